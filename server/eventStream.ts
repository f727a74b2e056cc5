// Server-sent events written chunk by chunk, so tests can script exactly how a stream arrives
// (split frames, pauses, a stream that stops mid-way).
import type { ServerResponse } from 'node:http';

export interface EventStream {
  /** Writes `chunk` as-is; nothing is added, so a chunk may hold half a frame or several frames. */
  write(chunk: string): void;
  /** Writes one whole frame: optional `event:` and `id:` lines, then `data:` (objects as JSON). */
  event(data: unknown, options?: { event?: string; id?: string }): void;
  sleep(ms: number): Promise<void>;
  end(): void;
  /** True once the stream was ended or the client went away; writes are then ignored. */
  readonly closed: boolean;
}

export function formatEvent(data: unknown, options: { event?: string; id?: string } = {}): string {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  let frame = '';
  if (options.event !== undefined) frame += `event: ${options.event}\n`;
  if (options.id !== undefined) frame += `id: ${options.id}\n`;
  for (const line of text.split('\n')) frame += `data: ${line}\n`;
  return frame + '\n';
}

export function openEventStream(res: ServerResponse, status = 200): EventStream {
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  res.writeHead(status, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  // Send the headers now: a client waits for them before it starts reading events.
  res.flushHeaders();

  return {
    write(chunk) {
      if (!closed) res.write(chunk);
    },
    event(data, options) {
      if (!closed) res.write(formatEvent(data, options));
    },
    sleep(ms) {
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    end() {
      if (!closed) {
        closed = true;
        res.end();
      }
    },
    get closed() {
      return closed || res.destroyed;
    },
  };
}
