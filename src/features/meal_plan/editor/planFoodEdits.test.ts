/*
 * Checks the two ways values reach a planned food: a library portion turned into food values, and
 * an AI patch merged into an existing draft. Small factories build the recipes, portions and
 * drafts, and each test overrides only what it is about. A library conversion answers with either
 * `values` or a `refusal`, so tests narrow the result before reading it. The merge tests share one
 * rule: what the food already holds wins, and the patch fills only what is absent.
 */
import { describe, expect, it } from 'vitest';
import { DietaryComposition, GrainPotatoGroup, MeatEggFishGroup } from '../../../model/DietaryComposition';
import { FoodSelectionSource, MealType } from '../../../model/enums';
import { FatBreakdown, NutritionDetails, ProteinBreakdown } from '../../../model/NutritionDetails';
import { PlanDietaryComposition, PlanGrainPotatoGroup, PlanMeatEggFishGroup, PlanNutsSeedsGroup } from '../../../model/PlanDietaryComposition';
import { PlanFatBreakdown, PlanNutritionDetails, PlanProteinBreakdown, PlanVitaminValues } from '../../../model/PlanNutritionDetails';
import { PickedFoodPortion } from '../../food_library/PickedFoodPortion';
import { Recipe } from '../../food_library/Recipe';
import { CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import { MealPlanAiSupplementPatch } from '../data/MealPlanAiSupplement';
import { mergeAiSupplementPatch } from './aiSupplementMerge';
import { formatPortionAmount, libraryFoodValues, portionServingDescription } from './libraryFood';

// At most two decimals, with no trailing zeros. The edge rows are 1.999, which rounds up to a
// whole "2", and 0.005, where the half goes up to "0.01".
describe('formatPortionAmount', () => {
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [1.333, '1.33'],
    [1.999, '2'],
    [2.1, '2.1'],
    [0.005, '0.01'],
    [150, '150'],
  ])('%s → %s', (amount, text) => {
    expect(formatPortionAmount(amount)).toBe(text);
  });
});

/** 200 kcal, 10 g protein, 5 g fat, 30 g carbs per 100 g; 150 g a serving; per serving 60 g grains and 45 g eggs. */
const recipe = (init: ConstructorParameters<typeof Recipe>[0] = {}) =>
  new Recipe({
    id: 12,
    name: ' 燕麦粥 ',
    description: '  ',
    unitWeight: 150,
    servingUnit: '份',
    nutritionDetails: new NutritionDetails({ calories: 200, protein: new ProteinBreakdown({ total: 10 }), fat: new FatBreakdown({ total: 5 }), carbs: 30 }),
    dietaryComposition: new DietaryComposition({ grainPotato: new GrainPotatoGroup({ wholeGrains: 60 }), meatEggFish: new MeatEggFishGroup({ eggs: 45 }) }),
    ...init,
  });

/**
 * By default a portion counts servings of a system food and has no unit text. The cast widens the
 * default's type so that a test can pass `custom`. The default recipe is built anew on each call,
 * so portions do not share one.
 */
const portion = (amount: number, { isGram = false, unitText = '', source = FoodSelectionSource.system as FoodSelectionSource, food = recipe() } = {}) => new PickedFoodPortion(food, amount, unitText, isGram, source);

describe('a library portion as a planned food', () => {
  // Two scales are at work. The weight is 2 × 150 = 300 g, so values per 100 g are multiplied by
  // 3: 200 kcal becomes 600 and 30 g of carbs 90. Composition is per serving and multiplied by 2:
  // 60 g of grains becomes 120 and 45 g of eggs 90.
  it('2 servings: 300 g, nutrition per 100 g scaled, composition per serving doubled, "2份", basis total, the source', () => {
    const result = libraryFoodValues(portion(2));
    expect('values' in result).toBe(true);
    // `expect` does not narrow the union for TypeScript; this line does. Returning hides nothing,
    // because the assertion above has already failed by then.
    if (!('values' in result)) return;
    const v = result.values;
    // The name comes out trimmed, and the recipe's description of two spaces becomes null.
    expect([v.name, v.description, v.weightGrams, v.servingDescription, v.calories, v.protein, v.fat, v.carbs, v.nutritionBasis, v.servingUnit, v.sourceRecipeId, v.sourceRecipeType]).toEqual([
      '燕麦粥',
      null,
      300,
      '2份',
      600,
      30,
      15,
      90,
      'total',
      '份',
      12,
      'SYSTEM',
    ]);
    // The recipe names only calories, protein, fat and carbs, yet the details count as complete:
    // values the recipe does not give must not come out as gaps.
    expect(v.nutritionDetails?.isComplete).toBe(true);
    expect(v.nutritionDetails?.calories).toBe(600);
    expect(v.dietaryComposition?.grainPotato?.wholeGrains).toBe(120);
    expect(v.dietaryComposition?.meatEggFish?.eggs).toBe(90);
    expect(v.dietaryComposition?.isComplete).toBe(true);
  });

  // Nutrition is scaled by 80 / 100, so 200 kcal becomes 160. Composition goes by the share of a
  // serving: 60 × 80 / 150 = 32 and 45 × 80 / 150 = 24.
  it('80 g of a custom food: weight 80, "80克", composition scaled by 80 / 150 and rounded', () => {
    const result = libraryFoodValues(portion(80, { isGram: true, source: FoodSelectionSource.custom }));
    // Throwing, not returning, matters here: no assertion comes before it, so a return would let a
    // refused portion pass the test.
    if (!('values' in result)) throw new Error('refused');
    const v = result.values;
    expect([v.weightGrams, v.servingDescription, v.calories, v.sourceRecipeType]).toEqual([80, '80克', 160, 'CUSTOM']);
    expect(v.dietaryComposition?.grainPotato?.wholeGrains).toBe(32);
    expect(v.dietaryComposition?.meatEggFish?.eggs).toBe(24);
  });

  // The rows show the order of choice. A chosen unit text wins over the recipe's "份", grams
  // without one use "克", and otherwise the serving unit is taken. Both texts are trimmed.
  it.each([
    ['the chosen unit text', portion(1.5, { unitText: ' 碗 ' }), '1.5碗'],
    ['grams without unit text', portion(1.333, { isGram: true }), '1.33克'],
    ['the serving unit, trimmed', portion(2, { food: recipe({ servingUnit: ' 杯 ' }) }), '2杯'],
  ])('serving text from %s', (_, p, text) => {
    expect(portionServingDescription(p)).toBe(text);
  });

  // In grams the weight is known without the unit weight, so 100 g gives the plain 200 kcal.
  // Composition is per serving and would need a division by 0, hence null. Two servings of 0 g
  // give no weight at all, hence the refusal.
  it('unit weight 0: in grams it has weight and nutrition but no composition; in servings it is refused', () => {
    const food = recipe({ unitWeight: 0 });
    const grams = libraryFoodValues(portion(100, { isGram: true, food }));
    if (!('values' in grams)) throw new Error('refused');
    expect([grams.values.weightGrams, grams.values.calories, grams.values.dietaryComposition]).toEqual([100, 200, null]);
    expect(libraryFoodValues(portion(2, { food }))).toEqual({ refusal: '当前食物缺少有效份量信息' });
  });

  // The recipe holds only carbs, 4 g per 100 g, so 50 g gives 2.
  it('macros of 0 stay absent while calories of 0 stay 0; an id below 1 gives no source id', () => {
    const result = libraryFoodValues(portion(50, { isGram: true, food: recipe({ id: 0, nutritionDetails: new NutritionDetails({ carbs: 4 }) }) }));
    if (!('values' in result)) throw new Error('refused');
    expect([result.values.calories, result.values.protein, result.values.fat, result.values.carbs, result.values.sourceRecipeId]).toEqual([0, null, null, 2, null]);
    // The 0 that the flat `protein` field leaves out is still present in the details.
    expect(result.values.nutritionDetails?.protein?.total).toBe(0);
  });

  // Each row breaks one thing only: the blank name comes with a valid amount, and the amount of 0
  // with a valid name.
  it.each([
    ['a blank name', portion(1, { food: recipe({ name: '  ' }) }), '所选食物名称无效'],
    ['an amount of 0', portion(0, { isGram: true }), '当前食物缺少有效份量信息'],
  ])('%s is refused', (_, p, refusal) => {
    expect(libraryFoodValues(p)).toEqual({ refusal });
  });
});

/**
 * Weight, nutrition and serving are left unset, so a merge finds gaps there unless a test fills
 * them. The description and source are set so that a test can see them survive.
 */
const draft = (init: Partial<ConstructorParameters<typeof CustomMealPlanFoodItemDraft>[0]> = {}) =>
  new CustomMealPlanFoodItemDraft({ localId: 'item-1', name: '米饭', mealType: MealType.lunch, description: '软一点', sourceRecipeId: 4, sourceRecipeType: 'SYSTEM', ...init });

/**
 * Fat and vitamins are not named here, yet the conversion yields them with zeros, so this patch
 * can fill every group. Its protein values are 6, 2 and 0. Tests share this object, and a merge
 * must leave it unchanged.
 */
const fullDetails = PlanNutritionDetails.fromDetails(new NutritionDetails({ calories: 300, protein: new ProteinBreakdown({ total: 6, highQuality: 2 }), carbs: 60, fiber: 1 }));

describe('mergeAiSupplementPatch', () => {
  // Each row gives the food's own values, the patch and the fields to check. Only null counts as
  // absent: an empty serving text and a fat of 0 are values and stay.
  it.each<[string, Partial<ConstructorParameters<typeof CustomMealPlanFoodItemDraft>[0]>, ConstructorParameters<typeof MealPlanAiSupplementPatch>[0], Partial<Record<string, unknown>>]>([
    ['a weight where none was, the calories kept', { calories: 250 }, { weightGrams: 180, calories: 300 }, { weightGrams: 180, calories: 250 }],
    ['an empty serving text stays', { servingDescription: '' }, { servingDescription: '1碗' }, { servingDescription: '' }],
    ['a 0 stays', { fat: 0 }, { fat: 3.5 }, { fat: 0 }],
    ['absent patch values leave absent values', {}, { protein: 4 }, { protein: 4, carbs: null }],
    ['basis and unit where none were', { nutritionBasis: 'per_100g' }, { nutritionBasis: 'total', servingUnit: '碗' }, { nutritionBasis: 'per_100g', servingUnit: '碗' }],
  ])('%s', (_, food, patch, expected) => {
    const merged = mergeAiSupplementPatch(draft(food), new MealPlanAiSupplementPatch(patch));
    // Only the fields a row names are compared. The key is passed as the message, so a failure
    // tells which field differed.
    for (const [key, value] of Object.entries(expected)) expect(merged[key as keyof CustomMealPlanFoodItemDraft], key).toEqual(value);
  });

  // The food's 250 kcal stands against the patch's 300, while the carbs and the whole vitamin
  // group, which it lacks, come from the patch.
  it('details holding only calories take every other value and group, the calories kept', () => {
    const merged = mergeAiSupplementPatch(draft({ nutritionDetails: new PlanNutritionDetails({ calories: 250 }) }), new MealPlanAiSupplementPatch({ nutritionDetails: fullDetails }));
    expect(merged.nutritionDetails?.calories).toBe(250);
    expect(merged.nutritionDetails?.carbs).toBe(60);
    expect(merged.nutritionDetails?.isComplete).toBe(true);
    expect(merged.nutritionDetails?.vitamins?.equals(fullDetails.vitamins)).toBe(true);
  });

  // The food's protein total of 8 beats the patch's 6, and the two gaps take 2 and 0. A 0 in the
  // patch is a real value too: it fills the missing fat total beside the food's own saturated
  // value.
  it('a group is merged value by value: the food\'s values kept, its gaps filled', () => {
    const own = new PlanNutritionDetails({ protein: new PlanProteinBreakdown({ total: 8 }), fat: new PlanFatBreakdown({ saturated: 1 }) });
    const merged = mergeAiSupplementPatch(draft({ nutritionDetails: own }), new MealPlanAiSupplementPatch({ nutritionDetails: fullDetails }));
    expect(merged.nutritionDetails?.protein?.values).toEqual([8, 2, 0]);
    expect(merged.nutritionDetails?.fat?.saturated).toBe(1);
    expect(merged.nutritionDetails?.fat?.total).toBe(0);
  });

  it('a patch whose details hold no value leaves incomplete details untouched; an empty patch group leaves no group', () => {
    const own = new PlanNutritionDetails({ calories: 250 });
    const emptyPatch = new MealPlanAiSupplementPatch({ nutritionDetails: new PlanNutritionDetails({ vitamins: new PlanVitaminValues() }) });
    // `toBe` asks for the same object, not an equal one: with nothing to add, no new details are
    // built.
    expect(mergeAiSupplementPatch(draft({ nutritionDetails: own }), emptyPatch).nutritionDetails).toBe(own);
    // Here the 5 g of carbs is a real addition, so the details are merged, but the empty vitamin
    // group beside it must come out as null and not as a group without values.
    const withEmptyGroup = new MealPlanAiSupplementPatch({ nutritionDetails: new PlanNutritionDetails({ carbs: 5, vitamins: new PlanVitaminValues() }) });
    const merged = mergeAiSupplementPatch(draft({ nutritionDetails: own }), withEmptyGroup).nutritionDetails!;
    expect([merged.calories, merged.carbs, merged.vitamins]).toEqual([250, 5, null]);
  });

  // The groups cover each case: grains in both are merged to 80, 20 and 0, eggs only in the food
  // and nuts only in the patch are kept, and vegetables in neither stay null.
  it('a composition is merged group by group; a food without one takes the patch\'s as it is', () => {
    const patchComposition = new PlanDietaryComposition({
      grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 100, wholeGrains: 20, tubers: 0 }),
      nutsSeeds: new PlanNutsSeedsGroup({ nuts: 5 }),
    });
    const own = new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 80 }), meatEggFish: new PlanMeatEggFishGroup({ eggs: 50 }) });
    const merged = mergeAiSupplementPatch(draft({ dietaryComposition: own }), new MealPlanAiSupplementPatch({ dietaryComposition: patchComposition })).dietaryComposition!;
    expect(merged.grainPotato?.values).toEqual([80, 20, 0]);
    expect(merged.meatEggFish?.values).toEqual([null, null, 50]);
    expect(merged.nutsSeeds?.nuts).toBe(5);
    expect(merged.vegetableFruit).toBeNull();
    // The patch's composition is taken over as the same object, not copied, so the food and the
    // patch share it afterwards.
    expect(mergeAiSupplementPatch(draft(), new MealPlanAiSupplementPatch({ dietaryComposition: patchComposition })).dietaryComposition).toBe(patchComposition);
  });

  // The patch offers 200 g, but the food already has 100, so nothing is filled. The result must
  // equal the food; that it is the same object is not asked.
  it('never touches the name, meal, description or source; a patch adding nothing gives an equal food', () => {
    const food = draft({ weightGrams: 100 });
    const merged = mergeAiSupplementPatch(food, new MealPlanAiSupplementPatch({ weightGrams: 200 }));
    expect([merged.localId, merged.name, merged.mealType, merged.description, merged.sourceRecipeId, merged.sourceRecipeType]).toEqual(['item-1', '米饭', MealType.lunch, '软一点', 4, 'SYSTEM']);
    expect(merged.equals(food)).toBe(true);
  });
});
