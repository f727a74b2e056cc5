/*
 * Checks how a posted event stream is parsed, delivered and ended. Table tests call the block
 * parser and the error-body reader directly; the others run a real client over HTTP against a
 * scripted server that is started anew for each test. A test sets its script or route first, then
 * posts, then drains the stream into the events received and the error that ended it. Failures
 * before a stream exists reject the post itself, while later ones surface in the stream, behind
 * the events that came first. Tests about releasing the connection also wait for the server's
 * response to close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptSse, SSE_TEST_PATH, type SseStep } from '../../server/routes/sseTest';
import { AiDietAnalysisApiException } from './AiDietAnalysisApiException';
import { HttpFailure } from './HttpFailure';
import { drainStream, signIn, startNetTest, type NetTestContext } from './testing/netTestSupport';
import { advanceSignInGeneration } from './session';
import { errorFromBody, parseEvent, SseClient } from './SseClient';

describe('parseEvent', () => {
  // Data text falls into three cases: text that is not JSON becomes { text }, a JSON object passes
  // through, and any other JSON value gives an empty map. So "data: x" arrives as { text: 'x' },
  // but "data: 42" parses and loses its 42. A block holding only a comment still makes a "message"
  // event with empty data; null is kept for blank blocks.
  it.each([
    { name: 'a named event with a JSON object', block: 'event: progress\ndata: {"p":1}', event: { event: 'progress', data: { p: 1 } } },
    { name: 'two data lines join with a line feed', block: 'data: a\ndata: b', event: { event: 'message', data: { text: 'a\nb' } } },
    { name: 'JSON over two data lines', block: 'data: {"a":\ndata: 1}', event: { event: 'message', data: { a: 1 } } },
    { name: 'no data lines, named', block: 'event: done', event: { event: 'done', data: {} } },
    { name: 'only a comment', block: ': keep-alive', event: { event: 'message', data: {} } },
    { name: 'a number is JSON but no object', block: 'data: 42', event: { event: 'message', data: {} } },
    { name: 'a JSON list', block: 'data: [1,2]', event: { event: 'message', data: {} } },
    { name: 'blanks after "data:" all go', block: 'data:   {"a":1}', event: { event: 'message', data: { a: 1 } } },
    { name: 'the event name is trimmed', block: 'event:   delta  \ndata: x', event: { event: 'delta', data: { text: 'x' } } },
    { name: 'a later event line wins', block: 'event: a\nevent: b', event: { event: 'b', data: {} } },
    { name: 'an empty event name stays empty', block: 'event:\ndata: x', event: { event: '', data: { text: 'x' } } },
    { name: 'id, retry and unknown fields are ignored', block: 'id: 7\nretry: 100\nfoo: bar\ndata: x', event: { event: 'message', data: { text: 'x' } } },
    { name: 'prefixes are case-sensitive', block: 'Data: x\nEVENT: y', event: { event: 'message', data: {} } },
    { name: 'CR LF line breaks', block: 'event: e\r\ndata: a\r\ndata: b', event: { event: 'e', data: { text: 'a\nb' } } },
    { name: 'blank only', block: ' \n \t', event: null },
  ])('$name', ({ block, event }) => {
    expect(parseEvent(block)).toEqual(event);
  });
});

describe('errorFromBody', () => {
  // The body's code wins over the HTTP status only when it is an integer: 4290 replaces 500, while
  // "E" falls back to 500. A JSON list is no object, so its raw text "[1]" serves as the message,
  // just like plain text. The fixed message stands in for an empty body or a missing message.
  it.each([
    { body: '{"message":"额度不足","code":4290}', status: 500, message: '额度不足', code: 4290 },
    { body: '{"message":"x","code":"E"}', status: 500, message: 'x', code: 500 },
    { body: '{"code":1}', status: 400, message: '流式分析请求失败', code: 1 },
    { body: '', status: 502, message: '流式分析请求失败', code: 502 },
    { body: 'Bad gateway', status: 502, message: 'Bad gateway', code: 502 },
    { body: '[1]', status: 500, message: '[1]', code: 500 },
  ])('$status $body', ({ body, status, message, code }) => {
    expect(errorFromBody(body, status)).toMatchObject({ message, code });
  });
});

/** Chunks written with pauses between them, so each arrives on its own. */
const apart = (chunks: string[]): SseStep[] => chunks.flatMap((write) => [{ write }, { delayMs: 15 }]);

describe('SseClient against the stand-in', () => {
  let t: NetTestContext;
  beforeEach(async () => {
    t = await startNetTest();
  });
  afterEach(async () => {
    await t.close();
  });

  // The script is set before the post, because the server must have it when the request arrives.
  // The default client is created anew on each call, so no connection carries over from one run to
  // the next.
  const run = async (steps: SseStep[], client = new SseClient()) => {
    scriptSse(t.server, { steps });
    return drainStream(await client.post(SSE_TEST_PATH, { body: { date: '2025-01-01' } }));
  };

  it('posts JSON with the bearer token and accepts an event stream', async () => {
    const pair = await signIn(t.server);
    await run([{ write: 'data: {"ok":true}\n\n' }]);
    // Picked by path, so that other requests in the server's log do not matter.
    const request = t.server.requests.find((r) => r.path === SSE_TEST_PATH)!;
    expect(request.headers.authorization).toBe(`Bearer ${pair.accessToken}`);
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ date: '2025-01-01' });
  });

  // An empty script still answers with a stream that ends normally, so draining it finishes.
  // Without a sign-in the token service gives null, and without a body there is nothing to name a
  // content type for.
  it('sends no token and no content type when there is neither', async () => {
    scriptSse(t.server, { steps: [] });
    await drainStream(await new SseClient().post(SSE_TEST_PATH));
    const request = t.server.requests.find((r) => r.path === SSE_TEST_PATH)!;
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  // In the first row the chunks join to an "event: delta" block, CR LF CR LF and a "data: two"
  // block: one chunk ends in a CR whose LF opens the next. Treating each chunk as complete text
  // would miss that separator. The last row shows that a final block without a blank line still
  // counts when the stream ends normally.
  it.each([
    {
      name: 'frames split anywhere, also inside a line break pair',
      steps: apart(['event: del', 'ta\nda', 'ta: {"a"', ':1}\r', '\n\r', '\ndata: two\n', '\n']),
      events: [{ event: 'delta', data: { a: 1 } }, { event: 'message', data: { text: 'two' } }],
    },
    {
      name: 'CR LF CR LF separates blocks like LF LF',
      steps: [{ write: 'data: 1\r\n\r\ndata: {"b":2}\r\n\r\n' }],
      events: [{ event: 'message', data: {} }, { event: 'message', data: { b: 2 } }],
    },
    {
      name: 'comments, multi-line data and a last block without blank line',
      steps: [{ write: ': hello\n\ndata: line 1\ndata: line 2\n\nevent: done\ndata: {"end":true}' }],
      events: [{ event: 'message', data: {} }, { event: 'message', data: { text: 'line 1\nline 2' } }, { event: 'done', data: { end: true } }],
    },
  ])('$name', async ({ steps, events }) => {
    const result = await run(steps);
    expect(result).toEqual({ events, error: null });
  });

  // The half block 'data: {"n":' would parse as a text event if it were handed on, so a cut stream
  // must discard its unfinished rest. That is the difference from a normal end, where the rest is
  // delivered.
  it.each<[string, SseStep[]]>([
    ['mid-way', [{ write: 'data: {"n":1}\n\ndata: {"n":' }, { delayMs: 20 }, { drop: true }]],
    ['right after a whole event', [{ write: 'data: {"n":1}\n\n' }, { drop: true }]],
  ])('a stream cut %s gives its events, then one error, then ends', async (_, steps) => {
    const result = await run(steps);
    expect(result.events).toEqual([{ event: 'message', data: { n: 1 } }]);
    expect(result.error).toBeInstanceOf(AiDietAnalysisApiException);
    // The code is null because no server answer stands behind this error, only a broken
    // connection.
    expect(result.error).toMatchObject({ message: '流式分析连接已中断', code: null });
  });

  it('close() drops an open stream: the listener gets the interruption error', async () => {
    const client = new SseClient();
    scriptSse(t.server, { steps: [{ write: 'data: 1\n\n' }, { hold: true }] });
    const stream = await client.post(SSE_TEST_PATH);
    const reader = stream.getReader();
    // Reading one event first proves that the stream is open and being read before it is closed.
    expect((await reader.read()).value).toEqual({ event: 'message', data: {} });
    client.close();
    // close() aborts the fetch signal; the pump's read then fails and is reported as an
    // interruption, not as a normal end.
    await expect(reader.read()).rejects.toMatchObject({ message: '流式分析连接已中断' });
  });

  it('a stream belongs to the sign-in it was opened under: once that has ended it hands on nothing more and its connection goes', async () => {
    await signIn(t.server);
    scriptSse(t.server, { steps: [{ write: 'data: {"n":1}\n\n' }, { delayMs: 30 }, { write: 'data: {"n":2}\n\n' }, { hold: true }] });
    // Set after the sign-in and before the post, so `once` catches the stream's request. The
    // script holds the response open, so it closes only when the client lets go.
    const closed = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const reader = (await new SseClient().post(SSE_TEST_PATH)).getReader();
    expect((await reader.read()).value).toEqual({ event: 'message', data: { n: 1 } });
    advanceSignInGeneration(); // signed out, or another account signed in
    // The second event, written about 30 ms after the first, must not be delivered: the stream
    // checks the generation it was opened under, which is no longer the current one.
    await expect(reader.read()).rejects.toMatchObject({ message: '流式分析连接已中断' });
    await closed;
  });

  it('cancelling the subscription closes the connection', async () => {
    const client = new SseClient();
    scriptSse(t.server, { steps: [{ write: 'data: 1\n\n' }, { hold: true }] });
    const closed = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const stream = await client.post(SSE_TEST_PATH);
    for await (const event of stream) {
      expect(event.data).toEqual({});
      // Leaving a `for await` loop over a ReadableStream cancels it, and the cancel callback
      // closes the client's connection.
      break;
    }
    await closed;
  });

  it('a character whose bytes arrive in two chunks is decoded whole', async () => {
    const bytes = Buffer.from('data: 你好\n\n');
    t.server.route('POST', '/api/test/split-bytes', async (ctx) => {
      const s = ctx.sse();
      // "data: " takes six bytes, so seven bytes end after the first of the three bytes of 你. The
      // pause then lets them travel alone; decoding each chunk by itself would break the
      // character.
      ctx.res.write(bytes.subarray(0, 7));
      await s.sleep(20);
      ctx.res.write(bytes.subarray(7));
      s.end();
    });
    expect(await drainStream(await new SseClient().post('/api/test/split-bytes'))).toEqual({ events: [{ event: 'message', data: { text: '你好' } }], error: null });
  });

  it('malformed UTF-8 ends the stream with the interruption error, and its connection', async () => {
    scriptSse(t.server, { steps: [] });
    t.server.route('POST', '/api/test/bad-bytes', async (ctx) => {
      ctx.sse();
      ctx.res.write(Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a]));
      // The server goes on writing; the client has stopped reading.
      if (!ctx.res.destroyed) await new Promise<void>((resolve) => ctx.res.once('close', () => resolve()));
    });
    const closed = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const result = await drainStream(await new SseClient().post('/api/test/bad-bytes'));
    expect(result.error).toMatchObject({ message: '流式分析连接已中断' });
    await closed;
  });

  it('an open stream silent for longer than the idle limit ends with the interruption error after what arrived, and is closed', async () => {
    scriptSse(t.server, { steps: [{ write: 'data: {"n":1}\n\n' }, { delayMs: 40 }, { write: ': still here\n\n' }, { hold: true }] });
    const closed = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const started = Date.now();
    const result = await drainStream(await new SseClient({ idleTimeoutMs: 100 }).post(SSE_TEST_PATH));
    // The comment block at 40 ms restarts the idle limit of 100 ms, so the error cannot come
    // before 140 ms. The same block also explains the second, empty event below.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(result.events).toEqual([{ event: 'message', data: { n: 1 } }, { event: 'message', data: {} }]);
    expect(result.error).toBeInstanceOf(AiDietAnalysisApiException);
    expect(result.error).toMatchObject({ message: '流式分析连接已中断', code: null });
    await closed;
  });

  it('an event that never completes, one byte at a time within the idle limit, ends at the limit after the last whole event', async () => {
    const trickle = '/api/test/trickle';
    let bytesSent = 0;
    const over = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    // Bytes come 75 ms apart, within the limit of 100 ms, so a timer restarted by every byte would
    // never fire. The limit has to run from the last whole event.
    t.server.route('POST', trickle, async (ctx) => {
      const s = ctx.sse();
      s.write('data: {"n":1}\n\n');
      // One byte every 0.75 of the limit, for 40 times the limit.
      for (const byte of 'data: {"n":2, "text": "'.padEnd(40, 'x')) {
        await s.sleep(75);
        if (s.closed) return;
        s.write(byte);
        bytesSent += 1;
      }
      s.end();
    });
    const result = await drainStream(await new SseClient({ idleTimeoutMs: 100 }).post(trickle));
    // Waiting for the response to close lets the handler's loop see the closed connection and
    // stop.
    await over;
    expect(result.events).toEqual([{ event: 'message', data: { n: 1 } }]);
    expect(result.error).toMatchObject({ message: '流式分析连接已中断', code: null });
    // At one byte per 75 ms only about one fits into the 100 ms limit; ten leaves room for a slow
    // machine.
    expect(bytesSent).toBeLessThan(10);
  });

  // Putting a plain ReadableStream into its error state throws away the chunks still queued. The
  // error therefore has to wait until a late reader has taken the events.
  describe('a listener that reads only after the stream has failed still gets what arrived before the failure, then the error', () => {
    const broken = '/api/test/broken';
    it.each<[string, (write: (bytes: Uint8Array | string) => void) => void, unknown[]]>([
      ['a connection dropped after two events', (write) => write('data: {"n":1}\n\ndata: {"n":2}\n\ndata: {"n":'), [{ n: 1 }, { n: 2 }]],
      // The bytes before the bad one in the same chunk still count.
      ['bytes that are not UTF-8 after a whole event in the same chunk', (write) => write(Buffer.concat([Buffer.from('event: delta\ndata: {"text":"前半"}\n\ndata: '), Buffer.from([0xff, 0x0a, 0x0a])])), [{ text: '前半' }]],
      ['a character cut off by the end of the stream', (write) => write(Buffer.from('data: {"text":"前半"}\n\ndata: 后').subarray(0, -1)), [{ text: '前半' }]],
    ])('%s', async (name, send, data) => {
      const over = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
      t.server.route('POST', broken, async (ctx) => {
        const s = ctx.sse();
        send((bytes) => ctx.res.write(bytes));
        await s.sleep(10);
        // Only the first row cuts the connection. The other two end normally, so their error must
        // come from decoding: an invalid byte, or a last character that lacks its final byte.
        if (name.startsWith('a connection dropped')) ctx.res.socket?.destroy();
        else s.end();
      });
      const stream = await new SseClient().post(broken);
      await over;
      // The server side has closed by now; the extra 20 ms give the client time to register the
      // failure before the first read.
      await new Promise((r) => setTimeout(r, 20));
      const result = await drainStream(stream);
      expect(result.events.map((e) => e.data)).toEqual(data);
      expect(result.error).toMatchObject({ message: '流式分析连接已中断' });
    });
  });

  it.each([
    { status: 500, body: '{"message":"分析服务繁忙","code":5030}', message: '分析服务繁忙', code: 5030 },
    { status: 502, body: '', message: '流式分析请求失败', code: 502 },
  ])('a refused stream ($status) fails before any stream', async ({ status, body, message, code }) => {
    scriptSse(t.server, { status, body });
    // Turns the rejection into a value. Had the post succeeded, the value would be a stream and
    // the class check would fail.
    const error = await new SseClient().post(SSE_TEST_PATH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiDietAnalysisApiException);
    expect(error).toMatchObject({ message, code });
  });

  it('no response head within the connection time-out fails with the transport failure', async () => {
    t.server.faults.add({ path: SSE_TEST_PATH, delayMs: 300 });
    const error = await new SseClient({ connectTimeoutMs: 50 }).post(SSE_TEST_PATH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    // The time-out and close() abort the same controller, so the kind shows that the client tells
    // its own timer from a cancellation.
    expect((error as HttpFailure).kind).toBe('connectionTimeout');
  });

  it('a refresh that needs a new sign-in ends the session and opens the stream without a token', async () => {
    let ended = 0;
    t.tokenService.onSessionExpired = () => {
      ended += 1;
    };
    // One hour left is inside the refresh window, so the post refreshes first. The 401 refuses
    // that refresh, which ends the session and yields no token, and the request goes out without
    // the header.
    await signIn(t.server, { expiresIn: 3600 });
    t.server.faults.add({ path: '/api/auth/refresh', status: 401, message: '刷新Token无效' });
    await run([]);
    expect(ended).toBe(1);
    expect(t.server.requests.find((r) => r.path === SSE_TEST_PATH)!.headers.authorization).toBeUndefined();
  });
});
