// What a browser and the speech relay beside the app's server say to each other. A browser cannot
// set the headers of a WebSocket's opening request, so it opens the relay and sends them as its
// first text frame; the relay opens its own configured address with them and says "ready" once
// that opening succeeded. From then on every frame passes unchanged both ways. An opening that
// fails closes the browser's connection with one of the codes below.

/** The only headers the relay passes on, as the first frame names them. */
export const RELAY_HEADER_NAMES: readonly string[] = ['Authorization', 'user-agent'];

/** The browser's first frame. */
export interface RelayHello {
  readonly headers: Readonly<Record<string, string>>;
}

/** The relay's one frame of its own: the far side is open. */
export const RELAY_READY = '{"relay":"ready"}';

export const RelayCloseCode = {
  /** The far side refused the opening; the reason is its HTTP status ("401"). */
  refused: 4000,
  /** The far side could not be reached. */
  unreachable: 4001,
  /** The far side did not open in time. */
  timeout: 4002,
  /** The first frame was not a hello with exactly the allowed headers. */
  badHello: 4003,
} as const;

/** The hello's headers when it holds exactly the allowed names with single-line text values; null otherwise. */
export function readRelayHello(text: string): Record<string, string> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const headers = (value as { headers?: unknown } | null)?.headers;
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return null;
  const entries = Object.entries(headers as Record<string, unknown>);
  if (entries.length !== RELAY_HEADER_NAMES.length) return null;
  const out: Record<string, string> = {};
  for (const name of RELAY_HEADER_NAMES) {
    const v = (headers as Record<string, unknown>)[name];
    if (typeof v !== 'string' || v === '' || /[\r\n\0]/.test(v)) return null;
    out[name] = v;
  }
  return out;
}
