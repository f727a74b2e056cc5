// The question of the plan editor's pages before unsaved changes are dropped.
import { showDialog } from '../../../platform/overlays/overlays';
import { QuestionDialog } from '../../../ui/widgets/QuestionDialog';

export const DISCARD_CHANGES_TITLE = '修改未保存';

/** True for "直接退出", false for "继续编辑", nothing when the dialog was dismissed by a tap outside it. */
export function showDiscardChangesDialog(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => <QuestionDialog title={DISCARD_CHANGES_TITLE} message={message} cancelText="继续编辑" confirmText="直接退出" confirmTone="filledDestructive" testId="discard-changes-dialog" close={close} />,
    { paperSx: { borderRadius: '28px' }, ariaLabel: DISCARD_CHANGES_TITLE },
  );
}
