/*
 * Renders the shared placeholder page, with no props and no state.
 */
import { PlaceholderPage } from '../app/PlaceholderPage';

export function AboutView() {
  return <PlaceholderPage />;
}
