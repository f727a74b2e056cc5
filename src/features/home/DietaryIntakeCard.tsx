// The home module "膳食摄入": how much of each food group of the dietary guidelines the user ate in
// the chosen scope (today, the last three days or the last week), as tiles with a bar and a status
// against the guideline amounts for that many days. The scope selector in the header stores the
// choice; a tap on a tile opens the group's detail sheet with what the card showed at that moment.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { darken, keyframes, lighten, useTheme } from '@mui/material/styles';
import { HomeDietaryIntakeScope } from '../../model/enums';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import type { DietRecord } from '../diet_record/DietRecord';
import { barSegmentWeights, buildFoodGroupTiles, foodGroupBarFill, foodGroupStatusText, type FoodGroupTile } from './foodGroupTiles';
import { HomeCard, HomeCardScopedTitle, type HomeCardProps } from './HomeCard';
import { HomeController } from './HomeController';
import { clampLines } from '../../ui/helpers/clampLines';
import { loadOnUse } from '../../ui/helpers/loadOnUse';
import { NARROW_FOR_TEXT } from '../../ui/helpers/textSize';

const BAR_HEIGHT = 8;
const SEGMENT_GAP = 2;

const grow = keyframes`
  from { transform: scaleX(0); }
  to { transform: scaleX(1); }
`;

/** The records the card's scope covers. */
export function recordsOfScope(home: HomeController, scope: HomeDietaryIntakeScope): readonly DietRecord[] {
  if (scope === HomeDietaryIntakeScope.today) return home.todayRecords;
  if (scope === HomeDietaryIntakeScope.recentThreeDays) return home.recentThreeDayRecords;
  return home.recentWeekRecords;
}

/** The status text's colour: a darker tone of the group's colour, lighter on the dark card. */
export function statusTextColour(colour: string, dark: boolean): string {
  return dark ? lighten(colour, 0.3) : darken(colour, 0.5);
}

/** The tile's bar: its coloured parts over a faint track, growing from empty whenever what it shows changes. */
function TileBar({ tile, fill, animationKey }: { tile: FoodGroupTile; fill: number; animationKey: string }) {
  const weights = barSegmentWeights(tile.segments, tile.amount);
  // A range that allows nothing reads full with nothing eaten: the bar is then the tile's colour.
  const parts = weights.length > 0 ? weights : [{ colour: tile.colour, weight: 1000 }];
  return (
    <Box data-testid="food-group-bar" data-fill={fill} sx={{ height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, bgcolor: withOpacity(tile.colour, 0.18), overflow: 'hidden' }}>
      {fill > 0 && (
        <Box
          key={animationKey}
          sx={{
            display: 'flex',
            gap: `${SEGMENT_GAP}px`,
            width: `${fill * 100}%`,
            height: '100%',
            transformOrigin: 'left center',
            animation: `${grow} 600ms ease-out`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {parts.map((part, i) => (
            <Box key={i} data-testid="food-group-segment" data-weight={part.weight} sx={{ flex: `${part.weight} 1 0`, minWidth: 0, bgcolor: part.colour, borderRadius: BAR_HEIGHT / 2 }} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function Tile({ tile, scope, onOpen }: { tile: FoodGroupTile; scope: HomeDietaryIntakeScope; onOpen: (tile: FoodGroupTile) => void }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const ratio = tile.range.progressRatio(tile.amount);
  const status = foodGroupStatusText(tile.range, tile.amount);
  return (
    <ButtonBase
      data-testid="food-group-tile"
      data-group-id={tile.id}
      aria-label={`${tile.label}，${status}`}
      onClick={() => onOpen(tile)}
      sx={{
        flex: `${tile.flex} 1 0`,
        minWidth: 0,
        minHeight: 44,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        gap: 0.75,
        px: 0.75,
        py: 0.75,
        borderRadius: '10px',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 0 },
      }}
    >
      <TileBar tile={tile} fill={foodGroupBarFill(tile.range, tile.amount)} animationKey={`${scope.name}|${tile.id}|${tile.amount}|${ratio}`} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Box aria-hidden sx={{ flex: 'none', width: 6, height: 6, borderRadius: '50%', bgcolor: tile.colour }} />
        <Typography
          sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 12, lineHeight: 1.3, color: 'text.primary', textOverflow: 'ellipsis', ...clampLines(2) }}
        >
          {tile.label}
        </Typography>
        <Typography data-testid="food-group-status" sx={{ flex: 'none', fontSize: 12, fontWeight: 700, lineHeight: 1.3, color: statusTextColour(tile.colour, dark) }}>
          {status}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export const DietaryIntakeCard = observer(function DietaryIntakeCard({ home }: Pick<HomeCardProps, 'home'>) {
  const scope = home.dietaryIntakeScope;
  const records = recordsOfScope(home, scope);
  const rows = buildFoodGroupTiles(home.dietaryCompositionByScope.get(scope), scope);
  // What the sheet shows is what the card showed at the tap.
  // The sheet's module loads at its first opening.
  const open = (tile: FoodGroupTile) => void loadOnUse(() => import('./FoodGroupDetailSheet')).then((m) => m?.openFoodGroupDetailSheet(tile, scope, [...records], home));
  return (
    <HomeCard testId="dietary-intake-card">
      <HomeCardScopedTitle title="膳食摄入" mb={1} testId="dietary-intake-scopes" label="统计范围" scopes={HomeDietaryIntakeScope.values} selected={scope} width={176} onSelect={(next) => void home.setDietaryIntakeScope(next)} />
      <Box data-testid="food-group-rows" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mx: -0.75 }}>
        {rows.map((row, i) => (
          // On a screen narrow for its text, one tile a line.
          <Box key={i} sx={{ display: 'flex', gap: 0.5, [NARROW_FOR_TEXT]: { flexDirection: 'column' } }}>
            {row.tiles.map((tile) => (
              <Tile key={tile.id} tile={tile} scope={scope} onOpen={open} />
            ))}
          </Box>
        ))}
      </Box>
    </HomeCard>
  );
});
