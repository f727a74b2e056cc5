// What the library page does for its user: a collected food's actions (re-file, remove), adding
// foods (through the search or the AI), the managers, the tag filter. Each step that follows a
// closing sheet or menu waits for it to be gone and stops when the page is no longer in front.
import { isLoggedIn } from '../../net/session';
import { nextFrame } from '../../platform/lifecycle';
import { appNavigator } from '../../platform/navigation/navigator';
import { showErrorSnackbar, showSuccessSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { openAiFoodGenerate } from './aiFoodGenerateRoute';
import { showFoodArchiveSheet } from './FoodArchiveSheet';
import type { FoodLibraryController } from './FoodLibraryController';
import type { PageShown } from './foodLibraryManagers';
import { CUSTOM_SOURCE, type FoodLibraryItem } from './foodLibraryRecords';
import { showAddChoiceSheet, showAddToLibrarySheet, showItemActionSheet, showTagFilterSheet, type CloseAndWait } from './foodLibrarySheets';
import type { Recipe } from './Recipe';
import type { FoodSearchHit } from './RecipeApi';

/** The entries of the header's add menu. */
export type LibraryAddAction = 'searchLibrary' | 'aiGenerate';
/** The entries of the header's more menu. */
export type LibraryMenuAction = 'manageFolders' | 'manageTags';

export const FOLDER_MANAGER_ROUTE = '/food-library/folder-manager';
export const TAG_MANAGER_ROUTE = '/food-library/tag-manager';

const turnOfTheEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FoodLibraryActions {
  constructor(
    readonly controller: FoodLibraryController,
    /** Whether the library page is still in front. */
    readonly shown: PageShown,
  ) {}

  /** The name of the item's folder among the loaded ones; none when it has none or it is not loaded. */
  folderNameOf(item: FoodLibraryItem): string | null {
    if (item.folderId === null) return null;
    return this.controller.folders.find((f) => f.id === item.folderId)?.name ?? null;
  }

  /** The swiped card's sheet; resolves when the sheet has closed (the card then slides back). */
  async showItemActions(item: FoodLibraryItem): Promise<void> {
    await showItemActionSheet(item, this.folderNameOf(item), {
      editArchive: (closeAndWait) => void this.editItemArchive(item, closeAndWait),
      remove: (closeAndWait) => void this.removeItem(item, closeAndWait),
    });
  }

  /** The archive sheet in edit mode for the item, then its update. */
  async editItemArchive(item: FoodLibraryItem, closeActions: CloseAndWait): Promise<void> {
    await closeActions();
    await turnOfTheEventLoop();
    if (!this.shown()) return;
    const result = await showFoodArchiveSheet(this.controller, { existingItem: item });
    if (!result) return;
    try {
      await this.controller.updateItemArchive(item, result.folderId, result.tagIds, result.newTags);
    } catch (error) {
      showErrorSnackbar('操作失败', String(error));
      return;
    }
    showSuccessSnackbar('已更新收藏信息', item.recipe.name);
  }

  /** Takes the food out of the library (the food itself stays); a failure is not reported. */
  async removeItem(item: FoodLibraryItem, closeActions: CloseAndWait): Promise<void> {
    await closeActions();
    try {
      await this.controller.removeFromLibrary(item);
    } catch {
      return;
    }
    showSuccessSnackbar('已取消收藏', item.recipe.name);
  }

  /** The empty library's "添加食物": the two ways to add a food. */
  async showAddSheet(): Promise<void> {
    const then = (closeAndWait: CloseAndWait, run: () => Promise<void>) => async () => {
      await closeAndWait();
      await turnOfTheEventLoop();
      if (this.shown()) await run();
    };
    await showAddChoiceSheet({
      search: (closeAndWait) => void then(closeAndWait, () => this.openAddSearch())(),
      aiGenerate: (closeAndWait) => void then(closeAndWait, () => this.openAiGenerate())(),
    });
  }

  /** The add-to-library search, from an empty field. */
  async openAddSearch(): Promise<void> {
    if (!isLoggedIn()) {
      void appNavigator.toNamed('/login');
      return;
    }
    this.controller.resetAddSearch();
    await showAddToLibrarySheet(this.controller, (hit, collected, closeAndWait) => void this.collectSearchHit(hit, collected, closeAndWait));
  }

  /** A tapped search hit: a notice when it is already collected (the search stays), else the archive sheet and the adding. */
  async collectSearchHit(hit: FoodSearchHit, collected: boolean, closeSearch: CloseAndWait): Promise<void> {
    if (collected) {
      showWarningSnackbar('已在食物库中', '你可以返回列表页继续调整标签或文件夹');
      return;
    }
    await closeSearch();
    const result = await showFoodArchiveSheet(this.controller, { searchHit: hit });
    if (!result) return;
    try {
      await this.controller.addToLibrary(hit, result.folderId, result.tagIds, result.newTags);
    } catch (error) {
      showErrorSnackbar('操作失败', String(error));
      return;
    }
    showSuccessSnackbar('已加入食物库', hit.recipe.name);
  }

  /** The AI food generation page, whose confirm files the food in the library. */
  async openAiGenerate(): Promise<void> {
    if (!isLoggedIn()) {
      void appNavigator.toNamed('/login');
      return;
    }
    await openAiFoodGenerate({ confirmLabel: '确认并加入食物库', onConfirm: (recipe) => this.collectGeneratedFood(recipe) });
  }

  /**
   * The generation page's confirm: the archive sheet, then the food stored as the user's own and
   * collected. Nothing when the sheet was closed; a failure of the saving goes back to the page.
   */
  async collectGeneratedFood(recipe: Recipe): Promise<Recipe | null> {
    const result = await showFoodArchiveSheet(this.controller, { recipe, sourceType: CUSTOM_SOURCE });
    if (!result) return null;
    const stored = await this.controller.saveAiFoodToLibrary(recipe, result.folderId, result.tagIds, result.newTags);
    showSuccessSnackbar('已加入食物库', `「${stored.name}」已保存`);
    return stored;
  }

  async onAddAction(action: LibraryAddAction): Promise<void> {
    await nextFrame();
    if (!this.shown()) return;
    if (action === 'searchLibrary') await this.openAddSearch();
    else await this.openAiGenerate();
  }

  /** The managers open whatever the sign-in state (they show their own sign-in prompt); nothing reloads after, they change the same controller. */
  async onMenuAction(action: LibraryMenuAction): Promise<void> {
    await nextFrame();
    if (!this.shown()) return;
    await appNavigator.toNamed(action === 'manageFolders' ? FOLDER_MANAGER_ROUTE : TAG_MANAGER_ROUTE);
  }

  showTagFilterSheet(): Promise<void> {
    return showTagFilterSheet(this.controller);
  }
}
