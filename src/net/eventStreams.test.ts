/*
 * Checks how a byte stream is split into event blocks and how events are queued for a listener.
 * Hand-built bodies are read by readEventBlocks, mostly through a helper that returns the blocks
 * together with the failure, so that what arrived before a failure is checked too. The idle limit
 * is measured on fake timers, except for one short run on the real clock. The queue tests add
 * events before anyone reads, then end the stream by an error or a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_STREAM_IDLE_TIMEOUT_MS, EventStreamSilentError, queuedEventStream, readEventBlocks } from './eventStreams';
import { drainStream } from './testing/netTestSupport';

/** A body of these chunks, ended (or left open). */
function body(chunks: Uint8Array[], { open = false } = {}): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      // An open body stays pending after its last chunk, so a read of it can end only through the
      // idle limit.
      if (!open) c.close();
    },
  });
}

async function blocksOf(chunks: Uint8Array[]): Promise<{ blocks: string[]; error: unknown }> {
  const blocks: string[] = [];
  try {
    await readEventBlocks(body(chunks), (b) => blocks.push(b));
    return { blocks, error: null };
  } catch (error) {
    // The failure is returned rather than thrown, so the blocks handed on before it are not lost
    // to the test.
    return { blocks, error };
  }
}

const encode = (text: string) => new TextEncoder().encode(text);

describe('readEventBlocks', () => {
  const text = 'data: 早餐：燕麦 🥣\n\ndata: 午餐\r\n\r\ndata: 晚餐：清蒸鱼\n\n';
  const bytes = encode(text);
  /** Byte offsets just after each blank line, with the block it ends. */
  const ends = [...text.matchAll(/\r?\n\r?\n/g)].map((m) => ({ at: encode(text.slice(0, m.index + m[0].length)).length, block: text.slice(0, m.index).split(/\r?\n\r?\n/).at(-1)! }));

  it('a byte that is not UTF-8 anywhere: every block whole before it is handed on, then the failure', async () => {
    // 0xff occurs nowhere in valid UTF-8. The range includes bytes.length, which puts the bad byte
    // after the last block.
    for (let at = 0; at <= bytes.length; at++) {
      const spoiled = new Uint8Array([...bytes.subarray(0, at), 0xff, ...bytes.subarray(at)]);
      // Whole, and cut right after the bad byte.
      for (const chunks of [[spoiled], [spoiled.subarray(0, at + 1), spoiled.subarray(at + 1)]]) {
        const { blocks, error } = await blocksOf(chunks);
        // The first block with its blank line takes 28 bytes: a bad byte at 27 splits the two line
        // feeds and yields no block, one at 28 yields the first.
        expect(blocks, `bad byte at ${at}`).toEqual(ends.filter((e) => e.at <= at).map((e) => e.block));
        expect(error).toBeInstanceOf(Error);
      }
    }
  });

  it('the same blocks at every cut of the bytes, and a last block without a blank line', async () => {
    const whole = encode(`${text}data: 加餐`);
    const expected = [...ends.map((e) => e.block), 'data: 加餐'];
    // The cuts also fall inside multi-byte characters and between a carriage return and its line
    // feed; the first and last leave one chunk empty.
    for (let at = 0; at <= whole.length; at++) {
      expect(await blocksOf([whole.subarray(0, at), whole.subarray(at)]), `cut at ${at}`).toEqual({ blocks: expected, error: null });
    }
  });

  it('a character cut off by the end of the answer fails after the whole blocks', async () => {
    // Drops the last of the three bytes of 二.
    const { blocks, error } = await blocksOf([encode('data: 一\n\ndata: 二').subarray(0, -1)]);
    expect([blocks, error instanceof Error]).toEqual([['data: 一'], true]);
  });

  it('an answer silent past its idle limit fails with the silence after what arrived, and its connection is ended', async () => {
    const blocks: string[] = [];
    let ended = 0;
    const reading = readEventBlocks(body([encode('data: 1\n\n')], { open: true }), (b) => blocks.push(b), { idleTimeoutMs: 30, onSilence: () => (ended += 1) });
    await expect(reading).rejects.toBeInstanceOf(EventStreamSilentError);
    expect([blocks, ended]).toEqual([['data: 1'], 1]);
  });
});

describe('the idle limit of readEventBlocks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const limit = EVENT_STREAM_IDLE_TIMEOUT_MS;
  /** An answer that sends a whole event at once, then `each` every 0.75 of the limit until it is cancelled. */
  const trickling = (each: string): ReadableStream<Uint8Array> => {
    let timer: ReturnType<typeof setInterval> | undefined;
    return new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(encode('data: 1\n\n'));
        // Shorter than the limit, so a reader that restarted its limit at any byte would never
        // fall silent here.
        timer = setInterval(() => c.enqueue(encode(each)), limit * 0.75);
      },
      cancel() {
        // Without this the interval would go on enqueuing into a cancelled stream, which throws.
        clearInterval(timer);
      },
    });
  };

  it.each([
    // Nothing completes: the limit counts from the last whole event.
    { name: 'one byte of an event that never completes', each: 'x', endsAfterMs: limit },
    { name: 'a data line of an event that never completes', each: 'data: 2\n', endsAfterMs: limit },
    { name: 'a carriage return without its line feed', each: '\r', endsAfterMs: limit },
    // Each of these restarts the limit, so the answer stays open.
    { name: 'a keep-alive comment line', each: ': ping\n', endsAfterMs: null },
    { name: 'a keep-alive comment as a block of its own', each: ': ping\n\n', endsAfterMs: null },
    { name: 'a whole event', each: 'data: 2\n\n', endsAfterMs: null },
  ])('$name every 0.75 of the limit: ends after $endsAfterMs ms', async ({ each, endsAfterMs }) => {
    const started = Date.now();
    let endedAfter: number | null = null;
    let ended = 0;
    // Both handlers are attached before the clock moves, so the rejection is caught and timed when
    // it happens.
    const reading = readEventBlocks(trickling(each), () => {}, { onSilence: () => (ended += 1) }).then(
      () => ({ error: null }),
      (error: unknown) => {
        endedAfter = Date.now() - started;
        return { error };
      },
    );
    await vi.advanceTimersByTimeAsync(limit * 20);
    expect(endedAfter).toBe(endsAfterMs);
    // A stream expected to stay open leaves this promise pending; awaiting it would hang the test.
    if (endsAfterMs !== null) {
      expect((await reading).error).toBeInstanceOf(EventStreamSilentError);
      expect(ended).toBe(1);
    }
  });
});

describe('queuedEventStream', () => {
  it('an error reaches a listener that had not read yet after the events before it; nothing after it', async () => {
    const { stream, sink } = queuedEventStream<number>(() => {});
    sink.add(1);
    sink.add(2);
    sink.addError(new Error('cut'));
    // Dropped, because the error has already closed the sink.
    sink.add(3);
    expect(sink.isClosed).toBe(true);
    const { events, error } = await drainStream(stream);
    expect([events, (error as Error).message]).toEqual([[1, 2], 'cut']);
  });

  it('cancelling runs its handler once and takes nothing more', async () => {
    let cancelled = 0;
    const { stream, sink } = queuedEventStream<number>(() => (cancelled += 1));
    sink.add(1);
    await stream.cancel();
    // Late calls on a cancelled sink must neither throw nor run the handler again.
    sink.add(2);
    sink.addError(new Error('late'));
    sink.close();
    expect([cancelled, sink.isClosed]).toEqual([1, true]);
  });
});
