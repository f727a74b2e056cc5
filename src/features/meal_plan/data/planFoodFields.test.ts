/*
 * Writes one instance of each of five food records with toJson and compares its keys, in order,
 * with a literal list. The shared runs are spelled out here instead of imported from
 * planFoodFields.ts, so a change to a run cannot move the expectation along with it. Few values
 * are set, which also pins that an absent value still gets its key.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from '../../../model/enums';
import type { JsonMap } from '../../../model/valueReaders';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import { CustomMealPlanFoodItemDraft } from './CustomMealPlanForm';
import { MealPlanAiSupplementRequestItem } from './MealPlanAiSupplement';
import { MealPlanReplacementContextItem } from './MealPlanFoodReplacement';
import { CustomMealPlanSaveFoodItem } from './CustomMealPlanSaveRequest';

// The records of a food build their field lists from shared runs; what the store and the server
// get is pinned here key by key, so that a run changed for one record shows in every other.
const PLANNED = ['weightGrams', 'servingDescription', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition'];
/**
 * The same ten keys as PLANNED with the first two swapped, so using the wrong list fails on order
 * alone.
 */
const SERVED = ['servingDescription', 'weightGrams', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition'];

describe('the JSON keys of a food, in order', () => {
  // Each row builds its record inside a function, so one that throws fails its own case only.
  it.each<[string, () => JsonMap, string[]]>([
    ['a planned food', () => new CustomMealPlanFoodItem({ id: 5, name: '米饭' }).toJson(), ['id', 'mealType', 'name', 'description', ...PLANNED, 'sourceRecipeId', 'sourceRecipeType', 'sortOrder']],
    ['a food draft', () => new CustomMealPlanFoodItemDraft({ localId: 'item-1', name: '米饭' }).toJson(), ['localId', 'id', 'mealType', 'name', 'description', ...PLANNED, 'sourceRecipeId', 'sourceRecipeType']],
    ['a food of a save', () => new CustomMealPlanSaveFoodItem({ mealType: MealType.lunch, name: '米饭' }).toJson(), ['id', 'mealType', 'name', 'description', ...PLANNED, 'sourceRecipeId', 'sourceRecipeType']],
    [
      'a replacement context item',
      () => new MealPlanReplacementContextItem({ planFoodItemId: 1, mealType: MealType.lunch, name: '米饭' }).toJson(),
      ['planFoodItemId', 'mealType', 'name', ...SERVED],
    ],
    [
      'an AI completion request item',
      () => new MealPlanAiSupplementRequestItem({ clientItemLocalId: 'item-1', dayIndex: 1, mealType: MealType.lunch, name: '米饭' }).toJson(),
      ['clientItemLocalId', 'dayIndex', 'mealType', 'name', 'description', ...SERVED],
    ],
  ])('%s', (_record, json, keys) => {
    // The arrays are compared position by position, so a swapped pair fails as a missing key does.
    expect(Object.keys(json())).toEqual(keys);
  });
});
