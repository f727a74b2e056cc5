// Pull-apply of 50,000 server changes (100 pages of 500: water, weight, and diet records with two
// foods each) into the real engine, against the raw rate of inserting the same rows (checked
// column by column afterwards) with one prepared single-row statement per table in one
// transaction on the same engine: bound through the engine's object API (the target's baseline),
// and bound as the app's driver binds (one engine call per value, what the engine itself takes).
// The pages are served from memory, so the pull's time is the sync's own work: reading, checking
// and writing the changes and storing the cursor.
import { performance } from 'node:perf_hooks';
import type { Bench } from '../bench';
import { defineBuildSettings } from './buildSettings';

const PAGES = 100;
const PAGE_SIZE = 500;
const USER = 7;

type JsonMap = Record<string, unknown>;
type SqlArg = string | number | null;

interface Prepared {
  pages: { changes: JsonMap[]; hasMore: boolean }[];
  /** The rows the changes become, per table. */
  rows: Map<string, Record<string, SqlArg>[]>;
}

let runNumber = 0;
const ratios: number[] = [];
/** Pull-apply rate / the rate of the raw inserts bound as the app's driver binds. */
const directRatios: number[] = [];

async function prepare(): Promise<Prepared> {
  const { DietRecord } = await import('../../src/features/diet_record/DietRecord');
  const { WaterRecord } = await import('../../src/features/health/WaterRecord');
  const { WeightRecord } = await import('../../src/features/health/WeightRecord');
  const pages: Prepared['pages'] = [];
  const rows = new Map<string, Record<string, SqlArg>[]>([
    ['water_records', []],
    ['weight_records', []],
    ['records', []],
    ['diet_record_items', []],
  ]);
  // A record table's `id` is the local row number the engine gives; a food item's is its uuid.
  const push = (table: string, row: Record<string, unknown>) => {
    const { id, ...rest } = row;
    rows.get(table)!.push((table === 'diet_record_items' ? { id, ...rest } : rest) as Record<string, SqlArg>);
  };
  let id = 0;
  for (let p = 0; p < PAGES; p++) {
    const changes: JsonMap[] = [];
    for (let i = 0; i < PAGE_SIZE; i++) {
      id += 1;
      const time = 1_700_000_000_000 + id;
      const uuid = `bench-${id}`;
      let tableName: string;
      let payload: JsonMap;
      if (id % 4 < 2) {
        const water = new WaterRecord({ uuid, userId: USER, date: '2025-03-04', amountMl: 200 + (id % 300), drinkType: id % 3, createdAt: time, updatedAt: time });
        tableName = 'water_records';
        payload = water.toApiJson();
        push(tableName, water.toRow());
      } else if (id % 4 === 2) {
        const weight = new WeightRecord({ uuid, userId: USER, date: '2025-03-04', weight: 60 + (id % 100) / 10, bodyFat: 20.5, createdAt: time, updatedAt: time });
        tableName = 'weight_records';
        payload = weight.toApiJson();
        push(tableName, weight.toRow());
      } else {
        const { DietRecordItem } = await import('../../src/features/diet_record/DietRecord');
        const record = new DietRecord({
          uuid, userId: USER, date: '2025-03-04', mealType: 1 + (id % 5), createdAt: time, updatedAt: time,
          note: '午饭', nutritionSnapshot: { calories: 520, protein: 20.5 },
          items: [
            new DietRecordItem({ id: `${uuid}-a`, displayName: '米饭', weightInGrams: 150, calories: 174, primaryCategoryIds: [1], secondaryCategoryIds: [101] }),
            new DietRecordItem({ id: `${uuid}-b`, displayName: '青菜', weightInGrams: 100, calories: 25, customNutrition: { calories: 25 } }),
          ],
        });
        tableName = 'records';
        payload = record.toSyncJson();
        push(tableName, record.toMap());
        for (const item of record.items) push('diet_record_items', item.toMap(uuid, USER));
      }
      changes.push({ id, deviceId: 'other-device', tableName, action: 'CREATE', recordUuid: uuid, clientUpdatedAt: time, payload });
    }
    pages.push({ changes, hasMore: p < PAGES - 1 });
  }
  return { pages, rows };
}

let prepared: Prepared | null = null;

export const syncPullBench: Bench = {
  name: 'sync pull-apply, 50,000 changes',
  iterations: 3,
  async setup() {
    defineBuildSettings();
    prepared = await prepare();
  },
  async run() {
    const { openDatabase, deleteDatabase } = await import('../../src/platform/sqlite/index');
    const { initNodeSqlite } = await import('../../src/platform/sqlite/nodeDriver');
    const { runManyOnConnection } = await import('../../src/platform/sqlite/engineRunner');
    const { AppDatabase, DATABASE_VERSION } = await import('../../src/data/AppDatabase');
    const { UnifiedSyncService } = await import('../../src/sync/UnifiedSyncService');
    const { databaseSourceOf } = await import('../../src/data/DatabaseSource');
    const { createMemoryPrefs } = await import('../../src/platform/prefs/memoryPrefs');
    const data = prepared!;
    runNumber += 1;
    const open = async (name: string) => {
      await deleteDatabase(name);
      return openDatabase(name, { version: DATABASE_VERSION, onCreate: (txn, v) => AppDatabase.instance.createSchema(txn, v) });
    };

    // Raw: the same rows with one prepared statement per table, in one transaction.
    const rawName = `bench-raw-${runNumber}.db`;
    const rawDb = await open(rawName);
    const sqlite3 = await initNodeSqlite();
    const raw = new sqlite3.oo1.DB(`file:/${encodeURIComponent(rawName)}?vfs=memdb`, 'c');
    let started = performance.now();
    raw.exec('BEGIN');
    for (const [table, rows] of data.rows) {
      const columns = Object.keys(rows[0]!);
      const statement = raw.prepare(`INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`);
      for (const row of rows) {
        statement.bind(columns.map((c) => row[c] ?? null));
        statement.stepReset();
      }
      statement.finalize();
    }
    raw.exec('COMMIT');
    const rawMs = performance.now() - started;
    raw.close();

    // The same raw inserts, each value bound as the app's driver binds it (one engine call per
    // value instead of the object API's checks and wrappers): what the engine itself takes.
    const directName = `bench-direct-${runNumber}.db`;
    const directDb = await open(directName);
    const direct = new sqlite3.oo1.DB(`file:/${encodeURIComponent(directName)}?vfs=memdb`, 'c');
    started = performance.now();
    direct.exec('BEGIN');
    for (const [table, rows] of data.rows) {
      const columns = Object.keys(rows[0]!);
      const sql = `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
      runManyOnConnection(sqlite3, direct, sql, rows.map((row) => columns.map((c) => row[c] ?? null)));
    }
    direct.exec('COMMIT');
    const directMs = performance.now() - started;
    direct.close();

    // The pull: every page through the sync's own reading, checks and page transaction.
    const applyName = `bench-apply-${runNumber}.db`;
    const db = await open(applyName);
    let page = 0;
    const http = {
      get: () => Promise.resolve({ data: data.pages[page++] ?? { changes: [], hasMore: false } }),
      post: () => Promise.reject(new Error('not used')),
    };
    const sync = new UnifiedSyncService(AppDatabase.instance, {
      source: databaseSourceOf(db),
      http,
      prefs: createMemoryPrefs(),
      observeLifecycle: false,
      account: { signedInUserId: () => Promise.resolve(USER) },
    });
    started = performance.now();
    const result = await sync.pullChanges(USER, 'bench-device', createMemoryPrefs());
    const applyMs = performance.now() - started;
    sync.dispose();
    const counts = await db.rawQuery('SELECT (SELECT COUNT(*) FROM water_records) + (SELECT COUNT(*) FROM weight_records) + (SELECT COUNT(*) FROM records) AS n');
    if (result.appliedCount !== PAGES * PAGE_SIZE || Number(counts[0]!.n) !== PAGES * PAGE_SIZE) {
      throw new Error(`applied ${result.appliedCount} changes, ${String(counts[0]!.n)} rows; expected ${PAGES * PAGE_SIZE}`);
    }
    // The two sides wrote the same rows: every column but the local row id, table by table.
    for (const table of data.rows.keys()) {
      const contents = async (database: typeof db) => {
        const rows = await database.rawQuery(`SELECT * FROM ${table} ORDER BY ${table === 'diet_record_items' ? 'id' : 'uuid'}`);
        return JSON.stringify(rows.map((row) => (table === 'diet_record_items' ? row : { ...row, id: undefined })));
      };
      const pulled = await contents(db);
      if ((await contents(rawDb)) !== pulled || (await contents(directDb)) !== pulled) throw new Error(`the pull and the raw inserts wrote different ${table} rows`);
    }
    for (const [database, name] of [[db, applyName], [rawDb, rawName], [directDb, directName]] as const) {
      await database.close();
      await deleteDatabase(name);
    }
    const ratio = rawMs / applyMs;
    ratios.push(ratio);
    directRatios.push(directMs / applyMs);
    console.log(
      `  raw prepared inserts ${rawMs.toFixed(0)} ms (bound through the engine's object API; ${directMs.toFixed(0)} ms bound as the app's driver binds), ` +
        `pull-apply ${applyMs.toFixed(0)} ms, rate ratio ${ratio.toFixed(2)} (target >= 0.8; ${(directMs / applyMs).toFixed(2)} against the driver-bound inserts)`,
    );
  },
};

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The medians of the runs so far, against both raw inserts. */
export function syncPullReport(): string {
  return (
    `sync pull-apply rate / raw insert rate: ${median(ratios).toFixed(2)} (target >= 0.8); ` +
    `against the same inserts bound as the app's driver binds: ${median(directRatios).toFixed(2)}`
  );
}
