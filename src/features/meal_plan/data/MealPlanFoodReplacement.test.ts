/*
 * Pins down the two directions of the replacement call: what the request writes and how its answer
 * is read. The request half builds context items and a whole request, then compares both the
 * values and the key order of their JSON. The answer half feeds plain objects to the readers and
 * compares records with `equals`, so defaults, trimming and dropped fractions are checked field by
 * field. Two context items are shared by the request tests, one bare and one partly filled.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from '../../../model/enums';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import {
  MealPlanFoodReplacementOption,
  MealPlanFoodReplacementOptions,
  MealPlanFoodReplacementRequest,
  MealPlanReplacementContextItem,
  REPLACEMENT_OPTION_COUNT,
} from './MealPlanFoodReplacement';

/**
 * Only the required fields are set, so the ten food values must all be written as null.
 */
const target = new MealPlanReplacementContextItem({ planFoodItemId: 201002, mealType: MealType.lunch, name: '红烧肉' });
const side = new MealPlanReplacementContextItem({ planFoodItemId: 31, mealType: MealType.lunch, name: '米饭', weightGrams: 150, calories: 174, nutritionDetails: new PlanNutritionDetails({ calories: 174 }) });

describe('the request', () => {
  it('a context item always writes its thirteen keys in order, null where absent', () => {
    expect(target.toJson()).toEqual({
      planFoodItemId: 201002,
      mealType: 2,
      name: '红烧肉',
      servingDescription: null,
      weightGrams: null,
      calories: null,
      protein: null,
      fat: null,
      carbs: null,
      nutritionBasis: null,
      servingUnit: null,
      nutritionDetails: null,
      dietaryComposition: null,
    });
    // `toEqual` ignores key order, so the order is checked apart, against the field list that
    // drives the writing.
    expect(Object.keys(side.toJson())).toEqual(MealPlanReplacementContextItem.fields);
  });

  it('the request always writes its ten keys in order, the date as its key, five options by default', () => {
    // Months count from 0, so 2 is March. The late local hour matters: a key taken from the UTC
    // date would read 2025-03-11 in a zone three hours behind UTC.
    const request = new MealPlanFoodReplacementRequest({
      planId: 8,
      date: new Date(2025, 2, 10, 22, 40),
      dayIndex: 2,
      mealType: MealType.lunch,
      targetItem: target,
      mealContextItems: [target, side],
      dayContextItems: [target, side],
    });
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(['planId', 'planName', 'date', 'dayIndex', 'mealType', 'targetItem', 'mealContextItems', 'dayContextItems', 'count', 'preferenceText']);
    expect(json).toMatchObject({ planId: 8, planName: null, date: '2025-03-10', dayIndex: 2, mealType: 2, count: REPLACEMENT_OPTION_COUNT, preferenceText: null });
    expect(REPLACEMENT_OPTION_COUNT).toBe(5);
    expect(json.targetItem).toEqual(target.toJson());
    expect(json.mealContextItems).toEqual([target.toJson(), side.toJson()]);
  });
});

describe('the options', () => {
  it('missing keys: target 0 and no options; an option of empty texts and absent values', () => {
    expect(MealPlanFoodReplacementOptions.fromJson({}).equals(new MealPlanFoodReplacementOptions(0, []))).toBe(true);
    // An explicit null must read like a missing key and not fail as a wrong kind.
    expect(MealPlanFoodReplacementOptions.fromJson({ targetPlanFoodItemId: null, options: null }).options).toEqual([]);
    expect(MealPlanFoodReplacementOption.fromJson({}).equals(new MealPlanFoodReplacementOption())).toBe(true);
  });

  it('reads an answer; fractions of integers are dropped, texts trimmed, blanks absent, a non-map option empty', () => {
    // The target id and the calories are integers, so 201002.6 gives 201002 and 350.9 gives 350,
    // while fat keeps its 8.5. The numeric option id becomes the text "7".
    const options = MealPlanFoodReplacementOptions.fromJson({
      targetPlanFoodItemId: 201002.6,
      options: [
        { optionId: 7, name: ' 清蒸鱼 ', servingDescription: ' 一份 ', weightGrams: 180, calories: 350.9, protein: 30, fat: 8.5, carbs: 2, nutritionBasis: '  ', servingUnit: '份', reason: '更低脂', macroDiffPercent: -12.5 },
        'not an option',
      ],
    });
    expect(options.targetPlanFoodItemId).toBe(201002);
    expect(options.options[0]!.equals(new MealPlanFoodReplacementOption({ optionId: '7', name: '清蒸鱼', servingDescription: '一份', weightGrams: 180, calories: 350, protein: 30, fat: 8.5, carbs: 2, servingUnit: '份', reason: '更低脂', macroDiffPercent: -12.5 }))).toBe(true);
    // The text entry keeps its place as an empty option, so the options after such an entry would
    // not move up.
    expect(options.options[1]!.equals(new MealPlanFoodReplacementOption())).toBe(true);
    expect(Object.isFrozen(options.options)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a quoted target id', { targetPlanFoodItemId: '3' }],
    ['options that are not a list', { options: { name: 'x' } }],
    ['quoted calories in an option', { options: [{ calories: '350' }] }],
    ['a truth value as weight', { options: [{ weightGrams: true }] }],
    ['a quoted difference', { options: [{ macroDiffPercent: '5%' }] }],
  ])('%s makes the whole answer unreadable', (_, json) => {
    // One wrong kind deep inside a single option is enough to lose the whole answer; no partial
    // list comes back.
    expect(() => MealPlanFoodReplacementOptions.fromJson(json)).toThrow(TypeError);
  });
});
