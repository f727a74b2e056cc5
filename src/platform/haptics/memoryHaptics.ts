// Touch feedback of tests: nothing vibrates; the ticks are counted.
import type { Haptics } from './haptics';

export interface MemoryHaptics extends Haptics {
  readonly selectionClicks: number;
}

export function createMemoryHaptics(): MemoryHaptics {
  let clicks = 0;
  return {
    selectionClick() {
      clicks++;
    },
    get selectionClicks() {
      return clicks;
    },
  };
}
