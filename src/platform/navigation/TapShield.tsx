// The shield a layer just come on top lays over the spot of the tap that brought it, for as long as
// it settles: the second tap of a double tap lands on the shield, not on what the layer shows there.
// Being what the browser's hit test finds there, it also keeps a test's click on that spot waiting,
// as a finger would have to.
import type { SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { DOUBLE_TAP_SLOP_PX } from './tapSettling';

const stop = (e: SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Over the page or overlay it guards: above the pages, or above the overlays (`zIndex`). */
export function TapShield({ at, zIndex }: { at: { readonly x: number; readonly y: number }; zIndex: number }) {
  const r = DOUBLE_TAP_SLOP_PX;
  return createPortal(
    <div
      data-testid="tap-shield"
      aria-hidden
      onPointerDown={stop}
      onPointerUp={stop}
      onMouseDown={stop}
      onMouseUp={stop}
      onClick={stop}
      style={{ position: 'fixed', left: at.x - r, top: at.y - r, width: 2 * r, height: 2 * r, borderRadius: '50%', zIndex }}
    />,
    document.body,
  );
}
