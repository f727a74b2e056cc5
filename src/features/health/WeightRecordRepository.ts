// The local store of weight records. Holds only what the data sync needs so far: the writes that
// queue their outbox rows and the appliers of pulled changes.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { markRowDeleted, upsertPulledRows } from '../../data/bulkWrite';
import { currentUserId } from '../../net/session';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/types';
import { WeightRecord } from './WeightRecord';

export const WEIGHT_TABLE = 'weight_records';

export class WeightRecordRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
  ) {}

  /** Stores a new weight record and queues a CREATE. */
  async insert(record: WeightRecord, now = Date.now()): Promise<WeightRecord> {
    return this.write(record, 'CREATE', now);
  }

  /** Saves a changed weight record and queues an UPDATE. */
  async update(record: WeightRecord, now = Date.now()): Promise<WeightRecord> {
    return this.write(record, 'UPDATE', now);
  }

  private async write(record: WeightRecord, action: 'CREATE' | 'UPDATE', now: number): Promise<WeightRecord> {
    const saved = record.copyWith({ updatedAt: now });
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const { id: _id, ...row } = saved.toRow();
      if (action === 'CREATE') await txn.insert(WEIGHT_TABLE, row);
      else await txn.update(WEIGHT_TABLE, row, { where: 'uuid = ? AND userId = ?', whereArgs: [saved.uuid, saved.userId] });
      await PendingChangeRepository.insert(txn, {
        userId: saved.userId,
        tableName: 'weight_records',
        recordUuid: saved.uuid,
        action,
        payload: saved.toApiJson(),
        clientUpdatedAt: now,
      });
    });
    return saved;
  }

  /** `id` and `uuid` of the user's weight record with this uuid; null for an empty uuid or none. */
  async findRow(txn: DatabaseExecutor, userId: number, uuid: string): Promise<Row | null> {
    if (uuid === '') return null;
    const rows = await txn.query(WEIGHT_TABLE, { columns: ['id', 'uuid'], where: 'uuid = ? AND userId = ?', whereArgs: [uuid, userId], limit: 1 });
    return rows[0] ?? null;
  }

  async applyPulled(record: WeightRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id. */
  applyPulledBatch(txn: DatabaseExecutor, records: readonly WeightRecord[]): Promise<void> {
    return upsertPulledRows(txn, WEIGHT_TABLE, records, this.userIdOf());
  }

  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.markDeleted(db, time, userId, uuid);
  }

  markDeleted(txn: DatabaseExecutor, time: number, userId: number, uuid: string): Promise<number> {
    return markRowDeleted(txn, WEIGHT_TABLE, time, userId, uuid);
  }
}
