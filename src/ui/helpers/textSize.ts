// Text follows the reader's text size. The designs give every text size in CSS pixels at the
// browser's default text size of 16 px; the app sets them in rem, so they render at those sizes by
// default and grow with the text size a reader chooses in the browser. A `fontSize` number in an
// `sx` is such a size and becomes rem through the theme (`textSizeSx`); styles outside `sx` (the
// theme's component styles, a chart's label style) write `rem(px)`. Icons keep their pixel sizes
// (`AppIcon`'s `size`, or a '24px' string), as do the boxes drawn around them; a box that holds
// text grows with it (a minimum height rather than a height).

/** The browser's default text size, at which the designs' sizes are given. */
export const DEFAULT_TEXT_PX = 16;

/** A text size given in px at the default text size, as rem. */
export function rem(px: number): string {
  return `${px / DEFAULT_TEXT_PX}rem`;
}

/**
 * A screen narrow for its text: under 22 em, which is a phone under 352 px wide at the default text
 * size, and a 390-px phone with its text at 111 % or more (em in a media query is the reader's text
 * size). Parts a design sets side by side go one under the other here, where each would be too
 * narrow for its text.
 */
export const NARROW_FOR_TEXT = '@media (max-width: 22em)';

/** How many times the default the reader's text size is (1 at 16 px, 2 at 32 px). */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_TEXT_PX : 1;
}

/**
 * The theme's rule for `fontSize` in an `sx` (MUI's `unstable_sxConfig`): a number is a text size
 * in px at the default text size and is set in rem; a string ('inherit', '16px', '1.2em') stands.
 */
export const textSizeSx = {
  fontSize: {
    themeKey: 'typography' as const,
    transform: (value: unknown): string | number => (typeof value === 'number' ? rem(value) : (value as string)),
  },
};
