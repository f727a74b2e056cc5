// What the line charts of the water and weight pages draw, worked out apart from the chart
// library (which loads with the chart itself): one point per index, fixed axis ranges, the values
// the left axis labels, the indices the bottom axis labels, and the texts of labels and tooltips.
export interface TrendChartModel {
  /** y of each point; x is the index (0 = oldest). */
  values: readonly number[];
  yMin: number;
  yMax: number;
  /** The values the left axis labels, bottom to top. */
  yTicks: readonly number[];
  yLabel: (value: number) => string;
  /** The indices the bottom axis labels. */
  xTicks: readonly number[];
  /** The bottom label of each index. */
  xLabels: readonly string[];
  /** Markers on the points. */
  showMarks: boolean;
  /** A touched point's value as the tooltip shows it. */
  tooltip: (value: number) => string;
  color: string;
}

/** The indices 0, step, 2·step, … below `count`. */
export function everyNthIndex(count: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i += Math.max(1, step)) out.push(i);
  return out;
}

/** `from`, then each quarter of the way up to `to`: five values. */
export function quarterTicks(from: number, to: number): number[] {
  const step = (to - from) / 4;
  return [0, 1, 2, 3, 4].map((i) => (i === 4 ? to : from + i * step));
}
