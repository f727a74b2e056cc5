// The upgrade steps of older files of the local database (version 1 to 18, to 19), run inside the
// open's transaction. Loaded only when an older file is opened.
import type { DatabaseExecutor, Row } from '../platform/sqlite/types';
import { createTable, TABLES, type TableDefinition } from './schema';
import { decodeOptionalIntListColumn } from '../model/recordColumns';
import { asJsonMapOrNull, decodeJsonText, isJsonMap, type JsonMap, parseDoubleOrNull, parseIntOrNull } from '../model/valueReaders';
import { waterPayloadFromRow, weightPayloadFromRow } from './backfillPayloads';
import { DATABASE_VERSION, type AppDatabase } from './AppDatabase';

/**
 * Runs the upgrade steps in ascending order, each one bringing the file to the next version. The
 * order matters because later steps build on earlier ones: the step to 18 alters a table that the
 * step to 17 creates, and the step to 19 one that the step to 13 creates. A file may already hold
 * a table or column that a step is about to add, so steps check for a column before adding it. New
 * tables come from the creators of AppDatabase or from the table definitions of the schema.
 */
export class SchemaMigrations {
  constructor(private readonly app: AppDatabase) {}

  /** Brings a file of version 1–18 to version 19 inside the open's transaction. */
  async upgradeSchema(txn: DatabaseExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    // The rows of such old files are not carried over. The schema is created at the current
    // version straight away, so the return skips the steps below, which have nothing left to do.
    if (oldVersion <= 10) {
      await this.dropAllTables(txn);
      await this.app.createSchema(txn, DATABASE_VERSION);
      return;
    }
    // Only version 11 gets here, as lower ones have returned. The step to 13 alters both tables,
    // so they have to exist before it runs.
    if (oldVersion < 12) {
      await this.createUuidKeyedTable(txn, TABLES.waterRecords);
      await this.createUuidKeyedTable(txn, TABLES.weightRecords);
    }
    // Each check looks at the version the file had when it was opened, so all later steps follow
    // one another: a file of version 15 skips the first three and runs those to 16, 17, 18 and 19.
    if (oldVersion < 13) await this.migrateToV13(txn);
    if (oldVersion < 14) await this.migrateToV14(txn);
    if (oldVersion < 15) await this.migrateToV15(txn);
    if (oldVersion < 16) await this.migrateToV16(txn);
    if (oldVersion < 17) await this.migrateToV17(txn);
    if (oldVersion < 18) await this.migrateToV18(txn);
    if (oldVersion < 19) await this.migrateToV19(txn);
  }

  /**
   * IF EXISTS lets this one list serve every version from 1 to 10, whichever of the tables a file
   * has.
   */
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

  /**
   * The columns come first because the indexes on userId and the back-fill use them. The back-fill
   * comes last: it needs the outbox table, and it must see water and weight rows after their
   * duplicates are gone, or one uuid would be announced twice.
   */
  async migrateToV13(txn: DatabaseExecutor): Promise<void> {
    for (const table of ['records', 'diet_record_items', 'water_records', 'weight_records']) {
      await this.addUserIdColumnIfMissing(txn, table);
    }
    await this.addTextColumnIfMissing(txn, 'records', 'healthComment');
    await this.addTextColumnIfMissing(txn, 'meal_recommendations', 'recommendationReason');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_records_userId ON records(userId)');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_diet_record_items_userId ON diet_record_items(userId)');
    await this.app.createShoppingListsTable(txn);
    await this.rebuildWaterIndexes(txn);
    await this.rebuildWeightIndexes(txn);
    await this.app.createPendingChangesTable(txn);
    await this.backfillPendingChanges(txn);
  }

  /**
   * Replaces the separate indexes on date and userId with one over both. Duplicates have to go
   * before the unique index, which SQLite refuses to build over repeated values. After an upgrade
   * from 11 that index may already exist, hence IF NOT EXISTS.
   */
  async rebuildWaterIndexes(txn: DatabaseExecutor): Promise<void> {
    await txn.execute('DROP INDEX IF EXISTS idx_water_records_date');
    await txn.execute('DROP INDEX IF EXISTS idx_water_records_userId');
    await this.removeDuplicateUuids(txn, 'water_records');
    await txn.execute('CREATE UNIQUE INDEX IF NOT EXISTS idx_water_records_uuid ON water_records(uuid)');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_water_records_userId_date ON water_records(userId, date)');
  }

  /**
   * Keeps the same order as the water version: old indexes, duplicates, then the unique index. The
   * two have to be changed together.
   */
  async rebuildWeightIndexes(txn: DatabaseExecutor): Promise<void> {
    await txn.execute('DROP INDEX IF EXISTS idx_weight_records_date');
    await txn.execute('DROP INDEX IF EXISTS idx_weight_records_userId');
    await this.removeDuplicateUuids(txn, 'weight_records');
    await txn.execute('CREATE UNIQUE INDEX IF NOT EXISTS idx_weight_records_uuid ON weight_records(uuid)');
    await txn.execute('CREATE INDEX IF NOT EXISTS idx_weight_records_userId_date ON weight_records(userId, date)');
  }

  /**
   * These columns have no default, so rows stored earlier hold NULL in them, and readers have to
   * take that as no value.
   */
  async migrateToV14(txn: DatabaseExecutor): Promise<void> {
    await this.addTextColumnIfMissing(txn, 'records', 'mealTime');
    await this.addTextColumnIfMissing(txn, 'records', 'foodTypes');
    await this.addTextColumnIfMissing(txn, 'records', 'dietaryComposition');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'dietaryComposition');
    await this.addTextColumnIfMissing(txn, 'recipes', 'dietaryComposition');
  }

  async migrateToV15(txn: DatabaseExecutor): Promise<void> {
    await this.app.createDailyDietScoresTable(txn);
  }

  async migrateToV16(txn: DatabaseExecutor): Promise<void> {
    await this.app.createCustomMealPlanCacheTable(txn);
    await this.app.createCustomMealPlanPendingSyncTable(txn);
    await this.app.createMealPlanComplianceTable(txn);
    await this.app.createGoalCyclesTable(txn);
    await this.app.createGoalDaysTable(txn);
    await this.app.createMiniGoalsTable(txn);
    await this.app.createMiniGoalProgressTable(txn);
  }

  /**
   * The last two tables have a unique index over uuid and go through createUuidKeyedTable, which
   * first clears duplicates from a table that is already there.
   */
  async migrateToV17(txn: DatabaseExecutor): Promise<void> {
    await this.app.createCustomMealPlansLocalTable(txn);
    await this.app.createCustomMealPlanDaysLocalTable(txn);
    await this.app.createCustomMealPlanFoodItemsLocalTable(txn);
    await this.app.createCustomMealPlanPendingOpsTable(txn);
    await this.createUuidKeyedTable(txn, TABLES.exerciseRecords);
    await this.createUuidKeyedTable(txn, TABLES.dailyExerciseNutritionAdjustments);
  }

  /**
   * The first column belongs to a table created in the step to 17, so this step cannot run before
   * that one.
   */
  async migrateToV18(txn: DatabaseExecutor): Promise<void> {
    await this.addTextColumnIfMissing(txn, 'custom_meal_plan_food_items_local', 'dietary_composition_json');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'primaryCategoryIds');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'secondaryCategoryIds');
    await this.addTextColumnIfMissing(txn, 'diet_record_items', 'tagCategoryIds');
    await this.addTrackingClassificationStatusColumn(txn);
    await this.app.createAppUserConfigsTable(txn);
    await this.addTextColumnIfMissing(txn, 'records', 'images');
  }

  /**
   * The shopping lists get their owner. Whose a stored list is cannot be told any more: it counts
   * as made while signed out, and the account that signs in (or whose session is restored) next
   * takes it over, as it does the other rows of the guest.
   */
  async migrateToV19(txn: DatabaseExecutor): Promise<void> {
    // The default of 0 makes the stored lists the guest's without an UPDATE. A table that already
    // has the column keeps its owners.
    await this.addUserIdColumnIfMissing(txn, 'shopping_lists');
  }

  /**
   * Creates a table whose creation adds a unique index over `uuid`. A table an older build already
   * had may hold several rows with one uuid; those would make the index, and so every start, fail.
   */
  private async createUuidKeyedTable(txn: DatabaseExecutor, table: TableDefinition): Promise<void> {
    // Has to come before the creation, which builds the index. When the table does not exist yet,
    // this call does nothing.
    await this.removeDuplicateUuids(txn, table.name);
    await createTable(txn, table);
  }

  /** Keeps only the newest row (highest id) of each uuid, when the table exists. */
  private async removeDuplicateUuids(txn: DatabaseExecutor, table: string): Promise<void> {
    // A DELETE on a missing table would be an error and end the upgrade, so the table is looked up
    // first.
    const found = await txn.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    if (found.length === 0) return;
    // With w-1 at the ids 1, 3 and 4 and w-2 at id 2, the subquery gives 4 and 2, so the rows 1
    // and 3 are deleted. Rows without a uuid are left alone, since a unique index in SQLite
    // accepts any number of NULLs.
    await txn.execute(
      `DELETE FROM ${table} WHERE uuid IS NOT NULL AND id NOT IN ` +
        `(SELECT MAX(id) FROM ${table} WHERE uuid IS NOT NULL GROUP BY uuid)`,
    );
  }

  // Table and column names below are the app's own constants, never outside input.

  async columnExists(txn: DatabaseExecutor, table: string, column: string): Promise<boolean> {
    // For a table that does not exist this gives no rows, so the answer is false and the caller's
    // ALTER TABLE then fails: the table has to be there first.
    const rows = await txn.rawQuery(`PRAGMA table_info(${table})`);
    return rows.some((row) => row.name === column);
  }

  async addTextColumnIfMissing(txn: DatabaseExecutor, table: string, column: string): Promise<void> {
    // SQLite has no IF NOT EXISTS for ADD COLUMN and reports an error for a repeated name, so the
    // check takes its place and also keeps the values already stored.
    if (await this.columnExists(txn, table, column)) return;
    await txn.execute(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  }

  /**
   * Rows stored before the column existed read 0, the owner id of the guest.
   */
  async addUserIdColumnIfMissing(txn: DatabaseExecutor, table: string): Promise<void> {
    if (await this.columnExists(txn, table, 'userId')) return;
    await txn.execute(`ALTER TABLE ${table} ADD COLUMN userId INTEGER DEFAULT 0`);
  }

  /**
   * Through the default, items stored before this step read as completed, while an existing column
   * keeps its own states.
   */
  async addTrackingClassificationStatusColumn(txn: DatabaseExecutor): Promise<void> {
    if (await this.columnExists(txn, 'diet_record_items', 'trackingClassificationStatus')) return;
    await txn.execute(
      "ALTER TABLE diet_record_items ADD COLUMN trackingClassificationStatus TEXT DEFAULT 'completed'",
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Outbox back-fill: data recorded before the outbox existed reaches the server through it.

  async backfillPendingChanges(txn: DatabaseExecutor): Promise<void> {
    // The count has no alias, so it is read as the first value of the row, whatever the column is
    // called.
    const countRows = await txn.rawQuery('SELECT COUNT(*) FROM pending_changes');
    const firstRow = countRows[0];
    const count = firstRow ? (parseIntOrNull(Object.values(firstRow)[0]) ?? 0) : 0;
    // An outbox with a row in it is taken as already in use, and nothing is added, not even for
    // tables it does not mention.
    if (count >= 1) return;

    // Read once, so that all the rows of this run share one creation time, and rows without times
    // of their own fall back to that same value.
    const now = Date.now();
    // Writes one outbox row per stored row. The payload is passed as a function so that it is
    // built only for rows that still exist: a deleted record causes no query for its items.
    const addChange = async (tableName: string, row: Row, payloadOf: (userId: number) => Promise<JsonMap> | JsonMap) => {
      // A NULL or unreadable owner counts as 0, and the same value goes to the payload builder.
      const userId = parseIntOrNull(row.userId) ?? 0;
      const updatedAt = parseIntOrNull(row.updatedAt);
      const deletedAt = parseIntOrNull(row.deletedAt);
      // Any readable number marks the row as deleted, even 0; only a missing or unreadable one
      // leaves it a CREATE.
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

    // The order of the three loops sets the ids in the outbox: records first, then water, then
    // weight.
    for (const row of await txn.query('records')) {
      await addChange('records', row, (userId) => this.buildMigrationRecordPayload(txn, row, userId, now));
    }
    // The userId column can be named here because this step added it to the table before the
    // back-fill.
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
    // Items are matched by record and by owner, so an item of user 8 stored under a record of user
    // 7 stays out of it. Their own deletedAt is not looked at.
    const items = await txn.query('diet_record_items', {
      where: 'recordUuid = ? AND userId = ?',
      whereArgs: [row.uuid, userId],
    });
    // The keys are turned into text in this order, and a test compares that text whole. Unreadable
    // numbers get fixed values, 1 for the meal type and 80 for the health score. A column that the
    // file does not have yet reads as undefined, which the meal time turns into null.
    return {
      uuid: row.uuid,
      date: row.date,
      mealType: parseIntOrNull(row.mealType) ?? 1,
      note: row.note,
      healthScore: parseIntOrNull(row.healthScore) ?? 80,
      nutritionSnapshot: parseMapColumn(row.nutritionSnapshot),
      images: parseMapListColumn(row.images) ?? [],
      mealTime: row.mealTime === null || row.mealTime === undefined ? null : String(row.mealTime),
      foodTypes: parseIdListColumn(row.foodTypes),
      dietaryComposition: parseMapColumn(row.dietaryComposition),
      clientCreatedAt: parseIntOrNull(row.createdAt) ?? now,
      userId,
      items: items.map((item) => buildMigrationItemPayload(item)),
    };
  }
}

/**
 * Numbers are read leniently, so a type stored as the text 3 is sent as the number 3. Category
 * lists without a usable id become empty lists, unlike the foodTypes of the record, which stay
 * null.
 */
function buildMigrationItemPayload(item: Row): JsonMap {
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
    customNutrition: parseMapColumn(item.customNutrition),
    dietaryComposition: parseMapColumn(item.dietaryComposition),
    primaryCategoryIds: parseIdListColumn(item.primaryCategoryIds) ?? [],
    secondaryCategoryIds: parseIdListColumn(item.secondaryCategoryIds) ?? [],
    tagCategoryIds: parseIdListColumn(item.tagCategoryIds) ?? [],
    displayName: item.displayName,
    calories: parseIntOrNull(item.calories) ?? 0,
  };
}

// Lenient readers of JSON text columns

/** Positive integer ids without repeats, ascending; null when nothing usable is left. */
export function parseIdListColumn(value: unknown): number[] | null {
  // For example, [3,1,3,-2] gives [1,3], and [0,-1] gives null because no positive id is left.
  return decodeOptionalIntListColumn(value);
}

/** The map elements of a JSON list (other maps with their keys as texts); null when there are none. */
export function parseMapListColumn(value: unknown): JsonMap[] | null {
  const decoded = decodeJsonText(value);
  // A single object is not treated as a list of one: it gives null here.
  if (!Array.isArray(decoded)) return null;
  const maps = decoded.map(asJsonMapOrNull).filter((m): m is JsonMap => m !== null);
  // Having no maps at all is reported as null, so the caller picks the fallback; the record
  // payload turns it into an empty list of images.
  return maps.length === 0 ? null : maps;
}

/** A JSON object, or null for anything else. */
export function parseMapColumn(value: unknown): JsonMap | null {
  // Text that is not JSON ends up as null as well, so one damaged column costs only its own value
  // and does not stop the upgrade.
  const decoded = decodeJsonText(value);
  return isJsonMap(decoded) ? decoded : null;
}
