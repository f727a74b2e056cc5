/*
 * Ties its controller to the page and draws a placeholder that reads nothing from it.
 */
import { PlaceholderPage } from './PlaceholderPage';
import { useController } from '../platform/navigation/NavigatorView';
import { WelcomeController } from './WelcomeController';

export function WelcomeView() {
  useController(WelcomeController);
  return <PlaceholderPage />;
}
