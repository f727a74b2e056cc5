// The user's food library on the server: collected foods, folders and tags. Nothing of it is kept
// on the device; every call goes through the shared API client, and every failure (a reader fault
// included) reaches the caller as a FoodLibraryApiException. Item calls send the complete wanted
// folder and tags of the item: a tag id left out is a tag taken off, a null folder no folder.
import type { AxiosRequestConfig } from 'axios';
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { FoodLibraryApiException } from './FoodLibraryApiException';
import { listHeadOrEmpty } from '../../model/valueReaders';
import { FoodLibraryFolder, FoodLibraryItem, FoodLibraryItemPage, FoodLibraryTag } from './foodLibraryRecords';
import { RECIPE_PAGE_SIZE } from './RecipeApi';

export const FOOD_LIBRARY_PATH = '/api/food-library';
export const COLLECTIONS_PATH = `${FOOD_LIBRARY_PATH}/collections`;
export const FOLDERS_PATH = `${FOOD_LIBRARY_PATH}/folders`;
export const TAGS_PATH = `${FOOD_LIBRARY_PATH}/tags`;

/** A list parameter is written once per value ("tagIds=1&tagIds=2"), without brackets. */
const REPEATED_LIST_PARAMS: AxiosRequestConfig['paramsSerializer'] = { indexes: null };


export class FoodLibraryApi {
  constructor(private readonly client: () => ApiHttp = () => ApiClient.instance.http) {}

  private async call<T>(run: (http: ApiHttp) => Promise<T>): Promise<T> {
    try {
      return await run(this.client());
    } catch (error) {
      throw FoodLibraryApiException.from(error);
    }
  }

  /**
   * One page of collected foods, 20 at most, after the cursor; a null folder is every folder, an
   * empty tag list no tag filter (a food carrying any of the tags is listed), a blank keyword none.
   */
  listItems(cursorId: number | null, folderId: number | null, keyword: string | null, tagIds: readonly number[] | null): Promise<FoodLibraryItemPage> {
    const q = keyword?.trim() ?? '';
    const params: Record<string, unknown> = {
      size: RECIPE_PAGE_SIZE,
      cursorId: cursorId ?? undefined,
      folderId: folderId ?? undefined,
      keyword: q === '' ? undefined : q,
    };
    if (tagIds && tagIds.length > 0) params.tagIds = [...tagIds];
    return this.call(async (http) => FoodLibraryItemPage.fromJson((await http.get(COLLECTIONS_PATH, { params, paramsSerializer: REPEATED_LIST_PARAMS })).data));
  }

  listFolders(): Promise<FoodLibraryFolder[]> {
    return this.call(async (http) => listHeadOrEmpty((await http.get(FOLDERS_PATH)).data).map(FoodLibraryFolder.fromJson));
  }

  listTags(): Promise<FoodLibraryTag[]> {
    return this.call(async (http) => listHeadOrEmpty((await http.get(TAGS_PATH)).data).map(FoodLibraryTag.fromJson));
  }

  createFolder(name: string): Promise<FoodLibraryFolder> {
    return this.call(async (http) => FoodLibraryFolder.fromJson((await http.post(FOLDERS_PATH, { name })).data));
  }

  renameFolder(id: number, name: string): Promise<FoodLibraryFolder> {
    return this.call(async (http) => FoodLibraryFolder.fromJson((await http.put(`${FOLDERS_PATH}/${id}`, { name })).data));
  }

  deleteFolder(id: number): Promise<void> {
    return this.call(async (http) => {
      await http.delete(`${FOLDERS_PATH}/${id}`);
    });
  }

  /** The colour text is passed as given ("#RRGGBB" expected); the server judges it. */
  createTag(name: string, color: string | null): Promise<FoodLibraryTag> {
    return this.call(async (http) => FoodLibraryTag.fromJson((await http.post(TAGS_PATH, { name, color: color ?? null })).data));
  }

  updateTag(id: number, name: string, color: string | null): Promise<FoodLibraryTag> {
    return this.call(async (http) => FoodLibraryTag.fromJson((await http.put(`${TAGS_PATH}/${id}`, { name, color: color ?? null })).data));
  }

  deleteTag(id: number): Promise<void> {
    return this.call(async (http) => {
      await http.delete(`${TAGS_PATH}/${id}`);
    });
  }

  /** Collects a food; newTags are names of tags the server creates and attaches in the same call. */
  addItem(sourceType: string, recipeId: number, folderId: number | null, tagIds: readonly number[], newTags: readonly string[]): Promise<FoodLibraryItem> {
    const body = { sourceType, recipeId, folderId: folderId ?? null, tagIds: [...tagIds], newTags: [...newTags] };
    return this.call(async (http) => FoodLibraryItem.fromJson((await http.post(COLLECTIONS_PATH, body)).data));
  }

  updateItem(id: number, folderId: number | null, tagIds: readonly number[], newTags: readonly string[]): Promise<FoodLibraryItem> {
    const body = { folderId: folderId ?? null, tagIds: [...tagIds], newTags: [...newTags] };
    return this.call(async (http) => FoodLibraryItem.fromJson((await http.put(`${COLLECTIONS_PATH}/${id}`, body)).data));
  }

  /** Takes a food out of the library; the food is named in the query, the request has no body. */
  removeItem(sourceType: string, recipeId: number): Promise<void> {
    return this.call(async (http) => {
      await http.delete(COLLECTIONS_PATH, { params: { sourceType, recipeId } });
    });
  }
}
