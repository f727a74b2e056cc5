/*
 * Checks how a plan preview is read from JSON, how a request is written to it, and how both travel
 * through AiMealPlanApi. The first two groups call fromJson and toJson directly on literals and
 * need no server. The last group shares one test server, started once, and compares what the
 * client returned or threw with what the server was told to answer and what it recorded. Its hook
 * puts the base address, the sign-in and the answer mode back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MealType } from '../../model/enums';
import { AiMealPlanApiException } from './AiMealPlanApiException';
import { setApiBaseUrlOverride } from '../../net/apiSettings';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { AI_MEAL_PLAN_PREVIEW_PATH, aiMealPlanState } from '../../../server/routes/aiMealPlan';
import { AiMealPlanApi } from './AiMealPlanApi';
import { AiMealPlanGenerateRequest, AiMealPlanPreview, AiMealPlanPreviewFoodItem } from './AiMealPlanPreview';

describe('reading a preview', () => {
  // The missing summaries become empty maps, so their own readers still run and fill in the
  // fallbacks. The targets fall back to 0, while a body value such as height stays null.
  it('an empty object: no summary, no days, targets 0, a 3-day plan of 3 meals', () => {
    const p = AiMealPlanPreview.fromJson({});
    expect(p.aiSummary).toBeNull();
    expect(p.days).toEqual([]);
    expect(p.targetSummary).toMatchObject({ bmr: 0, tdee: 0, targetCalories: 0, proteinRatio: 0, proteinGrams: 0, usingCustomNutritionTargets: false });
    expect(p.profileSummary).toMatchObject({ durationDays: 3, mealsPerDay: 3, enableCheatMeal: false, gender: null, height: null, allergies: [] });
  });

  // The id is cut to a whole number before the look-up among the main meals: 4.7 becomes 4, which
  // is dinner. 6, 0 and a missing id match none of them and end as breakfast.
  it.each([
    [6, MealType.breakfast],
    [0, MealType.breakfast],
    [undefined, MealType.breakfast],
    [3, MealType.afternoonTea],
    [5, MealType.lateNight],
    [4.7, MealType.dinner],
  ])('a food of meal type %j is a %o item', (mealType, meal) => {
    expect(AiMealPlanPreviewFoodItem.fromJson({ mealType }).mealType).toBe(meal);
  });

  it('a food: the name trimmed, blank texts absent, alternatives trimmed without empty ones, repeats kept', () => {
    // Calories are read as a whole number, so 230.9 gives 230, while the weight is read as a real
    // and keeps its .5. Of the four alternatives, the empty text and the null drop out.
    const f = AiMealPlanPreviewFoodItem.fromJson({ name: ' 燕麦粥 ', description: '  ', servingDescription: ' 1碗 ', weightGrams: 250.5, calories: 230.9, alternatives: ['  小米粥 ', '', null, '小米粥'] });
    expect(f).toMatchObject({ name: '燕麦粥', description: null, servingDescription: '1碗', weightGrams: 250.5, calories: 230, alternatives: ['小米粥', '小米粥'] });
    expect(AiMealPlanPreviewFoodItem.fromJson({ name: null }).name).toBe('');
  });

  it('whole numbers are cut toward zero; flags only for the JSON true; number lists keep their numbers', () => {
    // tdee tells cutting from rounding down: -3.5 gives -3, not -4. In the number list the text
    // '3' is skipped, although the same text in a single number field would fail the read.
    const p = AiMealPlanPreview.fromJson({
      targetSummary: { bmr: 1523.9, tdee: -3.5, usingCustomNutritionTargets: 'true' },
      profileSummary: { enableCheatMeal: 'true', tastePreferences: [1, 2.8, '3', null], height: 170.6 },
    });
    expect(p.targetSummary).toMatchObject({ bmr: 1523, tdee: -3, usingCustomNutritionTargets: false });
    expect(p.profileSummary).toMatchObject({ enableCheatMeal: false, tastePreferences: [1, 2], height: 170.6 });
    expect(AiMealPlanPreview.fromJson({ targetSummary: { usingCustomNutritionTargets: true } }).targetSummary.usingCustomNutritionTargets).toBe(true);
  });

  // The wrong values sit at different depths. No reader on the way up catches the error, so one
  // bad protein value in one food loses the whole preview.
  it.each([
    ['a number sent as text', { targetSummary: { bmr: '1523' } }],
    ['a real sent as text', { days: [{ foodItems: [{ protein: '12' }] }] }],
    ['days as an object', { days: { dayIndex: 1 } }],
    ['foods as a text', { days: [{ foodItems: 'none' }] }],
  ])('%s fails the read', (_, json) => {
    expect(() => AiMealPlanPreview.fromJson(json)).toThrow(TypeError);
  });

  it('days null give none; a day or food that is no object takes every default', () => {
    expect(AiMealPlanPreview.fromJson({ days: null }).days).toEqual([]);
    // The 7 is turned into an empty map, so the day takes number 1 and no foods. Only the list
    // itself must be of the right kind, not its elements.
    const [day] = AiMealPlanPreview.fromJson({ days: [7] }).days;
    expect(day).toMatchObject({ dayIndex: 1, foodItems: [] });
    expect(AiMealPlanPreview.fromJson({ days: [{ dayIndex: 2, foodItems: ['x'] }] }).days[0]!.foodItems[0]).toMatchObject({ mealType: MealType.breakfast, name: '', calories: null });
  });
});

describe('the request', () => {
  it('carries all eleven keys in order, absent values as null', () => {
    const json = new AiMealPlanGenerateRequest({ durationDays: 3, mealsPerDay: 3 }).toJson();
    // toEqual ignores the order of keys, so the order is compared here on its own.
    expect(Object.keys(json)).toEqual(['fitnessGoal', 'durationDays', 'mealsPerDay', 'allergies', 'dislikedIngredients', 'tastePreferences', 'cuisinePreferences', 'dietPattern', 'cookingTimePreference', 'enableCheatMeal', 'extraRequirements']);
    expect(json).toEqual({ fitnessGoal: null, durationDays: 3, mealsPerDay: 3, allergies: [], dislikedIngredients: [], tastePreferences: [], cuisinePreferences: [], dietPattern: null, cookingTimePreference: null, enableCheatMeal: false, extraRequirements: null });
    // JSON.stringify drops undefined values but keeps nulls, so this shows that the key is still
    // there in the text sent.
    expect(JSON.parse(JSON.stringify(json))).toHaveProperty('cookingTimePreference', null);
  });
});

describe('AiMealPlanApi.generatePreview against the stand-in', () => {
  let t: NetTestContext;
  beforeAll(async () => {
    t = await startNetTest();
  });
  beforeEach(async () => {
    setApiBaseUrlOverride(t.server.url);
    await signIn(t.server, { userId: 41 });
    // The mode is server state that outlives a test: without this line the 'malformed' set below
    // would stay on for the refusal test.
    aiMealPlanState(t.server).answerMode = 'normal';
  });
  afterAll(() => t.close());

  const request = new AiMealPlanGenerateRequest({ fitnessGoal: 'MAINTAIN', durationDays: 2, mealsPerDay: 3, allergies: ['花生'] });

  it('sends the request and reads the plan', async () => {
    const preview = await new AiMealPlanApi().generatePreview(request);
    // durationDays is 2 in the request, hence exactly days 1 and 2.
    expect(preview.days.map((d) => d.dayIndex)).toEqual([1, 2]);
    expect(preview.days[0]!.foodItems.map((f) => f.mealType)).toContain(MealType.lunch);
    // The server is shared by the group, so only the latest recorded call is looked at.
    expect(aiMealPlanState(t.server).calls.at(-1)!.body).toEqual(request.toJson());
    expect(t.server.requests.filter((r) => r.path === AI_MEAL_PLAN_PREVIEW_PATH).at(-1)!.method).toBe('POST');
  });

  it('a malformed answer fails with the read error\'s text and no status', async () => {
    aiMealPlanState(t.server).answerMode = 'malformed';
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // The post itself succeeds here; the TypeError comes from reading the answer inside the same
    // try, so no code is found and the text form becomes the message.
    const error = await new AiMealPlanApi().generatePreview(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiMealPlanApiException);
    expect(error).toMatchObject({ statusCode: null, message: 'TypeError: AiMealPlanPreview: "bmr" must be a number, got string' });
  });

  it('a refusal shows the server\'s message with its code', async () => {
    // 4001 lies outside the range of HTTP statuses: statusCode carries the code of the
    // ApiException, whatever its range.
    aiMealPlanState(t.server).nextRefusal = { code: 4001, message: '今日生成次数已达上限' };
    await expect(new AiMealPlanApi().generatePreview(request)).rejects.toMatchObject({ message: '今日生成次数已达上限', statusCode: 4001 });
  });
});
