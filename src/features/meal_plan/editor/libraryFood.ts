// A food picked with a portion from the food library, as a planned food of the editor: the
// library's nutrition (always per 100 g) and dietary composition (per serving unit) scaled to the
// portion's grams, the portion as the serving text, and where the food came from.
import { scaleDietaryComposition } from '../../../model/DietaryComposition';
import { NutritionDetails } from '../../../model/NutritionDetails';
import { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import type { PickedFoodPortion } from '../../food_library/PickedFoodPortion';
import { trimToNull, type PlanFoodDraftValues } from '../data/CustomMealPlanForm';

export const LIBRARY_FOOD_NAME_INVALID = '所选食物名称无效';
export const LIBRARY_PORTION_INVALID = '当前食物缺少有效份量信息';

/** An amount as the serving text shows it: whole numbers plainly, else at most two decimals (1.333 → 1.33, 1.999 → 2). */
export function formatPortionAmount(amount: number): string {
  if (Number.isInteger(amount)) return String(amount);
  const fixed = amount.toFixed(2);
  return fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
}

/** "2份", "80克", "1.5碗": the amount and the chosen unit (else 克 for grams, else the food's serving unit); null when empty. */
export function portionServingDescription(portion: PickedFoodPortion): string | null {
  const unitText = portion.unitText.trim();
  const unit = unitText !== '' ? unitText : portion.isGram ? '克' : portion.recipe.servingUnit.trim();
  return trimToNull(`${formatPortionAmount(portion.amount)}${unit}`);
}

/** The portion's grams: the amount in grams, else amount × serving weight; null when either is not above 0. */
function portionGrams(portion: PickedFoodPortion): number | null {
  if (!(portion.amount > 0)) return null;
  if (portion.isGram) return portion.amount;
  const unitWeight = portion.recipe.unitWeight;
  return unitWeight > 0 ? portion.amount * unitWeight : null;
}

const positiveOrNull = (value: number) => (value > 0 ? value : null);

/** The planned food of a picked portion, or the reason it cannot be added. */
export function libraryFoodValues(portion: PickedFoodPortion): { values: PlanFoodDraftValues } | { refusal: string } {
  const recipe = portion.recipe;
  const name = recipe.name.trim();
  if (name === '') return { refusal: LIBRARY_FOOD_NAME_INVALID };
  const grams = portionGrams(portion);
  if (grams === null) return { refusal: LIBRARY_PORTION_INVALID };
  const details = NutritionDetails.scaleFromPer100g(recipe.nutritionDetails, grams);
  const composition = recipe.dietaryComposition && recipe.unitWeight > 0 ? scaleDietaryComposition(recipe.dietaryComposition, grams / recipe.unitWeight) : null;
  return {
    values: {
      name,
      description: trimToNull(recipe.description),
      weightGrams: grams,
      servingDescription: portionServingDescription(portion),
      // Calories of 0 are a value; a macro of 0 is left to be filled in.
      calories: roundHalfAwayFromZero(details.calories),
      protein: positiveOrNull(details.protein.total),
      fat: positiveOrNull(details.fat.total),
      carbs: positiveOrNull(details.carbs),
      nutritionBasis: 'total',
      servingUnit: trimToNull(recipe.servingUnit),
      nutritionDetails: PlanNutritionDetails.fromDetails(details),
      dietaryComposition: composition ? PlanDietaryComposition.fromComposition(composition) : null,
      sourceRecipeId: recipe.id >= 1 ? recipe.id : null,
      sourceRecipeType: portion.sourceWire,
    },
  };
}
