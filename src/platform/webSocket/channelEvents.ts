// What the channel implementations share: the one listener with the events that came before it,
// an end told once, and the opening's outcome as a promise that never counts as unhandled.
import type { WebSocketFrame, WebSocketListener } from './webSocket';

export class ChannelEvents {
  private listener: WebSocketListener | null = null;
  private listened = false;
  private readonly early: ((l: WebSocketListener) => void)[] = [];
  private ended = false;
  private markDone!: () => void;
  /** Resolves at the end. */
  readonly whenDone = new Promise<void>((resolve) => {
    this.markDone = resolve;
  });

  listen(listener: WebSocketListener): () => void {
    this.listener = listener;
    if (!this.listened) {
      this.listened = true;
      for (const deliver of this.early.splice(0)) deliver(listener);
    }
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  get isDone(): boolean {
    return this.ended;
  }

  frame(frame: WebSocketFrame): void {
    if (!this.ended) this.emit((l) => l.onFrame(frame));
  }

  error(error: unknown): void {
    if (!this.ended) this.emit((l) => l.onError(error));
  }

  /** The end; later events are dropped. */
  done(): void {
    if (this.ended) return;
    this.ended = true;
    this.markDone();
    this.emit((l) => l.onDone());
  }

  private emit(deliver: (l: WebSocketListener) => void): void {
    if (!this.listened) this.early.push(deliver);
    else if (this.listener) deliver(this.listener);
  }
}

export interface Opening {
  readonly ready: Promise<void>;
  open(): void;
  fail(error: unknown): void;
  readonly settled: boolean;
  readonly isOpen: boolean;
}

/** The outcome of an opening; a failure nobody waits for is not reported as unhandled. */
export function opening(): Opening {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const ready = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  ready.catch(() => undefined);
  let settled = false;
  let isOpen = false;
  return {
    ready,
    open() {
      if (settled) return;
      settled = true;
      isOpen = true;
      resolve();
    },
    fail(error) {
      if (settled) return;
      settled = true;
      reject(error);
    },
    get settled() {
      return settled;
    },
    get isOpen() {
      return isOpen;
    },
  };
}
