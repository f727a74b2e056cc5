// How wide a short text (a number with its unit, an axis label) is drawn, estimated from its
// characters with widths on the generous side of the device fonts, so that what is laid out by it
// fits in every browser and comes out the same in tests, where nothing is measured.

/** Width of one character in em: digits and Latin letters of the widest system fonts, CJK one em. */
function characterEm(char: string): number {
  if (/[0-9]/.test(char)) return 0.68;
  if (/[.,:'\s]/.test(char)) return 0.34;
  if (/[-−+/]/.test(char)) return 0.42;
  if (char === '%' || /[mwMW]/.test(char)) return 1;
  if (/[A-Za-z]/.test(char)) return 0.7;
  return 1;
}

/** Bold type is about this much wider. */
const BOLD_WIDTH = 1.08;

/** The estimated width of the text in CSS px at the font size. */
export function estimatedTextWidth(text: string, fontSize: number, { bold = false }: { bold?: boolean } = {}): number {
  let em = 0;
  for (const char of text) em += characterEm(char);
  return em * fontSize * (bold ? BOLD_WIDTH : 1);
}

