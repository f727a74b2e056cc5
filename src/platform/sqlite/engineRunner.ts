// Runs statements on a sqlite-wasm oo1 connection and shapes the result the same way for
// both transports (in-process in Node, inside the Worker in the browser).
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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

export function toSqliteError(e: unknown, sql?: string): SqliteError {
  if (e instanceof SqliteError) return e;
  const err = e as { message?: unknown; resultCode?: unknown };
  const code = typeof err?.resultCode === 'number' ? err.resultCode : 1;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  return new SqliteError(message, code, sql);
}
