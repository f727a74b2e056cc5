/*
 * Checks the schema of a newly created database file in two ways: by its description and by its
 * behaviour. Before each test the local database is deleted and opened again, so a test starts
 * with empty tables and may reuse ids and uuids such as 'u1'. The expected schema is compared with
 * what describeSchema reads from the open database, and the create operations are run a second
 * time to see which of them tolerate an existing table. The remaining tests insert rows through
 * the same handle, to see that duplicate keys are refused and that omitted columns come back with
 * their defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../platform/sqlite/types';
import { AppDatabase, deleteLocalDatabase } from './AppDatabase';
import { describeSchema, type TableDescription } from './testing/schemaTestSupport';

// The schema of a new file, written out column by column: any drift in a name, type, default,
// constraint or index shows up as a diff here.
const t = (columns: string, indexes: string[] = [], constraints: string[] = []): TableDescription => ({
  columns: columns.split(',').map((c) => c.trim()),
  constraints,
  indexes,
});

/**
 * The order of the keys matters, because the first test compares it with the order in which the
 * tables were created. Within a column string the comma is the separator t splits on, so a single
 * column's text must not contain one; indexes and constraints are separate array elements, which
 * is why '(userId, date)' stays whole there. A new table needs its entry at its place in the
 * creation order, and also changes the table count of 24 and, if it has named indexes, the index
 * count of 36 checked below.
 */
const EXPECTED: Record<string, TableDescription> = {
  records: t(
    'id INTEGER PK AI, uuid TEXT NOT NULL, date TEXT, mealType INTEGER, createdAt INTEGER, note TEXT, ' +
      'healthScore INTEGER DEFAULT 80, healthComment TEXT, nutritionSnapshot TEXT, images TEXT, mealTime TEXT, ' +
      'foodTypes TEXT, dietaryComposition TEXT, updatedAt INTEGER, deletedAt INTEGER, userId INTEGER DEFAULT 0',
    ['idx_records_date (date)', 'UNIQUE idx_records_uuid (uuid)', 'idx_records_userId (userId)'],
  ),
  diet_record_items: t(
    'id TEXT PK, recordUuid TEXT NOT NULL, type INTEGER NOT NULL, recipeId INTEGER, servings REAL, ' +
      'weightInGrams REAL, inputType INTEGER, inputAmount REAL, inputUnit TEXT, customName TEXT, ' +
      'customNutrition TEXT, dietaryComposition TEXT, primaryCategoryIds TEXT, secondaryCategoryIds TEXT, ' +
      "tagCategoryIds TEXT, trackingClassificationStatus TEXT DEFAULT 'completed', displayName TEXT, " +
      'calories INTEGER, updatedAt INTEGER, deletedAt INTEGER, userId INTEGER DEFAULT 0',
    [
      'idx_diet_record_items_recordUuid (recordUuid)',
      'idx_diet_record_items_recipeId (recipeId)',
      'idx_diet_record_items_userId (userId)',
    ],
  ),
  meal_plan: t(
    'id TEXT PK, title TEXT, subtitle TEXT, description TEXT, icon TEXT, coverImage TEXT, color TEXT, ' +
      'features TEXT, nutritionSummary TEXT, days TEXT',
  ),
  recipes: t(
    'id INTEGER PK, name TEXT, description TEXT, category TEXT, subCategory TEXT, tags TEXT, healthScore INTEGER, ' +
      'glycemicIndex INTEGER DEFAULT 0, glycemicLoad INTEGER DEFAULT 0, unitWeight REAL DEFAULT 0, ' +
      "servingUnit TEXT DEFAULT '份', nutritionBasis TEXT DEFAULT 'per_100g', frequency INTEGER, nutrition TEXT, " +
      'nutritionDetails TEXT, dietaryComposition TEXT, allergies TEXT, restrictions TEXT, cuisineType INTEGER, ' +
      'taste INTEGER, healthTips TEXT, foodType INTEGER DEFAULT 5, aiOriginal TEXT, isBasicFood INTEGER DEFAULT 0, ' +
      'version INTEGER DEFAULT 0',
  ),
  meal_recommendations: t(
    'id TEXT PK, name TEXT, description TEXT, recommendationReason TEXT, mealType INTEGER, servings INTEGER, ' +
      'tastePreferences TEXT, excludeAllergies TEXT, excludeRestrictions TEXT, maxPrepTime INTEGER, ' +
      'cuisineTypes TEXT, tags TEXT, recipeItems TEXT, totalCalories INTEGER, estimatedCost REAL, coverImage TEXT, ' +
      'createdAt INTEGER, isActive INTEGER DEFAULT 1',
  ),
  shopping_lists: t(
    'id TEXT PK, title TEXT, sourceRecommendationName TEXT, items TEXT, createdAt INTEGER, updatedAt INTEGER, userId INTEGER DEFAULT 0',
  ),
  daily_diet_scores: t(
    'id INTEGER PK AI, date TEXT NOT NULL, aiScore INTEGER, userScore INTEGER, displayScore INTEGER, comment TEXT, ' +
      'status INTEGER NOT NULL, fetchedAt INTEGER NOT NULL, userId INTEGER DEFAULT 0',
    ['UNIQUE idx_daily_diet_scores_userId_date (userId, date)'],
  ),
  water_records: t(
    'id INTEGER PK AI, uuid TEXT NOT NULL, date TEXT NOT NULL, amountMl INTEGER NOT NULL, ' +
      'drinkType INTEGER DEFAULT 0, note TEXT, createdAt INTEGER, updatedAt INTEGER, deletedAt INTEGER, ' +
      'userId INTEGER DEFAULT 0',
    ['UNIQUE idx_water_records_uuid (uuid)', 'idx_water_records_userId_date (userId, date)'],
  ),
  weight_records: t(
    'id INTEGER PK AI, uuid TEXT NOT NULL, date TEXT NOT NULL, weight REAL NOT NULL, bodyFat REAL, note TEXT, ' +
      'createdAt INTEGER, updatedAt INTEGER, deletedAt INTEGER, userId INTEGER DEFAULT 0',
    ['UNIQUE idx_weight_records_uuid (uuid)', 'idx_weight_records_userId_date (userId, date)'],
  ),
  goal_cycles: t(
    'id INTEGER PK, userId INTEGER NOT NULL, name TEXT NOT NULL, cycleLength INTEGER NOT NULL, ' +
      'currentDay INTEGER NOT NULL, anchorDate TEXT NOT NULL, aiAutoEval INTEGER NOT NULL DEFAULT 1, ' +
      'isActive INTEGER NOT NULL DEFAULT 1, version INTEGER NOT NULL DEFAULT 0, serverUpdatedAt INTEGER, ' +
      'localUpdatedAt INTEGER, syncStatus INTEGER NOT NULL DEFAULT 0, fetchedAt INTEGER NOT NULL',
    ['UNIQUE idx_goal_cycles_userId (userId)'],
  ),
  goal_days: t(
    'id INTEGER PK, cycleId INTEGER NOT NULL, dayIndex INTEGER NOT NULL, name TEXT NOT NULL, sortOrder INTEGER NOT NULL',
    ['idx_goal_days_cycleId (cycleId)'],
    ['UNIQUE (cycleId, dayIndex)'],
  ),
  mini_goals: t(
    'id INTEGER PK, dayId INTEGER NOT NULL, content TEXT NOT NULL, goalType INTEGER NOT NULL, sortOrder INTEGER NOT NULL',
    ['idx_mini_goals_dayId (dayId)'],
  ),
  mini_goal_progress: t(
    'id INTEGER PK AI, goalId INTEGER NOT NULL, date TEXT NOT NULL, status INTEGER NOT NULL, reasonText TEXT, ' +
      'sourceType INTEGER NOT NULL, updatedAt INTEGER NOT NULL, userId INTEGER NOT NULL DEFAULT 0, syncedAt INTEGER',
    [
      'UNIQUE idx_mini_goal_progress_goal_date_user (goalId, date, userId)',
      'idx_mini_goal_progress_user_date (userId, date)',
    ],
  ),
  custom_meal_plan_cache: t(
    'planId INTEGER NOT NULL, payload TEXT NOT NULL, fetchedAt INTEGER NOT NULL, userId INTEGER NOT NULL DEFAULT 0',
    ['idx_custom_meal_plan_cache_userId (userId)'],
    ['PRIMARY KEY (planId, userId)'],
  ),
  custom_meal_plan_pending_sync: t(
    'planId INTEGER NOT NULL, userId INTEGER NOT NULL, draftPayload TEXT NOT NULL, ' +
      'clientUpdatedAt INTEGER NOT NULL, lastAttemptAt INTEGER',
    [],
    ['PRIMARY KEY (planId, userId)'],
  ),
  custom_meal_plans_local: t(
    'plan_id INTEGER PK, user_id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT, source_type TEXT NOT NULL, ' +
      'current_day INTEGER NOT NULL, anchor_date TEXT NOT NULL, is_active INTEGER NOT NULL DEFAULT 0, ' +
      'server_version INTEGER NOT NULL DEFAULT 0, server_updated_at INTEGER, fetched_at INTEGER NOT NULL, ' +
      'deleted_at INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL',
    [
      'idx_custom_meal_plans_local_user_active (user_id, is_active)',
      'idx_custom_meal_plans_local_user_updated (user_id, updated_at DESC)',
      'idx_custom_meal_plans_local_user_deleted (user_id, deleted_at)',
    ],
  ),
  custom_meal_plan_days_local: t(
    'day_id INTEGER PK, plan_id INTEGER NOT NULL, day_index INTEGER NOT NULL, sort_order INTEGER NOT NULL, ' +
      'created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL',
    ['idx_custom_meal_plan_days_local_plan_sort (plan_id, sort_order)'],
    ['UNIQUE (plan_id, day_index)'],
  ),
  custom_meal_plan_food_items_local: t(
    'item_id INTEGER PK, day_id INTEGER NOT NULL, meal_type INTEGER NOT NULL, name TEXT NOT NULL, description TEXT, ' +
      'weight_grams REAL, serving_description TEXT, calories INTEGER, protein REAL, fat REAL, carbs REAL, ' +
      'nutrition_basis TEXT, serving_unit TEXT, nutrition_details_json TEXT, dietary_composition_json TEXT, ' +
      'source_recipe_id INTEGER, source_recipe_type TEXT, sort_order INTEGER NOT NULL, created_at INTEGER NOT NULL, ' +
      'updated_at INTEGER NOT NULL',
    [
      'idx_custom_meal_plan_food_items_local_day_meal_sort (day_id, meal_type, sort_order)',
      'idx_custom_meal_plan_food_items_local_day_updated (day_id, updated_at DESC)',
    ],
  ),
  custom_meal_plan_pending_ops: t(
    'op_id INTEGER PK AI, user_id INTEGER NOT NULL, plan_id INTEGER NOT NULL, op_type TEXT NOT NULL, ' +
      'payload_json TEXT, created_at INTEGER NOT NULL, last_attempt_at INTEGER, last_error TEXT',
    [
      'idx_custom_meal_plan_pending_ops_user_created (user_id, created_at)',
      'idx_custom_meal_plan_pending_ops_user_plan_type (user_id, plan_id, op_type)',
    ],
  ),
  meal_plan_compliance: t(
    'id INTEGER PK AI, recordUuid TEXT NOT NULL, userId INTEGER NOT NULL, planId INTEGER NOT NULL, ' +
      'date TEXT NOT NULL, dayIndex INTEGER NOT NULL, status TEXT NOT NULL, payload TEXT, computedAt INTEGER, ' +
      'lastRequestedAt INTEGER NOT NULL, clientUpdatedAt INTEGER NOT NULL, syncedAt INTEGER, ' +
      "source TEXT NOT NULL DEFAULT 'ai', recordFingerprint TEXT NOT NULL, planFingerprint TEXT NOT NULL, " +
      'errorMessage TEXT',
    [
      'idx_meal_plan_compliance_user_plan_date (userId, planId, date)',
      'idx_meal_plan_compliance_user_date (userId, date)',
      'UNIQUE idx_meal_plan_compliance_user_recordUuid (userId, recordUuid)',
    ],
    ['UNIQUE (userId, planId, date)'],
  ),
  exercise_records: t(
    'id INTEGER PK AI, uuid TEXT NOT NULL, date TEXT NOT NULL, startTime TEXT, exerciseName TEXT NOT NULL, ' +
      'exerciseTypeCode TEXT NOT NULL, exerciseCategory TEXT NOT NULL, intensity TEXT, rpe INTEGER, ' +
      'durationMinutes INTEGER, caloriesBurned INTEGER NOT NULL DEFAULT 0, metrics TEXT, ' +
      "sourceType TEXT NOT NULL DEFAULT 'MANUAL', originalInput TEXT, aiResultRaw TEXT, confidence TEXT, " +
      'calorieEstimateMethod TEXT, assumptions TEXT, note TEXT, createdAt INTEGER, updatedAt INTEGER, ' +
      'deletedAt INTEGER, userId INTEGER DEFAULT 0',
    [
      'UNIQUE idx_exercise_records_uuid (uuid)',
      'idx_exercise_records_userId_date (userId, date)',
      'idx_exercise_records_userId_type (userId, exerciseTypeCode)',
    ],
  ),
  daily_exercise_nutrition_adjustments: t(
    'id INTEGER PK AI, uuid TEXT NOT NULL, userId INTEGER NOT NULL DEFAULT 0, date TEXT NOT NULL, ' +
      'totalCaloriesBurned INTEGER NOT NULL DEFAULT 0, fitnessGoal TEXT, ' +
      'recommendedCompensationRatio REAL NOT NULL DEFAULT 0.7, customCompensationRatio REAL, ' +
      'effectiveCompensationRatio REAL NOT NULL DEFAULT 0.7, recommendedExtraCalories INTEGER NOT NULL DEFAULT 0, ' +
      'recommendedExtraProtein REAL NOT NULL DEFAULT 0, recommendedExtraCarbs REAL NOT NULL DEFAULT 0, ' +
      'recommendedExtraFat REAL NOT NULL DEFAULT 0, manualExtraCalories INTEGER, manualExtraProtein REAL, ' +
      'manualExtraCarbs REAL, manualExtraFat REAL, extraCalories INTEGER NOT NULL DEFAULT 0, ' +
      'extraProtein REAL NOT NULL DEFAULT 0, extraCarbs REAL NOT NULL DEFAULT 0, extraFat REAL NOT NULL DEFAULT 0, ' +
      "calculationSource TEXT NOT NULL DEFAULT 'SYSTEM', calculationVersion TEXT NOT NULL DEFAULT 'v1', " +
      'version INTEGER NOT NULL DEFAULT 0, syncStatus INTEGER NOT NULL DEFAULT 0, lastSyncAttemptAt INTEGER, ' +
      'lastSyncError TEXT, createdAt INTEGER, updatedAt INTEGER',
    [
      'UNIQUE idx_daily_exercise_adjustments_uuid (uuid)',
      'UNIQUE idx_daily_exercise_adjustments_userId_date (userId, date)',
    ],
  ),
  app_user_configs: t(
    'userId INTEGER NOT NULL, moduleKey TEXT NOT NULL, configJson TEXT NOT NULL, ' +
      'schemaVersion INTEGER NOT NULL DEFAULT 1, remoteInitialized INTEGER NOT NULL DEFAULT 0, ' +
      'dirty INTEGER NOT NULL DEFAULT 0, createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL, lastSyncedAt INTEGER',
    ['idx_app_user_configs_dirty (userId, dirty)'],
    ['PRIMARY KEY (userId, moduleKey)'],
  ),
  pending_changes: t(
    'id INTEGER PK AI, userId INTEGER NOT NULL DEFAULT 0, tableName TEXT NOT NULL, recordUuid TEXT NOT NULL, ' +
      'action TEXT NOT NULL, payload TEXT, clientUpdatedAt INTEGER NOT NULL, createdAt INTEGER NOT NULL',
    ['idx_pending_changes_table (tableName)', 'idx_pending_changes_userId (userId)'],
  ),
};

/**
 * Replaced before each test, since the file behind the previous handle is deleted; a test must not
 * keep it beyond its own run.
 */
let db: Database;

beforeEach(async () => {
  // The delete has to come before the open. It also covers a file left by a run that stopped
  // before its afterEach, whose rows would break the duplicate and default tests and whose tables
  // might come from an older schema.
  await deleteLocalDatabase();
  db = await AppDatabase.instance.database;
});

afterEach(async () => {
  // Leaves no database behind after the last test either, so whatever runs next doesn't meet these
  // rows.
  await deleteLocalDatabase();
});

describe('a new file', () => {
  it('holds exactly the 24 tables, in creation order, with their columns and named indexes', async () => {
    const schema = await describeSchema(db);
    // toEqual ignores the order of object keys, so the comparison of whole schemas would pass with
    // tables created in a different order. Comparing the key lists as arrays pins the order, and
    // it also gives a short diff when a table is missing or extra.
    expect(Object.keys(schema)).toEqual(Object.keys(EXPECTED));
    // Column, index and constraint lists are arrays, so their order counts here as well: moving a
    // column within its table fails this line even though its definition is unchanged.
    expect(schema).toEqual(EXPECTED);
    // SQLite makes its own indexes for UNIQUE and PRIMARY KEY constraints and stores them with a
    // null sql. The filter drops those, so the automatic index behind UNIQUE (cycleId, dayIndex)
    // in goal_days isn't counted, while idx_goal_days_cycleId is.
    const named = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    // Equals the sum of the index lists in EXPECTED, for example 3 for records, 3 for
    // diet_record_items and none for recipes. Counting straight from sqlite_master is a second
    // check that doesn't depend on how describeSchema groups the indexes.
    expect(named).toHaveLength(36);
    // Ties the expected schema to its version number: raising the version fails here until this
    // number is raised too.
    expect(await db.getVersion()).toBe(19);
  });

  // The tables already exist when this test starts, because beforeEach opened the database.
  // Running a create operation again therefore shows which form it uses: a plain CREATE TABLE is
  // refused, while IF NOT EXISTS passes without an error.
  it('uses plain CREATE TABLE for four tables and IF NOT EXISTS for the others and every index', async () => {
    const app = AppDatabase.instance;
    const plain = ['createRecordsTable', 'createMealPlanTable', 'createRecipesTable', 'createMealRecommendationsTable'];
    // Object.keys returns only an object's own enumerable properties, so an operation is found
    // only if it sits on the instance itself; an ordinary class method lives on the prototype and
    // wouldn't be listed. The pattern also requires the name to start with create and end with
    // Table.
    const ops = Object.keys(app).filter((k) => /^create\w+Table$/.test(k)) as (keyof AppDatabase)[];
    // Guards the loop below: if the operations were renamed or moved to the prototype, the list
    // would shrink or be empty and the loop would pass without checking them.
    expect(ops).toHaveLength(24);
    for (const op of ops) {
      // The call is not awaited here, so that the promise itself can be handed to rejects or
      // resolves below. The operations run one at a time, as each expectation is awaited before
      // the next call.
      const run = (app[op] as (d: Database) => Promise<void>)(db);
      // The operation's name is passed as the message, so a failure in the loop tells which of the
      // 24 it was.
      if (plain.includes(op)) await expect(run, op).rejects.toThrow(/already exists/);
      else await expect(run, op).resolves.toBeUndefined();
    }
  });
});

describe('unique indexes and constraints', () => {
  // These base rows fill the NOT NULL columns that have no default; without them the first insert
  // would fail for a reason other than the duplicate.
  const water = { uuid: 'u1', date: '2024-05-01', amountMl: 200 };
  const weight = { uuid: 'u1', date: '2024-05-01', weight: 60 };
  const exercise = { uuid: 'u1', date: '2024-05-01', exerciseName: '跑步', exerciseTypeCode: 'RUN', exerciseCategory: 'CARDIO' };
  // Each entry holds a label, a table, a first row and a second row. The pair should collide on
  // one key only, since the expected error doesn't say which key failed. So the adjustment pair
  // for uuid uses two dates, and the pair for user and date uses 'u1' and 'u2'. The goal cycles
  // have ids 1 and 2 because SQLite reports a repeated primary key with the same UNIQUE message.
  const cases: [string, string, Row, Row][] = [
    ['records uuid', 'records', { uuid: 'u1' }, { uuid: 'u1' }],
    ['water uuid', 'water_records', water, { ...water, date: '2024-05-02' }],
    ['weight uuid', 'weight_records', weight, { ...weight, date: '2024-05-02' }],
    ['exercise uuid', 'exercise_records', exercise, { ...exercise, date: '2024-05-02' }],
    ['adjustment uuid', 'daily_exercise_nutrition_adjustments', { uuid: 'u1', date: '2024-05-01' }, { uuid: 'u1', date: '2024-05-02' }],
    ['adjustment user and date', 'daily_exercise_nutrition_adjustments', { uuid: 'u1', userId: 3, date: '2024-05-01' }, { uuid: 'u2', userId: 3, date: '2024-05-01' }],
    ['diet score user and date', 'daily_diet_scores', { date: '2024-05-01', status: 1, fetchedAt: 1, userId: 3 }, { date: '2024-05-01', status: 2, fetchedAt: 2, userId: 3 }],
    ['mini goal progress goal, date and user', 'mini_goal_progress', { goalId: 1, date: '2024-05-01', status: 1, sourceType: 1, updatedAt: 1, userId: 3 }, { goalId: 1, date: '2024-05-01', status: 2, sourceType: 1, updatedAt: 2, userId: 3 }],
    ['goal cycle per user', 'goal_cycles', { id: 1, userId: 3, name: 'a', cycleLength: 7, currentDay: 1, anchorDate: '2024-05-01', fetchedAt: 1 }, { id: 2, userId: 3, name: 'b', cycleLength: 7, currentDay: 1, anchorDate: '2024-05-01', fetchedAt: 1 }],
    ...(() => {
      // Leaves out recordUuid, so that each pair sets it. The table has two unique keys: the first
      // pair shares user 3, plan 9 and the date but differs in recordUuid, and the second shares
      // user and 'r1' but moves to the next day.
      const c = { userId: 3, planId: 9, date: '2024-05-01', dayIndex: 0, status: 'ok', lastRequestedAt: 1, clientUpdatedAt: 1, recordFingerprint: 'r', planFingerprint: 'p' };
      return [
        ['compliance user, plan and date', 'meal_plan_compliance', { ...c, recordUuid: 'r1' }, { ...c, recordUuid: 'r2' }],
        ['compliance user and record', 'meal_plan_compliance', { ...c, recordUuid: 'r1' }, { ...c, date: '2024-05-02', recordUuid: 'r1' }],
      ] as [string, string, Row, Row][];
    })(),
  ];

  it.each(cases)('rejects a second row with the same %s', async (_label, table, first, second) => {
    // Must succeed on its own; a failure here fails the test before the duplicate is tried.
    await db.insert(table, first);
    await expect(db.insert(table, second)).rejects.toThrow(/UNIQUE constraint failed/);
  });
});

describe('column defaults', () => {
  // Each entry holds a table, the values to insert and the defaults expected back. The values
  // cover the NOT NULL columns without a default, and placeholders such as 'd' for a date will do
  // because the columns are plain TEXT. The defaults listed are a selection: glycemicLoad of
  // recipes, for instance, is checked only through EXPECTED.
  const cases: [string, Row, Row][] = [
    ['diet_record_items', { id: 'i1', recordUuid: 'r1', type: 1 }, { trackingClassificationStatus: 'completed', userId: 0 }],
    ['recipes', { id: 1 }, { servingUnit: '份', nutritionBasis: 'per_100g', foodType: 5, glycemicIndex: 0, unitWeight: 0, isBasicFood: 0, version: 0 }],
    ['records', { uuid: 'r1' }, { healthScore: 80, userId: 0 }],
    ['water_records', { uuid: 'w1', date: '2024-05-01', amountMl: 1 }, { drinkType: 0, userId: 0 }],
    ['meal_plan_compliance', { recordUuid: 'r', userId: 1, planId: 1, date: 'd', dayIndex: 0, status: 's', lastRequestedAt: 1, clientUpdatedAt: 1, recordFingerprint: 'r', planFingerprint: 'p' }, { source: 'ai' }],
    ['exercise_records', { uuid: 'e1', date: 'd', exerciseName: 'n', exerciseTypeCode: 't', exerciseCategory: 'c' }, { caloriesBurned: 0, sourceType: 'MANUAL', userId: 0 }],
    ['daily_exercise_nutrition_adjustments', { uuid: 'a1', date: 'd' }, { userId: 0, recommendedCompensationRatio: 0.7, effectiveCompensationRatio: 0.7, calculationSource: 'SYSTEM', calculationVersion: 'v1', extraCalories: 0 }],
    ['app_user_configs', { userId: 1, moduleKey: 'm', configJson: '{}', createdAt: 1, updatedAt: 1 }, { schemaVersion: 1, remoteInitialized: 0, dirty: 0 }],
    ['goal_cycles', { userId: 1, name: 'n', cycleLength: 7, currentDay: 1, anchorDate: 'd', fetchedAt: 1 }, { aiAutoEval: 1, isActive: 1, version: 0, syncStatus: 0 }],
    ['pending_changes', { tableName: 'records', recordUuid: 'r', action: 'CREATE', clientUpdatedAt: 1, createdAt: 1 }, { userId: 0 }],
  ];

  it.each(cases)('%s reads back its defaults', async (table, values, defaults) => {
    await db.insert(table, values);
    // No filter is needed, as the fresh database holds just the row inserted above.
    const [row] = await db.query(table);
    // toMatchObject compares only the listed columns, so generated ids and nullable columns left
    // out of the insert don't have to be spelled out.
    expect(row).toMatchObject(defaults);
  });
});
