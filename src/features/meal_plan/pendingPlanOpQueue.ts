// Sending the queue of plan changes made offline (delete, activate, set today's day): one
// operation at a time, in order, a failed one holding back the ones behind it; one the server
// refused for good is dropped and undone instead (see `flush`). An operation leaves the queue
// only once the store holds the server's answer.
import { parseIntOrNull } from '../../model/valueReaders';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { isLoggedIn, isSessionCurrent, sessionStamp, type SessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import { cycleDayIndex, dateOnly, daysBetween } from '../../model/dates';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanApi } from './data/CustomMealPlanApi';
import { PendingPlanOpType, type CustomMealPlanPendingOp } from './data/CustomMealPlanPendingOpDao';
import type { LocalPlanStore, PlanPublisher } from './localPlanStore';

const LOG = 'CustomMealPlanService';

/**
 * A flush asked for again while one ran follows after this; a flush that an operation's failure
 * stopped runs again after this too, doubled for every further flush that fails in a row, up to
 * `FLUSH_RETRY_MAX_DELAY_MS`.
 */
export const FLUSH_RETRY_DELAY_MS = 2_000;
export const FLUSH_RETRY_MAX_DELAY_MS = 60_000;
/** The title of the notice that the server refused a queued change. */
const REFUSED_CHANGE_TITLE = '修改未生效';

/** The one-shot timer of the next flush. The app uses the platform's timers; a test may step its own. */
export interface FlushTimers {
  start(task: () => Promise<void>, delayMs: number): unknown;
  cancel(handle: unknown): void;
}

export const platformTimers: FlushTimers = {
  start: (task, delayMs) => setTimeout(() => void task(), delayMs),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const is404 = (error: unknown) => error instanceof CustomMealPlanApiException && error.code === 404;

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

/** What the user calls each queued change, as the pages name it. */
const CHANGE_NAMES: Readonly<Record<string, string>> = {
  [PendingPlanOpType.updateCurrentDay]: '调整排期',
  [PendingPlanOpType.activatePlan]: '激活',
  [PendingPlanOpType.deletePlan]: '删除',
};

export class PendingPlanOpQueue {
  private flushTimer: unknown = null;
  private flushing = false;
  private flushAgain = false;
  /** Flushes in a row that an operation's failure stopped; 0 after a flush that was not stopped. */
  private failedFlushes = 0;

  constructor(
    private readonly local: LocalPlanStore,
    private readonly api: CustomMealPlanApi,
    private readonly publisher: PlanPublisher,
    private readonly timers: FlushTimers,
  ) {}

  /** While a user is signed in, (re)starts the timer of the next flush; the flush runs on its own. */
  scheduleFlush(delayMs = 0): void {
    if (!isLoggedIn()) return;
    this.cancelFlushTimer();
    const handle = this.timers.start(async () => {
      if (this.flushTimer === handle) this.flushTimer = null;
      try {
        await this.flush();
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
  async flush(): Promise<CustomMealPlan | null> {
    if (!isLoggedIn()) return null;
    const stamp = sessionStamp();
    const userId = stamp.userId;
    if (userId < 1) return null;
    const ops = await this.local.opStore.listOps(userId);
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
        const attemptedAt = this.local.now();
        await this.local.opStore.markAttempt(op.opId, attemptedAt);
        try {
          result = (await this.apply(userId, op)) ?? result;
        } catch (error) {
          if (!(error instanceof CustomMealPlanApiException)) throw error;
          debugLog(LOG, `custom meal plan pending op failed: ${String(error)}\n${error.stack ?? ''}`);
          if (isRefusedForGood(error)) {
            await this.dropRefusedOp(stamp, op, error);
            continue;
          }
          await this.local.opStore.markFailed(op.opId, attemptedAt, error.message);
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
      remaining = (await this.local.opStore.listOps(userId)).length > 0;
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
    const { store, opStore } = this.local;
    const stored = (await store.listPlans(userId, true)).find((p) => p.id === op.planId);
    await opStore.deleteOp(op.opId);
    const change = CHANGE_NAMES[op.opType] ?? '修改';
    showErrorSnackbar(REFUSED_CHANGE_TITLE, `服务器未接受对“${stored?.name ?? `计划${op.planId}`}”的${change}：${error.message}`);
    await this.rereadRefusedPlan(stamp, op.planId);
    if (op.opType === PendingPlanOpType.activatePlan && isSessionCurrent(stamp)) {
      try {
        const current = await this.api.fetchCurrentPlan();
        if (!isSessionCurrent(stamp)) return;
        if (current) await this.local.storeServerPlan(userId, current);
        else {
          await store.deactivatePlans(userId);
          await this.local.keepQueuedChanges(userId);
        }
      } catch (failure) {
        if (!(failure instanceof CustomMealPlanApiException)) throw failure;
        debugLog(LOG, `reading the current plan after a refused activation failed: ${String(failure)}`);
      }
    }
    this.publisher.notifyTodayPlanChanged();
    this.publisher.invalidateCurrentPlan();
  }

  /** The server's copy of a plan in place of the local one; gone there, gone here; unreachable, fetched by the next version sync. */
  private async rereadRefusedPlan(stamp: SessionStamp, planId: number): Promise<void> {
    try {
      const plan = await this.api.fetchPlan(planId);
      if (isSessionCurrent(stamp)) await this.local.storeServerPlan(stamp.userId, plan);
    } catch (error) {
      if (!(error instanceof CustomMealPlanApiException)) throw error;
      if (is404(error)) {
        await this.local.deleteLocalPlan(stamp.userId, planId);
        return;
      }
      debugLog(LOG, `reading a plan after a refused change failed: ${String(error)}`);
      await this.local.store.forgetServerVersion(stamp.userId, planId);
    }
  }

  /**
   * Sends one operation and gives the plan the server returned. An operation leaves the queue only
   * once the store holds the server's answer, so a failure in between sends it again.
   */
  async apply(userId: number, op: CustomMealPlanPendingOp): Promise<CustomMealPlan | null> {
    switch (op.opType) {
      case PendingPlanOpType.deletePlan:
        try {
          await this.api.deletePlan(op.planId);
        } catch (error) {
          // Gone on the server already: done.
          if (!is404(error)) throw error;
        }
        await this.local.deleteLocalPlan(userId, op.planId);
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
          await this.local.deleteLocalPlan(userId, op.planId);
          return null;
        }
        await this.local.storeServerPlan(userId, plan, op.opId);
        await this.local.opStore.deleteOp(op.opId);
        this.publisher.publishCurrentPlan(plan);
        return plan;
      }
      default:
        await this.local.opStore.deleteOp(op.opId);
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
    const today = this.local.today();
    if (daysBetween(queuedOn, today) === 0) return chosen;
    const plan = await this.local.store.findPlan(userId, op.planId);
    return plan ? cycleDayIndex(plan.cycleLength, chosen, queuedOn, today) : chosen;
  }
}
