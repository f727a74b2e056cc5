/*
 * Checks how plan nutrition values are read from loose input, tested for completeness, converted,
 * written to JSON and compared. One complete set of values is built at load time and shared, both
 * as the always-present form and as its plan twin, and several cases knock a single value out of
 * that twin. The recurring rule under test is that zero counts as filled in while null does not.
 * Parsing is held to two different outcomes for unusable input: null when nothing is found, an
 * exception when a text is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { FatBreakdown, NutritionDetails, ProteinBreakdown, VitaminValues } from './NutritionDetails';
import {
  PlanFatBreakdown,
  PlanMacroMineralValues,
  PlanNutritionDetails,
  PlanProteinBreakdown,
  PlanTraceMineralValues,
  PlanVitaminValues,
} from './PlanNutritionDetails';

/**
 * Fills all 31 values: 4 top-level numbers, 3 protein, 7 fat, 9 vitamins, 4 trace and 4 macro
 * minerals. The transFat of 0 is deliberate input for the completeness cases, as it must count as
 * present.
 */
const fullDetails = NutritionDetails.fromJson({
  calories: 350,
  protein: { total: 10, highQuality: 6, incomplete: 4 },
  fat: { total: 8, saturated: 2, transFat: 0, monounsaturated: 3, polyunsaturated: 2, linoleic: 1, alphaLinolenic: 0.5 },
  carbs: 40,
  fiber: 3,
  caffeine: 1,
  vitamins: { a: 1, d: 2, e: 3, k: 4, b1: 5, b2: 6, b9: 7, b12: 8, c: 9 },
  traceMinerals: { iron: 1, zinc: 2, iodine: 3, selenium: 4 },
  macroMinerals: { calcium: 1, potassium: 2, sodium: 3, magnesium: 4 },
});
/**
 * Shared by the tests below, which spread it into new objects and leave it unchanged.
 */
const fullPlan = PlanNutritionDetails.fromDetails(fullDetails);

describe('PlanNutritionDetails.parse', () => {
  // The rows reach null by different routes: no value at all, a map whose values are absent or
  // unreadable, a blank text that is not decoded, a type that is no map, and a plan value or
  // decoded text with nothing in it.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['an empty map', {}],
    ['a map with an empty group', { protein: {} }],
    ['a map with only null values', { calories: null, fat: { total: null } }],
    ['a map of unparseable values', { calories: 'abc', vitamins: 'x', fat: [1] }],
    ['an empty text', ''],
    ['a text of blanks', '   '],
    ['a number', 42],
    ['a list', [{ calories: 1 }]],
    ['a plan value with nothing in it', new PlanNutritionDetails({ protein: new PlanProteinBreakdown() })],
    ['the JSON text of an empty map', '{}'],
  ])('%s gives null', (_, value) => {
    expect(PlanNutritionDetails.parse(value)).toBeNull();
  });

  it('reads {"calories": "350"} as calories 350 and nothing else', () => {
    // The text "350" has to become the number 350. With 30 of the 31 values still absent,
    // toDetails must refuse to convert.
    const p = PlanNutritionDetails.parse({ calories: '350' })!;
    expect(p.equals(new PlanNutritionDetails({ calories: 350 }))).toBe(true);
    expect(p.toDetails()).toBeNull();
  });

  it('decodes a JSON text first', () => {
    expect(PlanNutritionDetails.parse('  {"fiber": 2}  ')!.equals(new PlanNutritionDetails({ fiber: 2 }))).toBe(true);
    // Stringifying twice gives a JSON text whose content is again a JSON text, so one decoding
    // step is not enough to reach the map.
    expect(PlanNutritionDetails.parse(JSON.stringify(JSON.stringify({ carbs: 1 })))!.carbs).toBe(1);
  });

  it('fails with the decoder error on a text that is not JSON', () => {
    // A broken text must be told apart from an empty one: it throws, where a blank text gives
    // null.
    expect(() => PlanNutritionDetails.parse('{calories: 1')).toThrow(SyntaxError);
  });

  it('a NutritionDetails of all zeros converts to a plan value of zeros, not null', () => {
    // Guards the branch for NutritionDetails, which converts without asking whether anything was
    // filled in.
    const p = PlanNutritionDetails.parse(NutritionDetails.zero())!;
    expect(p.isComplete).toBe(true);
    expect(p.calories).toBe(0);
    expect(p.vitamins!.b12).toBe(0);
  });

  it('a plan value with something in it is returned as it is', () => {
    // A caffeine of 0 is enough to count as something filled in; toBe then checks for the same
    // instance, not merely an equal one.
    const p = new PlanNutritionDetails({ caffeine: 0 });
    expect(PlanNutritionDetails.parse(p)).toBe(p);
  });

  it('copies a map with non-text keys', () => {
    // The numeric key 2 must neither break the reading nor hide the carbs entry beside it.
    expect(PlanNutritionDetails.parse(new Map<unknown, unknown>([['carbs', 5], [2, 'x']]))!.carbs).toBe(5);
  });

  it('reads groups leniently: texts parsed, vitamins upper case as fallback, bad values absent', () => {
    // Traced by group: "12.5" is parsed while true is no number, so only total remains; c is null,
    // so C supplies 80; b12 has no usable value; iron keeps its -1. The text "calcium" is not
    // JSON, yet inside a group it gives null where a top-level text would throw.
    const p = PlanNutritionDetails.parse({
      protein: { total: '12.5', highQuality: true },
      vitamins: { A: 700, c: null, C: '80', b12: 'x' },
      traceMinerals: { iron: -1 },
      macroMinerals: 'calcium',
    })!;
    expect(p.protein!.equals(new PlanProteinBreakdown({ total: 12.5 }))).toBe(true);
    expect(p.vitamins!.equals(new PlanVitaminValues({ a: 700, c: 80 }))).toBe(true);
    expect(p.traceMinerals!.equals(new PlanTraceMineralValues({ iron: -1 }))).toBe(true);
    expect(p.macroMinerals).toBeNull();
  });

  it('takes a group already of the plan or always-present type', () => {
    // Three kinds of ready-made group: a plan group with a value is kept, an always-present group
    // is converted, and a plan group with nothing in it becomes null.
    const p = PlanNutritionDetails.parse({
      protein: new PlanProteinBreakdown({ total: 1 }),
      fat: new FatBreakdown(),
      vitamins: new PlanVitaminValues(),
    })!;
    expect(p.protein!.total).toBe(1);
    expect(p.fat!.isComplete).toBe(true); // converted without the emptiness test
    expect(p.vitamins).toBeNull();
  });
});

describe('hasAnyValue / isComplete', () => {
  // The two booleans are the expected hasAnyValue and isComplete. In the "all but" rows the
  // override must stand after the spread, or the full value would overwrite it.
  it.each<[string, PlanNutritionDetails, boolean, boolean]>([
    ['nothing', new PlanNutritionDetails(), false, false],
    ['a top-level zero', new PlanNutritionDetails({ carbs: 0 }), true, false],
    ['a value inside a group', new PlanNutritionDetails({ macroMinerals: new PlanMacroMineralValues({ sodium: 1 }) }), true, false],
    ['an empty group only', new PlanNutritionDetails({ fat: new PlanFatBreakdown() }), false, false],
    ['all 31 values', fullPlan, true, true],
    ['all but one vitamin', new PlanNutritionDetails({ ...fullPlan, vitamins: new PlanVitaminValues({ ...fullPlan.vitamins!, b9: null }) }), true, false],
    ['all but one fat part', new PlanNutritionDetails({ ...fullPlan, fat: new PlanFatBreakdown({ ...fullPlan.fat!, linoleic: null }) }), true, false],
    ['all but a group', new PlanNutritionDetails({ ...fullPlan, traceMinerals: null }), true, false],
    ['all but caffeine', new PlanNutritionDetails({ ...fullPlan, caffeine: null }), true, false],
  ])('%s', (_, p, any, complete) => {
    expect(p.hasAnyValue).toBe(any);
    expect(p.isComplete).toBe(complete);
    // Ties the conversion to completeness in every row: null exactly when a value is missing.
    expect(p.toDetails() === null).toBe(!complete);
  });
});

describe('conversions', () => {
  it('fromDetails then toDetails gives an equal value', () => {
    expect(fullPlan.isComplete).toBe(true);
    expect(fullPlan.toDetails()!.equals(fullDetails)).toBe(true);
  });

  it('group conversions need every value', () => {
    // The highQuality of 0 is present; it is the missing incomplete that blocks the conversion.
    expect(new PlanProteinBreakdown({ total: 1, highQuality: 0 }).toGroup()).toBeNull();
    // The expected value leaves out highQuality, which the always-present class takes as 0, so the
    // two are equal.
    expect(new PlanProteinBreakdown({ total: 1, highQuality: 0, incomplete: 1 }).toGroup()!.equals(new ProteinBreakdown({ total: 1, incomplete: 1 }))).toBe(true);
    // Only c is given, but the other eight vitamins default to zero in VitaminValues and so arrive
    // as present.
    expect(PlanVitaminValues.fromGroup(new VitaminValues({ c: 3 })).isComplete).toBe(true);
  });
});

describe('PlanNutritionDetails.toJson', () => {
  it('writes all nine keys; absent values and groups as null', () => {
    // An expected null does not match a missing key under toEqual, so dropping an absent value
    // from the output would fail here.
    expect(new PlanNutritionDetails({ calories: 100 }).toJson()).toEqual({
      calories: 100,
      protein: null,
      fat: null,
      carbs: null,
      fiber: null,
      caffeine: null,
      vitamins: null,
      traceMinerals: null,
      macroMinerals: null,
    });
  });

  it('writes a present group with every key, absent ones as null', () => {
    const json = new PlanNutritionDetails({ vitamins: new PlanVitaminValues({ b12: 2 }) }).toJson();
    expect(json.vitamins).toEqual({ a: null, d: null, e: null, k: null, b1: null, b2: null, b9: null, b12: 2, c: null });
    // Also covers a plan value nested in another object and serialised by JSON.stringify itself.
    expect(JSON.parse(JSON.stringify({ v: new PlanNutritionDetails({ fiber: 1 }) })).v.fiber).toBe(1);
  });
});

describe('equality', () => {
  it('compares by value and never equals the always-present twin', () => {
    // The same content read from a map and from a text must compare equal.
    expect(PlanNutritionDetails.parse({ fiber: 2 })!.equals(PlanNutritionDetails.parse('{"fiber":2}'))).toBe(true);
    // Both sides hold three zeros, so only the difference in class can make them unequal.
    expect(new PlanProteinBreakdown({ total: 0, highQuality: 0, incomplete: 0 }).equals(ProteinBreakdown.zero)).toBe(false);
  });
});
