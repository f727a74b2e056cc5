// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appNavigator } from '../../platform/navigation/navigator';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { DietStatisticsFootprintType as F, MealType } from '../../model/enums';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { DietStatisticsController } from './DietStatisticsController';
import { DietStatisticsService, type MonthFootprintSummary } from './DietStatisticsService';
import { DietStatisticsView } from './DietStatisticsView';
import { footprintCategoryColor } from './healthColors';
import { foodOf, meal, seedRecords } from './testing/healthDataTestSupport';

/**
 * The tests here run the page against the real local database, controller and service. Before each
 * test the database is recreated, a service is built for this user id and three records are stored
 * under the same id. Each test then calls open(), which registers a controller and so starts the
 * first month load, and checks the rendered page through test ids, roles and data attributes. A
 * test that needs a slow or failing load sets gate or failNext on the shared service before the
 * call it should affect.
 */
const USER = 3;

class GatedService extends DietStatisticsService {
  /**
   * While set, a month load waits for this promise before it reads the database, which holds the
   * page in its loading state.
   */
  gate: Promise<void> | null = null;
  /**
   * Error for the next load alone; the load that picks it up also clears it, so a later refresh
   * succeeds again.
   */
  failNext: Error | null = null;
  constructor() {
    super(new DietRecordRepository(AppDatabase.instance, () => USER), new DietStatisticsSettingsRepository(new AppUserConfigRepository(AppDatabase.instance, () => USER)));
  }
  override async getMonthSummary(date: Date): Promise<MonthFootprintSummary> {
    // Taken and cleared before the await, so the failure belongs to this call even if another load
    // starts while this one is held at the gate.
    const failure = this.failNext;
    this.failNext = null;
    if (this.gate) await this.gate;
    if (failure) throw failure;
    return super.getMonthSummary(date);
  }
}

/**
 * Replaced before each test, so a gate or failure left over from one test does not reach the next.
 */
let service: GatedService;

beforeEach(async () => {
  // Faking just Date fixes what counts as today while real timers keep running, which the database
  // work and the polling of findBy and waitFor depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 3, 2, 12)); // Wednesday 2 April 2025
  await deleteLocalDatabase();
  service = new GatedService();
  await seedRecords(await AppDatabase.instance.database, USER, [
    // All four kinds on 1 April; six tags on one record.
    meal('2025-04-01', { mealType: MealType.dinner, mealTime: '19:05', foodTypes: [8, 9, 10, 11], items: [foodOf(1000, 1003), foodOf(2000), foodOf(2001), foodOf(2002), foodOf(3004), foodOf(7000)] }),
    meal('2025-04-02', { items: [foodOf(2000)], images: [{ key: 'photos/a.jpg', width: 800, height: 600, size: 52_000 }] }),
    meal('2025-03-31', { items: [foodOf(3000)] }),
  ]);
});
afterEach(() => deleteLocalDatabase());

/**
 * Returns without waiting for the month, so a test can look at the loading state first; the others
 * await a findBy query before reading the page.
 */
async function open(): Promise<DietStatisticsController> {
  const controller = new DietStatisticsController(service);
  // Registering it runs its init, which loads the month.
  renderPage(<DietStatisticsView />, [controller]);
  return controller;
}

/**
 * Looks the day up by its ISO date and returns the inner cell with the data attributes. The date
 * must be on the shown calendar page, otherwise the lookup throws.
 */
const dayCell = (date: string) => within(document.querySelector(`[data-testid="diet-calendar-day"][data-date="${date}"]`) as HTMLElement).getByTestId('diet-day-cell');

describe('DietStatisticsView', () => {
  it('shows only a spinner until the first month has loaded, then the calendar, kinds and timeline', async () => {
    let release!: () => void;
    // Has to be set before open(), because registering the controller already starts the load.
    service.gate = new Promise((r) => (release = r));
    await open();
    expect(screen.getByTestId('diet-statistics-loading')).toBeTruthy();
    expect(screen.queryByTestId('diet-calendar-card')).toBeNull();
    // The load in progress holds its own reference to the promise, so clearing the field first
    // does not free it; it just lets later loads run without waiting.
    service.gate = null;
    release();
    await screen.findByTestId('diet-calendar-card');
    expect(screen.getByRole('heading', { level: 1, name: '饮食日历' })).toBeTruthy();
    expect(screen.getByTestId('diet-calendar-month').textContent).toBe('2025年4月');
    // Four kinds on 1 April: three dots, in the fixed order, the accent of the first.
    expect(dayCell('2025-04-01').getAttribute('data-kinds')).toBe('indulgentMeal,sweetDrink,snackDessert');
    expect(within(dayCell('2025-04-01')).getAllByTestId('diet-day-dot')).toHaveLength(3);
    expect(dayCell('2025-04-02').getAttribute('data-today')).toBe('true');
    // Drinks are counted per food: three in the dinner plus one on 2 April give 4 杯. The dinner's
    // four food types still make one 顿, and the food of 31 March is outside the month.
    expect(screen.getAllByTestId('footprint-category-count').map((e) => e.textContent)).toEqual(['1 顿', '4 杯', '1 次', '1 次']);
    expect(screen.getByRole('heading', { name: '本月放纵足迹' })).toBeTruthy();
    // Two of the three seeded records fall in April.
    expect(screen.getByTestId('footprint-detail-count').textContent).toBe('2 条');
  });

  it('draws a record card: headline, count chips below and above 2, at most four tags, the kcal, the score and the photos', async () => {
    await open();
    const cards = await screen.findAllByTestId('footprint-record-card');
    // Cards run from newest to oldest, so index 0 is 2 April and index 1 the dinner of 1 April.
    const dinner = within(cards[1]!);
    expect(dinner.getByTestId('footprint-record-headline').textContent).toBe('4月1日 周二 · 晚餐 · 19:05');
    // A count of 1 shows the bare label, while the three drinks add their number and unit.
    expect(dinner.getAllByTestId('footprint-count-chip').map((c) => c.textContent)).toEqual(['放纵餐', '奶茶甜饮 3杯', '零食甜点', '速食小吃']);
    expect(dinner.getAllByTestId('footprint-tag-chip').map((c) => c.textContent)).toEqual(['#火锅', '#烧烤', '#烤肉', '#自助餐']);
    expect(dinner.getByTestId('footprint-kcal').textContent).toBe('600 kcal');
    expect(dinner.getByTestId('footprint-score').textContent).toBe('80分');
    expect(dinner.queryByTestId('record-image-strip')).toBeNull();
    const thumb = within(cards[0]!).getByTestId('record-image-thumb');
    expect(thumb.getAttribute('data-state')).toBe('loading');
    expect(thumb.querySelector('img')!.getAttribute('src')).toMatch(/\/photos\/a\.jpg!preview$/);
    // The load error is fired by hand to take the thumbnail from loading to broken.
    fireEvent.error(thumb.querySelector('img')!);
    expect(thumb.getAttribute('data-state')).toBe('broken');
    // A broken thumbnail can still be tapped; the gallery it opens is the one entry on the
    // navigation stack.
    fireEvent.click(screen.getByRole('button', { name: '查看第 1 张照片' }));
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('a kind filter narrows days, cards and chips; its colour borders a selected day without it', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await open();
    await screen.findByTestId('diet-calendar-card');
    // Matched by its beginning, because the card's accessible name goes on with the count and the
    // number of days.
    await user.click(screen.getByRole('button', { name: /^奶茶甜饮/ }));
    expect(dayCell('2025-04-01').getAttribute('data-kinds')).toBe('sweetDrink');
    await user.click(screen.getByRole('button', { name: '2025年4月3日' }));
    const selected = dayCell('2025-04-03');
    // 3 April has no records, so there are no kinds to take a colour from; the accent comes from
    // the filter.
    expect([selected.getAttribute('data-kinds'), selected.getAttribute('data-accent')]).toEqual(['', footprintCategoryColor(F.sweetDrink)]);
    expect(screen.getByRole('heading', { name: '4月3日 · 奶茶甜饮' })).toBeTruthy();
    expect(screen.getByTestId('footprint-empty-hint').textContent).toBe('这一天没有奶茶甜饮记录。');
    // Clears the day but leaves the filter on, so the dinner card that returns shows the drink
    // chip alone.
    await user.click(screen.getByRole('button', { name: '整月' }));
    expect(within(screen.getAllByTestId('footprint-record-card')[1]!).getAllByTestId('footprint-count-chip').map((c) => c.textContent)).toEqual(['奶茶甜饮 3杯']);
    expect(screen.getAllByTestId('footprint-legend-item').map((e) => e.getAttribute('data-faded'))).toEqual(['true', 'false', 'true', 'true']);
  });

  it('in the week format shows the days of both months, and a March day loads March first', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const controller = await open();
    await screen.findByTestId('diet-calendar-card');
    await user.click(screen.getByRole('button', { name: '折叠为周历' }));
    // With no day selected the week is the one around today, 2 April, running from Sunday 30 March
    // to Saturday 5 April.
    expect(screen.getAllByTestId('diet-calendar-day').map((d) => d.getAttribute('data-date'))).toEqual(['2025-03-30', '2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05']);
    await user.click(screen.getByRole('button', { name: '2025年3月31日' }));
    // March has to load before its detail heading appears, hence the wait.
    await waitFor(() => expect(screen.getByRole('heading', { name: '3月31日 明细' })).toBeTruthy());
    // The focused month is held as its first day, not as the tapped 31 March.
    expect(controller.focusedMonth).toEqual(new Date(2025, 2, 1));
    expect(screen.getByTestId('diet-calendar-month').textContent).toBe('2025年3月');
    expect(screen.getAllByTestId('footprint-record-card')).toHaveLength(1);
    // The button still offers to expand, so changing the month did not leave the week format.
    expect(screen.getByRole('button', { name: '展开月历' })).toBeTruthy();
  });

  it('a failed first load shows the banner over the empty month; a failed later one keeps the summary', async () => {
    // Set before open() so that the very first load fails and there is no summary to fall back on.
    service.failNext = new Error('no such table: diet_records');
    const controller = await open();
    expect((await screen.findByRole('alert')).textContent).toBe('加载饮食足迹失败：no such table: diet_records');
    expect(screen.getByText('当前月份还没有可展示的饮食记录。')).toBeTruthy();
    // The page turn stays within April, yet it loads the month again and thereby removes the
    // banner.
    await controller.onCalendarPageChanged(new Date(2025, 3, 9));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    service.failNext = new Error('disk I/O error');
    await controller.refreshSummary();
    await screen.findByRole('alert');
    // Both April cards are still there beside the new banner, because a failed refresh leaves the
    // loaded summary in place.
    expect(screen.getAllByTestId('footprint-record-card')).toHaveLength(2);
  });
});
