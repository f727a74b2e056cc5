// The AI analysis of a meal, from one sentence or from an uploaded photo. The answer is built from
// the food catalogue, so the same input always gives the same foods, portions, tags, score and
// comment; only the analysis id moves on with every answer. Tests read the calls in
// `state.dietAnalysis.calls` and may replace the answer with `state.dietAnalysis.answer`.
import { createHash } from 'node:crypto';
import { fail, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { CATALOGUE, compositionJson, type CatalogueFood } from '../fixtures/foods';
import { requireUser } from './auth';

export const ANALYZE_TEXT_PATH = '/api/ai/diet-record/analyze';
export const ANALYZE_IMAGE_PATH = '/api/ai/diet-record/analyze/image';

export interface DietAnalysisCall {
  path: string;
  userId: number;
  body: Record<string, unknown>;
}

export interface DietAnalysisState {
  calls: DietAnalysisCall[];
  /**
   * Shared by both endpoints and moved on only by a built answer; a replaced answer leaves it
   * where it was.
   */
  nextAnalysisId: number;
  /** Replaces the built answer (the envelope's data) when set. */
  answer?: (call: DietAnalysisCall) => unknown;
}

declare module '../standInServer' {
  interface StandInState {
    dietAnalysis?: DietAnalysisState;
  }
}

/**
 * Creates the state on first use and then returns the same object, so what a test changes on it is
 * what the handlers read.
 */
export function dietAnalysisState(server: StandInServer): DietAnalysisState {
  return (server.state.dietAnalysis ??= { calls: [], nextAnalysisId: 1 });
}

/**
 * With these units the number is already the weight. All three spellings are reported as 克.
 */
const GRAM_UNITS = new Set(['克', 'g', 'G']);
const CHINESE_DIGITS: Record<string, number> = { 半: 0.5, 一: 1, 两: 2, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };
// An amount with an optional unit right before a food's name: "两个", "200克", "1.5碗".
const PORTION_BEFORE = /(\d+(?:\.\d+)?|[半一两二三四五六七八九十])\s*(克|g|G|碗|个|份|杯|盒|根|片|块|串|包|罐|把|支)?\s*$/;

/**
 * Here `grams` is the weight of the whole portion, with the amount already multiplied in.
 */
interface Found {
  food: CatalogueFood;
  amount: number;
  unit: string;
  grams: number;
  originalDesc: string;
}

/** The catalogue foods named in the text, longest names first so a dish wins over its ingredients. */
export function foodsInText(text: string): Found[] {
  // Sorts a copy, because the catalogue is shared. Names of equal length go by id, which keeps the
  // order fixed.
  const byLength = [...CATALOGUE].sort((a, b) => b.name.length - a.name.length || a.id - b.id);
  // One flag per string index, set once a food name covers that position.
  const taken: boolean[] = Array.from({ length: text.length }, () => false);
  const found: { at: number; item: Found }[] = [];
  for (const food of byLength) {
    let from = 0;
    for (;;) {
      const at = text.indexOf(food.name, from);
      if (at < 0) break;
      // Moves past the match before the overlap check, so that a skipped match cannot be found
      // again and loop forever.
      from = at + food.name.length;
      // A name that touches text already claimed by a longer name is dropped. Once 番茄炒蛋 has its
      // four positions, no shorter name inside it counts as a second food.
      if (taken.slice(at, from).some(Boolean)) continue;
      for (let i = at; i < from; i++) taken[i] = true;
      // The pattern is anchored at the end of this slice, so the portion must stand directly
      // before the name, with at most spaces between.
      const before = text.slice(Math.max(0, at - 8), at);
      const m = PORTION_BEFORE.exec(before);
      // Chinese numerals go through the table and digits through Number: 半 gives 0.5, "1.5" gives
      // 1.5. Without a portion the amount is 1.
      const rawAmount = m ? (CHINESE_DIGITS[m[1]!] ?? Number(m[1])) : 1;
      const rawUnit = m?.[2];
      const isGram = rawUnit !== undefined && GRAM_UNITS.has(rawUnit);
      const unit = isGram ? '克' : (rawUnit ?? food.servingUnit);
      // 200克 stays 200 grams, while 两个鸡蛋 is 2 times the egg's unit weight of 50, so 100 grams.
      const grams = isGram ? rawAmount : rawAmount * food.unitWeight;
      const originalDesc = `${m ? m[0].trim() : ''}${food.name}`;
      found.push({ at, item: { food, amount: rawAmount, unit, grams, originalDesc } });
    }
  }
  // Foods were collected by name length; this puts them back in the order of the text.
  return found.sort((a, b) => a.at - b.at).map((f) => f.item);
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Composition values are per 100 grams and are rounded to whole numbers after scaling: 30 per 100
 * at 150 grams gives 45. A missing value counts as 0.
 */
function scaledComposition(food: CatalogueFood, grams: number): Record<string, Record<string, number>> | null {
  const scaled: Partial<Record<string, number>> = {};
  for (const [key, per100] of Object.entries(food.composition)) scaled[key] = Math.round(((per100 ?? 0) * grams) / 100);
  return compositionJson(scaled as Parameters<typeof compositionJson>[0]);
}

/**
 * Nutrients in the catalogue are per 100 grams, so 150 grams give a factor of 1.5, and 116 kcal
 * become 174. The calories are rounded once and reused, so both places in the answer and the
 * meal's total agree.
 */
function foodJson(f: Found): Record<string, unknown> {
  const k = f.grams / 100;
  const { food } = f;
  const calories = Math.round(food.kcal * k);
  return {
    name: food.name,
    originalDesc: f.originalDesc,
    amount: f.amount,
    unit: f.unit,
    weightInGrams: round1(f.grams),
    category: String(food.foodType),
    recipeId: food.id,
    calories,
    protein: round1(food.protein * k),
    fat: round1(food.fat * k),
    carbs: round1(food.carbs * k),
    fiber: round1(food.fiber * k),
    nutritionDetails: {
      calories,
      protein: { total: round1(food.protein * k), highQuality: 0, incomplete: round1(food.protein * k) },
      fat: { total: round1(food.fat * k) },
      carbs: round1(food.carbs * k),
      fiber: round1(food.fiber * k),
      caffeine: round1((food.extra.caffeine ?? 0) * k),
      vitamins: { c: round1((food.extra.vitaminC ?? 0) * k) },
      traceMinerals: {},
      macroMinerals: { sodium: round1(food.sodium * k), calcium: round1((food.extra.calcium ?? 0) * k), potassium: round1((food.extra.potassium ?? 0) * k) },
    },
    dietaryComposition: scaledComposition(food, f.grams),
    primaryCategoryIds: [food.foodType],
    secondaryCategoryIds: [],
    tagCategoryIds: [],
  };
}

// Meal tags (1 奶茶, 2 咖啡, 3 酒, 4 水果, 5 甜品, 6 零食, 7 坚果, 8 火锅, 9 烧烤, 13 外卖, 14 夜宵, 15 泡面) by food and by word.
const TAG_OF_FOOD: Record<string, number> = { 珍珠奶茶: 1, 美式咖啡: 2, 啤酒: 3, 冰淇淋: 5, 巧克力: 5, 薯片: 6, 苏打饼干: 6, 核桃: 7, 花生: 7 };
/**
 * These words are looked for anywhere in the text, whether or not a catalogue food was found.
 */
const TAG_OF_WORD: [string, number][] = [['火锅', 8], ['烧烤', 9], ['外卖', 13], ['泡面', 15]];

/**
 * Several foods may lead to the same tag, which the set keeps once. The numeric comparison
 * matters, since the default sort compares as text and would put 14 before 2.
 */
function tagsOf(text: string, found: readonly Found[], mealType: number): number[] {
  const tags = new Set<number>();
  for (const f of found) {
    const tag = TAG_OF_FOOD[f.food.name];
    if (tag) tags.add(tag);
    if (f.food.composition.fruits) tags.add(4);
  }
  for (const [word, tag] of TAG_OF_WORD) if (text.includes(word)) tags.add(tag);
  if (mealType === 5) tags.add(14);
  return [...tags].sort((a, b) => a - b);
}

/**
 * Starts at 80, loses 10 for each found food of 300 kcal or more per 100 grams, whatever its
 * portion, and gains 5 once if there is a vegetable or fruit. Two such dense foods and an apple
 * give 80 - 20 + 5 = 65. With no foods the score stays 80.
 */
function scoreOf(found: readonly Found[]): number {
  let score = 80;
  for (const f of found) if (f.food.kcal >= 300) score -= 10;
  if (found.some((f) => f.food.composition.vegetables || f.food.composition.fruits)) score += 5;
  return Math.max(0, Math.min(100, score));
}

function commentOf(found: readonly Found[], total: number): string {
  if (found.length === 0) return '未能识别出具体食物，请补充食物名称和份量。';
  const names = found.map((f) => f.food.name).join('、');
  const veg = found.some((f) => f.food.composition.vegetables || f.food.composition.fruits);
  return `本餐包含${names}，约 ${total} 千卡。${veg ? '搭配了蔬果，继续保持。' : '建议搭配一些蔬菜或水果。'}`;
}

/**
 * Parses the text once and derives foods, tags, score and comment from that one result, so they
 * cannot disagree. The total is the sum of the rounded calories shown per food.
 */
function answerFor(state: DietAnalysisState, text: string, mealType: number): Record<string, unknown> {
  const found = foodsInText(text);
  const foods = found.map(foodJson);
  const totalCalories = foods.reduce((sum, f) => sum + (f.calories as number), 0);
  return {
    analysisId: state.nextAnalysisId++,
    parsedMealType: mealType,
    foods,
    foodTypes: tagsOf(text, found, mealType),
    healthScore: scoreOf(found),
    healthComment: commentOf(found, totalCalories),
    totalCalories,
  };
}

/**
 * Accepts whole numbers from 1 to 9. A numeric text such as "5" is refused, not converted.
 */
function mealTypeOf(body: Record<string, unknown>): number {
  const m = body.mealType;
  if (typeof m !== 'number' || !Number.isInteger(m) || m < 1 || m > 9) throw fail(400, '餐次类型无效');
  return m;
}

/** The photo's foods: those of the supplement text when it names any, else two catalogue foods chosen by the key. */
function photoText(key: string, supplement: string): string {
  // A supplement that names no catalogue food is ignored, and the key decides.
  if (foodsInText(supplement).length > 0) return supplement;
  // The hash only spreads keys over the catalogue. Each of its first two bytes picks an index by
  // remainder: with 40 entries, byte 130 would pick index 10.
  const bytes = createHash('sha1').update(key, 'utf8').digest();
  const first = CATALOGUE[bytes[0]! % CATALOGUE.length]!;
  const second = CATALOGUE[bytes[1]! % CATALOGUE.length]!;
  // The names go back through `foodsInText` without a portion, so each counts as one serving. If
  // both bytes pick the same food it is written once, as it would otherwise be found twice.
  return first.id === second.id ? first.name : `${first.name}和${second.name}`;
}

/**
 * Both handlers check the user, then the text or key, then the meal type, and log the call only
 * after that, so a refused request leaves no trace in `calls`.
 */
export function register(server: StandInServer): void {
  dietAnalysisState(server);
  server.route('POST', ANALYZE_TEXT_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    if (description === '') throw fail(400, '描述不能为空');
    const mealType = mealTypeOf(body);
    const state = dietAnalysisState(server);
    // The clone keeps the logged body independent of later changes to the request's own object.
    const call = { path: ANALYZE_TEXT_PATH, userId, body: structuredClone(body) };
    state.calls.push(call);
    return state.answer ? state.answer(call) : answerFor(state, description, mealType);
  });

  server.route('POST', ANALYZE_IMAGE_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const imageKey = typeof body.imageKey === 'string' ? body.imageKey.trim() : '';
    if (imageKey === '') throw fail(400, '图片不能为空');
    const mealType = mealTypeOf(body);
    const supplement = typeof body.supplementDescription === 'string' ? body.supplementDescription.trim() : '';
    const state = dietAnalysisState(server);
    const call = { path: ANALYZE_IMAGE_PATH, userId, body: structuredClone(body) };
    state.calls.push(call);
    // A replaced answer gets the logged call and skips the built one entirely, including the
    // photo's choice of foods.
    return state.answer ? state.answer(call) : answerFor(state, photoText(imageKey, supplement), mealType);
  });
}
