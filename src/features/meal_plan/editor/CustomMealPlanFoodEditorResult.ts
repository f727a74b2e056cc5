// What the food item editor starts from and hands back: one planned food's name, portion, energy
// (always whole kilocalories, whatever unit was typed), macros and the full nutrition records.
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import type { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import type { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import type { CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import { PORTION_AND_MACRO_FIELDS } from '../data/planFoodFields';
import type { PlanFoodValuesInit } from '../data/planFoodValues';

export interface CustomMealPlanFoodEditorResultInit extends Pick<PlanFoodValuesInit, (typeof PORTION_AND_MACRO_FIELDS)[number] | 'nutritionDetails' | 'dietaryComposition'> {
  name?: string;
  description?: string | null;
}

const positiveOrNull = (value: number | null | undefined) => (value !== null && value !== undefined && value > 0 ? value : null);

/** A food's energy and macros as the editor shows and sends them. */
export interface ShownMacros {
  calories: number | null;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
}

/**
 * The food's own calories and macros, and where it lacks one, the value of its nutrition details
 * when that is above 0 (calories rounded).
 */
export function shownMacros(food: Pick<CustomMealPlanFoodItemDraft, 'calories' | 'protein' | 'fat' | 'carbs' | 'nutritionDetails'>): ShownMacros {
  const details = food.nutritionDetails;
  const detailCalories = positiveOrNull(details?.calories);
  return {
    calories: food.calories ?? (detailCalories === null ? null : roundHalfAwayFromZero(detailCalories)),
    protein: food.protein ?? positiveOrNull(details?.protein?.total),
    fat: food.fat ?? positiveOrNull(details?.fat?.total),
    carbs: food.carbs ?? positiveOrNull(details?.carbs),
  };
}

export class CustomMealPlanFoodEditorResult extends ValueObject {
  static readonly fields = ['name', 'description', ...PORTION_AND_MACRO_FIELDS, 'nutritionDetails', 'dietaryComposition'] as const satisfies readonly (keyof CustomMealPlanFoodEditorResult)[];

  /** Trimmed; never blank in a result. */
  readonly name: string;
  readonly description: string | null;
  /** Grams, above 0 when present. */
  readonly weightGrams: number | null;
  readonly servingDescription: string | null;
  /** Whole kilocalories. */
  readonly calories: number | null;
  readonly protein: number | null;
  readonly fat: number | null;
  readonly carbs: number | null;
  readonly nutritionDetails: PlanNutritionDetails | null;
  readonly dietaryComposition: PlanDietaryComposition | null;

  constructor(init: CustomMealPlanFoodEditorResultInit = {}) {
    super();
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.weightGrams = init.weightGrams ?? null;
    this.servingDescription = init.servingDescription ?? null;
    this.calories = init.calories ?? null;
    this.protein = init.protein ?? null;
    this.fat = init.fat ?? null;
    this.carbs = init.carbs ?? null;
    this.nutritionDetails = init.nutritionDetails ?? null;
    this.dietaryComposition = init.dietaryComposition ?? null;
  }

  /** What a new food starts from: an empty name, nothing else. */
  static readonly empty = new CustomMealPlanFoodEditorResult();

  /**
   * The starting values of a food on the editor: its own, the calories and macros as `shownMacros`
   * gives them.
   */
  static fromDraft(draft: CustomMealPlanFoodItemDraft): CustomMealPlanFoodEditorResult {
    return new CustomMealPlanFoodEditorResult({
      name: draft.name,
      description: draft.description,
      weightGrams: draft.weightGrams,
      servingDescription: draft.servingDescription,
      ...shownMacros(draft),
      nutritionDetails: draft.nutritionDetails,
      dietaryComposition: draft.dietaryComposition,
    });
  }
}
