import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CustomMealPlanEditorController } from './CustomMealPlanEditorController';

export function CustomMealPlanEditorView() {
  useController(CustomMealPlanEditorController);
  return <PlaceholderPage />;
}
