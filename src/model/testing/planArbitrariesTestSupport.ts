// Generators for property tests of the nutrition records: plain reals, records of one value per
// field, and the nutrition of planned foods, whose groups are absent or hold at least one value
// (an empty group reads back as absent).
import fc from 'fast-check';
import {
  PlanFatBreakdown,
  PlanMacroMineralValues,
  PlanNutritionDetails,
  PlanProteinBreakdown,
  PlanTraceMineralValues,
  PlanVitaminValues,
} from '../PlanNutritionDetails';
import {
  PlanBeanDairyGroup,
  PlanDietaryComposition,
  PlanGrainPotatoGroup,
  PlanMeatEggFishGroup,
  PlanNutsSeedsGroup,
  PlanVegetableFruitGroup,
} from '../PlanDietaryComposition';

export const real = fc.double({ noNaN: true, noDefaultInfinity: true });
export const planReal = fc.option(real, { nil: null });
export const planInt = fc.option(fc.integer(), { nil: null });

export function record<T>(fields: readonly string[], value: fc.Arbitrary<T>) {
  return fc.record(Object.fromEntries(fields.map((f) => [f, value])) as Record<string, fc.Arbitrary<T>>);
}

/** A plan group that is either absent or holds at least one value (an empty group reads as absent). */
export function planGroup<G extends { hasAnyValue: boolean }>(fields: readonly string[], value: fc.Arbitrary<number | null>, make: (init: Record<string, number | null>) => G) {
  return fc.option(record(fields, value).map(make).filter((g) => g.hasAnyValue), { nil: null });
}

export const planDetailsArb: fc.Arbitrary<PlanNutritionDetails> = fc
  .record({
    calories: planReal,
    protein: planGroup(PlanProteinBreakdown.fields, planReal, (i) => new PlanProteinBreakdown(i)),
    fat: planGroup(PlanFatBreakdown.fields, planReal, (i) => new PlanFatBreakdown(i)),
    carbs: planReal,
    fiber: planReal,
    caffeine: planReal,
    vitamins: planGroup(PlanVitaminValues.fields, planReal, (i) => new PlanVitaminValues(i)),
    traceMinerals: planGroup(PlanTraceMineralValues.fields, planReal, (i) => new PlanTraceMineralValues(i)),
    macroMinerals: planGroup(PlanMacroMineralValues.fields, planReal, (i) => new PlanMacroMineralValues(i)),
  })
  .map((init) => new PlanNutritionDetails(init));

export const planCompositionArb: fc.Arbitrary<PlanDietaryComposition> = fc
  .record({
    grainPotato: planGroup(PlanGrainPotatoGroup.fields, planInt, (i) => new PlanGrainPotatoGroup(i)),
    vegetableFruit: planGroup(PlanVegetableFruitGroup.fields, planInt, (i) => new PlanVegetableFruitGroup(i)),
    meatEggFish: planGroup(PlanMeatEggFishGroup.fields, planInt, (i) => new PlanMeatEggFishGroup(i)),
    beanDairy: planGroup(PlanBeanDairyGroup.fields, planInt, (i) => new PlanBeanDairyGroup(i)),
    nutsSeeds: planGroup(PlanNutsSeedsGroup.fields, planInt, (i) => new PlanNutsSeedsGroup(i)),
  })
  .map((init) => new PlanDietaryComposition(init));
