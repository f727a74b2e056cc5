/*
 * Checks the text of a food card's energy, from the choice between one piece and 100 g to the cut
 * to a whole number.
 */
import { describe, expect, it } from 'vitest';
import { NutritionDetails } from '../../model/NutritionDetails';
import { foodCardEnergyText } from './foodCardEnergy';

/**
 * Just the three fields the energy is worked out from; calories are per 100 g.
 */
const food = (servingUnit: string, unitWeight: number, calories: number) => ({ servingUnit, unitWeight, nutritionDetails: new NutritionDetails({ calories }) });

describe('food card energy', () => {
  // For 个 at 50 g and 156 kcal per 100 g: 156 × 50 / 100 = 78.
  it.each([
    { name: 'a counted unit with a weight: per piece', f: food('个', 50, 156), text: '78 千卡 / 1个' },
    { name: 'a counted unit, cut not rounded', f: food('个', 60, 250), text: '150 千卡 / 1个' },
    { name: 'a counted unit without a weight: per 100 g', f: food('个', 0, 250), text: '250 千卡 / 100克' },
    { name: 'a serving that is not counted: per 100 g', f: food('份', 50, 156), text: '156 千卡 / 100克' },
    { name: 'a bowl: per 100 g', f: food('碗', 180, 120), text: '120 千卡 / 100克' },
    { name: 'fractions are cut', f: food('份', 0, 99.9), text: '99 千卡 / 100克' },
    { name: 'every counted unit', f: food('包', 30, 500), text: '150 千卡 / 1包' },
  ])('$name', ({ f, text }) => {
    expect(foodCardEnergyText(f)).toBe(text);
  });
});
