// What the profile pages use of areas that read the profile themselves, so the profile area does
// not import them back: the daily water goal of the home controller (the home page shows the water
// progress against it) and the dietary guide page of the nutrition guides. Connected in
// app/seams.ts.
import { useState } from 'react';

/** The home controller's water goal (MobX-observable fields). */
export interface WaterGoal {
  /** ml, within 1000..6000. */
  readonly waterGoalMl: number;
  /** True while the user's own goal is stored. */
  readonly waterGoalIsCustom: boolean;
  /** From the profile weight, within 2000..6000 ml. */
  readonly recommendedWaterGoalMl: number;
  saveWaterGoal(ml: number): Promise<void>;
  resetWaterGoal(): Promise<void>;
}

let find: (() => WaterGoal) | null = null;

/** Set by the app: how to find the registered home controller. */
export function connectWaterGoal(lookup: () => WaterGoal): void {
  find = lookup;
}

/** The registered home controller's water goal. */
export function waterGoal(): WaterGoal {
  if (!find) throw new Error('the profile pages are not connected to the water goal');
  return find();
}

/** The water goal for a page, looked up once when the page is first built. */
export function useWaterGoal(): WaterGoal {
  const [goal] = useState(waterGoal);
  return goal;
}

let dietaryGuide: (() => void) | null = null;

/** Set by the app: how to push the dietary guide page (a page without a route name). */
export function connectDietaryGuide(open: () => void): void {
  dietaryGuide = open;
}

/** Pushes the dietary guide page over the current one. */
export function openDietaryGuide(): void {
  if (!dietaryGuide) throw new Error('the profile pages are not connected to the dietary guide');
  dietaryGuide();
}
