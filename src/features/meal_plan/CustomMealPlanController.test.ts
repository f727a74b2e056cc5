/*
 * Runs the meal plan controller against a real service, a local store and a test server whose
 * plans, faults and request log the tests control. Each test places plans on the server, starts
 * the controller through the registry, waits until it is idle, and then compares its observable
 * lists, marks and error text with what the server was asked. `s` and `service` are rebuilt before
 * each test. Only Date is faked, so the sync window moves when a test advances it while promises
 * and real timers keep running.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mealPlanState } from '../../../server/routes/customMealPlans';
import { AppDatabase } from '../../data/AppDatabase';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { reportLifecycleState } from '../../platform/lifecycle';
import { registry } from '../../platform/registry/registry';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { CustomMealPlanController } from './CustomMealPlanController';
import { CustomMealPlanService, PLAN_SYNC_INTERVAL_MS } from './CustomMealPlanService';
import { planPath } from './data/CustomMealPlanApi';
import { changeServerPlan, PLANS_API, putServerPlan, startPlanServiceTest, SteppedTimers, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const USER = 7;
const OTHER_USER = 8;
/**
 * Written the way planRequests lists a request, method and path, because count compares whole
 * entries.
 */
const VERSIONS = `GET ${PLANS_API}/versions`;
let s: PlanServiceTest;
let service: CustomMealPlanService;

beforeEach(async () => {
  // The sync's 20 s window is counted on the clock; the test steps it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Started after the clock has been faked, so that the setup already runs on the clock the tests
  // step.
  s = await startPlanServiceTest();
  // The flush timer runs only when a test steps it, never after the test.
  service = new CustomMealPlanService({ timers: new SteppedTimers() });
});
afterEach(() => s.close());

/** The controller as the registry starts it, once the start's load has ended. */
async function started(): Promise<CustomMealPlanController> {
  const controller = registry.put(CustomMealPlanController, new CustomMealPlanController({ service }));
  await idle(controller);
  return controller;
}

/**
 * Without an effect, `when` returns a promise, which resolves at once if the condition already
 * holds. A load must therefore have begun before this is called, or the wait ends too early.
 */
const idle = (c: CustomMealPlanController) => when(() => !c.isLoading && !c.isRefreshing);
const listed = (c: CustomMealPlanController) => c.summaries.map((p) => [p.id, p.name, p.isActive]);
/**
 * Turns the outcome into a value: the rejection reason, or null if the call succeeded, so an
 * unexpected success fails the comparison.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => null, (e: unknown) => e);
const count = (entry: string) => s.planRequests().filter((r) => r === entry).length;
const serverDown = (path: string, message = '服务器开小差了') => s.server.faults.add({ path, status: 500, message });

describe('following the sign-in', () => {
  it('created while nobody is signed in: empty lists, not loading, no error and no request', async () => {
    // The server does hold a plan, so the empty lists below come from nobody being signed in.
    putServerPlan(s.server, USER, { isActive: true });
    const c = registry.put(CustomMealPlanController, new CustomMealPlanController({ service }));
    // Loading is already set when put returns, so idle really waits for the first load.
    expect(c.isLoading).toBe(true);
    await idle(c);
    expect([c.summaries, c.currentPlan, c.isLoading, c.errorText]).toEqual([[], null, false, '']);
    expect(s.planRequests()).toEqual([]);
  });

  it('a sign-in shows that user\'s plans, a sign-out empties both lists, the next user sees only theirs', async () => {
    const active = putServerPlan(s.server, USER, { name: '减脂', isActive: true, days: 2 });
    const other = putServerPlan(s.server, USER, { name: '增肌' });
    // An active plan of the other user, which must not show up until that user signs in.
    const theirs = putServerPlan(s.server, OTHER_USER, { name: '别人的', isActive: true });
    const c = await started();

    await s.signInAs(USER);
    // The load is under way as soon as the sign-in has ended; otherwise idle would return with the
    // lists still empty.
    expect(c.isLoading).toBe(true);
    await idle(c);
    expect(listed(c)).toEqual([
      [active.id, '减脂', true],
      [other.id, '增肌', false],
    ]);
    expect(c.currentPlan?.id).toBe(active.id);
    expect(c.currentPlan?.days).toHaveLength(2);
    // One sign-in, one load.
    expect(count(VERSIONS)).toBe(1);

    await s.signOut();
    await idle(c);
    expect([c.summaries, c.currentPlan]).toEqual([[], null]);

    await s.signInAs(OTHER_USER);
    await idle(c);
    expect(listed(c)).toEqual([[theirs.id, '别人的', true]]);
    expect(c.currentPlan?.id).toBe(theirs.id);
  });

  it('removed from the registry, it no longer follows the sign-in or the service', async () => {
    const c = await started();
    registry.delete(CustomMealPlanController, { force: true });
    putServerPlan(s.server, USER, { isActive: true });
    await s.signInAs(USER);
    // The sign-in and the service are both stirred, since the controller follows each of them
    // while registered.
    service.invalidateCurrentPlan();
    expect([c.isLoading, c.summaries]).toEqual([false, []]);
    expect(s.planRequests()).toEqual([]);
  });
});

describe('loading', () => {
  // Runs after the outer beforeEach, so `s` exists. The user is signed in before the controller is
  // created, and the start's own load fetches the plans.
  beforeEach(() => s.signInAs(USER));

  it('within 20 s of the last sync a load reads the store without a request; after them it syncs', async () => {
    const plan = putServerPlan(s.server, USER, { name: '原名' });
    const c = await started();
    expect(listed(c)).toEqual([[plan.id, '原名', false]]);
    changeServerPlan(s.server, plan.id, (p) => (p.name = '别处改过'));
    // A plan that reached the store without publishing anything.
    const stored = putServerPlan(s.server, USER, { name: '直接存入' });
    await service.store.upsertPlan(USER, (await service.api.fetchPlan(stored.id)));
    // Drops the requests of the start and of the fetch above, so the checks below see only what
    // the loads send.
    s.server.clearRequests();

    // One millisecond short of the window that the start's sync opened. The load shows the plan
    // put straight into the store, but still the old name of the changed one.
    vi.advanceTimersByTime(PLAN_SYNC_INTERVAL_MS - 1);
    await c.load();
    expect(s.planRequests()).toEqual([]);
    // Both sides are sorted because the order of the plans does not matter here.
    expect(listed(c).map(([, name]) => name).sort()).toEqual(['原名', '直接存入'].sort());

    // This completes the interval exactly, and a sync is due from that moment on, not one
    // millisecond later.
    vi.advanceTimersByTime(1);
    await c.load();
    expect(count(VERSIONS)).toBe(1);
    expect(listed(c).map(([, name]) => name).sort()).toEqual(['别处改过', '直接存入'].sort());
  });

  it.each<[string, () => void, string]>([
    ['the server failing', () => serverDown(`${PLANS_API}/versions`), 'CustomMealPlanApiException(500): 服务器开小差了'],
    ['no connection', () => s.offline(), 'CustomMealPlanApiException(null): 网络连接失败'],
  ])('a forced sync at the start with %s keeps the local plans and holds the full text of the failure', async (_label, fail, text) => {
    const plan = putServerPlan(s.server, USER, { isActive: true });
    // Fills the local store while the server still answers; the failure is switched on only
    // afterwards.
    await service.syncIfDue(true);
    fail();
    // The last sync was a moment ago, yet the start asks the server and meets the failure, so its
    // load is not held back by the 20 s window.
    const c = await started();
    expect(c.errorText).toBe(text);
    expect(listed(c)).toEqual([[plan.id, plan.name, true]]);
    expect(c.currentPlan?.id).toBe(plan.id);

    // A later load that succeeds clears it.
    s.online();
    // Together with the line above this undoes either row's failure, so both rows share one
    // ending.
    s.server.faults.clear();
    await c.load({ force: true });
    expect(c.errorText).toBe('');
  });

  it('signed out, a load and a refresh only empty the lists', async () => {
    putServerPlan(s.server, USER, { isActive: true });
    const c = await started();
    expect(c.summaries).toHaveLength(1);
    // Signed out without the controller hearing of it: the calls check for themselves.
    c.onClose();
    await s.signOut();
    s.server.clearRequests();
    await c.load({ force: true });
    expect([c.summaries, c.currentPlan]).toEqual([[], null]);
    // Gives a refresh something to list if it did reach the server.
    putServerPlan(s.server, USER);
    await c.refreshFromServer();
    expect([c.summaries, c.isRefreshing, s.planRequests()]).toEqual([[], false, []]);
  });
});

describe('refreshing from the server', () => {
  beforeEach(() => s.signInAs(USER));

  it('keeps an earlier failure when told not to show its own, overwrites it by default, and clears it on success', async () => {
    serverDown(`${PLANS_API}/versions`, '第一次失败');
    const c = await started();
    expect(c.errorText).toBe('CustomMealPlanApiException(500): 第一次失败');
    s.server.faults.clear();
    // Loads fail on the versions request and refreshes on the plan list. The two messages differ,
    // so errorText tells which call wrote it.
    serverDown(PLANS_API, '列表失败');

    // Not awaited yet, so that the refreshing mark can be seen while the call is running.
    const quiet = c.refreshFromServer({ showError: false });
    expect(c.isRefreshing).toBe(true);
    await quiet;
    expect([c.isRefreshing, c.errorText]).toEqual([false, 'CustomMealPlanApiException(500): 第一次失败']);

    await c.refreshFromServer();
    expect([c.isRefreshing, c.errorText]).toEqual([false, 'CustomMealPlanApiException(500): 列表失败']);

    s.server.faults.clear();
    const added = putServerPlan(s.server, USER, { name: '新计划', isActive: true });
    await c.refreshFromServer();
    expect(c.errorText).toBe('');
    expect(listed(c)).toEqual([[added.id, '新计划', true]]);
    expect(c.currentPlan?.id).toBe(added.id);
  });
});

describe('changing plans', () => {
  beforeEach(() => s.signInAs(USER));

  it('an activation started before the first one ends keeps its mark', async () => {
    const a = putServerPlan(s.server, USER, { name: 'A', isActive: true });
    const b = putServerPlan(s.server, USER, { name: 'B' });
    const c = await started();
    // B's activation waits on the server, so it is still running when A's ends.
    s.server.faults.add({ path: `${planPath(b.id)}/activate`, delayMs: 150 });
    // Assigned by the effect below once B's activation starts, and awaited near the end.
    let second: Promise<unknown> | null = null;
    // B starts the moment the service has made A the current plan, before A's activation ends here.
    const startSecond = when(() => service.currentPlan?.id === a.id, () => (second = c.activatePlan(b.id)));

    // Also left pending, because the mark has to be set before the server has answered.
    const first = c.activatePlan(a.id);
    expect(c.activatingPlanId).toBe(a.id);
    expect((await first).id).toBe(a.id);
    // A's activation has ended, but the mark now belongs to B. Clearing it without comparing the
    // id would leave null here while B is still running.
    expect(c.activatingPlanId).toBe(b.id);
    startSecond();

    await second;
    expect(c.activatingPlanId).toBeNull();
    expect(c.currentPlan?.id).toBe(b.id);
    // B was created second but comes first once it is the active plan.
    expect(listed(c)).toEqual([
      [b.id, 'B', true],
      [a.id, 'A', false],
    ]);
  });

  it('a failed activation clears its mark, leaves the current plan and passes the error on', async () => {
    const a = putServerPlan(s.server, USER, { isActive: true });
    const c = await started();
    // No plan has this id, so the activation is refused.
    const failure = await failureOf(c.activatePlan(a.id + 100));
    expect(failure).toEqual(new CustomMealPlanApiException('计划不存在'));
    expect(c.activatingPlanId).toBeNull();
    expect(c.currentPlan?.id).toBe(a.id);
  });

  it('deleting the current plan empties it at once; the refresh after it shows no failure', async () => {
    const a = putServerPlan(s.server, USER, { name: 'A', isActive: true });
    const b = putServerPlan(s.server, USER, { name: 'B' });
    const c = await started();
    // Only the list request used by the refresh fails. The delete itself goes through, as the last
    // check finds the plan gone from the server.
    serverDown(PLANS_API);
    await c.deletePlan(a.id);
    expect(c.currentPlan).toBeNull();
    // The refresh brought nothing, so A has left the list through the delete alone.
    expect(listed(c)).toEqual([[b.id, 'B', false]]);
    expect([c.errorText, c.isRefreshing]).toEqual(['', false]);
    expect(mealPlanState(s.server).plans.has(a.id)).toBe(false);
  });

  it('reading an inactive plan leaves the current plan as the store has it', async () => {
    const a = putServerPlan(s.server, USER, { isActive: true });
    const b = putServerPlan(s.server, USER, { days: 4 });
    const c = await started();
    // Kept to compare the whole plan afterwards, not just its id.
    const current = c.currentPlan;
    const read = await c.getPlan(b.id, false);
    expect([read?.id, read?.days.length, read?.isActive]).toEqual([b.id, 4, false]);
    expect(c.currentPlan?.id).toBe(a.id);
    expect(c.currentPlan).toEqual(current);
  });

  it('setting today\'s day of the active plan makes the stored plan current', async () => {
    const a = putServerPlan(s.server, USER, { isActive: true, days: 7 });
    const c = await started();
    const plan = await c.adjustCurrentDay(a.id, 9);
    // Day 9 of a 7-day plan is held at the last day, 7; it does not wrap round to 2.
    expect(plan.currentDay).toBe(7);
    expect(c.currentPlan?.currentDay).toBe(7);
    expect(await failureOf(c.adjustCurrentDay(a.id + 100, 1))).toEqual(new CustomMealPlanApiException('计划不存在'));
  });

  it('follows changes other pages make through the service', async () => {
    const c = await started();
    // Called on the service, not on the controller, as another page would do it. The user has no
    // plans before this, so a list of one can only be the import.
    const saved = await service.importPreset(1);
    await when(() => c.summaries.length === 1);
    expect(c.summaries[0]?.id).toBe(saved.id);
  });
});

describe('the return to the foreground', () => {
  it('reloads a registered controller through the version sync once 20 s have passed', async () => {
    await s.signInAs(USER);
    const plan = putServerPlan(s.server, USER, { name: '原名' });
    const sync = new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: true });
    try {
      const c = await started();
      changeServerPlan(s.server, plan.id, (p) => (p.name = '别处改过'));
      // The full interval has passed, so the resume finds a sync due.
      vi.advanceTimersByTime(PLAN_SYNC_INTERVAL_MS);
      reportLifecycleState('paused');
      reportLifecycleState('resumed');
      // The timeout makes the wait reject instead of hanging if the reload never comes. It runs in
      // real time, since only Date is faked.
      await when(() => c.summaries[0]?.name === '别处改过', { timeout: 5_000 });
      // One versions request from the controller's start and one from the resume.
      expect(count(VERSIONS)).toBe(2);
      // The sync's own run ends before the test does.
      await sync.runSync();
    } finally {
      // Disposed even when a check above fails, so this instance does not go on reacting to
      // lifecycle reports in later tests.
      sync.dispose();
    }
  });
});
