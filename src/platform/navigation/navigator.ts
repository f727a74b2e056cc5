// Named-route navigation with bindings. A binding runs when its route is opened, before the page
// is built, while the new route is already current (so what it creates belongs to that route).
// Pages below the top stay mounted; a route leaving the stack takes its registry instances along.
//
// A route's page may live in a module of its own, loaded at the route's first opening
// (`routeTable.ts`). Until the module is there, nothing changes: the stack, the current route and
// the registry stay as they are, and navigations asked for meanwhile wait their turn
// (`pendingOpens.ts`). Once it is there, the route opens exactly as a route whose page was in the
// first script does (binding, then page). A module that cannot be loaded opens the route with the
// load-failure page in place of its own; its retry loads the module again and then runs the binding
// and builds the page on that same route. When only a new document can load it (see
// `needsRestart`), the retry starts the app again on the routes it has open (`appRestart.ts`).
//
// A route can be prepared behind the page on top (`prepareOffAll`, `preparedRoute.ts`). The
// browser's back button is kept in step through a port (`historySync.ts`).
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { registry as defaultRegistry, type Registry } from '../registry/registry';
import { closeTopOverlay, connectPageDepth, isOverlayOpen } from '../overlays/overlays';
import { needsRestart } from '../loading/chunkLoader';
import { loadPage, UnknownRouteError, type LoadFailurePage, type NavigateOptions, type OpenOutcome, type RouteArguments, type RouteChangeListener, type RouteDefinition, type RouteEntry, type RoutePage } from './routeTable';
import { PendingOpens } from './pendingOpens';
import { PreparedRoute, type Preparation } from './preparedRoute';
import { HistorySync, type HistoryPort } from './historySync';
import { AppRestart, type RestartPort } from './appRestart';

export { resolveRoutes, UnknownRouteError } from './routeTable';
export type { EagerRouteDefinition, LazyRouteDefinition, LoadFailurePage, NavigateOptions, RouteArguments, RouteChangeListener, RouteDefinition, RouteEntry, RoutePage } from './routeTable';
export { createBrowserHistoryPort, type HistoryPort, type HistoryWindow } from './historySync';
export { createBrowserRestartPort, keptRoutes, type KeptRoute, type RestartPort, type RestartWindow } from './appRestart';

const defaultLoadFailurePage: LoadFailurePage = () => null;

export class AppNavigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private listeners = new Set<RouteChangeListener>();
  private nextId = 1;
  private readonly historySync = new HistorySync();
  /** Routes that hold the back action while they ask whether they may close. */
  private popGuards = new Map<number, () => void>();
  private readonly pending = new PendingOpens();
  private loadFailurePage: LoadFailurePage = defaultLoadFailurePage;
  private readonly appRestart = new AppRestart();
  private readonly preparedRoute: PreparedRoute;

  constructor(private readonly registry: Registry = defaultRegistry) {
    this.preparedRoute = new PreparedRoute(registry, {
      topRouteId: () => this.stack.at(-1)?.id ?? null,
      nothingPending: () => this.pending.isEmpty,
      newEntry: (def, args, complete) => this.newEntry(def, args, complete),
    });
    makeObservable<AppNavigator, 'open' | 'removeEntry' | 'showPrepared'>(this, {
      stack: observableShallow,
      showPrepared: action,
      discardPrepared: action,
      open: action,
      removeEntry: action,
      removeBelowTop: action,
      reset: action,
    });
  }

  /** True while a navigation waits for its page's module (for a progress indicator). */
  get loadingPage(): boolean {
    return this.pending.loadingPage;
  }

  /** A route built behind the top one, hidden until the `offAllNamed` of its name shows it (for the view). */
  get prepared(): RouteEntry | null {
    return this.preparedRoute.prepared;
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
    this.appRestart.dropKept();
    return new Promise<T | undefined>((resolve) => {
      this.pending.schedule(def, resolve, (outcome) => {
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
    this.appRestart.dropKept();
    return new Promise<T | undefined>((resolve) => {
      this.pending.schedule(def, resolve, (outcome) => {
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
    const rebuild = this.appRestart.takeKeptAbove(name);
    const opened = new Promise<T | undefined>((resolve) => {
      this.pending.schedule(def, resolve, (outcome) => {
        const prepared = this.preparedRoute.take(name, options.arguments);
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
    this.appRestart.dropKept();
    return new Promise<T | undefined>((resolve) => {
      this.pending.schedule(def, resolve, (outcome) => {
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
    this.preparedRoute.prepare(def, options.arguments);
  }

  /** Gives up the prepared route (or the preparation waiting for its module), with what it created. */
  discardPrepared(): void {
    this.preparedRoute.discard();
  }

  /**
   * Settles once the route is on the stack: at once, unless it is the prepared route, for which
   * once it shows (or is given up). Work of a page that waits for its first frame starts after this.
   */
  whenShown(entry: RouteEntry | null): Promise<void> {
    return this.preparedRoute.whenShown(entry);
  }

  /** Puts a prepared route on the stack as the route opened; its result goes to `complete`. */
  private showPrepared(preparation: Preparation, complete: (result: unknown) => void): void {
    this.stack.push(preparation.entry);
    this.preparedRoute.shown(preparation, complete);
  }

  /** Closes the top dialog or sheet when one is open, else pops the top route with the result. */
  back(result?: unknown): void {
    if (closeTopOverlay(result)) return;
    // A page still loading is what the user leaves: the navigation is given up, nothing pops.
    if (this.pending.cancel()) return;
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
    this.appRestart.dropKept();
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
    this.historySync.attach(port, () => {
      if (!closeTopOverlay(undefined) && !this.pending.cancel() && !this.runPopGuard()) this.popRoute(undefined);
      this.syncHistory();
    });
    this.syncHistory();
  }

  /** How the app starts again (installed by the entry point); takes what the restart before kept. */
  attachRestart(port: RestartPort): void {
    this.appRestart.attach(port);
  }

  /**
   * Starts the app again in a new document on the routes it has open, which the new start opens
   * again (see `keptRoutes`); saved data is in the database. Refused (false) while that would drop
   * what is only in this document: a page that asks before it closes (work not saved yet), or an
   * open dialog or sheet.
   */
  restartApp(): boolean {
    return this.appRestart.restart(this.stack, () => this.popGuards.size === 0 && !isOverlayOpen());
  }

  /** After a failed load: starts the app again when only that can load it (and `restartApp` may). */
  restartFor(loadFailure: unknown): boolean {
    return needsRestart(loadFailure) && this.restartApp();
  }

  /** Clears the stack, what waits to be opened and a restart port, without running hooks (tests). */
  reset(): void {
    this.preparedRoute.clear();
    this.pending.clear();
    this.appRestart.clear();
    this.stack.splice(0);
    this.registry.setCurrentRoute(null);
  }

  /** Called by the overlay host when a dialog opens, so the back button closes it. */
  syncHistory(): void {
    this.historySync.sync(() => this.canPop());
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

  private open(def: RouteDefinition, args: RouteArguments, complete: (result: unknown) => void, outcome: OpenOutcome): void {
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
export const appNavigator = new AppNavigator();
connectPageDepth(() => appNavigator.stack.length);
