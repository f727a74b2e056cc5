// A question before something is dropped or removed: a title, the consequence, and two answers,
// the one that goes ahead drawn filled. Closing it any other way (a tap outside, Escape, the back
// button) answers no. A destructive answer is drawn as red text instead.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';

export interface Question {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The drawing of the answer that keeps things as they are; a plain text button by default. */
  cancelVariant?: 'text' | 'outlined';
  /**
   * "destructive": the going-ahead answer is a text button in the error colour (an action that
   * cannot be undone); "filledDestructive": a filled button in the error colour.
   */
  confirmTone?: 'filled' | 'destructive' | 'filledDestructive';
  /** The dialog content's test id. */
  testId: string;
}

export interface QuestionDialogProps extends Question {
  close: CloseFn<boolean>;
}

export function QuestionDialog({ title, message, cancelText, confirmText, cancelVariant = 'text', confirmTone = 'filled', testId, close }: QuestionDialogProps) {
  return (
    <Box data-testid={testId} sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary', whiteSpace: 'pre-line' }}>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button variant={cancelVariant} onClick={() => close(false)}>
          {cancelText}
        </Button>
        {confirmTone === 'destructive' ? (
          <Button variant="text" color="error" onClick={() => close(true)}>
            {confirmText}
          </Button>
        ) : (
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={confirmTone === 'filledDestructive' ? { bgcolor: 'error.main', color: 'error.contrastText', '&:hover': { bgcolor: 'error.dark' } } : undefined}
          >
            {confirmText}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Asks the question; true only for the confirming answer. */
export async function askQuestion(question: Question): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <QuestionDialog {...question} close={close} />);
  return answer === true;
}
