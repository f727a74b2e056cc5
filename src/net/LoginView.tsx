/*
 * Shows PlaceholderPage; it takes no props and keeps no state.
 */
import { PlaceholderPage } from '../app/PlaceholderPage';

export function LoginView() {
  return <PlaceholderPage />;
}
