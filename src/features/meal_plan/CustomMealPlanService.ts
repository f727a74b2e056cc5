// The one owner of the signed-in user's meal plans on this device. Pages, controllers and other
// features read and change plans only through it. It reads the local store, brings the store in
// line with the server (the version sync, the list and current-plan pulls), and keeps the queue
// of the three changes that work offline (delete, activate, set today's day): each is written to
// the store and queued in one transaction, and the queue is sent one operation at a time, in
// order, a failed one holding back the ones behind it (one the server refused for good is dropped
// and undone instead, see `flushPendingOps`). Saves that need the server (create, full
// update, preset import) go to the server first and store only its answer; a create or import
// asked for again after its answer was lost makes no second plan (`saveNewPlan`). Every change is
// published through `revision`, which the plan list controller follows.
//
// Work that waits on the server runs for the sign-in it started under: an answer that arrives
// after the account changed is not written into the other account's rows. And a server copy
// stored while changes are still queued keeps those changes in effect on top of it (see
// `keepQueuedChanges`), so the user never sees a change of theirs undone before it was sent.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { MealPlanComplianceRefreshTrigger, type MealType } from '../../model/enums';
import { newRecordUuid } from '../../model/recordIds';
import { parseIntOrNull, type JsonMap } from '../../model/valueReaders';
import { CustomMealPlanApiException } from '../../net/exceptions';
import { currentUserId, isLoggedIn, isSessionCurrent, sessionStamp, type SessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import { ConflictAlgorithm, type DatabaseExecutor } from '../../platform/sqlite/types';
import { cycleDayIndex, dateOnly, daysBetween, formatDateKey } from '../../ui/helpers/dates';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import { notifyComplianceDatesChanged } from './complianceNotices';
import { sortPlans, type CustomMealPlan } from './data/CustomMealPlan';
import { CustomMealPlanApi } from './data/CustomMealPlanApi';
import { CustomMealPlanDao, PLANS_TABLE } from './data/CustomMealPlanDao';
import type { CustomMealPlanForm } from './data/CustomMealPlanForm';
import { CustomMealPlanPendingOpDao, PENDING_OPS_TABLE, PendingPlanOpType, type CustomMealPlanPendingOp } from './data/CustomMealPlanPendingOpDao';
import type { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './data/CustomMealPlanPreset';
import { CustomMealPlanSaveRequest, type MealPlanPrepareRecordResult } from './data/CustomMealPlanSaveRequest';
import type { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import type { MealPlanAiSupplementEvent, MealPlanAiSupplementRequest } from './data/MealPlanAiSupplement';
import type { MealPlanFoodReplacementOptions, MealPlanFoodReplacementRequest } from './data/MealPlanFoodReplacement';

const LOG = 'CustomMealPlanService';

/** The version sync runs at most this often unless forced, counted from the start of the last successful run. */
export const PLAN_SYNC_INTERVAL_MS = 20_000;
/**
 * A flush asked for again while one ran follows after this; a flush that an operation's failure
 * stopped runs again after this too, doubled for every further flush that fails in a row, up to
 * `FLUSH_RETRY_MAX_DELAY_MS`.
 */
export const FLUSH_RETRY_DELAY_MS = 2_000;
export const FLUSH_RETRY_MAX_DELAY_MS = 60_000;
/** The title of the notice that the server refused a queued change. */
const REFUSED_CHANGE_TITLE = '修改未生效';
export const PLAN_NOT_FOUND_MESSAGE = '计划不存在';

/** The one-shot timer of the next flush. The app uses the platform's timers; a test may step its own. */
export interface FlushTimers {
  start(task: () => Promise<void>, delayMs: number): unknown;
  cancel(handle: unknown): void;
}

const platformTimers: FlushTimers = {
  start: (task, delayMs) => setTimeout(() => void task(), delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CustomMealPlanServiceOptions {
  api?: CustomMealPlanApi;
  /** Where the plan tables live; the app's database when not given. */
  source?: DatabaseSource;
  /** Milliseconds since the epoch: times written to rows, today's date, the sync throttle. */
  clock?: () => number;
  timers?: FlushTimers;
}

const planNotFound = () => new CustomMealPlanApiException(PLAN_NOT_FOUND_MESSAGE);
const is404 = (error: unknown) => error instanceof CustomMealPlanApiException && error.code === 404;

/** Answers that may go otherwise next time: an expired session, a time-out, a rate limit. */
const RETRIED_CLIENT_CODES: ReadonlySet<number> = new Set([401, 408, 429]);

/**
 * Whether the server refused an operation for good: an answer of the 4xx range other than an
 * expired session, a time-out or a rate limit. Sending it again would be refused again, so it
 * must not hold back the operations behind it.
 */
export function isRefusedForGood(error: CustomMealPlanApiException): boolean {
  return error.code !== null && error.code >= 400 && error.code < 500 && !RETRIED_CLIENT_CODES.has(error.code);
}

/** A create or import whose answer was lost: the key it was sent with, and the plans the device knew then. */
interface UnsettledSave {
  readonly requestKey: string;
  readonly knownIds: ReadonlySet<number>;
}

/** What the user calls each queued change, as the pages name it. */
const CHANGE_NAMES: Readonly<Record<string, string>> = {
  [PendingPlanOpType.updateCurrentDay]: '调整排期',
  [PendingPlanOpType.activatePlan]: '激活',
  [PendingPlanOpType.deletePlan]: '删除',
};

export class CustomMealPlanService {
  private static shared: CustomMealPlanService | null = null;

  readonly api: CustomMealPlanApi;
  readonly store: CustomMealPlanDao;
  readonly opStore: CustomMealPlanPendingOpDao;
  /** +1 at every publish and every invalidation. */
  revision = 0;
  /** The plan published last; null after an invalidation. */
  currentPlan: CustomMealPlan | null = null;

  private readonly source: DatabaseSource;
  private readonly clock: () => number;
  private readonly timers: FlushTimers;
  private flushTimer: unknown = null;
  private flushing = false;
  private flushAgain = false;
  /** Flushes in a row that an operation's failure stopped; 0 after a flush that was not stopped. */
  private failedFlushes = 0;
  /** Creates and imports whose answer was lost, by user and save (see `saveNewPlan`). */
  private readonly unsettledSaves = new Map<string, UnsettledSave>();
  private syncInFlight: Promise<boolean> | null = null;
  private lastSyncStartedAt = 0;

  static get instance(): CustomMealPlanService {
    return (CustomMealPlanService.shared ??= new CustomMealPlanService());
  }

  constructor({ api = new CustomMealPlanApi(), source = AppDatabase.instance, clock = () => Date.now(), timers = platformTimers }: CustomMealPlanServiceOptions = {}) {
    this.api = api;
    this.source = source;
    this.clock = clock;
    this.timers = timers;
    this.store = new CustomMealPlanDao(source, clock);
    this.opStore = new CustomMealPlanPendingOpDao(source);
    makeObservable(this, { revision: observable, currentPlan: observableRef, publishCurrentPlan: action, invalidateCurrentPlan: action });
  }

  publishCurrentPlan(plan: CustomMealPlan): void {
    this.currentPlan = plan;
    this.revision += 1;
  }

  invalidateCurrentPlan(): void {
    this.currentPlan = null;
    this.revision += 1;
  }

  private now(): number {
    return Math.floor(this.clock());
  }

  private today(): Date {
    return dateOnly(new Date(this.clock()));
  }

  // ---- reads -----------------------------------------------------------------------------------

  /** The user's local plans without days (each with its day count), deleted ones left out, in plan order. */
  async listPlans(): Promise<CustomMealPlan[]> {
    const userId = currentUserId();
    if (userId < 1) return [];
    return sortPlans(await this.store.listPlans(userId));
  }

  async getActivePlan(): Promise<CustomMealPlan | null> {
    const userId = currentUserId();
    return userId < 1 ? null : this.store.findActivePlan(userId);
  }

  /** The local plan with its days, not deleted. */
  async getLocalPlan(planId: number): Promise<CustomMealPlan | null> {
    const userId = currentUserId();
    return userId < 1 || planId < 1 ? null : this.store.findPlan(userId, planId);
  }

  /**
   * A plan with its days: the local copy when `preferLocal` and it has days, else the server's
   * (stored locally); the local copy when the server call fails with the feature's exception.
   */
  async getPlan(planId: number, preferLocal: boolean): Promise<CustomMealPlan | null> {
    const stamp = sessionStamp();
    if (stamp.userId < 1 || planId < 1) return null;
    const local = await this.store.findPlan(stamp.userId, planId);
    if (preferLocal && local && local.days.length > 0) return local;
    try {
      const plan = await this.api.fetchPlan(planId);
      await this.storeFor(stamp, plan);
      return plan;
    } catch (error) {
      if (error instanceof CustomMealPlanApiException) return local;
      throw error;
    }
  }

  /** Stores a plan the server sent, under the signed-in user; nothing without one. */
  async savePlanLocally(plan: CustomMealPlan): Promise<void> {
    const userId = currentUserId();
    if (userId >= 1) await this.storeServerPlan(userId, plan);
  }

  /** Stores the server's plan only while the sign-in the work started under is current. */
  private async storeFor(stamp: SessionStamp, plan: CustomMealPlan): Promise<void> {
    if (isSessionCurrent(stamp)) await this.storeServerPlan(stamp.userId, plan);
  }

  /** Stores a plan as the server sent it, the user's queued changes kept in effect on top. */
  private async storeServerPlan(userId: number, plan: CustomMealPlan, applyingOpId: number | null = null): Promise<void> {
    await this.store.upsertPlan(userId, plan);
    await this.keepQueuedChanges(userId, applyingOpId);
  }

  /**
   * Writes the changes still queued back into the plan rows, in queue order, as the changes wrote
   * them. A server copy knows nothing of them yet: storing it clears a deletion mark, storing an
   * active plan makes every other plan inactive, and a plan's copy carries the server's day.
   * Without this, a read from the server would bring back a plan the user deleted (a change made
   * to it then would be dropped with it once the deletion is sent), and the answer to an earlier
   * operation would undo a later change (an activation that gives an inactive plan), until the
   * queue is sent. The operation being applied is left out: its own answer is what the store
   * must hold.
   */
  private async keepQueuedChanges(userId: number, applyingOpId: number | null = null): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      for (const op of await this.opStore.listOps(userId, txn)) {
        if (op.opId === applyingOpId) continue;
        if (op.opType === PendingPlanOpType.updateCurrentDay && op.createdAt > 0) {
          await txn.update(
            PLANS_TABLE,
            { current_day: parseIntOrNull(op.payload?.currentDay) ?? 1, anchor_date: formatDateKey(new Date(op.createdAt)) },
            { where: 'user_id = ? AND plan_id = ? AND deleted_at IS NULL', whereArgs: [userId, op.planId] },
          );
        } else if (op.opType === PendingPlanOpType.activatePlan) {
          await txn.update(PLANS_TABLE, { is_active: 0 }, { where: 'user_id = ? AND is_active = 1 AND plan_id != ?', whereArgs: [userId, op.planId] });
          await txn.update(PLANS_TABLE, { is_active: 1 }, { where: 'user_id = ? AND plan_id = ? AND deleted_at IS NULL', whereArgs: [userId, op.planId] });
        } else if (op.opType === PendingPlanOpType.deletePlan) {
          await txn.update(PLANS_TABLE, { deleted_at: op.createdAt > 0 ? op.createdAt : this.now(), is_active: 0 }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, op.planId] });
        }
      }
    });
  }

  /** Removes the plan with its days and foods, then every queued operation of it. */
  async deleteLocalPlan(userId: number, planId: number): Promise<void> {
    await this.store.deletePlan(userId, planId);
    await this.opStore.deletePlanOps(userId, planId);
  }

  /** The plans with at least one queued operation: no sync or list pull overwrites or removes them. */
  private async pendingPlanIds(userId: number): Promise<Set<number>> {
    return new Set((await this.opStore.listOps(userId)).map((op) => op.planId));
  }

  // ---- sync with the server --------------------------------------------------------------------

  /**
   * Runs the version sync when forced or when the last successful run started at least 20 s ago;
   * every caller while one runs gets that run. True when it changed the local store.
   */
  syncIfDue(force = false): Promise<boolean> {
    if (!isLoggedIn()) return Promise.resolve(false);
    if (this.syncInFlight) return this.syncInFlight;
    const startedAt = this.now();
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
    await this.flushPendingOps();
    const local = await this.store.listPlans(userId, true);
    const localVersions = new Map(local.map((p) => [p.id, p.version]));
    const pending = await this.pendingPlanIds(userId);
    const versions = await this.api.fetchVersions({ requireList: true });
    const serverIds = new Set(versions.map((v) => v.id));
    const toFetch = versions.filter((v) => !pending.has(v.id) && localVersions.get(v.id) !== v.version).map((v) => v.id);
    const toDelete = local.filter((p) => p.id >= 1 && !serverIds.has(p.id) && !pending.has(p.id)).map((p) => p.id);
    let changed = false;
    for (const planId of toDelete) {
      if (!isSessionCurrent(stamp)) break;
      await this.deleteLocalPlan(userId, planId);
      changed = true;
    }
    for (const planId of toFetch) {
      if (!isSessionCurrent(stamp)) break;
      const plan = await this.api.fetchPlan(planId);
      if (!isSessionCurrent(stamp)) break;
      await this.storeServerPlan(userId, plan);
      changed = true;
    }
    if (changed) this.invalidateCurrentPlan();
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
    await this.flushPendingOps();
    const summaries = await this.api.listPlans({ requireList: true });
    if (!isSessionCurrent(stamp)) return summaries;
    const pending = await this.pendingPlanIds(userId);
    // A row keeps the version its stored days belong to, so that the version sync still fetches
    // the days of a plan that changed on the server.
    await this.store.upsertPlanRows(
      userId,
      summaries.filter((s) => !pending.has(s.id)),
      { keepStoredVersions: true },
    );
    await this.keepQueuedChanges(userId);
    const listed = new Set(summaries.map((s) => s.id));
    for (const plan of await this.store.listPlans(userId, true)) {
      if (!listed.has(plan.id) && !pending.has(plan.id)) await this.deleteLocalPlan(userId, plan.id);
    }
    this.invalidateCurrentPlan();
    return summaries;
  }

  /** The server's current plan, stored and published; without one, no local plan stays active. */
  async pullCurrentPlan(): Promise<CustomMealPlan | null> {
    const stamp = sessionStamp();
    if (stamp.userId < 1) return null;
    await this.flushPendingOps();
    const plan = await this.api.fetchCurrentPlan();
    if (!isSessionCurrent(stamp)) return plan;
    if (plan) {
      await this.storeServerPlan(stamp.userId, plan);
      this.publishCurrentPlan(plan);
      return plan;
    }
    await this.store.deactivatePlans(stamp.userId);
    await this.keepQueuedChanges(stamp.userId);
    this.invalidateCurrentPlan();
    return null;
  }

  // ---- the queue of pending operations -----------------------------------------------------------

  /** While a user is signed in, (re)starts the timer of the next flush; the flush runs on its own. */
  scheduleFlush(delayMs = 0): void {
    if (!isLoggedIn()) return;
    this.cancelFlushTimer();
    const handle = this.timers.start(async () => {
      if (this.flushTimer === handle) this.flushTimer = null;
      try {
        await this.flushPendingOps();
      } catch (error) {
        debugLog(LOG, `flushPendingOps failed: ${String(error)}`);
      }
    }, delayMs);
    this.flushTimer = handle;
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer === null) return;
    this.timers.cancel(this.flushTimer);
    this.flushTimer = null;
  }

  /**
   * Sends the user's queued operations one after the other, in queue order. An operation the
   * server refused for good (`isRefusedForGood`) is removed, the user is told, its plan is read
   * from the server again, and the queue goes on. Any other failure is marked and logged and holds
   * back the ones behind it; another flush follows, 2 s later after the first such failure and
   * twice as long after each further one in a row (at most a minute). A flush asked for during
   * this one follows 2 s after it. Gives the last plan the server returned. A flush asked for
   * while one runs gives null at once.
   */
  async flushPendingOps(): Promise<CustomMealPlan | null> {
    if (!isLoggedIn()) return null;
    const stamp = sessionStamp();
    const userId = stamp.userId;
    if (userId < 1) return null;
    const ops = await this.opStore.listOps(userId);
    if (ops.length === 0) return null;
    if (this.flushing) {
      this.flushAgain = true;
      return null;
    }
    this.cancelFlushTimer();
    this.flushing = true;
    let result: CustomMealPlan | null = null;
    let stopped = true;
    try {
      for (const op of ops) {
        // The rest waits for this account's next sign-in.
        if (!isSessionCurrent(stamp)) break;
        const attemptedAt = this.now();
        await this.opStore.markAttempt(op.opId, attemptedAt);
        try {
          result = (await this.applyPendingOp(userId, op)) ?? result;
        } catch (error) {
          if (!(error instanceof CustomMealPlanApiException)) throw error;
          debugLog(LOG, `custom meal plan pending op failed: ${String(error)}\n${error.stack ?? ''}`);
          if (isRefusedForGood(error)) {
            await this.dropRefusedOp(stamp, op, error);
            continue;
          }
          await this.opStore.markFailed(op.opId, attemptedAt, error.message);
          return result;
        }
      }
      stopped = false;
    } finally {
      this.flushing = false;
      this.failedFlushes = stopped ? this.failedFlushes + 1 : 0;
      await this.finishFlush(userId);
    }
    return result;
  }

  private async finishFlush(userId: number): Promise<void> {
    let remaining = true;
    try {
      remaining = (await this.opStore.listOps(userId)).length > 0;
    } catch (error) {
      debugLog(LOG, `flushPendingOps: reading the queue failed: ${String(error)}`);
    }
    if (this.flushAgain || remaining) {
      this.flushAgain = false;
      const delay = this.failedFlushes === 0 ? FLUSH_RETRY_DELAY_MS : Math.min(FLUSH_RETRY_DELAY_MS * 2 ** (this.failedFlushes - 1), FLUSH_RETRY_MAX_DELAY_MS);
      this.scheduleFlush(delay);
    }
  }

  /**
   * An operation the server refused for good: it leaves the queue, the user is told once which
   * change did not apply, and the plan is read from the server again so that the device no longer
   * shows the change (for an activation, the server's current plan too).
   */
  private async dropRefusedOp(stamp: SessionStamp, op: CustomMealPlanPendingOp, error: CustomMealPlanApiException): Promise<void> {
    const userId = stamp.userId;
    const stored = (await this.store.listPlans(userId, true)).find((p) => p.id === op.planId);
    await this.opStore.deleteOp(op.opId);
    const change = CHANGE_NAMES[op.opType] ?? '修改';
    showErrorSnackbar(REFUSED_CHANGE_TITLE, `服务器未接受对“${stored?.name ?? `计划${op.planId}`}”的${change}：${error.message}`);
    await this.rereadRefusedPlan(stamp, op.planId);
    if (op.opType === PendingPlanOpType.activatePlan && isSessionCurrent(stamp)) {
      try {
        const current = await this.api.fetchCurrentPlan();
        if (!isSessionCurrent(stamp)) return;
        if (current) await this.storeServerPlan(userId, current);
        else {
          await this.store.deactivatePlans(userId);
          await this.keepQueuedChanges(userId);
        }
      } catch (failure) {
        if (!(failure instanceof CustomMealPlanApiException)) throw failure;
        debugLog(LOG, `reading the current plan after a refused activation failed: ${String(failure)}`);
      }
    }
    this.notifyTodayPlanChanged();
    this.invalidateCurrentPlan();
  }

  /** The server's copy of a plan in place of the local one; gone there, gone here; unreachable, fetched by the next version sync. */
  private async rereadRefusedPlan(stamp: SessionStamp, planId: number): Promise<void> {
    try {
      const plan = await this.api.fetchPlan(planId);
      if (isSessionCurrent(stamp)) await this.storeServerPlan(stamp.userId, plan);
    } catch (error) {
      if (!(error instanceof CustomMealPlanApiException)) throw error;
      if (is404(error)) {
        await this.deleteLocalPlan(stamp.userId, planId);
        return;
      }
      debugLog(LOG, `reading a plan after a refused change failed: ${String(error)}`);
      await this.store.forgetServerVersion(stamp.userId, planId);
    }
  }

  /**
   * Sends one operation and gives the plan the server returned. An operation leaves the queue only
   * once the store holds the server's answer, so a failure in between sends it again.
   */
  async applyPendingOp(userId: number, op: CustomMealPlanPendingOp): Promise<CustomMealPlan | null> {
    switch (op.opType) {
      case PendingPlanOpType.deletePlan:
        try {
          await this.api.deletePlan(op.planId);
        } catch (error) {
          // Gone on the server already: done.
          if (!is404(error)) throw error;
        }
        await this.deleteLocalPlan(userId, op.planId);
        return null;
      case PendingPlanOpType.activatePlan:
      case PendingPlanOpType.updateCurrentDay: {
        let plan: CustomMealPlan;
        try {
          plan =
            op.opType === PendingPlanOpType.activatePlan
              ? await this.api.activatePlan(op.planId)
              : await this.api.updateCurrentDay(op.planId, await this.dayToSend(userId, op));
        } catch (error) {
          if (!is404(error)) throw error;
          // The server no longer has the plan.
          await this.deleteLocalPlan(userId, op.planId);
          return null;
        }
        await this.storeServerPlan(userId, plan, op.opId);
        await this.opStore.deleteOp(op.opId);
        this.publishCurrentPlan(plan);
        return plan;
      }
      default:
        await this.opStore.deleteOp(op.opId);
        return null;
    }
  }

  /**
   * The day a queued day change sends. The server anchors it on its today, so a change queued on
   * an earlier day (offline overnight) is carried forward by the local days since it was queued,
   * wrapped by the plan's cycle; otherwise the chosen day stands, 1 when the payload lacks it.
   */
  private async dayToSend(userId: number, op: CustomMealPlanPendingOp): Promise<number> {
    const chosen = parseIntOrNull(op.payload?.currentDay) ?? 1;
    if (op.createdAt <= 0) return chosen;
    const queuedOn = dateOnly(new Date(op.createdAt));
    const today = this.today();
    if (daysBetween(queuedOn, today) === 0) return chosen;
    const plan = await this.store.findPlan(userId, op.planId);
    return plan ? cycleDayIndex(plan.cycleLength, chosen, queuedOn, today) : chosen;
  }

  // ---- local changes that work offline ---------------------------------------------------------

  /** Queues an operation inside the caller's transaction, after removing the ones it supersedes. */
  private async queueOp(
    txn: DatabaseExecutor,
    op: { userId: number; planId: number; opType: string; payload: JsonMap | null; now: number },
    superseded: { where: string; whereArgs: (string | number)[] },
  ): Promise<void> {
    await txn.delete(PENDING_OPS_TABLE, superseded);
    await txn.insert(
      PENDING_OPS_TABLE,
      {
        user_id: op.userId,
        plan_id: op.planId,
        op_type: op.opType,
        payload_json: op.payload === null ? null : JSON.stringify(op.payload),
        created_at: op.now,
        last_attempt_at: null,
        last_error: null,
      },
      { conflictAlgorithm: ConflictAlgorithm.replace },
    );
  }

  /**
   * Makes `day` (clamped into the plan's cycle) today's day of the plan by anchoring the plan on
   * today, and queues the change. Gives the stored plan. Fails with "计划不存在" before anything
   * is written when no user is signed in or the plan is not stored.
   */
  async adjustCurrentDay(planId: number, day: number): Promise<CustomMealPlan> {
    const userId = currentUserId();
    if (userId < 1 || planId < 1) throw planNotFound();
    const now = this.now();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const plan = await this.store.findPlan(userId, planId, txn);
      if (!plan) throw planNotFound();
      const clamped = Math.min(Math.max(Math.trunc(day), 1), plan.cycleLength);
      await txn.update(
        PLANS_TABLE,
        { current_day: clamped, anchor_date: formatDateKey(new Date(now)), updated_at: now },
        { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] },
      );
      await this.queueOp(
        txn,
        { userId, planId, opType: PendingPlanOpType.updateCurrentDay, payload: { currentDay: clamped }, now },
        { where: 'user_id = ? AND plan_id = ? AND op_type = ?', whereArgs: [userId, planId, PendingPlanOpType.updateCurrentDay] },
      );
    });
    return this.sendAndPublish(userId, planId);
  }

  /** After a change that moves today's plan day: sends the queue, then tells and publishes the plan as stored. */
  private async sendAndPublish(userId: number, planId: number): Promise<CustomMealPlan> {
    this.scheduleFlush(0);
    await this.flushPendingOps();
    const plan = await this.store.findPlan(userId, planId);
    if (!plan) throw planNotFound();
    this.notifyTodayPlanChanged();
    this.publishCurrentPlan(plan);
    return plan;
  }

  /** Removes the plan on this device at once (hidden until the server confirms) and queues its deletion. */
  async deletePlan(planId: number): Promise<void> {
    const userId = currentUserId();
    if (userId < 1 || planId < 1) return;
    const now = this.now();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      await txn.update(PLANS_TABLE, { deleted_at: now, is_active: 0, updated_at: now }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
      // Whatever else was queued for the plan no longer matters.
      await this.queueOp(txn, { userId, planId, opType: PendingPlanOpType.deletePlan, payload: null, now }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
    });
    this.notifyTodayPlanChanged();
    this.invalidateCurrentPlan();
    this.scheduleFlush(0);
    await this.flushPendingOps();
  }

  /**
   * Makes the plan the user's one active plan and queues the activation (replacing any queued
   * activation). Gives the stored plan. Fails with "计划不存在" before anything is written when no
   * user is signed in or the plan is not stored; a plan deleted on this device counts as not
   * stored, since its queued deletion would undo the activation.
   */
  async activatePlan(planId: number): Promise<CustomMealPlan> {
    const userId = currentUserId();
    if (userId < 1 || planId < 1) throw planNotFound();
    const now = this.now();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const [row] = await txn.query(PLANS_TABLE, { columns: ['plan_id'], where: 'user_id = ? AND plan_id = ? AND deleted_at IS NULL', whereArgs: [userId, planId], limit: 1 });
      if (!row) throw planNotFound();
      await txn.update(PLANS_TABLE, { is_active: 0, updated_at: now }, { where: 'user_id = ? AND is_active = 1', whereArgs: [userId] });
      await txn.update(PLANS_TABLE, { is_active: 1, deleted_at: null, updated_at: now }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
      await this.queueOp(
        txn,
        { userId, planId, opType: PendingPlanOpType.activatePlan, payload: null, now },
        { where: 'user_id = ? AND op_type = ?', whereArgs: [userId, PendingPlanOpType.activatePlan] },
      );
    });
    return this.sendAndPublish(userId, planId);
  }

  /** Tells the compliance evaluation that today's plan changed. */
  notifyTodayPlanChanged(): void {
    notifyComplianceDatesChanged([formatDateKey(this.today())], MealPlanComplianceRefreshTrigger.todayPlanChanged);
  }

  // ---- saves that need the server --------------------------------------------------------------

  /**
   * Creates the plan on the server, then stores and publishes the server's plan. The same form
   * saved again after an answer was lost makes no second plan (see `saveNewPlan`).
   */
  createPlan(form: CustomMealPlanForm): Promise<CustomMealPlan> {
    const request = CustomMealPlanSaveRequest.fromForm(form);
    return this.saveNewPlan(`create ${JSON.stringify(request.toJson())}`, (key) => this.api.createPlan(request, key), async () => ({
      name: request.name,
      totalDays: request.days.length,
    }));
  }

  /** Replaces the plan on the server as a whole, then stores and publishes the server's plan. */
  updatePlanFull(planId: number, form: CustomMealPlanForm): Promise<CustomMealPlan> {
    return this.saveFromServer(() => this.api.updatePlanFull(planId, CustomMealPlanSaveRequest.fromForm(form)));
  }

  /** A new (inactive) plan of the user made from the preset, stored and published; as `createPlan` after a lost answer. */
  importPreset(presetId: number): Promise<CustomMealPlan> {
    return this.saveNewPlan(`import ${presetId}`, (key) => this.api.importPreset(presetId, key), async () => {
      const preset = await this.api.fetchPresetDetail(presetId);
      return { name: preset.name, totalDays: preset.totalDays };
    });
  }

  /**
   * A save that makes a new plan on the server, sent with a request key. When its answer is lost
   * (no answer, or a server failure: the plan may have been made all the same), the key and the
   * plans the device knew are kept for the same save: asked for again, it first reads the
   * server's list and adopts a plan the device did not know that has the save's name and number
   * of days; only when there is none is it sent again, under the same key, which a server that
   * honours keys answers with the plan the first attempt made. A refusal forgets the attempt.
   */
  private async saveNewPlan(
    save: string,
    send: (requestKey: string) => Promise<CustomMealPlan>,
    expected: () => Promise<Pick<CustomMealPlanSummary, 'name' | 'totalDays'>>,
  ): Promise<CustomMealPlan> {
    const stamp = sessionStamp();
    const slot = `${stamp.userId} ${save}`;
    const unsettled = this.unsettledSaves.get(slot);
    if (unsettled) {
      const made = await this.findPlanMadeBy(unsettled, await expected());
      if (made) {
        this.unsettledSaves.delete(slot);
        return this.keepServerPlan(stamp, made);
      }
    }
    const attempt = unsettled ?? { requestKey: newRecordUuid(), knownIds: await this.knownPlanIds(stamp.userId) };
    let plan: CustomMealPlan;
    try {
      plan = await send(attempt.requestKey);
    } catch (error) {
      if (error instanceof CustomMealPlanApiException && (error.code === null || error.code >= 500)) this.unsettledSaves.set(slot, attempt);
      else this.unsettledSaves.delete(slot);
      throw error;
    }
    this.unsettledSaves.delete(slot);
    return this.keepServerPlan(stamp, plan);
  }

  /** The ids of the user's stored plans, deleted ones included. */
  private async knownPlanIds(userId: number): Promise<ReadonlySet<number>> {
    return new Set(userId < 1 ? [] : (await this.store.listPlans(userId, true)).map((p) => p.id));
  }

  /** The plan an unsettled save made, read from the server; null when the server lists none that fits. */
  private async findPlanMadeBy(attempt: UnsettledSave, expected: Pick<CustomMealPlanSummary, 'name' | 'totalDays'>): Promise<CustomMealPlan | null> {
    const summaries = await this.api.listPlans({ requireList: true });
    const made = summaries.filter((p) => !attempt.knownIds.has(p.id) && p.name === expected.name && p.totalDays === expected.totalDays);
    // The newest, should several fit.
    const newest = made.reduce<CustomMealPlanSummary | null>((best, p) => (best === null || p.id > best.id ? p : best), null);
    return newest === null ? null : this.api.fetchPlan(newest.id);
  }

  /** Nothing is stored or queued when the server call fails. */
  private async saveFromServer(request: () => Promise<CustomMealPlan>): Promise<CustomMealPlan> {
    const stamp = sessionStamp();
    return this.keepServerPlan(stamp, await request());
  }

  /** A plan the server saved: stored for the sign-in the save began under, and published. */
  private async keepServerPlan(stamp: SessionStamp, plan: CustomMealPlan): Promise<CustomMealPlan> {
    if (stamp.userId >= 1) await this.storeFor(stamp, plan);
    this.publishCurrentPlan(plan);
    return plan;
  }

  // ---- forwards to the server, no local effect -------------------------------------------------

  /** The AI completion's events for the editor's foods; nothing is stored. */
  streamAiSupplement(request: MealPlanAiSupplementRequest): Promise<ReadableStream<MealPlanAiSupplementEvent>> {
    return this.api.streamAiSupplement(request);
  }

  requestFoodReplacements(request: MealPlanFoodReplacementRequest): Promise<MealPlanFoodReplacementOptions> {
    return this.api.requestFoodReplacements(request);
  }

  prepareMealRecord(dayIndex: number, mealType: MealType, planId: number): Promise<MealPlanPrepareRecordResult> {
    return this.api.prepareMealRecord(dayIndex, mealType, planId);
  }

  listPresets(): Promise<readonly CustomMealPlanPresetSummary[]> {
    return this.api.listPresets();
  }

  getPresetDetail(presetId: number): Promise<CustomMealPlanPresetDetail> {
    return this.api.fetchPresetDetail(presetId);
  }
}
