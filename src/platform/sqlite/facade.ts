// The one facade both transports share: Database / Transaction / Batch on top of a SqliteDriver.
//
// Serialisation: each Database owns a FIFO lock. Every statement issued on the Database, every
// transaction and every batch takes the lock for its whole duration, so an awaited
// `db.transaction(fn)` keeps all other statements on `db` out until it commits or rolls back.
// Statements issued on the `txn` object run inside the transaction (in issue order).
// Do not call `db.…` from inside `db.transaction(fn)` — it waits for the transaction and so never
// runs (a warning is logged after a while); use `txn.…`.
import type { DriverHandle, DriverValue, RunResult, SqliteDriver } from './driver';
import { buildDelete, buildInsert, buildQuery, buildUpdate, toBindValues, type BuiltStatement } from './sqlBuilder';
import type {
  Batch,
  ConflictAlgorithm,
  Database,
  DatabaseExecutor,
  DeleteOptions,
  OpenDatabaseOptions,
  QueryOptions,
  Row,
  SqlArg,
  PreparedRun,
  Transaction,
  UpdateOptions,
} from './types';
import { serviceSlot } from '../serviceSlot';

// ---------------------------------------------------------------------------------------------
// Driver selection

const driverSlot = serviceSlot<SqliteDriver>(
  'sqlite',
  'call setSqliteDriver(createWorkerDriver()) in the browser entry or setSqliteDriver(createNodeDriver()) in the test set-up',
);

/** Chooses the transport: `createWorkerDriver()` in the browser entry, `createNodeDriver()` in the test set-up. */
export function setSqliteDriver(driver: SqliteDriver): void {
  driverSlot.set(driver);
}

export function getSqliteDriver(): SqliteDriver {
  return driverSlot.get();
}

// ---------------------------------------------------------------------------------------------
// Serialisation

/** A FIFO lock: `run(fn)` starts fn once every earlier run has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  pending = 0;

  run<T>(fn: () => Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    void this.tail.then(() => this.pending--);
    return result;
  }
}

/** How long a statement may wait behind a transaction before we warn about a probable self-deadlock. */
const DEADLOCK_WARNING_MS = 10_000;

// ---------------------------------------------------------------------------------------------
// Executors

type Op =
  | { kind: 'query'; stmt: BuiltStatement }
  | { kind: 'insert'; stmt: BuiltStatement }
  | { kind: 'change'; stmt: BuiltStatement }
  | { kind: 'execute'; stmt: BuiltStatement };

function resultOf(op: Op, r: RunResult): unknown {
  switch (op.kind) {
    case 'query':
      return r.rows;
    case 'insert':
      return r.changes > 0 ? r.lastInsertRowid : 0;
    case 'change':
      return r.changes;
    case 'execute':
      return null;
  }
}

abstract class Executor implements DatabaseExecutor {
  /** Runs one statement in this executor's context (serialised). */
  protected abstract runStatement(stmt: BuiltStatement): Promise<RunResult>;
  /** Runs one statement once per set of values in this executor's context (serialised). */
  protected abstract runStatementMany(sql: string, bindSets: DriverValue[][]): Promise<RunResult[]>;
  abstract batch(): Batch;

  protected async runOp(op: Op): Promise<unknown> {
    return resultOf(op, await this.runStatement(op.stmt));
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.runOp({ kind: 'query', stmt: buildQuery(table, options) }) as Promise<Row[]>;
  }
  async rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]> {
    return this.runOp({ kind: 'query', stmt: { sql, args: toBindValues(args) } }) as Promise<Row[]>;
  }
  async insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    return this.runOp({ kind: 'insert', stmt: buildInsert(table, values, options) }) as Promise<number>;
  }
  async update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): Promise<number> {
    return this.runOp({ kind: 'change', stmt: buildUpdate(table, values, options) }) as Promise<number>;
  }
  async delete(table: string, options?: DeleteOptions): Promise<number> {
    return this.runOp({ kind: 'change', stmt: buildDelete(table, options) }) as Promise<number>;
  }
  async rawInsert(sql: string, args?: SqlArg[]): Promise<number> {
    return this.runOp({ kind: 'insert', stmt: { sql, args: toBindValues(args) } }) as Promise<number>;
  }
  async rawUpdate(sql: string, args?: SqlArg[]): Promise<number> {
    return this.runOp({ kind: 'change', stmt: { sql, args: toBindValues(args) } }) as Promise<number>;
  }
  async rawDelete(sql: string, args?: SqlArg[]): Promise<number> {
    return this.runOp({ kind: 'change', stmt: { sql, args: toBindValues(args) } }) as Promise<number>;
  }
  async execute(sql: string, args?: SqlArg[]): Promise<void> {
    await this.runOp({ kind: 'execute', stmt: { sql, args: toBindValues(args) } });
  }
  async runPrepared(sql: string, argSets: readonly SqlArg[][]): Promise<PreparedRun[]> {
    if (argSets.length === 0) return [];
    const results = await this.runStatementMany(sql, argSets.map((args) => toBindValues(args)));
    return results.map((r) => ({ rows: r.rows, changes: r.changes }));
  }
}

/** Runs a list of ops on a context that is already inside a transaction or savepoint. */
async function runOps(
  ops: Op[],
  run: (stmt: BuiltStatement) => Promise<RunResult>,
  continueOnError: boolean,
): Promise<unknown[]> {
  const results: unknown[] = [];
  for (const op of ops) {
    try {
      results.push(resultOf(op, await run(op.stmt)));
    } catch (e) {
      if (!continueOnError) throw e;
      results.push(e);
    }
  }
  return results;
}

class BatchImpl implements Batch {
  private readonly ops: Op[] = [];

  constructor(private readonly commitOps: (ops: Op[], continueOnError: boolean) => Promise<unknown[]>) {}

  query(table: string, options?: QueryOptions): void {
    this.ops.push({ kind: 'query', stmt: buildQuery(table, options) });
  }
  rawQuery(sql: string, args?: SqlArg[]): void {
    this.ops.push({ kind: 'query', stmt: { sql, args: toBindValues(args) } });
  }
  insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void {
    this.ops.push({ kind: 'insert', stmt: buildInsert(table, values, options) });
  }
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): void {
    this.ops.push({ kind: 'change', stmt: buildUpdate(table, values, options) });
  }
  delete(table: string, options?: DeleteOptions): void {
    this.ops.push({ kind: 'change', stmt: buildDelete(table, options) });
  }
  execute(sql: string, args?: SqlArg[]): void {
    this.ops.push({ kind: 'execute', stmt: { sql, args: toBindValues(args) } });
  }
  /**
   * Results in order: rows for queries, the row id for inserts (0 when IGNORE skipped), the change
   * count for updates and deletes, null for execute; with continueOnError a failed op's slot holds its error.
   */
  async commit(options: { noResult?: boolean; continueOnError?: boolean } = {}): Promise<unknown[]> {
    const results = await this.commitOps([...this.ops], options.continueOnError ?? false);
    return options.noResult ? [] : results;
  }
}

class TransactionImpl extends Executor implements Transaction {
  private readonly queue = new SerialQueue();
  private active = true;
  private savepoints = 0;

  constructor(private readonly db: DatabaseImpl) {
    super();
  }

  protected runStatement(stmt: BuiltStatement): Promise<RunResult> {
    if (!this.active) return Promise.reject(new Error('sqlite: the transaction has already ended'));
    return this.queue.run(() => this.db.runDirect(stmt));
  }

  protected runStatementMany(sql: string, bindSets: DriverValue[][]): Promise<RunResult[]> {
    if (!this.active) return Promise.reject(new Error('sqlite: the transaction has already ended'));
    return this.queue.run(() => this.db.runManyDirect(sql, bindSets));
  }

  /** A batch made from a transaction runs inside it, in a savepoint (a failing batch undoes only itself). */
  batch(): Batch {
    return new BatchImpl((ops, continueOnError) => {
      if (!this.active) return Promise.reject(new Error('sqlite: the transaction has already ended'));
      return this.queue.run(async () => {
        const name = `pelmora_batch_${++this.savepoints}`;
        await this.db.runDirect({ sql: `SAVEPOINT ${name}`, args: [] });
        try {
          const results = await runOps(ops, (s) => this.db.runDirect(s), continueOnError);
          await this.db.runDirect({ sql: `RELEASE ${name}`, args: [] });
          return results;
        } catch (e) {
          await this.db.runDirect({ sql: `ROLLBACK TO ${name}`, args: [] }).catch(() => undefined);
          await this.db.runDirect({ sql: `RELEASE ${name}`, args: [] }).catch(() => undefined);
          throw e;
        }
      });
    });
  }

  /** Waits for statements already issued on the txn, then refuses new ones. */
  async end(): Promise<void> {
    this.active = false;
    await this.queue.run(async () => undefined);
  }
}

const openDatabases = new Map<string, Set<DatabaseImpl>>();

class DatabaseImpl extends Executor implements Database {
  private readonly queue = new SerialQueue();
  private closing = false;
  private closed = false;
  private transactionsOpen = 0;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly handle: DriverHandle,
    readonly path: string,
  ) {
    super();
  }

  /** Runs on the connection without taking the lock; only for code that already holds it. */
  runDirect(stmt: BuiltStatement): Promise<RunResult> {
    if (this.closed) return Promise.reject(new Error(`sqlite: database ${this.path} is closed`));
    return this.driver.run(this.handle, stmt.sql, stmt.args);
  }

  /** `runDirect` for one statement run once per set of values. */
  runManyDirect(sql: string, bindSets: DriverValue[][]): Promise<RunResult[]> {
    if (this.closed) return Promise.reject(new Error(`sqlite: database ${this.path} is closed`));
    return this.driver.runMany(this.handle, sql, bindSets);
  }

  /** Takes the lock for fn; rejects at once when the database is closed or closing. */
  private locked<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closing || this.closed) return Promise.reject(new Error(`sqlite: database ${this.path} is closed`));
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (this.transactionsOpen > 0) {
      timer = setTimeout(() => {
        console.warn(
          `sqlite: a statement on ${this.path} has waited ${DEADLOCK_WARNING_MS} ms behind an open transaction; ` +
            'inside db.transaction(fn) use the txn object, not db',
        );
      }, DEADLOCK_WARNING_MS);
    }
    return this.queue.run(() => {
      if (timer !== undefined) clearTimeout(timer);
      return fn();
    });
  }

  protected runStatement(stmt: BuiltStatement): Promise<RunResult> {
    return this.locked(() => this.runDirect(stmt));
  }

  protected runStatementMany(sql: string, bindSets: DriverValue[][]): Promise<RunResult[]> {
    return this.locked(() => this.runManyDirect(sql, bindSets));
  }

  batch(): Batch {
    return new BatchImpl((ops, continueOnError) =>
      this.locked(() => this.inTransaction(() => runOps(ops, (s) => this.runDirect(s), continueOnError))),
    );
  }

  /** BEGIN … COMMIT around fn, ROLLBACK (and rethrow the original error) when fn throws. Caller holds the lock. */
  private async inTransaction<T>(fn: () => Promise<T>, onEnd?: () => Promise<void>): Promise<T> {
    await this.runDirect({ sql: 'BEGIN IMMEDIATE', args: [] });
    this.transactionsOpen++;
    try {
      let result: T;
      try {
        result = await fn();
      } catch (e) {
        await onEnd?.().catch(() => undefined);
        await this.runDirect({ sql: 'ROLLBACK', args: [] }).catch(() => undefined);
        throw e;
      }
      await onEnd?.();
      try {
        await this.runDirect({ sql: 'COMMIT', args: [] });
      } catch (e) {
        await this.runDirect({ sql: 'ROLLBACK', args: [] }).catch(() => undefined);
        throw e;
      }
      return result;
    } finally {
      this.transactionsOpen--;
    }
  }

  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    return this.locked(() => {
      const txn = new TransactionImpl(this);
      return this.inTransaction(
        () => fn(txn),
        () => txn.end(),
      );
    });
  }

  /**
   * Creates a new file's schema in one request: the statements and the version write in one
   * transaction, which a failure rolls back (the file stays at version 0). Takes the lock.
   */
  runCreation(sql: string, version: number): Promise<void> {
    checkVersion(version);
    return this.locked(async () => {
      this.transactionsOpen++;
      try {
        await this.runDirect({ sql: `BEGIN IMMEDIATE;\n${sql};\nPRAGMA user_version = ${version};\nCOMMIT;`, args: [] });
      } catch (e) {
        // Only a transaction still open is rolled back; its failure would hide the original error.
        await this.runDirect({ sql: 'ROLLBACK', args: [] }).catch(() => undefined);
        throw e;
      } finally {
        this.transactionsOpen--;
      }
    });
  }

  async getVersion(): Promise<number> {
    return readVersion(this);
  }

  async setVersion(version: number): Promise<void> {
    await writeVersion(this, version);
  }

  isOpen(): boolean {
    return !this.closing && !this.closed;
  }

  /** Lets statements already issued finish, then closes the connection. Closing twice is harmless. */
  async close(): Promise<void> {
    if (this.closing || this.closed) return;
    this.closing = true;
    await this.queue.run(async () => undefined);
    this.closed = true;
    openDatabases.get(this.path)?.delete(this);
    await this.driver.close(this.handle);
  }
}

async function readVersion(executor: DatabaseExecutor): Promise<number> {
  const rows = await executor.rawQuery('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`sqlite: user_version must be an integer from 0 to 2^31-1, got ${version}`);
  }
}

async function writeVersion(executor: DatabaseExecutor, version: number): Promise<void> {
  checkVersion(version);
  // PRAGMA values cannot be bound; the value is a checked integer.
  await executor.execute(`PRAGMA user_version = ${version}`);
}

// ---------------------------------------------------------------------------------------------
// Opening and deleting

/**
 * Opens (creating when absent) the named database.
 *
 * Order: the open, which with a `version` reads the stored user_version in the same request →
 * onConfigure(db) → (when `version` is given and differs from the stored user_version) one
 * transaction running onCreate (stored 0; onUpgrade(txn, 0, v) when there is no onCreate), onUpgrade
 * (stored lower) or onDowngrade (stored higher), then the user_version write → onOpen(db). A file
 * at its version takes no transaction; a new file with `createSql` is created in one request.
 * A throw anywhere rolls the transaction back (old version and rows stay), closes the database and
 * rejects with the original error. Without `version` the database opens as it is (the way tests
 * build an "old" database: open without version, run the old DDL and `setVersion(n)`, close,
 * reopen with the new version).
 */
export async function openDatabase(name: string, options: OpenDatabaseOptions = {}): Promise<Database> {
  const { version } = options;
  if (version !== undefined && (!Number.isInteger(version) || version < 1 || version > 0x7fffffff)) {
    throw new RangeError(`sqlite: version must be a positive integer, got ${version}`);
  }
  const driver = getSqliteDriver();
  let handle: DriverHandle;
  let storedVersion: number | null = null;
  if (version === undefined) handle = await driver.open(name);
  else {
    const opened = await driver.openAndRun(name, 'PRAGMA user_version');
    handle = opened.handle;
    storedVersion = Number(opened.result.rows[0]?.user_version ?? 0);
  }
  const db = new DatabaseImpl(driver, handle, name);
  let set = openDatabases.get(name);
  if (!set) openDatabases.set(name, (set = new Set()));
  set.add(db);
  try {
    await options.onConfigure?.(db);
    // A configuration step may have changed what is stored: read again after one.
    if (version !== undefined && options.onConfigure) storedVersion = await readVersion(db);
    if (version !== undefined && storedVersion === 0 && options.createSql) {
      await db.runCreation(await options.createSql(version), version);
    } else if (version !== undefined && storedVersion !== version) {
      await db.transaction(async (txn) => {
        const oldVersion = await readVersion(txn);
        if (oldVersion === version) return;
        if (oldVersion === 0) {
          if (options.onCreate) await options.onCreate(txn, version);
          else await options.onUpgrade?.(txn, 0, version);
        } else if (version > oldVersion) {
          await options.onUpgrade?.(txn, oldVersion, version);
        } else {
          await options.onDowngrade?.(txn, oldVersion, version);
        }
        await writeVersion(txn, version);
      });
    }
    await options.onOpen?.(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}

/** Closes every Database open on the name in this context, then removes the database. */
export async function deleteDatabase(name: string): Promise<void> {
  const open = [...(openDatabases.get(name) ?? [])];
  await Promise.all(open.map((db) => db.close().catch(() => undefined)));
  openDatabases.delete(name);
  await getSqliteDriver().delete(name);
}

export async function databaseExists(name: string): Promise<boolean> {
  return getSqliteDriver().exists(name);
}
