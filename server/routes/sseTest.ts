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
  /** Destroys the connection mid-stream. */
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
      ctx.res.socket?.destroy();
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
