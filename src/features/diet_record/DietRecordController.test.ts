/*
 * Exercises the diet record controller through opening, loading, editing, AI analysis, saving and
 * leaving, with a real database and a server started for each test. A test usually stores records
 * through the repository, navigates to the record route so that its binding supplies the
 * controller, waits for the first load, calls the controller and then checks its fields, the
 * snackbars, the outbox rows and the current route. The database, source and server context are
 * module variables renewed before each test, while the registry, navigator and overlay store are
 * shared by the tests and the controller. Dialogs are answered from outside the controller, so a
 * call that asks a question has to be started without awaiting it, then answered, then awaited.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { syncState } from '../../../server/routes/sync';
import { reply } from '../../../server/standInServer';
import { dietAnalysisState } from '../../../server/routes/dietAnalysis';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository } from '../../data/AppUserConfigRepository';
import { PENDING_CHANGES_TABLE } from '../../data/PendingChangeRepository';
import { databaseSourceOf, type DatabaseSource } from '../../data/DatabaseSource';
import { clientWithTimeouts, openDevice, signedIn } from '../../sync/testing/syncTestSupport';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { InputType, MealType, RecordItemType, VoiceInputSessionState } from '../../model/enums';
import { AuthController } from '../../app/AuthController';
import { signIn, type NetTestContext } from '../../net/testing/netTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { closeTopOverlay, overlayStore } from '../../platform/overlays/overlays';
import { createMemoryPrefs } from '../../platform/prefs/memoryPrefs';
import { registry } from '../../platform/registry/registry';
import type { Database } from '../../platform/sqlite/types';
import type { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { ExerciseRepository } from '../exercise/ExerciseRepository';
import { HealthController } from '../health/HealthController';
import { HomeController } from '../home/HomeController';
import { WaterRecordRepository } from '../health/WaterRecordRepository';
import { WeightRecordRepository } from '../health/WeightRecordRepository';
import { NUTRITION_PLAN_RECENT_NUTRITION_TAG, RecentNutritionController } from '../nutrition_analysis/RecentNutritionController';
import { formatDateKey } from '../../model/dates';
import { UserController } from '../profile/UserController';
import { AiDietRecordAnalysis } from './AiDietRecordAnalysis';
import { DietRecord, DietRecordImage, DietRecordItem } from './DietRecord';
import { DietRecordController } from './DietRecordController';
import { DietRecordRepository } from './DietRecordRepository';
import { PendingFood, PendingFoodOrigin, PendingFoodSource } from './PendingFood';
import type { RecordQuestionProps } from './recordDialogs';
import { RecordImageUpload } from './recordImages';
import { per100 } from './testing/recordFoodsTestSupport';
import { connectSeams } from '../../app/seams';
import { closeRecordTestWorld, startRecordTestWorld } from './testing/recordDatabaseTestSupport';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/**
 * The account of the signed-in tests. Without signInAs the controller works as a guest, whose rows
 * carry user id 0, so records stored for this account need the id passed explicitly.
 */
const USER = 42;
const DB_NAME = 'record-page.db';
/**
 * Has to match the day of the tests' clock. Dates built with new Date(2025, 2, 4) mean the same
 * day, because JavaScript counts months from 0.
 */
const TODAY = '2025-03-04';
const RICE_ID = 1001; // 米饭 of the stand-in's catalogue: 116 kcal per 100 g, 150 g a bowl
const EGG_ID = 1029; // 鸡蛋: 144 kcal per 100 g, 50 g each

let ctx: NetTestContext;
let db: Database;
let source: DatabaseSource;

/**
 * A function rather than a shared instance, because the source is assigned in beforeEach and does
 * not exist yet when the module loads.
 */
const repository = () => new DietRecordRepository(source);
const recipes = () => new RecipeRepository(source);

beforeEach(async () => {
  ({ ctx, db, source } = await startRecordTestWorld(DB_NAME));
  // The two routes are enough for these tests: the record page under test and a root page below
  // it, to which a successful save returns.
  appNavigator.setRoutes([
    { name: '/', page: () => null },
    {
      name: '/record',
      page: () => null,
      // The controller is built when it is first looked up, not when the route is declared, so it
      // gets repositories over the source of the running test.
      binding: () => registry.lazyPut(DietRecordController, () => new DietRecordController({ repository: repository(), recipeRepository: recipes() })),
    },
  ]);
  // Puts the root page on the stack first, so closing the record page has somewhere to go and the
  // tests can assert "/" as the route afterwards.
  void appNavigator.toNamed('/');
});

afterEach(async () => {
  // Empties the array in place, so the store keeps the same array object. A dialog left by one
  // test would otherwise be counted or answered by the next.
  overlayStore.entries.splice(0);
  await closeRecordTestWorld({ ctx, db, source }, DB_NAME);
});

/**
 * Polls about every 10 ms, at most 300 times, so it gives up after roughly 3 seconds. It depends
 * on setTimeout really running; a faked timer would leave it hanging on the first wait.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // Checked before the first wait, so a condition that already holds costs no delay.
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Signs in on both sides: the server gets a session for the user, and the registered
 * AuthController gets the matching id and flag that the page's sign-in checks go by.
 */
async function signInAs(userId = USER): Promise<AuthController> {
  await signIn(ctx.server, { userId });
  const auth = registry.put(AuthController, new AuthController());
  // The fields are changed inside one MobX action, so observers never see the new user id together
  // with the old login flag.
  runInAction(() => {
    auth.userId = userId;
    auth.isLoggedIn = true;
  });
  return auth;
}

/**
 * Opens the page and returns its controller once the first load is over. The navigation's promise
 * is not awaited; isLoadingMeal tells when the page is ready, which requires the flag to be set
 * already when the controller is found.
 */
async function openPage(args?: Record<string, unknown>): Promise<DietRecordController> {
  void appNavigator.toNamed('/record', { arguments: args });
  const controller = registry.find(DietRecordController);
  await until(() => !controller.isLoadingMeal, 'the first load');
  return controller;
}

/**
 * The assertion hides an empty result: an id the repository does not find would come back as
 * undefined despite the declared type.
 */
const recipe = async (id: number): Promise<Recipe> => (await recipes().getRecipesByIds([id]))[0]!;

/**
 * Stores a lunch of the test day unless init says otherwise, since its fields are spread last.
 * Storing goes through the repository and queues outbox rows too, so tests that compare the outbox
 * exactly clear it or count it first.
 */
async function storeRecord(init: ConstructorParameters<typeof DietRecord>[0]): Promise<DietRecord> {
  return (await repository().saveRecord([], new DietRecord({ date: TODAY, mealType: MealType.lunch, ...init }))).record;
}

/**
 * The weight is 100 g, so the item's calories and the per-100 g amount are the same number. Fields
 * in extra come last and replace these defaults.
 */
const item = (id: string, name: string, calories: number, extra: ConstructorParameters<typeof DietRecordItem>[0] = {}) =>
  new DietRecordItem({ id, type: RecordItemType.custom, customName: name, displayName: name, calories, customNutrition: per100(calories), weightInGrams: 100, ...extra });

const image = (key: string) => new DietRecordImage({ key, width: 640, height: 480, size: 2048, format: 'jpg' });

const snackbars = () => overlayStore.snackbars.map((s) => [s.title, s.message]);
/**
 * Undefined when no snackbar was shown, so a comparison with a title and message then fails
 * instead of throwing.
 */
const lastSnackbar = () => snackbars().at(-1);

/** The open question dialog: its title, and a way to answer it. */
async function dialog(): Promise<{ title: string; answer: (confirm: boolean) => void }> {
  // The question appears some time after the controller call that was started but not awaited, so
  // the dialog has to be waited for.
  await until(() => overlayStore.entries.some((e) => e.open), 'a dialog');
  // Closed entries may still be in the store; filtering them out and taking the last one finds the
  // dialog on top, which is also the one closeTopOverlay answers.
  const entry = overlayStore.entries.filter((e) => e.open).at(-1)!;
  // Rendered just to read the title from the element's props. The close callback passed here does
  // nothing, because the answer goes through the overlay store.
  const element = entry.render(() => undefined) as ReactElement<RecordQuestionProps>;
  return { title: element.props.title, answer: (confirm) => closeTopOverlay(confirm) };
}

/**
 * Ordered by row id, so the result shows the order in which changes were queued. The cast skips
 * type checking, so the declared columns are a promise about the table, not something verified
 * here.
 */
async function outbox(): Promise<{ action: string; recordUuid: string; payload: string | null; userId: number }[]> {
  return (await db.query(PENDING_CHANGES_TABLE, { orderBy: 'id ASC' })) as never;
}

describe('opening the page', () => {
  // The times sit on both sides of the limits: 4:59 is still late night and 5:00 is breakfast,
  // 16:59 is afternoon tea and 17:00 is dinner. Late night therefore wraps around midnight.
  it.each([
    [4, 59, MealType.lateNight],
    [5, 0, MealType.breakfast],
    [16, 59, MealType.afternoonTea],
    [17, 0, MealType.dinner],
    [20, 0, MealType.lateNight],
  ])('at %i:%i without arguments records %s', async (hour, minute, meal) => {
    // The clock must be set before the page opens, as the opening picks the meal from it. At 4:59
    // the meal is late night, yet the date stays the new calendar day.
    vi.setSystemTime(new Date(2025, 2, 4, hour, minute));
    const c = await openPage();
    expect(c.mealType).toBe(meal);
    expect(c.dateText).toBe(TODAY);
  });

  // A numeric string counts as an id. The out-of-range 6 and the meal's name both end at lunch,
  // which is also what these tests get when they open the page without arguments.
  it.each([
    ['3', MealType.afternoonTea],
    [5, MealType.lateNight],
    [6, MealType.lunch],
    ['午餐', MealType.lunch],
  ])('with initialMealTypeId %j records %s', async (id, meal) => {
    const c = await openPage({ initialMealTypeId: id, launchSource: 'widget' });
    expect(c.mealType).toBe(meal);
  });

  // Covers both the filtering of the plan foods passed as arguments and the rule that they are
  // added a single time, however often the meal changes later.
  it('presets the plan foods of its meal once', async () => {
    const c = await openPage({
      initialMealTypeId: 2,
      initialPlanFoodItems: [
        { mealType: 2, name: '鸡胸肉', weightGrams: 150, calories: 200, protein: 30 },
        { mealType: 4, name: '晚餐米饭', calories: 232 },
        { mealType: 2, name: '未知', nutritionDetails: { calories: 10 } },
        { mealType: 2, name: '坏', calories: '12' },
        'x',
      ],
      initialPlanId: '17',
      initialPlanDayIndex: 3,
      initialPlanSource: '  ai_plan ',
    });
    // Two of five entries remain. The dinner food belongs to another meal, the one with calories
    // as the text "12" is rejected, and "x" is no map. The plan id "17" becomes a number, the
    // source is trimmed, and absent calories or weight become 0.
    expect(c.pendingFoods.map((f) => [f.name, f.source, f.calories, f.weightGrams, f.planId, f.planDayIndex, f.planSource])).toEqual([
      ['鸡胸肉', PendingFoodSource.mealPlan, 200, 150, 17, 3, 'ai_plan'],
      ['未知', PendingFoodSource.mealPlan, 0, 0, 17, 3, 'ai_plan'],
    ]);
    // A plain protein number of a plan lands in the incomplete part of the nutrition value, as
    // nothing tells how the 30 g divide.
    expect(c.pendingFoods[0]!.nutritionSnapshot?.protein.incomplete).toBe(30);
    // Nutrition details holding nothing but calories give no snapshot, and those 10 kcal are not
    // taken over as the food's calories either.
    expect(c.pendingFoods[1]!.nutritionSnapshot).toBeNull();
    // Going to dinner and back runs two more loads. Were the plan foods preset on each load, the
    // count below would exceed 2.
    await c.selectMealType(MealType.dinner);
    await c.selectMealType(MealType.lunch);
    expect(c.pendingFoods).toHaveLength(2);
  });

  it('reads a plan food outside the five main meals as a breakfast food, as plans do', async () => {
    // The ids 7 and 9 would be dropped if they were compared with the page's meal as they stand;
    // they are first turned into breakfast, which is meal 1, and so both match.
    const c = await openPage({ initialMealTypeId: 1, initialPlanFoodItems: [{ mealType: 7, name: '酸奶' }, { mealType: 9, name: '布丁' }] });
    expect(c.pendingFoods.map((f) => [f.name, f.planFoodItem?.mealType])).toEqual([
      ['酸奶', MealType.breakfast],
      ['布丁', MealType.breakfast],
    ]);
  });

  it('takes a single plan food map as a list of one', async () => {
    const c = await openPage({ initialMealTypeId: '4', initialPlanFoodItems: { mealType: 4, name: '汤', weightGrams: 250 } });
    expect(c.pendingFoods.map((f) => [f.name, f.planId, f.planSource])).toEqual([['汤', null, null]]);
  });
});

describe('loading a meal', () => {
  it('shows no saved foods, score 80 and no tags for an empty meal', async () => {
    const c = await openPage({ initialMealTypeId: 2 });
    // An empty meal must not look edited: the default score of 80 and the empty tags also form the
    // baseline that later changes are compared with.
    expect([c.savedFoods, c.healthScore, c.selectedMealTagIds, c.savedRecords, c.hasUnsavedChanges]).toEqual([[], 80, [], [], false]);
  });

  it('lists the foods of two saved records in record order', async () => {
    // Two details of this record matter below: its note is blank, and its second image has the
    // same key as the first apart from surrounding spaces.
    await storeRecord({ createdAt: 1000, items: [item('a', '米饭', 174)], foodTypes: [3], healthScore: 70, note: '  ', images: [image('k1'), image(' k1 ')] });
    // The second record's recipe item refers to a library food, so loading this meal also has to
    // fetch that food for the page.
    await storeRecord({ createdAt: 2000, items: [item('b', '青菜', 40), new DietRecordItem({ id: 'c', type: RecordItemType.recipe, recipeId: EGG_ID, servings: 2, inputType: InputType.serving, displayName: '鸡蛋', calories: 144, weightInGrams: 100 })], foodTypes: [2, 5], healthScore: 90, note: '第二条', images: [image('k2')] });
    const c = await openPage({ initialMealTypeId: 2 });
    expect(c.savedFoods.map((f) => [f.id, f.name, f.calories, f.origin, f.source])).toEqual([
      ['a', '米饭', 174, PendingFoodOrigin.saved, PendingFoodSource.history],
      ['b', '青菜', 40, PendingFoodOrigin.saved, PendingFoodSource.history],
      ['c', '鸡蛋', 144, PendingFoodOrigin.saved, PendingFoodSource.history],
    ]);
    const egg = c.savedFoods[2]!;
    expect([egg.portion?.amount, egg.portion?.unitText, egg.portion?.isGram, egg.recipe?.id]).toEqual([2, '个', false, EGG_ID]);
    // Shows how two records become one view: tags are united in ascending order, the score 70 is
    // the first record's rather than a mean of 70 and 90, the blank note gives way to the second
    // one, and images are told apart by trimmed key.
    expect([c.selectedMealTagIds, c.healthScore, c.savedNote, c.recordImages.map((i) => i.key)]).toEqual([[2, 3, 5], 70, '第二条', ['k1', 'k2']]);
    // Showing two records as one meal does not count as an edit, so leaving this page would raise
    // no question.
    expect(c.hasUnsavedChanges).toBe(false);
  });

  it('applies only the latest of overlapping loads', async () => {
    // Breakfast needs a library food and dinner does not, so delaying that one fetch makes the
    // older load finish after the newer one.
    await storeRecord({ mealType: MealType.breakfast, items: [new DietRecordItem({ id: 'slow', type: RecordItemType.recipe, recipeId: RICE_ID, displayName: '米饭', calories: 174 })] });
    await storeRecord({ mealType: MealType.dinner, items: [item('fast', '晚餐', 500)] });
    const c = await openPage({ initialMealTypeId: 2 });
    ctx.server.faults.add({ path: `/api/recipes/${RICE_ID}`, delayMs: 300 });
    // Not awaited, so that the switch to dinner can begin while this load is still running.
    const slow = c.selectMealType(MealType.breakfast);
    await until(() => c.mealType === MealType.breakfast, 'the switch to breakfast');
    // Its records are read; the fetch of their library food is still on its way.
    await new Promise((r) => setTimeout(r, 100));
    expect(c.isLoadingMeal).toBe(true);
    await c.selectMealType(MealType.dinner);
    // Waits for the overtaken load as well. Without this the check could run before the late
    // result had a chance to overwrite dinner.
    await slow;
    expect([c.mealType, c.savedFoods.map((f) => f.id), c.isLoadingMeal]).toEqual([MealType.dinner, ['fast'], false]);
  });

  it('drops a load that ends after the page closed', async () => {
    await storeRecord({ items: [new DietRecordItem({ id: 'r', type: RecordItemType.recipe, recipeId: RICE_ID, displayName: '米饭', calories: 174 })] });
    ctx.server.faults.add({ path: `/api/recipes/${RICE_ID}`, delayMs: 200 });
    // openPage would wait for the load to finish, but here the page has to close in the middle of
    // it, so the navigation is done by hand.
    void appNavigator.toNamed('/record', { arguments: { initialMealTypeId: 2 } });
    const c = registry.find(DietRecordController);
    // 50 ms is well inside the 200 ms delay of the fetch, and the 300 ms after going back are
    // enough for the late answer to arrive.
    await new Promise((r) => setTimeout(r, 50));
    appNavigator.back();
    await new Promise((r) => setTimeout(r, 300));
    // The loading flag stays true because the late result changes nothing on a closed controller,
    // not even the flag.
    expect([c.isClosed, c.savedFoods, c.savedRecords, c.isLoadingMeal]).toEqual([true, [], [], true]);
  });

  it('shows a failed load and still presets the plan foods', async () => {
    // Without the item table a record's foods cannot be read, which makes the load fail while the
    // records table itself still works.
    await db.execute('DROP TABLE diet_record_items');
    await storeRecord({ items: [] }).catch(() => undefined);
    // Written by SQL because the repository cannot save without the item table. User 0 and meal 2
    // make it a record that the guest's lunch page loads.
    await db.execute("INSERT INTO records (uuid, userId, date, mealType, createdAt, healthScore) VALUES ('u', 0, '2025-03-04', 2, 1, 50)");
    const c = await openPage({ initialMealTypeId: 2, initialPlanFoodItems: [{ mealType: 2, name: '汤', calories: 30 }] });
    expect(c.savedFoods).toEqual([]);
    expect(c.pendingFoods.map((f) => f.name)).toEqual(['汤']);
    expect(lastSnackbar()?.[0]).toBe('加载失败');
    // Only the fixed beginning is compared; what follows is the text of the database error.
    expect(lastSnackbar()?.[1]).toMatch(/^当前餐次历史记录加载失败：/);
  });
});

describe('unsaved changes', () => {
  // The baseline for the edits below: two foods, tag 3, score 70 and one image, so that each kind
  // of saved value has something to be changed from.
  async function pageWithSavedLunch() {
    await storeRecord({ items: [item('a', '米饭', 174), item('b', '青菜', 40)], foodTypes: [3], healthScore: 70, images: [image('k1')] });
    return openPage({ initialMealTypeId: 2 });
  }

  // Edits to saved data count as unsaved changes, newly added foods do not. With a pending food
  // present, a changed score no longer counts either, as the last row shows.
  it.each([
    ['adding a pending food', false, (c: DietRecordController, rice: Recipe) => c.addManualFood(rice, '碗', false, 1)],
    ['removing a saved food', true, (c: DietRecordController) => c.removeFood('a', PendingFoodOrigin.saved)],
    ['re-weighing a saved food', true, (c: DietRecordController) => c.applyFoodGrams('b', PendingFoodOrigin.saved, 200)],
    ['changing the score', true, (c: DietRecordController) => c.setHealthScore(60)],
    ['changing the tags', true, (c: DietRecordController) => c.setMealTags([3, 4])],
    ['removing a saved image', true, (c: DietRecordController) => c.removeImage('k1')],
    ['changing the score beside a pending food', false, (c: DietRecordController, rice: Recipe) => {
      c.addManualFood(rice, '碗', false, 1);
      c.setHealthScore(60);
    }],
  ])('%s: %s', async (_label, expected, change) => {
    // Fetched before the page opens, so each change can run synchronously and the flag is checked
    // right after it.
    const rice = await recipe(RICE_ID);
    const c = await pageWithSavedLunch();
    change(c, rice);
    expect(c.hasUnsavedChanges).toBe(expected);
  });

  it('asks before switching the meal over edited saved foods', async () => {
    await storeRecord({ mealType: MealType.dinner, items: [item('d', '晚餐', 500)] });
    const c = await pageWithSavedLunch();
    // The pending food would raise no question by itself. It is here to show that it survives the
    // switch, while the removal on the next line is what triggers the dialog.
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    c.removeFood('a', PendingFoodOrigin.saved);

    // Awaiting this call here would block forever, since it finishes only after the dialog has
    // been answered.
    const declined = c.selectMealType(MealType.dinner);
    const first = await dialog();
    expect(first.title).toBe('丢弃历史修改');
    first.answer(false);
    await declined;
    expect([c.mealType, c.savedFoods.map((f) => f.id)]).toEqual([MealType.lunch, ['b']]);

    const accepted = c.selectMealType(MealType.dinner);
    (await dialog()).answer(true);
    await accepted;
    // Accepting throws away the edits to lunch and loads dinner's saved foods, but the pending
    // rice moves along to the new meal.
    expect([c.mealType, c.savedFoods.map((f) => f.id), c.pendingFoods.map((f) => f.name)]).toEqual([MealType.dinner, ['d'], ['米饭']]);
  });

  it('switches without asking when nothing saved was edited, and ignores the same meal', async () => {
    const c = await pageWithSavedLunch();
    await c.selectMealType(MealType.lunch);
    await c.selectMealType(MealType.dinner);
    expect([c.mealType, c.savedFoods, overlayStore.entries.length]).toEqual([MealType.dinner, [], 0]);
  });

  // Counting back from 4 March 2025, 17 February is 15 days ago and just too old. The last row is
  // today at another hour, which shows that days are compared and not times.
  it.each([
    ['15 days ago', new Date(2025, 1, 17, 9)],
    ['tomorrow', new Date(2025, 2, 5, 9)],
    ['the same day', new Date(2025, 2, 4, 22)],
  ])('ignores a picked date %s', async (_label, picked) => {
    const c = await pageWithSavedLunch();
    await c.selectDate(picked);
    expect([c.dateText, c.savedFoods.length]).toEqual([TODAY, 2]);
  });

  it('loads another day within the range', async () => {
    const c = await pageWithSavedLunch();
    // 18 February is 14 days before the test day, the oldest day accepted here; together with the
    // 15-day case above it fixes the limit.
    await c.selectDate(new Date(2025, 1, 18, 9));
    expect([c.dateText, c.savedFoods, c.recordDateText]).toEqual(['2025-02-18', [], '2025年2月18日']);
  });
});

describe('AI analysis', () => {
  it('asks a signed-out user to sign in', async () => {
    const c = await openPage();
    c.setDescriptionText('一碗米饭');
    await c.analyzeText();
    expect(lastSnackbar()).toEqual(['请先登录', '登录后可使用 AI 一句话记录']);
    // The sign-in check comes before the request, so a guest's text never reaches the server.
    expect(dietAnalysisState(ctx.server).calls).toEqual([]);
  });

  it('turns one sentence into pending AI foods with the answer\'s score and tags', async () => {
    await signInAs();
    const c = await openPage({ initialMealTypeId: 2 });
    c.setDescriptionText('  一碗米饭和两个鸡蛋，外卖  ');
    await c.analyzeText();
    // The description is sent trimmed, along with the id of the meal shown on the page.
    expect(dietAnalysisState(ctx.server).calls.map((call) => call.body)).toEqual([{ description: '一碗米饭和两个鸡蛋，外卖', mealType: 2 }]);
    // The amounts follow the catalogue: one bowl of 150 g at 116 kcal per 100 g gives 174, and two
    // eggs of 50 g at 144 kcal per 100 g give 144.
    expect(c.pendingFoods.map((f) => [f.name, f.source, f.calories, f.weightGrams, f.aiFood?.unit])).toEqual([
      ['米饭', PendingFoodSource.ai, 174, 150, '碗'],
      ['鸡蛋', PendingFoodSource.ai, 144, 100, '个'],
    ]);
    // After a successful answer the input is cleared, but the sentence is kept under the analysis
    // id, from which the note of the saved record is made.
    expect([c.healthScore, c.aiTagIds, c.selectedMealTagIds, c.aiInputController.text, c.analysisDescriptions.get(c.analysisIds[0]!)]).toEqual([
      80, [13], [13], '', '一碗米饭和两个鸡蛋，外卖',
    ]);
    expect(c.aiHealthComment).toContain('米饭、鸡蛋');
  });

  it('blends a second answer\'s score by calories and replaces the foods of a repeated answer', async () => {
    await signInAs();
    const c = await openPage();
    const answer = (id: number, score: number, kcal: number, foods: unknown[]) =>
      AiDietRecordAnalysis.fromJson({ analysisId: id, healthScore: score, totalCalories: kcal, foods, foodTypes: [id] });
    // The first answer replaces the page's default score outright instead of being blended with
    // it.
    c.addAnalysis(answer(1, 60, 600, [{ name: 'A', calories: 400, weightInGrams: 200 }, { name: 'B', calories: 200, weightInGrams: 100 }]));
    expect(c.healthScore).toBe(60);
    // Weighted by calories: (60 × 600 + 90 × 300) / 900 = 70.
    c.addAnalysis(answer(2, 90, 300, [{ name: 'C', calories: 300, weightInGrams: 100 }]));
    expect(c.healthScore).toBe(70);
    // The repeated id 2 swaps food C for D and adds neither an id nor a tag. Its total of 0 kcal
    // gives its score no weight, so 70 stays.
    c.addAnalysis(answer(2, 30, 0, [{ name: 'D', calories: 100, weightInGrams: 100 }]));
    expect([c.pendingFoods.map((f) => f.name), c.analysisIds, c.healthScore, c.aiTagIds]).toEqual([['A', 'B', 'D'], [1, 2], 70, [1, 2]]);
  });

  it('keeps the foods of earlier answers that came without an id', async () => {
    await signInAs();
    const c = await openPage();
    // These answers carry no analysis id. If both were filed under the same fallback id, the
    // second would replace the first one's foods as a repeated answer does.
    dietAnalysisState(ctx.server).answer = (call) => ({ foods: [{ name: String(call.body.description), calories: 100 }] });
    for (const text of ['苹果', '香蕉']) {
      c.setDescriptionText(text);
      await c.analyzeText();
    }
    expect(c.pendingFoods.map((f) => f.name)).toEqual(['苹果', '香蕉']);
    expect(new Set(c.analysisIds).size).toBe(2);
    // The note joins the descriptions in the order they were analysed, one per line, which also
    // needs a separate id for each.
    expect(c.noteForSave()).toBe('苹果\n香蕉');
  });

  // Both cases stop silently before any request. Text is present in the second one, so it is the
  // running dictation that blocks the analysis.
  it.each([
    ['an empty input', '   ', VoiceInputSessionState.idle],
    ['dictation running', '一碗米饭', VoiceInputSessionState.recording],
  ])('does nothing with %s', async (_label, text, voice) => {
    await signInAs();
    const c = await openPage();
    c.setDescriptionText(text);
    c.onVoiceStateChanged(voice);
    await c.analyzeText();
    expect([dietAnalysisState(ctx.server).calls.length, c.pendingFoods.length]).toEqual([0, 0]);
  });

  it('shows a failed analysis and keeps the input', async () => {
    await signInAs();
    const c = await openPage();
    ctx.server.faults.add({ path: '/api/ai/diet-record/analyze', code: 500, message: '模型繁忙' });
    c.setDescriptionText('一碗米饭');
    await c.analyzeText();
    // The sentence stays in the input for another try, and the busy flag is reset although the
    // request failed.
    expect([lastSnackbar(), c.aiInputController.text, c.isAnalyzingText]).toEqual([['分析失败', 'AiDietRecordApiException: 模型繁忙'], '一碗米饭', false]);
  });

  it('analyses a photo and attaches it under the trimmed key', async () => {
    await signInAs();
    const c = await openPage();
    // The key "local" must not survive: the attached image takes its size and format from this
    // object and its key from the second argument.
    const photo = new DietRecordImage({ key: 'local', width: 800, height: 600, size: 5000, format: 'png' });
    await c.analyzeImage(photo, ' user/42/a.png ', '  一个苹果 ');
    expect(dietAnalysisState(ctx.server).calls.map((call) => call.body)).toEqual([{ imageKey: 'user/42/a.png', mealType: 2, supplementDescription: '一个苹果' }]);
    // The supplement text goes to the server but is not kept as a description, so it does not
    // become part of the saved note as a typed sentence does.
    expect([c.pendingFoods.map((f) => f.name), c.newImages.map((i) => [i.key, i.format]), c.analysisDescriptions.size]).toEqual([['苹果'], [['user/42/a.png', 'png']], 0]);
  });

  it('adds the foods but not the photo when the recording setting is off', async () => {
    await signInAs();
    const user = registry.put(UserController, new UserController({ configRepository: new AppUserConfigRepository(AppDatabase.instance, () => USER) }));
    // The stored settings have to be loaded before the flag is changed below, so that the load
    // cannot finish later and overwrite it.
    await user.loadFuture;
    runInAction(() => {
      user.attachFoodCameraImagesToRecord = false;
    });
    const c = await openPage();
    await c.analyzeImage(image('x'), 'user/42/b.jpg', ' ');
    // A supplement of nothing but spaces is left out of the request altogether rather than sent as
    // empty text.
    expect(dietAnalysisState(ctx.server).calls[0]!.body).not.toHaveProperty('supplementDescription');
    expect([c.pendingFoods.length > 0, c.newImages]).toEqual([true, []]);
  });

  it.each([
    ['nobody is signed in', false, 'k', '登录后可使用 AI 图片分析'],
    ['the key is blank', true, '  ', '图片对象 key 不能为空'],
  ])('refuses a photo when %s', async (_label, signedIn, key, message) => {
    // The parameter signedIn hides the imported sync helper of the same name inside this test.
    if (signedIn) await signInAs();
    const c = await openPage();
    // Photo analysis rejects and leaves the message to its caller, unlike analyzeText, which shows
    // a snackbar itself and resolves.
    await expect(c.analyzeImage(image('x'), key)).rejects.toThrow(message);
  });
});

describe('food edits on the page', () => {
  // Each answer has the score 50, which differs from the saved 70 and the default 80, so it is
  // visible where the page's score came from.
  const aiAnswer = (id: number, foods: unknown[], foodTypes: number[]) => AiDietRecordAnalysis.fromJson({ analysisId: id, foods, foodTypes, healthScore: 50 });

  it('forgets an analysis with its last food and brings back the saved tags and score', async () => {
    await storeRecord({ items: [item('a', '米饭', 174)], foodTypes: [3], healthScore: 70 });
    const c = await openPage({ initialMealTypeId: 2 });
    c.addAnalysis(aiAnswer(1, [{ name: 'A', calories: 100 }, { name: 'B', calories: 100 }], [1]));
    expect([c.healthScore, c.selectedMealTagIds]).toEqual([50, [1, 3]]);
    // Both foods are taken out before the first removal, so their ids stay at hand however the
    // list changes.
    const [a, b] = c.pendingFoods;
    c.removeFood(a!.id, PendingFoodOrigin.newItem);
    expect([c.analysisIds, c.aiTagIds]).toEqual([[1], [1]]);
    c.removeFood(b!.id, PendingFoodOrigin.newItem);
    // With the last food of the analysis its id, tags and score go too, and the page returns to
    // the saved values: score 70 and tag 3.
    expect([c.analysisIds, c.aiTagIds, c.healthScore, c.selectedMealTagIds, c.hasNewContent]).toEqual([[], [], 70, [3], false]);
  });

  it('steps an AI food by 10 g and never to 0 g', async () => {
    const c = await openPage();
    c.addAnalysis(aiAnswer(1, [{ name: 'A', calories: 300, weightInGrams: 200 }, { name: 'B', calories: 50, weightInGrams: 10 }], []));
    const [a, b] = c.pendingFoods;
    // Calories scale with the weight: 300 × 210 / 200 = 315.
    c.stepAiWeight(a!.id, 10);
    // 10 g less 10 g would be 0 g, so the step is ignored and the food keeps both its weight and
    // its 50 kcal.
    c.stepAiWeight(b!.id, -10);
    expect(c.pendingFoods.map((f) => [f.weightGrams, f.calories])).toEqual([[210, 315], [10, 50]]);
  });

  it('leaves the lists as they are for unknown ids and grams not above 0', async () => {
    await storeRecord({ items: [item('a', '米饭', 174)] });
    const c = await openPage({ initialMealTypeId: 2 });
    const before = c.savedFoods;
    c.applyFoodGrams('a', PendingFoodOrigin.saved, 0);
    c.applyFoodGrams('zz', PendingFoodOrigin.saved, 100);
    // The id exists, but among the saved foods. Origin and id together name a food, so neither
    // this call nor the removal below finds one.
    c.applyFoodNutrition('a', per100(1), PendingFoodOrigin.newItem);
    c.removeFood('a', PendingFoodOrigin.newItem);
    // Compares identity, not content: a call without effect must not even replace the list, which
    // would look like a change to observers.
    expect(c.savedFoods).toBe(before);
  });

  it('adds a picked library food with its portion', async () => {
    const c = await openPage();
    c.addManualFood(await recipe(RICE_ID), '碗', false, 2);
    const food = c.pendingFoods[0]!;
    // Two bowls of 150 g are 300 g, and 300 g at 116 kcal per 100 g are 348 kcal.
    expect([food.name, food.source, food.weightGrams, food.calories, food.portion?.amount, food.recipe?.id]).toEqual(['米饭', PendingFoodSource.manual, 300, 348, 2, RICE_ID]);
  });
});

describe('saving', () => {
  it('asks for a food when the page is empty and writes nothing', async () => {
    const c = await openPage();
    await c.save();
    expect([lastSnackbar(), await outbox(), appNavigator.currentRoute]).toEqual([['提示', '请先添加食物'], [], '/record']);
  });

  it('waits for a running upload', async () => {
    const c = await openPage();
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    // This upload is started and never finished, so it still counts as running when save is
    // called.
    c.upsertUpload(RecordImageUpload.start('/tmp/a.jpg'));
    await c.save();
    expect([lastSnackbar(), await outbox()]).toEqual([['图片上传中', '请等待图片上传完成后再保存'], []]);
  });

  it('refuses AI foods to a guest', async () => {
    const c = await openPage();
    c.addAnalysis(AiDietRecordAnalysis.fromJson({ analysisId: 1, foods: [{ name: 'A', calories: 100 }] }));
    await c.save();
    expect([lastSnackbar(), await outbox()]).toEqual([['请先登录', '登录后才可保存包含 AI 分析的饮食记录'], []]);
  });

  it('closes without writing when nothing changed', async () => {
    await storeRecord({ items: [item('a', '米饭', 174)] });
    // Counted beforehand because storing the record has already queued a change of its own.
    const before = (await outbox()).length;
    const c = await openPage({ initialMealTypeId: 2 });
    await c.save();
    // The user sees the same success message and the page closes, but nothing is queued, so
    // reopening and saving a meal causes no sync traffic.
    expect([lastSnackbar(), (await outbox()).length, appNavigator.currentRoute, c.isClosed]).toEqual([['保存成功', '已保存饮食记录'], before, '/', true]);
  });

  it('keeps the page and its foods when an item cannot be built', async () => {
    const c = await openPage();
    runInAction(() => {
      // A food marked as coming from a meal plan but without its plan data. No call on the page is
      // used to make it; it is put straight into the list so that building the record item fails.
      c.pendingFoods = [new PendingFood({ origin: PendingFoodOrigin.newItem, source: PendingFoodSource.mealPlan, name: '坏', calories: 1 })];
    });
    await c.save();
    // The failure comes before anything is written, so the outbox is empty, and the page stays
    // open with the food and a reset saving flag for another try.
    expect([lastSnackbar(), c.isSaving, c.pendingFoods.length, await outbox(), appNavigator.currentRoute]).toEqual([['保存失败', '计划食物快照缺失，无法保存'], false, 1, [], '/record']);
  });

  it('tells that the stored record is gone when its row vanished while the page was open', async () => {
    await storeRecord({ items: [item('a', '米饭', 174)] });
    const c = await openPage({ initialMealTypeId: 2 });
    // Deletes behind the controller's back: it still holds the loaded record, and the save has to
    // notice that the row it wants to update is gone.
    await db.rawDelete('DELETE FROM records');
    c.addManualFood(await recipe(EGG_ID), '克', true, 60);
    await c.save();
    expect([lastSnackbar(), c.isSaving, appNavigator.currentRoute]).toEqual([['保存失败', '未找到需要保存的记录'], false, '/record']);
  });

  it('saves a guest\'s manual foods under user 0 and shows the same meal on reload', async () => {
    const c = await openPage({ initialMealTypeId: 2 });
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    c.addManualFood(await recipe(EGG_ID), '克', true, 60);
    c.setMealTags([3, 16]);
    // A fraction on purpose: the score comes back as the whole number 80 after the reload below.
    c.setHealthScore(79.5);
    await c.save();
    expect([lastSnackbar(), appNavigator.currentRoute]).toEqual([['保存成功', '已保存饮食记录'], '/']);
    const rows = await outbox();
    expect(rows.map((r) => [r.action, r.userId])).toEqual([['CREATE', 0]]);

    const again = await openPage({ initialMealTypeId: 2 });
    // 60 g of egg at 144 kcal per 100 g are 86.4 kcal; the food shows the whole number 86, while
    // the unit and amount return as they were entered.
    expect(again.savedFoods.map((f) => [f.name, f.calories, f.portion?.amount, f.portion?.unitText, f.portion?.isGram])).toEqual([
      ['米饭', 174, 1, '碗', false],
      ['鸡蛋', 86, 60, '克', true],
    ]);
    expect([again.healthScore, again.selectedMealTagIds, again.savedRecords[0]!.userId, again.savedRecords[0]!.items[0]!.trackingClassificationStatus]).toEqual([80, [3, 16], 0, 'pending']);
    // The nutrition snapshot keeps the fraction, so its total is 260.4 and not the sum of the
    // rounded food calories.
    expect(again.savedRecords[0]!.nutritionSnapshot?.calories).toBeCloseTo(174 + 86.4);
  });

  it('merges the meal into one record, queues one change per record and a sync run pushes them', async () => {
    const auth = await signInAs();
    await storeRecord({ userId: USER, createdAt: 1, items: [item('a', '米饭', 174)], note: '老记录' });
    await storeRecord({ userId: USER, createdAt: 2, items: [item('b', '青菜', 40)] });
    // Removes the rows queued by storing the two records, so the outbox afterwards shows just what
    // the page's save adds.
    await db.delete(PENDING_CHANGES_TABLE);
    const sync = new UnifiedSyncService(undefined, { source, prefs: createMemoryPrefs(), account: signedIn(USER), observeLifecycle: false });
    registry.put(UnifiedSyncService, sync);
    try {
      const c = await openPage({ initialMealTypeId: 2 });
      // Taken before the save, since the uuids are needed to tell which record was kept and which
      // was deleted.
      const [first, second] = c.savedRecords;
      c.setDescriptionText('一碗米饭');
      await c.analyzeText();
      await c.save();
      const rows = await outbox();
      // The first record takes over the whole meal and is updated; the second is deleted, as its
      // foods would otherwise count twice.
      expect(rows.map((r) => [r.action, r.recordUuid])).toEqual([['UPDATE', first!.uuid], ['DELETE', second!.uuid]]);
      const payload = JSON.parse(rows[0]!.payload!) as { items: { displayName: string }[]; note: string };
      // Saved foods come first in record order, then the new one, whose stored name includes its
      // portion. The analysed sentence is appended to the old note on a line of its own.
      expect([payload.items.map((i) => i.displayName), payload.note]).toEqual([['米饭', '青菜', '米饭 - 1碗'], '老记录\n一碗米饭']);

      const result = await sync.runSync();
      expect(result.success).toBe(true);
      const pushed = syncState(ctx.server).logs.get(USER)!.entries.map((e) => [e.action, e.recordUuid]);
      // The server must receive the changes in the order they were queued, and the outbox is empty
      // once they are pushed.
      expect(pushed).toEqual([['UPDATE', first!.uuid], ['DELETE', second!.uuid]]);
      expect(await outbox()).toEqual([]);
      expect(auth.isLoggedIn).toBe(true);
    } finally {
      sync.dispose();
    }
  });

  it('reports a stored record as saved when a page fails to refresh', async () => {
    class FailingHome extends HomeController {
      async loadTodayRecords(): Promise<void> {
        // Thrown after the record is stored. A failed refresh of another page must not be reported
        // as a failed save, or the user might enter the meal again.
        throw new Error('home offline');
      }
    }
    registry.put(HomeController, new FailingHome());
    const c = await openPage();
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    await c.save();
    expect([lastSnackbar(), (await outbox()).length, appNavigator.currentRoute]).toEqual([['保存成功', '已保存饮食记录'], 1, '/']);
  });

  it('changes the home’s totals of today by its refresh step', async () => {
    const home = registry.put(
      HomeController,
      new HomeController({ dietRecords: repository(), recipes: recipes(), exercise: new ExerciseRepository(source), water: new WaterRecordRepository(source), weight: new WeightRecordRepository(source) }),
    );
    // Loads the empty day first, so the 174 kcal below can only come from the refresh that the
    // save triggers.
    await home.loadTodayRecords();
    expect([home.todayCalories, home.todayRecords]).toEqual([0, []]);
    const c = await openPage({ initialMealTypeId: 2 });
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    await c.save();
    expect(home.todayRecords.map((r) => r.mealType)).toEqual([MealType.lunch]);
    expect([home.todayCalories, home.hasAnyRecord]).toEqual([174, true]);
    registry.delete(HomeController);
  });

  it('reloads the pages that show the intake in order: the home, both recent-nutrition instances (the tab back at today), the health tab', async () => {
    // Two instances of the same controller class live side by side in the registry and are told
    // apart by tag; the one without a tag is the separate page.
    const analysis = (tag?: string) =>
      registry.put(
        RecentNutritionController,
        new RecentNutritionController(tag === undefined, { dietRecordRepository: repository(), recipeRepository: recipes(), exerciseRepository: new ExerciseRepository(source), userController: new UserController() }),
        { tag },
      );
    const page = analysis();
    const tab = analysis(NUTRITION_PLAN_RECENT_NUTRITION_TAG);
    await until(() => !page.isLoading && !tab.isLoading, 'the first loads');
    // Both are moved away from today, so that a return to today after the save is visible.
    page.selectDate(new Date(2025, 2, 1));
    tab.selectDate(new Date(2025, 2, 1));
    const seen: string[] = [];
    // Reads what both instances know about today at the moment of the call, which lets one log
    // line reveal whether they had already reloaded.
    const todayCalories = () => [page, tab].map((c) => c.totalsByDate.get(TODAY)?.calories ?? 0).join('/');
    class Home extends HomeController {
      async loadTodayRecords(): Promise<void> {
        seen.push(`home ${todayCalories()}`);
      }
    }
    class Health extends HealthController {
      async focusRecordDate(): Promise<void> {
        seen.push(`health ${todayCalories()}`);
      }
    }
    registry.put(HomeController, new Home());
    registry.put(HealthController, new Health());
    seen.length = 0; // the home's start load

    const c = await openPage();
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    await c.save();
    // The home runs while both analyses still have 0 kcal, and the health tab runs after both have
    // 174, which proves the order home, analyses, health.
    expect(seen).toEqual(['home 0/0', 'health 174/174']);
    // The separate page keeps the day the user picked, while the tab jumps back to today.
    expect([page, tab].map((a) => formatDateKey(a.selectedDate))).toEqual(['2025-03-01', TODAY]);
  });

  it('deletes the meal when all its foods were removed', async () => {
    await storeRecord({ items: [item('a', '米饭', 174)] });
    await storeRecord({ items: [item('b', '青菜', 40)] });
    await db.delete(PENDING_CHANGES_TABLE);
    const c = await openPage({ initialMealTypeId: 2 });
    c.removeFood('a', PendingFoodOrigin.saved);
    c.removeFood('b', PendingFoodOrigin.saved);
    await c.save();
    // A meal stored as two records needs two deletions. The message differs from that of a normal
    // save, and the page closes in the same way.
    expect([lastSnackbar(), (await outbox()).map((r) => r.action), appNavigator.currentRoute]).toEqual([['已删除', '当前餐次记录已删除'], ['DELETE', 'DELETE'], '/']);
    expect(await repository().getRecordsOfMeal(TODAY, MealType.lunch)).toEqual([]);
  });
});

describe('a meal changed on another device while the page is open', () => {
  it('keeps both sides\' foods: the page\'s edits land on the stored version, the push carries both', async () => {
    await signInAs();
    const sync = new UnifiedSyncService(undefined, { source, prefs: createMemoryPrefs(), account: signedIn(USER), observeLifecycle: false });
    // A second device of the same account with its own database, so the two share data only
    // through the server.
    const other = await openDevice('record-page-other.db', USER, { http: clientWithTimeouts(5000) });
    try {
      await storeRecord({ userId: USER, items: [item('a', '米饭', 174), item('b', '青菜', 40), item('c', '鸡蛋', 72)], note: '午饭', foodTypes: [3] });
      // Both devices have to start from the same synced meal; this one pushes first and the other
      // then pulls.
      expect((await sync.runSync()).success).toBe(true);
      expect((await other.sync.runSync()).success).toBe(true);

      // Opened before the other device's change arrives, so the page keeps working from the older
      // version of the record.
      const c = await openPage({ initialMealTypeId: 2 });
      // Meanwhile on the other device: a food added, one edited, a tag added.
      const otherRepo = new DietRecordRepository(databaseSourceOf(other.db), () => USER);
      const [there] = await otherRepo.getRecordsOfMeal(TODAY, MealType.lunch);
      await otherRepo.saveRecord([], there!.copyWith({
        items: [...there!.items.map((i) => (i.id === 'b' ? i.copyWith({ displayName: '炒青菜', calories: 60, customNutrition: per100(60) }) : i)), item('d', '豆腐', 80)],
        foodTypes: [3, 5],
      }));
      expect((await other.sync.runSync()).success).toBe(true);
      // Pulls the other device's version into the database under the open page. From here on the
      // stored record is newer than the one the page loaded.
      expect((await sync.runSync()).hasChanges).toBe(true);

      // On this page: a food added, one removed, the score changed.
      c.addManualFood(await recipe(EGG_ID), '克', true, 50);
      c.removeFood('c', PendingFoodOrigin.saved);
      c.setHealthScore(60);
      await c.save();
      expect(lastSnackbar()).toEqual(['保存成功', '已保存饮食记录']);

      const [saved] = await repository().getRecordsOfMeal(TODAY, MealType.lunch);
      // The result applies the page's edits to the stored version: the other device's renamed food
      // and its tofu stay, the removed egg "c" is gone, and the newly added egg comes last.
      expect(saved!.items.map((i) => i.displayName)).toEqual(['米饭', '炒青菜', '豆腐', '鸡蛋']);
      // The score was changed on the page and the tags on the other device, so each side's change
      // wins for its field; the note was touched by neither.
      expect([saved!.healthScore, saved!.foodTypes, saved!.note]).toEqual([60, [3, 5], '午饭']);
      // The snapshot is computed from the merged foods: 174 + 60 + 80 + 72 = 386, where 72 is 50 g
      // of egg at 144 kcal per 100 g.
      expect(saved!.nutritionSnapshot!.calories).toBeCloseTo(174 + 60 + 80 + 72);

      expect((await sync.runSync()).success).toBe(true);
      expect((await other.sync.runSync()).success).toBe(true);
      const [arrived] = await otherRepo.getRecordsOfMeal(TODAY, MealType.lunch);
      // The other device ends with the same foods in the same order, so the merged record travels
      // whole and is not merged a second time into something else.
      expect(arrived!.items.map((i) => i.displayName)).toEqual(['米饭', '炒青菜', '豆腐', '鸡蛋']);
    } finally {
      sync.dispose();
      await other.close();
    }
  });
});

describe('values that cannot be stored', () => {
  it('an AI answer with numbers too large to hold saves a meal that reads back, and the day stays readable', async () => {
    await signInAs();
    // JSON text, not an object: a decoded "1e400" is Infinity, which no object here could carry.
    dietAnalysisState(ctx.server).answer = () =>
      reply(200, '{"code":200,"message":"success","data":{"analysisId":7,"healthScore":1e400,"totalCalories":1e400,"foods":[' +
        '{"name":"巨无霸","calories":1e400,"protein":1e400,"fat":"1e400","carbs":12,"weightInGrams":1e308,"amount":1,"unit":"份"},' +
        '{"name":"米饭","calories":174,"weightInGrams":150,"amount":1,"unit":"碗","nutritionDetails":{"calories":1e400,"carbs":38,"fat":{"total":-1e400}}}]}}', { 'Content-Type': 'application/json' });
    const c = await openPage({ initialMealTypeId: 2 });
    c.setDescriptionText('一个巨无霸和一碗米饭');
    await c.analyzeText();
    await c.save();
    expect(lastSnackbar()).toEqual(['保存成功', '已保存饮食记录']);

    // Reading back is the real test, since one value that cannot be decoded could make the whole
    // meal fail to load.
    const again = await openPage({ initialMealTypeId: 2 });
    expect(snackbars().some(([title]) => title === '加载失败')).toBe(false);
    expect(again.savedFoods.map((f) => f.name)).toEqual(['巨无霸 - 1份', '米饭 - 1碗']);
    expect(again.savedFoods.every((f) => Number.isFinite(f.calories))).toBe(true);
    expect((await repository().getRecordsOfDate(TODAY)).map((r) => r.items.length)).toEqual([2]);
    // Read with plain SQL, because the lenient readers of the model could replace a bad stored
    // value and hide it from this check.
    const stored = await db.rawQuery('SELECT calories, weightInGrams, servings, inputAmount FROM diet_record_items');
    expect(stored.flatMap((row) => Object.values(row)).every((v) => v === null || (typeof v === 'number' && Number.isFinite(v)))).toBe(true);
    const [record] = await db.rawQuery('SELECT healthScore, nutritionSnapshot FROM records');
    expect(Number.isFinite(record!.healthScore)).toBe(true);
  });
});

describe('leaving', () => {
  it('refuses while saving', async () => {
    const c = await openPage();
    runInAction(() => {
      // Set by hand, which holds the page in the middle of a save without having to time a real
      // one.
      c.isSaving = true;
    });
    expect([await c.confirmLeave(), lastSnackbar()]).toEqual([false, ['暂时无法返回', '饮食记录正在保存，请稍候']]);
  });

  it('lets pending foods go without asking', async () => {
    const c = await openPage();
    c.addManualFood(await recipe(RICE_ID), '碗', false, 1);
    // New foods are given up without a question, in line with hasUnsavedChanges, which does not
    // count them.
    expect([await c.confirmLeave(), overlayStore.entries.length]).toEqual([true, 0]);
  });

  it('asks about a running upload and cancels it on leaving', async () => {
    const c = await openPage();
    // The upload gets a fixed id so that its cancellation can be looked up after it has left the
    // list.
    c.upsertUpload(RecordImageUpload.start('/tmp/a.jpg', 'up-1'));
    const stay = c.confirmLeave();
    const asked = await dialog();
    expect(asked.title).toBe('图片上传中');
    asked.answer(false);
    expect([await stay, c.imageUploads.length]).toEqual([false, 1]);

    const leave = c.confirmLeave();
    (await dialog()).answer(true);
    // The id stays marked as cancelled after the upload is removed, so a transfer that ends later
    // can still be recognised as unwanted.
    expect([await leave, c.imageUploads.length, c.isUploadCancelled('up-1')]).toEqual([true, 0, true]);
  });

  it('asks about a removed saved image and restores it on leaving', async () => {
    await storeRecord({ items: [item('a', '米饭', 174)], images: [image('k1')] });
    const c = await openPage({ initialMealTypeId: 2 });
    c.removeImage('k1');
    const leave = c.confirmLeave();
    const asked = await dialog();
    expect(asked.title).toBe('图片修改未保存');
    asked.answer(true);
    // Leaving undoes the removal, so the controller matches the stored record again and reports no
    // unsaved changes.
    expect([await leave, c.recordImages.map((i) => i.key), c.hasUnsavedChanges]).toEqual([true, ['k1'], false]);
  });
});
