// Test support for the sync: the stand-in server with a signed-in user, and simulated devices,
// each with its own database, preference store and sync service against that server.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandInServer, type StandInServer } from '../../../server/standInServer';
import { issueTokenPair } from '../../../server/routes/auth';
import { setApiBaseUrlOverride } from '../../net/apiSettings';
import { ApiClient } from '../../net/ApiClient';
import { getPrefs, type Prefs } from '../../platform/prefs/prefs';
import { createMemoryPrefs } from '../../platform/prefs/memoryPrefs';
import { deleteDatabase, openDatabase } from '../../platform/sqlite/index';
import type { Database } from '../../platform/sqlite/types';
import { AppDatabase, DATABASE_VERSION } from '../../data/AppDatabase';
import { UnifiedSyncService, type SyncAccount, type UnifiedSyncOptions } from '../UnifiedSyncService';
import { databaseSourceOf } from '../../data/DatabaseSource';
import type { SyncHttp, SyncRequestOptions } from '../SyncHttp';
import { ExerciseNutritionAdjustment, type ExerciseNutritionAdjustmentInit } from '../../features/exercise/ExerciseNutritionAdjustment';

/** Opens a database under its own name with the app's schema. */
export async function openSchemaDatabase(name: string): Promise<Database> {
  await deleteDatabase(name);
  return openDatabase(name, {
    version: DATABASE_VERSION,
    onCreate: (txn, version) => AppDatabase.instance.createSchema(txn, version),
  });
}

/** A user who is signed in for the whole test. */
export function signedIn(userId: number): SyncAccount {
  return { signedInUserId: () => Promise.resolve(userId) };
}

/** Time-outs a test may change while its client is in use: each request reads them when it starts. */
export interface TestTimeouts {
  connectTimeout: number;
  receiveTimeout: number;
}

/** The shared API client with shorter time-outs, so a test need not wait 150 s for one. */
export function clientWithTimeouts(timeouts: number | TestTimeouts): SyncHttp {
  const http = ApiClient.instance.http;
  const limits = typeof timeouts === 'number' ? { connectTimeout: timeouts, receiveTimeout: timeouts } : timeouts;
  const withDefaults = (config?: SyncRequestOptions): SyncRequestOptions => ({ ...limits, ...config });
  return {
    get: (url, config) => http.get(url, withDefaults(config)),
    post: (url, data, config) => http.post(url, data, withDefaults(config)),
  };
}

export interface SyncServer {
  server: StandInServer;
  userId: number;
  accessToken: string;
  /** Stores the user's access token again (after a test cleared the session). */
  storeToken(): Promise<void>;
  /**
   * Points the shared client at the server and stores the token: the test set-up resets both after
   * every test, so a server started once per file is connected again before each test.
   */
  connect(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the stand-in, points the shared client at it and stores a signed-in user's access token. */
export async function startSyncServer(userId = 42): Promise<SyncServer> {
  const server = await createStandInServer();
  const tokens = issueTokenPair(server, { userId });
  // No token service is registered in these tests: the client reads the stored access token.
  const storeToken = () => getPrefs().setString('auth_access_token', tokens.accessToken);
  const env: SyncServer = {
    server,
    userId,
    accessToken: tokens.accessToken,
    storeToken,
    async connect() {
      setApiBaseUrlOverride(server.url);
      await storeToken();
    },
    close: () => server.close(),
  };
  await env.connect();
  return env;
}

/**
 * For the suite it is called in: the stand-in (as `startSyncServer` starts it) from before the first
 * test to after the last, connected again before each test. Returns the running server.
 */
export function syncServerForSuite(): () => SyncServer {
  let running: SyncServer | null = null;
  beforeAll(async () => {
    running = await startSyncServer(1);
  });
  beforeEach(() => running?.connect());
  afterAll(() => running?.close());
  return () => running!;
}

export interface Device {
  name: string;
  db: Database;
  prefs: Prefs;
  sync: UnifiedSyncService;
  close(): Promise<void>;
}

/** A device of the user: its own database and preferences, the shared client. */
export async function openDevice(name: string, userId: number, options: UnifiedSyncOptions = {}): Promise<Device> {
  const db = await openSchemaDatabase(name);
  const prefs = createMemoryPrefs();
  const sync = new UnifiedSyncService(AppDatabase.instance, {
    source: databaseSourceOf(db),
    prefs,
    account: signedIn(userId),
    observeLifecycle: false,
    ...options,
  });
  return {
    name,
    db,
    prefs,
    sync,
    async close() {
      sync.dispose();
      await db.close();
      await deleteDatabase(name);
    },
  };
}

/** Stores a day's adjustment as a local calculation leaves it: changed, to be pushed. */
export async function storeChangedAdjustment(db: Database, init: ExerciseNutritionAdjustmentInit): Promise<ExerciseNutritionAdjustment> {
  const adjustment = new ExerciseNutritionAdjustment({ calculationVersion: 'v2', updatedAt: Date.now(), ...init, syncStatus: 1 });
  const { id: _id, ...row } = adjustment.toRow();
  const id = await db.insert('daily_exercise_nutrition_adjustments', row);
  return new ExerciseNutritionAdjustment({ ...adjustment.toInit(), id });
}
