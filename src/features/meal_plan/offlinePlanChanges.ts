// The three plan changes that work offline: delete, activate, and set today's day. Each is written
// to the store and queued in one transaction, shown at once, and then sent with the queue.
import { currentUserId } from '../../net/session';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { formatDateKey } from '../../model/dates';
import type { CustomMealPlan } from './data/CustomMealPlan';
import { PLANS_TABLE } from './data/CustomMealPlanDao';
import { PendingPlanOpType } from './data/CustomMealPlanPendingOpDao';
import type { LocalPlanStore, PlanPublisher } from './localPlanStore';
import type { PendingPlanOpQueue } from './pendingPlanOpQueue';

export const PLAN_NOT_FOUND_MESSAGE = '计划不存在';

const planNotFound = () => new CustomMealPlanApiException(PLAN_NOT_FOUND_MESSAGE);

export class OfflinePlanChanges {
  constructor(
    private readonly local: LocalPlanStore,
    private readonly queue: PendingPlanOpQueue,
    private readonly publisher: PlanPublisher,
  ) {}

  /**
   * Makes `day` (clamped into the plan's cycle) today's day of the plan by anchoring the plan on
   * today, and queues the change. Gives the stored plan. Fails with "计划不存在" before anything
   * is written when no user is signed in or the plan is not stored.
   */
  async adjustCurrentDay(planId: number, day: number): Promise<CustomMealPlan> {
    const userId = currentUserId();
    if (userId < 1 || planId < 1) throw planNotFound();
    const now = this.local.now();
    const db = await this.local.source.database;
    await db.transaction(async (txn) => {
      const plan = await this.local.store.findPlan(userId, planId, txn);
      if (!plan) throw planNotFound();
      const clamped = Math.min(Math.max(Math.trunc(day), 1), plan.cycleLength);
      await txn.update(
        PLANS_TABLE,
        { current_day: clamped, anchor_date: formatDateKey(new Date(now)), updated_at: now },
        { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] },
      );
      await this.local.queueOp(
        txn,
        { userId, planId, opType: PendingPlanOpType.updateCurrentDay, payload: { currentDay: clamped }, now },
        { where: 'user_id = ? AND plan_id = ? AND op_type = ?', whereArgs: [userId, planId, PendingPlanOpType.updateCurrentDay] },
      );
    });
    return this.sendAndPublish(userId, planId);
  }

  /** After a change that moves today's plan day: sends the queue, then tells and publishes the plan as stored. */
  private async sendAndPublish(userId: number, planId: number): Promise<CustomMealPlan> {
    this.queue.scheduleFlush(0);
    await this.queue.flush();
    const plan = await this.local.store.findPlan(userId, planId);
    if (!plan) throw planNotFound();
    this.publisher.notifyTodayPlanChanged();
    this.publisher.publishCurrentPlan(plan);
    return plan;
  }

  /** Removes the plan on this device at once (hidden until the server confirms) and queues its deletion. */
  async deletePlan(planId: number): Promise<void> {
    const userId = currentUserId();
    if (userId < 1 || planId < 1) return;
    const now = this.local.now();
    const db = await this.local.source.database;
    await db.transaction(async (txn) => {
      await txn.update(PLANS_TABLE, { deleted_at: now, is_active: 0, updated_at: now }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
      // Whatever else was queued for the plan no longer matters.
      await this.local.queueOp(txn, { userId, planId, opType: PendingPlanOpType.deletePlan, payload: null, now }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
    });
    this.publisher.notifyTodayPlanChanged();
    this.publisher.invalidateCurrentPlan();
    this.queue.scheduleFlush(0);
    await this.queue.flush();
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
    const now = this.local.now();
    const db = await this.local.source.database;
    await db.transaction(async (txn) => {
      const [row] = await txn.query(PLANS_TABLE, { columns: ['plan_id'], where: 'user_id = ? AND plan_id = ? AND deleted_at IS NULL', whereArgs: [userId, planId], limit: 1 });
      if (!row) throw planNotFound();
      await txn.update(PLANS_TABLE, { is_active: 0, updated_at: now }, { where: 'user_id = ? AND is_active = 1', whereArgs: [userId] });
      await txn.update(PLANS_TABLE, { is_active: 1, deleted_at: null, updated_at: now }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
      await this.local.queueOp(
        txn,
        { userId, planId, opType: PendingPlanOpType.activatePlan, payload: null, now },
        { where: 'user_id = ? AND op_type = ?', whereArgs: [userId, PendingPlanOpType.activatePlan] },
      );
    });
    return this.sendAndPublish(userId, planId);
  }
}
