// Dictation for the record page's one-sentence input: while the hold-to-talk button is held, the
// microphone's 16 kHz mono PCM streams over a WebSocket to the outside speech-recognition service,
// reached with the temporary key of DashScopeTempKeyService, in the service's task protocol (a
// run-task opens a task, audio follows as binary frames, a finish-task ends it; the service answers
// task-started, result-generated, task-finished and task-failed). Interim and final sentences go
// to the owner as they arrive.
//
// The connection outlives a task: the next dictation sends a new run-task on it. Late events are
// kept apart by identity: frames and ends of a connection that is no longer the current one are
// ignored, and so are events of another task id.
import { v4 as uuidv4 } from 'uuid';
import { VoiceInputSessionState } from '../../model/enums';
import { asJsonMapOrEmptyConst, isAbsent, textForm, type JsonMap } from '../../model/valueReaders';
import { StateError } from '../../model/stateError';
import { DashScopeTempKeyException } from '../../net/exceptions';
import { speechInferenceUrl } from '../../net/speechSettings';
import { createAudioRecorder, type AudioRecorder, type PcmStreamConfig, type PcmStreamSubscription } from '../../platform/audioRecorder/audioRecorder';
import { getConnectivity, isOnline, type ConnectionType, type Connectivity } from '../../platform/connectivity/connectivity';
import {
  getWebSocketConnector,
  SocketError,
  WebSocketChannelError,
  WebSocketHandshakeError,
  type WebSocketChannel,
  type WebSocketConnector,
  type WebSocketFrame,
} from '../../platform/webSocket/webSocket';
import { DashScopeTempKeyService, NO_NETWORK_MESSAGE, CONNECT_TIMEOUT_MESSAGE, type DashScopeTempKey } from './DashScopeTempKeyService';

export const RECOGNITION_MODEL = 'fun-asr-realtime-2026-02-28';
export const SAMPLE_RATE = 16000;
/** "Pelmora/" and the UI toolkit the app is built with. */
export const VOICE_USER_AGENT = 'Pelmora/React';
export const OPEN_TIMEOUT_MS = 15_000;
export const FINISH_WAIT_MS = 6_000;
/** Audio held back until the task has started: the newest 5 s at most. */
export const MAX_BUFFERED_BYTES = 160_000;

export const MICROPHONE_PERMISSION_MESSAGE = '需要麦克风权限才能使用语音输入';
export const SERVICE_UNAVAILABLE_MESSAGE = '语音服务暂不可用，请稍后重试';
export const RECORDING_FAILED_MESSAGE = '录音失败，请重试';
export const RECOGNITION_FAILED_MESSAGE = '语音识别失败';
export const RESPONSE_UNREADABLE_MESSAGE = '语音识别响应解析失败';
export const CONNECTION_INTERRUPTED_MESSAGE = '语音连接已中断，请重试';
export const NOT_CONNECTED_MESSAGE = '语音连接未建立';
export const SEND_FAILED_MESSAGE = '发送语音指令失败';
export { NO_NETWORK_MESSAGE, CONNECT_TIMEOUT_MESSAGE };

const PCM_CONFIG: PcmStreamConfig = { sampleRate: SAMPLE_RATE, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false };

/** A failure to send on the connection (none, or it refused the frame). */
export class VoiceStateError extends StateError {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceStateError';
  }
}

/** Opening the connection took longer than its bound. */
export class VoiceTimeoutError extends Error {
  constructor() {
    super(`the connection did not open within ${OPEN_TIMEOUT_MS / 1000} s (timed out)`);
    this.name = 'VoiceTimeoutError';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The microphone could not be started. */
export class MicrophoneStartError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'MicrophoneStartError';
  }
}

/** The session was disposed while it started. */
class Disposed extends Error {}

/** A connection error that a fresh key may cure. */
export function isVoiceAuthError(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return ['401', '403', 'unauthorized', 'forbidden', 'authentication'].some((marker) => text.includes(marker));
}

/** The text shown for a connection error. */
export function voiceErrorMessage(error: unknown): string {
  if (isVoiceAuthError(error)) return SERVICE_UNAVAILABLE_MESSAGE;
  const text = String(error).toLowerCase();
  if (['socketexception', 'failed host lookup', 'network is unreachable'].some((marker) => text.includes(marker))) return NO_NETWORK_MESSAGE;
  if (text.includes('timed out') || text.includes('timeout')) return CONNECT_TIMEOUT_MESSAGE;
  return SERVICE_UNAVAILABLE_MESSAGE;
}

/** What a start that failed on its way reports. */
function startFailureMessage(error: unknown): string {
  if (error instanceof DashScopeTempKeyException) return error.message;
  if (error instanceof SocketError) return NO_NETWORK_MESSAGE;
  if (error instanceof WebSocketChannelError || error instanceof WebSocketHandshakeError) return voiceErrorMessage(error);
  if (error instanceof VoiceTimeoutError) return CONNECT_TIMEOUT_MESSAGE;
  if (error instanceof MicrophoneStartError) return RECORDING_FAILED_MESSAGE;
  return SERVICE_UNAVAILABLE_MESSAGE;
}

/** 32 lower-case hexadecimal digits: a random version-4 UUID without its hyphens. */
export function newTaskId(): string {
  return uuidv4().replace(/-/g, '');
}

export function runTaskMessage(taskId: string): JsonMap {
  return {
    header: { action: 'run-task', task_id: taskId, streaming: 'duplex' },
    payload: {
      task_group: 'audio',
      task: 'asr',
      function: 'recognition',
      model: RECOGNITION_MODEL,
      parameters: { sample_rate: SAMPLE_RATE, format: 'pcm', semantic_punctuation_enabled: true },
      input: {},
    },
  };
}

export function finishTaskMessage(taskId: string): JsonMap {
  return { header: { action: 'finish-task', task_id: taskId, streaming: 'duplex' }, payload: { input: {} } };
}

const textOf = (value: unknown) => (isAbsent(value) ? '' : textForm(value));

/** Completes once; waiting on it never fails. */
class TaskDone {
  private resolve!: () => void;
  completed = false;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }
}

export interface VoiceInputSessionCallbacks {
  /** A recognised sentence, interim or final; the text is passed as the service sent it. */
  onResult(text: string, isFinal: boolean): void;
  /** A failure to show to the user. */
  onError(message: string): void;
  /** A state the session reached: checkingNetwork, connecting, recording or finishing. */
  onStateChanged(state: VoiceInputSessionState): void;
  /** The task ended normally (or its end was not confirmed in time after a finish). */
  onFinished(): void;
}

export interface VoiceInputSessionDeps {
  keyService?: DashScopeTempKeyService;
  connectivity?: Connectivity;
  recorder?: AudioRecorder;
  connector?: WebSocketConnector;
  /** The recognition endpoint, read at every opening. */
  url?: () => string;
}

export class VoiceInputSession {
  readonly keyService: DashScopeTempKeyService;
  readonly connectivity: Connectivity;
  readonly recorder: AudioRecorder;
  private readonly connector: WebSocketConnector;
  private readonly url: () => string;

  audioBuffer: Uint8Array[] = [];
  bufferedBytes = 0;
  channel: WebSocketChannel | null = null;
  private socketSubscription: (() => void) | null = null;
  connected = false;
  private audioSubscription: PcmStreamSubscription | null = null;
  /** Moves on at every start and stop of the microphone: chunks and errors of an older stream are dropped. */
  private microphoneGeneration = 0;
  private connectivitySubscription: (() => void) | null = null;
  disposed = false;
  taskRunning = false;
  taskStarted = false;
  finishing = false;
  finishPending = false;
  cancelled = false;
  finishRequested = false;
  hasText = false;
  handlingNetworkLoss = false;
  taskId: string | null = null;
  private taskDone: TaskDone | null = null;
  /** Failures passed to onError so far: a start reports only when nothing on its way did. */
  private reportedErrors = 0;

  constructor(
    private readonly callbacks: VoiceInputSessionCallbacks,
    deps: VoiceInputSessionDeps = {},
  ) {
    this.keyService = deps.keyService ?? DashScopeTempKeyService.instance;
    this.connectivity = deps.connectivity ?? getConnectivity();
    this.recorder = deps.recorder ?? createAudioRecorder();
    this.connector = deps.connector ?? getWebSocketConnector();
    this.url = deps.url ?? speechInferenceUrl;
  }

  /** The microphone is streaming into this session. */
  get isMicrophoneOn(): boolean {
    return this.audioSubscription !== null;
  }

  /** Failures of the current task are not shown: it was cancelled, or let go before any text came. */
  get suppressed(): boolean {
    return this.cancelled || (this.finishRequested && !this.hasText);
  }

  private report(message: string): void {
    this.reportedErrors++;
    this.callbacks.onError(message);
  }

  // -------------------------------------------------------------------------------------------
  // The owner's calls

  /**
   * Opens a task and starts the microphone: true when both run; false after a failure, which has
   * been passed to onError (silently when the session was disposed meanwhile).
   */
  async start(): Promise<boolean> {
    if (this.disposed) return false;
    const reportedBefore = this.reportedErrors;
    if (this.taskRunning || this.finishing) await this.close();
    if (this.disposed) return false;
    this.callbacks.onStateChanged(VoiceInputSessionState.checkingNetwork);
    let types: readonly ConnectionType[];
    try {
      types = await this.connectivity.checkConnectivity();
    } catch {
      types = [];
    }
    if (this.disposed) return false;
    if (!isOnline(types)) {
      this.report(NO_NETWORK_MESSAGE);
      return false;
    }
    this.connectivitySubscription ??= this.connectivity.onConnectivityChanged((t) => this.onConnectivityChanged(t));
    let mayRecord: boolean;
    try {
      mayRecord = await this.recorder.hasPermission();
    } catch {
      mayRecord = false;
    }
    if (this.disposed) return false;
    if (!mayRecord) {
      this.report(MICROPHONE_PERMISSION_MESSAGE);
      return false;
    }
    this.callbacks.onStateChanged(VoiceInputSessionState.connecting);
    try {
      await this.connect();
      if (this.disposed) throw new Disposed();
      this.sendRunTask();
      const taskId = this.taskId;
      await this.startMicrophone();
      if (this.disposed) throw new Disposed();
      if (this.taskId !== taskId || !this.taskRunning) {
        // The task ended while the microphone started (the connection broke, the service failed it).
        if (this.reportedErrors === reportedBefore && !this.suppressed) this.report(CONNECTION_INTERRUPTED_MESSAGE);
        await this.close();
        return false;
      }
      return true;
    } catch (error) {
      if (!this.disposed && this.reportedErrors === reportedBefore) this.report(startFailureMessage(error));
      await this.close();
      return false;
    }
  }

  /** Ends the current task normally and waits for its end (at most 6 s). */
  async finish(): Promise<void> {
    if (!(this.taskRunning || this.finishing)) return;
    const signal = this.taskDone;
    this.callbacks.onStateChanged(VoiceInputSessionState.finishing);
    await this.stopMicrophone();
    this.requestFinish(false);
    await this.waitForTaskEnd(signal);
  }

  /** Ends the current task and drops its results; no state is reported. */
  async cancel(): Promise<void> {
    if (!(this.taskRunning || this.finishing)) return;
    const signal = this.taskDone;
    await this.stopMicrophone();
    this.requestFinish(true);
    await this.waitForTaskEnd(signal);
  }

  /** Stops the microphone, drops the connection (closing it when asked) and resets the task. */
  async close(closeSocket = true): Promise<void> {
    // The state goes first, at once: nothing that arrives while the microphone stops finds a task.
    const channel = this.channel;
    const unlisten = this.socketSubscription;
    this.socketSubscription = null;
    this.channel = null;
    this.connected = false;
    this.handlingNetworkLoss = false;
    this.resetTask();
    unlisten?.();
    await this.stopMicrophone();
    if (closeSocket && channel) {
      try {
        await channel.close();
      } catch {
        /* already gone */
      }
    }
  }

  /** Closes for good and lets go of the recorder and the connectivity watch. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.close();
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    try {
      await this.recorder.dispose();
    } catch {
      /* nothing left to release */
    }
  }

  // -------------------------------------------------------------------------------------------
  // The connection

  private async connect(): Promise<void> {
    if (this.channel && this.connected) return;
    try {
      await this.openWithKey(false);
    } catch (error) {
      const retry =
        (error instanceof DashScopeTempKeyException && error.isAuthError) ||
        ((error instanceof WebSocketChannelError || error instanceof WebSocketHandshakeError) && isVoiceAuthError(error));
      if (!retry || this.disposed) throw error;
      await this.openWithKey(true);
    }
  }

  private async openWithKey(forceRefresh: boolean): Promise<void> {
    await this.close();
    const key = await this.keyService.getTempKey({ forceRefresh });
    if (this.disposed) throw new Disposed();
    await this.openSocket(key);
  }

  private async openSocket(key: DashScopeTempKey): Promise<void> {
    const channel = this.connector.connect(this.url(), { Authorization: `Bearer ${key.token}`, 'user-agent': VOICE_USER_AGENT });
    this.channel = channel;
    this.connected = false;
    this.socketSubscription = channel.listen({
      onFrame: (frame) => this.onSocketMessage(channel, frame),
      onError: () => void this.onSocketClosed(channel),
      onDone: () => void this.onSocketClosed(channel),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        channel.ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new VoiceTimeoutError()), OPEN_TIMEOUT_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
    if (this.channel === channel) this.connected = true;
  }

  private send(message: JsonMap): void {
    const channel = this.channel;
    if (!channel) throw new VoiceStateError(NOT_CONNECTED_MESSAGE);
    try {
      channel.sendText(JSON.stringify(message));
    } catch {
      void this.onSocketClosed(channel);
      throw new VoiceStateError(SEND_FAILED_MESSAGE);
    }
  }

  private sendRunTask(): void {
    this.resetTask();
    this.taskRunning = true;
    this.taskDone = new TaskDone();
    this.finishRequested = false;
    this.hasText = false;
    this.taskId = newTaskId();
    this.send(runTaskMessage(this.taskId));
  }

  private sendFinishTask(): void {
    if (this.taskId) this.send(finishTaskMessage(this.taskId));
  }

  private sendAudio(chunk: Uint8Array): void {
    const channel = this.channel;
    if (!channel || chunk.length === 0) return;
    try {
      channel.sendBinary(chunk);
    } catch {
      void this.onSocketClosed(channel);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The microphone

  private async startMicrophone(): Promise<void> {
    const generation = ++this.microphoneGeneration;
    const current = () => generation === this.microphoneGeneration;
    let subscription: PcmStreamSubscription;
    try {
      subscription = await this.recorder.startStream(PCM_CONFIG, {
        onChunk: (chunk) => {
          if (current()) this.onAudioChunk(chunk);
        },
        onError: () => {
          if (!current()) return;
          this.report(RECORDING_FAILED_MESSAGE);
          void this.cancel().catch(() => undefined);
        },
      });
    } catch (error) {
      throw new MicrophoneStartError(error);
    }
    if (!current() || this.disposed || !this.taskRunning) {
      // Stopped or closed while it started: it must not run on.
      await subscription.cancel().catch(() => undefined);
      // Unless a newer stream took the recorder, the microphone goes off again.
      if (this.audioSubscription === null) await this.recorder.stop().catch(() => undefined);
      return;
    }
    this.audioSubscription = subscription;
  }

  private async stopMicrophone(): Promise<void> {
    this.microphoneGeneration++;
    const subscription = this.audioSubscription;
    this.audioSubscription = null;
    try {
      await subscription?.cancel();
    } catch {
      /* the stream is gone either way */
    }
    try {
      await this.recorder.stop();
    } catch {
      /* stopping is best effort */
    }
  }

  onAudioChunk(chunk: Uint8Array): void {
    if (this.disposed || !this.taskRunning || chunk.length === 0) return;
    if (this.taskStarted && !this.finishing) {
      this.sendAudio(chunk);
      return;
    }
    this.audioBuffer.push(chunk.slice());
    this.bufferedBytes += chunk.length;
    while (this.bufferedBytes > MAX_BUFFERED_BYTES && this.audioBuffer.length > 0) {
      this.bufferedBytes -= this.audioBuffer.shift()!.length;
    }
  }

  private flushBuffer(): void {
    while (this.audioBuffer.length > 0 && this.taskStarted && !this.disposed) this.sendAudio(this.audioBuffer.shift()!);
    this.bufferedBytes = 0;
  }

  private clearBuffer(): void {
    this.audioBuffer = [];
    this.bufferedBytes = 0;
  }

  // -------------------------------------------------------------------------------------------
  // The task

  private resetTask(): void {
    this.taskDone?.complete();
    this.taskDone = null;
    this.taskRunning = false;
    this.taskStarted = false;
    this.finishing = false;
    this.finishPending = false;
    this.cancelled = false;
    this.finishRequested = false;
    this.hasText = false;
    this.taskId = null;
    this.clearBuffer();
  }

  private requestFinish(cancel: boolean): void {
    if (!(this.taskRunning || this.finishing)) return;
    // A cancel stays a cancel: a later finish does not bring its results back.
    this.cancelled = this.cancelled || cancel;
    this.finishRequested = true;
    if (cancel) this.clearBuffer();
    this.finishing = true;
    if (this.taskStarted) {
      if (!cancel) this.flushBuffer();
      this.sendFinishTask();
    } else {
      this.finishPending = true;
    }
  }

  private async waitForTaskEnd(signal: TaskDone | null): Promise<void> {
    if (!signal) return;
    const tellOwner = this.finishRequested && !this.cancelled;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = await Promise.race([
      signal.promise.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), FINISH_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (ended) return;
    await this.close();
    if (!this.disposed && tellOwner) this.callbacks.onFinished();
  }

  // -------------------------------------------------------------------------------------------
  // Events

  private onSocketMessage(channel: WebSocketChannel, frame: WebSocketFrame): void {
    if (channel !== this.channel || typeof frame !== 'string') return;
    const reportedBefore = this.reportedErrors;
    try {
      const root = asJsonMapOrEmptyConst(JSON.parse(frame));
      const header = asJsonMapOrEmptyConst(root.header);
      const event = textOf(header.event);
      const taskId = textOf(header.task_id);
      const isCurrent = taskId !== '' && taskId === this.taskId;
      if (!isCurrent) return;
      switch (event) {
        case 'task-started':
          this.taskStarted = true;
          // A task that was let go or cancelled before it started is not recording for its owner.
          if (!this.finishRequested) this.callbacks.onStateChanged(VoiceInputSessionState.recording);
          if (!this.cancelled) this.flushBuffer();
          if (this.finishPending) {
            this.finishPending = false;
            this.sendFinishTask();
          }
          break;
        case 'result-generated': {
          if (this.cancelled) break;
          const sentence = asJsonMapOrEmptyConst(asJsonMapOrEmptyConst(asJsonMapOrEmptyConst(root.payload).output).sentence);
          if (sentence.heartbeat === true) break;
          const text = textOf(sentence.text);
          if (text.trim() !== '') this.hasText = true;
          this.callbacks.onResult(text, sentence.sentence_end === true);
          break;
        }
        case 'task-finished':
          this.resetTask();
          this.callbacks.onFinished();
          break;
        case 'task-failed': {
          const message = textOf(header.error_message).trim();
          if (!this.suppressed) this.report(message !== '' ? message : RECOGNITION_FAILED_MESSAGE);
          void this.close();
          break;
        }
        default:
          break;
      }
    } catch {
      if (!this.suppressed && this.reportedErrors === reportedBefore) this.report(RESPONSE_UNREADABLE_MESSAGE);
      void this.close();
    }
  }

  private async onSocketClosed(channel: WebSocketChannel): Promise<void> {
    if (channel !== this.channel) return;
    const taskUnderWay = this.taskRunning || this.finishing;
    const suppressed = this.suppressed;
    // The connection is gone already: nothing to close on it.
    const closing = this.close(false);
    if (taskUnderWay && !this.disposed && !suppressed) this.report(CONNECTION_INTERRUPTED_MESSAGE);
    await closing;
  }

  private onConnectivityChanged(types: readonly ConnectionType[]): void {
    if (!isOnline(types) && (this.taskRunning || this.finishing) && !this.disposed && !this.handlingNetworkLoss) void this.handleNetworkLoss();
  }

  private async handleNetworkLoss(): Promise<void> {
    if (this.handlingNetworkLoss || this.disposed) return;
    this.handlingNetworkLoss = true;
    if (!this.suppressed) this.report(NO_NETWORK_MESSAGE);
    await this.close();
    this.handlingNetworkLoss = false;
  }
}
