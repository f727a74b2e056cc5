// How much more today's exercise lets the user eat: a pill with the extra kcal and a chip for each
// macro, in one row that scrolls sideways when it does not fit. While more of the row lies to the
// right, its right edge fades out (a mask), so the user sees there is more. The card takes no space
// on a day without extra energy.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { roundHalfAwayFromZero } from '../profile/dailyTargets';
import type { ExerciseAdjustedTargets } from './ExerciseCompensation';
import { EXTRA_MACRO_COLORS, formatGramAmount } from './exerciseCatalogue';
import { scrollAreaFocusRing } from '../../ui/helpers/accessibility';
import { ExerciseSupplementCardState } from './ExerciseSupplementCardState';

/** The card's accent: the extra kcal. */
export const SUPPLEMENT_ACCENT = '#10B981';
/** The width of the fade at the row's right edge, in CSS px. */
export const FADE_WIDTH_PX = 22;
/** Space after the last chip, so the last one can scroll out of the fade. */
const TRAILING_SPACE_PX = 18;

/** The value rounded half away from zero, as text. */
export function roundedIntText(value: number): string {
  return String(roundHalfAwayFromZero(value));
}

/** Where the mask turns from opaque to clear: 22 px before the right edge of a row `width` wide. */
export function fadeStop(width: number): number {
  if (width <= FADE_WIDTH_PX) return 0;
  return Math.min(Math.max(1 - FADE_WIDTH_PX / width, 0), 1);
}

export interface ExerciseSupplementMacroChipProps {
  label: string;
  grams: number;
  color: string;
}

/** A bar in the macro's colour and "碳水 36g"; a chip of 0 g is dimmed. */
export function ExerciseSupplementMacroChip({ label, grams, color }: ExerciseSupplementMacroChipProps) {
  const theme = useTheme();
  const active = grams > 0;
  return (
    <Box
      data-testid="exercise-supplement-chip"
      data-active={active ? '' : undefined}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, flexShrink: 0, px: 1.25, py: 0.75, borderRadius: '10px', bgcolor: theme.app.colorScheme.surfaceContainerHigh }}
    >
      <Box aria-hidden sx={{ width: 3, height: 14, borderRadius: 2, bgcolor: active ? color : theme.app.colorScheme.outlineVariant }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', color: active ? theme.palette.text.primary : theme.palette.text.secondary }}>
        {`${label} ${formatGramAmount(grams)}g`}
      </Typography>
    </Box>
  );
}

/** The kcal pill and the three macro chips in one row that scrolls sideways, its right edge faded while more lies there. */
function buildChipRow(state: ExerciseSupplementCardState, targets: ExerciseAdjustedTargets, theme: Theme): ReactNode {
  const mask = `linear-gradient(to right, #000 0, #000 ${fadeStop(state.width) * 100}%, transparent 100%)`;
  return (
    <Box
      ref={state.attachRow}
      data-testid="exercise-supplement-row"
      tabIndex={0}
      data-fade={state.fade ? '' : undefined}
      onScroll={state.updateFade}
      sx={{
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        ...scrollAreaFocusRing(theme.palette.primary.main),
        ...(state.fade ? { maskImage: mask, WebkitMaskImage: mask } : {}),
      }}
    >
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, pr: `${TRAILING_SPACE_PX}px` }}>
        <Box
          data-testid="exercise-supplement-kcal"
          sx={{ flexShrink: 0, px: 1.5, py: 0.75, borderRadius: 999, fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', color: SUPPLEMENT_ACCENT, bgcolor: withOpacity(SUPPLEMENT_ACCENT, 0.12) }}
        >
          {`+${roundedIntText(targets.extraCalories)} kcal`}
        </Box>
        <ExerciseSupplementMacroChip label="碳水" grams={targets.extraCarbs} color={EXTRA_MACRO_COLORS.carbs} />
        <ExerciseSupplementMacroChip label="蛋白" grams={targets.extraProtein} color={EXTRA_MACRO_COLORS.protein} />
        <ExerciseSupplementMacroChip label="脂肪" grams={targets.extraFat} color={EXTRA_MACRO_COLORS.fat} />
      </Box>
    </Box>
  );
}

export const ExerciseSupplementCard = observer(function ExerciseSupplementCard({ targets }: { targets: ExerciseAdjustedTargets }) {
  const theme = useTheme();
  const [state] = useState(() => new ExerciseSupplementCardState());
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // After every build (the first one, and each change of the targets): checked once the frame is laid out.
  useEffect(() => state.scheduleFadeCheck());

  if (!(targets.extraCalories > 0)) return null;

  return (
    <Box data-testid="exercise-supplement-card" component="section" aria-label="今日运动建议额外补给摄入">
      <Box aria-hidden sx={{ height: '1px', bgcolor: theme.app.colorScheme.outlineVariant, my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <AppIcon icon={BoltRounded} size={16} aria-hidden sx={{ color: SUPPLEMENT_ACCENT }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: theme.palette.text.secondary }}>今日运动建议额外补给摄入</Typography>
      </Box>
      {buildChipRow(state, targets, theme)}
    </Box>
  );
});
