// One request through the stand-in: its body read and logged, a preflight answered, the scripted
// fault applied, the route's handler run and its outcome saved and answered (or lost), else the
// built app's files, else 404.
import type { IncomingHttpHeaders, IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { allowAnyOrigin, answerPreflight } from './cors';
import { ApiFailure, envelope, envelopeReply, ok, reasonPhrase, Reply } from './envelope';
import { openEventStream } from './eventStream';
import { LOST_ANSWER, type FaultTable } from './faults';
import type { Persistence } from './persistence';
import type { RouteContext, RouteMatch, RouteTable } from './routing';
import { serveStatic } from './staticFiles';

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

export interface Dispatch {
  routes: RouteTable;
  faults: FaultTable;
  persistence: Persistence;
  /** The request log tests read. */
  requests: LoggedRequest[];
  /** Directory of the built app, served for every non-API path. */
  staticDir?: string;
  /** Writes one line per request to stderr. */
  log?: boolean;
  /** True once the server closes: a delayed request is then given up. */
  closing(): boolean;
}

function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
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

/** The request as sent: the path is not URL-parsed, which would quietly resolve '..' segments the static file check must see (and refuse). */
function splitTarget(target: string) {
  const queryAt = target.search(/[?#]/);
  const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
  const searchParams = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt).replace(/#.*$/, ''));
  return { pathname, searchParams, query: Object.fromEntries(searchParams) };
}

/** The request listener of the stand-in's HTTP server. */
export function createDispatch(d: Dispatch): RequestListener {
  /** Runs the handler; its outcome is saved, then answered, or lost when `lose` or the handler says so. */
  const runHandler = async ({ route }: RouteMatch, ctx: RouteContext, lose: boolean): Promise<void> => {
    const { res } = ctx;
    const loseNow = () => ctx.req.socket.destroy();
    let outcome: unknown;
    try {
      outcome = await route.handler(ctx);
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        // A bug in a handler: say so loudly, the test that hit it will want the stack.
        console.error(`[stand-in] ${ctx.method} ${ctx.path} handler failed:`, error);
        if (lose) loseNow();
        else if (res.headersSent) res.destroy();
        else sendEnvelope(res, 500, 500, 'Internal Server Error');
        return;
      }
      outcome = error;
    }
    const lost = lose || outcome === LOST_ANSWER;
    if (res.headersSent || res.writableEnded || res.destroyed) {
      // The handler answered (or is still streaming) on its own.
      d.persistence.saveWhenDone(res);
      if (lost) loseNow();
      return;
    }
    const kept = d.persistence.keepChanges(ctx.method);
    if (lost) loseNow();
    else if (!kept) sendEnvelope(res, 500, 500, 'Internal Server Error');
    else if (outcome instanceof ApiFailure) sendReply(res, outcome.toReply());
    else if (outcome instanceof Reply) sendReply(res, outcome);
    else sendReply(res, ok(outcome));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const { pathname, searchParams, query } = splitTarget(req.url ?? '/');
    allowAnyOrigin(res);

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
    d.requests.push({
      method,
      path: pathname,
      query,
      searchParams,
      headers: req.headers,
      body: json ? body : rawBody.length > 0 ? rawBody : undefined,
      rawBody,
      time: Date.now(),
    });

    if (method === 'OPTIONS') {
      answerPreflight(res);
      return;
    }

    const fault = d.faults.take(method, pathname);
    if (fault) {
      if (fault.delayMs) await d.faults.wait(fault.delayMs);
      if (d.closing() || res.destroyed) return;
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
    const lose = fault?.loseAnswer === true;
    /** An answer of the server's own (no handler ran); lost like a handler's when the fault says so. */
    const refuse = (status: number, message: string): void => {
      if (lose) req.socket.destroy();
      else sendEnvelope(res, status, status, message);
    };

    if (malformed) return refuse(400, 'Bad Request');

    let found: RouteMatch | null;
    try {
      found = d.routes.find(method, pathname);
    } catch {
      return refuse(400, 'Bad Request');
    }
    if (found) {
      const ctx: RouteContext = { method, path: pathname, query, searchParams, params: found.params, headers: req.headers, body, rawBody, req, res, sse: (status) => openEventStream(res, status) };
      return runHandler(found, ctx, lose);
    }

    if (!lose && !isApiPath(pathname) && d.staticDir && (method === 'GET' || method === 'HEAD')) {
      const outcome = await serveStatic(d.staticDir, pathname, req, res);
      if (outcome === 'served') return;
      if (outcome === 'forbidden') return refuse(403, 'Forbidden');
    }
    refuse(404, 'Not Found');
  };

  return (req, res) => {
    const started = Date.now();
    if (d.log) {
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
  };
}
