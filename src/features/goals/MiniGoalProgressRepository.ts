// The user's check-ins on the device (mini_goal_progress, one row per goal, date and user). A
// local write is unsent (syncedAt NULL) until a progress exchange marks it sent; the server's
// check-ins are merged so that the newer change wins.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { currentUserId } from '../../net/session';
import { ConflictAlgorithm, type Transaction } from '../../platform/sqlite/types';
import { MiniGoalSourceType, type MiniGoalStatus } from '../../model/enums';
import { MiniGoalProgress, PROGRESS_TABLE } from './MiniGoalProgress';

export class MiniGoalProgressRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Stores the user's manual check-in of a goal on a date, unsent; a re-check replaces the earlier one. */
  async upsertCheckIn(date: string, goalId: number, status: MiniGoalStatus): Promise<MiniGoalProgress> {
    const progress = new MiniGoalProgress({ goalId, date, status, sourceType: MiniGoalSourceType.manual, updatedAt: this.clock(), userId: this.userIdOf() });
    const db = await this.source.database;
    await db.transaction((txn) => txn.insert(PROGRESS_TABLE, progress.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace }));
    return progress;
  }

  /** The user's check-ins of a date by goal id. */
  async byDate(date: string): Promise<Map<number, MiniGoalProgress>> {
    const db = await this.source.database;
    const rows = await db.query(PROGRESS_TABLE, { where: 'date = ? AND userId = ?', whereArgs: [date, this.userIdOf()], orderBy: 'id' });
    return new Map(rows.map((row) => [Number(row.goalId), MiniGoalProgress.fromMap(row)]));
  }

  /** The user's check-ins not sent yet, oldest row first. */
  async listUnsynced(): Promise<MiniGoalProgress[]> {
    const db = await this.source.database;
    const rows = await db.query(PROGRESS_TABLE, { where: 'userId = ? AND syncedAt IS NULL', whereArgs: [this.userIdOf()], orderBy: 'id' });
    return rows.map((row) => MiniGoalProgress.fromMap(row));
  }

  /**
   * Marks check-ins sent. A row is marked only while it still holds the change that was sent (same
   * updatedAt), so a check-in changed during the exchange stays unsent.
   */
  async markSynced(items: readonly MiniGoalProgress[]): Promise<void> {
    await this.forEachInOneTransaction(items, (txn, item, userId, now) =>
      txn.update(PROGRESS_TABLE, { syncedAt: now }, { where: 'goalId = ? AND date = ? AND userId = ? AND updatedAt = ?', whereArgs: [item.goalId, item.date, userId, item.updatedAt] }),
    );
  }

  /** Stores the server's check-ins that are newer than the user's; on a tie the local row stays. */
  async mergeServerItems(items: readonly MiniGoalProgress[]): Promise<void> {
    await this.forEachInOneTransaction(items, async (txn, item, userId, now) => {
      const [local] = await txn.query(PROGRESS_TABLE, { columns: ['updatedAt'], where: 'goalId = ? AND date = ? AND userId = ?', whereArgs: [item.goalId, item.date, userId], limit: 1 });
      const localUpdatedAt = typeof local?.updatedAt === 'number' ? local.updatedAt : 0;
      if (local && localUpdatedAt >= item.updatedAt) return;
      await txn.insert(PROGRESS_TABLE, new MiniGoalProgress({ ...item, userId, syncedAt: now }).toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
    });
  }

  /** One write per check-in, all in one transaction, with the user and the time read once; none for none. */
  private async forEachInOneTransaction(
    items: readonly MiniGoalProgress[],
    write: (txn: Transaction, item: MiniGoalProgress, userId: number, now: number) => Promise<unknown>,
  ): Promise<void> {
    if (items.length === 0) return;
    const userId = this.userIdOf();
    const now = this.clock();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      for (const item of items) await write(txn, item, userId, now);
    });
  }
}
