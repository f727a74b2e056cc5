// The labelled text field the exercise record editor and the compensation editor build their
// inputs from: outlined (corner radius 4), dense, with a gap of 12 below. Its text lives in a text
// controller the page holds, so a page reads and sets it without the field; its validator runs
// when the page validates the form (`ExerciseFormState.validate`), which shows each returned text
// under its field until the field is edited or the form is validated again.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useId, type CSSProperties, type ReactNode } from 'react';
import type { FormTextController } from './FormText';
import type { ExerciseFormState } from './ExerciseFormState';

/** Gives the error text to show, or null when the text is fine. */
export type FormValidator = (text: string) => string | null;

/**
 * An input filter: given the text an edit would leave and the text before it, the text to keep.
 * Filters run in order, like the platform's input formatters.
 */
export type InputFilter = (next: string, previous: string) => string;

/** Keeps the digits only (a paste of "12a3" leaves "123"). */
export const digitsOnly: InputFilter = (next) => next.replace(/\D+/g, '');

/** Keeps an edit only when the whole new text matches the pattern; otherwise the text stays as it was. */
export function allowWhole(pattern: RegExp): InputFilter {
  return (next, previous) => (pattern.test(next) ? next : previous);
}

const FormContext = createContext<ExerciseFormState | null>(null);

/** The form whose `validate` reaches the validators of the fields inside it. */
export function ExerciseForm({ state, children }: { state: ExerciseFormState; children: ReactNode }) {
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

export type ExerciseKeyboardType = 'text' | 'number' | 'decimal';

const INPUT_MODES = { text: 'text', number: 'numeric', decimal: 'decimal' } as const;

export interface ExerciseFormFieldProps {
  controller: FormTextController;
  /** Left out when empty. */
  label?: string;
  /** Shown while the field is empty. */
  hint?: string;
  /** After the input, such as "分钟" or "kcal". */
  suffix?: string;
  /** A number keyboard without ("number") or with ("decimal") a decimal point, or text (default). */
  keyboardType?: ExerciseKeyboardType;
  inputFilters?: readonly InputFilter[];
  /** Run by the form's validation; a returned text shows as the field's error. */
  validator?: FormValidator;
  onChanged?: (text: string) => void;
  enabled?: boolean;
  textStyle?: CSSProperties;
  /** The field is filled only when a colour is given. */
  fillColor?: string;
  /** Default 1. */
  maxLines?: number;
  /** The input element's test id. */
  testId?: string;
}

export const ExerciseFormField = observer(function ExerciseFormField({
  controller,
  label,
  hint,
  suffix,
  keyboardType = 'text',
  inputFilters = [],
  validator,
  onChanged,
  enabled = true,
  textStyle,
  fillColor,
  maxLines = 1,
  testId,
}: ExerciseFormFieldProps) {
  const form = useContext(FormContext);
  const fieldId = useId();

  useEffect(() => {
    if (!form || !validator) return undefined;
    return form.register(fieldId, () => validator(controller.text));
  }, [form, fieldId, validator, controller]);

  const error = form?.errorOf(fieldId) ?? null;
  const change = (raw: string) => {
    const previous = controller.text;
    const next = inputFilters.reduce((text, filter) => filter(text, previous), raw);
    if (next === previous) return;
    controller.setText(next);
    form?.clearError(fieldId);
    onChanged?.(next);
  };

  return (
    <TextField
      fullWidth
      size="small"
      label={label ? label : undefined}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => change(e.target.value)}
      disabled={!enabled}
      error={error !== null}
      helperText={error ?? undefined}
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      sx={{
        mb: '12px',
        '& .MuiOutlinedInput-root': { borderRadius: '4px', ...(fillColor ? { backgroundColor: fillColor } : {}) },
      }}
      slotProps={{
        input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
        htmlInput: { inputMode: INPUT_MODES[keyboardType], style: textStyle, autoComplete: 'off', 'data-testid': testId },
      }}
    />
  );
});
