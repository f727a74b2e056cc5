/*
 * Checks the meal plan API client end to end: each test starts a local test server, signs in,
 * calls the client, then looks at the request that arrived or at the record or exception that came
 * back. One table of operations drives both the request checks and most of the failure checks, so
 * a row added there is picked up by each group that loops over it. Faults and scripted answers are
 * keyed by path and method, and have to be registered before the call they affect. The remaining
 * tests follow plans through several calls and pin down how oddly shaped answers are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../../../server/envelope';
import { scriptPlanAnswer } from '../../../../server/routes/customMealPlans';
import type { HttpMethod } from '../../../../server/standInServer';
import { MealType } from '../../../model/enums';
import { CustomMealPlanApiException } from './CustomMealPlanApiException';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { CustomMealPlanApi } from './CustomMealPlanApi';
import { CustomMealPlanDayDraft, CustomMealPlanForm, CustomMealPlanFoodItemDraft } from './CustomMealPlanForm';
import { CustomMealPlanSaveRequest } from './CustomMealPlanSaveRequest';
import { CustomMealPlanVersion } from './CustomMealPlanSummary';
import { MealPlanFoodReplacementRequest, MealPlanReplacementContextItem } from './MealPlanFoodReplacement';

/**
 * Replaced before each test, so read it inside a test or a callback. The client below is built
 * once, before the first server exists, and is shared by all tests.
 */
let ctx: NetTestContext;
const api = new CustomMealPlanApi();

// The order matters: signing in needs the server that was just started. The bearer header checked
// in the request tests depends on this step.
beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: 7 });
});
afterEach(() => ctx.close());

/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails
 * the later type check. It handles rejected promises only; an exception thrown before the promise
 * exists would escape it.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => null, (e: unknown) => e);
/**
 * Call it after the operation has settled. The assertion only satisfies the type checker: with
 * nothing sent the result is undefined, and reading its method throws.
 */
const lastRequest = () => ctx.server.requests.at(-1)!;

/**
 * Days and foods carry no server ids, as for a plan never saved. Rice at 150 g for lunch on the
 * first day is what the prepared-meal test later expects back.
 */
const form = (name = '一周计划') =>
  new CustomMealPlanForm({
    name,
    days: [
      new CustomMealPlanDayDraft('day-1', null, [new CustomMealPlanFoodItemDraft({ localId: 'item-1', name: '米饭', mealType: MealType.lunch, weightGrams: 150 })]),
      new CustomMealPlanDayDraft('day-2', null, [new CustomMealPlanFoodItemDraft({ localId: 'item-2', name: '鸡蛋', mealType: MealType.breakfast })]),
    ],
  });
const saveRequest = CustomMealPlanSaveRequest.fromForm(form());
const target = new MealPlanReplacementContextItem({ planFoodItemId: 41, mealType: MealType.lunch, name: '米饭', calories: 174 });
/**
 * Months count from 0 here, so the date is 10 March 2025.
 */
const replacementRequest = new MealPlanFoodReplacementRequest({ planId: 42, date: new Date(2025, 2, 10), dayIndex: 3, mealType: MealType.lunch, targetItem: target, mealContextItems: [target], dayContextItems: [target] });

interface Operation {
  name: string;
  run: () => Promise<unknown>;
  method: HttpMethod;
  path: string;
  /**
   * When left out, the request must have an empty body.
   */
  body?: unknown;
  /** Data the operation reads that holds a number as a text; none for an operation that reads nothing. */
  unreadable?: unknown;
}

const P = '/api/custom-meal-plans';
/**
 * The id is a text where the plan reader wants a number, which makes reading fail instead of
 * converting it.
 */
const badPlan = { id: '42' };
/**
 * Each path serves twice: as the expected request path and as the key for faults and scripted
 * answers. Only the deletion has no unreadable data, so the number check skips it.
 */
const operations: Operation[] = [
  { name: 'fetchVersions', run: () => api.fetchVersions(), method: 'GET', path: `${P}/versions`, unreadable: [{ id: '1' }] },
  { name: 'fetchPlan', run: () => api.fetchPlan(42), method: 'GET', path: `${P}/42`, unreadable: badPlan },
  { name: 'updateCurrentDay', run: () => api.updateCurrentDay(42, 3), method: 'PUT', path: `${P}/42/current-day`, body: { currentDay: 3 }, unreadable: badPlan },
  { name: 'activatePlan', run: () => api.activatePlan(42), method: 'PUT', path: `${P}/42/activate`, unreadable: badPlan },
  { name: 'deletePlan', run: () => api.deletePlan(42), method: 'DELETE', path: `${P}/42` },
  { name: 'fetchCurrentPlan', run: () => api.fetchCurrentPlan(), method: 'GET', path: `${P}/current`, unreadable: badPlan },
  { name: 'listPlans', run: () => api.listPlans(), method: 'GET', path: P, unreadable: [{ version: '1' }] },
  { name: 'createPlan', run: () => api.createPlan(saveRequest), method: 'POST', path: P, body: saveRequest.toJson(), unreadable: badPlan },
  { name: 'updatePlanFull', run: () => api.updatePlanFull(42, saveRequest), method: 'PUT', path: `${P}/42/full`, body: saveRequest.toJson(), unreadable: badPlan },
  { name: 'listPresets', run: () => api.listPresets(), method: 'GET', path: `${P}/presets`, unreadable: [{ totalDays: '3' }] },
  { name: 'fetchPresetDetail', run: () => api.fetchPresetDetail(2), method: 'GET', path: `${P}/presets/2`, unreadable: { days: [{ dayIndex: '1' }] } },
  { name: 'importPreset', run: () => api.importPreset(2), method: 'POST', path: `${P}/presets/2/import`, body: { activate: false }, unreadable: badPlan },
  { name: 'requestFoodReplacements', run: () => api.requestFoodReplacements(replacementRequest), method: 'POST', path: `${P}/ai-food-replacements`, body: replacementRequest.toJson(), unreadable: { options: [{ calories: '300' }] } },
  {
    name: 'prepareMealRecord (day 3, lunch, plan 42)',
    // The arguments run day, meal, plan, while the path runs plan, day, meal; lunch appears in it
    // as 2.
    run: () => api.prepareMealRecord(3, MealType.lunch, 42),
    method: 'POST',
    path: `${P}/42/days/3/meals/2/prepare-record`,
    unreadable: { ready: true, items: [{ calories: '300' }] },
  },
];

describe('requests', () => {
  it.each(operations)('$name sends $method $path', async ({ run, method, path, body }) => {
    // The outcome is dropped on purpose. The new server has been given no plan 42, and only the
    // request that was sent counts here.
    await failureOf(run());
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual([method, path]);
    // Zero bytes are required, so even a body of "null" or "{}" would fail. Bodies that exist are
    // compared after parsing, which makes key order irrelevant.
    if (body === undefined) expect(sent.rawBody.length).toBe(0);
    else expect(JSON.parse(sent.rawBody.toString('utf8'))).toEqual(body);
    expect(String(sent.headers.authorization)).toMatch(/^Bearer /);
  });

  it('an id that is not an integer fails the call before anything is sent', async () => {
    const failure = await failureOf(api.fetchPlan(1.5));
    expect(failure).toBeInstanceOf(CustomMealPlanApiException);
    // The log must be completely empty, so this also relies on the sign-in in the setup leaving no
    // recorded request.
    expect([(failure as CustomMealPlanApiException).code, ctx.server.requests.length]).toEqual([null, 0]);
  });
});

describe('answers read into records', () => {
  it('a plan goes through create, reads, a day change, activation and deletion', async () => {
    const created = await api.createPlan(saveRequest);
    expect([created.name, created.isActive, created.version, created.days.map((d) => d.foodItems.map((f) => f.name))]).toEqual(['一周计划', true, 1, [['米饭'], ['鸡蛋']]]);
    expect((await api.fetchPlan(created.id)).equals(created)).toBe(true);
    expect((await api.fetchCurrentPlan())?.equals(created)).toBe(true);
    // A plan already exists and is active, so this one is expected to start inactive, unlike the
    // first.
    const second = await api.createPlan(CustomMealPlanSaveRequest.fromForm(form('第二个')));
    expect(second.isActive).toBe(false);
    const moved = await api.updateCurrentDay(second.id, 2);
    expect([moved.currentDay, moved.version]).toEqual([2, 2]);
    await api.activatePlan(second.id);
    expect((await api.listPlans()).map((s) => [s.id, s.isActive, s.totalDays])).toEqual([[second.id, true, 2], [created.id, false, 2]]);
    // The second plan goes from version 1 to 2 with the day change and to 3 with its activation.
    // The first goes from 1 to 2 because that activation switches it off.
    expect(await api.fetchVersions()).toEqual([new CustomMealPlanVersion(second.id, 3), new CustomMealPlanVersion(created.id, 2)]);
    await api.deletePlan(second.id);
    // Deleting the active plan leaves none current; the older plan is not activated in its place.
    expect(await api.fetchCurrentPlan()).toBeNull();
    const gone = (await failureOf(api.fetchPlan(second.id))) as CustomMealPlanApiException;
    expect([gone.code, gone.message]).toEqual([404, '计划不存在']);
  });

  it('a full update keeps the server ids it was sent and gives new days and foods new ones', async () => {
    const created = await api.createPlan(saveRequest);
    const [d1] = created.days;
    // The first day and its food keep their server ids, the second day is left out, and the third
    // has no id yet.
    const edited = new CustomMealPlanForm({
      name: '改过',
      days: [
        new CustomMealPlanDayDraft('day-1', d1!.id, [new CustomMealPlanFoodItemDraft({ localId: 'item-1', id: d1!.foodItems[0]!.id, name: '米饭', mealType: MealType.lunch })]),
        new CustomMealPlanDayDraft('day-3', null, [new CustomMealPlanFoodItemDraft({ localId: 'item-3', name: '面条', mealType: MealType.dinner })]),
      ],
    });
    const saved = await api.updatePlanFull(created.id, CustomMealPlanSaveRequest.fromForm(edited));
    expect(saved.days.map((d) => d.id === d1!.id)).toEqual([true, false]);
    expect(saved.days[0]!.foodItems[0]!.id).toBe(d1!.foodItems[0]!.id);
    expect([saved.name, saved.version]).toEqual(['改过', 2]);
  });

  it('presets: the list, a detail with its days, and an import that the app never activates', async () => {
    // This first plan takes the active place, so the import below arrives beside an existing plan.
    await api.createPlan(saveRequest);
    const presets = await api.listPresets();
    expect(presets.length).toBeGreaterThanOrEqual(3);
    expect(Object.isFrozen(presets)).toBe(true);
    const detail = await api.fetchPresetDetail(presets[0]!.id);
    expect(detail.days.length).toBe(presets[0]!.totalDays);
    const imported = await api.importPreset(presets[0]!.id);
    expect([imported.name, imported.isActive, imported.days.length]).toEqual([presets[0]!.name, false, presets[0]!.totalDays]);
  });

  it('replacement options and a prepared meal', async () => {
    const options = await api.requestFoodReplacements(replacementRequest);
    // 41 is the plan food id of the request's target, handed back in the answer.
    expect([options.targetPlanFoodItemId, options.options.length]).toEqual([41, 5]);
    const plan = await api.createPlan(saveRequest);
    const prepared = await api.prepareMealRecord(1, MealType.lunch, plan.id);
    expect([prepared.ready, prepared.supplementTriggered, prepared.supplementResult?.supplementedItems, prepared.anyItemNeedsSupplement]).toEqual([true, true, 1, false]);
    expect(prepared.items.map((f) => [f.name, f.weightGrams])).toEqual([['米饭', 150]]);
  });

  // Only a map with content counts as a current plan. Null, an empty map and a list all mean there
  // is none, and none of them is an error.
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['an empty map', {}, false],
    ['a list', [{ id: 1 }], false],
    ['a plan map', { id: 9, name: '计划' }, true],
  ])('the current plan answered with %s', async (_label, data, found) => {
    scriptPlanAnswer(ctx.server, 'GET', `${P}/current`, data);
    const current = await api.fetchCurrentPlan();
    expect(current === null ? null : [current.id, current.name]).toEqual(found ? [9, '计划'] : null);
  });

  // An answer that is not a list gives no versions, but a bad element inside a list is kept as id
  // 0 and version 0, so the list keeps its length.
  it.each<[string, unknown, CustomMealPlanVersion[]]>([
    ['a map', { id: 1, version: 2 }, []],
    ['null', null, []],
    ['a list with an element that is no map', [7, { id: 3, version: 4 }], [new CustomMealPlanVersion(0, 0), new CustomMealPlanVersion(3, 4)]],
  ])('versions answered with %s', async (_label, data, expected) => {
    scriptPlanAnswer(ctx.server, 'GET', `${P}/versions`, data);
    expect(await api.fetchVersions()).toEqual(expected);
  });

  it('a plan answered with no map reads as a plan of defaults', async () => {
    // Unlike the current-plan call, which gives null for a list, fetching by id still returns a
    // plan, with the default id 0.
    scriptPlanAnswer(ctx.server, 'GET', `${P}/42`, [1, 2]);
    expect((await api.fetchPlan(42)).id).toBe(0);
  });
});

describe('failures: always a CustomMealPlanApiException', () => {
  // A text message only has to occur within the actual one, while the code must match exactly.
  // Checking the type first makes a call that succeeded fail there, before the null is taken
  // apart.
  const expectFailure = async (call: Promise<unknown>, code: number | null, message: string | RegExp) => {
    const failure = await failureOf(call);
    expect(failure).toBeInstanceOf(CustomMealPlanApiException);
    const { code: gotCode, message: gotMessage } = failure as CustomMealPlanApiException;
    expect(gotCode).toBe(code);
    expect(gotMessage).toMatch(message);
  };

  it.each(operations)('$name: an envelope code', async ({ run, path, method }) => {
    ctx.server.faults.add({ path, method, code: 5001, message: '食谱服务繁忙' });
    await expectFailure(run(), 5001, '食谱服务繁忙');
  });

  it.each(operations)('$name: an HTTP status with a body that is not JSON', async ({ run, path, method }) => {
    // The body is plain text with no server message to show, so the expected message is built from
    // the status.
    scriptPlanAnswer(ctx.server, method, path, reply(404, 'Not Found'));
    await expectFailure(run(), 404, '请求失败（HTTP 404）');
  });

  it.each(operations)('$name: a dropped connection', async ({ run, path, method }) => {
    ctx.server.faults.add({ path, method, drop: true });
    await expectFailure(run(), null, '网络连接失败');
  });

  it.each(operations.filter((o) => o.unreadable !== undefined))('$name: a number sent as a text', async ({ run, path, method, unreadable }) => {
    scriptPlanAnswer(ctx.server, method, path, unreadable);
    // No server code applies to an answer that arrived but could not be read, hence null. For a
    // bad plan id the text would be: TypeError: CustomMealPlan: "id" must be a number, got string.
    await expectFailure(run(), null, /^TypeError: \w+: ".+" must be a number, got string$/);
  });

  it('a 404 envelope with its HTTP status gives code 404 and the server\'s message', async () => {
    // Only the status is set, not an envelope code, yet the server's own message must survive, in
    // contrast to the plain-text 404 above.
    ctx.server.faults.add({ path: `${P}/42`, status: 404, message: '计划不存在' });
    await expectFailure(api.fetchPlan(42), 404, '计划不存在');
  });

  it('the text form names the type, the code and the message', async () => {
    ctx.server.faults.add({ path: `${P}/versions`, code: 500, message: '网络请求失败' });
    expect(String(await failureOf(api.fetchVersions()))).toBe('CustomMealPlanApiException(500): 网络请求失败');
    // A missing code is printed as the word null, not left out.
    ctx.server.faults.add({ path: `${P}/current`, drop: true });
    expect(String(await failureOf(api.fetchCurrentPlan()))).toBe('CustomMealPlanApiException(null): 网络连接失败');
  });
});
