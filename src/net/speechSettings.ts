// Where speech recognition goes: the outside service's WebSocket origin and, for the browser, the
// relay beside the app's server that opens it (a page cannot set the opening's headers). Both are
// settings of the build; tests point the service at the stand-in.

export const INFERENCE_PATH = '/api-ws/v1/inference';

/** The service's origin as built (wss://host, no path). */
export const speechServiceBaseUrl: string = __SPEECH_SERVICE_URL__;

/** The relay's address as built; empty means "/speech-relay" on the page's own host. */
export const speechRelayUrl: string = __SPEECH_RELAY_URL__;

let override: string | null = null;

/** Points dictation at another service origin (ws://127.0.0.1:port for the stand-in); null restores the build setting. */
export function setSpeechServiceUrlOverride(url: string | null): void {
  override = url === null ? null : url.replace(/\/+$/, '');
}

/** The recognition endpoint: the service's origin and the inference path. */
export function speechInferenceUrl(): string {
  return `${override ?? speechServiceBaseUrl.replace(/\/+$/, '')}${INFERENCE_PATH}`;
}
