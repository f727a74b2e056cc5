// The result sheet's "生成采购清单": the server makes a shopping list of a plan, the device keeps it,
// and its page opens on it. One list at a time.
import { action, makeObservable, observable } from 'mobx';
import type { SessionScope } from '../../net/session';
import { debugLog } from '../../platform/log';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import type { MealRecommendation } from '../meal_recommendation/MealRecommendation';
import type { MealRecommendationApi } from '../meal_recommendation/MealRecommendationApi';
import { openShoppingList } from '../meal_recommendation/openShoppingList';
import type { ShoppingListRepository } from '../meal_recommendation/ShoppingListRepository';

// The store of the lists loads with the first list made: the home starts without it. It writes for
// the home's sign-in.
const loadRepository = async (session: SessionScope) => new (await import('../meal_recommendation/ShoppingListRepository')).ShoppingListRepository(undefined, session);

const LOG = 'HomeController';

export const SHOPPING_LIST_FAILED = '采购清单生成失败，请稍后重试';

export class RecommendationShoppingLists {
  isCreating = false;

  /** Null until the first list is made, unless one was handed in. */
  repository: ShoppingListRepository | null;

  constructor(
    private readonly api: MealRecommendationApi,
    repository: ShoppingListRepository | null,
    private readonly session: SessionScope,
  ) {
    this.repository = repository;
    makeObservable(this, { isCreating: observable, setCreating: action });
  }

  setCreating(creating: boolean): void {
    this.isCreating = creating;
  }

  /**
   * Asks the server for the list, stores it and opens the list page on it; the flag stays on until
   * that page is closed. Any failure ends in one notice; nothing is stored when the request failed.
   */
  async create(recommendation: MealRecommendation, customPrompt: string | null): Promise<void> {
    if (this.isCreating) return;
    this.setCreating(true);
    try {
      const list = await this.api.createShoppingList(customPrompt, recommendation);
      this.repository ??= await loadRepository(this.session);
      await this.repository.insert(list);
      await openShoppingList(list.id);
    } catch (error) {
      debugLog(LOG, `createShoppingList: ${String(error)}`);
      try {
        showErrorSnackbar('提示', SHOPPING_LIST_FAILED);
      } catch (shown) {
        debugLog(LOG, `createShoppingList: ${String(shown)}`);
      }
    } finally {
      this.setCreating(false);
    }
  }
}
