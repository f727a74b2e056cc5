// The request keys of plan creates and imports whose answer was lost. Asked for again, such a save
// goes to the server under its first key, which the server answers with the plan the first attempt
// made (when it made one) instead of making a second. The keys live in rows of the plan-operation
// queue's table, under a type of their own that the queue never lists or sends, so that they last
// across a restart of the app with the user's other unsent plan work; a row goes once its save is
// settled (the server gave a plan, or refused the save).
import { AppDatabase } from '../../../data/AppDatabase';
import type { DatabaseSource } from '../../../data/DatabaseSource';
import { asJsonMapOrNull, decodeJsonText, lenientText, parseIntOrNull } from '../../../model/valueReaders';
import type { DatabaseExecutor } from '../../../platform/sqlite/types';
import { PENDING_OPS_TABLE, UNSETTLED_SAVE_OP_TYPE } from './CustomMealPlanPendingOpDao';

/** Kept per user at most; keeping one more forgets the oldest. */
export const MAX_UNSETTLED_SAVES = 20;

/** A save whose answer was lost: what was asked for, and the key it was sent under. */
export interface UnsettledPlanSave {
  readonly opId: number;
  /** The save's text: its kind and its request ("create {…}", "import 3"). */
  readonly save: string;
  readonly requestKey: string;
}

export class UnsettledPlanSaveDao {
  constructor(private readonly source: DatabaseSource = AppDatabase.instance) {}

  /** The kept key of this save of the user; null when none is kept. */
  async find(userId: number, save: string): Promise<UnsettledPlanSave | null> {
    const db = await this.source.database;
    return (await this.list(db, userId)).find((kept) => kept.save === save) ?? null;
  }

  /**
   * Keeps the key a save was sent under, with the time and failure of the attempt; a key already
   * kept for the save only gets the new attempt. The user's oldest keys beyond
   * `MAX_UNSETTLED_SAVES` are forgotten.
   */
  async keep(userId: number, save: string, requestKey: string, at: number, error: string): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const kept = (await this.list(txn, userId)).find((k) => k.save === save);
      if (kept) {
        await txn.update(PENDING_OPS_TABLE, { last_attempt_at: at, last_error: error }, { where: 'op_id = ?', whereArgs: [kept.opId] });
        return;
      }
      await txn.insert(PENDING_OPS_TABLE, {
        user_id: userId,
        plan_id: 0,
        op_type: UNSETTLED_SAVE_OP_TYPE,
        payload_json: JSON.stringify({ save, requestKey }),
        created_at: at,
        last_attempt_at: at,
        last_error: error,
      });
      const all = await this.list(txn, userId);
      for (const old of all.slice(0, Math.max(0, all.length - MAX_UNSETTLED_SAVES))) {
        await txn.delete(PENDING_OPS_TABLE, { where: 'op_id = ?', whereArgs: [old.opId] });
      }
    });
  }

  /** Forgets the key of a settled save. */
  async forget(userId: number, save: string): Promise<void> {
    const db = await this.source.database;
    for (const kept of (await this.list(db, userId)).filter((k) => k.save === save)) {
      await db.delete(PENDING_OPS_TABLE, { where: 'op_id = ?', whereArgs: [kept.opId] });
    }
  }

  /** The user's kept keys, oldest first; a row that does not read is removed, as no save could match it. */
  private async list(db: DatabaseExecutor, userId: number): Promise<UnsettledPlanSave[]> {
    const rows = await db.query(PENDING_OPS_TABLE, { where: 'user_id = ? AND op_type = ?', whereArgs: [userId, UNSETTLED_SAVE_OP_TYPE], orderBy: 'created_at ASC, op_id ASC' });
    const kept: UnsettledPlanSave[] = [];
    for (const row of rows) {
      const opId = parseIntOrNull(row.op_id);
      if (opId === null) continue;
      const payload = asJsonMapOrNull(decodeJsonText(row.payload_json));
      const save = typeof payload?.save === 'string' ? payload.save : null;
      const requestKey = lenientText(payload?.requestKey);
      if (save !== null && requestKey !== null) kept.push({ opId, save, requestKey });
      else await db.delete(PENDING_OPS_TABLE, { where: 'op_id = ?', whereArgs: [opId] });
    }
    return kept;
  }
}
