// Test support: library foods, saved items and pending foods of the record page.
import { DietaryComposition, MeatEggFishGroup, VegetableFruitGroup } from '../../../model/DietaryComposition';
import { InputType, RecordItemType } from '../../../model/enums';
import { FatBreakdown, NutritionDetails, ProteinBreakdown } from '../../../model/NutritionDetails';
import { Recipe } from '../../food_library/Recipe';
import { AiDietRecordFood } from '../AiDietRecordAnalysis';
import { DietRecordItem, type DietRecordItemInit } from '../DietRecord';
import { PendingFood, PendingFoodOrigin, PendingFoodSource, type PendingFoodInit } from '../PendingFood';

/**
 * The four numbers are positional and of one type, so swapping fat and carbs still compiles;
 * omitted macros count as 0, not as unknown.
 */
export const per100 = (calories: number, protein = 0, fat = 0, carbs = 0) =>
  new NutritionDetails({ calories, protein: new ProteinBreakdown({ total: protein }), fat: new FatBreakdown({ total: fat }), carbs });

/** A food of 150 g per serving: 200 kcal, 10 g protein, 5 g fat, 20 g carbs per 100 g; 50 g vegetables and 30 g eggs per serving. */
export const dish = new Recipe({
  id: 1054,
  name: '番茄炒蛋',
  unitWeight: 150,
  servingUnit: '份',
  nutritionDetails: per100(200, 10, 5, 20),
  dietaryComposition: new DietaryComposition({ vegetableFruit: new VegetableFruitGroup({ vegetables: 50 }), meatEggFish: new MeatEggFishGroup({ eggs: 30 }) }),
});

/**
 * `init` is spread last, so it wins over each default, even with an explicit undefined. Items
 * built without an `id` all share 'item-1'.
 */
export const savedItem = (init: DietRecordItemInit = {}) =>
  new DietRecordItem({ id: 'item-1', type: RecordItemType.custom, displayName: '米饭', calories: 200, ...init });

/**
 * One serving of `dish`: 150 g at 200 kcal per 100 g gives the 300 kcal. These are fixed numbers,
 * so overriding `servings` alone leaves weight and calories at 150 and 300.
 */
export const savedRecipeItem = (init: DietRecordItemInit = {}) =>
  savedItem({ type: RecordItemType.recipe, recipeId: dish.id, inputType: InputType.serving, inputAmount: 1, inputUnit: '份', servings: 1, weightInGrams: 150, displayName: dish.name, calories: 300, ...init });

/**
 * Overrides replace whole fields: a new `calories` leaves `nutritionDetails` at its 300.
 */
export const aiFood = (init: ConstructorParameters<typeof AiDietRecordFood>[0] = {}) =>
  new AiDietRecordFood({ name: '米饭', amount: 1, unit: '碗', weightInGrams: 200, calories: 300, nutritionDetails: per100(300, 6, 1, 60), ...init });

/**
 * `Partial` lets a test name only the fields it is about; the defaults supply the required rest.
 */
export const pending = (init: Partial<PendingFoodInit> = {}) =>
  new PendingFood({ origin: PendingFoodOrigin.newItem, source: PendingFoodSource.manual, name: 'x', calories: 0, ...init });
