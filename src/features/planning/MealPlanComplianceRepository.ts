// The local store of compliance records: the reads and writes of the evaluation (one record per
// user, plan and date), the merge of pulled records, the list of records to push and the mark of
// pushed ones.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { readableRows } from '../../data/readableRows';
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import { currentUserId } from '../../net/session';
import { debugLog } from '../../platform/log';
import { ConflictAlgorithm, type DatabaseExecutor, type SqlArg } from '../../platform/sqlite/types';
import { buildComplianceRecordUuid, isReadyAiComplianceRecord, MealPlanComplianceRecord, type MealPlanComplianceResult } from './MealPlanComplianceRecord';

export const COMPLIANCE_TABLE = 'meal_plan_compliance';
const LOG = 'MealPlanComplianceRepository';
const READY = MealPlanComplianceStatus.ready.name;

export class MealPlanComplianceRepository {
  constructor(private readonly source: DatabaseSource = AppDatabase.instance) {}

  /** Writes a whole row; a row clashing on (user, plan, date) or (user, uuid) is replaced. */
  async writeRow(txn: DatabaseExecutor, record: MealPlanComplianceRecord): Promise<void> {
    await txn.insert(COMPLIANCE_TABLE, record.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
  }

  /** Stores a pulled record when it wins: no local row, a local no-record result, or an older local change. */
  async upsertFromServer(record: MealPlanComplianceRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      let rows = await txn.query(COMPLIANCE_TABLE, {
        columns: ['id', 'source', 'clientUpdatedAt'],
        where: 'userId = ? AND recordUuid = ?',
        whereArgs: [record.userId, record.recordUuid],
        limit: 1,
      });
      if (rows.length === 0) {
        rows = await txn.query(COMPLIANCE_TABLE, {
          columns: ['id', 'source', 'clientUpdatedAt'],
          where: 'userId = ? AND planId = ? AND date = ?',
          whereArgs: [record.userId, record.planId, record.date],
          limit: 1,
        });
      }
      const local = rows[0];
      const wins =
        !local || local.source === MealPlanComplianceSource.localNoRecord.wire || Number(local.clientUpdatedAt ?? 0) < record.clientUpdatedAt;
      if (!wins) return;
      await this.writeRow(
        txn,
        record.copyWith({ id: local ? Number(local.id) : null, syncedAt: record.syncedAt ?? Date.now() }),
      );
    });
  }

  /** Up to 200 of the user's ready AI records not yet in step with the server, oldest change first. */
  async listUnsynced(userId: number): Promise<MealPlanComplianceRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(COMPLIANCE_TABLE, {
      where:
        'userId = ? AND planId > 0 AND status = ? AND source = ? AND payload IS NOT NULL AND (syncedAt IS NULL OR clientUpdatedAt > syncedAt)',
      whereArgs: [userId, MealPlanComplianceStatus.ready.name, MealPlanComplianceSource.ai.wire],
      orderBy: 'clientUpdatedAt ASC, id ASC',
      limit: 200,
    });
    // A row whose payload does not read is left out (logged): the push of the others goes on.
    return readableRows(rows, LOG, COMPLIANCE_TABLE, (row) => MealPlanComplianceRecord.fromMap(row)).filter(isReadyAiComplianceRecord);
  }

  /** Marks the version that was sent as synced; a row changed since then stays unsynced. Returns the rows marked. */
  async markSynced(clientUpdatedAt: number, recordUuid: string, serverTime: number, userId: number): Promise<number> {
    const db = await this.source.database;
    return db.update(
      COMPLIANCE_TABLE,
      { syncedAt: Math.max(serverTime, clientUpdatedAt) },
      { where: 'userId = ? AND recordUuid = ? AND clientUpdatedAt = ?', whereArgs: [userId, recordUuid, clientUpdatedAt] },
    );
  }

  /** The signed-in user's record of the plan and date ("yyyy-MM-dd"), or null. */
  async findRecord(date: string, planId: number): Promise<MealPlanComplianceRecord | null> {
    const db = await this.source.database;
    const rows = await db.query(COMPLIANCE_TABLE, {
      where: 'userId = ? AND planId = ? AND date = ?',
      whereArgs: [currentUserId(), planId, date],
      limit: 1,
    });
    return rows[0] ? MealPlanComplianceRecord.fromMap(rows[0]) : null;
  }

  /**
   * The signed-in user's stored row of the plan and date for a new evaluation step. A row whose
   * payload no longer reads is taken without it: the step then writes over the bad payload
   * instead of failing on it every time.
   */
  private async storedForWrite(txn: DatabaseExecutor, userId: number, date: string, planId: number): Promise<MealPlanComplianceRecord | null> {
    const [row] = await txn.query(COMPLIANCE_TABLE, { where: 'userId = ? AND planId = ? AND date = ?', whereArgs: [userId, planId, date], limit: 1 });
    if (!row) return null;
    try {
      return MealPlanComplianceRecord.fromMap(row);
    } catch (error) {
      debugLog(LOG, `${date} plan ${planId}: stored payload does not read, written over: ${String(error)}`);
      return MealPlanComplianceRecord.fromMap({ ...row, payload: null });
    }
  }

  /** Reads the stored row and writes the whole new one the step makes of it, in one transaction. */
  private async writeStep(date: string, planId: number, step: (stored: MealPlanComplianceRecord | null, userId: number, now: number) => MealPlanComplianceRecord): Promise<void> {
    const db = await this.source.database;
    const userId = currentUserId();
    await db.transaction(async (txn) => {
      const stored = await this.storedForWrite(txn, userId, date, planId);
      await this.writeRow(txn, step(stored, userId, Date.now()));
    });
  }

  /** The row's identity: the stored id and uuid, else the uuid of the user, plan and date. */
  private static identity(stored: MealPlanComplianceRecord | null, date: string, planId: number, userId: number) {
    return { id: stored?.id ?? null, recordUuid: stored?.recordUuid ?? buildComplianceRecordUuid(date, planId, userId), userId, planId, date };
  }

  /**
   * An evaluation step of the day other than its result. Running: the previous result stays
   * shown (payload and computed time kept) and the error is cleared. Failed: the result is
   * removed (so nothing is pushed) and the error kept. Both keep the changed and synced times.
   */
  private writeEvaluationStep(status: MealPlanComplianceStatus, date: string, dayIndex: number, planFingerprint: string, planId: number, recordFingerprint: string, errorMessage: string | null): Promise<void> {
    const keepsResult = status === MealPlanComplianceStatus.running;
    return this.writeStep(date, planId, (stored, userId, now) =>
      new MealPlanComplianceRecord({
        ...MealPlanComplianceRepository.identity(stored, date, planId, userId),
        dayIndex,
        status,
        payload: keepsResult ? (stored?.payload ?? null) : null,
        computedAt: keepsResult ? (stored?.computedAt ?? null) : null,
        lastRequestedAt: now,
        clientUpdatedAt: stored?.clientUpdatedAt ?? now,
        syncedAt: stored?.syncedAt ?? null,
        source: MealPlanComplianceSource.ai,
        recordFingerprint,
        planFingerprint,
        errorMessage,
      }),
    );
  }

  /** Marks the day as being evaluated; a running row is never pushed. */
  markRunning(date: string, dayIndex: number, planFingerprint: string, planId: number, recordFingerprint: string): Promise<void> {
    return this.writeEvaluationStep(MealPlanComplianceStatus.running, date, dayIndex, planFingerprint, planId, recordFingerprint, null);
  }

  /**
   * Stores the result as the ready record of its plan and date (the stored row's id and uuid kept).
   * It is a change to sync: computed, requested and changed now, not synced.
   */
  saveReadyResult(result: MealPlanComplianceResult): Promise<void> {
    return this.writeStep(result.date, result.planId, (stored, userId, now) =>
      new MealPlanComplianceRecord({
        ...MealPlanComplianceRepository.identity(stored, result.date, result.planId, userId),
        dayIndex: result.dayIndex,
        status: MealPlanComplianceStatus.ready,
        payload: result,
        computedAt: now,
        lastRequestedAt: now,
        clientUpdatedAt: now,
        syncedAt: null,
        source: result.source,
        recordFingerprint: result.recordFingerprint,
        planFingerprint: result.planFingerprint,
        errorMessage: null,
      }),
    );
  }

  /** Stores a failed evaluation: no result any more, the error text kept. */
  markFailed(date: string, dayIndex: number, errorMessage: string, planFingerprint: string, planId: number, recordFingerprint: string): Promise<void> {
    return this.writeEvaluationStep(MealPlanComplianceStatus.failed, date, dayIndex, planFingerprint, planId, recordFingerprint, errorMessage);
  }

  /** The signed-in user's records of the plan before the date key, of any status: newest date, then newest change, then highest id first. */
  async listPlanRecordsBefore(dayKey: string, planId: number, limit: number): Promise<MealPlanComplianceRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(COMPLIANCE_TABLE, {
      where: 'userId = ? AND planId = ? AND date < ?',
      whereArgs: [currentUserId(), planId, dayKey],
      orderBy: 'date DESC, clientUpdatedAt DESC, id DESC',
      limit,
    });
    return rows.map((row) => MealPlanComplianceRecord.fromMap(row));
  }

  // ---- history: the signed-in user's ready results with a payload ("ready" is the stored status text) ----

  private async readyRecords(where: string, whereArgs: SqlArg[], orderBy: string | undefined, limit: number): Promise<MealPlanComplianceRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(COMPLIANCE_TABLE, { where, whereArgs, orderBy, limit });
    return rows.map((row) => MealPlanComplianceRecord.fromMap(row)).filter((record) => record.payload !== null);
  }

  /** The plan's ready results of days before the key, newest first, at most 14. */
  listPlanHistory(dayKey: string, planId: number): Promise<MealPlanComplianceRecord[]> {
    return this.readyRecords(
      'userId = ? AND planId = ? AND date < ? AND status = ? AND payload IS NOT NULL',
      [currentUserId(), planId, dayKey, READY],
      'date DESC',
      14,
    );
  }

  /** The plan's ready result of the day, or null. */
  async findReadyRecord(dayKey: string, planId: number): Promise<MealPlanComplianceRecord | null> {
    const [record] = await this.readyRecords('userId = ? AND planId = ? AND date = ? AND status = ? AND payload IS NOT NULL', [currentUserId(), planId, dayKey, READY], undefined, 1);
    return record ?? null;
  }

  /** The newest ready result of the day of any other plan (latest change, then latest computation, then highest id), or null. */
  async findLatestReadyRecordOfOtherPlan(planId: number, dayKey: string): Promise<MealPlanComplianceRecord | null> {
    const [record] = await this.readyRecords(
      'userId = ? AND planId != ? AND date = ? AND status = ? AND payload IS NOT NULL',
      [currentUserId(), planId, dayKey, READY],
      'clientUpdatedAt DESC, computedAt DESC, id DESC',
      1,
    );
    return record ?? null;
  }

  /** The days before the key on which any plan has a ready result, newest first, without repeats. */
  async listReadyHistoryDates(dayKey: string, limit: number): Promise<string[]> {
    const db = await this.source.database;
    const rows = await db.rawQuery(
      'SELECT date FROM meal_plan_compliance WHERE userId = ? AND date < ? AND status = ? AND payload IS NOT NULL GROUP BY date ORDER BY date DESC LIMIT ?',
      [currentUserId(), dayKey, READY, limit],
    );
    return rows.map((row) => (row.date === null || row.date === undefined ? '' : String(row.date))).filter((date) => date !== '');
  }

  /** Stores a record as it is (evaluations write through here). */
  async save(record: MealPlanComplianceRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.writeRow(txn, record));
  }
}
