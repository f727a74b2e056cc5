/*
 * Checks that an empty slot throws an error joining the service name and the fix, and that each
 * `set` replaces the implementation before it, which `get` returns by identity.
 */
import { describe, expect, it } from 'vitest';
import { serviceSlot } from './serviceSlot';

describe('service slot', () => {
  it('fails with the fix until an implementation is chosen, then gives the latest one', () => {
    const slot = serviceSlot<{ name: string }>('camera', 'call setCamera(createBrowserCamera()) in main.tsx');
    expect(() => slot.get()).toThrow('camera: no implementation chosen; call setCamera(createBrowserCamera()) in main.tsx');
    const first = { name: 'a' };
    slot.set(first);
    expect(slot.get()).toBe(first);
    const second = { name: 'b' };
    slot.set(second);
    expect(slot.get()).toBe(second);
  });
});
