/*
 * Ties its controller to the page through useController and draws the placeholder page.
 */
import { PlaceholderPage } from './PlaceholderPage';
import { useController } from '../platform/navigation/NavigatorView';
import { UserInfoController } from './UserInfoController';

export function UserInfoView() {
  useController(UserInfoController);
  return <PlaceholderPage />;
}
