/// <reference lib="webworker" />
// The browser's SQLite engine: sqlite-wasm in a dedicated module Worker on the `opfs-sahpool` VFS
// (persistent in the origin-private file system, no cross-origin-isolation headers needed).
//
// The pool holds an access handle on every file of the origin's pool; a browser allows one per file,
// so while one tab has the pool, another tab's install fails at once — reported as DatabaseLockedError.
// When the last connection in this worker closes, the pool is paused (handles released) so another
// tab can take over; the next open here re-acquires them.
import sqlite3InitModule, { type Database as OoDatabase, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DriverValue } from './driver';
import { runManyOnConnection, runOnConnection, toSqliteError } from './engineRunner';
import { SqliteError } from './types';
import type { WorkerErrorPayload, WorkerRequest, WorkerResponse } from './workerProtocol';

const VFS_NAME = 'opfs-sahpool';
/** How long acquiring the pool may take before we call the storage held by another tab. */
const ACQUIRE_TIMEOUT_MS = 4000;

class LockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

let sqlite3Promise: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
const connections = new Map<number, { name: string; db: OoDatabase }>();
let nextHandle = 1;

function engine(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule().catch((e: unknown) => {
    sqlite3Promise = undefined;
    throw e;
  });
  return sqlite3Promise;
}

function isLockError(e: unknown): boolean {
  const err = e as { name?: unknown; message?: unknown };
  return (
    err?.name === 'NoModificationAllowedError' ||
    err?.name === 'InvalidStateError' ||
    (typeof err?.message === 'string' && /access handle/i.test(err.message))
  );
}

async function withLockTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new LockedError(`could not acquire the ${VFS_NAME} storage within ${ACQUIRE_TIMEOUT_MS} ms`)),
      ACQUIRE_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([work, timeout]);
  } catch (e) {
    if (isLockError(e)) throw new LockedError(`The database is open in another tab (${String((e as Error).message ?? e)})`);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** Installs (first time) or resumes (after a pause) the pool. */
async function acquirePool(): Promise<SAHPoolUtil> {
  const sqlite3 = await engine();
  if (!pool) {
    pool = await withLockTimeout(
      sqlite3.installOpfsSAHPoolVfs({
        name: VFS_NAME,
        // On failure (another tab holds the handles) keep the files — never wipe another tab's data —
        // and let a later attempt try again instead of returning the cached failure.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
    );
  } else if (pool.isPaused()) {
    await withLockTimeout(pool.unpauseVfs());
  }
  return pool;
}

/** Releases the pool's handles when no connection in this worker uses it. */
function releasePoolIfIdle(): void {
  if (pool && connections.size === 0 && !pool.isPaused()) {
    try {
      pool.pauseVfs();
    } catch {
      // Files still open: keep the handles.
    }
  }
}

const fileName = (name: string) => `/${name}`;

async function handle(
  req: WorkerRequest,
): Promise<number | boolean | null | { handle: number; result: ReturnType<typeof runOnConnection> } | ReturnType<typeof runOnConnection> | ReturnType<typeof runManyOnConnection>> {
  switch (req.op) {
    case 'open': {
      const p = await acquirePool();
      let db: OoDatabase;
      try {
        db = new p.OpfsSAHPoolDb(fileName(req.name));
      } catch (e) {
        releasePoolIfIdle();
        throw toSqliteError(e);
      }
      const h = nextHandle++;
      connections.set(h, { name: req.name, db });
      if (req.sql === undefined) return h;
      try {
        return { handle: h, result: runOnConnection(await engine(), db, req.sql, []) };
      } catch (e) {
        connections.delete(h);
        db.close();
        releasePoolIfIdle();
        throw e;
      }
    }
    case 'run': {
      const c = connections.get(req.handle);
      if (!c) throw new Error(`sqlite: handle ${req.handle} is not open`);
      return runOnConnection(await engine(), c.db, req.sql, req.bind as DriverValue[]);
    }
    case 'runMany': {
      const c = connections.get(req.handle);
      if (!c) throw new Error(`sqlite: handle ${req.handle} is not open`);
      return runManyOnConnection(await engine(), c.db, req.sql, req.bindSets);
    }
    case 'close': {
      const c = connections.get(req.handle);
      if (c) {
        connections.delete(req.handle);
        c.db.close();
      }
      releasePoolIfIdle();
      return null;
    }
    case 'delete': {
      const p = await acquirePool();
      for (const [h, c] of connections) {
        if (c.name === req.name) {
          connections.delete(h);
          c.db.close();
        }
      }
      for (const suffix of ['', '-journal', '-wal', '-shm']) p.unlink(fileName(req.name) + suffix);
      releasePoolIfIdle();
      return null;
    }
    case 'exists': {
      const p = await acquirePool();
      const found = p.getFileNames().includes(fileName(req.name));
      releasePoolIfIdle();
      return found;
    }
  }
}

function errorPayload(e: unknown): WorkerErrorPayload {
  if (e instanceof SqliteError) return { name: 'SqliteError', message: e.message, resultCode: e.resultCode, sql: e.sql };
  const err = e as { name?: unknown; message?: unknown };
  return {
    name: typeof err?.name === 'string' ? err.name : 'Error',
    message: typeof err?.message === 'string' ? err.message : String(e),
  };
}

// Two marks for the start-up benchmark's breakdown (nothing else reads them).
const mark = (name: string): void => void performance.mark(`pelmora:worker ${name}`);
mark('started');

// One request at a time, in arrival order (opening is asynchronous). The engine and the storage are
// taken at once, while the page's script is still loading, so the first open finds them ready; a
// failure here (another tab holds the storage) is left to the open, which tries again.
let tail: Promise<void> = acquirePool().then(
  () => mark('storage ready'),
  () => undefined,
);
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  tail = tail.then(async () => {
    const started = req.traced ? performance.now() : 0;
    let response: WorkerResponse;
    try {
      response = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      response = { id: req.id, ok: false, error: errorPayload(e) };
    }
    if (req.traced) performance.measure(`pelmora:worker ${req.op}`, { start: started, end: performance.now() });
    scope.postMessage(response);
  });
};
