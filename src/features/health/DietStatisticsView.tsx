// The diet calendar page "/diet-statistics": a month calendar (collapsible to a week) whose days show
// the kinds of indulgence footprint recorded on them, the month's totals per kind (which double as a
// filter) and the timeline of the month's or the selected day's record footprints.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import ViewWeekRoundedIcon from '@mui/icons-material/ViewWeekRounded';
import { AppIcon } from '../../platform/icons/icons';
import { formatDate } from '../../platform/dateFormat';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { isSameDay, isSameMonth } from '../../model/dates';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { calendarCardLayout, MonthCalendar, type CalendarDayState } from '../../ui/widgets/MonthCalendar';
import { DietStatisticsController } from './DietStatisticsController';
import type { DayFootprint, DietFootprintSummary } from './DietStatisticsService';
import { FootprintDetailSection } from './FootprintTimeline';
import { DietStatisticsSectionCard, SECTION_CARD_PADDING, SECTION_PAGE_INSET, SectionHeader } from './dietStatisticsSections';
import { footprintCategoryIcon } from './footprintIcons';
import { dayCellKinds } from './footprintTexts';
import { footprintCategoryColor } from './healthColors';
import { HealthScoreLegendItem } from './HealthCalendarView';
import { DietStatisticsFootprintType } from '../../model/enums';
import { clampLines } from '../../ui/helpers/clampLines';
import { rem } from '../../ui/helpers/textSize';

/**
 * Renders the diet calendar page from one DietStatisticsController, which holds the focused month,
 * selected day, kind filter, format and loaded summary. Taps go to the controller, and the
 * observer components that read its state render again; the day cells, legend items and kind cards
 * below them are plain components fed by props. The one piece of state kept here is the calendar's
 * last turned page. A first load shows a spinner, while later loads leave the page standing.
 * Opening the settings page under this route is followed by a reload of the summary.
 */
export const DIET_STATISTICS_SETTINGS_ROUTE = '/profile-diet-statistics-settings';
/**
 * Computed once from the page inset and the card padding. The card part goes on the section card
 * and the edgeToEdge part on the calendar inside it, so the two belong together, and both inputs
 * must be the values the page really uses.
 */
const CALENDAR_CARD_LAYOUT = calendarCardLayout(SECTION_PAGE_INSET, SECTION_CARD_PADDING);


/**
 * Reads the controller's state while rendering, which is what makes the observer follow it. The
 * banner and the body are chosen independently: a failed refresh shows the banner above the old
 * data, and a failed first load shows it above the empty month card.
 */
export const DietStatisticsView = observer(function DietStatisticsView() {
  const controller = useController(DietStatisticsController);
  // The await on the navigation matters: refreshing straight away would count with the settings as
  // they were before the visit.
  const openSettings = async () => {
    await appNavigator.toNamed(DIET_STATISTICS_SETTINGS_ROUTE);
    // Changed settings change which records count: recompute once the page is closed.
    await controller.refreshSummary();
  };
  // The first button's label and icon name the format a tap leads to, not the current one: in the
  // week format it reads 展开月历.
  const actions = (
    <>
      <Tooltip title={controller.isWeekView ? '展开月历' : '折叠为周历'}>
        <IconButton aria-label={controller.isWeekView ? '展开月历' : '折叠为周历'} onClick={() => controller.toggleCalendarFormat()}>
          <AppIcon icon={controller.isWeekView ? CalendarMonthRoundedIcon : ViewWeekRoundedIcon} />
        </IconButton>
      </Tooltip>
      <Tooltip title="统计设置">
        <IconButton aria-label="统计设置" onClick={() => void openSettings()}>
          <AppIcon icon={TuneRoundedIcon} />
        </IconButton>
      </Tooltip>
    </>
  );
  // Both conditions are needed. Loading alone would replace the page with a spinner on each
  // refresh, and a missing summary alone would leave the spinner standing after a failed first
  // load, hiding the error banner.
  const firstLoad = controller.isLoading && controller.summary === null;
  return (
    <PageFrame testId="diet-statistics-page" title="饮食日历" actions={actions} scroll={false}>
      {firstLoad ? (
        <Box data-testid="diet-statistics-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <PullToRefresh testId="diet-statistics-list" onRefresh={() => controller.refreshSummary()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: `${SECTION_PAGE_INSET}px`, pt: 1, pb: 3 }}>
            {controller.errorMessage !== null && <DietStatisticsErrorBanner message={controller.errorMessage} />}
            <DietCalendarCard controller={controller} />
            <FootprintCategoryGrid controller={controller} />
            {controller.summary === null ? <FootprintEmptyMonthCard /> : <FootprintDetailSection controller={controller} />}
          </Box>
        </PullToRefresh>
      )}
    </PageFrame>
  );
});

/**
 * The alert role lets screen readers announce the message when it appears. The text takes the
 * lighter error shade in dark mode and the darker one in light mode, to stand out from the faint
 * tint behind it.
 */
export function DietStatisticsErrorBanner({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <Box role="alert" data-testid="diet-statistics-error" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: 3, bgcolor: alpha(theme.palette.error.main, 0.1), border: 1, borderColor: alpha(theme.palette.error.main, 0.4) }}>
      <AppIcon icon={ErrorOutlineRoundedIcon} size={20} sx={{ color: theme.palette.error.main, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, color: theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.dark, wordBreak: 'break-word' }}>{message}</Typography>
    </Box>
  );
}

/**
 * The calendar with its month title and legend. It turns the controller's state into a focused day
 * for MonthCalendar, and hands day taps and page turns back to the controller.
 */
export const DietCalendarCard = observer(function DietCalendarCard({ controller }: { controller: DietStatisticsController }) {
  // Read during render so that the observer tracks these four; a change to one of them draws the
  // card again.
  const { focusedMonth, selectedDay, selectedCategory, isWeekView } = controller;
  // The page the calendar last turned to: in the week format a week of the focused month stays
  // shown when nothing else names a day.
  const lastPage = useRef<Date | null>(null);
  // Taken anew on each render, so a page left open past midnight picks up the new date the next
  // time it draws.
  const today = new Date();
  // The order is selected day, last turned page, today, first of the month; the page and today
  // count just when they lie in the focused month. With April 2025 focused, today 2 April and
  // nothing selected, a turn to 9 April gives 9 April, and without a turn it is 2 April. If March
  // is focused and no page of March was turned to, it is 1 March. The month check also drops a
  // remembered page once the focus has moved elsewhere.
  const focusedDay =
    selectedDay ??
    (lastPage.current && isSameMonth(lastPage.current, focusedMonth) ? lastPage.current : isSameMonth(today, focusedMonth) ? today : focusedMonth);
  // The calendar reaches three years to either side of the focused year and moves along with it:
  // for 2025 it runs from 1 January 2022 to 31 December 2028.
  const year = focusedMonth.getFullYear();
  // Builds one day for MonthCalendar, which supplies the selected and today flags. The footprint
  // is looked up per day, including days of a neighbouring month that share a week with the
  // focused one.
  const cell = (day: Date, state: CalendarDayState) => (
    <DietCalendarDayCell day={day} footprint={controller.dayFootprintOf(day)} filter={selectedCategory} isSelected={state.isSelected} isToday={state.isToday} />
  );
  // Selection is compared by calendar day, since the Date objects of the grid and the controller
  // need not be the same instance. The legend fades the kinds outside the filter and fades none
  // while no filter is set.
  return (
    <DietStatisticsSectionCard testId="diet-calendar-card" sx={CALENDAR_CARD_LAYOUT.card}>
      <SectionHeader icon={CalendarMonthRoundedIcon} title="饮食日历">
        <Typography data-testid="diet-calendar-month" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {controller.monthTitle}
        </Typography>
      </SectionHeader>
      <MonthCalendar
        testId="diet-calendar"
        focusedDay={focusedDay}
        firstDay={new Date(year - 3, 0, 1)}
        lastDay={new Date(year + 3, 11, 31)}
        format={isWeekView ? 'week' : 'month'}
        titleOf={(d) => formatDate(d, 'yyyy年M月')}
        isSelected={(day) => selectedDay !== null && isSameDay(day, selectedDay)}
        dayBuilder={cell}
        leftChevron={ChevronLeftRoundedIcon}
        rightChevron={ChevronRightRoundedIcon}
        rowHeight={48}
        sx={CALENDAR_CARD_LAYOUT.edgeToEdge}
        onDaySelected={(day) => {
          // The tapped day now decides what is shown. Forgetting the turned page means that, once
          // the day is cleared again, the calendar goes back to today or the start of the month
          // and not to an older page.
          lastPage.current = null;
          void controller.onCalendarDaySelected(day);
        }}
        onPageChanged={(day) => {
          // Stored before the controller is told, because the render its change causes reads this
          // ref. Writing to a ref does not cause a render by itself.
          lastPage.current = day;
          void controller.onCalendarPageChanged(day);
        }}
      />
      <Box data-testid="diet-calendar-legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
        {DietStatisticsFootprintType.values.map((type) => (
          <FootprintLegendItem key={type.name} type={type} faded={selectedCategory !== null && selectedCategory !== type} />
        ))}
      </Box>
    </DietStatisticsSectionCard>
  );
});

/**
 * Wraps the health calendar's legend item to give it the kind's colour and label; fading lowers
 * the opacity and leaves the item in place, so the legend does not reflow when a filter is set.
 */
export function FootprintLegendItem({ type, faded }: { type: DietStatisticsFootprintType; faded: boolean }) {
  return (
    <Box data-testid="footprint-legend-item" data-faded={faded} sx={{ opacity: faded ? 0.4 : 1 }}>
      <HealthScoreLegendItem color={footprintCategoryColor(type)} label={DietStatisticsFootprintType.labelOf(type)} />
    </Box>
  );
}

/**
 * What one day cell needs. The selected and today flags may both be true; the selected look then
 * wins.
 */
export interface DietCalendarDayCellProps {
  day: Date;
  /**
   * Required even for a day without records, for which it simply yields no kinds.
   */
  footprint: DayFootprint;
  /**
   * Null means no filter: the day shows its kinds in their fixed order.
   */
  filter: DietStatisticsFootprintType | null;
  isSelected: boolean;
  isToday: boolean;
}

/**
 * Draws the day number above a row of dots, one per shown kind. The data attributes repeat the
 * outcome so that tests can read it without inspecting styles.
 */
export function DietCalendarDayCell({ day, footprint, filter, isSelected, isToday }: DietCalendarDayCellProps) {
  const theme = useTheme();
  // At most three kinds, or just the filtered one if the day has it. A day with four kinds gives
  // indulgentMeal, sweetDrink and snackDessert.
  const kinds = dayCellKinds(footprint, filter);
  const primary = theme.palette.primary.main;
  // The filter comes before the day's own kinds, so a selected day without the filtered kind is
  // still outlined in the filter's colour. With neither filter nor kinds the theme's primary
  // colour is used.
  const accent = filter ? footprintCategoryColor(filter) : kinds[0] ? footprintCategoryColor(kinds[0]) : primary;
  // The transparent border takes the same 2px as the visible ones, so a cell's content does not
  // shift when it is selected.
  const border = isSelected ? `2px solid ${accent}` : isToday ? `2px solid ${primary}` : '2px solid transparent';
  // The tint depends on there being kinds, so an empty day stays plain even when selected. The dot
  // row has a fixed height, which keeps the numbers of days with and without dots level.
  return (
    <Box
      data-testid="diet-day-cell"
      data-kinds={kinds.map((k) => k.name).join(',')}
      data-selected={isSelected}
      data-today={isToday}
      data-accent={accent}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: '4px',
        borderRadius: 2,
        border,
        bgcolor: kinds.length > 0 ? alpha(accent, 0.12) : 'transparent',
      }}
    >
      <Typography component="span" sx={{ fontSize: 14, lineHeight: rem(18), fontWeight: isSelected || isToday ? 800 : 500, color: isSelected ? accent : 'text.primary' }}>
        {day.getDate()}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '3px', height: 6 }}>
        {kinds.map((kind) => (
          <Box key={kind.name} data-testid="diet-day-dot" sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: footprintCategoryColor(kind) }} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows the month's totals and serves as the filter. It is drawn even when no summary has loaded,
 * so categorySummaries has to be readable in that state too. Selection compares the kind by
 * identity, so both sides must hold the same enum instance.
 */
export const FootprintCategoryGrid = observer(function FootprintCategoryGrid({ controller }: { controller: DietStatisticsController }) {
  return (
    <Box data-testid="footprint-category-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {controller.categorySummaries.map((summary) => (
        <FootprintCategoryCard key={summary.type.name} summary={summary} selected={controller.selectedCategory === summary.type} onTap={() => controller.toggleCategory(summary.type)} />
      ))}
    </Box>
  );
});

/**
 * One kind's total as a toggle button. Count and dayCount are separate figures: a count of 4 on 2
 * days reads "4 杯" and "分布在 2 天", and below one day the second line says the month has no records.
 */
export function FootprintCategoryCard({ summary, selected, onTap }: { summary: DietFootprintSummary; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const color = footprintCategoryColor(summary.type);
  // aria-pressed tells assistive technology that this is a toggle and whether it is on. The border
  // is transparent when unselected, so pressing the card does not change its size.
  return (
    <ButtonBase
      data-testid="footprint-category-card"
      data-type={summary.type.name}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: 0.5,
        p: 1.5,
        borderRadius: 3,
        border: 1.5,
        borderColor: selected ? color : 'transparent',
        bgcolor: selected ? alpha(color, 0.1) : theme.app.cardColor,
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
        <AppIcon icon={footprintCategoryIcon(summary.type)} size={20} sx={{ color, flexShrink: 0 }} />
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary', ...clampLines(2) }}>
          {DietStatisticsFootprintType.labelOf(summary.type)}
        </Typography>
      </Box>
      <Typography component="span" data-testid="footprint-category-count" sx={{ fontSize: 13, color: 'text.secondary' }}>
        <Box component="span" sx={{ fontSize: 22, fontWeight: 700, color }}>
          {summary.count}
        </Box>
        {` ${DietStatisticsFootprintType.unitOf(summary.type)}`}
      </Typography>
      <Typography component="span" data-testid="footprint-category-days" sx={{ fontSize: 12, color: 'text.secondary' }}>
        {summary.dayCount >= 1 ? `分布在 ${summary.dayCount} 天` : '本月暂无记录'}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Stands in for the detail section while there is no summary, as after a failed first load. A
 * month that loaded without records does have a summary, so that case gets the section with its
 * own hint instead.
 */
export function FootprintEmptyMonthCard() {
  return (
    <DietStatisticsSectionCard testId="footprint-empty-month">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2, textAlign: 'center' }}>
        <AppIcon icon={RestaurantMenuRoundedIcon} size={36} sx={{ color: 'text.secondary' }} />
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600 }}>
          暂无饮食足迹
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>当前月份还没有可展示的饮食记录。</Typography>
      </Box>
    </DietStatisticsSectionCard>
  );
}
