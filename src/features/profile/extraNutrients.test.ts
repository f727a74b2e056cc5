/*
 * Pins the extra nutrient table and the lookups that read it, so an added, moved or recoloured row
 * shows up as a failure. The table is compared with the order kept by NutrientType, then filtered
 * by its flags to prove which rows are the exceptions.
 */
import { describe, expect, it } from 'vitest';
import { NutrientAutoHidePolicy, NutrientDisplayGroup, NutrientType } from '../../model/enums';
import { EXTRA_NUTRIENT_DEFINITIONS, extraNutrientDefinitionOf, isExtraNutrient, isGoalBasedNutrient, nutrientDisplayGroupLabel } from './extraNutrients';

describe('extra nutrient table', () => {
  it('20 rows, one per extra nutrient, in the order the settings keep', () => {
    // An ordered comparison, so swapping two rows fails even when the set of nutrients is
    // unchanged.
    expect(EXTRA_NUTRIENT_DEFINITIONS.map((d) => d.nutrient)).toEqual([...NutrientType.extraNutrients]);
    expect(new Set(EXTRA_NUTRIENT_DEFINITIONS.map((d) => d.nutrient)).size).toBe(20);
  });

  it('sodium and caffeine are the only reminder-type rows', () => {
    const excluded = EXTRA_NUTRIENT_DEFINITIONS.filter((d) => d.autoHidePolicy === NutrientAutoHidePolicy.excluded).map((d) => d.nutrient);
    expect(excluded).toEqual([NutrientType.sodium, NutrientType.caffeine]);
    // Ties the lookup function to the table: its answer must be the opposite of being excluded for
    // all 20 rows.
    for (const d of EXTRA_NUTRIENT_DEFINITIONS) expect(isGoalBasedNutrient(d.nutrient)).toBe(!excluded.includes(d.nutrient));
  });

  // Fat is not listed here because it has a row of its own, although it is also a macro target.
  it.each([NutrientType.calories, NutrientType.protein, NutrientType.carbs])('%s has no row', (n) => {
    expect(isExtraNutrient(n)).toBe(false);
    expect(isGoalBasedNutrient(n)).toBe(false);
    // The two predicates answer false for a nutrient without a row, while asking for the row
    // itself throws.
    expect(() => extraNutrientDefinitionOf(n)).toThrow();
  });

  it.each([
    [NutrientType.vitaminB12, '维生素B12', 'B12', NutrientDisplayGroup.vitamins, '#1D4ED8', 1],
    [NutrientType.fiber, '膳食纤维', '纤维', NutrientDisplayGroup.other, '#15803D', 0],
    [NutrientType.magnesium, '镁', '镁', NutrientDisplayGroup.minerals, '#0F766E', 0],
  ])('row of %s', (n, name, shortName, group, color, decimals) => {
    expect(extraNutrientDefinitionOf(n)).toMatchObject({ name, shortName, group, color, decimals });
  });

  it('only vitamins B1, B2 and B12 show a decimal', () => {
    const oneDecimal = EXTRA_NUTRIENT_DEFINITIONS.filter((d) => d.decimals === 1).map((d) => d.nutrient.name);
    expect(oneDecimal).toEqual(['vitaminB1', 'vitaminB2', 'vitaminB12']);
  });

  it('caffeine alone is no nutrient, and vitamin D alone shows the sunlight note', () => {
    expect(EXTRA_NUTRIENT_DEFINITIONS.filter((d) => !d.isNutrient).map((d) => d.nutrient)).toEqual([NutrientType.caffeine]);
    expect(EXTRA_NUTRIENT_DEFINITIONS.filter((d) => d.showsVitaminDNote).map((d) => d.nutrient)).toEqual([NutrientType.vitaminD]);
  });

  it('group labels', () => {
    expect(NutrientDisplayGroup.values.map(nutrientDisplayGroupLabel)).toEqual(['维生素', '矿物质与微量元素', '其他']);
  });
});
