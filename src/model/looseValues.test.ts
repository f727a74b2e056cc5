/*
 * Runs two tables of loose inputs through the converters of `looseValues`, one test per row,
 * fixing which inputs give a value and which give null.
 */
import { describe, expect, it } from 'vitest';
import { nonEmptyTrimmedOrNull, parseIntOrNull } from './looseValues';

describe('nonEmptyTrimmedOrNull', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['  \t\n ', null],
    ['  a b  ', 'a b'],
    [12, '12'],
    [1.5, '1.5'],
    [0, '0'],
    [false, 'false'],
    [[1, 2], '[1, 2]'],
    [new (class { toString(): string { throw new Error('x'); } })(), null],
  ])('%o → %o', (input, expected) => {
    expect(nonEmptyTrimmedOrNull(input)).toBe(expected);
  });
});

describe('parseIntOrNull', () => {
  // `[5]` prints with its brackets and `true` as a word, so neither parses, while `12n` prints as
  // `12`. `toBe` tells -0 from 0, so the -0.2 row also requires a plain 0.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [42, 42],
    [-3, -3],
    [7.9, 7],
    [-7.9, -7],
    [-0.2, 0],
    [NaN, null],
    [Infinity, null],
    [' 42 ', 42],
    ['+5', 5],
    ['-12', -12],
    ['007', 7],
    ['4.2', null],
    ['', null],
    ['12abc', null],
    ['0x1F', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [true, null],
    [false, null],
    [[5], null],
    [{}, null],
    [12n, 12],
  ])('%o → %o', (input, expected) => {
    expect(parseIntOrNull(input)).toBe(expected);
  });
});
