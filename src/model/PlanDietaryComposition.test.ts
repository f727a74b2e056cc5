/*
 * Checks a plan's food-group amounts, where any amount or whole group may be absent, through
 * parsing, conversion to and from DietaryComposition, and JSON output. Parsing is lenient about
 * key style, number form and JSON text, and gives null when no amount is found. Absent and 0 are
 * kept apart throughout: only a plan with all 11 amounts converts, and zeros count as given.
 * Expected plans are built with the constructors and mostly compared through equals.
 */
import { describe, expect, it } from 'vitest';
import { DietaryComposition, GrainPotatoGroup, NutsSeedsGroup } from './DietaryComposition';
import {
  PlanBeanDairyGroup,
  PlanDietaryComposition,
  PlanGrainPotatoGroup,
  PlanMeatEggFishGroup,
  PlanNutsSeedsGroup,
  PlanVegetableFruitGroup,
} from './PlanDietaryComposition';

/**
 * All 11 amounts are set, each to a different number, and the last is negative to show that a
 * value below zero still counts as present.
 */
const full = new PlanDietaryComposition({
  grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 1, wholeGrains: 2, tubers: 3 }),
  vegetableFruit: new PlanVegetableFruitGroup({ vegetables: 4, fruits: 5 }),
  meatEggFish: new PlanMeatEggFishGroup({ livestockPoultryMeat: 6, fishSeafood: 7, eggs: 8 }),
  beanDairy: new PlanBeanDairyGroup({ soybeansAndProducts: 9, dairy: 10 }),
  nutsSeeds: new PlanNutsSeedsGroup({ nuts: -11 }),
});

describe('PlanDietaryComposition.parse', () => {
  it('truncates reals toward zero and leaves unset amounts and groups absent', () => {
    // Both the group and the amount use camelCase keys here; 120.7 is cut to 120, not rounded to
    // 121.
    const p = PlanDietaryComposition.parse({ grainPotato: { refinedGrains: 120.7 } })!;
    expect(p.equals(new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 120 }) }))).toBe(true);
  });

  // Truncation goes toward zero, so -2.5 gives -2 where flooring would give -3. Texts are held to
  // a stricter rule than numbers: ' 30 ' reads as 30, but '12.5' is absent instead of becoming 12.
  // A null under the snake_case key does not block the camelCase one. In the last row the
  // GrainPotatoGroup's unset amounts arrive as 0, not as absent.
  it.each<[string, unknown, PlanDietaryComposition]>([
    ['keeps negative amounts', { nuts_seeds: { nuts: -5 } }, new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup({ nuts: -5 }) })],
    ['truncates negative reals toward zero', { nuts_seeds: { nuts: -2.5 } }, new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup({ nuts: -2 }) })],
    ['reads integer texts', { vegetable_fruit: { fruits: ' 30 ' } }, new PlanDietaryComposition({ vegetableFruit: new PlanVegetableFruitGroup({ fruits: 30 }) })],
    ['a real text is absent', { vegetable_fruit: { fruits: '12.5', vegetables: 1 } }, new PlanDietaryComposition({ vegetableFruit: new PlanVegetableFruitGroup({ vegetables: 1 }) })],
    ['null snake_case group falls back to camelCase', { bean_dairy: null, beanDairy: { dairy: 2 } }, new PlanDietaryComposition({ beanDairy: new PlanBeanDairyGroup({ dairy: 2 }) })],
    ['snake_case amount first, camelCase second', { meat_egg_fish: { fish_seafood: null, fishSeafood: 3, eggs: 1 } }, new PlanDietaryComposition({ meatEggFish: new PlanMeatEggFishGroup({ fishSeafood: 3, eggs: 1 }) })],
    ['decodes a JSON text', '{"nuts_seeds": {"nuts": 4}}', new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup({ nuts: 4 }) })],
    ['takes an always-present group in full', { grain_potato: new GrainPotatoGroup({ tubers: 1 }) }, new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 0, wholeGrains: 0, tubers: 1 }) })],
  ])('%s', (_, input, expected) => {
    expect(PlanDietaryComposition.parse(input)!.equals(expected)).toBe(true);
  });

  // Null means that no amount was found at any depth, so groups that are empty, hold only nulls or
  // are not maps count for nothing. A blank text belongs here too and does not reach the decoder
  // error checked below.
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty map', {}],
    ['only empty groups', { grain_potato: {}, nuts_seeds: { nuts: null } }],
    ['groups that are not maps', { grain_potato: 5, nuts_seeds: 'x' }],
    ['a blank text', ' '],
    ['a list', []],
    ['an empty plan value', new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup() })],
  ])('%s gives null', (_, input) => {
    expect(PlanDietaryComposition.parse(input)).toBeNull();
  });

  it('a DietaryComposition of zeros converts in full', () => {
    // Presence is not truthiness: eleven zeros make a complete plan, not an empty one.
    expect(PlanDietaryComposition.parse(new DietaryComposition())!.isComplete).toBe(true);
  });

  it('fails with the decoder error on a text that is not JSON', () => {
    // The decoder's SyntaxError passes through to the caller, so parse on text can throw as well
    // as return null.
    expect(() => PlanDietaryComposition.parse('nuts')).toThrow(SyntaxError);
  });
});

describe('conversions', () => {
  it('fromComposition then toComposition gives an equal value', () => {
    // Only two amounts are given, yet the conversion back is not null, because the composition
    // supplies the other nine as well.
    const c = DietaryComposition.fromJson({ grain_potato: { tubers: 80 }, nuts_seeds: { nuts: 12 } });
    expect(PlanDietaryComposition.fromComposition(c).toComposition()!.equals(c)).toBe(true);
  });

  it('toComposition keeps negative amounts and needs all 11', () => {
    expect(full.isComplete).toBe(true);
    expect(full.toComposition()!.nutsSeeds.equals(new NutsSeedsGroup({ nuts: -11 }))).toBe(true);
    // The spread copies the groups of full and the later meatEggFish replaces one of them, so the
    // order matters. Without eggs, 10 of 11 amounts remain: enough for hasAnyValue, not for
    // isComplete.
    const missingEggs = new PlanDietaryComposition({ ...full, meatEggFish: new PlanMeatEggFishGroup({ livestockPoultryMeat: 6, fishSeafood: 7 }) });
    expect(missingEggs.hasAnyValue).toBe(true);
    expect(missingEggs.isComplete).toBe(false);
    expect(missingEggs.toComposition()).toBeNull();
    // An absent group blocks the conversion just as one absent amount does.
    expect(new PlanDietaryComposition({ ...full, beanDairy: null }).toComposition()).toBeNull();
  });
});

describe('PlanDietaryComposition.toJson', () => {
  it('writes every snake_case key, absent groups and amounts as null', () => {
    // toEqual treats an undefined property like a missing one but tells null apart from both, so
    // the absent groups must be written as explicit nulls.
    expect(new PlanDietaryComposition({ vegetableFruit: new PlanVegetableFruitGroup({ fruits: 3 }) }).toJson()).toEqual({
      grain_potato: null,
      vegetable_fruit: { vegetables: null, fruits: 3 },
      meat_egg_fish: null,
      bean_dairy: null,
      nuts_seeds: null,
    });
    // Key order is checked through Object.keys, since the toEqual above would accept any order.
    expect(Object.keys(full.toJson().meat_egg_fish as object)).toEqual(['livestock_poultry_meat', 'fish_seafood', 'eggs']);
    expect(Object.keys(full.toJson().bean_dairy as object)).toEqual(['soybeans_and_products', 'dairy']);
  });
});
