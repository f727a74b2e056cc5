import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { FoodLibraryController } from './FoodLibraryController';

export function FoodTagManagerView() {
  useController(FoodLibraryController);
  return <PlaceholderPage />;
}
