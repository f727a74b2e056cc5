// Multi-row statements for applying pulled pages: one statement carries many rows, so a page of
// changes costs a handful of engine calls instead of one or two per change.
import type { DatabaseExecutor, SqlArg } from '../platform/sqlite/types';

/** Bound parameters per statement, well below the engine's limit. */
const MAX_PARAMS = 30_000;

function chunks<T>(rows: readonly T[], perChunk: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += perChunk) out.push(rows.slice(i, i + perChunk));
  return out;
}

export interface UpsertOptions {
  /** The unique column the conflict is resolved on. */
  conflictColumn: string;
  /** SET expressions replacing the default "column = excluded.column" for some columns. */
  customSet?: Record<string, string>;
}

/**
 * Inserts the rows, updating in place the row that already holds the same value of the conflict
 * column (so it keeps its id). Every row must have the same keys. Column and table names are the
 * app's own constants.
 */
export async function upsertRows(
  txn: DatabaseExecutor,
  table: string,
  rows: readonly Record<string, SqlArg>[],
  options: UpsertOptions,
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const placeholders = `(${columns.map(() => '?').join(',')})`;
  const set = columns
    .filter((c) => c !== options.conflictColumn)
    .map((c) => `${c} = ${options.customSet?.[c] ?? `excluded.${c}`}`)
    .join(', ');
  for (const part of chunks(rows, Math.max(1, Math.floor(MAX_PARAMS / columns.length)))) {
    const args: SqlArg[] = [];
    for (const row of part) for (const c of columns) args.push(row[c]);
    await txn.execute(
      `INSERT INTO ${table} (${columns.join(',')}) VALUES ${part.map(() => placeholders).join(',')} ` +
        `ON CONFLICT(${options.conflictColumn}) DO UPDATE SET ${set}`,
      args,
    );
  }
}

/** Inserts the rows, replacing rows that conflict on a unique key. Every row must have the same keys. */
export async function insertOrReplaceRows(
  txn: DatabaseExecutor,
  table: string,
  rows: readonly Record<string, SqlArg>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const placeholders = `(${columns.map(() => '?').join(',')})`;
  for (const part of chunks(rows, Math.max(1, Math.floor(MAX_PARAMS / columns.length)))) {
    const args: SqlArg[] = [];
    for (const row of part) for (const c of columns) args.push(row[c]);
    await txn.execute(
      `INSERT OR REPLACE INTO ${table} (${columns.join(',')}) VALUES ${part.map(() => placeholders).join(',')}`,
      args,
    );
  }
}

/** Runs `where` + " IN (…)" over the values in chunks; `before` are the arguments ahead of the list. */
export async function forEachInChunk<T>(
  values: readonly T[],
  run: (inList: string, args: T[]) => Promise<void>,
  perChunk = 500,
): Promise<void> {
  for (const part of chunks(values, perChunk)) {
    await run(`(${part.map(() => '?').join(',')})`, part);
  }
}

/** A pulled record that can be stored by uuid. */
export interface PulledRow<R> {
  readonly userId: number;
  copyWith(changes: { userId: number }): R;
  toRow(): Record<string, SqlArg>;
}

/**
 * Stores pulled records by uuid inside the caller's transaction; a local row keeps its id. A
 * record without an owner (0) goes to `fallbackUserId`.
 */
export function upsertPulledRows<R extends PulledRow<R>>(txn: DatabaseExecutor, table: string, records: readonly R[], fallbackUserId: number): Promise<void> {
  return upsertRows(
    txn,
    table,
    records.map((record) => {
      const { id: _id, ...row } = record.copyWith({ userId: record.userId >= 1 ? record.userId : fallbackUserId }).toRow();
      return row;
    }),
    { conflictColumn: 'uuid' },
  );
}

/** Soft-deletes the user's row with that uuid; the number of rows marked. */
export function markRowDeleted(txn: DatabaseExecutor, table: string, time: number, userId: number, uuid: string): Promise<number> {
  return txn.update(table, { deletedAt: time, updatedAt: time }, { where: 'uuid = ? AND userId = ?', whereArgs: [uuid, userId] });
}
