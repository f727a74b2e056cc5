// How the recommendations open the shopping-list page: pushed without a route name, its module
// loaded with the first opening.
import { appNavigator } from '../../platform/navigation/navigator';

const shoppingListPages = () => import('./shoppingListPages');

/** Pushes the page of the stored lists with the list of this id standing out; resolves once the page has closed. */
export async function openShoppingList(highlightListId: string | null = null): Promise<void> {
  await appNavigator.pushLoaded(() => shoppingListPages().then((m) => m.shoppingListPage(highlightListId)));
}
