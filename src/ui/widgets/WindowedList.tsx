// A long list inside a scrolling element that builds only the rows near the visible part: the
// rows above and below are stood in for by empty space of their height (measured once drawn,
// estimated before). The scrolling element may hold other things above the list.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key per item that stays with it while the list changes around it. */
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The scrolling element the list lies in. */
  scrollerRef: RefObject<HTMLElement | null>;
  /** The height of a row not yet drawn. */
  estimatedHeight: number;
  /** Space between rows. */
  gap: number;
  /** How far beyond the visible part rows are built, above and below. */
  overscanPx?: number;
  testId?: string;
}

/** Where no size is known (no layout), this many rows are built. */
const ROWS_WITHOUT_LAYOUT = 10;

interface Viewport {
  /** The visible part, relative to the list's top. */
  top: number;
  height: number;
}

export function WindowedList<T>({ items, keyOf, renderItem, scrollerRef, estimatedHeight, gap, overscanPx = 600, testId }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [viewport, setViewport] = useState<Viewport | null>(null);

  const measureViewport = useCallback(() => {
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!scroller || !list || scroller.clientHeight === 0) {
      setViewport(null);
      return;
    }
    const top = scroller.scrollTop - (list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    setViewport((v) => (v && Math.abs(v.top - top) < 1 && v.height === scroller.clientHeight ? v : { top, height: scroller.clientHeight }));
  }, [scrollerRef]);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measureViewport();
      });
    };
    measureViewport();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measureViewport());
    resize?.observe(scroller);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scrollerRef, measureViewport]);

  // Rows report their drawn heights; one observer for all.
  const rowObserver = useRef<ResizeObserver | null>(null);
  const rowKeys = useRef(new WeakMap<Element, string>());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = rowKeys.current.get(entry.target);
        const h = (entry.target as HTMLElement).offsetHeight;
        if (key !== undefined && h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    rowObserver.current = observer;
    return () => {
      observer.disconnect();
      rowObserver.current = null;
    };
  }, []);
  const observeRow = useCallback((key: string) => {
    return (el: HTMLDivElement | null) => {
      if (!el) return;
      rowKeys.current.set(el, key);
      rowObserver.current?.observe(el);
      if (el.offsetHeight > 0) heights.current.set(key, el.offsetHeight);
    };
  }, []);

  // The rows' places, from the heights known so far.
  const keys = items.map(keyOf);
  const tops: number[] = [];
  let y = 0;
  for (let i = 0; i < items.length; i++) {
    tops[i] = y;
    y += (heights.current.get(keys[i]!) ?? estimatedHeight) + gap;
  }
  const total = Math.max(0, y - gap);
  const heightOf = (i: number) => heights.current.get(keys[i]!) ?? estimatedHeight;

  let first = 0;
  let last = Math.min(items.length, ROWS_WITHOUT_LAYOUT) - 1;
  if (viewport) {
    const from = viewport.top - overscanPx;
    const to = viewport.top + viewport.height + overscanPx;
    first = items.length;
    for (let i = 0; i < items.length; i++) {
      if (tops[i]! + heightOf(i) >= from) {
        first = i;
        break;
      }
    }
    last = first - 1;
    for (let i = first; i < items.length && tops[i]! <= to; i++) last = i;
  }
  const before = first < items.length ? tops[first]! : total;
  const after = last >= first ? total - (tops[last]! + heightOf(last)) : Math.max(0, total - before);

  return (
    <Box ref={listRef} data-testid={testId} role="list" sx={{ position: 'relative' }}>
      <Box aria-hidden sx={{ height: `${before}px` }} />
      {items.slice(first, last + 1).map((item, i) => {
        const key = keys[first + i]!;
        return (
          <Box key={key} role="listitem" ref={observeRow(key)} sx={{ mb: first + i < items.length - 1 ? `${gap}px` : 0 }}>
            {renderItem(item)}
          </Box>
        );
      })}
      <Box aria-hidden sx={{ height: `${Math.max(0, after)}px` }} />
    </Box>
  );
}
