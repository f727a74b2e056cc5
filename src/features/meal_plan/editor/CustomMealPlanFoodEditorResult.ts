// What the food item editor starts from and hands back: one planned food's name, portion, energy
// (always whole kilocalories, whatever unit was typed), macros and the full nutrition records.
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import type { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import type { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import type { CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';

export interface CustomMealPlanFoodEditorResultInit {
  name?: string;
  description?: string | null;
  weightGrams?: number | null;
  servingDescription?: string | null;
  calories?: number | null;
  protein?: number | null;
  fat?: number | null;
  carbs?: number | null;
  nutritionDetails?: PlanNutritionDetails | null;
  dietaryComposition?: PlanDietaryComposition | null;
}

const positiveOrNull = (value: number | null | undefined) => (value !== null && value !== undefined && value > 0 ? value : null);

export class CustomMealPlanFoodEditorResult extends ValueObject {
  static readonly fields = [
    'name',
    'description',
    'weightGrams',
    'servingDescription',
    'calories',
    'protein',
    'fat',
    'carbs',
    'nutritionDetails',
    'dietaryComposition',
  ] as const satisfies readonly (keyof CustomMealPlanFoodEditorResult)[];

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
   * The starting values of a food on the editor: its own, and where it lacks calories or a macro,
   * the value of its nutrition details when that is above 0 (calories rounded).
   */
  static fromDraft(draft: CustomMealPlanFoodItemDraft): CustomMealPlanFoodEditorResult {
    const details = draft.nutritionDetails;
    const detailCalories = positiveOrNull(details?.calories);
    return new CustomMealPlanFoodEditorResult({
      name: draft.name,
      description: draft.description,
      weightGrams: draft.weightGrams,
      servingDescription: draft.servingDescription,
      calories: draft.calories ?? (detailCalories === null ? null : roundHalfAwayFromZero(detailCalories)),
      protein: draft.protein ?? positiveOrNull(details?.protein?.total),
      fat: draft.fat ?? positiveOrNull(details?.fat?.total),
      carbs: draft.carbs ?? positiveOrNull(details?.carbs),
      nutritionDetails: details,
      dietaryComposition: draft.dietaryComposition,
    });
  }
}
