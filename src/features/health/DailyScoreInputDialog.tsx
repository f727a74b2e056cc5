// The dialog that asks for the user's own daily diet score: a whole number from 0 to 100.
import { useState, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { DailyScoreInputDialogState } from './DailyScoreInputDialogState';

/**
 * The observer wrapper re-renders the form when the state's text or message changes; without it
 * the controlled field would not follow the typing.
 */
export const DailyScoreInputDialog = observer(function DailyScoreInputDialog({ initialScore, close }: { initialScore: number; close: CloseFn<number> }) {
  // The initializer runs once per mounted dialog, so the typed text survives re-renders; a later
  // change of `initialScore` or `close` would not reach the state.
  const [state] = useState(() => new DailyScoreInputDialogState(initialScore, close));
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page. Enter and the confirm
    // button both arrive here.
    event.preventDefault();
    state.submit();
  };
  // `noValidate` turns off the browser's check of `pattern`, so a wrong text still reaches
  // `state.submit` and gets the dialog's own message.
  return (
    <Box component="form" data-testid="daily-score-dialog" noValidate onSubmit={submit} sx={{ minWidth: 280 }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>修改评分</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>请输入 0 - 100 的整数分值</Typography>
        <TextField
          autoFocus
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          placeholder="例如 85"
          error={state.errorText !== null}
          helperText={state.errorText ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'done', 'aria-label': '评分' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>取消</Button>
        <Button type="submit" variant="contained" disableElevation>
          确定
        </Button>
      </DialogActions>
    </Box>
  );
});

/** Opens the score dialog; resolves with the score entered, or undefined when cancelled. */
export function showDailyScoreInputDialog(initialScore: number): Promise<number | undefined> {
  // Cancelling calls `close` without a value, which gives undefined. A score of 0 is a valid
  // answer, so callers must compare with undefined and not test for truthiness.
  return showDialog<number>((close) => <DailyScoreInputDialog initialScore={initialScore} close={close} />);
}
