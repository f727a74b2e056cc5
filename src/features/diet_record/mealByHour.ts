// Which meal the record page opens on: the meal named by the launch, else the one of the hour.
import { MealType } from '../../model/enums';
import { mealTypeOfHourIn } from '../../model/mealOfHour';
import { isJsonMap, parseIntegerText } from '../../model/valueReaders';

/** The meal of a local hour: 5–9 breakfast, 10–13 lunch, 14–16 afternoon tea, 17–19 dinner, else late night. */
export function mealTypeForHour(hour: number): MealType {
  return mealTypeOfHourIn(hour, { breakfastFrom: 5, dinnerUntil: 19 });
}

/** An integer route argument: an integer, or a text that parses as one; null otherwise. */
export function routeInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

/** One of the five main meals by its id 1 to 5; null for any other id. */
export function mainMealById(id: number | null): MealType | null {
  if (id === null || id < 1 || id > 5) return null;
  return MealType.tryFromId(id);
}

/** The meal named by "initialMealTypeId" (1 to 5), else the meal of the hour of `now`. */
export function resolveInitialMealType(args: unknown, now: Date = new Date()): MealType {
  const named = isJsonMap(args) ? mainMealById(routeInt(args.initialMealTypeId)) : null;
  return named ?? mealTypeForHour(now.getHours());
}
