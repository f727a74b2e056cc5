// Test support: files of older schema versions, built in memory, and a comparable description of a
// schema. Old versions are derived by stepping back from the current schema one version at a time.
import { openDatabase } from '../../platform/sqlite/index';
import type { Database, DatabaseExecutor, Row, SqlArg } from '../../platform/sqlite/types';
import { AppDatabase, DATABASE_NAME, DATABASE_VERSION } from '../AppDatabase';

const dropColumns = (table: string, ...columns: string[]) =>
  columns.map((column) => `ALTER TABLE ${table} DROP COLUMN ${column}`);

/** Statements that turn a file of version n + 1 into one of version n. */
const STEP_BACK: Record<number, string[]> = {
  18: [...dropColumns('shopping_lists', 'userId')],
  17: [
    'DROP TABLE app_user_configs',
    ...dropColumns('custom_meal_plan_food_items_local', 'dietary_composition_json'),
    ...dropColumns(
      'diet_record_items',
      'primaryCategoryIds',
      'secondaryCategoryIds',
      'tagCategoryIds',
      'trackingClassificationStatus',
    ),
    ...dropColumns('records', 'images'),
  ],
  16: [
    'DROP TABLE custom_meal_plans_local',
    'DROP TABLE custom_meal_plan_days_local',
    'DROP TABLE custom_meal_plan_food_items_local',
    'DROP TABLE custom_meal_plan_pending_ops',
    'DROP TABLE exercise_records',
    'DROP TABLE daily_exercise_nutrition_adjustments',
  ],
  15: [
    'DROP TABLE custom_meal_plan_cache',
    'DROP TABLE custom_meal_plan_pending_sync',
    'DROP TABLE meal_plan_compliance',
    'DROP TABLE goal_cycles',
    'DROP TABLE goal_days',
    'DROP TABLE mini_goals',
    'DROP TABLE mini_goal_progress',
  ],
  14: ['DROP TABLE daily_diet_scores'],
  13: [
    ...dropColumns('records', 'mealTime', 'foodTypes', 'dietaryComposition'),
    ...dropColumns('diet_record_items', 'dietaryComposition'),
    ...dropColumns('recipes', 'dietaryComposition'),
  ],
  12: [
    'DROP TABLE pending_changes',
    'DROP TABLE shopping_lists',
    'DROP INDEX idx_records_userId',
    'DROP INDEX idx_diet_record_items_userId',
    ...dropColumns('records', 'userId', 'healthComment'),
    ...dropColumns('diet_record_items', 'userId'),
    ...dropColumns('meal_recommendations', 'recommendationReason'),
    'DROP INDEX idx_water_records_uuid',
    'DROP INDEX idx_water_records_userId_date',
    ...dropColumns('water_records', 'userId'),
    'CREATE INDEX idx_water_records_date ON water_records(date)',
    'DROP INDEX idx_weight_records_uuid',
    'DROP INDEX idx_weight_records_userId_date',
    ...dropColumns('weight_records', 'userId'),
    'CREATE INDEX idx_weight_records_date ON weight_records(date)',
  ],
  11: ['DROP TABLE water_records', 'DROP TABLE weight_records'],
};

/** Opens the app's file without a version, as it is. */
export function openRaw(): Promise<Database> {
  return openDatabase(DATABASE_NAME);
}

/**
 * Builds the app's file at `version` (11–19; 10 and below use the version-11 tables), runs `seed`
 * on it, and closes it. Returns what `seed` returned.
 */
export async function buildFileAtVersion<T>(
  version: number,
  seed?: (db: Database) => Promise<T>,
): Promise<T | undefined> {
  const db = await openRaw();
  try {
    await AppDatabase.instance.createSchema(db, DATABASE_VERSION);
    for (let v = DATABASE_VERSION - 1; v >= Math.max(version, 11); v--) {
      for (const sql of STEP_BACK[v]!) await db.execute(sql);
    }
    const result = await seed?.(db);
    await db.setVersion(version);
    return result;
  } finally {
    await db.close();
  }
}

/** Inserts the values whose columns the table has (old versions lack some); skips absent tables. */
export async function insertKnown(db: DatabaseExecutor, table: string, values: Record<string, SqlArg>): Promise<void> {
  const columns = new Set((await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => r.name));
  if (columns.size === 0) return;
  const known = Object.fromEntries(Object.entries(values).filter(([k]) => columns.has(k)));
  await db.insert(table, known);
}

/** Every row of every user table, in row order. */
export async function snapshotRows(db: DatabaseExecutor): Promise<Record<string, Row[]>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
  );
  const out: Record<string, Row[]> = {};
  for (const { name } of tables) out[String(name)] = await db.rawQuery(`SELECT * FROM ${String(name)} ORDER BY rowid`);
  return out;
}

export interface TableDescription {
  /** "name TYPE[ NOT NULL][ DEFAULT x][ PK][ AI]" in declared order. */
  columns: string[];
  /** Table constraints: "PRIMARY KEY (a, b)", "UNIQUE (a, b)". */
  constraints: string[];
  /** Named indexes: "[UNIQUE ]name (a, b DESC)", in creation order. */
  indexes: string[];
}

/** A comparable description of every table and named index, keyed by table in creation order. */
export async function describeSchema(db: DatabaseExecutor): Promise<Record<string, TableDescription>> {
  const tables = await db.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
  );
  const out: Record<string, TableDescription> = {};
  for (const { name, sql } of tables) {
    const table = String(name);
    const autoincrement = /(\w+)\s+INTEGER\s+PRIMARY\s+KEY\s+AUTOINCREMENT/i.exec(String(sql))?.[1];
    const info = await db.rawQuery(`PRAGMA table_info(${table})`);
    const pkColumns = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk));
    const columns = info.map((c) => {
      let text = `${String(c.name)} ${String(c.type)}`;
      if (Number(c.notnull)) text += ' NOT NULL';
      if (c.dflt_value !== null) text += ` DEFAULT ${String(c.dflt_value)}`;
      if (pkColumns.length === 1 && Number(c.pk) === 1) text += ' PK';
      if (c.name === autoincrement) text += ' AI';
      return text;
    });
    const constraints: string[] = [];
    if (pkColumns.length > 1) constraints.push(`PRIMARY KEY (${pkColumns.map((c) => String(c.name)).join(', ')})`);
    const indexes: string[] = [];
    const named = new Map(
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? ORDER BY rowid", [table])).map(
        (r, i) => [String(r.name), i],
      ),
    );
    const list = await db.rawQuery(`PRAGMA index_list(${table})`);
    const keyed: [number, string][] = [];
    for (const index of list) {
      const keys = (await db.rawQuery(`PRAGMA index_xinfo(${String(index.name)})`))
        .filter((k) => Number(k.key) === 1)
        .sort((a, b) => Number(a.seqno) - Number(b.seqno))
        .map((k) => `${String(k.name)}${Number(k.desc) ? ' DESC' : ''}`)
        .join(', ');
      if (index.origin === 'u') constraints.push(`UNIQUE (${keys})`);
      if (index.origin === 'c') {
        keyed.push([named.get(String(index.name)) ?? -1, `${Number(index.unique) ? 'UNIQUE ' : ''}${String(index.name)} (${keys})`]);
      }
    }
    indexes.push(...keyed.sort((a, b) => a[0] - b[0]).map(([, text]) => text));
    out[table] = { columns, constraints: constraints.sort(), indexes };
  }
  return out;
}

/** The description with table, column and index order ignored (an upgrade appends added columns). */
export function unordered(schema: Record<string, TableDescription>): Record<string, TableDescription> {
  return Object.fromEntries(
    Object.entries(schema)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, t]) => [name, { columns: [...t.columns].sort(), constraints: t.constraints, indexes: [...t.indexes].sort() }]),
  );
}
