// The AI completion's event stream: the plan's foods posted on a connection of the call's own
// (not the shared client: none of its hooks apply, the headers are set here), the answer read as
// it arrives, cut into blocks at blank lines and handed out as typed events. The connection is
// closed on every path: a refusal, a failure before the answer, the end of the answer, and the
// consumer's cancellation, which drops it at once.
//
// The answer has no time limit once it has begun, but a connection that stays silent for a minute
// is taken as dead: it would leave the editor waiting under its progress panel for ever. A food's
// result that does not read (a value the AI garbled) is logged and reported as failed for that
// food, so that the editor counts it among the failures and the other foods and the summary still
// arrive; any other event that does not read is left out and logged. A broken answer gives every
// event before its error.
import { isJsonMap, type JsonMap, listHead, parseIntOrNull } from '../../../model/valueReaders';
import { AppEnvironment } from '../../../net/AppEnvironment';
import { EVENT_STREAM_IDLE_TIMEOUT_MS, queuedEventStream, readEventBlocks, type EventSink } from '../../../net/eventStreams';
import { CustomMealPlanApiException } from './CustomMealPlanApiException';
import { HttpFailure, transportMessages } from '../../../net/HttpFailure';
import { readEventBlock, streamSession } from '../../../net/SseClient';
import { debugLog } from '../../../platform/log';
import { FAILED_STATUS, MealPlanAiSupplementEvent, MealPlanAiSupplementItemResult, type MealPlanAiSupplementRequest, SUPPLEMENTED_STATUS } from './MealPlanAiSupplement';
import { coerceJsonMap, jsonText, parseOptionalText } from './planValues';

const LOG = 'CustomMealPlanApi';

export const AI_SUPPLEMENT_STREAM_PATH = '/api/custom-meal-plans/ai-supplement/stream';
export const AI_SUPPLEMENT_REQUEST_FAILED = 'AI 补全请求失败';
export const AI_SUPPLEMENT_INTERRUPTED = 'AI 补全连接已中断';
/** The reason of a food whose result the completion sent does not read. */
export const AI_SUPPLEMENT_UNREADABLE_RESULT = 'AI 返回的补全数据无法读取';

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
 * Reads the blocks of one answer as events. A food's result that does not read, in an item or in
 * the done, is logged and read as its food's failure without a patch (a food the server did not
 * count as supplemented keeps its status and reason). The server counted the food as supplemented,
 * so from then on the counts of every item and of the done move the foods turned to failed from
 * the supplemented to the failed ones.
 */
export class AiSupplementEventReader {
  /** Local ids of the foods the server counted as supplemented whose result did not read. */
  private readonly turnedFailed = new Set<string>();

  /**
   * One block of the answer (the text between blank lines) as an event; none for an empty block,
   * or for data that is no JSON unless the event is "error". Any other event that does not read fails.
   */
  read(block: string): MealPlanAiSupplementEvent | null {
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
    if (name === 'item') payload = this.counted({ ...payload, result: this.readableResult(payload.result) });
    else if (name === 'done') payload = this.counted(Array.isArray(payload.items) ? { ...payload, items: listHead(payload.items).map((item: unknown) => this.readableResult(item)) } : payload);
    return MealPlanAiSupplementEvent.fromParts(name, payload);
  }

  /** The result as it came when it reads; otherwise, logged, its food's failure. */
  private readableResult(value: unknown): unknown {
    const json = coerceJsonMap(value);
    try {
      MealPlanAiSupplementItemResult.fromJson(json);
      return value;
    } catch (error) {
      const localId = jsonText(json, 'clientItemLocalId', '');
      debugLog(LOG, `parseAiSupplementEvent: the result for "${localId}" does not read, taken as failed: ${String(error)}`);
      const supplemented = jsonText(json, 'status', '') === SUPPLEMENTED_STATUS;
      if (supplemented) this.turnedFailed.add(localId);
      return {
        clientItemLocalId: localId,
        dayIndex: parseIntOrNull(json.dayIndex),
        mealType: parseIntOrNull(json.mealType),
        status: supplemented ? FAILED_STATUS : jsonText(json, 'status', ''),
        reason: supplemented ? AI_SUPPLEMENT_UNREADABLE_RESULT : parseOptionalText(json.reason),
        patch: null,
      };
    }
  }

  /** The payload with the foods turned to failed moved from its supplemented count to its failed one. */
  private counted(payload: JsonMap): JsonMap {
    const moved = this.turnedFailed.size;
    const { supplementedItems, failedItems } = payload;
    if (moved === 0) return payload;
    return {
      ...payload,
      supplementedItems: typeof supplementedItems === 'number' ? Math.max(0, supplementedItems - moved) : supplementedItems,
      failedItems: typeof failedItems === 'number' ? failedItems + moved : (failedItems ?? moved),
    };
  }
}

/**
 * One block of the answer as an event, read as the first block of an answer: see
 * `AiSupplementEventReader.read`.
 */
export function parseAiSupplementEvent(block: string): MealPlanAiSupplementEvent | null {
  return new AiSupplementEventReader().read(block);
}

/** The block's event; none, logged, when it does not read. */
function readableEvent(reader: AiSupplementEventReader, block: string): MealPlanAiSupplementEvent | null {
  try {
    return reader.read(block);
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
  isCurrent?: () => boolean,
): Promise<void> {
  const reader = new AiSupplementEventReader();
  try {
    await readEventBlocks(
      response.body,
      (block) => {
        const event = readableEvent(reader, block);
        if (event !== null && !sink.isClosed) sink.add(event);
      },
      { idleTimeoutMs, onSilence: () => connection.close(), isCurrent },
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
    const { token, isCurrent } = await streamSession();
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
    void pumpAiSupplementEvents(response, sink, connection, timings.idleTimeoutMs, isCurrent);
    return stream;
  } catch (error) {
    connection.close();
    throw CustomMealPlanApiException.from(error);
  }
}
