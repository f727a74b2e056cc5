// The AI completion's event stream: the plan's foods posted on a connection of the call's own
// (not the shared client: none of its hooks apply, the headers are set here), the answer read as
// it arrives, cut into blocks at blank lines and handed out as typed events. The connection is
// closed on every path: a refusal, a failure before the answer, the end of the answer, and the
// consumer's cancellation, which drops it at once.
//
// The answer has no time limit once it has begun, but a connection that stays silent for a minute
// is taken as dead: it would leave the editor waiting under its progress panel for ever.
import { isJsonMap, type JsonMap } from '../../../model/valueReaders';
import { AppEnvironment } from '../../../net/AppEnvironment';
import { CustomMealPlanApiException } from '../../../net/exceptions';
import { HttpFailure, transportMessages } from '../../../net/HttpFailure';
import { readEventBlock, streamRequestToken } from '../../../net/SseClient';
import { MealPlanAiSupplementEvent, type MealPlanAiSupplementRequest } from './MealPlanAiSupplement';
import { coerceJsonMap } from './planValues';

export const AI_SUPPLEMENT_STREAM_PATH = '/api/custom-meal-plans/ai-supplement/stream';
export const AI_SUPPLEMENT_REQUEST_FAILED = 'AI 补全请求失败';
export const AI_SUPPLEMENT_INTERRUPTED = 'AI 补全连接已中断';

export interface AiSupplementStreamTimings {
  /** Until the answer's head has arrived. */
  connectTimeoutMs: number;
  /** Longest silence of an open answer before it counts as a broken connection. */
  idleTimeoutMs: number;
}

export const AI_SUPPLEMENT_STREAM_TIMINGS: AiSupplementStreamTimings = { connectTimeoutMs: 30_000, idleTimeoutMs: 60_000 };

/** One call's connection; closing it drops the request or its answer at once. */
export class AiSupplementConnection {
  private readonly abort = new AbortController();

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get isClosed(): boolean {
    return this.abort.signal.aborted;
  }

  close(): void {
    if (!this.abort.signal.aborted) this.abort.abort();
  }
}

/** Where the pump puts what it reads; a consumer that cancelled takes nothing more. */
export interface AiSupplementEventSink {
  readonly isClosed: boolean;
  add(event: MealPlanAiSupplementEvent): void;
  addError(error: CustomMealPlanApiException): void;
  close(): void;
}

/** The exception of a refused call, from its body and status. */
export function readAiSupplementError(body: string, status: number): CustomMealPlanApiException {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (isJsonMap(parsed)) {
    const message = parsed.message === undefined || parsed.message === null ? AI_SUPPLEMENT_REQUEST_FAILED : String(parsed.message);
    return new CustomMealPlanApiException(message, Number.isInteger(parsed.code) ? (parsed.code as number) : status);
  }
  return new CustomMealPlanApiException(body !== '' ? body : AI_SUPPLEMENT_REQUEST_FAILED, status);
}

/** One block of the answer (the text between blank lines) as an event; none for an empty block, or for data that is no JSON unless the event is "error". */
export function parseAiSupplementEvent(block: string): MealPlanAiSupplementEvent | null {
  const parts = readEventBlock(block);
  if (parts === null) return null;
  const { name, data } = parts;
  if (data === '') return MealPlanAiSupplementEvent.fromParts(name, {});
  let payload: JsonMap;
  try {
    payload = coerceJsonMap(JSON.parse(data));
  } catch {
    return name === 'error' ? MealPlanAiSupplementEvent.fromParts('error', { message: data }) : null;
  }
  return MealPlanAiSupplementEvent.fromParts(name, payload);
}

const BLANK_LINE = /\r?\n\r?\n/;

/**
 * Reads the answer to its end into the sink, event by event as each chunk completes a block; a
 * failure while reading (a broken or silent connection, bytes that are not UTF-8) is one
 * interruption error. The connection is closed when pumping ends, whatever ended it.
 */
export async function pumpAiSupplementEvents(
  response: Response,
  sink: AiSupplementEventSink,
  connection: AiSupplementConnection,
  idleTimeoutMs: number = AI_SUPPLEMENT_STREAM_TIMINGS.idleTimeoutMs,
): Promise<void> {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const awake = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => connection.close(), idleTimeoutMs);
  };
  const add = (event: MealPlanAiSupplementEvent | null) => {
    if (event !== null && !sink.isClosed) sink.add(event);
  };
  try {
    if (!response.body) throw new TypeError('the answer has no body');
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let buffer = '';
    awake();
    for (;;) {
      const { done, value } = await reader.read();
      if (!done) awake();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let match: RegExpExecArray | null;
      while ((match = BLANK_LINE.exec(buffer)) !== null) {
        const block = buffer.slice(0, match.index);
        buffer = buffer.slice(match.index + match[0].length);
        add(parseAiSupplementEvent(block));
      }
      if (done) break;
    }
    if (buffer !== '') add(parseAiSupplementEvent(buffer));
    if (!sink.isClosed) sink.close();
  } catch (error) {
    if (!sink.isClosed) {
      sink.addError(error instanceof CustomMealPlanApiException ? error : new CustomMealPlanApiException(AI_SUPPLEMENT_INTERRUPTED));
      sink.close();
    }
  } finally {
    clearTimeout(idleTimer);
    connection.close();
  }
}

/** A stream of events with its sink; cancelling the stream closes the sink and the connection. */
function eventStream(connection: AiSupplementConnection): { stream: ReadableStream<MealPlanAiSupplementEvent>; sink: AiSupplementEventSink } {
  let controller!: ReadableStreamDefaultController<MealPlanAiSupplementEvent>;
  let closed = false;
  const stream = new ReadableStream<MealPlanAiSupplementEvent>({
    start: (c) => {
      controller = c;
    },
    cancel: () => {
      closed = true;
      connection.close();
    },
  });
  const sink: AiSupplementEventSink = {
    get isClosed() {
      return closed;
    },
    add: (event) => controller.enqueue(event),
    addError: (error) => {
      closed = true;
      controller.error(error);
    },
    close: () => {
      if (closed) return;
      closed = true;
      controller.close();
    },
  };
  return { stream, sink };
}

/**
 * Posts the request and, once the server has answered with 200, gives the answer's events as they
 * arrive; fails with CustomMealPlanApiException (a refusal, no answer within the connect time, a
 * network failure).
 */
export async function openAiSupplementStream(
  request: MealPlanAiSupplementRequest,
  timings: AiSupplementStreamTimings = AI_SUPPLEMENT_STREAM_TIMINGS,
): Promise<ReadableStream<MealPlanAiSupplementEvent>> {
  const connection = new AiSupplementConnection();
  try {
    const headers: Record<string, string> = { accept: 'text/event-stream', 'content-type': 'application/json; charset=utf-8' };
    const token = await streamRequestToken();
    if (token) headers.authorization = `Bearer ${token}`;
    let timedOut = false;
    const connectTimer = setTimeout(() => {
      timedOut = true;
      connection.close();
    }, timings.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(AppEnvironment.baseUrl + AI_SUPPLEMENT_STREAM_PATH, {
        method: 'POST',
        headers,
        body: new TextEncoder().encode(JSON.stringify(request.toJson())),
        signal: connection.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpFailure({ kind: 'connectionTimeout', message: transportMessages.connectionTimeout, cause: error });
      throw new HttpFailure({ kind: 'connectionError', message: transportMessages.connectionError, cause: error });
    } finally {
      clearTimeout(connectTimer);
    }
    if (response.status !== 200) {
      let body = '';
      try {
        body = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      } catch {
        // An answer whose body cannot be read counts as empty.
      }
      throw readAiSupplementError(body, response.status);
    }
    const { stream, sink } = eventStream(connection);
    void pumpAiSupplementEvents(response, sink, connection, timings.idleTimeoutMs);
    return stream;
  } catch (error) {
    connection.close();
    throw CustomMealPlanApiException.from(error);
  }
}
