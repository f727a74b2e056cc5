import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aiFoodState } from '../../../server/routes/aiFood';
import { foodLibraryState } from '../../../server/routes/foodLibrary';
import { CATALOGUE, FIRST_CATALOGUE_ID } from '../../../server/fixtures/foods';
import type { StandInServer } from '../../../server/standInServer';
import { databaseSourceOf } from '../../data/DatabaseSource';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { ApiClient } from '../../net/ApiClient';
import { AiFoodApiException } from './AiFoodApiException';
import { ApiException } from '../../net/exceptions';
import { RecipeApiException } from './RecipeApiException';
import { HttpFailure } from '../../net/HttpFailure';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { addLogListener } from '../../platform/log';
import type { Database } from '../../platform/sqlite/types';
import { FoodType } from '../../model/enums';
import { Recipe, RECIPES_TABLE } from './Recipe';
import { containsPattern, MAX_SEARCH_TEXT_LENGTH, PREVIEW_FOOD_UPDATE_MESSAGE, RecipeRepository, searchTextOf } from './RecipeRepository';

let ctx: NetTestContext;
let server: StandInServer;
let db: Database;
let repo: RecipeRepository;

// This outer hook runs before the hooks inside the groups, so their saveRecipes calls already find
// an open database and a repository.
beforeEach(async () => {
  ctx = await startNetTest();
  server = ctx.server;
  // Foods, folders and tags planted straight into server state further down carry userId 5 as
  // well, so they belong to this signed-in user.
  await signIn(server, { userId: 5 });
  db = await openSchemaDatabase('recipe-repo.db');
  repo = new RecipeRepository(databaseSourceOf(db));
});
afterEach(async () => {
  await db.close();
  await ctx.close();
});

/**
 * The path must match exactly: '/api/recipes' picks the list calls and leaves out
 * '/api/recipes/7'.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
/**
 * Queries the table without going through the repository, so it shows what was really written;
 * sorted by id, so expected lists must be ascending.
 */
const cachedIds = async () => (await db.query(RECIPES_TABLE, { columns: ['id'], orderBy: 'id' })).map((r) => r.id);
/**
 * A name that is not in the catalogue throws here, on reading id of undefined.
 */
const catalogueIdOf = (name: string) => CATALOGUE.find((f) => f.name === name)!.id;

describe('local cache', () => {
  // Ids are the index plus one, and odd indexes are staples: '100%果汁' (index 1) and '牛奶' (index 3)
  // become ids 2 and 4, and the other three are custom.
  const foods = ['米饭', '100%果汁', '低脂_牛奶', '牛奶', 'a\\b'].map((name, i) => new Recipe({ id: i + 1, name, foodType: i % 2 ? FoodType.staple : FoodType.custom }));
  beforeEach(() => repo.saveRecipes(foods));

  it.each([
    ['牛奶', [3, 4]],
    ['%', [2]],
    ['_', [3]],
    ['\\', [5]],
    ['', [1, 2, 3, 4, 5]],
    ['无', []],
  ])('searchLocal(%j) finds %j, "%" and "_" matching themselves', async (text, ids) => {
    // Used as raw LIKE wildcards, '%' would match all five foods and '_' every name of one
    // character or more. Each finds only the one name that holds that character, while the empty
    // text does list everything.
    expect((await repo.searchLocal(text)).map((r) => r.id)).toEqual(ids);
  });

  it('lists by food type and finds by ids', async () => {
    expect((await repo.listByFoodType(FoodType.staple)).map((r) => r.id)).toEqual([2, 4]);
    // Id 99 is not stored and is simply missing from the result. The sort is there because this
    // check does not rely on the order of the rows.
    expect((await repo.findLocalByIds([4, 1, 99])).map((r) => r.id).sort()).toEqual([1, 4]);
    expect(await repo.findLocalByIds([])).toEqual([]);
  });

  it('a later write of an id replaces the whole row', async () => {
    await repo.saveRecipes([new Recipe({ id: 1, name: '糙米饭' })]);
    const [row] = await repo.findLocalByIds([1]);
    // Compares the whole value and not just the name, so a differing value left over from the
    // earlier row would fail here.
    expect(row!.equals(new Recipe({ id: 1, name: '糙米饭' }))).toBe(true);
  });

  it('searches see later writes of any repository over the same database', async () => {
    // This search runs before the write, so anything kept in memory from it has to give way to the
    // new row of id 4 in the later search.
    expect((await repo.searchLocal('牛奶')).map((r) => r.name)).toEqual(['低脂_牛奶', '牛奶']);
    const other = new RecipeRepository(databaseSourceOf(db));
    // The write and the search are started together, without waiting in between. What this
    // overlapping search returns is not checked; only a search started after both have finished
    // must show the new name.
    const [write, search] = [other.saveRecipes([new Recipe({ id: 4, name: '脱脂牛奶', unitWeight: Number.NaN })]), repo.searchLocal('牛奶')];
    await Promise.all([write, search]);
    const after = await repo.searchLocal('牛奶');
    // The NaN weight written for id 4 comes back as 0.
    expect(after.map((r) => [r.id, r.name, r.unitWeight])).toEqual([[3, '低脂_牛奶', 0], [4, '脱脂牛奶', 0]]);
    expect(after[1]!.equals((await repo.findLocalByIds([4]))[0])).toBe(true);
  });

  it('a page is cached whole or not at all', async () => {
    const bad = new Recipe({ id: 9, name: 'x' });
    // An own property hides the class's toRow and returns a row with a column the table lacks, so
    // writing this food fails. Food 8 comes before it in the same call and must not remain either.
    Object.defineProperty(bad, 'toRow', { value: () => ({ id: 9, nope: 1 }) });
    await expect(repo.saveRecipes([new Recipe({ id: 8, name: 'y' }), bad])).rejects.toThrow();
    expect(await cachedIds()).toEqual([1, 2, 3, 4, 5]);
  });

  it('escapes the pattern characters', () => {
    // The input is the four characters 5%_\ and the result is %5\%\_\\%: a backslash goes before
    // each of the last three, then a bare % at both ends lets the text match anywhere in a name.
    expect(containsPattern('5%_\\')).toBe('%5\\%\\_\\\\%');
  });

  it.each([
    { name: 'a NUL matches nothing instead of every food', text: '\u0000', ids: [] },
    { name: 'control characters inside a name are dropped', text: '牛\u0000奶\n', ids: [3, 4] },
    { name: 'a text over the engine’s pattern limit is cut, not failed', text: '牛奶'.repeat(30_000), ids: [] },
    { name: 'a long text is cut to its first characters', text: `牛奶${'x'.repeat(60_000)}`, ids: [] },
  ])('searchLocal: $name', async ({ text, ids }) => {
    expect((await repo.searchLocal(text)).map((r) => r.id)).toEqual(ids);
  });

  it('searchTextOf strips control characters, trims and cuts to the limit', () => {
    // The delete character U+007F counts as a control character too. Trimming alone would leave
    // the NUL in the middle.
    expect(searchTextOf(' \t牛\u0000奶\u007F ')).toBe('牛奶');
    expect([...searchTextOf('鸡'.repeat(500))]).toHaveLength(MAX_SEARCH_TEXT_LENGTH);
    expect(searchTextOf('\u0000\u0001')).toBe('');
  });

  it('a row with a column of the wrong kind stays in the lists, that column at its default', async () => {
    const lines: string[] = [];
    const stop = addLogListener((l) => lines.push(l.message));
    try {
      // Written past the repository, since Recipe would not produce such a row. Text that is no
      // number falls back to 0, '3' is read as 3, and the number in the tag list becomes the text
      // '1'. A server food with a bad healthScore is treated differently: it fails the whole call.
      await db.update(RECIPES_TABLE, { healthScore: 'gut', frequency: '3', tags: '[1,"辣"]' }, { where: 'id = ?', whereArgs: [3] });
      const all = await repo.listAllLocal();
      expect(all.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
      expect(all.find((r) => r.id === 3)).toMatchObject({ healthScore: 0, frequency: 3, tags: ['1', '辣'] });
      expect(lines.filter((l) => l.startsWith('unreadable'))).toEqual([]);
    } finally {
      // Removes the listener even when an expectation fails, so it does not go on collecting lines
      // from later tests.
      stop();
    }
  });
});

describe('preparing the local search', () => {
  // Odd indexes are 牛奶 and even ones 米饭, 125 of each, with the index in the name to keep the names
  // distinct.
  const foods = Array.from({ length: 250 }, (_, i) => new Recipe({ id: i + 1, name: i % 2 ? `牛奶${i}` : `米饭${i}` }));
  beforeEach(() => repo.saveRecipes(foods));

  it('decodes every food once, in steps, so that no search decodes one again', async () => {
    let pauses = 0;
    await repo.prepareLocalSearch(async () => {
      pauses += 1;
    });
    // Once per connection: a second call, from this or another repository, does nothing more.
    await new RecipeRepository(databaseSourceOf(db)).prepareLocalSearch(async () => {
      pauses += 1;
    });
    // The callback runs between steps: 250 foods give two pauses, and the second call, through
    // another repository over the same database, adds none.
    expect(pauses).toBe(2);
    // The spy is set only after the preparation, so it counts just the decoding done by the two
    // searches below.
    const decode = vi.spyOn(Recipe, 'fromRow');
    expect(await repo.searchLocal('牛奶')).toHaveLength(125);
    expect((await repo.searchLocal('米')).map((r) => r.name).slice(0, 2)).toEqual(['米饭0', '米饭2']);
    expect(decode).not.toHaveBeenCalled();
  });

  it('a food written while it runs is read as written', async () => {
    // The pause callback does the writing, so the change to id 2 lands while the preparation is
    // still going on. An older decoded copy named '牛奶1' must not win over it.
    await repo.prepareLocalSearch(() => repo.saveRecipes([new Recipe({ id: 2, name: '脱脂牛奶', unitWeight: 20 })]));
    const found = await repo.searchLocal('脱脂');
    expect(found.map((r) => [r.id, r.unitWeight])).toEqual([[2, 20]]);
    expect(found[0]!.equals((await repo.findLocalByIds([2]))[0])).toBe(true);
  });
});

describe('getRecipesByIds', () => {
  // Looked up while the tests are being collected, before any hook has run; this works because the
  // catalogue is a plain import that needs no running server.
  const rice = catalogueIdOf('米饭');
  const egg = catalogueIdOf('鸡蛋');

  it('answers an empty list at once', async () => {
    expect(await repo.getRecipesByIds([])).toEqual([]);
    // Signing in leaves nothing in this log, so a length of 0 means the call itself sent nothing.
    expect(server.requests).toHaveLength(0);
  });

  it('gives cached foods in input order, repeats included, without a request', async () => {
    await repo.saveRecipes([new Recipe({ id: 1, name: 'a' }), new Recipe({ id: 3, name: 'c' })]);
    expect((await repo.getRecipesByIds([3, 1, 3])).map((r) => r.id)).toEqual([3, 1, 3]);
    expect(server.requests).toHaveLength(0);
  });

  it('fetches the missing ones one at a time, drops unknown and failing ids, and caches the rest', async () => {
    const lines: string[] = [];
    const stop = addLogListener((l) => lines.push(l.message));
    server.faults.add({ path: `/api/recipes/${egg}`, code: 500, message: '服务器开小差了' });
    // The four ids cover a failing food, an unknown one and the same missing one twice. The
    // request list below shows that rice is fetched once although it appears twice in the result.
    const result = await repo.getRecipesByIds([egg, 424242, rice, rice]);
    stop();
    expect(result.map((r) => r.name)).toEqual(['米饭', '米饭']);
    expect(server.requests.map((r) => r.path)).toEqual([`/api/recipes/${egg}`, '/api/recipes/424242', `/api/recipes/${rice}`]);
    // The failure is logged, not thrown, and its text carries the server's message through
    // RecipeApiException.toString.
    expect(lines).toContain(`补拉 recipe 失败(id=${egg}): RecipeApiException: 服务器开小差了`);
    expect(await cachedIds()).toEqual([rice]);
    server.clearRequests();
    await repo.getRecipesByIds([rice]);
    expect(server.requests).toHaveLength(0);
  });

  it('reads the snake_case composition the server sends', async () => {
    const [food] = await repo.getRecipesByIds([rice]);
    // The strict reader gets the map only after normalizeRecipeJson has run on it in
    // readServerRecipe.
    expect(food!.dietaryComposition?.grainPotato.refinedGrains).toBe(45);
    expect(food!.unitWeight).toBe(150);
  });
});

describe('remote search and lists', () => {
  it('a blank search sends nothing', async () => {
    const result = await repo.searchRemote('   ');
    expect([result.entries, result.last, result.nextCursor]).toEqual([[], true, null]);
    expect(await repo.recipeApi.searchFoods(' ')).toMatchObject({ hits: [], last: true, nextCursor: null });
    expect(server.requests).toHaveLength(0);
  });

  it('pages the search by cursor, caches every hit, and reads the source in upper case', async () => {
    await repo.confirmAiFood(new Recipe({ name: '自制牛奶燕麦' }));
    // The extra one is the food confirmed just above, whose name also contains 奶.
    const all = CATALOGUE.filter((f) => f.name.includes('奶')).length + 1;
    const first = await repo.searchRemote(' 奶 ');
    // No cursor appears on the first page because searchFoods turns null into undefined, which is
    // left out of the query. The text arrives trimmed.
    expect(requestsTo('/api/foods/search')[0]!.query).toEqual({ q: '奶', size: '20' });
    const seen = [...first.entries];
    let page = first;
    while (!page.last) {
      page = await repo.searchRemote('奶', page.nextCursor);
      seen.push(...page.entries);
    }
    expect(seen).toHaveLength(all);
    expect(seen[0]).toMatchObject({ source: 'CUSTOM', recipe: { name: '自制牛奶燕麦' } });
    expect(new Set(seen.slice(1).map((e) => e.source))).toEqual(new Set(['SYSTEM']));
    // Equal counts mean that no two hits share an id, as a shared id would leave a single row.
    expect((await cachedIds()).length).toBe(all);
  });

  it('pages the recipes of a food type by the last id, and an empty page keeps the cursor sent', async () => {
    const staples = CATALOGUE.filter((f) => f.foodType === 1);
    const page = await repo.listRemote(FoodType.staple);
    expect(requestsTo('/api/recipes')[0]!.query).toEqual({ size: '20', foodType: '1' });
    expect(page.recipes.map((r) => r.id)).toEqual(staples.map((f) => f.id));
    // last is true on the first page, so this test needs the catalogue's staples to fit in one
    // page of 20.
    expect([page.last, page.nextCursorId]).toEqual([true, staples.at(-1)!.id]);
    // No food comes after this id, so the page has no last food to take a cursor from and
    // readRecipeListPage gives back the one that was sent.
    const empty = await repo.listRemote(FoodType.staple, 999_999);
    expect([empty.recipes, empty.last, empty.nextCursorId]).toEqual([[], true, 999_999]);
    expect(await cachedIds()).toEqual(staples.map((f) => f.id));
  });

  it('a food that does not read fails the whole call', async () => {
    // Planted in server state with text where an integer belongs. The strict read throws inside
    // the try block of searchFoods, so the TypeError arrives wrapped, and no hit of that page is
    // cached.
    aiFoodState(server).foods.set(1, { userId: 5, food: { id: 1, name: '坏牛奶', healthScore: 'high' }, collection: null });
    const error = await repo.searchRemote('牛奶').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecipeApiException);
    expect(String(error)).toMatch(/^RecipeApiException: TypeError: Recipe: "healthScore" must be an integer/);
    expect(await cachedIds()).toEqual([]);
  });
});

describe('AI foods', () => {
  it('generates a deterministic preview from the text that is not cached', async () => {
    const a = await repo.generateAiFoodFromText('米饭200g 番茄炒蛋');
    const b = await repo.generateAiFoodFromText('米饭200g 番茄炒蛋');
    expect(a.equals(b)).toBe(true);
    // Id 0 marks a preview that the server has not stored; updateAiFood refuses that id in a later
    // test.
    expect(a).toMatchObject({ id: 0, name: '米饭200g 番茄炒蛋', foodType: FoodType.custom, unitWeight: 450 });
    expect(a.aiOriginal).toMatchObject({ name: '米饭200g 番茄炒蛋' });
    expect(a.dietaryComposition?.grainPotato.refinedGrains).toBe(20);
    expect(requestsTo('/api/ai/food/v2/generate')[0]!.body).toEqual({ description: '米饭200g 番茄炒蛋' });
    expect(await cachedIds()).toEqual([]);
  });

  it.each([
    ['  半碗 ', '半碗'],
    ['   ', undefined],
    [null, undefined],
  ])('generates from an image key; supplement %j is sent as %j', async (supplement, sent) => {
    const food = await repo.generateAiFoodFromImage('user/1/a.jpg', 'nutrition_label', supplement);
    expect(food.name).toMatch(/（营养标签）$/);
    // A supplement is trimmed before sending, and a blank or null one leaves the key out of the
    // body altogether instead of sending an empty text.
    expect(requestsTo('/api/ai/food/v2/generate/image')[0]!.body).toEqual({ imageKey: 'user/1/a.jpg', mode: 'nutrition_label', ...(sent ? { supplementDescription: sent } : {}) });
  });

  it('confirms, updates, lists and deletes, caching what the server stores', async () => {
    const preview = await repo.generateAiFoodFromText('鸡胸肉150g');
    const stored = await repo.confirmAiFood(preview);
    expect(stored.id).toBeGreaterThan(0);
    expect(stored.name).toBe('鸡胸肉150g');
    // The round trip through JSON brings the expected value to the form the server received, for
    // example without keys whose value is undefined.
    expect(requestsTo('/api/ai/food/confirm')[0]!.body).toEqual(JSON.parse(JSON.stringify(preview.toJson())));
    expect((await repo.getRecipesByIds([stored.id]))[0]!.equals(stored)).toBe(true);

    const renamed = await repo.updateAiFood(stored.id, { name: '香煎鸡胸' });
    expect(renamed).toMatchObject({ id: stored.id, name: '香煎鸡胸' });
    expect((await repo.findLocalByIds([stored.id]))[0]!.name).toBe('香煎鸡胸');

    // The folder and tags it files the food under are the user's own.
    const library = foodLibraryState(server);
    library.folders.set(7, { id: 7, userId: 5, name: '早餐', createdAt: '', updatedAt: '' });
    for (const id of [1, 2]) library.tags.set(id, { id, userId: 5, name: `标签${id}`, color: null });
    // Makes the id of the next created entry predictable: the new tag 高蛋白 becomes 100, which is
    // why the item below has tagIds 1, 2 and 100.
    library.nextId = 100;
    // Confirming the same preview a second time stores another food with its own id, so the list
    // further down has two entries.
    const collected = await repo.confirmAndCollect(7, [1, 2], preview, ['高蛋白']);
    expect([...library.items.values()]).toMatchObject([{ userId: 5, sourceType: 'CUSTOM', recipeId: collected.id, folderId: 7, tagIds: [1, 2, 100] }]);
    expect(requestsTo('/api/ai/food/confirm-and-collect')[0]!.body).toMatchObject({ folderId: 7, tagIds: [1, 2], newTags: ['高蛋白'], recipe: { name: '鸡胸肉150g' } });

    const page = await repo.listMyAiFoods();
    expect(page.recipes.map((r) => r.id)).toEqual([stored.id, collected.id]);
    expect([page.last, page.nextCursorId]).toEqual([true, collected.id]);
    const after = await repo.listMyAiFoods(collected.id);
    expect([after.recipes, after.nextCursorId]).toEqual([[], collected.id]);

    // The fault applies once, so the first delete fails and the second succeeds. The cached row
    // has to survive the failure; otherwise the food would vanish locally while the server still
    // had it.
    server.faults.add({ path: `/api/ai/food/${stored.id}`, method: 'DELETE', code: 500, message: '删除失败', times: 1 });
    await expect(repo.deleteCustomFood(stored.id)).rejects.toThrow(AiFoodApiException);
    expect(await cachedIds()).toContain(stored.id);
    await repo.deleteCustomFood(stored.id);
    expect(await cachedIds()).toEqual([collected.id]);
  });

  it('refuses to update a preview without a request', async () => {
    await expect(repo.updateAiFood(0, { name: 'x' })).rejects.toThrow(new RangeError(PREVIEW_FOOD_UPDATE_MESSAGE));
    expect(server.requests).toHaveLength(0);
  });

  it('reads the id text and the snake_case AI original of a stored food', async () => {
    const stored = await repo.confirmAiFood(new Recipe({ name: '燕麦', aiOriginal: null }));
    // The id is sent as text and must be read as a number. Both spellings of the original are
    // present, and the filled ai_original must win over the null aiOriginal.
    aiFoodState(server).foods.get(stored.id)!.food = { id: String(stored.id), name: '燕麦', ai_original: { name: '原始燕麦' }, aiOriginal: null };
    const [food] = (await repo.listMyAiFoods()).recipes;
    expect(food).toMatchObject({ id: stored.id, aiOriginal: { name: '原始燕麦' } });
  });
});

describe('error texts', () => {
  it.each([
    ['a server refusal', { code: 4001, message: '今日生成次数已用完' }, '今日生成次数已用完'],
    ['an HTTP error without an envelope', { status: 502 }, 'Bad Gateway'],
  ])('%s reaches the caller as its message', async (_label, fault, message) => {
    // The same fault is set on one path of each API, so both exception classes are checked against
    // one expected message.
    server.faults.add({ path: '/api/ai/food/v2/generate', ...fault });
    server.faults.add({ path: '/api/foods/search', ...fault });
    await expect(repo.generateAiFoodFromText('米饭')).rejects.toThrow(new AiFoodApiException(message));
    await expect(repo.searchRemote('米饭')).rejects.toThrow(new RecipeApiException(message));
  });

  it('a receive time-out of the confirm call reports the AI time-out text', async () => {
    // These defaults belong to the shared client's transport, not to this call alone, so the
    // finally block has to put them back.
    const defaults = (await ApiClient.instance.transport()).defaults;
    const saved = [defaults.connectTimeout, defaults.receiveTimeout];
    defaults.connectTimeout = 100;
    try {
      // The answer is held back for 400 ms, longer than the 100 ms set above, so the call ends in
      // a time-out and nothing is cached.
      server.faults.add({ path: '/api/ai/food/confirm', delayMs: 400 });
      const error = await repo.confirmAiFood(new Recipe({ name: 'x' })).catch((e: unknown) => e);
      expect(String(error)).toBe('AiFoodApiException: AI 生成超时，请稍后重试');
      expect(await cachedIds()).toEqual([]);
    } finally {
      [defaults.connectTimeout, defaults.receiveTimeout] = saved;
    }
  });

  // The two classes differ only for the receive time-out, where the AI one puts its own text in
  // place of the failure's message. An ApiException inside a failure wins over the failure's own
  // message, a failure without a message gets a general text, and any other error keeps its type
  // name.
  it.each([
    [new HttpFailure({ kind: 'receiveTimeout', message: '接收超时' }), 'AI 生成超时，请稍后重试', '接收超时'],
    [new HttpFailure({ kind: 'unknown' }), '网络请求失败', '网络请求失败'],
    [new HttpFailure({ kind: 'connectionError', message: '网络连接失败', cause: new ApiException('服务维护中') }), '服务维护中', '服务维护中'],
    [new ApiException('未登录', 401), '未登录', '未登录'],
    [new TypeError('bad'), 'TypeError: bad', 'TypeError: bad'],
  ])('%s maps to %j (AI) and %j (recipes)', (error, aiText, recipeText) => {
    expect(AiFoodApiException.from(error).message).toBe(aiText);
    expect(RecipeApiException.from(error).message).toBe(recipeText);
  });

  it('every server food id below the catalogue start is free for tests', () => {
    // The failing-food test plants a server food under id 1, which must not collide with a
    // catalogue entry.
    expect(FIRST_CATALOGUE_ID).toBeGreaterThan(100);
  });
});
