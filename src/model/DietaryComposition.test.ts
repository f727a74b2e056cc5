/*
 * Checks how food-group gram amounts are read from loosely shaped JSON, written back and compared.
 * The reader cases flatten a composition into one record of eleven amounts and compare it with a
 * baseline of zeros plus the few values a case names, so an unexpected amount anywhere fails the
 * case. The remaining suites cover the written key order, the inputs for which parse returns null
 * where fromJson gives zeros, and equality by value.
 */
import { describe, expect, it } from 'vitest';
import {
  BeanDairyGroup,
  DietaryComposition,
  GrainPotatoGroup,
  MeatEggFishGroup,
  NutsSeedsGroup,
  VegetableFruitGroup,
} from './DietaryComposition';

/**
 * Built from each group's own toJson, so the keys are snake_case. No key occurs in two groups, so
 * spreading them into one object overwrites nothing.
 */
const amounts = (c: DietaryComposition) => ({
  ...c.grainPotato.toJson(),
  ...c.vegetableFruit.toJson(),
  ...c.meatEggFish.toJson(),
  ...c.beanDairy.toJson(),
  ...c.nutsSeeds.toJson(),
});

/**
 * Typing the cases as Partial of this object makes the compiler reject a misspelt amount key in an
 * expectation.
 */
const zeros = {
  refined_grains: 0,
  whole_grains: 0,
  tubers: 0,
  vegetables: 0,
  fruits: 0,
  livestock_poultry_meat: 0,
  fish_seafood: 0,
  eggs: 0,
  soybeans_and_products: 0,
  dairy: 0,
  nuts: 0,
};

describe('DietaryComposition.fromJson (lenient)', () => {
  // Each row holds a title, the input and only the amounts expected to differ from 0. In the first
  // row 150.5 rounds to 151 and the text "80" becomes 80, while nuts at -3 is not listed and must
  // therefore be 0. The upper limit is inclusive: 1e9 is kept, but 1e9 + 1 reads 0 instead of
  // being cut down to the limit. A text with a fraction, "12.5", also reads 0, although the number
  // 2.49 rounds to 2.
  it.each<[string, unknown, Partial<typeof zeros>]>([
    [
      'camelCase keys, reals rounded, texts parsed, negatives clamped',
      { grainPotato: { refinedGrains: 150.5, tubers: '80' }, nuts_seeds: { nuts: -3 } },
      { refined_grains: 151, tubers: 80 },
    ],
    ['a null snake_case group falls back to the camelCase one', { grain_potato: null, grainPotato: { whole_grains: 30 } }, { whole_grains: 30 }],
    ['snake_case group wins over camelCase', { grain_potato: { tubers: 1 }, grainPotato: { tubers: 2 } }, { tubers: 1 }],
    ['snake_case amount wins over camelCase', { meat_egg_fish: { fish_seafood: 4, fishSeafood: 5 } }, { fish_seafood: 4 }],
    ['a null snake_case amount falls back', { bean_dairy: { soybeans_and_products: null, soybeansAndProducts: 7 } }, { soybeans_and_products: 7 }],
    ['every group by camelCase key', {
      grainPotato: { wholeGrains: 1 },
      vegetableFruit: { vegetables: 2, fruits: 3 },
      meatEggFish: { livestockPoultryMeat: 4, eggs: 5 },
      beanDairy: { dairy: 6 },
      nutsSeeds: { nuts: 7 },
    }, { whole_grains: 1, vegetables: 2, fruits: 3, livestock_poultry_meat: 4, eggs: 5, dairy: 6, nuts: 7 }],
    ['groups that are not maps read as zeros', { grain_potato: 5, vegetable_fruit: 'x', meat_egg_fish: [1, 2], bean_dairy: true }, {}],
    ['amounts of the wrong kind read 0', { vegetable_fruit: { vegetables: true, fruits: [3] }, nuts_seeds: { nuts: '12.5' } }, {}],
    ['non-finite amounts read 0', { vegetable_fruit: { vegetables: NaN, fruits: Infinity } }, {}],
    [
      'amounts no food holds read 0',
      { grain_potato: { refined_grains: 1e308, whole_grains: 2 ** 53 + 2, tubers: '9007199254740994' }, vegetable_fruit: { vegetables: 1e9, fruits: 1e9 + 1 } },
      { vegetables: 1e9 },
    ],
    ['a Map group is copied and read', { nuts_seeds: new Map([['nuts', 9]]) }, { nuts: 9 }],
    ['halves round away from zero', { vegetable_fruit: { vegetables: 0.5, fruits: 2.49 } }, { vegetables: 1, fruits: 2 }],
  ])('%s', (_, json, expected) => {
    expect(amounts(DietaryComposition.fromJson(json as Record<string, unknown>))).toEqual({ ...zeros, ...expected });
  });

  it('never throws on garbage at the top level', () => {
    for (const garbage of [null, 5, 'x', [], new Date()]) {
      // The cast gets past the JsonMap parameter type; at run time such a value counts as an empty
      // map, and each group then falls back to zeros.
      expect(amounts(DietaryComposition.fromJson(garbage as never))).toEqual(zeros);
    }
  });
});

describe('DietaryComposition.toJson', () => {
  it('writes snake_case keys only, in table order', () => {
    // Only nuts is given; the other four groups come from their shared zero instances and must
    // still be written out in full.
    const json = new DietaryComposition({ nutsSeeds: new NutsSeedsGroup({ nuts: 3 }) }).toJson();
    // Key order needs its own check on the key array, since toEqual on objects ignores order.
    expect(Object.keys(json)).toEqual(['grain_potato', 'vegetable_fruit', 'meat_egg_fish', 'bean_dairy', 'nuts_seeds']);
    expect(json).toEqual({
      grain_potato: { refined_grains: 0, whole_grains: 0, tubers: 0 },
      vegetable_fruit: { vegetables: 0, fruits: 0 },
      meat_egg_fish: { livestock_poultry_meat: 0, fish_seafood: 0, eggs: 0 },
      bean_dairy: { soybeans_and_products: 0, dairy: 0 },
      nuts_seeds: { nuts: 3 },
    });
  });
});

describe('DietaryComposition.parse', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty map', {}],
    ['a list', [1]],
    ['a JSON text', '{"nuts_seeds":{"nuts":1}}'],
  ])('%s gives null', (_, value) => {
    // fromJson would turn the same inputs into zeros; null lets a caller tell "nothing given" from
    // "given as zero".
    expect(DietaryComposition.parse(value)).toBeNull();
  });

  it('a map whose keys are not texts is copied with text keys, then read', () => {
    // The number key 1 becomes the text "1", which no group reads, and the copy still carries
    // bean_dairy through to its 250 g.
    const m = new Map<unknown, unknown>([[1, 'x'], ['bean_dairy', { dairy: 250 }]]);
    expect(DietaryComposition.parse(m)?.beanDairy.dairy).toBe(250);
  });

  it('a non-empty map without known keys gives all zeros, not null', () => {
    // Null depends on the map having no keys at all, not on whether a key is recognised; one
    // unknown key is enough to get a composition.
    expect(DietaryComposition.parse({ other: 1 })?.equals(new DietaryComposition())).toBe(true);
  });
});

describe('groups compare by value', () => {
  it('equal content is equal; a changed amount is not', () => {
    const a = new DietaryComposition({ grainPotato: new GrainPotatoGroup({ tubers: 3 }), beanDairy: new BeanDairyGroup({ dairy: 1 }) });
    // Built through the reader while the other goes through constructors, so equality must not
    // depend on how a composition was made.
    const b = DietaryComposition.fromJson({ grain_potato: { tubers: 3 }, bean_dairy: { dairy: 1 } });
    expect(a.equals(b)).toBe(true);
    // Equal compositions must share a hash code, or hash-based lookups would treat them as
    // different.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new DietaryComposition({ grainPotato: new GrainPotatoGroup({ tubers: 4 }) }))).toBe(false);
    // Both groups hold nothing but zeros, so what sets them apart is their kind and fields, not
    // their amounts.
    expect(new VegetableFruitGroup().equals(new MeatEggFishGroup())).toBe(false);
  });
});
