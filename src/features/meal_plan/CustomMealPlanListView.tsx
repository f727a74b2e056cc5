import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CustomMealPlanController } from './CustomMealPlanController';

export function CustomMealPlanListView() {
  useController(CustomMealPlanController);
  return <PlaceholderPage />;
}
