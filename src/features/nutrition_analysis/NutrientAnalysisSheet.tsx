// The nutrient analysis sheet: one nutrient in depth, in two tabs. "趋势图" shows the nutrient's
// daily share of its target over the 14-day trend window; "来源明细" the value against the target
// over the caller's range and the records that supplied it. Everything is a snapshot taken when the
// sheet opens: a reload of the controller meanwhile does not change it.
import { Suspense, type ReactNode } from 'react';
import { lazyView } from '../../ui/widgets/lazyView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tabs, { tabsClasses } from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import { NutrientType } from '../../model/enums';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { useScreenWidth } from '../../ui/helpers/screenWidth';
import { swipePagesSx, useSwipePages } from '../../ui/helpers/swipePages';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import { showFattyAcidSheet } from './FattyAcidSheet';
import { NutritionDateRange } from './NutritionDateRange';
import { buildNutrientAnalysisSheetData, formatNutrientAmount, TREND_CHART_HEIGHT, type DailyNutrientValue } from './nutrientAnalysis';
import {
  buildNutrientSourcesPanel,
  buildNutrientStatTile,
  buildNutritionScienceCard,
  buildVitaminDNote,
  NUTRIENT_SHEET_PANEL_PADDING,
  NutrientSheetHeading,
  nutrientSheetPanelProps,
  nutrientSheetTabs,
} from './nutrientSheetParts';
import type { NutrientSourceEntry } from './nutrientSources';
import type { RecentNutritionController } from './RecentNutritionController';

// The charting library loads with the first sheet that draws a chart.
const NutrientTrendChart = lazyView(() => import('./NutrientTrendChart'));

/** The sheet's close result that opens the fatty-acid sheet in its place. */
const SHOW_FATTY_ACIDS = 'fattyAcids';

export interface NutrientAnalysisSheetArgs {
  controller: RecentNutritionController;
  nutrient: NutrientType;
  /** The selected tab's label, the tiles, the line and the source bars. */
  accentColour: string;
  /** The days whose records feed "来源明细". */
  sourceRange: NutritionDateRange;
  /** The intake to show against the target: a sum for a one-day range, else a daily average. */
  value: number;
  /** The target (for a caffeine alert, the limit) the value is held against. */
  target: number;
}

/**
 * Takes the sheet's snapshot and shows it over the current page; returns once it is shown. The fat
 * sheet's button closes it and then opens the fatty-acid sheet on the same page.
 */
export function showNutrientAnalysisSheet({ controller, nutrient, accentColour, sourceRange, value, target }: NutrientAnalysisSheetArgs): Promise<void> {
  const data = buildNutrientAnalysisSheetData(controller, nutrient, sourceRange, value, target);
  void showBottomSheet<string>((close) => (
    <NutrientAnalysisSheet
      close={close}
      nutrient={nutrient}
      accentColour={accentColour}
      trendRange={data.trendRange}
      dailyValues={data.dailyValues}
      sourceRange={sourceRange}
      sources={data.sources}
      largestAmount={data.largestAmount}
      completion={data.completion}
      totalAmount={data.totalAmount}
      target={target}
      value={value}
    />
  )).then((result) => {
    if (result === SHOW_FATTY_ACIDS) void showFattyAcidSheet(controller);
  });
  return Promise.resolve();
}

interface SheetProps {
  close: CloseFn<string>;
  nutrient: NutrientType;
  accentColour: string;
  trendRange: NutritionDateRange;
  dailyValues: readonly DailyNutrientValue[];
  sourceRange: NutritionDateRange;
  sources: readonly NutrientSourceEntry[];
  largestAmount: number;
  completion: number;
  totalAmount: number;
  target: number;
  value: number;
}

const TAB_LABELS = ['趋势图', '来源明细'] as const;

function NutrientAnalysisSheet({ close, nutrient, accentColour, trendRange, dailyValues, sourceRange, sources, largestAmount, completion, totalAmount, target, value }: SheetProps) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const { index: tab, select, pagesRef, onScroll, onScrollEnd } = useSwipePages(0);

  const page = (index: number, content: ReactNode) => (
    <Box
      {...nutrientSheetPanelProps('nutrient-sheet', index, index === 0 ? 'nutrient-trend-tab' : 'nutrient-sources-tab')}
      inert={tab !== index}
      sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start', ...NUTRIENT_SHEET_PANEL_PADDING }}
    >
      {content}
    </Box>
  );

  return (
    <Box data-testid="nutrient-analysis-sheet" sx={{ height: 'min(85vh, 760px)', display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background }}>
      <SheetTitleBar title={`${nutrient.label} 分析`} onClose={() => close()} />
      <Box sx={{ px: 2, pb: 1 }}>
        <Tabs
          value={tab}
          onChange={(_, index: number) => select(index)}
          variant="fullWidth"
          aria-label={`${nutrient.label} 分析`}
          slotProps={{ indicator: { sx: { height: 'calc(100% - 8px)', top: 4, bottom: 'auto', borderRadius: 2, bgcolor: theme.app.cardColor, boxShadow: dark ? 'none' : '0 1px 3px rgba(15, 23, 42, 0.12)' } } }}
          sx={{ minHeight: 44, borderRadius: 2.5, bgcolor: dark ? withOpacity('#FFFFFF', 0.08) : '#EEF2F6', [`& .${tabsClasses.indicator}`]: { zIndex: 0 }, [`& .${tabsClasses.list}`]: { position: 'relative', zIndex: 1 } }}
        >
          {nutrientSheetTabs(TAB_LABELS, 'nutrient-sheet', accentColour, theme, true)}
        </Tabs>
      </Box>
      <Box ref={pagesRef} data-testid="nutrient-sheet-pages" onScroll={onScroll} onScrollEnd={onScrollEnd} sx={{ ...swipePagesSx, flex: 1, minHeight: 0 }}>
        {page(0, buildNutrientTrendTab({ dark, nutrient, dailyValues, accentColour, trendRange, onShowFattyAcids: () => close(SHOW_FATTY_ACIDS) }))}
        {page(1, buildNutrientSourcesTab({ dark, nutrient, sources, accentColour, sourceRange, largestAmount, completion, totalAmount, target, value }))}
      </Box>
    </Box>
  );
}

function MutedNote({ children }: { children: string }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary, mt: 1 }}>{children}</Typography>;
}

export interface NutrientTrendTabArgs {
  dark: boolean;
  nutrient: NutrientType;
  /** Oldest day first, as `buildDailyNutrientValues` gives them. */
  dailyValues: readonly DailyNutrientValue[];
  accentColour: string;
  trendRange: NutritionDateRange;
  /** The fat tab's button: closes the sheet and shows the fatty acids. */
  onShowFattyAcids?: () => void;
}

/** "趋势图": the daily ratios newest first, their tile, the chart and the notes under it. */
export function buildNutrientTrendTab(args: NutrientTrendTabArgs): ReactNode {
  return <NutrientTrendTab {...args} />;
}

function NutrientTrendTab({ dark, nutrient, dailyValues, accentColour, trendRange, onShowFattyAcids }: NutrientTrendTabArgs) {
  const screenWidth = useScreenWidth();
  // Newest day at x = 0; each step right is a day earlier.
  const points = [...dailyValues].reverse();
  const newest = points[0]?.ratio ?? 0;
  return (
    <>
      {buildNutrientStatTile({
        icon: ShowChart, // U+E59F
        mirrorIcon: true,
        dark,
        title: `每日摄入趋势（${NutritionDateRange.label(trendRange)}）`,
        caption: '目标线 100% · 左右滑动查看每日变化',
        colour: accentColour,
        progress: Math.min(1, Math.max(0, newest)),
      })}
      <NutrientSheetHeading>每日摄入趋势</NutrientSheetHeading>
      <Suspense fallback={<Box data-testid="trend-chart-loading" sx={{ height: TREND_CHART_HEIGHT }} />}>
        <NutrientTrendChart points={points} accentColour={accentColour} unit={nutrient.unit} screenWidth={screenWidth} />
      </Suspense>
      <MutedNote>空心点表示当天无饮食记录，按 0% 计入趋势。</MutedNote>
      {nutrient === NutrientType.vitaminD && <Box sx={{ mt: 2 }}>{buildVitaminDNote(dark)}</Box>}
      {nutrient === NutrientType.fat && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PieChartOutlined />}
          onClick={onShowFattyAcids}
          sx={{ mt: 2, minHeight: 44, borderRadius: 2, color: accentColour, borderColor: withOpacity(accentColour, 0.5) }}
        >
          查看脂肪酸分类明细
        </Button>
      )}
      <Box sx={{ mt: 2 }}>{buildNutritionScienceCard(dark, nutrient, accentColour)}</Box>
    </>
  );
}

export interface NutrientSourcesTabArgs {
  dark: boolean;
  nutrient: NutrientType;
  sources: readonly NutrientSourceEntry[];
  accentColour: string;
  sourceRange: NutritionDateRange;
  largestAmount: number;
  /** Value against target, 0..1. */
  completion: number;
  totalAmount: number;
  target: number;
  value: number;
}

/** "来源明细": the caller's value against the target over the range, the ranking and the tip. */
export function buildNutrientSourcesTab({ dark, nutrient, sources, accentColour, sourceRange, largestAmount, completion, totalAmount, target, value }: NutrientSourcesTabArgs): ReactNode {
  const unit = nutrient.unit;
  const kind = sourceRange.dayCount === 1 ? '总计' : '日均';
  return buildNutrientSourcesPanel({
    dark,
    nutrient,
    colour: accentColour,
    title: `${kind} ${formatNutrientAmount(value)}${unit} / ${formatNutrientAmount(target)}${unit}`,
    caption: `窗口 ${NutritionDateRange.label(sourceRange)} · 完成度 ${(completion * 100).toFixed(0)}%`,
    progress: completion,
    heading: '食物贡献排行',
    entries: sources,
    largestAmount,
    totalAmount,
  });
}
