// The health tab: a header with the mode switch, an error banner and one of two contents: the
// calendar (overview card, month calendar and the selected day's records, pulled down to reload)
// or the day board (a strip of days, its range chosen from the header's chip). The page holds no
// data: it draws the health controller's observables and hands the user's actions to it, shows
// the feedback of deletions and mode switches, opens the record detail and the diet calendar, and
// keeps the calendar list's offset while its data reloads.
import { useEffect, useState, type ReactNode } from 'react';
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
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import ViewWeekRoundedIcon from '@mui/icons-material/ViewWeekRounded';
import { HealthDisplayMode, HealthWeeklyScoreRange } from '../../model/enums';
import { useController } from '../../platform/registry/useController';
import { AppIcon } from '../../platform/icons/icons';
import { NARROW_FOR_TEXT } from '../../ui/helpers/textSize';
import { CrossFadeSwitcher } from '../../ui/widgets/CrossFadeSwitcher';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { SizeChangeReporter } from '../../ui/widgets/SizeChangeReporter';
import { dayKey } from './DietStatisticsService';
import { HEALTH_LIST_INSET_PX, HealthCalendarView } from './HealthCalendarView';
import { HealthController } from './HealthController';
import { HealthViewState } from './HealthViewState';
import { HealthDayBoardView } from './HealthDayBoardView';
import { HealthDayRecordsPanel } from './HealthDayRecordsPanel';
import { HealthOverviewCard } from './HealthOverviewCard';
import { HealthDayScore } from './HealthViewDataService';

/**
 * Draws the page frame and picks the mode. The header, the banner and both modes are observers of
 * their own, so a change to a loading flag or a score redraws the part that reads it; the frame
 * itself reads only `displayMode`.
 */
export const HealthView = observer(function HealthView() {
  const controller = useController(HealthController);
  // The initialiser form builds one view state per mount. Building it in the render body would
  // give each redraw a fresh `listRef` and a fresh `kept`, and the list's offset and kept height
  // would be lost. It stays bound to the controller of the first render.
  const [state] = useState(() => new HealthViewState(controller));
  useEffect(() => {
    // Set in the effect rather than only at creation: in development, Strict Mode runs setup,
    // cleanup and setup again on the same state object, and without this line the flag would stay
    // false after the cleanup.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // Every mode other than `dayBoard` falls to the calendar, here and in the header, so the two
  // tests must stay alike or the header would offer the wrong switch.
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

/**
 * Handed down from `HealthView` unchanged, so the scroll listener, the day content and the user's
 * actions all work on the same view state.
 */
interface ModeProps {
  state: HealthViewState;
  controller: HealthController;
}

const HealthHeader = observer(function HealthHeader({ state, controller }: ModeProps) {
  const dayBoard = controller.displayMode === HealthDisplayMode.dayBoard;
  // Either load locks the range chip, the statistics button and the mode switch together.
  // `HealthOverviewEntry` uses the same condition; change both, or the card would open the
  // statistics while the header's button refuses to.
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

/**
 * The tooltip text is also the accessible name, as the button holds nothing but an icon. For the
 * mode switch the caller passes the icon and text of the mode a tap leads to, not of the one on
 * screen.
 */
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

/**
 * At most 128 px wide: the label may shrink and ends in an ellipsis, while both icons keep their
 * size. The `aria-label` still carries the whole label when the visible one is cut.
 */
export function HealthBoardRangeChip({ label, disabled, onTap }: { label: string; disabled: boolean; onTap: () => void }) {
  const theme = useTheme();
  // Colours the chip as a whole. The label sets its own colour because enabled text is
  // `text.primary`, not the primary colour, and it has to repeat the disabled case for that
  // reason.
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

/**
 * Takes its height from the content below, which may shrink (`minHeight: 0` in `HealthView`), so
 * the banner neither covers the list nor pushes it off the page.
 */
const HealthErrorBanner = observer(function HealthErrorBanner({ controller }: { controller: HealthController }) {
  const theme = useTheme();
  const text = controller.errorText;
  // An empty text hides the banner just as null does. The return has to stay below `useTheme`: a
  // hook skipped in some renders breaks React's hook order.
  if (!text) return null;
  const scheme = theme.app.colorScheme;
  return (
    <Box data-testid="health-error-banner" role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: scheme.errorContainer, color: scheme.onErrorContainer, flexShrink: 0 }}>
      <AppIcon icon={ErrorOutlineRoundedIcon} size={20} aria-hidden />
      <Typography sx={{ fontSize: 14, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{text}</Typography>
    </Box>
  );
});

/**
 * Calendar mode. It unmounts when the user switches to the day board, but `listRef` and `kept`
 * belong to the state in `HealthView` and outlive it.
 */
const HealthCalendarMode = observer(function HealthCalendarMode({ state, controller }: ModeProps) {
  // Every scroll also checks whether the kept height can go.
  useEffect(() => {
    // Read inside the effect because refs are filled only once React has committed the elements.
    // The effect does not run again on redraws, so it relies on the scroller staying the same
    // element while this mode is mounted.
    const el = state.listRef.current;
    if (!el) return undefined;
    // Kept in a constant because `removeEventListener` needs the very function that was added; the
    // arrow also keeps `kept` as the receiver of the call.
    const onScroll = () => state.kept.releaseKeptHeight();
    // Passive, as the handler never cancels the scroll and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);
  // The inner column is at least as tall as the viewport, and the day content, with `1 0 auto`,
  // takes the height left over but is never squeezed below its own; a longer day makes the list
  // scroll.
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

/**
 * Makes the whole card a second way into the diet statistics, through the same
 * `openDietStatistics` as the header's button.
 */
const HealthOverviewEntry = observer(function HealthOverviewEntry({ state, controller }: ModeProps) {
  const theme = useTheme();
  const range = controller.weeklyScoreRange;
  const tappable = !(controller.isLoading || controller.isLoadingBoard);
  // Spreading the footprints reads every element inside this observer, so a change within an
  // observable array redraws the card too, and the card receives a plain array.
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
  // Both maps are taken from the controller here, during render, so that this observer tracks
  // them. Read only inside the callbacks, they would be tracked by whichever component calls
  // those, if it is an observer at all.
  const dayScores = controller.dayScores;
  const dayFoodTypes = controller.dayFoodTypes;
  // The lookups go through `dayKey`, the key the data service stores under, so a date's time of
  // day does not matter. A day missing from a map gets the shared empty value, never undefined.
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

/**
 * One shared set, so days without tags get the same object on every draw. It may stand below the
 * component because it is read only at render, after the module has been evaluated.
 */
const noFoodTypes: ReadonlySet<number> = new Set();

/**
 * Closes the kept height's circle: the frame reports the content's height to `kept`, and
 * `kept.keptHeight` comes back as the frame's minimum.
 */
const HealthDayContent = observer(function HealthDayContent({ state, controller }: ModeProps) {
  const details = controller.dayDetails;
  // The score callbacks close over this day, so an action goes to the day its panel was drawn for,
  // even if the selection moves while the action is under way.
  const day = controller.selectedDay;
  // Reduces an outcome to the boolean the panel is given: true for 'ran', false for every other
  // outcome.
  const ran = (outcome: string) => outcome === 'ran';
  // A score action that is not allowed is passed as undefined rather than as a callback that does
  // nothing. The conditions are read during render, so the actions come and go with the
  // controller's state.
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
  // The reporter sits inside the box with the minimum height and so measures the content, not the
  // held height; measured outside, a kept height would report itself back. The attribute shows the
  // raw value, the style the clamped one: -12 stays -12 in the attribute and becomes 0 in the
  // style.
  return (
    <Box data-testid="health-day-content" data-kept-height={minHeight} sx={{ width: '100%', minHeight: Math.max(0, minHeight) }}>
      <SizeChangeReporter onChange={(size) => onSizeChanged(size.height)}>{children}</SizeChangeReporter>
    </Box>
  );
}

const HealthDayBoardMode = observer(function HealthDayBoardMode({ state, controller }: ModeProps) {
  // The key remounts the board when the revision or the range label changes, so nothing the board
  // holds itself, such as a scroll position, carries over to other data. Going from revision 3 to
  // 4 builds a new board; a change of `isLoading` or `entries` alone updates the existing one.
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
