import { Controller } from '../../platform/registry/Controller';

export type MealPhotoAnalysis = (imagePath: string) => Promise<void>;

/** The record page's photo analysis, handed to each new camera controller (set by the record page). */
export const recordFoodCameraHooks: { analyzePhoto: MealPhotoAnalysis | null } = { analyzePhoto: null };

/** Meal-photo capture; built by its page, not registered. */
export class RecordFoodCameraController extends Controller {
  constructor(readonly onAnalyzePhoto: MealPhotoAnalysis | null) {
    super();
  }
}
