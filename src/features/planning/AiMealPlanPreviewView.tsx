import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { AiMealPlanPreviewController } from './AiMealPlanPreviewController';

export function AiMealPlanPreviewView() {
  useController(AiMealPlanPreviewController);
  return <PlaceholderPage />;
}
