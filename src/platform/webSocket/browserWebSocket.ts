// The browser's WebSocket with headers: through the speech relay (relayProtocol.ts). The opening
// counts as done only when the relay says the far side is open; a refusal by the far side fails
// with its HTTP status, as a direct opening would. The relay's address is a setting of the build.
import { ChannelEvents, opening } from './channelEvents';
import { RELAY_HEADER_NAMES, RELAY_READY, RelayCloseCode, type RelayHello } from './relayProtocol';
import { SocketError, WebSocketChannelError, WebSocketHandshakeError, type WebSocketChannel, type WebSocketConnector } from './webSocket';

export interface BrowserWebSocketOptions {
  /** The relay's ws: or wss: address. */
  relayUrl: string;
  /** The WebSocket class (the page's own by default). */
  WebSocketImpl?: typeof WebSocket;
  /** Whether the device has a network (a failed opening then reads as a missing network). */
  isOnline?: () => boolean;
}

/** The relay's address when the build names none: "/speech-relay" on the page's own host. */
export function defaultRelayUrl(location: Location): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/speech-relay`;
}

function openingFailure(code: number, reason: string, online: boolean): Error {
  switch (code) {
    case RelayCloseCode.refused: {
      const status = Number(reason);
      return new WebSocketHandshakeError(Number.isInteger(status) ? status : 0);
    }
    case RelayCloseCode.unreachable:
      return new WebSocketChannelError('the speech service could not be reached');
    case RelayCloseCode.timeout:
      return new WebSocketChannelError('the speech service timed out');
    case RelayCloseCode.badHello:
      return new WebSocketChannelError('the relay refused the opening');
    default:
      return online ? new WebSocketChannelError(`the relay closed the connection (${code})`) : new SocketError('Network is unreachable');
  }
}

export function createBrowserWebSocketConnector({
  relayUrl,
  WebSocketImpl = globalThis.WebSocket,
  isOnline = () => globalThis.navigator?.onLine ?? true,
}: BrowserWebSocketOptions): WebSocketConnector {
  return {
    connect(_url, headers): WebSocketChannel {
      // The relay opens its own configured address: the page never chooses where the key goes.
      const events = new ChannelEvents();
      const open = opening();
      const hello: RelayHello = { headers: Object.fromEntries(RELAY_HEADER_NAMES.map((name) => [name, headers[name] ?? ''])) };
      let socket: WebSocket;
      try {
        socket = new WebSocketImpl(relayUrl);
      } catch (error) {
        open.fail(new WebSocketChannelError(error instanceof Error ? error.message : String(error)));
        events.done();
        return { ready: open.ready, listen: (l) => events.listen(l), sendText: notOpen, sendBinary: notOpen, close: () => Promise.resolve() };
      }
      socket.binaryType = 'arraybuffer';
      socket.addEventListener('open', () => socket.send(JSON.stringify(hello)));
      socket.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (!open.settled) {
          if (data === RELAY_READY) open.open();
          return;
        }
        if (typeof data === 'string') events.frame(data);
        else if (data instanceof ArrayBuffer) events.frame(new Uint8Array(data));
        else if (ArrayBuffer.isView(data)) events.frame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      });
      socket.addEventListener('error', () => {
        // The close event that follows says more.
        if (open.isOpen) events.error(new WebSocketChannelError('the connection failed'));
      });
      socket.addEventListener('close', (event: CloseEvent) => {
        open.fail(openingFailure(event.code, event.reason, isOnline()));
        events.done();
      });

      const send = (data: string | Uint8Array) => {
        if (!open.isOpen || socket.readyState !== WebSocketImpl.OPEN) throw new WebSocketChannelError('the connection is not open');
        socket.send(data as string | Uint8Array<ArrayBuffer>);
      };
      return {
        ready: open.ready,
        listen: (l) => events.listen(l),
        sendText: (text) => send(text),
        sendBinary: (bytes) => send(bytes),
        close() {
          if (events.isDone) return Promise.resolve();
          if (socket.readyState !== WebSocketImpl.CLOSING) socket.close(1000);
          return events.whenDone;
        },
      };
    },
  };
}

function notOpen(): never {
  throw new WebSocketChannelError('the connection is not open');
}
