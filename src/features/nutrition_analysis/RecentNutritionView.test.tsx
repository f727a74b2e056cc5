// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { getDefaultLocale, setDefaultLocale } from '../../platform/dateFormat';
import { isOverlayOpen } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { addDays } from '../../model/dates';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { UserController } from '../profile/UserController';
import { RecentNutritionController } from './RecentNutritionController';
import { RecentNutritionView } from './RecentNutritionView';
import { nutritionOf, recordOf } from './testing/recentNutritionTestSupport';

/**
 * The default locale is global to the module, so the value found before each test is kept here and
 * put back after it; otherwise the Chinese setting would outlast the test.
 */
let locale: string;

beforeEach(async () => {
  // The app formats dates in Chinese from its start.
  locale = getDefaultLocale();
  setDefaultLocale('zh_CN');
  // The tests count on an empty database: today's 0 calories and the empty food groups hold only
  // without leftover records.
  await deleteLocalDatabase();
  // Has to be registered before the view renders: a controller built without dependencies looks it
  // up in its constructor.
  registry.put(UserController, new UserController());
});

afterEach(async () => {
  setDefaultLocale(locale);
  await deleteLocalDatabase();
});

/**
 * Renders the page and resolves with the date strip, which replaces the spinner once the first
 * load has ended. Tests that need stored records must save them before calling this.
 */
async function opened() {
  renderPage(<RecentNutritionView />);
  return screen.findByTestId('recent-nutrition-dates', {}, { timeout: 5000 });
}

describe('RecentNutritionView', () => {
  it('shows only a spinner while loading, then the 14 dates today first and the tab bar; a new controller remembers its mode', async () => {
    renderPage(<RecentNutritionView />);
    // Checked before any await, while the load started by the render cannot have finished yet.
    expect(screen.getByTestId('recent-nutrition-loading')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    const dates = await screen.findByTestId('recent-nutrition-dates', {}, { timeout: 5000 });
    const chips = within(dates).getAllByRole('button');
    expect(chips).toHaveLength(14);
    const today = new Date();
    // `getDay()` counts from 0 for Sunday, so the labels start there. Month and day are not
    // padded: Wednesday 5 March reads 周三3/5.
    expect(chips[0]!.textContent).toBe(`${['周日', '周一', '周二', '周三', '周四', '周五', '周六'][today.getDay()]}${today.getMonth() + 1}/${today.getDate()}`);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', ...Array(13).fill('false')]);
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['营养摄入统计', 'true'],
      ['膳食摄入分析', 'false'],
    ]);
    expect(screen.getByRole('heading', { name: '近期营养分析' })).toBeTruthy();
    expect(registry.peek(RecentNutritionController)?.followsSavedDisplayMode).toBe(true);
  });

  it('a date chip selects its day and recomputes without loading', async () => {
    // Two days back is chip index 2, as the strip starts with today at index 0.
    await new DietRecordRepository().saveRecord([], recordOf(addDays(new Date(), -2), { nutritionSnapshot: nutritionOf({ calories: 640, protein: 30 }) }));
    const dates = await opened();
    const calories = () => within(screen.getByTestId('macro-tile-calories')).getByTestId('tile-value').textContent;
    // Holds for a one-day window only: a 3-day window around today would slide back to end today,
    // take in the record and show 640.
    expect(calories()).toBe('0');
    fireEvent.click(within(dates).getAllByRole('button')[2]!);
    // Looked for right after the click, with no wait: the selection is recomputed from the days
    // already in memory.
    expect(screen.queryByTestId('recent-nutrition-loading')).toBeNull();
    expect(within(dates).getAllByRole('button')[2]!.getAttribute('aria-pressed')).toBe('true');
    expect(calories()).toBe('640');
  });

  it('switching tabs hides the other tab without rebuilding it', async () => {
    await opened();
    // Test-id queries find hidden elements too, so both panels can be held from the start. The
    // same node found again later proves that the panel was not remounted.
    const statistics = screen.getByTestId('recent-nutrition-statistics');
    const dietary = screen.getByTestId('recent-nutrition-dietary');
    expect([statistics.hidden, dietary.hidden]).toEqual([false, true]);
    fireEvent.click(screen.getByRole('tab', { name: '膳食摄入分析' }));
    expect([statistics.hidden, dietary.hidden]).toEqual([true, false]);
    expect(within(dietary).getByTestId('food-groups-empty')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '营养摄入统计' }));
    expect(screen.getByTestId('recent-nutrition-statistics')).toBe(statistics);
    expect(statistics.hidden).toBe(false);
  });

  it('reloads a registered untagged controller instead of making another', async () => {
    const existing = registry.put(RecentNutritionController, new RecentNutritionController(true));
    // The controller's own first load must end first, so that the loading state seen after the
    // render can come only from the view's reload.
    await waitFor(() => expect(existing.isLoading).toBe(false));
    renderPage(<RecentNutritionView />);
    expect(existing.isLoading).toBe(true);
    await screen.findByTestId('recent-nutrition-dates', {}, { timeout: 5000 });
    expect(registry.peek(RecentNutritionController)).toBe(existing);
  });

  it('the information action opens the data description, and its close button closes it', async () => {
    await opened();
    fireEvent.click(screen.getByRole('button', { name: '数据说明' }));
    const sheet = await screen.findByTestId('data-description-sheet');
    expect(within(sheet).getByRole('heading', { name: '数据说明' })).toBeTruthy();
    expect(within(sheet).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['营养摄入统计', '膳食摄入分析']);
    expect(within(sheet).getAllByTestId('recent-nutrition-note').map((n) => n.querySelector('h4')!.textContent)).toEqual(['数据仅供参考', '仅统计可食用部分', '深加工食品不计入有效摄入']);
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(isOverlayOpen()).toBe(false));
    // Lets React flush updates still queued by the closing before the test ends.
    act(() => undefined);
  });
});
