// The AI meal recommendations: three plans for a meal and a number of diners made from the food
// catalogue, the streamed analysis of what the user's synced records of the last four days lack,
// and a shopping list for one plan. Tests switch the answer's shape, the daily limit, how the
// stream ends and what the list looks like through `recommendationState`, and can hold an answer
// until they release it.
import { fail, isJsonObject, objectBody } from '../envelope';
import { formatEvent } from '../eventStream';
import { CATALOGUE, type CatalogueFood } from '../fixtures/foods';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { deltaPieces } from './dietAnalysisStream';
import { answerWithScript, type SseScript } from './sseTest';
import { latestRows } from './sync';

export const AI_GENERATE_PATH = '/api/meal-recommendations/ai-generate';
export const RECENT_DEFICIENCY_PATH = '/api/ai/diet-analysis/recent-deficiency-stream';
export const SHOPPING_LIST_PATH = '/api/meal-recommendations/shopping-list';
export const NO_RECENT_RECORDS_MESSAGE = '最近4天还没有可用于分析的饮食记录';
export const DAILY_LIMIT_MESSAGE = '今日推荐次数已达上限';

/** How the plans are wrapped in the answer's data. */
export type PlanAnswerShape = 'list' | 'items' | 'records' | 'data' | 'result';
/** How the analysis stream goes: the whole analysis, an "error" event, an end without "done", blank pieces, or its first pieces and then silence until the client goes. */
export type DeficiencyStreamMode = 'normal' | 'error' | 'earlyClose' | 'blank' | 'stall';
/** The list as answered: whole, without a title, or with items that have no name. */
export type ShoppingListShape = 'normal' | 'noTitle' | 'namelessItems';

export interface RecommendationState {
  generateCalls: { userId: number; body: Record<string, unknown> }[];
  deficiencyCalls: number[];
  shoppingListCalls: { userId: number; body: Record<string, unknown> }[];
  answerShape: PlanAnswerShape;
  /** Generations a user may ask for per day; Infinity for no limit. */
  dailyLimit: number;
  /** Generations answered per user and day ("userId|yyyy-MM-dd"). */
  usedToday: Map<string, number>;
  streamMode: DeficiencyStreamMode;
  /** Pause between two delta events, so that the analysis visibly streams. */
  chunkDelayMs: number;
  shoppingListShape: ShoppingListShape;
  /** When set, the next generate answer waits for it. */
  holdGenerate: Promise<void> | null;
}

declare module '../standInServer' {
  interface StandInState {
    recommendations?: RecommendationState;
  }
}

/** The daily limit a started stand-in begins with: RECOMMENDATION_DAILY_LIMIT generations per user, else none. */
function dailyLimitFromEnv(): number {
  const limit = Number(process.env.RECOMMENDATION_DAILY_LIMIT ?? '');
  return Number.isInteger(limit) && limit > 0 ? limit : Infinity;
}

export function recommendationState(server: StandInServer): RecommendationState {
  return (server.state.recommendations ??= {
    generateCalls: [],
    deficiencyCalls: [],
    shoppingListCalls: [],
    answerShape: 'list',
    dailyLimit: dailyLimitFromEnv(),
    usedToday: new Map(),
    streamMode: 'normal',
    chunkDelayMs: 40,
    shoppingListShape: 'normal',
    holdGenerate: null,
  });
}

/** Holds the next generate answer until the returned function is called. */
export function holdNextGenerate(server: StandInServer): () => void {
  let release!: () => void;
  recommendationState(server).holdGenerate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

const dateKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The dates a client anywhere may call the last four days (a day's margin on each side for time zones). */
function recentDates(now = new Date()): Set<string> {
  const out = new Set<string>();
  for (let offset = -4; offset <= 1; offset++) out.add(dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)));
  return out;
}

interface RecentRecord {
  date: string;
  names: string[];
  calories: number;
}

/** The user's synced, not deleted diet records of the last four days. */
function recentRecords(server: StandInServer, userId: number): RecentRecord[] {
  const dates = recentDates();
  const out: RecentRecord[] = [];
  for (const entry of latestRows(server, userId).values()) {
    const payload = entry.payload;
    if (entry.tableName !== 'records' || entry.action === 'DELETE' || !payload || payload.deletedAt != null) continue;
    if (typeof payload.date !== 'string' || !dates.has(payload.date)) continue;
    const items = (Array.isArray(payload.items) ? payload.items : []).filter(isJsonObject);
    out.push({
      date: payload.date,
      names: items.map((item) => item.displayName).filter((n): n is string => typeof n === 'string' && n !== ''),
      calories: items.reduce((sum, item) => sum + (typeof item.calories === 'number' ? item.calories : 0), 0),
    });
  }
  return out;
}

function deficiencyText(records: readonly RecentRecord[]): string {
  const calories = Math.round(records.reduce((sum, r) => sum + r.calories, 0));
  const foods = [...new Set(records.flatMap((r) => r.names))].slice(0, 4);
  return [
    `最近4天共记录 ${records.length} 餐，约 ${calories} 千卡${foods.length > 0 ? `，常吃${foods.join('、')}` : ''}。`,
    '蔬菜和水果偏少，膳食纤维、维生素C和钾可能不足；优质蛋白尚可，但豆制品和奶类较少，钙摄入偏低。',
    '建议本餐多安排深色蔬菜，搭配豆腐或奶制品，主食加入一部分全谷物。',
  ].join('');
}

const MEAL_NAMES: Record<number, string> = { 1: '早餐', 2: '午餐', 3: '下午茶', 4: '晚餐', 5: '夜宵', 6: '早午餐', 7: '加餐', 8: '点心', 9: '甜品' };

/** Three sets of dishes for each kind of meal, by catalogue name. */
const PLAN_DISHES: Record<'breakfast' | 'main' | 'snack', [string, string, string][]> = {
  breakfast: [
    ['燕麦片', '牛奶', '香蕉'],
    ['猪肉包子', '豆浆', '鸡蛋'],
    ['全麦面包', '酸奶', '猕猴桃'],
  ],
  main: [
    ['米饭', '番茄炒蛋', '清炒西兰花'],
    ['米饭', '宫保鸡丁', '凉拌黄瓜'],
    ['面条', '鱼香肉丝', '紫菜蛋花汤'],
  ],
  snack: [
    ['酸奶', '草莓', '核桃'],
    ['苹果', '苏打饼干', '豆浆'],
    ['香蕉', '牛奶', '花生'],
  ],
};

const PLAN_NAMES = ['均衡营养餐', '高蛋白能量餐', '清爽轻食餐'];

function foodNamed(name: string): CatalogueFood {
  const food = CATALOGUE.find((f) => f.name === name);
  if (!food) throw new Error(`no catalogue food ${name}`);
  return food;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function buildPlans(body: Record<string, unknown>): Record<string, unknown>[] {
  const mealType = typeof body.mealType === 'number' && MEAL_NAMES[body.mealType] ? body.mealType : 1;
  const diners = typeof body.diners === 'number' && body.diners >= 1 ? Math.trunc(body.diners) : 1;
  const kind = mealType === 1 || mealType === 6 ? 'breakfast' : mealType === 3 || mealType === 7 || mealType === 8 || mealType === 9 ? 'snack' : 'main';
  const history = typeof body.recentDeficiencyAnalysis === 'string' && body.useHistory === true;
  const created = Date.now();
  return PLAN_DISHES[kind].map((names, planIndex) => {
    const items = names.map((name, sortOrder) => {
      const food = foodNamed(name);
      const grams = food.unitWeight;
      const factor = grams / 100;
      return {
        id: `rec-${created}-${planIndex}-${sortOrder}`,
        recipeId: String(food.id),
        portion: 1,
        portionDesc: `${grams}克`,
        sortOrder,
        recipeName: food.name,
        recipeDescription: `${food.name}，约${grams}克一份`,
        foodType: food.foodType,
        calories: round1(food.kcal * factor),
        protein: round1(food.protein * factor),
        fat: round1(food.fat * factor),
        carbs: round1(food.carbs * factor),
        fiber: round1(food.fiber * factor),
      };
    });
    const totalCalories = Math.round(items.reduce((sum, item) => sum + item.calories, 0) * diners);
    return {
      id: `plan-${created}-${planIndex}`,
      name: `${MEAL_NAMES[mealType]}${PLAN_NAMES[planIndex]}`,
      description: names.join(' + '),
      recommendationReason: history ? '结合最近4天的饮食缺口，补充蔬菜、钙和膳食纤维。' : '主食、蛋白质和蔬果搭配均衡，做法简单。',
      mealType,
      servings: diners,
      maxPrepTime: body.prepTime === 'quick_15' ? 15 : 30,
      tags: ['均衡', '家常'],
      recipeItems: items,
      totalCalories,
      estimatedCost: 18.5 * diners,
      createdAt: created,
      isActive: true,
    };
  });
}

function wrapPlans(plans: Record<string, unknown>[], shape: PlanAnswerShape): unknown {
  return shape === 'list' ? plans : { [shape]: plans };
}

const CATEGORY_OF: Record<number, string> = { 1: '主食', 2: '蔬果', 3: '肉蛋奶', 4: '零食饮料', 5: '菜品' };

function buildShoppingList(body: Record<string, unknown>, shape: ShoppingListShape): Record<string, unknown> {
  const name = typeof body.recommendationName === 'string' ? body.recommendationName : '';
  const diners = typeof body.diners === 'number' && body.diners >= 1 ? Math.trunc(body.diners) : 1;
  const dishes: unknown[] = Array.isArray(body.recipeItems) ? body.recipeItems : [];
  const items = dishes.map((raw, i) => {
    const dish = objectBody(raw, 'empty');
    const dishName = typeof dish?.recipeName === 'string' ? dish.recipeName : '菜品';
    const food = CATALOGUE.find((f) => f.name === dishName);
    const portion = typeof dish?.portion === 'number' ? dish.portion : 1;
    const grams = Math.round((food?.unitWeight ?? 100) * portion * diners);
    return { id: `server-item-${i}`, name: shape === 'namelessItems' ? '' : dishName, amount: String(grams), unit: '克', category: CATEGORY_OF[food?.foodType ?? 5] ?? '其他', isChecked: false };
  });
  if (shape !== 'namelessItems') items.push({ id: 'server-item-oil', name: '食用油', amount: '', unit: '少许', category: '调料', isChecked: false });
  const list: Record<string, unknown> = { id: 'server-list', sourceRecommendationName: name, items };
  if (shape !== 'noTitle') list.title = `${name}采购清单`;
  return list;
}

export function register(server: StandInServer): void {
  server.route('POST', AI_GENERATE_PATH, async (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const state = recommendationState(server);
    state.generateCalls.push({ userId, body });
    const hold = state.holdGenerate;
    state.holdGenerate = null;
    if (hold) await hold;
    const dayKey = `${userId}|${dateKey(new Date())}`;
    const used = state.usedToday.get(dayKey) ?? 0;
    if (used >= state.dailyLimit) throw fail(429, DAILY_LIMIT_MESSAGE, 429);
    state.usedToday.set(dayKey, used + 1);
    return wrapPlans(buildPlans(body), state.answerShape);
  });

  server.route('POST', RECENT_DEFICIENCY_PATH, async (ctx) => {
    const userId = requireUser(server, ctx);
    const state = recommendationState(server);
    state.deficiencyCalls.push(userId);
    const records = recentRecords(server, userId);
    if (records.length === 0) throw fail(400, NO_RECENT_RECORDS_MESSAGE, 400);
    const steps: NonNullable<SseScript['steps']> = [];
    const pieces = state.streamMode === 'blank' ? [' ', '\n', '  '] : deltaPieces(deficiencyText(records));
    const cut = state.streamMode === 'earlyClose' || state.streamMode === 'stall';
    for (const piece of cut ? pieces.slice(0, 3) : pieces) {
      if (steps.length > 0 && state.chunkDelayMs > 0) steps.push({ delayMs: state.chunkDelayMs });
      steps.push({ write: formatEvent({ text: piece }, { event: 'delta' }) });
    }
    if (state.streamMode === 'error') steps.push({ write: formatEvent({}, { event: 'error' }) });
    else if (state.streamMode === 'stall') steps.push({ hold: true });
    else if (state.streamMode !== 'earlyClose') steps.push({ write: formatEvent({}, { event: 'done' }) });
    return answerWithScript(ctx, { steps });
  });

  server.route('POST', SHOPPING_LIST_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const state = recommendationState(server);
    state.shoppingListCalls.push({ userId, body });
    return buildShoppingList(body, state.shoppingListShape);
  });
}
