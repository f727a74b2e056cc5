/*
 * Checks the food library client by sending its calls to a test server and comparing both the
 * recorded request and the parsed answer. The record readers and colour helpers are tested
 * directly on plain values, without a request. A new server context is started and user 5 signed
 * in before each test, and the context is closed afterwards, so collected foods, folders and
 * faults belong to one test only. Within a test the steps build on each other, and a request has
 * to be inspected before the next call replaces it as the latest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiFoodState } from '../../../server/routes/aiFood';
import { foodLibraryState } from '../../../server/routes/foodLibrary';
import { CATALOGUE } from '../../../server/fixtures/foods';
import { FoodLibraryApiException } from './FoodLibraryApiException';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { buildDarkTheme, buildLightTheme } from '../../ui/themes';
import { withOpacity } from '../../ui/colors';
import { COLLECTIONS_PATH, FOLDERS_PATH, FoodLibraryApi, TAGS_PATH } from './FoodLibraryApi';
import { FoodLibraryFolder, FoodLibraryItem, FoodLibraryItemPage, FoodLibraryTag, foodLibraryKey, parseTagColor, tagTint } from './foodLibraryRecords';

/**
 * Assigned anew before each test, so it may be read only inside hooks and test bodies, not while
 * the describe blocks are being set up.
 */
let t: NetTestContext;
/**
 * One client serves the whole file although the server behind it changes with each test.
 */
const api = new FoodLibraryApi();
const [rice, milk, egg] = [CATALOGUE[0]!, CATALOGUE[1]!, CATALOGUE[2]!];
/**
 * Looks up the newest recorded request at the moment of the call. Keep the result in a constant if
 * another request follows before it is checked.
 */
const lastRequest = () => t.server.requests[t.server.requests.length - 1]!;

// The order matters: signing in needs the server that startNetTest has just created.
beforeEach(async () => {
  t = await startNetTest();
  await signIn(t.server, { userId: 5 });
});
afterEach(async () => {
  await t.close();
});

describe('FoodLibraryApi requests', () => {
  // The args stand in the order cursor, folder, keyword, tags. Expected values are lists because a
  // query name may occur more than once; the size of 20 goes out in each case, while null or blank
  // filters must not appear at all.
  it.each([
    { name: 'the first page of everything', args: [null, null, null, null], query: { size: ['20'] } },
    { name: 'a later page of a folder', args: [41, 3, null, null], query: { size: ['20'], cursorId: ['41'], folderId: ['3'] } },
    { name: 'a keyword with blanks around it, sent trimmed', args: [null, null, '  鸡胸 ', null], query: { size: ['20'], keyword: ['鸡胸'] } },
    { name: 'a keyword of blanks only, left out', args: [null, null, '   ', null], query: { size: ['20'] } },
    { name: 'an empty tag selection, left out', args: [null, null, null, []], query: { size: ['20'] } },
    { name: 'two tags, each value once', args: [null, null, null, [3, 5]], query: { size: ['20'], tagIds: ['3', '5'] } },
  ] as const)('listItems: $name', async ({ args, query }) => {
    // The table's as const makes the argument tuples readonly, hence the cast to the method's
    // parameter type.
    await api.listItems(...(args as unknown as Parameters<FoodLibraryApi['listItems']>));
    const sent = lastRequest();
    expect(sent.path).toBe(COLLECTIONS_PATH);
    // Gathers the complete query, so an unexpected extra parameter fails the comparison too.
    // getAll keeps repeated names: tagIds=3&tagIds=5 becomes ['3', '5'], where get would return
    // just the first.
    const all: Record<string, string[]> = {};
    for (const key of new Set(sent.searchParams.keys())) all[key] = sent.searchParams.getAll(key);
    expect(all).toEqual(query);
  });

  // One continuous story: folders and tags first, then three foods, then changes, deletions and a
  // removal. Later expectations rest on the state left by earlier steps, so a step cannot be moved
  // or dropped alone.
  it('collects, files, lists, changes and removes foods with the counts following', async () => {
    const breakfast = await api.createFolder('早餐');
    const lunch = await api.createFolder('午餐');
    expect(lastRequest().body).toEqual({ name: '午餐' });
    const fast = await api.createTag('快手菜', '#0EA5A4');
    expect(lastRequest().body).toEqual({ name: '快手菜', color: '#0EA5A4' });
    const plain = await api.createTag('清淡', null);
    // A tag without a colour sends an explicit null; leaving the field out would fail this check.
    expect(lastRequest().body).toEqual({ name: '清淡', color: null });

    // Mixes an existing tag, given by id, with a new one given by name. The new name becomes a
    // real tag: it comes back on the item and later shows up in the tag list with a usage count of
    // 1.
    const a = await api.addItem('SYSTEM', rice.id, breakfast.id, [fast.id], ['高蛋白']);
    expect(lastRequest().body).toEqual({ sourceType: 'SYSTEM', recipeId: rice.id, folderId: breakfast.id, tagIds: [fast.id], newTags: ['高蛋白'] });
    expect(a).toMatchObject({ sourceType: 'SYSTEM', recipeId: rice.id, folderId: breakfast.id, recipe: { id: rice.id, name: rice.name } });
    expect(a.userTags.map((tag) => tag.name)).toEqual(['快手菜', '高蛋白']);
    expect(a.collectedAt).toBeInstanceOf(Date);
    const b = await api.addItem('SYSTEM', milk.id, null, [], []);
    expect(lastRequest().body).toEqual({ sourceType: 'SYSTEM', recipeId: milk.id, folderId: null, tagIds: [], newTags: [] });
    await api.addItem('SYSTEM', egg.id, lunch.id, [plain.id], []);

    // Three foods are collected, but milk is in no folder, so each folder counts 1.
    expect((await api.listFolders()).map((f) => [f.name, f.itemCount])).toEqual([['早餐', 1], ['午餐', 1]]);
    expect((await api.listTags()).map((tag) => [tag.name, tag.color, tag.usageCount])).toEqual([['快手菜', '#0EA5A4', 1], ['清淡', null, 1], ['高蛋白', null, 1]]);
    // Several tags match foods carrying at least one of them: rice has only the first and egg only
    // the second, yet both are returned. Egg, collected later, comes first.
    expect((await api.listItems(null, null, null, [fast.id, plain.id])).items.map((i) => i.recipeId)).toEqual([egg.id, rice.id]);
    expect((await api.listItems(null, breakfast.id, null, null)).items.map((i) => i.recipeId)).toEqual([rice.id]);

    // Updating goes by the collected item's id, not by the recipe id used when adding.
    const moved = await api.updateItem(b.id, lunch.id, [plain.id], ['早餐搭配']);
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `${COLLECTIONS_PATH}/${b.id}`, body: { folderId: lunch.id, tagIds: [plain.id], newTags: ['早餐搭配'] } });
    expect([moved.folderId, moved.userTags.map((tag) => tag.name)]).toEqual([lunch.id, ['清淡', '早餐搭配']]);
    // An update replaces the filing as a whole: a null folder and empty lists take milk out of its
    // folder and strip both its tags.
    const out = await api.updateItem(b.id, null, [], []);
    expect([out.folderId, out.userTags]).toEqual([null, []]);

    await api.renameFolder(lunch.id, '午饭');
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `${FOLDERS_PATH}/${lunch.id}`, body: { name: '午饭' } });
    await api.updateTag(plain.id, '少油', '#10b981');
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `${TAGS_PATH}/${plain.id}`, body: { name: '少油', color: '#10b981' } });

    // A deleted folder's foods stay collected, in no folder; a deleted tag leaves every food.
    await api.deleteFolder(lunch.id);
    await api.deleteTag(fast.id);
    // Egg was in the deleted folder and now has none, and its tag shows the changed name. Rice
    // loses the deleted tag but keeps its folder and its other tag. Milk had already been cleared
    // by the update above.
    const all = (await api.listItems(null, null, null, null)).items;
    expect(all.map((i) => [i.recipeId, i.folderId, i.userTags.map((tag) => tag.name)])).toEqual([
      [egg.id, null, ['少油']],
      [milk.id, null, []],
      [rice.id, breakfast.id, ['高蛋白']],
    ]);

    // Removal names the food by source and recipe id in the query, with an empty body, rather than
    // by the item's id.
    await api.removeItem('SYSTEM', milk.id);
    // Held in a constant because the listing that follows becomes the latest request.
    const removal = lastRequest();
    expect([removal.method, removal.path, removal.query, removal.rawBody.length]).toEqual(['DELETE', COLLECTIONS_PATH, { sourceType: 'SYSTEM', recipeId: String(milk.id) }, 0]);
    expect((await api.listItems(null, null, null, null)).items.map((i) => i.recipeId)).toEqual([egg.id, rice.id]);
  });

  it('pages by the last item id, filters by keyword and ends with the last page', async () => {
    // Added one after another, five more than a page of 20 holds, so the second page is a short
    // one.
    for (const food of CATALOGUE.slice(0, 25)) await api.addItem('SYSTEM', food.id, null, [], []);
    const first = await api.listItems(null, null, null, null);
    // A full page that is not the last hands out the id of its final item as the cursor for the
    // next call.
    expect([first.items.length, first.last, first.nextCursorId]).toEqual([20, false, first.items[19]!.id]);
    const second = await api.listItems(first.nextCursorId, null, null, null);
    expect([second.items.length, second.last, second.nextCursorId]).toEqual([5, true, null]);
    // The pages hold 20 + 5 items; 25 distinct recipe ids show that no food is repeated or skipped
    // at the page border.
    expect(new Set([...first.items, ...second.items].map((i) => i.recipeId)).size).toBe(25);
    const named = await api.listItems(null, null, ` ${rice.name} `, null);
    expect(named.items.every((i) => i.recipe.name.includes(rice.name))).toBe(true);
  });

  it('confirm-and-collect files the new food of the user in the library', async () => {
    const folder = await api.createFolder('健身');
    // This request goes straight through ApiClient, not through FoodLibraryApi; the library client
    // is used only to create the folder and to read the result back.
    const { data } = await import('../../net/ApiClient').then(({ ApiClient }) =>
      ApiClient.instance.http.post('/api/ai/food/confirm-and-collect', { recipe: { name: '鸡胸沙拉', foodType: 6 }, folderId: folder.id, tagIds: [], newTags: ['减脂'] }),
    );
    // Listing by the new folder shows that the food was filed there. Its recipeId must equal the
    // id in the confirm answer, which ties the stored food to the collected item.
    const [item] = (await api.listItems(null, folder.id, null, null)).items;
    expect(item).toMatchObject({ sourceType: 'CUSTOM', recipeId: (data as { id: number }).id, recipe: { name: '鸡胸沙拉' } });
    expect(item!.userTags.map((tag) => tag.name)).toEqual(['减脂']);
    expect(aiFoodState(t.server).foods.size).toBe(1);
  });
});

describe('FoodLibraryApi failures', () => {
  // Rows with a text compare the whole printed error, code included. The dropped connection has no
  // text, so that row checks for a null code and a message that is not empty.
  it.each([
    { name: 'an envelope code 400', fault: { code: 400, message: '文件夹名称已存在' }, text: 'FoodLibraryApiException(400): 文件夹名称已存在' },
    { name: 'an HTTP error with an envelope', fault: { status: 403, message: '无权访问' }, text: 'FoodLibraryApiException(403): 无权访问' },
    { name: 'a dropped connection', fault: { drop: true }, code: null },
  ])('$name becomes a FoodLibraryApiException', async ({ fault, text, code }) => {
    // The fault is limited to POST on the folders path, which is exactly the request createFolder
    // makes.
    t.server.faults.add({ path: FOLDERS_PATH, method: 'POST', ...fault });
    // Turns the rejection into a value to inspect. If the call succeeded, the folder itself would
    // land here and fail the instance check.
    const error = await api.createFolder('早餐').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FoodLibraryApiException);
    if (text) expect(String(error)).toBe(text);
    else {
      expect((error as FoodLibraryApiException).code).toBe(code);
      expect((error as FoodLibraryApiException).message).not.toBe('');
    }
  });

  it('the stand-in refuses what is not the user\'s, and a food that does not read fails the page', async () => {
    await expect(api.addItem('SYSTEM', rice.id, 999, [], [])).rejects.toThrow(new FoodLibraryApiException('文件夹不存在', 400));
    await expect(api.removeItem('SYSTEM', rice.id)).rejects.toThrow(new FoodLibraryApiException('收藏不存在', 404));
    await expect(api.createTag('红', '#F00')).rejects.toThrow(new FoodLibraryApiException('标签颜色格式错误', 400));
    // Plants a food of user 5, the signed-in user, whose healthScore is a word where the reader
    // needs a number.
    aiFoodState(t.server).foods.set(77, { userId: 5, food: { id: 77, name: '坏牛奶', healthScore: 'high' }, collection: null });
    // Stored by the server, but its answer does not read either.
    await expect(api.addItem('CUSTOM', 77, null, [], [])).rejects.toThrow(FoodLibraryApiException);
    // One unreadable food rejects the whole page instead of being left out. The code is null
    // because the failure arises while reading the answer, not from an error the server reported,
    // and the message names the offending field.
    const error = await api.listItems(null, null, null, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FoodLibraryApiException);
    expect((error as FoodLibraryApiException).code).toBeNull();
    expect((error as FoodLibraryApiException).message).toContain('healthScore');
    // The refused add stored nothing, while food 77 was collected even though the client's call
    // rejected, so exactly one item remains.
    expect(foodLibraryState(t.server).items.size).toBe(1);
  });
});

describe('food library readers', () => {
  it('an item with nothing in it takes the defaults', () => {
    const item = FoodLibraryItem.fromJson({});
    expect(item).toMatchObject({ id: 0, sourceType: 'SYSTEM', recipeId: 0, folderId: null, userTags: [], collectedAt: null, updatedAt: null });
    expect([item.recipe.name, item.recipe.servingUnit, item.recipe.nutritionBasis]).toEqual(['', '份', 'per_100g']);
    // A value that is no map reads the same as an empty map instead of throwing.
    expect(FoodLibraryItem.fromJson('not a map')).toEqual(item);
  });

  it('reads numbers and texts leniently, sources upper-cased and dates into local time', () => {
    const item = FoodLibraryItem.fromJson({
      id: '12',
      sourceType: ' custom ',
      recipeId: 901.7,
      folderId: '3',
      recipe: { id: '901', name: '燕麦' },
      userTags: [{ id: 2, name: ' 早餐 ', color: ' ', usageCount: '4' }, 'x'],
      collectedAt: '2026-03-01T02:30:00Z',
      updatedAt: 'yesterday',
    });
    // Numeric texts become numbers, '12' to 12, and fractions are cut, 901.7 to 901; the source is
    // trimmed and upper-cased.
    expect(item).toMatchObject({ id: 12, sourceType: 'CUSTOM', recipeId: 901, folderId: 3, recipe: { id: 901, name: '燕麦' } });
    // A blank colour counts as none. The entry 'x' is not dropped but becomes a tag with default
    // values, so the list keeps its length.
    expect(item.userTags).toEqual([new FoodLibraryTag(2, '早餐', null, 4), new FoodLibraryTag(0, '', null, 0)]);
    // 02:30 UTC is 10:30 at UTC+8, so this expectation holds only when the tests run in a zone
    // with that offset. A date that cannot be parsed gives null.
    expect([item.collectedAt?.getHours(), item.collectedAt?.getMinutes(), item.updatedAt]).toEqual([10, 30, null]);
    expect(item.key).toBe('CUSTOM_901');
    expect(FoodLibraryItem.fromJson({ userTags: { id: 1 } }).userTags).toEqual([]);
  });

  it('a folder reads its name trimmed and its dates', () => {
    // The creation time carries no offset and is read as local time, so this check does not depend
    // on the zone. Month 0 is January.
    expect(FoodLibraryFolder.fromJson({ id: 4, name: ' 午餐 ', itemCount: '2', createdAt: '2026-01-02T08:00:00', updatedAt: '' })).toEqual(
      new FoodLibraryFolder(4, '午餐', 2, new Date(2026, 0, 2, 8), null),
    );
    expect(FoodLibraryFolder.fromJson(null)).toEqual(new FoodLibraryFolder(0, '', 0));
  });

  // Only a real boolean true marks the last page: the text 'true' and a missing value both give
  // false. A cursor sent as text, '17', is still read as the number 17.
  it.each([
    { name: 'content missing', data: { last: true }, page: new FoodLibraryItemPage([], true, null) },
    { name: 'content not a list', data: { content: 'x', last: false, nextCursorId: '17' }, page: new FoodLibraryItemPage([], false, 17) },
    { name: '"last" as a text is not last', data: { content: [], last: 'true', nextCursorId: 3 }, page: new FoodLibraryItemPage([], false, 3) },
    { name: 'no map at all', data: [1], page: new FoodLibraryItemPage([], false, null) },
  ])('a page: $name', ({ data, page }) => {
    expect(FoodLibraryItemPage.fromJson(data)).toEqual(page);
  });

  it('keys a food by its upper-cased source and id', () => {
    expect(foodLibraryKey('system', 1024)).toBe('SYSTEM_1024');
  });
});

describe('tag colours', () => {
  // Accepted is a # followed by exactly six hex digits, after trimming, and the result is
  // upper-cased. Short forms, eight digits, a missing # and non-hex letters all give null.
  it.each([
    ['#0EA5A4', '#0EA5A4'],
    ['#0ea5a4', '#0EA5A4'],
    ['  #0EA5A4 ', '#0EA5A4'],
    ['0EA5A4', null],
    ['#0EA', null],
    ['#FF0EA5A4', null],
    ['', null],
    ['#GGHHII', null],
    [null, null],
  ])('%j gives %j', (text, colour) => {
    expect(parseTagColor(text)).toBe(colour);
  });

  // Both themes are built while the table is set up, before any hook has run.
  it.each([
    ['light', buildLightTheme()],
    ['dark', buildDarkTheme()],
  ])('the tint in the %s theme is the colour, or the secondary container without one', (_name, theme) => {
    expect(tagTint(theme, '#0ea5a4', 0.1)).toBe(withOpacity('#0EA5A4', 0.1));
    // '#12' does not parse as a colour, so the theme's secondary container is used instead, with
    // the requested opacity of 0.18 still applied.
    expect(tagTint(theme, '#12', 0.18)).toBe(withOpacity(theme.app.colorScheme.secondaryContainer, 0.18));
  });
});
