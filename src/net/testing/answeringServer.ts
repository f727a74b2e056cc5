// A small HTTP server on 127.0.0.1 that answers every request with the body a test gives it, for
// answers the stand-in does not make (one holding a list of a million foods): the app's client is
// pointed at it, and the bytes go over a real connection as a server would send them.
import { createServer } from 'node:http';
import { setApiBaseUrlOverride } from '../apiSettings';

export interface AnsweringServer {
  readonly url: string;
  /** The body of every answer from now on: a JSON text, as status 200 with this content type. */
  answer(body: string, contentType?: string): void;
  close(): Promise<void>;
}

/** Starts the server and points the app's connections at it. */
export async function startAnsweringServer(): Promise<AnsweringServer> {
  let body = '';
  let type = 'application/json; charset=utf-8';
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
      res.end(body);
    });
  });
  // A reader that stalls the loop for a while must not find its kept connection closed under it.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  setApiBaseUrlOverride(url);
  return {
    url,
    answer(text, contentType = 'application/json; charset=utf-8') {
      body = text;
      type = contentType;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The success envelope of the app's API around `data`, as JSON text. */
export const envelopeText = (data: unknown): string => JSON.stringify({ code: 200, message: 'success', data });
