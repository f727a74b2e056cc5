// An element that fades and slides on an animation's value v (0..1): opacity v, drawn shifted by
// (1 − v) times its start offset, counted in fractions of its own width and height, so it ends in
// its laid-out place. The shift is a transform: the element takes its place in the layout from the
// start, and taps reach it where it is drawn. Each frame writes the two styles on the element
// itself; nothing re-renders while it moves.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Animation } from '../helpers/animation';
import { reducesMotion } from '../../platform/motion';

export interface SlideFadeTransitionProps {
  animation: Animation;
  /** Where it starts, as fractions of its own width and height (x, y). */
  offset: readonly [number, number];
  testId?: string;
  children?: ReactNode;
}

export function slideFadeStyle(value: number, [x, y]: readonly [number, number]): Pick<CSSProperties, 'opacity' | 'transform'> {
  const rest = 1 - value;
  return { opacity: value, transform: rest <= 0 ? 'none' : `translate(${x * rest * 100}%, ${y * rest * 100}%)` };
}

export function SlideFadeTransition({ animation, offset, testId, children }: SlideFadeTransitionProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Users who ask for less motion see the element in its place at once.
  const still = reducesMotion();
  const [x, y] = offset;
  useLayoutEffect(() => {
    if (still) return;
    const apply = () => {
      const el = ref.current;
      if (!el) return;
      const style = slideFadeStyle(animation.value, [x, y]);
      el.style.opacity = String(style.opacity);
      el.style.transform = String(style.transform);
    };
    // A render drew the value of its moment; frames since then may have moved it on.
    apply();
    return animation.addListener(apply);
  }, [animation, x, y, still]);
  // A re-render (a theme switch) draws the value as it stands now, never the start again.
  return (
    <div ref={ref} data-testid={testId} style={still ? undefined : slideFadeStyle(animation.value, offset)}>
      {children}
    </div>
  );
}
