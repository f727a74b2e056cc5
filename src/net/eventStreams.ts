// The two halves every event-stream answer of the AI features shares: reading the answer's bytes
// into blocks (the text between blank lines) as they arrive, and handing the events made of them to
// a listener in order, with a failure only after every event that came before it.
//
// Reading stops with a failure when the answer breaks, holds bytes that are not UTF-8, or stays
// silent for longer than its idle limit (a server that stops writing without closing would
// otherwise leave the page waiting for good). Silence is the time without a whole block or a
// keep-alive line (a comment line, beginning with ":"): bytes of a block that never ends do not
// count, or one byte now and then would keep the page waiting as well. Every block that was whole
// before the failure has been handed on by then, also one in the same chunk as a bad byte.
import { SessionEndedError } from './session';

/** Longest silence of an open answer (no whole block, not even a keep-alive line) before it counts as broken. */
export const EVENT_STREAM_IDLE_TIMEOUT_MS = 60_000;

/** A blank line (two line breaks, each an LF with an optional CR) is at most this long. */
const LONGEST_BLANK_LINE = 4;
/** A line beginning with ":" is a comment: what a server sends to keep a quiet answer open. */
const COLON = 0x3a;

/** The answer stayed silent for longer than its idle limit. */
export class EventStreamSilentError extends Error {
  constructor(readonly idleTimeoutMs: number) {
    super(`no data for ${idleTimeoutMs} ms`);
    this.name = 'EventStreamSilentError';
  }
}

/** The answer holds bytes that are not UTF-8; `text` is what could be read before them. */
class MalformedTextError extends Error {
  constructor(readonly text: string) {
    super('the answer is not UTF-8');
    this.name = 'MalformedTextError';
  }
}

/** How many bytes at the end begin a character that the bytes do not finish (0 to 3). */
function unfinishedTail(bytes: Uint8Array): number {
  for (let k = 1; k <= Math.min(3, bytes.length); k++) {
    const b = bytes[bytes.length - k]!;
    if ((b & 0xc0) === 0x80) continue; // a continuation byte: its lead is further back
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return length > k ? k : 0;
  }
  return 0;
}

/** The text of the longest start of the bytes that holds no malformed sequence. */
function readableStart(bytes: Uint8Array): string {
  // A start holds no malformed sequence as long as the streaming decoder takes it; a longer start
  // of one it refuses is refused too, so the longest one is found by halving.
  const take = (length: number): string | null => {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, length), { stream: true });
    } catch {
      return null;
    }
  };
  let readable = 0;
  let refused = bytes.length;
  while (refused - readable > 1) {
    const middle = (readable + refused) >> 1;
    if (take(middle) === null) refused = middle;
    else readable = middle;
  }
  return take(readable) ?? '';
}

export interface ReadEventBlocksOptions {
  /** Longest silence before reading fails with EventStreamSilentError. */
  idleTimeoutMs?: number;
  /** Ends the answer's connection; called when the idle limit is reached. */
  onSilence?: () => void;
  /**
   * Whether the sign-in the stream was opened under still holds: once it does not, nothing more is
   * handed on and reading fails with `SessionEndedError` (the stream's caller closes its connection).
   */
  isCurrent?: () => boolean;
}

/**
 * Reads the answer to its end, handing each block on as soon as a chunk completes it, and the rest
 * after the end as a last block. Fails (after handing on every block completed before the failure)
 * when reading breaks, the bytes are not UTF-8, or the answer stays silent too long.
 */
export async function readEventBlocks(
  body: ReadableStream<Uint8Array> | null,
  onBlock: (block: string) => void,
  { idleTimeoutMs = EVENT_STREAM_IDLE_TIMEOUT_MS, onSilence, isCurrent }: ReadEventBlocksOptions = {},
): Promise<void> {
  if (!body) throw new TypeError('the answer has no body');
  const handOn = isCurrent
    ? (block: string) => {
        if (!isCurrent()) throw new SessionEndedError();
        onBlock(block);
      }
    : onBlock;
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carried: Uint8Array = new Uint8Array(0);
  let buffer = '';
  // The end of a block: a blank line. (A literal here gives each answer its own search position.)
  const blankLine = /\r?\n\r?\n/g;
  // Where the line not ended yet begins in the buffer.
  let openLineStart = 0;

  /** Takes decoded text; true when it ends a block or a keep-alive line. */
  const takeText = (text: string): boolean => {
    // Only a blank line the new text completes can be new: it begins at most 3 characters back.
    const scanFrom = Math.max(0, buffer.length - (LONGEST_BLANK_LINE - 1));
    let heard = false;
    let lineEnd = text.indexOf('\n');
    if (lineEnd >= 0) {
      lineEnd += buffer.length;
      buffer += text;
      // Each line the text ends: the first began before it, the others in it.
      do {
        if (buffer.charCodeAt(openLineStart) === COLON) heard = true;
        openLineStart = lineEnd + 1;
        lineEnd = buffer.indexOf('\n', openLineStart);
      } while (lineEnd >= 0);
    } else {
      buffer += text;
    }
    blankLine.lastIndex = scanFrom;
    let blockStart = 0;
    let match: RegExpExecArray | null;
    while ((match = blankLine.exec(buffer)) !== null) {
      handOn(buffer.slice(blockStart, match.index));
      blockStart = match.index + match[0].length;
      heard = true;
    }
    if (blockStart > 0) {
      buffer = buffer.slice(blockStart);
      openLineStart -= blockStart;
    }
    return heard;
  };
  // The bytes of a character cut by the chunk's end wait for the next chunk.
  const takeBytes = (chunk: Uint8Array, last: boolean): boolean => {
    const bytes = carried.length === 0 ? chunk : concat(carried, chunk);
    const tail = last ? 0 : unfinishedTail(bytes);
    carried = bytes.slice(bytes.length - tail);
    const whole = bytes.subarray(0, bytes.length - tail);
    let text: string;
    try {
      text = decoder.decode(whole);
    } catch {
      throw new MalformedTextError(readableStart(whole));
    }
    return takeText(text);
  };

  let silent = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const awake = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      silent = true;
      onSilence?.();
      void reader.cancel().catch(() => undefined);
    }, idleTimeoutMs);
  };
  try {
    awake();
    for (;;) {
      const { done, value } = await reader.read();
      if (silent) throw new EventStreamSilentError(idleTimeoutMs);
      if (done) break;
      if (takeBytes(value, false)) awake();
    }
    takeBytes(new Uint8Array(0), true);
    if (buffer !== '') handOn(buffer);
  } catch (error) {
    if (error instanceof MalformedTextError) takeText(error.text);
    throw silent ? new EventStreamSilentError(idleTimeoutMs) : error;
  } finally {
    clearTimeout(idleTimer);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** Where a reader puts the events it makes; a listener that cancelled takes nothing more. */
export interface EventSink<T> {
  /** Ended, failed, or cancelled by the listener. */
  readonly isClosed: boolean;
  add(event: T): void;
  /** Ends the stream with this error, after the events added before it. */
  addError(error: unknown): void;
  close(): void;
}

/** The queue of the stream (events a listener has not read yet) is empty while it wants one more. */
const QUEUE_HIGH_WATER_MARK = 1;

/**
 * A stream of events fed through its sink. Unlike the stream's own error, which drops what the
 * listener has not read yet, an error added to the sink reaches the listener after every event
 * added before it. Cancelling the stream runs `onCancel` (which closes the connection).
 */
export function queuedEventStream<T>(onCancel: () => void): { stream: ReadableStream<T>; sink: EventSink<T> } {
  let controller!: ReadableStreamDefaultController<T>;
  let closed = false;
  let pendingError: { error: unknown } | null = null;
  const queueEmpty = () => controller.desiredSize === QUEUE_HIGH_WATER_MARK;
  const stream = new ReadableStream<T>(
    {
      start: (c) => {
        controller = c;
      },
      // Asked for after each read: once the listener has read everything, the error follows.
      pull: () => {
        if (pendingError && queueEmpty()) controller.error(pendingError.error);
      },
      cancel: () => {
        closed = true;
        pendingError = null;
        onCancel();
      },
    },
    { highWaterMark: QUEUE_HIGH_WATER_MARK },
  );
  const sink: EventSink<T> = {
    get isClosed() {
      return closed;
    },
    add: (event) => {
      if (!closed) controller.enqueue(event);
    },
    addError: (error) => {
      if (closed) return;
      closed = true;
      if (queueEmpty()) controller.error(error);
      else pendingError = { error };
    },
    close: () => {
      if (closed) return;
      closed = true;
      controller.close();
    },
  };
  return { stream, sink };
}
