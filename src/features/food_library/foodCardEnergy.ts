// The energy a food card shows: per one unit for foods counted in pieces, else per 100 g.
import type { Recipe } from './Recipe';

/** Serving units counted in pieces, whose cards show the energy of one piece. */
export const countableServingUnits: readonly string[] = ['个', '根', '条', '片', '只', '串', '卷', '颗', '粒', '包'];

export interface FoodCardEnergy {
  kcal: number;
  unitText: string;
}

export function foodCardEnergy(food: Pick<Recipe, 'servingUnit' | 'unitWeight' | 'nutritionDetails'>): FoodCardEnergy {
  const per100 = food.nutritionDetails.calories;
  if (countableServingUnits.includes(food.servingUnit) && food.unitWeight > 0) {
    return { kcal: (per100 * food.unitWeight) / 100, unitText: `/ 1${food.servingUnit}` };
  }
  return { kcal: per100, unitText: '/ 100克' };
}

/** "78 千卡 / 1个": the kcal cut to a whole number. */
export function foodCardEnergyText(food: Pick<Recipe, 'servingUnit' | 'unitWeight' | 'nutritionDetails'>): string {
  const { kcal, unitText } = foodCardEnergy(food);
  return `${Math.trunc(kcal)} 千卡 ${unitText}`;
}
