// The stand-in's connections: upgrade requests (WebSockets) handed to the handler of their exact
// path, and every socket tracked, so that closing the server also ends keep-alive, streaming and
// upgraded connections.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** Takes an upgrade request and its socket (and must answer or destroy it). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface Connections {
  /** Takes the upgrade requests of one exact path. Returns a function that removes it. */
  upgrade(path: string, handler: UpgradeHandler): () => void;
  /** Ends every open connection. */
  destroyAll(): void;
}

/** Tracks the server's connections; an upgrade is refused (404) once `closing` says so. */
export function trackConnections(httpServer: Server, closing: () => boolean): Connections {
  const sockets = new Set<Socket>();
  const upgrades = new Map<string, UpgradeHandler>();
  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const target = req.url ?? '/';
    const queryAt = target.search(/[?#]/);
    const handler = upgrades.get(queryAt < 0 ? target : target.slice(0, queryAt));
    if (!handler || closing()) {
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
  httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    upgrade(path, handler) {
      if (!path.startsWith('/')) throw new TypeError(`Upgrade path must start with "/": ${path}`);
      if (upgrades.has(path)) throw new Error(`Upgrade already registered: ${path}`);
      upgrades.set(path, handler);
      return () => {
        if (upgrades.get(path) === handler) upgrades.delete(path);
      };
    },
    destroyAll() {
      for (const socket of sockets) socket.destroy();
    },
  };
}
