// Touch feedback in the browser: a vibration of a few milliseconds where the Vibration API exists
// (phone browsers); elsewhere, and where the browser refuses it (no user gesture yet), nothing.
import type { Haptics } from './haptics';

/** Long enough to be felt as a tick, short enough not to read as a buzz. */
export const SELECTION_CLICK_MS = 10;

export function createBrowserHaptics(nav: Navigator = window.navigator): Haptics {
  return {
    selectionClick() {
      if (typeof nav.vibrate !== 'function') return;
      try {
        nav.vibrate(SELECTION_CLICK_MS);
      } catch {
        // Refused (no gesture yet, or blocked by a policy): feedback is optional.
      }
    },
  };
}
