// The quick-record launch channel: how a launch link reaches the app. It speaks method calls
// (a name plus arguments) both ways. In the browser a launch link is the page address
// "/quick-record?mealTypeId=..&source=..&family=.." (an installed app's shortcut or a widget
// opens it); it is mapped to "pelmora://quick-record?..". Tests use the in-memory channel.

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** Thrown when the other side has no implementation of the channel. */
export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on the quick-record channel`);
    this.name = 'MissingPluginError';
  }
}

export interface LaunchChannel {
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export const QUICK_RECORD_CHANNEL = 'cn.vornholt.vup/quick_record_launch';
export const READY_METHOD = 'ready';
export const GET_INITIAL_LAUNCH_URI = 'getInitialLaunchUri';
export const ON_LAUNCH_URI = 'onLaunchUri';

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

/** The other side is absent: every call fails as a missing implementation. */
export class NoLaunchChannel implements LaunchChannel {
  setMethodCallHandler(): void {}
  invokeMethod(method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginError(method));
  }
}

/** In-memory channel for tests: set the initial link, deliver later ones. */
export class MemoryLaunchChannel implements LaunchChannel {
  handler: MethodCallHandler | null = null;
  readonly calls: MethodCall[] = [];
  constructor(public initialUri: string | null = null) {}
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    if (method === GET_INITIAL_LAUNCH_URI) return Promise.resolve(this.initialUri);
    return Promise.resolve(null);
  }
  /** The platform side calls into the app. */
  deliver(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new MissingPluginError(method));
    return this.handler({ method, arguments: args });
  }
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Browser side: the address the page was opened with, and links an installed app is relaunched with. */
export class BrowserLaunchChannel implements LaunchChannel {
  private handler: MethodCallHandler | null = null;
  private readonly initialUri: string | null;

  constructor(win: Window = window) {
    this.initialUri = launchUriFromAddress(win.location.href);
    // A reload must not launch again: the address goes back to the app's root.
    if (this.initialUri) win.history.replaceState(win.history.state, '', '/');
    const queue = (win as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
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

let channel: LaunchChannel = new NoLaunchChannel();

export function getLaunchChannel(): LaunchChannel {
  return channel;
}

export function setLaunchChannel(next: LaunchChannel): void {
  channel = next;
}
