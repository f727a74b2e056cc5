/*
 * These tests drive a real HTTP server over loopback and check what a client sees: status,
 * headers, bytes, timing and broken connections. The first suite starts a fresh server for each
 * test, so routes, faults, state and the request log begin empty of earlier additions. The second
 * shares one server over a temporary folder laid out like a build, with files placed outside it
 * that must stay unreachable. The last starts the entry script as a child process and judges it by
 * its output and exit code. Small request helpers at the top serve the suites, differing in how
 * much they leave untouched.
 */
import { spawn } from 'node:child_process';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStandInServer,
  fail,
  formatEvent,
  LOST_ANSWER,
  ok,
  reply,
  SUCCESS_MESSAGE,
  type FaultOptions,
  type StandInServer,
} from './standInServer';

/**
 * The parent of this test's own folder, found from the module URL rather than the working
 * directory. The child process at the end runs there, so its relative script path resolves
 * wherever the tests are started from.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A request whose path is sent exactly as written (fetch would normalise `..` away). */
/** A GET as sent, answered as received: no decoding of the body, every header kept. */
function rawRequest(
  server: StandInServer,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // The callback API is wrapped by hand so that a failure before the response arrives rejects,
  // while an answer with any HTTP status resolves.
  return new Promise((resolve, reject) => {
    // Node's plain client adds no Accept-Encoding and never decompresses, so a test sees exactly
    // the encoding it asked for. With fetch, both would happen out of sight.
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET', headers }, (res) => {
      // Chunks stay as Buffers until the end: a chunk may stop in the middle of a compressed block
      // or a multi-byte character, so decoding piece by piece could corrupt the body.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    // A refused or reset connection surfaces here; without this listener Node would throw the
    // error as uncaught and the promise would stay pending.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds on rawRequest for bodies known to be text. The path still goes out unnormalised, but
 * bytes that are not valid UTF-8 would be lost in the string.
 */
async function rawGet(server: StandInServer, rawPath: string): Promise<{ status: number; body: string }> {
  const res = await rawRequest(server, rawPath);
  return { status: res.status, body: res.bytes.toString('utf8') };
}

/**
 * Parsing is part of the check: res.json() rejects if the body is not JSON, so a test that gets a
 * result back has also shown that the answer was JSON. The cast to the envelope shape is not
 * verified at run time.
 */
async function getJson(server: StandInServer, pathname: string, init?: RequestInit) {
  const res = await fetch(server.url + pathname, init);
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: unknown } };
}

describe('stand-in server', () => {
  let server: StandInServer;

  beforeEach(async () => {
    // A new server for each test lets many tests register the same path, such as /api/count or
    // /api/stream, without meeting the duplicate-route error.
    server = await createStandInServer();
  });
  afterEach(async () => {
    // This also runs after the test that closes the server itself, so close() has to tolerate
    // being called again.
    await server.close();
  });

  describe('envelope answers', () => {
    it('listens on an ephemeral loopback port and answers the health check', async () => {
      // The port is read back from the server because it is assigned at listen time; fixed ports
      // would collide when test files run in parallel.
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      expect(server.port).toBeGreaterThan(0);
      const res = await fetch(server.url + '/api/health');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({ code: 200, message: 'success', data: { status: 'ok' } });
      expect(SUCCESS_MESSAGE).toBe('success');
    });

    // The rows separate the envelope code from the HTTP status. fail(1001, ...) travels as HTTP
    // 200 with code 1001, while fail(401, ..., 401) sets both. A returned and a thrown fail() must
    // give the same answer, and reply() skips the envelope, so { raw: 1 } arrives unwrapped.
    it.each([
      { name: 'plain data is wrapped', result: () => ({ id: 7 }), status: 200, body: { code: 200, message: 'success', data: { id: 7 } } },
      { name: 'no data becomes null', result: () => undefined, status: 200, body: { code: 200, message: 'success', data: null } },
      { name: 'a list is data too', result: () => [1, 2], status: 200, body: { code: 200, message: 'success', data: [1, 2] } },
      { name: 'ok() explicitly', result: () => ok('汉字'), status: 200, body: { code: 200, message: 'success', data: '汉字' } },
      { name: 'returned fail()', result: () => fail(1001, '账号不存在'), status: 200, body: { code: 1001, message: '账号不存在', data: null } },
      { name: 'thrown fail()', result: () => { throw fail(1002, 'bad'); }, status: 200, body: { code: 1002, message: 'bad', data: null } },
      { name: 'fail() with its own HTTP status', result: () => fail(401, 'token expired', 401), status: 401, body: { code: 401, message: 'token expired', data: null } },
      { name: 'async handler', result: async () => ({ later: true }), status: 200, body: { code: 200, message: 'success', data: { later: true } } },
      { name: 'async rejection with fail()', result: async () => { throw fail(3, 'x', 409); }, status: 409, body: { code: 3, message: 'x', data: null } },
      { name: 'reply() with a raw JSON body', result: () => reply(201, { raw: 1 }), status: 201, body: { raw: 1 } },
    ])('$name', async ({ result, status, body }) => {
      // The row's function is itself the handler; it ignores the context it is given. POST has no
      // body here, so body parsing plays no part in the result.
      server.route('POST', '/api/case', result);
      const res = await fetch(server.url + '/api/case', { method: 'POST' });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual(body);
    });

    it('answers other content with reply()', async () => {
      // The three replies cover the type chosen from the body: a string is sent as text/plain, a
      // Buffer as application/octet-stream, and 204 carries nothing. The caller's own ETag header
      // must survive beside the chosen type.
      server.route('PUT', '/upload/:key', () => reply(200, 'stored', { ETag: '"abc"' }));
      server.route('GET', '/bytes', () => reply(200, Buffer.from([1, 2, 3])));
      server.route('DELETE', '/empty', () => reply(204));

      const text = await fetch(server.url + '/upload/a.png', { method: 'PUT', body: 'x' });
      expect([text.status, text.headers.get('etag'), text.headers.get('content-type'), await text.text()]).toEqual([
        200, '"abc"', 'text/plain; charset=utf-8', 'stored',
      ]);
      const bytes = await fetch(server.url + '/bytes');
      expect(bytes.headers.get('content-type')).toBe('application/octet-stream');
      // Spreading into a plain array makes the comparison one of byte values, not of typed-array
      // classes.
      expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([1, 2, 3]);
      const empty = await fetch(server.url + '/empty', { method: 'DELETE' });
      expect([empty.status, await empty.text()]).toEqual([204, '']);
    });

    it('turns any other thrown error into a 500 envelope and reports it', async () => {
      // The spy keeps the expected error reports out of the test output and counts them at the
      // same time.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        server.route('GET', '/api/broken', () => {
          throw new Error('boom');
        });
        server.route('GET', '/api/broken-async', async () => {
          throw new TypeError('later boom');
        });
        // One handler throws before returning and the other rejects its promise; both must end in
        // the same envelope, which hides the messages "boom" and "later boom" from the client.
        for (const p of ['/api/broken', '/api/broken-async']) {
          expect(await getJson(server, p)).toEqual({
            status: 500,
            body: { code: 500, message: 'Internal Server Error', data: null },
          });
        }
        // Two failing requests, two reports: an error is neither swallowed nor logged twice.
        expect(errors).toHaveBeenCalledTimes(2);
      } finally {
        // Restored in finally, because a failed expectation above would otherwise leave
        // console.error silenced for later tests.
        errors.mockRestore();
      }
    });

    it.each([
      ['an unknown API path', 'GET', '/api/nope'],
      ['a known path with another method', 'POST', '/api/health'],
      ['a path with a trailing slash', 'GET', '/api/health/'],
      ['a non-API path when no app is served', 'GET', '/diary'],
    ])('answers 404 Not Found for %s', async (_name, method, p) => {
      // A known path asked with the wrong method is also 404 here, not 405, and the trailing slash
      // makes a different path rather than being trimmed.
      expect(await getJson(server, p, { method })).toEqual({
        status: 404,
        body: { code: 404, message: 'Not Found', data: null },
      });
    });

    it('passes params, query and headers to the handler; a literal segment beats a parameter', async () => {
      // The parameter routes are registered before the literal /search route, so the literal
      // cannot win merely by having come first.
      server.route('GET', '/api/samples/:id/portions/:portion', (ctx) => ({
        params: ctx.params,
        query: ctx.query,
        all: ctx.searchParams.getAll('tag'),
        auth: ctx.headers.authorization,
      }));
      server.route('GET', '/api/samples/:id', (ctx) => ({ by: 'id', id: ctx.params.id }));
      server.route('GET', '/api/samples/search', () => ({ by: 'search' }));

      // The id segment decodes to "米 a", and the space must not split it. The tag appears twice:
      // query keeps the last value, "b", while searchParams still yields both in order.
      const deep = await getJson(server, '/api/samples/%E7%B1%B3%20a/portions/2?q=rice&tag=a&tag=b', {
        headers: { Authorization: 'Bearer t1' },
      });
      expect(deep.body.data).toEqual({
        params: { id: '米 a', portion: '2' },
        query: { q: 'rice', tag: 'b' },
        all: ['a', 'b'],
        auth: 'Bearer t1',
      });
      expect((await getJson(server, '/api/samples/search')).body.data).toEqual({ by: 'search' });
      expect((await getJson(server, '/api/samples/42')).body.data).toEqual({ by: 'id', id: '42' });
      // An empty segment does not satisfy :id, so this is a 404 rather than a call with an empty
      // id.
      expect((await getJson(server, '/api/samples/')).status).toBe(404);
      // %E0%A4%A breaks off inside an escape and cannot be decoded. An API path answers 400 for
      // it, where the static file tests further down expect 403.
      expect((await getJson(server, '/api/samples/%E0%A4%A')).status).toBe(400);
    });

    it('a last "*name" segment takes the rest of the path, never an empty part', async () => {
      // Again the wildcard goes in before the literal, so the lookup of "latest" below tests
      // precedence and not registration order.
      server.route('GET', '/api/files/*path', (ctx) => ctx.params.path);
      server.route('GET', '/api/files/latest', () => 'latest');
      // The captured rest keeps its slashes and is decoded: b%20c becomes "b c", while the "!"
      // passes through unchanged.
      expect((await getJson(server, '/api/files/a/b%20c/d.jpg!preview')).body.data).toBe('a/b c/d.jpg!preview');
      expect((await getJson(server, '/api/files/latest')).body.data).toBe('latest');
      // In turn: no rest at all, an empty rest after the slash, and an empty part between two
      // slashes. None of them may reach the handler.
      for (const p of ['/api/files', '/api/files/', '/api/files/a//b']) expect((await getJson(server, p)).status).toBe(404);
    });

    it('refuses a second route for the same method and path, and removes a route on request', async () => {
      // The health route is already present on a new server, so it serves as the existing entry.
      // The refusal is thrown by route() itself, at registration and not at the first request.
      expect(() => server.route('GET', '/api/health', () => null)).toThrow(/already registered/);
      // route() returns its own undo function. After the call the path is unknown again, and the
      // request falls through to the usual 404.
      const remove = server.route('GET', '/api/temp', () => 'here');
      expect((await getJson(server, '/api/temp')).body.data).toBe('here');
      remove();
      expect((await getJson(server, '/api/temp')).status).toBe(404);
    });

    it('keeps module data in a plain state object', () => {
      server.state.counter = 1;
      expect(server.state.counter).toBe(1);
      // Guards against state turning into a class instance or an object without a prototype;
      // handlers may treat it as an ordinary object.
      expect(Object.getPrototypeOf(server.state)).toBe(Object.prototype);
    });
  });

  describe('request bodies and the request log', () => {
    it('records each request with method, path, query, headers, body and time', async () => {
      // Taken before the request is sent, so it is a lower bound for the logged time, which is in
      // epoch milliseconds like Date.now().
      const before = Date.now();
      server.route('POST', '/api/echo', (ctx) => ctx.body);
      const echoed = await getJson(server, '/api/echo?page=2', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Trace': 't' },
        body: JSON.stringify({ name: '鸡蛋', kcal: 144 }),
      });
      // The handler returned ctx.body, so getting an equal object back shows that the JSON was
      // parsed, with its charset parameter ignored for the type check, and then serialised again.
      expect(echoed.body.data).toEqual({ name: '鸡蛋', kcal: 144 });
      await fetch(server.url + '/api/health');

      expect(server.requests).toHaveLength(2);
      // The log is in order of arrival. The requests were awaited one after the other, so the
      // positions are certain here.
      const [first, second] = server.requests;
      expect(first).toMatchObject({ method: 'POST', path: '/api/echo', query: { page: '2' }, body: { name: '鸡蛋', kcal: 144 } });
      expect(first!.headers['x-trace']).toBe('t');
      // rawBody holds the text as it was sent, so parsing does not consume or reformat it.
      expect(first!.rawBody.toString('utf8')).toBe('{"name":"鸡蛋","kcal":144}');
      expect(first!.time).toBeGreaterThanOrEqual(before);
      // A request without a body logs body as undefined, but query is still an object, so readers
      // can look up a key without a check.
      expect(second).toMatchObject({ method: 'GET', path: '/api/health', query: {}, body: undefined });

      server.clearRequests();
      expect(server.requests).toHaveLength(0);
    });

    it('keeps the raw bytes of non-JSON bodies for the handler and the log', async () => {
      // Filled in by the handler and read after the fetch has finished; it stays undefined if the
      // handler never ran, and the assertions would then fail.
      let seen: { body: unknown; raw: number[] } | undefined;
      server.route('POST', '/api/upload', (ctx) => {
        // Spreading copies the bytes out of the context, so the later comparison does not depend
        // on what becomes of the request's Buffer.
        seen = { body: ctx.body, raw: [...ctx.rawBody] };
        return null;
      });
      // The bytes 0, 255 and 10 are chosen to expose text handling: 255 is not valid UTF-8, so a
      // round trip through a string would change it.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([0, 255, 10])]), 'a.bin');
      await fetch(server.url + '/api/upload', { method: 'POST', body: form });

      // The handler and the log differ on purpose for such bodies: ctx.body is undefined and the
      // bytes are in rawBody, while the log entry carries the same bytes as its body.
      expect(seen!.body).toBeUndefined();
      const raw = Buffer.from(seen!.raw);
      expect(raw.includes(Buffer.from([0, 255, 10]))).toBe(true);
      // latin1 maps each byte to one character, so the multipart headers can be searched although
      // the part's content is binary.
      expect(raw.toString('latin1')).toContain('filename="a.bin"');
      const logged = server.requests[0]!;
      expect(String(logged.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
      expect(Buffer.isBuffer(logged.body)).toBe(true);
      expect((logged.body as Buffer).equals(raw)).toBe(true);
    });

    it.each([
      ['truncated object', 'application/json', '{"a":'],
      ['bare word', 'application/json; charset=utf-8', 'nope'],
      ['a +json type', 'application/problem+json', '[1,'],
    ])('answers 400 to a malformed JSON body (%s) without calling the handler', async (_name, type, text) => {
      // A spy rather than a plain function, because the status alone would not show that the
      // handler was left out.
      const handler = vi.fn(() => 'reached');
      server.route('POST', '/api/echo', handler);
      const res = await getJson(server, '/api/echo', { method: 'POST', headers: { 'Content-Type': type }, body: text });
      expect(res).toEqual({ status: 400, body: { code: 400, message: 'Bad Request', data: null } });
      expect(handler).not.toHaveBeenCalled();
      // The malformed text is logged even though the request was refused, so a test can still see
      // what the client sent.
      expect(server.requests[0]!.rawBody.toString()).toBe(text);
    });

    it('does not try to parse JSON that was not declared as JSON', async () => {
      server.route('POST', '/api/echo', (ctx) => ({ body: ctx.body ?? 'none', raw: ctx.rawBody.toString() }));
      // For a string body fetch declares text/plain by itself. The handler therefore runs, with
      // body undefined and the text in rawBody.
      const res = await getJson(server, '/api/echo', { method: 'POST', body: '{not json' });
      expect(res.body.data).toEqual({ body: 'none', raw: '{not json' });
    });
  });

  describe('faults', () => {
    // Missing fields are filled in from the others. A status alone gives code 503 and the standard
    // phrase; a code alone keeps HTTP 200 and gets the message "Error".
    it.each<{ name: string; fault: Omit<FaultOptions, 'path'>; status: number; body: object }>([
      { name: 'an HTTP status', fault: { status: 503 }, status: 503, body: { code: 503, message: 'Service Unavailable', data: null } },
      { name: 'an envelope code', fault: { code: 40101 }, status: 200, body: { code: 40101, message: 'Error', data: null } },
      { name: 'a code and message', fault: { code: 1001, message: '验证码错误' }, status: 200, body: { code: 1001, message: '验证码错误', data: null } },
      { name: 'status, code and message', fault: { status: 401, code: 401, message: '请重新登录' }, status: 401, body: { code: 401, message: '请重新登录', data: null } },
    ])('answers $name instead of the route', async ({ fault, status, body }) => {
      server.faults.add({ path: '/api/health', ...fault });
      // Asked twice because a fault without times stays in force; a fault used up by the first hit
      // would let the second request through to the route.
      expect(await getJson(server, '/api/health')).toEqual({ status, body });
      expect(await getJson(server, '/api/health')).toEqual({ status, body });
    });

    it('applies a fault with a method only to that method, and matches the path exactly', async () => {
      // The POST route exists so that both methods have a normal answer. The fault is given as
      // lower-case "post" and must still match POST.
      server.route('POST', '/api/health', () => 'posted');
      server.faults.add({ path: '/api/health', method: 'post', status: 500 });
      expect((await getJson(server, '/api/health', { method: 'POST' })).status).toBe(500);
      expect((await getJson(server, '/api/health')).status).toBe(200);
      // The request path is compared without its query string, so ?x=1 is no reason for a
      // mismatch; the trailing slash in the fault's path is.
      server.faults.add({ path: '/api/health/', status: 500 });
      expect((await getJson(server, '/api/health?x=1')).status).toBe(200);
    });

    it('applies a fault only the next N times when asked', async () => {
      // Four requests against times: 2 show both edges: the second is still faulted and the third
      // reaches the route.
      const fault = server.faults.add({ path: '/api/health', status: 502, times: 2 });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(server.url + '/api/health')).status);
      expect(statuses).toEqual([502, 502, 200, 200]);
      // The handle returned by add() stays readable after the fault is used up: hits has risen to
      // 2, remaining has fallen to 0, and the fault has left the active list.
      expect([fault.hits, fault.remaining]).toEqual([2, 0]);
      expect(server.faults.active).toHaveLength(0);
    });

    it('uses the first matching fault, then the next once it is used up', async () => {
      // Both faults match, and the earlier one wins while it lasts. The first request takes the
      // 500 and uses it up, so the second gets code 7. The effects of two faults are not merged
      // into one answer.
      server.faults.add({ path: '/api/health', status: 500, times: 1 });
      server.faults.add({ path: '/api/health', code: 7 });
      expect((await getJson(server, '/api/health')).status).toBe(500);
      expect((await getJson(server, '/api/health')).body.code).toBe(7);
    });

    it('delays the answer, then answers normally or with the fault status', async () => {
      // A delay counts as an effect by itself: the route still answers, just later. With times: 1
      // the next request below is prompt again.
      server.faults.add({ path: '/api/health', delayMs: 150, times: 1 });
      let started = Date.now();
      const slow = await getJson(server, '/api/health');
      // The bound sits 10 ms under the delay, because timers and Date.now() round differently and
      // an exact 150 could fail by a hair.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(slow.body.data).toEqual({ status: 'ok' });

      started = Date.now();
      await getJson(server, '/api/health');
      expect(Date.now() - started).toBeLessThan(140);

      server.faults.add({ path: '/api/health', delayMs: 100, status: 504, times: 1 });
      started = Date.now();
      expect((await getJson(server, '/api/health')).status).toBe(504);
      expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    });

    it('drops the connection without an answer, once', async () => {
      server.faults.add({ path: '/api/health', drop: true, times: 1 });
      // fetch reports a connection closed without a response as a TypeError, whereas any HTTP
      // answer, even a 500, would resolve.
      await expect(fetch(server.url + '/api/health')).rejects.toThrow(TypeError);
      expect((await getJson(server, '/api/health')).status).toBe(200);
      // The dropped request is in the log as well, so a test can count attempts, including those
      // the client believes failed.
      expect(server.requests.map((r) => r.path)).toEqual(['/api/health', '/api/health']);
    });

    it('drops after a delay', async () => {
      // Drop and delay may be combined, unlike drop and status, which add() refuses in the table
      // further down.
      server.faults.add({ path: '/api/health', drop: true, delayMs: 100 });
      const started = Date.now();
      await expect(fetch(server.url + '/api/health')).rejects.toThrow();
      expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    });

    describe('an answer lost after the handler ran', () => {
      /** A route that counts its calls in the state; `refuse` makes it throw a refusal after counting. */
      const counting = (refuse = false) => {
        // Resetting here lets the test that calls the helper assert absolute counts. The counter
        // lives in server.state because that is what a lost answer must leave changed.
        server.state.calls = 0;
        server.route('POST', '/api/count', () => {
          // Counted before the refusal is thrown, so the count shows that the handler ran even
          // when its outcome is an error.
          server.state.calls = (server.state.calls as number) + 1;
          if (refuse) throw fail(409, '已存在');
          return { calls: server.state.calls };
        });
      };

      it.each<[string, boolean, number | undefined]>([
        ['an answer', false, undefined],
        ['a refusal', true, undefined],
        ['an answer after a delay', false, 100],
      ])('carries the request out, keeps its change and loses %s, once', async (_name, refuse, delayMs) => {
        counting(refuse);
        // For two of the rows delayMs is passed as an explicit undefined, which add() must accept
        // as no delay rather than reject as an invalid number.
        const fault = server.faults.add({ path: '/api/count', method: 'POST', loseAnswer: true, delayMs, times: 1 });
        const started = Date.now();
        await expect(fetch(server.url + '/api/count', { method: 'POST' })).rejects.toThrow(TypeError);
        // With a delay of 100 the bound is 90. Without one it is -10, which any elapsed time
        // meets, so one assertion fits all rows.
        expect(Date.now() - started).toBeGreaterThanOrEqual((delayMs ?? 0) - 10);
        // The client saw a failure, yet the handler ran exactly once and the fault is spent. This
        // is what sets it apart from drop.
        expect([server.state.calls, fault.hits, server.faults.active]).toEqual([1, 1, []]);
        const next = await getJson(server, '/api/count', { method: 'POST' });
        // A repeat, as a client would send after losing the answer, runs the handler again: the
        // count becomes 2, and this time the answer or the 409 arrives.
        expect([next.body.code, server.state.calls]).toEqual([refuse ? 409 : 200, 2]);
      });

      it('loses what a handler answered on its own, and the answer of a request no handler takes', async () => {
        // This handler writes to the connection through ctx.sse() instead of returning data, so
        // losing the answer has to cover bytes that the handler sends on its own.
        server.route('GET', '/api/stream', (ctx) => {
          server.state.streamed = true;
          const stream = ctx.sse();
          stream.write('data: 1\n\n');
        });
        server.faults.add({ path: '/api/stream', loseAnswer: true });
        server.faults.add({ path: '/api/nope', loseAnswer: true });
        // The failure may come from fetch itself or later while the body is read, depending on
        // whether the headers got out. Chaining both steps and mapping any rejection to "lost"
        // accepts either.
        const streamed = await fetch(server.url + '/api/stream').then((res) => res.text()).then(() => 'whole', () => 'lost');
        expect([streamed, server.state.streamed]).toEqual(['lost', true]);
        // No route matches this path, so the answer lost here is the 404. The fault applies even
        // where there is no handler to run.
        await expect(fetch(server.url + '/api/nope')).rejects.toThrow(TypeError);
      });

      it('loses the answer when the handler returns LOST_ANSWER, which a hook can decide at the moment', async () => {
        // A variable in the closure decides for each call. A fault is fixed beforehand by path and
        // method; returning the marker lets the handler choose after doing its work.
        let lose = true;
        server.state.calls = 0;
        server.route('POST', '/api/count', () => {
          server.state.calls = (server.state.calls as number) + 1;
          return lose ? LOST_ANSWER : 'answered';
        });
        await expect(fetch(server.url + '/api/count', { method: 'POST' })).rejects.toThrow(TypeError);
        lose = false;
        // The first call counted as well, although its answer was lost, so the total checked below
        // is 2.
        expect((await getJson(server, '/api/count', { method: 'POST' })).body.data).toBe('answered');
        expect(server.state.calls).toBe(2);
      });

      it('has the change on the disk when the connection closes', async () => {
        // The shared server was created without a data folder, so this test starts its own with
        // one and has to clean up both itself.
        const dataDir = await mkdtemp(path.join(tmpdir(), 'stand-in-lost-'));
        const kept = await createStandInServer({ dataDir });
        try {
          kept.state.lost = { calls: 0 };
          // The void operator makes the handler return undefined, so the new count is not sent as
          // data; the change to the state is the point.
          kept.route('POST', '/api/count', () => void ((kept.state.lost as { calls: number }).calls += 1));
          kept.faults.add({ path: '/api/count', loseAnswer: true, times: 1 });
          await expect(fetch(kept.url + '/api/count', { method: 'POST' })).rejects.toThrow(TypeError);
          // Read straight after the rejection with no waiting, so the save must be finished before
          // the connection is closed. state.json maps each state key to a file name in the slots
          // folder, and that file holds the value in v8's serialised form.
          const { slots } = JSON.parse(await readFile(path.join(dataDir, 'state.json'), 'utf8')) as { slots: Record<string, string> };
          expect(v8.deserialize(await readFile(path.join(dataDir, 'slots', slots.lost!)))).toEqual({ calls: 1 });
        } finally {
          // The server is closed before its folder is deleted, so that it is no longer using the
          // files being removed.
          await kept.close();
          await rm(dataDir, { recursive: true, force: true });
        }
      });
    });

    it('removes one fault or all of them', async () => {
      const one = server.faults.add({ path: '/api/health', status: 500 });
      server.faults.add({ path: '/api/other', status: 500 });
      // Removal goes through the handle returned by add(), not through the path, so other faults
      // stay as they were; the second one is still listed.
      one.remove();
      expect((await fetch(server.url + '/api/health')).status).toBe(200);
      expect(server.faults.active.map((f) => f.path)).toEqual(['/api/other']);
      server.faults.clear();
      expect(server.faults.active).toEqual([]);
    });

    it('does not fault CORS preflights', async () => {
      server.faults.add({ path: '/api/health', status: 500, times: 1 });
      // The fault names no method and would otherwise match OPTIONS. If it did, the preflight
      // would spend the single hit, and the GET after it would succeed instead of giving 500.
      const preflight = await fetch(server.url + '/api/health', { method: 'OPTIONS' });
      expect(preflight.status).toBe(204);
      expect((await fetch(server.url + '/api/health')).status).toBe(500);
    });

    it.each<[string, FaultOptions]>([
      ['no effect', { path: '/api/health' }],
      ['a relative path', { path: 'api/health', status: 500 }],
      ['a status out of range', { path: '/api/health', status: 99 }],
      ['zero times', { path: '/api/health', status: 500, times: 0 }],
      ['a negative delay', { path: '/api/health', delayMs: -1 }],
      ['a drop with a status', { path: '/api/health', drop: true, status: 500 }],
      ['a lost answer with a status', { path: '/api/health', loseAnswer: true, status: 500 }],
      ['a lost answer with a code', { path: '/api/health', loseAnswer: true, code: 7 }],
      ['a drop and a lost answer', { path: '/api/health', drop: true, loseAnswer: true }],
    ])('rejects a fault with %s', (_name, wanted) => {
      // Wrong combinations are refused when the fault is added, not when a request arrives, so the
      // mistake shows up in the test that made it. Some rows pair effects that exclude each other,
      // such as a lost answer and a fixed status.
      expect(() => server.faults.add(wanted)).toThrow(TypeError);
      // The check comes before the fault is stored; a rejected one must not linger and affect
      // later requests.
      expect(server.faults.active).toHaveLength(0);
    });
  });

  describe('CORS', () => {
    it('answers a preflight from any origin allowing Authorization and Content-Type', async () => {
      // No route exists for this path, which shows that preflights are answered without looking
      // for one.
      const res = await fetch(server.url + '/api/anything', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Header names are case-insensitive, so the list is lower-cased and split on commas with
      // optional spaces. The check below allows further names in the list.
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type']));
      expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    });

    it.each([
      ['a success', '/api/health', 200],
      ['a 404', '/api/nope', 404],
    ])('marks %s as readable from any origin', async (_name, p, status) => {
      // The 404 row matters because without the header a browser would hide the envelope from the
      // page and report a bare network error.
      const res = await fetch(server.url + p, { headers: { Origin: 'http://example.test' } });
      expect(res.status).toBe(status);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('marks a fault answer as readable from any origin', async () => {
      server.faults.add({ path: '/api/health', status: 503 });
      const res = await fetch(server.url + '/api/health');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('event streams', () => {
    it('delivers chunks as they are written', async () => {
      let release!: () => void;
      // The promise's resolve function is lifted out, so the test body decides when the handler
      // may go on. The executor runs synchronously, which is why release is already set when it is
      // called.
      const gate = new Promise<void>((resolve) => (release = resolve));
      server.route('POST', '/api/stream', async (ctx) => {
        const stream = ctx.sse();
        stream.write('data: {"n":1}\n\n');
        await gate; // the test reads the first chunk before the rest exists
        // The frame is cut in the middle of the word "two" on purpose. Writes are passed on as
        // they are, so a client must join chunks before it looks for frames.
        stream.write('event: done\ndata: tw');
        await stream.sleep(20);
        stream.write('o\n\n');
        stream.end();
      });

      const res = await fetch(server.url + '/api/stream', { method: 'POST' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      // The handler is still waiting at the gate, so this read can finish only if the first chunk
      // was sent at once. A server that buffered the whole answer would hang here.
      const first = await reader.read();
      expect(decoder.decode(first.value)).toBe('data: {"n":1}\n\n');

      release();
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The stream option holds back an incomplete multi-byte character until the next chunk
        // instead of replacing it. How the remaining writes are split into reads is left open;
        // just the joined text is compared.
        rest += decoder.decode(value, { stream: true });
      }
      expect(rest).toBe('event: done\ndata: two\n\n');
    });

    it.each([
      ['an object as JSON', { a: 1 }, {}, 'data: {"a":1}\n\n'],
      ['a text of several lines', 'x\ny', {}, 'data: x\ndata: y\n\n'],
      ['an event name and id', 'ok', { event: 'end', id: '9' }, 'event: end\nid: 9\ndata: ok\n\n'],
    ])('formats a whole frame from %s', (_name, data, options, frame) => {
      // Each line of a text needs its own data: field, because a bare newline would end the field.
      // The event and id lines come first, and an empty line closes the frame.
      expect(formatEvent(data, options)).toBe(frame);
    });

    it('notices when the client goes away', async () => {
      let stopped!: () => void;
      const stoppedWriting = new Promise<void>((resolve) => (stopped = resolve));
      server.route('GET', '/api/stream', async (ctx) => {
        const stream = ctx.sse();
        // closed is looked at again on each round, so the loop ends within about one 10 ms sleep
        // after the disconnect is noticed. The sleep also gives the event loop the chance to
        // notice it.
        while (!stream.closed) {
          stream.event({ tick: Date.now() });
          await stream.sleep(10);
        }
        stopped();
      });
      const abort = new AbortController();
      const res = await fetch(server.url + '/api/stream', { signal: abort.signal });
      const reader = res.body!.getReader();
      // Waiting for a first chunk makes sure that the handler is inside its loop before the client
      // leaves.
      await reader.read();
      abort.abort();
      // The promise has no rejecting path: if the disconnect went unnoticed it would stay pending
      // and the test would end by timeout.
      await expect(stoppedWriting).resolves.toBeUndefined();
    });
  });

  describe('close', () => {
    it('ends open streams and pending delays, and stops listening', async () => {
      server.route('GET', '/api/stream', (ctx) => {
        // The handler returns without calling end(), so the stream stays open and is left for
        // close() to finish.
        ctx.sse().write('data: open\n\n');
      });
      // A minute is far longer than the test may take, so if the request settles at all, it is
      // because close() cut the wait short.
      server.faults.add({ path: '/api/health', delayMs: 60_000 });
      const streaming = await fetch(server.url + '/api/stream');
      const reader = streaming.body!.getReader();
      await reader.read();
      // Both outcomes are turned into values right away. The rejection arrives during close(),
      // before anyone awaits this promise, and would otherwise be reported as unhandled.
      const waiting = fetch(server.url + '/api/health').then(
        () => 'answered',
        () => 'failed',
      );
      // Gives the second request time to reach the server and enter its delay; otherwise close()
      // might meet it before it had arrived.
      await new Promise((resolve) => setTimeout(resolve, 50));

      await server.close();
      // The stream is cut off with an error, not ended in the normal way, so a client can tell a
      // shutdown from a finished stream.
      await expect(reader.read()).rejects.toThrow();
      expect(await waiting).toBe('failed');
      await expect(fetch(server.url + '/api/health')).rejects.toThrow();
      await server.close(); // a second close is harmless
    });
  });
});

/**
 * Four hundred nearly identical entries compress very well, which makes it obvious by size alone
 * whether the compressed copy or the plain script was sent.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

describe('stand-in server serving the built app', () => {
  let root: string;
  let dist: string;
  let server: StandInServer;

  beforeAll(async () => {
    // The served folder sits one level below the temporary root, so that files can be placed just
    // outside it and still be removed together with everything else.
    root = await mkdtemp(path.join(tmpdir(), 'pelmora-static-'));
    dist = path.join(root, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    // The sibling's name begins with the served folder's name. A containment check that compares
    // path prefixes without a separator would take dist-private for a part of dist.
    await mkdir(path.join(root, 'dist-private'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const files: Record<string, string | Buffer> = {
      'assets/app-1a2b.js': 'console.log(1)',
      'assets/app-1a2b.css': 'body{}',
      'assets/sqlite3.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
      'favicon.svg': '<svg/>',
      'icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      'manifest.json': '{"name":"Pelmora"}',
      'assets/blob.xyz': 'x',
      // A hashed script with the compressed copies the build writes beside it.
      'assets/index-9f8e.js': BIG_SCRIPT,
      'assets/index-9f8e.js.br': brotliCompressSync(BIG_SCRIPT),
      'assets/index-9f8e.js.gz': gzipSync(BIG_SCRIPT),
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'sw.js.gz': gzipSync('self.addEventListener("fetch", () => {})'),
      'photo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      'photo.png.gz': gzipSync(Buffer.from([0x89, 0x50, 0x4e, 0x47])),
    };
    // Writing needs the assets folder created above, since writeFile does not create directories.
    for (const [name, content] of Object.entries(files)) await writeFile(path.join(dist, name), content);
    // The two files hold different markers but share the word SECRET, so one check on the answer's
    // body covers both.
    await writeFile(path.join(root, 'secret.txt'), 'SECRET-OUTSIDE');
    await writeFile(path.join(root, 'dist-private', 'secret.txt'), 'SECRET-SIBLING');
    // Started once for the whole suite, unlike above. A test that rewrites a file therefore
    // changes it for the tests that follow.
    server = await createStandInServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8', 'body{}'],
    ['/favicon.svg', 'image/svg+xml', '<svg/>'],
    ['/manifest.json', 'application/json; charset=utf-8', '{"name":"Pelmora"}'],
    ['/assets/blob.xyz', 'application/octet-stream', 'x'],
  ])('serves %s as %s', async (p, type, content) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(content);
  });

  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3.wasm', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', async (p, cacheControl) => {
    // Files under /assets/ may be kept for a year, since a changed build gives them new names. The
    // others keep their names between builds, so no-cache makes the browser ask again, and the
    // ETag lets that question be cheap.
    const res = await rawRequest(server, p);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('sends the copy the build compressed to a browser that accepts "%s"', async (accept, encoding, decode) => {
    // Brotli is preferred over gzip wherever both are acceptable, whatever their order in the
    // header, and "*" counts as accepting it. A q=0 is a refusal, so "br;q=0, gzip" falls to gzip.
    const res = await rawRequest(server, '/assets/index-9f8e.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type is that of the script, not of the .br or .gz file the bytes came from; the browser
    // decodes first and then looks at the type.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary tells caches to keep the encodings apart, so a client without Brotli is not handed a
    // stored Brotli body.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent. The length of the uncompressed script would leave
    // the client waiting for data that never comes.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(res.bytes.length).toBeLessThan(BIG_SCRIPT.length / 3);
    expect(decode(res.bytes).toString('utf8')).toBe(BIG_SCRIPT);
  });

  it.each([
    ['no accepted encoding', {}, '/assets/index-9f8e.js'],
    ['encodings refused', { 'accept-encoding': 'gzip;q=0, br;q=0' }, '/assets/index-9f8e.js'],
    ['only deflate', { 'accept-encoding': 'deflate' }, '/assets/index-9f8e.js'],
    ['no compressed copy of the file', { 'accept-encoding': 'br' }, '/assets/app-1a2b.js'],
    ['an image, compressed in itself', { 'accept-encoding': 'gzip' }, '/photo.png'],
  ])('sends the file as it is with %s', async (_case, headers, p) => {
    const res = await rawRequest(server, p, headers);
    expect(res.status).toBe(200);
    // photo.png does have a .gz copy beside it, so that row shows the copy being passed over
    // because of the file's type, while app-1a2b.js has no copy to send.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
  });

  it('answers a revalidation with 304 and no body while the file is unchanged, per encoding', async () => {
    const first = await rawRequest(server, '/sw.js', { 'accept-encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    // The tag belongs to the gzip representation, as the next requests show: it matches when gzip
    // is accepted and fails for the plain file.
    const etag = String(first.headers.etag);
    const again = await rawRequest(server, '/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([again.status, again.bytes.length, again.headers.etag, again.headers['cache-control']]).toEqual([304, 0, etag, 'no-cache']);
    // The plain file is another representation: the gzip tag does not match it.
    const plain = await rawRequest(server, '/sw.js', { 'if-none-match': etag });
    expect(plain.status).toBe(200);
    expect(plain.bytes.toString('utf8')).toBe('self.addEventListener("fetch", () => {})');
    // Only the compressed copy changes here, and the old tag must still match.
    await writeFile(path.join(dist, 'sw.js.gz'), gzipSync('self.addEventListener("install", () => {})'));
    const changed = await rawRequest(server, '/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    // The tag follows the file itself; its compressed copy is written with it by the build.
    expect(changed.status).toBe(304);
    // The new text is two characters longer ("install" against "fetch"), so the file differs in
    // size as well as in its time of writing.
    await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("install", () => {})');
    const rebuilt = await rawRequest(server, '/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(rebuilt.status).toBe(200);
    // The gzip copy was already replaced two steps earlier, so the full answer now carries the new
    // content.
    expect(gunzipSync(rebuilt.bytes).toString('utf8')).toBe('self.addEventListener("install", () => {})');
  });

  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm', [0, 0x61, 0x73, 0x6d]],
    ['/icon-192.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serves the bytes of %s as %s', async (p, type, bytes) => {
    // The bytes are compared as numbers because neither file is valid text; a conversion to a
    // string on the way would show up here.
    const res = await fetch(server.url + p);
    expect(res.headers.get('content-type')).toBe(type);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  it.each(['/', '/index.html', '/diary/2024-05-01', '/assets/', '/profile?tab=1'])(
    'answers %s with index.html, not cached',
    async (p) => {
      // Paths such as /diary/2024-05-01 exist only in the client's router, so they get the app
      // page, as does the directory /assets/. It is sent with no-cache because it names the hashed
      // assets of the current build.
      const res = await fetch(server.url + p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe('<!doctype html><title>app</title>');
    },
  );

  it('answers a missing asset with 404 instead of the app page', async () => {
    // The app page with status 200 would be taken for the script itself, and the browser would
    // fail with a confusing type error instead of a plain 404.
    const res = await fetch(server.url + '/assets/missing.js');
    expect(res.status).toBe(404);
  });

  it('answers HEAD with headers only', async () => {
    const res = await fetch(server.url + '/favicon.svg', { method: 'HEAD' });
    // The length is still that of the file, six bytes for "<svg/>", although no body follows.
    expect([res.status, res.headers.get('content-length'), await res.text()]).toEqual([200, '6', '']);
  });

  it.each([
    ['an unknown API path', 'GET', '/api/unknown'],
    ['a POST to an app path', 'POST', '/diary'],
  ])('does not fall back to the app for %s', async (_name, method, p) => {
    // getJson would reject if the HTML page came back, so the envelope here also shows that the
    // app page was not used.
    const res = await getJson(server, p, { method });
    expect(res).toEqual({ status: 404, body: { code: 404, message: 'Not Found', data: null } });
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/../dist-private/secret.txt',
    '/%2e%2e/dist-private/secret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('refuses %s, which leaves the served directory or cannot be decoded', async (rawPath) => {
    // The raw helper is essential: fetch would resolve "/../secret.txt" to "/secret.txt" before
    // sending it. The escaped forms %2e and %2f show that the check is made on the decoded path.
    const res = await rawGet(server, rawPath);
    expect(res.status).toBe(403);
    // The status alone would not reveal a body that leaked the file, so the text is checked as
    // well.
    expect(res.body).not.toContain('SECRET');
  });

  it('treats a backslash as part of a file name, not as a way out', async () => {
    // Decoded, this is one segment, "..\..\secret.txt", with no slash in it. It names a file that
    // does not exist, hence 404 and not the 403 for leaving the folder.
    const res = await rawGet(server, '/..%5c..%5csecret.txt');
    expect(res.status).toBe(404);
  });

  it('serves a path that climbs but stays inside', async () => {
    // What counts is where the path ends up, not whether it contains "..": this one resolves to
    // /favicon.svg inside the folder.
    const res = await rawGet(server, '/assets/../favicon.svg');
    expect(res).toEqual({ status: 200, body: '<svg/>' });
  });
});

describe('server/main.ts', () => {
  it('prints its address and where it keeps its data when listening, serves, and exits cleanly on SIGTERM', async () => {
    // Runs the TypeScript entry with the same Node binary through the tsx loader. Port 0 lets the
    // system choose a free port, the source folder stands in as the static folder so that no build
    // is needed, and the data setting "none" keeps the run from writing to disk.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: path.join(projectRoot, 'server'), PELMORA_STAND_IN_DATA: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Registered before anything is awaited; an exit event that fired earlier would be missed and
    // the wait at the end would never finish.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          stdout += c.toString();
          // Output can arrive in pieces, so the whole text so far is matched each time. Requiring
          // the newline keeps a port that has arrived only in part from being taken as the
          // address.
          const match = /^Pelmora is running at (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(stdout);
          if (match) resolve(match[1]!);
        });
        // Turns a failed start into an immediate error that carries the child's stderr. On the
        // normal exit later, the promise is already resolved and this rejection has no effect.
        child.on('exit', () => reject(new Error(`exited early: ${stderr}`)));
      });
      const res = await fetch(url + '/api/health');
      expect(await res.json()).toEqual({ code: 200, message: 'success', data: { status: 'ok' } });
      // The static folder holds this source file. Its .ts extension has no type of its own in the
      // server, so it comes back as plain bytes.
      const page = await fetch(url + '/standInServer.ts');
      expect(page.headers.get('content-type')).toBe('application/octet-stream');
    } finally {
      // Sent in finally so that a failed expectation does not leave the child running after the
      // tests.
      child.kill('SIGTERM');
    }
    // A process ended by the signal itself reports null as its code. Getting 0 means that the
    // script handled SIGTERM and finished by its own exit.
    expect(await exited).toBe(0);
    // The last, empty element comes from the final newline, so the comparison also rules out any
    // further line of output.
    expect(stdout.split('\n')).toEqual([
      expect.stringMatching(/^Pelmora is running at http:\/\/127\.0\.0\.1:\d+\/$/),
      'Stand-in data: in memory only, gone when the server stops (PELMORA_STAND_IN_DATA=<folder> keeps it)',
      '',
    ]);
    expect(stderr).toBe('');
  });
});
