// The outbox: one row per local write of a diet, water, weight or exercise record, written in the
// writer's transaction and removed only when the server has acknowledged it.
import type { DatabaseExecutor, Row } from '../platform/sqlite/types';
import { AppDatabase } from './AppDatabase';
import type { DatabaseSource } from './DatabaseSource';
import { type JsonMap } from '../model/valueReaders';
import { placeholders } from '../platform/sqlite/sqlBuilder';

export const PENDING_CHANGES_TABLE = 'pending_changes';

export type PendingAction = 'CREATE' | 'UPDATE' | 'DELETE';

/** The tables whose writes pass through the outbox. */
export type OutboxTable = 'records' | 'water_records' | 'weight_records' | 'exercise_records';

export interface NewPendingChange {
  userId: number;
  tableName: OutboxTable;
  recordUuid: string;
  action: PendingAction;
  /** The changed row; null for a deletion. */
  payload: JsonMap | null;
  /** Milliseconds: the time of the write (of the deletion for a DELETE). */
  clientUpdatedAt: number;
  /** Milliseconds; the current time when not given. */
  createdAt?: number;
}

/** The key under which a table's record is held in the outbox. */
export function outboxKey(tableName: string, recordUuid: string): string {
  return `${tableName}\u0000${recordUuid}`;
}

export class PendingChangeRepository {
  constructor(private readonly source: DatabaseSource = AppDatabase.instance) {}

  /** Adds a row inside the writer's transaction (so the data row and its outbox row stay or go together). */
  static async insert(txn: DatabaseExecutor, change: NewPendingChange): Promise<number> {
    return txn.insert(PENDING_CHANGES_TABLE, {
      userId: change.userId,
      tableName: change.tableName,
      recordUuid: change.recordUuid,
      action: change.action,
      payload: change.payload === null ? null : JSON.stringify(change.payload),
      clientUpdatedAt: change.clientUpdatedAt,
      createdAt: change.createdAt ?? Date.now(),
    });
  }

  /** The user's oldest rows, in ascending id. */
  async readBatch(userId: number, limit: number): Promise<Row[]> {
    const db = await this.source.database;
    return db.query(PENDING_CHANGES_TABLE, { where: 'userId = ?', whereArgs: [userId], orderBy: 'id ASC', limit });
  }

  async findById(id: number): Promise<Row | null> {
    const db = await this.source.database;
    const rows = await db.query(PENDING_CHANGES_TABLE, { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  /** Deletes the user's rows with these ids, in one statement; returns how many went. */
  async deleteAcknowledged(userId: number, ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.source.database;
    return db.delete(PENDING_CHANGES_TABLE, {
      where: `userId = ? AND id IN (${placeholders(ids.length)})`,
      whereArgs: [userId, ...ids],
    });
  }

  /** Gives every CREATE and UPDATE row of the user's record this payload text. */
  async rewriteRecordPayload(userId: number, recordUuid: string, payloadText: string, txn?: DatabaseExecutor): Promise<number> {
    const db = txn ?? (await this.source.database);
    return db.update(
      PENDING_CHANGES_TABLE,
      { payload: payloadText },
      {
        where: 'userId = ? AND tableName = ? AND recordUuid = ? AND action IN (?, ?)',
        whereArgs: [userId, 'records', recordUuid, 'CREATE', 'UPDATE'],
      },
    );
  }

  /** The `outboxKey`s among these uuids that still have rows of the user waiting. */
  static async pendingKeys(txn: DatabaseExecutor, userId: number, uuids: readonly string[]): Promise<Set<string>> {
    const keys = new Set<string>();
    if (uuids.length === 0) return keys;
    // The outbox is read whole: the table has no index on the uuid, so a query naming the uuids
    // walks every row of the user as well, and right after a push it is empty or nearly so.
    const wanted = new Set(uuids);
    const rows = await txn.rawQuery(`SELECT DISTINCT tableName, recordUuid FROM ${PENDING_CHANGES_TABLE} WHERE userId = ?`, [userId]);
    for (const row of rows) {
      if (wanted.has(String(row.recordUuid))) keys.add(outboxKey(String(row.tableName), String(row.recordUuid)));
    }
    return keys;
  }

  /** Every row of the user in ascending id. */
  async listForUser(userId: number): Promise<Row[]> {
    const db = await this.source.database;
    return db.query(PENDING_CHANGES_TABLE, { where: 'userId = ?', whereArgs: [userId], orderBy: 'id ASC' });
  }
}
