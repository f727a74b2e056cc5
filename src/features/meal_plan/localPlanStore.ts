// The user's plans as this device stores them, with the queue of the changes made offline. A
// server copy stored while changes are still queued keeps those changes in effect on top of it
// (see `keepQueuedChanges`), so the user never sees a change of theirs undone before it was sent;
// and work that waits on the server stores its answer only for the sign-in it started under.
import type { DatabaseSource } from '../../data/DatabaseSource';
import { parseIntOrNull, type JsonMap } from '../../model/valueReaders';
import { isSessionCurrent, type SessionStamp } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor } from '../../platform/sqlite/types';
import { dateOnly, formatDateKey } from '../../model/dates';
import type { CustomMealPlan } from './data/CustomMealPlan';
import { CustomMealPlanDao, PLANS_TABLE } from './data/CustomMealPlanDao';
import { CustomMealPlanPendingOpDao, PENDING_OPS_TABLE, PendingPlanOpType } from './data/CustomMealPlanPendingOpDao';
import { UnsettledPlanSaveDao } from './data/UnsettledPlanSaveDao';

/** How the parts of the plan service tell the app that the plans changed. */
export interface PlanPublisher {
  /** The plan the pages show now, and a new revision. */
  publishCurrentPlan(plan: CustomMealPlan): void;
  /** A new revision; the pages read the plans again. */
  invalidateCurrentPlan(): void;
  /** Tells the compliance evaluation that today's plan changed. */
  notifyTodayPlanChanged(): void;
}

/** An operation to queue: what it changes, for whom, and when. */
export interface QueuedPlanOp {
  userId: number;
  planId: number;
  opType: string;
  payload: JsonMap | null;
  now: number;
}

export class LocalPlanStore {
  readonly store: CustomMealPlanDao;
  readonly opStore: CustomMealPlanPendingOpDao;
  /** The request keys of creates and imports whose answer was lost. */
  readonly unsettledSaves: UnsettledPlanSaveDao;

  constructor(
    readonly source: DatabaseSource,
    /** Milliseconds since the epoch: times written to rows, today's date. */
    private readonly clock: () => number,
  ) {
    this.store = new CustomMealPlanDao(source, clock);
    this.opStore = new CustomMealPlanPendingOpDao(source);
    this.unsettledSaves = new UnsettledPlanSaveDao(source);
  }

  now(): number {
    return Math.floor(this.clock());
  }

  today(): Date {
    return dateOnly(new Date(this.clock()));
  }

  /** Stores the server's plan only while the sign-in the work started under is current. */
  async storeFor(stamp: SessionStamp, plan: CustomMealPlan): Promise<void> {
    if (isSessionCurrent(stamp)) await this.storeServerPlan(stamp.userId, plan);
  }

  /** Stores a plan as the server sent it, the user's queued changes kept in effect on top. */
  async storeServerPlan(userId: number, plan: CustomMealPlan, applyingOpId: number | null = null): Promise<void> {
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
  async keepQueuedChanges(userId: number, applyingOpId: number | null = null): Promise<void> {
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
  async pendingPlanIds(userId: number): Promise<Set<number>> {
    return new Set((await this.opStore.listOps(userId)).map((op) => op.planId));
  }

  /** Queues an operation inside the caller's transaction, after removing the ones it supersedes. */
  async queueOp(txn: DatabaseExecutor, op: QueuedPlanOp, superseded: { where: string; whereArgs: (string | number)[] }): Promise<void> {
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
}
