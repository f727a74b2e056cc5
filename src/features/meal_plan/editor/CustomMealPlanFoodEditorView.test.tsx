// @vitest-environment happy-dom
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../../app/testing/pageTestSupport';
import { MealType } from '../../../model/enums';
import { appNavigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry/registry';
import { CustomMealPlanEditorController } from '../CustomMealPlanEditorController';
import { startPlanServiceTest, type PlanServiceTest } from '../testing/mealPlanServiceTestSupport';
import { CustomMealPlanFoodEditorResult } from './CustomMealPlanFoodEditorResult';
import { openFoodItemEditor } from './CustomMealPlanFoodEditorView';

/**
 * Drives the food item editor through the DOM, first pushed alone over the root page, then reached
 * from the plan editor. The hooks give each test its own plan service, held in this variable, and
 * a root route. Tests type by test id and press buttons by name, then check either the promise the
 * page closes with (undefined for leaving, a result for saving) or the plan controller's foods.
 * The navigator's stack length shows whether the editor page is still open.
 */
let s: PlanServiceTest;

// Awaited by Vitest before the test body, so `s` is set by the time a page is rendered and when
// afterEach closes it.
beforeEach(async () => {
  s = await startPlanServiceTest();
  setAppRoutes(['/']);
});
afterEach(() => s.close());

/** The food item editor pushed over the root; resolves with what it closes with. */
function openPage(initial = CustomMealPlanFoodEditorResult.empty, isEditing = false): Promise<CustomMealPlanFoodEditorResult | undefined> {
  // The root has to be rendered first, since the editor is pushed on top of it.
  renderRoutes(['/']);
  // The `!` is needed because the assignment happens inside the act callback, which runs at once
  // but which TypeScript cannot follow.
  let closed!: Promise<CustomMealPlanFoodEditorResult | undefined>;
  // The braces keep the callback from returning the promise. It settles only when the page closes,
  // so an act that waited for it would hang.
  act(() => {
    closed = openFoodItemEditor({ mealType: MealType.lunch, isEditing, initial });
  });
  // Handed back while the page is still open; a test closes the page first and awaits this
  // afterwards.
  return closed;
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, rather than adding to what is there key by key.
 */
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
/**
 * queryByRole gives null in the groups without this heading, so the search goes on to the next
 * one; getByRole would throw at the first mismatch.
 */
const group = (title: string) => screen.getAllByTestId('food-editor-group').find((g) => within(g).queryByRole('heading', { name: title }))!;
const toggle = (title: string) => within(group(title)).getByRole('button', { name: title });
/**
 * A query that returns null instead of throwing, so tests can also assert that no question is
 * shown.
 */
const question = () => screen.queryByTestId('discard-changes-dialog');

describe('the food item editor page', () => {
  it('a new food: its title and blank inputs; 取消 at once closes it with nothing, without a question', async () => {
    const closed = openPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('添加午餐食物');
    expect(screen.getByText('保存后将归属到午餐')).toBeTruthy();
    expect(['plan-food-name', 'plan-food-weight', 'plan-food-energy', 'plan-food-protein'].map((id) => input(id).value)).toEqual(['', '', '', '']);
    expect(screen.getByTestId('plan-food-unit-kcal').getAttribute('aria-pressed')).toBe('true');
    expect(toggle('膳食与刺激物').getAttribute('aria-expanded')).toBe('true');
    expect(toggle('维生素').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Awaiting the close first makes the next check meaningful: the page is gone and no question
    // came up on the way.
    await expect(closed).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });

  it('an edited food: its values to start from; the unit switch on the page rounds and leaves it clean', async () => {
    const closed = openPage(new CustomMealPlanFoodEditorResult({ name: '鸡胸肉', weightGrams: 150, protein: 12, calories: 333 }), true);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('编辑午餐食物');
    // The values given for weight and protein show one decimal, while calories, whole in the
    // result, start without one.
    expect([input('plan-food-weight').value, input('plan-food-protein').value, input('plan-food-energy').value]).toEqual(['150.0', '12.0', '333']);
    fireEvent.click(screen.getByTestId('plan-food-unit-kj'));
    // 333 kcal × 4.184 = 1393.272, shown to one decimal as 1393.3.
    expect(input('plan-food-energy').value).toBe('1393.3');
    expect(input('plan-food-energy').parentElement!.textContent).toContain('千焦');
    fireEvent.click(screen.getByTestId('plan-food-unit-kcal'));
    // 1393.3 ÷ 4.184 is about 333.007, which rounds to 333.0. The text now differs from the
    // initial "333", yet the page must still count as unchanged.
    expect(input('plan-food-energy').value).toBe('333.0');
    // Nothing changed: the back arrow closes it at once.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a change asks before leaving: 继续编辑 keeps it, 直接退出 closes it with nothing', async () => {
    const closed = openPage();
    type('plan-food-name', '燕麦');
    // Leaves through the navigator rather than a button on the page; the 取消 further down must
    // bring up the same question.
    act(() => appNavigator.back());
    const dialog = await screen.findByTestId('discard-changes-dialog');
    expect(within(dialog).getByText('当前食物内容有未保存修改，直接退出会丢失修改内容，是否仍要退出？')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '继续编辑' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(input('plan-food-name').value).toBe('燕麦');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(within(await screen.findByTestId('discard-changes-dialog')).getByRole('button', { name: '直接退出' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a value typed in a group collapsed and opened again is kept and saved; kilojoules save as kilocalories', async () => {
    const closed = openPage();
    type('plan-food-name', '  牛奶 ');
    fireEvent.click(toggle('维生素'));
    type('plan-food-field-vitamins.d', '2.5');
    // Two clicks: the first collapses the group, the second opens it again.
    fireEvent.click(toggle('维生素'));
    fireEvent.click(toggle('维生素'));
    expect(input('plan-food-field-vitamins.d').value).toBe('2.5');
    // The unit is switched before the energy is typed, so 418.4 is entered as kilojoules and not
    // converted by the switch.
    fireEvent.click(screen.getByTestId('plan-food-unit-kj'));
    type('plan-food-energy', '418.4');
    // Whole-number inputs drop every other character.
    type('plan-food-field-beanDairy.dairy', '2.5g0');
    expect(input('plan-food-field-beanDairy.dairy').value).toBe('250');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    const result = (await closed)!;
    // 418.4 kJ ÷ 4.184 = 100 kcal, expected both in the food's calories and in its nutrition
    // details. The name comes back without its surrounding spaces.
    expect([result.name, result.calories, result.nutritionDetails?.calories, result.nutritionDetails?.vitamins?.d, result.dietaryComposition?.beanDairy?.dairy]).toEqual(['牛奶', 100, 100, 2.5, 250]);
  });

  it('a failing input inside a collapsed group blocks the save, and its group opens to show why', async () => {
    openPage();
    type('plan-food-name', '坚果');
    fireEvent.click(toggle('常量矿物质'));
    type('plan-food-field-macroMinerals.sodium', '-5');
    fireEvent.click(toggle('常量矿物质'));
    // Collapsed with the bad value inside and still closed: typing it did not open the group, so
    // the opening seen later comes from the save.
    expect(toggle('常量矿物质').getAttribute('aria-expanded')).toBe('false');
    // A second failure under a different rule: weight must be above 0, whereas the sodium field
    // accepts 0 and refuses only negatives.
    type('plan-food-weight', '0');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toggle('常量矿物质').getAttribute('aria-expanded')).toBe('true'));
    expect(within(group('常量矿物质')).getByText('请输入不小于 0 的数值')).toBeTruthy();
    expect(screen.getByText('请输入大于 0 的数值')).toBeTruthy();
    // Root plus the food editor: the refused save did not close the page.
    expect(appNavigator.stack).toHaveLength(2);
  });
});

describe('from the plan editor', () => {
  it('添加 types a food in; a tap on its card edits it, and saving unchanged drops its AI mark', async () => {
    renderRoutes(['/']);
    // `void` makes the callback return undefined, so act runs synchronously and does not wait on
    // the navigation.
    act(() => void appNavigator.toNamed('/custom-meal-plan-editor'));
    const editor = registry.find(CustomMealPlanEditorController);
    // The controller loads asynchronously; the buttons are used only once isLoading is false.
    await act(() => when(() => !editor.isLoading));
    fireEvent.click(screen.getByRole('button', { name: '添加晚餐食物' }));
    const sheet = await screen.findByRole('dialog', { name: '添加晚餐食物' });
    fireEvent.click(within(sheet).getByRole('button', { name: /手动录入/ }));
    await screen.findByTestId('plan-food-editor');
    expect(screen.getByRole('heading', { level: 1, name: '添加晚餐食物' })).toBeTruthy();
    type('plan-food-name', '清蒸鲈鱼');
    type('plan-food-weight', '120');
    type('plan-food-energy', '125');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Back to root plus plan editor, which means the food editor has closed and its awaiting
    // caller can take the food.
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    const [fish] = editor.foodsOfMeal(MealType.dinner);
    expect([fish?.name, fish?.weightGrams, fish?.calories]).toEqual(['清蒸鲈鱼', 120, 125]);
    const card = await screen.findByTestId('plan-food-card');
    expect(within(card).getByTestId('plan-food-portion').textContent).toBe('克重 120g · 125 kcal');

    // Marks the food by hand so the second save has something to clear; runInAction because the
    // observable is changed outside any action.
    act(() => runInAction(() => (editor.aiSupplementedItemIds = [fish!.localId])));
    fireEvent.click(within(card).getByRole('button', { name: /清蒸鲈鱼/ }));
    await screen.findByTestId('plan-food-editor');
    expect(screen.getByRole('heading', { level: 1, name: '编辑晚餐食物' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    expect(editor.aiSupplementedItemIds).toEqual([]);
    // The same localId shows that the edit replaced the food's values in place instead of adding a
    // second food.
    expect(editor.foodsOfMeal(MealType.dinner).map((f) => [f.localId, f.calories])).toEqual([[fish!.localId, 125]]);
  });
});
