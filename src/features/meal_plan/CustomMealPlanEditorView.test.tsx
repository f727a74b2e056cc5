// @vitest-environment happy-dom
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { CustomMealPlanEditorResult, MealType } from '../../model/enums';
import { PlanNutritionDetails, PlanProteinBreakdown } from '../../model/PlanNutritionDetails';
import { navigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { CustomMealPlanEditorController } from './CustomMealPlanEditorController';
import { CustomMealPlanDayDraft, CustomMealPlanFoodItemDraft, type CustomMealPlanFoodItemDraftInit } from './data/CustomMealPlanForm';
import { startPlanServiceTest, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const EDITOR = '/custom-meal-plan-editor';
let s: PlanServiceTest;

beforeEach(async () => {
  s = await startPlanServiceTest();
  setAppRoutes(['/']);
});
afterEach(() => s.close());

/** The editor of a new plan, opened over the root as the tab's "创建食谱" opens it; resolves with what it closes with. */
async function openEditor(): Promise<{ editor: CustomMealPlanEditorController; closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  renderRoutes(['/']);
  act(() => {
    closed = navigator.toNamed(EDITOR);
  });
  const editor = registry.find(CustomMealPlanEditorController);
  await act(() => when(() => !editor.isLoading));
  return { editor, closed };
}

let nextId = 100;
const food = (init: Partial<CustomMealPlanFoodItemDraftInit> = {}) => new CustomMealPlanFoodItemDraft({ localId: `item-${nextId++}`, mealType: MealType.breakfast, name: '燕麦', ...init });

function setDays(editor: CustomMealPlanEditorController, ...days: CustomMealPlanFoodItemDraft[][]) {
  act(() =>
    runInAction(() => {
      editor.days = days.map((foods, i) => new CustomMealPlanDayDraft(`day-${90 + i}`, null, foods));
      editor.markClean();
    }),
  );
}

const section = (label: string) => screen.getAllByTestId('meal-foods-section').find((el) => within(el).queryByRole('heading', { name: label }))!;
const texts = (testId: string, within_: HTMLElement = document.body) => within(within_).queryAllByTestId(testId).map((el) => el.textContent);
const snackbars = () => overlayStore.snackbars.map((b) => [b.title, b.message]);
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
    expect(cards.map((c) => [texts('plan-food-name', c), texts('plan-food-portion', c), texts('plan-food-macros', c), texts('plan-food-remark', c)])).toEqual([
      [['鸡蛋'], ['克重 150g · 210 kcal'], ['蛋白 12.5g'], []],
      [['牛奶'], ['1 杯'], ['蛋白 8.3g · 脂肪 3g · 碳水 10.0g'], ['备注：低脂']],
      [['苹果'], [], [], []],
    ]);
    // Incomplete foods carry the mark; the meal's line sums the three with one decimal.
    expect(texts('food-status-badge', section('早餐'))).toEqual(['待补全', '待补全', '待补全']);
    expect(within(section('早餐')).getByTestId('meal-totals').textContent).toBe('210 kcal · 蛋白 20.8g · 脂肪 3.0g · 碳水 10.0g');
  });

  it('a food without a name: 未命名食物, in no total; a named one falls back to its nutrition details', async () => {
    const { editor } = await openEditor();
    setDays(editor, [
      food({ name: '  ', calories: 500, protein: 30 }),
      food({ name: '面包', mealType: MealType.lunch, nutritionDetails: new PlanNutritionDetails({ calories: 180.5, protein: new PlanProteinBreakdown({ total: 6 }) }) }),
    ]);
    expect(texts('plan-food-name', section('早餐'))).toEqual(['未命名食物']);
    expect(texts('food-status-badge', section('早餐'))).toEqual([]);
    expect(within(section('早餐')).getByTestId('meal-totals').textContent).toBe('0 kcal · 蛋白 0.0g · 脂肪 0.0g · 碳水 0.0g');
    expect(within(section('午餐')).getByTestId('meal-totals').textContent).toBe('181 kcal · 蛋白 6.0g · 脂肪 0.0g · 碳水 0.0g');
    expect(texts('nutrient-stat-cell', screen.getByTestId('day-nutrition-summary'))).toEqual(['热量181 kcal', '蛋白质6.0 g', '脂肪0.0 g', '碳水0.0 g']);
  });

  it('deleting an AI-filled food removes its card and its mark only', async () => {
    const { editor } = await openEditor();
    const [a, b] = [food({ name: '米饭' }), food({ name: '青菜' })];
    setDays(editor, [a, b]);
    act(() => runInAction(() => (editor.aiSupplementedItemIds = [a.localId, b.localId])));
    expect(texts('food-status-badge', section('早餐'))).toEqual(['待补全', 'AI已补全', '待补全', 'AI已补全']);
    fireEvent.click(within(within(section('早餐')).getAllByTestId('plan-food-card')[0]!).getByRole('button', { name: '删除食物' }));
    expect(texts('plan-food-name', section('早餐'))).toEqual(['青菜']);
    expect(editor.aiSupplementedItemIds).toEqual([b.localId]);
    expect(texts('food-status-badge', section('早餐'))).toEqual(['待补全', 'AI已补全']);
    expect(dialog()).toBeNull();
  });

  it('the summary and the meal lines follow the day chosen in the days card', async () => {
    const { editor } = await openEditor();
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
    act(() => navigator.back());
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.currentRoute).toBe('/');
    expect(dialog()).toBeNull();
  });

  it('still loading: it closes at once too, even with a change', async () => {
    const { editor, closed } = await openEditor();
    fireEvent.change(screen.getByTestId('plan-name'), { target: { value: '午餐计划' } });
    act(() => runInAction(() => (editor.planLoads.state = { kind: 'loading' })));
    act(() => navigator.back());
    await expect(closed).resolves.toBeUndefined();
  });

  it('changed: it asks; 继续编辑 and a dismissal keep the page and the text; 直接退出 leaves without saving', async () => {
    const { closed } = await openEditor();
    fireEvent.change(screen.getByTestId('plan-name'), { target: { value: '午餐计划' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    let question = screen.getByRole('dialog', { name: '修改未保存' });
    expect(within(question).getByText('当前食谱有未保存修改，直接退出会丢失修改内容，是否仍要退出？')).toBeTruthy();
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '继续编辑' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(navigator.currentRoute).toBe(EDITOR);
    expect((screen.getByTestId('plan-name') as HTMLInputElement).value).toBe('午餐计划');

    // The browser's back button asks the same; a back over the question dismisses it.
    await act(async () => navigator.back());
    screen.getByRole('dialog', { name: '修改未保存' });
    act(() => navigator.back());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(navigator.currentRoute).toBe(EDITOR);

    await act(async () => navigator.back());
    await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: '修改未保存' })).getByRole('button', { name: '直接退出' })));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.currentRoute).toBe('/');
  });

  it.each([
    ['saving', 'isSaving', '计划正在保存，请稍候'],
    ['completing', 'isAiSupplementing', 'AI 正在补全数据，请稍候'],
  ] as const)('while %s: refused with a snackbar, the page stays', async (_name, flag, message) => {
    const { editor } = await openEditor();
    act(() => runInAction(() => (editor[flag] = true)));
    expect((screen.getByRole('button', { name: /保存/ }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => navigator.back());
    expect(snackbars()).toEqual([['暂时无法返回', message]]);
    expect(navigator.currentRoute).toBe(EDITOR);
    expect(dialog()).toBeNull();
  });

  it('a save refused for a blank name keeps the page; a saved result closes it with saved', async () => {
    const { editor, closed } = await openEditor();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存计划' })));
    expect(snackbars()).toEqual([['无法保存', '请输入计划名称']]);
    expect(navigator.currentRoute).toBe(EDITOR);
    editor.save = async () => CustomMealPlanEditorResult.saved;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存计划' })));
    await expect(closed).resolves.toBe(CustomMealPlanEditorResult.saved);
  });
});

describe('the days card', () => {
  const chipLabels = () => screen.getAllByTestId('plan-day-chip').map((c) => c.textContent);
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
    expect(editor.selectedDayIndex).toBe(1);

    // Down to one day: edit mode ends, and a single day shows no badge.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除 Day 1' })));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' })));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(chipLabels()).toEqual(['Day 1']);
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.queryByRole('button', { name: /^删除 Day/ })).toBeNull();
  });

  it('the limits: a 101st day is refused, the last day cannot go', async () => {
    const { editor } = await openEditor();
    act(() => runInAction(() => (editor.days = Array.from({ length: 99 }, (_, i) => new CustomMealPlanDayDraft(`day-${200 + i}`)))));
    fireEvent.click(screen.getByRole('button', { name: '添加一天' }));
    expect(chipLabels()).toHaveLength(100);
    expect(selected()).toBe(99);
    fireEvent.click(screen.getByRole('button', { name: '添加一天' }));
    expect(chipLabels()).toHaveLength(100);
    expect(snackbars()).toEqual([['无法新增', '单个计划最多 100 天']]);

    act(() => runInAction(() => (editor.days = [new CustomMealPlanDayDraft('day-400')])));
    const { CustomMealPlanDaysViewState } = await import('./editor/CustomMealPlanDaysView');
    await act(() => new CustomMealPlanDaysViewState(editor).confirmDeleteDay(0));
    expect(snackbars().at(-1)).toEqual(['无法删除', '至少需要保留 1 天']);
    expect(dialog()).toBeNull();
  });
});
