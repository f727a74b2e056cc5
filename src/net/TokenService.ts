// Hands out a valid access token: refreshes it when it is due (one refresh at a time, however
// many requests wait for it) and decides whether a failed refresh means signing in again.
//
// A refresh that failed on the way (no answer, a server error) stands for a moment: every caller
// until then shares its failure instead of sending a refresh of its own, so that the 401s of a
// burst of requests against a struggling server make one refresh, not one each. The moment grows
// with each further failure and ends with the next success or sign-in.
//
// A refresh belongs to the tokens it renews: when a sign-out or another sign-in replaced them while
// it was on its way, its answer is dropped, whatever it is, so that it neither stores the old
// account's tokens over the new ones nor ends the new sign-in.
import type { AuthApi } from './AuthApi';
import type { AuthTokenStore } from './AuthTokenStore';
import { AuthApiException } from './AuthApiException';
import type { LoginResult, TokenRefreshResult } from './LoginResult';

/** A refusal of the refresh that no retry will cure: 401, 403, or a 400 naming the refresh token. */
export function isAuthFailure(error: AuthApiException): boolean {
  const status = error.statusCode;
  if (status === 401 || status === 403) return true;
  if (status === 400) return error.message.includes('刷新Token') || error.message.includes('refreshToken');
  return false;
}

/** How long the first failure of a refresh stands; each further one doubles it, up to the most. */
export const REFRESH_RETRY_FIRST_DELAY_MS = 1000;
export const REFRESH_RETRY_MAX_DELAY_MS = 30_000;

/** The outcome of a refresh whose tokens were replaced on its way: no token, and no end of the session signed in now. */
const SUPERSEDED_REFRESH: TokenRefreshResult = Object.freeze({ accessToken: null, needsLogin: false });

export class TokenService {
  /** The refresh in flight. */
  refreshFuture: Promise<TokenRefreshResult> | null = null;
  /** Run when the session ends; set by the AuthController. */
  onSessionExpired: (() => void | Promise<void>) | null = null;
  /** Guard of expireSession. */
  isExpiring = false;
  /** The last refresh that failed on the way, and until when (ms since the epoch) its failure stands. */
  private failedRefresh: { result: TokenRefreshResult; until: number; delayMs: number } | null = null;

  constructor(
    readonly authApi: AuthApi,
    readonly tokenStore: AuthTokenStore,
  ) {}

  hasToken(): Promise<boolean> {
    return this.tokenStore.hasAccessToken();
  }

  /**
   * The stored token, refreshed first when it is due. A refusal of the refresh ends the session
   * (unless asked not to) and gives none; any other refresh failure gives the old token, so a
   * passing network failure never signs the user out.
   */
  async getValidToken({ expireSessionOnFailure = true }: { expireSessionOnFailure?: boolean } = {}): Promise<string | null> {
    const token = await this.tokenStore.readAccessToken();
    if (!token) return null;
    if (!(await this.tokenStore.shouldRefresh())) return token;
    const result = await this.refreshOnce();
    if (result.accessToken) return result.accessToken;
    if (result.needsLogin) {
      if (expireSessionOnFailure) await this.expireSession();
      return null;
    }
    return token;
  }

  /** Refreshes whatever the stored expiry says (the 401 retry); joins a refresh already running. */
  async refreshAccessToken(): Promise<string | null> {
    const result = await this.refreshOnce();
    return result.accessToken ? result.accessToken : null;
  }

  /**
   * The refresh running, or a new one; while the failure of the last one stands (see the head of
   * this file), that failure without a request.
   */
  refreshOnce(): Promise<TokenRefreshResult> {
    if (this.refreshFuture) return this.refreshFuture;
    const failed = this.failedRefresh;
    if (failed && Date.now() < failed.until) return Promise.resolve(failed.result);
    const future = this.performRefresh();
    this.refreshFuture = future;
    const forget = () => {
      // A refresh started after this one must not be forgotten.
      if (this.refreshFuture === future) this.refreshFuture = null;
    };
    future.then((result) => {
      this.noteOutcome(result, failed);
      forget();
    }, forget);
    return future;
  }

  /** Keeps a failure on the way for its moment (longer after each further one); any other outcome ends it. */
  private noteOutcome(result: TokenRefreshResult, previous: { delayMs: number } | null): void {
    // Of tokens no longer stored: it says nothing of the refreshes of the ones that are.
    if (result === SUPERSEDED_REFRESH) return;
    if (result.accessToken || result.needsLogin) {
      this.failedRefresh = null;
      return;
    }
    const delayMs = previous ? Math.min(previous.delayMs * 2, REFRESH_RETRY_MAX_DELAY_MS) : REFRESH_RETRY_FIRST_DELAY_MS;
    this.failedRefresh = { result, until: Date.now() + delayMs, delayMs };
  }

  async performRefresh(): Promise<TokenRefreshResult> {
    const refreshToken = await this.tokenStore.readRefreshToken();
    if (!refreshToken) return { accessToken: null, needsLogin: true };
    const replaced = async () => (await this.tokenStore.readRefreshToken()) !== refreshToken;
    try {
      const result = await this.authApi.refreshToken(refreshToken);
      if (await replaced()) return SUPERSEDED_REFRESH;
      await this.saveLoginTokens(result);
      return { accessToken: result.accessToken, needsLogin: false };
    } catch (error) {
      if (await replaced()) return SUPERSEDED_REFRESH;
      if (error instanceof AuthApiException) return { accessToken: null, needsLogin: isAuthFailure(error) };
      return { accessToken: null, needsLogin: false };
    }
  }

  /** Saves a session's tokens; a failure of an earlier session's refresh no longer stands. */
  saveLoginTokens(result: LoginResult): Promise<void> {
    this.failedRefresh = null;
    return this.tokenStore.saveTokens(result.accessToken, result.refreshToken, result.expiresIn);
  }

  clearAuthTokens(): Promise<void> {
    this.failedRefresh = null;
    return this.tokenStore.clear();
  }

  /**
   * Ends the session: clears the stored session and runs the callback. While one end is in
   * progress, further calls return at once.
   */
  async expireSession(): Promise<void> {
    if (this.isExpiring) return;
    this.isExpiring = true;
    try {
      await this.tokenStore.clear();
      if (this.onSessionExpired) await this.onSessionExpired();
    } finally {
      this.isExpiring = false;
    }
  }
}
