/*
 * Resolves two controllers through the navigation layer's hook and then renders the shared
 * placeholder page, passing it neither of them.
 */
import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { UserController } from './UserController';
import { HomeController } from '../home/HomeController';

export function ProfileDietStatisticsSettingsView() {
  useController(UserController);
  useController(HomeController);
  return <PlaceholderPage />;
}
