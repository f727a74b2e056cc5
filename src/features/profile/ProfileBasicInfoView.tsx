import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { UserController } from './UserController';
import { HomeController } from '../home/HomeController';

export function ProfileBasicInfoView() {
  useController(UserController);
  useController(HomeController);
  return <PlaceholderPage />;
}
