// The question of the plan editor's pages before unsaved changes are dropped.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, type CloseFn } from '../../../platform/overlays/overlays';

export const DISCARD_CHANGES_TITLE = '修改未保存';

function DiscardChangesDialog({ message, close }: { message: string; close: CloseFn<boolean> }) {
  return (
    <Box data-testid="discard-changes-dialog" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        {DISCARD_CHANGES_TITLE}
      </Typography>
      <Typography sx={{ mt: 2, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => close(false)}>继续编辑</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => close(true)}>
          直接退出
        </Button>
      </Box>
    </Box>
  );
}

/** True for "直接退出", false for "继续编辑", nothing when the dialog was dismissed by a tap outside it. */
export function showDiscardChangesDialog(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DiscardChangesDialog message={message} close={close} />, { paperSx: { borderRadius: '28px' }, ariaLabel: DISCARD_CHANGES_TITLE });
}
