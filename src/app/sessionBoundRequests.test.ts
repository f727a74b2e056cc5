// A request belongs to the sign-in it was issued under: one issued for account A never goes out
// with B's token, and what it meets on the way (a 401, a token refresh) does not reach B's sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireUser } from '../../server/routes/auth';
import { fail } from '../../server/standInServer';
import { ApiClient, REQUEST_SESSION_ENDED_MESSAGE } from '../net/ApiClient';
import { AuthTokenStore } from '../net/AuthTokenStore';
import { ApiException } from '../net/exceptions';
import { tokensSentTo } from '../net/testing/netTestSupport';
import type { AuthController } from './AuthController';
import { connectSeams } from './seams';
import { ACCOUNT_B as B, startTwoAccountsTest, type TwoAccountsTest } from './testing/twoAccountsTestSupport';

connectSeams();

const PATH = '/api/test/whose';

let accounts: TwoAccountsTest;
let t: TwoAccountsTest['t'];
let auth: AuthController;

beforeEach(async () => {
  accounts = await startTwoAccountsTest();
  ({ t, auth } = accounts);
});
afterEach(() => accounts.close());

const http = () => ApiClient.instance.http;
const switchToB = () => accounts.switchToB();
const failureOf = (call: Promise<unknown>) => call.then(() => null, (error: unknown) => error as { cause?: unknown });

describe('a request of a sign-in that has ended', () => {
  it('is not sent again with the next account\'s token after a 401, and that sign-in goes on', async () => {
    const tokenA = await new AuthTokenStore().readAccessToken();
    // The server holds A's request while A signs out and B signs in, then refuses it.
    let calls = 0;
    t.server.route('GET', PATH, async (ctx) => {
      calls += 1;
      if (calls === 1) {
        await switchToB();
        throw fail(401, '登录已失效，请重新登录', 401);
      }
      return { userId: requireUser(t.server, ctx) };
    });
    const failure = await failureOf(http().get(PATH));
    expect(tokensSentTo(t.server, PATH)).toEqual([tokenA]);
    expect(failure?.cause).toBeInstanceOf(ApiException);
    expect([auth.isLoggedIn, auth.userId]).toEqual([true, B.userId]);
    expect((await http().get(PATH)).data).toEqual({ userId: B.userId });
  });

  it('waiting for a token refresh while the account changes is not sent, and the refresh leaves the new account\'s tokens', async () => {
    const store = new AuthTokenStore();
    // A's token is due: the request waits for its refresh, which the server is slow to answer.
    await store.saveTokens((await store.readAccessToken())!, (await store.readRefreshToken())!, 3600);
    t.server.faults.add({ path: '/api/auth/refresh', delayMs: 300, times: 1 });
    t.server.route('GET', PATH, (ctx) => ({ userId: requireUser(t.server, ctx) }));
    const ofA = failureOf(http().get(PATH));
    await vi.waitFor(() => expect(t.server.requests.some((r) => r.path === '/api/auth/refresh')).toBe(true));
    await switchToB();
    const tokenB = await store.readAccessToken();

    const failure = await ofA;
    expect(String((failure?.cause as ApiException | undefined)?.message)).toBe(REQUEST_SESSION_ENDED_MESSAGE);
    expect(tokensSentTo(t.server, PATH)).toEqual([]);
    // B's sign-in keeps its own tokens: its requests are B's.
    expect(await store.readAccessToken()).toBe(tokenB);
    expect([auth.isLoggedIn, auth.userId]).toEqual([true, B.userId]);
    expect((await http().get(PATH)).data).toEqual({ userId: B.userId });
  });
});
