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
//
// The parts by concern: the service's protocol and failure texts (voiceProtocol.ts), the
// connection (voiceConnection.ts) and the microphone with the audio held back (voiceMicrophone.ts);
// the task, its events and the owner's calls stay here.
import { VoiceInputSessionState } from '../../model/enums';
import { asJsonMapOrEmptyConst } from '../../model/valueReaders';
import { speechInferenceUrl } from '../../net/speechSettings';
import { createAudioRecorder, type AudioRecorder } from '../../platform/audioRecorder/audioRecorder';
import { getConnectivity, isOnline, type ConnectionType, type Connectivity } from '../../platform/connectivity/connectivity';
import { getWebSocketConnector, type WebSocketChannel, type WebSocketConnector, type WebSocketFrame } from '../../platform/webSocket/webSocket';
import { DashScopeTempKeyService, NO_NETWORK_MESSAGE } from './DashScopeTempKeyService';
import { VoiceConnection } from './voiceConnection';
import { VoiceMicrophone } from './voiceMicrophone';
import {
  CONNECTION_INTERRUPTED_MESSAGE,
  eventText,
  FINISH_WAIT_MS,
  finishTaskMessage,
  freshKeyMayCure,
  MICROPHONE_PERMISSION_MESSAGE,
  newTaskId,
  RECOGNITION_FAILED_MESSAGE,
  RECORDING_FAILED_MESSAGE,
  RESPONSE_UNREADABLE_MESSAGE,
  runTaskMessage,
  startFailureMessage,
} from './voiceProtocol';

/** The session was disposed while it started. */
class Disposed extends Error {}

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
  private readonly microphone: VoiceMicrophone;
  private readonly connection: VoiceConnection;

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
    this.microphone = new VoiceMicrophone(this.recorder);
    this.connection = new VoiceConnection(deps.connector ?? getWebSocketConnector(), deps.url ?? speechInferenceUrl, {
      onFrame: (channel, frame) => this.onSocketMessage(channel, frame),
      onClosed: (channel) => void this.onSocketClosed(channel),
    });
  }

  /** The current connection's channel, none between connections. */
  get channel(): WebSocketChannel | null {
    return this.connection.channel;
  }

  get connected(): boolean {
    return this.connection.connected;
  }

  /** The microphone is streaming into this session. */
  get isMicrophoneOn(): boolean {
    return this.microphone.isOn;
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
    const channel = this.connection.detach();
    this.handlingNetworkLoss = false;
    this.resetTask();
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
  // The connection (voiceConnection.ts)

  private async connect(): Promise<void> {
    if (this.connection.isOpen) return;
    try {
      await this.openWithKey(false);
    } catch (error) {
      if (!freshKeyMayCure(error) || this.disposed) throw error;
      await this.openWithKey(true);
    }
  }

  private async openWithKey(forceRefresh: boolean): Promise<void> {
    await this.close();
    const key = await this.keyService.getTempKey({ forceRefresh });
    if (this.disposed) throw new Disposed();
    await this.connection.open(key);
  }

  private sendRunTask(): void {
    this.resetTask();
    this.taskRunning = true;
    this.taskDone = new TaskDone();
    this.finishRequested = false;
    this.hasText = false;
    this.taskId = newTaskId();
    this.connection.send(runTaskMessage(this.taskId));
  }

  private sendFinishTask(): void {
    if (this.taskId) this.connection.send(finishTaskMessage(this.taskId));
  }

  // -------------------------------------------------------------------------------------------
  // The microphone (voiceMicrophone.ts)

  /** The audio held back until the task has started. */
  get audioBuffer(): Uint8Array[] {
    return this.microphone.audioBuffer;
  }

  get bufferedBytes(): number {
    return this.microphone.bufferedBytes;
  }

  private startMicrophone(): Promise<void> {
    const handlers = {
      onChunk: (chunk: Uint8Array) => this.onAudioChunk(chunk),
      onError: () => {
        this.report(RECORDING_FAILED_MESSAGE);
        void this.cancel().catch(() => undefined);
      },
    };
    return this.microphone.start(handlers, () => !this.disposed && this.taskRunning);
  }

  private stopMicrophone(): Promise<void> {
    return this.microphone.stop();
  }

  onAudioChunk(chunk: Uint8Array): void {
    if (this.disposed || !this.taskRunning || chunk.length === 0) return;
    if (this.taskStarted && !this.finishing) {
      this.connection.sendAudio(chunk);
      return;
    }
    this.microphone.hold(chunk);
  }

  private flushBuffer(): void {
    this.microphone.flush((chunk) => this.connection.sendAudio(chunk), () => this.taskStarted && !this.disposed);
  }

  private clearBuffer(): void {
    this.microphone.clear();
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
      const event = eventText(header.event);
      const taskId = eventText(header.task_id);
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
          const text = eventText(sentence.text);
          if (text.trim() !== '') this.hasText = true;
          this.callbacks.onResult(text, sentence.sentence_end === true);
          break;
        }
        case 'task-finished':
          this.resetTask();
          this.callbacks.onFinished();
          break;
        case 'task-failed': {
          const message = eventText(header.error_message).trim();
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
