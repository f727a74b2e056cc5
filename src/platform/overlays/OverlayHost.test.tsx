// @vitest-environment happy-dom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from './OverlayHost';
import { showBottomSheet, showDialog } from './overlays';

/** A sheet whose title shows once `show` has been called. */
function LateTitle({ register }: { register: (show: () => void) => void }) {
  const [shown, setShown] = useState(false);
  register(() => setShown(true));
  return shown ? <h2>选择日期</h2> : <p>…</p>;
}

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
