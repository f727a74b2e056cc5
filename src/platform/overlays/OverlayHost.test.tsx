// @vitest-environment happy-dom
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DOUBLE_TAP_SLOP_PX, TAP_SETTLE_MS } from '../navigation/tapSettling';
import { pressAt, releaseAt, tapAt, type Spot } from '../navigation/testing/pointerTapsTestSupport';
import { loadOverlayViews, OverlayHost } from './OverlayHost';
import { showBottomSheet, showDialog } from './overlays';

/** A sheet whose title shows once `show` has been called. */
function LateTitle({ register }: { register: (show: () => void) => void }) {
  const [shown, setShown] = useState(false);
  // Runs on each render, so the test holds a setter before the heading exists. Calling it swaps
  // the paragraph for the h2 inside the sheet that is already open.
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
    // The h2 is clipped to one pixel but stays in the accessibility tree, so it still gives the
    // name; the h3 after it must not.
    expect(await screen.findByRole('dialog', { name: '调整份量' })).toBeTruthy();
  });

  it('follows a heading drawn after the sheet opened', async () => {
    render(<OverlayHost />);
    let show = () => {};
    act(() => {
      void showBottomSheet(() => <LateTitle register={(fn) => (show = fn)} />);
    });
    const sheet = await screen.findByRole('dialog');
    // The content is only a paragraph at this point, so there is no heading for the label to point
    // to.
    expect(sheet.getAttribute('aria-labelledby')).toBeNull();
    act(() => show());
    // Comparing with the element found earlier proves that the name arrived on the same dialog; a
    // sheet mounted anew would lose the state of its content.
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
    // Lets the 300 ms entrance finish first, so the times below measure the exit alone.
    act(() => void vi.advanceTimersByTime(300));
    act(() => screen.getByRole('button', { name: '好' }).click());
    // 550 ms is short of the 600 ms exit, and the further 100 ms makes 650, just past it. The
    // async form of the timer call also lets promise callbacks run, which the `closed` flag
    // depends on.
    await act(async () => void (await vi.advanceTimersByTimeAsync(550)));
    // With `hidden: true` the query also finds a button that is hidden from assistive technology,
    // so null means that it has left the document, not merely that the sheet is closing.
    expect([screen.queryByRole('button', { name: '好', hidden: true }) !== null, closed]).toEqual([true, false]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect([screen.queryByRole('button', { name: '好', hidden: true }) !== null, closed]).toEqual([false, true]);
  });
});

describe('OverlayHost: a dialog or sheet just opened', () => {
  /** Where the tap that opens it lands (the button that opens it lies there). */
  const opener: Spot = [180, 420];

  /** Draws the host, taps the opener's spot and opens the dialog or sheet with one button, as that tap would. */
  function openByTap(open: typeof showDialog) {
    // The host comes before the tap because its mount effect starts the tracking of presses.
    render(<OverlayHost />);
    tapAt(document.body, opener);
    // The tests read this object after later taps, so it is changed in place. `taps` records
    // clicks that reached the button, while `result` stays 'open' until the overlay's promise
    // resolves, which is later than the click.
    const seen = { taps: [] as string[], result: 'open' as unknown };
    act(() => {
      void open<string>((close) => <button onClick={() => (seen.taps.push('ok'), close('ok'))}>彻底注销</button>).then((r) => (seen.result = r));
    });
    return seen;
  }

  it.each([
    { kind: 'dialog' as const, open: showDialog },
    { kind: 'sheet' as const, open: showBottomSheet },
  ])('over the spot of the tap that opened a $kind, a shield takes the second tap of the double tap until it has settled', async ({ open }) => {
    vi.useFakeTimers();
    const seen = openByTap(open);
    // A finger's width around the spot, whatever the dialog or sheet shows there (its barrier, a button).
    const shield = screen.getByTestId('tap-shield');
    // The shield is a circle centred on the opener's tap: its box starts one slop left of and
    // above the spot and is two slops wide and high, so it reaches one slop in every direction.
    expect([shield.style.left, shield.style.top, shield.style.width, shield.style.height, shield.style.borderRadius]).toEqual([
      `${opener[0] - DOUBLE_TAP_SLOP_PX}px`,
      `${opener[1] - DOUBLE_TAP_SLOP_PX}px`,
      `${2 * DOUBLE_TAP_SLOP_PX}px`,
      `${2 * DOUBLE_TAP_SLOP_PX}px`,
      '50%',
    ]);
    tapAt(shield, [opener[0] + 6, opener[1] - 4]);
    // Stops one millisecond before the settling time ends, so the next tap is still swallowed. The
    // single millisecond after it must then remove the shield, which also shows that taps on the
    // shield do not prolong the wait.
    await act(async () => void (await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)));
    tapAt(shield, opener);
    expect([seen.taps, seen.result, screen.getByRole('dialog').closest('[data-settling]') !== null]).toEqual([[], 'open', true]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect([screen.getByRole('dialog').closest('[data-settling]'), screen.queryByTestId('tap-shield')]).toEqual([null, null]);
    // The same spot as the opening tap now reaches the button, as nothing lies over it any more.
    tapAt(screen.getByRole('button', { name: '彻底注销' }), opener);
    // The result arrives only when the closed entry has been removed after its exit transition, so
    // the clock has to run past that.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect([seen.taps, seen.result]).toEqual([['ok'], 'ok']);
  });

  it.each([
    { kind: 'dialog' as const, open: showDialog },
    { kind: 'sheet' as const, open: showBottomSheet },
  ])('a tap of the user’s own on a $kind just opened, away from the tap that opened it, acts at once', async ({ open }) => {
    vi.useFakeTimers();
    // No time is advanced between opening and the tap below, so the overlay is still settling when
    // the button is tapped. That tap lands at [180, 720], 300 px below the opener's spot.
    const seen = openByTap(open);
    // The button the sheet brings, at the bottom of the screen, tapped as it slides in.
    tapAt(screen.getByRole('button', { name: '彻底注销' }), [opener[0], opener[1] + 300]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect([seen.taps, seen.result]).toEqual([['ok'], 'ok']);
  });

  it('the rest of a press held as a dialog opens does nothing in it; the next tap does', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    // Only the press happens here; the finger is still down when the dialog opens, and its release
    // then falls on a button that did not exist when the press began.
    pressAt(document.body, [40, 60]);
    let result: unknown = 'open';
    act(() => {
      void showDialog<string>((close) => <button onClick={() => close('ok')}>好</button>).then((r) => (result = r));
    });
    const button = screen.getByRole('button', { name: '好' });
    releaseAt(button, [200, 500]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(result).toBe('open');
    // A complete tap, with its own press and release, at the very point of the release before it.
    tapAt(button, [200, 500]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(result).toBe('ok');
  });

  it('a dialog that opens long after the last tap (an answer, a timer) takes a tap at that spot at once', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    tapAt(document.body, opener);
    // Two seconds separate the tap from the dialog, so the tap no longer counts as the one that
    // opened it, and no shield is drawn although the spot is the same.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    let result: unknown = 'open';
    act(() => {
      void showDialog<string>((close) => <button onClick={() => close('ok')}>好</button>).then((r) => (result = r));
    });
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    tapAt(screen.getByRole('button', { name: '好' }), opener);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(result).toBe('ok');
  });

  it('takes a click of the keyboard at once', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    let result: unknown = 'open';
    act(() => {
      void showDialog<string>((close) => <button onClick={() => close('ok')}>好</button>).then((r) => (result = r));
    });
    // Browsers report a click made with Enter or Space with a `detail` of 0, whereas a pointer
    // click counts from 1. No pointer event comes before it here.
    fireEvent.click(screen.getByRole('button', { name: '好' }), { detail: 0 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(result).toBe('ok');
  });
});
