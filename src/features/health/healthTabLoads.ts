// The health tab's loads of the whole tab: the first load, the reloads of the calendar and of the
// day board, and the one reset that a sign-in or sign-out makes (its login flag and user id change
// one after the other).
import { debugLog, debugLogFailure } from '../../platform/log';
import { dateOnly, firstDayOfMonth } from '../../model/dates';
import { errorText } from '../diet_record/recordSaving';

const LOG = 'HealthController';

/** What the tab's loads need of its controller. */
export interface HealthTabLoadHost {
  readonly focusedMonth: Date;
  readonly selectedDay: Date;
  readonly isClosed: boolean;
  readonly board: { ensureBoardRangeLoaded(force: boolean): Promise<void> };
  readonly scoreSyncs: { syncRecentDays(today: Date): Promise<void> };
  setFlags(flags: { isLoading?: boolean; errorText?: string | null }): void;
  reloadMonth(date: Date): Promise<void>;
  calculateWeeklyScore(today: Date): Promise<void>;
  _loadDayDetails(date: Date, options?: { showLoading?: boolean }): Promise<void>;
  resetForLoginChange(): Promise<void>;
}

export class HealthTabLoads {
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly tab: HealthTabLoadHost) {}

  /** This month, the overview and today's details; then the recent days' scores in the background. */
  async initialize(): Promise<void> {
    const tab = this.tab;
    debugLog(LOG, '_initializeData: 开始加载初始数据');
    tab.setFlags({ isLoading: true, errorText: null });
    const now = new Date();
    try {
      await Promise.all([tab.reloadMonth(now), tab.calculateWeeklyScore(now)]);
      await tab._loadDayDetails(now);
      void tab.scoreSyncs.syncRecentDays(now);
    } catch (error) {
      debugLogFailure(LOG, '_initializeData: 初始化失败', error);
      tab.setFlags({ errorText: `初始化失败：${errorText(error)}` });
    } finally {
      tab.setFlags({ isLoading: false });
    }
  }

  /** Reloads the focused month, the overview and the selected day as they were when it started, then syncs the recent scores. */
  async refreshCalendar(): Promise<void> {
    const tab = this.tab;
    const now = new Date();
    const month = firstDayOfMonth(tab.focusedMonth);
    const day = dateOnly(tab.selectedDay);
    await Promise.all([tab.reloadMonth(month), tab.calculateWeeklyScore(now)]);
    await tab._loadDayDetails(day, { showLoading: false });
    await tab.scoreSyncs.syncRecentDays(now);
  }

  async refreshDayBoard(): Promise<void> {
    await this.tab.board.ensureBoardRangeLoaded(true);
    await this.tab.calculateWeeklyScore(new Date());
  }

  /** A sign-in or sign-out changes the login flag and the user id; one zero-delay timer makes them one reset. */
  scheduleLoginReset(): void {
    this.cancelLoginReset();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null;
      if (!this.tab.isClosed) void this.tab.resetForLoginChange();
    }, 0);
  }

  cancelLoginReset(): void {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
  }
}
