// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { scriptPlanAnswer } from '../../../server/routes/customMealPlans';
import { renderPage } from '../../app/testing/pageTestSupport';
import { MealType } from '../../model/enums';
import { CustomMealPlan, CustomMealPlanDay } from './data/CustomMealPlan';
import { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import { FOOD_REPLACEMENTS_PATH } from './data/CustomMealPlanApi';
import { MealPlanFoodReplacementOption, type MealPlanReplacementContextItem } from './data/MealPlanFoodReplacement';
import { deviationText, macroLabels, optionSummary, showMealPlanFoodReplacementSheet } from './MealPlanFoodReplacementSheet';
import { MealPlanFoodReplacementSheetState, NO_REPLACEMENT_MESSAGE } from './MealPlanFoodReplacementSheetState';
import { MyMealPlanViewState } from './current_day/MyMealPlanViewState';
import { startPlanServiceTest, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

/**
 * Drives the replacement sheet from opening to pick against a scripted server, then its state
 * class without rendering, then the text helpers as plain functions. The sheet tests open it
 * through openSheet, script an answer or a fault before pressing a load button, and compare the
 * listed names with the request bodies the server recorded. The clock stands at 5 March 2025,
 * 10:00 (months count from 0), which those bodies carry as 2025-03-05.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
let s: PlanServiceTest;

// Only Date is faked, so timers stay real and the polling in waitFor and findByRole can go on. The
// time is set before the service starts, so its start already sees the fixed date.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startPlanServiceTest();
  await s.signInAs(41);
});
afterEach(() => s.close());

/**
 * The id doubles as sortOrder, so rising ids give the list order. extra is spread last and can
 * override a default such as the 100 g weight.
 */
const food = (id: number, mealType: MealType, name: string, calories: number | null, extra: Partial<ConstructorParameters<typeof CustomMealPlanFoodItem>[0]> = {}) =>
  new CustomMealPlanFoodItem({ id, mealType, name, weightGrams: 100, calories, sortOrder: id, ...extra });

/** A one-day plan: lunch of rice and chicken, dinner of broccoli. */
const plan = new CustomMealPlan({
  id: 7,
  name: '清爽一日餐',
  isActive: true,
  totalDays: 1,
  anchorDate: new Date(2025, 2, 1),
  days: [
    new CustomMealPlanDay({
      id: 1,
      dayIndex: 1,
      foodItems: [food(11, MealType.lunch, '米饭', 174, { protein: 3.9, fat: 0.5, carbs: 38.9 }), food(12, MealType.lunch, '鸡胸肉', 160), food(13, MealType.dinner, '西兰花', 70)],
    }),
  ],
});

/** The loading function the current-day view hands the sheet for the rice, with the day's foods around it. */
function riceLoader(): { target: MealPlanReplacementContextItem; load: (preference: string | null) => ReturnType<MyMealPlanViewState['loadReplacementOptions']> } {
  const view = new MyMealPlanViewState();
  // The context keeps the day's foods in plan order, so its first entry is the rice. Putting
  // another food first in the plan would change the target.
  const context = view.buildDayReplacementContext(null, plan.days[0]!);
  const target = context[0]!;
  // Everything but the preference is bound here, which leaves the one-argument loader the sheet
  // expects.
  return { target, load: (preference) => view.loadReplacementOptions(plan, NOW, MealType.lunch, target, context, preference) };
}

/**
 * extra comes last, so a test can replace a default, for example the deviation with null.
 */
const option = (name: string, extra: Record<string, unknown> = {}) => ({ optionId: name, name, weightGrams: 150, calories: 180, protein: 4, fat: 1, carbs: 40, reason: `${name}更清淡`, macroDiffPercent: 12.5, ...extra });
const replacementBodies = () => s.server.requests.filter((r) => r.method === 'POST' && r.path === FOOD_REPLACEMENTS_PATH).map((r) => r.body as Record<string, unknown>);

async function openSheet() {
  const { target, load } = riceLoader();
  renderPage(<div />);
  let picked!: Promise<MealPlanFoodReplacementOption | undefined>;
  act(() => {
    picked = showMealPlanFoodReplacementSheet(target, load);
  });
  const sheet = await screen.findByRole('dialog', { name: '替换建议' });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and it settles only once the sheet closes.
  return { sheet, picked };
}

/**
 * A string name must match the button's whole accessible name. The async act flushes due promise
 * callbacks, but the answer may come later, so callers still poll for the result.
 */
const press = (sheet: HTMLElement, name: string) => act(async () => fireEvent.click(within(sheet).getByRole('button', { name })));
/**
 * queryAll gives an empty list when no option is shown, where getAll would throw.
 */
const names = (sheet: HTMLElement) => within(sheet).queryAllByTestId('replacement-option-name').map((e) => e.textContent);

describe('the replacement sheet over the stand-in', () => {
  it('sends nothing when opened; each load sends the same target and day with the preference then typed, trimmed; an option with a blank name is left out; a tap picks', async () => {
    const { sheet, picked } = await openSheet();
    expect(within(sheet).getByText('根据 米饭 的营养成分为您推荐选项')).toBeTruthy();
    expect(within(sheet).getAllByRole('listitem').map((e) => e.textContent)).toEqual(['174 kcal', '蛋白 3.9g', '脂肪 0.5g', '碳水 38.9g']);
    expect(replacementBodies()).toEqual([]);

    const field = within(sheet).getByRole('textbox', { name: '个性化偏好 (选填)' });
    act(() => fireEvent.change(field, { target: { value: '  少油  ' } }));
    // Three options go in and two are listed, since the blank name is dropped. Of those two only
    // 糙米饭 has a deviation, hence one badge: 12.5 becomes 13%.
    scriptPlanAnswer(s.server, 'POST', FOOD_REPLACEMENTS_PATH, { targetPlanFoodItemId: 11, options: [option('糙米饭'), option('  '), option('荞麦面', { macroDiffPercent: null })] });
    await press(sheet, '开始替换推荐');
    await vi.waitFor(() => expect(names(sheet)).toEqual(['糙米饭', '荞麦面']));
    expect(within(sheet).getAllByTestId('replacement-deviation').map((e) => e.textContent)).toEqual(['偏差 13%']);
    // The field is gone once options are listed, yet the state keeps its text, so the reload below
    // sends 少油 again.
    expect(within(sheet).queryByRole('textbox')).toBeNull();

    scriptPlanAnswer(s.server, 'POST', FOOD_REPLACEMENTS_PATH, { targetPlanFoodItemId: 11, options: [option('玉米')] });
    await press(sheet, '换一批推荐');
    await vi.waitFor(() => expect(names(sheet)).toEqual(['玉米']));

    const [first, second] = replacementBodies();
    expect(first).toMatchObject({ planId: 7, planName: '清爽一日餐', date: '2025-03-05', dayIndex: 1, mealType: 2, count: 5, preferenceText: '少油' });
    expect((first!.targetItem as { name: string }).name).toBe('米饭');
    // The meal context holds the lunch foods only, while the day context also holds the dinner's
    // broccoli.
    expect((first!.mealContextItems as { name: string }[]).map((i) => i.name)).toEqual(['米饭', '鸡胸肉']);
    expect((first!.dayContextItems as { name: string }[]).map((i) => i.name)).toEqual(['米饭', '鸡胸肉', '西兰花']);
    expect(second).toEqual(first);

    // A pattern is needed because the whole card is one button, whose name also takes in the
    // summary and the reason.
    fireEvent.click(within(sheet).getByRole('button', { name: /玉米/ }));
    expect((await picked)?.name).toBe('玉米');
  });

  it('sends a blank preference as null; a first load without options shows the notice in the start layout', async () => {
    const { sheet, picked } = await openSheet();
    act(() => fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '   ' } }));
    // The only option has a blank name, so nothing usable remains and hasResults stays false,
    // which keeps the start layout.
    scriptPlanAnswer(s.server, 'POST', FOOD_REPLACEMENTS_PATH, { targetPlanFoodItemId: 11, options: [option(' ')] });
    await press(sheet, '开始替换推荐');
    const notice = await within(sheet).findByTestId('replacement-notice');
    // textContent joins the card's heading and message without a space.
    expect(notice.textContent).toBe(`推荐暂不可用${NO_REPLACEMENT_MESSAGE}`);
    expect(replacementBodies()[0]!.preferenceText).toBeNull();
    expect(within(sheet).getByRole('button', { name: '开始替换推荐' })).toBeTruthy();
    await press(sheet, '关闭');
    expect(await picked).toBeUndefined();
  });

  it('keeps the list on an empty reload and on a failed one, with the notice above it', async () => {
    const { sheet } = await openSheet();
    scriptPlanAnswer(s.server, 'POST', FOOD_REPLACEMENTS_PATH, { targetPlanFoodItemId: 11, options: [option('糙米饭')] });
    await press(sheet, '开始替换推荐');
    await vi.waitFor(() => expect(names(sheet)).toEqual(['糙米饭']));

    // An empty answer sets the notice but leaves the options alone, because an earlier load had
    // brought some.
    scriptPlanAnswer(s.server, 'POST', FOOD_REPLACEMENTS_PATH, { targetPlanFoodItemId: 11, options: [] });
    await press(sheet, '换一批推荐');
    await vi.waitFor(() => expect(within(sheet).getByTestId('replacement-notice').textContent).toContain(NO_REPLACEMENT_MESSAGE));
    expect(names(sheet)).toEqual(['糙米饭']);

    // The fault hits one request; its error text then appears in the notice as it is.
    s.server.faults.add({ path: FOOD_REPLACEMENTS_PATH, status: 503, message: 'AI 服务繁忙', times: 1 });
    await press(sheet, '换一批推荐');
    await vi.waitFor(() => expect(within(sheet).getByTestId('replacement-notice').textContent).toBe('推荐暂不可用CustomMealPlanApiException(503): AI 服务繁忙'));
    expect(names(sheet)).toEqual(['糙米饭']);
  });
});

describe('the sheet state', () => {
  it('starts no second load while one runs, and a load that ends after the sheet closed changes nothing', async () => {
    const { target, load } = riceLoader();
    let shown = true;
    const state = new MealPlanFoodReplacementSheetState(target, load, () => shown);
    // The delay keeps the first load running while the next two calls are made; both return at the
    // isLoading check.
    s.server.faults.add({ path: FOOD_REPLACEMENTS_PATH, delayMs: 50, times: 1 });
    const running = state.loadSuggestions();
    state.startLoading();
    await state.loadSuggestions();
    expect([state.hasRequested, state.isLoading]).toEqual([true, true]);
    // Closing is simulated before the answer arrives, so loadSuggestions returns without calling
    // finish.
    shown = false;
    await running;
    expect(replacementBodies()).toHaveLength(1);
    // isLoading stays true because only finish and fail reset it, and neither runs after closing.
    expect([state.isLoading, state.hasResults, state.options, state.message]).toEqual([true, false, [], '']);
  });
});

describe('the texts', () => {
  const parsed = (json: Record<string, unknown>) => MealPlanFoodReplacementOption.fromJson({ optionId: 'x', name: '糙米饭', ...json });

  // The cases cover a description winning over the weight, the weight used without one, neither
  // present, and no data at all. Fat 1.25 shows as 1.3.
  it.each([
    [{ servingDescription: '1碗', weightGrams: 150.4, calories: 180 }, '1碗  •  180 kcal'],
    [{ weightGrams: 150.4, calories: 180, protein: 4 }, '150g  •  180 kcal  •  蛋白 4.0g'],
    [{ calories: 180, fat: 1.25, carbs: 40 }, '180 kcal  •  脂肪 1.3g  •  碳水 40.0g'],
    [{}, ''],
  ])('the summary of %j is %j', (json, text) => expect(optionSummary(parsed(json))).toBe(text));

  // -2.5 tells the rounding apart from Math.round, which would give -2.
  it.each([
    [12.5, '偏差 13%'],
    [-2.5, '偏差 -3%'],
    [8, '偏差 8%'],
  ])('a deviation of %d shows %s', (value, text) => expect(deviationText(value)).toBe(text));

  it('labels only the target values present', () => expect(macroLabels({ calories: 350, protein: null, fat: 12, carbs: null })).toEqual(['350 kcal', '脂肪 12.0g']));
});
