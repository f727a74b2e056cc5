// Fills the local table of daily diet scores from the server for whole date ranges, so that the
// health calendar shows scores offline and the server is asked about each day only once: a daily
// catch-up of the recent days, a sync of one month, and the removal of days whose scores are out
// of date. Its only lasting state is one preference per user.
import { addDays, dateOnly, daysBetween, firstDayOfMonth, formatYmd, lastDayOfMonth } from '../../model/dates';
import { findSession, isSessionCurrent, sessionStamp, type SessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import { getPrefs } from '../../platform/prefs/prefs';
import { DailyDietScore } from './DailyDietScore';
import { DailyDietScoreApi } from './DailyDietScoreApi';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';

const LOG = 'DailyDietScoreSyncService';

/** The first hour of the day at which the recent days are caught up. */
const RECENT_SYNC_FIRST_HOUR = 6;

export class DailyDietScoreLoginState {
  static readonly signedOut = new DailyDietScoreLoginState(false, 0);
  constructor(
    readonly loggedIn: boolean,
    readonly userId: number,
  ) {}
}

/** Both ends are local dates at midnight. */
export interface DailyScoreDateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The preference that holds the day on which the user's recent days were last caught up. */
export function dailyScoreSyncKey(userId: number): string {
  return `daily_diet_score_last_sync_date_${userId}`;
}

/** Who is signed in, as far as the score sync cares: nobody without a user id above 0. */
export function currentLoginState(): DailyDietScoreLoginState {
  const session = findSession();
  if (!session) return DailyDietScoreLoginState.signedOut;
  const userId = session.userId;
  if (session.isLoggedIn !== true || userId === null) return DailyDietScoreLoginState.signedOut;
  if (userId <= 0) return DailyDietScoreLoginState.signedOut;
  return new DailyDietScoreLoginState(true, userId);
}

/**
 * The date texts from the day of start to the day of end, ascending; empty when start is later.
 * Steps go by calendar day, so a day with a daylight-saving change is neither skipped nor repeated.
 */
export function datesBetween(start: Date, end: Date): Set<string> {
  const out = new Set<string>();
  for (let day = dateOnly(start); daysBetween(day, end) >= 0; day = addDays(day, 1)) out.add(formatYmd(day));
  return out;
}

/** The recent days that the daily catch-up covers: the 1st of the previous month up to yesterday. */
export function recentSyncRange(now: Date): DailyScoreDateRange {
  return { start: new Date(now.getFullYear(), now.getMonth() - 1, 1), end: addDays(now, -1) };
}

export class DailyDietScoreSyncService {
  constructor(
    readonly repository: DailyDietScoreRepository = new DailyDietScoreRepository(),
    readonly api: DailyDietScoreApi = new DailyDietScoreApi(),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The month's days from its 1st to the earlier of its last day and yesterday; null when that
   * is empty (the current month on its 1st, or a later month).
   */
  static monthSyncRange(month: Date, now: Date): DailyScoreDateRange | null {
    const first = firstDayOfMonth(month);
    const last = lastDayOfMonth(month);
    const yesterday = addDays(now, -1);
    const end = daysBetween(yesterday, last) > 0 ? yesterday : last;
    return daysBetween(first, end) < 0 ? null : { start: first, end };
  }

  /**
   * Catches up the recent days once a day per user, from 06:00 on. True when the range was
   * fetched and written. The day counts as done also when the range was complete locally; a
   * failure leaves it open, so the next call of the day tries again.
   */
  async syncRecentDays(now: Date): Promise<boolean> {
    const state = currentLoginState();
    const stamp = sessionStamp();
    if (!state.loggedIn) return false;
    if (now.getHours() < RECENT_SYNC_FIRST_HOUR) return false;
    const range = recentSyncRange(now);
    const prefs = getPrefs();
    const key = dailyScoreSyncKey(state.userId);
    const todayText = formatYmd(now);
    if ((await prefs.getString(key)) === todayText) return false;
    const result = await this._syncRange(range.start, range.end, state.userId, stamp);
    // A sign-in that changed meanwhile wrote nothing, so its day is not done.
    if (!isSessionCurrent(stamp)) return false;
    await prefs.setString(key, todayText);
    return result;
  }

  /** Syncs the month (any date of it) up to yesterday. True when the range was fetched and written. */
  syncMonth(month: Date): Promise<boolean> {
    const state = currentLoginState();
    if (!state.loggedIn) return Promise.resolve(false);
    const range = DailyDietScoreSyncService.monthSyncRange(month, this.clock());
    if (range === null) return Promise.resolve(false);
    return this._syncRange(range.start, range.end, state.userId);
  }

  /**
   * Fetches the range when one of its days has no local row, and writes every day of it: the
   * server's items, and placeholders for the days it left out. False when nothing was asked, and
   * when the sign-in is no longer the one of `stamp` (then nothing is written).
   */
  async _syncRange(start: Date, end: Date, userId: number, stamp: SessionStamp = sessionStamp()): Promise<boolean> {
    if (stamp.userId !== userId || !isSessionCurrent(stamp)) return false;
    const startText = formatYmd(start);
    const endText = formatYmd(end);
    const all = datesBetween(start, end);
    const existing = await this.repository.existingDates(startText, endText, userId);
    if (existing.size >= all.size && [...all].every((d) => existing.has(d))) return false;

    debugLog(LOG, `_syncRange: start=${startText}, end=${endText}`);
    const fetchedAt = this.clock().getTime();
    const items = await this.api.fetchRange(startText, endText);
    const scores = items.map((item) => DailyDietScore.fromApi(item, fetchedAt, userId)).filter((s) => s.date !== '');
    const fetched = new Set(scores.map((s) => s.date));
    const missing = [...all].filter((d) => !fetched.has(d));
    if (!isSessionCurrent(stamp)) {
      debugLog(LOG, `_syncRange: 登录状态已变化，丢弃 userId=${userId} 的评分`);
      return false;
    }
    await this.repository.upsertAll(scores);
    await this.repository.insertPlaceholders(missing, fetchedAt, userId);
    return true;
  }

  /** Deletes the current user's rows of the days of these dates, so that their next sync asks again. */
  async invalidateDates(dates: readonly Date[]): Promise<void> {
    const days = [...new Set(dates.map((d) => formatYmd(d)))];
    await this.repository.deleteDates(days);
  }
}
