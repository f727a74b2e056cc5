// Today's nutrition card, right below the home's header: before the user's first diet record an
// invitation to record it; from then on today's energy, protein and carbohydrates as three rings
// against today's targets (raised by today's stored exercise compensation), with the way to the
// recent-nutrition page.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import { NutrientType, RecentNutritionInitialSection } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { openRecentNutrition } from '../nutrition_analysis/recentNutritionEntry';
import { UserController } from '../profile/UserController';
import { todayTargetOf } from './dayTargets';
import { HomeCard, HomeCardTitle, type HomeCardProps } from './HomeCard';
import { HomeController } from './HomeController';
import { ProgressRing } from './ProgressRing';
import { ringPercentOf, ringProgressOf, wholeAmountText } from './ringProgress';

/**
 * Describes one ring as data. `value` is a function and not a number, so the amount is read from
 * the controller while the tile renders, which is what lets MobX follow it.
 */
interface MacroTile {
  testId: string;
  label: string;
  unit: string;
  nutrient: NutrientType;
  colour: string;
  value: (home: HomeController) => number;
}

/**
 * Array order is the order on screen, and testId doubles as the React key, so it must stay unique.
 * Each entry must pair a nutrient with the matching controller value, since the target is looked
 * up by `nutrient` and the amount by `value`.
 */
const TILES: readonly MacroTile[] = [
  { testId: 'ring-calories', label: '热量', unit: 'kcal', nutrient: NutrientType.calories, colour: '#F87060', value: (h) => h.todayCalories },
  { testId: 'ring-protein', label: '蛋白质', unit: 'g', nutrient: NutrientType.protein, colour: '#14B8A6', value: (h) => h.todayProtein },
  { testId: 'ring-carbs', label: '碳水', unit: 'g', nutrient: NutrientType.carbs, colour: '#F59E0B', value: (h) => h.todayCarbs },
];

const RING_SIZE = 72;
const RING_STROKE = 7;

/** One tile: the ring with the percentage, the amount with its unit, the label. */
export function MacroRingTile({ testId, colour, label, unit, valueText, percent, fill }: { testId?: string; colour: string; label: string; unit: string; valueText: string; percent: number; fill: number }) {
  // Purely presentational: it takes finished figures and texts and reads no store. `percent` and
  // `fill` are separate because they part above the target, as with 150 and 1. The group's label
  // joins name, amount, unit and percentage, for example "热量 600 kcal，30%", so assistive
  // technology gets them as one phrase. A zero flex basis with minWidth 0 gives the tiles equal
  // widths whatever their text.
  return (
    <Box data-testid={testId} role="group" aria-label={`${label} ${valueText} ${unit}，${percent}%`} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <ProgressRing size={RING_SIZE} stroke={RING_STROKE} colour={colour} fill={fill} arcTestId="ring-arc">
        <Typography data-testid="ring-percent" sx={{ fontSize: 15, fontWeight: 700, color: 'text.primary' }}>
          {`${percent}%`}
        </Typography>
      </ProgressRing>
      {/* The unit goes under the amount where the tile is too narrow for both. */}
      <Typography data-testid="ring-amount" sx={{ fontSize: 15, fontWeight: 700, color: 'text.primary', textAlign: 'center' }}>
        {`${valueText} ${unit}`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/** A tile that follows its own value and target. */
const MacroTileView = observer(function MacroTileView({ tile, home, user }: { tile: MacroTile; home: HomeController; user: UserController }) {
  // Read inside this observer, so a change of one nutrient's amount redraws its tile without the
  // card having to render again.
  const value = tile.value(home);
  // The ratio is taken from the uncut amount, and cutting happens only for display. With a target
  // of 2000, 1999.7 kcal shows "1999 kcal" and 99 %, and the arc is filled to 0.99985. The target
  // comes from the profile together with the week's detail, so a change in either also redraws the
  // tile.
  const progress = ringProgressOf(value, todayTargetOf(user, home.weekDetail, tile.nutrient));
  // The percentage comes from the whole progress object, not from `fill`, which is capped at 1 and
  // would hold the text at 100 %.
  return <MacroRingTile testId={tile.testId} colour={tile.colour} label={tile.label} unit={tile.unit} valueText={wholeAmountText(value)} percent={ringPercentOf(progress)} fill={progress.fill} />;
});

/**
 * Two nested shapes: the button is 44 px high for the finger, while the tinted span inside is the
 * smaller pill one sees. The focus outline is therefore set on the span, or it would surround the
 * invisible area. The automatic left margin keeps the pill at the right edge, also when it has
 * wrapped below the title.
 */
function DetailsPill() {
  // The theme object is needed because `alpha` calculates with a real colour value; a palette path
  // such as "primary.main" works only directly in `sx`.
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={() => void openRecentNutrition(RecentNutritionInitialSection.overview)}
      sx={{ minHeight: 44, ml: 'auto', mr: -1, px: 1, flexShrink: 0, whiteSpace: 'nowrap', borderRadius: 22, '&.Mui-focusVisible > span': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } }}
    >
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, minHeight: 28, pl: 1.25, pr: 0.75, borderRadius: 14, bgcolor: alpha(theme.palette.primary.main, 0.1), color: theme.app.colorScheme.onPrimaryContainer, fontSize: 13, fontWeight: 600 }}
      >
        查看详情
        <AppIcon icon={ChevronRightRounded} size={16} aria-hidden />
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds no button: with no meal recorded there is no way from here to the analysis page, and the
 * card's test relies on that.
 */
function Invitation() {
  const theme = useTheme();
  return (
    <Box data-testid="today-nutrition-invitation" sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
      <Box sx={{ flex: 'none', width: 48, height: 48, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}>
        <AppIcon icon={InsightsRounded} size={26} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <HomeCardTitle>开启健康分析</HomeCardTitle>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>记录第一餐，解锁您的专属营养报告</Typography>
      </Box>
    </Box>
  );
}

/**
 * The choice hangs on whether any record exists, not on today's: someone who recorded only on
 * earlier days gets three rings at 0 %, not the invitation. This observer reads just that flag,
 * and the amounts are read in the tiles, so a further meal need not redraw the title and the pill.
 * When the first record arrives, the flag flips and the rings replace the invitation in place.
 */
export const TodayNutritionCard = observer(function TodayNutritionCard({ home, user }: HomeCardProps) {
  return (
    <HomeCard testId="today-nutrition-card">
      {home.hasAnyRecord ? (
        <>
          {/* The pill goes under the title where both do not fit in one line. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', mb: 1.5 }}>
            <HomeCardTitle>今日营养摄入</HomeCardTitle>
            <DetailsPill />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {TILES.map((tile) => (
              <MacroTileView key={tile.testId} tile={tile} home={home} user={user} />
            ))}
          </Box>
        </>
      ) : (
        <Invitation />
      )}
    </HomeCard>
  );
});
