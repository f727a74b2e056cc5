import { Controller } from '../../platform/registry/Controller';

export type MealPhotoAnalysis = (imagePath: string) => Promise<void>;

/** Meal-photo capture; built by its page, not registered. */
export class RecordFoodCameraController extends Controller {
  constructor(readonly onAnalyzePhoto: MealPhotoAnalysis | null) {
    super();
  }
}
