import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { RELAY_PATH } from '../../../server/speechRelay';
import { releaseTaskStarted } from '../../../server/speechService';
import { createBrowserWebSocketConnector } from '../../platform/webSocket/browserWebSocket';
import { VoiceInputSessionState as S } from '../../model/enums';
import { setSpeechServiceUrlOverride } from '../../net/speechSettings';
import { SocketError, WebSocketChannelError, WebSocketHandshakeError } from '../../platform/webSocket/webSocket';
import {
  chunkNumbers,
  clientFrameKinds,
  clientMessages,
  collapsed,
  numberedChunk,
  recordedSession,
  sendEvent,
  startVoiceTest,
  until,
  type VoiceTestContext,
} from './testing/voiceTestSupport';
import { isVoiceAuthError, MAX_BUFFERED_BYTES, voiceErrorMessage, VoiceTimeoutError } from './voiceProtocol';

/**
 * Replaced before each test, so scripts, counters and cached keys do not carry over from one test
 * to the next.
 */
let ctx: VoiceTestContext;

beforeEach(async () => {
  ctx = await startVoiceTest();
});
afterEach(() => ctx.close());

/** A session that has opened its task and runs its microphone, with task-started in. */
async function recording() {
  // start() resolves when the run-task is sent and the microphone runs, which is before the
  // service has answered. Tests that inject events or expect live audio need the extra wait for
  // task-started.
  const s = recordedSession(ctx);
  expect(await s.session.start()).toBe(true);
  await until(() => s.session.taskStarted, 'task-started');
  return s;
}

describe('a dictation', () => {
  it('opens with the key and the app as user-agent, sends the task messages of the protocol, and reports its states', async () => {
    ctx.speech.script = ['一碗米饭'];
    // Each 3200-byte chunk completes one step of recognition, so two chunks give two results: half
    // the sentence as interim, then all of it as final.
    ctx.speech.bytesPerStep = 3200;
    const { session, calls, recorder } = await recording();
    // The recording state comes from the task-started event and not from start() itself, hence its
    // place after connecting.
    expect(calls.states).toEqual([S.checkingNetwork, S.connecting, S.recording]);
    expect(recorder.lastConfig).toEqual({ sampleRate: 16000, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
    const [connection] = ctx.speech.connections;
    // The key travels in the authorization header; the check on the query below makes sure it does
    // not also appear in a request URL.
    expect(connection!.authorization).toBe(`Bearer ${ctx.keyService.cachedKey!.token}`);
    expect(connection!.userAgent).toBe('Pelmora/React');
    expect(ctx.server.requests.some((r) => r.path.startsWith('/api-ws') && r.query.token !== undefined)).toBe(false);

    recorder.push(numberedChunk(1));
    recorder.push(numberedChunk(2));
    await until(() => calls.results.length === 2, 'two results');
    expect(calls.results).toEqual([
      ['一碗', false],
      ['一碗米饭', true],
    ]);
    // finish() resolves when task-finished has reset the task, so the assertions after it need no
    // until().
    await session.finish();
    // The end of a task is told through onFinished, not through a further state, so finishing
    // stays the last one.
    expect(calls.states.at(-1)).toBe(S.finishing);
    expect(calls.finished).toBe(1);
    expect(recorder.running).toBe(false);
    expect(session.taskRunning).toBe(false);

    const [runTask, finishTask] = clientMessages(ctx.speech);
    const taskId = (runTask!.header as { task_id: string }).task_id;
    // The id is made up by the client, so it is checked for shape only and then reused to show
    // that both messages carry the same one.
    expect(taskId).toMatch(/^[0-9a-f]{32}$/);
    expect(runTask).toEqual({
      header: { action: 'run-task', task_id: taskId, streaming: 'duplex' },
      payload: {
        task_group: 'audio',
        task: 'asr',
        function: 'recognition',
        model: 'fun-asr-realtime-2026-02-28',
        parameters: { sample_rate: 16000, format: 'pcm', semantic_punctuation_enabled: true },
        input: {},
      },
    });
    expect(finishTask).toEqual({ header: { action: 'finish-task', task_id: taskId, streaming: 'duplex' }, payload: { input: {} } });
    // The chunk numbers are read back from the bytes the server stored, which proves that nothing
    // was lost, doubled or reordered on the way.
    expect(ctx.speech.tasks.map((t) => [chunkNumbers(t.audio), t.end])).toEqual([[[1, 2], 'finished']]);
    expect(ctx.speech.violations).toEqual([]);
    await session.dispose();
  });

  it('holds audio until task-started, keeping the newest 160000 bytes, and sends it in order before the live audio', async () => {
    // Null withholds task-started until releaseTaskStarted is called, which keeps the session
    // buffering for as long as the test wants.
    ctx.speech.taskStartedDelayMs = null;
    ctx.speech.script = [];
    const { session, calls, recorder } = recordedSession(ctx);
    expect(await session.start()).toBe(true);
    expect(calls.states).toEqual([S.checkingNetwork, S.connecting]);
    // At 3200 bytes a chunk, 160000 bytes hold 50 chunks. Pushing 60 therefore pushes out 1 to 10
    // and leaves 11 to 60.
    for (let n = 1; n <= 60; n++) recorder.push(numberedChunk(n));
    expect(session.bufferedBytes).toBe(MAX_BUFFERED_BYTES);
    expect(session.audioBuffer.length).toBe(50);
    // start() returns once the run-task is sent, not once it has arrived; releasing earlier could
    // find no task to start.
    await until(() => ctx.speech.tasks.length === 1, 'the run-task');
    releaseTaskStarted(ctx.server);
    await until(() => session.taskStarted, 'task-started');
    recorder.push(numberedChunk(61));
    await session.finish();
    // The held chunks 11 to 60 followed by the live chunk 61 make 51 numbers, with the index i
    // running from 0 to 50.
    expect(chunkNumbers(ctx.speech.tasks[0]!.audio)).toEqual(Array.from({ length: 51 }, (_, i) => i + 11));
    expect(calls.states).toEqual([S.checkingNetwork, S.connecting, S.recording, S.finishing]);
    expect(ctx.speech.violations).toEqual([]);
    await session.dispose();
  });

  it('a finish before task-started sends the held audio as soon as the task starts, then finish-task', async () => {
    ctx.speech.taskStartedDelayMs = null;
    const { session, calls, recorder } = recordedSession(ctx);
    await session.start();
    for (let n = 1; n <= 3; n++) recorder.push(numberedChunk(n));
    // Not awaited: this finish cannot end before the task has started, and the release comes only
    // further down.
    const finishing = session.finish();
    await until(() => session.finishPending && ctx.speech.tasks.length === 1, 'the pending finish');
    expect(recorder.running).toBe(false);
    // With the microphone already off, neither the audio nor the finish-task may have gone out, as
    // the service has not yet accepted the task.
    expect(clientFrameKinds(ctx.speech)).toEqual(['run-task']);
    releaseTaskStarted(ctx.server);
    await finishing;
    // The task-started handler flushes the buffer before it sends the pending finish-task; the
    // other way round the three chunks would arrive after the end of their task.
    expect(collapsed(clientFrameKinds(ctx.speech))).toEqual(['run-task', 'audio×3', 'finish-task']);
    expect(calls.finished).toBe(1);
    expect(ctx.speech.violations).toEqual([]);
    await session.dispose();
  });

  it('ignores heartbeats and events of other tasks, passes blank results on without counting them as text', async () => {
    const { session, calls } = await recording();
    const taskId = session.taskId!;
    // The right task id but a heartbeat: dropped before its text is looked at, so it neither
    // reaches the owner nor sets hasText.
    sendEvent(ctx.speech, { event: 'result-generated', task_id: taskId }, { output: { sentence: { text: '心跳', heartbeat: true } } });
    sendEvent(ctx.speech, { event: 'result-generated', task_id: 'f'.repeat(32) }, { output: { sentence: { text: '别的任务' } } });
    sendEvent(ctx.speech, { event: 'result-generated', task_id: '' }, { output: { sentence: { text: '没有任务' } } });
    // An end or a failure meant for another task must not stop this one, which the final check on
    // taskRunning confirms.
    sendEvent(ctx.speech, { event: 'task-finished', task_id: 'f'.repeat(32) });
    sendEvent(ctx.speech, { event: 'task-failed', task_id: '', error_message: 'x' });
    sendEvent(ctx.speech, { event: 'unknown-event', task_id: taskId });
    // The string 'true' is not the boolean true, so this result is passed on as interim.
    sendEvent(ctx.speech, { event: 'result-generated', task_id: taskId }, { output: { sentence: { text: '   ', sentence_end: 'true' } } });
    // An output that is no map is read as an empty one, which gives an empty text instead of a
    // parse failure.
    sendEvent(ctx.speech, { event: 'result-generated', task_id: taskId }, { output: 'no map' });
    // Events arrive in the order they were sent, so once these last two are in, the ones before
    // them have been handled and ignored.
    await until(() => calls.results.length === 2, 'the blank results');
    expect(calls.results).toEqual([
      ['   ', false],
      ['', false],
    ]);
    // Blank text leaves hasText false, so a failure after letting go would still be suppressed.
    expect([session.hasText, session.taskRunning, calls.errors, calls.finished]).toEqual([false, true, [], 0]);
    await session.dispose();
  });

  it('two dictations in a row use one connection and one key', async () => {
    ctx.speech.script = ['一碗米饭', '一个鸡蛋'];
    // With 6400 bytes and four characters a step, a single chunk of 6400 bytes brings a whole
    // sentence as final.
    ctx.speech.bytesPerStep = 6400;
    ctx.speech.charsPerStep = 4;
    const { session, calls, recorder } = await recording();
    recorder.push(numberedChunk(1, 6400));
    await until(() => calls.results.length === 1, 'the first sentence');
    await session.finish();
    // The first task has ended, so start() skips its initial close, finds the connection open and
    // sends just a new run-task.
    expect(await session.start()).toBe(true);
    await until(() => session.taskStarted, 'the second task-started');
    recorder.push(numberedChunk(2, 6400));
    await until(() => calls.results.length === 2, 'the second sentence');
    await session.finish();
    // The script begins again with each task, which is why its first sentence appears twice.
    expect(calls.results).toEqual([
      ['一碗米饭', true],
      ['一碗米饭', true],
    ]);
    expect([ctx.speech.connections.length, ctx.speech.keyRequests, ctx.speech.tasks.length, calls.finished]).toEqual([1, 1, 2, 2]);
    // The ids must differ, because a late event of the first dictation is told apart from the
    // second by its id alone.
    expect(new Set(ctx.speech.tasks.map((t) => t.taskId)).size).toBe(2);
    await session.dispose();
  });
});

describe('failures', () => {
  it.each([
    ['no text yet: suppressed', false, []],
    ['text recognised: shown', true, ['识别出错']],
  ])('task-failed after a finish, %s; the connection closes', async (_label, withText, errors) => {
    // Withholding task-finished leaves the injected task-failed as the event that ends the task.
    ctx.speech.neverFinish = true;
    ctx.speech.script = ['米饭'];
    ctx.speech.bytesPerStep = 3200;
    const { session, calls, recorder } = await recording();
    if (withText) {
      recorder.push(numberedChunk(1));
      await until(() => calls.results.length === 1, 'a result');
    }
    const finishing = session.finish();
    // finish() stops the microphone before it marks the finish as requested. A failure arriving in
    // between would not be suppressed yet and would be shown even without text.
    await until(() => session.finishRequested, 'finish-task');
    sendEvent(ctx.speech, { event: 'task-failed', task_id: session.taskId, error_message: '识别出错' });
    // Closing after the failure resets the task, which completes the signal finish() waits on, so
    // this returns without the 6 s timeout.
    await finishing;
    expect(calls.errors).toEqual(errors);
    await until(() => ctx.speech.connections[0]!.closedAt !== null, 'the close');
    expect(session.channel).toBeNull();
    await session.dispose();
  });

  // The service's own message is shown as it came; the general text stands in when there is none.
  it.each([
    ['its message', { error_message: '音频格式错误' }, '音频格式错误'],
    ['without a message', {}, '语音识别失败'],
  ])('task-failed while recording shows %s', async (_label, extra, message) => {
    const { session, calls, recorder } = await recording();
    sendEvent(ctx.speech, { event: 'task-failed', task_id: session.taskId, ...extra });
    await until(() => calls.errors.length === 1, 'the error');
    expect(calls.errors).toEqual([message]);
    await until(() => !recorder.running && session.channel === null, 'the close');
    await session.dispose();
  });

  it('an unreadable event is reported and closes the connection', async () => {
    const { session, calls } = await recording();
    // Sent as raw text past sendEvent, so that the parse itself fails rather than the reading of
    // an event.
    [...ctx.speech.live.values()][0]!.send('{not json');
    await until(() => calls.errors.length === 1, 'the error');
    expect(calls.errors).toEqual(['语音识别响应解析失败']);
    expect(session.taskRunning).toBe(false);
    await session.dispose();
  });

  it.each([
    ['while recording: shown', false, ['语音连接已中断，请重试']],
    ['while finishing without text: suppressed', true, []],
  ])('a dropped connection %s', async (_label, finishFirst, errors) => {
    // Keeps the finishing task open, so that in the second case the drop comes before any
    // task-finished.
    ctx.speech.neverFinish = true;
    const { session, calls, recorder } = await recording();
    const finishing = finishFirst ? session.finish() : null;
    if (finishing) await until(() => session.finishRequested, 'finish-task');
    [...ctx.speech.live.values()][0]!.drop();
    await until(() => session.channel === null, 'the end of the connection');
    await finishing;
    // Whether to stay silent is decided before the close resets the task; read afterwards, the
    // flags would be gone and the second case would show an error.
    expect(calls.errors).toEqual(errors);
    expect([recorder.running, session.taskRunning]).toEqual([false, false]);
    await session.dispose();
  });

  it('a lost network while recording is reported once and closes', async () => {
    const { session, calls, recorder } = await recording();
    ctx.connectivity.set(['none']);
    // The first loss resets the task at once, so this second one finds nothing running and is not
    // reported again. The close that follows adds no message either, since its channel is already
    // detached.
    ctx.connectivity.set(['none']);
    await until(() => ctx.speech.connections[0]!.closedAt !== null, 'the close');
    expect(calls.errors).toEqual(['当前无网络，请检查网络连接后重试']);
    expect([recorder.running, session.taskRunning]).toEqual([false, false]);
    await session.dispose();
    // The watch on connectivity outlives single tasks and ends only with dispose().
    expect(ctx.connectivity.listenerCount).toBe(0);
  });

  it('no task-finished within 6 s of a finish: the connection closes and the owner is told the task ended', async () => {
    ctx.speech.neverFinish = true;
    const { session, calls } = await recording();
    // Faked only now, so that opening the session ran on real time. Just the two timeout functions
    // are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const finishing = session.finish().then(() => {
      done = true;
    });
    // The timeout is set in the same run of code that marks the finish as requested, so seeing the
    // mark means the 6 s have begun.
    await until(() => session.finishRequested, 'finish-task');
    // One millisecond short of 6000 nothing may have happened; the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(5999);
    expect([done, calls.finished]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await finishing;
    // A missing confirmation counts as a normal end: onFinished once and no error, but the
    // connection is not kept for another dictation.
    expect([calls.finished, calls.errors, session.channel]).toEqual([1, [], null]);
    await until(() => ctx.speech.connections[0]!.closedAt !== null, 'the close');
    await session.dispose();
  });

  it('a cancel waits for the end too and drops what the task recognises afterwards', async () => {
    ctx.speech.finishDelayMs = 20;
    ctx.speech.script = ['米饭'];
    ctx.speech.bytesPerStep = 3200;
    // One character a step leaves the two-character sentence unfinished after one chunk, so there
    // is still a final result for the cancel to drop.
    ctx.speech.charsPerStep = 1;
    const { session, calls, recorder } = await recording();
    recorder.push(numberedChunk(1));
    await until(() => calls.results.length === 1, 'an interim result');
    await session.cancel();
    // The stand-in turned the interim sentence final on finish-task; the cancelled task dropped it.
    // Its task-finished still reaches the owner, which ignores it while it cancels.
    expect([calls.results, calls.finished, calls.errors, calls.states.at(-1)]).toEqual([[['米', false]], 1, [], S.recording]);
    // A cancelled task is ended with the same finish-task as a normal one; only the handling of
    // its results differs.
    expect(collapsed(clientFrameKinds(ctx.speech))).toEqual(['run-task', 'audio×1', 'finish-task']);
    await session.dispose();
  });
});

describe('starting', () => {
  it('without a network it reports so and opens nothing', async () => {
    ctx.connectivity.set(['none']);
    const { session, calls } = recordedSession(ctx);
    expect(await session.start()).toBe(false);
    // The network check comes before the key and the connection, so both counters stay at zero and
    // connecting is not reported.
    expect([calls.states, calls.errors, ctx.speech.keyRequests, ctx.speech.connections.length]).toEqual([[S.checkingNetwork], ['当前无网络，请检查网络连接后重试'], 0, 0]);
  });

  it('without the microphone it reports so', async () => {
    const { session, calls, recorder } = recordedSession(ctx);
    recorder.permission = false;
    expect(await session.start()).toBe(false);
    expect(calls.errors).toEqual(['需要麦克风权限才能使用语音输入']);
    // Permission is asked for before connecting, so a denial costs no connection.
    expect(ctx.speech.connections.length).toBe(0);
  });

  it('a refused key is replaced once by a fresh one', async () => {
    // One refusal is followed by a forced key request and a second opening. The refused opening
    // does not count as a connection.
    ctx.speech.refuseOpenings = 1;
    const { session, calls } = recordedSession(ctx);
    expect(await session.start()).toBe(true);
    expect([ctx.speech.keyRequests, calls.errors, ctx.speech.connections.length]).toEqual([2, [], 1]);
    await session.dispose();
  });

  it('through the browser relay a refused key is replaced once too, and audio arrives as sent', async () => {
    ctx.speech.refuseOpenings = 1;
    // Replacing the leading http with ws also turns https into wss, so the relay address follows
    // the scheme of the test server.
    const connector = createBrowserWebSocketConnector({
      relayUrl: `${ctx.server.url.replace(/^http/, 'ws')}${RELAY_PATH}`,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      isOnline: () => true,
    });
    const { session, calls, recorder } = recordedSession(ctx, { connector });
    expect(await session.start()).toBe(true);
    await until(() => session.taskStarted, 'task-started');
    recorder.push(numberedChunk(7));
    await session.finish();
    // The refusal has to come through the relay as one a fresh key may cure, or the second key
    // request would not happen. Chunk 7 shows that binary frames pass unchanged.
    expect([ctx.speech.keyRequests, calls.errors, calls.finished, chunkNumbers(ctx.speech.tasks[0]!.audio)]).toEqual([2, [], 1, [7]]);
    await session.dispose();
  });

  it('a second refusal shows that the service is not available', async () => {
    ctx.speech.refuseOpenings = 2;
    const { session, calls, recorder } = recordedSession(ctx);
    expect(await session.start()).toBe(false);
    // connect() retries once; the second failure goes up to start(), which reports it. The
    // microphone starts only after a successful opening, so it was not touched.
    expect([ctx.speech.keyRequests, calls.errors, recorder.starts, session.channel]).toEqual([2, ['语音服务暂不可用，请稍后重试'], 0, null]);
  });

  it('an invalid key twice: the key error, after one forced second request', async () => {
    // Neither queued answer is accepted as a key, so the failure comes before an opening is tried
    // and the connection count stays at zero.
    ctx.speech.keyAnswers.push({ token: '', expiresAt: 0 }, { token: 'x' });
    const { session, calls } = recordedSession(ctx);
    expect(await session.start()).toBe(false);
    expect([ctx.speech.keyRequests, calls.errors, ctx.speech.connections.length]).toEqual([2, ['临时语音密钥无效，请稍后重试'], 0]);
  });

  it('an opening refused with a status that is no authentication failure is not retried', async () => {
    const { session, calls } = recordedSession(ctx, { url: () => `${ctx.server.url.replace(/^http/, 'ws')}/nowhere` });
    expect(await session.start()).toBe(false);
    // The message is the same as for a refused key; the single key request is what shows that no
    // retry was made.
    expect([calls.errors, ctx.speech.keyRequests]).toEqual([['语音服务暂不可用，请稍后重试'], 1]);
  });

  it('a service nobody answers for: no network', async () => {
    // The connectivity check passes here, so the message comes from the failed opening and not
    // from the check that precedes it.
    setSpeechServiceUrlOverride('ws://127.0.0.1:1');
    const { session, calls } = recordedSession(ctx);
    expect(await session.start()).toBe(false);
    expect(calls.errors).toEqual(['当前无网络，请检查网络连接后重试']);
  });

  it('an opening that does not finish within 15 s times out', async () => {
    // The handler accepts the upgrade request and does not answer it, which leaves the handshake
    // hanging.
    ctx.server.upgrade('/silent/api-ws/v1/inference', () => undefined);
    setSpeechServiceUrlOverride(`${ctx.server.url.replace(/^http/, 'ws')}/silent`);
    const { session, calls } = recordedSession(ctx);
    // Fetches the key while timers are still real, so that start() finds it cached and the opening
    // is what the fake clock measures.
    await ctx.keyService.getTempKey();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const started = session.start();
    // The channel is set while the handshake is still pending, so this marks the moment the
    // opening is under way.
    await until(() => session.channel !== null, 'the opening');
    await vi.advanceTimersByTimeAsync(15_000);
    // A retry would hang for another 15 s of fake time, so this await also shows that a timeout is
    // not tried again.
    expect(await started).toBe(false);
    expect(calls.errors).toEqual(['语音服务连接超时，请重试']);
  });

  it('a microphone that cannot start is a recording failure, and the task is given up', async () => {
    const { session, calls, recorder } = recordedSession(ctx);
    // The microphone starts after the run-task has gone out, so this failure leaves an open task
    // that start() has to clear by closing the connection.
    recorder.startError = new Error('NotReadableError');
    expect(await session.start()).toBe(false);
    expect(calls.errors).toEqual(['录音失败，请重试']);
    expect([session.taskRunning, session.channel]).toEqual([false, null]);
  });

  it('a microphone that fails while recording is reported and its task cancelled', async () => {
    const { session, calls, recorder } = await recording();
    // Unlike a failed start, this goes through cancel(): the error is reported first, then the
    // task is ended with finish-task instead of a dropped connection.
    recorder.fail(new Error('device lost'));
    await until(() => !session.taskRunning, 'the cancel');
    expect(calls.errors).toEqual(['录音失败，请重试']);
    expect(collapsed(clientFrameKinds(ctx.speech))).toEqual(['run-task', 'finish-task']);
    await session.dispose();
  });

  it('disposed while it opens: nothing is reported and the microphone never runs', async () => {
    // The delay holds the key request open long enough for dispose() to fall in the middle of it.
    ctx.server.faults.add({ path: '/api/user/ai/temp-key', delayMs: 100 });
    const { session, calls, recorder } = recordedSession(ctx);
    const started = session.start();
    await until(() => ctx.server.requests.some((r) => r.path === '/api/user/ai/temp-key'), 'the key request');
    await session.dispose();
    expect(await started).toBe(false);
    // When the key arrives, the session sees that it is disposed and gives up before opening. The
    // failure stays silent, because nobody is left to tell.
    expect([calls.errors, recorder.starts, recorder.running, ctx.speech.connections.length]).toEqual([[], 0, false, 0]);
  });

  it('a new start while a task runs closes the old connection first', async () => {
    const { session } = await recording();
    // The running task makes start() close everything first, so the connection is not reused here,
    // unlike after a normal finish. The cached key still is.
    expect(await session.start()).toBe(true);
    await until(() => ctx.speech.connections.length === 2 && ctx.speech.connections[0]!.closedAt !== null, 'the second connection');
    expect(ctx.speech.keyRequests).toBe(1);
    await session.dispose();
  });
});

describe('the connection error helpers', () => {
  // Authentication failures are known by the statuses 401 and 403 or by the wording of a channel
  // error. A 500 shows the same message without being one, so both results are checked for each
  // error.
  it.each([
    [new WebSocketHandshakeError(401), true, '语音服务暂不可用，请稍后重试'],
    [new WebSocketHandshakeError(403), true, '语音服务暂不可用，请稍后重试'],
    [new WebSocketChannelError('Unauthorized'), true, '语音服务暂不可用，请稍后重试'],
    [new WebSocketChannelError('authentication required'), true, '语音服务暂不可用，请稍后重试'],
    [new SocketError('Failed host lookup: x'), false, '当前无网络，请检查网络连接后重试'],
    [new WebSocketChannelError('Network is unreachable'), false, '当前无网络，请检查网络连接后重试'],
    [new VoiceTimeoutError(), false, '语音服务连接超时，请重试'],
    [new WebSocketChannelError('the speech service timed out'), false, '语音服务连接超时，请重试'],
    [new WebSocketHandshakeError(500), false, '语音服务暂不可用，请稍后重试'],
  ])('%s', (error, auth, message) => {
    expect([isVoiceAuthError(error), voiceErrorMessage(error)]).toEqual([auth, message]);
  });
});
