// Bringing the store in line with the server: the version sync (throttled), the pull of the plan
// list and the pull of the current plan. Each sends the queue of offline changes first, leaves
// the plans with queued changes alone, and stores only for the sign-in it started under.
import { isLoggedIn, isSessionCurrent, sessionStamp } from '../../net/session';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanApi } from './data/CustomMealPlanApi';
import type { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import type { LocalPlanStore, PlanPublisher } from './localPlanStore';
import type { PendingPlanOpQueue } from './pendingPlanOpQueue';

/** The version sync runs at most this often unless forced, counted from the start of the last successful run. */
export const PLAN_SYNC_INTERVAL_MS = 20_000;

export class PlanServerSync {
  private syncInFlight: Promise<boolean> | null = null;
  private lastSyncStartedAt = 0;

  constructor(
    private readonly local: LocalPlanStore,
    private readonly api: CustomMealPlanApi,
    private readonly queue: PendingPlanOpQueue,
    private readonly publisher: PlanPublisher,
  ) {}

  /**
   * Runs the version sync when forced or when the last successful run started at least 20 s ago;
   * every caller while one runs gets that run. True when it changed the local store.
   */
  syncIfDue(force = false): Promise<boolean> {
    if (!isLoggedIn()) return Promise.resolve(false);
    if (this.syncInFlight) return this.syncInFlight;
    const startedAt = this.local.now();
    if (!force && startedAt - this.lastSyncStartedAt < PLAN_SYNC_INTERVAL_MS) return Promise.resolve(false);
    const run = this.syncPlans().then((changed) => {
      // Only a run that completed counts: after a failure the next call may sync at once.
      this.lastSyncStartedAt = startedAt;
      return changed;
    });
    this.syncInFlight = run;
    const clear = () => {
      if (this.syncInFlight === run) this.syncInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * The version sync: fetches the plans whose server version differs from the stored one (or
   * that are new) and removes the ones the server no longer has; plans with queued operations
   * are left alone. True when anything was fetched or removed.
   */
  async syncPlans(): Promise<boolean> {
    const stamp = sessionStamp();
    const userId = stamp.userId;
    if (userId < 1) return false;
    await this.queue.flush();
    const local = await this.local.store.listPlans(userId, true);
    const localVersions = new Map(local.map((p) => [p.id, p.version]));
    const pending = await this.local.pendingPlanIds(userId);
    const versions = await this.api.fetchVersions({ requireList: true });
    const serverIds = new Set(versions.map((v) => v.id));
    const toFetch = versions.filter((v) => !pending.has(v.id) && localVersions.get(v.id) !== v.version).map((v) => v.id);
    const toDelete = local.filter((p) => p.id >= 1 && !serverIds.has(p.id) && !pending.has(p.id)).map((p) => p.id);
    let changed = false;
    for (const planId of toDelete) {
      if (!isSessionCurrent(stamp)) break;
      await this.local.deleteLocalPlan(userId, planId);
      changed = true;
    }
    for (const planId of toFetch) {
      if (!isSessionCurrent(stamp)) break;
      const plan = await this.api.fetchPlan(planId);
      if (!isSessionCurrent(stamp)) break;
      await this.local.storeServerPlan(userId, plan);
      changed = true;
    }
    if (changed) this.publisher.invalidateCurrentPlan();
    return changed;
  }

  /**
   * The server's list of plans; stores their rows (days untouched) and removes the local plans
   * the server no longer lists, plans with queued operations excepted.
   */
  async pullPlanList(): Promise<readonly CustomMealPlanSummary[]> {
    const stamp = sessionStamp();
    const userId = stamp.userId;
    if (userId < 1) return [];
    await this.queue.flush();
    const summaries = await this.api.listPlans({ requireList: true });
    if (!isSessionCurrent(stamp)) return summaries;
    const pending = await this.local.pendingPlanIds(userId);
    // A row keeps the version its stored days belong to, so that the version sync still fetches
    // the days of a plan that changed on the server.
    await this.local.store.upsertPlanRows(
      userId,
      summaries.filter((s) => !pending.has(s.id)),
      { keepStoredVersions: true },
    );
    await this.local.keepQueuedChanges(userId);
    const listed = new Set(summaries.map((s) => s.id));
    for (const plan of await this.local.store.listPlans(userId, true)) {
      if (!listed.has(plan.id) && !pending.has(plan.id)) await this.local.deleteLocalPlan(userId, plan.id);
    }
    this.publisher.invalidateCurrentPlan();
    return summaries;
  }

  /** The server's current plan, stored and published; without one, no local plan stays active. */
  async pullCurrentPlan(): Promise<CustomMealPlan | null> {
    const stamp = sessionStamp();
    if (stamp.userId < 1) return null;
    await this.queue.flush();
    const plan = await this.api.fetchCurrentPlan();
    if (!isSessionCurrent(stamp)) return plan;
    if (plan) {
      await this.local.storeServerPlan(stamp.userId, plan);
      this.publisher.publishCurrentPlan(plan);
      return plan;
    }
    await this.local.store.deactivatePlans(stamp.userId);
    await this.local.keepQueuedChanges(stamp.userId);
    this.publisher.invalidateCurrentPlan();
    return null;
  }
}
