// The small rounded label of the plan pages' chip rows (a plan card's cycle and today's day, the
// detail's day chips): a neutral tint, or a highlighted one in the plan pages' primary tones.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { rem } from '../../ui/helpers/textSize';

export interface PlanTintChipProps {
  label: string;
  testId: string;
  /** "primary": the brand's light tint with text in its readable tone; "container": the scheme's primary container. */
  highlight?: 'primary' | 'container' | null;
}

export function PlanTintChip({ label, testId, highlight = null }: PlanTintChipProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const colours =
    highlight === 'primary'
      ? { bgcolor: alpha(theme.palette.primary.main, 0.12), color: theme.app.primaryText }
      : highlight === 'container'
        ? { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }
        : { bgcolor: alpha(theme.palette.text.primary, 0.06), color: 'text.primary' };
  return (
    <Box component="span" data-testid={testId} sx={{ fontSize: 12, fontWeight: 600, lineHeight: rem(24), px: 1.25, borderRadius: '12px', flexShrink: 0, ...colours }}>
      {label}
    </Box>
  );
}
