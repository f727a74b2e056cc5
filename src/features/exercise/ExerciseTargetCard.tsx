// The day's total intake targets with the exercise extras on top: the total kcal with its base and
// exercise parts, and the three macros, each with its total and what exercise adds.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../ui/colors';
import type { ExerciseAdjustedTargets } from './ExerciseCompensation';
import { EXTRA_MACRO_COLORS, formatGramAmount } from './exerciseCatalogue';

/**
 * The caller supplies both amounts ready made: the column never adds `extra` to `total`, it only
 * formats them side by side.
 */
export interface ExerciseMacroTargetColumnProps {
  /**
   * Shown as given; no lookup or translation happens here.
   */
  name: string;
  /**
   * Fills the dot at full strength and, through `withOpacity`, the badge at 0.14, so both keep one
   * hue.
   */
  color: string;
  /** Grams. */
  total: number;
  /** Grams exercise adds; a badge only above 0. */
  extra: number;
}

/**
 * Both amounts go through `formatGramAmount`, which rounds to one decimal and drops it when whole:
 * 12.96 reads "13g" and 12.5 reads "12.5g". The badge test looks at the unrounded `extra`, so 0, a
 * negative number or NaN draws no badge.
 */
export function ExerciseMacroTargetColumn({ name, color, total, extra }: ExerciseMacroTargetColumnProps) {
  const theme = useTheme();
  // `flex: 1` with `minWidth: 0` lets sibling columns share the row equally and shrink below the
  // width of their content.
  return (
    <Box data-testid="exercise-macro-target" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        <Typography component="span" sx={{ fontSize: 13, color: theme.app.textTheme.bodyLarge.color }}>
          {name}
        </Typography>
      </Box>
      <Typography data-testid="exercise-macro-target-total" sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
        {`${formatGramAmount(total)}g`}
      </Typography>
      {extra > 0 && (
        <Box
          component="span"
          data-testid="exercise-macro-target-extra"
          sx={{ alignSelf: 'flex-start', px: 0.75, py: 0.25, borderRadius: '6px', fontSize: 12, fontWeight: 600, color: theme.palette.text.primary, bgcolor: withOpacity(color, 0.14) }}
        >
          {`+${formatGramAmount(extra)}g`}
        </Box>
      )}
    </Box>
  );
}

/**
 * The card does no arithmetic beyond rounding: totals, base and extra parts all arrive computed in
 * `targets`.
 */
export interface ExerciseTargetCardProps {
  /**
   * Its `hasExtra` flag decides both the wording of the parts pill and whether the macro badges
   * can appear.
   */
  targets: ExerciseAdjustedTargets;
  caption: string;
}

// The card sits on the scheme's low surface: its muted texts take the darker slate, which reads there.
export function ExerciseTargetCard({ targets, caption }: ExerciseTargetCardProps) {
  const theme = useTheme();
  // Used only as the pill's tint at 0.12; the pill's text keeps the normal text colour.
  const primary = theme.palette.primary.main;
  // Without an exercise extra each macro's addition becomes 0, which fails the column's `extra >
  // 0` test. The badges therefore vanish together with the pill's base and exercise figures,
  // whatever the extra fields hold. The totals do not pass through here.
  const extra = (grams: number) => (targets.hasExtra ? grams : 0);
  // The three kcal figures are rounded one by one, so the parts can differ from the headline by
  // one. If the total is their sum, 1500.4 and 200.4 read 1500 and 200 under a total of 1701.
  return (
    <Box data-testid="exercise-target-card" sx={{ p: 1.75, borderRadius: '14px', bgcolor: theme.app.colorScheme.surfaceContainerLow, border: `1px solid ${theme.app.colorScheme.outlineVariant}` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: theme.app.textTheme.bodyLarge.color }}>{caption}</Typography>
          <Typography data-testid="exercise-target-total" sx={{ mt: 0.25, fontSize: 24, fontWeight: 700, lineHeight: 1.25, whiteSpace: 'nowrap', color: theme.palette.text.primary }}>
            {`${Math.round(targets.totalCalories)} kcal`}
          </Typography>
        </Box>
        <Box
          data-testid="exercise-target-parts"
          sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 999, fontSize: 12, fontWeight: 600, lineHeight: 1.5, color: theme.palette.text.primary, bgcolor: withOpacity(primary, 0.12) }}
        >
          {targets.hasExtra ? `基础 ${Math.round(targets.baseCalories)} + 运动 ${Math.round(targets.extraCalories)}` : '目前仅按基础目标'}
        </Box>
      </Box>
      <Box aria-hidden sx={{ my: 1.5, height: '1px', bgcolor: theme.app.colorScheme.outlineVariant }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ExerciseMacroTargetColumn name="碳水" color={EXTRA_MACRO_COLORS.carbs} total={targets.totalCarbs} extra={extra(targets.extraCarbs)} />
        <ExerciseMacroTargetColumn name="蛋白质" color={EXTRA_MACRO_COLORS.protein} total={targets.totalProtein} extra={extra(targets.extraProtein)} />
        <ExerciseMacroTargetColumn name="脂肪" color={EXTRA_MACRO_COLORS.fat} total={targets.totalFat} extra={extra(targets.extraFat)} />
      </Box>
    </Box>
  );
}
