// The texts of the exercise records page that come from data alone: how a day is named in the
// strip and on the summary card, which days the strip shows, and the short facts of a record card.
import { addDays, dateOnly, formatDateKey } from '../../model/dates';
import { exerciseIntensityLabel, exerciseMetricText, summaryMetricKeys } from './exerciseCatalogue';
import { isSameCalendarDay, type ExerciseDaySummary } from './ExerciseDayData';
import type { ExerciseRecord } from './ExerciseRecord';

/** The day's key as the page writes it: year, two-digit month and day (2024-05-03). */
export const formatDayKey = formatDateKey;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/**
 * "今天" for today's calendar day, "昨天" for the calendar day before it, otherwise the weekday.
 * Yesterday is found by the calendar, not as 24 hours before midnight, so a day of 23 or 25 hours
 * (a daylight-saving change) never names the wrong day.
 */
export function exerciseDayLabel(date: Date, now: Date = new Date()): string {
  const today = dateOnly(now);
  if (isSameCalendarDay(date, today)) return '今天';
  if (isSameCalendarDay(date, addDays(today, -1))) return '昨天';
  return WEEKDAYS[date.getDay()]!;
}

/** The summary card's title: 今天 · 2024-05-03. */
export function exerciseDayTitle(date: Date, now: Date = new Date()): string {
  return `${exerciseDayLabel(date, now)} · ${formatDayKey(date)}`;
}

/** The strip's days: those with records, and today even without; in the order given (today first). */
export function exerciseStripSummaries(summaries: readonly ExerciseDaySummary[], now: Date = new Date()): ExerciseDaySummary[] {
  const todayKey = formatDayKey(now);
  return summaries.filter((s) => s.recordCount >= 1 || s.date === todayKey);
}

/** At most this many facts on a record card. */
export const MAX_SUMMARY_PARTS = 5;

/**
 * A record card's facts in order: start time, minutes, intensity, RPE, then the metric texts in
 * the catalogue's order, each once, until five facts are there.
 */
export function exerciseRecordSummaryParts(record: ExerciseRecord): string[] {
  const parts: string[] = [];
  if (record.startTime !== null && record.startTime !== '') parts.push(record.startTime);
  if (record.durationMinutes !== null && record.durationMinutes > 0) parts.push(`${record.durationMinutes} 分钟`);
  if (record.intensity !== null && record.intensity !== '') parts.push(exerciseIntensityLabel(record.intensity));
  if (record.rpe !== null) parts.push(`RPE ${record.rpe}`);
  const metrics = record.metrics ?? {};
  for (const key of summaryMetricKeys) {
    const text = exerciseMetricText(key, metrics[key]);
    if (text !== null && !parts.includes(text)) parts.push(text);
    if (parts.length >= MAX_SUMMARY_PARTS) break;
  }
  return parts;
}
