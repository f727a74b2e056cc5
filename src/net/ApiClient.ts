// The one HTTP client of the app's JSON API. Around every request it sets the base URL of the
// current environment and the bearer token, unwraps the response envelope, and on failure runs
// the one 401 refresh-and-retry and the session-expiry check before mapping the failure to an
// ApiException (kept as the failure's cause, with the failure's kind). The transport (axios over
// the fetch adapter, axiosTransport.ts) loads at the first request, not with the first script.
import type { AxiosHeaders, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { getPrefs } from '../platform/prefs/prefs';
import { registry } from '../platform/registry/registry';
import { AppEnvironment } from './AppEnvironment';
import { ApiException, NETWORK_FAILED_MESSAGE } from './exceptions';
import { asHttpFailure, HttpFailure } from './HttpFailure';
import { isSessionCurrent, sessionStamp, type SessionStamp } from './session';
import { TokenService } from './TokenService';
import { asJsonMapOrNull, isJsonMap, textForm, textOr } from '../model/valueReaders';

export { asJsonMapOrEmpty, asJsonMapOrNull } from '../model/valueReaders';

export const CONNECT_TIMEOUT_MS = 150_000;
export const RECEIVE_TIMEOUT_MS = 150_000;

/** Where a token was kept before the token store existed; read when no token service is registered. */
const LEGACY_TOKEN_KEYS = ['auth_access_token', 'accessToken', 'access_token', 'token', 'auth_token', 'jwt_token'];

/** 403 messages that mean the sign-in is no longer valid, compared after trimming. */
export const SESSION_ENDED_MESSAGES: readonly string[] = ['登录已失效，请重新登录', '认证失败', '请重新登录', '无权访问'];

type RequestLike = Pick<InternalAxiosRequestConfig, 'url' | 'extra' | 'headers'> & { baseURL?: string } | undefined;

/** The calls of the shared client that the app makes. */
export type ApiHttp = Pick<AxiosInstance, 'request' | 'get' | 'delete' | 'head' | 'post' | 'put' | 'patch'>;

const loadTransportModule = () => import('./axiosTransport');

/** The path of a request: the path component when it parses as a URI, the raw text otherwise. */
function requestPath(url: string | undefined): string {
  const raw = url ?? '';
  try {
    return new URL(raw, 'http://path.invalid').pathname;
  } catch {
    return raw;
  }
}

/**
 * True for a request whose address lies on another origin than the base URL (an absolute address
 * elsewhere, or one that does not parse): the bearer token is the app's server's alone.
 */
export function isOutsideBaseUrl(request: RequestLike): boolean {
  // An empty base is the origin the app was loaded from; a stand-in origin anchors both.
  const anchor = 'http://app-origin.invalid/';
  try {
    const base = new URL(request?.baseURL ?? AppEnvironment.baseUrl, anchor);
    return new URL(request?.url ?? '', base).origin !== base.origin;
  } catch {
    return true;
  }
}

/**
 * True for requests marked "skipAuthHandling" (the value true only), for paths under
 * "/api/auth/" and for addresses outside the base URL (see `isOutsideBaseUrl`).
 */
export function shouldSkipAuthHandling(request: RequestLike): boolean {
  if (request?.extra?.skipAuthHandling === true) return true;
  if (requestPath(request?.url).includes('/api/auth/')) return true;
  return isOutsideBaseUrl(request);
}

export function findTokenService(): TokenService | null {
  return registry.isRegistered(TokenService) ? registry.find(TokenService) : null;
}

export async function readLegacyAccessToken(): Promise<string | null> {
  const prefs = getPrefs();
  for (const key of LEGACY_TOKEN_KEYS) {
    const value = await prefs.getString(key);
    if (value) return value;
  }
  return null;
}

/** What a request of a sign-in that has ended fails with, unsent. */
export const REQUEST_SESSION_ENDED_MESSAGE = '账号已退出或切换，请求已取消';

/** The request's options with the sign-in it is issued under, which travels with it (and with a re-sent copy). */
function issuedNow<C extends { extra?: Record<string, unknown> } | undefined>(config: C): C {
  return { ...config, extra: { ...config?.extra, session: sessionStamp() } } as C;
}

function isStamp(value: unknown): value is SessionStamp {
  return isJsonMap(value) && typeof value.userId === 'number' && typeof value.generation === 'number';
}

/**
 * True for a request issued while an account was signed in whose sign-in has ended since: the
 * token stored now is nobody's or another account's, and must not go with it.
 */
export function isOfEndedSignIn(request: RequestLike): boolean {
  const stamp = request?.extra?.session;
  return isStamp(stamp) && stamp.userId > 0 && !isSessionCurrent(stamp);
}

/** A header of a request (its headers as the transport keeps them, or a plain map), by its name in any case. */
function headerOf(request: RequestLike, name: string): string | null {
  const headers = request?.headers as unknown;
  if (!headers || typeof headers !== 'object') return null;
  let value: unknown;
  if (typeof (headers as { get?: unknown }).get === 'function') value = (headers as AxiosHeaders).get(name);
  else {
    const wanted = name.toLowerCase();
    const key = Object.keys(headers).find((k) => k.trim().toLowerCase() === wanted);
    value = key === undefined ? undefined : (headers as Record<string, unknown>)[key];
  }
  return value === undefined || value === null || value === false ? null : String(value);
}

/** The bearer token a request carried, or null. */
function bearerTokenOf(request: RequestLike): string | null {
  const auth = headerOf(request, 'Authorization');
  return auth !== null && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
}

/** The message of a failed request, for the 403 check. */
export function extractErrorMessage(failure: HttpFailure): string {
  const body: unknown = failure.response?.data;
  if (isJsonMap(body) && body.message !== undefined && body.message !== null) {
    const text = textForm(body.message);
    if (text !== '') return text;
  }
  if (failure.cause instanceof ApiException) return failure.cause.message;
  return failure.message;
}

/** A 403 on a request that carried a token, whose message says the sign-in is over. */
export function isSessionExpiredForbidden(failure: HttpFailure, request: RequestLike = failure.config): boolean {
  if (failure.status !== 403) return false;
  const auth = headerOf(request, 'Authorization');
  if (auth === null || auth === '') return false;
  return SESSION_ENDED_MESSAGES.includes(extractErrorMessage(failure).trim());
}

/** The failure of the shared client, with an ApiException made from the answer or the transport. */
function mapToApiException(failure: HttpFailure): HttpFailure {
  if (failure.cause instanceof ApiException) return failure;
  const status = failure.status;
  const body: unknown = failure.response?.data;
  const transportMessage = failure.message !== '' ? failure.message : null;
  let exception: ApiException;
  if (failure.response && isJsonMap(body)) {
    const message =
      textOr(body.message, transportMessage ?? NETWORK_FAILED_MESSAGE);
    const code = Number.isInteger(body.code) ? (body.code as number) : (status ?? null);
    exception = new ApiException(message, code, asJsonMapOrNull(body.data));
  } else {
    exception = new ApiException(transportMessage ?? NETWORK_FAILED_MESSAGE, status ?? null);
  }
  return failure.withCause(exception);
}

export class ApiClient {
  private static shared: ApiClient | null = null;

  /** The client's calls; every feature service sends through it. */
  readonly http: ApiHttp;
  private transportLoad: Promise<AxiosInstance> | null = null;

  private constructor() {
    // Each request takes the sign-in it is issued under as it is issued (see `onRequest`).
    const via = <C extends { extra?: Record<string, unknown> } | undefined, R>(config: C, call: (t: AxiosInstance, issued: C) => Promise<R>) => {
      const issued = issuedNow(config);
      return this.transport().then((t) => call(t, issued));
    };
    this.http = {
      request: (config) => via(config, (t, c) => t.request(c)),
      get: (url, config) => via(config, (t, c) => t.get(url, c)),
      delete: (url, config) => via(config, (t, c) => t.delete(url, c)),
      head: (url, config) => via(config, (t, c) => t.head(url, c)),
      post: (url, data, config) => via(config, (t, c) => t.post(url, data, c)),
      put: (url, data, config) => via(config, (t, c) => t.put(url, data, c)),
      patch: (url, data, config) => via(config, (t, c) => t.patch(url, data, c)),
    } as ApiHttp;
  }

  /** The one HTTP instance, with this client's hooks; its module loads at the first request. */
  transport(): Promise<AxiosInstance> {
    this.transportLoad ??= loadTransportModule().then(
      (m) =>
        m.createTransport(
          { baseURL: AppEnvironment.baseUrl, connectTimeout: CONNECT_TIMEOUT_MS, receiveTimeout: RECEIVE_TIMEOUT_MS },
          {
            onRequest: (config) => this.onRequest(config),
            onResponse: (response) => this.onResponse(response),
            onError: (error) => this.onError(error),
          },
        ),
      (error: unknown) => {
        // The next request asks for it again.
        this.transportLoad = null;
        throw error;
      },
    );
    return this.transportLoad;
  }

  static get instance(): ApiClient {
    return (ApiClient.shared ??= new ApiClient());
  }

  /**
   * Sets the base URL and the bearer token. A request issued for an account whose sign-in has
   * ended by now is not sent, checked again once the token is at hand: a sign-out and another
   * account's sign-in may have come while it was read or refreshed.
   */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.baseURL = AppEnvironment.baseUrl;
    this.refuseEndedSignIn(config);
    const token = await this.resolveRequestToken(config);
    this.refuseEndedSignIn(config);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private refuseEndedSignIn(config: InternalAxiosRequestConfig): void {
    if (shouldSkipAuthHandling(config) || !isOfEndedSignIn(config)) return;
    throw new HttpFailure({ kind: 'cancel', config, cause: new ApiException(REQUEST_SESSION_ENDED_MESSAGE) });
  }

  async resolveRequestToken(config: RequestLike): Promise<string | null> {
    if (shouldSkipAuthHandling(config)) return null;
    const tokenService = findTokenService();
    if (tokenService) return tokenService.getValidToken();
    return readLegacyAccessToken();
  }

  /** Unwraps the envelope of a JSON object body; other bodies pass unchanged. */
  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (!isJsonMap(body)) return response;
    const rawCode = body.code;
    if (rawCode !== undefined && rawCode !== null && !Number.isInteger(rawCode)) {
      // Not an envelope we can read: a failure without a code, whatever the body says.
      throw new HttpFailure({ kind: 'unknown', config: response.config, cause: new ApiException(NETWORK_FAILED_MESSAGE) });
    }
    const code = (rawCode as number | null | undefined) ?? 500;
    const message = textOr(body.message, '未知错误');
    if (code !== 200) {
      // No HTTP response of its own: neither the retry nor the expiry check reacts to an envelope error.
      throw new HttpFailure({ kind: 'unknown', config: response.config, cause: new ApiException(message, code, asJsonMapOrNull(body.data)) });
    }
    response.data = body.data ?? null;
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const failure =
      asHttpFailure(error) ?? new HttpFailure({ kind: 'unknown', message: error instanceof Error ? error.message : '', cause: error });
    // A failure of the re-sent request has been through these hooks already and is thrown as it is.
    // A request of a sign-in that has ended is neither re-sent (the stored token is not its own)
    // nor taken as the end of the session signed in now.
    if (!isOfEndedSignIn(failure.config)) {
      const retried = await this.retryWithRefreshedToken(failure);
      if (retried) return retried;
      await this.checkSessionExpiry(failure);
    }
    throw mapToApiException(failure);
  }

  /**
   * Re-sends once a request the server refused with 401. One refresh per stored token: a request
   * that carried an older token than the stored one (a refresh finished while it was on its way)
   * is re-sent with the stored token as it is; only a 401 for the stored token refreshes it (or
   * joins the refresh already running). A refresh that fails on the way (no answer, 5xx, 408,
   * 429) fails the request with the network message and keeps the session; only a refused
   * refresh gives none here, so that the expiry check ends the session.
   */
  async retryWithRefreshedToken(failure: HttpFailure): Promise<AxiosResponse | null> {
    const request = failure.config;
    if (failure.status !== 401 || !request) return null;
    if (request.extra?.authRetried === true) return null;
    if (shouldSkipAuthHandling(request)) return null;
    const tokenService = findTokenService();
    if (!tokenService || !(await tokenService.hasToken())) return null;
    const stored = await tokenService.tokenStore.readAccessToken();
    const sent = bearerTokenOf(request);
    let token: string | null;
    if (stored && sent !== stored) {
      token = stored;
    } else {
      const result = await tokenService.refreshOnce();
      if (!result.accessToken && !result.needsLogin) {
        throw new HttpFailure({ kind: 'unknown', config: request, cause: new ApiException(NETWORK_FAILED_MESSAGE) });
      }
      token = result.accessToken;
    }
    if (!token) return null;
    const { AxiosHeaders } = await loadTransportModule();
    const headers = AxiosHeaders.from(request.headers as never);
    headers.set('Authorization', `Bearer ${token}`);
    return (await this.transport()).request({ ...request, headers, extra: { ...request.extra, authRetried: true } });
  }

  /** Ends the session on a 401 the retry did not cure, or on a 403 that says the sign-in is over. */
  async checkSessionExpiry(failure: HttpFailure): Promise<void> {
    const request = failure.config;
    if (shouldSkipAuthHandling(request)) return;
    const status = failure.status;
    if (status !== 401 && status !== 403) return;
    const tokenService = findTokenService();
    if (!tokenService || !(await tokenService.hasToken())) return;
    if (status === 403 && !isSessionExpiredForbidden(failure, request)) return;
    await tokenService.expireSession();
  }
}
