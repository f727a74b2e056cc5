// Meal-plan compliance results per user of the bearer token: one record per recordUuid, the later
// client change winning, handed out by server time. Switches on the state let tests answer without
// a server time or acknowledge other versions than those sent; failures and delays are the
// server's fault switches.
import { fail } from '../envelope';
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

  server.route('POST', '/api/sync/compliance/push', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = ctx.body as { deviceId?: unknown; items?: unknown } | undefined;
    if (!body || typeof body.deviceId !== 'string' || !Array.isArray(body.items)) throw fail(400, '参数错误', 400);
    const state = complianceState(server);
    const mine = recordsOf(state, userId);
    const serverTime = tick(state);
    const ackedItems: { recordUuid: string; clientUpdatedAt: number }[] = [];
    for (const item of body.items) {
      if (typeof item !== 'object' || item === null) continue;
      const { recordUuid, clientUpdatedAt } = item as { recordUuid?: unknown; clientUpdatedAt?: unknown };
      if (typeof recordUuid !== 'string' || typeof clientUpdatedAt !== 'number') continue;
      const stored = mine.get(recordUuid);
      const storedTime = stored ? Number(stored.item.clientUpdatedAt) : -Infinity;
      if (clientUpdatedAt >= storedTime) mine.set(recordUuid, { item: structuredClone(item as Record<string, unknown>), serverTime });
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
