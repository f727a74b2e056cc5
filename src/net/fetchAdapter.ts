// The transport of the shared API client: fetch, in the browser and in Node alike, with time-outs
// per phase. fetch shows no moment of "connected", so the connection time-out runs until the
// response head arrives and the receive time-out from there until the body is read.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpFailure, transportMessages, type HttpFailureKind } from './HttpFailure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with the request (and with a re-sent copy of it). */
    extra?: Record<string, unknown>;
    /** Milliseconds until the response head; 0 or absent: none. */
    connectTimeout?: number;
    /** Milliseconds to read the response body after its head; 0 or absent: none. */
    receiveTimeout?: number;
  }
}

function timer(ms: number | undefined, onFire: () => void): () => void {
  if (!ms || ms <= 0) return () => {};
  const id = setTimeout(onFire, ms);
  return () => clearTimeout(id);
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const json = AxiosHeaders.from(config.headers as never).toJSON() as Record<string, unknown>;
  for (const [k, v] of Object.entries(json)) {
    if (v === undefined || v === null || v === false) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

export async function fetchAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const url = axios.getUri(config);
  const controller = new AbortController();
  let timedOut: HttpFailureKind | null = null;
  const outer = config.signal as AbortSignal | undefined;
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener?.('abort', onOuterAbort);

  const failWith = (kind: HttpFailureKind, message: string, cause?: unknown, response?: AxiosResponse) =>
    new HttpFailure({ kind, message, config, response, cause });
  const abortFailure = (cause: unknown) =>
    timedOut !== null ? failWith(timedOut, transportMessages[timedOut as 'connectionTimeout' | 'receiveTimeout'], cause) : failWith('cancel', transportMessages.cancel, cause);

  const method = (config.method ?? 'get').toUpperCase();
  const body = method === 'GET' || method === 'HEAD' ? undefined : (config.data as BodyInit | null | undefined);
  let stopTimer = timer(config.connectTimeout, () => {
    timedOut = 'connectionTimeout';
    controller.abort();
  });
  try {
    let res: Response;
    try {
      res = await fetch(url, { method, headers: requestHeaders(config), body: body ?? undefined, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw abortFailure(error);
      throw failWith('connectionError', transportMessages.connectionError, error);
    } finally {
      stopTimer();
    }

    stopTimer = timer(config.receiveTimeout, () => {
      timedOut = 'receiveTimeout';
      controller.abort();
    });
    let text: string;
    try {
      text = await res.text();
    } catch (error) {
      if (controller.signal.aborted) throw abortFailure(error);
      throw failWith('connectionError', transportMessages.connectionError, error);
    } finally {
      stopTimer();
    }

    const response: AxiosResponse = {
      data: text,
      status: res.status,
      statusText: res.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(res.headers.entries())),
      config,
      request: null,
    };
    const valid = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300;
    if (!valid) throw failWith('badResponse', transportMessages.badResponse(res.status), undefined, response);
    return response;
  } finally {
    outer?.removeEventListener?.('abort', onOuterAbort);
  }
}
