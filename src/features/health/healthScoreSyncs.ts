// The health tab's background syncs of the daily scores: a month's missing scores when the month
// is shown (one sync per month at a time), and the daily catch-up of the recent days (one at a
// time). When a sync stored scores for the sign-in that started it, the reload it is given runs
// (what shows them: the tab's controller decides) before the sync counts as ended. Failures are
// logged and dropped.
import { isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLogFailure } from '../../platform/log';
import type { DailyDietScoreSyncService } from './DailyDietScoreSyncService';
import { monthKey } from './healthMonthCache';

const LOG = 'HealthController';

export class HealthScoreSyncs {
  /** "yyyy-MM" keys whose daily scores are being synced. */
  readonly syncingMonths = new Set<string>();
  isSyncingRecentScores = false;

  constructor(private readonly service: DailyDietScoreSyncService) {}

  /** Fetches the month's missing scores and, when some were stored, waits for `reload`. */
  async syncMonth(month: Date, reload: () => Promise<void>): Promise<void> {
    const key = monthKey(month);
    if (this.syncingMonths.has(key)) return;
    this.syncingMonths.add(key);
    try {
      await syncThenReload(() => this.service.syncMonth(month), reload, '_syncMonthDailyScoresInBackground: 同步月份评分失败');
    } finally {
      this.syncingMonths.delete(key);
    }
  }

  /** The catch-up of the recent days' scores; when it stored some, waits for `reload`. */
  async syncRecentDays(today: Date, reload: () => Promise<void>): Promise<void> {
    if (this.isSyncingRecentScores) return;
    this.isSyncingRecentScores = true;
    try {
      await syncThenReload(() => this.service.syncRecentDays(today), reload, '_syncRecentDailyScoresInBackground: 同步失败');
    } finally {
      this.isSyncingRecentScores = false;
    }
  }
}

/** Runs the sync and, when it stored scores while its sign-in stayed current, the reload; a failure of either is logged and dropped. */
async function syncThenReload(sync: () => Promise<boolean>, reload: () => Promise<void>, failure: string): Promise<void> {
  const stamp = sessionStamp();
  try {
    if (!(await sync())) return;
    if (!isSessionCurrent(stamp)) return;
    await reload();
  } catch (error) {
    debugLogFailure(LOG, failure, error);
  }
}
