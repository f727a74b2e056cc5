// The statistics tab of the recent-nutrition page: the four macronutrients as large tiles, the
// nineteen micronutrients in three groups, and the days of the detail range with their macros.
// Every tile opens the nutrient's analysis sheet; the header explains the windows and picks the
// display mode. The tab keeps no state: it reads the controller on every build.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { formatDate } from '../../platform/dateFormat';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet, showDialog } from '../../platform/overlays/overlays';
import { blendOver, readableTextTone, withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { formatDateKey, parseDateOnly } from '../../model/dates';
import { estimatedTextWidth } from '../../ui/helpers/textWidth';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import { showNutrientAnalysisSheet } from './NutrientAnalysisSheet';
import {
  buildMacroTileData,
  buildMicronutrientGroups,
  dailyDetailDays,
  formatTileAmount,
  MACRO_TILES,
  macroPercentText,
  micronutrientStatus,
  tileProgress,
  type MicronutrientGroupData,
  type MicronutrientTileEntry,
  type NutrientTileData,
} from './nutritionStatsData';
import { ExplanationSectionTitle, NutritionDisplayModeSelector } from './recentNutritionControls';
import type { RecentNutritionController } from './RecentNutritionController';
import type { DailyMacroPoint } from './nutrientWindows';
import { rem } from '../../ui/helpers/textSize';

type Controller = RecentNutritionController;

/**
 * Used as a starting tone. MicronutrientTile runs it through readableTextTone with the tile's
 * blended background before showing it, so the colour on screen may differ from this one.
 */
const REACHED_GREEN = '#2E7D32';

/**
 * Gives the text tone for a nutrient colour that stands straight on the card. Text on a tinted
 * chip or tile must not use it: there the tint is first blended over the card with blendOver, and
 * readableTextTone gets that result as the background.
 */
function textTone(theme: Theme, colour: string): string {
  return readableTextTone(colour, theme.app.cardColor);
}

/**
 * Shared by the macro and the micronutrient tiles. It hands the sheet the range, value and target
 * the tile was built with, so both start from the same figures. The returned promise is dropped,
 * because nothing here waits for the sheet to close.
 */
function openSheet(controller: Controller, tile: NutrientTileData): void {
  void showNutrientAnalysisSheet({ controller, nutrient: tile.nutrient, accentColour: tile.colour, sourceRange: tile.range, value: tile.value, target: tile.target });
}

/**
 * The observer wrapper makes this component render again when an observable it read while
 * rendering changes. The reads of the controller are gathered here, in the builder calls and the
 * props below, and the tile and list components receive plain data, which is why they need no
 * observer of their own. A controller read moved into one of those components would no longer be
 * tracked by this wrapper.
 */
export const NutritionStatsTab = observer(function NutritionStatsTab({ controller }: { controller: Controller }) {
  // Both builders run again on each render and nothing is memoised, so the tiles follow the
  // display mode and the selected date without any cache to invalidate.
  const macros = buildMacroTileData(controller);
  const groups = buildMicronutrientGroups(controller);
  return (
    <Box data-testid="nutrition-stats-tab" sx={{ display: 'flex', flexDirection: 'column' }}>
      <NutritionStatsHeader controller={controller} />
      <MacroTileGrid tiles={macros} onOpen={(tile) => openSheet(controller, tile)} />
      <ExplanationSectionTitle title="维生素与微量元素" />
      <MicronutrientGroupsCard groups={groups} onOpen={(tile) => openSheet(controller, tile)} />
      <ExplanationSectionTitle title={`每日明细（近${controller.detailRange.dayCount}天）`} />
      <DailyDetailList points={dailyDetailDays(controller.dailyMacroPoints)} selectedKey={formatDateKey(controller.selectedDate)} />
    </Box>
  );
});

/**
 * The title takes the space the chip and the mode selector leave, and minWidth 0 lets it shrink to
 * an ellipsis instead of pushing them out of the row. The chip's ::after extends its tap area by 6
 * px above and below without making the row taller; it is placed against the chip, which is what
 * position: relative is for.
 */
function NutritionStatsHeader({ controller }: { controller: Controller }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        营养摄入统计
      </Typography>
      <ButtonBase
        onClick={() => void showStatisticsScopeSheet()}
        data-testid="statistics-scope-chip"
        sx={{
          minHeight: 32,
          px: 1,
          gap: 0.5,
          borderRadius: 4,
          border: `1px solid ${withOpacity(theme.palette.text.primary, 0.12)}`,
          color: 'text.secondary',
          position: 'relative',
          '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
          '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
        }}
      >
        <Typography component="span" sx={{ fontSize: 13 }}>
          统计口径
        </Typography>
        <AppIcon icon={HelpOutlineRounded} size={16} aria-hidden />
      </ButtonBase>
      <NutritionDisplayModeSelector controller={controller} />
    </Box>
  );
}

/** A tile's tap target; it is named by what the tile shows. */
function TileButton({ onClick, children, sx }: { onClick: () => void; children: ReactNode; sx?: object }) {
  const theme = useTheme();
  // The caller's sx is spread last, so it replaces the defaults key by key: the micronutrient
  // tiles pass a borderRadius of 2 and keep the focus outline. A caller passing its own focus key
  // would replace the whole outline rule.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'block', textAlign: 'left', borderRadius: 3, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 }, ...sx }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Expects a fraction from 0 to 1 and turns it into a width: 0.25 fills 25% of the track. A larger
 * fraction would be cut off by the track's hidden overflow. The data attribute carries the
 * fraction with four decimals, so it can be read without measuring the layout. Half the height as
 * radius gives round ends at both heights in use, 6 and 4. The bar is hidden from screen readers.
 */
function ProgressBar({ fraction, colour, track, height = 6 }: { fraction: number; colour: string; track: string; height?: number }) {
  return (
    <Box aria-hidden sx={{ height, borderRadius: height / 2, bgcolor: track, overflow: 'hidden' }}>
      <Box data-testid="tile-bar" data-fraction={fraction.toFixed(4)} sx={{ width: `${fraction * 100}%`, height: '100%', borderRadius: height / 2, bgcolor: colour, transition: 'width 300ms ease-out' }} />
    </Box>
  );
}

/**
 * Lays the tiles out two to a row in the order given. The nutrient's name is the React key, so a
 * nutrient may appear once in the list.
 */
function MacroTileGrid({ tiles, onOpen }: { tiles: readonly NutrientTileData[]; onOpen: (tile: NutrientTileData) => void }) {
  return (
    <Box data-testid="macro-tile-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {tiles.map((tile) => (
        <TileButton key={tile.nutrient.name} onClick={() => onOpen(tile)}>
          <MacroTile tile={tile} />
        </TileButton>
      ))}
    </Box>
  );
}

/**
 * Shows the value without decimals and puts the unit in the top corner, apart from the number. The
 * bar and the percentage below it are both derived from the same value and target. The label chip
 * paints the nutrient colour at 15% over the card, so its text tone is worked out against that
 * blend; the 0.15 of the fill and the 0.15 of the blend have to change together.
 */
function MacroTile({ tile }: { tile: NutrientTileData }) {
  const theme = useTheme();
  // The percentage stands directly on the card, so the plain card tone is right for it, unlike the
  // label chip's text.
  const tone = textTone(theme, tile.colour);
  return (
    <Box data-testid={`macro-tile-${tile.nutrient.name}`} sx={{ p: 1.5, borderRadius: 3, bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(theme.palette.text.primary, 0.06)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}>
        <Typography data-testid="tile-label" component="span" sx={{ fontSize: 12, fontWeight: 600, px: 1, py: 0.25, borderRadius: 2, bgcolor: withOpacity(tile.colour, 0.15), color: readableTextTone(tile.colour, blendOver(tile.colour, 0.15, theme.app.cardColor)), whiteSpace: 'nowrap' }}>
          {tile.label}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {tile.unit}
        </Typography>
      </Box>
      <Typography data-testid="tile-value" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.3, mt: 0.75, color: 'text.primary' }}>
        {formatTileAmount(tile.value, 0)}
      </Typography>
      <Box sx={{ mt: 0.75 }}>
        <ProgressBar fraction={tileProgress(tile.value, tile.target)} colour={tile.colour} track={withOpacity(tile.colour, 0.15)} />
      </Box>
      <Typography data-testid="tile-percent" sx={{ fontSize: 12, fontWeight: 600, textAlign: 'right', mt: 0.5, color: tone }}>
        {macroPercentText(tile.value, tile.target)}
      </Typography>
    </Box>
  );
}

/**
 * All groups share one card, with a divider before each group but the first. The micronutrient
 * tiles blend their tint over theme.app.cardColor to choose text tones, which holds because this
 * box paints that same colour behind them.
 */
function MicronutrientGroupsCard({ groups, onOpen }: { groups: readonly MicronutrientGroupData[]; onOpen: (tile: NutrientTileData) => void }) {
  const theme = useTheme();
  return (
    <Box data-testid="micronutrient-groups" sx={{ p: 1.5, borderRadius: 3, bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(theme.palette.text.primary, 0.06)}` }}>
      {groups.map((group, i) => (
        <Box key={group.title}>
          {i > 0 && <Divider sx={{ my: 1.5 }} />}
          <MicronutrientGroupSection group={group} onOpen={onOpen} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Vitamin D goes to a component of its own because its tile contains a second button. Wrapped in
 * TileButton like the others, that button would sit inside another button, which HTML does not
 * allow. The section carries the group's title as its accessible name.
 */
function MicronutrientGroupSection({ group, onOpen }: { group: MicronutrientGroupData; onOpen: (tile: NutrientTileData) => void }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={group.title}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mb: 1, color: textTone(theme, group.colour) }}>
        {group.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {group.tiles.map((tile) =>
          tile.isVitaminD ? (
            <VitaminDTile key={tile.nutrient.name} tile={tile} onOpen={() => onOpen(tile)} />
          ) : (
            <TileButton key={tile.nutrient.name} onClick={() => onOpen(tile)} sx={{ borderRadius: 2 }}>
              <MicronutrientTile tile={tile} />
            </TileButton>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Fixed in pixels because amountFontSize decides whether a line fits by calculation, not by
 * measuring the rendered tile. A flexible width would make that estimate meaningless.
 */
const MICRO_TILE_WIDTH = 104;
/**
 * In pixels. microTileSx writes it with an explicit "px", since a bare number in sx counts as
 * spacing units: 6 would become 48 px with the default spacing of 8.
 */
const MICRO_TILE_PADDING_X = 6;
/** The room for the amount line: the tile less its padding. */
const MICRO_TILE_TEXT_WIDTH = MICRO_TILE_WIDTH - 2 * MICRO_TILE_PADDING_X;
/**
 * Serves both as the column gap in the tile and as part of the width estimate, so the two stay
 * equal when it changes. The line has two such gaps: amount to target, and target to unit.
 */
const AMOUNT_GAP = 2;

/** The amount's size: large, and a little smaller when the line would not fit otherwise (four-digit milligrams). */
function amountFontSize(amount: string, target: string, unit: string): number {
  // What the line needs besides the amount: the target and the unit at their fixed 12 px, plus
  // both gaps.
  const rest = estimatedTextWidth(target, 12) + estimatedTextWidth(unit, 12) + 2 * AMOUNT_GAP;
  // The text room is 104 − 2 × 6 = 92 px. If the target takes 40 and the unit 16, the rest is 40 +
  // 16 + 4 = 60, so a bold amount of up to 32 px keeps size 17, and a wider one drops to 14. The
  // smaller size is not checked again; when it is still too wide, the flex line wraps.
  return estimatedTextWidth(amount, 17, { bold: true }) + rest <= MICRO_TILE_TEXT_WIDTH ? 17 : 14;
}

/**
 * The tint's opacities, 0.12 in dark mode and 0.06 in light mode, are repeated in the blendOver
 * calls of MicronutrientTile and VitaminDTile. Those calls pick text tones for exactly this
 * background, so a change here must be made there as well.
 */
function microTileSx(theme: Theme, colour: string) {
  return { width: MICRO_TILE_WIDTH, py: 1, px: `${MICRO_TILE_PADDING_X}px`, borderRadius: 2, bgcolor: withOpacity(colour, isDarkMode(theme) ? 0.12 : 0.06) };
}

function MicronutrientTile({ tile }: { tile: MicronutrientTileEntry }) {
  const theme = useTheme();
  // status.reached steers several things at once: a bar in the full colour instead of 55%, and a
  // green, semi-bold status line instead of the secondary tone.
  const status = micronutrientStatus(tile);
  // Amount and target use the same number of decimals, so they read as one comparison.
  const amount = formatTileAmount(tile.value, tile.decimals);
  // The slash and the space belong to the string, so amountFontSize counts their width too.
  const target = `/ ${formatTileAmount(tile.target, tile.decimals)}`;
  // The tile paints a translucent colour, but a readable tone needs an opaque background to be
  // judged against. This is the colour that results from the tint lying on the card.
  const background = blendOver(tile.colour, isDarkMode(theme) ? 0.12 : 0.06, theme.app.cardColor);
  // The theme's secondary text colour, adjusted for the tinted tile. It serves the label, the
  // target, the unit and an unreached status.
  const secondary = readableTextTone(theme.palette.text.secondary, background);
  return (
    <Box data-testid={`micro-tile-${tile.nutrient.name}`} sx={microTileSx(theme, tile.colour)}>
      <Typography data-testid="tile-label" sx={{ fontSize: 12, color: secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {tile.label}
      </Typography>
      {/* The target and its unit go to a line of their own, whole, when even the smaller amount leaves them no room. */}
      <Box data-testid="tile-amount" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: `${AMOUNT_GAP}px`, mt: 0.25, minHeight: 24 }}>
        <Typography component="span" sx={{ fontSize: amountFontSize(amount, target, tile.unit), fontWeight: 700, color: readableTextTone(tile.colour, background), whiteSpace: 'nowrap' }}>
          {amount}
        </Typography>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', columnGap: `${AMOUNT_GAP}px`, whiteSpace: 'nowrap' }}>
          <Typography component="span" sx={{ fontSize: 12, color: secondary }}>{target}</Typography>
          <Typography component="span" sx={{ fontSize: 12, color: secondary }}>
            {tile.unit}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ my: 0.5 }}>
        <ProgressBar fraction={tileProgress(tile.value, tile.target)} colour={status.reached ? tile.colour : withOpacity(tile.colour, 0.55)} track={withOpacity(tile.colour, 0.15)} height={4} />
      </Box>
      <Typography data-testid="tile-status" sx={{ fontSize: 12, minHeight: 18, color: status.reached ? readableTextTone(REACHED_GREEN, background) : secondary, fontWeight: status.reached ? 600 : 400 }}>
        {status.text}
      </Typography>
    </Box>
  );
}

/** The tile's right side that the info button's 44-px tap area takes (it reaches 4 px past the tile). */
const INFO_COLUMN = 40;

/** Vitamin D mostly comes from the sun, so its tile shows only the food share's progress, no numbers. */
function VitaminDTile({ tile, onOpen }: { tile: MicronutrientTileEntry; onOpen: () => void }) {
  const theme = useTheme();
  // Must use the same opacities as microTileSx, which paints the tile.
  const background = blendOver(tile.colour, isDarkMode(theme) ? 0.12 : 0.06, theme.app.cardColor);
  const secondary = readableTextTone(theme.palette.text.secondary, background);
  // The outer box only catches taps and cannot take focus; keyboard and screen-reader users reach
  // the sheet through the button inside it. With the default 8 px spacing and an 18 px label line,
  // the empty amount line runs from 8 + 18 + 2 = 28 to 52 px, with its centre at 40. The info
  // button starts at 18 and is 44 high, so its centre is 18 + 22 = 40 as well. Changing the
  // label's line height or the padding means moving the button too.
  return (
    <Box data-testid={`micro-tile-${tile.nutrient.name}`} onClick={onOpen} sx={{ ...microTileSx(theme, tile.colour), position: 'relative', cursor: 'pointer' }}>
      {/*
        The whole tile opens the sheet. Its button lies over the tile but the info mark's column, so
        the two keep 44-px tap areas of their own; a tap in that column outside the mark opens the
        sheet too. The info button lies above the tile, not inside the tile's button.
      */}
      <ButtonBase
        aria-label={`${tile.label}，查看分析`}
        onClick={(e) => {
          // Without this the click would bubble to the outer box, whose handler also calls onOpen,
          // and the sheet would be opened twice.
          e.stopPropagation();
          onOpen();
        }}
        sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: INFO_COLUMN, borderRadius: 2, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } }}
      />
      {/* The info mark stands at the end of the line where the other tiles show their amounts, so the label with its window hint keeps the tile's width. */}
      <Typography data-testid="tile-label" sx={{ fontSize: 12, lineHeight: rem(18), color: secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', pointerEvents: 'none' }}>
        {tile.label}
      </Typography>
      <IconButton
        aria-label="维生素D获取建议"
        onClick={(e) => {
          // Stops the tap from reaching the outer box, which would open the analysis sheet along
          // with the advice dialog.
          e.stopPropagation();
          void showVitaminDAdviceDialog();
        }}
        sx={{ position: 'absolute', top: 18, right: -4, width: 44, height: 44, p: 0, color: readableTextTone(tile.colour, background) }}
      >
        <AppIcon icon={InfoOutlined} size={16} />
      </IconButton>
      <Box data-testid="tile-amount" sx={{ minHeight: 24, mt: 0.25 }} />
      <Box sx={{ my: 0.5, pointerEvents: 'none' }}>
        <ProgressBar fraction={tileProgress(tile.value, tile.target)} colour={withOpacity(tile.colour, 0.55)} track={withOpacity(tile.colour, 0.15)} height={4} />
      </Box>
      <Typography data-testid="tile-status" sx={{ fontSize: 12, minHeight: 18, color: secondary, pointerEvents: 'none' }}>
        食物获取进度
      </Typography>
    </Box>
  );
}

/**
 * The closing line break is needed: the advice follows in the same paragraph, and without the
 * break it would run on behind this bold line.
 */
const VITAMIN_D_PRIORITY = '获取方式优先级：阳光 ＞ 食物 ＞ 补充剂\n';
/**
 * Laid out by its line breaks alone, which show because the paragraph uses white-space: pre-line.
 * Two breaks in a row give the blank line between sections.
 */
const VITAMIN_D_ADVICE =
  '☀️ 晒太阳（最重要）\n• 人类最主要的来源。\n• 建议：露出大面积皮肤，不隔玻璃、无防晒霜，每天晒 10-30 分钟。\n\n🍽️ 食物（辅助）\n• 单靠饮食很难获取足够维D，仅为辅助。\n• 相对含量较高的食物：三文鱼、蛋黄、紫外线照射过的野生蘑菇等。\n\n💊 补充剂（最稳定）\n• 室内久坐上班族、高纬度地区或冬季很难晒到太阳的人群，首选维D3补充剂。\n\n💡 提示\n由于维D主要依靠阳光合成，食物摄入占比很小且极难准确统计，所以此处去除了具体数据，仅展示食物获取的大致进度。';

/**
 * Passed through readableTextTone with the dialog's paper colour, because it is used for text and
 * not as a fill.
 */
const VITAMIN_D_AMBER = '#FFC107';

/**
 * The height is capped at 80% of the viewport and the middle box alone scrolls, so the title and
 * the closing button stay visible however long the advice gets. The tabIndex lets a keyboard focus
 * that box and scroll it.
 */
function VitaminDAdvice({ close }: { close: () => void }) {
  const theme = useTheme();
  return (
    <Box data-testid="vitamin-d-advice-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, pt: 3, pb: 1.5 }}>
        维生素D获取建议
      </Typography>
      <Box tabIndex={0} sx={{ overflowY: 'auto', px: 3, '&:focus-visible': { outline: 'none' } }}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.7, whiteSpace: 'pre-line' }}>
          <Box component="span" sx={{ fontWeight: 700, color: readableTextTone(VITAMIN_D_AMBER, theme.palette.background.paper) }}>
            {VITAMIN_D_PRIORITY}
          </Box>
          {VITAMIN_D_ADVICE}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, py: 1.5 }}>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          我知道了
        </Button>
      </Box>
    </Box>
  );
}

export function showVitaminDAdviceDialog(): Promise<unknown> {
  return showDialog((close) => <VitaminDAdvice close={() => close()} />);
}

/**
 * Explanatory text only: no averaging window is computed from these entries. When a nutrient moves
 * to another window in the code that calculates it, the lists here have to be edited by hand. The
 * name doubles as the React key, so it must stay unique.
 */
const SCOPE_PERIODS = [
  { name: '按天关注', nutrients: '蛋白质、维C、B族维生素、膳食纤维', reason: '体内几乎不储存，随进随出', colour: '#4CAF50' },
  { name: '按周平衡', nutrients: '脂肪、维A、维E、钙、铁、锌', reason: '有储备能力，允许单日波动', colour: '#FF9800' },
  { name: '按月观察', nutrients: '维D、B12', reason: '储备量大或代谢极慢', colour: '#2196F3' },
] as const;

/**
 * Describes what each display mode does and, like the periods, drives nothing. A changed mode
 * needs its text changed here too. Names are React keys as well.
 */
const SCOPE_MODES = [
  { name: '默认', description: '根据各营养素的需求周期自动选择统计方式。短周期按日、中周期按周均、长周期按月均，是最推荐的查看方式。', colour: '#009688' },
  { name: '每日', description: '所有营养素统一展示选中日期当天的摄入值，适合精确回看某一天的饮食。', colour: '#4CAF50' },
  { name: '3日均值', description: '所有营养素统一按近 3 天日均值计算，用来减弱单日波动。', colour: '#FF9800' },
  { name: '7日均值', description: '所有营养素统一按近 7 天日均值计算，适合观察一周整体趋势。', colour: '#2196F3' },
] as const;

/**
 * The background argument must be the opaque colour the chip lies on, because the chip adds its
 * own 16% tint before the text tone is chosen. A period card passes its 8% blend over the card
 * colour, so two tints are stacked there; a mode card has no fill and passes the card colour
 * itself.
 */
function ScopeChip({ text, colour, background }: { text: string; colour: string; background: string }) {
  return (
    <Typography component="span" sx={{ display: 'inline-block', fontSize: 12, fontWeight: 700, px: 1, py: 0.25, borderRadius: 2, bgcolor: withOpacity(colour, 0.16), color: readableTextTone(colour, blendOver(colour, 0.16, background)) }}>
      {text}
    </Typography>
  );
}

function ScopeSheetBody() {
  const theme = useTheme();
  // The base for the blends in this body, which therefore assume the sheet's surface has the card
  // colour.
  const card = theme.app.cardColor;
  return (
    <Box sx={{ px: 2 }}>
      <ExplanationSectionTitle title="不同营养素，不同的需求周期" />
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary', mb: 1.25 }}>不是所有营养素都需要"每天精准达标"。人体对不同营养素的储存和消耗速度各不相同，观察它们的合理时间窗口也不同：</Typography>
      {SCOPE_PERIODS.map((p) => (
        <Box key={p.name} data-testid="scope-period" sx={{ p: 1.5, mb: 1, borderRadius: 2.5, bgcolor: withOpacity(p.colour, 0.08) }}>
          <ScopeChip text={p.name} colour={p.colour} background={blendOver(p.colour, 0.08, card)} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 0.75 }}>{p.nutrients}</Typography>
          <Typography sx={{ fontSize: 13, color: readableTextTone(theme.palette.text.secondary, blendOver(p.colour, 0.08, card)), mt: 0.25 }}>{p.reason}</Typography>
        </Box>
      ))}
      <ExplanationSectionTitle title="四种统计口径" />
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary', mb: 1.25 }}>基于以上原理，我们提供了四种查看方式，你可以按需切换：</Typography>
      {SCOPE_MODES.map((m) => (
        <Box key={m.name} data-testid="scope-mode" sx={{ p: 1.5, mb: 1, borderRadius: 2.5, border: `1px solid ${withOpacity(theme.palette.text.primary, 0.08)}` }}>
          <ScopeChip text={m.name} colour={m.colour} background={card} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.6, mt: 0.75 }}>{m.description}</Typography>
        </Box>
      ))}
      <Box sx={{ p: 1.5, mt: 1.5, borderRadius: 2.5, bgcolor: withOpacity(theme.palette.text.primary, 0.05) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
          <AppIcon icon={LightbulbOutlined} size={18} sx={{ color: 'text.secondary' }} />
          <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700 }}>
            补充说明
          </Typography>
        </Box>
        {['默认模式下，按特殊周期统计的营养素会标注"周均""月均"提示；切换其他口径后提示会隐藏。', '若统计窗口内存在未记录日期，均值仅按有记录的日期计算。'].map((line) => (
          <Box key={line} sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Box aria-hidden sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: 'text.secondary', mt: '8px', flexShrink: 0 }} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>{line}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Why the nutrients are averaged over different windows, and what the four modes do. */
export function showStatisticsScopeSheet(): Promise<unknown> {
  // The title bar stays outside the scrolling box, so closing is possible at any scroll position.
  // minHeight 0 lets that box shrink below its content once the sheet reaches its maximum height,
  // and the bottom padding adds the device's safe area to the 24 px.
  return showBottomSheet((close) => (
    <Box data-testid="statistics-scope-sheet" sx={{ maxHeight: 'calc(100vh - 48px)', display: 'flex', flexDirection: 'column', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <SheetTitleBar title="数据统计口径说明" onClose={() => close()} />
      {/* Focusable, so a keyboard can scroll it. */}
      <Box tabIndex={0} sx={{ overflowY: 'auto', minHeight: 0, '&:focus-visible': { outline: 'none' } }}>
        <ScopeSheetBody />
      </Box>
    </Box>
  ));
}

/** "12月3日 周三", the key itself when it does not parse. */
function detailDayLabel(dateKey: string): string {
  const date = parseDateOnly(dateKey);
  return date ? formatDate(date, 'M月d日 E') : dateKey;
}

/**
 * Taken by position, skipping the first entry, so MACRO_TILES has to keep protein, fat and carbs
 * in places two to four. Reordering that list would give the chips below each other's colours
 * without a type error.
 */
const [, PROTEIN_TILE, FAT_TILE, CARBS_TILE] = MACRO_TILES;

/**
 * Uses the same 15% tint and tone calculation as the label in MacroTile, so a macro looks alike in
 * both places. The number has no decimals and no unit.
 */
function MacroChip({ label, value, colour }: { label: string; value: number; colour: string }) {
  const theme = useTheme();
  return (
    <Typography component="span" data-testid="macro-chip" sx={{ fontSize: 12, fontWeight: 600, px: 0.75, py: 0.25, borderRadius: 1.5, bgcolor: withOpacity(colour, 0.15), color: readableTextTone(colour, blendOver(colour, 0.15, theme.app.cardColor)), whiteSpace: 'nowrap' }}>
      {`${label} ${formatTileAmount(value, 0)}`}
    </Typography>
  );
}

/**
 * Keeps the order of the points it is given. A day without records still gets its row, with a
 * notice in place of the calories, and its chips show the point's values all the same. The rows
 * are not buttons: the selected day is marked here but cannot be changed here.
 */
function DailyDetailList({ points, selectedKey }: { points: readonly DailyMacroPoint[]; selectedKey: string }) {
  const theme = useTheme();
  return (
    <Box component="ul" data-testid="daily-detail-list" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {points.map((p) => {
        // Compares date keys as strings, so both sides must come in the same key format. When the
        // selected date is not among the points, no row is marked.
        const selected = p.dateKey === selectedKey;
        return (
          <Box
            component="li"
            key={p.dateKey}
            data-testid="daily-detail-day"
            data-selected={selected}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2.5, bgcolor: theme.app.cardColor, border: `1px solid ${selected ? theme.palette.primary.main : withOpacity(theme.palette.text.primary, 0.06)}` }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`${detailDayLabel(p.dateKey)}${selected ? '（已选）' : ''}`}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>{p.hasRecord ? `${formatTileAmount(p.calories, 0)} kcal` : '暂无记录'}</Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 0.5, flexShrink: 0 }}>
              <MacroChip label="蛋" value={p.protein} colour={PROTEIN_TILE!.colour} />
              <MacroChip label="脂" value={p.fat} colour={FAT_TILE!.colour} />
              <MacroChip label="碳" value={p.carbs} colour={CARBS_TILE!.colour} />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
