/*
 * Checks the data behind the food-group sheet, from its small formatters up to the frozen result
 * of buildFoodGroupDetailData. That function takes the same intake along three separate routes:
 * the tile gives the heading amount and the reference range, the record list gives the sources,
 * and the week's records with the per-day compositions give the chart. The helpers here fill each
 * route on its own, so a test may leave out those it does not examine. Wherever the seven days
 * matter, the date is passed in, which keeps the expected dates fixed.
 */
import { describe, expect, it } from 'vitest';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { HomeDietaryIntakeScope, MealType } from '../../model/enums';
import { DietRecord, DietRecordItem, type DietRecordItemInit } from '../diet_record/DietRecord';
import { compositionOf, itemOf, recordOf, type CompositionGrams } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import {
  buildFoodGroupDetailData,
  buildFoodGroupSources,
  compareSourceRecords,
  foodGroupChartCaption,
  foodGroupChartLegend,
  foodGroupChartScale,
  foodGroupScopeNote,
  foodGroupScopeRangeText,
  foodGroupWeekDateKeys,
  formatFoodGroupAmount,
  itemPortionText,
  recordPortionSummary,
  type FoodGroupDetailSource,
} from './foodGroupDetail';
import { buildFoodGroupTiles, foodGroupInfoOf, type FoodGroupTile } from './foodGroupTiles';
import { formatAxisValue } from './weekChartScale';

const { today, recentThreeDays, recentWeek } = HomeDietaryIntakeScope;
/** 2025-03-10, a Monday noon. */
const NOW = new Date(2025, 2, 10, 12, 0);

/**
 * Goes through the real tile builder, so label, range and equivalent are those of the home card.
 * With null grams the tile is built without a composition, which is enough where only the range,
 * the texts or the chart matter.
 */
function tileOf(id: string, scope: HomeDietaryIntakeScope, grams: CompositionGrams | null = null): FoodGroupTile {
  const found = buildFoodGroupTiles(grams ? compositionOf(grams) : null, scope)
    .flatMap((row) => row.tiles)
    .find((t) => t.id === id);
  // Fails at once when the scope's rows hold no tile of that id, rather than later on an undefined
  // tile.
  if (!found) throw new Error(`no tile ${id}`);
  return found;
}

/**
 * The spread comes last so that a case can replace the default name; the random id keeps items of
 * one record distinct.
 */
const item = (init: DietRecordItemInit) => new DietRecordItem({ id: `i-${Math.random()}`, displayName: '米饭', ...init });

/**
 * The per-day grams are independent of the records: a day can have an amount without counting as
 * recorded, and the other way round.
 */
function sourceOf(records: readonly DietRecord[], daily: Record<string, CompositionGrams> = {}): FoodGroupDetailSource {
  return { recentWeekRecords: records, dailyDietaryComposition: new Map<string, DietaryComposition>(Object.entries(daily).map(([k, g]) => [k, compositionOf(g)])) };
}

describe('number formats', () => {
  // The two formatters are not interchangeable. Amounts keep whole numbers bare and give others
  // one decimal, whereas the axis writes 50 as 50.0 and 437.5 as 438.
  it.each([
    [250, '250', '250'],
    [12.96, '13.0', '13.0'],
    [12.34, '12.3', '12.3'],
    [50, '50', '50.0'],
    [0, '0', '0.0'],
    [100, '100', '100'],
    [437.5, '437.5', '438'],
  ])('%d: amount %s, axis %s', (value, amount, axis) => {
    expect(formatFoodGroupAmount(value)).toBe(amount);
    expect(formatAxisValue(value)).toBe(axis);
  });
});

describe('the seven days', () => {
  it('are today and the six days before, oldest first, across a month end', () => {
    // One minute before midnight, to show that the time of day does not shift the window. February
    // 2025 has 28 days, so six days back from 2 March is 24 February.
    expect(foodGroupWeekDateKeys(new Date(2025, 2, 2, 23, 59))).toEqual(['2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02']);
  });

  it.each([today, recentThreeDays, recentWeek])('whatever the scope (%s), with light days where nothing was recorded', (scope) => {
    const records = [recordOf('2025-03-10'), recordOf('2025-03-05'), recordOf('2025-03-01')];
    // The window runs from 4 to 10 March, so the record of 1 March marks no day. On 5 March the 40
    // g of fruit stay out of the vegetable value, which remains 80.
    const data = buildFoodGroupDetailData(tileOf('vegetables', scope), scope, records, sourceOf(records, { '2025-03-10': { vegetables: 120 }, '2025-03-05': { vegetables: 80, fruits: 40 } }), NOW);
    expect(data.dailyValues.map((d) => [d.date.slice(5), d.value, d.hasRecords])).toEqual([
      ['03-04', 0, false],
      ['03-05', 80, true],
      ['03-06', 0, false],
      ['03-07', 0, false],
      ['03-08', 0, false],
      ['03-09', 0, false],
      ['03-10', 120, true],
    ]);
    expect(data.chartCaption).toBe('3/4 - 3/10');
  });

  it('sum every amount of a merged group', () => {
    // 30 + 20 + 50 = 100 for the three parts of the group; the 90 g of vegetables are not one of
    // them. The amount appears although no record is passed, because values come from the per-day
    // map and only hasRecords comes from the records.
    const data = buildFoodGroupDetailData(tileOf('meat-egg-fish-total', today), today, [], sourceOf([], { '2025-03-09': { livestockPoultryMeat: 30, fishSeafood: 20, eggs: 50, vegetables: 90 } }), NOW);
    expect(data.dailyValues.map((d) => d.value)).toEqual([0, 0, 0, 0, 0, 100, 0]);
  });

  it('caption: "最近 7 天" without days or with a date that does not parse', () => {
    expect(foodGroupChartCaption([])).toBe('最近 7 天');
    // One bad end is enough for the fallback: the last date parses, but a caption with half a
    // range is not built.
    expect(foodGroupChartCaption([{ date: 'soon', value: 0, hasRecords: false }, { date: '2025-03-10', value: 0, hasRecords: false }])).toBe('最近 7 天');
  });
});

describe('the chart scale, reference lines and legend', () => {
  // The dates only fill the type, as the scale reads nothing but the values. The single-digit day
  // number is valid for up to nine values.
  const days = (...values: number[]) => values.map((value, i) => ({ date: `2025-03-0${i + 1}`, value, hasRecords: value > 0 }));

  // The reference is the maximum, or the minimum when there is none: 350 × 1.2 = 420 and 300 × 1.2
  // = 360. A day of 500 exceeds 350 and sets the top to 600. With everything at 0 the top is 1, so
  // dividing by it stays possible.
  it.each([
    ['fruits without intake: 1.2 × the maximum', { min: 200, max: 350, unit: 'g' }, days(0, 0, 0, 0, 0, 0, 0), 420],
    ['vegetables without intake: 1.2 × the minimum', { min: 300, max: null, unit: 'g' }, days(0, 0, 0, 0, 0, 0, 0), 360],
    ['a day above the reference', { min: 200, max: 350, unit: 'g' }, days(0, 500, 0, 0, 0, 0, 0), 600],
    ['no reference and no intake', { min: 0, max: null, unit: 'g' }, days(0, 0, 0, 0, 0, 0, 0), 1],
  ])('%s', (_name, range, values, top) => {
    const scale = foodGroupChartScale(values, range);
    expect(scale.top).toBeCloseTo(top, 9);
    expect(scale.ticks.map((t) => t / top)).toEqual([0, 0.25, 0.5, 0.75, 1]);
  });

  it('a minimum alone has one line and the legend of the daily minimum; a range has both lines and the other legend', () => {
    const vegetables = buildFoodGroupDetailData(tileOf('vegetables', today), today, [], sourceOf([]), NOW);
    expect(vegetables.dailyRange).toEqual({ min: 300, max: null, unit: 'g' });
    expect(foodGroupChartLegend(vegetables.dailyRange)).toBe('浅色柱表示当天暂无饮食记录；虚线为每日最低建议。');
    // The week scope is chosen on purpose: the range stays the daily 200 to 350, not the weekly
    // 1400 to 2450 of the advice texts.
    const fruits = buildFoodGroupDetailData(tileOf('fruits', recentWeek), recentWeek, [], sourceOf([]), NOW);
    expect(fruits.dailyRange).toEqual({ min: 200, max: 350, unit: 'g' });
    expect(foodGroupChartLegend(fruits.dailyRange)).toBe('浅色柱表示当天暂无饮食记录；虚线为每日参考下限与上限。');
  });

  // The range is looked up by tile id in a table of daily amounts, and the tile's own range is
  // used only for an id missing there. So eggs give 40 to 50 in the three-day scope, although the
  // advice for that scope says 120 to 150.
  it.each([
    ['livestock-poultry', recentWeek, 40, 75],
    ['eggs', recentThreeDays, 40, 50],
    ['tubers', recentWeek, 50, 100],
    ['refined-grains', recentThreeDays, 200, 300],
    ['refined-and-tubers', today, 200, 300],
  ])('%s: a daily reference of its own whatever the scope (%s)', (id, scope, min, max) => {
    expect(buildFoodGroupDetailData(tileOf(id, scope, { wholeGrains: 400 }), scope, [], sourceOf([]), NOW).dailyRange).toEqual({ min, max, unit: 'g' });
  });
});

describe('units of dairy and soybeans', () => {
  it('dairy counts in millilitres of liquid milk, with the equivalents note', () => {
    const records = [recordOf('2025-03-10', { dietaryComposition: compositionOf({ dairy: 250 }), items: [itemOf('酸奶')] })];
    // The 250 is given three times because each place reads its own input: the tile for the
    // heading, the record for the source chip, the per-day map for the chart.
    const data = buildFoodGroupDetailData(tileOf('dairy', today, { dairy: 250 }), today, records, sourceOf(records, { '2025-03-10': { dairy: 250 } }), NOW);
    expect(data.amountText).toBe('等价液态奶 250ml');
    expect(data.dailyRange.unit).toBe('ml');
    expect(data.sources[0]!.contributions).toEqual([{ label: '等价液态奶', amountText: '250ml', colour: '#60A5FA' }]);
    expect(data.equivalentsNote).toBe('奶类按等价液态奶统计，酸奶、奶酪等会折算为相当于液态奶的摄入量。');
    // This note belongs to the group's info, while the one above is chosen by the equivalent type
    // and is null for groups counted in plain grams.
    expect(data.note).toBe('奶类建议值按等价液态奶口径展示。');
  });

  it('soybeans count in grams of soybeans; other groups in g without a note', () => {
    const records = [recordOf('2025-03-10', { dietaryComposition: compositionOf({ soybeansAndProducts: 12.5 }) })];
    const soy = buildFoodGroupDetailData(tileOf('soybeans', today, { soybeansAndProducts: 12.5 }), today, records, sourceOf(records), NOW);
    expect([soy.label, soy.amountText, soy.dailyRange.unit, soy.sources[0]!.contributions[0]!.amountText]).toEqual(['大豆', '等价大豆 12.5克', '克', '12.5克']);
    expect(soy.sources[0]!.contributions[0]!.label).toBe('等价大豆');
    expect(soy.equivalentsNote).toBe('大豆按等价大豆统计，豆腐、豆浆、豆干等会折算为相当于大豆的摄入量。');
    const nuts = buildFoodGroupDetailData(tileOf('nuts', today, { nuts: 8 }), today, [], sourceOf([]), NOW);
    expect([nuts.amountText, nuts.dailyRange.unit, nuts.equivalentsNote]).toEqual(['8g', 'g', null]);
  });
});

describe('sources', () => {
  // The grams double as a tag: each record gets a different amount, so the expected rows show
  // which record landed where.
  const veg = (g: number) => compositionOf({ vegetables: g });

  it('newest first: by date, then meal time (none last), then creation time', () => {
    const records = [
      recordOf('2025-03-08', { createdAt: 1, mealType: MealType.breakfast, dietaryComposition: veg(10) }),
      recordOf('2025-03-10', { createdAt: 1, mealType: MealType.lunch, dietaryComposition: veg(20) }),
      recordOf('2025-03-10', { createdAt: 5, mealType: MealType.dinner, mealTime: '18:30', dietaryComposition: veg(30) }),
      recordOf('2025-03-10', { createdAt: 9, mealType: MealType.snack, dietaryComposition: veg(40) }),
      recordOf('2025-03-10', { createdAt: 2, mealType: MealType.breakfast, mealTime: '07:15', dietaryComposition: veg(50) }),
    ];
    const sources = buildFoodGroupSources(foodGroupInfoOf('vegetables', '蔬菜'), records);
    // Meal time outranks creation time: the 07:15 breakfast, created at 2, comes before the snack
    // created at 9. The snack and the lunch have no time, so creation time orders them, 9 before
    // 1. Times compare as text, which matches clock order because the hours are zero-padded.
    expect(sources.map((s) => [s.title, s.dateText, s.contributions[0]!.amountText])).toEqual([
      ['晚餐 · 18:30', '3月10日', '30g'],
      ['早餐 · 07:15', '3月10日', '50g'],
      ['加餐', '3月10日', '40g'],
      ['午餐', '3月10日', '20g'],
      ['早餐', '3月8日', '10g'],
    ]);
    // The input must stay as it was: sorting works on a copy, since the caller's list belongs to
    // the home.
    expect(records.map((r) => r.createdAt)).toEqual([1, 1, 5, 9, 2]);
    expect(compareSourceRecords(records[0]!, records[0]!)).toBe(0);
  });

  it('falls back to the items’ compositions, and leaves out records without the group or without any composition', () => {
    const records = [
      // Own composition all zero: the items stand for it.
      recordOf('2025-03-10', { createdAt: 3, dietaryComposition: compositionOf({}), items: [itemOf('西兰花', veg(60)), itemOf('番茄', veg(40)), itemOf('白开水')] }),
      // No composition anywhere.
      recordOf('2025-03-10', { createdAt: 2, items: [itemOf('可乐'), itemOf('薯片')] }),
      // A composition without the group.
      recordOf('2025-03-10', { createdAt: 1, dietaryComposition: compositionOf({ fruits: 200 }), items: [itemOf('苹果')] }),
    ];
    const sources = buildFoodGroupSources(foodGroupInfoOf('vegetables', '蔬菜'), records);
    // Only the first record remains, with 60 + 40 = 100 g; the water has no composition and adds
    // nothing, yet it is still named among the foods. The portions equal the names because these
    // items carry no amounts.
    expect(sources).toEqual([{ title: '午餐', dateText: '3月10日', foods: '西兰花、番茄、白开水', portions: '西兰花、番茄、白开水', contributions: [{ label: '蔬菜', amountText: '100g', colour: '#4ADE80' }] }]);
  });

  it('a merged group lists its parts above 0 in the group’s order, each in its colour', () => {
    // Eggs are written first here but come second in the result, because the order follows the
    // group's contributions, not the composition. Fish is 0 and gets no chip. 80.25 is exact in
    // binary, and toFixed takes the larger neighbour on such a tie, hence 80.3.
    const records = [recordOf('2025-03-10', { dietaryComposition: compositionOf({ eggs: 50, livestockPoultryMeat: 80.25 }) })];
    expect(buildFoodGroupSources(foodGroupInfoOf('meat-egg-fish-total', '鱼禽蛋肉'), records)[0]!.contributions).toEqual([
      { label: '畜禽肉', amountText: '80.3g', colour: '#F87171' },
      { label: '蛋类', amountText: '50g', colour: '#FACC15' },
    ]);
  });

  it('a date that does not parse is shown as stored', () => {
    const records = [recordOf('someday', { dietaryComposition: veg(10) })];
    // Only this text falls back to the raw key; the record itself is kept, unlike the chart
    // caption, which drops both dates when one fails.
    expect(buildFoodGroupSources(foodGroupInfoOf('vegetables', '蔬菜'), records)[0]!.dateText).toBe('someday');
  });

  it('a group whose amounts are 0 in every record has no sources, while the chart still has seven days', () => {
    const records = [recordOf('2025-03-10', { dietaryComposition: compositionOf({ fruits: 100 }) })];
    const data = buildFoodGroupDetailData(tileOf('nuts', today), today, records, sourceOf(records, { '2025-03-10': { fruits: 100 } }), NOW);
    expect(data.sources).toEqual([]);
    // A day counts as recorded through any record on it, even one without the group. This is what
    // separates a day with 0 g of nuts from a day without entries.
    expect(data.dailyValues.map((d) => d.hasRecords)).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('portions', () => {
  // The first case sets all three kinds of portion to fix their priority: the entered amount wins
  // over servings, and servings over weight. The empty case relies on the item holding null for
  // fields not given, as the function compares with null only.
  it.each([
    ['an amount and unit', { inputAmount: 1.5, inputUnit: '碗', servings: 2, weightInGrams: 300 }, '1.5碗'],
    ['an amount without unit', { inputAmount: 2 }, '2'],
    ['servings', { servings: 2 }, '2份'],
    ['a weight alone', { weightInGrams: 200 }, '200克'],
    ['an uneven weight', { weightInGrams: 12.96 }, '13.0克'],
    ['nothing', {}, ''],
  ])('an item with %s', (_name, init, text) => {
    expect(itemPortionText(item(init))).toBe(text);
  });

  // Three items are the most listed in full. From four on, the number after the list is the total,
  // so five items read 5 and not the 2 left out.
  it.each([
    ['no items', [], '无条目详情'],
    ['three items', [item({ displayName: '米饭', inputAmount: 1.5, inputUnit: '碗' }), item({ displayName: '西兰花', weightInGrams: 200 }), item({ displayName: '汤' })], '米饭(1.5碗)、西兰花(200克)、汤'],
    [
      'five items',
      [item({ displayName: 'A', servings: 1 }), item({ displayName: 'B', servings: 2 }), item({ displayName: 'C', servings: 3 }), item({ displayName: 'D' }), item({ displayName: 'E' })],
      'A(1份)、B(2份)、C(3份) 等5项',
    ],
  ])('a record with %s', (_name, items, text) => {
    expect(recordPortionSummary({ items })).toBe(text);
  });
});

describe('advice per scope', () => {
  it('three entries, today first, with the notes of a split group', () => {
    const data = buildFoodGroupDetailData(tileOf('meat-egg-fish-total', today), today, [], sourceOf([]), NOW);
    // The advice does not depend on the tapped scope. Its weekly texts are not multiples of the
    // daily reference: eggs have 40 to 50 a day but 300 to 350 a week, so a change to one table
    // does not carry over to the other.
    expect(data.scopeAdvice.map((a) => [a.scopeLabel, a.rangeText, a.note])).toEqual([
      ['今日', '合计建议 120~200g', '今日首页展示鱼禽蛋肉总量。'],
      ['近三天', '畜禽肉 120~225g + 鱼类 120~225g + 蛋类 120~150g', '近三天与一周口径会拆分为畜禽肉、鱼类和蛋类三个子项。'],
      ['一周', '畜禽肉 300~500g + 鱼类 300~500g + 蛋类 300~350g', '近三天与一周口径会拆分为畜禽肉、鱼类和蛋类三个子项。'],
    ]);
    expect(data.scope).toBe(today);
  });

  // The scope's index picks the text, so the order today, three days, week must match in the enum
  // and the table. Notes have just two slots, one for today and one shared by the other scopes. An
  // unknown id gets the general sentence and no note.
  it.each([
    ['eggs', today, '并入“鱼禽蛋肉”总量 120~200g', '今日首页不单独展示该子项，而是并入“鱼禽蛋肉”总量。'],
    ['eggs', recentWeek, '建议 300~350g', null],
    ['refined-grains', today, '并入“精谷物+薯类”合计 200~300g', '今日首页不单独展示精谷物，而是并入“精谷物+薯类”合并项。'],
    ['tubers', recentThreeDays, '建议 150~300g', null],
    ['refined-and-tubers', recentWeek, '精谷物 1400~2100g + 薯类 350~700g', '近三天与一周口径会拆分为精谷物和薯类两个子项。'],
    ['vegetables', recentThreeDays, '建议 900g+', null],
    ['dairy', recentWeek, '等价液态奶 2100ml+', null],
    ['soybeans', recentThreeDays, '等价大豆 45~75g', null],
    ['unknown', today, '建议按当前范围均衡摄入', null],
  ])('%s in %s', (id, scope, rangeText, note) => {
    expect(foodGroupScopeRangeText(id, scope)).toBe(rangeText);
    expect(foodGroupScopeNote(id, scope)).toBe(note);
  });
});

describe('the snapshot', () => {
  it('keeps what it showed when the home’s lists and maps change afterwards', () => {
    const records = [recordOf('2025-03-10', { dietaryComposition: compositionOf({ vegetables: 120 }), items: [itemOf('西兰花')] })];
    // A separate array, so the later push changes the week's list that the chart is built from,
    // not the list passed for the sources.
    const week = [...records];
    const daily = new Map<string, DietaryComposition>([['2025-03-10', compositionOf({ vegetables: 120 })]]);
    const data = buildFoodGroupDetailData(tileOf('vegetables', recentWeek, { vegetables: 120 }), recentWeek, records, { recentWeekRecords: week, dailyDietaryComposition: daily }, NOW);
    week.push(recordOf('2025-03-09', { dietaryComposition: compositionOf({ vegetables: 500 }) }));
    daily.set('2025-03-09', compositionOf({ vegetables: 500 }));
    daily.set('2025-03-10', compositionOf({ vegetables: 1 }));
    // 9 March stays at 0 despite the 500 added later, and 10 March keeps 120 although its map
    // entry is now 1, because the values were computed during the call.
    expect(data.dailyValues.map((d) => d.value)).toEqual([0, 0, 0, 0, 0, 0, 120]);
    expect(data.sources).toHaveLength(1);
    expect(data.amountText).toBe('120g');
    // Freezing covers only the top-level object. The nested values hold because they were built as
    // new arrays and texts, not because they are frozen.
    expect(Object.isFrozen(data)).toBe(true);
  });
});
