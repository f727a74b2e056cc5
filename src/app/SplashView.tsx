import { PlaceholderPage } from './PlaceholderPage';
import { useController } from '../platform/navigation/NavigatorView';
import { SplashController } from './SplashController';

export function SplashView() {
  useController(SplashController);
  return <PlaceholderPage />;
}
