// The reader's wish for less motion (the system's "reduce motion", which the browser reports as
// `prefers-reduced-motion: reduce`). Where it is set, what would slide, grow or scroll into place
// is drawn in its place at once: the theme's global styles end every CSS animation and transition
// at once (but those of progress indicators), and the parts that move from script ask here.

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the reader asks for less motion, as it stands now. */
export function reducesMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** A scroll's behaviour: smooth, or at once for a reader who asks for less motion. */
export function scrollBehavior(): ScrollBehavior {
  return reducesMotion() ? 'auto' : 'smooth';
}
