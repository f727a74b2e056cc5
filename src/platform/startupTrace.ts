// Marks of the start-up on the page's performance timeline, for the start-up benchmark's breakdown
// (scripts/bench/startupBreakdown.ts). They are written only when the page was opened to be
// measured: the benchmark sets `__pelmoraStartupTrace` before the page's scripts run, so a user's
// start pays nothing for them.

declare global {
  // eslint-disable-next-line no-var
  var __pelmoraStartupTrace: boolean | undefined;
}

/** The prefix of every mark and measure of ours, so the benchmark tells them from others. */
export const STARTUP_TRACE_PREFIX = 'pelmora:';

export function isStartupTraced(): boolean {
  return globalThis.__pelmoraStartupTrace === true && typeof performance !== 'undefined' && typeof performance.mark === 'function';
}

/** A moment of the start-up ("services started"). */
export function markStartup(name: string): void {
  if (isStartupTraced()) performance.mark(STARTUP_TRACE_PREFIX + name);
}

/** A stretch of the start-up from `start` (a `performance.now()` reading) to now. */
export function measureStartup(name: string, start: number): void {
  if (isStartupTraced()) performance.measure(STARTUP_TRACE_PREFIX + name, { start, end: performance.now() });
}

/** The time now when the start-up is traced (for a later `measureStartup`), else null. */
export function startupClock(): number | null {
  return isStartupTraced() ? performance.now() : null;
}
