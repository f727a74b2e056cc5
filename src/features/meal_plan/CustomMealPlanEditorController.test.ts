import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mealPlanState, plansOf, type ServerPlan } from '../../../server/routes/customMealPlans';
import { AppDatabase } from '../../data/AppDatabase';
import { CustomMealPlanEditorResult, MealType } from '../../model/enums';
import { DietaryComposition } from '../../model/DietaryComposition';
import { NutritionDetails } from '../../model/NutritionDetails';
import { PlanDietaryComposition, PlanNutsSeedsGroup } from '../../model/PlanDietaryComposition';
import { PlanNutritionDetails, PlanProteinBreakdown } from '../../model/PlanNutritionDetails';
import { navigator, type RouteArguments } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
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
let s: PlanServiceTest;
let service: CustomMealPlanService;
let list: CustomMealPlanController;

beforeEach(async () => {
  s = await startPlanServiceTest();
  await s.signInAs(USER);
  service = new CustomMealPlanService({ timers: new SteppedTimers() });
  list = registry.put(CustomMealPlanController, new CustomMealPlanController({ service }));
  await when(() => !list.isLoading);
  // The editor's route as its binding opens it: a fresh controller at each opening.
  navigator.setRoutes([
    { name: '/', page: () => null },
    {
      name: EDITOR,
      page: () => null,
      binding: () => {
        if (registry.isRegistered(CustomMealPlanEditorController)) registry.delete(CustomMealPlanEditorController, { force: true });
        registry.put(CustomMealPlanEditorController, new CustomMealPlanEditorController({ planService: service }));
      },
    },
  ]);
  void navigator.toNamed('/');
  s.server.clearRequests();
});
afterEach(() => s.close());

/** The editor as the route opens it, while it loads. */
function opening(args?: RouteArguments): CustomMealPlanEditorController {
  void navigator.toNamed(EDITOR, { arguments: args });
  return registry.find(CustomMealPlanEditorController);
}

/** The editor as the route opens it, once its load has ended. */
async function opened(args?: RouteArguments): Promise<CustomMealPlanEditorController> {
  const editor = opening(args);
  await when(() => !editor.isLoading);
  return editor;
}

/** A plan stored on the server and on this device. */
async function stored(change: (plan: ServerPlan) => void = () => {}, days = 2): Promise<ServerPlan> {
  const plan = putServerPlan(s.server, USER, { days, name: '一周计划' });
  change(plan);
  await service.syncIfDue(true);
  s.server.clearRequests();
  return plan;
}

const addServerFood = (plan: ServerPlan, day: number, name: string, mealType: MealType = MealType.lunch) =>
  plan.days[day]!.foodItems.push(serverFood(mealPlanState(s.server).nextFoodId++, name, mealType));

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
const saves = () => s.server.requests.filter((r) => r.path.startsWith(PLANS_API) && (r.method === 'POST' || r.method === 'PUT'));
const localIds = (e: CustomMealPlanEditorController) => e.days.map((d) => [d.localId, d.foodItems.map((f) => f.localId)]);

/** A new plan with a name and the given days, as the pages would have edited it. */
async function newPlanWith(days: CustomMealPlanDayDraft[], name = '新计划'): Promise<CustomMealPlanEditorController> {
  const editor = await opened();
  runInAction(() => {
    editor.name = name;
    editor.days = days;
  });
  return editor;
}

describe('opening', () => {
  it.each<[string, RouteArguments]>([
    ['without arguments', undefined],
    ['with a plan id that is a text', { planId: '5' }],
    ['with a plan id that is a real', { planId: 5.5 }],
    ['with a map without a plan id', { id: 5 }],
  ])('%s edits a new active plan with one empty day', async (_label, args) => {
    const e = await opened(args);
    expect([e.routePlanId, e.editedPlanId, e.name, e.isActive, e.currentDay, e.sourceType]).toEqual([0, 0, '', true, 1, 'MANUAL']);
    expect(localIds(e)).toEqual([['day-1', []]]);
    expect([e.isDirty, e.planLoadFailed]).toEqual([false, false]);
    expect(s.planRequests()).toEqual([]);
  });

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
    expect(e.days.map((d) => d.id)).toEqual(plan.days.map((d) => d.id));
    expect(e.days[1]!.foodItems.map((f) => [f.id, f.name, f.mealType, f.weightGrams, f.calories])).toEqual(
      plan.days[1]!.foodItems.map((f) => [f.id, f.name, MealType.fromId(f.mealType as number), 100, 120]),
    );
    expect([e.editedPlanId, e.name, e.version, e.isDirty]).toEqual([plan.id, '一周计划', 1, false]);
    // The counter goes on: ids are never given twice.
    expect(e.nextLocalId('day')).toBe('day-7');
  });

  it('a stored current day past the last day opens as the last day', async () => {
    const plan = await stored((p) => (p.currentDay = 9), 7);
    const e = await opened({ planId: plan.id });
    expect(e.currentDay).toBe(7);
    expect(e.isDirty).toBe(false);
  });

  it('a plan id that resolves to no plan opens a new plan', async () => {
    const e = await opened({ planId: 404 });
    expect([e.routePlanId, e.editedPlanId, e.planLoadFailed]).toEqual([404, 0, false]);
    expect(localIds(e)).toEqual([['day-1', []]]);
  });
});

describe('unsaved changes', () => {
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
    const plan = await stored((p) => addServerFood(p, 0, '鸡胸肉'));
    const e = await opened({ planId: plan.id });
    runInAction(() => edit(e));
    expect(e.isDirty).toBe(dirty);
  });

  it('markClean takes the state as it is', async () => {
    const e = await opened();
    runInAction(() => (e.name = '草稿'));
    expect(e.isDirty).toBe(true);
    e.markClean();
    expect(e.isDirty).toBe(false);
  });

  it('writes reals with a fractional digit, integers plainly and the anchor at local midnight', () => {
    const nutrition = new PlanNutritionDetails({ calories: 100, fiber: 1.5, protein: new PlanProteinBreakdown({ total: 8 }) });
    const composition = new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup({ nuts: 10 }) });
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

describe('saving', () => {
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
    const e = await newPlanWith(days, name);
    const before = e.fingerprint;
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[CANNOT_SAVE, message]]);
    expect([saves(), e.isSaving, e.fingerprint]).toEqual([[], false, before]);
  });

  it('a complete food with weight 0 blocks the save; the same food without a name is skipped and not sent', async () => {
    const complete = completeFood('item-2', { weightGrams: 0 });
    expect(needsSupplement(complete)).toBe(false);
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1'), new CustomMealPlanDayDraft('day-2'), new CustomMealPlanDayDraft('day-3', null, [complete])]);
    expect(e.validate()).toBe('Day 3 午餐存在无效克重');
    expect(await e.save()).toBeNull();

    runInAction(() => (e.days = [e.days[0]!, e.days[1]!, e.days[2]!.withFoodItems([complete.copyWith({ name: '  ' }), food({ localId: 'item-9', name: '面条' })])]));
    expect(e.validate()).toBeNull();
    expect(await e.save()).toBe(CustomMealPlanEditorResult.saved);
    const [sent] = saves();
    expect((sent!.body as { days: { foodItems: { name: string }[] }[] }).days.map((d) => d.foodItems.map((f) => f.name))).toEqual([[], [], ['面条']]);
  });

  it('a new plan is created once; a second save updates it; the list follows and the editor is clean after each', async () => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' })])], ' 我的计划 ');
    runInAction(() => (e.description = ' 少油 '));
    const saving = e.save();
    expect(e.isSaving).toBe(true);
    expect(await saving).toBe(CustomMealPlanEditorResult.saved);
    const [created] = plansOf(s.server, USER);
    expect([created!.name, created!.description]).toEqual(['我的计划', '少油']);
    expect([e.editedPlanId, e.name, e.description, e.isSaving, e.isDirty]).toEqual([created!.id, '我的计划', '少油', false, false]);
    // The server's ids, with new local ids from the editor's counter (which gave only day-1 so far).
    expect(e.days.map((d) => [d.id, d.foodItems.map((f) => f.id)])).toEqual(created!.days.map((d) => [d.id, d.foodItems.map((f) => f.id)]));
    expect(localIds(e)).toEqual([['day-2', ['item-3']]]);
    expect(list.summaries.map((p) => p.id)).toEqual([created!.id]);

    runInAction(() => (e.name = '改名了'));
    expect(await e.save()).toBe(CustomMealPlanEditorResult.saved);
    expect(saves().map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${PLANS_API}`, `PUT ${planPath(created!.id)}/full`]);
    expect(plansOf(s.server, USER).map((p) => p.name)).toEqual(['改名了']);
    expect(list.summaries.map((p) => p.name)).toEqual(['改名了']);
    expect(snackbars()).toEqual([]);
  });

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
    const before = [e.fingerprint, e.editedPlanId, localIds(e)];
    fail();
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[SAVE_FAILED, message]]);
    expect([e.fingerprint, e.editedPlanId, localIds(e)]).toEqual(before);
    expect([e.isSaving, e.isDirty]).toEqual([false, true]);
    expect(await service.listPlans()).toEqual([]);
  });

  it('a second save while one runs sends nothing', async () => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1')]);
    s.server.faults.add({ path: PLANS_API, delayMs: 50 });
    const first = e.save();
    expect(await e.save()).toBeNull();
    expect(await first).toBe(CustomMealPlanEditorResult.saved);
    expect(plansOf(s.server, USER)).toHaveLength(1);
  });
});

describe('an editor without the plan\'s days does not save', () => {
  it.each<[string, (planId: number) => Promise<void>]>([
    [
      'a stored plan that reads back without days',
      async (planId) => {
        // Only the list's row is stored, and the server cannot send the days.
        await service.store.upsertPlanRows(USER, [new CustomMealPlanSummary({ id: planId, name: '只有列表', totalDays: 3, version: 1 })]);
        s.server.faults.add({ path: planPath(planId), method: 'GET', status: 502 });
      },
    ],
    [
      'a load that failed',
      async () => {
        const db = await AppDatabase.instance.database;
        await db.execute(`DROP TABLE ${PLAN_FOODS_TABLE}`);
      },
    ],
  ])('%s: the plan is not replaced, not even after a day was added', async (_label, arrange) => {
    const plan = putServerPlan(s.server, USER, { days: 3 });
    await arrange(plan.id);
    const e = await opened({ planId: plan.id });
    expect([e.isLoading, e.planLoadFailed, e.editedPlanId, e.days]).toEqual([false, true, plan.id, []]);
    runInAction(() => (e.name = '新名字'));
    e.addDay();
    expect(await e.save()).toBeNull();
    expect(snackbars()).toEqual([[CANNOT_SAVE, PLAN_NOT_LOADED]]);
    expect(saves()).toEqual([]);
    expect(mealPlanState(s.server).plans.get(plan.id)!.days).toHaveLength(3);
  });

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

describe('days', () => {
  it('adds up to 100 days, each selected when added; the 101st is refused', async () => {
    const e = await opened();
    runInAction(() => (e.currentDay = 1));
    for (let i = 1; i < 100; i++) e.addDay();
    expect([e.days.length, e.selectedDayIndex, e.days.at(-1)!.localId]).toEqual([100, 99, 'day-100']);
    e.addDay();
    expect([e.days.length, e.selectedDayIndex]).toEqual([100, 99]);
    expect(snackbars()).toEqual([[CANNOT_ADD, TOO_MANY_DAYS]]);
  });

  it('keeps the last day', async () => {
    const e = await opened();
    e.removeDay(0);
    expect(localIds(e)).toEqual([['day-1', []]]);
    expect(snackbars()).toEqual([[CANNOT_REMOVE, LAST_DAY]]);
  });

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
    for (let i = 0; i < 4; i++) e.addDay();
    runInAction(() => (e.currentDay = currentDay));
    e.selectDay(selected);
    e.removeDay(remove);
    expect([e.days[e.selectedDayIndex]!.localId, e.currentDay, e.days.length]).toEqual([expected.selectedDay, expected.currentDay, expected.count]);
    expect(snackbars()).toEqual([]);
  });

  it('counts the foods over all days that the AI completion would fill', async () => {
    const e = await newPlanWith([
      new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' }), food({ localId: 'item-3', name: ' ' })]),
      new CustomMealPlanDayDraft('day-4', null, [completeFood('item-5', { weightGrams: null }), completeFood('item-6'), completeFood('item-7', { servingUnit: ' ' })]),
    ]);
    // The first food lacks nearly everything, the blank-named one never counts.
    expect(e.countItemsNeedingSupplement()).toBe(3);
  });
});

describe("the selected day's foods", () => {
  it('the selected day stays inside the list; a meal lists its foods in order', async () => {
    const e = await newPlanWith([
      new CustomMealPlanDayDraft('day-1', null, [food({ localId: 'item-2' }), food({ localId: 'item-3', mealType: MealType.dinner }), food({ localId: 'item-4' })]),
    ]);
    runInAction(() => (e.selectedDayIndex = 5));
    expect(e.selectedDayDraft?.localId).toBe('day-1');
    expect(e.foodsOfMeal(MealType.lunch).map((f) => f.localId)).toEqual(['item-2', 'item-4']);
    expect(e.foodsOfMeal(MealType.breakfast)).toEqual([]);
  });

  it('a draft as a planned food: its server id or 0, the name trimmed, sort order 0', async () => {
    const e = await opened();
    const item = e.toPlanFoodItem(food({ localId: 'item-9', id: 41, name: ' 米饭 ', description: '少盐', sourceRecipeId: 7, sourceRecipeType: 'SYSTEM', servingUnit: '碗' }));
    expect([item.id, item.name, item.description, item.weightGrams, item.sourceRecipeId, item.sourceRecipeType, item.servingUnit, item.sortOrder]).toEqual([41, '米饭', '少盐', 150, 7, 'SYSTEM', '碗', 0]);
    expect(e.toPlanFoodItem(food({ localId: 'item-10' })).id).toBe(0);
  });

  it.each<[string, { name: string; weightGrams?: number | null }, number, string | null]>([
    ['a 30th food', { name: '鸡蛋' }, 29, null],
    ['a 31st food', { name: '鸡蛋' }, 30, '单餐最多 30 条食物'],
    ['a blank name', { name: '  ' }, 0, '请输入食物名称'],
    ['a weight of 0', { name: '鸡蛋', weightGrams: 0 }, 0, '请输入有效克重'],
    ['no weight', { name: '鸡蛋', weightGrams: null }, 0, null],
  ])('adding %s', async (_label, values, already, refusal) => {
    const e = await newPlanWith([new CustomMealPlanDayDraft('day-1', null, Array.from({ length: already }, (_, i) => food({ localId: `item-${100 + i}` })))]);
    e.addManualFood(MealType.lunch, { ...values, description: '  ', servingDescription: ' 1 个 ' });
    const foods = e.foodsOfMeal(MealType.lunch);
    if (refusal === null) {
      const added = foods.at(-1)!;
      expect([foods.length, added.name, added.description, added.servingDescription, added.id]).toEqual([already + 1, values.name.trim(), null, '1 个', null]);
      expect(snackbars()).toEqual([]);
    } else {
      expect(foods).toHaveLength(already);
      expect(snackbars()).toEqual([[CANNOT_ADD, refusal]]);
    }
  });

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
    expect(e.aiSupplementedItemIds).toEqual(['item-3']);
    e.removeFood('item-3');
    expect([e.days[0]!.foodItems.length, e.aiSupplementedItemIds]).toEqual([1, []]);
  });
});
