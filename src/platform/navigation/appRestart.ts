// Starting the app again in a new document on the routes it has open: which routes a new start can
// open again, the port that keeps them across the reload, and the routes the start after a restart
// opens again above the first.
import type { RouteArguments, RouteEntry } from './routeTable';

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

/** The navigator's restart port and what the restart before kept. */
export class AppRestart {
  private port: RestartPort | null = null;
  /** What a restart kept, until the app opens their bottom route as its only one. */
  private rebuild: KeptRoute[] | null = null;

  /** Installs the port and takes what the restart before kept. */
  attach(port: RestartPort): void {
    this.port = port;
    this.rebuild = port.takeKeptRoutes();
  }

  /** Any other navigation first: the kept routes are not opened again. */
  dropKept(): void {
    this.rebuild = null;
  }

  /** The kept routes above the bottom one, once, when `name` is the bottom one kept; else null. */
  takeKeptAbove(name: string): KeptRoute[] | null {
    const above = this.rebuild?.[0]?.name === name ? this.rebuild.slice(1) : null;
    if (above) this.rebuild = null;
    return above;
  }

  /** Starts the app again on the routes of the stack a new start can open, when there is a port and `allowed` says so. */
  restart(stack: readonly RouteEntry[], allowed: () => boolean): boolean {
    if (!this.port || !allowed()) return false;
    this.port.restart(keptRoutes(stack));
    return true;
  }

  /** Forgets the port and what was kept (tests). */
  clear(): void {
    this.port = null;
    this.rebuild = null;
  }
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
