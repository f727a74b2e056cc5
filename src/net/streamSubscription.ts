// A listener on a ReadableStream with the shape of an event subscription: each value, an error
// and the end each reach their own callback, and after `cancel` none of them is called again.
export interface StreamListener<T> {
  onData(value: T): void;
  /** The stream failed; `onDone` still follows, as the end of the stream. */
  onError(error: unknown): void;
  onDone(): void;
}

export interface StreamSubscription {
  /** Stops the listener and cancels the stream (which may close its connection); resolves once it is cancelled. */
  cancel(): Promise<void>;
}

export function listenToStream<T>(stream: ReadableStream<T>, listener: StreamListener<T>): StreamSubscription {
  const reader = stream.getReader();
  let cancelled = false;
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (cancelled) return;
        if (done) break;
        listener.onData(value);
      }
    } catch (error) {
      if (cancelled) return;
      listener.onError(error);
    }
    if (!cancelled) listener.onDone();
  })();
  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      try {
        await reader.cancel();
      } catch {
        // A stream that already failed has nothing left to cancel.
      }
    },
  };
}
