// Horizontal drags on a track: a pointer that moves sideways further than a small slop (and more
// sideways than up or down) starts a drag; one that moves up or down first is left to the page's
// scrolling. Taps do nothing. The track sets `touch-action: pan-y`, so a finger still scrolls the
// page vertically and the browser hands sideways moves to us.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How far a pointer moves before its direction counts, in CSS px. */
export const DRAG_SLOP_PX = 6;

export interface HorizontalDragHandlers {
  /** x of the drag's start and of the pointer now, from the element's left edge, and the element's width. */
  onStart?(startX: number, x: number, width: number): void;
  onUpdate(x: number, width: number): void;
  onEnd?(): void;
}

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  active: boolean;
}

/** Pointer handlers for an element whose horizontal drags act on it. */
export function useHorizontalDrag(enabled: boolean, handlers: HorizontalDragHandlers) {
  const track = useRef<DragTrack | null>(null);
  const latest = useRef(handlers);
  latest.current = handlers;

  const end = (e: ReactPointerEvent<HTMLElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (t.active) latest.current.onEnd?.();
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      track.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, active: false };
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const rect = e.currentTarget.getBoundingClientRect();
      const x = e.clientX - rect.left;
      if (!t.active) {
        const dx = Math.abs(e.clientX - t.startX);
        const dy = Math.abs(e.clientY - t.startY);
        if (dx < DRAG_SLOP_PX && dy < DRAG_SLOP_PX) return;
        if (dy >= dx) {
          track.current = null;
          return;
        }
        t.active = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        latest.current.onStart?.(t.startX - rect.left, x, rect.width);
      }
      if (enabled) latest.current.onUpdate(x, rect.width);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  };
}

/** The step a key press moves a horizontal control by: right and up add it, left and down take it; 0 for other keys. */
export function arrowKeyStep(key: string, step: number): number {
  if (key === 'ArrowRight' || key === 'ArrowUp') return step;
  if (key === 'ArrowLeft' || key === 'ArrowDown') return -step;
  return 0;
}
