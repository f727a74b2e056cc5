// Messages between the facade's worker driver (main thread) and sqlite.worker.ts.
import type { DriverValue, RunResult } from './driver';

/** `traced`: the page measures its start-up, and the worker marks how long the request took it. */
export type WorkerRequest = { traced?: boolean } & (
  | { id: number; op: 'open'; name: string; /** Run on the new connection, answered with its handle. */ sql?: string }
  | { id: number; op: 'run'; handle: number; sql: string; bind: DriverValue[] }
  | { id: number; op: 'runMany'; handle: number; sql: string; bindSets: DriverValue[][] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; name: string }
  | { id: number; op: 'exists'; name: string }
);

export interface WorkerErrorPayload {
  /** 'DatabaseLockedError', 'SqliteError' or any other Error name. */
  name: string;
  message: string;
  resultCode?: number;
  sql?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: number | { handle: number; result: RunResult } | RunResult | RunResult[] | boolean | null }
  | { id: number; ok: false; error: WorkerErrorPayload };
