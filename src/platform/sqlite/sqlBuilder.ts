// SQL text builders for the facade. Values always travel as bound parameters (`?`); identifiers
// (table and column names) come from our own code and are quoted defensively.
import type { DriverValue } from './driver';
import type { ConflictAlgorithm, DeleteOptions, QueryOptions, SqlArg, UpdateOptions } from './types';

export interface BuiltStatement {
  sql: string;
  args: DriverValue[];
}

/** `n` bound parameters for an IN list or a row of values: "?,?,?" (the insert builder spaces them out). */
export function placeholders(n: number, separator = ','): string {
  return Array.from({ length: n }, () => '?').join(separator);
}

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `name` → `"name"` (inner double quotes doubled); `schema.table` quotes each part. */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || name.length === 0) throw new TypeError('sqlite: an identifier must be a non-empty string');
  return name
    .split('.')
    .map((part) => `"${part.replace(/"/g, '""')}"`)
    .join('.');
}

/** Columns of a query: plain names are quoted; `*` and expressions (`COUNT(*) AS n`) are left as written. */
function queryColumn(column: string): string {
  return PLAIN_IDENTIFIER.test(column) ? quoteIdentifier(column) : column;
}

/**
 * Turns a caller's value into what the engine binds: booleans → 0/1, undefined → NULL, and a
 * non-finite number → NULL. The engine itself stores NaN as NULL; an infinity it would keep as a
 * REAL that no JSON form can carry, so a row holding one could never be read back or synced.
 */
export function toBindValue(value: SqlArg): DriverValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value ? 1 : 0;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'string':
      return value;
    case 'bigint':
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
    default:
      if (value instanceof Uint8Array) return value;
      throw new TypeError(`sqlite: cannot bind a value of type ${Object.prototype.toString.call(value)}`);
  }
}

export function toBindValues(args: readonly SqlArg[] | undefined): DriverValue[] {
  return args ? args.map(toBindValue) : [];
}

function conflictClause(conflictAlgorithm: ConflictAlgorithm | undefined): string {
  return conflictAlgorithm ? ` OR ${conflictAlgorithm}` : '';
}

function checkCount(what: string, n: number | undefined): void {
  if (n !== undefined && (!Number.isInteger(n) || n < 0)) throw new RangeError(`sqlite: ${what} must be a non-negative integer, got ${n}`);
}

export function buildQuery(table: string, options: QueryOptions = {}): BuiltStatement {
  const { distinct, columns, where, whereArgs, groupBy, having, orderBy, limit, offset } = options;
  if (having && !groupBy) throw new Error('sqlite: having requires groupBy');
  checkCount('limit', limit);
  checkCount('offset', offset);
  const args = toBindValues(whereArgs);
  let sql = 'SELECT ';
  if (distinct) sql += 'DISTINCT ';
  sql += columns && columns.length > 0 ? columns.map(queryColumn).join(', ') : '*';
  sql += ` FROM ${quoteIdentifier(table)}`;
  if (where) sql += ` WHERE ${where}`;
  if (groupBy) sql += ` GROUP BY ${groupBy}`;
  if (having) sql += ` HAVING ${having}`;
  if (orderBy) sql += ` ORDER BY ${orderBy}`;
  if (limit !== undefined || offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(limit ?? -1);
    if (offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(offset);
    }
  }
  return { sql, args };
}

export function buildInsert(
  table: string,
  values: Record<string, SqlArg>,
  options: { conflictAlgorithm?: ConflictAlgorithm } = {},
): BuiltStatement {
  const keys = Object.keys(values);
  const head = `INSERT${conflictClause(options.conflictAlgorithm)} INTO ${quoteIdentifier(table)}`;
  if (keys.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  return {
    sql: `${head} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(keys.length, ', ')})`,
    args: keys.map((k) => toBindValue(values[k])),
  };
}

export function buildUpdate(table: string, values: Record<string, SqlArg>, options: UpdateOptions = {}): BuiltStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new Error('sqlite: update needs at least one value');
  let sql = `UPDATE${conflictClause(options.conflictAlgorithm)} ${quoteIdentifier(table)} SET ${keys
    .map((k) => `${quoteIdentifier(k)} = ?`)
    .join(', ')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: [...keys.map((k) => toBindValue(values[k])), ...toBindValues(options.whereArgs)] };
}

export function buildDelete(table: string, options: DeleteOptions = {}): BuiltStatement {
  let sql = `DELETE FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, args: toBindValues(options.whereArgs) };
}
