// How a multipart form is posted to the storage host: one small interface, an XMLHttpRequest
// implementation for the browser (it reports upload progress) and a node:http one for Node.
import { HttpFailure, transportMessages, type HttpFailureKind } from './HttpFailure';

export interface FormPostRequest {
  url: string;
  form: FormData;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /** Milliseconds until connected (first bytes out); 0: none. */
  connectTimeoutMs: number;
  /** Milliseconds to send the body; 0: none. */
  sendTimeoutMs: number;
  /** Milliseconds from the body sent until the answer is read; 0: none. */
  receiveTimeoutMs: number;
}

export interface FormPostResult {
  status: number;
  /** The answer read as plain text. */
  body: string;
}

/** Resolves with any answered status; fails with an HttpFailure when there is no answer. */
export interface FormPostTransport {
  post(request: FormPostRequest): Promise<FormPostResult>;
}

/** Timers of one request's phases; the first to fire decides the failure kind. */
export class PhaseTimers {
  firedKind: HttpFailureKind | null = null;
  private readonly timers = new Map<HttpFailureKind, ReturnType<typeof setTimeout>>();

  constructor(private readonly onFire: () => void) {}

  start(kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number): void {
    this.stop(kind);
    if (ms <= 0 || this.firedKind) return;
    this.timers.set(
      kind,
      setTimeout(() => {
        this.firedKind = kind;
        this.stopAll();
        this.onFire();
      }, ms),
    );
  }

  stop(kind: HttpFailureKind): void {
    const t = this.timers.get(kind);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(kind);
  }

  stopAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  /** The failure of a request that was aborted: a time-out when one fired, a cancellation otherwise. */
  abortFailure(cause?: unknown): HttpFailure {
    const kind = this.firedKind ?? 'cancel';
    const message = kind === 'cancel' ? transportMessages.cancel : transportMessages[kind as 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'];
    return new HttpFailure({ kind, message, cause });
  }
}

export function createXhrFormPostTransport(): FormPostTransport {
  return {
    post(request) {
      return new Promise<FormPostResult>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let settled = false;
        // A fired time-out or a cancel settles at once, whenever the request reports its abort.
        const timers = new PhaseTimers(() => {
          finish(() => reject(timers.abortFailure()));
          xhr.abort();
        });
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          timers.stopAll();
          request.signal?.removeEventListener('abort', onAbort);
          outcome();
        };
        const onAbort = () => {
          finish(() => reject(timers.abortFailure()));
          xhr.abort();
        };
        xhr.open('POST', request.url);
        xhr.responseType = 'text';
        xhr.upload.onprogress = (e) => {
          timers.stop('connectionTimeout');
          request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
        };
        let receiving = false;
        xhr.upload.onload = () => {
          timers.stop('connectionTimeout');
          timers.stop('sendTimeout');
          receiving = true;
          timers.start('receiveTimeout', request.receiveTimeoutMs);
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
          timers.stop('connectionTimeout');
          timers.stop('sendTimeout');
          if (!receiving) {
            receiving = true;
            timers.start('receiveTimeout', request.receiveTimeoutMs);
          }
        };
        xhr.onload = () => finish(() => resolve({ status: xhr.status, body: typeof xhr.response === 'string' ? xhr.response : '' }));
        xhr.onerror = () =>
          finish(() => reject(new HttpFailure({ kind: 'connectionError', message: transportMessages.connectionError })));
        xhr.onabort = () => finish(() => reject(timers.abortFailure()));
        if (request.signal?.aborted) {
          finish(() => reject(timers.abortFailure()));
          return;
        }
        request.signal?.addEventListener('abort', onAbort);
        timers.start('connectionTimeout', request.connectTimeoutMs);
        timers.start('sendTimeout', request.sendTimeoutMs);
        xhr.send(request.form);
      });
    },
  };
}
