// The frame the three target sheets share: the panel with its drag handle, the title block, the
// number input with its accent, the field's error line and the button row; and how the targets
// page opens a sheet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { showBottomSheet, type CloseFn } from '../../../platform/overlays/overlays';
import { useOverlayShown } from '../../../platform/overlays/OverlayHost';
import { withOpacity } from '../../../ui/colors';
import { settingsMutedColor } from '../../../ui/widgets/settingsKit';
import type { SheetActions } from './TargetSheetForm';

/** Opens a target sheet as a modal bottom sheet named by its title. */
export function openTargetSheet(title: string, render: (close: CloseFn<unknown>) => ReactNode): Promise<unknown> {
  return showBottomSheet(render, {
    ariaLabel: title,
    paperSx: (theme: Theme) => ({
      borderTopLeftRadius: 32,
      borderTopRightRadius: 32,
      bgcolor: theme.app.colorScheme.surface,
      boxShadow: '0 -8px 32px rgba(15, 23, 42, 0.12)',
      maxHeight: '92vh',
      pl: 'env(safe-area-inset-left)',
      pr: 'env(safe-area-inset-right)',
      pb: 'env(safe-area-inset-bottom)',
    }),
  });
}

export function SheetTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useTheme();
  return (
    <Box>
      <Typography component="h2" sx={{ ...theme.typography.headlineSmall, fontWeight: 700, color: theme.palette.text.primary }}>
        {title}
      </Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), lineHeight: 1.6, mt: 1 }}>{subtitle}</Typography>
    </Box>
  );
}

export interface SheetButtonsProps {
  /** The group holds a value the user set: "恢复推荐值" shows beside "保存目标". */
  showRestore: boolean;
  actions: SheetActions;
  close: () => void;
}

/** Restore (outlined) and save (filled) of equal width, or save alone across the width; always enabled. */
export function SheetButtons({ showRestore, actions, close }: SheetButtonsProps) {
  const isShown = useOverlayShown();
  const onRestore = () => void actions.restoreRecommended(isShown, close);
  const onSave = () => void actions.save(isShown, close);
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {showRestore && (
        <Button variant="outlined" onClick={onRestore} sx={{ flex: 1, minHeight: 48 }}>
          恢复推荐值
        </Button>
      )}
      <Button variant="contained" onClick={onSave} sx={{ flex: 1, minHeight: 48 }}>
        保存目标
      </Button>
    </Box>
  );
}

export interface TargetNumberInputProps {
  /** The field's accessible name. */
  label: string;
  value: string;
  /** Called with the text the field keeps (the caller's input rule already applied). */
  onChange: (text: string) => void;
  unit: string;
  accent: string;
  width: number;
  /** A decimal point can be typed. */
  decimal?: boolean;
  error?: string | null;
  errorId?: string;
  placeholder?: string;
  fullWidth?: boolean;
  /** The text's colour; the accent by default. */
  textColor?: string;
  id?: string;
}

/** A number input in the accent colour: tinted fill, no border until focused (2 px then), the unit as suffix. */
export function TargetNumberInput({ label, value, onChange, unit, accent, width, decimal = false, error, errorId, placeholder, fullWidth = false, textColor, id }: TargetNumberInputProps) {
  return (
    <TextField
      id={id}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      size="small"
      error={Boolean(error)}
      sx={{
        width: fullWidth ? '100%' : width,
        flexShrink: 0,
        '& .MuiOutlinedInput-root': { bgcolor: withOpacity(accent, 0.08), borderRadius: '12px', pr: 1 },
        '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': { border: 'none' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `2px solid ${accent}` },
        '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { border: '1px solid', borderColor: 'error.main' },
        '& .MuiOutlinedInput-input': { textAlign: fullWidth ? 'left' : 'center', fontWeight: 700, color: textColor ?? accent, pl: fullWidth ? 1.5 : 0.5, pr: 0.25, py: 1.25, minHeight: 24 },
      }}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          'aria-invalid': Boolean(error),
          'aria-describedby': error ? errorId : undefined,
          inputMode: decimal ? 'decimal' : 'numeric',
          autoComplete: 'off',
          enterKeyHint: 'done',
        },
        input: { endAdornment: <InputAdornment position="end" sx={{ ml: 0, '& .MuiTypography-root': { fontSize: 12 } }}>{unit}</InputAdornment> },
      }}
    />
  );
}

/** The text under a field whose value the save refused. */
export function FieldError({ id, text }: { id: string; text: string | null | undefined }) {
  if (!text) return null;
  return (
    <FormHelperText id={id} error role="alert" sx={{ mt: 0.75, mx: 0.5 }}>
      {text}
    </FormHelperText>
  );
}
