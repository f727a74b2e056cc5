/*
 * Pins down how the opening meal is chosen: a usable id in the launch arguments wins, and
 * otherwise the local hour decides. The first group covers the hour ranges at both ends, then the
 * fallback without arguments; the second feeds in good and bad arguments.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from '../../model/enums';
import { mealTypeForHour, resolveInitialMealType, routeInt } from './mealByHour';

/**
 * Months count from 0, so 2 is March; the parts are local time, matching the getHours call in the
 * resolver.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 4, hour, minute);

describe('the meal of the hour', () => {
  it.each([
    [0, 'lateNight'], [4, 'lateNight'], [5, 'breakfast'], [9, 'breakfast'], [10, 'lunch'], [13, 'lunch'],
    [14, 'afternoonTea'], [16, 'afternoonTea'], [17, 'dinner'], [19, 'dinner'], [20, 'lateNight'], [23, 'lateNight'],
  ])('hour %i is %s', (hour, name) => {
    expect(mealTypeForHour(hour).name).toBe(name);
  });

  it.each([
    [at(4, 59), MealType.lateNight],
    [at(5, 0), MealType.breakfast],
    [at(16, 59), MealType.afternoonTea],
    [at(17, 0), MealType.dinner],
    [at(20, 0), MealType.lateNight],
  ])('without arguments, %s opens %s', (now, meal) => {
    expect(resolveInitialMealType(undefined, now)).toBe(meal);
  });
});

describe('the launch meal', () => {
  it.each([
    [{ initialMealTypeId: 3 }, MealType.afternoonTea],
    [{ initialMealTypeId: '3' }, MealType.afternoonTea],
    [{ initialMealTypeId: ' 5 ' }, MealType.lateNight],
    [{ initialMealTypeId: 6 }, MealType.breakfast],
    [{ initialMealTypeId: 0 }, MealType.breakfast],
    [{ initialMealTypeId: 2.5 }, MealType.breakfast],
    [{ initialMealTypeId: 'x' }, MealType.breakfast],
    [{ initialMealTypeId: null }, MealType.breakfast],
    [['initialMealTypeId', 2], MealType.breakfast],
    ['2', MealType.breakfast],
  ])('%j at 7:00 opens %s', (args, meal) => {
    // At 7:00 the fallback is breakfast, so a breakfast row shows that the argument was ignored: 6
    // is above the range, 2.5 is no integer.
    expect(resolveInitialMealType(args, at(7))).toBe(meal);
  });

  it('reads integers and numeric texts only', () => {
    expect([routeInt(4), routeInt('12'), routeInt('-3'), routeInt(1.5), routeInt('1.5'), routeInt(true), routeInt(undefined)]).toEqual([4, 12, -3, null, null, null, null]);
  });
});
