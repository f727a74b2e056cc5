// A WebSocket client whose opening request carries headers of the caller's. Node connects itself
// (nodeWebSocket.ts, with `ws`); a browser cannot set handshake headers, so it goes through a relay
// beside the app's server (browserWebSocket.ts); tests may also connect to a peer in the same
// process (memoryWebSocket.ts). `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

/** A text frame as a string, a binary frame as bytes. */
export type WebSocketFrame = string | Uint8Array;

export interface WebSocketListener {
  onFrame(frame: WebSocketFrame): void;
  /** The connection failed; `onDone` follows. */
  onError(error: unknown): void;
  /** The connection is closed (by either side, or it never opened); nothing follows. */
  onDone(): void;
}

export interface WebSocketChannel {
  /**
   * Resolves when the opening handshake completed; fails with a WebSocketHandshakeError (the
   * server refused with an HTTP status), a SocketError (no route to the server) or a
   * WebSocketChannelError (anything else).
   */
  readonly ready: Promise<void>;
  /** The one listener; frames that came before it are handed to it first. Returns the unsubscribe. */
  listen(listener: WebSocketListener): () => void;
  /** Throws a WebSocketChannelError when the connection is not open. */
  sendText(text: string): void;
  /** Throws a WebSocketChannelError when the connection is not open. */
  sendBinary(bytes: Uint8Array): void;
  /** Closes the sending side and waits until the connection is closed; never fails. */
  close(): Promise<void>;
}

export interface WebSocketConnector {
  /** Starts opening at once; the channel's `ready` tells how the opening went. */
  connect(url: string, headers: Readonly<Record<string, string>>): WebSocketChannel;
}

/** A failure of the connection other than the two below. */
export class WebSocketChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebSocketChannelError';
  }
  override toString(): string {
    return `WebSocketChannelException: ${this.message}`;
  }
}

/** The server answered the opening request with an HTTP status instead of switching protocols. */
export class WebSocketHandshakeError extends Error {
  constructor(readonly status: number) {
    super(`Connection was not upgraded to websocket, HTTP status ${status}`);
    this.name = 'WebSocketHandshakeError';
  }
  override toString(): string {
    return `WebSocketHandshakeException: ${this.message}`;
  }
}

/** The server could not be reached at all (no network, host lookup failed, connection refused). */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

const slot = serviceSlot<WebSocketConnector>(
  'webSocket',
  'call setWebSocketConnector(createBrowserWebSocketConnector(...)) in main.tsx, or setWebSocketConnector(createNodeWebSocketConnector()) in the test set-up',
);

export function getWebSocketConnector(): WebSocketConnector {
  return slot.get();
}

export function setWebSocketConnector(connector: WebSocketConnector): void {
  slot.set(connector);
}
