/*
 * Checks how a diet-record item gets its nutrition and how many records add up to one flat set of
 * totals. The resolving cases run first because the summing relies on them: a record without a
 * snapshot is summed item by item through the same lookup. Kcal take a separate path, from the
 * items' own calories, so the mixed case expects them to count even where no nutrition resolves.
 * The fixtures at the top are shared by both groups and are only read.
 */
import { describe, expect, it } from 'vitest';
import { NutritionDetails } from './NutritionDetails';
import { RecordItemType } from './enums';
import {
  NutritionIntakeTotals,
  nutritionIntakeFields,
  resolveRecordItemNutrition,
  sumIntakeTotals,
  type IntakeRecipe,
  type IntakeRecord,
  type IntakeRecordItem,
} from './intakeTotals';

const per100g = NutritionDetails.fromJson({ calories: 52, protein: { total: 2 }, vitamins: { c: 10 } });
/**
 * Food 8 is in the map but has no nutrition, while id 99, used below, is not in the map; both must
 * end in null.
 */
const recipes = new Map<number, IntakeRecipe>([
  [7, { nutritionDetails: per100g }],
  [8, { nutritionDetails: null }],
]);
const stored = NutritionDetails.fromJson({ calories: 300, fat: { total: 9, saturated: 3 }, macroMinerals: { sodium: 500 } });

/**
 * Defaults to a library item with no food id, weight or stored nutrition, so each case names only
 * what it depends on.
 */
const item = (over: Partial<IntakeRecordItem>): IntakeRecordItem => ({ type: RecordItemType.recipe, calories: 0, ...over });

describe('resolveRecordItemNutrition', () => {
  // The first row has type custom, which alone would give null, so it passes only if stored
  // nutrition is looked at before the type. A missing weight counts as 0 g, which is why that row
  // expects zeros.
  it.each<[string, IntakeRecordItem, NutritionDetails | null]>([
    ['stored nutrition is used as it is, whatever the type', item({ type: RecordItemType.custom, customNutrition: stored, recipeId: 7, weightInGrams: 100 }), stored],
    ['a recipe item is scaled from the food per 100 g', item({ recipeId: 7, weightInGrams: 250 }), NutritionDetails.scaleFromPer100g(per100g, 250)],
    ['a recipe item without a weight gives zeros, not null', item({ recipeId: 7 }), NutritionDetails.zero()],
    ['a non-recipe item without stored nutrition gives null', item({ type: RecordItemType.foodItem, recipeId: 7, weightInGrams: 100 }), null],
    ['a recipe item without a food id gives null', item({ weightInGrams: 100 }), null],
    ['a recipe item whose food is not loaded gives null', item({ recipeId: 99, weightInGrams: 100 }), null],
    ['a food without nutrition gives null', item({ recipeId: 8, weightInGrams: 100 }), null],
  ])('%s', (_, it_, expected) => {
    // The expected value comes from a separate scaling call, so equal values are asked for, not
    // the same object.
    const got = resolveRecordItemNutrition(it_, recipes);
    if (expected === null) expect(got).toBeNull();
    else expect(got!.equals(expected)).toBe(true);
  });

  // The table above takes its expectation from the scaling function itself; this case pins the
  // result to a number worked out by hand, 52 × 250 / 100.
  it('scales 250 g of 52 kcal per 100 g to 130 kcal', () => {
    expect(resolveRecordItemNutrition(item({ recipeId: 7, weightInGrams: 250 }), recipes)!.calories).toBeCloseTo(130);
  });
});

describe('sumIntakeTotals', () => {
  it('an empty list gives all zeros', () => {
    const t = sumIntakeTotals([], recipes);
    for (const f of nutritionIntakeFields) expect(t[f]).toBe(0);
  });

  // All the numbers differ, so two swapped fields would show up as two values out of place. A new
  // tracked field needs its own number here and a longer expected list.
  it('maps every tracked value of NutritionDetails to its field', () => {
    const d = NutritionDetails.fromJson({
      calories: 1,
      protein: { total: 2 },
      fat: { total: 3, saturated: 5, transFat: 6, monounsaturated: 7, polyunsaturated: 8, linoleic: 9, alphaLinolenic: 10 },
      carbs: 4,
      vitamins: { a: 11, c: 12, d: 13, e: 14, k: 15, b1: 16, b2: 17, b9: 18, b12: 19 },
      macroMinerals: { calcium: 20, sodium: 25, potassium: 26, magnesium: 27 },
      traceMinerals: { iron: 21, zinc: 22, iodine: 23, selenium: 24 },
      fiber: 28,
      caffeine: 29,
    });
    // With no items the foods sum to 0, so the kcal fall back to the snapshot's rounded calories,
    // here 1.
    const t = sumIntakeTotals([{ nutritionSnapshot: d, items: [] }], recipes);
    // The fixture numbers each value by its position in the totals.
    expect(nutritionIntakeFields.map((f) => t[f])).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
  });

  it('kcal are the foods’ whole calories; of a record with a snapshot the other values come from the snapshot only, of others from their items', () => {
    const records: IntakeRecord[] = [
      // The foods' 300 kcal; the snapshot's fat, not the 1000 g of the library food's.
      { nutritionSnapshot: stored, items: [item({ recipeId: 7, weightInGrams: 1000, calories: 299 }), item({ calories: 1 })] },
      {
        nutritionSnapshot: null,
        items: [
          item({ recipeId: 7, weightInGrams: 200, calories: 104 }), // 4 g protein, 20 mg vitamin C
          item({ recipeId: 99, weightInGrams: 100, calories: 40 }), // food not loaded: its kcal only
          item({ type: RecordItemType.custom, calories: 15 }), // nothing to resolve: its kcal only
          item({ type: RecordItemType.custom, customNutrition: stored, calories: 300 }),
        ],
      },
    ];
    const t = sumIntakeTotals(records, recipes);
    expect(t.calories).toBeCloseTo(300 + 104 + 40 + 15 + 300);
    // 2 g per 100 g over 200 g. The first record's 1000 g item would add another 20 g if its
    // snapshot did not replace the items.
    expect(t.protein).toBeCloseTo(4);
    expect(t.vitaminC).toBeCloseTo(20);
    // 9 g from the first record's snapshot plus 9 g from the last item's stored nutrition;
    // saturated fat and sodium double the same way.
    expect(t.fat).toBeCloseTo(18);
    expect(t.saturatedFat).toBeCloseTo(6);
    expect(t.sodium).toBeCloseTo(1000);
  });

  it('fromSums stores each sum unchanged and the totals cannot be changed', () => {
    // Runs from -0.5 in steps of 1, so any rounding or clamping at 0 would change a value.
    const sums = Object.fromEntries(nutritionIntakeFields.map((f, i) => [f, i - 0.5])) as Record<(typeof nutritionIntakeFields)[number], number>;
    const t = NutritionIntakeTotals.fromSums(sums);
    expect(nutritionIntakeFields.map((f) => t[f])).toEqual(nutritionIntakeFields.map((f) => sums[f]));
    expect(Object.isFrozen(t)).toBe(true);
  });
});
