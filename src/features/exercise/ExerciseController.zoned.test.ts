// The 30-day strip in a zone with daylight saving: New York's 10 March 2024 has 23 hours and its
// 3 November 25, so stepping back from today by 24 hours would skip or repeat a date.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { calendarDayKey, inTimeZone } from '../../ui/testing/timeZoneTestSupport';
import { startExerciseTest, type ExerciseTest } from './testing/exerciseControllerTestSupport';

inTimeZone('America/New_York');
let e: ExerciseTest;
beforeEach(async () => {
  e = await startExerciseTest();
});
afterEach(() => e.close());

/** The 30 dates from the given one back (month 0 to 11, as for a Date). */
const calendarDays = (year: number, month: number, day: number) => Array.from({ length: 30 }, (_, i) => calendarDayKey(year, month + 1, day, -i));

it.each<[string, [number, number, number, number], string]>([
  ['two days after the short day, just after midnight', [2, 12, 0, 30], '2024-03-10'],
  ['on the short day, late', [2, 10, 23, 30], '2024-03-10'],
  ['a fortnight after the long day', [10, 17, 0, 10], '2024-11-03'],
  ['the day after the long day, early', [10, 4, 0, 30], '2024-11-03'],
])('30 calendar days, each once: %s', async (_name, [month, day, hour, minute], changeDay) => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, month, day, hour, minute) });
  await e.signInAs(7);
  await e.store({ date: changeDay, caloriesBurned: 230 });
  const c = await e.started();
  expect(c.recentSummaries.map((s) => s.date)).toEqual(calendarDays(2024, month, day));
  expect(c.recentSummaries.filter((s) => s.recordCount > 0).map((s) => [s.date, s.totalCaloriesBurned])).toEqual([[changeDay, 230]]);
});
