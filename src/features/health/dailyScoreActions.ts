// The three daily score actions of the health tab: clear the user's own score of a day, set it,
// and ask the server for a new AI score. Each sends its request, reads the day's item from the
// answer and stores it in place of the day's row. The health tab runs them one at a time
// (`DailyScoreActionRunner`), each only where it is allowed, and reloads what shows the day after.
import { dateOnly, daysBetween, firstDayOfMonth, formatYmd, isSameDay } from '../../model/dates';
import type { JsonMap } from '../../model/valueReaders';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { currentUserId, isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import type { DailyDietScoreApi } from './DailyDietScoreApi';
import type { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScore } from './DailyDietScore';
import type { HealthDayDetails } from './HealthViewDataService';

export const INVALID_SCORE_REPLY_MESSAGE = '每日评分数据无效，请稍后重试';

/** What an action needs of the controller that runs it. */
export interface DailyScoreActionHost {
  readonly dailyDietScoreApi: DailyDietScoreApi;
  readonly dailyDietScoreRepository: DailyDietScoreRepository;
}

/** Clears the user's own score of the day. */
export function clearUserScoreAction(host: DailyScoreActionHost, date: Date): Promise<void> {
  return runScoreAction(host, date, 'clearUserScoreAction', (day) => host.dailyDietScoreApi.clearUserScore(day));
}

/** Sets the user's own score of the day. */
export function setUserScoreAction(host: DailyScoreActionHost, date: Date, score: number): Promise<void> {
  return runScoreAction(host, date, 'setUserScoreAction', (day) => host.dailyDietScoreApi.setUserScore(day, score));
}

/** Asks the server for a new AI score of the day. */
export function refreshScoreAction(host: DailyScoreActionHost, date: Date): Promise<void> {
  return runScoreAction(host, date, 'refreshScoreAction', (day) => host.dailyDietScoreApi.refreshScore(day));
}

/**
 * Sends the request for the day and stores the answered item for the user the request was made
 * for. An answer that is no item of that day fails and writes nothing; an answer that arrives
 * after the sign-in changed is dropped.
 */
async function runScoreAction(host: DailyScoreActionHost, date: Date, name: string, send: (day: string) => Promise<JsonMap>): Promise<void> {
  const day = formatYmd(date);
  const stamp = sessionStamp();
  const item = await send(day);
  const score = DailyDietScore.fromApi(item, Date.now(), stamp.userId);
  if (score.date !== day) {
    debugLog('HealthController', `${name}: 评分数据无效 date=${day}, reply date=${score.date}`);
    throw new DailyDietScoreApiException(INVALID_SCORE_REPLY_MESSAGE);
  }
  if (!isSessionCurrent(stamp)) {
    debugLog('HealthController', `${name}: 登录状态已变化，丢弃 ${day} 的评分`);
    return;
  }
  await host.dailyDietScoreRepository.upsert(score);
}

/**
 * What a score operation did: `ran` (the action ran and the tab was reloaded), `busy` (another
 * score action was running, so this one was dropped) or `notAllowed` (its condition was false).
 */
export type DailyScoreOutcome = 'ran' | 'busy' | 'notAllowed';

/** What the runner needs of the health tab's controller. */
export interface DailyScoreRunnerHost extends DailyScoreActionHost {
  readonly selectedDay: Date;
  readonly dayDetails: HealthDayDetails;
  readonly isScoreUpdating: boolean;
  setFlags(flags: { isScoreUpdating?: boolean }): void;
  reloadMonth(date: Date): Promise<void>;
  calculateWeeklyScore(today: Date): Promise<void>;
  _loadDayDetails(date: Date, options?: { showLoading?: boolean }): Promise<void>;
}

export class DailyScoreActionRunner {
  constructor(private readonly tab: DailyScoreRunnerHost) {}

  /** A signed-in user may set a score of a past day whose published details hold a ready score with a display score. */
  get canSetUserScore(): boolean {
    const score = this.tab.dayDetails.score;
    return currentUserId() >= 1 && score !== null && score.isReady && score.displayScore !== null && isBeforeToday(this.tab.selectedDay);
  }

  get canClearUserScore(): boolean {
    return this.canSetUserScore && (this.tab.dayDetails.score?.userScore ?? null) !== null;
  }

  /** A signed-in user may ask for a new score of a past day whose published details hold records. */
  canRequestScore(date: Date): boolean {
    return currentUserId() > 0 && isBeforeToday(date) && this.tab.dayDetails.records.length > 0;
  }

  /**
   * Runs one score action at a time: another one started meanwhile is dropped (`busy`). After the
   * action the day's month and the overview are reloaded, and the day's details when it is the
   * selected day. Failures are passed on.
   */
  async run(date: Date, action: () => Promise<void>): Promise<Exclude<DailyScoreOutcome, 'notAllowed'>> {
    const tab = this.tab;
    if (tab.isScoreUpdating) return 'busy';
    tab.setFlags({ isScoreUpdating: true });
    try {
      const day = dateOnly(date);
      await action();
      await Promise.all([tab.reloadMonth(firstDayOfMonth(day)), tab.calculateWeeklyScore(new Date())]);
      if (isSameDay(tab.selectedDay, day)) await tab._loadDayDetails(day, { showLoading: false });
      return 'ran';
    } finally {
      tab.setFlags({ isScoreUpdating: false });
    }
  }

  /** Clears the user's own score of the day. */
  async clearUserScore(date: Date): Promise<DailyScoreOutcome> {
    if (!this.canClearUserScore) return 'notAllowed';
    return this.run(date, () => clearUserScoreAction(this.tab, date));
  }

  /** Sets the user's own score (0 to 100) of the day. */
  async setUserScore(date: Date, score: number): Promise<DailyScoreOutcome> {
    if (!this.canSetUserScore) return 'notAllowed';
    return this.run(date, () => setUserScoreAction(this.tab, date, score));
  }

  /** Asks the server for a new score of the day. */
  async refreshScore(date: Date): Promise<DailyScoreOutcome> {
    if (!this.canRequestScore(date)) return 'notAllowed';
    return this.run(date, () => refreshScoreAction(this.tab, date));
  }
}

/** The day lies before today. */
function isBeforeToday(date: Date): boolean {
  return daysBetween(date, new Date()) > 0;
}
