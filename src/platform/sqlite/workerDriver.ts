// Browser transport: talks to sqlite.worker.ts by request/response messages (matched by id).
import type { DriverHandle, DriverValue, RunResult, SqliteDriver } from './driver';
import { DatabaseLockedError, SqliteError } from './types';
import type { WorkerErrorPayload, WorkerRequest, WorkerResponse } from './workerProtocol';
import { createSqliteWorker, takeStartedWorker } from './workerStart';
import { measureStartup, startupClock } from '../startupTrace';

/**
 * The conditional type applies Omit to each member of the request union separately. A plain Omit
 * on the union would keep just the keys shared by all operations and lose fields such as `sql`.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * Errors arrive as plain payloads, so the class is rebuilt from the name to let callers use
 * instanceof. A missing resultCode becomes 1, which isConstraintError() reports as false.
 */
function toError(payload: WorkerErrorPayload): Error {
  if (payload.name === 'DatabaseLockedError') return new DatabaseLockedError(payload.message);
  if (payload.name === 'SqliteError') return new SqliteError(payload.message, payload.resultCode ?? 1, payload.sql);
  const e = new Error(payload.message);
  e.name = payload.name;
  return e;
}

/** A request as the start-up trace names it: the operation, or the statement's first words. */
function describeRequest(request: DistributiveOmit<WorkerRequest, 'id'>): string {
  if (request.op === 'open' && request.sql !== undefined) return `open, ${request.sql}`;
  if (request.op !== 'run') return request.op;
  const sql = request.sql.replace(/\s+/g, ' ').trim();
  // A 100-character statement gives a 73-character label: 72 characters plus the ellipsis.
  return sql.length > 72 ? `${sql.slice(0, 72)}…` : sql;
}

export interface WorkerDriverOptions {
  /** Makes the worker; defaults to the one the page started early, else a new sqlite.worker.ts. */
  createWorker?: () => Worker;
}

export function createWorkerDriver(options: WorkerDriverOptions = {}): SqliteDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  // Calls awaiting a reply, by request id. An entry leaves on its reply, on a failed post, or in
  // failAll.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  // Once the worker has failed, replies may never come, so every waiting call is rejected.
  // Clearing `worker` makes the next call obtain another one, while `nextId` runs on so ids don't
  // repeat.
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker?.terminate();
    worker = undefined;
  };

  const getWorker = (): Worker => {
    if (worker) return worker;
    const w = options.createWorker ? options.createWorker() : (takeStartedWorker() ?? createSqliteWorker());
    w.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const msg = event.data;
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(toError(msg.error));
    };
    w.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new Error(`sqlite: the database worker failed: ${event.message || 'could not load'}`));
    };
    w.onmessageerror = () => failAll(new Error('sqlite: a message from the database worker could not be read'));
    worker = w;
    return w;
  };

  const call = <T>(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      const sent = startupClock();
      // Without a trace clock nothing is measured. Otherwise the time runs from before posting to
      // the reply, so it includes waiting behind earlier requests in the worker's queue.
      const settle = sent === null ? null : () => measureStartup(`sqlite ${describeRequest(request)}`, sent);
      pending.set(id, {
        resolve: (v) => {
          settle?.();
          resolve(v as T);
        },
        reject: (e) => {
          settle?.();
          reject(e);
        },
      });
      try {
        getWorker().postMessage({ ...request, id, traced: sent !== null } as WorkerRequest);
      } catch (e) {
        // Creating the worker or posting may throw, for instance on a value that can't be cloned.
        // No reply will follow, so the entry is removed here.
        pending.delete(id);
        reject(e as Error);
      }
    });

  return {
    open: (name: string) => call<DriverHandle>({ op: 'open', name }),
    // Shares the 'open' operation: when `sql` is present the worker answers with handle and result
    // instead of a bare handle, and closes the connection if the statement fails.
    openAndRun: (name: string, sql: string) => call<{ handle: DriverHandle; result: RunResult }>({ op: 'open', name, sql }),
    run: (handle: DriverHandle, sql: string, bind: DriverValue[]) => call<RunResult>({ op: 'run', handle, sql, bind }),
    runMany: (handle: DriverHandle, sql: string, bindSets: DriverValue[][]) => call<RunResult[]>({ op: 'runMany', handle, sql, bindSets }),
    close: async (handle: DriverHandle) => {
      await call<null>({ op: 'close', handle });
    },
    delete: async (name: string) => {
      await call<null>({ op: 'delete', name });
    },
    exists: (name: string) => call<boolean>({ op: 'exists', name }),
  };
}

let shared: SqliteDriver | null = null;

/** The page's one worker driver: the entry opens the database through it before it chooses the platform. */
export function browserSqliteDriver(): SqliteDriver {
  // Creating the driver starts no worker; that waits for the first request.
  return (shared ??= createWorkerDriver());
}
