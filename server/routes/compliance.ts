// Meal-plan compliance results per user of the bearer token: one record per recordUuid, the later
// client change winning, handed out by server time. Switches on the state let tests answer without
// a server time or acknowledge other versions than those sent; failures, delays and time-outs are
// the server's fault switches. The AI evaluation of a day is played by a deterministic match of
// the recorded foods to the planned ones by trimmed name within a meal.
import { fail, isJsonObject, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';

export interface StoredCompliance {
  item: Record<string, unknown>;
  serverTime: number;
}

export interface ComplianceState {
  /** Per user id, per recordUuid. */
  records: Map<number, Map<string, StoredCompliance>>;
  lastServerTime: number;
  /** Tests: answer the push and the pull without `serverTime`. */
  omitServerTime?: boolean;
  /** Tests: the `clientUpdatedAt` the push acknowledges for a sent one (the one sent when unset; null acknowledges nothing for it). */
  ackedClientUpdatedAt?: (sent: number, recordUuid: string) => number | null;
}

declare module '../standInServer' {
  interface StandInState {
    compliance?: ComplianceState;
  }
}

export function complianceState(server: StandInServer): ComplianceState {
  return (server.state.compliance ??= { records: new Map(), lastServerTime: 0 });
}

/** A server clock that never stands still, so a cursor always moves past what it has seen. */
function tick(state: ComplianceState): number {
  state.lastServerTime = Math.max(Date.now(), state.lastServerTime + 1);
  return state.lastServerTime;
}

function recordsOf(state: ComplianceState, userId: number): Map<string, StoredCompliance> {
  let mine = state.records.get(userId);
  if (!mine) state.records.set(userId, (mine = new Map()));
  return mine;
}

export function register(server: StandInServer): void {
  complianceState(server);
  registerEvaluation(server);

  server.route('POST', '/api/sync/compliance/push', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    if (typeof body.deviceId !== 'string' || !Array.isArray(body.items)) throw fail(400, '参数错误', 400);
    const state = complianceState(server);
    const mine = recordsOf(state, userId);
    const serverTime = tick(state);
    const ackedItems: { recordUuid: string; clientUpdatedAt: number }[] = [];
    for (const item of body.items) {
      if (!isJsonObject(item)) continue;
      const { recordUuid, clientUpdatedAt } = item;
      if (typeof recordUuid !== 'string' || typeof clientUpdatedAt !== 'number') continue;
      const stored = mine.get(recordUuid);
      const storedTime = stored ? Number(stored.item.clientUpdatedAt) : -Infinity;
      if (clientUpdatedAt >= storedTime) mine.set(recordUuid, { item: structuredClone(item), serverTime });
      const acked = state.ackedClientUpdatedAt ? state.ackedClientUpdatedAt(clientUpdatedAt, recordUuid) : clientUpdatedAt;
      if (acked !== null) ackedItems.push({ recordUuid, clientUpdatedAt: acked });
    }
    return state.omitServerTime ? { ackedItems } : { ackedItems, serverTime };
  });

  server.route('GET', '/api/sync/compliance/pull', (ctx) => {
    const userId = requireUser(server, ctx);
    const since = Number.parseInt(ctx.query.since ?? '0', 10) || 0;
    const state = complianceState(server);
    const items = [...recordsOf(state, userId).values()]
      .filter((stored) => stored.serverTime > since)
      .sort((a, b) => a.serverTime - b.serverTime)
      .map((stored) => structuredClone(stored.item));
    return state.omitServerTime ? { items } : { items, serverTime: Math.max(since, state.lastServerTime) };
  });
}

// ---- the AI evaluation ---------------------------------------------------------------------------

type Json = Record<string, unknown>;

const MEAL_LABELS: Record<number, string> = { 1: '早餐', 2: '午餐', 3: '下午茶', 4: '晚餐', 5: '夜宵', 6: '早午餐', 7: '加餐', 8: '点心', 9: '甜品' };
const mealLabelOf = (mealType: number) => (mealType < 1 ? '其他摄入' : (MEAL_LABELS[mealType] ?? '早餐'));

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const objects = (value: unknown): Json[] => (Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)) : []);

/** How the recorded portion compares with the planned one, as the evaluation says it (10 % either way is on plan). */
function servingReason(diffPercent: number | null): string {
  if (diffPercent === null || Math.abs(diffPercent) <= 10) return '已按计划摄入';
  return diffPercent > 0 ? `份量比计划多${diffPercent}%` : `份量比计划少${-diffPercent}%`;
}

/**
 * The evaluation of a day: each planned food takes the first recorded food of its meal with the
 * same trimmed name that no earlier food took; recorded foods left over are extra intake of their
 * meal. The planned foods' values, the names as sent, and both fingerprints are echoed unchanged,
 * for the app stores what comes back and compares it with what it sends next.
 */
export function evaluateComplianceDay(body: Json): Json {
  const planned = objects(body.plannedItems);
  const actual = objects(body.actualItems);
  const left = new Map<number, Json[]>();
  for (const item of actual) {
    const meal = numberOrNull(item.mealType) ?? 0;
    left.set(meal, [...(left.get(meal) ?? []), item]);
  }
  const groups = new Map<number, { plannedItems: Json[]; extraItems: Json[] }>();
  const groupOf = (meal: number) => {
    let group = groups.get(meal);
    if (!group) groups.set(meal, (group = { plannedItems: [], extraItems: [] }));
    return group;
  };
  let matched = 0;
  for (const item of planned) {
    const meal = numberOrNull(item.mealType) ?? 0;
    const recorded = left.get(meal) ?? [];
    const at = recorded.findIndex((r) => textOf(r.displayName).trim() === textOf(item.name).trim());
    const match = at < 0 ? null : recorded.splice(at, 1)[0]!;
    const plannedGrams = numberOrNull(item.weightGrams);
    const matchedGrams = match ? numberOrNull(match.weightInGrams) : null;
    const diff = plannedGrams !== null && plannedGrams > 0 && matchedGrams !== null ? Math.round(((matchedGrams - plannedGrams) / plannedGrams) * 100) : null;
    if (match) matched += 1;
    groupOf(meal).plannedItems.push({
      planFoodItemId: item.planFoodItemId,
      name: item.name,
      servingDescription: item.servingDescription ?? null,
      weightGrams: item.weightGrams ?? null,
      calories: item.calories ?? null,
      protein: item.protein ?? null,
      fat: item.fat ?? null,
      carbs: item.carbs ?? null,
      nutritionBasis: item.nutritionBasis ?? null,
      servingUnit: item.servingUnit ?? null,
      nutritionDetails: item.nutritionDetails ?? null,
      dietaryComposition: item.dietaryComposition ?? null,
      status: match ? 'matched' : 'missing',
      matchedRecordItemName: match ? textOf(match.displayName) : null,
      matchedWeightGrams: matchedGrams,
      matchedRecordItemCalories: match ? numberOrNull(match.calories) : null,
      servingDiffPercent: diff,
      reason: match ? servingReason(diff) : '本餐未记录该食物',
    });
  }
  let extras = 0;
  for (const [meal, recorded] of left) {
    for (const r of recorded) {
      extras += 1;
      groupOf(meal).extraItems.push({ mealType: meal, recordItemName: textOf(r.displayName), weightInGrams: numberOrNull(r.weightInGrams), recordItemCalories: numberOrNull(r.calories), reason: '计划外摄入' });
    }
  }
  const sum = (items: Json[], key: string) => items.reduce((total, i) => total + (numberOrNull(i[key]) ?? 0), 0);
  const score = planned.length === 0 ? null : Math.max(0, Math.min(100, Math.round((100 * matched) / planned.length) - 5 * extras));
  return {
    planId: body.planId,
    planName: body.planName ?? '',
    dayIndex: body.dayIndex,
    date: body.date,
    source: 'ai',
    recordFingerprint: body.recordFingerprint,
    planFingerprint: body.planFingerprint,
    overallScore: score,
    meals: [...groups.entries()].sort(([a], [b]) => a - b).map(([meal, group]) => ({ mealType: meal, mealLabel: mealLabelOf(meal), ...group })),
    nutritionSummary: {
      plannedCalories: sum(planned, 'calories'),
      actualCalories: sum(actual, 'calories'),
      plannedProtein: sum(planned, 'protein'),
      actualProtein: null,
      plannedFat: sum(planned, 'fat'),
      actualFat: null,
      plannedCarbs: sum(planned, 'carbs'),
      actualCarbs: null,
      actualMetricsSource: null,
    },
  };
}

export function registerEvaluation(server: StandInServer): void {
  server.route('POST', '/api/meal-plan-compliance/ai-evaluate', (ctx) => {
    requireUser(server, ctx);
    const body = objectBody(ctx.body);
    if (typeof body.date !== 'string' || typeof body.planId !== 'number' || !Array.isArray(body.plannedItems) || !Array.isArray(body.actualItems)) {
      throw fail(400, '参数错误', 400);
    }
    return evaluateComplianceDay(body);
  });
}
