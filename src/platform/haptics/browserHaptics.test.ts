/*
 * Runs the browser haptics against hand-made navigator objects, so no real device is needed: one
 * that records the call, one without the method and one that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHaptics, SELECTION_CLICK_MS } from './browserHaptics';

describe('browser haptics', () => {
  it('vibrates briefly where the browser can', () => {
    const vibrate = vi.fn(() => true);
    createBrowserHaptics({ vibrate } as unknown as Navigator).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(SELECTION_CLICK_MS);
  });

  it.each([
    ['without the Vibration API', {}],
    ['when the browser refuses', { vibrate: () => { throw new Error('blocked'); } }],
  ])('does nothing %s', (_, nav) => {
    // The call sits inside an arrow so that expect itself catches a throw.
    expect(() => createBrowserHaptics(nav as unknown as Navigator).selectionClick()).not.toThrow();
  });
});
