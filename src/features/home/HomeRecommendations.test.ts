/*
 * Drives the home's AI recommendations from the request to the plans, the cache and the shopping
 * list, against a test server with a mostly frozen clock. Each test starts with a signed-in user,
 * a fresh home controller and recommendations that have finished their own start. Two kinds of
 * time run side by side: network answers need real turns of the event loop, while the progress
 * display and the idle limit need the fake clock moved by hand. The helpers therefore come in
 * pairs: `start` with `finished` for a test that steps through a run itself, `generate` for one
 * that only wants its end, and `until` for waiting without moving the clock.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdNextGenerate, recommendationState, RECENT_DEFICIENCY_PATH } from '../../../server/routes/recommendations';
import { syncState } from '../../../server/routes/sync';
import { GenerationState, MealType, RecommendationHealthGoal, RecommendationPrepTime, SubCategory, Taste } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { getPrefs } from '../../platform/prefs/prefs';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { addSyncedRecord, startScoreTest, switchAccount, type ScoreTest } from '../health/testing/dietScoreTestSupport';
import { MealRecommendation, MealRecommendationItem } from '../meal_recommendation/MealRecommendation';
import { AI_GENERATE_PATH, MealRecommendationApi, SHOPPING_LIST_PATH } from '../meal_recommendation/MealRecommendationApi';
import { ShoppingListRepository } from '../meal_recommendation/ShoppingListRepository';
import { HomeController } from './HomeController';
import { SSE_IDLE_TIMEOUT_MS } from '../../net/SseClient';
import { HomeRecommendations, texts } from './HomeRecommendations';
import { requestRecommendations } from './RecommendationSheets';

/**
 * Two accounts, because the user id goes into the recommendation signature and so keeps one user's
 * plans from the other.
 */
const USER = 42;
const OTHER_USER = 43;
/** 2025-03-10, 12:00: lunch. */
const NOW = new Date(2025, 2, 10, 12, 0).getTime();
/**
 * Must name the same day as `NOW`, whose month counts from 0 (2 is March): the history window is
 * four dates ending with the clock's today.
 */
const TODAY = '2025-03-10';

let t: ScoreTest;
let home: HomeController;
let recs: HomeRecommendations;

// The list page loads as a module of its own; its first load needs real timers.
beforeAll(async () => {
  await import('../meal_recommendation/shoppingListPages');
});

beforeEach(async () => {
  appNavigator.setRoutes([{ name: '/', page: () => null }]);
  void appNavigator.offAllNamed('/');
  // `setImmediate` and `performance.now` stay real on purpose. `until` and the generation loops
  // yield to network I/O through `nextTurn`; were it faked, they would wait for a turn that nobody
  // fires.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  // The clock is set before the controller is made, since the recommendations read the hour and
  // the day's date as they start.
  vi.setSystemTime(NOW);
  t = await startScoreTest(USER);
  recommendationState(t.server).chunkDelayMs = 0;
  home = new HomeController();
  recs = home.recommendationsOf(HomeRecommendations);
  // The start ends by restoring the cached plans of the current parameters. Without this wait,
  // that late restore could overwrite plans or an error a test has already produced.
  await recs.started;
  // At 12:00 the hour falls in the 10–13 range, so lunch is selected; the request bodies below
  // carry it as `mealType` 2 and the plan names begin with 午餐.
  recs.defaultMealTypeByHour();
  await recs.recommendationCache.init();
});
afterEach(async () => {
  home.onClose();
  await t.close();
});

/** Lets real I/O run (the stand-in answers) while the clock stands still, until the condition holds. */
async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  // The deadline is measured with `performance.now` because `Date` is frozen here: ten seconds by
  // `Date.now()` would never pass, and a condition that stays false would loop forever.
  const started = performance.now();
  while (performance.now() - started < 10_000) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Functions rather than values, since `t` is replaced before each test and the calls, sheets and
 * pages change while one runs.
 */
const state = () => recommendationState(t.server);
const generateBodies = () => state().generateCalls.map((c) => c.body);
const sheetsOpen = () => overlayStore.entries.filter((e) => e.open).length;
const pageDepth = () => appNavigator.stack.length;
let running: Promise<void> | null = null;
let runEnded = true;
/** Starts a generation the test follows with `finished`. */
function start(options: { forceRefresh?: boolean } = {}): Promise<void> {
  // Set before the call, so that a loop on `finished` can't see the end of an earlier run and stop
  // at once.
  runEnded = false;
  const run = recs.generateAiRecommendations(options);
  running = run;
  void run.finally(() => {
    // Only the latest run may raise the flag. If run A ends after run B was started, `running` is
    // B, and the flag stays down until B ends too.
    if (running === run) runEnded = true;
  });
  return run;
}
const finished = () => runEnded;

/** Runs a generation whose answer comes at once, through the minimum display. */
async function generate(options: { forceRefresh?: boolean } = {}): Promise<void> {
  const run = start(options);
  while (!finished()) {
    // Both steps are needed in each round: the fake 500 ms carry the minimum display forward, the
    // real turn lets the server's answer arrive. After a run the clock therefore stands later than
    // before it, by a multiple of 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await nextTurn();
  }
  await run;
}

async function localRecord(date: string, calories = 300): Promise<DietRecord> {
  // Writes to the local store. The history analysis also needs the server's copy, which the tests
  // add with `addSyncedRecord`: the local records decide whether the stream is asked for, the
  // server's what it answers.
  return new DietRecordRepository().insertRecord(new DietRecord({ date, mealType: MealType.breakfast, items: [new DietRecordItem({ displayName: '燕麦片', calories })] }));
}

describe('generation', () => {
  it('asks once for the current parameters and shows three plans; overlapping calls make no second request', async () => {
    runInAction(() => {
      recs.diners = 2;
      recs.customPrompt = '  少油\n 少盐 ';
      recs.prepTime = RecommendationPrepTime.quick15;
      recs.healthGoal = RecommendationHealthGoal.fatLoss;
      recs.tastePreferences = [Taste.light, Taste.spicy];
      recs.cuisineTypes = [SubCategory.cantonese];
    });
    // Holds the answer back until `release` is called, which keeps the run in flight for as long
    // as the overlapping calls below need.
    const release = holdNextGenerate(t.server);
    const first = start();
    await until(() => state().generateCalls.length === 1, 'the request');
    expect([recs.isGeneratingRecommendations, recs.generationState, recs.recommendations]).toEqual([true, GenerationState.analyzingInput, []]);
    // Both calls are awaited while the first answer is still held, so they must return without
    // joining the running generation; if they waited for it, the test would never reach `release`.
    // Even a forced refresh starts no second request.
    await recs.generateAiRecommendations();
    await recs.generateAiRecommendations({ forceRefresh: true });
    release();
    while (!finished()) {
      await vi.advanceTimersByTimeAsync(1000);
      await nextTurn();
    }
    await first;
    expect(state().generateCalls).toHaveLength(1);
    // Compared as text, so the order of the keys counts as well as the values. The prompt's line
    // break and doubled blanks have become single blanks with the ends trimmed, and the history
    // option, which is off, and the empty exclusion lists are left out altogether.
    expect(JSON.stringify(generateBodies()[0])).toBe(
      '{"mealType":2,"diners":2,"tastePreferences":[1,3],"cuisineTypes":[5],"customPrompt":"少油 少盐","prepTime":"quick_15","healthGoal":"fat_loss"}',
    );
    expect(recs.generationState).toBe(GenerationState.completed);
    expect(recs.recommendations.map((r) => r.name)).toEqual(['午餐均衡营养餐', '午餐高蛋白能量餐', '午餐清爽轻食餐']);
    expect(recs.recommendations[0]!.servings).toBe(2);
  });

  it('serves unchanged parameters of the day from the cache, also after a restart; a forced run drops them and asks again', async () => {
    await generate();
    const shown = recs.recommendations;
    await requestRecommendations(recs);
    expect([state().generateCalls.length, recs.recommendations, recs.selectedRecommendationIndex]).toEqual([1, shown, 0]);
    await until(() => sheetsOpen() === 1, 'the result sheet');

    // A second controller plays the restarted app: its memory map begins empty, so the plans it
    // shows must have come from the stored entries.
    const restarted = new HomeController().recommendationsOf(HomeRecommendations);
    await restarted.started;
    restarted.defaultMealTypeByHour();
    restarted.restoreCachedRecommendations();
    expect(restarted.recommendations.map((r) => r.id)).toEqual(shown.map((r) => r.id));
    // With the stored entry gone, the plans can only come from the memory map, which shows that
    // the earlier lookup put them there.
    await restarted.recommendationCache.remove(restarted.buildRecommendationSignature());
    expect(restarted.readCachedRecommendations()).toEqual(shown);

    vi.setSystemTime(NOW + 1000);
    await generate({ forceRefresh: true });
    expect(state().generateCalls).toHaveLength(2);
    expect(recs.recommendations[0]!.id).not.toBe(shown[0]!.id);
  });

  it('a new record of today with the history option on changes the signature, and the next run asks the server', async () => {
    runInAction(() => {
      recs.useHistory = true;
    });
    await localRecord(TODAY);
    addSyncedRecord(t.server, USER, TODAY);
    await generate();
    // Read after the run, because the fingerprint of the records, a part of the signature, is
    // refreshed by one of the run's own steps. The same order holds for the comparison after the
    // second record.
    const before = recs.buildRecommendationSignature();
    await generate();
    expect(state().generateCalls).toHaveLength(1);
    await localRecord(TODAY, 500);
    await generate();
    expect(recs.buildRecommendationSignature()).not.toBe(before);
    expect(state().generateCalls).toHaveLength(2);
  });

  // The progress ends at the later of two moments: 6,000 ms after the ticker started, or 450 ms
  // after the answer. An answer at 2,000 ms would allow 2,450, so 6,000 wins; one at 20,000 ms
  // gives 20,450. By 20 s the ticker has passed its step changes at 5 s and 14 s but not the one
  // at 24 s, hence three states.
  it.each<[string, number, GenerationState[], number]>([
    // The answer after 2 s: the input step throughout, and on screen until 6 s after the ticker started.
    ['a fast answer', 2000, [GenerationState.analyzingInput], 6000],
    // After 20 s: the steps on the way, then 450 ms more.
    ['a slow answer', 20_000, [GenerationState.analyzingInput, GenerationState.searchingRecipes, GenerationState.calculatingNutrition], 20_450],
  ])('%s keeps the progress on screen for its minimum', async (_name, answerAt, seen, shownAt) => {
    const release = holdNextGenerate(t.server);
    const run = start();
    await until(() => recs.generationStartedAt !== null, 'the ticker');
    const startedAt = recs.generationStartedAt!;
    const states: GenerationState[] = [recs.generationState];
    for (let s = 1; s * 1000 <= answerAt; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (states.at(-1) !== recs.generationState) states.push(recs.generationState);
      expect(recs.generationElapsedSeconds).toBe(s);
    }
    expect(states).toEqual(seen);
    // The call to this method marks the moment the answer has reached the client. The clock must
    // not move before it, or the 450 ms would be counted from a later time than `answerAt`.
    const finishing = vi.spyOn(recs, 'finishGenerationProgress');
    release();
    await until(() => finishing.mock.calls.length === 1, 'the answer');
    // Goes to one millisecond before the expected end, and the next advance takes the last one, so
    // the minimum is checked from both sides. From an answer at 2,000 ms this is a step of 3,999
    // ms, from 20,000 ms one of 449.
    await vi.advanceTimersByTimeAsync(startedAt + shownAt - 1 - Date.now());
    expect(recs.generationState).not.toBe(GenerationState.completed);
    // At 5,999 ms the elapsed time alone would already have moved on to the recipe step; once the
    // answer is there, the step shown stays where it was.
    if (answerAt < 5000) expect(recs.generationState).toBe(GenerationState.analyzingInput);
    await vi.advanceTimersByTimeAsync(1);
    await until(finished, 'the end');
    await run;
    expect(recs.generationState).toBe(GenerationState.completed);
    expect(recs.generationTicker).toBeNull();
  });

  it.each<[string, (t: ScoreTest) => void | (() => void), string]>([
    ['an answer in an unknown shape holds no plans', (t) => void (recommendationState(t.server).answerShape = 'result'), texts.noRecommendations],
    ['a server failure gives its message', (t) => void t.server.faults.add({ path: AI_GENERATE_PATH, status: 500, message: '服务繁忙' }), '服务繁忙'],
  ])('%s: an error after the minimum display', async (_name, arrange, error) => {
    arrange(t);
    const run = start();
    await until(() => recs.generationStartedAt !== null);
    const startedAt = recs.generationStartedAt!;
    while (!finished()) {
      await vi.advanceTimersByTimeAsync(500);
      await nextTurn();
    }
    await run;
    expect([recs.generationState, recs.recommendationError, recs.recommendations]).toEqual([GenerationState.error, error, []]);
    // A lower bound only, as the loop moves the clock by 500 ms and may overshoot. A failure waits
    // out the same minimum as a success.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(6000);
  });

  it.each(['items', 'records', 'data', 'list'] as const)('an answer of {"%s": [...]} gives the same plans as a bare list', async (shape) => {
    state().answerShape = shape;
    await generate();
    expect(recs.recommendations).toHaveLength(3);
  });

  it('the daily limit: no plans, the limit as the error and one notice, at once', async () => {
    state().dailyLimit = 0;
    const run = start();
    await until(finished, 'the answer');
    await run;
    expect([recs.generationState, recs.recommendationError, recs.recommendations, recs.generationTicker]).toEqual([GenerationState.error, texts.dailyLimit, [], null]);
    expect(overlayStore.snackbars.map((s) => [s.title, s.message])).toEqual([['提示', texts.dailyLimit]]);
    // `until` never moves the fake clock, so the run ended without a single millisecond of display
    // time: the daily limit skips the minimum that the other errors keep.
    expect(Date.now()).toBe(NOW);
  });

  it('a request that times out says so', async () => {
    const quick = { connectTimeout: 500, receiveTimeout: 500 };
    home = new HomeController({ recommendationApi: new MealRecommendationApi({ generate: quick, shoppingList: quick }) });
    await recs.recommendationCache.init();
    holdNextGenerate(t.server);
    const run = start();
    while (!finished()) {
      await vi.advanceTimersByTimeAsync(250);
      await until(() => true);
    }
    await run;
    expect([recs.generationState, recs.recommendationError]).toEqual([GenerationState.error, 'AI 推荐生成超时，请稍后重试']);
  });

  it('a failing cache write after the answer: the plans stay, and the error says the recommendations are unavailable', async () => {
    // The plans are expected on screen although storing them fails: the failed write changes the
    // final state and the error text, but doesn't take back what the user already sees.
    vi.spyOn(getPrefs(), 'setString').mockRejectedValue(new Error('quota'));
    await generate();
    expect([recs.generationState.name, recs.recommendationError, recs.recommendations.length]).toEqual([GenerationState.error.name, texts.unavailable, 3]);
  });
});

describe('the recent-diet analysis', () => {
  // Runs after the outer setup. The server's record is in place for the whole group, the local one
  // is left to each test, because its absence is itself a case.
  beforeEach(async () => {
    runInAction(() => {
      recs.useHistory = true;
    });
    addSyncedRecord(t.server, USER, TODAY);
  });

  it('streams into the text with both flags off, then sends the trimmed analysis with "useHistory"', async () => {
    await localRecord(TODAY);
    // Spaces the pieces out, so that the text can be watched growing; with the default of 0 set
    // above there would be no fake time between them.
    state().chunkDelayMs = 5;
    const run = start();
    await until(() => recs.historyDeficiencyText.length > 0, 'the first piece');
    expect([recs.generationState, recs.historyDeficiencyFinished, recs.historyDeficiencyApplied]).toEqual([GenerationState.analyzingHistory, false, false]);
    const grown: number[] = [];
    while (recs.generationState === GenerationState.analyzingHistory) {
      grown.push(recs.historyDeficiencyText.length);
      await vi.advanceTimersByTimeAsync(5);
      await until(() => true);
    }
    // More than two different lengths prove that the text was shown in pieces, not put in whole at
    // the end.
    expect(new Set(grown).size).toBeGreaterThan(2);
    while (!finished()) {
      await vi.advanceTimersByTimeAsync(1000);
      await nextTurn();
    }
    await run;
    const body = generateBodies()[0]!;
    expect(Object.keys(body)).toEqual(['mealType', 'diners', 'useHistory', 'recentDeficiencyAnalysis', 'prepTime', 'healthGoal']);
    expect(body.useHistory).toBe(true);
    expect(body.recentDeficiencyAnalysis).toBe(recs.historyDeficiencyText);
    expect(recs.historyDeficiencyText).toMatch(/^最近4天共记录 1 餐.*全谷物。$/);
    expect([recs.historyDeficiencyFinished, recs.historyDeficiencyApplied, recs.generationState]).toEqual([true, true, GenerationState.completed]);
    expect(recs.historyDeficiencySubscription).toBeNull();
  });

  // The analysis only adds to the request: whatever becomes of it, the recommendation goes on without it.
  it.each<[string, (t: ScoreTest) => void]>([
    ['an end without "done"', (t) => void (recommendationState(t.server).streamMode = 'earlyClose')],
    ['"done" after blank pieces only', (t) => void (recommendationState(t.server).streamMode = 'blank')],
    ['an "error" event without a message', (t) => void (recommendationState(t.server).streamMode = 'error')],
    ['a refusal of the request', (t) => void t.server.faults.add({ path: RECENT_DEFICIENCY_PATH, status: 503, message: '分析服务繁忙' })],
    ['a dropped connection', (t) => void t.server.faults.add({ path: RECENT_DEFICIENCY_PATH, drop: true })],
  ])('%s: the note, and an ordinary request', async (_name, arrange) => {
    // Without a local record the run would end with the no-records note before opening a stream,
    // and the arranged failure would never be met.
    await localRecord(TODAY);
    arrange(t);
    await generate();
    // Finished but not applied is the mark of a replaced analysis: the step is over, its note is
    // shown in the panel, and the request goes out without it. The error stays empty because the
    // recommendation itself hasn't failed.
    expect([recs.historyDeficiencyText, recs.historyDeficiencyFinished, recs.historyDeficiencyApplied, recs.recommendationError]).toEqual([texts.analysisFallbackNote, true, false, '']);
    expect(recs.generationState).toBe(GenerationState.completed);
    const body = generateBodies()[0]!;
    expect([body.useHistory, body.recentDeficiencyAnalysis]).toEqual([undefined, undefined]);
    expect(recs.historyDeficiencySubscription).toBeNull();
  });

  it('a stream that goes silent ends at the idle limit, and the recommendation goes on without it', async () => {
    await localRecord(TODAY);
    state().streamMode = 'stall';
    const run = start();
    await until(() => recs.historyDeficiencyText.length > 0, 'the first pieces');
    await vi.advanceTimersByTimeAsync(SSE_IDLE_TIMEOUT_MS - 1000);
    // One second short of the limit the run is still at the analysis and no recommendation has
    // been requested: the request waits for the analysis to end, however it ends.
    expect([recs.generationState, generateBodies().length]).toEqual([GenerationState.analyzingHistory, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => recs.generationState !== GenerationState.analyzingHistory, 'the idle limit');
    while (!finished()) {
      await vi.advanceTimersByTimeAsync(500);
      await nextTurn();
    }
    await run;
    expect([recs.historyDeficiencyText, recs.historyDeficiencyApplied, recs.generationState]).toEqual([texts.analysisFallbackNote, false, GenerationState.completed]);
    expect(generateBodies()[0]!.useHistory).toBeUndefined();
  });

  it('signed out: the note, and no stream', async () => {
    await t.auth.logout();
    expect(await recs.analyzeRecentDeficiency()).toBeNull();
    // The state is left at the analysis step because the method sets it before looking at the
    // sign-in, and here no surrounding run moves it on.
    expect([recs.generationState, recs.historyDeficiencyText, recs.historyDeficiencyFinished, recs.historyDeficiencyApplied]).toEqual([GenerationState.analyzingHistory, texts.signInNote, true, false]);
    expect(state().deficiencyCalls).toEqual([]);
  });

  it.each<[string, (t: ScoreTest) => Promise<void>, string]>([
    ['no local records of the last four days: no stream', async () => {
      // One day outside the window: with today 10 March, the four dates are the 7th to the 10th.
      await localRecord('2025-03-06');
    }, texts.noRecordsNote],
    ['the server has none synced: its refusal', async (t) => {
      await localRecord(TODAY);
      // The local record gets the client as far as asking, and the server, now without logs,
      // refuses. The user reads the same note in both cases; the number of stream calls at the end
      // tells them apart.
      syncState(t.server).logs.clear();
    }, texts.noRecordsNote],
  ])('%s: the note, and an ordinary request', async (_name, arrange, note) => {
    await arrange(t);
    await generate();
    expect([recs.historyDeficiencyText, recs.historyDeficiencyFinished, recs.historyDeficiencyApplied, recs.recommendationError]).toEqual([note, true, false, '']);
    expect(recs.generationState).toBe(GenerationState.completed);
    const body = generateBodies()[0]!;
    expect([body.useHistory, body.recentDeficiencyAnalysis]).toEqual([undefined, undefined]);
    expect(state().deficiencyCalls).toHaveLength(_name.startsWith('no local') ? 0 : 1);
  });
});

describe('accounts', () => {
  it('signing out clears the plans, the state and the memory; signing in as another user restores that user’s plans of the day', async () => {
    await switchAccount(t, OTHER_USER);
    // Drops the shown plans and the memory map as the home's reload would, but leaves the stored
    // entries, which the last step of this test relies on.
    recs.resetRecommendationState();
    await generate();
    const othersPlans = recs.recommendations.map((r) => r.id);
    await switchAccount(t, USER);
    recs.resetRecommendationState();
    await generate();
    expect(recs.recommendationMemoryCache.size).toBe(1);

    await t.auth.logout();
    await home.reloadAfterAccountChange();
    expect([recs.recommendations, recs.generationState, recs.recommendationError, recs.recommendationMemoryCache.size, recs.selectedRecommendationIndex]).toEqual([[], GenerationState.idle, '', 0, 0]);

    await switchAccount(t, OTHER_USER);
    await home.reloadAfterAccountChange();
    // The memory map was emptied at sign-out, so these plans come from the store, found again
    // under the other user's signature.
    expect(recs.recommendations.map((r) => r.id)).toEqual(othersPlans);
  });

  it('drops an answer that arrives after the account changed: neither shown nor cached', async () => {
    const release = holdNextGenerate(t.server);
    const run = start();
    await until(() => state().generateCalls.length === 1, 'the request');
    // Taken before the switch, since the signature holds the current user's id; built afterwards
    // it would name the other account and the cache check would prove nothing.
    const signature = recs.buildRecommendationSignature();
    await switchAccount(t, OTHER_USER);
    await home.reloadAfterAccountChange();
    release();
    await until(finished, 'the answer');
    await run;
    expect([recs.recommendations, recs.generationState, recs.recommendationCache.read(signature)]).toEqual([[], GenerationState.idle, null]);
    await switchAccount(t, USER);
    await home.reloadAfterAccountChange();
    expect(recs.recommendations).toEqual([]);
  });
});

describe('shopping lists', () => {
  // The second dish has neither name nor description, to show what the request fills in: 菜品 and an
  // empty text. The first dish's empty `portionDesc` is left out of the request instead.
  const plan = new MealRecommendation({
    id: 'p1',
    name: '午餐均衡营养餐',
    description: '米饭 + 番茄炒蛋',
    mealType: MealType.lunch,
    servings: 3,
    recipeItems: [
      new MealRecommendationItem({ recipeName: '米饭', recipeDescription: '一碗', portion: 1.5, portionDesc: '', foodType: 1 }),
      new MealRecommendationItem({ portion: 1, portionDesc: '250克' }),
    ],
  });

  /** Makes a list of the plan and, once its page is open, leaves the page. */
  async function makeList(customPrompt: string | null): Promise<void> {
    const depth = pageDepth();
    const making = recs.createShoppingList(plan, customPrompt);
    // Also stops when the creation has ended without a page, so that a failure shows up at the
    // next expectation and not as a ten-second timeout.
    await until(() => pageDepth() > depth || !recs.isCreatingShoppingList, 'the list page');
    expect(recs.isCreatingShoppingList).toBe(true);
    // The creation lasts until its page is left, so `making` can't settle before this; the flag
    // stays up all that time and holds off a second list.
    appNavigator.popRoute();
    await making;
    expect(recs.isCreatingShoppingList).toBe(false);
  }

  it('sends the plan’s dishes and servings, stores the answer under a new id with its defaults, twice for two lists', async () => {
    state().shoppingListShape = 'noTitle';
    await makeList('少油 少盐');
    // A minute apart, so that the two creation times differ and the order of the stored lists,
    // newest first, can be checked.
    vi.setSystemTime(NOW + 60_000);
    await makeList(null);
    const bodies = state().shoppingListCalls.map((c) => JSON.stringify(c.body));
    expect(bodies[0]).toBe(
      '{"recommendationName":"午餐均衡营养餐","recommendationDescription":"米饭 + 番茄炒蛋","mealType":2,"diners":3,"customPrompt":"少油 少盐","recipeItems":[{"recipeName":"米饭","recipeDescription":"一碗","portion":1.5,"foodType":1},{"recipeName":"菜品","recipeDescription":"","portion":1,"portionDesc":"250克"}]}',
    );
    expect(bodies[1]).not.toContain('customPrompt');
    const lists = await new ShoppingListRepository().getAll();
    expect(lists.map((l) => [l.title, l.sourceRecommendationName, l.createdAt])).toEqual([
      ['采购清单', '午餐均衡营养餐', NOW + 60_000],
      ['采购清单', '午餐均衡营养餐', NOW],
    ]);
    expect(lists[0]!.id).not.toBe(lists[1]!.id);
    expect(lists[1]!.items.map((i) => [i.name, i.amount, i.unit])).toEqual([['米饭', '675', '克'], ['菜品', '300', '克'], ['食用油', '', '少许']]);
  });

  it('takes the plan in view with the current prompt; a failure stores nothing and shows one notice', async () => {
    await generate();
    runInAction(() => {
      // Beyond the three plans on purpose: the index is held within the list, min(2, 7) = 2, so
      // the third plan is the one sent.
      recs.selectedRecommendationIndex = 7;
      recs.customPrompt = ' 少  辣 ';
    });
    t.server.faults.add({ path: SHOPPING_LIST_PATH, status: 500, message: '服务繁忙', times: 1 });
    await recs.createShoppingListForSelected();
    expect(await new ShoppingListRepository().getAll()).toEqual([]);
    expect(overlayStore.snackbars.map((s) => [s.title, s.message])).toEqual([['提示', texts.shoppingListFailed]]);
    const depth = pageDepth();
    const making = recs.createShoppingListForSelected();
    await until(() => pageDepth() > depth, 'the list page');
    // Returns at once, because the first list's page is still open and the creation flag is up.
    await recs.createShoppingListForSelected();
    appNavigator.popRoute();
    await making;
    // The failed request never reached the route; the call while the page was open made none.
    expect(t.server.requests.filter((r) => r.path === SHOPPING_LIST_PATH)).toHaveLength(2);
    expect(state().shoppingListCalls.map((c) => [c.body.recommendationName, c.body.customPrompt])).toEqual([['午餐清爽轻食餐', '少 辣']]);
  });
});
