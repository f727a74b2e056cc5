// The local store of weight records: the current user's reads, and the writes that store a row
// together with its outbox row in one transaction; the new record's write and the appliers of
// pulled changes are `DailyEntryRepository`'s.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { editTimeAfter } from '../../data/editTime';
import { currentUserId, SessionScope } from '../../net/session';
import type { DatabaseExecutor } from '../../platform/sqlite/types';
import { addDays, formatDateKey } from '../../model/dates';
import { DailyEntryRepository } from './dailyEntryRepository';
import { WeightRecord } from './WeightRecord';

export const WEIGHT_TABLE = 'weight_records';

/** The `id` and `uuid` of a stored row. */
export interface WeightRowKey {
  id: number;
  uuid: string;
}

export class WeightRecordRepository extends DailyEntryRepository<WeightRecord> {
  constructor(
    source: DatabaseSource = AppDatabase.instance,
    userIdOf: () => number = currentUserId,
    clock: () => number = Date.now,
    session: SessionScope = new SessionScope(),
  ) {
    super(WEIGHT_TABLE, source, userIdOf, clock, session);
  }

  /**
   * Rewrites the stored row of the record (found by its id when it has one, else by its uuid) with
   * its UPDATE row, at a time after the row's own (`editTimeAfter`). When the row is gone nothing
   * is written: an update never inserts.
   */
  async update(record: WeightRecord): Promise<void> {
    this.session.requireCurrent();
    const userId = this.ownerOf(record);
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const found = await this.findRow(txn, userId, record.uuid, record.id ?? undefined);
      if (!found) return;
      const [own] = await txn.query(WEIGHT_TABLE, { columns: ['updatedAt'], where: 'id = ?', whereArgs: [found.id], limit: 1 });
      const now = editTimeAfter(own?.updatedAt, this.clock());
      const stored = record.copyWith({ userId, updatedAt: now, deletedAt: null });
      await txn.update(WEIGHT_TABLE, stored.toRow(), { where: 'id = ? AND userId = ?', whereArgs: [found.id, userId] });
      await this.addPendingChange(txn, 'UPDATE', stored, userId, now);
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
}
