// fast-check generators of the nutrition values shared by the food and diet record tests.
import fc from 'fast-check';
import { DietaryComposition, GrainPotatoGroup, VegetableFruitGroup } from '../../../model/DietaryComposition';
import { FatBreakdown, MacroMineralValues, NutritionDetails, ProteinBreakdown, TraceMineralValues, VitaminValues } from '../../../model/NutritionDetails';

/**
 * Finite values of either sign, up to a million in size. NaN is kept out because it is unequal to
 * itself under ===, and the bounds keep sums of many values finite.
 */
export const real = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
/**
 * Draws one number per listed field and pairs them by position: fields ['a', 'b'] with [1, 2.5]
 * become { a: 1, b: 2.5 }. A field added to a class's list is therefore filled without a change
 * here.
 */
const group = <G>(fields: readonly string[], make: (init: Record<string, number>) => G) =>
  fc.tuple(...fields.map(() => real)).map((vs) => make(Object.fromEntries(fields.map((f, i) => [f, vs[i]!]))));

export const nutritionArb: fc.Arbitrary<NutritionDetails> = fc
  .record({
    calories: real,
    protein: group(ProteinBreakdown.fields, (i) => new ProteinBreakdown(i)),
    fat: group(FatBreakdown.fields, (i) => new FatBreakdown(i)),
    carbs: real,
    fiber: real,
    caffeine: real,
    vitamins: group(VitaminValues.fields, (i) => new VitaminValues(i)),
    traceMinerals: group(TraceMineralValues.fields, (i) => new TraceMineralValues(i)),
    macroMinerals: group(MacroMineralValues.fields, (i) => new MacroMineralValues(i)),
  })
  .map((init) => new NutritionDetails(init));

const amount = fc.integer({ min: 0, max: 500 });
/**
 * Some draws are null, so callers must handle a missing composition. The others pass only three
 * fields, whole numbers from 0 to 500 inclusive.
 */
export const compositionArb: fc.Arbitrary<DietaryComposition | null> = fc.option(
  fc.tuple(amount, amount, amount).map(
    ([refinedGrains, tubers, vegetables]) =>
      new DietaryComposition({ grainPotato: new GrainPotatoGroup({ refinedGrains, tubers }), vegetableFruit: new VegetableFruitGroup({ vegetables }) }),
  ),
  { nil: null },
);

