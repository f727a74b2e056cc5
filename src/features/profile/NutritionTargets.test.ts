/*
 * Checks two containers built over one list of target names. NutritionTargets holds a number for
 * every name and is copied by replacing values, while CustomNutritionTargets is sparse, so an
 * absent name has to stay distinct from a stored 0. The names are checked first, because both
 * classes loop over TARGET_KEYS to fill, copy and write themselves.
 */
import { describe, expect, it } from 'vitest';
import { NutrientType } from '../../model/enums';
import { CustomNutritionTargets, MACRO_TARGET_KEYS, MICRO_TARGET_KEYS, NutritionTargets, TARGET_KEYS } from './NutritionTargets';

describe('target names', () => {
  it('23 names, four macro and 19 micro, the NutrientType member names', () => {
    expect(TARGET_KEYS).toHaveLength(23);
    expect([...MACRO_TARGET_KEYS, ...MICRO_TARGET_KEYS]).toEqual([...TARGET_KEYS]);
    expect(MICRO_TARGET_KEYS).toHaveLength(19);
    // Compared as sets, so the enum may list its members in another order.
    expect(new Set(NutrientType.values.map((n) => n.name))).toEqual(new Set(TARGET_KEYS));
  });
});

describe('NutritionTargets', () => {
  // Each name gets its index as its value: calories is 0 and protein is 1, which the copyWith
  // expectations rely on.
  const values = Object.fromEntries(TARGET_KEYS.map((k, i) => [k, i])) as Record<(typeof TARGET_KEYS)[number], number>;

  it('copyWith replaces the given values only and leaves the original as it was', () => {
    const t = new NutritionTargets(values);
    const c = t.copyWith({ calories: 99, caffeine: 1 });
    expect([c.calories, c.caffeine, c.protein]).toEqual([99, 1, 1]);
    expect(t.calories).toBe(0);
    expect(Object.isFrozen(t)).toBe(true);
  });
});

describe('CustomNutritionTargets', () => {
  it.each([
    ['numbers only, as reals', { calories: 1800, protein: 90.5, fat: '60', carbs: null, iron: true, fiber: 0 }, { calories: 1800, protein: 90.5, fiber: 0 }],
    ['unknown keys dropped', { kcal: 1800, vitaminA: 900 }, { vitaminA: 900 }],
    ['not an object', [1, 2], {}],
    ['nothing', null, {}],
  ])('fromJson: %s', (_n, json, expected) => {
    expect(CustomNutritionTargets.fromJson(json).toJson()).toEqual(expected);
  });

  it('isEmpty only when all 23 are absent', () => {
    expect(new CustomNutritionTargets().isEmpty).toBe(true);
    // A stored 0 counts as present, since absence is tested against undefined and not by
    // truthiness.
    expect(new CustomNutritionTargets({ caffeine: 0 }).isEmpty).toBe(false);
  });

  it('copyWith: a value sets, null or undefined clears, a name not given keeps', () => {
    const t = new CustomNutritionTargets({ calories: 1800, protein: 90, iron: 18 });
    // An explicit undefined is still an own property of the changes, so iron is cleared.
    const c = t.copyWith({ calories: 2000, protein: null, iron: undefined, zinc: 10 });
    expect(c.toJson()).toEqual({ calories: 2000, zinc: 10 });
    expect(t.toJson()).toEqual({ calories: 1800, protein: 90, iron: 18 });
  });

  it('toJson writes the present values in target order and reads back the same', () => {
    const t = new CustomNutritionTargets({ caffeine: 200, calories: 1800 });
    // toEqual ignores key order, so the keys are compared as a list.
    expect(Object.keys(t.toJson())).toEqual(['calories', 'caffeine']);
    expect(CustomNutritionTargets.fromJson(JSON.parse(JSON.stringify(t.toJson()))).toJson()).toEqual(t.toJson());
  });
});
