// The cycle-day rule of plans and list entries, in the app's zone (Asia/Shanghai) and again in
// zones with daylight saving, where a local day can be 23 or 25 hours long and a count of elapsed
// milliseconds goes wrong: New York moves its clocks at 02:00, Santiago at midnight (so some dates
// have no 00:00), London at 01:00.
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../../model/dates';
import { inTimeZone } from '../../../ui/testing/timeZoneTestSupport';
import { CustomMealPlan } from './CustomMealPlan';
import { CustomMealPlanSummary } from './CustomMealPlanSummary';

interface CycleDayCase {
  kind: 'plan' | 'summary';
  currentDay?: number;
  totalDays?: number | null;
  /** The day indexes of the loaded days, in list order (plans only). */
  days?: readonly number[];
  anchorDate: string;
  /** A local date-time, "yyyy-MM-ddTHH:mm". */
  date: string;
}

/** The cycle day of the date, and for plans the index of the day `dayForDate` finds (null for none). */
interface CycleDayResult {
  dayIndex: number;
  found?: number | null;
}

// Cases hold texts: the plan is read from JSON as the server sends it, and the date is read in the
// zone of the running test (a Date made while the file is collected would belong to another zone).
function cycleDayOf(c: CycleDayCase): CycleDayResult {
  const date = parseDateTime(c.date)!;
  const json = { currentDay: c.currentDay, totalDays: c.totalDays, anchorDate: c.anchorDate };
  if (c.kind === 'summary') return { dayIndex: CustomMealPlanSummary.fromJson(json).dayIndexForDate(date) };
  const plan = CustomMealPlan.fromJson({ ...json, days: (c.days ?? []).map((dayIndex, i) => ({ id: i + 1, dayIndex })) });
  return { dayIndex: plan.dayIndexForDate(date), found: plan.dayForDate(date)?.dayIndex ?? null };
}

const week = { kind: 'plan', currentDay: 3, totalDays: 7, days: [1, 2, 3, 4, 5, 6, 7], anchorDate: '2025-03-10' } as const;

const cases: [string, CycleDayCase, CycleDayResult][] = [
  // A seven-day cycle standing at day 3 on 10 March 2025.
  ['the anchor date is the current day', { ...week, date: '2025-03-10T12:00' }, { dayIndex: 3, found: 3 }],
  ['four days later is day 7', { ...week, date: '2025-03-14T08:00' }, { dayIndex: 7, found: 7 }],
  ['then the cycle wraps to day 1', { ...week, date: '2025-03-15T08:00' }, { dayIndex: 1, found: 1 }],
  ['the day before the anchor is day 2', { ...week, date: '2025-03-09T08:00' }, { dayIndex: 2, found: 2 }],
  ['a full cycle before the anchor is day 3 again', { ...week, date: '2025-03-03T08:00' }, { dayIndex: 3, found: 3 }],
  ['three days before wraps backwards past day 1', { ...week, date: '2025-03-07T08:00' }, { dayIndex: 7, found: 7 }],
  ['a year before the anchor', { ...week, date: '2024-03-10T08:00' }, { dayIndex: 2, found: 2 }],
  ['a year after the anchor', { ...week, date: '2026-03-10T08:00' }, { dayIndex: 4, found: 4 }],
  ['23:59 counts as its own date', { ...week, date: '2025-03-11T23:59' }, { dayIndex: 4, found: 4 }],
  ['00:00 of the same date', { ...week, date: '2025-03-11T00:00' }, { dayIndex: 4, found: 4 }],
  ['an anchor with a time of day counts as its date', { ...week, anchorDate: '2025-03-10T23:30:00', date: '2025-03-11T00:10' }, { dayIndex: 4, found: 4 }],
  // Clamping of the current day.
  ['current day 0 acts as 1', { ...week, currentDay: 0, date: '2025-03-10T08:00' }, { dayIndex: 1, found: 1 }],
  ['a negative current day acts as 1', { ...week, currentDay: -4, date: '2025-03-11T08:00' }, { dayIndex: 2, found: 2 }],
  ['current day 12 of a 7-day cycle acts as 7', { ...week, currentDay: 12, date: '2025-03-10T08:00' }, { dayIndex: 7, found: 7 }],
  ['current day 12 of a 7-day cycle, next date wraps to 1', { ...week, currentDay: 12, date: '2025-03-11T08:00' }, { dayIndex: 1, found: 1 }],
  // The cycle length.
  ['no total and no days: a cycle of 1 and no day', { kind: 'plan', currentDay: 4, anchorDate: '2025-03-10', date: '2025-06-01T08:00' }, { dayIndex: 1, found: null }],
  ['total 0 with three days: a cycle of 3', { kind: 'plan', currentDay: 1, totalDays: 0, days: [1, 2, 3], anchorDate: '2025-03-10', date: '2025-03-13T08:00' }, { dayIndex: 1, found: 1 }],
  ['total 7 with three days loaded: a gap finds no day', { ...week, days: [1, 2, 3], date: '2025-03-12T08:00' }, { dayIndex: 5, found: null }],
  ['days out of order are found by index', { ...week, days: [7, 5, 3, 1, 2, 4, 6], date: '2025-03-12T08:00' }, { dayIndex: 5, found: 5 }],
  ['summary with total 0 uses a cycle of 1', { kind: 'summary', currentDay: 1, totalDays: 0, anchorDate: '2025-03-10', date: '2025-03-12T08:00' }, { dayIndex: 1 }],
  ['summary without a total has one day', { kind: 'summary', currentDay: 3, anchorDate: '2025-03-10', date: '2025-03-12T08:00' }, { dayIndex: 1 }],
  ['summary of five days', { kind: 'summary', currentDay: 2, totalDays: 5, anchorDate: '2025-03-10', date: '2025-03-07T08:00' }, { dayIndex: 4 }],
  // Around the clock changes of 2024 (New York: 10 March and 3 November; Santiago: 8 September,
  // whose midnight does not exist there; London: 31 March and 27 October).
  ['over the spring change, late in the day', { ...week, anchorDate: '2024-03-09', date: '2024-03-11T00:00' }, { dayIndex: 5, found: 5 }],
  ['over the spring change, backwards', { ...week, anchorDate: '2024-03-11', date: '2024-03-09T23:59' }, { dayIndex: 1, found: 1 }],
  ['over the autumn change, late in the day', { ...week, anchorDate: '2024-11-02', date: '2024-11-03T23:30' }, { dayIndex: 4, found: 4 }],
  ['over the autumn change, backwards', { ...week, anchorDate: '2024-11-04', date: '2024-11-02T00:30' }, { dayIndex: 1, found: 1 }],
  ['on a day whose midnight is skipped', { ...week, anchorDate: '2024-09-07', date: '2024-09-08T01:30' }, { dayIndex: 4, found: 4 }],
  ['anchored on a day whose midnight is skipped', { ...week, anchorDate: '2024-09-08', date: '2024-09-09T00:00' }, { dayIndex: 4, found: 4 }],
  ['a month over two changes', { ...week, anchorDate: '2024-03-01', date: '2024-04-30T23:59' }, { dayIndex: 7, found: 7 }],
  ['a year over both changes', { ...week, anchorDate: '2024-01-01', date: '2024-12-31T23:59' }, { dayIndex: 4, found: 4 }],
];

describe.each(['Asia/Shanghai', 'America/New_York', 'America/Santiago', 'Europe/London'])('%s', (zone) => {
  inTimeZone(zone);

  it('runs in that zone', () => {
    const offsets = new Set([0, 6].map((month) => new Date(2024, month, 15).getTimezoneOffset()));
    expect(offsets.size).toBe(zone === 'Asia/Shanghai' ? 1 : 2);
  });

  it.each(cases)('%s', (_, c, expected) => {
    expect(cycleDayOf(c)).toEqual(expected);
  });
});
