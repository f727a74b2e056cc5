// An event-stream endpoint whose answer a test scripts: refused with a status and body, or a
// stream written chunk by chunk with pauses, then ended, cut off, or held open until the client
// goes away.
import { reply } from '../envelope';
import type { StandInServer } from '../standInServer';

export const SSE_TEST_PATH = '/api/test/sse';

export type SseStep =
  | { write: string }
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

export function register(server: StandInServer): void {
  server.route('POST', SSE_TEST_PATH, async (ctx) => {
    const script = sseState(server).scripts.shift() ?? defaultScript;
    const status = script.status ?? 200;
    if (status !== 200) return reply(status, script.body ?? '');
    const stream = ctx.sse();
    for (const step of script.steps ?? []) {
      if (stream.closed) return;
      if ('write' in step) stream.write(step.write);
      else if ('delayMs' in step) await stream.sleep(step.delayMs);
      else if ('drop' in step) {
        ctx.res.socket?.destroy();
        return;
      } else if ('hold' in step) {
        if (!ctx.res.destroyed) await new Promise<void>((resolve) => ctx.res.once('close', () => resolve()));
        return;
      }
    }
    stream.end();
  });
}
