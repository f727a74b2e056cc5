import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { FoodsListController } from './FoodsListController';

export function FoodsListView() {
  useController(FoodsListController);
  return <PlaceholderPage />;
}
