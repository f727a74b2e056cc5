// Styles that make a control usable by touch, keyboard and screen reader without changing what is
// drawn: an invisible extension of a small control's hit area, a focus ring for the keyboard, and
// text that only assistive technology reads.

/** The smallest width and height of the area a control takes taps on, in CSS pixels. */
export const MIN_TOUCH_TARGET = 44;

/**
 * Grows the area a control takes taps on to MIN_TOUCH_TARGET each way around its centre, with an
 * invisible box behind nothing but the control itself; a larger control keeps its own area. The
 * control's drawn size and its place in the layout stay as they are. The theme gives every
 * button this; other controls (links) take it in their `sx`.
 */
export const touchTargetExtension = {
  '&::before': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** The same for a control that is not positioned by its own styles (a link inside a text). */
export const touchTargetOfInline = { position: 'relative', ...touchTargetExtension } as const;

/** The ring that shows which control the keyboard is on. */
export function focusRing(color: string) {
  return { outline: `2px solid ${color}`, outlineOffset: 2 } as const;
}

/**
 * A scrolling area with no control in it takes the keyboard's focus (`tabIndex={0}`), so the arrow
 * keys scroll it; its ring is drawn inside its edge, where the area does not clip it.
 */
export function scrollAreaFocusRing(color: string) {
  return { '&:focus-visible': { outline: `2px solid ${color}`, outlineOffset: -2 } } as const;
}

/**
 * Text that assistive technology reads and nobody sees (a page title the design does not draw). The
 * sizes are px strings: in an `sx` a width of 1 would be the whole width and a margin of -1 a
 * spacing unit, and a text at a large size would reach out of the page.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * Where a menu or a select's list that opens from an element is drawn: inside the dialog or page
 * (its `main` landmark) that holds the element, not at the end of the document, so assistive
 * technology finds it in the part of the screen it belongs to. Undefined outside both (the end of
 * the document, as the toolkit does by default).
 */
export function overlayContainerOf(element: Element | null | undefined): HTMLElement | undefined {
  return element?.closest<HTMLElement>('[role="dialog"], main') ?? undefined;
}
