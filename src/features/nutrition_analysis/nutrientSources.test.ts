// Nutrient sources over records saved by the real repository and loaded by the recent-nutrition
// controller (library foods from the stand-in's catalogue), with a fixed clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { MealType, NutrientType, RecordItemType } from '../../model/enums';
import { startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { addDays, formatDateKey } from '../../model/dates';
import { DietRecord, DietRecordItem, type DietRecordInit } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { UserController } from '../profile/UserController';
import { NutritionDateRange } from './NutritionDateRange';
import { buildRecordNutrientSource, collectRangeNutrientSources, nutrientValueOfDetails, recordSourceKey, type NutrientSourceEntry } from './nutrientSources';
import { RecentNutritionController } from './RecentNutritionController';
import { nutritionOf, type NutrientAmounts } from './testing/recentNutritionTestSupport';

/**
 * Months count from zero, so this is 15 June 2024, local midnight. The offsets in `day` and `key`
 * are whole days from it.
 */
const TODAY = new Date(2024, 5, 15);
const day = (offset: number) => addDays(TODAY, offset);
const key = (offset: number) => formatDateKey(day(offset));
/**
 * At 13.3 g per 100 g, a 100 g portion in a test must give exactly 13.3 g of protein.
 */
const EGG_ID = 1029; // 鸡蛋 of the stand-in's catalogue: 13.3 g protein per 100 g
const UNKNOWN_ID = 987_654; // the stand-in has no such food

let ctx: NetTestContext;

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so awaited database and network work that waits on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock stands on the same calendar day as `TODAY`, so what the controller loads as recent
  // and the ranges built here agree on the current day.
  vi.setSystemTime(new Date(2024, 5, 15, 10, 30));
  // Records left in the database would add entries to the exact lists expected below, so each test
  // starts from an empty one.
  await deleteLocalDatabase();
  ctx = await startNetTest();
});

afterEach(async () => {
  await ctx.close();
  await deleteLocalDatabase();
});

/**
 * `init` is spread last, so a test can add a portion, an id or whole calories, and would also
 * override the defaults before it.
 */
const own = (displayName: string, nutrients: NutrientAmounts, init: ConstructorParameters<typeof DietRecordItem>[0] = {}) =>
  new DietRecordItem({ type: RecordItemType.custom, displayName, customNutrition: nutritionOf(nutrients), ...init });
/**
 * Leaving `calories` at 0 matters when calories are asked for: only a stored figure above 0 is
 * taken in place of the resolved nutrition.
 */
const fromLibrary = (displayName: string, recipeId: number, grams: number, calories = 0) =>
  new DietRecordItem({ type: RecordItemType.recipe, recipeId, displayName, weightInGrams: grams, calories });
const plain = (displayName: string, calories: number) => new DietRecordItem({ displayName, calories });

/**
 * `init` comes after the defaults, so its `mealType` replaces lunch. The returned record is the
 * stored one, with the local id that the source keys are built from.
 */
async function save(offset: number, init: DietRecordInit): Promise<DietRecord> {
  return (await new DietRecordRepository().saveRecord([], new DietRecord({ date: key(offset), mealType: MealType.lunch, ...init }))).record;
}

/**
 * Call this after the saves: the sources are collected from the records this load puts in the
 * controller.
 */
async function loaded(): Promise<RecentNutritionController> {
  const controller = new RecentNutritionController(false, { userController: new UserController(), syncService: null, authController: null });
  await controller.loadRecentNutrition();
  return controller;
}

/** Name, amount (3 decimals), detail and the children's names and amounts. */
const summary = (e: NutrientSourceEntry) => ({ name: e.name, amount: Number(e.amount.toFixed(3)), detail: e.detail, children: e.children.map((c) => [c.name, Number(c.amount.toFixed(3)), c.detail]) });

describe('the sources of a day', () => {
  it('count stored nutrition and library foods, skip foods of 0, fall back on the snapshot, and name a meal without foods', async () => {
    await save(0, {
      mealType: MealType.lunch,
      items: [
        own('鸡胸肉沙拉', { protein: 3.2 }, { inputAmount: 1.5, inputUnit: '碗' }),
        fromLibrary('鸡蛋', EGG_ID, 100),
        own('黄瓜', { protein: 0, calories: 15 }, { weightInGrams: 80 }),
        fromLibrary('找不到的菜', UNKNOWN_ID, 100, 120),
        plain('没有营养数据的菜', 90),
      ],
    });
    // Its foods give no protein: the snapshot's stands for the meal, without children.
    await save(0, { mealType: MealType.dinner, items: [plain('清汤', 40)], nutritionSnapshot: nutritionOf({ protein: 5 }) });
    // With no foods the sum is 0, so the snapshot's 2 g stands, and the empty joined name gives
    // way to 整餐记录.
    await save(0, { mealType: MealType.snack, items: [], nutritionSnapshot: nutritionOf({ protein: 2 }) });
    // Neither foods nor a snapshot: the total stays 0 and the record yields no entry, which is why
    // four saves give three sources.
    await save(0, { mealType: MealType.breakfast, items: [] });

    const sources = collectRangeNutrientSources(await loaded(), NutrientType.protein, NutritionDateRange.day(TODAY));
    // Lunch is 3.2 + 13.3 = 16.5. The other three foods add 0 and are missing from the children,
    // yet the name still lists them, because it is joined from the record's foods and not from the
    // contributors.
    expect(sources.map(summary)).toEqual([
      { name: '鸡胸肉沙拉、鸡蛋、黄瓜、找不到的菜、没有营养数据的菜', amount: 16.5, detail: `午餐 · ${key(0)}`, children: [['鸡胸肉沙拉', 3.2, '1.5碗'], ['鸡蛋', 13.3, '100克']] },
      { name: '清汤', amount: 5, detail: `晚餐 · ${key(0)}`, children: [] },
      { name: '整餐记录', amount: 2, detail: `加餐 · ${key(0)}`, children: [] },
    ]);
  });

  it('count, for calories only, the stored calories of a food whose nutrition cannot be resolved', async () => {
    await save(0, { items: [fromLibrary('找不到的菜', UNKNOWN_ID, 100, 120), plain('没有营养数据的菜', 90), own('自制汤', { calories: 60 })] });
    const controller = await loaded();
    const calories = collectRangeNutrientSources(controller, NutrientType.calories, NutritionDateRange.day(TODAY));
    // 120 and 90 are the foods' stored calories and 60 comes from the soup's nutrition, together
    // 270.
    expect(calories.map(summary)).toEqual([
      { name: '找不到的菜、没有营养数据的菜、自制汤', amount: 270, detail: `午餐 · ${key(0)}`, children: [['找不到的菜', 120, '100克'], ['没有营养数据的菜', 90, '未记录份量'], ['自制汤', 60, '未记录份量']] },
    ]);
    // For any other nutrient stored calories are ignored, so both unresolved foods count 0, and
    // the soup's nutrition holds no fat.
    expect(collectRangeNutrientSources(controller, NutrientType.fat, NutritionDateRange.day(TODAY))).toEqual([]);
  });

  it('count a food’s own whole calories before its nutrition’s, as its card and the day total do', async () => {
    // The decimals tell the two figures apart: the foods' whole calories add up to 117 + 142 =
    // 259, their nutrition to 258.2.
    await save(0, { items: [own('牛肉', { calories: 116.6 }, { calories: 117 }), own('可乐', { calories: 141.6 }, { calories: 142 })] });
    const calories = collectRangeNutrientSources(await loaded(), NutrientType.calories, NutritionDateRange.day(TODAY));
    expect(calories.map(summary)).toEqual([
      { name: '牛肉、可乐', amount: 259, detail: `午餐 · ${key(0)}`, children: [['牛肉', 117, '未记录份量'], ['可乐', 142, '未记录份量']] },
    ]);
  });

  it('key a stored record by its local id, its foods under it', async () => {
    const record = await save(0, { items: [own('牛奶', { calcium: 250 })] });
    const [entry] = collectRangeNutrientSources(await loaded(), NutrientType.calcium, NutritionDateRange.day(TODAY));
    // The key prefers the local id over the uuid, so the id has to be set for the next check to
    // mean anything.
    expect(record.id).toBeGreaterThan(0);
    expect(entry!.key).toBe(`record:${record.id}`);
    expect(entry!.children.map((c) => c.key)).toEqual([`record:${record.id}:item:${record.items[0]!.id}`]);
  });
});

describe('the sources of a range', () => {
  it('take the records newest day first into a sort that puts the largest amount first', async () => {
    // The tied records are saved oldest first, so the expected order cannot come from the order of
    // saving.
    await save(-2, { items: [own('两天前的菠菜', { iron: 4 })] });
    await save(-1, { items: [own('昨天的牛肉', { iron: 9 })] });
    await save(0, { items: [own('今天的猪肝', { iron: 4 })] });
    // One day before the range starts. Were it counted, its 99 would put it first.
    await save(-7, { items: [own('窗口外的木耳', { iron: 99 })] });
    const controller = await loaded();
    const week = new NutritionDateRange(day(-6), TODAY);
    // Equal amounts keep the order they came in: today before two days ago.
    expect(collectRangeNutrientSources(controller, NutrientType.iron, week).map((e) => e.name)).toEqual(['昨天的牛肉', '今天的猪肝', '两天前的菠菜']);
  });
});

describe('a record not stored on this device', () => {
  it('is keyed by its uuid, and its foods under that key', () => {
    // Built directly and never saved, so it has no local id and the key falls back on the uuid.
    const record = new DietRecord({ uuid: 'c0ffee00-0000-7000-8000-000000000001', date: key(0), mealType: MealType.dinner, items: [own('三文鱼', { fat: 12 }, { id: 'salmon' })] });
    expect(recordSourceKey(record)).toBe('record:c0ffee00-0000-7000-8000-000000000001');
    // The empty recipe map is enough because the food carries its own nutrition.
    const entry = buildRecordNutrientSource((d) => nutrientValueOfDetails(NutrientType.fat, d), NutrientType.fat, new Map(), record);
    expect(entry?.children.map((c) => c.key)).toEqual(['record:c0ffee00-0000-7000-8000-000000000001:item:salmon']);
  });
});

describe('nutrientValueOfDetails', () => {
  it('reads each of the 23 nutrients from its place in the record', () => {
    // Every nutrient gets a different amount above 0, counting up from 1, so a reader that looks
    // in another nutrient's place returns the wrong number instead of passing by chance.
    const amounts = Object.fromEntries(NutrientType.values.map((n, i) => [n.name, i + 1])) as NutrientAmounts;
    const details = nutritionOf(amounts);
    expect(NutrientType.values.map((n) => nutrientValueOfDetails(n, details))).toEqual(NutrientType.values.map((_, i) => i + 1));
  });
});
