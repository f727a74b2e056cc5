/*
 * Returns the shared placeholder page alone and sends no deletion request.
 */
import { PlaceholderPage } from '../app/PlaceholderPage';

export function AccountDeletionView() {
  return <PlaceholderPage />;
}
