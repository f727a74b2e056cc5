/*
 * Runs the score actions against a test server and a real local table, then compares the stored
 * rows. Each test starts with one signed-in user and one synced record of the day, from which the
 * server derives the AI score. The first group covers stored answers, refused requests and
 * unusable replies. The second changes the sign-in while a request is under way and expects the
 * reply to be dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dietScoreState } from '../../../server/routes/dietScores';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { DailyDietScoreApi, REFRESH_SCORE_PATH, USER_SCORE_PATH } from './DailyDietScoreApi';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScoreStatus } from './DailyDietScore';
import { clearUserScoreAction, INVALID_SCORE_REPLY_MESSAGE, refreshScoreAction, setUserScoreAction, type DailyScoreStores } from './dailyScoreActions';
import { addSyncedRecord, scoreRows, startScoreTest, switchAccount, type ScoreTest } from './testing/dietScoreTestSupport';

const USER = 7;
/**
 * An evening time on purpose: the actions must reduce it to the local day '2025-03-04'.
 */
const DAY = new Date(2025, 2, 4, 21, 30);
let t: ScoreTest;
let stores: DailyScoreStores;

beforeEach(async () => {
  t = await startScoreTest(USER);
  stores = { api: new DailyDietScoreApi(), repository: new DailyDietScoreRepository() };
  addSyncedRecord(t.server, USER, '2025-03-04', 84);
});
afterEach(() => t.close());

/**
 * Leaves out fetchedAt, which depends on the clock and is checked separately against a lower
 * bound.
 */
const rowsSeen = async () => (await scoreRows()).map((r) => [r.userId, r.date, r.aiScore, r.userScore, r.displayScore, r.status]);

describe('the score actions', () => {
  it('set, clear and refresh each store the answered item as the day\'s row of the signed-in user', async () => {
    const before = Date.now();
    await setUserScoreAction(stores, DAY, 95);
    // The user's 95 takes precedence over the AI score of 84 as the display score; clearing it
    // below brings 84 back.
    expect(await rowsSeen()).toEqual([[USER, '2025-03-04', 84, 95, 95, DailyDietScoreStatus.ready]]);
    expect((await scoreRows())[0]!.fetchedAt).toBeGreaterThanOrEqual(before);

    await clearUserScoreAction(stores, DAY);
    expect(await rowsSeen()).toEqual([[USER, '2025-03-04', 84, null, 84, DailyDietScoreStatus.ready]]);

    // A second record changes what the server computes: (84 + 60) / 2 = 72, which reaches the
    // local row through the refresh.
    addSyncedRecord(t.server, USER, '2025-03-04', 60);
    await refreshScoreAction(stores, DAY);
    expect(await rowsSeen()).toEqual([[USER, '2025-03-04', 72, null, 72, DailyDietScoreStatus.ready]]);
  });

  it('a failed request passes the server\'s message on and writes nothing', async () => {
    // The fifth of March has no synced record, so the request itself fails and nothing gets as far
    // as the upsert. The catch turns the rejection into a value to inspect.
    const failure = await refreshScoreAction(stores, new Date(2025, 2, 5)).catch((e: unknown) => e);
    expect([failure instanceof DailyDietScoreApiException, (failure as Error).message]).toEqual([true, '当日暂无饮食记录，无法生成评分']);
    expect(await scoreRows()).toEqual([]);
  });

  it.each<[string, (item: Record<string, unknown>) => unknown]>([
    ['no map', () => [1, 2]],
    ['an empty map', () => ({})],
    ['an item with an empty date', (item) => ({ ...item, date: '' })],
    ['an item of another date', (item) => ({ ...item, date: '2025-03-05' })],
  ])('an answer that is %s fails with a clear message and keeps the day\'s row', async (_label, answer) => {
    // A good row is stored before the server's answer is replaced; the other way round this call
    // would fail too, and there would be no row to keep.
    await setUserScoreAction(stores, DAY, 95);
    dietScoreState(t.server).itemAnswer = answer;
    // The actions are wrapped in functions so that each starts only in its turn. A wrongly stored
    // score of 10 would show in the final row check.
    for (const action of [() => clearUserScoreAction(stores, DAY), () => setUserScoreAction(stores, DAY, 10), () => refreshScoreAction(stores, DAY)]) {
      const failure = await action().catch((e: unknown) => e);
      expect(String(failure)).toBe(`DailyDietScoreApiException: ${INVALID_SCORE_REPLY_MESSAGE}`);
    }
    expect(await rowsSeen()).toEqual([[USER, '2025-03-04', 84, 95, 95, DailyDietScoreStatus.ready]]);
  });
});

describe('a sign-in that changes during the request', () => {
  it.each<[string, number | null, string]>([
    ['a sign-out', null, REFRESH_SCORE_PATH],
    ['a switch to another account', 8, REFRESH_SCORE_PATH],
    ['a switch to another account (user score)', 8, USER_SCORE_PATH],
  ])('%s stores nothing for either account', async (_label, next, path) => {
    // The next account gets a record of the same day, so an empty table cannot be explained by
    // missing data.
    if (next !== null) addSyncedRecord(t.server, next, '2025-03-04', 50);
    // The reply takes 300 ms and the switch comes after about 100, so the sign-in changes after
    // the action took its session stamp and before the answer arrives.
    t.server.faults.add({ path, delayMs: 300 });
    const running = path === REFRESH_SCORE_PATH ? refreshScoreAction(stores, DAY) : setUserScoreAction(stores, DAY, 88);
    await new Promise((r) => setTimeout(r, 100));
    await switchAccount(t, next);
    // The action resolves without an error: a reply for an ended sign-in is dropped, not reported.
    await running;
    expect(await scoreRows()).toEqual([]);
  });
});
