// A nutrient number field: keeps an edit only when the whole new text follows the input rule, and
// tidies its text when editing completes (Enter) or the user taps elsewhere.
import TextField from '@mui/material/TextField';
import { acceptsNutrientInput, tidyNutrientText, type NutrientField, fieldLabel } from './nutrientFields';

export interface NutrientNumberFieldProps {
  field: NutrientField;
  value: string;
  onChange: (text: string) => void;
}

export function NutrientNumberField({ field, value, onChange }: NutrientNumberFieldProps) {
  const finish = () => {
    const tidied = tidyNutrientText(value);
    if (tidied !== value) onChange(tidied);
  };
  return (
    <TextField
      fullWidth
      size="small"
      label={fieldLabel(field)}
      value={value}
      onChange={(e) => {
        const next = e.target.value;
        if (acceptsNutrientInput(next)) onChange(next);
      }}
      onBlur={finish}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          (e.target as HTMLElement).blur();
        }
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': field.key, autoComplete: 'off' } }}
    />
  );
}
