// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { HomeController } from '../home/HomeController';
import { WaterAnalysisView, type WaterTotalsSource } from './WaterAnalysisView';
import { WaterRecord } from './WaterRecord';
import { WaterRecordRepository } from './WaterRecordRepository';

/** 2025-03-04, a Tuesday. */
const NOW = new Date(2025, 2, 4, 9, 30).getTime();

/**
 * Replaced before each test, so drinks inserted through it and totals the page reads from it come
 * from the same controller.
 */
let home: HomeController;

beforeEach(async () => {
  // Only `Date` is faked. Real timers and promises keep running, which `findBy...`, `waitFor` and
  // the 20 ms `setTimeout` of the last test depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Deleted before the controller is made, so drinks from an earlier test cannot add to this one's
  // totals.
  await deleteLocalDatabase();
  home = new HomeController();
});
afterEach(() => AppDatabase.resetForTests());

const drink = (date: string, amountMl: number) => home.waterRepository.insert(WaterRecord.create(amountMl, date));
const content = () => within(screen.getByTestId('water-analysis-content'));
const rows = () => screen.getAllByTestId('water-day-row');
/**
 * `textContent` joins title, subtitle, value and unit without spaces, so a row for 999 ml on 4
 * March reads `3月4日已达标999ml`.
 */
const rowTexts = () => rows().map((r) => r.textContent);

/**
 * Drinks have to be inserted before this call, because the page loads its totals when it mounts.
 * It waits for the content's own test id; the loading and error states use that id with a suffix,
 * so they do not satisfy it.
 */
async function open(source: WaterTotalsSource = home): Promise<void> {
  renderPage(<WaterAnalysisView source={source} />);
  await screen.findByTestId('water-analysis-content');
}

/** A home controller over a database that never opens (`pending`) or fails to. */
function homeOver(database: Promise<never>): HomeController {
  const source: DatabaseSource = { database };
  return new HomeController({ water: new WaterRecordRepository(source) });
}

describe('the water analysis page', () => {
  it('shows a spinner until the totals arrive', () => {
    // The executor never calls resolve, so the read stays pending and the spinner cannot be
    // replaced while the test looks at it.
    renderPage(<WaterAnalysisView source={homeOver(new Promise<never>(() => undefined))} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('饮水分析');
    expect(screen.getByTestId('water-analysis-content-loading')).toBeTruthy();
  });

  it('shows 加载失败 when the totals cannot be read', async () => {
    renderPage(<WaterAnalysisView source={homeOver(Promise.reject(new Error('disk gone')))} />);
    const error = await screen.findByTestId('water-analysis-content-error');
    expect(error.textContent).toBe('加载失败请检查网络连接后重试');
  });

  it('shows a week without water as zeros, an empty rate, 暂无数据 and seven unrecorded days', async () => {
    await open();
    expect(screen.getByTestId('water-total').textContent).toBe('总饮水量0ml');
    expect(screen.getByTestId('water-average').textContent).toBe('日均补水0ml');
    expect(screen.getByTestId('water-rate').textContent).toBe('0 / 7 天');
    expect(screen.getByRole('progressbar', { name: '记录达标率' }).getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByTestId('water-chart-empty').textContent).toBe('暂无数据开始记录你的第一杯水吧');
    expect(screen.queryByTestId('water-chart')).toBeNull();
    expect(content().getByText('最近 7 天的补水轨迹')).toBeTruthy();
    // Newest first and counting today: 4 March back to 26 February is seven days. 2025 is not a
    // leap year, so 28 February directly follows 1 March in the list.
    expect(rowTexts()).toEqual(['3月4日未记录--ml', '3月3日未记录--ml', '3月2日未记录--ml', '3月1日未记录--ml', '2月28日未记录--ml', '2月27日未记录--ml', '2月26日未记录--ml']);
  });

  it('sums the week, averages over all seven days and counts a 1 ml day as recorded', async () => {
    await drink('2025-03-04', 250);
    await drink('2025-03-04', 749);
    await drink('2025-03-02', 1);
    await drink('2025-02-25', 500); // the day before the range
    await open();
    // 250 + 749 + 1 = 1000. The average divides by all seven days, 1000 / 7 = 142.86, shown as
    // 143, while the rate counts just the two dates that have water.
    expect(screen.getByTestId('water-total').textContent).toBe('总饮水量1000ml');
    expect(screen.getByTestId('water-average').textContent).toBe('日均补水143ml');
    expect(screen.getByTestId('water-rate').textContent).toBe('2 / 7 天');
    expect(rowTexts().slice(0, 3)).toEqual(['3月4日已达标999ml', '3月3日未记录--ml', '3月2日已达标1ml']);
    expect(screen.getByTestId('water-chart').getAttribute('aria-label')).toBe('补水量波动曲线');
  });

  it('reloads for 30 days when the range changes, and only then', async () => {
    await drink('2025-02-10', 300);
    const asked: number[] = [];
    // The comma expression notes the requested number of days and then returns the real answer, so
    // the page behaves as usual while `asked` keeps the order of the loads.
    const counting: WaterTotalsSource = { loadWaterDailyTotals: (n) => (asked.push(n), home.loadWaterDailyTotals(n)) };
    await open(counting);
    expect(screen.getByTestId('water-total').textContent).toBe('总饮水量0ml');
    const month = screen.getByRole('button', { name: '近 30 天' });
    expect(month.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(month);
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(month.getAttribute('aria-pressed')).toBe('true');
    expect(rowTexts()[0]).toBe('3月4日未记录--ml');
    // Row 0 is today, so row 29 is 4 March minus 29 days, 3 February, and row 22 is 10 February,
    // the day with the drink. The average is 300 / 30 = 10.
    expect(rowTexts()[29]).toBe('2月3日未记录--ml');
    expect(rowTexts()[22]).toBe('2月10日已达标300ml');
    expect(screen.getByTestId('water-average').textContent).toBe('日均补水10ml');
    expect(content().getByText('最近 30 天的补水轨迹')).toBeTruthy();
    // The range is already 30, so this second click must not cause another load; a third entry in
    // `asked` would show one.
    await userEvent.click(month);
    expect(asked).toEqual([7, 30]);
  });

  it('shows only the newest load when an older one answers last', async () => {
    await drink('2025-02-10', 300);
    const held: (() => void)[] = [];
    // The 7-day answer is held back until after the 30-day one has arrived.
    const slowWeek: WaterTotalsSource = {
      loadWaterDailyTotals: async (n) => {
        const totals = await home.loadWaterDailyTotals(n);
        // The totals are already read here; just their delivery waits until the test calls the
        // stored resolver.
        if (n === 7) await new Promise<void>((resolve) => held.push(resolve));
        return totals;
      },
    };
    // Rendered directly instead of through `open`, which would wait for content while the 7-day
    // answer is still held back.
    renderPage(<WaterAnalysisView source={slowWeek} />);
    await userEvent.click(screen.getByRole('button', { name: '近 30 天' }));
    await waitFor(() => expect(rows()).toHaveLength(30));
    // Makes sure the 7-day load really is waiting. With nothing held, the release below would do
    // nothing and the last check would prove nothing.
    expect(held).toHaveLength(1);
    // `act` lets React apply updates caused by the late answer, and the short real wait gives that
    // answer time to come through. Without it the row count could be checked before a stale result
    // had a chance to replace the 30 rows.
    await act(async () => {
      held.forEach((resolve) => resolve());
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(rows()).toHaveLength(30);
  });
});
