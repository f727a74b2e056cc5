// The recent-nutrition loader and lifecycle on the real engine, with a fixed clock: the day maps,
// the windows at both ends of the loaded days, the selection and display-mode rules, the watchers
// of the sync and the sign-in, loads that overlap or fail, and the reloads of both instances.
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSeams } from '../../app/seams';
import { AuthController } from '../../app/AuthController';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { MealType, NutrientType, NutritionDisplayMode, RecordItemType } from '../../model/enums';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { addLogListener } from '../../platform/log';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { addDays, formatDateKey } from '../../model/dates';
import { initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { DietRecordItem, type DietRecord, type DietRecordInit } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { ADJUSTMENTS_TABLE } from '../exercise/ExerciseRepository';
import { UserController } from '../profile/UserController';
import type { NutritionDateRange } from './NutritionDateRange';
import {
  NUTRITION_PLAN_RECENT_NUTRITION_TAG as TAB,
  RECENT_NUTRITION_DISPLAY_MODE_KEY,
  RecentNutritionController,
  reloadRecentNutritionControllers,
  type RecentNutritionControllerDeps,
} from './RecentNutritionController';
import { compositionOf, itemOf, loadRecentNutritionForTests, nutritionOf, recordOf, type NutrientAmounts } from './testing/recentNutritionTestSupport';

// Runs once when the module loads, ahead of the hooks and tests below.
connectSeams();

/**
 * The month argument counts from zero, so 5 is June. The time lies in mid-morning, so code that
 * forgets to cut a date to its day would show up against TODAY.
 */
const NOW = new Date(2024, 5, 15, 10, 30);
/**
 * The same calendar day as NOW at midnight, and the origin of the offsets used throughout these
 * tests.
 */
const TODAY = new Date(2024, 5, 15);
/**
 * Offsets count in days from today, negative for the past: day(-29) is the oldest loaded day and
 * day(1) is tomorrow.
 */
const day = (offset: number, from = TODAY) => addDays(from, offset);
const key = (offset: number, from = TODAY) => formatDateKey(day(offset, from));
/**
 * Flattens a range to its first key, last key and day count, so one equality check covers all
 * three and a wrong count cannot hide behind right ends.
 */
const spanOf = (r: NutritionDateRange) => [formatDateKey(r.start), formatDateKey(r.end), r.dayCount];
const RICE_ID = 1001; // 米饭 of the stand-in's catalogue: 116 kcal per 100 g
const EGG_ID = 1029; // 鸡蛋: 144 kcal per 100 g
const UNKNOWN_ID = 987_654; // the stand-in answers this id without data

let ctx: NetTestContext;
let logLines: string[];

beforeEach(async () => {
  // Only the clock is fixed; tests that need the timers fake them themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the database and the server start, so that whatever reads the date during the setup
  // already sees the fixed day.
  vi.setSystemTime(NOW);
  // Deleted before the test as well as after it, so data left by an interrupted run cannot reach
  // the totals.
  await deleteLocalDatabase();
  ctx = await startNetTest();
  logLines = [];
  const stop = addLogListener((line) => logLines.push(line.message));
  // The targets come from this controller; the adjustment test reads its base target from the same
  // instance.
  registry.put(UserController, new UserController());
  // Vitest runs a function returned from beforeEach as cleanup after the test, which here removes
  // the log listener.
  return stop;
});

// The network context is closed first, and the database is deleted after that.
afterEach(async () => {
  await ctx.close();
  await deleteLocalDatabase();
});

const repository = () => new DietRecordRepository();

/**
 * Passing null saves a record without a snapshot, so its totals have to come from the items. The
 * init values are spread last and can override the snapshot set here. The saved record is
 * returned.
 */
async function save(offset: number, nutrients: NutrientAmounts | null, init: DietRecordInit = {}): Promise<DietRecord> {
  return (await repository().saveRecord([], recordOf(day(offset), { nutritionSnapshot: nutrients ? nutritionOf(nutrients) : null, ...init }))).record;
}

/**
 * Builds an instance outside the registry, so a test using it has to call loadRecentNutrition
 * itself. follows = true gives the page's behaviour and false the tab's.
 */
function controller(follows = false, deps: RecentNutritionControllerDeps = {}): RecentNutritionController {
  return new RecentNutritionController(follows, deps);
}

/** Registers the instance the way the page (untagged) or the nutrition tab (tagged) does, and waits for its first load. */
async function registered(tag?: string, follows = tag === undefined): Promise<RecentNutritionController> {
  // Without a tag, follows defaults to true and the instance acts as the page; with a tag it
  // defaults to false and acts as the tab.
  const c = registry.put(RecentNutritionController, controller(follows), { tag });
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  return c;
}

describe('the day maps', () => {
  it('keys each of the 30 days, today first, and totals only the days that have records', async () => {
    await save(0, { calories: 500 });
    await save(-29, { calories: 300 });
    // Days −30 and +1 lie one step outside the loaded range at either end. Their 999 kcal would
    // stand out if a boundary were off by a day.
    await save(-30, { calories: 999 });
    await save(1, { calories: 999 });
    const c = controller();
    await c.loadRecentNutrition();
    // The spread keeps the map's insertion order, so this checks the order, today first, as well
    // as the 30 keys.
    expect([...c.recordsByDate.keys()]).toEqual(Array.from({ length: 30 }, (_, i) => key(-i)));
    expect([...c.recordsByDate.values()].map((list) => list.length).filter((n) => n > 0)).toEqual([1, 1]);
    // Unlike recordsByDate, which has an empty list for a day without records, totalsByDate has no
    // entry for such a day.
    expect([...c.totalsByDate.keys()].sort()).toEqual([key(-29), key(0)]);
    expect([formatDateKey(c.rangeStart), formatDateKey(c.rangeEnd)]).toEqual([key(-29), key(0)]);
    // The choice of dates is narrower than the loaded range: 14 days, from today back to −13.
    expect(c.selectableDates.map(formatDateKey)).toEqual(Array.from({ length: 14 }, (_, i) => key(-i)));
    expect([c.isLoading, c.calories]).toEqual([false, 500]);
  });

  it('sums the foods’ whole kcal, and the other values from snapshots, stored item nutrition and library foods scaled to their weight', async () => {
    // The extra fields come last and override the placeholder of 1 kcal, so an item whose calories
    // were forgotten would shift the sum visibly.
    const recipeItem = (id: string, recipeId: number, grams: number, extra: ConstructorParameters<typeof DietRecordItem>[0] = {}) =>
      new DietRecordItem({ id, type: RecordItemType.recipe, recipeId, displayName: id, weightInGrams: grams, calories: 1, ...extra });
    // A snapshot stands for the whole meal: its items' nutrition is not looked at.
    await save(0, { calories: 400, protein: 20 }, { mealType: MealType.breakfast, items: [recipeItem('snapshot-rice', RICE_ID, 1000, { calories: 400 })] });
    // With no snapshot, each item takes its own path: stored nutrition, a library food scaled by
    // weight, stored nutrition that beats the library, a library id answered without data, and an
    // item with neither. The last two still add their own kcal to the day.
    await save(0, null, {
      mealType: MealType.lunch,
      items: [
        new DietRecordItem({ id: 'own', type: RecordItemType.custom, displayName: '自制沙拉', calories: 90, customNutrition: nutritionOf({ calories: 90, protein: 3 }) }),
        recipeItem('rice', RICE_ID, 200, { calories: 232 }),
        // Stored nutrition wins over the library food, which is then not fetched for it; its card's 70 kcal count.
        recipeItem('egg', EGG_ID, 100, { calories: 70, customNutrition: nutritionOf({ calories: 69.6, protein: 6 }) }),
        recipeItem('lost', UNKNOWN_ID, 100, { calories: 55 }),
        itemOf('没有营养数据的菜', null, 35),
      ],
    });
    const c = controller();
    await c.loadRecentNutrition();
    // The foods' kcal: 400 + 90 + 232 (116 per 100 g × 2) + 70 + 55 + 35.
    expect(c.totalsByDate.get(key(0))?.calories).toBeCloseTo(882, 6);
    // 20 comes from the breakfast snapshot, 3 from the salad and 6 from the egg. The rice weighs
    // 200 g and library values are per 100 g, hence the factor 2. The unknown food and the dish
    // without nutrition add no protein.
    expect(c.totalsByDate.get(key(0))?.protein).toBeCloseTo(20 + 3 + 6 + c.recipesById.get(RICE_ID)!.nutritionDetails!.protein.total * 2, 6);
    // The egg is absent because its stored nutrition made a fetch needless, and the unknown id
    // because its answer held no data.
    expect([...c.recipesById.keys()]).toEqual([RICE_ID]);
    // One batch: each food that needs its nutrition asked for once, the snapshot's and the stored one's never.
    const asked = ctx.server.requests.filter((r) => r.path.startsWith('/api/recipes/')).map((r) => r.path);
    // Sorted before comparing, since the order of the requests within the batch does not matter
    // here.
    expect(asked.sort()).toEqual([`/api/recipes/${RICE_ID}`, `/api/recipes/${UNKNOWN_ID}`]);
  });

  it('keeps a day’s food groups only when their sum reaches a gram, from the records or else their items', async () => {
    // The record and its item both carry an empty composition, so there is nothing to reach the
    // one-gram limit with, although the meal has calories.
    await save(0, { calories: 300 }, { dietaryComposition: compositionOf({}), items: [itemOf('汤', compositionOf({}))] });
    // This record has no composition of its own, so the groups must be gathered from its two
    // items.
    await save(-1, { calories: 300 }, { items: [itemOf('苹果', compositionOf({ fruits: 150 })), itemOf('米饭', compositionOf({ refinedGrains: 120 }))] });
    const c = controller();
    await c.loadRecentNutrition();
    // The day still has its totals; a missing food-group entry does not remove them.
    expect([c.totalsByDate.has(key(0)), c.compositionByDate.has(key(0))]).toEqual([true, false]);
    expect(c.compositionByDate.get(key(-1))).toMatchObject({ vegetableFruit: { fruits: 150 }, grainPotato: { refinedGrains: 120 } });
  });

  it('fills the day adjustments of the loaded days, which raise those days’ targets', async () => {
    await save(-1, { calories: 1000 });
    // Read from the user controller, so the expectation below does not depend on the actual size
    // of the default target.
    const base = registry.find(UserController).getTargetValue(NutrientType.calories);
    const c = controller();
    // In day mode the current range is the selected day alone, so the value and the target below
    // belong to exactly that day.
    runInAction(() => (c.displayMode = NutritionDisplayMode.day));
    // The second adjustment lies one day before the loaded range and has to be dropped.
    await loadRecentNutritionForTests(c, {
      adjustments: [new ExerciseNutritionAdjustment({ date: key(-1), extraCalories: 300 }), new ExerciseNutritionAdjustment({ date: key(-30), extraCalories: 999 })],
    });
    expect([...c.adjustmentsByDate.keys()]).toEqual([key(-1)]);
    c.selectDate(day(-1));
    // The extra 300 kcal raise the target and leave the value at the recorded 1000.
    expect(c.nutrientValue(NutrientType.calories)).toMatchObject({ value: 1000, target: base + 300 });
  });
});

describe('the windows of a selected date, at both ends of the loaded days and between', () => {
  // Both ends are inclusive, so [-6, 0, 7] is 0 − (−6) + 1 = 7 days. A window is centred on the
  // selected day where it fits: −13 gives −16 to −10. At an end of the loaded days it is shifted
  // and keeps its length: 7 days around −29 would be −32 to −26 and become −29 to −23. The 14-day
  // detail range has one day more before the selection than after it, so −13 gives −20 to −7.
  type Span = [number, number, number];
  // Offsets from today: first day, last day, day count.
  it.each<[number, NutritionDisplayMode, Span, Span, Span, Span]>([
    [0, NutritionDisplayMode.defaultMode, [0, 0, 1], [-6, 0, 7], [-28, 0, 29], [-13, 0, 14]],
    [0, NutritionDisplayMode.avg3, [-2, 0, 3], [-6, 0, 7], [-28, 0, 29], [-13, 0, 14]],
    [0, NutritionDisplayMode.avg7, [-6, 0, 7], [-6, 0, 7], [-28, 0, 29], [-13, 0, 14]],
    [-1, NutritionDisplayMode.avg3, [-2, 0, 3], [-6, 0, 7], [-28, 0, 29], [-13, 0, 14]],
    [-13, NutritionDisplayMode.day, [-13, -13, 1], [-16, -10, 7], [-28, 0, 29], [-20, -7, 14]],
    [-15, NutritionDisplayMode.avg7, [-18, -12, 7], [-18, -12, 7], [-29, -1, 29], [-22, -9, 14]],
    [-28, NutritionDisplayMode.avg3, [-29, -27, 3], [-29, -23, 7], [-29, -1, 29], [-29, -16, 14]],
    [-29, NutritionDisplayMode.avg7, [-29, -23, 7], [-29, -23, 7], [-29, -1, 29], [-29, -16, 14]],
    [-29, NutritionDisplayMode.defaultMode, [-29, -29, 1], [-29, -23, 7], [-29, -1, 29], [-29, -16, 14]],
  ])('today %i in %s', async (selected, mode, current, week, month, detail) => {
    const c = controller();
    await c.loadRecentNutrition();
    // Written directly instead of through setDisplayMode, so nothing is recomputed or saved at
    // this point; the selectDate call after it brings the ranges up to date.
    runInAction(() => (c.displayMode = mode));
    c.selectDate(day(selected));
    const expected = (span: Span) => [key(span[0]), key(span[1]), span[2]];
    // The week, month and detail windows are compared along with the current one, because they
    // depend on the selected date and not on the mode. The rows for today show this, with equal
    // windows in three modes.
    expect([spanOf(c.currentRange), spanOf(c.weekWindow), spanOf(c.monthWindow), spanOf(c.detailRange)]).toEqual([current, week, month, detail].map(expected));
  });
});

describe('the selected date', () => {
  // A selection survives a later load while it is still among the 14 selectable days. Day −13 is
  // 14 days back once a day has passed, so it falls out and the selection moves to the new today,
  // which is offset 1 from the old one. Day −12 is then 13 days back and stays.
  it.each([
    [-13, 0, -13],
    [-13, 1, 1],
    [-12, 1, -12],
    [0, 0, 0],
  ])('selected today %i, loaded %i day(s) later: the selection is then today %i', async (selected, later, expected) => {
    const c = controller();
    await c.loadRecentNutrition();
    c.selectDate(day(selected));
    // Moves the fixed clock on by whole days of 86,400,000 ms; the hour stays 10:30.
    vi.setSystemTime(new Date(NOW.getTime() + later * 86_400_000));
    await c.loadRecentNutrition();
    expect(formatDateKey(c.selectedDate)).toBe(key(expected));
    // The expected keys are still counted from the original today, so the list starts at the later
    // day.
    expect(c.selectableDates.map(formatDateKey)).toEqual(Array.from({ length: 14 }, (_, i) => key(later - i)));
  });

  // Dates outside the loaded days are pulled to the nearest end, +3 to today and −45 to −29, and a
  // time of day is cut off.
  it.each([
    ['a date after today', day(3), key(0)],
    ['a date before the loaded days', day(-45), key(-29)],
    ['a time late in a day', new Date(2024, 5, 10, 23, 59), key(-5)],
  ])('the strip’s choice of %s selects its day inside the loaded days, recomputed without a reload', async (_, date, expected) => {
    await save(-5, { calories: 1234 });
    const c = controller();
    await c.loadRecentNutrition();
    // Saved after the load on purpose: had selectDate queried again, the day would total 1235
    // instead of 1234.
    await save(-5, { calories: 1 }, { mealType: MealType.dinner });
    c.selectDate(date);
    expect(formatDateKey(c.selectedDate)).toBe(expected);
    expect(formatDateKey(c.currentRange.start)).toBe(expected);
    // The two clamped dates have no records, so their current day adds up to 0.
    expect(c.calories).toBe(expected === key(-5) ? 1234 : 0);
  });
});

describe('the display mode', () => {
  let initialBefore: NutritionDisplayMode;
  // initialDisplayChoices is one object shared by the whole module, so each test starts from the
  // default mode and the returned cleanup puts the earlier value back.
  beforeEach(() => {
    initialBefore = initialDisplayChoices.nutritionDisplayMode;
    initialDisplayChoices.nutritionDisplayMode = NutritionDisplayMode.defaultMode;
    return () => {
      initialDisplayChoices.nutritionDisplayMode = initialBefore;
    };
  });
  // Reads the stored preference; null means that no mode has been saved.
  const saved = () => getPrefs().getString(RECENT_NUTRITION_DISPLAY_MODE_KEY);

  it('the page’s instance recomputes, saves the mode and makes it the next page’s start mode', async () => {
    const page = controller(true);
    await page.loadRecentNutrition();
    page.setDisplayMode(NutritionDisplayMode.avg3);
    expect(spanOf(page.currentRange)).toEqual([key(-2), key(0), 3]);
    expect(initialDisplayChoices.nutritionDisplayMode).toBe(NutritionDisplayMode.avg3);
    // Polled because setDisplayMode is not awaited and the write to the store finishes later.
    await vi.waitFor(async () => expect(await saved()).toBe('avg3'));
    // A new page instance starts in the mode just chosen, while a new tab instance ignores it and
    // starts in the default mode.
    expect(controller(true).displayMode).toBe(NutritionDisplayMode.avg3);
    expect(controller(false).displayMode).toBe(NutritionDisplayMode.defaultMode);
  });

  it('the tab’s instance recomputes but neither saves the mode nor changes the page’s start mode', async () => {
    const tab = controller(false);
    await tab.loadRecentNutrition();
    tab.setDisplayMode(NutritionDisplayMode.avg7);
    expect(spanOf(tab.currentRange)).toEqual([key(-6), key(0), 7]);
    await tab.saveDisplayModePreference(NutritionDisplayMode.day);
    // Only the explicit save above reached the store.
    expect([initialDisplayChoices.nutritionDisplayMode, await saved()]).toEqual([NutritionDisplayMode.defaultMode, 'day']);
  });

  it('choosing the page’s current mode updates the start mode only: no recompute, no save', async () => {
    const page = controller(true);
    await page.loadRecentNutrition();
    // Makes the start mode differ from the page's own mode, so that its return to the default can
    // be seen.
    initialDisplayChoices.nutritionDisplayMode = NutritionDisplayMode.avg7;
    // A date set without a recompute shows whether the choice recomputed.
    runInAction(() => (page.selectedDate = day(-3)));
    page.setDisplayMode(NutritionDisplayMode.defaultMode);
    // The range still covers today although the selected date was moved to −3, which proves
    // nothing was recomputed; the null shows that nothing was stored.
    expect([initialDisplayChoices.nutritionDisplayMode, spanOf(page.currentRange), await saved()]).toEqual([NutritionDisplayMode.defaultMode, [key(0), key(0), 1], null]);
  });
});

describe('what loads again', () => {
  /** A signed-out session, as the app holds it before a sign-in. */
  function signedOutSession(): AuthController {
    return registry.put(AuthController, new AuthController());
  }

  it('a sign-in that changes the flag and the user id is one reload; the tab goes back to today, the page keeps its date', async () => {
    // setTimeout is faked here as well, so a reload scheduled by the watchers waits until the test
    // advances the timers.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const auth = signedOutSession();
    await save(-2, { calories: 111 });
    const page = await registered();
    const tab = await registered(TAB);
    page.selectDate(day(-5));
    tab.selectDate(day(-5));
    // vi.spyOn still calls the real method, so the reloads do their work and their promises can be
    // awaited through the recorded results.
    const reloads = [vi.spyOn(page, 'reloadFromToday'), vi.spyOn(tab, 'reloadFromToday')];

    await signIn(ctx.server, { userId: 7 });
    runInAction(() => {
      auth.userId = 7;
      auth.isLoggedIn = true;
    });
    // Saved after the sign-in but before the timers run, so the reload is the first load that can
    // find it.
    await repository().saveRecord([], recordOf(day(-2), { nutritionSnapshot: nutritionOf({ calories: 700 }) }));
    // Both values have changed, yet no reload has started: the watchers wait for a timer.
    // Advancing by 0 ms then fires it, once per instance.
    expect(reloads.map((r) => r.mock.calls.length)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads.map((r) => r.mock.calls.length)).toEqual([1, 1]);
    await Promise.all(reloads.map((r) => r.mock.results[0]!.value));

    expect([formatDateKey(page.selectedDate), formatDateKey(tab.selectedDate)]).toEqual([key(-5), key(0)]);
    // User 7's records replace the guest's.
    expect([page.totalsByDate.get(key(-2))?.calories, tab.totalsByDate.get(key(-2))?.calories]).toEqual([700, 700]);

    // A sign-out: again one reload each.
    runInAction(() => {
      auth.isLoggedIn = false;
      auth.userId = null;
    });
    await vi.advanceTimersByTimeAsync(0);
    // The spies keep counting from the sign-in, so 2 means one further reload each.
    expect(reloads.map((r) => r.mock.calls.length)).toEqual([2, 2]);
  });

  it('a sync that brought changes loads again; a closed instance follows nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const auth = signedOutSession();
    const sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false }));
    const page = await registered();
    // Saved after the first load has ended, so the total can only appear through the load that the
    // sync tick triggers.
    await save(0, { calories: 640 });
    sync.bumpChangeTick();
    await vi.waitFor(() => expect(page.totalsByDate.get(key(0))?.calories).toBe(640));
    expect(page.isLoading).toBe(false);

    const loads = vi.spyOn(page, 'loadRecentNutrition');
    const reloads = vi.spyOn(page, 'reloadFromToday');
    // The sign-in changes while the instance still exists, and the instance is deleted before any
    // timer runs. A reload already scheduled must therefore be dropped too, not just later changes
    // ignored.
    runInAction(() => (auth.userId = 3));
    registry.delete(RecentNutritionController);
    sync.bumpChangeTick();
    // Gives a leftover timer the chance to fire, so the zero counts below mean something.
    await vi.advanceTimersByTimeAsync(10);
    expect([loads.mock.calls.length, reloads.mock.calls.length]).toEqual([0, 0]);
  });

  it('the writers’ reload: the page’s instance keeps its date, the tab’s goes back to today, unregistered ones are skipped', async () => {
    // Nothing is registered yet; the call has to resolve without an error.
    await reloadRecentNutritionControllers();
    const tab = await registered(TAB);
    tab.selectDate(day(-4));
    // Written after the tab's first load, so 420 shows that the records were read again.
    await save(-4, { calories: 420 });
    await reloadRecentNutritionControllers();
    expect([formatDateKey(tab.selectedDate), tab.totalsByDate.get(key(-4))?.calories]).toEqual([key(0), 420]);

    const page = await registered();
    page.selectDate(day(-4));
    await reloadRecentNutritionControllers();
    expect([formatDateKey(page.selectedDate), page.calories]).toEqual([key(-4), 420]);
  });
});

describe('overlapping and failing loads', () => {
  /** The real repository, whose answers wait until the test lets them go (the query itself runs at once). */
  class HeldRepository extends DietRecordRepository {
    /**
     * One entry per held query in call order: gates[0] belongs to the first load and gates[1] to
     * the second.
     */
    readonly gates: { release: () => void }[] = [];
    hold = true;
    override async getRecordsInRange(start: string, end: string): Promise<DietRecord[]> {
      // The query runs before the wait, so a held answer contains what was stored when the load
      // began, not when it is released.
      const records = await super.getRecordsInRange(start, end);
      if (this.hold) await new Promise<void>((release) => this.gates.push({ release }));
      return records;
    }
  }

  // The array gives the order in which the gates are opened: [1, 0] lets the newer load answer
  // first.
  it.each([
    ['the older answer comes last', [1, 0]],
    ['the older answer comes first', [0, 1]],
  ])('only the latest of two loads applies: %s; the loading flag ends with the latest', async (_, order) => {
    const held = new HeldRepository();
    const c = controller(false, { dietRecordRepository: held });
    await save(0, { calories: 100 });
    const first = c.loadRecentNutrition();
    // The first query has to be finished before the dinner is saved. Its answer then holds 100
    // kcal and the second one 300, so the result tells which load was applied.
    await vi.waitFor(() => expect(held.gates).toHaveLength(1));
    await save(0, { calories: 200 }, { mealType: MealType.dinner });
    const second = c.loadRecentNutrition();
    await vi.waitFor(() => expect(held.gates).toHaveLength(2));
    const loads = [first, second];
    held.gates[order[0]!]!.release();
    await loads[order[0]!];
    // If the older load answers first, the newer one is still running and the flag stays true. If
    // the newer one answers first, loading is over at once.
    expect(c.isLoading).toBe(order[0] === 0);
    held.gates[order[1]!]!.release();
    await loads[order[1]!];
    // 100 + 200 kcal from two records in either order: an older answer arriving last is ignored.
    expect([c.isLoading, c.calories, c.recordsByDate.get(key(0))?.length]).toEqual([false, 300, 2]);
  });

  it('a failing query is logged, ends the loading and leaves the last results shown', async () => {
    await save(0, { calories: 900 });
    const c = controller();
    await c.loadRecentNutrition();
    const db = await AppDatabase.instance.database;
    // Removing the table makes the adjustments query fail for real, without a mock.
    await db.execute(`DROP TABLE ${ADJUSTMENTS_TABLE}`);
    // If the failing load applied its records in part, the day would show 905 kcal instead of the
    // 900 expected below.
    await save(0, { calories: 5 }, { mealType: MealType.dinner });
    // The error is handled inside the load, so the caller's promise resolves instead of rejecting.
    await expect(c.loadRecentNutrition()).resolves.toBeUndefined();
    expect(c.isLoading).toBe(false);
    expect(logLines.filter((l) => l.startsWith('Error loading recent nutrition: '))).toHaveLength(1);
    expect(logLines.find((l) => l.startsWith('Error loading recent nutrition: '))).toMatch(/no such table/);
    expect([c.calories, c.adviceTexts.length > 0]).toEqual([900, true]);
  });
});
