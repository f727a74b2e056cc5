// How an AI completion's patch enters a planned food: only into values the food lacks. A value
// the user typed (also an empty text or a 0) is never overwritten, not even by a different one;
// nutrition and composition groups are merged value by value.
import type { PlanGroup, PlanGroupClass } from '../../../model/planGroups';
import {
  PlanBeanDairyGroup,
  PlanDietaryComposition,
  PlanGrainPotatoGroup,
  PlanMeatEggFishGroup,
  PlanNutsSeedsGroup,
  PlanVegetableFruitGroup,
} from '../../../model/PlanDietaryComposition';
import { PlanFatBreakdown, PlanMacroMineralValues, PlanNutritionDetails, PlanProteinBreakdown, PlanTraceMineralValues, PlanVitaminValues } from '../../../model/PlanNutritionDetails';
import { buildFromFields } from '../../../model/valueFields';
import type { CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import type { MealPlanAiSupplementPatch } from '../data/MealPlanAiSupplement';

/**
 * A group of the food merged with the patch's: the patch's when the food lacks it (none when the
 * patch's holds no value), the food's when the patch's holds none, else each value the food's
 * when present, else the patch's.
 */
export function mergeGroup<K extends string, G extends PlanGroup & Readonly<Record<K, number | null>>>(
  cls: PlanGroupClass<K, G>,
  own: G | null,
  patch: G | null,
): G | null {
  if (own === null) return patch !== null && patch.hasAnyValue ? patch : null;
  if (patch === null || !patch.hasAnyValue) return own;
  return buildFromFields(cls, (key) => own[key] ?? patch[key] ?? null);
}

function mergeDetails(own: PlanNutritionDetails | null, patch: PlanNutritionDetails | null): PlanNutritionDetails | null {
  if (own === null) return patch;
  if (patch === null || !patch.hasAnyValue) return own;
  return new PlanNutritionDetails({
    calories: own.calories ?? patch.calories,
    protein: mergeGroup(PlanProteinBreakdown, own.protein, patch.protein),
    fat: mergeGroup(PlanFatBreakdown, own.fat, patch.fat),
    carbs: own.carbs ?? patch.carbs,
    fiber: own.fiber ?? patch.fiber,
    caffeine: own.caffeine ?? patch.caffeine,
    vitamins: mergeGroup(PlanVitaminValues, own.vitamins, patch.vitamins),
    traceMinerals: mergeGroup(PlanTraceMineralValues, own.traceMinerals, patch.traceMinerals),
    macroMinerals: mergeGroup(PlanMacroMineralValues, own.macroMinerals, patch.macroMinerals),
  });
}

function mergeComposition(own: PlanDietaryComposition | null, patch: PlanDietaryComposition | null): PlanDietaryComposition | null {
  if (own === null) return patch;
  if (patch === null || !patch.hasAnyValue) return own;
  return new PlanDietaryComposition({
    grainPotato: mergeGroup(PlanGrainPotatoGroup, own.grainPotato, patch.grainPotato),
    vegetableFruit: mergeGroup(PlanVegetableFruitGroup, own.vegetableFruit, patch.vegetableFruit),
    meatEggFish: mergeGroup(PlanMeatEggFishGroup, own.meatEggFish, patch.meatEggFish),
    beanDairy: mergeGroup(PlanBeanDairyGroup, own.beanDairy, patch.beanDairy),
    nutsSeeds: mergeGroup(PlanNutsSeedsGroup, own.nutsSeeds, patch.nutsSeeds),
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
