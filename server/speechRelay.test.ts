import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createStandInServer, type StandInServer } from './standInServer';
import { issueSpeechKey, speechState, SPEECH_INFERENCE_PATH } from './speechService';
import { createSpeechRelay, isAllowedUpstream, RELAY_PATH } from './speechRelay';
import { createBrowserWebSocketConnector } from '../src/platform/webSocket/browserWebSocket';
import { WebSocketChannelError, WebSocketHandshakeError, type WebSocketFrame } from '../src/platform/webSocket/webSocket';
import { RELAY_READY, RelayCloseCode } from '../src/platform/webSocket/relayProtocol';
import { until } from '../src/features/diet_record/testing/voiceTestSupport';

let server: StandInServer;
let relayUrl: string;
const lines: string[] = [];

beforeEach(async () => {
  server = await createStandInServer();
  // A relay of the test's own, so its log can be read.
  const relay = createSpeechRelay({ upstreamUrl: `${server.url.replace(/^http/, 'ws')}${SPEECH_INFERENCE_PATH}`, log: (l) => lines.push(l) });
  server.upgrade('/test-relay', (req, socket, head) => relay.handleUpgrade(req, socket, head));
  relayUrl = `${server.url.replace(/^http/, 'ws')}/test-relay`;
  // Emptied in place, because the relay's log callback pushes to this same array.
  lines.length = 0;
});
afterEach(() => server.close());

/**
 * The default address is read at call time, after `beforeEach` has set it. Node's `ws` class takes
 * the place of the browser's WebSocket.
 */
const browser = (url = relayUrl) => createBrowserWebSocketConnector({ relayUrl: url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket, isOnline: () => true });
/**
 * Exactly the two headers the relay accepts; the hello tests below vary this set.
 */
const headersWith = (token: string) => ({ Authorization: `Bearer ${token}`, 'user-agent': 'Pelmora/React' });

/** A raw client of the relay, for what the app's layer never sends. */
async function rawClient(url = relayUrl) {
  const ws = new WebSocket(url);
  // The close listener is attached before waiting for the opening, so a close that follows at once
  // is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((resolve) => ws.on('open', resolve));
  return { ws, closed };
}

describe('the speech relay', () => {
  it('opens its address with exactly the two headers, reports open only then, and passes frames unchanged both ways', async () => {
    const { token } = issueSpeechKey(server, 3);
    const channel = browser().connect('wss://ignored.example/api-ws/v1/inference', headersWith(token));
    const frames: WebSocketFrame[] = [];
    channel.listen({ onFrame: (f) => frames.push(f), onError: () => undefined, onDone: () => undefined });
    await channel.ready;
    const speech = speechState(server);
    // User 3 is the one the key was issued to, so the key reached the service intact.
    expect(speech.connections.map((c) => [c.authorization, c.userAgent, c.userId])).toEqual([[`Bearer ${token}`, 'Pelmora/React', 3]]);

    const taskId = 'a'.repeat(32);
    channel.sendText(
      JSON.stringify({
        header: { action: 'run-task', task_id: taskId, streaming: 'duplex' },
        payload: { task_group: 'audio', task: 'asr', function: 'recognition', model: 'fun-asr-realtime-2026-02-28', parameters: { sample_rate: 16000, format: 'pcm', semantic_punctuation_enabled: true }, input: {} },
      }),
    );
    // Audio is sent only once the service has answered the run-task message.
    await until(() => frames.length === 1, 'task-started');
    // The pattern repeats every 251 bytes, which does not divide 6400 or the usual power-of-two
    // buffer sizes, so a lost or reordered chunk would change the bytes.
    const audio = Uint8Array.from({ length: 6400 }, (_, i) => i % 251);
    channel.sendBinary(audio);
    await until(() => speech.tasks[0]?.audioBytes === 6400, 'the audio');
    // The service keeps the audio in pieces, so they are joined before comparing; only the bytes
    // and their order matter, not the frame boundaries.
    expect(Buffer.concat(speech.tasks[0]!.audio).equals(Buffer.from(audio))).toBe(true);
    await until(() => frames.length === 2, 'a result');
    const out = speech.frames.filter((f) => f.direction === 'out').map((f) => f.text);
    // Equality with the service's own list of sent texts covers content, order and count at once.
    expect(frames).toEqual(out);
    expect(speech.violations).toEqual([]);
    await channel.close();
    // Closing the client's channel must also end the relay's connection to the service.
    await until(() => speech.connections[0]!.closedAt !== null, 'the far side closed');
    // Checked last, so that the log covers opening, traffic and closing.
    expect(lines.join('\n')).not.toContain(token);
  });

  it.each([
    ['an unknown key', 'nobody-issued-this', 401],
    ['an expired key', 'expired', 401],
  ])('a refused opening (%s) fails with the far side status', async (_label, token, status) => {
    // This key is known to the service but ran out a second ago; the other one was never
    // registered. Both must end in 401.
    if (token === 'expired') speechState(server).keys.set('expired', { userId: 3, expiresAt: Date.now() - 1 });
    const channel = browser().connect('', headersWith(token));
    let done = false;
    channel.listen({ onFrame: () => undefined, onError: () => undefined, onDone: () => (done = true) });
    // Turns the rejection into a value; if the opening succeeded, the result would be undefined
    // and fail the next check.
    const failure = await channel.ready.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSocketHandshakeError);
    expect((failure as WebSocketHandshakeError).status).toBe(status);
    // The listener is told of the end even though the channel never opened, and sending afterwards
    // throws at once.
    await until(() => done, 'the end');
    expect(() => channel.sendText('x')).toThrow(WebSocketChannelError);
  });

  it('refuses a far side that cannot be reached as the service being unavailable', async () => {
    // Loopback port 1, where no service is expected to listen; `ws:` is accepted here because the
    // host is this machine.
    const relay = createSpeechRelay({ upstreamUrl: 'ws://127.0.0.1:1/api-ws/v1/inference' });
    server.upgrade('/dead-relay', (req, socket, head) => relay.handleUpgrade(req, socket, head));
    const channel = browser(`${server.url.replace(/^http/, 'ws')}/dead-relay`).connect('', headersWith('k'));
    const failure = await channel.ready.catch((e: unknown) => e);
    expect(String(failure)).toBe('WebSocketChannelException: the speech service could not be reached');
  });

  // Objects are sent as JSON and the plain string as it stands. The third case hides a line break
  // in a value, which would start another header line if it were passed on.
  it.each([
    ['another header', { headers: { ...headersWith('k'), Cookie: 'a=b' } }],
    ['a missing header', { headers: { Authorization: 'Bearer k' } }],
    ['a header on two lines', { headers: { Authorization: 'Bearer k\r\nX-Evil: 1', 'user-agent': 'Pelmora/React' } }],
    ['no JSON', 'hello'],
  ])('closes a hello with %s before opening anything', async (_label, hello) => {
    const { ws, closed } = await rawClient();
    ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
    expect(await closed).toEqual({ code: RelayCloseCode.badHello, reason: 'bad hello' });
    // Read after the close has arrived, so an opening attempted before the refusal would show up
    // here.
    expect(speechState(server).connections).toEqual([]);
  });

  it('says ready before any frame of the far side', async () => {
    const { token } = issueSpeechKey(server, 3);
    const { ws } = await rawClient();
    const received: string[] = [];
    ws.on('message', (data) => received.push(data.toString()));
    ws.send(JSON.stringify({ headers: headersWith(token) }));
    // No task has been started, so the first message must be the relay's own signal.
    await until(() => received.length === 1, 'ready');
    expect(received).toEqual([RELAY_READY]);
    ws.close();
  });

  it('opens only wss: addresses, or ws: on this machine', () => {
    expect(['wss://speech.example/x', 'ws://127.0.0.1:9/x', 'ws://localhost/x'].map(isAllowedUpstream)).toEqual([true, true, true]);
    expect(['ws://speech.example/x', 'https://speech.example/x', 'not a url'].map(isAllowedUpstream)).toEqual([false, false, false]);
    // The address is checked when the relay is created, before any client connects.
    expect(() => createSpeechRelay({ upstreamUrl: 'ws://speech.example/x' })).toThrow(/wss:/);
  });

  it('the stand-in serves a relay to its own speech service', async () => {
    const { token } = issueSpeechKey(server, 4);
    const channel = browser(`${server.url.replace(/^http/, 'ws')}${RELAY_PATH}`).connect('', headersWith(token));
    await channel.ready;
    expect(speechState(server).connections.map((c) => c.userId)).toEqual([4]);
    await channel.close();
  });
});
