// Leaving the record page: the controller's answer (a running save holds the page, image edits
// ask their own question), then a question of ours when foods of this visit or edits of the saved
// meal would be dropped without being saved.
import { RecordQuestionDialog } from '../recordDialogs';
import { showDialog } from '../../../platform/overlays/overlays';
import type { DietRecordController } from '../DietRecordController';
import { hasUnsavedFoodWork } from './recordPageState';

export const UNSAVED_FOODS_TITLE = '饮食记录未保存';
export const UNSAVED_FOODS_MESSAGE = '当前有尚未保存的食物或修改，直接退出会丢失这些内容，是否仍要退出？';

/** True only for "直接退出". */
export async function confirmLeaveUnsavedFoods(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <RecordQuestionDialog title={UNSAVED_FOODS_TITLE} message={UNSAVED_FOODS_MESSAGE} cancelText="继续编辑" confirmText="直接退出" close={close} />
  ));
  return answer === true;
}

/** Whether the page may close now. */
export async function mayLeaveRecordPage(controller: DietRecordController): Promise<boolean> {
  // Asked before the controller reverts the images, which also counts as work of this visit.
  const asksAboutImages = !controller.isSaving && controller.hasUnsavedImageChanges;
  const dropsFoods = hasUnsavedFoodWork(controller);
  if (!(await controller.confirmLeave())) return false;
  // Whoever chose "直接退出" over the image question already agreed to lose this visit's edits.
  if (asksAboutImages || !dropsFoods) return true;
  return confirmLeaveUnsavedFoods();
}
