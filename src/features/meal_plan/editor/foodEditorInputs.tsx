// The inputs of the plan editor's pages: a labelled text field bound to an `EditorTextInput`, and
// the number field of the food item editor (numeric keyboard, a unit after the text, digits only
// for whole numbers).
import { observer } from 'mobx-react-lite';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { EditorTextInput } from './foodEditorFields';

export interface EditorTextFieldProps {
  input: EditorTextInput;
  label: string;
  hint?: string;
  /** Grows from one line to this many; one line by default. */
  maxLines?: number;
  minLines?: number;
  suffix?: string;
  inputMode?: 'text' | 'decimal' | 'numeric';
  /** What an edit may leave of the text. */
  filter?: (text: string) => string;
  testId?: string;
}

export const EditorTextField = observer(function EditorTextField({ input, label, hint, maxLines = 1, minLines, suffix, inputMode = 'text', filter, testId }: EditorTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={input.text}
      onChange={(e) => input.setText(filter ? filter(e.target.value) : e.target.value)}
      error={input.error !== null}
      helperText={input.error ?? undefined}
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? (minLines ?? 1) : undefined}
      maxRows={maxLines > 1 ? maxLines : undefined}
      slotProps={{
        inputLabel: { shrink: true },
        input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
        htmlInput: { inputMode, autoComplete: 'off', 'data-testid': testId },
      }}
    />
  );
});

const digitsOnly = (text: string) => text.replace(/[^0-9]+/g, '');

export interface FoodEditorNumberFieldProps {
  input: EditorTextInput;
  label: string;
  unit: string;
  hint: string;
  /** Whole numbers: no decimal point on the keyboard, every character but 0 to 9 dropped. */
  wholeNumber?: boolean;
  testId?: string;
}

export function FoodEditorNumberField({ input, label, unit, hint, wholeNumber = false, testId }: FoodEditorNumberFieldProps) {
  return <EditorTextField input={input} label={label} hint={hint} suffix={unit} inputMode={wholeNumber ? 'numeric' : 'decimal'} filter={wholeNumber ? digitsOnly : undefined} testId={testId} />;
}
