/*
 * Runs the weight repository against a real test database and checks both what it stores and what
 * it queues for the server. Writes are judged by reading the record table and the outbox directly,
 * since each successful write must leave one row in each and a refused one must leave neither
 * changed. Reads are judged on a shared seed with unordered dates, a deleted record and another
 * user's record. The clock is frozen and moved by hand, so times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/AppDatabase';
import type { Database, Row } from '../../platform/sqlite/types';
import { startScoreTest, switchAccount, type ScoreTest } from './testing/dietScoreTestSupport';
import { WeightRecord } from './WeightRecord';
import { WeightRecordRepository } from './WeightRecordRepository';

const USER = 42;
/**
 * Built from local time, so the calendar day is 10 March in the zone the tests run in.
 */
const NOW = new Date(2024, 2, 10, 8, 0).getTime();

let t: ScoreTest;
let db: Database;
let repo: WeightRecordRepository;

// The clock is frozen before the account and database start, so times taken during the start are
// NOW too. `db` comes from the same instance the repository uses by default, so direct queries see
// its writes.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await startScoreTest(USER);
  db = await AppDatabase.instance.database;
  repo = new WeightRecordRepository();
});
afterEach(() => t.close());

/**
 * Ordering by id gives insertion order, which the action lists below depend on.
 */
const rows = () => db.query('weight_records', { orderBy: 'id' });
const outbox = () => db.query('pending_changes', { orderBy: 'id' });
const payloadOf = (row: Row) => JSON.parse(String(row.payload)) as Record<string, unknown>;
const weighing = (date: string, weight: number, createdAt = NOW, bodyFat: number | null = null) => WeightRecord.create(weight, bodyFat, date, createdAt);
/**
 * Reads without a filter, so deleted rows and other users' rows show up as well.
 */
const stored = async () => (await rows()).map((r) => WeightRecord.fromRow(r));
/**
 * Moves the clock on from its current time, not from NOW.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('insert and update', () => {
  it('rewrites the stored row in place, with a CREATE and then an UPDATE carrying the stored copies', async () => {
    const id = await repo.insert(weighing('2024-03-10', 65.5, NOW, 20));
    later(60_000);
    // The record is read back because the one passed to `insert` has neither the id nor the owner
    // of the stored row.
    const [first] = await stored();
    await repo.update(first!.copyWith({ weight: 65, bodyFat: null, note: null, updatedAt: Date.now(), deletedAt: null }));
    const [row] = await rows();
    expect(row).toMatchObject({ id, userId: USER, weight: 65, bodyFat: null, createdAt: NOW, updatedAt: NOW + 60_000 });
    const changes = await outbox();
    expect(changes.map((c) => [c.action, c.recordUuid, c.clientUpdatedAt])).toEqual([
      ['CREATE', first!.uuid, NOW],
      ['UPDATE', first!.uuid, NOW + 60_000],
    ]);
    // The first outbox row still holds 65.5 and 20: a later edit queues its own row and leaves the
    // earlier payload alone.
    expect(payloadOf(changes[0]!)).toMatchObject({ weight: 65.5, bodyFat: 20, clientUpdatedAt: NOW });
    expect(payloadOf(changes[1]!)).toEqual(WeightRecord.fromRow(row!).toApiJson());
  });

  it.each([
    ['by its id', true],
    ['by its uuid', false],
  ])('writes nothing for a record whose row is gone, looked up %s', async (_name, withId) => {
    await repo.insert(weighing('2024-03-10', 70));
    const [record] = await stored();
    // Deletes straight in the table, past the repository, so no outbox row is added for it.
    await db.delete('weight_records', { where: 'id = ?', whereArgs: [record!.id] });
    // A null id sends the lookup down its uuid branch.
    const update = withId ? record! : new WeightRecord({ ...record!, id: null });
    await repo.update(update.copyWith({ weight: 71 }));
    expect(await rows()).toEqual([]);
    expect((await outbox()).map((c) => c.action)).toEqual(['CREATE']);
  });

  it('leaves another user’s row untouched by an update of a record without owner', async () => {
    await switchAccount(t, 9);
    // The repository's session scope has to follow each account switch, because `update` begins by
    // requiring a current session.
    repo.session.follow();
    await repo.insert(weighing('2024-03-10', 80));
    const [theirs] = await stored();
    await switchAccount(t, USER);
    repo.session.follow();
    // Owner 0 names no user, so what protects the row is the lookup's user condition, first by id
    // and then, in the next call, by uuid.
    await repo.update(new WeightRecord({ ...theirs!, userId: 0, weight: 50 }));
    await repo.update(new WeightRecord({ ...theirs!, id: null, userId: 0, weight: 50 }));
    expect(await stored()).toEqual([theirs]);
    expect((await outbox()).map((c) => [c.action, c.userId])).toEqual([['CREATE', 9]]);
  });

  it('fails whole on a repeated uuid', async () => {
    const record = weighing('2024-03-10', 70);
    await repo.insert(record);
    // The same object carries the same uuid, so the table's unique rule rejects it. The single
    // outbox row checked below shows that the failed insert queued nothing.
    await expect(repo.insert(record)).rejects.toThrow(/UNIQUE/);
    expect(await rows()).toHaveLength(1);
    expect(await outbox()).toHaveLength(1);
  });
});

describe('findRow', () => {
  it('finds the user’s row by id, else by uuid, and nothing for an empty uuid', async () => {
    const id = await repo.insert(weighing('2024-03-10', 70));
    const [record] = await stored();
    // The id wins when given: the uuid argument matches nothing, yet the row is found and its real
    // uuid returned.
    expect(await repo.findRow(db, USER, 'ignored', id)).toEqual({ id, uuid: record!.uuid });
    expect(await repo.findRow(db, USER, record!.uuid)).toEqual({ id, uuid: record!.uuid });
    expect(await repo.findRow(db, 9, record!.uuid)).toBeNull();
    expect(await repo.findRow(db, USER, '')).toBeNull();
  });
});

describe('reads', () => {
  // Leaves seven live records for the user: eight are inserted, one is marked deleted, and the
  // ninth row belongs to user 9.
  async function seed(): Promise<void> {
    // Inserted out of order, with two records on 03-08 made at different times.
    for (const [date, weight, createdAt] of [
      ['2024-03-08', 70.4, NOW + 2],
      ['2024-03-05', 71],
      ['2024-03-10', 69.8],
      ['2024-03-08', 70.2, NOW + 1],
      ['2024-03-06', 70.9],
      ['2024-02-01', 73],
      ['2024-02-02', 72.8],
      ['2024-02-03', 72.5],
    ] as const) {
      // Awaited one by one, so ids follow the list. Entries without a third value pass undefined
      // and get NOW as creation time.
      await repo.insert(weighing(date, weight, createdAt));
    }
    await db.update('weight_records', { deletedAt: NOW }, { where: 'date = ?', whereArgs: ['2024-02-03'] });
    await repo.insert(new WeightRecord({ userId: 9, date: '2024-03-10', weight: 90 }));
  }

  it('gives the range oldest first, same-date records in creation order', async () => {
    await seed();
    // 70.4 was inserted before 70.2 but was created a millisecond later, so it comes last.
    expect((await repo.getRecordsInRange('2024-03-05', '2024-03-08')).map((r) => r.weight)).toEqual([71, 70.9, 70.2, 70.4]);
  });

  it('reads the last five calendar dates on 2024-03-10: 03-06 to 03-10', async () => {
    await seed();
    // Today minus four days is 03-06, which leaves the record of 03-05 out.
    expect((await repo.getRecentRecords()).map((r) => r.date)).toEqual(['2024-03-06', '2024-03-08', '2024-03-08', '2024-03-10']);
  });

  it('gives at most 7 records, newest date first, and the newest one by date, then creation time', async () => {
    await seed();
    const latest = await repo.getLatestRecords();
    expect(latest).toHaveLength(7);
    // This query sorts by date alone, so dates are compared rather than weights, which would
    // depend on the order of the two 03-08 records.
    expect(latest.map((r) => r.date)).toEqual(['2024-03-10', '2024-03-08', '2024-03-08', '2024-03-06', '2024-03-05', '2024-02-02', '2024-02-01']);
    expect((await repo.getNewestRecord())?.weight).toBe(69.8);
    // Two records share the date; creation time NOW + 2 beats NOW + 1, giving 70.4.
    expect((await repo.getRecordOfDate('2024-03-08'))?.weight).toBe(70.4);
    expect(await repo.getRecordOfDate('2024-03-09')).toBeNull();
  });

  it('finds nothing for a user without records', async () => {
    expect(await repo.getNewestRecord()).toBeNull();
    expect(await repo.getLatestRecords()).toEqual([]);
  });
});
