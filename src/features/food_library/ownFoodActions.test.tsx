// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { closeTopOverlay, overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { foodsOfUser } from '../../../server/routes/aiFood';
import { FoodsListController } from './FoodsListController';
import { Recipe } from './Recipe';
import { RecipeRepository } from './RecipeRepository';
import { requestsTo, signInUser, startFoodFinderTest, storeOwnFoods, type FoodFinderTest } from './testing/foodFinderTestSupport';

const MY_FOODS_PATH = '/api/ai/food/my';
const names = (c: FoodsListController) => c.foods.map((f) => f.name);
/**
 * Passes as soon as both loading flags are false, so it tells that no load is running, not that
 * one succeeded.
 */
const settled = (c: FoodsListController) => waitFor(() => expect(c.isLoading || c.isLoadingMore).toBe(false));
const lastSnackbar = () => overlayStore.snackbars.at(-1);
/**
 * Counts loads by method as well as path. The load made in `beforeEach` is the first, so an
 * expected 1 means "no reload since" and 2 means "one reload".
 */
const listLoads = (t: FoodFinderTest) => requestsTo(t.t.server, MY_FOODS_PATH).filter((r) => r.method === 'GET');
const deletes = (t: FoodFinderTest, id: number) => requestsTo(t.t.server, `/api/ai/food/${id}`).filter((r) => r.method === 'DELETE');

describe("the picker's actions on own foods", () => {
  let test: FoodFinderTest;
  let c: FoodsListController;

  beforeEach(async () => {
    test = await startFoodFinderTest();
    await signInUser(test, 7);
    storeOwnFoods(test.t.server, 7, 3);
    // The page below the ones the actions push (a route is never popped off an empty stack).
    setAppRoutes();
    // Leaves a stack of 1, the base the tests count from: a length of 2 later means the editor or
    // generator page was pushed.
    void appNavigator.offAllNamed('/');
    c = registry.put(FoodsListController, new FoodsListController());
    await settled(c);
  });
  afterEach(async () => {
    await test.close();
  });

  it('deletes on the server and from the list; a second delete while the first runs sends nothing', async () => {
    const food = c.foods[1]!;
    // Holds the first delete open for 100 ms, so the second delete and the edit below arrive while
    // it is still running.
    test.t.server.faults.add({ path: `/api/ai/food/${food.id}`, delayMs: 100, times: 1 });
    const first = c.deleteCustomFood(food);
    // Read with no await after the call: the id has to be marked synchronously, or a quick second
    // tap would slip past the check.
    expect(c.deletingIds.has(food.id)).toBe(true);
    await c.deleteCustomFood(food);
    await c.editCustomFood(food);
    // Still only the base page, so editing a food that is being deleted opened no editor.
    expect(appNavigator.stack).toHaveLength(1);
    await first;
    expect(deletes(test, food.id)).toHaveLength(1);
    expect(names(c)).toEqual(['自制餐01', '自制餐03']);
    expect(c.seenIds.has(food.id)).toBe(false);
    expect(c.deletingIds.size).toBe(0);
    expect(lastSnackbar()).toMatchObject({ title: '删除成功', message: '已删除自定义食物「自制餐02」', position: 'top' });
    // The locally cached row must go too, not just the entry in the list.
    expect(await new RecipeRepository().findLocalByIds([food.id])).toEqual([]);
  });

  it('a failed delete keeps the food listed and its cached row, logs and says so', async () => {
    const food = c.foods[0]!;
    test.t.server.faults.add({ path: `/api/ai/food/${food.id}`, code: 500, message: '忙', times: 1 });
    await c.deleteCustomFood(food);
    expect(names(c)).toEqual(['自制餐01', '自制餐02', '自制餐03']);
    expect(await new RecipeRepository().findLocalByIds([food.id])).toHaveLength(1);
    // `toContain` on an array compares whole entries, so this pins the complete log line,
    // including the server's message.
    expect(test.logs).toContain('删除自定义食物失败: AiFoodApiException: 忙');
    expect(lastSnackbar()).toMatchObject({ title: '删除失败', message: '删除自定义食物失败，请稍后重试' });
    // The mark is cleared after a failure as well; if it stayed, the food could be neither deleted
    // again nor edited.
    expect(c.deletingIds.size).toBe(0);
    expect(foodsOfUser(test.t.server, 7)).toHaveLength(3);
  });

  it('asks first: only "删除" deletes', async () => {
    const food = c.foods[0]!;
    const cancelled = c.confirmDeleteCustomFood(food);
    // Waits for an overlay that is open, not merely present, so the answer below reaches this
    // question.
    await waitFor(() => expect(overlayStore.entries.some((e) => e.open)).toBe(true));
    act(() => void closeTopOverlay(false));
    await cancelled;
    expect(deletes(test, food.id)).toHaveLength(0);
    const confirmed = c.confirmDeleteCustomFood(food);
    await waitFor(() => expect(overlayStore.entries.some((e) => e.open)).toBe(true));
    // The value given on closing is the dialog's answer: false above sent no DELETE, true here
    // sends exactly one.
    act(() => void closeTopOverlay(true));
    await confirmed;
    expect(deletes(test, food.id)).toHaveLength(1);
  });

  it('an edited food takes its card\'s place; one no longer listed reloads the tab; leaving the editor changes nothing', async () => {
    const food = c.foods[1]!;
    let editing = c.editCustomFood(food);
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    // Going back with a food is how the editor reports a saved edit. The copy keeps its id, so the
    // controller can find the card and swap it in place, leaving the order and the single list
    // load as they were.
    act(() => appNavigator.back(food.copyWith({ name: '自制餐02（改）' })));
    await editing;
    expect(names(c)).toEqual(['自制餐01', '自制餐02（改）', '自制餐03']);
    expect(listLoads(test)).toHaveLength(1);

    editing = c.editCustomFood(food);
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    act(() => appNavigator.back());
    await editing;
    expect(names(c)).toEqual(['自制餐01', '自制餐02（改）', '自制餐03']);

    editing = c.editCustomFood(food);
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    // A food whose id is not in the list has no card to replace, so the controller loads the tab
    // again and the count goes from 1 to 2.
    act(() => appNavigator.back(new Recipe({ id: 1, name: '别处的食物' })));
    await editing;
    await settled(c);
    expect(listLoads(test)).toHaveLength(2);
  });

  it('AI generation reloads the tab only after a stored food', async () => {
    let opening = c.openAiFoodGenerate();
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    act(() => appNavigator.back());
    await opening;
    expect(listLoads(test)).toHaveLength(1);
    opening = c.openAiFoodGenerate();
    await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
    // Only the result true stands for a stored food; the plain `back()` above gives no result and
    // leaves the count at 1.
    act(() => appNavigator.back(true));
    await opening;
    expect(listLoads(test)).toHaveLength(2);
  });
});

describe('the own-foods tab of the picker', () => {
  let test: FoodFinderTest;
  beforeEach(async () => {
    test = await startFoodFinderTest();
    setAppRoutes();
  });
  afterEach(async () => {
    await test.close();
  });

  it('shows the AI entry and each card\'s edit and delete chips; other tabs show neither; a running deletion disables a card\'s actions', async () => {
    await signInUser(test, 7);
    storeOwnFoods(test.t.server, 7, 2);
    renderRoute('/foods-list');
    const card = await screen.findByRole('button', { name: '删除自制餐01' });
    expect(screen.getByTestId('ai-food-generate-entry').textContent).toContain('AI 智能生成食物');
    expect(screen.getByRole('button', { name: '编辑自制餐01' })).toBeTruthy();
    // The test registers no controller here, so this is the one the page itself uses.
    const c = registry.find(FoodsListController);
    // Marks the first food as being deleted without sending a request, which keeps the state
    // steady while the buttons are checked.
    runInAction(() => c.deletingIds.add(c.foods[0]!.id));
    // `card` is the delete button found earlier. Its accessible name stays while a spinner
    // replaces its text, and the second food's button must remain enabled.
    await waitFor(() => expect((card as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByRole('button', { name: '编辑自制餐01' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '添加自制餐01' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '删除自制餐02' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(within(screen.getByRole('tablist')).getByRole('tab', { name: '主食' }));
    await waitFor(() => expect(screen.queryByTestId('ai-food-generate-entry')).toBeNull());
    await settled(c);
    // Makes sure cards are shown on the other tab; on an empty list the missing delete chips would
    // prove nothing.
    expect(screen.getAllByTestId('food-card').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();
  });

  it('shows the AI entry on an empty own-foods tab too', async () => {
    await signInUser(test, 7);
    renderRoute('/foods-list');
    // With no foods stored, this text marks the end of the load, so the entry is checked on the
    // empty state and not during loading.
    await screen.findByText('暂无食物数据');
    expect(screen.getByTestId('ai-food-generate-entry')).toBeTruthy();
  });
});
