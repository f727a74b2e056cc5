import { PlaceholderPage } from './PlaceholderPage';
import { useController } from '../platform/navigation/NavigatorView';
import { MainTabController } from './MainTabController';

export function MainTabView() {
  useController(MainTabController);
  return <PlaceholderPage />;
}
