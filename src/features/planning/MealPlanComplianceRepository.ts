// The local store of compliance records: the reads and writes of the evaluation (one record per
// user, plan and date), the merge of pulled records, the list of records to push and the mark of
// pushed ones.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { readableRows } from '../../data/readableRows';
import { MealPlanComplianceStatus } from '../../model/enums';
import { currentUserId } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor } from '../../platform/sqlite/types';
import { buildComplianceRecordUuid, isReadyAiComplianceRecord, MealPlanComplianceRecord, type MealPlanComplianceResult } from './MealPlanComplianceRecord';

export const COMPLIANCE_TABLE = 'meal_plan_compliance';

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
        !local || local.source === 'local_no_record' || Number(local.clientUpdatedAt ?? 0) < record.clientUpdatedAt;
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
      whereArgs: [userId, MealPlanComplianceStatus.ready.name, 'ai'],
      orderBy: 'clientUpdatedAt ASC, id ASC',
      limit: 200,
    });
    // A row whose payload does not read is left out (logged): the push of the others goes on.
    return readableRows(rows, 'MealPlanComplianceRepository', COMPLIANCE_TABLE, (row) => MealPlanComplianceRecord.fromMap(row)).filter(isReadyAiComplianceRecord);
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
   * Stores the result as the ready record of its plan and date (the stored row's id and uuid kept).
   * It is a change to sync: computed, requested and changed now, not synced.
   */
  async saveReadyResult(result: MealPlanComplianceResult): Promise<void> {
    const db = await this.source.database;
    const userId = currentUserId();
    await db.transaction(async (txn) => {
      const rows = await txn.query(COMPLIANCE_TABLE, {
        columns: ['id', 'recordUuid'],
        where: 'userId = ? AND planId = ? AND date = ?',
        whereArgs: [userId, result.planId, result.date],
        limit: 1,
      });
      const stored = rows[0];
      const now = Date.now();
      await this.writeRow(
        txn,
        new MealPlanComplianceRecord({
          id: stored ? Number(stored.id) : null,
          recordUuid: typeof stored?.recordUuid === 'string' ? stored.recordUuid : buildComplianceRecordUuid(result.date, result.planId, userId),
          userId,
          planId: result.planId,
          date: result.date,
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
    });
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

  /** Stores a record as it is (evaluations write through here). */
  async save(record: MealPlanComplianceRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.writeRow(txn, record));
  }
}
