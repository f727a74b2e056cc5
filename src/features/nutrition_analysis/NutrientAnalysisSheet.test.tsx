// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { MealType, NutrientType, NutritionDisplayMode } from '../../model/enums';
import { isOverlayOpen } from '../../platform/overlays/overlays';
import { addDays, formatDateKey } from '../../model/dates';
import { buildDarkTheme } from '../../ui/themes';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { NutritionDateRange } from './NutritionDateRange';
import {
  buildDailyNutrientValues,
  DailyNutrientValue,
  formatNutrientAmount,
  nutrientCompletion,
  nutrientTrendChartWidth,
  nutrientTrendDayLabel,
  nutrientTrendScale,
  nutrientTrendTooltip,
} from './nutrientAnalysis';
import { showNutrientAnalysisSheet, type NutrientAnalysisSheetArgs } from './NutrientAnalysisSheet';
import type { RecentNutritionController } from './RecentNutritionController';
import { nutritionOf } from './testing/recentNutritionTestSupport';
import { sheetController, type SheetControllerSetup } from './testing/nutrientSheetTestSupport';

/**
 * Months count from 0, so this is 15 June 2024. A fixed day keeps the labels and ranges below
 * stable whenever the tests run.
 */
const TODAY = new Date(2024, 5, 15);
/**
 * Negative offsets lie in the past: key(-2) is the key of 13 June.
 */
const key = (offset: number) => formatDateKey(addDays(TODAY, offset));
const ACCENT = '#EF4444';
/**
 * A chart point as if the target were 10: a ratio of 0.4 carries the value 4. Points share one
 * date unless a test passes its own.
 */
const point = (ratio: number, hasRecord = true, dateKey = '2024-06-15') => new DailyNutrientValue(dateKey, ratio * 10, ratio, hasRecord);

const originalWidth = window.innerWidth;
// Some tests set the window's width to steer the chart's width; putting it back keeps that from
// reaching the tests after them.
afterEach(() => {
  window.innerWidth = originalWidth;
});

describe('the trend’s numbers', () => {
  // The expected tops fit 20 above the larger of 100 and the highest percentage: 237 gives 257 and
  // 101 gives 121, while 90 and no records both give 120, so the target line stays in view.
  it.each([
    ['a day at 237 %', 257, [point(0.4), point(2.37), point(1.1)]],
    ['a largest day at 90 %', 120, [point(0.9), point(0.2)]],
    ['no records at all', 120, [point(0, false), point(0, false)]],
    ['a day just past the target', 121, [point(1.01)]],
  ])('%s scales the axis to %i', (_, maxY, points) => {
    expect(nutrientTrendScale(points).maxY).toBe(maxY);
  });

  // The widths fit the larger of 42 per day and the screen less 48. Fourteen days need 588, more
  // than the 312 left on a 360 screen but less than the 976 left on a 1024 one; a single day fills
  // the 342 left of 390.
  it.each([
    [14, 360, 588],
    [14, 1024, 976],
    [1, 390, 342],
  ])('%i days on a %i-wide screen make a chart %i wide', (n, screen, width) => {
    expect(nutrientTrendChartWidth(screen, n)).toBe(width);
  });

  // Labels go to even indexes, so 6/14 at index 1 stays blank, and indexes 4 and 5 lie past the
  // four points. The x axis runs from 0 to the last index, which makes it 0 to 0 for a single
  // point.
  it('labels every second day as M/d and nothing past the points or for a bad key', () => {
    const points = [point(1, true, '2024-06-15'), point(1, true, '2024-06-14'), point(1, true, '2024-06-13'), point(1, true, 'nonsense')];
    expect([0, 1, 2, 3, 4, 5].map((i) => nutrientTrendDayLabel(points, i))).toEqual(['6/15', '', '6/13', '', '', '']);
    expect(nutrientTrendScale(points)).toMatchObject({ minX: 0, maxX: 3 });
    expect(nutrientTrendScale(points.slice(0, 1))).toMatchObject({ minX: 0, maxX: 0 });
  });

  // The setup keys days by their offset from today. Iron of 6 against 12 gives 0.5, and the day
  // between, without a record, still gets an entry with value 0 and the record flag off. The order
  // here is oldest first, whereas the sheet's chart runs newest first.
  it('gives one value per day, oldest first, against that day’s target; a target of 0 gives a ratio of 0', () => {
    const controller = sheetController({ today: TODAY, days: { 0: { iron: 12 }, [-2]: { iron: 6 } }, targets: { iron: 12 } });
    const values = buildDailyNutrientValues(controller, NutrientType.iron, new NutritionDateRange(addDays(TODAY, -2), TODAY));
    expect(values.map((v) => [v.dateKey, v.value, v.ratio, v.hasRecord])).toEqual([
      [key(-2), 6, 0.5, true],
      [key(-1), 0, 0, false],
      [key(0), 12, 1, true],
    ]);
    // With a target of 0 there is nothing to divide by: the value 12 is kept and shown, but its
    // ratio and percentage are 0.
    const noTarget = sheetController({ today: TODAY, days: { 0: { iron: 12 } }, targets: { iron: 0 } });
    const [today] = buildDailyNutrientValues(noTarget, NutrientType.iron, NutritionDateRange.day(TODAY));
    expect([today!.ratio, nutrientTrendTooltip(today!, 'mg')]).toEqual([0, `${key(0)}\n12.0mg · 0%`]);
  });

  // Amounts from 100 up have no decimals and smaller ones have one. The choice is made before
  // rounding, which is why 99.95 becomes 100.0 while 100 stays 100.
  it.each([
    [1234.56, '1235'],
    [100, '100'],
    [99.95, '100.0'],
    [56.78, '56.8'],
    [0, '0.0'],
  ])('writes the amount %d as %s', (x, text) => {
    expect(formatNutrientAmount(x)).toBe(text);
  });

  // The result is held between 0 and 1: 15 of 10 stops at 1, and -2 of 10 at 0. With a target of 0
  // the value itself serves as the ratio, so 0.4 stays 0.4 and 3 is cut to 1. This differs from
  // the daily trend, where a target of 0 gives a ratio of 0.
  it.each([
    [5, 10, 0.5],
    [15, 10, 1],
    [0.4, 0, 0.4],
    [3, 0, 1],
    [-2, 10, 0],
  ])('completes %d of %d as %d', (value, target, completion) => {
    expect(nutrientCompletion(value, target)).toBe(completion);
  });
});

describe('the sheet', () => {
  // Renders an empty page as host and opens the sheet over it. The caller's arguments are spread
  // last, so they replace the defaults of a one-day range with value and target 0. The controller
  // is returned for the test that changes it while the sheet is open.
  function open(setup: Partial<SheetControllerSetup>, args: Partial<NutrientAnalysisSheetArgs> & { nutrient: NutrientType }, options = {}): RecentNutritionController {
    const controller = sheetController({ today: TODAY, ...setup });
    renderPage(<></>, [], options);
    act(() => void showNutrientAnalysisSheet({ controller, accentColour: ACCENT, sourceRange: NutritionDateRange.day(TODAY), value: 0, target: 0, ...args }));
    return controller;
  }
  // Waits for the sheet to appear; the two tab helpers build on it and look the tab up afresh on
  // each call, so they also work after a switch of tabs.
  const sheet = () => screen.findByTestId('nutrient-analysis-sheet');
  const trendTab = async () => within(await sheet()).getByTestId('nutrient-trend-tab');
  const sourcesTab = async () => within(await sheet()).getByTestId('nutrient-sources-tab');

  it('is titled with the nutrient and opens on the trend: its tile, the chart of 14 days newest first with the target line, the note', async () => {
    window.innerWidth = 360;
    // Iron of 24 against a target of 12 puts today at 200 %, and 6 three days ago at 50 %.
    open({ days: { 0: { iron: 24 }, [-3]: { iron: 6 } }, targets: { iron: 12 } }, { nutrient: NutrientType.iron });
    const s = await sheet();
    expect(within(s).getByRole('heading', { name: '铁 分析' })).toBeTruthy();
    expect(within(s).getByRole('tab', { name: '趋势图' }).getAttribute('aria-selected')).toBe('true');
    const trend = await trendTab();
    // The trend spans 14 days, today and the 13 before it, although the range passed for the
    // sources is a single day.
    expect(within(trend).getByTestId('nutrient-stat-title').textContent).toBe(`每日摄入趋势（${NutritionDateRange.label(new NutritionDateRange(addDays(TODAY, -13), TODAY))}）`);
    expect(within(trend).getByTestId('nutrient-stat-caption').textContent).toBe('目标线 100% · 左右滑动查看每日变化');
    // The newest day is at 200 %: the tile's bar is full.
    expect(within(trend).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // The chart's module loads lazily; its first load in a worker may take longer than a second on a busy machine.
    const chart = await within(trend).findByTestId('trend-chart', {}, { timeout: 10_000 });
    expect(chart.dataset.width).toBe('588');
    const dots = within(chart).getAllByTestId('trend-dot');
    // Today comes first and the record of three days ago fourth, which shows the newest-first
    // order; the four listed and ten more make the 14 days.
    expect(dots.map((d) => d.getAttribute('data-filled'))).toEqual(['true', 'false', 'false', 'true', ...Array(10).fill('false')]);
    expect(dots[1]!.getAttribute('fill')).toBe('transparent');
    expect(within(chart).getByText('目标 100%')).toBeTruthy();
    // 200 % tops the axis at 220: labels every 25.
    expect(within(chart).getByText('200%')).toBeTruthy();
    expect(within(chart).queryByText('225%')).toBeNull();
    expect(within(chart).getByText('6/15')).toBeTruthy();
    expect(within(chart).getByText('6/13')).toBeTruthy();
    expect(within(chart).queryByText('6/14')).toBeNull();
    expect(within(trend).getByText('空心点表示当天无饮食记录，按 0% 计入趋势。')).toBeTruthy();
    expect(within(trend).queryByRole('button', { name: '查看脂肪酸分类明细' })).toBeNull();
  });

  it('on a wide screen draws the chart as wide as the screen less its margins', async () => {
    window.innerWidth = 1024;
    open({}, { nutrient: NutrientType.calcium });
    const chart = await within(await trendTab()).findByTestId('trend-chart');
    expect(chart.dataset.width).toBe('976');
    // No records at all: hollow dots on the 0 line, the axis at its least.
    expect(within(chart).getAllByTestId('trend-dot').every((d) => d.getAttribute('data-filled') === 'false')).toBe(true);
    expect(within(chart).getByText('100%')).toBeTruthy();
    // The axis ends at 120 here, so 100 is the last label in steps of 25.
    expect(within(chart).queryByText('125%')).toBeNull();
    expect(within(await trendTab()).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });

  // Fill and height tell different things: the fill says whether the day has a record, the height
  // gives its ratio. Today has iron but no target, so its dot is filled yet level with the hollow
  // one of the day before.
  it('draws a day with records but no target as a filled dot on the 0 line', async () => {
    open({ days: { 0: { iron: 12 } }, targets: { iron: 0 } }, { nutrient: NutrientType.iron });
    const dots = within(await within(await trendTab()).findByTestId('trend-chart')).getAllByTestId('trend-dot');
    expect([dots[0]!.getAttribute('data-filled'), dots[1]!.getAttribute('data-filled')]).toEqual(['true', 'false']);
    expect(dots[0]!.getAttribute('cy')).toBe(dots[1]!.getAttribute('cy'));
  });

  // A one-day range is titled as a total and captioned with its date key, a longer one as a daily
  // average with a span. 12.5 of 15 is 83 %, 150 of 100 is capped at 100 %, and 0.4 with a target
  // of 0 counts as 40 %.
  it.each([
    ['a one-day range', NutritionDateRange.day(TODAY), 12.5, 15, `总计 12.5mg / 15.0mg`, `窗口 ${key(0)} · 完成度 83%`, '83'],
    ['a seven-day range', new NutritionDateRange(addDays(TODAY, -6), TODAY), 150, 100, `日均 150mg / 100mg`, '窗口 6/9 - 6/15 · 完成度 100%', '100'],
    ['a target of 0', NutritionDateRange.day(TODAY), 0.4, 0, `总计 0.4mg / 0.0mg`, `窗口 ${key(0)} · 完成度 40%`, '40'],
  ])('sources of %s: the tile holds the caller’s value against the target', async (_, sourceRange, value, target, title, caption, progress) => {
    // The controller has no records here, so the figures in the tile can come only from the value
    // and target passed in.
    open({}, { nutrient: NutrientType.iron, sourceRange, value, target });
    fireEvent.click(within(await sheet()).getByRole('tab', { name: '来源明细' }));
    const tab = await sourcesTab();
    expect(within(await sheet()).getByRole('tab', { name: '来源明细' }).getAttribute('aria-selected')).toBe('true');
    expect(within(tab).getByTestId('nutrient-stat-title').textContent).toBe(title);
    expect(within(tab).getByTestId('nutrient-stat-caption').textContent).toBe(caption);
    // The bar's value need not be whole, as 12.5 of 15 is 83.33…, so it is rounded before the
    // comparison.
    expect(Number(within(tab).getByRole('progressbar').getAttribute('aria-valuenow')).toFixed(0)).toBe(progress);
    expect(within(tab).getByRole('heading', { name: '食物贡献排行' })).toBeTruthy();
    expect(within(tab).getByText('暂无来源记录')).toBeTruthy();
    expect(within(tab).getByText('铁可从红肉、动物肝脏和豆类中补充，搭配维C有助吸收。')).toBeTruthy();
  });

  it('ranks the sources of the range, amounts at and below 100 written apart, and opens a record to its foods', async () => {
    // Each item's nutrition counts as given for the portion eaten: 232 kcal stays 232 for 200
    // grams and is not scaled by weight.
    const lunch = new DietRecord({ id: 7, date: key(0), mealType: MealType.lunch, items: [
      new DietRecordItem({ id: 'a', displayName: '米饭', weightInGrams: 200, customNutrition: nutritionOf({ calories: 232 }) }),
      new DietRecordItem({ id: 'b', displayName: '青菜', servings: 1, customNutrition: nutritionOf({ calories: 30 }) }),
    ] });
    // A record without items, carrying just a snapshot of its nutrition, is listed as a whole meal
    // and has no foods to open.
    const snack = new DietRecord({ id: 8, date: key(0), mealType: MealType.snack, items: [], nutritionSnapshot: nutritionOf({ calories: 87.5 }) });
    // The snack is passed first but must rank second, which shows that rows are sorted by amount.
    open({ records: { 0: [snack, lunch] } }, { nutrient: NutrientType.calories, value: 319.5, target: 2000 });
    fireEvent.click(within(await sheet()).getByRole('tab', { name: '来源明细' }));
    const tab = await sourcesTab();
    const rows = within(tab).getAllByTestId('nutrient-source-row');
    // Shares are taken of the rows' own sum, not of the value handed to the sheet: 262 and 87.5
    // make 349.5, of which lunch is 75 % and the snack 25 %.
    expect(rows.map((r) => within(r).getAllByTestId('source-amount')[0]!.textContent)).toEqual(['262kcal  75%', '87.5kcal  25%']);
    expect(within(rows[1]!).getByText('整餐记录')).toBeTruthy();
    expect(within(rows[1]!).queryByRole('button')).toBeNull();
    expect(within(tab).queryByTestId('nutrient-source-children')).toBeNull();
    fireEvent.click(within(rows[0]!).getByRole('button', { expanded: false }));
    // Of lunch's 262 kcal, 232 is 89 % and 30 is 11 %. The first food's portion is written in
    // grams and the second's in servings, following what each item holds.
    const foods = within(await within(tab).findByTestId('nutrient-source-children')).getAllByTestId('nutrient-source-item');
    // Each food's share is of its record.
    expect(foods.map((f) => [f.textContent])).toEqual([['米饭232kcal  89%200克'], ['青菜30.0kcal  11%1份']]);
  });

  it('shows the science card for the 19 nutrients with a row, and none for the other four', async () => {
    const cards: Record<string, boolean> = {};
    const controller = sheetController({ today: TODAY });
    renderPage(<></>);
    for (const nutrient of NutrientType.values) {
      act(() => void showNutrientAnalysisSheet({ controller, nutrient, accentColour: ACCENT, sourceRange: NutritionDateRange.day(TODAY), value: 0, target: 0 }));
      cards[nutrient.name] = within(await trendTab()).queryByTestId('nutrition-science-card') !== null;
      act(() => void screen.getAllByRole('button', { name: '关闭' })[0]!.click());
      // Each sheet must be gone before the next one opens, or the lookup of a single sheet by its
      // test id could find two.
      await waitFor(() => expect(isOverlayOpen()).toBe(false));
    }
    // Names are collected in the order of the enum's values, so the expected list depends on that
    // order as well as on which nutrients lack a card.
    expect(Object.entries(cards).filter(([, shown]) => !shown).map(([name]) => name)).toEqual(['calories', 'protein', 'carbs', 'sodium']);
  }, 60_000); // one sheet drawn for each of the 23 nutrients: slow on a busy machine

  it('gives caffeine’s card the headings of excess, and vitamin D its note', async () => {
    open({}, { nutrient: NutrientType.caffeine }, { theme: buildDarkTheme() });
    const card = within(await trendTab()).getByTestId('nutrition-science-card');
    expect(within(card).getByRole('heading', { name: '营养科普' })).toBeTruthy();
    expect([within(card).getByTestId('science-first'), within(card).getByTestId('science-second')].map((s) => within(s).getByRole('heading').textContent)).toEqual(['过量摄入的可能影响', '摄入控制与建议']);
    // Eight counts the points of both sections together.
    expect(within(card).getAllByRole('listitem')).toHaveLength(8);
    expect(within(await trendTab()).queryByTestId('vitamin-d-note')).toBeNull();
  });

  it('for vitamin D adds its note under the chart', async () => {
    open({}, { nutrient: NutrientType.vitaminD });
    expect(within(await trendTab()).getByTestId('vitamin-d-note').textContent).toContain('维生素D主要依靠晒太阳由人体自身合成');
  });

  it('for fat closes itself and opens the fatty-acid sheet from its button', async () => {
    open({ days: { 0: { fat: 40, saturatedFat: 10 } }, mode: NutritionDisplayMode.day }, { nutrient: NutrientType.fat });
    fireEvent.click(within(await trendTab()).getByRole('button', { name: '查看脂肪酸分类明细' }));
    const fatty = await screen.findByTestId('fatty-acid-sheet');
    // The old sheet may still be in the document when the new one appears, so its removal is
    // waited for instead of checked at once.
    await waitFor(() => expect(screen.queryByTestId('nutrient-analysis-sheet')).toBeNull());
    expect(within(fatty).getByText('总脂肪: 40.0g / 日')).toBeTruthy();
  });

  // The sheet must hold on to the figures it opened with. After the totals are cleared, a fresh
  // reading would find no record for today and draw a hollow dot, so a dot that is still filled
  // shows that the trend was not rebuilt.
  it('keeps what it showed when the controller changes after it opened', async () => {
    const controller = open({ days: { 0: { iron: 6 } }, targets: { iron: 12 } }, { nutrient: NutrientType.iron });
    const chart = await within(await trendTab()).findByTestId('trend-chart');
    act(() => {
      controller.totalsByDate.clear();
      controller.recomputeAll();
    });
    expect(within(chart).getAllByTestId('trend-dot')[0]!.getAttribute('data-filled')).toBe('true');
  });
});
