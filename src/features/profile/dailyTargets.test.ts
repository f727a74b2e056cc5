/*
 * Checks the target maths from body data up to the finished daily figures. The expectations follow
 * the order in which the functions build on each other: BMR and TDEE, the recommendation derived
 * from them, custom values laid over it, then exercise extras on top, with stored custom targets,
 * nutrient lookup and the water goal beside that chain. Most cases vary one male and one female
 * profile, and the male recommendation is the base for the custom, stored and exercise groups.
 * Computed energy and macro figures are mostly compared to nine decimals because they come from
 * floating-point products, while fixed table values are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ActivityLevel, Gender, NutrientType } from '../../model/enums';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import {
  applyCustomTargets,
  applyExerciseExtras,
  calculateBmr,
  calculateTdee,
  clampWaterGoalMl,
  customValueOrNone,
  readCustomTargets,
  recommendedNutritionTargets,
  recommendedWaterGoalMl,
  targetValueOf,
  withCustomTargets,
  withoutCustomTargets,
  type BodyProfile,
} from './dailyTargets';
import { CustomNutritionTargets, MACRO_TARGET_KEYS, MICRO_TARGET_KEYS, TARGET_KEYS } from './NutritionTargets';

/**
 * Overrides are spread last, so a case names just the fields it is about and the rest stay at the
 * male defaults.
 */
const body = (over: Partial<BodyProfile> = {}): BodyProfile => ({
  gender: Gender.male,
  age: 25,
  height: 165,
  weight: 70,
  activityLevel: ActivityLevel.sedentary,
  ...over,
});
const male = body();
const female = body({ gender: Gender.female, age: 30, height: 160, weight: 55, activityLevel: ActivityLevel.lightlyActive });

describe('energy need', () => {
  // BMR of the male profile 1611.25, of the female one 1239.
  it.each([
    ['male', male, 1611.25],
    ['female', female, 1239],
  ])('BMR of the %s profile', (_name, p, bmr) => {
    // Male: 10 × 70 + 6.25 × 165 − 5 × 25 + 5 = 700 + 1031.25 − 125 + 5 = 1611.25. Female: 550 +
    // 1000 − 150 − 161 = 1239.
    expect(calculateBmr(p)).toBeCloseTo(bmr, 9);
  });

  // The factors are written out here rather than read from ACTIVITY_FACTORS, so a changed entry in
  // that map fails the test instead of moving the expectation with it.
  const levels: [ActivityLevel, number][] = [
    [ActivityLevel.sedentary, 1.2],
    [ActivityLevel.lightlyActive, 1.375],
    [ActivityLevel.moderatelyActive, 1.55],
    [ActivityLevel.veryActive, 1.725],
    [ActivityLevel.extraActive, 1.9],
  ];
  const cases = [Gender.male, Gender.female].flatMap((gender) =>
    levels.map(([level, factor]) => {
      const p = body({ gender, activityLevel: level });
      // The formula ends in +5 for men and −161 for the other branch, so the same body gives 166
      // less: 1611.25 − 166 = 1445.25.
      const bmr = gender === Gender.male ? 1611.25 : 1611.25 - 166;
      return { name: `${gender.name} ${level.name}`, p, bmr, tdee: bmr * factor };
    }),
  );
  it.each(cases)('$name: TDEE = BMR × factor', ({ p, bmr, tdee }) => {
    expect(calculateBmr(p)).toBeCloseTo(bmr, 9);
    expect(calculateTdee(p)).toBeCloseTo(tdee, 9);
    const t = recommendedNutritionTargets(p);
    expect(t.calories).toBeCloseTo(tdee, 9);
    // The floor is part of the expectation, yet no row reaches it: the lowest female TDEE, 1445.25
    // × 1.2 = 1734.3, already gives about 65.04 g against a floor of 55.
    expect(t.protein).toBeCloseTo(Math.max(tdee * 0.15 / 4, p.gender === Gender.male ? 65 : 55), 9);
    expect(t.fat).toBeCloseTo(tdee * 0.25 / 9, 9);
    // Carbohydrates take the energy left after protein at 4 kcal/g and fat at 9 kcal/g, so they
    // must be computed from the floored protein in t.
    expect(t.carbs).toBeCloseTo((tdee - 4 * t.protein - 9 * t.fat) / 4, 9);
  });
});

describe('recommended targets', () => {
  it('male, 25 years, 165 cm, 70 kg, sedentary', () => {
    const t = recommendedNutritionTargets(male);
    expect(t.calories).toBeCloseTo(1933.5, 9);
    expect(t.protein).toBeCloseTo(72.50625, 9);
    expect(t.fat).toBeCloseTo(1933.5 * 0.25 / 9, 9);
    // 1933.5 kcal less 15 % for protein and 25 % for fat leaves 1160.1 kcal, and 1160.1 / 4 =
    // 290.025 g.
    expect(t.carbs).toBeCloseTo(290.025, 9);
    expect([t.vitaminA, t.iron, t.zinc, t.calcium, t.vitaminD]).toEqual([800, 12, 12.5, 800, 10]);
  });

  it('female, 30 years, 160 cm, 55 kg, lightly active', () => {
    const t = recommendedNutritionTargets(female);
    expect(calculateTdee(female)).toBeCloseTo(1703.625, 9);
    expect(t.protein).toBeCloseTo(63.8859375, 9);
    expect([t.iron, t.zinc, t.vitaminB1, t.vitaminB2, t.vitaminA]).toEqual([20, 7.5, 1.2, 1.2, 700]);
  });

  it('the protein floor is taken before the carbohydrates are worked out', () => {
    // weight chosen so that the male TDEE is exactly 1500: protein 65, not 56.25
    const bmr = 1500 / 1.2;
    // The BMR formula solved for weight: (1250 − 5 − 1031.25 + 125) / 10 = 33.875 kg.
    const weight = (bmr - 5 - 6.25 * 165 + 5 * 25) / 10;
    const t = recommendedNutritionTargets(body({ weight }));
    expect(calculateTdee(body({ weight }))).toBeCloseTo(1500, 9);
    expect(t.protein).toBe(65);
    // With 65 g of protein the rest is 1500 − 260 − 375 = 865 kcal, or 216.25 g. Taking the
    // unfloored 56.25 g would give 225 g, and the macros would then add up to more than the energy
    // target.
    expect(t.carbs).toBeCloseTo((1500 - 4 * 65 - 9 * (1500 * 0.25 / 9)) / 4, 9);
    // BMR 876.5 and TDEE 1051.8 would give about 39.4 g, so the female floor of 55 applies.
    const female55 = recommendedNutritionTargets(body({ gender: Gender.female, weight: 40, height: 150, age: 60 }));
    expect(female55.protein).toBe(55);
  });

  it('carbohydrates are 0 when protein and fat already use up the energy', () => {
    // TDEE is 51.5 × 1.2 = 61.8 kcal, while the floored protein alone accounts for 220 kcal, so
    // the remainder is negative and must not become negative carbohydrates.
    const t = recommendedNutritionTargets(body({ gender: Gender.female, weight: 40, height: 50, age: 100 }));
    expect(4 * t.protein + 9 * t.fat).toBeGreaterThan(t.calories);
    expect(t.carbs).toBe(0);
  });

  it.each([
    // age, sex, calcium, iron, vitamin D
    [49, Gender.female, 800, 20, 10],
    [50, Gender.female, 1000, 12, 10],
    [50, Gender.male, 1000, 12, 10],
    [64, Gender.male, 1000, 12, 10],
    [65, Gender.male, 1000, 12, 15],
    [65, Gender.female, 1000, 12, 15],
  ])('age %d (%s): calcium %d, iron %d, vitamin D %d', (age, gender, calcium, iron, vitaminD) => {
    // The rows sit on both sides of the limits: calcium rises and female iron drops at exactly 50,
    // vitamin D rises at exactly 65. Male iron is 12 at any age.
    const t = recommendedNutritionTargets(body({ age, gender }));
    expect([t.calcium, t.iron, t.vitaminD]).toEqual([calcium, iron, vitaminD]);
  });

  it('the fixed micro targets of both sexes', () => {
    const fixed = { vitaminC: 100, vitaminE: 14, vitaminK: 80, vitaminB9: 400, vitaminB12: 2.4, iodine: 120, selenium: 60, sodium: 1500, potassium: 2000, magnesium: 330, fiber: 25, caffeine: 400 };
    for (const gender of Gender.values) expect(recommendedNutritionTargets(body({ gender }))).toMatchObject(fixed);
  });

  // The lightest, shortest, oldest woman the pickers allow has a negative energy estimate.
  it.each([
    ['female, 100 years, 50 cm, 30 kg', body({ gender: Gender.female, age: 100, height: 50, weight: 30 })],
    ['male, 100 years, 50 cm, 30 kg', body({ age: 100, height: 50, weight: 30 })],
  ])('%s: no target is negative', (_name, p) => {
    // The woman's BMR is −48.5, which is held at 0 energy; the man's is 117.5, so his energy stays
    // positive at 141 kcal. Protein stays above 0 in both cases because of its floor.
    const t = recommendedNutritionTargets(p);
    for (const key of TARGET_KEYS) expect(t[key]).toBeGreaterThanOrEqual(0);
    expect(t.protein).toBeGreaterThan(0);
  });
});

describe('custom targets over the recommendation', () => {
  const rec = recommendedNutritionTargets(male);

  it.each([
    ['none', null],
    ['an empty set', new CustomNutritionTargets()],
  ])('%s leaves the recommendation', (_n, custom) => {
    expect(applyCustomTargets(rec, custom).toValues()).toEqual(rec.toValues());
  });

  it('present values replace, absent ones follow the recommendation', () => {
    // Caffeine 0 shows that presence is decided by undefined, not by truthiness: a target of zero
    // is a real choice and must replace the recommended 400.
    const t = applyCustomTargets(rec, new CustomNutritionTargets({ calories: 2000, iron: 18, caffeine: 0 }));
    expect([t.calories, t.iron, t.caffeine]).toEqual([2000, 18, 0]);
    expect(t.protein).toBe(rec.protein);
    expect(t.sodium).toBe(rec.sodium);
  });

  it.each([
    [1933.5, undefined],
    [1933.50009, undefined],
    [1933.5002, 1933.5002],
    [2000, 2000],
  ])('customValueOrNone(%d) against 1933.5 gives %s', (value, expected) => {
    // The difference must reach 0.0001 to count as custom: 0.00009 is treated as the
    // recommendation, 0.0002 is kept.
    const got = customValueOrNone(value, 1933.5);
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(expected, 9);
  });

  it('saving macros equal to the recommendation stores nothing; 2000 kcal stores only calories', () => {
    const equal = { calories: rec.calories, protein: rec.protein, fat: rec.fat, carbs: rec.carbs };
    expect(withCustomTargets(null, rec, equal, MACRO_TARGET_KEYS)).toBeNull();
    const saved = withCustomTargets(null, rec, { ...equal, calories: 2000 }, MACRO_TARGET_KEYS);
    expect(saved?.toJson()).toEqual({ calories: 2000 });
  });

  it('saving macros keeps the micro values and the other way round; an empty result is none', () => {
    const current = new CustomNutritionTargets({ calories: 2000, iron: 18 });
    // Calories equal to the recommendation become an explicit undefined, which clears the stored
    // 2000. Iron is outside the macro keys and so is left alone.
    const macros = withCustomTargets(current, rec, { calories: rec.calories, protein: 90, fat: rec.fat, carbs: rec.carbs }, MACRO_TARGET_KEYS);
    expect(macros?.toJson()).toEqual({ protein: 90, iron: 18 });
    const micros = Object.fromEntries(MICRO_TARGET_KEYS.map((k) => [k, rec[k]]));
    // The entered iron is the recommended 12, so the stored 18 is dropped and calories alone
    // remain.
    expect(withCustomTargets(current, rec, micros, MICRO_TARGET_KEYS)?.toJson()).toEqual({ calories: 2000 });
    expect(withCustomTargets(new CustomNutritionTargets({ iron: 18 }), rec, micros, MICRO_TARGET_KEYS)).toBeNull();
  });

  it('resetting clears one group; nothing left is none', () => {
    const current = new CustomNutritionTargets({ calories: 2000, protein: 90, iron: 18 });
    expect(withoutCustomTargets(current, MACRO_TARGET_KEYS)?.toJson()).toEqual({ iron: 18 });
    expect(withoutCustomTargets(current, MICRO_TARGET_KEYS)?.toJson()).toEqual({ calories: 2000, protein: 90 });
    expect(withoutCustomTargets(new CustomNutritionTargets({ iron: 18 }), MICRO_TARGET_KEYS)).toBeNull();
  });
});

describe('stored custom targets', () => {
  const rec = recommendedNutritionTargets(male);
  // Each number differs from the male recommendation by more than the tolerance, even carbs at 290
  // against 290.025, so all four survive as custom values.
  const legacy = { calories: 2000, protein: 73, fat: 54, carbs: 290 };
  const noLegacy = { calories: null, protein: null, fat: null, carbs: null };

  it.each([
    ['a payload object', '{"calories":1800,"iron":"x","fiber":30}', noLegacy, { calories: 1800, fiber: 30 }],
    ['an empty payload object, even with legacy keys', '{}', legacy, null],
    ['a payload object without numbers', '{"calories":"1800"}', legacy, null],
    ['a payload that is not JSON: the legacy keys', '{oops', legacy, { calories: 2000, protein: 73, fat: 54, carbs: 290 }],
    ['a payload that is a list: the legacy keys', '[1]', legacy, { calories: 2000, protein: 73, fat: 54, carbs: 290 }],
    ['a blank payload: the legacy keys', '  ', legacy, { calories: 2000, protein: 73, fat: 54, carbs: 290 }],
    ['no payload, one legacy key missing', null, { ...legacy, carbs: null }, null],
    ['no payload, no legacy keys', null, noLegacy, null],
  ])('%s', (_name, payload, old, expected) => {
    // A payload that parses to an object decides the result, even when it holds no usable number;
    // the legacy numbers count only when the payload is absent, blank, malformed or not an object.
    const read = readCustomTargets(payload, old, rec);
    if (expected === null) expect(read).toBeNull();
    else expect(read?.toJson()).toEqual(expected);
  });

  it('a legacy value equal to the recommendation stays absent; all equal gives an empty set that is kept', () => {
    const equalCalories = { ...legacy, calories: 1933.5 };
    expect(readCustomTargets(null, equalCalories, rec)?.toJson()).toEqual({ protein: 73, fat: 54, carbs: 290 });
    const allEqual = { calories: rec.calories, protein: rec.protein, fat: rec.fat, carbs: rec.carbs };
    const read = readCustomTargets(null, allEqual, rec);
    // The legacy path returns its set without the emptiness check the payload path makes, so
    // callers can get an empty set here as well as null.
    expect(read).not.toBeNull();
    expect(read!.isEmpty).toBe(true);
  });
});

describe('the day\'s exercise extra', () => {
  const base = recommendedNutritionTargets(male);
  const extras = { extraCalories: 300, extraProtein: 5, extraCarbs: 0, extraFat: 0 };

  it('raises energy and the macronutrients by exactly the extras; the 19 others stay', () => {
    const t = applyExerciseExtras(base, extras, true);
    expect(t.calories).toBeCloseTo(base.calories + 300, 9);
    expect(t.protein).toBeCloseTo(base.protein + 5, 9);
    expect([t.fat, t.carbs]).toEqual([base.fat, base.carbs]);
    for (const key of MICRO_TARGET_KEYS) expect(t[key]).toBe(base[key]);
  });

  it.each([
    ['compensation off', extras, false],
    ['no adjustment', null, true],
    ['undefined adjustment', undefined, true],
  ])('%s: nothing is added', (_n, adj, enabled) => {
    expect(applyExerciseExtras(base, adj, enabled).toValues()).toEqual(base.toValues());
  });

  it('a sum below 0 gives 0', () => {
    // Each sum is held at 0 by itself, for example 1933.5 − 5000 = −3066.5 becomes 0.
    const t = applyExerciseExtras(base, { extraCalories: -5000, extraProtein: -500, extraCarbs: -1000, extraFat: -200 }, true);
    expect([t.calories, t.protein, t.carbs, t.fat]).toEqual([0, 0, 0, 0]);
  });

  it('the exercise subsystem\'s daily adjustment record fits the contract', () => {
    const adj = new ExerciseNutritionAdjustment({ extraCalories: 120, extraProtein: 6, extraCarbs: 18, extraFat: 2.5 });
    const t = applyExerciseExtras(base, adj, true);
    expect(t.carbs).toBeCloseTo(base.carbs + 18, 9);
    expect(t.fat).toBeCloseTo(base.fat + 2.5, 9);
  });
});

describe('target lookup by nutrient', () => {
  it('every NutrientType member names its own target', () => {
    // Numbering the keys 1 to 23 gives each target a distinct value, so a lookup that lands on a
    // neighbouring nutrient cannot pass by chance.
    const values = Object.fromEntries(TARGET_KEYS.map((k, i) => [k, i + 1]));
    const targets = applyCustomTargets(recommendedNutritionTargets(male), new CustomNutritionTargets(values));
    expect(NutrientType.values).toHaveLength(23);
    for (const n of NutrientType.values) expect(targetValueOf(targets, n)).toBe(values[n.name]);
    expect([targetValueOf(targets, NutrientType.sodium), targetValueOf(targets, NutrientType.potassium), targetValueOf(targets, NutrientType.magnesium)]).toEqual([19, 20, 21]);
  });
});

describe('water goal', () => {
  it.each([
    [50, 2000],
    [66.6, 2000],
    [66.7, 2001],
    [70, 2100],
    [70.05, 2102],
    [199.99, 6000],
    [250, 6000],
    [0, 2000],
  ])('%d kg: %d ml', (weight, ml) => {
    // Rounding comes before the limits: 70.05 × 30 = 2101.5 rounds up to 2102, 66.6 × 30 = 1998 is
    // lifted to 2000, and 250 kg would give 7500 but stops at 6000.
    expect(recommendedWaterGoalMl(weight)).toBe(ml);
  });

  it.each([
    [800, 1000],
    [1000, 1000],
    [2500, 2500],
    [6000, 6000],
    [9000, 6000],
  ])('a goal of %d ml is held at %d ml', (ml, held) => {
    // A goal may go down to 1000 ml here, below the 2000 ml floor that applies to the
    // recommendation.
    expect(clampWaterGoalMl(ml)).toBe(held);
  });
});
