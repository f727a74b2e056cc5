// The on-screen keyboard of a phone browser closes when no field holds the focus.

/** Closes the on-screen keyboard by taking the focus off the field. */
export function closeKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
