/*
 * Checks the temporary speech key from three sides: how the server's data is read into a key, how
 * the service caches, shares, refreshes and forgets keys, and how failures turn into one exception
 * with a text and an authentication flag. The service tests start with a new service and a
 * signed-in user 7, so the cache is empty and request counts begin at 0. Their evidence is the
 * server's count of key requests together with the service's cachedKey and inFlight fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechState } from '../../../server/speechService';
import { TEMP_KEY_PATH } from '../../../server/routes/speech';
import { ApiException } from '../../net/exceptions';
import { DashScopeTempKeyException } from './DashScopeTempKeyException';
import { HttpFailure } from '../../net/HttpFailure';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { DashScopeTempKey, DashScopeTempKeyService, tempKeyErrorMessage, toTempKeyException } from './DashScopeTempKeyService';

let ctx: NetTestContext;
let service: DashScopeTempKeyService;
/**
 * Counts the requests that got as far as the key route's own work. One that is still delayed, or
 * that a fault answered with an error, is not in it.
 */
const requests = () => speechState(ctx.server).keyRequests;
const nowSeconds = () => Math.floor(Date.now() / 1000);

beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: 7 });
  service = new DashScopeTempKeyService();
});
afterEach(() => ctx.close());

describe('DashScopeTempKey', () => {
  it.each([
    [{ token: 'abc', expiresAt: 1_900_000_000, expireInSeconds: 1800 }, 'abc', 1_900_000_000, true],
    [{ token: 12345, expiresAt: '1900000000' }, '12345', 1_900_000_000, true],
    [{ token: 'abc', expiresAt: 1_900_000_000.9 }, 'abc', 1_900_000_000, true],
    [{ token: 'abc', expiresAt: 'soon' }, 'abc', 0, false],
    [{ token: '   ', expiresAt: 1_900_000_000 }, '   ', 1_900_000_000, false],
    [{ expiresAt: 1 }, '', 1, false],
    [{ token: 'abc', expiresAt: 1 }, 'abc', 1, true],
    ['not a map', '', 0, false],
    [null, '', 0, false],
  ])('reads %j', (data, token, expiresAt, valid) => {
    // Being valid does not mean being unexpired: expiresAt 1 passes because isValid asks only for
    // a non-blank token and a time of at least 1. Comparing with the clock is left to isUsable. A
    // blank token is kept as it came and fails only the validity check.
    const key = DashScopeTempKey.fromJson(data);
    expect([key.token, key.expiresAt, key.isValid]).toEqual([token, expiresAt, valid]);
  });

  it('keeps its token out of its text and JSON forms', () => {
    const key = new DashScopeTempKey('secret-token', 1_900_000_000);
    // The template string goes through toString and JSON.stringify through toJSON. Without toJSON,
    // stringify would write out the token field.
    expect(`${key} ${JSON.stringify(key)}`).not.toContain('secret-token');
  });
});

describe('getTempKey', () => {
  it('fetches a key from the server and then serves it from memory', async () => {
    const key = await service.getTempKey();
    expect(key.token).toMatch(/^st-/);
    expect(speechState(ctx.server).keys.get(key.token)?.userId).toBe(7);
    expect(key.remainingSeconds).toBeGreaterThan(1700);
    // Compares identity, so an equal key fetched a second time would not pass.
    expect(await service.getTempKey()).toBe(key);
    expect(requests()).toBe(1);
    expect(ctx.server.requests.filter((r) => r.path === TEMP_KEY_PATH).map((r) => [r.method, r.rawBody.length])).toEqual([['POST', 0]]);
  });

  it.each([
    [121, false],
    [120, true],
    [0, true],
  ])('a cached key with %i s left is fetched anew: %s', async (left, fetched) => {
    // Only Date is faked, so the timers the network calls rely on keep running. The frozen clock
    // holds the limit still: 121 seconds left is more than 120 and serves the cached key, while
    // exactly 120 is not. With a running clock, 121 could drop to 120 before the check.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    const cached = new DashScopeTempKey('cached', nowSeconds() + left);
    service.cachedKey = cached;
    const key = await service.getTempKey();
    expect([key === cached, requests()]).toEqual([!fetched, fetched ? 1 : 0]);
  });

  it('lets callers that ask together share one request', async () => {
    // Each call runs up to its first await before the next one starts, so the first has already
    // set inFlight when the second and third look for it.
    const [a, b, c] = await Promise.all([service.getTempKey(), service.getTempKey(), service.getTempKey()]);
    expect(requests()).toBe(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it('a forced refresh passes a valid cached key and a request in flight, and becomes the one in flight', async () => {
    const cached = await service.getTempKey();
    const forced = await service.getTempKey({ forceRefresh: true });
    expect(forced.token).not.toBe(cached.token);
    expect(service.cachedKey).toBe(forced);

    // The delay applies once, so it holds back the first of the next requests and lets the forced
    // one overtake it. The cache is emptied as well, otherwise the two unforced calls would be
    // answered from memory.
    ctx.server.faults.add({ path: TEMP_KEY_PATH, delayMs: 150, times: 1 });
    service.cachedKey = null;
    const slow = service.getTempKey();
    const again = service.getTempKey({ forceRefresh: true });
    const waiter = service.getTempKey();
    const [first, second, third] = await Promise.all([slow, again, waiter]);
    // Two requests were made above, and the slow and the forced one make four. The waiter adds
    // none.
    expect(requests()).toBe(4);
    expect(second.token).not.toBe(first.token);
    // The later caller waited for the forced request, which was in flight when it asked.
    expect(third).toBe(second);
    // Each request that ends before a reset fills the cache; the slow one ended last.
    expect(service.cachedKey).toBe(first);
  });

  it('a reset during a request lets its callers have the key but keeps it out of the cache', async () => {
    ctx.server.faults.add({ path: TEMP_KEY_PATH, delayMs: 150, times: 1 });
    const pending = service.getTempKey();
    // Waits for the moment when the request has reached the server but no key has been issued, so
    // that the reset falls in the middle of the request.
    await vi.waitUntil(() => requests() === 0 && ctx.server.requests.some((r) => r.path === TEMP_KEY_PATH));
    service.reset();
    const key = await pending;
    expect(key.isValid).toBe(true);
    // The request remembered generation 0 and finds 1 when it ends, so it does not store its key.
    // Its cleanup also leaves inFlight alone, because the field no longer holds its promise.
    expect([service.cachedKey, service.inFlight]).toEqual([null, null]);
    const next = await service.getTempKey();
    expect(next.token).not.toBe(key.token);
    expect(requests()).toBe(2);
  });

  it('a failed request leaves the cache as it was and the next call asks again', async () => {
    ctx.server.faults.add({ path: TEMP_KEY_PATH, code: 500, message: '服务繁忙', times: 1 });
    await expect(service.getTempKey()).rejects.toMatchObject({ message: '服务繁忙', isAuthError: false });
    expect([service.cachedKey, service.inFlight]).toEqual([null, null]);
    expect((await service.getTempKey()).isValid).toBe(true);
  });

  it('prefetch fetches ahead and swallows a failure', async () => {
    ctx.server.faults.add({ path: TEMP_KEY_PATH, code: 500, message: '服务繁忙', times: 1 });
    service.prefetch();
    // prefetch returns no promise, so the test polls the service's fields. inFlight is already set
    // when prefetch returns, so null here means that the attempt has ended.
    await vi.waitUntil(() => service.inFlight === null && ctx.server.requests.length > 0);
    expect(service.cachedKey).toBeNull();
    service.prefetch();
    await vi.waitUntil(() => service.cachedKey !== null);
    expect(requests()).toBe(1);
  });
});

describe('fetchTempKey failures', () => {
  // The first four rows are answers that can be read but hold no valid key; fetchTempKey refuses
  // them and marks them as authentication errors. The fault rows go through toTempKeyException.
  // "Gateway Timeout" is replaced by the app's own text because it contains "timeout", although a
  // server did answer.
  it.each([
    ['a blank token', { answer: { token: '  ', expiresAt: 1_900_000_000 } }, '临时语音密钥无效，请稍后重试', true],
    ['no expiry', { answer: { token: 'abc' } }, '临时语音密钥无效，请稍后重试', true],
    ['expiry 0', { answer: { token: 'abc', expiresAt: 0, expireInSeconds: 0 } }, '临时语音密钥无效，请稍后重试', true],
    ['data that is no map', { answer: 'abc' }, '临时语音密钥无效，请稍后重试', true],
    ['code 401', { fault: { code: 401, message: 'Unauthorized' } }, 'Unauthorized', true],
    ['code 403', { fault: { code: 403, message: '拒绝' } }, '拒绝', true],
    ['the message 认证失败', { fault: { code: 500, message: ' 认证失败 ' } }, '认证失败', true],
    ['the message 请重新登录', { fault: { code: 500, message: '请重新登录' } }, '请重新登录', true],
    ['another server message', { fault: { code: 500, message: '模型繁忙' } }, '模型繁忙', false],
    ['a server message about a time-out', { fault: { code: 504, message: 'Gateway Timeout' } }, '语音服务连接超时，请重试', false],
    ['a dropped connection', { fault: { drop: true } }, '当前无网络，请检查网络连接后重试', false],
  ])('%s', async (_label, { answer, fault }: { answer?: unknown; fault?: Record<string, unknown> }, message, isAuthError) => {
    if (answer !== undefined) speechState(ctx.server).keyAnswers.push(answer);
    if (fault) ctx.server.faults.add({ path: TEMP_KEY_PATH, ...fault });
    const failure = await service.getTempKey().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DashScopeTempKeyException);
    expect(failure).toMatchObject({ message, isAuthError });
    expect(String(failure)).toBe(`DashScopeTempKeyException: ${message}`);
  });

  it('a signed-out caller is refused as an authentication failure', async () => {
    await ctx.tokenService.tokenStore.clear();
    // The message is one of AUTH_MESSAGES, which is enough to set the flag whatever code comes
    // with it.
    await expect(service.getTempKey()).rejects.toMatchObject({ message: '登录已失效，请重新登录', isAuthError: true });
  });
});

describe('the error mapping', () => {
  it.each([
    [new DashScopeTempKeyException('保留', true), '保留', true],
    [new ApiException('  认证失败', 500), '认证失败', true],
    [new ApiException('x', 401), 'x', true],
    [new ApiException('', 500), '获取语音临时密钥失败，请稍后重试', false],
    [new HttpFailure({ kind: 'connectionTimeout', message: '连接超时', cause: new ApiException('连接超时') }), '语音服务连接超时，请重试', false],
    [new HttpFailure({ kind: 'receiveTimeout', message: '接收超时' }), '语音服务连接超时，请重试', false],
    [new HttpFailure({ kind: 'connectionError', message: '网络连接失败', cause: new ApiException('网络连接失败') }), '当前无网络，请检查网络连接后重试', false],
    [new HttpFailure({ kind: 'unknown', message: 'SocketException: Failed host lookup: api' }), '当前无网络，请检查网络连接后重试', false],
    [new HttpFailure({ kind: 'unknown', message: '' }), '获取语音临时密钥失败，请稍后重试', false],
    [new HttpFailure({ kind: 'unknown', cause: new ApiException('无权访问', 200) }), '无权访问', true],
    [new TypeError('boom'), '获取语音临时密钥失败，请稍后重试', false],
  ])('%s', (error, message, isAuthError) => {
    // The rows follow the order of the checks. A time-out or connection kind without a response
    // wins over the wrapped ApiException, an unknown kind falls back to its cause and then to its
    // own message, and an error of another type gives the general text, so "boom" is not shown.
    // The row with code 200 is an authentication error by its message alone.
    expect(toTempKeyException(error)).toMatchObject({ message, isAuthError });
  });

  it.each([
    ['  Network is unreachable ', '当前无网络，请检查网络连接后重试'],
    ['Connection timed out', '语音服务连接超时，请重试'],
    ['  服务繁忙  ', '服务繁忙'],
    ['   ', '获取语音临时密钥失败，请稍后重试'],
  ])('tempKeyErrorMessage(%j)', (text, expected) => {
    // The platform's English texts are matched in any letter case and replaced. Other texts are
    // passed on trimmed, and a blank one becomes the general failure text.
    expect(tempKeyErrorMessage(text)).toBe(expected);
  });
});
