// Shared set-up of the voice input tests: the stand-in with its speech service, a signed-in user,
// dictation pointed at the stand-in, the memory microphone and connection chosen by the test
// set-up, a session whose callbacks are recorded, and PCM chunks that carry their number.
import { openSpeechConnection, speechOpeningStatus, speechState, SPEECH_INFERENCE_PATH, type SpeechServiceState } from '../../../../server/speechService';
import type { StandInServer } from '../../../../server/standInServer';
import { createMemoryWebSocketConnector } from '../../../platform/webSocket/memoryWebSocket';
import type { WebSocketConnector } from '../../../platform/webSocket/webSocket';
import type { VoiceInputSessionState } from '../../../model/enums';
import { setSpeechServiceUrlOverride } from '../../../net/speechSettings';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { getAudioRecorderFactory } from '../../../platform/audioRecorder/audioRecorder';
import type { MemoryAudioRecorder, MemoryAudioRecorderFactory } from '../../../platform/audioRecorder/memoryAudioRecorder';
import { getConnectivity } from '../../../platform/connectivity/connectivity';
import type { MemoryConnectivity } from '../../../platform/connectivity/memoryConnectivity';
import { DashScopeTempKeyService } from '../DashScopeTempKeyService';
import { VoiceInputSession, type VoiceInputSessionCallbacks, type VoiceInputSessionDeps } from '../VoiceInputSession';

export interface VoiceTestContext extends NetTestContext {
  speech: SpeechServiceState;
  connectivity: MemoryConnectivity;
  recorders: MemoryAudioRecorderFactory;
  keyService: DashScopeTempKeyService;
}

/** The stand-in with a signed-in user, and dictation pointed at its speech service. */
export async function startVoiceTest(userId = 11): Promise<VoiceTestContext> {
  const net = await startNetTest();
  await signIn(net.server, { userId });
  setSpeechServiceUrlOverride(net.server.url.replace(/^http/, 'ws'));
  return {
    ...net,
    speech: speechState(net.server),
    connectivity: getConnectivity() as MemoryConnectivity,
    recorders: getAudioRecorderFactory() as MemoryAudioRecorderFactory,
    keyService: new DashScopeTempKeyService(),
  };
}

export { SPEECH_INFERENCE_PATH };

export interface RecordedCallbacks extends VoiceInputSessionCallbacks {
  readonly results: [string, boolean][];
  readonly errors: string[];
  readonly states: VoiceInputSessionState[];
  finished: number;
}

export function recordedCallbacks(): RecordedCallbacks {
  const recorded: RecordedCallbacks = {
    results: [],
    errors: [],
    states: [],
    finished: 0,
    onResult: (text, isFinal) => recorded.results.push([text, isFinal]),
    onError: (message) => recorded.errors.push(message),
    onStateChanged: (state) => recorded.states.push(state),
    onFinished: () => {
      recorded.finished++;
    },
  };
  return recorded;
}

/** A session on the test's stand-in with recorded callbacks and its own memory microphone. */
export function recordedSession(ctx: VoiceTestContext, deps: VoiceInputSessionDeps = {}) {
  const calls = recordedCallbacks();
  const session = new VoiceInputSession(calls, { keyService: ctx.keyService, ...deps });
  const recorder = ctx.recorders.last as MemoryAudioRecorder;
  return { session, calls, recorder: (deps.recorder as MemoryAudioRecorder | undefined) ?? recorder };
}

/** A PCM chunk whose first two bytes hold its number (little endian), the rest zero. */
export function numberedChunk(n: number, bytes = 3200): Uint8Array {
  const chunk = new Uint8Array(bytes);
  chunk[0] = n & 0xff;
  chunk[1] = (n >> 8) & 0xff;
  return chunk;
}

/** The numbers of the chunks a task received, in order. */
export function chunkNumbers(audio: readonly Uint8Array[]): number[] {
  return audio.map((b) => b[0]! | (b[1]! << 8));
}

/**
 * Waits for a condition by turning the event loop (not the timers, which a test may have faked),
 * so network answers come in and nothing else moves on.
 */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The text frames the stand-in received, decoded. */
export function clientMessages(speech: SpeechServiceState): Record<string, unknown>[] {
  return speech.frames.filter((f) => f.direction === 'in' && f.kind === 'text').map((f) => JSON.parse(f.text!) as Record<string, unknown>);
}

/** "run-task", "finish-task" and "audio" in the order the stand-in received them. */
export function clientFrameKinds(speech: SpeechServiceState): string[] {
  return speech.frames
    .filter((f) => f.direction === 'in')
    .map((f) => (f.kind === 'binary' ? 'audio' : String((JSON.parse(f.text!) as { header?: { action?: unknown } }).header?.action)));
}

/** Collapses runs of "audio" into "audio×n". */
export function collapsed(kinds: readonly string[]): string[] {
  const out: string[] = [];
  let run = 0;
  const flush = () => {
    if (run > 0) out.push(`audio×${run}`);
    run = 0;
  };
  for (const k of kinds) {
    if (k === 'audio') run++;
    else {
      flush();
      out.push(k);
    }
  }
  flush();
  return out;
}

/** A stray event to the live connection (another task's, or one with no id). */
export function sendEvent(speech: SpeechServiceState, header: Record<string, unknown>, payload: Record<string, unknown> = {}): void {
  const connection = [...speech.live.values()].at(-1);
  if (!connection) throw new Error('no live speech connection');
  connection.send(JSON.stringify({ header, payload }));
}

export interface MemorySpeechLink {
  connector: WebSocketConnector;
  /** While set, new openings find no network. */
  unreachable: boolean;
}

/**
 * A connection to the stand-in's speech service inside the test's process: the same protocol and
 * log as over a socket, every crossing on the (fake) timers after `delayMs`.
 */
export function memorySpeechLink(server: StandInServer, delayMs = 5): MemorySpeechLink {
  const link: MemorySpeechLink = {
    unreachable: false,
    connector: createMemoryWebSocketConnector(
      (_url, headers) => {
        if (link.unreachable) return { unreachable: true };
        const opening = { authorization: headers.Authorization, userAgent: headers['user-agent'] };
        const { status, userId } = speechOpeningStatus(server, opening);
        if (status !== 101) return { refuse: status };
        return {
          accept: (socket) => {
            const handlers = openSpeechConnection(server, { ...opening, userId }, { sendText: (t) => socket.sendText(t), close: () => socket.close(), drop: () => socket.drop() });
            return { onText: handlers.onText, onBinary: (b) => handlers.onBinary(Buffer.from(b)), onClose: handlers.onClose };
          },
        };
      },
      { delayMs },
    ),
  };
  return link;
}
