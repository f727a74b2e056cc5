// @vitest-environment happy-dom
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderPage, setAppRoutes } from '../../../app/testing/pageTestSupport';
import { appNavigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry/registry';
import { CustomMealPlanController } from '../CustomMealPlanController';
import { CustomMealPlan } from '../data/CustomMealPlan';
import { changeServerPlan, putServerPlan, serverFood, startPlanServiceTest, type PlanServiceTest } from '../testing/mealPlanServiceTestSupport';
import { MealType } from '../../../model/enums';
import { MyMealPlanView } from './MyMealPlanView';

const USER = 31;
/**
 * Months count from zero, so this is 5 March 2025, a Wednesday. The anchor dates, the page test
 * ids and the title 3月5日 周三 below all rest on it.
 */
const NOW = new Date(2025, 2, 5, 10, 0);
let s: PlanServiceTest;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because the waits of waitFor and findBy need them to
  // move on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startPlanServiceTest();
  setAppRoutes(['/', '/login', '/custom-meal-plan-list', '/custom-meal-plan-editor', '/meal-plan-compliance', '/record']);
  act(() => {
    void appNavigator.offAllNamed('/');
  });
});
afterEach(() => s.close());

async function open(): Promise<CustomMealPlanController> {
  // The controller has to be in the registry, with its first load over, before the view renders. A
  // test that wants a plan in that load must therefore sign in and put the plan on the server
  // before it calls open().
  const controller = registry.put(CustomMealPlanController, new CustomMealPlanController());
  await when(() => !controller.isLoading);
  renderPage(<MyMealPlanView />);
  return controller;
}

describe('the empty states', () => {
  it('no plans: 还没有自定义食谱, even while a current plan is still known; signed out, 创建食谱 opens the sign-in', async () => {
    const controller = await open();
    expect(screen.getByRole('heading', { name: '还没有自定义食谱' })).toBeTruthy();
    // The summaries are still empty here. The view tests them before the current plan, so a known
    // plan alone must not bring up the date pages.
    act(() => runInAction(() => (controller.currentPlan = new CustomMealPlan({ id: 3, isActive: true }))));
    expect(screen.getByRole('heading', { name: '还没有自定义食谱' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '创建食谱' })));
    expect(appNavigator.currentRoute).toBe('/login');
  });

  it('plans but none current: 还没有当前食谱计划, whose button opens the plan list', async () => {
    await s.signInAs(USER);
    // Stored without isActive, so the list has one summary while currentPlan stays null, which
    // leads to the view's second empty state.
    putServerPlan(s.server, USER, { name: '未激活' });
    await open();
    expect(await screen.findByRole('heading', { name: '还没有当前食谱计划' })).toBeTruthy();
    expect(screen.getByText('你已经创建了食谱，但还没有激活当前计划。先去食谱列表里设置一个当前计划。')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '查看食谱列表' })));
    expect(appNavigator.currentRoute).toBe('/custom-meal-plan-list');
  });
});

describe('a current plan', () => {
  it('shows today with the header card and the five meals; the previous arrow is off on the first date', async () => {
    await s.signInAs(USER);
    // Two days anchored on today make today Day 1 of 2. The plan day holds one breakfast food,
    // which gives the count 0 / 1 and leaves four of the five meals with 无食物明细.
    putServerPlan(s.server, USER, { name: '春季减脂', isActive: true, days: 2, anchorDate: '2025-03-05' });
    await open();
    const page = await screen.findByTestId('nutrition-plan-meal-date-2025-03-05');
    const card = await within(page).findByTestId('my-meal-plan-day-header');
    expect(within(card).getByRole('heading').textContent).toBe('春季减脂');
    expect(within(card).getByTestId('my-meal-plan-cycle-day').textContent).toBe('Day 1共 2 天');
    expect(await within(card).findByText('0 / 1 项已完成')).toBeTruthy();
    expect(within(page).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    expect(within(page).getAllByText('无食物明细')).toHaveLength(4);
    expect(within(page).getByRole('button', { name: /第1天早餐/ })).toBeTruthy();
    expect(within(page).getByRole('button', { name: '记录本餐' })).toBeTruthy();
    const header = screen.getByTestId('my-meal-plan-date-header');
    expect(within(header).getByTestId('my-meal-plan-relative-day').textContent).toBe('今天');
    expect(within(header).getByTestId('my-meal-plan-day-title').textContent).toBe('3月5日 周三');
    // No evaluation of an earlier date is stored, so the strip starts at today, index 0, and only
    // later dates can be reached.
    expect((within(header).getByRole('button', { name: '前一天' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(header).getByRole('button', { name: '后一天' }) as HTMLButtonElement).disabled).toBe(false);

    await act(async () => fireEvent.click(within(card).getByRole('button', { name: '食谱追踪' })));
    expect(appNavigator.currentRoute).toBe('/meal-plan-compliance');
  });

  it('a tap on a food of today opens its actions; adding it to the record opens the record page with it', async () => {
    await s.signInAs(USER);
    const plan = putServerPlan(s.server, USER, { isActive: true, days: 1, anchorDate: '2025-03-05' });
    // A food with complete nutrition goes to the record page at once.
    changeServerPlan(s.server, plan.id, (p) => (p.days[0]!.foodItems = [serverFood(p.days[0]!.foodItems[0]!.id, '燕麦片', MealType.breakfast, { complete: true })]));
    await open();
    const page = await screen.findByTestId('nutrition-plan-meal-date-2025-03-05');
    // The tap's work goes on after the click event; the async act lets React take in what follows
    // before the sheet is looked for.
    await act(async () => fireEvent.click(await within(page).findByRole('button', { name: /燕麦片/ })));
    const sheet = await screen.findByRole('dialog', { name: '食物操作' });
    expect(within(sheet).getByText('替换食物')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /添加到饮食记录/ })));
    // The record page opens only after the sheet has closed with its result, later than the click
    // itself.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/record'));
    // The day index counts from 1, and breakfast has the type id 1. toMatchObject leaves the foods
    // handed over unchecked here.
    expect(appNavigator.arguments).toMatchObject({ initialMealTypeId: 1, initialPlanId: plan.id, initialPlanDayIndex: 1, initialPlanSource: 'nutrition_plan_tab' });
  });
});
