// Account tokens: real access / refresh token pairs with an expiry, kept in the server's state.
// Tests issue a pair with issueTokenPair; routes of other areas check the bearer token with requireUser.
import { randomBytes } from 'node:crypto';
import { fail, objectBody } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';

export interface AuthUser {
  userId: number;
  phone: string | null;
  email: string | null;
  nickname: string | null;
}

export interface AccessGrant {
  userId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface AuthState {
  users: Map<number, AuthUser>;
  accessTokens: Map<string, AccessGrant>;
  /** Each refresh token with the access token issued together with it. */
  refreshTokens: Map<string, { userId: number; accessToken: string }>;
  /** Successful refreshes so far. */
  refreshCount: number;
  /**
   * A refresh also retires the access token issued with the refresh token it used, as servers
   * that rotate tokens do: a client that refreshes twice for one expiry signs itself out.
   */
  retireOldTokensOnRefresh?: boolean;
}

declare module '../standInServer' {
  interface StandInState {
    auth?: AuthState;
  }
}

/** What the sign-in and refresh endpoints answer in "data". */
export interface LoginData {
  userId: number;
  phone: string | null;
  email: string | null;
  nickname: string | null;
  avatar: string | null;
  accessToken: string;
  refreshToken: string;
  /** Seconds. */
  expiresIn: number;
  isNewUser: boolean;
}

export const DEFAULT_EXPIRES_IN_SECONDS = 30 * 24 * 3600;
export const SESSION_INVALID_MESSAGE = '登录已失效，请重新登录';
export const REFRESH_INVALID_MESSAGE = '刷新Token无效或已过期';

export function authState(server: StandInServer): AuthState {
  return (server.state.auth ??= { users: new Map(), accessTokens: new Map(), refreshTokens: new Map(), refreshCount: 0 });
}

const newToken = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

export interface IssueOptions {
  userId?: number;
  phone?: string | null;
  email?: string | null;
  nickname?: string | null;
  /** Seconds the access token lives; 30 days by default. */
  expiresIn?: number;
}

/** Creates the user when needed and issues a new token pair for them. */
export function issueTokenPair(server: StandInServer, options: IssueOptions = {}): LoginData {
  const state = authState(server);
  const userId = options.userId ?? 1;
  const known = state.users.get(userId);
  const user: AuthUser = {
    userId,
    phone: options.phone !== undefined ? options.phone : (known?.phone ?? '13800000000'),
    email: options.email !== undefined ? options.email : (known?.email ?? null),
    nickname: options.nickname !== undefined ? options.nickname : (known?.nickname ?? null),
  };
  state.users.set(userId, user);
  const expiresIn = options.expiresIn ?? DEFAULT_EXPIRES_IN_SECONDS;
  const accessToken = newToken('at');
  const refreshToken = newToken('rt');
  state.accessTokens.set(accessToken, { userId, expiresAt: Date.now() + expiresIn * 1000 });
  state.refreshTokens.set(refreshToken, { userId, accessToken });
  return { ...user, avatar: null, accessToken, refreshToken, expiresIn, isNewUser: !known };
}

/** Makes the server refuse an access token from now on (as if it had been revoked). */
export function revokeAccessToken(server: StandInServer, accessToken: string): void {
  authState(server).accessTokens.delete(accessToken);
}

export function revokeRefreshToken(server: StandInServer, refreshToken: string): void {
  authState(server).refreshTokens.delete(refreshToken);
}

/** The bearer token of a request, or null. */
export function bearerToken(ctx: RouteContext): string | null {
  const header = ctx.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

/** The signed-in user of a request; answers 401 when the token is missing, unknown or expired. */
export function requireUser(server: StandInServer, ctx: RouteContext): number {
  const token = bearerToken(ctx);
  const grant = token === null ? undefined : authState(server).accessTokens.get(token);
  if (!grant || grant.expiresAt <= Date.now()) throw fail(401, SESSION_INVALID_MESSAGE, 401);
  return grant.userId;
}

export function register(server: StandInServer): void {
  server.route('POST', '/api/auth/refresh', (ctx) => {
    const refreshToken = objectBody(ctx.body, 'empty').refreshToken;
    if (typeof refreshToken !== 'string' || refreshToken === '') throw fail(400, 'refreshToken不能为空', 400);
    const state = authState(server);
    const grant = state.refreshTokens.get(refreshToken);
    if (!grant) throw fail(401, REFRESH_INVALID_MESSAGE, 401);
    // A refresh token is good for one refresh.
    state.refreshTokens.delete(refreshToken);
    if (state.retireOldTokensOnRefresh) state.accessTokens.delete(grant.accessToken);
    state.refreshCount += 1;
    return issueTokenPair(server, { userId: grant.userId });
  });
}
