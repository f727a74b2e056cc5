// The SQLite facade the app talks to. One implementation runs the engine in a Worker (browser),
// the other in-process (Node, tests); both sit behind these types.

/** A value SQLite can bind or return. */
export type SqlValue = string | number | null | Uint8Array;
/** A value a caller may pass; booleans bind as 0/1, undefined as NULL, bigint as number. */
export type SqlArg = SqlValue | boolean | undefined | bigint;
export type Row = Record<string, SqlValue>;

export enum ConflictAlgorithm {
  rollback = 'ROLLBACK',
  abort = 'ABORT',
  fail = 'FAIL',
  ignore = 'IGNORE',
  replace = 'REPLACE',
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlArg[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface UpdateOptions {
  where?: string;
  whereArgs?: SqlArg[];
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface DeleteOptions {
  where?: string;
  whereArgs?: SqlArg[];
}

/** One run of `runPrepared`: the rows it returned and the number of rows it changed. */
export interface PreparedRun {
  rows: Row[];
  changes: number;
}

/** What both a database and an open transaction can run. */
export interface DatabaseExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]>;
  /** Returns the row id of the inserted row (0 when an IGNORE conflict skipped it). */
  insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  /** Returns the number of changed rows. */
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, options?: DeleteOptions): Promise<number>;
  rawInsert(sql: string, args?: SqlArg[]): Promise<number>;
  rawUpdate(sql: string, args?: SqlArg[]): Promise<number>;
  rawDelete(sql: string, args?: SqlArg[]): Promise<number>;
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  /**
   * Runs one SQL statement once per list of arguments, in order, on a statement the connection
   * prepares once and keeps for later calls (for many rows of one shape, page after page). Each
   * list fills every parameter. A failing run rejects; the runs before it stay unless the
   * transaction or savepoint around them is rolled back.
   */
  runPrepared(sql: string, argSets: readonly SqlArg[][]): Promise<PreparedRun[]>;
  batch(): Batch;
}

export type Transaction = DatabaseExecutor;

export interface Batch {
  query(table: string, options?: QueryOptions): void;
  rawQuery(sql: string, args?: SqlArg[]): void;
  insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): void;
  delete(table: string, options?: DeleteOptions): void;
  execute(sql: string, args?: SqlArg[]): void;
  /** Runs the queued operations in one transaction (inside the caller's when the batch came from one). */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<unknown[]>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /** Runs fn in one transaction; statements issued on the database itself wait until it ends. A throw rolls back and reaches the caller. */
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  isOpen(): boolean;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version?: number;
  onConfigure?: (db: Database) => Promise<void> | void;
  /** Runs inside the opening transaction when the stored version is 0. */
  onCreate?: (txn: Transaction, version: number) => Promise<void> | void;
  /**
   * The statements (no values) that create a new file's schema: when given, a file found at
   * version 0 is created by one request that runs them and writes the version in one transaction,
   * in place of `onCreate`. They may come from a module loaded only then (a promise).
   */
  createSql?: (version: number) => string | Promise<string>;
  /** Runs inside the opening transaction when the stored version is lower. */
  onUpgrade?: (txn: Transaction, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** Runs inside the opening transaction when the stored version is higher. */
  onDowngrade?: (txn: Transaction, oldVersion: number, newVersion: number) => Promise<void> | void;
  onOpen?: (db: Database) => Promise<void> | void;
}

/** The database is held by another tab (the browser's storage allows one connection per origin). */
export class DatabaseLockedError extends Error {
  constructor(message = 'The database is open in another tab') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

/**
 * An error the SQL engine reported (syntax error, constraint violation, …), the same on both transports.
 * `resultCode` is SQLite's extended result code (e.g. 2067 = SQLITE_CONSTRAINT_UNIQUE); `resultCode & 0xff` is the primary code.
 */
export class SqliteError extends Error {
  readonly resultCode: number;
  readonly sql?: string;
  constructor(message: string, resultCode: number, sql?: string) {
    super(message);
    this.name = 'SqliteError';
    this.resultCode = resultCode;
    this.sql = sql;
  }
  /** SQLITE_CONSTRAINT (19) and its extended codes: unique, primary key, not null, check, foreign key. */
  isConstraintError(): boolean {
    return (this.resultCode & 0xff) === 19;
  }
  isUniqueConstraintError(): boolean {
    return this.resultCode === 2067 || this.resultCode === 1555;
  }
}
