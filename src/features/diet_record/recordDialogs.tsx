// The questions the record page asks before it drops something: switching the date or meal over
// edited saved foods, leaving with unsaved image changes, and taking a photo off the meal.
import { askQuestion, QuestionDialog, type QuestionDialogProps } from '../../ui/widgets/QuestionDialog';

const TEST_ID = 'record-question';

export type RecordQuestionProps = Omit<QuestionDialogProps, 'testId'>;

export function RecordQuestionDialog(props: RecordQuestionProps) {
  return <QuestionDialog {...props} testId={TEST_ID} />;
}

function ask(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
  return askQuestion({ title, message, cancelText, confirmText, testId: TEST_ID });
}

export const DISCARD_SAVED_EDITS_TITLE = '丢弃历史修改';

/** True only for "丢弃". */
export function confirmDiscardSavedEditsDialog(): Promise<boolean> {
  return ask(
    DISCARD_SAVED_EDITS_TITLE,
    '当前餐次的历史记录有未保存修改，切换后这些历史修改会丢失，但本次待保存食物会继续保留，是否继续？',
    '取消',
    '丢弃',
  );
}

/** True only for "直接退出". */
export function showImageLeaveDialog(uploading: boolean): Promise<boolean> {
  return uploading
    ? ask('图片上传中', '当前有图片正在上传，直接退出会取消上传，并丢失尚未保存的图片修改，是否仍要退出？', '继续编辑', '直接退出')
    : ask('图片修改未保存', '当前图片改动尚未保存，直接退出会丢失这些图片修改，是否仍要退出？', '继续编辑', '直接退出');
}

/** True only for "移除"; dismissing the dialog keeps the photo. */
export function confirmRemoveImage(): Promise<boolean> {
  return ask('移除图片', '这张图片会从当前饮食记录中移除。', '取消', '移除');
}

/** The record detail page's save with every item removed: true only for "删除". */
export function confirmDeleteEmptyRecord(): Promise<boolean> {
  return ask('删除饮食记录', '当前记录已没有任何条目，保存后将删除整条饮食记录，是否继续？', '取消', '删除');
}
