import { PlaceholderPage } from '../../app/PlaceholderPage';
import type { RecordFoodCameraController } from './RecordFoodCameraController';

export function RecordFoodCameraView(_props: { controller: RecordFoodCameraController }) {
  return <PlaceholderPage />;
}
