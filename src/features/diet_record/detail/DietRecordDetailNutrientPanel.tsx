// The vitamins, minerals, fibre, caffeine and fat details of one nutrition value, most of them
// against the user's daily targets as a bar and a "% 每日参考" line. Without targets the values
// stand alone.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BiotechRoundedIcon from '@mui/icons-material/BiotechRounded';
import CoffeeRoundedIcon from '@mui/icons-material/CoffeeRounded';
import GrassRoundedIcon from '@mui/icons-material/GrassRounded';
import OpacityRoundedIcon from '@mui/icons-material/OpacityRounded';
import ScienceRoundedIcon from '@mui/icons-material/ScienceRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import { isDarkMode } from '../../../ui/helpers/darkMode';
import type { NutritionDetails } from '../../../model/NutritionDetails';
import type { NutritionTargets, TargetKey } from '../../profile/NutritionTargets';

/**
 * Turns a number into display text without a unit; callers append that themselves. The digit count
 * is optional in the type, but the panel passes 1 for each value it shows.
 */
export type NumberFormatter = (value: number, fractionDigits?: number) => string;

/** One value against an optional daily reference. */
export interface NutrientCellData {
  /**
   * Shown above the value, used as the React key among the cells of one table, and spoken as part
   * of the progress bar's name.
   */
  readonly label: string;
  /**
   * The raw amount. It is formatted only when drawn, so the ratio is computed from the unrounded
   * number.
   */
  readonly value: number;
  /**
   * Display text only; nothing converts between units, so value and reference have to be in the
   * same one.
   */
  readonly unit: string;
  /**
   * Null when the nutrient has no target key or the user has no targets. The cell then shows the
   * bare value.
   */
  readonly reference: number | null;
}

/**
 * One table row before any nutrition is applied. A null target marks a nutrient that is never
 * compared with a reference. Leaving out the last element means the cell is shown even at 0.
 */
type CellRow = readonly [label: string, value: (n: NutritionDetails) => number, unit: string, target: TargetKey | null, onlyAboveZero?: boolean];

/**
 * The first seven rows have a target and stay visible at 0, so a missing vitamin is seen as such.
 * The last two have none and appear only when there is an amount to show. Array order is display
 * order.
 */
const VITAMINS: readonly CellRow[] = [
  ['维A', (n) => n.vitamins.a, 'μg', 'vitaminA'],
  ['维C', (n) => n.vitamins.c, 'mg', 'vitaminC'],
  ['维D', (n) => n.vitamins.d, 'μg', 'vitaminD'],
  ['维E', (n) => n.vitamins.e, 'mg', 'vitaminE'],
  ['B1', (n) => n.vitamins.b1, 'mg', 'vitaminB1'],
  ['B2', (n) => n.vitamins.b2, 'mg', 'vitaminB2'],
  ['B12', (n) => n.vitamins.b12, 'μg', 'vitaminB12'],
  ['叶酸', (n) => n.vitamins.b9, 'μg', null, true],
  ['维K', (n) => n.vitamins.k, 'μg', null, true],
];

/**
 * All four have a target and stay visible at 0.
 */
const MACRO_MINERALS: readonly CellRow[] = [
  ['钙', (n) => n.macroMinerals.calcium, 'mg', 'calcium'],
  ['镁', (n) => n.macroMinerals.magnesium, 'mg', 'magnesium'],
  ['钾', (n) => n.macroMinerals.potassium, 'mg', 'potassium'],
  ['钠', (n) => n.macroMinerals.sodium, 'mg', 'sodium'],
];

/**
 * Iron and zinc behave like the macro minerals, while selenium and iodine have no target and drop
 * out at 0. With neither of them present, the table yields two cells.
 */
const TRACE_MINERALS: readonly CellRow[] = [
  ['铁', (n) => n.traceMinerals.iron, 'mg', 'iron'],
  ['锌', (n) => n.traceMinerals.zinc, 'mg', 'zinc'],
  ['硒', (n) => n.traceMinerals.selenium, 'μg', null, true],
  ['碘', (n) => n.traceMinerals.iodine, 'μg', null, true],
];

/**
 * A table of one row, so that fibre gets its bar and percentage from the same path as the vitamins
 * and minerals.
 */
const FIBER: readonly CellRow[] = [['膳食纤维', (n) => n.fiber, 'g', 'fiber']];

/**
 * Unlike the other tables, these rows carry neither unit nor target: the panel appends g and draws
 * them as plain lines without a bar. The flag is required here and means the same, true for a row
 * that shows only above 0.
 */
const FAT_ROWS: readonly (readonly [string, (n: NutritionDetails) => number, boolean])[] = [
  ['饱和脂肪', (n) => n.fat.saturated, false],
  ['反式脂肪', (n) => n.fat.transFat, false],
  ['单不饱和脂肪', (n) => n.fat.monounsaturated, false],
  ['多不饱和脂肪', (n) => n.fat.polyunsaturated, false],
  ['亚油酸 (Omega-6)', (n) => n.fat.linoleic, true],
  ['α-亚麻酸 (Omega-3)', (n) => n.fat.alphaLinolenic, true],
];

/** The cells a table of rows shows: values that show only above 0 are left out at 0. */
export function nutrientCells(rows: readonly CellRow[], nutrition: NutritionDetails, targets: NutritionTargets | null): NutrientCellData[] {
  // Rows are filtered first, then read. With folate at 0 and vitamin K at 12, the vitamin table
  // gives eight cells: the seven fixed ones and vitamin K. The reference lookup needs both a
  // target key and a set of targets, and becomes null if either is missing. Input arrays are left
  // untouched.
  return rows
    .filter(([, value, , , onlyAboveZero]) => !onlyAboveZero || value(nutrition) > 0)
    .map(([label, value, unit, target]) => ({ label, value: value(nutrition), unit, reference: target && targets ? targets[target] : null }));
}

/**
 * Gives the four tables names for use outside this module. They are the same arrays the panel
 * reads, not copies.
 */
export const nutrientTables = { vitamins: VITAMINS, macroMinerals: MACRO_MINERALS, traceMinerals: TRACE_MINERALS, fiber: FIBER };

/** The share of the reference, 0 to 1; null without a reference above 0. */
export function referenceRatio(value: number, reference: number | null): number | null {
  // Written as a negated comparison so that NaN is turned away together with 0 and negative
  // references. Null tells the cell to draw no bar, which differs from a ratio of 0, where an
  // empty bar is drawn.
  if (reference === null || !(reference > 0)) return null;
  // Safe from division by zero because of the check above, though a NaN or infinite value can
  // still get through to here.
  const ratio = value / reference;
  // 30 of 60 gives 0.5, 150 of 100 is cut to 1, and a negative value is raised to 0. A result that
  // is not finite counts as 0, so the bar's width is a valid percentage in any case.
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

/** The percentage line: the share cut to a whole number, so 99.6 % shows 99 and the target or more 100. */
export function referencePercentText(ratio: number): string {
  // The tiny addend makes up for floating-point error: 0.29 * 100 comes out as 28.999999999999996
  // and would be cut to 28 instead of 29. It is far too small to lift a true 99.6 to 100. The
  // progress bar's aria value repeats this formula, so the two must change together.
  return `${Math.floor(ratio * 100 + 1e-9)}% 每日参考`;
}

/** The fat-detail rows shown: the four main kinds always, the two acids only above 0. */
export function fatDetailRows(nutrition: NutritionDetails): [string, number][] {
  // With every fat value at 0 this still returns four rows; a linoleic value of 1.2 adds a fifth.
  // Numbers are returned unformatted, and the panel rounds them.
  return FAT_ROWS.filter(([, value, onlyAboveZero]) => !onlyAboveZero || value(nutrition) > 0).map(([label, value]) => [label, value(nutrition)]);
}

/**
 * What the panel needs from its caller. It holds no state and looks nothing up itself.
 */
export interface DietRecordDetailNutrientPanelProps {
  nutrition: NutritionDetails;
  targets: NutritionTargets | null;
  formatNumber: NumberFormatter;
  /**
   * Decides whether the fat group appears at all; which rows it then holds is settled separately
   * by fatDetailRows.
   */
  hasFatDetails: (nutrition: NutritionDetails) => boolean;
  testId?: string;
}

/**
 * Each table goes through nutrientCells and is then drawn by CellWrap in its own colour. Caffeine
 * skips that path because it has no target, and is shown even at 0. The fat group has two gates:
 * the caller's check opens it, and once open it lists the four main kinds even where some are 0.
 */
export function DietRecordDetailNutrientPanel({ nutrition, targets, formatNumber, hasFatDetails, testId }: DietRecordDetailNutrientPanelProps) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <DietRecordDetailNutrientGroup icon={BiotechRoundedIcon} iconColor="#66BB6A" title="维生素" titleColor="#2E7D32">
        <CellWrap cells={nutrientCells(VITAMINS, nutrition, targets)} color="#4CAF50" formatNumber={formatNumber} />
      </DietRecordDetailNutrientGroup>
      <DietRecordDetailNutrientGroup icon={ScienceRoundedIcon} iconColor="#5C6BC0" title="矿物质" titleColor="#283593">
        <SubHeading>常量元素</SubHeading>
        <CellWrap cells={nutrientCells(MACRO_MINERALS, nutrition, targets)} color="#673AB7" formatNumber={formatNumber} />
        <Divider sx={{ my: 1.5 }} />
        <SubHeading>微量元素</SubHeading>
        <CellWrap cells={nutrientCells(TRACE_MINERALS, nutrition, targets)} color="#607D8B" formatNumber={formatNumber} />
      </DietRecordDetailNutrientGroup>
      <DietRecordDetailNutrientGroup icon={GrassRoundedIcon} iconColor="#15803D" title="膳食纤维" titleColor="#2E7D32">
        <CellWrap cells={nutrientCells(FIBER, nutrition, targets)} color="#15803D" formatNumber={formatNumber} />
      </DietRecordDetailNutrientGroup>
      <DietRecordDetailNutrientGroup icon={CoffeeRoundedIcon} iconColor="#8D6E63" title="咖啡因" titleColor="#5D4037">
        <DietRecordDetailValueRow label="咖啡因" value={`${formatNumber(nutrition.caffeine, 1)}mg`} />
      </DietRecordDetailNutrientGroup>
      {hasFatDetails(nutrition) && (
        <DietRecordDetailNutrientGroup icon={OpacityRoundedIcon} iconColor="#FFA000" title="脂肪详情" titleColor="#FF8F00" testId="detail-fat-details">
          {fatDetailRows(nutrition).map(([label, value]) => (
            <DietRecordDetailValueRow key={label} label={label} value={`${formatNumber(value, 1)}g`} />
          ))}
        </DietRecordDetailNutrientGroup>
      )}
    </Box>
  );
}

function SubHeading({ children }: { children: ReactNode }) {
  return (
    <Typography data-testid="detail-nutrient-subheading" sx={{ fontSize: 12, color: '#9E9E9E', mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Cells have a fixed width and wrap, so the number per line follows the space available: three
 * cells need 3 * 82 + 2 * 14 = 274 px. The larger row gap keeps one cell's percentage line apart
 * from the next cell's label.
 */
function CellWrap({ cells, color, formatNumber }: { cells: readonly NutrientCellData[]; color: string; formatNumber: NumberFormatter }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '18px' }}>
      {cells.map((cell) => (
        <DietRecordDetailNutrientCell key={cell.label} cell={cell} color={color} formatNumber={formatNumber} />
      ))}
    </Box>
  );
}

/**
 * Card with an icon, a title and free content. The title is also the section's aria-label, which
 * gives the section a name for screen readers.
 */
export function DietRecordDetailNutrientGroup({ icon, iconColor, title, titleColor, children, testId }: { icon: SvgIconComponent; iconColor: string; title: string; titleColor?: string; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  // The dark theme swaps the shadow for a thin outline, strengthens the icon's tint and drops the
  // title colour, so the heading inherits the normal text colour.
  const dark = isDarkMode(theme);
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={testId}
      sx={{ bgcolor: theme.app.cardColor, borderRadius: 4, p: 2, boxShadow: dark ? 'none' : `0 4px 12px ${withOpacity(theme.app.colorScheme.shadow, 0.06)}`, border: dark ? `1px solid ${withOpacity(theme.app.colorScheme.outline, 0.3)}` : 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ width: 28, height: 28, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(iconColor, dark ? 0.15 : 0.1), color: iconColor }}>
          <AppIcon icon={icon} size={18} />
        </Box>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: dark ? undefined : titleColor }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * A value of 0 or less is drawn in the muted text colour instead of the group's colour, which sets
 * nutrients that are absent apart from those present.
 */
export function DietRecordDetailNutrientCell({ cell, color, formatNumber }: { cell: NutrientCellData; color: string; formatNumber: NumberFormatter }) {
  const theme = useTheme();
  // Null puts an empty strip of the bar's height in place of the bar and leaves out the percentage
  // line. For a value of 15 against 25 the ratio is 0.6: the inner box is 60% wide and the line
  // reads 60%. The bar uses the uncut ratio, so it can be slightly longer than the whole number
  // beneath it.
  const ratio = referenceRatio(cell.value, cell.reference);
  return (
    <Box data-testid="detail-nutrient-cell" data-label={cell.label} sx={{ width: 82 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{cell.label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '2px' }}>
        <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, color: cell.value > 0 ? color : theme.palette.text.secondary }}>
          {formatNumber(cell.value, 1)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {cell.unit}
        </Typography>
      </Box>
      {ratio === null ? (
        <Box sx={{ height: 4, mt: 0.5 }} />
      ) : (
        <>
          <Box role="progressbar" aria-label={`${cell.label}每日参考`} aria-valuenow={Math.floor(ratio * 100 + 1e-9)} aria-valuemin={0} aria-valuemax={100} sx={{ height: 4, mt: 0.5, borderRadius: 2, bgcolor: withOpacity(color, 0.1), overflow: 'hidden' }}>
            <Box sx={{ width: `${ratio * 100}%`, height: '100%', borderRadius: 2, bgcolor: color }} />
          </Box>
          <Typography data-testid="detail-nutrient-percent" sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25, whiteSpace: 'nowrap' }}>
            {referencePercentText(ratio)}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Label on the left, value on the right. The value must come with its unit, as nothing is added
 * here.
 */
export function DietRecordDetailValueRow({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: theme.app.primaryText }}>{value}</Typography>
    </Box>
  );
}
