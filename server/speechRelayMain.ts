// Runs the speech relay on its own, beside the app's server in production:
// `npx tsx server/speechRelayMain.ts`. SPEECH_RELAY_UPSTREAM (required) is the speech service's
// recognition address (wss://host/api-ws/v1/inference); RELAY_PORT (default 8788) and HOST (default
// 127.0.0.1) where it listens; the app is built with PELMORA_SPEECH_RELAY_URL pointing at it
// (ws(s)://host:port/speech-relay), or a proxy passes "/speech-relay" of the app's host to it.
import { createServer } from 'node:http';
import { createSpeechRelay, RELAY_PATH } from './speechRelay';

function main(): void {
  const upstreamUrl = process.env.SPEECH_RELAY_UPSTREAM ?? '';
  if (upstreamUrl === '') throw new Error('SPEECH_RELAY_UPSTREAM must name the speech service address');
  const port = Number(process.env.RELAY_PORT || 8788);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`RELAY_PORT must be an integer from 0 to 65535, got "${process.env.RELAY_PORT}"`);
  const host = process.env.HOST || '127.0.0.1';

  const relay = createSpeechRelay({ upstreamUrl, log: (line) => process.stdout.write(`${line}\n`) });
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('WebSocket only\n');
  });
  server.on('upgrade', (req, socket, head) => {
    const pathOnly = (req.url ?? '/').split(/[?#]/)[0];
    if (pathOnly !== RELAY_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    relay.handleUpgrade(req, socket, head);
  });
  server.listen(port, host, () => {
    const address = server.address();
    const bound = typeof address === 'object' && address ? address.port : port;
    process.stdout.write(`Speech relay at ws://${host}:${bound}${RELAY_PATH}\n`);
  });
  const stop = () => {
    relay.close();
    server.close(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  main();
} catch (error) {
  console.error('[speech relay] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
