// @vitest-environment happy-dom
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TAP_SETTLE_MS } from '../navigation/NavigatorView';
import { loadOverlayViews, OverlayHost } from './OverlayHost';
import { showBottomSheet, showDialog } from './overlays';

/** A sheet whose title shows once `show` has been called. */
function LateTitle({ register }: { register: (show: () => void) => void }) {
  const [shown, setShown] = useState(false);
  register(() => setShown(true));
  return shown ? <h2>选择日期</h2> : <p>…</p>;
}

// The views are loaded, as the app has them once its first screen has drawn (the host before they
// are: OverlayHost.loading.test.tsx).
beforeAll(() => loadOverlayViews());

describe('OverlayHost names what it opens', () => {
  it.each([
    { kind: 'sheet', open: showBottomSheet },
    { kind: 'dialog', open: showDialog },
  ])('a $kind takes the name of its first heading, drawn or for assistive technology only', async ({ open }) => {
    render(<OverlayHost />);
    act(() => {
      void open(() => (
        <div>
          <h2 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>调整份量</h2>
          <h3>米饭</h3>
        </div>
      ));
    });
    expect(await screen.findByRole('dialog', { name: '调整份量' })).toBeTruthy();
  });

  it('follows a heading drawn after the sheet opened', async () => {
    render(<OverlayHost />);
    let show = () => {};
    act(() => {
      void showBottomSheet(() => <LateTitle register={(fn) => (show = fn)} />);
    });
    const sheet = await screen.findByRole('dialog');
    expect(sheet.getAttribute('aria-labelledby')).toBeNull();
    act(() => show());
    await waitFor(() => expect(screen.getByRole('dialog', { name: '选择日期' })).toBe(sheet));
  });
});

describe('OverlayHost slide times', () => {
  it('a sheet given its exit time leaves the screen after that time, and its opener hears of it then', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    let closed = false;
    act(() => {
      void showBottomSheet<void>((close) => <button onClick={() => close()}>好</button>, { enterMs: 300, exitMs: 600 }).then(() => (closed = true));
    });
    act(() => void vi.advanceTimersByTime(300));
    act(() => screen.getByRole('button', { name: '好' }).click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(550)));
    expect([screen.queryByRole('button', { name: '好', hidden: true }) !== null, closed]).toEqual([true, false]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect([screen.queryByRole('button', { name: '好', hidden: true }) !== null, closed]).toEqual([false, true]);
  });
});

describe('OverlayHost: a dialog or sheet just opened', () => {
  /** A pointer's tap (a keyboard's click counts no presses). */
  const tap = (el: Element) => {
    fireEvent.pointerDown(el);
    fireEvent.mouseDown(el);
    fireEvent.click(el, { detail: 1 });
  };
  const barrier = { dialog: '.MuiDialog-container', sheet: '.MuiBackdrop-root' };

  it.each([
    { kind: 'dialog' as const, open: showDialog },
    { kind: 'sheet' as const, open: showBottomSheet },
  ])('a $kind takes no taps on its barrier or its buttons until it has settled', async ({ kind, open }) => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    const taps: string[] = [];
    let result: unknown = 'open';
    act(() => {
      void open<string>((close) => <button onClick={() => (taps.push('ok'), close('ok'))}>彻底注销</button>).then((r) => (result = r));
    });
    const button = screen.getByRole('button', { name: '彻底注销' });
    // The second tap of the double tap that opened it.
    tap(document.querySelector(barrier[kind])!);
    tap(button);
    await act(async () => void (await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)));
    expect([taps, result, screen.getByRole('dialog').closest('[data-settling]') !== null]).toEqual([[], 'open', true]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByRole('dialog').closest('[data-settling]')).toBeNull();
    tap(button);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect([taps, result]).toEqual([['ok'], 'ok']);
  });

  it('takes a click of the keyboard at once', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    let result: unknown = 'open';
    act(() => {
      void showDialog<string>((close) => <button onClick={() => close('ok')}>好</button>).then((r) => (result = r));
    });
    fireEvent.click(screen.getByRole('button', { name: '好' }), { detail: 0 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(result).toBe('ok');
  });
});
