/*
 * Drives FoodLibraryController against a test server and checks both sides: the state the
 * controller holds and the requests the server logged. Each test gets a fresh server, whose
 * library state is seeded or changed directly to play the part of earlier use or of another
 * device. A controller made through open() is registered, so it loads by itself and reacts to
 * typing; one made with a plain constructor does neither, and the test calls load or the search by
 * hand. Faults delay, refuse or drop chosen requests, which makes overtaken answers and failures
 * repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { CATALOGUE } from '../../../server/fixtures/foods';
import { foodLibraryState, type FoodLibraryState } from '../../../server/routes/foodLibrary';
import type { LoggedRequest } from '../../../server/standInServer';
import { registry } from '../../platform/registry/registry';
import { FoodLibraryApiException } from './FoodLibraryApiException';
import { COLLECTIONS_PATH, FOLDERS_PATH, TAGS_PATH } from './FoodLibraryApi';
import {
  ADD_SEARCH_DEBOUNCE_MS,
  FoodLibraryController,
  KEYWORD_DEBOUNCE_MS,
  SIGN_IN_FIRST_MESSAGE,
} from './FoodLibraryController';
import { FoodLibraryTag } from './foodLibraryRecords';
import { FOOD_SEARCH_PATH, FoodSearchHit } from './RecipeApi';
import { Recipe } from './Recipe';
import { RecipeRepository } from './RecipeRepository';
import { fakeList, requestsTo, seedLibraryOf, signInUser, startFoodFinderTest, storeOwnFoods, type FoodFinderTest } from './testing/foodFinderTestSupport';

/**
 * Shared by the sign-in, the library seeding and the stored own foods, so that the seeded data
 * belongs to the user who is signed in.
 */
const USER = 7;
/**
 * A name that is not in the catalogue gives undefined despite the assertion, and the test then
 * fails where it reads the id.
 */
const food = (name: string) => CATALOGUE.find((f) => f.name === name)!;

/**
 * Each item is a food name, a folder name or null, and tag names. The result maps "folder:早餐" or
 * "tag:高蛋白" to the id given by the server. Items seeded later are listed first, so expected name
 * lists run opposite to the seed.
 */
const seedLibrary = (state: FoodLibraryState, folders: string[], tags: string[], items: [string, string | null, string[]][]) => seedLibraryOf(state, USER, folders, tags, items);

const names = (c: FoodLibraryController) => c.items.map((i) => i.recipe.name);
/**
 * Compared with idle at the end of a test to show that no busy flag was left up, whichever way the
 * calls ended.
 */
const flags = (c: FoodLibraryController) => ({ loading: c.loading, refreshing: c.refreshing, loadingMore: c.loadingMore, searching: c.searching });
const idle = { loading: false, refreshing: false, loadingMore: false, searching: false };
/**
 * Leaves out size, which goes with each page request, and keeps repeated values:
 * "tagIds=1&tagIds=2" becomes { tagIds: ['1', '2'] }. An empty object therefore means a first page
 * without filters.
 */
const queryOf = (r: LoggedRequest) => {
  const all: Record<string, string[]> = {};
  // keys() yields a repeated parameter once per occurrence; the Set reads it once.
  for (const key of new Set(r.searchParams.keys())) if (key !== 'size') all[key] = r.searchParams.getAll(key);
  return all;
};


describe('FoodLibraryController', () => {
  let test: FoodFinderTest;
  let c: FoodLibraryController;
  let library: FoodLibraryState;
  // Limited to GET because collecting and removing a food use the same path with other methods;
  // the length is thus the number of page reads.
  const collections = () => requestsTo(test.t.server, COLLECTIONS_PATH).filter((r) => r.method === 'GET');
  const libraryRequests = () => test.t.server.requests.filter((r) => r.path.startsWith('/api/food-library'));
  /** Registers and starts the controller, as the library's binding does at the first lookup. */
  const open = async () => {
    c = registry.put(FoodLibraryController, new FoodLibraryController());
    // The first check runs at once, so this relies on loading being true by the time put returns.
    // When it passes, the first load has ended, with or without an error.
    await vi.waitFor(() => expect(c.loading).toBe(false));
    return c;
  };

  beforeEach(async () => {
    test = await startFoodFinderTest();
    // This is the state the server answers from: clearing folders or deleting a tag in it shows at
    // the controller's next request.
    library = foodLibraryState(test.t.server);
  });
  afterEach(async () => {
    // Comes first because a test that failed halfway may have left fake timers on, and closing
    // could then wait for a timeout that never fires.
    vi.useRealTimers();
    await test.close();
  });

  describe('signed out', () => {
    it('load asks to sign in and sends nothing; refresh and loadMore do nothing', async () => {
      // Not registered, so load is called by hand.
      c = new FoodLibraryController();
      await c.load();
      expect(c.errorMessage).toBe(SIGN_IN_FIRST_MESSAGE);
      // Gives loadMore a cursor to follow. With null it would stop for lack of a next page, and
      // the test would say nothing about being signed out.
      runInAction(() => (c.nextCursorId = 5));
      await c.refresh();
      await c.loadMore();
      expect(libraryRequests()).toEqual([]);
      expect(flags(c)).toEqual(idle);
    });
  });

  describe('signed in', () => {
    // Runs after the outer beforeEach, which has started the server by then.
    beforeEach(async () => {
      await signInUser(test, USER);
    });

    it('opening loads folders, tags and the first page, and marks what it lists as collected', async () => {
      seedLibrary(library, ['早餐', '午餐'], ['高蛋白'], [['米饭', '午餐', []], ['鸡蛋', '早餐', ['高蛋白']]]);
      await open();
      expect(c.folders.map((f) => [f.name, f.itemCount])).toEqual([['早餐', 1], ['午餐', 1]]);
      expect(c.tags.map((t) => [t.name, t.usageCount])).toEqual([['高蛋白', 1]]);
      expect(names(c)).toEqual(['鸡蛋', '米饭']);
      // Two foods fit into one page of 20, so there is no cursor to follow.
      expect([c.nextCursorId, c.errorMessage]).toEqual([null, '']);
      // A key is the source, an underscore and the recipe id. The entries stand in list order
      // because the map keeps the order of insertion.
      expect([...c.collectedKeys]).toEqual([[`SYSTEM_${food('鸡蛋').id}`, true], [`SYSTEM_${food('米饭').id}`, true]]);
      expect(c.folderFilterOptions).toEqual([
        { key: 'all', label: '全部' },
        { key: c.folderFilterKey(c.folders[0]!.id), label: '早餐' },
        { key: c.folderFilterKey(c.folders[1]!.id), label: '午餐' },
      ]);
      expect(flags(c)).toEqual(idle);
    });

    // Only a number behind the prefix names a folder: "folder_12" gives 12, while a prefix with
    // letters or nothing after it, or a number without the prefix, gives null, the same as all
    // folders.
    it.each([
      ['all', null],
      ['folder_12', 12],
      ['folder_x', null],
      ['folder_', null],
      ['12', null],
    ])('the folder filter %j names folder %j', (key, id) => {
      c = new FoodLibraryController();
      // Sets the field directly instead of choosing a folder, so only the derived id is tested and
      // no reload starts.
      runInAction(() => (c.folderFilter = key));
      expect(c.selectedFolderId).toBe(id);
    });

    it('choosing another folder reloads once from the first page without the spinner; the same choice does nothing', async () => {
      const ids = seedLibrary(library, ['早餐'], [], [['米饭', null, []], ['鸡蛋', '早餐', []]]);
      await open();
      // Taken after opening, so that the slice below holds only what the choices sent.
      const before = collections().length;
      const key = c.folderFilterKey(ids.get('folder:早餐')!);
      c.selectFolderFilter(key);
      expect(c.refreshing).toBe(false);
      await vi.waitFor(() => expect(names(c)).toEqual(['鸡蛋']));
      c.selectFolderFilter(key);
      await Promise.resolve();
      // One request for two identical choices. It carries the folder and no cursorId, so it starts
      // at the first page.
      expect(collections().slice(before).map(queryOf)).toEqual([{ folderId: [String(ids.get('folder:早餐'))] }]);
      // Every food seen stays marked as collected when a filter no longer shows it.
      expect(c.collectedKeys.get(`SYSTEM_${food('米饭').id}`)).toBe(true);
    });

    it('deleting the folder that filters the list shows all folders again', async () => {
      const ids = seedLibrary(library, ['早餐'], [], [['米饭', null, []], ['鸡蛋', '早餐', []]]);
      await open();
      c.selectFolderFilter(c.folderFilterKey(ids.get('folder:早餐')!));
      await vi.waitFor(() => expect(names(c)).toEqual(['鸡蛋']));
      await c.deleteFolder(ids.get('folder:早餐')!);
      expect(c.folderFilter).toBe('all');
      // The last page read has no folderId: the filter was reset before the reload was sent, not
      // after it.
      expect(queryOf(collections().at(-1)!)).toEqual({});
      // The egg was filed in the deleted folder and is still listed, so deleting a folder does not
      // take its foods along.
      expect(names(c)).toEqual(['鸡蛋', '米饭']);
      expect(c.folders).toEqual([]);
    });

    it('the tag filter: any order of the same tags or an empty list while none is chosen does nothing; one more tag reloads once', async () => {
      const ids = seedLibrary(library, [], ['高蛋白', '快手菜', '早餐'], [['米饭', null, ['快手菜']], ['鸡蛋', null, ['高蛋白']], ['牛奶', null, ['早餐']]]);
      await open();
      const [high, quick, morning] = ['高蛋白', '快手菜', '早餐'].map((n) => ids.get(`tag:${n}`)!);
      const before = collections().length;
      // Nothing was chosen before, so an empty choice is no change and must send nothing.
      c.applyTagFilter([]);
      // 999 belongs to no tag of the list and is dropped; the other two come out as high, quick
      // although they were given the other way round.
      c.applyTagFilter([quick!, high!, 999]);
      expect(c.selectedTagIds).toEqual([high, quick]);
      await vi.waitFor(() => expect(names(c)).toEqual(['鸡蛋', '米饭']));
      // With the duplicate removed and the order settled this is the filter already in force, so
      // no reload follows. Taking away the breakfast tag, which is not in the filter, changes
      // nothing either.
      c.applyTagFilter([quick!, high!, quick!]);
      c.removeTagFromFilter(morning!);
      // The four calls above have sent one request between them.
      expect(collections()).toHaveLength(before + 1);
      c.removeTagFromFilter(high!);
      await vi.waitFor(() => expect(names(c)).toEqual(['米饭']));
      expect(collections().slice(before).map(queryOf)).toEqual([{ tagIds: [String(high), String(quick)] }, { tagIds: [String(quick)] }]);
    });

    it('a tag deleted elsewhere leaves the filter before the next page is asked for', async () => {
      const ids = seedLibrary(library, [], ['高蛋白', '快手菜'], [['米饭', null, ['快手菜']], ['鸡蛋', null, ['高蛋白']]]);
      await open();
      const [high, quick] = [ids.get('tag:高蛋白')!, ids.get('tag:快手菜')!];
      c.applyTagFilter([high, quick]);
      // The first read came from opening, the second from the filter; waiting for it keeps the
      // deletion below out of that request.
      await vi.waitFor(() => expect(collections().length).toBe(2));
      // Removed behind the controller's back, which still has the id in its filter.
      library.tags.delete(quick);
      await c.refresh();
      expect(c.selectedTagIds).toEqual([high]);
      // The refresh reads the tags before it asks for foods, so the stale id is already gone from
      // the page request instead of being corrected one reload later.
      expect(queryOf(collections().at(-1)!)).toEqual({ tagIds: [String(high)] });
      // Deleting a tag here drops it the same way.
      await c.deleteTag(high);
      expect(c.selectedTagIds).toEqual([]);
      expect(queryOf(collections().at(-1)!)).toEqual({});
    });

    it('pages to the end by scrolling near the end of the list, then asks for nothing more', async () => {
      // 45 foods make pages of 20, 20 and 5.
      seedLibrary(library, [], [], CATALOGUE.slice(0, 45).map((f) => [f.name, null, []]));
      await open();
      const list = fakeList(0);
      c.listScroll.attach(list);
      // The cursor is the id of the last food shown, and the next page continues after it.
      expect([c.items.length, c.nextCursorId]).toEqual([20, c.items[19]!.id]);
      // The offset 2019 sends nothing and 2020 below starts the next page, so the trigger lies 180
      // short of 2200.
      list.scrollTo(3000 - 800 - 181);
      expect(c.loadingMore).toBe(false);
      list.scrollTo(3000 - 800 - 180);
      // Arrives while that page is still loading. The list ends at 40 foods, so this second scroll
      // did not fetch a page of its own.
      list.scrollTo(3000 - 800);
      expect(c.loadingMore).toBe(true);
      await vi.waitFor(() => expect(c.loadingMore).toBe(false));
      expect(c.items).toHaveLength(40);
      await c.loadMore();
      expect([c.items.length, c.nextCursorId]).toEqual([45, null]);
      // Distinct ids show that no food was listed twice where the pages meet.
      expect(new Set(c.items.map((i) => i.id)).size).toBe(45);
      // The cursor is null from here on, and neither scrolling nor a direct call may send another
      // request.
      const sent = collections().length;
      list.scrollTo(3000 - 800);
      await c.loadMore();
      expect(collections()).toHaveLength(sent);
      expect(c.collectedKeys.size).toBe(45);
    });

    it('a next page asked for while a reload runs is dropped when it comes after the reload', async () => {
      // 25 foods leave a cursor after the first page, so there is a next page to ask for, and
      // three of them are in the folder chosen below.
      const ids = seedLibrary(library, ['早餐'], [], CATALOGUE.slice(0, 25).map((f, i) => [f.name, i < 3 ? '早餐' : null, []]));
      await open();
      test.t.server.faults.add({ path: COLLECTIONS_PATH, method: 'GET', delayMs: 300, times: 1 });
      c.selectFolderFilter(c.folderFilterKey(ids.get('folder:早餐')!));
      // Started without waiting, directly after the folder choice, so that it runs alongside the
      // reload.
      const late = c.loadMore();
      await vi.waitFor(() => expect(c.items).toHaveLength(3));
      // Only once the next page has settled do the three remaining foods prove that its answer was
      // not appended to the filtered list.
      await late;
      expect([c.items.length, c.nextCursorId, c.loadingMore]).toEqual([3, null, false]);
    });

    it('a page that is not the last but has no cursor also ends paging', async () => {
      seedLibrary(library, [], [], CATALOGUE.slice(0, 25).map((f) => [f.name, null, []]));
      // Makes the server leave out the cursor although 5 of the 25 foods are still to come. The
      // cursor alone decides whether paging goes on, so the second call sends nothing.
      library.omitCursor = true;
      await open();
      expect([c.items.length, c.nextCursorId]).toEqual([20, null]);
      await c.loadMore();
      expect(collections()).toHaveLength(1);
    });

    it('a failed next page keeps the list and its cursor, and may be asked for again', async () => {
      seedLibrary(library, [], [], CATALOGUE.slice(0, 25).map((f) => [f.name, null, []]));
      await open();
      const cursor = c.nextCursorId;
      test.t.server.faults.add({ path: COLLECTIONS_PATH, method: 'GET', code: 500, message: '服务繁忙', times: 1 });
      await c.loadMore();
      // The unchanged cursor is what makes a retry possible: the next call asks for the same page
      // and brings the missing 5 foods.
      expect([c.items.length, c.nextCursorId, c.errorMessage, c.loadingMore]).toEqual([20, cursor, '服务繁忙', false]);
      await c.loadMore();
      expect([c.items.length, c.nextCursorId]).toEqual([25, null]);
      // Only a load or refresh clears the message.
      expect(c.errorMessage).toBe('服务繁忙');
      await c.refresh();
      expect(c.errorMessage).toBe('');
    });

    it('a failed load keeps the lists; a failed item page after new folders keeps the old items', async () => {
      seedLibrary(library, ['早餐'], [], [['米饭', null, []]]);
      await open();
      test.t.server.faults.add({ path: TAGS_PATH, code: 500, message: '标签加载失败', times: 1 });
      library.folders.clear();
      await c.refresh();
      // The folders were cleared on the server, yet the old one is still shown: when the tags
      // fail, neither folders nor foods are replaced.
      expect([c.folders.length, names(c), c.errorMessage]).toEqual([1, ['米饭'], '标签加载失败']);
      // The connection is cut without an answer, so there is no server message to compare and the
      // check below only wants some text.
      test.t.server.faults.add({ path: COLLECTIONS_PATH, method: 'GET', drop: true, times: 1 });
      library.items.clear();
      await c.load();
      // The new, empty folder list is in place while the old food remains, so the folders are
      // taken over before the food page has arrived.
      expect([c.folders.length, names(c)]).toEqual([0, ['米饭']]);
      expect(c.errorMessage).not.toBe('');
      expect(flags(c)).toEqual(idle);
    });

    it('the keyword reloads once, 350 ms after its trimmed text last changed, without the spinner', async () => {
      seedLibrary(library, [], [], [['米饭', null, []], ['鸡蛋', null, []], ['鸡胸肉', null, []]]);
      await open();
      // Faked only after opening, which needs real time for its requests. Just the two timeout
      // functions are replaced; the rest of the clock stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      c.setKeyword('鸡');
      vi.advanceTimersByTime(KEYWORD_DEBOUNCE_MS - 1);
      c.setKeyword(' 鸡 ');
      vi.advanceTimersByTime(1);
      expect(collections()).toHaveLength(1);
      c.setKeyword('鸡胸');
      vi.advanceTimersByTime(KEYWORD_DEBOUNCE_MS - 1);
      expect(collections()).toHaveLength(1);
      // Completes the 350 ms since the last change. Real timers return straight afterwards,
      // because the request and the polling below run in real time.
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      expect(c.refreshing).toBe(false);
      await vi.waitFor(() => expect(names(c)).toEqual(['鸡胸肉']));
      // No page was asked for with the shorter text "鸡"; only the final one reached the server.
      expect(collections().slice(1).map(queryOf)).toEqual([{ keyword: ['鸡胸'] }]);
    });

    it.each([
      {
        name: 'an old keyword',
        seed: [['鸡蛋', null, []], ['牛奶', null, []]] as [string, null, string[]][],
        // The controller in this test has no reaction to typing, so the keyword is followed by a
        // refresh of its own, and its promise can be awaited.
        first: (c: FoodLibraryController) => {
          c.setKeyword('鸡');
          return c.refresh({ showRefreshing: false });
        },
        second: (c: FoodLibraryController) => {
          c.setKeyword('牛');
          return c.refresh({ showRefreshing: false });
        },
        shown: ['牛奶'],
      },
      {
        name: 'an old folder',
        seed: [['鸡蛋', '早餐', []], ['牛奶', null, []]] as [string, string | null, string[]][],
        // A folder choice starts its reload itself and returns nothing to wait for, hence the
        // resolved promise.
        first: (c: FoodLibraryController) => {
          c.selectFolderFilter(c.folderFilterKey(c.folders[0]!.id));
          return Promise.resolve();
        },
        second: (c: FoodLibraryController) => {
          c.selectFolderFilter('all');
          return Promise.resolve();
        },
        shown: ['牛奶', '鸡蛋'],
      },
    ])('a slow answer for $name is dropped when a newer one is asked for', async ({ seed, first, second, shown }) => {
      seedLibrary(library, ['早餐'], [], seed);
      // Without its workers: no keyword reload of its own comes between.
      c = new FoodLibraryController();
      // One page read is used up here, before the fault is added, so the delay falls on the older
      // of the two requests below.
      await c.load();
      test.t.server.faults.add({ path: COLLECTIONS_PATH, method: 'GET', delayMs: 300, times: 1 });
      const older = first(c);
      // Waits until the older request has reached the server and taken the single delay; otherwise
      // the newer one might be the slow one.
      await vi.waitFor(() => expect(collections()).toHaveLength(2));
      await second(c);
      await vi.waitFor(() => expect(names(c)).toEqual(shown));
      await older;
      // The slow answer has arrived (a folder choice does not hand out its reload to wait for).
      await new Promise((r) => setTimeout(r, 400));
      // Checked again after the slow answer: the newer result must survive the older one arriving
      // last.
      expect(names(c)).toEqual(shown);
      expect(flags(c)).toEqual(idle);
    });

    it('a slow load is overtaken by a refresh: its answer is dropped and no spinner is left', async () => {
      seedLibrary(library, [], [], [['米饭', null, []]]);
      c = new FoodLibraryController();
      test.t.server.faults.add({ path: COLLECTIONS_PATH, method: 'GET', delayMs: 300, times: 1 });
      const slow = c.load();
      // The load must be on its way before the refresh starts, so that it is the one held back for
      // 300 ms.
      await vi.waitFor(() => expect(collections()).toHaveLength(1));
      expect(c.loading).toBe(true);
      library.items.clear();
      await c.refresh({ showRefreshing: false });
      // Loading is already false although load() has not returned: the refresh takes over and also
      // ends the spinner of the load it overtook.
      expect([names(c), c.loading]).toEqual([[], false]);
      await slow;
      expect([names(c), c.loading]).toEqual([[], false]);
    });

    describe('add-search', () => {
      const searches = () => requestsTo(test.t.server, FOOD_SEARCH_PATH);

      it('searches 300 ms after the last change; blanks search nothing', async () => {
        c = registry.put(FoodLibraryController, new FoodLibraryController());
        await vi.waitFor(() => expect(c.loading).toBe(false));
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        c.setSearchText('鸡');
        vi.advanceTimersByTime(ADD_SEARCH_DEBOUNCE_MS - 1);
        // Comes at 299 ms, one before the search for "鸡" would start, and begins the wait anew;
        // the log below shows a search for "牛" alone.
        c.setSearchText('牛');
        vi.advanceTimersByTime(ADD_SEARCH_DEBOUNCE_MS);
        vi.useRealTimers();
        await vi.waitFor(() => expect(c.searching).toBe(false));
        expect(searches().map((r) => r.query.q)).toEqual(['牛']);
        expect(c.searchHits.map((h) => h.recipe.name)).toEqual(['牛奶', '牛肉']);
        expect([c.searchReachedEnd, c.searchCursor]).toEqual([true, null]);
        c.setSearchText('   ');
        // Called directly, without the wait. Blank text empties the hits and counts as the end, so
        // no further page is asked for, and the log still holds one search.
        await c.searchToAdd();
        expect([c.searchHits, c.searchReachedEnd]).toEqual([[], true]);
        expect(searches()).toHaveLength(1);
      });

      it('pages by the cursor; a failed page keeps the hits and a failed search empties them', async () => {
        // 25 matching own foods give a page of 20 and one of 5.
        storeOwnFoods(test.t.server, USER, 25, '自制餐');
        c = new FoodLibraryController();
        c.setSearchText('自制餐');
        await c.searchToAdd();
        expect([c.searchHits.length, c.searchReachedEnd]).toEqual([20, false]);
        expect(c.searchHits[0]!.source).toBe('CUSTOM');
        const kept = c.searchHits;
        test.t.server.faults.add({ path: FOOD_SEARCH_PATH, code: 500, message: '搜索服务不可用', times: 1 });
        await c.loadMoreSearchHits();
        // The end is still not reached after the failure, so the next call may ask for the same
        // page again.
        expect([c.searchHits, c.errorMessage, c.searchLoadingMore, c.searchReachedEnd]).toEqual([kept, '搜索服务不可用', false, false]);
        await c.loadMoreSearchHits();
        expect([c.searchHits.length, c.searchReachedEnd, c.searchCursor]).toEqual([25, true, null]);
        await c.loadMoreSearchHits();
        // The search, the failed page and its retry; the call made after the end sent nothing.
        expect(searches()).toHaveLength(3);
        test.t.server.faults.add({ path: FOOD_SEARCH_PATH, code: 500, message: '搜索服务不可用', times: 1 });
        await c.searchToAdd();
        // Unlike a failed page, a failed new search leaves nothing behind: the old hits would not
        // belong to it, and the end mark stops paging without a cursor.
        expect([c.searchHits, c.searchCursor, c.searchReachedEnd, c.searching]).toEqual([[], null, true, false]);
      });

      it('a slow answer for an old text is dropped, also when the text was cleared', async () => {
        c = new FoodLibraryController();
        test.t.server.faults.add({ path: FOOD_SEARCH_PATH, delayMs: 300, times: 2 });
        c.setSearchText('鸡');
        const older = c.searchToAdd();
        c.setSearchText('');
        // This search sends no request, yet it must still make the one under way outdated and take
        // down its busy flag.
        await c.searchToAdd();
        expect([c.searchHits, c.searching]).toEqual([[], false]);
        await older;
        expect([c.searchHits, c.searching]).toEqual([[], false]);

        c.setSearchText('鸡');
        const slow = c.searchToAdd();
        // Removes what is left of the delay, so that the search for "牛" can answer without it.
        test.t.server.faults.clear();
        c.setSearchText('牛');
        await c.searchToAdd();
        await slow;
        expect(c.searchHits.map((h) => h.recipe.name)).toEqual(['牛奶', '牛肉']);
        expect(c.searching).toBe(false);
      });

      it('resetAddSearch clears the field and the hits', async () => {
        c = new FoodLibraryController();
        // The text of the field and the text searched for are held separately. Both are set, since
        // the reset has to clear both.
        c.searchInput.setText('牛');
        c.setSearchText('牛');
        await c.searchToAdd();
        c.resetAddSearch();
        expect([c.searchInput.text, c.searchText, c.searchHits, c.searchCursor, c.searchReachedEnd]).toEqual(['', '', [], null, true]);
      });
    });

    it('collecting, re-filing and removing a food follow the key of the food', async () => {
      const ids = seedLibrary(library, ['早餐'], ['高蛋白'], []);
      await open();
      const milk = CATALOGUE.find((f) => f.name === '牛奶')!;
      // Built by hand with an id and a name only: whether a hit is collected depends on its source
      // and recipe id, here "SYSTEM_" and the id of the milk.
      const hit = new FoodSearchHit('SYSTEM', new Recipe({ id: milk.id, name: milk.name }));
      expect(c.isHitCollected(hit)).toBe(false);
      // Takes one existing tag by id and one new tag by name. The list, the tags and the folder
      // count checked below all come up to date before the call resolves.
      const item = await c.addToLibrary(hit, ids.get('folder:早餐')!, [ids.get('tag:高蛋白')!], ['快手菜']);
      expect(c.isHitCollected(hit)).toBe(true);
      expect(names(c)).toEqual(['牛奶']);
      expect(c.tags.map((t) => t.name)).toEqual(['高蛋白', '快手菜']);
      expect(c.folders[0]!.itemCount).toBe(1);

      // The arguments are the complete wanted state, so null and the empty list take the food out
      // of its folder and remove both tags.
      const moved = await c.updateItemArchive(item, null, [], []);
      expect([moved.folderId, moved.userTags]).toEqual([null, []]);
      expect(c.items[0]!.folderId).toBeNull();

      await c.removeFromLibrary(c.items[0]!);
      expect(c.isHitCollected(hit)).toBe(false);
      // The key stays in the map with the value false. A missing key and false both mean not
      // collected, as the check before the food was added shows.
      expect(c.collectedKeys.get(`SYSTEM_${milk.id}`)).toBe(false);
      expect(c.items).toEqual([]);
    });

    it('a refused change changes nothing and reaches the caller', async () => {
      seedLibrary(library, ['早餐'], [], []);
      await open();
      const sent = libraryRequests().length;
      await expect(c.createFolder(' 早餐 ')).rejects.toThrow(new FoodLibraryApiException('文件夹名称已存在', 400));
      // The name was trimmed before it was sent, and the refused POST is the only request: no
      // reload follows a change that did not happen.
      expect(libraryRequests().slice(sent).map((r) => [r.method, r.path, r.body])).toEqual([['POST', FOLDERS_PATH, { name: '早餐' }]]);
      // Only the fields set here are given, hence the cast. No such food is in the library, so the
      // server refuses the removal.
      await expect(c.removeFromLibrary({ sourceType: 'SYSTEM', recipeId: 1, key: 'SYSTEM_1' } as never)).rejects.toThrow(FoodLibraryApiException);
      // Not even false is stored: the mark is touched only after the server has agreed.
      expect(c.collectedKeys.has('SYSTEM_1')).toBe(false);
      expect(c.folders.map((f) => f.name)).toEqual(['早餐']);
    });

    it('folder and tag edits send trimmed names and colours, and reload the two lists', async () => {
      await open();
      await c.createFolder('  晚餐 ');
      await c.createTag(' 减脂 ', '  ');
      await c.createTag('蛋白', ' #10b981 ');
      await c.renameFolder(c.folders[0]!.id, ' 夜宵 ');
      await c.updateTag(c.tags[0]!.id, '轻食', '#F59E0B');
      const bodies = libraryRequests().filter((r) => r.method !== 'GET').map((r) => r.body);
      // The blank colour goes out as an explicit null, and the other colours are trimmed but keep
      // their letter case.
      expect(bodies).toEqual([{ name: '晚餐' }, { name: '减脂', color: null }, { name: '蛋白', color: '#10b981' }, { name: '夜宵' }, { name: '轻食', color: '#F59E0B' }]);
      expect(c.folders.map((f) => f.name)).toEqual(['夜宵']);
      // The colour sent as "#10b981" is held as "#10B981" after the reload, so the lists show what
      // came back and not what was typed.
      expect(c.tags).toEqual([new FoodLibraryTag(c.tags[0]!.id, '轻食', '#F59E0B', 0), new FoodLibraryTag(c.tags[1]!.id, '蛋白', '#10B981', 0)]);
    });

    it.each([
      ['creating a folder', (c: FoodLibraryController) => c.createFolder('晚餐')],
      ['creating a tag', (c: FoodLibraryController) => c.createTag('减脂', null)],
    ])('%s succeeds although the reload after it fails: the failure shows as the error message', async (_name, save) => {
      await open();
      // Limited to GET, so creating the folder goes through and only the reading of the folders
      // afterwards fails.
      test.t.server.faults.add({ path: FOLDERS_PATH, method: 'GET', code: 500, message: '服务繁忙', times: 1 });
      // The change is already stored on the server by then. Rejecting would invite the user to
      // save again and meet a name that exists.
      await expect(save(c)).resolves.toBeUndefined();
      expect(c.errorMessage).toBe('服务繁忙');
      await c.refresh();
      // Each case creates a single folder or a single tag, so the sum is 1 for both.
      expect(c.folders.length + c.tags.length).toBe(1);
    });

    it('saving an AI food collects it, caches it and returns it also when the reload after it fails', async () => {
      await open();
      // Hits the reload of the foods only; storing and collecting the food are not affected.
      test.t.server.faults.add({ path: COLLECTIONS_PATH, method: 'GET', code: 500, message: '服务繁忙', times: 1 });
      const preview = new Recipe({ name: '鸡胸沙拉', servingUnit: '份' });
      const stored = await c.saveAiFoodToLibrary(preview, null, [], ['减脂']);
      expect(stored).toMatchObject({ name: '鸡胸沙拉' });
      // The preview was built without an id; the returned recipe carries the one it was stored
      // under, and the collected key is made from it.
      expect(stored.id).toBeGreaterThan(0);
      expect(c.collectedKeys.get(`CUSTOM_${stored.id}`)).toBe(true);
      // Here the failed reload goes to the log and leaves the error message empty, unlike after a
      // folder or tag edit.
      expect(test.logs).toContain('刷新食物库失败: FoodLibraryApiException(500): 服务繁忙');
      expect(c.errorMessage).toBe('');
      // The stored food can be found on the device by its id although the food list was never
      // reloaded.
      expect((await new RecipeRepository().findLocalByIds([stored.id])).map((r) => r.name)).toEqual(['鸡胸沙拉']);
      await c.refresh();
      expect(c.items.map((i) => [i.sourceType, i.recipeId])).toEqual([['CUSTOM', stored.id]]);
    });

    // A library failure shows its message alone, without class name or code; any other error is
    // shown as its own text form, "TypeError: bad".
    it.each([
      [new FoodLibraryApiException('文件夹不存在', 400), '文件夹不存在'],
      [new TypeError('bad'), 'TypeError: bad'],
    ])('errorMessageOf(%s) is %j', (error, text) => {
      expect(new FoodLibraryController().errorMessageOf(error)).toBe(text);
    });

    it('closing releases the inputs and drops a pending keyword reload', async () => {
      await open();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      c.keywordInput.setText('鸡');
      // Starts the 350 ms wait that closing has to cancel.
      c.setKeyword('鸡');
      c.listScroll.attach(fakeList(0));
      registry.delete(FoodLibraryController);
      // 700 ms, twice the wait, so a surviving timer would have fired.
      vi.advanceTimersByTime(KEYWORD_DEBOUNCE_MS * 2);
      // The one read is that of opening.
      expect(collections()).toHaveLength(1);
      expect([c.keywordInput.text, c.listScroll.hasPosition, c.isClosed]).toEqual(['', false, true]);
    });
  });
});
