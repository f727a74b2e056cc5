// Node's WebSocket client (`ws`), which sets the opening request's headers itself. A refused
// opening fails with the server's HTTP status; a server that cannot be reached fails as a
// SocketError.
import WebSocket from 'ws';
import { ChannelEvents, opening } from './channelEvents';
import { SocketError, WebSocketChannelError, WebSocketHandshakeError, type WebSocketChannel, type WebSocketConnector } from './webSocket';

/** Error codes of a server that cannot be reached (no route, no such host, nobody listening). */
const UNREACHABLE = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN']);

/**
 * Sorts by the error's `code`: ECONNREFUSED gives a SocketError with its message unchanged,
 * ENOTFOUND one prefixed with "Failed host lookup", and an unlisted or missing code a
 * WebSocketChannelError.
 */
function openingFailure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && UNREACHABLE.has(code)) return new SocketError(code === 'ENOTFOUND' || code === 'EAI_AGAIN' ? `Failed host lookup: ${message}` : message);
  return new WebSocketChannelError(message);
}

function nodeChannel(url: string, headers: Readonly<Record<string, string>>): WebSocketChannel {
  const events = new ChannelEvents();
  const open = opening();
  let closed: Promise<void> | null = null;
  let socket: WebSocket;
  try {
    // The constructor throws at once on a malformed address, hence the `try`. With redirects off,
    // a 302 arrives as an unexpected response and fails the opening with that status.
    socket = new WebSocket(url, { headers: { ...headers }, perMessageDeflate: false, followRedirects: false });
  } catch (error) {
    open.fail(new WebSocketChannelError(error instanceof Error ? error.message : String(error)));
    // The end is held until someone listens, so a listener added to this dead channel still hears
    // `onDone`.
    events.done();
    return { ready: open.ready, listen: (l) => events.listen(l), sendText: notOpen, sendBinary: notOpen, close: () => Promise.resolve() };
  }
  socket.binaryType = 'nodebuffer';
  socket.on('open', () => open.open());
  // Once this event has a listener, `ws` leaves ending the request to it. The status is recorded
  // first because the opening settles once, and a later error or close cannot replace it.
  socket.on('unexpected-response', (request, response) => {
    open.fail(new WebSocketHandshakeError(response.statusCode ?? 0));
    request.destroy();
    response.destroy();
    events.done();
  });
  socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    // A Buffer may be a slice of a larger shared pool, so the view needs its offset and length;
    // `bytes.buffer` alone could expose unrelated bytes.
    events.frame(isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes.toString('utf8'));
  });
  socket.on('error', (error) => {
    if (!open.settled) open.fail(openingFailure(error));
    else events.error(new WebSocketChannelError(error.message));
  });
  socket.on('close', () => {
    // Has no effect once the opening has settled, so an earlier, more exact failure stands.
    open.fail(new WebSocketChannelError('connection closed before it opened'));
    events.done();
  });

  const send = (data: string | Uint8Array, binary: boolean) => {
    // Tests the socket's own state, so sending also throws as soon as closing has begun.
    if (socket.readyState !== WebSocket.OPEN) throw new WebSocketChannelError('the connection is not open');
    socket.send(data, { binary });
  };
  return {
    ready: open.ready,
    listen: (l) => events.listen(l),
    sendText: (text) => send(text, false),
    sendBinary: (bytes) => send(bytes, true),
    close() {
      if (events.isDone) return Promise.resolve();
      // Repeated calls share one promise and close the socket once; it resolves when the `close`
      // event marks the end.
      closed ??= (() => {
        // Before the handshake completes there is no connection to close politely, so the attempt
        // is aborted.
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(1000);
        return events.whenDone;
      })();
      return closed;
    },
  };
}

function notOpen(): never {
  throw new WebSocketChannelError('the connection is not open');
}

export function createNodeWebSocketConnector(): WebSocketConnector {
  return { connect: nodeChannel };
}
