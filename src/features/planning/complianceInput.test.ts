/*
 * Pins the exact texts, ids and orders on which stored evaluations depend, from canonical JSON up
 * to the complete evaluation input. Most cases are pure: small builders make plan foods and
 * recorded items, and the results are compared with literals, so a change of format shows up even
 * when both sides of a comparison would change alike. The last group reads recorded foods through
 * a real repository over a schema database. There a proxy counts the read statements, and a test
 * that checks the count sets it to zero just before the call it measures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSourceOf } from '../../data/DatabaseSource';
import { DietaryComposition, GrainPotatoGroup } from '../../model/DietaryComposition';
import { MealPlanComplianceItemStatus, MealPlanComplianceSource, MealType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import type { Database } from '../../platform/sqlite/types';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomMealPlan, CustomMealPlanDay } from '../meal_plan/data/CustomMealPlan';
import { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import { canonicalJson } from './canonicalJson';
import {
  buildCompliancePlannedMeals,
  computePlanFingerprint,
  computeRecordFingerprint,
  evaluationInputOf,
  fingerprintsMatch,
  loadActualItems,
  plannedMealLabel,
} from './complianceInput';
import { MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { MealPlanComplianceItem, MealPlanComplianceMealGroup } from './MealPlanComplianceMeals';
import { MealPlanComplianceActualItem, MealPlanCompliancePlanItem } from './MealPlanComplianceRequest';

/**
 * A planned food mixing whole reals (150, 3), a fractional one (6.5), an integer (190) and absent
 * values. Overrides are spread last, so they win, including an explicit null.
 */
const planItem = (fields: Partial<ConstructorParameters<typeof MealPlanCompliancePlanItem>[0]> = {}) =>
  new MealPlanCompliancePlanItem({
    planFoodItemId: 501,
    mealType: 1,
    name: '燕麦',
    servingDescription: null,
    weightGrams: 150,
    calories: 190,
    protein: 6.5,
    fat: 3,
    carbs: null,
    nutritionBasis: null,
    servingUnit: 'g',
    nutritionDetails: null,
    dietaryComposition: null,
    ...fields,
  });

describe('canonical JSON', () => {
  it('gives equal text for equal content built in other key orders', () => {
    const a = { planId: 40, date: '2025-03-04', items: [{ name: '燕麦', weight: 150, nested: { z: 1, a: [true, null] } }] };
    // The same content with the keys reversed at all three depths. The array inside keeps its
    // order, since only keys are sorted and array order is part of the content.
    const b = { items: [{ nested: { a: [true, null], z: 1 }, weight: 150, name: '燕麦' }], date: '2025-03-04', planId: 40 };
    expect(canonicalJson(a)).toBe(canonicalJson(b));
    // The literal guards against both texts being wrong in the same way, and shows the sort
    // reaching the nested objects.
    expect(canonicalJson(a)).toBe('{"date":"2025-03-04","items":[{"name":"燕麦","nested":{"a":[true,null],"z":1},"weight":150}],"planId":40}');
  });

  it('sorts keys by UTF-16 code units: capitals first, a surrogate pair before U+FFFF', () => {
    // The emoji is stored as a surrogate pair starting with D83D, which is below FFFF, so it comes
    // first. Sorting by code point would reverse the two, as 1F600 is above FFFF; a locale-aware
    // sort could move the capital and the accented letter as well.
    expect(canonicalJson({ '\uffff': 1, '😀': 2, a: 3, B: 4, é: 5 })).toBe('{"B":4,"a":3,"é":5,"😀":2,"\uffff":1}');
  });

  // Each row holds a case name, the raw text and its JSON. The vertical tab (000b) is among the
  // long escapes because JSON has no short form for it.
  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['the five short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other control characters as lower-case \\u00xx', '\u0001\u001f\u000b', '"\\u0001\\u001f\\u000b"'],
    ['non-ASCII, the slash and DEL unescaped', '鸡胸肉/\u007f', '"鸡胸肉/\u007f"'],
  ])('escapes %s', (_case, text, json) => {
    expect(canonicalJson(text)).toBe(json);
  });

  it('writes absent values as null and no white space', () => {
    // An undefined property is written as null, where JSON.stringify would drop the key. Unmarked
    // numbers keep their plain form, so -2 gets no fraction.
    expect(canonicalJson({ b: undefined, a: [null, 1.5, -2] })).toBe('{"a":[null,1.5,-2],"b":null}');
  });
});

describe('the fingerprints', () => {
  it('the plan fingerprint: whole reals keep ".0", integers do not', () => {
    // Weight 150 and fat 3 are marked as reals and become 150.0 and 3.0, while calories 190 stays
    // an integer. Fingerprints are compared as texts, so any change to this format makes stored
    // evaluations of unchanged days stop matching.
    expect(computePlanFingerprint('2025-03-04', 1, 40, [planItem()])).toBe(
      '{"date":"2025-03-04","dayIndex":1,"planId":40,"plannedItems":[{"calories":190,"carbs":null,"dietaryComposition":null,"fat":3.0,"mealType":1,"name":"燕麦",' +
        '"nutritionBasis":null,"nutritionDetails":null,"planFoodItemId":501,"protein":6.5,"servingDescription":null,"servingUnit":"g","weightGrams":150.0}]}',
    );
  });

  it('a planned weight of 150 and one of 150.5 differ', () => {
    // A half gram must survive into the text (150.0 against 150.5); rounding the weight would hide
    // the edit and leave an outdated evaluation in force.
    expect(computePlanFingerprint('2025-03-04', 1, 40, [planItem({ weightGrams: 150 })])).not.toBe(computePlanFingerprint('2025-03-04', 1, 40, [planItem({ weightGrams: 150.5 })]));
  });

  it('knows the reals inside the nutrition record and the whole grams of the dietary composition', () => {
    // Just two nutrition amounts and one grain amount are given, so the rest show how unset values
    // are written: as zeros, not as null.
    const text = computePlanFingerprint('2025-03-04', 1, 40, [
      planItem({ nutritionDetails: new NutritionDetails({ calories: 30, carbs: 5 }), dietaryComposition: new DietaryComposition({ grainPotato: new GrainPotatoGroup({ refinedGrains: 50 }) }) }),
    ]);
    expect(text).toContain('"nutritionDetails":{"caffeine":0.0,"calories":30.0,"carbs":5.0,');
    // This is the protein group nested in the nutrition record, not the item's own protein of 6.5,
    // which is a plain number.
    expect(text).toContain('"protein":{"highQuality":0.0,"incomplete":0.0,"total":0.0}');
    expect(text).toContain('"grain_potato":{"refined_grains":50,"tubers":0,"whole_grains":0}');
  });

  it('the record fingerprint of a day without records lists no items before the date', () => {
    // The date is put into the object first but written second, because the keys are sorted. An
    // empty day still has a full fingerprint, so adding the first record changes it.
    expect(computeRecordFingerprint([], '2025-03-04')).toBe('{"actualItems":[],"date":"2025-03-04"}');
  });

  it('the record fingerprint writes a recorded weight as a real and the calories as an integer', () => {
    const actual = new MealPlanComplianceActualItem({ recordUuid: 'r1', itemId: 'i1', mealType: 2, displayName: '米饭', weightInGrams: 150, calories: 174 });
    expect(computeRecordFingerprint([actual], '2025-03-04')).toBe(
      '{"actualItems":[{"calories":174,"displayName":"米饭","itemId":"i1","mealType":2,"recordUuid":"r1","weightInGrams":150.0}],"date":"2025-03-04"}',
    );
  });

  it('match only when both equal as texts', () => {
    const input = { planFingerprint: 'p', recordFingerprint: 'r' };
    // The second case differs by one trailing space and must fail: nothing is trimmed or parsed
    // before comparing. The third shows that an equal record side does not make up for a different
    // plan side.
    expect([
      fingerprintsMatch({ planFingerprint: 'p', recordFingerprint: 'r' }, input),
      fingerprintsMatch({ planFingerprint: 'p', recordFingerprint: 'r ' }, input),
      fingerprintsMatch({ planFingerprint: 'q', recordFingerprint: 'r' }, input),
    ]).toEqual([true, false, false]);
  });
});

/**
 * Defaults come first and the given fields are spread over them, so a test names just the values
 * it is about.
 */
const food = (init: ConstructorParameters<typeof CustomMealPlanFoodItem>[0]) => new CustomMealPlanFoodItem({ weightGrams: 100, calories: 100, ...init });

describe('the planned meals', () => {
  // Ids below 1 are caught before the enum lookup and get the label for other intake. An unknown
  // id above that, such as 99, goes through the lookup and comes out as breakfast.
  it.each([
    [0, '其他摄入'],
    [-1, '其他摄入'],
    [3, '下午茶'],
    [99, '早餐'],
  ])('meal type %i is labelled %s', (id, label) => expect(plannedMealLabel(id)).toBe(label));

  it('groups by meal type ascending, sorts by sort order then id and makes ids for foods without one', () => {
    // The day's id (7) differs from its index (4) on purpose for the made ids: they are built from
    // the index. Foods are listed out of order, and two breakfasts share sort order 5, so the id
    // has to decide between them.
    const day = new CustomMealPlanDay({
      id: 7,
      dayIndex: 4,
      foodItems: [
        food({ id: 0, mealType: MealType.afternoonTea, name: '酸奶', sortOrder: 3 }),
        food({ id: 0, mealType: MealType.afternoonTea, name: '苹果', sortOrder: 1 }),
        food({ id: 0, mealType: MealType.afternoonTea, name: '坚果', sortOrder: 2 }),
        food({ id: 12, mealType: MealType.breakfast, name: '鸡蛋', sortOrder: 5 }),
        food({ id: 11, mealType: MealType.breakfast, name: '牛奶', sortOrder: 5 }),
        food({ id: 0, mealType: MealType.breakfast, name: '燕麦', sortOrder: 9 }),
      ],
    });
    const meals = buildCompliancePlannedMeals(day, null);
    // A made id joins day, meal and position: 401003 is day 4, meal 1, third place. The position
    // counts within the sorted meal and includes foods that have ids, so the oats come third after
    // 11 and 12. Reordering a meal therefore changes the made ids of its foods.
    expect(meals.map((m) => [m.mealType, m.mealLabel, m.items.map((i) => [i.planFoodItemId, i.name, i.mealType])])).toEqual([
      [1, '早餐', [[11, '牛奶', 1], [12, '鸡蛋', 1], [401003, '燕麦', 1]]],
      [3, '下午茶', [[403001, '苹果', 3], [403002, '坚果', 3], [403003, '酸奶', 3]]],
    ]);
  });

  it('a day whose foods are all breakfast gives one meal; a day without foods none', () => {
    // Meal types without foods produce no empty groups, so a day without foods gives an empty
    // list.
    const breakfast = new CustomMealPlanDay({ dayIndex: 1, foodItems: [food({ id: 1, mealType: MealType.breakfast, name: 'a' }), food({ id: 2, mealType: MealType.breakfast, name: 'b' })] });
    expect(buildCompliancePlannedMeals(breakfast, null).map((m) => [m.mealLabel, m.items.length])).toEqual([['早餐', 2]]);
    expect(buildCompliancePlannedMeals(new CustomMealPlanDay({ dayIndex: 1 }), null)).toEqual([]);
  });

  it('takes a stored item over only when its trimmed name differs from the plan food', () => {
    // The spaces around the first name are there to show that they do not count as a replacement.
    const day = new CustomMealPlanDay({
      dayIndex: 1,
      foodItems: [
        food({ id: 502, mealType: MealType.lunch, name: ' 鸡胸肉 ', weightGrams: 150, calories: 200, sortOrder: 1 }),
        food({ id: 503, mealType: MealType.lunch, name: '米饭', weightGrams: 150, calories: 174, sortOrder: 2 }),
      ],
    });
    // Both stored items carry amounts unlike the plan's (220 and 300), so the result reveals which
    // source each value came from.
    const stored = (id: number, name: string) =>
      new MealPlanComplianceItem({
        planFoodItemId: id, name, servingDescription: '一块', weightGrams: 220, calories: 300, protein: 40, fat: 12, carbs: 0,
        nutritionBasis: null, servingUnit: 'g', nutritionDetails: null, dietaryComposition: null,
        status: MealPlanComplianceItemStatus.missing, matchedRecordItemName: null, matchedWeightGrams: null, matchedRecordItemCalories: null, servingDiffPercent: null, reason: null,
      });
    // Empty fingerprints do no harm here, because building the meals reads only the planned items
    // of the previous result, looked up by id.
    const previous = new MealPlanComplianceResult({
      planId: 40, planName: '', dayIndex: 1, date: '2025-03-04', source: MealPlanComplianceSource.ai, recordFingerprint: '', planFingerprint: '', overallScore: null,
      meals: [new MealPlanComplianceMealGroup(2, '午餐', [stored(502, '鸡胸肉'), stored(503, '牛排')], [])],
      nutritionSummary: null,
    });
    const [lunch] = buildCompliancePlannedMeals(day, previous);
    // Food 502 keeps everything from the plan, even its untrimmed name, since the names agree once
    // trimmed. Food 503 has another name in the result, so its name, weight, calories and serving
    // text come from there, under the same id and meal.
    expect(lunch!.items.map((i) => [i.planFoodItemId, i.mealType, i.name, i.weightGrams, i.calories, i.servingDescription])).toEqual([
      [502, 2, ' 鸡胸肉 ', 150, 200, null],
      [503, 2, '牛排', 220, 300, '一块'],
    ]);
  });

  it('the input of a date whose cycle day the plan lacks is none; otherwise it holds both fingerprints', () => {
    const anchor = new Date(2025, 2, 4);
    // The plan stands at day 1 on the anchor date but has only days 2 and 3. The anchor date, 4
    // March since months count from 0, therefore has no day and gives null, while the next date
    // lands on day 2.
    const plan = new CustomMealPlan({ id: 40, name: '减脂餐', currentDay: 1, anchorDate: anchor, days: [new CustomMealPlanDay({ id: 1, dayIndex: 2, foodItems: [food({ id: 5, mealType: MealType.lunch, name: '米饭' })] }), new CustomMealPlanDay({ id: 2, dayIndex: 3 })] });
    expect(evaluationInputOf(plan, null, anchor, [])).toBeNull();
    const input = evaluationInputOf(plan, null, new Date(2025, 2, 5), []);
    expect(input).toMatchObject({ dateText: '2025-03-05', planDay: { dayIndex: 2 }, actualItems: [], recordFingerprint: '{"actualItems":[],"date":"2025-03-05"}' });
    expect(input!.plannedItems.map((i) => i.planFoodItemId)).toEqual([5]);
    // Recomputed from the returned items, which ties the fingerprint to the same list the caller
    // receives and to the day index 2, not the day's id.
    expect(input!.planFingerprint).toBe(computePlanFingerprint('2025-03-05', 2, 40, input!.plannedItems));
  });
});

describe('the recorded foods', () => {
  const USER = 8;
  let db: Database;
  let statements: number;
  let repository: DietRecordRepository;

  beforeEach(async () => {
    db = await openSchemaDatabase('compliance-input.db');
    statements = 0;
    // Counts the reads the repository makes from outside. Methods run on the real database, not on
    // the proxy, so a query that calls rawQuery internally is still counted once. Other calls pass
    // through uncounted.
    const counted = new Proxy(db, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (key === 'query' || key === 'rawQuery') statements += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    repository = new DietRecordRepository(databaseSourceOf(counted), () => USER, () => {});
  });
  afterEach(() => db.close());

  // Item names contain their record's uuid, so a mismatch shows where a food came from. The
  // trailing fields override the shared date and user for the records that must be left out.
  const record = (uuid: string, mealType: MealType, mealTime: string | null, createdAt: number, itemIds: string[], fields: Partial<ConstructorParameters<typeof DietRecord>[0]> = {}) =>
    new DietRecord({
      uuid,
      userId: USER,
      date: '2025-03-04',
      mealType,
      mealTime,
      createdAt,
      items: itemIds.map((id) => new DietRecordItem({ id, displayName: `${uuid}:${id}`, weightInGrams: 100, calories: 50 })),
      ...fields,
    });

  it('come by meal type, meal time and uuid whatever their creation order, each record by item id', async () => {
    // Creation times run against the expected order: r-b is created before r-a, yet at an equal
    // meal time the uuid puts r-a first. The last two records belong to another date and another
    // user and must not appear.
    await repository.applyPulledRecords(db, [
      record('r-b', MealType.lunch, '12:30', 1, ['2']),
      record('r-a', MealType.lunch, '12:30', 2, ['1']),
      record('r-c', MealType.lunch, '11:00', 3, ['z', 'a', 'm']),
      record('r-d', MealType.breakfast, null, 4, ['x']),
      record('r-e', MealType.lunch, null, 5, ['y']),
      record('r-other-day', MealType.breakfast, null, 0, ['o'], { date: '2025-03-05' }),
      record('r-other-user', MealType.breakfast, null, 0, ['u'], { userId: USER + 1 }),
    ]);
    // Cleared after the fixtures are stored, so that only the load itself is measured.
    statements = 0;
    const items = await loadActualItems(repository, '2025-03-04');
    // A missing meal time sorts as empty text, which places r-e before the 11:00 record within
    // lunch. Meal type outranks time, so breakfast leads although it was created fourth.
    expect(items.map((i) => [i.recordUuid, i.itemId, i.mealType])).toEqual([
      ['r-d', 'x', 1],
      ['r-e', 'y', 2],
      ['r-c', 'a', 2],
      ['r-c', 'm', 2],
      ['r-c', 'z', 2],
      ['r-a', '1', 2],
      ['r-b', '2', 2],
    ]);
    expect(items[0]).toEqual(new MealPlanComplianceActualItem({ recordUuid: 'r-d', itemId: 'x', mealType: 1, displayName: 'r-d:x', weightInGrams: 100, calories: 50 }));
    expect(statements).toBe(2);
  });

  it('leave out deleted records and deleted items', async () => {
    await repository.applyPulledRecords(db, [record('r-1', MealType.lunch, null, 1, ['a', 'b']), record('r-2', MealType.dinner, null, 2, ['c'])]);
    // Marks the record but not its item c, so c has to vanish through its record. The next update
    // does the opposite: item b is marked inside a record that stays.
    await db.update('records', { deletedAt: 9 }, { where: 'uuid = ?', whereArgs: ['r-2'] });
    await db.update('diet_record_items', { deletedAt: 9 }, { where: 'id = ?', whereArgs: ['b'] });
    expect((await loadActualItems(repository, '2025-03-04')).map((i) => i.itemId)).toEqual(['a']);
  });

  it('of many records are read in two statements; a day without records in one', async () => {
    // Forty records with three items each make 120 foods. The expected two statements show that
    // items are read together; one read per record would bring the count to 41.
    await repository.applyPulledRecords(
      db,
      Array.from({ length: 40 }, (_, n) => record(`r-${String(n).padStart(2, '0')}`, MealType.snack, null, n, [`a${n}`, `b${n}`, `c${n}`])),
    );
    statements = 0;
    expect(await loadActualItems(repository, '2025-03-04')).toHaveLength(120);
    expect(statements).toBe(2);
    statements = 0;
    // With no records there are no items to look for, so the second statement is skipped.
    expect(await loadActualItems(repository, '2025-03-06')).toEqual([]);
    expect(statements).toBe(1);
  });
});
