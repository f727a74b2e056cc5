// A day's target of a nutrient on the home: the user's daily target, raised by that day's stored
// exercise compensation (read with the home's week detail) where compensation applies.
import type { NutrientType } from '../../model/enums';
import { todayDateKey } from '../../model/dates';
import type { UserController } from '../profile/UserController';
import type { HomeWeekDetail } from './HomeWeekDetail';

export function extraNutrientDayTarget(user: Pick<UserController, 'getTargetValue'>, weekDetail: HomeWeekDetail, nutrient: NutrientType, dateKey: string): number {
  return user.getTargetValue(nutrient, weekDetail.adjustmentsByDate.get(dateKey) ?? null);
}

/** Today's target, with today's stored compensation. */
export function todayTargetOf(user: UserController, weekDetail: HomeWeekDetail, nutrient: NutrientType): number {
  return extraNutrientDayTarget(user, weekDetail, nutrient, todayDateKey());
}
