/*
 * Runs WeeklyReportApi over HTTP against a test server that is started and signed in to before
 * each test. Records added for a user come back as that user's weekly reports, while
 * `weeklyReportState` replaces an answer's data and `faults` delays, fails or drops a request. The
 * tests then check both ends: the requests the server logged, and the value or exception the
 * caller received. The helpers read the shared `ctx`, so they work only once `beforeEach` has
 * filled it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { weeklyReportState } from '../../../server/routes/weeklyReports';
import { ApiException } from '../../net/exceptions';
import { WeeklyDietReportApiException } from './WeeklyDietReportApiException';
import { transportMessages } from '../../net/HttpFailure';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { WeeklyReport, WeeklyReportSummary } from './WeeklyReport';
import { WEEKLY_REPORTS_PATH, WEEKLY_REPORT_NOT_FOUND, WeeklyReportApi, isRequestableWeekKey, toWeeklyReportException, weeklyReportErrorText } from './WeeklyReportApi';
import { addSyncedRecord, requestsTo } from './testing/dietScoreTestSupport';

const USER = 5;
let ctx: NetTestContext;
const api = new WeeklyReportApi();
/**
 * The time-out tests hold an answer back for 400 ms, so bounds of 150 ms run out well before it
 * comes and the tests need not wait for the default 60 s.
 */
const fast = new WeeklyReportApi({ connectTimeout: 150, receiveTimeout: 150 });

beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: USER });
});
afterEach(() => ctx.close());

/**
 * Turns a rejection into a plain value. A call that succeeds gives null, so a test that expects a
 * failure cannot pass by accident when none happens.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => null, (e: unknown) => e);
/**
 * A preflight would be logged under the same path, so OPTIONS is left out to count just the
 * requests the API itself asked for.
 */
const apiRequests = () => ctx.server.requests.filter((r) => r.path.startsWith(WEEKLY_REPORTS_PATH) && r.method !== 'OPTIONS');

describe('the two requests', () => {
  it('fetchReports asks for the list and reads each summary in the server\'s order', async () => {
    // 2025-06-03 is a Tuesday, so it falls in the week from Monday 06-02 to Sunday 06-08; 06-10
    // falls in the week from 06-09 to 06-15. The older week is added first but expected second,
    // since the API keeps the server's order and sorts nothing.
    addSyncedRecord(ctx.server, USER, '2025-06-03', 90, 700);
    addSyncedRecord(ctx.server, USER, '2025-06-10', 60, 500);
    // Another user's record in the same week: if it leaked in, the week of 06-02 would count two
    // record days or appear twice.
    addSyncedRecord(ctx.server, 6, '2025-06-03');
    const reports = await api.fetchReports();
    expect(requestsTo(ctx.server, WEEKLY_REPORTS_PATH).map((r) => [r.method, r.query])).toEqual([['GET', {}]]);
    expect(reports.map((r) => [r.weekStartDate, r.weekEndDate, r.recordDays, r.status, r.overallScore, r.hasInsight])).toEqual([
      ['2025-06-09', '2025-06-15', 1, 1, 60, true],
      ['2025-06-02', '2025-06-08', 1, 1, 90, true],
    ]);
    expect(reports[0]).toBeInstanceOf(WeeklyReportSummary);
  });

  it('fetchReport asks for the week start date as the last segment of the path', async () => {
    addSyncedRecord(ctx.server, USER, '2025-06-03', 90, 700);
    const report = await api.fetchReport('2025-06-02');
    expect(apiRequests().map((r) => r.path)).toEqual(['/api/weekly-reports/2025-06-02']);
    expect(report).toBeInstanceOf(WeeklyReport);
    // The seven daily logs start on Monday, so index 1 is Tuesday 06-03, the day of the record
    // with 700 kcal.
    expect([report.weekStartDate, report.aggregatedData.dailyLogs.length, report.aggregatedData.dailyLogs[1]!.totalCalories, report.aiInsights?.overallScore]).toEqual(['2025-06-02', 7, 700, 90]);
  });

  // "2025-02-30" has the right form but names no real day, and the keys with "/" or "?" would
  // change which address is asked. The leading space is refused too, because trimming is the
  // controller's work and not done here.
  it.each(['', ' 2025-06-02', '2025-06-02/../x', '2025-6-2', '2025-02-30', '../auth/refresh', '2025-06-02?a=1'])('the key %j is no date: nothing is asked', async (key) => {
    const failure = await failureOf(api.fetchReport(key));
    expect(failure).toEqual(new WeeklyDietReportApiException(WEEKLY_REPORT_NOT_FOUND));
    expect(apiRequests()).toEqual([]);
    expect(isRequestableWeekKey(key)).toBe(false);
  });
});

describe('answers of other shapes', () => {
  // An element that is no map becomes a summary of defaults and is not skipped, so the result
  // keeps the length of the server's list.
  it.each<[string, unknown, WeeklyReportSummary[]]>([
    ['an object', { items: [] }, []],
    ['null', null, []],
    ['a list with elements that are no maps', [1, { weekStartDate: '2025-06-02' }], [new WeeklyReportSummary(), new WeeklyReportSummary({ weekStartDate: '2025-06-02' })]],
  ])('list data that is %s', async (_label, data, expected) => {
    weeklyReportState(ctx.server).listAnswer = () => data;
    expect(await api.fetchReports()).toEqual(expected);
  });

  it('report data that is no map gives a report with every default', async () => {
    // An array is an object to `typeof`, so a reader that tested for no more than that would take
    // it for a map.
    weeklyReportState(ctx.server).reportAnswer = () => [1, 2];
    expect(await api.fetchReport('2025-06-02')).toEqual(new WeeklyReport());
  });
});

describe('failures', () => {
  it('an envelope error keeps the server\'s message and code', async () => {
    ctx.server.faults.add({ path: WEEKLY_REPORTS_PATH, code: 5001, message: '周报服务繁忙' });
    const failure = await failureOf(api.fetchReports());
    expect(failure).toBeInstanceOf(WeeklyDietReportApiException);
    expect(String(failure)).toBe('WeeklyDietReportApiException(5001): 周报服务繁忙');
  });

  it('an error answer with an HTTP status keeps the server\'s message and code', async () => {
    // No record was added, so the server has no report for this week and gives the 404 itself,
    // without a fault.
    const failure = await failureOf(api.fetchReport('2025-06-02'));
    expect(String(failure)).toBe('WeeklyDietReportApiException(404): 周报不存在');
  });

  it.each([
    ['fetchReports', () => fast.fetchReports(), WEEKLY_REPORTS_PATH],
    ['fetchReport', () => fast.fetchReport('2025-06-02'), '/api/weekly-reports/2025-06-02'],
  ])('a time-out of %s has no code and the shared client\'s time-out message', async (_label, call, path) => {
    ctx.server.faults.add({ path, delayMs: 400 });
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(WeeklyDietReportApiException);
    // The delay holds back the head of the answer, and the connect bound runs until the head
    // arrives; hence the connection text and not the receive one.
    expect([(failure as WeeklyDietReportApiException).message, (failure as WeeklyDietReportApiException).code]).toEqual([transportMessages.connectionTimeout, null]);
  });

  it('the 60-second allowance is the requests\' own', () => {
    // The bounds are read from the instance's own field, which is private to the type checker but
    // present at run time.
    expect(new WeeklyReportApi()).toMatchObject({ timeouts: { connectTimeout: 60_000, receiveTimeout: 60_000 } });
  });

  it('a dropped connection gives the transport\'s message', async () => {
    ctx.server.faults.add({ path: WEEKLY_REPORTS_PATH, drop: true });
    expect(((await failureOf(api.fetchReports())) as Error).message).toBe(transportMessages.connectionError);
  });

  it('the mapping and the text shown', () => {
    expect(toWeeklyReportException(new ApiException('没有', 404))).toEqual(new WeeklyDietReportApiException('没有', 404));
    expect(toWeeklyReportException(new TypeError('bad'))).toMatchObject({ message: 'TypeError: bad', code: null });
    // The feature's own exception shows its bare message, without the class name and code that its
    // text form carries; other values show their text form.
    expect([weeklyReportErrorText(new WeeklyDietReportApiException('没有', 3)), weeklyReportErrorText(new Error('x')), weeklyReportErrorText('y')]).toEqual(['没有', 'Error: x', 'y']);
  });
});
