/*
 * Pins down how compliance evaluations are read, written and copied: the record in its row and
 * sync-item forms, the result it carries as payload, and the meals, foods and nutrition summary
 * inside. The reading tests feed loose maps to the parsers and compare the fields of interest. The
 * writing, round-trip, copy and push tests start instead from one filled-in item, result and
 * record, built once in the middle and changed through copyWith or a spread, never in place. The
 * contrast running through the cases is that a stored row swallows a payload it cannot read, while
 * a sync item of the wrong kind throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MealPlanComplianceItemStatus, MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import { DietaryComposition, GrainPotatoGroup } from '../../model/DietaryComposition';
import { NutritionDetails } from '../../model/NutritionDetails';
import {
  buildComplianceRecordUuid,
  isReadyAiComplianceRecord,
  MealPlanComplianceRecord,
  MealPlanComplianceResult,
  parseMealPlanComplianceSource,
  parseMealPlanComplianceStatus,
  toJsonMap,
} from './MealPlanComplianceRecord';
import {
  MealPlanComplianceExtraItem,
  MealPlanComplianceItem,
  MealPlanComplianceMealGroup,
  MealPlanComplianceNutritionSummary,
  parseMealPlanComplianceItemStatus,
} from './MealPlanComplianceMeals';
import { MealPlanComplianceActualItem, MealPlanComplianceEvaluateRequest, MealPlanCompliancePlanItem, MealPlanCompliancePlannedMeal } from './MealPlanComplianceRequest';

/**
 * A fixed instant in epoch milliseconds, so a test can name the exact value expected where the
 * reader falls back to the current time.
 */
const NOW = 1_741_000_000_000;
beforeEach(() => {
  // Replaces Date alone and leaves setTimeout and the other timers real. Date.now() then stays at
  // NOW, which the sync case without either time relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Undoes the fake after each test, so the frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the record uuid', () => {
  // Computed apart from this code base, with Python's uuid.uuid5(uuid.NAMESPACE_URL, name).
  it.each([
    ['2025-03-06', 12, 42, 'a99ab955-6370-5abd-9d23-f65db9003466'],
    ['2025-01-01', 1, 0, '47023f68-a455-5fa8-a133-dac41a088684'],
    ['2025-03-04', 3, 7, '15766363-a324-5965-afb3-c62b9a185420'],
    ['2026-12-31', 987654, 1000000, '78e7906c-a827-585a-bb1a-7633355df721'],
  ])('of %s, plan %i, user %i is %s', (date, planId, userId, uuid) => {
    // Plan and user are both numbers, so swapping the two arguments would still compile. The
    // differing plan and user values in each case are what would show it. The ids are name-based,
    // so the same date, plan and user must give the same uuid on any run.
    expect(buildComplianceRecordUuid(date, planId, userId)).toBe(uuid);
  });
});

describe('the enum readings', () => {
  // Matching is exact: neither case nor surrounding blanks are forgiven, so 'READY' and ' ready'
  // land on queued just as null and a number do.
  it.each([
    ['queued', 'queued'],
    ['running', 'running'],
    ['ready', 'ready'],
    ['failed', 'failed'],
    ['READY', 'queued'],
    [' ready', 'queued'],
    [null, 'queued'],
    [3, 'queued'],
  ])('status %j reads %s', (text, name) => expect(parseMealPlanComplianceStatus(text).name).toBe(name));

  // The wire spelling differs from the member name: 'local_no_record' reads as localNoRecord, but
  // the member name 'localNoRecord' is itself not a wire text and falls back to ai.
  it.each([
    ['ai', 'ai'],
    ['local_no_record', 'localNoRecord'],
    ['local_fallback', 'localFallback'],
    ['localNoRecord', 'ai'],
    ['AI', 'ai'],
    [undefined, 'ai'],
  ])('source %j reads %s', (text, name) => expect(parseMealPlanComplianceSource(text).name).toBe(name));

  // The parser compares with ===, so 'partial' counts as matched while 'PARTIAL' falls through to
  // missing. Doubtful text therefore never credits a food as eaten.
  it.each([
    ['matched', 'matched'],
    ['partial', 'matched'],
    ['missing', 'missing'],
    ['Matched', 'missing'],
    ['PARTIAL', 'missing'],
    [null, 'missing'],
  ])('item status %j reads %s', (text, name) => expect(parseMealPlanComplianceItemStatus(text).name).toBe(name));
});

/**
 * A stored row with its time columns NULL. The overrides are spread last, so a case can also turn
 * a filled column NULL by passing null, and each call builds a fresh object that no other case
 * shares.
 */
const row = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 5,
  recordUuid: 'uuid-1',
  userId: 42,
  planId: 12,
  date: '2025-03-06',
  dayIndex: 3,
  status: 'ready',
  payload: null,
  computedAt: null,
  lastRequestedAt: null,
  clientUpdatedAt: null,
  syncedAt: null,
  source: 'ai',
  recordFingerprint: 'rf',
  planFingerprint: 'pf',
  errorMessage: null,
  ...fields,
});

describe('reading a row', () => {
  // The first time that is present wins. Each case drops the leading column of the one before, and
  // the values 4, 3, 2, 1 differ so that the result tells which column it came from.
  it.each([
    ['its own column first', { clientUpdatedAt: 4, syncedAt: 3, computedAt: 2, lastRequestedAt: 1 }, 4],
    ['then syncedAt', { syncedAt: 3, computedAt: 2, lastRequestedAt: 1 }, 3],
    ['then computedAt', { computedAt: 2, lastRequestedAt: 1 }, 2],
    ['then lastRequestedAt', { lastRequestedAt: 1 }, 1],
    ['else 0', {}, 0],
  ])('clientUpdatedAt: %s', (_case, times, expected) => {
    expect(MealPlanComplianceRecord.fromMap(row(times)).clientUpdatedAt).toBe(expected);
  });

  // The derived uuid is the first one of the uuid table, because this row holds the same date,
  // plan 12 and user 42. A sync time of -2.5 must become -2: rounding down would give -3, so the
  // case tells truncation from flooring. A NULL id stays null, since 0 would look like a real key,
  // while the other numbers get defaults.
  it.each([
    ['a NULL uuid is derived from user, plan and date', { recordUuid: null }, { recordUuid: 'a99ab955-6370-5abd-9d23-f65db9003466' }],
    ['NULL numbers take their defaults', { id: null, userId: null, planId: null, dayIndex: null, lastRequestedAt: null }, { id: null, userId: 0, planId: 0, dayIndex: 1, lastRequestedAt: 0 }],
    ['reals are truncated toward zero', { planId: 12.9, dayIndex: 3.99, computedAt: 7.5, syncedAt: -2.5 }, { planId: 12, dayIndex: 3, computedAt: 7, syncedAt: -2 }],
    ['NULL texts are empty', { date: null, recordFingerprint: null, planFingerprint: null }, { date: '', recordFingerprint: '', planFingerprint: '' }],
    ['an unknown status and source take the defaults', { status: 'done', source: 'cloud' }, { status: MealPlanComplianceStatus.queued, source: MealPlanComplianceSource.ai }],
    ['a blank error is none', { errorMessage: '  \n' }, { errorMessage: null }],
    ['an error is trimmed', { errorMessage: ' 超时 ' }, { errorMessage: '超时' }],
    ['a blank payload is none', { payload: '   ' }, { payload: null }],
  ])('%s', (_case, fields, expected) => {
    // toMatchObject compares just the fields a case lists, so the remaining columns of the row are
    // left unchecked here.
    expect(MealPlanComplianceRecord.fromMap(row(fields))).toMatchObject(expected);
  });

  // In a row, the text '{}' is a payload with defaults, while an empty object in a sync item
  // counts as no payload at all. The day index defaults to 1, not 0, and a missing score stays
  // null so that it cannot be taken for a score of 0.
  it('an empty-object payload reads as a result with every default', () => {
    const record = MealPlanComplianceRecord.fromMap(row({ payload: '{}' }));
    expect(record.payload?.toJson()).toEqual({
      planId: 0,
      planName: '',
      dayIndex: 1,
      date: '',
      source: 'ai',
      recordFingerprint: '',
      planFingerprint: '',
      overallScore: null,
      meals: [],
      nutritionSummary: null,
    });
  });

  // A stored row is read leniently: a payload that does not read counts as none, so the day is
  // evaluated again instead of every read of the table failing.
  it.each([
    ['a payload that is not JSON', '{"planId": 1'],
    ['a payload that is a bare word', 'zH'],
    ['a text where the plan id belongs', '{"planId": "12"}'],
    ['an object where the meals belong', '{"meals": {}}'],
    ['a text where an item list belongs', '{"meals": [{"plannedItems": "x"}]}'],
  ])('%s reads as no payload, the rest of the row as stored', (_case, payload) => {
    // The first two payloads fail as JSON text. The others parse but hold a wrong kind, such as
    // plannedItems 'x', which the strict list reader refuses. Checking plan and date against the
    // plain row shows that the failure stays within the payload.
    expect(MealPlanComplianceRecord.fromMap(row({ payload }))).toMatchObject({ payload: null, planId: row({}).planId, date: row({}).date });
  });
});

describe('reading a sync item', () => {
  // Its source and fingerprints differ from the defaults, so a value taken from here cannot be
  // mistaken for a fallback.
  const payload = { planId: 12, date: '2025-03-06', dayIndex: 3, source: 'local_fallback', recordFingerprint: 'prf', planFingerprint: 'ppf' };

  // The item's own value comes first, then the payload's, then a default, and the uuid is derived
  // from the plan and date that result: an empty item gives plan 0 and an empty date. The payload
  // must arrive as an object here; the same content as JSON text is dropped, so the plan falls to
  // 0 too. With clientUpdatedAt 30.5 and no request time, both times become 30.
  it.each([
    ['plan, date and day from the payload', { payload }, { planId: 12, date: '2025-03-06', dayIndex: 3, recordUuid: buildComplianceRecordUuid('2025-03-06', 12, 42) }],
    ['without item values or payload: plan 0, no date, day 1', {}, { planId: 0, date: '', dayIndex: 1, payload: null, recordUuid: buildComplianceRecordUuid('', 0, 42) }],
    ['item values before the payload', { payload, planId: 4, date: '2025-01-02', dayIndex: 1, source: 'ai', recordFingerprint: 'r', planFingerprint: 'p' }, { planId: 4, date: '2025-01-02', dayIndex: 1, source: MealPlanComplianceSource.ai, recordFingerprint: 'r', planFingerprint: 'p' }],
    ['source and fingerprints from the payload', { payload }, { source: MealPlanComplianceSource.localFallback, recordFingerprint: 'prf', planFingerprint: 'ppf' }],
    ['an unknown source whose payload names none is ai', { source: 'edge' }, { source: MealPlanComplianceSource.ai }],
    ['an unknown status is queued', { status: 'partial' }, { status: MealPlanComplianceStatus.queued }],
    ['a payload sent as JSON text is dropped', { payload: JSON.stringify(payload) }, { payload: null, planId: 0 }],
    ['an empty payload object is none', { payload: {} }, { payload: null }],
    ['reals truncated in integer fields', { planId: 12.8, dayIndex: 2.2, computedAt: 9.9, clientUpdatedAt: 30.5 }, { planId: 12, dayIndex: 2, computedAt: 9, clientUpdatedAt: 30, lastRequestedAt: 30 }],
    ['lastRequestedAt from clientUpdatedAt', { clientUpdatedAt: 30 }, { lastRequestedAt: 30, clientUpdatedAt: 30 }],
    ['without either time: requested 0, changed now', {}, { lastRequestedAt: 0, clientUpdatedAt: NOW, computedAt: null }],
    ['its own uuid as text', { recordUuid: 'abc' }, { recordUuid: 'abc' }],
    ['a blank error is none', { errorMessage: ' ' }, { errorMessage: null }],
    ['the user, the sync time, no id', { recordUuid: 'abc' }, { userId: 42, syncedAt: 99, id: null }],
  ])('%s', (_case, item, expected) => {
    // The second argument becomes the record's syncedAt and the third its userId, neither of which
    // the item itself carries.
    expect(MealPlanComplianceRecord.fromSyncItem(item, 99, 42)).toMatchObject(expected);
  });

  // Unlike a damaged payload in a stored row, a wrong kind in a sync item is not replaced by a
  // default. That holds for the item's own fields and for those nested in its payload.
  it.each([
    ['a text plan id', { planId: '12' }],
    ['a list day index', { dayIndex: [3] }],
    ['a text client time', { clientUpdatedAt: '30' }],
    ['meals that are no list', { payload: { meals: 'x' } }],
  ])('%s fails the read', (_case, item) => {
    // The read is wrapped in a function so that expect makes the call itself and can catch the
    // error.
    expect(() => MealPlanComplianceRecord.fromSyncItem(item, 1, 42)).toThrow(TypeError);
  });
});

describe('reading a payload', () => {
  // Wraps the fields as the one planned item of a one-meal payload and hands back the parsed item,
  // so the item cases run through the whole result reader rather than through the item reader
  // alone.
  const item = (fields: Record<string, unknown>) => MealPlanComplianceResult.fromJson({ meals: [{ mealType: 1, plannedItems: [fields] }] }).meals[0]!.plannedItems[0]!;

  // Truncation goes toward zero: 87.9 becomes 87 and -12.7 becomes -12, where rounding down would
  // give -13. The weight is a real field, so the integer 50 is taken as it is.
  it('truncates reals in integer fields and takes integers as reals', () => {
    const result = MealPlanComplianceResult.fromJson({ planId: 3.7, dayIndex: 2.1, overallScore: 87.9, meals: [{ mealType: 2.5, plannedItems: [{ planFoodItemId: 501.9, calories: 190.8, weightGrams: 50, servingDiffPercent: -12.7 }] }] });
    const planned = result.meals[0]!.plannedItems[0]!;
    expect([result.planId, result.dayIndex, result.overallScore, result.meals[0]!.mealType, planned.planFoodItemId, planned.calories, planned.weightGrams, planned.servingDiffPercent]).toEqual([3, 2, 87, 2, 501, 190, 50, -12]);
  });

  // Optional texts go through trimmedScalarText, so ' 1碗 ' becomes '1碗' and a tab becomes null.
  // Required texts go through textOf, which keeps their blanks: ' 燕麦 ' stays as it came.
  it('trims optional texts (blank ones are absent) and takes required texts as they are', () => {
    const planned = item({ name: ' 燕麦 ', servingDescription: ' 1碗 ', nutritionBasis: '   ', servingUnit: '', matchedRecordItemName: ' 燕麦片', reason: '\t' });
    expect([planned.name, planned.servingDescription, planned.nutritionBasis, planned.servingUnit, planned.matchedRecordItemName, planned.reason]).toEqual([' 燕麦 ', '1碗', null, null, '燕麦片', null]);
    const result = MealPlanComplianceResult.fromJson({ planName: ' 减脂 ', planId: 1, nutritionSummary: { actualMetricsSource: '  ' }, meals: [{ mealLabel: ' 早餐', extraItems: [{ recordItemName: ' 可乐 ', reason: ' 计划外 ' }] }] });
    expect([result.planName, result.nutritionSummary?.actualMetricsSource, result.meals[0]!.mealLabel, result.meals[0]!.extraItems[0]!.recordItemName, result.meals[0]!.extraItems[0]!.reason]).toEqual([' 减脂 ', null, ' 早餐', ' 可乐 ', '计划外']);
  });

  // An empty object still yields a summary. Planned figures default to 0, as does the recorded
  // calorie count, but the recorded macros stay null, which keeps "unknown" apart from "none
  // eaten".
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['an empty object: the defaults', {}, { plannedCalories: 0, actualCalories: 0, plannedProtein: 0, actualProtein: null, plannedFat: 0, actualFat: null, plannedCarbs: 0, actualCarbs: null, actualMetricsSource: null }],
  ])('a nutrition summary %s', (_case, value, expected) => {
    // The trailing null turns the undefined left by optional chaining into null, so a summary that
    // is not there can be compared by the same expectation.
    expect(MealPlanComplianceResult.fromJson({ nutritionSummary: value }).nutritionSummary?.toJson() ?? null).toEqual(expected);
  });

  it.each([
    ['a text', 'x', null],
    ['a list', [1], null],
    ['a JSON text of an object', '{"calories": 30}', null],
  ])('nutrition details given as %s are absent', (_case, value, expected) => {
    // The same value goes under both keys because both readers share the isJsonMap check. A JSON
    // text is not parsed, so it counts as absent and does not throw.
    expect(item({ nutritionDetails: value, dietaryComposition: value })).toMatchObject({ nutritionDetails: expected, dietaryComposition: expected });
  });

  // The wire keys of the composition are snake case: grain_potato.refined_grains is read into
  // grainPotato.refinedGrains.
  it('reads nutrition details and a dietary composition given as objects', () => {
    const planned = item({ nutritionDetails: { calories: 30, carbs: 5.5 }, dietaryComposition: { grain_potato: { refined_grains: 50 } } });
    expect([planned.nutritionDetails?.calories, planned.nutritionDetails?.carbs, planned.dietaryComposition?.grainPotato.refinedGrains]).toEqual([30, 5.5, 50]);
  });

  // Such an element is kept as an empty map, not dropped and not an error, so the lists keep their
  // length and positions: the 7 becomes a group of meal type 0 without foods.
  it('reads a list element that is no object with every default', () => {
    const result = MealPlanComplianceResult.fromJson({ meals: [7, { plannedItems: [null], extraItems: ['x'] }] });
    expect(result.meals.map((g) => g.toJson())).toEqual([
      { mealType: 0, mealLabel: '', plannedItems: [], extraItems: [] },
      {
        mealType: 0,
        mealLabel: '',
        plannedItems: [new MealPlanComplianceItem(item({})).toJson()],
        extraItems: [{ mealType: 0, recordItemName: '', weightInGrams: null, recordItemCalories: null, reason: null }],
      },
    ]);
    // The expected planned item above is itself produced by the reader, so it would follow a
    // changed default. These literal values hold the defaults in place.
    expect(result.meals[1]!.plannedItems[0]).toMatchObject({ planFoodItemId: 0, name: '', status: MealPlanComplianceItemStatus.missing });
  });
});

// ---- writing and round trips ------------------------------------------------------------------

const details = new NutritionDetails({ calories: 30, carbs: 5.5, fiber: 1 });
/**
 * Shared with the item below and with the request-side test, so both write the same nested object.
 */
const composition = new DietaryComposition({ grainPotato: new GrainPotatoGroup({ refinedGrains: 50 }) });

/**
 * No field is null here, so a key lost or misnamed in the writer or the reader shows up as a
 * difference after a round trip.
 */
const fullItem = new MealPlanComplianceItem({
  planFoodItemId: 501,
  name: '燕麦',
  servingDescription: '1碗',
  weightGrams: 50.5,
  calories: 190,
  protein: 6.5,
  fat: 3,
  carbs: 33.2,
  nutritionBasis: 'per100g',
  servingUnit: 'g',
  nutritionDetails: details,
  dietaryComposition: composition,
  status: MealPlanComplianceItemStatus.matched,
  matchedRecordItemName: '燕麦片',
  matchedWeightGrams: 45,
  matchedRecordItemCalories: 171,
  servingDiffPercent: -10,
  reason: '份量略少',
});

/**
 * Mixes filled and empty parts: the first group has a planned and an extra food, the second has no
 * planned food and an extra whose optional fields are null, and the recorded fat is unknown. Its
 * source is the local fallback while the record below says ai, so confusing the two would show.
 */
const fullResult = new MealPlanComplianceResult({
  planId: 12,
  planName: '减脂餐',
  dayIndex: 3,
  date: '2025-03-06',
  source: MealPlanComplianceSource.localFallback,
  recordFingerprint: 'rf',
  planFingerprint: 'pf',
  overallScore: 80,
  meals: [
    new MealPlanComplianceMealGroup(1, '早餐', [fullItem], [new MealPlanComplianceExtraItem(1, '可乐', 330, 140, '计划外饮料')]),
    new MealPlanComplianceMealGroup(0, '其他摄入', [], [new MealPlanComplianceExtraItem(0, '坚果', null, null, null)]),
  ],
  nutritionSummary: new MealPlanComplianceNutritionSummary({
    plannedCalories: 1800,
    actualCalories: 1650,
    plannedProtein: 90,
    actualProtein: 70.5,
    plannedFat: 50,
    actualFat: null,
    plannedCarbs: 220,
    actualCarbs: 180.25,
    actualMetricsSource: 'records',
  }),
});

/**
 * The four times differ, so two swapped columns would not go unnoticed. It is also a ready AI
 * record of a real plan with a payload, which makes it the passing base for the push cases.
 */
const fullRecord = new MealPlanComplianceRecord({
  id: 9,
  recordUuid: buildComplianceRecordUuid('2025-03-06', 12, 42),
  userId: 42,
  planId: 12,
  date: '2025-03-06',
  dayIndex: 3,
  status: MealPlanComplianceStatus.ready,
  payload: fullResult,
  computedAt: 100,
  lastRequestedAt: 90,
  clientUpdatedAt: 110,
  syncedAt: 120,
  source: MealPlanComplianceSource.ai,
  recordFingerprint: 'rf',
  planFingerprint: 'pf',
  errorMessage: '上次超时',
});

/** Through JSON text and back, as a row or a sync item carries it. */
const throughText = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('writing', () => {
  // A sync item leaves out id, userId and syncedAt, which the receiving side supplies or does
  // without, whereas a row has them.
  it.each([
    ['a result', fullResult.toJson(), ['planId', 'planName', 'dayIndex', 'date', 'source', 'recordFingerprint', 'planFingerprint', 'overallScore', 'meals', 'nutritionSummary']],
    ['a summary', fullResult.nutritionSummary!.toJson(), ['plannedCalories', 'actualCalories', 'plannedProtein', 'actualProtein', 'plannedFat', 'actualFat', 'plannedCarbs', 'actualCarbs', 'actualMetricsSource']],
    ['a meal group', fullResult.meals[0]!.toJson(), ['mealType', 'mealLabel', 'plannedItems', 'extraItems']],
    [
      'a planned item',
      fullItem.toJson(),
      ['planFoodItemId', 'name', 'servingDescription', 'weightGrams', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition', 'status', 'matchedRecordItemName', 'matchedWeightGrams', 'matchedRecordItemCalories', 'servingDiffPercent', 'reason'],
    ],
    ['an extra item', fullResult.meals[1]!.extraItems[0]!.toJson(), ['mealType', 'recordItemName', 'weightInGrams', 'recordItemCalories', 'reason']],
    ['a sync item', fullRecord.toSyncJson(), ['recordUuid', 'planId', 'date', 'dayIndex', 'status', 'payload', 'computedAt', 'lastRequestedAt', 'clientUpdatedAt', 'source', 'recordFingerprint', 'planFingerprint', 'errorMessage']],
    ['a row', fullRecord.toMap(), ['id', 'recordUuid', 'userId', 'planId', 'date', 'dayIndex', 'status', 'payload', 'computedAt', 'lastRequestedAt', 'clientUpdatedAt', 'syncedAt', 'source', 'recordFingerprint', 'planFingerprint', 'errorMessage']],
  ])('%s writes every key in order', (_case, json, keys) => {
    // Object.keys gives text keys in the order they were inserted, and comparing arrays depends on
    // order. Comparing the objects themselves with toEqual would accept any order.
    expect(Object.keys(json)).toEqual(keys);
  });

  it('writes absent values as null, a row without id without the key, the payload as text in a row and as an object in a sync item', () => {
    const bare = fullRecord.copyWith({ id: null, payload: null, computedAt: null, syncedAt: null, errorMessage: null });
    // The id is the exception to writing absent values as null: the key itself has to be missing
    // from the row.
    expect(bare.toMap()).not.toHaveProperty('id');
    expect(bare.toMap()).toMatchObject({ payload: null, computedAt: null, syncedAt: null, errorMessage: null, status: 'ready', source: 'ai' });
    expect(bare.toSyncJson()).toMatchObject({ payload: null, computedAt: null, errorMessage: null });
    // A row carries the payload as JSON text, so it is parsed before comparing; the sync item
    // carries the object itself. Each reader expects just its own form, so the two are not
    // interchangeable.
    expect(JSON.parse(fullRecord.toMap().payload as string)).toEqual(fullResult.toJson());
    expect(fullRecord.toSyncJson().payload).toEqual(fullResult.toJson());
    // Spreading an instance copies its own fields but not its methods, which is enough for the
    // constructor, since it assigns plain fields.
    expect(new MealPlanComplianceItem({ ...fullItem, servingDescription: null, nutritionDetails: null, reason: null }).toJson()).toMatchObject({ servingDescription: null, nutritionDetails: null, reason: null });
  });

  it('writes the request-side records with every key in order, absent values as null', () => {
    // The spread also brings in result fields such as status and reason. The exact comparison that
    // follows shows that the request's writer does not pass them on.
    const planned = new MealPlanCompliancePlanItem({ ...fullItem, mealType: 1, servingDescription: null, nutritionDetails: null, dietaryComposition: composition });
    const actual = new MealPlanComplianceActualItem({ recordUuid: 'r1', itemId: 'i1', mealType: 1, displayName: '燕麦片', weightInGrams: null, calories: 171 });
    expect(planned.toJson()).toEqual({
      planFoodItemId: 501, mealType: 1, name: '燕麦', servingDescription: null, weightGrams: 50.5, calories: 190, protein: 6.5, fat: 3, carbs: 33.2,
      nutritionBasis: 'per100g', servingUnit: 'g', nutritionDetails: null, dietaryComposition: composition.toJson(),
    });
    // The unknown weight still has its key in the output, as null.
    expect(Object.keys(actual.toJson())).toEqual(['recordUuid', 'itemId', 'mealType', 'displayName', 'weightInGrams', 'calories']);
    expect(new MealPlanCompliancePlannedMeal(1, '早餐', [planned]).toJson()).toEqual({ mealType: 1, mealLabel: '早餐', items: [planned.toJson()] });
    const request = new MealPlanComplianceEvaluateRequest({ date: '2025-03-06', planId: 12, planName: '减脂餐', dayIndex: 3, recordFingerprint: 'rf', planFingerprint: 'pf', plannedItems: [planned], actualItems: [actual] });
    expect(request.toJson()).toEqual({ date: '2025-03-06', planId: 12, planName: '减脂餐', dayIndex: 3, recordFingerprint: 'rf', planFingerprint: 'pf', plannedItems: [planned.toJson()], actualItems: [actual.toJson()] });
  });
});

describe('round trips', () => {
  // Going through text matters because JSON.stringify drops undefined values, which a comparison
  // of the live objects would not reveal. The loop covers both groups, so an empty planned list
  // and an extra food with null fields are read back too.
  it('a result, every record of it and its nested records read back to what was written', () => {
    expect(MealPlanComplianceResult.fromJson(throughText(fullResult.toJson())).toJson()).toEqual(fullResult.toJson());
    expect(MealPlanComplianceItem.fromJson(throughText(fullItem.toJson()))).toEqual(fullItem);
    expect(MealPlanComplianceNutritionSummary.fromJson(throughText(fullResult.nutritionSummary!.toJson()))).toEqual(fullResult.nutritionSummary);
    for (const group of fullResult.meals) {
      expect(MealPlanComplianceMealGroup.fromJson(throughText(group.toJson()))).toEqual(group);
      for (const extra of group.extraItems) expect(MealPlanComplianceExtraItem.fromJson(throughText(extra.toJson()))).toEqual(extra);
    }
  });

  it('a record as a row and as a sync item', () => {
    // The row goes straight back in without throughText, because its payload is already text.
    expect(MealPlanComplianceRecord.fromMap(fullRecord.toMap())).toEqual(fullRecord);
    // A sync item carries no id, no user and no synced time: the reader is given the last two.
    expect(MealPlanComplianceRecord.fromSyncItem(throughText(fullRecord.toSyncJson()), 120, 42)).toEqual(fullRecord.copyWith({ id: null }));
  });

  // The writers pass blank text on unchanged and the reader turns it into null, so for such values
  // a round trip is deliberately not an identity: ' ' goes out and null comes back.
  it('blank optional texts come back absent; every other value comes back', () => {
    const blank = fullItem.copyWith({ servingDescription: ' ', nutritionBasis: '', servingUnit: '\n', matchedRecordItemName: '  ', reason: '' });
    expect(MealPlanComplianceItem.fromJson(throughText(blank.toJson()))).toEqual(
      fullItem.copyWith({ servingDescription: null, nutritionBasis: null, servingUnit: null, matchedRecordItemName: null, reason: null }),
    );
    const summary = fullResult.nutritionSummary!.copyWith({ actualMetricsSource: ' ' });
    expect(MealPlanComplianceNutritionSummary.fromJson(throughText(summary.toJson())).actualMetricsSource).toBeNull();
  });
});

describe('copies', () => {
  // A plain spread would let an explicit undefined overwrite the old value. The shown copyWith
  // methods strip such entries with withoutUndefined first, so weightGrams: undefined keeps 50.5
  // while reason: null clears the reason.
  it('tell a field not given (kept) from one given as null (cleared)', () => {
    expect(fullResult.copyWith({}).toJson()).toEqual(fullResult.toJson());
    expect(fullResult.copyWith({ overallScore: undefined, nutritionSummary: undefined }).toJson()).toEqual(fullResult.toJson());
    expect(fullResult.copyWith({ overallScore: null, nutritionSummary: null })).toMatchObject({ overallScore: null, nutritionSummary: null, planName: '减脂餐' });
    expect(fullItem.copyWith({ reason: null, weightGrams: undefined })).toMatchObject({ reason: null, weightGrams: 50.5, planFoodItemId: 501 });
    // A copy recomputes nothing: with the status set to missing, the difference of -10 from the
    // earlier match stays until the caller changes it as well.
    expect(fullItem.copyWith({ status: MealPlanComplianceItemStatus.missing, name: '燕麦粥' })).toMatchObject({ status: MealPlanComplianceItemStatus.missing, name: '燕麦粥', servingDiffPercent: -10 });
    expect(fullResult.nutritionSummary!.copyWith({ actualProtein: null, plannedCalories: 2000 })).toMatchObject({ actualProtein: null, plannedCalories: 2000, actualCarbs: 180.25 });
    expect(fullRecord.copyWith({ payload: null, syncedAt: undefined })).toMatchObject({ payload: null, syncedAt: 120, computedAt: 100 });
    expect(fullRecord.copyWith({ computedAt: null, source: MealPlanComplianceSource.localNoRecord })).toMatchObject({ computedAt: null, source: MealPlanComplianceSource.localNoRecord, errorMessage: '上次超时' });
  });

  it('a result keeps its plan, name, day and date; a meal group changes only its planned items', () => {
    const copy = fullResult.copyWith({ source: MealPlanComplianceSource.ai, planFingerprint: 'pf2', meals: [] });
    expect(copy).toMatchObject({ planId: 12, planName: '减脂餐', dayIndex: 3, date: '2025-03-06', source: MealPlanComplianceSource.ai, planFingerprint: 'pf2', recordFingerprint: 'rf', meals: [] });
    const group = fullResult.meals[0]!;
    // An empty list is not null or undefined, so the ?? in the group's copyWith takes it as the
    // new value and the planned foods are emptied, not kept.
    expect(group.copyWith({ plannedItems: [] })).toEqual(new MealPlanComplianceMealGroup(1, '早餐', [], group.extraItems));
    expect(group.copyWith({})).toEqual(group);
  });
});

describe('ready for the push', () => {
  // Each failing case alters a single field of a record that otherwise passes, so a false result
  // can be traced to that condition. The first case passes although the payload's own source is
  // the local fallback: it is the record's source that decides.
  it.each([
    ['a ready AI result of a plan', {}, true],
    ['plan 0', { planId: 0 }, false],
    ['failed', { status: MealPlanComplianceStatus.failed }, false],
    ['running', { status: MealPlanComplianceStatus.running }, false],
    ['a no-record result', { source: MealPlanComplianceSource.localNoRecord }, false],
    ['a received local fallback', { source: MealPlanComplianceSource.localFallback }, false],
    ['without payload', { payload: null }, false],
  ])('%s: %s', (_case, changes, ready) => {
    expect(isReadyAiComplianceRecord(fullRecord.copyWith(changes))).toBe(ready);
  });
});

describe('toJsonMap', () => {
  // Keys of a Map become text, so 1 turns into '1' and true into 'true'. A list is not turned into
  // a map of its indexes and a JSON text is not parsed; both give an empty map instead of an
  // error.
  it.each([
    ['a map with text keys as it is', { a: 1 }, { a: 1 }],
    ['another map with its keys as text', new Map<unknown, unknown>([[1, 'x'], [true, 2]]), { '1': 'x', true: 2 }],
    ['a list as an empty map', [1, 2], {}],
    ['a text as an empty map', '{"a":1}', {}],
    ['null as an empty map', null, {}],
  ])('%s', (_case, value, expected) => {
    expect(toJsonMap(value)).toEqual(expected);
  });
});
