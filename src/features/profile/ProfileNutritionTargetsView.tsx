import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { UserController } from './UserController';

export function ProfileNutritionTargetsView() {
  useController(UserController);
  return <PlaceholderPage />;
}
