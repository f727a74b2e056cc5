// The food catalogue (fixtures/foods.ts) as meal-plan foods: the values a completion fills into a
// planned food from the catalogue food its name stands for, deterministically, and the system
// presets built from it. A planned food and a day are kept as sent, nutrition records as JSON objects.
import { isJsonObject, type JsonObject } from '../envelope';
import { CATALOGUE, type CatalogueFood } from '../fixtures/foods';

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

export interface ServerPreset {
  id: number;
  name: string;
  description: string;
  /** An https image address. */
  coverImage: string;
  updatedAt: number;
  days: Omit<ServerPlanDay, 'id'>[];
}

export type PlanFoodValues = Omit<ServerPlanFood, 'id' | 'sortOrder'>;

/** Position of each food within its meal, from 1, in the order given. */
export function numberInMeals<T extends { mealType: number }>(foods: T[]): (T & { sortOrder: number })[] {
  const seen = new Map<number, number>();
  return foods.map((f) => {
    const n = (seen.get(f.mealType) ?? 0) + 1;
    seen.set(f.mealType, n);
    return { ...f, sortOrder: n };
  });
}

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

export const round1 = (x: number) => Math.round(x * 10) / 10;
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A catalogue food's nutrition of `grams`, every key present (values the catalogue lacks are 0). */
function detailsOf(food: CatalogueFood, grams: number): JsonObject {
  const k = grams / 100;
  const known: Record<string, Record<string, number>> = {
    protein: { total: food.protein },
    fat: { total: food.fat },
    vitamins: { c: food.extra.vitaminC ?? 0 },
    traceMinerals: {},
    macroMinerals: { sodium: food.sodium, calcium: food.extra.calcium ?? 0, potassium: food.extra.potassium ?? 0 },
  };
  const out: JsonObject = { calories: round1(food.kcal * k), carbs: round1(food.carbs * k), fiber: round1(food.fiber * k), caffeine: round1((food.extra.caffeine ?? 0) * k) };
  for (const [group, keys] of Object.entries(DETAIL_GROUPS)) out[group] = Object.fromEntries(keys.map((key) => [key, round1((known[group]![key] ?? 0) * k)]));
  return out;
}

function compositionOf(food: CatalogueFood, grams: number): JsonObject {
  const k = grams / 100;
  const amounts = food.composition as Record<string, number | undefined>;
  return Object.fromEntries(Object.entries(COMPOSITION_GROUPS).map(([group, keys]) => [group, Object.fromEntries(keys.map((key) => [key, Math.round((amounts[key] ?? 0) * k)]))]));
}

/** `have` with every key it lacks (or holds no number for) taken from `full`, group by group. */
function fillRecord(have: JsonObject | null, full: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(full)) {
    const mine = have?.[key];
    out[key] = isJsonObject(value) ? fillRecord(isJsonObject(mine) ? mine : null, value) : isNumber(mine) ? mine : value;
  }
  return out;
}

const complete = (record: JsonObject | null, shape: JsonObject): boolean =>
  record !== null &&
  Object.entries(shape).every(([key, value]) => {
    const mine = record[key];
    return isJsonObject(value) ? isJsonObject(mine) && complete(mine, value) : isNumber(mine);
  });

const DETAIL_SHAPE: JsonObject = { ...Object.fromEntries(DETAIL_NUMBERS.map((k) => [k, 0])), ...Object.fromEntries(Object.entries(DETAIL_GROUPS).map(([g, keys]) => [g, Object.fromEntries(keys.map((k) => [k, 0]))])) };
const COMPOSITION_SHAPE: JsonObject = Object.fromEntries(Object.entries(COMPOSITION_GROUPS).map(([g, keys]) => [g, Object.fromEntries(keys.map((k) => [k, 0]))]));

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

export function buildPresets(): ServerPreset[] {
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
