// Writing a value and reading it back gives an equal value, for every record family; and the
// lenient readers survive any JSON-like input.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  FatBreakdown,
  MacroMineralValues,
  NutritionDetails,
  ProteinBreakdown,
  TraceMineralValues,
  VitaminValues,
} from './NutritionDetails';
import {
  BeanDairyGroup,
  DietaryComposition,
  GrainPotatoGroup,
  MeatEggFishGroup,
  NutsSeedsGroup,
  VegetableFruitGroup,
} from './DietaryComposition';
import { PlanNutritionDetails } from './PlanNutritionDetails';
import { PlanDietaryComposition } from './PlanDietaryComposition';
import { MAX_COMPOSITION_GRAMS } from './valueReaders';
import { planCompositionArb as planComposition, planDetailsArb as planDetails, real, record } from './testing/planArbitrariesTestSupport';

// Every amount a composition reads back: no food holds more.
const amount = fc.nat({ max: MAX_COMPOSITION_GRAMS });

/**
 * Each group draws its init from the class's own `fields`, so a field added to a group is covered
 * without an edit here; a new top-level entry has to be added to this record by hand.
 */
const details = fc
  .record({
    calories: real,
    protein: record(ProteinBreakdown.fields, real).map((i) => new ProteinBreakdown(i)),
    fat: record(FatBreakdown.fields, real).map((i) => new FatBreakdown(i)),
    carbs: real,
    fiber: real,
    caffeine: real,
    vitamins: record(VitaminValues.fields, real).map((i) => new VitaminValues(i)),
    traceMinerals: record(TraceMineralValues.fields, real).map((i) => new TraceMineralValues(i)),
    macroMinerals: record(MacroMineralValues.fields, real).map((i) => new MacroMineralValues(i)),
  })
  .map((init) => new NutritionDetails(init));

const composition = fc
  .record({
    grainPotato: record(GrainPotatoGroup.fields, amount).map((i) => new GrainPotatoGroup(i)),
    vegetableFruit: record(VegetableFruitGroup.fields, amount).map((i) => new VegetableFruitGroup(i)),
    meatEggFish: record(MeatEggFishGroup.fields, amount).map((i) => new MeatEggFishGroup(i)),
    beanDairy: record(BeanDairyGroup.fields, amount).map((i) => new BeanDairyGroup(i)),
    nutsSeeds: record(NutsSeedsGroup.fields, amount).map((i) => new NutsSeedsGroup(i)),
  })
  .map((init) => new DietaryComposition(init));

/** Through JSON text, as stored in the database and sent to the server. */
const viaText = (v: { toJson(): Record<string, unknown> }) => JSON.parse(JSON.stringify(v.toJson())) as Record<string, unknown>;

describe('write then read gives an equal value', () => {
  it('NutritionDetails', () => {
    fc.assert(
      fc.property(details, (d) => {
        // Read straight from the map first, then through text below: JSON text drops undefined
        // entries and turns -0 into 0, so the two checks separate a wrong field mapping from a
        // loss in the text step.
        expect(NutritionDetails.fromJson(d.toJson()).equals(d)).toBe(true);
        const back = NutritionDetails.fromJson(viaText(d));
        expect(back.equals(d)).toBe(true);
        // Equal values must share a hash code, which the `equals` check alone would not show.
        expect(back.hashCode()).toBe(d.hashCode());
      }),
    );
  });

  it('DietaryComposition', () => {
    fc.assert(
      fc.property(composition, (c) => {
        const back = DietaryComposition.fromJson(viaText(c));
        expect(back.equals(c)).toBe(true);
        expect(back.hashCode()).toBe(c.hashCode());
      }),
    );
  });

  it('PlanNutritionDetails (parse gives null exactly when nothing is filled in)', () => {
    fc.assert(
      fc.property(planDetails, (p) => {
        // `fromJson` has to give an equal object even when nothing is filled in; `parse` answers
        // null for that same input.
        expect(PlanNutritionDetails.fromJson(viaText(p)).equals(p)).toBe(true);
        // `JSON.stringify` calls `toJson` itself, so `parse` gets the text of the same map that
        // `viaText` decodes.
        const parsed = PlanNutritionDetails.parse(JSON.stringify(p));
        if (p.hasAnyValue) expect(parsed!.equals(p)).toBe(true);
        else expect(parsed).toBeNull();
      }),
    );
  });

  it('PlanDietaryComposition (parse gives null exactly when nothing is filled in)', () => {
    fc.assert(
      fc.property(planComposition, (p) => {
        expect(PlanDietaryComposition.fromJson(viaText(p)).equals(p)).toBe(true);
        const parsed = PlanDietaryComposition.parse(JSON.stringify(p));
        // In a `PlanGroup` only null and undefined count as not filled in, so a plan whose single
        // value is 0 must come back as an object, not as null.
        if (p.hasAnyValue) expect(parsed!.equals(p)).toBe(true);
        else expect(parsed).toBeNull();
      }),
    );
  });

  it('conversions between the families are lossless both ways for complete values', () => {
    fc.assert(
      fc.property(details, composition, (d, c) => {
        // Converting back gives null as soon as one value is missing. The sources here have every
        // value, zeros included, so the `!` holds.
        expect(PlanNutritionDetails.fromDetails(d).toDetails()!.equals(d)).toBe(true);
        expect(PlanDietaryComposition.fromComposition(c).toComposition()!.equals(c)).toBe(true);
      }),
    );
  });
});

describe('readers on arbitrary input', () => {
  // JSON-like garbage, including the readers' own keys so that groups are reached.
  const keys = ['calories', 'protein', 'fat', 'vitamins', 'grain_potato', 'grainPotato', 'nuts_seeds', 'nuts', 'total', 'a', 'A', 'tubers'];
  // `tie` lets lists and maps hold further garbage, and the small depth size favours the plain
  // values as nesting grows, so generation ends.
  const garbage = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, undefined, true, NaN, Infinity, -1e308, '', ' 12 ', '-3.5', 'x'),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 4 }),
    ),
  })).value;

  // Top-level texts are left out because the plan parsers decode them as JSON, and one such as `x`
  // throws a SyntaxError. Texts nested in lists and maps stay in.
  it('the lenient readers never throw on a non-text value', () => {
    fc.assert(
      fc.property(garbage.filter((v) => typeof v !== 'string'), (v) => {
        // Nothing is asserted on the results: a throw from one of these calls fails the property
        // by itself.
        DietaryComposition.parse(v);
        DietaryComposition.fromJson(v as never);
        PlanNutritionDetails.parse(v);
        PlanDietaryComposition.parse(v);
      }),
    );
  });

  it('the strict reader either reads or fails with a TypeError', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), garbage, { maxKeys: 5 }), (m) => {
        try {
          NutritionDetails.fromJson(m);
        } catch (e) {
          // A failed `expect` inside the catch leaves the property, so an error of another kind,
          // such as a RangeError, fails the test; a read that succeeds passes unchecked.
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});
