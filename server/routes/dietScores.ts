// Daily diet scores per user of the bearer token. A day has a score once the user has synced diet
// records for it: the first request that meets such a day generates its AI score and comment from
// the records (deterministically), and it stays until a refresh generates it again from the
// records as they are then. The user's own score overrides the score shown and can be cleared.
// Tests script answers through `dietScoreState(server)`.
import { fail, isJsonObject, objectBody } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { latestRows } from './sync';

export interface StoredDayScore {
  id: number;
  aiScore: number;
  comment: string;
  userScore: number | null;
}

export type DayScoreItem = Record<string, unknown>;

export interface DietScoreState {
  /** Per user id, per date. */
  scores: Map<number, Map<string, StoredDayScore>>;
  nextId: number;
  /** Tests: the data of a range answer (or a whole reply), from the items the server computed. */
  rangeAnswer?: (items: DayScoreItem[], userId: number, ctx: RouteContext) => unknown;
  /** Tests: the data of a user-score or refresh answer, from the item the server computed. */
  itemAnswer?: (item: DayScoreItem, userId: number, path: string) => unknown;
}

declare module '../standInServer' {
  interface StandInState {
    dietScores?: DietScoreState;
  }
}

export function dietScoreState(server: StandInServer): DietScoreState {
  return (server.state.dietScores ??= { scores: new Map(), nextId: 0 });
}

function scoresOf(state: DietScoreState, userId: number): Map<string, StoredDayScore> {
  let mine = state.scores.get(userId);
  if (!mine) state.scores.set(userId, (mine = new Map()));
  return mine;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (value: unknown): value is string => typeof value === 'string' && DATE.test(value);
const NO_RECORDS_MESSAGE = '当日暂无饮食记录，无法评分';
const DATE_INVALID_MESSAGE = '日期参数错误';

interface DayRecord {
  healthScore: number;
  calories: number;
}

/** The user's synced, not deleted diet records per date. */
function recordsByDate(server: StandInServer, userId: number): Map<string, DayRecord[]> {
  const out = new Map<string, DayRecord[]>();
  for (const entry of latestRows(server, userId).values()) {
    const payload = entry.payload;
    if (entry.tableName !== 'records' || entry.action === 'DELETE' || !payload || payload.deletedAt != null) continue;
    if (!isDate(payload.date)) continue;
    const items: unknown[] = Array.isArray(payload.items) ? payload.items : [];
    const calories = items.reduce<number>((sum, item) => sum + (isJsonObject(item) && typeof item.calories === 'number' ? item.calories : 0), 0);
    const healthScore = typeof payload.healthScore === 'number' ? payload.healthScore : 80;
    const list = out.get(payload.date) ?? [];
    list.push({ healthScore, calories });
    out.set(payload.date, list);
  }
  return out;
}

/** The AI score and comment of a day's records. */
function generate(records: readonly DayRecord[]): { aiScore: number; comment: string } {
  const mean = records.reduce((sum, r) => sum + r.healthScore, 0) / records.length;
  const aiScore = Math.max(0, Math.min(100, Math.round(mean)));
  const calories = Math.round(records.reduce((sum, r) => sum + r.calories, 0));
  const verdict = aiScore >= 85 ? '饮食结构均衡，继续保持。' : aiScore >= 70 ? '整体不错，可以多吃些蔬菜和优质蛋白。' : '高油高糖偏多，建议清淡饮食。';
  return { aiScore, comment: `今日共记录 ${records.length} 餐，约 ${calories} 千卡。${verdict}` };
}

function itemOf(date: string, stored: StoredDayScore): DayScoreItem {
  return {
    id: stored.id,
    date,
    aiScore: stored.aiScore,
    userScore: stored.userScore,
    displayScore: stored.userScore ?? stored.aiScore,
    comment: stored.comment,
    status: 1,
  };
}

export function register(server: StandInServer): void {
  dietScoreState(server);

  /** The day's stored score, generated first when the day has records; null for a day without either. */
  const scoreOfDay = (userId: number, date: string, records: Map<string, DayRecord[]>, regenerate = false): StoredDayScore | null => {
    const state = dietScoreState(server);
    const mine = scoresOf(state, userId);
    const stored = mine.get(date);
    const dayRecords = records.get(date);
    if (stored && !(regenerate && dayRecords)) return stored;
    if (!dayRecords) return null;
    const fresh: StoredDayScore = { id: stored?.id ?? ++state.nextId, userScore: stored?.userScore ?? null, ...generate(dayRecords) };
    mine.set(date, fresh);
    return fresh;
  };

  const answerItem = (ctx: RouteContext, userId: number, date: string, stored: StoredDayScore): unknown => {
    const item = itemOf(date, stored);
    const script = dietScoreState(server).itemAnswer;
    return script ? script(item, userId, ctx.path) : item;
  };

  /** Sets (or, with null, clears) the user's own score of the day and answers the day's item. */
  const answerUserScore = (ctx: RouteContext, userId: number, date: unknown, userScore: number | null): unknown => {
    if (!isDate(date)) throw fail(400, DATE_INVALID_MESSAGE, 400);
    const stored = scoreOfDay(userId, date, recordsByDate(server, userId));
    if (!stored) throw fail(400, NO_RECORDS_MESSAGE, 400);
    stored.userScore = userScore;
    return answerItem(ctx, userId, date, stored);
  };

  server.route('GET', '/api/diet-scores', (ctx) => {
    const userId = requireUser(server, ctx);
    const { startDate, endDate } = ctx.query;
    if (!isDate(startDate) || !isDate(endDate) || startDate > endDate) throw fail(400, DATE_INVALID_MESSAGE, 400);
    const records = recordsByDate(server, userId);
    const days = new Set([...records.keys(), ...scoresOf(dietScoreState(server), userId).keys()]);
    const items = [...days]
      .filter((date) => date >= startDate && date <= endDate)
      .sort()
      .flatMap((date) => {
        const stored = scoreOfDay(userId, date, records);
        return stored ? [itemOf(date, stored)] : [];
      });
    const script = dietScoreState(server).rangeAnswer;
    return script ? script(items, userId, ctx) : items;
  });

  server.route('PUT', '/api/diet-scores/user-score', (ctx) => {
    const userId = requireUser(server, ctx);
    const { date, score } = objectBody(ctx.body, 'empty');
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100) throw fail(400, '评分需为 0-100 的整数', 400);
    return answerUserScore(ctx, userId, date, score);
  });

  server.route('DELETE', '/api/diet-scores/user-score', (ctx) => answerUserScore(ctx, requireUser(server, ctx), ctx.query.date, null));

  server.route('POST', '/api/diet-scores/refresh', (ctx) => {
    const userId = requireUser(server, ctx);
    const { date } = objectBody(ctx.body, 'empty');
    if (!isDate(date)) throw fail(400, DATE_INVALID_MESSAGE, 400);
    const records = recordsByDate(server, userId);
    if (!records.has(date)) throw fail(400, '当日暂无饮食记录，无法生成评分', 400);
    return answerItem(ctx, userId, date, scoreOfDay(userId, date, records, true)!);
  });
}
