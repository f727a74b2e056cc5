// @vitest-environment happy-dom
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { CustomMealPlanController } from './CustomMealPlanController';
import { changeServerPlan, putServerPlan, startPlanServiceTest, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const USER = 41;
const LIST = '/custom-meal-plan-list';
let s: PlanServiceTest;

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so `vi.waitFor`, `findByRole` and the dialogs'
  // transitions still run by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2025, 10:00 local time. The expected day numbers below
  // depend on it.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  s = await startPlanServiceTest();
  // These are the pages the list can open. The tests look only at the navigator's route and
  // arguments, not at what those pages show.
  setAppRoutes(['/custom-meal-plan-detail', '/custom-meal-plan-editor', '/custom-meal-plan-presets', '/meal-plan-compliance', '/ai-meal-plan-wizard']);
});
afterEach(() => s.close());

/** The list opened by its route; resolves once the plan controller's start load has ended. */
async function openList(): Promise<CustomMealPlanController> {
  // Rendering comes first, because the controller is looked up in the registry only after the
  // route is on screen.
  renderRoute(LIST);
  const controller = registry.find(CustomMealPlanController);
  // `when` resolves as soon as `isLoading` is false, at once if it already is. Inside `act`, the
  // re-render that follows is applied before the test goes on.
  await act(() => when(() => !controller.isLoading));
  return controller;
}

const cards = () => screen.getAllByTestId('plan-card');
/**
 * Finds a card by the full text of one of its elements, so a description works as well as a name.
 * The `!` hides a miss: with no match the result is undefined and the next `within` fails.
 */
const cardOf = (name: string) => cards().find((c) => within(c).queryByText(name) !== null)!;
/**
 * The async `act` also lets promise callbacks started by the click settle before it returns, so a
 * state change made there is already rendered.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));

describe('the list', () => {
  it('is one spinner while the controller loads, then the entry card and the empty state', async () => {
    await s.signInAs(USER);
    // Rendered directly instead of through `openList`, which would wait until the spinner is gone.
    renderRoute(LIST);
    expect(screen.getByTestId('plan-list-loading')).toBeTruthy();
    expect(screen.queryByText('查看系统推荐食谱')).toBeNull();
    await act(() => when(() => !registry.find(CustomMealPlanController).isLoading));
    expect(screen.queryByTestId('plan-list-loading')).toBeNull();
    // `textContent` joins title, badge and line without spaces, which is why HOT stands in the
    // middle of the string.
    expect(screen.getByTestId('plan-presets-entry').textContent).toBe('查看系统推荐食谱HOT探索并一键应用适合您的健康饮食计划');
    expect(screen.getByTestId('plan-ai-entry').textContent).toBe('AI 智能生成按你的目标、口味和忌口，生成一套多天食谱');
    expect(screen.getByRole('heading', { name: '还没有自定义食谱' })).toBeTruthy();
    expect(screen.getByText('创建一个个性化食谱计划，开启你的健康饮食之旅。系统会自动根据你的身体参数推荐目标。')).toBeTruthy();
  });

  it('marks the active plan: 当前生效 and 食谱追踪; every other card 激活计划 and no badge', async () => {
    await s.signInAs(USER);
    // Day 3 was on 3 March and today is 5 March, so two days have passed: 3 + 2 = 5, still within
    // the 7-day cycle. That is the "Day 5" expected below.
    putServerPlan(s.server, USER, { name: '春季减脂', isActive: true, days: 7, currentDay: 3, anchorDate: '2025-03-03' });
    putServerPlan(s.server, USER, { name: '增肌', days: 2 });
    await openList();
    // The active plan is expected as the first card.
    const [active, other] = cards();
    expect(active!.hasAttribute('data-active')).toBe(true);
    expect(within(active!).getByTestId('plan-card-active-badge').textContent).toBe('当前生效');
    expect(within(active!).getAllByTestId('plan-card-chip').map((c) => c.textContent)).toEqual(['7 天周期', '今天: Day 5']);
    expect(within(active!).getByRole('button', { name: '食谱追踪' })).toBeTruthy();
    expect(within(active!).queryByRole('button', { name: '激活计划' })).toBeNull();
    expect(other!.hasAttribute('data-active')).toBe(false);
    expect(within(other!).queryByTestId('plan-card-active-badge')).toBeNull();
    expect(within(other!).getByRole('button', { name: '激活计划' })).toBeTruthy();
    expect(within(other!).queryByRole('button', { name: '食谱追踪' })).toBeNull();
  });

  // Both cases leave the 3-day cycle unless the day is wrapped. The past anchor lies 105 days back
  // and starts from day 4, already beyond the cycle. The future one lies 4 days ahead, where a
  // plain JavaScript remainder goes negative: (1 - 1 - 4) % 3 is -1, which would show as Day 0.
  it.each([
    ['a past anchor', '2024-11-20', 4, 3],
    ['a future anchor', '2025-03-09', 1, 3],
  ])('a plan with %s still shows a day of its cycle after 今天: Day', async (_, anchorDate, currentDay, days) => {
    await s.signInAs(USER);
    putServerPlan(s.server, USER, { days, currentDay, anchorDate });
    await openList();
    // The second chip holds the day, the first the cycle's length. Any other text turns into NaN,
    // which fails both comparisons below.
    const day = Number(within(cards()[0]!).getAllByTestId('plan-card-chip')[1]!.textContent!.replace('今天: Day ', ''));
    expect(day).toBeGreaterThanOrEqual(1);
    expect(day).toBeLessThanOrEqual(days);
  });

  it('shows 暂无食谱描述 for a plan without one, and cuts long names and descriptions to one line', async () => {
    await s.signInAs(USER);
    const plan = putServerPlan(s.server, USER, { name: '一个名字很长很长很长很长很长很长很长很长很长很长的食谱计划' });
    putServerPlan(s.server, USER, { name: '无描述' });
    // The description becomes 80 characters long, and the same string then serves to find the
    // card.
    changeServerPlan(s.server, plan.id, (p) => (p.description = '描述'.repeat(40)));
    await openList();
    expect(within(cardOf('无描述')).getByTestId('plan-card-description').textContent).toBe('暂无食谱描述');
    const long = cardOf('描述'.repeat(40));
    for (const id of ['plan-card-name', 'plan-card-description']) {
      // The check is on the three CSS properties that together cut a text to one line, as
      // happy-dom does no layout and could not show the cut itself.
      const style = getComputedStyle(within(long).getByTestId(id));
      expect([style.whiteSpace, style.textOverflow, style.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    }
  });
});

describe('the routes it opens', () => {
  // The controls are functions, since no card exists yet when the table is built. The string 'id'
  // stands for the plan's id, known only once the test has put the plan on the server.
  it.each<[string, (card: HTMLElement) => HTMLElement, string, unknown]>([
    ['the card', (card) => within(card).getByTestId('plan-card-open'), '/custom-meal-plan-detail', 'id'],
    ['详情', (card) => within(card).getByRole('button', { name: '详情' }), '/custom-meal-plan-detail', 'id'],
    ['食谱追踪', (card) => within(card).getByRole('button', { name: '食谱追踪' }), '/meal-plan-compliance', undefined],
  ])('%s opens its route', async (_, control, route, args) => {
    await s.signInAs(USER);
    // The plan is active because only an active card has the 食谱追踪 button; the other two controls
    // are on every card.
    const plan = putServerPlan(s.server, USER, { isActive: true });
    await openList();
    await click(control(cards()[0]!));
    expect(appNavigator.currentRoute).toBe(route);
    // The detail takes the bare plan id.
    expect(appNavigator.arguments).toEqual(args === 'id' ? plan.id : args);
  });

  it('the menu: 编辑计划 opens the editor with {planId}; 新建计划, 跨步开启计划 and the entry card open theirs without arguments', async () => {
    await s.signInAs(USER);
    const plan = putServerPlan(s.server, USER, { name: '增肌' });
    await openList();
    await click(within(cards()[0]!).getByRole('button', { name: '增肌 更多操作' }));
    const menu = screen.getByTestId('plan-card-menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['编辑计划', '删除计划']);
    await click(within(menu).getByRole('menuitem', { name: '编辑计划' }));
    // The editor gets an object with `planId`, unlike the detail, which gets the bare number.
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/custom-meal-plan-editor', { planId: plan.id }]);

    // Each step goes back to the list first, so the next button is on screen again and the route
    // checked afterwards comes from that click alone.
    act(() => appNavigator.back());
    await click(screen.getByRole('button', { name: '新建计划' }));
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/custom-meal-plan-editor', undefined]);
    act(() => appNavigator.back());
    await click(screen.getByTestId('plan-presets-entry'));
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/custom-meal-plan-presets', undefined]);
    act(() => appNavigator.back());
    await click(screen.getByTestId('plan-ai-entry'));
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/ai-meal-plan-wizard', undefined]);
  });

  it('跨步开启计划 of the empty state opens the editor of a new plan', async () => {
    await s.signInAs(USER);
    await openList();
    await click(screen.getByRole('button', { name: '跨步开启计划' }));
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/custom-meal-plan-editor', undefined]);
  });
});

describe('actions', () => {
  it('激活计划 disables only that card\'s button, with a spinner, until the activation ends; then the card is the active one', async () => {
    await s.signInAs(USER);
    putServerPlan(s.server, USER, { name: '当前', isActive: true });
    putServerPlan(s.server, USER, { name: 'A' });
    putServerPlan(s.server, USER, { name: 'B' });
    const controller = await openList();
    // Called on the controller and not awaited, so the test holds the promise and can look at the
    // card while the activation is still running.
    const activation = controller.activatePlan(controller.summaries.find((p) => p.name === 'A')!.id);
    // An empty async `act` renders the pending state without waiting for the activation itself.
    await act(async () => undefined);
    const button = within(cardOf('A')).getByRole('button', { name: '激活计划' }) as HTMLButtonElement;
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect((within(cardOf('B')).getByRole('button', { name: '激活计划' }) as HTMLButtonElement).disabled).toBe(false);
    await act(() => activation);
    // The newly activated plan moves to the front of the list, ahead of the plan that was active
    // before.
    expect(within(cards()[0]!).getByTestId('plan-card-name').textContent).toBe('A');
    expect(within(cardOf('A')).getByText('当前生效')).toBeTruthy();
    expect(within(cardOf('当前')).getByRole('button', { name: '激活计划' })).toBeTruthy();
  });

  it('the button activates the plan', async () => {
    await s.signInAs(USER);
    putServerPlan(s.server, USER, { name: 'A' });
    const controller = await openList();
    await click(within(cardOf('A')).getByRole('button', { name: '激活计划' }));
    // Waits for both conditions: `activatingPlanId` is also null before an activation begins, so
    // alone it would not prove that one took place.
    await act(() => when(() => controller.activatingPlanId === null && controller.summaries[0]!.isActive));
    expect(within(cardOf('A')).getByTestId('plan-card-active-badge')).toBeTruthy();
  });

  // The ways to dismiss are functions because the dialog they act on is opened only within the
  // test.
  it.each<[string, () => void]>([
    ['取消', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }))],
    ['a press of Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('the delete question closed by %s deletes nothing', async (_, dismiss) => {
    await s.signInAs(USER);
    putServerPlan(s.server, USER, { name: '增肌' });
    await openList();
    await click(within(cards()[0]!).getByRole('button', { name: '增肌 更多操作' }));
    await click(screen.getByRole('menuitem', { name: '删除计划' }));
    const dialog = await screen.findByRole('dialog', { name: '删除食谱' });
    expect(within(dialog).getByText('确定要删除“增肌”吗？此操作将永久移除该计划，且无法恢复。')).toBeTruthy();
    await act(async () => dismiss());
    // The dialog stays in the document during its exit transition, so its absence has to be waited
    // for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toHaveLength(1);
    // The recorded requests begin with their HTTP method. This shows that no delete was sent,
    // which the card count alone would not prove.
    expect(s.planRequests().filter((r) => r.startsWith('DELETE'))).toEqual([]);
  });

  it('确认删除 removes the plan: its card leaves the list', async () => {
    await s.signInAs(USER);
    putServerPlan(s.server, USER, { name: '增肌' });
    const kept = putServerPlan(s.server, USER, { name: '保留' });
    const controller = await openList();
    await click(within(cardOf('增肌')).getByRole('button', { name: '增肌 更多操作' }));
    await click(screen.getByRole('menuitem', { name: '删除计划' }));
    await click(within(await screen.findByRole('dialog', { name: '删除食谱' })).getByRole('button', { name: '确认删除' }));
    // The question leaves the screen first (its exit transition), then the plan goes.
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards().map((c) => within(c).getByTestId('plan-card-name').textContent)).toEqual(['保留']);
    // Checks the controller too, so the card is gone because the plan left `summaries` and not
    // merely from the screen.
    expect(controller.summaries[0]!.id).toBe(kept.id);
  });
});
