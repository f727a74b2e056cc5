// The food library's routes: the food picker, a food's detail, the library and its managers.
import type { RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { FoodsListController } from '../../features/food_library/FoodsListController';
import { FoodsListView } from '../../features/food_library/FoodsListView';
import { FoodDetailView } from '../../features/food_library/FoodDetailView';
import { FoodLibraryController } from '../../features/food_library/FoodLibraryController';
import { FoodLibraryView } from '../../features/food_library/FoodLibraryView';
import { FoodFolderManagerView } from '../../features/food_library/FoodFolderManagerView';
import { FoodTagManagerView } from '../../features/food_library/FoodTagManagerView';

/**
 * Registers only the factory; the controller is built at the first lookup, when the picker needs
 * it.
 */
export function FoodsListBinding(): void {
  registry.lazyPut(FoodsListController, () => new FoodsListController());
}

export function FoodLibraryBinding(): void {
  // Three pages share this binding. With the library open, going on to the folder or tag manager
  // runs it again; the check leaves the existing registration alone, so the managers work on the
  // library's own controller. Opened first, a manager registers it itself.
  if (!registry.isRegistered(FoodLibraryController)) registry.lazyPut(FoodLibraryController, () => new FoodLibraryController());
}

export const foodsListPage: RoutePage = { page: () => <FoodsListView />, binding: FoodsListBinding };
/**
 * No binding, so opening a food's detail leaves the registry as it was; the route tests check this
 * for '/food-detail'.
 */
export const foodDetailPage: RoutePage = { page: () => <FoodDetailView /> };
export const foodLibraryPage: RoutePage = { page: () => <FoodLibraryView />, binding: FoodLibraryBinding };
export const foodFolderManagerPage: RoutePage = { page: () => <FoodFolderManagerView />, binding: FoodLibraryBinding };
export const foodTagManagerPage: RoutePage = { page: () => <FoodTagManagerView />, binding: FoodLibraryBinding };
