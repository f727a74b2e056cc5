// The user's food library: collected foods (a system food of the catalogue or one of the user's own
// foods), each in at most one folder and with any of the user's tags. Collections page newest first
// by the id of the last item; folders and tags answer with their counts. A deleted folder's items
// leave it; a deleted tag leaves every item.
import { fail, objectBody, type JsonObject } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';
import { CATALOGUE, catalogueFoodJson } from '../fixtures/foods';
import { requireUser } from './auth';

export const FOOD_LIBRARY_PAGE_SIZE_MAX = 100;
const NAME_MAX = 20;
/**
 * Both letter cases pass here; `colorOf` stores the value in upper case.
 */
const TAG_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * One collected food. `recipeId` has a meaning only together with `sourceType`, since the two
 * sources are looked up in different places; the pair is what may occur once per user.
 */
export interface LibraryItem {
  id: number;
  userId: number;
  sourceType: 'SYSTEM' | 'CUSTOM';
  recipeId: number;
  folderId: number | null;
  /**
   * Holds ids alone, so renaming or recolouring a tag needs no change to the items.
   */
  tagIds: number[];
  /**
   * Set once when the food is collected; an edit of folder or tags moves `updatedAt` alone.
   */
  collectedAt: string;
  updatedAt: string;
}

export interface LibraryFolder {
  id: number;
  userId: number;
  name: string;
  createdAt: string;
  updatedAt: string;
}

export interface LibraryTag {
  id: number;
  userId: number;
  name: string;
  color: string | null;
}

/**
 * The maps hold the entries of all users together, so each read has to compare `userId`.
 */
export interface FoodLibraryState {
  items: Map<number, LibraryItem>;
  folders: Map<number, LibraryFolder>;
  tags: Map<number, LibraryTag>;
  /**
   * One counter serves items, folders and tags, so ids rise with creation but the ids of one kind
   * may have gaps.
   */
  nextId: number;
  /** Scripted by tests: a page that is not the last answers without its cursor. */
  omitCursor?: boolean;
}

declare module '../standInServer' {
  interface StandInState {
    foodLibrary?: FoodLibraryState;
  }
}

export function foodLibraryState(server: StandInServer): FoodLibraryState {
  return (server.state.foodLibrary ??= { items: new Map(), folders: new Map(), tags: new Map(), nextId: 1 });
}

const now = () => new Date().toISOString();
/**
 * The user's entries by rising id, which is the order they were created in.
 */
const ofUser = <T extends { id: number; userId: number }>(map: Map<number, T>, userId: number): T[] =>
  [...map.values()].filter((v) => v.userId === userId).sort((a, b) => a.id - b.id);

function idParam(ctx: RouteContext): number {
  const id = Number.parseInt(ctx.params.id ?? '', 10);
  // A missing or non-numeric id parses to NaN and is refused here, before any lookup.
  if (!Number.isFinite(id)) throw fail(400, '参数错误');
  return id;
}

/** The body, refused (with HTTP 200, as the library's other refusals) when it is no object. */
function bodyOf(ctx: RouteContext): JsonObject {
  return objectBody(ctx.body, () => fail(400, '参数错误'));
}

/**
 * Gives the trimmed name or refuses it; `what` is the noun that opens the message. Anything but a
 * string counts as empty.
 */
function nameOf(value: unknown, what: string): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw fail(400, `${what}名称不能为空`);
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where `length` would give two.
  if ([...name].length > NAME_MAX) throw fail(400, `${what}名称不能超过${NAME_MAX}个字`);
  return name;
}

/**
 * No colour is a valid value and becomes null. Otherwise " #a1b2c3 " is trimmed and stored as
 * "#A1B2C3".
 */
function colorOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || !TAG_COLOR.test(value.trim())) throw fail(400, '标签颜色格式错误');
  return value.trim().toUpperCase();
}

/** The stored food a collection points at, as the server sends it; null when it is gone. */
function recipeOf(server: StandInServer, item: Pick<LibraryItem, 'userId' | 'sourceType' | 'recipeId'>): Record<string, unknown> | null {
  if (item.sourceType === 'SYSTEM') {
    const food = CATALOGUE.find((f) => f.id === item.recipeId);
    return food ? catalogueFoodJson(food) : null;
  }
  // The user's own foods are the AI food area's (which files its confirmed foods here).
  const own = server.state.aiFood?.foods.get(item.recipeId);
  // Another user's food is treated as if it were gone. The clone keeps changes to the answer away
  // from the stored food.
  return own && own.userId === item.userId ? structuredClone(own.food) : null;
}

/**
 * The usage is counted from the items at each call, so no counter has to follow collecting,
 * editing or deleting.
 */
function tagJson(state: FoodLibraryState, tag: LibraryTag) {
  const usageCount = [...state.items.values()].filter((i) => i.userId === tag.userId && i.tagIds.includes(tag.id)).length;
  return { id: tag.id, name: tag.name, color: tag.color, usageCount };
}

function folderJson(state: FoodLibraryState, folder: LibraryFolder) {
  const itemCount = [...state.items.values()].filter((i) => i.userId === folder.userId && i.folderId === folder.id).length;
  return { id: folder.id, name: folder.name, itemCount, createdAt: folder.createdAt, updatedAt: folder.updatedAt };
}

/**
 * Builds the answer of one item from its ids: the food is looked up afresh and may be null, and
 * each tag comes with its current name, colour and usage. Ids with no stored tag are skipped.
 */
function itemJson(server: StandInServer, item: LibraryItem) {
  const state = foodLibraryState(server);
  const userTags = item.tagIds.map((id) => state.tags.get(id)).filter((t): t is LibraryTag => t !== undefined).map((t) => tagJson(state, t));
  return {
    id: item.id,
    sourceType: item.sourceType,
    recipeId: item.recipeId,
    folderId: item.folderId,
    recipe: recipeOf(server, item),
    userTags,
    collectedAt: item.collectedAt,
    updatedAt: item.updatedAt,
  };
}

/**
 * Case and outer blanks do not matter, so " system " is read as SYSTEM.
 */
function sourceOf(value: unknown): 'SYSTEM' | 'CUSTOM' {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (text !== 'SYSTEM' && text !== 'CUSTOM') throw fail(400, '不支持的食物来源');
  return text;
}

function recipeIdOf(value: unknown): number {
  // Digits in a string are accepted, as the DELETE route gets the id from the query. An empty
  // string becomes 0 and is refused with the other values below 1.
  const id = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isInteger(id) || id <= 0) throw fail(400, '食物编号无效');
  return id;
}

/**
 * The folder and tags an item call asks for, checked against the user's own: the folder (null =
 * none), the existing tag ids in the order given without repeats, and the new tag names, trimmed,
 * reusing a tag of the same name.
 */
export type ArchiveRequest = { folderId: number | null; tagIds: number[]; create: string[] };

/**
 * The checking half of filing an item: it reads the state and throws at the first bad value, but
 * stores nothing. New names are only listed, for `applyArchive` to create once all checks have
 * passed.
 */
function archiveOf(state: FoodLibraryState, userId: number, body: Record<string, unknown>): ArchiveRequest {
  let folderId: number | null = null;
  // A body without a folder means none, the same as null, so an edit that leaves it out takes the
  // item from its folder.
  if (body.folderId !== null && body.folderId !== undefined) {
    const id = Number(body.folderId);
    const folder = state.folders.get(id);
    if (!folder || folder.userId !== userId) throw fail(400, '文件夹不存在');
    folderId = id;
  }
  const tagIds: number[] = [];
  // A value that is no array counts as no tags, whereas one unknown or foreign id in the array
  // refuses the whole request.
  for (const raw of Array.isArray(body.tagIds) ? body.tagIds : []) {
    const tag = state.tags.get(Number(raw));
    if (!tag || tag.userId !== userId) throw fail(400, '标签不存在');
    if (!tagIds.includes(tag.id)) tagIds.push(tag.id);
  }
  const create: string[] = [];
  for (const raw of Array.isArray(body.newTags) ? body.newTags : []) {
    const name = nameOf(raw, '标签');
    // Names are compared exactly after trimming. With a tag "早餐" of id 4 stored, a new tag " 早餐 "
    // adds id 4 to the list instead of creating a second tag.
    const existing = ofUser(state.tags, userId).find((t) => t.name === name);
    if (existing) {
      if (!tagIds.includes(existing.id)) tagIds.push(existing.id);
    } else if (!create.includes(name)) create.push(name);
  }
  return { folderId, tagIds, create };
}

/**
 * The storing half: creates the listed tags without a colour and appends their ids after the
 * existing ones. It checks nothing again, so the request must come from `archiveOf` on the same
 * state, with no change in between.
 */
function applyArchive(state: FoodLibraryState, userId: number, archive: ArchiveRequest): { folderId: number | null; tagIds: number[] } {
  const tagIds = [...archive.tagIds];
  for (const name of archive.create) {
    const tag: LibraryTag = { id: state.nextId++, userId, name, color: null };
    state.tags.set(tag.id, tag);
    tagIds.push(tag.id);
  }
  return { folderId: archive.folderId, tagIds };
}

/** Collects a food for the user (confirm-and-collect files the user's new food this way). */
export function collectFood(
  server: StandInServer,
  userId: number,
  sourceType: 'SYSTEM' | 'CUSTOM',
  recipeId: number,
  archive: ArchiveRequest,
): LibraryItem {
  const state = foodLibraryState(server);
  // This stands before `applyArchive` so that refusing a duplicate leaves no newly created tags
  // behind.
  if (ofUser(state.items, userId).some((i) => i.sourceType === sourceType && i.recipeId === recipeId)) throw fail(400, '该食物已在食物库中');
  const { folderId, tagIds } = applyArchive(state, userId, archive);
  // One reading of the clock serves both fields, so they are equal until the first edit.
  const time = now();
  const item: LibraryItem = { id: state.nextId++, userId, sourceType, recipeId, folderId, tagIds, collectedAt: time, updatedAt: time };
  state.items.set(item.id, item);
  return item;
}

/** Checks the folder and tags of a body for the user before anything is stored. */
export function checkArchive(server: StandInServer, userId: number, body: Record<string, unknown>): ArchiveRequest {
  return archiveOf(foodLibraryState(server), userId, body);
}

function readCollectionsQuery(ctx: RouteContext) {
  // The size is held between 1 and 100: "500" gives 100 and "-5" gives 1, while "0" and text that
  // is no number fall back to 20.
  const size = Math.min(Math.max(Number.parseInt(ctx.query.size ?? '20', 10) || 20, 1), FOOD_LIBRARY_PAGE_SIZE_MAX);
  // Absent, empty and unreadable numbers all become null, which the route takes as no filter.
  const int = (text: string | undefined) => {
    if (text === undefined || text === '') return null;
    const n = Number.parseInt(text, 10);
    return Number.isFinite(n) ? n : null;
  };
  // A list parameter may come repeated or comma-separated, with or without brackets.
  const tagIds = [...ctx.searchParams.getAll('tagIds'), ...ctx.searchParams.getAll('tagIds[]')]
    .flatMap((t) => t.split(','))
    .map((t) => Number.parseInt(t, 10))
    .filter(Number.isFinite);
  return { size, cursorId: int(ctx.query.cursorId), folderId: int(ctx.query.folderId), keyword: (ctx.query.keyword ?? '').trim().toLowerCase(), tagIds };
}

export function register(server: StandInServer): void {
  foodLibraryState(server);

  server.route('GET', '/api/food-library/collections', (ctx) => {
    const userId = requireUser(server, ctx);
    const { size, cursorId, folderId, keyword, tagIds } = readCollectionsQuery(ctx);
    // All filters run before the page is cut, so a page is full whenever enough items match. The
    // cursor is exclusive, one shared tag is enough to match, and items whose food is gone are
    // left out.
    const matching = ofUser(foodLibraryState(server).items, userId)
      .reverse()
      .filter((i) => cursorId === null || i.id < cursorId)
      .filter((i) => folderId === null || i.folderId === folderId)
      .filter((i) => tagIds.length === 0 || i.tagIds.some((t) => tagIds.includes(t)))
      .map((i) => ({ item: i, recipe: recipeOf(server, i) }))
      .filter(({ recipe }) => recipe !== null && (keyword === '' || String(recipe.name).toLowerCase().includes(keyword)));
    const page = matching.slice(0, size).map(({ item }) => itemJson(server, item));
    // With items 5, 4 and 3 matching and a size of 2, the page holds 5 and 4, `last` is false and
    // the cursor is 4; the next request then finds 3.
    const last = matching.length <= size;
    const omit = foodLibraryState(server).omitCursor === true;
    // When `last` is false more items match than the size, which is at least 1, so the page has a
    // final item to take the id from.
    return { content: page, last, nextCursorId: last || omit ? null : page[page.length - 1]!.id };
  });

  server.route('POST', '/api/food-library/collections', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = bodyOf(ctx);
    const sourceType = sourceOf(body.sourceType);
    const recipeId = recipeIdOf(body.recipeId);
    // The food must exist for this user before the folder and tags are looked at, so a missing
    // food answers 404 even when those are wrong too.
    if (recipeOf(server, { userId, sourceType, recipeId }) === null) throw fail(404, '食物不存在');
    const archive = checkArchive(server, userId, body);
    return itemJson(server, collectFood(server, userId, sourceType, recipeId, archive));
  });

  // Replaces the folder and the tags as a whole: tags missing from the body are taken off the
  // item. The id stays, so the item keeps its place in the paging.
  server.route('PUT', '/api/food-library/collections/:id', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const item = state.items.get(idParam(ctx));
    if (!item || item.userId !== userId) throw fail(404, '收藏不存在');
    // `archiveOf` runs first, as the argument, so a refused body creates no tag and leaves the
    // item untouched.
    const { folderId, tagIds } = applyArchive(state, userId, archiveOf(state, userId, bodyOf(ctx)));
    Object.assign(item, { folderId, tagIds, updatedAt: now() });
    return itemJson(server, item);
  });

  // Finds the item by its food, not by its id. Its folder and tags remain, and their counts drop
  // because they are counted on demand.
  server.route('DELETE', '/api/food-library/collections', (ctx) => {
    const userId = requireUser(server, ctx);
    const sourceType = sourceOf(ctx.query.sourceType);
    const recipeId = recipeIdOf(ctx.query.recipeId);
    const state = foodLibraryState(server);
    const item = ofUser(state.items, userId).find((i) => i.sourceType === sourceType && i.recipeId === recipeId);
    if (!item) throw fail(404, '收藏不存在');
    state.items.delete(item.id);
    return null;
  });

  server.route('GET', '/api/food-library/folders', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    return ofUser(state.folders, userId).map((f) => folderJson(state, f));
  });

  server.route('POST', '/api/food-library/folders', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const name = nameOf(bodyOf(ctx).name, '文件夹');
    // Folder names are unique per user; two users may each have one of the same name.
    if (ofUser(state.folders, userId).some((f) => f.name === name)) throw fail(400, '文件夹名称已存在');
    const time = now();
    const folder: LibraryFolder = { id: state.nextId++, userId, name, createdAt: time, updatedAt: time };
    state.folders.set(folder.id, folder);
    return folderJson(state, folder);
  });

  server.route('PUT', '/api/food-library/folders/:id', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const folder = state.folders.get(idParam(ctx));
    if (!folder || folder.userId !== userId) throw fail(404, '文件夹不存在');
    const name = nameOf(bodyOf(ctx).name, '文件夹');
    // The folder itself is left out of the comparison, so saving it under its present name is
    // accepted.
    if (ofUser(state.folders, userId).some((f) => f.id !== folder.id && f.name === name)) throw fail(400, '文件夹名称已存在');
    Object.assign(folder, { name, updatedAt: now() });
    return folderJson(state, folder);
  });

  server.route('DELETE', '/api/food-library/folders/:id', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const folder = state.folders.get(idParam(ctx));
    if (!folder || folder.userId !== userId) throw fail(404, '文件夹不存在');
    state.folders.delete(folder.id);
    // Folder ids are unique across users, so comparing the id is enough. The items stay collected
    // and keep their `updatedAt`.
    for (const item of state.items.values()) if (item.folderId === folder.id) item.folderId = null;
    return null;
  });

  server.route('GET', '/api/food-library/tags', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    return ofUser(state.tags, userId).map((t) => tagJson(state, t));
  });

  server.route('POST', '/api/food-library/tags', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const body = bodyOf(ctx);
    const name = nameOf(body.name, '标签');
    const color = colorOf(body.color);
    if (ofUser(state.tags, userId).some((t) => t.name === name)) throw fail(400, '标签名称已存在');
    const tag: LibraryTag = { id: state.nextId++, userId, name, color };
    state.tags.set(tag.id, tag);
    return tagJson(state, tag);
  });

  // Both fields are replaced, so a body without a colour clears the stored one. Items show the new
  // name at once, since they refer to the tag by id.
  server.route('PUT', '/api/food-library/tags/:id', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const tag = state.tags.get(idParam(ctx));
    if (!tag || tag.userId !== userId) throw fail(404, '标签不存在');
    const body = bodyOf(ctx);
    const name = nameOf(body.name, '标签');
    const color = colorOf(body.color);
    if (ofUser(state.tags, userId).some((t) => t.id !== tag.id && t.name === name)) throw fail(400, '标签名称已存在');
    Object.assign(tag, { name, color });
    return tagJson(state, tag);
  });

  server.route('DELETE', '/api/food-library/tags/:id', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = foodLibraryState(server);
    const tag = state.tags.get(idParam(ctx));
    if (!tag || tag.userId !== userId) throw fail(404, '标签不存在');
    state.tags.delete(tag.id);
    // Takes the id out of every item, so `tagIds` holds no reference to a deleted tag.
    for (const item of state.items.values()) item.tagIds = item.tagIds.filter((id) => id !== tag.id);
    return null;
  });
}
