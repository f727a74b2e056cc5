// The local store of compliance records. Holds only what the data sync needs so far: the merge of
// pulled records, the list of records to push and the mark of pushed ones.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { readableRows } from '../../data/readableRows';
import { MealPlanComplianceStatus } from '../../model/enums';
import { ConflictAlgorithm, type DatabaseExecutor } from '../../platform/sqlite/types';
import { isReadyAiComplianceRecord, MealPlanComplianceRecord } from './MealPlanComplianceRecord';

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

  /** Stores a record as it is (evaluations write through here). */
  async save(record: MealPlanComplianceRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.writeRow(txn, record));
  }
}
