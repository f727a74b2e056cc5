// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectSeams } from '../../app/seams';
import { planComplianceModule } from '../../app/seamTargets';
import { renderPage } from '../../app/testing/pageTestSupport';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { MealType, NutritionDisplayMode, NutritionPlanPerspective, NutritionPlanTabType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { addDays, formatDateKey } from '../../model/dates';
import { initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { buildDarkTheme } from '../../ui/themes';
import type { DietRecordInit } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { NutritionAlertThresholds } from '../profile/NutritionAlertThresholds';
import { CustomNutritionTargets } from '../profile/NutritionTargets';
import { UserController } from '../profile/UserController';
import { nutritionPlanTabDefinitionOf } from '../profile/profileLabels';
import { NutritionPlanTabView } from './NutritionPlanTabView';
import { NutritionPlanTabViewState } from './NutritionPlanTabViewState';
import { NUTRITION_PLAN_RECENT_NUTRITION_TAG, RecentNutritionController } from './RecentNutritionController';
import { compositionOf, itemOf, nutritionOf, recordOf, type NutrientAmounts } from './testing/recentNutritionTestSupport';

/**
 * The 400 for caffeine is not what this page's alerts compare with: the reminders test expects 350
 * to read as over, against 300mg.
 */
const TARGETS = { protein: 100, fat: 60, vitaminA: 800, vitaminC: 100, vitaminB1: 1.4, vitaminB2: 1.2, calcium: 800, fiber: 25, caffeine: 400 };
/**
 * Equals the target for all eight nutrients it names and leaves caffeine out, so a day saved with
 * it raises no alert. A test then overrides just the nutrient it wants high or low. The eight are
 * also what the reached list counts in the last test.
 */
const MET: NutrientAmounts = { protein: 100, fat: 60, vitaminA: 800, vitaminC: 100, vitaminB1: 1.4, vitaminB2: 1.2, calcium: 800, fiber: 25 };

// The 我的食谱 page beside the metrics reaches the meal-plan compliance through the app's seams.
connectSeams();
// As the nutrition-plan tab's module loads with it.
await planComplianceModule.get();

/**
 * Replaced before each test; the view looks it up in the registry by class, so changing it here
 * changes what the rendered page reads.
 */
let user: UserController;

beforeEach(async () => {
  // Emptied before the user controller is registered, so that its start cannot read a profile left
  // behind by another test.
  await deleteLocalDatabase();
  // Registered and loaded first: its start reads the stored profile over what a test sets.
  user = registry.put(UserController, new UserController());
  await user.loadFuture;
  runInAction(() => (user.customNutritionTargets = new CustomNutritionTargets(TARGETS)));
});

afterEach(async () => {
  await deleteLocalDatabase();
});

/**
 * Saves one record `offset` calendar days from now. Spread order matters: `nutrients` overrides
 * MET, so { protein: 150 } leaves the other seven nutrients on target, and `init` comes last, so
 * it can replace any field, even the snapshot.
 */
async function save(offset: number, nutrients: NutrientAmounts, init: DietRecordInit = {}): Promise<void> {
  await new DietRecordRepository().saveRecord([], recordOf(addDays(new Date(), offset), { nutritionSnapshot: nutritionOf({ ...MET, ...nutrients }), ...init }));
}

/**
 * Only looks the controller up and gives null when none is registered, so a test can check that
 * the page itself did the registering.
 */
const tagged = () => registry.peek(RecentNutritionController, NUTRITION_PLAN_RECENT_NUTRITION_TAG);

/**
 * Renders the tab and waits until the spinner has given way to the metrics, which happens only
 * once the controller has stopped loading. Records a test wants in the first load must be saved
 * before this call. The isLoading check also fails when no controller is registered, because
 * undefined is not false.
 */
async function shown(options: Parameters<typeof renderPage>[2] = {}) {
  const view = renderPage(<NutritionPlanTabView />, [], options);
  await screen.findByTestId('nutrition-metrics-page', {}, { timeout: 5000 });
  expect(tagged()?.isLoading).toBe(false);
  return view;
}

/**
 * Pairs of text and aria-selected in document order, so one comparison covers both the tab order
 * and the selection.
 */
const tabLabels = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
/**
 * Queries go through this panel because the meal-plan page stays in the document beside it.
 */
const metrics = () => screen.getByTestId('nutrition-plan-tab-nutrition-metrics');

describe('the tab bar', () => {
  it('follows the user’s order, the missing tab appended, and a new order shows its first tab', async () => {
    runInAction(() => (user.nutritionPlanTabOrder = [NutritionPlanTabType.nutritionMetrics]));
    await shown();
    expect(tabLabels()).toEqual([
      ['营养指标', 'true'],
      ['我的食谱', 'false'],
    ]);
    // Moves to index 1 first; from index 0 the jump back to the first tab could not be seen.
    fireEvent.click(screen.getByRole('tab', { name: '我的食谱' }));
    expect(tabLabels()[1]).toEqual(['我的食谱', 'true']);
    // The meal plan moves from index 1 to index 0 and the selection must move with the reset: had
    // the index stayed 1, 营养指标 would now be the selected tab.
    act(() => runInAction(() => (user.nutritionPlanTabOrder = [NutritionPlanTabType.myMealPlan, NutritionPlanTabType.nutritionMetrics])));
    expect(tabLabels()).toEqual([
      ['我的食谱', 'true'],
      ['营养指标', 'false'],
    ]);
    // Both pages stay built, the other one inert.
    expect(screen.getByTestId('my-meal-plan')).toBeTruthy();
    expect(metrics().hasAttribute('inert')).toBe(true);
  });

  it('names each tab type by its definition', () => {
    expect(NutritionPlanTabType.values.map((t) => [nutritionPlanTabDefinitionOf(t).label, nutritionPlanTabDefinitionOf(t).title])).toEqual([
      ['我的食谱', '我的食谱优先'],
      ['营养指标', '营养指标优先'],
    ]);
  });
});

describe('the metrics page', () => {
  it('shows only a spinner while the controller loads, then today’s alerts; a registered controller is reloaded from today', async () => {
    await save(0, { protein: 150, calcium: 200 });
    // Registered under the tab's tag before rendering, so the view state finds it in its
    // constructor and, on mounting, reloads it instead of registering a new one.
    const existing = registry.put(RecentNutritionController, new RecentNutritionController(false, { userController: user }), { tag: NUTRITION_PLAN_RECENT_NUTRITION_TAG });
    await waitFor(() => expect(existing.isLoading).toBe(false));
    // Moves the selection off today, so that the date check after rendering proves that the page
    // moved it back.
    act(() => existing.selectDate(addDays(new Date(), -3)));
    renderPage(<NutritionPlanTabView />);
    // Checked without waiting: the reload started on mounting must already have put the controller
    // into its loading state when renderPage returns.
    expect(screen.getByTestId('nutrition-metrics-loading')).toBeTruthy();
    expect(screen.queryByTestId('perspective-switcher')).toBeNull();
    await screen.findByTestId('nutrition-metrics-page', {}, { timeout: 5000 });
    expect(formatDateKey(existing.selectedDate)).toBe(formatDateKey(new Date()));
    const rows = within(metrics()).getAllByTestId('nutrition-alert-row');
    expect(rows.map((r) => [r.dataset.nutrient, within(r).getByTestId('alert-amounts').textContent])).toEqual([
      ['protein', '150 / 100g'],
      ['calcium', '200 / 800mg'],
    ]);
    // The low alert lists its foods; the high one never does.
    expect(within(rows[1]!).getByText('小白菜')).toBeTruthy();
    expect(within(rows[0]!).queryByText('鸡肉')).toBeNull();
    expect(within(rows[0]!).getByText('超标')).toBeTruthy();
    expect(within(rows[1]!).getByText('缺口')).toBeTruthy();
  });

  it('follows the thresholds as they change', async () => {
    // 120 of 100 is a ratio of 1.2: no alert under the default thresholds, but one as soon as the
    // high ratio drops to 1.1. No record changes in between, so the new row comes from recomputing
    // the metrics on render.
    await save(0, { protein: 120 });
    await shown();
    expect(within(metrics()).getByTestId('nutrition-all-clear')).toBeTruthy();
    act(() => user.setNutritionAlertThresholds(new NutritionAlertThresholds({ highRatio: 1.1 })));
    expect(within(metrics()).getAllByTestId('nutrition-alert-row').map((r) => r.dataset.nutrient)).toEqual(['protein']);
  });

  it('shows yesterday’s summary above the switcher after a lunch and a dinner left a nutrient short', async () => {
    // 10 and 0 against a target of 100: even added together the two meals reach only 10%, below
    // the 30% named in the summary.
    await save(-1, { vitaminC: 10 });
    await save(-1, { vitaminC: 0 }, { mealType: MealType.dinner });
    await shown();
    const card = within(metrics()).getByTestId('yesterday-summary-card');
    expect(card.textContent).toContain('昨日维生素C摄入严重不足（低于目标30%）。');
    expect(card.textContent).toContain('建议今天优先补充猕猴桃、橙子、橘子、柚子、柠檬等来源食物。');
    // Seven foods: the first six as chips.
    expect(within(card).getAllByTestId('summary-food').map((c) => c.textContent)).toEqual(['猕猴桃', '橙子', '橘子', '柚子', '柠檬', '彩椒']);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the switcher comes
    // after the card in the document.
    expect(card.compareDocumentPosition(screen.getByTestId('perspective-switcher')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('switches perspectives by their keys; the shown one does nothing, nor does any once the page left', async () => {
    // Vegetables at 265g are 35g short of 300g, while the other groups are high enough to give no
    // suggestion, so exactly one card is expected.
    await save(0, {}, { items: [itemOf('青菜', compositionOf({ vegetables: 265, wholeGrains: 80, tubers: 60, fruits: 250, dairy: 300, soybeansAndProducts: 20, nuts: 15 }))] });
    const view = await shown({ theme: buildDarkTheme() });
    expect(screen.getByTestId('perspective_nutrient_gaps')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /膳食指南/ }));
    const dietary = screen.getByTestId('perspective_dietary_components');
    expect(within(dietary).getAllByTestId('dietary-suggestion-card').map((c) => c.textContent)).toEqual([expect.stringContaining('今日蔬菜摄入不足已摄入 265g建议至少 300g还差 35g，')]);
    expect(screen.getByTestId('perspective-description').textContent).toBe('直观了解各类日常食物的推荐摄入量。');
    // Selecting the perspective already shown returns early; getting the same DOM node back shows
    // that its content was not remounted.
    fireEvent.click(screen.getByRole('button', { name: /膳食指南/ }));
    expect(screen.getByTestId('perspective_dietary_components')).toBe(dietary);
    fireEvent.click(screen.getByRole('button', { name: /植物营养/ }));
    expect(within(screen.getByTestId('perspective_plant_actives')).getAllByTestId('plant-active-card').map((c) => c.querySelector('h2')!.textContent)).toEqual(['异黄酮', '叶黄素 / 玉米黄质', '番茄红素', '花青素']);

    // A second state, driven without rendering. After unmount() its mounted flag is false, so
    // selecting a perspective that differs from the current one must still leave the initial
    // nutrient gaps in place.
    const state = new NutritionPlanTabViewState(user);
    state.mount();
    state.unmount();
    state.selectPerspective(NutritionPlanPerspective.plantActives);
    expect(state.perspective).toBe(NutritionPlanPerspective.nutrientGaps);
    view.unmount();
  });

  it.each<[string, DietRecordInit | null, string]>([
    ['no record today', null, 'dietary_empty'],
    ['records without food groups', {}, 'dietary_notice'],
    ['every targeted group reached', { items: [itemOf('套餐', compositionOf({ vegetables: 320, wholeGrains: 80, tubers: 60, fruits: 250, dairy: 300, soybeansAndProducts: 20, nuts: 15 }))] }, 'dietary_positive'],
  ])('the dietary perspective with %s', async (_name, init, key) => {
    // Null saves nothing, whereas an empty object is truthy and saves a record with the default
    // items; that is the difference between the first two cases.
    if (init) await save(0, {}, init);
    await shown();
    fireEvent.click(screen.getByRole('button', { name: /膳食指南/ }));
    expect(within(screen.getByTestId('perspective_dietary_components')).getByTestId(key)).toBeTruthy();
  });

  it('without a record today prompts the first meal; the record page closing reloads from today', async () => {
    await shown();
    const gaps = screen.getByTestId('nutrition_gap_section');
    expect(gaps.textContent).toContain('记录今天的第一餐，系统将为你自动生成专属的营养分析与饮食建议。');
    expect(within(gaps).queryByTestId('reached-nutrients')).toBeNull();
    appNavigator.setRoutes(['/', '/record'].map((name) => ({ name, page: () => <div /> })));
    act(() => void appNavigator.offAllNamed('/'));
    fireEvent.click(within(gaps).getByRole('button', { name: '记一餐' }));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/record'));
    // Saved while the record page is open, after the first load. The protein alert, 40 of 100, can
    // therefore appear only through the reload that runs once the route has closed.
    await save(0, { protein: 40 });
    act(() => appNavigator.back());
    await waitFor(() => expect(within(metrics()).getAllByTestId('nutrition-alert-row').map((r) => r.dataset.nutrient)).toEqual(['protein']));
  });

  it('a first opening registers the tab’s controller in the default mode, whatever the saved mode; the next one reuses it and moves it to today', async () => {
    // This object is shared by the whole module graph, so the old mode is put back in finally even
    // when an expectation fails.
    const saved = initialDisplayChoices.nutritionDisplayMode;
    initialDisplayChoices.nutritionDisplayMode = NutritionDisplayMode.avg7;
    try {
      // Makes sure the registry starts without the tagged controller; otherwise the first opening
      // would take the reuse path.
      expect(tagged()).toBeNull();
      const first = await shown();
      const controller = tagged()!;
      expect(controller.displayMode).toBe(NutritionDisplayMode.defaultMode);
      // Unmounting the view clears only its mounted flag and leaves the controller registered,
      // which is why the second opening can find the same instance.
      first.unmount();
      act(() => controller.selectDate(addDays(new Date(), -2)));
      await shown();
      expect(tagged()).toBe(controller);
      expect(formatDateKey(controller.selectedDate)).toBe(formatDateKey(new Date()));
    } finally {
      initialDisplayChoices.nutritionDisplayMode = saved;
    }
  });

  it('reminders: high before low, foods on low alerts only, an empty bar for a target of 0', async () => {
    runInAction(() => (user.customNutritionTargets = new CustomNutritionTargets({ ...TARGETS, vitaminA: 0 })));
    // Fat is at 90/60 = 1.5 and caffeine at 350/300, about 1.17, yet caffeine is expected first,
    // so the high alerts do not run from the largest excess down. Both progress bars stop at 100,
    // while protein at 30/100 reads 30.
    await save(0, { fat: 90, protein: 30, vitaminA: 120, caffeine: 350 });
    await shown();
    const reminders = within(metrics()).getByTestId('nutrition-reminders');
    expect(within(reminders).getByRole('heading', { name: '今日营养提醒' })).toBeTruthy();
    const rows = within(reminders).getAllByTestId('nutrition-alert-row');
    // Reads a row as status, amounts, bar value and number of foods. queryAllByTestId gives an
    // empty list for a row without foods, where getAllByTestId would throw.
    const read = (row: HTMLElement) => [
      row.dataset.nutrient,
      within(row).getByTestId('alert-status').textContent,
      within(row).getByTestId('alert-amounts').textContent,
      within(row).getByRole('progressbar').getAttribute('aria-valuenow'),
      within(row).queryAllByTestId('food-suggestion').length,
    ];
    // Caffeine is held against its limit; vitamin A without a target is a gap with ratio 0, listed first of the gaps.
    expect(rows.map(read)).toEqual([
      ['caffeine', '超标', '350 / 300mg', '100', 0],
      ['fat', '超标', '90 / 60g', '100', 0],
      ['vitaminA', '缺口', '120 / 0μg', '0', 7],
      ['protein', '缺口', '30 / 100g', '30', 9],
    ]);
    // Four rows need three dividers: one between neighbours and none at the ends.
    expect(reminders.querySelectorAll('hr')).toHaveLength(3);
    expect(within(rows[2]!).getByText('可优先安排深色蔬菜或蛋奶类食物。')).toBeTruthy();
    expect(within(metrics()).getByTestId('alpha-linolenic-tip')).toBeTruthy();
  });

  it('a tapped alert opens its nutrient’s sheet over today; the reached list opens on a tap', async () => {
    // 320 exceeds the caffeine limit of 300 and everything in MET is on target, so there is a
    // single alert row, as the getByTestId lookup for the tap requires.
    await save(0, { caffeine: 320 });
    await shown();
    const reached = within(metrics()).getByTestId('reached-nutrients');
    expect(within(reached).queryByText('蛋白质')).toBeNull();
    fireEvent.click(within(reached).getByRole('button', { name: '已达标 8 项营养元素' }));
    expect(within(reached).getByText('100g / 100g')).toBeTruthy();
    fireEvent.click(within(metrics()).getByTestId('nutrition-alert-row'));
    // Awaited because the sheet's module is imported only when an alert is tapped.
    const sheet = await screen.findByTestId('nutrient-analysis-sheet');
    expect(within(sheet).getByRole('heading', { name: '咖啡因 分析' })).toBeTruthy();
  });
});
