// An event-stream endpoint whose answer a test scripts: refused with a status and body, or a
// stream written chunk by chunk with pauses, then ended, cut off, or held open until the client
// goes away.
import { reply } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';

export const SSE_TEST_PATH = '/api/test/sse';

export type SseStep =
  | { write: string }
  /** Writes these bytes as they are, so a test can cut a character's UTF-8 bytes apart. */
  | { bytes: Uint8Array }
  | { delayMs: number }
  /** Cuts the connection mid-stream, after what was written before it has gone out. */
  | { drop: true }
  /** Keeps the stream open until the client closes it. */
  | { hold: true };

export interface SseScript {
  /** An answer other than 200 refuses the stream with this status and `body`. */
  status?: number;
  body?: string;
  steps?: SseStep[];
}

interface SseTestState {
  scripts: SseScript[];
}

declare module '../standInServer' {
  interface StandInState {
    sseTest?: SseTestState;
  }
}

function sseState(server: StandInServer): SseTestState {
  return (server.state.sseTest ??= { scripts: [] });
}

/** Queues the answer of the next stream request (one script per request, in order). */
export function scriptSse(server: StandInServer, script: SseScript): void {
  sseState(server).scripts.push(script);
}

const defaultScript: SseScript = { steps: [{ write: 'data: {"done":true}\n\n' }] };

/**
 * Cuts the connection after what was written has gone out, as a server's connection that breaks
 * after a write does: the response holds its writes back until the current turn ends, and
 * destroying the socket at once would throw them away unsent.
 */
async function cutAfterWrites(ctx: RouteContext): Promise<void> {
  const socket = ctx.res.socket;
  if (!socket || socket.destroyed || socket.writableEnded) return;
  await new Promise<void>((resolve) => socket.write(new Uint8Array(0), () => resolve()));
  socket.destroy();
}

/** Answers a stream request as the script says: a refusal, or its steps, then the end. */
export async function answerWithScript(ctx: RouteContext, script: SseScript): Promise<unknown> {
  const status = script.status ?? 200;
  if (status !== 200) return reply(status, script.body ?? '');
  const stream = ctx.sse();
  for (const step of script.steps ?? []) {
    if (stream.closed) return undefined;
    if ('write' in step) stream.write(step.write);
    else if ('bytes' in step) ctx.res.write(step.bytes);
    else if ('delayMs' in step) await stream.sleep(step.delayMs);
    else if ('drop' in step) {
      await cutAfterWrites(ctx);
      return undefined;
    } else if ('hold' in step) {
      if (!ctx.res.destroyed) await new Promise<void>((resolve) => ctx.res.once('close', () => resolve()));
      return undefined;
    }
  }
  stream.end();
  return undefined;
}

export function register(server: StandInServer): void {
  server.route('POST', SSE_TEST_PATH, (ctx) => answerWithScript(ctx, sseState(server).scripts.shift() ?? defaultScript));
}
