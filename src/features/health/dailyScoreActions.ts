// The three daily score actions of the health tab: clear the user's own score of a day, set it,
// and ask the server for a new AI score. Each sends its request, reads the day's item from the
// answer and stores it in place of the day's row. The health controller runs them one at a time.
import { formatYmd } from '../../ui/helpers/dates';
import type { JsonMap } from '../../model/valueReaders';
import { DailyDietScoreApiException } from '../../net/exceptions';
import { isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import type { DailyDietScoreApi } from './DailyDietScoreApi';
import type { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScore } from './DailyDietScore';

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
