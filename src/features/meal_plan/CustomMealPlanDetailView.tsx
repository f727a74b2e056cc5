import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CustomMealPlanDetailController } from './CustomMealPlanDetailController';

export function CustomMealPlanDetailView() {
  useController(CustomMealPlanDetailController);
  return <PlaceholderPage />;
}
