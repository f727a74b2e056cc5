// The weight trend page's numbers: the statistics of the range's records, the verdict on the
// period, the change badge and the curve.
import { parseDateOnly } from '../../model/dates';
import { everyNthIndex, quarterTicks, type TrendChartModel } from './trendChart';
import { axisDayLabel, monthDayLabel } from './waterAnalysis';
import { sortedByDateThenCreation, type WeightRecord } from './WeightRecord';

export const WEIGHT_ACCENT = '#10B981';
/** The icon box of a history row with a body fat. */
export const WEIGHT_BODY_FAT_TINT = '#34D399';

export interface WeightStats {
  /** By date, then creation time, oldest first. */
  records: readonly WeightRecord[];
  latest: number | null;
  /** The last weight minus the one before it; null with fewer than 2 records. */
  change: number | null;
  /** 0 without records. */
  average: number;
  min: number | null;
  max: number | null;
  /** The last weight minus the first; null with fewer than 2 records. */
  periodChange: number | null;
}

export function weightStats(records: readonly WeightRecord[]): WeightStats {
  const sorted = sortedByDateThenCreation(records);
  const weights = sorted.map((r) => r.weight);
  const n = weights.length;
  return {
    records: sorted,
    latest: n === 0 ? null : weights[n - 1]!,
    change: n < 2 ? null : weights[n - 1]! - weights[n - 2]!,
    average: n === 0 ? 0 : weights.reduce((a, b) => a + b, 0) / n,
    min: n === 0 ? null : Math.min(...weights),
    max: n === 0 ? null : Math.max(...weights),
    periodChange: n < 2 ? null : weights[n - 1]! - weights[0]!,
  };
}

/** The sentence under the statistics, from the period's change. */
export function weightTrendVerdict(periodChange: number | null): string {
  if (periodChange === null) return '数据不足，无法统计趋势';
  if (periodChange < -0.1) return `太棒了！本阶段体重减少了 ${Math.abs(periodChange).toFixed(1)} kg`;
  if (periodChange > 0.1) return '体重有所增加，继续加油控制哦';
  return '体重处于稳定状态';
}

export type WeightChangeDirection = 'rise' | 'fall' | 'flat';

/** The badge of the change against the previous record; null (no badge) without one. */
export function weightChangeBadge(change: number | null): { direction: WeightChangeDirection; text: string } | null {
  if (change === null) return null;
  if (change > 0.05) return { direction: 'rise', text: `+${change.toFixed(1)} kg` };
  if (change < -0.05) return { direction: 'fall', text: `${change.toFixed(1)} kg` };
  return { direction: 'flat', text: '持平' };
}

/** A record's date as "M月d日"; today's when the date text does not parse. */
export function historyDateLabel(date: string, now: Date = new Date()): string {
  return monthDayLabel(parseDateOnly(date) ?? now);
}

/**
 * The curve over the sorted records: y from 1 kg under the lightest to 1 kg over the heaviest,
 * markers up to 15 records, a bottom label on every ⌈n / 5⌉-th record.
 */
export function weightChart(sorted: readonly WeightRecord[], now: Date = new Date()): TrendChartModel {
  const values = sorted.map((r) => r.weight);
  const yMin = Math.min(...values) - 1;
  const yMax = Math.max(...values) + 1;
  return {
    values,
    yMin,
    yMax,
    yTicks: quarterTicks(yMin, yMax),
    yLabel: (v) => v.toFixed(1),
    xTicks: everyNthIndex(values.length, Math.ceil(values.length / 5)),
    xLabels: sorted.map((r) => axisDayLabel(parseDateOnly(r.date) ?? now)),
    showMarks: values.length <= 15,
    tooltip: (v) => `${v.toFixed(1)} kg`,
    color: WEIGHT_ACCENT,
  };
}
