// Server-sent event streams of the AI features: a POST with a bearer token on a connection of its
// own (none of the shared client's hooks apply), its body turned into events as it arrives. An open
// stream that stays silent for longer than its idle limit ends like a broken one; a broken stream
// gives its listener every event that arrived before its error.
import { registry } from '../platform/registry/registry';
import { AppEnvironment } from './AppEnvironment';
import { EVENT_STREAM_IDLE_TIMEOUT_MS, queuedEventStream, readEventBlocks, type EventSink } from './eventStreams';
import { AiDietAnalysisApiException } from './AiDietAnalysisApiException';
import { HttpFailure, transportMessages } from './HttpFailure';
import { isSessionCurrent, SessionEndedError, sessionStamp } from './session';
import { TokenService } from './TokenService';
import { asJsonMapOrEmpty, type JsonMap } from '../model/valueReaders';

// The streams' exception comes with the client, for callers that load this module only when a stream runs.
export { AiDietAnalysisApiException };

export interface SseEvent {
  /** The event's name; "message" when the block names none. */
  event: string;
  data: JsonMap;
}

export const SSE_CONNECT_TIMEOUT_MS = 30_000;
export const SSE_IDLE_TIMEOUT_MS = EVENT_STREAM_IDLE_TIMEOUT_MS;
export const DIET_ANALYSIS_STREAM_PATH = '/api/ai/diet-analysis/stream';
export const RECENT_DEFICIENCY_STREAM_PATH = '/api/ai/diet-analysis/recent-deficiency-stream';
/** What only the server's refusal of the recent-deficiency stream says when the last 4 days hold no records. */
const RECENT_DEFICIENCY_NO_DATA_TEXT = '最近4天还没有可用于分析的饮食记录';
/** The diet analysis always covers the last 3 days. */
export const DIET_ANALYSIS_DAYS = 3;
const STREAM_FAILED_MESSAGE = '流式分析请求失败';
const STREAM_INTERRUPTED_MESSAGE = '流式分析连接已中断';

/** A token from the token service (a refusal of its refresh ends the session); none without one. */
async function streamRequestToken(): Promise<string | null> {
  if (!registry.isRegistered(TokenService)) return null;
  return registry.find(TokenService).getValidToken();
}

/**
 * The sign-in a stream is opened under and its token: a stream belongs to that sign-in, so it is
 * not sent once the sign-in has ended while the token was on its way (`SessionEndedError`), and
 * `isCurrent` tells its reading when to stop handing events on.
 */
export async function streamSession(): Promise<{ token: string | null; isCurrent: () => boolean }> {
  const stamp = sessionStamp();
  const token = await streamRequestToken();
  const isCurrent = () => isSessionCurrent(stamp);
  if (!isCurrent()) throw new SessionEndedError();
  return { token, isCurrent };
}

/**
 * The event name and the data text of one block (the text between blank lines): the last "event:"
 * line's name ("message" without one), the "data:" lines joined by line feeds and trimmed; both
 * prefixes only at a line's start and in this case. Null for an empty block.
 */
export function readEventBlock(block: string): { name: string; data: string } | null {
  if (block.trim() === '') return null;
  let name = 'message';
  const dataLines: string[] = [];
  for (const line of block.split(/\r?\n/)) {
    if (line.startsWith('event:')) name = line.slice('event:'.length).trim();
    else if (line.startsWith('data:')) dataLines.push(line.slice('data:'.length).trimStart());
  }
  return { name, data: dataLines.join('\n').trim() };
}

/** One block of the stream (the text between blank lines) as an event; null for an empty block. */
export function parseEvent(block: string): SseEvent | null {
  const parts = readEventBlock(block);
  if (parts === null) return null;
  const { name, data } = parts;
  if (data === '') return { event: name, data: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { event: name, data: { text: data } };
  }
  return { event: name, data: asJsonMapOrEmpty(parsed) };
}

/** The error of a refused stream, from its body text and status. */
export function errorFromBody(text: string, status: number): AiDietAnalysisApiException {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    isJson = false;
  }
  if (isJson && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const body = parsed as JsonMap;
    const message = body.message !== undefined && body.message !== null ? String(body.message) : STREAM_FAILED_MESSAGE;
    const code = Number.isInteger(body.code) ? (body.code as number) : status;
    return new AiDietAnalysisApiException(message, code);
  }
  return new AiDietAnalysisApiException(text !== '' ? text : STREAM_FAILED_MESSAGE, status);
}

/** True for the server's refusal to analyse the last 4 days because they hold no records. */
export function isRecentDeficiencyNoData(error: AiDietAnalysisApiException): boolean {
  return error.code === 400 && error.message.includes(RECENT_DEFICIENCY_NO_DATA_TEXT);
}

export interface SseClientOptions {
  /** Milliseconds until the response head; 30 s by default. */
  connectTimeoutMs?: number;
  /** Longest silence of an open stream before it counts as broken; 60 s by default. */
  idleTimeoutMs?: number;
}

export class SseClient {
  /** The connection of the current stream (aborting it drops the connection). */
  private connection: AbortController | null = null;
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(options: SseClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? SSE_CONNECT_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? SSE_IDLE_TIMEOUT_MS;
  }

  /**
   * Opens a stream. Fails with AiDietAnalysisApiException when the server answers with a status
   * other than 200, and with the transport's HttpFailure when it cannot be reached in time.
   * Cancelling the returned stream closes the connection.
   */
  async post(path: string, { body }: { body?: unknown } = {}): Promise<ReadableStream<SseEvent>> {
    const url = AppEnvironment.baseUrl + path;
    const connection = new AbortController();
    this.connection = connection;
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const { token, isCurrent } = await streamSession();
    if (token) headers.authorization = `Bearer ${token}`;

    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      connection.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: body !== undefined ? JSON.stringify(body) : undefined,
        signal: connection.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpFailure({ kind: 'connectionTimeout', message: transportMessages.connectionTimeout, cause: error });
      if (connection.signal.aborted) throw new HttpFailure({ kind: 'cancel', message: transportMessages.cancel, cause: error });
      throw new HttpFailure({ kind: 'connectionError', message: transportMessages.connectionError, cause: error });
    } finally {
      clearTimeout(timer);
    }

    if (response.status !== 200) {
      let text = '';
      try {
        text = await response.text();
      } catch {
        // A body that cannot be read counts as empty.
      }
      throw errorFromBody(text, response.status);
    }

    const { stream, sink } = queuedEventStream<SseEvent>(() => this.close());
    void this.pumpEvents(response, sink, connection, isCurrent);
    return stream;
  }

  /** The AI diet analysis of the last 3 days from the view of the role with this code, as it streams in. */
  streamDietAnalysis(roleCode: string): Promise<ReadableStream<SseEvent>> {
    return this.post(DIET_ANALYSIS_STREAM_PATH, { body: { role: roleCode, days: DIET_ANALYSIS_DAYS } });
  }

  /** What the user's diet of the last 4 days lacked, as it streams in (the request has no body). */
  streamRecentDeficiency(): Promise<ReadableStream<SseEvent>> {
    return this.post(RECENT_DEFICIENCY_STREAM_PATH);
  }

  /** Drops the open connection at once, which ends its stream. */
  close(): void {
    const connection = this.connection;
    this.connection = null;
    connection?.abort();
  }

  /**
   * Reads the body into the sink, event by event as it arrives; a failure while reading (a broken
   * or silent connection, bytes that are not UTF-8, the connection closed) is one interruption
   * error after the events that came before it.
   */
  private async pumpEvents(response: Response, sink: EventSink<SseEvent>, connection: AbortController, isCurrent: () => boolean): Promise<void> {
    try {
      await readEventBlocks(
        response.body,
        (block) => {
          const event = parseEvent(block);
          if (event) sink.add(event);
        },
        { idleTimeoutMs: this.idleTimeoutMs, onSilence: () => connection.abort(), isCurrent },
      );
      sink.close();
    } catch (error) {
      sink.addError(error instanceof AiDietAnalysisApiException ? error : new AiDietAnalysisApiException(STREAM_INTERRUPTED_MESSAGE));
      // Whatever stopped the reading, nothing more of this answer is read: its connection goes.
      connection.abort();
    }
  }
}
