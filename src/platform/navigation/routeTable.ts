// The routes the navigator opens, what an open route is on the stack, and the pages of routes that
// live in modules of their own: each such module is loaded once per document, at its route's first
// opening (a preparation and the navigation after it wait for the same load).
import type { ReactNode } from 'react';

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

/** What a navigation waiting for its page's module gets once the load has ended. */
export type OpenOutcome = { page: RoutePage } | { error: unknown };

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

// The pages of loaded modules, by their route's loader: a module is loaded once per document.
const loadedPages = new WeakMap<LazyRouteDefinition['load'], RoutePage>();
// The loads on their way: a preparation and the navigation after it wait for the same one.
const loadingPages = new WeakMap<LazyRouteDefinition['load'], Promise<RoutePage>>();

/** The route's page when it is at hand without a load. */
export function readyPage(def: RouteDefinition): RoutePage | undefined {
  return 'load' in def ? loadedPages.get(def.load) : def;
}

/** The route's page, its module loaded first when it is not yet. */
export function loadPage(def: RouteDefinition): Promise<RoutePage> {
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
