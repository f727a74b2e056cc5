// The texts and numbers the weekly report pages draw, worked out apart from the pages: numbers,
// week ranges, the trend chart's scale, labels and tooltips, and the daily rows.
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { parseDateOnly } from '../../model/dates';
import type { WeeklyReportDailyLog } from './WeeklyReport';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/**
 * A number as the report shows it: from 1000 up rounded with thousands separated ("#,##0"); below,
 * the whole number when the value lies within 0.05 of it, else the value with one decimal.
 */
export function formatWeeklyReportNumber(value: number): string {
  const r = roundHalfAwayFromZero(value);
  if (value >= 1000) return grouped.format(r);
  if (value - r === 0 || Math.abs(value - r) < 0.05) return String(r);
  return value.toFixed(1);
}

const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;

/** "6月2日 - 6月8日"; the two texts joined by " 至 " when either is no date. */
export function formatWeeklyReportRange(start: string, end: string): string {
  const s = parseDateOnly(start);
  const e = parseDateOnly(end);
  return s && e ? `${monthDay(s)} - ${monthDay(e)}` : `${start} 至 ${end}`;
}

/** As `formatWeeklyReportRange`, but a week across the turn of a year starts with its year ("2024年12月30日 - 1月5日"). */
export function formatWeeklyReportCardRange(start: string, end: string): string {
  const s = parseDateOnly(start);
  const e = parseDateOnly(end);
  if (!s || !e) return `${start} 至 ${end}`;
  const from = s.getFullYear() === e.getFullYear() ? monthDay(s) : `${s.getFullYear()}年${monthDay(s)}`;
  return `${from} - ${monthDay(e)}`;
}

// ---- the calorie trend chart ----

export interface WeeklyReportTrendScale {
  maxY: number;
  minY: number;
  /** The distance of the grid lines and left labels. */
  interval: number;
}

/** Room of a fifth above the week's largest day, in whole hundreds, at least 400 kcal; grid lines in quarters of at least 100. */
export function weeklyReportTrendScale(logs: readonly WeeklyReportDailyLog[]): WeeklyReportTrendScale {
  const top = logs.length === 0 ? 0 : Math.max(...logs.map((l) => l.totalCalories));
  // top × 1.2 / 100 as top × 12 / 1000, so that a whole number of kcal is not rounded up by a
  // fraction that 1.2 in binary adds (1000 × 1.2 would give 12.000…02 hundreds).
  const maxY = Math.max(400, Math.ceil((top * 12) / 1000 - 1e-9) * 100);
  return { maxY, minY: 0, interval: Math.max(100, maxY / 4) };
}

/** The values the left axis labels, from 0 up to the top, every interval. */
export function weeklyReportTrendTicks(scale: WeeklyReportTrendScale): number[] {
  const out: number[] = [];
  for (let v = scale.minY; v <= scale.maxY + 1e-9; v += scale.interval) out.push(v);
  return out;
}

/** "1.5k" from 1000 up, else the whole number. */
export function weeklyReportTrendAxisLabel(value: number): string {
  return value >= 1000 ? `${(value / 1000).toFixed(1)}k` : String(Math.trunc(value));
}

/** The day's weekday without "周", or its place (1 to 7) when the server sent no weekday; nothing outside the week. */
export function weeklyReportTrendDayLabel(logs: readonly WeeklyReportDailyLog[], index: number): string {
  const log = Number.isInteger(index) ? logs[index] : undefined;
  if (!log) return '';
  return log.dayOfWeek === '' ? String(index + 1) : log.dayOfWeek.replaceAll('周', '');
}

/** "6月2日\n1,650 kcal"; the date text as sent when it is no date. */
export function weeklyReportTrendTooltip(log: WeeklyReportDailyLog): string {
  const date = parseDateOnly(log.date);
  return `${date ? monthDay(date) : log.date}\n${formatWeeklyReportNumber(log.totalCalories)} kcal`;
}

// ---- the daily rows and the macro bars ----

/** "周一 6/2"; the weekday and a blank when the date is no date. */
export function weeklyReportDailyDayText(log: WeeklyReportDailyLog): string {
  const date = parseDateOnly(log.date);
  return `${log.dayOfWeek} ${date ? `${date.getMonth() + 1}/${date.getDate()}` : ''}`;
}

/** "1,650 kcal · 6 种/项", or "暂无记录" for a day without records. */
export function weeklyReportDailyIntakeText(log: WeeklyReportDailyLog): string {
  return log.hasRecord ? `${formatWeeklyReportNumber(log.totalCalories)} kcal · ${log.foodCount} 种/项` : '暂无记录';
}

/** "61g 蛋白" (shown for days without records too). */
export function weeklyReportDailyProteinText(log: WeeklyReportDailyLog): string {
  return `${roundHalfAwayFromZero(log.macros.protein)}g 蛋白`;
}

/** "52% · 日均 180.4g". */
export function weeklyReportMacroText(percent: number, grams: number): string {
  return `${percent}% · 日均 ${grams.toFixed(1)}g`;
}

/** The share of the bar filled: the percentage clamped to 0..1. */
export function weeklyReportMacroFill(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}
