// The weekly report list "/weekly-report-list": a title that shrinks as the list scrolls up, the
// refresh action, pull to refresh, and one card per report (or the error or empty state). A card
// opens the report's page; the list is not reloaded on the way back.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import type { WeeklyReportSummary } from './WeeklyReport';
import { WeeklyReportController } from './WeeklyReportController';
import { formatWeeklyReportCardRange } from './weeklyReportFormat';
import { WeeklyReportChip, WeeklyReportScoreTile, WeeklyReportStateView, useCollapseProgress } from './weeklyReportParts';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * openWeeklyReport pushes this route with the report's `weekStartDate` as its argument.
 */
export const WEEKLY_REPORT_DETAIL_ROUTE = '/weekly-report-detail';
export const WEEKLY_REPORT_TITLE = '饮食周报';
/**
 * This title and the evaluation below take the place of the summary's own texts on a card whose
 * `hasInsight` is false; score, week and chips are drawn either way.
 */
export const NO_INSIGHT_TITLE = 'AI 分析暂不可用';
export const NO_INSIGHT_EVALUATION = '报告已创建，但 AI 文字洞察还没有成功生成。可以先查看热量趋势、宏量比例和高频食物。';

/** How far the list scrolls before the large title has shrunk to the bar's size. */
const COLLAPSE_PX = 48;

/** Opens a report's page by its key. */
export function openWeeklyReport(weekStartDate: string): Promise<unknown> {
  // Just the week's start date travels to the page, not the summary, so the page has to find the
  // report by that key.
  return appNavigator.toNamed(WEEKLY_REPORT_DETAIL_ROUTE, { arguments: { weekStartDate } });
}

/**
 * `observer` tracks the controller fields read during render (`isLoading`, `reports`,
 * `isRefreshing`, `listError`), so a change in one draws the list again. Without it the view would
 * stay on its first state, since nothing here copies them into React state.
 */
export const WeeklyReportListView = observer(function WeeklyReportListView() {
  const controller = useController(WeeklyReportController);
  // Shared by two users: PullToRefresh takes it for the element that scrolls, and
  // useCollapseProgress follows that element. It is null while the spinner below is shown, because
  // no scroller is mounted then.
  const scroller = useRef<HTMLDivElement>(null);
  // Both conditions are needed. A load that starts with three reports held gives false and the
  // cards stay on screen; one that starts with none gives true and the spinner takes the whole
  // page.
  const firstLoad = controller.isLoading && controller.reports.length === 0;
  // Must stay above the early return, because hooks have to run in the same order on each render.
  // `firstLoad` is passed along since it turns false in the render that first mounts the scroller.
  // The title's transform uses the result: 0 gives 8px down and scale 1.35, 0.5 gives 4px and
  // 1.175, and 1 gives 0px and scale 1.
  const progress = useCollapseProgress(scroller, COLLAPSE_PX, [firstLoad]);
  if (firstLoad) {
    // The spinner page has no visible title, so a visually hidden h1 still gives screen readers a
    // heading.
    return (
      <Box data-testid="weekly-report-list-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <Typography component="h1" sx={visuallyHidden}>
          {WEEKLY_REPORT_TITLE}
        </Typography>
        <CircularProgress aria-label="正在加载周报" />
      </Box>
    );
  }
  const refreshing = controller.isRefreshing;
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on. Disabling the button while a refresh runs
  // also keeps a second tap from starting another one.
  const refresh = (
    <Tooltip title="刷新列表">
      <span>
        <IconButton aria-label="刷新列表" disabled={refreshing} onClick={() => void controller.refreshReports()}>
          {refreshing ? <CircularProgress size={20} aria-hidden /> : <AppIcon icon={RefreshRounded} />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The title sits low and large in the bar while the list is at its top, and shrinks into the
  // bar's line as the list scrolls up.
  const title = (
    <Box component="span" data-testid="weekly-report-list-title" sx={{ display: 'inline-block', transformOrigin: 'left center', transform: `translateY(${(1 - progress) * 8}px) scale(${1 + (1 - progress) * 0.35})`, fontWeight: 700 }}>
      {WEEKLY_REPORT_TITLE}
    </Box>
  );
  // The order of the branches matters: an error takes the page when there are no reports, held
  // reports come next, and the empty state is what remains.
  let body;
  // An empty `listError` means no error. When a message is set but reports are still held, this is
  // false and the cards are drawn, so the user keeps a readable list.
  if (controller.listError !== '' && controller.reports.length === 0) {
    body = (
      <WeeklyReportStateView
        testId="weekly-report-list-error"
        icon={ErrorOutlineRounded}
        title="周报加载失败"
        message={controller.listError}
        buttonLabel="重新加载"
        onAction={() => void controller.loadReports({ showLoading: true })}
      />
    );
  } else if (controller.reports.length > 0) {
    // The index in the key keeps keys unique even if two reports carry the same start date. It
    // also ties a card to its position: a report added at the top changes the keys below it and
    // remounts those cards, which keep no state of their own here.
    body = (
      <Box component="ul" data-testid="weekly-report-cards" sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {controller.reports.map((report, i) => (
          <Box component="li" key={`${report.weekStartDate}#${i}`}>
            <WeeklyReportCard summary={report} onOpen={() => void openWeeklyReport(report.weekStartDate)} />
          </Box>
        ))}
      </Box>
    );
  } else {
    body = (
      <WeeklyReportStateView
        testId="weekly-report-list-empty"
        icon={AssessmentRounded}
        title="还没有饮食周报"
        message="已结束的自然周会在生成后出现在这里。先记录几天饮食，下次回来就有内容可看。"
        buttonLabel="去记录饮食"
        onAction={() => void appNavigator.toNamed('/record')}
      />
    );
  }
  // `scroll` is off because PullToRefresh holds the scrolling element, the one the title's
  // progress is measured on. The title's overflow is visible because its scale of up to 1.35
  // reaches past its layout box and would be cut. `onRefresh` returns the promise, unlike the
  // button, which discards it.
  return (
    <PageFrame testId="weekly-report-list-page" title={title} titleLayout="between" titleSx={{ overflow: 'visible', textAlign: 'left' }} actions={refresh} scroll={false}>
      <PullToRefresh testId="weekly-report-list" scrollerRef={scroller} onRefresh={() => controller.refreshReports()}>
        {body}
      </PullToRefresh>
    </PageFrame>
  );
});

/** One report: its score, title, week and evaluation, and two chips; the whole card opens the report. */
export function WeeklyReportCard({ summary, onOpen }: { summary: WeeklyReportSummary; onOpen: () => void }) {
  // Dark mode swaps the card's shadow for a one-pixel border in the divider colour; light mode has
  // the shadow and no border.
  const theme = useTheme();
  const insight = summary.hasInsight;
  // The `!` relies on `hasInsight` implying that `summaryTitle` is present, which the type does
  // not express. Keep the two in step when changing how `hasInsight` is set.
  const title = insight ? summary.summaryTitle! : NO_INSIGHT_TITLE;
  const range = formatWeeklyReportCardRange(summary.weekStartDate, summary.weekEndDate);
  // The whole card is one button, so nothing inside it may be a button or link of its own.
  // `minWidth: 0` lets the text column shrink in the row, so a long title wraps and is clamped
  // instead of pushing the chevron out. The second chip depends on `status`, not on `hasInsight`;
  // with `recordDays` 5 the first reads "记录 5/7 天".
  return (
    <ButtonBase
      data-testid="weekly-report-card"
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        p: 2,
        borderRadius: 4,
        bgcolor: theme.app.cardColor,
        boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 2px 12px rgba(15, 23, 42, 0.06)',
        border: theme.palette.mode === 'dark' ? `1px solid ${theme.palette.divider}` : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <WeeklyReportScoreTile score={summary.overallScore} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="weekly-report-card-title" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.4, ...clampLines(2), wordBreak: 'break-word' }}>
            {title}
          </Typography>
          <Typography data-testid="weekly-report-card-range" sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>
            {range}
          </Typography>
        </Box>
        <AppIcon icon={ChevronRightRounded} aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </Box>
      <Typography data-testid="weekly-report-card-evaluation" sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary', ...clampLines(3), wordBreak: 'break-word' }}>
        {insight ? summary.overviewEvaluation : NO_INSIGHT_EVALUATION}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <WeeklyReportChip icon={EventAvailableRounded} text={`记录 ${summary.recordDays}/7 天`} />
        <WeeklyReportChip icon={summary.status === 1 ? CheckCircleRounded : BarChartRounded} text={summary.status === 1 ? '报告已完成' : '仅统计数据'} />
      </Box>
    </ButtonBase>
  );
}
