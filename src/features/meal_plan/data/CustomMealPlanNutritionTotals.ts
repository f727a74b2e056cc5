// The summed calories and macros of a list of planned foods.
import { roundHalfAwayFromZero, type JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import type { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import { writeFields } from './planFoodValues';

export class CustomMealPlanNutritionTotals extends ValueObject {
  static readonly fields = ['calories', 'protein', 'fat', 'carbs'] as const satisfies readonly (keyof CustomMealPlanNutritionTotals)[];

  constructor(
    /** kcal, an integer. */
    readonly calories: number = 0,
    /** Grams. */
    readonly protein: number = 0,
    readonly fat: number = 0,
    readonly carbs: number = 0,
  ) {
    super();
  }

  /**
   * Each food adds its own value, or when it lacks one the value of its nutrition details (calories
   * rounded, halves away from zero), or nothing. The sums are not rounded.
   */
  static sumOf(items: readonly CustomMealPlanFoodItem[]): CustomMealPlanNutritionTotals {
    let calories = 0;
    let protein = 0;
    let fat = 0;
    let carbs = 0;
    for (const item of items) {
      const details = item.nutritionDetails;
      const detailCalories = details?.calories ?? null;
      calories += item.calories ?? (detailCalories === null ? 0 : roundHalfAwayFromZero(detailCalories));
      protein += item.protein ?? details?.protein?.total ?? 0;
      fat += item.fat ?? details?.fat?.total ?? 0;
      carbs += item.carbs ?? details?.carbs ?? 0;
    }
    return new CustomMealPlanNutritionTotals(calories, protein, fat, carbs);
  }

  toJson(): JsonMap {
    return writeFields(this);
  }
}
