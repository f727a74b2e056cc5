// What a page, dialog or sheet that has just come on top does with the taps around its coming: a
// tap that left the layer below (or the second tap of a double tap on it) must not land on
// whatever the new layer shows at that spot, while a tap of the user's own on the new layer acts
// at once. Every press is noted as it begins (a listener on the window, ahead of the app's own),
// so a layer knows the press that opened it and which presses began before it came: it drops the
// rest of those (`dropLeftoverTap`) and lays a shield over the opening tap's spot (`TapShield`).
import type { SyntheticEvent } from 'react';

/**
 * How long after a layer has come on top the second tap of a double tap on what opened it is
 * still looked for: longer than the pause between a double tap's two taps.
 */
export const TAP_SETTLE_MS = 400;

/**
 * How far from the tap that opened a layer the second tap of a double tap lands at most, in CSS px:
 * a finger's width (the side of a touch target).
 */
export const DOUBLE_TAP_SLOP_PX = 44;

interface Press {
  /** Counts the presses, in the order they began. */
  seq: number;
  pointerId: number;
  x: number;
  y: number;
  /** When it was let go (`performance.now()`); null while it is held. */
  upAt: number | null;
}

let lastPress: Press | null = null;
let pressCount = 0;
const tracked = new WeakSet<object>();

/** Starts noting the presses on the window (once per window); the navigator's and overlays' views call it. */
export function trackPresses(target: Window = window): void {
  if (tracked.has(target)) return;
  tracked.add(target);
  target.addEventListener(
    'pointerdown',
    (e) => {
      pressCount += 1;
      lastPress = { seq: pressCount, pointerId: e.pointerId, x: e.clientX, y: e.clientY, upAt: null };
    },
    { capture: true },
  );
  const release = (e: PointerEvent) => {
    if (lastPress && lastPress.pointerId === e.pointerId && lastPress.upAt === null) lastPress.upAt = performance.now();
  };
  target.addEventListener('pointerup', release, { capture: true });
  target.addEventListener('pointercancel', release, { capture: true });
}

/** Forgets every press noted (between tests). */
export function forgetPresses(): void {
  lastPress = null;
  pressCount = 0;
}

/** What a layer knows of the taps at the moment it came on top. */
export interface LayerOpening {
  /** The last press that began before the layer came. */
  readonly pressesBefore: number;
  /** The press that opened it: held then, or let go within `TAP_SETTLE_MS` before; null when none did (a key, a timer, an answer). */
  readonly opener: { readonly x: number; readonly y: number } | null;
}

/** Notes the moment a layer comes on top. */
export function layerOpening(): LayerOpening {
  const press = lastPress;
  const recent = press !== null && (press.upAt === null || performance.now() - press.upAt <= TAP_SETTLE_MS);
  return { pressesBefore: pressCount, opener: press !== null && recent ? { x: press.x, y: press.y } : null };
}

/**
 * Whether the event (a pointer's or mouse's press, or a click) belongs to a press that began before
 * the layer came: the rest of the tap that left the layer below, or a finger still down as the layer
 * came, which must not act on it. A click the keyboard made (no pointer: detail 0) is the user's own.
 */
export function isLeftoverTap(opening: LayerOpening, e: SyntheticEvent | Event): boolean {
  const native = 'nativeEvent' in e ? e.nativeEvent : e;
  if (native.type === 'click' && (native as MouseEvent).detail === 0) return false;
  return lastPress !== null && lastPress.seq <= opening.pressesBefore;
}

/** Drops an event of a leftover tap (pointer down, mouse down, click) before it reaches the layer's content. */
export function dropLeftoverTap(opening: LayerOpening, e: SyntheticEvent): void {
  if (!isLeftoverTap(opening, e)) return;
  e.preventDefault();
  e.stopPropagation();
}
