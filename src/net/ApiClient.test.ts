import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, fail, reply } from '../../server/standInServer';
import type { InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { Environment } from '../model/enums';
import { getPrefs } from '../platform/prefs/prefs';
import { ApiClient, asJsonMapOrEmpty, asJsonMapOrNull, isOutsideBaseUrl, shouldSkipAuthHandling } from './ApiClient';
import { developmentBaseUrl, productionBaseUrl, setApiBaseUrlOverride } from './apiSettings';
import { AppEnvironment } from './AppEnvironment';
import { ApiException } from './exceptions';
import { HttpFailure, transportMessages } from './HttpFailure';
import { signIn, startNetTest, tokensSentTo, type NetTestContext } from './testing/netTestSupport';

/**
 * A function rather than a constant, so that the client is looked up when a test runs and not
 * while the module loads, before startNetTest has been called.
 */
const http = () => ApiClient.instance.http;

/** The failure a call ended with (the test fails when it succeeds). */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  // Stands outside the try on purpose: thrown inside, it would land in the catch and be reported
  // as an error of the wrong class instead of a call that succeeded.
  throw new Error('the call succeeded');
}

function apiExceptionOf(failure: HttpFailure): ApiException {
  // The client's callers see an HttpFailure, which says how the transport ended; the code, message
  // and data meant for the features sit in its cause.
  expect(failure.cause).toBeInstanceOf(ApiException);
  return failure.cause as ApiException;
}

/**
 * Set only once a test starts. The `it.each` tables are built earlier, while the module loads, so
 * no row may read `t`; only the callbacks can.
 */
let t: NetTestContext;
beforeEach(async () => {
  t = await startNetTest();
});
afterEach(async () => {
  await t.close();
});

describe('response envelope', () => {
  // onResponse puts `data` in place of the body only for a JSON object with code 200, and a
  // missing `data` becomes null. The last three bodies are no JSON objects and pass as they
  // arrived, the empty one as an empty text.
  it.each([
    { name: 'success gives data', body: { code: 200, message: 'success', data: { a: 1 } }, data: { a: 1 } },
    { name: 'success with data null', body: { code: 200, message: 'success', data: null }, data: null },
    { name: 'success without data', body: { code: 200, message: 'success' }, data: null },
    { name: 'a JSON list passes unchanged', body: [1, 2], data: [1, 2] },
    { name: 'plain text passes unchanged', body: 'hello', data: 'hello' },
    { name: 'an empty body passes unchanged', body: undefined, data: '' },
  ])('$name', async ({ body, data }) => {
    t.server.route('GET', '/api/case', () => reply(200, body));
    expect((await http().get('/api/case')).data).toEqual(data);
  });

  // Only a missing or null code becomes 500, so code 0 stays 0. The text '200' and the real 200.5
  // are no integers: the envelope counts as unreadable, its message 'x' is dropped and the code is
  // null. `data` is kept only when it is a map, so [1] gives null.
  it.each([
    { name: 'an error code', body: { code: 1001, message: '账号不存在', data: { field: 'phone' } }, code: 1001, message: '账号不存在', data: { field: 'phone' } },
    { name: 'data that is no object', body: { code: 1001, message: 'x', data: [1] }, code: 1001, message: 'x', data: null },
    { name: 'no code counts as 500', body: { message: '坏了' }, code: 500, message: '坏了', data: null },
    { name: 'no code and no message', body: {}, code: 500, message: '未知错误', data: null },
    { name: 'code 0', body: { code: 0, message: '失败' }, code: 0, message: '失败', data: null },
    { name: 'a message that is no text', body: { code: 7, message: 12 }, code: 7, message: '12', data: null },
    { name: 'a code that is a text', body: { code: '200', message: 'x' }, code: null, message: '网络请求失败', data: null },
    { name: 'a code that is a real', body: { code: 200.5, message: 'x' }, code: null, message: '网络请求失败', data: null },
  ])('$name fails with an ApiException', async ({ body, code, message, data }) => {
    t.server.route('GET', '/api/case', () => reply(200, body));
    const failure = await failureOf(http().get('/api/case'));
    expect(failure.kind).toBe('unknown');
    // The HTTP exchange itself succeeded, so the failure carries no response. That is what keeps
    // the 401 retry and the expiry check, which both go by the HTTP status, from reacting to an
    // envelope code.
    expect(failure.response).toBeUndefined();
    const e = apiExceptionOf(failure);
    expect({ code: e.code, message: e.message, data: e.data }).toEqual({ code, message, data });
  });

  it('an envelope 401 inside HTTP 200 neither refreshes nor ends the session', async () => {
    await signIn(t.server);
    // The 401 is in the envelope alone here; the tests that need it as the HTTP status pass it as
    // a third argument.
    t.server.route('GET', '/api/case', () => fail(401, '登录已失效，请重新登录'));
    const e = apiExceptionOf(await failureOf(http().get('/api/case')));
    expect(e.code).toBe(401);
    expect(tokensSentTo(t.server, '/api/auth/refresh')).toEqual([]);
    expect(await t.tokenService.hasToken()).toBe(true);
  });
});

describe('failed requests', () => {
  // mapToApiException prefers an integer `code` from a JSON object body and otherwise takes the
  // HTTP status: 5001 wins over 500, while 'E1' gives way to 400. A body that is no JSON object
  // adds nothing, so status and transport message are used.
  it.each([
    { name: 'JSON body wins over the status', status: 500, body: { code: 5001, message: '服务器开小差', data: { retry: true } }, code: 5001, message: '服务器开小差', data: { retry: true } },
    { name: 'JSON body without code takes the status', status: 404, body: { message: '没有' }, code: 404, message: '没有', data: null },
    { name: 'JSON body with a text code takes the status', status: 400, body: { code: 'E1', message: 'm' }, code: 400, message: 'm', data: null },
    { name: 'JSON body without message takes the transport message', status: 500, body: { code: 7 }, code: 7, message: transportMessages.badResponse(500), data: null },
    { name: 'a text body', status: 502, body: 'Bad gateway', code: 502, message: transportMessages.badResponse(502), data: null },
    { name: 'a list body', status: 503, body: [1], code: 503, message: transportMessages.badResponse(503), data: null },
  ])('$name', async ({ status, body, code, message, data }) => {
    t.server.route('GET', '/api/case', () => reply(status, body));
    const failure = await failureOf(http().get('/api/case'));
    expect(failure.kind).toBe('badResponse');
    // The failure keeps the HTTP status even where the exception's code differs, as in the first
    // row with status 500 and code 5001.
    expect(failure.status).toBe(status);
    const e = apiExceptionOf(failure);
    expect({ code: e.code, message: e.message, data: e.data }).toEqual({ code, message, data });
  });

  it('a dropped connection is a connection error without code', async () => {
    t.server.faults.add({ path: '/api/health', drop: true });
    const failure = await failureOf(http().get('/api/health'));
    expect(failure.kind).toBe('connectionError');
    // With no answer there is no status to fall back on, hence the null code.
    expect(apiExceptionOf(failure)).toMatchObject({ code: null, message: transportMessages.connectionError });
  });

  it('an unreachable server is a connection error', async () => {
    // Read while the server still runs; the override then points the client at an address where
    // nothing listens any more.
    const url = t.server.url;
    await t.server.close();
    setApiBaseUrlOverride(url);
    const failure = await failureOf(http().get('/api/health'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
  });

  it('no response head in time is a connection time-out', async () => {
    // The answer waits 400 ms against a limit of 80 ms set for this call. The client's default of
    // 150000 ms would let it through.
    t.server.faults.add({ path: '/api/health', delayMs: 400 });
    const failure = await failureOf(http().get('/api/health', { connectTimeout: 80 }));
    expect(failure.kind).toBe('connectionTimeout');
    expect(apiExceptionOf(failure)).toMatchObject({ code: null, message: transportMessages.connectionTimeout });
  });

  it('a body that stops arriving is a receive time-out', async () => {
    t.server.route('GET', '/api/slow-body', async (ctx) => {
      ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and the first half of the body go out at once, so the connect limit is met and
      // only the 400 ms pause breaks the receive limit of 80 ms. The two halves join to a valid
      // success envelope, so nothing but the pause can fail the call.
      ctx.res.write('{"code":200,');
      await new Promise((r) => setTimeout(r, 400));
      ctx.res.end('"data":1}');
    });
    const failure = await failureOf(http().get('/api/slow-body', { receiveTimeout: 80 }));
    expect(failure.kind).toBe('receiveTimeout');
    expect(apiExceptionOf(failure)).toMatchObject({ code: null, message: transportMessages.receiveTimeout });
  });

  it('an aborted request is a cancellation', async () => {
    t.server.faults.add({ path: '/api/health', delayMs: 300 });
    const controller = new AbortController();
    const call = http().get('/api/health', { signal: controller.signal });
    // The abort comes at 30 ms, while the answer is held back for 300 ms, so the request is still
    // under way.
    setTimeout(() => controller.abort(), 30);
    expect((await failureOf(call)).kind).toBe('cancel');
  });
});

describe('bearer token', () => {
  // Only the path decides, not the query: '/api/auth/x' inside `next=` does not hold the token
  // back. The mark counts only as the value true; the text 'true' is ignored.
  it.each([
    { path: '/api/user/profile', extra: undefined, sent: true },
    { path: '/api/auth/probe', extra: undefined, sent: false },
    { path: '/api/auth/refresh?from=test', extra: undefined, sent: false },
    { path: '/api/user/profile?next=/api/auth/x', extra: undefined, sent: true },
    { path: '/api/user/profile', extra: { skipAuthHandling: true }, sent: false },
    { path: '/api/user/profile', extra: { skipAuthHandling: 'true' }, sent: true },
  ])('$path with $extra: token sent $sent', async ({ path, extra, sent }) => {
    const pair = await signIn(t.server);
    const bare = path.split('?')[0]!;
    // The refresh row goes to a probe path that still lies under '/api/auth/', which leaves the
    // server's own refresh route as it is. Routes are set without the query, so
    // '/api/auth/refresh?from=test' is sent as '/api/auth/refresh-probe?from=test' and met by
    // '/api/auth/refresh-probe'.
    t.server.route('POST', bare === '/api/auth/refresh' ? '/api/auth/refresh-probe' : bare, () => ({}));
    const target = path.replace('/api/auth/refresh', '/api/auth/refresh-probe');
    await http().post(target, {}, { extra });
    // One entry stands for each request, null for one without a token, so this also proves that
    // the call was sent exactly once.
    expect(tokensSentTo(t.server, target.split('?')[0]!)).toEqual([sent ? pair.accessToken : null]);
  });

  it('a 401 on an "/api/auth/" path is neither retried nor ends the session', async () => {
    await signIn(t.server);
    t.server.route('POST', '/api/auth/probe', () => fail(401, '验证码错误', 401));
    // The HTTP status is 401 here too, but both the retry and the expiry check ask
    // shouldSkipAuthHandling first and stop at this path.
    const e = apiExceptionOf(await failureOf(http().post('/api/auth/probe', { phone: '1', code: '2' })));
    expect(e).toMatchObject({ code: 401, message: '验证码错误' });
    expect(tokensSentTo(t.server, '/api/auth/refresh')).toEqual([]);
    expect(await t.tokenService.hasToken()).toBe(true);
  });

  // The keys are tried in the fixed order of the client's list, not in the order stored. In the
  // second row the empty `accessToken` is skipped and `access_token` comes before `jwt_token`,
  // which gives 'legacy-2'.
  it.each([
    { name: 'only "token" set', prefs: { token: 'legacy-1' }, sent: 'legacy-1' },
    { name: 'the first non-empty key wins', prefs: { accessToken: '', access_token: 'legacy-2', jwt_token: 'legacy-3' }, sent: 'legacy-2' },
    { name: 'nothing stored', prefs: {}, sent: null },
  ])('without a token service: $name', async ({ prefs, sent }) => {
    // A second context beside `t`, started without a token service so that the client falls back
    // to the stored keys. Requests must be looked up on `ctx.server`, and this context is closed
    // here because afterEach closes only `t`.
    const ctx = await startNetTest({ withTokenService: false });
    try {
      for (const [k, v] of Object.entries(prefs)) await getPrefs().setString(k, v);
      await ApiClient.instance.http.get('/api/health');
      expect(tokensSentTo(ctx.server, '/api/health')).toEqual([sent]);
    } finally {
      await ctx.close();
    }
  });

  it('never sends the token to an address outside the base URL, and a 401 from there ends nothing', async () => {
    const pair = await signIn(t.server);
    const elsewhere = await createStandInServer();
    try {
      elsewhere.route('GET', '/api/test/probe', () => fail(401, '登录已失效，请重新登录', 401));
      // Both servers offer the same path, so the origin is the only difference between the two
      // requests.
      t.server.route('GET', '/api/test/probe', () => ({}));
      await failureOf(http().get(`${elsewhere.url}/api/test/probe`));
      expect(tokensSentTo(elsewhere, '/api/test/probe')).toEqual([null]);
      expect([tokensSentTo(t.server, '/api/auth/refresh'), await t.tokenService.hasToken()]).toEqual([[], true]);
      // The base URL's own origin written out in full still gets it.
      await http().get(`${t.server.url}/api/test/probe`);
      expect(tokensSentTo(t.server, '/api/test/probe')).toEqual([pair.accessToken]);
    } finally {
      await elsewhere.close();
    }
  });

  // An origin is scheme, host and port together, so http instead of https or port 8443 is enough
  // to be outside. With an empty base a relative path stays inside, while '//evil.example' takes
  // only the scheme from the base and names a host of its own.
  it.each([
    { url: '/api/x', base: '', outside: false },
    { url: 'https://api.example/api/x', base: 'https://api.example', outside: false },
    { url: 'https://evil.example/api/x', base: 'https://api.example', outside: true },
    { url: 'https://evil.example/api/x', base: '', outside: true },
    { url: '//evil.example/api/x', base: '', outside: true },
    { url: 'http://api.example/api/x', base: 'https://api.example', outside: true },
    { url: 'https://api.example:8443/x', base: 'https://api.example', outside: true },
  ])('$url against the base "$base": outside $outside', ({ url, base, outside }) => {
    expect(isOutsideBaseUrl({ url, baseURL: base, headers: new AxiosHeaders() })).toBe(outside);
  });

  it('shouldSkipAuthHandling tests the parsed path (the one the server gets), or the raw text when it does not parse', () => {
    expect(shouldSkipAuthHandling({ url: 'http://[bad/api/auth/x', headers: new AxiosHeaders() })).toBe(true);
    // Dot segments are resolved before the test: this one becomes '/api/auth/login' and is
    // skipped, the next becomes '/api/user/profile' and is not.
    expect(shouldSkipAuthHandling({ url: '/api/x/../auth/login', headers: new AxiosHeaders() })).toBe(true);
    expect(shouldSkipAuthHandling({ url: '/api/auth/../user/profile', headers: new AxiosHeaders() })).toBe(false);
  });
});

describe('environment', () => {
  it('the base URL is read on every request, so a switch applies to the next one', async () => {
    // The override has to go first, so that the base URL follows AppEnvironment.current.
    setApiBaseUrlOverride(null);
    // Builds a new object for each call, because onRequest writes the base URL into the config it
    // is given.
    const config = () => ({ url: '/api/health', headers: new AxiosHeaders() }) as InternalAxiosRequestConfig;
    try {
      AppEnvironment.current = Environment.dev;
      expect((await ApiClient.instance.onRequest(config())).baseURL).toBe(developmentBaseUrl);
      AppEnvironment.current = Environment.prod;
      expect((await ApiClient.instance.onRequest(config())).baseURL).toBe(productionBaseUrl);
    } finally {
      // The environment is shared state, so it is set back even when an expectation fails.
      AppEnvironment.current = Environment.prod;
    }
  });
});

describe('JSON map helpers', () => {
  // A Map is turned into a plain object with text keys, so the number 1 becomes '1'. A list is no
  // map, although it is an object in JavaScript.
  it.each([
    { value: { a: 1 }, orNull: { a: 1 }, orEmpty: { a: 1 } },
    { value: new Map<unknown, unknown>([[1, 'x'], ['b', 2]]), orNull: { '1': 'x', b: 2 }, orEmpty: { '1': 'x', b: 2 } },
    { value: [1], orNull: null, orEmpty: {} },
    { value: 'text', orNull: null, orEmpty: {} },
    { value: null, orNull: null, orEmpty: {} },
  ])('$value', ({ value, orNull, orEmpty }) => {
    expect(asJsonMapOrNull(value)).toEqual(orNull);
    expect(asJsonMapOrEmpty(value)).toEqual(orEmpty);
  });

  it('an object is returned as it is, the empty fallback is new each time', () => {
    const o = { a: 1 };
    expect(asJsonMapOrNull(o)).toBe(o);
    // A shared empty object would carry what one caller writes into it over to the next.
    expect(asJsonMapOrEmpty(1)).not.toBe(asJsonMapOrEmpty(1));
  });
});

describe('logging a failure', () => {
  it('does not show the bearer token', async () => {
    const pair = await signIn(t.server);
    t.server.route('GET', '/api/case', () => reply(500, 'x'));
    const failure = await failureOf(http().get('/api/case'));
    // Makes sure the failure really holds the token; without it the three checks below would pass
    // with nothing to hide.
    expect(failure.config?.headers.get('Authorization')).toBe(`Bearer ${pair.accessToken}`);
    const { inspect } = await import('node:util');
    // Depth 10 goes well past inspect's default of 2, so a token nested in the config or its
    // headers would show.
    expect(inspect(failure, { depth: 10 })).not.toContain(pair.accessToken);
    expect(JSON.stringify(failure)).not.toContain(pair.accessToken);
    expect(String(failure)).not.toContain(pair.accessToken);
  });
});
