// The meal of a local hour. The app's places draw the day's edges differently (when breakfast
// begins, when dinner ends); lunch is 10–13 and afternoon tea 14–16 for all of them.
import { MealType } from './enums';

export interface MealHours {
  /** The first hour of breakfast (the hours before it are late night). */
  breakfastFrom: number;
  /** The last hour of dinner (the hours after it are late night). */
  dinnerUntil: number;
}

export function mealTypeOfHourIn(hour: number, { breakfastFrom, dinnerUntil }: MealHours): MealType {
  if (hour >= breakfastFrom && hour <= 9) return MealType.breakfast;
  if (hour >= 10 && hour <= 13) return MealType.lunch;
  if (hour >= 14 && hour <= 16) return MealType.afternoonTea;
  if (hour >= 17 && hour <= dinnerUntil) return MealType.dinner;
  return MealType.lateNight;
}
