// The home's quick-record row: one button per main meal, each opening the record page on its meal.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import DinnerDiningRounded from '@mui/icons-material/DinnerDiningRounded';
import EmojiFoodBeverageRounded from '@mui/icons-material/EmojiFoodBeverageRounded';
import FreeBreakfastRounded from '@mui/icons-material/FreeBreakfastRounded';
import LunchDiningRounded from '@mui/icons-material/LunchDiningRounded';
import { MealType } from '../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { HomeCard } from './HomeCard';

/**
 * The meal supplies the test id, the React key, the label and the route argument of its button, so
 * an entry adds just the icon and the colour.
 */
export interface QuickRecordEntry {
  meal: MealType;
  icon: SvgIconComponent;
  /**
   * Drawn at full strength for the icon and at 0.14 opacity for the circle behind it. MUI's alpha
   * has to parse it, so it must be a hex, rgb() or hsl() value and not a colour name.
   */
  colour: string;
}

/**
 * The array order is the order of the buttons from left to right. Each meal may stand here once,
 * since its id is the React key. The result view's mealIcon also searches this list with ===, so
 * removing a meal here turns its icon there into the general restaurant one.
 */
export const QUICK_RECORD_ENTRIES: readonly QuickRecordEntry[] = [
  { meal: MealType.breakfast, icon: FreeBreakfastRounded, colour: '#F59E0B' },
  { meal: MealType.lunch, icon: LunchDiningRounded, colour: '#3B82F6' },
  { meal: MealType.afternoonTea, icon: EmojiFoodBeverageRounded, colour: '#EC4899' },
  { meal: MealType.dinner, icon: DinnerDiningRounded, colour: '#F97316' },
  { meal: MealType.lateNight, icon: BedtimeRounded, colour: '#6366F1' },
];

/** The record page on the entry's meal. */
export function QuickRecordMealButton({ entry }: { entry: QuickRecordEntry }) {
  const theme = useTheme();
  // A flex basis of 0 with minWidth 0 gives the buttons equal widths whatever their labels'
  // lengths. The navigation's result is dropped with void, so nothing here waits for the record
  // page.
  return (
    <ButtonBase
      data-testid={`quick-record-${entry.meal.id}`}
      onClick={() => void appNavigator.toNamed('/record', { arguments: { initialMealTypeId: entry.meal.id } })}
      sx={{ flex: '1 1 0', minWidth: 0, minHeight: 44, py: 0.75, borderRadius: 3, flexDirection: 'column', gap: 0.75, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}` } }}
    >
      {/* No wider than its button where five buttons share a narrow card. */}
      <Box sx={{ width: 'min(46px, 100%)', aspectRatio: '1', borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(entry.colour, 0.14), color: entry.colour }}>
        <AppIcon icon={entry.icon} size={24} aria-hidden />
      </Box>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary' }}>
        {entry.meal.label}
      </Typography>
    </ButtonBase>
  );
}

export function QuickRecordRow() {
  return (
    <HomeCard testId="quick-record-row" sx={{ py: 1.25, px: 1, display: 'flex', justifyContent: 'space-between' }}>
      {QUICK_RECORD_ENTRIES.map((entry) => (
        <QuickRecordMealButton key={entry.meal.id} entry={entry} />
      ))}
    </HomeCard>
  );
}
