import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CustomMealPlanPresetsController } from './CustomMealPlanPresetsController';

export function CustomMealPlanPresetsView() {
  useController(CustomMealPlanPresetsController);
  return <PlaceholderPage />;
}
