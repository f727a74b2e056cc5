// Opens addresses outside the app: web addresses in a new browser window (or the page itself),
// mail and phone links through the system's handler. Node (tests) records what was asked for.

export interface LaunchOptions {
  /** In an outside application (a new window, the mail program) rather than in place. */
  external?: boolean;
}

export interface UrlLauncher {
  /** Resolves false when the platform could not open the address. */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

export interface LaunchRecord {
  url: string;
  external: boolean;
}

export interface RecordingUrlLauncher extends UrlLauncher {
  readonly launched: LaunchRecord[];
  /** What the next launches answer (true by default). */
  succeed: boolean;
}

/** Schemes handed to the system's own handler instead of a browser window. */
const HANDLER_SCHEMES = new Set(['mailto:', 'tel:']);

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

export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    launch(url, { external = false }) {
      if (!isLaunchableUrl(url)) return Promise.resolve(false);
      const scheme = new URL(url).protocol;
      if (HANDLER_SCHEMES.has(scheme) || !external) {
        win.location.assign(url);
        return Promise.resolve(true);
      }
      const opened = win.open(url, '_blank');
      // The opened page gets no handle on the app's window.
      if (opened) opened.opener = null;
      return Promise.resolve(opened !== null);
    },
  };
}

export function createRecordingUrlLauncher(): RecordingUrlLauncher {
  const launcher: RecordingUrlLauncher = {
    launched: [],
    succeed: true,
    launch(url, { external = false }) {
      launcher.launched.push({ url, external });
      return Promise.resolve(launcher.succeed);
    },
  };
  return launcher;
}

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
let current: UrlLauncher = isNode || typeof window === 'undefined' ? createRecordingUrlLauncher() : createBrowserUrlLauncher();

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

export function getUrlLauncher(): UrlLauncher {
  return current;
}

/** Opens the address; false when the platform could not, or when it is no address to open (see `isLaunchableUrl`). */
export function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  if (!isLaunchableUrl(url)) return Promise.resolve(false);
  return current.launch(url, options);
}
