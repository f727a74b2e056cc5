// The microphone side of dictation: the recorder's PCM stream, one at a time (every start and stop
// moves the generation on, so chunks and errors of an older stream are dropped), and the audio held
// back until the task has started, the newest 5 s at most.
import type { AudioRecorder, PcmStreamSubscription } from '../../platform/audioRecorder/audioRecorder';
import { MAX_BUFFERED_BYTES, MicrophoneStartError, PCM_CONFIG } from './voiceProtocol';

export interface MicrophoneHandlers {
  onChunk(chunk: Uint8Array): void;
  /** The stream failed while it ran. */
  onError(): void;
}

export class VoiceMicrophone {
  audioBuffer: Uint8Array[] = [];
  bufferedBytes = 0;
  private subscription: PcmStreamSubscription | null = null;
  private generation = 0;

  constructor(readonly recorder: AudioRecorder) {}

  /** The microphone is streaming. */
  get isOn(): boolean {
    return this.subscription !== null;
  }

  /**
   * Starts the stream; a stream that was stopped meanwhile, or that `stillWanted` refuses once it
   * runs, is cancelled at once. A recorder that cannot start throws a MicrophoneStartError.
   */
  async start(handlers: MicrophoneHandlers, stillWanted: () => boolean): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    let subscription: PcmStreamSubscription;
    try {
      subscription = await this.recorder.startStream(PCM_CONFIG, {
        onChunk: (chunk) => {
          if (current()) handlers.onChunk(chunk);
        },
        onError: () => {
          if (current()) handlers.onError();
        },
      });
    } catch (error) {
      throw new MicrophoneStartError(error);
    }
    if (!current() || !stillWanted()) {
      // Stopped or closed while it started: it must not run on.
      await subscription.cancel().catch(() => undefined);
      // Unless a newer stream took the recorder, the microphone goes off again.
      if (this.subscription === null) await this.recorder.stop().catch(() => undefined);
      return;
    }
    this.subscription = subscription;
  }

  async stop(): Promise<void> {
    this.generation++;
    const subscription = this.subscription;
    this.subscription = null;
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

  /** Keeps a chunk until the task has started, dropping the oldest beyond the bound. */
  hold(chunk: Uint8Array): void {
    this.audioBuffer.push(chunk.slice());
    this.bufferedBytes += chunk.length;
    while (this.bufferedBytes > MAX_BUFFERED_BYTES && this.audioBuffer.length > 0) {
      this.bufferedBytes -= this.audioBuffer.shift()!.length;
    }
  }

  /** Sends the held chunks in order while `canSend` allows; what is left is forgotten. */
  flush(send: (chunk: Uint8Array) => void, canSend: () => boolean): void {
    while (this.audioBuffer.length > 0 && canSend()) send(this.audioBuffer.shift()!);
    this.bufferedBytes = 0;
  }

  clear(): void {
    this.audioBuffer = [];
    this.bufferedBytes = 0;
  }
}
