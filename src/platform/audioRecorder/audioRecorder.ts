// The microphone as a stream of raw PCM chunks, with the question whether it may be used. The
// browser captures through an AudioWorklet (browserAudioRecorder.ts); tests script the chunks
// (memoryAudioRecorder.ts); `main.tsx` and the test set-up choose. Each user of the microphone
// makes its own recorder through the chosen factory.
import { serviceSlot } from '../serviceSlot';

export interface PcmStreamConfig {
  /** Samples per second. */
  readonly sampleRate: number;
  readonly channels: 1;
  /** The platform's automatic gain, echo cancellation and noise suppression. */
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface PcmStreamHandlers {
  /** 16-bit little-endian samples, in recording order. */
  onChunk(chunk: Uint8Array): void;
  /** The stream failed; no chunk follows. */
  onError(error: unknown): void;
}

export interface PcmStreamSubscription {
  /** No chunk reaches the handlers after this resolves. */
  cancel(): Promise<void>;
}

export interface AudioRecorder {
  /** Whether the microphone may be used; the platform may ask the user first. */
  hasPermission(): Promise<boolean>;
  /** Starts the microphone; fails when it cannot be opened. */
  startStream(config: PcmStreamConfig, handlers: PcmStreamHandlers): Promise<PcmStreamSubscription>;
  /** Stops the microphone; nothing when it is not running. */
  stop(): Promise<void>;
  /** Stops and lets go of everything the recorder holds; it is not used again. */
  dispose(): Promise<void>;
}

export interface AudioRecorderFactory {
  create(): AudioRecorder;
}

const slot = serviceSlot<AudioRecorderFactory>(
  'audioRecorder',
  'call setAudioRecorderFactory(createBrowserAudioRecorderFactory()) in main.tsx, or setAudioRecorderFactory(createMemoryAudioRecorderFactory()) in the test set-up',
);

/** A new recorder of the chosen kind. */
export function createAudioRecorder(): AudioRecorder {
  return slot.get().create();
}

export function getAudioRecorderFactory(): AudioRecorderFactory {
  return slot.get();
}

export function setAudioRecorderFactory(factory: AudioRecorderFactory): void {
  slot.set(factory);
}
