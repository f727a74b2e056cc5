// The local store of water records. Holds only what the data sync needs so far: the writes that
// queue their outbox rows and the appliers of pulled changes.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { markRowDeleted, upsertPulledRows } from '../../data/bulkWrite';
import { currentUserId } from '../../net/session';
import type { DatabaseExecutor } from '../../platform/sqlite/types';
import { WaterRecord } from './WaterRecord';

export const WATER_TABLE = 'water_records';

export class WaterRecordRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
  ) {}

  /** Stores a new water record and queues a CREATE. */
  async insert(record: WaterRecord, now = Date.now()): Promise<WaterRecord> {
    const saved = record.copyWith({ updatedAt: record.updatedAt ?? now });
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const { id: _id, ...row } = saved.toRow();
      await txn.insert(WATER_TABLE, row);
      await PendingChangeRepository.insert(txn, {
        userId: saved.userId,
        tableName: 'water_records',
        recordUuid: saved.uuid,
        action: 'CREATE',
        payload: saved.toApiJson(),
        clientUpdatedAt: now,
      });
    });
    return saved;
  }

  /** Marks the record deleted and queues a DELETE whose write and row times are both the deletion time. */
  async softDelete(uuid: string, userId: number, now = Date.now()): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      await this.markDeleted(txn, now, userId, uuid);
      await PendingChangeRepository.insert(txn, {
        userId,
        tableName: 'water_records',
        recordUuid: uuid,
        action: 'DELETE',
        payload: null,
        clientUpdatedAt: now,
        createdAt: now,
      });
    });
  }

  /** Stores a pulled record by uuid and owner. */
  async applyPulled(record: WaterRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id. */
  applyPulledBatch(txn: DatabaseExecutor, records: readonly WaterRecord[]): Promise<void> {
    return upsertPulledRows(txn, WATER_TABLE, records, this.userIdOf());
  }

  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.markDeleted(db, time, userId, uuid);
  }

  markDeleted(txn: DatabaseExecutor, time: number, userId: number, uuid: string): Promise<number> {
    return markRowDeleted(txn, WATER_TABLE, time, userId, uuid);
  }
}
