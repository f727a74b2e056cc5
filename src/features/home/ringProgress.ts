// The figures of one ring of today's nutrition card: how much of the target is eaten, shown
// uncapped as a whole percentage, while the ring itself fills to its full circle at most.

export interface RingProgress {
  /** value / target, 0 or more, not capped. */
  readonly ratio: number;
  /** The ring's fill, 0..1. */
  readonly fill: number;
}

/** A target of 0 or less (or no number) shows 0 % and an empty ring whatever the value. */
export function ringProgressOf(value: number, target: number): RingProgress {
  if (!(target > 0) || !Number.isFinite(target) || !Number.isFinite(value)) return { ratio: 0, fill: 0 };
  const ratio = Math.max(0, value / target);
  return { ratio, fill: Math.min(1, ratio) };
}

// A ratio such as 29 / 100 is 0.28999… in binary: cutting the fraction off must not lose the
// whole percent that the decimal figures hold.
const CUT_TOLERANCE = 1e-9;

/** The percentage with its fraction cut off (not rounded): 0.9998 gives 99, 1.35 gives 135. */
export function ringPercentOf(progress: RingProgress): number {
  return Math.trunc(progress.ratio * 100 + CUT_TOLERANCE);
}

/** An amount as a whole number, its fraction cut off: 1999.7 gives 1999. */
export function wholeAmountText(value: number): string {
  return String(Number.isFinite(value) ? Math.trunc(value + CUT_TOLERANCE * Math.sign(value)) : 0);
}
