// Rows recorded while nobody was signed in carry user id 0. At sign-in and at session restore
// they become the account's, so that they show for it and the next sync run pushes them.
import { debugPrint } from '../platform/log';
import { registry } from '../platform/registry/registry';
import type { DatabaseExecutor } from '../platform/sqlite/types';
import type { AppDatabase } from '../data/AppDatabase';
import { UnifiedSyncService } from './UnifiedSyncService';

/** The tables whose user-0 rows pass to the account, in the order they are rewritten (the outbox last). */
export const CLAIMED_TABLES: readonly string[] = Object.freeze([
  'records',
  'diet_record_items',
  'water_records',
  'weight_records',
  'exercise_records',
  'daily_exercise_nutrition_adjustments',
  'meal_plan_compliance',
  'shopping_lists',
  'pending_changes',
]);

/**
 * Moves every user-0 row of the claimed tables (soft-deleted ones included) to the user, in one
 * transaction: a failure moves nothing. Where the account already holds a row under the same
 * per-user unique key (an exercise adjustment for the date, a compliance result for the plan and
 * date or for the record), the account's row is kept and the guest's duplicate is dropped, since
 * moving it would break the key and with it every later sign-in.
 */
export async function claimAnonymousData(appDatabase: AppDatabase, userId: number): Promise<void> {
  if (!(userId > 0)) return;
  const db = await appDatabase.database;
  await db.transaction(async (txn) => {
    await dropDuplicatesOfAccountRows(txn, userId);
    for (const table of CLAIMED_TABLES) {
      await txn.update(table, { userId }, { where: 'userId = 0' });
    }
  });
}

async function dropDuplicatesOfAccountRows(txn: DatabaseExecutor, userId: number): Promise<void> {
  await txn.delete('daily_exercise_nutrition_adjustments', {
    where:
      'userId = 0 AND date IN (SELECT date FROM daily_exercise_nutrition_adjustments WHERE userId = ?)',
    whereArgs: [userId],
  });
  await txn.delete('meal_plan_compliance', {
    where:
      'userId = 0 AND (' +
      'EXISTS (SELECT 1 FROM meal_plan_compliance m WHERE m.userId = ? AND m.planId = meal_plan_compliance.planId AND m.date = meal_plan_compliance.date) ' +
      'OR recordUuid IN (SELECT recordUuid FROM meal_plan_compliance WHERE userId = ?))',
    whereArgs: [userId, userId],
  });
}

/**
 * Claims the anonymous rows for the user who just signed in or whose session was restored. Never
 * fails the sign-in: a failure is logged, nothing has moved, and the next sign-in tries again.
 */
export async function claimAnonymousDataForUser(userId?: number | null): Promise<void> {
  if (userId === null || userId === undefined || !(userId > 0)) return;
  if (!registry.isRegistered(UnifiedSyncService)) return;
  try {
    const service = registry.find(UnifiedSyncService);
    await claimAnonymousData(service.database, userId);
  } catch (error) {
    debugPrint(`claimAnonymousDataForUser(${userId}) failed: ${String(error)}`);
  }
}
