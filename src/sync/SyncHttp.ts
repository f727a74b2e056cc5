// What the sync needs of an HTTP client: GET and POST with query parameters, per-request
// time-outs, and the envelope's data as the answer. The app's shared API client is one.
import { ApiClient } from '../net/ApiClient';
import { ApiException } from '../net/exceptions';

export interface SyncRequestOptions {
  params?: Record<string, unknown>;
  /** Milliseconds until the answer starts; the client's own when absent. */
  connectTimeout?: number;
  /** Milliseconds to read the answer once it started; the client's own when absent. */
  receiveTimeout?: number;
}

export interface SyncHttp {
  get(url: string, config?: SyncRequestOptions): Promise<{ data: unknown }>;
  post(url: string, data?: unknown, config?: SyncRequestOptions): Promise<{ data: unknown }>;
}

/** The app's one API client (base URL, bearer token, envelope, refresh-and-retry). */
export function sharedSyncHttp(): SyncHttp {
  return ApiClient.instance.http;
}

export class SyncStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncStateError';
  }
}

/** The sign-in a run started under has ended: the run stops where it is, sending and applying nothing more. */
export class SyncSessionEndedError extends SyncStateError {
  constructor() {
    super('the sign-in the run started under has ended');
    this.name = 'SyncSessionEndedError';
  }
}

/**
 * The client of one run: a request goes only while the run's sign-in holds, and its answer (or
 * failure) is handed on only while it still does; otherwise `SyncSessionEndedError`.
 */
export function boundToSession(http: SyncHttp, isCurrent: () => boolean): SyncHttp {
  const checked = async (send: () => Promise<{ data: unknown }>) => {
    if (!isCurrent()) throw new SyncSessionEndedError();
    let answer: { data: unknown };
    try {
      answer = await send();
    } catch (error) {
      throw isCurrent() ? error : new SyncSessionEndedError();
    }
    if (!isCurrent()) throw new SyncSessionEndedError();
    return answer;
  };
  return {
    get: (url, config) => checked(() => http.get(url, config)),
    post: (url, data, config) => checked(() => http.post(url, data, config)),
  };
}

/** The text of a failure for the debug log, with the server's own message when it sent one. */
export function describeFailure(error: unknown): string {
  const text = String(error);
  const cause = (error as { cause?: unknown } | null)?.cause;
  return cause instanceof ApiException ? `${text} (${String(cause)})` : text;
}
