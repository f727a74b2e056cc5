// The low-level contract every transport implements. The facade (facade.ts) is the only caller;
// it serialises calls per handle, so a driver never sees two overlapping calls on one handle.
import type { SqlValue } from './types';

/** What a driver binds: the facade has already turned booleans into 0/1 and undefined into null. */
export type DriverValue = SqlValue | bigint;

export interface RunResult {
  /** Result rows as plain objects (column name → value); empty for statements that return none. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by this statement (sqlite3_changes), 0 when it changed none or is not a write. */
  changes: number;
  /** sqlite3_last_insert_rowid when this statement changed rows, else 0. */
  lastInsertRowid: number;
}

/** An open connection, as the driver names it. */
export type DriverHandle = number;

export interface SqliteDriver {
  /** Opens (creating when absent) the named database. Rejects with DatabaseLockedError when another tab holds it. */
  open(name: string): Promise<DriverHandle>;
  /**
   * Opens as `open` does and runs one statement (no values) on the new connection, in one exchange:
   * the open's first look at the file. A failing statement closes the connection and rejects.
   */
  openAndRun(name: string, sql: string): Promise<{ handle: DriverHandle; result: RunResult }>;
  /** Runs one SQL text (several statements allowed when bind is empty); engine errors reject with SqliteError. */
  run(handle: DriverHandle, sql: string, bind: DriverValue[]): Promise<RunResult>;
  /**
   * Runs one SQL statement once per set of values, in order, on a statement the connection keeps
   * prepared for later calls; one result per set. A failing run rejects; the runs before it stay.
   */
  runMany(handle: DriverHandle, sql: string, bindSets: DriverValue[][]): Promise<RunResult[]>;
  close(handle: DriverHandle): Promise<void>;
  /** Removes the named database (no-op when absent). The facade closes its own open handles on it first. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
