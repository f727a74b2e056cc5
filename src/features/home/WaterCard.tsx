// Today's water, left of the weight card: a ring of today's amount against the daily goal, three
// quick amounts and a custom one, the undo of the latest drink while there is one, and the way to
// the water analysis page. Everything shown comes from the home controller.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { HomeCard, HomeCardTitleButton, type HomeCardProps } from './HomeCard';
import { HomeController } from './HomeController';
import { ProgressRing } from './ProgressRing';
import { ringPercentOf } from './ringProgress';
import { openWaterAnalysis } from './healthRecordPageEntries';
import { loadOnUse } from '../../ui/helpers/loadOnUse';

/**
 * The darker blue serves the light theme and, in both themes, the filled custom button, whose text
 * stays white. The lighter one replaces it for the ring, the percentage, the undo icon and the
 * outlined buttons in the dark theme.
 */
const WATER_BLUE = '#2563EB';
const WATER_BLUE_DARK = '#60A5FA';
/**
 * In millilitres. Each amount is also its button's React key, so the values must differ. Three of
 * them plus the custom button fill the two-column grid evenly.
 */
export const QUICK_WATER_AMOUNTS = [150, 250, 500] as const;

/**
 * Wide enough to hold the percentage and, below it, the amount and the goal on two lines.
 */
const RING_SIZE = 104;
const RING_STROKE = 9;

/** Today's amount over the goal, within 0..1; 0 for a goal below 1. */
export function waterProgress(home: Pick<HomeController, 'todayWaterMl' | 'waterGoalMl'>): number {
  // Checked before dividing: with a goal of 0 and nothing drunk, 0 / 0 is NaN, which would pass
  // through the min and max below and reach the ring.
  if (home.waterGoalMl < 1) return 0;
  // 500 of 2000 ml gives 0.25; 2500 of 2000 ml gives 1, and a negative amount would give 0.
  return Math.min(1, Math.max(0, home.todayWaterMl / home.waterGoalMl));
}

/** The progress as a whole percentage, cut (not rounded); never above 100. */
export function waterPercentText(progress: number): string {
  // The progress is already capped, so it can stand for both ratio and fill. That is why water
  // stops at 100 %, unlike the nutrition rings; drinking beyond the goal shows only in the
  // millilitres below.
  return `${ringPercentOf({ ratio: progress, fill: progress })}%`;
}

export const WaterCard = observer(function WaterCard({ home }: Pick<HomeCardProps, 'home'>) {
  const colour = useIsDarkMode() ? WATER_BLUE_DARK : WATER_BLUE;
  // Worked out once and used for both the arc and the percentage, so the two cannot disagree.
  const progress = waterProgress(home);
  // Follows today's records, so the undo becomes available with the day's first drink and goes
  // grey again once none is left.
  const canUndo = home.todayWaterRecords.length > 0;
  // Shared by the card's tap and the title button, which gives keyboard users the same way to the
  // analysis page.
  const open = () => void openWaterAnalysis(home);
  // minWidth 0 lifts the library's default minimum width, so two buttons fit side by side in the
  // narrow card. `as const` keeps values such as "nowrap" as literal types, which `sx` expects
  // once the object is spread into it.
  const buttonSx = { minWidth: 0, minHeight: 44, px: 0.5, borderRadius: '12px', fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' } as const;
  return (
    <HomeCard testId="water-card" onTap={open} sx={{ display: 'flex', flexDirection: 'column', p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}>
        <HomeCardTitleButton onClick={open}>💧 今日饮水</HomeCardTitleButton>
        <IconButton
          aria-label="撤销上一次饮水"
          aria-disabled={!canUndo || undefined}
          data-testid="water-undo"
          onClick={() => {
            // The button is marked with aria-disabled, not `disabled`, so it keeps its focus after
            // the last undo but still receives clicks. This check is what makes a tap without a
            // drink to undo do nothing.
            if (canUndo) void home.undoWaterIntake();
          }}
          sx={{ width: 44, height: 44, mr: -1, flexShrink: 0, color: canUndo ? colour : 'text.disabled', opacity: canUndo ? 1 : 0.6 }}
        >
          <AppIcon icon={UndoRounded} size={20} aria-hidden />
        </IconButton>
      </Box>
      <Box sx={{ my: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ProgressRing size={RING_SIZE} stroke={RING_STROKE} colour={colour} fill={progress} arcTestId="water-ring-arc">
          <Typography data-testid="water-percent" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1, color: colour }}>
            {waterPercentText(progress)}
          </Typography>
          <Typography data-testid="water-amount" sx={{ mt: 0.25, fontSize: 12, lineHeight: 1.3, color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
            {`${home.todayWaterMl}\n/ ${home.waterGoalMl} ml`}
          </Typography>
          </ProgressRing>
        </Box>
      </Box>
      <Box sx={{ mt: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 0.75 }}>
        {QUICK_WATER_AMOUNTS.map((ml) => (
          <Button key={ml} variant="outlined" onClick={() => void home.addWaterIntake(ml)} sx={{ ...buttonSx, color: colour, borderColor: withOpacity(colour, 0.4) }}>
            {`+${ml}ml`}
          </Button>
        ))}
        <Button variant="contained" disableElevation onClick={() => void loadOnUse(() => import('./waterWeightEntry')).then((m) => m?.showWaterAmountDialog(home))} sx={{ ...buttonSx, bgcolor: WATER_BLUE, color: '#FFFFFF' }}>
          自定义
        </Button>
      </Box>
    </HomeCard>
  );
});
