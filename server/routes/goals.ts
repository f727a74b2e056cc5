// Goal cycles and check-ins per user of the bearer token. A full sync replaces the user's active
// cycle by the body (days and goals numbered by their order; a known id is kept, an unknown or
// missing one gets a new id) and raises its version; a fetch answers {} while the device's
// version is current; the check-in exchange keeps the newer change of each goal and date and hands
// out, after the cursor, what changed on the server. Tests script faults with `server.faults` and
// answers without data with `goalState(server).answersWithoutData`.
import { fail, isJsonObject, objectBody } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';
import { requireUser } from './auth';

export const ACTIVE_PATH = '/api/goal-cycles/active';
export const FULL_SYNC_PATH = '/api/goal-cycles/active/full-sync';
export const PROGRESS_PATH = '/api/goal-cycles/progress/sync';

export interface ServerMiniGoal {
  id: number;
  content: string;
  goalType: number;
  sortOrder: number;
}

export interface ServerGoalDay {
  id: number;
  dayIndex: number;
  name: string;
  sortOrder: number;
  goals: ServerMiniGoal[];
}

export interface ServerGoalCycle {
  id: number;
  name: string;
  cycleLength: number;
  currentDay: number;
  anchorDate: string;
  aiAutoEval: boolean;
  isActive: boolean;
  version: number;
  days: ServerGoalDay[];
}

export interface ServerCheckIn {
  goalId: number;
  date: string;
  status: number;
  reasonText: string | null;
  sourceType: number;
  updatedAt: number;
  /** Server time of the last change, the order of the cursor. */
  changedAt: number;
}

export interface GoalState {
  cycles: Map<number, ServerGoalCycle>;
  /** Per user id, per "goalId|date". */
  checkIns: Map<number, Map<string, ServerCheckIn>>;
  /** Ids are unique across users, as a real server's are. */
  nextCycleId: number;
  nextDayId: number;
  nextGoalId: number;
  /** Last server time handed out; strictly increasing. */
  lastChangedAt: number;
  /** Tests: path → how many of its next answers carry no data (the request itself is carried out). */
  answersWithoutData: Map<string, number>;
}

declare module '../standInServer' {
  interface StandInState {
    goals?: GoalState;
  }
}

export function goalState(server: StandInServer): GoalState {
  return (server.state.goals ??= {
    cycles: new Map(),
    checkIns: new Map(),
    nextCycleId: 1,
    nextDayId: 1,
    nextGoalId: 1,
    lastChangedAt: 0,
    answersWithoutData: new Map(),
  });
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isDateText = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
const badRequest = () => fail(400, '参数错误', 400);

function checkInsOf(state: GoalState, userId: number): Map<string, ServerCheckIn> {
  let mine = state.checkIns.get(userId);
  if (!mine) state.checkIns.set(userId, (mine = new Map()));
  return mine;
}

/** Answers `data`, or no data when a test asked for that. */
function answer(state: GoalState, path: string, data: unknown): unknown {
  const left = state.answersWithoutData.get(path) ?? 0;
  if (left <= 0) return data;
  state.answersWithoutData.set(path, left - 1);
  return null;
}

function fullSync(state: GoalState, userId: number, raw: unknown): ServerGoalCycle {
  const body = objectBody(raw);
  if (!Array.isArray(body.days) || !isInt(body.currentDay) || !isDateText(body.anchorDate)) throw badRequest();
  const current = state.cycles.get(userId);
  const knownDays = new Set(current?.days.map((d) => d.id));
  const knownGoals = new Set(current?.days.flatMap((d) => d.goals.map((g) => g.id)));
  const idFor = (value: unknown, known: Set<number>, next: () => number) => {
    if (isInt(value) && known.delete(value)) return value; // each known id once
    return next();
  };
  const days = body.days.map((rawDay, i): ServerGoalDay => {
    if (!isJsonObject(rawDay) || !Array.isArray(rawDay.goals)) throw badRequest();
    const goals = rawDay.goals.map((rawGoal, k): ServerMiniGoal => {
      if (!isJsonObject(rawGoal) || typeof rawGoal.content !== 'string' || (rawGoal.goalType !== 0 && rawGoal.goalType !== 1)) throw badRequest();
      return { id: idFor(rawGoal.id, knownGoals, () => state.nextGoalId++), content: rawGoal.content, goalType: rawGoal.goalType, sortOrder: k + 1 };
    });
    const name = typeof rawDay.name === 'string' ? rawDay.name : '';
    return { id: idFor(rawDay.id, knownDays, () => state.nextDayId++), dayIndex: i + 1, name, sortOrder: i + 1, goals };
  });
  const cycle: ServerGoalCycle = {
    id: current?.id ?? state.nextCycleId++,
    name: typeof body.name === 'string' ? body.name : '',
    cycleLength: days.length,
    currentDay: body.currentDay,
    anchorDate: body.anchorDate,
    aiAutoEval: body.aiAutoEval === true,
    isActive: true,
    version: (current?.version ?? 0) + 1,
    days,
  };
  state.cycles.set(userId, cycle);
  return cycle;
}

function progressSync(state: GoalState, userId: number, raw: unknown): { serverItems: Omit<ServerCheckIn, 'changedAt'>[]; serverTimestamp: number } {
  const body = objectBody(raw);
  if (!Array.isArray(body.items)) throw badRequest();
  const since = isInt(body.sinceUpdatedAt) ? body.sinceUpdatedAt : 0;
  const mine = checkInsOf(state, userId);
  for (const item of body.items) {
    if (!isJsonObject(item)) continue;
    const { goalId, date, status, sourceType, updatedAt } = item;
    if (!isInt(goalId) || goalId < 1 || !isDateText(date) || !isInt(status) || !isInt(sourceType) || !isInt(updatedAt)) continue;
    const key = `${goalId}|${date}`;
    const stored = mine.get(key);
    if (stored && stored.updatedAt >= updatedAt) continue;
    state.lastChangedAt = Math.max(Date.now(), state.lastChangedAt + 1);
    const reasonText = typeof item.reasonText === 'string' ? item.reasonText : null;
    mine.set(key, { goalId, date, status, reasonText, sourceType, updatedAt, changedAt: state.lastChangedAt });
  }
  const serverItems = [...mine.values()]
    .filter((c) => c.changedAt > since)
    .sort((a, b) => a.changedAt - b.changedAt)
    .map(({ changedAt: _changedAt, ...item }) => item);
  return { serverItems, serverTimestamp: state.lastChangedAt };
}

function sinceVersionOf(ctx: RouteContext): number | null {
  const text = ctx.query.sinceVersion;
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

export function register(server: StandInServer): void {
  goalState(server);

  server.route('GET', ACTIVE_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const state = goalState(server);
    const cycle = state.cycles.get(userId);
    const since = sinceVersionOf(ctx);
    const data = !cycle ? null : since !== null && since >= cycle.version ? {} : structuredClone(cycle);
    return answer(state, ACTIVE_PATH, data);
  });

  server.route('PUT', FULL_SYNC_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const state = goalState(server);
    return answer(state, FULL_SYNC_PATH, structuredClone(fullSync(state, userId, ctx.body)));
  });

  server.route('POST', PROGRESS_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const state = goalState(server);
    return answer(state, PROGRESS_PATH, progressSync(state, userId, ctx.body));
  });
}
