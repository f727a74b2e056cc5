// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../registry/registry';
import { AppNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { DOUBLE_TAP_SLOP_PX, TAP_SETTLE_MS } from './tapSettling';
import { pressAt, releaseAt, tapAt, type Spot } from './testing/pointerTapsTestSupport';

// Two pages put a button at the same spot, so a double tap on one can reach the other. The tests
// separate what must be dropped while the new page settles (a second tap there, the tail of an
// older press) from what must act at once. Fake timers keep the page settling until a test moves
// the clock.
describe('taps across a page change', () => {
  let nav: AppNavigator;
  const taps: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    taps.length = 0;
    nav = new AppNavigator(new Registry());
    // Two pages with a button at the same spot, as "完成设置" and the record button are.
    nav.setRoutes([
      { name: '/form', page: () => <button onClick={() => (taps.push('done'), void nav.offAllNamed('/home'))}>完成</button> },
      { name: '/home', page: () => <button onClick={() => (taps.push('record'), void nav.toNamed('/form'))}>记录</button> },
    ]);
    // /form is the first top the view sees, which useTopSettling exempts, so its button answers
    // without any wait.
    act(() => {
      void nav.offAllNamed('/form');
    });
    render(<NavigatorView nav={nav} />);
  });
  const route = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  // The attribute's value is an empty string, so its presence is what counts.
  const settling = (name: string) => route(name).hasAttribute('data-settling');
  /** Where "完成" and "记录" are tapped. */
  const spot: Spot = [195, 700];
  const tap = (name: string, at: Spot = spot) => tapAt(screen.getByRole('button', { name }), at);

  it('the first page takes taps at once; on the next, the second tap of the double tap that brought it does nothing until it has settled', () => {
    tap('完成');
    expect(nav.currentRoute).toBe('/home');
    // The second tap of the double tap lands on the shield over that spot, a little off the first.
    const shield = screen.getByTestId('tap-shield');
    // The shield is centred on the tap: its left edge is 195 minus the slop and its width twice
    // the slop.
    expect([shield.style.left, shield.style.top, shield.style.width]).toEqual([`${spot[0] - DOUBLE_TAP_SLOP_PX}px`, `${spot[1] - DOUBLE_TAP_SLOP_PX}px`, `${2 * DOUBLE_TAP_SLOP_PX}px`]);
    tapAt(shield, [spot[0] + 5, spot[1] - 3]);
    expect([taps, nav.currentRoute, settling('/home')]).toEqual([['done'], '/home', true]);

    // One millisecond short of the settle time the shield still stands; the next one fires the
    // timer and takes it away.
    act(() => {
      vi.advanceTimersByTime(TAP_SETTLE_MS - 1);
    });
    tapAt(screen.getByTestId('tap-shield'), spot);
    expect(taps).toEqual(['done']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect([settling('/home'), screen.queryByTestId('tap-shield')]).toEqual([false, null]);
    tap('记录');
    expect([taps, nav.currentRoute]).toEqual([['done', 'record'], '/form']);
  });

  it('a tap of the user’s own on a page just come on top, away from the tap that brought it, acts at once', () => {
    tap('完成');
    // The event goes straight to the button, so the page's own capture handler must tell this tap,
    // 200 px higher, from the second half of a double tap.
    tap('记录', [spot[0], spot[1] - 200]);
    expect([taps, nav.currentRoute]).toEqual([['done', 'record'], '/form']);
  });

  it('the rest of a press that began on the page below does nothing on the new page; the next tap does', () => {
    // Press and release are far apart on purpose: nearness cannot be what marks the release as the
    // rest of the old press.
    pressAt(screen.getByRole('button', { name: '完成' }), [40, 80]);
    // The page changes under the finger (an answer arrives).
    act(() => {
      void nav.offAllNamed('/home');
    });
    releaseAt(screen.getByRole('button', { name: '记录' }), spot);
    expect([taps, nav.currentRoute]).toEqual([[], '/home']);
    tap('记录');
    expect([taps, nav.currentRoute]).toEqual([['record'], '/form']);
  });

  it('a click of the keyboard (Enter on a button the user tabbed to) goes through while the page settles', () => {
    tap('完成');
    expect(nav.currentRoute).toBe('/home');
    // A click made by the keyboard has detail 0. No time has passed since the page came, so it is
    // still settling.
    fireEvent.click(screen.getByRole('button', { name: '记录' }), { detail: 0 });
    expect([taps, nav.currentRoute]).toEqual([['done', 'record'], '/form']);
  });

  it('a page that comes back on top when the one above leaves settles again', () => {
    tap('完成');
    act(() => {
      vi.advanceTimersByTime(TAP_SETTLE_MS);
    });
    tap('记录');
    expect(nav.currentRoute).toBe('/form');
    // useTopSettling remembers one settled id. This wait lets /form settle and replace the id of
    // /home, without which /home would count as settled on its return.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // A tap on the page above takes it away (its back arrow at the spot), and the double tap's second tap follows.
    tapAt(document.body, spot);
    act(() => nav.back());
    expect([nav.currentRoute, settling('/home'), screen.queryByTestId('tap-shield') !== null]).toEqual(['/home', true, true]);
    tapAt(screen.getByTestId('tap-shield'), spot);
    expect([taps, nav.currentRoute]).toEqual([['done', 'record'], '/home']);
  });
});

describe('a route prepared behind the top one', () => {
  it('is drawn hidden and out of reach under the top page, and shows without being built again', () => {
    const nav = new AppNavigator(new Registry());
    // Counted in an effect without dependencies, so a second render leaves it at 1 and a second
    // mount would make it 2.
    let mounts = 0;
    function Home() {
      useEffect(() => {
        mounts++;
      }, []);
      return <button>首页</button>;
    }
    nav.setRoutes([
      { name: '/splash', page: () => <p>启动</p> },
      { name: '/', page: () => <Home /> },
    ]);
    act(() => {
      void nav.offAllNamed('/splash');
    });
    render(<NavigatorView nav={nav} />);
    act(() => nav.prepareOffAll('/'));
    const home = document.querySelector<HTMLElement>('[data-route="/"]')!;
    expect([mounts, home.getAttribute('aria-hidden'), home.hasAttribute('inert'), home.style.visibility, home.style.pointerEvents]).toEqual([1, 'true', true, 'hidden', 'none']);
    // Role queries skip what is hidden from assistive technology, so the button is not found
    // although it is in the document.
    expect(screen.queryByRole('button', { name: '首页' })).toBeNull();

    act(() => {
      void nav.offAllNamed('/');
    });
    // The prepared entry itself moves onto the stack and keeps its id, which is the React key, so
    // the same element stays.
    expect(document.querySelector('[data-route="/"]')).toBe(home);
    expect([mounts, home.getAttribute('aria-hidden'), home.hasAttribute('inert'), home.style.visibility, document.querySelector('[data-route="/splash"]')]).toEqual([1, 'false', false, '', null]);
    expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
  });
});
