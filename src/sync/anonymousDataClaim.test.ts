/*
 * Exercises the claim of user-0 rows by the signed-in account, against the app's own local
 * database. Each test starts from a deleted database, seeds guest rows through `insert`, runs the
 * claim and reads the result back with `usersOf` or a snapshot of the rows. The first group calls
 * `claimAnonymousData` directly and covers moving, repeating, key collisions and rollback. The
 * second calls `claimAnonymousDataForUser`, which finds the database through the registered sync
 * service and turns a failure into a log line, so those tests register the service first and read
 * the messages collected in `lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogListener } from '../platform/log';
import { registry } from '../platform/registry/registry';
import type { Row, SqlArg } from '../platform/sqlite/types';
import { AppDatabase, deleteLocalDatabase } from '../data/AppDatabase';
import { claimAnonymousData, claimAnonymousDataForUser, CLAIMED_TABLES } from './anonymousDataClaim';
import { snapshotRows } from '../data/testing/schemaTestSupport';
import { UnifiedSyncService } from './UnifiedSyncService';
import { connectSeams } from '../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

const app = AppDatabase.instance;

/**
 * The database is awaited at each insert instead of being kept in a variable, because the hooks
 * delete it between tests.
 */
const insert = async (table: string, values: Record<string, SqlArg>) => (await app.database).insert(table, values);

/** One row per claimed table (two records, one soft-deleted), plus rows of tables that are not claimed. */
async function seedGuestData(userId = 0, tag = 'g') {
  await insert('records', { uuid: `${tag}-r1`, date: '2024-05-01', userId });
  // The claim selects on `userId = 0` alone and never looks at `deletedAt`, so this row has to
  // move as well.
  await insert('records', { uuid: `${tag}-r2`, date: '2024-05-01', deletedAt: 5, userId });
  await insert('diet_record_items', { id: `${tag}-i1`, recordUuid: `${tag}-r1`, type: 1, userId });
  await insert('water_records', { uuid: `${tag}-w1`, date: '2024-05-01', amountMl: 200, userId });
  await insert('weight_records', { uuid: `${tag}-kg1`, date: '2024-05-01', weight: 60, userId });
  await insert('exercise_records', { uuid: `${tag}-e1`, date: '2024-05-01', exerciseName: 'run', exerciseTypeCode: 'RUN', exerciseCategory: 'CARDIO', userId });
  await insert('daily_exercise_nutrition_adjustments', { uuid: `${tag}-a1`, userId, date: '2024-05-01', extraCalories: 100 });
  // Plan 1 on 2024-05-01 under record `g-r1`: the collision test gives the account a result for
  // the same plan and date.
  await insert('meal_plan_compliance', compliance(`${tag}-r1`, userId, 1, '2024-05-01'));
  await insert('shopping_lists', { id: `${tag}-s1`, title: '采购清单', items: '[]', createdAt: 1, updatedAt: 1, userId });
  // The user id stands twice in this row, in the column and inside the JSON payload, so that a
  // test can tell which of the two the claim rewrites.
  await insert('pending_changes', {
    userId, tableName: 'records', recordUuid: `${tag}-r1`, action: 'CREATE', payload: JSON.stringify({ uuid: `${tag}-r1`, userId }), clientUpdatedAt: 1, createdAt: 1,
  });
}

/**
 * Only the parts of the two unique keys are parameters: user with plan and date, and user with
 * record uuid. The other columns are fixed, so two rows differ just where a collision is meant to
 * arise or not.
 */
function compliance(recordUuid: string, userId: number, planId: number, date: string): Record<string, SqlArg> {
  return {
    recordUuid, userId, planId, date, dayIndex: 0, status: 'done', lastRequestedAt: 1, clientUpdatedAt: 1, recordFingerprint: 'f', planFingerprint: 'p',
  };
}

/**
 * Rowid order is the order of insertion here, so expected lists can be written in the order of
 * seeding. The table name is put into the text because SQL cannot bind an identifier as an
 * argument.
 */
async function usersOf(table: string): Promise<number[]> {
  const rows = await (await app.database).rawQuery(`SELECT userId FROM ${table} ORDER BY rowid`);
  return rows.map((r) => Number(r.userId));
}

/**
 * Both rows carry user id 0 too, so they would change if the claim went beyond `CLAIMED_TABLES`.
 */
async function seedUnclaimed() {
  await insert('daily_diet_scores', { date: '2024-05-01', status: 1, fetchedAt: 1, userId: 0 });
  await insert('goal_cycles', { id: 1, userId: 0, name: 'c', cycleLength: 7, currentDay: 1, anchorDate: '2024-05-01', fetchedAt: 1 });
}

let lines: string[];
let unlisten: () => void;

beforeEach(async () => {
  await deleteLocalDatabase();
  lines = [];
  // Registered after the deletion, so `lines` holds the messages of the test itself and none from
  // the clean-up before it.
  unlisten = addLogListener((l) => lines.push(l.message));
});

afterEach(async () => {
  unlisten();
  await deleteLocalDatabase();
});

describe('claiming the guest rows', () => {
  it('moves the user-0 rows of all nine tables, soft-deleted ones included, and leaves payloads and other tables', async () => {
    await seedGuestData();
    await seedUnclaimed();
    await insert('water_records', { uuid: 'other', date: '2024-05-01', amountMl: 1, userId: 7 });
    await claimAnonymousData(app, 42);
    for (const table of CLAIMED_TABLES) {
      // Water has the guest row first and then the row of user 7, which must keep its owner;
      // records has two guest rows, one of them soft-deleted. The other tables were seeded with a
      // single row.
      const expected = table === 'water_records' ? [42, 7] : table === 'records' ? [42, 42] : [42];
      // The table name is part of both sides so that a failed comparison says which table it was.
      expect([table, await usersOf(table)]).toEqual([table, expected]);
    }
    const [change] = await (await app.database).query('pending_changes');
    // The claim updates the `userId` column of the outbox row and leaves the JSON as it was
    // queued, so 0 remains inside.
    expect(JSON.parse(String(change!.payload))).toEqual({ uuid: 'g-r1', userId: 0 });
    expect(await usersOf('daily_diet_scores')).toEqual([0]);
    expect(await usersOf('goal_cycles')).toEqual([0]);
  });

  // After the first claim no user-0 row is left, so the deletes and updates of the second match
  // nothing. That matters because the claim runs again at later sign-ins and session restores.
  it('changes nothing the second time', async () => {
    await seedGuestData();
    await claimAnonymousData(app, 42);
    const before = await snapshotRows(await app.database);
    await claimAnonymousData(app, 42);
    expect(await snapshotRows(await app.database)).toEqual(before);
  });

  it('keeps the account row and drops the guest duplicate where a per-user unique key would collide', async () => {
    await seedGuestData(0, 'g');
    // The account already has an adjustment for the same date, a compliance result for the same
    // plan and date, and one for the guest's record under another plan.
    await insert('daily_exercise_nutrition_adjustments', { uuid: 'mine-a', userId: 42, date: '2024-05-01', extraCalories: 300 });
    // Same plan and date as the guest's `g-r1` result, under another record: the guest row goes by
    // the plan-and-date half of the condition.
    await insert('meal_plan_compliance', compliance('mine-r', 42, 1, '2024-05-01'));
    await insert('meal_plan_compliance', compliance('g-r2', 0, 2, '2024-05-02'));
    // Shares only the record uuid with the guest row above it, plan 3 against plan 2, so the guest
    // row goes by the record half. `g-r3` matches neither half and moves to user 42.
    await insert('meal_plan_compliance', compliance('g-r2', 42, 3, '2024-05-03'));
    await insert('meal_plan_compliance', compliance('g-r3', 0, 4, '2024-05-04'));
    await claimAnonymousData(app, 42);
    const db = await app.database;
    const adjustments = await db.query('daily_exercise_nutrition_adjustments', { orderBy: 'uuid' });
    expect(adjustments.map((r: Row) => [r.uuid, r.userId, r.extraCalories])).toEqual([['mine-a', 42, 300]]);
    const results = await db.query('meal_plan_compliance', { orderBy: 'planId' });
    expect(results.map((r: Row) => [r.recordUuid, r.userId, r.planId])).toEqual([
      ['mine-r', 42, 1],
      ['g-r2', 42, 3],
      ['g-r3', 42, 4],
    ]);
    // Dropping the compliance result of `g-r1` does not touch the record it belongs to: both guest
    // records still move.
    expect(await usersOf('records')).toEqual([42, 42]);
  });

  it('rolls back every table when an update fails', async () => {
    await seedGuestData();
    const db = await app.database;
    // `pending_changes` is the last table to be rewritten, so eight updates have already run when
    // the trigger aborts. Unchanged rows afterwards show that they were undone with the
    // transaction.
    await db.execute("CREATE TRIGGER no_claim BEFORE UPDATE ON pending_changes BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const before = await snapshotRows(db);
    await expect(claimAnonymousData(app, 42)).rejects.toThrow(/refused/);
    expect(await snapshotRows(db)).toEqual(before);
  });
});

describe('claimAnonymousDataForUser', () => {
  // The service is registered here, so the check of the id is what stops the claim, not a missing
  // database.
  it.each([undefined, null, 0, -1])('does nothing for user id %s', async (userId) => {
    registry.put(UnifiedSyncService, new UnifiedSyncService(app));
    await seedGuestData();
    await claimAnonymousDataForUser(userId);
    expect(await usersOf('records')).toEqual([0, 0]);
  });

  it('does nothing while the sync service is not registered', async () => {
    await seedGuestData();
    await claimAnonymousDataForUser(42);
    expect(await usersOf('records')).toEqual([0, 0]);
  });

  it('claims over the sync service database', async () => {
    registry.put(UnifiedSyncService, new UnifiedSyncService(app));
    await seedGuestData();
    await claimAnonymousDataForUser(42);
    expect(await usersOf('exercise_records')).toEqual([42]);
  });

  it('logs a failure instead of failing the sign-in; nothing has moved', async () => {
    registry.put(UnifiedSyncService, new UnifiedSyncService(app));
    await seedGuestData();
    const db = await app.database;
    // `records` is the first table updated, so the abort comes before any row has changed owner.
    await db.execute("CREATE TRIGGER no_claim BEFORE UPDATE ON records BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(claimAnonymousDataForUser(42)).resolves.toBeUndefined();
    expect(await usersOf('water_records')).toEqual([0]);
    // The message has to carry both the user id and the database's own error text, since the
    // caller gets neither.
    expect(lines.some((l) => l.startsWith('claimAnonymousDataForUser(42) failed:') && l.includes('refused'))).toBe(true);
  });
});
