// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { weeklyReportState } from '../../../server/routes/weeklyReports';
import { renderPage, renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { registry } from '../../platform/registry/registry';
import { WeeklyReport, WeeklyReportMacroRatio, WeeklyReportMacros } from './WeeklyReport';
import { WeeklyReportController } from './WeeklyReportController';
import { NO_INSIGHTS_NOTICE, NO_INSIGHTS_TEXT, WeeklyReportHeader, WeeklyReportMacroSection, weeklyReportKeyOf } from './WeeklyReportDetailView';
import { addSyncedRecord, startScoreTest, type ScoreTest } from './testing/dietScoreTestSupport';

const USER = 41;
/**
 * A Monday. The server's weeks run from Monday to Sunday, so this one ends on 2025-06-08.
 */
const WEEK = '2025-06-02';
let t: ScoreTest;

beforeEach(async () => {
  t = await startScoreTest(USER);
  setAppRoutes([]);
});
afterEach(() => t.close());

const reportPath = (week: string) => `/api/weekly-reports/${week}`;
const reportRequests = () => t.server.requests.filter((r) => r.path.startsWith('/api/weekly-reports/') && r.method === 'GET');
/**
 * The insight fields are in snake case, unlike the camel case of the report around them.
 * `highlights` is empty on purpose, so that one list has to show its text for no content.
 */
const insights = { summary_title: '均衡的一周', overall_score: 82, overview_evaluation: '整体均衡。', habit_insights: ['早餐规律'], food_quality_review: '蔬菜充足。', highlights: [], warnings: ['油脂偏多'], actionable_tips: ['多喝水'] };
/** The stand-in answers every report request with this report of the week. */
function serve(extra: Record<string, unknown>): void {
  // The week sent back is the one asked for, so the page accepts the report as its own. `extra`
  // comes last and so replaces any default, even with null. No `aggregatedData` is sent unless a
  // test adds it.
  weeklyReportState(t.server).reportAnswer = (_found, _user, week) => ({ weekStartDate: week, weekEndDate: '2025-06-08', recordDays: 6, status: 1, aiInsights: insights, ...extra });
}
/**
 * A default parameter applies to undefined but not to null. A test therefore passes null to open
 * the page without an argument, and leaving the parameter out opens `WEEK`.
 */
async function openDetail(args: Record<string, unknown> | null = { weekStartDate: WEEK }) {
  renderRoute('/weekly-report-detail', args ?? undefined);
  // This must follow the rendering: the route's binding is what registers the controller.
  const controller = registry.find(WeeklyReportController);
  // The list the binding's controller loads at once: done before the test (and its server) ends.
  await waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so a page without notices
 * can be compared with [].
 */
const notices = () => screen.queryAllByTestId('weekly-report-notice').map((n) => n.textContent);

describe('what the page body shows', () => {
  it('the indicator while the report loads, then the report of the page\'s key', async () => {
    addSyncedRecord(t.server, USER, '2025-06-04', 80, 650);
    // Holds the answer back long enough for the indicator to be seen before the report replaces
    // it.
    t.server.faults.add({ path: reportPath(WEEK), delayMs: 120, times: 1 });
    await openDetail();
    expect(await screen.findByTestId('weekly-report-detail-loading')).toBeTruthy();
    const header = await screen.findByTestId('weekly-report-header');
    expect(within(header).getByTestId('weekly-report-header-range').textContent).toBe('6月2日 - 6月8日');
    // The average is taken over recorded days: 650 kcal on 1 day gives 650, where a division by
    // all seven days would give about 93.
    expect(within(header).getByTestId('weekly-report-header-summary').textContent).toBe('记录 1/7 天 · 日均 650 kcal');
    const days = screen.getAllByTestId('weekly-report-day');
    expect(days.map((d) => within(d).getByTestId('weekly-report-day-date').textContent)).toEqual(['周一 6/2', '周二 6/3', '周三 6/4', '周四 6/5', '周五 6/6', '周六 6/7', '周日 6/8']);
    // Every day of the week has a row, recorded or not. The record of Wednesday 06-04 is the third
    // row, index 2, and Monday's row shows the text for no record.
    expect(within(days[2]!).getByTestId('weekly-report-day-intake').textContent).toBe('650 kcal · 1 种/项');
    expect(within(days[0]!).getByTestId('weekly-report-day-intake').textContent).toBe('暂无记录');
    expect(screen.getByTestId('weekly-report-trend-chart').getAttribute('aria-label')).toBe('每日热量趋势，7 天');
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['no argument', null],
    ['a key that is no date', { weekStartDate: '../auth/refresh' }],
  ])('%s: nothing is asked and the page says the report was not found', async (_label, args) => {
    // For these keys the controller just leaves `currentReport` null and sets no `detailError`, so
    // the not-found text is the page's own answer to having neither a report nor an error.
    await openDetail(args);
    const error = await screen.findByTestId('weekly-report-detail-error');
    expect(within(error).getByTestId('weekly-report-detail-error-message').textContent).toBe('没有找到这份周报');
    expect(within(error).getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: '饮食周报' })).toBeTruthy();
    expect(reportRequests()).toHaveLength(0);
  });

  it('a report of another week under this key is never shown', async () => {
    // The request for 06-02 succeeds but brings the week of 06-09. The controller stores a report
    // without comparing weeks, so it is the page that must check the report against its key before
    // showing it.
    weeklyReportState(t.server).reportAnswer = () => ({ weekStartDate: '2025-06-09', recordDays: 6, status: 1, aiInsights: insights });
    await openDetail();
    const error = await screen.findByTestId('weekly-report-detail-error');
    expect(error.textContent).toContain('没有找到这份周报');
    expect(screen.queryByTestId('weekly-report-header')).toBeNull();
  });

  it('a failed load shows its text; "重新加载" asks again', async () => {
    t.server.faults.add({ path: reportPath(WEEK), code: 500, message: '周报服务繁忙', times: 1 });
    // The fault is used up by the first request; the button's second request then gets this
    // report.
    serve({});
    await openDetail();
    const error = await screen.findByTestId('weekly-report-detail-error');
    expect(within(error).getByTestId('weekly-report-detail-error-message').textContent).toBe('周报服务繁忙');
    await userEvent.click(within(error).getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('weekly-report-header');
    expect(reportRequests()).toHaveLength(2);
  });

  it('a shown report stays through a forced reload that fails', async () => {
    serve({});
    const c = await openDetail();
    await screen.findByTestId('weekly-report-header');
    // Added only after the first report is shown, so the fault hits the reload and not the opening
    // request.
    t.server.faults.add({ path: reportPath(WEEK), delayMs: 80, code: 500, message: '失败', times: 1 });
    const reload = c.loadReport(WEEK, { force: true });
    await waitFor(() => expect(c.isDetailLoading).toBe(true));
    // Checked while the reload is still running: a report on show is not replaced by the loading
    // indicator.
    expect(screen.getByTestId('weekly-report-header')).toBeTruthy();
    await reload;
    expect([c.detailError, screen.queryByTestId('weekly-report-header') !== null]).toEqual(['失败', true]);
  });
});

describe('the report content', () => {
  // The rows stand on both sides of the limit: 4 record days bring the notice about few days, 5 do
  // not. The last two keep the default of 6 days, so their one notice is about the insights. It
  // appears when the insights are missing and also when the status is 0, yet in the second case
  // the insights sent are still shown in full.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['4 record days', { recordDays: 4 }, ['本周记录了 4 天，报告只代表已记录的饮食。'], true],
    ['5 record days', { recordDays: 5 }, [], true],
    ['status 1 without insights', { aiInsights: null }, [NO_INSIGHTS_NOTICE], false],
    ['status 0 with insights', { status: 0 }, [NO_INSIGHTS_NOTICE], true],
  ])('%s', async (_label, extra, expected, fullInsights) => {
    serve(extra);
    await openDetail();
    await screen.findByTestId('weekly-report-header');
    expect(notices()).toEqual(expected);
    const section = screen.getByTestId('weekly-report-insights');
    if (fullInsights) {
      expect(within(section).getByTestId('weekly-report-evaluation').textContent).toBe('整体均衡。');
      // All four headings are present although `highlights` is empty; an empty list keeps its
      // heading and shows a text below it.
      expect(within(section).getAllByTestId('weekly-report-list-heading').map((h) => h.textContent)).toEqual(['习惯观察', '红榜', '提醒', '下周微调']);
      expect(within(section).getByTestId('weekly-report-highlights').textContent).toContain('暂无内容');
      expect(within(section).getByTestId('weekly-report-warnings').textContent).toContain('油脂偏多');
    } else {
      expect(section.textContent).toContain(NO_INSIGHTS_TEXT);
    }
  });

  it('the top foods, or the text for none', async () => {
    serve({ aggregatedData: { top_foods: [{ name: '米饭', count: 5, total_calories: 812.6 }] } });
    await openDetail();
    const foods = await screen.findByTestId('weekly-report-top-foods');
    // The text joins count, name and calories without spaces. The calories are cut, not rounded:
    // 812.6 shows as 812, where rounding would give 813.
    expect(within(foods).getByTestId('weekly-report-top-food').textContent).toBe('5米饭812 kcal');
  });

  it('an empty week has no top foods and no rows', async () => {
    serve({});
    await openDetail();
    // Without `aggregatedData` the report has no daily logs at all, unlike the server's own
    // report, which lists seven days. Waiting for the foods section first makes sure that the zero
    // rows are counted on a loaded page.
    expect((await screen.findByTestId('weekly-report-top-foods')).textContent).toContain('本周还没有可统计的食物条目。');
    expect(screen.queryAllByTestId('weekly-report-day')).toHaveLength(0);
  });
});

describe('the header and the bars', () => {
  // An empty title falls back to the page's name just as missing insights do, and a score that was
  // not sent shows as "--", so it cannot be mistaken for a score of 0.
  it.each<[string, WeeklyReport, string, string]>([
    ['insights with a title', new WeeklyReport({ weekStartDate: WEEK, weekEndDate: '2025-06-08', aiInsights: WeeklyReport.fromJson({ aiInsights: insights }).aiInsights }), '均衡的一周', '82'],
    ['an empty title and no score', new WeeklyReport({ weekStartDate: WEEK, weekEndDate: '2025-06-08', aiInsights: WeeklyReport.fromJson({ aiInsights: { summary_title: '' } }).aiInsights }), '饮食周报', '--'],
    ['no insights', new WeeklyReport({ weekStartDate: WEEK, weekEndDate: '2025-06-08' }), '饮食周报', '--'],
  ])('%s', (_label, report, title, score) => {
    renderPage(<WeeklyReportHeader report={report} />);
    expect(screen.getByTestId('weekly-report-header-title').textContent).toBe(title);
    expect(screen.getByTestId('weekly-report-badge-score').textContent).toBe(score);
  });

  it('the three bars in order, a share above 100 % filled, a negative one empty', () => {
    renderPage(<WeeklyReportMacroSection ratio={new WeeklyReportMacroRatio({ carbsPercent: 130, proteinPercent: -5, fatPercent: 30 })} macros={new WeeklyReportMacros({ carbs: 180.44, protein: 60, fat: 50.05 })} />);
    const bars = screen.getAllByTestId('weekly-report-macro-bar');
    // The text keeps the share as it came, even 130 or -5; only the bar's fill is held between 0
    // and 1. Grams have one decimal: 50.05 shows as 50.0 because the nearest double lies slightly
    // below 50.05.
    expect(bars.map((b) => b.textContent)).toEqual(['碳水130% · 日均 180.4g', '蛋白质-5% · 日均 60.0g', '脂肪30% · 日均 50.0g']);
    expect(bars.map((b) => within(b).getByTestId('weekly-report-macro-fill').dataset.fill)).toEqual(['1', '0', '0.3']);
  });

  it('the route argument as the page\'s key', () => {
    // The key is passed on as it came: the leading space stays, since the controller trims it. A
    // missing argument gives an empty key and a number gives its digits; neither is a "yyyy-MM-dd"
    // date, so the controller asks nothing for them.
    expect([weeklyReportKeyOf({ weekStartDate: ' 2025-06-02' }), weeklyReportKeyOf('2025-06-02'), weeklyReportKeyOf(undefined), weeklyReportKeyOf({ weekStartDate: 20250602 })]).toEqual([' 2025-06-02', '2025-06-02', '', '20250602']);
  });
});

