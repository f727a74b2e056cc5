// The two questions the record page asks before it drops edits: switching the date or meal over
// edited saved foods, and leaving with unsaved image changes.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';

export interface RecordQuestionProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  close: CloseFn<boolean>;
}

export function RecordQuestionDialog({ title, message, cancelText, confirmText, close }: RecordQuestionProps) {
  return (
    <Box data-testid="record-question" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => close(false)}>{cancelText}</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          {confirmText}
        </Button>
      </Box>
    </Box>
  );
}

async function ask(title: string, message: string, cancelText: string, confirmText: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <RecordQuestionDialog title={title} message={message} cancelText={cancelText} confirmText={confirmText} close={close} />
  ));
  return answer === true;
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
