/*
 * Checks how an editor form becomes the body of a plan save, and how the answer of preparing a
 * meal is read. Forms go through CustomMealPlanSaveRequest.fromForm and toJson, first as worked
 * examples and then as generated forms, for which the test works out the expected days and foods
 * itself. For the answer, plain maps go into MealPlanPrepareRecordResult.fromJson and the values
 * read from them are compared. The tests share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MealType } from '../../../model/enums';
import { CustomMealPlanDayDraft, CustomMealPlanForm, CustomMealPlanFoodItemDraft } from './CustomMealPlanForm';
import { CustomMealPlanSaveFoodItem, CustomMealPlanSaveRequest, MealPlanPrepareRecordResult } from './CustomMealPlanSaveRequest';
import { formArb } from './testing/mealPlanArbitrariesTestSupport';

/**
 * The keys of a saved food in the order they are written. They are spelled out rather than taken
 * from the class, so that a key added, dropped or moved there fails the tests.
 */
const FOOD_KEYS = ['id', 'mealType', 'name', 'description', 'weightGrams', 'servingDescription', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition', 'sourceRecipeId', 'sourceRecipeType'];

/**
 * A lunch food with just a local id and a name; `more` is spread last, so it can replace any of
 * these values.
 */
const draft = (localId: string, name: string, more: Partial<ConstructorParameters<typeof CustomMealPlanFoodItemDraft>[0]> = {}) =>
  new CustomMealPlanFoodItemDraft({ localId, name, mealType: MealType.lunch, ...more });

describe('the save request of a form', () => {
  it('sends the name trimmed, every day (a new one with id null, one left empty), and only named foods, trimmed', () => {
    const form = new CustomMealPlanForm({
      planId: 42, name: '  一周计划 ', description: ' 说明 ', sourceType: 'AI', currentDay: 3, isActive: true, version: 9,
      days: [
        new CustomMealPlanDayDraft('day-1', 11, [draft('item-1', ' 米饭 ', { id: 101, weightGrams: 150, calories: 174 }), draft('item-2', '   '), draft('item-3', '鸡蛋', { mealType: MealType.breakfast })]),
        new CustomMealPlanDayDraft('day-2', null, [draft('item-4', '\u3000')]),
      ],
    });
    // The plan id, current day, active flag and version of the form do not appear in the body.
    // Only names are trimmed: the description keeps its spaces. The blank second food is dropped,
    // and so is the one named with an ideographic space, which trim also removes; its day still
    // goes out with an empty list.
    expect(CustomMealPlanSaveRequest.fromForm(form).toJson()).toEqual({
      name: '一周计划',
      description: ' 说明 ',
      sourceType: 'AI',
      days: [
        { id: 11, foodItems: [
          { ...Object.fromEntries(FOOD_KEYS.map((k) => [k, null])), id: 101, mealType: 2, name: '米饭', weightGrams: 150, calories: 174 },
          { ...Object.fromEntries(FOOD_KEYS.map((k) => [k, null])), mealType: 1, name: '鸡蛋' },
        ] },
        { id: null, foodItems: [] },
      ],
    });
  });

  it('never sends an id below 1: a day or food stored without a server id goes as a new one', () => {
    // Covers both sides of the limit's lower range: 0 and -3 are below 1, so the day and both
    // foods go out with id null.
    const form = new CustomMealPlanForm({ name: 'x', days: [new CustomMealPlanDayDraft('day-1', 0, [draft('item-1', '汤', { id: 0 }), draft('item-2', '饭', { id: -3 })])] });
    const [day] = CustomMealPlanSaveRequest.fromForm(form).toJson().days as { id: unknown; foodItems: { id: unknown }[] }[];
    expect([day!.id, day!.foodItems.map((f) => f.id)]).toEqual([null, [null, null]]);
  });

  it('writes exactly its keys in order for any form, nutrition as its own JSON and null where absent', () => {
    fc.assert(
      fc.property(formArb, (form) => {
        const json = CustomMealPlanSaveRequest.fromForm(form).toJson();
        expect(Object.keys(json)).toEqual(['name', 'description', 'sourceType', 'days']);
        const days = json.days as Record<string, unknown>[];
        // Days are never filtered, so day i of the body belongs to day i of the form.
        expect(days.length).toBe(form.days.length);
        days.forEach((day, i) => {
          expect(Object.keys(day)).toEqual(['id', 'foodItems']);
          // Foods are filtered, so the form's list has to be narrowed the same way before body and
          // form can be compared by position k.
          const kept = form.days[i]!.foodItems.filter((f) => f.name.trim() !== '');
          const foods = day.foodItems as Record<string, unknown>[];
          expect(foods.map((f) => f.name)).toEqual(kept.map((f) => f.name.trim()));
          foods.forEach((f, k) => {
            // Comparing the key lists as arrays checks their order as well, which toEqual on the
            // objects would ignore.
            expect(Object.keys(f)).toEqual(FOOD_KEYS);
            expect(f.nutritionDetails).toEqual(kept[k]!.nutritionDetails?.toJson() ?? null);
          });
        });
      }),
    );
  });

  it('a food without nutrition details still carries the key', () => {
    // The key must be present with null: JSON text drops a key whose value is undefined.
    const json = CustomMealPlanSaveFoodItem.fromDraft(draft('item-1', '汤')).toJson();
    expect(Object.hasOwn(json, 'nutritionDetails') && json.nutritionDetails === null).toBe(true);
  });
});

describe('the answer of preparing a meal', () => {
  // Only the JSON value true counts, so the text 'true' and the number 1 both read as false. An
  // item that is no map, such as 'x', is still read as a food, which makes the count 2. A summary
  // of [1] is present but no map, so it gives a summary with defaults instead of null.
  it.each<[string, Record<string, unknown>, { ready: boolean; triggered: boolean; summary: boolean; items: number }]>([
    ['"ready" as a text is not ready; no items and no summary', { ready: 'true', supplementTriggered: 1 }, { ready: false, triggered: false, summary: false, items: 0 }],
    ['truth values and a summary', { ready: true, supplementTriggered: true, supplementResult: { failedItems: 2 }, items: [{ id: 1, name: '汤' }, 'x'] }, { ready: true, triggered: true, summary: true, items: 2 }],
    ['a summary that is no map reads as one with defaults; null items as none', { supplementResult: [1], items: null }, { ready: false, triggered: false, summary: true, items: 0 }],
  ])('%s', (_label, json, expected) => {
    const result = MealPlanPrepareRecordResult.fromJson(json);
    // Reduces the summary to its presence and the items to their count, so the cases need not
    // spell out default values.
    expect({ ready: result.ready, triggered: result.supplementTriggered, summary: result.supplementResult !== null, items: result.items.length }).toEqual(expected);
  });

  it('tells whether a food of the answer still needs completion', () => {
    const complete = { name: '汤', weightGrams: 100, calories: 20, protein: 1, fat: 1, carbs: 1, nutritionBasis: 'total', servingUnit: '碗' };
    // This food has a name, weight, main nutrition values, basis and unit, but no nutritionDetails
    // or dietaryComposition, and it still counts as needing completion.
    expect(MealPlanPrepareRecordResult.fromJson({ items: [complete] }).anyItemNeedsSupplement).toBe(true);
    // A blank name gives false although the other values are missing as well.
    expect(MealPlanPrepareRecordResult.fromJson({ items: [{ name: ' ' }] }).anyItemNeedsSupplement).toBe(false);
  });
});
