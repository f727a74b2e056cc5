// The food picker's question before an own food is deleted.
import { askQuestion } from '../../ui/widgets/QuestionDialog';

/** True only for "删除". */
export function askDeleteCustomFood(name: string): Promise<boolean> {
  return askQuestion({
    title: '确认删除',
    message: `确定要删除「${name}」吗？此操作不可撤销。`,
    cancelText: '取消',
    confirmText: '删除',
    confirmTone: 'destructive',
    testId: 'delete-custom-food-dialog',
  });
}
