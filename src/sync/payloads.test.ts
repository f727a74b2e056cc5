/*
 * Checks what a local write leaves for the server and how it is shaped for sending. Repository
 * writes add rows to the outbox, `buildRecordPayload` rebuilds a diet record's payload from its
 * stored rows, and `OutboxPush` turns an outbox row into the change to send. The database, diet
 * repository and outbox are shared variables reopened before each test, so no test may rely on
 * another's rows. The last group covers reading the written date of a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DietRecord, DietRecordItem } from '../features/diet_record/DietRecord';
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import type { Database, Row } from '../platform/sqlite/types';
import { PendingChangeRepository } from '../data/PendingChangeRepository';
import { parseWrittenDate } from '../model/dates';
import { databaseSourceOf } from '../data/DatabaseSource';
import { OutboxPush } from './OutboxPush';
import { buildRecordPayload, classificationRequestItem } from './recordPayload';
import { openSchemaDatabase } from './testing/syncTestSupport';

const USER = 7;
let db: Database;
let diet: DietRecordRepository;
let outbox: PendingChangeRepository;

beforeEach(async () => {
  db = await openSchemaDatabase('payloads.db');
  // The repository and the outbox share one source, so the outbox rows read in a test are those
  // its own writes produced.
  const source = databaseSourceOf(db);
  diet = new DietRecordRepository(source, () => USER);
  outbox = new PendingChangeRepository(source);
});
afterEach(() => db.close());

/**
 * `createdAt` is 1000 while the tests pass write times such as 10, so a mix-up of the two would
 * show in `clientUpdatedAt`.
 */
const record = (items: DietRecordItem[] = []) =>
  new DietRecord({ userId: USER, date: '2025-03-04', mealType: 2, items, createdAt: 1_000, note: ' 早饭 ' });

describe('outbox rows of local writes', () => {
  it('keeps one row per write, in order, never merged', async () => {
    const saved = await diet.insertRecord(record([new DietRecordItem({ displayName: '粥', calories: 120 })]), 10);
    // `copyWith({})` changes nothing, yet the write still has to add its own row; equal updates
    // are not folded together.
    await diet.updateRecord(saved.copyWith({}), 20);
    await diet.updateRecord(saved.copyWith({}), 30);
    await diet.deleteRecord(saved.uuid, USER, 40);
    const rows = await outbox.listForUser(USER);
    expect(rows.map((r) => [r.recordUuid, r.action, r.clientUpdatedAt])).toEqual([
      [saved.uuid, 'CREATE', 10],
      [saved.uuid, 'UPDATE', 20],
      [saved.uuid, 'UPDATE', 30],
      [saved.uuid, 'DELETE', 40],
    ]);
    // A deletion carries no payload; the record id and action alone describe it.
    expect(rows[3]!.payload).toBeNull();
    expect(JSON.parse(String(rows[0]!.payload))).toMatchObject({ uuid: saved.uuid, userId: USER, mealType: 2, items: [{ displayName: '粥' }] });
  });

  it('writes a water deletion with write time and row time both the deletion time', async () => {
    // The clock hands out these numbers once each, in order. Since 99 occurs once, the two times
    // of the DELETE row can match only if they come from the same reading.
    const times = [5, 6, 99];
    const water = new WaterRecordRepository(databaseSourceOf(db), () => USER, () => times.shift()!);
    const id = await water.insert(new WaterRecord({ userId: USER, date: '2025-03-04', amountMl: 250 }));
    await water.softDelete(id);
    const [create, remove] = await outbox.listForUser(USER);
    expect(create).toMatchObject({ tableName: 'water_records', action: 'CREATE' });
    expect(remove).toMatchObject({ action: 'DELETE', payload: null, clientUpdatedAt: 99, createdAt: 99 });
  });

  it('leaves neither row when the write fails', async () => {
    const saved = await diet.insertRecord(record(), 10);
    // Spreading `saved` reuses its uuid, so the second insert collides with the first. The counts
    // below then show that the failed write left nothing behind in either table.
    await expect(diet.insertRecord(new DietRecord({ ...saved, userId: USER }), 11)).rejects.toThrow();
    expect(await outbox.listForUser(USER)).toHaveLength(1);
    expect(await db.query('records')).toHaveLength(1);
  });
});

describe('records payload rebuilt from the rows', () => {
  // Inserts rows directly, so columns can hold text the repository would not write. The spreads
  // come last, letting a test override the defaults.
  async function seed(recordValues: Row, items: Row[] = []): Promise<void> {
    await db.insert('records', { uuid: 'r1', date: '2025-03-04', userId: USER, ...recordValues });
    for (const item of items) await db.insert('diet_record_items', { recordUuid: 'r1', type: 1, userId: USER, ...item });
  }

  // A list loses duplicates and zero and comes out sorted, so `[3, 1, 3, 0]` becomes `[1, 3]`.
  // Blank text and JSON that is not a list give an empty list, while NULL and invalid JSON leave
  // the key out.
  it.each([
    ['[3, 1, 3, 0]', [1, 3]],
    ['  ', []],
    ['{"a":1}', []],
    ['not json', undefined],
    [null, undefined],
  ])('foodTypes column %j gives %j', async (column, expected) => {
    await seed({ foodTypes: column });
    const payload = await buildRecordPayload(db, 'r1', USER);
    expect(payload?.foodTypes).toEqual(expected);
    // `toEqual` does not tell a missing key from an undefined one, so presence is checked
    // separately.
    expect(payload !== null && 'foodTypes' in payload).toBe(expected !== undefined);
  });

  it('reads columns leniently and leaves out what is empty', async () => {
    // Numeric text is converted: calories `12.9` is cut to 12, while servings `1.5` keeps its
    // fraction. A null health score becomes 80, the non-object image entry is dropped, and blank
    // text and the empty snapshot are left out. Item `i2`, which has a deletion time, is not sent.
    await seed(
      { mealType: '3', healthScore: null, note: '  ', mealTime: ' 08:30 ', createdAt: 55, nutritionSnapshot: '{}', dietaryComposition: '{"fiber":2}', images: '[1, {"key":"k"}]' },
      [
        { id: 'i1', displayName: '面', calories: '12.9', servings: '1.5', primaryCategoryIds: null, customName: '  ' },
        { id: 'i2', displayName: null, calories: null, deletedAt: 3 },
      ],
    );
    const payload = await buildRecordPayload(db, 'r1', USER);
    expect(payload).toEqual({
      uuid: 'r1',
      userId: USER,
      date: '2025-03-04',
      mealType: 3,
      items: [
        { id: 'i1', type: 1, servings: 1.5, primaryCategoryIds: [], secondaryCategoryIds: [], tagCategoryIds: [], displayName: '面', calories: 12 },
      ],
      images: [{ key: 'k' }],
      clientCreatedAt: 55,
      healthScore: 80,
      mealTime: '08:30',
      dietaryComposition: { fiber: 2 },
    });
    // The rebuild is bound to the owner: the same uuid under another user gives null.
    expect(await buildRecordPayload(db, 'r1', USER + 1)).toBeNull();
  });
});

describe('push changes', () => {
  // The HTTP argument throws when called, so a test that strayed into real sending would fail at
  // once.
  const push = () => new OutboxPush(databaseSourceOf(db), () => { throw new Error('no HTTP here'); }, outbox);
  const row = (payload: string | null, extra: Row = {}): Row => ({
    id: 3, tableName: 'records', recordUuid: 'r1', action: 'CREATE', payload, clientUpdatedAt: 9, ...extra,
  });

  // Only a non-empty JSON object survives as a payload; blank, broken, array and empty-object text
  // all become null instead of raising an error.
  it.each([
    [null, null],
    ['   ', null],
    ['{bad', null],
    ['[]', null],
    ['{}', null],
    ['{"a":1}', { a: 1 }],
  ])('payload text %j is sent as %j', (text, expected) => {
    expect(push().toPushChange(row(text), USER).payload).toEqual(expected);
  });

  // User 0 in the stored payload is replaced by the user being synced, here 7. The exercise
  // payload has no `userId`, and none is added.
  it('sends the synced user in a payload written before sign-in', () => {
    const change = push().toPushChange(row('{"uuid":"r1","userId":0}'), USER);
    expect(change).toEqual({ id: 3, tableName: 'records', recordUuid: 'r1', action: 'CREATE', payload: { uuid: 'r1', userId: USER }, clientUpdatedAt: 9 });
    expect(push().toPushChange(row('{"uuid":"e1"}', { tableName: 'exercise_records' }), USER).payload).toEqual({ uuid: 'e1' });
  });

  // Classification is expected only for a `records` row that creates or updates and has a payload;
  // changing one of these conditions turns the answer to false.
  it.each([
    [{}, true],
    [{ action: 'UPDATE' }, true],
    [{ action: 'DELETE', payload: null }, false],
    [{ payload: null }, false],
    [{ tableName: 'water_records' }, false],
  ])('needsClassification of %j is %s', (extra, expected) => {
    expect(push().needsClassification(row('{"a":1}', extra))).toBe(expected);
  });

  it('describes a food by its custom name and unit', () => {
    // With no display name, the trimmed custom name is used, and the unit is joined to it in the
    // description. A weight of 0 is left out, whereas 150 below is sent. A null id becomes an
    // empty string.
    expect(classificationRequestItem({ id: 'x', displayName: null, customName: ' 燕麦 ', inputUnit: '碗', weightInGrams: 0 })).toEqual({
      clientItemId: 'x',
      name: '燕麦',
      description: '燕麦，单位：碗',
    });
    expect(classificationRequestItem({ id: null, displayName: '米饭', weightInGrams: 150 })).toEqual({ clientItemId: '', name: '米饭', weightInGrams: 150 });
  });
});

describe('change dates', () => {
  // Months count from zero, so 2 is March. The time and zone are ignored, which keeps `23:30Z` on
  // 4 March wherever the test runs. 30 February gives null, where the Date constructor would roll
  // over into March.
  it.each([
    ['2025-03-04', [2025, 2, 4]],
    [' 2025-03-04T23:30:00Z ', [2025, 2, 4]],
    ['2025-02-30', null],
    ['', null],
    [20250304, null],
  ])('%j', (value, expected) => {
    const date = parseWrittenDate(value);
    // The added 0 requires local midnight. The `&&` on both sides passes null through, so refused
    // dates compare as null.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(expected && [...expected, 0]);
  });
});
