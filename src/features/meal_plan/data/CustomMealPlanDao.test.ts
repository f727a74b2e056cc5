/*
 * Checks how CustomMealPlanDao stores, reads and removes plans by running it against a real SQLite
 * database and then looking at both its answers and the raw rows. A database is opened before each
 * test and closed after it, and the DAO takes its write time from a variable that tests move
 * forward between writes. Small builders make plans, days, foods and summaries with fixed
 * defaults, while direct inserts set up rows the DAO itself would not leave behind, such as two
 * active plans of one user. Reads that must stay cheap go through a proxy that records each
 * statement.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSourceOf } from '../../../data/DatabaseSource';
import { MealType } from '../../../model/enums';
import { PlanDietaryComposition, PlanGrainPotatoGroup } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails, PlanProteinBreakdown } from '../../../model/PlanNutritionDetails';
import type { Database, DatabaseExecutor, SqlArg } from '../../../platform/sqlite/types';
import { openSchemaDatabase } from '../../../sync/testing/syncTestSupport';
import { CustomMealPlan, CustomMealPlanDay } from './CustomMealPlan';
import { CustomMealPlanDao, PLAN_DAYS_TABLE, PLAN_FOODS_TABLE, PLANS_TABLE } from './CustomMealPlanDao';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import { CustomMealPlanSummary } from './CustomMealPlanSummary';
import { planArb } from './testing/mealPlanArbitrariesTestSupport';

const USER = 7;
let db: Database;
let clock: number;
let dao: CustomMealPlanDao;

beforeEach(async () => {
  db = await openSchemaDatabase('meal-plan-store.db');
  clock = 1_000;
  // The DAO gets a function, not a number, so a test that assigns clock changes the time of the
  // writes that follow without building a new DAO.
  dao = new CustomMealPlanDao(databaseSourceOf(db), () => clock);
});
afterEach(async () => {
  await db.close();
});

/**
 * Months count from 0 in this constructor, so this is 10 March 2025 in local time, the day the
 * tests expect as the text 2025-03-10 in anchor_date.
 */
const anchor = new Date(2025, 2, 10);
/**
 * Foods share meal and sort order unless a test says otherwise, so their order on reading is
 * decided by the key they are stored under. The spread comes last so that a test's values win over
 * these defaults.
 */
const food = (id: number, name: string, more: Partial<ConstructorParameters<typeof CustomMealPlanFoodItem>[0]> = {}) =>
  new CustomMealPlanFoodItem({ id, name, mealType: MealType.lunch, sortOrder: 1, ...more });
const day = (id: number, dayIndex: number, foodItems: CustomMealPlanFoodItem[] = []) => new CustomMealPlanDay({ id, dayIndex, sortOrder: dayIndex, foodItems });
/**
 * The server's update time, 500 000 ms, is far from the clock values used for local writes, so a
 * mix-up of server_updated_at and updated_at would show.
 */
const plan = (id: number, more: ConstructorParameters<typeof CustomMealPlan>[0] = {}) =>
  new CustomMealPlan({ id, name: `计划${id}`, currentDay: 1, anchorDate: anchor, version: 1, updatedAt: new Date(500_000), ...more });
/**
 * A summary claims seven days but carries none, which lets the listing test tell the server's
 * count from the number of days really stored.
 */
const summary = (id: number, more: ConstructorParameters<typeof CustomMealPlanSummary>[0] = {}) =>
  new CustomMealPlanSummary({ id, name: `计划${id}`, anchorDate: anchor, version: 1, totalDays: 7, ...more });

/** A nutrition record that holds no value is stored as absent. */
const nonEmpty = <T extends { hasAnyValue: boolean }>(n: T | null) => (n !== null && n.hasAnyValue ? n : null);
/**
 * Reads the raw row without the filters of findPlan, so deleted rows and rows of other users can
 * be checked too; the result is undefined when no row has the id.
 */
const planRow = async (id: number) => (await db.query(PLANS_TABLE, { where: 'plan_id = ?', whereArgs: [id] }))[0];
/**
 * Rows with a deletion mark are not filtered out here; the query looks only at the user and the
 * active flag.
 */
const activeIds = async () => (await db.query(PLANS_TABLE, { columns: ['plan_id'], where: 'user_id = ? AND is_active = 1', whereArgs: [USER], orderBy: 'plan_id' })).map((r) => r.plan_id);
const foodNames = async () => (await db.query(PLAN_FOODS_TABLE, { columns: ['name'], orderBy: 'name' })).map((r) => r.name);

/** A row written as another writer would: every NOT NULL column given, the rest as passed. */
const insertPlanRow = (values: Record<string, SqlArg>) =>
  db.insert(PLANS_TABLE, { user_id: USER, name: 'x', source_type: 'MANUAL', current_day: 1, anchor_date: '2025-03-10', fetched_at: 1, created_at: 1, updated_at: 1, ...values });

/** The executor with a count of the statements run through it. */
function counting(executor: DatabaseExecutor): { executor: DatabaseExecutor; statements: string[] } {
  const statements: string[] = [];
  // Only these methods are recorded. A call of transaction passes through unrecorded, and so do
  // statements run on the executor handed to its callback, because that one is not wrapped. A
  // count therefore covers only what runs directly on the returned proxy.
  const statementMethods = new Set(['query', 'rawQuery', 'insert', 'update', 'delete', 'rawInsert', 'rawUpdate', 'rawDelete', 'execute']);
  const proxy = new Proxy(executor, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (statementMethods.has(String(key))) statements.push(`${String(key)} ${String(args[0])}`);
        // The method runs with the real executor as its this, not the proxy, so a statement method
        // that calls another one internally is recorded once and not twice.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { executor: proxy, statements };
}

describe('storing a server plan', () => {
  it('a second copy keeps created_at, moves fetched_at and updated_at, and replaces the days and foods completely', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1, [food(101, '米饭'), food(102, '鸡蛋')]), day(12, 2, [food(103, '牛奶')])] }));
    clock = 2_000;
    // The second copy drops food 102 from day 11 and the whole of day 12, so both a food of a kept
    // day and the food of a removed day have to disappear.
    await dao.upsertPlan(USER, plan(1, { name: '新名字', version: 2, days: [day(11, 1, [food(101, '米饭')])] }));
    expect(await planRow(1)).toMatchObject({ name: '新名字', server_version: 2, created_at: 1_000, fetched_at: 2_000, updated_at: 2_000 });
    // This looks at the entire food table, so a food left behind by the removed day 12 would be
    // seen here, although findPlan could never return it.
    expect(await foodNames()).toEqual(['米饭']);
    expect(await db.query(PLAN_DAYS_TABLE, { columns: ['day_id'] })).toEqual([{ day_id: 11 }]);
    const read = await dao.findPlan(USER, 1);
    expect(read?.days.map((d) => [d.id, d.foodItems.map((f) => f.id)])).toEqual([[11, [101]]]);
  });

  it('an active plan leaves exactly one active row; the rows it deactivates get the write time; an inactive one changes no other row', async () => {
    // Two active plans of one user are inserted directly because an active plan stored through the
    // DAO switches the others off. Plan 9 belongs to another user and must stay as it is
    // throughout.
    await insertPlanRow({ plan_id: 1, is_active: 1, updated_at: 10 });
    await insertPlanRow({ plan_id: 2, is_active: 1, updated_at: 20 });
    await insertPlanRow({ plan_id: 3, is_active: 0, updated_at: 30 });
    await insertPlanRow({ plan_id: 9, user_id: USER + 1, is_active: 1, updated_at: 40 });
    // Storing an inactive plan does not repair the doubled active flag: plans 1 and 2 both stay
    // active and keep their times 10 and 20.
    await dao.upsertPlan(USER, plan(4, { isActive: false }));
    expect(await activeIds()).toEqual([1, 2]);
    expect([(await planRow(1))!.updated_at, (await planRow(2))!.updated_at]).toEqual([10, 20]);
    clock = 5_000;
    await dao.upsertPlan(USER, plan(3, { isActive: true }));
    expect(await activeIds()).toEqual([3]);
    // Plan 4 was already inactive, so it keeps 1 000 from its own write; only the rows that really
    // change from active to inactive, 1 and 2, take the time 5 000 along with the stored plan 3.
    expect((await db.query(PLANS_TABLE, { columns: ['plan_id', 'updated_at'], orderBy: 'plan_id' })).map((r) => [r.plan_id, r.updated_at])).toEqual([
      [1, 5_000], [2, 5_000], [3, 5_000], [4, 1_000], [9, 40],
    ]);
    expect((await planRow(9))!.is_active).toBe(1);
  });

  it('clears a local deletion mark and overwrites the local day, anchor and active flag', async () => {
    await insertPlanRow({ plan_id: 1, deleted_at: 900, current_day: 5, anchor_date: '2025-01-01', is_active: 1 });
    await dao.upsertPlan(USER, plan(1, { currentDay: 2, isActive: false }));
    // The value 1 for created_at comes from the directly inserted row, which shows that the row is
    // updated in place and not treated as a new one after its deletion mark is cleared.
    expect(await planRow(1)).toMatchObject({ deleted_at: null, current_day: 2, anchor_date: '2025-03-10', is_active: 0, created_at: 1 });
  });

  it('reads back every value it stored', async () => {
    const details = new PlanNutritionDetails({ calories: 350, protein: new PlanProteinBreakdown({ total: 12.5 }) });
    const composition = new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 45 }) });
    const full = food(101, ' 米饭 ', {
      mealType: MealType.dinner, description: '东北大米', weightGrams: 150, servingDescription: '1碗', calories: 174, protein: 3.9, fat: 0.5, carbs: 38.9,
      nutritionBasis: 'total', servingUnit: '碗', nutritionDetails: details, dietaryComposition: composition, sourceRecipeId: 1001, sourceRecipeType: 'SYSTEM', sortOrder: 3,
    });
    // The dinner food is listed before the breakfast food on purpose: reading sorts by meal, so
    // the expected plan below has the two swapped. totalDays is 1 to match the one stored day,
    // since the read count comes from the stored days.
    const stored = plan(1, { description: '说明', sourceType: 'AI', currentDay: 2, isActive: true, version: 4, updatedAt: new Date(1_700_000_000_123), totalDays: 1, days: [day(11, 1, [full, food(102, '鸡蛋', { mealType: MealType.breakfast })])] });
    await dao.upsertPlan(USER, stored);
    const read = await dao.findPlan(USER, 1);
    expect(read?.equals(new CustomMealPlan({ ...stored, days: [day(11, 1, [food(102, '鸡蛋', { mealType: MealType.breakfast }), full])] }))).toBe(true);
    expect(read?.days[0]!.foodItems[1]!.name).toBe(' 米饭 ');
  });

  it('any plan reads back as stored, its days by sort order and its foods by meal and sort order', () => {
    // The server's ids are unique, across plans too; the day index is unique within a plan; 0 ids are stored under keys of their own.
    let next = 1;
    // The promise must be returned, or the test would end before the asynchronous runs do. All
    // runs share one database, which is why the id counter lives outside the property and keeps
    // rising from run to run.
    return fc.assert(
      fc.asyncProperty(planArb, async (generated) => {
        // Generated ids divisible by 3 become 0, the mark of a row without a server id; the others
        // are replaced by the next unused number. Empty nutrition records become null, because
        // that is how they come back.
        const days = generated.days.map(
          (d, i) => new CustomMealPlanDay({ ...d, id: d.id % 3 === 0 ? 0 : next++, dayIndex: i + 1, foodItems: d.foodItems.map((f) => f.copyWith({ id: f.id % 3 === 0 ? 0 : next++, nutritionDetails: nonEmpty(f.nutritionDetails), dietaryComposition: nonEmpty(f.dietaryComposition) })) }),
        );
        // The plan id is made positive: 0 becomes 1 and -4 becomes 5. The deletion mark is null
        // because storing clears it and findPlan skips marked plans, and a missing update time is
        // filled in before the plan is stored.
        const stored = new CustomMealPlan({ ...generated, id: Math.abs(generated.id) + 1, days, deletedAt: null, totalDays: days.length, updatedAt: generated.updatedAt ?? new Date(clock) });
        await dao.upsertPlan(USER, stored);
        const read = await dao.findPlan(USER, stored.id);
        // Both comparisons give 0 on a tie and leave it to the key. Three days of equal sort order
        // with ids 0, 5 and 0 get the keys -1000, 5 and -998, so they are expected as first,
        // third, second.
        const byDay = (a: CustomMealPlanDay, b: CustomMealPlanDay) => a.sortOrder - b.sortOrder;
        const byFood = (a: CustomMealPlanFoodItem, b: CustomMealPlanFoodItem) => a.mealType.id - b.mealType.id || a.sortOrder - b.sortOrder;
        // Ties keep the list order: 0 ids rise in list order too, but below every server id.
        const ordered = [...days]
          .map((d, i) => ({ d, key: d.id || -1000 + i }))
          .sort((a, b) => byDay(a.d, b.d) || a.key - b.key)
          .map(({ d }) => new CustomMealPlanDay({ ...d, foodItems: d.foodItems.map((f, i) => ({ f, key: f.id || -1000 + i })).sort((a, b) => byFood(a.f, b.f) || a.key - b.key).map(({ f }) => f) }));
        expect(read?.equals(new CustomMealPlan({ ...stored, days: ordered }))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('a statement that fails halfway leaves the earlier copy whole', async () => {
    await dao.upsertPlan(USER, plan(1, { version: 1, days: [day(11, 1, [food(101, '米饭')]), day(12, 2, [food(102, '鸡蛋')])] }));
    // RAISE(ABORT) undoes only the statement that fired the trigger and leaves an open transaction
    // open. That the earlier copy survives whole therefore depends on the DAO rolling back
    // everything it did for the new copy.
    await db.execute(`CREATE TEMP TRIGGER refuse_food BEFORE INSERT ON ${PLAN_FOODS_TABLE} WHEN NEW.name = '坏数据' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    clock = 2_000;
    // The refused food sits in the last day of the new copy, so the failure can come after other
    // rows of that copy were already written.
    await expect(dao.upsertPlan(USER, plan(1, { version: 2, days: [day(13, 1, [food(103, '面条')]), day(14, 2, [food(104, '坏数据')])] }))).rejects.toThrow('refused');
    expect(await planRow(1)).toMatchObject({ server_version: 1, updated_at: 1_000 });
    const read = await dao.findPlan(USER, 1);
    expect(read?.days.map((d) => [d.id, d.foodItems.map((f) => f.name)])).toEqual([[11, ['米饭']], [12, ['鸡蛋']]]);
  });

  it('days and foods without a server id are all kept, each under a key of its own, and read back without an id', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(0, 1, [food(0, '米饭'), food(0, '鸡蛋'), food(101, '牛奶')]), day(0, 2, [food(0, '面条')])] }));
    await dao.upsertPlan(USER, plan(2, { days: [day(0, 1, [food(0, '馒头'), food(0, '豆浆')])] }));
    expect(await foodNames()).toEqual(['牛奶', '米饭', '面条', '馒头', '豆浆', '鸡蛋'].sort());
    // Keys below 1 are the ones given to foods without a server id: three in plan 1 and two in
    // plan 2. They must differ across plans as well, or one plan's food would replace the other's.
    expect((await db.query(PLAN_FOODS_TABLE, { columns: ['item_id'], where: 'item_id < 1' })).length).toBe(5);
    const first = await dao.findPlan(USER, 1);
    expect(first?.days.map((d) => [d.id, d.dayIndex, d.foodItems.map((f) => [f.id, f.name])])).toEqual([
      [0, 1, [[0, '米饭'], [0, '鸡蛋'], [101, '牛奶']]],
      [0, 2, [[0, '面条']]],
    ]);
    // Storing the plan again replaces its id-less rows instead of adding to them; the other plan's stay.
    await dao.upsertPlan(USER, first!);
    expect((await dao.findPlan(USER, 1))?.equals(first)).toBe(true);
    // Four foods of plan 1 and two of plan 2; a second set of rows for the three foods without an
    // id would make it nine.
    expect((await db.query(PLAN_FOODS_TABLE)).length).toBe(6);
    expect((await dao.findPlan(USER, 2))?.days[0]!.foodItems.map((f) => f.name)).toEqual(['馒头', '豆浆']);
  });

  it('summary rows store the plan row only: stored days stay, one transaction in list order', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1, [food(101, '米饭')])] }));
    clock = 2_000;
    // Both summaries are active, and they are applied in list order: row 1 becomes active first
    // and is switched off again when row 2 is stored, so the last active one wins.
    await dao.upsertPlanRows(USER, [summary(1, { name: '改名', version: 3, isActive: true }), summary(2, { isActive: true, updatedAt: null })]);
    expect(await planRow(1)).toMatchObject({ name: '改名', server_version: 3, is_active: 0, created_at: 1_000, updated_at: 2_000 });
    expect(await planRow(2)).toMatchObject({ is_active: 1, server_updated_at: null, created_at: 2_000 });
    expect((await dao.findPlan(USER, 1))?.days.map((d) => d.id)).toEqual([11]);
    // An empty list must complete without an error.
    await dao.upsertPlanRows(USER, []);
  });

  it('summary rows that keep their stored versions: the version of the stored days, 0 for a new row', async () => {
    await dao.upsertPlan(USER, plan(1, { version: 2, days: [day(11, 1)] }));
    // The summary says version 5, but the stored day came with version 2, so the row stays at 2
    // and goes on describing the days it holds. Plan 2 has no days yet and gets 0 instead of 4.
    await dao.upsertPlanRows(USER, [summary(1, { name: '改名', version: 5 }), summary(2, { version: 4 })], { keepStoredVersions: true });
    expect(await planRow(1)).toMatchObject({ name: '改名', server_version: 2 });
    expect(await planRow(2)).toMatchObject({ server_version: 0 });
  });
});

describe('reading plans', () => {
  it('a plan row without days reads with no days and a day count of 0, in two statements', async () => {
    await dao.upsertPlan(USER, plan(1));
    const { executor, statements } = counting(db);
    // Passing the executor makes findPlan read through the recording proxy instead of the DAO's
    // own source; without it the list of statements would stay empty.
    const read = await dao.findPlan(USER, 1, executor);
    expect([read?.days, read?.totalDays, statements.length]).toEqual([[], 0, 2]);
  });

  it('a plan of 100 days with ten foods each is read in exactly three statements', async () => {
    // The ids rise by ten per day: the last food, with i = 99 and k = 9, gets 100 000 + 990 + 9 =
    // 100 999, the id checked at the end.
    const days = Array.from({ length: 100 }, (_, i) => day(1_000 + i, i + 1, Array.from({ length: 10 }, (_, k) => food(100_000 + i * 10 + k, `食物${k}`, { sortOrder: k }))));
    await dao.upsertPlan(USER, plan(1, { days }));
    const { executor, statements } = counting(db);
    const read = await dao.findPlan(USER, 1, executor);
    // The count must not grow with the plan; one query per day for the foods would already make
    // over a hundred statements here.
    expect(statements.length).toBe(3);
    expect([read?.days.length, read?.totalDays, read?.days[99]!.foodItems.length, read?.days[99]!.foodItems[9]!.id]).toEqual([100, 100, 10, 100_999]);
  });

  it('findPlan given a transaction reads through it: the change made in it, without waiting for its end', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1, [food(101, '米饭')])] }));
    const read = await db.transaction(async (txn) => {
      // The stored day is 1, so reading 4 proves that the uncommitted change was seen.
      await txn.update(PLANS_TABLE, { current_day: 4 }, { where: 'plan_id = 1' });
      return dao.findPlan(USER, 1, txn);
    });
    expect([read?.currentDay, read?.days[0]!.foodItems[0]!.name]).toEqual([4, '米饭']);
  });

  it('findPlan and findActivePlan skip deleted plans and other users', async () => {
    // The deleted row still has its active flag set, so findActivePlan has to exclude it by the
    // deletion mark and cannot rely on the flag.
    await insertPlanRow({ plan_id: 1, is_active: 1, deleted_at: 5 });
    await insertPlanRow({ plan_id: 2, is_active: 1, user_id: USER + 1 });
    expect([await dao.findPlan(USER, 1), await dao.findPlan(USER, 2), await dao.findActivePlan(USER)]).toEqual([null, null, null]);
  });

  it.each([
    ['the later write', [{ plan_id: 1, updated_at: 20 }, { plan_id: 2, updated_at: 10 }], 1],
    ['the larger id when written in the same millisecond', [{ plan_id: 1, updated_at: 10 }, { plan_id: 2, updated_at: 10 }], 2],
  ])('of two rows marked active, findActivePlan picks %s', async (_label, rows, expected) => {
    // Rows are inserted directly because storing two active plans through the DAO would leave just
    // one of them active.
    for (const row of rows) await insertPlanRow({ ...row, is_active: 1 });
    expect((await dao.findActivePlan(USER))?.id).toBe(expected);
  });

  it('listPlans: active first, then the latest write and the larger id; deleted rows only when asked for; the stored day count', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1), day(12, 2)] }));
    clock = 2_000;
    await dao.upsertPlanRows(USER, [summary(2, { totalDays: 7 }), summary(3)]);
    clock = 3_000;
    await dao.upsertPlan(USER, plan(4, { isActive: true, days: [day(41, 1)] }));
    await db.update(PLANS_TABLE, { deleted_at: 3_500 }, { where: 'plan_id = 3' });
    await insertPlanRow({ plan_id: 9, user_id: USER + 1 });
    const listed = await dao.listPlans(USER);
    // Plan 2 was announced with seven days but has none stored, so its count is 0, while its cycle
    // length is still 1. Plan 1 comes last because its write at 1 000 is the oldest.
    expect(listed.map((p) => [p.id, p.totalDays, p.days.length, p.cycleLength])).toEqual([[4, 1, 0, 1], [2, 0, 0, 1], [1, 2, 0, 2]]);
    // Marking plan 3 as deleted did not touch its updated_at, so it still ties with plan 2 at 2
    // 000 and comes before it by its larger id.
    expect((await dao.listPlans(USER, true)).map((p) => [p.id, p.deletedAt?.getTime() ?? null])).toEqual([[4, null], [3, 3_500], [2, null], [1, null]]);
  });

  it('a food row reads leniently: meals outside the main five as breakfast, numbers sent as texts, blank texts as absent', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1)] }));
    const base = { day_id: 11, name: ' 汤 ', sort_order: 0, created_at: 1, updated_at: 1 };
    await db.insert(PLAN_FOODS_TABLE, { ...base, item_id: 1, meal_type: 6, calories: '300', weight_grams: '150.5', protein: 2, serving_unit: '  ', source_recipe_id: 12.9 });
    // Text that is no number reads as null, and so does a nutrition column of blanks; neither
    // makes the read fail.
    await db.insert(PLAN_FOODS_TABLE, { ...base, item_id: 2, meal_type: 2, calories: 'many', nutrition_details_json: '  ', dietary_composition_json: '{"grain_potato":{"tubers":30}}' });
    // Ordered by the stored meal id: the lunch (2) before the row of meal 6.
    const [second, first] = (await dao.findPlan(USER, 1))!.days[0]!.foodItems;
    // Here first means the row with item_id 1, although it comes second in the list. Its source
    // recipe id 12.9 is cut to 12, and its name keeps the outer spaces.
    expect([first!.mealType, first!.calories, first!.weightGrams, first!.protein, first!.servingUnit, first!.sourceRecipeId, first!.name]).toEqual([MealType.breakfast, 300, 150.5, 2, null, 12, ' 汤 ']);
    expect([second!.mealType, second!.calories, second!.nutritionDetails, second!.dietaryComposition?.grainPotato?.tubers]).toEqual([MealType.lunch, null, null, 30]);
  });

  it('a nutrition column holding text that is not JSON fails the read', async () => {
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1)] }));
    await db.insert(PLAN_FOODS_TABLE, { item_id: 1, day_id: 11, meal_type: 1, name: '汤', sort_order: 0, created_at: 1, updated_at: 1, nutrition_details_json: 'not json' });
    // Unlike a blank column or a bad number, broken JSON is not turned into null: the error of the
    // parser reaches the caller and the whole plan is not returned.
    await expect(dao.findPlan(USER, 1)).rejects.toThrow(SyntaxError);
  });
});

describe('removing plans', () => {
  it('deletePlan removes the plan with its days and foods and nothing of other plans', async () => {
    // The second day and its food have no server id, so the removal must also reach rows stored
    // under keys the DAO made up itself.
    await dao.upsertPlan(USER, plan(1, { days: [day(11, 1, [food(101, '米饭')]), day(0, 2, [food(0, '鸡蛋')])] }));
    await dao.upsertPlan(USER, plan(2, { days: [day(21, 1, [food(201, '牛奶')])] }));
    await dao.deletePlan(USER, 1);
    expect([await planRow(1), await foodNames(), (await db.query(PLAN_DAYS_TABLE, { columns: ['day_id'] })).map((r) => r.day_id)]).toEqual([undefined, ['牛奶'], [21]]);
  });

  it('deactivatePlans makes every active plan of the user inactive with the write time', async () => {
    await insertPlanRow({ plan_id: 1, is_active: 1, updated_at: 10 });
    await insertPlanRow({ plan_id: 2, is_active: 0, updated_at: 10 });
    await insertPlanRow({ plan_id: 3, is_active: 1, updated_at: 10, user_id: USER + 1 });
    clock = 4_000;
    await dao.deactivatePlans(USER);
    // Object.values gives the values in the order of the requested columns, so each triple is plan
    // id, active flag and write time. Plan 2 was inactive already and keeps the time 10.
    expect((await db.query(PLANS_TABLE, { columns: ['plan_id', 'is_active', 'updated_at'], orderBy: 'plan_id' })).map((r) => Object.values(r))).toEqual([
      [1, 0, 4_000], [2, 0, 10], [3, 1, 10],
    ]);
  });
});
