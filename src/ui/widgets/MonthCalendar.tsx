// A month calendar of our own: a header with the page's title between two chevrons, a row of
// short weekday names, and the days of one month (or of one week) in rows of seven, Sunday first.
//
// The caller draws every day (builders for ordinary days, today and the selected day) and owns the
// selection; the calendar owns which page it shows. It starts on the page of `focusedDay` and jumps
// back to it whenever the caller hands in another focused day; a chevron or a horizontal swipe turns
// the page on its own and reports the new page's focused day. A vertical drag is left to the page
// around it (scrolling, pull to refresh).
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { formatDate } from '../../platform/dateFormat';
import { addDays, dateOnly, firstDayOfMonth, isSameDay, isSameMonth } from '../../model/dates';
import { NARROW_FOR_TEXT } from '../helpers/textSize';

export type CalendarFormat = 'month' | 'week';

/** What a day builder is told of the day it draws. */
export interface CalendarDayState {
  /** In the week format, a day of the week that lies in another month than the page's focused day. */
  readonly isOutside: boolean;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  /** Outside the first and last day: drawn, but not tappable. */
  readonly isDisabled: boolean;
}

export interface MonthCalendarProps {
  /** The day whose page is shown; a change of it (another date) brings the calendar back to its page. */
  focusedDay: Date;
  /** First and last day that can be shown or tapped; pages end there. */
  firstDay: Date;
  lastDay: Date;
  format?: CalendarFormat;
  /** The title of the page of the given focused day; the long year and month ("2025年3月") by default. */
  titleOf?: (focusedDay: Date) => string;
  /** Whether a day is the selected one; none by default. */
  isSelected?: (day: Date) => boolean;
  /** Draws an ordinary day. */
  dayBuilder: (day: Date, state: CalendarDayState) => ReactNode;
  /** Draws today when it is not selected; `dayBuilder` when absent. */
  todayBuilder?: (day: Date, state: CalendarDayState) => ReactNode;
  /** Draws the selected day; `dayBuilder` when absent. */
  selectedBuilder?: (day: Date, state: CalendarDayState) => ReactNode;
  /** A day was tapped: the day and the calendar's focused day after the tap (the tapped day). */
  onDaySelected?: (day: Date, focusedDay: Date) => void;
  /** A chevron or a swipe turned the page: the new page's focused day. */
  onPageChanged?: (focusedDay: Date) => void;
  rowHeight?: number;
  weekdayRowHeight?: number;
  /** The header's chevrons. */
  leftChevron?: SvgIconComponent;
  rightChevron?: SvgIconComponent;
  /** Accessible name of the day buttons; the date ("2025年3月5日") by default. */
  dayLabel?: (day: Date) => string;
  testId?: string;
  /** The calendar's own place in its card (`calendarCardLayout`'s `edgeToEdge`). */
  sx?: SxProps<Theme>;
}

/** The locale's short weekday names, Sunday first; on a narrow column the day alone (their second character). */
export const SHORT_WEEKDAY_NAMES: readonly string[] = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** The width a short weekday name takes in its column, in em of its text: two characters and a little room. */
const WEEKDAY_NAME_EM = 2.2;

/** How close to the screen's edges a card holding a calendar comes where the screen is narrow for its text. */
const NARROW_CARD_EDGE_PX = 2;

/**
 * The layout of a card that holds a month calendar, on a page whose content stands `pageInset` px
 * from the screen's edges, the card padded `cardPadding` px. Where the screen is narrow for its text
 * the card reaches to 2 px of the screen's edges, its padding growing by as much, so that its texts
 * stay where they were, and the calendar (`edgeToEdge`) spans the card. Each day then takes a finger's
 * width of its own and a pixel to spare (`MIN_TOUCH_TARGET` + 1: the hit test rounds a point on the
 * edge between two days into the next) on a 320-px screen too: 7 × 45 = 315 px of the card's 316. A
 * row that scrolls sideways to the card's edges takes `edgeToEdgeInset`, its content starting where
 * the card's does.
 */
export function calendarCardLayout(pageInset: number, cardPadding: number) {
  const reach = pageInset - NARROW_CARD_EDGE_PX;
  const inset = `${cardPadding + reach}px`;
  return {
    card: { [NARROW_FOR_TEXT]: { mx: `${-reach}px`, px: inset } },
    edgeToEdge: { [NARROW_FOR_TEXT]: { mx: `-${inset}` } },
    edgeToEdgeInset: { [NARROW_FOR_TEXT]: { mx: `-${inset}`, px: inset } },
  };
}

/** The Sunday on or before the day. */
export function weekStartOf(day: Date): Date {
  return addDays(day, -dateOnly(day).getDay());
}

/** The days a page shows, in rows of seven: the weeks of the focused day's month, or its one week. */
export function calendarPageDays(focusedDay: Date, format: CalendarFormat): Date[][] {
  if (format === 'week') {
    const start = weekStartOf(focusedDay);
    return [Array.from({ length: 7 }, (_, i) => addDays(start, i))];
  }
  const first = firstDayOfMonth(focusedDay);
  const rows: Date[][] = [];
  let start = weekStartOf(first);
  while (rows.length === 0 || isSameMonth(start, first)) {
    const s = start;
    rows.push(Array.from({ length: 7 }, (_, i) => addDays(s, i)));
    start = addDays(start, 7);
  }
  return rows;
}

/**
 * The focused day of the page `step` pages away: the first day of that month, or the Sunday of that
 * week, kept inside the first and last day. Null when the page would lie wholly outside them.
 */
export function turnedPage(focusedDay: Date, format: CalendarFormat, step: number, firstDay: Date, lastDay: Date): Date | null {
  const target = format === 'week' ? addDays(weekStartOf(focusedDay), 7 * step) : new Date(focusedDay.getFullYear(), focusedDay.getMonth() + step, 1);
  const pageEnd = format === 'week' ? addDays(target, 6) : new Date(target.getFullYear(), target.getMonth() + 1, 0);
  const first = dateOnly(firstDay);
  const last = dateOnly(lastDay);
  if (pageEnd < first || target > last) return null;
  if (target < first) return first;
  if (target > last) return last;
  return target;
}

const SWIPE_MIN_PX = 40;

const slideIn = (from: number) => keyframes`from { transform: translateX(${from}px); opacity: 0.4; } to { transform: none; opacity: 1; }`;
const slideFromRight = slideIn(36);
const slideFromLeft = slideIn(-36);

export function MonthCalendar({
  focusedDay,
  firstDay,
  lastDay,
  format = 'month',
  titleOf = (d) => formatDate(d, 'yyyy年M月'),
  isSelected = () => false,
  dayBuilder,
  todayBuilder,
  selectedBuilder,
  onDaySelected,
  onPageChanged,
  rowHeight = 52,
  weekdayRowHeight = 28,
  leftChevron = ChevronLeftIcon,
  rightChevron = ChevronRightIcon,
  dayLabel = (d) => formatDate(d, 'yyyy年M月d日'),
  testId = 'month-calendar',
  sx,
}: MonthCalendarProps) {
  const theme = useTheme();
  const focusedKey = dateOnly(focusedDay).getTime();
  const [shown, setShown] = useState(() => dateOnly(focusedDay));
  const [slide, setSlide] = useState<0 | 1 | -1>(0);
  // The caller's focused day wins whenever it changes.
  useEffect(() => {
    setShown(new Date(focusedKey));
    setSlide(0);
  }, [focusedKey]);

  const turn = (step: number) => {
    const next = turnedPage(shown, format, step, firstDay, lastDay);
    if (!next) return;
    setShown(next);
    setSlide(step > 0 ? 1 : -1);
    onPageChanged?.(next);
  };

  const swipeStart = useRef<{ x: number; y: number; id: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swipeStart.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // Only a clearly horizontal move turns the page; anything steeper is the page's scroll.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // A swipe is no tap: the click that the release would make on a day is swallowed.
    const swallow = (c: MouseEvent) => {
      c.stopPropagation();
      c.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    turn(dx < 0 ? 1 : -1);
  };

  const rows = calendarPageDays(shown, format);
  const today = new Date();
  const first = dateOnly(firstDay);
  const last = dateOnly(lastDay);
  const canBack = turnedPage(shown, format, -1, firstDay, lastDay) !== null;
  const canForward = turnedPage(shown, format, 1, firstDay, lastDay) !== null;

  return (
    <Box data-testid={testId} data-format={format} data-page={formatDate(shown, 'yyyy-MM-dd')} sx={sx}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
        <IconButton aria-label="上一页" onClick={() => turn(-1)} disabled={!canBack} sx={{ width: 44, height: 44 }}>
          <AppIcon icon={leftChevron} matchTextDirection />
        </IconButton>
        <Typography data-testid={`${testId}-title`} sx={{ fontSize: 16, fontWeight: 600, color: 'text.primary' }} aria-live="polite">
          {titleOf(shown)}
        </Typography>
        <IconButton aria-label="下一页" onClick={() => turn(1)} disabled={!canForward} sx={{ width: 44, height: 44 }}>
          <AppIcon icon={rightChevron} matchTextDirection />
        </IconButton>
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
        // Vertical moves stay with the browser (scrolling); horizontal ones are ours.
        sx={{ touchAction: 'pan-y', userSelect: 'none' }}
      >
        {/* Rows at least their height: a large text size makes them taller instead of running into each other. */}
        <Box
          aria-hidden
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(7, 1fr)',
            minHeight: weekdayRowHeight,
            alignItems: 'center',
            // Where a column is too narrow for a name at its text size (two characters and a little
            // room, in the names' own em), the names lose their "周" ("日", "一" …) rather than break.
            fontSize: 12,
            containerType: 'inline-size',
            [`@container (max-width: ${7 * WEEKDAY_NAME_EM}em)`]: { '& .weekday-prefix': { display: 'none' } },
          }}
        >
          {SHORT_WEEKDAY_NAMES.map((name) => (
            <Typography key={name} data-testid="calendar-weekday" sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
              <span className="weekday-prefix">{name.slice(0, 1)}</span>
              {name.slice(1)}
            </Typography>
          ))}
        </Box>
        <Box
          key={`${format}-${shown.getTime()}`}
          data-testid={`${testId}-days`}
          sx={{ animation: slide === 0 ? undefined : `${slide > 0 ? slideFromRight : slideFromLeft} 180ms ease-out` }}
        >
          {rows.map((row) => (
            <Box key={row[0]!.getTime()} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', minHeight: rowHeight }}>
              {row.map((day) => {
                const isOutside = !isSameMonth(day, shown);
                // Days of the neighbouring months are left out of the month format.
                if (isOutside && format === 'month') return <Box key={day.getTime()} aria-hidden />;
                const selected = isSelected(day);
                const state: CalendarDayState = { isOutside, isToday: isSameDay(day, today), isSelected: selected, isDisabled: day < first || day > last };
                const build = selected ? (selectedBuilder ?? dayBuilder) : state.isToday ? (todayBuilder ?? dayBuilder) : dayBuilder;
                return (
                  <ButtonBase
                    key={day.getTime()}
                    data-testid={`${testId}-day`}
                    data-date={formatDate(day, 'yyyy-MM-dd')}
                    aria-label={dayLabel(day)}
                    aria-pressed={selected}
                    disabled={state.isDisabled}
                    onClick={() => onDaySelected?.(dateOnly(day), dateOnly(day))}
                    sx={{
                      display: 'flex',
                      alignItems: 'stretch',
                      justifyContent: 'stretch',
                      p: '2px',
                      // Where the screen is narrow for its text, a day's number takes its column's whole width.
                      [NARROW_FOR_TEXT]: { px: 0 },
                      minWidth: 0,
                      opacity: state.isDisabled ? 0.38 : 1,
                      borderRadius: 2,
                      '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
                    }}
                  >
                    {build(day, state)}
                  </ButtonBase>
                );
              })}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
