// A stand-in of the outside speech-recognition service: its WebSocket task protocol as the app
// speaks it (run-task, binary PCM, finish-task; task-started, result-generated, task-finished,
// task-failed), with the temporary keys the stand-in's API issues. The opening answers 401 to a
// missing, unknown or expired key and 403 to a user-agent that is not the app's. Results are
// scripted: the sentences of `script` appear a few characters at a time as audio arrives. Every
// frame is logged, protocol faults of the client are noted, and tests can delay task-started,
// refuse openings, fail or drop tasks, and never finish.
//
// The protocol core knows nothing of the transport: `openSpeechConnection` serves a WebSocket of
// `ws` (attachSpeechService) as well as a peer in the test's own process.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { StandInServer } from './standInServer';

export const SPEECH_INFERENCE_PATH = '/api-ws/v1/inference';
export const EXPECTED_MODEL = 'fun-asr-realtime-2026-02-28';
export const USER_AGENT_PREFIX = 'Pelmora/';

export interface IssuedSpeechKey {
  userId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface SpeechFrameLog {
  connection: number;
  direction: 'in' | 'out';
  kind: 'text' | 'binary';
  /** The text of a text frame. */
  text?: string;
  /** The length of a binary frame. */
  bytes?: number;
  time: number;
}

export interface SpeechConnectionLog {
  id: number;
  /** The opening's headers as sent. */
  authorization: string | undefined;
  userAgent: string | undefined;
  userId: number;
  openedAt: number;
  closedAt: number | null;
}

export type SpeechTaskEnd = 'finished' | 'failed' | 'closed';

export interface SpeechTaskLog {
  taskId: string;
  connection: number;
  runTask: unknown;
  startedAt: number | null;
  /** The audio received, in order. */
  audio: Buffer[];
  audioBytes: number;
  firstAudioAt: number | null;
  lastAudioAt: number | null;
  finishRequestedAt: number | null;
  end: SpeechTaskEnd | null;
}

export interface SpeechServiceState {
  /** token → key; filled by the temp-key endpoint. */
  keys: Map<string, IssuedSpeechKey>;
  /** Seconds a new key lives. */
  keyLifetimeSeconds: number;
  /** Raw data objects answered by the next key requests instead of a new key, in order. */
  keyAnswers: unknown[];
  keyRequests: number;

  frames: SpeechFrameLog[];
  connections: SpeechConnectionLog[];
  tasks: SpeechTaskLog[];
  /** What the client did against the protocol ("audio after finish-task", …). */
  violations: string[];

  /** The sentences a task recognises, in order. */
  script: string[];
  /** Audio bytes per step of recognition (each step shows a few more characters). */
  bytesPerStep: number;
  charsPerStep: number;
  /** A heartbeat result every this many steps (0: none). */
  heartbeatEverySteps: number;
  /** Milliseconds before task-started; null: only when a test calls `releaseTaskStarted`. */
  taskStartedDelayMs: number | null;
  /** Milliseconds between finish-task and task-finished. */
  finishDelayMs: number;
  /** finish-task is taken but no task-finished follows. */
  neverFinish: boolean;
  /** The next openings refused with 401 whatever the key. */
  refuseOpenings: number;
  /** The next tasks fail (task-failed with the message) once this much audio came (0: at run-task). */
  failTasks: { afterBytes: number; message?: string }[];
  /** The next tasks' connections drop once this much audio came. */
  dropTasks: { afterBytes: number }[];

  /** Live connections by id. */
  live: Map<number, LiveSpeechConnection>;
  nextConnectionId: number;
}

export interface SpeechTransport {
  sendText(text: string): void;
  close(): void;
  /** Breaks the connection without a close. */
  drop(): void;
}

export interface LiveSpeechConnection {
  readonly id: number;
  /** Sends a text frame of the test's own (a stray event). */
  send(text: string): void;
  close(): void;
  drop(): void;
  /** Sends task-started to the task that waits for it. */
  releaseStart(): void;
}

declare module './standInServer' {
  interface StandInState {
    speech?: SpeechServiceState;
  }
}

export function speechState(server: StandInServer): SpeechServiceState {
  return (server.state.speech ??= {
    keys: new Map(),
    keyLifetimeSeconds: 1800,
    keyAnswers: [],
    keyRequests: 0,
    frames: [],
    connections: [],
    tasks: [],
    violations: [],
    script: ['一碗米饭', '一个鸡蛋'],
    bytesPerStep: 6400,
    charsPerStep: 2,
    heartbeatEverySteps: 0,
    taskStartedDelayMs: 0,
    finishDelayMs: 0,
    neverFinish: false,
    refuseOpenings: 0,
    failTasks: [],
    dropTasks: [],
    live: new Map(),
    nextConnectionId: 1,
  });
}

/** A new key for the user, kept for the openings. */
export function issueSpeechKey(server: StandInServer, userId: number): { token: string; expiresAt: number; expireInSeconds: number } {
  const state = speechState(server);
  const token = `st-${randomBytes(18).toString('hex')}`;
  const lifetime = state.keyLifetimeSeconds;
  const expiresAtMs = Date.now() + lifetime * 1000;
  state.keys.set(token, { userId, expiresAt: expiresAtMs });
  return { token, expiresAt: Math.floor(expiresAtMs / 1000), expireInSeconds: lifetime };
}

/** The opening's answer: 101 to go on, else the HTTP status of the refusal. */
export function speechOpeningStatus(server: StandInServer, headers: { authorization?: string; userAgent?: string }): { status: number; userId: number } {
  const state = speechState(server);
  if (state.refuseOpenings > 0) {
    state.refuseOpenings--;
    return { status: 401, userId: 0 };
  }
  const auth = headers.authorization ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
  const key = token === '' ? undefined : state.keys.get(token);
  if (!key || key.expiresAt <= Date.now()) return { status: 401, userId: 0 };
  if (!(headers.userAgent ?? '').startsWith(USER_AGENT_PREFIX)) return { status: 403, userId: key.userId };
  return { status: 101, userId: key.userId };
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What is wrong with a run-task message, or null. */
function runTaskProblem(message: Record<string, unknown>): string | null {
  const header = isMap(message.header) ? message.header : {};
  const payload = isMap(message.payload) ? message.payload : {};
  const parameters = isMap(payload.parameters) ? payload.parameters : {};
  if (typeof header.task_id !== 'string' || !/^[0-9a-f]{32}$/.test(header.task_id)) return 'task_id is not 32 hexadecimal digits';
  if (header.streaming !== 'duplex') return 'streaming is not duplex';
  if (payload.task_group !== 'audio' || payload.task !== 'asr' || payload.function !== 'recognition') return 'not an audio recognition task';
  if (payload.model !== EXPECTED_MODEL) return `unknown model ${String(payload.model)}`;
  if (parameters.sample_rate !== 16000 || parameters.format !== 'pcm') return 'not 16 kHz PCM';
  if (parameters.semantic_punctuation_enabled !== true) return 'semantic punctuation is off';
  if (!isMap(payload.input) || Object.keys(payload.input).length !== 0) return 'input is not an empty object';
  return null;
}

interface RunningTask {
  log: SpeechTaskLog;
  started: boolean;
  finishRequested: boolean;
  ended: boolean;
  sentence: number;
  revealed: number;
  pendingBytes: number;
  steps: number;
  failAfter: { afterBytes: number; message?: string } | null;
  dropAfter: number | null;
}

/** What a connection hears from its client. */
export interface SpeechConnectionHandlers {
  onText(text: string): void;
  onBinary(bytes: Buffer): void;
  onClose(): void;
}

/** Serves one accepted connection over any transport. */
export function openSpeechConnection(
  server: StandInServer,
  opening: { authorization?: string; userAgent?: string; userId: number },
  transport: SpeechTransport,
): SpeechConnectionHandlers {
  const state = speechState(server);
  const id = state.nextConnectionId++;
  const log: SpeechConnectionLog = { id, authorization: opening.authorization, userAgent: opening.userAgent, userId: opening.userId, openedAt: Date.now(), closedAt: null };
  state.connections.push(log);
  let task: RunningTask | null = null;
  /** The service failed the last task: its client's audio and finish-task still on the way are no fault. */
  let lastTaskFailed = false;
  let lastTaskId = '';
  let closed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) step();
    }, ms);
    timers.add(timer);
  };

  const send = (message: unknown) => {
    if (closed) return;
    const text = JSON.stringify(message);
    state.frames.push({ connection: id, direction: 'out', kind: 'text', text, time: Date.now() });
    transport.sendText(text);
  };
  const event = (name: string, taskId: string, payload: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
    send({ header: { event: name, task_id: taskId, ...extra }, payload });
  const result = (t: RunningTask, text: string, end: boolean, heartbeat = false) =>
    event('result-generated', t.log.taskId, { output: { sentence: { text, sentence_end: end, ...(heartbeat ? { heartbeat: true } : {}) } } });

  const endTask = (t: RunningTask, end: SpeechTaskEnd) => {
    if (t.ended) return;
    t.ended = true;
    t.log.end = end;
    if (task === t) task = null;
  };
  const failTask = (t: RunningTask, message: string) => {
    event('task-failed', t.log.taskId, {}, { error_code: 'ClientError', error_message: message });
    endTask(t, 'failed');
    lastTaskFailed = true;
  };
  const startTask = (t: RunningTask) => {
    if (t.ended || t.started) return;
    t.started = true;
    t.log.startedAt = Date.now();
    event('task-started', t.log.taskId);
  };
  const step = (t: RunningTask) => {
    t.steps++;
    if (state.heartbeatEverySteps > 0 && t.steps % state.heartbeatEverySteps === 0) result(t, '', false, true);
    const sentence = state.script[t.sentence];
    if (sentence === undefined) return;
    t.revealed = Math.min(sentence.length, t.revealed + state.charsPerStep);
    if (t.revealed >= sentence.length) {
      result(t, sentence, true);
      t.sentence++;
      t.revealed = 0;
    } else {
      result(t, sentence.slice(0, t.revealed), false);
    }
  };

  const violation = (what: string) => state.violations.push(`connection ${id}: ${what}`);

  const onRunTask = (message: Record<string, unknown>) => {
    const header = isMap(message.header) ? message.header : {};
    const taskId = typeof header.task_id === 'string' ? header.task_id : '';
    const problem = runTaskProblem(message);
    if (problem !== null) {
      violation(`run-task: ${problem}`);
      event('task-failed', taskId, {}, { error_code: 'InvalidParameter', error_message: problem });
      return;
    }
    if (task) {
      violation('run-task while a task runs');
      event('task-failed', taskId, {}, { error_code: 'InvalidParameter', error_message: 'a task is running' });
      return;
    }
    lastTaskFailed = false;
    lastTaskId = taskId;
    const t: RunningTask = {
      log: { taskId, connection: id, runTask: message, startedAt: null, audio: [], audioBytes: 0, firstAudioAt: null, lastAudioAt: null, finishRequestedAt: null, end: null },
      started: false,
      finishRequested: false,
      ended: false,
      sentence: 0,
      revealed: 0,
      pendingBytes: 0,
      steps: 0,
      failAfter: state.failTasks.shift() ?? null,
      dropAfter: state.dropTasks.shift()?.afterBytes ?? null,
    };
    task = t;
    state.tasks.push(t.log);
    if (t.failAfter?.afterBytes === 0) {
      failTask(t, t.failAfter.message ?? 'recognition failed');
      return;
    }
    if (state.taskStartedDelayMs === null) return;
    if (state.taskStartedDelayMs === 0) startTask(t);
    else later(state.taskStartedDelayMs, () => startTask(t));
  };

  const onFinishTask = (message: Record<string, unknown>) => {
    const header = isMap(message.header) ? message.header : {};
    const t = task;
    if (!t || header.task_id !== t.log.taskId) {
      if (!(lastTaskFailed && header.task_id === lastTaskId)) violation('finish-task for no running task');
      return;
    }
    if (!t.started) violation('finish-task before task-started');
    if (t.finishRequested) violation('a second finish-task');
    t.finishRequested = true;
    t.log.finishRequestedAt = Date.now();
    if (t.revealed > 0) {
      const sentence = state.script[t.sentence] ?? '';
      result(t, sentence.slice(0, t.revealed), true);
      t.sentence++;
      t.revealed = 0;
    }
    if (state.neverFinish) return;
    const finish = () => {
      if (t.ended) return;
      event('task-finished', t.log.taskId);
      endTask(t, 'finished');
    };
    if (state.finishDelayMs > 0) later(state.finishDelayMs, finish);
    else finish();
  };

  state.live.set(id, {
    id,
    send: (text) => {
      if (closed) return;
      state.frames.push({ connection: id, direction: 'out', kind: 'text', text, time: Date.now() });
      transport.sendText(text);
    },
    close: () => transport.close(),
    drop: () => transport.drop(),
    releaseStart: () => {
      if (task) startTask(task);
    },
  });

  return {
    onText(text) {
      if (closed) return;
      state.frames.push({ connection: id, direction: 'in', kind: 'text', text, time: Date.now() });
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        violation('a text frame that is not JSON');
        return;
      }
      const request = isMap(message) ? message : null;
      const action = request && isMap(request.header) ? request.header.action : undefined;
      if (request && action === 'run-task') onRunTask(request);
      else if (request && action === 'finish-task') onFinishTask(request);
      else violation(`unknown action ${String(action)}`);
    },
    onBinary(bytes) {
      if (closed) return;
      state.frames.push({ connection: id, direction: 'in', kind: 'binary', bytes: bytes.length, time: Date.now() });
      const t = task;
      if (!t) {
        if (!lastTaskFailed) violation('audio without a task');
        return;
      }
      if (!t.started) violation('audio before task-started');
      if (t.finishRequested) violation('audio after finish-task');
      const now = Date.now();
      t.log.audio.push(Buffer.from(bytes));
      t.log.audioBytes += bytes.length;
      t.log.firstAudioAt ??= now;
      t.log.lastAudioAt = now;
      if (t.finishRequested) return;
      if (t.failAfter && t.log.audioBytes >= t.failAfter.afterBytes) {
        failTask(t, t.failAfter.message ?? 'recognition failed');
        return;
      }
      if (t.dropAfter !== null && t.log.audioBytes >= t.dropAfter) {
        t.dropAfter = null;
        transport.drop();
        return;
      }
      t.pendingBytes += bytes.length;
      while (t.pendingBytes >= state.bytesPerStep) {
        t.pendingBytes -= state.bytesPerStep;
        step(t);
      }
    },
    onClose() {
      if (closed) return;
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      log.closedAt = Date.now();
      state.live.delete(id);
      if (task) endTask(task, 'closed');
    },
  };
}

/** Sends task-started to every task that waits for it (with `taskStartedDelayMs` null). */
export function releaseTaskStarted(server: StandInServer): void {
  for (const connection of speechState(server).live.values()) connection.releaseStart();
}

const headerText = (value: string | string[] | undefined) => (Array.isArray(value) ? value.join(', ') : value);

/** Serves the protocol on the stand-in's own address (upgrade requests of the inference path). */
export function attachSpeechService(server: StandInServer): void {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.upgrade(SPEECH_INFERENCE_PATH, (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const opening = { authorization: headerText(req.headers.authorization), userAgent: headerText(req.headers['user-agent']) };
    const { status, userId } = speechOpeningStatus(server, opening);
    if (status !== 101) {
      const phrase = status === 401 ? 'Unauthorized' : 'Forbidden';
      socket.end(`HTTP/1.1 ${status} ${phrase}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const handlers = openSpeechConnection(server, { ...opening, userId }, {
        sendText: (text) => ws.send(text),
        close: () => ws.close(1000),
        drop: () => ws.terminate(),
      });
      ws.on('message', (data: Buffer, isBinary: boolean) => (isBinary ? handlers.onBinary(data) : handlers.onText(data.toString('utf8'))));
      ws.on('close', () => handlers.onClose());
      ws.on('error', () => undefined);
    });
  });
}
