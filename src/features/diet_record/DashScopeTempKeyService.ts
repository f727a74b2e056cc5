// The app's one source of the short-lived key for the outside speech-recognition service: the
// app's server issues it to a signed-in user, this service keeps it in memory while it has more
// than two minutes left, lets callers that ask at the same time share one request, and forgets it
// at sign-out (a request started before the reset no longer fills the cache). The key is a secret:
// it is never stored, logged or shown.
import { ApiClient } from '../../net/ApiClient';
import { ApiException } from '../../net/exceptions';
import { DashScopeTempKeyException } from './DashScopeTempKeyException';
import { asHttpFailure, isTimeoutKind } from '../../net/HttpFailure';
import { forgetAtSignOut } from '../../net/session';
import { asStringKeyedMap, isAbsent, lenientIntOrZero, textForm } from '../../model/valueReaders';

export const TEMP_KEY_PATH = '/api/user/ai/temp-key';
/** A cached key is handed out only while it has more than this many seconds left. */
export const MIN_REMAINING_SECONDS = 120;

export const TEMP_KEY_INVALID_MESSAGE = '临时语音密钥无效，请稍后重试';
export const TEMP_KEY_FAILED_MESSAGE = '获取语音临时密钥失败，请稍后重试';
export const NO_NETWORK_MESSAGE = '当前无网络，请检查网络连接后重试';
export const CONNECT_TIMEOUT_MESSAGE = '语音服务连接超时，请重试';

/** Server messages that mean the sign-in is not accepted, compared after trimming. */
const AUTH_MESSAGES: readonly string[] = ['登录已失效，请重新登录', '认证失败', '请重新登录', '无权访问'];

const nowSeconds = () => Math.floor(Date.now() / 1000);

export class DashScopeTempKey {
  constructor(
    readonly token: string,
    /** Seconds since the epoch. */
    readonly expiresAt: number,
  ) {}

  /** Reads the data object of the key answer; anything that is not a map reads as an empty one. */
  static fromJson(data: unknown): DashScopeTempKey {
    const map = asStringKeyedMap(data);
    const token = isAbsent(map.token) ? '' : textForm(map.token);
    // "expireInSeconds" comes too; the absolute time is what counts.
    return new DashScopeTempKey(token, lenientIntOrZero(map.expiresAt));
  }

  get isValid(): boolean {
    return this.token.trim() !== '' && this.expiresAt >= 1;
  }

  /** Whole seconds until it expires, never below 0. */
  get remainingSeconds(): number {
    return Math.max(0, this.expiresAt - nowSeconds());
  }

  /** Valid with more than two minutes left. */
  get isUsable(): boolean {
    return this.isValid && this.remainingSeconds > MIN_REMAINING_SECONDS;
  }

  /** The token stays out of every text form. */
  toString(): string {
    return `DashScopeTempKey(expiresAt: ${this.expiresAt})`;
  }

  toJSON(): Record<string, unknown> {
    return { expiresAt: this.expiresAt };
  }
}

/** An ApiException that means the server did not accept the sign-in. */
export function isTempKeyAuthError(e: ApiException): boolean {
  return e.code === 401 || e.code === 403 || AUTH_MESSAGES.includes(e.message.trim());
}

/** The text shown for a failed key request, from the failure's message. */
export function tempKeyErrorMessage(message: string): string {
  const trimmed = message.trim();
  const lower = trimmed.toLowerCase();
  if (lower.includes('socketexception') || lower.includes('failed host lookup') || lower.includes('network is unreachable')) {
    return NO_NETWORK_MESSAGE;
  }
  if (lower.includes('timed out') || lower.includes('timeout')) return CONNECT_TIMEOUT_MESSAGE;
  return trimmed !== '' ? trimmed : TEMP_KEY_FAILED_MESSAGE;
}

/** Any failure of the key request as the exception callers show. */
export function toTempKeyException(error: unknown): DashScopeTempKeyException {
  if (error instanceof DashScopeTempKeyException) return error;
  if (error instanceof ApiException) return new DashScopeTempKeyException(tempKeyErrorMessage(error.message), isTempKeyAuthError(error));
  const failure = asHttpFailure(error);
  if (failure) {
    // The client's own transport texts are Chinese; its failure kind says what the platform's
    // English texts ("Failed host lookup", "timed out") would have said.
    if (failure.response === undefined) {
      if (isTimeoutKind(failure.kind)) return new DashScopeTempKeyException(CONNECT_TIMEOUT_MESSAGE, false);
      if (failure.kind === 'connectionError') return new DashScopeTempKeyException(NO_NETWORK_MESSAGE, false);
    }
    const inner = failure.cause;
    if (inner instanceof ApiException) return new DashScopeTempKeyException(tempKeyErrorMessage(inner.message), isTempKeyAuthError(inner));
    return new DashScopeTempKeyException(tempKeyErrorMessage(failure.message), false);
  }
  return new DashScopeTempKeyException(TEMP_KEY_FAILED_MESSAGE, false);
}

export class DashScopeTempKeyService {
  private static shared: DashScopeTempKeyService | undefined;

  static get instance(): DashScopeTempKeyService {
    if (!DashScopeTempKeyService.shared) {
      const shared = new DashScopeTempKeyService();
      DashScopeTempKeyService.shared = shared;
      forgetAtSignOut(() => shared.reset());
    }
    return DashScopeTempKeyService.shared;
  }

  cachedKey: DashScopeTempKey | null = null;
  inFlight: Promise<DashScopeTempKey> | null = null;
  /** Moves on at every reset, so a request started before it cannot fill the cache after it. */
  generation = 0;

  /** A valid key (a fresh one when `forceRefresh`), or a DashScopeTempKeyException. */
  async getTempKey({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<DashScopeTempKey> {
    if (!forceRefresh) {
      if (this.cachedKey?.isUsable) return this.cachedKey;
      const running = this.inFlight;
      if (running) {
        const key = await running;
        if (key.isUsable) return key;
      }
    }
    const generation = this.generation;
    const fetch = this.fetchTempKey();
    this.inFlight = fetch;
    try {
      const key = await fetch;
      if (generation === this.generation) this.cachedKey = key;
      return key;
    } finally {
      if (this.inFlight === fetch) this.inFlight = null;
    }
  }

  /** Asks the app's server for a new key. */
  async fetchTempKey(): Promise<DashScopeTempKey> {
    let key: DashScopeTempKey;
    try {
      const response = await ApiClient.instance.http.post(TEMP_KEY_PATH);
      key = DashScopeTempKey.fromJson(response.data);
    } catch (error) {
      throw toTempKeyException(error);
    }
    if (!key.isValid) throw new DashScopeTempKeyException(TEMP_KEY_INVALID_MESSAGE, true);
    return key;
  }

  /** Fetches ahead of need; every failure is ignored (the next request asks again). */
  prefetch(): void {
    void this.getTempKey().catch(() => undefined);
  }

  /** Forgets the key and any request in flight (sign-out, session end). */
  reset(): void {
    this.generation += 1;
    this.cachedKey = null;
    this.inFlight = null;
  }
}
