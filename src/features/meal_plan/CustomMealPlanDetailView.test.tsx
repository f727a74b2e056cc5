// @vitest-environment happy-dom
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { CustomMealPlanEditorResult, MealType } from '../../model/enums';
import { PlanNutritionDetails } from '../../model/PlanNutritionDetails';
import { appNavigator, type RouteArguments } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { CustomMealPlanController } from './CustomMealPlanController';
import { CustomMealPlanDetailController } from './CustomMealPlanDetailController';
import { CustomMealPlanDetailViewState, type DayStripScroller } from './CustomMealPlanDetailViewState';
import { CustomMealPlanService } from './CustomMealPlanService';
import { CustomMealPlan, CustomMealPlanDay } from './data/CustomMealPlan';
import { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import { mealPlanState, type ServerPlan } from '../../../server/routes/customMealPlans';
import { putServerPlan, startPlanServiceTest, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const USER = 43;
const DETAIL = '/custom-meal-plan-detail';
let s: PlanServiceTest;

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so the polling behind `when`, `findByRole` and
  // `vi.waitFor` still makes progress; faking them too would leave those waits hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March. Today's day of a plan depends on the date, so the clock is fixed on the same
  // day that `localPlan` uses as its anchor.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  s = await startPlanServiceTest();
  setAppRoutes(['/custom-meal-plan-editor']);
  await s.signInAs(USER);
});
afterEach(() => s.close());

/** The detail opened by its route with the argument; resolves once its load has ended. */
async function openDetail(args: RouteArguments): Promise<CustomMealPlanDetailController> {
  renderRoute(DETAIL, args);
  const controller = registry.find(CustomMealPlanDetailController);
  // The plan list's start load (its sync with the stand-in) ends too, before the test's stand-in stops.
  const plans = registry.find(CustomMealPlanController);
  // Waits on both controllers because each loads on its own. With an argument that gives plan id 0
  // the detail never starts loading, and the wait is then for the plan list alone. `act` lets
  // React render the final state before the caller reads the page.
  await act(() => when(() => !controller.isLoading && !plans.isLoading));
  return controller;
}

/** A plan of `days` days stored on this device, today being its day `todayDay` (2025-03-05). */
async function localPlan(init: { id?: number; days: number; todayDay?: number; foods?: (day: number) => CustomMealPlanFoodItem[] }): Promise<CustomMealPlan> {
  // Anchored on the faked date, the plan counts today as exactly `todayDay`. Day indexes start at
  // 1 while positions in `days` start at 0: with `days: 3` the indexes are 1 to 3, the day ids 100
  // to 102, and each day by default has one food of 200 kcal.
  const plan = new CustomMealPlan({
    id: init.id ?? 12,
    name: '春季减脂',
    description: '少油少盐',
    currentDay: init.todayDay ?? 1,
    anchorDate: new Date(2025, 2, 5),
    version: 1,
    days: Array.from({ length: init.days }, (_, i) => new CustomMealPlanDay({ id: 100 + i, dayIndex: i + 1, sortOrder: i + 1, foodItems: init.foods?.(i + 1) ?? [new CustomMealPlanFoodItem({ id: 1000 + i, name: `第${i + 1}天燕麦`, calories: 200, protein: 8, fat: 4, carbs: 30 })] })),
  });
  // The stand-in holds it too, so that changes sent for it go through.
  const state = mealPlanState(s.server);
  const json = plan.toJson() as unknown as ServerPlan;
  // Keyed by plan id, so a second call with the same id replaces the first plan. The editor tests
  // rely on this to play a save.
  state.plans.set(plan.id, { ...json, userId: USER, updatedAt: Date.now() });
  // Keeps the next id above the one just used: with plan 12 it is at least 13, so a plan the
  // server creates later cannot take its place.
  state.nextPlanId = Math.max(state.nextPlanId, plan.id + 1);
  await CustomMealPlanService.instance.savePlanLocally(plan);
  return plan;
}

const subtitle = () => screen.getByTestId('plan-detail-subtitle').textContent;
const chips = () => within(screen.getByTestId('plan-detail-summary')).getAllByTestId('plan-detail-chip').map((c) => c.textContent);
const selectedCard = () => screen.getAllByTestId('plan-detail-day-card').find((c) => c.hasAttribute('data-selected'))!;
/**
 * The async callback makes `act` wait for promise work the handler starts as well as for its state
 * changes, so every caller has to await the click.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));

describe('the argument', () => {
  // The third column is the expected error text, null where the page must open. The text '12' and
  // the missing argument both become plan id 0, which ends the load before any read. -3 is an
  // integer other than 0, so the load does ask for the plan, and getting null back leads to the
  // other message.
  it.each<[string, RouteArguments, string | null]>([
    ['the bare id', 12, null],
    ['a map {planId}', { planId: 12 }, null],
    ['a map whose planId is a text', { planId: '12' }, '计划不存在'],
    ['no argument', undefined, '计划不存在'],
    ['a negative id', -3, '未找到计划详情'],
  ])('%s', async (_, args, error) => {
    // Plan 12 exists in every row, so a row that shows an error does so because of its argument
    // and not because the store is empty.
    await localPlan({ days: 3 });
    const controller = await openDetail(args);
    const edit = screen.getByRole('button', { name: '编辑' }) as HTMLButtonElement;
    if (error === null) {
      expect(controller.planId).toBe(12);
      expect(screen.getByTestId('plan-detail-name').textContent).toBe('春季减脂');
      expect(edit.disabled).toBe(false);
      return;
    }
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(subtitle()).toBe('未找到当前计划');
    expect(edit.disabled).toBe(true);
  });
});

describe('the page', () => {
  it('opens at today\'s day: the subtitle, the chips and the selected card say Day 4 of 7', async () => {
    // Today is day 4, so the load selects position 4 - 1 = 3. Today's day and the browsed day
    // coincide here; the next test pulls them apart.
    await localPlan({ days: 7, todayDay: 4 });
    await openDetail(12);
    expect(subtitle()).toBe('今天对应 Day 4');
    expect(chips()).toEqual(['今天 Day 4', '总天数 7', '正在浏览 Day 4']);
    expect(within(selectedCard()).getByRole('heading', { level: 3 }).textContent).toBe('Day 4');
    expect(selectedCard().hasAttribute('data-today')).toBe(true);
    expect(within(selectedCard()).getByText('今天')).toBeTruthy();
    expect(screen.getByTestId('plan-detail-description').textContent).toBe('少油少盐');
  });

  it('a browsed day that is not today: 当前浏览 Day', async () => {
    await localPlan({ days: 7, todayDay: 4 });
    const controller = await openDetail(12);
    // `selectDayTab` takes a position, not a day index: 1 is Day 2. Today stays Day 4, so only the
    // subtitle and the last chip change.
    act(() => controller.selectDayTab(1));
    expect(subtitle()).toBe('当前浏览 Day 2');
    expect(chips()).toEqual(['今天 Day 4', '总天数 7', '正在浏览 Day 2']);
  });

  it('a day without foods: 当天暂无食物配置, five meals with 暂未添加食物 and totals of 0', async () => {
    // The function has to return an empty list. `localPlan` falls back on its default food only
    // for null or undefined, so leaving `foods` out would put one food in the day.
    await localPlan({ days: 1, foods: () => [] });
    await openDetail(12);
    const card = selectedCard();
    expect(within(card).getByTestId('plan-detail-day-count').textContent).toBe('当天暂无食物配置');
    expect(within(card).getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    expect(within(card).getAllByText('暂未添加食物')).toHaveLength(5);
    expect(within(card).getAllByTestId('plan-detail-nutrient-stat').map((c) => c.textContent)).toEqual(['热量0 kcal', '蛋白0.0 g', '脂肪0.0 g', '碳水0.0 g']);
  });

  it('totals fall back on a food\'s nutrition details, its own row does not; rows in meal order with their notes', async () => {
    const details = new PlanNutritionDetails({ calories: 300, carbs: 40 });
    await localPlan({
      days: 1,
      // Listed out of order on purpose of the check: lunch comes before breakfast, and sort order
      // 2 before 1. The noodles have null calories and carry 300 kcal and 40 g of carbs only in
      // their details.
      foods: () => [
        new CustomMealPlanFoodItem({ id: 2, mealType: MealType.lunch, name: '牛肉面', sortOrder: 2, calories: null, nutritionDetails: details }),
        new CustomMealPlanFoodItem({ id: 1, mealType: MealType.lunch, name: '米饭', sortOrder: 1, calories: 174, protein: 3.9, carbs: 38.1, servingDescription: '1碗', description: '少盛' }),
        new CustomMealPlanFoodItem({ id: 3, mealType: MealType.breakfast, name: '鸡蛋', calories: 72, protein: 6.3, fat: 4.8, description: '水煮' }),
      ],
    });
    await openDetail(12);
    const card = selectedCard();
    expect(within(card).getByTestId('plan-detail-day-count').textContent).toBe('共 3 条食物配置');
    // Noodles from their details, plus rice, plus egg: 300 + 174 + 72 = 546 kcal, and carbs 40 +
    // 38.1 = 78.1 g. Protein is 3.9 + 6.3 = 10.2 g, with nothing from the noodles, and the fat is
    // the egg's 4.8 g alone.
    expect(within(card).getAllByTestId('plan-detail-nutrient-stat').map((c) => c.textContent)).toEqual(['热量546 kcal', '蛋白10.2 g', '脂肪4.8 g', '碳水78.1 g']);
    const [breakfast, lunch] = within(card).getAllByTestId('plan-detail-meal-section');
    expect(within(breakfast!).getByTestId('plan-detail-meal-calories').textContent).toBe('72 kcal');
    // The meal's sum uses the details too: 174 + 300 = 474. The noodles' own row below still reads
    // 0 kcal, so the rows of a meal need not add up to its heading.
    expect(within(lunch!).getByTestId('plan-detail-meal-calories').textContent).toBe('474 kcal');
    expect(within(lunch!).getAllByTestId('plan-detail-food-name').map((n) => n.textContent)).toEqual(['米饭', '牛肉面']);
    const [rice, noodles] = within(lunch!).getAllByTestId('plan-detail-food-row');
    expect(within(rice!).getByTestId('plan-detail-food-note').textContent).toBe('份量：1碗 · 备注：少盛');
    expect(within(rice!).getByTestId('plan-detail-food-macros').textContent).toBe('蛋白 3.9g · 脂肪 0.0g · 碳水 38.1g');
    expect(within(noodles!).getByTestId('plan-detail-food-calories').textContent).toBe('0 kcal');
    expect(within(noodles!).queryByTestId('plan-detail-food-note')).toBeNull();
    expect(within(noodles!).getByTestId('plan-detail-food-macros').textContent).toBe('蛋白 0.0g · 脂肪 0.0g · 碳水 0.0g');
    expect(within(breakfast!).getByTestId('plan-detail-food-note').textContent).toBe('备注：水煮');
  });

  it('a plan known without its days while the server is unreachable: its cycle of 1, no 调整排期, 这个计划还没有配置任何内容', async () => {
    const plan = putServerPlan(s.server, USER, { name: '只有名字', days: 0 });
    // The list has to be pulled before the connection goes. It puts the plan on this device
    // without days; once offline, opening the plan cannot fetch more than that.
    await CustomMealPlanService.instance.pullPlanList();
    s.offline();
    await openDetail(plan.id);
    expect(screen.getByTestId('plan-detail-name').textContent).toBe('只有名字');
    expect(subtitle()).toBe('1 天循环');
    expect(screen.queryByRole('button', { name: '调整排期' })).toBeNull();
    expect(screen.getByText('这个计划还没有配置任何内容')).toBeTruthy();
    // There is no third chip, because without days `selectedDay` is null and no day is being
    // browsed.
    expect(chips()).toEqual(['今天 Day 1', '总天数 1']);
  });
});

describe('the day strip', () => {
  /** A strip of the given content width, laid out as the page lays it out: 16 px each side, cards 12 px apart. */
  function stripOf(state: CustomMealPlanDetailViewState, contentWidth: number, days: number) {
    // A plain object shared with the scroller's closures. A test can set `offset` without any
    // scroll being reported, and `jumps` records only the moves the state itself asked for.
    const strip = { offset: 0, jumps: [] as number[] };
    const scroller: DayStripScroller = {
      get offset() {
        return strip.offset;
      },
      get maxOffset() {
        // `cardWidth` is read at each call, so the limit follows the latest layout. Seven cards of
        // 288.6 px make 32 + 2020.2 + 72 = 2124.2 px of content, which leaves 1734.2 px to scroll
        // at a width of 390.
        const content = 32 + days * state.cardWidth + (days - 1) * 12;
        return Math.max(0, content - contentWidth);
      },
      // Reports the scroll back as a real strip would, so a jump also decides which day is
      // browsed. The offset is stored unclamped, which lets a test notice a jump beyond the end.
      jumpTo(offset) {
        strip.offset = offset;
        strip.jumps.push(offset);
        state.onDayStripScroll();
      },
    };
    state.attachStrip(scroller);
    return strip;
  }

  /** The page's state over the opened detail, with frames run at once. */
  const stateOf = (controller: CustomMealPlanDetailController) => new CustomMealPlanDetailViewState(controller, { isShown: () => true, afterFrame: (run) => run() });

  // In the last row the content is 32 + 7 × 320 + 72 = 2344 px, so the strip scrolls at most 1144
  // px. One card and its gap take 332 px, and 1144 / 332 is about 3.4: the nearest card is
  // position 3, Day 4, although today is Day 7.
  it.each([
    [390, 7, 4, 288.6, 3, 'Day 4'],
    [800, 7, 4, 340, 3, 'Day 4'],
    // Three cards of 320 px fit in 1200 px: nothing scrolls, so the first day is browsed.
    [1200, 3, 3, 320, 0, 'Day 1'],
    // On a long plan the last cards never reach the start of the strip.
    [1200, 7, 7, 320, 3, 'Day 4'],
  ])('at a content width of %d px, %d days with today on day %d: cards %d px wide, day position %d browsed', async (width, days, todayDay, cardWidth, position, browsed) => {
    await localPlan({ days, todayDay });
    const controller = await openDetail(12);
    const state = stateOf(controller);
    const strip = stripOf(state, width, days);
    state.onStripLayout(width);
    expect(state.cardWidth).toBeCloseTo(cardWidth, 5);
    expect(controller.selectedDayTab).toBe(position);
    // `slice(4)` cuts off "Day " and leaves the number, which ties the position to the day index
    // one above it.
    expect(controller.selectedDay?.dayIndex).toBe(Number(browsed.slice(4)));
    // The jump must stay within the scrollable length, which is 0 when all cards fit. The 0.001
    // allows for rounding in the floating-point widths.
    expect(strip.offset).toBeLessThanOrEqual(Math.max(0, 32 + days * cardWidth + (days - 1) * 12 - width) + 0.001);
  });

  it('scrolled so that Day 2 is nearest the start, the subtitle says 当前浏览 Day 2; a new width keeps the selected card in view', async () => {
    await localPlan({ days: 7, todayDay: 4 });
    const controller = await openDetail(12);
    const state = stateOf(controller);
    const strip = stripOf(state, 390, 7);
    state.onStripLayout(390);
    act(() => {
      // One step is 288.6 + 12 = 300.6 px, so this stands 40 px past the start of Day 2, much
      // nearer to it than to Day 3. Setting the offset reports nothing, hence the explicit scroll
      // call after it.
      strip.offset = 300.6 * 1 + 40;
      state.onDayStripScroll();
    });
    expect(subtitle()).toBe('当前浏览 Day 2');
    state.onStripLayout(1000);
    // Cards of 340 px (45 % of 1000 is more than the widest card).
    expect(strip.jumps.at(-1)).toBeCloseTo(340 + 12, 5);
    expect(controller.selectedDayTab).toBe(1);
  });

  it('a page that is not shown does not move its strip', async () => {
    await localPlan({ days: 7, todayDay: 4 });
    const controller = await openDetail(12);
    const state = new CustomMealPlanDetailViewState(controller, { isShown: () => false, afterFrame: (run) => run() });
    const strip = stripOf(state, 390, 7);
    state.onStripLayout(390);
    expect(strip.jumps).toEqual([]);
    // Position 3 comes from the load. A scroll report at offset 0 would have made it the first
    // day.
    expect(controller.selectedDayTab).toBe(3);
  });
});

describe('the adjustment of today\'s day', () => {
  const openDialog = async () => {
    await click(screen.getByRole('button', { name: '调整排期' }));
    return screen.findByRole('dialog', { name: '调整今日对应排期' });
  };
  const chooseDay = async (dialog: HTMLElement, day: number) => {
    // The list opens on mouse down. `fireEvent.click` sends a click event alone, so the `click`
    // helper serves only for the option.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    const listbox = await screen.findByRole('listbox');
    await click(within(listbox).getByRole('option', { name: `Day ${day}` }));
  };

  it('choosing today\'s day and confirming closes the dialog without a write', async () => {
    await localPlan({ days: 3, todayDay: 2 });
    await openDetail(12);
    const dialog = await openDialog();
    expect(within(dialog).getByRole('combobox').textContent).toBe('Day 2');
    await click(within(dialog).getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Today is already Day 2, so `adjustToday` returns true before it reaches the service: nothing
    // is queued and no PUT goes out, yet the dialog closes as after a change.
    expect(await s.opRows(USER)).toEqual([]);
    expect(s.planRequests().filter((r) => r.startsWith('PUT'))).toEqual([]);
  });

  it('another day: today becomes it, the card of today is selected and the change is sent', async () => {
    await localPlan({ days: 3, todayDay: 2 });
    const controller = await openDetail(12);
    const dialog = await openDialog();
    expect(within(dialog).getAllByText('今天对应第几天').length).toBeGreaterThan(0);
    await chooseDay(dialog, 3);
    await click(within(dialog).getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Day 3 sits at position 2: the selection moves along with today's day.
    expect([controller.plan?.currentDay, controller.selectedDayTab, subtitle()]).toEqual([3, 2, '今天对应 Day 3']);
    expect(chips()[0]).toBe('今天 Day 3');
    // Sent at once.
    expect(s.planRequests()).toContain('PUT /api/custom-meal-plans/12/current-day');
    expect(mealPlanState(s.server).plans.get(12)?.currentDay).toBe(3);
  });

  it('on 9 days with a cycle of 7 it offers nine entries, and the ninth re-anchors the plan to day 7', async () => {
    await localPlan({ days: 9, todayDay: 1 });
    const controller = await openDetail(12);
    // The server's copy counts 7 days to its cycle.
    act(() => runInAction(() => (controller.plan = new CustomMealPlan({ ...controller.plan!, totalDays: 7 }))));
    const dialog = await openDialog();
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    const listbox = await screen.findByRole('listbox');
    expect(within(listbox).getAllByRole('option').map((o) => o.textContent)).toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5', 'Day 6', 'Day 7', 'Day 8', 'Day 9']);
    await click(within(listbox).getByRole('option', { name: 'Day 9' }));
    await click(within(dialog).getByRole('button', { name: '确认' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog offers one entry for each stored day, while `adjustToday` clamps to the cycle: 9
    // limited to 1..7 gives 7.
    expect(controller.plan?.currentDay).toBe(7);
  });

  it('one at a time: while it runs, 确认 reads 提交中... and is disabled, 取消 does nothing, a second call is refused', async () => {
    await localPlan({ days: 3, todayDay: 1 });
    const controller = await openDetail(12);
    const dialog = await openDialog();
    await chooseDay(dialog, 2);
    let first!: Promise<boolean>;
    // Started on the controller and not awaited, so the run is still open for the checks below.
    // `isAdjusting` is set before the first await, and `void` keeps the promise from `act`, which
    // would otherwise wait for it.
    act(() => void (first = controller.adjustToday(2)));
    const confirm = within(dialog).getByRole('button', { name: '提交中...' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // Refused by the flag alone: the plan is there and Day 3 is a valid target.
    expect(await controller.adjustToday(3)).toBe(false);
    await click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => expect(await first).toBe(true));
    // The dialog is still open because its own button did not start this run; only the label and
    // the flag return to normal.
    expect(within(dialog).getByRole('button', { name: '确认' })).toBeTruthy();
  });

  it('a failed change: 调整失败 with its message, the dialog stays with 确认 enabled, the plan unchanged', async () => {
    await localPlan({ days: 3, todayDay: 1 });
    const controller = await openDetail(12);
    // Removes the stored copy while the page keeps its plan in memory, so the dialog still works
    // and the failure comes from the service call.
    await CustomMealPlanService.instance.deleteLocalPlan(USER, 12);
    const dialog = await openDialog();
    await chooseDay(dialog, 3);
    await click(within(dialog).getByRole('button', { name: '确认' }));
    expect(await screen.findByText('调整失败')).toBeTruthy();
    expect(screen.getByText('今日对应排期更新失败，请稍后重试')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '调整今日对应排期' })).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: '确认' }) as HTMLButtonElement).disabled).toBe(false);
    // `adjustToday` replaces the plan and the position only after the service has answered, so a
    // failure needs no rollback.
    expect([controller.plan?.currentDay, controller.selectedDayTab]).toEqual([1, 0]);
  });
});

describe('the editor', () => {
  // The numbers are the day browsed, the days left after the save and the position expected. Day 2
  // of 3 is found again at position 1. Day 3 is gone from a plan of 2 days, so today's Day 1 at
  // position 0 is taken.
  it.each([
    ['the browsed day still exists: it stays browsed', 2, 3, 1],
    ['the browsed day was removed: today\'s day is browsed', 3, 2, 0],
  ])('opened with {planId}; after a save, %s', async (_, browse, daysAfter, position) => {
    await localPlan({ days: 3, todayDay: 1 });
    const controller = await openDetail(12);
    act(() => controller.selectDayTab(browse - 1));
    await click(screen.getByRole('button', { name: '编辑' }));
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/custom-meal-plan-editor', { planId: 12 }]);
    // Plays the editor's save by storing plan 12 again with the new number of days. It must come
    // before the return, since the detail reads the plan again at that point.
    await localPlan({ days: daysAfter, todayDay: 1 });
    await act(async () => appNavigator.back(CustomMealPlanEditorResult.saved));
    // Where the number of days changes, the length check keeps the wait from ending on the plan
    // read before the save.
    await act(() => when(() => !controller.isLoading && controller.plan?.days.length === daysAfter));
    expect(controller.selectedDayTab).toBe(position);
  });
});
