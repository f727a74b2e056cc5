/*
 * Checks how foods of the record page become stored items, how those items are summed, and which
 * texts and identity the saved record gets. The first group feeds one pending food at a time to
 * toRecordItem, a case for each branch: AI, plan, library portion and saved item. The second
 * covers the totals and the small text and rounding helpers on plain values. The last group runs
 * buildRecord, which puts these steps together, on shared inputs with and without loaded records.
 * Foods come from the support module's builders, so a case spells out just the fields it depends
 * on.
 */
import { describe, expect, it } from 'vitest';
import { DietaryComposition, VegetableFruitGroup } from '../../model/DietaryComposition';
import { InputType, MealType, RecordItemType } from '../../model/enums';
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { PlanDietaryComposition } from '../../model/PlanDietaryComposition';
import { sumDietaryCompositions } from '../../model/compositionSums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { AiDietRecordAnalysis } from './AiDietRecordAnalysis';
import { DietRecord } from './DietRecord';
import { PendingFoodPortion, PendingFoodSource } from './PendingFood';
import { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import {
  addNutrition,
  buildItemsAndTotals,
  buildRecord,
  formatAmount,
  healthCommentForSave,
  mealTimeForSave,
  noteForSave,
  toRecordItem,
} from './recordBuilding';
import { savedFoodOf } from './savedFoods';
import { aiFood, dish, pending, per100, savedItem, savedRecipeItem } from './testing/recordFoodsTestSupport';

/**
 * The weight defaults to 0, which makes toRecordItem fall back to the AI food's own weight or to
 * an estimate. Calories copy the food's, with null read as 0.
 */
const aiPending = (food = aiFood(), weightGrams = 0) => pending({ source: PendingFoodSource.ai, aiFood: food, weightGrams, calories: food.calories ?? 0, analysisId: 1 });

describe('the item of a food', () => {
  it('of an AI food in bowls without weights', () => {
    // With both weights at 0 the grams are estimated from unit and amount: 2 碗 give 360 g. The
    // input still stays at 2 servings, and the 400 kcal are taken over unscaled.
    const item = toRecordItem(aiPending(aiFood({ unit: '碗', amount: 2, weightInGrams: 0, nutritionDetails: null, calories: 400 })));
    expect([item.type, item.weightInGrams, item.inputType, item.inputAmount, item.inputUnit, item.displayName, item.trackingClassificationStatus, item.calories]).toEqual([
      RecordItemType.custom, 360, InputType.serving, 2, '碗', '米饭 - 2碗', 'completed', 400,
    ]);
  });

  // 150.0000001 lies within 0.000001 of 150, so the name shows a whole number, while inputAmount
  // keeps the exact value; only the text is rounded.
  it.each([
    [150.5, '米饭 - 150.5g'],
    [150.0000001, '米饭 - 150g'],
  ])('of an AI food in g of %d', (grams, name) => {
    const item = toRecordItem(aiPending(aiFood({ unit: 'g', amount: grams, weightInGrams: grams })));
    expect([item.inputType, item.inputAmount, item.displayName]).toEqual([InputType.gram, grams, name]);
  });

  it('of a plan food without weight', () => {
    // The spaces around the unit must be trimmed. Without a weight the amount is one serving and
    // weightInGrams stays null rather than 0.
    const plan = new CustomMealPlanFoodItem({ name: '燕麦', servingUnit: ' 碗 ', calories: 150 });
    const item = toRecordItem(pending({ source: PendingFoodSource.mealPlan, planFoodItem: plan, calories: 150 }));
    expect([item.inputType, item.inputAmount, item.inputUnit, item.weightInGrams, item.servings, item.calories, item.displayName, item.trackingClassificationStatus]).toEqual([
      InputType.serving, 1, '碗', null, null, 150, '燕麦', 'pending',
    ]);
    // With no serving unit at all, the default 份 is used.
    expect(toRecordItem(pending({ source: PendingFoodSource.mealPlan, planFoodItem: new CustomMealPlanFoodItem({ name: 'x' }) })).inputUnit).toBe('份');
  });

  it('of a plan food with a complete composition and weight', () => {
    // The composition is converted to the plan's form and must come back unchanged, so 80 of fruit
    // goes in and 80 comes out.
    const composition = PlanDietaryComposition.fromComposition(new DietaryComposition({ vegetableFruit: new VegetableFruitGroup({ fruits: 80 }) }));
    const plan = new CustomMealPlanFoodItem({ name: '苹果', weightGrams: 200, dietaryComposition: composition });
    // The plan's 200 g set the amount but don't multiply the snapshot: calories stay at 106.
    const item = toRecordItem(pending({ source: PendingFoodSource.mealPlan, planFoodItem: plan, nutritionSnapshot: per100(106), calories: 106 }));
    expect([item.inputType, item.inputUnit, item.inputAmount, item.weightInGrams, item.calories, item.dietaryComposition?.vegetableFruit.fruits]).toEqual([InputType.gram, '克', 200, 200, 106, 80]);
  });

  it('of a library food of 150 g', () => {
    // Servings of a gram portion are its grams divided by 100, so 150 g count as 1.5 while
    // inputAmount keeps 150.
    const item = toRecordItem(pending({ name: dish.name, portion: new PendingFoodPortion(dish, 150, '克', true), recipe: dish }));
    expect([item.type, item.recipeId, item.servings, item.inputAmount, item.inputType, item.weightInGrams, item.calories, item.trackingClassificationStatus]).toEqual([
      RecordItemType.recipe, dish.id, 1.5, 150, InputType.gram, 150, 300, 'pending',
    ]);
    expect(item.dietaryComposition?.vegetableFruit.vegetables).toBe(50);
  });

  it('of a saved library food keeps the saved id, categories and status', () => {
    // The saved item's id must win over the id of the pending food, or saving again would store
    // the same food under a new id.
    const saved = savedFoodOf(savedRecipeItem({ primaryCategoryIds: [2], trackingClassificationStatus: 'completed' }), dish);
    const item = toRecordItem(saved);
    expect([item.id, item.primaryCategoryIds, item.trackingClassificationStatus]).toEqual(['item-1', [2], 'completed']);
  });

  it('of a saved food without portion updates its saved item', () => {
    // Nothing was edited, so writing name, weight and calories back over the saved item must give
    // an equal item.
    const saved = savedFoodOf(savedItem({ servings: 2, weightInGrams: 100 }), null);
    const item = toRecordItem(saved);
    expect(item.equals(saved.savedItem)).toBe(true);
  });

  // Each row lacks the one thing its branch builds from: the AI food, the plan item, or the saved
  // item once there is no portion either.
  it.each([
    ['an AI food without its AI data', pending({ source: PendingFoodSource.ai }), AiDietRecordApiException, 'AI 食物数据不完整，无法保存'],
    ['a plan food without its plan snapshot', pending({ source: PendingFoodSource.mealPlan }), Error, '计划食物快照缺失，无法保存'],
    ['a saved food without portion and saved item', pending({ source: PendingFoodSource.history }), Error, '历史条目缺少原始数据，无法保存'],
  ])('fails for %s', (_label, food, type, message) => {
    expect(() => toRecordItem(food)).toThrow(type);
    expect(() => toRecordItem(food)).toThrow(message);
  });
});

describe('totals and texts', () => {
  it('sums nutrients and compositions of all items', () => {
    const { items, nutrition, composition } = buildItemsAndTotals([
      pending({ name: dish.name, portion: new PendingFoodPortion(dish, 1, '份', false), recipe: dish }),
      savedFoodOf(savedItem({ calories: 120 }), null),
    ]);
    expect(items).toHaveLength(2);
    expect([nutrition.calories, nutrition.protein.total]).toEqual([420, 15]);
    expect(composition?.meatEggFish.eggs).toBe(30);
    // With nothing to add, the sum is null, not a composition full of zeros.
    expect(sumDietaryCompositions([null, undefined])).toBeNull();
    // -5 + 3 is -2, which is held at 0.
    expect(addNutrition(per100(-5), per100(3)).calories).toBe(0);
  });

  it('joins the saved note and the descriptions on lines, repeats once', () => {
    // Description 3 is blank and must leave no empty line, although its id stands between the
    // other two.
    const descriptions = new Map([[1, ' 一碗米饭 '], [2, '两个鸡蛋'], [3, '  ']]);
    expect(noteForSave('早餐', [1, 3, 2], descriptions)).toBe('早餐\n一碗米饭\n两个鸡蛋');
    // The saved note already equals the joined descriptions, as after an earlier save of the same
    // visit, so the text must not double.
    expect(noteForSave('一碗米饭\n两个鸡蛋', [1, 2], descriptions)).toBe('一碗米饭\n两个鸡蛋');
    expect(noteForSave(null, [], descriptions)).toBeNull();
  });

  it('takes the AI comment and meal time first', () => {
    expect([healthCommentForSave(' 不错 ', '旧'), healthCommentForSave(' ', '旧'), healthCommentForSave('', null)]).toEqual(['不错', '旧', null]);
    // Analysis 1 has no meal time and is passed over for 12:30 of analysis 2; with analysis 1
    // alone the saved 08:00 remains.
    const analyses = new Map([[1, new AiDietRecordAnalysis({ analysisId: 1 })], [2, new AiDietRecordAnalysis({ analysisId: 2, mealTime: '12:30' })]]);
    expect([mealTimeForSave([1, 2], analyses, '08:00'), mealTimeForSave([1], analyses, '08:00')]).toEqual(['12:30', '08:00']);
  });

  // Math.round would turn -0.5 into -0; here a half moves away from zero on both sides.
  it.each([
    [79.5, 80], [79.4, 79], [0.5, 1], [-0.5, -1],
  ])('rounds the score %d to %d', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });

  it.each([
    [150, '150'], [150.5, '150.5'], [1.234, '1.23'], [2.0000001, '2'], [0.1, '0.1'],
  ])('formats the amount %d as %s', (v, t) => {
    expect(formatAmount(v)).toBe(t);
  });
});

describe('the record to save', () => {
  // Shared by the cases below, which override single fields. The score of 79.5 must be stored as
  // 80, and the empty tag list as null.
  const inputs = { foods: [savedFoodOf(savedItem(), null)], dateText: '2025-03-04', mealType: MealType.lunch, healthScore: 79.5, mealTagIds: [], images: [], note: null, healthComment: null, mealTime: null };

  it('of a new meal has no id, a fresh uuid and user 0', () => {
    // Passing `now` fixes createdAt; the next case leaves it out and uses the real clock.
    const record = buildRecord({ ...inputs, loadedRecords: [], now: 1234 });
    expect([record.id, record.userId, record.createdAt, record.healthScore, record.foodTypes, record.dietaryComposition]).toEqual([null, 0, 1234, 80, null, null]);
    expect(record.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('of a new meal with a new library food: the record and the item take version-7 ids of the current time; a saved item keeps its id', () => {
    // Times taken before and after the build bracket the moment at which the ids are made.
    const before = Date.now();
    const added = pending({ name: dish.name, portion: new PendingFoodPortion(dish, 150, '克', true), recipe: dish });
    const record = buildRecord({ ...inputs, foods: [savedFoodOf(savedItem({ id: 'kept-4b1c' }), null), added], loadedRecords: [] });
    const after = Date.now();
    for (const id of [record.uuid, record.items[1]!.id]) {
      // The 7 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
      // the variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The first 48 bits are the time of creation in milliseconds.
      const ms = parseInt(id.replace(/-/g, '').slice(0, 12), 16);
      expect(ms).toBeGreaterThanOrEqual(before);
      expect(ms).toBeLessThanOrEqual(after);
    }
    expect(record.items[0]!.id).toBe('kept-4b1c');
  });

  it('keeps the first loaded record\'s identity', () => {
    const first = new DietRecord({ id: 7, uuid: 'u-1', userId: 42, date: '2025-03-04', createdAt: 99 });
    const second = new DietRecord({ id: 8, uuid: 'u-2', userId: 42, date: '2025-03-04', createdAt: 100 });
    // Both loaded records differ in id, uuid and creation time, so a mix-up with the second one
    // would show.
    const record = buildRecord({ ...inputs, loadedRecords: [first, second], mealTagIds: [3, 5] });
    expect([record.id, record.uuid, record.userId, record.createdAt, record.foodTypes]).toEqual([7, 'u-1', 42, 99, [3, 5]]);
  });
});
