// The item breakdown of the record detail page: one expandable tile per item with its macro chips
// and its nutrient panel against the daily targets, and the note of an item whose nutrition is
// incomplete.
import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListAltRoundedIcon from '@mui/icons-material/ListAltRounded';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import type { NutritionDetails } from '../../../model/NutritionDetails';
import type { NutritionTargets } from '../../profile/NutritionTargets';
import type { DietRecordDetailController } from './DietRecordDetailController';
import type { RecordItemNutritionView } from './DietRecordDetailHelper';
import { DietRecordDetailNutrientPanel, type NumberFormatter } from './DietRecordDetailNutrientPanel';
import { AMBER, AMBER_TEXT, DetailCard, DietRecordDetailSectionHeader, emptyItemsText } from './DietRecordDetailSections';

/** Four chip columns from 360 px of width, two below. */
export function macroChipColumns(width: number): number {
  // The limit itself counts as wide: 360 gives 4 columns, 359 gives 2. A width of 0, which is what
  // the chip row holds before it has been measured, falls on the two-column side.
  return width >= 360 ? 4 : 2;
}

/** Each chip's width for the row's width: the gaps of 8 shared out, kept within 0 and the width. */
export function macroChipWidth(width: number): number {
  // The column count comes from the same width, so the two functions cannot disagree about how
  // many chips share a row.
  const columns = macroChipColumns(width);
  // At 360 there are three gaps: (360 - 24) / 4 = 84, and four chips plus the gaps add back up to
  // 360. At 300 there is one gap: (300 - 8) / 2 = 146. At 0 the sum would be -4, which the inner
  // bound lifts to 0. The 8 here must match the gap in the row's styles, or the chips wrap at the
  // wrong place.
  return Math.min(width, Math.max(0, (width - (columns - 1) * 8) / columns));
}

/**
 * Label, reader and colour of each chip, in display order. The reader takes the whole nutrition
 * value because protein and fat keep their total one level down, while carbs and fibre are plain
 * numbers. The label doubles as the React key, so it has to stay unique.
 */
const MACRO_CHIPS: readonly (readonly [string, (n: NutritionDetails) => number, string])[] = [
  ['蛋白质', (n) => n.protein.total, '#4CACBC'],
  ['脂肪', (n) => n.fat.total, '#FFC069'],
  ['碳水', (n) => n.carbs, '#9575CD'],
  ['膳食纤维', (n) => n.fiber, '#15803D'],
];

/**
 * Lays the chips out by the row's real width instead of the window's. The first render has no
 * measurement, so the chips take their natural size; the ref then stores the width and a second
 * render gives them the computed one.
 */
function DietRecordDetailMacroChips({ nutrition, format }: { nutrition: NutritionDetails; format: NumberFormatter }) {
  // 0 means not measured yet, and the chips then get no width at all instead of a computed 0.
  const [width, setWidth] = useState(0);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // The ref is an inline function, new on each render, so React calls it again after this
        // row renders and the width is read anew. The comparison ends that cycle: without it, each
        // render would set state and cause the next one. React also passes null when it detaches
        // the ref, hence the first check.
        if (el && el.clientWidth !== width) setWidth(el.clientWidth);
      }}
      data-testid="record-detail-macro-chips"
      data-columns={macroChipColumns(width)}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: 1.5 }}
    >
      {MACRO_CHIPS.map(([label, value, color]) => (
        <DietRecordDetailMacroChip key={label} label={label} value={`${format(value(nutrition), 1)}g`} color={color} width={width > 0 ? macroChipWidth(width) : undefined} />
      ))}
    </Box>
  );
}

/**
 * The value arrives already formatted with its unit. An undefined width leaves the chip sized by
 * its content.
 */
function DietRecordDetailMacroChip({ label, value, color, width }: { label: string; value: string; color: string; width: number | undefined }) {
  return (
    <Box sx={{ width, borderRadius: 2, px: 1, py: 0.75, bgcolor: withOpacity(color, 0.12) }}>
      {/* On the chip's tint the muted grey would not read: the label takes the darker slate. */}
      <Typography sx={{ fontSize: 12, color: (t) => t.app.textTheme.bodyLarge.color }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.primary' }}>
        <Box component="span" sx={{ display: 'inline-block', width: 8, height: 8, borderRadius: '50%', bgcolor: color, mr: 0.5 }} />
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Picks between the empty card and one tile per row, and the title counts the same rows. The
 * portion text is worked out here, and the fat check is wrapped in an arrow so that it is still
 * called on the controller; the tiles themselves never see the controller.
 */
export function DietRecordDetailItemBreakdown({ rows, editing, targets, format, controller: c }: { rows: readonly RecordItemNutritionView[]; editing: boolean; targets: NutritionTargets | null; format: NumberFormatter; controller: DietRecordDetailController }) {
  return (
    <Box data-testid="record-detail-breakdown">
      <DietRecordDetailSectionHeader icon={ListAltRoundedIcon} title={`条目营养明细（${rows.length}项）`} />
      {rows.length === 0 ? (
        <DietRecordDetailEmptyItemsCard editing={editing} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows.map((row) => (
            <DietRecordDetailItemTile key={row.item.id} row={row} targets={targets} format={format} portion={c.amountText(row.item)} hasFatDetails={(n) => c.hasFatDetails(n)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes its wording from the same function as the note in the information card, so both places say
 * the same thing about an empty record.
 */
function DietRecordDetailEmptyItemsCard({ editing }: { editing: boolean }) {
  return (
    <DetailCard>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{emptyItemsText(editing)}</Typography>
    </DetailCard>
  );
}

/**
 * An unresolved row is not hidden or blanked: it gains the amber note, and its chips and panel are
 * still drawn from whatever nutrition the row carries. The summary line shows calories without
 * decimals, while the chips below use one.
 */
function DietRecordDetailItemTile({ row, targets, format, portion, hasFatDetails }: { row: RecordItemNutritionView; targets: NutritionTargets | null; format: NumberFormatter; portion: string; hasFatDetails: (n: NutritionDetails) => boolean }) {
  // The theme is needed for the card colour below. The radius there is marked important because
  // MUI's accordion sets its own corners by position in a list, and the hidden ::before is the
  // divider line MUI draws between neighbouring accordions.
  const theme = useTheme();
  return (
    <Accordion disableGutters elevation={0} data-testid="record-detail-item-tile" sx={{ borderRadius: '16px !important', bgcolor: theme.app.cardColor, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<AppIcon icon={ExpandMoreRoundedIcon} size={22} />} sx={{ minHeight: 56 }}>
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{row.item.displayName}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${portion} · ${format(row.nutrition.calories, 0)} kcal`}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {!row.resolved && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mb: 1, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, color: AMBER_TEXT, bgcolor: withOpacity(AMBER, 0.15) }}>
            <AppIcon icon={InfoOutlinedIcon} size={14} />
            该条目缺少完整微量营养数据
          </Box>
        )}
        <DietRecordDetailMacroChips nutrition={row.nutrition} format={format} />
        <DietRecordDetailNutrientPanel nutrition={row.nutrition} targets={targets} formatNumber={format} hasFatDetails={hasFatDetails} />
      </AccordionDetails>
    </Accordion>
  );
}
