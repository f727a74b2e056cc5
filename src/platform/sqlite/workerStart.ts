// The database worker. The built page starts it from an inline script at its top (see
// `earlyDatabaseWorker` in vite.config.ts), so the worker, the engine's wasm and the storage load
// while the app's script is still on its way; the browser driver takes that worker instead of
// starting its own.

/** What the page's first script leaves behind. */
interface EarlyWorker {
  worker: Worker;
  failed: boolean;
}

declare global {
  interface Window {
    __pelmoraSqliteWorker?: EarlyWorker;
  }
}

export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** The worker the page started, once; none when there is none or its start failed. */
export function takeStartedWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.__pelmoraSqliteWorker;
  if (!early) return undefined;
  delete window.__pelmoraSqliteWorker;
  if (early.failed) {
    early.worker.terminate();
    return undefined;
  }
  return early.worker;
}
