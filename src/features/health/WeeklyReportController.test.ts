/*
 * Runs WeeklyReportController with a real WeeklyReportApi against a test server, through the
 * session's sign-ins, sign-outs and account changes. Each test starts with two reports for the
 * signed-in user, and most open the controller through the registry, whose init makes the first
 * list request. That request is part of the log, so expected list counts include it. Delays keep a
 * load in flight while the test acts, and a fault with `times` is used up after that many
 * requests, which lets a later load succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../../net/testing/netTestSupport';
import { registry } from '../../platform/registry/registry';
import { WeeklyReportController } from './WeeklyReportController';
import { WEEKLY_REPORTS_PATH } from './WeeklyReportApi';
import { addSyncedRecord, startScoreTest, switchAccount, type ScoreTest } from './testing/dietScoreTestSupport';

const USER = 21;
let t: ScoreTest;

beforeEach(async () => {
  t = await startScoreTest(USER);
  // Tuesday 06-03 gives the week of 2025-06-02 and Wednesday 06-11 the week of 2025-06-09; the
  // server lists the later week first.
  addSyncedRecord(t.server, USER, '2025-06-03', 90, 700);
  addSyncedRecord(t.server, USER, '2025-06-11', 65, 500);
});
afterEach(() => t.close());

/**
 * The list is matched by its exact path and single reports by the path plus "/", so neither count
 * takes in the other's requests.
 */
const listRequests = () => t.server.requests.filter((r) => r.path === WEEKLY_REPORTS_PATH && r.method === 'GET');
const reportRequests = () => t.server.requests.filter((r) => r.path.startsWith(`${WEEKLY_REPORTS_PATH}/`) && r.method === 'GET').map((r) => r.path);
const weeks = (c: WeeklyReportController) => c.reports.map((r) => r.weekStartDate);

/** The controller as the binding registers it (its init runs the first load); waits for that load. */
async function opened(): Promise<WeeklyReportController> {
  const controller = registry.put(WeeklyReportController, new WeeklyReportController());
  // The load raises the flag before its first wait, so the poll cannot pass too early. Signed out,
  // the flag never rises and the poll passes at once.
  await expect.poll(() => controller.isLoading).toBe(false);
  return controller;
}

describe('the list', () => {
  it('signed in, the first load fills the list in the server\'s order', async () => {
    const c = await opened();
    expect(weeks(c)).toEqual(['2025-06-09', '2025-06-02']);
    expect([c.listError, listRequests().length]).toEqual(['', 1]);
  });

  it('signed out sends nothing and clears; signing in loads the list with the indicator', async () => {
    await switchAccount(t, null);
    const c = await opened();
    expect([weeks(c), listRequests().length]).toEqual([[], 0]);
    // The init skipped the load because of the login flag; this direct call shows that
    // `loadReports` also refuses by itself.
    await c.loadReports();
    expect(listRequests()).toHaveLength(0);

    // Without the delay the load could begin and end between two polls, and the raised flag would
    // be missed.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 150, times: 1 });
    await signIn(t.server, { userId: USER });
    // The controller is not called here: the change of the login flag reaches its reaction, which
    // starts the load with the indicator.
    await t.auth.tryRestoreSession();
    await expect.poll(() => c.isLoading).toBe(true);
    await expect.poll(() => c.isLoading).toBe(false);
    expect(weeks(c)).toEqual(['2025-06-09', '2025-06-02']);
  });

  it('logging out empties the list, the shown report and both errors', async () => {
    const c = await opened();
    await c.loadReport('2025-06-02');
    // Both loads succeeded and left the errors empty, so they are filled by hand; otherwise the
    // empty texts at the end would prove nothing.
    c.listError = 'x';
    c.detailError = 'y';
    await switchAccount(t, null);
    expect([c.reports, c.currentReport, c.listError, c.detailError]).toEqual([[], null, '', '']);
  });

  it('two quick refreshes run one request, with the flag up until it ends', async () => {
    const c = await opened();
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 100, times: 1 });
    // The first call raises `isRefreshing` before it waits, so the second returns at once. The two
    // list requests are the one from opening and one refresh.
    const first = c.refreshReports();
    const second = c.refreshReports();
    expect(c.isRefreshing).toBe(true);
    await Promise.all([first, second]);
    expect([c.isRefreshing, c.isLoading, listRequests().length]).toEqual([false, false, 2]);
  });

  it('a failed refresh keeps the cards and leaves its text; a failed first load leaves the list empty', async () => {
    const c = await opened();
    // The two faults are used by the refresh and by the load after `clear`. The third load meets
    // none, so it fills the list and the error text goes.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, code: 500, message: '服务繁忙', times: 2 });
    await c.refreshReports();
    expect([weeks(c), c.listError]).toEqual([['2025-06-09', '2025-06-02'], '服务繁忙']);

    c.clear();
    await c.loadReports();
    expect([weeks(c), c.listError, c.isLoading]).toEqual([[], '服务繁忙', false]);
    await c.loadReports();
    expect([weeks(c).length, c.listError]).toEqual([2, '']);
  });

  it('a list that arrives after the account changed is dropped', async () => {
    const c = await opened();
    // 2025-05-20 is a Tuesday, so user 22's one report is for the week of 2025-05-19, which tells
    // the two accounts' lists apart.
    addSyncedRecord(t.server, 22, '2025-05-20');
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 200, times: 1 });
    // The refresh takes its session stamp as user 21. By the time its answer comes the account is
    // 22, the stamp no longer matches, and the list is not written.
    const late = c.refreshReports();
    await switchAccount(t, 22);
    await late;
    await expect.poll(() => weeks(c)).toEqual(['2025-05-19']);
    // Looks again a little later, so that a late write over the new account's list would still be
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(weeks(c)).toEqual(['2025-05-19']);
  });
});

describe('one report', () => {
  it('the same report opened twice loads once; after a failure it loads again', async () => {
    const c = await opened();
    // The key is trimmed before use, so the second call names the report already shown without an
    // error and returns without a request.
    await c.loadReport(' 2025-06-02 ');
    await c.loadReport('2025-06-02');
    expect(reportRequests()).toEqual(['/api/weekly-reports/2025-06-02']);
    expect([c.currentReport?.weekStartDate, c.isDetailLoading, c.loadingReportKey]).toEqual(['2025-06-02', false, null]);

    t.server.faults.add({ path: '/api/weekly-reports/2025-06-09', status: 503, message: '稍后再试', times: 1 });
    await c.loadReport('2025-06-09');
    // The report shown until now was for 06-02, not for the failed key, so it is removed and does
    // not stay under the wrong week's error.
    expect([c.currentReport, c.detailError]).toEqual([null, '稍后再试']);
    await c.loadReport('2025-06-09');
    // Three requests: one for 06-02 and two for 06-09, the failed one and its repeat.
    expect([c.currentReport?.weekStartDate, c.detailError, reportRequests().length]).toEqual(['2025-06-09', '', 3]);
  });

  it('a second load of the key in flight is dropped', async () => {
    const c = await opened();
    t.server.faults.add({ path: '/api/weekly-reports/2025-06-02', delayMs: 100, times: 1 });
    const first = c.loadReport('2025-06-02');
    expect([c.isDetailLoading, c.loadingReportKey]).toEqual([true, '2025-06-02']);
    // `force` passes over the check for a report already shown, but not the check for the same key
    // in flight.
    await c.loadReport('2025-06-02', { force: true });
    await first;
    expect(reportRequests()).toHaveLength(1);
  });

  it('a forced reload asks again, and when it fails the shown report stays with the error text', async () => {
    const c = await opened();
    await c.loadReport('2025-06-02');
    const shown = c.currentReport;
    t.server.faults.add({ path: '/api/weekly-reports/2025-06-02', drop: true, times: 1 });
    await c.loadReport('2025-06-02', { force: true });
    // The failed key is the week on show, so the report is kept and only the error text is added.
    expect([c.currentReport, c.detailError, reportRequests().length]).toEqual([shown, '网络连接失败', 2]);
  });

  it('a failure for another week than the one shown leaves no report', async () => {
    const c = await opened();
    await c.loadReport('2025-06-02');
    t.server.faults.add({ path: '/api/weekly-reports/2025-06-09', code: 500, message: '失败', times: 1 });
    await c.loadReport('2025-06-09');
    expect([c.currentReport, c.detailError]).toEqual([null, '失败']);
  });

  it('loads of two weeks at once keep the loading flag until both have ended', async () => {
    const c = await opened();
    // The keys differ, so neither load is dropped. When the first ends after about 60 ms, the busy
    // count goes from two to one and the flag stays up; the second ends last and decides the
    // report shown.
    t.server.faults.add({ path: '/api/weekly-reports/2025-06-02', delayMs: 60, times: 1 });
    t.server.faults.add({ path: '/api/weekly-reports/2025-06-09', delayMs: 250, times: 1 });
    const a = c.loadReport('2025-06-02');
    const b = c.loadReport('2025-06-09');
    await a;
    expect(c.isDetailLoading).toBe(true);
    await b;
    expect([c.isDetailLoading, c.currentReport?.weekStartDate]).toEqual([false, '2025-06-09']);
  });

  it.each(['', '   ', '2025-06-02/..', 'latest'])('the key %j asks nothing and leaves no report', async (key) => {
    const c = await opened();
    await c.loadReport('2025-06-02');
    // The one request counted is that of the valid key before. The report it brought must go, or
    // the page would show a week its key does not name.
    await c.loadReport(key, { force: true });
    expect([c.currentReport, reportRequests().length]).toEqual([null, 1]);
  });

  it('signed out, nothing is asked', async () => {
    const c = await opened();
    await switchAccount(t, null);
    await c.loadReport('2025-06-02');
    expect([c.currentReport, reportRequests()]).toEqual([null, []]);
  });

  it('a report that arrives after a sign-out is dropped', async () => {
    const c = await opened();
    t.server.faults.add({ path: '/api/weekly-reports/2025-06-02', delayMs: 150, times: 1 });
    const late = c.loadReport('2025-06-02');
    // The sign-out empties the state while the load still runs, and the old stamp then keeps its
    // outcome from being written. `clear` leaves the loading flag and key alone, so their final
    // values come from the load running to its end.
    await switchAccount(t, null);
    await late;
    expect([c.currentReport, c.detailError, c.isDetailLoading, c.loadingReportKey]).toEqual([null, '', false, null]);
  });
});
