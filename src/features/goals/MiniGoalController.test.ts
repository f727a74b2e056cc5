/*
 * Runs the mini goal controller against a test server whose state, faults and request log the
 * tests reach directly. A test usually signs a user in, puts a cycle and check-ins on the server,
 * and then starts the controller, because the first load is what brings them to the device. From
 * then on it acts through toggles, syncs, session changes or pushes, and compares what the
 * controller shows with the rows on the device and the state on the server. Loads started by a
 * watcher give the caller no promise, so their effects are polled for.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goalState } from '../../../server/routes/goals';
import { registry } from '../../platform/registry/registry';
import { addDays } from '../../model/dates';
import { CycleManagerController } from './CycleManagerController';
import { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { ACTIVE_CYCLE_PATH, FULL_SYNC_PATH, PROGRESS_SYNC_PATH } from './GoalCycleApi';
import { MiniGoalSourceType, MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { MiniGoalController, TodayMiniGoal } from './MiniGoalController';
import { serverCheckIn, serverCycle, startGoalTest, type GoalTest } from './testing/goalControllerTestSupport';

const USER = 41;
const OTHER = 42;
const { intake, avoid } = MiniGoalType;
const { pending, completed, failed, safe } = MiniGoalStatus;

let g: GoalTest;

beforeEach(async () => {
  g = await startGoalTest();
});
afterEach(() => g.close());

/** The controller as the registry starts it, once its first load has ended. */
async function started(): Promise<MiniGoalController> {
  const controller = registry.put(MiniGoalController, new MiniGoalController());
  await loaded(controller);
  return controller;
}
/**
 * load() raises `loading` before its first await, so a poll right after a start can't pass before
 * the load has run. Both flags are checked because a sync can also run outside load().
 */
const loaded = (c: MiniGoalController) => vi.waitFor(() => expect([c.loading, c.syncing]).toEqual([false, false]));
const unsent = (c: MiniGoalController) => c.service.progressRepository.listUnsynced();

describe('toggling a check-in', () => {
  // Columns: goal type, the status the server holds (null for no check-in), and the status
  // expected after each tap in turn. An avoid goal without a check-in starts as safe, so three
  // taps give failed, safe, failed.
  it.each<[string, MiniGoalType, MiniGoalStatus | null, MiniGoalStatus[]]>([
    ['an intake goal without a check-in', intake, null, [completed, pending, completed]],
    ['an intake goal the server marked failed', intake, failed, [completed, pending]],
    ['an intake goal the server marked safe', intake, safe, [completed]],
    ['an intake goal the server marked completed', intake, completed, [pending]],
    ['an avoid goal without a check-in', avoid, null, [failed, safe, failed]],
    ['an avoid goal the server marked completed', avoid, completed, [failed, safe]],
    ['an avoid goal the server marked pending', avoid, pending, [failed]],
    ['an avoid goal the server marked failed', avoid, failed, [safe]],
  ])('%s', async (_name, type, serverStatus, expected) => {
    await g.signInAs(USER);
    // Must come before started(): the sync within the first load fetches the cycle, and the
    // check-in added below.
    const goalId = serverCycle(g.server, USER, [['一', [['目标', type]]]]).days[0]!.goals[0]!.id;
    if (serverStatus) serverCheckIn(g.server, USER, goalId, serverStatus);
    const c = await started();
    // One goal object serves every tap, since its status is looked up in `progress` by goal id and
    // not kept on the goal.
    const goal = c.todayGoals[0]!.goal;
    const seen: MiniGoalStatus[] = [];
    for (const _ of expected) {
      const before = Date.now();
      await c.toggleCheckIn(goal);
      seen.push(c.statusOf(goal));
      // Stored as the user's own, unsent, dated today.
      expect(c.progress.get(goalId)).toMatchObject({ sourceType: MiniGoalSourceType.manual, syncedAt: null, userId: USER, date: c.todayKey });
      // Not strictly greater, as the write can fall in the same millisecond as `before`.
      expect(c.progress.get(goalId)!.updatedAt).toBeGreaterThanOrEqual(before);
      expect(c.isManualOf(goal)).toBe(true);
    }
    expect(seen).toEqual(expected);
    // Each tap replaces the row of the same goal, date and user. After completed, pending,
    // completed a single unsent row is left, holding completed.
    expect((await unsent(c)).map((p) => [p.goalId, p.status])).toEqual([[goalId, expected.at(-1)]]);
    // A toggle sends nothing.
    expect(g.requestsTo(PROGRESS_SYNC_PATH)).toHaveLength(1);
  });
});

describe("today's goals", () => {
  it('without a check-in an intake goal waits and an avoid goal is kept; a server verdict brings its reason', async () => {
    await g.signInAs(USER);
    const cycle = serverCycle(g.server, USER, [['练腿日', ['喝水', ['不喝奶茶', avoid], '早睡']]]);
    const [water, tea, sleep] = cycle.days[0]!.goals;
    serverCheckIn(g.server, USER, sleep!.id, failed, { reasonText: '昨晚一点才睡' });
    const c = await started();
    expect(c.todayDay?.name).toBe('练腿日');
    // 喝水 and 不喝奶茶 have no check-in and show the default of their type; 早睡 shows the server's row,
    // which is not a manual one.
    expect(c.todayGoals.map((r) => [r.goal.content, r.status, r.reasonText, r.isManual])).toEqual([
      ['喝水', pending, null, false],
      ['不喝奶茶', safe, null, false],
      ['早睡', failed, '昨晚一点才睡', false],
    ]);
    expect(c.todayGoals[0]).toEqual(new TodayMiniGoal(c.todayDay!.goals[0]!, pending, null, false));
    // Defaults are worked out on reading and never stored as check-ins, so the map holds just the
    // server's row for 早睡.
    expect(c.progress.size).toBe(1);
    expect([water, tea].every((goal) => !c.progress.has(goal!.id))).toBe(true);
  });

  it('today is the cycle day counted from the anchor; a list without that day gives no day and no goals', async () => {
    // Built without the registry: the watchers and the first load belong to onInit, so here the
    // cycle changes through setCycle alone.
    const c = new MiniGoalController();
    const day = (dayIndex: number, content: string) => new GoalDay({ id: dayIndex, dayIndex, goals: [new MiniGoal({ id: 10 + dayIndex, content })] });
    // Day 1 fell two days ago, so today is day 1 + 2 = 3 of 3. The first list has that day; the
    // second stops at day 2.
    const anchoredTwoDaysAgo = { cycleLength: 3, currentDay: 1, anchorDate: addDays(new Date(), -2) };
    await c.setCycle(new GoalCycle({ ...anchoredTwoDaysAgo, days: [day(1, '一'), day(2, '二'), day(3, '三')] }));
    expect(c.todayGoals.map((r) => r.goal.content)).toEqual(['三']);
    await c.setCycle(new GoalCycle({ ...anchoredTwoDaysAgo, days: [day(1, '一'), day(2, '二')] }));
    expect(c.todayDay).toBeNull();
    expect(c.todayGoals).toEqual([]);
    await c.setCycle(null);
    expect([c.todayDay, c.todayGoals]).toEqual([null, []]);
  });

  it("observers hear of today's check-ins only when they changed", async () => {
    await g.signInAs(USER);
    const goalId = serverCycle(g.server, USER, [['一', ['喝水']]]).days[0]!.goals[0]!.id;
    const c = await started();
    let changes = 0;
    // A MobX reaction skips the initial value and `progress` is observed by reference, so an equal
    // but newly built map would count as a change if refreshToday assigned it.
    const dispose = reaction(() => c.progress, () => changes++);
    try {
      await c.refreshToday();
      await c.refreshToday();
      expect(changes).toBe(0);
      await c.toggleCheckIn(c.todayGoals[0]!.goal);
      expect(changes).toBe(1);
      await c.refreshToday();
      expect(changes).toBe(1);
      expect(c.statusOf(c.todayGoals[0]!.goal)).toBe(completed);
      expect(c.progress.get(goalId)?.status).toBe(completed);
    } finally {
      dispose();
    }
  });
});

describe('loading and the session', () => {
  it('signed out shows nothing and asks nothing; sign-out clears the cycle; another user gets their own cycle', async () => {
    serverCycle(g.server, USER, [['甲', ['甲的目标']]]);
    serverCycle(g.server, OTHER, [['乙', ['乙的目标']]]);
    // Signed out, load() still reads the device but skips the sync, hence no goal-cycle request.
    const c = await started();
    expect(c.cycle).toBeNull();
    expect(g.server.requests.filter((r) => r.path.startsWith('/api/goal-cycles'))).toHaveLength(0);

    await g.signInAs(USER);
    await vi.waitFor(() => expect(c.todayGoals.map((r) => r.goal.content)).toEqual(['甲的目标']));
    // The goals can show while the sync is still running; waiting for its end keeps the sign-out
    // below from cutting into it.
    await loaded(c);
    await g.signOut();
    await vi.waitFor(() => expect(c.cycle).toBeNull());
    expect(c.todayGoals).toEqual([]);

    await g.signInAs(OTHER);
    await vi.waitFor(() => expect(c.todayGoals.map((r) => r.goal.content)).toEqual(['乙的目标']));
    await loaded(c);
    // The first user's cycle stayed on the device; signing in again shows it at once, before the server answers.
    await g.signOut();
    await loaded(c);
    // Holding back the server's answer once opens a window in which the cycle can come from the
    // device alone; `syncing` still being true below confirms it.
    g.server.faults.add({ path: ACTIVE_CYCLE_PATH, delayMs: 150, times: 1 });
    await g.signInAs(USER);
    await vi.waitFor(() => expect(c.todayGoals.map((r) => r.goal.content)).toEqual(['甲的目标']));
    expect(c.syncing).toBe(true);
    await loaded(c);
  });

  it("a sync still running at sign-out never shows the signed-out account's cycle", async () => {
    await g.signInAs(USER);
    const c = await started();
    // Added after the first load, so the device has no copy and the sync under way is the one way
    // this cycle could appear.
    serverCycle(g.server, USER, [['甲', ['甲的目标']]]);
    g.server.faults.add({ path: PROGRESS_SYNC_PATH, delayMs: 150, times: 1 });
    const sync = c.syncNow();
    // The first request belongs to started(). Waiting for the second makes sure the sync took its
    // session stamp before the sign-out; the stamp is then out of date and syncNow skips setCycle.
    await vi.waitFor(() => expect(g.requestsTo(PROGRESS_SYNC_PATH)).toHaveLength(2));
    await g.signOut();
    await sync;
    await loaded(c);
    expect(c.cycle).toBeNull();
  });

  it('a failed load keeps the local cycle, resets its flags and is logged, not thrown', async () => {
    await g.signInAs(USER);
    const first = await started();
    serverCycle(g.server, USER, [['一', ['喝水']]]);
    // Puts the cycle on the device, where the next controller, which starts with a null cycle, has
    // to find it.
    await first.load();
    registry.delete(MiniGoalController);
    // Without `times` the fault stays, so it hits both the load of onInit and the direct load()
    // below. The first is caught and logged by loadInBackground, the second rejects to its caller.
    g.server.faults.add({ path: ACTIVE_CYCLE_PATH, drop: true });
    const c = await started();
    expect(c.todayGoals.map((r) => r.goal.content)).toEqual(['喝水']);
    await vi.waitFor(() => expect(g.logs.some((l) => l.startsWith('MiniGoalController: load (onInit) failed: GoalCycleApiException'))).toBe(true));
    await expect(c.load()).rejects.toMatchObject({ name: 'GoalCycleApiException' });
    expect([c.loading, c.syncing]).toEqual([false, false]);
  });

  it('a toggle while the server is unreachable is kept on the device and sent by a later sync', async () => {
    await g.signInAs(USER);
    const goalId = serverCycle(g.server, USER, [['一', ['喝水']]]).days[0]!.goals[0]!.id;
    const c = await started();
    for (const path of [ACTIVE_CYCLE_PATH, FULL_SYNC_PATH, PROGRESS_SYNC_PATH]) g.server.faults.add({ path, drop: true });
    await c.toggleCheckIn(c.todayGoals[0]!.goal);
    await expect(c.syncNow()).rejects.toMatchObject({ name: 'GoalCycleApiException' });
    expect(c.statusOf(c.todayGoals[0]!.goal)).toBe(completed);
    // The failed exchange must not mark the row sent, or the later sync would leave it out.
    expect(await unsent(c)).toHaveLength(1);
    g.server.faults.clear();
    await c.load();
    // The server's items hold the numeric wire values, so the enums are converted before
    // comparing.
    expect([...goalState(g.server).checkIns.get(USER)!.values()].map((i) => [i.goalId, i.status, i.sourceType])).toEqual([
      [goalId, MiniGoalStatus.valueOf(completed), MiniGoalSourceType.valueOf(MiniGoalSourceType.manual)],
    ]);
    expect(await unsent(c)).toEqual([]);
  });
});

describe('published cycles', () => {
  it("a push of its own service shows the server's version", async () => {
    await g.signInAs(USER);
    const c = await started();
    await c.service.saveLocalEdit({ name: '周期', aiAutoEval: true, currentDay: 1, anchorDate: new Date(), days: [{ name: '一', goals: [{ content: '喝水', goalType: intake }] }] });
    await c.service.pushDirtyCycle();
    // Nothing here calls setCycle: the push moves the service's change counter, and the watcher
    // sets the cycle. No polling is needed, as setCycle assigns the cycle before its first await.
    expect(c.todayGoals.map((r) => r.goal.id)).toEqual(goalState(g.server).cycles.get(USER)!.days[0]!.goals.map((goal) => goal.id));
  });

  it("a cycle the cycle manager's service publishes reaches it", async () => {
    // vitest's waitFor advances faked timers at each check, so none may stand between the edits
    // and flush() if the 700 ms autosave is not to fire first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); // the editor's scheduled push ends with the test
    await g.signInAs(USER);
    const c = await started();
    const editor = registry.put(CycleManagerController, new CycleManagerController());
    await vi.waitFor(() => expect(editor.loading).toBe(false));
    const day = editor.days[0]!;
    editor.addGoal(day.localId);
    editor.updateGoalContent(day.localId, editor.days[0]!.goals[0]!.localId, '喝水');
    await editor.flush();
    expect(c.cycle).toBeNull(); // stored, not yet pushed: nothing published
    // The editor pushes through its own service, whose counter this controller doesn't watch; the
    // cycle arrives by the editor handing it over.
    await editor.service.pushDirtyCycle();
    await vi.waitFor(() => expect(c.todayGoals.map((r) => r.goal.content)).toEqual(['喝水']));
    // The goal was created on the device, so a matching id shows that the server's version was
    // published and not the local draft.
    expect(c.todayGoals[0]!.goal.id).toBe(goalState(g.server).cycles.get(USER)!.days[0]!.goals[0]!.id);
  });
});
