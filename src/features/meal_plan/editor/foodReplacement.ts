// "替换推荐" in the editor: the selected day's foods as the replacement request describes them, the
// request for similar foods to put in one's place, and the option picked written into the food.
import { StateError } from '../../../model/stateError';
import { showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import type { CustomMealPlanService } from '../CustomMealPlanService';
import { trimToNull, type CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import {
  MealPlanFoodReplacementRequest,
  MealPlanReplacementContextItem,
  REPLACEMENT_OPTION_COUNT,
  type MealPlanFoodReplacementOption,
  type MealPlanFoodReplacementOptions,
} from '../data/MealPlanFoodReplacement';
import { effectivePlanFoodId } from '../planCompliance';
import { shownMacros } from './CustomMealPlanFoodEditorResult';
import type { PlanDraft } from './planDraft';
import type { SelectedDayFoods } from './selectedDayFoods';

export const CANNOT_REPLACE = '无法替换';
export const REPLACE_NEEDS_NAME = '请先填写食物名称后再替换';
export const REPLACEMENT_NAME_REQUIRED = '替换食物名称不能为空';

/** A food of the selected day as the replacement request describes it, under the food's local id. */
export interface ReplacementContextEntry {
  localId: string;
  item: MealPlanReplacementContextItem;
}

export class FoodReplacement {
  constructor(
    private readonly draft: PlanDraft,
    private readonly foods: SelectedDayFoods,
    private readonly planService: CustomMealPlanService,
  ) {}

  /**
   * The named foods of the selected day as the server sees them, in list order. A food not yet
   * saved has no id: it gets day × 100000 + meal id × 1000 + its position in the day's whole list + 1
   * (`effectivePlanFoodId`).
   */
  contextEntries(): ReplacementContextEntry[] {
    const foods = this.draft.selectedDayDraft?.foodItems ?? [];
    const day = this.draft.selectedDayIndex + 1;
    const entries: ReplacementContextEntry[] = [];
    for (const [i, food] of foods.entries()) {
      const name = food.name.trim();
      if (name === '') continue;
      entries.push({
        localId: food.localId,
        item: new MealPlanReplacementContextItem({
          planFoodItemId: effectivePlanFoodId(food, day, i),
          mealType: food.mealType,
          name,
          servingDescription: food.servingDescription,
          weightGrams: food.weightGrams,
          nutritionBasis: food.nutritionBasis,
          servingUnit: food.servingUnit,
          nutritionDetails: food.nutritionDetails,
          dietaryComposition: food.dietaryComposition,
          ...shownMacros(food),
        }),
      });
    }
    return entries;
  }

  /** The food as the replacement request's target; null for a food without a name. */
  targetFor(food: CustomMealPlanFoodItemDraft): MealPlanReplacementContextItem | null {
    return this.contextEntries().find((e) => e.localId === food.localId)?.item ?? null;
  }

  /** Asks the server for similar foods to put in the food's place, with the foods of its meal and day around it. */
  async loadOptions(food: CustomMealPlanFoodItemDraft, preferenceText: string | null): Promise<MealPlanFoodReplacementOptions> {
    const entries = this.contextEntries();
    const target = entries.find((e) => e.localId === food.localId);
    if (!target) throw new StateError(REPLACE_NEEDS_NAME);
    const request = new MealPlanFoodReplacementRequest({
      planId: this.draft.editedPlanId,
      planName: this.draft.requestPlanName(),
      date: this.draft.selectedDayDate(),
      dayIndex: this.draft.selectedDayIndex + 1,
      mealType: food.mealType,
      targetItem: target.item,
      mealContextItems: entries.filter((e) => e.item.mealType === food.mealType).map((e) => e.item),
      dayContextItems: entries.map((e) => e.item),
      count: REPLACEMENT_OPTION_COUNT,
      preferenceText: trimToNull(preferenceText),
    });
    return this.planService.requestFoodReplacements(request);
  }

  /**
   * Writes a suggested option into the food: its name, portion and macros (an absent value
   * clearing the food's), the nutrition records and the source gone, the description kept.
   * Refused without a name; gives whether it was written.
   */
  apply(localId: string, option: MealPlanFoodReplacementOption): boolean {
    const name = option.name.trim();
    if (name === '') {
      showWarningSnackbar(CANNOT_REPLACE, REPLACEMENT_NAME_REQUIRED);
      return false;
    }
    // The description is left out, so it stays.
    this.foods.update(localId, {
      name,
      servingDescription: option.servingDescription,
      weightGrams: option.weightGrams,
      calories: option.calories,
      protein: option.protein,
      fat: option.fat,
      carbs: option.carbs,
      nutritionBasis: option.nutritionBasis,
      servingUnit: option.servingUnit,
      nutritionDetails: null,
      dietaryComposition: null,
      sourceRecipeId: null,
      sourceRecipeType: null,
    });
    return true;
  }
}
