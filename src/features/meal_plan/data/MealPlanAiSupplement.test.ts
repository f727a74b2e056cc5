/*
 * Checks the JSON that asks for missing food values to be completed, and the reading of the events
 * that answer it. Requests are written with toJson and compared key by key. Events are made by
 * fromParts from a type and a payload map, and the payloads nest: an "item" event holds progress,
 * that holds a result, and the result holds a patch, while "done" holds a summary with a list of
 * results. Missing values read as defaults, whereas a number sent with the wrong type fails the
 * whole read with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from '../../../model/enums';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import {
  MealPlanAiSupplementEvent,
  MealPlanAiSupplementItemResult,
  MealPlanAiSupplementMeta,
  MealPlanAiSupplementPatch,
  MealPlanAiSupplementProgress,
  MealPlanAiSupplementRequest,
  MealPlanAiSupplementRequestItem,
  MealPlanAiSupplementSummary,
} from './MealPlanAiSupplement';

describe('the request', () => {
  it('an item with every optional value absent still writes all fifteen keys, in order, with null', () => {
    // Gives only the required values. The meal type is written as its number, dinner as 4.
    const item = new MealPlanAiSupplementRequestItem({ clientItemLocalId: 'item-4', dayIndex: 2, mealType: MealType.dinner, name: '番茄炒蛋' });
    expect(item.toJson()).toEqual({
      clientItemLocalId: 'item-4',
      dayIndex: 2,
      mealType: 4,
      name: '番茄炒蛋',
      description: null,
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
    // Checks the order of the keys, which the toEqual above does not look at.
    expect(Object.keys(item.toJson())).toEqual(MealPlanAiSupplementRequestItem.fields);
  });

  it('the body holds the plan name, description and items', () => {
    const item = new MealPlanAiSupplementRequestItem({ clientItemLocalId: 'item-1', dayIndex: 1, mealType: MealType.lunch, name: '米饭', nutritionDetails: new PlanNutritionDetails({ calories: 116 }) });
    const json = new MealPlanAiSupplementRequest('减脂', null, [item]).toJson();
    expect(Object.keys(json)).toEqual(['planName', 'planDescription', 'items']);
    // toMatchObject allows further keys in the nutrition map; naming protein shows that a value
    // left unset there is written as null.
    expect(json).toMatchObject({ planName: '减脂', planDescription: null, items: [{ nutritionDetails: { calories: 116, protein: null } }] });
  });
});

describe('the events', () => {
  it('an item result without day, meal or patch: day 1, breakfast, an empty patch', () => {
    // The id and status are trimmed while being read, so the padded status still counts as
    // supplemented.
    const result = MealPlanAiSupplementItemResult.fromJson({ clientItemLocalId: ' item-2 ', status: ' supplemented ' });
    expect(result.equals(new MealPlanAiSupplementItemResult('item-2', 1, MealType.breakfast, 'supplemented', null, new MealPlanAiSupplementPatch()))).toBe(true);
    expect(result.isSupplemented).toBe(true);
  });

  // The status must match exactly, including its case; any other text or a missing status is not
  // supplemented.
  it.each<[unknown, boolean]>([
    ['supplemented', true],
    ['SUPPLEMENTED', false],
    ['skipped', false],
    [undefined, false],
  ])('status %o is supplemented: %s', (status, expected) => {
    expect(MealPlanAiSupplementItemResult.fromJson({ status }).isSupplemented).toBe(expected);
  });

  it('a patch that is not a map, and a result that is not a map, read as empty maps', () => {
    expect(MealPlanAiSupplementItemResult.fromJson({ patch: [1, 2] }).patch.equals(new MealPlanAiSupplementPatch())).toBe(true);
    // The text 'x' stands where a map belongs. It gives the same result as an empty map, so a
    // malformed result does not fail the event around it.
    const progress = MealPlanAiSupplementProgress.fromJson({ result: 'x' });
    expect(progress.result.equals(MealPlanAiSupplementItemResult.fromJson({}))).toBe(true);
    expect(progress).toMatchObject({ orderIndex: 0, completedItems: 0, supplementedItems: 0, failedItems: 0, skippedItems: 0 });
  });

  it('a patch reads calories 412.8 as 412 and keeps texts trimmed', () => {
    // The patch's own calories are cut to a whole number, 412.8 giving 412, while the same figure
    // inside nutritionDetails keeps its fraction. The details arrive here as JSON text, which is
    // accepted like a map. An empty nutritionBasis reads as null.
    const patch = MealPlanAiSupplementPatch.fromJson({ calories: 412.8, weightGrams: 200, servingUnit: ' 份 ', nutritionBasis: '', nutritionDetails: '{"calories": 412.8}' });
    expect(patch).toMatchObject({ calories: 412, weightGrams: 200, servingUnit: '份', nutritionBasis: null });
    expect(patch.nutritionDetails?.calories).toBe(412.8);
  });

  it('a result keeps only the five main meals', () => {
    expect(MealPlanAiSupplementItemResult.fromJson({ mealType: 3 }).mealType).toBe(MealType.afternoonTea);
    // 8 is outside the main meals and falls back to breakfast, the same value a missing meal type
    // gets.
    expect(MealPlanAiSupplementItemResult.fromJson({ mealType: 8 }).mealType).toBe(MealType.breakfast);
  });

  it('a "done" without items or counts gives zeros and no items', () => {
    const event = MealPlanAiSupplementEvent.fromParts('done', {});
    // An event fills only the part that belongs to its type: the meta and progress places stay
    // null and the summary holds its defaults.
    expect(event.equals(new MealPlanAiSupplementEvent('done', null, null, new MealPlanAiSupplementSummary()))).toBe(true);
  });

  // Counts are cut to whole numbers, 3.9 giving 3, and missing ones read as 0. The 5 in the list
  // of "done" is no map, yet it becomes a default result instead of being dropped, so the list
  // keeps its length. An "error" without a message has null. The payload of the unknown type
  // "ping" is not read at all, so its text count does no harm, while under "meta" a text count
  // throws.
  it.each<[string, Record<string, unknown>, MealPlanAiSupplementEvent]>([
    ['meta', { totalItems: 5, eligibleItems: 3.9, skippedItems: 2 }, new MealPlanAiSupplementEvent('meta', new MealPlanAiSupplementMeta(5, 3, 2))],
    [
      'item',
      { orderIndex: 1, completedItems: 2, supplementedItems: 1, failedItems: 1, result: { clientItemLocalId: 'item-9', dayIndex: 3, mealType: 2, status: 'failed', reason: ' 无法识别 ' } },
      new MealPlanAiSupplementEvent('item', null, new MealPlanAiSupplementProgress(1, 2, 1, 1, 0, new MealPlanAiSupplementItemResult('item-9', 3, MealType.lunch, 'failed', '无法识别', new MealPlanAiSupplementPatch()))),
    ],
    ['done', { totalItems: 2, items: [{ clientItemLocalId: 'a' }, 5] }, new MealPlanAiSupplementEvent('done', null, null, new MealPlanAiSupplementSummary(2, 0, 0, 0, 0, [MealPlanAiSupplementItemResult.fromJson({ clientItemLocalId: 'a' }), MealPlanAiSupplementItemResult.fromJson({})]))],
    ['error', { message: ' 服务繁忙 ' }, new MealPlanAiSupplementEvent('error', null, null, null, '服务繁忙')],
    ['error', {}, new MealPlanAiSupplementEvent('error')],
    ['ping', { totalItems: 'x' }, new MealPlanAiSupplementEvent('ping')],
  ])('fromParts("%s", %o)', (type, payload, expected) => {
    expect(MealPlanAiSupplementEvent.fromParts(type, payload).equals(expected)).toBe(true);
  });

  // A value of the wrong type is not converted or replaced by a default, however deep it lies: the
  // patch calories '300' throw through the result and the progress up to fromParts. Each read is
  // wrapped in a function so that it throws inside the assertion and not while the table is being
  // built.
  it.each<[string, () => unknown]>([
    ['a count sent as text', () => MealPlanAiSupplementEvent.fromParts('meta', { totalItems: '5' })],
    ['an order index sent as a truth value', () => MealPlanAiSupplementEvent.fromParts('item', { orderIndex: true })],
    ['a day index sent as text, deep in a result', () => MealPlanAiSupplementEvent.fromParts('item', { result: { dayIndex: '2' } })],
    ['patch calories sent as text', () => MealPlanAiSupplementEvent.fromParts('item', { result: { patch: { calories: '300' } } })],
    ['items that are not a list', () => MealPlanAiSupplementEvent.fromParts('done', { items: {} })],
    ['a meal type sent as text', () => MealPlanAiSupplementItemResult.fromJson({ mealType: '1' })],
  ])('%s fails the read', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  // These fields may arrive as JSON text, so a text that does not decode counts as broken data and
  // not as a missing value. The message names the record, the key and the type received, but does
  // not repeat the text itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['nutrition details', { nutritionDetails: 'constructor' }, 'MealPlanAiSupplementPatch: "nutritionDetails" must be a map or the JSON text of one, got string'],
    ['a food-group composition', { dietaryComposition: '{"grain_potato":' }, 'MealPlanAiSupplementPatch: "dietaryComposition" must be a map or the JSON text of one, got string'],
  ])('%s in a text that is not JSON fail the read naming the record and key', (_label, json, message) => {
    expect(() => MealPlanAiSupplementPatch.fromJson(json)).toThrow(new TypeError(message));
  });
});
