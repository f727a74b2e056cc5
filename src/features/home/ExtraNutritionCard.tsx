// The home module "营养摄入": one tile per enabled extra nutrient (vitamins, minerals, fat, fibre,
// caffeine) with its intake in the chosen scope against the target as a percent ring. Reached
// goals may fold away, pinned ones stay, and the tiles may be ordered by progress, all as the
// profile's settings say; a tap on a tile opens the nutrient's detail sheet with what the card
// showed at that moment.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { HomeExtraNutritionScope } from '../../model/enums';
import { withOpacity } from '../../ui/colors';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { SizeChangeReporter } from '../../ui/widgets/SizeChangeReporter';
import type { ExtraNutrientDefinition } from '../profile/extraNutrients';
import {
  buildExtraNutritionRows,
  extraNutrientTileFigures,
  extraNutritionGridColumns,
  formatExtraNutrientAmount,
  type ExtraNutrientProgress,
  type ExtraNutritionSource,
} from './extraNutrition';
import { HomeCard, HomeCardScopedTitle, type HomeCardProps } from './HomeCard';
import { ProgressRing } from './ProgressRing';
import { clampLines } from '../../ui/helpers/clampLines';
import { loadOnUse } from '../../ui/helpers/loadOnUse';

const RING_SIZE = 60;
const RING_STROKE = 6;

function MessagePanel({ testId, title, text }: { testId: string; title: string; text: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ borderRadius: '14px', px: 1.5, py: 1.5, bgcolor: isDarkMode(theme) ? withOpacity('#FFFFFF', 0.05) : '#F8FAFC', border: `1px solid ${theme.palette.divider}` }}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

export interface ExtraNutrientItemProps {
  definition: ExtraNutrientDefinition;
  intake: number;
  target: number;
  onTap: () => void;
}

/** One tile: the percent ring in the nutrient's colour, the amount with its unit, the short name. */
export function ExtraNutrientItem({ definition, intake, target, onTap }: ExtraNutrientItemProps) {
  const theme = useTheme();
  const { percentText, fill } = extraNutrientTileFigures(intake, target);
  const amountText = `${formatExtraNutrientAmount(definition.decimals, intake)} ${definition.nutrient.unit}`;
  return (
    <ButtonBase
      data-testid="extra-nutrient-tile"
      data-nutrient={definition.nutrient.name}
      onClick={onTap}
      sx={{
        minWidth: 0,
        minHeight: 44,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        py: 1,
        borderRadius: '14px',
        bgcolor: withOpacity(definition.color, isDarkMode(theme) ? 0.1 : 0.06),
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 0 },
      }}
    >
      {/* The full name first for assistive technology; the tile draws the short one. */}
      <Box component="span" sx={visuallyHidden}>{`${definition.name}，`}</Box>
      <ProgressRing size={RING_SIZE} stroke={RING_STROKE} colour={definition.color} fill={fill} arcTestId="extra-nutrient-arc">
        <Typography data-testid="extra-nutrient-percent" sx={{ fontSize: 13, fontWeight: 700, color: definition.color }}>
          {percentText}
        </Typography>
      </ProgressRing>
      <Typography data-testid="extra-nutrient-amount" sx={{ fontSize: 12, fontWeight: 600, lineHeight: 1.3, color: 'text.primary', whiteSpace: 'nowrap' }}>
        {amountText}
      </Typography>
      <Typography
        data-testid="extra-nutrient-name"
        sx={{ fontSize: 12, lineHeight: 1.3, color: 'text.secondary', textAlign: 'center', textOverflow: 'ellipsis', ...clampLines(2) }}
      >
        {definition.shortName}
      </Typography>
    </ButtonBase>
  );
}

/** The tiles, as many columns as the width holds (3 to 6); the grid is as tall as its rows and never scrolls by itself. */
function TileGrid({ rows, onOpen }: { rows: readonly ExtraNutrientProgress[]; onOpen: (row: ExtraNutrientProgress) => void }) {
  const [width, setWidth] = useState(0);
  const columns = extraNutritionGridColumns(width);
  return (
    <SizeChangeReporter onChange={(size) => setWidth(size.width)}>
      <Box data-testid="extra-nutrient-grid" data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}>
        {rows.map((row) => (
          <ExtraNutrientItem key={row.definition.nutrient.name} definition={row.definition} intake={row.intake} target={row.target} onTap={() => onOpen(row)} />
        ))}
      </Box>
    </SizeChangeReporter>
  );
}

export const ExtraNutritionCard = observer(function ExtraNutritionCard({ home, user }: HomeCardProps) {
  const scope = home.extraNutritionScope;
  const weekDetail = home.weekDetail;
  const source: ExtraNutritionSource = { weekDetail, recentDateKeys: (n) => home.recentDateKeys(n), user };
  const { enabled, shown } = buildExtraNutritionRows(source, user, scope);
  // What the sheet shows is what the card showed at this build.
  const records = { todayRecords: home.todayRecords, recentThreeDayRecords: home.recentThreeDayRecords, recentWeekRecords: home.recentWeekRecords };
  // The sheet's module loads at its first opening.
  const open = (row: ExtraNutrientProgress) => void loadOnUse(() => import('./NutrientDetailSheet')).then((m) => m?.openNutrientDetailSheet(row, scope, source, records));
  return (
    <HomeCard testId="extra-nutrition-card">
      <HomeCardScopedTitle title="营养摄入" mb={1.5} testId="extra-nutrition-scopes" label="统计口径" scopes={HomeExtraNutritionScope.values} selected={scope} width={212} onSelect={(next) => void home.setExtraNutritionScope(next)} />
      {enabled.length === 0 ? (
        <MessagePanel testId="extra-nutrition-none-enabled" title="还没有启用任何营养项" text="可前往“我 -> 首页组件设置”选择要显示的营养元素。" />
      ) : shown.length > 0 ? (
        <TileGrid rows={shown} onOpen={open} />
      ) : (
        <MessagePanel
          testId="extra-nutrition-all-hidden"
          title="已达标营养项已自动收起"
          text="当前口径下，已启用营养项都达到隐藏阈值。可前往“我 -> 首页组件设置”调整阈值或设为始终展示。"
        />
      )}
    </HomeCard>
  );
});
