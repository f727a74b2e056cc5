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
  const capi = sqlite3.capi;
  let statement: PreparedStatement;
  try {
    statement = keptStatement(db, sql);
  } catch (e) {
    throw toSqliteError(e, sql);
  }
  const results: RunResult[] = [];
  try {
    for (const bind of bindSets) {
      if (bind.length !== statement.parameterCount) {
        throw new SqliteError(`the statement takes ${statement.parameterCount} values, ${bind.length} were given`, capi.SQLITE_RANGE, sql);
      }
      const totalBefore = Number(capi.sqlite3_total_changes(db.pointer!));
      if (bind.length > 0) statement.bind(bind as never);
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) {
        const row = statement.get({}) as Record<string, unknown>;
        const out: Record<string, SqlValue> = {};
        for (const key of Object.keys(row)) out[key] = toSqlValue(row[key]);
        rows.push(out);
      }
      statement.reset();
      const changed = Number(capi.sqlite3_total_changes(db.pointer!)) !== totalBefore;
      const changes = changed ? Number(capi.sqlite3_changes(db.pointer!)) : 0;
      results.push({ rows, changes, lastInsertRowid: changes > 0 ? Number(capi.sqlite3_last_insert_rowid(db.pointer!)) : 0 });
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
