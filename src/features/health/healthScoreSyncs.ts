// The health tab's background syncs of the daily scores: a month's missing scores when the month
// is shown (one sync per month at a time), and the daily catch-up of the recent days (one at a
// time). When a sync stored scores, what shows them is reloaded. Failures are logged and dropped.
import { isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLogFailure } from '../../platform/log';
import { firstDayOfMonth, isSameMonth } from '../../model/dates';
import type { DailyDietScoreSyncService } from './DailyDietScoreSyncService';
import { monthKey } from './healthMonthCache';

const LOG = 'HealthController';

/** What the syncs need of the tab's controller. */
export interface HealthScoreSyncHost {
  readonly dailyDietScoreSyncService: DailyDietScoreSyncService;
  readonly focusedMonth: Date;
  readonly selectedDay: Date;
  ensureMonthLoaded(date: Date): Promise<void>;
  reloadMonth(date: Date): Promise<void>;
  calculateWeeklyScore(today: Date): Promise<void>;
  _loadDayDetails(date: Date, options?: { showLoading?: boolean }): Promise<void>;
}

export class HealthScoreSyncs {
  /** "yyyy-MM" keys whose daily scores are being synced. */
  readonly syncingMonths = new Set<string>();
  isSyncingRecentScores = false;

  constructor(private readonly tab: HealthScoreSyncHost) {}

  /** Loads the month when needed, then syncs its scores. */
  async loadAndSyncMonth(month: Date): Promise<void> {
    try {
      await this.tab.ensureMonthLoaded(month);
      await this.syncMonth(month);
    } catch (error) {
      debugLogFailure(LOG, '_loadAndSyncFocusedMonth: 加载月份失败', error);
    }
  }

  /** Fetches the month's missing scores and, when some were stored, reloads the month, the overview and the selected day when it lies in the month. */
  async syncMonth(month: Date): Promise<void> {
    const key = monthKey(month);
    if (this.syncingMonths.has(key)) return;
    this.syncingMonths.add(key);
    const stamp = sessionStamp();
    const tab = this.tab;
    try {
      if (!(await tab.dailyDietScoreSyncService.syncMonth(month))) return;
      if (!isSessionCurrent(stamp)) return;
      await Promise.all([tab.reloadMonth(month), tab.calculateWeeklyScore(new Date())]);
      if (isSameMonth(tab.selectedDay, month)) await tab._loadDayDetails(tab.selectedDay, { showLoading: false });
    } catch (error) {
      debugLogFailure(LOG, '_syncMonthDailyScoresInBackground: 同步月份评分失败', error);
    } finally {
      this.syncingMonths.delete(key);
    }
  }

  /** The catch-up of the recent days' scores; when it stored some, reloads the focused month, the overview and the selected day. */
  async syncRecentDays(today: Date): Promise<void> {
    if (this.isSyncingRecentScores) return;
    this.isSyncingRecentScores = true;
    const stamp = sessionStamp();
    const tab = this.tab;
    try {
      if (!(await tab.dailyDietScoreSyncService.syncRecentDays(today))) return;
      if (!isSessionCurrent(stamp)) return;
      await Promise.all([tab.reloadMonth(firstDayOfMonth(tab.focusedMonth)), tab.calculateWeeklyScore(new Date())]);
      await tab._loadDayDetails(tab.selectedDay, { showLoading: false });
    } catch (error) {
      debugLogFailure(LOG, '_syncRecentDailyScoresInBackground: 同步失败', error);
    } finally {
      this.isSyncingRecentScores = false;
    }
  }
}
