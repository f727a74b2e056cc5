// What the record page's sections derive from the controller's state.
import { PendingFoodSource, type PendingFood } from '../PendingFood';
import type { DietRecordController } from '../DietRecordController';

type Page = Pick<DietRecordController, 'hasFoods' | 'hasLoadedRecords' | 'hasAnyChanges' | 'hasNewContent' | 'hasUnsavedChanges'>;

/** Every food of a saved meal was removed: saving deletes the meal's records. */
export const isDeleteMode = (c: Page) => !c.hasFoods && c.hasLoadedRecords && c.hasAnyChanges;

export const aiFoods = (foods: readonly PendingFood[]) => foods.filter((f) => f.source === PendingFoodSource.ai);

/**
 * Whether leaving would drop foods the user has not saved: foods or analyses of this visit, or
 * edits of a meal that has saved records.
 */
export const hasUnsavedFoodWork = (c: Page) => c.hasNewContent || (c.hasLoadedRecords && c.hasUnsavedChanges);

/** The colour of a score, chosen before rounding. */
export function scoreBandColor(score: number): string {
  if (score >= 80) return '#22C55E';
  if (score >= 60) return '#F59E0B';
  return '#EF4444';
}
