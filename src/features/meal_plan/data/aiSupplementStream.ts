// The AI completion's event stream: the plan's foods posted on a connection of the call's own
// (not the shared client: none of its hooks apply, the headers are set here), the answer read as
// it arrives, cut into blocks at blank lines and handed out as typed events. The connection is
// closed on every path: a refusal, a failure before the answer, the end of the answer, and the
// consumer's cancellation, which drops it at once.
//
// The answer has no time limit once it has begun, but a connection that stays silent for a minute
// is taken as dead: it would leave the editor waiting under its progress panel for ever. An event
// that does not read (one food's result the AI garbled) is left out and logged, so that the other
// foods and the summary still arrive; a broken answer gives every event before its error.
import { isJsonMap, type JsonMap } from '../../../model/valueReaders';
import { AppEnvironment } from '../../../net/AppEnvironment';
import { EVENT_STREAM_IDLE_TIMEOUT_MS, queuedEventStream, readEventBlocks, type EventSink } from '../../../net/eventStreams';
import { CustomMealPlanApiException } from '../../../net/exceptions';
import { HttpFailure, transportMessages } from '../../../net/HttpFailure';
import { readEventBlock, streamRequestToken } from '../../../net/SseClient';
import { debugLog } from '../../../platform/log';
import { MealPlanAiSupplementEvent, MealPlanAiSupplementItemResult, type MealPlanAiSupplementRequest } from './MealPlanAiSupplement';
import { coerceJsonMap } from './planValues';

const LOG = 'CustomMealPlanApi';

export const AI_SUPPLEMENT_STREAM_PATH = '/api/custom-meal-plans/ai-supplement/stream';
export const AI_SUPPLEMENT_REQUEST_FAILED = 'AI 补全请求失败';
export const AI_SUPPLEMENT_INTERRUPTED = 'AI 补全连接已中断';

export interface AiSupplementStreamTimings {
  /** Until the answer's head has arrived. */
  connectTimeoutMs: number;
  /** Longest silence of an open answer before it counts as a broken connection. */
  idleTimeoutMs: number;
}

export const AI_SUPPLEMENT_STREAM_TIMINGS: AiSupplementStreamTimings = { connectTimeoutMs: 30_000, idleTimeoutMs: EVENT_STREAM_IDLE_TIMEOUT_MS };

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
export type AiSupplementEventSink = EventSink<MealPlanAiSupplementEvent>;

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

/**
 * The summary's results without those that do not read, each logged: one garbled food must not
 * cost the summary of the others.
 */
function withReadableResults(payload: JsonMap): JsonMap {
  const items = payload.items;
  if (!Array.isArray(items)) return payload;
  const readable = items.filter((item: unknown) => {
    try {
      MealPlanAiSupplementItemResult.fromJson(coerceJsonMap(item));
      return true;
    } catch (error) {
      debugLog(LOG, `parseAiSupplementEvent: left out a result of the summary that does not read: ${String(error)}`);
      return false;
    }
  });
  return readable.length === items.length ? payload : { ...payload, items: readable };
}

/**
 * One block of the answer (the text between blank lines) as an event; none for an empty block, or
 * for data that is no JSON unless the event is "error". A summary leaves out its results that do
 * not read; any other event that does not read fails.
 */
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
  return MealPlanAiSupplementEvent.fromParts(name, name === 'done' ? withReadableResults(payload) : payload);
}

/** The block's event; none, logged, when it does not read. */
function readableEvent(block: string): MealPlanAiSupplementEvent | null {
  try {
    return parseAiSupplementEvent(block);
  } catch (error) {
    debugLog(LOG, `pumpAiSupplementEvents: skipped a "${readEventBlock(block)?.name}" event that does not read: ${String(error)}`);
    return null;
  }
}

/**
 * Reads the answer to its end into the sink, event by event as each chunk completes a block; a
 * failure while reading (a broken or silent connection, bytes that are not UTF-8) is one
 * interruption error after the events before it. The connection is closed when pumping ends,
 * whatever ended it.
 */
export async function pumpAiSupplementEvents(
  response: Response,
  sink: AiSupplementEventSink,
  connection: AiSupplementConnection,
  idleTimeoutMs: number = AI_SUPPLEMENT_STREAM_TIMINGS.idleTimeoutMs,
): Promise<void> {
  try {
    await readEventBlocks(
      response.body,
      (block) => {
        const event = readableEvent(block);
        if (event !== null && !sink.isClosed) sink.add(event);
      },
      { idleTimeoutMs, onSilence: () => connection.close() },
    );
    if (!sink.isClosed) sink.close();
  } catch (error) {
    if (!sink.isClosed) {
      sink.addError(error instanceof CustomMealPlanApiException ? error : new CustomMealPlanApiException(AI_SUPPLEMENT_INTERRUPTED));
      sink.close();
    }
  } finally {
    connection.close();
  }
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
    const { stream, sink } = queuedEventStream<MealPlanAiSupplementEvent>(() => connection.close());
    void pumpAiSupplementEvents(response, sink, connection, timings.idleTimeoutMs);
    return stream;
  } catch (error) {
    connection.close();
    throw CustomMealPlanApiException.from(error);
  }
}
