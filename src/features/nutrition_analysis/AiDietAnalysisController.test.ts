import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatEvent } from '../../../server/eventStream';
import { SESSION_INVALID_MESSAGE } from '../../../server/routes/auth';
import { DIET_ANALYSIS_STREAM_PATH, dietAnalysisMarkdown, dietAnalysisStreamState, scriptDietAnalysisStream } from '../../../server/routes/dietAnalysisStream';
import type { SseScript, SseStep } from '../../../server/routes/sseTest';
import { AuthController } from '../../app/AuthController';
import { connectSeams } from '../../app/seams';
import { AiDietAnalysisRole } from '../../model/enums';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { SseClient } from '../../net/SseClient';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { AiDietAnalysisController, aiDietAnalysisTag, PROGRESS_ROTATION_MS } from './AiDietAnalysisController';
import { DietAnalysisCache, DietAnalysisCacheEntry } from './DietAnalysisCache';

const USER = 42;
const { comprehensive, fitness, fatLoss } = AiDietAnalysisRole;

/**
 * Takes any value, so that a test can send a number as the text; undefined gives an event whose
 * data has no text at all.
 */
const delta = (text: unknown) => formatEvent(text === undefined ? {} : { text }, { event: 'delta' });
const done = formatEvent({}, { event: 'done' });
const errorEvent = (data: object) => formatEvent(data, { event: 'error' });
/**
 * Each chunk becomes a step of its own, so a delay, a hold or a drop can be put between them.
 */
const writes = (...chunks: string[]): SseStep[] => chunks.map((write) => ({ write }));

let t: NetTestContext;
let auth: AuthController;

beforeEach(async () => {
  // Only the progress rotation runs on fake time; the stand-in and the HTTP client keep real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  connectSeams();
  t = await startNetTest();
  // The server's standard analysis, sent when no script is set, then streams without pauses
  // between its chunks.
  dietAnalysisStreamState(t.server).chunkDelayMs = 0;
  auth = registry.put(AuthController, new AuthController());
});
afterEach(() => t.close());

/**
 * Two steps that some tests take apart: `signIn` alone leaves a token but no user id, and
 * `restoreIdentity` then reads the id that caching needs. The token is returned for comparing the
 * request's header.
 */
async function signInAs(userId: number): Promise<string> {
  const pair = await signIn(t.server, { userId });
  await auth.restoreIdentity();
  return pair.accessToken;
}

/** The page's controller as the page registers it, which runs its start. */
function open(role: AiDietAnalysisRole, initialEntry: DietAnalysisCacheEntry | null = null, forceRegenerate = false): AiDietAnalysisController {
  // The tag comes from the role, so a test that closes the page has to delete with the tag of the
  // role it opened.
  return registry.put(AiDietAnalysisController, new AiDietAnalysisController({ role, initialEntry, forceRegenerate }), { tag: aiDietAnalysisTag(role) });
}

/**
 * Waits on real time until the check passes. (vi.waitFor would move the fake interval clock on as
 * it polls, and so the progress texts.)
 */
async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  // `Date.now` and `setTimeout` are not faked, so the limit and the 5 ms pauses are real time.
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the limit the check's own error is thrown, so the report shows the expectation that
      // failed and not merely a timeout.
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/**
 * Counts only the stream's path, so that other requests to the server do not disturb the numbers.
 */
const streamRequests = () => t.server.requests.filter((r) => r.path === DIET_ANALYSIS_STREAM_PATH);
/**
 * A run counts as over when it is completed or shows an error text. Caching and the closing of the
 * connection may come later, which is why several tests wait a little more before they look at
 * those.
 */
const ended = (c: AiDietAnalysisController) => until(() => expect(c.isCompleted || c.errorText !== '').toBe(true));
const state = (c: AiDietAnalysisController) => ({ isWaiting: c.isWaiting, isCompleted: c.isCompleted, errorText: c.errorText, markdown: c.markdown });
const cacheKeys = async () => (await getPrefs().getKeys()).filter((k) => DietAnalysisCache.isCacheKey(k));

/** Resolves when the next request the stand-in receives is over (answered, or its connection closed). */
const nextRequestClosed = () => new Promise<void>((resolve) => t.server.httpServer.once('request', (_req, res) => res.once('close', () => resolve())));

describe('a run', () => {
  it('posts the role and 3 days with the bearer token, streams the Markdown, and caches the finished analysis once', async () => {
    const token = await signInAs(USER);
    const c = open(fatLoss);
    // The spy can be set after the opening because a save needs the finished stream, and nothing
    // has been awaited since the run began.
    const save = vi.spyOn(c.cache, 'save');
    expect(state(c)).toEqual({ isWaiting: true, isCompleted: false, errorText: '', markdown: '' });
    expect(c.progressText).toBe('正在召唤减脂专家查看你的近期饮食规律...');
    await ended(c);

    // The rest has to be empty: one opening sends exactly one request.
    const [request, ...more] = streamRequests();
    expect(more).toEqual([]);
    expect(request!.body).toEqual({ role: 'FAT_LOSS', days: 3 });
    expect(request!.headers).toMatchObject({ authorization: `Bearer ${token}`, accept: 'text/event-stream', 'content-type': 'application/json' });
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: true, errorText: '', markdown: dietAnalysisMarkdown('FAT_LOSS', 3) });
    expect(c.generatedAt).toBeInstanceOf(Date);
    expect(c.progressTimer).toBeNull();

    // The save is polled for, as the completion seen above does not say that it has been called
    // yet. The entry is then read through a new cache object, which shows that it was really
    // stored.
    await until(() => expect(save).toHaveBeenCalledTimes(1));
    expect(await new DietAnalysisCache().read('FAT_LOSS', USER)).toEqual(new DietAnalysisCacheEntry('FAT_LOSS', 3, c.markdown, c.generatedAt!));
    // The end of the stream after "done" neither fails the run nor saves again.
    await new Promise((r) => setTimeout(r, 30));
    expect(save).toHaveBeenCalledTimes(1);
    expect(c.errorText).toBe('');
  });

  it('without a user id (token stored, identity not yet read) a finished analysis is not cached', async () => {
    await signIn(t.server, { userId: USER });
    expect(auth.userId).toBeNull();
    const c = open(comprehensive);
    await ended(c);
    expect(c.isCompleted).toBe(true);
    // Something that must not happen cannot be polled for, so the test gives a wrong save 30 ms to
    // show itself.
    await new Promise((r) => setTimeout(r, 30));
    expect(await cacheKeys()).toEqual([]);
  });

  // Each row gives a name, the server's script, the error text and the Markdown that stays. A
  // refusal shows the message of its JSON, or its plain body, or else a general text. Whatever
  // arrived before the failure is kept and trimmed, as "## 总评\n" becomes "## 总评".
  it.each<[string, SseScript, string, string]>([
    ['a refusal with a JSON message', { status: 500, body: '{"code":5030,"message":"分析服务繁忙"}' }, '分析服务繁忙', ''],
    ['a refusal with JSON without a message', { status: 429, body: '{"code":429}' }, '流式分析请求失败', ''],
    ['a refusal with plain text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway', ''],
    ['a refusal with an empty body', { status: 503, body: '' }, '流式分析请求失败', ''],
    ['a connection dropped mid-stream', { steps: [...writes(delta('## 总评\n')), { delayMs: 20 }, { drop: true }] }, '流式分析连接已中断', '## 总评'],
    ['an error event with a message', { steps: writes(delta('开头'), errorEvent({ message: '额度已用完' })) }, '额度已用完', '开头'],
    ['an error event without a message', { steps: writes(errorEvent({ code: 1 })) }, 'AI 分析生成失败', ''],
    // An empty message shows no failure of its own; the end of the stream then fails the run.
    ['an error event with an empty message, then the end', { steps: writes(delta('开头'), errorEvent({ message: '' })) }, '分析已中断，请稍后重试', '开头'],
    ['an end without "done"', { steps: writes(delta('一半')) }, '分析已中断，请稍后重试', '一半'],
    ['unnamed events only, then the end', { steps: writes('data: {"text":"无名"}\n\n') }, '分析已中断，请稍后重试', ''],
    ['"done" first', { steps: writes(done, delta('晚到')) }, '分析结果解析失败，请重新生成', '晚到'],
    ['"done" after blank text only', { steps: writes(delta('  \n '), done) }, '分析结果解析失败，请重新生成', ''],
  ])('%s fails the run with its text', async (_name, script, errorText, markdown) => {
    await signInAs(USER);
    scriptDietAnalysisStream(t.server, script);
    const c = open(comprehensive);
    await ended(c);
    // Lets the rest of the stream arrive after the failure. The first error text has to survive
    // it: "额度已用完" is not replaced by the interruption text when the stream then ends without
    // "done", while the text "晚到" sent after an early "done" is still added.
    await new Promise((r) => setTimeout(r, 30));
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: false, errorText, markdown });
    expect(c.progressTimer).toBeNull();
    expect(await cacheKeys()).toEqual([]);
  });

  // The second row arranges nothing, because its failure comes from not being signed in.
  it.each<[string, () => void, string]>([
    ['the connection dropped before an answer', () => t.server.faults.add({ path: DIET_ANALYSIS_STREAM_PATH, drop: true }), '流式分析连接已中断'],
    ['signed out: the server refuses the missing token', () => {}, SESSION_INVALID_MESSAGE],
  ])('a failed request (%s) fails the run', async (_name, arrange, errorText) => {
    arrange();
    // The expected text decides whether to sign in: the row that expects the session message has
    // to go without a token.
    if (errorText !== SESSION_INVALID_MESSAGE) await signInAs(USER);
    const c = open(fitness);
    await ended(c);
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: false, errorText, markdown: '' });
  });

  it('texts join untrimmed between deltas and trimmed at the ends; empty, textless and unnamed events change nothing', async () => {
    await signInAs(USER);
    // The gate starts only once the server has written the first events, so 20 ms after the
    // opening it is still shut, and the check sees the effect of those events alone.
    const gate = { delayMs: 40 };
    // The third event after the gate carries data that is not JSON, which is taken as the text
    // itself, and the number 12 is added as "12".
    scriptDietAnalysisStream(t.server, {
      steps: [...writes(delta(''), delta(undefined), 'data: 无名\n\n'), gate, ...writes(delta('   ## 标题'), delta('\n正文 '), 'event: delta\ndata: 不是 JSON\n\n', delta(12)), gate, ...writes(done)],
    });
    const c = open(comprehensive);
    await new Promise((r) => setTimeout(r, 20));
    expect(state(c)).toEqual({ isWaiting: true, isCompleted: false, errorText: '', markdown: '' });
    await ended(c);
    // The buffer keeps the three leading blanks and only the Markdown is trimmed. The blank after
    // "正文" stays in both, as it lies between two deltas.
    expect(c.textBuffer).toBe('   ## 标题\n正文 不是 JSON12');
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: true, errorText: '', markdown: '## 标题\n正文 不是 JSON12' });
  });

  it('after a failure a later delta still extends the text and a later "done" completes the run', async () => {
    await signInAs(USER);
    // The empty message leaves no error text behind, and the stream is read on, so both parts and
    // the "done" belong to the same run.
    scriptDietAnalysisStream(t.server, { steps: writes(delta('第一段'), errorEvent({ message: '' }), delta('，第二段'), done) });
    const c = open(comprehensive);
    await until(() => expect(c.isCompleted).toBe(true));
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: true, errorText: '', markdown: '第一段，第二段' });
  });
});

describe('a stream that breaks or stalls keeps what arrived', () => {
  it('a stream silent after its first text ends at the idle limit with the interruption text; the text stays and the connection goes', async () => {
    await signInAs(USER);
    scriptDietAnalysisStream(t.server, { steps: [...writes(delta('## 总评\n蛋白质')), { hold: true }] });
    // Has to be asked for before the opening, as it listens for the next request only and would
    // miss one already received.
    const closed = nextRequestClosed();
    // Built here and not through `open`, to pass in a client whose idle limit is 100 ms. The held
    // stream sends nothing more, so that limit is what ends the run.
    const c = registry.put(AiDietAnalysisController, new AiDietAnalysisController({ role: comprehensive, sseClient: new SseClient({ idleTimeoutMs: 100 }) }), { tag: aiDietAnalysisTag(comprehensive) });
    await until(() => expect(c.markdown).toBe('## 总评\n蛋白质'));
    await ended(c);
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: false, errorText: '流式分析连接已中断', markdown: '## 总评\n蛋白质' });
    expect(c.progressTimer).toBeNull();
    // Waits for the server's side of the connection to close; a connection left open would make
    // the test time out here.
    await closed;
  });

  it('bytes that are not UTF-8 in the chunk after a text keep that text', async () => {
    await signInAs(USER);
    // In UTF-8 0xc3 starts a character of two bytes and 0x28 cannot be its second. The valid event
    // is put in the same chunk, so the test fails if a decoding error throws away the whole chunk.
    scriptDietAnalysisStream(t.server, { steps: [{ bytes: Buffer.concat([Buffer.from(delta('前半')), Buffer.from('event: delta\ndata: {"text":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}\n\n')]) }] });
    const c = open(comprehensive);
    await ended(c);
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: false, errorText: '流式分析连接已中断', markdown: '前半' });
  });
});

describe('a long analysis', () => {
  it('20,000 deltas of 50 characters arrive in time linear in their length, and the text is published at most once a frame', async () => {
    await signInAs(USER);
    const piece = '蛋白质充足，蔬菜偏少。'.repeat(2) + ' **加一份绿叶菜** 和水果，晚餐少油，多喝点水吧。\n';
    // Fixes the size of the test: 20,000 pieces of 50 characters make a text of 1,000,000.
    expect(piece).toHaveLength(50);
    const n = 20_000;
    const body = Array.from({ length: n }, () => delta(piece)).join('') + done;
    scriptDietAnalysisStream(t.server, { steps: [{ write: body }] });
    const c = open(comprehensive);
    let publications = 0;
    // A reaction does not run for the value it starts with, so the count holds changes of the
    // published text only.
    const stop = reaction(() => c.markdown, () => (publications += 1));
    const started = performance.now();
    // The wait of 60 s and the test's own 90 s are far above the 5 s allowed below, so a run that
    // is merely too slow fails on its measured time.
    await until(() => expect(c.isCompleted || c.errorText !== '').toBe(true), 60_000);
    const elapsedMs = performance.now() - started;
    stop();
    expect(c.isCompleted).toBe(true);
    // Only the last piece loses its line break, since the trimming applies to the text as a whole.
    expect(c.markdown).toBe(piece.repeat(n).trim());
    // One frame is 16 ms without a display; the publications follow frames, not deltas.
    expect(publications).toBeLessThanOrEqual(Math.ceil(elapsedMs / 16) + 2);
    // A run of 480 ms, for example, may publish at most 480 / 16 + 2 = 32 times for its 20,000
    // deltas.
    expect(elapsedMs).toBeLessThan(5000);
  }, 90_000);
});

describe('progress texts', () => {
  it('rotate every 2 s through the role\'s three texts, also while text streams in, and stop when the run ends', async () => {
    await signInAs(USER);
    // The real 150 ms before "done" keep the run open while the loop below moves the fake clock.
    scriptDietAnalysisStream(t.server, { steps: [...writes(delta('开头')), { delayMs: 150 }, ...writes(done)] });
    const c = open(fitness);
    const seen = [c.progressText];
    // The first text ends the waiting but not the run, and the rotation has to go on between the
    // two.
    await until(() => expect(c.isWaiting).toBe(false));
    expect(c.isCompleted).toBe(false);
    // Each round stops 1 ms short of the change, where the text must still be the old one, and
    // then takes the last step. Three rounds lead through the three texts back to the first.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(PROGRESS_ROTATION_MS - 1);
      expect(c.progressText).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(c.progressText);
    }
    expect(seen).toEqual(['正在召唤高级健身教练查看你的近期饮食规律...', '正在整理最近 3 天的热量与营养结构...', '正在把重点问题压缩成一份好读的分析...', '正在召唤高级健身教练查看你的近期饮食规律...']);
    await ended(c);
    vi.advanceTimersByTime(PROGRESS_ROTATION_MS * 5);
    expect(c.progressText).toBe(seen.at(-1));
    // Since only intervals are faked, a count of 0 means that the rotation's interval has been
    // cleared and not just ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('replaced runs', () => {
  /** A run of the role whose stream sends one text and then stays open. */
  async function heldRun(role: AiDietAnalysisRole, text: string): Promise<{ c: AiDietAnalysisController; closed: Promise<void> }> {
    // The script and the listener for the closing come before the opening, since both apply to the
    // next request. The caller has to be signed in already.
    scriptDietAnalysisStream(t.server, { steps: [...writes(delta(text)), { hold: true }] });
    const closed = nextRequestClosed();
    const c = open(role);
    await until(() => expect(c.markdown).toBe(text));
    // The promise is handed over unawaited, as it settles only once the caller has had the held
    // stream ended.
    return { c, closed };
  }

  it.each<[string, (c: AiDietAnalysisController) => Promise<void>]>([
    ['a retry', (c) => c.retry()],
    ['a switch to a role without a cached analysis', (c) => c.switchRole(fatLoss)],
  ])('after %s the old run\'s events, errors and end change nothing, also after the new run\'s first text', async (_name, replace) => {
    await signInAs(USER);
    const { c, closed } = await heldRun(comprehensive, '旧的分析');
    // Taken before the replacement, which gives the controller a new run id; the calls below use
    // it to pass for late callbacks of the old run.
    const oldRun = c.runId;
    // The new run is held open as well, so that it is still unfinished when the old run's calls
    // come in.
    scriptDietAnalysisStream(t.server, { steps: [...writes(delta('新的')), { hold: true }] });
    await replace(c);
    await closed; // the old request was torn down
    await until(() => expect(c.markdown).toBe('新的'));
    expect(streamRequests()).toHaveLength(2);

    // Calls each handler directly with the old id, because the closed connection can no longer
    // deliver anything. The id alone has to turn them away: the old tail must not be appended to
    // "新的", and the old "done" must not complete the new run.
    c.handleStreamEvent({ event: 'delta', data: { text: '旧的尾巴' } }, oldRun);
    c.handleStreamEvent({ event: 'error', data: { message: '旧的错误' } }, oldRun);
    c.handleStreamEvent({ event: 'done', data: {} }, oldRun);
    c.onStreamError(new Error('old'), oldRun);
    c.onStreamInterrupted(oldRun);
    c.finishAnalysis(oldRun);
    c.failAnalysis('旧的失败', oldRun);
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: false, errorText: '', markdown: '新的' });
    // A finish or a failure of the old run would have stopped the timer, which by now belongs to
    // the new one.
    expect(c.progressTimer).not.toBeNull();
    expect(await cacheKeys()).toEqual([]);
  });

  it('switching to a role cached today shows it at once and ends the running stream', async () => {
    await signInAs(USER);
    // Dated a minute back, so that the comparison of `generatedAt` below tells the stored time
    // from one taken at the switch.
    const cached = new DietAnalysisCacheEntry('FITNESS', 3, '## 今天的健身分析', new Date(Date.now() - 60_000));
    await new DietAnalysisCache().save(cached, USER);
    const { c, closed } = await heldRun(comprehensive, '综合分析进行中');

    await c.switchRole(fitness);
    expect(c.role).toBe(fitness);
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: true, errorText: '', markdown: '## 今天的健身分析' });
    expect(c.generatedAt).toEqual(cached.generatedAt);
    expect(c.progressTimer).toBeNull();
    await closed;
    // Leaves time for the end of the old stream to reach the controller, where it must not turn
    // the shown analysis into a failure. The one request counted is that of the first run.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.isCompleted).toBe(true);
    expect(streamRequests()).toHaveLength(1);
  });

  it('without a user id a role switch always asks the server', async () => {
    // Stored for the user but out of reach for the controller, which has no user id to look it up
    // with.
    await new DietAnalysisCache().save(new DietAnalysisCacheEntry('FITNESS', 3, '缓存', new Date()), USER);
    await signIn(t.server, { userId: USER }); // identity not read: no user id
    const c = open(comprehensive);
    await ended(c);
    await c.switchRole(fitness);
    // Polled, because the switch may return before the server has received the second request. The
    // roles show the order as well as the number.
    await until(() => expect(streamRequests().map((r) => (r.body as { role: string }).role)).toEqual(['COMPREHENSIVE', 'FITNESS']));
  });

  it('choosing the current role does nothing', async () => {
    await signInAs(USER);
    const { c } = await heldRun(comprehensive, '进行中');
    const run = c.runId;
    await c.switchRole(comprehensive);
    // The same run id and a single request show that the running stream was left alone and not
    // replaced by an equal one.
    expect([c.runId, streamRequests().length, c.markdown, c.isWaiting]).toEqual([run, 1, '进行中', false]);
  });
});

describe('opening the page', () => {
  // Made on a past day on purpose: an entry handed over at the opening is shown whatever its day,
  // whereas the role switch above is tested with an entry made today.
  const entry = new DietAnalysisCacheEntry('COMPREHENSIVE', 3, '## 早些时候的分析', new Date(2025, 2, 7, 8));

  it('with a cached entry shows it as finished and sends no request', async () => {
    await signInAs(USER);
    const c = open(comprehensive, entry);
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: true, errorText: '', markdown: '## 早些时候的分析' });
    // An entry puts the controller in the state of a finished run: "done" counts as received and
    // no rotation is started.
    expect([c.generatedAt, c.doneReceived, c.progressTimer]).toEqual([entry.generatedAt, true, null]);
    await new Promise((r) => setTimeout(r, 30));
    expect(streamRequests()).toEqual([]);
  });

  it('with a cached entry and the regenerate flag asks for a new analysis', async () => {
    await signInAs(USER);
    const c = open(comprehensive, entry, true);
    // The flag outweighs the entry: the page starts by waiting and does not show the old text
    // first.
    expect(c.isWaiting).toBe(true);
    await ended(c);
    expect(streamRequests()).toHaveLength(1);
    expect(c.markdown).toBe(dietAnalysisMarkdown('COMPREHENSIVE', 3));
  });
});

describe('closing the page', () => {
  it('stops the progress timer, the stream and its request', async () => {
    await signInAs(USER);
    scriptDietAnalysisStream(t.server, { steps: [...writes(delta('写到一半')), { hold: true }] });
    const closed = nextRequestClosed();
    const c = open(comprehensive);
    await until(() => expect(c.markdown).toBe('写到一半'));
    const text = c.progressText;

    // Deleting from the registry closes the controller, with no call of `onClose` by the test.
    registry.delete(AiDietAnalysisController, { tag: aiDietAnalysisTag(comprehensive) });
    expect([c.isClosed, c.progressTimer, c.subscription]).toEqual([true, null, null]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(PROGRESS_ROTATION_MS * 3);
    expect(c.progressText).toBe(text);
    await closed;
    await new Promise((r) => setTimeout(r, 20));
    // Closing is not a failure: the stream ended by it leaves no error text, and what had arrived
    // stays.
    expect(state(c)).toEqual({ isWaiting: false, isCompleted: false, errorText: '', markdown: '写到一半' });
  });

  it('while a retry waits for the old stream to be cancelled leaves no timer, stream or request behind', async () => {
    await signInAs(USER);
    scriptDietAnalysisStream(t.server, { steps: [...writes(delta('写到一半')), { hold: true }] });
    const c = open(comprehensive);
    await until(() => expect(c.markdown).toBe('写到一半'));
    // Not awaited, so that the page is closed while the retry is still under way.
    const retried = c.retry();
    registry.delete(AiDietAnalysisController, { tag: aiDietAnalysisTag(comprehensive) });
    await retried;
    await new Promise((r) => setTimeout(r, 30));
    // The one request is the first run's: the retry has to notice the closing after its wait and
    // send nothing.
    expect([c.progressTimer, c.subscription, vi.getTimerCount(), streamRequests().length]).toEqual([null, null, 0, 1]);
  });
});

describe('the stream cut anywhere', () => {
  const analysis = '## 近三天饮食分析\n\n蛋白质**充足**，蔬菜偏少。\n\n- 早餐：燕麦\n- 晚餐：清蒸鱼 🐟\n\n> 继续保持！';
  // Cuts the text into pieces of up to 9 characters. The `u` flag keeps the fish in one piece, and
  // `JSON.stringify` escapes the line breaks so that each event's data stays on one line.
  const frames = (lineBreak: string) =>
    [...analysis.match(/[\s\S]{1,9}/gu)!.map((piece) => ({ event: 'delta', data: JSON.stringify({ text: piece }) })), { event: 'done', data: '{}' }]
      .map(({ event, data }) => `event: ${event}${lineBreak}data: ${data}${lineBreak}${lineBreak}`)
      .join('');

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
  ])('a Chinese analysis framed with %s, cut at every byte position, gives the same Markdown', async (_name, lineBreak) => {
    await signInAs(USER);
    const bytes = Buffer.from(frames(lineBreak));
    // From 1 to one less than the length, so neither part is empty: 5 bytes would be cut at 1, 2,
    // 3 and 4. Some cuts fall inside a Chinese character or between the CR and the LF of a line
    // break.
    const positions = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1);
    // Each run gets one cut; the runs go in parallel batches, and every one must read the same text.
    for (let from = 0; from < positions.length; from += 64) {
      const batch = positions.slice(from, from + 64);
      for (const at of batch) {
        // The whole batch is queued before any run starts. Which run gets which cut does not
        // matter, as all of them have to end with the same text. The delay keeps the two parts
        // from being sent together.
        scriptDietAnalysisStream(t.server, { steps: [{ bytes: bytes.subarray(0, at) }, { delayMs: 15 }, { bytes: bytes.subarray(at) }] });
      }
      // Kept out of the registry, where controllers of one role would share a tag, so the test
      // itself has to start and close them.
      const controllers = batch.map(() => new AiDietAnalysisController({ role: comprehensive }));
      await Promise.all(controllers.map((c) => c.startAnalysis()));
      await Promise.all(controllers.map((c) => ended(c)));
      for (const c of controllers) {
        expect(state(c)).toEqual({ isWaiting: false, isCompleted: true, errorText: '', markdown: analysis });
        c.onClose();
      }
    }
    // An empty queue shows that each cut was really played to a run.
    expect(dietAnalysisStreamState(t.server).scripts).toEqual([]);
  });
});
