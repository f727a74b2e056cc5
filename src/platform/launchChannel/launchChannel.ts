// The quick-record launch channel: how a launch link reaches the app. It speaks method calls
// (a name plus arguments) both ways. In the browser a launch link is the page address
// "/quick-record?mealTypeId=..&source=..&family=.." (an installed app's shortcut or a widget
// opens it); it is mapped to "pelmora://quick-record?.." (browserLaunchChannel.ts). Tests use the
// in-memory channel (memoryLaunchChannel.ts); `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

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

const slot = serviceSlot<LaunchChannel>(
  'launchChannel',
  'call setLaunchChannel(new BrowserLaunchChannel()) in main.tsx, or setLaunchChannel(new MemoryLaunchChannel()) in the test set-up',
);

export function getLaunchChannel(): LaunchChannel {
  return slot.get();
}

export function setLaunchChannel(next: LaunchChannel): void {
  slot.set(next);
}
