// The failure of a request: what went wrong (its kind), the request, the server's answer when there
// was one, and the cause. The shared client's error hook puts an ApiException in `cause`; the
// feature exceptions' `.from` mappings read the kind for their time-out texts.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The transport's own messages (the app's users may see them, so they are Chinese). */
export const transportMessages = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  cancel: '请求已取消',
  connectionError: '网络连接失败',
  badResponse: (status: number) => `请求失败（HTTP ${status}）`,
} as const;

export interface HttpFailureInit {
  kind: HttpFailureKind;
  /** The transport's message; empty when it has none. */
  message?: string;
  config?: InternalAxiosRequestConfig;
  response?: AxiosResponse;
  cause?: unknown;
}

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  declare readonly config: InternalAxiosRequestConfig | undefined;
  declare readonly response: AxiosResponse | undefined;
  declare readonly cause: unknown;

  constructor(init: HttpFailureInit) {
    super(init.message ?? '');
    this.name = 'HttpFailure';
    this.kind = init.kind;
    // Not enumerable: the request holds the bearer token, and a logged failure must not show it.
    for (const [key, value] of [['config', init.config], ['response', init.response], ['cause', init.cause]] as const) {
      Object.defineProperty(this, key, { value, enumerable: false, writable: false, configurable: true });
    }
  }

  /** The HTTP status of the answer, when there was one. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /** A copy with another cause; request, response and kind are kept. */
  withCause(cause: unknown): HttpFailure {
    return new HttpFailure({ kind: this.kind, message: this.message, config: this.config, response: this.response, cause });
  }

  override toString(): string {
    const status = this.response ? ` ${this.response.status}` : '';
    return `HttpFailure(${this.kind}${status}): ${this.message}`;
  }
}

export function isTimeoutKind(kind: HttpFailureKind): boolean {
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}

/**
 * Any failure of an axios request as an HttpFailure: ours pass as they are, axios's own errors
 * (cancellation before the request went out, adapters other than ours) get the matching kind.
 * Null for a value that is no transport failure at all.
 */
interface AxiosErrorLike {
  code?: string;
  message: string;
  config?: InternalAxiosRequestConfig;
  response?: AxiosResponse;
}

function isAxiosError(error: unknown): error is AxiosErrorLike {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

export function asHttpFailure(error: unknown): HttpFailure | null {
  if (error instanceof HttpFailure) return error;
  // axios's own marks of a cancellation and of its errors, read without loading axios.
  if ((error as { __CANCEL__?: unknown } | null)?.__CANCEL__ === true) {
    const e = error as { config?: InternalAxiosRequestConfig };
    return new HttpFailure({ kind: 'cancel', message: transportMessages.cancel, config: e.config, cause: error });
  }
  if (isAxiosError(error)) {
    const response = error.response;
    let kind: HttpFailureKind;
    switch (error.code) {
      case 'ECONNABORTED':
      case 'ETIMEDOUT':
        kind = 'receiveTimeout';
        break;
      case 'ERR_CANCELED':
        kind = 'cancel';
        break;
      case 'ERR_NETWORK':
      case 'ECONNREFUSED':
      case 'ECONNRESET':
        kind = 'connectionError';
        break;
      default:
        kind = response ? 'badResponse' : 'unknown';
    }
    return new HttpFailure({ kind, message: error.message, config: error.config, response, cause: error });
  }
  return null;
}
