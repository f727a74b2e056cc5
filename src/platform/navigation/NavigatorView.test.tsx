// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../registry/registry';
import { AppNavigator } from './navigator';
import { NavigatorView, TAP_SETTLE_MS } from './NavigatorView';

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
    act(() => {
      void nav.offAllNamed('/form');
    });
    render(<NavigatorView nav={nav} />);
  });
  const route = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  /** A tap: a click a pointer made (a keyboard's click counts no presses). */
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }), { detail: 1 });

  it('the first page takes taps at once; the next one only once it has settled', () => {
    tap('完成');
    expect(nav.currentRoute).toBe('/home');
    // The second tap of a double tap arrives on the new page.
    fireEvent.pointerDown(screen.getByRole('button', { name: '记录' }));
    tap('记录');
    expect([taps, nav.currentRoute, route('/home').style.pointerEvents]).toEqual([['done'], '/home', 'none']);

    act(() => {
      vi.advanceTimersByTime(TAP_SETTLE_MS - 1);
    });
    tap('记录');
    expect(taps).toEqual(['done']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(route('/home').style.pointerEvents).toBe('');
    tap('记录');
    expect([taps, nav.currentRoute]).toEqual([['done', 'record'], '/form']);
  });

  it('a click of the keyboard (Enter on a button the user tabbed to) goes through while the page settles', () => {
    tap('完成');
    expect(nav.currentRoute).toBe('/home');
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
    act(() => {
      vi.advanceTimersByTime(TAP_SETTLE_MS);
    });
    act(() => nav.back());
    tap('记录');
    expect([taps, nav.currentRoute]).toEqual([['done', 'record'], '/home']);
  });
});

describe('a route prepared behind the top one', () => {
  it('is drawn hidden and out of reach under the top page, and shows without being built again', () => {
    const nav = new AppNavigator(new Registry());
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
    expect(screen.queryByRole('button', { name: '首页' })).toBeNull();

    act(() => {
      void nav.offAllNamed('/');
    });
    expect(document.querySelector('[data-route="/"]')).toBe(home);
    expect([mounts, home.getAttribute('aria-hidden'), home.hasAttribute('inert'), home.style.visibility, document.querySelector('[data-route="/splash"]')]).toEqual([1, 'false', false, '', null]);
    expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
  });
});
