// The local store of water records: the current user's reads, and the writes that store a row
// together with its outbox row in one transaction (so the sync pushes exactly what reached the
// table), plus the appliers of pulled changes. It never starts a sync; its callers ask for one.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { markPulledRowsDeleted, type PulledDeletion, upsertPulledRows } from '../../data/bulkWrite';
import { currentUserId } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor } from '../../platform/sqlite/types';
import { lenientIntOrZero } from '../../model/valueReaders';
import { WaterRecord } from './WaterRecord';

export const WATER_TABLE = 'water_records';

const LIVE_OF_DATE = 'date = ? AND deletedAt IS NULL AND userId = ?';
const NEWEST_FIRST = 'createdAt DESC, id DESC';

export class WaterRecordRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Stores a new record with its CREATE row and answers the row id. A record without an owner
   * (user id below 1) goes to the current user; a uuid already stored fails the whole write.
   */
  async insert(record: WaterRecord): Promise<number> {
    const userId = record.userId >= 1 ? record.userId : this.userIdOf();
    const now = this.clock();
    const stored = record.copyWith({ userId, updatedAt: now, deletedAt: null });
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const id = await txn.insert(WATER_TABLE, stored.toRow(), { conflictAlgorithm: ConflictAlgorithm.abort });
      await PendingChangeRepository.insert(txn, {
        userId,
        tableName: WATER_TABLE,
        recordUuid: stored.uuid,
        action: 'CREATE',
        payload: stored.toApiJson(),
        clientUpdatedAt: now,
        createdAt: this.clock(),
      });
      return id;
    });
  }

  /** The current user's records of the date, newest first. */
  async getRecordsOfDate(date: string): Promise<WaterRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(WATER_TABLE, { where: LIVE_OF_DATE, whereArgs: [date, this.userIdOf()], orderBy: NEWEST_FIRST });
    return rows.map(WaterRecord.fromRow);
  }

  /** Deletes the current user's newest record of the date; nothing when the date has none. */
  async undoLatestOfDate(date: string): Promise<void> {
    const db = await this.source.database;
    const rows = await db.query(WATER_TABLE, { columns: ['id'], where: LIVE_OF_DATE, whereArgs: [date, this.userIdOf()], orderBy: NEWEST_FIRST, limit: 1 });
    const id = rows[0]?.id;
    if (typeof id === 'number') await this.softDelete(id);
  }

  /**
   * Marks the current user's row deleted (deletion and update time now) with its DELETE row;
   * nothing for another user's row or an id that does not exist.
   */
  async softDelete(id: number): Promise<void> {
    const userId = this.userIdOf();
    const now = this.clock();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const rows = await txn.query(WATER_TABLE, { columns: ['uuid'], where: 'id = ? AND userId = ?', whereArgs: [id, userId], limit: 1 });
      const row = rows[0];
      if (!row) return;
      await txn.update(WATER_TABLE, { deletedAt: now, updatedAt: now }, { where: 'id = ? AND userId = ?', whereArgs: [id, userId] });
      await PendingChangeRepository.insert(txn, {
        userId,
        tableName: WATER_TABLE,
        recordUuid: String(row.uuid),
        action: 'DELETE',
        payload: null,
        clientUpdatedAt: now,
        createdAt: now,
      });
    });
  }

  /** The current user's total ml per date from `start` to `end` (both "yyyy-MM-dd", included); dates without water are absent. */
  async getDailyTotals(start: string, end: string): Promise<Map<string, number>> {
    const db = await this.source.database;
    const rows = await db.rawQuery(
      [
        'SELECT date, COALESCE(SUM(amountMl), 0) AS total',
        'FROM water_records',
        'WHERE date >= ?',
        'AND date <= ?',
        'AND deletedAt IS NULL',
        'AND userId = ?',
        'GROUP BY date',
        'ORDER BY date ASC',
      ].join('\n'),
      [start, end, this.userIdOf()],
    );
    return new Map(rows.map((row) => [String(row.date), lenientIntOrZero(row.total)]));
  }

  // ---- pulled changes ------------------------------------------------------------------------

  /** Stores a pulled record by uuid and owner. */
  async applyPulled(record: WaterRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id, a newer local edit stays. */
  applyPulledBatch(txn: DatabaseExecutor, records: readonly WaterRecord[]): Promise<void> {
    return upsertPulledRows(txn, WATER_TABLE, records, this.userIdOf());
  }

  /** Marks the rows of pulled deletions deleted inside the caller's transaction; a newer local edit stays. */
  applyPulledDeletions(txn: DatabaseExecutor, deletions: readonly PulledDeletion[]): Promise<void> {
    return markPulledRowsDeleted(txn, WATER_TABLE, deletions);
  }

  /** Applies one pulled deletion. */
  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.applyPulledDeletions(db, [{ time, userId, uuid }]);
  }
}
