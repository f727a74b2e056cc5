/*
 * Tests the AI completion stream in layers, from one text block up to the whole call. The first
 * groups hand single blocks and error bodies to the parsing functions; the reader group adds the
 * state that is carried from block to block. The pump group then feeds raw bytes, cut at arbitrary
 * places, into a collecting sink. The last group opens real streams through `CustomMealPlanApi`
 * against a local test server whose answer is either worked out from the request or scripted step
 * by step, with pauses, held connections and cuts. Those tests need a sign-in first, except the
 * one about a missing token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiSupplementStreamState, scriptAiSupplementStream } from '../../../../server/routes/mealPlanAiSupplement';
import type { SseStep } from '../../../../server/routes/sseTest';
import { formatEvent } from '../../../../server/eventStream';
import { MealType } from '../../../model/enums';
import { addLogListener } from '../../../platform/log';
import { CustomMealPlanApiException } from './CustomMealPlanApiException';
import { advanceSignInGeneration } from '../../../net/session';
import { drainStream, signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import {
  AI_SUPPLEMENT_STREAM_PATH,
  AI_SUPPLEMENT_UNREADABLE_RESULT,
  AiSupplementConnection,
  AiSupplementEventReader,
  parseAiSupplementEvent,
  pumpAiSupplementEvents,
  readAiSupplementError,
  type AiSupplementEventSink,
} from './aiSupplementStream';
import { CustomMealPlanApi } from './CustomMealPlanApi';
import {
  MealPlanAiSupplementEvent,
  type MealPlanAiSupplementItemResult,
  MealPlanAiSupplementMeta,
  MealPlanAiSupplementRequest,
  MealPlanAiSupplementRequestItem,
} from './MealPlanAiSupplement';

/**
 * Builds an expected "meta" event. Counts that a block leaves out read as 0, so the table passes 0
 * for them.
 */
const meta = (totalItems: number, eligibleItems: number, skippedItems: number) => new MealPlanAiSupplementEvent('meta', new MealPlanAiSupplementMeta(totalItems, eligibleItems, skippedItems));

describe('parseAiSupplementEvent', () => {
  // An `event` of null means the block yields nothing at all. That differs from an event without
  // records, such as the unnamed block, which still comes out as "message".
  it.each([
    { name: 'a named block', block: 'event: meta\ndata: {"totalItems":3,"eligibleItems":2,"skippedItems":1}', event: meta(3, 2, 1) },
    { name: 'no blank after "data:" and several give the same', block: 'event: meta\ndata:{"totalItems":3}', event: meta(3, 0, 0) },
    { name: 'several blanks', block: 'event: meta\ndata:    {"totalItems":3}', event: meta(3, 0, 0) },
    { name: 'a data line starting with a blank is ignored', block: 'event: meta\n data: {"totalItems":3}', event: meta(0, 0, 0) },
    { name: 'two data lines join with a line break', block: 'event: error\ndata: 第一行\ndata: 第二行', event: new MealPlanAiSupplementEvent('error', null, null, null, '第一行\n第二行') },
    { name: 'the last event line wins', block: 'event: item\nevent: meta\ndata: {"eligibleItems":4}', event: meta(0, 4, 0) },
    { name: 'no event line: a message without records', block: 'data: {"totalItems":3}', event: new MealPlanAiSupplementEvent('message') },
    { name: 'an error in plain text keeps the text', block: 'event: error\ndata: 模型繁忙', event: new MealPlanAiSupplementEvent('error', null, null, null, '模型繁忙') },
    { name: 'an error in JSON', block: 'event: error\ndata: {"message":"额度不足"}', event: new MealPlanAiSupplementEvent('error', null, null, null, '额度不足') },
    { name: 'an error without data has no message', block: 'event: error', event: new MealPlanAiSupplementEvent('error') },
    { name: 'an item in plain text is dropped', block: 'event: item\ndata: 模型繁忙', event: null },
    { name: 'invalid JSON of a meta is dropped', block: 'event: meta\ndata: {"totalItems":', event: null },
    { name: 'a done with an empty list: counts 0, no items', block: 'event: done\ndata: []', event: MealPlanAiSupplementEvent.fromParts('done', {}) },
    { name: 'comments and other fields are ignored', block: ': ping\nid: 3\nretry: 10\nevent: meta\ndata: {"skippedItems":2}', event: meta(0, 0, 2) },
    { name: 'CR LF lines', block: 'event: meta\r\ndata: {"totalItems":1}', event: meta(1, 0, 0) },
    { name: 'a blank block', block: ' \n\t', event: null },
  ])('$name', ({ block, event }) => {
    // When nothing was parsed, `parsed?.equals(event)` is undefined and not true, so a wrongly
    // dropped block fails here too.
    const parsed = parseAiSupplementEvent(block);
    if (event === null) expect(parsed).toBeNull();
    else expect(parsed?.equals(event)).toBe(true);
  });

  it('a done block with no "items" gives none, with counts; one with an "items" that is no list fails the read', () => {
    // Missing "items" is harmless, but a number in its place throws. Unlike broken JSON in a
    // "meta" block, which is dropped quietly, this fault reaches the caller.
    expect(parseAiSupplementEvent('event: done\ndata: {"supplementedItems":2}')?.done?.items).toEqual([]);
    expect(() => parseAiSupplementEvent('event: done\ndata: {"items":3}')).toThrow(TypeError);
  });
});

describe('AiSupplementEventReader', () => {
  it('counts each food turned to failed once, in every later item and in a done without results', () => {
    // One reader takes all three blocks, because the corrections it has made so far must carry
    // over to the later ones.
    const reader = new AiSupplementEventReader();
    // The calories are a text, so the patch does not read although the server counts the food as
    // supplemented. Each block names the same food, item-1.
    const garbled = (completedItems: number) =>
      `event: item\ndata: {"completedItems":${completedItems},"supplementedItems":${completedItems},"result":{"clientItemLocalId":"item-1","status":"supplemented","patch":{"calories":"多"}}}`;
    const counts = (event: MealPlanAiSupplementEvent | null) => {
      const c = event?.item ?? event?.done;
      return [c?.supplementedItems, c?.failedItems];
    };
    // Traced: the first item reports 1 supplemented and 0 failed, and moving item-1 over gives 0
    // and 1. The second reports 2 and 0; item-1 is already counted, so still only one moves,
    // giving 1 and 1. The "done" has no results of its own, yet the same single correction applies
    // to its 2. The blocks must be read in this order.
    expect([garbled(1), garbled(2), 'event: done\ndata: {"supplementedItems":2}'].map((block) => counts(reader.read(block)))).toEqual([
      [0, 1],
      [1, 1],
      [1, 1],
    ]);
  });
});

describe('readAiSupplementError', () => {
  // The code in the body wins over the HTTP status, as 4290 over 429, and may be a number or
  // digits in a text. Without one the status is used. A body that is no JSON object becomes the
  // message as it stands, even the valid JSON list; an empty body or a null message gives the
  // general text.
  it.each([
    { body: '{"code":401,"message":"登录已过期"}', status: 401, message: '登录已过期', code: 401 },
    { body: '{"code":"401","message":"登录已过期"}', status: 401, message: '登录已过期', code: 401 },
    { body: '{"code":4290,"message":"额度不足"}', status: 429, message: '额度不足', code: 4290 },
    { body: '{"code":500,"message":null}', status: 500, message: 'AI 补全请求失败', code: 500 },
    { body: '', status: 502, message: 'AI 补全请求失败', code: 502 },
    { body: 'Bad Gateway', status: 502, message: 'Bad Gateway', code: 502 },
    { body: '[1,2]', status: 500, message: '[1,2]', code: 500 },
  ])('$status $body', ({ body, status, message, code }) => {
    const error = readAiSupplementError(body, status);
    expect(error).toBeInstanceOf(CustomMealPlanApiException);
    expect(error).toMatchObject({ message, code });
  });
});

/** A recorded answer: meta, two items, an unknown event, done; the last block without a blank line. */
const RECORDED = [
  'event: meta\ndata: {"totalItems":3,"eligibleItems":2,"skippedItems":1}\n\n',
  ': keep-alive\n\n',
  'event: item\ndata: {"orderIndex":0,"completedItems":1,"supplementedItems":1,"failedItems":0,"skippedItems":1,"result":{"clientItemLocalId":"item-2","dayIndex":1,"mealType":1,"status":"supplemented","patch":{"weightGrams":180,"calories":300}}}\n\n',
  'event: progress\ndata: {"note":"你好"}\n\n',
  'event: item\ndata: {"orderIndex":1,"completedItems":2,"supplementedItems":1,"failedItems":1,"skippedItems":1,"result":{"clientItemLocalId":"item-3","status":"failed","reason":"未知食物"}}\n\n',
  'event: done\ndata: {"totalItems":3,"eligibleItems":2,"supplementedItems":1,"skippedItems":1,"failedItems":1,"items":[]}',
].join('');
/**
 * The recorded JSON holds no line breaks, so this changes only the line ends and the blank lines
 * between blocks.
 */
const RECORDED_CRLF = RECORDED.replace(/\n/g, '\r\n');

/** The answer in these chunks, through the pump, as events. */
async function pumped(chunks: Uint8Array[]): Promise<{ events: MealPlanAiSupplementEvent[]; error: unknown }> {
  // Each chunk is queued separately, so the pump meets the same boundaries as the caller chose.
  // The stream then ends normally, not as a broken connection.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
  const events: MealPlanAiSupplementEvent[] = [];
  let error: unknown = null;
  let closed = false;
  // `isClosed` is a getter because `closed` changes while the pump runs; a plain property would
  // stay at the false it was created with.
  const sink: AiSupplementEventSink = {
    get isClosed() {
      return closed;
    },
    add: (e) => events.push(e),
    addError: (e) => (error = e),
    close: () => (closed = true),
  };
  const connection = new AiSupplementConnection();
  await pumpAiSupplementEvents(new Response(body), sink, connection);
  // Checked on every run, so the connection must be released after an interruption as well as
  // after a normal end.
  expect(connection.isClosed).toBe(true);
  return { events, error };
}

describe('pumpAiSupplementEvents', () => {
  it.each([
    ['LF', RECORDED],
    ['CR LF', RECORDED_CRLF],
  ])('%s: the same events at every split point of the recorded bytes', async (_, text) => {
    // Splitting bytes and not text lets a cut fall inside a multi-byte character such as 你, as
    // well as between CR and LF or between the two line ends that close a block.
    const bytes = new TextEncoder().encode(text);
    const whole = await pumped([bytes]);
    expect(whole.error).toBeNull();
    // The keep-alive comment forms a block of its own and comes out as "message". The unknown
    // "progress" keeps its name, and the "done" is delivered although no blank line follows it.
    expect(whole.events.map((e) => e.type)).toEqual(['meta', 'message', 'item', 'progress', 'item', 'done']);
    // Starts at 1 and stops before the length, so neither part is ever empty.
    for (let i = 1; i < bytes.length; i++) {
      const split = await pumped([bytes.subarray(0, i), bytes.subarray(i)]);
      expect(split.error, `split at ${i}`).toBeNull();
      // This compares only the events that arrived and would pass on a shortened list; the length
      // check below catches missing ones.
      expect(
        split.events.every((e, k) => e.equals(whole.events[k])),
        `split at ${i}`,
      ).toBe(true);
      expect(split.events).toHaveLength(whole.events.length);
    }
  });

  it('bytes that are not UTF-8 end the stream with one interruption error', async () => {
    // The byte 0xff never occurs in valid UTF-8. The meta before it is complete and must still be
    // delivered, and the error has no code because no server answer stands behind it.
    const result = await pumped([new TextEncoder().encode('event: meta\ndata: {}\n\n'), new Uint8Array([0x64, 0xff, 0x0a, 0x0a])]);
    expect(result.events.map((e) => e.type)).toEqual(['meta']);
    expect(result.error).toMatchObject({ message: 'AI 补全连接已中断', code: null });
  });
});

/**
 * Local ids follow the position in the list, counted from 1, so the third food is item-3 whether
 * or not the second is worked on.
 */
const request = (items: { name: string }[] = [{ name: '米饭' }]) =>
  new MealPlanAiSupplementRequest(
    '一周计划',
    null,
    items.map((item, i) => new MealPlanAiSupplementRequestItem({ clientItemLocalId: `item-${i + 1}`, dayIndex: 1, mealType: MealType.lunch, name: item.name })),
  );

/** Writes each chunk apart from the next. */
const apart = (chunks: string[]): SseStep[] => chunks.flatMap((write) => [{ write }, { delayMs: 10 }]);

describe('streamAiSupplement against the stand-in', () => {
  let t: NetTestContext;
  beforeEach(async () => {
    t = await startNetTest();
    // The test server would otherwise pause between foods; without the pause the tests do not wait
    // for it.
    aiSupplementStreamState(t.server).itemDelayMs = 0;
  });
  afterEach(async () => {
    await t.close();
  });

  it('posts the request as UTF-8 JSON with its own headers and the bearer token; the stand-in completes the foods', async () => {
    const pair = await signIn(t.server);
    // The three foods take different paths: the first is completed, the nameless one is skipped,
    // and the third has no known values and fails.
    const { events, error } = await drainStream(await new CustomMealPlanApi().streamAiSupplement(request([{ name: '米饭' }, { name: '' }, { name: '外星果' }])));
    expect(error).toBeNull();
    const call = aiSupplementStreamState(t.server).calls[0]!;
    expect(call.headers).toMatchObject({ authorization: `Bearer ${pair.accessToken}`, accept: 'text/event-stream', 'content-type': 'application/json; charset=utf-8' });
    expect(call.body).toEqual(request([{ name: '米饭' }, { name: '' }, { name: '外星果' }]).toJson());
    // Two items for three foods: a skipped food gets no event of its own and shows only in the
    // counts. The second item therefore belongs to item-3.
    expect(events.map((e) => e.type)).toEqual(['meta', 'item', 'item', 'done']);
    expect(events[0]!.meta).toMatchObject({ totalItems: 3, eligibleItems: 2, skippedItems: 1 });
    expect(events[1]!.item!.result).toMatchObject({ clientItemLocalId: 'item-1', status: 'supplemented' });
    expect(events[1]!.item!.result.patch.weightGrams).toBeGreaterThan(0);
    expect(events[2]!.item!.result).toMatchObject({ clientItemLocalId: 'item-3', status: 'failed', reason: '未找到该食物的营养数据' });
    expect(events[3]!.done).toMatchObject({ totalItems: 3, eligibleItems: 2, supplementedItems: 1, skippedItems: 1, failedItems: 1 });
  });

  it('chunks split anywhere, a pause inside a block, named and unnamed events and a last block without a blank line', async () => {
    await signIn(t.server);
    // The cuts fall inside the event name, between two JSON fields, within the CR LF pairs that
    // end the first block, between the two line feeds of the second, and inside the final message.
    // The last block is ended only by the end of the answer.
    scriptAiSupplementStream(t.server, {
      steps: apart(['event: me', 'ta\r\ndata: {"totalItems":1,', '"eligibleItems":1}\r', '\n\r', '\ndata: {"x":1}\n', '\nevent: error\ndata: 额度', '不足']),
    });
    const { events, error } = await drainStream(await new CustomMealPlanApi().streamAiSupplement(request()));
    expect(error).toBeNull();
    expect(events.map((e) => [e.type, e.errorMessage])).toEqual([
      ['meta', null],
      ['message', null],
      ['error', '额度不足'],
    ]);
  });

  it('without a token the request goes out without an authorization header; the stand-in refuses with 401', async () => {
    // The rejection is turned into a value to inspect. If the call succeeded, the stream would
    // land here and fail the class check below.
    const error = await new CustomMealPlanApi().streamAiSupplement(request()).catch((e: unknown) => e);
    // A request refused for its missing token is not listed among the calls, so its headers are
    // looked up in the server's general request list.
    expect(aiSupplementStreamState(t.server).calls).toEqual([]);
    expect(t.server.requests.find((r) => r.path === AI_SUPPLEMENT_STREAM_PATH)!.headers.authorization).toBeUndefined();
    expect(error).toBeInstanceOf(CustomMealPlanApiException);
    expect(error).toMatchObject({ code: 401 });
  });

  it.each([
    { status: 401, body: '{"code":401,"message":"登录已过期"}', message: '登录已过期', code: 401 },
    { status: 400, body: '{"code":"E1","message":"食物太多"}', message: '食物太多', code: 400 },
    { status: 503, body: '服务维护中', message: '服务维护中', code: 503 },
    { status: 502, body: '', message: 'AI 补全请求失败', code: 502 },
  ])('a refusal ($status, $body) fails before any stream', async ({ status, body, message, code }) => {
    await signIn(t.server);
    // Answers with a plain status and body instead of a stream. In the table, the code "E1" is not
    // a number, so the status 400 takes its place.
    scriptAiSupplementStream(t.server, { status, body });
    const error = await new CustomMealPlanApi().streamAiSupplement(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomMealPlanApiException);
    expect(error).toMatchObject({ message, code });
  });

  it('a completion belongs to the sign-in it was opened under: after that has ended nothing more is handed on', async () => {
    await signIn(t.server);
    // The second meta is written about 30 ms after the first, leaving time to end the sign-in in
    // between. The connection is then held open, so the error cannot come from the server closing
    // it.
    scriptAiSupplementStream(t.server, {
      steps: [{ write: 'event: meta\ndata: {"totalItems":2}\n\n' }, { delayMs: 30 }, { write: 'event: meta\ndata: {"totalItems":3}\n\n' }, { hold: true }],
    });
    const reader = (await new CustomMealPlanApi().streamAiSupplement(request())).getReader();
    expect((await reader.read()).value?.type).toBe('meta');
    advanceSignInGeneration();
    await expect(reader.read()).rejects.toMatchObject({ message: 'AI 补全连接已中断' });
  });

  it('a completion whose sign-in ends while its token is fetched is not sent', async () => {
    await signIn(t.server);
    // Deliberately not awaited: the sign-in ends in the same turn, while the call is still waiting
    // for its token.
    const opening = new CustomMealPlanApi().streamAiSupplement(request());
    advanceSignInGeneration();
    await expect(opening).rejects.toBeInstanceOf(CustomMealPlanApiException);
    expect(aiSupplementStreamState(t.server).calls).toEqual([]);
  });

  it('a cut stream gives its events, then one error', async () => {
    await signIn(t.server);
    // The item breaks off in the middle of its JSON. At a normal end an unfinished last block
    // would still be read, but after a cut it is discarded, so only the meta is expected.
    scriptAiSupplementStream(t.server, { steps: [{ write: 'event: meta\ndata: {"totalItems":2}\n\nevent: item\ndata: {"orderIn' }, { delayMs: 20 }, { drop: true }] });
    const { events, error } = await drainStream(await new CustomMealPlanApi().streamAiSupplement(request()));
    expect(events.map((e) => e.type)).toEqual(['meta']);
    expect(error).toBeInstanceOf(CustomMealPlanApiException);
    expect(error).toMatchObject({ message: 'AI 补全连接已中断', code: null });
  });

  it('a result that does not read is reported as failed for its food, in its item and the done, with the counts after it; the rest is delivered and the fault logged', async () => {
    await signIn(t.server);
    const lines: string[] = [];
    // Collects the log lines with their logger's name, so that the reported faults can be counted
    // at the end.
    const off = addLogListener((l) => lines.push(`[${l.name}] ${l.message}`));
    // The weight is always readable and only the nutrition details vary. Whether the weight of 100
    // survives therefore shows if the patch was kept or replaced by an empty one.
    const result = (localId: string, nutritionDetails: unknown, status = 'supplemented') => ({ clientItemLocalId: localId, dayIndex: 2, mealType: 2, status, patch: { weightGrams: 100, nutritionDetails } });
    const counts = (completedItems: number, supplementedItems: number, failedItems: number) => ({ completedItems, supplementedItems, failedItems });
    scriptAiSupplementStream(t.server, {
      steps: [
        {
          write: [
            formatEvent({ totalItems: 3, eligibleItems: 3 }, { event: 'meta' }),
            formatEvent({ orderIndex: 0, ...counts(1, 1, 0), result: result('item-1', '不是 JSON') }, { event: 'item' }),
            formatEvent({ orderIndex: 1, ...counts(2, 2, 0), result: result('item-2', { calories: 120 }) }, { event: 'item' }),
            // A failed food's patch is not applied, so it needs not read either.
            formatEvent({ orderIndex: 2, ...counts(3, 2, 1), result: { ...result('item-3', '[', 'failed'), reason: '未知食物' } }, { event: 'item' }),
            formatEvent({ eligibleItems: 3, supplementedItems: 2, failedItems: 1, items: [result('item-1', '不是 JSON'), result('item-2', { calories: 120 })] }, { event: 'done' }),
          ].join(''),
        },
      ],
    });
    const { events, error } = await drainStream(await new CustomMealPlanApi().streamAiSupplement(request()));
    // Removed before the expectations, so that a failing one does not leave the listener attached
    // for later tests.
    off();
    expect(error).toBeNull();
    expect(events.map((e) => e.type)).toEqual(['meta', 'item', 'item', 'item', 'done']);
    const read = (r: MealPlanAiSupplementItemResult) => [r.clientItemLocalId, r.dayIndex, r.mealType, r.status, r.reason, r.patch.weightGrams];
    // The supplemented and failed counts sent are 1/0, 2/0 and 2/1. Moving item-1 over turns them
    // into 0/1, 1/1 and 1/2. Item-3 was already failed on the server, so it moves no count and
    // keeps the server's reason, losing only its patch.
    expect(events.slice(1, 4).map((e) => [e.item!.orderIndex, e.item!.completedItems, e.item!.supplementedItems, e.item!.failedItems, read(e.item!.result)])).toEqual([
      [0, 1, 0, 1, ['item-1', 2, MealType.lunch, 'failed', AI_SUPPLEMENT_UNREADABLE_RESULT, null]],
      [1, 2, 1, 1, ['item-2', 2, MealType.lunch, 'supplemented', null, 100]],
      [2, 3, 1, 2, ['item-3', 2, MealType.lunch, 'failed', '未知食物', null]],
    ]);
    // The server reports 2 supplemented and 1 failed. Item-1 turns up unreadable again in this
    // list, but it was counted at its item event, so the result is 1 and 2 and not 0 and 3.
    expect(events[4]!.done).toMatchObject({ eligibleItems: 3, supplementedItems: 1, failedItems: 2 });
    expect(events[4]!.done!.items.map(read)).toEqual([
      ['item-1', 2, MealType.lunch, 'failed', AI_SUPPLEMENT_UNREADABLE_RESULT, null],
      ['item-2', 2, MealType.lunch, 'supplemented', null, 100],
    ]);
    // The script holds three unreadable patches: item-1 in its item event and again in the "done",
    // and item-3. Each is logged, even where no count changes.
    expect(lines.filter((l) => l.startsWith('[CustomMealPlanApi]') && l.includes('does not read'))).toHaveLength(3);
  });

  // Two complete blocks that must survive the cut, whatever follows them.
  const META_AND_ITEM = 'event: meta\ndata: {"totalItems":2}\n\nevent: item\ndata: {"completedItems":1}\n\n';
  it.each<[string, SseStep[]]>([
    ['right after the item', [{ write: META_AND_ITEM }, { drop: true }]],
    ['a moment after the item', [{ write: META_AND_ITEM }, { delayMs: 10 }, { drop: true }]],
    ['inside the next item', [{ write: `${META_AND_ITEM}event: item\ndata: {"orderIn` }, { delayMs: 10 }, { drop: true }]],
  ])('a completion cut %s, read only once it has failed, delivers the whole blocks before the cut, then the error', async (_, steps) => {
    await signIn(t.server);
    scriptAiSupplementStream(t.server, { steps });
    // Registered after the sign-in and before the call, so that it catches the stream's request
    // and resolves once the server side of that answer has closed.
    const over = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const stream = await new CustomMealPlanApi().streamAiSupplement(request());
    await over;
    // Gives the client time to notice the cut before the first read. Failing a standard
    // `ReadableStream` discards what is still queued, so an error passed on at once would lose
    // both events; it has to wait until they are read.
    await new Promise((r) => setTimeout(r, 20));
    const { events, error } = await drainStream(stream);
    // Takes the one count each event carries: the total for the meta, the completed foods for the
    // item.
    expect(events.map((e) => [e.type, e.meta?.totalItems ?? e.item?.completedItems])).toEqual([
      ['meta', 2],
      ['item', 1],
    ]);
    expect(error).toMatchObject({ message: 'AI 补全连接已中断', code: null });
  });

  it('cancelling after the first event closes the connection on the server side; no error reaches the cancelled reader', async () => {
    await signIn(t.server);
    // The answer never ends by itself, so the close awaited below has to come from the cancelling.
    scriptAiSupplementStream(t.server, { steps: [{ write: 'event: meta\ndata: {}\n\n' }, { hold: true }] });
    const closed = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const reader = (await new CustomMealPlanApi().streamAiSupplement(request())).getReader();
    expect((await reader.read()).value?.type).toBe('meta');
    await reader.cancel();
    // If cancelling left the connection open, this would wait until the test times out.
    await closed;
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  it('no answer head within the connect time fails with the time-out, and the request is dropped', async () => {
    await signIn(t.server);
    // The answer head comes after 400 ms, well beyond the 50 ms allowed for connecting. The idle
    // limit of a minute is far too long to be what ends the call.
    t.server.faults.add({ path: AI_SUPPLEMENT_STREAM_PATH, delayMs: 400 });
    const api = new CustomMealPlanApi(undefined, { connectTimeoutMs: 50, idleTimeoutMs: 60_000 });
    const started = Date.now();
    const error = await api.streamAiSupplement(request()).catch((e: unknown) => e);
    // Staying under 350 ms shows that the call gave up by itself and did not wait for the delayed
    // answer, with room left for a slow machine.
    expect(Date.now() - started).toBeLessThan(350);
    expect(error).toBeInstanceOf(CustomMealPlanApiException);
    expect(error).toMatchObject({ message: '网络请求超时，请稍后重试', code: null });
  });

  it('an open answer silent for longer than the idle limit ends like a broken connection, and is closed', async () => {
    await signIn(t.server);
    // The comment follows after 30 ms, within the idle limit of 80 ms, and is delivered as a
    // "message" event. Only the silence after it lasts long enough to end the stream.
    scriptAiSupplementStream(t.server, { steps: [{ write: 'event: meta\ndata: {"eligibleItems":1}\n\n' }, { delayMs: 30 }, { write: ': still here\n\n' }, { hold: true }] });
    const closed = new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));
    const api = new CustomMealPlanApi(undefined, { connectTimeoutMs: 30_000, idleTimeoutMs: 80 });
    const { events, error } = await drainStream(await api.streamAiSupplement(request()));
    expect(events.map((e) => e.type)).toEqual(['meta', 'message']);
    expect(error).toMatchObject({ message: 'AI 补全连接已中断', code: null });
    // The error alone would not show that the connection was released; this waits for the server
    // to see it closed.
    await closed;
  });
});
