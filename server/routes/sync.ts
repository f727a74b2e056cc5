// The change log of the data sync, per user of the bearer token. A push stores each change once
// (a change sent again after a lost answer is acknowledged without a second log entry); a pull
// hands out, after the cursor, the latest change of each row, so a device never receives a row's
// older state after a newer one.
//
// The latest change of a row is the newest edit, not the last one pushed: a device that syncs late
// with an older edit has it acknowledged but not taken. An edit's time is the one the device gave
// (`clientUpdatedAt`), but never later than the server's own clock when the edit arrives: a device
// whose clock runs ahead would otherwise win over every later edit of the row, for as long as its
// clock is ahead. The time kept is the one handed out. A push is answered, besides the ids it
// acknowledges, with the row as the server now holds it wherever that is not the change as sent
// (an edit not taken, or one taken at the server's time), so the device takes the row that won:
// the pull would not hand it out again once the device's cursor is past it. Tests script answers
// and the server's clock through `state.sync`.
import { fail, isJsonObject, objectBody } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';
import { requireUser } from './auth';

export interface SyncLogEntry {
  id: number;
  deviceId: string;
  tableName: string;
  action: string;
  recordUuid: string;
  clientUpdatedAt: number;
  payload: Record<string, unknown> | null;
  /** For a DELETE of a diet record: the day of the deleted record. */
  date?: string;
  /** The receipt of the push that brought the change (see `received`); not handed out. */
  receipt?: string;
}

interface UserLog {
  entries: SyncLogEntry[];
  /** Row key → id of its latest entry. */
  latest: Map<string, number>;
  /** Row key → day of the latest diet-record upsert (for the day of a later DELETE). */
  recordDates: Map<string, string>;
}

export interface SyncState {
  logs: Map<number, UserLog>;
  nextId: number;
  /** user|device|outbox id|time|uuid of every change stored. */
  received: Set<string>;
  /** Largest page the server hands out (the client asks for 500). */
  pageSize: number;
  /** Also hand a device its own changes back (the client skips them itself). */
  includeOwnDevice: boolean;
  /** Tests: the push answer's data from the ids stored; `LOST_ANSWER` (faults.ts) closes the connection instead, the changes kept. */
  pushAnswer?: (storedIds: number[], userId: number) => unknown;
  /** Tests: the pull answer's data from the page the server computed. */
  pullAnswer?: (page: { changes: SyncLogEntry[]; hasMore: boolean }, userId: number) => unknown;
  /** Tests: the server's clock for the times of edits (milliseconds); the system clock when not set. */
  clock?: () => number;
}

declare module '../standInServer' {
  interface StandInState {
    sync?: SyncState;
  }
}

const ACTIONS = new Set(['CREATE', 'UPDATE', 'DELETE']);

const serverNow = (state: SyncState) => (state.clock ?? Date.now)();

export function syncState(server: StandInServer): SyncState {
  return (server.state.sync ??= { logs: new Map(), nextId: 0, received: new Set(), pageSize: 500, includeOwnDevice: false });
}

function userLog(state: SyncState, userId: number): UserLog {
  let log = state.logs.get(userId);
  if (!log) state.logs.set(userId, (log = { entries: [], latest: new Map(), recordDates: new Map() }));
  return log;
}

/** The index of the first entry with an id above `id` (entries are in ascending id). */
function firstAfter(entries: readonly SyncLogEntry[], id: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (entries[mid]!.id <= id) low = mid + 1;
    else high = mid;
  }
  return low;
}

const rowKey = (tableName: string, recordUuid: string) => `${tableName}\u0000${recordUuid}`;

/** The latest entry of a row, if it has one. */
function latestEntry(log: UserLog, key: string): SyncLogEntry | undefined {
  const latestId = log.latest.get(key);
  return latestId === undefined ? undefined : log.entries[firstAfter(log.entries, latestId - 1)]; // the entry of that id
}

/**
 * Adds a change to a user's log as if a device had pushed it; returns its id, or null when the row
 * already holds a newer edit (an older edit than the row's latest is not taken: the newer one wins,
 * whichever was pushed first; edits of the same time are taken in push order). A time ahead of the
 * server's clock counts as now, and is stored so, in the entry and in its payload.
 */
export function appendChange(server: StandInServer, userId: number, change: Omit<SyncLogEntry, 'id'>): number | null {
  const state = syncState(server);
  const log = userLog(state, userId);
  const key = rowKey(change.tableName, change.recordUuid);
  const now = serverNow(state);
  const time = Math.min(change.clientUpdatedAt, now);
  const latest = latestEntry(log, key);
  // An entry kept before times were held to the server's clock may still be ahead of it.
  if (latest && Math.min(latest.clientUpdatedAt, now) > time) return null;
  const entry: SyncLogEntry = { ...structuredClone(change), clientUpdatedAt: time, id: ++state.nextId };
  if (time !== change.clientUpdatedAt && entry.payload && Object.hasOwn(entry.payload, 'clientUpdatedAt')) entry.payload.clientUpdatedAt = time;
  if (change.tableName === 'records') {
    const day = change.payload?.date;
    if (change.action !== 'DELETE' && typeof day === 'string') log.recordDates.set(key, day);
    if (change.action === 'DELETE' && entry.date === undefined) entry.date = log.recordDates.get(key);
  }
  log.entries.push(entry);
  log.latest.set(key, entry.id);
  return entry.id;
}

/** The latest state of each row of a user, keyed by table and uuid (what every device should end up with). */
export function latestRows(server: StandInServer, userId: number): Map<string, SyncLogEntry> {
  const log = userLog(syncState(server), userId);
  const out = new Map<string, SyncLogEntry>();
  for (const entry of log.entries) {
    if (log.latest.get(rowKey(entry.tableName, entry.recordUuid)) === entry.id) out.set(rowKey(entry.tableName, entry.recordUuid), entry);
  }
  return out;
}

/** A log entry as the pull and the push answer hand it out. */
function handedOut(entry: SyncLogEntry): Omit<SyncLogEntry, 'receipt'> {
  const { receipt: _receipt, ...change } = structuredClone(entry);
  return change;
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function push(server: StandInServer, ctx: RouteContext): unknown {
  const userId = requireUser(server, ctx);
  const body = objectBody(ctx.body);
  if (typeof body.deviceId !== 'string' || body.deviceId === '' || !Array.isArray(body.changes)) {
    throw fail(400, '参数错误', 400);
  }
  const state = syncState(server);
  const log = userLog(state, userId);
  const deviceId = body.deviceId;
  const stored: number[] = [];
  /** Row key → receipt and time of the batch's last change of that row. */
  const sentLast = new Map<string, { receipt: string; time: number }>();
  for (const change of body.changes) {
    if (!isJsonObject(change)) continue;
    const id = intOf(change.id);
    const { tableName, recordUuid, action } = change;
    const clientUpdatedAt = intOf(change.clientUpdatedAt) ?? serverNow(state);
    if (id === null || typeof tableName !== 'string' || typeof recordUuid !== 'string' || typeof action !== 'string') continue;
    if (!ACTIONS.has(action) || recordUuid === '') continue;
    const payload = isJsonObject(change.payload) ? change.payload : null;
    if (action !== 'DELETE' && payload === null) continue;
    const receipt = `${userId}|${deviceId}|${id}|${clientUpdatedAt}|${recordUuid}`;
    if (!state.received.has(receipt)) {
      state.received.add(receipt);
      appendChange(server, userId, { deviceId, tableName, action, recordUuid, clientUpdatedAt, payload, receipt });
    }
    stored.push(id);
    sentLast.set(rowKey(tableName, recordUuid), { receipt, time: clientUpdatedAt });
  }
  // Each row whose latest entry is not the batch's last change of it, as sent: the device takes it.
  const serverChanges: Omit<SyncLogEntry, 'receipt'>[] = [];
  for (const [key, sent] of sentLast) {
    const latest = latestEntry(log, key);
    if (latest && (latest.receipt !== sent.receipt || latest.clientUpdatedAt !== sent.time)) serverChanges.push(handedOut(latest));
  }
  if (state.pushAnswer) return state.pushAnswer(stored, userId);
  return serverChanges.length > 0 ? { ackedIds: stored, serverChanges } : { ackedIds: stored };
}

function pull(server: StandInServer, ctx: RouteContext): unknown {
  const userId = requireUser(server, ctx);
  const state = syncState(server);
  const log = userLog(state, userId);
  const cursor = intOf(ctx.query.cursor) ?? 0;
  const limit = Math.max(1, Math.min(intOf(ctx.query.limit) ?? 500, 500, state.pageSize));
  const deviceId = ctx.query.deviceId ?? '';
  const wanted = (entry: SyncLogEntry) =>
    entry.id > cursor &&
    log.latest.get(rowKey(entry.tableName, entry.recordUuid)) === entry.id &&
    (state.includeOwnDevice || entry.deviceId !== deviceId);

  const low = firstAfter(log.entries, cursor);
  const changes: SyncLogEntry[] = [];
  let hasMore = false;
  for (let i = low; i < log.entries.length; i++) {
    const entry = log.entries[i]!;
    if (!wanted(entry)) continue;
    if (changes.length === limit) {
      hasMore = true;
      break;
    }
    changes.push(entry);
  }
  const page = { changes: changes.map(handedOut), hasMore };
  return state.pullAnswer ? state.pullAnswer(page, userId) : page;
}

export function register(server: StandInServer): void {
  syncState(server);
  server.route('POST', '/api/sync/v3/push', (ctx) => push(server, ctx));
  server.route('GET', '/api/sync/v3/pull', (ctx) => pull(server, ctx));
}
