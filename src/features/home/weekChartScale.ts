// The value axis of the home's seven-day bar charts (the food-group and the nutrient detail
// sheets): from 0 to a fifth above the highest of the bars and the reference, with a grid line and
// a label at every quarter.

export interface WeekChartScale {
  /** The value axis runs 0..top. */
  readonly top: number;
  /** 0, ¼, ½, ¾ and the whole top. */
  readonly ticks: readonly number[];
}

/** 1.2 × the largest value, or 1 when it is 0 or less. */
export function quarterScale(largest: number): WeekChartScale {
  const top = largest > 0 ? largest * 1.2 : 1;
  return { top, ticks: [0, 1, 2, 3, 4].map((q) => (top * q) / 4) };
}

/** A value-axis label: no decimals from 100 up, one below (50 → "50.0", 120 → "120"). */
export function formatAxisValue(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}
