/*
 * Checks the science table through both of its exports: the map itself for its rows and their
 * order, the lookup for single entries and for the null of a nutrient without one. The expected
 * names, counts and sentences are written out as literals, so an edit to the table usually needs
 * the same edit here. The cases only read the table and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NutrientType } from '../../model/enums';
import { nutrientScienceEntryOf, nutrientScienceTable } from './nutrientScience';

describe('the science table', () => {
  it('has a row for each of 19 nutrients in its order, and none for calories, protein, carbs and sodium', () => {
    // A Map yields its keys in insertion order, so swapping two rows fails this as surely as
    // dropping one.
    expect([...nutrientScienceTable.keys()].map((n) => n.name)).toEqual([
      'fiber', 'vitaminA', 'fat', 'vitaminC', 'vitaminD', 'vitaminE', 'vitaminK', 'vitaminB1', 'vitaminB2', 'vitaminB12',
      'vitaminB9', 'calcium', 'iron', 'zinc', 'iodine', 'selenium', 'potassium', 'magnesium', 'caffeine',
    ]);
    const without = NutrientType.values.filter((n) => nutrientScienceEntryOf(n) === null).map((n) => n.name);
    expect(without).toEqual(['calories', 'protein', 'carbs', 'sodium']);
  });

  it('gives every row an introduction and bullets, the deficiency headings to all but caffeine', () => {
    for (const [nutrient, entry] of nutrientScienceTable) {
      // Three checks in one array: the position of a false tells which part is too short.
      expect([entry.introduction.length > 0, entry.firstBullets.length >= 3, entry.secondBullets.length >= 2]).toEqual([true, true, true]);
      const headings = nutrient === NutrientType.caffeine ? ['过量摄入的可能影响', '摄入控制与建议'] : ['缺乏的影响', '补充摄入的方式'];
      expect([entry.firstHeading, entry.secondHeading]).toEqual(headings);
    }
  });

  it.each([
    ['fiber', 6, 4],
    ['fat', 3, 2],
    ['caffeine', 4, 4],
  ] as const)('%s has %i and %i bullets', (name, first, second) => {
    // `!` only quiets the compiler; a missing row would throw on the next line.
    const entry = nutrientScienceEntryOf(NutrientType[name])!;
    expect([entry.firstBullets.length, entry.secondBullets.length]).toEqual([first, second]);
  });

  it('keeps the texts as written, Chinese quotation marks included', () => {
    expect(nutrientScienceEntryOf(NutrientType.vitaminD)!.introduction).toBe('维生素D被称为“阳光维生素”，它在促进肠道对钙和磷的吸收中起着决定性作用，是维持骨骼和牙齿健康不可或缺的营养素。');
    expect(nutrientScienceEntryOf(NutrientType.caffeine)!.secondBullets[0]).toBe('健康成人限制：建议每日摄入总量不超过400毫克（约2-4杯美式咖啡）');
  });
});
