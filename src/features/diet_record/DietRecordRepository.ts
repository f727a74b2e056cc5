// The local store of diet records and their foods. Holds only what the data sync needs so far: the
// writes that queue their outbox rows, the row lookups and the appliers of pulled changes.
import { AppDatabase } from '../../data/AppDatabase.ts';
import { PendingChangeRepository, type PendingAction } from '../../data/PendingChangeRepository.ts';
import type { DatabaseSource } from '../../data/sync/DatabaseSource.ts';
import { forEachInChunk, insertOrReplaceRows, upsertRows } from '../../data/sync/bulkWrite.ts';
import type { JsonMap } from '../../data/sync/syncJson.ts';
import { currentUserId } from '../../net/session.ts';
import type { DatabaseExecutor, Row } from '../../platform/sqlite/types.ts';
import { DietRecord, DietRecordItem } from './DietRecord.ts';

export const RECORDS_TABLE = 'records';
export const ITEMS_TABLE = 'diet_record_items';

export class DietRecordRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
  ) {}

  // -------------------------------------------------------------------------------------------
  // Local writes, each with its outbox row in the same transaction

  /** Stores a new record with its items and queues a CREATE. */
  async insertRecord(record: DietRecord, now = Date.now()): Promise<DietRecord> {
    const saved = record.copyWith({ updatedAt: now });
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const { id: _id, ...row } = saved.toMap();
      await txn.insert(RECORDS_TABLE, row);
      await this.replaceItems(txn, saved.uuid, saved.userId, saved.items);
      await this.insertPendingChange(txn, 'CREATE', now, saved.toSyncJson(), saved.uuid, saved.userId);
    });
    return saved;
  }

  /** Saves the record's changes (items replaced) and queues an UPDATE. */
  async updateRecord(record: DietRecord, now = Date.now()): Promise<DietRecord> {
    const saved = record.copyWith({ updatedAt: now });
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const { id: _id, ...row } = saved.toMap();
      await txn.update(RECORDS_TABLE, row, { where: 'uuid = ? AND userId = ?', whereArgs: [saved.uuid, saved.userId] });
      await this.replaceItems(txn, saved.uuid, saved.userId, saved.items);
      await this.insertPendingChange(txn, 'UPDATE', now, saved.toSyncJson(), saved.uuid, saved.userId);
    });
    return saved;
  }

  /** Marks the record and its items deleted and queues a DELETE. */
  async deleteRecord(uuid: string, userId: number, now = Date.now()): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      await this.markDeleted(txn, now, now, uuid, userId);
      await this.insertPendingChange(txn, 'DELETE', now, null, uuid, userId);
    });
  }

  insertPendingChange(
    txn: DatabaseExecutor,
    action: PendingAction,
    time: number,
    payload: JsonMap | null,
    recordUuid: string,
    userId: number,
  ): Promise<number> {
    return PendingChangeRepository.insert(txn, {
      userId,
      tableName: 'records',
      recordUuid,
      action,
      payload,
      clientUpdatedAt: time,
    });
  }

  /** Replaces the user's items of the record by these. */
  async replaceItems(txn: DatabaseExecutor, recordUuid: string, userId: number, items: readonly DietRecordItem[]): Promise<void> {
    await txn.delete(ITEMS_TABLE, { where: 'recordUuid = ? AND userId = ?', whereArgs: [recordUuid, userId] });
    await insertOrReplaceRows(txn, ITEMS_TABLE, items.map((item) => item.toMap(recordUuid, userId)));
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  /** The columns the pull needs of the user's record with this uuid; null for an empty uuid or none. */
  async findRecordRow(txn: DatabaseExecutor, userId: number, uuid: string): Promise<Row | null> {
    if (uuid === '') return null;
    const rows = await txn.query(RECORDS_TABLE, {
      columns: ['id', 'uuid', 'healthComment', 'createdAt', 'date', 'mealType'],
      where: 'uuid = ? AND userId = ?',
      whereArgs: [uuid, userId],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  // -------------------------------------------------------------------------------------------
  // Pulled changes

  /** Stores a pulled record over the local one (items replaced, or marked deleted with the record). */
  async applyPulledRecord(record: DietRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledRecords(txn, [record]));
  }

  /**
   * Stores pulled records inside the caller's transaction, a whole page at a time. Each record
   * keeps the local row's id and, when its own is empty, the local health comment.
   */
  async applyPulledRecords(txn: DatabaseExecutor, records: readonly DietRecord[]): Promise<void> {
    if (records.length === 0) return;
    const now = Date.now();
    const fallbackUser = this.userIdOf();
    const resolved = records.map((record) => {
      const userId = record.userId >= 1 ? record.userId : fallbackUser;
      const healthComment = record.healthComment?.trim() ? record.healthComment.trim() : null;
      return record.copyWith({ userId, updatedAt: record.updatedAt ?? now, healthComment });
    });
    await upsertRows(
      txn,
      RECORDS_TABLE,
      resolved.map((record) => {
        const { id: _id, ...row } = record.toMap();
        return row;
      }),
      {
        conflictColumn: 'uuid',
        // The pulled comment when it has one, else the local row's (only when the row is this user's).
        customSet: {
          healthComment:
            "COALESCE(excluded.healthComment, CASE WHEN records.userId = excluded.userId THEN NULLIF(TRIM(records.healthComment), '') END)",
        },
      },
    );

    const live = resolved.filter((record) => record.deletedAt === null);
    const byUser = new Map<number, string[]>();
    for (const record of live) {
      const list = byUser.get(record.userId) ?? [];
      list.push(record.uuid);
      byUser.set(record.userId, list);
    }
    for (const [userId, uuids] of byUser) {
      await forEachInChunk(uuids, (inList, part) =>
        txn.execute(`DELETE FROM ${ITEMS_TABLE} WHERE userId = ? AND recordUuid IN ${inList}`, [userId, ...part]),
      );
    }
    await insertOrReplaceRows(
      txn,
      ITEMS_TABLE,
      live.flatMap((record) => record.items.map((item) => item.toMap(record.uuid, record.userId))),
    );
    for (const record of resolved) {
      if (record.deletedAt === null) continue;
      await txn.update(
        ITEMS_TABLE,
        { deletedAt: record.deletedAt, updatedAt: record.updatedAt },
        { where: 'recordUuid = ? AND userId = ?', whereArgs: [record.uuid, record.userId] },
      );
    }
  }

  /** Marks the user's record and its items deleted at this time. */
  async applyPulledDelete(time: number, uuid: string, userId: number): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.markDeleted(txn, time, time, uuid, userId));
  }

  async markDeleted(txn: DatabaseExecutor, deletedAt: number, updatedAt: number, uuid: string, userId: number): Promise<void> {
    await txn.update(ITEMS_TABLE, { deletedAt, updatedAt }, { where: 'recordUuid = ? AND userId = ?', whereArgs: [uuid, userId] });
    await txn.update(RECORDS_TABLE, { deletedAt, updatedAt }, { where: 'uuid = ? AND userId = ?', whereArgs: [uuid, userId] });
  }
}
