/*
 * Checks the figures and texts of a nutrient's detail view in two stages. The scale, labels, tile
 * texts and completion ratio are tested as pure functions on hand-made data, with no store behind
 * them. The daily values and sources are then tested through a running home session: meals go into
 * the repository, the home is refreshed, and only then are the builders called on what the home
 * holds. The fixed noon and the seven fixed date keys have to agree, because the expected days are
 * written out as literals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { HomeExtraNutritionScope, MealType, NutrientType } from '../../model/enums';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { ExerciseRepository } from '../exercise/ExerciseRepository';
import { DailyNutrientValue } from '../nutrition_analysis/nutrientAnalysis';
import { nutritionOf, type NutrientAmounts } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import { extraNutrientDefinitionOf } from '../profile/extraNutrients';
import type { UserController } from '../profile/UserController';
import type { ExtraNutritionSource } from './extraNutrition';
import type { HomeController } from './HomeController';
import {
  buildExtraNutrientDailyValues,
  buildExtraNutrientSources,
  buildNutrientDetailData,
  completionRatio,
  nutrientWeekScale,
  sourceTotals,
  totalsTileCaption,
  totalsTileTitle,
  weekBarLabel,
  weekBarTooltip,
  weekRangeText,
  weekTileCaption,
  weekTileTitle,
  type NutrientDetailData,
} from './nutrientDetail';
import { startHomePageTest } from './testing/homePageTestSupport';
import { formatAxisValue } from './weekChartScale';

const { today, average3Days, average7Days } = HomeExtraNutritionScope;
/**
 * The ratio is fixed at 0, since the week texts and the scale read only the key and the value. A
 * value of 0 counts as a day without records unless the third argument says otherwise.
 */
const day = (dateKey: string, value: number, hasRecord = value > 0) => new DailyNutrientValue(dateKey, value, 0, hasRecord);
const WEEK_KEYS = ['2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'];

/**
 * Values pair with WEEK_KEYS by position, so at most seven may be given; an eighth would have no
 * key.
 */
function dataOf(nutrient: NutrientType, intake: number, target: number, scope: HomeExtraNutritionScope, values: readonly number[] = [0, 0, 0, 0, 0, 0, 0]): NutrientDetailData {
  return { definition: extraNutrientDefinitionOf(nutrient), intake, target, scope, dailyValues: values.map((v, i) => day(WEEK_KEYS[i]!, v)), sources: [] };
}

describe('the week chart’s scale', () => {
  // Columns: name, target, the seven amounts, expected top, expected target line. In the first row
  // the largest day is 50, so the top is 50 × 1.2 = 60; in the last, 250 beats the target of 100
  // and gives 300, while the line stays at 100.
  it.each([
    ['a target of 0: no line, the top a fifth above the largest day', 0, [0, 20, 0, 50, 0, 0, 10], 60, null],
    ['a target of 0 and nothing eaten: a top of 1', 0, [0, 0, 0, 0, 0, 0, 0], 1, null],
    ['no records: the top a fifth above the target', 100, [0, 0, 0, 0, 0, 0, 0], 120, 100],
    ['a day above the target lifts the top', 100, [0, 250, 0, 0, 0, 0, 0], 300, 100],
  ])('%s', (_name, target, values, top, line) => {
    const scale = nutrientWeekScale(dataOf(NutrientType.calcium, 0, target, today, values));
    expect(scale.top).toBeCloseTo(top, 9);
    expect(scale.targetLine).toBe(line);
    expect(scale.ticks).toHaveLength(5);
    expect(scale.ticks[4]).toBeCloseTo(top, 9);
  });

  // The target is worked back from the wanted top: 240 / 1.2 = 200 goes in, and the five ticks are
  // quarters of 240. Labels below 100 keep one decimal here, those from 100 up have none.
  it.each([
    [240, ['0.0', '60.0', '120', '180', '240']],
    [6, ['0.0', '1.5', '3.0', '4.5', '6.0']],
  ])('axis labels with a top of %d', (top, labels) => {
    const { ticks } = nutrientWeekScale(dataOf(NutrientType.calcium, 0, top / 1.2, today));
    expect(ticks.map(formatAxisValue)).toEqual(labels);
  });

  it('labels each bar with its day, nothing outside the seven or for a key that does not parse', () => {
    const days = [...WEEK_KEYS.slice(0, 6).map((k) => day(k, 1)), day('not a date', 1)];
    // Index 6 is inside the list but its key does not parse; -1 and 7 lie outside it, and 1.5 is
    // no whole index. All four give an empty label instead of throwing.
    expect([0, 6, 5, -1, 7, 1.5].map((i) => weekBarLabel(days, i))).toEqual(['3/4', '', '3/9', '', '', '']);
  });

  // Both ends must parse: in the last row the valid 2025-03-10 is dropped too, because half a
  // range is never shown.
  it.each([
    ['seven days', WEEK_KEYS.map((k) => day(k, 0)), '3/4 - 3/10'],
    ['no days', [], '最近 7 天'],
    ['a date that does not parse', [day('??', 0), day('2025-03-10', 0)], '最近 7 天'],
  ])('the range of %s', (_name, days, text) => {
    expect(weekRangeText(days)).toBe(text);
  });
});

describe('the tiles’ texts', () => {
  // The second row rounds twice, independently: 0.64 is shown as 0.6, but the completion uses the
  // unrounded 0.64 / 1.4 = 0.457, hence 46%. The first row's 150 / 100 is capped at 100%.
  it.each([
    ['today, over the target: completion 100', NutrientType.vitaminC, 150, 100, today, '今日 150mg', '总计 150mg / 100mg', '首页口径 今日 · 完成度 100%'],
    ['a 7-day mean with one decimal', NutrientType.vitaminB1, 0.64, 1.4, average7Days, '7日平均 0.6mg', '日均 0.6mg / 1.4mg', '首页口径 7日平均 · 完成度 46%'],
    ['a target of 0', NutrientType.vitaminD, 3, 0, average3Days, '3日平均 3μg', '日均 3μg / 0μg', '首页口径 3日平均 · 完成度 0%'],
  ])('%s', (_name, nutrient, intake, target, scope, weekTitle, totalsTitle, caption) => {
    const data = dataOf(nutrient, intake, target, scope);
    expect(weekTileTitle(data)).toBe(weekTitle);
    expect(weekTileCaption(data)).toBe('近 7 日每日摄入柱状图 · 3/4 - 3/10');
    expect(totalsTileTitle(data)).toBe(totalsTitle);
    expect(totalsTileCaption(data)).toBe(caption);
  });

  // A target of 0 or less returns 0 before any division, so 50 against -5 is 0 and not -10; a
  // negative intake is held up to 0.
  it.each([
    [150, 100, 1],
    [50, 100, 0.5],
    [50, 0, 0],
    [50, -5, 0],
    [-1, 100, 0],
  ])('the completion of %d against %d is %d', (intake, target, ratio) => {
    expect(completionRatio({ intake, target })).toBe(ratio);
  });

  it('a bar’s tooltip: the day’s key, then its amount with the unit', () => {
    expect(weekBarTooltip(dataOf(NutrientType.vitaminB12, 0, 0, today), day('2025-03-08', 2))).toBe('2025-03-08\n2.0μg');
  });
});

/** 2025-03-10, a Monday noon. */
const NOW = new Date(2025, 2, 10, 12, 0);
const USER = 9;

describe('the sheet’s data', () => {
  let s: SessionTest;
  let user: UserController;
  let home: HomeController;

  beforeEach(async () => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the variables above.
    ({ s, user, home } = await startHomePageTest(NOW, USER));
  });
  afterEach(() => s.close());

  // Foods weigh 100 g, so the amounts given are the amounts expected back. Storing alone does not
  // update what the tests read; each calls refreshToday afterwards.
  const storeMeal = (date: string, mealType: MealType, foods: readonly [string, NutrientAmounts][]) =>
    new DietRecordRepository().insertRecord(
      new DietRecord({ date, mealType, items: foods.map(([displayName, amounts]) => new DietRecordItem({ displayName, weightInGrams: 100, customNutrition: nutritionOf(amounts) })) }),
    );
  // Call this after the refresh, as weekDetail is read at the call. The arrow keeps home as the
  // receiver of recentDateKeys.
  const sourceOf = (): ExtraNutritionSource => ({ weekDetail: home.weekDetail, recentDateKeys: (n) => home.recentDateKeys(n), user });

  it('seven days, oldest first, each against that day’s target with its record flag', async () => {
    await storeMeal('2025-03-10', MealType.lunch, [['牛排', { fat: 30 }]]);
    // A meal with 0 fat separates a recorded day without the nutrient from a day with no records:
    // both have the value 0, but only this one has the flag true.
    await storeMeal('2025-03-07', MealType.dinner, [['米饭', { fat: 0 }]]);
    await new ExerciseRepository().upsertAdjustmentFromServer(new ExerciseNutritionAdjustment({ userId: USER, date: '2025-03-10', extraCalories: 300, extraFat: 10, version: 1 }));
    await home.refreshToday();
    const base = user.getTargetValue(NutrientType.fat);
    const days = buildExtraNutrientDailyValues(sourceOf(), NutrientType.fat);
    expect(days.map((d) => [d.dateKey, d.value, d.hasRecord])).toEqual([
      ['2025-03-04', 0, false],
      ['2025-03-05', 0, false],
      ['2025-03-06', 0, false],
      ['2025-03-07', 0, true],
      ['2025-03-08', 0, false],
      ['2025-03-09', 0, false],
      ['2025-03-10', 30, true],
    ]);
    // The extra 10 of fat raises this day's target only. With a base of 60, for example, the ratio
    // would be 30 / 70; base is read from the user so the test does not depend on its actual
    // value.
    expect(days.at(-1)!.ratio).toBeCloseTo(30 / (base + 10), 9);
    expect(days.slice(0, 6).every((d) => d.ratio === 0)).toBe(true);
  });

  it('takes the sources from the scope’s whole window, largest first, each record with the foods that gave some', async () => {
    await storeMeal('2025-03-10', MealType.lunch, [['菠菜', { vitaminC: 32 }], ['米饭', {}]]);
    await storeMeal('2025-03-09', MealType.dinner, [['橙子', { vitaminC: 53 }]]);
    await storeMeal('2025-03-05', MealType.breakfast, [['猕猴桃', { vitaminC: 62 }], ['菠菜', { vitaminC: 16 }]]);
    // This record supplies no vitamin C, so the seven-day list below has three entries for four
    // stored meals.
    await storeMeal('2025-03-05', MealType.lunch, [['馒头', {}]]);
    await home.refreshToday();
    const records = { todayRecords: home.todayRecords, recentThreeDayRecords: home.recentThreeDayRecords, recentWeekRecords: home.recentWeekRecords };
    const names = (scope: HomeExtraNutritionScope) => buildExtraNutrientSources(records, NutrientType.vitaminC, scope, home.weekDetail).map((e) => [e.name, e.amount]);
    expect(names(today)).toEqual([['菠菜、米饭', 32]]);
    expect(names(average3Days)).toEqual([['橙子', 53], ['菠菜、米饭', 32]]);
    // Amounts are sums over the record's foods, not daily means: 62 + 16 = 78. The name still
    // lists every food, even 米饭, which gave nothing.
    expect(names(average7Days)).toEqual([['猕猴桃、菠菜', 78], ['橙子', 53], ['菠菜、米饭', 32]]);

    // The intake is passed through as given, not recomputed from the records.
    const data = buildNutrientDetailData(sourceOf(), records, { definition: extraNutrientDefinitionOf(NutrientType.vitaminC), intake: 54.3, target: 100 }, average7Days);
    expect(data.sources[0]!.children.map((c) => [c.name, c.amount])).toEqual([['猕猴桃', 62], ['菠菜', 16]]);
    // 米饭 is in this record's name but not among its children, which hold only foods that gave some
    // of the nutrient.
    expect(data.sources[2]!.children.map((c) => c.name)).toEqual(['菠菜']);
    // The shares are of the sources' own total, not of the averaged intake.
    expect(sourceTotals(data.sources)).toEqual({ total: 163, largest: 78 });
    expect(sourceTotals([])).toEqual({ total: 0, largest: 0 });
    expect([data.intake, data.target, data.scope]).toEqual([54.3, 100, average7Days]);
    expect(data.dailyValues).toHaveLength(7);
  });
});
