// Cross-origin access: the app may be served from another address than the stand-in (the dev
// server, a test page), so every answer may be read from any origin, and preflights are answered
// before anything else, faults included, so that a fault scripts what the app's real request meets.
import type { ServerResponse } from 'node:http';

export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key'];
export const CORS_ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** Marks the answer, whatever it becomes, as readable from any origin. */
export function allowAnyOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': CORS_ALLOWED_METHODS.join(', '),
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    'Content-Length': 0,
  });
  res.end();
}
