// The microphone of tests: a test says whether it may be used, makes starting fail, pushes chunks
// and stream errors, and reads whether it runs. The factory keeps every recorder it made.
import type { AudioRecorder, AudioRecorderFactory, PcmStreamConfig, PcmStreamHandlers, PcmStreamSubscription } from './audioRecorder';

export class MemoryAudioRecorder implements AudioRecorder {
  permission = true;
  /** Thrown by the next start, once. */
  startError: unknown = null;
  /** Starts wait for this before they begin streaming, when set. */
  startGate: Promise<void> | null = null;
  running = false;
  disposed = false;
  starts = 0;
  stops = 0;
  permissionChecks = 0;
  lastConfig: PcmStreamConfig | null = null;
  private handlers: PcmStreamHandlers | null = null;

  hasPermission(): Promise<boolean> {
    this.permissionChecks++;
    return Promise.resolve(this.permission);
  }

  async startStream(config: PcmStreamConfig, handlers: PcmStreamHandlers): Promise<PcmStreamSubscription> {
    if (this.disposed) throw new Error('recorder disposed');
    this.starts++;
    if (this.startGate) await this.startGate;
    if (this.startError !== null) {
      const error = this.startError;
      this.startError = null;
      throw error;
    }
    this.lastConfig = config;
    this.running = true;
    this.handlers = handlers;
    return {
      cancel: () => {
        if (this.handlers === handlers) this.handlers = null;
        return Promise.resolve();
      },
    };
  }

  stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.handlers = null;
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }

  /** Whether chunks pushed now reach a listener. */
  get streaming(): boolean {
    return this.running && this.handlers !== null;
  }

  /** Delivers a chunk when the stream runs and is listened to; false when nobody took it. */
  push(chunk: Uint8Array): boolean {
    if (!this.running || !this.handlers) return false;
    this.handlers.onChunk(chunk);
    return true;
  }

  /** Fails the running stream. */
  fail(error: unknown): void {
    const handlers = this.handlers;
    this.running = false;
    this.handlers = null;
    handlers?.onError(error);
  }
}

export class MemoryAudioRecorderFactory implements AudioRecorderFactory {
  readonly recorders: MemoryAudioRecorder[] = [];
  /** Applied to each new recorder. */
  permission = true;

  create(): MemoryAudioRecorder {
    const recorder = new MemoryAudioRecorder();
    recorder.permission = this.permission;
    this.recorders.push(recorder);
    return recorder;
  }

  get last(): MemoryAudioRecorder | undefined {
    return this.recorders.at(-1);
  }
}

export function createMemoryAudioRecorderFactory(): MemoryAudioRecorderFactory {
  return new MemoryAudioRecorderFactory();
}
