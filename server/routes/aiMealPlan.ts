// The AI meal-plan preview: a plan of the asked number of days and meals made from the food
// catalogue, leaving out every food whose name holds an allergy or a disliked ingredient (or is
// held by one), with the profile and targets it was made for taken from the user's stored basic
// profile. Deterministic: the n-th preview of a user is always the same; each further request
// turns the rotation on, so that asking again gives another plan. Tests switch to a malformed
// answer (a number sent as text) or a refusal through `aiMealPlanState`, and read the bodies sent.
import { fail, objectBody } from '../envelope';
import { CATALOGUE, type CatalogueFood } from '../fixtures/foods';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { userProfileOf } from './profile';

export const AI_MEAL_PLAN_PREVIEW_PATH = '/api/custom-meal-plans/ai-generate-preview';

export interface AiMealPlanState {
  calls: { userId: number; body: Record<string, unknown> }[];
  /** 'malformed': the targets' BMR comes as a text, which the app must refuse. */
  answerMode: 'normal' | 'malformed';
  /** Given once, in place of the next answer. */
  nextRefusal: { code: number; message: string; httpStatus?: number } | null;
}

declare module '../standInServer' {
  interface StandInState {
    aiMealPlan?: AiMealPlanState;
  }
}

export function aiMealPlanState(server: StandInServer): AiMealPlanState {
  return (server.state.aiMealPlan ??= { calls: [], answerMode: 'normal', nextRefusal: null });
}

type Json = Record<string, unknown>;

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter((v) => v !== '') : []);
const intList = (value: unknown): number[] => (Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : []);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
const round1 = (x: number) => Math.round(x * 10) / 10;

/** The meals of a day by the number of meals: the three main ones, then the afternoon tea and a late snack. */
const MEALS_OF: Record<number, number[]> = { 2: [2, 4], 3: [1, 2, 4], 4: [1, 2, 3, 4], 5: [1, 2, 3, 4, 5] };

const byNames = (names: string[]) => names.map((n) => CATALOGUE.find((f) => f.name === n)).filter((f): f is CatalogueFood => f !== undefined);
const POOLS = {
  breakfastStaple: byNames(['燕麦片', '全麦面包', '小米粥', '玉米', '花卷', '白粥', '馒头']),
  breakfastSide: byNames(['鸡蛋', '牛奶', '豆浆', '酸奶']),
  dish: CATALOGUE.filter((f) => f.foodType === 5),
  staple: byNames(['米饭', '红薯', '面条', '玉米', '土豆']),
  snack: byNames(['苹果', '香蕉', '橙子', '酸奶', '猕猴桃', '草莓', '核桃']),
};

const ACTIVITY_FACTORS = [1.2, 1.375, 1.55, 1.725, 1.9];

function targetsFor(profile: Json, goal: string) {
  const num = (key: string, fallback: number) => (typeof profile[key] === 'number' ? (profile[key] as number) : fallback);
  const male = num('gender', 0) === 0;
  const bmr = 10 * num('weight', 70) + 6.25 * num('height', 165) - 5 * num('age', 25) + (male ? 5 : -161);
  const level = Math.min(Math.max(Math.trunc(num('activityLevel', 0)), 0), 4);
  const tdee = bmr * ACTIVITY_FACTORS[level]!;
  const adjust: Record<string, number> = { FAST_LOSS: -500, STEADY_LOSS: -350, MUSCLE_GAIN: 250 };
  const code = goal.trim().toUpperCase();
  const target = Math.min(6000, Math.max(1000, Math.round(tdee + (adjust[code] ?? 0))));
  const proteinRatio = code === 'FAST_LOSS' ? 35 : code === 'STEADY_LOSS' || code === 'MUSCLE_GAIN' ? 30 : 25;
  const fatRatio = 25;
  const carbsRatio = 100 - proteinRatio - fatRatio;
  return {
    bmr: Math.round(bmr),
    tdee: Math.round(tdee),
    targetCalories: target,
    proteinRatio,
    fatRatio,
    carbsRatio,
    proteinGrams: round1((target * proteinRatio) / 400),
    fatGrams: round1((target * fatRatio) / 900),
    carbsGrams: round1((target * carbsRatio) / 400),
    usingCustomNutritionTargets: false,
  };
}

/** The profile as the server read it: stored values only (1 male, 2 female; activity 1 to 5). */
function profileSummary(profile: Json, body: Json, durationDays: number, mealsPerDay: number): Json {
  const present = (key: string) => (typeof profile[key] === 'number' ? (profile[key] as number) : null);
  const gender = present('gender');
  const level = present('activityLevel');
  return {
    gender: gender === null ? null : gender === 0 ? 1 : 2,
    age: present('age'),
    height: present('height'),
    weight: present('weight'),
    activityLevel: level === null ? null : level + 1,
    fitnessGoal: textOrNull(body.fitnessGoal),
    dietPattern: textOrNull(body.dietPattern),
    cookingTimePreference: textOrNull(body.cookingTimePreference),
    durationDays,
    mealsPerDay,
    enableCheatMeal: body.enableCheatMeal === true,
    allergies: textList(body.allergies),
    dislikedIngredients: textList(body.dislikedIngredients),
    tastePreferences: intList(body.tastePreferences),
    cuisinePreferences: intList(body.cuisinePreferences),
    extraRequirements: textOrNull(body.extraRequirements),
  };
}

function foodJson(food: CatalogueFood, mealType: number, alternatives: CatalogueFood[], description: string | null = null): Json {
  const w = food.unitWeight;
  return {
    mealType,
    name: food.name,
    description,
    weightGrams: w,
    servingDescription: `1${food.servingUnit}`,
    calories: Math.round((food.kcal * w) / 100),
    protein: round1((food.protein * w) / 100),
    fat: round1((food.fat * w) / 100),
    carbs: round1((food.carbs * w) / 100),
    alternatives: alternatives.map((f) => f.name),
  };
}

/** The food at a turn of the pool and the next two as its alternatives; none when the pool is empty. */
function pick(pool: CatalogueFood[], turn: number, mealType: number, description: string | null = null): Json[] {
  if (pool.length === 0) return [];
  const at = (k: number) => pool[(turn + k) % pool.length]!;
  const alternatives = [at(1), at(2)].filter((f, i, all) => f !== at(0) && all.indexOf(f) === i);
  return [foodJson(at(0), mealType, alternatives, description)];
}

function planDays(durationDays: number, mealsPerDay: number, avoid: string[], cheatMeal: boolean, rotation: number): Json[] {
  const allowed = (f: CatalogueFood) => !avoid.some((term) => f.name.includes(term) || term.includes(f.name));
  const pools = Object.fromEntries(Object.entries(POOLS).map(([k, v]) => [k, v.filter(allowed)])) as Record<keyof typeof POOLS, CatalogueFood[]>;
  const meals = MEALS_OF[mealsPerDay] ?? MEALS_OF[3]!;
  const days: Json[] = [];
  for (let day = 1; day <= durationDays; day++) {
    const turn = day + rotation;
    const foods: Json[] = [];
    for (const mealType of meals) {
      if (mealType === 1) foods.push(...pick(pools.breakfastStaple, turn, 1), ...pick(pools.breakfastSide, turn, 1));
      else if (mealType === 2) foods.push(...pick(pools.dish, turn * 2, 2), ...pick(pools.staple, turn, 2));
      else if (mealType === 4) {
        const relaxed = cheatMeal && day === durationDays;
        foods.push(...pick(pools.dish, turn * 2 + 5, 4, relaxed ? '放松餐：适量享用，注意细嚼慢咽' : null), ...pick(pools.staple, turn + 2, 4));
      } else foods.push(...pick(pools.snack, turn + mealType, mealType));
    }
    days.push({ dayIndex: day, foodItems: foods });
  }
  return days;
}

const GOAL_TEXT: Record<string, string> = { FAST_LOSS: '快速减脂', STEADY_LOSS: '稳妥减脂', MUSCLE_GAIN: '增肌增重' };

export function register(server: StandInServer): void {
  server.route('POST', AI_MEAL_PLAN_PREVIEW_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const state = aiMealPlanState(server);
    state.calls.push({ userId, body: structuredClone(body) });
    const refusal = state.nextRefusal;
    if (refusal) {
      state.nextRefusal = null;
      throw fail(refusal.code, refusal.message, refusal.httpStatus ?? 200);
    }
    const durationDays = body.durationDays;
    const mealsPerDay = body.mealsPerDay;
    if (!Number.isInteger(durationDays) || (durationDays as number) < 1 || (durationDays as number) > 14) throw fail(400, '食谱周期需在 1 到 14 天之间', 400);
    if (!Number.isInteger(mealsPerDay) || (mealsPerDay as number) < 2 || (mealsPerDay as number) > 5) throw fail(400, '每日餐次需在 2 到 5 餐之间', 400);
    const profile = userProfileOf(server, userId);
    const goal = textOrNull(body.fitnessGoal) ?? '';
    const targets = targetsFor(profile, goal);
    const rotation = state.calls.filter((c) => c.userId === userId).length - 1;
    const days = planDays(durationDays as number, mealsPerDay as number, [...textList(body.allergies), ...textList(body.dislikedIngredients)], body.enableCheatMeal === true, rotation);
    const goalText = GOAL_TEXT[goal.toUpperCase()] ?? '日常维持';
    return {
      profileSummary: profileSummary(profile, body, durationDays as number, mealsPerDay as number),
      targetSummary: state.answerMode === 'malformed' ? { ...targets, bmr: String(targets.bmr) } : targets,
      aiSummary: `围绕“${goalText}”安排了 ${durationDays} 天、每天 ${mealsPerDay} 餐的家常食谱，每日约 ${targets.targetCalories} kcal，主食粗细搭配，蛋白质分散到各餐。`,
      days,
    };
  });
}
