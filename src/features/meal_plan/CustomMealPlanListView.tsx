import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CustomMealPlanController } from './CustomMealPlanController';

export function CustomMealPlanListView() {
  useController(CustomMealPlanController);
  return <PlaceholderPage />;
}
