import { PlaceholderPage } from '../../ui/PlaceholderPage';
import type { RecordFoodCameraController } from './RecordFoodCameraController';

export function RecordFoodCameraView(_props: { controller: RecordFoodCameraController }) {
  return <PlaceholderPage />;
}
