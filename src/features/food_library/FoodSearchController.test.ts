/*
 * Drives the food search by typing and searching against a test server and the local recipe cache,
 * then checks the listed results, the loading flags, the requests the server saw and the captured
 * log lines. Most tests set a text and await search() themselves; the debounce and scroll workers
 * exist only where the controller is put in the registry or onInit is called. Faults are added to
 * the server before the request they should delay or fail. Tests of overtaken answers keep the
 * promise of the older call and await it last, so that its late effects would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '../../platform/registry/registry';
import { FoodSelectionSource } from '../../model/enums';
import { FoodSearchController, SEARCH_DEBOUNCE_MS, selectionSourceOf } from './FoodSearchController';
import { FOOD_SEARCH_PATH } from './RecipeApi';
import { Recipe } from './Recipe';
import { MAX_SEARCH_TEXT_LENGTH, RecipeRepository } from './RecipeRepository';
import { AppDatabase } from '../../data/AppDatabase';
import { requestsTo, signInUser, startFoodFinderTest, storeOwnFoods, type FoodFinderTest } from './testing/foodFinderTestSupport';

const names = (c: FoodSearchController) => c.results.map((r) => r.recipe.name);
/**
 * Sets the text and nothing else: without onInit no debounce runs, so each test decides itself
 * when search() starts.
 */
const type = (c: FoodSearchController, text: string) => runInAction(() => c.setSearchText(text));

describe('FoodSearchController', () => {
  let test: FoodFinderTest;
  let c: FoodSearchController;
  // A function, because `test` is assigned anew before each test and the list of requests must be
  // read at the moment of the check.
  const searches = () => requestsTo(test.t.server, FOOD_SEARCH_PATH);

  beforeEach(async () => {
    test = await startFoodFinderTest();
    // Started (onInit) only where a test needs its workers, so that typing elsewhere schedules nothing.
    c = new FoodSearchController();
  });
  afterEach(async () => {
    // A controller that was never started has no workers to release, and one deleted from the
    // registry within its test is closed already.
    if (c.initialized && !c.isClosed) await c.onClose();
    await test.close();
  });

  // Blanks and case are removed before the comparison, so " custom " becomes "CUSTOM"; a text that
  // is not that word, such as "AI", counts as system.
  it.each([
    ['CUSTOM', FoodSelectionSource.custom],
    [' custom ', FoodSelectionSource.custom],
    ['SYSTEM', FoodSelectionSource.system],
    ['AI', FoodSelectionSource.system],
  ])('source text %j is %s', (text, source) => {
    expect(selectionSourceOf(text)).toBe(source);
  });

  describe('debounce', () => {
    it('a burst of typing sends one search, for the last text, 400 ms after the last change', async () => {
      registry.put(FoodSearchController, c);
      // Faked only after the controller has started, and only for the two functions the debounce
      // needs.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      type(c, '鸡');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      type(c, '鸡蛋');
      // 798 ms have passed since the first change but only 399 since the second, so a timer that
      // was not restarted would have fired by now.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect(c.requestId).toBe(0);
      vi.advanceTimersByTime(1);
      // The search itself has just begun; its answer is awaited in real time.
      vi.useRealTimers();
      // search() takes its number before its first await, so the count is 1 while the answer is
      // still on its way.
      expect(c.requestId).toBe(1);
      await vi.waitFor(() => expect(c.isLoading).toBe(false));
      expect(searches().map((r) => r.query.q)).toEqual(['鸡蛋']);
      expect(names(c)).toEqual(['鸡蛋']);
    });

    it('a text of blanks runs no search and leaves nothing listed', async () => {
      type(c, '   ');
      await c.search();
      // The blank text returns before a search number is taken, which is why requestId also stays
      // 0.
      expect(searches()).toHaveLength(0);
      expect(c.results).toEqual([]);
      expect(c.hasMore).toBe(false);
      expect(c.requestId).toBe(0);
    });

    it('closing the controller cancels a pending search', async () => {
      registry.put(FoodSearchController, c);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      type(c, '鸡');
      registry.delete(FoodSearchController);
      // Twice the delay is ample for the pending timer to fire if closing had not cancelled it.
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
      expect(c.requestId).toBe(0);
      expect(c.scrollController.hasPosition).toBe(false);
    });
  });

  describe('first page', () => {
    it('server hits are shown in order with their source; more pages follow the cursor', async () => {
      type(c, '鸡');
      await c.search();
      expect(names(c)).toEqual(['鸡蛋', '鸡胸肉', '宫保鸡丁']);
      expect(c.results.every((r) => r.source === FoodSelectionSource.system)).toBe(true);
      expect(c.hasMore).toBe(false);
      expect(c.isLoading).toBe(false);
    });

    it('no server hits: the cached foods whose name holds the text, by id, as system foods', async () => {
      // Saved with 5002 before 5001, so the expected order can only come from the ids and not from
      // the order of saving; 5003 lacks the text and must be left out.
      await new RecipeRepository().saveRecipes([
        new Recipe({ id: 5002, name: '老鸭汤(自制)' }),
        new Recipe({ id: 5001, name: '本地鸭汤' }),
        new Recipe({ id: 5003, name: '米饭' }),
      ]);
      type(c, '鸭汤');
      await c.search();
      expect(searches()).toHaveLength(1);
      expect(names(c)).toEqual(['本地鸭汤', '老鸭汤(自制)']);
      expect(c.results.every((r) => r.source === FoodSelectionSource.system)).toBe(true);
      expect(c.hasMore).toBe(false);
      // An empty answer is no failure: the cache is used just as after an error, but nothing is
      // logged.
      expect(test.logs.some((l) => l.startsWith('加载食物失败'))).toBe(false);
    });

    it('a failing server search falls back to the cache and logs why', async () => {
      await new RecipeRepository().saveRecipes([new Recipe({ id: 5001, name: '本地鸭汤' })]);
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, status: 500, message: '服务器开小差' });
      type(c, '鸭汤');
      await c.search();
      expect(names(c)).toEqual(['本地鸭汤']);
      expect(c.hasMore).toBe(false);
      expect(c.isLoading).toBe(false);
      expect(test.logs).toContain('加载食物失败: RecipeApiException: 服务器开小差');
    });

    it('a slow answer of an older search is dropped; the newer search owns the flags', async () => {
      // One time only: the delay hits the first search, and the second one answers before it.
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, delayMs: 300, times: 1 });
      type(c, '鸡');
      const older = c.search();
      type(c, '牛');
      await c.search();
      expect(names(c)).toEqual(['牛奶', '牛肉']);
      expect(c.isLoading).toBe(false);
      // The older search ends here. Its ticket is outdated, so it writes neither results nor
      // isLoading, not even in its finally block.
      await older;
      expect(names(c)).toEqual(['牛奶', '牛肉']);
      expect(c.isLoading).toBe(false);
      expect(c.requestId).toBe(2);
    });

    // The first text is cut to the limit, one 牛 and MAX_SEARCH_TEXT_LENGTH - 1 times 奶. In the
    // second the NUL is taken out and the characters on both sides join.
    it.each([
      { name: 'a text over the engine’s pattern limit', text: `牛${'奶'.repeat(60_000)}`, sent: `牛${'奶'.repeat(MAX_SEARCH_TEXT_LENGTH - 1)}` },
      { name: 'a text with a NUL', text: '牛\u0000奶', sent: '牛奶' },
    ])('$name is searched cut and clean, and the page shows its result', async ({ text, sent }) => {
      await new RecipeRepository().saveRecipes([new Recipe({ id: 5001, name: '本地鸭汤' })]);
      // With the server failing, the same cut text also goes through the local search, which must
      // cope with it and find nothing in 本地鸭汤.
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, status: 500 });
      type(c, text);
      await c.search();
      expect(searches().map((r) => r.query.q)).toEqual([sent]);
      expect(c.results).toEqual([]);
      expect(c.isLoading).toBe(false);
    });

    it('a field of control characters only searches nothing and lists nothing', async () => {
      await new RecipeRepository().saveRecipes([new Recipe({ id: 5001, name: '本地鸭汤' })]);
      // trim() does not remove a NUL, so the field is not blank to the controller although the
      // cleaned query is empty. That takes the branch which begins a new number without sending
      // anything.
      type(c, '\u0000');
      await c.search();
      expect([searches().length, c.results.length, c.isLoading]).toEqual([0, 0, false]);
    });

    it('a cache that fails after the server failed leaves the empty state, not a stuck page', async () => {
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, status: 500, message: '服务器开小差' });
      // Without its table the local search rejects. The first error is kept, so the log names the
      // server's message and not the database's.
      await (await AppDatabase.instance.database).execute('DROP TABLE recipes');
      type(c, '鸭汤');
      await c.search();
      expect([c.results, c.isLoading, c.hasMore]).toEqual([[], false, false]);
      expect(test.logs).toContain('加载食物失败: RecipeApiException: 服务器开小差');
    });

    it('clearing the field while a search runs leaves no results behind', async () => {
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, delayMs: 200, times: 1 });
      type(c, '鸡');
      const running = c.search();
      type(c, '');
      // An empty field takes no new number, so the running search still holds the latest ticket.
      // Its results are dropped because the field is blank, and its finally block may still lower
      // isLoading.
      await c.search();
      await running;
      expect(c.results).toEqual([]);
      expect(c.isLoading).toBe(false);
      expect(c.hasMore).toBe(false);
    });
  });

  describe('further pages', () => {
    const userId = 7;
    beforeEach(async () => {
      await signInUser(test, userId);
      // 25 foods against a page of 20: a full first page and a rest of 5.
      storeOwnFoods(test.t.server, userId, 25, '自制餐');
    });

    it('pages through to the end by the cursor, own foods marked custom', async () => {
      type(c, '自制餐');
      await c.search();
      expect(c.results).toHaveLength(20);
      expect(c.results.every((r) => r.source === FoodSelectionSource.custom)).toBe(true);
      expect(c.hasMore).toBe(true);
      expect(c.nextCursor).not.toBeNull();
      await c.loadMore();
      expect(names(c)).toEqual(Array.from({ length: 25 }, (_, i) => `自制餐${String(i + 1).padStart(2, '0')}`));
      expect(c.hasMore).toBe(false);
      // hasMore is false by now, so this call returns at once and the count of requests stays at
      // 2.
      await c.loadMore();
      expect(searches()).toHaveLength(2);
      expect(searches()[1]!.query.q).toBe('自制餐');
    });

    it('a food repeated by the next page is shown once', async () => {
      type(c, '自制餐');
      await c.search();
      // A food stored meanwhile in front shifts the server's pages: the next page repeats the 20th.
      storeOwnFoods(test.t.server, userId, 1, '自制餐新', 800_000);
      // The second page brings six foods, the old 20th to 25th. The 20th is dropped by its source
      // and id, which leaves 20 + 5 = 25.
      await c.loadMore();
      const ids = c.results.map((r) => r.recipe.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).toHaveLength(25);
    });

    // The list can scroll by 2000 - 800 = 1200 px. At 1080 the rest is 120, which still counts as
    // near the end; at 1079 it is 121, which does not.
    it.each([
      { name: 'scrolled to 120 px from the end', top: 1080, loads: true },
      { name: 'scrolled to 121 px from the end', top: 1079, loads: false },
    ])('the next page loads when $name: $loads', async ({ top, loads }) => {
      type(c, '自制餐');
      await c.search();
      // Registers the controller's scroll listener; without it the events fired below would load
      // nothing.
      c.onInit();
      const listeners: Array<() => void> = [];
      const target = {
        scrollTop: 0,
        scrollHeight: 2000,
        clientHeight: 800,
        // Collects the scroll listeners, so that the test can fire the event itself after moving
        // scrollTop.
        addEventListener: (_: 'scroll', l: () => void) => listeners.push(l),
        removeEventListener: () => undefined,
      };
      c.scrollController.attach(target);
      target.scrollTop = top;
      listeners.forEach((l) => l());
      // The flag rises during the scroll event itself, so this wait cannot end before a page that
      // was started; if none was, it ends at once.
      await vi.waitFor(() => expect(c.isLoadingMore).toBe(false));
      expect(searches()).toHaveLength(loads ? 2 : 1);
    });

    it('a new search while a further page loads clears the page flag and drops that page', async () => {
      type(c, '自制餐');
      await c.search();
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, delayMs: 300, times: 1 });
      const page = c.loadMore();
      expect(c.isLoadingMore).toBe(true);
      type(c, '鸡');
      const fresh = c.search();
      // The new search lowers the flag before its first await. The overtaken page no longer may,
      // since its ticket is outdated, and a flag left up would block further paging.
      expect(c.isLoadingMore).toBe(false);
      await fresh;
      await page;
      expect(names(c)).toEqual(['鸡蛋', '鸡胸肉', '宫保鸡丁']);
      expect(c.isLoadingMore).toBe(false);
    });

    it('a failing further page ends paging and is logged', async () => {
      type(c, '自制餐');
      await c.search();
      // The foods already listed stay. hasMore turns false, so scrolling asks no more until a new
      // search begins.
      test.t.server.faults.add({ path: FOOD_SEARCH_PATH, status: 500, message: '超时', times: 1 });
      await c.loadMore();
      expect(c.results).toHaveLength(20);
      expect(c.hasMore).toBe(false);
      expect(c.isLoadingMore).toBe(false);
      expect(test.logs).toContain('加载更多搜索结果失败: RecipeApiException: 超时');
    });
  });
});
