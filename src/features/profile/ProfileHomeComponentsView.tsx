import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { UserController } from './UserController';

export function ProfileHomeComponentsView() {
  useController(UserController);
  return <PlaceholderPage />;
}
