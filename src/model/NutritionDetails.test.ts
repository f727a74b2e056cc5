/*
 * Checks how NutritionDetails is written to JSON, read back strictly, taken from loose input,
 * zeroed and scaled. The text writer is held to JSON.stringify(toJson()) computed at run time, not
 * to literal strings, so both ways of writing must stay in step. Most reader cases are table rows
 * that pair an input with the expected value or error, and a few checks use toBe on a group to
 * prove that the shared zero instance is reused. The values are readonly and built once, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  FatBreakdown,
  MacroMineralValues,
  NutritionDetails,
  ProteinBreakdown,
  TraceMineralValues,
  VitaminValues,
} from './NutritionDetails';

/**
 * Gives a value to all 31 numbers. Only caffeine is 0, so losing any other field on the way to
 * JSON and back would turn it into 0 and show up in the comparison.
 */
const full = new NutritionDetails({
  calories: 52,
  protein: new ProteinBreakdown({ total: 10, highQuality: 6, incomplete: 4 }),
  fat: new FatBreakdown({ total: 8, saturated: 2, transFat: 0.1, monounsaturated: 3, polyunsaturated: 2, linoleic: 1.5, alphaLinolenic: 0.2 }),
  carbs: 30,
  fiber: 2.4,
  caffeine: 0,
  vitamins: new VitaminValues({ a: 700, d: 5, e: 2, k: 30, b1: 0.4, b2: 0.3, b9: 100, b12: 1.2, c: 80 }),
  traceMinerals: new TraceMineralValues({ iron: 3, zinc: 2, iodine: 50, selenium: 20 }),
  macroMinerals: new MacroMineralValues({ calcium: 100, potassium: 300, sodium: 400, magnesium: 60 }),
});

describe('NutritionDetails.toJson', () => {
  it('writes every key, in table order, with each group as its own map', () => {
    const json = full.toJson();
    // toEqual ignores key order when it compares objects, so the key lists are compared as arrays
    // to fix the order as well.
    expect(Object.keys(json)).toEqual(['calories', 'protein', 'fat', 'carbs', 'fiber', 'caffeine', 'vitamins', 'traceMinerals', 'macroMinerals']);
    expect(Object.keys(json.protein as object)).toEqual(['total', 'highQuality', 'incomplete']);
    expect(Object.keys(json.fat as object)).toEqual(['total', 'saturated', 'transFat', 'monounsaturated', 'polyunsaturated', 'linoleic', 'alphaLinolenic']);
    expect(Object.keys(json.vitamins as object)).toEqual(['a', 'd', 'e', 'k', 'b1', 'b2', 'b9', 'b12', 'c']);
    expect(Object.keys(json.traceMinerals as object)).toEqual(['iron', 'zinc', 'iodine', 'selenium']);
    expect(Object.keys(json.macroMinerals as object)).toEqual(['calcium', 'potassium', 'sodium', 'magnesium']);
    // Zeros are written out, not left out: the shared vitamin group still gives all nine keys.
    expect(Object.keys(NutritionDetails.zero().toJson().vitamins as object)).toHaveLength(9);
  });

  it('encodes as its object when nested in JSON text', () => {
    // The value is passed to JSON.stringify as it is, directly and inside a list, without a toJson
    // call by the caller.
    const text = JSON.stringify({ snapshot: full, list: [NutritionDetails.zero(5)] });
    const back = JSON.parse(text) as { snapshot: Record<string, unknown>; list: Record<string, unknown>[] };
    expect(NutritionDetails.fromJson(back.snapshot).equals(full)).toBe(true);
    expect(back.list[0].calories).toBe(5);
  });
});

describe('NutritionDetails.toJsonText', () => {
  // Every number a value can hold in memory: the text must be what JSON.stringify writes for it.
  const odd = [0, -0, 1, -5, 0.1, 1 / 3, 1e21, 1e-7, 5e-324, 123456789.125, Number.MAX_SAFE_INTEGER + 2, NaN, Infinity, -Infinity];
  // Puts the number in two top-level fields and in one field of each of the five groups, while
  // carbs, fiber and the rest stay 0. The constructors default with ??, which replaces only null
  // and undefined, so NaN and -0 reach the writer unchanged.
  const withEvery = (value: number) =>
    new NutritionDetails({
      calories: value,
      protein: new ProteinBreakdown({ highQuality: value }),
      fat: new FatBreakdown({ alphaLinolenic: value }),
      caffeine: value,
      vitamins: new VitaminValues({ b12: value }),
      traceMinerals: new TraceMineralValues({ iron: value }),
      macroMinerals: new MacroMineralValues({ magnesium: value }),
    });

  // The rows cover the different ways a value comes into being, since shared zero groups, freshly
  // read groups and scaled groups reach the writer by different paths. Scaling by 37 g multiplies
  // by 0.37, which tends to leave long binary fractions. String(-0) is "0", so the title needs
  // Object.is to tell that row from the one for 0.
  it.each<[string, NutritionDetails]>([
    ['every value given', full],
    ['all zeros (the shared groups)', NutritionDetails.zero()],
    ['read from a sparse map', NutritionDetails.fromJson({ calories: 3, vitamins: { C: 2 }, fat: {} })],
    ['read from a full map of zeros', NutritionDetails.fromJson(full.toJson() as Record<string, unknown>)],
    ['scaled', NutritionDetails.scaleFromPer100g(full, 37)],
    ...odd.map((v): [string, NutritionDetails] => [`${Object.is(v, -0) ? '-0' : String(v)} in every place`, withEvery(v)]),
  ])('is JSON.stringify(toJson()) for %s', (_, value) => {
    // toJsonText spells the nine top-level keys by hand. A key added, renamed or moved in toJson
    // alone fails here.
    expect(value.toJsonText()).toBe(JSON.stringify(value.toJson()));
  });

  it('writes a value that is not a number as JSON.stringify does', () => {
    // The text '5' is neither null nor undefined, so the constructor keeps it and it must come out
    // quoted. The undefined total becomes 0 in the ProteinBreakdown constructor.
    const odd = new NutritionDetails({ calories: '5' as unknown as number, protein: new ProteinBreakdown({ total: undefined as unknown as number }) });
    // A plain object in place of a FatBreakdown fails the instanceof check, which sends the whole
    // value, not just this group, through JSON.stringify(toJson()).
    const wrongGroup = new NutritionDetails({ fat: { total: 1, toJson: () => ({ total: 1 }) } as unknown as FatBreakdown });
    expect(odd.toJsonText()).toBe(JSON.stringify(odd.toJson()));
    expect(wrongGroup.toJsonText()).toBe(JSON.stringify(wrongGroup.toJson()));
  });
});

describe('NutritionDetails.fromJson (strict)', () => {
  it('an empty map reads zeros in every field and group', () => {
    expect(NutritionDetails.fromJson({}).equals(NutritionDetails.zero())).toBe(true);
  });

  // Each row holds a title, the input, a function that picks what to look at, and the expected
  // pick. With { a: null, A: 5 } the lower-case key is null, so "A" is read and gives 5; with {
  // b12: 1, B12: 9 } the upper-case key is never consulted. NaN and the infinities are of type
  // number but not finite, so they end as 0, while -5 is finite and stays.
  it.each<[string, Record<string, unknown>, (d: NutritionDetails) => unknown, unknown]>([
    ['a whole number reads as a real', { calories: 120 }, (d) => d.calories, 120],
    ['null reads 0', { calories: null, protein: null }, (d) => [d.calories, d.protein.total], [0, 0]],
    ['upper-case vitamin key when lower case is missing', { vitamins: { A: 700, c: 80 } }, (d) => [d.vitamins.a, d.vitamins.c], [700, 80]],
    ['upper-case vitamin key when lower case is null', { vitamins: { a: null, A: 5 } }, (d) => d.vitamins.a, 5],
    ['lower-case vitamin key wins over upper case', { vitamins: { b12: 1, B12: 9 } }, (d) => d.vitamins.b12, 1],
    ['snake_case group keys are not read', { trace_minerals: { iron: 3 } }, (d) => d.traceMinerals.iron, 0],
    ['snake_case field keys are not read', { fat: { trans_fat: 3, alpha_linolenic: 1 } }, (d) => [d.fat.transFat, d.fat.alphaLinolenic], [0, 0]],
    ['negative reals are kept, non-finite ones read as absent', { calories: -5, carbs: NaN, fiber: Infinity, fat: { total: -Infinity } }, (d) => [d.calories, d.carbs, d.fiber, d.fat.total], [-5, 0, 0, 0]],
    ['unknown keys are ignored', { sugar: 'x', protein: { total: 3, extra: [] } }, (d) => d.protein.total, 3],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(NutritionDetails.fromJson(json))).toEqual(expected);
  });

  it('a group of zeros reads as the shared zeros; -0 and any other value read as given', () => {
    const read = NutritionDetails.fromJson({ protein: { total: 0, highQuality: null }, fat: { transFat: -0 }, vitamins: { B12: 0.5 }, traceMinerals: {} });
    // This group is present, but each of its numbers reads 0, so groupOrZero swaps in the shared
    // instance. toBe tests identity, which equals would not prove.
    expect(read.protein).toBe(ProteinBreakdown.zero);
    expect(read.traceMinerals).toBe(TraceMineralValues.zero);
    // Here the key is missing altogether, so strictGroup returns the shared zeros without reading
    // a map.
    expect(read.macroMinerals).toBe(MacroMineralValues.zero);
    // -0 === 0 is true, so only Object.is shows that the sign survived and the group was not
    // folded into the shared zeros.
    expect(Object.is(read.fat.transFat, -0)).toBe(true);
    expect(read.vitamins.equals(new VitaminValues({ b12: 0.5 }))).toBe(true);
  });

  // The path in the message comes from the group's own readers, as in "fat.saturated". A vitamin
  // failure names the key that was really read, here "vitamins.C" because "c" is missing. A group
  // of the wrong kind is reported by the top-level readers, so its name has no prefix.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a number as text', { calories: '120' }, /"calories" must be a number, got string/],
    ['a truth value', { fiber: true }, /"fiber" must be a number, got boolean/],
    ['a list', { carbs: [1] }, /"carbs" must be a number, got list/],
    ['a bad value inside a group', { fat: { saturated: '2' } }, /"fat\.saturated" must be a number/],
    ['a bad upper-case vitamin', { vitamins: { C: {} } }, /"vitamins\.C" must be a number, got object/],
    ['a group that is not a map', { protein: 12 }, /"protein" must be a map, got number/],
    ['a group that is a list', { vitamins: [] }, /"vitamins" must be a map, got list/],
    ['a group that is a Map instance', { macroMinerals: new Map() }, /"macroMinerals" must be a map/],
  ])('fails on %s', (_, json, message) => {
    // toThrow takes either a class or a pattern, so checking both the error type and the message
    // needs two reads.
    expect(() => NutritionDetails.fromJson(json)).toThrow(TypeError);
    expect(() => NutritionDetails.fromJson(json)).toThrow(message);
  });
});

describe('NutritionDetails.parse', () => {
  // The list holds a usable map and the text is valid JSON, yet both give null: parse neither
  // looks inside lists nor decodes texts.
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty map', {}],
    ['a list', [{ calories: 1 }]],
    ['a JSON text (not decoded here)', '{"calories": 1}'],
    ['a number', 5],
  ])('%s gives null', (_, value) => {
    expect(NutritionDetails.parse(value)).toBeNull();
  });

  it('copies a map with non-text keys to text keys before reading', () => {
    // A Map is accepted here at the top level, although fromJson rejects one as a group. The entry
    // under 1 matches no field and is ignored.
    const m = new Map<unknown, unknown>([['calories', 7], [1, 'ignored']]);
    expect(NutritionDetails.parse(m)?.calories).toBe(7);
  });

  it('fails like fromJson once the map is not empty', () => {
    // Null is kept for input with nothing to read; a wrong kind in a non-empty map must surface as
    // an error, not as null.
    expect(() => NutritionDetails.parse({ calories: '1' })).toThrow(TypeError);
  });
});

describe('NutritionDetails.zero', () => {
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [250, 250],
    [-10, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('calories %o → %o, everything else 0', (input, expected) => {
    const z = input === undefined ? NutritionDetails.zero() : NutritionDetails.zero(input);
    expect(z.calories).toBe(expected);
    // Identity again: zero() allocates no groups of its own but takes the shared ones from the
    // constructor defaults.
    expect(z.protein).toBe(ProteinBreakdown.zero);
    expect(z.vitamins).toBe(VitaminValues.zero);
    expect(z.fiber).toBe(0);
  });
});

describe('NutritionDetails.scaleFromPer100g', () => {
  const apple = NutritionDetails.fromJson({ calories: 52, carbs: 14, vitamins: { c: 4.6 }, fat: { total: 0.2 } });

  it('scales every value by grams / 100', () => {
    const s = NutritionDetails.scaleFromPer100g(apple, 250);
    // The factor is 250 / 100 = 2.5, so 52 gives 130 and 4.6 gives 11.5. toBeCloseTo absorbs
    // binary rounding in such products.
    expect(s.calories).toBeCloseTo(130);
    expect(s.carbs).toBeCloseTo(35);
    expect(s.vitamins.c).toBeCloseTo(11.5);
    expect(s.fat.total).toBeCloseTo(0.5);
    expect(s.macroMinerals.sodium).toBe(0);
  });

  // The first three weights fail grams > 0, so the factor is 0 and the zero value is returned
  // early. Infinity passes that test; its products are Infinity, or NaN for 0 * Infinity, and the
  // guard turns each into 0.
  it.each<[string, number]>([
    ['0 g', 0],
    ['a negative weight', -100],
    ['NaN', NaN],
    ['an infinite weight', Infinity],
  ])('%s gives the all-zero value', (_, grams) => {
    expect(NutritionDetails.scaleFromPer100g(apple, grams).equals(NutritionDetails.zero())).toBe(true);
  });

  it('negative and NaN per-100 g values scale to 0 (the guard applies to every value)', () => {
    // Built with the constructor because fromJson would already have read NaN and Infinity as 0,
    // leaving the scaling guard untested for them.
    const bad = new NutritionDetails({ calories: -3, carbs: NaN, fat: new FatBreakdown({ saturated: -1, total: 4 }), traceMinerals: new TraceMineralValues({ zinc: Infinity }) });
    const s = NutritionDetails.scaleFromPer100g(bad, 50);
    // With a factor of 0.5, -3 becomes -1.5 and then 0, while the total of 4 gives 2: a bad number
    // does not affect its neighbours in the group.
    expect([s.calories, s.carbs, s.fat.saturated, s.fat.total, s.traceMinerals.zinc]).toEqual([0, 0, 0, 2, 0]);
  });
});
