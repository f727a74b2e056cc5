// The device's network connection: the current connection types and their changes. "none" means
// offline; any other type counts as online. The browser knows only online or offline
// (browserConnectivity.ts); tests set it (memoryConnectivity.ts); `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

/** "wifi", "mobile", "ethernet" …, or "none" when offline. */
export type ConnectionType = string;

export interface Connectivity {
  /** The connection types now. */
  checkConnectivity(): Promise<readonly ConnectionType[]>;
  /** Calls the listener with the types after every change; returns the unsubscribe. */
  onConnectivityChanged(listener: (types: readonly ConnectionType[]) => void): () => void;
}

/** True when one of the types is other than "none". */
export function isOnline(types: readonly ConnectionType[]): boolean {
  return types.some((t) => t !== 'none');
}

const slot = serviceSlot<Connectivity>(
  'connectivity',
  'call setConnectivity(createBrowserConnectivity()) in main.tsx, or setConnectivity(createMemoryConnectivity()) in the test set-up',
);

export function getConnectivity(): Connectivity {
  return slot.get();
}

export function setConnectivity(connectivity: Connectivity): void {
  slot.set(connectivity);
}
