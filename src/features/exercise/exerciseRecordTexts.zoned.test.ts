// "昨天" in a zone with daylight saving: New York's 10 March 2024 has 23 hours, so 24 hours before
// the next midnight is still 9 March; the label follows the calendar.
import { expect, it } from 'vitest';
import { inTimeZone } from '../../ui/testing/timeZoneTestSupport';
import { exerciseDayLabel } from './exerciseRecordTexts';

inTimeZone('America/New_York');

it.each<[string, [number, number, number], [number, number], string, string]>([
  ['after the short day', [2, 11, 0], [2, 10], '昨天', '周六'],
  ['after the long day', [10, 4, 0], [10, 3], '昨天', '周六'],
  ['on the short day', [2, 10, 23], [2, 9], '昨天', '周五'],
])('%s: the day before is 昨天, the one before that its weekday', (_name, [month, day, hour], [yMonth, yDay], yesterday, dayBefore) => {
  const now = new Date(2024, month, day, hour, 30);
  expect(exerciseDayLabel(new Date(2024, yMonth, yDay), now)).toBe(yesterday);
  expect(exerciseDayLabel(new Date(2024, yMonth, yDay - 1), now)).toBe(dayBefore);
  expect(exerciseDayLabel(new Date(2024, month, day), now)).toBe('今天');
});
