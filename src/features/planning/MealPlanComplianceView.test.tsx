// @vitest-environment happy-dom
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { MealType } from '../../model/enums';
import type { JsonMap } from '../../model/valueReaders';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomMealPlanController } from '../meal_plan/CustomMealPlanController';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import type { CustomMealPlan } from '../meal_plan/data/CustomMealPlan';
import { putServerPlan } from '../meal_plan/testing/mealPlanServiceTestSupport';
import { MealPlanComplianceController, SHOW_OTHER_PLAN_HISTORY_KEY } from './MealPlanComplianceController';
import { MealPlanComplianceResult, type MealPlanComplianceFields } from './MealPlanComplianceRecord';
import { MealPlanComplianceService } from './MealPlanComplianceService';
import { MealPlanComplianceViewState } from './MealPlanComplianceViewState';
import { storeComplianceRow } from './testing/complianceTestSupport';

/**
 * The signed-in tests, the plan put on the server, the diet record and the stored results share
 * this id. Rows under another id would not belong to the session the page reads for.
 */
const USER = 12;
/** Tuesday 2025-03-04, 09:30 (Asia/Shanghai). */
const NOW = new Date(2025, 2, 4, 9, 30);
/**
 * Midnight of the same local day as NOW, since the Date constructor counts months from 0 and 2 is
 * March. It must stay in step with march(4), the text form of that day.
 */
const TODAY = new Date(2025, 2, 4);
/**
 * Pads the day to two digits, so march(4) gives 2025-03-04, the form that the records, the plan
 * anchor and the column test ids use. It does not check the day, so pass 1 to 31.
 */
const march = (d: number) => `2025-03-${String(d).padStart(2, '0')}`;

let s: SessionTest;

beforeEach(async () => {
  // Replaces only Date. The timer functions stay real, so waitFor can still poll while the clock
  // stands still at NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Started after the clock is set, so anything the session dates while starting up already falls
  // on 4 March 2025.
  s = await startSessionTest();
  setAppRoutes(['/', '/custom-meal-plan-list']);
  const width = 390;
  // happy-dom lays nothing out, so a measured board would have no width and its columns would not
  // come in. Every element reports 390 by 700 here, and the column width of 280.8 px checked in
  // the scroll test follows from that 390.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 700, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 700, toJSON: () => ({}) });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The plan list the binding registered has read the server before it goes.
  if (registry.isRegistered(CustomMealPlanController)) await when(() => !registry.find(CustomMealPlanController).isLoading);
  await s.close();
});

/**
 * The user's active three-day plan, on the stand-in (the list controller the route's binding
 * registers keeps the plans the server holds) and on the device; each day one breakfast food.
 */
async function activePlan(): Promise<CustomMealPlan> {
  // The anchor is today, which makes today the first plan day. That is why the food expected in
  // today's column, and the one recordedToday logs, is named for day 1.
  const onServer = putServerPlan(s.server, USER, { name: '减脂餐', days: 3, isActive: true, anchorDate: march(4) });
  // Tests that store results against PLAN_ID must await activePlan first, because the server hands
  // out the id at this point.
  PLAN_ID = onServer.id;
  // Reading the plan through the service is what brings it from the server to the device. The
  // assertion makes a missing plan a setup mistake rather than a case to handle.
  return (await CustomMealPlanService.instance.getPlan(onServer.id, false))!;
}
/**
 * Holds 0 until activePlan has run. Declaring it below that function is fine, as the function body
 * runs only after the module has been evaluated.
 */
let PLAN_ID = 0;

/**
 * One breakfast food today, with the same name, weight and calories as the planned one. With it
 * and no stored result, today's column shows a status card instead of the list of unrecorded
 * foods.
 */
const recordedToday = () =>
  new DietRecordRepository().applyPulledRecord(
    new DietRecord({ uuid: 'r-today', userId: USER, date: march(4), mealType: MealType.breakfast, createdAt: 1, items: [new DietRecordItem({ id: 'i-1', displayName: '第1天早餐', weightInGrams: 100, calories: 120 })] }),
  );

/**
 * A food matched exactly as planned, 100 g and 150 kcal. The overrides are spread last, so an
 * explicit null also replaces a default, which is how a missing food loses its matched name and
 * weight.
 */
const planned = (name: string, fields: JsonMap = {}): JsonMap => ({ planFoodItemId: 1, name, weightGrams: 100, calories: 150, status: 'matched', matchedRecordItemName: name, matchedWeightGrams: 100, ...fields });

/** A stored result of a plan and date with these meals. */
const stored = (planId: number, date: string, meals: JsonMap[], fields: Partial<MealPlanComplianceFields> = {}, planName = '减脂餐') =>
  storeComplianceRow(USER, planId, date, { payload: MealPlanComplianceResult.fromJson({ planId, planName, date, dayIndex: 3, source: 'ai', meals }), clientUpdatedAt: 10, computedAt: 10, ...fields });

/** Opens the page over the plan list, as the list's "食谱追踪" does, and waits for its first load. */
async function open(): Promise<MealPlanComplianceController> {
  // Both routes are stacked, with the list beneath the page, so the back button has somewhere to
  // return to. The render must come before the registry lookup, since the route's binding
  // registers the controller.
  renderRoutes(['/custom-meal-plan-list', '/meal-plan-compliance']);
  const controller = registry.find(MealPlanComplianceController);
  await waitFor(() => expect(controller.loading).toBe(false));
  // The columns come in once the board has been measured.
  if (controller.days.length > 0) await waitFor(() => expect(screen.getAllByTestId('meal-plan-compliance-day')).toHaveLength(controller.days.length));
  return controller;
}

/** The subtitle shown (a text fading out meanwhile is hidden). */
const subtitle = () => [...screen.getByTestId('meal-plan-compliance-subtitle').querySelectorAll('span')].filter((el) => !el.closest('[aria-hidden="true"]')).map((el) => el.textContent).join('');
/**
 * The dated test id sits inside the day element, so this climbs to the whole day, which also holds
 * the title, date, progress and source pill. An absent date throws in getByTestId.
 */
const column = (date: string) => screen.getByTestId(`meal-plan-compliance-column-${date}`).closest('[data-testid="meal-plan-compliance-day"]') as HTMLElement;
/**
 * Flattens each food row to its name, its badge and then its lines and remark in page order. An
 * emphasised line gets a leading asterisk, so one toEqual checks text, order and emphasis
 * together. The lines use queryAll because a row may have none.
 */
const rows = (el: HTMLElement) =>
  within(el)
    .getAllByTestId('meal-plan-compliance-item')
    .map((row) => [
      within(row).getByTestId('meal-plan-compliance-item-name').textContent,
      within(row).getByTestId('meal-plan-compliance-item-badge').textContent,
      ...within(row)
        .queryAllByTestId(/meal-plan-compliance-item-(line|reason)/)
        .map((line) => (line.dataset.emphasised === 'true' ? `*${line.textContent}` : line.textContent)),
    ]);

describe('the page without a plan', () => {
  it('signed out: the no-plan card under its subtitle; the menu still switches the option', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1, name: '食谱追踪' })).toBeTruthy();
    expect(subtitle()).toBe('激活计划后展示摄入快照');
    expect(screen.getByRole('heading', { name: '还没有激活的食谱计划' })).toBeTruthy();
    expect(screen.getByText('先创建并激活一个自定义食谱，再查看每日摄入执行情况。')).toBeTruthy();

    const button = screen.getByRole('button', { name: '更多设置' });
    expect(button.dataset.on).toBe('false');
    fireEvent.click(button);
    const entry = within(screen.getByTestId('meal-plan-compliance-menu')).getByRole('menuitemcheckbox');
    // textContent joins the entry's title and its explanation without a space, so the expected
    // text is both run together.
    expect([entry.getAttribute('aria-checked'), entry.textContent]).toEqual(['false', '显示其他计划历史关闭时仅展示当前计划历史']);
    // The async act lets the work started by the click settle before the button state and the
    // stored preference are read.
    await act(async () => fireEvent.click(entry));
    await waitFor(() => expect(button.dataset.on).toBe('true'));
    // Reads the preference itself, so the test proves that the choice is stored and not merely
    // shown on the button.
    expect(await getPrefs().getBool(SHOW_OTHER_PLAN_HISTORY_KEY)).toBe(true);
    fireEvent.click(button);
    expect(within(screen.getByTestId('meal-plan-compliance-menu')).getByRole('menuitemcheckbox', { checked: true }).textContent).toBe('显示其他计划历史已开启同日期回退展示');
  });

  it('the loading card from the first load on, until it has ended', async () => {
    await s.signInAs(USER);
    await activePlan();
    // Renders directly instead of calling open, which waits for loading to end and would return
    // with the loading card already gone.
    renderRoutes(['/custom-meal-plan-list', '/meal-plan-compliance']);
    expect(screen.getByRole('heading', { name: '正在整理执行情况' })).toBeTruthy();
    expect(screen.getByText('系统正在读取饮食计划和历史快照，请稍候。')).toBeTruthy();
    expect(await screen.findByTestId('meal-plan-compliance-board')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '正在整理执行情况' })).toBeNull();
  });

  it('back goes to the list', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(appNavigator.currentRoute).toBe('/custom-meal-plan-list');
  });
});

describe('the board', () => {
  // Runs after the outer setup, so the session exists by now. The arrow returns the sign-in
  // promise, and Vitest waits for it before the test starts.
  beforeEach(() => s.signInAs(USER));

  it('today without food: every planned item 未记录, struck through, no default remark; 0 of 1 and 0 %', async () => {
    await activePlan();
    await open();
    const today = column(march(4));
    expect(within(today).getByTestId('meal-plan-compliance-day-title').textContent).toBe('今天');
    expect(within(today).getByTestId('meal-plan-compliance-day-date').textContent).toBe('3月4日 · 周二');
    expect(subtitle()).toBe('今日');
    // No diet record and no stored result exist here, so the row comes from the plan alone: its
    // single 100 g, 120 kcal food, with no actual portion to compare.
    expect(rows(today)).toEqual([['第1天早餐', '未记录', '计划：100g · 约 120 kcal']]);
    // Accepts the strike-through from an inline style or, when that is empty, from the computed
    // style.
    expect(within(today).getByTestId('meal-plan-compliance-item-name').style.textDecoration || getComputedStyle(within(today).getByTestId('meal-plan-compliance-item-name')).textDecoration).toContain('line-through');
    expect(within(today).getByTestId('meal-plan-compliance-progress').textContent).toBe('0/1 项');
    expect(within(today).getByTestId('meal-plan-compliance-percent').textContent).toBe('0%');
    expect(within(today).queryByTestId('meal-plan-compliance-source')).toBeNull();
  });

  it("history columns: the plan day's title, statuses, lines and remarks as the result holds them, extra intake, 2/3 项 and 67 %", async () => {
    await activePlan();
    await recordedToday();
    // The first two foods pin the portion limit: 111 g against a planned 100 g shows as a
    // difference, while 110 g still counts as done. The 999 kcal matched to the second adds no
    // line. The third carries the default remark for an unrecorded food, which the page drops,
    // while the first keeps its own remark. Lunch has no foods at all.
    await stored(PLAN_ID, march(3), [
      {
        mealType: 1,
        mealLabel: '早餐',
        plannedItems: [
          planned('燕麦', { matchedWeightGrams: 111, reason: '份量偏多' }),
          planned('鸡蛋', { matchedWeightGrams: 110, matchedRecordItemCalories: 999 }),
          planned('牛奶', { status: 'missing', matchedRecordItemName: null, matchedWeightGrams: null, reason: '今日尚未记录该餐次食物' }),
        ],
        extraItems: [{ recordItemName: '奶茶', weightInGrams: 500, recordItemCalories: 300, reason: '含糖饮料' }],
      },
      { mealType: 2, mealLabel: '午餐', plannedItems: [], extraItems: [] },
    ]);
    await open();
    // The newest day comes first, and today has a column although no result is stored for it.
    expect(screen.getAllByTestId('meal-plan-compliance-day').map((c) => c.dataset.date)).toEqual([march(4), march(3)]);
    const day = column(march(3));
    expect(within(day).getByTestId('meal-plan-compliance-day-title').textContent).toBe('计划第 3 天');
    expect(within(day).getByTestId('meal-plan-compliance-day-date').textContent).toBe('3月3日 · 周一');
    // A food with a differing portion still counts as recorded, so the first two of three make
    // 2/3, and 66.7 rounds to 67 %. The extra drink and the empty lunch add nothing to either
    // number.
    expect(within(day).getByTestId('meal-plan-compliance-progress').textContent).toBe('2/3 项');
    expect(within(day).getByTestId('meal-plan-compliance-percent').textContent).toBe('67%');
    expect(within(day).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['早餐', '午餐']);
    expect(rows(day)).toEqual([
      ['燕麦', '差异', '计划：100g · 约 150 kcal', '*份量：计划 100g，实际 111g', '份量偏多'],
      ['鸡蛋', '已完成', '计划：100g · 约 150 kcal'],
      ['牛奶', '未记录', '计划：100g · 约 150 kcal'],
    ]);
    const extra = within(day).getByTestId('meal-plan-compliance-extra');
    expect(extra.textContent).toBe('奶茶额外摄入实际：500g · 300 kcal含糖饮料');
    expect(within(day).getByText('无食物明细')).toBeTruthy();
    // Today has food and no result yet.
    expect(within(column(march(4))).getByRole('heading', { name: '今天还没有执行快照' })).toBeTruthy();
    expect(within(column(march(4))).queryByTestId('meal-plan-compliance-progress')).toBeNull();
  });

  it('today running, then failed; a result with meals but no planned foods shows 0/0 项 and 0 %', async () => {
    await activePlan();
    await recordedToday();
    const service = MealPlanComplianceService.instance;
    // Built from the active plan and the record just stored, so the running and failed rows below
    // carry the fingerprints of exactly that data. Both setup calls must therefore come first.
    const input = (await service.buildEvaluationInput((await service.getActivePlan())!, null, TODAY))!;
    await service.repository.markRunning(march(4), 1, input.planFingerprint, PLAN_ID, input.recordFingerprint);
    // Only extra intake and no planned foods, so the total is 0. The page must show 0 % rather
    // than the result of dividing by zero. The null weight and calories leave out the line of
    // actual amounts.
    await stored(PLAN_ID, march(3), [{ mealType: 0, mealLabel: '其他摄入', extraItems: [{ recordItemName: '苹果', weightInGrams: null, recordItemCalories: null }] }]);
    // No meals at all, unlike the result above whose one meal has no planned foods. This day gets
    // a card of its own instead of 0/0.
    await stored(PLAN_ID, march(2), []);
    await open();
    // A function rather than a stored element, so each check looks the column up afresh after the
    // page has rendered again.
    const today = () => column(march(4));
    expect(within(today()).getByRole('heading', { name: '正在分析今天的执行情况' })).toBeTruthy();
    expect(within(today()).getByText('系统已读取本地饮食记录，分析完成后会自动刷新当前日期页。')).toBeTruthy();
    // The row is written before the revision is bumped, so the refresh that follows finds the
    // failed state. The message is only spaces, which the card replaces with its general retry
    // text; the second round gives a real message, shown as it is.
    await act(async () => {
      await service.repository.markFailed(march(4), 1, '  ', input.planFingerprint, PLAN_ID, input.recordFingerprint);
      service.bumpRevision();
    });
    await waitFor(() => expect(within(today()).getByRole('heading', { name: '今天的分析失败了' })).toBeTruthy());
    expect(within(today()).getByText('请稍后重试')).toBeTruthy();
    expect(within(today()).queryByRole('button')).toBeNull();
    await act(async () => {
      await service.repository.markFailed(march(4), 1, '网络请求失败', input.planFingerprint, PLAN_ID, input.recordFingerprint);
      service.bumpRevision();
    });
    await waitFor(() => expect(within(today()).getByText('网络请求失败')).toBeTruthy());

    const noPlanned = column(march(3));
    expect(within(noPlanned).getByTestId('meal-plan-compliance-progress').textContent).toBe('0/0 项');
    expect(within(noPlanned).getByTestId('meal-plan-compliance-percent').textContent).toBe('0%');
    expect(within(noPlanned).getByTestId('meal-plan-compliance-extra').textContent).toBe('苹果额外摄入');
    expect(within(column(march(2))).getByRole('heading', { name: '当天没有可展示的餐次' })).toBeTruthy();
    expect(within(column(march(2))).getByText('这一天的执行快照里没有餐次明细。')).toBeTruthy();
  });

  it("other plans' columns with the option: the pill names the plan, or says another plan when its name is blank", async () => {
    await activePlan();
    await recordedToday();
    // Ids one and two above PLAN_ID make these results belong to other plans. The spaces around
    // the first name are trimmed in the pill, and the second name is blank once trimmed, which
    // gives the general wording.
    await stored(PLAN_ID + 1, march(3), [], {}, ' 增肌餐 ');
    await stored(PLAN_ID + 2, march(2), [], {}, '   ');
    await open();
    // Only today shows while the option is off; switching it on adds the two foreign days, making
    // three columns.
    expect(screen.getAllByTestId('meal-plan-compliance-day')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '更多设置' }));
    await act(async () => fireEvent.click(screen.getByRole('menuitemcheckbox')));
    await waitFor(() => expect(screen.getAllByTestId('meal-plan-compliance-day')).toHaveLength(3));
    expect(within(column(march(3))).getByTestId('meal-plan-compliance-source').textContent).toBe('来自：增肌餐');
    expect(within(column(march(2))).getByTestId('meal-plan-compliance-source').textContent).toBe('来自其他计划');
  });

  it('the error banner over the columns it keeps', async () => {
    await activePlan();
    await recordedToday();
    const controller = await open();
    // Set after open, otherwise the first load would use up the single rejection. The second
    // loadDays reaches the real method again, and its success clears the banner.
    vi.spyOn(MealPlanComplianceService.instance, 'listHistory').mockRejectedValueOnce(new Error('读取失败'));
    await act(async () => controller.loadDays(false));
    expect(screen.getByRole('alert').textContent).toBe('Error: 读取失败');
    expect(screen.getAllByTestId('meal-plan-compliance-day')).toHaveLength(1);
    await act(async () => controller.loadDays(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the board scrolled: the column nearest its start names the subtitle (1.4 strides: the second, 1.5: the third)', async () => {
    await activePlan();
    await recordedToday();
    // Three past days and today make four columns, with index 0 for 4 March down to index 3 for 1
    // March.
    for (const d of [3, 2, 1]) await stored(PLAN_ID, march(d), []);
    const controller = await open();
    const board = screen.getByTestId('meal-plan-compliance-board');
    // 390 px wide: columns of 280.8 px, 12 px apart.
    expect(parseFloat(column(march(4)).style.width || getComputedStyle(column(march(4))).width)).toBeCloseTo(280.8);
    // Sets the offset and then sends the scroll event by hand, inside act, so the selection and
    // subtitle are up to date when it returns.
    const scrollTo = (left: number) =>
      act(() => {
        board.scrollLeft = left;
        fireEvent.scroll(board);
      });
    // One stride is a column plus its gap, 280.8 + 12 = 292.8 px. An offset of 1.4 strides rounds
    // to index 1 and 1.5 rounds up to index 2.
    scrollTo(292.8 * 1.4);
    expect([controller.selectedIndex, subtitle()]).toEqual([1, '3月3日 周一']);
    scrollTo(292.8 * 1.5);
    expect([controller.selectedIndex, subtitle()]).toEqual([2, '3月2日 周日']);
    // Nine strides lie far past the end, so the index is held at the last column, 3.
    scrollTo(292.8 * 9);
    expect([controller.selectedIndex, subtitle()]).toEqual([3, '3月1日 周六']);
    scrollTo(0);
    expect(subtitle()).toBe('今日');
  });
});

describe('the selection sync', () => {
  it('waits for a stride and columns, and selects only a changed column unless forced', () => {
    // Works on the controller and view state directly, without a page. The scroll position is a
    // plain object, as scrollLeft is all the sync needs from it here.
    const controller = new MealPlanComplianceController();
    const state = new MealPlanComplianceViewState(controller);
    // The spy records calls but still runs the real selectIndex, so later syncs compare against a
    // selection that has really changed.
    const select = vi.spyOn(controller, 'selectIndex');
    const position = { scrollLeft: 300 };
    state.attach(position);
    // Even a forced sync does nothing yet: there is no stride to divide the offset by and no
    // column to select.
    state.syncSelectedIndex(true);
    expect(select).not.toHaveBeenCalled();
    // The result tells whether the width was taken as a change. 281.2 is only 0.4 px from 280.8
    // and is ignored, while 282 is accepted and gives a stride of 282 + 12 = 294.
    expect([state.updateStride(280.8), state.updateStride(281.2), state.updateStride(282)]).toEqual([true, false, true]);
    // Two empty placeholders are enough, because the sync depends on how many columns there are
    // and not on what they hold. runInAction keeps the change to observable state inside a MobX
    // action.
    runInAction(() => (controller.days = [0, 1].map(() => ({}) as never)));
    position.scrollLeft = 0;
    // Offset 0 means index 0, which is already selected, so the unforced sync makes no call. The
    // forced one below selects 0 again.
    state.syncSelectedIndex(false);
    expect(select).not.toHaveBeenCalled();
    state.syncSelectedIndex(true);
    // 294 / 294 = 1, a different column from the selected 0, so this sync selects it without being
    // forced.
    position.scrollLeft = 294;
    state.syncSelectedIndex(false);
    expect(select.mock.calls).toEqual([[0], [1]]);
    // Detaching leaves no position to read, so even a forced sync adds no third call.
    state.attach(null);
    state.syncSelectedIndex(true);
    expect(select).toHaveBeenCalledTimes(2);
  });
});
