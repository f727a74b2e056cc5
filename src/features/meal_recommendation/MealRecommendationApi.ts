// The server's AI meal recommendations: a few complete meals for one meal slot, and a shopping list
// for one of them. Every failure, reading the answer included, reaches the caller as a
// MealRecommendationApiException (a 429 is the daily limit).
import type { AxiosRequestConfig } from 'axios';
import { asStringKeyedMap, type JsonMap, listHead } from '../../model/valueReaders';
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { MealRecommendationApiException } from './MealRecommendationApiException';
import { MealRecommendation, type MealRecommendationItem } from './MealRecommendation';
import { normalizePrompt, type RecommendationRequestBody } from './recommendationSignature';
import type { ShoppingList } from './ShoppingList';

export const AI_GENERATE_PATH = '/api/meal-recommendations/ai-generate';
export const SHOPPING_LIST_PATH = '/api/meal-recommendations/shopping-list';

type Timeouts = Required<Pick<AxiosRequestConfig, 'connectTimeout' | 'receiveTimeout'>>;

// fetch shows no moment at which the body has been sent, so the wait for the answer's head is
// bounded by the send and receive allowances together, and reading the body by the receive one.
const GENERATE_MS = 120_000;
const SHOPPING_LIST_MS = 60_000;
export const GENERATE_TIMEOUTS: Timeouts = { connectTimeout: 2 * GENERATE_MS, receiveTimeout: GENERATE_MS };
export const SHOPPING_LIST_TIMEOUTS: Timeouts = { connectTimeout: 2 * SHOPPING_LIST_MS, receiveTimeout: SHOPPING_LIST_MS };

export type { RecommendationRequestBody } from './recommendationSignature';

/** A text-keyed map as it is, another map with its keys as texts, anything else an empty map. */
export const asJsonMap = asStringKeyedMap;

const LIST_KEYS = ['list', 'items', 'records', 'data'] as const;

/**
 * The recommendations of an answer's data: a list, or the first present of "list", "items",
 * "records" and "data" of a map; only those with an id and a name remain, in the server's order.
 * Throws when a recommendation cannot be read.
 */
export function parseRecommendationList(data: unknown): MealRecommendation[] {
  let list: unknown = data;
  if (!Array.isArray(data)) {
    const map = data !== null && typeof data === 'object' ? asJsonMap(data) : null;
    const key = map === null ? undefined : LIST_KEYS.find((k) => map[k] !== undefined && map[k] !== null);
    list = key === undefined ? null : map![key];
  }
  if (!Array.isArray(list)) return [];
  return listHead(list).map((element) => MealRecommendation.fromJson(asJsonMap(element))).filter((r) => r.id !== '' && r.name !== '');
}

/** One dish as the shopping-list request sends it. */
export function shoppingRecipeItemJson(item: MealRecommendationItem): JsonMap {
  const json: JsonMap = { recipeName: item.recipeName ?? '菜品', recipeDescription: item.recipeDescription ?? '', portion: item.portion };
  if (item.portionDesc !== null && item.portionDesc !== '') json.portionDesc = item.portionDesc;
  if (item.foodType !== null) json.foodType = item.foodType;
  return json;
}

export interface MealRecommendationTimeouts {
  generate: Timeouts;
  shoppingList: Timeouts;
}

export class MealRecommendationApi {
  constructor(
    private readonly timeouts: MealRecommendationTimeouts = { generate: GENERATE_TIMEOUTS, shoppingList: SHOPPING_LIST_TIMEOUTS },
    private readonly client: () => ApiHttp = () => ApiClient.instance.http,
  ) {}

  private async call<T>(run: (http: ApiHttp) => Promise<T>): Promise<T> {
    try {
      return await run(this.client());
    } catch (error) {
      throw MealRecommendationApiException.from(error);
    }
  }

  /** The AI's plans for the request. */
  generate(body: RecommendationRequestBody): Promise<MealRecommendation[]> {
    return this.call(async (http) => parseRecommendationList((await http.post(AI_GENERATE_PATH, body, this.timeouts.generate)).data));
  }

  /** A shopping list of the recommendation's dishes for its servings, with the normalised free request when there is one. */
  createShoppingList(customPrompt: string | null, recommendation: MealRecommendation): Promise<ShoppingList> {
    const body: JsonMap = {
      recommendationName: recommendation.name,
      recommendationDescription: recommendation.description,
      mealType: recommendation.mealType.id,
      diners: recommendation.servings,
    };
    const prompt = normalizePrompt(customPrompt ?? '');
    if (prompt !== '') body.customPrompt = prompt;
    body.recipeItems = recommendation.recipeItems.map(shoppingRecipeItemJson);
    return this.call(async (http) => {
      const answer = asJsonMap((await http.post(SHOPPING_LIST_PATH, body, this.timeouts.shoppingList)).data);
      // The list's model loads with the first list asked for: the home starts without it.
      const { ShoppingList } = await import('./ShoppingList');
      return ShoppingList.fromApiJson(answer);
    });
  }
}
