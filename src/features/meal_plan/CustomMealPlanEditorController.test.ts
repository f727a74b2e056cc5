/*
 * Exercises the plan editor's controller, without any page drawn, against a test server reached
 * over HTTP and a real local store. Each test gets a new server, service and list controller,
 * opens the editor through its route so that the controller reads its arguments from the
 * navigator, and then sets observables or calls methods as the pages would. Results are read from
 * three places: the controller's state, the requests the server received and the snackbars shown.
 * The helpers clear the request log after their own set-up, so a check on requests sees only what
 * the editor caused.
 */
import { reaction, runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mealPlanState, plansOf, REPLACEMENTS_PATH, type ServerPlan } from '../../../server/routes/customMealPlans';
import { aiSupplementStreamState, scriptAiSupplementStream } from '../../../server/routes/mealPlanAiSupplement';
import { formatEvent } from '../../../server/eventStream';
import { FoodSelectionSource } from '../../model/enums';
import { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { Recipe } from '../food_library/Recipe';
import { MealPlanFoodReplacementOption } from './data/MealPlanFoodReplacement';
import { AppDatabase } from '../../data/AppDatabase';
import { CustomMealPlanEditorResult, MealType } from '../../model/enums';
import { DietaryComposition } from '../../model/DietaryComposition';
import { NutritionDetails } from '../../model/NutritionDetails';
import { PlanDietaryComposition, PlanNutsSeedsGroup } from '../../model/PlanDietaryComposition';
import { PlanNutritionDetails, PlanProteinBreakdown } from '../../model/PlanNutritionDetails';
import { appNavigator, type RouteArguments } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { formatDateKey } from '../../model/dates';
import { CustomMealPlanController } from './CustomMealPlanController';
import {
  CANNOT_ADD,
  CANNOT_REMOVE,
  CANNOT_SAVE,
  CustomMealPlanEditorController,
  LAST_DAY,
  NAME_REQUIRED,
  NO_OFFLINE_SAVE,
  PLAN_LOADING,
  PLAN_NOT_LOADED,
  SAVE_FAILED,
  TOO_MANY_DAYS,
} from './CustomMealPlanEditorController';
import { CustomMealPlanService } from './CustomMealPlanService';
import { planPath } from './data/CustomMealPlanApi';
import { PLAN_FOODS_TABLE } from './data/CustomMealPlanDao';
import { CustomMealPlanDayDraft, CustomMealPlanFoodItemDraft, needsSupplement } from './data/CustomMealPlanForm';
import { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import { editorFingerprint } from './editorFingerprint';
import { PLANS_API, putServerPlan, serverFood, startPlanServiceTest, SteppedTimers, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const USER = 7;
const EDITOR = '/custom-meal-plan-editor';
/**
 * These three are replaced before each test, so no plan, request or controller is carried from one
 * test to the next.
 */
let s: PlanServiceTest;
let service: CustomMealPlanService;
let list: CustomMealPlanController;

// The order counts: the user is signed in before the service is built, and the list controller is
// registered before an editor opens, because the saving tests expect the list to follow a save.
beforeEach(async () => {
  s = await startPlanServiceTest();
  await s.signInAs(USER);
  service = new CustomMealPlanService({ timers: new SteppedTimers() });
  list = registry.put(CustomMealPlanController, new CustomMealPlanController({ service }));
  // Waits for the list's own first load, so that its requests are already in the log when it is
  // cleared at the end of this set-up.
  await when(() => !list.isLoading);
  // The editor's route as its binding opens it: a fresh controller at each opening.
  appNavigator.setRoutes([
    { name: '/', page: () => null },
    {
      name: EDITOR,
      page: () => null,
      // Removes the controller of an earlier opening before registering a new one, so that a
      // second opening in one test starts from its own route arguments and not from the old state.
      binding: () => {
        if (registry.isRegistered(CustomMealPlanEditorController)) registry.delete(CustomMealPlanEditorController, { force: true });
        registry.put(CustomMealPlanEditorController, new CustomMealPlanEditorController({ planService: service }));
      },
    },
  ]);
  // Puts a root route underneath, so the editor is opened on top of a page as in the app.
  void appNavigator.toNamed('/');
  s.server.clearRequests();
});
afterEach(() => s.close());

/** The editor as the route opens it, while it loads. */
function opening(args?: RouteArguments): CustomMealPlanEditorController {
  // The navigation's promise is not awaited. The lookup on the next line relies on the route's
  // binding having run within this call, which makes the controller available while its load is
  // still going on.
  void appNavigator.toNamed(EDITOR, { arguments: args });
  return registry.find(CustomMealPlanEditorController);
}

/** The editor as the route opens it, once its load has ended. */
async function opened(args?: RouteArguments): Promise<CustomMealPlanEditorController> {
  // Returns only after the load has ended, whether it succeeded or not; tests that care about the
  // difference check planLoadFailed.
  const editor = opening(args);
  await when(() => !editor.isLoading);
  return editor;
}

/** A plan stored on the server and on this device. */
async function stored(change: (plan: ServerPlan) => void = () => {}, days = 2): Promise<ServerPlan> {
  // The plan returned is the server's own object, so a test can compare the editor with it
  // directly. With the defaults it has two days, and each day already holds one food.
  const plan = putServerPlan(s.server, USER, { days, name: '一周计划' });
  // Changed before the sync below, so the altered values reach the device as well as the server.
  change(plan);
  await service.syncIfDue(true);
  // Drops the requests of the sync, so that later checks count only the editor's.
  s.server.clearRequests();
  return plan;
}

/**
 * The day is a position counted from 0. The food's id is taken from the server's counter and moves
 * it on, so it cannot collide with an id the server gives out later.
 */
const addServerFood = (plan: ServerPlan, day: number, name: string, mealType: MealType = MealType.lunch) =>
  plan.days[day]!.foodItems.push(serverFood(mealPlanState(s.server).nextFoodId++, name, mealType));

/**
 * A named lunch food of 150 g with no nutrition values, so the AI completion would fill it. The
 * given values are spread last and win over the defaults, an explicit null included.
 */
const food = (init: Partial<ConstructorParameters<typeof CustomMealPlanFoodItemDraft>[0]> & { localId: string }) =>
  new CustomMealPlanFoodItemDraft({ name: '米饭', mealType: MealType.lunch, weightGrams: 150, ...init });

/** A food with every value the AI completion fills. */
const completeFood = (localId: string, init: Partial<ConstructorParameters<typeof CustomMealPlanFoodItemDraft>[0]> = {}) =>
  food({
    localId,
    calories: 200,
    protein: 4,
    fat: 1,
    carbs: 40,
    nutritionBasis: 'total',
    servingUnit: '碗',
    nutritionDetails: PlanNutritionDetails.fromDetails(new NutritionDetails()),
    dietaryComposition: PlanDietaryComposition.fromComposition(new DietaryComposition()),
    ...init,
  });

const snackbars = () => overlayStore.snackbars.map((b) => [b.title, b.message]);
/**
 * Only creating and replacing requests count here; reads under the same path are left out, so an
 * empty list means that nothing was written.
 */
const saves = () => s.server.requests.filter((r) => r.path.startsWith(PLANS_API) && (r.method === 'POST' || r.method === 'PUT'));
/**
 * Each day's local id with those of its foods, in order, which shows structure and numbering in a
 * single comparison.
 */
const localIds = (e: CustomMealPlanEditorController) => e.days.map((d) => [d.localId, d.foodItems.map((f) => f.localId)]);

/** A new plan with a name and the given days, as the pages would have edited it. */
async function newPlanWith(days: CustomMealPlanDayDraft[], name = '新计划'): Promise<CustomMealPlanEditorController> {
  const editor = await opened();
  // The days are assigned directly and take no ids from the editor's counter. It has then given
  // out only day-1, for the empty day of the opening, whatever ids the test's own drafts use.
  runInAction(() => {
    editor.name = name;
    editor.days = days;
  });
  return editor;
}

// How the route's arguments decide between a new plan and a stored one, and what the editor holds
// once it has loaded.
describe('opening', () => {
  it.each<[string, RouteArguments]>([
    ['without arguments', undefined],
    ['with a plan id that is a text', { planId: '5' }],
    ['with a plan id that is a real', { planId: 5.5 }],
    ['with a map without a plan id', { id: 5 }],
  ])('%s edits a new active plan with one empty day', async (_label, args) => {
    // The text "5", the real 5.5 and an absent planId all end as route id 0: only an integer
    // counts as a plan id. The editor then starts a new plan by itself, without asking the server
    // for anything.
    const e = await opened(args);
    expect([e.routePlanId, e.editedPlanId, e.name, e.isActive, e.currentDay, e.sourceType]).toEqual([0, 0, '', true, 1, 'MANUAL']);
    expect(localIds(e)).toEqual([['day-1', []]]);
    expect([e.isDirty, e.planLoadFailed]).toEqual([false, false]);
    expect(s.planRequests()).toEqual([]);
  });

  // A single counter serves days and foods alike. Each day takes a number before its foods do, so
  // with two foods per day the first day uses 1 to 3 and the second 4 to 6.
  it('a stored plan gets local ids over its days and foods in load order, and its values as stored', async () => {
    const plan = await stored((p) => {
      addServerFood(p, 0, '鸡胸肉');
      addServerFood(p, 1, '西兰花', MealType.dinner);
    });
    const e = await opened({ planId: plan.id });
    expect(localIds(e)).toEqual([
      ['day-1', ['item-2', 'item-3']],
      ['day-4', ['item-5', 'item-6']],
    ]);
    // Local ids stand beside the server's ids and do not replace them; a later save needs the
    // latter to tell stored days and foods from new ones.
    expect(e.days.map((d) => d.id)).toEqual(plan.days.map((d) => d.id));
    expect(e.days[1]!.foodItems.map((f) => [f.id, f.name, f.mealType, f.weightGrams, f.calories])).toEqual(
      plan.days[1]!.foodItems.map((f) => [f.id, f.name, MealType.fromId(f.mealType as number), 100, 120]),
    );
    expect([e.editedPlanId, e.name, e.version, e.isDirty]).toEqual([plan.id, '一周计划', 1, false]);
    // The counter goes on: ids are never given twice.
    expect(e.nextLocalId('day')).toBe('day-7');
  });

  // Day 9 of a plan with 7 days is lowered to 7 while loading. The editor is still clean
  // afterwards, so the lowered day belongs to the state that later edits are compared with.
  it('a stored current day past the last day opens as the last day', async () => {
    const plan = await stored((p) => (p.currentDay = 9), 7);
    const e = await opened({ planId: plan.id });
    expect(e.currentDay).toBe(7);
    expect(e.isDirty).toBe(false);
  });

  // The route keeps its id of 404, but the edited id is 0 as for any new plan. This is not a
  // failed load: planLoadFailed stays false, so saving is not blocked as it is for a plan that
  // could not be read.
  it('a plan id that resolves to no plan opens a new plan', async () => {
    const e = await opened({ planId: 404 });
    expect([e.routePlanId, e.editedPlanId, e.planLoadFailed]).toEqual([404, 0, false]);
    expect(localIds(e)).toEqual([['day-1', []]]);
  });
});

describe('unsaved changes', () => {
  // Each row has a label, an edit and whether it must leave the editor dirty. Dirty means that the
  // content differs from the last clean state, not that something was touched: a name typed and
  // deleted again is clean, as are outer blanks, the selected day, the source type, the version
  // and the AI marks. Order does count, so swapping two foods is a change.
  const edits: [string, (e: CustomMealPlanEditorController) => void, boolean][] = [
    ['a name typed and deleted again', (e) => { e.name += '减脂'; e.name = e.name.slice(0, -2); }, false],
    ['a blank after the name', (e) => (e.name += ' '), false],
    ['a blank inside the name', (e) => (e.name = e.name.replace('计划', ' 计划')), true],
    ['a description of blanks', (e) => (e.description = '   '), false],
    ['another day selected', (e) => (e.selectedDayIndex = 1), false],
    ['source type and version', (e) => { e.sourceType = 'AI'; e.version = 9; }, false],
    ['the AI marks', (e) => { e.aiSupplementedItemIds = ['item-2']; e.aiCompletedCount = 3; }, false],
    ['the active flag', (e) => (e.isActive = !e.isActive), true],
    ['the anchor date', (e) => (e.anchorDate = new Date(2020, 0, 1)), true],
    ['a food\'s weight', (e) => (e.days = [e.days[0]!.withFoodItems([e.days[0]!.foodItems[0]!.copyWith({ weightGrams: 101 })]), ...e.days.slice(1)]), true],
    ['two foods swapped', (e) => (e.days = [e.days[0]!.withFoodItems([...e.days[0]!.foodItems].reverse()), ...e.days.slice(1)]), true],
    ['a day added', (e) => e.addDay(), true],
    ['a day removed', (e) => e.removeDay(1), true],
  ];

  it.each(edits)('%s: dirty %s', async (_label, edit, dirty) => {
    // The added food gives the first day two, which the swapping row needs; the second day is
    // there for the rows that select or remove it.
    const plan = await stored((p) => addServerFood(p, 0, '鸡胸肉'));
    const e = await opened({ planId: plan.id });
    runInAction(() => edit(e));
    expect(e.isDirty).toBe(dirty);
  });

  // Makes the present content the new point of comparison without touching it: the name 草稿 stays
  // and no longer counts as unsaved.
  it('markClean takes the state as it is', async () => {
    const e = await opened();
    runInAction(() => (e.name = '草稿'));
    expect(e.isDirty).toBe(true);
    e.markClean();
    expect(e.isDirty).toBe(false);
  });

  // Pins the exact text that two states of the editor are compared by. Any change of format shows
  // up here first.
  it('writes reals with a fractional digit, integers plainly and the anchor at local midnight', () => {
    const nutrition = new PlanNutritionDetails({ calories: 100, fiber: 1.5, protein: new PlanProteinBreakdown({ total: 8 }) });
    const composition = new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup({ nuts: 10 }) });
    // The first food fills nearly every field and has no server id, the second has one and leaves
    // most fields empty, and the second day is new and empty. That covers both kinds of id and
    // both kinds of value. Months count from 0, so the anchor is 1 March at 15:30.
    const text = editorFingerprint({
      editedPlanId: 12,
      name: ' 早餐计划 ',
      description: '  ',
      currentDay: 2,
      isActive: false,
      anchorDate: new Date(2025, 2, 1, 15, 30),
      days: [
        new CustomMealPlanDayDraft('day-1', 55, [
          food({ localId: 'item-2', name: ' 米饭 ', weightGrams: 100, calories: 120, protein: 12.5, fat: 0.3, carbs: 25, nutritionBasis: 'total', servingUnit: '碗', sourceRecipeId: 9, sourceRecipeType: 'SYSTEM', nutritionDetails: nutrition, dietaryComposition: composition }),
          food({ localId: 'item-3', id: 77, mealType: MealType.afternoonTea, name: '苹果', description: ' 红富士 ', weightGrams: null, servingDescription: '1个' }),
        ]),
        new CustomMealPlanDayDraft('day-4'),
      ],
    });
    // A day is written as its position and its server id, or "local:" with the local id when it is
    // new; foods follow the same rule, hence 77 for the second. Weight 100 becomes 100.0 while
    // calories 120 stay 120, absent values leave nothing between the colons, names are trimmed,
    // and the time of 15:30 falls away from the anchor.
    expect(text).toBe(
      '12|早餐计划||2|false|2025-03-01T00:00:00.000' +
        '|day:0:55' +
        '|item:0:local:item-2:lunch:米饭::100.0::120:12.5:0.3:25.0:total:碗:9:SYSTEM' +
        ':{"calories":100.0,"protein":{"total":8.0,"highQuality":null,"incomplete":null},"fat":null,"carbs":null,"fiber":1.5,"caffeine":null,"vitamins":null,"traceMinerals":null,"macroMinerals":null}' +
        ':{"grain_potato":null,"vegetable_fruit":null,"meat_egg_fish":null,"bean_dairy":null,"nuts_seeds":{"nuts":10}}' +
        '|item:1:77:afternoonTea:苹果:红富士::1个::::::::::' +
        '|day:1:local:day-4',
    );
  });
});

// What stops a save before it is sent, what a successful one changes in editor, list and server,
// and what a failed one must leave alone.
describe('saving', () => {
  // The message names the day by its position, not its local id: in the third row the faulty foods
  // sit on days 2 and 3, and day 2 is reported because the days are checked in order. A weight of
  // 0 and a negative one are both refused.
  it.each<[string, string, CustomMealPlanDayDraft[], string]>([
    ['an empty name', '', [new CustomMealPlanDayDraft('day-1')], NAME_REQUIRED],
    ['a name of blanks', '   ', [new CustomMealPlanDayDraft('day-1')], NAME_REQUIRED],
    [
      'two foods of weight 0: the first one counts',
      '计划',
      [new CustomMealPlanDayDraft('day-1'), new CustomMealPlanDayDraft('day-2', null, [food({ localId: 'item-3', mealType: MealType.dinner, weightGrams: 0 })]), new CustomMealPlanDayDraft('day-4', null, [food({ localId: 'item-5', weightGrams: 0 })])],
      'Day 2 晚餐存在无效克重',
    ],
    ['a negative weight', '计划', [new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2', weightGrams: 150 }), food({ localId: 'item-3', mealType: MealType.breakfast, weightGrams: -5 })])], 'Day 1 早餐存在无效克重'],
  ])('refuses %s before anything is sent', async (_label, name, days, message) => {
    // The fingerprint is taken before the attempt, so the last check can show that a refused save
    // leaves the content as it was, besides sending nothing and not staying in the saving state.
    const e = await newPlanWith(days, name);
    const before = e.fingerprint;
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[CANNOT_SAVE, message]]);
    expect([saves(), e.isSaving, e.fingerprint]).toEqual([[], false, before]);
  });

  // Shows that two rules are independent: a food can be complete for the AI completion and still
  // block the save, because a weight of 0 is present but not valid.
  it('a complete food with weight 0 blocks the save; the same food without a name is skipped and not sent', async () => {
    const complete = completeFood('item-2', { weightGrams: 0 });
    expect(needsSupplement(complete)).toBe(false);
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1'), new CustomMealPlanDayDraft('day-2'), new CustomMealPlanDayDraft('day-3', null, [complete])]);
    expect(e.validate()).toBe('Day 3 午餐存在无效克重');
    expect(await e.save()).toBeNull();

    // With a blank name the same food no longer counts. Its weight of 0 is not checked any more,
    // so the validation passes although the food is still in the draft.
    runInAction(() => (e.days = [e.days[0]!, e.days[1]!, e.days[2]!.withFoodItems([complete.copyWith({ name: '  ' }), food({ localId: 'item-9', name: '面条' })])]));
    expect(e.validate()).toBeNull();
    expect(await e.save()).toBe(CustomMealPlanEditorResult.saved);
    const [sent] = saves();
    // The blank-named food is left out of the request, but the two empty days are sent, so 面条
    // stays on the third day and does not move to the first.
    expect((sent!.body as { days: { foodItems: { name: string }[] }[] }).days.map((d) => d.foodItems.map((f) => f.name))).toEqual([[], [], ['面条']]);
  });

  // Follows one editor through two saves, to show that the first turns a new plan into a stored
  // one and that the second does not create another.
  it('a new plan is created once; a second save updates it; the list follows and the editor is clean after each', async () => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' })])], ' 我的计划 ');
    runInAction(() => (e.description = ' 少油 '));
    // Not awaited at first, so that the saving flag can be seen while the request runs.
    const saving = e.save();
    expect(e.isSaving).toBe(true);
    expect(await saving).toBe(CustomMealPlanEditorResult.saved);
    const [created] = plansOf(s.server, USER);
    expect([created!.name, created!.description]).toEqual(['我的计划', '少油']);
    // The editor takes over what was stored: the id the server gave, and name and description
    // without their outer blanks. It counts as clean afterwards.
    expect([e.editedPlanId, e.name, e.description, e.isSaving, e.isDirty]).toEqual([created!.id, '我的计划', '少油', false, false]);
    // The server's ids, with new local ids from the editor's counter (which gave only day-1 so far).
    expect(e.days.map((d) => [d.id, d.foodItems.map((f) => f.id)])).toEqual(created!.days.map((d) => [d.id, d.foodItems.map((f) => f.id)]));
    expect(localIds(e)).toEqual([['day-2', ['item-3']]]);
    expect(list.summaries.map((p) => p.id)).toEqual([created!.id]);

    runInAction(() => (e.name = '改名了'));
    expect(await e.save()).toBe(CustomMealPlanEditorResult.saved);
    // The edited id decides the request: 0 creates with POST, and the id taken over from the first
    // answer makes the second save a PUT of the full plan.
    expect(saves().map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${PLANS_API}`, `PUT ${planPath(created!.id)}/full`]);
    expect(plansOf(s.server, USER).map((p) => p.name)).toEqual(['改名了']);
    expect(list.summaries.map((p) => p.name)).toEqual(['改名了']);
    expect(snackbars()).toEqual([]);
  });

  // Server errors from 500 to 504 and a lost connection give the same text about saving offline,
  // even when the server sent a message of its own, as the 500 row does. A 400, or an envelope
  // with code 409, is an answer about the plan itself, so its message is shown to the user.
  it.each<[string, () => void, string]>([
    ['503', () => s.server.faults.add({ path: PLANS_API, status: 503 }), NO_OFFLINE_SAVE],
    ['500', () => s.server.faults.add({ path: PLANS_API, status: 500, message: '内部错误' }), NO_OFFLINE_SAVE],
    ['502', () => s.server.faults.add({ path: PLANS_API, status: 502 }), NO_OFFLINE_SAVE],
    ['504', () => s.server.faults.add({ path: PLANS_API, status: 504 }), NO_OFFLINE_SAVE],
    ['no code (offline)', () => s.offline(), NO_OFFLINE_SAVE],
    ['400', () => s.server.faults.add({ path: PLANS_API, status: 400, message: '计划名称包含敏感词' }), '计划名称包含敏感词'],
    ['an envelope code 409', () => s.server.faults.add({ path: PLANS_API, code: 409, message: '计划数量已达上限' }), '计划数量已达上限'],
  ])('a save failing with %s says so and leaves the editor as it was', async (_label, fail, message) => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' })])]);
    // Holds the content, the edited id and the local ids, which a failed save must leave exactly
    // as they were so that the user can try again.
    const before = [e.fingerprint, e.editedPlanId, localIds(e)];
    // Set up only after the editor has opened, so the fault meets the save and not the loading
    // before it.
    fail();
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[SAVE_FAILED, message]]);
    expect([e.fingerprint, e.editedPlanId, localIds(e)]).toEqual(before);
    expect([e.isSaving, e.isDirty]).toEqual([false, true]);
    // Nothing is kept on the device either: a plan the server did not accept must not turn up in
    // the list.
    expect(await service.listPlans()).toEqual([]);
  });

  // The delay of 50 ms keeps the first save running while the second is called. The second returns
  // null at once and without a message, and the server ends up with one plan, not two.
  it('a second save while one runs sends nothing', async () => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1')]);
    s.server.faults.add({ path: PLANS_API, delayMs: 50 });
    const first = e.save();
    expect(await e.save()).toBeNull();
    expect(await first).toBe(CustomMealPlanEditorResult.saved);
    expect(plansOf(s.server, USER)).toHaveLength(1);
  });
});

// Saving a stored plan replaces it in full, so an editor that never received its days could wipe
// them on the server. These tests hold that door shut for a failed load and for one still running.
describe('an editor without the plan\'s days does not save', () => {
  it.each<[string, (planId: number) => Promise<void>]>([
    [
      'a stored plan that reads back without days',
      async (planId) => {
        // Only the list's row is stored, and the server cannot send the days.
        await service.store.upsertPlanRows(USER, [new CustomMealPlanSummary({ id: planId, name: '只有列表', totalDays: 3, version: 1 })]);
        // The days' request fails as well, which leaves only the list's row: the plan is known by
        // name and id, but its days are not.
        s.server.faults.add({ path: planPath(planId), method: 'GET', status: 502 });
      },
    ],
    [
      'a load that failed',
      async () => {
        // Dropping the foods table makes the local read itself fail, a different path from a plan
        // that reads back without days.
        const db = await AppDatabase.instance.database;
        await db.execute(`DROP TABLE ${PLAN_FOODS_TABLE}`);
      },
    ],
  ])('%s: the plan is not replaced, not even after a day was added', async (_label, arrange) => {
    // Put on the server only and not synced, so the device holds no copy with days that the editor
    // could fall back on.
    const plan = putServerPlan(s.server, USER, { days: 3 });
    await arrange(plan.id);
    const e = await opened({ planId: plan.id });
    // The edited id stays that of the stored plan, with no days and the failure noted. The editor
    // must not treat this as a new plan, which would start with one empty day.
    expect([e.isLoading, e.planLoadFailed, e.editedPlanId, e.days]).toEqual([false, true, plan.id, []]);
    runInAction(() => (e.name = '新名字'));
    // After this the editor has a day again, so a check for an empty list alone would let the save
    // through and replace three days with one. The refusal has to rest on the failed load.
    e.addDay();
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[CANNOT_SAVE, PLAN_NOT_LOADED]]);
    expect(saves()).toEqual([]);
    expect(mealPlanState(s.server).plans.get(plan.id)!.days).toHaveLength(3);
  });

  // Uses opening instead of opened, with the plan's request delayed by 50 ms, so that the save
  // falls into the loading. It has its own message, and the load then ends normally with all three
  // days.
  it('nor while the plan is still loading', async () => {
    const plan = putServerPlan(s.server, USER, { days: 3 });
    s.server.faults.add({ path: planPath(plan.id), method: 'GET', delayMs: 50 });
    const e = opening({ planId: plan.id });
    expect(e.isLoading).toBe(true);
    runInAction(() => (e.name = '抢先保存'));
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[CANNOT_SAVE, PLAN_LOADING]]);
    await when(() => !e.isLoading);
    expect([e.planLoadFailed, e.days.length, saves()]).toEqual([false, 3, []]);
  });
});

// Adding and removing days, and how the selected position and the current day follow.
describe('days', () => {
  // The opened editor already has one day, so 99 additions make 100. Positions count from 0, so
  // the last is selected as 99; its local id is day-100 because only days took numbers from the
  // counter.
  it('adds up to 100 days, each selected when added; the 101st is refused', async () => {
    const e = await opened();
    runInAction(() => (e.currentDay = 1));
    for (let i = 1; i < 100; i++) e.addDay();
    expect([e.days.length, e.selectedDayIndex, e.days.at(-1)!.localId]).toEqual([100, 99, 'day-100']);
    // The refused addition changes neither the days nor the selection and says why in a snackbar.
    e.addDay();
    expect([e.days.length, e.selectedDayIndex]).toEqual([100, 99]);
    expect(snackbars()).toEqual([[CANNOT_ADD, TOO_MANY_DAYS]]);
  });

  // A plan keeps at least one day: removing the only one is refused with a message, and the day
  // keeps its local id.
  it('keeps the last day', async () => {
    const e = await opened();
    e.removeDay(0);
    expect(localIds(e)).toEqual([['day-1', []]]);
    expect(snackbars()).toEqual([[CANNOT_REMOVE, LAST_DAY]]);
  });

  // Selected and removed are positions from 0, the current day counts from 1. With five days,
  // removing position 1 while position 3 (day-4) is selected moves the selection to 2, which is
  // still day-4. The current day is only held within the new count: 5 becomes 4, while 3 stays 3
  // even when an earlier day goes.
  it.each<[string, { selected: number; currentDay: number; remove: number }, { selectedDay: string; currentDay: number; count: number }]>([
    ['an earlier day: the selection follows its day, the current day past the end is lowered', { selected: 3, currentDay: 5, remove: 1 }, { selectedDay: 'day-4', currentDay: 4, count: 4 }],
    ['an earlier day: a current day within the days stays', { selected: 3, currentDay: 3, remove: 0 }, { selectedDay: 'day-4', currentDay: 3, count: 4 }],
    ['the selected day: the position stays and shows the next day', { selected: 2, currentDay: 1, remove: 2 }, { selectedDay: 'day-4', currentDay: 1, count: 4 }],
    ['the selected last day: the new last day is selected', { selected: 4, currentDay: 5, remove: 4 }, { selectedDay: 'day-4', currentDay: 4, count: 4 }],
    ['a later day: nothing moves', { selected: 1, currentDay: 2, remove: 3 }, { selectedDay: 'day-2', currentDay: 2, count: 4 }],
    ['a position outside the list: nothing', { selected: 1, currentDay: 5, remove: 5 }, { selectedDay: 'day-2', currentDay: 5, count: 5 }],
    ['a negative position: nothing', { selected: 1, currentDay: 5, remove: -1 }, { selectedDay: 'day-2', currentDay: 5, count: 5 }],
  ])('removing %s', async (_label, { selected, currentDay, remove }, expected) => {
    const e = await opened();
    // Four additions give day-1 to day-5, which the expected local ids refer to.
    for (let i = 0; i < 4; i++) e.addDay();
    runInAction(() => (e.currentDay = currentDay));
    // Selected after the additions, because each added day becomes the selected one.
    e.selectDay(selected);
    e.removeDay(remove);
    expect([e.days[e.selectedDayIndex]!.localId, e.currentDay, e.days.length]).toEqual([expected.selectedDay, expected.currentDay, expected.count]);
    expect(snackbars()).toEqual([]);
  });

  // Counts three: 米饭 without nutrition values, a complete food without a weight, and one whose
  // serving unit is blank. The fully complete food is not counted, nor is the one with a blank
  // name.
  it('counts the foods over all days that the AI completion would fill', async () => {
    const e = await newPlanWith([
      new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' }), food({ localId: 'item-3', name: ' ' })]),
      new CustomMealPlanDayDraft('day-4', null, [completeFood('item-5', { weightGrams: null }), completeFood('item-6'), completeFood('item-7', { servingUnit: ' ' })]),
    ]);
    // The first food lacks nearly everything, the blank-named one never counts.
    expect(e.countItemsNeedingSupplement()).toBe(3);
  });
});

// Reading, adding, updating and removing foods on the selected day, by meal and by local id.
describe("the selected day's foods", () => {
  it('the selected day stays inside the list; a meal lists its foods in order', async () => {
    const e = await newPlanWith([
      new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' }), food({ localId: 'item-3', mealType: MealType.dinner }), food({ localId: 'item-4' })]),
    ]);
    // Written straight to the observable, past the end of a one-day list, to show that the
    // selected draft is found by limiting the position and is not undefined.
    runInAction(() => (e.selectedDayIndex = 5));
    expect(e.selectedDayDraft?.localId).toBe('day-1');
    expect(e.foodsOfMeal(MealType.lunch).map((f) => f.localId)).toEqual(['item-2', 'item-4']);
    expect(e.foodsOfMeal(MealType.breakfast)).toEqual([]);
  });

  // The form handed to pages that expect a planned food. A draft not yet saved gets id 0 there,
  // while in the editor itself its id is null.
  it('a draft as a planned food: its server id or 0, the name trimmed, sort order 0', async () => {
    const e = await opened();
    const item = e.toPlanFoodItem(food({ localId: 'item-9', id: 41, name: ' 米饭 ', description: '少盐', sourceRecipeId: 7, sourceRecipeType: 'SYSTEM', servingUnit: '碗' }));
    expect([item.id, item.name, item.description, item.weightGrams, item.sourceRecipeId, item.sourceRecipeType, item.servingUnit, item.sortOrder]).toEqual([41, '米饭', '少盐', 150, 7, 'SYSTEM', '碗', 0]);
    expect(e.toPlanFoodItem(food({ localId: 'item-10' })).id).toBe(0);
  });

  // The limit is 30 foods in a meal: with 29 present one more fits, with 30 it is refused. A
  // weight may be left out altogether, but a weight that is given has to be more than 0, so null
  // passes and 0 does not.
  it.each<[string, { name: string; weightGrams?: number | null }, number, string | null]>([
    ['a 30th food', { name: '鸡蛋' }, 29, null],
    ['a 31st food', { name: '鸡蛋' }, 30, '单餐最多 30 条食物'],
    ['a blank name', { name: '  ' }, 0, '请输入食物名称'],
    ['a weight of 0', { name: '鸡蛋', weightGrams: 0 }, 0, '请输入有效克重'],
    ['no weight', { name: '鸡蛋', weightGrams: null }, 0, null],
  ])('adding %s', async (_label, values, already, refusal) => {
    // The ids start at item-100, well away from those the editor's counter gives to the added
    // food.
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, Array.from({ length: already }, (_, i) => food({ localId: `item-${100 + i}` })))]);
    // The blank description must be stored as null and the serving text without its outer blanks.
    e.addManualFood(MealType.lunch, { ...values, description: '  ', servingDescription: ' 1 个 ' });
    const foods = e.foodsOfMeal(MealType.lunch);
    if (refusal === null) {
      // The new food goes to the end of its meal and has no server id until the plan has been
      // saved.
      const added = foods.at(-1)!;
      expect([foods.length, added.name, added.description, added.servingDescription, added.id]).toEqual([already + 1, values.name.trim(), null, '1 个', null]);
      expect(snackbars()).toEqual([]);
    } else {
      expect(foods).toHaveLength(already);
      expect(snackbars()).toEqual([[CANNOT_ADD, refusal]]);
    }
  });

  // Only the values handed over are replaced, and a null among them counts as a value: the weight
  // of 150 becomes null, while the nutrition basis and the source recipe, which are not mentioned,
  // stay. The food also keeps its place in the list.
  it('updating replaces the given values in place, keeps the rest and drops the AI mark', async () => {
    const e = await newPlanWith([
      new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2', nutritionBasis: 'total', sourceRecipeId: 3 }), food({ localId: 'item-3', name: '汤' })]),
    ]);
    runInAction(() => (e.aiSupplementedItemIds = ['item-2', 'item-3']));
    e.updateFood('item-2', { name: '糙米饭', weightGrams: null, calories: 180 });
    expect(e.days[0]!.foodItems.map((f) => [f.localId, f.name, f.weightGrams, f.calories, f.nutritionBasis, f.sourceRecipeId])).toEqual([
      ['item-2', '糙米饭', null, 180, 'total', 3],
      ['item-3', '汤', 150, null, null, null],
    ]);
    // A food the user has edited is no longer shown as filled by the AI; the other food's mark
    // stays until that food is removed.
    expect(e.aiSupplementedItemIds).toEqual(['item-3']);
    e.removeFood('item-3');
    expect([e.days[0]!.foodItems.length, e.aiSupplementedItemIds]).toEqual([1, []]);
  });
});

describe('foods from the food library', () => {
  // 40 g per serving and 380 kcal per 100 g, the two numbers the scaled portion below is worked
  // out from.
  const oats = new Recipe({ id: 5, name: '燕麦片', unitWeight: 40, servingUnit: '份', nutritionDetails: new NutritionDetails({ calories: 380 }) });

  it('a picked portion is appended to the meal with its scaled values', async () => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2', mealType: MealType.breakfast })])]);
    // 1.5 servings of 40 g make 60 g, and 380 × 60 / 100 gives 228 kcal. Protein is absent in the
    // recipe and stays null instead of becoming 0.
    e.addLibraryFood(MealType.breakfast, new PickedFoodPortion(oats, 1.5, '', false, FoodSelectionSource.custom));
    const added = e.foodsOfMeal(MealType.breakfast).at(-1)!;
    expect([added.name, added.weightGrams, added.servingDescription, added.calories, added.protein, added.nutritionBasis, added.sourceRecipeId, added.sourceRecipeType, added.id]).toEqual([
      '燕麦片', 60, '1.5份', 228, null, 'total', 5, 'CUSTOM', null,
    ]);
    expect(e.aiSupplementedItemIds).toEqual([]);
  });

  // Library foods meet the same limit of 30, plus two refusals of their own: a recipe without a
  // name, and a portion counted in servings when the recipe has no serving weight to turn it into
  // grams.
  it.each([
    ['a meal of 30 foods, blank names counted', 30, '单餐最多 30 条食物', new PickedFoodPortion(oats, 1, '', false, FoodSelectionSource.system)],
    ['a food without a name', 0, '所选食物名称无效', new PickedFoodPortion(new Recipe({ name: ' ' }), 1, '', true, FoodSelectionSource.system)],
    ['servings of a food without a serving weight', 0, '当前食物缺少有效份量信息', new PickedFoodPortion(new Recipe({ name: '汤' }), 1, '', false, FoodSelectionSource.system)],
  ])('%s is refused', async (_, already, refusal, picked) => {
    // Every second food has a blank name. The meal is refused all the same, so the limit counts
    // entries and not named foods.
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, Array.from({ length: already }, (_, i) => food({ localId: `item-${100 + i}`, name: i % 2 ? '' : '米饭' })))]);
    e.addLibraryFood(MealType.lunch, picked);
    expect(e.foodsOfMeal(MealType.lunch)).toHaveLength(already);
    expect(snackbars()).toEqual([[CANNOT_ADD, refusal]]);
  });
});

// The context sent along with a replacement request, the date it is for, and what applying an
// option does to the food.
describe('replacing a food', () => {
  /** Two days: the second day holds a saved breakfast, an unnamed lunch, and two new lunches. */
  async function twoDays(name = '减脂计划') {
    const e = await newPlanWith(
      [
        new CustomMealPlanDayDraft('day-1'),
        new CustomMealPlanDayDraft('day-2', null, [
          food({ localId: 'item-3', id: 41, mealType: MealType.breakfast, name: ' 鸡蛋 ' }),
          food({ localId: 'item-4', name: '  ' }),
          food({ localId: 'item-5', calories: null, nutritionDetails: new PlanNutritionDetails({ calories: 210.6, protein: new PlanProteinBreakdown({ total: 0 }) }) }),
          food({ localId: 'item-6', name: '青菜', description: '少油', nutritionBasis: 'per_100g', sourceRecipeId: 9, sourceRecipeType: 'SYSTEM', nutritionDetails: new PlanNutritionDetails({ carbs: 3 }) }),
        ]),
      ],
      name,
    );
    // The current day is 3 although there are only two days, so tests that leave it so also cover
    // the lowering to the last day.
    runInAction(() => {
      e.anchorDate = new Date(2025, 2, 10);
      e.currentDay = 3;
      e.selectedDayIndex = 1;
    });
    return e;
  }

  it('the context: named foods in list order, new ones with ids from the day, meal and position, gaps from the details', async () => {
    const e = await twoDays();
    const entries = e.replacementContextEntries();
    // A saved food keeps its id, 41. A new one gets day × 100000 + meal × 1000 + position, so
    // item-5 on day 2 at lunch is 202003; the position is its place in the whole day, with
    // breakfast and the unnamed food counted. Its calories come from the details, 210.6 rounded to
    // 211, while a protein total of 0 there counts as unknown.
    expect(entries.map((x) => [x.localId, x.item.planFoodItemId, x.item.name, x.item.calories, x.item.protein])).toEqual([
      ['item-3', 41, '鸡蛋', null, null],
      ['item-5', 2 * 100000 + 2 * 1000 + 3, '米饭', 211, null],
      ['item-6', 2 * 100000 + 2 * 1000 + 4, '青菜', null, null],
    ]);
    // A food without a name cannot be the target of a replacement.
    expect(e.replacementTargetFor(e.days[1]!.foodItems[1]!)).toBeNull();
  });

  // The date is the anchor moved by the distance between the selected day and the current one.
  // With 10 March on day 3, position 0 is day 1 and falls two days earlier, on the 8th; position 4
  // is day 5 and falls on the 12th.
  it.each([
    [0, '2025-03-08'],
    [1, '2025-03-09'],
    [4, '2025-03-12'],
  ])('with the anchor on day 3, day %i falls on %s', async (position, date) => {
    const e = await twoDays();
    // Five days here, so the current day 3 lies within the plan and is used as it is.
    runInAction(() => {
      e.days = Array.from({ length: 5 }, (_, i) => new CustomMealPlanDayDraft(`day-${i + 1}`));
      e.selectedDayIndex = position;
    });
    expect(formatDateKey(e.selectedDayDate())).toBe(date);
  });

  // Day 2 is selected and the current day is lowered from 3 to 2, so the distance is 0 and the
  // date is the anchor itself. Counting from 3 would have given 9 March.
  it('the request of an unsaved plan: plan 0, 未命名食谱, the date (the current day 3 lowered to the last, 2), day, target and contexts; the options come back', async () => {
    const e = await twoDays('  ');
    const options = await e.loadReplacementOptions(e.days[1]!.foodItems[2]!, '  清淡  ');
    const body = s.server.requests.find((r) => r.path === REPLACEMENTS_PATH)!.body as Record<string, unknown>;
    expect(body).toMatchObject({ planId: 0, planName: '未命名食谱', date: '2025-03-10', dayIndex: 2, mealType: 2, count: 5, preferenceText: '清淡' });
    expect((body.targetItem as { planFoodItemId: number }).planFoodItemId).toBe(202003);
    // The meal's context is the named foods of that lunch, the target included; the day's context
    // adds the breakfast. The unnamed food is in neither.
    expect((body.mealContextItems as { name: string }[]).map((i) => i.name)).toEqual(['米饭', '青菜']);
    expect((body.dayContextItems as { name: string }[]).map((i) => i.name)).toEqual(['鸡蛋', '米饭', '青菜']);
    expect(options.options.length).toBeGreaterThan(0);
    // Asking for the unnamed food fails with a message to show the user.
    await expect(e.loadReplacementOptions(e.days[1]!.foodItems[1]!, null)).rejects.toThrow('请先填写食物名称后再替换');
  });

  // A replacement is a different food on the same place in the plan, so what described the old one
  // has to go and what the user wrote about the place stays.
  it('applying an option: its name and amounts, the records and source gone, the description kept, the mark gone; a blank name is refused', async () => {
    const e = await twoDays();
    runInAction(() => (e.aiSupplementedItemIds = ['item-6']));
    const option = new MealPlanFoodReplacementOption({ name: ' 菠菜 ', weightGrams: 120, calories: 30, protein: null, servingUnit: '份', nutritionBasis: 'total' });
    // Refused with a snackbar and a result of false; the food keeps its name, as checked two lines
    // below.
    expect(e.applyReplacement('item-6', new MealPlanFoodReplacementOption({ name: '  ', calories: 1 }))).toBe(false);
    expect(snackbars()).toEqual([['无法替换', '替换食物名称不能为空']]);
    expect(e.days[1]!.foodItems[3]!.name).toBe('青菜');
    expect(e.applyReplacement('item-6', option)).toBe(true);
    const replaced = e.days[1]!.foodItems[3]!;
    // Name and amounts come from the option, with the name trimmed, and the description 少油
    // survives from the old food.
    expect([replaced.name, replaced.description, replaced.weightGrams, replaced.calories, replaced.protein, replaced.servingDescription, replaced.nutritionBasis, replaced.servingUnit]).toEqual([
      '菠菜', '少油', 120, 30, null, null, 'total', '份',
    ]);
    // The detail records and the source recipe belonged to 青菜. Left in place, they would describe
    // 菠菜 with another food's nutrition.
    expect([replaced.nutritionDetails, replaced.dietaryComposition, replaced.sourceRecipeId, replaced.sourceRecipeType]).toEqual([null, null, null, null]);
    expect(e.aiSupplementedItemIds).toEqual([]);
  });
});

// The completion arrives as a stream of events: meta with the totals, one item per food, then
// done. These tests cover applying the items, the progress counters, and streams that fail or
// contradict themselves.
describe('AI completion', () => {
  beforeEach(() => {
    // No pause between the server's items, so runs against its built-in answers end quickly.
    aiSupplementStreamState(s.server).itemDelayMs = 0;
  });

  // The four counts are completed, supplemented, failed and skipped, as running totals after this
  // item. The order index follows from the first of them.
  const item = (localId: string, counts: [number, number, number, number], patch: Record<string, unknown> | null, status = 'supplemented') =>
    formatEvent(
      { orderIndex: counts[0] - 1, completedItems: counts[0], supplementedItems: counts[1], failedItems: counts[2], skippedItems: counts[3], result: { clientItemLocalId: localId, status, patch } },
      { event: 'item' },
    );
  const meta = (total: number, eligible: number, skipped: number) => formatEvent({ totalItems: total, eligibleItems: eligible, skippedItems: skipped }, { event: 'meta' });
  // Takes its numbers in another order than item does: eligible, supplemented, skipped, failed.
  // The total is eligible plus skipped, so done(3, 2, 1, 1) stands for four foods.
  const done = (eligible: number, supplemented: number, skipped: number, failed: number) =>
    formatEvent({ totalItems: eligible + skipped, eligibleItems: eligible, supplementedItems: supplemented, skippedItems: skipped, failedItems: failed, items: [] }, { event: 'done' });

  /** Day 1: a complete food and 米饭 without values; day 2: 牛奶 and 外星果 without values. */
  async function plan() {
    // Four foods, three of them eligible. The rice already has 250 kcal typed by the user, which a
    // completion has to leave alone while it fills the rest.
    return newPlanWith([
      new CustomMealPlanDayDraft('day-1', null, [completeFood('item-2'), food({ localId: 'item-3', weightGrams: null, calories: 250 })]),
      new CustomMealPlanDayDraft('day-2', null, [food({ localId: 'item-4', name: '牛奶', weightGrams: null }), food({ localId: 'item-5', name: '外星果' })]),
    ]);
  }

  // The complete food is sent too, with its values; leaving it out is not the editor's decision.
  // Days count from 1 and a description of blanks becomes null.
  it('the request: every food of every day in order, with its day and values', async () => {
    const e = await plan();
    runInAction(() => (e.description = '  '));
    const request = e.buildAiSupplementRequest();
    expect([request.planName, request.planDescription]).toEqual(['新计划', null]);
    expect(request.items.map((i) => [i.clientItemLocalId, i.dayIndex, i.name, i.calories])).toEqual([
      ['item-2', 1, '米饭', 200],
      ['item-3', 1, '米饭', 250],
      ['item-4', 2, '牛奶', null],
      ['item-5', 2, '外星果', null],
    ]);
  });

  it('against the stand-in: foods filled where they lacked values, the user\'s kept, marks, outcome and the counters followed', async () => {
    const e = await plan();
    const seen: string[] = [];
    // Records every new combination of the flag and the counters. They are joined into one text so
    // that a change is compared by content, and each step of the run appears once.
    const stop = reaction(
      () => [e.isAiSupplementing, e.aiEligibleCount, e.aiCompletedCount, e.aiSupplementedCount, e.aiFailedCount, e.aiSkippedCount].join(','),
      (v) => seen.push(v),
    );
    const outcome = await e.runAiSupplement();
    stop();
    // The flag goes up first with all counters at 0, meta brings 3 eligible and 1 skipped, then
    // each food moves the completed count on: two supplemented, the last one, 外星果, failed. At the
    // end everything returns to 0 in one step.
    expect(seen).toEqual(['true,0,0,0,0,0', 'true,3,0,0,0,1', 'true,3,1,1,0,1', 'true,3,2,2,0,1', 'true,3,3,2,1,1', 'false,0,0,0,0,0']);
    expect(outcome.summary).toMatchObject({ totalItems: 4, eligibleItems: 3, supplementedItems: 2, skippedItems: 1, failedItems: 1 });
    // The rice is on the first day, so the page can jump to position 0. The failed food is not
    // among the changes.
    expect([outcome.changedItemIds, outcome.firstChangedDayPosition]).toEqual([['item-3', 'item-4'], 0]);
    expect(e.aiSupplementedItemIds).toEqual(['item-3', 'item-4']);
    const rice = e.days[0]!.foodItems[1]!;
    // The calories stay at the user's 250 although weight and details were filled in, and the food
    // now needs no further completion.
    expect([rice.calories, rice.weightGrams! > 0, rice.nutritionDetails?.isComplete, needsSupplement(rice)]).toEqual([250, true, true, false]);
    expect(e.days[1]!.foodItems[1]!.equals(food({ localId: 'item-5', name: '外星果' }))).toBe(true);
    expect(e.days[0]!.foodItems[0]!.equals(completeFood('item-2'))).toBe(true);
  });

  // Separates a result that arrived from one that changed something. Only the latter marks a food
  // and sets the day to jump to.
  it('a second result for a food lists it once; a result adding nothing or not supplemented is no change and no jump target; marks of earlier runs go', async () => {
    const e = await plan();
    runInAction(() => (e.aiSupplementedItemIds = ['item-2']));
    // In turn: calories for a food that has its own, a patch with status failed, and a result for
    // an unknown local id, none of which changes anything. Then item-4 gets a weight and later
    // calories, and item-3 finally gets a weight.
    scriptAiSupplementStream(s.server, {
      steps: [
        { write: meta(4, 3, 1) },
        { write: item('item-3', [1, 0, 0, 1], { calories: 999 }) },
        { write: item('item-5', [2, 0, 1, 1], { weightGrams: 50 }, 'failed') },
        { write: item('item-gone', [3, 0, 1, 1], { weightGrams: 50 }) },
        { write: item('item-4', [4, 1, 1, 1], { weightGrams: 250 }) },
        { write: item('item-4', [4, 1, 1, 1], { calories: 135 }) },
        { write: item('item-3', [5, 2, 1, 1], { weightGrams: 180 }) },
        { write: done(3, 2, 1, 1) },
      ],
    });
    const outcome = await e.runAiSupplement();
    // The list follows the order of the first real change, so item-4 stands before item-3 and only
    // once. The jump target is the day of that first change, position 1, and not the earliest
    // changed day.
    expect([outcome.changedItemIds, outcome.firstChangedDayPosition]).toEqual([['item-4', 'item-3'], 1]);
    // The mark that item-2 had from an earlier run is gone: a run that ends with its summary
    // replaces the marks.
    expect(e.aiSupplementedItemIds).toEqual(['item-4', 'item-3']);
    expect([e.days[1]!.foodItems[0]!.weightGrams, e.days[1]!.foodItems[0]!.calories, e.days[0]!.foodItems[1]!.calories, e.days[0]!.foodItems[1]!.weightGrams]).toEqual([250, 135, 250, 180]);
    // The failed result carried a weight of 50, but the food keeps its own 150.
    expect(e.days[1]!.foodItems[1]!.weightGrams).toBe(150);
  });

  // Four ways to fail after item-4 has already been filled: the stream ends early, reports an
  // error with or without a message, or is cut. An ending without "done" counts as a failure even
  // if every item looked fine.
  it.each([
    ['an end without "done"', [{ write: meta(3, 3, 0) }, { write: item('item-4', [1, 1, 0, 0], { weightGrams: 250 }) }], 'AI 补全未返回最终结果'],
    ['an "error" event', [{ write: item('item-4', [1, 1, 0, 0], { weightGrams: 250 }) }, { write: 'event: error\ndata: 模型繁忙\n\n' }, { hold: true as const }], '模型繁忙'],
    ['an "error" event without a message', [{ write: item('item-4', [1, 1, 0, 0], { weightGrams: 250 }) }, { write: 'event: error\ndata: {}\n\n' }], 'AI 补全失败'],
    ['a cut connection', [{ write: item('item-4', [1, 1, 0, 0], { weightGrams: 250 }) }, { delayMs: 20 }, { drop: true as const }], 'AI 补全连接已中断'],
  ])('%s fails the run; the foods changed so far stay changed and marked, with the earlier marks; the counters are back to 0', async (_, steps, message) => {
    const e = await plan();
    runInAction(() => (e.aiSupplementedItemIds = ['item-2']));
    scriptAiSupplementStream(s.server, { steps });
    // Listens before the run starts, so that the next request's response is caught. The promise
    // resolves when that connection closes, whichever side closes it.
    const closed = new Promise<void>((resolve) => s.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const error = await e.runAiSupplement().catch((x: unknown) => x);
    expect(error).toBeInstanceOf(CustomMealPlanApiException);
    expect(error).toMatchObject({ message });
    // The connection is gone when the failure arrives (a held stream too).
    await closed;
    // The counters and the flag must be reset on failure too, or the page would go on showing
    // progress.
    expect([e.isAiSupplementing, e.aiEligibleCount, e.aiCompletedCount, e.aiSupplementedCount]).toEqual([false, 0, 0, 0]);
    expect(e.days[1]!.foodItems[0]!.weightGrams).toBe(250);
    // Unlike after a completed run, the earlier mark on item-2 is kept and item-4 is added to it.
    expect(e.aiSupplementedItemIds).toEqual(['item-2', 'item-4']);
  });

  // The nutrition details of item-3 are a broken piece of JSON. One unreadable result must not end
  // the run for the other foods.
  it('a result that does not read counts as failed for its food, in the progress and the summary; the others are applied and the run ends with the summary', async () => {
    const e = await plan();
    scriptAiSupplementStream(s.server, {
      steps: [
        { write: meta(4, 3, 1) },
        { write: item('item-3', [1, 1, 0, 1], { weightGrams: 180, nutritionDetails: '{"calories":' }) },
        { write: item('item-4', [2, 2, 0, 1], { weightGrams: 250 }) },
        { write: done(3, 2, 1, 1) },
      ],
    });
    const counts: number[][] = [];
    // Leaves out the eligible count and the flag, so the list below holds only the steps in which
    // one of these three numbers moved.
    const off = reaction(
      () => [e.aiCompletedCount, e.aiSupplementedCount, e.aiFailedCount],
      (c) => counts.push(c),
    );
    const outcome = await e.runAiSupplement();
    off();
    // Completed, supplemented and failed after each item, then the summary's, then back to 0.
    expect(counts).toEqual([
      [1, 0, 1],
      [2, 1, 1],
      [3, 1, 2],
      [0, 0, 0],
    ]);
    // The server reported 2 supplemented and 1 failed. The unreadable result moves from one count
    // to the other, which gives 1 and 2, while the eligible count stays 3.
    expect(outcome.summary).toMatchObject({ eligibleItems: 3, supplementedItems: 1, failedItems: 2 });
    expect([outcome.changedItemIds, outcome.firstChangedDayPosition]).toEqual([['item-4'], 1]);
    // The weight of 180 in the broken result was readable, but it is not applied: a result is
    // taken as a whole or not at all.
    expect([e.days[0]!.foodItems[1]!.weightGrams, e.days[1]!.foodItems[0]!.weightGrams]).toEqual([null, 250]);
  });

  it('a refused call fails with the server\'s message; a second run while one is active is refused at once', async () => {
    const e = await plan();
    scriptAiSupplementStream(s.server, { status: 429, body: '{"code":429,"message":"今日补全次数已用完"}' });
    // Refused before any stream begins; both the message and the code come from the body of the
    // answer.
    await expect(e.runAiSupplement()).rejects.toMatchObject({ message: '今日补全次数已用完', code: 429 });
    scriptAiSupplementStream(s.server, { steps: [{ write: meta(3, 3, 0) }, { delayMs: 50 }, { write: done(3, 0, 0, 3) }] });
    // The pause of 50 ms between meta and done keeps this run active while the next line starts
    // another one.
    const first = e.runAiSupplement();
    await expect(e.runAiSupplement()).rejects.toThrow('AI 补全进行中');
    expect(e.isAiSupplementing).toBe(true);
    // The refused second run does not disturb the first, which ends normally. All three foods
    // failed, so there is nothing changed.
    await expect(first).resolves.toMatchObject({ changedItemIds: [] });
    // The two calls are the one answered with 429 and the first of the overlapping runs. The run
    // refused as already active reached the server with no request.
    expect(aiSupplementStreamState(s.server).calls).toHaveLength(2);
  });

  // Covers the two ends of the progress display: nothing to do at all, and the numbers before and
  // after the server has reported its own.
  it('a plan without foods sends nothing; the progress numbers count with the local number until the server\'s', async () => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1')]);
    expect(await e.runAiSupplement()).toEqual({ summary: null, changedItemIds: [], firstChangedDayPosition: null });
    expect(aiSupplementStreamState(s.server).calls).toEqual([]);
    const p = await plan();
    // Before a run the total is the editor's own count of foods to fill, 3, and the number shown
    // starts at 1, for the food being worked on, with a fraction of 0.
    expect([p.aiProgressTotal, p.aiProgressCurrentNumber, p.aiProgressFraction]).toEqual([3, 1, 0]);
    runInAction(() => {
      p.aiEligibleCount = 4;
      p.aiCompletedCount = 4;
    });
    // The server's 4 now replaces the local 3. With 4 completed, the current number stays at 4 and
    // does not go on to a fifth food, and the fraction is 1.
    expect([p.aiProgressTotal, p.aiProgressCurrentNumber, p.aiProgressFraction]).toEqual([4, 4, 1]);
  });
});
