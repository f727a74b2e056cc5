// @vitest-environment happy-dom
// The library's managers, sheets and actions against the stand-in: what each state of a manager
// shows, what its editors and confirmation send (or do not), what the search and tag filter
// sheets ask for, and the order of the actions' steps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { foodLibraryState, type FoodLibraryState } from '../../../server/routes/foodLibrary';
import { renderPage, renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { closeTopOverlay, overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { COLLECTIONS_PATH, FOLDERS_PATH, TAGS_PATH } from './FoodLibraryApi';
import { FoodLibraryController } from './FoodLibraryController';
import { FoodLibraryActions, FOLDER_MANAGER_ROUTE, TAG_MANAGER_ROUTE } from './FoodLibraryActions';
import { FoodLibraryFolder } from './foodLibraryRecords';
import { FOOD_SEARCH_PATH } from './RecipeApi';
import { Recipe } from './Recipe';
import { seedLibraryOf, signInUser, startFoodFinderTest, type FoodFinderTest } from './testing/foodFinderTestSupport';

/**
 * Seeding and signing in must use the same id, or the signed-in user would not see the seeded
 * folders, tags and foods.
 */
const USER = 7;

/**
 * Both are replaced before each test, so nothing seeded or requested in one test reaches the next.
 */
let test: FoodFinderTest;
let library: FoodLibraryState;
/**
 * Matches by the start of the path, so a PUT to a single entry below a collection path counts too.
 * The log is read afresh at each call; a result kept in a variable does not grow.
 */
const sent = (path: string, method: string) => test.t.server.requests.filter((r) => r.path.startsWith(path) && r.method === method);

// The order matters: the library state belongs to the server that the start-up has just made.
beforeEach(async () => {
  test = await startFoodFinderTest();
  library = foodLibraryState(test.t.server);
});
afterEach(async () => {
  await test.close();
});

/** The controller as the binding makes it, once its first load has ended. */
async function libraryController(): Promise<FoodLibraryController> {
  // Registering starts the first load, so a test that needs data signs in and seeds before calling
  // this. Waiting for the load to end keeps its requests out of counts taken later, and keeps a
  // fault added afterwards for the request it is meant for.
  const c = registry.put(FoodLibraryController, new FoodLibraryController());
  await waitFor(() => expect(c.loading).toBe(false));
  return c;
}

/**
 * Read from the overlay store, not the screen, and compared as a whole list, so an extra snackbar
 * fails a test as much as a missing one.
 */
const snackbarTitles = () => overlayStore.snackbars.map((s) => s.title);
/**
 * Throws when no dialog, or more than one, has that name, so each use also asserts that the dialog
 * is open. The managers' dialogs take their name from the title passed as the aria label.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });

describe('the managers', () => {
  beforeEach(() => setAppRoutes());
  // `shows` is the ending of the body's test id, such as "list" in food-folder-manager-list; a
  // field left out falls back to idle, no error and an empty list.
  type Case = { name: string; signedIn: boolean; loading?: boolean; error?: string; folders?: FoodLibraryFolder[]; shows: string; fab: boolean };
  const breakfast = new FoodLibraryFolder(5, '早餐', 2);
  // The cases overlap on purpose to pin the order in which the page picks its body: being signed
  // out wins over a filled list, and a filled list wins over both a load and an error.
  it.each<Case>([
    { name: 'signed out: the sign-in panel, whatever the list holds, and no floating button', signedIn: false, folders: [breakfast], shows: 'signed-out', fab: false },
    { name: 'the first load', signedIn: true, loading: true, shows: 'loading', fab: true },
    { name: 'a failed load with nothing listed', signedIn: true, error: '服务繁忙', shows: 'error', fab: true },
    { name: 'the list, also while loading and after a failure', signedIn: true, loading: true, error: '服务繁忙', folders: [breakfast], shows: 'list', fab: true },
    { name: 'nothing yet', signedIn: true, shows: 'empty', fab: true },
  ])('$name', async ({ signedIn, loading = false, error = '', folders = [], shows, fab }) => {
    // Registered signed out, its start-up load sends nothing; the state is then set by hand.
    const c = registry.put(FoodLibraryController, new FoodLibraryController());
    // One action sets the whole state before the page is drawn, so the first drawing already shows
    // the case and no half-set mix.
    runInAction(() => {
      test.auth.isLoggedIn = signedIn;
      c.loading = loading;
      c.errorMessage = error;
      c.folders = folders;
    });
    renderRoute(FOLDER_MANAGER_ROUTE);
    expect(screen.getByTestId(`food-folder-manager-${shows}`)).toBeTruthy();
    // The empty panel's button carries the same label as the floating one, so that case finds two
    // buttons. Hence the query for all of them, compared with zero; signed out there must be none.
    expect(screen.queryAllByRole('button', { name: '新建文件夹' }).length > 0).toBe(fab || shows === 'empty');
    if (shows === 'signed-out') expect(screen.getByText('登录后即可管理食物库文件夹。')).toBeTruthy();
    if (shows === 'error') expect(within(screen.getByTestId('food-folder-manager-error')).getByText('服务繁忙')).toBeTruthy();
    if (shows === 'list') expect(screen.getByRole('listitem').textContent).toContain('2 个食物');
  });

  describe('signed in', () => {
    // Runs before the controller is made in the tests below, since a controller registered signed
    // out would load nothing.
    beforeEach(async () => {
      await signInUser(test, USER);
    });

    // The error panel needs an empty list, so a failure with one folder still held must leave the
    // list branch in place.
    it('a failed refresh keeps the list and shows no error panel', async () => {
      seedLibraryOf(library, USER, ['早餐'], [], []);
      const c = await libraryController();
      renderRoute(FOLDER_MANAGER_ROUTE);
      // Added after the first load has ended; with `times: 1` an earlier fault would be used up by
      // that load and the refresh would succeed.
      test.t.server.faults.add({ path: FOLDERS_PATH, method: 'GET', code: 500, message: '服务繁忙', times: 1 });
      await act(() => c.refresh());
      expect(c.errorMessage).toBe('服务繁忙');
      expect(screen.getByRole('listitem').textContent).toContain('早餐');
      expect(screen.queryByTestId('food-folder-manager-error')).toBeNull();
    });

    // Four ways out of a dialog without a usable answer are walked through in turn on one page,
    // and the request log is compared once at the end.
    it('a blank name, a cancelled editor and a dismissed or refused confirmation send nothing', async () => {
      seedLibraryOf(library, USER, ['早餐'], [], []);
      await libraryController();
      renderRoute(FOLDER_MANAGER_ROUTE);
      // Marks the log after the first load, so the final check sees just what the dialogs caused.
      const before = test.t.server.requests.length;
      fireEvent.click(screen.getAllByRole('button', { name: '新建文件夹' })[0]!);
      // Three spaces are trimmed to an empty name on saving; the editor still closes, and
      // showFolderEditor returns before it reaches the save.
      fireEvent.change(within(dialog('新建文件夹')).getByRole('textbox'), { target: { value: '   ' } });
      fireEvent.click(within(dialog('新建文件夹')).getByRole('button', { name: '保存' }));
      // A dialog leaves the screen some time after its answer. Without this wait the next query
      // could meet the old dialog.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: '编辑文件夹 早餐' }));
      expect((within(dialog('重命名文件夹')).getByRole('textbox') as HTMLInputElement).value).toBe('早餐');
      fireEvent.click(within(dialog('重命名文件夹')).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: '删除文件夹 早餐' }));
      expect(within(dialog('删除文件夹')).getByText('删除后，文件夹内食物将移出当前文件夹。')).toBeTruthy();
      // Cancelling answers false, while closing the overlay further down answers nothing. Neither
      // may be taken for a yes, so a caller has to test for true.
      fireEvent.click(within(dialog('删除文件夹')).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: '删除文件夹 早餐' }));
      act(() => void closeTopOverlay());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(test.t.server.requests.slice(before)).toEqual([]);
      expect(snackbarTitles()).toEqual([]);
      expect(screen.getByRole('listitem').textContent).toContain('早餐');
    });

    // The editor trims both fields but does not check the colour. The refusal comes from the
    // server, and the snackbar shows the error turned into a string, status code included.
    it('a tag colour goes as typed: refused without its "#", reported with the failure\'s text', async () => {
      await libraryController();
      renderRoute(TAG_MANAGER_ROUTE);
      fireEvent.click(screen.getAllByRole('button', { name: '新建标签' })[0]!);
      const editor = dialog('新建标签');
      fireEvent.change(within(editor).getByRole('textbox', { name: '标签名称' }), { target: { value: ' 减脂 ' } });
      fireEvent.change(within(editor).getByRole('textbox', { name: '颜色（可选）' }), { target: { value: '0EA5A4' } });
      fireEvent.click(within(editor).getByRole('button', { name: '保存' }));
      await waitFor(() => expect(snackbarTitles()).toEqual(['保存失败']));
      expect(overlayStore.snackbars[0]!.message).toBe('FoodLibraryApiException(400): 标签颜色格式错误');
      // The name arrives without its outer spaces and the colour without a "#" added: the client
      // repairs nothing.
      expect(sent(TAGS_PATH, 'POST').map((r) => r.body)).toEqual([{ name: '减脂', color: '0EA5A4' }]);
    });

    // Saving and reloading fail separately: the failed reload does not make the save reject, it
    // ends up in the controller's errorMessage. Otherwise the user would be told that a stored
    // folder was not saved, and might create it twice.
    it('a created folder is reported as saved also when the reload after it fails; that failure shows apart', async () => {
      const c = await libraryController();
      renderRoute(FOLDER_MANAGER_ROUTE);
      // The fault is limited to GET, so the POST that creates the folder goes through and the
      // reload after it fails.
      test.t.server.faults.add({ path: FOLDERS_PATH, method: 'GET', code: 500, message: '服务繁忙', times: 1 });
      // Nothing is listed yet, so the panel's button and the floating one share this name; the
      // first will do, as both open the same editor.
      fireEvent.click(screen.getAllByRole('button', { name: '新建文件夹' })[0]!);
      fireEvent.change(within(dialog('新建文件夹')).getByRole('textbox'), { target: { value: '晚餐' } });
      fireEvent.click(within(dialog('新建文件夹')).getByRole('button', { name: '保存' }));
      // The exact list also proves that the failed reload adds no snackbar of its own.
      await waitFor(() => expect(snackbarTitles()).toEqual(['文件夹已创建']));
      expect(c.errorMessage).toBe('服务繁忙');
      expect(sent(FOLDERS_PATH, 'POST')).toHaveLength(1);
    });

    it('a deleted tag leaves the list after the reload', async () => {
      seedLibraryOf(library, USER, [], ['高蛋白', '快手菜'], []);
      await libraryController();
      renderRoute(TAG_MANAGER_ROUTE);
      fireEvent.click(screen.getByRole('button', { name: '删除标签 高蛋白' }));
      fireEvent.click(within(dialog('删除标签')).getByRole('button', { name: '确认' }));
      // An entry's text is its mark, name and count run together without a space, hence "#快手菜0
      // 个食物". A deletion that works is shown by the list alone, with no snackbar.
      await waitFor(() => expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(['#快手菜0 个食物']));
      expect(snackbarTitles()).toEqual([]);
      // The reload goes on to the first page of items.
      await waitFor(() => expect(sent(COLLECTIONS_PATH, 'GET')).toHaveLength(2));
      // The wait above ends when the second GET is sent, not when it is answered. This pause lets
      // the answer be taken in inside act, before the test is torn down.
      await act(() => new Promise((r) => setTimeout(r, 50)));
    });
  });
});

describe('the sheets and actions', () => {
  let c: FoodLibraryController;
  let actions: FoodLibraryActions;

  // One food, 鸡蛋, filed under 早餐 with the tag 高蛋白; 减脂 is left without foods so that filtering by
  // it gives an empty list. The empty page is there to give the sheets something to open over.
  beforeEach(async () => {
    await signInUser(test, USER);
    seedLibraryOf(library, USER, ['早餐'], ['高蛋白', '减脂'], [['鸡蛋', '早餐', ['高蛋白']]]);
    c = await libraryController();
    actions = new FoodLibraryActions(c, () => true);
    renderPage(<></>);
  });

  // The promise is not awaited, because an action that opens a sheet may stay pending until the
  // sheet is answered, and the test has to go on to answer it.
  const open = (run: () => Promise<unknown>) => act(() => void run());
  const searchField = () => screen.getByTestId('add-search-input');

  it('the search: blank text keeps the hint and asks for nothing; a collected hit keeps the sheet open', async () => {
    open(() => actions.openAddSearch());
    expect(screen.getByText('开始搜索')).toBeTruthy();
    fireEvent.change(searchField(), { target: { value: '   ' } });
    // A pause in real time, so that a search sent shortly after the typing would be caught too;
    // checking at once would prove little.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getByText('开始搜索')).toBeTruthy();
    expect(sent(FOOD_SEARCH_PATH, 'GET')).toEqual([]);
    fireEvent.change(searchField(), { target: { value: '鸡蛋' } });
    // The button's name tells whether the food is collected: 已收藏 here, 加入食物库 for one that is not,
    // as in the next test.
    const tile = await screen.findByRole('button', { name: /鸡蛋.*已收藏/ });
    fireEvent.click(tile);
    await waitFor(() => expect(snackbarTitles()).toEqual(['已在食物库中']));
    expect(screen.getByTestId('add-to-library-sheet')).toBeTruthy();
    expect(screen.queryByTestId('food-archive-sheet')).toBeNull();
  });

  it('a hit collected: the search sheet is gone before the archive sheet opens; a dismissed archive sheet sends nothing', async () => {
    open(() => actions.openAddSearch());
    fireEvent.change(searchField(), { target: { value: '米饭' } });
    fireEvent.click(await screen.findByRole('button', { name: /米饭.*加入食物库/ }));
    await screen.findByTestId('food-archive-sheet');
    // Checked without waiting: once the archive sheet is found, the search sheet must already be
    // gone, so the two are never stacked.
    expect(screen.queryByTestId('add-to-library-sheet')).toBeNull();
    act(() => void closeTopOverlay());
    await waitFor(() => expect(screen.queryByTestId('food-archive-sheet')).toBeNull());
    // Dismissing the archive sheet ends the whole action; it does not lead back to the search.
    expect(screen.queryByTestId('add-to-library-sheet')).toBeNull();
    expect(sent(COLLECTIONS_PATH, 'POST')).toEqual([]);
    // Opened again, the search starts from an empty field.
    open(() => actions.openAddSearch());
    expect((searchField() as HTMLInputElement).value).toBe('');
    expect(screen.getByText('开始搜索')).toBeTruthy();
  });

  it('the tag filter: "清空" then "查看全部" reloads once; "查看全部" with nothing chosen reloads nothing', async () => {
    const pages = () => sent(COLLECTIONS_PATH, 'GET').length;
    // The second tag is 减脂, which no seeded food has, so the empty list shows that the filter has
    // been applied.
    c.applyTagFilter([c.tags[1]!.id]);
    await waitFor(() => expect(c.items).toEqual([]));
    // Counted after the filter's own load, so that the later numbers cover the sheet alone.
    const before = pages();
    open(() => actions.showTagFilterSheet());
    const sheet = dialog('筛选标签');
    expect(within(sheet).getByRole('button', { name: '#减脂', pressed: true })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '清空' }));
    // The clear button is offered just while a tag is chosen, so its going shows that the choice
    // in the sheet is empty.
    expect(within(sheet).queryByRole('button', { name: '清空' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '查看全部' }));
    await waitFor(() => expect(c.items.map((i) => i.recipe.name)).toEqual(['鸡蛋']));
    // One more page request for two taps: clearing changes the choice inside the sheet, and the
    // reload waits for 查看全部. The second round below confirms an unchanged choice and must leave
    // the count where it is.
    expect(pages()).toBe(before + 1);
    expect(c.selectedTagIds).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    open(() => actions.showTagFilterSheet());
    fireEvent.click(within(dialog('筛选标签')).getByRole('button', { name: '查看全部' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pages()).toBe(before + 1);
  });

  it('the tag filter with no tags shows its hint and "查看全部"', async () => {
    // The tags are emptied in the controller rather than on the server, so no reload is needed to
    // reach this state.
    runInAction(() => (c.tags = []));
    open(() => actions.showTagFilterSheet());
    expect(screen.getByText('还没有标签，可以先在右上角“管理标签”里创建。')).toBeTruthy();
    expect(within(dialog('筛选标签')).getByRole('button', { name: '查看全部' })).toBeTruthy();
  });

  it('re-filing a collected food: a dismissed archive sheet sends nothing; a confirmed one updates and tells', async () => {
    const item = c.items[0]!;
    // Stands for the step the caller hands over; it resolves at once, so the test does not depend
    // on what that step does.
    const closedActions = async () => undefined;
    open(() => actions.editItemArchive(item, closedActions));
    await screen.findByRole('heading', { name: '编辑收藏信息' });
    act(() => void closeTopOverlay());
    await waitFor(() => expect(screen.queryByTestId('food-archive-sheet')).toBeNull());
    expect(sent(COLLECTIONS_PATH, 'PUT')).toEqual([]);
    expect(snackbarTitles()).toEqual([]);
    open(() => actions.editItemArchive(item, closedActions));
    fireEvent.click(await screen.findByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(snackbarTitles()).toEqual(['已更新收藏信息']));
    // Confirming without a change still sends the full filing: the folder the food was in and the
    // id of its one tag, 高蛋白. The body is not a list of differences, so the sheet has to start
    // from the food's present folder and tags.
    expect(sent(COLLECTIONS_PATH, 'PUT').map((r) => r.body)).toEqual([{ folderId: item.folderId, tagIds: [c.tags[0]!.id], newTags: [] }]);
  });

  it('a generated food saved with no folder and no tags is collected and named in the snackbar', async () => {
    // The starting null makes the later match fail if the action never hands over its promise. The
    // promise is kept because the stored food is known only after the sheet is confirmed.
    let stored: Promise<Recipe | null> = Promise.resolve(null);
    act(() => {
      stored = actions.collectGeneratedFood(new Recipe({ name: '鸡胸沙拉', servingUnit: '份' }));
    });
    expect(await screen.findByRole('heading', { name: '设置食物归档' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确认归档' }));
    expect(await stored).toMatchObject({ name: '鸡胸沙拉' });
    expect(overlayStore.snackbars.map((s) => [s.title, s.message])).toEqual([['已加入食物库', '「鸡胸沙拉」已保存']]);
    // The list also holds the seeded 鸡蛋, so the new food is looked for among the items. Having no
    // folder is null, and having no tags is an empty list.
    await waitFor(() => expect(c.items.map((i) => [i.recipe.name, i.folderId, i.userTags.length])).toContainEqual(['鸡胸沙拉', null, 0]));
  });

  it('signed out, the add entries open the sign-in page while the manage entries open the managers', async () => {
    runInAction(() => (test.auth.isLoggedIn = false));
    const stub = (name: string) => ({ name, page: () => <div data-testid={`stub-${name}`} /> });
    appNavigator.setRoutes(['/food-library', '/login', FOLDER_MANAGER_ROUTE, TAG_MANAGER_ROUTE].map(stub));
    const route = async (run: () => Promise<void>, expected: string) => {
      // Goes back to the library first, so that a route left over from the previous entry cannot
      // satisfy the check.
      act(() => void appNavigator.offAllNamed('/food-library'));
      void run();
      await waitFor(() => expect(appNavigator.currentRoute).toBe(expected));
    };
    await route(() => actions.onAddAction('searchLibrary'), '/login');
    await route(() => actions.onAddAction('aiGenerate'), '/login');
    await route(() => actions.onMenuAction('manageFolders'), FOLDER_MANAGER_ROUTE);
    await route(() => actions.onMenuAction('manageTags'), TAG_MANAGER_ROUTE);
    // The add entries must stop at the sign-in page; a search sheet opened on top of it would show
    // up here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
