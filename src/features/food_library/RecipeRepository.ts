// The one entry to foods. Every food received from the server is written to the device-wide
// `recipes` table before the caller sees it, so the table caches every food the app has seen and a
// later lookup by id needs no network.
import { readableRows } from '../../data/readableRows';
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { ValueObject } from '../../model/valueEquality';
import { debugPrint } from '../../platform/log';
import { ConflictAlgorithm, type Database, type Row } from '../../platform/sqlite/types';
import { AiFoodApi, type AiFoodImageMode } from './AiFoodApi';
import type { FoodType } from '../../model/enums';
import { Recipe, RECIPES_TABLE } from './Recipe';
import { FoodCursorPage, RecipeApi } from './RecipeApi';
import { type JsonMap } from '../../model/valueReaders';
import { placeholders } from '../../platform/sqlite/sqlBuilder';

export const PREVIEW_FOOD_UPDATE_MESSAGE = '预览态食物请先确认添加';

export class RecipeSearchEntry extends ValueObject {
  static readonly fields = ['recipe', 'source'] as const satisfies readonly (keyof RecipeSearchEntry)[];
  constructor(
    readonly recipe: Recipe,
    readonly source: string,
  ) {
    super();
  }
}

export class RecipeSearchResult extends ValueObject {
  static readonly fields = ['entries', 'last', 'nextCursor'] as const satisfies readonly (keyof RecipeSearchResult)[];
  constructor(
    readonly entries: readonly RecipeSearchEntry[],
    readonly last: boolean,
    readonly nextCursor: string | null,
  ) {
    super();
  }
}

/** A page of foods as the repository hands it on, each food already cached. */
export class RecipeListPage extends FoodCursorPage {}

/** Longest search text, in characters: far beyond any food name, far below the engine's pattern limit. */
export const MAX_SEARCH_TEXT_LENGTH = 100;

/**
 * The text a search looks for: control characters removed (a NUL would cut the bound pattern
 * short and match every food), blanks around trimmed, and cut to `MAX_SEARCH_TEXT_LENGTH`
 * characters (a text over the engine's pattern limit fails the statement).
 */
export function searchTextOf(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001F\u007F-\u009F]/g, '').trim();
  return [...clean].slice(0, MAX_SEARCH_TEXT_LENGTH).join('').trim();
}

/** A LIKE pattern that finds the text anywhere, with the user's "%", "_" and "\" matching themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Decoded foods by id, per database connection, shared by every repository over it. Decoding a
// row costs far more than finding it, so the local search looks up ids only and decodes each food
// once. Only this repository writes the table: its writes drop the written ids from the cache, and
// bump the generation so that a read that began before a write never stores what it read.
interface DecodedCache {
  foods: Map<number, Recipe>;
  generation: number;
  /** The decoding of every stored food ahead of the first search, once per connection. */
  prepared?: Promise<void>;
}
const decodedCaches = new WeakMap<Database, DecodedCache>();

function cacheOf(db: Database): DecodedCache {
  let cache = decodedCaches.get(db);
  if (!cache) decodedCaches.set(db, (cache = { foods: new Map(), generation: 0 }));
  return cache;
}

// The ids of the foods whose name contains the pattern, in ascending order, as one text: a common
// character matches thousands of foods, and one row of text reads far faster than a row per id.
const SEARCH_IDS_SQL = `SELECT group_concat(id, ',' ORDER BY id) AS ids FROM ${RECIPES_TABLE} WHERE name LIKE ? ESCAPE '\\'`;

/** Ids per statement when foods are read by id. */
const ID_CHUNK = 500;

/** Foods decoded between two pauses of `prepareLocalSearch`: a few milliseconds of work. */
const PREPARE_CHUNK = 100;
const PREPARE_SQL = `SELECT * FROM ${RECIPES_TABLE} WHERE id > ? ORDER BY id ASC LIMIT ${PREPARE_CHUNK}`;

/** Lets the page draw and handle input before the next chunk. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class RecipeRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    readonly recipeApi: RecipeApi = new RecipeApi(),
    readonly aiFoodApi: AiFoodApi = new AiFoodApi(),
  ) {}

  // ---- local cache ----

  private async rows(where?: string, whereArgs?: (string | number)[], orderBy: string | undefined = 'id ASC'): Promise<Recipe[]> {
    const db = await this.source.database;
    const cache = cacheOf(db);
    const generation = cache.generation;
    const rows = await db.query(RECIPES_TABLE, { where, whereArgs, orderBy });
    return this.decode(cache, generation, rows);
  }

  /** The foods of the rows; a row the strict reader refuses is left out (logged) instead of failing the list. */
  private decode(cache: DecodedCache, generation: number, rows: readonly Row[]): Recipe[] {
    const store = cache.generation === generation;
    return readableRows(rows, 'RecipeRepository', RECIPES_TABLE, (row) => {
      const recipe = Recipe.fromRow(row);
      if (store) cache.foods.set(recipe.id, recipe);
      return recipe;
    });
  }

  /**
   * Decodes every cached food ahead of the first local search, so that a search only finds ids and
   * finds their foods decoded: without it the first search of a common character decodes thousands.
   * Runs once per database connection, a chunk at a time with a pause between chunks (`pause`), so
   * that it can run while a page is shown; a write meanwhile only leaves what it read undecoded.
   */
  async prepareLocalSearch(pause: () => Promise<void> = nextTask): Promise<void> {
    const db = await this.source.database;
    const cache = cacheOf(db);
    cache.prepared ??= (async () => {
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const generation = cache.generation;
        const [chunk] = await db.runPrepared(PREPARE_SQL, [[after]]);
        const rows = chunk?.rows ?? [];
        if (rows.length === 0) return;
        after = Number(rows[rows.length - 1]!.id);
        this.decode(cache, generation, rows.filter((row) => !cache.foods.has(Number(row.id))));
        if (rows.length < PREPARE_CHUNK) return;
        await pause();
      }
    })().catch((error: unknown) => {
      // A later call tries again.
      cache.prepared = undefined;
      throw error;
    });
    return cache.prepared;
  }

  /** Cached foods whose name contains the text (see `searchTextOf`), by id; an empty text lists them all. */
  async searchLocal(text: string): Promise<Recipe[]> {
    if (text === '') return this.listAllLocal();
    text = searchTextOf(text);
    if (text === '') return [];
    const db = await this.source.database;
    const cache = cacheOf(db);
    const generation = cache.generation;
    const [found] = await db.runPrepared(SEARCH_IDS_SQL, [[containsPattern(text)]]);
    const idList = found?.rows[0]?.ids;
    const ids = typeof idList === 'string' && idList !== '' ? idList.split(',').map(Number) : [];
    const missing = ids.filter((id) => !cache.foods.has(id));
    const read = new Map<number, Recipe>();
    for (let i = 0; i < missing.length; i += ID_CHUNK) {
      const part = missing.slice(i, i + ID_CHUNK);
      const rows = await db.query(RECIPES_TABLE, { where: `id IN (${placeholders(part.length)})`, whereArgs: part });
      for (const recipe of this.decode(cache, generation, rows)) read.set(recipe.id, recipe);
    }
    return ids.flatMap((id) => {
      const recipe = read.get(id) ?? cache.foods.get(id);
      return recipe ? [recipe] : [];
    });
  }

  listAllLocal(): Promise<Recipe[]> {
    return this.rows();
  }

  listByFoodType(foodType: FoodType): Promise<Recipe[]> {
    return this.rows('foodType = ?', [foodType.id]);
  }

  /** Cached foods with these ids, in no particular order. */
  async findLocalByIds(ids: readonly number[]): Promise<Recipe[]> {
    if (ids.length === 0) return [];
    return this.rows(`id IN (${placeholders(ids.length)})`, [...ids], undefined);
  }

  /** Writes the foods with insert-or-replace by id, all in one transaction. */
  async saveRecipes(recipes: readonly Recipe[]): Promise<void> {
    if (recipes.length === 0) return;
    const db = await this.source.database;
    const cache = cacheOf(db);
    cache.generation += 1;
    try {
      await db.transaction(async (txn) => {
        for (const recipe of recipes) await txn.insert(RECIPES_TABLE, recipe.toRow(), { conflictAlgorithm: ConflictAlgorithm.replace });
      });
      // The next read decodes the stored row, so the cache always holds what the table reads back.
      for (const recipe of recipes) cache.foods.delete(recipe.id);
    } finally {
      cache.generation += 1;
    }
  }

  /**
   * The foods of these ids in the given order (repeats repeated, unknown ids dropped): cached ones
   * first, the rest fetched one at a time and cached. A failed fetch drops only its id.
   */
  async getRecipesByIds(ids: readonly number[]): Promise<Recipe[]> {
    if (ids.length === 0) return [];
    const distinct = [...new Set(ids)];
    const byId = new Map<number, Recipe>();
    for (const recipe of await this.findLocalByIds(distinct)) byId.set(recipe.id, recipe);
    const fetched: Recipe[] = [];
    for (const id of distinct) {
      if (byId.has(id)) continue;
      try {
        const recipe = await this.recipeApi.getRecipe(id);
        if (recipe) fetched.push(recipe);
      } catch (error) {
        debugPrint(`补拉 recipe 失败(id=${id}): ${String(error)}`);
      }
    }
    if (fetched.length > 0) {
      await this.saveRecipes(fetched);
      for (const recipe of fetched) byId.set(recipe.id, recipe);
    }
    return ids.flatMap((id) => {
      const recipe = byId.get(id);
      return recipe ? [recipe] : [];
    });
  }

  // ---- server reads, cached ----

  async searchRemote(text: string, cursor: string | null = null): Promise<RecipeSearchResult> {
    const q = searchTextOf(text);
    if (q === '') return new RecipeSearchResult([], true, null);
    const page = await this.recipeApi.searchFoods(q, cursor);
    await this.saveRecipes(page.hits.map((hit) => hit.recipe));
    return new RecipeSearchResult(
      page.hits.map((hit) => new RecipeSearchEntry(hit.recipe, hit.source)),
      page.last,
      page.nextCursor,
    );
  }

  async listRemote(foodType: FoodType, cursorId: number | null = null): Promise<RecipeListPage> {
    const page = await this.recipeApi.listRecipes(cursorId, foodType.id);
    await this.saveRecipes(page.recipes);
    return new RecipeListPage(page.recipes, page.last, page.nextCursorId);
  }

  // ---- AI foods ----

  async listMyAiFoods(cursorId: number | null = null): Promise<RecipeListPage> {
    const page = await this.aiFoodApi.listMine(cursorId);
    await this.saveRecipes(page.foods);
    return new RecipeListPage(page.foods, page.last, page.nextCursorId);
  }

  /** A preview; not cached. */
  generateAiFoodFromText(description: string): Promise<Recipe> {
    return this.aiFoodApi.generateFromText(description);
  }

  /** A preview; not cached. */
  generateAiFoodFromImage(imageKey: string, mode: AiFoodImageMode, supplementDescription: string | null = null): Promise<Recipe> {
    return this.aiFoodApi.generateFromImage(imageKey, mode, supplementDescription);
  }

  async confirmAiFood(food: Recipe): Promise<Recipe> {
    const stored = await this.aiFoodApi.confirm(food.toJson());
    await this.saveRecipes([stored]);
    return stored;
  }

  /** Only a stored food (id above 0) can be updated; a preview is refused without a request. */
  async updateAiFood(id: number, fields: JsonMap): Promise<Recipe> {
    if (!(id > 0)) throw new RangeError(PREVIEW_FOOD_UPDATE_MESSAGE);
    const stored = await this.aiFoodApi.update(id, fields);
    await this.saveRecipes([stored]);
    return stored;
  }

  async confirmAndCollect(folderId: number | null, tagIds: readonly number[], food: Recipe, newTags: readonly string[]): Promise<Recipe> {
    const stored = await this.aiFoodApi.confirmAndCollect(folderId, newTags, food.toJson(), tagIds);
    await this.saveRecipes([stored]);
    return stored;
  }

  /** Deletes the food on the server, then its cached row; a failed server call keeps the row. */
  async deleteCustomFood(id: number): Promise<void> {
    await this.aiFoodApi.delete(id);
    const db = await this.source.database;
    const cache = cacheOf(db);
    cache.generation += 1;
    try {
      await db.delete(RECIPES_TABLE, { where: 'id = ?', whereArgs: [id] });
      cache.foods.delete(id);
    } finally {
      cache.generation += 1;
    }
  }
}
