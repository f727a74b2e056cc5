/*
 * Drives an `ExerciseController` built by the test support and checks what its observables, the
 * stored rows and the recorded requests look like after loads, sign-in changes, analyses and
 * writes. A test usually signs in, stores records and only then starts the controller, so the
 * first load already sees them; tests that store later trigger another load themselves. Races are
 * staged by leaving promises unawaited, holding the test server's answers or faking the clock, and
 * are then settled in a chosen order. Deferred work, such as the reaction to a sign-in and the
 * debounced sync, is stepped through with fake timers.
 */
import { reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { draftFor, exerciseState } from '../../../server/routes/exercise';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { addDays, dateOnly } from '../../model/dates';
import { HomeController } from '../home/HomeController';
import { NUTRITION_PLAN_RECENT_NUTRITION_TAG, RecentNutritionController } from '../nutrition_analysis/RecentNutritionController';
import { ANALYZE_EXERCISE_PATH, ExerciseApi } from './ExerciseApi';
import { ExerciseController } from './ExerciseController';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import { ExerciseRecord } from './ExerciseRecord';
import { dayKey, startExerciseTest, type ExerciseTest } from './testing/exerciseControllerTestSupport';

/**
 * Must not be 0, because the default template test expects 0 as the owner of settings saved while
 * signed out.
 */
const USER = 31;
/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current test's server and must not be called while the tests are being declared.
 */
let e: ExerciseTest;

beforeEach(async () => {
  e = await startExerciseTest();
});
afterEach(() => e.close());

/**
 * Reads the clock on each call, so it follows a faked `Date`. Expectations wrap the result in
 * `dateOnly` before comparing it with a held date.
 */
const day = (offset: number) => addDays(new Date(), offset);
const calls = () => exerciseState(e.server).calls;
const lastSnackbar = () => overlayStore.snackbars.at(-1);

/** Every observable of the controller, as the pages see them. */
function shown(c: ExerciseController) {
  // Lists are reduced to ids or counts and objects to one key, so `toEqual` compares plain values.
  // An observable left out here would escape the sign-out test, so a new one belongs both here and
  // in `empty`.
  return {
    isDayLoading: c.isDayLoading,
    isSummariesLoading: c.isSummariesLoading,
    isAnalyzing: c.isAnalyzing,
    analysisError: c.analysisError,
    todayRecords: c.todayRecords.map((r) => r.uuid),
    recentSummaries: c.recentSummaries.length,
    todayCaloriesBurned: c.todayCaloriesBurned,
    todayAdjustment: c.todayAdjustment?.date ?? null,
    analysisDraft: c.analysisDraft?.exerciseName ?? null,
    selectedDateKey: c.selectedDateKey,
    selectedDayData: c.selectedDayData?.dateKey ?? null,
  };
}

/**
 * The state after a reset. It is a function because the selected date is never empty: it falls
 * back to today, which has to be worked out when the check runs.
 */
const empty = () => ({
  isDayLoading: false,
  isSummariesLoading: false,
  isAnalyzing: false,
  analysisError: '',
  todayRecords: [],
  recentSummaries: 0,
  todayCaloriesBurned: 0,
  todayAdjustment: null,
  analysisDraft: null,
  selectedDateKey: dayKey(0),
  selectedDayData: null,
});

/** Holds each of the stand-in's answers to the analysis until it is released (by the order the requests arrived). */
function holdAnalyses() {
  // One resolver for each request that has reached the server, so an index is the position in
  // order of arrival, starting at 0.
  const gates: (() => void)[] = [];
  // The draft is built after the release and from that request's own body, so answers let go in
  // reverse order still match their descriptions. The handler stays in place for later requests
  // too.
  exerciseState(e.server).answer = async (call) => {
    await new Promise<void>((resolve) => gates.push(resolve));
    return draftFor(String(call.body.description), String(call.body.date));
  };
  return {
    /** Waits until n requests are held. */
    arrived: (n: number) => vi.waitFor(() => expect(gates).toHaveLength(n)),
    // Wait for `arrived` first: without a gate at this index the call throws.
    release: (i: number) => gates[i]!(),
  };
}

describe('loads', () => {
  it('shows the selected day, today and the 30-day strip of the signed-in user', async () => {
    await e.signInAs(USER);
    const run = await e.store({ date: dayKey(0), caloriesBurned: 300, startTime: '07:00' });
    const walk = await e.store({ date: dayKey(0), caloriesBurned: 120, exerciseName: '散步', exerciseTypeCode: 'WALKING' });
    await e.store({ date: dayKey(-1), caloriesBurned: 200 });
    const c = await e.started();
    // Without a start time first, then by start time.
    expect(c.todayRecords.map((r) => r.uuid)).toEqual([walk.uuid, run.uuid]);
    expect(c.todayCaloriesBurned).toBe(420);
    expect(c.todayAdjustment).toMatchObject({ date: dayKey(0), totalCaloriesBurned: 420 });
    expect(c.selectedDayData).toMatchObject({ dateKey: dayKey(0), totalCaloriesBurned: 420, isToday: true });
    // Identity, not equality: with today selected, the selected day and today share one adjustment
    // object.
    expect(c.selectedDayData!.adjustment).toBe(c.todayAdjustment);
    expect(c.currentAdjustment).toBe(c.todayAdjustment);
    expect(c.recentSummaries.slice(0, 3).map((s) => [s.date, s.recordCount, s.totalCaloriesBurned])).toEqual([
      [dayKey(0), 2, 420],
      [dayKey(-1), 1, 200],
      [dayKey(-2), 0, 0],
    ]);
  });

  it('two dates selected in quick succession show only the later one; the later load owns the loading flag', async () => {
    await e.signInAs(USER);
    await e.store({ date: dayKey(-1), caloriesBurned: 200 });
    await e.store({ date: dayKey(-2), caloriesBurned: 300 });
    const c = await e.started();
    const seen: (string | null)[] = [];
    const stop = reaction(
      () => c.selectedDayData?.dateKey ?? null,
      (key) => seen.push(key),
    );
    // Not awaited, so the second selection starts while this load is still running.
    const first = c.selectDate(day(-1));
    const second = c.selectDate(new Date(day(-2).getTime() + 15 * 3600_000), { alsoSummaries: true });
    // The flag and the selected date change synchronously, before either load has produced data.
    expect([c.isDayLoading, c.selectedDateKey]).toEqual([true, dayKey(-2)]);
    await first;
    // The overtaken load has ended but must not switch the flag off, or the page would look loaded
    // while the later day is still on its way.
    expect(c.isDayLoading).toBe(true);
    await second;
    stop();
    expect(c.isDayLoading).toBe(false);
    // The reaction notes each change of the shown day, so a single entry proves that the earlier
    // day did not appear even briefly. Checking only the final state would miss that.
    expect(seen).toEqual([dayKey(-2)]);
    expect(c.selectedDayData).toMatchObject({ dateKey: dayKey(-2), totalCaloriesBurned: 300, isToday: false });
    // Selected at 15:00, held at midnight.
    expect(c.selectedDate).toEqual(dateOnly(day(-2)));
    // Today's state is not the selected day's.
    expect(c.todayCaloriesBurned).toBe(0);
  });

  it('30 summaries after each load, today first, days without records as zero', async () => {
    await e.signInAs(USER);
    // Offsets 0 and -29 are the two ends of the 30-day window. Offsets -30 and 1 lie just outside
    // it, and their 999 kcal would stand out if a bound were off by one. Two records on day 0
    // check that count and burn are summed: 100 + 50 = 150.
    for (const [offset, kcal] of [
      [0, 100],
      [0, 50],
      [-3, 80],
      [-29, 60],
      [-30, 999],
      [1, 999],
    ] as const) {
      await e.store({ date: dayKey(offset), caloriesBurned: kcal });
    }
    // Day -3 holds 80 + 500 kcal at the start and must be back at 80 after the deletion, which
    // shows that the load following a write rebuilds the strip as well.
    const gone = await e.store({ date: dayKey(-3), caloriesBurned: 500 });
    const c = await e.started();
    await c.deleteRecord(gone);
    expect(c.recentSummaries.map((s) => s.date)).toEqual(Array.from({ length: 30 }, (_, i) => dayKey(-i)));
    const withRecords = c.recentSummaries.filter((s) => s.recordCount > 0).map((s) => [s.date, s.recordCount, s.totalCaloriesBurned]);
    expect(withRecords).toEqual([
      [dayKey(0), 2, 150],
      [dayKey(-3), 1, 80],
      [dayKey(-29), 1, 60],
    ]);
    expect(c.isSummariesLoading).toBe(false);
  });

  it('signed out, every load clears what it owns and reads nothing', async () => {
    const c = await e.started();
    expect(shown(c)).toEqual(empty());
    await c.selectDate(day(-2), { alsoSummaries: true });
    // Selecting a date still moves the selection without a user; only the data stays empty.
    expect(shown(c)).toEqual({ ...empty(), selectedDateKey: dayKey(-2) });
  });

  it('a load of today that ends after midnight is dropped; a load of the selected day keeps that day', async () => {
    // Only `Date` is faked, so real timers keep running and the loads can finish. The clock starts
    // one second before midnight.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 4, 23, 59, 59) });
    await e.signInAs(USER);
    const c = await e.started();
    await e.store({ date: '2025-03-04', caloriesBurned: 300 });
    const today = c.loadToday();
    const selected = c.loadSelectedDay();
    // Both loads began on 4 March and finish on 5 March. The load of today has to notice that its
    // day is no longer today, while the other is tied to the selected date, which has not moved.
    vi.setSystemTime(new Date(2025, 2, 5, 0, 0, 1));
    await Promise.all([today, selected]);
    // The zeros come from the start, before the record was stored. A load that was not dropped
    // would show one record and 300 kcal under the wrong day.
    expect([c.todayRecords.length, c.todayCaloriesBurned]).toEqual([0, 0]);
    expect(c.selectedDayData).toMatchObject({ dateKey: '2025-03-04', totalCaloriesBurned: 300, isToday: false });
    // The next load of today is the new day's.
    await c.loadToday();
    // The new day has an adjustment although it has no records.
    expect(c.todayAdjustment?.date).toBe('2025-03-05');
  });

  it('a sync that applied pulled changes reloads', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    await e.store({ date: dayKey(0), caloriesBurned: 180 });
    // The record was stored behind the controller's back, so this tick is what causes the reload.
    // There is no promise to await, hence the polling below.
    e.sync.bumpChangeTick();
    await vi.waitFor(() => expect(c.todayCaloriesBurned).toBe(180));
    expect(c.recentSummaries[0]).toMatchObject({ recordCount: 1, totalCaloriesBurned: 180 });
  });

  it('a failed load resets its flag and reaches the caller', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    // Only the next call fails, and it comes after the loads of the start, so the failure hits the
    // selected day's load alone.
    const broken = vi.spyOn(c.repository, 'getCaloriesBurnedOfDate').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(c.loadSelectedDay()).rejects.toThrow('disk I/O error');
    expect(c.isDayLoading).toBe(false);
    broken.mockRestore();
  });
});

describe('following the sign-in', () => {
  it('a sign-in resets once and reloads once, for the new user', async () => {
    // The controller reacts to a sign-in on a timer. Faking it keeps the reaction waiting, so the
    // record below can be stored before the reload reads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await e.started();
    const resets = vi.spyOn(c, 'resetState');
    const loads = vi.spyOn(c, 'loadAll');
    await e.signInAs(USER);
    await e.store({ date: dayKey(0), caloriesBurned: 90 });
    expect(resets).not.toHaveBeenCalled();
    // Advancing by 0 ms is enough to run the deferred reaction.
    await vi.advanceTimersByTimeAsync(0);
    expect([resets.mock.calls.length, loads.mock.calls.length]).toEqual([1, 1]);
    // Awaits the promise of the very load the reaction started; the spy still runs the real
    // method.
    await loads.mock.results[0]!.value;
    expect(c.todayCaloriesBurned).toBe(90);
  });

  it('signing out clears every observable, and the loads and analysis running then change nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await e.signInAs(USER);
    await e.store({ date: dayKey(0), caloriesBurned: 250 });
    await e.store({ date: dayKey(-1), caloriesBurned: 100 });
    const c = await e.started();
    await c.analyzeDescription('跑步30分钟');
    await c.selectDate(day(-1));
    await c.loadToday();
    // Set by hand because an analysis cannot leave both a draft and an error: success clears the
    // error and failure clears the draft. Each observable needs something in it for the clearing
    // to be visible.
    runInAction(() => (c.analysisError = '旧的错误'));
    expect(shown(c)).toMatchObject({ todayCaloriesBurned: 250, recentSummaries: 30, analysisDraft: '跑步', selectedDayData: dayKey(-1), todayAdjustment: dayKey(0) });

    const held = holdAnalyses();
    const analysis = c.analyzeDescription('游泳一小时');
    await held.arrived(1);
    // Started before the sign-out and left running, as the held analysis is, so both finish for a
    // user who is gone.
    const loads = c.loadAll();
    await e.signOut();
    await vi.advanceTimersByTimeAsync(0);
    const landed: unknown[] = [];
    // Set up after the reset, so it records only late arrivals. The expression returns a new array
    // each time, so a change to a tracked value fires it even if the value is put back afterwards.
    const stop = reaction(
      () => [c.selectedDayData, c.todayRecords.length, c.recentSummaries.length, c.analysisDraft],
      (values) => landed.push(values),
    );
    held.release(0);
    await Promise.all([analysis, loads]);
    stop();
    // Stricter than comparing the end state, which would miss data that appeared and was cleared
    // again.
    expect(landed).toEqual([]);
    expect(shown(c)).toEqual(empty());
  });
});

describe('the AI draft', () => {
  // Length is checked after trimming, with 2 and 500 as the inclusive bounds. It counts UTF-16
  // units, which is why the single emoji passes as two. A null in the third column means that no
  // request may leave the device.
  it.each<[string, string, string | null, string]>([
    ['one character', ' 跑 ', null, '至少输入 2 个字'],
    ['two characters after trimming', '  跑步  ', '跑步', ''],
    ['one character of two UTF-16 units', '🏃', '🏃', ''],
    ['500 characters', '跑'.repeat(500), '跑'.repeat(500), ''],
    ['501 characters after trimming', ` ${'跑'.repeat(501)} `, null, '最多输入 500 个字'],
  ])('%s', async (_name, text, sent, error) => {
    await e.signInAs(USER);
    const c = await e.started();
    // A day other than today, so the request shows that the selected day's date is sent.
    await c.selectDate(day(-3));
    await c.analyzeDescription(text);
    expect(calls().map((call) => call.body)).toEqual(sent === null ? [] : [{ description: sent, date: dayKey(-3) }]);
    expect(c.analysisError).toBe(error);
    expect(c.analysisDraft === null).toBe(sent === null);
    expect(c.isAnalyzing).toBe(false);
  });

  it('the draft is a record of this device: a new time-ordered id and the times of now', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    // The server offers its own id and times, so the checks below fail if the controller keeps any
    // of them.
    exerciseState(e.server).answer = (call) => ({ ...draftFor(String(call.body.description), String(call.body.date)), uuid: 'from-the-server', clientCreatedAt: 1000, clientUpdatedAt: 1000 });
    const before = Date.now();
    const running = c.analyzeDescription('跑步5公里用了30分钟');
    expect(c.isAnalyzing).toBe(true);
    await running;
    const draft = c.analysisDraft!;
    // The 7 that opens the third group is the UUID version, the time-ordered kind; 8, 9, a or b in
    // the fourth marks the standard variant.
    expect(draft.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([draft.createdAt >= before, draft.updatedAt === draft.createdAt]).toEqual([true, true]);
    // The pace follows from the description: 30 minutes over 5 km is 6 minutes per km. The id
    // stays null because a draft is not stored yet.
    expect(draft).toMatchObject({ id: null, date: dayKey(0), exerciseTypeCode: 'RUNNING', caloriesBurned: 300, durationMinutes: 30, metrics: { distanceKm: 5, paceMinPerKm: 6 }, sourceType: 'AI', confidence: 'HIGH' });
    expect([c.isAnalyzing, c.analysisError]).toEqual([false, '']);
  });

  it('a signed-out user is asked to sign in and nothing is sent', async () => {
    const c = await e.started();
    await c.analyzeDescription('跑步30分钟');
    expect(lastSnackbar()).toMatchObject({ title: '需要登录', message: '登录后可以保存运动记录，并同步运动消耗。', position: 'top', colorText: '#FFFFFF' });
    expect(calls()).toEqual([]);
    expect([c.isAnalyzing, c.analysisDraft, c.analysisError]).toEqual([false, null, '']);
  });

  type Timeouts = { connectTimeout: number; receiveTimeout: number };
  it.each<[string, (timeouts: Timeouts) => void, string]>([
    ['an envelope error gives the server\'s text', () => e.server.faults.add({ path: ANALYZE_EXERCISE_PATH, code: 500, message: 'AI 服务繁忙' }), 'AI 服务繁忙'],
    ['an HTTP error gives the server\'s text', () => e.server.faults.add({ path: ANALYZE_EXERCISE_PATH, status: 502, message: '网关错误' }), '网关错误'],
    [
      'a time-out',
      (timeouts) => {
        // The client waits a tenth of a second here instead of a minute.
        Object.assign(timeouts, { connectTimeout: 100, receiveTimeout: 100 });
        // The answer takes 1000 ms against a time-out of 100 ms, so the client gives up first.
        e.server.faults.add({ path: ANALYZE_EXERCISE_PATH, delayMs: 1000 });
      },
      'AI 分析超时，请稍后重试',
    ],
    ['a dropped connection', () => e.server.faults.add({ path: ANALYZE_EXERCISE_PATH, drop: true }), '网络连接失败'],
  ])('%s, and a failed analysis leaves no earlier draft', async (_name, fault, message) => {
    await e.signInAs(USER);
    // Each request reads the time-outs when it starts.
    const timeouts: Timeouts = { connectTimeout: 60_000, receiveTimeout: 60_000 };
    // The API gets this very object, so a case can shorten the time-outs after the first analysis
    // has succeeded.
    const c = await e.started({ api: new ExerciseApi(timeouts) });
    await c.analyzeDescription('跑步30分钟');
    // Without a draft at this point, the null after the failure would prove nothing.
    expect(c.analysisDraft).not.toBeNull();
    fault(timeouts);
    await c.analyzeDescription('游泳一小时');
    expect([c.analysisError, c.analysisDraft, c.isAnalyzing]).toEqual([message, null, false]);
    // A refusal for its length also leaves none.
    Object.assign(timeouts, { connectTimeout: 60_000, receiveTimeout: 60_000 });
    e.server.faults.clear();
    await c.analyzeDescription('跳绳20分钟');
    expect([c.analysisError, c.analysisDraft?.exerciseTypeCode]).toEqual(['', 'JUMP_ROPE']);
    await c.analyzeDescription('跳');
    expect([c.analysisError, c.analysisDraft]).toEqual(['至少输入 2 个字', null]);
  });

  it('of two analyses the later one\'s answer lands', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    const held = holdAnalyses();
    const first = c.analyzeDescription('跑步30分钟');
    // Waiting here fixes the order: gate 0 belongs to the running request and gate 1 to the
    // swimming one.
    await held.arrived(1);
    const second = c.analyzeDescription('游泳30分钟');
    await held.arrived(2);
    // The earlier request is answered last.
    held.release(1);
    await second;
    // The overtaken answer arrives last and must change neither the draft nor the flag.
    held.release(0);
    await first;
    expect([c.analysisDraft?.exerciseTypeCode, c.isAnalyzing]).toEqual(['SWIMMING', false]);
  });
});

describe('writes', () => {
  /** The page's and the tab's recent-nutrition controllers, the home, and spies on every step of a write's tail. */
  function watchTail(c: ExerciseController) {
    const home = registry.put(HomeController, new HomeController());
    const page = registry.put(RecentNutritionController, new RecentNutritionController(true));
    const tab = registry.put(RecentNutritionController, new RecentNutritionController(false), { tag: NUTRITION_PLAN_RECENT_NUTRITION_TAG });
    // Moves the tab's controller off today, so that its return to today after a write can be seen.
    runInAction(() => (tab.selectedDate = dateOnly(day(-5))));
    // The keys are the step names used in the expected tails. The spies call through, so the real
    // steps still run.
    const spies: Record<string, MockInstance> = {
      reload: vi.spyOn(c, 'loadAll'),
      home: vi.spyOn(home, 'refreshToday'),
      'page nutrition': vi.spyOn(page, 'loadRecentNutrition'),
      'tab nutrition': vi.spyOn(tab, 'loadRecentNutrition'),
      sync: vi.spyOn(e.sync, 'scheduleSync'),
    };
    // Vitest numbers calls across all mocks with one counter, so merging and sorting the numbers
    // gives the true order between different spies. A step that ran twice would be listed twice.
    const order = () =>
      Object.entries(spies)
        .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((n) => [n, name] as const))
        .sort((a, b) => a[0] - b[0])
        .map(([, name]) => name);
    return { order, tab };
  }

  const recordTail = ['reload', 'home', 'page nutrition', 'tab nutrition', 'sync'];
  // No full reload: these writes change a day's adjustment but no record.
  const adjustmentTail = ['home', 'page nutrition', 'tab nutrition', 'sync'];

  // The last column is the selected day after the write, as an offset from today. Each case starts
  // at -1, so -1 there means the selection stayed.
  it.each<[string, (c: ExerciseController, stored: ExerciseRecord) => Promise<unknown>, string[], number]>([
    ['createRecord moves to the record\'s day', (c) => c.createRecord(new ExerciseRecord({ date: dayKey(-4), exerciseName: '游泳', caloriesBurned: 400 })), recordTail, -4],
    ['updateRecord moves to the record\'s new day', (c, stored) => c.updateRecord(stored.copyWith({ date: dayKey(-6), caloriesBurned: 260 })), recordTail, -6],
    ['deleteRecord keeps the selected day', (c, stored) => c.deleteRecord(stored), recordTail, -1],
    ['recalculateSelectedDay', (c) => c.recalculateSelectedDay(), adjustmentTail, -1],
    ['saveDailyOverride', (c) => c.saveDailyOverride(0.5, 20, 30, 5), adjustmentTail, -1],
    ['saveDefaultTemplate', (c) => c.saveDefaultTemplate(0.6, 0.3, 0.5, 0.2), ['home', 'page nutrition', 'tab nutrition'], -1],
  ])('%s: its tail in order and one debounced sync', async (_name, write, tail, selectedOffset) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await e.signInAs(USER);
    const stored = await e.store({ date: dayKey(-2), caloriesBurned: 200 });
    const c = await e.started();
    await c.selectDate(day(-1));
    // Called after the start and the selection, so their loads do not count as part of the tail.
    const { order, tab } = watchTail(c);
    const runs = vi.spyOn(e.sync, 'syncAllData');
    await write(c, stored);
    expect(order()).toEqual(tail);
    expect(c.selectedDateKey).toBe(dayKey(selectedOffset));
    // The tab's analysis returns to today; the page's keeps its day.
    expect(tab.selectedDate).toEqual(dateOnly(new Date()));
    // Together with the next step this pins the debounce at 500 ms: nothing at 499, one run at
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(runs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Saving the default template schedules no sync, so none may run.
    expect(runs).toHaveBeenCalledTimes(tail.includes('sync') ? 1 : 0);
    await e.sync.runSync();
  });

  it('a created record is stored for the user with its outbox row, shown with its day, and the draft is gone', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    await c.analyzeDescription('跑步5公里用了30分钟');
    const draft = c.analysisDraft!;
    // The draft was made for today. Moving it to another day shows that the record's own date
    // decides which day is shown.
    expect(await c.createRecord(draft.copyWith({ date: dayKey(-4) }))).toBe(true);
    expect(c.analysisDraft).toBeNull();
    expect(c.selectedDayData).toMatchObject({ dateKey: dayKey(-4), totalCaloriesBurned: 300 });
    expect(c.selectedDayData!.records.map((r) => [r.uuid, r.userId])).toEqual([[draft.uuid, USER]]);
    expect(c.selectedDayData!.adjustment).toMatchObject({ date: dayKey(-4), totalCaloriesBurned: 300 });
    expect(c.recentSummaries[4]).toMatchObject({ date: dayKey(-4), recordCount: 1 });
    // One row, for the record alone: the day's adjustment was recalculated too but adds nothing to
    // this table.
    expect((await e.rows('pending_changes')).map((r) => [r.recordUuid, r.action])).toEqual([[draft.uuid, 'CREATE']]);
  });

  it('an update that moves a record shows it on its new day and recalculates both days', async () => {
    await e.signInAs(USER);
    const stored = await e.store({ date: dayKey(-2), caloriesBurned: 200 });
    const c = await e.started();
    expect(await c.updateRecord(stored.copyWith({ date: dayKey(0), caloriesBurned: 260 }))).toBe(true);
    expect([c.todayCaloriesBurned, c.todayRecords.map((r) => r.uuid)]).toEqual([260, [stored.uuid]]);
    expect(c.recentSummaries[2]).toMatchObject({ recordCount: 0, totalCaloriesBurned: 0 });
    const adjustments = (await e.rows('daily_exercise_nutrition_adjustments')).map((r) => [r.date, r.totalCaloriesBurned]);
    // The day the record left keeps its row with a burn of 0 instead of losing it.
    expect(adjustments).toEqual(expect.arrayContaining([[dayKey(-2), 0], [dayKey(0), 260]]));
  });

  it('a daily override is stored for the selected day with each value in its own place, and shown where that day is shown', async () => {
    await e.signInAs(USER);
    await e.store({ date: dayKey(0), caloriesBurned: 400 });
    const c = await e.started();
    // The order is ratio, protein, carbs, fat, unlike `AdjustmentMacroShares.fromManualGrams`,
    // which takes carbs, fat, protein. The three gram values differ so that a swap shows. Traced:
    // 80 + 120 + 45 = 245 kcal, so protein gets 200 × 80 / 245 = 65.3 kcal, or 16.3 g.
    await c.saveDailyOverride(0.5, 20, 30, 5);
    expect(c.selectedDayData!.adjustment).toBe(c.todayAdjustment);
    // Half of 400 kcal, split as 20 g protein, 30 g carbs and 5 g fat split their 245 kcal.
    expect(c.todayAdjustment).toMatchObject({ date: dayKey(0), customCompensationRatio: 0.5, extraCalories: 200, extraProtein: 16.3, extraCarbs: 24.5, extraFat: 4.1, syncStatus: 1 });
    expect(c.currentAdjustment).toBe(c.todayAdjustment);
    // Recalculating drops the day's own choice. A plain calculation would keep it, because
    // `calculateAdjustment` carries a stored choice over for a day that already had a burn unless
    // `overridesOnly` is set.
    await c.recalculateSelectedDay();
    expect(c.todayAdjustment).toMatchObject({ customCompensationRatio: null, manualExtraProtein: null, manualExtraCarbs: null, manualExtraFat: null });
  });

  it('applyAdjustment leaves the data of another day alone and sets today\'s only for today', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    await c.selectDate(day(-1));
    const before = c.selectedDayData;
    const todays = c.todayAdjustment;
    // Another day is selected while the loaded data is still the old day's.
    runInAction(() => (c.selectedDate = dateOnly(day(-2))));
    // Matches the loaded data's day but not the selected date, so it must be ignored: the page is
    // already on its way to another day.
    c.applyAdjustment(new ExerciseNutritionAdjustment({ date: dayKey(-1), userId: USER }));
    expect([c.selectedDayData, c.todayAdjustment]).toEqual([before, todays]);
    // An adjustment of a day other than the shown one is not that day's.
    runInAction(() => (c.selectedDate = dateOnly(day(-1))));
    c.applyAdjustment(new ExerciseNutritionAdjustment({ date: dayKey(-3), userId: USER }));
    expect(c.selectedDayData).toBe(before);
    const today = new ExerciseNutritionAdjustment({ date: dayKey(0), userId: USER, extraCalories: 50 });
    c.applyAdjustment(today);
    // Today's adjustment is taken over even while another day is selected, and that day's data
    // keeps its identity.
    expect([c.selectedDayData, c.todayAdjustment]).toEqual([before, today]);
    // Follows the selected day, not today.
    expect(c.currentAdjustment).toBe(before!.adjustment);
  });

  // The record writes also say that they wrote nothing, so an editor stays open.
  it.each<[string, (c: ExerciseController, stored: ExerciseRecord) => Promise<unknown>, boolean | undefined]>([
    ['createRecord', (c) => c.createRecord(new ExerciseRecord({ date: dayKey(0), caloriesBurned: 100 })), false],
    ['updateRecord', (c, stored) => c.updateRecord(stored.copyWith({ caloriesBurned: 999 })), false],
    ['deleteRecord', (c, stored) => c.deleteRecord(stored), false],
    ['recalculateSelectedDay', (c) => c.recalculateSelectedDay(), undefined],
    ['saveDailyOverride', (c) => c.saveDailyOverride(0.5), undefined],
  ])('signed out, %s asks for a sign-in and writes nothing', async (_name, write, answer) => {
    await e.signInAs(USER);
    const stored = await e.store({ date: dayKey(0), caloriesBurned: 200 });
    // The record is stored first and the user signed out before the controller starts, so there is
    // something that a wrongly allowed update or delete could damage.
    await e.signOut();
    const c = await e.started();
    const before = await Promise.all(['exercise_records', 'pending_changes', 'daily_exercise_nutrition_adjustments'].map(e.rows));
    const home = vi.spyOn(registry.put(HomeController, new HomeController()), 'refreshToday');
    const sync = vi.spyOn(e.sync, 'scheduleSync');
    // `false` is the record writes' answer for nothing written; the adjustment writes return no
    // value in either case.
    expect(await write(c, stored)).toBe(answer);
    expect(lastSnackbar()).toMatchObject({ title: '需要登录', message: '登录后可以保存运动记录，并同步运动消耗。', position: 'top' });
    expect(await Promise.all(['exercise_records', 'pending_changes', 'daily_exercise_nutrition_adjustments'].map(e.rows))).toEqual(before);
    expect([home.mock.calls.length, sync.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s, the default template is stored in the settings module, changed and not pushed by a record sync', async (_name, signedIn) => {
    if (signedIn) await e.signInAs(USER);
    const c = await e.started();
    const sync = vi.spyOn(e.sync, 'scheduleSync');
    // The shares are given as parts, not fractions: 1, 3 and 1 add up to 5 and are stored as 0.2,
    // 0.6 and 0.2.
    await c.saveDefaultTemplate(0.6, 1, 3, 1);
    // Settings saved without a user belong to owner 0.
    const owner = signedIn ? USER : 0;
    const stored = await e.user.configRepository.loadExerciseCompensation(owner);
    expect(stored).toMatchObject({ ratio: 0.6, proteinEnergyRatio: 0.2, carbsEnergyRatio: 0.6, fatEnergyRatio: 0.2 });
    // Only the owner's module changed (the guest's may exist from the profile's start).
    const rows = (await e.rows('app_user_configs')).filter((r) => r.moduleKey === 'exercise_compensation');
    // Filters on the dirty mark, since a clean guest row may exist beside the owner's.
    expect(rows.filter((r) => r.dirty === 1).map((r) => r.userId)).toEqual([owner]);
    expect(e.user.exerciseCompensationRatio).toBe(0.6);
    expect(sync).not.toHaveBeenCalled();
    // Unlike the record and adjustment writes, saving the template signed out is allowed and must
    // not ask for a sign-in.
    expect(overlayStore.snackbars).toEqual([]);
  });
});
