/*
 * Checks the conversions between texts, instants and local calendar dates. Cases that hold in any
 * time zone build inputs and expected values from local fields and run directly. Cases tied to a
 * zone are tables of operation and expected result: runInZone sends the operations to a child
 * process as JSON, and the answers must come back in table order. Daylight-saving switches get
 * rows of their own, since days of 23 or 25 hours are where arithmetic in fixed hours goes wrong.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  daysBetween,
  dateOnly,
  firstDayOfMonth,
  formatCompactDate,
  formatDateKey,
  formatLocalDateTime,
  formatYmd,
  isCalendarDateKey,
  lastDayOfMonth,
  parseDateOnly,
  parseDateTime,
  parseExtendedDateTime,
  parseWrittenDate,
} from './dates';
import type { ZoneCase, ZoneResult } from './testing/datesZoneTestSupport';

// Cases built from local date-times hold in any zone; cases that cross zones run in a child
// process per zone (below), since a zone cannot be changed reliably inside a running test process.
describe('in the zone of the test run', () => {
  // The key keeps year 987 as three digits, whereas formatYmd pads it to 0987, so the two texts
  // differ for years below 1000.
  it.each<[string, Date, string]>([
    ['late evening keeps its day', new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    ['the year is not padded', (() => { const d = new Date(2000, 0, 1); d.setFullYear(987); return d; })(), '987-01-01'],
    ['month and day are padded', new Date(2024, 0, 9, 8), '2024-01-09'],
  ])('formatDateKey: %s', (_, date, key) => {
    expect(formatDateKey(date)).toBe(key);
  });

  it.each<[string, Date, string, string]>([
    ['a leap February', new Date(2024, 1, 14, 23, 59), '2024-02-01', '2024-02-29'],
    ['a common February', new Date(2025, 1, 28), '2025-02-01', '2025-02-28'],
    ['December', new Date(2024, 11, 31, 12), '2024-12-01', '2024-12-31'],
  ])('first and last day of the month: %s', (_, date, first, last) => {
    // The last day is built as day 0 of the following month, which also carries December
    // correctly: month 12, day 0 is 31 December. The hour is checked because the results must be
    // midnights, even for an argument at 23:59.
    expect([formatYmd(firstDayOfMonth(date)), formatYmd(lastDayOfMonth(date)), lastDayOfMonth(date).getHours()]).toEqual([first, last, 0]);
  });

  it('formatDateKey refuses an invalid date', () => {
    // Without the explicit check an invalid date would be written as "NaN-NaN-NaN" and could end
    // up in use as a key.
    expect(() => formatDateKey(new Date(NaN))).toThrow(RangeError);
  });

  it('dateOnly gives a new local midnight and leaves the argument alone', () => {
    const arg = new Date(2024, 2, 5, 13, 45, 12, 345);
    const d = dateOnly(arg);
    expect(d).not.toBe(arg);
    expect(d.getTime()).toBe(new Date(2024, 2, 5).getTime());
    // setHours changes a Date in place, so an unchanged 13 shows that dateOnly worked on a copy.
    expect(arg.getHours()).toBe(13);
  });

  it.each<[Date, string]>([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 2, 5, 23, 59, 59), '2024-03-05'],
    [(() => { const d = new Date(2000, 0, 1); d.setFullYear(987); return d; })(), '0987-01-01'],
  ])('formatYmd(%s) → %s', (date, text) => {
    expect(formatYmd(date)).toBe(text);
    expect(formatCompactDate(date)).toBe(text.replaceAll('-', ''));
  });

  // Expected months count from zero, so [2024, 2, 5] is 5 March. The rejected texts fail at
  // different stages: "2024-3-5" and the trailing garbage do not match the pattern, while
  // 2024-02-30, month 13, hour 25 and minute 61 match it and fall to the range checks. A bad time
  // voids the whole text, even though only the date is wanted.
  it.each<[string | null | undefined, [number, number, number] | null]>([
    [' 2024-03-05 ', [2024, 2, 5]],
    ['2024-03-05T23:30:00', [2024, 2, 5]],
    ['2024-03-05 08:00', [2024, 2, 5]],
    ['20240305', [2024, 2, 5]],
    ['2024-02-29', [2024, 1, 29]],
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['yesterday', null],
    ['2024-3-5', null],
    ['2024-02-30', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-03-05T25:00', null],
    ['2024-03-05T10:61', null],
    ['2024-03-05 garbage', null],
  ])('parseDateOnly(%o)', (text, expected) => {
    const d = parseDateOnly(text);
    if (expected === null) {
      expect(d).toBeNull();
    } else {
      expect(d).not.toBeNull();
      expect(d!.getTime()).toBe(new Date(expected[0], expected[1], expected[2]).getTime());
    }
  });

  // Fraction digits are padded or cut to three as text: "57" becomes 570, "5" becomes 500 and
  // "123456" becomes 123. Hour 24 is refused here; only parseExtendedDateTime reads it as the end
  // of the day.
  it.each<[string, [number, number, number, number, number, number, number] | null]>([
    ['2025-03-01T08:30:00.000', [2025, 2, 1, 8, 30, 0, 0]],
    ['2025-03-01 08:30', [2025, 2, 1, 8, 30, 0, 0]],
    ['2025-03-01', [2025, 2, 1, 0, 0, 0, 0]],
    ['2025-03-01T08:30:00.57', [2025, 2, 1, 8, 30, 0, 570]],
    ['2025-03-01T08:30:00.123456', [2025, 2, 1, 8, 30, 0, 123]],
    ['2025-03-01T08:30:00.5', [2025, 2, 1, 8, 30, 0, 500]],
    ['2025-03-01T24:00', null],
    ['2024-02-30T10:00', null],
    ['2025-03-01T08:30:00.123 garbage', null],
  ])('parseDateTime(%o) reads local fields', (text, expected) => {
    const d = parseDateTime(text);
    if (expected === null) expect(d).toBeNull();
    else expect(d!.getTime()).toBe(new Date(...expected).getTime());
  });

  // The variants: the date written in a change (its time and zone never move the day), and the
  // extended form of server answers (no basic form, no hour alone; 24:00 ends the day).
  type Fields = [number, number, number, number?, number?, number?, number?];
  // Each row gives one value to both parsers, which differ on purpose. For "2025-03-04T24:30" the
  // written date is still 4 March, because its hour may be up to 24 and its minutes up to 59, but
  // no instant is given, since hour 24 allows nothing but zeros after it. At 24:00 the instant
  // moves to the next day while the written date stays.
  it.each<[string, unknown, Fields | null, Fields | null]>([
    // [case, value, parseWrittenDate, parseExtendedDateTime]
    ['a date', '2025-03-04', [2025, 2, 4], [2025, 2, 4]],
    ['trimmed, with a blank before the time', ' 2025-03-04 08:30 ', [2025, 2, 4], [2025, 2, 4, 8, 30]],
    ['a lower-case separator', '2025-03-04t08:30:15', [2025, 2, 4], [2025, 2, 4, 8, 30, 15]],
    ['a comma fraction', '2025-03-04 08:30:15,25', [2025, 2, 4], [2025, 2, 4, 8, 30, 15, 250]],
    ['hour 24', '2025-03-04T24:00', [2025, 2, 4], [2025, 2, 5]],
    ['hour 24 with zero seconds and fraction', '2025-02-28T24:00:00.000', [2025, 1, 28], [2025, 2, 1]],
    ['hour 24 and minutes', '2025-03-04T24:30', [2025, 2, 4], null],
    ['hour 25', '2025-03-04T25:00', null, null],
    ['minute 60', '2025-03-04T08:60', null, null],
    ['an hour alone', '2025-03-04T08', null, null],
    ['the basic form', '20250304', null, null],
    ['a day the month lacks', '2025-02-30', null, null],
    ['an hour-only offset', '2025-03-04T08:00+08', [2025, 2, 4], null],
    ['blank', '  ', null, null],
    ['a number', 20250304, null, null],
    ['absent', null, null, null],
  ])('%s: %o', (_, value, written, extended) => {
    // setHours returns the timestamp, so this yields milliseconds directly; fields left out of a
    // row count as zero. The cast only satisfies the type checker, as the spread passes every
    // field.
    const at = (fields: Fields | null) => (fields === null ? null : new Date(...(fields as [number, number, number])).setHours(fields[3] ?? 0, fields[4] ?? 0, fields[5] ?? 0, fields[6] ?? 0));
    expect([parseWrittenDate(value)?.getTime() ?? null, parseExtendedDateTime(value)?.getTime() ?? null]).toEqual([at(written), at(extended)]);
  });

  it.each<[string, boolean]>([
    ['2025-03-04', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-3-4', false],
    ['20250304', false],
    ['2025-03-04T00:00', false],
    [' 2025-03-04', false],
  ])('isCalendarDateKey(%o) is %s', (text, expected) => {
    // parseDateTime would trim the blank and accept "20250304", so the strict pattern in front of
    // it is what refuses those two. 2025-02-29 has the right shape and is refused by the calendar
    // check.
    expect(isCalendarDateKey(text)).toBe(expected);
  });

  it('formatLocalDateTime writes milliseconds and no zone, and parseDateTime reads it back', () => {
    // Seven milliseconds test the padding: they must be written as "007", because an unpadded ".7"
    // would be read back as 700.
    const d = new Date(2025, 2, 1, 8, 30, 5, 7);
    expect(formatLocalDateTime(d)).toBe('2025-03-01T08:30:05.007');
    expect(parseDateTime(formatLocalDateTime(d))!.getTime()).toBe(d.getTime());
  });

  it.each<[string, Date, Date, number]>([
    ['the same day, times ignored', new Date(2025, 2, 10, 23, 59), new Date(2025, 2, 10, 0, 0), 0],
    ['forward over a month end', new Date(2025, 1, 27), new Date(2025, 2, 2), 3],
    ['backward', new Date(2025, 2, 10), new Date(2025, 2, 3, 12), -7],
    ['over a leap day', new Date(2024, 1, 28), new Date(2024, 2, 1), 2],
    ['across years', new Date(2024, 11, 31, 23), new Date(2025, 0, 1, 1), 1],
  ])('daysBetween: %s', (_, from, to, days) => {
    // The result counts dates crossed, not elapsed time: 31 December 23:00 to 1 January 01:00 is
    // two hours but one day, and 28 February to 1 March 2024 is two because of the 29th.
    expect(daysBetween(from, to)).toBe(days);
  });
});

/**
 * The zone is set through TZ in the child's environment, before its first Date is made. Cases
 * travel as a JSON argument, so instants are passed as millisecond numbers, not Date objects. A
 * failing exit or a run beyond 30 seconds throws and fails the test.
 */
function runInZone(tz: string, cases: ZoneCase[]): ZoneResult[] {
  const runner = fileURLToPath(new URL('./testing/datesZoneTestSupport.ts', import.meta.url));
  // The same Node binary is started with tsx loaded, so the TypeScript runner needs no build step.
  const out = execFileSync(process.execPath, ['--import', 'tsx', runner, JSON.stringify(cases)], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // The child's whole standard output is parsed, so anything else printed there would break the
  // reading.
  return JSON.parse(out) as ZoneResult[];
}

describe('in given zones', () => {
  it('Asia/Shanghai: instants and zoned texts give the local date', () => {
    // Shanghai is eight hours ahead of UTC: 17:00 UTC on 5 March is already 01:00 on the 6th,
    // while 15:59 UTC is 23:59 on the 5th. parseDateOnly converts a zoned text before taking its
    // date, so "2024-03-05T20:00:00Z" gives the 6th; parseWrittenDate keeps the 5th.
    const table: [ZoneCase, ZoneResult][] = [
      [['formatDateKey', Date.UTC(2024, 2, 5, 17)], '2024-03-06'],
      [['formatDateKey', Date.UTC(2024, 2, 5, 15, 59)], '2024-03-05'],
      [['dateOnly', Date.UTC(2024, 2, 5, 17)], { ms: Date.UTC(2024, 2, 5, 16), local: '2024-03-06 00:00' }],
      [['formatYmd', Date.UTC(2024, 2, 4, 16)], '2024-03-05'],
      [['parseDateOnly', '2024-03-05'], { ms: Date.UTC(2024, 2, 4, 16), local: '2024-03-05 00:00' }],
      [['parseDateOnly', '2024-03-05T20:00:00Z'], { ms: Date.UTC(2024, 2, 5, 16), local: '2024-03-06 00:00' }],
      [['parseDateOnly', '2024-03-05T20:00:00.123z'], { ms: Date.UTC(2024, 2, 5, 16), local: '2024-03-06 00:00' }],
      [['parseDateOnly', '2024-03-05T10:00:00-05:00'], { ms: Date.UTC(2024, 2, 4, 16), local: '2024-03-05 00:00' }],
      [['parseDateOnly', '2024-03-05T20:00:00-0500'], { ms: Date.UTC(2024, 2, 5, 16), local: '2024-03-06 00:00' }],
      [['parseDateOnly', '2024-03-05T20:00:00+25:00'], null],
      [['parseWrittenDate', '2024-03-05T20:00:00Z'], { ms: Date.UTC(2024, 2, 4, 16), local: '2024-03-05 00:00' }],
      [['parseExtendedDateTime', '2024-03-05 20:00:00.5z'], { ms: Date.UTC(2024, 2, 5, 20, 0, 0, 500), local: '2024-03-06 04:00' }],
      [['parseExtendedDateTime', '2024-03-05T24:00+08:00'], { ms: Date.UTC(2024, 2, 5, 16), local: '2024-03-06 00:00' }],
    ];
    expect(runInZone('Asia/Shanghai', table.map(([c]) => c))).toEqual(table.map(([, r]) => r));
  });

  it('America/New_York: days around both switches keep their local date', () => {
    // A local midnight before the March switch is 05:00 UTC and the next one 04:00 UTC, only 23
    // hours later. Adding a fixed 24 hours for "2024-03-10T24:00" would land at 01:00 on the 11th,
    // so the local case must step by the calendar.
    const table: [ZoneCase, ZoneResult][] = [
      // 10 March 2024: clocks go from 02:00 EST to 03:00 EDT.
      [['dateOnly', Date.UTC(2024, 2, 10, 19)], { ms: Date.UTC(2024, 2, 10, 5), local: '2024-03-10 00:00' }],
      [['formatDateKey', Date.UTC(2024, 2, 10, 3)], '2024-03-09'],
      [['formatDateKey', Date.UTC(2024, 2, 10, 7, 30)], '2024-03-10'],
      [['formatYmd', Date.UTC(2024, 2, 10, 3)], '2024-03-09'],
      [['parseDateOnly', '2024-03-10'], { ms: Date.UTC(2024, 2, 10, 5), local: '2024-03-10 00:00' }],
      [['parseDateOnly', '2024-03-10T04:00:00Z'], { ms: Date.UTC(2024, 2, 9, 5), local: '2024-03-09 00:00' }],
      // 3 November 2024: clocks go from 02:00 EDT back to 01:00 EST.
      [['dateOnly', Date.UTC(2024, 10, 3, 17)], { ms: Date.UTC(2024, 10, 3, 4), local: '2024-11-03 00:00' }],
      [['parseDateOnly', '2024-11-03T01:30:00-05:00'], { ms: Date.UTC(2024, 10, 3, 4), local: '2024-11-03 00:00' }],
      [['formatDateKey', Date.UTC(2024, 10, 4, 4, 30)], '2024-11-03'],
      // Local midnights 23 and 25 hours apart are still one calendar day apart.
      [['daysBetween', Date.UTC(2024, 2, 10, 5), Date.UTC(2024, 2, 11, 4)], 1],
      [['daysBetween', Date.UTC(2024, 2, 11, 4), Date.UTC(2024, 2, 10, 5)], -1],
      [['daysBetween', Date.UTC(2024, 10, 3, 4), Date.UTC(2024, 10, 4, 5)], 1],
      [['daysBetween', Date.UTC(2024, 2, 1, 5), Date.UTC(2024, 3, 1, 4, 30)], 31],
      [['parseDateTime', '2024-03-10T03:30:00'], { ms: Date.UTC(2024, 2, 10, 7, 30), local: '2024-03-10 03:30' }],
      [['parseDateTime', '2024-03-10T12:00:00Z'], { ms: Date.UTC(2024, 2, 10, 12), local: '2024-03-10 08:00' }],
      [['formatLocalDateTime', Date.UTC(2024, 10, 3, 6, 30, 0, 250)], '2024-11-03T01:30:00.250'],
      // The day before the spring switch is 24 hours long, the switch day 23: 24:00 is the next local midnight.
      [['parseExtendedDateTime', '2024-03-09T24:00'], { ms: Date.UTC(2024, 2, 10, 5), local: '2024-03-10 00:00' }],
      [['parseExtendedDateTime', '2024-03-10T24:00'], { ms: Date.UTC(2024, 2, 11, 4), local: '2024-03-11 00:00' }],
      [['parseWrittenDate', '2024-03-10T23:30:00-10:00'], { ms: Date.UTC(2024, 2, 10, 5), local: '2024-03-10 00:00' }],
    ];
    expect(runInZone('America/New_York', table.map(([c]) => c))).toEqual(table.map(([, r]) => r));
  });

  // Midnight does not exist on this day, so setting the hours to zero lands on 01:00, the day's
  // first moment. Code using these dates must not assume that the local hour is 0.
  it('America/Santiago: a day whose midnight is skipped still gives that day', () => {
    // 8 September 2024: clocks go from 00:00 (UTC-4) straight to 01:00 (UTC-3).
    const table: [ZoneCase, ZoneResult][] = [
      [['dateOnly', Date.UTC(2024, 8, 8, 15)], { ms: Date.UTC(2024, 8, 8, 4), local: '2024-09-08 01:00' }],
      [['formatDateKey', Date.UTC(2024, 8, 8, 4)], '2024-09-08'],
      [['parseDateOnly', '2024-09-08'], { ms: Date.UTC(2024, 8, 8, 4), local: '2024-09-08 01:00' }],
    ];
    expect(runInZone('America/Santiago', table.map(([c]) => c))).toEqual(table.map(([, r]) => r));
  });
});
