/*
 * Checks the amount and nutrient edits of a food card with small figures that can be worked out by
 * hand. The first group covers the scaling helpers, the second the order in which a food's weight
 * is looked up, and the third whole edits, including the saved item, AI food or plan food behind
 * the card. The library cases share one dish whose expected values fit a serving of 150 g with 200
 * kcal per 100 g and 50 g of vegetables. A change to a fallback order or a rounding rule in the
 * edits should show up here as a changed number or an unexpected null.
 */
import { describe, expect, it } from 'vitest';
import { DietaryComposition, MeatEggFishGroup, scaleDietaryComposition } from '../../model/DietaryComposition';
import { InputType, MealType } from '../../model/enums';
import { PlanNutritionDetails } from '../../model/PlanNutritionDetails';
import { Recipe } from '../food_library/Recipe';
import {
  currentGrams,
  planFoodNutrients,
  portionComposition,
  portionNutrients,
  scaleNutritionDetails,
  withGrams,
  withNutrients,
  withPortion,
} from './foodEdits';
import { PendingFoodOrigin, PendingFoodPortion, PendingFoodSource } from './PendingFood';
import { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import { savedFoodOf } from './savedFoods';
import { aiFood, dish, pending, per100, savedRecipeItem } from './testing/recordFoodsTestSupport';

/**
 * An AI food whose card, snapshot and AI data agree on weight and calories, so a test can tell
 * whether an edit moved all of them together.
 */
const ai = (grams: number, kcal: number) =>
  pending({ source: PendingFoodSource.ai, weightGrams: grams, calories: kcal, nutritionSnapshot: per100(kcal, 10, 4, 30), aiFood: aiFood({ weightInGrams: grams, calories: kcal }), analysisId: 1 });

describe('scaling', () => {
  it.each([
    [2, 400],
    [0.5, 100],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('nutrients by %d give %d kcal', (factor, kcal) => {
    // The base is 200 kcal, so factor 2 gives 400 and 0.5 gives 100. The negative, NaN and
    // infinite factors must all end at 0 instead of spreading into the values.
    const scaled = scaleNutritionDetails(per100(200, 10, 5, 20), factor);
    expect(scaled.calories).toBe(kcal);
    // Protein must follow the same factor as the calories: at 400 kcal it is 10 × 2 = 20, and for
    // the rejected factors it is 0.
    expect(scaled.protein.total).toBe(10 * (kcal / 200));
  });

  it('rounds food-group amounts and floors them at 0', () => {
    const c = new DietaryComposition({ meatEggFish: new MeatEggFishGroup({ eggs: 30, fishSeafood: 5 }) });
    // Eggs come to 30 × 1.25 = 37.5, which rounds up to 38, and fish to 5 × 1.25 = 6.25, which
    // rounds down to 6. A group that was not given stays at 0.
    expect(scaleDietaryComposition(c, 1.25).meatEggFish.toJson()).toEqual({ livestock_poultry_meat: 0, fish_seafood: 6, eggs: 38 });
    expect(scaleDietaryComposition(c, -2).meatEggFish.eggs).toBe(0);
  });

  it.each([
    ['2 servings', new PendingFoodPortion(dish, 2, '份', false), 600, 100],
    ['90 g', new PendingFoodPortion(dish, 90, '克', true), 180, 30],
  ])('a portion of %s', (_label, portion, kcal, vegetables) => {
    // Two servings are 300 g, so 200 kcal per 100 g gives 600; 90 g gives 180.
    expect(portionNutrients(portion).calories).toBe(kcal);
    // Vegetables scale by servings: 300 / 150 × 50 = 100, and 90 / 150 × 50 = 30.
    expect(portionComposition(portion)?.vegetableFruit.vegetables).toBe(vegetables);
  });

  it('gives only truncated calories when a portion has no grams', () => {
    // With a unit weight of 0 the portion has no grams, and one unit counts as 100 g for the
    // calories.
    const noWeight = new Recipe({ id: 9, name: '汤', unitWeight: 0, nutritionDetails: per100(33.3, 2) });
    const n = portionNutrients(new PendingFoodPortion(noWeight, 3, '碗', false));
    // 33.3 × 3 = 99.9 is cut to 99, where rounding would give 100. Protein is 0 although the
    // recipe has some, because this path keeps calories alone.
    expect([n.calories, n.protein.total]).toEqual([99, 0]);
    expect(portionComposition(new PendingFoodPortion(noWeight, 3, '碗', false))).toBeNull();
  });

  it('builds plan nutrients from complete details, else from the macros, else none', () => {
    // The item's own calories of 1 differ from the details' 321 on purpose, to show that complete
    // details win.
    const complete = PlanNutritionDetails.fromDetails(per100(321));
    expect(planFoodNutrients(new CustomMealPlanFoodItem({ nutritionDetails: complete, calories: 1 }))?.calories).toBe(321);
    // Details holding nothing but calories are not complete, so their 5 is ignored and the macros
    // are used. The item itself has no calories, hence 0, and its 8 g of protein count wholly as
    // incomplete.
    const macros = planFoodNutrients(new CustomMealPlanFoodItem({ nutritionDetails: new PlanNutritionDetails({ calories: 5 }), protein: 8 }))!;
    expect([macros.calories, macros.protein.total, macros.protein.incomplete]).toEqual([0, 8, 8]);
    // A name alone gives null rather than nutrients of zero.
    expect(planFoodNutrients(new CustomMealPlanFoodItem({ name: 'x' }))).toBeNull();
  });
});

describe('current grams', () => {
  // Each row makes a different source of the weight decide. The AI food without a weight gets 150
  // g estimated from 3 个, and the portion's 2 × 150 = 300 g beats the card's own 1 g.
  it.each([
    ['an AI food by its weight', ai(200, 300), 200],
    ['an AI food without weight by its AI food', pending({ source: PendingFoodSource.ai, aiFood: aiFood({ weightInGrams: 0, unit: '个', amount: 3 }) }), 150],
    ['an AI food without AI food', pending({ source: PendingFoodSource.ai }), 0],
    ['a portion', pending({ portion: new PendingFoodPortion(dish, 2, '份', false), weightGrams: 1 }), 300],
    ['a plan food by its plan weight', pending({ source: PendingFoodSource.mealPlan, planFoodItem: new CustomMealPlanFoodItem({ weightGrams: 120 }) }), 120],
  ])('of %s', (_label, food, grams) => {
    expect(currentGrams(food)).toBe(grams);
  });
});

describe('editing a food', () => {
  it('steps a 200 g, 300 kcal AI food to 210 g and 315 kcal, in grams', () => {
    // The ratio is 210 / 200 = 1.05, so 300 kcal becomes 315.
    const stepped = withGrams(ai(200, 300), 210)!;
    expect([stepped.weightGrams, stepped.calories, stepped.aiFood?.unit, stepped.aiFood?.amount, stepped.aiFood?.weightInGrams, stepped.aiFood?.calories]).toEqual([210, 315, '克', 210, 210, 315]);
    // 10 × 1.05 is compared loosely because floating-point multiplication need not give exactly
    // 10.5.
    expect(stepped.nutritionSnapshot?.protein.total).toBeCloseTo(10.5);
  });

  it('doubles a saved 1-serving library food changed to 2 servings', () => {
    const saved = savedFoodOf(savedRecipeItem({ customNutrition: per100(300, 15, 7.5, 30) }), dish);
    // Going from 150 g to 300 g is a ratio of 2, applied to the item's saved nutrition of 300 kcal
    // and 15 g of protein.
    const edited = withPortion(saved, new PendingFoodPortion(dish, 2, '份', false));
    expect([edited.calories, edited.nutritionSnapshot?.protein.total, edited.weightGrams]).toEqual([600, 30, 300]);
    const item = edited.savedItem!;
    expect([item.inputType, item.inputAmount, item.weightInGrams, item.calories, item.customNutrition?.calories]).toEqual([InputType.serving, 2, 300, 600, 600]);
    // The food groups double with the portion, from 50 g of vegetables to 100 g.
    expect(item.dietaryComposition?.vegetableFruit.vegetables).toBe(100);
  });

  it('gives a portion of a food without unit weight and snapshot its per-100 g calories times the amount', () => {
    const noWeight = new Recipe({ id: 9, name: '汤', unitWeight: 0, nutritionDetails: per100(40, 2) });
    // There is neither a weight nor a snapshot, so no ratio can be formed and the new portion is
    // computed afresh: 40 × 3 = 120 kcal and no protein.
    const food = pending({ portion: new PendingFoodPortion(noWeight, 1, '碗', false), recipe: noWeight });
    const edited = withPortion(food, new PendingFoodPortion(noWeight, 3, '碗', false));
    expect([edited.calories, edited.nutritionSnapshot?.protein.total]).toEqual([120, 0]);
  });

  it('re-weighs a library food by a portion in grams', () => {
    const food = pending({ portion: new PendingFoodPortion(dish, 1, '份', false), recipe: dish, nutritionSnapshot: per100(300), calories: 300 });
    // 75 g is half of the 150 g serving, so 300 kcal becomes 150, and the portion itself changes
    // from servings to grams.
    const edited = withGrams(food, 75)!;
    expect([edited.calories, edited.portion?.amount, edited.portion?.unitText, edited.portion?.isGram, edited.weightGrams]).toEqual([150, 75, '克', true, 75]);
  });

  it('re-weighs a saved item without portion from its own nutrition', () => {
    // Without a recipe the food has no portion, so the edit goes through the saved item: 150 g to
    // 300 g doubles 300 kcal to 600, and the input is rewritten in grams.
    const saved = savedFoodOf(savedRecipeItem({ type: undefined, recipeId: null, customNutrition: per100(300, 12), weightInGrams: 150 }), null);
    const edited = withGrams(saved, 300)!;
    expect([edited.calories, edited.savedItem?.inputType, edited.savedItem?.inputUnit, edited.savedItem?.inputAmount, edited.savedItem?.weightInGrams]).toEqual([600, InputType.gram, '克', 300, 300]);
  });

  it('changes a plan food with its calories, macros and details together', () => {
    const plan = new CustomMealPlanFoodItem({ mealType: MealType.lunch, name: '鸡胸肉', weightGrams: 100, calories: 133, protein: 19, nutritionDetails: PlanNutritionDetails.fromDetails(per100(133, 19)) });
    const food = pending({ source: PendingFoodSource.mealPlan, planFoodItem: plan, nutritionSnapshot: per100(133, 19), calories: 133 });
    const n = per100(150, 25, 3, 1);
    const edited = withNutrients(food, n);
    const p = edited.planFoodItem!;
    // Comparing the details as a whole catches an edit that changes the macros but leaves old
    // details behind.
    expect([edited.calories, p.calories, p.protein, p.fat, p.carbs, p.nutritionDetails?.toDetails()?.equals(n)]).toEqual([150, 150, 25, 3, 1, true]);
  });

  it('re-weighs a plan food with incomplete details but keeps those details', () => {
    const partial = new PlanNutritionDetails({ calories: 133 });
    const plan = new CustomMealPlanFoodItem({ name: '鸡胸肉', weightGrams: 100, calories: 133, protein: 20, nutritionDetails: partial });
    const food = pending({ source: PendingFoodSource.mealPlan, planFoodItem: plan, calories: 133 });
    // The base comes from the macros, 133 kcal and 20 g of protein, and doubles with the weight to
    // 266 and 40.
    const edited = withGrams(food, 200)!;
    expect([edited.calories, edited.nutritionSnapshot?.protein.total, edited.planFoodItem?.protein, edited.planFoodItem?.weightGrams]).toEqual([266, 40, 40, 200]);
    // toBe checks identity: incomplete details must be passed on as the same object, neither
    // scaled nor rebuilt.
    expect(edited.planFoodItem?.nutritionDetails).toBe(partial);
  });

  it('edits the nutrients of a saved item and its AI food', () => {
    const n = per100(123.4, 5, 6, 7);
    const saved = withNutrients(savedFoodOf(savedRecipeItem(), dish), n);
    // 123.4 is rounded to 123 in the calorie fields, while the item's custom nutrition keeps the
    // exact values.
    expect([saved.calories, saved.savedItem?.calories, saved.savedItem?.customNutrition?.equals(n)]).toEqual([123, 123, true]);
    const edited = withNutrients(ai(200, 300), n);
    // Changing nutrients leaves the weight at 200 g.
    expect([edited.aiFood?.calories, edited.aiFood?.protein, edited.aiFood?.fat, edited.aiFood?.carbs, edited.weightGrams]).toEqual([123, 5, 6, 7, 200]);
  });

  // Each row stops at a different guard: the grams test, the missing AI food, the missing plan
  // food, the final fallthrough and the saved item without a weight to scale from.
  it.each([
    ['no grams', ai(200, 300), 0],
    ['an AI food without AI food', pending({ source: PendingFoodSource.ai, weightGrams: 100 }), 50],
    ['a plan food without plan food', pending({ source: PendingFoodSource.mealPlan }), 50],
    ['a manual food without portion or item', pending({ weightGrams: 100 }), 50],
    ['a saved item of 0 g', savedFoodOf(savedRecipeItem({ weightInGrams: null, type: undefined }), null), 50],
  ])('leaves %s unchanged', (_label, food, grams) => {
    expect(withGrams(food, grams)).toBeNull();
  });

  it('keeps the identity of an edited food', () => {
    const food = ai(200, 300);
    const edited = withGrams(food, 100)!;
    // An edit returns a new object, so whatever finds a food by its id depends on these fields
    // being carried over.
    expect([edited.id, edited.origin, edited.source, edited.analysisId]).toEqual([food.id, PendingFoodOrigin.newItem, PendingFoodSource.ai, 1]);
  });
});
