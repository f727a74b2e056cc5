// Daily exercise adjustments per user of the bearer token: one per date, versioned by the server.
import { format, subDays } from 'date-fns';
import { randomUUID } from 'node:crypto';
import { fail, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';

/**
 * What is kept for one date. `item` also carries `version` and `uuid`, so a pull can answer with
 * it alone.
 */
export interface StoredAdjustment {
  item: Record<string, unknown>;
  version: number;
  uuid: string;
}

/**
 * Each pushed item ends in exactly one of the two lists. `date` is unknown in a failed item
 * because an invalid value is sent back as it came.
 */
export interface AdjustmentPushAnswer {
  ackedItems: { date: string; version: number; uuid: string }[];
  failedItems: { date: unknown; errorMessage: string }[];
}

export interface AdjustmentState {
  /** Per user id, per date. */
  adjustments: Map<number, Map<string, StoredAdjustment>>;
  /** Tests: dates whose pushed items fail, with the error message the answer gives; they are not stored. */
  failingDates: Map<string, string>;
  /** Tests: the push answer's data from the one the server computed. */
  pushAnswer?: (answer: AdjustmentPushAnswer, userId: number) => unknown;
}

declare module '../standInServer' {
  interface StandInState {
    exerciseAdjustments?: AdjustmentState;
  }
}

export function adjustmentState(server: StandInServer): AdjustmentState {
  return (server.state.exerciseAdjustments ??= { adjustments: new Map(), failingDates: new Map() });
}

function adjustmentsOf(state: AdjustmentState, userId: number): Map<string, StoredAdjustment> {
  let mine = state.adjustments.get(userId);
  // The new map is stored at once, so what a caller sets in it is kept.
  if (!mine) state.adjustments.set(userId, (mine = new Map()));
  return mine;
}

export function register(server: StandInServer): void {
  adjustmentState(server);

  server.route('POST', '/api/exercise-nutrition-adjustments/sync/push', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    if (!Array.isArray(body.items)) throw fail(400, '参数错误', 400);
    const state = adjustmentState(server);
    const mine = adjustmentsOf(state, userId);
    const ackedItems: AdjustmentPushAnswer['ackedItems'] = [];
    const failedItems: AdjustmentPushAnswer['failedItems'] = [];
    // Items are handled in order and a failing one does not stop the rest. A date given twice in a
    // first push is acknowledged twice, with versions 1 and 2, and the later item stays.
    for (const raw of body.items) {
      const item = objectBody(raw, 'empty');
      const date = item.date;
      if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
        failedItems.push({ date: date ?? null, errorMessage: '日期无效' });
        continue;
      }
      // Looked up before anything is stored, so a scripted failure leaves the date's version as it
      // was.
      const failure = state.failingDates.get(date);
      if (failure !== undefined) {
        failedItems.push({ date, errorMessage: failure });
        continue;
      }
      const stored = mine.get(date);
      // The first uuid of a date stays for good: the stored one wins over the pushed one, and a
      // random one is made when neither exists.
      const uuid = stored?.uuid ?? (typeof item.uuid === 'string' && item.uuid !== '' ? item.uuid : randomUUID());
      const version = (stored?.version ?? 0) + 1;
      // `uuid` and `version` follow the spread, so they replace whatever the pushed item holds
      // under those names.
      mine.set(date, { item: { ...structuredClone(item), uuid, version }, version, uuid });
      ackedItems.push({ date, version, uuid });
    }
    const answer = { ackedItems, failedItems };
    return state.pushAnswer ? state.pushAnswer(answer, userId) : answer;
  });

  server.route('POST', '/api/exercise-nutrition-adjustments/sync/pull', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body, 'empty');
    const lookbackDays = typeof body.lookbackDays === 'number' && body.lookbackDays > 0 ? Math.trunc(body.lookbackDays) : 15;
    // Today counts as one of the days: with 15 on 2025-03-15 the window starts at 2025-03-01.
    const since = format(subDays(new Date(), lookbackDays - 1), 'yyyy-MM-dd');
    const known = new Map<string, number>();
    if (Array.isArray(body.versions)) {
      for (const v of body.versions) {
        // A null entry is read as an empty object and then skipped, as is one with a wrong type.
        const { date, version } = (v ?? {}) as { date?: unknown; version?: unknown };
        if (typeof date === 'string' && typeof version === 'number') known.set(date, version);
      }
    }
    // Dates in this format compare as text in calendar order. A date the client did not list
    // counts as version -1, so it is sent at any stored version; a listed one is sent when the
    // server's version is higher.
    const items = [...adjustmentsOf(adjustmentState(server), userId).entries()]
      .filter(([date, stored]) => date >= since && stored.version > (known.get(date) ?? -1))
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, stored]) => structuredClone(stored.item));
    return { items };
  });
}
