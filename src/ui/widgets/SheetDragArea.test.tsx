// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildLightTheme } from '../themes';
import { SHEET_CLOSE_DISTANCE_PX, SheetDragArea } from './SheetDragArea';

function draw() {
  const onClose = vi.fn();
  const onButton = vi.fn();
  render(
    <ThemeProvider theme={buildLightTheme()}>
      <div className="MuiDrawer-paper" data-testid="paper">
        <SheetDragArea onClose={onClose}>
          <button type="button" onClick={onButton}>
            关闭
          </button>
        </SheetDragArea>
      </div>
    </ThemeProvider>,
  );
  return { onClose, onButton, area: screen.getByTestId('sheet-drag-area'), paper: screen.getByTestId('paper') };
}

beforeEach(() => {
  // The pull's speed is measured on the clock.
  vi.useFakeTimers({ toFake: ['performance'] });
});

/** A pull of dy pixels in two moves over ms milliseconds, then cancelled, held still or let go. */
const pull = (area: HTMLElement, dy: number, ms = 500, cancel: boolean | 'held' = false) => {
  fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientY: 100 });
  vi.advanceTimersByTime(ms / 2);
  // The speed comes from the last move alone, here half the distance over half the time: 40 px in
  // 40 ms gives 1 px/ms, above the 0.6 limit, while 40 px in 600 ms gives about 0.07.
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + dy / 2 });
  vi.advanceTimersByTime(ms / 2);
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + dy });
  // Longer than the 100 ms flick window, so the speed of the last move no longer counts.
  if (cancel === 'held') vi.advanceTimersByTime(400);
  if (cancel === true) fireEvent.pointerCancel(area, { pointerId: 1, clientY: 100 + dy });
  else fireEvent.pointerUp(area, { pointerId: 1, clientY: 100 + dy });
};

describe('SheetDragArea', () => {
  it.each<[string, number, number, boolean | 'held', boolean]>([
    ['a long pull', SHEET_CLOSE_DISTANCE_PX + 10, 600, false, true],
    ['a short, quick flick', 40, 40, false, true],
    ['a short, slow pull', 40, 600, false, false],
    ['a quick flick held still before letting go', 40, 40, 'held', false],
    ['a pull upwards', -150, 300, false, false],
    ['a long pull the system cancels', 200, 300, true, false],
  ])('%s (%i px in %i ms, %s) closes the sheet: %s', (_, dy, ms, cancel, closes) => {
    const { onClose, area, paper } = draw();
    pull(area, dy, ms, cancel);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Springing back clears the transform; an upward pull never sets one, as its distance is
    // clamped to zero.
    if (!closes) expect(paper.style.transform).toBe('');
  });

  it('moves the sheet with the finger and leaves a tap to the buttons inside', () => {
    const { onClose, onButton, area, paper } = draw();
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientY: 100 });
    vi.advanceTimersByTime(300);
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 160 });
    expect(paper.style.transform).toBe('translateY(60px)');
    vi.advanceTimersByTime(300);
    // 60 px is short of the 80 that closes, and 60 px in 300 ms is only 0.2 px/ms, so the sheet
    // returns.
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 160 });
    expect(paper.style.transform).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect([onButton.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  });
});
