// @vitest-environment happy-dom
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { mealPlanState, scriptPlanAnswer } from '../../../server/routes/customMealPlans';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { CustomMealPlanController } from './CustomMealPlanController';
import { CustomMealPlanPresetsController } from './CustomMealPlanPresetsController';
import { presetFoodChips } from './CustomMealPlanPresetsView';
import { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import { PLANS_API, startPlanServiceTest, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const USER = 47;
const LIST = '/custom-meal-plan-list';
const PRESETS = '/custom-meal-plan-presets';
/**
 * The faults, the scripted answers and the request counts share this base, so they all address the
 * same path.
 */
const PRESETS_API = `${PLANS_API}/presets`;
/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let s: PlanServiceTest;

beforeEach(async () => {
  s = await startPlanServiceTest();
  setAppRoutes(['/custom-meal-plan-detail', '/custom-meal-plan-editor', '/meal-plan-compliance']);
  // The sign-in has to come before any page is rendered: the controller loads its list as soon as
  // it starts, and with nobody signed in it sends no request.
  await s.signInAs(USER);
});
afterEach(() => s.close());

/** The plan list with the presets over it, as its entry card opens them; resolves once both have loaded. */
async function openPresets(): Promise<CustomMealPlanPresetsController> {
  // The order is the stack's, bottom first: the plan list lies under the presets, so leaving the
  // presets page after an import lands on the list.
  renderRoutes([LIST, PRESETS]);
  // Both controllers are looked up after the render, because the pages bring them into the
  // registry.
  const controller = registry.find(CustomMealPlanPresetsController);
  const plans = registry.find(CustomMealPlanController);
  // Waiting inside act lets React draw the results of both loads before a test queries the screen.
  // With nobody signed in the presets' isLoading never rises, so that half of the condition holds
  // at once.
  await act(() => when(() => !controller.isLoading && !plans.isLoading));
  return controller;
}

/**
 * Throws while there is no card at all, which is what lets a waitFor around it retry until the
 * list has arrived.
 */
const cards = () => screen.getAllByTestId('preset-card');
/**
 * Matches the whole text of an element. A name that is on no card gives undefined, and the next
 * within then throws.
 */
const cardOf = (name: string) => cards().find((c) => within(c).queryByText(name) !== null)!;
/**
 * The async callback makes act flush the promise work a click starts. An answer from the server
 * may still come later, so tests follow a click with waitFor or a findBy query.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));
/**
 * Method and path must match exactly: a GET of the list is not confused with a GET of one preset
 * below it.
 */
const requests = (entry: string) => s.server.requests.filter((r) => `${r.method} ${r.path}` === entry).length;

describe('the list', () => {
  it('an empty list: 暂无可用模板, 暂时没有可导入的系统预置食谱 and 重新加载, which asks again', async () => {
    // Emptied before the page opens, since the first load starts with the page.
    mealPlanState(s.server).presets = [];
    await openPresets();
    expect(screen.getByRole('heading', { name: '系统预置食谱', level: 1 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '暂无可用模板' })).toBeTruthy();
    expect(screen.getByText('暂时没有可导入的系统预置食谱')).toBeTruthy();
    await click(screen.getByRole('button', { name: '重新加载' }));
    // One request from opening the page and one from the button.
    await vi.waitFor(() => expect(requests(`GET ${PRESETS_API}`)).toBe(2));
  });

  it('signed out: no request, and the empty state asks for the sign-in', async () => {
    await s.signOut();
    await openPresets();
    // The controller puts this text in errorText, and the empty state shows it in place of its
    // default sentence.
    expect(screen.getByText('请先登录后再查看系统预置食谱')).toBeTruthy();
    expect(requests(`GET ${PRESETS_API}`)).toBe(0);
  });

  it('a list that cannot be read shows its message in the empty state; a later success shows the presets', async () => {
    // With times: 1 the fault is used up by the load at opening, so the reload further down gets
    // the server's real answer.
    s.server.faults.add({ path: PRESETS_API, status: 500, message: '模板服务维护中', times: 1 });
    await openPresets();
    expect(screen.getByText('模板服务维护中')).toBeTruthy();
    await click(screen.getByRole('button', { name: '重新加载' }));
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('the days badge over a cover; without a cover the cycle line and an icon tile; a missing total as 0; 暂无模板说明', async () => {
    // The rows leave out different fields on purpose: no description, no cover, no day total. Each
    // missing one has its own fallback, checked below.
    scriptPlanAnswer(s.server, 'GET', PRESETS_API, [
      { id: 1, name: '有封面', description: '图文并茂', coverImage: 'https://static.pelmora.example/a.jpg', totalDays: 5 },
      { id: 2, name: '无封面', totalDays: 3 },
      { id: 3, name: '无天数', coverImage: '  ' },
      { id: 4, name: '不安全的封面', coverImage: 'http://insecure.example/a.jpg', totalDays: 2 },
    ]);
    await openPresets();
    const covered = cardOf('有封面');
    expect(within(covered).getByTestId('preset-days-badge').textContent).toBe('5 Days');
    expect(within(covered).queryByTestId('preset-cycle')).toBeNull();
    // No load event has fired yet, so the cover is still in the state a permitted address starts
    // with.
    expect(within(covered).getByTestId('preset-cover').getAttribute('data-state')).toBe('loading');
    expect(within(covered).getByLabelText('图片加载中')).toBeTruthy();
    expect(within(covered).getByTestId('preset-description').textContent).toBe('图文并茂');
    const plain = cardOf('无封面');
    expect(within(plain).queryByTestId('preset-days-badge')).toBeNull();
    expect(within(plain).getByTestId('preset-cycle').textContent).toBe('3 天循环模板');
    expect(within(plain).getByTestId('preset-description').textContent).toBe('暂无模板说明');
    // A blank cover counts as none.
    expect(within(cardOf('无天数')).getByTestId('preset-cycle').textContent).toBe('0 天循环模板');
    // A cover over plain http is not loaded: the broken-image placeholder.
    const insecure = cardOf('不安全的封面');
    // This cover starts out broken; no error event is needed to get there.
    expect(within(insecure).getByTestId('preset-cover').getAttribute('data-state')).toBe('broken');
    expect(within(insecure).getByLabelText('图片无法加载')).toBeTruthy();
    expect(within(insecure).queryByRole('img', { hidden: true })).toBeNull();
  });

  it('a cover that fails to load shows the broken-image placeholder', async () => {
    await openPresets();
    const cover = within(cards()[0]!).getByTestId('preset-cover');
    // The error event is fired by hand, so the outcome does not depend on a network. The void
    // drops fireEvent's boolean, leaving the act callback without a return value.
    act(() => void fireEvent.error(cover.querySelector('img')!));
    expect(cover.getAttribute('data-state')).toBe('broken');
    expect(within(cover).getByLabelText('图片无法加载')).toBeTruthy();
  });

  it('reopening the page loads the list again', async () => {
    await openPresets();
    act(() => appNavigator.back());
    act(() => void appNavigator.toNamed(PRESETS));
    // The registry is asked again inside the condition because the reopened page has a controller
    // of its own; the one openPresets returned belongs to the page that was closed.
    await act(() => when(() => !registry.find(CustomMealPlanPresetsController).isLoading));
    expect(requests(`GET ${PRESETS_API}`)).toBe(2);
    expect(cards()).toHaveLength(3);
  });
});

describe('a preset\'s detail', () => {
  it('opens a sheet of its days, meals in their order of first occurrence, foods with the chips of their values', async () => {
    await openPresets();
    await click(within(cardOf('清淡控卡')).getByRole('button', { name: '查看详情' }));
    const sheet = await screen.findByRole('dialog', { name: '清淡控卡' });
    // The badge's wording has no singular form, so one day reads "1 Days".
    expect(within(sheet).getByTestId('preset-days-badge').textContent).toBe('1 Days');
    expect(within(sheet).getByText('少油少盐、热量适中，适合控制体重期间。')).toBeTruthy();
    const [day] = within(sheet).getAllByTestId('preset-day-card');
    expect(within(day!).getByTestId('preset-day-badge').textContent).toBe('Day 1');
    // Level 4 headings are the meal labels; the day badge above them is a level 3 heading and
    // stays out of this list.
    expect(within(day!).getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual(['早餐', '午餐', '晚餐']);
    const firstFood = within(day!).getAllByTestId('preset-food-row')[0]!;
    // Index 1 is the calories chip only because this food has a serving description, which takes
    // index 0.
    expect(within(firstFood).getAllByTestId('preset-food-chip').map((c) => c.textContent)[1]).toMatch(/^\d+ kcal$/);
    expect(within(sheet).getByRole('button', { name: '导入到我的食谱' })).toBeTruthy();
  });

  it('a detail that cannot be read: 加载失败 with its message, and the button is enabled again', async () => {
    // The path names preset 2, so only its detail fails; the list itself still loads and its cards
    // can be clicked.
    s.server.faults.add({ path: `${PRESETS_API}/2`, status: 500, message: '模板不存在' });
    await openPresets();
    const button = within(cardOf('高蛋白增肌')).getByRole('button', { name: '查看详情' }) as HTMLButtonElement;
    await click(button);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('模板不存在')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button.disabled).toBe(false);
  });

  // Each row gives a title, the food's values and the expected chips in their order. 116.4 is
  // rounded to "116 kcal", the whole number 12 gains a decimal as "12.0", and 25.5 stays as it is.
  // The last row guards the difference between a zero, which is shown, and an absent value, which
  // is not.
  it.each<[string, Partial<ConstructorParameters<typeof CustomMealPlanFoodItem>[0]>, string[]]>([
    ['no values', {}, []],
    ['a serving only', { servingDescription: '1碗' }, ['1碗']],
    ['every value', { servingDescription: '1碗', calories: 116.4, protein: 12, carbs: 25.5, fat: 0.3 }, ['1碗', '116 kcal', 'P 12.0g', 'C 25.5g', 'F 0.3g']],
    ['zeros are values', { protein: 0, fat: 0 }, ['P 0.0g', 'F 0.0g']],
  ])('a food with %s has the chips %j', (_, values, chips) => {
    expect(presetFoodChips(new CustomMealPlanFoodItem({ name: '米饭', ...values }))).toEqual(chips);
  });
});

describe('the import', () => {
  it('立即导入: back on the list with 导入成功, where the new plan stands inactive', async () => {
    await openPresets();
    const plans = registry.find(CustomMealPlanController);
    await click(within(cardOf('均衡膳食三日')).getByRole('button', { name: '立即导入' }));
    // The page leaves only after the import's answer, hence the wait.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(LIST));
    expect(screen.getByText('导入成功')).toBeTruthy();
    expect(screen.getByText('已导入到你的食谱列表，可按需手动激活。')).toBeTruthy();
    // The plan list may take in the new plan later than the route changes, so this is waited for
    // separately.
    await vi.waitFor(() => expect(plans.summaries.map((p) => [p.name, p.isActive])).toEqual([['均衡膳食三日', false]]));
    const card = await screen.findByTestId('plan-card');
    expect(within(card).getByRole('button', { name: '激活计划' })).toBeTruthy();
  });

  it('from the sheet: the sheet and the page close, and the list shows 导入成功', async () => {
    await openPresets();
    await click(within(cardOf('高蛋白增肌')).getByRole('button', { name: '查看详情' }));
    const sheet = await screen.findByRole('dialog', { name: '高蛋白增肌' });
    await click(within(sheet).getByRole('button', { name: '导入到我的食谱' }));
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(LIST));
    // The sheet may still be in the document when the route has already changed, so its removal
    // gets its own wait.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('导入成功')).toBeTruthy();
  });

  it('one at a time: while a preset imports, its buttons show a spinner and a second import is refused', async () => {
    const controller = await openPresets();
    await click(within(cardOf('清淡控卡')).getByRole('button', { name: '查看详情' }));
    const sheet = await screen.findByRole('dialog', { name: '清淡控卡' });
    let first!: Promise<unknown>;
    // Called on the controller rather than through a button, to keep the promise for later. The
    // mark is set synchronously, before the request is answered, so both buttons are already busy
    // when act returns.
    act(() => void (first = controller.importPreset(3)));
    // The page lies under the sheet, hidden from assistive technology meanwhile.
    const inCard = within(cardOf('清淡控卡')).getByRole('button', { name: '立即导入', hidden: true }) as HTMLButtonElement;
    const inSheet = within(sheet).getByRole('button', { name: '导入到我的食谱' }) as HTMLButtonElement;
    expect([inCard.disabled, inCard.getAttribute('aria-busy'), inSheet.disabled, inSheet.getAttribute('aria-busy')]).toEqual([true, 'true', true, 'true']);
    // The mark holds a single preset id, so another preset's import button stays enabled.
    expect((within(cardOf('高蛋白增肌')).getByRole('button', { name: '立即导入', hidden: true }) as HTMLButtonElement).disabled).toBe(false);
    // The first import is still running here; the second call returns null before it reaches the
    // service.
    expect(await controller.importPreset(3)).toBeNull();
    // Awaited inside act so that the cleared mark is drawn before the button is checked again.
    await act(async () => void (await first));
    expect(requests(`POST ${PRESETS_API}/3/import`)).toBe(1);
    expect(inCard.disabled).toBe(false);
  });

  it('a failed import: 导入失败 with its message; the page and the sheet stay', async () => {
    s.server.faults.add({ path: `${PRESETS_API}/1/import`, status: 500, message: '导入人数过多，请稍后再试' });
    await openPresets();
    await click(within(cardOf('均衡膳食三日')).getByRole('button', { name: '查看详情' }));
    const sheet = await screen.findByRole('dialog', { name: '均衡膳食三日' });
    await click(within(sheet).getByRole('button', { name: '导入到我的食谱' }));
    expect(await screen.findByText('导入失败')).toBeTruthy();
    expect(screen.getByText('导入人数过多，请稍后再试')).toBeTruthy();
    // A failed import returns null, so neither the sheet nor the page is closed, and the cleared
    // mark lets the user try again from the same sheet.
    expect(appNavigator.currentRoute).toBe(PRESETS);
    expect(screen.getByRole('dialog', { name: '均衡膳食三日' })).toBeTruthy();
    expect((within(sheet).getByRole('button', { name: '导入到我的食谱' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
