/*
 * Checks how food-group gram amounts are summed over items and records, and when a sum counts as
 * no composition at all. Compositions built from partial gram maps go through the list sum, the
 * per-record choice and the sum over records, which rests on the other two. Absent and all-zero
 * inputs recur because both must end as null.
 */
import { describe, expect, it } from 'vitest';
import { compositionOf } from '../features/nutrition_analysis/testing/recentNutritionTestSupport';
import { recordDietaryComposition, sumDietaryCompositions, sumRecordDietaryCompositions } from './compositionSums';
import { DietaryComposition } from './DietaryComposition';

/**
 * Each group has a different amount, so a dropped or swapped group shows up in the summed array.
 */
const every = { refinedGrains: 1, wholeGrains: 2, tubers: 3, vegetables: 4, fruits: 5, livestockPoultryMeat: 6, fishSeafood: 7, eggs: 8, soybeansAndProducts: 9, dairy: 10, nuts: 11 };

describe('hasAnyValue', () => {
  it.each([
    ['all zero', {}, false],
    ['one gram of nuts', { nuts: 1 }, true],
    ['one gram of refined grains', { refinedGrains: 1 }, true],
  ])('%s', (_, grams, has) => {
    expect(compositionOf(grams).hasAnyValue).toBe(has);
  });
});

describe('sumDietaryCompositions', () => {
  it('adds all eleven amounts and skips absent values', () => {
    const sum = sumDietaryCompositions([compositionOf(every), null, compositionOf(every), undefined]);
    expect(sum?.amounts).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]);
  });

  it.each([
    ['nothing given', []],
    ['only absent values', [null, undefined]],
    ['only zeros', [new DietaryComposition(), compositionOf({})]],
  ])('gives none for %s', (_, values) => {
    // An empty or all-absent list leaves the total null; zeros do build a total, which becomes
    // null because its hasAnyValue is false.
    expect(sumDietaryCompositions(values)).toBeNull();
  });
});

describe('recordDietaryComposition', () => {
  const veg = compositionOf({ vegetables: 120 });
  const fruit = compositionOf({ fruits: 80 });

  it.each([
    ['its own composition when it has a value', compositionOf({ dairy: 250 }), [veg], { dairy: 250 }],
    ['its items when its own is all zero', new DietaryComposition(), [veg, fruit, null], { vegetables: 120, fruits: 80 }],
    ['its items when it has none', null, [veg], { vegetables: 120 }],
  ])('takes %s', (_, own, items, expected) => {
    const record = { dietaryComposition: own, items: items.map((c) => ({ dietaryComposition: c })) };
    // A null result makes the optional call undefined, so the case fails here instead of throwing.
    expect(recordDietaryComposition(record)?.equals(compositionOf(expected))).toBe(true);
  });

  it('is none when neither the record nor its items say anything', () => {
    expect(recordDietaryComposition({ dietaryComposition: new DietaryComposition(), items: [{ dietaryComposition: null }, { dietaryComposition: new DietaryComposition() }] })).toBeNull();
  });

  it('sums a day of records, each by its own rule', () => {
    // The first record counts its own 100 g and ignores its item's 999; the second falls back to
    // its item's 50 g; the third gives null and is skipped. Vegetables come to 100 + 50 = 150.
    const day = sumRecordDietaryCompositions([
      { dietaryComposition: compositionOf({ vegetables: 100 }), items: [{ dietaryComposition: compositionOf({ vegetables: 999 }) }] },
      { dietaryComposition: null, items: [{ dietaryComposition: compositionOf({ vegetables: 50, eggs: 60 }) }] },
      { dietaryComposition: null, items: [] },
    ]);
    expect(day?.equals(compositionOf({ vegetables: 150, eggs: 60 }))).toBe(true);
    expect(sumRecordDietaryCompositions([])).toBeNull();
  });
});
