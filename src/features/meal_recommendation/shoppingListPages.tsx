// The shopping-list page as a page of its own module, loaded with its first opening.
import type { RoutePage } from '../../platform/navigation/navigator';
import { ShoppingListView } from './ShoppingListView';

export function shoppingListPage(highlightListId: string | null): RoutePage {
  return { page: () => <ShoppingListView highlightListId={highlightListId} /> };
}
