// The only code that reads and writes the exercise tables. Every record change is written in one
// transaction with its outbox row and the recalculation of the day's compensation; every read is
// the current user's, and record reads skip soft-deleted rows. The record writes and the day's
// choices are for the sign-in of the page or controller that made the store (`session`): once that
// sign-in has ended, they are refused.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository, type PendingAction } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { markPulledRowsDeleted, markRowDeleted, type PulledDeletion, upsertPulledRows } from '../../data/bulkWrite';
import { editTimeAfter } from '../../data/editTime';
import { currentUserId, SessionScope } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor, type Row } from '../../platform/sqlite/types';
import { calculateAdjustment, type AdjustmentOverrides } from './ExerciseCompensation';
import { ExerciseDaySummary } from './ExerciseDayData';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import { ADJUSTMENTS_TABLE, readAdjustmentsInRange } from './exerciseAdjustmentReads';
import { ExerciseRecord } from './ExerciseRecord';
import { finiteIntOrNull, type JsonMap } from '../../model/valueReaders';

export const EXERCISE_TABLE = 'exercise_records';
export { ADJUSTMENTS_TABLE } from './exerciseAdjustmentReads';
/** Adjustments sent in one push. */
export const ADJUSTMENT_PUSH_BATCH = 100;

export interface RecalculateOptions extends AdjustmentOverrides {
  /** Only the given overrides count: no stored choice and no template. */
  overridesOnly?: boolean;
}

export class ExerciseRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
    private readonly clock: () => number = Date.now,
    /** The sign-in the record writes and the day's choices are for. */
    readonly session: SessionScope = new SessionScope(),
  ) {}

  // -------------------------------------------------------------------------------------------
  // Record writes

  /**
   * Stores a new record for the signed-in user (user 0 while nobody is), with its CREATE row and
   * the day's recalculation; returns the new row id. A record whose uuid is taken fails whole.
   */
  async insertRecord(record: ExerciseRecord, fitnessGoal: string | null): Promise<number> {
    this.session.requireCurrent();
    // The owner is always the signed-in user: a draft's `userId` came from a server answer.
    const owner = this.userIdOf();
    const changedAt = this.clock();
    const toWrite = record.copyWith({ userId: owner, updatedAt: changedAt, deletedAt: null });
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const { id: _id, ...row } = toWrite.toRow();
      const id = await txn.insert(EXERCISE_TABLE, row, { conflictAlgorithm: ConflictAlgorithm.abort });
      await this.addPendingChange(txn, 'CREATE', changedAt, toWrite.toSyncJson(), toWrite.uuid, owner);
      await this.recalculateAdjustment(txn, toWrite.date, fitnessGoal, true, owner);
      return id;
    });
  }

  /**
   * Rewrites the signed-in user's record of that uuid, with its UPDATE row, at a time after the
   * stored row's own (`editTimeAfter`); recalculates the day the record was on and, when it moved,
   * the day it is on now.
   */
  async updateRecord(record: ExerciseRecord, fitnessGoal: string | null): Promise<void> {
    this.session.requireCurrent();
    const owner = this.userIdOf();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const stored = await this.storedRow(txn, record.uuid, owner);
      const changedAt = editTimeAfter(stored?.updatedAt, this.clock());
      const toWrite = record.copyWith({ userId: owner, updatedAt: changedAt });
      const oldDate = stored?.date ?? toWrite.date;
      const { id: _id, ...row } = toWrite.toRow();
      await txn.update(EXERCISE_TABLE, row, { where: 'uuid = ? AND userId = ?', whereArgs: [toWrite.uuid, owner] });
      await this.addPendingChange(txn, 'UPDATE', changedAt, toWrite.toSyncJson(), toWrite.uuid, owner);
      await this.recalculateAdjustment(txn, oldDate, fitnessGoal, true, owner);
      if (toWrite.date !== oldDate) await this.recalculateAdjustment(txn, toWrite.date, fitnessGoal, true, owner);
    });
  }

  /**
   * Soft-deletes the signed-in user's record (at a time after the row's own, `editTimeAfter`),
   * with its DELETE row and the day's recalculation; nothing when there is no such record.
   */
  async deleteRecord(uuid: string, fitnessGoal: string | null): Promise<void> {
    this.session.requireCurrent();
    const owner = this.userIdOf();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const stored = await this.storedRow(txn, uuid, owner);
      if (stored === null) return;
      const { date } = stored;
      const changedAt = editTimeAfter(stored.updatedAt, this.clock());
      await this.markDeleted(txn, changedAt, owner, uuid);
      await this.addPendingChange(txn, 'DELETE', changedAt, null, uuid, owner);
      await this.recalculateAdjustment(txn, date, fitnessGoal, true, owner);
    });
  }

  /** The outbox row of one record change. */
  addPendingChange(txn: DatabaseExecutor, action: PendingAction, changedAt: number, payload: JsonMap | null, recordUuid: string, owner: number): Promise<number> {
    return PendingChangeRepository.insert(txn, {
      userId: owner,
      tableName: 'exercise_records',
      recordUuid,
      action,
      payload,
      clientUpdatedAt: changedAt,
    });
  }

  /** The stored date and update time of the owner's record with that uuid (deleted or not), or null. */
  private async storedRow(txn: DatabaseExecutor, uuid: string, owner: number): Promise<{ date: string; updatedAt: unknown } | null> {
    const rows = await txn.query(EXERCISE_TABLE, { columns: ['date', 'updatedAt'], where: 'uuid = ? AND userId = ?', whereArgs: [uuid, owner], limit: 1 });
    return rows[0] ? { date: String(rows[0].date), updatedAt: rows[0].updatedAt } : null;
  }

  // -------------------------------------------------------------------------------------------
  // Record reads (the current user's live records)

  /** The day's records; those without a start time first, then by start time, the newest first among equals. */
  async getRecordsOfDate(date: string): Promise<ExerciseRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(EXERCISE_TABLE, {
      where: 'date = ? AND deletedAt IS NULL AND userId = ?',
      whereArgs: [date, this.userIdOf()],
      orderBy: 'startTime ASC, createdAt DESC, id DESC',
    });
    return rows.map((row) => ExerciseRecord.fromRow(row));
  }

  /** kcal of the day's records. */
  async getCaloriesBurnedOfDate(date: string): Promise<number> {
    const db = await this.source.database;
    return ExerciseRepository.burnOf(db, date, this.userIdOf());
  }

  private static async burnOf(executor: DatabaseExecutor, date: string, owner: number): Promise<number> {
    const rows = await executor.rawQuery(
      `SELECT COALESCE(SUM(caloriesBurned), 0) AS total FROM ${EXERCISE_TABLE} WHERE date = ? AND deletedAt IS NULL AND userId = ?`,
      [date, owner],
    );
    return finiteIntOrNull(rows[0]?.total) ?? 0;
  }

  /** The count and burn of each day with records in the range (both ends included), the newest day first. */
  async getDaySummaries(startDate: string, endDate: string): Promise<ExerciseDaySummary[]> {
    const db = await this.source.database;
    const rows = await db.rawQuery(
      `SELECT date, COUNT(*) AS recordCount, COALESCE(SUM(caloriesBurned), 0) AS totalCaloriesBurned FROM ${EXERCISE_TABLE} ` +
        'WHERE date >= ? AND date <= ? AND deletedAt IS NULL AND userId = ? GROUP BY date ORDER BY date DESC',
      [startDate, endDate, this.userIdOf()],
    );
    return rows.map((row) => ExerciseDaySummary.fromRow(row));
  }

  /** The stored adjustments of the range (both ends included) by date, in date order; nothing is recalculated. */
  getAdjustmentsInRange(startDate: string, endDate: string): Promise<Map<string, ExerciseNutritionAdjustment>> {
    return readAdjustmentsInRange(this.source, this.userIdOf(), startDate, endDate);
  }

  // -------------------------------------------------------------------------------------------
  // Compensation

  /** The day's adjustment, calculated afresh each time the day is shown (marked changed only when a value moved). */
  getAdjustment(date: string, fitnessGoal: string | null): Promise<ExerciseNutritionAdjustment> {
    return this.inTransaction((txn, owner) => this.recalculateAdjustment(txn, date, fitnessGoal, false, owner));
  }

  /** Saves a choice for the day: only the given values count (no stored choice, no template). */
  async saveAdjustmentOverride(date: string, fitnessGoal: string | null, overrides: AdjustmentOverrides = {}): Promise<ExerciseNutritionAdjustment> {
    this.session.requireCurrent();
    return this.inTransaction((txn, owner) =>
      this.recalculateAdjustment(txn, date, fitnessGoal, true, owner, { ...overrides, overridesOnly: true }),
    );
  }

  /** Returns the day to the goal's values, dropping the day's choices and ignoring the template. */
  recalculateForGoal(date: string, fitnessGoal: string | null): Promise<ExerciseNutritionAdjustment> {
    return this.saveAdjustmentOverride(date, fitnessGoal);
  }

  private async inTransaction<T>(body: (txn: DatabaseExecutor, owner: number) => Promise<T>): Promise<T> {
    const owner = this.userIdOf();
    const db = await this.source.database;
    return db.transaction((txn) => body(txn, owner));
  }

  /**
   * Recalculates and writes the owner's adjustment of the date inside the caller's transaction.
   * The row is written on every run; it is marked changed (to be pushed) when forced, when it is
   * new, when a value moved or when an older calculation wrote it.
   */
  async recalculateAdjustment(
    txn: DatabaseExecutor,
    date: string,
    fitnessGoal: string | null,
    forced: boolean,
    owner: number,
    options: RecalculateOptions = {},
  ): Promise<ExerciseNutritionAdjustment> {
    const storedRows = await txn.query(ADJUSTMENTS_TABLE, { where: 'date = ? AND userId = ?', whereArgs: [date, owner], limit: 1 });
    const stored = storedRows[0] ? ExerciseNutritionAdjustment.fromRow(storedRows[0]) : null;
    const burn = await ExerciseRepository.burnOf(txn, date, owner);
    const next = calculateAdjustment({ ...options, stored, owner, date, burn, fitnessGoal, forced, now: this.clock() });
    const { id: _id, ...row } = next.toRow();
    if (stored === null) {
      const id = await txn.insert(ADJUSTMENTS_TABLE, row, { conflictAlgorithm: ConflictAlgorithm.replace });
      return new ExerciseNutritionAdjustment({ ...next.toInit(), id });
    }
    await txn.update(ADJUSTMENTS_TABLE, row, { where: 'id = ? AND userId = ?', whereArgs: [stored.id, owner] });
    return next;
  }

  // -------------------------------------------------------------------------------------------
  // Pulled changes

  async applyPulled(record: ExerciseRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id. */
  applyPulledBatch(txn: DatabaseExecutor, records: readonly ExerciseRecord[]): Promise<void> {
    return upsertPulledRows(txn, EXERCISE_TABLE, records, this.userIdOf());
  }

  /** Marks the rows of pulled deletions deleted inside the caller's transaction. */
  applyPulledDeletions(txn: DatabaseExecutor, deletions: readonly PulledDeletion[]): Promise<void> {
    return markPulledRowsDeleted(txn, EXERCISE_TABLE, deletions);
  }

  /** Applies one pulled deletion. */
  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.applyPulledDeletions(db, [{ time, userId, uuid }]);
  }

  markDeleted(txn: DatabaseExecutor, time: number, userId: number, uuid: string): Promise<number> {
    return markRowDeleted(txn, EXERCISE_TABLE, time, userId, uuid);
  }

  // -------------------------------------------------------------------------------------------
  // Adjustment sync

  /**
   * Merges a server adjustment: a new date is stored; a row in step with the server is replaced
   * by a newer version (keeping its id); a row with unpushed changes, or at the same or a newer
   * version, stays as it is.
   */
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
    const { id: _id, ...row } = incoming.toRow();
    if (!local) {
      await txn.insert(ADJUSTMENTS_TABLE, row, { conflictAlgorithm: ConflictAlgorithm.replace });
      return;
    }
    if (Number(local.syncStatus) === 0 && Number(local.version) < incoming.version) {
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

  /** Up to 100 of the user's adjustments that changed locally or failed to push, the oldest change first. */
  async getDirtyAdjustments(userId: number): Promise<ExerciseNutritionAdjustment[]> {
    const db = await this.source.database;
    const rows = await db.query(ADJUSTMENTS_TABLE, {
      where: 'userId = ? AND syncStatus IN (?, ?)',
      whereArgs: [userId, 1, 2],
      orderBy: 'updatedAt ASC, date ASC',
      limit: ADJUSTMENT_PUSH_BATCH,
    });
    return rows.map((row) => ExerciseNutritionAdjustment.fromRow(row));
  }

  /**
   * Marks the user's adjustment of the date in step with the server at that version, taking the
   * server's uuid when it sent one; returns the rows marked. With `sentUpdatedAt` (the change time
   * the pushed row had), a row recalculated since then takes the server's version and uuid but
   * stays pending: what the server acknowledged is not what the row holds now.
   */
  async markAdjustmentSynced(date: string, userId: number, uuid: string | null, version: number, sentUpdatedAt?: number | null): Promise<number> {
    const db = await this.source.database;
    const attemptAt = this.clock();
    const known: Record<string, number | string> = { version };
    if (uuid) known.uuid = uuid;
    const synced = { ...known, syncStatus: 0, lastSyncAttemptAt: attemptAt, lastSyncError: null };
    const where = 'date = ? AND userId = ?';
    if (sentUpdatedAt === undefined) return db.update(ADJUSTMENTS_TABLE, synced, { where, whereArgs: [date, userId] });
    return db.transaction(async (txn) => {
      const marked = await txn.update(ADJUSTMENTS_TABLE, synced, { where: `${where} AND updatedAt IS ?`, whereArgs: [date, userId, sentUpdatedAt] });
      if (marked === 0) await txn.update(ADJUSTMENTS_TABLE, { ...known, lastSyncAttemptAt: attemptAt }, { where, whereArgs: [date, userId] });
      return marked;
    });
  }

  /** Marks the user's adjustment of the date as failed to push, with the error text. */
  async markAdjustmentSyncFailed(date: string, error: string, userId: number): Promise<number> {
    const db = await this.source.database;
    return db.update(
      ADJUSTMENTS_TABLE,
      { syncStatus: 2, lastSyncAttemptAt: this.clock(), lastSyncError: error },
      { where: 'date = ? AND userId = ?', whereArgs: [date, userId] },
    );
  }
}
