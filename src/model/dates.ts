// Date helpers. A "date" is a local date-time at midnight; its shared text form is "yyyy-MM-dd"
// in the device's time zone. A JavaScript Date is an instant, so "local" always means the fields
// of the device's zone.
import { addDays as addCalendarDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { isAbsent, textForm } from './valueKinds';

/** A new local date-time at 00:00 of the argument's local year, month and day. */
export function dateOnly(value: Date): Date {
  const d = new Date(value.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * The local date `days` calendar days after the argument's date (before it when negative), at
 * midnight. Steps by the calendar, not by 24 hours, so a day of 23 or 25 hours in a zone with
 * daylight saving still moves by exactly one date.
 */
export function addDays(value: Date, days: number): Date {
  return dateOnly(addCalendarDays(value, days));
}

/** Whole calendar days from the local date of `from` to that of `to`; negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

/** The first day of the argument's local month, at midnight. */
export function firstDayOfMonth(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), 1);
}

/** Whether two values fall on the same local date. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether two values fall in the same local month. */
export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The last day of the argument's local month, at midnight. */
export function lastDayOfMonth(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth() + 1, 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
// The numeric fields as the date formatter writes them (the year to four digits), without loading it.
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const ymdFields = (d: Date) => [pad(d.getFullYear(), 4), pad2(d.getMonth() + 1), pad2(d.getDate())];

/** The local date of the argument as year (not padded), "-", two-digit month, "-", two-digit day. */
export function formatDateKey(value: Date): string {
  const d = dateOnly(value);
  if (Number.isNaN(d.getTime())) throw new RangeError('formatDateKey: invalid date');
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The argument's local calendar date is today's. */
export function isToday(value: Date): boolean {
  return dateOnly(value).getTime() === dateOnly(new Date()).getTime();
}

/** Today's local date as "yyyy-MM-dd". */
export function todayDateKey(): string {
  return formatDateKey(new Date());
}

/** "yyyy-MM-dd" of the value by the date formatter (the year padded to four digits). */
export function formatYmd(value: Date): string {
  return ymdFields(value).join('-');
}

/** The local date of the argument as four-digit year, two-digit month and two-digit day run together ("20250307"). */
export function formatCompactDate(value: Date): string {
  return ymdFields(value).join('');
}

// An ISO 8601 date, optionally with a time ("T" or a blank between) and a zone ("Z" or an offset).
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The instant of an ISO 8601 date or date-time text: a date alone is local midnight, a date-time
 * without a zone is local time, one with "Z" or an offset is converted. Fractions of a second
 * below the millisecond are dropped. Null for an absent or blank text and for anything that is
 * not a valid date-time (including out-of-range fields such as 2024-02-30).
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = dateTimePattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // The first three digits as written: a decimal product such as 0.57 × 1000 would lose one.
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const offsetHours = m[10] ? Number(m[10]) : 0;
  const offsetMinutes = m[11] ? Number(m[11]) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = m[9] === '-' ? -1 : 1;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const instant = utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  if (Number.isNaN(instant)) return null;
  return new Date(instant);
}

/** An ISO 8601 date or date-time in any value's text form, as a local date-time; null when absent, blank or unreadable. */
export function parseOptionalDateTime(value: unknown): Date | null {
  return isAbsent(value) ? null : parseDateTime(textForm(value));
}

/**
 * The date of a date or date-time text, at local midnight; a text with a zone is converted to
 * local time first. Null where `parseDateTime` gives null.
 */
export function parseDateOnly(text: string | null | undefined): Date | null {
  const d = parseDateTime(text);
  return d ? dateOnly(d) : null;
}

/** Local date-time as "yyyy-MM-ddTHH:mm:ss.SSS", with no zone designator. */
export function formatLocalDateTime(value: Date): string {
  return `${formatYmd(value)}T${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`;
}

/**
 * The day (1 to `cycleLength`) of a repeating cycle of days that a date falls on, when the cycle
 * stands at `currentDay` on `anchorDate`. Calendar days count, so times of day are ignored; dates
 * before the anchor count backwards with the same wrap. `currentDay` is clamped into the cycle and
 * a cycle counts at least one day. Meal plans and goal cycles follow this one rule.
 */
export function cycleDayIndex(cycleLength: number, currentDay: number, anchorDate: Date, date: Date): number {
  const n = Math.max(1, Math.trunc(cycleLength));
  const start = Math.min(Math.max(currentDay, 1), n);
  // JavaScript's % keeps the dividend's sign; a date before the anchor needs the non-negative remainder.
  const r = ((daysBetween(anchorDate, date) % n) + n) % n;
  return ((start - 1 + r) % n) + 1;
}

/** Whether a text is exactly "yyyy-MM-dd" (four-digit year, two-digit month and day) naming a real calendar day. */
export function isCalendarDateKey(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseDateTime(text) !== null;
}

// The extended ISO 8601 form servers write: a four-digit year, hyphens, and in a time at least hours
// and minutes with colons; "T" or a blank before the time, in either case; a zone "Z" or an offset of
// hours with optional minutes. The basic forms ("20250304", "T0830") and an hour alone are not read.
const extendedDateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The calendar date written at the start of an extended date or date-time text, at local midnight:
 * the time and the zone are checked (an hour up to 24, minutes and seconds up to 59) but never move
 * the day, so "2025-03-04T23:30:00Z" is 4 March in every zone. Null for anything else.
 */
export function parseWrittenDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = extendedDateTimePattern.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[4] !== undefined && (Number(m[4]) > 24 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The instant of an extended date or date-time in any value's text form, by the rules of
 * `parseDateTime`, with two more: the hour 24 with nothing after it but zeros ("24:00", "24:00:00.000")
 * is the midnight that ends the day, and an offset needs its minutes. Null when absent, blank or not
 * of that form.
 */
export function parseExtendedDateTime(value: unknown): Date | null {
  const text = isAbsent(value) ? '' : textForm(value).trim();
  const m = extendedDateTimePattern.exec(text);
  if (!m) return null;
  if (m[4] === undefined) return parseDateTime(text);
  // An offset of hours alone ("+08") names no instant in this form.
  if (m[8] !== undefined && m[8].length === 3) return null;
  const endOfDay = m[4] === '24';
  if (endOfDay && (m[5] !== '00' || (m[6] ?? '00') !== '00' || /[1-9]/.test(m[7] ?? ''))) return null;
  const start = parseDateTime(`${text.slice(0, 10)}T${endOfDay ? '00' : m[4]}${text.slice(13)}`);
  if (start === null || !endOfDay) return start;
  // A zoned midnight is 24 hours on; a local one is the next calendar day's, however long the day.
  return m[8] !== undefined ? new Date(start.getTime() + 86_400_000) : addCalendarDays(start, 1);
}
