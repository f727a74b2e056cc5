// Writing a record and reading it back, for every meal-plan record; and every reader on fuzzed
// JSON gives a record or its own type or format error, never another failure.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../model/valueReaders';
import { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import { ValueObject, valueEquals } from '../../../model/valueEquality';
import { CustomMealPlan, CustomMealPlanDay } from './CustomMealPlan';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './CustomMealPlanPreset';
import { CustomMealPlanSummary, CustomMealPlanVersion } from './CustomMealPlanSummary';
import {
  MealPlanAiSupplementEvent,
  MealPlanAiSupplementItemResult,
  MealPlanAiSupplementMeta,
  MealPlanAiSupplementPatch,
  MealPlanAiSupplementProgress,
  MealPlanAiSupplementSummary,
} from './MealPlanAiSupplement';
import { MealPlanFoodReplacementOption, MealPlanFoodReplacementOptions } from './MealPlanFoodReplacement';
import {
  foodDraftArb,
  foodItemArb,
  formArb,
  metaArb,
  planArb,
  progressArb,
  replacementOptionsArb,
  replacementRequestArb,
  supplementRequestArb,
  supplementSummaryArb,
  wireOf,
} from './testing/mealPlanArbitrariesTestSupport';

/** Through JSON text, as sent to and received from the server. */
const viaText = (json: JsonMap) => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * Turns a nutrition record without values into null, as the readers do, so that an expected record
 * can be compared with one read back.
 */
const nonEmpty = <T extends { hasAnyValue: boolean }>(n: T | null) => (n !== null && n.hasAnyValue ? n : null);

/** A planned food as its reader gives it back: the name trimmed, an empty nutrition record absent. */
function asReadBack(item: CustomMealPlanFoodItem): CustomMealPlanFoodItem {
  // This needs copyWith to take a given null as the new value; if it meant "keep the old one", an
  // empty nutrition record would stay and the comparison would fail.
  return item.copyWith({ name: item.name.trim(), nutritionDetails: nonEmpty(item.nutritionDetails), dietaryComposition: nonEmpty(item.dietaryComposition) });
}

/** The keys of a written map, nested maps and lists of maps included, as paths in writing order. */
function keyPaths(value: unknown, path = ''): string[] {
  // Positions are part of the path: {a: [{b: 1}]} gives ".a" and ".a[0].b". Elements that are not
  // maps add no path.
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => [`${path}.${k}`, ...keyPaths(v, `${path}.${k}`)]);
}

/** The values of a written map that are neither lists nor maps. */
function leaves(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(leaves);
  // Only plain maps are opened. A Date or a record left in the output has another prototype, so it
  // counts as a leaf and fails the kind check in expectWrittenWhole instead of having its fields
  // looked through.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) return Object.values(value).flatMap(leaves);
  return [value];
}

/** A written record survives JSON text whole: only JSON values, every key kept in order, nothing changed. */
function expectWrittenWhole(json: JsonMap, fields: readonly string[]): void {
  expect(Object.keys(json)).toEqual(fields);
  // An undefined value or a Date has to be caught here, because JSON text would drop the one and
  // turn the other into a string. NaN passes as a number, but becomes null in the text and is left
  // to the last comparison.
  for (const leaf of leaves(json)) expect(leaf === null || ['string', 'number', 'boolean'].includes(typeof leaf)).toBe(true);
  const back = viaText(json);
  // The first check sees the top level only; this one covers the names and order of keys at every
  // depth.
  expect(keyPaths(back)).toEqual(keyPaths(json));
  // JSON text has no -0; every other number comes back as written.
  expect(valueEquals(back, json)).toBe(true);
}

/** The nutrition maps inside a written food read back as the record's own values. */
function expectNutritionReadable(json: JsonMap, nutritionDetails: PlanNutritionDetails | null, dietaryComposition: PlanDietaryComposition | null): void {
  const back = viaText(json);
  // Both an absent record and a map without values must parse to null, hence nonEmpty on the
  // expected side.
  expect(valueEquals(PlanNutritionDetails.parse(back.nutritionDetails), nonEmpty(nutritionDetails))).toBe(true);
  expect(valueEquals(PlanDietaryComposition.parse(back.dietaryComposition), nonEmpty(dietaryComposition))).toBe(true);
}

// Planned foods and plans go both ways. The form, the drafts and the two requests are only written
// here, so their JSON is checked for itself; the records the server sends are only read, from JSON
// that wireOf makes.
describe('write then read back', () => {
  it('planned foods: only the name comes back trimmed and an empty nutrition record absent', () => {
    fc.assert(
      fc.property(foodItemArb, (item) => {
        // Ties the written keys to the static field list, while planFoodFields.test.ts pins the
        // names themselves.
        expect(Object.keys(item.toJson())).toEqual(CustomMealPlanFoodItem.fields);
        const back = CustomMealPlanFoodItem.fromJson(viaText(item.toJson()));
        expect(back.equals(asReadBack(item))).toBe(true);
        // Equal records must hash alike, whether the reader or copyWith built them.
        expect(back.hashCode()).toBe(asReadBack(item).hashCode());
      }),
    );
  });

  it('plans with their days: the cycle length comes back as the day count', () => {
    fc.assert(
      fc.property(planArb, (plan) => {
        const back = CustomMealPlan.fromJson(viaText(plan.toJson()));
        // foodItems has to follow the spread, or the day's own foods, with untrimmed names, would
        // win over the expected ones.
        const days = plan.days.map((d) => new CustomMealPlanDay({ ...d, foodItems: d.foodItems.map(asReadBack) }));
        // The generated totalDays may be null, zero or negative and need not match the days. What
        // comes back in its place is the original's cycleLength, so the expected plan is built
        // with that.
        const expected = new CustomMealPlan({ ...plan, name: plan.name.trim(), days, totalDays: plan.cycleLength });
        expect(back.equals(expected)).toBe(true);
        // The replaced totalDays must not shift the cycle: both plans have to give the same day
        // for one fixed date, 1 June 2030, as Date counts months from 0.
        expect(back.dayIndexForDate(new Date(2030, 5, 1))).toBe(plan.dayIndexForDate(new Date(2030, 5, 1)));
      }),
    );
  });

  it('the form and its drafts are written whole, in key order', () => {
    fc.assert(
      fc.property(formArb, (form) => {
        expectWrittenWhole(form.toJson(), ['planId', 'name', 'description', 'sourceType', 'currentDay', 'anchorDate', 'isActive', 'version', 'days']);
        // expectWrittenWhole compares names with a literal list at the top level only, so the keys
        // of each day are listed here. Those of the foods inside are covered by the draft property
        // below.
        form.days.forEach((day, i) => {
          expect(Object.keys((form.toJson().days as JsonMap[])[i]!)).toEqual(['localId', 'id', 'foodItems']);
        });
      }),
    );
    fc.assert(
      fc.property(foodDraftArb, (draft) => {
        expectWrittenWhole(draft.toJson(), ['localId', 'id', 'mealType', 'name', 'description', 'weightGrams', 'servingDescription', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition', 'sourceRecipeId', 'sourceRecipeType']);
        expectNutritionReadable(draft.toJson(), draft.nutritionDetails, draft.dietaryComposition);
      }),
    );
  });

  it('the AI completion request is written whole, in key order', () => {
    fc.assert(
      fc.property(supplementRequestArb, (request) => {
        expectWrittenWhole(request.toJson(), ['planName', 'planDescription', 'items']);
        for (const item of request.items) {
          // The household measure comes before the weight here, the reverse of the draft's order
          // above.
          expectWrittenWhole(item.toJson(), ['clientItemLocalId', 'dayIndex', 'mealType', 'name', 'description', 'servingDescription', 'weightGrams', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition']);
          expectNutritionReadable(item.toJson(), item.nutritionDetails, item.dietaryComposition);
        }
      }),
    );
  });

  it('the replacement request is written whole, in key order', () => {
    fc.assert(
      fc.property(replacementRequestArb, (request) => {
        expectWrittenWhole(request.toJson(), ['planId', 'planName', 'date', 'dayIndex', 'mealType', 'targetItem', 'mealContextItems', 'dayContextItems', 'count', 'preferenceText']);
        // The target and both context lists hold the same kind of record, so one key list serves
        // them all. The lists may be empty, but the target is always generated, so the item checks
        // run in every case.
        for (const item of [request.targetItem, ...request.mealContextItems, ...request.dayContextItems]) {
          expectWrittenWhole(item.toJson(), ['planFoodItemId', 'mealType', 'name', 'servingDescription', 'weightGrams', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition']);
          expectNutritionReadable(item.toJson(), item.nutritionDetails, item.dietaryComposition);
        }
      }),
    );
  });

  // The event reader is given the type that fills the wanted slot. If the slot stayed empty, the
  // call to equals would throw and fail the property, so the non-null assertions hide nothing.
  it.each<[string, fc.Arbitrary<ValueObject>, (json: JsonMap) => ValueObject]>([
    ['AI completion start', metaArb, (json) => MealPlanAiSupplementEvent.fromParts('meta', json).meta!],
    ['AI completion progress', progressArb, (json) => MealPlanAiSupplementEvent.fromParts('item', json).item!],
    ['AI completion summary', supplementSummaryArb, (json) => MealPlanAiSupplementEvent.fromParts('done', json).done!],
    ['replacement options', replacementOptionsArb, (json) => MealPlanFoodReplacementOptions.fromJson(json)],
  ])('%s: the server’s JSON (texts padded) reads back as the record', (_, arb, read) => {
    fc.assert(
      fc.property(arb, (record) => {
        // The generated texts have no blanks around them and wireOf adds some, so the records are
        // equal only if the reader trims each text.
        expect(read(viaText(wireOf(record) as JsonMap)).equals(record)).toBe(true);
      }),
    );
  });
});

describe('readers on fuzzed JSON', () => {
  // Random names would almost never hit a field, and the readers would see little but absent
  // values, so keys are drawn from their own field lists. The Set drops names that several records
  // share, which keeps one name from being drawn more often than another; it also makes repeats
  // among the names added by hand harmless.
  const keys = [
    ...new Set([
      ...CustomMealPlan.fields,
      ...CustomMealPlanFoodItem.fields,
      ...CustomMealPlanSummary.fields,
      ...CustomMealPlanPresetDetail.fields,
      ...MealPlanAiSupplementProgress.fields,
      ...MealPlanAiSupplementItemResult.fields,
      ...MealPlanAiSupplementSummary.fields,
      ...MealPlanAiSupplementPatch.fields,
      ...MealPlanFoodReplacementOption.fields,
      'foodItems',
      'targetPlanFoodItemId',
      'options',
      'message',
      'calories',
      'total',
      'grain_potato',
    ]),
  ];
  // JSON values, with maps under the readers' own keys so that nested records are reached.
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom(null, true, false, 0, -0.5, 1.5e300, '', ' ', '1', '2025-03-10', '{"calories":1}', '{', 'true', 'constructor'),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      fc.string(),
      fc.array(tie('value'), { maxLength: 3 }),
      tie('map'),
    ),
    map: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
  }));
  // A map's values may be maps again or lists of them, so a key such as foodItems can lead the
  // reader into nested records.
  const maps = json.map as fc.Arbitrary<JsonMap>;

  // The methods are passed on without their class, so `this` is undefined inside them and they
  // have to name their class. For the event reader one map is tried under five types in turn; a
  // throw ends that call, so later types are reached only with maps the earlier ones accept.
  const readers: [string, (m: JsonMap) => unknown][] = [
    ['CustomMealPlan.fromJson', CustomMealPlan.fromJson],
    ['CustomMealPlanDay.fromJson', CustomMealPlanDay.fromJson],
    ['CustomMealPlanFoodItem.fromJson', CustomMealPlanFoodItem.fromJson],
    ['CustomMealPlanSummary.fromJson', CustomMealPlanSummary.fromJson],
    ['CustomMealPlanVersion.fromJson', CustomMealPlanVersion.fromJson],
    ['CustomMealPlanPresetSummary.fromJson', CustomMealPlanPresetSummary.fromJson],
    ['CustomMealPlanPresetDetail.fromJson', CustomMealPlanPresetDetail.fromJson],
    ['MealPlanAiSupplementEvent.fromParts', (m) => ['meta', 'item', 'done', 'error', 'other'].map((type) => MealPlanAiSupplementEvent.fromParts(type, m))],
    ['MealPlanAiSupplementMeta.fromJson', MealPlanAiSupplementMeta.fromJson],
    ['MealPlanAiSupplementProgress.fromJson', MealPlanAiSupplementProgress.fromJson],
    ['MealPlanAiSupplementSummary.fromJson', MealPlanAiSupplementSummary.fromJson],
    ['MealPlanAiSupplementItemResult.fromJson', MealPlanAiSupplementItemResult.fromJson],
    ['MealPlanAiSupplementPatch.fromJson', MealPlanAiSupplementPatch.fromJson],
    ['MealPlanFoodReplacementOptions.fromJson', MealPlanFoodReplacementOptions.fromJson],
    ['MealPlanFoodReplacementOption.fromJson', MealPlanFoodReplacementOption.fromJson],
  ];

  // A strict reader fails with its own TypeError naming the record and key, never with a bare
  // decoder error.
  it.each(readers)('%s gives a record or a TypeError', (_, read) => {
    // Many more runs than fast-check's default of 100, because a failure may need a certain key to
    // meet a certain kind of value.
    fc.assert(
      fc.property(maps, (m) => {
        try {
          read(m);
        } catch (e) {
          // A record and a TypeError both pass. Any other error is thrown again, so that
          // fast-check reports it and shrinks the map behind it: for example the SyntaxError of
          // the text "{" under nutritionDetails, which readNutritionRecord has to turn into a
          // TypeError.
          if (!(e instanceof TypeError)) throw e;
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('CustomMealPlan.fromRow never fails on any stored values', () => {
    // Stored rows use column names of their own, so the JSON keys above would not reach fromRow's
    // fields.
    const columns = ['plan_id', 'name', 'description', 'source_type', 'current_day', 'anchor_date', 'is_active', 'server_version', 'server_updated_at', 'updated_at', 'deleted_at'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...columns), json.value, { maxKeys: 11 }), (row) => {
        // There is no catch here, unlike for the JSON readers: a throw of any kind fails the
        // property. The limit of 11 keys is the number of columns, so rows range from empty to
        // full.
        CustomMealPlan.fromRow(row, [], null);
      }),
      { numRuns: 10_000 },
    );
  });
});
