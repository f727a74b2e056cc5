/*
 * Checks the arithmetic behind exercise compensation, from the two roundings up to a day's
 * adjusted targets. Later groups build on earlier ones: goal ratios and shares feed the gram
 * conversion, which uses 4 kcal per gram for protein and carbs and 9 for fat, and the rounded
 * grams then appear in the editor values and the totals. The cases are pure calculations except
 * the last test, which registers a profile controller and therefore depends on its own order of
 * steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../platform/registry/registry';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { ExerciseCompensationSettings } from '../../data/appConfig/ExerciseCompensationSettings';
import { NutritionTargets, TARGET_KEYS, type TargetValues } from '../profile/NutritionTargets';
import { UserController } from '../profile/UserController';
import {
  AdjustmentMacroGrams,
  AdjustmentMacroShares,
  buildExerciseAdjustedTargets,
  ExerciseAdjustedTargets,
  ExerciseCompensationValues,
  goalCompensationRatio,
  MacroEnergyShares,
  ratioIfDiffers,
  roundOneDecimal,
  roundTwoDecimals,
  sharesIfDiffer,
} from './ExerciseCompensation';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';

afterEach(async () => {
  await deleteLocalDatabase();
});

/**
 * Flattens shares or grams to protein, carbs, fat, the order of the expected arrays below; null
 * passes through.
 */
const shares = (s: { protein: number; carbs: number; fat: number } | null) => (s ? [s.protein, s.carbs, s.fat] : null);

describe('roundings', () => {
  // Ties go away from zero, so -0.25 gives -0.3. Multiplying first would break 0.35, because 0.35
  // * 10 is exactly 3.5 and would round up to 0.4. Since toBe tells -0 from 0, the -0.04 case also
  // demands a positive zero.
  it.each([
    // The stored double decides: 0.35 is just below, 1.05 and 0.25 just above or exact.
    [0.35, 0.3], [0.25, 0.3], [1.05, 1.1], [0.0625, 0.1], [5.866666, 5.9], [36, 36], [0.04, 0], [-0.04, 0], [-0.25, -0.3],
  ])('roundOneDecimal(%s) = %s', (value, expected) => {
    expect(roundOneDecimal(value)).toBe(expected);
  });

  it.each([[2.675, 2.67], [0.125, 0.13], [0.7049, 0.7], [0.305, 0.3], [1.005, 1]])('roundTwoDecimals(%s) = %s', (value, expected) => {
    expect(roundTwoDecimals(value)).toBe(expected);
  });
});

describe('goal tables', () => {
  // Goal names match regardless of case and surrounding spaces. An unlisted, empty or null goal
  // gets ratio 0.7 and the 0.2/0.6/0.2 split.
  it.each([
    ['FAST_LOSS', 0.3, [0.25, 0.55, 0.2]],
    [' steady_loss ', 0.5, [0.22, 0.58, 0.2]],
    ['LOSS', 0.5, [0.22, 0.58, 0.2]],
    ['FAT_LOSS', 0.5, [0.22, 0.58, 0.2]],
    ['maintain', 0.8, [0.18, 0.6, 0.22]],
    ['MUSCLE_GAIN', 1, [0.22, 0.6, 0.18]],
    ['GAIN', 1, [0.22, 0.6, 0.18]],
    ['BULK', 1, [0.22, 0.6, 0.18]],
    ['CUT', 0.7, [0.2, 0.6, 0.2]],
    ['', 0.7, [0.2, 0.6, 0.2]],
    [null, 0.7, [0.2, 0.6, 0.2]],
  ])('%j: ratio %s, shares %j', (goal, ratio, split) => {
    expect(goalCompensationRatio(goal)).toBe(ratio);
    expect(shares(AdjustmentMacroShares.forGoal(goal))).toEqual(split);
  });
});

describe('candidates against the goal', () => {
  // The distance is taken before rounding: 0.291 is only 0.009 from 0.3 and counts as equal,
  // although it rounds to 0.29. A candidate that does differ comes back rounded, as 0.7049 does.
  it.each([
    [null, 0.3, null], [0.305, 0.3, null], [0.291, 0.3, null], [0.31, 0.3, 0.31], [0.7049, 0.3, 0.7], [0.5, 0.3, 0.5], [Number.NaN, 0.3, null],
  ])('ratioIfDiffers(%s, %s) = %s', (candidate, reference, expected) => {
    expect(ratioIfDiffers(candidate, reference)).toBe(expected);
  });

  it('keeps shares only when one of them differs by 0.01 or more', () => {
    const goal = AdjustmentMacroShares.forGoal('MAINTAIN');
    expect(sharesIfDiffer(new AdjustmentMacroShares(0.185, 0.595, 0.22), goal)).toBeNull();
    expect(sharesIfDiffer(null, goal)).toBeNull();
    const other = new AdjustmentMacroShares(0.2, 0.6, 0.2);
    expect(sharesIfDiffer(other, goal)).toBe(other);
  });

  // The inputs run carbs, fat, protein, unlike the expected shares. In the last case 25 g carbs,
  // 20 g fat and 10 g protein hold 100, 180 and 40 kcal of 320, so protein's share is 0.125.
  it.each([
    ['all absent', [null, null, null], null],
    ['protein only (fat none)', [0, null, 20], [1, 0, 0]],
    ['no energy', [0, 0, 0], null],
    ['grams by energy', [25, 20, 10], [0.125, 0.3125, 0.5625]],
  ])('fromManualGrams: %s', (_name, [carbs, fat, protein], expected) => {
    const result = shares(AdjustmentMacroShares.fromManualGrams(carbs, fat, protein));
    if (expected === null) expect(result).toBeNull();
    else result!.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 12));
  });

  // Below 1 kcal the grams are zero outright: 0.9 kcal would otherwise give 0.9 * 0.25 / 4 = 0.056
  // g protein, which rounds to 0.1.
  it.each([
    [0.9, new AdjustmentMacroShares(0.25, 0.55, 0.2), [0, 0, 0]],
    [1, new AdjustmentMacroShares(0.25, 0.55, 0.2), [0.1, 0.1, 0]],
    [240, AdjustmentMacroShares.forGoal('MAINTAIN'), [10.8, 36, 5.9]],
  ])('the grams of %s kcal', (kcal, split, expected) => {
    expect(shares(AdjustmentMacroGrams.fromCalories(kcal, split))).toEqual(expected);
  });
});

describe('values for the editor', () => {
  const day = (init: ConstructorParameters<typeof ExerciseNutritionAdjustment>[0]) => new ExerciseNutritionAdjustment(init);
  const fallback = new ExerciseCompensationValues(0.8, 0, 0, 0, 0);

  it('takes the fallback for a day without burn, else the applied values rounded', () => {
    // Without burn the fallback object itself is returned, even though the day carries 50 extra
    // kcal.
    expect(ExerciseCompensationValues.fromAdjustment(day({ totalCaloriesBurned: 0, extraCalories: 50 }), fallback)).toBe(fallback);
    expect(
      ExerciseCompensationValues.fromAdjustment(day({ totalCaloriesBurned: 300, effectiveCompensationRatio: 0.7049, extraCalories: -5, extraProtein: 10.55, extraCarbs: 31.45, extraFat: 4.66 }), fallback),
    ).toEqual(new ExerciseCompensationValues(0.7, 0, 10.6, 31.4, 4.7));
  });

  it('gives the goal values of the day', () => {
    const values = ExerciseCompensationValues.recommendedFromAdjustment(
      day({ recommendedCompensationRatio: 0.8, recommendedExtraCalories: 240, recommendedExtraProtein: 10.8, recommendedExtraCarbs: 36, recommendedExtraFat: 5.86 }),
    );
    expect(values).toEqual(new ExerciseCompensationValues(0.8, 240, 10.8, 36, 5.9));
  });

  // Grams come from the already rounded energy: 248 * 0.6 / 4 is 37.2 g carbs, while the unrounded
  // product would give 37.3. A negative burn leaves the ratio alone and zeroes the rest; a
  // negative ratio becomes 0 itself.
  it.each([
    [300, 0.7, [0.7, 210, 10.5, 31.5, 4.7]],
    // 355 × 0.7 is stored as 248.49999999999997, which rounds to 248.
    [355, 0.7, [0.7, 248, 12.4, 37.2, 5.5]],
    [-100, 0.5, [0.5, 0, 0, 0, 0]],
    [300, -1, [0, 0, 0, 0, 0]],
  ])('fromRatio(burn %s, ratio %s)', (burn, ratio, expected) => {
    const v = ExerciseCompensationValues.fromRatio(new MacroEnergyShares(0.2, 0.6, 0.2), burn, ratio);
    expect([v.ratio, v.extraCalories, v.proteinGrams, v.carbsGrams, v.fatGrams]).toEqual(expected);
  });
});

describe('adjusted targets', () => {
  // Fills each target key with 0, so the base needs to name just the four values under test.
  const zeros = Object.fromEntries(TARGET_KEYS.map((k) => [k, 0])) as TargetValues;
  const base = new NutritionTargets({ ...zeros, calories: 1800, protein: 90, fat: 60, carbs: 220 });
  const adjustment = new ExerciseNutritionAdjustment({ extraCalories: 210, extraProtein: 10.5, extraCarbs: 31.5, extraFat: 4.7 });

  // Extra grams alone set the last flag, as 1 g of fat does here while the calories stay at 1800.
  it.each([
    ['an adjustment', adjustment, true, new ExerciseAdjustedTargets(1800, 210, 2010, 10.5, 100.5, 31.5, 251.5, 4.7, 64.7, true)],
    ['no adjustment', null, true, new ExerciseAdjustedTargets(1800, 0, 1800, 0, 90, 0, 220, 0, 60, false)],
    ['compensation switched off', adjustment, false, new ExerciseAdjustedTargets(1800, 0, 1800, 0, 90, 0, 220, 0, 60, false)],
    ['only grams', new ExerciseNutritionAdjustment({ extraFat: 1 }), true, new ExerciseAdjustedTargets(1800, 0, 1800, 0, 90, 0, 220, 1, 61, true)],
  ])('with %s', (_name, day, enabled, expected) => {
    expect(buildExerciseAdjustedTargets(day, base, enabled).equals(expected)).toBe(true);
  });

  it('follows the profile controller’s switch when none is given', async () => {
    // Has to run before the controller is registered: with none present, compensation counts as
    // switched on.
    expect(buildExerciseAdjustedTargets(adjustment, base).hasExtra).toBe(true);
    const user = registry.put(UserController, new UserController());
    await user.loadFuture;
    expect(buildExerciseAdjustedTargets(adjustment, base).totalCalories).toBe(2010);
    user.applyExerciseCompensation(ExerciseCompensationSettings.create(false, 0.7, 0.2, 0.6, 0.2));
    expect(buildExerciseAdjustedTargets(adjustment, base).totalCalories).toBe(1800);
    // Compared with the controller's own targets, not with the base above, since this method
    // starts from the profile.
    expect(user.getTargetsWithExerciseAdjustment(adjustment).calories).toBe(user.getNutritionTargets().calories);
  });
});
