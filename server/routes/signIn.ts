// Sign-in: code sending by SMS and e-mail, and sign-in by code or password. The stand-in sends no
// message: every code is the configured test code, and every account's password is the test password.
import { fail, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { accountDeletionState, DELETED_ACCOUNT_MESSAGE, inDeletionCooldown } from './account';
import { authState, issueTokenPair } from './auth';

/** Settings of the stand-in (environment): the code every sign-in accepts and the password of every account. */
export const TEST_LOGIN_CODE = process.env.STAND_IN_LOGIN_CODE ?? '123456';
export const TEST_PASSWORD = process.env.STAND_IN_PASSWORD ?? 'pelmora123';

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface SignInState {
  sentCodes: Array<{ channel: 'sms' | 'email'; to: string; at: number }>;
  nextUserId: number;
}

declare module '../standInServer' {
  interface StandInState {
    signIn?: SignInState;
  }
}

export function signInState(server: StandInServer): SignInState {
  return (server.state.signIn ??= { sentCodes: [], nextUserId: 1001 });
}

function text(body: unknown, key: string): string {
  const value = objectBody(body, 'empty')[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The user with that phone or e-mail, created on first sign-in. An account deleted with it keeps it
 * from signing in or up for the cooling-off period; after that it signs up as a new account.
 */
function userFor(server: StandInServer, by: { phone?: string; email?: string }): number {
  const deleted = accountDeletionState(server).requested;
  let inCooldown = false;
  for (const user of authState(server).users.values()) {
    if (!((by.phone && user.phone === by.phone) || (by.email && user.email === by.email))) continue;
    if (!deleted.has(user.userId)) return user.userId;
    inCooldown ||= inDeletionCooldown(server, user.userId);
  }
  if (inCooldown) throw fail(403, DELETED_ACCOUNT_MESSAGE);
  return signInState(server).nextUserId++;
}

export function register(server: StandInServer): void {
  server.route('POST', '/api/auth/sms/send', (ctx) => {
    const phone = text(ctx.body, 'phone');
    if (!PHONE.test(phone)) throw fail(400, '手机号格式不正确');
    signInState(server).sentCodes.push({ channel: 'sms', to: phone, at: Date.now() });
    return null;
  });

  server.route('POST', '/api/auth/email/send', (ctx) => {
    const email = text(ctx.body, 'email');
    if (!EMAIL.test(email)) throw fail(400, '邮箱格式不正确');
    signInState(server).sentCodes.push({ channel: 'email', to: email, at: Date.now() });
    return null;
  });

  server.route('POST', '/api/auth/sms/login', (ctx) => {
    const phone = text(ctx.body, 'phone');
    if (!PHONE.test(phone)) throw fail(400, '手机号格式不正确');
    if (text(ctx.body, 'code') !== TEST_LOGIN_CODE) throw fail(400, '验证码错误或已过期');
    const userId = userFor(server, { phone });
    return issueTokenPair(server, { userId, phone });
  });

  server.route('POST', '/api/auth/email/login', (ctx) => {
    const email = text(ctx.body, 'email');
    if (!EMAIL.test(email)) throw fail(400, '邮箱格式不正确');
    if (text(ctx.body, 'code') !== TEST_LOGIN_CODE) throw fail(400, '验证码错误或已过期');
    const userId = userFor(server, { email });
    return issueTokenPair(server, { userId, email, phone: null });
  });

  server.route('POST', '/api/auth/password/login', (ctx) => {
    const phone = text(ctx.body, 'phone');
    const password = objectBody(ctx.body, 'empty').password;
    if (!PHONE.test(phone)) throw fail(400, '手机号格式不正确');
    if (password !== TEST_PASSWORD) throw fail(400, '手机号或密码错误');
    const userId = userFor(server, { phone });
    return issueTokenPair(server, { userId, phone });
  });
}
