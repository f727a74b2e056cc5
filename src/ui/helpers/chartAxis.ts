// How wide a chart's value axis must be for its labels to show whole. The chart library cuts a
// label that is wider than its axis with an ellipsis ("101…"), so an axis of a fixed width loses
// the digits of a large stored value. The width is worked out from the labels the axis draws,
// with character widths on the generous side of the device fonts (so it is the same in every
// browser and in tests), and never goes below the width the chart's design gives it.

/** Width of one character in em: digits and Latin letters of the widest system fonts, CJK one em. */
function characterEm(char: string): number {
  if (/[0-9]/.test(char)) return 0.68;
  if (/[.,:'\s]/.test(char)) return 0.34;
  if (/[-−+/]/.test(char)) return 0.42;
  if (char === '%') return 1;
  if (/[A-Za-z]/.test(char)) return 0.7;
  return 1;
}

/** The estimated width of the text in CSS px at the font size. */
export function estimatedTextWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const char of text) em += characterEm(char);
  return em * fontSize;
}

/** What the library keeps free between a label and the plot (its tick, or the room of one, and a gap), and a margin for rounding. */
const AXIS_LABEL_ROOM = 10;

/** The width of a value axis whose longest label is to show whole: at least `min`. */
export function valueAxisWidth(labels: readonly string[], { fontSize = 12, min = 44 }: { fontSize?: number; min?: number } = {}): number {
  const widest = labels.reduce((w, label) => Math.max(w, estimatedTextWidth(label, fontSize)), 0);
  return Math.max(min, Math.ceil(widest + AXIS_LABEL_ROOM));
}
