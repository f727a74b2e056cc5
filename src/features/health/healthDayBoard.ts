// The health tab's display mode and its day board: the calendar or the board, the board's range
// (the last 30 days or one month) and its days, loaded month by month together.
import { action, makeObservable, observableRef, runInAction } from 'mobx';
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

/** What the board needs of the tab's controller. */
export interface HealthDayBoardHost {
  focusedMonth: Date;
  selectedDay: Date;
  dayDetailsOf(date: Date): HealthDayDetails;
  ensureMonthLoaded(date: Date): Promise<void>;
  reloadMonth(date: Date): Promise<void>;
  _loadDayDetails(date: Date, options?: { showLoading?: boolean }): Promise<void>;
  setFlags(flags: { isLoadingBoard?: boolean; errorText?: string | null }): void;
}

export class HealthDayBoard {
  displayMode: HealthDisplayMode = HealthDisplayMode.calendar;
  /** The first day of the month the day board shows; null for the last 30 days. */
  boardMonth: Date | null = null;

  private readonly busy = new BusyCount((busy) => this.tab.setFlags({ isLoadingBoard: busy }));

  constructor(private readonly tab: HealthDayBoardHost) {
    makeObservable(this, { displayMode: observableRef, boardMonth: observableRef, showRecentDays: action });
  }

  get isDayBoardMode(): boolean {
    return this.displayMode === HealthDisplayMode.dayBoard;
  }

  /** Back to the last 30 days (a sign-in change). */
  showRecentDays(): void {
    this.boardMonth = null;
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

  get boardEntries(): HealthBoardDay[] {
    const today = dateOnly(new Date());
    return this.boardDays.map((day) => new HealthBoardDay(day, this.tab.dayDetailsOf(day), isSameDay(day, today)));
  }

  get boardRangeLabel(): string {
    return this.boardMonth === null ? RECENT_BOARD_LABEL : formatDate(this.boardMonth, 'yyyy年M月');
  }

  /** Loads every month of the board's days together (forced: reloads them). */
  async ensureBoardRangeLoaded(force = false): Promise<void> {
    const months = monthsOf(this.boardDays);
    if (months.length === 0) return;
    this.tab.setFlags({ errorText: null });
    await this.busy.during(async () => {
      try {
        await Promise.all(months.map((month) => (force ? this.tab.reloadMonth(month) : this.tab.ensureMonthLoaded(month))));
      } catch (error) {
        debugLogFailure('HealthController', 'ensureBoardRangeLoaded: 加载日视图范围失败', error);
        this.tab.setFlags({ errorText: `加载日视图数据失败：${errorText(error)}` });
        throw error;
      }
    });
  }

  /** The board shows the month (and the calendar would focus it). */
  setBoardMonth(date: Date): Promise<void> {
    const month = firstDayOfMonth(date);
    runInAction(() => {
      this.boardMonth = month;
      this.tab.focusedMonth = month;
    });
    return this.ensureBoardRangeLoaded();
  }

  /** The board shows the last 30 days. */
  showRecentBoardRange(): Promise<void> {
    runInAction(() => {
      this.boardMonth = null;
      this.tab.focusedMonth = firstDayOfMonth(new Date());
    });
    return this.ensureBoardRangeLoaded();
  }

  async toggleDisplayMode(): Promise<void> {
    const next = this.isDayBoardMode ? HealthDisplayMode.calendar : HealthDisplayMode.dayBoard;
    runInAction(() => {
      this.displayMode = next;
    });
    if (next === HealthDisplayMode.dayBoard) await this.ensureBoardRangeLoaded();
    else await this.showCalendarForBoardMonth();
  }

  /**
   * Back in the calendar after a board month: that month is focused and, unless the selected day
   * lies in it, today (in the current month) or the month's last day is selected.
   */
  async showCalendarForBoardMonth(): Promise<void> {
    const month = this.boardMonth;
    if (month === null) return;
    runInAction(() => {
      this.tab.focusedMonth = month;
    });
    if (isSameMonth(this.tab.selectedDay, month)) return;
    const today = dateOnly(new Date());
    const day = isSameMonth(today, month) ? today : lastDayOfMonth(month);
    runInAction(() => {
      this.tab.selectedDay = day;
    });
    await this.tab._loadDayDetails(day, { showLoading: false });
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
