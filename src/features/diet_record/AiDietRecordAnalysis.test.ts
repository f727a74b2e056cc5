import { describe, expect, it } from 'vitest';
import { NutritionDetails } from '../../model/NutritionDetails';
import { AiDietRecordAnalysis, AiDietRecordFood, aiNutritionOf, estimateUnitWeightGrams, isGramUnit, normalizeAiFood } from './AiDietRecordAnalysis';

describe('reading an answer', () => {
  it('gives the defaults for an empty or non-map answer', () => {
    for (const data of [{}, null, 'x', [1]]) {
      const a = AiDietRecordAnalysis.fromJson(data);
      expect([a.analysisId, a.foods.length, a.foodTypes, a.mealTime, a.healthScore, a.healthComment, a.totalCalories]).toEqual([0, 0, null, null, 80, '', 0]);
    }
  });

  it.each([
    [[3, '2', 3, null], [2, 3]],
    [[5, 5, 0, '3'], [3, 5]],
    [[], null],
    ['3', null],
  ])('reads foodTypes %j as %j', (foodTypes, tags) => {
    expect(AiDietRecordAnalysis.fromJson({ foodTypes }).foodTypes).toEqual(tags);
  });

  it('reads numbers leniently and trims the meal time', () => {
    const a = AiDietRecordAnalysis.fromJson({ analysisId: '7', healthScore: 65.9, totalCalories: '320', mealTime: '  12:30 ', parsedMealType: 2, healthComment: 5 });
    expect([a.analysisId, a.healthScore, a.totalCalories, a.mealTime, a.healthComment]).toEqual([7, 65, 320, '12:30', '5']);
    expect(AiDietRecordAnalysis.fromJson({ mealTime: '   ' }).mealTime).toBeNull();
  });

  it('fails only for a "foods" that is no list', () => {
    expect(() => AiDietRecordAnalysis.fromJson({ foods: { name: 'x' } })).toThrow(TypeError);
    expect(AiDietRecordAnalysis.fromJson({ foods: [1, { name: '米饭' }] }).foods.map((f) => f.name)).toEqual(['', '米饭']);
  });

  it('reads a food with the defaults of its table', () => {
    const f = AiDietRecordFood.fromJson({ amount: '2', weightInGrams: 'x', protein: '3.5', nutritionDetails: 'text', dietaryComposition: { vegetables: 0 }, primaryCategoryIds: [2, '1', 2, 'y'] });
    expect([f.name, f.unit, f.amount, f.weightInGrams, f.protein, f.nutritionDetails, f.dietaryComposition, f.primaryCategoryIds]).toEqual(['', '份', 2, 0, 3.5, null, null, [1, 2]]);
    expect(AiDietRecordFood.fromJson({ unit: '' }).unit).toBe('');
  });

  it('keeps a composition with an amount of at least 1 g and writes its JSON form', () => {
    const f = AiDietRecordFood.fromJson({ name: '西兰花', dietaryComposition: { vegetable_fruit: { vegetables: 120 } }, calories: 40 });
    expect(f.dietaryComposition?.vegetableFruit.vegetables).toBe(120);
    const json = f.toJson();
    expect(Object.keys(json)).toEqual([
      'name', 'originalDesc', 'amount', 'unit', 'weightInGrams', 'category', 'recipeId', 'calories', 'protein', 'fat', 'carbs', 'fiber',
      'dietaryComposition', 'primaryCategoryIds', 'secondaryCategoryIds', 'tagCategoryIds',
    ]);
    expect(AiDietRecordFood.fromJson(json).dietaryComposition?.equals(f.dietaryComposition)).toBe(true);
  });
});

describe('grams and nutrients of an AI food', () => {
  it.each([
    ['碗', 2, 360], ['个', 3, 150], ['盘', 2, 200], ['G', 120, 120], ['克', 80, 80], ['grams', 5, 5], ['份', 0, 0], ['份', 1, 180],
  ])('%s × %d is %d g', (unit, amount, grams) => {
    expect(estimateUnitWeightGrams(unit, amount)).toBe(grams);
  });

  it('tells gram units', () => {
    expect(['克', ' g ', 'Gram', 'GRAMS', '千克'].map(isGramUnit)).toEqual([true, true, true, true, true]);
    expect(['gr', '份', 'kg'].map(isGramUnit)).toEqual([false, false, false]);
  });

  it('normalises unit, amount and weight', () => {
    const zero = normalizeAiFood(new AiDietRecordFood({ amount: 0, unit: '份' }));
    expect([zero.amount, zero.weightInGrams, zero.unit]).toEqual([1, 180, '份']);
    const blank = normalizeAiFood(new AiDietRecordFood({ amount: 2, unit: '  ' }));
    expect([blank.unit, blank.weightInGrams]).toEqual(['份', 360]);
  });

  it('fills missing calories of the details from the food', () => {
    const food = new AiDietRecordFood({ calories: 250, nutritionDetails: new NutritionDetails({ carbs: 30 }) });
    const n = normalizeAiFood(food);
    expect([n.calories, n.nutritionDetails?.calories, n.nutritionDetails?.carbs, n.carbs]).toEqual([250, 250, 30, 30]);
  });

  it('builds nutrients from the macros, floored at 0', () => {
    const n = aiNutritionOf(new AiDietRecordFood({ calories: 300, protein: 12, fat: -2, carbs: 40, fiber: 3 }));
    expect([n.calories, n.protein.total, n.protein.highQuality, n.protein.incomplete, n.fat.total, n.carbs, n.fiber]).toEqual([300, 12, 0, 12, 0, 40, 3]);
    const none = normalizeAiFood(new AiDietRecordFood({ name: '水' }));
    expect([none.calories, none.nutritionDetails?.equals(NutritionDetails.zero())]).toEqual([0, true]);
  });
});
