// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { registry } from './registry';
import { useController, useOptionalController } from './useController';

class Counter {
  constructor(readonly name: string) {}
}

/** Draws what the hook gave at each drawing; `redraw` draws it again. */
function drawn(hook: () => Counter | null) {
  const seen: (Counter | null)[] = [];
  // A no-op until `Page` first renders; each render then stores a closure that can set `Page`'s
  // state.
  let redraw = () => {};
  function Page() {
    const [, set] = useState(0);
    // Counting up gives a different state value every time; setting an equal one would let React
    // skip the drawing.
    redraw = () => set((n) => n + 1);
    seen.push(hook());
    return null;
  }
  render(<Page />);
  // The inner `redraw` is read when called, not when returned, and `act` finishes the drawing
  // before it returns, so `seen` already has its new entry.
  return { seen, redraw: () => act(() => redraw()) };
}

describe('a page reaching its controller', () => {
  it('looks it up once, when first built: a later registration of its type does not reach the page', () => {
    const first = registry.put(Counter, new Counter('first'), { tag: 'page' });
    const { seen, redraw } = drawn(() => useController(Counter, 'page'));
    registry.delete(Counter, { tag: 'page', force: true });
    registry.put(Counter, new Counter('second'), { tag: 'page' });
    // The registry now holds `second`, so a lookup repeated on each drawing would show up as the
    // second name.
    redraw();
    expect(seen.map((c) => c?.name)).toEqual(['first', 'first']);
    expect(seen[0]).toBe(first);
  });

  it.each([
    ['registered', true, 'there', []],
    ['not registered', false, undefined, ['Counter is not registered']],
  ])('where it may be missing (%s): the controller or null, and why it is missing', (_case, registered, name, told) => {
    if (registered) registry.put(Counter, new Counter('there'));
    const missing: string[] = [];
    const { seen, redraw } = drawn(() => useOptionalController(Counter, (error) => missing.push((error as Error).message)));
    redraw();
    // Two drawings but at most one message: the failed lookup is not tried again.
    expect([seen.map((c) => c?.name), missing]).toEqual([[name, name], told]);
  });
});
