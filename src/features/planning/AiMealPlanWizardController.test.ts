/*
 * Exercises the wizard controller in three stages: the calorie and macro estimate, the steps and
 * choices that end in a request, and a whole generation run. The first two need only a profile
 * built in memory. The last reads the test server's request log and stored profiles to prove what
 * was sent and in which order. Its tests sign in before calling generatePreview, except the one
 * that checks the redirect to the login page.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppRoutes } from '../../app/testing/pageTestSupport';
import { ActivityLevel, Gender } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { AI_MEAL_PLAN_PREVIEW_PATH, aiMealPlanState } from '../../../server/routes/aiMealPlan';
import { startPlanServiceTest, type PlanServiceTest } from '../meal_plan/testing/mealPlanServiceTestSupport';
import { ProfileKeys, UserController } from '../profile/UserController';
import { AiMealPlanGenerateRequest, AiMealPlanPreview } from './AiMealPlanPreview';
import { AiMealPlanWizardController, BASIC_PROFILE_MISSING, splitPreferenceTerms } from './AiMealPlanWizardController';

const USER = 44;
/**
 * Replaced before every test, so request counts start afresh and a refusal queued in one test
 * can't reach the next.
 */
let s: PlanServiceTest;
beforeEach(async () => {
  s = await startPlanServiceTest();
  // The routes come before the reset to "/". Tests that expect no navigation rely on that starting
  // point when they compare currentRoute with "/".
  setAppRoutes(['/', '/login', '/ai-meal-plan-preview', '/profile-basic-info']);
  void appNavigator.offAllNamed('/');
});
afterEach(() => s.close());

type Profile = Partial<Pick<UserController, 'gender' | 'age' | 'height' | 'weight' | 'activityLevel' | 'fitnessGoal' | 'preferredPlanDays' | 'preferredMealsPerDay' | 'allergies' | 'cookingTimePreference' | 'extraRequirements'>>;

/** A wizard over a profile (not loaded from anywhere: the values given, the rest the defaults). */
function wizardOver(profile: Profile = {}): AiMealPlanWizardController {
  // The user is handed to the constructor directly, so its registry lookup default never runs. The
  // profile must be filled in before onInit, which copies the goal, preferences and plan settings
  // once; age, height, weight and activity are read from the user on each calculation instead.
  const user = new UserController();
  runInAction(() => Object.assign(user, profile));
  const wizard = new AiMealPlanWizardController({ user });
  wizard.onInit();
  return wizard;
}

/** A lightly active man whose BMR is 1500 kcal: TDEE 2062.5, a half for every goal's rounding. */
const BMR_1500: Profile = { gender: Gender.male, age: 30, height: 160, weight: 64.5, activityLevel: ActivityLevel.lightlyActive };

describe('the target estimate', () => {
  // Columns: goal, kcal, protein percent, then grams of protein, fat and carbohydrates. FAST_LOSS
  // gives 2062.5 - 500 = 1562.5, rounded to 1563; protein is 1563 × 35 % / 4 = 136.8, so 137 g.
  // Grams come from the rounded target, not from the raw TDEE. An empty goal has no table entry
  // and so gets MAINTAIN's numbers, while padding and lower case are normalised before the lookup.
  it.each([
    ['FAST_LOSS', 1563, 35, 137, 43, 156],
    ['STEADY_LOSS', 1713, 30, 128, 48, 193],
    ['MUSCLE_GAIN', 2313, 30, 173, 64, 260],
    ['MAINTAIN', 2063, 25, 129, 57, 258],
    ['', 2063, 25, 129, 57, 258],
    [' fast_loss ', 1563, 35, 137, 43, 156],
    ['muscle_gain', 2313, 30, 173, 64, 260],
  ])('goal %j: %i kcal, protein %i %%', (fitnessGoal, kcal, proteinShare, protein, fat, carbs) => {
    const w = wizardOver({ ...BMR_1500, fitnessGoal });
    // The 25 subtracted here is the fixed fat share; carbohydrates take whatever protein and fat
    // leave, so the three shares add up to 100.
    expect([w.bmr(), w.tdee(), w.targetCalories(), w.proteinRatioPercent(), w.carbsRatioPercent()]).toEqual([1500, 2062.5, kcal, proteinShare, 100 - proteinShare - 25]);
    expect(w.estimateLines).toEqual([`BMR 1500 kcal · TDEE 2063 kcal`, `目标热量 ${kcal} kcal · 蛋白质 ${protein}g · 脂肪 ${fat}g · 碳水 ${carbs}g`]);
  });

  it('TDEE 2000 with fast loss: 1500 kcal, protein 131 g, fat 42 g, carbohydrates 150 g', () => {
    // A sedentary man of 25 and 165 cm at 75.55 kg: BMR 1666.75, TDEE 2000.1.
    const w = wizardOver({ weight: 75.55, fitnessGoal: 'FAST_LOSS' });
    expect(w.estimateLines[1]).toBe('目标热量 1500 kcal · 蛋白质 131g · 脂肪 42g · 碳水 150g');
  });

  // Limits apply after the goal's adjustment, so a small TDEE minus 500 is lifted to 1000 and a
  // large one plus 250 is capped at 6000.
  it.each([
    ['raised to 1000', { gender: Gender.female, age: 60, height: 150, weight: 40, fitnessGoal: 'FAST_LOSS' }, 1000],
    ['lowered to 6000', { age: 20, height: 250, weight: 250, activityLevel: ActivityLevel.extraActive, fitnessGoal: 'MUSCLE_GAIN' }, 6000],
  ])('the target is %s', (_, profile, kcal) => {
    expect(wizardOver(profile).targetCalories()).toBe(kcal);
  });

  it('follows the profile and the goal as they change', () => {
    const w = wizardOver(BMR_1500);
    // Changes the user after onInit, which proves that body data is not a snapshot. One more
    // kilogram adds 10 kcal to the BMR, and 1510 × 1.375 = 2076.25 shows as 2076. The profile line
    // truncates 65.5 to 65 rather than rounding it.
    runInAction(() => w.user.setWeight(65.5));
    w.setFitnessGoal('FAST_LOSS');
    expect(w.estimateLines[0]).toBe('BMR 1510 kcal · TDEE 2076 kcal');
    expect(w.basicProfileLine).toBe('男 · 30岁 · 160cm · 65kg · 轻度运动');
  });
});

describe('the steps, the choices and the request', () => {
  it('steps stay within the three pages', () => {
    const w = wizardOver();
    w.previousStep();
    expect(w.stepIndex).toBe(0);
    // Four calls from step 0 would reach 4 without the clamp to LAST_STEP.
    for (let i = 0; i < 4; i++) w.nextStep();
    expect(w.stepIndex).toBe(2);
  });

  // Covers both comma widths, the enumeration comma and line breaks. Pieces are trimmed, empty
  // ones dropped, and a repeated term keeps its first position.
  it.each([
    ['花生、乳糖不耐、海鲜、香菜'],
    ['花生，乳糖不耐，海鲜，香菜'],
    ['花生,乳糖不耐,海鲜,香菜'],
    ['花生\n乳糖不耐\r\n海鲜\n香菜'],
    [' 花生 、 乳糖不耐,, 海鲜 ，香菜 、'],
    ['花生、乳糖不耐、花生、海鲜、香菜、海鲜'],
  ])('%j gives the four terms in order', (text) => {
    expect(splitPreferenceTerms(text)).toEqual(['花生', '乳糖不耐', '海鲜', '香菜']);
  });

  it('a plan length from the profile outside the drop-down is sent as it is; blank texts are absent, others sent as held', () => {
    const w = wizardOver({ preferredPlanDays: 10, preferredMealsPerDay: 4, fitnessGoal: ' MAINTAIN ', cookingTimePreference: '  ', extraRequirements: '  带饭  ', allergies: ['花生'] });
    w.toggleTaste(3);
    // Cuisine 6 is switched on and off again around 4, leaving [4]. That shows a second toggle
    // removes the id.
    w.toggleCuisine(6);
    w.toggleCuisine(4);
    w.toggleCuisine(6);
    expect(w.buildRequest()).toEqual(
      new AiMealPlanGenerateRequest({ fitnessGoal: ' MAINTAIN ', durationDays: 10, mealsPerDay: 4, allergies: ['花生'], tastePreferences: [3], cuisinePreferences: [4], extraRequirements: '带饭' }),
    );
    // onInit clamps days to 1..14 and meals to 2..5, so 30 becomes 14 and 1 becomes 2. The 10 days
    // above lie inside the range and pass unchanged.
    expect(wizardOver({ preferredPlanDays: 30, preferredMealsPerDay: 1 }).buildRequest()).toMatchObject({ durationDays: 14, mealsPerDay: 2 });
  });
});

describe('generating', () => {
  const previewCalls = () => s.server.requests.filter((r) => r.path === AI_MEAL_PLAN_PREVIEW_PATH).length;
  const dietProfilePuts = () => s.server.requests.filter((r) => r.path === '/api/user/diet-profile').length;

  it('not signed in: the login page opens, nothing is sent and the error box stays as it was', async () => {
    const w = wizardOver(BMR_1500);
    await w.generatePreview();
    expect(appNavigator.currentRoute).toBe('/login');
    expect([previewCalls(), dietProfilePuts(), w.errorText, w.isGenerating]).toEqual([0, 0, '', false]);
  });

  // Each row spoils one value of an otherwise complete profile, since hasBasicProfile wants all
  // three strictly above zero.
  it.each([
    ['age', { age: 0 }],
    ['height', { height: 0 }],
    ['weight', { weight: -1 }],
  ])('no %s: the error box asks for the basic profile, nothing is sent or saved', async (_, missing) => {
    await s.signInAs(USER);
    const w = wizardOver({ ...BMR_1500, ...missing });
    w.setFitnessGoal('FAST_LOSS');
    await w.generatePreview();
    expect([w.errorText, previewCalls(), dietProfilePuts(), appNavigator.currentRoute]).toEqual([BASIC_PROFILE_MISSING, 0, 0, '/']);
    // The goal was set on the wizard only. The user's own copy changes through updateDietProfile,
    // which this early return never reaches.
    expect(w.user.fitnessGoal).toBe('');
  });

  it('saves the choices first, then opens the preview with the request and the answer', async () => {
    await s.signInAs(USER);
    const w = wizardOver(BMR_1500);
    w.setFitnessGoal('STEADY_LOSS');
    w.setAllergies(splitPreferenceTerms('花生、海鲜'));
    w.setDurationDays(5);
    // Not awaited yet: an async method runs synchronously up to its first await, so isGenerating
    // is already true on the next line.
    const running = w.generatePreview();
    expect(w.isGenerating).toBe(true);
    await running;
    expect([w.isGenerating, w.errorText, appNavigator.currentRoute]).toEqual([false, '', '/ai-meal-plan-preview']);
    const args = appNavigator.arguments as { request: AiMealPlanGenerateRequest; response: AiMealPlanPreview };
    expect(args.request).toEqual(w.buildRequest());
    expect(args.response).toBeInstanceOf(AiMealPlanPreview);
    expect(args.response.days).toHaveLength(5);
    // Other traffic, such as requests made while signing in, is filtered out so that only the
    // order of save and preview is compared.
    const paths = s.server.requests.map((r) => r.path).filter((p) => p === AI_MEAL_PLAN_PREVIEW_PATH || p === '/api/user/diet-profile');
    expect(paths).toEqual(['/api/user/diet-profile', AI_MEAL_PLAN_PREVIEW_PATH]);
    expect(aiMealPlanState(s.server).calls[0]!.body).toMatchObject({ fitnessGoal: 'STEADY_LOSS', durationDays: 5, allergies: ['花生', '海鲜'] });
  });

  it('a refused preview shows the server\'s message; the new preferences are already stored', async () => {
    await s.signInAs(USER);
    aiMealPlanState(s.server).nextRefusal = { code: 4290, message: '今日生成次数已达上限' };
    const w = wizardOver(BMR_1500);
    w.setFitnessGoal('MUSCLE_GAIN');
    w.setMealsPerDay(5);
    await w.generatePreview();
    expect([w.errorText, w.isGenerating, appNavigator.currentRoute]).toEqual(['今日生成次数已达上限', false, '/']);
    // The save finishes before the preview is asked for, and a refusal doesn't roll it back. The
    // user, the server and the local prefs must therefore agree on the new values.
    expect([w.user.fitnessGoal, w.user.preferredMealsPerDay]).toEqual(['MUSCLE_GAIN', 5]);
    expect(s.server.state.dietProfiles?.get(USER)).toMatchObject({ fitnessGoal: 'MUSCLE_GAIN', preferredMealsPerDay: 5 });
    expect(await getPrefs().getString(ProfileKeys.fitnessGoal)).toBe('MUSCLE_GAIN');
    // The next attempt clears the error box before it asks again.
    const again = w.generatePreview();
    expect(w.errorText).toBe('');
    // Lets the second run finish before afterEach closes the server under it.
    await again;
  });
});
