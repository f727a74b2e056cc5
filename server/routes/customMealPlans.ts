// Custom meal plans per user of the bearer token, the system presets, replacement suggestions and
// the completion of a meal before it is recorded. Plan, day and food ids are unique across users;
// every change of a plan raises its version (also the deactivation of a plan when another becomes
// active), and a user has at most one active plan. A plan of another user is answered as gone
// (404). A create or import sent again under its request key gives the plan it made the first
// time. Values the stand-in "completes" come from the food catalogue of fixtures/foods.ts,
// deterministically. Tests script single answers with `scriptPlanAnswer`.
import { fail, type Reply } from '../envelope';
import { CATALOGUE, type CatalogueFood } from '../fixtures/foods';
import type { HttpMethod, RouteContext, StandInServer } from '../standInServer';
import { requireUser } from './auth';

export const PLANS_PATH = '/api/custom-meal-plans';
export const VERSIONS_PATH = `${PLANS_PATH}/versions`;
export const CURRENT_PATH = `${PLANS_PATH}/current`;
export const PRESETS_PATH = `${PLANS_PATH}/presets`;
export const REPLACEMENTS_PATH = `${PLANS_PATH}/ai-food-replacements`;
/** The source of a plan saved from the AI wizard's preview. */
export const AI_SOURCE_TYPE = 'AI';

/** A planned food as the server keeps it: the values as sent (nutrition records as JSON objects). */
export interface ServerPlanFood {
  id: number;
  mealType: number;
  name: string;
  description: string | null;
  weightGrams: number | null;
  servingDescription: string | null;
  calories: number | null;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
  nutritionBasis: string | null;
  servingUnit: string | null;
  nutritionDetails: Record<string, unknown> | null;
  dietaryComposition: Record<string, unknown> | null;
  sourceRecipeId: number | null;
  sourceRecipeType: string | null;
  /** Position within its meal, from 1. */
  sortOrder: number;
}

export interface ServerPlanDay {
  id: number;
  dayIndex: number;
  sortOrder: number;
  foodItems: ServerPlanFood[];
}

export interface ServerPlan {
  id: number;
  userId: number;
  name: string;
  description: string | null;
  sourceType: string;
  currentDay: number;
  /** "yyyy-MM-dd". */
  anchorDate: string;
  isActive: boolean;
  version: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
  days: ServerPlanDay[];
}

export interface ServerPreset {
  id: number;
  name: string;
  description: string;
  /** An https image address. */
  coverImage: string;
  updatedAt: number;
  days: Omit<ServerPlanDay, 'id'>[];
}

interface ScriptedAnswer {
  method: string;
  path: string;
  /** The envelope's data, or a whole Reply (a body that is no envelope, another status …). */
  answer: unknown;
}

export interface MealPlanState {
  plans: Map<number, ServerPlan>;
  presets: ServerPreset[];
  nextPlanId: number;
  nextDayId: number;
  nextFoodId: number;
  /** Tests: answers given once, in place of the real one, to the next request of a method and path. */
  scripted: ScriptedAnswer[];
  /** Tests: requests carried out once whose answer is lost (the connection closes instead). */
  lostAnswers: { method: string; path: string }[];
  /** The request keys of creates and imports, by user and key: the plan the request made, and the request. */
  requestKeys: Map<string, { planId: number; request: string }>;
}

declare module '../standInServer' {
  interface StandInState {
    mealPlans?: MealPlanState;
  }
}

export function mealPlanState(server: StandInServer): MealPlanState {
  return (server.state.mealPlans ??= { plans: new Map(), presets: buildPresets(), nextPlanId: 1, nextDayId: 1, nextFoodId: 1, scripted: [], lostAnswers: [], requestKeys: new Map() });
}

/** The next request of this method to this exact path is answered with `answer` (data, or a Reply) once; the request is not carried out. */
export function scriptPlanAnswer(server: StandInServer, method: HttpMethod, path: string, answer: unknown | Reply): void {
  mealPlanState(server).scripted.push({ method, path, answer });
}

/** The next request of this method to this exact path is carried out, and then its connection closes without an answer, once. */
export function losePlanAnswer(server: StandInServer, method: HttpMethod, path: string): void {
  mealPlanState(server).lostAnswers.push({ method, path });
}

/** The user's plans, newest change first. */
export function plansOf(server: StandInServer, userId: number): ServerPlan[] {
  return [...mealPlanState(server).plans.values()].filter((p) => p.userId === userId).sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
}

// ---- reading request bodies --------------------------------------------------------------------

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const badRequest = (message = '参数错误') => fail(400, message, 400);
const notFound = (message = '计划不存在') => fail(404, message, 404);

/** The stand-in's plans hold at most as many days as the editor allows. */
export const MAX_PLAN_DAYS = 100;

function optionalNumber(food: Json, key: string): number | null {
  const v = food[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`${key}必须是数字`);
  return v;
}

function optionalText(food: Json, key: string): string | null {
  const v = food[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw badRequest(`${key}必须是文本`);
  const t = v.trim();
  return t === '' ? null : t;
}

function optionalObject(food: Json, key: string): Json | null {
  const v = food[key];
  if (v === null || v === undefined) return null;
  if (!isObject(v)) throw badRequest(`${key}必须是对象`);
  return structuredClone(v);
}

type PlanFoodValues = Omit<ServerPlanFood, 'id' | 'sortOrder'>;

/** A food of a save body with the id it was sent with (null for a new food). */
interface SaveFood {
  id: number | null;
  values: PlanFoodValues;
}

function readFood(raw: unknown): SaveFood {
  if (!isObject(raw)) throw badRequest();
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

function readSaveBody(body: unknown): SaveBody {
  if (!isObject(body)) throw badRequest();
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') throw badRequest('计划名称不能为空');
  if (!Array.isArray(body.days) || body.days.length === 0) throw badRequest('计划至少需要一天');
  if (body.days.length > MAX_PLAN_DAYS) throw badRequest(`单个计划最多 ${MAX_PLAN_DAYS} 天`);
  const days = body.days.map((raw: unknown) => {
    if (!isObject(raw) || !Array.isArray(raw.foodItems)) throw badRequest();
    return { id: isInt(raw.id) ? raw.id : null, foods: raw.foodItems.map(readFood) };
  });
  const sourceType = typeof body.sourceType === 'string' && body.sourceType.trim() !== '' ? body.sourceType.trim() : 'MANUAL';
  return { name, description: optionalText(body, 'description'), sourceType, days };
}

// ---- plans ------------------------------------------------------------------------------------

/** The server's calendar date, "yyyy-MM-dd". */
export function serverToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Position of each food within its meal, from 1, in the order given. */
function numberInMeals<T extends { mealType: number }>(foods: T[]): (T & { sortOrder: number })[] {
  const seen = new Map<number, number>();
  return foods.map((f) => {
    const n = (seen.get(f.mealType) ?? 0) + 1;
    seen.set(f.mealType, n);
    return { ...f, sortOrder: n };
  });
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

function touch(plan: ServerPlan): void {
  plan.version += 1;
  plan.updatedAt = Math.max(Date.now(), plan.updatedAt + 1);
}

/** Makes the plan the user's only active plan; every plan whose flag changes gets a new version. */
function activate(state: MealPlanState, plan: ServerPlan): void {
  for (const other of state.plans.values()) {
    if (other.userId === plan.userId && other !== plan && other.isActive) {
      other.isActive = false;
      touch(other);
    }
  }
  if (!plan.isActive) plan.isActive = true;
}

const clampDay = (day: number, plan: Pick<ServerPlan, 'days'>) => Math.min(Math.max(day, 1), Math.max(plan.days.length, 1));

export function planJson(plan: ServerPlan): Json {
  return {
    id: plan.id,
    name: plan.name,
    description: plan.description,
    sourceType: plan.sourceType,
    currentDay: plan.currentDay,
    anchorDate: plan.anchorDate,
    isActive: plan.isActive,
    version: plan.version,
    updatedAt: new Date(plan.updatedAt).toISOString(),
    totalDays: plan.days.length,
    days: structuredClone(plan.days),
  };
}

function summaryJson(plan: ServerPlan): Json {
  const { days: _days, ...summary } = planJson(plan);
  return summary;
}

function newPlan(state: MealPlanState, userId: number, fields: Pick<ServerPlan, 'name' | 'description' | 'sourceType' | 'days'>): ServerPlan {
  const plan: ServerPlan = {
    id: state.nextPlanId++,
    userId,
    ...fields,
    currentDay: 1,
    anchorDate: serverToday(),
    isActive: false,
    version: 1,
    updatedAt: Date.now(),
  };
  state.plans.set(plan.id, plan);
  return plan;
}

/** The header of a create or import that names the request, so that a retry makes no second plan. */
export const REQUEST_KEY_HEADER = 'idempotency-key';
const MAX_REQUEST_KEY_LENGTH = 200;

/**
 * A create or import under its request key: sent again with the same key (its answer was lost),
 * it gives the plan the first request made, as it is now, instead of making another. The same key
 * with a different request is refused; a key whose plan was deleted since is spent, and the
 * request makes a new plan. Without a key every request makes a plan.
 */
function keyedSave(state: MealPlanState, ctx: RouteContext, userId: number, make: () => ServerPlan): Json {
  const raw = ctx.headers[REQUEST_KEY_HEADER];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key === '') return planJson(make());
  if (key.length > MAX_REQUEST_KEY_LENGTH) throw badRequest('请求键过长');
  const slot = `${userId} ${key}`;
  const request = `${ctx.method} ${ctx.path} ${JSON.stringify(ctx.body ?? null)}`;
  const earlier = state.requestKeys.get(slot);
  if (earlier && earlier.request !== request) throw fail(422, '请求键已用于其他请求', 422);
  const made = earlier ? state.plans.get(earlier.planId) : undefined;
  if (made) return planJson(made);
  const plan = make();
  state.requestKeys.set(slot, { planId: plan.id, request });
  return planJson(plan);
}

function planOf(state: MealPlanState, userId: number, idText: string | undefined): ServerPlan {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : NaN;
  const plan = state.plans.get(id);
  if (!plan || plan.userId !== userId) throw notFound();
  return plan;
}

// ---- nutrition from the catalogue -------------------------------------------------------------

/** The keys of a complete nutrition record and a complete food-group composition, as the app writes them. */
const DETAIL_GROUPS: Record<string, readonly string[]> = {
  protein: ['total', 'highQuality', 'incomplete'],
  fat: ['total', 'saturated', 'transFat', 'monounsaturated', 'polyunsaturated', 'linoleic', 'alphaLinolenic'],
  vitamins: ['a', 'd', 'e', 'k', 'b1', 'b2', 'b9', 'b12', 'c'],
  traceMinerals: ['iron', 'zinc', 'iodine', 'selenium'],
  macroMinerals: ['calcium', 'potassium', 'sodium', 'magnesium'],
};
const DETAIL_NUMBERS = ['calories', 'carbs', 'fiber', 'caffeine'] as const;
const COMPOSITION_GROUPS: Record<string, readonly string[]> = {
  grain_potato: ['refined_grains', 'whole_grains', 'tubers'],
  vegetable_fruit: ['vegetables', 'fruits'],
  meat_egg_fish: ['livestock_poultry_meat', 'fish_seafood', 'eggs'],
  bean_dairy: ['soybeans_and_products', 'dairy'],
  nuts_seeds: ['nuts'],
};

const round1 = (x: number) => Math.round(x * 10) / 10;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A catalogue food's nutrition of `grams`, every key present (values the catalogue lacks are 0). */
function detailsOf(food: CatalogueFood, grams: number): Json {
  const k = grams / 100;
  const known: Record<string, Record<string, number>> = {
    protein: { total: food.protein },
    fat: { total: food.fat },
    vitamins: { c: food.extra.vitaminC ?? 0 },
    traceMinerals: {},
    macroMinerals: { sodium: food.sodium, calcium: food.extra.calcium ?? 0, potassium: food.extra.potassium ?? 0 },
  };
  const out: Json = { calories: round1(food.kcal * k), carbs: round1(food.carbs * k), fiber: round1(food.fiber * k), caffeine: round1((food.extra.caffeine ?? 0) * k) };
  for (const [group, keys] of Object.entries(DETAIL_GROUPS)) out[group] = Object.fromEntries(keys.map((key) => [key, round1((known[group]![key] ?? 0) * k)]));
  return out;
}

function compositionOf(food: CatalogueFood, grams: number): Json {
  const k = grams / 100;
  const amounts = food.composition as Record<string, number | undefined>;
  return Object.fromEntries(Object.entries(COMPOSITION_GROUPS).map(([group, keys]) => [group, Object.fromEntries(keys.map((key) => [key, Math.round((amounts[key] ?? 0) * k)]))]));
}

/** `have` with every key it lacks (or holds no number for) taken from `full`, group by group. */
function fillRecord(have: Json | null, full: Json): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(full)) {
    const mine = have?.[key];
    out[key] = isObject(value) ? fillRecord(isObject(mine) ? mine : null, value) : isNumber(mine) ? mine : value;
  }
  return out;
}

const complete = (record: Json | null, shape: Json): boolean =>
  record !== null && Object.entries(shape).every(([key, value]) => (isObject(value) ? isObject(record[key]) && complete(record[key] as Json, value) : isNumber(record[key])));

const DETAIL_SHAPE: Json = { ...Object.fromEntries(DETAIL_NUMBERS.map((k) => [k, 0])), ...Object.fromEntries(Object.entries(DETAIL_GROUPS).map(([g, keys]) => [g, Object.fromEntries(keys.map((k) => [k, 0]))])) };
const COMPOSITION_SHAPE: Json = Object.fromEntries(Object.entries(COMPOSITION_GROUPS).map(([g, keys]) => [g, Object.fromEntries(keys.map((k) => [k, 0]))]));

/** The app's completeness rule: a named food lacking a weight, a macro, full nutrition, its basis and unit, or a full composition. */
export function foodNeedsCompletion(food: ServerPlanFood): boolean {
  if (food.name.trim() === '') return false;
  if ([food.weightGrams, food.calories, food.protein, food.fat, food.carbs].some((v) => v === null)) return true;
  if (!complete(food.nutritionDetails, DETAIL_SHAPE)) return true;
  if (food.nutritionBasis === null || food.servingUnit === null) return true;
  return !complete(food.dietaryComposition, COMPOSITION_SHAPE);
}

/** The catalogue food a name stands for: the same name, else the longest catalogue name inside it. */
export function catalogueFoodFor(name: string): CatalogueFood | null {
  const exact = CATALOGUE.find((f) => f.name === name);
  if (exact) return exact;
  const inside = CATALOGUE.filter((f) => name.includes(f.name)).sort((a, b) => b.name.length - a.name.length || a.id - b.id);
  return inside[0] ?? null;
}

/** The values a completion fills in: only those the food lacks. */
export function completionPatch(food: ServerPlanFood, source: CatalogueFood): Partial<ServerPlanFood> {
  const grams = food.weightGrams ?? source.unitWeight;
  const k = grams / 100;
  const patch: Partial<ServerPlanFood> = {};
  if (food.weightGrams === null) patch.weightGrams = grams;
  if (food.servingDescription === null) patch.servingDescription = `${round1(grams)}g`;
  if (food.calories === null) patch.calories = Math.round(source.kcal * k);
  if (food.protein === null) patch.protein = round1(source.protein * k);
  if (food.fat === null) patch.fat = round1(source.fat * k);
  if (food.carbs === null) patch.carbs = round1(source.carbs * k);
  if (food.nutritionBasis === null) patch.nutritionBasis = 'total';
  if (food.servingUnit === null) patch.servingUnit = source.servingUnit;
  if (!complete(food.nutritionDetails, DETAIL_SHAPE)) patch.nutritionDetails = fillRecord(food.nutritionDetails, detailsOf(source, grams));
  if (!complete(food.dietaryComposition, COMPOSITION_SHAPE)) patch.dietaryComposition = fillRecord(food.dietaryComposition, compositionOf(source, grams));
  return patch;
}

/** The food with every value it lacks filled in from the catalogue food its name stands for (tests); unchanged when none. */
export function completedServerFood(food: ServerPlanFood): ServerPlanFood {
  const source = catalogueFoodFor(food.name);
  return source ? { ...structuredClone(food), ...structuredClone(completionPatch(food, source)) } : food;
}

/** A planned food of `servings` catalogue units, every value filled in. */
function catalogueServing(name: string, mealType: number, servings: number): PlanFoodValues {
  const source = catalogueFoodFor(name);
  if (!source) throw new Error(`preset food not in the catalogue: ${name}`);
  const grams = source.unitWeight * servings;
  const k = grams / 100;
  return {
    mealType,
    name: source.name,
    description: null,
    weightGrams: grams,
    servingDescription: `${servings}${source.servingUnit}`,
    calories: Math.round(source.kcal * k),
    protein: round1(source.protein * k),
    fat: round1(source.fat * k),
    carbs: round1(source.carbs * k),
    nutritionBasis: 'total',
    servingUnit: source.servingUnit,
    nutritionDetails: detailsOf(source, grams),
    dietaryComposition: compositionOf(source, grams),
    sourceRecipeId: source.id,
    sourceRecipeType: 'SYSTEM',
  };
}

// ---- presets ----------------------------------------------------------------------------------

type PresetMeals = Partial<Record<1 | 2 | 3 | 4 | 5, [name: string, servings: number][]>>;

const PRESET_TIME = Date.UTC(2025, 0, 6, 2, 0, 0);
export const PRESET_SOURCE_TYPE = 'PRESET';

function preset(id: number, name: string, description: string, cover: string, days: PresetMeals[]): ServerPreset {
  return {
    id,
    name,
    description,
    coverImage: `https://static.pelmora.example/meal-plan-presets/${cover}.jpg`,
    updatedAt: PRESET_TIME,
    days: days.map((meals, i) => ({
      dayIndex: i + 1,
      sortOrder: i + 1,
      foodItems: numberInMeals(Object.entries(meals).flatMap(([meal, foods]) => foods.map(([food, servings]) => catalogueServing(food, Number(meal), servings)))).map((f, k) => ({
        ...f,
        id: id * 1000 + (i + 1) * 100 + k + 1,
      })),
    })),
  };
}

function buildPresets(): ServerPreset[] {
  return [
    preset(1, '均衡膳食三日', '主食、蔬果、优质蛋白搭配均衡，适合日常健康饮食。', 'balanced', [
      { 1: [['燕麦片', 1], ['牛奶', 1], ['鸡蛋', 1]], 2: [['米饭', 1], ['番茄炒蛋', 1], ['清炒西兰花', 1]], 3: [['苹果', 1]], 4: [['小米粥', 1], ['三文鱼', 1], ['凉拌黄瓜', 1]] },
      { 1: [['全麦面包', 2], ['豆浆', 1]], 2: [['米饭', 1], ['宫保鸡丁', 1], ['菠菜', 1]], 3: [['酸奶', 1]], 4: [['面条', 1], ['牛肉', 1]] },
      { 1: [['白粥', 1], ['鸡蛋', 1], ['花卷', 1]], 2: [['米饭', 1], ['麻婆豆腐', 1], ['大白菜', 1]], 3: [['香蕉', 1]], 4: [['红薯', 1], ['鸡胸肉', 1], ['生菜', 1]] },
    ]),
    preset(2, '高蛋白增肌', '每餐都有优质蛋白，配合训练日的能量需要。', 'high-protein', [
      { 1: [['鸡蛋', 2], ['牛奶', 1], ['燕麦片', 1]], 2: [['米饭', 1], ['鸡胸肉', 1], ['西兰花', 1]], 3: [['酸奶', 1], ['核桃', 1]], 4: [['三文鱼', 1], ['土豆', 1]] },
      { 1: [['豆浆', 1], ['全麦面包', 2]], 2: [['米饭', 1], ['牛肉', 1], ['菠菜', 1]], 3: [['鸡蛋', 1]], 4: [['虾仁', 1], ['玉米', 1]] },
    ]),
    preset(3, '清淡控卡', '少油少盐、热量适中，适合控制体重期间。', 'light', [
      { 1: [['小米粥', 1], ['鸡蛋', 1]], 2: [['玉米', 1], ['清炒西兰花', 1], ['鸡胸肉', 1]], 4: [['紫菜蛋花汤', 1], ['凉拌黄瓜', 1]] },
    ]),
  ];
}

function presetSummaryJson(p: ServerPreset): Json {
  return { id: p.id, name: p.name, description: p.description, coverImage: p.coverImage, totalDays: p.days.length, updatedAt: new Date(p.updatedAt).toISOString() };
}

function presetOf(state: MealPlanState, idText: string | undefined): ServerPreset {
  const found = state.presets.find((p) => String(p.id) === idText);
  if (!found) throw notFound('预置食谱不存在');
  return found;
}

// ---- replacement suggestions ------------------------------------------------------------------

const FOOD_TYPE_NAMES: Record<number, string> = { 1: '主食', 2: '蔬果', 3: '肉蛋奶豆', 4: '零食饮品', 5: '家常菜' };

/**
 * Up to `count` catalogue foods of the target's kind (any kind when the target is unknown), the
 * closest in energy per 100 g first, each portioned to the target's calories when it has them.
 */
function replacementOptions(body: unknown): Json {
  if (!isObject(body) || !isObject(body.targetItem)) throw badRequest();
  const target = body.targetItem;
  const name = typeof target.name === 'string' ? target.name.trim() : '';
  if (name === '') throw badRequest('目标食物名称不能为空');
  const count = isInt(body.count) ? Math.min(Math.max(body.count, 1), 10) : 5;
  const targetCalories = isNumber(target.calories) ? target.calories : null;
  const macros = [target.protein, target.fat, target.carbs].every(isNumber) ? (target.protein as number) + (target.fat as number) + (target.carbs as number) : null;
  const known = catalogueFoodFor(name);
  const candidates = CATALOGUE.filter((f) => f.name !== name && f.id !== known?.id && (known === null || f.foodType === known.foodType) && f.kcal > 0)
    .sort((a, b) => Math.abs(a.kcal - (known?.kcal ?? 150)) - Math.abs(b.kcal - (known?.kcal ?? 150)) || a.id - b.id)
    .slice(0, count);
  const options = candidates.map((f) => {
    const grams = targetCalories !== null && targetCalories > 0 ? Math.round((targetCalories / f.kcal) * 100) : f.unitWeight;
    const k = grams / 100;
    const protein = round1(f.protein * k);
    const fat = round1(f.fat * k);
    const carbs = round1(f.carbs * k);
    return {
      optionId: `catalogue-${f.id}`,
      name: f.name,
      servingDescription: `${grams}g`,
      weightGrams: grams,
      calories: Math.round(f.kcal * k),
      protein,
      fat,
      carbs,
      nutritionBasis: 'total',
      servingUnit: f.servingUnit,
      reason: `同属${FOOD_TYPE_NAMES[f.foodType] ?? '同类食物'}，热量与${name}相近`,
      macroDiffPercent: macros === null || macros === 0 ? null : round1(((protein + fat + carbs - macros) / macros) * 100),
    };
  });
  return { targetPlanFoodItemId: isNumber(target.planFoodItemId) ? Math.trunc(target.planFoodItemId) : 0, options };
}

// ---- completing a meal before it is recorded --------------------------------------------------

function prepareRecord(plan: ServerPlan, dayIndexText: string | undefined, mealTypeText: string | undefined): Json {
  const dayIndex = /^\d+$/.test(dayIndexText ?? '') ? Number(dayIndexText) : NaN;
  const mealType = /^\d+$/.test(mealTypeText ?? '') ? Number(mealTypeText) : NaN;
  if (!(mealType >= 1 && mealType <= 9)) throw badRequest('餐次错误');
  const day = plan.days.find((d) => d.dayIndex === dayIndex);
  if (!day) throw notFound('计划中没有这一天');
  const meal = day.foodItems.filter((f) => f.mealType === mealType);
  const eligible = meal.filter(foodNeedsCompletion);
  const items: Json[] = [];
  let supplemented = 0;
  for (const food of eligible) {
    const source = catalogueFoodFor(food.name);
    const base = { clientItemLocalId: String(food.id), dayIndex, mealType };
    if (!source) {
      items.push({ ...base, status: 'failed', reason: '未找到该食物的营养数据', patch: null });
      continue;
    }
    const patch = completionPatch(food, source);
    Object.assign(food, structuredClone(patch));
    supplemented += 1;
    items.push({ ...base, status: 'supplemented', reason: null, patch });
  }
  if (supplemented > 0) touch(plan);
  const failed = eligible.length - supplemented;
  return {
    ready: failed === 0,
    supplementTriggered: eligible.length > 0,
    supplementResult:
      eligible.length === 0
        ? null
        : { totalItems: meal.length, eligibleItems: eligible.length, supplementedItems: supplemented, skippedItems: meal.length - eligible.length, failedItems: failed, items },
    // The day's foods after the completion, every meal of it; the app keeps the requested meal's.
    items: structuredClone(day.foodItems),
  };
}

// ---- routes -----------------------------------------------------------------------------------

export function register(server: StandInServer): void {
  const state = mealPlanState(server);

  /** A route of the signed-in user; a scripted answer for the exact path takes the place of the handler once. */
  const route = (method: HttpMethod, path: string, handler: (ctx: RouteContext, userId: number) => unknown) =>
    server.route(method, path, (ctx) => {
      const userId = requireUser(server, ctx);
      const index = state.scripted.findIndex((s) => s.method === ctx.method && s.path === ctx.path);
      if (index >= 0) return state.scripted.splice(index, 1)[0]!.answer;
      const lost = state.lostAnswers.findIndex((s) => s.method === ctx.method && s.path === ctx.path);
      if (lost < 0) return handler(ctx, userId);
      state.lostAnswers.splice(lost, 1);
      try {
        handler(ctx, userId);
      } catch {
        // A refusal is lost with the answer.
      }
      ctx.req.socket.destroy();
      return undefined;
    });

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
    const day = isObject(ctx.body) ? ctx.body.currentDay : undefined;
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

  route('GET', PRESETS_PATH, () => state.presets.map(presetSummaryJson));

  route('GET', `${PRESETS_PATH}/:id`, (ctx) => {
    const p = presetOf(state, ctx.params.id);
    return { ...presetSummaryJson(p), days: p.days.map((d, i) => ({ id: p.id * 1000 + i + 1, ...structuredClone(d) })) };
  });

  route('POST', `${PRESETS_PATH}/:id/import`, (ctx, userId) => {
    const p = presetOf(state, ctx.params.id);
    return keyedSave(state, ctx, userId, () => {
      const days = p.days.map((d) => ({ ...structuredClone(d), id: state.nextDayId++, foodItems: d.foodItems.map((f) => ({ ...structuredClone(f), id: state.nextFoodId++ })) }));
      const plan = newPlan(state, userId, { name: p.name, description: p.description, sourceType: PRESET_SOURCE_TYPE, days });
      if (isObject(ctx.body) && ctx.body.activate === true) activate(state, plan);
      return plan;
    });
  });

  route('POST', REPLACEMENTS_PATH, (ctx) => replacementOptions(ctx.body));

  route('POST', `${PLANS_PATH}/:id/days/:dayIndex/meals/:mealType/prepare-record`, (ctx, userId) =>
    prepareRecord(planOf(state, userId, ctx.params.id), ctx.params.dayIndex, ctx.params.mealType),
  );
}
