/*
 * Checks the editable plan copies: which foods count as lacking a value, how copying a draft
 * keeps, replaces or clears fields, what the drafts and the form write as JSON, and how they
 * compare. The completeness cases start from one shared complete food and change it, so a failing
 * row points at the value it names. The copy and JSON cases build on small drafts shared within
 * their block, which works because copying returns a new object and leaves the source as it was.
 */
import { describe, expect, it } from 'vitest';
import { DietaryComposition } from '../../../model/DietaryComposition';
import { MealType } from '../../../model/enums';
import { NutritionDetails } from '../../../model/NutritionDetails';
import { PlanDietaryComposition, PlanGrainPotatoGroup } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import {
  CustomMealPlanDayDraft,
  CustomMealPlanForm,
  CustomMealPlanFoodItemDraft,
  needsSupplement,
  trimToNull,
  type CustomMealPlanFoodItemDraftChanges,
} from './CustomMealPlanForm';

/**
 * Must count as complete, or the unchanged food in the table below would need supplementing.
 * Passing the same 180 calories straight to the PlanNutritionDetails constructor gives the
 * incomplete case there.
 */
const fullNutrition = PlanNutritionDetails.fromDetails(new NutritionDetails({ calories: 180 }));
const fullComposition = PlanDietaryComposition.fromComposition(new DietaryComposition());

/** A food with every value the AI completion can fill. */
const complete: CustomMealPlanFoodItemDraftChanges = {
  name: '燕麦粥',
  weightGrams: 250,
  calories: 180,
  protein: 6,
  fat: 3,
  carbs: 30,
  nutritionBasis: 'per_serving',
  servingUnit: '碗',
  nutritionDetails: fullNutrition,
  dietaryComposition: fullComposition,
};

describe('needsSupplement', () => {
  // The rule tests numbers against null, so a weight of 0 counts as filled in. The name is tested
  // first, which is why a blank one gives false even with weight and nutrition details missing.
  it.each<[string, CustomMealPlanFoodItemDraftChanges, boolean]>([
    ['a complete food', {}, false],
    ['a complete food of weight 0 (the save refuses it, not the completion)', { weightGrams: 0 }, false],
    ['a blank name, whatever it lacks', { name: '  ', weightGrams: null, nutritionDetails: null }, false],
    ['no weight', { weightGrams: null }, true],
    ['no calories', { calories: null }, true],
    ['no protein', { protein: null }, true],
    ['no fat', { fat: null }, true],
    ['no carbs', { carbs: null }, true],
    ['no nutrition details, although weight, calories and macros are there', { nutritionDetails: null }, true],
    ['incomplete nutrition details', { nutritionDetails: new PlanNutritionDetails({ calories: 180 }) }, true],
    ['no nutrition basis', { nutritionBasis: null }, true],
    ['a serving unit of two blanks', { servingUnit: '  ' }, true],
    ['no composition', { dietaryComposition: null }, true],
    ['an incomplete composition', { dietaryComposition: new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ tubers: 50 }) }) }, true],
  ])('%s → %s, for planned foods and drafts alike', (_, changes, expected) => {
    // The later spread wins, so an explicit null in a row overrides the complete value, while an
    // empty row leaves the food complete.
    const init = { ...complete, ...changes };
    expect(needsSupplement(new CustomMealPlanFoodItemDraft({ localId: 'item-1', ...init }))).toBe(expected);
    expect(needsSupplement(new CustomMealPlanFoodItem(init))).toBe(expected);
  });
});

describe('CustomMealPlanFoodItemDraft.copyWith', () => {
  // The spread brings no description key, so the one given before it survives; name, weight and
  // calories come from the spread.
  const draft = new CustomMealPlanFoodItemDraft({ localId: 'item-3', id: 41, mealType: MealType.dinner, description: '少油', ...complete, sourceRecipeId: 7 });

  it('a field left out is kept; one given as null or undefined is cleared', () => {
    expect(draft.copyWith({ calories: 200 })).toMatchObject({ weightGrams: 250, calories: 200, description: '少油' });
    expect(draft.copyWith({ weightGrams: null }).weightGrams).toBeNull();
    // An undefined value is still a present key: the spread puts it over the stored 250, and the
    // constructor turns it into null.
    expect(draft.copyWith({ weightGrams: undefined }).weightGrams).toBeNull();
    expect(draft.copyWith({ nutritionDetails: null, sourceRecipeId: null })).toMatchObject({ nutritionDetails: null, sourceRecipeId: null, dietaryComposition: fullComposition });
  });

  it('keeps the local id, id and meal; replaces the name only when one is given', () => {
    const copy = draft.copyWith({ name: '粥', servingUnit: '份' });
    expect(copy).toMatchObject({ localId: 'item-3', id: 41, mealType: MealType.dinner, name: '粥', servingUnit: '份' });
    // The name is taken out of the changes and falls back to the current one, so undefined cannot
    // clear it as it does other fields.
    expect(draft.copyWith({ name: undefined }).name).toBe('燕麦粥');
    expect(draft.copyWith({}).equals(draft)).toBe(true);
    expect(draft.copyWith({ calories: 1 }).equals(draft)).toBe(false);
  });
});

describe('drafts and the form', () => {
  const food = new CustomMealPlanFoodItemDraft({ localId: 'item-2', mealType: MealType.lunch, name: '米饭', weightGrams: 150 });
  const day = new CustomMealPlanDayDraft('day-1', 12, [food]);

  it('withFoodItems keeps the day’s local id and id', () => {
    const other = day.withFoodItems([]);
    expect(other).toMatchObject({ localId: 'day-1', id: 12, foodItems: [] });
    // The source day still holds its one food after a copy with an empty list was made.
    expect(day.foodItems).toHaveLength(1);
    expect(new CustomMealPlanDayDraft('day-2').id).toBeNull();
  });

  it('a food draft writes all seventeen keys in order, absent values as null', () => {
    const json = food.toJson();
    // Array equality is order-sensitive, so this fixes the key order as well as the set of keys.
    expect(Object.keys(json)).toEqual(CustomMealPlanFoodItemDraft.fields);
    expect(json).toMatchObject({ localId: 'item-2', id: null, mealType: 2, name: '米饭', weightGrams: 150, description: null, nutritionDetails: null, dietaryComposition: null, sourceRecipeType: null });
  });

  it('a form writes its keys in order with the anchor as its date key', () => {
    // Months count from 0, so 2 is March, and the time 21:15 does not show in the date key
    // 2025-03-10. Description and source type are left out to exercise their defaults, null and
    // MANUAL.
    const form = new CustomMealPlanForm({ planId: 5, name: '一周', currentDay: 2, anchorDate: new Date(2025, 2, 10, 21, 15), isActive: true, version: 3, days: [day] });
    const json = form.toJson();
    expect(Object.keys(json)).toEqual(['planId', 'name', 'description', 'sourceType', 'currentDay', 'anchorDate', 'isActive', 'version', 'days']);
    expect(json).toMatchObject({ planId: 5, description: null, sourceType: 'MANUAL', anchorDate: '2025-03-10', days: [{ localId: 'day-1', id: 12, foodItems: [food.toJson()] }] });
    expect(Object.keys((json.days as Record<string, unknown>[])[0]!)).toEqual(['localId', 'id', 'foodItems']);
  });

  it('forms compare by value, days and foods included', () => {
    // Each call builds a new form, day copy and food, so equality cannot come from shared
    // instances; 150 against 151 differs only in the most deeply nested value.
    const make = (weightGrams: number) =>
      new CustomMealPlanForm({ planId: 1, anchorDate: new Date(2025, 0, 1), days: [day.withFoodItems([food.copyWith({ weightGrams })])] });
    expect(make(150).equals(make(150))).toBe(true);
    expect(make(150).equals(make(151))).toBe(false);
  });
});

describe('trimToNull', () => {
  // Only outer blanks go: the one inside "a b" stays.
  it.each<[string | null | undefined, string | null]>([
    [' 碗 ', '碗'],
    ['a b', 'a b'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%o → %o', (text, expected) => {
    expect(trimToNull(text)).toBe(expected);
  });
});
