// The health tab: a header with the mode switch, an error banner and one of two contents: the
// calendar (overview card, month calendar and the selected day's records, pulled down to reload)
// or the day board (a strip of days, its range chosen from the header's chip). The page holds no
// data: it draws the health controller's observables and hands the user's actions to it, shows
// the feedback of deletions and mode switches, opens the record detail and the diet calendar, and
// keeps the calendar list's offset while its data reloads.
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CalendarTodayRoundedIcon from '@mui/icons-material/CalendarTodayRounded';
import DateRangeRoundedIcon from '@mui/icons-material/DateRangeRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import ViewWeekRoundedIcon from '@mui/icons-material/ViewWeekRounded';
import { HealthDisplayMode, HealthWeeklyScoreRange } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { firstDayOfMonth } from '../../model/dates';
import { NARROW_FOR_TEXT } from '../../ui/helpers/textSize';
import { showTopSnackbar } from '../../ui/helpers/topSnackbar';
import { CrossFadeSwitcher } from '../../ui/widgets/CrossFadeSwitcher';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import { SizeChangeReporter } from '../../ui/widgets/SizeChangeReporter';
import type { DietRecord } from '../diet_record/DietRecord';
import { openDietRecordDetail } from '../diet_record/detail/openDietRecordDetail';
import { errorText } from '../diet_record/recordSaving';
import { dayKey } from './DietStatisticsService';
import { HEALTH_LIST_INSET_PX, HealthCalendarView } from './HealthCalendarView';
import { HealthController } from './HealthController';
import { HealthDayBoardView } from './HealthDayBoardView';
import { HealthDayRecordsPanel } from './HealthDayRecordsPanel';
import { showHealthMonthPickerDialog } from './HealthMonthPickerDialog';
import { HealthOverviewCard } from './HealthOverviewCard';
import { HealthDayScore } from './HealthViewDataService';
import { KeptDayHeight } from './healthScrollKeeping';

export const HEALTH_SNACKBAR_MS = 4000;
export const HEALTH_ERROR_COLORS = { background: '#FFEBEE', text: '#D32F2F' } as const;
export const HEALTH_SUCCESS_COLORS = { background: '#E8F5E9', text: '#388E3C' } as const;

export function showHealthErrorSnackbar(message: string): void {
  showTopSnackbar('操作失败', message, HEALTH_ERROR_COLORS.background, HEALTH_ERROR_COLORS.text, HEALTH_SNACKBAR_MS);
}

export function showRecordDeletedSnackbar(): void {
  showTopSnackbar('已完成', '饮食记录已成功删除', HEALTH_SUCCESS_COLORS.background, HEALTH_SUCCESS_COLORS.text, HEALTH_SNACKBAR_MS);
}

/** The two choices of the day board's range menu. */
export type HealthBoardRangeAction = 'recent30Days' | 'pickMonth';

/** The month (its first day) within first..last. */
export function clampMonth(month: Date, first: Date, last: Date): Date {
  const m = firstDayOfMonth(month);
  if (m.getTime() < first.getTime()) return first;
  if (m.getTime() > last.getTime()) return last;
  return m;
}

/** The months the board's picker offers: January three years back to this month. */
export function boardPickerMonths(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 3, 0, 1), last: firstDayOfMonth(now) };
}

function afterFrame(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  // A hidden tab draws no frames: the end of a reload (and the deletion waiting for it) must not
  // wait until the user comes back.
  setTimeout(run, 100);
}

/** What the page keeps while it lives: the calendar list, the kept day height and the actions. */
export class HealthViewState {
  readonly listRef: RefObject<HTMLDivElement | null> = { current: null };
  mounted = false;
  readonly kept = new KeptDayHeight({
    isMounted: () => this.mounted,
    scrollPosition: () => {
      const el = this.listRef.current;
      if (!el || !el.isConnected) return null;
      return { offset: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
    },
    afterFrame,
    endOfNextFrame: () => new Promise<void>((resolve) => afterFrame(() => setTimeout(resolve, 0))),
  });

  get controller(): HealthController {
    return registry.find(HealthController);
  }

  runKeepingScroll<T>(reload: () => Promise<T>): Promise<T> {
    return this.kept.runKeepingScroll(reload);
  }

  openRecordDetail = (record: DietRecord): void => {
    void openDietRecordDetail(record);
  };

  /** The diet calendar; back from it, the tab reloads in its mode (the overview's range may have changed there). */
  openDietStatistics = async (): Promise<void> => {
    await appNavigator.toNamed('/diet-statistics');
    if (!this.mounted) return;
    await this.runKeepingScroll(() => this.controller.refresh()).catch(() => {
      // The controller has logged it and shows it in the banner.
    });
  };

  toggleDisplayMode = async (): Promise<void> => {
    try {
      await this.controller.toggleDisplayMode();
    } catch (error) {
      showHealthErrorSnackbar(`切换视图失败：${errorText(error)}`);
    }
  };

  /** Deletes with feedback; true when the record is gone. A failure is shown and passed on. */
  deleteRecordWithFeedback = async (record: DietRecord): Promise<boolean> => {
    try {
      const outcome = await this.runKeepingScroll(() => this.controller.deleteRecord(record));
      if (outcome.kind === 'deleted') showRecordDeletedSnackbar();
      return outcome.kind !== 'noLocalId';
    } catch (error) {
      showHealthErrorSnackbar(errorText(error));
      throw error;
    }
  };

  selectDay = (day: Date): void => {
    void this.runKeepingScroll(() => this.controller.selectDay(day));
  };

  refresh = (): Promise<void> => this.runKeepingScroll(() => this.controller.refresh());

  showBoardRangeMenu = async (): Promise<void> => {
    const choice = await showBottomSheet<HealthBoardRangeAction>((close) => <HealthBoardRangeSheet close={close} />, { ariaLabel: '日视图范围' });
    if (!this.mounted || choice === undefined) return;
    const controller = this.controller;
    if (choice === 'recent30Days') {
      await controller.showRecentBoardRange().catch(() => undefined);
      return;
    }
    const { first, last } = boardPickerMonths(new Date());
    const initial = clampMonth(controller.boardMonth ?? firstDayOfMonth(controller.focusedMonth), first, last);
    const month = await showHealthMonthPickerDialog(initial, first, last);
    if (month === undefined || !this.mounted) return;
    // A failed load shows in the banner.
    await controller.setBoardMonth(firstDayOfMonth(month)).catch(() => undefined);
  };
}

export const HealthView = observer(function HealthView() {
  const [state] = useState(() => new HealthViewState());
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const controller = registry.find(HealthController);
  const dayBoard = controller.displayMode === HealthDisplayMode.dayBoard;
  return (
    <Box data-testid="tab-health" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
      <HealthHeader state={state} controller={controller} />
      <HealthErrorBanner controller={controller} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CrossFadeSwitcher contentKey={dayBoard ? 'health-day-board' : 'health-calendar'} fill>
          {dayBoard ? <HealthDayBoardMode state={state} controller={controller} /> : <HealthCalendarMode state={state} controller={controller} />}
        </CrossFadeSwitcher>
      </Box>
    </Box>
  );
});

interface ModeProps {
  state: HealthViewState;
  controller: HealthController;
}

const HealthHeader = observer(function HealthHeader({ state, controller }: ModeProps) {
  const dayBoard = controller.displayMode === HealthDisplayMode.dayBoard;
  const disabled = controller.isLoading || controller.isLoadingBoard;
  return (
    <Box data-testid="health-header" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 1, pt: 1.5, pb: 1, flexShrink: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.25 }}>
          健康
        </Typography>
        {/* One line, cut where it must; where the screen is narrow for its text it wraps instead. */}
        <Typography data-testid="health-subtitle" noWrap sx={{ fontSize: 13, color: 'text.secondary', [NARROW_FOR_TEXT]: { whiteSpace: 'normal' } }}>
          {dayBoard ? '按天浏览记录' : '月历查看每日饮食详情'}
        </Typography>
      </Box>
      {dayBoard && <HealthBoardRangeChip label={controller.boardRangeLabel} disabled={disabled} onTap={() => void state.showBoardRangeMenu()} />}
      <HealthHeaderButton icon={InsightsRoundedIcon} tooltip="饮食统计" disabled={disabled} onTap={() => void state.openDietStatistics()} />
      <HealthHeaderButton
        icon={dayBoard ? CalendarMonthRoundedIcon : ViewWeekRoundedIcon}
        tooltip={dayBoard ? '切换为月历' : '切换为日视图'}
        disabled={disabled}
        onTap={() => void state.toggleDisplayMode()}
      />
    </Box>
  );
});

export function HealthHeaderButton({ icon, tooltip, disabled, onTap }: { icon: SvgIconComponent; tooltip: string; disabled: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button takes no pointer events: the tooltip hangs on a wrapper. */}
      <span>
        <IconButton aria-label={tooltip} disabled={disabled} onClick={onTap} sx={{ width: 44, height: 44, color: theme.palette.primary.main }}>
          <AppIcon icon={icon} size={24} sx={{ color: disabled ? theme.app.disabledColor : theme.palette.primary.main }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function HealthBoardRangeChip({ label, disabled, onTap }: { label: string; disabled: boolean; onTap: () => void }) {
  const theme = useTheme();
  const colour = disabled ? theme.app.disabledColor : theme.palette.primary.main;
  return (
    <ButtonBase
      data-testid="health-board-range-chip"
      aria-label={`日视图范围：${label}`}
      aria-haspopup="dialog"
      disabled={disabled}
      onClick={onTap}
      sx={{
        maxWidth: 128,
        minHeight: 44,
        px: 0.75,
        gap: 0.25,
        borderRadius: 999,
        color: colour,
        bgcolor: alpha(theme.palette.primary.main, 0.08),
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      <AppIcon icon={CalendarTodayRoundedIcon} size={14} sx={{ flexShrink: 0 }} aria-hidden />
      <Typography component="span" noWrap sx={{ fontSize: 13, fontWeight: 600, letterSpacing: -0.2, minWidth: 0, color: disabled ? theme.app.disabledColor : 'text.primary' }}>
        {label}
      </Typography>
      <AppIcon icon={ArrowDropDownRoundedIcon} size={18} sx={{ flexShrink: 0, mx: -0.25 }} aria-hidden />
    </ButtonBase>
  );
}

const HealthErrorBanner = observer(function HealthErrorBanner({ controller }: { controller: HealthController }) {
  const theme = useTheme();
  const text = controller.errorText;
  if (!text) return null;
  const scheme = theme.app.colorScheme;
  return (
    <Box data-testid="health-error-banner" role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: scheme.errorContainer, color: scheme.onErrorContainer, flexShrink: 0 }}>
      <AppIcon icon={ErrorOutlineRoundedIcon} size={20} aria-hidden />
      <Typography sx={{ fontSize: 14, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{text}</Typography>
    </Box>
  );
});

const HealthCalendarMode = observer(function HealthCalendarMode({ state, controller }: ModeProps) {
  // Every scroll also checks whether the kept height can go.
  useEffect(() => {
    const el = state.listRef.current;
    if (!el) return undefined;
    const onScroll = () => state.kept.releaseKeptHeight();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);
  return (
    <PullToRefresh testId="health-calendar-list" scrollerRef={state.listRef} onRefresh={state.refresh} sx={{ height: '100%' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, px: `${HEALTH_LIST_INSET_PX}px`, pt: 0.5, pb: 3, boxSizing: 'border-box' }}>
        <HealthOverviewEntry state={state} controller={controller} />
        <HealthCalendarEntry state={state} controller={controller} />
        <Box sx={{ flex: '1 0 auto' }}>
          <HealthDayContent state={state} controller={controller} />
        </Box>
      </Box>
    </PullToRefresh>
  );
});

const HealthOverviewEntry = observer(function HealthOverviewEntry({ state, controller }: ModeProps) {
  const theme = useTheme();
  const range = controller.weeklyScoreRange;
  const tappable = !(controller.isLoading || controller.isLoadingBoard);
  const card = (
    <HealthOverviewCard
      title={HealthWeeklyScoreRange.cardTitleOf(range)}
      rangeLabel={HealthWeeklyScoreRange.shortLabelOf(range)}
      score={controller.weeklyScore}
      label={controller.weeklyLabel}
      footprints={[...controller.weeklyFootprints]}
    />
  );
  return (
    <ButtonBase
      data-testid="health-overview-entry"
      disabled={!tappable}
      onClick={() => void state.openDietStatistics()}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 4, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } }}
    >
      {card}
    </ButtonBase>
  );
});

const HealthCalendarEntry = observer(function HealthCalendarEntry({ state, controller }: ModeProps) {
  const dayScores = controller.dayScores;
  const dayFoodTypes = controller.dayFoodTypes;
  return (
    <HealthCalendarView
      focusedMonth={controller.focusedMonth}
      selectedDay={controller.selectedDay}
      foodTypeFilter={controller.foodTypeFilter}
      dayScoreOf={(day) => dayScores.get(dayKey(day)) ?? HealthDayScore.empty}
      foodTypesOf={(day) => dayFoodTypes.get(dayKey(day)) ?? noFoodTypes}
      onDaySelected={state.selectDay}
      onFoodTypeSelected={(id) => controller.setFoodTypeFilter(id)}
      onMonthChanged={(month) => controller.setFocusedMonth(month)}
    />
  );
});

const noFoodTypes: ReadonlySet<number> = new Set();

const HealthDayContent = observer(function HealthDayContent({ state, controller }: ModeProps) {
  const details = controller.dayDetails;
  const day = controller.selectedDay;
  const ran = (outcome: string) => outcome === 'ran';
  return (
    <HealthDayContentFrame minHeight={state.kept.keptHeight} onSizeChanged={(height) => state.kept.onDayContentSizeChanged(height)}>
      <HealthDayRecordsPanel
        records={details.records}
        intake={details.intake}
        dailyScore={details.score}
        isDayLoading={controller.isLoadingDay}
        isScoreUpdating={controller.isScoreUpdating}
        onOpenRecord={state.openRecordDetail}
        onDeleteRecord={state.deleteRecordWithFeedback}
        onRefreshScore={controller.canRequestScore(day) ? () => state.runKeepingScroll(() => controller.refreshScore(day)).then(ran) : undefined}
        onSetCustomScore={controller.canSetUserScore ? (score) => state.runKeepingScroll(() => controller.setUserScore(day, score)).then(ran) : undefined}
        onRestoreAiScore={controller.canClearUserScore ? () => state.runKeepingScroll(() => controller.clearUserScore(day)).then(ran) : undefined}
      />
    </HealthDayContentFrame>
  );
});

/** Holds its child at least `minHeight` tall (a negative one counts as 0), full width, at the top, and reports the child's height. */
export function HealthDayContentFrame({ minHeight, onSizeChanged, children }: { minHeight: number; onSizeChanged: (height: number) => void; children: ReactNode }) {
  return (
    <Box data-testid="health-day-content" data-kept-height={minHeight} sx={{ width: '100%', minHeight: Math.max(0, minHeight) }}>
      <SizeChangeReporter onChange={(size) => onSizeChanged(size.height)}>{children}</SizeChangeReporter>
    </Box>
  );
}

const HealthDayBoardMode = observer(function HealthDayBoardMode({ state, controller }: ModeProps) {
  return (
    <Box data-testid="health-day-board-mode" sx={{ height: '100%' }}>
      <HealthDayBoardView
        key={`health-day-board-${controller.detailsRevision}-${controller.boardRangeLabel}`}
        entries={controller.boardEntries}
        isLoading={controller.isLoadingBoard}
        onOpenRecord={state.openRecordDetail}
      />
    </Box>
  );
});

const RANGE_ROWS: readonly { action: HealthBoardRangeAction; icon: SvgIconComponent; title: string; subtitle: string }[] = [
  { action: 'recent30Days', icon: DateRangeRoundedIcon, title: '近30天', subtitle: '从今天开始，向右滚动查看最近 30 天' },
  { action: 'pickMonth', icon: EventNoteRoundedIcon, title: '选择月份', subtitle: '仅可选择当前及历史月份，按该月最大日期开始展示' },
];

export function HealthBoardRangeSheet({ close }: { close: CloseFn<HealthBoardRangeAction> }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="health-board-range-sheet" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetDragArea onClose={() => close()} />
      {RANGE_ROWS.map((row) => (
        <ButtonBase
          key={row.action}
          onClick={() => close(row.action)}
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 1.5, textAlign: 'left', '&.Mui-focusVisible': { bgcolor: alpha(primary, 0.08) } }}
        >
          <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: 3, bgcolor: alpha(primary, 0.1), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <AppIcon icon={row.icon} size={22} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{row.title}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.subtitle}</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
