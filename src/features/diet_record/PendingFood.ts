// A food shown on the record page: one added during this visit (pending) or one of the saved
// records of the date and meal (saved). Immutable: every edit stores a new value in place.
import { newRecordUuid } from '../../model/recordIds';
import { PendingFoodOrigin, PendingFoodSource } from '../../model/enums';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { formatPortionAmount } from '../food_library/portionKeypad';
import type { Recipe } from '../food_library/Recipe';
import type { AiDietRecordFood } from './AiDietRecordAnalysis';
import type { DietRecordItem } from './DietRecord';
import type { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';

// The one definition lives with the app's other enumerations; the record page's callers take it from here.
export { PendingFoodOrigin, PendingFoodSource };

/** An amount of a library food: grams when `isGram`, else servings of the food's unit weight. */
export class PendingFoodPortion {
  constructor(
    readonly food: Recipe,
    readonly amount: number,
    readonly unitText: string,
    readonly isGram: boolean,
  ) {}

  get grams(): number {
    return this.isGram ? this.amount : this.amount * this.food.unitWeight;
  }
}

export interface PendingFoodInit {
  id?: string;
  origin: PendingFoodOrigin;
  source: PendingFoodSource;
  name: string;
  calories: number;
  weightGrams?: number;
  nutritionSnapshot?: NutritionDetails | null;
  aiFood?: AiDietRecordFood | null;
  analysisId?: number | null;
  portion?: PendingFoodPortion | null;
  savedItem?: DietRecordItem | null;
  recipe?: Recipe | null;
  planFoodItem?: CustomMealPlanFoodItem | null;
  planId?: number | null;
  planDayIndex?: number | null;
  planSource?: string | null;
}

export class PendingFood {
  readonly id: string;
  readonly origin: PendingFoodOrigin;
  readonly source: PendingFoodSource;
  readonly name: string;
  readonly calories: number;
  readonly weightGrams: number;
  readonly nutritionSnapshot: NutritionDetails | null;
  readonly aiFood: AiDietRecordFood | null;
  readonly analysisId: number | null;
  readonly portion: PendingFoodPortion | null;
  readonly savedItem: DietRecordItem | null;
  readonly recipe: Recipe | null;
  readonly planFoodItem: CustomMealPlanFoodItem | null;
  readonly planId: number | null;
  readonly planDayIndex: number | null;
  readonly planSource: string | null;

  constructor(init: PendingFoodInit) {
    this.id = init.id ?? newRecordUuid();
    this.origin = init.origin;
    this.source = init.source;
    this.name = init.name;
    this.calories = init.calories;
    this.weightGrams = init.weightGrams ?? 0;
    this.nutritionSnapshot = init.nutritionSnapshot ?? null;
    this.aiFood = init.aiFood ?? null;
    this.analysisId = init.analysisId ?? null;
    this.portion = init.portion ?? null;
    this.savedItem = init.savedItem ?? null;
    this.recipe = init.recipe ?? null;
    this.planFoodItem = init.planFoodItem ?? null;
    this.planId = init.planId ?? null;
    this.planDayIndex = init.planDayIndex ?? null;
    this.planSource = init.planSource ?? null;
  }

  /**
   * Calories and snapshot are always replaced; the linked data, name, portion and weight when
   * given. Identity, origin, source and the analysis and plan context never change.
   */
  copyWith(changes: {
    calories: number;
    nutritionSnapshot: NutritionDetails | null;
    recipe?: Recipe | null;
    aiFood?: AiDietRecordFood | null;
    savedItem?: DietRecordItem | null;
    planFoodItem?: CustomMealPlanFoodItem | null;
    name?: string;
    portion?: PendingFoodPortion | null;
    weightGrams?: number;
  }): PendingFood {
    return new PendingFood({
      ...this,
      calories: changes.calories,
      nutritionSnapshot: changes.nutritionSnapshot,
      recipe: changes.recipe ?? this.recipe,
      aiFood: changes.aiFood ?? this.aiFood,
      savedItem: changes.savedItem ?? this.savedItem,
      planFoodItem: changes.planFoodItem ?? this.planFoodItem,
      name: changes.name ?? this.name,
      portion: changes.portion ?? this.portion,
      weightGrams: changes.weightGrams ?? this.weightGrams,
    });
  }
}

/** An amount without a trailing ".0" (1.0 shows 1, 1.5 shows 1.5). */
function shortAmount(value: number): string {
  return String(value).replace(/\.0$/, '');
}

/** The amount of a food as its chips show it. */
export function portionText(food: PendingFood): string {
  if (food.portion) return `${shortAmount(food.portion.amount)}${food.portion.unitText}`;
  const item = food.savedItem;
  if (item && item.inputAmount !== null) return `${formatPortionAmount(item.inputAmount)}${item.inputUnit ?? ''}`;
  if (item && item.servings !== null) return `${formatPortionAmount(item.servings)}份`;
  const plan = food.planFoodItem;
  if (plan?.servingDescription?.trim()) return plan.servingDescription.trim();
  if (plan?.servingUnit?.trim()) return `1${plan.servingUnit.trim()}`;
  return `${food.weightGrams.toFixed(0)}g`;
}

/** The parts of a food card's macro line ("蛋白6.0g", ...), joined by " · " when shown; empty when nothing is known. */
export function macroParts(food: PendingFood): string[] {
  const s = food.nutritionSnapshot;
  if (s) return [`蛋白${s.protein.total.toFixed(1)}g`, `脂肪${s.fat.total.toFixed(1)}g`, `碳水${s.carbs.toFixed(1)}g`];
  const ai = food.aiFood;
  if (!ai) return [];
  const parts: string[] = [];
  if (ai.protein !== null) parts.push(`蛋白${ai.protein.toFixed(1)}g`);
  if (ai.fat !== null) parts.push(`脂肪${ai.fat.toFixed(1)}g`);
  if (ai.carbs !== null) parts.push(`碳水${ai.carbs.toFixed(1)}g`);
  if (ai.fiber !== null && ai.fiber > 0) parts.push(`纤维${ai.fiber.toFixed(1)}g`);
  return parts;
}
