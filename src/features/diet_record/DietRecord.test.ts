/*
 * Checks diet records and their items in the forms they take: the database row, the JSON, the sync
 * payload and the copy. Property tests send random values through each form and back, and show
 * what a form drops by resetting those fields in the expected value. The tables after them pin
 * single reading rules: rows are read leniently and fall back to defaults, while server JSON
 * throws on wrong kinds. Smaller groups cover the column readers, meal tags and time-based ids.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { DietaryComposition, GrainPotatoGroup } from '../../model/DietaryComposition';
import { InputType, MealType, RecordItemType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import type { Database } from '../../platform/sqlite/types';
import { compositionArb, nutritionArb, real } from '../food_library/testing/nutritionArbitrariesTestSupport';
import {
  DietRecord,
  DietRecordImage,
  DietRecordItem,
  firstNonEmptyText,
  inputTypeFromId,
  parseFoodTypeIds,
  parseImageFormat,
  parseRecordImages,
  recordItemTypeFromId,
} from './DietRecord';
import { MealTag } from './MealTag';
import { decodeIntListColumn, decodeNutritionDetailsColumn, distinctNonEmptyDates } from '../../model/recordColumns';
import { MAX_LIST_ELEMENTS } from '../../model/valueReaders';

const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
const ms = fc.integer({ min: 0, max: 4_102_444_800_000 });
/**
 * The id readers return positive ids, each once and in ascending order, so only lists already in
 * that form can come back equal. The copy is there because sort changes its array in place.
 */
const ids = fc.uniqueArray(fc.integer({ min: 1, max: 99_999 }), { maxLength: 4 }).map((l) => [...l].sort((a, b) => a - b));
/**
 * Health comment and meal time are stored trimmed, and blank ones as absent, so padded text would
 * not survive the round trip. Trimming comes before the filter because a string of one character
 * may be a single space.
 */
const nonBlank = fc.string({ minLength: 1 }).map((s) => s.trim()).filter((s) => s !== '');

/**
 * The text fields take any string, blank and padded ones included, so the round trip also proves
 * that they are not trimmed. Recipe ids up to 2 ** 40 show that ids beyond 32 bits keep their
 * value.
 */
const itemArb = fc
  .record({
    id: fc.uuid(),
    recordUuid: opt(fc.uuid()),
    type: fc.constantFrom(...RecordItemType.values),
    recipeId: opt(fc.integer({ min: 1, max: 2 ** 40 })),
    servings: opt(real),
    weightInGrams: opt(real),
    inputType: opt(fc.constantFrom(...InputType.values)),
    inputAmount: opt(real),
    inputUnit: opt(fc.string()),
    customName: opt(fc.string()),
    customNutrition: opt(nutritionArb),
    dietaryComposition: compositionArb,
    primaryCategoryIds: ids,
    secondaryCategoryIds: ids,
    tagCategoryIds: ids,
    trackingClassificationStatus: fc.constantFrom('pending' as const, 'completed' as const),
    displayName: fc.string(),
    calories: fc.integer({ min: -5000, max: 50_000 }),
    updatedAt: opt(ms),
    deletedAt: opt(ms),
  })
  .map((init) => new DietRecordItem(init));

/**
 * Only images that reading would keep unchanged: every measure is at least 1, since an image with
 * a 0 is dropped, and the format is already in lower case without a leading dot.
 */
const imageArb = fc
  .record({
    key: nonBlank,
    width: fc.integer({ min: 1, max: 8000 }),
    height: fc.integer({ min: 1, max: 8000 }),
    size: fc.integer({ min: 1, max: 2 ** 31 }),
    format: fc.constantFrom('jpg', 'png', 'webp', 'heic'),
  })
  .map((init) => new DietRecordImage(init));

/**
 * foodTypes is either null or non-empty, because an empty list reads back as null. For the same
 * reason healthComment and mealTime use the trimmed generator, while note may be any string.
 */
const recordArb = fc
  .record({
    id: opt(fc.integer({ min: 1, max: 2 ** 40 })),
    uuid: fc.uuid(),
    userId: fc.integer({ min: 0, max: 2 ** 40 }),
    date: fc.string(),
    mealType: fc.constantFrom(...MealType.values),
    items: fc.array(itemArb, { maxLength: 3 }),
    images: fc.array(imageArb, { maxLength: 3 }),
    createdAt: ms,
    note: opt(fc.string()),
    healthScore: fc.integer({ min: -100, max: 200 }),
    healthComment: opt(nonBlank),
    nutritionSnapshot: opt(nutritionArb),
    mealTime: opt(nonBlank),
    foodTypes: opt(ids.filter((l) => l.length > 0)),
    dietaryComposition: compositionArb,
    updatedAt: opt(ms),
    deletedAt: opt(ms),
  })
  .map((init) => new DietRecord(init));

/**
 * On a mismatch the texts are compared first, because their difference shows which field is wrong.
 * The second check still fails the test when the texts happen to agree.
 */
const eq = (a: { equals(o: unknown): boolean; toString(): string }, b: { toString(): string }) => {
  if (!a.equals(b)) expect(a.toString()).toBe(b.toString());
  expect(a.equals(b)).toBe(true);
};

describe('forms round-trip', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openSchemaDatabase('diet-record-forms.db');
  });
  afterAll(() => db.close());

  it('items through their row in the real table, their JSON and their sync object', async () => {
    await fc.assert(
      fc.asyncProperty(itemArb, fc.uuid(), fc.integer({ min: 0, max: 99 }), async (item, uuid, userId) => {
        // One database serves all samples, so the table is emptied first. The query without a
        // filter then finds only the row of this sample.
        await db.delete('diet_record_items');
        await db.insert('diet_record_items', item.toMap(uuid, userId));
        const [row] = await db.query('diet_record_items');
        expect(row!.userId).toBe(userId);
        // The record uuid comes from the argument of toMap, not from the item, so the expected
        // item carries that uuid even where the sample had another or none.
        eq(DietRecordItem.fromMap(row!), new DietRecordItem({ ...item, recordUuid: uuid }));
        // Going through JSON text gives the reader what a real transfer would give it. Of the
        // item's fields only updatedAt is lost here; deletedAt and the classification status
        // survive.
        eq(DietRecordItem.fromJson(JSON.parse(JSON.stringify(item.toJson())) as never), new DietRecordItem({ ...item, updatedAt: null }));
        // The sync object leaves out the classification status and both times. A missing status
        // reads as completed, so a pending item comes back as completed.
        eq(
          DietRecordItem.fromJson(item.toSyncJson()),
          new DietRecordItem({ ...item, trackingClassificationStatus: 'completed', updatedAt: null, deletedAt: null }),
        );
      }),
      { numRuns: 80 },
    );
  });

  it('records through their row in the real table, their JSON and their sync payload', async () => {
    await fc.assert(
      fc.asyncProperty(recordArb, async (record) => {
        await db.delete('records');
        await db.insert('records', record.toMap());
        const [row] = await db.query('records');
        const fromRow = DietRecord.fromMap(row!);
        // Items are not part of the record's row, so none come back. For a sample without an id
        // the expected value borrows the one read from the row, which means the id is checked only
        // where the sample had one.
        eq(fromRow, new DietRecord({ ...record, id: record.id ?? fromRow.id, items: [] }));

        const json = JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>;
        const noTimes = (i: DietRecordItem) => new DietRecordItem({ ...i, updatedAt: null });
        // The local id is written to this JSON but not taken back when reading, and the user id
        // comes from the second argument of fromJson.
        eq(DietRecord.fromJson(json, record.userId), new DietRecord({ ...record, id: null, updatedAt: null, items: record.items.map(noTimes) }));

        // Reading as user 5 shows that the argument wins over the userId that the payload carries.
        const sync = DietRecord.fromJson(record.toSyncJson(), 5);
        const syncItem = (i: DietRecordItem) => new DietRecordItem({ ...i, trackingClassificationStatus: 'completed', updatedAt: null, deletedAt: null });
        eq(sync, new DietRecord({ ...record, id: null, userId: 5, healthComment: null, updatedAt: null, deletedAt: null, items: record.items.map(syncItem) }));
        expect(record.copyWith({}).equals(record)).toBe(true);
      }),
      { numRuns: 80 },
    );
  });
});

describe('record values', () => {
  it('a record or item built without an id gets a fresh version-7 one', () => {
    const [a, b] = [new DietRecord(), new DietRecord()];
    const item = new DietRecordItem();
    // The 7 that opens the third group is the UUID version, and one of 8, 9, a or b at the start
    // of the fourth is the standard variant.
    for (const id of [a.uuid, item.id]) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.uuid).not.toBe(b.uuid);
  });

  it('reads a sparse row with its defaults', () => {
    // A missing createdAt reads as the current time. The clock moves during the test, so only a
    // lower bound can be checked.
    const before = Date.now();
    const r = DietRecord.fromMap({ uuid: 'u' });
    expect(r).toMatchObject({ healthScore: 80, mealType: MealType.breakfast, date: '', userId: 0, images: [], foodTypes: null, nutritionSnapshot: null });
    expect(r.createdAt).toBeGreaterThanOrEqual(before);
  });

  it.each([1e308, 2 ** 53 + 2])('a food-group amount of %d no meal holds reads as absent in a record and its items', (grams) => {
    // Both amounts are finite numbers, so a test for finiteness alone would let them through. 2 **
    // 53 + 2 is used because a double can hold it exactly, unlike 2 ** 53 + 1. The oversized
    // amount makes the whole composition absent; it is not cut down to a limit.
    const composition = { meat_egg_fish: { eggs: grams } };
    const record = DietRecord.fromJson({ uuid: 'u', dietaryComposition: composition, items: [{ id: 'i', dietaryComposition: composition }] }, 1);
    expect([record.dietaryComposition, record.items[0]!.dietaryComposition]).toEqual([null, null]);
    expect(DietRecord.fromMap({ uuid: 'u', dietaryComposition: JSON.stringify(composition) }).dietaryComposition).toBeNull();
  });

  it('reads the first ids only of id lists longer than any real record', () => {
    const million = Array.from({ length: 1_000_000 }, (_, i) => i + 1);
    // The same limit has to hold for numbers, for numeric texts and for a list that arrives as
    // JSON text in a column. The ids already ascend, so the expected result is simply the first
    // MAX_LIST_ELEMENTS of them.
    const record = DietRecord.fromJson({ uuid: 'u', foodTypes: million, items: [{ id: 'i', primaryCategoryIds: million, tagCategoryIds: million.map(String) }] }, 1);
    const row = DietRecordItem.fromMap({ id: 'i', secondaryCategoryIds: JSON.stringify(million) });
    for (const ids of [record.foodTypes, record.items[0]!.primaryCategoryIds, record.items[0]!.tagCategoryIds, row.secondaryCategoryIds]) {
      expect(ids).toEqual(million.slice(0, MAX_LIST_ELEMENTS));
    }
  });

  it('server JSON fails on a value of the wrong kind', () => {
    // The strictness belongs to server JSON only: the calories text "120" that throws here is read
    // as 120 from a database row.
    expect(() => DietRecord.fromJson({ mealType: 'two' }, 1)).toThrow(TypeError);
    expect(() => DietRecord.fromJson({ clientCreatedAt: 'today' }, 1)).toThrow(TypeError);
    expect(() => DietRecordItem.fromJson({ calories: '120' })).toThrow(TypeError);
  });

  // What an older build, a hand-edited file or SQLite's loose column types can leave in a row.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof DietRecord, unknown>>]>([
    ['integers as numeric texts', { mealType: '2', userId: ' 7 ', healthScore: '85', id: '3', updatedAt: '20', deletedAt: '30' }, { mealType: MealType.lunch, userId: 7, healthScore: 85, id: 3, updatedAt: 20, deletedAt: 30 }],
    ['integers as reals', { mealType: 3.7, createdAt: 1000.9, healthScore: 71.5 }, { mealType: MealType.afternoonTea, createdAt: 1000, healthScore: 71 }],
    ['unreadable integers take their defaults', { mealType: 'lunch', healthScore: 'gut', id: [1], updatedAt: { a: 1 }, deletedAt: true }, { mealType: MealType.breakfast, healthScore: 80, id: null, updatedAt: null, deletedAt: null }],
    ['texts as numbers and truth values', { note: 12, healthComment: 5, mealTime: true }, { note: '12', healthComment: '5', mealTime: 'true' }],
    ['texts of another kind are absent', { note: ['a'], healthComment: { a: 1 }, mealTime: new Uint8Array([1]) }, { note: null, healthComment: null, mealTime: null }],
  ])('a records row with %s reads leniently', (_name, columns, expected) => {
    const before = Date.now();
    // Fractions are cut off, not rounded: mealType 3.7 becomes 3, afternoon tea, and healthScore
    // 71.5 becomes 71. What cannot be read becomes the default where the field has one, such as 80
    // for the health score, and null in the optional fields.
    const record = DietRecord.fromMap({ uuid: 'u', date: '2025-03-04', ...columns });
    expect(record).toMatchObject({ uuid: 'u', date: '2025-03-04', ...expected });
    // Rows that set createdAt state the expected value themselves; in the others it must have
    // fallen back to the time of reading.
    if (!('createdAt' in expected)) expect(record.createdAt).toBeGreaterThanOrEqual(before);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof DietRecordItem, unknown>>]>([
    ['integers as numeric texts', { type: '2', recipeId: '41', inputType: '2', calories: '120', updatedAt: '5' }, { type: RecordItemType.recipe, recipeId: 41, inputType: InputType.serving, calories: 120, updatedAt: 5 }],
    ['reals as texts', { servings: '1.5', weightInGrams: ' 80 ', inputAmount: '2e1' }, { servings: 1.5, weightInGrams: 80, inputAmount: 20 }],
    ['unreadable numbers take their defaults', { type: 'dish', calories: 'viel', recipeId: [1], servings: 'x', deletedAt: {} }, { type: RecordItemType.foodItem, calories: 0, recipeId: null, servings: null, deletedAt: null }],
    ['texts as numbers', { recordUuid: 9, inputUnit: 1, customName: 2, displayName: 3 }, { recordUuid: '9', inputUnit: '1', customName: '2', displayName: '3' }],
    ['texts of another kind are absent', { displayName: ['米饭'], customName: { a: 1 } }, { displayName: '', customName: null }],
  ])('a diet_record_items row with %s reads leniently', (_name, columns, expected) => {
    // Numeric texts may carry spaces or an exponent, so " 80 " is 80 and "2e1" is 20. A type that
    // cannot be read counts as a food item.
    expect(DietRecordItem.fromMap({ id: 'i', ...columns })).toMatchObject({ id: 'i', ...expected });
  });

  it.each([
    ['[]', []],
    ['', []],
    ['no json', []],
    [null, []],
    ['[{"key":"a","width":1,"height":1,"size":1,"format":".PNG"},{"key":"  ","width":1,"height":1,"size":1},{"key":"b","width":0,"height":1,"size":1},7,{}]', ['a:png']],
  ])('images column %j reads %j', (column, expected) => {
    // Of the five entries in the last row only the first survives. The others fail on a blank key,
    // a width of 0, not being an object, and having no fields. Its format ".PNG" loses the dot and
    // the capitals.
    expect(DietRecord.fromMap({ uuid: 'u', images: column }).images.map((i) => `${i.key}:${i.format}`)).toEqual(expected);
  });

  it('writes null, not an empty list, for no images, and drops invalid ones built in memory', () => {
    expect(new DietRecord().toMap().images).toBeNull();
    expect(new DietRecord({ images: [{ key: 'k', width: 0, height: 1, size: 1 }] }).images).toEqual([]);
    // Images given as plain objects go through the same reading: the key is trimmed, "3" becomes
    // 3, 2.9 becomes 2, and the missing format becomes jpg.
    expect(new DietRecord({ images: [{ key: ' k ', width: '3', height: 2.9, size: 1 }] }).images[0]!.toJson()).toEqual({ key: 'k', width: 3, height: 2, size: 1, format: 'jpg' });
  });

  it.each([
    ['[3, "2", 3.0, 0, -1, "x"]', [2, 3]],
    ['[]', null],
    ['[0]', null],
    ['{"a":1}', null],
    ['bad', null],
    [null, null],
  ])('foodTypes column %j reads %j', (column, expected) => {
    // In the first row 3, "2" and 3.0 read as 3, 2 and 3, while 0, -1 and "x" are dropped;
    // removing the duplicate and sorting gives [2, 3]. When no id is left the result is null, not
    // an empty list.
    expect(DietRecord.fromMap({ uuid: 'u', foodTypes: column }).foodTypes).toEqual(expected);
  });

  it('stores comment and meal time trimmed, absent when blank', () => {
    const r = new DietRecord({ healthComment: '  少油 ', mealTime: '   ', note: ' 原样 ' });
    // The note is the exception among the three texts: it keeps its spaces.
    expect(r.toMap()).toMatchObject({ healthComment: '少油', mealTime: null, note: ' 原样 ' });
    expect(DietRecord.fromMap({ uuid: 'u', healthComment: '  ', mealTime: ' 12:30 ' })).toMatchObject({ healthComment: null, mealTime: '12:30' });
    expect(DietRecord.fromJson({ healthComment: ' 好 ', note: 5 }, 1)).toMatchObject({ healthComment: '好', note: '5' });
  });

  it.each([
    // The foods' whole calories, as the record page totalled them, not the snapshot rounded.
    [258.6, [117, 142], 259],
    [512.6, [120, 80], 200],
    [0, [120, 80], 200],
    [null, [10], 10],
    // Foods that carry no calories: the snapshot's, rounded.
    [512.6, [0, 0], 513],
    [512.6, [], 513],
    [null, [], 0],
  ])('totalCalories with snapshot %j and items %j is %d', (kcal, items, total) => {
    const r = new DietRecord({
      nutritionSnapshot: kcal === null ? null : new NutritionDetails({ calories: kcal }),
      items: items.map((calories) => new DietRecordItem({ calories })),
    });
    // The second row tells the two sources apart: 120 + 80 = 200 is returned although the snapshot
    // says 512.6. The first row gives 259 either way, from 117 + 142 or from 258.6 rounded. Only
    // when the items add up to 0 does the snapshot count, and 512.6 becomes 513.
    expect(r.totalCalories).toBe(total);
  });

  it('the sync payload carries no health comment, local id, update or deletion time', () => {
    const payload = new DietRecord({ id: 4, healthComment: '好', updatedAt: 5, deletedAt: 6, items: [new DietRecordItem({ updatedAt: 1, deletedAt: 2, trackingClassificationStatus: 'pending' })] }).toSyncJson();
    for (const key of ['id', 'healthComment', 'updatedAt', 'deletedAt']) expect(payload).not.toHaveProperty(key);
    for (const key of ['trackingClassificationStatus', 'updatedAt', 'deletedAt']) expect(payload.items).not.toHaveProperty(['0', key]);
    // The exact key list also shows that unset fields such as note are left out and not sent as
    // null, whereas the default health score is sent.
    expect(Object.keys(payload)).toEqual(['uuid', 'userId', 'date', 'mealType', 'items', 'clientCreatedAt', 'healthScore']);
  });

  it('the record JSON carries the deletion time but no update time', () => {
    const json = new DietRecord({ id: 4, healthComment: ' ', updatedAt: 5, deletedAt: 6 }).toJson();
    expect(json).toMatchObject({ id: 4, deletedAt: 6 });
    expect(json).not.toHaveProperty('updatedAt');
    // A blank comment counts as absent, so its key is missing altogether.
    expect(json).not.toHaveProperty('healthComment');
  });

  it('two records that differ only in the order of their items are not equal', () => {
    const [a, b] = [new DietRecordItem({ id: 'a' }), new DietRecordItem({ id: 'b' })];
    const r = new DietRecord({ uuid: 'u', createdAt: 1, items: [a, b] });
    expect(r.equals(r.copyWith({ items: [b, a] }))).toBe(false);
    // The copy gets a new array holding the same items, so equality goes by content and order, not
    // by the identity of the array.
    expect(r.equals(r.copyWith({ items: [a, b] }))).toBe(true);
  });

  it('a copy never clears a field', () => {
    const r = new DietRecord({ note: 'n', foodTypes: [2] });
    // In copyWith null means "leave as it is". To clear a field, build a new record from the old
    // one's fields with that field set to null, as the property tests above do.
    expect(r.copyWith({ note: null, foodTypes: null })).toMatchObject({ note: 'n', foodTypes: [2] });
  });

  it('a copy takes the typed values as they are and reads only its changes', () => {
    const item = DietRecordItem.fromMap({ id: 'i', primaryCategoryIds: '[3,1]', customNutrition: '{"calories":90}', dietaryComposition: '{"grainPotato":{"wholeGrain":20}}' });
    const r = DietRecord.fromMap({
      uuid: 'u',
      mealType: 2,
      images: '[{"key":"k","width":1,"height":1,"size":1}]',
      nutritionSnapshot: '{"calories":120}',
      foodTypes: '[4,2,4]',
      dietaryComposition: '{"grainPotato":{"wholeGrain":30}}',
    }).copyWith({ items: [item] });
    const copy = r.copyWith({ note: '改', foodTypes: [5, 5, 1], mealType: 3 });
    const kept = ['items', 'images', 'nutritionSnapshot', 'dietaryComposition'] as const;
    // Compared by identity: an untouched field must be the same object as before, not one read
    // again from its data. Filtering the names lets a failure show which field was rebuilt.
    expect(kept.filter((key) => copy[key] !== r[key])).toEqual([]);
    // Changed values do go through the reading rules: [5, 5, 1] becomes [1, 5] and the number 3
    // becomes the meal type.
    expect([copy.note, copy.foodTypes, copy.mealType, copy.uuid, copy.createdAt]).toEqual(['改', [1, 5], MealType.afternoonTea, 'u', r.createdAt]);
    expect(copy).toBeInstanceOf(DietRecord);
    expect(copy.equals(r.copyWith({ note: '改', foodTypes: [1, 5], mealType: MealType.afternoonTea }))).toBe(true);

    const itemCopy = item.copyWith({ displayName: '燕麦', type: 2 });
    const keptOfItem = ['primaryCategoryIds', 'customNutrition', 'dietaryComposition'] as const;
    expect(keptOfItem.filter((key) => itemCopy[key] !== item[key])).toEqual([]);
    expect([itemCopy.displayName, itemCopy.type, itemCopy.id]).toEqual(['燕麦', RecordItemType.recipe, 'i']);
  });
});

describe('item values', () => {
  it.each([
    [' pending ', 'pending'],
    ['Pending', 'completed'],
    [undefined, 'completed'],
  ])('classification status %j reads %s', (status, expected) => {
    // The text is trimmed but its case counts, so "Pending" is not recognised, and an unrecognised
    // status reads as completed.
    expect(DietRecordItem.fromMap({ trackingClassificationStatus: status }).trackingClassificationStatus).toBe(expected);
  });

  it('reads a sparse row with its defaults', () => {
    // A row without an id reads as an empty id. Only the constructor called without one makes a
    // fresh id.
    expect(DietRecordItem.fromMap({})).toMatchObject({ id: '', type: RecordItemType.foodItem, inputType: null, displayName: '', calories: 0, primaryCategoryIds: [], customNutrition: null, dietaryComposition: null });
    // An unknown input type falls back to gram, while a missing one stays null as in the row
    // above.
    expect(DietRecordItem.fromMap({ id: 12, type: 9, inputType: 7 })).toMatchObject({ id: '12', type: RecordItemType.foodItem, inputType: InputType.gram });
  });

  it('an item row whose customNutrition text is no JSON reads all zeros, not absent', () => {
    // Differs from decodeNutritionDetailsColumn, which reads broken text as absent. Here the item
    // keeps a nutrition object of zeros, and in a readable object one bad value does not spoil the
    // others.
    expect(DietRecordItem.fromMap({ customNutrition: '{oops' }).customNutrition?.equals(NutritionDetails.zero())).toBe(true);
    expect(DietRecordItem.fromMap({ customNutrition: '{"calories":"x","carbs":3}' }).customNutrition?.carbs).toBe(3);
  });

  it.each([
    ['{"grain_potato":{"refined_grains":0}}', null],
    ['{"grain_potato":{"refined_grains":1}}', 1],
    ['{}', null],
    ['nope', null],
  ])('composition column %j', (column, grains) => {
    // A composition with nothing but zero amounts counts as absent. The ?? keeps a 0, so the null
    // expected in the first row cannot be a stored zero amount.
    expect(DietRecordItem.fromMap({ dietaryComposition: column }).dietaryComposition?.grainPotato.refinedGrains ?? null).toBe(grains);
  });

  it('server JSON wants nested objects and decodes no text', () => {
    // JSON text inside server JSON is not decoded, with two outcomes: as customNutrition it
    // throws, as dietaryComposition it reads as absent.
    expect(() => DietRecordItem.fromJson({ customNutrition: '{"calories":1}' })).toThrow(TypeError);
    expect(DietRecordItem.fromJson({ dietaryComposition: '{"grain_potato":{"refined_grains":5}}' }).dietaryComposition).toBeNull();
    expect(DietRecordItem.fromJson({ dietaryComposition: { grain_potato: { refined_grains: 5 } } }).dietaryComposition?.equals(new DietaryComposition({ grainPotato: new GrainPotatoGroup({ refinedGrains: 5 }) }))).toBe(true);
  });

  it.each([
    ['[5, "2", 2.9, 0, -3, "x", 5]', [2, 5]],
    [[3, 1], [1, 3]],
    ['', []],
    ['{"a":1}', []],
    [null, []],
  ])('category id column %j reads %j', (column, expected) => {
    // "2" and 2.9 both read as 2 and merge into one id. Unlike foodTypes, a list with nothing
    // usable gives an empty array, not null.
    expect(decodeIntListColumn(column)).toEqual(expected);
    expect(DietRecordItem.fromMap({ tagCategoryIds: column }).tagCategoryIds).toEqual(expected);
  });

  it('writes all twenty-one columns, null where absent', () => {
    const row = new DietRecordItem({ id: 'i' }).toMap('r', 3);
    // Twenty columns hold the item's own fields, and the last is the user id passed to toMap.
    // Empty id lists are written as "[]", whereas the images of a record are written as null when
    // there are none.
    expect(Object.keys(row)).toHaveLength(21);
    expect(row).toMatchObject({ id: 'i', recordUuid: 'r', userId: 3, type: 1, inputType: null, customNutrition: null, primaryCategoryIds: '[]', deletedAt: null });
  });
});

describe('small readers', () => {
  it.each([
    [undefined, 'jpg'],
    ['', 'jpg'],
    ['.PNG', 'png'],
    [' WebP ', 'webp'],
    ['..gif', '.gif'],
  ])('image format %j reads %s', (value, expected) => {
    // One leading dot is removed, no more, so "..gif" keeps its second one.
    expect(parseImageFormat(value)).toBe(expected);
  });

  it('image lists keep valid objects with keys only', () => {
    expect(parseRecordImages('x')).toEqual([]);
    expect(parseRecordImages([{}, 'a', { key: 'k', width: '2', height: 2, size: 2 }]).map((i) => i.key)).toEqual(['k']);
    // withKey changes the key without checking the image: the missing height and size stay 0,
    // although parseRecordImages would drop such an entry.
    expect(DietRecordImage.withKey(new DietRecordImage({ key: 'a', width: 1 }), 'b').toJson()).toEqual({ key: 'b', width: 1, height: 0, size: 0, format: 'jpg' });
  });

  it.each([
    [[3, '2', 3.0, 0, -1, 'x'], [2, 3]],
    [[], null],
    ['[1]', null],
  ])('parseFoodTypeIds(%j)', (value, expected) => {
    // Takes a real array only; the text "[1]" gives null here although the foodTypes column of a
    // row is decoded from text.
    expect(parseFoodTypeIds(value)).toEqual(expected);
  });

  it('enumerations by id fall back as documented', () => {
    expect([recordItemTypeFromId(2), recordItemTypeFromId(0), inputTypeFromId(2), inputTypeFromId(5)]).toEqual([RecordItemType.recipe, RecordItemType.foodItem, InputType.serving, InputType.gram]);
    // 9 is still a known meal and 10 is not, so the second falls back to breakfast.
    expect([MealType.fromId(9), MealType.fromId(10)]).toEqual([MealType.dessert, MealType.breakfast]);
  });

  it('firstNonEmptyText and distinctNonEmptyDates', () => {
    expect([firstNonEmptyText(' a ', 'b'), firstNonEmptyText('  ', ' b '), firstNonEmptyText(null, ' ')]).toEqual(['a', 'b', null]);
    // Dates are compared after trimming, so the first two entries count as one. Blank and missing
    // ones are dropped.
    expect(distinctNonEmptyDates([' 2024-05-01', '2024-05-01', '', null, undefined, '2024-05-02'])).toEqual(['2024-05-01', '2024-05-02']);
  });

  it('the nutrition column reads absent for blank or unreadable values', () => {
    expect([decodeNutritionDetailsColumn(null), decodeNutritionDetailsColumn('  '), decodeNutritionDetailsColumn('{x'), decodeNutritionDetailsColumn('[1]')]).toEqual([null, null, null, null]);
    // An empty object is readable, so it gives zero nutrition and not an absent one.
    expect(decodeNutritionDetailsColumn('{}')?.equals(NutritionDetails.zero())).toBe(true);
  });
});

describe('meal tags', () => {
  it('holds the eighteen tags in order, and no tag for other ids', () => {
    expect(MealTag.values.map((t) => t.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect([MealTag.fromId(1)?.name, MealTag.fromId(18)?.color]).toEqual(['奶茶', '#13A8A8']);
    // Two tags share a colour, so a colour cannot serve to identify a tag.
    expect(MealTag.fromId(8)?.color).toBe(MealTag.fromId(15)?.color);
    expect([MealTag.fromId(0), MealTag.fromId(19), MealTag.fromId(-1)]).toEqual([null, null, null]);
    // The result follows the order of the ids asked for, 3 before 1, and skips ids without a tag.
    expect(MealTag.tagsOf([19, 3, 0, 1]).map((t) => t.name)).toEqual(['酒', '奶茶']);
  });
});

describe('time-based ids', () => {
  it('differ when made within one millisecond, and follow the clock otherwise', async () => {
    const { timeBasedId, uniqueMicros } = await import('./timeIds');
    // Ten seconds ahead of the clock, so that an id made earlier in the run from the current time
    // cannot already have taken now * 1000, the value the first id must have.
    const now = Date.now() + 10_000;
    const ids = Array.from({ length: 5 }, () => timeBasedId('record_image_', now));
    expect(new Set(ids).size).toBe(5);
    expect(ids[0]).toBe(`record_image_${now * 1000}`);
    // A millisecond has room for 1000 microsecond values and five were used, so the next
    // millisecond starts at its own exact value.
    expect(uniqueMicros(now + 1)).toBe((now + 1) * 1000);
  });
});
