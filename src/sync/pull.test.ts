/*
 * Exercises the pull half of the sync end to end: changes are appended to the test server's log,
 * the device fetches them page by page, and the assertions read its database, its stored cursor
 * and the requests the server recorded. One server lives for the whole file, while each test opens
 * its own device, so the server's log and overrides are reset before every test. Two rules run
 * through the cases: a change that cannot be applied must not stop the cursor, and unsent local
 * edits win over pulled ones. A few tests bypass the server and hand a change straight to
 * applyChange.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DietRecord, DietRecordItem } from '../features/diet_record/DietRecord';
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import { ExerciseNutritionAdjustment } from '../features/exercise/ExerciseNutritionAdjustment';
import { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { addLogListener } from '../platform/log';
import { appendChange, syncState, type SyncLogEntry } from '../../server/routes/sync';
import { cursorKey } from './ChangePull';
import { databaseSourceOf } from '../data/DatabaseSource';
import { clientWithTimeouts, openDevice, startSyncServer, storeChangedAdjustment, type Device, type SyncServer } from './testing/syncTestSupport';

const USER = 42;
const DEVICE = 'this-device';
let env: SyncServer;
let device: Device;

beforeAll(async () => {
  env = await startSyncServer(USER);
});
afterAll(() => env.close());
// The tests below change the page size, the own-device switch and the answer hook on the shared
// server, so all three go back to their defaults here. Without that, a page size of 2 or a forged
// hasMore would leak into the next test.
beforeEach(async () => {
  await env.connect();
  const sync = syncState(env.server);
  sync.logs.clear();
  sync.pageSize = 500;
  sync.includeOwnDevice = false;
  sync.pullAnswer = undefined;
  env.server.clearRequests();
  device = await openDevice('pull.db', USER, { http: clientWithTimeouts(5000) });
});
afterEach(() => device.close());

/**
 * The cursor is kept in the device's prefs, so a second call within one test continues where the
 * first one ended.
 */
const pull = () => device.sync.pullChanges(USER, DEVICE, device.prefs);
const pullRequests = () => env.server.requests.filter((r) => r.path === '/api/sync/v3/pull');

/**
 * The log assigns the id on appending, so a test change is written without one.
 */
type Change = Omit<SyncLogEntry, 'id'>;
/**
 * Fields in payload are merged into the default payload, but extra is spread last over the whole
 * change. Passing payload: null in extra therefore drops the payload completely, which is how the
 * DELETE cases are built.
 */
const water = (uuid: string, extra: Partial<Change> = {}, payload: Record<string, unknown> = {}): Change => ({
  deviceId: 'other',
  tableName: 'water_records',
  action: 'CREATE',
  recordUuid: uuid,
  clientUpdatedAt: 5000,
  payload: { uuid, userId: USER, date: '2025-03-04', amountMl: 200, drinkType: 1, note: null, clientCreatedAt: 4000, ...payload },
  ...extra,
});
/**
 * The payload comes second and extra third, the reverse of water. The default change time of 7000
 * is what the tests expect to find as updatedAt on the stored record.
 */
const dietChange = (uuid: string, payload: Record<string, unknown>, extra: Partial<Change> = {}): Change => ({
  deviceId: 'other',
  tableName: 'records',
  action: 'UPDATE',
  recordUuid: uuid,
  clientUpdatedAt: 7000,
  payload: { uuid, userId: USER, date: '2025-03-04', mealType: 2, items: [], clientCreatedAt: 100, healthScore: 70, ...payload },
  ...extra,
});
/**
 * Returns the log ids in argument order, so ids[3] is the cursor expected once the fourth change
 * has been passed.
 */
const add = (...changes: Change[]) => changes.map((c) => appendChange(env.server, USER, c));

describe('pull paging and cursor', () => {
  it('starts at cursor 0, skips this device’s changes and stores the last id', async () => {
    // Makes the server hand out this device's own changes too, so the skipping of w3 is done by
    // the device and not by the server's filter.
    syncState(env.server).includeOwnDevice = true;
    const ids = add(water('w1'), water('w2'), water('w3', { deviceId: DEVICE }), water('w4'), water('w5'));
    const result = await pull();
    expect(pullRequests()[0]!.query).toEqual({ cursor: '0', limit: '500', deviceId: DEVICE });
    expect(result).toMatchObject({ appliedCount: 4, hasChanges: true, latestRecordDate: null });
    // Five changes arrive and four are applied, yet the cursor is the id of w5: a skipped change
    // counts as passed.
    expect(await device.prefs.getInt(cursorKey(USER))).toBe(ids[4]);
    expect((await device.db.query('water_records', { orderBy: 'uuid' })).map((r) => r.uuid)).toEqual(['w1', 'w2', 'w4', 'w5']);
  });

  it('ends after a page with hasMore and an empty page, keeping the first page’s cursor', async () => {
    const [id] = add(water('w1'));
    // Only a page with changes is given hasMore, so the device asks a second time and gets an
    // empty page. That page has to end the run and must leave the cursor at the id of w1.
    syncState(env.server).pullAnswer = (page) => (page.changes.length > 0 ? { ...page, hasMore: true } : page);
    await pull();
    expect(pullRequests()).toHaveLength(2);
    expect(pullRequests()[1]!.query.cursor).toBe(String(id));
    expect(await device.prefs.getInt(cursorKey(USER))).toBe(id);
  });

  it('reads only the value true as more to come', async () => {
    add(water('w1'));
    // The text 'true' is truthy, so a loose check would send a second request. The single request
    // shows that only the boolean counts.
    syncState(env.server).pullAnswer = (page) => ({ ...page, hasMore: 'true' });
    await pull();
    expect(pullRequests()).toHaveLength(1);
  });

  // With two changes a page, 240 changes need 120 pages. The first run stops after 100 pages with
  // 200 applied, and the second takes the remaining 40 from the stored cursor.
  it('pulls at most 100 pages a run and continues from the stored cursor', async () => {
    syncState(env.server).pageSize = 2;
    add(...Array.from({ length: 240 }, (_, i) => water(`w${i}`)));
    expect((await pull()).appliedCount).toBe(200);
    expect(pullRequests()).toHaveLength(100);
    expect((await pull()).appliedCount).toBe(40);
    expect(await device.db.query('water_records')).toHaveLength(240);
  });

  it('keeps a cursor per user', async () => {
    add(water('w1'));
    await pull();
    expect(await device.prefs.getInt(cursorKey(USER))).toBeGreaterThan(0);
    // Another user's key stays unset, so after an account switch that user's pull would still
    // begin from the start of their own log.
    expect(await device.prefs.getInt(cursorKey(USER + 1))).toBeNull();
  });

  it('moves past a malformed change and applies the rest of the page', async () => {
    // Two of the four changes carry text where a number belongs. They are left out one by one, so
    // w1 before them and w2 after them are both stored, and the cursor reaches the fourth id.
    const ids = add(water('w1'), water('bad', {}, { amountMl: 'lots' }), dietChange('r1', { mealType: 'two' }), water('w2'));
    const result = await pull();
    expect(result.appliedCount).toBe(2);
    expect(await device.prefs.getInt(cursorKey(USER))).toBe(ids[3]);
    expect((await device.db.query('water_records')).map((r) => r.uuid).sort()).toEqual(['w1', 'w2']);
  });

  it.each([
    ['a change without tableName', { tableName: undefined as unknown as string }],
    ['an upsert with an empty payload', { payload: {} }],
    ['a change of another table', { tableName: 'shopping_lists' }],
    ['a DELETE of another table', { tableName: 'goal_cycles', action: 'DELETE', payload: null }],
  ])('does not apply %s but moves the cursor', async (_label, extra) => {
    // Each case spoils an otherwise valid water change, so the spoiled field alone explains why
    // nothing is applied. The cursor must still move, or the same change would be fetched on every
    // run.
    const [id] = add(water('w1', extra));
    expect((await pull()).appliedCount).toBe(0);
    expect(await device.prefs.getInt(cursorKey(USER))).toBe(id);
  });
});

describe('applying pulled changes', () => {
  const dietRepo = () => new DietRecordRepository(databaseSourceOf(device.db), () => USER);
  const items = (uuid: string) => device.db.query('diet_record_items', { where: 'recordUuid = ?', whereArgs: [uuid], orderBy: 'id' });

  // Writes the record and its items directly, without queuing an outbox row. A record with unsent
  // rows is left alone by the pull, so a queued row here would make the tests that use this helper
  // fail.
  async function localRecord(healthComment: string | null, itemCount: number): Promise<DietRecord> {
    const record = new DietRecord({
      uuid: 'r1', userId: USER, date: '2025-03-01', healthComment,
      items: Array.from({ length: itemCount }, (_, i) => new DietRecordItem({ id: `old${i}`, displayName: `旧${i}` })),
    });
    await device.db.transaction(async (txn) => {
      // The numeric id is dropped so that the database assigns it. The comment test later expects
      // the row to have id 1.
      const { id: _id, ...row } = record.toMap();
      await txn.insert('records', row);
      await dietRepo().replaceItems(txn, record.uuid, USER, record.items);
    });
    return record;
  }

  // A comment of blanks counts as empty and leaves the local text in place, while the other fields
  // of the same change are still taken over. In both cases the stored comment is trimmed.
  it.each([
    ['keeps the local comment when the pulled one is empty', '  ', '本地点评'],
    ['takes the pulled comment when it has one', ' 新点评 ', '新点评'],
  ])('%s', async (_label, pulled, expected) => {
    await localRecord(' 本地点评 ', 0);
    add(dietChange('r1', { healthComment: pulled }));
    await pull();
    const [row] = await device.db.query('records');
    expect(row).toMatchObject({ uuid: 'r1', healthComment: expected, mealType: 2, healthScore: 70, updatedAt: 7000, id: 1 });
  });

  it('replaces a record’s three items by the two pulled ones', async () => {
    await localRecord(null, 3);
    add(dietChange('r1', { items: [{ id: 'n1', type: 2, displayName: '新1', calories: 10, primaryCategoryIds: [3] }, { id: 'n2', displayName: '新2' }] }));
    await pull();
    const rows = await items('r1');
    // The query does not filter on deletedAt, so the three old items are really gone and not just
    // marked. An item without a type gets 1, and missing categories become an empty JSON list.
    expect(rows.map((r) => [r.id, r.type, r.primaryCategoryIds, r.userId])).toEqual([
      ['n1', 2, '[3]', USER],
      ['n2', 1, '[]', USER],
    ]);
  });

  it('marks a deleted record and all its items with the change time', async () => {
    await localRecord(null, 2);
    // The payload is null, so the date has to come from the change itself. It feeds
    // latestRecordDate, while clientUpdatedAt becomes both deletedAt and updatedAt on the record
    // and on each of its items.
    add({ deviceId: 'other', tableName: 'records', action: 'DELETE', recordUuid: 'r1', clientUpdatedAt: 8888, payload: null, date: '2025-03-01' });
    const result = await pull();
    expect(result.latestRecordDate?.getDate()).toBe(1);
    const [record] = await device.db.query('records');
    expect([record!.deletedAt, record!.updatedAt]).toEqual([8888, 8888]);
    expect((await items('r1')).map((r) => [r.deletedAt, r.updatedAt])).toEqual([[8888, 8888], [8888, 8888]]);
  });

  it('reports the latest record date compared as dates', async () => {
    add(dietChange('a', { date: '2025-03-09' }), dietChange('b', { date: '2025-03-10T01:00:00+08:00' }), dietChange('c', { date: '2025-02-28' }), water('w'));
    const result = await pull();
    expect(result.appliedCount).toBe(4);
    // The expected value is local midnight of the day written in the text. The instant
    // 2025-03-10T01:00+08:00 is still 9 March in UTC, so a reading by UTC day would give the wrong
    // date.
    expect(result.latestRecordDate).toEqual(new Date(2025, 2, 10));
  });

  it('leaves a record with unsent local rows as it is until they are pushed', async () => {
    const local = await dietRepo().insertRecord(new DietRecord({ uuid: 'mine', userId: USER, date: '2025-03-02', note: '本机' }), 50);
    await (await device.sync.parts()).waterRepository.insert(new WaterRecord({ uuid: 'w-mine', userId: USER, date: '2025-03-02', amountMl: 300 }));
    add(dietChange('mine', { note: '别处' }), water('w-mine', { action: 'DELETE', payload: null }), water('w-other'));
    // Of the three changes only w-other is applied. The update of the record and the deletion of
    // w-mine meet rows that still wait in the outbox, and applying them would lose what the user
    // did on this device.
    expect((await pull()).appliedCount).toBe(1);
    const [row] = await device.db.query('records');
    expect(row).toMatchObject({ uuid: local.uuid, note: '本机', updatedAt: 50 });
    expect((await device.db.query('water_records', { where: "uuid = 'w-mine'" }))[0]!.deletedAt).toBeNull();
  });

  it('stores water, weight and exercise records by uuid and marks their deletions', async () => {
    add(
      water('w1'),
      water('w1', { action: 'UPDATE', clientUpdatedAt: 6000 }, { amountMl: 350 }),
      { deviceId: 'other', tableName: 'weight_records', action: 'CREATE', recordUuid: 'g1', clientUpdatedAt: 10, payload: { uuid: 'g1', date: '2025-03-04', weight: 61.5, bodyFat: '18.2', clientCreatedAt: 9 } },
      { deviceId: 'other', tableName: 'exercise_records', action: 'CREATE', recordUuid: 'e1', clientUpdatedAt: 20, payload: { uuid: 'e1', date: '2025-03-04', exerciseName: '跑步', caloriesBurned: 300, metrics: { km: 5 }, assumptions: ['平地'] } },
      { deviceId: 'other', tableName: 'exercise_records', action: 'DELETE', recordUuid: 'e1', clientUpdatedAt: 30, payload: null },
    );
    // The log hands out the latest change of each row only.
    expect((await pull()).appliedCount).toBe(3);
    // The creation time comes from the payload's clientCreatedAt and the update time from the
    // change. In the weight record below, the body fat sent as the text '18.2' is stored as the
    // number 18.2.
    expect(await device.db.query('water_records')).toMatchObject([{ uuid: 'w1', amountMl: 350, drinkType: 1, createdAt: 4000, updatedAt: 6000, userId: USER }]);
    expect(await device.db.query('weight_records')).toMatchObject([{ uuid: 'g1', weight: 61.5, bodyFat: 18.2, createdAt: 9, updatedAt: 10, userId: USER }]);
    // Only the deletion of e1 is handed out, for a row this device never had. It counts as applied
    // but creates no row.
    expect(await device.db.query('exercise_records')).toEqual([]);
  });

  it.each([
    ['upserts an exercise record', { action: 'CREATE' }, { exerciseTypeCode: 'CUSTOM', sourceType: 'AI', deletedAt: null, metrics: '{"km":5}' }],
    ['marks an exercise deletion', { action: 'DELETE', payload: null, clientUpdatedAt: 77 }, { deletedAt: 77, updatedAt: 77 }],
  ])('%s through applyChange', async (_label, extra, expected) => {
    // The log would merge a creation and a later deletion into one change, so both steps go
    // directly to applyChange. The row must exist first for the second call to update it or mark
    // it deleted.
    await device.sync.applyChange(USER, { tableName: 'exercise_records', action: 'CREATE', recordUuid: 'e2', clientUpdatedAt: 5, payload: { uuid: 'e2', date: '2025-03-04', metrics: { km: 5 } } });
    const result = await device.sync.applyChange(USER, { tableName: 'exercise_records', recordUuid: 'e2', clientUpdatedAt: 5, payload: { uuid: 'e2', date: '2025-03-04', metrics: { km: 5 } }, ...extra });
    expect(result.applied).toBe(true);
    expect((await device.db.query('exercise_records'))[0]).toMatchObject(expected);
  });

  it('merges a pulled adjustment unless the local one has unpushed changes', async () => {
    await storeChangedAdjustment(device.db, { userId: USER, date: '2025-03-05', extraCalories: 1 });
    const change = (date: string, extraCalories: number) => ({
      deviceId: 'other', tableName: 'daily_exercise_nutrition_adjustments', action: 'UPDATE', recordUuid: `adj-${date}`, clientUpdatedAt: 1,
      payload: { uuid: `adj-${date}`, date, extraCalories, version: 3 },
    });
    add(change('2025-03-04', 150), change('2025-03-05', 999));
    // Both changes count as applied, although the one for 03-05 leaves the local value of 1 and
    // its sync status untouched. This differs from records with unsent rows, which are not
    // counted.
    expect((await pull()).appliedCount).toBe(2);
    const rows = await device.db.query('daily_exercise_nutrition_adjustments', { orderBy: 'date' });
    expect(rows.map((r) => [r.date, r.extraCalories, r.syncStatus])).toEqual([
      ['2025-03-04', 150, 0],
      ['2025-03-05', 1, 1],
    ]);
  });
});

describe('pulled changes that must not overwrite or duplicate each other', () => {
  // Groups the items that are not deleted by record, sorted by name, so that a food lost or moved
  // to another record shows up in one comparison.
  const itemsOf = async () => {
    const rows = await device.db.query('diet_record_items', { where: 'deletedAt IS NULL', orderBy: 'recordUuid, displayName' });
    const out: Record<string, string[]> = {};
    for (const row of rows) (out[String(row.recordUuid)] ??= []).push(String(row.displayName));
    return out;
  };
  // Without an id the key is left out entirely, like an item that was sent without one.
  const food = (displayName: string, id?: string) => (id === undefined ? { displayName } : { id, displayName });

  it('keeps every food of records whose items came without ids or with ids another record holds', async () => {
    // A local meal holds item "x1"; the server's four records reuse it, repeat ids or send none.
    await device.db.insert('records', { uuid: 'local', userId: USER, date: '2025-03-01', mealType: 1, createdAt: 1, healthScore: 80 });
    await device.db.insert('diet_record_items', { id: 'x1', recordUuid: 'local', userId: USER, type: 1, displayName: '本地', calories: 0, primaryCategoryIds: '[]', secondaryCategoryIds: '[]', tagCategoryIds: '[]', trackingClassificationStatus: 'completed' });
    add(
      dietChange('r1', { items: [food('a1'), food('a2'), food('a3', '')] }),
      dietChange('r2', { items: [food('b1', 'x1'), food('b2', 'shared')] }),
      dietChange('r3', { items: [food('c1', 'shared')] }),
      dietChange('r4', { items: [food('d1', 7 as unknown as string)] }),
    );
    expect((await pull()).appliedCount).toBe(4);
    // Item b1 claims the id of the local item and c1 the id that b2 has just taken. Both must be
    // stored under other ids, because writing by the sent id would take a food away from the
    // record that holds it.
    expect(await itemsOf()).toEqual({ local: ['本地'], r1: ['a1', 'a2', 'a3'], r2: ['b1', 'b2'], r3: ['c1'], r4: ['d1'] });
    const ids = (await device.db.query('diet_record_items')).map((r) => String(r.id));
    expect(new Set(ids).size).toBe(ids.length);
    // The numeric id 7 clashes with nothing, so it is kept, as text.
    expect(ids).toContain('7');
  });

  it('gives the same fresh ids when the same change is pulled again, and a repeated id within one record still replaces', async () => {
    add(dietChange('r1', { items: [food('a'), food('b', 'same'), food('c', 'same')] }));
    await pull();
    const first = (await device.db.query('diet_record_items', { orderBy: 'id' })).map((r) => [r.id, r.displayName]);
    expect(first.map(([, name]) => name).sort()).toEqual(['a', 'c']);
    // Setting the cursor back to 0 makes the server send the same change again. Random ids would
    // differ on the second run, so the comparison with first holds only if the generated ids are
    // repeatable.
    await device.prefs.setInt(cursorKey(USER), 0);
    await pull();
    expect((await device.db.query('diet_record_items', { orderBy: 'id' })).map((r) => [r.id, r.displayName])).toEqual(first);
  });

  it('applies a records change whose payload lacks "uuid" to the change’s own record, once', async () => {
    const { uuid: _drop, ...withoutUuid } = dietChange('r1', {}).payload!;
    add({ ...dietChange('r1', {}), payload: { ...withoutUuid, note: '第一次' } });
    await pull();
    // A uuid of blanks is treated like a missing one. Both changes fall back to recordUuid and so
    // hit the same row, which ends with the second note instead of being joined by a second
    // record.
    add({ ...dietChange('r1', {}), payload: { ...withoutUuid, uuid: '  ', note: '第二次' } });
    await pull();
    expect((await device.db.query('records')).map((r) => [r.uuid, r.note])).toEqual([['r1', '第二次']]);
  });

  it('reads a change as it came, without changing it: the change’s uuid and time stand in for missing or other ones', async () => {
    // Writing to a frozen object throws in module code, so applyChange would fail if it filled in
    // the uuid or the time on the change it was given. Nested values are frozen first, which
    // covers the payload and its items.
    const deepFreeze = <T>(value: T): T => {
      if (typeof value === 'object' && value !== null) for (const v of Object.values(value)) deepFreeze(v);
      return Object.freeze(value);
    };
    const { uuid: _drop, ...withoutUuid } = dietChange('r1', {}).payload!;
    const changes = [
      { ...dietChange('r1', {}), payload: withoutUuid },
      water('w1', {}, { clientUpdatedAt: 5000 }),
      water('w2', {}, { clientUpdatedAt: 1 }),
    ].map((change, i) => deepFreeze({ id: i + 1, ...change }));
    for (const change of changes) expect((await device.sync.applyChange(USER, change)).applied).toBe(true);
    expect((await device.db.query('records')).map((r) => [r.uuid, r.updatedAt])).toEqual([['r1', 7000]]);
    // The payload of w2 says 1 and the change says 5000. The time of the change wins, and for r1
    // it also fills in for a payload that has no time at all.
    expect((await device.db.query('water_records', { orderBy: 'uuid' })).map((r) => [r.uuid, r.updatedAt])).toEqual([['w1', 5000], ['w2', 5000]]);
  });

  it('honours unsent local rows for a uuid-less payload too', async () => {
    await new DietRecordRepository(databaseSourceOf(device.db), () => USER).insertRecord(new DietRecord({ uuid: 'mine', userId: USER, date: '2025-03-02', note: '本机' }), 50);
    const { uuid: _drop, ...withoutUuid } = dietChange('mine', { note: '别处' }).payload!;
    // The check for unsent rows has to use the uuid taken from the change. Looking only at the
    // payload would find no pending row for 'mine' and overwrite the local note.
    add({ ...dietChange('mine', {}), payload: withoutUuid });
    expect((await pull()).appliedCount).toBe(0);
    expect((await device.db.query('records')).map((r) => [r.uuid, r.note])).toEqual([['mine', '本机']]);
  });

  it('skips a records change with no uuid anywhere, with a log line, and moves the cursor', async () => {
    const lines: string[] = [];
    const stop = addLogListener(({ name, message }) => lines.push(`${name}: ${message}`));
    try {
      const { uuid: _drop, ...withoutUuid } = dietChange('x', {}).payload!;
      const [id] = add({ ...dietChange('x', {}), recordUuid: '', payload: withoutUuid });
      expect((await pull()).appliedCount).toBe(0);
      expect(await device.db.query('records')).toEqual([]);
      expect(await device.prefs.getInt(cursorKey(USER))).toBe(id);
      expect(lines.some((l) => l.includes('UnifiedSyncService') && l.includes('no record uuid'))).toBe(true);
    } finally {
      // Runs even when an expectation throws, so the listener does not stay registered for later
      // tests.
      stop();
    }
  });

  it('leaves behind a change that reads but cannot be written, and applies the changes after it', async () => {
    const adjustment = (uuid: string, date: string, extraCalories: number): Change => ({
      deviceId: 'other', tableName: 'daily_exercise_nutrition_adjustments', action: 'UPDATE', recordUuid: uuid, clientUpdatedAt: 1,
      payload: { uuid, date, extraCalories, version: 3 },
    });
    const exercise = new ExerciseRepository(databaseSourceOf(device.db), () => USER);
    await exercise.upsertAdjustmentFromServer(new ExerciseNutritionAdjustment({ uuid: 'adj-a', userId: USER, date: '2025-03-04', extraCalories: 1, version: 1 }));
    await exercise.upsertAdjustmentFromServer(new ExerciseNutritionAdjustment({ uuid: 'adj-b', userId: USER, date: '2025-03-05', extraCalories: 2, version: 1 }));
    // The server's newer 03-05 carries the uuid that 03-04 holds here: a UNIQUE clash on every run.
    syncState(env.server).pageSize = 2;
    // With two changes a page, the failing adjustment shares its page with w1, and w2 and w3 come
    // on the next one. The three applied changes show that neither the rest of the page nor the
    // following page is lost.
    const ids = add(water('w1'), adjustment('adj-a', '2025-03-05', 99), water('w2'), water('w3'));
    const result = await pull();
    expect(result.appliedCount).toBe(3);
    expect(await device.prefs.getInt(cursorKey(USER))).toBe(ids[3]);
    expect((await device.db.query('water_records', { orderBy: 'uuid' })).map((r) => r.uuid)).toEqual(['w1', 'w2', 'w3']);
    const adjustments = await device.db.query('daily_exercise_nutrition_adjustments', { orderBy: 'date' });
    // Both adjustments keep their old values, so the failed write left nothing half done.
    expect(adjustments.map((r) => [r.uuid, r.date, r.extraCalories])).toEqual([['adj-a', '2025-03-04', 1], ['adj-b', '2025-03-05', 2]]);
    // The next run does not fetch the failing page again.
    env.server.clearRequests();
    await pull();
    expect(pullRequests()[0]!.query.cursor).toBe(String(ids[3]));
  });
});
