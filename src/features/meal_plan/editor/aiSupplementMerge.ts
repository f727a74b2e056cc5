// How an AI completion's patch enters a planned food: only into values the food lacks. A value
// the user typed (also an empty text or a 0) is never overwritten, not even by a different one;
// nutrition and composition groups are merged value by value.
import type { PlanGroup } from '../../../model/planGroups';
import { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import type { CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import type { MealPlanAiSupplementPatch } from '../data/MealPlanAiSupplement';

interface GroupClass<G extends PlanGroup> {
  readonly fields: readonly string[];
  new (init: Record<string, number | null>): G;
}

/**
 * A group of the food merged with the patch's: the patch's when the food lacks it (none when the
 * patch's holds no value), the food's when the patch's holds none, else each value the food's
 * when present, else the patch's.
 */
export function mergeGroup<G extends PlanGroup>(own: G | null, patch: G | null): G | null {
  const patchHasValue = patch !== null && patch.hasAnyValue;
  if (own === null) return patchHasValue ? patch : null;
  if (!patchHasValue) return own;
  const cls = own.constructor as unknown as GroupClass<G>;
  const mine = own as unknown as Record<string, number | null>;
  const theirs = patch as unknown as Record<string, number | null>;
  const init: Record<string, number | null> = {};
  for (const f of cls.fields) init[f] = mine[f] ?? theirs[f] ?? null;
  return new cls(init);
}

function mergeDetails(own: PlanNutritionDetails | null, patch: PlanNutritionDetails | null): PlanNutritionDetails | null {
  if (own === null) return patch;
  if (patch === null || !patch.hasAnyValue) return own;
  return new PlanNutritionDetails({
    calories: own.calories ?? patch.calories,
    protein: mergeGroup(own.protein, patch.protein),
    fat: mergeGroup(own.fat, patch.fat),
    carbs: own.carbs ?? patch.carbs,
    fiber: own.fiber ?? patch.fiber,
    caffeine: own.caffeine ?? patch.caffeine,
    vitamins: mergeGroup(own.vitamins, patch.vitamins),
    traceMinerals: mergeGroup(own.traceMinerals, patch.traceMinerals),
    macroMinerals: mergeGroup(own.macroMinerals, patch.macroMinerals),
  });
}

function mergeComposition(own: PlanDietaryComposition | null, patch: PlanDietaryComposition | null): PlanDietaryComposition | null {
  if (own === null) return patch;
  if (patch === null || !patch.hasAnyValue) return own;
  return new PlanDietaryComposition({
    grainPotato: mergeGroup(own.grainPotato, patch.grainPotato),
    vegetableFruit: mergeGroup(own.vegetableFruit, patch.vegetableFruit),
    meatEggFish: mergeGroup(own.meatEggFish, patch.meatEggFish),
    beanDairy: mergeGroup(own.beanDairy, patch.beanDairy),
    nutsSeeds: mergeGroup(own.nutsSeeds, patch.nutsSeeds),
  });
}

/** The food with the patch's values in its absent fields; its name, meal, description and source never change. */
export function mergeAiSupplementPatch(food: CustomMealPlanFoodItemDraft, patch: MealPlanAiSupplementPatch): CustomMealPlanFoodItemDraft {
  return food.copyWith({
    weightGrams: food.weightGrams ?? patch.weightGrams,
    servingDescription: food.servingDescription ?? patch.servingDescription,
    servingUnit: food.servingUnit ?? patch.servingUnit,
    calories: food.calories ?? patch.calories,
    protein: food.protein ?? patch.protein,
    fat: food.fat ?? patch.fat,
    carbs: food.carbs ?? patch.carbs,
    nutritionBasis: food.nutritionBasis ?? patch.nutritionBasis,
    nutritionDetails: mergeDetails(food.nutritionDetails, patch.nutritionDetails),
    dietaryComposition: mergeComposition(food.dietaryComposition, patch.dietaryComposition),
  });
}
