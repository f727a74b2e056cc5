/*
 * Pins the texts shown for a record's foods: how amounts are rounded, which portion field wins,
 * and how names are joined.
 */
import { describe, expect, it } from 'vitest';
import { DietRecord, DietRecordItem, type DietRecordItemInit } from '../diet_record/DietRecord';
import { formatAmount, formatRecordItemPortion, joinRecordFoodNames } from './recordItemTexts';

describe('formatAmount', () => {
  // 1.999 lies within 0.001 of 2 and reads "2", while 2.002 lies 0.002 away and keeps its decimal
  // as "2.0".
  it.each([
    [2.0004, '2'],
    [1.999, '2'],
    [2.26, '2.3'],
    [2.002, '2.0'],
    [0.05, '0.1'],
    [150, '150'],
    [0, '0'],
    [-3, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NaN, '0'],
  ])('%d reads %s', (x, text) => {
    expect(formatAmount(x)).toBe(text);
  });
});

describe('formatRecordItemPortion', () => {
  // The first row fills every field, proving that the typed amount beats servings and weight. The
  // empty row relies on DietRecordItem turning omitted fields into null, which the formatter tests
  // for.
  it.each<[string, DietRecordItemInit, string]>([
    ['a typed amount and unit', { inputAmount: 1.5, inputUnit: '碗', servings: 2, weightInGrams: 300 }, '1.5碗'],
    ['a typed amount without a unit', { inputAmount: 3 }, '3'],
    ['servings without a typed amount', { servings: 2, weightInGrams: 300 }, '2份'],
    ['only a weight', { weightInGrams: 150 }, '150克'],
    ['none of these', {}, '未记录份量'],
  ])('%s', (_, init, text) => {
    expect(formatRecordItemPortion(new DietRecordItem(init))).toBe(text);
  });
});

describe('joinRecordFoodNames', () => {
  it('joins the foods in their order with 、, and is empty without foods', () => {
    const record = new DietRecord({ items: [new DietRecordItem({ displayName: '米饭' }), new DietRecordItem({ displayName: '鸡胸肉' })] });
    expect(joinRecordFoodNames(record)).toBe('米饭、鸡胸肉');
    expect(joinRecordFoodNames(new DietRecord())).toBe('');
  });
});
