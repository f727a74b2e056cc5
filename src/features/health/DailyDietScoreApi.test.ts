/*
 * Exercises DailyDietScoreApi over real requests to a test server that is started and signed in
 * anew before each test. A test first shapes the server's side, with synced records, a replaced
 * answer or a fault, then makes the call and compares the request the server recorded, the value
 * returned or the failure thrown. The two clients are shared by the tests and hold no server of
 * their own, so a call works only once beforeEach has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../../server/envelope';
import { dietScoreState } from '../../../server/routes/dietScores';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { DIET_SCORES_PATH, DailyDietScoreApi, REFRESH_SCORE_PATH, USER_SCORE_PATH } from './DailyDietScoreApi';
import { addSyncedRecord, requestsTo } from './testing/dietScoreTestSupport';

const USER = 5;
let ctx: NetTestContext;
/**
 * Can be built before a server exists, because the default client is a function that looks up
 * ApiClient.instance.http anew in each call.
 */
const api = new DailyDietScoreApi();
/**
 * Allowances of 150 ms make the time-out tests end quickly; the defaults would wait 60 s for a
 * range and 20 + 90 = 110 s for a refresh.
 */
const fast = new DailyDietScoreApi({ range: { connectTimeout: 150, receiveTimeout: 150 }, refresh: { connectTimeout: 150, receiveTimeout: 150 } });

beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: USER });
});
afterEach(() => ctx.close());

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives null, so the checks that
 * follow fail instead of passing unnoticed.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => null, (e: unknown) => e);

describe('the four requests', () => {
  it('fetchRange asks for the range and reads each item of the list', async () => {
    // The two records of 2 March become one item: (90 + 70) / 2 = 80 as the score and 600 + 400 =
    // 1000 in the comment. The record of 9 March lies after the range and the one of user 6 is
    // another account's, so neither may appear.
    addSyncedRecord(ctx.server, USER, '2025-03-02', 90, 600);
    addSyncedRecord(ctx.server, USER, '2025-03-02', 70, 400);
    addSyncedRecord(ctx.server, USER, '2025-03-09');
    addSyncedRecord(ctx.server, 6, '2025-03-03');
    const items = await api.fetchRange('2025-03-01', '2025-03-05');
    expect(requestsTo(ctx.server, DIET_SCORES_PATH).map((r) => [r.method, r.query])).toEqual([['GET', { startDate: '2025-03-01', endDate: '2025-03-05' }]]);
    expect(items).toEqual([
      { id: 1, date: '2025-03-02', aiScore: 80, userScore: null, displayScore: 80, comment: '今日共记录 2 餐，约 1000 千卡。整体不错，可以多吃些蔬菜和优质蛋白。', status: 1 },
    ]);
  });

  it('setUserScore puts the date and the score; the answer carries the user score as the one shown', async () => {
    addSyncedRecord(ctx.server, USER, '2025-03-02', 90);
    const item = await api.setUserScore('2025-03-02', 66);
    // The value travels as "score" in the request but comes back as "userScore" in the item.
    expect(requestsTo(ctx.server, USER_SCORE_PATH).map((r) => [r.method, r.body])).toEqual([['PUT', { date: '2025-03-02', score: 66 }]]);
    expect(item).toMatchObject({ date: '2025-03-02', aiScore: 90, userScore: 66, displayScore: 66, status: 1 });
  });

  it('clearUserScore deletes by the date parameter without a body', async () => {
    addSyncedRecord(ctx.server, USER, '2025-03-02', 90);
    await api.setUserScore('2025-03-02', 66);
    const item = await api.clearUserScore('2025-03-02');
    // The earlier PUT went to the same path, so the requests are narrowed to DELETE.
    const [request] = requestsTo(ctx.server, USER_SCORE_PATH, 'DELETE');
    expect([request!.query, request!.rawBody.length]).toEqual([{ date: '2025-03-02' }, 0]);
    // With the user score gone, the score to show falls back from 66 to the AI score of 90.
    expect(item).toMatchObject({ userScore: null, displayScore: 90 });
  });

  it('refreshScore posts the date and answers the score generated from the records as they are now', async () => {
    addSyncedRecord(ctx.server, USER, '2025-03-02', 90);
    // This first read settles the score at 90 before the second record exists. Without it, the
    // unchanged 90 two lines below would prove nothing.
    expect((await api.fetchRange('2025-03-02', '2025-03-02'))[0]).toMatchObject({ aiScore: 90 });
    addSyncedRecord(ctx.server, USER, '2025-03-02', 50);
    expect((await api.fetchRange('2025-03-02', '2025-03-02'))[0]).toMatchObject({ aiScore: 90 });
    // Only the refresh takes in the later record: (90 + 50) / 2 = 70.
    const item = await api.refreshScore('2025-03-02');
    expect(requestsTo(ctx.server, REFRESH_SCORE_PATH).map((r) => [r.method, r.body])).toEqual([['POST', { date: '2025-03-02' }]]);
    expect(item).toMatchObject({ date: '2025-03-02', aiScore: 70, displayScore: 70, status: 1 });
  });
});

describe('answers of other shapes', () => {
  // Data that is no list counts as no items. Inside a list, an element that is no map turns into
  // an empty map and keeps its place, so the length stays the same.
  it.each<[string, unknown, unknown[]]>([
    ['a map', { items: [] }, []],
    ['null', null, []],
    ['a text', 'none', []],
    ['a list with elements that are no maps', [1, { date: '2025-03-02' }, null], [{}, { date: '2025-03-02' }, {}]],
  ])('range data that is %s', async (_label, data, expected) => {
    dietScoreState(ctx.server).rangeAnswer = () => data;
    expect(await api.fetchRange('2025-03-01', '2025-03-05')).toEqual(expected);
  });

  it.each<[string, unknown]>([['a list', [1, 2]], ['null', null], ['a number', 3]])('item data that is %s gives an empty map', async (_label, data) => {
    // A refresh of a day without records is refused by the server, so the day gets one first.
    addSyncedRecord(ctx.server, USER, '2025-03-02');
    dietScoreState(ctx.server).itemAnswer = () => data;
    expect([await api.setUserScore('2025-03-02', 50), await api.clearUserScore('2025-03-02'), await api.refreshScore('2025-03-02')]).toEqual([{}, {}, {}]);
  });

  it('asJsonMap keeps a text-keyed map and copies another map with text keys', () => {
    const plain = { date: '2025-03-02' };
    // Checks identity, not just equality: a plain object is passed through without a copy, so a
    // change to the result would also change the argument.
    expect(DailyDietScoreApi.asJsonMap(plain)).toBe(plain);
    expect(DailyDietScoreApi.asJsonMap(new Map<unknown, unknown>([[1, 'a'], ['date', 'b']]))).toEqual({ 1: 'a', date: 'b' });
  });
});

describe('failures', () => {
  it('an envelope error keeps the server\'s message', async () => {
    ctx.server.faults.add({ path: DIET_SCORES_PATH, code: 5001, message: '评分服务繁忙' });
    const failure = await failureOf(api.fetchRange('2025-03-01', '2025-03-05'));
    expect(failure).toBeInstanceOf(DailyDietScoreApiException);
    expect(String(failure)).toBe('DailyDietScoreApiException: 评分服务繁忙');
  });

  it('an error answer with HTTP status keeps the server\'s message', async () => {
    // No record was added for this day, which is what makes the server refuse the refresh.
    const failure = await failureOf(api.refreshScore('2025-03-02'));
    expect((failure as Error).message).toBe('当日暂无饮食记录，无法生成评分');
  });

  it.each([
    ['fetchRange', () => fast.fetchRange('2025-03-01', '2025-03-05'), DIET_SCORES_PATH],
    ['refreshScore', () => fast.refreshScore('2025-03-02'), REFRESH_SCORE_PATH],
  ])('a time-out of %s reads as the time-out text', async (_label, call, path) => {
    // The delay of 400 ms lies well above the 150 ms that both calls allow.
    ctx.server.faults.add({ path, delayMs: 400 });
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(DailyDietScoreApiException);
    expect((failure as Error).message).toBe('每日评分请求超时，请稍后重试');
  });

  it('the range and refresh allowances are their own: the other calls keep the shared client\'s', async () => {
    addSyncedRecord(ctx.server, USER, '2025-03-02');
    // A delay of 300 ms is twice the short allowance, so both calls could not succeed if they used
    // it.
    ctx.server.faults.add({ path: USER_SCORE_PATH, delayMs: 300 });
    expect(await fast.setUserScore('2025-03-02', 77)).toMatchObject({ userScore: 77 });
    expect(await fast.clearUserScore('2025-03-02')).toMatchObject({ userScore: null });
  });

  it('a body that arrives too slowly is a receive time-out', async () => {
    // The 2 s for the head rule out the first bound, leaving the 150 ms receive allowance as the
    // one that can run out.
    const slow = new DailyDietScoreApi({ range: { connectTimeout: 2_000, receiveTimeout: 150 }, refresh: { connectTimeout: 2_000, receiveTimeout: 150 } });
    dietScoreState(ctx.server).rangeAnswer = (_items, _user, { res }) => {
      // The head and the first piece of the body leave at once; the rest follows after 600 ms.
      // Joined, the pieces form a valid successful answer, so a client that kept waiting would
      // return an empty list and the test would fail.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":200,');
      setTimeout(() => res.end('"message":"ok","data":[]}'), 600);
    };
    expect(((await failureOf(slow.fetchRange('2025-03-01', '2025-03-05'))) as Error).message).toBe('每日评分请求超时，请稍后重试');
  });

  it('a dropped connection gives the transport\'s own message', async () => {
    // A lost connection is no time-out, so the time-out text must not replace its message.
    ctx.server.faults.add({ path: DIET_SCORES_PATH, drop: true });
    expect(((await failureOf(api.fetchRange('2025-03-01', '2025-03-05'))) as Error).message).toBe('网络连接失败');
  });

  it('a failure without a message reads "网络请求失败"', async () => {
    // The code is no number and there is no message, so the general fallback text has to step in.
    dietScoreState(ctx.server).rangeAnswer = () => reply(200, { code: 'x' });
    const failure = await failureOf(api.fetchRange('2025-03-01', '2025-03-05'));
    expect(String(failure)).toBe('DailyDietScoreApiException: 网络请求失败');
  });
});
