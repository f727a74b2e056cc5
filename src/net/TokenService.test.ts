/*
 * Checks the life of a sign-in: storing its tokens, deciding when to refresh them, repeating
 * requests after a 401, reading some 403s as a lost session, and what the app does once the
 * session ends. Most tests sign in on a fresh server, add a fault or a route, send real requests
 * through the shared API client and then count what reached the server. The common setup replaces
 * the session-expired callback with a counter; the last group registers the app's controller to
 * see the real effects. Where time matters only the date is faked, so network timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../server/standInServer';
import { authState, requireUser, revokeAccessToken } from '../../server/routes/auth';
import { MainTabController } from '../app/MainTabController';
import { MainTabBinding } from '../app/pages/rootPage';
import { addLogListener } from '../platform/log';
import { appNavigator } from '../platform/navigation/navigator';
import { overlayStore } from '../platform/overlays/overlays';
import { getPrefs } from '../platform/prefs/prefs';
import { registry } from '../platform/registry/registry';
import { ApiClient } from './ApiClient';
import { AuthController } from '../app/AuthController';
import { AuthKeys, AuthTokenStore } from './AuthTokenStore';
import { ApiException } from './exceptions';
import { AuthApiException } from './AuthApiException';
import { HttpFailure } from './HttpFailure';
import { LoginResult } from './LoginResult';
import { signIn, startNetTest, tokensSentTo, type NetTestContext } from './testing/netTestSupport';
import { isAuthFailure, REFRESH_RETRY_FIRST_DELAY_MS } from './TokenService';
import { connectSeams } from '../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/**
 * In seconds, the unit of expiresIn; clock offsets are in milliseconds and multiply it by 1000.
 */
const DAY_S = 24 * 3600;
const ME = '/api/test/me';

let t: NetTestContext;
let expiries: number;
beforeEach(async () => {
  t = await startNetTest();
  expiries = 0;
  // Counting the ends, rather than noting that one happened, lets tests prove that simultaneous
  // failures end a session once.
  t.tokenService.onSessionExpired = () => {
    expiries += 1;
  };
  // A route that needs a valid token, like every user endpoint of the server.
  t.server.route('GET', ME, (ctx) => ({ userId: requireUser(t.server, ctx) }));
});
afterEach(async () => {
  await t.close();
});

const me = () => ApiClient.instance.http.get(ME);
/**
 * Failed refreshes count too: a later test reaches 3 with two failures and one success.
 */
const refreshRequests = () => tokensSentTo(t.server, '/api/auth/refresh').length;
const storedAccessToken = () => getPrefs().getString(AuthKeys.accessToken);
/** Moves the clock on (and stops it there); the timers keep running. */
const clockAhead = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms });

/**
 * Turns an expected rejection into a value to inspect. The error for a call that succeeded is
 * thrown after the try block, so the catch cannot mistake it for the failure under test.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  throw new Error('the call succeeded');
}

describe('AuthTokenStore', () => {
  const store = new AuthTokenStore();

  it('writes the tokens with the expiry computed from the device clock', async () => {
    // The date is frozen so that the stored expiry can be compared exactly: 3600 seconds become
    // 3,600,000 ms on top of the set time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    await store.saveTokens('a', 'r', 3600);
    expect(await store.readAccessToken()).toBe('a');
    expect(await store.readRefreshToken()).toBe('r');
    expect(await getPrefs().getInt(AuthKeys.expiresAt)).toBe(1_700_000_000_123 + 3_600_000);
  });

  // A refresh is due once 10 days or less remain, or when no expiry is known. A 30-day token
  // reaches that on day 20 exactly and not one millisecond earlier; a 10-day token is due the
  // moment it is stored, and one second more makes it not yet due.
  it.each([
    { name: 'no expiry stored', expiresIn: null, afterMs: 0, due: true },
    { name: '30 days, just before day 20', expiresIn: 30 * DAY_S, afterMs: 20 * DAY_S * 1000 - 1, due: false },
    { name: '30 days, on day 20', expiresIn: 30 * DAY_S, afterMs: 20 * DAY_S * 1000, due: true },
    { name: '30 days, after expiry', expiresIn: 30 * DAY_S, afterMs: 31 * DAY_S * 1000, due: true },
    { name: '10 days, at once', expiresIn: 10 * DAY_S, afterMs: 0, due: true },
    { name: '10 days and a second, at once', expiresIn: 10 * DAY_S + 1, afterMs: 0, due: false },
  ])('shouldRefresh: $name', async ({ expiresIn, afterMs, due }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    if (expiresIn !== null) await store.saveTokens('a', 'r', expiresIn);
    // The tokens are saved at the base time and the clock moves afterwards, so the offset is the
    // age of the tokens.
    vi.setSystemTime(1_700_000_000_000 + afterMs);
    expect(await store.shouldRefresh()).toBe(due);
  });

  it('keeps the identity trimmed and removes empty contacts', async () => {
    await store.saveIdentity(7, ' 13800000000 ', 'a@b.c');
    expect([await store.readUserId(), await store.readPhone(), await store.readEmail()]).toEqual([7, '13800000000', 'a@b.c']);
    // A blank text and a null are treated alike: both remove the contact that was stored before.
    await store.saveIdentity(7, '   ', null);
    expect([await store.readPhone(), await store.readEmail()]).toEqual([null, null]);
    // Reading null could also mean that an empty text was stored; this proves that the key itself
    // is gone.
    expect(await getPrefs().containsKey(AuthKeys.phone)).toBe(false);
  });

  // The two saves write three keys each: both tokens with their expiry, and the user id with both
  // contacts. The theme stands for settings that must outlive a sign-out.
  it('clear removes the six session keys and nothing else', async () => {
    await store.saveTokens('a', 'r', 100);
    await store.saveIdentity(7, '1', 'e');
    await getPrefs().setString('theme_mode', 'dark');
    await store.clear();
    expect(await getPrefs().getKeys()).toEqual(['theme_mode']);
  });
});

describe('LoginResult', () => {
  // Carries values that need work (a fractional id, blanks, an empty email) and two fields that
  // the result must not take over.
  const valid = { userId: 7.9, phone: ' 138 ', email: '', nickname: 'N', accessToken: 'a', refreshToken: 'r', expiresIn: 3600, avatar: 'x', isNewUser: true };

  it('reads the fields, trimming the contacts', () => {
    // The spread makes a plain object of the result's own fields, so an extra field such as avatar
    // would fail the comparison.
    expect({ ...LoginResult.fromJson(valid) }).toEqual({ userId: 7, phone: '138', email: null, nickname: 'N', accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
  });

  // Required fields are checked by type and not converted: the text '3600' is refused even though
  // it reads as a number. An undefined in `change` overrides the valid value.
  it.each([
    { name: 'no access token', change: { accessToken: undefined } },
    { name: 'a numeric refresh token', change: { refreshToken: 5 } },
    { name: 'expiresIn as a text', change: { expiresIn: '3600' } },
    { name: 'no user id', change: { userId: undefined } },
  ])('cannot read data with $name', ({ change }) => {
    expect(() => LoginResult.fromJson({ ...valid, ...change })).toThrow(TypeError);
  });
});

describe('isAuthFailure', () => {
  // 401 and 403 count whatever the message says, while 400 counts only if the message names the
  // refresh token. A 500 or a missing status never counts, even with that word in the message,
  // because a server fault says nothing about the sign-in.
  it.each([
    { status: 401, message: 'x', result: true },
    { status: 403, message: 'x', result: true },
    { status: 400, message: '刷新Token已过期', result: true },
    { status: 400, message: 'invalid refreshToken', result: true },
    { status: 400, message: '参数错误', result: false },
    { status: 500, message: 'refreshToken', result: false },
    { status: null, message: 'refreshToken', result: false },
  ])('$status $message → $result', ({ status, message, result }) => {
    expect(isAuthFailure(new AuthApiException(message, status))).toBe(result);
  });
});

describe('valid token and refresh', () => {
  it('a token not yet due is used without a refresh', async () => {
    // 30 days lie well outside the 10-day refresh window.
    const pair = await signIn(t.server, { expiresIn: 30 * DAY_S });
    await me();
    expect(refreshRequests()).toBe(0);
    expect(tokensSentTo(t.server, ME)).toEqual([pair.accessToken]);
  });

  it('no access token: no token and no refresh, even with a refresh token stored', async () => {
    await getPrefs().setString(AuthKeys.refreshToken, 'rt');
    expect(await t.tokenService.getValidToken()).toBeNull();
    expect(refreshRequests()).toBe(0);
  });

  it('a stored token without expiry is refreshed before the first request; identity keys stay', async () => {
    const pair = await signIn(t.server, { userId: 42, phone: '139' });
    // Without an expiry the age of the token is unknown, which makes a refresh due.
    await getPrefs().remove(AuthKeys.expiresAt);
    await me();
    expect(refreshRequests()).toBe(1);
    const now = await storedAccessToken();
    expect(now).not.toBe(pair.accessToken);
    // A single entry means that the old token was never tried on this route: the refresh came
    // before the request, not after a 401.
    expect(tokensSentTo(t.server, ME)).toEqual([now]);
    expect(await getPrefs().getInt(AuthKeys.userId)).toBe(42);
    // The server hands out a new refresh token as well, and it has to be stored, because the old
    // one works only once.
    expect(await getPrefs().getString(AuthKeys.refreshToken)).not.toBe(pair.refreshToken);
  });

  it('100 requests inside the refresh window share exactly one refresh and all carry the new token', async () => {
    // Five days left is inside the 10-day window, so each of the 100 calls finds a refresh due.
    await signIn(t.server, { expiresIn: 5 * DAY_S });
    const results = await Promise.all(Array.from({ length: 100 }, () => me()));
    expect(results.every((r) => r.data.userId === 1)).toBe(true);
    expect(refreshRequests()).toBe(1);
    const fresh = await storedAccessToken();
    // One member in the set means that no request slipped out with the old token while the refresh
    // was running.
    expect(new Set(tokensSentTo(t.server, ME))).toEqual(new Set([fresh]));
  });

  // Only an answer that refuses the refresh token ends the session, whether the refusal is in the
  // HTTP status or in the envelope of a 200. Other failures may pass, so they leave the user
  // signed in.
  it.each([
    { name: 'HTTP 401', fault: { status: 401, message: '刷新Token无效' }, ends: true },
    { name: 'HTTP 403', fault: { status: 403, message: '禁止' }, ends: true },
    { name: 'HTTP 400 naming refreshToken', fault: { status: 400, message: 'refreshToken expired' }, ends: true },
    { name: 'envelope 401 in HTTP 200', fault: { code: 401, message: '刷新Token无效' }, ends: true },
    { name: 'HTTP 400 with another message', fault: { status: 400, message: '参数错误' }, ends: false },
    { name: 'HTTP 500', fault: { status: 500, message: '服务器错误' }, ends: false },
    { name: 'a dropped connection', fault: { drop: true }, ends: false },
  ])('refresh refused by $name: session ends $ends', async ({ fault, ends }) => {
    const pair = await signIn(t.server, { expiresIn: 5 * DAY_S });
    t.server.faults.add({ path: '/api/auth/refresh', ...fault });
    const token = await t.tokenService.getValidToken();
    expect(expiries).toBe(ends ? 1 : 0);
    // After a passing failure the old access token is handed out again, since it still has five
    // days to run.
    expect(token).toBe(ends ? null : pair.accessToken);
    expect(await t.tokenService.hasToken()).toBe(!ends);
  });

  // The caller can ask for a token without risking the session: the refusal then shows only as
  // null, and the stored tokens stay.
  it('a refused refresh with expireSessionOnFailure false gives none and keeps the session', async () => {
    await signIn(t.server, { expiresIn: 5 * DAY_S });
    t.server.faults.add({ path: '/api/auth/refresh', status: 401, message: 'x' });
    expect(await t.tokenService.getValidToken({ expireSessionOnFailure: false })).toBeNull();
    expect(expiries).toBe(0);
    expect(await t.tokenService.hasToken()).toBe(true);
  });

  it('no refresh token stored: needs a new sign-in without any request', async () => {
    await signIn(t.server, { expiresIn: 5 * DAY_S });
    await getPrefs().remove(AuthKeys.refreshToken);
    // needsLogin separates a refresh that cannot succeed without a new sign-in from one that
    // failed for now, where it is false.
    expect(await t.tokenService.refreshOnce()).toEqual({ accessToken: null, needsLogin: true });
    expect(refreshRequests()).toBe(0);
  });

  it('a failed refresh is shared by its waiters and by the calls of the next moment; the moment doubles with each further failure', async () => {
    await signIn(t.server, { expiresIn: 5 * DAY_S });
    // The fault covers the first two refreshes, so a third would succeed. Its 50 ms delay keeps
    // the first one running while the second caller joins it.
    t.server.faults.add({ path: '/api/auth/refresh', status: 500, times: 2, delayMs: 50 });
    const failed = { accessToken: null, needsLogin: false };
    const shared = await Promise.all([t.tokenService.refreshOnce(), t.tokenService.refreshOnce()]);
    expect(shared).toEqual([failed, failed]);
    // No refresh is running any more, so the next call's result comes from the remembered failure
    // and not from a shared promise.
    expect(t.tokenService.refreshFuture).toBeNull();
    expect(await t.tokenService.refreshOnce()).toEqual(failed);
    expect(refreshRequests()).toBe(1);
    // Moves the date to the end of the first failure's moment, so the next call sends a refresh
    // again and uses up the fault. Each move starts from the date as already moved, so the steps
    // add up.
    clockAhead(REFRESH_RETRY_FIRST_DELAY_MS);
    expect(await t.tokenService.refreshOnce()).toEqual(failed);
    expect(refreshRequests()).toBe(2);
    // The second failure in a row stands twice as long.
    clockAhead(REFRESH_RETRY_FIRST_DELAY_MS);
    expect(await t.tokenService.refreshOnce()).toEqual(failed);
    expect(refreshRequests()).toBe(2);
    clockAhead(REFRESH_RETRY_FIRST_DELAY_MS);
    // Two delays have now passed since the second failure, which is its whole moment. The third
    // refresh goes out and succeeds.
    expect((await t.tokenService.refreshOnce()).accessToken).toBe(await storedAccessToken());
    expect(refreshRequests()).toBe(3);
  });

});

describe('401 refresh and retry', () => {
  it('a rejected token is refreshed once and the request re-sent with the new one', async () => {
    const pair = await signIn(t.server);
    // The device still takes the token for good, as its expiry is far off; only the server's 401
    // can reveal that it is not.
    revokeAccessToken(t.server, pair.accessToken);
    const response = await me();
    expect(response.data).toEqual({ userId: 1 });
    // This mark on the re-sent request is what keeps a second 401 from starting another round.
    expect(response.config.extra?.authRetried).toBe(true);
    const fresh = await storedAccessToken();
    expect(tokensSentTo(t.server, ME)).toEqual([pair.accessToken, fresh]);
    expect(refreshRequests()).toBe(1);
    expect(expiries).toBe(0);
  });

  it('100 requests that all get a 401 share one refresh and are each re-sent once', async () => {
    const pair = await signIn(t.server);
    revokeAccessToken(t.server, pair.accessToken);
    // The refresh answers after every first attempt has failed.
    t.server.faults.add({ path: '/api/auth/refresh', delayMs: 300, times: 1 });
    const results = await Promise.all(Array.from({ length: 100 }, () => me()));
    expect(results.every((r) => r.data.userId === 1)).toBe(true);
    expect(refreshRequests()).toBe(1);
    const sent = tokensSentTo(t.server, ME);
    const fresh = await storedAccessToken();
    // 200 requests in total: each caller tried the old token once and the new one once.
    expect(sent.filter((s) => s === pair.accessToken)).toHaveLength(100);
    expect(sent.filter((s) => s === fresh)).toHaveLength(100);
  });

  it('a second 401 is not retried again: the session ends and the caller gets the 401', async () => {
    await signIn(t.server);
    // This route refuses whatever token it gets, so the retry with the refreshed token fails as
    // well.
    t.server.route('GET', '/api/test/always-401', () => fail(401, '登录已失效，请重新登录', 401));
    const failure = await failureOf(ApiClient.instance.http.get('/api/test/always-401'));
    expect(failure.status).toBe(401);
    expect(failure.cause).toBeInstanceOf(ApiException);
    expect((failure.cause as ApiException).code).toBe(401);
    expect(failure.config?.extra?.authRetried).toBe(true);
    // The full course: a first attempt, one refresh, one retry, then the end of the session.
    // Refreshing again would repeat this without end.
    expect(refreshRequests()).toBe(1);
    expect(tokensSentTo(t.server, '/api/test/always-401')).toHaveLength(2);
    expect(expiries).toBe(1);
    expect(await t.tokenService.hasToken()).toBe(false);
  });

  // None of these answers says that the refresh token is bad, so the user must not be signed out
  // over them, even though the request itself got a 401.
  it.each([
    { name: 'no answer', fault: { drop: true } },
    { name: 'a 500', fault: { status: 500 } },
    { name: 'a 503 with a message', fault: { status: 503, message: '服务繁忙' } },
    { name: 'a 408', fault: { status: 408 } },
    { name: 'a 429', fault: { status: 429 } },
    { name: 'an envelope error', fault: { code: 5001, message: '服务繁忙' } },
  ])('a refresh that gets $name after a 401 fails the callers with the network message and keeps the session', async ({ fault }) => {
    const pair = await signIn(t.server);
    revokeAccessToken(t.server, pair.accessToken);
    t.server.faults.add({ path: '/api/auth/refresh', times: 1, ...fault });
    const failures = await Promise.all([failureOf(me()), failureOf(me())]);
    for (const failure of failures) {
      // The callers do not see their own 401: without a status the failure reads as a network
      // problem and not as a lost sign-in.
      expect(failure.status).toBeUndefined();
      expect((failure.cause as ApiException).message).toBe('网络请求失败');
    }
    // Two callers made one request each; without a new token neither is re-sent.
    expect(tokensSentTo(t.server, ME)).toHaveLength(2);
    // Compared as one list of refreshes, session ends and whether a token remains, so a failed
    // check shows all three at once.
    expect([refreshRequests(), expiries, await t.tokenService.hasToken()]).toEqual([1, 0, true]);
    // The network is back: once the failure's moment is over, the next request refreshes and goes through.
    clockAhead(REFRESH_RETRY_FIRST_DELAY_MS);
    expect((await me()).data).toEqual({ userId: 1 });
    expect(expiries).toBe(0);
  });

  it.each([
    { name: 'a 401', fault: { status: 401, message: '刷新Token无效或已过期' } },
    { name: 'a 403', fault: { status: 403 } },
    { name: 'the refusal code naming the refresh token', fault: { status: 400, message: 'refreshToken无效' } },
  ])('a refresh refused with $name after a 401 ends the session', async ({ fault }) => {
    const pair = await signIn(t.server);
    revokeAccessToken(t.server, pair.accessToken);
    t.server.faults.add({ path: '/api/auth/refresh', times: 1, ...fault });
    // Here the callers do get their 401, unlike after a passing failure, because the sign-in
    // really is over.
    expect((await failureOf(me())).status).toBe(401);
    expect([expiries, await t.tokenService.hasToken()]).toEqual([1, false]);
  });

  // Many 401s arrive after the refresh has finished. Such a request has to be re-sent with the
  // token already stored; refreshing again would be wasted on the first server and, on the second,
  // would retire the token that other requests have just been given.
  describe.each([
    { mode: 'a server that keeps old tokens', retire: false },
    { mode: 'a server that retires old tokens at each refresh', retire: true },
  ])('100 requests whose 401s arrive over 300 ms, against $mode', ({ retire }) => {
    it('cause exactly one refresh and 100 successes, and the session stays', async () => {
      authState(t.server).retireOldTokensOnRefresh = retire;
      const pair = await signIn(t.server);
      revokeAccessToken(t.server, pair.accessToken);
      // Each request is answered after its own delay: the 401s come in one by one over 300 ms.
      t.server.route('GET', '/api/test/slow-me', async (ctx) => {
        // The token is checked after the wait, so each 401 comes back at its own time, from 0 ms
        // to 297 ms.
        await new Promise((r) => setTimeout(r, Number(ctx.query.delay)));
        return { userId: requireUser(t.server, ctx) };
      });
      const results = await Promise.all(Array.from({ length: 100 }, (_, i) => ApiClient.instance.http.get('/api/test/slow-me', { params: { delay: i * 3 } })));
      expect(results.every((r) => r.data.userId === 1)).toBe(true);
      expect([refreshRequests(), expiries, await t.tokenService.hasToken()]).toEqual([1, 0, true]);
      const sent = tokensSentTo(t.server, '/api/test/slow-me');
      expect(sent).toHaveLength(200);
      expect(sent.filter((s) => s === pair.accessToken)).toHaveLength(100);
      // All the retries carried the token that is stored at the end, so no other new token was in
      // use in between.
      expect(new Set(sent.filter((s) => s !== pair.accessToken))).toEqual(new Set([await storedAccessToken()]));
    });
  });

  describe.each([
    { name: 'dropped', fault: { drop: true } },
    { name: 'answered 500', fault: { status: 500 } },
  ])('a refresh $name while the 401s of 100 callers arrive over 300 ms', ({ fault }) => {
    it('is sent once: the callers of the next moment share its failure, and only a later call tries again', async () => {
      const pair = await signIn(t.server);
      revokeAccessToken(t.server, pair.accessToken);
      t.server.route('GET', '/api/test/slow-me', async (ctx) => {
        await new Promise((r) => setTimeout(r, Number(ctx.query.delay)));
        return { userId: requireUser(t.server, ctx) };
      });
      // Without a limit on its uses the fault stays until it is cleared, so extra refreshes would
      // fail too and show up in the count.
      t.server.faults.add({ path: '/api/auth/refresh', ...fault });
      const calls = Array.from({ length: 100 }, (_, i) => failureOf(ApiClient.instance.http.get('/api/test/slow-me', { params: { delay: i * 3 } })));
      const failures = await Promise.all(calls);
      expect(failures.every((f) => (f.cause as ApiException).message === '网络请求失败')).toBe(true);
      // The last 401s come in long after the refresh has failed. They must take over its
      // remembered failure, or each of them would send a refresh of its own.
      expect([refreshRequests(), expiries, await t.tokenService.hasToken()]).toEqual([1, 0, true]);
      // The server is back, but the next attempt waits its moment: until then the failure stands.
      t.server.faults.clear();
      // The server would accept a refresh now, so this failure comes from the remembered one
      // alone.
      await failureOf(me());
      expect(refreshRequests()).toBe(1);
      clockAhead(REFRESH_RETRY_FIRST_DELAY_MS);
      expect((await me()).data).toEqual({ userId: 1 });
      // The second refresh is the one that worked, and the outage never ended the session.
      expect([refreshRequests(), expiries]).toEqual([2, 0]);
    });
  });

  // There was no session to begin with, so the refusal goes straight to the caller.
  it('a 401 without a stored token neither refreshes nor ends anything', async () => {
    expect((await failureOf(me())).status).toBe(401);
    expect(refreshRequests()).toBe(0);
    expect(expiries).toBe(0);
  });

  it('a 401 on a request marked skipAuthHandling is passed on as it is', async () => {
    await signIn(t.server);
    // The route would accept the token of this sign-in, so the 401 shows that the mark keeps the
    // token off the request as well as leaving the answer alone.
    expect((await failureOf(ApiClient.instance.http.get(ME, { extra: { skipAuthHandling: true } }))).status).toBe(401);
    expect(refreshRequests()).toBe(0);
    expect(expiries).toBe(0);
  });
});

describe('403 session check', () => {
  // The message must equal one of the known texts once its outer blanks are trimmed. "无权访问" ends
  // the session, but "无权访问该资源" is an ordinary refusal of one resource. Sign-in paths are exempt,
  // since a 403 there is about the attempt and not about an existing session.
  it.each([
    { name: '"认证失败" with blanks around it', message: '  认证失败 ', path: '/api/test/forbidden', ends: true },
    ...['登录已失效，请重新登录', '请重新登录', '无权访问'].map((message) => ({ name: `"${message}"`, message, path: '/api/test/forbidden', ends: true })),
    { name: 'a message that goes on after "无权访问"', message: '无权访问该资源', path: '/api/test/forbidden', ends: false },
    { name: 'a real permission error', message: '没有权限', path: '/api/test/forbidden', ends: false },
    { name: '"请重新登录" on a sign-in path', message: '请重新登录', path: '/api/auth/sms/login', ends: false },
  ])('$name: session ends $ends', async ({ message, path, ends }) => {
    await signIn(t.server);
    t.server.route('GET', path, () => fail(403, message, 403));
    const failure = await failureOf(ApiClient.instance.http.get(path));
    // Trimming serves the comparison only; the caller gets the message with its blanks.
    expect((failure.cause as ApiException).message).toBe(message);
    expect(expiries).toBe(ends ? 1 : 0);
    expect(await t.tokenService.hasToken()).toBe(!ends);
  });

  it('a request that carried no token never ends a session on 403', async () => {
    t.server.route('GET', '/api/test/forbidden', () => fail(403, '认证失败', 403));
    // A token appears after the request went out without one.
    t.server.faults.add({ path: '/api/test/forbidden', delayMs: 50, times: 1 });
    const call = ApiClient.instance.http.get('/api/test/forbidden');
    // The 10 ms let the request leave without a token, and the 50 ms delay of its answer leaves
    // time to store one. The decision must rest on what the request carried, or an old answer
    // would end a sign-in made since.
    await new Promise((r) => setTimeout(r, 10));
    await signIn(t.server);
    await failureOf(call);
    expect(expiries).toBe(0);
  });
});

describe('session end', () => {
  let root: MainTabController;
  beforeEach(() => {
    // Opening "/" runs the binding that registers the main tab controller; the pages draw nothing,
    // since only the route names matter here.
    appNavigator.setRoutes([
      { name: '/', page: () => null, binding: MainTabBinding },
      ...['/login', '/password-login', '/account-detail'].map((name) => ({ name, page: () => null })),
    ]);
    // Registered after the common setup, so the real session-end handling is in place rather than
    // the counter.
    registry.put(AuthController, new AuthController());
    void appNavigator.offAllNamed('/');
    // Looked up right after the navigation without waiting, which relies on the binding running at
    // once.
    root = registry.find(MainTabController);
  });
  afterEach(() => {
    // Gone before its first frame, so the root page does not start loading its tabs.
    registry.delete(MainTabController, { force: true });
  });

  // Reads the counter anew on each call; it starts at 0, so 1 means exactly one session end.
  const epoch = () => root.sessionEpoch;

  it('clears the session, bumps the counter, tells the user and opens "/login" as the only page', async () => {
    const lines: string[] = [];
    const off = addLogListener((l) => lines.push(`[${l.name}] ${l.message}`));
    await signIn(t.server);
    await getPrefs().setString('theme_mode', 'dark');
    // Puts a page on top of the root, so that the check of the stack proves both were replaced and
    // not just covered.
    void appNavigator.toNamed('/account-detail');
    t.server.route('GET', '/api/test/always-401', () => fail(401, 'x', 401));
    await failureOf(ApiClient.instance.http.get('/api/test/always-401'));
    off();
    // The theme is the only key left: the session's keys go, other settings stay.
    expect(await getPrefs().getKeys()).toEqual(['theme_mode']);
    expect(epoch()).toBe(1);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/login']);
    // The id is given out at run time, so it is set to 0 before the comparison.
    expect(overlayStore.snackbars.map((s) => ({ ...s, id: 0 }))).toEqual([
      { id: 0, open: true, title: '登录已失效', message: '请重新登录', position: 'top', duration: 3000, backgroundColor: '#FFEBEE', colorText: '#D32F2F' },
    ]);
    expect(lines).toContain('[AuthController] handleSessionExpired: 登录已失效');
    // The guard must be down again, or the end of the next session would be taken for one still
    // running.
    expect(t.tokenService.isExpiring).toBe(false);
  });

  it.each(['/login', '/password-login'])('on %s: state reset and counter bumped, but no snackbar and no navigation', async (route) => {
    await signIn(t.server);
    void appNavigator.toNamed('/login');
    // Builds the stack a user would have: "/password-login" lies on top of "/login", and "/login"
    // itself is not opened twice.
    if (route !== '/login') void appNavigator.toNamed(route);
    await t.tokenService.expireSession();
    // The counter still moves, since state from the old session has to go even where the user is
    // already at a sign-in page and needs no message.
    expect(epoch()).toBe(1);
    expect(appNavigator.currentRoute).toBe(route);
    expect(overlayStore.snackbars).toEqual([]);
  });

  it('several failures ending the session at once run one session end', async () => {
    await signIn(t.server);
    t.server.route('GET', '/api/test/forbidden', () => fail(403, '认证失败', 403));
    // All five requests carry the same token and each gets a 403 that would end the session by
    // itself.
    const calls = Array.from({ length: 5 }, () => failureOf(ApiClient.instance.http.get('/api/test/forbidden')));
    await Promise.all(calls);
    expect(epoch()).toBe(1);
    expect(overlayStore.snackbars).toHaveLength(1);
  });

  it('a failure of the callback reaches the caller after the guard is reset', async () => {
    t.tokenService.onSessionExpired = () => Promise.reject(new Error('boom'));
    // The rejection must reach the caller, but a guard left up after it would block every later
    // session end.
    await expect(t.tokenService.expireSession()).rejects.toThrow('boom');
    expect(t.tokenService.isExpiring).toBe(false);
  });

  it('the stand-in keeps refresh tokens single-use', async () => {
    const pair = await signIn(t.server, { expiresIn: 5 * DAY_S });
    // Five days left makes a refresh due, and that refresh uses up the refresh token of the
    // sign-in.
    await me();
    // The tests that count refreshes rest on this: with single-use tokens, a second refresh sent
    // with the same token would be refused.
    expect(authState(t.server).refreshTokens.has(pair.refreshToken)).toBe(false);
  });
});
