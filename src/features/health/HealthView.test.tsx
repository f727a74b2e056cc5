// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MealType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { renderPage, setAppRoutes } from '../../app/testing/pageTestSupport';
import { HealthController } from './HealthController';
import { HealthView } from './HealthView';
import { boardPickerMonths, clampMonth } from './HealthViewState';
import { food, meal, seedRecords } from './testing/healthDataTestSupport';
import { day, registerHealthController, settled, startHealthTest, type HealthTest } from './testing/healthControllerTestSupport';

/**
 * Runs the health tab against a seeded database: a controller is registered, HealthView is
 * rendered, and taps are followed by waiting for the controller to settle before its results are
 * read. Every test gets its own harness started with NOW and two records, one for that day and one
 * for the day before. Where a loading flag or an error is needed, the test writes it straight into
 * the controller. The last test needs no view and calls the month helpers directly.
 */
const USER = 7;
/**
 * Date counts months from 0, so this is 10 March 2025, 09:00. The seeded records of 2025-03-10 and
 * 2025-03-09 are therefore today's and yesterday's; moving this date means moving them too.
 */
const NOW = new Date(2025, 2, 10, 9, 0);

let t: HealthTest;

beforeEach(async () => {
  // The harness comes first because seeding needs its database, and the records must be in place
  // before a test registers the controller, whose first load reads them.
  t = await startHealthTest(USER, NOW);
  await seedRecords(t.db, USER, [
    meal('2025-03-10', { id: 1, items: [food({ displayName: '今天的午餐', calories: 300 })] }),
    meal('2025-03-09', { id: 2, mealType: MealType.dinner, items: [food({ displayName: '昨天的晚餐', calories: 500 })] }),
  ]);
});
afterEach(() => t.close());

/**
 * Opens the tab with its first load finished. The navigator is shared by the tests, so it is put
 * back on '/' before the view is rendered, whatever route an earlier test ended on.
 */
async function openTab(): Promise<HealthController> {
  setAppRoutes(['/']);
  act(() => {
    void appNavigator.offAllNamed('/');
  });
  const c = registerHealthController();
  renderPage(<HealthView />);
  // Waiting inside act lets React apply the updates of the load before the caller queries the
  // screen.
  await act(() => settled(c));
  return c;
}

const header = () => screen.getByTestId('health-header');
/**
 * The second button is named after the view it switches to, so its name changes with each switch;
 * the pattern matches both.
 */
const headerButtons = () => [within(header()).getByRole('button', { name: '饮食统计' }), within(header()).getByRole('button', { name: /^切换为/ })];

describe('HealthView', () => {
  it('disables the chip and both header buttons while the first load or a board load runs', async () => {
    // Doesn't use openTab, which returns only after the load: the disabled state has to be seen
    // before the controller settles.
    const c = registerHealthController();
    setAppRoutes(['/']);
    renderPage(<HealthView />);
    expect(headerButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect((screen.getByTestId('health-overview-entry') as HTMLButtonElement).disabled).toBe(true);
    await act(() => settled(c));
    expect(headerButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]);
    expect(screen.getByTestId('health-subtitle').textContent).toBe('月历查看每日饮食详情');

    fireEvent.click(within(header()).getByRole('button', { name: '切换为日视图' }));
    await act(() => settled(c));
    expect(screen.getByTestId('health-subtitle').textContent).toBe('按天浏览记录');
    // Setting the flag by hand holds the board in its loading state, so no real load has to be
    // caught halfway.
    act(() => runInAction(() => Object.assign(c, { isLoadingBoard: true })));
    expect((screen.getByTestId('health-board-range-chip') as HTMLButtonElement).disabled).toBe(true);
    expect(headerButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(screen.getByRole('heading', { name: '正在加载日视图' })).toBeTruthy();
  });

  it('offers no score action for today, and asking for a score of yesterday', async () => {
    const c = await openTab();
    // Two records are seeded, so a single card proves that the list is limited to the selected
    // day.
    expect(screen.getAllByTestId('health-record-card')).toHaveLength(1);
    expect(screen.getByTestId('health-day-summary')).toBeTruthy();
    expect(screen.queryByTestId('daily-score-actions')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /3月9日/ }));
    await act(() => settled(c));
    expect(screen.getAllByTestId('health-record-card')[0]!.textContent).toContain('昨天的晚餐');
    // The button's wording depends on whether a score is ready, so the expected text is taken from
    // the controller's state; no score at all counts as not ready.
    expect(within(screen.getByTestId('daily-score-actions')).getAllByRole('button').map((b) => b.textContent)).toContain(c.dayDetails.score?.isReady ? '刷新评价' : '生成评价');
  });

  it('shows the controller’s error in the banner', async () => {
    const c = await openTab();
    expect(screen.queryByTestId('health-error-banner')).toBeNull();
    act(() => runInAction(() => Object.assign(c, { errorText: '加载日期数据失败：磁盘已满' })));
    expect(screen.getByRole('alert').textContent).toBe('加载日期数据失败：磁盘已满');
  });

  it('leaves the board range as it was when the range sheet is dismissed or the month picker cancelled', async () => {
    const c = await openTab();
    fireEvent.click(within(header()).getByRole('button', { name: '切换为日视图' }));
    await act(() => settled(c));
    // A null boardMonth goes with the chip's 近30天. The test opens the sheet three times from here:
    // dismissed, cancelled in the picker, and finally with a month picked, to show that only the
    // pick changes the range.
    const chip = screen.getByTestId('health-board-range-chip');
    expect(chip.textContent).toBe('近30天');

    fireEvent.click(chip);
    await screen.findByTestId('health-board-range-sheet');
    fireEvent.keyDown(screen.getByTestId('health-board-range-sheet'), { key: 'Escape' });
    // The sheet may leave the page a moment after the key press, so its absence is awaited before
    // the chip is tapped again.
    await waitFor(() => expect(screen.queryByTestId('health-board-range-sheet')).toBeNull());
    expect(c.boardMonth).toBeNull();

    fireEvent.click(chip);
    fireEvent.click(await screen.findByRole('button', { name: /选择月份/ }));
    const picker = await screen.findByTestId('health-month-picker');
    expect(within(picker).getByTestId('health-month-picker-year').textContent).toBe('2025年');
    // With no board month chosen, the picker opens on the month of NOW.
    expect(within(picker).getByRole('button', { name: '3月' }).getAttribute('data-current')).toBe('true');
    fireEvent.click(within(picker).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('health-month-picker')).toBeNull());
    expect(c.boardMonth).toBeNull();
    expect(chip.textContent).toBe('近30天');

    fireEvent.click(chip);
    fireEvent.click(await screen.findByRole('button', { name: /选择月份/ }));
    fireEvent.click(within(await screen.findByTestId('health-month-picker')).getByRole('button', { name: '2月' }));
    await waitFor(() => expect(screen.getByTestId('health-board-range-chip').textContent).toBe('2025年2月'));
    await act(() => settled(c));
    // February 2025 has 28 days and neither seeded record falls in it, so the board holds an entry
    // for each day, including days without records.
    expect(c.boardEntries).toHaveLength(28);
  });

  it('opens the diet calendar from the header and refreshes when it closes', async () => {
    const c = await openTab();
    const months: string[] = [];
    // Bound before the method is replaced, so the wrapper can still run the real reload with the
    // right this. Wrapping after openTab keeps the first load out of the list.
    const reload = c.reloadMonth.bind(c);
    c.reloadMonth = (date) => {
      months.push(`${date.getFullYear()}-${date.getMonth() + 1}`);
      return reload(date);
    };
    fireEvent.click(within(header()).getByRole('button', { name: '饮食统计' }));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/diet-statistics'));
    // Opening the calendar must not reload anything; the single reload of March comes after going
    // back.
    expect(months).toEqual([]);
    act(() => appNavigator.back());
    await waitFor(() => expect(months).toEqual(['2025-3']));
  });

  it('clamps the picker’s first month to January three years back', () => {
    // NOW lies in 2025, so three years back gives January 2022, and the last month is NOW's own,
    // March 2025.
    const { first, last } = boardPickerMonths(NOW);
    expect([first, last]).toEqual([day(2022, 1, 1), day(2025, 3, 1)]);
    // July 2020 is too early and becomes the first month, January 2026 is too late and becomes the
    // last. A date in range keeps its month but moves to the first day: 20 May 2024 becomes 1 May.
    expect(clampMonth(day(2020, 7, 15), first, last)).toEqual(day(2022, 1, 1));
    expect(clampMonth(day(2026, 1, 1), first, last)).toEqual(day(2025, 3, 1));
    expect(clampMonth(day(2024, 5, 20), first, last)).toEqual(day(2024, 5, 1));
  });
});
