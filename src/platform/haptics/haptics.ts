// Touch feedback: the short tick a control gives when a drag picks up one of its parts. A device
// without a vibration motor (or a browser without the Vibration API) gives none; nothing waits for
// it. The browser vibrates briefly (browserHaptics.ts); tests count the ticks (memoryHaptics.ts).
import { serviceSlot } from '../serviceSlot';

export interface Haptics {
  /** The tick of a selection changing; silently nothing where the device cannot vibrate. */
  selectionClick(): void;
}

const slot = serviceSlot<Haptics>('haptics', 'call setHaptics(createBrowserHaptics()) in main.tsx, or setHaptics(createMemoryHaptics()) in the test set-up');

export function getHaptics(): Haptics {
  return slot.get();
}

export function setHaptics(haptics: Haptics): void {
  slot.set(haptics);
}
