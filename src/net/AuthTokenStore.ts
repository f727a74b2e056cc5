// The signed-in session in the preference store: tokens, the access token's expiry and the
// user's identity. Holds nothing itself; every operation works on the store directly.
import { getPrefs } from '../platform/prefs/prefs';

export const AuthKeys = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  expiresAt: 'auth_expires_at',
  userId: 'auth_user_id',
  phone: 'auth_phone',
  email: 'auth_email',
} as const;

/** A token counts as due for refresh during the last 10 days of its life. */
export const REFRESH_WINDOW_MS = 864_000_000;

export class AuthTokenStore {
  /** Expiry = now + expiresIn seconds, in milliseconds since the epoch. */
  async saveTokens(accessToken: string, refreshToken: string, expiresInSeconds: number): Promise<void> {
    const prefs = getPrefs();
    const expiresAt = Math.floor(Date.now()) + Math.trunc(expiresInSeconds) * 1000;
    await prefs.setString(AuthKeys.accessToken, accessToken);
    await prefs.setString(AuthKeys.refreshToken, refreshToken);
    await prefs.setInt(AuthKeys.expiresAt, expiresAt);
  }

  readAccessToken(): Promise<string | null> {
    return getPrefs().getString(AuthKeys.accessToken);
  }

  readRefreshToken(): Promise<string | null> {
    return getPrefs().getString(AuthKeys.refreshToken);
  }

  async hasAccessToken(): Promise<boolean> {
    const token = await this.readAccessToken();
    return token !== null && token !== '';
  }

  /** True when no expiry is stored, and from 10 days before the expiry on. */
  async shouldRefresh(): Promise<boolean> {
    const expiresAt = await getPrefs().getInt(AuthKeys.expiresAt);
    if (expiresAt === null) return true;
    return Math.floor(Date.now()) >= expiresAt - REFRESH_WINDOW_MS;
  }

  async saveIdentity(userId: number, phone: string | null | undefined, email: string | null | undefined): Promise<void> {
    const prefs = getPrefs();
    await prefs.setInt(AuthKeys.userId, userId);
    await this.writeOrRemove(AuthKeys.phone, phone);
    await this.writeOrRemove(AuthKeys.email, email);
  }

  readUserId(): Promise<number | null> {
    return getPrefs().getInt(AuthKeys.userId);
  }

  readPhone(): Promise<string | null> {
    return getPrefs().getString(AuthKeys.phone);
  }

  readEmail(): Promise<string | null> {
    return getPrefs().getString(AuthKeys.email);
  }

  /** Removes the six session keys and nothing else. */
  async clear(): Promise<void> {
    const prefs = getPrefs();
    for (const key of [AuthKeys.accessToken, AuthKeys.refreshToken, AuthKeys.expiresAt, AuthKeys.userId, AuthKeys.phone, AuthKeys.email]) {
      await prefs.remove(key);
    }
  }

  /** Stores the value trimmed when it is not empty after trimming; removes the key otherwise. */
  private async writeOrRemove(key: string, value: string | null | undefined): Promise<void> {
    const prefs = getPrefs();
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') await prefs.setString(key, trimmed);
    else await prefs.remove(key);
  }
}
