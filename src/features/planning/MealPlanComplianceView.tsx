import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { MealPlanComplianceController } from './MealPlanComplianceController';

export function MealPlanComplianceView() {
  useController(MealPlanComplianceController);
  return <PlaceholderPage />;
}
