// Everything the food library screens show, and every change to the library. One instance serves
// the library page and the folder and tag managers, so the filters and what is known to be
// collected survive between them. The library lives on the server: each change is sent first and
// followed by a reload of what it affects. Loads, refreshes and add-searches are numbered: an
// answer that is no longer the latest is dropped, so a slow answer for an old keyword, folder or
// search never replaces the current one.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { debugPrint } from '../../platform/log';
import { isLoggedIn } from '../../net/session';
import { FoodLibraryApiException } from './FoodLibraryApiException';
import { RecipeApiException } from './RecipeApiException';
import { LatestOnly, type LoadTicket } from '../../ui/loadState';
import { debouncedReaction } from '../../ui/helpers/debouncedReaction';
import { FoodLibraryApi } from './FoodLibraryApi';
import { CUSTOM_SOURCE, foodLibraryKey, type FoodLibraryFolder, type FoodLibraryItem, type FoodLibraryItemPage, type FoodLibraryTag } from './foodLibraryRecords';
import { SearchInput } from './FoodSearchController';
import { ListScrollController } from './listScroll';
import type { Recipe } from './Recipe';
import { RecipeApi, type FoodSearchHit } from './RecipeApi';
import { RecipeRepository } from './RecipeRepository';

export const KEYWORD_DEBOUNCE_MS = 350;
export const ADD_SEARCH_DEBOUNCE_MS = 300;
/** The library's list asks for its next page this close to its end. */
export const LIBRARY_LOAD_MORE_DISTANCE_PX = 180;
export const ALL_FOLDERS = 'all';
export const SIGN_IN_FIRST_MESSAGE = '请先登录后再使用食物库';
const FOLDER_KEY_PREFIX = 'folder_';

export interface FolderFilterOption {
  key: string;
  label: string;
}

/** Trimmed; null when blank. */
const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export class FoodLibraryController extends Controller {
  readonly listScroll = new ListScrollController();
  readonly keywordInput = new SearchInput();
  readonly searchInput = new SearchInput();

  items: readonly FoodLibraryItem[] = [];
  folders: readonly FoodLibraryFolder[] = [];
  tags: readonly FoodLibraryTag[] = [];
  searchHits: readonly FoodSearchHit[] = [];
  loading = false;
  refreshing = false;
  loadingMore = false;
  searching = false;
  searchLoadingMore = false;
  searchReachedEnd = true;
  /** The last failure's message; empty when none. Shared by the list and the add-search, cleared by a load or refresh. */
  errorMessage = '';
  /** "all" or "folder_" + the folder's id. */
  folderFilter = ALL_FOLDERS;
  keyword = '';
  searchText = '';
  /** Tags that filter the list (a food carrying any of them is listed), in `tags` order. */
  selectedTagIds: readonly number[] = [];
  nextCursorId: number | null = null;
  searchCursor: string | null = null;
  /** `foodLibraryKey` of each food known to be collected (true) or removed on this device (false). Only grows. */
  readonly collectedKeys = observable.map<string, boolean>();

  private readonly loads = new LatestOnly();
  private readonly searches = new LatestOnly();
  private readonly onScrollListener = () => this.onScroll();

  constructor(
    readonly api: FoodLibraryApi = new FoodLibraryApi(),
    readonly recipeApi: RecipeApi = new RecipeApi(),
    readonly repository: RecipeRepository = new RecipeRepository(),
  ) {
    super();
    makeObservable<FoodLibraryController, 'applyFoldersAndTags' | 'applyPage'>(this, {
      items: observableRef,
      folders: observableRef,
      tags: observableRef,
      searchHits: observableRef,
      loading: observable,
      refreshing: observable,
      loadingMore: observable,
      searching: observable,
      searchLoadingMore: observable,
      searchReachedEnd: observable,
      errorMessage: observable,
      folderFilter: observable,
      keyword: observable,
      searchText: observable,
      selectedTagIds: observableRef,
      nextCursorId: observable,
      searchCursor: observable,
      folderFilterOptions: computed,
      selectedFolderId: computed,
      setKeyword: action,
      setSearchText: action,
      resetAddSearch: action,
      pruneSelectedTags: action,
      markCollected: action,
      applyFoldersAndTags: action,
      applyPage: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.listScroll.addListener(this.onScrollListener);
    this.addDisposer(debouncedReaction(() => this.keyword, KEYWORD_DEBOUNCE_MS, () => void this.refresh({ showRefreshing: false })));
    this.addDisposer(debouncedReaction(() => this.searchText, ADD_SEARCH_DEBOUNCE_MS, () => void this.searchToAdd()));
    void this.load();
  }

  override onClose(): void | Promise<void> {
    this.loads.cancel();
    this.searches.cancel();
    this.listScroll.removeListener(this.onScrollListener);
    this.listScroll.dispose();
    this.keywordInput.dispose();
    this.searchInput.dispose();
    return super.onClose();
  }

  // ---- loading ----------------------------------------------------------------------------------

  /** The first load, and the retry of the error screens. Never throws. */
  async load(): Promise<void> {
    if (!isLoggedIn()) {
      runInAction(() => (this.errorMessage = SIGN_IN_FIRST_MESSAGE));
      return;
    }
    await this.reload('loading', (error) => this.showFailure(error));
  }

  /** Reloads folders, tags and the first page; the spinner only when asked (pull-to-refresh). Never throws. */
  async refresh({ showRefreshing = true }: { showRefreshing?: boolean } = {}): Promise<void> {
    if (!isLoggedIn()) return;
    await this.reload(showRefreshing ? 'refreshing' : null, (error) => this.showFailure(error));
  }

  /** Folders and tags, then the first page, applied only while this is the latest load. */
  private async reload(flag: 'loading' | 'refreshing' | null, onFailure: (error: unknown) => void): Promise<void> {
    const ticket = this.loads.begin();
    runInAction(() => {
      if (flag !== null) this[flag] = true;
      this.errorMessage = '';
    });
    try {
      const [folders, tags] = await this.fetchFoldersAndTags();
      if (!ticket()) return;
      this.applyFoldersAndTags(folders, tags);
      const page = await this.fetchPage(null);
      if (!ticket()) return;
      this.applyPage(page, true);
    } catch (error) {
      if (ticket()) onFailure(error);
    } finally {
      // The latest load ends what the loads it replaced had begun: their answers are dropped.
      if (ticket()) {
        runInAction(() => {
          this.loading = false;
          this.refreshing = false;
        });
      }
    }
  }

  /** Both lists together; a failure of either leaves both unchanged and propagates. */
  async loadFoldersAndTags(): Promise<void> {
    const [folders, tags] = await this.fetchFoldersAndTags();
    this.applyFoldersAndTags(folders, tags);
  }

  /** One page of items: the first (replacing the list) on reset, else the next. Failures propagate. */
  async loadItems(reset: boolean): Promise<void> {
    this.applyPage(await this.fetchPage(reset ? null : this.nextCursorId), reset);
  }

  /** The next page, when there is one and nothing else loads. Never throws; a failed page may be asked for again. */
  async loadMore(): Promise<void> {
    if (!isLoggedIn() || this.loadingMore || this.nextCursorId === null || this.loading) return;
    const ticket = this.loads.ticket();
    const cursor = this.nextCursorId;
    runInAction(() => (this.loadingMore = true));
    try {
      const page = await this.fetchPage(cursor);
      // A reload began or ended meanwhile: this page belongs to the list it replaced.
      if (ticket() && this.nextCursorId === cursor) this.applyPage(page, false);
    } catch (error) {
      if (ticket()) this.showFailure(error);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  onScroll(): void {
    if (this.listScroll.isNearEnd(LIBRARY_LOAD_MORE_DISTANCE_PX)) void this.loadMore();
  }

  private fetchFoldersAndTags(): Promise<[FoodLibraryFolder[], FoodLibraryTag[]]> {
    return Promise.all([this.api.listFolders(), this.api.listTags()]);
  }

  private fetchPage(cursorId: number | null): Promise<FoodLibraryItemPage> {
    const tagIds = this.selectedTagIds.length > 0 ? [...this.selectedTagIds] : null;
    return this.api.listItems(cursorId, this.selectedFolderId, this.keyword, tagIds);
  }

  private applyFoldersAndTags(folders: readonly FoodLibraryFolder[], tags: readonly FoodLibraryTag[]): void {
    this.folders = folders;
    this.tags = tags;
    this.pruneSelectedTags();
  }

  private applyPage(page: FoodLibraryItemPage, reset: boolean): void {
    this.items = reset ? page.items : [...this.items, ...page.items];
    this.nextCursorId = page.last ? null : page.nextCursorId;
    this.markCollected(page.items);
  }

  private showFailure(error: unknown): void {
    runInAction(() => (this.errorMessage = this.errorMessageOf(error)));
  }

  // ---- filters ----------------------------------------------------------------------------------

  /** Every edit of the search field; 350 ms after the trimmed text last changed, the list reloads from its first page. */
  setKeyword(text: string): void {
    this.keyword = text.trim();
  }

  selectFolderFilter(key: string): void {
    if (this.folderFilter === key) return;
    runInAction(() => (this.folderFilter = key));
    void this.refresh({ showRefreshing: false });
  }

  get folderFilterOptions(): readonly FolderFilterOption[] {
    return [{ key: ALL_FOLDERS, label: '全部' }, ...this.folders.map((f) => ({ key: this.folderFilterKey(f.id), label: f.name }))];
  }

  folderFilterKey(folderId: number): string {
    return `${FOLDER_KEY_PREFIX}${folderId}`;
  }

  /** The folder the filter names; null for "all" or a key that names none. */
  get selectedFolderId(): number | null {
    if (!this.folderFilter.startsWith(FOLDER_KEY_PREFIX)) return null;
    const rest = this.folderFilter.slice(FOLDER_KEY_PREFIX.length);
    return /^[+-]?\d+$/.test(rest) ? Number.parseInt(rest, 10) : null;
  }

  /** Filters by the known tags among the ids; the same selection in any order does nothing. */
  applyTagFilter(ids: readonly number[]): void {
    const valid = this.validTagIds(ids);
    if (this.sameIds(valid, this.selectedTagIds)) return;
    runInAction(() => (this.selectedTagIds = valid));
    void this.refresh({ showRefreshing: false });
  }

  removeTagFromFilter(id: number): void {
    if (this.selectedTagIds.includes(id)) this.applyTagFilter(this.selectedTagIds.filter((t) => t !== id));
  }

  /** The ids that name one of `tags`, in `tags` order, each once. */
  validTagIds(ids: readonly number[]): readonly number[] {
    if (ids.length === 0 || this.tags.length === 0) return [];
    const wanted = new Set(ids);
    const seen = new Set<number>();
    const valid: number[] = [];
    for (const tag of this.tags) {
      if (wanted.has(tag.id) && !seen.has(tag.id)) {
        seen.add(tag.id);
        valid.push(tag.id);
      }
    }
    return valid;
  }

  sameIds(a: readonly number[], b: readonly number[]): boolean {
    return a.length === b.length && a.every((id, i) => id === b[i]);
  }

  /** Drops from the tag filter the ids of tags that are gone. */
  pruneSelectedTags(): void {
    const valid = this.validTagIds(this.selectedTagIds);
    if (!this.sameIds(valid, this.selectedTagIds)) this.selectedTagIds = valid;
  }

  // ---- add-search ---------------------------------------------------------------------------------

  setSearchText(text: string): void {
    this.searchText = text.trim();
  }

  /** The first page of foods for the add-search text. Never throws. */
  async searchToAdd(): Promise<void> {
    const text = this.searchText.trim();
    // An empty text also drops an answer still on its way for an earlier one.
    const ticket = this.searches.begin();
    if (text === '') {
      runInAction(() => {
        this.searchHits = [];
        this.searchCursor = null;
        this.searchReachedEnd = true;
        this.searching = false;
      });
      return;
    }
    runInAction(() => (this.searching = true));
    try {
      const page = await this.recipeApi.searchFoods(text, null);
      if (!ticket()) return;
      runInAction(() => {
        this.searchHits = page.hits;
        this.searchReachedEnd = page.last;
        this.searchCursor = page.nextCursor;
      });
    } catch (error) {
      if (!ticket()) return;
      runInAction(() => {
        this.searchHits = [];
        this.searchCursor = null;
        this.searchReachedEnd = true;
        this.errorMessage = this.errorMessageOf(error);
      });
    } finally {
      if (ticket()) runInAction(() => (this.searching = false));
    }
  }

  /** The next page of the add-search. Never throws; a failure keeps the hits. */
  async loadMoreSearchHits(): Promise<void> {
    if (this.searchLoadingMore || this.searching || this.searchReachedEnd || this.searchText.trim() === '') return;
    const ticket: LoadTicket = this.searches.ticket();
    runInAction(() => (this.searchLoadingMore = true));
    try {
      const page = await this.recipeApi.searchFoods(this.searchText, this.searchCursor);
      if (!ticket()) return;
      runInAction(() => {
        this.searchHits = [...this.searchHits, ...page.hits];
        this.searchReachedEnd = page.last;
        this.searchCursor = page.nextCursor;
      });
    } catch (error) {
      if (ticket()) runInAction(() => (this.errorMessage = this.errorMessageOf(error)));
    } finally {
      runInAction(() => (this.searchLoadingMore = false));
    }
  }

  resetAddSearch(): void {
    this.searchInput.setText('');
    this.searchText = '';
    this.searchHits = [];
    this.searchCursor = null;
    this.searchReachedEnd = true;
  }

  isHitCollected(hit: FoodSearchHit): boolean {
    return this.collectedKeys.get(foodLibraryKey(hit.source, hit.recipe.id)) === true;
  }

  // ---- changes (the server's failure goes to the caller; nothing here changes before it answered) --

  // Creating and renaming reload folders and tags only. The save has gone through once the server
  // answered, so a failure of the reload after it is not the save's: it shows as the page's error
  // message, and the caller still reports the save (a user told "保存失败" would save a duplicate).
  async createFolder(name: string): Promise<void> {
    await this.api.createFolder(name.trim());
    await this.reloadListsAfterSave();
  }

  async renameFolder(id: number, name: string): Promise<void> {
    await this.api.renameFolder(id, name.trim());
    await this.reloadListsAfterSave();
  }

  async deleteFolder(id: number): Promise<void> {
    await this.api.deleteFolder(id);
    if (this.folderFilter === this.folderFilterKey(id)) runInAction(() => (this.folderFilter = ALL_FOLDERS));
    await this.refresh({ showRefreshing: false });
  }

  async createTag(name: string, color: string | null): Promise<void> {
    await this.api.createTag(name.trim(), trimmedOrNull(color));
    await this.reloadListsAfterSave();
  }

  async updateTag(id: number, name: string, color: string | null): Promise<void> {
    await this.api.updateTag(id, name.trim(), trimmedOrNull(color));
    await this.reloadListsAfterSave();
  }

  /** The reload after it also takes the tag out of the filter. */
  async deleteTag(id: number): Promise<void> {
    await this.api.deleteTag(id);
    await this.refresh({ showRefreshing: false });
  }

  async addToLibrary(hit: FoodSearchHit, folderId: number | null, tagIds: readonly number[], newTags: readonly string[]): Promise<FoodLibraryItem> {
    const item = await this.api.addItem(hit.source, hit.recipe.id, folderId, tagIds, newTags);
    this.setCollected(foodLibraryKey(hit.source, hit.recipe.id), true);
    await this.refresh({ showRefreshing: false });
    return item;
  }

  async updateItemArchive(item: FoodLibraryItem, folderId: number | null, tagIds: readonly number[], newTags: readonly string[]): Promise<FoodLibraryItem> {
    const changed = await this.api.updateItem(item.id, folderId, tagIds, newTags);
    this.setCollected(item.key, true);
    await this.refresh({ showRefreshing: false });
    return changed;
  }

  async removeFromLibrary(item: FoodLibraryItem): Promise<void> {
    await this.api.removeItem(item.sourceType, item.recipeId);
    this.setCollected(item.key, false);
    await this.refresh({ showRefreshing: false });
  }

  /**
   * Confirms an AI-generated food as the user's own and collects it in one call. The stored food is
   * returned also when the reload after it fails; that failure only goes to the debug log.
   */
  async saveAiFoodToLibrary(recipe: Recipe, folderId: number | null, tagIds: readonly number[], newTags: readonly string[]): Promise<Recipe> {
    const stored = await this.repository.confirmAndCollect(folderId, tagIds, recipe, newTags);
    this.setCollected(foodLibraryKey(CUSTOM_SOURCE, stored.id), true);
    if (isLoggedIn()) await this.reload(null, (error) => debugPrint(`刷新食物库失败: ${String(error)}`));
    return stored;
  }

  // ---- helpers ------------------------------------------------------------------------------------

  /** Folders and tags after a saved change; a failure goes to `errorMessage`, not to the caller. */
  private async reloadListsAfterSave(): Promise<void> {
    try {
      await this.loadFoldersAndTags();
    } catch (error) {
      this.showFailure(error);
    }
  }

  markCollected(items: readonly FoodLibraryItem[]): void {
    for (const item of items) this.collectedKeys.set(item.key, true);
  }

  private setCollected(key: string, collected: boolean): void {
    runInAction(() => this.collectedKeys.set(key, collected));
  }

  /** What the user is shown of a failure: the message of the library's and the food search's exceptions, else the text form. */
  errorMessageOf(error: unknown): string {
    if (error instanceof FoodLibraryApiException || error instanceof RecipeApiException) return error.message;
    return String(error);
  }
}
