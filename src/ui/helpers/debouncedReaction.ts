// A MobX reaction that runs its effect once the watched value has stopped changing for a while
// (typing in a search field starts one search per pause, not one per key).
import { reaction } from 'mobx';

/** Runs `effect` `ms` after the last change of `expression`; the returned function stops it and drops a pending run. */
export function debouncedReaction<T>(expression: () => T, ms: number, effect: (value: T) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = reaction(expression, (value) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      effect(value);
    }, ms);
  });
  return () => {
    stop();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
