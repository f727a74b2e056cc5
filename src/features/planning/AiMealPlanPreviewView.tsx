import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { AiMealPlanPreviewController } from './AiMealPlanPreviewController';

export function AiMealPlanPreviewView() {
  useController(AiMealPlanPreviewController);
  return <PlaceholderPage />;
}
