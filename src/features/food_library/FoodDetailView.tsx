import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function FoodDetailView() {
  return <PlaceholderPage />;
}
