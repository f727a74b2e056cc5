// The editor's day of the cycle in a zone with daylight saving: New York's 10 March 2024 has 23
// hours and 3 November 25, so counting 24-hour steps from the anchor would miscount.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { inTimeZone } from '../../ui/testing/timeZoneTestSupport';
import { CycleManagerController } from './CycleManagerController';
import { GoalCycle, GoalDay } from './GoalCycle';
import { MiniGoalController } from './MiniGoalController';
import { startGoalTest, type GoalTest } from './testing/goalControllerTestSupport';

let g: GoalTest;
inTimeZone('America/New_York');
beforeEach(async () => {
  g = await startGoalTest();
});
afterEach(() => g.close());

// Tables hold calendar fields: a Date made while the file is collected would belong to another zone.
it.each<[string, [number, number], [number, number, number, number], number]>([
  ['the day after the short day', [2, 9], [2, 11, 0, 30], 3],
  ['late on the short day', [2, 9], [2, 10, 23, 30], 2],
  ['a week on', [2, 9], [2, 16, 0, 30], 1],
  ['the day before, over the long day', [10, 4], [10, 3, 0, 0], 7],
  ['two days before, over the long day', [10, 4], [10, 2, 23, 0], 6],
])('todayDayNumber counts calendar days: %s', (_name, [anchorMonth, anchorDay], [month, day, hour, minute], expected) => {
  const editor = new CycleManagerController({ miniGoals: new MiniGoalController() });
  const days = Array.from({ length: 7 }, (_, i) => new GoalDay({ id: i + 1, dayIndex: i + 1 }));
  editor.applyCycle(new GoalCycle({ currentDay: 1, anchorDate: new Date(2024, anchorMonth, anchorDay), days }));
  expect(editor.todayDayNumber(new Date(2024, month, day, hour, minute))).toBe(expected);
});
