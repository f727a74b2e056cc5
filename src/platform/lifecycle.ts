// App lifecycle: the page going to the background and coming back, and the next drawn frame.

export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let current: AppLifecycleState = 'resumed';
let installed = false;

/** Registers an observer of resumed/paused; returns an unsubscribe function. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

export function currentLifecycleState(): AppLifecycleState {
  return current;
}

/** Reports a state change; repeated reports of the same state are dropped. Tests call this directly. */
export function reportLifecycleState(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const o of [...observers]) o(state);
}

/** Browser wiring: visibility changes and back/forward-cache restores. */
export function installBrowserLifecycle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    reportLifecycleState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  window.addEventListener('pagehide', () => reportLifecycleState('paused'));
  window.addEventListener('pageshow', () => reportLifecycleState('resumed'));
}

/** Runs `run` once the browser is idle (within a second at the latest), or after the current task where it cannot tell. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
  else setTimeout(run, 0);
}

/** Resolves after the next frame has been drawn (a timer where no frames are drawn). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
      // A frame that never comes (hidden tab) must not stall the caller forever.
      let done = false;
      const finish = () => {
        if (!done) {
          done = true;
          resolve();
        }
      };
      requestAnimationFrame(() => setTimeout(finish, 0));
      setTimeout(finish, 100);
    } else {
      setTimeout(resolve, 16);
    }
  });
}
