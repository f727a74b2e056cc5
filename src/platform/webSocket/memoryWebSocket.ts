// A WebSocket to a peer in the same process, for tests that want every step under the clock's
// control: each frame, answer and close crosses after `delayMs` on the timers (fake timers step
// them), in the order sent. The peer is a function of the opening request that refuses it with an
// HTTP status, finds nobody there, or takes the connection.
import { ChannelEvents, opening } from './channelEvents';
import { SocketError, WebSocketChannelError, WebSocketHandshakeError, type WebSocketChannel, type WebSocketConnector } from './webSocket';

/** The peer's end of an accepted connection. */
export interface MemoryPeerSocket {
  sendText(text: string): void;
  sendBinary(bytes: Uint8Array): void;
  /** A normal close. */
  close(): void;
  /** The connection breaks: the client sees an error, then the end. */
  drop(): void;
}

/** What the peer hears from the client. */
export interface MemoryPeerConnection {
  onText(text: string): void;
  onBinary(bytes: Uint8Array): void;
  /** The connection ended, from either side. */
  onClose(): void;
}

export type MemoryPeerAnswer =
  | { readonly accept: (socket: MemoryPeerSocket) => MemoryPeerConnection }
  | { readonly refuse: number }
  | { readonly unreachable: true };

export type MemoryPeer = (url: string, headers: Readonly<Record<string, string>>) => MemoryPeerAnswer;

export interface MemoryWebSocketOptions {
  /** Milliseconds each crossing takes (0: the next timer turn). */
  delayMs?: number;
}

export function createMemoryWebSocketConnector(peer: MemoryPeer, { delayMs = 0 }: MemoryWebSocketOptions = {}): WebSocketConnector {
  const later = (step: () => void) => {
    setTimeout(step, delayMs);
  };
  return {
    connect(url, headers): WebSocketChannel {
      const events = new ChannelEvents();
      const open = opening();
      // Sending is possible from the opening until the client closes or hears of the end.
      let sendable = false;
      let ended = false;
      let connection: MemoryPeerConnection | null = null;
      let closing: Promise<void> | null = null;

      const end = (error?: unknown) => {
        if (ended) return;
        ended = true;
        sendable = false;
        if (error !== undefined) events.error(error);
        events.done();
        const c = connection;
        connection = null;
        c?.onClose();
      };

      later(() => {
        if (ended) return;
        const answer = peer(url, { ...headers });
        if ('refuse' in answer) {
          open.fail(new WebSocketHandshakeError(answer.refuse));
          end();
          return;
        }
        if ('unreachable' in answer) {
          open.fail(new SocketError('Network is unreachable'));
          end();
          return;
        }
        let peerOpen = true;
        const peerSide: MemoryPeerSocket = {
          sendText: (text) => {
            if (peerOpen) later(() => events.frame(text));
          },
          sendBinary: (bytes) => {
            const copy = bytes.slice();
            if (peerOpen) later(() => events.frame(copy));
          },
          close: () => {
            if (!peerOpen) return;
            peerOpen = false;
            later(() => end());
          },
          drop: () => {
            if (!peerOpen) return;
            peerOpen = false;
            later(() => end(new WebSocketChannelError('Connection reset by peer')));
          },
        };
        connection = answer.accept(peerSide);
        sendable = true;
        later(() => open.open());
      });

      const send = (deliver: (c: MemoryPeerConnection) => void) => {
        if (!sendable || !open.isOpen) throw new WebSocketChannelError('the connection is not open');
        later(() => {
          if (connection) deliver(connection);
        });
      };
      return {
        ready: open.ready,
        listen: (l) => events.listen(l),
        sendText: (text) => send((c) => c.onText(text)),
        sendBinary: (bytes) => {
          const copy = bytes.slice();
          send((c) => c.onBinary(copy));
        },
        close() {
          if (ended) return Promise.resolve();
          sendable = false;
          closing ??= new Promise<void>((resolve) => {
            later(() => {
              if (!open.settled) open.fail(new WebSocketChannelError('closed before it opened'));
              end();
              resolve();
            });
          });
          return closing;
        },
      };
    },
  };
}
