import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../model/valueReaders';
import { MealPlanComplianceResult } from '../planning/MealPlanComplianceRecord';
import { MealPlanComplianceItem } from '../planning/MealPlanComplianceMeals';
import { complianceDayColumnWidth } from '../../ui/helpers/screenWidth';
import {
  buildComplianceActualLines,
  buildComplianceDayProgress,
  buildComplianceExtraLine,
  buildCompliancePlanLine,
  computeServingDeviation,
  formatComplianceColumnDate,
  formatComplianceDayTitle,
  formatComplianceGrams,
  visibleComplianceReason,
} from './complianceDisplay';

const item = (fields: JsonMap = {}) => MealPlanComplianceItem.fromJson({ planFoodItemId: 1, name: '燕麦', weightGrams: 100, calories: 150, status: 'matched', ...fields });
const withMeals = (meals: JsonMap[] | null) => ({ record: { payload: meals === null ? null : MealPlanComplianceResult.fromJson({ meals }) } });

describe('grams, remarks and titles', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    [150, '150g'],
    [150.4, '150g'],
    [99.5, '100g'],
    [0.4, '0g'],
  ])('formatComplianceGrams(%s) is %s', (value, text) => expect(formatComplianceGrams(value)).toBe(text));

  it.each([
    [null, null],
    ['   ', null],
    ['今日尚未记录该餐次食物', null],
    [' 尚未到达该日期，当前仅预览计划内容 ', null],
    [' 份量偏多 ', '份量偏多'],
    ['本餐未记录该食物', '本餐未记录该食物'],
  ])('visibleComplianceReason(%j) is %j', (text, shown) => expect(visibleComplianceReason(text)).toBe(shown));

  it.each([
    [new Date(2025, 2, 5), '3月5日 周三', '3月5日 · 周三'],
    [new Date(2025, 2, 9), '3月9日 周日', '3月9日 · 周日'],
    [new Date(2025, 2, 10, 23, 59), '3月10日 周一', '3月10日 · 周一'],
    [new Date(2025, 10, 29), '11月29日 周六', '11月29日 · 周六'],
  ])('%s has the title %s and the column date %s', (date, title, columnDate) => {
    expect([formatComplianceDayTitle(date), formatComplianceColumnDate(date)]).toEqual([title, columnDate]);
  });

  it.each([
    [1600, 320],
    [1100, 320],
    [1000, 340],
    [720, 324],
    [719, 300],
    [400, 288],
    [300, 240],
    [0, 240],
  ])('a board %s px wide has columns of %s px', (width, column) => expect(complianceDayColumnWidth(width)).toBeCloseTo(column));
});

describe('a day’s progress', () => {
  const planned = (status: string) => ({ planFoodItemId: 1, name: '燕麦', status });
  it.each([
    ['no payload', null, [0, 0, 0, 0]],
    ['meals without planned foods', [{ mealType: 1, plannedItems: [], extraItems: [{ recordItemName: '奶茶' }] }], [0, 0, 0, 0]],
    ['2 of 3 matched over two meals', [{ mealType: 1, plannedItems: [planned('matched'), planned('missing')] }, { mealType: 2, plannedItems: [planned('matched')] }], [3, 2, 2 / 3, 67]],
    ['1 of 8 matched, extra intake not counted', [{ mealType: 1, plannedItems: [planned('matched'), ...Array.from({ length: 7 }, () => planned('missing'))], extraItems: [{ recordItemName: '奶茶' }] }], [8, 1, 0.125, 13]],
    ['everything matched', [{ mealType: 4, plannedItems: [planned('matched'), planned('partial')] }], [2, 2, 1, 100]],
  ])('%s', (_name, meals, [plannedCount, matchedCount, ratio, percent]) => {
    const progress = buildComplianceDayProgress(withMeals(meals as JsonMap[] | null));
    expect(progress).toEqual({ plannedCount, matchedCount, ratio: expect.closeTo(ratio!, 5) as number, percent });
  });

  it('a snapshot without a record has nothing planned', () => {
    expect(buildComplianceDayProgress({ record: null }).plannedCount).toBe(0);
  });
});

describe('the serving deviation', () => {
  it.each([
    ['100 g planned, 111 g eaten', { matchedWeightGrams: 111 }, true],
    ['100 g planned, 110 g eaten (10 % is within)', { matchedWeightGrams: 110 }, false],
    ['100 g planned, 89 g eaten', { matchedWeightGrams: 89 }, true],
    ['100 g planned, 90 g eaten', { matchedWeightGrams: 90 }, false],
    ['a missing food', { status: 'missing', matchedWeightGrams: 300 }, null],
    ['no recorded weight', { matchedWeightGrams: null }, null],
    ['no planned weight', { weightGrams: null, matchedWeightGrams: 50 }, null],
    ['a planned weight of 0', { weightGrams: 0, matchedWeightGrams: 50 }, null],
  ])('%s', (_name, fields, deviates) => {
    const deviation = computeServingDeviation(item(fields));
    expect(deviation === null ? null : deviation.deviates).toBe(deviates);
  });
});

describe('the lines under a planned food', () => {
  it.each([
    ['the trimmed description and the calories', { servingDescription: ' 1碗 ' }, '计划：1碗 · 约 150 kcal'],
    ['the weight without a description', { servingDescription: '  ' }, '计划：100g · 约 150 kcal'],
    ['only the calories', { weightGrams: null }, '计划：约 150 kcal'],
    ['only the weight', { calories: null }, '计划：100g'],
    ['nothing known', { weightGrams: null, calories: null }, null],
  ])('plan line: %s', (_name, fields, text) => {
    expect(buildCompliancePlanLine(item(fields))).toEqual(text === null ? null : { text, emphasised: false });
  });

  it.each([
    ['the same name, other calories: no line', { matchedRecordItemName: '燕麦', matchedWeightGrams: 105, matchedRecordItemCalories: 999 }, false, []],
    ['another name: name, weight and calories', { matchedRecordItemName: ' 燕麦片 ', matchedWeightGrams: 105, matchedRecordItemCalories: 160 }, false, ['实际：燕麦片 · 105g · 160 kcal']],
    ['another name, deviating: the weight moves to the serving line', { matchedRecordItemName: '燕麦片', matchedWeightGrams: 150, matchedRecordItemCalories: 160 }, true, ['实际：燕麦片 · 160 kcal', '*份量：计划 100g，实际 150g']],
    ['the same name, deviating: the serving line only', { matchedRecordItemName: '燕麦', matchedWeightGrams: 111 }, true, ['*份量：计划 100g，实际 111g']],
    ['another name without weight or calories', { matchedRecordItemName: '燕麦片' }, false, ['实际：燕麦片']],
    ['nothing matched', { status: 'missing' }, false, []],
  ])('actual lines: %s', (_name, fields, deviates, lines) => {
    const shown = buildComplianceActualLines(item(fields), deviates).map((l) => (l.emphasised ? `*${l.text}` : l.text));
    expect(shown).toEqual(lines);
  });

  it.each([
    [500, 300, '实际：500g · 300 kcal'],
    [80.4, null, '实际：80g'],
    [null, 120, '实际：120 kcal'],
    [null, null, null],
  ])('an extra food of %s g and %s kcal: %s', (weightInGrams, recordItemCalories, text) => {
    expect(buildComplianceExtraLine({ weightInGrams, recordItemCalories })).toBe(text);
  });
});
