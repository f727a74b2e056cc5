// The app's one local database, "vup_app.db", at schema version 18: the shared connection, the
// creation step for new files and the upgrade steps for older ones.
import { deleteDatabase, openDatabase, quoteIdentifier } from '../platform/sqlite/index';
import type { Database, DatabaseExecutor, Row } from '../platform/sqlite/types';
import { createTable, TABLES, type TableDefinition } from './schema';
import { decodeOptionalIntListColumn } from '../model/recordColumns';
import { asJsonMapOrNull, decodeJsonText, isJsonMap, type JsonMap, parseDoubleOrNull, parseIntOrNull } from '../model/valueReaders';
import type { DatabaseSource } from './DatabaseSource';
import { waterPayloadFromRow, weightPayloadFromRow } from './backfillPayloads';

export const DATABASE_NAME = 'vup_app.db';
export const DATABASE_VERSION = 18;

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
        await refuseWipedAccounts(db);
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

  /** Opens the file at version 18; creation and upgrade run inside the open's one transaction. */
  initDatabase(): Promise<Database> {
    return openDatabase(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onCreate: (txn, version) => this.createSchema(txn, version),
      onUpgrade: (txn, oldVersion, newVersion) => this.upgradeSchema(txn, oldVersion, newVersion),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Schema

  async createSchema(db: DatabaseExecutor, _version: number): Promise<void> {
    await this.createRecordsTable(db);
    await this.createDietRecordItemsTable(db);
    await this.createMealPlanTable(db);
    await this.createRecipesTable(db);
    await this.createMealRecommendationsTable(db);
    await this.createShoppingListsTable(db);
    await this.createDailyDietScoresTable(db);
    await this.createWaterRecordsTable(db);
    await this.createWeightRecordsTable(db);
    await this.createGoalCyclesTable(db);
    await this.createGoalDaysTable(db);
    await this.createMiniGoalsTable(db);
    await this.createMiniGoalProgressTable(db);
    await this.createCustomMealPlanCacheTable(db);
    await this.createCustomMealPlanPendingSyncTable(db);
    await this.createCustomMealPlansLocalTable(db);
    await this.createCustomMealPlanDaysLocalTable(db);
    await this.createCustomMealPlanFoodItemsLocalTable(db);
    await this.createCustomMealPlanPendingOpsTable(db);
    await this.createMealPlanComplianceTable(db);
    await this.createExerciseRecordsTable(db);
    await this.createDailyExerciseNutritionAdjustmentsTable(db);
    await this.createAppUserConfigsTable(db);
    await this.createPendingChangesTable(db);
  }

  createRecordsTable = (db: DatabaseExecutor) => createTable(db, TABLES.records);
  createDietRecordItemsTable = (db: DatabaseExecutor) => createTable(db, TABLES.dietRecordItems);
  createMealPlanTable = (db: DatabaseExecutor) => createTable(db, TABLES.mealPlan);
  createRecipesTable = (db: DatabaseExecutor) => createTable(db, TABLES.recipes);
  createMealRecommendationsTable = (db: DatabaseExecutor) => createTable(db, TABLES.mealRecommendations);
  createShoppingListsTable = (db: DatabaseExecutor) => createTable(db, TABLES.shoppingLists);
  createDailyDietScoresTable = (db: DatabaseExecutor) => createTable(db, TABLES.dailyDietScores);
  createWaterRecordsTable = (db: DatabaseExecutor) => createTable(db, TABLES.waterRecords);
  createWeightRecordsTable = (db: DatabaseExecutor) => createTable(db, TABLES.weightRecords);
  createGoalCyclesTable = (db: DatabaseExecutor) => createTable(db, TABLES.goalCycles);
  createGoalDaysTable = (db: DatabaseExecutor) => createTable(db, TABLES.goalDays);
  createMiniGoalsTable = (db: DatabaseExecutor) => createTable(db, TABLES.miniGoals);
  createMiniGoalProgressTable = (db: DatabaseExecutor) => createTable(db, TABLES.miniGoalProgress);
  createCustomMealPlanCacheTable = (db: DatabaseExecutor) => createTable(db, TABLES.customMealPlanCache);
  createCustomMealPlanPendingSyncTable = (db: DatabaseExecutor) => createTable(db, TABLES.customMealPlanPendingSync);
  createCustomMealPlansLocalTable = (db: DatabaseExecutor) => createTable(db, TABLES.customMealPlansLocal);
  createCustomMealPlanDaysLocalTable = (db: DatabaseExecutor) => createTable(db, TABLES.customMealPlanDaysLocal);
  createCustomMealPlanFoodItemsLocalTable = (db: DatabaseExecutor) =>
    createTable(db, TABLES.customMealPlanFoodItemsLocal);
  createCustomMealPlanPendingOpsTable = (db: DatabaseExecutor) => createTable(db, TABLES.customMealPlanPendingOps);
  createMealPlanComplianceTable = (db: DatabaseExecutor) => createTable(db, TABLES.mealPlanCompliance);
  createExerciseRecordsTable = (db: DatabaseExecutor) => createTable(db, TABLES.exerciseRecords);
  createDailyExerciseNutritionAdjustmentsTable = (db: DatabaseExecutor) =>
    createTable(db, TABLES.dailyExerciseNutritionAdjustments);
  createAppUserConfigsTable = (db: DatabaseExecutor) => createTable(db, TABLES.appUserConfigs);
  createPendingChangesTable = (db: DatabaseExecutor) => createTable(db, TABLES.pendingChanges);

  // ---------------------------------------------------------------------------------------------
  // Migrations

  /** Brings a file of version 1–17 to version 18 inside the open's transaction. */
  async upgradeSchema(txn: DatabaseExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion <= 10) {
      await this.dropAllTables(txn);
      await this.createSchema(txn, DATABASE_VERSION);
      return;
    }
    if (oldVersion < 12) {
      await this.createUuidKeyedTable(txn, TABLES.waterRecords);
      await this.createUuidKeyedTable(txn, TABLES.weightRecords);
    }
    if (oldVersion < 13) await this.migrateToV13(txn);
    if (oldVersion < 14) await this.migrateToV14(txn);
    if (oldVersion < 15) await this.migrateToV15(txn);
    if (oldVersion < 16) await this.migrateToV16(txn);
    if (oldVersion < 17) await this.migrateToV17(txn);
    if (oldVersion < 18) await this.migrateToV18(txn);
  }

  async dropAllTables(txn: DatabaseExecutor): Promise<void> {
    const names = [
      'diet_record_items',
      'records',
      'meal_plan',
      'recipes',
      'meal_recommendations',
      'shopping_lists',
      'daily_diet_scores',
      'water_records',
      'weight_records',
      'goal_cycles',
      'goal_days',
      'mini_goals',
      'mini_goal_progress',
      'custom_meal_plan_cache',
      'custom_meal_plan_pending_sync',
      'custom_meal_plans_local',
      'custom_meal_plan_days_local',
      'custom_meal_plan_food_items_local',
      'custom_meal_plan_pending_ops',
      'meal_plan_compliance',
      'exercise_records',
      'daily_exercise_nutrition_adjustments',
      'app_user_configs',
      'pending_changes',
    ];
    for (const name of names) await txn.execute(`DROP TABLE IF EXISTS ${name}`);
  }

  async migrateToV13(txn: DatabaseExecutor): Promise<void> {
    for (const table of ['records', 'diet_record_items', 'water_records', 'weight_records']) {
      await this.addUserIdColumnIfMissing(txn, table);
    }
    await this.addTextColumnIfMissing(txn, 'records', 'healthComment');
    await this.addTextColumnIfMissing(txn, 'meal_recommendations', 'recommendationReason');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_records_userId ON records(userId)');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_diet_record_items_userId ON diet_record_items(userId)');
    await this.createShoppingListsTable(txn);
    await this.rebuildWaterIndexes(txn);
    await this.rebuildWeightIndexes(txn);
    await this.createPendingChangesTable(txn);
    await this.backfillPendingChanges(txn);
  }

  async rebuildWaterIndexes(txn: DatabaseExecutor): Promise<void> {
    await txn.execute('DROP INDEX IF EXISTS idx_water_records_date');
    await txn.execute('DROP INDEX IF EXISTS idx_water_records_userId');
    await this.removeDuplicateUuids(txn, 'water_records');
    await txn.execute('CREATE UNIQUE INDEX IF NOT EXISTS idx_water_records_uuid ON water_records(uuid)');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_water_records_userId_date ON water_records(userId, date)');
  }

  async rebuildWeightIndexes(txn: DatabaseExecutor): Promise<void> {
    await txn.execute('DROP INDEX IF EXISTS idx_weight_records_date');
    await txn.execute('DROP INDEX IF EXISTS idx_weight_records_userId');
    await this.removeDuplicateUuids(txn, 'weight_records');
    await txn.execute('CREATE UNIQUE INDEX IF NOT EXISTS idx_weight_records_uuid ON weight_records(uuid)');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_weight_records_userId_date ON weight_records(userId, date)');
  }

  async migrateToV14(txn: DatabaseExecutor): Promise<void> {
    await this.addTextColumnIfMissing(txn, 'records', 'mealTime');
    await this.addTextColumnIfMissing(txn, 'records', 'foodTypes');
    await this.addTextColumnIfMissing(txn, 'records', 'dietaryComposition');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'dietaryComposition');
    await this.addTextColumnIfMissing(txn, 'recipes', 'dietaryComposition');
  }

  async migrateToV15(txn: DatabaseExecutor): Promise<void> {
    await this.createDailyDietScoresTable(txn);
  }

  async migrateToV16(txn: DatabaseExecutor): Promise<void> {
    await this.createCustomMealPlanCacheTable(txn);
    await this.createCustomMealPlanPendingSyncTable(txn);
    await this.createMealPlanComplianceTable(txn);
    await this.createGoalCyclesTable(txn);
    await this.createGoalDaysTable(txn);
    await this.createMiniGoalsTable(txn);
    await this.createMiniGoalProgressTable(txn);
  }

  async migrateToV17(txn: DatabaseExecutor): Promise<void> {
    await this.createCustomMealPlansLocalTable(txn);
    await this.createCustomMealPlanDaysLocalTable(txn);
    await this.createCustomMealPlanFoodItemsLocalTable(txn);
    await this.createCustomMealPlanPendingOpsTable(txn);
    await this.createUuidKeyedTable(txn, TABLES.exerciseRecords);
    await this.createUuidKeyedTable(txn, TABLES.dailyExerciseNutritionAdjustments);
  }

  async migrateToV18(txn: DatabaseExecutor): Promise<void> {
    await this.addTextColumnIfMissing(txn, 'custom_meal_plan_food_items_local', 'dietary_composition_json');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'primaryCategoryIds');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'secondaryCategoryIds');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'tagCategoryIds');
    await this.addTrackingClassificationStatusColumn(txn);
    await this.createAppUserConfigsTable(txn);
    await this.addTextColumnIfMissing(txn, 'records', 'images');
  }

  /**
   * Creates a table whose creation adds a unique index over `uuid`. A table an older build already
   * had may hold several rows with one uuid; those would make the index, and so every start, fail.
   */
  private async createUuidKeyedTable(txn: DatabaseExecutor, table: TableDefinition): Promise<void> {
    await this.removeDuplicateUuids(txn, table.name);
    await createTable(txn, table);
  }

  /** Keeps only the newest row (highest id) of each uuid, when the table exists. */
  private async removeDuplicateUuids(txn: DatabaseExecutor, table: string): Promise<void> {
    const found = await txn.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    if (found.length === 0) return;
    await txn.execute(
      `DELETE FROM ${table} WHERE uuid IS NOT NULL AND id NOT IN ` +
        `(SELECT MAX(id) FROM ${table} WHERE uuid IS NOT NULL GROUP BY uuid)`,
    );
  }

  // Table and column names below are the app's own constants, never outside input.

  async columnExists(txn: DatabaseExecutor, table: string, column: string): Promise<boolean> {
    const rows = await txn.rawQuery(`PRAGMA table_info(${table})`);
    return rows.some((row) => row.name === column);
  }

  async addTextColumnIfMissing(txn: DatabaseExecutor, table: string, column: string): Promise<void> {
    if (await this.columnExists(txn, table, column)) return;
    await txn.execute(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  }

  async addUserIdColumnIfMissing(txn: DatabaseExecutor, table: string): Promise<void> {
    if (await this.columnExists(txn, table, 'userId')) return;
    await txn.execute(`ALTER TABLE ${table} ADD COLUMN userId INTEGER DEFAULT 0`);
  }

  async addTrackingClassificationStatusColumn(txn: DatabaseExecutor): Promise<void> {
    if (await this.columnExists(txn, 'diet_record_items', 'trackingClassificationStatus')) return;
    await txn.execute(
      "ALTER TABLE diet_record_items ADD COLUMN trackingClassificationStatus TEXT DEFAULT 'completed'",
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Outbox back-fill: data recorded before the outbox existed reaches the server through it.

  async backfillPendingChanges(txn: DatabaseExecutor): Promise<void> {
    const countRows = await txn.rawQuery('SELECT COUNT(*) FROM pending_changes');
    const firstRow = countRows[0];
    const count = firstRow ? (parseIntOrNull(Object.values(firstRow)[0]) ?? 0) : 0;
    if (count >= 1) return;

    const now = Date.now();
    const addChange = async (tableName: string, row: Row, payloadOf: (userId: number) => Promise<JsonMap> | JsonMap) => {
      const userId = parseIntOrNull(row.userId) ?? 0;
      const updatedAt = parseIntOrNull(row.updatedAt);
      const deletedAt = parseIntOrNull(row.deletedAt);
      const isDelete = deletedAt !== null;
      await txn.insert('pending_changes', {
        userId,
        tableName,
        recordUuid: row.uuid,
        action: isDelete ? 'DELETE' : 'CREATE',
        payload: isDelete ? null : JSON.stringify(await payloadOf(userId)),
        clientUpdatedAt: updatedAt ?? now,
        createdAt: now,
      });
    };

    for (const row of await txn.query('records')) {
      await addChange('records', row, (userId) => this.buildMigrationRecordPayload(txn, row, userId, now));
    }
    const waterColumns = ['uuid', 'date', 'amountMl', 'drinkType', 'note', 'createdAt', 'updatedAt', 'deletedAt', 'userId'];
    for (const row of await txn.query('water_records', { columns: waterColumns })) {
      await addChange('water_records', row, () => waterPayloadFromRow(row, now));
    }
    const weightColumns = ['uuid', 'date', 'weight', 'bodyFat', 'note', 'createdAt', 'updatedAt', 'deletedAt', 'userId'];
    for (const row of await txn.query('weight_records', { columns: weightColumns })) {
      await addChange('weight_records', row, () => weightPayloadFromRow(row, now));
    }
  }

  async buildMigrationRecordPayload(txn: DatabaseExecutor, row: Row, userId: number, now: number): Promise<JsonMap> {
    const items = await txn.query('diet_record_items', {
      where: 'recordUuid = ? AND userId = ?',
      whereArgs: [row.uuid, userId],
    });
    return {
      uuid: row.uuid,
      date: row.date,
      mealType: parseIntOrNull(row.mealType) ?? 1,
      note: row.note,
      healthScore: parseIntOrNull(row.healthScore) ?? 80,
      nutritionSnapshot: AppDatabase.parseMapColumn(row.nutritionSnapshot),
      images: AppDatabase.parseMapListColumn(row.images) ?? [],
      mealTime: row.mealTime === null || row.mealTime === undefined ? null : String(row.mealTime),
      foodTypes: AppDatabase.parseIdListColumn(row.foodTypes),
      dietaryComposition: AppDatabase.parseMapColumn(row.dietaryComposition),
      clientCreatedAt: parseIntOrNull(row.createdAt) ?? now,
      userId,
      items: items.map((item) => AppDatabase.buildMigrationItemPayload(item)),
    };
  }

  private static buildMigrationItemPayload(item: Row): JsonMap {
    return {
      id: item.id,
      type: parseIntOrNull(item.type) ?? 1,
      recipeId: parseIntOrNull(item.recipeId),
      servings: parseDoubleOrNull(item.servings),
      weightInGrams: parseDoubleOrNull(item.weightInGrams),
      inputType: parseIntOrNull(item.inputType),
      inputAmount: parseDoubleOrNull(item.inputAmount),
      inputUnit: item.inputUnit,
      customName: item.customName,
      customNutrition: AppDatabase.parseMapColumn(item.customNutrition),
      dietaryComposition: AppDatabase.parseMapColumn(item.dietaryComposition),
      primaryCategoryIds: AppDatabase.parseIdListColumn(item.primaryCategoryIds) ?? [],
      secondaryCategoryIds: AppDatabase.parseIdListColumn(item.secondaryCategoryIds) ?? [],
      tagCategoryIds: AppDatabase.parseIdListColumn(item.tagCategoryIds) ?? [],
      displayName: item.displayName,
      calories: parseIntOrNull(item.calories) ?? 0,
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Lenient readers of JSON text columns

  /** Positive integer ids without repeats, ascending; null when nothing usable is left. */
  static parseIdListColumn(value: unknown): number[] | null {
    return decodeOptionalIntListColumn(value);
  }

  /** The map elements of a JSON list (other maps with their keys as texts); null when there are none. */
  static parseMapListColumn(value: unknown): JsonMap[] | null {
    const decoded = decodeJsonText(value);
    if (!Array.isArray(decoded)) return null;
    const maps = decoded.map(asJsonMapOrNull).filter((m): m is JsonMap => m !== null);
    return maps.length === 0 ? null : maps;
  }

  /** A JSON object, or null for anything else. */
  static parseMapColumn(value: unknown): JsonMap | null {
    const decoded = decodeJsonText(value);
    return isJsonMap(decoded) ? decoded : null;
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
async function refuseWipedAccounts(db: Database): Promise<void> {
  const stale = await db.rawQuery("SELECT name FROM sqlite_temp_master WHERE type = 'trigger' AND substr(name, 1, ?) = ?", [WIPE_GUARD_PREFIX.length, WIPE_GUARD_PREFIX]);
  for (const row of stale) await db.execute(`DROP TRIGGER IF EXISTS temp.${quoteIdentifier(String(row.name))}`);
  if (wipedAccounts.size === 0) return;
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
