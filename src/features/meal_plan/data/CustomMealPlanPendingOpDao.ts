// The queue of plan changes made on this device that the server has not accepted yet: deleting a
// plan, activating one and setting today's day of one. The plan service inserts operations (and
// removes the ones a new operation supersedes) inside its own transactions; this store lists them
// in the order they must be sent, stamps each attempt and removes what the server accepted.
import { AppDatabase } from '../../../data/AppDatabase';
import type { DatabaseSource } from '../../../data/DatabaseSource';
import { asJsonMapOrNull, decodeJsonText, isAbsent, parseIntOrNull, textForm, textOr, type JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { debugLog } from '../../../platform/log';
import type { DatabaseExecutor, SqlArg } from '../../../platform/sqlite/types';

const LOG = 'CustomMealPlanPendingOpDao';

export const PENDING_OPS_TABLE = 'custom_meal_plan_pending_ops';

/** The operation types, as stored in "op_type". */
export const PendingPlanOpType = {
  deletePlan: 'DELETE_PLAN',
  activatePlan: 'ACTIVATE_PLAN',
  /** Its payload is {"currentDay": n}. */
  updateCurrentDay: 'UPDATE_CURRENT_DAY',
} as const;

/**
 * The "op_type" of a row that is no operation: the request key of a plan create or import whose
 * answer was lost (UnsettledPlanSaveDao.ts), its "payload_json" {"save": text, "requestKey": text}.
 * The queue never lists such rows, so it never sends them and they hold nothing back.
 */
export const UNSETTLED_SAVE_OP_TYPE = 'UNSETTLED_SAVE';

/** One queued operation as read back. */
export class CustomMealPlanPendingOp extends ValueObject {
  static readonly fields = ['opId', 'planId', 'opType', 'payload', 'createdAt'] as const satisfies readonly (keyof CustomMealPlanPendingOp)[];

  constructor(
    readonly opId: number,
    readonly planId: number,
    /** One of `PendingPlanOpType`, or whatever text a row holds. */
    readonly opType: string,
    /** The operation's arguments; null when it has none. */
    readonly payload: JsonMap | null = null,
    /** When the operation was queued, in milliseconds since the epoch; 0 when unreadable. */
    readonly createdAt: number = 0,
  ) {
    super();
  }

  /**
   * Numbers leniently (0 when unreadable); a blank payload column is none, and a payload is kept
   * only when it holds a map. Never throws: a payload column that holds anything but JSON text
   * (text that does not decode, bytes) gives null, since the operation's arguments are lost.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): CustomMealPlanPendingOp | null {
    const raw = row.payload_json;
    let payload: JsonMap | null = null;
    if (typeof raw === 'string') {
      const decoded = decodeJsonText(raw);
      if (decoded === undefined && raw.trim() !== '') return null;
      payload = asJsonMapOrNull(decoded);
    } else if (!isAbsent(raw)) {
      return null;
    }
    return new CustomMealPlanPendingOp(parseIntOrNull(row.op_id) ?? 0, parseIntOrNull(row.plan_id) ?? 0, textOr(row.op_type, ''), payload, parseIntOrNull(row.created_at) ?? 0);
  }
}

export class CustomMealPlanPendingOpDao {
  constructor(private readonly source: DatabaseSource = AppDatabase.instance) {}

  /**
   * The user's operations in the order they are sent: oldest first, operations of one millisecond
   * by their id; through the caller's transaction when given. Kept request keys are no operations
   * and are left out. A row that does not read is logged
   * and removed: it could never be sent, and it must not hold back the operations behind it.
   */
  async listOps(userId: number, executor?: DatabaseExecutor): Promise<CustomMealPlanPendingOp[]> {
    const db = executor ?? (await this.source.database);
    const rows = await db.query(PENDING_OPS_TABLE, { where: 'user_id = ? AND op_type != ?', whereArgs: [userId, UNSETTLED_SAVE_OP_TYPE], orderBy: 'created_at ASC, op_id ASC' });
    const ops: CustomMealPlanPendingOp[] = [];
    for (const row of rows) {
      const op = CustomMealPlanPendingOp.fromRow(row);
      if (op !== null) {
        ops.push(op);
        continue;
      }
      debugLog(LOG, `unreadable pending op removed: op_id=${textForm(row.op_id)} plan_id=${textForm(row.plan_id)} op_type=${textForm(row.op_type)}`);
      await db.delete(PENDING_OPS_TABLE, { where: 'op_id = ?', whereArgs: [row.op_id as SqlArg] });
    }
    return ops;
  }

  /** Stamps the time (ms) of an attempt to send the operation. */
  async markAttempt(opId: number, at: number): Promise<void> {
    const db = await this.source.database;
    await db.update(PENDING_OPS_TABLE, { last_attempt_at: at }, { where: 'op_id = ?', whereArgs: [opId] });
  }

  /** Stamps a failed attempt: its time (ms) and the failure's message. */
  async markFailed(opId: number, at: number, message: string): Promise<void> {
    const db = await this.source.database;
    await db.update(PENDING_OPS_TABLE, { last_attempt_at: at, last_error: message }, { where: 'op_id = ?', whereArgs: [opId] });
  }

  /** Removes one operation (the server accepted it). */
  async deleteOp(opId: number): Promise<void> {
    const db = await this.source.database;
    await db.delete(PENDING_OPS_TABLE, { where: 'op_id = ?', whereArgs: [opId] });
  }

  /** Removes every operation of a plan of the user (the plan is gone). */
  async deletePlanOps(userId: number, planId: number): Promise<void> {
    const db = await this.source.database;
    await db.delete(PENDING_OPS_TABLE, { where: 'user_id = ? AND plan_id = ? AND op_type != ?', whereArgs: [userId, planId, UNSETTLED_SAVE_OP_TYPE] });
  }
}
