// The app's one local database, "vup_app.db", at schema version 19: the shared connection, the
// creation step for new files and the upgrade steps for older ones.
import { deleteDatabase, openDatabase, quoteIdentifier } from '../platform/sqlite/index';
import type { Database, DatabaseExecutor } from '../platform/sqlite/types';
import type { TABLES } from './schema';
import type { DatabaseSource } from './DatabaseSource';

// The schema's statements: a module of their own, loaded only to create or upgrade a file (a file
// at its version, the usual start, needs none of them).
const schema = () => import('./schema');

/** Starts loading the schema's statements, for a start that most likely creates the file. */
export function preloadSchema(): void {
  schema().catch(() => undefined);
}

async function createTableNamed(db: DatabaseExecutor, table: keyof typeof TABLES): Promise<void> {
  const { createTable, TABLES: tables } = await schema();
  await createTable(db, tables[table]);
}

export const DATABASE_NAME = 'vup_app.db';
export const DATABASE_VERSION = 19;

// The process-wide slot. `opening` is the open in flight (or done); `connection` is set once it
// succeeded. A failed open clears both so the next caller starts again from scratch.
let connection: Database | null = null;
let opening: Promise<Database> | null = null;
// A deletion in flight; an open started meanwhile waits for it so it never sees the old file.
let deleting: Promise<void> | null = null;
// Wipes of the local data in progress (see `AppDatabase.whileWiping`).
let wipes = 0;
// Accounts whose local data were wiped while the app runs, until they sign in again: every
// connection opened since refuses their rows (see `refuseWipedAccounts`).
const wipedAccounts = new Set<number>();
/** The name prefix of the connection's own (TEMP) triggers that refuse a wiped account's rows. */
const WIPE_GUARD_PREFIX = 'refuse_wiped_account_';

export const LOCAL_DATA_WIPE_MESSAGE = '本地数据正在清除，请稍后重试';
/** The failure of a write of a row of an account whose local data were wiped. */
export const WIPED_ACCOUNT_MESSAGE = '该账号的本地数据已清除';

/** Refused access to the database while the local data are being wiped. */
export class LocalDataWipeError extends Error {
  constructor() {
    super(LOCAL_DATA_WIPE_MESSAGE);
    this.name = 'LocalDataWipeError';
  }

  override toString(): string {
    return this.message;
  }
}

export class AppDatabase {
  private static shared: AppDatabase | undefined;

  /** The one instance of the process. */
  static get instance(): AppDatabase {
    return (AppDatabase.shared ??= new AppDatabase());
  }

  private constructor() {}

  /** The open connection; opens (creating or upgrading) the file on first use. Never close it. Refused while a wipe runs. */
  get database(): Promise<Database> {
    if (wipes > 0) return Promise.reject(new LocalDataWipeError());
    return this.connectionPromise();
  }

  private connectionPromise(): Promise<Database> {
    if (connection) return Promise.resolve(connection);
    if (!opening) {
      const attempt: Promise<Database> = (async () => {
        if (deleting) await deleting.catch(() => undefined);
        const db = await this.initDatabase();
        // A new connection has no TEMP triggers of its own yet.
        await refuseWipedAccounts(db, { fresh: true });
        return db;
      })().then(
        (db) => {
          if (opening === attempt) connection = db;
          return db;
        },
        (error: unknown) => {
          if (opening === attempt) opening = null;
          throw error;
        },
      );
      opening = attempt;
    }
    return opening;
  }

  /**
   * Opens the file at version 19: the open reads the stored version in its one request and a file
   * at it takes no transaction; a new file's schema is created in one request, an upgrade runs
   * inside the open's one transaction.
   */
  initDatabase(): Promise<Database> {
    return openDatabase(DATABASE_NAME, {
      version: DATABASE_VERSION,
      createSql: async () => (await schema()).schemaCreationSql(),
      onCreate: (txn, version) => this.createSchema(txn, version),
      onUpgrade: (txn, oldVersion, newVersion) => this.upgradeSchema(txn, oldVersion, newVersion),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Schema

  /** Every table with its indexes, in their order, as one request. */
  async createSchema(db: DatabaseExecutor, _version: number): Promise<void> {
    await db.execute((await schema()).schemaCreationSql());
  }

  createRecordsTable = (db: DatabaseExecutor) => createTableNamed(db, 'records');
  createDietRecordItemsTable = (db: DatabaseExecutor) => createTableNamed(db, 'dietRecordItems');
  createMealPlanTable = (db: DatabaseExecutor) => createTableNamed(db, 'mealPlan');
  createRecipesTable = (db: DatabaseExecutor) => createTableNamed(db, 'recipes');
  createMealRecommendationsTable = (db: DatabaseExecutor) => createTableNamed(db, 'mealRecommendations');
  createShoppingListsTable = (db: DatabaseExecutor) => createTableNamed(db, 'shoppingLists');
  createDailyDietScoresTable = (db: DatabaseExecutor) => createTableNamed(db, 'dailyDietScores');
  createWaterRecordsTable = (db: DatabaseExecutor) => createTableNamed(db, 'waterRecords');
  createWeightRecordsTable = (db: DatabaseExecutor) => createTableNamed(db, 'weightRecords');
  createGoalCyclesTable = (db: DatabaseExecutor) => createTableNamed(db, 'goalCycles');
  createGoalDaysTable = (db: DatabaseExecutor) => createTableNamed(db, 'goalDays');
  createMiniGoalsTable = (db: DatabaseExecutor) => createTableNamed(db, 'miniGoals');
  createMiniGoalProgressTable = (db: DatabaseExecutor) => createTableNamed(db, 'miniGoalProgress');
  createCustomMealPlanCacheTable = (db: DatabaseExecutor) => createTableNamed(db, 'customMealPlanCache');
  createCustomMealPlanPendingSyncTable = (db: DatabaseExecutor) => createTableNamed(db, 'customMealPlanPendingSync');
  createCustomMealPlansLocalTable = (db: DatabaseExecutor) => createTableNamed(db, 'customMealPlansLocal');
  createCustomMealPlanDaysLocalTable = (db: DatabaseExecutor) => createTableNamed(db, 'customMealPlanDaysLocal');
  createCustomMealPlanFoodItemsLocalTable = (db: DatabaseExecutor) => createTableNamed(db, 'customMealPlanFoodItemsLocal');
  createCustomMealPlanPendingOpsTable = (db: DatabaseExecutor) => createTableNamed(db, 'customMealPlanPendingOps');
  createMealPlanComplianceTable = (db: DatabaseExecutor) => createTableNamed(db, 'mealPlanCompliance');
  createExerciseRecordsTable = (db: DatabaseExecutor) => createTableNamed(db, 'exerciseRecords');
  createDailyExerciseNutritionAdjustmentsTable = (db: DatabaseExecutor) => createTableNamed(db, 'dailyExerciseNutritionAdjustments');
  createAppUserConfigsTable = (db: DatabaseExecutor) => createTableNamed(db, 'appUserConfigs');
  createPendingChangesTable = (db: DatabaseExecutor) => createTableNamed(db, 'pendingChanges');

  // ---------------------------------------------------------------------------------------------
  // Migrations: a module of their own (migrations.ts), loaded only to upgrade an older file.

  /** Brings a file of version 1–18 to version 19 inside the open's transaction. */
  async upgradeSchema(txn: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    const { SchemaMigrations } = await import('./migrations');
    await new SchemaMigrations(this).upgradeSchema(txn, oldVersion, newVersion);
  }

  // ---------------------------------------------------------------------------------------------

  /**
   * Runs a wipe of the local data of the account `accountId`. Until it ends, every request for the
   * database is refused with `LocalDataWipeError`: a write issued meanwhile would otherwise land in
   * the new, empty file as a record (and outbox row) of the account being wiped. And from then on,
   * until the account signs in again (`admitAccount`), the new database refuses every row of that
   * account, failing the write with `WIPED_ACCOUNT_MESSAGE`: work of the account still under way
   * (a save whose page is still open, a pull whose answer comes late) reaches the database only
   * after the wipe. `wipe` reaches the database through the source it is given, to create the new
   * file.
   */
  static async whileWiping<T>(wipe: (source: DatabaseSource) => Promise<T>, accountId: number | null = null): Promise<T> {
    wipes += 1;
    if (accountId !== null && Number.isSafeInteger(accountId) && accountId >= 1) wipedAccounts.add(accountId);
    try {
      const shared = AppDatabase.instance;
      return await wipe({
        get database() {
          return shared.connectionPromise();
        },
      });
    } finally {
      wipes -= 1;
    }
  }

  /** The account signs in again: its rows are written again (on the open connection too). */
  static async admitAccount(accountId: number): Promise<void> {
    if (!wipedAccounts.delete(accountId)) return;
    if (connection) await refuseWipedAccounts(connection);
  }

  /** Tests only: closes the shared connection (the file stays), empties the slot and forgets the wiped accounts. */
  static async resetForTests(): Promise<void> {
    wipedAccounts.clear();
    const pending = opening;
    connection = null;
    opening = null;
    const db = pending ? await pending.catch(() => null) : null;
    await db?.close();
  }
}

/**
 * Gives the connection a trigger on every table with a user column (`userId` or `user_id`) that
 * fails an insert or update of a row of a wiped account, in place of the ones it had. The
 * triggers are the connection's own (TEMP): they are never written into the file.
 */
async function refuseWipedAccounts(db: Database, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
  // A connection's TEMP triggers die with it: a new one has none to drop, and needs none while no
  // account was wiped (the usual start, which so sends no request here).
  if (fresh && wipedAccounts.size === 0) return;
  const stale = await db.rawQuery("SELECT name FROM sqlite_temp_master WHERE type = 'trigger' AND substr(name, 1, ?) = ?", [WIPE_GUARD_PREFIX.length, WIPE_GUARD_PREFIX]);
  for (const row of stale) await db.execute(`DROP TRIGGER IF EXISTS temp.${quoteIdentifier(String(row.name))}`);
  // Safe integers only (see `whileWiping`): written into the statement as they are.
  const ids = [...wipedAccounts].join(', ');
  const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  for (const { name } of tables) {
    const table = String(name);
    const columns = await db.rawQuery(`PRAGMA table_info(${quoteIdentifier(table)})`);
    const userColumn = columns.map((c) => String(c.name)).find((c) => c === 'userId' || c === 'user_id');
    if (userColumn === undefined) continue;
    for (const event of ['INSERT', 'UPDATE']) {
      await db.execute(
        `CREATE TEMP TRIGGER ${quoteIdentifier(`${WIPE_GUARD_PREFIX}${table}_${event.toLowerCase()}`)} BEFORE ${event} ON main.${quoteIdentifier(table)} ` +
          `WHEN NEW.${quoteIdentifier(userColumn)} IN (${ids}) BEGIN SELECT RAISE(ABORT, '${WIPED_ACCOUNT_MESSAGE}'); END`,
      );
    }
  }
}

/** Closes the shared connection and deletes the database file; the next access creates a new one. */
export async function deleteLocalDatabase(): Promise<void> {
  const run = (async () => {
    const pending = opening;
    connection = null;
    opening = null;
    if (pending) {
      const db = await pending.catch(() => null);
      await db?.close();
    }
    await deleteDatabase(DATABASE_NAME);
  })();
  deleting = run;
  try {
    await run;
  } finally {
    if (deleting === run) deleting = null;
  }
}
