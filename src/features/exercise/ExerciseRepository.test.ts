/*
 * Runs the exercise repository on the app's local database, with a test server behind the session,
 * and checks record writes, the reads of days and ranges, and the nutrition adjustment kept for
 * each day. Before each test the database is deleted, the server started, a user signed in and the
 * session restored; the repository comes last, because the session decides who owns a row. The
 * tests act through the repository, then compare what it returns with the rows in the records
 * table, the queue of pending changes and the adjustments table. They also write to the
 * adjustments table directly to put a row into the state a sync would leave.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { AuthController } from '../../app/AuthController';
import { connectSeams } from '../../app/seams';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { ExerciseCompensationSettings } from '../../data/appConfig/ExerciseCompensationSettings';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { registry } from '../../platform/registry/registry';
import type { Database, Row } from '../../platform/sqlite/types';
import { UserController } from '../profile/UserController';
import { ExerciseDaySummary } from './ExerciseDayData';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import { ExerciseRecord } from './ExerciseRecord';
import { ExerciseRepository } from './ExerciseRepository';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

const USER = 5;
/**
 * A fixed day, so no result hangs on the date of the run. The tests use 2025-03-05 as its
 * neighbour when a second day is needed.
 */
const DAY = '2025-03-04';
let ctx: NetTestContext;
let auth: AuthController;
let db: Database;
let clock: number;
let repo: ExerciseRepository;

beforeEach(async () => {
  await deleteLocalDatabase();
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: USER });
  auth = registry.put(AuthController, new AuthController());
  // Makes the signed-in user known to the auth controller. Without it the rows would be saved
  // under user 0, as they are in the signed-out test below.
  await auth.tryRestoreSession();
  db = await AppDatabase.instance.database;
  clock = 1_000_000;
  // Each reading of this clock is 10 later than the one before, starting at 1_000_010. Two stamps
  // are therefore never equal, and "later than" can be checked without waiting.
  repo = new ExerciseRepository(AppDatabase.instance, undefined, () => (clock += 10));
});
afterEach(async () => {
  await ctx.close();
  await deleteLocalDatabase();
});

/**
 * The fixed createdAt of 500 makes these records tie unless a test sets its own. The extra fields
 * are spread last, so they win over the defaults.
 */
const run = (kcal: number, extra: ConstructorParameters<typeof ExerciseRecord>[0] = {}) =>
  new ExerciseRecord({ date: DAY, exerciseName: '跑步', exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO', caloriesBurned: kcal, createdAt: 500, ...extra });
/**
 * Read by id, so the rows come back in the order they were queued.
 */
const outbox = () => db.query('pending_changes', { orderBy: 'id' });
const recordRows = () => db.query('exercise_records', { orderBy: 'id' });
/**
 * Reads the stored row past the repository, because getAdjustment would calculate and write one.
 * Null means that no row was written for this day and user.
 */
const adjustmentOf = async (date = DAY, userId = USER) => {
  const rows = await db.query('daily_exercise_nutrition_adjustments', { where: 'date = ? AND userId = ?', whereArgs: [date, userId] });
  return rows[0] ? ExerciseNutritionAdjustment.fromRow(rows[0]) : null;
};
const payloadOf = (row: Row) => (row.payload === null ? null : JSON.parse(String(row.payload)));

/**
 * Changes the two fields in memory and leaves the stored session alone, so a later
 * tryRestoreSession can bring the same account back.
 */
function signOut(): void {
  runInAction(() => {
    auth.isLoggedIn = false;
    auth.userId = null;
  });
}

/** A registered profile controller with this compensation template. */
async function withTemplate(ratio: number, protein = 0.2, carbs = 0.6, fat = 0.2): Promise<UserController> {
  const user = registry.put(UserController, new UserController());
  await user.loadFuture;
  await user.syncProfile();
  // Applied last, after the controller's own load and the profile sync have ended. Cases that
  // leave this helper out get the goal's values.
  user.applyExerciseCompensation(ExerciseCompensationSettings.create(true, ratio, protein, carbs, fat));
  return user;
}

describe('record writes', () => {
  it('inserts the record for the signed-in user with one CREATE row and the recalculated day', async () => {
    // A draft from the server carries a user id of its own; it never decides the owner.
    const id = await repo.insertRecord(run(300, { userId: 99, deletedAt: 7 }), 'MAINTAIN');
    const [row] = await recordRows();
    // The draft's deletedAt is cleared like its user id is replaced, so a new record can't start
    // out as deleted.
    expect(row).toMatchObject({ id, userId: USER, deletedAt: null, caloriesBurned: 300 });
    const saved = ExerciseRecord.fromRow(row!);
    const [change] = await outbox();
    expect(await outbox()).toHaveLength(1);
    // The queued change carries the same time as the row it describes.
    expect(change).toMatchObject({ userId: USER, tableName: 'exercise_records', recordUuid: saved.uuid, action: 'CREATE', clientUpdatedAt: saved.updatedAt });
    // The payload has been through JSON, which drops undefined fields, so the expected value takes
    // the same trip before the two are compared.
    expect(payloadOf(change!)).toEqual(JSON.parse(JSON.stringify(saved.toSyncJson())));
    expect(Number(change!.createdAt)).toBeGreaterThan(0);
    // MAINTAIN gives back 0.8 of the burn: 300 × 0.8 = 240 kcal. A syncStatus of 1 marks the row
    // as changed and still to be pushed.
    expect(await adjustmentOf()).toMatchObject({ totalCaloriesBurned: 300, extraCalories: 240, syncStatus: 1 });
  });

  it('refuses a second record with the same uuid and leaves everything as it was', async () => {
    await repo.insertRecord(run(300, { uuid: 'same' }), 'MAINTAIN');
    const before = await adjustmentOf();
    // The second record has another day and burn on purpose. If any part of the failed insert
    // stayed behind, the queue would have a second row or 2025-03-05 would have an adjustment.
    await expect(repo.insertRecord(run(500, { uuid: 'same', date: '2025-03-05' }), 'MAINTAIN')).rejects.toThrow();
    expect(await recordRows()).toHaveLength(1);
    expect(await outbox()).toHaveLength(1);
    expect((await adjustmentOf())!.equals(before)).toBe(true);
    expect(await adjustmentOf('2025-03-05')).toBeNull();
  });

  it('moves a record: one UPDATE row, and both days recalculated', async () => {
    await repo.insertRecord(run(300, { uuid: 'm' }), 'MAINTAIN');
    const [row] = await recordRows();
    // The copy claims user 99, yet the row stays with its owner: an update can move a record to
    // another day but not to another account.
    await repo.updateRecord(ExerciseRecord.fromRow(row!).copyWith({ date: '2025-03-05', caloriesBurned: 400, userId: 99 }), 'MAINTAIN');
    expect((await outbox()).map((r) => r.action)).toEqual(['CREATE', 'UPDATE']);
    expect(payloadOf((await outbox())[1]!)).toMatchObject({ date: '2025-03-05', caloriesBurned: 400 });
    expect(await recordRows()).toMatchObject([{ id: row!.id, userId: USER, date: '2025-03-05', caloriesBurned: 400 }]);
    // The day left behind keeps its row with zeros and is marked as changed, so the drop from 240
    // to 0 can be pushed too. The new day gets 400 × 0.8 = 320.
    expect(await adjustmentOf(DAY)).toMatchObject({ totalCaloriesBurned: 0, extraCalories: 0, syncStatus: 1 });
    expect(await adjustmentOf('2025-03-05')).toMatchObject({ totalCaloriesBurned: 400, extraCalories: 320, syncStatus: 1 });
  });

  it('still queues an update of a record it does not hold, and recalculates its day', async () => {
    await repo.updateRecord(run(200, { uuid: 'ghost' }), 'MAINTAIN');
    expect(await recordRows()).toEqual([]);
    expect(await outbox()).toMatchObject([{ action: 'UPDATE', recordUuid: 'ghost' }]);
    // The burn is summed from the stored records, not taken from the one passed in, so the 200
    // kcal of the unknown record don't count.
    expect(await adjustmentOf()).toMatchObject({ totalCaloriesBurned: 0, syncStatus: 1 });
  });

  it('deletes softly, twice over, and does nothing for an unknown uuid', async () => {
    await repo.insertRecord(run(300, { uuid: 'd' }), 'MAINTAIN');
    await repo.deleteRecord('d', 'MAINTAIN');
    const first = (await recordRows())[0]!.deletedAt;
    await repo.deleteRecord('d', 'MAINTAIN');
    const [row] = await recordRows();
    // A second delete stamps the row again and queues another DELETE, with the later time in both
    // places.
    expect(row!.deletedAt).toBeGreaterThan(Number(first));
    expect(row!.updatedAt).toBe(row!.deletedAt);
    const rows = await outbox();
    // A DELETE has no payload; the uuid in the queue row is enough to name the record.
    expect(rows.map((r) => [r.action, r.payload])).toEqual([['CREATE', expect.any(String)], ['DELETE', null], ['DELETE', null]]);
    expect(rows[2]!.clientUpdatedAt).toBe(row!.deletedAt);
    expect(await adjustmentOf()).toMatchObject({ totalCaloriesBurned: 0, extraCalories: 0 });
    // Unlike an update, which is queued even for a record that isn't held, a delete of an unknown
    // uuid leaves the queue at three rows.
    await repo.deleteRecord('unknown', 'MAINTAIN');
    expect(await outbox()).toHaveLength(3);
  });
});

describe('reads', () => {
  it('orders the day: no start time first, then by start time, the newest first among equals', async () => {
    // Inserted out of order, so that the order read back can't come from the inserts alone.
    await repo.insertRecord(run(10, { uuid: 'b', startTime: '08:00', createdAt: 1 }), null);
    await repo.insertRecord(run(20, { uuid: 'a', startTime: '07:00', createdAt: 1 }), null);
    await repo.insertRecord(run(30, { uuid: 'n1', createdAt: 1 }), null);
    await repo.insertRecord(run(40, { uuid: 'n2', createdAt: 2 }), null);
    await repo.insertRecord(run(50, { uuid: 'b2', startTime: '08:00', createdAt: 1 }), null);
    await repo.insertRecord(run(60, { uuid: 'gone' }), null);
    await repo.deleteRecord('gone', null);
    await repo.insertRecord(run(70, { uuid: 'other', date: '2025-03-05' }), null);
    // n2 and n1 have no start time and stand first, n2 ahead by its later createdAt. Then comes a
    // at 07:00. b2 and b share both 08:00 and createdAt 1, so the one inserted later leads.
    expect((await repo.getRecordsOfDate(DAY)).map((r) => r.uuid)).toEqual(['n2', 'n1', 'a', 'b2', 'b']);
    // 10 + 20 + 30 + 40 + 50 = 150: the deleted 60 and the other day's 70 are left out. A day
    // without records gives 0, not null.
    expect(await repo.getCaloriesBurnedOfDate(DAY)).toBe(150);
    expect(await repo.getCaloriesBurnedOfDate('2025-03-06')).toBe(0);
    // Summaries come newest day first, and days without records are missing from the list instead
    // of showing zeros.
    expect(await repo.getDaySummaries('2025-03-01', '2025-03-05')).toEqual([
      new ExerciseDaySummary('2025-03-05', 1, 70),
      new ExerciseDaySummary(DAY, 5, 150),
    ]);
    // Both ends of the range belong to it, so a range of one day still finds that day.
    expect(await repo.getDaySummaries('2025-03-05', '2025-03-05')).toHaveLength(1);
    expect(await repo.getDaySummaries('2025-04-01', '2025-04-30')).toEqual([]);
    const adjustments = await repo.getAdjustmentsInRange('2025-03-01', '2025-03-31');
    // The adjustments run from the oldest day on, the opposite of the summaries. Their rows exist
    // because every record write above also calculated its day.
    expect([...adjustments.keys()]).toEqual([DAY, '2025-03-05']);
    expect(adjustments.get(DAY)!.totalCaloriesBurned).toBe(150);
  });

  it('keeps the rows saved while signed out to the reads made while signed out', async () => {
    signOut();
    // The store's page starts over for the guest, and later for the restored account.
    repo.session.follow();
    await repo.insertRecord(run(300, { uuid: 'guest' }), 'MAINTAIN');
    // Rows of a guest belong to user 0, in the records table and in the queue alike.
    expect(await recordRows()).toMatchObject([{ userId: 0 }]);
    expect((await outbox())[0]).toMatchObject({ userId: 0 });
    expect((await repo.getRecordsOfDate(DAY)).map((r) => r.uuid)).toEqual(['guest']);
    expect((await repo.getAdjustmentsInRange(DAY, DAY)).size).toBe(1);
    // Restoring the session switches the owner back to the account, and all four reads at once
    // stop seeing the guest's day.
    await auth.tryRestoreSession();
    expect(await repo.getRecordsOfDate(DAY)).toEqual([]);
    expect(await repo.getCaloriesBurnedOfDate(DAY)).toBe(0);
    expect(await repo.getDaySummaries(DAY, DAY)).toEqual([]);
    expect((await repo.getAdjustmentsInRange(DAY, DAY)).size).toBe(0);
    repo.session.follow();
    await repo.deleteRecord('guest', null);
    // The delete looks for the uuid among the account's own rows, so the guest's record stays as
    // it was.
    expect((await recordRows())[0]!.deletedAt).toBeNull();
  });
});

describe('the daily compensation', () => {
  /** A day with records of these kcal, calculated once (forced) the way a record write does. */
  const dayWithBurn = async (kcal: number, goal: string | null) => {
    if (kcal > 0) await repo.insertRecord(run(kcal), goal);
  };
  // Picks the fields the cases compare. The source follows from them: MANUAL_OVERRIDE when manual
  // grams are set, RATIO_CUSTOM when just the ratio differs from the goal, and SYSTEM when nothing
  // does.
  const values = (a: ExerciseNutritionAdjustment) => ({
    custom: a.customCompensationRatio,
    effective: a.effectiveCompensationRatio,
    extra: a.extraCalories,
    grams: [a.extraProtein, a.extraCarbs, a.extraFat],
    manual: [a.manualExtraProtein, a.manualExtraCarbs, a.manualExtraFat],
    source: a.calculationSource,
  });

  it.each([
    {
      name: 'the goal alone: MAINTAIN, no profile controller',
      // 300 × 0.8 = 240 kcal, split 0.18 / 0.6 / 0.22 over protein, carbs and fat. At 4, 4 and 9
      // kcal per gram that makes 10.8, 36 and 5.9 g.
      setup: () => dayWithBurn(300, 'MAINTAIN'),
      act: () => repo.getAdjustment(DAY, 'MAINTAIN'),
      expected: { custom: null, effective: 0.8, extra: 240, grams: [10.8, 36, 5.9], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'the default template against MAINTAIN',
      // 300 × 0.7 = 210 kcal. The template's shares of 0.2 / 0.6 / 0.2 differ from the split of
      // MAINTAIN, so the grams count as manual as well: 42 / 4 = 10.5, 126 / 4 = 31.5 and 42 / 9 =
      // 4.7.
      setup: async () => {
        await withTemplate(0.7);
        await dayWithBurn(300, 'MAINTAIN');
      },
      act: () => repo.getAdjustment(DAY, 'MAINTAIN'),
      expected: { custom: 0.7, effective: 0.7, extra: 210, grams: [10.5, 31.5, 4.7], manual: [10.5, 31.5, 4.7], source: 'MANUAL_OVERRIDE' },
    },
    {
      name: 'a template ratio within 0.01 of the goal counts as the goal',
      // 0.305 is 0.005 away from the 0.3 of FAST_LOSS and gives way to it, so the extra is 300 ×
      // 0.3 = 90 and not 91.5. The template's shares are also those of the goal, so nothing custom
      // is left.
      setup: async () => {
        await withTemplate(0.305, 0.25, 0.55, 0.2);
        await dayWithBurn(300, 'FAST_LOSS');
      },
      act: () => repo.getAdjustment(DAY, 'FAST_LOSS'),
      expected: { custom: null, effective: 0.3, extra: 90, grams: [5.6, 12.4, 2], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'a template ratio away from the goal',
      setup: async () => {
        // Here the ratio is custom and the shares are still the goal's, so the manual grams stay
        // null: 300 × 0.5 = 150 kcal, of which protein gets 37.5 / 4 = 9.4 g.
        await withTemplate(0.5, 0.25, 0.55, 0.2);
        await dayWithBurn(300, 'FAST_LOSS');
      },
      act: () => repo.getAdjustment(DAY, 'FAST_LOSS'),
      expected: { custom: 0.5, effective: 0.5, extra: 150, grams: [9.4, 20.6, 3.3], manual: [null, null, null], source: 'RATIO_CUSTOM' },
    },
    {
      name: 'a saved ratio is kept to two decimals',
      setup: () => dayWithBurn(300, 'FAST_LOSS'),
      // Rounding comes before the calculation: 0.7 × 300 = 210, where 0.7049 would have given
      // 211.5.
      act: () => repo.saveAdjustmentOverride(DAY, 'FAST_LOSS', { customRatio: 0.7049 }),
      expected: { custom: 0.7, effective: 0.7, extra: 210, grams: [13.1, 28.9, 4.7], manual: [null, null, null], source: 'RATIO_CUSTOM' },
    },
    {
      name: 'a saved ratio within 0.01 of the goal is none',
      setup: () => dayWithBurn(300, 'FAST_LOSS'),
      act: () => repo.saveAdjustmentOverride(DAY, 'FAST_LOSS', { customRatio: 0.305 }),
      expected: { custom: null, effective: 0.3, extra: 90, grams: [5.6, 12.4, 2], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'manual grams of protein only put all the extra energy on protein',
      setup: () => dayWithBurn(300, 'FAST_LOSS'),
      // The grams given set shares, not amounts. 20 g of protein are the whole 80 kcal entered, so
      // protein takes all of the day's 90 kcal: 90 / 4 = 22.5 g. The missing fat counts as 0.
      act: () => repo.saveAdjustmentOverride(DAY, 'FAST_LOSS', { manualProteinGrams: 20, manualCarbsGrams: 0, manualFatGrams: null }),
      expected: { custom: null, effective: 0.3, extra: 90, grams: [22.5, 0, 0], manual: [22.5, 0, 0], source: 'MANUAL_OVERRIDE' },
    },
    {
      name: 'manual grams become shares of the day’s extra energy',
      setup: () => dayWithBurn(300, 'MAINTAIN'),
      // The grams entered hold 40 + 100 + 180 = 320 kcal, but the day has 300 to give. They are
      // scaled to fit: protein gets 40 / 320 of 300 = 37.5 kcal, or 9.4 g.
      act: () => repo.saveAdjustmentOverride(DAY, 'MAINTAIN', { customRatio: 1, manualProteinGrams: 10, manualCarbsGrams: 25, manualFatGrams: 20 }),
      expected: { custom: 1, effective: 1, extra: 300, grams: [9.4, 23.4, 18.8], manual: [9.4, 23.4, 18.8], source: 'MANUAL_OVERRIDE' },
    },
    {
      name: 'a day without burn has nothing custom, whatever is asked',
      // No record is stored here, so the burn is 0. The template's 1.2 and the one asked for are
      // both dropped, and the goal's 0.8 stays as the ratio.
      setup: () => withTemplate(1.2),
      act: () => repo.saveAdjustmentOverride(DAY, 'MAINTAIN', { customRatio: 1.2, manualProteinGrams: 50 }),
      expected: { custom: null, effective: 0.8, extra: 0, grams: [0, 0, 0], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'an unknown goal takes 0.7 and 0.2 / 0.6 / 0.2',
      setup: () => dayWithBurn(300, 'CUT'),
      act: () => repo.getAdjustment(DAY, 'CUT'),
      expected: { custom: null, effective: 0.7, extra: 210, grams: [10.5, 31.5, 4.7], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'a stored choice of a day that had a burn outlives a template change',
      setup: async () => {
        await dayWithBurn(300, 'MAINTAIN');
        // Equal grams of protein and carbs are kept as halves of the extra energy. With the later
        // record the day burns 400 kcal, so 400 × 0.6 = 240, and each half of 120 kcal makes 30 g.
        await repo.saveAdjustmentOverride(DAY, 'MAINTAIN', { customRatio: 0.6, manualProteinGrams: 30, manualCarbsGrams: 30, manualFatGrams: 0 });
        await withTemplate(1.2, 0.3, 0.4, 0.3);
        await repo.insertRecord(run(100), 'MAINTAIN');
      },
      act: () => repo.getAdjustment(DAY, 'MAINTAIN'),
      expected: { custom: 0.6, effective: 0.6, extra: 240, grams: [30, 30, 0], manual: [30, 30, 0], source: 'MANUAL_OVERRIDE' },
    },
    {
      name: 'a day that had a burn without a choice keeps the goal, not a later template',
      // The insert already wrote a row with a burn and no choice in it, which settles the day on
      // its goal before the template exists.
      setup: async () => {
        await dayWithBurn(300, 'MAINTAIN');
        await withTemplate(1.2);
      },
      act: () => repo.getAdjustment(DAY, 'MAINTAIN'),
      expected: { custom: null, effective: 0.8, extra: 240, grams: [10.8, 36, 5.9], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'a day whose stored row had no burn takes the template once it has one',
      setup: async () => {
        // This load writes a row without burn, which settles nothing. The record then brings the
        // first burn and the template with it: 300 × 1.2 = 360 kcal.
        await repo.getAdjustment(DAY, 'MAINTAIN');
        await withTemplate(1.2);
        await dayWithBurn(300, 'MAINTAIN');
      },
      act: () => repo.getAdjustment(DAY, 'MAINTAIN'),
      expected: { custom: 1.2, effective: 1.2, extra: 360, grams: [18, 54, 8], manual: [18, 54, 8], source: 'MANUAL_OVERRIDE' },
    },
    {
      name: 'recalculating for the goal drops the day’s choices and ignores the template',
      // The insert has taken the template's 1.2 by now, so the recalculation has something to
      // remove.
      setup: async () => {
        await withTemplate(1.2);
        await dayWithBurn(300, 'MAINTAIN');
      },
      act: () => repo.recalculateForGoal(DAY, 'MAINTAIN'),
      expected: { custom: null, effective: 0.8, extra: 240, grams: [10.8, 36, 5.9], manual: [null, null, null], source: 'SYSTEM' },
    },
    {
      name: 'a saved choice counts only what it gives: no stored split, no template',
      setup: async () => {
        // The stored split of 30 / 30 / 0 and the newer template are two things the next save
        // could wrongly pick up. It uses the goal's split: 150 × 0.18 / 4 = 6.8 g of protein.
        await dayWithBurn(300, 'MAINTAIN');
        await repo.saveAdjustmentOverride(DAY, 'MAINTAIN', { manualProteinGrams: 30, manualCarbsGrams: 30, manualFatGrams: 0 });
        await withTemplate(1.2, 0.3, 0.4, 0.3);
      },
      act: () => repo.saveAdjustmentOverride(DAY, 'MAINTAIN', { customRatio: 0.5 }),
      expected: { custom: 0.5, effective: 0.5, extra: 150, grams: [6.8, 22.5, 3.7], manual: [null, null, null], source: 'RATIO_CUSTOM' },
    },
  ])('$name', async ({ setup, act, expected }) => {
    await setup();
    const result = await act();
    expect(values(result)).toEqual(expected);
    // What the caller gets must equal what was stored, so a later read can't show another value.
    expect((await adjustmentOf())!.equals(result)).toBe(true);
    expect(result).toMatchObject({ userId: USER, date: DAY, calculationVersion: 'v2', manualExtraCalories: null });
  });

  it('writes the row on every load, marking it changed only when a value moved', async () => {
    await repo.insertRecord(run(300), 'MAINTAIN');
    const first = await repo.getAdjustment(DAY, 'MAINTAIN');
    expect(first).toMatchObject({ syncStatus: 1, recommendedExtraCalories: 240, recommendedExtraProtein: 10.8 });
    // The push took it: a load with nothing new keeps it in step and only moves updatedAt.
    await db.update('daily_exercise_nutrition_adjustments', { syncStatus: 0, version: 3, lastSyncError: 'old' }, { where: 'id = ?', whereArgs: [first.id] });
    const second = await repo.getAdjustment(DAY, 'MAINTAIN');
    // Nothing moved, so the row keeps its identity and all its sync fields, the old error
    // included. A load that marked it as changed would have it pushed again for nothing.
    expect(second).toMatchObject({ id: first.id, uuid: first.uuid, syncStatus: 0, version: 3, lastSyncError: 'old', createdAt: first.createdAt });
    expect(second.updatedAt).toBeGreaterThan(first.updatedAt!);
    expect((await adjustmentOf())!.updatedAt).toBe(second.updatedAt);
    // Another goal moves the values; a forced write marks it whatever it holds.
    expect(await repo.getAdjustment(DAY, 'FAST_LOSS')).toMatchObject({ syncStatus: 1, extraCalories: 90, lastSyncError: null, version: 3 });
    // A status of 2 survives a load under the same goal. The recalculation sets it back to 1
    // although no value differs, and leaves the time of the last attempt alone.
    await db.update('daily_exercise_nutrition_adjustments', { syncStatus: 2, lastSyncAttemptAt: 77 }, { where: 'id = ?', whereArgs: [first.id] });
    expect(await repo.getAdjustment(DAY, 'FAST_LOSS')).toMatchObject({ syncStatus: 2, lastSyncAttemptAt: 77 });
    expect(await repo.recalculateForGoal(DAY, 'FAST_LOSS')).toMatchObject({ syncStatus: 1, lastSyncAttemptAt: 77 });
  });

  it.each([
    ['an outdated calculation version', { calculationVersion: 'v1' }],
    ['a server value of manual extra kcal', { manualExtraCalories: 240 }],
  ])('treats %s as a change', async (_name, change) => {
    await repo.insertRecord(run(300), 'MAINTAIN');
    const computed = await repo.getAdjustment(DAY, 'MAINTAIN');
    // The row is put in step first, so the 1 found after the load can come only from this one
    // change. The 240 equals the calculated extra and still counts, because the calculation leaves
    // that field null.
    await db.update('daily_exercise_nutrition_adjustments', { syncStatus: 0, ...change }, { where: 'id = ?', whereArgs: [computed.id] });
    expect(await repo.getAdjustment(DAY, 'MAINTAIN')).toMatchObject({ syncStatus: 1, calculationVersion: 'v2', manualExtraCalories: null });
    await db.update('daily_exercise_nutrition_adjustments', { syncStatus: 0 }, { where: 'id = ?', whereArgs: [computed.id] });
    // The load before has put the row right, so the next one finds nothing to change. Otherwise
    // every load would mark the day for another push.
    expect(await repo.getAdjustment(DAY, 'MAINTAIN')).toMatchObject({ syncStatus: 0 });
  });
});
