/*
 * Checks the conversion between kilojoules and kilocalories and the guard that turns negative, NaN
 * and infinite values into 0. The guard is tested alone and again through the conversions, which
 * apply it to their result.
 */
import { describe, expect, it } from 'vitest';
import { convertEnergy, nonNegativeOrZero, toKilocalories } from './energy';
import { EnergyUnit } from './enums';

const { kcal, kj } = EnergyUnit;

describe('energy', () => {
  it.each([
    ['negative', -1, 0],
    ['NaN', Number.NaN, 0],
    ['plus infinity', Number.POSITIVE_INFINITY, 0],
    ['minus infinity', Number.NEGATIVE_INFINITY, 0],
    ['zero', 0, 0],
    ['a tiny positive value', Number.MIN_VALUE, Number.MIN_VALUE],
    ['a value', 12.5, 12.5],
  ])('nonNegativeOrZero of %s', (_name, x, expected) => {
    expect(nonNegativeOrZero(x)).toBe(expected);
  });

  it('lets a negative zero through unchanged', () => {
    // Object.is tells -0 from 0, which === does not; -0 < 0 is false, so the guard lets it pass.
    expect(Object.is(nonNegativeOrZero(-0), -0)).toBe(true);
    expect(Object.is(convertEnergy(kcal, kcal, -0), -0)).toBe(true);
  });

  it.each([
    [kj, kcal, 418.4, 100],
    [kcal, kj, 100, 418.4],
    [kcal, kj, 333, 1393.272],
    [kcal, kcal, -5, 0],
    [kj, kj, 7, 7],
    [kcal, kj, -1, 0],
    [kj, kcal, Number.NaN, 0],
    [kcal, kj, Number.MAX_VALUE, 0],
  ])('convertEnergy from %s to %s of %d is %d', (from, to, x, expected) => {
    // Number.MAX_VALUE times 4.184 overflows to infinity, which the guard makes 0.
    expect(convertEnergy(from, to, x)).toBeCloseTo(expected, 9);
  });

  it('takes kilojoules and kilocalories to kilocalories', () => {
    expect(toKilocalories(kj, 4.184)).toBe(1);
    expect(toKilocalories(kcal, 250)).toBe(250);
    expect(toKilocalories(kj, -4.184)).toBe(0);
  });
});
