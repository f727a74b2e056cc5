// Account deletion on the stand-in: the account's identifiers can neither sign in nor sign up again
// for the 24 hours of its cooling-off period, by the stand-in's clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { DELETION_COOLDOWN_MS } from './account';
import { TEST_LOGIN_CODE, TEST_PASSWORD } from './signIn';

/**
 * The phone number and the e-mail stand for the two kinds of identifier that a deletion has to
 * block.
 */
const PHONE = '13800005678';
const EMAIL = 'eat@example.com';
const START = Date.parse('2025-03-04T08:00:00Z');
const running: StandInServer[] = [];
let dir: string;

beforeEach(() => {
  // Only Date is replaced, so the deadline can be moved by hand while real timers go on serving
  // the HTTP requests and the closing of servers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  dir = mkdtempSync(path.join(tmpdir(), 'stand-in-deletion-'));
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so nothing carries into the next
  // test. A server that a test closed itself is closed a second time here. The directory goes
  // last, since the servers use it as their data directory.
  for (const server of running.splice(0)) await server.close();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calls within one test share the same directory, which makes a second call a restart on the first
 * server's data.
 */
const start = async () => {
  const server = await createStandInServer({ dataDir: dir });
  running.push(server);
  return server;
};

type Answer = { code: number; message: string; data: { userId: number; accessToken: string; isNewUser: boolean } | null };

/**
 * Returns the JSON envelope alone, so the codes checked below are the body's `code`, not the HTTP
 * status. Without a token no Authorization header is sent.
 */
async function post(server: StandInServer, pathname: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(server.url + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/**
 * Each row gives the test title, the path and the body. Two rows use the phone and one the e-mail.
 */
const signIns: [string, string, Record<string, string>][] = [
  ['a code sign-in by phone', '/api/auth/sms/login', { phone: PHONE, code: TEST_LOGIN_CODE }],
  ['a password sign-in', '/api/auth/password/login', { phone: PHONE, password: TEST_PASSWORD }],
  ['a code sign-in by e-mail', '/api/auth/email/login', { email: EMAIL, code: TEST_LOGIN_CODE }],
];

/** An account known by the phone and the e-mail, deleted at START. */
async function deletedAccount(server: StandInServer): Promise<number> {
  const byPhone = (await post(server, '/api/auth/sms/login', { phone: PHONE, code: TEST_LOGIN_CODE })).data!;
  const byEmail = (await post(server, '/api/auth/email/login', { email: EMAIL, code: TEST_LOGIN_CODE })).data!;
  for (const { accessToken } of [byPhone, byEmail]) {
    // The token in recordUuid keeps the two pushed records apart, while both carry the change id 1
    // that the acknowledgement returns. The pushes come before the deletions because a deletion
    // drops the user's tokens.
    const weight = { id: 1, tableName: 'weight_records', action: 'CREATE', recordUuid: `g-${accessToken}`, clientUpdatedAt: START, payload: { date: '2025-03-04', weight: 62.5 } };
    expect((await post(server, '/api/sync/v3/push', { deviceId: 'phone-a', changes: [weight] }, accessToken)).data).toEqual({ ackedIds: [1] });
  }
  expect((await post(server, '/api/user/account-deletion', {}, byPhone.accessToken)).code).toBe(200);
  expect((await post(server, '/api/user/account-deletion', {}, byEmail.accessToken)).code).toBe(200);
  return byPhone.userId;
}

describe('a deleted account', () => {
  it.each(signIns)('%s with its identifier is refused for the 24 hours, with the reason, across a restart', async (_name, pathname, body) => {
    const server = await start();
    await deletedAccount(server);
    const refused = await post(server, pathname, body);
    expect(refused).toEqual({ code: 403, message: '该账号已申请注销，24小时冷静期内无法登录或重新注册', data: null });

    await server.close();
    // One second before the end: 86,399,000 ms have passed of 86,400,000, so the refusal must
    // still hold. The new server shares only the data directory with the closed one, so it has to
    // find the deletion there.
    vi.setSystemTime(START + DELETION_COOLDOWN_MS - 1000);
    const restarted = await start();
    expect(await post(restarted, pathname, body)).toEqual(refused);
  });

  it.each(signIns)('%s after the 24 hours makes a new account, which none of the old one\u2019s data reaches', async (_name, pathname, body) => {
    const server = await start();
    const deleted = await deletedAccount(server);
    // Exactly at the end. The period is compared with a strict less-than, so at START + 86,400,000
    // ms it is already over.
    vi.setSystemTime(START + DELETION_COOLDOWN_MS);
    const answer = await post(server, pathname, body);
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({ isNewUser: true });
    expect(answer.data!.userId).not.toBe(deleted);
    // Pulling from cursor 0 with the new account's token would show the weight records pushed
    // before the deletion if they had passed to it.
    const pulled = await fetch(`${server.url}/api/sync/v3/pull?cursor=0&deviceId=phone-b`, { headers: { Authorization: `Bearer ${answer.data!.accessToken}` } });
    expect(((await pulled.json()) as { data: { changes: unknown[] } }).data.changes).toEqual([]);
    // The new account signs in as itself from then on.
    expect((await post(server, pathname, body)).data).toMatchObject({ userId: answer.data!.userId, isNewUser: false });
  });

  it('leaves other accounts signing in as before', async () => {
    const server = await start();
    // This account exists before the deletion, so the same user id afterwards shows that the
    // refusal is tied to the deleted identifiers.
    const other = (await post(server, '/api/auth/sms/login', { phone: '13900000001', code: TEST_LOGIN_CODE })).data!;
    await deletedAccount(server);
    expect((await post(server, '/api/auth/sms/login', { phone: '13900000001', code: TEST_LOGIN_CODE })).data).toMatchObject({ userId: other.userId, isNewUser: false });
  });
});
