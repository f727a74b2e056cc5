// Spans of whole local days for the recent-nutrition analysis. Every step is a calendar day (not
// 24 hours), so windows keep their lengths and date keys in zones with daylight saving.
import { ValueObject } from '../../model/valueEquality';
import { addDays, dateOnly, daysBetween, formatDateKey } from '../../model/dates';

/** A span of local dates, both ends included. */
export class NutritionDateRange extends ValueObject {
  static readonly fields = ['start', 'end', 'dayCount'] as const satisfies readonly (keyof NutritionDateRange)[];

  /** First day, at local midnight. */
  readonly start: Date;
  /** Last day, at local midnight. */
  readonly end: Date;
  /** Days from start to end inclusive; 1 for a single day. */
  readonly dayCount: number;

  constructor(start: Date, end: Date) {
    super();
    this.start = dateOnly(start);
    this.end = dateOnly(end);
    this.dayCount = daysBetween(this.start, this.end) + 1;
    Object.freeze(this);
  }

  /** The one day of the date. */
  static day(date: Date): NutritionDateRange {
    return new NutritionDateRange(date, date);
  }

  /** Today alone. */
  static get today(): NutritionDateRange {
    return NutritionDateRange.day(new Date());
  }

  /** "M/d - M/d" for a span of days; "yyyy-MM-dd" for one day. */
  static label(range: NutritionDateRange): string {
    if (range.dayCount > 1) return `${monthDay(range.start)} - ${monthDay(range.end)}`;
    return formatDateKey(range.start);
  }
}

/** "M/d", without leading zeros: 6/5. */
export function monthDay(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The days of the range, one calendar day apart, from start to end (or from end to start), both ends included; lazily. */
export function* iterateRangeDays(range: NutritionDateRange, ascending = true): Generator<Date> {
  if (ascending) {
    for (let day = range.start; daysBetween(day, range.end) >= 0; day = addDays(day, 1)) yield day;
  } else {
    for (let day = range.end; daysBetween(range.start, day) >= 0; day = addDays(day, -1)) yield day;
  }
}

/** The `count` dates ending on `last`, newest first: last, last − 1 day, …. */
export function recentDays(last: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => addDays(last, -i));
}

/**
 * The window from `before` days before the date to `after` days after it, kept inside first .. last:
 * a window that runs past `last` slides back and one that starts before `first` slides forward, so
 * it keeps its length; it is cut only when the span itself is shorter than the window.
 */
export function centredRange(after: number, date: Date, before: number, last: Date, first: Date): NutritionDateRange {
  let start = addDays(date, -before);
  let end = addDays(date, after);
  const over = daysBetween(last, end);
  if (over > 0) {
    start = addDays(start, -over);
    end = dateOnly(last);
  }
  const under = daysBetween(start, first);
  if (under > 0) {
    end = addDays(end, under);
    if (daysBetween(last, end) > 0) end = dateOnly(last);
    start = dateOnly(first);
  }
  return new NutritionDateRange(start, end);
}
