// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { PULL_REFRESH_DISTANCE_PX, PullToRefresh } from './PullToRefresh';

/**
 * Checks which finger movements make the list reload and which stay ordinary scrolling. Each test
 * mounts a list with draw, sends it touches through drag, then flushes promise callbacks before
 * reading the run count, because the component starts its reload from one. The dispatched events
 * are handed back since their defaultPrevented flag shows whether the component claimed the move.
 */
function touch(el: HTMLElement, type: string, clientY?: number): TouchEvent {
  const touches = clientY === undefined ? [] : [{ clientY, identifier: 1, target: el } as unknown as Touch];
  // It must be cancelable: the component skips preventDefault otherwise, and defaultPrevented
  // would stay false.
  const event = new TouchEvent(type, { touches, cancelable: true, bubbles: true });
  act(() => void el.dispatchEvent(event));
  return event;
}

/** A finger put down at y = 100, moved by each step in turn, then lifted; the moves' events. */
function drag(el: HTMLElement, ...steps: number[]): TouchEvent[] {
  touch(el, 'touchstart', 100);
  // Steps are offsets from the start, not from each other: 30 then 148 puts the finger at 130,
  // then 248.
  const moves = steps.map((dy) => touch(el, 'touchmove', 100 + dy));
  touch(el, 'touchend');
  return moves;
}

describe('PullToRefresh', () => {
  function draw() {
    let runs = 0;
    // Replaced by the resolver of the latest reload's promise, which stays pending until the test
    // calls finish.
    let finish: () => void = () => undefined;
    renderPage(
      <PullToRefresh testId="list" onRefresh={() => (runs++, new Promise<void>((resolve) => (finish = resolve)))}>
        <div style={{ height: 2000 }}>rows</div>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    return { list, runs: () => runs, finish: () => act(() => finish()) };
  }

  it('a pull past the distance reloads once, spinning until the reload ends; the pull keeps the browser from scrolling', async () => {
    const p = draw();
    // The finger moves twice the distance the indicator does.
    const moves = drag(p.list, 30, 2 * PULL_REFRESH_DISTANCE_PX + 20);
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true]);
    await act(() => Promise.resolve());
    expect(p.runs()).toBe(1);
    expect(p.list.hasAttribute('data-refreshing')).toBe(true);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    // A pull while it runs starts nothing more.
    drag(p.list, 300);
    await act(() => Promise.resolve());
    expect(p.runs()).toBe(1);
    await p.finish();
    await act(() => Promise.resolve());
    expect(p.list.hasAttribute('data-refreshing')).toBe(false);
  });

  // The short pull is 118 px, halved to 59, under the 64 that counts, yet its move is still
  // claimed. In the second case the upward move drops the pull, so the later 300 px down is
  // ignored.
  it.each<[string, number[], boolean[]]>([
    ['a short pull', [2 * PULL_REFRESH_DISTANCE_PX - 10], [true]],
    ['a move up first, an ordinary scroll', [-20, 300], [false, false]],
  ])('%s reloads nothing', async (_name, steps, held) => {
    const p = draw();
    const moves = drag(p.list, ...steps);
    await act(() => Promise.resolve());
    expect(p.runs()).toBe(0);
    expect(moves.map((m) => m.defaultPrevented)).toEqual(held);
    expect(p.list.hasAttribute('data-refreshing')).toBe(false);
  });

  it('a list scrolled down scrolls back instead of reloading', async () => {
    const p = draw();
    p.list.scrollTop = 200;
    const moves = drag(p.list, 300);
    await act(() => Promise.resolve());
    expect(moves[0]!.defaultPrevented).toBe(false);
    expect(p.runs()).toBe(0);
  });
});
