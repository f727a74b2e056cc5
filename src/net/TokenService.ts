// Hands out a valid access token: refreshes it when it is due (one refresh at a time, however
// many requests wait for it) and decides whether a failed refresh means signing in again.
import type { AuthApi } from './AuthApi';
import type { AuthTokenStore } from './AuthTokenStore';
import { AuthApiException } from './exceptions';
import type { LoginResult, TokenRefreshResult } from './LoginResult';

/** A refusal of the refresh that no retry will cure: 401, 403, or a 400 naming the refresh token. */
export function isAuthFailure(error: AuthApiException): boolean {
  const status = error.statusCode;
  if (status === 401 || status === 403) return true;
  if (status === 400) return error.message.includes('刷新Token') || error.message.includes('refreshToken');
  return false;
}

export class TokenService {
  /** The refresh in flight. */
  refreshFuture: Promise<TokenRefreshResult> | null = null;
  /** Run when the session ends; set by the AuthController. */
  onSessionExpired: (() => void | Promise<void>) | null = null;
  /** Guard of expireSession. */
  isExpiring = false;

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

  refreshOnce(): Promise<TokenRefreshResult> {
    if (this.refreshFuture) return this.refreshFuture;
    const future = this.performRefresh();
    this.refreshFuture = future;
    const forget = () => {
      // A refresh started after this one must not be forgotten.
      if (this.refreshFuture === future) this.refreshFuture = null;
    };
    future.then(forget, forget);
    return future;
  }

  async performRefresh(): Promise<TokenRefreshResult> {
    const refreshToken = await this.tokenStore.readRefreshToken();
    if (!refreshToken) return { accessToken: null, needsLogin: true };
    try {
      const result = await this.authApi.refreshToken(refreshToken);
      await this.saveLoginTokens(result);
      return { accessToken: result.accessToken, needsLogin: false };
    } catch (error) {
      if (error instanceof AuthApiException) return { accessToken: null, needsLogin: isAuthFailure(error) };
      return { accessToken: null, needsLogin: false };
    }
  }

  saveLoginTokens(result: LoginResult): Promise<void> {
    return this.tokenStore.saveTokens(result.accessToken, result.refreshToken, result.expiresIn);
  }

  clearAuthTokens(): Promise<void> {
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
