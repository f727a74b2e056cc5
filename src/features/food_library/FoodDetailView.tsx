import { PlaceholderPage } from '../../app/PlaceholderPage';

export function FoodDetailView() {
  return <PlaceholderPage />;
}
