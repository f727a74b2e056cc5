// The daily water goal and the target weight of the home controller, with the real user controller.
import { beforeEach, describe, expect, it } from 'vitest';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { ProfileKeys, UserController } from '../profile/UserController';
import { DAILY_WATER_GOAL_KEY, HomeController, TARGET_WEIGHT_KEY } from './HomeController';

// Several cases expect no stored goal or target, so values left by an earlier case would change
// their results.
beforeEach(async () => {
  await deleteLocalDatabase();
});

/** The user and home controllers as the app registers them, with their first loads done. */
async function start({ weight, goal, target }: { weight?: number; goal?: number; target?: number } = {}) {
  // The preferences are written before either controller exists, because the loads below read
  // them. Comparing with undefined leaves an omitted value unstored, which is how the "no goal"
  // cases arise.
  if (weight !== undefined) await getPrefs().setDouble(ProfileKeys.weight, weight);
  if (goal !== undefined) await getPrefs().setInt(DAILY_WATER_GOAL_KEY, goal);
  if (target !== undefined) await getPrefs().setDouble(TARGET_WEIGHT_KEY, target);
  const user = registry.put(UserController, new UserController());
  const home = registry.put(HomeController, new HomeController());
  // The profile weight has to be loaded before the home works out its goal, since without a stored
  // goal the result depends on that weight.
  await user.loadFuture;
  await home.loadWaterGoalAndTargetWeight();
  return { user, home };
}

describe('the daily water goal', () => {
  // A stored goal is held within 1000 to 6000 ml. Without one the goal is 30 ml per kg, held
  // within 2000 to 6000: 50 kg gives 1500, raised to 2000, and 210 kg gives 6300, lowered to 6000.
  it.each([
    { name: 'a stored goal under the range', weight: 70, goal: 800, ml: 1000, custom: true },
    { name: 'a stored goal over the range', weight: 70, goal: 9000, ml: 6000, custom: true },
    { name: 'no goal at 50 kg (1500 ml raised)', weight: 50, goal: undefined, ml: 2000, custom: false },
    { name: 'no goal at 70 kg', weight: 70, goal: undefined, ml: 2100, custom: false },
    { name: 'no goal at 210 kg', weight: 210, goal: undefined, ml: 6000, custom: false },
    { name: 'no goal at 70.05 kg (2101.5 rounds away from zero)', weight: 70.05, goal: undefined, ml: 2102, custom: false },
  ])('loaded: $name gives $ml ml', async ({ weight, goal, ml, custom }) => {
    const { home } = await start({ weight, goal });
    expect(home.waterGoalMl).toBe(ml);
    expect(home.waterGoalIsCustom).toBe(custom);
  });

  it.each([
    { saved: 800, stored: 1000 },
    { saved: 9000, stored: 6000 },
    { saved: 2100, stored: 2100 },
  ])('saving $saved stores $stored as the user own', async ({ saved, stored }) => {
    const { home } = await start();
    await home.saveWaterGoal(saved);
    // Reading the preference back shows that the limited value is what gets stored, not only what
    // the controller holds.
    expect(await getPrefs().getInt(DAILY_WATER_GOAL_KEY)).toBe(stored);
    expect([home.waterGoalMl, home.waterGoalIsCustom]).toEqual([stored, true]);
  });

  it('the reset removes the stored goal and takes the recommendation', async () => {
    const { home } = await start({ weight: 80, goal: 3000 });
    await home.resetWaterGoal();
    // The key has to be gone, not overwritten with 2400 (80 kg × 30), because a stored goal counts
    // as custom on the next load.
    expect(await getPrefs().getInt(DAILY_WATER_GOAL_KEY)).toBeNull();
    expect([home.waterGoalMl, home.waterGoalIsCustom]).toEqual([2400, false]);
  });

  it('follows the profile weight unless the goal is the user own', async () => {
    const { user, home } = await start();
    await user.updateBasicInfo({ weight: 90 });
    // No reload is called here: the profile update alone moves the goal to 90 × 30.
    expect(home.waterGoalMl).toBe(2700);
    await home.saveWaterGoal(2500);
    await user.updateBasicInfo({ weight: 60 });
    // Following the weight would have given 2000 here (60 × 30 = 1800, raised).
    expect(home.waterGoalMl).toBe(2500);
  });

  it('stops following the weight once closed', async () => {
    const { user, home } = await start();
    registry.delete(HomeController, { force: true });
    await user.updateBasicInfo({ weight: 90 });
    // The goal keeps its value from before the close; a home still listening would show 2700.
    expect(home.waterGoalMl).toBe(2100);
  });
});

describe('the target weight', () => {
  // The weight of 71 differs from the stored 62.5, so each result shows which source was used.
  it.each([
    { name: 'the stored target', target: 62.5, expected: 62.5 },
    { name: 'the profile weight without one', target: undefined, expected: 71 },
  ])('$name', async ({ target, expected }) => {
    const { home } = await start({ weight: 71, target });
    expect(home.targetWeight).toBe(expected);
  });
});
