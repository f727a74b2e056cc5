// The user's AI foods on the server: generation from a description or an uploaded photo (a preview
// without a server id), confirmation (optionally into a library folder), update, list and delete.
// Every failure reaches the caller as an AiFoodApiException with a Chinese message.
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { AiFoodApiException } from './AiFoodApiException';
import { ValueObject } from '../../model/valueEquality';
import { Recipe } from './Recipe';
import { RECIPE_PAGE_SIZE } from './RecipeApi';
import { asStringKeyedMap, isAbsent, type JsonMap, listHeadOrEmpty, parseIntOrNull } from '../../model/valueReaders';

export const AI_FOOD_PATH = '/api/ai/food';

// fetch shows no moment at which the body has been sent, so the wait for the answer's head is
// bounded by the send and receive allowances together, and reading the body by the receive one.
const GENERATE_SEND_MS = 30_000;
const GENERATE_RECEIVE_MS = 90_000;
const GENERATE_TIMEOUTS = { connectTimeout: GENERATE_SEND_MS + GENERATE_RECEIVE_MS, receiveTimeout: GENERATE_RECEIVE_MS };

export type AiFoodImageMode = 'food_photo' | 'nutrition_label';

export class AiFoodPage extends ValueObject {
  static readonly fields = ['foods', 'last', 'nextCursorId'] as const satisfies readonly (keyof AiFoodPage)[];
  constructor(
    readonly foods: readonly Recipe[],
    readonly last: boolean,
    readonly nextCursorId: number | null,
  ) {
    super();
  }
}

/** The answer's data as a text-keyed map; anything that is no map gives an empty one. */
export { asStringKeyedMap as asAiFoodJsonMap } from '../../model/valueReaders';

/** A copy with the id read as an integer and the snake_case keys mirrored to camelCase (camelCase wins). */
export function normalizeAiFoodJson(map: JsonMap): JsonMap {
  const copy: JsonMap = { ...map };
  if (!isAbsent(copy.id)) {
    const id = parseIntOrNull(copy.id);
    if (id !== null) copy.id = id;
  }
  if (isAbsent(copy.recipeIngredients) && Array.isArray(copy.ingredients)) copy.recipeIngredients = copy.ingredients;
  if (isAbsent(copy.aiOriginal) && !isAbsent(copy.ai_original)) copy.aiOriginal = copy.ai_original;
  if (isAbsent(copy.dietaryComposition) && !isAbsent(copy.dietary_composition)) copy.dietaryComposition = copy.dietary_composition;
  return copy;
}

export function readAiFood(data: unknown): Recipe {
  return Recipe.fromJson(normalizeAiFoodJson(asStringKeyedMap(data)));
}

export class AiFoodApi {
  constructor(private readonly client: () => ApiHttp = () => ApiClient.instance.http) {}

  private async call<T>(run: (http: ApiHttp) => Promise<T>): Promise<T> {
    try {
      return await run(this.client());
    } catch (error) {
      throw AiFoodApiException.from(error);
    }
  }

  /** A preview food from the description, sent as given. */
  generateFromText(description: string): Promise<Recipe> {
    return this.call(async (http) => readAiFood((await http.post(`${AI_FOOD_PATH}/v2/generate`, { description }, GENERATE_TIMEOUTS)).data));
  }

  /** A preview food from an uploaded photo; a blank supplement is left out, any other sent trimmed. */
  generateFromImage(imageKey: string, mode: AiFoodImageMode, supplementDescription: string | null = null): Promise<Recipe> {
    const body: JsonMap = { imageKey, mode };
    const supplement = supplementDescription?.trim() ?? '';
    if (supplement !== '') body.supplementDescription = supplement;
    return this.call(async (http) => readAiFood((await http.post(`${AI_FOOD_PATH}/v2/generate/image`, body, GENERATE_TIMEOUTS)).data));
  }

  /** Stores a preview as one of the user's foods; answers the stored food. */
  confirm(foodJson: JsonMap): Promise<Recipe> {
    return this.call(async (http) => readAiFood((await http.post(`${AI_FOOD_PATH}/confirm`, foodJson)).data));
  }

  update(id: number, fields: JsonMap): Promise<Recipe> {
    return this.call(async (http) => readAiFood((await http.put(`${AI_FOOD_PATH}/${id}`, fields)).data));
  }

  delete(id: number): Promise<void> {
    return this.call(async (http) => {
      await http.delete(`${AI_FOOD_PATH}/${id}`);
    });
  }

  /** One page of the user's AI foods after the cursor id. */
  listMine(cursorId: number | null = null): Promise<AiFoodPage> {
    return this.call(async (http) => {
      const { data } = await http.get(`${AI_FOOD_PATH}/my`, { params: { size: RECIPE_PAGE_SIZE, cursorId: cursorId ?? undefined } });
      const map = asStringKeyedMap(data);
      const foods = listHeadOrEmpty(map.content).map(readAiFood);
      const lastFood = foods[foods.length - 1];
      return new AiFoodPage(foods, map.last === true, lastFood ? lastFood.id : cursorId);
    });
  }

  /** Stores a preview straight into a folder of the library, with existing and new tags. */
  confirmAndCollect(folderId: number | null, newTags: readonly string[], foodJson: JsonMap, tagIds: readonly number[]): Promise<Recipe> {
    return this.call(async (http) => {
      const body = { recipe: foodJson, folderId, tagIds: [...tagIds], newTags: [...newTags] };
      return readAiFood((await http.post(`${AI_FOOD_PATH}/confirm-and-collect`, body)).data);
    });
  }
}
