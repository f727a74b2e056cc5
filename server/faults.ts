// The faults tests script for the requests of one path: an answer given in place of the route's,
// a delay, a connection dropped before the handler runs, or an answer lost after it ran (the
// request is carried out and its change kept, but the client never hears of it). Faults are
// validated when added, with plain messages, and used up in the order they were added.

export interface FaultOptions {
  /** Exact path without query string. */
  path: string;
  /** Only requests of this method; all methods when omitted. */
  method?: string;
  /** HTTP status of the answer; the envelope code mirrors it unless `code` is given. */
  status?: number;
  /** Envelope code of the answer (HTTP 200 unless `status` is given). */
  code?: number;
  message?: string;
  /** Waits this long first; with no other effect the request is then handled normally. */
  delayMs?: number;
  /** Destroys the socket without answering (after the delay, if any); the request is not carried out. */
  drop?: boolean;
  /**
   * Carries the request out (after the delay, if any) and keeps what it changed, then destroys the
   * socket instead of answering: a refusal is lost the same way. A handler that streams its answer
   * itself has its connection destroyed when it returns.
   */
  loseAnswer?: boolean;
  /** Applies to the next N matching requests only; every matching request when omitted. */
  times?: number;
}

export interface Fault extends Readonly<FaultOptions> {
  /** Matching requests still to be faulted; Infinity when unlimited. */
  readonly remaining: number;
  /** Matching requests faulted so far. */
  readonly hits: number;
  remove(): void;
}

export interface Faults {
  add(wanted: FaultOptions): Fault;
  clear(): void;
  readonly active: readonly Fault[];
}

/**
 * A handler's outcome that loses its answer as `loseAnswer` does: what the request changed is kept
 * (and saved), and the connection closes without an answer. For a test's hook that decides at the
 * moment of the request, where a fault would have to be scripted beforehand.
 */
export const LOST_ANSWER: unique symbol = Symbol('lostAnswer');

/** A fault as the dispatch uses it, counted as it is taken. */
export interface FaultEntry extends FaultOptions {
  remaining: number;
  hits: number;
}

function validateFault(wanted: FaultOptions): void {
  const problems: string[] = [];
  if (typeof wanted.path !== 'string' || !wanted.path.startsWith('/')) problems.push('path must start with "/"');
  if (wanted.status !== undefined && !(Number.isInteger(wanted.status) && wanted.status >= 200 && wanted.status <= 599)) {
    problems.push('status must be an HTTP status from 200 to 599');
  }
  if (wanted.code !== undefined && !Number.isInteger(wanted.code)) problems.push('code must be an integer');
  if (wanted.delayMs !== undefined && !(wanted.delayMs >= 0)) problems.push('delayMs must be >= 0');
  if (wanted.times !== undefined && !(Number.isInteger(wanted.times) && wanted.times > 0)) {
    problems.push('times must be a positive integer');
  }
  if (wanted.drop && (wanted.status !== undefined || wanted.code !== undefined)) {
    problems.push('a dropped connection has no status or code');
  }
  if (wanted.loseAnswer && (wanted.status !== undefined || wanted.code !== undefined)) {
    problems.push('a lost answer has no status or code');
  }
  if (wanted.loseAnswer && wanted.drop) problems.push('a dropped request is not carried out, so it has no answer to lose');
  if (!wanted.drop && !wanted.loseAnswer && wanted.status === undefined && wanted.code === undefined && wanted.delayMs === undefined) {
    problems.push('give status, code, delayMs, drop or loseAnswer');
  }
  if (problems.length > 0) throw new TypeError(`Invalid fault for ${wanted.path}: ${problems.join('; ')}`);
}

export interface FaultTable {
  readonly faults: Faults;
  /** Takes the first fault for this request, counting it used. */
  take(method: string, pathname: string): FaultEntry | undefined;
  /** Waits out a fault's delay; a wait still running at `stop` never ends. */
  wait(ms: number): Promise<void>;
  /** Cancels the waits (the server closes). */
  stop(): void;
}

export function createFaultTable(): FaultTable {
  const entries: FaultEntry[] = [];
  const views = new WeakMap<FaultEntry, Fault>();
  const timers = new Set<NodeJS.Timeout>();

  const viewOf = (entry: FaultEntry): Fault => {
    const { remaining: _r, hits: _h, ...wanted } = entry;
    return Object.freeze({
      ...wanted,
      get remaining() {
        return entry.remaining;
      },
      get hits() {
        return entry.hits;
      },
      remove() {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      },
    });
  };

  const faults: Faults = {
    add(wanted) {
      validateFault(wanted);
      const entry: FaultEntry = {
        ...wanted,
        method: wanted.method?.toUpperCase(),
        remaining: wanted.times ?? Infinity,
        hits: 0,
      };
      entries.push(entry);
      const view = viewOf(entry);
      views.set(entry, view);
      return view;
    },
    clear() {
      entries.length = 0;
    },
    get active() {
      return entries.map((entry) => views.get(entry)!);
    },
  };

  return {
    faults,
    take(method, pathname) {
      const index = entries.findIndex((f) => f.path === pathname && (f.method === undefined || f.method === method));
      if (index < 0) return undefined;
      const entry = entries[index]!;
      entry.hits += 1;
      entry.remaining -= 1;
      if (entry.remaining <= 0) entries.splice(index, 1);
      return entry;
    },
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }),
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
