/*
 * Checks that value equality and hashing agree with each other. Two tables of pairs run through
 * `valueEquals` in both directions, and the equal pairs must also give the same hash. Small
 * classes declared here stand in for data classes, so a pair can isolate one rule. The second
 * group then tries the `ValueObject` methods themselves, partly on nutrition records.
 */
import { describe, expect, it } from 'vitest';
import { ValueObject, hashOf, valueEquals } from './valueEquality';
import { NutritionDetails, VitaminValues } from './NutritionDetails';
import { PlanNutritionDetails } from './PlanNutritionDetails';
import { MealType } from './enums';

class Pair extends ValueObject {
  static readonly fields = ['left', 'right'] as const;
  constructor(
    readonly left: unknown,
    readonly right: unknown,
  ) {
    super();
  }
}

/**
 * Has the same field list as `Pair`, so only the comparison of constructors can tell the two
 * apart.
 */
class OtherPair extends ValueObject {
  static readonly fields = ['left', 'right'] as const;
  constructor(
    readonly left: unknown,
    readonly right: unknown,
  ) {
    super();
  }
}

/**
 * Adds nothing to `Pair`: an `instanceof` test would accept it as one, but its constructor
 * differs, and that alone makes it unequal.
 */
class SubPair extends Pair {}

describe('valueEquals / hashOf', () => {
  // The Map and Set rows holding a `Pair` use separate instances, so `has` misses them and the
  // slower scan with `valueEquals` must find the match.
  const equalPairs: [string, unknown, unknown][] = [
    ['numbers', 1.5, 1.5],
    ['NaN and NaN', NaN, NaN],
    ['0 and -0', 0, -0],
    ['null and undefined (both absent)', null, undefined],
    ['texts', 'a', 'a'],
    ['lists in order', [1, [2, 3]], [1, [2, 3]]],
    ['plain maps by content, any key order', { a: 1, b: [2] }, { b: [2], a: 1 }],
    ['Maps by content', new Map<unknown, unknown>([['x', 1], [2, 'y']]), new Map<unknown, unknown>([[2, 'y'], ['x', 1]])],
    ['Maps with value keys', new Map([[new Pair(1, 2), 'v']]), new Map([[new Pair(1, 2), 'v']])],
    ['Sets by content', new Set([1, new Pair(1, 2)]), new Set([new Pair(1, 2), 1])],
    ['dates by instant', new Date(5), new Date(5)],
    ['nested values', new Pair(new Pair(1, [2]), { k: new Pair('x', null) }), new Pair(new Pair(1, [2]), { k: new Pair('x', undefined) })],
    ['same enumeration member', MealType.lunch, MealType.lunch],
  ];

  it.each(equalPairs)('%s are equal and hash alike', (_, a, b) => {
    expect(valueEquals(a, b)).toBe(true);
    // Map and set comparison walks the left side and searches the right, so each order takes its
    // own path.
    expect(valueEquals(b, a)).toBe(true);
    expect(hashOf(a)).toBe(hashOf(b));
  });

  // The extra-key row fails on key counts, 1 against 2, although an undefined value by itself
  // equals an absent one.
  const unequalPairs: [string, unknown, unknown][] = [
    ['different numbers', 1, 2],
    ['number and its text', 1, '1'],
    ['lists in another order', [1, 2], [2, 1]],
    ['list and shorter list', [1, 2], [1]],
    ['list and map', [1], { 0: 1 }],
    ['maps with another value', { a: 1 }, { a: 2 }],
    ['maps with another key', { a: 1 }, { b: 1 }],
    ['map with an extra key', { a: 1 }, { a: 1, b: undefined }],
    ['Map and plain map', new Map([['a', 1]]), { a: 1 }],
    ['sets of different content', new Set([1, 2]), new Set([1, 3])],
    ['twin classes with the same fields', new Pair(1, 2), new OtherPair(1, 2)],
    ['a class and its subclass', new Pair(1, 2), new SubPair(1, 2)],
    ['values differing in a nested field', new Pair(new Pair(1, 2), 3), new Pair(new Pair(1, 9), 3)],
    ['different enumeration members', MealType.lunch, MealType.dinner],
    ['a value and null', new Pair(1, 2), null],
  ];

  // Hashes are not compared here, since unequal values may share one: `true` and 1231 both hash to
  // 1231.
  it.each(unequalPairs)('%s are unequal', (_, a, b) => {
    expect(valueEquals(a, b)).toBe(false);
    expect(valueEquals(b, a)).toBe(false);
  });
});

describe('ValueObject', () => {
  it('equals and hashCode follow the declared field list', () => {
    const a = NutritionDetails.fromJson({ calories: 120, vitamins: { a: 700 } });
    const b = NutritionDetails.fromJson({ calories: 120, vitamins: { A: 700 } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only the nested `c` differs, so this fails unless equality descends into the vitamins.
    const c = new NutritionDetails({ calories: 120, vitamins: new VitaminValues({ a: 700, c: 1 }) });
    expect(a.equals(c)).toBe(false);
  });

  it('a plan value never equals the always-present twin with the same numbers', () => {
    const d = NutritionDetails.zero();
    expect(valueEquals(PlanNutritionDetails.fromDetails(d), d)).toBe(false);
  });

  it('a class without a field list fails loudly instead of comparing nothing', () => {
    class Bare extends ValueObject {}
    // Two instances are needed: comparing one with itself returns true before the field list is
    // read.
    expect(() => new Bare().equals(new Bare())).toThrow(/declares no equality fields/);
  });

  it('toString names the class and its fields', () => {
    expect(String(new Pair(1, 'x'))).toBe('Pair(left: 1, right: "x")');
  });
});
