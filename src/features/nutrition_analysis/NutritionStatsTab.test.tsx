// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { NutritionDisplayMode } from '../../model/enums';
import { closeAllOverlays, isOverlayOpen } from '../../platform/overlays/overlays';
import { addDays, formatDateKey } from '../../model/dates';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomNutritionTargets } from '../profile/NutritionTargets';
import { UserController } from '../profile/UserController';
import { DailyMacroPoint } from './nutrientWindows';
import { NutritionStatsTab } from './NutritionStatsTab';
import { dailyDetailDays, formatTileAmount, macroPercentText, micronutrientStatus, tileProgress } from './nutritionStatsData';
import { RecentNutritionController } from './RecentNutritionController';
import { fixChineseClock, loadRecentNutritionForTests, type NutrientAmounts, nutritionOf, recordOf } from './testing/recentNutritionTestSupport';

/**
 * Months count from 0, so this is 15 June 2024, a Saturday, as the daily detail test expects in
 * its text.
 */
const TODAY = new Date(2024, 5, 15);
const day = (offset: number) => addDays(TODAY, offset);
const key = (offset: number) => formatDateKey(day(offset));

/**
 * Chosen for easy arithmetic in the expected texts. Nutrients that no test reads are left out.
 */
const TARGETS = { calories: 2000, protein: 100, fat: 60, carbs: 250, vitaminC: 100, vitaminB1: 1.4, vitaminB12: 2.4, calcium: 800, fiber: 25, caffeine: 400, vitaminD: 10 };

let restoreClock: () => void;

beforeEach(async () => {
  // The clock is fixed before anything is saved or loaded, so "today" is the same day as TODAY for
  // the controller and for the records.
  restoreClock = fixChineseClock(new Date(2024, 5, 15, 10, 30));
  await deleteLocalDatabase();
});

afterEach(async () => {
  // Overlays are held outside the single test, so one left open would still count as open in the
  // next. Closing them updates the page, hence act.
  act(() => closeAllOverlays());
  await deleteLocalDatabase();
  restoreClock();
});

/**
 * Unlike a record filled up to the targets, this one holds only the amounts given; a nutrient left
 * out reads as 0.
 */
async function save(offset: number, nutrients: NutrientAmounts): Promise<void> {
  await new DietRecordRepository().saveRecord([], recordOf(day(offset), { nutritionSnapshot: nutritionOf(nutrients) }));
}

/**
 * Renders the tab over a controller that is built here and never registered, so its load is run
 * explicitly. Mode and selected day are set before that load, and records must be saved before
 * calling this.
 */
async function shown(mode: NutritionDisplayMode = NutritionDisplayMode.defaultMode, selected = 0): Promise<RecentNutritionController> {
  const user = new UserController();
  runInAction(() => (user.customNutritionTargets = new CustomNutritionTargets(TARGETS)));
  const c = new RecentNutritionController(false, { userController: user });
  runInAction(() => {
    c.displayMode = mode;
    c.selectedDate = day(selected);
  });
  await loadRecentNutritionForTests(c);
  renderPage(<NutritionStatsTab controller={c} />);
  return c;
}

/**
 * The four macros and the micronutrients use different test id prefixes; this hides the difference
 * from the tests.
 */
const tile = (nutrient: string) => screen.getByTestId(nutrient === 'calories' || nutrient === 'protein' || nutrient === 'fat' || nutrient === 'carbs' ? `macro-tile-${nutrient}` : `micro-tile-${nutrient}`);
const part = (nutrient: string, part: string) => within(tile(nutrient)).getByTestId(part).textContent;
/**
 * The filled share of the tile's bar, from 0 to 1.
 */
const barOf = (nutrient: string) => Number(within(tile(nutrient)).getByTestId('tile-bar').getAttribute('data-fraction'));

describe('NutritionStatsTab', () => {
  it('in the default mode the slow nutrients name their window and its recorded days; in the other modes every tile uses the current range', async () => {
    // The week holds two recorded days and the month three, as the day 20 days back falls outside
    // the week. Fat averages (30 + 60) / 2 = 45. Vitamin B12 averages (0 + 3 + 1) / 3 = 1.33,
    // shown as 1.3: a recorded day without the nutrient still counts in the divisor.
    await save(0, { fat: 30, calories: 1000 });
    await save(-2, { fat: 60, vitaminB12: 3 });
    await save(-20, { vitaminB12: 1 });
    await shown();
    expect(['fat', 'vitaminB12', 'vitaminD', 'calcium', 'calories', 'vitaminC'].map((n) => part(n, 'tile-label'))).toEqual(['脂肪(周均2天)', 'B12(月均3天)', '维D(月均3天)', '钙(周均2天)', '热量', '维C']);
    // The week average over the two recorded days, not the day's own 30 g.
    expect(part('fat', 'tile-value')).toBe('45');
    expect(part('vitaminB12', 'tile-amount')).toBe('1.3/ 2.4μg');

    fireEvent.click(screen.getByTestId('display-mode-selector'));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['默认', '每日', '3日平均', '7日平均']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '每日' }));
    await waitFor(() => expect(part('fat', 'tile-label')).toBe('脂肪'));
    expect(['vitaminB12', 'vitaminD', 'calcium'].map((n) => part(n, 'tile-label'))).toEqual(['B12', '维D', '钙']);
    // Daily mode reads today alone: fat is its own 30 g, and B12 is 0.0 because today's record has
    // none.
    expect([part('fat', 'tile-value'), part('vitaminB12', 'tile-amount')]).toEqual(['30', '0.0/ 2.4μg']);
    expect(screen.getByTestId('display-mode-selector').textContent).toBe('每日');
  });

  it('a window without records reads 0 over the target with the whole target still to go; macro percentages pass 100 while the bar stays full', async () => {
    // Calories are 3000/2000, so the text reads 150% while the bar is capped at 1. Fiber is not
    // saved at all and shows its whole 25g target as remaining. B1 lacks 1.4 − 0.8 = 0.6.
    await save(0, { calories: 3000, vitaminC: 100, vitaminB1: 0.8, calcium: 0.9, caffeine: 120 });
    await shown(NutritionDisplayMode.day);
    expect([part('calories', 'tile-value'), part('calories', 'tile-percent'), barOf('calories')]).toEqual(['3000', '150%', 1]);
    expect([part('fiber', 'tile-amount'), part('fiber', 'tile-status'), barOf('fiber')]).toEqual(['0/ 25g', '还差 25g', 0]);
    // Reached at exactly the target; one decimal for B1, integers cut toward zero elsewhere.
    expect([part('vitaminC', 'tile-status'), barOf('vitaminC')]).toEqual(['已达标', 1]);
    expect([part('vitaminB1', 'tile-amount'), part('vitaminB1', 'tile-status')]).toEqual(['0.8/ 1.4mg', '还差 0.6mg']);
    expect(part('calcium', 'tile-amount')).toBe('0/ 800mg');
    // Caffeine short of its limit says nothing.
    expect(part('caffeine', 'tile-status')).toBe('');
  });

  // The same entry goes through the status, the bar and the percentage. For 12.9 of 30 the
  // remainder 17.1 is cut to 17 and the share is 0.43. With a target of 0 the share is 0, not the
  // result of a division by zero. showsRemaining false leaves the text empty below the limit.
  it.each([
    ['a target of 0 is reached by any value and leaves the bar empty', { value: 5, target: 0, decimals: 0, showsRemaining: true }, { reached: true, text: '已达标' }, 0, '0%'],
    ['short of the target', { value: 12.9, target: 30, decimals: 0, showsRemaining: true }, { reached: false, text: '还差 17mg' }, 0.43, '43%'],
    ['caffeine over its limit', { value: 500, target: 400, decimals: 0, showsRemaining: false }, { reached: true, text: '已达标' }, 1, '125%'],
    ['caffeine under its limit', { value: 100, target: 400, decimals: 0, showsRemaining: false }, { reached: false, text: '' }, 0.25, '25%'],
  ])('%s', (_, entry, status, bar, percent) => {
    expect(micronutrientStatus({ ...entry, unit: 'mg' })).toEqual(status);
    expect(tileProgress(entry.value, entry.target)).toBeCloseTo(bar, 2);
    expect(macroPercentText(entry.value, entry.target)).toBe(percent);
  });

  // Amounts are cut toward zero, not rounded: 0.95 gives 0.9. A small negative amount reads 0
  // without a minus sign, and the requested decimals are kept, as in 2.0.
  it.each([
    [12.9, 0, '12'],
    [0.9, 0, '0'],
    [-0.4, 0, '0'],
    [0.95, 1, '0.9'],
    [2, 1, '2.0'],
  ])('formatTileAmount(%s, %s) reads %s', (value, decimals, text) => {
    expect(formatTileAmount(value, decimals)).toBe(text);
  });

  it('the vitamin D tile shows no numbers; its info button opens the advice, which closes by 我知道了', async () => {
    // 40 against a target of 10 fills the bar. The exact text comparison below then proves that
    // neither amount is printed; the 1 in the label counts recorded days.
    await save(0, { vitaminD: 40 });
    await shown();
    expect(tile('vitaminD').textContent).toBe('维D(月均1天)食物获取进度');
    expect(barOf('vitaminD')).toBe(1);
    fireEvent.click(within(tile('vitaminD')).getByRole('button', { name: '维生素D获取建议' }));
    const dialog = await screen.findByTestId('vitamin-d-advice-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('维生素D获取建议');
    expect(dialog.textContent).toContain('获取方式优先级：阳光 ＞ 食物 ＞ 补充剂');
    expect(dialog.textContent).toContain('仅展示食物获取的大致进度。');
    fireEvent.click(within(dialog).getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(isOverlayOpen()).toBe(false));
  });

  it('a tile opens the analysis sheet of its nutrient; the scope chip opens the explanation, closed by its button', async () => {
    await save(0, { protein: 50 });
    await shown();
    fireEvent.click(screen.getByTestId('macro-tile-protein'));
    const sheet = await screen.findByTestId('nutrient-analysis-sheet');
    expect(sheet.textContent).toContain('蛋白质');
    // The first sheet must be gone before the scope sheet opens; otherwise the last check could
    // not tell which of the two was still open.
    act(() => closeAllOverlays());
    await waitFor(() => expect(isOverlayOpen()).toBe(false));

    fireEvent.click(screen.getByTestId('statistics-scope-chip'));
    const scope = await screen.findByTestId('statistics-scope-sheet');
    expect(within(scope).getByRole('heading', { level: 2 }).textContent).toBe('数据统计口径说明');
    expect(within(scope).getAllByTestId('scope-period').map((p) => p.firstChild!.textContent)).toEqual(['按天关注', '按周平衡', '按月观察']);
    expect(within(scope).getAllByTestId('scope-mode').map((p) => p.firstChild!.textContent)).toEqual(['默认', '每日', '3日均值', '7日均值']);
    fireEvent.click(within(scope).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(isOverlayOpen()).toBe(false));
  });

  it('the daily detail keeps today without records and drops the other days without them; the selected day is marked', async () => {
    // Offset −3 is 12 June, which is also the selected day. Macros are cut (52.9 to 52) whereas
    // the calories are rounded (1800.7 to 1801).
    await save(-3, { calories: 1800.7, protein: 52.9, fat: 40, carbs: 210 });
    await shown(NutritionDisplayMode.day, -3);
    const days = screen.getAllByTestId('daily-detail-day');
    expect(days.map((d) => [d.textContent, d.getAttribute('data-selected')])).toEqual([
      ['6月15日 周六暂无记录蛋 0脂 0碳 0', 'false'],
      // A meal whose foods carry no kcal counts its snapshot's, rounded: 1801.
      ['6月12日 周三（已选）1801 kcal蛋 52脂 40碳 210', 'true'],
    ]);
    expect(screen.getByText('每日明细（近14天）')).toBeTruthy();
  });

  it('dailyDetailDays leaves today out when the detail range ends before it', () => {
    // All macro amounts are 0, so whether a day is kept depends on its key and its hasRecord flag
    // alone.
    const point = (offset: number, hasRecord: boolean) => new DailyMacroPoint(key(offset), 0, 0, 0, 0, hasRecord);
    expect(dailyDetailDays([point(-4, false), point(-5, true), point(-6, false)], key(0)).map((p) => p.dateKey)).toEqual([key(-5)]);
    // Today stays although it has no record, day −1 is dropped for the same lack, and day −2 stays
    // because it has one.
    expect(dailyDetailDays([point(0, false), point(-1, false), point(-2, true)], key(0)).map((p) => p.dateKey)).toEqual([key(0), key(-2)]);
  });
});
