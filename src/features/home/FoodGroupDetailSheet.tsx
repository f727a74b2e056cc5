// The food-group detail sheet the dietary intake card opens: the group's last seven days as a
// chart against its daily reference, the records of the card's scope it came from, and its
// guideline amount for each scope. A snapshot taken at the tap; pulled down, a tap outside or its
// close button closes it.
import { Suspense, type ReactNode } from 'react';
import { lazyView } from '../../ui/widgets/lazyView';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import type { HomeDietaryIntakeScope } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import type { DietRecord } from '../diet_record/DietRecord';
import { buildFoodGroupDetailData, FOOD_GROUP_CHART_HEIGHT, foodGroupChartLegend, type FoodGroupDetailData, type FoodGroupDetailSource, type FoodGroupSourceEntry } from './foodGroupDetail';
import type { FoodGroupTile } from './foodGroupTiles';

// The charting library loads with the first sheet that draws the chart.
const FoodGroupWeekChart = lazyView(() => import('./FoodGroupWeekChart'));

/** Takes the snapshot of the tapped tile and shows it; nothing waits for the sheet to close. */
export function openFoodGroupDetailSheet(tile: FoodGroupTile, scope: HomeDietaryIntakeScope, records: readonly DietRecord[], home: FoodGroupDetailSource): void {
  // The week list and the per-date map are copied first, so entries added to or removed from the
  // home's own containers while the sheet is open cannot reach what the builder keeps. The copies
  // are shallow: the records and compositions inside them are still the home's objects, and `tile`
  // and `records` are handed on as they are.
  const data = buildFoodGroupDetailData(tile, scope, records, { recentWeekRecords: [...home.recentWeekRecords], dailyDietaryComposition: new Map(home.dailyDietaryComposition) });
  // The promise is dropped with `void` because no caller acts on the sheet's end. `close` is
  // wrapped in an arrow function since the close button hands its click event to `onClose`, and
  // that event must not arrive as an argument of `close`. The accessible name repeats the wording
  // of the sheet's own header.
  void showBottomSheet((close) => <FoodGroupDetailView data={data} onClose={() => close()} />, { ariaLabel: `${data.label} ${data.scopeLabel}趋势、来源与建议值` });
}

/**
 * An `h3`, because the sheet's header holds the `h2`; a change of level here would break the
 * heading order for screen readers. The coloured bar is decoration and is hidden from them.
 */
function SectionTitle({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: colour }} />
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * A hook, so call it unconditionally at the top of a component. Callers that need other spacing
 * spread the result first and put their own keys after it; the advice list, for example, replaces
 * `p: 1.5` with `p: 0.75`, which works because the later key wins.
 */
function useCardSx() {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  // The radius is a string with its unit because `sx` multiplies a bare number by the theme's
  // shape radius. The padding is meant to go through the theme's spacing, so it stays a number.
  return { borderRadius: '14px', p: 1.5, bgcolor: dark ? withOpacity('#FFFFFF', 0.05) : '#F8FAFC', border: `1px solid ${theme.palette.divider}` } as const;
}

/**
 * The group's colour goes into the background at 18 % opacity, while the text takes white or the
 * primary text colour. That way the label's legibility does not hang on which colour a group has.
 * Without a `testId` React leaves the attribute out.
 */
function Pill({ colour, children, testId }: { colour: string; children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ display: 'inline-flex', alignItems: 'center', px: 1.25, py: 0.25, borderRadius: '12px', fontSize: 12, fontWeight: 700, bgcolor: withOpacity(colour, 0.18), color: isDarkMode(theme) ? '#FFFFFF' : 'text.primary' }}
    >
      {children}
    </Box>
  );
}

/**
 * The title takes the free width and may shrink (`minWidth: 0`), so a long one wraps while the
 * date keeps its full width. Contributions are keyed by their label, which therefore has to be
 * unique within one entry.
 */
function SourceCard({ entry }: { entry: FoodGroupSourceEntry }) {
  const cardSx = useCardSx();
  return (
    <Box data-testid="food-group-source" sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }}>{entry.title}</Typography>
        <Typography sx={{ flex: 'none', fontSize: 12, color: 'text.secondary' }}>{entry.dateText}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 13 }}>{entry.foods}</Typography>
      <Typography sx={{ mt: 0.25, fontSize: 12, color: 'text.secondary' }}>{`份量：${entry.portions}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {entry.contributions.map((c) => (
          <Pill key={c.label} colour={c.colour} testId="food-group-contribution">{`${c.label} ${c.amountText}`}</Pill>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Stands in for the list when the snapshot has no source entries, so the section keeps its title
 * and says why it is empty. The layout keys come after the spread card style in order to override
 * its vertical padding.
 */
function EmptySources() {
  const cardSx = useCardSx();
  return (
    <Box data-testid="food-group-sources-empty" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 2.5, gap: 0.75 }}>
      <AppIcon icon={ReceiptLongOutlined} size={28} sx={{ color: 'text.secondary' }} aria-hidden />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>当前范围暂无可展示的来源记录</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>记录更多可识别的饮食后，这里会自动展示对应子项的来源餐次与份量摘要。</Typography>
    </Box>
  );
}

/**
 * Draws the snapshot and keeps no state of its own. The outer box has a set height, so the drag
 * area stays at the top while the box below it scrolls. Dragging and the close button both end in
 * `onClose`. While the chart's module loads, an empty box of the chart's height holds its place,
 * so the sections under it do not jump. Source cards can use their index as key because a
 * snapshot's list does not reorder.
 */
export function FoodGroupDetailView({ data, onClose }: { data: FoodGroupDetailData; onClose: () => void }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const cardSx = useCardSx();
  const { colour } = data;
  return (
    <Box data-testid="food-group-detail-sheet" sx={{ height: '82vh', display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background }}>
      <SheetDragArea onClose={onClose}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, pb: 1 }}>
          <Box aria-hidden sx={{ flex: 'none', width: 40, height: 40, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(colour, 0.18), color: colour }}>
            <AppIcon icon={RestaurantRounded} size={22} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
              {data.label}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${data.scopeLabel}趋势、来源与建议值`}</Typography>
          </Box>
          <IconButton aria-label="关闭" onClick={onClose} sx={{ width: 44, height: 44 }}>
            <Close sx={{ fontSize: '22px' }} />
          </IconButton>
        </Box>
      </SheetDragArea>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box component="section" data-testid="food-group-trend">
          <SectionTitle colour={colour}>近7日趋势</SectionTitle>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{`近 7 日每日摄入柱状图 · ${data.chartCaption}`}</Typography>
          <Box sx={cardSx}>
            <Pill colour={colour} testId="food-group-current">{`当前${data.scopeLabel} ${data.amountText}`}</Pill>
            <Box sx={{ mt: 1 }}>
              <Suspense fallback={<Box sx={{ height: FOOD_GROUP_CHART_HEIGHT }} />}>
                <FoodGroupWeekChart days={data.dailyValues} range={data.dailyRange} colour={colour} />
              </Suspense>
            </Box>
            <Typography data-testid="food-group-legend" sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
              {foodGroupChartLegend(data.dailyRange)}
            </Typography>
          </Box>
        </Box>

        <Box component="section" data-testid="food-group-sources">
          <SectionTitle colour={colour}>数据来源</SectionTitle>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {data.sources.length > 0 ? data.sources.map((entry, i) => <SourceCard key={i} entry={entry} />) : <EmptySources />}
          </Box>
        </Box>

        <Box component="section" data-testid="food-group-advice">
          <SectionTitle colour={colour}>建议值</SectionTitle>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>{data.note}</Typography>
          <Box sx={{ ...cardSx, p: 0.75, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {data.scopeAdvice.map((advice) => {
              // Compared by identity: the advice must carry the same scope member as the snapshot.
              // A copy with an equal name would not match, and no row would be marked as the one
              // being viewed.
              const current = advice.scope === data.scope;
              // Rows that are not current still get a 1 px border, a transparent one, so the
              // highlighted row is not larger than its neighbours. The tint is stronger in the
              // dark theme, 16 % against 12 %.
              return (
                <Box
                  key={advice.scope.name}
                  data-testid="food-group-scope-advice"
                  data-current={current}
                  sx={{ borderRadius: '10px', px: 1.25, py: 1, ...(current ? { bgcolor: withOpacity(colour, dark ? 0.16 : 0.12), border: `1px solid ${withOpacity(colour, 0.5)}` } : { border: '1px solid transparent' }) }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    {current ? <Pill colour={colour}>{advice.scopeLabel}</Pill> : <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{advice.scopeLabel}</Typography>}
                    {current && <Typography sx={{ fontSize: 12, fontWeight: 600, color: (t) => t.app.textTheme.bodyLarge.color }}>当前查看</Typography>}
                  </Box>
                  <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: current ? 700 : 500 }}>{advice.rangeText}</Typography>
                  {advice.note && <Typography sx={{ mt: 0.25, fontSize: 12, color: 'text.secondary' }}>{advice.note}</Typography>}
                </Box>
              );
            })}
          </Box>
        </Box>

        {data.equivalentsNote && (
          <Box data-testid="food-group-equivalents" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: withOpacity(colour, 0.12), border: `1px solid ${withOpacity(colour, 0.4)}` }}>
            <AppIcon icon={InfoOutlined} size={18} sx={{ color: dark ? colour : 'text.secondary', mt: '1px' }} aria-hidden />
            <Typography sx={{ fontSize: 12 }}>{data.equivalentsNote}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
