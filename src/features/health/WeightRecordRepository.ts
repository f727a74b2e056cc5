// The local store of weight records: the current user's reads, and the writes that store a row
// together with its outbox row in one transaction (so the sync pushes exactly what reached the
// table), plus the appliers of pulled changes. It never starts a sync; its callers ask for one.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository, type PendingAction } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { markPulledRowsDeleted, type PulledDeletion, upsertPulledRows } from '../../data/bulkWrite';
import { currentUserId } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor } from '../../platform/sqlite/types';
import { addDays, formatDateKey } from '../../ui/helpers/dates';
import { WeightRecord } from './WeightRecord';

export const WEIGHT_TABLE = 'weight_records';

/** The `id` and `uuid` of a stored row. */
export interface WeightRowKey {
  id: number;
  uuid: string;
}

export class WeightRecordRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The owner a record is written for: its own from 1 up, else the current user. */
  private ownerOf(record: WeightRecord): number {
    return record.userId >= 1 ? record.userId : this.userIdOf();
  }

  /** Stores a new record with its CREATE row and answers the row id; a uuid already stored fails the whole write. */
  async insert(record: WeightRecord): Promise<number> {
    const userId = this.ownerOf(record);
    const now = this.clock();
    const stored = record.copyWith({ userId, updatedAt: now, deletedAt: null });
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const id = await txn.insert(WEIGHT_TABLE, stored.toRow(), { conflictAlgorithm: ConflictAlgorithm.abort });
      await this.addPendingChange(txn, 'CREATE', stored, userId, now);
      return id;
    });
  }

  /**
   * Rewrites the stored row of the record (found by its id when it has one, else by its uuid) with
   * its UPDATE row. When the row is gone nothing is written: an update never inserts.
   */
  async update(record: WeightRecord): Promise<void> {
    const userId = this.ownerOf(record);
    const now = this.clock();
    const stored = record.copyWith({ userId, updatedAt: now, deletedAt: null });
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const found = await this.findRow(txn, userId, stored.uuid, stored.id ?? undefined);
      if (!found) return;
      await txn.update(WEIGHT_TABLE, stored.toRow(), { where: 'id = ? AND userId = ?', whereArgs: [found.id, userId] });
      await this.addPendingChange(txn, 'UPDATE', stored, userId, now);
    });
  }

  private async addPendingChange(txn: DatabaseExecutor, action: PendingAction, stored: WeightRecord, userId: number, now: number): Promise<void> {
    await PendingChangeRepository.insert(txn, {
      userId,
      tableName: WEIGHT_TABLE,
      recordUuid: stored.uuid,
      action,
      payload: stored.toApiJson(),
      clientUpdatedAt: now,
      createdAt: this.clock(),
    });
  }

  /** The user's row with this id, or without one with this uuid (none for an empty uuid). */
  async findRow(txn: DatabaseExecutor, userId: number, uuid: string, id?: number): Promise<WeightRowKey | null> {
    let rows;
    if (id !== undefined) {
      rows = await txn.query(WEIGHT_TABLE, { columns: ['id', 'uuid'], where: 'id = ? AND userId = ?', whereArgs: [id, userId], limit: 1 });
    } else {
      if (uuid === '') return null;
      rows = await txn.query(WEIGHT_TABLE, { columns: ['id', 'uuid'], where: 'uuid = ? AND userId = ?', whereArgs: [uuid, userId], limit: 1 });
    }
    const row = rows[0];
    return row ? { id: Number(row.id), uuid: String(row.uuid) } : null;
  }

  /** The current user's newest record of the date, or none. */
  async getRecordOfDate(date: string): Promise<WeightRecord | null> {
    const [record] = await this.read('date = ? AND deletedAt IS NULL AND userId = ?', [date, this.userIdOf()], 'createdAt DESC, id DESC', 1);
    return record ?? null;
  }

  /** The current user's records from `start` to `end` (both "yyyy-MM-dd", included), oldest first. */
  getRecordsInRange(start: string, end: string): Promise<WeightRecord[]> {
    return this.read('date >= ? AND date <= ? AND deletedAt IS NULL AND userId = ?', [start, end, this.userIdOf()], 'date ASC, createdAt ASC');
  }

  /** The records of the last five calendar dates, today included, oldest first. */
  getRecentRecords(): Promise<WeightRecord[]> {
    const today = new Date(this.clock());
    return this.getRecordsInRange(formatDateKey(addDays(today, -4)), formatDateKey(today));
  }

  /** At most 7 of the current user's records, newest date first. */
  getLatestRecords(): Promise<WeightRecord[]> {
    return this.read('userId = ? AND deletedAt IS NULL', [this.userIdOf()], 'date DESC', 7);
  }

  /** The current user's newest record (by date, then creation, then id), or none. */
  async getNewestRecord(): Promise<WeightRecord | null> {
    const [record] = await this.read('deletedAt IS NULL AND userId = ?', [this.userIdOf()], 'date DESC, createdAt DESC, id DESC', 1);
    return record ?? null;
  }

  private async read(where: string, whereArgs: (string | number)[], orderBy: string, limit?: number): Promise<WeightRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(WEIGHT_TABLE, { where, whereArgs, orderBy, limit });
    return rows.map(WeightRecord.fromRow);
  }

  // ---- pulled changes ------------------------------------------------------------------------

  async applyPulled(record: WeightRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id, a newer local edit stays. */
  applyPulledBatch(txn: DatabaseExecutor, records: readonly WeightRecord[]): Promise<void> {
    return upsertPulledRows(txn, WEIGHT_TABLE, records, this.userIdOf());
  }

  /** Marks the rows of pulled deletions deleted inside the caller's transaction; a newer local edit stays. */
  applyPulledDeletions(txn: DatabaseExecutor, deletions: readonly PulledDeletion[]): Promise<void> {
    return markPulledRowsDeleted(txn, WEIGHT_TABLE, deletions);
  }

  /** Applies one pulled deletion. */
  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.applyPulledDeletions(db, [{ time, userId, uuid }]);
  }
}
