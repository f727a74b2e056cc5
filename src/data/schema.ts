// Table and index statements of the local database at version 19. Each table has one creation
// operation (its CREATE TABLE followed by its indexes); new files and the migrations both use them,
// so an upgraded file ends up with the same definitions as a new one.
import type { DatabaseExecutor } from '../platform/sqlite/types';

/** One table: its CREATE TABLE statement and its index statements, in the order they are issued. */
export interface TableDefinition {
  /**
   * The table's SQL name, which is also spelled out inside `create` and in each index statement.
   * createTable and schemaCreationSql never read it, so a rename has to be made in all of those
   * texts.
   */
  name: string;
  /**
   * Some statements say IF NOT EXISTS and some don't: a plain one fails when the table is already
   * there, the other leaves the existing table exactly as it stands, older columns included.
   */
  create: string;
  /**
   * Run after `create`, because an index can only be made on an existing table. Empty when the
   * table needs nothing beyond its keys.
   */
  indexes: string[];
}

/**
 * uuid is unique through its index, not through a column constraint, so a file without
 * idx_records_uuid would accept duplicates. AUTOINCREMENT keeps the id of a deleted row from being
 * given out again.
 */
const records: TableDefinition = {
  name: 'records',
  // Plain CREATE TABLE: only ever created on an empty file or after every table was dropped.
  create: `CREATE TABLE records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL,
    date TEXT,
    mealType INTEGER,
    createdAt INTEGER,
    note TEXT,
    healthScore INTEGER DEFAULT 80,
    healthComment TEXT,
    nutritionSnapshot TEXT,
    images TEXT,
    mealTime TEXT,
    foodTypes TEXT,
    dietaryComposition TEXT,
    updatedAt INTEGER,
    deletedAt INTEGER,
    userId INTEGER DEFAULT 0
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_records_date ON records(date)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_records_uuid ON records(uuid)',
    'CREATE INDEX IF NOT EXISTS idx_records_userId ON records(userId)',
  ],
};

/**
 * recordUuid carries no foreign key, so SQLite removes nothing here when a row of records is
 * deleted; the code that deletes must handle the items. The 'completed' default applies only when
 * an insert leaves the column out: an explicit NULL stays NULL.
 */
const dietRecordItems: TableDefinition = {
  name: 'diet_record_items',
  create: `CREATE TABLE IF NOT EXISTS diet_record_items (
    id TEXT PRIMARY KEY,
    recordUuid TEXT NOT NULL,
    type INTEGER NOT NULL,
    recipeId INTEGER,
    servings REAL,
    weightInGrams REAL,
    inputType INTEGER,
    inputAmount REAL,
    inputUnit TEXT,
    customName TEXT,
    customNutrition TEXT,
    dietaryComposition TEXT,
    primaryCategoryIds TEXT,
    secondaryCategoryIds TEXT,
    tagCategoryIds TEXT,
    trackingClassificationStatus TEXT DEFAULT 'completed',
    displayName TEXT,
    calories INTEGER,
    updatedAt INTEGER,
    deletedAt INTEGER,
    userId INTEGER DEFAULT 0
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_diet_record_items_recordUuid ON diet_record_items(recordUuid)',
    'CREATE INDEX IF NOT EXISTS idx_diet_record_items_recipeId ON diet_record_items(recipeId)',
    'CREATE INDEX IF NOT EXISTS idx_diet_record_items_userId ON diet_record_items(userId)',
  ],
};

/**
 * This CREATE TABLE is plain, so a second run on the same file fails instead of being skipped. A
 * lookup by id uses the index SQLite builds for the text primary key.
 */
const mealPlan: TableDefinition = {
  name: 'meal_plan',
  create: `CREATE TABLE meal_plan (
    id TEXT PRIMARY KEY,
    title TEXT,
    subtitle TEXT,
    description TEXT,
    icon TEXT,
    coverImage TEXT,
    color TEXT,
    features TEXT,
    nutritionSummary TEXT,
    days TEXT
  )`,
  indexes: [],
};

/**
 * id is the rowid itself, without AUTOINCREMENT: an insert that gives no id normally gets the
 * highest id plus one, so the id of a deleted last row can come back. This CREATE TABLE too fails
 * if the table exists.
 */
const recipes: TableDefinition = {
  name: 'recipes',
  create: `CREATE TABLE recipes (
    id INTEGER PRIMARY KEY,
    name TEXT,
    description TEXT,
    category TEXT,
    subCategory TEXT,
    tags TEXT,
    healthScore INTEGER,
    glycemicIndex INTEGER DEFAULT 0,
    glycemicLoad INTEGER DEFAULT 0,
    unitWeight REAL DEFAULT 0,
    servingUnit TEXT DEFAULT '份',
    nutritionBasis TEXT DEFAULT 'per_100g',
    frequency INTEGER,
    nutrition TEXT,
    nutritionDetails TEXT,
    dietaryComposition TEXT,
    allergies TEXT,
    restrictions TEXT,
    cuisineType INTEGER,
    taste INTEGER,
    healthTips TEXT,
    foodType INTEGER DEFAULT 5,
    aiOriginal TEXT,
    isBasicFood INTEGER DEFAULT 0,
    version INTEGER DEFAULT 0
  )`,
  indexes: [],
};

/**
 * A row inserted without isActive counts as 1. There is no index on isActive, mealType or
 * createdAt, so filtering or sorting by them reads the whole table.
 */
const mealRecommendations: TableDefinition = {
  name: 'meal_recommendations',
  create: `CREATE TABLE meal_recommendations (
    id TEXT PRIMARY KEY,
    name TEXT,
    description TEXT,
    recommendationReason TEXT,
    mealType INTEGER,
    servings INTEGER,
    tastePreferences TEXT,
    excludeAllergies TEXT,
    excludeRestrictions TEXT,
    maxPrepTime INTEGER,
    cuisineTypes TEXT,
    tags TEXT,
    recipeItems TEXT,
    totalCalories INTEGER,
    estimatedCost REAL,
    coverImage TEXT,
    createdAt INTEGER,
    isActive INTEGER DEFAULT 1
  )`,
  indexes: [],
};

/**
 * A version 18 file already has this table without userId. IF NOT EXISTS then changes nothing, so
 * an upgrade needs its own ALTER TABLE to add the column.
 */
const shoppingLists: TableDefinition = {
  name: 'shopping_lists',
  create: `CREATE TABLE IF NOT EXISTS shopping_lists (
    id TEXT PRIMARY KEY,
    title TEXT,
    sourceRecommendationName TEXT,
    items TEXT,
    createdAt INTEGER,
    updatedAt INTEGER,
    userId INTEGER DEFAULT 0
  )`,
  indexes: [],
};

/**
 * The unique index allows one row per user and date: a second plain insert for user 0 on the same
 * date fails, so a refreshed score must update or replace the row. SQLite treats NULLs as
 * distinct, so rows whose userId is NULL escape this rule.
 */
const dailyDietScores: TableDefinition = {
  name: 'daily_diet_scores',
  create: `CREATE TABLE IF NOT EXISTS daily_diet_scores (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date TEXT NOT NULL,
    aiScore INTEGER,
    userScore INTEGER,
    displayScore INTEGER,
    comment TEXT,
    status INTEGER NOT NULL,
    fetchedAt INTEGER NOT NULL,
    userId INTEGER DEFAULT 0
  )`,
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS idx_daily_diet_scores_userId_date ON daily_diet_scores(userId, date)'],
};

/**
 * The uuid index covers every row, so one kept with deletedAt set still holds its uuid, and
 * inserting that uuid again conflicts. The index on userId and date is not unique, which lets a
 * user have several drinks on one day.
 */
const waterRecords: TableDefinition = {
  name: 'water_records',
  create: `CREATE TABLE IF NOT EXISTS water_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL,
    date TEXT NOT NULL,
    amountMl INTEGER NOT NULL,
    drinkType INTEGER DEFAULT 0,
    note TEXT,
    createdAt INTEGER,
    updatedAt INTEGER,
    deletedAt INTEGER,
    userId INTEGER DEFAULT 0
  )`,
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_water_records_uuid ON water_records(uuid)',
    'CREATE INDEX IF NOT EXISTS idx_water_records_userId_date ON water_records(userId, date)',
  ],
};

/**
 * Several weights per user and date are allowed, unlike daily_diet_scores, so a reader that wants
 * one value per day must choose among them. weight is required, while bodyFat may be NULL.
 */
const weightRecords: TableDefinition = {
  name: 'weight_records',
  create: `CREATE TABLE IF NOT EXISTS weight_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL,
    date TEXT NOT NULL,
    weight REAL NOT NULL,
    bodyFat REAL,
    note TEXT,
    createdAt INTEGER,
    updatedAt INTEGER,
    deletedAt INTEGER,
    userId INTEGER DEFAULT 0
  )`,
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_weight_records_uuid ON weight_records(uuid)',
    'CREATE INDEX IF NOT EXISTS idx_weight_records_userId_date ON weight_records(userId, date)',
  ],
};

/**
 * The unique index on userId alone means one cycle per user, whatever isActive says. Storing
 * another cycle for user 7 conflicts with the first even if that one has isActive 0, so the old
 * row must be replaced or removed first.
 */
const goalCycles: TableDefinition = {
  name: 'goal_cycles',
  create: `CREATE TABLE IF NOT EXISTS goal_cycles (
    id INTEGER PRIMARY KEY,
    userId INTEGER NOT NULL,
    name TEXT NOT NULL,
    cycleLength INTEGER NOT NULL,
    currentDay INTEGER NOT NULL,
    anchorDate TEXT NOT NULL,
    aiAutoEval INTEGER NOT NULL DEFAULT 1,
    isActive INTEGER NOT NULL DEFAULT 1,
    version INTEGER NOT NULL DEFAULT 0,
    serverUpdatedAt INTEGER,
    localUpdatedAt INTEGER,
    syncStatus INTEGER NOT NULL DEFAULT 0,
    fetchedAt INTEGER NOT NULL
  )`,
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS idx_goal_cycles_userId ON goal_cycles(userId)'],
};

/**
 * A day index can occur once per cycle: (cycleId 3, dayIndex 1) fails the second time, while (4,
 * 1) is accepted beside it. No foreign key ties a day to its cycle, so deleting a cycle leaves its
 * days behind.
 */
const goalDays: TableDefinition = {
  name: 'goal_days',
  create: `CREATE TABLE IF NOT EXISTS goal_days (
    id INTEGER PRIMARY KEY,
    cycleId INTEGER NOT NULL,
    dayIndex INTEGER NOT NULL,
    name TEXT NOT NULL,
    sortOrder INTEGER NOT NULL,
    UNIQUE(cycleId, dayIndex)
  )`,
  indexes: ['CREATE INDEX IF NOT EXISTS idx_goal_days_cycleId ON goal_days(cycleId)'],
};

/**
 * sortOrder is not unique within a day, so a query that needs a stable order has to add a second
 * key such as id. Goals stay when their day is deleted, since dayId has no foreign key.
 */
const miniGoals: TableDefinition = {
  name: 'mini_goals',
  create: `CREATE TABLE IF NOT EXISTS mini_goals (
    id INTEGER PRIMARY KEY,
    dayId INTEGER NOT NULL,
    content TEXT NOT NULL,
    goalType INTEGER NOT NULL,
    sortOrder INTEGER NOT NULL
  )`,
  indexes: ['CREATE INDEX IF NOT EXISTS idx_mini_goals_dayId ON mini_goals(dayId)'],
};

/**
 * One progress row per goal, date and user; all three columns are NOT NULL, so no NULL can slip
 * past the unique index. That index starts with goalId and can't serve a search by user and date,
 * hence the second one.
 */
const miniGoalProgress: TableDefinition = {
  name: 'mini_goal_progress',
  create: `CREATE TABLE IF NOT EXISTS mini_goal_progress (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    goalId INTEGER NOT NULL,
    date TEXT NOT NULL,
    status INTEGER NOT NULL,
    reasonText TEXT,
    sourceType INTEGER NOT NULL,
    updatedAt INTEGER NOT NULL,
    userId INTEGER NOT NULL DEFAULT 0,
    syncedAt INTEGER
  )`,
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_mini_goal_progress_goal_date_user ON mini_goal_progress(goalId, date, userId)',
    'CREATE INDEX IF NOT EXISTS idx_mini_goal_progress_user_date ON mini_goal_progress(userId, date)',
  ],
};

/**
 * The key includes userId, so two users can each hold their own payload for the same plan. It
 * leads with planId, which is why finding all of one user's rows needs the separate index.
 */
const customMealPlanCache: TableDefinition = {
  name: 'custom_meal_plan_cache',
  create: `CREATE TABLE IF NOT EXISTS custom_meal_plan_cache (
    planId INTEGER NOT NULL,
    payload TEXT NOT NULL,
    fetchedAt INTEGER NOT NULL,
    userId INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (planId, userId)
  )`,
  indexes: ['CREATE INDEX IF NOT EXISTS idx_custom_meal_plan_cache_userId ON custom_meal_plan_cache(userId)'],
};

/**
 * The primary key leaves room for one draft per plan and user, so a later draft must overwrite the
 * earlier one. custom_meal_plan_pending_ops, by contrast, can queue several rows for the same
 * plan.
 */
const customMealPlanPendingSync: TableDefinition = {
  name: 'custom_meal_plan_pending_sync',
  create: `CREATE TABLE IF NOT EXISTS custom_meal_plan_pending_sync (
    planId INTEGER NOT NULL,
    userId INTEGER NOT NULL,
    draftPayload TEXT NOT NULL,
    clientUpdatedAt INTEGER NOT NULL,
    lastAttemptAt INTEGER,
    PRIMARY KEY (planId, userId)
  )`,
  indexes: [],
};

/**
 * plan_id alone is the key, so a plan can be stored for one user only, unlike in
 * custom_meal_plan_cache. Nothing here limits a user to one row with is_active 1; the writer has
 * to keep that. Each index starts with user_id, so queries should filter on it to benefit. Columns
 * from here to custom_meal_plan_pending_ops use snake_case.
 */
const customMealPlansLocal: TableDefinition = {
  name: 'custom_meal_plans_local',
  create: `CREATE TABLE IF NOT EXISTS custom_meal_plans_local (
    plan_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    source_type TEXT NOT NULL,
    current_day INTEGER NOT NULL,
    anchor_date TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 0,
    server_version INTEGER NOT NULL DEFAULT 0,
    server_updated_at INTEGER,
    fetched_at INTEGER NOT NULL,
    deleted_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plans_local_user_active ON custom_meal_plans_local(user_id, is_active)',
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plans_local_user_updated ON custom_meal_plans_local(user_id, updated_at DESC)',
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plans_local_user_deleted ON custom_meal_plans_local(user_id, deleted_at)',
  ],
};

/**
 * SQLite checks the UNIQUE rule as each row changes, so swapping days 1 and 2 of a plan fails at
 * the first update. Move one day to an unused index first. sort_order has no such rule and may
 * repeat.
 */
const customMealPlanDaysLocal: TableDefinition = {
  name: 'custom_meal_plan_days_local',
  create: `CREATE TABLE IF NOT EXISTS custom_meal_plan_days_local (
    day_id INTEGER PRIMARY KEY,
    plan_id INTEGER NOT NULL,
    day_index INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE(plan_id, day_index)
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plan_days_local_plan_sort ON custom_meal_plan_days_local(plan_id, sort_order)',
  ],
};

/**
 * The first index matches the order day, meal, sort_order, so the items of one day can be read in
 * display order without a separate sort. Version 17 files have this table without
 * dietary_composition_json, which IF NOT EXISTS does not add.
 */
const customMealPlanFoodItemsLocal: TableDefinition = {
  name: 'custom_meal_plan_food_items_local',
  create: `CREATE TABLE IF NOT EXISTS custom_meal_plan_food_items_local (
    item_id INTEGER PRIMARY KEY,
    day_id INTEGER NOT NULL,
    meal_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    weight_grams REAL,
    serving_description TEXT,
    calories INTEGER,
    protein REAL,
    fat REAL,
    carbs REAL,
    nutrition_basis TEXT,
    serving_unit TEXT,
    nutrition_details_json TEXT,
    dietary_composition_json TEXT,
    source_recipe_id INTEGER,
    source_recipe_type TEXT,
    sort_order INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plan_food_items_local_day_meal_sort ON custom_meal_plan_food_items_local(day_id, meal_type, sort_order)',
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plan_food_items_local_day_updated ON custom_meal_plan_food_items_local(day_id, updated_at DESC)',
  ],
};

/**
 * AUTOINCREMENT makes op_id grow even after finished rows are deleted, so it gives the order of
 * insertion where two rows share a created_at. No unique rule covers plan and op_type: repeated
 * operations pile up unless the writer merges them.
 */
const customMealPlanPendingOps: TableDefinition = {
  name: 'custom_meal_plan_pending_ops',
  create: `CREATE TABLE IF NOT EXISTS custom_meal_plan_pending_ops (
    op_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    plan_id INTEGER NOT NULL,
    op_type TEXT NOT NULL,
    payload_json TEXT,
    created_at INTEGER NOT NULL,
    last_attempt_at INTEGER,
    last_error TEXT
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plan_pending_ops_user_created ON custom_meal_plan_pending_ops(user_id, created_at)',
    'CREATE INDEX IF NOT EXISTS idx_custom_meal_plan_pending_ops_user_plan_type ON custom_meal_plan_pending_ops(user_id, plan_id, op_type)',
  ],
};

/**
 * Two unique rules apply: one row per user, plan and date, and one per user and recordUuid. If
 * user 7 has a row for record A under plan 1, inserting record A under plan 2 fails. An INSERT OR
 * REPLACE can therefore delete two different rows, one for each rule.
 */
const mealPlanCompliance: TableDefinition = {
  name: 'meal_plan_compliance',
  create: `CREATE TABLE IF NOT EXISTS meal_plan_compliance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recordUuid TEXT NOT NULL,
    userId INTEGER NOT NULL,
    planId INTEGER NOT NULL,
    date TEXT NOT NULL,
    dayIndex INTEGER NOT NULL,
    status TEXT NOT NULL,
    payload TEXT,
    computedAt INTEGER,
    lastRequestedAt INTEGER NOT NULL,
    clientUpdatedAt INTEGER NOT NULL,
    syncedAt INTEGER,
    source TEXT NOT NULL DEFAULT 'ai',
    recordFingerprint TEXT NOT NULL,
    planFingerprint TEXT NOT NULL,
    errorMessage TEXT,
    UNIQUE(userId, planId, date)
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_meal_plan_compliance_user_plan_date ON meal_plan_compliance(userId, planId, date)',
    'CREATE INDEX IF NOT EXISTS idx_meal_plan_compliance_user_date ON meal_plan_compliance(userId, date)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_meal_plan_compliance_user_recordUuid ON meal_plan_compliance(userId, recordUuid)',
  ],
};

/**
 * caloriesBurned is NOT NULL with default 0, so an insert that leaves it out can't be told from a
 * true zero. durationMinutes and rpe may be NULL, and readers must allow for that.
 */
const exerciseRecords: TableDefinition = {
  name: 'exercise_records',
  create: `CREATE TABLE IF NOT EXISTS exercise_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL,
    date TEXT NOT NULL,
    startTime TEXT,
    exerciseName TEXT NOT NULL,
    exerciseTypeCode TEXT NOT NULL,
    exerciseCategory TEXT NOT NULL,
    intensity TEXT,
    rpe INTEGER,
    durationMinutes INTEGER,
    caloriesBurned INTEGER NOT NULL DEFAULT 0,
    metrics TEXT,
    sourceType TEXT NOT NULL DEFAULT 'MANUAL',
    originalInput TEXT,
    aiResultRaw TEXT,
    confidence TEXT,
    calorieEstimateMethod TEXT,
    assumptions TEXT,
    note TEXT,
    createdAt INTEGER,
    updatedAt INTEGER,
    deletedAt INTEGER,
    userId INTEGER DEFAULT 0
  )`,
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_exercise_records_uuid ON exercise_records(uuid)',
    'CREATE INDEX IF NOT EXISTS idx_exercise_records_userId_date ON exercise_records(userId, date)',
    'CREATE INDEX IF NOT EXISTS idx_exercise_records_userId_type ON exercise_records(userId, exerciseTypeCode)',
  ],
};

/**
 * The manual columns and customCompensationRatio may be NULL, which keeps "not set" apart from a
 * chosen 0; the recommended and final columns can't. The defaults compute nothing: a row inserted
 * with only its required columns and totalCaloriesBurned 300 has ratio 0.7 but extraCalories 0,
 * not 210. A user has one row per date, and uuid must be unique as well.
 */
const dailyExerciseNutritionAdjustments: TableDefinition = {
  name: 'daily_exercise_nutrition_adjustments',
  create: `CREATE TABLE IF NOT EXISTS daily_exercise_nutrition_adjustments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL,
    userId INTEGER NOT NULL DEFAULT 0,
    date TEXT NOT NULL,
    totalCaloriesBurned INTEGER NOT NULL DEFAULT 0,
    fitnessGoal TEXT,
    recommendedCompensationRatio REAL NOT NULL DEFAULT 0.7,
    customCompensationRatio REAL,
    effectiveCompensationRatio REAL NOT NULL DEFAULT 0.7,
    recommendedExtraCalories INTEGER NOT NULL DEFAULT 0,
    recommendedExtraProtein REAL NOT NULL DEFAULT 0,
    recommendedExtraCarbs REAL NOT NULL DEFAULT 0,
    recommendedExtraFat REAL NOT NULL DEFAULT 0,
    manualExtraCalories INTEGER,
    manualExtraProtein REAL,
    manualExtraCarbs REAL,
    manualExtraFat REAL,
    extraCalories INTEGER NOT NULL DEFAULT 0,
    extraProtein REAL NOT NULL DEFAULT 0,
    extraCarbs REAL NOT NULL DEFAULT 0,
    extraFat REAL NOT NULL DEFAULT 0,
    calculationSource TEXT NOT NULL DEFAULT 'SYSTEM',
    calculationVersion TEXT NOT NULL DEFAULT 'v1',
    version INTEGER NOT NULL DEFAULT 0,
    syncStatus INTEGER NOT NULL DEFAULT 0,
    lastSyncAttemptAt INTEGER,
    lastSyncError TEXT,
    createdAt INTEGER,
    updatedAt INTEGER
  )`,
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_daily_exercise_adjustments_uuid ON daily_exercise_nutrition_adjustments(uuid)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_daily_exercise_adjustments_userId_date ON daily_exercise_nutrition_adjustments(userId, date)',
  ],
};

/**
 * One row per user and module, so saving a module again must update its row or replace it.
 * Replacing resets each column the insert leaves out to its default, remoteInitialized and dirty
 * included. The index finds a user's rows by dirty without reading the rest.
 */
const appUserConfigs: TableDefinition = {
  name: 'app_user_configs',
  create: `CREATE TABLE IF NOT EXISTS app_user_configs (
    userId INTEGER NOT NULL,
    moduleKey TEXT NOT NULL,
    configJson TEXT NOT NULL,
    schemaVersion INTEGER NOT NULL DEFAULT 1,
    remoteInitialized INTEGER NOT NULL DEFAULT 0,
    dirty INTEGER NOT NULL DEFAULT 0,
    createdAt INTEGER NOT NULL,
    updatedAt INTEGER NOT NULL,
    lastSyncedAt INTEGER,
    PRIMARY KEY (userId, moduleKey)
  )`,
  indexes: ['CREATE INDEX IF NOT EXISTS idx_app_user_configs_dirty ON app_user_configs(userId, dirty)'],
};

/**
 * Several changes to one record can wait here together, because tableName and recordUuid are not
 * unique as a pair. Reading by id replays them in the order they were written; createdAt may tie.
 */
const pendingChanges: TableDefinition = {
  name: 'pending_changes',
  create: `CREATE TABLE IF NOT EXISTS pending_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL DEFAULT 0,
    tableName TEXT NOT NULL,
    recordUuid TEXT NOT NULL,
    action TEXT NOT NULL,
    payload TEXT,
    clientUpdatedAt INTEGER NOT NULL,
    createdAt INTEGER NOT NULL
  )`,
  indexes: [
    'CREATE INDEX IF NOT EXISTS idx_pending_changes_table ON pending_changes(tableName)',
    'CREATE INDEX IF NOT EXISTS idx_pending_changes_userId ON pending_changes(userId)',
  ],
};

/**
 * The order of the keys is the creation order, since Object.values returns them as written. A
 * table defined above but not listed here would not be created in a new file. `as const` guards
 * the object at compile time only and does not freeze it at run time.
 */
export const TABLES = {
  records,
  dietRecordItems,
  mealPlan,
  recipes,
  mealRecommendations,
  shoppingLists,
  dailyDietScores,
  waterRecords,
  weightRecords,
  goalCycles,
  goalDays,
  miniGoals,
  miniGoalProgress,
  customMealPlanCache,
  customMealPlanPendingSync,
  customMealPlansLocal,
  customMealPlanDaysLocal,
  customMealPlanFoodItemsLocal,
  customMealPlanPendingOps,
  mealPlanCompliance,
  exerciseRecords,
  dailyExerciseNutritionAdjustments,
  appUserConfigs,
  pendingChanges,
} as const;

/** Every table in the order a new file creates them. */
export const TABLES_IN_CREATION_ORDER: readonly TableDefinition[] = Object.values(TABLES);

/** Issues the table's CREATE TABLE, then its indexes in order. */
export async function createTable(db: DatabaseExecutor, table: TableDefinition): Promise<void> {
  // A failure here rejects before any index is tried. No transaction is opened in this function,
  // so a caller that wants the table and its indexes together or not at all must open one.
  await db.execute(table.create);
  // Awaited one at a time, so the indexes are created in list order and the first failure stops
  // the rest.
  for (const index of table.indexes) await db.execute(index);
}

/** Every table's CREATE TABLE and its indexes, in creation order, as one text of statements. */
export function schemaCreationSql(): string {
  // A table without indexes adds just its CREATE TABLE; daily_diet_scores, for instance, adds two
  // statements. The separator stands between statements only, so the text ends without a semicolon
  // and anything appended must start with one.
  return TABLES_IN_CREATION_ORDER.flatMap((t) => [t.create, ...t.indexes]).join(';\n');
}
