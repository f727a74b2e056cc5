// The meal plans' slot of the stand-in's state and what every plan route shares: plans per user of
// the bearer token, with plan, day and food ids unique across users; every change of a plan raises
// its version (also the deactivation of a plan when another becomes active), and a user has at
// most one active plan. A plan of another user is answered as gone (404). Tests script single
// answers with `scriptPlanAnswer` and lose them with `losePlanAnswer`.
import { fail, type JsonObject, type Reply } from '../envelope';
import type { HttpMethod, RouteContext, StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { buildPresets, type ServerPlanDay, type ServerPreset } from './mealPlanCatalogue';

export const PLANS_PATH = '/api/custom-meal-plans';
export const VERSIONS_PATH = `${PLANS_PATH}/versions`;
export const CURRENT_PATH = `${PLANS_PATH}/current`;
export const PRESETS_PATH = `${PLANS_PATH}/presets`;
export const REPLACEMENTS_PATH = `${PLANS_PATH}/ai-food-replacements`;
/** The source of a plan saved from the AI wizard's preview. */
export const AI_SOURCE_TYPE = 'AI';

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
  /** The request keys of creates and imports, by user and key: the plan the request made, and the request. */
  requestKeys: Map<string, { planId: number; request: string }>;
}

declare module '../standInServer' {
  interface StandInState {
    mealPlans?: MealPlanState;
  }
}

export function mealPlanState(server: StandInServer): MealPlanState {
  return (server.state.mealPlans ??= { plans: new Map(), presets: buildPresets(), nextPlanId: 1, nextDayId: 1, nextFoodId: 1, scripted: [], requestKeys: new Map() });
}

/** The next request of this method to this exact path is answered with `answer` (data, or a Reply) once; the request is not carried out. */
export function scriptPlanAnswer(server: StandInServer, method: HttpMethod, path: string, answer: unknown | Reply): void {
  mealPlanState(server).scripted.push({ method, path, answer });
}

/** The next request of this method to this exact path is carried out, and then its connection closes without an answer, once. */
export function losePlanAnswer(server: StandInServer, method: HttpMethod, path: string): void {
  server.faults.add({ path, method, loseAnswer: true, times: 1 });
}

/** The user's plans, newest change first. */
export function plansOf(server: StandInServer, userId: number): ServerPlan[] {
  return [...mealPlanState(server).plans.values()].filter((p) => p.userId === userId).sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
}

export const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
export const badRequest = (message = '参数错误') => fail(400, message, 400);
export const notFound = (message = '计划不存在') => fail(404, message, 404);

/** A plan route's handler: the request, and the signed-in user it is made for. */
export type PlanHandler = (ctx: RouteContext, userId: number) => unknown;

/** A route of the signed-in user; a scripted answer for the exact path takes the place of the handler once. */
export function planRoute(server: StandInServer, method: HttpMethod, path: string, handler: PlanHandler): void {
  const state = mealPlanState(server);
  server.route(method, path, (ctx) => {
    const userId = requireUser(server, ctx);
    const index = state.scripted.findIndex((s) => s.method === ctx.method && s.path === ctx.path);
    if (index >= 0) return state.scripted.splice(index, 1)[0]!.answer;
    return handler(ctx, userId);
  });
}

/** The server's calendar date, "yyyy-MM-dd". */
export function serverToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function touch(plan: ServerPlan): void {
  plan.version += 1;
  plan.updatedAt = Math.max(Date.now(), plan.updatedAt + 1);
}

/** Makes the plan the user's only active plan; every plan whose flag changes gets a new version. */
export function activate(state: MealPlanState, plan: ServerPlan): void {
  for (const other of state.plans.values()) {
    if (other.userId === plan.userId && other !== plan && other.isActive) {
      other.isActive = false;
      touch(other);
    }
  }
  if (!plan.isActive) plan.isActive = true;
}

export const clampDay = (day: number, plan: Pick<ServerPlan, 'days'>) => Math.min(Math.max(day, 1), Math.max(plan.days.length, 1));

export function planJson(plan: ServerPlan): JsonObject {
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

export function summaryJson(plan: ServerPlan): JsonObject {
  const { days: _days, ...summary } = planJson(plan);
  return summary;
}

export function newPlan(state: MealPlanState, userId: number, fields: Pick<ServerPlan, 'name' | 'description' | 'sourceType' | 'days'>): ServerPlan {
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
export function keyedSave(state: MealPlanState, ctx: RouteContext, userId: number, make: () => ServerPlan): JsonObject {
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

export function planOf(state: MealPlanState, userId: number, idText: string | undefined): ServerPlan {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : NaN;
  const plan = state.plans.get(id);
  if (!plan || plan.userId !== userId) throw notFound();
  return plan;
}
