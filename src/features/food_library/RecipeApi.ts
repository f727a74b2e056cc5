// The food search and recipe endpoints, through the shared API client. Every failure, a food that
// does not read included, reaches the caller as a RecipeApiException.
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { RecipeApiException } from './RecipeApiException';
import { ValueObject } from '../../model/valueEquality';
import { asRecipeJsonMap, normalizeRecipeJson, Recipe } from './Recipe';
import { listHeadOrEmpty, textForm, textOr } from '../../model/valueReaders';

export const RECIPE_PAGE_SIZE = 20;
export const FOOD_SEARCH_PATH = '/api/foods/search';
export const RECIPES_PATH = '/api/recipes';

export class FoodSearchHit extends ValueObject {
  static readonly fields = ['source', 'recipe'] as const satisfies readonly (keyof FoodSearchHit)[];
  constructor(
    /** Upper case; "SYSTEM" when the server gives none. */
    readonly source: string,
    readonly recipe: Recipe,
  ) {
    super();
  }
}

export class FoodSearchPage extends ValueObject {
  static readonly fields = ['hits', 'last', 'nextCursor'] as const satisfies readonly (keyof FoodSearchPage)[];
  constructor(
    readonly hits: readonly FoodSearchHit[],
    readonly last: boolean,
    readonly nextCursor: string | null,
  ) {
    super();
  }
}

/** A page of foods and the id the next page starts after; the server's page and the repository's share it. */
export abstract class FoodCursorPage extends ValueObject {
  static readonly fields = ['recipes', 'last', 'nextCursorId'] as const satisfies readonly (keyof FoodCursorPage)[];
  constructor(
    readonly recipes: readonly Recipe[],
    readonly last: boolean,
    readonly nextCursorId: number | null,
  ) {
    super();
  }
}

export class RecipePage extends FoodCursorPage {}

/** A server food: the map normalised, then read strictly. */
export function readServerRecipe(value: unknown): Recipe {
  return Recipe.fromJson(normalizeRecipeJson(asRecipeJsonMap(value)));
}

/** `content` as a list (anything else: none), `last` only for the value true, the cursor from the last food. */
export function readRecipeListPage(data: unknown, sentCursorId: number | null): RecipePage {
  const map = asRecipeJsonMap(data);
  const recipes = listHeadOrEmpty(map.content).map(readServerRecipe);
  const lastFood = recipes[recipes.length - 1];
  return new RecipePage(recipes, map.last === true, lastFood ? lastFood.id : sentCursorId);
}

export class RecipeApi {
  constructor(private readonly client: () => ApiHttp = () => ApiClient.instance.http) {}

  /** One page of the food search; a blank text gives an empty last page without a request. */
  async searchFoods(text: string, cursor: string | null = null): Promise<FoodSearchPage> {
    const q = text.trim();
    if (q === '') return new FoodSearchPage([], true, null);
    try {
      const { data } = await this.client().get(FOOD_SEARCH_PATH, { params: { q, size: RECIPE_PAGE_SIZE, cursor: cursor ?? undefined } });
      const map = asRecipeJsonMap(data);
      const hits = listHeadOrEmpty(map.content).map((raw) => {
        const hit = asRecipeJsonMap(raw);
        const source = textOr(hit.source, 'SYSTEM').toUpperCase();
        return new FoodSearchHit(source, readServerRecipe(hit.recipe));
      });
      const next = map.nextCursor === undefined || map.nextCursor === null ? null : textForm(map.nextCursor);
      return new FoodSearchPage(hits, map.last === true, next);
    } catch (error) {
      throw RecipeApiException.from(error);
    }
  }

  /** One page of the recipes of a food type, after the cursor id. */
  async listRecipes(cursorId: number | null, foodTypeId: number): Promise<RecipePage> {
    try {
      const { data } = await this.client().get(RECIPES_PATH, {
        params: { size: RECIPE_PAGE_SIZE, cursorId: cursorId ?? undefined, foodType: foodTypeId },
      });
      return readRecipeListPage(data, cursorId);
    } catch (error) {
      throw RecipeApiException.from(error);
    }
  }

  /** One food; null when the answer carries no data. */
  async getRecipe(id: number): Promise<Recipe | null> {
    try {
      const { data } = await this.client().get(`${RECIPES_PATH}/${id}`);
      if (data === undefined || data === null) return null;
      return readServerRecipe(data);
    } catch (error) {
      throw RecipeApiException.from(error);
    }
  }
}
