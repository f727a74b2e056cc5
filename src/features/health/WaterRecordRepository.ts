// The local store of water records: the current user's reads, and the writes that store a row
// together with its outbox row in one transaction; the new record's write and the appliers of
// pulled changes are `DailyEntryRepository`'s.
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { editTimeAfter } from '../../data/editTime';
import { currentUserId, SessionScope } from '../../net/session';
import { lenientIntOrZero } from '../../model/valueReaders';
import { DailyEntryRepository } from './dailyEntryRepository';
import { WaterRecord } from './WaterRecord';

export const WATER_TABLE = 'water_records';

const LIVE_OF_DATE = 'date = ? AND deletedAt IS NULL AND userId = ?';
const NEWEST_FIRST = 'createdAt DESC, id DESC';

export class WaterRecordRepository extends DailyEntryRepository<WaterRecord> {
  constructor(
    source: DatabaseSource = AppDatabase.instance,
    userIdOf: () => number = currentUserId,
    clock: () => number = Date.now,
    session: SessionScope = new SessionScope(),
  ) {
    super(WATER_TABLE, source, userIdOf, clock, session);
  }

  /** The current user's records of the date, newest first. */
  async getRecordsOfDate(date: string): Promise<WaterRecord[]> {
    const db = await this.source.database;
    const rows = await db.query(WATER_TABLE, { where: LIVE_OF_DATE, whereArgs: [date, this.userIdOf()], orderBy: NEWEST_FIRST });
    return rows.map(WaterRecord.fromRow);
  }

  /** Deletes the current user's newest record of the date; nothing when the date has none. */
  async undoLatestOfDate(date: string): Promise<void> {
    this.session.requireCurrent();
    const db = await this.source.database;
    const rows = await db.query(WATER_TABLE, { columns: ['id'], where: LIVE_OF_DATE, whereArgs: [date, this.userIdOf()], orderBy: NEWEST_FIRST, limit: 1 });
    const id = rows[0]?.id;
    if (typeof id === 'number') await this.softDelete(id);
  }

  /**
   * Marks the current user's row deleted (deletion and update time now, or just after the row's
   * own time: `editTimeAfter`) with its DELETE row; nothing for another user's row or an id that
   * does not exist.
   */
  async softDelete(id: number): Promise<void> {
    this.session.requireCurrent();
    const userId = this.userIdOf();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const rows = await txn.query(WATER_TABLE, { columns: ['uuid', 'updatedAt'], where: 'id = ? AND userId = ?', whereArgs: [id, userId], limit: 1 });
      const row = rows[0];
      if (!row) return;
      const now = editTimeAfter(row.updatedAt, this.clock());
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
}
