/*
 * Pins down how loosely typed JSON values are read as numbers, maps and text. The number readers
 * differ in what they do with bad input: the non-negative one answers 0, the other two null. All
 * three are also given values that are costly or impossible to turn into text, and must not throw.
 * The map readers differ only in the empty map they fall back to, one shared and frozen, the other
 * new on each call.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMapOrEmptyConst,
  asStringKeyedMap,
  parseDoubleValue,
  parseIntValue,
  parseNonNegativeInt,
  textForm,
} from './jsonValues';

// Shared garbage: kinds no reader should choke on.
const deepList: unknown[] = [];
/**
 * Built with a loop, 20,000 lists deep, so that a reader which walked the value recursively to get
 * its text could exhaust the call stack.
 */
let cursor = deepList;
for (let i = 0; i < 20000; i++) {
  const next: unknown[] = [];
  cursor.push(next);
  cursor = next;
}
const throwingToString = new (class {
  toString(): string {
    throw new Error('boom');
  }
})();

describe('parseNonNegativeInt (halves away from zero, clamped at 0)', () => {
  // Numbers and texts follow different rules: the number 2.5 rounds to 3, but the text '12.5' is
  // not a whole number and gives 0. For -0.4 the result must be plain 0, since toBe tells 0 from
  // -0.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [12, 12],
    [-3, 0],
    [2.5, 3],
    [2.4, 2],
    [150.5, 151],
    [-0.4, 0],
    [-2.5, 0],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [1e300, 1e300],
    ['80', 80],
    ['  42 ', 42],
    ['+7', 7],
    ['-5', 0],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [[5], 0],
    [{ a: 1 }, 0],
  ])('%o → %o', (input, expected) => {
    expect(parseNonNegativeInt(input)).toBe(expected);
  });

  it('deep garbage and values whose text conversion throws read 0 (and absent in the plan readers)', () => {
    for (const garbage of [deepList, throwingToString]) {
      expect(parseNonNegativeInt(garbage)).toBe(0);
      expect(parseIntValue(garbage)).toBeNull();
      expect(parseDoubleValue(garbage)).toBeNull();
    }
  });
});

describe('parseIntValue (truncation toward zero, negatives kept)', () => {
  // Math.trunc(-0.5) is -0, which toBe would reject against the 0 expected here.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [7, 7],
    [-5, -5],
    [12.9, 12],
    [-2.5, -2],
    [-0.5, 0],
    [NaN, null],
    [Infinity, null],
    ['12', 12],
    [' -3 ', -3],
    ['12.5', null],
    ['', null],
    ['0x10', null],
    [false, null],
    [[1], null],
  ])('%o → %o', (input, expected) => {
    expect(parseIntValue(input)).toBe(expected);
  });
});

describe('parseDoubleValue', () => {
  // Number() alone would read '' as 0 and '0x10' as 16, so the reader has to check the text's
  // shape as well.
  it.each<[unknown, number | null]>([
    [null, null],
    [3, 3],
    [-1.25, -1.25],
    ['350', 350],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-7.', -7],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,5', null],
    [true, null],
    [[2], null],
  ])('%o → %o', (input, expected) => {
    expect(parseDoubleValue(input)).toBe(expected);
  });

  it('keeps a non-finite number as it is', () => {
    // Only a non-finite number is kept; the text 'Infinity' above gives null.
    expect(parseDoubleValue(NaN)).toBeNaN();
  });
});

describe('map coercion', () => {
  it('a plain object passes through unchanged, a Map is copied with text keys', () => {
    const plain = { a: 1 };
    expect(asJsonMapOrEmptyConst(plain)).toBe(plain);
    expect(asStringKeyedMap(plain)).toBe(plain);
    const m = new Map<unknown, unknown>([[1, 'x'], [true, 'y']]);
    expect(asJsonMapOrEmptyConst(m)).toEqual({ '1': 'x', true: 'y' });
    expect(asStringKeyedMap(m)).toEqual({ '1': 'x', true: 'y' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '{"a":1}'],
    ['a list', [1]],
    ['a number', 3],
    ['a class instance', new Date()],
  ])('%s gives an empty map', (_, value) => {
    expect(asJsonMapOrEmptyConst(value)).toEqual({});
    expect(asStringKeyedMap(value)).toEqual({});
  });

  it('the const empty map is shared and cannot be modified; the other is fresh', () => {
    const a = asJsonMapOrEmptyConst(null);
    expect(asJsonMapOrEmptyConst(5)).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    // A new map each time means a caller can add keys without changing what the next caller gets.
    expect(asStringKeyedMap(null)).not.toBe(asStringKeyedMap(null));
  });
});

describe('textForm', () => {
  // Texts inside lists and maps carry no quotes, unlike in JSON.
  it.each<[unknown, string]>([
    ['x', 'x'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [{ a: [1] }, '{a: [1]}'],
  ])('%o → %s', (v, s) => {
    expect(textForm(v)).toBe(s);
  });
});
