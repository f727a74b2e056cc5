// The home's record windows in a zone with daylight saving: New York's 10 March 2024 has 23 hours
// and its 3 November 25, so counting back from just after midnight in 24-hour steps would skip or
// repeat a date. Each window holds each of its calendar dates once.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { MealType } from '../../model/enums';
import { calendarDayKey, inTimeZone } from '../../ui/testing/timeZoneTestSupport';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { HomeController } from './HomeController';

inTimeZone('America/New_York');
beforeEach(() => deleteLocalDatabase());
afterEach(() => AppDatabase.resetForTests());

/** The `n` dates up to the given one, oldest first (month 1 to 12). */
const lastDates = (n: number, year: number, month: number, day: number) => Array.from({ length: n }, (_, i) => calendarDayKey(year, month, day, i - (n - 1)));
const distinctDates = (records: readonly DietRecord[]) => [...new Set(records.map((r) => r.date))].sort();

it.each<[string, [number, number, number, number, number]]>([
  ['two days after the short day, just after midnight', [2024, 3, 12, 0, 30]],
  ['on the short day, late', [2024, 3, 10, 23, 30]],
  ['the day after the long day, early', [2024, 11, 4, 0, 30]],
  ['on the long day, late', [2024, 11, 3, 23, 30]],
])('the dates of the windows, each once: %s', async (_name, [year, month, day, hour, minute]) => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(year, month - 1, day, hour, minute) });
  const repository = new DietRecordRepository();
  for (const date of lastDates(9, year, month, day)) {
    await repository.insertRecord(new DietRecord({ date, mealType: MealType.lunch, items: [new DietRecordItem({ displayName: '米饭', calories: 100 })] }));
  }
  const home = new HomeController();
  await home.loadTodayRecords();
  expect(home.recentDateKeys(7)).toEqual(lastDates(7, year, month, day));
  expect(distinctDates(home.recentWeekRecords)).toEqual(lastDates(7, year, month, day));
  expect(home.recentWeekRecords).toHaveLength(7);
  expect(distinctDates(home.recentThreeDayRecords)).toEqual(lastDates(3, year, month, day));
  expect(home.todayRecords.map((r) => r.date)).toEqual(lastDates(1, year, month, day));
  expect([...home.weekDetail.totalsByDate.keys()]).toEqual(lastDates(7, year, month, day));
});
