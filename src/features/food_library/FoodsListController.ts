// The food picker's state: foods by category tab (the cache first, then the server), further pages
// by the id of the last food, and the user's own foods under tab "6" for a signed-in user. Every
// first load gets a number; an answer of an older number, or for a tab no longer selected, is
// dropped without touching the state.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { appNavigator } from '../../platform/navigation/navigator';
import { debugPrint } from '../../platform/log';
import { requireSession, type SessionState } from '../../net/session';
import type { FoodPortionInput } from './portionKeypad';
import { showFoodPortionSheet } from './PortionKeypadSheet';
import { PickedFoodPortion } from './PickedFoodPortion';
import { Recipe } from './Recipe';
import { RecipeRepository, type RecipeListPage } from './RecipeRepository';
import { ListScrollController, LOAD_MORE_DISTANCE_PX } from './listScroll';
import { openFoodSearchPage } from './foodSearchRoute';
import { LatestOnly, type LoadTicket } from '../../ui/loadState';
import { askDeleteCustomFood } from './foodDialogs';
import { CustomFoodEditMode, FoodSelectionSource, FoodType } from '../../model/enums';
import { openCustomFoodEditor } from './customFoodEditorRoute';
import { openAiFoodGenerate } from './aiFoodGenerateRoute';
import { showErrorSnackbar, showSuccessSnackbar } from '../../ui/helpers/topSnackbar';

/** The tab of the user's own foods. */
export const CUSTOM_CATEGORY = '6';
export const LOAD_FOODS_FAILED = '加载食物失败，请稍后重试';
export const LOAD_MORE_FOODS_FAILED = '加载更多食物失败，请稍后重试';

/** The system food type of a tab id ("1" to "5"); staple when the id does not read. */
export function foodTypeOfCategory(category: string): FoodType {
  const id = Number.parseInt(category, 10);
  return FoodType.fromId(Number.isNaN(id) ? 1 : id);
}

export class FoodsListController extends Controller {
  readonly repository: RecipeRepository;
  readonly auth: SessionState;
  foods: Recipe[] = [];
  readonly scrollController = new ListScrollController();
  selectedCategory = CUSTOM_CATEGORY;
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  errorText: string | null = null;
  loadMoreErrorText: string | null = null;
  readonly deletingIds = observable.set<number>();
  nextCursorId: number | null = null;
  /** Only the latest list load applies. */
  private readonly loads = new LatestOnly();
  seenIds = new Set<number>();
  private readonly onScrollListener = () => this.onScroll();

  constructor(repository: RecipeRepository = new RecipeRepository(), auth: SessionState = requireSession()) {
    super();
    this.repository = repository;
    this.auth = auth;
    makeObservable(this, {
      foods: observableRef,
      selectedCategory: observable,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      errorText: observable,
      loadMoreErrorText: observable,
      selectCategory: action,
      replaceFoods: action,
      appendFoods: action,
      replaceFood: action,
      removeFood: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.scrollController.addListener(this.onScrollListener);
    void this.load();
    this.addDisposer(
      reaction(
        () => this.selectedCategory,
        () => {
          if (this.scrollController.hasPosition) this.scrollController.jumpTo(0);
          void this.load();
        },
      ),
    );
    this.addDisposer(
      reaction(
        () => this.auth.isLoggedIn,
        () => {
          if (this.selectedCategory === CUSTOM_CATEGORY) void this.load();
        },
      ),
    );
  }

  override onClose(): void | Promise<void> {
    this.scrollController.removeListener(this.onScrollListener);
    this.scrollController.dispose();
    return super.onClose();
  }

  selectCategory(id: string): void {
    if (id !== this.selectedCategory) this.selectedCategory = id;
  }

  /** Tab "6" while signed out: nothing to list until the user signs in. */
  get needsLogin(): boolean {
    return this.selectedCategory === CUSTOM_CATEGORY && !this.auth.isLoggedIn;
  }

  /** A load's answer no longer applies: a newer load began, or another category is shown. */
  isStale(ticket: LoadTicket, category: string): boolean {
    return !ticket() || category !== this.selectedCategory;
  }

  replaceFoods(list: readonly Recipe[]): void {
    this.foods = [...list];
    this.seenIds = new Set(list.map((r) => r.id));
  }

  /** Appends the foods not listed yet, in order. */
  appendFoods(list: readonly Recipe[]): void {
    const fresh = list.filter((r) => {
      if (this.seenIds.has(r.id)) return false;
      this.seenIds.add(r.id);
      return true;
    });
    if (fresh.length > 0) this.foods = [...this.foods, ...fresh];
  }

  private takePage(page: RecipeListPage): void {
    this.nextCursorId = page.nextCursorId;
    this.hasMore = !page.last && page.recipes.length > 0;
  }

  async load(): Promise<void> {
    const id = this.loads.begin();
    const category = this.selectedCategory;
    const mine = category === CUSTOM_CATEGORY;
    const needsLogin = this.needsLogin;
    runInAction(() => {
      this.isLoading = true;
      this.errorText = null;
      this.loadMoreErrorText = null;
      this.hasMore = true;
      this.isLoadingMore = false;
      this.deletingIds.clear();
      this.nextCursorId = null;
      this.seenIds = new Set();
      this.foods = [];
    });
    try {
      if (needsLogin) {
        runInAction(() => (this.hasMore = false));
        return;
      }
      if (mine) {
        const page = await this.repository.listMyAiFoods(null);
        if (this.isStale(id, category)) return;
        runInAction(() => {
          this.replaceFoods(page.recipes);
          this.takePage(page);
        });
        return;
      }
      const type = foodTypeOfCategory(category);
      const cached = await this.repository.listByFoodType(type);
      if (this.isStale(id, category)) return;
      this.replaceFoods(cached);
      const page = await this.repository.listRemote(type, null);
      if (this.isStale(id, category)) return;
      runInAction(() => {
        this.replaceFoods(page.recipes);
        this.takePage(page);
      });
    } catch (error) {
      if (this.isStale(id, category)) return;
      runInAction(() => {
        this.hasMore = false;
        this.errorText = LOAD_FOODS_FAILED;
      });
      debugPrint(`加载食物失败: ${String(error)}`);
    } finally {
      if (!this.isStale(id, category)) runInAction(() => (this.isLoading = false));
    }
  }

  async loadMore({ force = false }: { force?: boolean } = {}): Promise<void> {
    const id = this.loads.ticket();
    const category = this.selectedCategory;
    if (this.needsLogin || this.isLoading || this.isLoadingMore || !this.hasMore) return;
    if (!force && this.loadMoreErrorText !== null) return;
    const cursor = this.nextCursorId;
    if (cursor === null) {
      runInAction(() => (this.hasMore = false));
      return;
    }
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadMoreErrorText = null;
    });
    try {
      const page =
        category === CUSTOM_CATEGORY
          ? await this.repository.listMyAiFoods(cursor)
          : await this.repository.listRemote(foodTypeOfCategory(category), cursor);
      if (this.isStale(id, category)) return;
      runInAction(() => {
        this.appendFoods(page.recipes);
        this.takePage(page);
      });
    } catch (error) {
      if (this.isStale(id, category)) return;
      runInAction(() => (this.loadMoreErrorText = LOAD_MORE_FOODS_FAILED));
      debugPrint(`加载更多食物失败: ${String(error)}`);
    } finally {
      if (!this.isStale(id, category)) runInAction(() => (this.isLoadingMore = false));
    }
  }

  onScroll(): void {
    if (this.scrollController.isNearEnd(LOAD_MORE_DISTANCE_PX)) void this.loadMore();
  }

  /** The picker's result for a food and the portion entered for it. */
  pickFood(recipe: Recipe, portion: FoodPortionInput): PickedFoodPortion {
    const source = this.selectedCategory === CUSTOM_CATEGORY ? FoodSelectionSource.custom : FoodSelectionSource.system;
    return new PickedFoodPortion(recipe, portion.amount, portion.unitText, portion.isGram, source);
  }

  /** Asks for the amount; a confirmed one closes the picker with the pick. */
  async pickWithPortion(food: Recipe): Promise<void> {
    const portion = await showFoodPortionSheet(food);
    if (portion === null || !(portion.amount > 0)) return;
    appNavigator.back(this.pickFood(food, portion));
  }

  /** Opens the food search; whatever it picks closes the picker with that same result. */
  async openSearch(): Promise<void> {
    const result = await openFoodSearchPage();
    if (result !== undefined && result !== null) appNavigator.back(result);
  }

  // ---- the user's own foods ----

  /** AI food generation; the tab reloads only when a food was stored there. */
  async openAiFoodGenerate(): Promise<void> {
    const stored = await openAiFoodGenerate({ confirmLabel: '确认并保存' });
    if (stored === true) await this.load();
  }

  /** Asks first; only "删除" deletes. */
  async confirmDeleteCustomFood(food: Recipe): Promise<void> {
    if (await askDeleteCustomFood(food.name)) await this.deleteCustomFood(food);
  }

  /** Deletes on the server, then the cached row; one deletion of a food at a time. */
  async deleteCustomFood(food: Recipe): Promise<void> {
    if (this.deletingIds.has(food.id)) return;
    runInAction(() => this.deletingIds.add(food.id));
    try {
      await this.repository.deleteCustomFood(food.id);
      this.removeFood(food.id);
      showSuccessSnackbar('删除成功', `已删除自定义食物「${food.name}」`);
    } catch (error) {
      debugPrint(`删除自定义食物失败: ${String(error)}`);
      showErrorSnackbar('删除失败', '删除自定义食物失败，请稍后重试');
    } finally {
      runInAction(() => this.deletingIds.delete(food.id));
    }
  }

  /** The editor for an own food; the stored food takes its card's place, or the tab reloads. */
  async editCustomFood(food: Recipe): Promise<void> {
    if (this.deletingIds.has(food.id)) return;
    const edited = await openCustomFoodEditor(food, CustomFoodEditMode.persisted);
    if (!(edited instanceof Recipe)) return;
    if (!this.replaceFood(edited)) await this.load();
  }

  removeFood(id: number): void {
    this.foods = this.foods.filter((f) => f.id !== id);
    this.seenIds.delete(id);
  }

  /** Puts the food in place of the first listed one of its id; false when none is listed. */
  replaceFood(food: Recipe): boolean {
    const i = this.foods.findIndex((f) => f.id === food.id);
    if (i < 0) return false;
    const next = [...this.foods];
    next[i] = food;
    this.foods = next;
    return true;
  }
}
