// Custom meal plans per user of the bearer token: the plan list, a plan whole, its save (a create
// sent again under its request key gives the plan it made the first time), its activation, its
// day and its deletion. The slot and what every plan route shares are in mealPlanStore.ts, the
// presets in mealPlanPresets.ts, the AI's replacements and completions in mealPlanCompletion.ts
// (their foods from the catalogue, mealPlanCatalogue.ts); what tests use of them is named here too.
import { isJsonObject, objectBody, type JsonObject } from '../envelope';
import type { HttpMethod, StandInServer } from '../standInServer';
import { numberInMeals, type PlanFoodValues, type ServerPlanDay } from './mealPlanCatalogue';
import { activate, AI_SOURCE_TYPE, badRequest, clampDay, CURRENT_PATH, isInt, keyedSave, mealPlanState, newPlan, planJson, planOf, planRoute, plansOf, PLANS_PATH, serverToday, summaryJson, touch, VERSIONS_PATH, type MealPlanState, type PlanHandler, type ServerPlan } from './mealPlanStore';

export { catalogueFoodFor, completedServerFood, completionPatch, foodNeedsCompletion, PRESET_SOURCE_TYPE, type ServerPlanDay, type ServerPlanFood, type ServerPreset } from './mealPlanCatalogue';
export { AI_SOURCE_TYPE, CURRENT_PATH, losePlanAnswer, mealPlanState, planJson, plansOf, PLANS_PATH, PRESETS_PATH, REPLACEMENTS_PATH, REQUEST_KEY_HEADER, scriptPlanAnswer, serverToday, VERSIONS_PATH, type MealPlanState, type ServerPlan } from './mealPlanStore';

// ---- reading request bodies --------------------------------------------------------------------

/** The stand-in's plans hold at most as many days as the editor allows. */
export const MAX_PLAN_DAYS = 100;

function optionalNumber(food: JsonObject, key: string): number | null {
  const v = food[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${key}必须是数字`);
  return v;
}

function optionalText(food: JsonObject, key: string): string | null {
  const v = food[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw badRequest(`${key}必须是文本`);
  const t = v.trim();
  return t === '' ? null : t;
}

function optionalObject(food: JsonObject, key: string): JsonObject | null {
  const v = food[key];
  if (v === null || v === undefined) return null;
  if (!isJsonObject(v)) throw badRequest(`${key}必须是对象`);
  return structuredClone(v);
}

/** A food of a save body with the id it was sent with (null for a new food). */
interface SaveFood {
  id: number | null;
  values: PlanFoodValues;
}

function readFood(raw: unknown): SaveFood {
  if (!isJsonObject(raw)) throw badRequest();
  const name = typeof raw.name === 'string' ? raw.name.trim() : '';
  if (name === '') throw badRequest('食物名称不能为空');
  if (!isInt(raw.mealType) || raw.mealType < 1 || raw.mealType > 9) throw badRequest('餐次错误');
  const calories = optionalNumber(raw, 'calories');
  const sourceRecipeId = optionalNumber(raw, 'sourceRecipeId');
  return {
    id: isInt(raw.id) ? raw.id : null,
    values: {
      mealType: raw.mealType,
      name,
      description: optionalText(raw, 'description'),
      weightGrams: optionalNumber(raw, 'weightGrams'),
      servingDescription: optionalText(raw, 'servingDescription'),
      calories: calories === null ? null : Math.trunc(calories),
      protein: optionalNumber(raw, 'protein'),
      fat: optionalNumber(raw, 'fat'),
      carbs: optionalNumber(raw, 'carbs'),
      nutritionBasis: optionalText(raw, 'nutritionBasis'),
      servingUnit: optionalText(raw, 'servingUnit'),
      nutritionDetails: optionalObject(raw, 'nutritionDetails'),
      dietaryComposition: optionalObject(raw, 'dietaryComposition'),
      sourceRecipeId: sourceRecipeId === null ? null : Math.trunc(sourceRecipeId),
      sourceRecipeType: optionalText(raw, 'sourceRecipeType'),
    },
  };
}

interface SaveBody {
  name: string;
  description: string | null;
  sourceType: string;
  days: { id: number | null; foods: SaveFood[] }[];
}

function readSaveBody(raw: unknown): SaveBody {
  const body = objectBody(raw);
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') throw badRequest('计划名称不能为空');
  if (!Array.isArray(body.days) || body.days.length === 0) throw badRequest('计划至少需要一天');
  if (body.days.length > MAX_PLAN_DAYS) throw badRequest(`单个计划最多 ${MAX_PLAN_DAYS} 天`);
  const days = body.days.map((raw: unknown) => {
    if (!isJsonObject(raw) || !Array.isArray(raw.foodItems)) throw badRequest();
    return { id: isInt(raw.id) ? raw.id : null, foods: raw.foodItems.map(readFood) };
  });
  const sourceType = typeof body.sourceType === 'string' && body.sourceType.trim() !== '' ? body.sourceType.trim() : 'MANUAL';
  return { name, description: optionalText(body, 'description'), sourceType, days };
}

/**
 * The days of a save: numbered by their order; a day or food keeps its id when it is one of the
 * plan's own (each id once), and gets a new one otherwise (a null id means a new day or food).
 */
function buildDays(state: MealPlanState, body: SaveBody, current: ServerPlan | null): ServerPlanDay[] {
  const knownDays = new Set(current?.days.map((d) => d.id));
  const knownFoods = new Set(current?.days.flatMap((d) => d.foodItems.map((f) => f.id)));
  const idFor = (value: number | null, known: Set<number>, next: () => number) => (value !== null && known.delete(value) ? value : next());
  return body.days.map((day, i) => {
    const sortOrders = numberInMeals(day.foods.map((f) => f.values));
    return {
      id: idFor(day.id, knownDays, () => state.nextDayId++),
      dayIndex: i + 1,
      sortOrder: i + 1,
      foodItems: day.foods.map((f, k) => ({ id: idFor(f.id, knownFoods, () => state.nextFoodId++), ...f.values, sortOrder: sortOrders[k]!.sortOrder })),
    };
  });
}

// ---- routes -----------------------------------------------------------------------------------

export function register(server: StandInServer): void {
  const state = mealPlanState(server);
  const route = (method: HttpMethod, path: string, handler: PlanHandler) => planRoute(server, method, path, handler);

  route('GET', VERSIONS_PATH, (_ctx, userId) => plansOf(server, userId).map((p) => ({ id: p.id, version: p.version })));

  route('GET', PLANS_PATH, (_ctx, userId) =>
    plansOf(server, userId)
      .sort((a, b) => Number(b.isActive) - Number(a.isActive))
      .map(summaryJson),
  );

  route('GET', CURRENT_PATH, (_ctx, userId) => {
    const active = plansOf(server, userId).find((p) => p.isActive);
    return active ? planJson(active) : null;
  });

  route('GET', `${PLANS_PATH}/:id`, (ctx, userId) => planJson(planOf(state, userId, ctx.params.id)));

  route('POST', PLANS_PATH, (ctx, userId) => {
    const body = readSaveBody(ctx.body);
    return keyedSave(state, ctx, userId, () => {
      const plan = newPlan(state, userId, { name: body.name, description: body.description, sourceType: body.sourceType, days: buildDays(state, body, null) });
      // A user's first plan, and any plan saved while none is active, becomes the current one; a
      // plan the AI made is saved to be followed, so it always does.
      if (plan.sourceType === AI_SOURCE_TYPE) activate(state, plan);
      else if (!plansOf(server, userId).some((p) => p.isActive)) plan.isActive = true;
      return plan;
    });
  });

  route('PUT', `${PLANS_PATH}/:id/full`, (ctx, userId) => {
    const plan = planOf(state, userId, ctx.params.id);
    const body = readSaveBody(ctx.body);
    plan.days = buildDays(state, body, plan);
    plan.name = body.name;
    plan.description = body.description;
    plan.sourceType = body.sourceType;
    plan.currentDay = clampDay(plan.currentDay, plan);
    touch(plan);
    return planJson(plan);
  });

  route('PUT', `${PLANS_PATH}/:id/activate`, (ctx, userId) => {
    const plan = planOf(state, userId, ctx.params.id);
    activate(state, plan);
    touch(plan);
    return planJson(plan);
  });

  route('PUT', `${PLANS_PATH}/:id/current-day`, (ctx, userId) => {
    const plan = planOf(state, userId, ctx.params.id);
    const day = objectBody(ctx.body, 'empty').currentDay;
    if (!isInt(day)) throw badRequest('currentDay必须是整数');
    plan.currentDay = clampDay(day, plan);
    plan.anchorDate = serverToday();
    touch(plan);
    return planJson(plan);
  });

  route('DELETE', `${PLANS_PATH}/:id`, (ctx, userId) => {
    state.plans.delete(planOf(state, userId, ctx.params.id).id);
    return null;
  });
}
