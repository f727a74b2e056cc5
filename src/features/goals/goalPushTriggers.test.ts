// The four places that push a changed goal cycle on their own (a completed sign-in, a session
// restored at start, a successful sync run, the return to the foreground), each as the app runs
// it: the session controller, the sync service and the app's database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueTokenPair } from '../../../server/routes/auth';
import { FULL_SYNC_PATH, goalState } from '../../../server/routes/goals';
import { AuthController } from '../../app/AuthController';
import { connectSeams } from '../../app/seams';
import { AppDatabase } from '../../data/AppDatabase';
import { LoginResult } from '../../net/LoginResult';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { reportLifecycleState } from '../../platform/lifecycle';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { GoalCycleRepository } from './GoalCycleRepository';
import { GoalCycleService } from './GoalCycleService';
import { MiniGoalType } from '../../model/enums';

connectSeams();

const USER = 31;

let t: NetTestContext;
let auth: AuthController;
let sync: UnifiedSyncService;

beforeEach(async () => {
  t = await startNetTest();
  await AppDatabase.resetForTests();
  appNavigator.setRoutes(['/', '/login'].map((name) => ({ name, page: () => null })));
  auth = registry.put(AuthController, new AuthController());
});
afterEach(async () => {
  vi.restoreAllMocks();
  sync?.dispose();
  await t.close();
});

/** The user's stored cycle on this device: an unsent edit, or what the server sent. */
async function storeCycle(dirty: boolean): Promise<void> {
  const repository = new GoalCycleRepository(AppDatabase.instance, () => USER);
  if (dirty) {
    await repository.saveLocalEdit({
      name: '周期', aiAutoEval: false, currentDay: 1, anchorDate: new Date(2024, 4, 10),
      days: [{ name: '一', goals: [{ content: '喝水', goalType: MiniGoalType.intake }] }],
    });
  } else {
    await repository.saveServerCycle(new GoalCycle({ id: 9, version: 1, days: [new GoalDay({ id: 3, dayIndex: 1, goals: [new MiniGoal({ id: 4, content: '喝水' })] })] }));
  }
}

/** A signed-in session without the steps of a sign-in (so that nothing has been set off yet). */
async function sessionOnly(): Promise<void> {
  await signIn(t.server, { userId: USER });
  await auth.restoreIdentity();
}

/** Name, whether the sync service follows the app's lifecycle, pushes scheduled, the trigger. */
const triggers: [string, boolean, number, () => Promise<unknown>][] = [
  ['a completed sign-in', false, 2, () => auth.applyLoginResult(LoginResult.fromJson(issueTokenPair(t.server, { userId: USER }) as never))],
  ['a session restored at start', false, 2, async () => {
    await signIn(t.server, { userId: USER });
    return auth.tryRestoreSession();
  }],
  ['a successful sync run', false, 1, async () => {
    await sessionOnly();
    return sync.runSync();
  }],
  ['the return to the foreground', true, 2, async () => {
    await sessionOnly();
    reportLifecycleState('paused');
    reportLifecycleState('resumed');
  }],
];

describe.each(triggers)('%s', (_name, observeLifecycle, scheduled, fire) => {
  beforeEach(() => {
    sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle }));
  });

  /** Fires the trigger and waits for every push it set off (the sync run's own included). */
  async function fireAndSettle(): Promise<void> {
    const schedules = vi.spyOn(GoalCycleService.prototype, 'scheduleSync');
    const pushes = vi.spyOn(GoalCycleService.prototype, 'pushDirtyCycle');
    await fire();
    await vi.waitFor(() => expect(schedules).toHaveBeenCalledTimes(scheduled));
    expect(schedules.mock.calls.every(([options]) => options?.delay === 0)).toBe(true);
    await vi.waitFor(() => expect(pushes).toHaveBeenCalledTimes(scheduled));
    await Promise.allSettled(pushes.mock.results.map((r) => r.value as Promise<void>));
  }

  it('pushes a dirty cycle once', async () => {
    await storeCycle(true);
    // A slow answer: the sync run's own push starts while the first is still on its way.
    t.server.faults.add({ path: FULL_SYNC_PATH, delayMs: 150, times: 1 });
    await fireAndSettle();
    expect(t.server.requests.filter((r) => r.path === FULL_SYNC_PATH)).toHaveLength(1);
    expect(goalState(t.server).cycles.get(USER)?.days[0]?.goals[0]?.content).toBe('喝水');
    expect(await new GoalCycleRepository(AppDatabase.instance, () => USER).readSyncStatus()).toBe(0);
  });

  it('never pushes a clean one', async () => {
    await storeCycle(false);
    await fireAndSettle();
    expect(t.server.requests.filter((r) => r.path === FULL_SYNC_PATH)).toHaveLength(0);
  });
});
