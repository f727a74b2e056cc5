// @vitest-environment happy-dom
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { CustomMealPlanEditorResult, MealType } from '../../model/enums';
import { PlanNutritionDetails, PlanProteinBreakdown } from '../../model/PlanNutritionDetails';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { CustomMealPlanEditorController } from './CustomMealPlanEditorController';
import { CustomMealPlanDayDraft, CustomMealPlanFoodItemDraft, type CustomMealPlanFoodItemDraftInit } from './data/CustomMealPlanForm';
import { aiSupplementErrorText } from './editor/aiSupplementViews';
import { startPlanServiceTest, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const EDITOR = '/custom-meal-plan-editor';
let s: PlanServiceTest;

// Each test starts its own service fixture and begins with only the root route on the stack, so
// `back()` from the editor has somewhere to land.
beforeEach(async () => {
  s = await startPlanServiceTest();
  setAppRoutes(['/']);
});
afterEach(() => s.close());

/** The editor of a new plan, opened over the root as the tab's "创建食谱" opens it; resolves with what it closes with. */
async function openEditor(): Promise<{ editor: CustomMealPlanEditorController; closed: Promise<unknown> }> {
  // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
  // can't see that it has run before the return.
  let closed!: Promise<unknown>;
  renderRoutes(['/']);
  act(() => {
    closed = appNavigator.toNamed(EDITOR);
  });
  // The lookup has to follow the navigation: opening the route is what brings this controller into
  // the registry.
  const editor = registry.find(CustomMealPlanEditorController);
  // Loading ends with `applyForm`, which overwrites the draft's fields and days. Anything a test
  // set before that point would be lost, so the helper hands the editor out only once loading is
  // over.
  await act(() => when(() => !editor.isLoading));
  return { editor, closed };
}

/**
 * The counter lives at module level and isn't reset between tests, so no two foods built here
 * share a local id. Deleting and AI marks go by that id.
 */
let nextId = 100;
/**
 * With no `init` the food has a name but no weight or nutrition, which makes it count as
 * incomplete. `init` is spread last, so it can override each default, the id included.
 */
const food = (init: Partial<CustomMealPlanFoodItemDraftInit> = {}) => new CustomMealPlanFoodItemDraft({ localId: `item-${nextId++}`, mealType: MealType.breakfast, name: '燕麦', ...init });

/**
 * Each argument after `editor` is the food list of one day, in order: two lists give `day-90` and
 * `day-91`. The selected index isn't touched, so after `openEditor` the first day stays selected.
 */
function setDays(editor: CustomMealPlanEditorController, ...days: CustomMealPlanFoodItemDraft[][]) {
  act(() =>
    runInAction(() => {
      // Days first, `markClean` second: the clean state is taken from the draft as it is at that
      // moment. In the reverse order the editor would count the new days as an unsaved change.
      editor.days = days.map((foods, i) => new CustomMealPlanDayDraft(`day-${90 + i}`, null, foods));
      editor.markClean();
    }),
  );
}

/**
 * `queryByRole` is needed inside the search because `getByRole` would throw at the first section
 * with another heading. A label that matches no section gives undefined, and the caller's `within`
 * then fails.
 */
const section = (label: string) => screen.getAllByTestId('meal-foods-section').find((el) => within(el).queryByRole('heading', { name: label }))!;
/**
 * A missing element gives an empty list instead of an error, so `[]` can assert that a line or
 * badge isn't shown. Without a container the whole body is searched, dialogs included.
 */
const texts = (testId: string, within_: HTMLElement = document.body) => within(within_).queryAllByTestId(testId).map((el) => el.textContent);
/**
 * Read from the store, not the DOM, so the result is the complete list of messages it holds at
 * that moment, in order. Comparing it with one pair also proves that no second message was shown.
 */
const snackbars = () => overlayStore.snackbars.map((b) => [b.title, b.message]);
/**
 * Null when no dialog is open. With two open at once the query throws, so a null check can't pass
 * by accident over stacked dialogs.
 */
const dialog = () => screen.queryByRole('dialog');

describe('the plan editor page', () => {
  it('a new plan: empty fields, one selected day, the day summary at zero and five empty meals', async () => {
    await openEditor();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('编辑食谱');
    expect((screen.getByTestId('plan-name') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('plan-description') as HTMLTextAreaElement).value).toBe('');
    const chips = screen.getAllByTestId('plan-day-chip');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([['Day 1', 'true']]);
    const summary = screen.getByTestId('day-nutrition-summary');
    expect(within(summary).getByRole('heading').textContent).toBe('Day 1 营养汇总');
    // The summary cells put a space before the unit ("0.0 g"), while the meal lines below don't
    // ("0.0g"). Calories carry no decimals in either.
    expect(texts('nutrient-stat-cell', summary)).toEqual(['热量0 kcal', '蛋白质0.0 g', '脂肪0.0 g', '碳水0.0 g']);
    const meals = screen.getAllByTestId('meal-foods-section');
    expect(meals.map((m) => within(m).getByRole('heading').textContent)).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    expect(texts('meal-totals')).toEqual(Array(5).fill('0 kcal · 蛋白 0.0g · 脂肪 0.0g · 碳水 0.0g'));
    expect(screen.getAllByText('暂未添加食物')).toHaveLength(5);
    expect(screen.getByRole('button', { name: '保存计划' })).toBeTruthy();
  });

  it('the name and description fields write into the controller', async () => {
    const { editor } = await openEditor();
    fireEvent.change(screen.getByTestId('plan-name'), { target: { value: '减脂一周' } });
    fireEvent.change(screen.getByTestId('plan-description'), { target: { value: '少油' } });
    expect([editor.name, editor.description, editor.isDirty]).toEqual(['减脂一周', '少油', true]);
  });

  it('card lines: whole numbers without decimals, one decimal otherwise, a line left out when it has nothing', async () => {
    const { editor } = await openEditor();
    setDays(editor, [
      food({ name: '鸡蛋', weightGrams: 150, calories: 210, protein: 12.5 }),
      food({ name: '牛奶', servingDescription: ' 1 杯 ', protein: 8.26, fat: 3, carbs: 10.04, description: ' 低脂 ' }),
      food({ name: '苹果' }),
    ]);
    const cards = within(section('早餐')).getAllByTestId('plan-food-card');
    // The decimal depends on the value itself, not on the rounded result: 3 is whole and shows as
    // 3g, while 10.04 rounds to 10.0 and keeps its decimal. 8.26 becomes 8.3. The spaces around
    // the serving and the remark are trimmed, and the apple has no values, so all three of its
    // optional lines are left out.
    expect(cards.map((c) => [texts('plan-food-name', c), texts('plan-food-portion', c), texts('plan-food-macros', c), texts('plan-food-remark', c)])).toEqual([
      [['鸡蛋'], ['克重 150g · 210 kcal'], ['蛋白 12.5g'], []],
      [['牛奶'], ['1 杯'], ['蛋白 8.3g · 脂肪 3g · 碳水 10.0g'], ['备注：低脂']],
      [['苹果'], [], [], []],
    ]);
    // Incomplete foods carry the mark; the meal's line sums the three with one decimal.
    expect(texts('food-status-badge', section('早餐'))).toEqual(['待补全', '待补全', '待补全']);
    // The sum is made from the unrounded values: protein 12.5 + 8.26 = 20.76, shown as 20.8.
    // Missing values add nothing, so the 210 kcal come from the egg alone. Unlike the card lines,
    // whole sums keep a decimal here (3.0g).
    expect(within(section('早餐')).getByTestId('meal-totals').textContent).toBe('210 kcal · 蛋白 20.8g · 脂肪 3.0g · 碳水 10.0g');
  });

  it('a food without a name: 未命名食物, in no total; a named one falls back to its nutrition details', async () => {
    const { editor } = await openEditor();
    // The name of two spaces counts as blank, so this food's 500 kcal and 30 g must not reach any
    // total. The bread has no calories or protein of its own, only nutrition details, which the
    // totals then use.
    setDays(editor, [
      food({ name: '  ', calories: 500, protein: 30 }),
      food({ name: '面包', mealType: MealType.lunch, nutritionDetails: new PlanNutritionDetails({ calories: 180.5, protein: new PlanProteinBreakdown({ total: 6 }) }) }),
    ]);
    expect(texts('plan-food-name', section('早餐'))).toEqual(['未命名食物']);
    // A food without a name isn't marked as incomplete either, although its weight, fat and carbs
    // are missing.
    expect(texts('food-status-badge', section('早餐'))).toEqual([]);
    expect(within(section('早餐')).getByTestId('meal-totals').textContent).toBe('0 kcal · 蛋白 0.0g · 脂肪 0.0g · 碳水 0.0g');
    // 180.5 is rounded up to 181 for display.
    expect(within(section('午餐')).getByTestId('meal-totals').textContent).toBe('181 kcal · 蛋白 6.0g · 脂肪 0.0g · 碳水 0.0g');
    // The day equals lunch alone, which shows that the unnamed breakfast food is left out of the
    // day's total as well as its meal's.
    expect(texts('nutrient-stat-cell', screen.getByTestId('day-nutrition-summary'))).toEqual(['热量181 kcal', '蛋白质6.0 g', '脂肪0.0 g', '碳水0.0 g']);
  });

  it('deleting an AI-filled food removes its card and its mark only', async () => {
    const { editor } = await openEditor();
    const [a, b] = [food({ name: '米饭' }), food({ name: '青菜' })];
    setDays(editor, [a, b]);
    // The marks are set directly, so no AI run is needed. They are independent of completeness:
    // both foods still lack values and so carry both badges.
    act(() => runInAction(() => (editor.aiSupplementedItemIds = [a.localId, b.localId])));
    // The list is flat, in card order: the first two badges belong to the rice, the last two to
    // the greens.
    expect(texts('food-status-badge', section('早餐'))).toEqual(['待补全', 'AI已补全', '待补全', 'AI已补全']);
    fireEvent.click(within(within(section('早餐')).getAllByTestId('plan-food-card')[0]!).getByRole('button', { name: '删除食物' }));
    expect(texts('plan-food-name', section('早餐'))).toEqual(['青菜']);
    expect(editor.aiSupplementedItemIds).toEqual([b.localId]);
    expect(texts('food-status-badge', section('早餐'))).toEqual(['待补全', 'AI已补全']);
    // Removing a food asks no question, unlike removing a day.
    expect(dialog()).toBeNull();
  });

  it('the summary and the meal lines follow the day chosen in the days card', async () => {
    const { editor } = await openEditor();
    // The two days differ in meal, name and calories, so a figure left over from Day 1 would show
    // up in the checks after the switch.
    setDays(editor, [food({ calories: 100 })], [food({ mealType: MealType.dinner, name: '鱼', calories: 300, protein: 25 })]);
    fireEvent.click(screen.getAllByTestId('plan-day-chip')[1]!);
    expect(within(screen.getByTestId('day-nutrition-summary')).getByRole('heading').textContent).toBe('Day 2 营养汇总');
    expect(texts('nutrient-stat-cell', screen.getByTestId('day-nutrition-summary'))[0]).toBe('热量300 kcal');
    expect(texts('plan-food-name', section('晚餐'))).toEqual(['鱼']);
    expect(within(section('早餐')).getByText('暂未添加食物')).toBeTruthy();
  });
});

describe('the back guard', () => {
  it('unchanged: the page closes at once, without a question', async () => {
    const { closed } = await openEditor();
    act(() => appNavigator.back());
    // Leaving without a save resolves with undefined; a successful save resolves with `saved`. The
    // opener can tell the two apart by this value.
    await expect(closed).resolves.toBeUndefined();
    expect(appNavigator.currentRoute).toBe('/');
    expect(dialog()).toBeNull();
  });

  it('still loading: it closes at once too, even with a change', async () => {
    const { editor, closed } = await openEditor();
    // The edit comes first so that the draft really is changed. Otherwise the page would close
    // without a question anyway, and the loading state would prove nothing.
    fireEvent.change(screen.getByTestId('plan-name'), { target: { value: '午餐计划' } });
    // `openEditor` returns only after loading, so the state is put back by hand. `isLoading` reads
    // it from `planLoads`.
    act(() => runInAction(() => (editor.planLoads.state = { kind: 'loading' })));
    act(() => appNavigator.back());
    await expect(closed).resolves.toBeUndefined();
  });

  it('changed: it asks; 继续编辑 and a dismissal keep the page and the text; 直接退出 leaves without saving', async () => {
    const { closed } = await openEditor();
    fireEvent.change(screen.getByTestId('plan-name'), { target: { value: '午餐计划' } });
    // The async form of `act` lets the promises started by the click settle, so the question is on
    // screen before the next line looks for it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    let question = screen.getByRole('dialog', { name: '修改未保存' });
    expect(within(question).getByText('当前食谱有未保存修改，直接退出会丢失修改内容，是否仍要退出？')).toBeTruthy();
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '继续编辑' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(appNavigator.currentRoute).toBe(EDITOR);
    expect((screen.getByTestId('plan-name') as HTMLInputElement).value).toBe('午餐计划');

    // The browser's back button asks the same; a back over the question dismisses it.
    await act(async () => appNavigator.back());
    // `getByRole` throws when nothing matches, so this bare call is itself the assertion that the
    // question came up again.
    screen.getByRole('dialog', { name: '修改未保存' });
    // With the question open, back closes only the top layer. The route check below confirms that
    // the editor beneath it stayed.
    act(() => appNavigator.back());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(appNavigator.currentRoute).toBe(EDITOR);

    await act(async () => appNavigator.back());
    await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: '修改未保存' })).getByRole('button', { name: '直接退出' })));
    await expect(closed).resolves.toBeUndefined();
    expect(appNavigator.currentRoute).toBe('/');
  });

  // `as const` keeps the flag names as literal types, which `editor[flag] = true` needs in order
  // to compile.
  it.each([
    ['saving', 'isSaving', '计划正在保存，请稍候'],
    ['completing', 'isAiSupplementing', 'AI 正在补全数据，请稍候'],
  ] as const)('while %s: refused with a snackbar, the page stays', async (_name, flag, message) => {
    const { editor } = await openEditor();
    // The flag is set through the controller's setter, so the page sees a busy editor without a
    // real save or AI run that could finish midway.
    act(() => runInAction(() => (editor[flag] = true)));
    // The pattern matches any label containing 保存, so the lookup doesn't depend on the button's
    // exact wording while the editor is busy.
    expect((screen.getByRole('button', { name: /保存/ }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => appNavigator.back());
    expect(snackbars()).toEqual([['暂时无法返回', message]]);
    expect(appNavigator.currentRoute).toBe(EDITOR);
    // No question about unsaved changes; a run's own progress panel may be showing.
    expect(screen.queryByRole('dialog', { name: '修改未保存' })).toBeNull();
  });

  it('a save refused for a blank name keeps the page; a saved result closes it with saved', async () => {
    const { editor, closed } = await openEditor();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存计划' })));
    expect(snackbars()).toEqual([['无法保存', '请输入计划名称']]);
    expect(appNavigator.currentRoute).toBe(EDITOR);
    // The instance's own `save` is replaced, so no server is involved: what is checked is that the
    // page closes on the returned value and passes it on as the route's result.
    editor.save = async () => CustomMealPlanEditorResult.saved;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存计划' })));
    await expect(closed).resolves.toBe(CustomMealPlanEditorResult.saved);
  });
});

describe('the days card', () => {
  const chipLabels = () => screen.getAllByTestId('plan-day-chip').map((c) => c.textContent);
  // Gives -1 when no chip is pressed, so a lost selection fails the comparison instead of passing
  // as day 0.
  const selected = () => screen.getAllByTestId('plan-day-chip').findIndex((c) => c.getAttribute('aria-pressed') === 'true');

  it('adds a day and selects it; in edit mode chips take no taps, badges ask before deleting', async () => {
    const { editor } = await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '添加一天' }));
    fireEvent.click(screen.getByRole('button', { name: '添加一天' }));
    expect(chipLabels()).toEqual(['Day 1', 'Day 2', 'Day 3']);
    expect(selected()).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('button', { name: '完成' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getAllByTestId('plan-day-chip')[0]!);
    // The tap on Day 1 changed nothing: the selection is still on index 2, the day added last.
    expect(editor.selectedDayIndex).toBe(2);

    // An empty third day.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除 Day 3' })));
    let question = screen.getByRole('dialog', { name: '删除 Day 3' });
    expect(within(question).getByText('确定要删除 Day 3 吗？')).toBeTruthy();
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(chipLabels()).toHaveLength(3);

    // A second day with foods: the count in the question; 删除 removes it, the selection stays on its day.
    act(() => {
      // `addManualFood` writes to the selected day, so Day 2 is selected for the four foods and
      // Day 3 again afterwards. The deletion then hits a day before the selected one, which is the
      // case where the index has to move.
      editor.selectDay(1);
      for (const name of ['a', 'b', 'c', 'd']) editor.addManualFood(MealType.lunch, { name });
      editor.selectDay(2);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除 Day 2' })));
    question = screen.getByRole('dialog', { name: '删除 Day 2' });
    expect(within(question).getByText('该天包含 4 个食物，删除后无法恢复，确定要删除吗？')).toBeTruthy();
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '删除' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(chipLabels()).toEqual(['Day 1', 'Day 2']);
    // The selected day moved from index 2 to index 1 when the day before it went. Labels come from
    // the position, so the former Day 3 is now called Day 2.
    expect(editor.selectedDayIndex).toBe(1);

    // Down to one day: edit mode ends, and a single day shows no badge.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除 Day 1' })));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(chipLabels()).toEqual(['Day 1']);
    // The button reads 编辑 again without a tap on 完成, so edit mode ended by itself when one day was
    // left.
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.queryByRole('button', { name: /^删除 Day/ })).toBeNull();
  });

  it('the limits: a 101st day is refused, the last day cannot go', async () => {
    const { editor } = await openEditor();
    // Starting from 99 days leaves room for exactly one more: the first tap gives 100 and selects
    // index 99, the second is refused and changes nothing.
    act(() => runInAction(() => (editor.days = Array.from({ length: 99 }, (_, i) => new CustomMealPlanDayDraft(`day-${200 + i}`)))));
    fireEvent.click(screen.getByRole('button', { name: '添加一天' }));
    expect(chipLabels()).toHaveLength(100);
    expect(selected()).toBe(99);
    fireEvent.click(screen.getByRole('button', { name: '添加一天' }));
    expect(chipLabels()).toHaveLength(100);
    expect(snackbars()).toEqual([['无法新增', '单个计划最多 100 天']]);

    act(() => runInAction(() => (editor.days = [new CustomMealPlanDayDraft('day-400')])));
    const { CustomMealPlanDaysViewState } = await import('./editor/CustomMealPlanDaysViewState');
    // A single day shows no delete badge, so the page offers no way to get here. Calling the view
    // state directly checks that it holds the rule itself.
    await act(() => new CustomMealPlanDaysViewState(editor).confirmDeleteDay(0));
    // Only the last message is compared, because the refusal to add a day may still be in the
    // store.
    expect(snackbars().at(-1)).toEqual(['无法删除', '至少需要保留 1 天']);
    // The refusal comes in place of the question, not after it.
    expect(dialog()).toBeNull();
  });
});

describe('replacing a food from its card', () => {
  it('替换推荐 opens the suggestions; the tapped option takes the food\'s place with 已替换', async () => {
    await s.signInAs(7);
    const { editor } = await openEditor();
    setDays(editor, [food({ name: '米饭', mealType: MealType.lunch, weightGrams: 150, calories: 174 })]);
    fireEvent.click(within(section('午餐')).getByRole('button', { name: '替换推荐' }));
    const sheet = await screen.findByRole('dialog', { name: '替换建议' });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '开始替换推荐' })));
    // The options are told apart from the sheet's other buttons by the kcal in their text.
    const option = (await within(sheet).findAllByRole('button', { name: /kcal/ }))[0]!;
    // The text is kept before the tap, since the option may be gone from the page once the
    // replacement is applied.
    const optionName = option.textContent!;
    await act(async () => fireEvent.click(option));
    await waitFor(() => expect(snackbars()).toEqual([['已替换', '已写入编辑草稿，保存计划后生效。']]));
    const [replaced] = editor.foodsOfMeal(MealType.lunch);
    expect(replaced!.name).not.toBe('米饭');
    // The option's text holds more than the name, hence `toContain`. It ties the new food to the
    // option that was tapped, while the check above only shows that something changed.
    expect(optionName).toContain(replaced!.name);
  });
});

describe('AI completion on the page', () => {
  const card = () => screen.getByTestId('plan-ai-supplement-card');

  // The empty list still makes one day, just without foods: nothing to fill counts as complete, so
  // the button is disabled. The milk has only a name, which makes it one item to fill.
  it.each([
    ['a plan with nothing to complete', [] as CustomMealPlanFoodItemDraft[], '数据已完整', '整套计划的各项数值已全部填写完整', true],
    ['a food lacking values', [food({ name: '牛奶' })], '待补全 1 项', '自动填入热量、营养数据，不覆盖已有数据', false],
  ])('the card of %s', async (_, foods, badge, line, disabled) => {
    const { editor } = await openEditor();
    setDays(editor, foods);
    expect(within(card()).getByTestId('plan-ai-supplement-badge').textContent).toBe(badge);
    expect(within(card()).getByText(line)).toBeTruthy();
    expect((within(card()).getByRole('button', { name: '补全' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('补全 asks first; the panel follows the run; the result offers the day of the first change, which it selects', async () => {
    await s.signInAs(7);
    const { editor } = await openEditor();
    // The first day's food is the one that fails and the second day's the one that gets filled.
    // The first change is therefore on Day 2, and a jump to the first day would be noticed.
    setDays(editor, [food({ name: '外星果' })], [food({ name: '牛奶', mealType: MealType.breakfast })]);
    fireEvent.click(within(card()).getByRole('button', { name: '补全' }));
    const question = await screen.findByRole('dialog', { name: 'AI 补全营养与克重' });
    expect(within(question).getByText('将为整套计划中 2 个食物补全空白字段，只会填入缺失项，不会覆盖你已经填写的数据。')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: '开始补全' }));
    // The panel's title changes as the run advances, so either wording is accepted; which one is
    // caught depends on timing.
    const panel = await screen.findByRole('dialog', { name: /共 2 个食物，正在补全第 1 个|AI 正在补全营养与克重/ });
    expect(within(panel).getByRole('progressbar')).toBeTruthy();
    // The run takes several steps, and the default wait of one second could be too short for it.
    const result = await screen.findByRole('dialog', { name: 'AI 补全完成' }, { timeout: 4000 });
    expect(screen.queryByTestId('plan-ai-supplement-progress')).toBeNull();
    // The counts add up to the two foods announced in the question: 1 filled + 0 skipped + 1
    // failed.
    expect(within(result).getByText('已补全 1 项，跳过 0 项，失败 1 项。结果已经写入编辑区，仍需点击"保存计划"才会正式保存。')).toBeTruthy();
    fireEvent.click(within(result).getByRole('button', { name: '跳到 Day 2' }));
    await waitFor(() => expect(editor.selectedDayIndex).toBe(1));
    // Only the AI badge is left: the run filled every gap, so the milk no longer counts as
    // incomplete.
    expect(texts('food-status-badge', section('早餐'))).toEqual(['AI已补全']);
  });

  it('a refused call: the snackbar 「AI 补全失败」 with the server\'s message, no panel left', async () => {
    await s.signInAs(7);
    const { editor } = await openEditor();
    setDays(editor, [food({ name: '牛奶' })]);
    // The fault must be in place before the run starts, as the request goes out right after the
    // confirmation.
    s.server.faults.add({ path: '/api/custom-meal-plans/ai-supplement/stream', status: 500, message: '服务繁忙' });
    fireEvent.click(within(card()).getByRole('button', { name: '补全' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'AI 补全营养与克重' })).getByRole('button', { name: '开始补全' }));
    await waitFor(() => expect(snackbars()).toEqual([['AI 补全失败', '服务繁忙']]));
    expect(screen.queryByTestId('plan-ai-supplement-progress')).toBeNull();
    // The flag has to fall after a failure too. While it is set, the page refuses to close and the
    // save button stays disabled.
    expect(editor.isAiSupplementing).toBe(false);
  });

  // The text is trimmed and loses everything up to its first colon, so "a: b: c" keeps "b: c".
  // When nothing follows the colon, the text stays whole, so the message can't end up empty.
  it.each([
    ['CustomMealPlanApiException(null): 模型繁忙', '模型繁忙'],
    ['Bad state: AI 补全进行中', 'AI 补全进行中'],
    ['  没有冒号  ', '没有冒号'],
    ['结尾冒号:', '结尾冒号:'],
    ['a: b: c', 'b: c'],
  ])('the failure text of %j is %j', (text, shown) => {
    // Only `toString` matters to the function, so a plain object can stand in for each kind of
    // thrown error.
    expect(aiSupplementErrorText({ toString: () => text })).toBe(shown);
  });
});
