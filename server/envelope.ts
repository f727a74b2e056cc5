// The answer shape of every API endpoint, and the values a route handler returns to choose its answer.
import { STATUS_CODES } from 'node:http';

export const SUCCESS_CODE = 200;
export const SUCCESS_MESSAGE = 'success';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A complete answer: HTTP status, extra headers and a body (objects are sent as JSON). */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

/**
 * A failure envelope. It is an Error so that a handler may either `return fail(...)` or
 * `throw fail(...)` from deep inside a helper; both answer the same way.
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus: number = 200,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  toReply(): Reply {
    return envelopeReply(this.httpStatus, { code: this.code, message: this.message, data: this.data });
  }
}

export function envelope<T>(code: number, message: string, data: T): Envelope<T> {
  return { code, message, data };
}

export function envelopeReply(httpStatus: number, body: Envelope): Reply {
  return new Reply(httpStatus, body);
}

/** The success envelope around `data` (undefined becomes null so the key is always present). */
export function ok(data: unknown = null): Reply {
  return envelopeReply(200, envelope(SUCCESS_CODE, SUCCESS_MESSAGE, data ?? null));
}

/** A failure envelope; the server's real API answers most business errors with HTTP 200. */
export function fail(code: number, message: string, httpStatus = 200): ApiFailure {
  return new ApiFailure(code, message, httpStatus);
}

/** A JSON object (not null, not a list): a request body or a part of one. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A request's JSON body (or a part of one) when it is an object. Anything else is refused with
 * "参数错误" (HTTP 400), or with the failure `otherwise` makes; with `'empty'` it reads as an
 * object without fields, for a route whose checks of the fields say what is missing.
 */
export function objectBody(body: unknown, otherwise?: 'empty' | (() => ApiFailure)): JsonObject {
  if (isJsonObject(body)) return body;
  if (otherwise === 'empty') return {};
  throw otherwise ? otherwise() : fail(400, '参数错误', 400);
}

/** Any other answer: a non-envelope JSON body, plain text, bytes, or an empty body (`body` undefined). */
export function reply(status: number, body?: unknown, headers: Record<string, string> = {}): Reply {
  return new Reply(status, body, headers);
}

/** The standard reason phrase of an HTTP status, for envelopes that mirror the status. */
export function reasonPhrase(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}
