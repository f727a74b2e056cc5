// The speech relay: a browser cannot set the headers of a WebSocket's opening request, so it opens
// this relay instead, sends the headers as its first text frame, and the relay opens its one
// configured speech address with exactly "Authorization" and "user-agent" from them. Once that
// address is open the relay says so (RELAY_READY) and passes every frame unchanged both ways; a
// refused opening closes the browser's connection with the far side's HTTP status as the reason,
// so the app can tell a refused key from a broken network. The relay never chooses another
// address, never puts the key in an address, and logs no header.
//
// In production it runs beside the app's server (server/speechRelayMain.ts); the stand-in serves
// it at RELAY_PATH for development and tests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import { RELAY_READY, RelayCloseCode, readRelayHello } from '../src/platform/webSocket/relayProtocol';

export const RELAY_PATH = '/speech-relay';

export interface SpeechRelayOptions {
  /** The one address the relay opens (ws: only for this machine, else wss:). */
  upstreamUrl: string;
  /** Milliseconds the far side has to open. */
  openTimeoutMs?: number;
  /** Milliseconds the browser has to send its hello. */
  helloTimeoutMs?: number;
  /** Bytes the browser may send before the far side is open. */
  maxEarlyBytes?: number;
  /** One line per connection event; never a header or a key. */
  log?: (line: string) => void;
}

export interface SpeechRelay {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every relayed connection. */
  close(): void;
  /** Connections open now. */
  readonly openConnections: number;
}

/** True for an address the relay may open: wss:, or ws: on this machine. */
export function isAllowedUpstream(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'wss:') return true;
  return parsed.protocol === 'ws:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
}

/** A close code the relay may send on (1005 and 1006 only describe a close; they are not sent). */
function sendableCode(code: number): number {
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

export function createSpeechRelay(options: SpeechRelayOptions): SpeechRelay {
  if (!isAllowedUpstream(options.upstreamUrl)) throw new Error('speech relay: the upstream address must be wss:, or ws: on this machine');
  const { upstreamUrl, openTimeoutMs = 15_000, helloTimeoutMs = 10_000, maxEarlyBytes = 256 * 1024 } = options;
  const log = options.log ?? (() => undefined);
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 1024 * 1024 });
  const pairs = new Set<() => void>();
  let nextId = 1;

  const relay = (client: WebSocket) => {
    const id = nextId++;
    let upstream: WebSocket | null = null;
    let ended = false;
    const early: { data: Buffer; binary: boolean }[] = [];
    let earlyBytes = 0;
    const timers: ReturnType<typeof setTimeout>[] = [];

    const end = (code: number, reason: string) => {
      if (ended) return;
      ended = true;
      for (const t of timers) clearTimeout(t);
      pairs.delete(stop);
      log(`relay ${id}: closed ${code}${reason ? ` ${reason}` : ''}`);
      if (client.readyState === WebSocket.OPEN || client.readyState === WebSocket.CONNECTING) client.close(code, reason);
      if (upstream && upstream.readyState !== WebSocket.CLOSED) {
        if (upstream.readyState === WebSocket.OPEN) upstream.close(sendableCode(code));
        else upstream.terminate();
      }
    };
    const stop = () => end(1001, 'relay stopping');
    pairs.add(stop);
    timers.push(setTimeout(() => upstream === null && end(RelayCloseCode.badHello, 'no hello'), helloTimeoutMs));

    const open = (headers: Record<string, string>) => {
      const far = new WebSocket(upstreamUrl, { headers, perMessageDeflate: false, followRedirects: false, maxPayload: 1024 * 1024 });
      upstream = far;
      let isOpen = false;
      timers.push(setTimeout(() => !isOpen && end(RelayCloseCode.timeout, 'timeout'), openTimeoutMs));
      far.on('unexpected-response', (request, response) => {
        const status = response.statusCode ?? 0;
        request.destroy();
        end(RelayCloseCode.refused, String(status));
      });
      far.on('open', () => {
        if (ended) return;
        isOpen = true;
        log(`relay ${id}: open`);
        client.send(RELAY_READY);
        for (const frame of early.splice(0)) far.send(frame.data, { binary: frame.binary });
      });
      far.on('message', (data: Buffer, isBinary: boolean) => {
        if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
      });
      far.on('error', () => {
        if (isOpen) end(1011, 'upstream failed');
        else end(RelayCloseCode.unreachable, 'unreachable');
      });
      far.on('close', (code: number, reason: Buffer) => {
        if (isOpen) end(sendableCode(code), reason.toString('utf8'));
        else end(RelayCloseCode.unreachable, 'unreachable');
      });
    };

    client.on('message', (data: Buffer, isBinary: boolean) => {
      if (ended) return;
      if (upstream === null) {
        const headers = isBinary ? null : readRelayHello(data.toString('utf8'));
        if (!headers) {
          end(RelayCloseCode.badHello, 'bad hello');
          return;
        }
        open(headers);
        return;
      }
      if (upstream.readyState === WebSocket.OPEN) {
        upstream.send(data, { binary: isBinary });
        return;
      }
      earlyBytes += data.length;
      if (earlyBytes > maxEarlyBytes) end(1009, 'too much before open');
      else early.push({ data: Buffer.from(data), binary: isBinary });
    });
    client.on('close', (code: number) => end(sendableCode(code), ''));
    client.on('error', () => end(1011, 'client failed'));
  };

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, relay);
    },
    close() {
      for (const stop of [...pairs]) stop();
    },
    get openConnections() {
      return pairs.size;
    },
  };
}
