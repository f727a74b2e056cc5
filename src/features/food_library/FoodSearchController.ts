// Free-text food search: the server's search first, the local cache when the server finds nothing
// or fails, further pages by the server's cursor. Every search gets a number; an answer whose
// number is no longer the latest is dropped without touching the state.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { debugPrint } from '../../platform/log';
import { ValueObject } from '../../model/valueEquality';
import { FoodSelectionSource } from '../../model/enums';
import type { Recipe } from './Recipe';
import { RecipeRepository, searchTextOf, type RecipeSearchEntry } from './RecipeRepository';
import { ListScrollController, LOAD_MORE_DISTANCE_PX } from './listScroll';
import { LatestOnly, type LoadTicket } from '../../ui/loadState';
import { debouncedReaction } from '../../ui/helpers/debouncedReaction';

export const SEARCH_DEBOUNCE_MS = 400;

/** A food found or listed for adding, with whether it is a system food or one of the user's own. */
export class FoodSelection extends ValueObject {
  static readonly fields = ['recipe', 'source'] as const satisfies readonly (keyof FoodSelection)[];
  constructor(
    readonly recipe: Recipe,
    readonly source: FoodSelectionSource,
  ) {
    super();
  }
}

/** The server's source text of a hit: "CUSTOM" (any case, any blanks around) is the user's own. */
export function selectionSourceOf(sourceText: string): FoodSelectionSource {
  return sourceText.trim().toUpperCase() === 'CUSTOM' ? FoodSelectionSource.custom : FoodSelectionSource.system;
}

function toSelection(entry: RecipeSearchEntry): FoodSelection {
  return new FoodSelection(entry.recipe, selectionSourceOf(entry.source));
}

/** The text of the search field. */
export class SearchInput {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  dispose(): void {
    this.text = '';
  }
}

export class FoodSearchController extends Controller {
  readonly repository: RecipeRepository;
  searchText = '';
  results: FoodSelection[] = [];
  readonly searchInput = new SearchInput();
  readonly scrollController = new ListScrollController();
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  nextCursor: string | null = null;
  /** Only the latest search applies; `requestId` counts the searches begun. */
  private readonly searches = new LatestOnly();
  /** The trimmed text of the latest search; further pages continue it, not what is typed since. */
  private searchedQuery = '';
  private disposeDebounce: (() => void) | null = null;
  private readonly onScrollListener = () => this.onScroll();

  constructor(repository: RecipeRepository = new RecipeRepository()) {
    super();
    this.repository = repository;
    makeObservable(this, {
      searchText: observable,
      results: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      setSearchText: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.scrollController.addListener(this.onScrollListener);
    this.disposeDebounce = debouncedReaction(() => this.searchText, SEARCH_DEBOUNCE_MS, () => void this.search());
    this.prepareLocalSearchAfterFrame();
  }

  /**
   * Once the page has drawn, the cached foods are decoded for the local search (in small steps),
   * so that its first search of a text is as quick as a later one.
   */
  private prepareLocalSearchAfterFrame(): void {
    const start = () => {
      this.repository.prepareLocalSearch().catch((error: unknown) => debugPrint(`准备本地食物搜索失败: ${String(error)}`));
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
    else setTimeout(start, 0);
  }

  override onClose(): void | Promise<void> {
    this.scrollController.removeListener(this.onScrollListener);
    this.scrollController.dispose();
    this.disposeDebounce?.();
    this.disposeDebounce = null;
    this.searchInput.dispose();
    return super.onClose();
  }

  /** The field's text as typed (not trimmed). */
  setSearchText(text: string): void {
    this.searchText = text;
  }

  get requestId(): number {
    return this.searches.started;
  }

  /** An answer of the search holding `ticket` may still be shown: no newer search began and the field was not cleared. */
  private isCurrent(ticket: LoadTicket): boolean {
    return ticket() && this.searchText.trim() !== '';
  }

  async search(): Promise<void> {
    // What is searched for: no control characters, a sane length (a blank field searches nothing).
    const query = searchTextOf(this.searchText);
    if (query === '') {
      // A field of control characters only: an answer still on its way for an earlier text is dropped.
      if (this.searchText.trim() !== '') this.searches.begin();
      runInAction(() => {
        this.isLoading = false;
        this.results = [];
        this.nextCursor = null;
        this.hasMore = false;
      });
      return;
    }
    const id = this.searches.begin();
    this.searchedQuery = query;
    runInAction(() => {
      this.isLoading = true;
      this.isLoadingMore = false;
      this.nextCursor = null;
      this.hasMore = true;
      this.results = [];
    });
    try {
      let found: RecipeSearchEntry[] | null = null;
      let failure: unknown = null;
      try {
        const result = await this.repository.searchRemote(query, null);
        if (!this.isCurrent(id)) return;
        if (result.entries.length > 0) {
          found = [...result.entries];
          runInAction(() => {
            this.results = found!.map(toSelection);
            this.nextCursor = result.nextCursor;
            this.hasMore = !result.last;
          });
        }
      } catch (error) {
        failure = error;
      }
      if (found !== null) return;
      // Nothing found, or the server failed: what the device has cached, all as system foods.
      let local: Recipe[];
      try {
        local = await this.repository.searchLocal(query);
      } catch (error) {
        // The cache failed too: the page shows its empty state instead of nothing at all.
        local = [];
        failure ??= error;
      }
      if (!this.isCurrent(id)) return;
      runInAction(() => {
        this.results = local.map((recipe) => new FoodSelection(recipe, FoodSelectionSource.system));
        this.hasMore = false;
      });
      if (failure !== null) debugPrint(`加载食物失败: ${String(failure)}`);
    } finally {
      if (id()) runInAction(() => (this.isLoading = false));
    }
  }

  async loadMore(): Promise<void> {
    if (this.searchText.trim() === '' || this.isLoading || this.isLoadingMore || !this.hasMore) return;
    const cursor = this.nextCursor;
    if (cursor === null || cursor === '') {
      runInAction(() => (this.hasMore = false));
      return;
    }
    runInAction(() => (this.isLoadingMore = true));
    const id = this.searches.ticket();
    try {
      const page = await this.repository.searchRemote(this.searchedQuery, cursor);
      if (!this.isCurrent(id)) return;
      const keys = new Set(this.results.map((r) => `${FoodSelectionSource.wireOf(r.source)}:${r.recipe.id}`));
      const kept = page.entries.filter((entry) => {
        const key = `${entry.source}:${entry.recipe.id}`;
        if (keys.has(key)) return false;
        keys.add(key);
        return true;
      });
      runInAction(() => {
        if (kept.length > 0) this.results = [...this.results, ...kept.map(toSelection)];
        this.nextCursor = page.nextCursor;
        this.hasMore = page.last ? false : page.entries.length > 0;
      });
    } catch (error) {
      if (id()) {
        runInAction(() => (this.hasMore = false));
        debugPrint(`加载更多搜索结果失败: ${String(error)}`);
      }
    } finally {
      if (id()) runInAction(() => (this.isLoadingMore = false));
    }
  }

  onScroll(): void {
    if (this.scrollController.isNearEnd(LOAD_MORE_DISTANCE_PX)) void this.loadMore();
  }

  /** The source of the first shown result of this food; system when none matches. */
  sourceOf(recipe: Recipe): FoodSelectionSource {
    return this.results.find((r) => r.recipe.equals(recipe))?.source ?? FoodSelectionSource.system;
  }
}
