/*
 * Shows the shared placeholder page and reads no account data.
 */
import { PlaceholderPage } from '../app/PlaceholderPage';

export function AccountDetailView() {
  return <PlaceholderPage />;
}
