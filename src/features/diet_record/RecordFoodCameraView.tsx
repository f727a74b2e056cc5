// The page of "/record-food-camera": the photo capture page with the record page's texts.
import { FoodImageCaptureView } from './capture/FoodImageCaptureView';
import { RECORD_FOOD_CAMERA_TEXTS, type RecordFoodCameraController } from './RecordFoodCameraController';

export function RecordFoodCameraView({ controller }: { controller: RecordFoodCameraController }) {
  return <FoodImageCaptureView controller={controller} texts={RECORD_FOOD_CAMERA_TEXTS} />;
}
