// The edits of one food card: a new amount (portion or grams) or new nutrients. Each makes a new
// food and keeps the data behind it (saved item, AI food, plan food) consistent; amounts scale
// nutrients and food-group amounts in proportion to grams.
import { DietaryComposition, scaleDietaryComposition } from '../../model/DietaryComposition';
import { nonNegativeOrZero } from '../../model/energy';
import { InputType } from '../../model/enums';
import { FatBreakdown, mapNutritionValues, NutritionDetails, ProteinBreakdown } from '../../model/NutritionDetails';
import { PlanDietaryComposition } from '../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../model/PlanNutritionDetails';
import { aiNutrientChanges, aiNutritionOf, estimateUnitWeightGrams } from './AiDietRecordAnalysis';
import { PendingFood, PendingFoodPortion, PendingFoodSource } from './PendingFood';
import type { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';

const usable = nonNegativeOrZero;

/** Every value times the factor; a negative, NaN or infinite factor or product gives 0. */
export function scaleNutritionDetails(details: NutritionDetails, factor: number): NutritionDetails {
  const f = usable(factor);
  if (f === 0) return NutritionDetails.zero(0);
  // The product is checked as well as the factor, because a finite factor can still overflow or
  // meet a NaN value.
  return mapNutritionValues(details, (v) => usable(v * f));
}

/** The nutrients of an amount of a library food. */
export function portionNutrients(portion: PendingFoodPortion): NutritionDetails {
  const grams = portion.grams;
  // With a known weight all nutrients scale from the per-100 g values: 200 kcal per 100 g at 300 g
  // gives 600.
  if (grams > 0) return NutritionDetails.scaleFromPer100g(portion.food.nutritionDetails, grams);
  const per100 = portion.food.nutritionDetails.calories;
  const unitWeight = portion.food.unitWeight;
  // Reached when the portion has no positive weight. A missing unit weight counts as 100 g per
  // unit, so three units at 33.3 kcal give 99.9, cut to 99 below. The other nutrients stay 0.
  const calories = portion.isGram ? (per100 * portion.amount) / 100 : per100 * (unitWeight > 0 ? unitWeight / 100 : 1) * portion.amount;
  return NutritionDetails.zero(Math.trunc(calories));
}

/** The food-group amounts of a portion: the food's (one serving of `unitWeight` g) scaled by grams. */
export function portionComposition(portion: PendingFoodPortion): DietaryComposition | null {
  const { dietaryComposition, unitWeight } = portion.food;
  const grams = portion.grams;
  // Written as negated comparisons so that NaN is refused along with 0 and negative weights; the
  // division below therefore has a positive divisor.
  if (!dietaryComposition || !(unitWeight > 0) || !(grams > 0)) return null;
  return scaleDietaryComposition(dietaryComposition, grams / unitWeight);
}

/** Nutrients holding only the plan food's calories and macros. */
export function macroNutrients(calories: number | null, protein: number | null, fat: number | null, carbs: number | null): NutritionDetails {
  // The quality of the protein is unknown here, so all of it is booked as incomplete and the two
  // parts still add up to the total.
  const p = protein ?? 0;
  return new NutritionDetails({
    calories: calories ?? 0,
    protein: new ProteinBreakdown({ total: p, highQuality: 0, incomplete: p }),
    fat: new FatBreakdown({ total: fat ?? 0 }),
    carbs: carbs ?? 0,
  });
}

/** A plan food's nutrients: its complete details, else built from its calories and macros, else none. */
export function planFoodNutrients(plan: CustomMealPlanFoodItem): NutritionDetails | null {
  const complete = plan.nutritionDetails?.toDetails() ?? null;
  if (complete) return complete;
  // Tests for null, not for zero: a plan food with 0 kcal still gets nutrients, and one with none
  // of the four values gets null.
  if (plan.calories === null && plan.protein === null && plan.fat === null && plan.carbs === null) return null;
  return macroNutrients(plan.calories, plan.protein, plan.fat, plan.carbs);
}

/** The grams a food stands for now. */
export function currentGrams(food: PendingFood): number {
  // An AI food tries the card's weight, then the AI food's, then an estimate from unit and amount,
  // where a blank unit counts as 份 and a non-positive amount as 1. A portion is not consulted.
  if (food.source === PendingFoodSource.ai) {
    if (food.weightGrams > 0) return food.weightGrams;
    const ai = food.aiFood;
    if (!ai) return 0;
    if (ai.weightInGrams > 0) return ai.weightInGrams;
    const unit = ai.unit.trim() === '' ? '份' : ai.unit.trim();
    return estimateUnitWeightGrams(unit, ai.amount > 0 ? ai.amount : 1);
  }
  // A portion decides even when its grams are 0, so withPortion can see that the old weight is
  // unknown and skip the ratio.
  if (food.portion) return food.portion.grams;
  if (food.weightGrams > 0) return food.weightGrams;
  const planWeight = food.planFoodItem?.weightGrams ?? 0;
  if (planWeight > 0) return planWeight;
  return food.savedItem?.weightInGrams ?? 0;
}

/** The food with nutrients set by hand. */
export function withNutrients(food: PendingFood, nutrients: NutritionDetails): PendingFood {
  // The calorie fields hold whole numbers while the snapshot keeps the exact value: 123.4 is
  // stored as 123 beside a snapshot of 123.4.
  const calories = Math.round(nutrients.calories);
  const savedItem = food.savedItem?.copyWith({ calories, customNutrition: nutrients }) ?? null;
  const aiFood = food.aiFood?.copyWith(aiNutrientChanges(calories, nutrients)) ?? null;
  // The plan food gets details built from the full nutrients, even if its earlier details were
  // incomplete. The weight is left alone in all copies.
  const planFoodItem =
    food.planFoodItem?.copyWith({
      calories,
      protein: nutrients.protein.total,
      fat: nutrients.fat.total,
      carbs: nutrients.carbs,
      nutritionDetails: PlanNutritionDetails.fromDetails(nutrients),
    }) ?? null;
  return food.copyWith({ calories, nutritionSnapshot: nutrients, savedItem, aiFood, planFoodItem });
}

/** The library food with a new portion. */
export function withPortion(food: PendingFood, portion: PendingFoodPortion): PendingFood {
  const oldGrams = currentGrams(food);
  const newGrams = portion.grams;
  // Null when either weight is unknown; nutrients and food groups are then computed from the new
  // portion instead of being scaled.
  const ratio = oldGrams > 0 && newGrams > 0 ? newGrams / oldGrams : null;
  // The snapshot comes before the library values, so nutrients set by hand survive a change of
  // amount: a 150 g serving corrected to 300 kcal becomes 600 kcal at two servings.
  const baseNutrients = food.nutritionSnapshot ?? (food.portion ? portionNutrients(food.portion) : null);
  const nutrients = baseNutrients && ratio !== null ? scaleNutritionDetails(baseNutrients, ratio) : portionNutrients(portion);
  const calories = Math.round(nutrients.calories);
  // The saved item's own food groups take precedence over the library food's for the same reason.
  const baseComposition = food.savedItem?.dietaryComposition ?? (food.portion ? portionComposition(food.portion) : null);
  const composition = baseComposition && ratio !== null ? scaleDietaryComposition(baseComposition, ratio) : portionComposition(portion);
  // The saved item takes the calories, nutrients, food groups, input fields and weight in one
  // copy, so none of them describes the old amount.
  const savedItem =
    food.savedItem?.copyWith({
      calories,
      customNutrition: nutrients,
      dietaryComposition: composition,
      displayName: portion.food.name,
      inputUnit: portion.unitText,
      inputAmount: portion.amount,
      inputType: portion.isGram ? InputType.gram : InputType.serving,
      weightInGrams: newGrams,
    }) ?? null;
  return food.copyWith({
    calories,
    nutritionSnapshot: nutrients,
    recipe: portion.food,
    savedItem,
    portion,
    weightGrams: newGrams,
    name: portion.food.name,
  });
}

/** The food at a new weight in grams; null when the food cannot be re-weighed (left unchanged). */
export function withGrams(food: PendingFood, grams: number): PendingFood | null {
  // The negated comparison also refuses NaN. The branches below are tried in order: AI food, plan
  // food, portion, saved item.
  if (!(grams > 0)) return null;
  if (food.source === PendingFoodSource.ai) {
    const ai = food.aiFood;
    if (!ai) return null;
    const old = currentGrams(food);
    // Without an old weight there is no ratio, so the edit is refused.
    if (!(old > 0)) return null;
    const ratio = grams / old;
    // A card without a snapshot takes its base from the AI food's own values.
    const nutrients = scaleNutritionDetails(food.nutritionSnapshot ?? aiNutritionOf(ai), ratio);
    const calories = Math.round(nutrients.calories);
    const composition = ai.dietaryComposition ? scaleDietaryComposition(ai.dietaryComposition, ratio) : null;
    // The unit becomes 克 and the amount equals the weight, so the two cannot disagree: 200 g at
    // 300 kcal set to 210 g gives 210 克 and 315 kcal.
    const aiFood = ai.copyWith({
      ...aiNutrientChanges(calories, nutrients),
      dietaryComposition: composition,
      unit: '克',
      amount: grams,
      weightInGrams: grams,
    });
    return food.copyWith({ calories, nutritionSnapshot: nutrients, aiFood, weightGrams: grams, name: aiFood.name });
  }
  if (food.source === PendingFoodSource.mealPlan) {
    const plan = food.planFoodItem;
    if (!plan) return null;
    const old = currentGrams(food);
    // Unlike an AI food, a plan food without a known weight is not refused: the ratio is null, the
    // nutrients stay as they are and the weight is set.
    const ratio = old > 0 ? grams / old : null;
    const base = food.nutritionSnapshot ?? planFoodNutrients(plan);
    const nutrients = base && ratio !== null ? scaleNutritionDetails(base, ratio) : base;
    const ownComposition = plan.dietaryComposition?.toComposition() ?? null;
    const composition = ownComposition && ratio !== null ? scaleDietaryComposition(ownComposition, ratio) : ownComposition;
    // With no nutrients to work from, the card keeps its calories, and the macros below keep the
    // plan's values.
    const calories = nutrients ? Math.round(nutrients.calories) : food.calories;
    // Details and food groups are rewritten only where the plan's own were complete; incomplete
    // ones stay untouched while calories, macros and weight move on.
    const planFoodItem = plan.copyWith({
      calories,
      protein: nutrients ? nutrients.protein.total : plan.protein,
      fat: nutrients ? nutrients.fat.total : plan.fat,
      carbs: nutrients ? nutrients.carbs : plan.carbs,
      ...(nutrients && plan.nutritionDetails?.isComplete ? { nutritionDetails: PlanNutritionDetails.fromDetails(nutrients) } : {}),
      ...(composition && plan.dietaryComposition?.isComplete ? { dietaryComposition: PlanDietaryComposition.fromComposition(composition) } : {}),
      weightGrams: grams,
    });
    return food.copyWith({ calories, nutritionSnapshot: nutrients, planFoodItem, weightGrams: grams, name: planFoodItem.name });
  }
  // A library food is re-weighed by replacing its portion with one in grams, so withPortion does
  // the scaling and updates the saved item.
  if (food.portion) return withPortion(food, new PendingFoodPortion(food.portion.food, grams, '克', true));
  const item = food.savedItem;
  if (item) {
    const old = currentGrams(food);
    if (!(old > 0)) return null;
    const ratio = grams / old;
    // The last fallback knows just the card's calories, so the other nutrients start at 0 and
    // remain 0 after scaling.
    const base = food.nutritionSnapshot ?? item.customNutrition ?? NutritionDetails.zero(food.calories);
    const nutrients = scaleNutritionDetails(base, ratio);
    const calories = Math.round(nutrients.calories);
    const composition = item.dietaryComposition ? scaleDietaryComposition(item.dietaryComposition, ratio) : null;
    // The input fields switch to grams together with the weight, whatever unit the item was
    // entered in.
    const savedItem = item.copyWith({
      calories,
      displayName: food.name,
      dietaryComposition: composition,
      customNutrition: nutrients,
      inputUnit: '克',
      inputAmount: grams,
      inputType: InputType.gram,
      weightInGrams: grams,
    });
    return food.copyWith({ calories, nutritionSnapshot: nutrients, savedItem, weightGrams: grams });
  }
  return null;
}
