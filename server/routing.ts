// The stand-in's route table: what a handler is given, and which route a request's method and path
// reach. A path is matched segment by segment as sent; `:name` segments and a last `*name` one
// (the rest of the path) are percent-decoded into the handler's params.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { EventStream } from './eventStream';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface RouteContext {
  method: string;
  /** The path without the query string, as sent (not percent-decoded). */
  path: string;
  /** The query string; a repeated key keeps its last value (see `searchParams` for all of them). */
  query: Record<string, string>;
  searchParams: URLSearchParams;
  /** Values of the route's `:name` segments, percent-decoded. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined unless the request's Content-Type is JSON. */
  body: unknown;
  /** The body's bytes whatever the type (multipart, binary uploads, ...). */
  rawBody: Buffer;
  req: IncomingMessage;
  res: ServerResponse;
  /** Starts a `text/event-stream` answer on `res`. */
  sse(status?: number): EventStream;
}

/**
 * What a handler returns: a Reply (`ok`, `reply`), an ApiFailure (`fail`), `LOST_ANSWER`, or plain
 * data, which is wrapped as the success envelope. A handler that answered on `res` itself may
 * return anything.
 */
export type RouteHandler = (ctx: RouteContext) => unknown;

export interface Route {
  method: string;
  path: string;
  segments: string[];
  handler: RouteHandler;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

/** A path segment that does not percent-decode: the request is answered 400. */
export class BadPath extends Error {}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadPath('Bad Request');
  }
}

function matchRoute(route: Route, method: string, segments: string[]): Record<string, string> | null {
  if (route.method !== method) return null;
  const last = route.segments.at(-1) ?? '';
  // A last segment "*name" takes the rest of the path (one segment or more, "/" kept between them).
  const rest = last.startsWith('*') ? last.slice(1) : null;
  const fixed = rest === null ? route.segments.length : route.segments.length - 1;
  if (rest === null ? segments.length !== fixed : segments.length <= fixed) return null;
  const params: Record<string, string> = {};
  if (rest !== null) {
    const tail = segments.slice(fixed);
    if (tail.some((segment) => segment === '')) return null;
    params[rest] = tail.map(decodeSegment).join('/');
  }
  for (let i = 0; i < fixed; i++) {
    const pattern = route.segments[i]!;
    const actual = segments[i]!;
    if (pattern.startsWith(':')) {
      if (actual === '') return null;
      params[pattern.slice(1)] = decodeSegment(actual);
    } else if (pattern !== actual) {
      return null;
    }
  }
  return params;
}

export interface RouteTable {
  /** Adds a route; returns a function that removes it. */
  add(method: HttpMethod, path: string, handler: RouteHandler): () => void;
  /** The matching route with the fewest `:name` segments, so `/a/latest` wins over `/a/:id`; throws BadPath. */
  find(method: string, pathname: string): RouteMatch | null;
}

export function createRouteTable(): RouteTable {
  const routes: Route[] = [];
  return {
    add(method, path, handler) {
      const upper = method.toUpperCase();
      if (!path.startsWith('/')) throw new TypeError(`Route path must start with "/": ${path}`);
      if (routes.some((r) => r.method === upper && r.path === path)) {
        throw new Error(`Route already registered: ${upper} ${path}`);
      }
      const route: Route = { method: upper, path, segments: path.split('/'), handler };
      routes.push(route);
      return () => {
        const index = routes.indexOf(route);
        if (index >= 0) routes.splice(index, 1);
      };
    },
    find(method, pathname) {
      const segments = pathname.split('/');
      let best: RouteMatch | null = null;
      for (const route of routes) {
        const params = matchRoute(route, method, segments);
        if (params && (!best || Object.keys(params).length < Object.keys(best.params).length)) {
          best = { route, params };
        }
      }
      return best;
    },
  };
}
