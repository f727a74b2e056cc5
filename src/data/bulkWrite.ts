// Multi-row statements for writing many rows at once (a page of pulled changes, a plan's days).
// Rows go in statements of a few fixed sizes: 64 rows, then the rest in halving sizes (32, 16 … 1).
// Each of those statement texts is prepared once per connection and run again for every chunk of
// its size, on this page and on the next, so a page costs a handful of engine calls and no new
// compilation.
import type { DatabaseExecutor, Row, SqlArg } from '../platform/sqlite/types';
import { placeholders } from '../platform/sqlite/sqlBuilder';

/** Rows in the largest statement. */
const ROWS_PER_STATEMENT = 64;
/** Bound parameters per statement, well below the engine's limit. */
const MAX_PARAMS = 30_000;

/** The largest chunk: ROWS_PER_STATEMENT, halved until it fits the parameter limit. */
function largestChunk(columnCount: number): number {
  let size = ROWS_PER_STATEMENT;
  while (size > 1 && size * columnCount > MAX_PARAMS) size >>= 1;
  return size;
}

// The statement texts made so far, by what they are made of: a text of 64 rows is long, and making
// it again for every chunk (and hashing it again to find its prepared statement) would cost more
// than the engine spends on the chunk's values.
const statementTexts = new Map<string, string>();
const MAX_STATEMENT_TEXTS = 512;

function statementText(key: string, make: () => string): string {
  let text = statementTexts.get(key);
  if (text === undefined) {
    if (statementTexts.size >= MAX_STATEMENT_TEXTS) statementTexts.clear();
    text = make();
    statementTexts.set(key, text);
  }
  return text;
}

/**
 * Writes the rows in order with `statementFor(n)`, a statement of n rows of `columns` (`key`
 * names it): as many chunks of the largest size as fit, then the rest in halving sizes.
 */
async function writeInChunks(
  txn: DatabaseExecutor,
  key: string,
  rows: readonly Record<string, SqlArg>[],
  columns: readonly string[],
  statementFor: (rowCount: number) => string,
): Promise<void> {
  let start = 0;
  for (let size = largestChunk(columns.length); size >= 1 && start < rows.length; size >>= 1) {
    const argSets: SqlArg[][] = [];
    for (; start + size <= rows.length; start += size) {
      const args: SqlArg[] = [];
      for (let r = start; r < start + size; r++) {
        const row = rows[r]!;
        for (const c of columns) args.push(row[c]);
      }
      argSets.push(args);
    }
    if (argSets.length > 0) await txn.runPrepared(statementText(`${key}\u0000${size}`, () => statementFor(size)), argSets);
  }
}

function valuesOf(columns: readonly string[], rowCount: number): string {
  const row = `(${placeholders(columns.length)})`;
  return Array.from({ length: rowCount }, () => row).join(',');
}

export interface UpsertOptions {
  /** The unique column the conflict is resolved on. */
  conflictColumn: string;
  /** SET expressions replacing the default "column = excluded.column" for some columns. */
  customSet?: Record<string, string>;
  /**
   * A condition on the stored row (named by its table) and the new one (`excluded`): the stored
   * row is updated only where it holds, and otherwise left as it is.
   */
  updateWhen?: string;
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
  const set = () =>
    columns
      .filter((c) => c !== options.conflictColumn)
      .map((c) => `${c} = ${options.customSet?.[c] ?? `excluded.${c}`}`)
      .join(', ');
  const where = options.updateWhen ? ` WHERE ${options.updateWhen}` : '';
  const key = ['upsert', table, columns.join(','), options.conflictColumn, JSON.stringify(options.customSet ?? null), where].join('\u0000');
  await writeInChunks(
    txn,
    key,
    rows,
    columns,
    (n) => `INSERT INTO ${table} (${columns.join(',')}) VALUES ${valuesOf(columns, n)} ON CONFLICT(${options.conflictColumn}) DO UPDATE SET ${set()}${where}`,
  );
}

/** Inserts the rows, replacing rows that conflict on a unique key. Every row must have the same keys. */
export async function insertOrReplaceRows(
  txn: DatabaseExecutor,
  table: string,
  rows: readonly Record<string, SqlArg>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const key = ['replace', table, columns.join(',')].join('\u0000');
  await writeInChunks(txn, key, rows, columns, (n) => `INSERT OR REPLACE INTO ${table} (${columns.join(',')}) VALUES ${valuesOf(columns, n)}`);
}

/** Values in one IN list of `rowsWhereIn`. */
const IN_LIST_SIZE = 64;
const IN_LIST = `(${placeholders(IN_LIST_SIZE)})`;

/**
 * Runs `sql(inList)` for many values and returns its rows: one statement whose IN list has 64
 * places, run once per 64 values (the places a last chunk leaves over hold NULL, which matches
 * nothing), with `leadingArgs` bound ahead of the list. Only for `column IN …` that selects the
 * rows to read or change (never `NOT IN`).
 */
export async function rowsWhereIn(txn: DatabaseExecutor, sql: (inList: string) => string, values: readonly SqlArg[], leadingArgs: readonly SqlArg[] = []): Promise<Row[]> {
  if (values.length === 0) return [];
  const argSets: SqlArg[][] = [];
  for (let i = 0; i < values.length; i += IN_LIST_SIZE) {
    const part = values.slice(i, i + IN_LIST_SIZE);
    argSets.push([...leadingArgs, ...part, ...Array<null>(IN_LIST_SIZE - part.length).fill(null)]);
  }
  const runs = await txn.runPrepared(sql(IN_LIST), argSets);
  return runs.flatMap((run) => run.rows);
}

/** A pulled record that can be stored by uuid. */
export interface PulledRow<R> {
  readonly userId: number;
  copyWith(changes: { userId: number }): R;
  toRow(): Record<string, SqlArg>;
}

/**
 * Stores pulled records by uuid inside the caller's transaction, over the stored rows (a local row
 * keeps its id). What the server hands out is its latest state of the row, which it chose among
 * the edits of every device; the device does not judge it by its own clock, which may be far off.
 * (A row with a local edit not yet pushed is held back by the caller.) A record without an owner
 * (0) goes to `fallbackUserId`.
 */
export function upsertPulledRows<R extends PulledRow<R>>(txn: DatabaseExecutor, table: string, records: readonly R[], fallbackUserId: number): Promise<void> {
  return upsertRows(
    txn,
    table,
    records.map((record) => {
      const row = (record.userId >= 1 ? record : record.copyWith({ userId: fallbackUserId })).toRow();
      // A pulled record has no local id; the stored row keeps its own.
      if ('id' in row) {
        const { id: _id, ...rest } = row;
        return rest;
      }
      return row;
    }),
    { conflictColumn: 'uuid' },
  );
}

/** A deletion pulled from the server: the user's row with that uuid, deleted at that time. */
export interface PulledDeletion {
  time: number;
  userId: number;
  uuid: string;
}

/**
 * Soft-deletes the rows of pulled deletions, one prepared statement for all of them, whatever the
 * rows' own times (as `upsertPulledRows`).
 */
export async function markPulledRowsDeleted(txn: DatabaseExecutor, table: string, deletions: readonly PulledDeletion[]): Promise<void> {
  await txn.runPrepared(
    `UPDATE ${table} SET deletedAt = ?, updatedAt = ? WHERE uuid = ? AND userId = ?`,
    deletions.map((d) => [d.time, d.time, d.uuid, d.userId]),
  );
}

/** Soft-deletes the user's row with that uuid; the number of rows marked. */
export function markRowDeleted(txn: DatabaseExecutor, table: string, time: number, userId: number, uuid: string): Promise<number> {
  return txn.update(table, { deletedAt: time, updatedAt: time }, { where: 'uuid = ? AND userId = ?', whereArgs: [uuid, userId] });
}
