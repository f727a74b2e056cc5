// The water analysis page's numbers: one total per day of the chosen range, the range's total,
// daily average and recorded days, and its curve.
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { addDays, formatDateKey } from '../../model/dates';
import { everyNthIndex, quarterTicks, type TrendChartModel } from './trendChart';

export const WATER_ACCENT = '#007AFF';
/** The text colour of a day with water. */
export const WATER_RECORDED = '#5AC8FA';

/** One day of the page. */
export interface WaterDayTotal {
  /** "yyyy-MM-dd". */
  dateKey: string;
  /** "M月d日". */
  dayLabel: string;
  /** "M/d". */
  axisLabel: string;
  totalMl: number;
}

export const monthDayLabel = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
export const axisDayLabel = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;

/**
 * The `days` calendar days up to today, oldest first, each with its total from the map (0 when the
 * date is absent). Days step by the calendar, so a 23- or 25-hour day moves by exactly one date.
 */
export function buildDayTotals(totals: ReadonlyMap<string, number>, days: number, now: Date = new Date()): WaterDayTotal[] {
  return Array.from({ length: days }, (_, i) => {
    const date = addDays(now, -(days - 1 - i));
    const dateKey = formatDateKey(date);
    return { dateKey, dayLabel: monthDayLabel(date), axisLabel: axisDayLabel(date), totalMl: totals.get(dateKey) ?? 0 };
  });
}

export interface WaterSummary {
  totalMl: number;
  /** The total over every day of the range, empty days included, to the nearest ml. */
  averageMl: number;
  /** Days with at least 1 ml. */
  recordedDays: number;
  days: number;
}

export function summarizeWater(days: readonly WaterDayTotal[]): WaterSummary {
  const totalMl = days.reduce((sum, d) => sum + d.totalMl, 0);
  return {
    totalMl,
    averageMl: days.length === 0 ? 0 : roundHalfAwayFromZero(totalMl / days.length),
    recordedDays: days.filter((d) => d.totalMl >= 1).length,
    days: days.length,
  };
}

/** The top of the y axis: 1000 without water, else the largest day rounded up to a multiple of 500. */
export function waterAxisMax(days: readonly WaterDayTotal[]): number {
  const largest = Math.max(0, ...days.map((d) => d.totalMl));
  return largest <= 0 ? 1000 : Math.ceil(largest / 500) * 500;
}

/** The curve: markers and a label on every day in the 7-day range, neither marker nor more than every 7th label in longer ones. */
export function waterChart(days: readonly WaterDayTotal[]): TrendChartModel {
  const yMax = waterAxisMax(days);
  const short = days.length <= 7;
  return {
    values: days.map((d) => d.totalMl),
    yMin: 0,
    yMax,
    yTicks: quarterTicks(0, yMax),
    yLabel: (v) => String(Math.round(v)),
    xTicks: everyNthIndex(days.length, short ? 1 : 7),
    xLabels: days.map((d) => d.axisLabel),
    showMarks: short,
    tooltip: (v) => `${Math.round(v)} ml`,
    color: WATER_ACCENT,
  };
}
