// Runs statements on a sqlite-wasm oo1 connection and shapes the result the same way for
// both transports (in-process in Node, inside the Worker in the browser).
import type { Database as OoDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DriverValue, RunResult } from './driver';
import { SqliteError, type SqlValue } from './types';

function toSqlValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return v as SqlValue;
}

export function runOnConnection(sqlite3: Sqlite3Static, db: OoDatabase, sql: string, bind: DriverValue[]): RunResult {
  const capi = sqlite3.capi;
  const rows: Record<string, SqlValue>[] = [];
  const totalBefore = Number(capi.sqlite3_total_changes(db.pointer!));
  try {
    db.exec({
      sql,
      bind: bind.length > 0 ? bind : undefined,
      rowMode: 'object',
      callback: (row: Record<string, unknown>) => {
        const out: Record<string, SqlValue> = {};
        for (const key of Object.keys(row)) out[key] = toSqlValue(row[key]);
        rows.push(out);
      },
    });
  } catch (e) {
    throw toSqliteError(e, sql);
  }
  const changed = Number(capi.sqlite3_total_changes(db.pointer!)) !== totalBefore;
  const changes = changed ? Number(capi.sqlite3_changes(db.pointer!)) : 0;
  const lastInsertRowid = changes > 0 ? Number(capi.sqlite3_last_insert_rowid(db.pointer!)) : 0;
  return { rows, changes, lastInsertRowid };
}

// ---- binding straight through the engine's functions ----
//
// The object API's bind checks each value and goes through a wrapped call (with a scoped
// allocation) per value and another per parameter-count check, which costs several times what the
// engine spends storing the value. The statements run for many sets of values bind each value
// with one call of the engine's exported function instead, with the same result: null for null,
// an integer of 32 bits as such and a larger one (up to 2^63) as a 64-bit integer, any other number as a real,
// a text as UTF-8 (copied by the engine from one scratch buffer per set), and a blob copied.

interface EngineExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

/** The rows changed since `totalBefore` and the last row id, as `runOnConnection` reports them. */
function changesSince(sqlite3: Sqlite3Static, db: OoDatabase, totalBefore: number): { changes: number; lastInsertRowid: number } {
  const pointer = db.pointer!;
  if (typeof pointer === 'number') {
    const engine = sqlite3.wasm.exports as EngineExports;
    const changes = engine.sqlite3_total_changes(pointer) !== totalBefore ? engine.sqlite3_changes(pointer) : 0;
    return { changes, lastInsertRowid: changes > 0 ? Number(engine.sqlite3_last_insert_rowid(pointer)) : 0 };
  }
  const capi = sqlite3.capi;
  const changes = Number(capi.sqlite3_total_changes(pointer)) !== totalBefore ? Number(capi.sqlite3_changes(pointer)) : 0;
  return { changes, lastInsertRowid: changes > 0 ? Number(capi.sqlite3_last_insert_rowid(pointer)) : 0 };
}

function totalChanges(sqlite3: Sqlite3Static, db: OoDatabase): number {
  const pointer = db.pointer!;
  return typeof pointer === 'number' ? (sqlite3.wasm.exports as EngineExports).sqlite3_total_changes(pointer) : Number(sqlite3.capi.sqlite3_total_changes(pointer));
}

/** The engine copies a value bound with this destructor at once. */
const SQLITE_TRANSIENT = -1;
const encoder = new TextEncoder();
const scratchBuffers = new WeakMap<Sqlite3Static, { pointer: number; size: number }>();

/** A buffer in the engine's memory of at least `bytes` bytes, kept for the next set. */
function scratch(sqlite3: Sqlite3Static, bytes: number): number {
  let buffer = scratchBuffers.get(sqlite3);
  if (!buffer || buffer.size < bytes) {
    if (buffer) sqlite3.wasm.dealloc(buffer.pointer);
    const size = Math.max(4096, bytes * 2);
    buffer = { pointer: Number(sqlite3.wasm.alloc(size)), size };
    scratchBuffers.set(sqlite3, buffer);
  }
  return buffer.pointer;
}

const isInt32 = (v: number) => (v | 0) === v;
const INT64_LIMIT = 2 ** 63;

function bindDirect(sqlite3: Sqlite3Static, db: OoDatabase, statement: PreparedStatement, values: readonly DriverValue[], sql: string): void {
  // The engine's functions take 32-bit pointers as numbers; a build with 64-bit pointers binds
  // through the object API.
  if (typeof statement.pointer !== 'number') {
    statement.bind(values as never);
    return;
  }
  const engine = sqlite3.wasm.exports as EngineExports;
  const stmt = statement.pointer;
  let textBytes = 1;
  for (const v of values) {
    if (typeof v === 'string') textBytes += v.length * 3;
    else if (v instanceof Uint8Array) textBytes += v.byteLength;
  }
  let at = scratch(sqlite3, textBytes);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const index = i + 1;
    let rc: number;
    if (v === null || v === undefined) rc = engine.sqlite3_bind_null(stmt, index);
    else if (typeof v === 'number') {
      if (isInt32(v)) rc = engine.sqlite3_bind_int(stmt, index, v);
      else if (Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT) rc = engine.sqlite3_bind_int64(stmt, index, BigInt(v));
      else rc = engine.sqlite3_bind_double(stmt, index, v);
    } else if (typeof v === 'string') {
      // The engine's memory may have grown since the last value: take its view again.
      const { written } = encoder.encodeInto(v, sqlite3.wasm.heap8u().subarray(at));
      rc = engine.sqlite3_bind_text(stmt, index, at, written, SQLITE_TRANSIENT);
      at += written;
    } else if (typeof v === 'bigint') {
      rc = engine.sqlite3_bind_int64(stmt, index, v);
    } else {
      sqlite3.wasm.heap8u().set(v, at);
      rc = engine.sqlite3_bind_blob(stmt, index, at, v.byteLength, SQLITE_TRANSIENT);
      at += v.byteLength;
    }
    if (rc !== 0) throw new SqliteError(sqlite3.capi.sqlite3_errmsg(db.pointer!) ?? `bind failed (${rc})`, rc, sql);
  }
}

/** Statements a connection keeps prepared for `runManyOnConnection`, the least recently used dropped first. */
const KEPT_STATEMENTS = 48;
const keptStatements = new WeakMap<OoDatabase, Map<string, PreparedStatement>>();

function keptStatement(db: OoDatabase, sql: string): PreparedStatement {
  let kept = keptStatements.get(db);
  if (!kept) keptStatements.set(db, (kept = new Map()));
  const found = kept.get(sql);
  if (found) {
    kept.delete(sql);
    kept.set(sql, found);
    return found;
  }
  const statement = db.prepare(sql);
  kept.set(sql, statement);
  if (kept.size > KEPT_STATEMENTS) {
    const [oldestSql, oldest] = kept.entries().next().value!;
    kept.delete(oldestSql);
    oldest.finalize();
  }
  return statement;
}

/**
 * Runs one SQL statement (a single one: the rest of the text would be ignored) once per set of
 * values, in order, on a statement the connection prepares once and keeps for later calls: a
 * page of pulled rows, or the next page, costs no new compilation. Each set must fill every
 * parameter. A failing run throws; the runs before it stay done (the caller's transaction or
 * savepoint decides what stays).
 */
export function runManyOnConnection(sqlite3: Sqlite3Static, db: OoDatabase, sql: string, bindSets: readonly DriverValue[][]): RunResult[] {
  let statement: PreparedStatement;
  try {
    statement = keptStatement(db, sql);
  } catch (e) {
    throw toSqliteError(e, sql);
  }
  const parameters = statement.parameterCount;
  const results: RunResult[] = [];
  try {
    for (const bind of bindSets) {
      if (bind.length !== parameters) {
        throw new SqliteError(`the statement takes ${parameters} values, ${bind.length} were given`, sqlite3.capi.SQLITE_RANGE, sql);
      }
      const totalBefore = totalChanges(sqlite3, db);
      if (bind.length > 0) bindDirect(sqlite3, db, statement, bind, sql);
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) {
        const row = statement.get({}) as Record<string, unknown>;
        const out: Record<string, SqlValue> = {};
        for (const key of Object.keys(row)) out[key] = toSqlValue(row[key]);
        rows.push(out);
      }
      statement.reset();
      results.push({ rows, ...changesSince(sqlite3, db, totalBefore) });
    }
  } catch (e) {
    statement.resetNoThrow();
    throw toSqliteError(e, sql);
  } finally {
    statement.clearBindings();
  }
  return results;
}

export function toSqliteError(e: unknown, sql?: string): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  const code = typeof err?.resultCode === 'number' ? err.resultCode : 1;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  return new SqliteError(message, code, sql);
}
