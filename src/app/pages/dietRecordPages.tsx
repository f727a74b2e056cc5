// The diet record's routes: the record page and its meal-photo camera.
import type { RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { DietRecordController } from '../../features/diet_record/DietRecordController';
import { DietRecordView } from '../../features/diet_record/DietRecordView';
import { RecordFoodCameraController } from '../../features/diet_record/RecordFoodCameraController';
import { RecordFoodCameraView } from '../../features/diet_record/RecordFoodCameraView';
import { FoodImageCaptureController } from '../../features/diet_record/capture/FoodImageCaptureController';
import { FoodImageCaptureView } from '../../features/diet_record/capture/FoodImageCaptureView';
import type { FoodPhotoCaptureRequest } from '../../features/food_library/foodPhotoCapture';

export { ensureFoodCameraPermission } from '../../features/diet_record/capture/cameraPermission';

export function DietRecordBinding(): void {
  registry.lazyPut(DietRecordController, () => new DietRecordController());
}

export const recordPage: RoutePage = { page: () => <DietRecordView />, binding: DietRecordBinding };

/** A new capture controller for every opening; it finds the record page's controller when it analyses. */
export const recordFoodCameraPage: RoutePage = {
  page: () => <RecordFoodCameraView controller={new RecordFoodCameraController()} />,
};

/** The capture page for AI food generation: its texts, the description to start with and its analysis. */
export function foodPhotoCapturePage(request: FoodPhotoCaptureRequest): RoutePage {
  const controller = new FoodImageCaptureController((key, _image, supplement) => request.analyze(key, supplement), { initialSupplementText: request.initialSupplementText });
  return { page: () => <FoodImageCaptureView controller={controller} texts={request.texts} /> };
}
