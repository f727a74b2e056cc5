// The form upload transport for Node (tests, tools): node:http / node:https with the same phases
// and progress as the browser's.
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { HttpFailure, transportMessages } from './HttpFailure';
import { PhaseTimers, type FormPostTransport, type FormPostResult } from './formUploadTransport';

/**
 * Largest slice handed to one write, and so the step of the progress reports: a body of 40,000
 * bytes reports 16,384, then 32,768, then 40,000.
 */
const CHUNK_BYTES = 16 * 1024;

export function createNodeFormPostTransport(): FormPostTransport {
  return {
    async post(request) {
      // The platform's own multipart encoding, so field order and escaping match the browser's.
      const encoded = new Response(request.form);
      const contentType = encoded.headers.get('content-type')!;
      const bytes = Buffer.from(await encoded.arrayBuffer());
      const target = new URL(request.url);
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;

      return new Promise<FormPostResult>((resolve, reject) => {
        let settled = false;
        let req: ClientRequest;
        // Destroying the request only triggers its error and close events; the promise is rejected
        // there, through `failureOf`. `PhaseTimers` sets `firedKind` before this callback, so the
        // time-out's kind is already known by then.
        const timers = new PhaseTimers(() => req.destroy());
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          timers.stopAll();
          request.signal?.removeEventListener('abort', onAbort);
          outcome();
        };
        const onAbort = () => req.destroy();
        // A signal that is already aborted fires no further event, so the listener below would
        // never run. This also catches an abort during the encoding above, while `req` is still
        // unassigned.
        if (request.signal?.aborted) {
          reject(timers.abortFailure());
          return;
        }

        req = send(target, {
          method: 'POST',
          agent: false,
          headers: { 'content-type': contentType, 'content-length': bytes.length },
        });
        request.signal?.addEventListener('abort', onAbort);
        timers.start('connectionTimeout', request.connectTimeoutMs);

        req.on('socket', (socket) => {
          const connected = () => {
            timers.stop('connectionTimeout');
            timers.start('sendTimeout', request.sendTimeoutMs);
            writeBody();
          };
          if (socket.connecting) socket.once('connect', connected);
          else connected();
        });

        let offset = 0;
        // Sends slices until the socket's buffer is full, then resumes on `drain`. `offset` lives
        // outside the function so that each resumed call continues where the last one stopped.
        const writeBody = () => {
          while (offset < bytes.length) {
            const chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
            offset += chunk.length;
            // Fixed per slice, because `offset` may have moved on by the time the write callback
            // runs.
            const sent = offset;
            const more = req.write(chunk, () => request.onSendProgress?.(sent, bytes.length));
            if (!more) {
              req.once('drain', writeBody);
              return;
            }
          }
          req.end(() => {
            timers.stop('sendTimeout');
            timers.start('receiveTimeout', request.receiveTimeoutMs);
          });
        };

        let answered = false;
        req.on('response', (res) => {
          answered = true;
          timers.stop('sendTimeout');
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => finish(() => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') })));
          res.on('error', (error) => finish(() => reject(failureOf(error))));
          // An answer cut off midway gives no `end`, so `complete` tells it apart from a full one,
          // whose later close changes nothing.
          res.on('close', () => {
            if (!res.complete) finish(() => reject(failureOf(new Error('connection closed'))));
          });
        });
        req.on('error', (error) => finish(() => reject(failureOf(error))));
        // Close also follows a normal exchange; once a response has begun, its own handlers decide
        // the outcome.
        req.on('close', () => {
          if (!answered) finish(() => reject(failureOf(new Error('connection closed'))));
        });

        // A fired timer or an aborted signal outranks the socket error it caused: after a send
        // time-out, the resulting error becomes the `cause` of a `sendTimeout` failure, not a
        // `connectionError`.
        function failureOf(error: unknown): HttpFailure {
          if (timers.firedKind || request.signal?.aborted) return timers.abortFailure(error);
          return new HttpFailure({ kind: 'connectionError', message: transportMessages.connectionError, cause: error });
        }
      });
    },
  };
}
