// What the AI meal-plan wizard and its preview page draw alike: the cards' headings, the error
// box, and the action bar's buttons, which show a spinner in place of their text while busy.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { readableErrorText } from '../../ui/widgets/ChoiceChip';

/** A card's heading. */
export function AiMealPlanCardTitle({ children, id }: { children: ReactNode; id?: string }) {
  const theme = useTheme();
  return (
    <Typography id={id} component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
      {children}
    </Typography>
  );
}

/** A failure's text on an error-coloured card. */
export function AiMealPlanErrorBox({ text, testId }: { text: string; testId: string }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Box role="alert" data-testid={testId} sx={{ borderRadius: '16px', px: 2, py: 1.5, bgcolor: alpha(error, 0.08), border: `1px solid ${alpha(error, 0.3)}` }}>
      <Typography sx={{ ...theme.typography.bodyMedium, color: readableErrorText(theme), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

export interface AiMealPlanActionButtonProps {
  label: string;
  onTap: () => void;
  variant?: 'contained' | 'outlined';
  disabled?: boolean;
  /** Its operation runs: a spinner in place of the text (the label stays its name). */
  busy?: boolean;
  /** Its share of the bar's width. */
  flex?: number;
}

export function AiMealPlanActionButton({ label, onTap, variant = 'contained', disabled = false, busy = false, flex = 1 }: AiMealPlanActionButtonProps) {
  const theme = useTheme();
  const filled = variant === 'contained';
  // A filled button keeps the theme's label colour on teal, as every filled button of the app does.
  const spinnerColor = filled ? theme.palette.primary.contrastText : theme.app.primaryText;
  return (
    <Button
      variant={variant}
      disableElevation
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onTap}
      sx={{
        flex,
        minWidth: 0,
        minHeight: 48,
        borderRadius: '14px',
        fontSize: 16,
        fontWeight: 700,
        ...(filled ? {} : { color: theme.app.primaryText }),
        '&.Mui-disabled': busy && filled ? { bgcolor: theme.palette.primary.main, opacity: 0.8 } : {},
      }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: spinnerColor }} aria-hidden /> : label}
    </Button>
  );
}

/** The bar pinned under a page's body. */
export function AiMealPlanActionRow({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${theme.palette.divider}`, bgcolor: theme.palette.background.paper }}>
      {children}
    </Box>
  );
}
