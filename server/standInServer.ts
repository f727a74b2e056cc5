// An in-memory stand-in of the app's API server for development and tests: envelope answers,
// a request log tests can read, scriptable faults, CORS, event streams and the built app's files.
// Given a data folder (`npm start` names one), it keeps its state there across restarts.
//
// This file puts the server together from its parts: the route table (routing.ts), the faults
// (faults.ts), the saving of the state (persistence.ts, the files in stateFile.ts), one request's
// way through them (dispatch.ts), CORS (cors.ts), the built app's files (staticFiles.ts) and the
// connections and upgrades (connections.ts).
import { createServer, type Server } from 'node:http';
import { trackConnections, type UpgradeHandler } from './connections';
import { createDispatch, type LoggedRequest } from './dispatch';
import { createFaultTable, type Faults } from './faults';
import { createPersistence } from './persistence';
import { routeModules } from './routes/index';
import { createRouteTable, type HttpMethod, type RouteHandler } from './routing';

export * from './envelope';
export { CORS_ALLOWED_HEADERS, CORS_ALLOWED_METHODS } from './cors';
export type { UpgradeHandler } from './connections';
export type { LoggedRequest } from './dispatch';
export { formatEvent, openEventStream, type EventStream } from './eventStream';
export { LOST_ANSWER, type Fault, type FaultOptions, type Faults } from './faults';
export type { HttpMethod, RouteContext, RouteHandler } from './routing';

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

/** A module of routes for one area (auth, sync, ...), listed in routes/index.ts. */
export interface RouteModule {
  register(server: StandInServer): void | Promise<void>;
}

export async function createStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const state: StandInState = {};
  const routes = createRouteTable();
  const faults = createFaultTable();
  const requests: LoggedRequest[] = [];
  let closing: Promise<void> | null = null;
  const persistence = createPersistence(options.dataDir, state);

  const httpServer = createServer(
    createDispatch({ routes, faults, persistence, requests, staticDir: options.staticDir, log: options.log, closing: () => closing !== null }),
  );
  const connections = trackConnections(httpServer, () => closing !== null);

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      persistence.release();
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
    faults: faults.faults,
    state,
    stateFile: persistence.file,
    route: (method, path, handler) => routes.add(method, path, handler),
    upgrade: (path, handler) => connections.upgrade(path, handler),
    close() {
      closing ??= new Promise<void>((resolve) => {
        faults.stop();
        httpServer.close(() => {
          persistence.close();
          resolve();
        });
        connections.destroyAll();
      });
      return closing;
    },
  };

  try {
    for (const module of routeModules) await module.register(server);
    persistence.restore();
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
