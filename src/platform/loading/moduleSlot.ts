// A module of its own that the app loads at its first use (a chart, a tab, a sheet): loaded once
// per document; a failed load is forgotten, so that the next use, or the retry in its place, loads
// it again. Views follow it as an external store (`subscribe` / `version`).
import { appNavigator as defaultNavigator, type AppNavigator } from '../navigation/navigator';

export class ModuleSlot<T> {
  private loaded: { value: T } | null = null;
  private inFlight: Promise<T> | null = null;
  private settledLoad: Promise<void> | null = null;
  private firstEnded: Promise<void> | null = null;
  private lastFailed = false;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  /** The module, once loaded. */
  get value(): T | undefined {
    return this.loaded?.value;
  }

  /** Whether the last load failed (it stays so while a retry is on its way). */
  get failed(): boolean {
    return this.lastFailed;
  }

  /** The module: loaded now unless it is there or on its way. */
  get(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded.value);
    if (!this.inFlight) {
      // Started a tick later, so that even a load that throws at once ends after this is set.
      const load = Promise.resolve()
        .then(() => this.load())
        .then(
          (value) => {
            this.loaded = { value };
            this.lastFailed = false;
            this.ended();
            return value;
          },
          (error: unknown) => {
            this.lastFailed = true;
            this.ended();
            throw error;
          },
        );
      this.inFlight = load;
      this.settledLoad = load.then(
        () => undefined,
        () => undefined,
      );
    }
    return this.inFlight;
  }

  /** Settles (never rejects) when the load on its way, or the one this starts, has ended. */
  settled(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    void this.get().catch(() => undefined);
    return this.settledLoad!;
  }

  /**
   * Settles (never rejects) when the first load has ended, loaded or failed, and is the same
   * promise from then on: the first load starts here unless it has. What a view suspends on at its
   * first drawing and reads again at every later one (React's `use()` expects a component that
   * suspended on a promise to read that same promise again when its drawing finishes).
   */
  firstLoadEnded(): Promise<void> {
    if (!this.firstEnded) {
      if (this.loaded || this.lastFailed) {
        // Ended before any view asked: a promise that `use()` reads as settled without waiting
        // (React takes a promise's `status` as its state).
        this.firstEnded = Object.assign(Promise.resolve(), { status: 'fulfilled', value: undefined });
      } else {
        void this.get().catch(() => undefined);
        this.firstEnded = this.settledLoad!;
      }
    }
    return this.firstEnded;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever a load has ended. */
  readonly version = (): number => this.changes;

  private ended(): void {
    this.inFlight = null;
    this.changes++;
    for (const l of [...this.listeners]) l();
  }
}

/** What a busy retry waits on while the app starts again: the document goes before it would settle. */
const restarting = (): Promise<boolean> => new Promise<boolean>(() => undefined);

/**
 * The retry of a load that failed: true once it loaded, false when it failed again. When only a
 * new start of the app can load it, the app starts again on its routes (unless the navigator
 * refuses: see `AppNavigator.restartApp`), and the promise never settles.
 */
export async function retryLoad(load: () => Promise<unknown>, nav: AppNavigator = defaultNavigator): Promise<boolean> {
  try {
    await load();
    return true;
  } catch (error) {
    return nav.restartFor(error) ? restarting() : false;
  }
}
