// The width of the screen the app is drawn on, for layouts that size themselves by it.
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's inner width in CSS pixels; follows rotations and resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth, () => 390);
}

/**
 * The width of one day column of a strip of days laid side by side (the health tab's day board):
 * 320 from 1100 px of available width; from 720 px 45 % of it within 280..340; below that 72 %
 * within 240..300, so that part of the next column shows at the edge of a phone.
 */
export function complianceDayColumnWidth(available: number): number {
  const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
  if (available >= 1100) return 320;
  if (available >= 720) return clamp(0.45 * available, 280, 340);
  return clamp(0.72 * available, 240, 300);
}
