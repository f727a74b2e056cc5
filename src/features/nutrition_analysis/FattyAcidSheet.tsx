// The fatty-acid sheet: the daily fat intake split into its six classes, each with its grams, its
// share of the fat, a bar against the largest class and the share of energy it is recommended to
// supply. Opened from the fat trend of the nutrient analysis sheet; its numbers are taken once.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import { buildFattyAcidBreakdown, fattyAcidRowShares, fattyAcidSheetTitle, type FattyAcidBreakdown, type FattyAcidRow } from './fattyAcids';
import type { RecentNutritionController } from './RecentNutritionController';
import { scrollAreaFocusRing } from '../../ui/helpers/accessibility';

/** Shows the fatty-acid sheet of the controller's fat window; resolves when it has closed. */
export async function showFattyAcidSheet(controller: RecentNutritionController): Promise<void> {
  // The title and the breakdown are read one after the other with no await between them, so the
  // window named in the title is the one the numbers were averaged over. The sheet then receives
  // plain values and does not follow the controller while it is open.
  const title = fattyAcidSheetTitle(controller);
  const breakdown = buildFattyAcidBreakdown(controller);
  // The overlay supplies close, and the component passes it on to the title bar. Whatever value
  // the sheet closes with is dropped, as callers wait just for the closing.
  await showBottomSheet((close) => <FattyAcidSheet title={title} breakdown={breakdown} close={close} />);
}

/**
 * The sheet is a column of at most 85 % of the viewport's height: title bar and divider stay in
 * place while the box below them scrolls. That box has tabIndex 0 because nothing inside it takes
 * focus, so a keyboard user could not otherwise reach it to scroll; the focus ring shows when it
 * is reached.
 */
function FattyAcidSheet({ title, breakdown, close }: { title: string; breakdown: FattyAcidBreakdown; close: CloseFn<unknown> }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  // A colour, not an amount: the icon takes it in full and the summary card as a tint, 16 % on
  // dark and 10 % on light.
  const fat = theme.palette.warning.main;
  // Rows appear in the order of the breakdown, with no sorting here, and are keyed by name, so
  // names must be unique. All of them get the same totalFat and largest, which is what makes their
  // shares and bars comparable.
  return (
    <Box data-testid="fatty-acid-sheet" sx={{ maxHeight: '85vh', display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background }}>
      <SheetTitleBar title={title} onClose={() => close()} />
      <Divider />
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.25, ...scrollAreaFocusRing(theme.palette.primary.main) }}>
        <Box data-testid="fatty-acid-summary" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 3, bgcolor: withOpacity(fat, dark ? 0.16 : 0.1) }}>
          <PieChartOutlined aria-hidden sx={{ fontSize: '28px', color: fat }} />
          <Box>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{`总脂肪: ${breakdown.totalFat.toFixed(1)}g / 日`}</Typography>
            <Typography sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color, mt: 0.25 }}>推荐总脂肪供能占比 20-35%，点击查看各脂肪酸明细</Typography>
          </Box>
        </Box>
        {breakdown.rows.map((row) => (
          <FattyAcidRowCard key={row.name} row={row} totalFat={breakdown.totalFat} largest={breakdown.largest} dark={dark} />
        ))}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 0.5 }}>
          <LightbulbOutlined aria-hidden sx={{ fontSize: '18px', color: theme.palette.text.secondary, mt: '1px' }} />
          <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: theme.palette.text.secondary }}>
            推荐占比为脂肪酸在总热量中的供能比例。优质脂肪（单不饱和+多不饱和）应占总脂肪的 2/3 以上。反式脂肪酸应尽量接近 0。
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** One class: its grams and share of the fat, a bar against the largest class, its note and recommendation. */
export function buildFattyAcidRowCard(row: FattyAcidRow, totalFat: number, largest: number, dark: boolean) {
  // Calls no hook itself, so it can be used outside a component; the theme is read later, when the
  // returned element renders. A caller that maps over rows has to set the key on its own.
  return <FattyAcidRowCard row={row} totalFat={totalFat} largest={largest} dark={dark} />;
}

/**
 * The row's own colour is the base of the whole card: full strength for the dot, grams and bar,
 * and tints of it for the background, border, bar track and recommendation badge. The dark flag
 * changes the background tint alone, 14 % against 7 %.
 */
function FattyAcidRowCard({ row, totalFat, largest, dark }: { row: FattyAcidRow; totalFat: number; largest: number; dark: boolean }) {
  const theme = useTheme();
  // The two results have different scales: share is a percentage ready to print, bar a fraction
  // from 0 to 1 that is multiplied by 100 for the width. With 9 g of 30 g and a largest class of
  // 12 g, share is 30 and prints as (30.0%), while bar is 0.75 and fills 75 % of the track. A
  // bar's length therefore must not be read as the share of the fat.
  const { share, bar } = fattyAcidRowShares(row.grams, totalFat, largest);
  // The name may shrink and is cut with an ellipsis, so a long one does not push the grams and the
  // share off the line. The bar is hidden from screen readers because the figures above it are
  // already text; data-fraction exposes its value to tests with four decimals.
  return (
    <Box data-testid="fatty-acid-row" sx={{ p: 1.5, borderRadius: 2.5, bgcolor: withOpacity(row.colour, dark ? 0.14 : 0.07), border: `1px solid ${withOpacity(row.colour, 0.2)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: row.colour, flexShrink: 0 }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>
          {row.name}
        </Typography>
        <Typography data-testid="fatty-acid-grams" sx={{ fontSize: 14, fontWeight: 700, color: row.colour }}>{`${row.grams.toFixed(1)}g`}</Typography>
        <Typography data-testid="fatty-acid-share" sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color }}>{`(${share.toFixed(1)}%)`}</Typography>
      </Box>
      <Box aria-hidden sx={{ height: 6, borderRadius: 3, my: 1, bgcolor: withOpacity(row.colour, 0.15), overflow: 'hidden' }}>
        <Box data-testid="fatty-acid-bar" data-fraction={bar.toFixed(4)} sx={{ width: `${bar * 100}%`, height: '100%', bgcolor: row.colour, borderRadius: 3 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, lineHeight: 1.5, color: theme.app.textTheme.bodyLarge.color }}>{row.note}</Typography>
        <Box sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: 5, bgcolor: withOpacity(row.colour, 0.14) }}>
          <Typography data-testid="fatty-acid-recommended" sx={{ fontSize: 12, fontWeight: 600, color: row.colour, whiteSpace: 'nowrap' }}>{`推荐 ${row.recommendedShare}`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
