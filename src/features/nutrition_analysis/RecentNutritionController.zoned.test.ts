// The loader's days in zones with daylight saving. Santiago moves its clocks at midnight (the day
// summer time starts begins at 01:00, the day it ends has 25 hours), New York at 02:00. Counted back
// in 24-hour steps from midnight, the 30 days would skip or repeat a date across a change; calendar
// steps never do. Expected keys are worked out on UTC dates, which no zone moves.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { NutritionDisplayMode } from '../../model/enums';
import { formatDateKey } from '../../model/dates';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { UserController } from '../profile/UserController';
import { RecentNutritionController } from './RecentNutritionController';
import { nutritionOf, recordOf } from './testing/recentNutritionTestSupport';
import { calendarDayKey } from '../../ui/testing/timeZoneTestSupport';

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

type Day = [number, number, number];

/** The key `offset` calendar days from the day. */
const keyFrom = ([y, m, d]: Day, offset: number): string => calendarDayKey(y, m, d, offset);

const keys = (today: Day, count: number) => Array.from({ length: count }, (_, i) => keyFrom(today, -i));

describe.each<[string, string, Day, Day]>([
  ['America/Santiago', 'summer time starts (no midnight)', [2024, 9, 20], [2024, 9, 8]],
  ['America/Santiago', 'summer time ends (a day of 25 hours)', [2024, 4, 18], [2024, 4, 6]],
  ['America/New_York', 'summer time starts', [2024, 3, 22], [2024, 3, 10]],
  ['America/New_York', 'summer time ends', [2024, 11, 15], [2024, 11, 3]],
])('%s, %s', (zone, _change, today, changeDay) => {
  beforeEach(async () => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(today[0], today[1] - 1, today[2], 9, 15));
    await deleteLocalDatabase();
  });
  afterEach(() => deleteLocalDatabase());

  it('the 30 days, the 14 chips and the windows each hold every date once', async () => {
    const changeKey = keyFrom(changeDay, 0);
    await new DietRecordRepository().saveRecord([], recordOf(changeKey, { nutritionSnapshot: nutritionOf({ calories: 1500 }) }));
    const c = new RecentNutritionController(false, { userController: new UserController(), authController: null, syncService: null });
    await c.loadRecentNutrition();

    expect([...c.recordsByDate.keys()]).toEqual(keys(today, 30));
    expect([formatDateKey(c.rangeStart), formatDateKey(c.rangeEnd)]).toEqual([keyFrom(today, -29), keyFrom(today, 0)]);
    expect(c.selectableDates.map(formatDateKey)).toEqual(keys(today, 14));
    expect(c.selectableDates.every((d) => d.getHours() === 0 || (formatDateKey(d) === changeKey && d.getHours() === 1))).toBe(true);

    // The day of the change selected in the weekly mode: its week of seven dates, recorded once.
    c.setDisplayMode(NutritionDisplayMode.avg7);
    c.selectDate(c.selectableDates.find((d) => formatDateKey(d) === changeKey)!);
    expect([formatDateKey(c.weekWindow.start), formatDateKey(c.weekWindow.end), c.weekWindow.dayCount]).toEqual([keyFrom(changeDay, -3), keyFrom(changeDay, 3), 7]);
    expect([c.calories, c.weekRecordedDays]).toEqual([1500, 1]);
    expect(c.dailyMacroPoints.map((p) => p.dateKey)).toEqual(keys([changeDay[0], changeDay[1], changeDay[2] + 6], 14));

    // A load a day later keeps the choice (now 12 days back) and adds the new day.
    vi.setSystemTime(new Date(today[0], today[1] - 1, today[2] + 1, 9, 15));
    await c.loadRecentNutrition();
    expect(formatDateKey(c.selectedDate)).toBe(changeKey);
    expect([...c.recordsByDate.keys()]).toEqual(keys([today[0], today[1], today[2] + 1], 30));
  });
});
