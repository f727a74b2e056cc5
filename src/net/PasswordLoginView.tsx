/*
 * Renders the shared placeholder page; it takes no props and keeps no state.
 */
import { PlaceholderPage } from '../app/PlaceholderPage';

export function PasswordLoginView() {
  return <PlaceholderPage />;
}
