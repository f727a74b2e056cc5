// Every access to the local table of daily diet scores. A user has at most one row per date
// (unique index on userId and date); each write replaces the day's row. Reads and deletes are for
// the signed-in user unless the caller names the user it works for (the score sync does, so that
// a sign-in that changes during its request cannot move its rows to another account).
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { currentUserId } from '../../net/session';
import { ConflictAlgorithm, type Row } from '../../platform/sqlite/types';
import { DailyDietScore } from './DailyDietScore';
import { placeholders } from '../../platform/sqlite/sqlBuilder';

export const DAILY_DIET_SCORES_TABLE = 'daily_diet_scores';

const REPLACE = { conflictAlgorithm: ConflictAlgorithm.replace } as const;

export class DailyDietScoreRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
  ) {}

  /** The user's rows of a month ("yyyy-MM"), by date ascending. */
  async loadMonth(month: string, userId: number = this.userIdOf()): Promise<Map<string, DailyDietScore>> {
    const db = await this.source.database;
    const rows = await db.query(DAILY_DIET_SCORES_TABLE, { where: 'date LIKE ? AND userId = ?', whereArgs: [`${month}%`, userId], orderBy: 'date ASC' });
    return byDate(rows);
  }

  /** The user's rows from start to end ("yyyy-MM-dd", both included), by date ascending. */
  async loadRange(start: string, end: string, userId: number = this.userIdOf()): Promise<Map<string, DailyDietScore>> {
    const db = await this.source.database;
    const rows = await db.query(DAILY_DIET_SCORES_TABLE, { where: 'date >= ? AND date <= ? AND userId = ?', whereArgs: [start, end, userId], orderBy: 'date ASC' });
    return byDate(rows);
  }

  /** The dates from start to end that have a row, placeholders included. */
  async existingDates(start: string, end: string, userId: number = this.userIdOf()): Promise<Set<string>> {
    const db = await this.source.database;
    const rows = await db.query(DAILY_DIET_SCORES_TABLE, { columns: ['date'], where: 'date >= ? AND date <= ? AND userId = ?', whereArgs: [start, end, userId] });
    const out = new Set<string>();
    for (const row of rows) if (row.date !== null) out.add(String(row.date));
    return out;
  }

  /** Deletes the user's rows of these dates, ready scores and placeholders alike. */
  async deleteDates(dates: readonly string[], userId: number = this.userIdOf()): Promise<void> {
    if (dates.length === 0) return;
    const db = await this.source.database;
    await db.delete(DAILY_DIET_SCORES_TABLE, { where: `userId = ? AND date IN (${placeholders(dates.length)})`, whereArgs: [userId, ...dates] });
  }

  /** Stores the scores in one transaction, in list order; each replaces its user's row of the day. */
  async upsertAll(scores: readonly DailyDietScore[]): Promise<void> {
    if (scores.length === 0) return;
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      for (const score of scores) batch.insert(DAILY_DIET_SCORES_TABLE, score.toRow(), REPLACE);
      await batch.commit({ noResult: true });
    });
  }

  /** Marks the dates as asked for with nothing found, in one transaction; a placeholder replaces the day's row. */
  async insertPlaceholders(dates: readonly string[], fetchedAt: number, userId: number = this.userIdOf()): Promise<void> {
    if (dates.length === 0) return;
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      for (const date of dates) batch.insert(DAILY_DIET_SCORES_TABLE, DailyDietScore.placeholder(date, fetchedAt, userId).toRow(), REPLACE);
      await batch.commit({ noResult: true });
    });
  }

  /** Stores one score in place of its user's row of the day. */
  async upsert(score: DailyDietScore): Promise<void> {
    const db = await this.source.database;
    await db.insert(DAILY_DIET_SCORES_TABLE, score.toRow(), REPLACE);
  }
}

function byDate(rows: readonly Row[]): Map<string, DailyDietScore> {
  const out = new Map<string, DailyDietScore>();
  for (const row of rows) out.set(String(row.date), DailyDietScore.fromJson(row));
  return out;
}
