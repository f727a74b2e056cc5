import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CustomMealPlanEditorController } from './CustomMealPlanEditorController';

export function CustomMealPlanEditorView() {
  useController(CustomMealPlanEditorController);
  return <PlaceholderPage />;
}
