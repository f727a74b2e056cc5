// A route prepared behind the page on top (`AppNavigator.prepareOffAll`): its binding run and its
// page built while that page still shows, hidden, and put on the stack by the `offAllNamed` that
// opens it (the splash prepares the page it leaves for while it waits).
import { action, makeObservable, observableRef } from 'mobx';
import type { Registry } from '../registry/registry';
import { loadPage, readyPage, type RouteArguments, type RouteDefinition, type RouteEntry, type RoutePage } from './routeTable';

/** A route built behind the top one: where its result goes once shown, and what settles when it shows or is given up. */
export interface Preparation {
  entry: RouteEntry;
  complete: (result: unknown) => void;
  settle: () => void;
  settled: Promise<void>;
}

/** What a preparation needs of the navigator. */
export interface PreparationHost {
  /** The id of the route on top of the stack, if any. */
  topRouteId(): number | null;
  /** Whether no navigation waits for its page's module (one that waits comes first). */
  nothingPending(): boolean;
  /** A new stack entry for the route, not on the stack yet. */
  newEntry(def: RouteDefinition, args: RouteArguments, complete: (result: unknown) => void): RouteEntry;
}

export class PreparedRoute {
  /** A route built behind the top one, hidden until the `offAllNamed` of its name shows it (for the view). */
  prepared: RouteEntry | null = null;
  private preparation: Preparation | null = null;
  /** The preparation waiting for its page's module. */
  private preparing: object | null = null;

  constructor(
    private readonly registry: Registry,
    private readonly host: PreparationHost,
  ) {
    makeObservable<PreparedRoute, 'build'>(this, {
      prepared: observableRef,
      build: action,
      take: action,
      shown: action,
      discard: action,
      clear: action,
    });
  }

  /**
   * Builds the route behind the page on top once its page is at hand (loading its module when it
   * is not), unless a navigation waits for its own page or the preparation is given up first. A
   * module that cannot be loaded prepares nothing.
   */
  prepare(def: RouteDefinition, args: RouteArguments): void {
    const ready = readyPage(def);
    if (ready) {
      if (this.host.nothingPending()) this.build(def, args, ready);
      return;
    }
    const token = {};
    this.preparing = token;
    loadPage(def).then(
      (page) => {
        // Given up meanwhile, or a navigation waits for its own page: it would come first.
        if (this.preparing !== token) return;
        this.preparing = null;
        if (this.host.nothingPending()) this.build(def, args, page);
      },
      () => {
        if (this.preparing === token) this.preparing = null;
      },
    );
  }

  /** Gives up the prepared route (or the preparation waiting for its module), with what it created. */
  discard(): void {
    this.preparing = null;
    const preparation = this.preparation;
    if (!preparation) return;
    this.preparation = null;
    this.prepared = null;
    this.registry.setCurrentRoute(this.host.topRouteId());
    this.registry.routeRemoved(preparation.entry.id);
    preparation.settle();
  }

  /** Settles once the route is on the stack: at once, unless it is the prepared route, for which once it shows (or is given up). */
  whenShown(entry: RouteEntry | null): Promise<void> {
    const preparation = this.preparation;
    return entry !== null && preparation?.entry === entry ? preparation.settled : Promise.resolve();
  }

  private build(def: RouteDefinition, args: RouteArguments, page: RoutePage): void {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    // Its result goes where the `offAllNamed` that shows it says (see `shown`).
    let preparation: Preparation | undefined;
    const entry = this.host.newEntry(def, args, (result) => preparation?.complete(result));
    preparation = { entry, complete: () => undefined, settle, settled };
    this.registry.holdReady(entry.id, settled);
    this.preparation = preparation;
    this.prepared = entry;
    // What the binding and the page create belongs to the prepared route, as at its opening.
    this.registry.setCurrentRoute(entry.id);
    page.binding?.();
    entry.element = page.page();
  }

  /** Takes the prepared route when it is the one asked for (its name and arguments), else gives it up. */
  take(name: string, args: RouteArguments): Preparation | null {
    this.preparing = null;
    const preparation = this.preparation;
    if (preparation && preparation.entry.name === name && preparation.entry.arguments === args) {
      this.preparation = null;
      this.prepared = null;
      return preparation;
    }
    this.discard();
    return null;
  }

  /** The taken route is now on the stack as the route opened; its result goes to `complete`. */
  shown(preparation: Preparation, complete: (result: unknown) => void): void {
    preparation.complete = complete;
    this.registry.setCurrentRoute(preparation.entry.id);
    preparation.settle();
  }

  /** Forgets the preparation without running its hooks (tests). */
  clear(): void {
    this.preparing = null;
    this.preparation = null;
    this.prepared = null;
  }
}
