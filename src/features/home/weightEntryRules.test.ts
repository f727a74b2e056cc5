/*
 * Checks the entry rules as plain functions, without a dialog or a database. The tables go from
 * range texts through the two validators to the readers that combine parsing with validation, and
 * concentrate on values at and just beyond each limit.
 */
import { describe, expect, it } from 'vitest';
import { formatRangeText, parseWaterAmount, readWeightEntry, validateBodyFatPercent, validateWeightKg } from './weightEntryRules';

const WEIGHT = '请输入 30-300kg 范围内的体重';
const FAT = '请输入 0-80% 范围内的体脂率';

describe('formatRangeText', () => {
  // 2.25 is exact in binary and toFixed rounds such a tie up, hence 2.3.
  it.each([
    [30, 300, '30-300'],
    [0, 80, '0-80'],
    [1.5, 2.25, '1.5-2.3'],
  ])('%d and %d read %s', (low, high, text) => {
    expect(formatRangeText(low, high)).toBe(text);
  });
});

describe('the validators', () => {
  it.each([
    [30, null],
    [300, null],
    [29.9, WEIGHT],
    [300.1, WEIGHT],
    [Infinity, WEIGHT],
    [NaN, WEIGHT],
    [null, WEIGHT],
  ])('weight %s: %s', (kg, message) => {
    expect(validateWeightKg(kg)).toBe(message);
  });

  // The text is passed beside the parsed value because null alone is ambiguous: '' is accepted as
  // no body fat, 'abc' is refused.
  it.each<[string, number | null, string | null]>([
    ['', null, null],
    ['0', 0, null],
    ['80', 80, null],
    ['80.5', 80.5, FAT],
    ['abc', null, FAT],
    ['-1', -1, FAT],
  ])('body fat %j: %s', (text, value, message) => {
    expect(validateBodyFatPercent(text, value)).toBe(message);
  });
});

describe('what the dialogs read', () => {
  // The last row uses full-width digits, which are refused.
  it.each([
    ['300', 300],
    [' 300 ', 300],
    ['+300', 300],
    ['0', null],
    ['-50', null],
    ['250.5', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['３００', null],
  ])('water %j gives %s', (text, ml) => {
    expect(parseWaterAmount(text)).toBe(ml);
  });

  it.each([
    ['65.5', '', { weightKg: 65.5, bodyFat: null }],
    [' 65.5 ', ' 20 ', { weightKg: 65.5, bodyFat: 20 }],
    ['29.9', 'abc', { message: WEIGHT }],
    ['', '', { message: WEIGHT }],
    ['Infinity', '', { message: WEIGHT }],
    ['70', 'abc', { message: FAT }],
    ['70', '80.5', { message: FAT }],
  ])('weight %j with body fat %j', (kg, fat, entry) => {
    expect(readWeightEntry(kg, fat)).toEqual(entry);
  });
});
