// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { weeklyReportState } from '../../../server/routes/weeklyReports';
import { renderPage, renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { buildLightTheme } from '../../ui/themes';
import { WeeklyReportSummary } from './WeeklyReport';
import { WEEKLY_REPORTS_PATH } from './WeeklyReportApi';
import { WeeklyReportController } from './WeeklyReportController';
import { NO_INSIGHT_EVALUATION, WeeklyReportCard, WeeklyReportListView } from './WeeklyReportListView';
import { WEEKLY_REPORT_AMBER, WEEKLY_REPORT_GREEN } from './weeklyReportParts';
import { startScoreTest, switchAccount, type ScoreTest } from './testing/dietScoreTestSupport';

/**
 * Checks the weekly report list page and its card as the user sees them. The page tests run
 * against a test server: a test sets the list answer and any delay or failure first, then renders
 * the page, whose load uses them up, and finally reads the screen, the controller or the recorded
 * requests. The card tests draw a summary directly and need no answer from the server. The shared
 * server and account setup is made anew for each test, so faults and requests do not carry over.
 */
const USER = 31;
/**
 * Assigned before each test. The helpers below read it when called, not when defined, so they see
 * the current test's server.
 */
let t: ScoreTest;
const theme = buildLightTheme();

// Tests that need a signed-out page switch the account to null themselves, before rendering.
beforeEach(async () => {
  t = await startScoreTest(USER);
});
afterEach(() => t.close());

/**
 * The extra fields are spread last and so win over the defaults. The default end date fits only
 * the week of 2025-06-02; a test using another week has to pass its own weekEndDate.
 */
const summary = (week: string, extra: Record<string, unknown> = {}) => ({ id: 1, weekStartDate: week, weekEndDate: '2025-06-08', recordDays: 6, status: 1, summaryTitle: '均衡的一周', overallScore: 88, overviewEvaluation: '整体均衡。', ...extra });
/**
 * The query form returns an empty array when there are no cards, so counts can be compared inside
 * waitFor without a lookup error.
 */
const cards = () => screen.queryAllByTestId('weekly-report-card');
const listRequests = () => t.server.requests.filter((r) => r.path === WEEKLY_REPORTS_PATH && r.method === 'GET');

/**
 * A new controller per call, so no list is left from an earlier test. It is returned for tests
 * that check fields the page does not show.
 */
function open(): WeeklyReportController {
  const controller = new WeeklyReportController();
  renderPage(<WeeklyReportListView />, [controller]);
  return controller;
}

describe('the list page', () => {
  it('shows the full-page indicator without a title bar while the first list loads, then the cards in order', async () => {
    weeklyReportState(t.server).listAnswer = () => [summary('2025-06-09', { weekEndDate: '2025-06-15' }), summary('2025-06-02')];
    // The delay keeps the loading state up while the checks right after open() run without
    // waiting. It applies to one request only.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 150, times: 1 });
    open();
    expect(screen.getByTestId('weekly-report-list-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新列表' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: '饮食周报' })).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => within(c).getByTestId('weekly-report-card-range').textContent)).toEqual(['6月9日 - 6月15日', '6月2日 - 6月8日']);
  });

  it('signed out: the empty state, no request; "去记录饮食" opens the record page', async () => {
    await switchAccount(t, null);
    setAppRoutes(['/record']);
    open();
    const empty = await screen.findByTestId('weekly-report-list-empty');
    expect(within(empty).getByRole('heading').textContent).toBe('还没有饮食周报');
    expect(empty.textContent).toContain('已结束的自然周会在生成后出现在这里。先记录几天饮食，下次回来就有内容可看。');
    // Checked after the empty state has appeared; checked straight after open() it could pass
    // before the page had a chance to ask.
    expect(listRequests()).toHaveLength(0);
    await userEvent.click(within(empty).getByRole('button', { name: '去记录饮食' }));
    expect(appNavigator.currentRoute).toBe('/record');
  });

  it('a first load that fails shows the error; "重新加载" shows the indicator again and then the cards', async () => {
    // The fault is used up by the first load, so the retry gets the answer set on the next line.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, code: 500, message: '周报服务繁忙', times: 1 });
    weeklyReportState(t.server).listAnswer = () => [summary('2025-06-02')];
    open();
    const error = await screen.findByTestId('weekly-report-list-error');
    expect(within(error).getByRole('heading').textContent).toBe('周报加载失败');
    expect(within(error).getByTestId('weekly-report-list-error-message').textContent).toBe('周报服务繁忙');
    // A delay without a code slows the request but lets it succeed, which makes the indicator
    // visible between the click and the cards.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 100, times: 1 });
    await userEvent.click(within(error).getByRole('button', { name: '重新加载' }));
    expect(screen.getByTestId('weekly-report-list-loading')).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('the refresh button is off with a progress circle while it runs; a failed refresh keeps the cards', async () => {
    weeklyReportState(t.server).listAnswer = () => [summary('2025-06-02')];
    const c = open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Delay and failure in one fault: the delay gives time to see the disabled button, then the
    // failure ends the refresh.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 150, code: 500, message: '失败', times: 1 });
    const button = screen.getByRole('button', { name: '刷新列表' });
    await userEvent.click(button);
    await waitFor(() => expect((screen.getByRole('button', { name: '刷新列表' }) as HTMLButtonElement).disabled).toBe(true));
    expect(screen.getByRole('button', { name: '刷新列表' }).querySelector('.MuiCircularProgress-root')).toBeTruthy();
    // Waits on the controller because a failed refresh leaves the cards as they were, with no new
    // element to wait for.
    await waitFor(() => expect(c.isRefreshing).toBe(false));
    // The message is kept in listError, yet the error view stays away because there are cards to
    // show.
    expect([cards().length, c.listError, screen.queryByTestId('weekly-report-list-error')]).toEqual([1, '失败', null]);
    expect((screen.getByRole('button', { name: '刷新列表' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('signing in while the page is open loads the list with the indicator', async () => {
    await switchAccount(t, null);
    weeklyReportState(t.server).listAnswer = () => [summary('2025-06-02')];
    open();
    await screen.findByTestId('weekly-report-list-empty');
    // Added only once the empty state is shown, so the delay falls on the load started by signing
    // in.
    t.server.faults.add({ path: WEEKLY_REPORTS_PATH, delayMs: 150, times: 1 });
    // The account changes outside a user event, so act is needed to let React apply the resulting
    // updates before the next check.
    await act(() => switchAccount(t, USER));
    await screen.findByTestId('weekly-report-list-loading');
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('a card opens the report\'s page with its key', async () => {
    weeklyReportState(t.server).listAnswer = () => [summary('2025-06-02')];
    setAppRoutes(['/weekly-report-detail']);
    renderRoute('/weekly-report-list');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(cards()[0]!);
    // The argument is a map with weekStartDate, the form weeklyReportKeyOf reads on the report's
    // page.
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual(['/weekly-report-detail', { weekStartDate: '2025-06-02' }]);
  });
});

describe('the report card', () => {
  // Passes the same theme object the expected colours are read from, so a colour check does not
  // depend on the default theme.
  const draw = (init: Partial<WeeklyReportSummary>) => {
    renderPage(<WeeklyReportCard summary={new WeeklyReportSummary({ weekStartDate: '2025-06-02', weekEndDate: '2025-06-08', ...init })} onOpen={() => undefined} />, [], { theme });
    return screen.getByTestId('weekly-report-card');
  };

  it('with insights: the title, the evaluation, the chips', () => {
    const card = draw({ status: 1, summaryTitle: '均衡的一周', overviewEvaluation: '整体均衡。', recordDays: 6, overallScore: 88 });
    expect(within(card).getByTestId('weekly-report-card-title').textContent).toBe('均衡的一周');
    expect(within(card).getByTestId('weekly-report-card-evaluation').textContent).toBe('整体均衡。');
    expect(within(card).getAllByTestId('weekly-report-chip').map((c) => c.textContent)).toEqual(['记录 6/7 天', '报告已完成']);
    expect(within(card).getByTestId('weekly-report-score').textContent).toBe('88');
  });

  // The insight texts need both status 1 and an evaluation. The first case lacks the evaluation,
  // the second has one but the wrong status, and both lose even their given title. The second chip
  // follows the status alone, so it differs between the cases.
  it.each<[string, Partial<WeeklyReportSummary>, string]>([
    ['status 1 without an evaluation', { status: 1, summaryTitle: '标题' }, '报告已完成'],
    ['status 0', { status: 0, summaryTitle: '标题', overviewEvaluation: '好' }, '仅统计数据'],
  ])('%s: the fallback title and evaluation', (_label, init, chip) => {
    const card = draw(init);
    expect(within(card).getByTestId('weekly-report-card-title').textContent).toBe('AI 分析暂不可用');
    expect(within(card).getByTestId('weekly-report-card-evaluation').textContent).toBe(NO_INSIGHT_EVALUATION);
    expect(within(card).getAllByTestId('weekly-report-chip')[1]!.textContent).toBe(chip);
  });

  // The scores sit on both sides of each limit: 85 is green and 84 primary, 70 primary and 69
  // amber, 60 amber and 59 the error colour. A missing score shows dashes in the secondary text
  // colour rather than counting as a low one.
  it.each<[number | null, string, string]>([
    [null, '--', theme.palette.text.secondary],
    [85, '85', WEEKLY_REPORT_GREEN],
    [84, '84', theme.palette.primary.main],
    [70, '70', theme.palette.primary.main],
    [69, '69', WEEKLY_REPORT_AMBER],
    [60, '60', WEEKLY_REPORT_AMBER],
    [59, '59', theme.palette.error.main],
  ])('score %s shows %s in %s', (overallScore, text, color) => {
    const card = draw({ overallScore });
    expect(within(card).getByTestId('weekly-report-score').textContent).toBe(text);
    expect(within(card).getByTestId('weekly-report-score-tile').dataset.color).toBe(color);
  });

  // Only the start carries a year, although the end lies in 2025. Weeks within one year show none,
  // as in the '6月9日 - 6月15日' expected above.
  it('a week across the turn of a year starts with its year', () => {
    const card = draw({ weekStartDate: '2024-12-30', weekEndDate: '2025-01-05' });
    expect(within(card).getByTestId('weekly-report-card-range').textContent).toBe('2024年12月30日 - 1月5日');
  });
});
