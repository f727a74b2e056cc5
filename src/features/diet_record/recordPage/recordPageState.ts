// What the record page's sections derive from the controller's state.
import { PendingFoodSource, type PendingFood } from '../PendingFood';
import type { DietRecordController } from '../DietRecordController';
import { RecordImageUploadStatus, VoiceInputSessionState } from '../../../model/enums';

type Page = Pick<DietRecordController, 'allFoods' | 'savedRecords' | 'hasVisitChanges' | 'hasUnsavedChanges' | 'pendingFoods' | 'imageUploads' | 'isSaving' | 'isLoadingMeal'>;

export const hasFoods = (c: Page) => c.allFoods.length > 0;
export const hasLoadedRecords = (c: Page) => c.savedRecords.length > 0;
/** Something of this visit, or an edit of the saved content. */
export const hasAnyChanges = (c: Page) => c.hasVisitChanges || c.hasUnsavedChanges;
/** Saved and new foods together; each food's calories are already whole. */
export const totalCalories = (c: Page) => c.allFoods.reduce((sum, f) => sum + f.calories, 0);
export const hasRunningUploads = (c: Page) => c.imageUploads.some((u) => u.status === RecordImageUploadStatus.uploading);
/** Every food of a saved meal was removed: saving deletes the meal's records. */
export const isDeleteMode = (c: Page) => !hasFoods(c) && hasLoadedRecords(c) && hasAnyChanges(c);

export const aiFoods = (foods: readonly PendingFood[]) => foods.filter((f) => f.source === PendingFoodSource.ai);

export const isVoiceBusy = (c: Pick<DietRecordController, 'voiceState'>) => c.voiceState !== VoiceInputSessionState.idle;

/**
 * Whether leaving would drop foods the user has not saved: foods or analyses of this visit, or
 * edits of a meal that has saved records.
 */
export const hasUnsavedFoodWork = (c: Page) => c.hasVisitChanges || (hasLoadedRecords(c) && c.hasUnsavedChanges);

/** The colour of a score, chosen before rounding. */
export function scoreBandColor(score: number): string {
  if (score >= 80) return '#22C55E';
  if (score >= 60) return '#F59E0B';
  return '#EF4444';
}
