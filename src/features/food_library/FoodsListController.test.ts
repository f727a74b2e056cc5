/*
 * Runs the food list through its tabs against a test server: system tabs show cached foods first
 * and then the server's page, the own-foods tab needs a signed-in user and pages by the last id.
 * Putting the controller in the registry starts its first load, so a test prepares the cache, the
 * stored foods, the faults and the sign-in before open() and then waits for the loading flags to
 * fall. Tests of picking and appending build a controller without registering it and call its
 * methods directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '../../platform/registry/registry';
import { FoodPortionInput } from './portionKeypad';
import { FoodSelectionSource, FoodType } from '../../model/enums';
import { FoodsListController, foodTypeOfCategory, LOAD_FOODS_FAILED, LOAD_MORE_FOODS_FAILED } from './FoodsListController';
import { PickedFoodPortion } from './PickedFoodPortion';
import { Recipe } from './Recipe';
import { RECIPES_PATH } from './RecipeApi';
import { RecipeRepository } from './RecipeRepository';
import { catalogueOfType, fakeList, requestsTo, signInUser, startFoodFinderTest, storeOwnFoods, type FoodFinderTest } from './testing/foodFinderTestSupport';

const MY_FOODS_PATH = '/api/ai/food/my';
const ids = (c: FoodsListController) => c.foods.map((f) => f.id);
/**
 * Waits until neither a first nor a further page is loading. It ends at once if no load has begun,
 * so it belongs after a call that raises a flag.
 */
const settled = (c: FoodsListController) => vi.waitFor(() => expect(c.isLoading || c.isLoadingMore).toBe(false));


describe('FoodsListController', () => {
  let test: FoodFinderTest;
  let c: FoodsListController;
  // Opens the list as the page would. Tests that need no loading assign `c` themselves.
  const open = () => (c = registry.put(FoodsListController, new FoodsListController()));

  beforeEach(async () => {
    test = await startFoodFinderTest();
  });
  afterEach(async () => {
    await test.close();
  });

  // The tab's text is read as the number of a food type; one that is no such number, like "x",
  // falls back to staple.
  it.each([
    ['1', FoodType.staple],
    ['5', FoodType.homeCooking],
    ['x', FoodType.staple],
  ])('tab %j lists %s', (category, type) => {
    expect(foodTypeOfCategory(category)).toBe(type);
  });

  describe('signed out', () => {
    it('opens on the own-foods tab with nothing to list and sends no request', async () => {
      open();
      await settled(c);
      expect(c.selectedCategory).toBe('6');
      expect(c.needsLogin).toBe(true);
      expect(c.foods).toEqual([]);
      expect(c.hasMore).toBe(false);
      expect(c.isLoading).toBe(false);
      // Asking for more by hand must not reach the server either; the check below covers the
      // opening and this call.
      await c.loadMore();
      expect(test.t.server.requests).toHaveLength(0);
    });

    it('signing in reloads the own-foods tab by itself', async () => {
      // Stored before the sign-in, so the reload it sets off already finds them.
      storeOwnFoods(test.t.server, 7, 2);
      open();
      await settled(c);
      await signInUser(test, 7);
      // Waits for the names and not for the flags, which may still be down before the reload has
      // begun.
      await vi.waitFor(() => expect(c.foods.map((f) => f.name)).toEqual(['自制餐01', '自制餐02']));
      expect(c.needsLogin).toBe(false);
      expect(requestsTo(test.t.server, MY_FOODS_PATH)).toHaveLength(1);
    });
  });

  describe('system tabs', () => {
    it('a tab lists the cached foods at once, then the server page in their place', async () => {
      // The same id as the server's 米饭 under an old name, so the name tells which of the two
      // copies is listed.
      const staleRice = new Recipe({ id: 1001, name: '旧米饭', foodType: FoodType.staple });
      await new RecipeRepository().saveRecipes([staleRice]);
      // The delay leaves 200 ms in which only the cached food can be on show.
      test.t.server.faults.add({ path: RECIPES_PATH, delayMs: 200, times: 1 });
      open();
      runInAction(() => c.selectCategory('1'));
      await vi.waitFor(() => expect(c.foods.map((f) => f.name)).toEqual(['旧米饭']));
      expect(c.isLoading).toBe(true);
      await settled(c);
      expect(ids(c)).toEqual(catalogueOfType(1).map((f) => f.id));
      expect(c.foods[0]!.name).toBe('米饭');
      expect(c.hasMore).toBe(false);
      expect(requestsTo(test.t.server, RECIPES_PATH)[0]!.query).toMatchObject({ size: '20', foodType: '1' });
    });

    it('switching tabs while one loads drops the old tab\'s answer and jumps the list to the top', async () => {
      open();
      // Starts scrolled down to 600, so that the jump to 0 can be seen.
      const list = fakeList(600);
      c.scrollController.attach(list);
      test.t.server.faults.add({ path: RECIPES_PATH, delayMs: 300, times: 1 });
      runInAction(() => c.selectCategory('1'));
      expect(list.scrollTop).toBe(0);
      // Gives the first tab's request time to reach the server and use up the single delay;
      // otherwise the second tab's request could be the one held back.
      await new Promise((r) => setTimeout(r, 50));
      runInAction(() => c.selectCategory('2'));
      await settled(c);
      // Longer than the 300 ms delay, so the old tab's answer has come in before the list is
      // checked.
      await new Promise((r) => setTimeout(r, 350));
      expect(ids(c)).toEqual(catalogueOfType(2).map((f) => f.id));
      expect(c.isLoading).toBe(false);
    });

    it('a failing first page keeps the cached foods and says so; retrying loads', async () => {
      // Only the first two foods of the type are cached, so the full list after the retry must
      // come from the server.
      const cached = catalogueOfType(3).slice(0, 2).map((f) => new Recipe({ id: f.id, name: f.name, foodType: FoodType.meatEggDairy }));
      await new RecipeRepository().saveRecipes(cached);
      test.t.server.faults.add({ path: RECIPES_PATH, status: 500, message: '维护中', times: 1 });
      open();
      runInAction(() => c.selectCategory('3'));
      await settled(c);
      expect(c.foods.map((f) => f.name)).toEqual(cached.map((f) => f.name));
      expect(c.errorText).toBe(LOAD_FOODS_FAILED);
      expect(c.hasMore).toBe(false);
      expect(test.logs).toContain('加载食物失败: RecipeApiException: 维护中');
      // The fault applied once, so this load succeeds, clears the error and replaces the cached
      // foods.
      await c.load();
      expect(c.errorText).toBeNull();
      expect(ids(c)).toEqual(catalogueOfType(3).map((f) => f.id));
    });

    it.each([
      { category: '3', source: FoodSelectionSource.system },
      { category: '6', source: FoodSelectionSource.custom },
    ])('a pick under tab $category has source $source', ({ category, source }) => {
      // The source follows from the selected tab alone: the same food is a system food under tab 3
      // and an own food under tab 6.
      c = new FoodsListController();
      runInAction(() => c.selectCategory(category));
      const food = new Recipe({ id: 1, name: '鸡蛋', unitWeight: 50, servingUnit: '个' });
      expect(c.pickFood(food, new FoodPortionInput(2, '个', false))).toEqual(new PickedFoodPortion(food, 2, '个', false, source));
    });
  });

  describe('own foods, paged by the last id', () => {
    const userId = 7;
    let own: number[];
    beforeEach(async () => {
      await signInUser(test, userId);
      own = storeOwnFoods(test.t.server, userId, 25);
    });

    it('scrolling to 120 px from the end loads the next page, to the end', async () => {
      open();
      await settled(c);
      expect(ids(c)).toEqual(own.slice(0, 20));
      expect(c.hasMore).toBe(true);
      // The cursor is the id of the last food listed, the 20th of 25.
      expect(c.nextCursorId).toBe(own[19]);
      const list = fakeList();
      c.scrollController.attach(list);
      // 2200 is the end of the list: at 2079 there are 121 px left and nothing loads, at 2080
      // there are 120 and the next page starts during the scroll event itself.
      list.scrollTo(2200 - 121);
      expect(c.isLoadingMore).toBe(false);
      list.scrollTo(2200 - 120);
      expect(c.isLoadingMore).toBe(true);
      await settled(c);
      expect(ids(c)).toEqual(own);
      expect(c.hasMore).toBe(false);
      // Reaching the very end after the last page sends nothing, so the requests stay at two: one
      // without a cursor, one with the 20th id.
      list.scrollTo(2200);
      await settled(c);
      const pages = requestsTo(test.t.server, MY_FOODS_PATH);
      expect(pages.map((r) => r.query.cursorId)).toEqual([undefined, String(own[19])]);
    });

    it('a failed further page waits for an explicit retry', async () => {
      open();
      await settled(c);
      test.t.server.faults.add({ path: MY_FOODS_PATH, status: 500, message: '忙', times: 1 });
      await c.loadMore();
      expect(c.loadMoreErrorText).toBe(LOAD_MORE_FOODS_FAILED);
      expect(test.logs).toContain('加载更多食物失败: AiFoodApiException: 忙');
      expect(c.foods).toHaveLength(20);
      // While the error text stands, a plain call as from scrolling is ignored: the two requests
      // are the first page and the failed one. Only `force` tries again.
      await c.loadMore();
      expect(requestsTo(test.t.server, MY_FOODS_PATH)).toHaveLength(2);
      await c.loadMore({ force: true });
      expect(c.loadMoreErrorText).toBeNull();
      expect(ids(c)).toEqual(own);
    });

    it('a new first load drops a further page still under way', async () => {
      open();
      await settled(c);
      // The delay catches the further page, so the new first load finishes before it.
      test.t.server.faults.add({ path: MY_FOODS_PATH, delayMs: 300, times: 1 });
      const page = c.loadMore();
      await c.load();
      // The late page must neither append its five foods nor touch the flags, so 20 foods and
      // hasMore remain from the new load.
      await page;
      expect(ids(c)).toEqual(own.slice(0, 20));
      expect(c.isLoadingMore).toBe(false);
      expect(c.hasMore).toBe(true);
    });

    it('foods already listed are not appended twice', () => {
      c = new FoodsListController();
      const a = new Recipe({ id: 1, name: 'a' });
      const b = new Recipe({ id: 2, name: 'b' });
      c.replaceFoods([a]);
      // Holds both kinds of repeat: `a` is listed already, and `b` comes twice within the batch
      // itself. The empty batch after it changes nothing.
      c.appendFoods([a, b, b]);
      c.appendFoods([]);
      expect(ids(c)).toEqual([1, 2]);
    });
  });
});
