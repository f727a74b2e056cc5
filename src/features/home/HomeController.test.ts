/*
 * Runs the home controller against the app's database and preferences, and checks what its actions
 * write, what they leave in its fields and how often they ask for a sync. Before each test the
 * date is set to the morning of 2025-03-10, a test session is started and a fresh controller is
 * built without registering it. Most tests then seed rows through the repositories, call one load
 * or save, and read the fields. Start-up, watching and closing are tested by putting a controller
 * into the registry and deleting it again. Later groups cover overlapping refreshes, the record
 * fingerprint and the stored settings.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncState } from '../../../server/routes/sync';
import { AppDatabase } from '../../data/AppDatabase';
import { listenToChanges } from '../../data/changeFeed';
import { HomeDietaryIntakeScope, HomeExtraNutritionScope, MealType, RecordItemType } from '../../model/enums';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import type { Database } from '../../platform/sqlite/types';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { addDays, formatDateKey } from '../../model/dates';
import { HOME_DIETARY_INTAKE_SCOPE_KEY, HOME_EXTRA_NUTRITION_SCOPE_KEY, initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { DietRecord, DietRecordItem, type DietRecordInit, type DietRecordItemInit } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { dish } from '../diet_record/testing/recordFoodsTestSupport';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { ExerciseRepository } from '../exercise/ExerciseRepository';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { startScoreTest, type ScoreTest } from '../health/testing/dietScoreTestSupport';
import { WaterRecord } from '../health/WaterRecord';
import { WaterRecordRepository } from '../health/WaterRecordRepository';
import { WeightRecord } from '../health/WeightRecord';
import { WeightRecordRepository } from '../health/WeightRecordRepository';
import { compositionOf, nutritionOf } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import { historyRecordFingerprint } from './recordHistoryFingerprint';
import { UserController } from '../profile/UserController';
import { RECOMMENDATION_CACHE_PREFIX } from '../meal_recommendation/MealRecommendationCache';
import { DAILY_WATER_GOAL_KEY, HomeController, TARGET_WEIGHT_KEY } from './HomeController';
import { HomeRecommendations } from './HomeRecommendations';

const USER = 42;
/** 2025-03-10, a Monday morning. */
const NOW = new Date(2025, 2, 10, 8, 0).getTime();
/**
 * Must name the same day as `NOW`. That one is built from local date parts, so the two agree in
 * any time zone.
 */
const TODAY = '2025-03-10';

let t: ScoreTest;
let db: Database;
let syncs: number;
let stopCountingSyncs: () => void;
let home: HomeController;

beforeEach(async () => {
  // Just `Date` is faked. Timers stay real, so database work, `vi.waitFor` and the short pauses in
  // the tests still run. The clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await startScoreTest(USER);
  db = await AppDatabase.instance.database;
  syncs = 0;
  const count = () => void syncs++;
  // Counts change announcements as requests for a sync, without a sync service running. An
  // exercise change counts only when it was queued for upload; the other two count each time.
  stopCountingSyncs = listenToChanges('sync', { dietRecords: count, exercise: (c) => (c.queued ? count() : undefined), waterWeight: count });
  home = new HomeController();
});
afterEach(async () => {
  stopCountingSyncs();
  await t.close();
});

/**
 * The upload queue as short texts in the order the changes were queued. Tests compare the whole
 * list, so an unexpected extra change fails them as well.
 */
const outbox = async () => (await db.query('pending_changes', { orderBy: 'id' })).map((r) => `${r.tableName} ${r.action}`);
const weights = () => db.query('weight_records', { orderBy: 'id' });
/**
 * Moves the faked clock on from its current value. Entries that must have a clear newest one need
 * this between them, since they would otherwise be made at the same instant.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const seedWeight = (date: string, weight: number, createdAt = NOW) => new WeightRecordRepository().insert(WeightRecord.create(weight, null, date, createdAt));

/** A registered profile of this height whose first load has ended. */
async function profile(heightCm: number): Promise<UserController> {
  const user = registry.put(UserController, new UserController());
  // The profile's first load has to end before the height is set; a late load could otherwise
  // overwrite it.
  await user.loadFuture;
  runInAction(() => {
    user.height = heightCm;
  });
  return user;
}

describe('water', () => {
  it('adds an amount for today, reloads today’s list and sum, and asks for a sync', async () => {
    // A drink of the day before, which must appear neither in today's list nor in the sum: 250 +
    // 300 = 550. The list comes newest first.
    await new WaterRecordRepository().insert(WaterRecord.create(100, '2025-03-09'));
    await home.addWaterIntake(250);
    later(1000);
    await home.addWaterIntake(300);
    expect(home.todayWaterRecords.map((r) => r.amountMl)).toEqual([300, 250]);
    expect(home.todayWaterMl).toBe(550);
    expect(home.todayWaterRecords[0]).toMatchObject({ date: TODAY, userId: USER });
    expect(syncs).toBe(2);
  });

  // Invalid amounts are ignored without an error: nothing is queued and no sync is asked for. NaN
  // is among them because it is false in every range comparison, so a check written the wrong way
  // round would let it through.
  it.each([0, -5, NaN, 5001, 99999])('does nothing for %d ml', async (ml) => {
    await home.addWaterIntake(ml);
    expect(await outbox()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('keeps two quick taps as two records', async () => {
    // Both calls start at the same faked instant with the same amount, so 500 ml shows that
    // neither drink replaced the other. The load afterwards makes the sum independent of which
    // call's own reload ended last.
    await Promise.all([home.addWaterIntake(250), home.addWaterIntake(250)]);
    await home.loadWaterToday();
    expect(home.todayWaterMl).toBe(500);
    expect(await outbox()).toEqual(['water_records CREATE', 'water_records CREATE']);
  });

  it('undoes today’s newest drink, and on an empty day still reloads and asks for a sync without writing', async () => {
    await home.undoWaterIntake();
    expect(await outbox()).toEqual([]);
    expect(syncs).toBe(1);
    await home.addWaterIntake(150);
    later(1000);
    await home.addWaterIntake(500);
    await home.undoWaterIntake();
    expect(home.todayWaterRecords.map((r) => r.amountMl)).toEqual([150]);
    expect(home.todayWaterMl).toBe(150);
    expect(await outbox()).toEqual(['water_records CREATE', 'water_records CREATE', 'water_records DELETE']);
    // One request for the undo on the empty day, two for the drinks and one for the last undo.
    expect(syncs).toBe(4);
  });

  it('reads the totals of the last 7 calendar days, today included', async () => {
    const repo = new WaterRecordRepository();
    // Seven days ending on 2025-03-10 begin on 2025-03-04. So the 3rd is just outside, and the
    // 11th is left out as a future date, in the 30-day window too. Days without a drink get no
    // entry instead of a 0.
    for (const date of ['2025-03-03', '2025-03-04', '2025-03-10', '2025-03-11']) await repo.insert(WaterRecord.create(200, date));
    expect(await home.loadWaterDailyTotals(7)).toEqual(new Map([['2025-03-04', 200], ['2025-03-10', 200]]));
    expect([...(await home.loadWaterDailyTotals(30)).keys()]).toEqual(['2025-03-03', '2025-03-04', '2025-03-10']);
  });
});

describe('weight', () => {
  it('keeps one record a day: 65.5 then 65.0 kg is one record of 65.0 with a CREATE and then an UPDATE', async () => {
    await home.saveTodayWeight(65.5, 20);
    later(60_000);
    await home.saveTodayWeight(65, null);
    const rows = await weights();
    expect(rows).toHaveLength(1);
    // The second save replaces the whole measurement: the body fat of 20 becomes null and is not
    // carried over. The creation time stays that of the first save, and only the update time moves
    // on by the minute.
    expect(rows[0]).toMatchObject({ date: TODAY, weight: 65, bodyFat: null, createdAt: NOW, updatedAt: NOW + 60_000, userId: USER });
    expect(await outbox()).toEqual(['weight_records CREATE', 'weight_records UPDATE']);
    expect(home.latestWeight).toBe(65);
    expect(syncs).toBe(2);
  });

  // Values just outside the limits, one field at a time. The next test holds the other side: 30
  // and 300 kg and a body fat of 0 and 80 % are accepted, so the bounds are inclusive.
  it.each<[string, number, number | null]>([
    ['29.9 kg', 29.9, null],
    ['300.1 kg', 300.1, null],
    ['no number', NaN, null],
    ['a body fat of 80.5 %', 70, 80.5],
    ['a negative body fat', 70, -1],
  ])('changes nothing for %s', async (_name, kg, fat) => {
    await home.saveTodayWeight(kg, fat);
    expect(await weights()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it.each<[number, number | null]>([
    [30, null],
    [300, 80],
    [70, 0],
  ])('accepts %d kg with body fat %s', async (kg, fat) => {
    await home.saveTodayWeight(kg, fat);
    expect(await weights()).toMatchObject([{ weight: kg, bodyFat: fat }]);
  });

  it('sets the profile weight and the BMI from the profile height', async () => {
    const user = await profile(175);
    await home.saveTodayWeight(61.25, null);
    expect(user.weight).toBe(61.25);
    // 61.25 / (1.75 × 1.75) = 20. The save alone updates the latest weight and the profile's
    // weight; no separate load is needed.
    expect(home.bmi).toBeCloseTo(20);
  });

  it('has no BMI without a weight record or with a height of 0', async () => {
    // A height of 0 would turn the division into infinity, so the BMI has to be null even once a
    // weight exists.
    await profile(0);
    await home.loadWeight();
    expect([home.latestWeight, home.bmi]).toEqual([null, null]);
    await seedWeight(TODAY, 70);
    await home.loadWeight();
    expect([home.latestWeight, home.bmi]).toEqual([70, null]);
  });

  // The last five dates are 2025-03-06 to 2025-03-10, and only the record of the 8th lies in them.
  // The list of recent records is not bound to that window and still holds all three, newest
  // first.
  it('has no change with one record among the last five dates, even with older ones', async () => {
    await seedWeight('2025-03-01', 72);
    await seedWeight('2025-03-05', 71);
    await seedWeight('2025-03-08', 70.5);
    await home.loadWeight();
    expect(home.weightChange).toBeNull();
    expect(home.recentWeightRecords.map((r) => r.date)).toEqual(['2025-03-08', '2025-03-05', '2025-03-01']);
  });

  it('takes the change of two records of one date in creation order, and the newest as the latest weight', async () => {
    // Stored in the opposite order of creation, so neither the insertion order nor the row id can
    // give the right answer. The change is the newest minus the one before it, 70.4 - 70; the 69
    // kg of the 6th plays no part.
    await seedWeight('2025-03-09', 70.4, NOW + 2);
    await seedWeight('2025-03-09', 70, NOW + 1);
    await seedWeight('2025-03-06', 69);
    await home.loadWeight();
    expect(home.weightChange).toBeCloseTo(0.4);
    expect(home.latestWeight).toBe(70.4);
  });

  it('reads the records of the last 30 and 90 calendar days, oldest first', async () => {
    // Dates on both sides of each window's edge. Counting today, 30 days begin on 2025-02-09 and
    // 90 days on 2024-12-11, so the day before each is left out.
    for (const date of ['2024-12-10', '2024-12-11', '2025-02-08', '2025-02-09', '2025-03-10']) await seedWeight(date, 70);
    expect((await home.loadWeightRecordsOfLastDays(30)).map((r) => r.date)).toEqual(['2025-02-09', '2025-03-10']);
    expect((await home.loadWeightRecordsOfLastDays(90)).map((r) => r.date)).toEqual(['2024-12-11', '2025-02-08', '2025-02-09', '2025-03-10']);
  });
});

describe('start', () => {
  it('loads the records, water, weights and water goal; once it is ready, the recommendations start: the stored plans of other days cleared, the meal of the hour, the fingerprint', async () => {
    // Moves the hour before the controller exists, because the meal is chosen from the clock;
    // 18:00 is dinner. The date stays the same, so `TODAY` still holds.
    vi.setSystemTime(new Date(2025, 2, 10, 18, 0));
    await storeRecord(TODAY);
    await new WaterRecordRepository().insert(WaterRecord.create(400, TODAY));
    await seedWeight(TODAY, 66);
    await getPrefs().setInt(DAILY_WATER_GOAL_KEY, 2500);
    const staleKey = `${RECOMMENDATION_CACHE_PREFIX}yesterday`;
    await getPrefs().setString(staleKey, JSON.stringify({ date: '2025-03-09', recommendations: [] }));
    const started = registry.put(HomeController, new HomeController());
    // Nothing awaits the start-up loads, so the test polls until the fields have their final
    // values. The 100 kcal are those of the one default food.
    await vi.waitFor(() => expect([started.todayWaterMl, started.latestWeight, started.hasAnyRecord, started.todayCalories, started.waterGoalMl]).toEqual([400, 66, true, 100, 2500]));
    // Nothing asked for the recommendations: the home starts them itself.
    await vi.waitFor(async () => expect(await getPrefs().containsKey(staleKey)).toBe(false));
    const recommendations = started.recommendationsOf(HomeRecommendations);
    expect(recommendations.selectedMealType).toBe(MealType.dinner);
    // The start of the recommendations runs on by itself; awaiting it makes sure the fingerprint
    // has been computed before it is read.
    await recommendations.started;
    expect(recommendations.historyRecordFingerprint).not.toBe('');
    registry.delete(HomeController);
  });
});

describe('the watchers', () => {
  /** A registered home over a registered sync service and profile, its start loads ended, with its reactions counted. */
  async function watchedHome() {
    // The sync service and the profile are registered before the controller, so that it finds both
    // when it starts.
    const sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false }));
    const user = await profile(170);
    const watched = new HomeController();
    const counts = {
      refreshToday: vi.spyOn(watched, 'refreshToday'),
      onProfileWeightChanged: vi.spyOn(watched, 'onProfileWeightChanged'),
      onAccountChanged: vi.spyOn(watched, 'onAccountChanged'),
      reloadAfterAccountChange: vi.spyOn(watched, 'reloadAfterAccountChange'),
      loadAll: vi.spyOn(watched, 'loadAll'),
    };
    // The spies are in place before registration, so calls made while the controller starts are
    // counted as well. The settings load awaited next settles the water goal before a test changes
    // the profile.
    registry.put(HomeController, watched);
    await watched.loadWaterGoalAndTargetWeight();
    return { sync, user, watched, counts };
  }
  afterEach(() => {
    registry.delete(HomeController);
    if (registry.isRegistered(UnifiedSyncService)) registry.find(UnifiedSyncService).dispose();
  });

  it('stay silent for the values they find, then reload on a sync change and follow the profile weight', async () => {
    const { sync, user, watched, counts } = await watchedHome();
    // A real pause that gives a late reaction time to run; without it the zeros below could be
    // read too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(Object.values(counts).map((c) => c.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    await storeRecord(TODAY);
    runInAction(() => {
      sync.changeTick += 1;
    });
    // Storing the record does not reload the home by itself; the raised `changeTick` does, and it
    // does so once.
    await vi.waitFor(() => expect(watched.todayRecords).toHaveLength(1));
    expect(counts.refreshToday).toHaveBeenCalledTimes(1);
    runInAction(() => {
      user.weight = 100;
    });
    // No waiting is needed here: MobX runs reactions as soon as the outermost action ends. 100 kg
    // at 30 ml per kg gives 3000 ml.
    expect([counts.onProfileWeightChanged.mock.calls.length, watched.waterGoalMl]).toEqual([1, 3000]);
  });

  it('merge a sign-out that changes the flag and the user id into one reload, which starts the recommendations over', async () => {
    const { watched, counts } = await watchedHome();
    await storeRecord(TODAY);
    const recommendations = watched.recommendationsOf(HomeRecommendations);
    await recommendations.started;
    expect(recommendations.historyRecordFingerprint).not.toBe('');
    t.auth.resetState();
    // The flag and the user id are separate observed values, so the reaction fires twice. The two
    // have to end in a single reload, and the pause below would expose a second one that comes
    // late.
    expect(counts.onAccountChanged).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(counts.loadAll).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    expect([counts.reloadAfterAccountChange.mock.calls.length, counts.loadAll.mock.calls.length, recommendations.historyRecordFingerprint]).toEqual([1, 1, '']);
  });

  it('leave no timer and no reaction behind after the close', async () => {
    const { sync, watched, counts } = await watchedHome();
    // Faked only now, because `watchedHome` needs real timers to finish its loads. From here
    // `getTimerCount` sees the controller's delayed reload, which deleting the controller must
    // cancel.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    watched.onAccountChanged();
    expect(vi.getTimerCount()).toBe(1);
    registry.delete(HomeController);
    expect(vi.getTimerCount()).toBe(0);
    // After the close, a sync change and a sign-out must neither reload the home nor start a timer
    // again.
    runInAction(() => {
      sync.changeTick += 1;
    });
    t.auth.resetState();
    expect([counts.refreshToday.mock.calls.length, vi.getTimerCount(), watched.isClosed]).toEqual([0, 0, true]);
  });
});

describe('water and weight reach the server', () => {
  it('each entry writes its row and its change together, asks for a sync, and a sync run pushes them', async () => {
    await home.addWaterIntake(250);
    await home.saveTodayWeight(65.5, 21);
    // Each entry queues its change along with its row, so both are already waiting when the sync
    // run starts.
    expect(await outbox()).toEqual(['water_records CREATE', 'weight_records CREATE']);
    expect(syncs).toBe(2);
    const sync = new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false });
    try {
      expect(await sync.runSync()).toMatchObject({ success: true, pushedCount: 2 });
    } finally {
      sync.dispose();
    }
    // The two payloads carry their number in different fields, so the drink's amount is taken and,
    // where there is none, the weight. The queue is empty afterwards because pushed changes leave
    // it.
    const pushed = syncState(t.server).logs.get(USER)!.entries.map((e) => [e.tableName, e.action, (e.payload as Record<string, unknown>).amountMl ?? (e.payload as Record<string, unknown>).weight]);
    expect(pushed).toEqual([['water_records', 'CREATE', 250], ['weight_records', 'CREATE', 65.5]]);
    expect(await outbox()).toEqual([]);
  });

  // The writes are passed as functions because this table is built before `beforeEach` has
  // assigned `home`.
  it.each([
    ['a drink', () => home.addWaterIntake(250), 'water_records'],
    ['a weight', () => home.saveTodayWeight(70, null), 'weight_records'],
  ])('%s whose change cannot be queued leaves no row', async (_name, write, table) => {
    // Without the queue's table the second half of each write fails. The row must then be gone
    // too, since a row without a queued change would not reach the server, and no sync is asked
    // for.
    await db.execute('DROP TABLE pending_changes');
    await expect(write()).rejects.toThrow();
    expect(await db.query(table)).toEqual([]);
    expect(syncs).toBe(0);
  });
});

// ---- the records of today and the last days ----------------------------------------------------

/** The date key `offset` calendar days from today (2025-03-10). */
const day = (offset: number) => formatDateKey(addDays(new Date(NOW), offset));
/**
 * One food of 100 kcal unless told otherwise. `init` is spread last, so a test's own values win;
 * `recipeFood` builds on this in the same way.
 */
const food = (init: DietRecordItemInit = {}) => new DietRecordItem({ type: RecordItemType.custom, displayName: '米饭', calories: 100, ...init });
const recipeFood = (init: DietRecordItemInit = {}) => food({ type: RecordItemType.recipe, recipeId: dish.id, displayName: dish.name, ...init });
/**
 * Writes through the repository and does not touch the controller, so a test has to call a load
 * before it looks at the home's lists.
 */
const storeRecord = (date: string, init: DietRecordInit = {}) =>
  new DietRecordRepository().insertRecord(new DietRecord({ date, mealType: MealType.lunch, items: [food()], ...init }));
const datesOf = (records: readonly DietRecord[]) => records.map((r) => `${r.date} ${r.mealType.name}`);

describe('the records', () => {
  it('keeps today, the last 3 and the last 7 dates, newest date first and then by meal', async () => {
    // Offsets around each window's edge: three days begin at -2 and seven at -6, so -3 and -7 are
    // each one day too old. A record of tomorrow follows and must not appear anywhere. Breakfast
    // is stored after lunch yet is listed first.
    for (const offset of [-7, -6, -3, -2, 0]) await storeRecord(day(offset));
    await storeRecord(day(0), { mealType: MealType.breakfast });
    await storeRecord(day(1));
    await home.loadTodayRecords();
    expect(datesOf(home.todayRecords)).toEqual([`${TODAY} breakfast`, `${TODAY} lunch`]);
    expect(datesOf(home.recentThreeDayRecords)).toEqual([`${TODAY} breakfast`, `${TODAY} lunch`, '2025-03-08 lunch']);
    expect(datesOf(home.recentWeekRecords)).toEqual([`${TODAY} breakfast`, `${TODAY} lunch`, '2025-03-08 lunch', '2025-03-07 lunch', '2025-03-04 lunch']);
    expect(home.hasAnyRecord).toBe(true);
  });

  it('with records only 5 days back: empty today and three days, the week and its one composition date, and no record yet until hasAnyRecord is read', async () => {
    await storeRecord(day(-5), { items: [food({ dietaryComposition: compositionOf({ vegetables: 120 }) })] });
    // 0.4 g is less than the 1 g a composition needs, so this date is in the week's records but
    // has no entry in the compositions by date.
    await storeRecord(day(-4), { items: [food({ dietaryComposition: compositionOf({ vegetables: 0.4 }) })] });
    await home.loadTodayRecords();
    expect([home.todayRecords, home.recentThreeDayRecords]).toEqual([[], []]);
    expect(datesOf(home.recentWeekRecords)).toEqual(['2025-03-06 lunch', '2025-03-05 lunch']);
    expect([...home.dailyDietaryComposition.keys()]).toEqual(['2025-03-05']);
    expect(home.dailyDietaryComposition.get('2025-03-05')!.vegetableFruit.vegetables).toBe(120);
    // Loading today's records does not conclude from the week's list that a record exists; that
    // takes the separate `loadHasAnyRecord`.
    expect(home.hasAnyRecord).toBe(false);
    await home.loadHasAnyRecord();
    expect(home.hasAnyRecord).toBe(true);
  });

  it('keeps hasAnyRecord after the last record went until it is read again', async () => {
    const only = await storeRecord(TODAY);
    await home.loadTodayRecords();
    await new DietRecordRepository().deleteRecord(only.id!);
    await home.loadTodayRecords();
    // Deleting the last record empties the list but leaves the flag true. `loadTodayRecords` does
    // not lower it, so code that needs the current answer has to read it again.
    expect([home.todayRecords, home.hasAnyRecord]).toEqual([[], true]);
    await home.loadHasAnyRecord();
    expect(home.hasAnyRecord).toBe(false);
  });

  it('sums today’s kcal from the foods’ whole calories and the grams from snapshots, resolved library foods and stored nutrition, reading the foods once per step', async () => {
    await new RecipeRepository().saveRecipes([dish]); // 200 kcal, 10 g protein, 5 g fat, 20 g carbs per 100 g
    // 500 kcal on its card; the snapshot holds the unrounded sum.
    await storeRecord(TODAY, { mealType: MealType.breakfast, nutritionSnapshot: nutritionOf({ calories: 499.6, protein: 20, fat: 10, carbs: 60 }), items: [food({ calories: 500 })] });
    await storeRecord(TODAY, {
      items: [
        recipeFood({ weightInGrams: 150, calories: 300 }), // 15 g, 7.5 g, 30 g
        recipeFood({ weightInGrams: 0, calories: 80 }), // no grams: a weight of 0 resolves to zero
        recipeFood({ recipeId: 987_654, weightInGrams: 100, calories: 120 }), // unknown food: its kcal only
        food({ calories: 50, customNutrition: nutritionOf({ calories: 49.6, protein: 1, fat: 2, carbs: 3 }) }),
      ],
    });
    const recipes = new RecipeRepository();
    // Replaces the controller of `beforeEach` with one on a repository the test can watch. The spy
    // is set before the load, so both reads are counted.
    home = new HomeController({ recipes });
    const batches = vi.spyOn(recipes, 'getRecipesByIds');
    await home.loadTodayRecords();
    // The kcal are 500 + 300 + 80 + 120 + 50 = 1050, from the foods and not from the unrounded
    // 499.6 and 49.6. Protein is 20 + 15 + 1 = 36, fat 10 + 7.5 + 2 = 19.5 and carbs 60 + 30 + 3 =
    // 93. The unknown food adds its kcal but no grams.
    expect([home.todayCalories, home.todayProtein, home.todayFat, home.todayCarbs]).toEqual([1050, 36, 19.5, 93]);
    // Two reads, each with all ids in one batch. The dish is eaten twice but asked for once, and
    // the unknown id is asked for but has no entry in `recipesById`.
    expect(batches.mock.calls).toEqual([
      [[dish.id, 987_654]],
      [[dish.id, 987_654]],
    ]);
    expect(home.weekDetail.totalsByDate.get(TODAY)!.calories).toBe(1050);
    expect([...home.weekDetail.recipesById.keys()]).toEqual([dish.id]);
  });

  it('sums the food groups per scope and per date, and keeps the week’s totals and compensations by date', async () => {
    const grams = (vegetables: number) => ({ items: [food({ dietaryComposition: compositionOf({ vegetables }) })] });
    await storeRecord(TODAY, grams(100));
    await storeRecord(day(-2), grams(40));
    await storeRecord(day(-6), { items: [food({ calories: 321, dietaryComposition: compositionOf({ vegetables: 7 }) })], nutritionSnapshot: nutritionOf({ calories: 320.6 }) });
    // One day too old for the week. Its large amount would stand out at once in any sum that took
    // it in.
    await storeRecord(day(-7), grams(1000));
    const exercise = new ExerciseRepository();
    for (const [date, extraCalories] of [[day(-7), 50], [day(-6), 150], [TODAY, 250], [day(1), 350]] as const) {
      await exercise.upsertAdjustmentFromServer(new ExerciseNutritionAdjustment({ userId: USER, date, extraCalories, version: 1 }));
    }
    await home.loadTodayRecords();
    const vegetables = (scope: HomeDietaryIntakeScope) => home.dietaryCompositionByScope.get(scope)?.vegetableFruit.vegetables;
    // The scopes contain one another: 100 for today, 100 + 40 for three days, 100 + 40 + 7 for the
    // week.
    expect([HomeDietaryIntakeScope.today, HomeDietaryIntakeScope.recentThreeDays, HomeDietaryIntakeScope.recentWeek].map(vegetables)).toEqual([100, 140, 147]);
    expect([...home.dailyDietaryComposition].map(([date, c]) => [date, c.vegetableFruit.vegetables])).toEqual([['2025-03-04', 7], ['2025-03-08', 40], [TODAY, 100]]);
    // The first date has 321 kcal, the food's whole number, not the 320.6 of its snapshot. The
    // maps are spread into arrays so that their order, oldest date first, is checked as well.
    expect([...home.weekDetail.totalsByDate].map(([date, totals]) => [date, totals.calories])).toEqual([['2025-03-04', 321], ['2025-03-08', 100], [TODAY, 100]]);
    expect([...home.weekDetail.adjustmentsByDate].map(([date, a]) => [date, a.extraCalories])).toEqual([['2025-03-04', 150], [TODAY, 250]]);
    // Freezing is shallow: the object's own fields cannot be reassigned, but this says nothing
    // about the maps inside it.
    expect(Object.isFrozen(home.weekDetail)).toBe(true);
  });

  it('leaves a scope without an amount of 1 g absent', async () => {
    await storeRecord(TODAY);
    await home.loadTodayRecords();
    // A scope without an amount is stored as null, not left out of the map; `toBeNull` would fail
    // on undefined. Readers have to allow for null here.
    expect(home.dietaryCompositionByScope.get(HomeDietaryIntakeScope.today)).toBeNull();
    expect(home.dailyDietaryComposition.size).toBe(0);
  });

  // The count is held between 1 and 7: 0 still gives today, and 9 gives no more than the seven
  // dates of the week.
  it.each([
    [0, [TODAY]],
    [1, [TODAY]],
    [3, ['2025-03-08', '2025-03-09', TODAY]],
    [9, ['2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', TODAY]],
  ])('gives %d recent date keys, oldest first', (n, keys) => {
    expect(home.recentDateKeys(n)).toEqual(keys);
  });

  it('only the latest of two overlapping loads writes its lists', async () => {
    await storeRecord(TODAY);
    // Deliberately not awaited: the second load starts while this one may still be running. Should
    // the older load end last, its list without the dinner must not overwrite the newer one.
    const first = home.loadTodayRecords();
    await storeRecord(TODAY, { mealType: MealType.dinner });
    await Promise.all([first, home.loadTodayRecords()]);
    expect(datesOf(home.todayRecords)).toEqual([`${TODAY} lunch`, `${TODAY} dinner`]);
  });
});

// ---- the refresh ---------------------------------------------------------------------------------

/** A home whose full reload waits for the test to end each pass; passes are numbered from 1. */
class GatedHome extends HomeController {
  passes = 0;
  /**
   * One entry for each pass still held open, oldest first, so `endPass` ends the passes in the
   * order they began.
   */
  private readonly gates: { resolve: () => void; reject: (error: Error) => void }[] = [];
  /**
   * Replaces the real loading altogether. These tests see how `refreshToday` merges its calls,
   * with no database timing involved.
   */
  override loadAll(): Promise<void> {
    this.passes += 1;
    return new Promise((resolve, reject) => this.gates.push({ resolve, reject }));
  }
  async endPass(error?: Error): Promise<void> {
    // A pass may begin a moment after the call or after the previous pass, so this waits until
    // there is one to end.
    await vi.waitFor(() => expect(this.gates.length).toBeGreaterThan(0));
    const gate = this.gates.shift()!;
    if (error) gate.reject(error);
    else gate.resolve();
  }
}

describe('refreshToday', () => {
  it('runs one more pass for any number of calls during a pass; those callers return when the running pass ends', async () => {
    const gated = new GatedHome();
    const ended: string[] = [];
    const first = gated.refreshToday().then(() => ended.push('first'));
    // Three calls during pass 1 ask for a rerun between them, not three. They return once pass 1
    // ends, while the first caller goes on to run pass 2 and returns after it.
    const others = [2, 3, 4].map((n) => gated.refreshToday().then(() => ended.push(`caller ${n}`)));
    await gated.endPass();
    await Promise.all(others);
    expect([gated.passes, ended]).toEqual([2, ['caller 2', 'caller 3', 'caller 4']]);
    await gated.endPass();
    await first;
    expect([gated.passes, ended.at(-1)]).toEqual([2, 'first']);
    await Promise.all([gated.refreshToday(), gated.endPass()]);
    // The rerun was used up by pass 2, so a new call runs a single pass, the third.
    expect(gated.passes).toBe(3);
  });

  it('hands a failed pass’s error to every caller and keeps the rerun for the next pass that succeeds', async () => {
    const gated = new GatedHome();
    const calls = [gated.refreshToday(), gated.refreshToday()].map((p) => p.then(() => 'ok', (e: Error) => e.message));
    await gated.endPass(new Error('disk gone'));
    expect(await Promise.all(calls)).toEqual(['disk gone', 'disk gone']);
    // The failure ends the loop at once, without the rerun that the second call had asked for.
    // That request is kept: the next call runs pass 2 and then pass 3, which is why two passes are
    // ended below.
    expect(gated.passes).toBe(1);
    const next = gated.refreshToday();
    await gated.endPass();
    await gated.endPass();
    await next;
    expect(gated.passes).toBe(3);
  });

  it('reloads records, water, weights and hasAnyRecord in one pass', async () => {
    await storeRecord(TODAY);
    await new WaterRecordRepository().insert(WaterRecord.create(300, TODAY));
    await seedWeight(TODAY, 68);
    await home.refreshToday();
    // The rows were stored past the controller, so each value here comes from the single refresh.
    expect([home.todayRecords.length, home.todayWaterMl, home.latestWeight, home.hasAnyRecord, home.todayCalories]).toEqual([1, 300, 68, true, 100]);
  });
});

// ---- the recommendations' fingerprint ------------------------------------------------------------

describe('the recent records’ fingerprint', () => {
  // Reverses the fingerprint's encoding so that the tests can compare its content instead of an
  // opaque text.
  const decoded = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;

  it('lists the records by date, meal and uuid in URL-safe Base64 without padding, with the creation time where never updated', () => {
    const record = (uuid: string, date: string, mealType: MealType, updatedAt: number | null) =>
      new DietRecord({ uuid, date, mealType, createdAt: 5, updatedAt, items: [food({ calories: 150 }), food({ calories: 50 })] });
    const text = historyRecordFingerprint([
      record('b', '2025-03-09', MealType.lunch, 9),
      record('a', '2025-03-09', MealType.lunch, null),
      record('c', '2025-03-08', MealType.dinner, 7),
      record('d', '2025-03-09', MealType.breakfast, 8),
    ]);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    // Sorted by date, then by meal, then by uuid: `a` and `b` share date and meal, and the uuid
    // decides. `a` was never updated and shows its creation time 5. Each total is 150 + 50 = 200.
    // A stable order matters because the same records must give the same text however they were
    // listed.
    expect(decoded(text)).toEqual([
      { uuid: 'c', date: '2025-03-08', mealType: 4, itemCount: 2, totalCalories: 200, updatedAt: 7 },
      { uuid: 'd', date: '2025-03-09', mealType: 1, itemCount: 2, totalCalories: 200, updatedAt: 8 },
      { uuid: 'a', date: '2025-03-09', mealType: 2, itemCount: 2, totalCalories: 200, updatedAt: 5 },
      { uuid: 'b', date: '2025-03-09', mealType: 2, itemCount: 2, totalCalories: 200, updatedAt: 9 },
    ]);
    // The function itself returns the word `empty` for no records, whereas the recommendations
    // below hold an empty text in that case.
    expect(historyRecordFingerprint([])).toBe('empty');
  });

  it('covers today and the three dates before while signed in; empty without records and when signed out', async () => {
    const recommendations = new HomeRecommendations(home.recommendationInputs);
    await recommendations.refreshHistoryRecordFingerprint();
    expect(recommendations.historyRecordFingerprint).toBe('');
    // The fingerprint covers four dates, one more than the home's three-day list: the record at -3
    // counts and the one at -4 does not. The uuids are sorted on both sides because the test is
    // about which records are in it, not their order.
    const kept = [await storeRecord(day(-3)), await storeRecord(TODAY)];
    await storeRecord(day(-4));
    await recommendations.refreshHistoryRecordFingerprint();
    expect((decoded(recommendations.historyRecordFingerprint) as { uuid: string }[]).map((r) => r.uuid).sort()).toEqual(kept.map((r) => r.uuid).sort());
    await t.auth.logout();
    await recommendations.refreshHistoryRecordFingerprint();
    expect(recommendations.historyRecordFingerprint).toBe('');
  });
});

// ---- settings ------------------------------------------------------------------------------------

describe('the water goal and the target weight', () => {
  // The recommendation is 30 ml per kg: 80.01 kg gives 2400.3, rounded to 2400. It is held between
  // 2000 and 6000, so 50 kg is raised from 1500 and 210 kg lowered from 6300. A stored goal has
  // the lower floor of 1000 and still counts as the user's own after being raised.
  it.each<[string, number | null, number, number, boolean]>([
    ['a stored 800 ml is raised to 1000 and stays the user’s own', 800, 70, 1000, true],
    ['a stored 7000 ml is held at 6000', 7000, 70, 6000, true],
    ['without a stored goal, 50 kg gives 2000 ml', null, 50, 2000, false],
    ['without a stored goal, 80.01 kg gives 2400 ml', null, 80.01, 2400, false],
    ['without a stored goal, 210 kg gives 6000 ml', null, 210, 6000, false],
  ])('%s', async (_name, stored, weightKg, goal, custom) => {
    if (stored !== null) await getPrefs().setInt(DAILY_WATER_GOAL_KEY, stored);
    const user = await profile(170);
    runInAction(() => {
      user.weight = weightKg;
    });
    await home.loadWaterGoalAndTargetWeight();
    expect([home.waterGoalMl, home.waterGoalIsCustom]).toEqual([goal, custom]);
  });

  it('saves the user’s own goal within 1000..6000 as an integer, and resets to the recommendation', async () => {
    const user = await profile(170);
    runInAction(() => {
      user.weight = 90;
    });
    // 512.6 is raised to 1000, and 2345.4 is rounded to 2345 because the preference holds an
    // integer. NaN is ignored and leaves the last goal in place. The reset removes the stored
    // value, and 90 kg then gives 2700.
    await home.saveWaterGoal(512.6);
    expect([home.waterGoalMl, home.waterGoalIsCustom, await getPrefs().getInt(DAILY_WATER_GOAL_KEY)]).toEqual([1000, true, 1000]);
    await home.saveWaterGoal(2345.4);
    expect(await getPrefs().getInt(DAILY_WATER_GOAL_KEY)).toBe(2345);
    await home.saveWaterGoal(NaN);
    expect(home.waterGoalMl).toBe(2345);
    await home.resetWaterGoal();
    expect([home.waterGoalMl, home.waterGoalIsCustom, await getPrefs().getInt(DAILY_WATER_GOAL_KEY)]).toEqual([2700, false, null]);
  });

  it('follows the profile weight only while the goal is the recommendation', async () => {
    const user = await profile(170);
    const started = registry.put(HomeController, home);
    await started.loadWaterGoalAndTargetWeight();
    runInAction(() => {
      user.weight = 100;
    });
    expect(started.waterGoalMl).toBe(3000);
    await started.saveWaterGoal(2500);
    runInAction(() => {
      user.weight = 120;
    });
    // 120 kg would recommend 3600 ml, but the saved 2500 is the user's own choice and has to stay.
    expect(started.waterGoalMl).toBe(2500);
    registry.delete(HomeController);
  });

  it('stops following the profile weight once closed', async () => {
    const user = await profile(170);
    const started = registry.put(HomeController, home);
    await started.loadWaterGoalAndTargetWeight();
    registry.delete(HomeController);
    runInAction(() => {
      user.weight = 100;
    });
    // The goal from before the close. Had the controller still followed the profile, 100 kg would
    // have made it 3000.
    expect(started.waterGoalMl).toBe(2100);
  });

  it('takes the stored target weight, else the profile weight, and the BMI with the profile’s height', async () => {
    const user = await profile(160);
    await seedWeight(TODAY, 64);
    await home.loadWeight();
    runInAction(() => {
      // Changed after the weight was loaded, so the BMI must use the current height: 64 / (2 × 2)
      // = 16, where the old 160 cm would give 25. The target comes from the profile's 71.5 kg, not
      // from the 64 kg record, until one is stored.
      user.height = 200;
      user.weight = 71.5;
    });
    await home.loadWaterGoalAndTargetWeight();
    expect([home.targetWeight, home.bmi]).toEqual([71.5, 16]);
    await getPrefs().setDouble(TARGET_WEIGHT_KEY, 60.5);
    await home.loadWaterGoalAndTargetWeight();
    expect(home.targetWeight).toBe(60.5);
  });
});

describe('the scopes', () => {
  // The choices are one object shared by the whole module graph. A copy is taken here, and the old
  // values are written back into that same object after each test, since replacing it would not
  // reach its other users.
  const before = { ...initialDisplayChoices };
  afterEach(() => Object.assign(initialDisplayChoices, before));

  it('start from the values read at start-up, and store a change only, by member name', async () => {
    initialDisplayChoices.homeDietaryIntakeScope = HomeDietaryIntakeScope.recentWeek;
    initialDisplayChoices.homeExtraNutritionScope = HomeExtraNutritionScope.average3Days;
    const c = new HomeController();
    expect([c.dietaryIntakeScope, c.extraNutritionScope]).toEqual([HomeDietaryIntakeScope.recentWeek, HomeExtraNutritionScope.average3Days]);
    // Choosing the scope that is already selected writes nothing, so both preferences are still
    // null below.
    await c.setDietaryIntakeScope(HomeDietaryIntakeScope.recentWeek);
    await c.setExtraNutritionScope(HomeExtraNutritionScope.average3Days);
    expect([await getPrefs().getString(HOME_DIETARY_INTAKE_SCOPE_KEY), await getPrefs().getString(HOME_EXTRA_NUTRITION_SCOPE_KEY)]).toEqual([null, null]);
    await c.setDietaryIntakeScope(HomeDietaryIntakeScope.recentThreeDays);
    await c.setExtraNutritionScope(HomeExtraNutritionScope.average7Days);
    expect([await getPrefs().getString(HOME_DIETARY_INTAKE_SCOPE_KEY), await getPrefs().getString(HOME_EXTRA_NUTRITION_SCOPE_KEY)]).toEqual(['recentThreeDays', 'average7Days']);
    // Controllers built later start with the new scopes, although nothing has read the preferences
    // again in between.
    expect([new HomeController().dietaryIntakeScope, new HomeController().extraNutritionScope]).toEqual([HomeDietaryIntakeScope.recentThreeDays, HomeExtraNutritionScope.average7Days]);
  });

  it('carry their labels and day counts', () => {
    expect(HomeDietaryIntakeScope.values.map((s) => s.label)).toEqual(['今日', '近三天', '一周']);
    expect(HomeExtraNutritionScope.values.map((s) => [s.label, s.days])).toEqual([['今日', 1], ['3日平均', 3], ['7日平均', 7]]);
  });
});

// Each pair of times lies on either side of a change of meal, and the starting minute belongs to
// the new meal. Late night runs over midnight, from 21:00 to 04:59, so it cannot be tested as one
// simple range of hours.
it.each<[string, MealType]>([
  ['04:59', MealType.lateNight],
  ['05:00', MealType.breakfast],
  ['05:30', MealType.breakfast],
  ['09:59', MealType.breakfast],
  ['10:00', MealType.lunch],
  ['13:59', MealType.lunch],
  ['14:00', MealType.afternoonTea],
  ['16:59', MealType.afternoonTea],
  ['17:00', MealType.dinner],
  ['20:59', MealType.dinner],
  ['21:00', MealType.lateNight],
])('at %s the meal of the hour is %s', (time, meal) => {
  const [hour, minute] = time.split(':').map(Number);
  const recommendations = new HomeRecommendations(home.recommendationInputs);
  // The time is passed in, so the result does not depend on the faked clock, which stands at
  // 08:00.
  recommendations.defaultMealTypeByHour(new Date(2025, 2, 10, hour, minute));
  expect(recommendations.selectedMealType).toBe(meal);
});
