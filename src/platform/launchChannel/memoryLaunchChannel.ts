// Launch channels of tests: one in memory whose links a test sets and delivers, and one whose other
// side is absent.
import { GET_INITIAL_LAUNCH_URI, MissingPluginError, type LaunchChannel, type MethodCall, type MethodCallHandler } from './launchChannel';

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

/** The other side is absent: every call fails as a missing implementation. */
export class NoLaunchChannel implements LaunchChannel {
  setMethodCallHandler(): void {}
  invokeMethod(method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginError(method));
  }
}
