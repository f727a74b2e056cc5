// Account deletion: a signed-in user asks for the deletion, the account enters a 24-hour cooling-off
// period and its tokens stop working. During the period its phone and e-mail can neither sign in
// nor sign up (signIn.ts); after it they make a new account. Tests replace `state.accountDeletion.answer` to script the
// answer's data (malformed values included).
import type { StandInServer } from '../standInServer';
import { authState, requireUser } from './auth';

export const DELETION_COOLDOWN_MS = 24 * 3600 * 1000;
export const DELETED_ACCOUNT_MESSAGE = '该账号已申请注销，24小时冷静期内无法登录或重新注册';

interface AccountDeletionState {
  /** Users who asked, with the time they asked (ms). */
  requested: Map<number, number>;
  /** When set, the data of the next answers instead of the computed one. */
  answer?: unknown;
}

declare module '../standInServer' {
  interface StandInState {
    accountDeletion?: AccountDeletionState;
  }
}

export function accountDeletionState(server: StandInServer): AccountDeletionState {
  return (server.state.accountDeletion ??= { requested: new Map() });
}

/** Whether the user's account was deleted less than the cooling-off period ago (by the stand-in's clock). */
export function inDeletionCooldown(server: StandInServer, userId: number): boolean {
  const requestedAt = accountDeletionState(server).requested.get(userId);
  return requestedAt !== undefined && Date.now() < requestedAt + DELETION_COOLDOWN_MS;
}

export function register(server: StandInServer): void {
  server.route('POST', '/api/user/account-deletion', (ctx) => {
    const userId = requireUser(server, ctx);
    const state = accountDeletionState(server);
    const now = Date.now();
    state.requested.set(userId, now);
    const auth = authState(server);
    for (const [token, grant] of auth.accessTokens) if (grant.userId === userId) auth.accessTokens.delete(token);
    for (const [token, grant] of auth.refreshTokens) if (grant.userId === userId) auth.refreshTokens.delete(token);
    if ('answer' in state) return state.answer;
    return { requestedAt: new Date(now).toISOString(), cooldownUntil: new Date(now + DELETION_COOLDOWN_MS).toISOString() };
  });
}
