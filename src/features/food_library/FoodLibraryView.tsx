import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { FoodLibraryController } from './FoodLibraryController';

export function FoodLibraryView() {
  useController(FoodLibraryController);
  return <PlaceholderPage />;
}
