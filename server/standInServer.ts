// An in-memory stand-in of the app's API server for development and tests: envelope answers,
// a request log tests can read, scriptable faults, CORS, event streams and the built app's files.
// Given a data folder (`npm start` names one), it keeps its state there across restarts.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { ApiFailure, envelope, envelopeReply, ok, reasonPhrase, Reply } from './envelope';
import { openEventStream, type EventStream } from './eventStream';
import { routeModules } from './routes/index';
import { openStateFile, restoreState, type StateFile } from './stateFile';
import { serveStatic } from './staticFiles';

export * from './envelope';
export { formatEvent, openEventStream, type EventStream } from './eventStream';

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
 * What a handler returns: a Reply (`ok`, `reply`), an ApiFailure (`fail`), or plain data, which is
 * wrapped as the success envelope. A handler that answered on `res` itself may return anything.
 */
export type RouteHandler = (ctx: RouteContext) => unknown;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Every value of the query string, repeated keys included. */
  searchParams: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON for a JSON request (undefined when malformed); the raw bytes otherwise; undefined when empty. */
  body: unknown;
  rawBody: Buffer;
  /** Milliseconds since the epoch when the request arrived. */
  time: number;
}

export interface FaultOptions {
  /** Exact path without query string. */
  path: string;
  /** Only requests of this method; all methods when omitted. */
  method?: string;
  /** HTTP status of the answer; the envelope code mirrors it unless `code` is given. */
  status?: number;
  /** Envelope code of the answer (HTTP 200 unless `status` is given). */
  code?: number;
  message?: string;
  /** Waits this long first; with no other effect the request is then handled normally. */
  delayMs?: number;
  /** Destroys the socket without answering (after the delay, if any). */
  drop?: boolean;
  /** Applies to the next N matching requests only; every matching request when omitted. */
  times?: number;
}

export interface Fault extends Readonly<FaultOptions> {
  /** Matching requests still to be faulted; Infinity when unlimited. */
  readonly remaining: number;
  /** Matching requests faulted so far. */
  readonly hits: number;
  remove(): void;
}

export interface Faults {
  add(wanted: FaultOptions): Fault;
  clear(): void;
  readonly active: readonly Fault[];
}

/**
 * In-memory data of route modules. A module may type its slot by augmenting this interface. With a
 * data folder the state is saved after every request that changed it (`stateFile.ts`: anything
 * `v8.serialize` keeps; functions, the tests' hooks, are left out) and restored at start into the
 * slots the modules made when they registered. A field a module adds to its slot later is absent
 * from a state saved before, so a slot made on first use fills such a field where it is made.
 */
export interface StandInState {
  [key: string]: unknown;
}

export interface StandInServer {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly httpServer: Server;
  readonly requests: LoggedRequest[];
  clearRequests(): void;
  readonly faults: Faults;
  readonly state: StandInState;
  /** The data file the state is kept in; null when it lives in memory only. */
  readonly stateFile: string | null;
  /** Adds a route; `path` may hold `:name` segments and end in a `*name` one (the rest of the path). Returns a function that removes it. */
  route(method: HttpMethod, path: string, handler: RouteHandler): () => void;
  /** Takes the upgrade requests (WebSockets) of one exact path. Returns a function that removes it. */
  upgrade(path: string, handler: UpgradeHandler): () => void;
  close(): Promise<void>;
}

export interface StandInServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Directory of the built app, served for every non-API path. */
  staticDir?: string;
  /** Writes one line per request to stderr. */
  log?: boolean;
  /**
   * Folder in which the state is kept across restarts (created when missing): read and saved at
   * start, saved after every request that changed it (a write before its answer is sent, a read
   * within a moment) and at close. Memory only when absent.
   */
  dataDir?: string | null;
}

/** Takes an upgrade request and its socket (and must answer or destroy it). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** A module of routes for one area (auth, sync, ...), listed in routes/index.ts. */
export interface RouteModule {
  register(server: StandInServer): void | Promise<void>;
}

export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key'];
export const CORS_ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

interface Route {
  method: string;
  path: string;
  segments: string[];
  handler: RouteHandler;
}

interface FaultEntry extends FaultOptions {
  remaining: number;
  hits: number;
}

class BadRequest extends Error {}

/** How long a read's save may wait (see `saveSoon`). */
const READ_SAVE_DELAY_MS = 500;

function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadRequest('Bad Request');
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

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendReply(res: ServerResponse, answer: Reply): void {
  const headers: Record<string, string | number> = { ...answer.headers };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  let payload: Buffer | string | undefined;
  if (answer.body === undefined || answer.body === null) {
    payload = undefined;
  } else if (Buffer.isBuffer(answer.body) || answer.body instanceof Uint8Array) {
    payload = Buffer.from(answer.body);
    if (!hasType) headers['Content-Type'] = 'application/octet-stream';
  } else if (typeof answer.body === 'string') {
    payload = answer.body;
    if (!hasType) headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else {
    payload = JSON.stringify(answer.body);
    if (!hasType) headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  headers['Content-Length'] = payload === undefined ? 0 : Buffer.byteLength(payload);
  res.writeHead(answer.status, headers);
  res.end(payload);
}

function sendEnvelope(res: ServerResponse, httpStatus: number, code: number, message: string): void {
  sendReply(res, envelopeReply(httpStatus, envelope(code, message, null)));
}

function validateFault(wanted: FaultOptions): void {
  const problems: string[] = [];
  if (typeof wanted.path !== 'string' || !wanted.path.startsWith('/')) problems.push('path must start with "/"');
  if (wanted.status !== undefined && !(Number.isInteger(wanted.status) && wanted.status >= 200 && wanted.status <= 599)) {
    problems.push('status must be an HTTP status from 200 to 599');
  }
  if (wanted.code !== undefined && !Number.isInteger(wanted.code)) problems.push('code must be an integer');
  if (wanted.delayMs !== undefined && !(wanted.delayMs >= 0)) problems.push('delayMs must be >= 0');
  if (wanted.times !== undefined && !(Number.isInteger(wanted.times) && wanted.times > 0)) {
    problems.push('times must be a positive integer');
  }
  if (wanted.drop && (wanted.status !== undefined || wanted.code !== undefined)) {
    problems.push('a dropped connection has no status or code');
  }
  if (!wanted.drop && wanted.status === undefined && wanted.code === undefined && wanted.delayMs === undefined) {
    problems.push('give status, code, delayMs or drop');
  }
  if (problems.length > 0) throw new TypeError(`Invalid fault for ${wanted.path}: ${problems.join('; ')}`);
}

export async function createStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const routes: Route[] = [];
  const requests: LoggedRequest[] = [];
  const faultEntries: FaultEntry[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing: Promise<void> | null = null;
  const stateFile: StateFile | null = options.dataDir ? openStateFile(options.dataDir) : null;
  const saved = stateFile?.load() ?? null;
  // Nothing is saved before the saved state is back in place (a start that fails half-way must not
  // write its half-made state over the file), nor after the server closed.
  let restored = false;

  let laterSave: NodeJS.Timeout | null = null;

  /** Saves the state when a request changed it; false when it could not be written. */
  const saveState = (): boolean => {
    if (laterSave) clearTimeout(laterSave);
    laterSave = null;
    if (!stateFile || !restored) return true;
    try {
      stateFile.save(server.state);
      return true;
    } catch (error) {
      console.error(`[stand-in] could not save its data to ${stateFile.file}:`, error);
      return false;
    }
  };

  /**
   * After a read (GET, HEAD), which acknowledges no change, the save waits a moment, so that a
   * device pulling page after page does not copy the whole state for every page; what a read made
   * (a day's score it worked out) is on the disk within that moment, and at once at the next write.
   */
  const saveSoon = () => {
    if (!stateFile || laterSave) return;
    laterSave = setTimeout(saveState, READ_SAVE_DELAY_MS);
    laterSave.unref();
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const faultView = (entry: FaultEntry): Fault => {
    const { remaining: _r, hits: _h, ...wanted } = entry;
    return Object.freeze({
      ...wanted,
      get remaining() {
        return entry.remaining;
      },
      get hits() {
        return entry.hits;
      },
      remove() {
        const index = faultEntries.indexOf(entry);
        if (index >= 0) faultEntries.splice(index, 1);
      },
    });
  };
  const faultViews = new WeakMap<FaultEntry, Fault>();

  const faults: Faults = {
    add(wanted) {
      validateFault(wanted);
      const entry: FaultEntry = {
        ...wanted,
        method: wanted.method?.toUpperCase(),
        remaining: wanted.times ?? Infinity,
        hits: 0,
      };
      faultEntries.push(entry);
      const view = faultView(entry);
      faultViews.set(entry, view);
      return view;
    },
    clear() {
      faultEntries.length = 0;
    },
    get active() {
      return faultEntries.map((entry) => faultViews.get(entry)!);
    },
  };

  /** Takes the first fault for this request, counting it used. */
  const takeFault = (method: string, pathname: string): FaultEntry | undefined => {
    const index = faultEntries.findIndex(
      (f) => f.path === pathname && (f.method === undefined || f.method === method),
    );
    if (index < 0) return undefined;
    const entry = faultEntries[index]!;
    entry.hits += 1;
    entry.remaining -= 1;
    if (entry.remaining <= 0) faultEntries.splice(index, 1);
    return entry;
  };

  const runHandler = async (route: Route, ctx: RouteContext): Promise<void> => {
    const { res } = ctx;
    let outcome: unknown;
    try {
      outcome = await route.handler(ctx);
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        // A bug in a handler: say so loudly, the test that hit it will want the stack.
        console.error(`[stand-in] ${ctx.method} ${ctx.path} handler failed:`, error);
        if (res.headersSent) res.destroy();
        else sendEnvelope(res, 500, 500, 'Internal Server Error');
        return;
      }
      outcome = error;
    }
    if (res.headersSent || res.writableEnded || res.destroyed) {
      // The handler answered (or is still streaming) on its own: save now, and once more at the end.
      saveState();
      if (stateFile && !res.writableFinished) res.once('close', saveState);
      return;
    }
    if (ctx.method === 'GET' || ctx.method === 'HEAD') {
      saveSoon();
    } else if (!saveState()) {
      // A change is on the disk before the answer says it was made; one that could not be stored
      // is undone, so that no later read shows it and no later save stores it.
      stateFile!.revert(server.state);
      sendEnvelope(res, 500, 500, 'Internal Server Error');
      return;
    }
    if (outcome instanceof ApiFailure) sendReply(res, outcome.toReply());
    else if (outcome instanceof Reply) sendReply(res, outcome);
    else sendReply(res, ok(outcome));
  };

  /** The matching route with the fewest `:name` segments, so `/a/latest` wins over `/a/:id`. */
  const findRoute = (method: string, segments: string[]) => {
    let best: { route: Route; params: Record<string, string> } | null = null;
    for (const route of routes) {
      const params = matchRoute(route, method, segments);
      if (params && (!best || Object.keys(params).length < Object.keys(best.params).length)) {
        best = { route, params };
      }
    }
    return best;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    // The path is taken as sent: URL parsing would quietly resolve '..' segments, and the static
    // file check should see (and refuse) what a client actually asked for.
    const target = req.url ?? '/';
    const queryAt = target.search(/[?#]/);
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const searchParams = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt).replace(/#.*$/, ''));
    const query = Object.fromEntries(searchParams);

    res.setHeader('Access-Control-Allow-Origin', '*');

    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch {
      return; // the client went away while sending
    }

    const json = isJsonType(req.headers['content-type']);
    let body: unknown;
    let malformed = false;
    if (json && rawBody.length > 0) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        malformed = true;
      }
    }
    requests.push({
      method,
      path: pathname,
      query,
      searchParams,
      headers: req.headers,
      body: json ? body : rawBody.length > 0 ? rawBody : undefined,
      rawBody,
      time: Date.now(),
    });

    // Preflights are answered before faults, so a fault scripts what the app's real request meets.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': CORS_ALLOWED_METHODS.join(', '),
        'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }

    const fault = takeFault(method, pathname);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (closing || res.destroyed) return;
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.code !== undefined) {
        const code = fault.code ?? fault.status!;
        sendEnvelope(res, fault.status ?? 200, code, fault.message ?? reasonPhrase(code));
        return;
      }
    }

    if (malformed) {
      sendEnvelope(res, 400, 400, 'Bad Request');
      return;
    }

    let found: ReturnType<typeof findRoute>;
    try {
      found = findRoute(method, pathname.split('/'));
    } catch {
      sendEnvelope(res, 400, 400, 'Bad Request');
      return;
    }
    if (found) {
      await runHandler(found.route, {
        method,
        path: pathname,
        query,
        searchParams,
        params: found.params,
        headers: req.headers,
        body,
        rawBody,
        req,
        res,
        sse: (status) => openEventStream(res, status),
      });
      return;
    }

    if (!isApiPath(pathname) && options.staticDir && (method === 'GET' || method === 'HEAD')) {
      const outcome = await serveStatic(options.staticDir, pathname, req, res);
      if (outcome === 'served') return;
      if (outcome === 'forbidden') {
        sendEnvelope(res, 403, 403, 'Forbidden');
        return;
      }
    }
    sendEnvelope(res, 404, 404, 'Not Found');
  };

  const httpServer = createServer((req, res) => {
    const started = Date.now();
    if (options.log) {
      res.on('close', () => {
        const status = res.headersSent ? res.statusCode : 'dropped';
        process.stderr.write(`[stand-in] ${req.method} ${req.url} ${status} ${Date.now() - started}ms\n`);
      });
    }
    handle(req, res).catch((error: unknown) => {
      console.error('[stand-in] request failed:', error);
      if (!res.headersSent) sendEnvelope(res, 500, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  const upgrades = new Map<string, UpgradeHandler>();
  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const target = req.url ?? '/';
    const queryAt = target.search(/[?#]/);
    const handler = upgrades.get(queryAt < 0 ? target : target.slice(0, queryAt));
    if (!handler || closing) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    try {
      handler(req, socket, head);
    } catch (error) {
      console.error(`[stand-in] upgrade ${target} failed:`, error);
      socket.destroy();
    }
  });
  // Tracked so close() also ends keep-alive, streaming and upgraded (WebSocket) connections.
  httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      stateFile?.release();
      reject(error);
    };
    httpServer.once('error', failed);
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', failed);
      resolve();
    });
  });
  const address = httpServer.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const server: StandInServer = {
    url: `http://${urlHost}:${port}`,
    port,
    host,
    httpServer,
    requests,
    clearRequests() {
      requests.length = 0;
    },
    faults,
    state: {},
    stateFile: stateFile?.file ?? null,
    route(method, path, handler) {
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
    upgrade(path, handler) {
      if (!path.startsWith('/')) throw new TypeError(`Upgrade path must start with "/": ${path}`);
      if (upgrades.has(path)) throw new Error(`Upgrade already registered: ${path}`);
      upgrades.set(path, handler);
      return () => {
        if (upgrades.get(path) === handler) upgrades.delete(path);
      };
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        httpServer.close(() => {
          saveState();
          // The folder is another process's from here on: nothing is saved any more.
          restored = false;
          stateFile?.release();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };

  try {
    for (const module of routeModules) await module.register(server);
    if (saved) restoreState(server.state, saved);
    // The state as it starts is on the disk before any request: a write whose save fails is put
    // back to it, and what a start could not read is written whole again (or the start fails
    // here, on a folder it cannot write).
    stateFile?.save(server.state);
    restored = true;
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
