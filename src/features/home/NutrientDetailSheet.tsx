// The nutrient detail sheet the extra nutrients card opens: one nutrient in two tabs, "近7日趋势"
// (the last seven days as bars against the target) and "来源明细" (the card's figure against the
// target and the records and foods that supplied it). A snapshot taken at the tap; pulled down, a
// tap outside or its close button closes it.
import { Suspense, useState, type ReactNode } from 'react';
import { lazyView } from '../../ui/widgets/lazyView';
import Box from '@mui/material/Box';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { HomeExtraNutritionScope } from '../../model/enums';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import {
  buildNutrientSourcesPanel,
  buildNutrientStatTile,
  buildNutritionScienceCard,
  buildVitaminDNote,
  NUTRIENT_SHEET_PANEL_PADDING,
  nutrientGroupIcon,
  NutrientSheetHeading,
  nutrientSheetPanelProps,
  nutrientSheetTabs,
} from '../nutrition_analysis/nutrientSheetParts';
import type { ExtraNutrientProgress, ExtraNutritionSource } from './extraNutrition';
import { shortDayLabel } from './foodGroupDetail';
import { buildNutrientDetailData, completionRatio, detailAmountText, nutrientWeekScale, sourceTotals, totalsTileCaption, totalsTileTitle, weekBarLabel, weekBarTooltip, weekTileCaption, weekTileTitle, type NutrientDetailData, type ScopeRecords } from './nutrientDetail';

// The charting library loads with the first sheet that draws a chart.
const WeekBarChart = lazyView(() => import('./WeekBarChart'));

const CHART_HEIGHT = 200;
const TAB_LABELS = ['近7日趋势', '来源明细'] as const;

/** Takes the snapshot of the tapped tile and shows it; nothing waits for the sheet to close. */
export function openNutrientDetailSheet(tile: ExtraNutrientProgress, scope: HomeExtraNutritionScope, source: ExtraNutritionSource, records: ScopeRecords): void {
  const data = buildNutrientDetailData(source, records, tile, scope);
  void showBottomSheet((close) => <NutrientDetailSheet data={data} onClose={() => close()} />, { transparent: true, ariaLabel: `${data.definition.name} 分析` });
}

/** "近7日趋势": the scope's figure, the seven bars against the target, the notes and the science card. */
export function NutrientWeekChart({ data }: { data: NutrientDetailData }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const { definition, dailyValues } = data;
  const scale = nutrientWeekScale(data);
  return (
    <>
      {buildNutrientStatTile({
        icon: nutrientGroupIcon(definition.nutrient),
        dark,
        title: weekTileTitle(data),
        caption: weekTileCaption(data),
        colour: definition.color,
        progress: completionRatio(data),
      })}
      <NutrientSheetHeading>近 7 日每日摄入量</NutrientSheetHeading>
      <Suspense fallback={<Box data-testid="nutrient-week-chart-loading" sx={{ height: CHART_HEIGHT }} />}>
        <WeekBarChart
          testId="nutrient-week-chart"
          tooltipTestId="nutrient-week-chart-tooltip"
          ariaLabel={`近 7 日每日摄入，${dailyValues.map((d) => `${shortDayLabel(d.dateKey) ?? d.dateKey} ${detailAmountText(data, d.value)}`).join('，')}`}
          height={CHART_HEIGHT}
          bars={dailyValues.map((d) => ({ value: d.value, hasRecords: d.hasRecord }))}
          colour={definition.color}
          scale={scale}
          barLabel={(index) => weekBarLabel(dailyValues, index)}
          tooltipText={(index) => weekBarTooltip(data, dailyValues[index]!)}
          referenceLines={scale.targetLine === null ? [] : [{ y: scale.targetLine, label: '目标线', labelAlign: 'end' }]}
          referenceColour={definition.color}
        />
      </Suspense>
      <Typography data-testid="nutrient-week-note" sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
        浅色柱表示当天暂无饮食记录。
      </Typography>
      {definition.showsVitaminDNote && <Box sx={{ mt: 2 }}>{buildVitaminDNote(dark)}</Box>}
      <Box sx={{ mt: 2 }}>{buildNutritionScienceCard(dark, definition.nutrient, definition.color)}</Box>
    </>
  );
}

/** "来源明细": the figure against the target, the records and foods that supplied it, and the tip. */
export function NutrientTotalsPanel({ data, total, largest }: { data: NutrientDetailData; total: number; largest: number }) {
  const dark = isDarkMode(useTheme());
  const { definition } = data;
  return buildNutrientSourcesPanel({
    dark,
    nutrient: definition.nutrient,
    colour: definition.color,
    title: totalsTileTitle(data),
    caption: totalsTileCaption(data),
    progress: completionRatio(data),
    heading: '来源记录 / 食物',
    entries: data.sources,
    largestAmount: largest,
    totalAmount: total,
  });
}

export function NutrientDetailSheet({ data, onClose }: { data: NutrientDetailData; onClose: () => void }) {
  const theme = useTheme();
  const [tab, setTab] = useState(0);
  const { total, largest } = sourceTotals(data.sources);
  const { color } = data.definition;
  const page = (index: number, content: ReactNode) => (
    <Box
      {...nutrientSheetPanelProps('nutrient-detail', index, index === 0 ? 'nutrient-detail-week' : 'nutrient-detail-sources')}
      hidden={tab !== index}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...NUTRIENT_SHEET_PANEL_PADDING }}
    >
      {content}
    </Box>
  );
  return (
    <Box
      data-testid="nutrient-detail-sheet"
      sx={{ height: '82vh', display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' }}
    >
      <SheetTitleBar title={`${data.definition.name} 分析`} onClose={onClose} />
      <Tabs
        value={tab}
        onChange={(_, index: number) => setTab(index)}
        variant="fullWidth"
        aria-label={`${data.definition.name} 分析`}
        // The bar under the chosen tab takes no taps: they belong to the tab.
        slotProps={{ indicator: { sx: { bgcolor: color, pointerEvents: 'none' } } }}
        sx={{ minHeight: 44, borderBottom: `1px solid ${theme.palette.divider}` }}
      >
        {nutrientSheetTabs(TAB_LABELS, 'nutrient-detail', color, theme)}
      </Tabs>
      {page(0, <NutrientWeekChart data={data} />)}
      {page(1, <NutrientTotalsPanel data={data} total={total} largest={largest} />)}
    </Box>
  );
}
