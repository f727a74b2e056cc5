// The on-screen keyboard of a phone browser: it closes when no field holds the focus, and covers
// the bottom of the window while it shows (the visual viewport shrinks by its height).
import { useEffect, useState } from 'react';

/** Closes the on-screen keyboard by taking the focus off the field. */
export function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * How much of the window the on-screen keyboard covers now, in CSS pixels (0 where none shows).
 * Not rounded: a zoomed viewport measures in fractions, and some callers ignore changes below half a pixel.
 */
export function keyboardHeight(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const v = window.visualViewport;
  return Math.max(0, window.innerHeight - v.height - v.offsetTop);
}

/** The keyboard's height in whole CSS pixels, followed while it opens, closes or changes. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => Math.round(keyboardHeight()));
  useEffect(() => {
    const v = typeof window === 'undefined' ? null : window.visualViewport;
    if (!v) return;
    const update = () => setHeight(Math.round(keyboardHeight()));
    v.addEventListener('resize', update);
    v.addEventListener('scroll', update);
    return () => {
      v.removeEventListener('resize', update);
      v.removeEventListener('scroll', update);
    };
  }, []);
  return height;
}
