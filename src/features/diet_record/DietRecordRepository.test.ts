/*
 * Runs the diet record repository on an opened schema database with a signed-in test session. A
 * write is judged by three effects: the record and item rows, the rows appended to
 * pending_changes, and the record dates that reach the compliance listener. The listener collects
 * notifications until take() empties it, so tests call take() after their setup to see only what
 * the call under test told. Failing saves are checked by comparing snapshots of the tables from
 * before and after. Later groups cover the ordering and owner filter of the reads, the renewal of
 * item ids, and rows whose columns hold unexpected values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSourceOf } from '../../data/DatabaseSource';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { MealPlanComplianceRefreshTrigger, MealType } from '../../model/enums';
import { AuthController } from '../../app/AuthController';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { addLogListener } from '../../platform/log';
import { registry } from '../../platform/registry/registry';
import type { Database, Row } from '../../platform/sqlite/types';
import { listenToRecordDates } from '../planning/testing/complianceTestSupport';
import { DietRecord, DietRecordItem } from './DietRecord';
import { DietRecordRepository, reassignItemIds, RECORD_NOT_FOUND_MESSAGE } from './DietRecordRepository';
import { connectSeams } from '../../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/**
 * The signed-in user, whom repo works for without being given a user function. Tests that need
 * another owner build a second repository on the same database with a function returning 9 or 77.
 */
const USER = 5;
let ctx: NetTestContext;
let db: Database;
let repo: DietRecordRepository;
let compliance: ReturnType<typeof listenToRecordDates>;

beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: USER });
  // Sign-in comes first so that there is a session to restore. The controller is put in the
  // registry because the logout test later fetches this same instance from there.
  const auth = new AuthController();
  registry.put(AuthController, auth);
  await auth.tryRestoreSession();
  db = await openSchemaDatabase('diet-repo.db');
  repo = new DietRecordRepository(databaseSourceOf(db));
  compliance = listenToRecordDates();
});
afterEach(async () => {
  // Taken down in reverse of the setup: the listener stops before the database it may still depend
  // on is closed, and the network context goes last.
  compliance.stop();
  await db.close();
  await ctx.close();
});

/**
 * Item ids are fixed by the caller, so a test can tell a kept id from a renewed one.
 */
const item = (id: string, calories = 100) => new DietRecordItem({ id, displayName: `食物${id}`, calories });
/**
 * No userId is set here, so the owner of a saved record comes from the repository unless extra
 * names one. As extra is spread last, it can also replace createdAt or the meal type.
 */
const meal = (date: string, items: DietRecordItem[] = [], extra: Partial<ConstructorParameters<typeof DietRecord>[0]> = {}) =>
  new DietRecord({ date, mealType: MealType.lunch, items, createdAt: 1_000, ...extra });
/**
 * Ordering by id gives the order of writing, which lets tests pick the newest rows with slice or
 * at(-1).
 */
const outbox = () => db.query('pending_changes', { orderBy: 'id' });
/**
 * Reading empties the listener: a second call returns only what was told since the first.
 */
const scheduledDates = () => compliance.take().map((r) => [r.userId, r.dates, r.trigger]);
const itemRows = (uuid: string) => db.query('diet_record_items', { where: 'recordUuid = ?', whereArgs: [uuid], orderBy: 'rowid' });
/**
 * DELETE rows carry no payload, so null is kept apart from JSON text.
 */
const payloadOf = (row: Row) => (row.payload === null ? null : JSON.parse(String(row.payload)));

describe('saving', () => {
  it('writes a new record, its items and exactly one CREATE row with its sync payload', async () => {
    const before = Date.now();
    const { record } = await repo.saveRecord([], meal('2025-03-04', [item('a'), item('b')]));
    expect(record.id).toBeGreaterThan(0);
    expect(record.userId).toBe(USER);
    expect(record.updatedAt).toBeGreaterThanOrEqual(before);
    const [row] = await db.query('records');
    // The row does not hold the items, so they are removed from the saved record before the two
    // are compared by value.
    expect(DietRecord.fromMap(row!).equals(record.copyWith({ items: [] }))).toBe(true);
    expect((await itemRows(record.uuid)).map((r) => [r.id, r.userId])).toEqual([['a', USER], ['b', USER]]);
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ userId: USER, tableName: 'records', recordUuid: record.uuid, action: 'CREATE', clientUpdatedAt: record.updatedAt });
    // The expected payload goes through JSON text as well, so both sides have only what JSON can
    // carry.
    expect(payloadOf(rows[0]!)).toEqual(JSON.parse(JSON.stringify(record.toSyncJson())));
    expect(scheduledDates()).toEqual([[USER, ['2025-03-04'], MealPlanComplianceRefreshTrigger.recordMutation]]);
  });

  it('saving it again adds an UPDATE row, replaces the items and notifies both dates', async () => {
    const { record } = await repo.saveRecord([], meal('2025-03-04', [item('a'), item('b')]));
    compliance.take();
    // The move changes two days, as one loses the meal and the other gains it, so both must be
    // told, the old one first. Saving again without a move tells the single date once.
    const { record: moved } = await repo.saveRecord([], record.copyWith({ date: '2025-03-05', items: [item('c')] }));
    expect(moved.id).toBe(record.id);
    expect((await outbox()).map((r) => r.action)).toEqual(['CREATE', 'UPDATE']);
    // The query has no deletedAt filter, so the rows of a and b are really gone, unlike in a
    // delete, where item rows stay with a deletedAt.
    expect((await itemRows(record.uuid)).map((r) => r.id)).toEqual(['c']);
    expect(scheduledDates()).toEqual([[USER, ['2025-03-04', '2025-03-05'], MealPlanComplianceRefreshTrigger.recordMutation]]);
    await repo.saveRecord([], moved);
    expect(scheduledDates()[0]![1]).toEqual(['2025-03-05']);
  });

  // Each case gives a function instead of a record because the table is built before beforeEach
  // has opened the database and made repo.
  it.each([
    ['an id that matches no row', async () => meal('2025-03-04', [item('a')], { id: 99 })],
    ['a soft-deleted record', async () => {
      const { record } = await repo.saveRecord([], meal('2025-03-04', [item('a')]));
      await repo.deleteRecord(record.id!);
      // The copy is taken from the record as it was before the delete, so the refusal has to come
      // from the stored row's state.
      return record.copyWith({ note: '复活?' });
    }],
  ])('saving %s fails, writes nothing and notifies nothing', async (_label, make) => {
    const record = await make();
    // The snapshot is taken after make(), whose own saves and deletes would otherwise look like
    // effects of the failing save.
    const [records, items, changes] = [await db.query('records'), await db.query('diet_record_items'), await outbox()];
    compliance.take();
    await expect(repo.saveRecord([], record)).rejects.toThrow(RECORD_NOT_FOUND_MESSAGE);
    expect([await db.query('records'), await db.query('diet_record_items'), await outbox()]).toEqual([records, items, changes]);
    expect(scheduledDates()).toEqual([]);
  });

  it('a failure inside the transaction leaves nothing of the save', async () => {
    const { record: other } = await repo.saveRecord([], meal('2025-03-01', [item('x')]));
    const { record: first } = await repo.saveRecord([], meal('2025-03-04', [item('a')]));
    const before = [await db.query('records'), await db.query('diet_record_items'), await outbox()];
    compliance.take();
    // Same uuid as a stored record: the insert fails after the sibling lookups ran.
    await expect(repo.saveRecord([other.id!], new DietRecord({ ...first, id: null, items: [item('b')] }))).rejects.toThrow();
    // The record named as a sibling is unchanged too: its soft-delete, its outbox row and the new
    // record stand or fall together. The listener is told nothing because no date has really
    // changed.
    expect([await db.query('records'), await db.query('diet_record_items'), await outbox()]).toEqual(before);
    expect(scheduledDates()).toEqual([]);
  });

  it('merges the meal: sibling item ids are renewed, siblings soft-deleted with DELETE rows, dates told once in order', async () => {
    const { record: s1 } = await repo.saveRecord([], meal('2025-03-02', [item('a'), item('b')]));
    const { record: s2 } = await repo.saveRecord([], meal('2025-03-03', [item('c')]));
    const { record: own } = await repo.saveRecord([], meal('2025-03-01', [item('o')]));
    compliance.take();
    const merged = own.copyWith({ date: '2025-03-04', items: [item('o'), item('a'), item('b'), item('c'), item('o')] });
    // The list names s1 twice and includes the saved record itself. Neither may do harm: s1 is
    // deleted once, and the record being saved must survive its own merge.
    const { record } = await repo.saveRecord([s1.id!, s2.id!, own.id!, s1.id!], merged);

    // Its own id among the others' ids makes its own items count as used too: every id is renewed.
    const ids = record.items.map((i) => i.id);
    expect(new Set(ids).size).toBe(5);
    expect(ids.some((id) => ['a', 'b', 'c', 'o'].includes(id))).toBe(false);
    expect((await itemRows(record.uuid)).map((r) => r.id)).toEqual(ids);

    const live = await db.query('records', { where: 'deletedAt IS NULL' });
    expect(live.map((r) => r.id)).toEqual([own.id]);
    const siblingItems = await db.query('diet_record_items', { where: 'recordUuid IN (?, ?)', whereArgs: [s1.uuid, s2.uuid] });
    // One time stamp serves the whole merge: the sibling items, the saved record and the outbox
    // rows below all carry the same value.
    expect(siblingItems.every((r) => r.deletedAt === record.updatedAt && r.updatedAt === record.updatedAt)).toBe(true);
    // The first three outbox rows are the CREATE rows of the setup saves. After them comes the
    // UPDATE of the kept record, then one DELETE for each sibling in the order given.
    const changes = (await outbox()).slice(3);
    expect(changes.map((r) => [r.recordUuid, r.action, r.payload, r.clientUpdatedAt])).toEqual([
      [own.uuid, 'UPDATE', changes[0]!.payload, record.updatedAt],
      [s1.uuid, 'DELETE', null, record.updatedAt],
      [s2.uuid, 'DELETE', null, record.updatedAt],
    ]);
    // The record's old date comes first, then its new one, then the dates of the siblings in the
    // order of their ids in the call.
    expect(scheduledDates()).toEqual([[USER, ['2025-03-01', '2025-03-04', '2025-03-02', '2025-03-03'], MealPlanComplianceRefreshTrigger.recordMutation]]);
  });

  it.each([
    ['no other records', false, false],
    ['other records without live items', true, false],
    ['other records with a live item', true, true],
  ])('an item id repeated in the record with %s is renewed: %s', async (_label, withOther, withItem) => {
    const { record: sibling } = await repo.saveRecord([], meal('2025-03-02', withItem ? [item('s')] : []));
    const { record } = await repo.saveRecord(withOther ? [sibling.id!] : [], meal('2025-03-04', [item('z'), item('z')]));
    const ids = record.items.map((i) => i.id);
    expect(ids[0]).toBe('z');
    // Ids are only renewed when a sibling brings in at least one live item id. With s in use, the
    // first z is kept, as it is not s, and the second is renewed as a repeat; in the other two
    // cases both stay z.
    expect(ids[1] !== 'z').toBe(withItem);
  });
});

describe('deleting', () => {
  it('soft-deletes the record and its items with a DELETE row and tells its date', async () => {
    const { record } = await repo.saveRecord([], meal('2025-03-04', [item('a')]));
    compliance.take();
    expect(await repo.deleteRecord(record.id!)).toBe(1);
    // The row is still there after the delete, and one time stamp is shared by its deletedAt, its
    // updatedAt, its items and the outbox row.
    const [row] = await db.query('records');
    expect(row!.deletedAt).not.toBeNull();
    expect(row!.updatedAt).toBe(row!.deletedAt);
    expect((await itemRows(record.uuid)).map((r) => r.deletedAt)).toEqual([row!.deletedAt]);
    expect((await outbox()).at(-1)).toMatchObject({ action: 'DELETE', payload: null, clientUpdatedAt: row!.deletedAt });
    expect(scheduledDates()).toEqual([[USER, ['2025-03-04'], MealPlanComplianceRefreshTrigger.recordMutation]]);
  });

  it('an unknown id returns 0, writes nothing and tells nothing; an empty list touches nothing', async () => {
    expect(await repo.deleteRecord(42)).toBe(0);
    expect(await repo.deleteRecords([])).toEqual([]);
    expect(await outbox()).toEqual([]);
    expect(scheduledDates()).toEqual([]);
  });

  it('deletes several and answers those deleted', async () => {
    const { record: a } = await repo.saveRecord([], meal('2025-03-01'));
    const { record: b } = await repo.saveRecord([], meal('2025-03-02'));
    compliance.take();
    // The answer follows the order of the request: the unknown 77 is left out and the repeated b
    // counts once, which also keeps the outbox at two DELETE rows. The dates told next do not
    // follow the request, since b was asked for first.
    expect(await repo.deleteRecords([b.id!, 77, a.id!, b.id!])).toEqual([b.id, a.id]);
    expect(scheduledDates()[0]![1]).toEqual(['2025-03-01', '2025-03-02']);
    expect((await outbox()).filter((r) => r.action === 'DELETE')).toHaveLength(2);
  });

  it('leaves another user’s records alone', async () => {
    const other = new DietRecordRepository(databaseSourceOf(db), () => 9);
    const { record } = await other.saveRecord([], meal('2025-03-04', [], { userId: 9 }));
    expect(await repo.deleteRecord(record.id!)).toBe(0);
    // Setting userId to 0 on the copy does not bring the row within reach; for this user it still
    // counts as not found.
    await expect(repo.saveRecord([], record.copyWith({ userId: 0 }))).rejects.toThrow(RECORD_NOT_FOUND_MESSAGE);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    const other = new DietRecordRepository(databaseSourceOf(db), () => 9);
    // The two dinners of this day are saved with createdAt 5 first and 1 second, so that the reads
    // below can be told apart by the order in which they return them.
    await repo.saveRecord([], meal('2025-03-02', [item('a'), item('b')], { mealType: MealType.dinner, createdAt: 5 }));
    await repo.saveRecord([], meal('2025-03-02', [], { mealType: MealType.breakfast }));
    await repo.saveRecord([], meal('2025-03-02', [item('c')], { mealType: MealType.dinner, createdAt: 1 }));
    await repo.saveRecord([], meal('2025-03-05', [item('d')]));
    const { record: gone } = await repo.saveRecord([], meal('2025-03-03', [item('e')]));
    await repo.deleteRecord(gone.id!);
    await other.saveRecord([], meal('2025-03-02', [item('f')], { userId: 9 }));
    // An item row that belongs to none of the saved records; it must not turn up in a result, not
    // even in the breakfast without items.
    await db.insert('diet_record_items', { id: 'orphan', recordUuid: '', type: 1, userId: USER });
  });

  const summary = (records: DietRecord[]) => records.map((r) => [r.date, r.mealType.id, r.items.map((i) => i.id)]);

  it('filter on the user and live rows and keep their order', async () => {
    // Newest date first, then meal type id ascending, so breakfast (1) precedes dinner (4). Of the
    // two dinners the one with createdAt 5 leads here, while the read of a single meal below
    // starts with createdAt 1.
    expect(summary(await repo.getRecordsInRange('2025-03-01', '2025-03-05'))).toEqual([
      ['2025-03-05', 2, ['d']],
      ['2025-03-02', 1, []],
      ['2025-03-02', 4, ['a', 'b']],
      ['2025-03-02', 4, ['c']],
    ]);
    expect(summary(await repo.getRecordsOfDate('2025-03-02')).map((s) => s[1])).toEqual([1, 4, 4]);
    expect(summary(await repo.getRecordsOfMeal('2025-03-02', MealType.dinner))).toEqual([
      ['2025-03-02', 4, ['c']],
      ['2025-03-02', 4, ['a', 'b']],
    ]);
    expect(await repo.getRecordsOfDate('2025-03-03')).toEqual([]);
  });

  it('hasAnyRecord counts live records of the user only', async () => {
    expect(await repo.hasAnyRecord()).toBe(true);
    expect(await new DietRecordRepository(databaseSourceOf(db), () => 77).hasAnyRecord()).toBe(false);
  });

  it('findRecordRow looks up by id, else by uuid, deleted rows included', async () => {
    const [r] = await repo.getRecordsOfDate('2025-03-05');
    const byId = await db.transaction((txn) => repo.findRecordRow(txn, USER, r!.id));
    const byUuid = await db.transaction((txn) => repo.findRecordRow(txn, USER, null, r!.uuid));
    // A uuid given in the place of the id finds the same row, so callers holding either kind of
    // key can use the first argument.
    const legacy = await db.transaction((txn) => repo.findRecordRow(txn, USER, r!.uuid));
    expect(byId).toEqual(byUuid);
    expect(legacy).toEqual(byId);
    // The lookup returns just these six columns, in this order; code that needs other fields of
    // the record cannot take them from here.
    expect(Object.keys(byId!)).toEqual(['id', 'uuid', 'healthComment', 'createdAt', 'date', 'mealType']);
    expect(await db.transaction((txn) => repo.findRecordRow(txn, USER, null, ''))).toBeNull();
    expect(await db.transaction((txn) => repo.findRecordRow(txn, 9, r!.id))).toBeNull();
  });
});

describe('change notification', () => {
  // Dates are trimmed before repeats are removed, so the padded and the plain 2024-05-01 become
  // one, and blank or null entries drop out. Nothing is collected when no date remains, when the
  // trigger is missing, or when it is passiveLoad.
  it.each([
    ['dates with a trigger', [' 2024-05-01', '2024-05-01', '', null, '2024-05-02'], MealPlanComplianceRefreshTrigger.recordMutation, [['2024-05-01', '2024-05-02']]],
    ['dates without a trigger (a pull)', ['2024-05-01'], undefined, []],
    ['no date left', ['  ', null], MealPlanComplianceRefreshTrigger.recordMutation, []],
    ['a passive load', ['2024-05-01'], MealPlanComplianceRefreshTrigger.passiveLoad, []],
  ])('%s', (_label, dates, trigger, expected) => {
    repo.notifyRecordDatesChanged(dates, trigger);
    expect(compliance.take().map((r) => r.dates)).toEqual(expected);
  });

  it('the compliance ignores a signed-out user', async () => {
    await registry.find(AuthController).logout();
    repo.notifyRecordDatesChanged(['2024-05-01'], MealPlanComplianceRefreshTrigger.recordMutation);
    expect(compliance.take()).toEqual([]);
  });
});

describe('item id re-assignment', () => {
  const record = new DietRecord({ uuid: 'r', items: [item('a'), item('b'), item('a')] });
  it('renews used and repeated ids with distinct fresh ones', () => {
    // Only b is in use, so the first a keeps its id, b is replaced as used and the second a as a
    // repeat: one old id and two fresh ones.
    const ids = reassignItemIds(record, new Set(['b'])).items.map((i) => i.id);
    expect(ids[0]).toBe('a');
    expect(new Set(ids).size).toBe(3);
    expect(ids.slice(1)).not.toContain('b');
  });
  it('with no used ids the record comes back unchanged, repeats and all', () => {
    // The very same object is returned, not an equal copy. This is why a save without live sibling
    // items leaves repeated ids as they are.
    expect(reassignItemIds(record, new Set())).toBe(record);
    expect(reassignItemIds(new DietRecord(), new Set(['a'])).items).toEqual([]);
  });
});

describe('rows with a column of the wrong kind', () => {
  it('still show, read leniently, with the rest of the day and of the meal', async () => {
    const lines: string[] = [];
    const stop = addLogListener(({ name, message }) => lines.push(`${name}: ${message}`));
    try {
      const good = (await repo.saveRecord([], meal('2025-03-04', [item('a'), item('b')]))).record;
      // The dinner must be the only record with its meal type, because the update below picks its
      // row by that value.
      const dinner = (await repo.saveRecord([], new DietRecord({ date: '2025-03-04', mealType: MealType.dinner, items: [item('c')], createdAt: 2_000 }))).record;
      // Rows an older build or a damaged file could hold: a meal type as text, a calorie count as text.
      await db.update('records', { mealType: 'lunch' }, { where: 'mealType = ?', whereArgs: [MealType.dinner.id] });
      await db.update('diet_record_items', { calories: 'viel' }, { where: 'id = ?', whereArgs: ['b'] });
      const day = await repo.getRecordsOfDate('2025-03-04');
      // Text that is no number reads as the default: the meal type becomes breakfast and the
      // calories 0. The damaged record still comes second, as the engine sorts text after integers
      // and the order is set before the value is decoded.
      expect(day.map((r) => [r.uuid, r.mealType.name, r.items.map((i) => `${i.id}:${i.calories}`)])).toEqual([
        [good.uuid, 'lunch', ['a:100', 'b:0']],
        [dinner.uuid, 'breakfast', ['c:100']],
      ]);
      expect((await repo.getRecordsInRange('2025-03-01', '2025-03-31')).map((r) => r.uuid).sort()).toEqual([good.uuid, dinner.uuid].sort());
      // A lenient read is no failure, so the repository must not log these rows as unreadable.
      expect(lines.filter((l) => l.startsWith('DietRecordRepository: unreadable'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that the log listener does not stay attached for
      // later tests.
      stop();
    }
  });

  it('a stored infinity, written by an older build, reads as absent', async () => {
    const { record } = await repo.saveRecord([], meal('2025-03-04', [item('a')]));
    // What the engine keeps when an infinity reaches it unguarded: a REAL that reads back as Infinity.
    await db.execute("UPDATE diet_record_items SET calories = 9e999, weightInGrams = -9e999 WHERE id = 'a'");
    await db.execute('UPDATE records SET healthScore = 9e999');
    const [read] = await repo.getRecordsOfDate('2025-03-04');
    // Each infinity is treated as missing and then gets its field's own default: 80 for the health
    // score, 0 for the calories and null for the weight, which may be absent.
    expect([read!.uuid, read!.healthScore, read!.items[0]!.calories, read!.items[0]!.weightInGrams]).toEqual([record.uuid, 80, 0, null]);
  });
});
