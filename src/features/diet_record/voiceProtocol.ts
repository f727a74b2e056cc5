// The speech service's task protocol as dictation speaks it: the recognition model and audio
// format, the run-task and finish-task messages, the bounds of a connection, and the texts a
// failure shows (a connection error read for what a fresh key may cure).
import { v4 as uuidv4 } from 'uuid';
import { StateError } from '../../model/stateError';
import { isAbsent, textForm, type JsonMap } from '../../model/valueReaders';
import { DashScopeTempKeyException } from './DashScopeTempKeyException';
import type { PcmStreamConfig } from '../../platform/audioRecorder/audioRecorder';
import { SocketError, WebSocketChannelError, WebSocketHandshakeError } from '../../platform/webSocket/webSocket';
import { CONNECT_TIMEOUT_MESSAGE, NO_NETWORK_MESSAGE } from './DashScopeTempKeyService';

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

export const PCM_CONFIG: PcmStreamConfig = { sampleRate: SAMPLE_RATE, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false };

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

/** A connection error that a fresh key may cure. */
export function isVoiceAuthError(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return ['401', '403', 'unauthorized', 'forbidden', 'authentication'].some((marker) => text.includes(marker));
}

/** A failure of the key or of the connection's opening that a fresh key may cure. */
export function freshKeyMayCure(error: unknown): boolean {
  return (error instanceof DashScopeTempKeyException && error.isAuthError) || ((error instanceof WebSocketChannelError || error instanceof WebSocketHandshakeError) && isVoiceAuthError(error));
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
export function startFailureMessage(error: unknown): string {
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

/** A text field of an event, '' when absent. */
export const eventText = (value: unknown) => (isAbsent(value) ? '' : textForm(value));
