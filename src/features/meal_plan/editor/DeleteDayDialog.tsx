// The question before a day of the plan being edited goes: its title names the day, its message the
// number of foods the day holds; only "删除" confirms.
import { showDialog, type CloseFn } from '../../../platform/overlays/overlays';
import { QuestionDialog } from '../../../ui/widgets/QuestionDialog';

/** The question before a day goes, with the number of foods it holds. */
export function deleteDayQuestion(position: number, foodCount: number): { title: string; message: string } {
  const day = position + 1;
  return { title: `删除 Day ${day}`, message: foodCount === 0 ? `确定要删除 Day ${day} 吗？` : `该天包含 ${foodCount} 个食物，删除后无法恢复，确定要删除吗？` };
}

/** The question before a day goes: true only for "删除". */
export function DeleteDayDialog({ position, foodCount, close }: { position: number; foodCount: number; close: CloseFn<boolean> }) {
  const { title, message } = deleteDayQuestion(position, foodCount);
  return <QuestionDialog title={title} message={message} cancelText="取消" confirmText="删除" confirmTone="filledDestructive" testId="delete-day-dialog" close={close} />;
}

/** Asks before day `position` goes; resolves true only for "删除". */
export function showDeleteDayDialog(position: number, foodCount: number): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DeleteDayDialog position={position} foodCount={foodCount} close={close} />, {
    paperSx: { borderRadius: '28px' },
    ariaLabel: deleteDayQuestion(position, foodCount).title,
  });
}
