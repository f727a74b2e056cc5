/*
 * Exercises the controller against the real service and a local database that is recreated for
 * each test, with the date fixed at 15 March 2025. A subclass of the service records which months
 * are asked for and can hold back or fail a load, which makes the states during a load observable.
 * The tests follow the calendar's month and day, the filter by kind, the texts derived from both,
 * and what remains after a failed or overtaken load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { DietStatisticsFootprintType as F, MealType } from '../../model/enums';
import { addLogListener } from '../../platform/log';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { DietStatisticsController } from './DietStatisticsController';
import { DietStatisticsService, type MonthFootprintSummary } from './DietStatisticsService';
import { foodOf, meal, seedRecords } from './testing/healthDataTestSupport';

/**
 * The same id must be used for seeding and by both repositories, or the service would not find the
 * seeded meals.
 */
const USER = 7;

/** The real service over the test database, whose month loads a test can hold back or fail. */
class SteeredService extends DietStatisticsService {
  /**
   * One entry per call in call order, the month counted from 1 and without padding, such as
   * "2025-3". Calls that fail later are recorded too.
   */
  readonly months: string[] = [];
  /**
   * While set, each new load waits for it. Clearing it does not free a load that already waits;
   * only resolving the promise does.
   */
  gate: Promise<void> | null = null;
  /**
   * Fails a single load: the call that picks it up clears it.
   */
  failNext: Error | null = null;

  constructor() {
    super(new DietRecordRepository(AppDatabase.instance, () => USER), new DietStatisticsSettingsRepository(new AppUserConfigRepository(AppDatabase.instance, () => USER)));
  }

  /**
   * Gate and failure are read before the first await, so each call keeps the ones that were set
   * when it began. A test can therefore hold one load, clear the gate and let the next one
   * overtake it.
   */
  override async getMonthSummary(date: Date): Promise<MonthFootprintSummary> {
    this.months.push(`${date.getFullYear()}-${date.getMonth() + 1}`);
    const gate = this.gate;
    const failure = this.failNext;
    this.failNext = null;
    if (gate) await gate;
    if (failure) throw failure;
    return super.getMonthSummary(date);
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback at once, so `resolve` is set before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let service: SteeredService;

/**
 * Returns once the first load has ended, whether it succeeded or failed; with `failNext` set
 * beforehand the controller comes back without a summary.
 */
async function started(): Promise<DietStatisticsController> {
  const controller = new DietStatisticsController(service);
  controller.onInit();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which the polling of `vi.waitFor` and
  // asynchronous database work may need.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 10));
  // Deleting comes before the service is built and the rows are seeded, so nothing left by an
  // earlier test is counted.
  await deleteLocalDatabase();
  service = new SteeredService();
  // One meal lies in February, to tell the months apart. Of the four in March, the two on the 2nd
  // and the one on the 10th become footprints; the one on the 11th gives none and must stay out of
  // every count.
  await seedRecords(await AppDatabase.instance.database, USER, [
    meal('2025-02-27', { foodTypes: [8] }),
    meal('2025-03-02', { foodTypes: [9], items: [foodOf(2000), foodOf(2000)] }),
    meal('2025-03-02', { mealType: MealType.dinner, items: [foodOf(3004)] }),
    meal('2025-03-10', { items: [foodOf(7000)] }),
    meal('2025-03-11', { items: [foodOf(5003)] }),
  ]);
});
afterEach(() => deleteLocalDatabase());

describe('DietStatisticsController', () => {
  it('starts on the current month with the loading flag, and sums it', async () => {
    const controller = new DietStatisticsController(service);
    controller.onInit();
    // Checked without an await in between, so the flag must already be up when `onInit` returns.
    expect(controller.isLoading).toBe(true);
    expect(controller.monthTitle).toBe('2025年3月');
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Each row is kind, count and number of days. `sweetDrink` reads 2 and 1: two counts that fall
    // on the same day. The counts add up to 5 although only three meals are footprints, since a
    // meal can count more than once.
    expect(controller.categorySummaries.map((s) => [s.type.name, s.count, s.dayCount])).toEqual([
      ['indulgentMeal', 1, 1],
      ['sweetDrink', 2, 1],
      ['snackDessert', 1, 1],
      ['instantStreetFood', 1, 1],
    ]);
    expect(controller.visibleFootprints.map((f) => f.record.date)).toEqual(['2025-03-10', '2025-03-02', '2025-03-02']);
    expect([...controller.dayFootprintOf(new Date(2025, 2, 2)).categories]).toEqual([F.indulgentMeal, F.sweetDrink, F.snackDessert]);
  });

  // `onInit` is not called here, so this is the state that the page meets before any load.
  it('without a summary it has four zero kinds, no footprints and empty days', () => {
    const controller = new DietStatisticsController(service);
    expect(controller.categorySummaries.map((s) => [s.type, s.count, s.dayCount])).toEqual(F.values.map((t) => [t, 0, 0]));
    expect(controller.visibleFootprints).toEqual([]);
    expect(controller.dayFootprintOf(new Date(2025, 2, 2)).isEmpty).toBe(true);
  });

  it('a page change inside the focused month does nothing with a summary, and loads without one', async () => {
    service.failNext = new Error('磁盘已满');
    const controller = await started();
    expect(controller.summary).toBeNull();
    await controller.onCalendarPageChanged(new Date(2025, 2, 9));
    // The failed first load is in the list as well, so the second entry is the retry caused by the
    // page change.
    expect(service.months).toEqual(['2025-3', '2025-3']);
    expect(controller.summary).not.toBeNull();
    // The 16th is still in March and a summary now exists, so the number of loads stays at two.
    await controller.onCalendarPageChanged(new Date(2025, 2, 16));
    expect(service.months).toHaveLength(2);
  });

  it('swiping to another month clears the day, keeps the filter and the format, and loads', async () => {
    const controller = await started();
    // Selecting a day, a kind and the week view first gives the page change something to clear or
    // keep.
    await controller.onCalendarDaySelected(new Date(2025, 2, 2, 18));
    controller.toggleCategory(F.sweetDrink);
    controller.toggleCalendarFormat();
    await controller.onCalendarPageChanged(new Date(2025, 1, 1));
    expect(controller.focusedMonth).toEqual(new Date(2025, 1, 1));
    expect(controller.selectedDay).toBeNull();
    expect(controller.selectedCategory).toBe(F.sweetDrink);
    expect(controller.isWeekView).toBe(true);
    // The February meal is counted under the first kind although the filter is set to
    // `sweetDrink`: the filter narrows the footprints, not the summaries.
    expect(controller.categorySummaries[0]!.count).toBe(1);
    expect(service.months).toEqual(['2025-3', '2025-2']);
  });

  it('a tapped day of a neighbouring month loads that month first, then selects the day', async () => {
    const controller = await started();
    const release = deferred();
    service.gate = release.promise;
    const tapping = controller.onCalendarDaySelected(new Date(2025, 1, 27, 9));
    // The month moves at once while the load is held, but the day stays unselected, so the page
    // does not show 27 February over March's data.
    expect(controller.focusedMonth).toEqual(new Date(2025, 1, 1));
    expect(controller.isLoading).toBe(true);
    expect(controller.selectedDay).toBeNull();
    release.resolve();
    await tapping;
    expect(controller.selectedDay).toEqual(new Date(2025, 1, 27));
    expect(controller.visibleFootprints.map((f) => f.record.date)).toEqual(['2025-02-27']);
    // A day of the shown month is selected at once, without a load.
    service.gate = null;
    await controller.onCalendarDaySelected(new Date(2025, 1, 3));
    expect(service.months).toEqual(['2025-3', '2025-2']);
  });

  it('a failed load keeps the last summary under the message and logs it; the next load clears the message', async () => {
    const lines: string[] = [];
    addLogListener((l) => l.name === 'DietStatisticsController' && lines.push(l.message));
    const controller = await started();
    const march = controller.summary;
    service.failNext = new Error('database is locked');
    // The refresh does not reject on a failed load; the failure is seen in `errorMessage` and in
    // the log.
    await controller.refreshSummary();
    expect(controller.summary).toBe(march);
    expect(controller.errorMessage).toBe('加载饮食足迹失败：database is locked');
    // The log line holds the error with its stack, hence the line break and "at"; the message for
    // the user has only the error's own text.
    expect(lines[0]).toMatch(/^loadSummary: 加载饮食足迹失败: Error: database is locked\n\s+at /);
    const reloading = controller.refreshSummary();
    expect(controller.errorMessage).toBeNull();
    // A refresh of the month already shown leaves the loading flag down, unlike the move to
    // another month in the test of the tapped day.
    expect(controller.isLoading).toBe(false);
    await reloading;
    // Compares identity: a successful refresh puts a new summary object in place even when the
    // data is the same.
    expect(controller.summary).not.toBe(march);
  });

  // February is held at the gate while April runs through. When February finishes last, its result
  // must be dropped, or the calendar would stand on April with February's footprints.
  it('only the latest month load applies', async () => {
    const controller = await started();
    const slow = deferred();
    service.gate = slow.promise;
    const toFebruary = controller.onCalendarPageChanged(new Date(2025, 1, 1));
    service.gate = null;
    await controller.onCalendarPageChanged(new Date(2025, 3, 1));
    expect(controller.summary!.month).toEqual(new Date(2025, 3, 1));
    slow.resolve();
    await toFebruary;
    expect(controller.summary!.month).toEqual(new Date(2025, 3, 1));
    expect(controller.focusedMonth).toEqual(new Date(2025, 3, 1));
    expect(controller.isLoading).toBe(false);
  });

  // The columns are selected day, kind, title, empty text and number of footprints. The empty text
  // is derived even when footprints are shown, as in the first row with 3. Day and kind combine:
  // 10 March with `instantStreetFood` leaves 1, while 5 March has no meals at all.
  it.each([
    [null, null, '本月放纵足迹', '本月还没有特殊饮食足迹。', 3],
    [null, F.sweetDrink, '本月奶茶甜饮足迹', '本月还没有奶茶甜饮记录。', 1],
    [new Date(2025, 2, 5), null, '3月5日 明细', '这一天没有特殊饮食记录。', 0],
    [new Date(2025, 2, 10), F.instantStreetFood, '3月10日 · 速食小吃', '这一天没有速食小吃记录。', 1],
  ])('detail texts for day %s and kind %s', async (day, kind, title, empty, shown) => {
    const controller = await started();
    if (day) await controller.onCalendarDaySelected(day);
    if (kind) controller.toggleCategory(kind);
    expect([controller.detailTitle, controller.detailEmptyText]).toEqual([title, empty]);
    expect(controller.visibleFootprints).toHaveLength(shown);
  });

  // With the kind cleared, the 10th alone shows 1 footprint; clearing the day brings back all 3 of
  // March.
  it('a kind tapped twice clears the filter; "整月" clears the day', async () => {
    const controller = await started();
    controller.toggleCategory(F.snackDessert);
    expect(controller.visibleFootprints.map((f) => f.record.date)).toEqual(['2025-03-02']);
    controller.toggleCategory(F.snackDessert);
    expect(controller.selectedCategory).toBeNull();
    await controller.onCalendarDaySelected(new Date(2025, 2, 10));
    expect(controller.visibleFootprints).toHaveLength(1);
    controller.clearSelectedDay();
    expect(controller.visibleFootprints).toHaveLength(3);
  });
});
