// Navigations that wait for their page's module. Until the module is there nothing changes, and
// navigations asked for meanwhile wait their turn: each runs once its module has arrived and every
// navigation asked for before it has run. The back action gives them all up.
import { action, makeObservable, observable } from 'mobx';
import { loadPage, readyPage, type OpenOutcome, type RouteDefinition, type RoutePage } from './routeTable';

/** A navigation that waits for its page's module. */
interface PendingOpen {
  load: Promise<RoutePage>;
  perform: (outcome: OpenOutcome) => void;
  cancel: () => void;
}

export class PendingOpens {
  /** In the order they were asked for. */
  private pending: PendingOpen[] = [];
  private draining = false;
  /** True while a navigation waits for its page's module (for a progress indicator). */
  loadingPage = false;

  constructor() {
    makeObservable<PendingOpens, 'setLoadingPage'>(this, {
      loadingPage: observable,
      setLoadingPage: action,
      clear: action,
    });
  }

  /** Whether no navigation waits (one asked for now would run at once when its page is at hand). */
  get isEmpty(): boolean {
    return this.pending.length === 0;
  }

  /**
   * Runs a navigation now when its page is at hand and none waits before it; else after its page's
   * module arrived and every navigation asked for earlier has run.
   */
  schedule(def: RouteDefinition, cancel: (nothing: undefined) => void, perform: PendingOpen['perform']): void {
    const ready = readyPage(def);
    if (ready && this.pending.length === 0) {
      perform({ page: ready });
      return;
    }
    const load = loadPage(def);
    // Settled here too, so a load whose navigation was given up is no unhandled rejection.
    load.catch(() => undefined);
    this.pending.push({ load, perform, cancel: () => cancel(undefined) });
    this.setLoadingPage(true);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.pending.length > 0) {
        const next = this.pending[0]!;
        let outcome: OpenOutcome;
        try {
          outcome = { page: await next.load };
        } catch (error) {
          outcome = { error };
        }
        // Given up meanwhile (the back action): the list was emptied.
        if (this.pending[0] !== next) continue;
        this.pending.shift();
        next.perform(outcome);
      }
    } finally {
      this.draining = false;
      this.setLoadingPage(false);
    }
  }

  /** Gives up the navigations that wait for their page; each resolves with no result. */
  cancel(): boolean {
    if (this.pending.length === 0) return false;
    const given = this.pending.splice(0);
    this.setLoadingPage(false);
    for (const p of given) p.cancel();
    return true;
  }

  /** Forgets what waits, without resolving it (tests). */
  clear(): void {
    this.pending.splice(0);
    this.loadingPage = false;
  }

  private setLoadingPage(value: boolean): void {
    this.loadingPage = value;
  }
}
