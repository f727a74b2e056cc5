// The three daily score actions of the health tab: clear the user's own score of a day, set it,
// and ask the server for a new AI score. Each sends its request, reads the day's item from the
// answer and stores it in place of the day's row. Where each is allowed is read from the selected
// day and its published details; the health tab's controller runs them one at a time and reloads
// what shows the day after.
import { daysBetween, formatYmd } from '../../model/dates';
import type { JsonMap } from '../../model/valueReaders';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { currentUserId, isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import type { DailyDietScoreApi } from './DailyDietScoreApi';
import type { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScore } from './DailyDietScore';
import type { HealthDayDetails } from './HealthViewDataService';

export const INVALID_SCORE_REPLY_MESSAGE = '每日评分数据无效，请稍后重试';

/** Where an action sends its request and stores the answered score. */
export interface DailyScoreStores {
  readonly api: DailyDietScoreApi;
  readonly repository: DailyDietScoreRepository;
}

/** Clears the user's own score of the day. */
export function clearUserScoreAction(stores: DailyScoreStores, date: Date): Promise<void> {
  return runScoreAction(stores, date, 'clearUserScoreAction', (day) => stores.api.clearUserScore(day));
}

/** Sets the user's own score of the day. */
export function setUserScoreAction(stores: DailyScoreStores, date: Date, score: number): Promise<void> {
  return runScoreAction(stores, date, 'setUserScoreAction', (day) => stores.api.setUserScore(day, score));
}

/** Asks the server for a new AI score of the day. */
export function refreshScoreAction(stores: DailyScoreStores, date: Date): Promise<void> {
  return runScoreAction(stores, date, 'refreshScoreAction', (day) => stores.api.refreshScore(day));
}

/**
 * Sends the request for the day and stores the answered item for the user the request was made
 * for. An answer that is no item of that day fails and writes nothing; an answer that arrives
 * after the sign-in changed is dropped.
 */
async function runScoreAction(stores: DailyScoreStores, date: Date, name: string, send: (day: string) => Promise<JsonMap>): Promise<void> {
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
  await stores.repository.upsert(score);
}

/**
 * What a score operation did: `ran` (the action ran and the tab was reloaded), `busy` (another
 * score action was running, so this one was dropped) or `notAllowed` (its condition was false).
 */
export type DailyScoreOutcome = 'ran' | 'busy' | 'notAllowed';

/** A signed-in user may set a score of a past selected day whose published details hold a ready score with a display score. */
export function userScoreSettable(details: HealthDayDetails, selectedDay: Date): boolean {
  const score = details.score;
  return currentUserId() >= 1 && score !== null && score.isReady && score.displayScore !== null && isBeforeToday(selectedDay);
}

/** A user score that may be set and is there may be cleared. */
export function userScoreClearable(details: HealthDayDetails, selectedDay: Date): boolean {
  return userScoreSettable(details, selectedDay) && (details.score?.userScore ?? null) !== null;
}

/** A signed-in user may ask for a new score of a past day whose published details hold records. */
export function scoreRequestable(details: HealthDayDetails, date: Date): boolean {
  return currentUserId() > 0 && isBeforeToday(date) && details.records.length > 0;
}

/** The day lies before today. */
function isBeforeToday(date: Date): boolean {
  return daysBetween(date, new Date()) > 0;
}
