import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { AiMealPlanWizardController } from './AiMealPlanWizardController';

export function AiMealPlanWizardView() {
  useController(AiMealPlanWizardController);
  return <PlaceholderPage />;
}
