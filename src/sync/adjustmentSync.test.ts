// The day adjustments' own sync against the stand-in over HTTP: the merge of pulled rows, the
// passes of the push, and devices of one user coming to the same day values.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format, subDays } from 'date-fns';
import { AuthController } from '../app/AuthController';
import { connectSeams } from '../app/seams';
import { databaseSourceOf } from '../data/DatabaseSource';
import { ExerciseNutritionAdjustment } from '../features/exercise/ExerciseNutritionAdjustment';
import { ExerciseRecord } from '../features/exercise/ExerciseRecord';
import { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { signIn, startNetTest, type NetTestContext } from '../net/testing/netTestSupport';
import { addLogListener } from '../platform/log';
import { registry } from '../platform/registry/registry';
import { adjustmentState } from '../../server/routes/exerciseAdjustments';
import { openDevice, storeChangedAdjustment, type Device } from './testing/syncTestSupport';
import { ADJUSTMENTS_PUSH_PATH } from './sideSyncs';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

const USER = 42;
const TABLE = 'daily_exercise_nutrition_adjustments';
/**
 * Local calendar date `back` days ago as yyyy-MM-dd. Such text sorts by time, so rows ordered by
 * date start with the largest `back`: day(2), day(1), TODAY.
 */
const day = (back: number) => format(subDays(new Date(), back), 'yyyy-MM-dd');
const TODAY = day(0);

let ctx: NetTestContext;
let devices: Device[];
let logLines: string[];
let stopLog: () => void;

beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: USER });
  await registry.put(AuthController, new AuthController()).tryRestoreSession();
  devices = [];
  logLines = [];
  // A failed push or pull of adjustments returns a count instead of throwing, so its cause shows
  // up in the log; the tests read it from here.
  stopLog = addLogListener((line) => logLines.push(line.message));
});
afterEach(async () => {
  // The listener goes first, so lines logged while the devices close no longer land in `logLines`.
  // The devices close before the server they talk to.
  stopLog();
  for (const device of devices) await device.close();
  await ctx.close();
});

/**
 * Opens a database named after the argument and puts an exercise repository over the same database
 * the sync service uses, so what a test records through `exercise` is what the next push finds.
 * Different names give one user separate devices. The device is remembered for `afterEach` to
 * close.
 */
async function device(name: string): Promise<Device & { exercise: ExerciseRepository }> {
  const opened = await openDevice(`${name}.db`, USER);
  devices.push(opened);
  return Object.assign(opened, { exercise: new ExerciseRepository(databaseSourceOf(opened.db)) });
}

/**
 * A function, not a constant, because `ctx` is replaced before each test.
 */
const server = () => adjustmentState(ctx.server);
/**
 * Date to item, without the stored wrapper around it. The map is built at the call, so it has to
 * be asked for again after a sync; with nothing stored for the user it is empty.
 */
const serverItems = () => new Map([...(server().adjustments.get(USER) ?? new Map()).entries()].map(([date, stored]) => [date, stored.item]));
/**
 * One list of items per push request, in order of arrival. A request is listed as soon as it
 * reaches the server, before its answer, which lets a test wait for a push that is still under
 * way.
 */
const pushBodies = () => ctx.server.requests.filter((r) => r.path === ADJUSTMENTS_PUSH_PATH).map((r) => (r.body as { items: { date: string; clientUpdatedAt: number }[] }).items);
const rowsOf = async (d: Device) => (await d.db.query(TABLE, { orderBy: 'date' })).map((row) => ExerciseNutritionAdjustment.fromRow(row));
const rowOf = async (d: Device, date: string) => (await rowsOf(d)).find((a) => a.date === date) ?? null;
const run = (kcal: number, date = TODAY) => new ExerciseRecord({ date, exerciseName: '骑行', caloriesBurned: kcal });

/**
 * Writes a row straight into the server's state, bypassing the push. Version and uuid stand both
 * in the item and beside it and must agree; they are spread last, so `item` cannot override them.
 * The `s-` uuid shows later whether a device row came from the server.
 */
function serverHolds(date: string, item: Record<string, unknown>, version: number): void {
  const mine = server().adjustments.get(USER) ?? new Map();
  server().adjustments.set(USER, mine);
  mine.set(date, { item: { ...item, date, version, uuid: `s-${date}` }, version, uuid: `s-${date}` });
}

describe('pull', () => {
  // The merge replaces a row only when its syncStatus is 0 (in step) and its version is below the
  // incoming one: 2 gives way to 3, while 3 and 4 stay. Status 1 (changed here) and 2 (push
  // failed) hold edits the server lacks, so those rows stay even at version 1.
  it.each([
    { name: 'a date the device has no row for is stored', local: null, incoming: 3, kept: false },
    { name: 'a row in step at an older version is replaced, keeping its id', local: { syncStatus: 0, version: 2 }, incoming: 3, kept: false },
    { name: 'a row in step at the same version stays', local: { syncStatus: 0, version: 3 }, incoming: 3, kept: true },
    { name: 'a row in step at a newer version stays', local: { syncStatus: 0, version: 4 }, incoming: 3, kept: true },
    { name: 'a row changed locally always stays', local: { syncStatus: 1, version: 1 }, incoming: 3, kept: true },
    { name: 'a row whose push failed always stays', local: { syncStatus: 2, version: 1 }, incoming: 3, kept: true },
  ] as const)('$name', async ({ local, incoming, kept }) => {
    const a = await device('merge');
    let localId: number | null = null;
    if (local) {
      const stored = await storeChangedAdjustment(a.db, { userId: USER, date: TODAY, extraCalories: 11, version: local.version });
      // The status is set directly in the table, because the cases need rows in step and rows with
      // a failed push without running a push to get them.
      await a.db.update(TABLE, { syncStatus: local.syncStatus }, { where: 'id = ?', whereArgs: [stored.id] });
      localId = stored.id;
    }
    serverHolds(TODAY, { extraCalories: 99, clientCreatedAt: 5, clientUpdatedAt: 6 }, incoming);
    // Each item counts, whether or not the merge took it.
    expect(await a.sync.pullExerciseAdjustments(USER, a.prefs)).toBe(1);
    const row = (await rowOf(a, TODAY))!;
    if (kept) {
      expect(row).toMatchObject({ extraCalories: 11, version: local!.version, syncStatus: local!.syncStatus });
    } else {
      // The server's clientCreatedAt 5 and clientUpdatedAt 6 become the row's own times, and its
      // uuid is taken over as well.
      expect(row).toMatchObject({ extraCalories: 99, version: incoming, syncStatus: 0, uuid: `s-${TODAY}`, createdAt: 5, updatedAt: 6 });
      // The row is updated in place: the local id survives although the uuid changes.
      if (localId !== null) expect(row.id).toBe(localId);
    }
    // The flag is kept per user and marks a pull that went through to the end, even if the merge
    // left the local row as it was.
    expect(await a.prefs.getBool(`exercise_adjustments_bootstrap_done_${USER}`)).toBe(true);
  });

  it('stops at an unreadable item: what came before stays, the next pull asks for 90 days again', async () => {
    const a = await device('unreadable');
    serverHolds(day(2), { extraCalories: 5 }, 1);
    serverHolds(day(1), { extraCalories: 'lots' }, 1);
    // The count is 0 although day(2) was stored: the failure is logged and swallowed, and the
    // items applied before it are not reported.
    expect(await a.sync.pullExerciseAdjustments(USER, a.prefs)).toBe(0);
    expect(logLines.some((l) => l.startsWith('pull exercise adjustments failed: ') && l.includes('extraCalories'))).toBe(true);
    expect((await rowsOf(a)).map((r) => r.date)).toEqual([day(2)]);
    // Null means the flag was not written, which is what makes the next pull ask for the full
    // range again.
    expect(await a.prefs.getBool(`exercise_adjustments_bootstrap_done_${USER}`)).toBeNull();
  });
});

describe('push', () => {
  it('applies acknowledgements and failures of one answer, then sends the failed row once more', async () => {
    const a = await device('mixed');
    for (const date of [day(3), day(2), day(1)]) await storeChangedAdjustment(a.db, { userId: USER, date, extraCalories: 100 });
    server().failingDates.set(day(2), '该日期已锁定');
    expect(await a.sync.pushExerciseAdjustments(USER)).toBe(2);
    // The second request holds just the failed date, as acknowledged rows are no longer pending.
    // It brings no acknowledgement, and no third request follows.
    expect(pushBodies().map((items) => items.map((i) => i.date))).toEqual([[day(3), day(2), day(1)], [day(2)]]);
    // Acknowledged rows take version 1 and carry no error; the refused one stays at version 0 with
    // status 2 and the server's message.
    expect((await rowsOf(a)).map((r) => [r.date, r.syncStatus, r.version, r.lastSyncError])).toEqual([
      [day(3), 0, 1, null],
      [day(2), 2, 0, '该日期已锁定'],
      [day(1), 0, 1, null],
    ]);
    expect((await rowOf(a, day(3)))!.uuid).toBe(serverItems().get(day(3))!.uuid);
  });

  it('fails a pass whose answer holds no result and marks its whole batch', async () => {
    const a = await device('empty');
    for (const date of [day(2), day(1)]) await storeChangedAdjustment(a.db, { userId: USER, date });
    // An answer with neither acknowledgements nor failures says nothing about the rows sent, so it
    // counts as a failed pass and not as an empty success.
    server().pushAnswer = () => ({});
    expect(await a.sync.pushExerciseAdjustments(USER)).toBe(0);
    expect(pushBodies()).toHaveLength(1);
    expect(logLines).toContainEqual(expect.stringContaining('push exercise adjustments failed: '));
    for (const row of await rowsOf(a)) {
      expect(row.syncStatus).toBe(2);
      expect(row.lastSyncError).toContain('exercise adjustment push returned no results');
      expect(row.lastSyncAttemptAt).toBeGreaterThan(0);
    }
  });

  it('sends more than 100 pending rows in passes of 100, the oldest change first', async () => {
    const a = await device('passes');
    // Far enough back that even the last change time, base + 149, lies before now.
    const base = Date.now() - 1_000_000;
    // The newest dates hold the oldest changes, so the order cannot come from the dates.
    for (let i = 0; i < 150; i++) await storeChangedAdjustment(a.db, { userId: USER, date: day(i), updatedAt: base + i });
    expect(await a.sync.pushExerciseAdjustments(USER)).toBe(150);
    const [first, second] = pushBodies();
    expect([first!.length, second!.length]).toEqual([100, 50]);
    expect(first!.map((i) => i.clientUpdatedAt)).toEqual(Array.from({ length: 100 }, (_, i) => base + i));
    // Changes 0 to 99 fill the first pass, so the second begins with change 100.
    expect(second![0]!.clientUpdatedAt).toBe(base + 100);
    expect((await rowsOf(a)).every((r) => r.syncStatus === 0 && r.version === 1)).toBe(true);
  });

  it('keeps a row recalculated while its push was under way pending, and sends it in the next pass', async () => {
    const a = await device('inflight');
    await a.exercise.insertRecord(run(300), 'MAINTAIN');
    ctx.server.faults.add({ path: ADJUSTMENTS_PUSH_PATH, delayMs: 300, times: 1 });
    const pushing = a.sync.pushExerciseAdjustments(USER);
    // The second record must come after the request has left. Written earlier, it would already be
    // in the first body, which would then hold 500 instead of 300.
    while (pushBodies().length === 0) await new Promise((r) => setTimeout(r, 5));
    // The user records more while the first request waits for its answer.
    await a.exercise.insertRecord(run(200), 'MAINTAIN');
    // Two requests, yet a count of 1: the first acknowledgement carries the change time of the 300
    // kcal state, which the row has since moved past, so it neither settles the row nor counts.
    expect(await pushing).toBe(1);
    const bodies = pushBodies();
    expect(bodies.map((items) => items.map((i) => (i as unknown as { totalCaloriesBurned: number }).totalCaloriesBurned))).toEqual([[300], [500]]);
    // Version 1 came with the first answer and version 2 with the second.
    expect(await rowOf(a, TODAY)).toMatchObject({ syncStatus: 0, version: 2, totalCaloriesBurned: 500, extraCalories: 400 });
    expect(serverItems().get(TODAY)).toMatchObject({ totalCaloriesBurned: 500, extraCalories: 400, version: 2 });
  });

  it('stops when acknowledgements leave the very rows it sent pending', async () => {
    const a = await device('stalled');
    // A change time no acknowledgement can match (an older build wrote a fraction into it).
    await storeChangedAdjustment(a.db, { userId: USER, date: TODAY, updatedAt: 1_000.5 });
    expect(await a.sync.pushExerciseAdjustments(USER)).toBe(0);
    // A second pass would pick the same row again and get the same useless acknowledgement, so the
    // push has to end here. The row still takes version 1 from the answer.
    expect(pushBodies()).toHaveLength(1);
    expect(await rowOf(a, TODAY)).toMatchObject({ syncStatus: 1, version: 1 });
  });

  it('takes the server version of a row recalculated in flight even when the next pass fails', async () => {
    const a = await device('inflight-fail');
    await a.exercise.insertRecord(run(300), 'MAINTAIN');
    ctx.server.faults.add({ path: ADJUSTMENTS_PUSH_PATH, delayMs: 300, times: 1 });
    // The first request is taken; every later one for the day fails.
    server().pushAnswer = (answer) => {
      server().failingDates.set(TODAY, '稍后再试');
      return answer;
    };
    const pushing = a.sync.pushExerciseAdjustments(USER);
    while (pushBodies().length === 0) await new Promise((r) => setTimeout(r, 5));
    await a.exercise.saveAdjustmentOverride(TODAY, 'MAINTAIN', { customRatio: 1 });
    expect(await pushing).toBe(0);
    expect(pushBodies()).toHaveLength(2);
    // Version 1 and the server's uuid come from the first answer, status 2 and the message from
    // the second; the ratio set in between is kept.
    expect(await rowOf(a, TODAY)).toMatchObject({ syncStatus: 2, version: 1, uuid: serverItems().get(TODAY)!.uuid, customCompensationRatio: 1, lastSyncError: '稍后再试' });
  });
});

describe('two devices of one user', () => {
  const dayValues = async (d: Device) => (await rowsOf(d)).map((r) => r.toSyncJson());
  const serverValues = () => [...serverItems().entries()].sort(([x], [y]) => x.localeCompare(y)).map(([, item]) => item);
  // Records are compared by uuid, date and calories, leaving out local ids, which each database
  // gives out by itself. Soft-deleted records are skipped.
  const liveRecords = async (d: Device) =>
    (await d.db.query('exercise_records', { where: 'deletedAt IS NULL', orderBy: 'uuid' })).map((row) => [row.uuid, row.date, row.caloriesBurned]);

  it('hold the same day values as the server after two runs each', async () => {
    const a = await device('phone');
    const b = await device('tablet');
    await a.exercise.insertRecord(run(300), 'MAINTAIN');
    await a.exercise.saveAdjustmentOverride(TODAY, 'MAINTAIN', { customRatio: 0.5 });
    await a.exercise.insertRecord(run(150, day(1)), 'MAINTAIN');
    await b.exercise.insertRecord(run(200), 'MAINTAIN');
    await b.exercise.saveAdjustmentOverride(TODAY, 'MAINTAIN', { manualProteinGrams: 30, manualCarbsGrams: 30, manualFatGrams: 0 });
    await b.exercise.insertRecord(run(400, day(2)), 'MAINTAIN');
    await b.exercise.saveAdjustmentOverride(day(2), 'MAINTAIN', { customRatio: 1 });

    // The order matters: the phone's first run cannot see what the tablet pushes after it, so it
    // needs a second one to fetch that.
    for (const d of [a, b, a, b]) expect((await d.sync.runSync()).success).toBe(true);

    expect(await dayValues(a)).toEqual(serverValues());
    expect(await dayValues(b)).toEqual(serverValues());
    // Today is 200, not 300 or 500: a run pushes before it pulls, so the tablet's day row replaced
    // the phone's on the server. Day rows are taken whole, not added up, even though both devices
    // now hold both records.
    expect(serverValues().map((item) => [item.date, item.totalCaloriesBurned])).toEqual([[day(2), 400], [day(1), 150], [TODAY, 200]]);
    expect(await liveRecords(a)).toEqual(await liveRecords(b));
    expect((await rowsOf(a)).every((r) => r.syncStatus === 0)).toBe(true);

    // Showing today on the phone recalculates it from both records, keeping the tablet's split;
    // the next runs carry that to the server and the tablet.
    expect(await a.exercise.getAdjustment(TODAY, 'MAINTAIN')).toMatchObject({ totalCaloriesBurned: 500, syncStatus: 1, calculationSource: 'MANUAL_OVERRIDE' });
    // One run each is enough now: the phone goes first and pushes the new day, and the tablet,
    // with no change of its own, pulls it.
    for (const d of [a, b]) expect((await d.sync.runSync()).success).toBe(true);
    expect(await dayValues(a)).toEqual(serverValues());
    expect(await dayValues(b)).toEqual(serverValues());
    // The tablet's 30 g protein and 30 g carbs are equal halves of the energy. Split the same way,
    // 400 kcal give 200 each, which at 4 kcal per gram is 50 g and 50 g.
    expect(serverItems().get(TODAY)).toMatchObject({ totalCaloriesBurned: 500, extraCalories: 400, extraProtein: 50, extraCarbs: 50, extraFat: 0 });
  });
});
