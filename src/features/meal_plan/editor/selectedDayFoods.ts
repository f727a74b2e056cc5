// The foods of the editor's selected day: a meal's list and totals, a food added (typed in on the
// food item editor or picked from the food library), changed or removed. A food's change or
// removal takes its "AI已补全" mark with it.
import { action, computed, makeObservable } from 'mobx';
import type { MealType } from '../../../model/enums';
import { showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import type { PickedFoodPortion } from '../../food_library/PickedFoodPortion';
import { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import { CustomMealPlanFoodItemDraft, trimToNull, type PlanFoodDraftValues } from '../data/CustomMealPlanForm';
import { CustomMealPlanNutritionTotals } from '../data/CustomMealPlanNutritionTotals';
import { libraryFoodValues } from './libraryFood';
import { CANNOT_ADD, type PlanDraft } from './planDraft';

export const MAX_MEAL_FOODS = 30;
export const TOO_MANY_FOODS = '单餐最多 30 条食物';
export const FOOD_NAME_REQUIRED = '请输入食物名称';
export const INVALID_FOOD_WEIGHT = '请输入有效克重';

/** The planned food a draft stands for: its server id (0 when it has none), its values, the name trimmed, sort order 0. */
export function toPlanFoodItem(draft: CustomMealPlanFoodItemDraft): CustomMealPlanFoodItem {
  return new CustomMealPlanFoodItem({ ...draft, id: draft.id ?? 0, name: draft.name.trim(), sortOrder: 0 });
}

/** Foods without a name are shown but count in no total. */
function totalsOf(foods: readonly CustomMealPlanFoodItemDraft[]): CustomMealPlanNutritionTotals {
  return CustomMealPlanNutritionTotals.sumOf(foods.filter((food) => food.name.trim() !== '').map(toPlanFoodItem));
}

export class SelectedDayFoods {
  constructor(private readonly draft: PlanDraft) {
    makeObservable(this, { totals: computed, remove: action, addManual: action, update: action });
  }

  /** The selected day's foods of one meal, in list order. */
  ofMeal(mealType: MealType): CustomMealPlanFoodItemDraft[] {
    return (this.draft.selectedDayDraft?.foodItems ?? []).filter((food) => food.mealType === mealType);
  }

  /** The selected day's calories and macros. */
  get totals(): CustomMealPlanNutritionTotals {
    return totalsOf(this.draft.selectedDayDraft?.foodItems ?? []);
  }

  /** One meal's calories and macros on the selected day. */
  mealTotals(mealType: MealType): CustomMealPlanNutritionTotals {
    return totalsOf(this.ofMeal(mealType));
  }

  /** Removes a food of the selected day (and its AI mark) at once. */
  remove(localId: string): void {
    const day = this.draft.selectedDayDraft;
    if (!day) return;
    this.draft.clearAiMark(localId);
    this.draft.replaceSelectedDay(day.withFoodItems(day.foodItems.filter((food) => food.localId !== localId)));
  }

  /**
   * Appends a food to the selected day's list; refused with a snackbar when the meal holds 30
   * foods, the name is blank or a weight is given that is not above 0.
   */
  addManual(mealType: MealType, values: PlanFoodDraftValues): void {
    const day = this.draft.selectedDayDraft;
    if (!day) return;
    let refusal: string | null = null;
    if (this.ofMeal(mealType).length >= MAX_MEAL_FOODS) refusal = TOO_MANY_FOODS;
    else if (values.name.trim() === '') refusal = FOOD_NAME_REQUIRED;
    else if (values.weightGrams !== null && values.weightGrams !== undefined && !(values.weightGrams > 0)) refusal = INVALID_FOOD_WEIGHT;
    if (refusal !== null) {
      showWarningSnackbar(CANNOT_ADD, refusal);
      return;
    }
    const food = new CustomMealPlanFoodItemDraft({
      ...values,
      localId: this.draft.nextLocalId('item'),
      mealType,
      name: values.name.trim(),
      description: trimToNull(values.description),
      servingDescription: trimToNull(values.servingDescription),
      nutritionBasis: trimToNull(values.nutritionBasis),
      servingUnit: trimToNull(values.servingUnit),
      sourceRecipeType: trimToNull(values.sourceRecipeType),
    });
    this.draft.replaceSelectedDay(day.withFoodItems([...day.foodItems, food]));
  }

  /**
   * Replaces values of a food of the selected day, in place: every key given (an absent value
   * clearing it); the AI mark goes whatever follows.
   */
  update(localId: string, values: PlanFoodDraftValues): void {
    this.draft.clearAiMark(localId);
    const day = this.draft.selectedDayDraft;
    const position = day?.foodItems.findIndex((food) => food.localId === localId) ?? -1;
    if (!day || position < 0) return;
    const foods = day.foodItems.map((food, i) => (i === position ? food.copyWith(values) : food));
    this.draft.replaceSelectedDay(day.withFoodItems(foods));
  }

  /** A food picked from the food library with a portion, scaled to it; refused with a snackbar when it has no name or no usable grams. */
  addFromLibrary(mealType: MealType, portion: PickedFoodPortion): void {
    const converted = libraryFoodValues(portion);
    if ('refusal' in converted) {
      showWarningSnackbar(CANNOT_ADD, converted.refusal);
      return;
    }
    this.addManual(mealType, converted.values);
  }
}
