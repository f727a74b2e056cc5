import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { CURRENT_PATH, PLANS_PATH, PRESETS_PATH, REPLACEMENTS_PATH, serverToday, VERSIONS_PATH, foodNeedsCompletion, losePlanAnswer, mealPlanState, type ServerPlanFood } from './customMealPlans';

let server: StandInServer;
/**
 * Access tokens by user id. A token is known only to the server that issued it, so the setup
 * overwrites both entries whenever it starts a new one.
 */
const tokens = new Map<number, string>();

// Two users are signed in so that ownership can be tested: 7 is the default caller, 8 the other
// user.
beforeEach(async () => {
  server = await createStandInServer();
  for (const userId of [7, 8]) tokens.set(userId, issueTokenPair(server, { userId }).accessToken);
});
afterEach(() => server.close());

/** Answers are read loosely, as the JSON they are. */
type Loose = any;

/**
 * Leaving out `user` means user 7, while null sends no Authorization header at all. A refusal such
 * as 404 comes back as a normal result, because fetch rejects only when no response arrives; the
 * lost-answer test depends on that difference.
 */
async function call(
  method: string,
  path: string,
  { body, user = 7 as number | null, key } = {} as { body?: unknown; user?: number | null; key?: string },
): Promise<{ status: number; code: number; message: string; data: Loose }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(user === null ? {} : { Authorization: `Bearer ${tokens.get(user)}` }), ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; message: string; data: unknown };
  // The HTTP status and the envelope's own `code` stay separate fields, so a test can check that
  // both carry the refusal.
  return { status: res.status, ...json };
}

/**
 * A null id marks a food the server has not numbered yet. `more` is spread last, so it can add
 * values or override the defaults.
 */
const food = (name: string, mealType = 2, more: Record<string, unknown> = {}) => ({ id: null, mealType, name, ...more });
/**
 * Takes one array of foods per day: `[[a, b], [c]]` becomes two days. `more` comes last, which
 * lets the refusal cases replace a valid name with a blank one.
 */
const saveBody = (days: unknown[][], more: Record<string, unknown> = {}) => ({ name: '我的计划', description: null, sourceType: 'MANUAL', days: days.map((foodItems) => ({ id: null, foodItems })), ...more });
/**
 * Returns only the envelope's data and does not check the status, so a refused create shows up
 * later, in the assertions on the plan.
 */
const create = async (days: unknown[][] = [[food('米饭')]], user = 7) => (await call('POST', PLANS_PATH, { body: saveBody(days), user })).data;

describe('plans', () => {
  it('a new plan numbers its days and its foods within each meal, starts on day 1 today, and is active only when none is', async () => {
    const first = await create([[food('米饭'), food('鸡蛋', 1), food('青菜')], [food('面条')]]);
    expect(first).toMatchObject({ name: '我的计划', sourceType: 'MANUAL', currentDay: 1, anchorDate: serverToday(), isActive: true, version: 1, totalDays: 2 });
    // `sortOrder` counts per meal, not per day: 青菜 is the third food sent but the second of meal
    // 2, so it gets 2, while 鸡蛋 is alone in meal 1 and gets 1. The foods themselves stay in the
    // order sent.
    expect(first.days.map((d: Loose) => [d.dayIndex, d.sortOrder, d.foodItems.map((f: Loose) => [f.name, f.mealType, f.sortOrder])])).toEqual([
      [1, 1, [['米饭', 2, 1], ['鸡蛋', 1, 1], ['青菜', 2, 2]]],
      [2, 2, [['面条', 2, 1]]],
    ]);
    // The active flag is per user: user 7 already has an active plan, but the first plan of user 8
    // still starts active.
    expect((await create()).isActive).toBe(false);
    expect((await create([[food('米饭')]], 8)).isActive).toBe(true);
  });

  it('a full update keeps the plan\'s own day and food ids, gives null and foreign ids new ones, and raises the version', async () => {
    const plan = await create([[food('米饭'), food('鸡蛋')], [food('面条')]]);
    const other = await create([[food('牛奶')]]);
    const [d1, d2] = plan.days;
    // The days are sent in reverse, and the second one carries a day id and a food id of another
    // plan. 鸡蛋 moves there from the old first day, which shows that a food keeps its id across
    // days of the same plan.
    const updated = (
      await call('PUT', `${PLANS_PATH}/${plan.id}/full`, {
        body: { name: ' 新计划 ', description: '说明', sourceType: 'AI', days: [
          { id: d2.id, foodItems: [{ ...d2.foodItems[0], name: '拉面' }] },
          { id: other.days[0].id, foodItems: [{ ...d1.foodItems[1] }, food('苹果', 3), { ...other.days[0].foodItems[0] }] },
        ] },
      })
    ).data;
    expect(updated).toMatchObject({ id: plan.id, name: '新计划', description: '说明', sourceType: 'AI', version: 2, totalDays: 2 });
    expect(updated.days[0].id).toBe(d2.id);
    expect(updated.days[1].id).not.toBe(other.days[0].id);
    expect(updated.days[0].foodItems.map((f: Loose) => [f.id, f.name])).toEqual([[d2.foodItems[0].id, '拉面']]);
    // Positions are counted afresh: 鸡蛋 was second in meal 2 and is now first, 牛奶 follows it as 2,
    // and 苹果 is alone in meal 3.
    expect(updated.days[1].foodItems.map((f: Loose) => [f.id === d1.foodItems[1].id, f.name, f.sortOrder])).toEqual([[true, '鸡蛋', 1], [false, '苹果', 1], [false, '牛奶', 2]]);
    expect(updated.days[1].foodItems[2].id).not.toBe(other.days[0].foodItems[0].id);
  });

  it('activation leaves one active plan; every plan whose flag changed has a new version', async () => {
    const a = await create();
    const b = await create();
    const activated = (await call('PUT', `${PLANS_PATH}/${b.id}/activate`)).data;
    expect(activated).toMatchObject({ id: b.id, isActive: true, version: 2 });
    // Both plans go from version 1 to 2, because one lost the flag and the other gained it. The
    // order of the version list is left open.
    expect((await call('GET', VERSIONS_PATH)).data).toEqual(expect.arrayContaining([{ id: a.id, version: 2 }, { id: b.id, version: 2 }]));
    expect((await call('GET', CURRENT_PATH)).data.id).toBe(b.id);
    const list = (await call('GET', PLANS_PATH)).data;
    expect(list.map((p: Loose) => [p.id, p.isActive])).toEqual([[b.id, true], [a.id, false]]);
    expect(list[0]).not.toHaveProperty('days');
  });

  it('setting today\'s day anchors the plan on the server\'s today and clamps the day into the cycle', async () => {
    const plan = await create([[food('米饭')], [food('面条')], [food('馒头')]]);
    // Day 9 of a three-day plan becomes 3, and 0 becomes 1 below; the text '2' is refused rather
    // than converted.
    expect((await call('PUT', `${PLANS_PATH}/${plan.id}/current-day`, { body: { currentDay: 9 } })).data).toMatchObject({ currentDay: 3, anchorDate: serverToday(), version: 2 });
    expect((await call('PUT', `${PLANS_PATH}/${plan.id}/current-day`, { body: { currentDay: 0 } })).data.currentDay).toBe(1);
    expect(await call('PUT', `${PLANS_PATH}/${plan.id}/current-day`, { body: { currentDay: '2' } })).toMatchObject({ status: 400, code: 400 });
  });

  it('a plan that is gone, or another user\'s, answers 404 everywhere', async () => {
    const mine = await create();
    const theirs = await create([[food('米饭')]], 8);
    expect((await call('DELETE', `${PLANS_PATH}/${mine.id}`)).data).toBeNull();
    // Three ways to be absent: deleted, owned by user 8, and an id that no plan here has.
    for (const id of [mine.id, theirs.id, 999]) {
      for (const [method, suffix, body] of [['GET', ''], ['DELETE', ''], ['PUT', '/activate'], ['PUT', '/current-day', { currentDay: 1 }], ['PUT', '/full', saveBody([[]])], ['POST', '/days/1/meals/2/prepare-record']] as const) {
        // Method and suffix are part of the compared value so that a failure names the request
        // that caused it.
        expect([method, suffix, await call(method, `${PLANS_PATH}/${id}${suffix}`, { body })]).toMatchObject([method, suffix, { status: 404, code: 404, message: '计划不存在' }]);
      }
    }
    // The loop also sent a DELETE for this plan as user 7, so reading it as its owner proves that
    // the refusal left it in place.
    expect((await call('GET', `${PLANS_PATH}/${theirs.id}`, { user: 8 })).data.id).toBe(theirs.id);
    // The deleted plan was the user's only one; having no current plan is answered with null data,
    // not with a 404.
    expect((await call('GET', CURRENT_PATH)).data).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no name', saveBody([[food('米饭')]], { name: '  ' })],
    ['no day', saveBody([])],
    ['a food without a name', saveBody([[food(' ')]])],
    ['a number sent as a text', saveBody([[food('米饭', 2, { calories: '300' })]])],
    ['a meal outside 1 to 9', saveBody([[food('米饭', 12)]])],
    ['101 days', saveBody(Array.from({ length: 101 }, () => []))],
  ])('a save with %s is refused and stores nothing', async (_label, body) => {
    expect(await call('POST', PLANS_PATH, { body })).toMatchObject({ status: 400, code: 400 });
    expect((await call('GET', VERSIONS_PATH)).data).toEqual([]);
  });

  it('a lost answer: the request is carried out once, and its connection closes without an answer', async () => {
    const plan = await create();
    losePlanAnswer(server, 'DELETE', `${PLANS_PATH}/${plan.id}`);
    // fetch rejects because the connection closes without a response. The state then shows the
    // plan gone, and the repeated DELETE gets an ordinary 404, so the fault affected one request
    // only.
    await expect(call('DELETE', `${PLANS_PATH}/${plan.id}`)).rejects.toThrow();
    expect(mealPlanState(server).plans.has(plan.id)).toBe(false);
    expect(await call('DELETE', `${PLANS_PATH}/${plan.id}`)).toMatchObject({ status: 404, code: 404 });
  });

  it.each<[string, string, unknown]>([
    ['a create', PLANS_PATH, saveBody([[food('米饭')]])],
    ['an import', `${PRESETS_PATH}/2/import`, { activate: false }],
  ])('%s sent again under its request key gives the plan the first made; another request under the key is refused; a spent key makes a new plan', async (_label, path, body) => {
    const first = (await call('POST', path, { body, key: 'k-1' })).data;
    const again = await call('POST', path, { body, key: 'k-1' });
    expect([again.code, again.data.id]).toEqual([200, first.id]);
    // Keys are the user's own; no key, no memory.
    expect((await call('POST', path, { body, key: 'k-1', user: 8 })).data.id).not.toBe(first.id);
    expect((await call('POST', path, { body })).data.id).not.toBe(first.id);
    // The added name makes the body differ from the one first sent under this key, which is what
    // turns a repeat into a refusal.
    const other = await call('POST', path, { body: { ...(body as object), name: '另一个' }, key: 'k-1' });
    expect([other.status, other.code, other.message]).toEqual([422, 422, '请求键已用于其他请求']);
    // Deleting the plan spends the key: there is no longer a plan to hand back, so the same
    // request makes a new one.
    await call('DELETE', `${PLANS_PATH}/${first.id}`);
    expect((await call('POST', path, { body, key: 'k-1' })).data.id).not.toBe(first.id);
    // Two remain for user 7: the one made without a key and the one made after the deletion. The
    // repeat and the refused request added none.
    expect((await call('GET', PLANS_PATH)).data).toHaveLength(2);
  });

  it('every plan path needs a signed-in user', async () => {
    expect(await call('GET', PLANS_PATH, { user: null })).toMatchObject({ status: 401, code: 401 });
  });
});

describe('presets', () => {
  it('lists a few presets with https covers; the detail has full foods; an import is a new inactive plan of the user', async () => {
    const presets = (await call('GET', PRESETS_PATH)).data;
    expect(presets.length).toBeGreaterThanOrEqual(3);
    for (const p of presets) expect(p.coverImage).toMatch(/^https:\/\//);
    const detail = (await call('GET', `${PRESETS_PATH}/${presets[0].id}`)).data;
    expect(detail.days.length).toBe(presets[0].totalDays);
    const foods: ServerPlanFood[] = detail.days.flatMap((d: Loose) => d.foodItems);
    // Comparing the filtered list with an empty one, rather than a flag, makes a failure print the
    // incomplete foods.
    expect(foods.filter(foodNeedsCompletion)).toEqual([]);
    // Gives the user an active plan first, so the import is not their only plan when `isActive:
    // false` is checked.
    await create();
    const imported = (await call('POST', `${PRESETS_PATH}/${presets[0].id}/import`, { body: { activate: false } })).data;
    expect(imported).toMatchObject({ name: presets[0].name, sourceType: 'PRESET', isActive: false, version: 1, totalDays: presets[0].totalDays });
    expect(imported.days[0].foodItems.map((f: Loose) => f.name)).toEqual(detail.days[0].foodItems.map((f: Loose) => f.name));
    expect(imported.days[0].id).not.toBe(detail.days[0].id);
    expect((await call('GET', `${PRESETS_PATH}/999`)).code).toBe(404);
  });
});

describe('replacement suggestions', () => {
  const request = (target: Record<string, unknown>, count = 5) => ({ planId: 0, planName: null, date: '2025-03-10', dayIndex: 1, mealType: 2, targetItem: { planFoodItemId: 41, mealType: 2, ...target }, mealContextItems: [], dayContextItems: [], count, preferenceText: null });

  it('proposes catalogue foods of the same kind, portioned to the target\'s calories, the same each time', async () => {
    const answer = (await call('POST', REPLACEMENTS_PATH, { body: request({ name: '米饭', calories: 174, protein: 3.9, fat: 0.5, carbs: 38.9 }) })).data;
    expect(answer.targetPlanFoodItemId).toBe(41);
    expect(answer.options).toHaveLength(5);
    expect(answer.options.map((o: Loose) => o.name)).not.toContain('米饭');
    // The tolerance of 1 kcal leaves room for rounding when a portion is fitted to the target.
    for (const o of answer.options) expect(Math.abs(o.calories - 174)).toBeLessThanOrEqual(1);
    expect((await call('POST', REPLACEMENTS_PATH, { body: request({ name: '米饭', calories: 174, protein: 3.9, fat: 0.5, carbs: 38.9 }) })).data).toEqual(answer);
    // A name with no nutrition values still gets as many options as `count` asks for; only a blank
    // name is refused.
    expect((await call('POST', REPLACEMENTS_PATH, { body: request({ name: '未知食物' }, 2) })).data.options).toHaveLength(2);
    expect((await call('POST', REPLACEMENTS_PATH, { body: request({ name: ' ' }) })).code).toBe(400);
  });
});

describe('preparing a meal for recording', () => {
  it('fills only the missing values of the meal\'s foods from the catalogue, writes them into the plan and answers the day\'s foods', async () => {
    const plan = await create([
      [food('米饭', 2, { weightGrams: 300, calories: 999 }), food('神秘料理', 2), food('牛奶', 1), food('鸡蛋', 4)],
    ]);
    const answer = (await call('POST', `${PLANS_PATH}/${plan.id}/days/1/meals/2/prepare-record`)).data;
    // Only the two foods of meal 2 count: 米饭 is filled and 神秘料理 fails, so 1 + 1 makes the total of
    // 2 and the meal is not ready. The items still cover the whole day.
    expect(answer).toMatchObject({ ready: false, supplementTriggered: true, supplementResult: { totalItems: 2, eligibleItems: 2, supplementedItems: 1, skippedItems: 0, failedItems: 1 } });
    expect(answer.items.map((f: Loose) => f.name)).toEqual(['米饭', '神秘料理', '牛奶', '鸡蛋']);
    const rice = answer.items[0];
    // The 999 sent with the food must survive: a completion that overwrote given values would
    // replace it, while the protein, basis and unit were missing and are filled in.
    expect(rice).toMatchObject({ weightGrams: 300, calories: 999, protein: 7.8, nutritionBasis: 'total', servingUnit: '碗' });
    expect(foodNeedsCompletion(rice)).toBe(false);
    // 牛奶 belongs to meal 1, so preparing meal 2 leaves it incomplete.
    expect(foodNeedsCompletion(answer.items[2])).toBe(true);
    const stored = (await call('GET', `${PLANS_PATH}/${plan.id}`)).data;
    expect(stored.version).toBe(2);
    expect(stored.days[0].foodItems[0]).toEqual(rice);
  });

  it('a meal with nothing to complete is ready without a completion and changes nothing', async () => {
    const plan = await create([[food('鸡蛋', 1)]]);
    // The first call completes 鸡蛋 and raises the version to 2; the second finds nothing to do, and
    // the version staying at 2 shows that it wrote nothing.
    await call('POST', `${PLANS_PATH}/${plan.id}/days/1/meals/1/prepare-record`);
    const again = (await call('POST', `${PLANS_PATH}/${plan.id}/days/1/meals/1/prepare-record`)).data;
    expect(again).toMatchObject({ ready: true, supplementTriggered: false, supplementResult: null });
    expect((await call('GET', `${PLANS_PATH}/${plan.id}`)).data.version).toBe(2);
    expect((await call('POST', `${PLANS_PATH}/${plan.id}/days/4/meals/1/prepare-record`)).code).toBe(404);
  });
});
