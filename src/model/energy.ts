// The app's energy arithmetic: kilocalories and kilojoules at 4.184 kJ per kcal exactly, and the
// guard that keeps an energy or amount from going negative or undefined. The food editors, the
// record pages, the scaling of nutrition values and the exercise settings all go through these, so
// a value converted on one page reads the same on every other.
import { EnergyUnit } from './enums';

/** Kilojoules in one kilocalorie. */
export const KJ_PER_KCAL = 4.184;

/** 0 for NaN, an infinity or a negative value; any other value unchanged (a negative zero passes through). */
export function nonNegativeOrZero(x: number): number {
  return Number.isNaN(x) || !Number.isFinite(x) || x < 0 ? 0 : x;
}

/** The value in another unit; a result that is negative, NaN or infinite is 0. */
export function convertEnergy(from: EnergyUnit, to: EnergyUnit, x: number): number {
  if (from === to) return nonNegativeOrZero(x);
  if (from === EnergyUnit.kcal && to === EnergyUnit.kj) return nonNegativeOrZero(x * KJ_PER_KCAL);
  return nonNegativeOrZero(x / KJ_PER_KCAL);
}

/** The value, given in the unit, in kilocalories. */
export function toKilocalories(unit: EnergyUnit, x: number): number {
  return convertEnergy(unit, EnergyUnit.kcal, x);
}
