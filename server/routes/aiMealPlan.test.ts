/*
 * Runs the AI meal-plan preview over HTTP against a fresh server for each test, then saves a plan
 * through the custom meal-plan route. Requests go out with the token of user 7, and the tests
 * reach into the same server's state to store a profile, script the answers and read back calls
 * and plans. The number of previews a user has asked for turns the food rotation, so the order of
 * calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { AI_MEAL_PLAN_PREVIEW_PATH, aiMealPlanState } from './aiMealPlan';
import { AI_SOURCE_TYPE, PLANS_PATH, plansOf } from './customMealPlans';
import { setUserProfile } from './profile';

let server: StandInServer;
let token: string;
beforeEach(async () => {
  server = await createStandInServer();
  // The token is issued directly, without a sign-in. User 7 is also the id under which the profile
  // is stored and the plans are read.
  token = issueTokenPair(server, { userId: 7 }).accessToken;
});
afterEach(() => server.close());

type Loose = any;
/**
 * `status` is the HTTP status and `code` the envelope's own; they can differ, as a scripted
 * refusal goes out with HTTP 200 unless it names another status.
 */
async function call(path: string, body: unknown): Promise<{ status: number; code: number; message: string; data: Loose }> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return { status: res.status, ...((await res.json()) as { code: number; message: string; data: unknown }) };
}
/**
 * A valid body by default; `more` is spread last, so a test overrides just the fields it is about.
 */
const request = (more: Record<string, unknown> = {}) => ({
  fitnessGoal: 'FAST_LOSS', durationDays: 3, mealsPerDay: 3, allergies: [], dislikedIngredients: [], tastePreferences: [1], cuisinePreferences: [6],
  dietPattern: null, cookingTimePreference: null, enableCheatMeal: false, extraRequirements: null, ...more,
});
/**
 * Alternatives are included, so an excluded food may not come back as a suggested swap either.
 */
const names = (data: Loose): string[] => data.days.flatMap((d: Loose) => d.foodItems.flatMap((f: Loose) => [f.name, ...f.alternatives]));

describe('the AI meal-plan preview', () => {
  it('plans the asked days and meals for the stored profile, the same plan for the same turn', async () => {
    // Stored gender and activity level count from 0, the summary's from 1, so 1 and 1 come back as
    // 2 and 2. Level 1 also selects the factor 1.375.
    setUserProfile(server, 7, { gender: 1, age: 30, height: 160, weight: 55, activityLevel: 1 });
    const { data } = await call(AI_MEAL_PLAN_PREVIEW_PATH, request({ durationDays: 5, mealsPerDay: 4 }));
    expect(data.days.map((d: Loose) => d.dayIndex)).toEqual([1, 2, 3, 4, 5]);
    // A breakfast holds a staple and a side, both of meal type 1; the Set removes such repeats and
    // keeps the order of the meals.
    expect([...new Set(data.days[0].foodItems.map((f: Loose) => f.mealType))]).toEqual([1, 2, 3, 4]);
    expect(data.profileSummary).toMatchObject({ gender: 2, age: 30, height: 160, weight: 55, activityLevel: 2, fitnessGoal: 'FAST_LOSS', durationDays: 5, mealsPerDay: 4, tastePreferences: [1] });
    // 10 × 55 + 6.25 × 160 − 5 × 30 − 161 = 1239; × 1.375 = 1703.6; − 500.
    expect(data.targetSummary).toMatchObject({ bmr: 1239, tdee: 1704, targetCalories: 1204, proteinRatio: 35, fatRatio: 25, carbsRatio: 40 });
    // The first call has rotation 0 and this one 1, so its day 1 holds the foods of the first
    // plan's day 2.
    const again = await call(AI_MEAL_PLAN_PREVIEW_PATH, request({ durationDays: 5, mealsPerDay: 4 }));
    expect(again.data.days).not.toEqual(data.days);
    expect(aiMealPlanState(server).calls).toHaveLength(2);
  });

  it('leaves out foods named by allergies and dislikes, and says nothing of a profile it does not hold', async () => {
    const { data } = await call(AI_MEAL_PLAN_PREVIEW_PATH, request({ allergies: ['鸡蛋', '牛奶'], dislikedIngredients: ['米饭'], durationDays: 7 }));
    expect(names(data).filter((n) => ['鸡蛋', '牛奶', '米饭'].some((t) => n.includes(t)))).toEqual([]);
    // A food is dropped when its name contains a term or a term contains its name. This dish
    // shares only one character with 鸡蛋, so it stays.
    expect(names(data)).toContain('番茄炒蛋');
    expect(data.profileSummary).toMatchObject({ gender: null, age: null, allergies: ['鸡蛋', '牛奶'], dislikedIngredients: ['米饭'] });
  });

  // The bounds are 1 to 14 days and 2 to 5 meals. The text '3' fails as well, because
  // Number.isInteger does not convert.
  it.each([
    [{ durationDays: 0 }, '食谱周期需在 1 到 14 天之间'],
    [{ durationDays: '3' }, '食谱周期需在 1 到 14 天之间'],
    [{ mealsPerDay: 6 }, '每日餐次需在 2 到 5 餐之间'],
  ])('refuses %j', async (more, message) => {
    expect(await call(AI_MEAL_PLAN_PREVIEW_PATH, request(more))).toMatchObject({ status: 400, message });
  });

  it('answers malformed or refuses when switched to', async () => {
    aiMealPlanState(server).answerMode = 'malformed';
    expect(typeof (await call(AI_MEAL_PLAN_PREVIEW_PATH, request())).data.targetSummary.bmr).toBe('string');
    // The refusal is taken before the plan is made and cleared once used, so it wins even though
    // the malformed mode is still on.
    aiMealPlanState(server).nextRefusal = { code: 429, message: '今日生成次数已达上限' };
    expect(await call(AI_MEAL_PLAN_PREVIEW_PATH, request())).toMatchObject({ code: 429, message: '今日生成次数已达上限' });
  });

  it('a plan saved from it becomes the active plan, also beside another active one', async () => {
    // The source type doubles as the plan's name, which lets the last check look plans up by it.
    const save = (sourceType: string) => call(PLANS_PATH, { name: sourceType, description: null, sourceType, days: [{ id: null, foodItems: [{ id: null, mealType: 1, name: '燕麦片' }] }] });
    await save('MANUAL');
    const ai = (await save(AI_SOURCE_TYPE)).data;
    expect(ai.isActive).toBe(true);
    // Reads the stored plans instead of the answer; the exact match also shows that the manual
    // plan is kept but not active.
    expect(Object.fromEntries(plansOf(server, 7).map((p) => [p.name, p.isActive]))).toEqual({ AI: true, MANUAL: false });
  });
});
