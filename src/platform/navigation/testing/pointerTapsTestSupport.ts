// A pointer's taps in component tests, at a spot of the screen (the layers that settle note where
// a press lands): its press, its release with the click that follows, or both. A keyboard's click
// counts no presses (detail 0); these count one.
import { fireEvent } from '@testing-library/react';

export type Spot = readonly [x: number, y: number];

export function pressAt(el: Element, [clientX, clientY]: Spot): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX, clientY });
  fireEvent.mouseDown(el, { clientX, clientY });
}

export function releaseAt(el: Element, [clientX, clientY]: Spot): void {
  fireEvent.pointerUp(el, { pointerId: 1, clientX, clientY });
  fireEvent.mouseUp(el, { clientX, clientY });
  fireEvent.click(el, { detail: 1, clientX, clientY });
}

export function tapAt(el: Element, spot: Spot): void {
  pressAt(el, spot);
  releaseAt(el, spot);
}
