// The local store of exercise records and daily exercise adjustments. Holds only what the data
// sync needs so far: the record writes that queue their outbox rows, the appliers of pulled
// changes and the adjustment reads and marks of the adjustment sync.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository, type PendingAction } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { markRowDeleted, upsertPulledRows } from '../../data/bulkWrite';
import { currentUserId } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor, type Row } from '../../platform/sqlite/types';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import { ExerciseRecord } from './ExerciseRecord';

export const EXERCISE_TABLE = 'exercise_records';
export const ADJUSTMENTS_TABLE = 'daily_exercise_nutrition_adjustments';

export class ExerciseRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
  ) {}

  // -------------------------------------------------------------------------------------------
  // Exercise records

  insertRecord(record: ExerciseRecord, now = Date.now()): Promise<ExerciseRecord> {
    return this.writeRecord(record, 'CREATE', now);
  }

  updateRecord(record: ExerciseRecord, now = Date.now()): Promise<ExerciseRecord> {
    return this.writeRecord(record, 'UPDATE', now);
  }

  /** Marks the record deleted and queues a DELETE. */
  async deleteRecord(uuid: string, userId: number, now = Date.now()): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      await this.markDeleted(txn, now, userId, uuid);
      await PendingChangeRepository.insert(txn, {
        userId,
        tableName: 'exercise_records',
        recordUuid: uuid,
        action: 'DELETE',
        payload: null,
        clientUpdatedAt: now,
      });
    });
  }

  private async writeRecord(record: ExerciseRecord, action: PendingAction, now: number): Promise<ExerciseRecord> {
    const saved = record.copyWith({ updatedAt: now });
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const { id: _id, ...row } = saved.toRow();
      if (action === 'CREATE') await txn.insert(EXERCISE_TABLE, row);
      else await txn.update(EXERCISE_TABLE, row, { where: 'uuid = ? AND userId = ?', whereArgs: [saved.uuid, saved.userId] });
      await PendingChangeRepository.insert(txn, {
        userId: saved.userId,
        tableName: 'exercise_records',
        recordUuid: saved.uuid,
        action,
        payload: saved.toSyncJson(),
        clientUpdatedAt: now,
      });
    });
    return saved;
  }

  async applyPulled(record: ExerciseRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id. */
  applyPulledBatch(txn: DatabaseExecutor, records: readonly ExerciseRecord[]): Promise<void> {
    return upsertPulledRows(txn, EXERCISE_TABLE, records, this.userIdOf());
  }

  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.markDeleted(db, time, userId, uuid);
  }

  markDeleted(txn: DatabaseExecutor, time: number, userId: number, uuid: string): Promise<number> {
    return markRowDeleted(txn, EXERCISE_TABLE, time, userId, uuid);
  }

  // -------------------------------------------------------------------------------------------
  // Daily adjustments

  /** Stores a locally calculated adjustment for its date, marked changed (to be pushed). */
  async saveAdjustment(adjustment: ExerciseNutritionAdjustment, now = Date.now()): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const existing = await txn.query(ADJUSTMENTS_TABLE, {
        columns: ['id', 'uuid', 'version'],
        where: 'date = ? AND userId = ?',
        whereArgs: [adjustment.date, adjustment.userId],
        limit: 1,
      });
      const local = existing[0];
      const row = adjustment
        .copyWith({
          id: local ? Number(local.id) : null,
          uuid: local ? String(local.uuid) : adjustment.uuid,
          version: local ? Number(local.version) : adjustment.version,
          syncStatus: 1,
          updatedAt: now,
        })
        .toRow();
      await txn.insert(ADJUSTMENTS_TABLE, row, { conflictAlgorithm: ConflictAlgorithm.replace });
    });
  }

  /** Merges a server adjustment: a local row with unpushed changes, or at the same or a newer version, stays. */
  async upsertAdjustmentFromServer(adjustment: ExerciseNutritionAdjustment, txn?: DatabaseExecutor): Promise<void> {
    if (txn) return this.mergeAdjustment(txn, adjustment);
    const db = await this.source.database;
    await db.transaction((t) => this.mergeAdjustment(t, adjustment));
  }

  private async mergeAdjustment(txn: DatabaseExecutor, adjustment: ExerciseNutritionAdjustment): Promise<void> {
    const owner = adjustment.userId >= 1 ? adjustment.userId : this.userIdOf();
    const incoming = adjustment.copyWith({ userId: owner, syncStatus: 0, lastSyncAttemptAt: null, lastSyncError: null });
    const rows = await txn.query(ADJUSTMENTS_TABLE, {
      columns: ['id', 'syncStatus', 'version'],
      where: 'date = ? AND userId = ?',
      whereArgs: [incoming.date, owner],
      limit: 1,
    });
    const local = rows[0];
    if (!local) {
      const { id: _id, ...row } = incoming.toRow();
      await txn.insert(ADJUSTMENTS_TABLE, row, { conflictAlgorithm: ConflictAlgorithm.replace });
      return;
    }
    if (Number(local.syncStatus) === 0 && Number(local.version) < incoming.version) {
      const { id: _id, ...row } = incoming.toRow();
      await txn.update(ADJUSTMENTS_TABLE, row, { where: 'id = ? AND userId = ?', whereArgs: [local.id, owner] });
    }
  }

  /** `date` and `version` of the user's adjustments from this date on, by date. */
  async getAdjustmentVersions(sinceDate: string, userId: number): Promise<Row[]> {
    const db = await this.source.database;
    return db.query(ADJUSTMENTS_TABLE, {
      columns: ['date', 'version'],
      where: 'userId = ? AND date >= ?',
      whereArgs: [userId, sinceDate],
      orderBy: 'date ASC',
    });
  }

  /** Up to 100 of the user's adjustments that are changed locally or failed to push. */
  async getDirtyAdjustments(userId: number): Promise<ExerciseNutritionAdjustment[]> {
    const db = await this.source.database;
    const rows = await db.query(ADJUSTMENTS_TABLE, {
      where: 'userId = ? AND syncStatus IN (?, ?)',
      whereArgs: [userId, 1, 2],
      orderBy: 'updatedAt ASC, date ASC',
      limit: 100,
    });
    return rows.map((row) => ExerciseNutritionAdjustment.fromRow(row));
  }

  /** Marks the user's adjustment of the date in step with the server; returns the rows changed. */
  async markAdjustmentSynced(date: string, userId: number, uuid: string | null, version: number): Promise<number> {
    const db = await this.source.database;
    const values: Record<string, number | string | null> = { version, syncStatus: 0, lastSyncAttemptAt: Date.now(), lastSyncError: null };
    if (uuid) values.uuid = uuid;
    return db.update(ADJUSTMENTS_TABLE, values, { where: 'date = ? AND userId = ?', whereArgs: [date, userId] });
  }

  async markAdjustmentSyncFailed(date: string, error: string, userId: number): Promise<number> {
    const db = await this.source.database;
    return db.update(
      ADJUSTMENTS_TABLE,
      { syncStatus: 2, lastSyncAttemptAt: Date.now(), lastSyncError: error },
      { where: 'date = ? AND userId = ?', whereArgs: [date, userId] },
    );
  }
}
