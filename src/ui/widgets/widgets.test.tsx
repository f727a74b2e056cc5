// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider, alpha, createTheme } from '@mui/material/styles';
import { KeepAliveSlot, KeepAliveWrapper } from './KeepAliveWrapper';
import { SizeChangeReporter, type Size } from './SizeChangeReporter';
import { settingsDivider } from './settingsDivider';

// Undoes the spy that `stubLayout` puts on `HTMLElement.prototype`. The prototype is shared by the
// whole file, so the faked rectangle would otherwise carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The count lives only in component state, so the label tells a kept instance from a rebuilt one:
 * after one click a kept one reads "first 1", a remounted one "first 0" again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Both slots are rendered for either page and only `active` changes, so a lost count comes from
 * the slot and not from this parent. The second page is never wrapped and serves as the contrast.
 */
function Pager({ page, keepFirst }: { page: number; keepFirst: boolean }) {
  const first = <Counter label="first" />;
  return (
    <>
      <KeepAliveSlot active={page === 0}>{keepFirst ? <KeepAliveWrapper>{first}</KeepAliveWrapper> : first}</KeepAliveSlot>
      <KeepAliveSlot active={page === 1}>
        <Counter label="second" />
      </KeepAliveSlot>
    </>
  );
}

describe('KeepAliveWrapper', () => {
  it('renders its child unchanged outside a slot', () => {
    render(
      <KeepAliveWrapper>
        <span>plain</span>
      </KeepAliveWrapper>,
    );
    // `render` puts its container div into the body, so a span directly under that div shows that
    // the wrapper added no element of its own.
    expect(screen.getByText('plain').parentElement).toBe(document.body.firstElementChild);
  });

  it('a wrapped page keeps its state when it leaves the visible range; an unwrapped one does not', () => {
    const { rerender } = render(<Pager page={0} keepFirst />);
    expect(screen.queryByText(/second/)).toBeNull(); // built lazily
    fireEvent.click(screen.getByText('first 0'));
    rerender(<Pager page={1} keepFirst />);
    fireEvent.click(screen.getByText('second 0'));
    // `getByText` also matches hidden elements, so this proves presence in the document, not
    // visibility.
    expect(screen.getByText('first 1', { selector: 'button' })).toBeTruthy(); // still mounted, hidden
    rerender(<Pager page={0} keepFirst />);
    expect(screen.getByText('first 1')).toBeTruthy();
    expect(screen.queryByText(/second/)).toBeNull(); // not kept alive: dropped
    rerender(<Pager page={1} keepFirst />);
    expect(screen.getByText('second 0')).toBeTruthy(); // rebuilt from scratch
  });

  it('without the wrapper the page is dropped and rebuilt', () => {
    const { rerender } = render(<Pager page={0} keepFirst={false} />);
    fireEvent.click(screen.getByText('first 0'));
    rerender(<Pager page={1} keepFirst={false} />);
    // The pattern matches whatever the count is, so null means the button is gone, not merely
    // reset.
    expect(screen.queryByText(/first/)).toBeNull();
    rerender(<Pager page={0} keepFirst={false} />);
    expect(screen.getByText('first 0')).toBeTruthy();
  });
});

describe('SizeChangeReporter', () => {
  // The stub reads this variable on each call, so a test changes the measured box by assigning it,
  // even after `stubLayout` has run. It is not reset between tests; each sets its own value before
  // rendering.
  let size = { width: 0, height: 0 };
  // The timer is queued from inside a frame callback, so work a component scheduled earlier for
  // that frame runs before the promise resolves. `act` then flushes the resulting React updates.
  const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  function stubLayout() {
    // happy-dom computes no layout, so real rectangles would be empty. Every element gets the same
    // box at the origin: 320 × 100 gives right 320 and bottom 100.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height, toJSON: () => ({}) }) as DOMRect,
    );
  }

  it('reports after layout, once per change, never during the render', async () => {
    stubLayout();
    size = { width: 320, height: 100 };
    const seen: Size[] = [];
    const onChange = (s: Size) => seen.push(s);
    const view = (n: number) => (
      <SizeChangeReporter onChange={onChange}>
        <div>content {n}</div>
      </SizeChangeReporter>
    );
    const { rerender } = render(view(1));
    expect(seen).toEqual([]); // deferred to the frame's end
    await nextFrame();
    expect(seen).toEqual([{ width: 320, height: 100 }]);

    rerender(view(2));
    rerender(view(3));
    await nextFrame();
    expect(seen).toHaveLength(1); // same size across frames: no new report

    size = { width: 320, height: 180 };
    rerender(view(4));
    await nextFrame();
    expect(seen).toEqual([
      { width: 320, height: 100 },
      { width: 320, height: 180 },
    ]);
  });

  it('without a child reports 0 × 0 once', async () => {
    stubLayout();
    // A non-zero box makes the expected 0 × 0 meaningful: it cannot come from measuring an
    // element.
    size = { width: 500, height: 40 };
    const onChange = vi.fn();
    const { rerender } = render(<SizeChangeReporter onChange={onChange} />);
    await nextFrame();
    rerender(<SizeChangeReporter onChange={onChange}>{null}</SizeChangeReporter>);
    await nextFrame();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ width: 0, height: 0 });
  });

  it('calls the latest callback', async () => {
    stubLayout();
    size = { width: 10, height: 10 };
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<SizeChangeReporter onChange={first}>x</SizeChangeReporter>);
    // The callback is swapped before the frame ends, so the report still pending from the first
    // render has to reach `second`; a callback captured at that render would fail here.
    rerender(<SizeChangeReporter onChange={second}>x</SizeChangeReporter>);
    await nextFrame();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ width: 10, height: 10 });
  });
});

describe('settingsDivider', () => {
  it('draws a 1-pixel separator in the theme divider colour at 40 %', () => {
    const theme = createTheme({ palette: { divider: '#336699' } });
    render(<ThemeProvider theme={theme}>{settingsDivider()}</ThemeProvider>);
    const hr = screen.getByRole('separator');
    const style = getComputedStyle(hr);
    expect(style.borderBottomWidth).toBe('1px');
    // `alpha` turns #336699 into rgba(51, 102, 153, 0.4). Whitespace is stripped on both sides so
    // that only the colour values are compared.
    expect(style.borderColor.replace(/\s/g, '')).toBe(alpha('#336699', 0.4).replace(/\s/g, ''));
  });
});
