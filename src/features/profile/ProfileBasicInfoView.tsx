import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { UserController } from './UserController';

export function ProfileBasicInfoView() {
  useController(UserController);
  return <PlaceholderPage />;
}
