// A month of the health tab on the real engine: the calendar data and the month details loaded
// together, as the health controller loads a month, over 31 days of 6 records with 5 foods each
// (and a score row per day), against one raw query that reads the same record and food rows in
// the same run. Both read from the same connection; the loads also decode the rows, resolve the
// foods' nutrition (one batched lookup of the library foods on the device) and sum each day.
import { performance } from 'node:perf_hooks';
import type { Bench } from '../bench';
import { defineBuildSettings } from './buildSettings';

const USER = 7;
const MONTH = '2025-03';
const DAYS = 31;
const RECORDS_PER_DAY = 6;
const ITEMS_PER_RECORD = 5;
const RECIPES = 20;
const ROUNDS = 15;

const RAW_SQL =
  'SELECT * FROM records r JOIN diet_record_items i ON i.recordUuid = r.uuid AND i.userId = r.userId AND i.deletedAt IS NULL ' +
  'WHERE r.date LIKE ? AND r.deletedAt IS NULL AND r.userId = ? ORDER BY r.date DESC, r.mealType ASC';

let monthLoad: (() => Promise<number>) | null = null;
let rawRead: (() => Promise<number>) | null = null;
const ratios: number[] = [];
const loadTimes: number[] = [];
const rawTimes: number[] = [];

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function prepare(): Promise<void> {
  defineBuildSettings();
  const { openDatabase, deleteDatabase } = await import('../../src/platform/sqlite/index');
  const { AppDatabase, DATABASE_VERSION } = await import('../../src/data/AppDatabase');
  const { databaseSourceOf } = await import('../../src/data/DatabaseSource');
  const { setConsoleLogging } = await import('../../src/platform/log');
  const { DietRecord, DietRecordItem } = await import('../../src/features/diet_record/DietRecord');
  const { DietRecordRepository, ITEMS_TABLE, RECORDS_TABLE } = await import('../../src/features/diet_record/DietRecordRepository');
  const { RecipeRepository } = await import('../../src/features/food_library/RecipeRepository');
  const { Recipe } = await import('../../src/features/food_library/Recipe');
  const { DailyDietScore } = await import('../../src/features/health/DailyDietScore');
  const { DailyDietScoreRepository } = await import('../../src/features/health/DailyDietScoreRepository');
  const { HealthViewDataService } = await import('../../src/features/health/HealthViewDataService');
  const { NutritionDetails } = await import('../../src/model/NutritionDetails');
  setConsoleLogging(false);

  const name = 'bench-health-month.db';
  await deleteDatabase(name);
  const db = await openDatabase(name, { version: DATABASE_VERSION, onCreate: (txn, v) => AppDatabase.instance.createSchema(txn, v) });
  const source = databaseSourceOf(db);
  const recipes = new RecipeRepository(source);
  await recipes.saveRecipes(
    Array.from({ length: RECIPES }, (_, i) => new Recipe({ id: 9000 + i, name: `菜谱${i}`, nutritionDetails: NutritionDetails.fromJson({ calories: 120 + i, carbs: 20 }) })),
  );

  const nutrition = (kcal: number) => ({ calories: kcal, protein: { total: kcal / 20 }, fat: { total: kcal / 40 }, carbs: kcal / 8, fiber: 2, vitamins: { c: 10 } });
  await db.transaction(async (txn) => {
    let n = 0;
    for (let day = 1; day <= DAYS; day++) {
      const date = `${MONTH}-${String(day).padStart(2, '0')}`;
      for (let r = 0; r < RECORDS_PER_DAY; r++) {
        n += 1;
        // A meal's foods: three with stored nutrition (as the record page and the AI store them),
        // one picked from the library without it, one with its calories only.
        const items = Array.from({ length: ITEMS_PER_RECORD }, (_, i) => {
          const common = { id: `item-${n}-${i}`, displayName: `食物${i}`, calories: 80 + i, secondaryCategoryIds: [1000 + i], primaryCategoryIds: [1] };
          if (i < 3) return new DietRecordItem({ ...common, customNutrition: nutrition(100 + i * 10), weightInGrams: 100 });
          if (i === 3) return new DietRecordItem({ ...common, type: 2, recipeId: 9000 + (n % RECIPES), weightInGrams: 150 });
          return new DietRecordItem(common);
        });
        const record = new DietRecord({
          uuid: `record-${n}`, userId: USER, date, mealType: 1 + r, createdAt: 1_740_000_000_000 + n, healthScore: 60 + (n % 40),
          mealTime: `${String(7 + r * 2).padStart(2, '0')}:30`, foodTypes: [1 + (n % 18), 8], note: '午饭', items,
        });
        const { id: _id, ...row } = record.toMap();
        await txn.insert(RECORDS_TABLE, row);
        for (const item of items) await txn.insert(ITEMS_TABLE, item.toMap(record.uuid, USER));
      }
    }
  });
  const scores = new DailyDietScoreRepository(source, () => USER);
  await scores.upsertAll(
    Array.from({ length: DAYS }, (_, i) => new DailyDietScore({ id: i + 1, date: `${MONTH}-${String(i + 1).padStart(2, '0')}`, aiScore: 75, displayScore: 75, comment: '不错', status: 2, fetchedAt: 1, userId: USER })),
  );

  const service = new HealthViewDataService(new DietRecordRepository(source, () => USER), recipes, scores);
  const month = new Date(2025, 2, 1);
  monthLoad = async () => {
    const [calendar, details] = await Promise.all([service.loadMonthCalendarData(month), service.loadMonthDetailsData(month)]);
    return calendar.dayScores.size + details.size;
  };
  rawRead = async () => (await db.rawQuery(RAW_SQL, [`${MONTH}%`, USER])).length;

  const [days, rows] = [await monthLoad(), await rawRead()];
  if (days !== 2 * DAYS || rows !== DAYS * RECORDS_PER_DAY * ITEMS_PER_RECORD) throw new Error(`read ${days} day entries and ${rows} rows`);
  // Warm both paths before timing them.
  for (let i = 0; i < 5; i++) {
    await monthLoad();
    await rawRead();
  }
}

export const healthMonthBench: Bench = {
  name: `health month load, ${DAYS} days × ${RECORDS_PER_DAY} records × ${ITEMS_PER_RECORD} foods`,
  iterations: 5,
  setup: prepare,
  async run() {
    // Alternate the two so that both see the same machine load.
    const load: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await monthLoad!();
      load.push(performance.now() - t);
      t = performance.now();
      await rawRead!();
      raw.push(performance.now() - t);
    }
    loadTimes.push(median(load));
    rawTimes.push(median(raw));
    ratios.push(median(load) / median(raw));
  },
};

/** The medians so far: the month load, the raw query and their ratio (target at most 2). */
export function healthMonthReport(): string {
  return (
    `health month load ${median(loadTimes).toFixed(2)} ms, raw query of the same rows ${median(rawTimes).toFixed(2)} ms, ` +
    `ratio ${median(ratios).toFixed(2)} (target <= 2)`
  );
}
