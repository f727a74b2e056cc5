// Local food search over 10,000 cached foods on the real engine: the latency of single
// `searchLocal` calls for one- and two-character Chinese queries, reported as the 95th percentile
// (target <= 20 ms), and the first search of each text (target <= 50 ms). The foods are the
// stand-in catalogue's names with varied prefixes and suffixes, so that common characters match a
// large share of them. Before the first searches the repository prepares its search as the search
// page starts it once it has drawn (`prepareLocalSearch`, in steps with a pause between them);
// that preparation is timed on its own and printed beside the figures.
import { performance } from 'node:perf_hooks';
import type { Bench } from '../bench';
import { defineBuildSettings } from './buildSettings';

const FOODS = 10_000;
const ONE_CHAR = ['鸡', '肉', '米', '蛋', '菜', '奶', '鱼', '豆', '面', '汤'];
const TWO_CHARS = ['鸡蛋', '牛肉', '米饭', '豆腐', '土豆', '牛奶', '番茄', '西兰', '炒饭', '排骨'];
const PREFIXES = ['', '家常', '低脂', '香煎', '清蒸', '红烧', '凉拌', '自制', '即食', '有机'];
const SUFFIXES = ['', '（小份）', '（大份）', '套餐', '便当', '盖饭', '拌面', '汤', '沙拉', '卷'];

const latencies = { one: [] as number[], two: [] as number[] };
const firstSearches: number[] = [];
let preparedMs = Number.NaN;
let search: ((text: string) => Promise<unknown[]>) | null = null;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export const recipeSearchBench: Bench = {
  name: 'searchLocal over 10,000 foods, 20 queries',
  iterations: 10,
  async setup() {
    defineBuildSettings();
    const { openDatabase, deleteDatabase } = await import('../../src/platform/sqlite/index');
    const { AppDatabase, DATABASE_VERSION } = await import('../../src/data/AppDatabase');
    const { databaseSourceOf } = await import('../../src/data/DatabaseSource');
    const { RecipeRepository } = await import('../../src/features/food_library/RecipeRepository');
    const { readServerRecipe } = await import('../../src/features/food_library/RecipeApi');
    const { CATALOGUE, catalogueFoodJson } = await import('../../server/fixtures/foods');
    const name = 'bench-recipe-search.db';
    await deleteDatabase(name);
    const db = await openDatabase(name, { version: DATABASE_VERSION, onCreate: (txn, v) => AppDatabase.instance.createSchema(txn, v) });
    const repo = new RecipeRepository(databaseSourceOf(db));
    const foods = Array.from({ length: FOODS }, (_, i) => {
      const base = CATALOGUE[i % CATALOGUE.length]!;
      const variant = Math.floor(i / CATALOGUE.length);
      const food = catalogueFoodJson(base);
      return readServerRecipe({ ...food, id: i + 1, name: `${PREFIXES[variant % 10]}${base.name}${SUFFIXES[Math.floor(variant / 10) % 10]}` });
    });
    await repo.saveRecipes(foods);
    search = (text) => repo.searchLocal(text);
    // The search page prepares the search once it has drawn: the foods are decoded then, not by
    // the first search of each text.
    const started = performance.now();
    await repo.prepareLocalSearch();
    preparedMs = performance.now() - started;
    for (const q of [...ONE_CHAR, ...TWO_CHARS]) {
      const t = performance.now();
      await search(q);
      firstSearches.push(performance.now() - t);
    }
  },
  async run() {
    for (const [queries, bucket] of [[ONE_CHAR, latencies.one], [TWO_CHARS, latencies.two]] as const) {
      for (const q of queries) {
        const t = performance.now();
        await search!(q);
        bucket.push(performance.now() - t);
      }
    }
  },
};

/** "p95 one-character … ms, two-character … ms" over all runs so far. */
export function recipeSearchReport(): string {
  return (
    `searchLocal p95: one-character ${percentile(latencies.one, 95).toFixed(2)} ms, two-character ${percentile(latencies.two, 95).toFixed(2)} ms (target <= 20 ms); ` +
    `first search of each text: slowest ${Math.max(...firstSearches).toFixed(2)} ms (target <= 50 ms; ` +
    `after the search page's preparation of ${FOODS.toLocaleString('en')} foods, ${preparedMs.toFixed(0)} ms in steps)`
  );
}
