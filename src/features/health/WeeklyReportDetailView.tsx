// The weekly report page "/weekly-report-detail", opened with the report's key (its week's start
// date): the header with the week, the title and the score, notices about the report's limits, the
// AI insights, the calorie trend, the macro ratio, the most frequent foods and a row per day.
//
// The page shows the controller's report only while it is the report of the page's own key, so a
// report already shown stays during a forced reload and after a failed one, and the report of
// another week never appears under this key.
import { Suspense, useEffect, useRef, useState } from 'react';
import { lazyView } from '../../ui/widgets/lazyView';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import TipsAndUpdatesRounded from '@mui/icons-material/TipsAndUpdatesRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { AppIcon } from '../../platform/icons/icons';
import { useRouteArguments } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { textForm } from '../../model/valueReaders';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import type { WeeklyReport, WeeklyReportDailyLog, WeeklyReportInsights, WeeklyReportMacroRatio, WeeklyReportMacros, WeeklyReportTopFood } from './WeeklyReport';
import { WEEKLY_REPORT_NOT_FOUND } from './WeeklyReportApi';
import { WeeklyReportController } from './WeeklyReportController';
import { WEEKLY_REPORT_TITLE } from './WeeklyReportListView';
import {
  formatWeeklyReportNumber,
  formatWeeklyReportRange,
  weeklyReportDailyDayText,
  weeklyReportDailyIntakeText,
  weeklyReportDailyProteinText,
  weeklyReportMacroFill,
  weeklyReportMacroText,
} from './weeklyReportFormat';
import { WEEKLY_REPORT_GREEN, WeeklyReportNotice, WeeklyReportScoreBadge, WeeklyReportSection, WeeklyReportStateView, useCollapseProgress } from './weeklyReportParts';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * Turns a route argument into one week's report on screen. The page component fixes the key on its
 * first render, asks the controller to load it in an effect, and then redraws from the
 * controller's observable fields, ending in a spinner, an error page or the report. The report
 * body hands slices of that single report object to section components, which take plain props,
 * hold no state of their own and send nothing back. Reloading goes the other way, through the
 * callback given to the error button or to the pull gesture, and ends in the same controller call.
 */
type Icon = typeof SvgIcon;

// The chart library is large: it loads with the first report shown, in its own chunk.
const WeeklyReportTrendChart = lazyView(() => import('./WeeklyReportTrendChart'));

/**
 * Two texts for two places. The notice stands above the sections whenever the status is not 1 or
 * the insights are null; the longer text fills the insights section only when they are null. A
 * report with status 0 that still carries insights therefore shows the notice and the insights
 * together.
 */
export const NO_INSIGHTS_NOTICE = 'AI 文字洞察暂不可用，下方仍可查看已聚合的饮食统计。';
export const NO_INSIGHTS_TEXT = 'AI 分析暂时不可用。可以先参考本周的趋势图、宏量比例和高频食物统计。';

/**
 * The page's key from its route argument: a map's "weekStartDate", or a bare argument, each as its
 * text form; empty text when the page was opened without one. Not trimmed: the page compares its
 * key as it came.
 */
export function weeklyReportKeyOf(argument: unknown): string {
  // The null test comes first because typeof null is also 'object'. Arrays are kept out of the map
  // branch and go on as bare arguments. { weekStartDate: '2025-06-02' } gives '2025-06-02', while
  // a map without that entry gives undefined, which the next line turns into empty text.
  const value = argument !== null && typeof argument === 'object' && !Array.isArray(argument) ? (argument as Record<string, unknown>).weekStartDate : argument;
  // Only null and undefined count as missing. A truthiness test would also drop values such as 0,
  // which here still go through textForm.
  return value === null || value === undefined ? '' : textForm(value);
}

/** How far the report scrolls before its header has gone under the bar. */
const COLLAPSE_PX = 120;

/**
 * The observer wrapper is what redraws the page when the controller's fields change, since nothing
 * is passed back from the load call. The order of the returns matters: the spinner and both error
 * pages each require that no matching report is held, so the last return is reached with a report
 * of this key and no other.
 */
export const WeeklyReportDetailView = observer(function WeeklyReportDetailView() {
  const controller = useController(WeeklyReportController);
  const args = useRouteArguments();
  // The initializer function runs on the first render only, so the key stays the same while the
  // page is mounted even if the route arguments read above it change later, for example when
  // another page is opened on top.
  const [reportKey] = useState(() => weeklyReportKeyOf(args));
  useEffect(() => {
    // The promise is dropped on purpose: the outcome is read from isDetailLoading, detailError and
    // currentReport. The effect runs again only if the controller or the key changes, so ordinary
    // redraws start no further load.
    void controller.loadReport(reportKey);
  }, [controller, reportKey]);
  // Returns the controller's promise, because the report body passes this function on as
  // onRefresh, which must return one. The error pages drop it with void, as their button has
  // nothing to wait for.
  const reload = () => controller.loadReport(reportKey, { force: true });

  const report = controller.currentReport;
  // With the key '2025-06-09' and a controller still holding '2025-06-02' this is false, so the
  // old week is not drawn. The comparison is exact text, so a key with a stray space matches
  // nothing. Both report and matches must stay const: TypeScript then narrows report to non-null
  // through matches, which the last return relies on.
  const matches = report !== null && report.weekStartDate === reportKey;
  // A reload of the report already on screen skips this branch, so the body stays mounted and
  // keeps its scroll position instead of being swapped for the spinner.
  if (controller.isDetailLoading && !matches) {
    return (
      <PageFrame testId="weekly-report-detail-page" title={WEEKLY_REPORT_TITLE} scroll={false}>
        <Box data-testid="weekly-report-detail-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="正在加载周报" />
        </Box>
      </PageFrame>
    );
  }
  // A failed reload leaves detailError set, but with a matching report in hand the page falls
  // through to the body and the message is not shown here.
  if (controller.detailError !== '' && !matches) return <WeeklyReportErrorView message={controller.detailError} onRetry={() => void reload()} />;
  // Reached when nothing is loading, there is no error text, and the controller holds either no
  // report or one of another week.
  if (!matches) return <WeeklyReportErrorView message={WEEKLY_REPORT_NOT_FOUND} onRetry={() => void reload()} />;
  return <WeeklyReportContent report={report} onRefresh={reload} />;
});

/** A page of its own: the bar with the back arrow, an icon in the error colour, the message and "重新加载". */
export function WeeklyReportErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The colour comes from the current theme, so the icon follows a theme change. The frame keeps
  // the test id and title of the loading state, and only the inner test id tells the two apart.
  const theme = useTheme();
  return (
    <PageFrame testId="weekly-report-detail-page" title={WEEKLY_REPORT_TITLE}>
      <WeeklyReportStateView testId="weekly-report-detail-error" icon={ErrorOutlineRounded} iconColor={theme.palette.error.main} title="" message={message} buttonLabel="重新加载" onAction={onRetry} />
    </PageFrame>
  );
}

/**
 * Shared by the bar and the header so that both show the same title. Null insights and an empty
 * summaryTitle both end in the general page title; ?? alone would let the empty text through,
 * hence the second test. A title made only of spaces is kept.
 */
function headerTitleOf(report: WeeklyReport): string {
  const title = report.aiInsights?.summaryTitle ?? '';
  return title !== '' ? title : WEEKLY_REPORT_TITLE;
}

/**
 * A component of its own because it needs hooks that make sense only with a report: placed in the
 * page after its early returns, they would run in some renders and not in others, which React
 * forbids.
 */
const WeeklyReportContent = observer(function WeeklyReportContent({ report, onRefresh }: { report: WeeklyReport; onRefresh: () => Promise<void> }) {
  // One ref serves two users: PullToRefresh receives it as its scroller and useCollapseProgress
  // reads it. If they were given different refs, the bar title would no longer follow the
  // scrolling of the report.
  const scroller = useRef<HTMLDivElement>(null);
  // Used directly as the opacity of the bar title: 0 hides it while the header still shows the
  // same title, and 1 shows it in full.
  const progress = useCollapseProgress(scroller, COLLAPSE_PX);
  const title = headerTitleOf(report);
  const { aggregatedData: data } = report;
  // The frame's own scrolling is off because PullToRefresh holds the scroller; two nested
  // scrollers would compete. The first notice appears below five recorded days, so 4 shows it and
  // 5 does not. The chart and the day rows are given the same dailyLogs array, so they cover the
  // same days.
  return (
    <PageFrame
      testId="weekly-report-detail-page"
      title={
        <Box component="span" sx={{ opacity: progress }}>
          {title}
        </Box>
      }
      titleLayout="between"
      scroll={false}
    >
      <PullToRefresh testId="weekly-report-detail" scrollerRef={scroller} onRefresh={onRefresh}>
        <WeeklyReportHeader report={report} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1.5, pb: 4 }}>
          {report.recordDays < 5 && <WeeklyReportNotice icon={EditCalendarRounded} text={`本周记录了 ${report.recordDays} 天，报告只代表已记录的饮食。`} />}
          {(report.status !== 1 || report.aiInsights === null) && <WeeklyReportNotice icon={InfoOutlined} text={NO_INSIGHTS_NOTICE} />}
          <WeeklyReportInsightsSection insights={report.aiInsights} />
          <WeeklyReportSection testId="weekly-report-trend" title="热量趋势" icon={ShowChartRounded}>
            <WeeklyReportTrendSection logs={data.dailyLogs} />
          </WeeklyReportSection>
          <WeeklyReportMacroSection ratio={data.weeklySummary.macroRatio} macros={data.weeklySummary.avgMacros} />
          <WeeklyReportTopFoodsSection foods={data.topFoods} />
          <WeeklyReportDailySection logs={data.dailyLogs} />
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
});

/** The week, the title and the record line at the bottom left; the score badge at the right. */
export function WeeklyReportHeader({ report }: { report: WeeklyReport }) {
  const theme = useTheme();
  const avg = report.aggregatedData.weeklySummary.avgDailyCalories;
  // The score falls back to null through ??, so a real score of 0 still reaches the badge as 0 and
  // only missing insights give null. The zero minimum width lets the text column shrink below its
  // content; without it a long summary line would push the badge out instead of being cut.
  return (
    <Box data-testid="weekly-report-header" sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, px: 2.5, pt: 2, pb: 2.5, background: `linear-gradient(180deg, ${alpha(theme.palette.primary.main, 0.14)} 0%, ${alpha(theme.palette.primary.main, 0.02)} 100%)` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="weekly-report-header-range" sx={{ fontSize: 13, fontWeight: 600, color: theme.app.primaryText }}>
          {formatWeeklyReportRange(report.weekStartDate, report.weekEndDate)}
        </Typography>
        <Typography data-testid="weekly-report-header-title" sx={{ mt: 0.5, fontSize: 22, fontWeight: 800, lineHeight: 1.35, ...clampLines(2), wordBreak: 'break-word' }}>
          {headerTitleOf(report)}
        </Typography>
        <Typography data-testid="weekly-report-header-summary" noWrap sx={{ mt: 0.75, fontSize: 13, color: 'text.secondary' }}>
          {`记录 ${report.recordDays}/7 天 · 日均 ${formatWeeklyReportNumber(avg)} kcal`}
        </Typography>
      </Box>
      <WeeklyReportScoreBadge score={report.aiInsights?.overallScore ?? null} />
    </Box>
  );
}

/** The insights, or the text that says there are none. */
export function WeeklyReportInsightsSection({ insights }: { insights: WeeklyReportInsights | null }) {
  const theme = useTheme();
  const body = { ...theme.typography.body2, lineHeight: 1.7 };
  // Once insights exist, every part is drawn, and an empty list is handled by the list component
  // itself. The evaluation and the food quality text have no such fallback and appear as they
  // come, even when empty. Only highlights and warnings pass an accent; habits and tips take the
  // theme's colour.
  return (
    <WeeklyReportSection testId="weekly-report-insights" title="周度洞察" icon={AutoAwesomeRounded}>
      {insights === null ? (
        <Typography sx={body}>{NO_INSIGHTS_TEXT}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography data-testid="weekly-report-evaluation" sx={body}>
            {insights.overviewEvaluation}
          </Typography>
          <WeeklyReportInsightList testId="weekly-report-habits" title="习惯观察" icon={VisibilityRounded} items={insights.habitInsights} />
          <Box>
            <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mb: 0.5 }}>
              食材质量
            </Typography>
            <Typography sx={body}>{insights.foodQualityReview}</Typography>
          </Box>
          <WeeklyReportInsightList testId="weekly-report-highlights" title="红榜" icon={ThumbUpRounded} items={insights.highlights} accent={WEEKLY_REPORT_GREEN} />
          <WeeklyReportInsightList testId="weekly-report-warnings" title="提醒" icon={WarningAmberRounded} items={insights.warnings} accent={theme.palette.error.main} />
          <WeeklyReportInsightList testId="weekly-report-tips" title="下周微调" icon={TipsAndUpdatesRounded} items={insights.actionableTips} />
        </Box>
      )}
    </WeeklyReportSection>
  );
}

/** A heading in the accent colour, then a dotted row per item; "暂无内容" for none. */
export function WeeklyReportInsightList({ testId, title, icon, items, accent }: { testId: string; title: string; icon: Icon; items: readonly string[]; accent?: string }) {
  const theme = useTheme();
  // An accent colours icon, dots and heading alike. Without one they differ: icon and dots take
  // the primary colour, while the heading takes the theme's separate colour for primary text.
  const color = accent ?? theme.palette.primary.main;
  const text = accent ?? theme.app.primaryText;
  const body = { ...theme.typography.body2, lineHeight: 1.7 };
  // Items are keyed by position because they are plain strings and two may be equal, which would
  // make text keys collide. Rows align to the top and the dot has a fixed offset, so it stays
  // beside the first line when an item wraps.
  return (
    <Box data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
        <AppIcon icon={icon} size={18} aria-hidden sx={{ color }} />
        <Typography component="h3" data-testid="weekly-report-list-heading" sx={{ fontSize: 14, fontWeight: 700, color: text }}>
          {title}
        </Typography>
      </Box>
      {items.length === 0 ? (
        <Typography sx={body}>暂无内容</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {items.map((item, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, flexShrink: 0, mt: '9px' }} />
              <Typography sx={body}>{item}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The chart, with a spinner of its height while its code loads. */
export function WeeklyReportTrendSection({ logs }: { logs: readonly WeeklyReportDailyLog[] }) {
  // The height is fixed on the outer box and the fallback fills it, so the sections below do not
  // jump when the chart arrives. As the box has the role of an image, its label speaks for the
  // whole chart; seven logs give "每日热量趋势，7 天".
  return (
    <Box role="img" aria-label={`每日热量趋势，${logs.length} 天`} data-testid="weekly-report-trend-chart" sx={{ height: 200 }}>
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} aria-label="加载中" />
          </Box>
        }
      >
        <WeeklyReportTrendChart logs={logs} />
      </Suspense>
    </Box>
  );
}

/**
 * The array order is the order on screen. Each entry pairs the two readers of one nutrient,
 * percentage and grams, so a bar cannot mix carbohydrate share with protein weight. The labels
 * also serve as React keys and must stay distinct.
 */
const MACRO_BARS = [
  { label: '碳水', percent: (r: WeeklyReportMacroRatio) => r.carbsPercent, grams: (m: WeeklyReportMacros) => m.carbs, color: '#6C63FF' },
  { label: '蛋白质', percent: (r: WeeklyReportMacroRatio) => r.proteinPercent, grams: (m: WeeklyReportMacros) => m.protein, color: '#14B8A6' },
  { label: '脂肪', percent: (r: WeeklyReportMacroRatio) => r.fatPercent, grams: (m: WeeklyReportMacros) => m.fat, color: '#FFB020' },
] as const;

export function WeeklyReportMacroSection({ ratio, macros }: { ratio: WeeklyReportMacroRatio; macros: WeeklyReportMacros }) {
  // Percentages and grams come from two separate objects, the week's ratio and its daily averages.
  // Neither is worked out from the other here, so a disagreement between them would show as it is.
  return (
    <WeeklyReportSection testId="weekly-report-macros" title="宏量营养比例" icon={PieChartRounded}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {MACRO_BARS.map((bar) => (
          <WeeklyReportMacroBar key={bar.label} label={bar.label} percent={bar.percent(ratio)} grams={bar.grams(macros)} color={bar.color} />
        ))}
      </Box>
    </WeeklyReportSection>
  );
}

/** The label and "52% · 日均 180.4g", then a bar filled to the percentage (clamped to the bar). */
export function WeeklyReportMacroBar({ label, percent, grams, color }: { label: string; percent: number; grams: number; color: string }) {
  const theme = useTheme();
  // A fraction, not a percentage: 0.52 becomes a width of 52% below, and the same number goes into
  // data-fill. The text beside the label is built from percent itself, so clamping the bar does
  // not alter the figure passed to it.
  const fill = weeklyReportMacroFill(percent);
  return (
    <Box data-testid="weekly-report-macro-bar">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 0.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{label}</Typography>
        <Typography data-testid="weekly-report-macro-value" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {weeklyReportMacroText(percent, grams)}
        </Typography>
      </Box>
      <Box sx={{ height: 8, borderRadius: 4, bgcolor: theme.palette.action.hover, overflow: 'hidden' }}>
        <Box data-testid="weekly-report-macro-fill" data-fill={fill} sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: color, borderRadius: 4 }} />
      </Box>
    </Box>
  );
}

export function WeeklyReportTopFoodsSection({ foods }: { foods: readonly WeeklyReportTopFood[] }) {
  const theme = useTheme();
  // Foods keep the order they arrive in; nothing is sorted or merged here. Keys are positions, so
  // two entries with the same name are harmless. Only the name gives way in a narrow row and is
  // cut with an ellipsis, while the count and the calories keep their width.
  return (
    <WeeklyReportSection testId="weekly-report-top-foods" title="高频食物" icon={RestaurantRounded}>
      {foods.length === 0 ? (
        <Typography sx={theme.typography.body2}>本周还没有可统计的食物条目。</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {foods.map((food, i) => (
            <Box component="li" key={i} data-testid="weekly-report-top-food" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box aria-label={`${food.count} 次`} sx={{ minWidth: 28, minHeight: 28, px: 0.75, borderRadius: 2, bgcolor: alpha(theme.palette.primary.main, 0.12), color: theme.app.primaryText, fontSize: 13, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                {food.count}
              </Box>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                {food.name}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>{`${food.totalCalories} kcal`}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </WeeklyReportSection>
  );
}

export function WeeklyReportDailySection({ logs }: { logs: readonly WeeklyReportDailyLog[] }) {
  // Each log gets a row, including days without a record, which are marked by the paler intake
  // colour. An empty array leaves the section with its heading and no rows, as there is no text
  // for that case. The fixed date width lines up the intake column, and the first row has no
  // border so that lines appear only between days.
  return (
    <WeeklyReportSection testId="weekly-report-daily" title="每日明细" icon={ViewWeekRounded}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {logs.map((log, i) => (
          <Box component="li" key={i} data-testid="weekly-report-day" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderTop: i === 0 ? 'none' : 1, borderColor: 'divider' }}>
            <Typography data-testid="weekly-report-day-date" sx={{ width: 84, flexShrink: 0, fontSize: 14, fontWeight: 600 }}>
              {weeklyReportDailyDayText(log)}
            </Typography>
            <Typography data-testid="weekly-report-day-intake" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: log.hasRecord ? 'text.primary' : 'text.secondary' }}>
              {weeklyReportDailyIntakeText(log)}
            </Typography>
            <Typography data-testid="weekly-report-day-protein" sx={{ flexShrink: 0, fontSize: 13, color: 'text.secondary' }}>
              {weeklyReportDailyProteinText(log)}
            </Typography>
          </Box>
        ))}
      </Box>
    </WeeklyReportSection>
  );
}
