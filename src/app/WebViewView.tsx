import { PlaceholderPage } from './PlaceholderPage';

export function WebViewView() {
  return <PlaceholderPage />;
}
