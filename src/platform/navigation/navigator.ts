// Named-route navigation with bindings. A binding runs when its route is opened, before the page
// is built, while the new route is already current (so what it creates belongs to that route).
// Pages below the top stay mounted; a route leaving the stack takes its registry instances along.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { registry as defaultRegistry, type Registry } from '../registry/registry';
import { closeTopOverlay, isOverlayOpen } from '../overlays/overlays';

export interface RouteDefinition {
  name: string;
  page: () => ReactNode;
  binding?: () => void;
}

export type RouteArguments = Record<string, unknown> | undefined;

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

  constructor(private readonly registry: Registry = defaultRegistry) {
    makeObservable<AppNavigator, 'open' | 'removeEntry'>(this, {
      stack: observableShallow,
      open: action,
      removeEntry: action,
      reset: action,
    });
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
    this.requireRoute(name);
    const previous = this.currentRoute || null;
    return new Promise<T | undefined>((resolve) => {
      this.open(name, options.arguments, (r) => resolve(r as T | undefined));
      this.syncHistory();
      this.emit(previous);
    });
  }

  /** Replaces the current route; skipped when the target is already current. */
  offNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    this.requireRoute(name);
    if (this.currentRoute === name) return Promise.resolve(undefined);
    const previous = this.currentRoute || null;
    const old = this.stack.at(-1);
    return new Promise<T | undefined>((resolve) => {
      // The old route goes first, so a controller type both routes use is not handed to the new
      // page and then closed with the old one.
      if (old) this.removeEntry(old, undefined);
      this.open(name, options.arguments, (r) => resolve(r as T | undefined));
      this.syncHistory();
      this.emit(previous);
    });
  }

  /** Opens a route as the only one on the stack. */
  offAllNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    this.requireRoute(name);
    const previous = this.currentRoute || null;
    const old = [...this.stack];
    return new Promise<T | undefined>((resolve) => {
      for (const e of old.reverse()) this.removeEntry(e, undefined);
      this.open(name, options.arguments, (r) => resolve(r as T | undefined));
      this.syncHistory();
      this.emit(previous);
    });
  }

  /**
   * Pushes a page that has no route name (its route reports the empty name); resolves with the
   * result it is popped with. The binding, when given, runs first as for named routes.
   */
  push<T = unknown>(page: () => ReactNode, options: NavigateOptions & { binding?: () => void } = {}): Promise<T | undefined> {
    const previous = this.currentRoute || null;
    return new Promise<T | undefined>((resolve) => {
      this.open('', options.arguments, (r) => resolve(r as T | undefined), { name: '', page, binding: options.binding });
      this.syncHistory();
      this.emit(previous);
    });
  }

  /** Closes the top dialog or sheet when one is open, else pops the top route with the result. */
  back(result?: unknown): void {
    if (closeTopOverlay(result)) return;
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
    const previous = this.currentRoute;
    this.removeEntry(this.stack.at(-1)!, result);
    this.syncHistory();
    this.emit(previous);
    return true;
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
      if (!closeTopOverlay(undefined) && !this.runPopGuard()) this.popRoute(undefined);
      this.syncHistory();
    });
    this.syncHistory();
  }

  /** Clears the stack without running hooks (tests). */
  reset(): void {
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
  private requireRoute(name: string): void {
    if (!this.routes.has(name)) throw new UnknownRouteError(name);
  }

  private open(name: string, args: RouteArguments, complete: (result: unknown) => void, unnamed?: RouteDefinition): void {
    const def = unnamed ?? this.routes.get(name);
    if (!def) throw new UnknownRouteError(name);
    const entry: RouteEntry = { id: this.nextId++, name: def.name, arguments: args, element: null, complete };
    this.stack.push(entry);
    this.registry.setCurrentRoute(entry.id);
    def.binding?.();
    entry.element = def.page();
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

/** Browser history port: one guard entry while there is something to go back from. */
export function createBrowserHistoryPort(): HistoryPort {
  let handler: (() => void) | null = null;
  let ignoreNext = 0;
  window.addEventListener('popstate', () => {
    if (ignoreNext > 0) {
      ignoreNext--;
      return;
    }
    handler?.();
  });
  return {
    push: () => window.history.pushState({ pelmora: Date.now() }, ''),
    back: () => {
      ignoreNext++;
      window.history.back();
    },
    onBack: (h) => {
      handler = h;
    },
  };
}
