// The browser's side of the quick-record launch channel: the address the page was opened with, and
// links an installed app is relaunched with.
import { GET_INITIAL_LAUNCH_URI, MissingPluginError, ON_LAUNCH_URI, READY_METHOD, type LaunchChannel, type MethodCallHandler } from './launchChannel';

const WEB_PATH = '/quick-record';

/** "/quick-record?x=1" on this origin → "pelmora://quick-record?x=1"; anything else → null. */
export function launchUriFromAddress(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.pathname.replace(/\/+$/, '') !== WEB_PATH) return null;
  return `pelmora://quick-record${url.search}`;
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

// Only browsers that launch installed apps with links have it.
declare global {
  interface Window {
    launchQueue?: LaunchQueue;
  }
}

/** Browser side: the address the page was opened with, and links an installed app is relaunched with. */
export class BrowserLaunchChannel implements LaunchChannel {
  private handler: MethodCallHandler | null = null;
  private readonly initialUri: string | null;

  constructor(win: Window = window) {
    this.initialUri = launchUriFromAddress(win.location.href);
    // A reload must not launch again: the address goes back to the app's root.
    if (this.initialUri) win.history.replaceState(win.history.state, '', '/');
    win.launchQueue?.setConsumer((params) => {
      const uri = params.targetURL ? launchUriFromAddress(params.targetURL) : null;
      if (uri && this.handler) void this.handler({ method: ON_LAUNCH_URI, arguments: uri }).catch(() => undefined);
    });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  invokeMethod(method: string): Promise<unknown> {
    if (method === GET_INITIAL_LAUNCH_URI) return Promise.resolve(this.initialUri);
    if (method === READY_METHOD) return Promise.resolve(null);
    return Promise.reject(new MissingPluginError(method));
  }
}
