// Named-route navigation with bindings. A binding runs when its route is opened, before the page
// is built, while the new route is already current (so what it creates belongs to that route).
// Pages below the top stay mounted; a route leaving the stack takes its registry instances along.
//
// A route's page may live in a module of its own, loaded at the route's first opening. Until the
// module is there, nothing changes: the stack, the current route and the registry stay as they are,
// and navigations asked for meanwhile wait their turn. Once it is there, the route opens exactly as
// a route whose page was in the first script does (binding, then page). A module that cannot be
// loaded opens the route with the load-failure page in place of its own; its retry loads the module
// again and then runs the binding and builds the page on that same route. When only a new document
// can load it (see `needsRestart`), the retry starts the app again on the routes it has open.
//
// A route can be prepared behind the page on top (`prepareOffAll`): built while that page still
// shows, hidden, and put on the stack by the `offAllNamed` that opens it (the splash prepares the
// page it leaves for while it waits).
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { registry as defaultRegistry, type Registry } from '../registry/registry';
import { closeTopOverlay, connectPageDepth, isOverlayOpen } from '../overlays/overlays';
import { needsRestart } from '../loading/chunkLoader';

/** What opening a route builds: its binding (optional) runs first, then its page is built. */
export interface RoutePage {
  page: () => ReactNode;
  binding?: () => void;
}

/** A route whose page is in the first script. */
export interface EagerRouteDefinition extends RoutePage {
  name: string;
}

/** A route whose page and binding come from a module loaded at the route's first opening. */
export interface LazyRouteDefinition {
  name: string;
  load: () => Promise<RoutePage>;
}

export type RouteDefinition = EagerRouteDefinition | LazyRouteDefinition;

/** Draws the page shown in place of one whose module could not be loaded. */
export type LoadFailurePage = (failure: { routeName: string; error: unknown; retry: () => Promise<boolean> }) => ReactNode;

// The pages of loaded modules, by their route's loader: a module is loaded once per document.
const loadedPages = new WeakMap<LazyRouteDefinition['load'], RoutePage>();
// The loads on their way: a preparation and the navigation after it wait for the same one.
const loadingPages = new WeakMap<LazyRouteDefinition['load'], Promise<RoutePage>>();

function readyPage(def: RouteDefinition): RoutePage | undefined {
  return 'load' in def ? loadedPages.get(def.load) : def;
}

function loadPage(def: RouteDefinition): Promise<RoutePage> {
  const ready = readyPage(def);
  if (ready) return Promise.resolve(ready);
  const { load } = def as LazyRouteDefinition;
  let loading = loadingPages.get(load);
  if (!loading) {
    loading = load().then(
      (page) => {
        loadedPages.set(load, page);
        loadingPages.delete(load);
        return page;
      },
      (error: unknown) => {
        // A load that failed is tried afresh the next time.
        loadingPages.delete(load);
        throw error;
      },
    );
    loadingPages.set(load, loading);
  }
  return loading;
}

/** Loads every lazily loaded route of the table and returns the table with their pages in place. */
export async function resolveRoutes(routes: RouteDefinition[]): Promise<EagerRouteDefinition[]> {
  return Promise.all(routes.map(async (r) => ({ name: r.name, ...(await loadPage(r)) })));
}

const defaultLoadFailurePage: LoadFailurePage = () => null;

/** A navigation that waits for its page's module. */
interface PendingOpen {
  load: Promise<RoutePage>;
  perform: (outcome: { page: RoutePage } | { error: unknown }) => void;
  cancel: () => void;
}

/**
 * What a route is opened with: usually a map of named values; a few routes take one bare value
 * (the plan detail takes the plan's id as it is).
 */
export type RouteArguments = Record<string, unknown> | number | undefined;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments;
  element: ReactNode;
  readonly complete: (result: unknown) => void;
}

export interface NavigateOptions {
  arguments?: RouteArguments;
}

export type RouteChangeListener = (current: string, previous: string | null) => void;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/** A route a restart of the app opens again, with what it was opened with. */
export interface KeptRoute {
  name: string;
  arguments: RouteArguments;
}

/**
 * How the app starts again in a new document, with the routes it had open kept for that start;
 * absent in Node.
 */
export interface RestartPort {
  /** The routes the document before kept at its restart, once; null when it kept none. */
  takeKeptRoutes(): KeptRoute[] | null;
  /** Keeps the routes and starts the app again. */
  restart(kept: KeptRoute[]): void;
}

/** Plain values only: what a restart keeps must come back as it was. */
function isPlainData(value: unknown): boolean {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return typeof value !== 'number' || Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainData);
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && Object.values(value as object).every((v) => v === undefined || isPlainData(v));
}

/**
 * The routes of the stack a new start can open again, bottom first: up to the first that it cannot
 * (a page pushed without a name, or one opened with values that are not plain data).
 */
export function keptRoutes(stack: readonly RouteEntry[]): KeptRoute[] {
  const kept: KeptRoute[] = [];
  for (const entry of stack) {
    if (entry.name === '' || (entry.arguments !== undefined && !isPlainData(entry.arguments))) break;
    kept.push({ name: entry.name, arguments: entry.arguments });
  }
  return kept;
}

/** A route built behind the top one: where its result goes once shown, and what settles when it shows or is given up. */
interface Preparation {
  entry: RouteEntry;
  complete: (result: unknown) => void;
  settle: () => void;
  settled: Promise<void>;
}

/** How the navigator keeps the browser's back button in step; absent in Node. */
export interface HistoryPort {
  push(): void;
  back(): void;
  onBack(handler: () => void): void;
}

export class AppNavigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private listeners = new Set<RouteChangeListener>();
  private nextId = 1;
  private history: HistoryPort | null = null;
  /** Routes that hold the back action while they ask whether they may close. */
  private popGuards = new Map<number, () => void>();
  /** Whether the browser history holds an entry for us to go back from. */
  private guarded = false;
  /** Navigations waiting for a page module, in the order they were asked for. */
  private pending: PendingOpen[] = [];
  private draining = false;
  private loadFailurePage: LoadFailurePage = defaultLoadFailurePage;
  private restartPort: RestartPort | null = null;
  /** What a restart kept, until the app opens their bottom route as its only one. */
  private rebuild: KeptRoute[] | null = null;
  /** True while a navigation waits for its page's module (for a progress indicator). */
  loadingPage = false;
  /** A route built behind the top one, hidden until the `offAllNamed` of its name shows it (for the view). */
  prepared: RouteEntry | null = null;
  private preparation: Preparation | null = null;
  /** The preparation waiting for its page's module. */
  private preparing: object | null = null;

  constructor(private readonly registry: Registry = defaultRegistry) {
    makeObservable<AppNavigator, 'open' | 'removeEntry' | 'setLoadingPage' | 'buildPrepared' | 'takePrepared' | 'showPrepared'>(this, {
      stack: observableShallow,
      loadingPage: observable,
      prepared: observableRef,
      buildPrepared: action,
      takePrepared: action,
      showPrepared: action,
      discardPrepared: action,
      open: action,
      removeEntry: action,
      removeBelowTop: action,
      reset: action,
      setLoadingPage: action,
    });
  }

  /** Sets the page shown when a route's module cannot be loaded (the app's message and retry). */
  setLoadFailurePage(page: LoadFailurePage): void {
    this.loadFailurePage = page;
  }

  setRoutes(routes: RouteDefinition[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  get routeNames(): string[] {
    return [...this.routes.keys()];
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get currentRoute(): string {
    return this.stack.at(-1)?.name ?? '';
  }

  get previousRoute(): string | null {
    return this.stack.at(-2)?.name ?? null;
  }

  /** The arguments of the current route. */
  get arguments(): RouteArguments {
    return this.stack.at(-1)?.arguments;
  }

  /** Returns an unsubscribe function. */
  onRouteChanged(listener: RouteChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Pushes a route; resolves with the result it is popped with. */
  toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const def = this.requireRoute(name);
    this.rebuild = null;
    return new Promise<T | undefined>((resolve) => {
      this.schedule(def, resolve, (outcome) => {
        this.discardPrepared();
        const previous = this.currentRoute || null;
        this.open(def, options.arguments, (r) => resolve(r as T | undefined), outcome);
        this.syncHistory();
        this.emit(previous);
      });
    });
  }

  /** Replaces the current route; skipped when the target is already current. */
  offNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const def = this.requireRoute(name);
    this.rebuild = null;
    return new Promise<T | undefined>((resolve) => {
      this.schedule(def, resolve, (outcome) => {
        this.discardPrepared();
        if (this.currentRoute === name) return resolve(undefined);
        const previous = this.currentRoute || null;
        const old = this.stack.at(-1);
        // The old route goes first, so a controller type both routes use is not handed to the new
        // page and then closed with the old one.
        if (old) this.removeEntry(old, undefined);
        this.open(def, options.arguments, (r) => resolve(r as T | undefined), outcome);
        this.syncHistory();
        this.emit(previous);
      });
    });
  }

  /**
   * Opens a route as the only one on the stack. After a restart, the first opening of the bottom
   * route it kept opens the kept routes above it again.
   */
  offAllNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const def = this.requireRoute(name);
    const rebuild = this.rebuild?.[0]?.name === name ? this.rebuild.slice(1) : null;
    if (rebuild) this.rebuild = null;
    const opened = new Promise<T | undefined>((resolve) => {
      this.schedule(def, resolve, (outcome) => {
        const prepared = this.takePrepared(name, options.arguments);
        const previous = this.currentRoute || null;
        for (const e of [...this.stack].reverse()) this.removeEntry(e, undefined);
        if (prepared) this.showPrepared(prepared, (r) => resolve(r as T | undefined));
        else this.open(def, options.arguments, (r) => resolve(r as T | undefined), outcome);
        this.syncHistory();
        this.emit(previous);
      });
    });
    for (const route of rebuild ?? []) {
      // A route a newer version no longer has, and those above it, stay closed.
      if (!this.hasRoute(route.name)) break;
      void this.toNamed(route.name, { arguments: route.arguments });
    }
    return opened;
  }

  /**
   * Pushes a page that has no route name (its route reports the empty name); resolves with the
   * result it is popped with. The binding, when given, runs first as for named routes.
   */
  push<T = unknown>(page: () => ReactNode, options: NavigateOptions & { binding?: () => void } = {}): Promise<T | undefined> {
    return this.pushUnnamed({ name: '', page, binding: options.binding }, options);
  }

  /**
   * Pushes a page that has no route name and lives in a module of its own, as a lazily loaded
   * route does: it opens once the module is there (loaded once per `load`), and a module that
   * cannot be loaded shows the load-failure page.
   */
  pushLoaded<T = unknown>(load: () => Promise<RoutePage>, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.pushUnnamed({ name: '', load }, options);
  }

  private pushUnnamed<T>(def: RouteDefinition, options: NavigateOptions): Promise<T | undefined> {
    this.rebuild = null;
    return new Promise<T | undefined>((resolve) => {
      this.schedule(def, resolve, (outcome) => {
        this.discardPrepared();
        const previous = this.currentRoute || null;
        this.open(def, options.arguments, (r) => resolve(r as T | undefined), outcome);
        this.syncHistory();
        this.emit(previous);
      });
    });
  }

  /**
   * Builds the route `name` behind the page on top, hidden, so that the next `offAllNamed(name)` with
   * the same arguments puts it on the stack instead of building it then: its page's module loads if
   * it has not, its binding runs and its page is built (and drawn, hidden). What is created meanwhile
   * belongs to it (the page on top, which is leaving, makes nothing more); the controllers it creates
   * become ready (`onReady`) only once it shows. Any other navigation, or a new preparation, gives it
   * up first with what it created, as `discardPrepared` does. A module that cannot be loaded
   * prepares nothing: the navigation that follows loads it again (and shows the failure page).
   */
  prepareOffAll(name: string, options: NavigateOptions = {}): void {
    const def = this.requireRoute(name);
    this.discardPrepared();
    const ready = readyPage(def);
    if (ready) {
      if (this.pending.length === 0) this.buildPrepared(def, options.arguments, ready);
      return;
    }
    const token = {};
    this.preparing = token;
    loadPage(def).then(
      (page) => {
        // Given up meanwhile, or a navigation waits for its own page: it would come first.
        if (this.preparing !== token) return;
        this.preparing = null;
        if (this.pending.length === 0) this.buildPrepared(def, options.arguments, page);
      },
      () => {
        if (this.preparing === token) this.preparing = null;
      },
    );
  }

  /** Gives up the prepared route (or the preparation waiting for its module), with what it created. */
  discardPrepared(): void {
    this.preparing = null;
    const preparation = this.preparation;
    if (!preparation) return;
    this.preparation = null;
    this.prepared = null;
    this.registry.setCurrentRoute(this.stack.at(-1)?.id ?? null);
    this.registry.routeRemoved(preparation.entry.id);
    preparation.settle();
  }

  /**
   * Settles once the route is on the stack: at once, unless it is the prepared route, for which
   * once it shows (or is given up). Work of a page that waits for its first frame starts after this.
   */
  whenShown(entry: RouteEntry | null): Promise<void> {
    const preparation = this.preparation;
    return entry !== null && preparation?.entry === entry ? preparation.settled : Promise.resolve();
  }

  private buildPrepared(def: RouteDefinition, args: RouteArguments, page: RoutePage): void {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    // Its result goes where the `offAllNamed` that shows it says (see `showPrepared`).
    let preparation: Preparation | undefined;
    const entry = this.newEntry(def, args, (result) => preparation?.complete(result));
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
  private takePrepared(name: string, args: RouteArguments): Preparation | null {
    this.preparing = null;
    const preparation = this.preparation;
    if (preparation && preparation.entry.name === name && preparation.entry.arguments === args) {
      this.preparation = null;
      this.prepared = null;
      return preparation;
    }
    this.discardPrepared();
    return null;
  }

  /** Puts a prepared route on the stack as the route opened; its result goes to `complete`. */
  private showPrepared(preparation: Preparation, complete: (result: unknown) => void): void {
    preparation.complete = complete;
    this.stack.push(preparation.entry);
    this.registry.setCurrentRoute(preparation.entry.id);
    preparation.settle();
  }

  /**
   * Runs a navigation now when its page is at hand and none waits before it; else after its page's
   * module arrived and every navigation asked for earlier has run.
   */
  private schedule(def: RouteDefinition, cancel: (nothing: undefined) => void, perform: PendingOpen['perform']): void {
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
        let outcome: { page: RoutePage } | { error: unknown };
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
  private cancelPending(): boolean {
    if (this.pending.length === 0) return false;
    const given = this.pending.splice(0);
    this.setLoadingPage(false);
    for (const p of given) p.cancel();
    return true;
  }

  private setLoadingPage(value: boolean): void {
    this.loadingPage = value;
  }

  /** Closes the top dialog or sheet when one is open, else pops the top route with the result. */
  back(result?: unknown): void {
    if (closeTopOverlay(result)) return;
    // A page still loading is what the user leaves: the navigation is given up, nothing pops.
    if (this.cancelPending()) return;
    if (this.runPopGuard()) return;
    this.popRoute(result);
  }

  /**
   * Holds the back action on a route: the browser's back button and `back()` run the guard instead
   * of popping (dialogs and sheets over it still close first); the guard pops the route itself
   * with `popRoute` when leaving is allowed. Returns the removal; a route leaving the stack drops it.
   */
  setPopGuard(routeId: number, guard: () => void): () => void {
    this.popGuards.set(routeId, guard);
    return () => {
      if (this.popGuards.get(routeId) === guard) this.popGuards.delete(routeId);
    };
  }

  private runPopGuard(): boolean {
    const top = this.stack.at(-1);
    const guard = top ? this.popGuards.get(top.id) : undefined;
    if (!guard) return false;
    guard();
    return true;
  }

  /** Pops the top route (never the last one). */
  popRoute(result?: unknown): boolean {
    if (this.stack.length < 2) return false;
    this.rebuild = null;
    this.discardPrepared();
    const previous = this.currentRoute;
    this.removeEntry(this.stack.at(-1)!, result);
    this.syncHistory();
    this.emit(previous);
    return true;
  }

  /**
   * Takes every route below the top one off the stack (each takes its registry instances along) and
   * leaves the top page as it is: for a page about to remove what the pages under it are built on.
   */
  removeBelowTop(): void {
    this.discardPrepared();
    const top = this.stack.at(-1);
    for (const e of [...this.stack].reverse()) if (e !== top) this.removeEntry(e, undefined);
    this.syncHistory();
  }

  /** Pops routes until the named one is on top. */
  until(name: string): void {
    while (this.stack.length > 1 && this.currentRoute !== name) this.popRoute(undefined);
  }

  canPop(): boolean {
    return this.stack.length > 1 || isOverlayOpen();
  }

  /** Browser back button and history integration (installed by the entry point). */
  attachHistory(port: HistoryPort): void {
    this.history = port;
    port.onBack(() => {
      // The browser already left our guard entry.
      this.guarded = false;
      if (!closeTopOverlay(undefined) && !this.cancelPending() && !this.runPopGuard()) this.popRoute(undefined);
      this.syncHistory();
    });
    this.syncHistory();
  }

  /** How the app starts again (installed by the entry point); takes what the restart before kept. */
  attachRestart(port: RestartPort): void {
    this.restartPort = port;
    this.rebuild = port.takeKeptRoutes();
  }

  /**
   * Starts the app again in a new document on the routes it has open, which the new start opens
   * again (see `keptRoutes`); saved data is in the database. Refused (false) while that would drop
   * what is only in this document: a page that asks before it closes (work not saved yet), or an
   * open dialog or sheet.
   */
  restartApp(): boolean {
    if (!this.restartPort || this.popGuards.size > 0 || isOverlayOpen()) return false;
    this.restartPort.restart(keptRoutes(this.stack));
    return true;
  }

  /** After a failed load: starts the app again when only that can load it (and `restartApp` may). */
  restartFor(loadFailure: unknown): boolean {
    return needsRestart(loadFailure) && this.restartApp();
  }

  /** Clears the stack, what waits to be opened and a restart port, without running hooks (tests). */
  reset(): void {
    this.preparing = null;
    this.preparation = null;
    this.prepared = null;
    this.pending.splice(0);
    this.loadingPage = false;
    this.restartPort = null;
    this.rebuild = null;
    this.stack.splice(0);
    this.registry.setCurrentRoute(null);
  }

  /** Called by the overlay host when a dialog opens, so the back button closes it. */
  syncHistory(): void {
    if (!this.history) return;
    const want = this.canPop();
    if (want && !this.guarded) {
      this.history.push();
      this.guarded = true;
    } else if (!want && this.guarded) {
      this.guarded = false;
      this.history.back();
    }
  }

  /** An unknown name is a programming error: fail at the call, not in a promise nobody awaits. */
  private requireRoute(name: string): RouteDefinition {
    const def = this.routes.get(name);
    if (!def) throw new UnknownRouteError(name);
    return def;
  }

  private newEntry(def: RouteDefinition, args: RouteArguments, complete: (result: unknown) => void): RouteEntry {
    return observable(
      { id: this.nextId++, name: def.name, arguments: args, element: null as ReactNode, complete },
      { element: observableRef, arguments: false, complete: false },
      { deep: false },
    );
  }

  private open(def: RouteDefinition, args: RouteArguments, complete: (result: unknown) => void, outcome: { page: RoutePage } | { error: unknown }): void {
    const entry = this.newEntry(def, args, complete);
    this.stack.push(entry);
    this.registry.setCurrentRoute(entry.id);
    if ('page' in outcome) {
      outcome.page.binding?.();
      entry.element = outcome.page.page();
    } else {
      entry.element = this.failurePage(def, entry, outcome.error);
    }
  }

  /**
   * The load-failure page of a route; its retry builds the route's own page on the same entry, or,
   * when only a new document can load it, starts the app again (and stays busy until it goes).
   */
  private failurePage(def: RouteDefinition, entry: RouteEntry, error: unknown): ReactNode {
    const retry = async (): Promise<boolean> => {
      let page: RoutePage;
      try {
        page = await loadPage(def);
      } catch (failure) {
        if (this.stack.includes(entry) && this.restartFor(failure)) return new Promise<boolean>(() => undefined);
        return false;
      }
      if (!this.stack.includes(entry)) return false;
      // What the binding and the page create belongs to this route, as at any opening.
      this.registry.setCurrentRoute(entry.id);
      try {
        runInAction(() => {
          page.binding?.();
          entry.element = page.page();
        });
      } finally {
        this.registry.setCurrentRoute(this.prepared?.id ?? this.stack.at(-1)?.id ?? null);
      }
      return true;
    };
    return this.loadFailurePage({ routeName: def.name, error, retry });
  }

  private removeEntry(entry: RouteEntry, result: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.popGuards.delete(entry.id);
    this.registry.setCurrentRoute(this.stack.at(-1)?.id ?? null);
    this.registry.routeRemoved(entry.id);
    entry.complete(result);
  }

  private emit(previous: string | null): void {
    const current = this.currentRoute;
    for (const l of [...this.listeners]) l(current, previous);
  }
}

/** The app's one navigator. */
export const navigator = new AppNavigator();
connectPageDepth(() => navigator.stack.length);

/** What the browser history port uses of the window. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Browser history port: one guard entry while there is something to go back from.
 *
 * `history.back()` traverses a task later, from the entry that was current when it was called, and
 * an entry pushed before its popstate is lost in that traversal. So while a back of ours is on its
 * way, pushes wait for its popstate, and a back asked for meanwhile takes back a waiting push
 * instead of going back once more: any run of pushes and backs in one task ends as the navigator
 * asked, with the browser one entry above the app's own exactly when the navigator holds one.
 */
export function createBrowserHistoryPort(win: HistoryWindow = window): HistoryPort {
  let handler: (() => void) | null = null;
  /** Our backs whose popstate has not come yet. */
  let backsUnderway = 0;
  /** Pushes asked for while a back was underway. */
  let pushesWaiting = 0;
  const pushEntry = () => win.history.pushState({ pelmora: Date.now() }, '');
  win.addEventListener('popstate', () => {
    if (backsUnderway > 0) {
      backsUnderway--;
      if (backsUnderway === 0) for (; pushesWaiting > 0; pushesWaiting--) pushEntry();
      return;
    }
    handler?.();
  });
  return {
    push: () => {
      if (backsUnderway > 0) pushesWaiting++;
      else pushEntry();
    },
    back: () => {
      if (pushesWaiting > 0) {
        pushesWaiting--;
        return;
      }
      backsUnderway++;
      win.history.back();
    },
    onBack: (h) => {
      handler = h;
    },
  };
}

const KEPT_ROUTES_KEY = 'pelmora-restart-routes';

function readKeptRoutes(text: string): KeptRoute[] | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return null;
    const kept = value.filter((r): r is KeptRoute => typeof r === 'object' && r !== null && typeof (r as KeptRoute).name === 'string');
    return kept.length === value.length ? kept : null;
  } catch {
    return null;
  }
}

/** What the browser restart port uses of the window. */
export interface RestartWindow {
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  location: Pick<Location, 'reload'>;
}

/**
 * Browser restart port: the page is loaded again (a new document, with a module map of its own),
 * the routes kept for it in this tab's session storage.
 */
export function createBrowserRestartPort(win: RestartWindow = window): RestartPort {
  return {
    takeKeptRoutes: () => {
      try {
        const text = win.sessionStorage.getItem(KEPT_ROUTES_KEY);
        win.sessionStorage.removeItem(KEPT_ROUTES_KEY);
        return text === null ? null : readKeptRoutes(text);
      } catch {
        return null;
      }
    },
    restart: (kept) => {
      try {
        win.sessionStorage.setItem(KEPT_ROUTES_KEY, JSON.stringify(kept));
      } catch {
        // Storage refused: the new start opens where the app starts.
      }
      win.location.reload();
    },
  };
}
