// The health tab's overview card: the health score over the chosen range as a ring with its verdict,
// and the counts of the four indulgence footprints over the same range. It only draws what it is
// given; the page makes the whole card one tap target.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DateRangeRoundedIcon from '@mui/icons-material/DateRangeRounded';
import { AppIcon } from '../../platform/icons/icons';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { SizeChangeReporter } from '../../ui/widgets/SizeChangeReporter';
import { DietFootprintSummary } from './DietStatisticsService';
import { footprintCategoryIcon } from './footprintIcons';
import { footprintCategoryColor, healthScoreColor } from './healthColors';
import { DietStatisticsFootprintType } from '../../model/enums';
import { clampLines } from '../../ui/helpers/clampLines';
import { NARROW_FOR_TEXT, rem } from '../../ui/helpers/textSize';

/**
 * Draws a score, a verdict and footprint counts in one card whose sizes follow its own measured
 * width. That width is kept in state, picks the layout, and travels down as a compact flag which
 * the ring column, the grid and the tiles turn into sizes. The score takes two paths: clamped to a
 * share of 1 for the ring's arc, but merely rounded for the text. The footprints become one tile
 * per kind before the grid sees them. Apart from the two layouts, the NARROW_FOR_TEXT styles
 * restack the parts without consulting the measured width.
 */
export type HealthOverviewLayout = 'compact' | 'regular';

/** Below 304 px inside the card the compact layout; from 304 the regular one. */
export function healthOverviewLayoutFor(width: number): HealthOverviewLayout {
  // The width is compared unrounded, so 303.9 is still compact, and so is the 0 the card starts
  // with before it has been measured.
  return width < 304 ? 'compact' : 'regular';
}

/** The score as the ring shows it: a whole number, halves away from zero. */
export function roundedScore(score: number): number {
  // Math.round alone sends halves toward positive infinity, so -2.5 would become -2. Rounding the
  // absolute value (2.5 to 3) and putting the sign back gives -3.
  return Math.sign(score) * Math.round(Math.abs(score));
}

/** Always the four kinds in their order; a later summary of a kind replaces an earlier one, a missing kind counts 0. */
export function overviewTiles(footprints: readonly DietFootprintSummary[]): DietFootprintSummary[] {
  // A Map built from pairs keeps the last value for a repeated key, which is what lets the later
  // summary win. The keys are the type objects themselves, compared by identity, so a summary is
  // found only if it holds the same member objects as the enum's values.
  const byType = new Map(footprints.map((f) => [f.type, f] as const));
  // Order and number of tiles come from the enum, not from the input, so an empty list still fills
  // the grid.
  return DietStatisticsFootprintType.values.map((type) => byType.get(type) ?? DietFootprintSummary.zero(type));
}

export interface HealthOverviewCardProps {
  title: string;
  /**
   * Ready-made text for the chip; the card computes no dates and doesn't check that the range
   * matches the score.
   */
  rangeLabel: string;
  /** 0 to 100. */
  score: number;
  /**
   * Kept to one line under the ring and cut with an ellipsis when too long.
   */
  label: string;
  /**
   * May be empty, unordered or hold repeats, since overviewTiles evens it out before drawing.
   */
  footprints: readonly DietFootprintSummary[];
}

/**
 * Measures its content and lays the ring beside the tiles. In the regular layout the ring's column
 * takes 30% of the measured width but at least 96: a width of 360 gives 108, while 304 gives 91
 * and is raised to 96. The compact layout leaves that column at its natural width.
 */
export function HealthOverviewCard({ title, rangeLabel, score, label, footprints }: HealthOverviewCardProps) {
  const dark = useIsDarkMode();
  // Zero until SizeChangeReporter reports a size, so the first render is compact; code using this
  // width has to cope with 0.
  const [width, setWidth] = useState(0);
  const layout = healthOverviewLayoutFor(width);
  const compact = layout === 'compact';
  // Chosen from the raw score, neither rounded nor clamped. The ring, its text and the verdict
  // pill share it, and it goes through MUI's alpha, so it has to be a color that function can
  // parse, such as a hex value.
  const color = healthScoreColor(dark, score);
  // 72.5 gives 0.725, 130 gives 1 and -5 gives 0. The clamp keeps the arc within the 0 to 100 that
  // a determinate CircularProgress expects.
  const progress = Math.min(1, Math.max(0, score / 100));
  return (
    <Paper data-testid="health-overview-card" data-layout={layout} elevation={0} sx={{ borderRadius: 4, p: compact ? 1.5 : 2 }}>
      <SizeChangeReporter onChange={(size) => setWidth(size.width)}>
        {/* Where the screen is narrow for its text, the title wraps and the range goes under it when they do not fit one line. */}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: compact ? 1 : 1.5, [NARROW_FOR_TEXT]: { flexWrap: 'wrap' } }}>
          <Typography component="h2" noWrap sx={{ fontSize: compact ? 15 : 16, fontWeight: 700, minWidth: 0, [NARROW_FOR_TEXT]: { whiteSpace: 'normal' } }}>
            {title}
          </Typography>
          <HealthOverviewRangeChip label={rangeLabel} />
        </Box>
        {/* On a screen narrow for its text the ring stands over the tiles. */}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', [NARROW_FOR_TEXT]: { flexDirection: 'column', alignItems: 'stretch' } }}>
          <Box sx={[compact ? { flexShrink: 0 } : { flexShrink: 0, width: Math.max(96, Math.round(width * 0.3)), display: 'flex', justifyContent: 'center' }, { [NARROW_FOR_TEXT]: { width: 'auto', display: 'flex', justifyContent: 'center' } }]}>
            <HealthOverviewRingColumn score={score} progress={progress} color={color} label={label} compact={compact} />
          </Box>
          <Box sx={{ alignSelf: 'stretch', width: '1px', bgcolor: 'divider', mx: compact ? 1.25 : 2, [NARROW_FOR_TEXT]: { width: 'auto', height: '1px', mx: 0, my: 1.5 } }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <HealthFootprintGrid tiles={overviewTiles(footprints)} compact={compact} />
          </Box>
        </Box>
      </SizeChangeReporter>
    </Paper>
  );
}

/**
 * Refuses to shrink, so in a tight header the title is the part that gives way. It has no click
 * handling of its own.
 */
export function HealthOverviewRangeChip({ label }: { label: string }) {
  return (
    <Box data-testid="health-overview-range" sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: 'action.hover', color: 'text.primary', fontSize: 12 }}>
      <AppIcon icon={DateRangeRoundedIcon} size={14} />
      {label}
    </Box>
  );
}

/**
 * Stacks the ring over the verdict pill. The pill's maximum width passes through rem like the
 * ring's size, so the two keep their proportion when the text size changes.
 */
export function HealthOverviewRingColumn({ score, progress, color, label, compact }: { score: number; progress: number; color: string; label: string; compact: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <HealthScoreRing score={score} progress={progress} color={color} size={compact ? 76 : 88} />
      <Box data-testid="health-overview-label" sx={{ maxWidth: rem(compact ? 88 : 110), px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(color, 0.14), color, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * Two determinate circles lie exactly on top of each other: a full pale one as the track, then the
 * colored arc for the progress. Both need the same size and thickness to line up. The inner parts
 * are hidden from screen readers, which get the single aria-label instead of a loose number and
 * unit. The number's font size follows the ring: 88 gives 26.4.
 */
export function HealthScoreRing({ score, progress, color, size }: { score: number; progress: number; color: string; size: number }) {
  return (
    // The ring holds the score's text: it grows with the reader's text size.
    <Box data-testid="health-score-ring" data-progress={progress} role="img" aria-label={`健康分 ${roundedScore(score)} 分`} sx={{ position: 'relative', width: rem(size), height: rem(size) }}>
      <CircularProgress aria-hidden variant="determinate" value={100} size={rem(size)} thickness={4.5} sx={{ position: 'absolute', inset: 0, color: alpha(color, 0.16) }} />
      <CircularProgress aria-hidden variant="determinate" value={progress * 100} size={rem(size)} thickness={4.5} sx={{ position: 'absolute', inset: 0, color, '& circle': { strokeLinecap: 'round' } }} />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color }}>
        <Typography data-testid="health-score-value" component="span" sx={{ fontSize: size * 0.3, fontWeight: 700, lineHeight: 1.1, color: 'inherit' }}>
          {roundedScore(score)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, lineHeight: 1.2, color: 'inherit' }}>
          分
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Wraps the tiles into two columns. Each takes half the width less half the gap, so with a gap of
 * 10 two tiles of 50% - 5px and the gap make exactly 100%; without the subtraction the second tile
 * would wrap. The type names serve as React keys, so a kind may appear once, which overviewTiles
 * ensures.
 */
export function HealthFootprintGrid({ tiles, compact }: { tiles: readonly DietFootprintSummary[]; compact: boolean }) {
  // Kept as a plain pixel number because the flex gap and the tile width below must use the same
  // value.
  const gap = compact ? 8 : 10;
  return (
    <Box data-testid="health-footprint-grid" sx={{ display: 'flex', flexWrap: 'wrap', gap: `${gap}px` }}>
      {tiles.map((tile) => (
        <Box key={tile.type.name} sx={{ width: `max(0px, calc(50% - ${gap / 2}px))` }}>
          <HealthFootprintTile summary={tile} compact={compact} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one kind's icon, label, count and unit. The narrower compact tile lets its label run to
 * two lines, the regular one cuts it after one.
 */
export function HealthFootprintTile({ summary, compact }: { summary: DietFootprintSummary; compact: boolean }) {
  // Depends on the kind alone, not on the count. It tints the icon and, at 8%, the background,
  // while the texts keep the theme's primary color.
  const color = footprintCategoryColor(summary.type);
  return (
    <Box data-testid="health-footprint-tile" data-type={summary.type.name} sx={{ borderRadius: 2, bgcolor: alpha(color, 0.08), px: compact ? 0.75 : 1, py: compact ? 0.75 : 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <AppIcon icon={footprintCategoryIcon(summary.type)} size={compact ? 14 : 16} sx={{ color, flexShrink: 0, mt: '1px' }} />
        <Typography
          data-testid="health-footprint-label"
          component="span"
          sx={{
            fontSize: 12,
            lineHeight: rem(16),
            color: 'text.primary',
            minWidth: 0,
            textOverflow: 'ellipsis',
            ...clampLines(compact ? 2 : 1),
          }}
        >
          {DietStatisticsFootprintType.labelOf(summary.type)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.25, mt: 0.25 }}>
        <Typography data-testid="health-footprint-count" component="span" sx={{ fontSize: compact ? 17 : 19, fontWeight: 700, color: 'text.primary' }}>
          {summary.count}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: 'text.primary' }}>
          {DietStatisticsFootprintType.unitOf(summary.type)}
        </Typography>
      </Box>
    </Box>
  );
}
