/*
 * Runs the water repository against a database and compares what each action leaves in
 * `water_records` and in the outbox table `pending_changes`. The two must agree: an insert adds a
 * row to both or to neither, and an undo marks the record and adds a DELETE. Tests begin signed in
 * as one user, and those that change the account call `repo.session.follow()` afterwards so the
 * repository works for the new one. The clock moves only when a test moves it, which makes stored
 * times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/AppDatabase';
import type { Database, Row } from '../../platform/sqlite/types';
import { startScoreTest, switchAccount, type ScoreTest } from './testing/dietScoreTestSupport';
import { WaterRecord } from './WaterRecord';
import { WaterRecordRepository } from './WaterRecordRepository';

const USER = 42;
const DAY = '2025-03-04';
const NOW = new Date(2025, 2, 4, 9, 30).getTime();

let t: ScoreTest;
let db: Database;
let repo: WaterRecordRepository;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await startScoreTest(USER);
  db = await AppDatabase.instance.database;
  repo = new WaterRecordRepository();
});
afterEach(() => t.close());

/**
 * Reads the table directly, so it also returns deleted records and those of other users, which the
 * repository's own reads leave out.
 */
const rows = () => db.query('water_records', { orderBy: 'id' });
const outbox = () => db.query('pending_changes', { orderBy: 'id' });
/**
 * A DELETE row has no payload, so null is passed through instead of being parsed as JSON text.
 */
const payloadOf = (row: Row) => (row.payload === null ? null : (JSON.parse(String(row.payload)) as Record<string, unknown>));
/**
 * The record is created without an owner; `insert` fills in the signed-in user.
 */
const add = (amountMl: number, date = DAY) => repo.insert(WaterRecord.create(amountMl, date));
/**
 * Counts from the current fake time, so calls add up: 1000 and then 5000 leave the clock 6000 ms
 * after the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('insert', () => {
  it('stores two quick adds as two rows with their own uuids and two CREATE rows carrying the stored copies', async () => {
    // Both inserts start before either has finished, like two quick taps. Equal amounts on one
    // date must not be merged.
    const ids = await Promise.all([add(250), add(250)]);
    expect(new Set(ids).size).toBe(2);
    const stored = await rows();
    expect(stored.map((r) => r.id)).toEqual(ids);
    expect(new Set(stored.map((r) => r.uuid)).size).toBe(2);
    const changes = await outbox();
    expect(changes.map((c) => [c.tableName, c.action, c.recordUuid, c.userId, c.clientUpdatedAt, c.createdAt])).toEqual(
      stored.map((r) => ['water_records', 'CREATE', r.uuid, USER, NOW, NOW]),
    );
    // The payload has to match the row as stored, with user 42 already filled in, and not the
    // ownerless record that was passed to `insert`.
    expect(changes.map(payloadOf)).toEqual(stored.map((r) => WaterRecord.fromRow(r).toApiJson()));
    expect(stored[0]).toMatchObject({ userId: USER, amountMl: 250, updatedAt: NOW, deletedAt: null });
  });

  it.each([
    ['a record without owner goes to the signed-in user', 0, USER, USER],
    ['a record without owner stays user 0 while signed out', 0, null, 0],
    ['a record with its own owner keeps it', 9, USER, 9],
  ])('%s', async (_name, owner, signedIn, stored) => {
    if (signedIn === null) {
      await switchAccount(t, null);
      // The store's page starts over for the guest (a store of the earlier sign-in writes nothing).
      repo.session.follow();
    }
    // Built with the constructor because `WaterRecord.create` takes no owner. Owner 0 means none
    // yet, so it is replaced when someone is signed in, while 9 stays even though user 42 is.
    await repo.insert(new WaterRecord({ userId: owner, date: DAY, amountMl: 100 }));
    expect((await rows())[0]!.userId).toBe(stored);
    expect((await outbox())[0]!.userId).toBe(stored);
  });

  it('fails whole on a repeated uuid: neither the row nor its outbox row is kept', async () => {
    const record = WaterRecord.create(200, DAY);
    await repo.insert(record);
    // The same object brings the same uuid. One outbox row afterwards shows that the failed second
    // insert left no CREATE behind.
    await expect(repo.insert(record)).rejects.toThrow(/UNIQUE/);
    expect(await rows()).toHaveLength(1);
    expect(await outbox()).toHaveLength(1);
  });

  it('keeps no row when its outbox row cannot be written', async () => {
    // Without this table the outbox write must fail, and the record's row has to disappear with
    // it. A drink kept without its outbox row would have no change entry to go with it.
    await db.execute('DROP TABLE pending_changes');
    await expect(add(300)).rejects.toThrow();
    expect(await rows()).toHaveLength(0);
  });
});

describe('the records of a date and undo', () => {
  it('lists the user’s live records of the date, newest first', async () => {
    await add(100);
    later(1000);
    await add(200);
    await add(300, '2025-03-05');
    // Same date but another owner, so it must stay out of the list; the 300 ml above belongs to
    // the right user but to the next day.
    await repo.insert(new WaterRecord({ userId: 9, date: DAY, amountMl: 999 }));
    expect((await repo.getRecordsOfDate(DAY)).map((r) => r.amountMl)).toEqual([200, 100]);
  });

  it('writes nothing on a day without water', async () => {
    await add(100, '2025-03-05');
    const before = await outbox();
    await repo.undoLatestOfDate(DAY);
    expect(await outbox()).toEqual(before);
    expect((await rows())[0]!.deletedAt).toBeNull();
  });

  it('removes only the newest record, by creation time and then by id, with a DELETE without payload', async () => {
    await add(100);
    later(1000);
    // Both are created at the same fake time, so the creation time cannot decide and the higher
    // id, the 250 ml drink, counts as newest.
    const newer = [await add(200), await add(250)];
    later(5000);
    const deletedAt = Date.now();
    await repo.undoLatestOfDate(DAY);
    // The record stays in the table: undo sets its deletion and update time to the same moment and
    // leaves the other two rows as they were.
    expect((await rows()).map((r) => [r.id, r.deletedAt, r.updatedAt])).toEqual([
      [1, null, NOW],
      [newer[0], null, NOW + 1000],
      [newer[1], deletedAt, deletedAt],
    ]);
    expect((await outbox()).at(-1)).toMatchObject({ action: 'DELETE', payload: null, recordUuid: (await rows())[2]!.uuid, clientUpdatedAt: deletedAt, createdAt: deletedAt, userId: USER });
    expect((await repo.getRecordsOfDate(DAY)).map((r) => r.amountMl)).toEqual([200, 100]);
    // The deleted 250 ml no longer counts: 100 + 200 = 300.
    expect(await repo.getDailyTotals(DAY, DAY)).toEqual(new Map([[DAY, 300]]));
  });

  it('does not delete another user’s row or an id that does not exist', async () => {
    await switchAccount(t, 9);
    repo.session.follow();
    // Added while user 9 is signed in, so the row belongs to 9 when user 42 tries to delete it
    // below.
    const theirs = await add(100);
    await switchAccount(t, USER);
    repo.session.follow();
    await repo.softDelete(theirs);
    await repo.softDelete(999);
    expect((await rows())[0]!.deletedAt).toBeNull();
    // A delete that matches no record of the user must not queue a DELETE either.
    expect((await outbox()).map((c) => c.action)).toEqual(['CREATE']);
  });
});

describe('getDailyTotals', () => {
  it('sums each date of the range that has water, and only those', async () => {
    await add(250, '2025-03-01');
    await add(100, '2025-03-03');
    await add(150, '2025-03-03');
    await add(1, '2025-03-04');
    await add(500, '2025-02-28');
    await add(500, '2025-03-05');
    await repo.insert(new WaterRecord({ userId: 9, date: '2025-03-03', amountMl: 999 }));
    // Both ends of the range count, while 28 February and 5 March fall just outside. 3 March gives
    // 100 + 150 = 250 without the other user's 999, and 2 March is absent instead of 0, so callers
    // have to fill such gaps themselves.
    expect(await repo.getDailyTotals('2025-03-01', '2025-03-04')).toEqual(
      new Map([
        ['2025-03-01', 250],
        ['2025-03-03', 250],
        ['2025-03-04', 1],
      ]),
    );
  });
});
