// How wide a chart's value axis must be for its labels to show whole. The chart library cuts a
// label that is wider than its axis with an ellipsis ("101…"), so an axis of a fixed width loses
// the digits of a large stored value. The width is worked out from the labels the axis draws and
// never goes below the width the chart's design gives it.
import { estimatedTextWidth } from './textWidth';
import { textScale } from './textSize';

/** What the library keeps free between a label and the plot (its tick, or the room of one, and a gap), and a margin for rounding. */
const AXIS_LABEL_ROOM = 10;

/**
 * The width of a value axis whose longest label is to show whole: at least `min`. The labels' size
 * (px at the default text size) follows the reader's text size, and so does the width.
 */
export function valueAxisWidth(labels: readonly string[], { fontSize = 12, min = 44 }: { fontSize?: number; min?: number } = {}): number {
  const drawn = fontSize * textScale();
  const widest = labels.reduce((w, label) => Math.max(w, estimatedTextWidth(label, drawn)), 0);
  return Math.max(min, Math.ceil(widest + AXIS_LABEL_ROOM));
}
