// The health tab's display mode and its day board: the calendar or the board, the board's range
// (the last 30 days or one month) and its days, loaded month by month together. The board holds its
// own state only; the months it loads come through the loader it is given, and the page's flags
// (the board's busy state, the error banner) through the setter it is built with.
import { action, makeObservable, observableRef } from 'mobx';
import { HealthDisplayMode } from '../../model/enums';
import { formatDate } from '../../platform/dateFormat';
import { debugLogFailure } from '../../platform/log';
import { BusyCount } from '../../ui/loadState';
import { addDays, dateOnly, firstDayOfMonth, isSameDay, isSameMonth, lastDayOfMonth } from '../../model/dates';
import { errorText } from '../diet_record/recordSaving';
import { monthKey } from './healthMonthCache';
import { HealthBoardDay, type HealthDayDetails } from './HealthViewDataService';

/** Days of the day board without a board month: today and the 29 before it. */
export const RECENT_BOARD_DAYS = 30;
export const RECENT_BOARD_LABEL = '近30天';

/** The page's flags the board sets while its range loads. */
export type BoardFlags = { isLoadingBoard?: boolean; errorText?: string | null };

/** Where the calendar goes back to from a board month: that month, and the day to select there (null: the selected day stays). */
export interface CalendarFocus {
  readonly month: Date;
  readonly day: Date | null;
}

export class HealthDayBoard {
  displayMode: HealthDisplayMode = HealthDisplayMode.calendar;
  /** The first day of the month the day board shows; null for the last 30 days. */
  boardMonth: Date | null = null;

  private readonly busy = new BusyCount((busy) => this.setFlags({ isLoadingBoard: busy }));

  constructor(private readonly setFlags: (flags: BoardFlags) => void) {
    makeObservable(this, { displayMode: observableRef, boardMonth: observableRef, showRecentDays: action, showMonth: action, toggleMode: action });
  }

  get isDayBoardMode(): boolean {
    return this.displayMode === HealthDisplayMode.dayBoard;
  }

  /** Back to the last 30 days (a sign-in change). */
  showRecentDays(): void {
    this.boardMonth = null;
  }

  /** The board shows the month (null: the last 30 days); answers the month the calendar focuses with it. */
  showMonth(month: Date | null): Date {
    this.boardMonth = month;
    return month ?? firstDayOfMonth(new Date());
  }

  /** Switches between the calendar and the board; answers the new mode. */
  toggleMode(): HealthDisplayMode {
    this.displayMode = this.isDayBoardMode ? HealthDisplayMode.calendar : HealthDisplayMode.dayBoard;
    return this.displayMode;
  }

  /** The board's dates, newest first: the last 30 days, or every day of the board month (future days included). */
  get boardDays(): Date[] {
    const month = this.boardMonth;
    if (month === null) {
      const today = dateOnly(new Date());
      return Array.from({ length: RECENT_BOARD_DAYS }, (_, i) => addDays(today, -i));
    }
    const last = lastDayOfMonth(month).getDate();
    return Array.from({ length: last }, (_, i) => new Date(month.getFullYear(), month.getMonth(), last - i));
  }

  /** The board's days with their details as `detailsOf` gives them. */
  entriesOf(detailsOf: (day: Date) => HealthDayDetails): HealthBoardDay[] {
    const today = dateOnly(new Date());
    return this.boardDays.map((day) => new HealthBoardDay(day, detailsOf(day), isSameDay(day, today)));
  }

  get boardRangeLabel(): string {
    return this.boardMonth === null ? RECENT_BOARD_LABEL : formatDate(this.boardMonth, 'yyyy年M月');
  }

  /** Loads every month of the board's days together through `loadMonth`; a failure shows in the banner and is passed on. */
  async ensureRangeLoaded(loadMonth: (month: Date) => Promise<void>): Promise<void> {
    const months = monthsOf(this.boardDays);
    if (months.length === 0) return;
    this.setFlags({ errorText: null });
    await this.busy.during(async () => {
      try {
        await Promise.all(months.map(loadMonth));
      } catch (error) {
        debugLogFailure('HealthController', 'ensureBoardRangeLoaded: 加载日视图范围失败', error);
        this.setFlags({ errorText: `加载日视图数据失败：${errorText(error)}` });
        throw error;
      }
    });
  }

  /**
   * Back in the calendar after a board month: that month is focused and, unless the selected day
   * lies in it, today (in the current month) or the month's last day is selected. Null without a
   * board month.
   */
  calendarFocus(selectedDay: Date): CalendarFocus | null {
    const month = this.boardMonth;
    if (month === null) return null;
    if (isSameMonth(selectedDay, month)) return { month, day: null };
    const today = dateOnly(new Date());
    return { month, day: isSameMonth(today, month) ? today : lastDayOfMonth(month) };
  }
}

/** The distinct first days of the dates' months, in first-seen order. */
export function monthsOf(dates: readonly Date[]): Date[] {
  const months = new Map<string, Date>();
  for (const date of dates) {
    const key = monthKey(date);
    if (!months.has(key)) months.set(key, firstDayOfMonth(date));
  }
  return [...months.values()];
}
