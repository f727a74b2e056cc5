/*
 * Runs a device's sync against a test server in the same process and judges it by the requests the
 * server saw, the rows in the device's database, the returned counts and the log lines. Before
 * each test the server's state is emptied and a device opened; a test then writes local rows or
 * puts other devices' changes straight into the server's state, and starts a run. The server is
 * shared by all tests, so whatever a test leaves there must be cleared in the setup. The groups
 * cover who may sync, the order and failure of a run's steps, scheduling, and the adjustment and
 * compliance exchanges.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { WaterRecord } from '../features/health/WaterRecord';
import { CustomMealPlanService } from '../features/meal_plan/CustomMealPlanService';
import { GoalCycleService } from '../features/goals/GoalCycleService';
import { MealPlanComplianceService } from '../features/planning/MealPlanComplianceService';
import { MealPlanComplianceRecord, buildComplianceRecordUuid } from '../features/planning/MealPlanComplianceRecord';
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../model/enums';
import { AuthApi } from '../net/AuthApi';
import { AuthController } from '../app/AuthController';
import { AuthTokenStore } from '../net/AuthTokenStore';
import { TokenService } from '../net/TokenService';
import { reportLifecycleState } from '../platform/lifecycle';
import { addLogListener } from '../platform/log';
import { registry } from '../platform/registry/registry';
import { adjustmentState } from '../../server/routes/exerciseAdjustments';
import { complianceState } from '../../server/routes/compliance';
import { appendChange, syncState } from '../../server/routes/sync';
import { clientWithTimeouts, openDevice, startSyncServer, storeChangedAdjustment, type Device, type SyncServer } from './testing/syncTestSupport';
import { DEVICE_ID_KEY, registeredAccount, SYNC_FAILED } from './UnifiedSyncService';
import { connectSeams } from '../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/**
 * The compliance test below spells this id out in a preference key, `sync_compliance_since_42`, so
 * the two change together.
 */
const USER = 42;
let env: SyncServer;
let device: Device;
/**
 * Replaced by a new array before each test; the listener reads the variable when a line arrives,
 * so it fills the current array.
 */
let logLines: string[];
let stopLog: () => void;

beforeAll(async () => {
  env = await startSyncServer(USER);
});
afterAll(() => env.close());
// Requests are cleared after `connect()`, so none it may make are counted. Opening the device
// comes later still, so the tests that compare the whole request list rely on opening to send
// nothing.
beforeEach(async () => {
  await env.connect();
  const sync = syncState(env.server);
  sync.logs.clear();
  // Without this reset, the empty acknowledgement one test installs would answer the pushes of the
  // tests after it.
  sync.pushAnswer = undefined;
  complianceState(env.server).records.clear();
  adjustmentState(env.server).adjustments.clear();
  env.server.faults.clear();
  env.server.clearRequests();
  logLines = [];
  stopLog = addLogListener((line) => logLines.push(line.message));
  device = await openDevice('unified.db', USER, { http: clientWithTimeouts(3000) });
});
afterEach(async () => {
  // Several spies sit on a prototype or a shared instance, which outlive the test's device; left
  // in place they would go on recording calls in later tests.
  vi.restoreAllMocks();
  stopLog();
  await device.close();
});

const requestPaths = () => env.server.requests.map((r) => r.path);
/**
 * Goes through the repository and not the bare table, because the insert must also leave a change
 * to push: one call gives a `pushedCount` of 1.
 */
const water = async (amountMl = 200) => (await device.sync.parts()).waterRepository.insert(new WaterRecord({ userId: USER, date: '2025-03-04', amountMl }));
/**
 * Appended to the server's change log without a request, so it does not show in `requestPaths()`.
 * The device id must differ from the test device's: a device's own changes do not count as pulled.
 */
const otherDeviceWater = (uuid: string) =>
  appendChange(env.server, USER, {
    deviceId: 'other', tableName: 'water_records', action: 'CREATE', recordUuid: uuid, clientUpdatedAt: 1,
    payload: { uuid, date: '2025-03-04', amountMl: 100 },
  });

describe('preconditions', () => {
  // The setup runs before the device opens. The inserted row gives the run something to push, so a
  // run that sends nothing was stopped by the account and not by an empty outbox.
  async function withAccount(setup: () => Promise<void> | void) {
    await setup();
    const local = await openDevice('account.db', USER, { account: registeredAccount });
    try {
      await (await local.sync.parts()).waterRepository.insert(new WaterRecord({ userId: USER, date: '2025-03-04', amountMl: 1 }));
      // The `await` matters: without it `finally` would close the device while the run is still
      // using it.
      return await local.sync.runSync();
    } finally {
      await local.close();
    }
  }
  // The id and the signed-in flag are set independently, so a case can break one and keep the
  // other good: user 42 with the flag false, or id 0 with the flag true.
  const registerAuth = (userId: number | null, isLoggedIn: boolean) => {
    registry.put(TokenService, new TokenService(new AuthApi(), new AuthTokenStore()));
    const auth = registry.put(AuthController, new AuthController());
    auth.userId = userId;
    auth.isLoggedIn = isLoggedIn;
  };

  it.each([
    ['no AuthController is registered', () => undefined],
    ['nobody is signed in', () => registerAuth(USER, false)],
    ['the user id is 0', () => registerAuth(0, true)],
    ['no token is stored', async () => {
      registerAuth(USER, true);
      await new AuthTokenStore().clear();
    }],
  ])('fails at once without a request when %s', async (_label, setup) => {
    try {
      expect(await withAccount(setup)).toEqual(SYNC_FAILED);
      expect(env.server.requests).toHaveLength(0);
      // A run refused for its account is silent, unlike a failed push, which logs two lines.
      expect(logLines).toEqual([]);
    } finally {
      // One case clears the stored token; this puts it back even when an expectation fails.
      await env.storeToken();
    }
  });

  it('runs for the registered, signed-in user with a token', async () => {
    registerAuth(USER, true);
    await new AuthTokenStore().saveTokens(env.accessToken, 'rt', 30 * 24 * 3600);
    // The setup is empty because the account and token are already in place; the one pushed change
    // is the row `withAccount` inserts.
    const result = await withAccount(() => undefined);
    expect(result).toMatchObject({ success: true, pushedCount: 1 });
  });
});

describe('a run', () => {
  it('pushes, pulls and counts in order', async () => {
    await water();
    otherDeviceWater('p1');
    otherDeviceWater('p2');
    // Dated today because the adjustment pull asks only for a limited number of days back; a fixed
    // date would drop out of that span in time.
    adjustmentState(env.server).adjustments.set(USER, new Map([[todayText(), { item: { date: todayText(), extraCalories: 5, version: 1, uuid: 'a' }, version: 1, uuid: 'a' }]]));
    const ticks: number[] = [];
    const stop = autorun(() => ticks.push(device.sync.changeTick));

    const result = await device.sync.runSync();
    stop();
    // One water row is pushed; two water rows and one adjustment are pulled, making 3. The date
    // stays null although the water rows have dates, since no `records` row came in.
    expect(result).toEqual({ success: true, pushedCount: 1, pulledCount: 3, hasChanges: true, lastPulledRecordDate: null });
    // `autorun` runs once at once, giving the 0. The two water rows then move the tick one step
    // together and the adjustment moves it another.
    expect(ticks).toEqual([0, 1, 2]);
    // The adjustment and compliance pushes are absent because the device has nothing of either
    // kind to send; their pulls go all the same.
    expect(requestPaths()).toEqual([
      '/api/sync/v3/push',
      '/api/sync/v3/pull',
      '/api/exercise-nutrition-adjustments/sync/pull',
      '/api/sync/compliance/pull',
    ]);
  });

  // A push alone must not move the tick, or whatever observes it would react to data the device
  // already had.
  it('changes nothing when the only changes came from this device', async () => {
    await water();
    const first = await device.sync.runSync();
    expect(first).toMatchObject({ success: true, pushedCount: 1, pulledCount: 0, hasChanges: false });
    expect(device.sync.changeTick).toBe(0);
    expect(device.sync.lastPulledRecordDate).toBeNull();
  });

  it('reports the latest pulled record date', async () => {
    appendChange(env.server, USER, {
      deviceId: 'other', tableName: 'records', action: 'CREATE', recordUuid: 'r1', clientUpdatedAt: 1,
      payload: { uuid: 'r1', date: '2025-05-06', mealType: 1, items: [] },
    });
    const result = await device.sync.runSync();
    // Months count from 0 in `Date`, so 4 is May; the date is expected as local midnight, not UTC.
    expect(result.lastPulledRecordDate).toEqual(new Date(2025, 4, 6));
    expect(device.sync.lastPulledRecordDate).toEqual(new Date(2025, 4, 6));
  });

  it.each([
    ['an empty acknowledgement', () => (syncState(env.server).pushAnswer = () => ({ ackedIds: [] })), 'sync v3 push returned empty ackedIds'],
    ['a server error', () => env.server.faults.add({ path: '/api/sync/v3/push', status: 500 }), ''],
    ['an envelope error', () => env.server.faults.add({ path: '/api/sync/v3/push', code: 4001, message: '同步失败' }), '同步失败'],
  ])('stops at the push on %s: nothing after it runs', async (_label, fault, text) => {
    // Without a waiting row `pushOutbox` leaves its loop before it posts, and the fault would
    // never be met.
    await water();
    fault();
    const goal = vi.spyOn(GoalCycleService.prototype, 'scheduleSync');
    expect(await device.sync.runSync()).toEqual(SYNC_FAILED);
    // A single path shows both that no pull followed and that the push was not sent a second time.
    expect(requestPaths()).toEqual(['/api/sync/v3/push']);
    expect(logLines[0]).toContain('UnifiedSyncService.syncAllData failed: ');
    expect(logLines[0]).toContain(text);
    expect(logLines).toHaveLength(2);
    expect(goal).not.toHaveBeenCalled();
    // The failure text must not carry the request's authorization header into the log.
    expect(logLines.join('\n')).not.toContain('Bearer');
  });

  it('keeps going when the adjustment steps fail, and schedules the goal-cycle and meal-plan syncs after success', async () => {
    env.server.faults.add({ path: '/api/exercise-nutrition-adjustments/sync/pull', status: 500 });
    env.server.faults.add({ path: '/api/exercise-nutrition-adjustments/sync/push', status: 500 });
    // Gives the adjustment push something to send; otherwise its fault would not be reached.
    await storeChangedAdjustment(device.db, { userId: USER, date: '2025-03-04' });
    const goal = vi.spyOn(GoalCycleService.prototype, 'scheduleSync');
    const flush = vi.spyOn(CustomMealPlanService.instance, 'scheduleFlush');
    const result = await device.sync.runSync();
    expect(result.success).toBe(true);
    expect(logLines.some((l) => l.startsWith('push exercise adjustments failed: '))).toBe(true);
    expect(logLines.some((l) => l.startsWith('pull exercise adjustments failed: '))).toBe(true);
    const [row] = await device.db.query('daily_exercise_nutrition_adjustments');
    // After a push that goes through, `syncStatus` is 0, as the adjustment test below shows; here
    // the row keeps its 2.
    expect(row).toMatchObject({ syncStatus: 2 });
    expect(goal).toHaveBeenCalledWith({ delay: 0 });
    expect(flush).toHaveBeenCalledWith(0);
  });

  it('keeps one device id across runs', async () => {
    expect(await device.prefs.getString(DEVICE_ID_KEY)).toBeNull();
    await water();
    await device.sync.runSync();
    const id = await device.prefs.getString(DEVICE_ID_KEY);
    // The pattern takes a version 7 UUID: the third group starts with 7 and the fourth with 8, 9,
    // a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The second run needs a new row too, as an empty outbox sends no push and so no device id to
    // compare.
    await water();
    await device.sync.runSync();
    const bodies = env.server.requests.filter((r) => r.path === '/api/sync/v3/push').map((r) => (r.body as { deviceId: string }).deviceId);
    expect(bodies).toEqual([id, id]);
  });
});

/**
 * Built from the local date parts, since `toISOString()` would give the UTC day, which differs
 * from the local one near midnight.
 */
function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

describe('scheduling', () => {
  it('starts one run 500 ms after the last of ten writes', async () => {
    // Only the timeouts are faked, so the database work awaited in the loop still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = vi.spyOn(device.sync, 'runSync');
    for (let i = 0; i < 10; i++) {
      await water(i + 1);
      device.sync.scheduleSync();
      vi.advanceTimersByTime(40);
    }
    // The loop ends at 400 ms, 40 ms after the last call. Adding 459 makes 499 ms since that call,
    // and the next step makes 500. The first call's timer, had it not been replaced, would have
    // fired at 500 on the whole clock, inside this advance.
    vi.advanceTimersByTime(459);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    const pending = run.mock.results[0]!.value as Promise<unknown>;
    // Real timers come back before the wait, so timeouts set from here on can elapse.
    vi.useRealTimers();
    await pending;
    const pushes = env.server.requests.filter((r) => r.path === '/api/sync/v3/push');
    expect(pushes).toHaveLength(1);
    // Ten changes fit one batch of `PUSH_BATCH_SIZE`, hence the single push.
    expect((pushes[0]!.body as { changes: unknown[] }).changes).toHaveLength(10);
  });

  it('shares the running run and starts a new one after it ended', async () => {
    await water();
    const first = device.sync.runSync();
    // `toBe` asks for the very same promise, so `runSync` must hand out the stored one; an `async`
    // wrapper would return a new promise at each call.
    expect(device.sync.runSync()).toBe(first);
    await first;
    const second = device.sync.runSync();
    expect(second).not.toBe(first);
    await second;
    expect(env.server.requests.filter((r) => r.path === '/api/sync/v3/pull')).toHaveLength(2);
  });

  it('joins a run in flight when the debounce fires during it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited: nothing yields between here and the advance below, so the run cannot have ended
    // when the debounce fires. One pull at the end shows that the second call joined it.
    const first = device.sync.runSync();
    device.sync.scheduleSync();
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await first;
    expect(env.server.requests.filter((r) => r.path === '/api/sync/v3/pull')).toHaveLength(1);
  });

  it('runs on the return to the foreground and schedules the goal-cycle and meal-plan syncs', async () => {
    const local = await openDevice('lifecycle.db', USER, { observeLifecycle: true, account: registeredAccount });
    try {
      const run = vi.spyOn(local.sync, 'runSync');
      const goal = vi.spyOn(GoalCycleService.prototype, 'scheduleSync');
      const flush = vi.spyOn(CustomMealPlanService.instance, 'scheduleFlush');
      reportLifecycleState('paused');
      expect(run).not.toHaveBeenCalled();
      reportLifecycleState('resumed');
      expect(run).toHaveBeenCalledTimes(1);
      // The run itself fails here, yet both syncs below are still scheduled: on resuming they do
      // not depend on its success, whereas a failed push in an ordinary run leaves the goal-cycle
      // sync unscheduled.
      expect(await run.mock.results[0]!.value).toEqual(SYNC_FAILED);
      // Once the module of what a run does is there.
      await vi.waitFor(() => expect(goal).toHaveBeenCalledWith({ delay: 0 }));
      expect(flush).toHaveBeenCalledWith(0);
    } finally {
      await local.close();
    }
  });
});

describe('exercise adjustments', () => {
  it('pushes a changed adjustment, stores the server version, and another device pulls it', async () => {
    await storeChangedAdjustment(device.db, { userId: USER, date: todayText(), extraCalories: 180 });
    const result = await device.sync.runSync();
    expect(result).toMatchObject({ success: true, pushedCount: 1 });
    const [row] = await device.db.query('daily_exercise_nutrition_adjustments');
    expect(row).toMatchObject({ syncStatus: 0, version: 1, lastSyncError: null });

    // A separate database, so the two devices share nothing but the server.
    const other = await openDevice('unified-other.db', USER, { http: clientWithTimeouts(3000) });
    try {
      const pulled = await other.sync.runSync();
      expect(pulled).toMatchObject({ success: true, pulledCount: 1, hasChanges: true });
      expect(other.sync.changeTick).toBe(1);
      expect(await other.db.query('daily_exercise_nutrition_adjustments')).toMatchObject([{ date: todayText(), extraCalories: 180, version: 1, syncStatus: 0 }]);
      const sent = env.server.requests.filter((r) => r.path === '/api/exercise-nutrition-adjustments/sync/pull').map((r) => r.body);
      // The last request is taken because the first device's run also pulled. A device without
      // adjustments asks 90 days back and names no versions; its next run asks 15 days and lists
      // the versions it holds.
      expect(sent.at(-1)).toEqual({ lookbackDays: 90, versions: [] });
      await other.sync.runSync();
      expect(env.server.requests.filter((r) => r.path === '/api/exercise-nutrition-adjustments/sync/pull').at(-1)!.body).toEqual({
        lookbackDays: 15,
        versions: [{ date: todayText(), version: 1 }],
      });
    } finally {
      await other.close();
    }
  });
});

describe('compliance results', () => {
  // The record's uuid is built from date, plan and user, so the same plan on two dates makes two
  // records. `syncedAt` null leaves the record unsynced.
  const ready = (planId: number, date: string, clientUpdatedAt: number) =>
    new MealPlanComplianceRecord({
      id: null, recordUuid: buildComplianceRecordUuid(date, planId, USER), userId: USER, planId, date, dayIndex: 1,
      status: MealPlanComplianceStatus.ready,
      payload: null, computedAt: 1, lastRequestedAt: 1, clientUpdatedAt, syncedAt: null,
      source: MealPlanComplianceSource.ai, recordFingerprint: 'rf', planFingerprint: 'pf', errorMessage: null,
    });

  it('pushes ready AI results, marks them synced and pulls what other devices stored', async () => {
    const { MealPlanComplianceResult } = await import('../features/planning/MealPlanComplianceRecord');
    const payload = MealPlanComplianceResult.fromJson({ planId: 3, dayIndex: 1, date: '2025-03-04', overallScore: 87.9 });
    await (await device.sync.parts()).complianceRepository.save(ready(3, '2025-03-04', 100).copyWith({ payload }));
    await (await device.sync.parts()).complianceRepository.save(ready(3, '2025-03-05', 100).copyWith({ status: MealPlanComplianceStatus.failed }));
    // Calls the push step alone, so the full run further down finds nothing left to push. The
    // failed result is not sent, and the next check shows it is not listed as unsynced either.
    expect(await device.sync.pushComplianceRecords(USER, 'dev')).toBe(1);
    expect(await (await device.sync.parts()).complianceRepository.listUnsynced(USER)).toEqual([]);
    const pushed = env.server.requests.find((r) => r.path === '/api/sync/compliance/push')!.body as { items: { payload: { overallScore: number } }[] };
    // The score is cut and not rounded: 87.9 goes out as 87.
    expect(pushed.items[0]!.payload.overallScore).toBe(87);

    // The user's entry exists only because the push above created it, the setup having emptied the
    // map. Writing into the store directly lets an item in that has no readable plan id.
    complianceState(env.server).records.get(USER)!.set('x', {
      item: { planId: 'twelve' },
      serverTime: Number.MAX_SAFE_INTEGER - 1,
    });
    // Plan, day, date and source stand only inside the payload, and the row must be built from
    // there. The expected row shows the fallbacks: the status `partial` becomes `queued`, and
    // `lastRequestedAt` takes the 500 of `clientUpdatedAt`.
    complianceState(env.server).records.get(USER)!.set('y', {
      item: { payload: { planId: 12, dayIndex: 3, date: '2025-03-06', source: 'local_fallback' }, status: 'partial', clientUpdatedAt: 500 },
      serverTime: Number.MAX_SAFE_INTEGER - 1,
    });
    const bump = vi.spyOn(MealPlanComplianceService.instance, 'bumpRevision');
    // The unreadable item is passed over; this device's own result comes back with the other one.
    const result = await device.sync.runSync();
    expect(result).toMatchObject({ success: true, pushedCount: 0, pulledCount: 2 });
    // Two results were stored but the revision moves once, for the pull as a whole.
    expect(bump).toHaveBeenCalledTimes(1);
    expect(await device.prefs.getInt('sync_compliance_since_42')).toBe(complianceState(env.server).lastServerTime);
    const rows = await device.db.query('meal_plan_compliance', { where: 'planId = 12' });
    expect(rows).toMatchObject([
      { recordUuid: buildComplianceRecordUuid('2025-03-06', 12, USER), dayIndex: 3, status: 'queued', source: 'local_fallback', lastRequestedAt: 500 },
    ]);
  });

  it('leaves out a stored result whose payload does not read; the push and pull of the others go on', async () => {
    const { MealPlanComplianceResult } = await import('../features/planning/MealPlanComplianceRecord');
    const payload = MealPlanComplianceResult.fromJson({ planId: 3, dayIndex: 1, date: '2025-03-04', overallScore: 70 });
    await (await device.sync.parts()).complianceRepository.save(ready(3, '2025-03-04', 100).copyWith({ payload }));
    await (await device.sync.parts()).complianceRepository.save(ready(3, '2025-03-05', 100).copyWith({ payload }));
    // Cuts the stored JSON short directly in the table, after a normal save, so that only the
    // payload is damaged and the record is otherwise ready to send.
    await device.db.update('meal_plan_compliance', { payload: '{"overallScore": 7' }, { where: 'date = ?', whereArgs: ['2025-03-05'] });
    const result = await device.sync.runSync();
    expect(result).toMatchObject({ success: true, pushedCount: 1 });
    const pushed = env.server.requests.find((r) => r.path === '/api/sync/compliance/push')!.body as { items: { date: string }[] };
    expect(pushed.items.map((i) => i.date)).toEqual(['2025-03-04']);
    expect(env.server.requests.some((r) => r.path === '/api/sync/compliance/pull')).toBe(true);
  });
});
