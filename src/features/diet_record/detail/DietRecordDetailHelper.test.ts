/*
 * Checks the number, portion and date texts of the record detail page, then the rows, references
 * and column widths of its nutrient and macro panels. The text cases call one shared helper, while
 * the panel cases call plain functions on nutrition values built inside the test. Nothing is
 * rendered or loaded, so a failure points at the calculation itself. Panel references come from a
 * target set with 800 for every key, which keeps the expected ratios easy to work out.
 */
import { describe, expect, it } from 'vitest';
import { FatBreakdown, MacroMineralValues, NutritionDetails, TraceMineralValues, VitaminValues } from '../../../model/NutritionDetails';
import { DietRecordItem } from '../DietRecord';
import { DietRecordDetailHelper } from './DietRecordDetailHelper';
import { fatDetailRows, nutrientCells, nutrientTables, referencePercentText, referenceRatio } from './DietRecordDetailNutrientPanel';
import { macroChipColumns, macroChipWidth } from './DietRecordDetailItemBreakdown';
import { NutritionTargets, TARGET_KEYS } from '../../profile/NutritionTargets';

/** Every target 800, an easy reference. */
const recommendedTargetsForTests = () => new NutritionTargets(Object.fromEntries(TARGET_KEYS.map((k) => [k, 800])) as never);

/**
 * The helper keeps no state between calls, so sharing one instance lets no case affect another.
 */
const helper = new DietRecordDetailHelper();

describe('texts', () => {
  // 2.0004 lies within 0.001 of 2 and loses its decimals; 2.26 becomes 22.6, rounds to 23 and
  // reads 2.3.
  it.each([
    [2.0004, 1, '2'],
    [2.26, 1, '2.3'],
    [2.26, 2, '2.26'],
    [2.25, 1, '2.3'],
    [-1, 1, '0'],
    [Number.NaN, 1, '0'],
    [Number.POSITIVE_INFINITY, 1, '0'],
    [0, 1, '0'],
    [319.6, 0, '320'],
  ])('formatAmount(%s, %s) = %s', (value, digits, text) => {
    expect(helper.formatAmount(value, digits)).toBe(text);
  });

  // The empty item reaches the last text only if its absent fields are null, since amountText
  // compares with null and undefined would pass as an amount.
  it.each([
    [{ inputAmount: 150, inputUnit: 'ml' }, '150ml'],
    [{ inputAmount: 2, inputUnit: '碗' }, '2碗'],
    [{ inputAmount: 2 }, '2'],
    [{ servings: 1.5 }, '1.5份'],
    [{ servings: 1.26 }, '1.3份'],
    [{ weightInGrams: 150.0004 }, '150克'],
    [{}, '未记录份量'],
  ])('amountText of %o is %s', (init, text) => {
    expect(helper.amountText(new DietRecordItem(init))).toBe(text);
  });

  // A date without zero padding does not parse, so it comes back as typed, just like free text.
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 08:30:00', '2024-05-01'],
    ['2024-5-1', '2024-5-1'],
    ['昨天', '昨天'],
  ])('dateText(%s) = %s', (text, shown) => {
    expect(helper.dateText(text)).toBe(shown);
  });

  it('dateTimeText and an unreadable record date', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(helper.dateTimeText(new Date(2025, 2, 4, 8, 5).getTime())).toBe('2025-03-04 08:05');
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    expect(helper.parseRecordDate('2024-5-1')).toEqual(today);
  });

  it.each([
    [{}, false],
    [{ total: 20 }, false],
    [{ linoleic: 0.1 }, true],
    [{ saturated: 2 }, true],
  ])('hasFatDetails of the fat %o is %s', (fat, has) => {
    expect(helper.hasFatDetails(new NutritionDetails({ fat: new FatBreakdown(fat) }))).toBe(has);
  });
});

describe('nutrient panel', () => {
  // 1200 of 800 would be 1.5 but is capped at 1; 799 of 800 is cut down to 99%, so 100% means the
  // reference is really reached.
  it.each([
    [1200, 800, 1, '100% 每日参考'],
    [799, 800, 0.99875, '99% 每日参考'],
    [0, 800, 0, '0% 每日参考'],
  ])('%s against %s', (value, reference, ratio, text) => {
    const r = referenceRatio(value, reference)!;
    // toBeCloseTo compares to two decimals by default, so the percent text below is what separates
    // 0.99875 from 1.
    expect(r).toBeCloseTo(ratio);
    expect(referencePercentText(r)).toBe(text);
  });

  it.each([[0], [null], [-5]])('a reference of %s shows no bar', (reference) => {
    expect(referenceRatio(100, reference)).toBeNull();
  });

  it('folate, vitamin K, selenium and iodine are left out at 0 and shown without a reference above it', () => {
    const targets = recommendedTargetsForTests();
    const zero = NutritionDetails.zero();
    expect(nutrientCells(nutrientTables.vitamins, zero, targets).map((c) => c.label)).toEqual(['维A', '维C', '维D', '维E', 'B1', 'B2', 'B12']);
    expect(nutrientCells(nutrientTables.traceMinerals, zero, targets).map((c) => c.label)).toEqual(['铁', '锌']);
    const some = new NutritionDetails({ vitamins: new VitaminValues({ b9: 50, k: 3 }), traceMinerals: new TraceMineralValues({ selenium: 9, iodine: 20 }) });
    const cells = [...nutrientCells(nutrientTables.vitamins, some, targets), ...nutrientCells(nutrientTables.traceMinerals, some, targets)];
    expect(cells.filter((c) => ['叶酸', '维K', '硒', '碘'].includes(c.label)).map((c) => [c.label, c.reference])).toEqual([['叶酸', null], ['维K', null], ['硒', null], ['碘', null]]);
    const calcium = nutrientCells(nutrientTables.macroMinerals, new NutritionDetails({ macroMinerals: new MacroMineralValues({ calcium: 400 }) }), targets)[0]!;
    expect([calcium.label, calcium.reference]).toEqual(['钙', targets.calcium]);
    expect(nutrientCells(nutrientTables.macroMinerals, zero, null).every((c) => c.reference === null)).toBe(true);
  });

  // The first four rows stay even at 0; the two omega rows appear only with a value.
  it.each([
    [{ linoleic: 1.2 }, ['饱和脂肪', '反式脂肪', '单不饱和脂肪', '多不饱和脂肪', '亚油酸 (Omega-6)']],
    [{ saturated: 1, alphaLinolenic: 0.3 }, ['饱和脂肪', '反式脂肪', '单不饱和脂肪', '多不饱和脂肪', 'α-亚麻酸 (Omega-3)']],
  ])('the fat-details card of %o', (fat, labels) => {
    expect(fatDetailRows(new NutritionDetails({ fat: new FatBreakdown(fat) })).map(([l]) => l)).toEqual(labels);
  });

  // The widths fit gaps of 8 px: (359 - 8) / 2 = 175.5 and (360 - 24) / 4 = 84. At width 0 the
  // chip stays at 0 instead of going negative.
  it.each([
    [359, 2, 175.5],
    [360, 4, 84],
    [0, 2, 0],
  ])('macro chips at %s px: %s columns of %s', (width, columns, chip) => {
    expect(macroChipColumns(width)).toBe(columns);
    expect(macroChipWidth(width)).toBe(chip);
  });
});
