// Opens addresses outside the app: web addresses in a new browser window (or the page itself),
// mail and phone links through the system's handler. The browser does it (browserUrlLauncher.ts);
// tests record what was asked for (memoryUrlLauncher.ts); `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

export interface LaunchOptions {
  /** In an outside application (a new window, the mail program) rather than in place. */
  external?: boolean;
}

export interface UrlLauncher {
  /** Resolves false when the platform could not open the address. */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

/** Schemes handed to the system's own handler instead of a browser window. */
export const HANDLER_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:']);

/**
 * The addresses the launcher opens: web pages over https, and the mail and phone links pages
 * offer. Anything else (http, javascript:, data:, file:, an app's own scheme, relative text) is
 * refused, whoever asks: an address from a server must not run script in the app's window or
 * reach into the device.
 */
export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (HANDLER_SCHEMES.has(parsed.protocol)) return parsed.pathname !== '';
  return parsed.protocol === 'https:' && parsed.hostname !== '';
}

const slot = serviceSlot<UrlLauncher>(
  'urlLauncher',
  'call setUrlLauncher(createBrowserUrlLauncher()) in main.tsx, or setUrlLauncher(createRecordingUrlLauncher()) in the test set-up',
);

export function setUrlLauncher(launcher: UrlLauncher): void {
  slot.set(launcher);
}

export function getUrlLauncher(): UrlLauncher {
  return slot.get();
}

/** Opens the address; false when the platform could not, or when it is no address to open (see `isLaunchableUrl`). */
export function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  if (!isLaunchableUrl(url)) return Promise.resolve(false);
  return getUrlLauncher().launch(url, options);
}
