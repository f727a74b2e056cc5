// Pages side by side in a horizontally snapping scroller, driven by a tab bar: a tab scrolls its
// page in, and a swipe between the pages moves the selected tab with it. Every page stays mounted.
import { useCallback, useRef, useState, type RefObject, type UIEvent } from 'react';
import { scrollBehavior } from '../../platform/motion';

export interface SwipePages {
  index: number;
  /** Selects the tab and scrolls its page in (smoothly unless told otherwise, or the reader asks for less motion). */
  select: (index: number, smooth?: boolean) => void;
  /** The scroller holding the pages, each `flex: 0 0 100%` with `scrollSnapAlign: 'start'`. */
  pagesRef: RefObject<HTMLDivElement | null>;
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  onScrollEnd: (event: UIEvent<HTMLDivElement>) => void;
}

/** The scroller's layout: one row of full-width pages, snapping, without a scroll bar. */
export const swipePagesSx = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

export function useSwipePages(initialIndex = 0): SwipePages {
  const [index, setIndex] = useState(initialIndex);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  /** The page a tab tap scrolls to: the pages passed on the way do not select their tabs. */
  const target = useRef<number | null>(null);

  const select = useCallback((next: number, smooth = true) => {
    setIndex(next);
    const el = pagesRef.current;
    if (!el?.scrollTo || el.clientWidth === 0 || Math.abs(el.scrollLeft - next * el.clientWidth) < 1) return;
    target.current = next;
    el.scrollTo({ left: next * el.clientWidth, behavior: smooth ? scrollBehavior() : 'auto' });
  }, []);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    if (target.current !== null) {
      if (Math.abs(position - target.current) > 0.01) return;
      target.current = null;
    }
    setIndex(Math.round(position));
  }, []);

  // However the scrolling ended (a swipe that took over from a tap's scroll too), its page is the tab.
  const onScrollEnd = useCallback((event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    target.current = null;
    if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
  }, []);

  return { index, select, pagesRef, onScroll, onScrollEnd };
}
