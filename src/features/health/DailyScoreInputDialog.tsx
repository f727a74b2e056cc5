// The dialog that asks for the user's own daily diet score: a whole number from 0 to 100.
import { useState, type FormEvent } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { parseIntegerText } from '../../model/valueReaders';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';

export const DAILY_SCORE_ERROR = '请输入 0 - 100 的整数';

/** The score a text gives: a decimal whole number from 0 to 100, blanks around it ignored; null otherwise. */
export function parseDailyScore(text: string): number | null {
  const value = parseIntegerText(text.trim());
  return value !== null && value >= 0 && value <= 100 ? value : null;
}

/** The score field's text, from the initial score on, and the message a wrong score leaves under it. */
export class DailyScoreInputDialogState {
  text: string;
  errorText: string | null = null;

  constructor(
    initialScore: number,
    private readonly close: CloseFn<number> = () => undefined,
  ) {
    this.text = String(initialScore);
    makeObservable(this, { text: observable, errorText: observable, setText: action, submit: action });
  }

  /** An edit; it clears a message shown. */
  setText(text: string): void {
    this.text = text;
    if (this.errorText !== null) this.errorText = null;
  }

  /** Closes with the score typed, or shows the message and stays open. */
  submit(): void {
    const value = parseDailyScore(this.text);
    if (value === null) this.errorText = DAILY_SCORE_ERROR;
    else this.close(value);
  }
}

export const DailyScoreInputDialog = observer(function DailyScoreInputDialog({ initialScore, close }: { initialScore: number; close: CloseFn<number> }) {
  const [state] = useState(() => new DailyScoreInputDialogState(initialScore, close));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    state.submit();
  };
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
  return showDialog<number>((close) => <DailyScoreInputDialog initialScore={initialScore} close={close} />);
}
