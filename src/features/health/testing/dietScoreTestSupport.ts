// Test support of the daily diet scores: the stand-in with a signed-in account on a fresh local
// database, account switches, synced diet records on the server, and what reached the table.
import { randomUUID } from 'node:crypto';
import { appendChange } from '../../../../server/routes/sync';
import type { LoggedRequest, StandInServer } from '../../../../server/standInServer';
import { AuthController } from '../../../app/AuthController';
import { connectSeams } from '../../../app/seams';
import { AppDatabase, deleteLocalDatabase } from '../../../data/AppDatabase';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { registry } from '../../../platform/registry/registry';
import { DIET_SCORES_PATH, DailyDietScoreApi } from '../DailyDietScoreApi';
import { DAILY_DIET_SCORES_TABLE, DailyDietScoreRepository } from '../DailyDietScoreRepository';
import { DailyDietScoreSyncService } from '../DailyDietScoreSyncService';

export interface ScoreTest {
  ctx: NetTestContext;
  server: StandInServer;
  auth: AuthController;
  close(): Promise<void>;
}

/** The stand-in, an empty local database and the account signed in through the session controller. */
export async function startScoreTest(userId: number): Promise<ScoreTest> {
  connectSeams();
  const ctx = await startNetTest();
  await deleteLocalDatabase();
  await signIn(ctx.server, { userId });
  const auth = registry.put(AuthController, new AuthController());
  await auth.tryRestoreSession();
  return {
    ctx,
    server: ctx.server,
    auth,
    async close() {
      await ctx.close();
      await AppDatabase.resetForTests();
    },
  };
}

/** Signs the current account out and, when given, another one in (as a restored session). */
export async function switchAccount(t: ScoreTest, userId: number | null): Promise<void> {
  await t.auth.logout();
  if (userId === null) return;
  await signIn(t.server, { userId });
  await t.auth.tryRestoreSession();
}

/** A diet record of the day that another device of the user has synced to the server. */
export function addSyncedRecord(server: StandInServer, userId: number, date: string, healthScore = 80, calories = 500): void {
  appendChange(server, userId, {
    deviceId: 'other-device',
    tableName: 'records',
    action: 'CREATE',
    recordUuid: randomUUID(),
    clientUpdatedAt: Date.now(),
    payload: { date, healthScore, items: [{ calories }] },
  });
}

/** Every row of the score table, by user and date. */
export async function scoreRows(): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.instance.database;
  return db.query(DAILY_DIET_SCORES_TABLE, { orderBy: 'userId, date' });
}

/** The requests the app sent to a path (preflights left out). */
export function requestsTo(server: StandInServer, path: string, method?: string): LoggedRequest[] {
  return server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS' && (method === undefined || r.method === method));
}

/** A score sync whose clock stands at `now`. */
export function syncServiceAt(now: Date): DailyDietScoreSyncService {
  return new DailyDietScoreSyncService(new DailyDietScoreRepository(), new DailyDietScoreApi(), () => now);
}

/** The ranges the app asked the server for, as [startDate, endDate]. */
export function rangesAsked(server: StandInServer): [string | undefined, string | undefined][] {
  return requestsTo(server, DIET_SCORES_PATH).map((r) => [r.query.startDate, r.query.endDate]);
}
