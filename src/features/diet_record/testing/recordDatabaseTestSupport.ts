// Test support: what the record page's and the record detail page's controller tests stand on: the
// date at 2025-03-04 12:00 (only the date is faked, timers run), the stand-in server and a fresh
// database of the app's schema, closed and deleted again after each test.
import { vi } from 'vitest';
import { databaseSourceOf, type DatabaseSource } from '../../../data/DatabaseSource';
import { startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { deleteDatabase } from '../../../platform/sqlite/index';
import type { Database } from '../../../platform/sqlite/types';
import { openSchemaDatabase } from '../../../sync/testing/syncTestSupport';

export interface RecordTestWorld {
  readonly ctx: NetTestContext;
  readonly db: Database;
  readonly source: DatabaseSource;
}

export async function startRecordTestWorld(dbName: string): Promise<RecordTestWorld> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 4, 12, 0));
  const ctx = await startNetTest();
  const db = await openSchemaDatabase(dbName);
  return { ctx, db, source: databaseSourceOf(db) };
}

export async function closeRecordTestWorld({ ctx, db }: RecordTestWorld, dbName: string): Promise<void> {
  await ctx.close();
  await db.close();
  await deleteDatabase(dbName);
}
