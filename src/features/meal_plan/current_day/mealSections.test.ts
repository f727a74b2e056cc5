/*
 * Pins how a date's sections are built from a plan day and an optional evaluation, and how their
 * entries turn into badges, accents, pills and text lines. One fixed day feeds the cases; small
 * builders produce evaluation JSON, which passes through the result's own parser before
 * buildMealSections joins it to the plan foods by effective id. Expectations then read the entries
 * or hand them to the display helpers. Nothing is rendered, and the cases share only values they
 * read, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MealType, _MealPlanItemStatus } from '../../../model/enums';
import { PlanDietaryComposition, PlanNutsSeedsGroup } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import type { JsonMap } from '../../../model/valueReaders';
import { MealPlanComplianceResult } from '../../planning/MealPlanComplianceRecord';
import { CustomMealPlanDay } from '../data/CustomMealPlan';
import { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import {
  actualLineSegments,
  buildMealSections,
  countEntries,
  hasContent,
  planLineSegments,
  sectionAccentOf,
  sectionPillText,
  statusBadgeOf,
  summaryLine,
  type MyMealPlanItemEntry,
} from './mealSections';

/**
 * Both colours are passed in as arguments and differ from the fixed badge colours, so an
 * expectation of PRIMARY or MUTED proves that the caller's value came through.
 */
const PRIMARY = '#0D9488';
const MUTED = '#64748B';

/** Day 3: two saved breakfast foods and two unsaved lunch foods (the second after sorting is 302002). */
const DAY = new CustomMealPlanDay({
  id: 9,
  dayIndex: 3,
  foodItems: [
    new CustomMealPlanFoodItem({ id: 12, mealType: MealType.breakfast, name: '水煮蛋', weightGrams: 50, calories: 72, sortOrder: 2 }),
    new CustomMealPlanFoodItem({ id: 11, mealType: MealType.breakfast, name: '燕麦', weightGrams: 40, servingDescription: ' 1碗 ', calories: 150, sortOrder: 1, nutritionBasis: 'per_serving', servingUnit: '碗' }),
    new CustomMealPlanFoodItem({ id: 0, mealType: MealType.lunch, name: '牛肉', weightGrams: 100, calories: 250, sortOrder: 2 }),
    new CustomMealPlanFoodItem({
      id: 0,
      mealType: MealType.lunch,
      name: '米饭',
      weightGrams: 150,
      calories: 174,
      sortOrder: 1,
      nutritionBasis: 'per_100g',
      servingUnit: '碗',
      nutritionDetails: new PlanNutritionDetails({ calories: 116 }),
      dietaryComposition: new PlanDietaryComposition({ nutsSeeds: new PlanNutsSeedsGroup({ nuts: 0 }) }),
    }),
  ],
});

/**
 * The extra values are spread last, so a case can override a default, including the status, which
 * is missing unless stated. The id and name decide whether the food counts as replaced.
 */
const item = (planFoodItemId: number, name: string, extra: JsonMap = {}): JsonMap => ({ planFoodItemId, name, weightGrams: 100, calories: 100, status: 'missing', ...extra });
const result = (meals: JsonMap[]) => MealPlanComplianceResult.fromJson({ meals });
const summary = (entries: readonly MyMealPlanItemEntry[]) => entries.map((e) => [e.planFoodItemId, e.name, e.status.name]);
const badge = (e: MyMealPlanItemEntry, dark = false) => statusBadgeOf(e, dark, MUTED);
/**
 * Returns the five sections, with only breakfast taken from the evaluation, so callers read index
 * 0. Id 11 and the name equal the plan food's; another name would make the entry replaced, and
 * that badge is chosen before completion or deviation is looked at.
 */
const matched = (planned: number, actual: number, extra: JsonMap = {}) =>
  buildMealSections(result([{ mealType: 1, mealLabel: '早餐', plannedItems: [item(11, '燕麦', { weightGrams: planned, status: 'matched', matchedRecordItemName: '燕麦', matchedWeightGrams: actual, ...extra })] }]), DAY);

describe('sections from the plan alone', () => {
  const sections = buildMealSections(null, DAY);

  it('gives the five meals in order, foods sorted, every food pending, unsaved foods under their derived ids', () => {
    expect(sections.map((s) => s.label)).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    expect(summary(sections[0]!.plannedEntries)).toEqual([
      [11, '燕麦', 'pending'],
      [12, '水煮蛋', 'pending'],
    ]);
    // Both lunch foods have id 0, so their ids come from day, meal and position. The position is
    // counted after sorting: 米饭 with sort order 1 gets 302001 although it is listed after 牛肉 in
    // the day.
    expect(summary(sections[1]!.plannedEntries)).toEqual([
      [302001, '米饭', 'pending'],
      [302002, '牛肉', 'pending'],
    ]);
    expect(sections.slice(2).every((s) => s.plannedEntries.length === 0 && s.extraEntries.length === 0)).toBe(true);
    // Pending foods count as planned but not as completed, hence 4 and 0.
    expect([hasContent(sections), countEntries(sections)]).toEqual([true, { plannedCount: 4, completedCount: 0 }]);
    expect(badge(sections[0]!.plannedEntries[0]!)).toMatchObject({ label: '待评估', colour: '#CBD5E1', backgroundOpacity: 0.08, struckThrough: false });
    // In the dark theme a pending badge takes the muted colour passed in, and its opacities
    // replace the general dark pair of 0.18 and 0.3.
    expect(badge(sections[0]!.plannedEntries[0]!, true)).toMatchObject({ colour: MUTED, backgroundOpacity: 0.12, borderOpacity: 0.22 });
  });

  // The five sections exist even for an empty day, so content is judged by their entries and not
  // by the number of sections.
  it('a day without foods has no content', () => {
    expect(hasContent(buildMealSections(null, new CustomMealPlanDay({ dayIndex: 1 })))).toBe(false);
  });

  it('the plan line: the trimmed serving description, else the weight, and the calories', () => {
    // The stored serving is ' 1碗 ' with spaces around it; 水煮蛋 has no serving description and falls
    // back to 50g.
    expect(sections[0]!.plannedEntries.map((e) => planLineSegments(e).map((x) => x.text))).toEqual([['计划：1碗 · 约 150 kcal'], ['计划：50g · 约 72 kcal']]);
  });
});

describe('sections from a result', () => {
  // Groups are keyed by meal id, so the second lunch group overwrites the first. The first is not
  // appended at the end either, because the closing loop skips the five planned meals. An empty
  // label falls back to the meal's own.
  it('takes each meal from its group (the later of two wins), by effective id, and labels from the group', () => {
    const sections = buildMealSections(
      result([
        { mealType: 2, mealLabel: '旧午餐', plannedItems: [item(1, '作废')] },
        { mealType: 1, mealLabel: '', plannedItems: [item(11, '燕麦', { status: 'matched', matchedRecordItemName: '燕麦' }), item(12, '水煮蛋')] },
        { mealType: 2, mealLabel: '午饭', plannedItems: [item(302002, '牛肉'), item(302001, '米饭')] },
      ]),
      DAY,
    );
    expect(sections.map((s) => s.label)).toEqual(['早餐', '午饭', '下午茶', '晚餐', '夜宵']);
    expect(summary(sections[0]!.plannedEntries)).toEqual([
      [11, '燕麦', 'completed'],
      [12, '水煮蛋', 'missing'],
    ]);
    // The result's order within a meal; the derived ids find their plan foods (nothing is replaced).
    expect(sections[1]!.plannedEntries.map((e) => [e.planFoodItemId, e.isReplaced])).toEqual([
      [302002, false],
      [302001, false],
    ]);
    // Two breakfast and two lunch foods make 4; 作废 from the overwritten group is not counted. Only
    // 燕麦 is matched.
    expect(countEntries(sections)).toEqual({ plannedCount: 4, completedCount: 1 });
  });

  it('adds a section for each other meal and the other intake that has items, in the result order', () => {
    const sections = buildMealSections(
      result([
        { mealType: 0, mealLabel: '', extraItems: [{ recordItemName: '奶茶', weightInGrams: 500, recordItemCalories: 300, reason: '含糖饮料' }] },
        { mealType: 7, mealLabel: '', extraItems: [{ recordItemName: '苹果', weightInGrams: null, recordItemCalories: null }] },
        { mealType: 9, mealLabel: '饭后甜点', plannedItems: [], extraItems: [] },
        { mealType: 8, mealLabel: '', extraItems: [{ recordItemName: '烧卖', weightInGrams: 80.4 }] },
      ]),
      DAY,
    );
    // The first five sections are the planned meals, so the slice leaves the appended ones. Type 9
    // is dropped despite its label because it has no items, type 0 gets the fixed label, and each
    // carries breakfast as its meal. With neither weight nor calories the actual text is null, and
    // 80.4 is shown as 80g.
    expect(sections.slice(5).map((s) => [s.mealType, s.label, s.extraEntries.map((x) => [x.name, x.actualText, x.reason])])).toEqual([
      [MealType.breakfast, '其他摄入', [['奶茶', '实际：500g · 300 kcal', '含糖饮料']]],
      [MealType.breakfast, '加餐', [['苹果', null, null]]],
      [MealType.breakfast, '点心', [['烧卖', '实际：80g', null]]],
    ]);
  });

  // Replacement is decided by comparing names with the plan food of the same id. Id 99 finds none,
  // so there is nothing to compare with and nothing to fill the null basis from.
  it('a food whose id the plan day lacks keeps its own values and is never replaced', () => {
    const [breakfast] = buildMealSections(result([{ mealType: 1, plannedItems: [item(99, '别的', { nutritionBasis: null })] }]), DAY);
    expect([breakfast!.plannedEntries[0]!.isReplaced, breakfast!.plannedEntries[0]!.nutritionBasis, breakfast!.plannedEntries[0]!.planFoodName]).toEqual([false, null, null]);
  });
});

describe('statuses and the serving tolerance', () => {
  // The tolerance is 10 % of the planned weight with the limit included: 90 and 110 against 100
  // still count as kept, 89 and 111 deviate.
  it.each([
    ['matched at the planned weight', 100, 100, '已达成', '#10B981', false],
    ['matched 10 % over', 100, 110, '已达成', '#10B981', false],
    ['matched 10 % under', 100, 90, '已达成', '#10B981', false],
    ['matched 11 % over', 100, 111, '差异', '#F59E0B', true],
    ['matched 11 % under', 100, 89, '差异', '#F59E0B', true],
  ])('%s', (_name, planned, actual, label, colour, deviates) => {
    const [section] = matched(planned, actual);
    const entry = section!.plannedEntries[0]!;
    expect([badge(entry).label, badge(entry).colour, entry.servingDeviation?.deviates]).toEqual([label, colour, deviates]);
    // A deviating food still has the completed status, so the accent has to test for deviation
    // first; otherwise this section would turn green.
    expect(sectionAccentOf(section!, PRIMARY)).toEqual(deviates ? { colour: '#F59E0B', borderOpacity: 0.22 } : { colour: '#10B981', borderOpacity: 0.14 });
    expect(sectionPillText(section!)).toBe(deviates ? '计划 1 · 差异 1' : '计划 1');
  });

  it('a deviation shows both weights emphasised; a matched name equal to the planned one shows no 实际 segment', () => {
    const entry = matched(100, 111)[0]!.plannedEntries[0]!;
    expect(actualLineSegments(entry)).toEqual([{ text: '份量：计划 100g，实际 111g', emphasised: true }]);
    expect(actualLineSegments(matched(100, 105)[0]!.plannedEntries[0]!)).toEqual([]);
  });

  // Within the tolerance the weight joins the name, as with 105g. Beyond it, as with 150g, the
  // weight moves to a segment of its own beside the planned one, so it is not stated twice. The
  // matched name is shown trimmed.
  it('a match under another name shows it, its weight only within the tolerance, and its calories', () => {
    const other = (actual: number) => matched(100, actual, { matchedRecordItemName: ' 燕麦片 ', matchedRecordItemCalories: 160 })[0]!.plannedEntries[0]!;
    expect(actualLineSegments(other(105)).map((x) => x.text)).toEqual(['实际：燕麦片 · 105g · 160 kcal']);
    expect(actualLineSegments(other(150)).map((x) => x.text)).toEqual(['实际：燕麦片 · 160 kcal', '份量：计划 100g，实际 150g']);
  });

  // A planned weight of 0 gives no base for a percentage. The missing food has a recorded 200g
  // against 100g and still yields null, so the status counts as well as the weights.
  it('no deviation without both weights, without a planned weight above 0, or when missing', () => {
    expect(matched(0, 50)[0]!.plannedEntries[0]!.servingDeviation).toBeNull();
    expect(matched(100, 50, { matchedWeightGrams: null })[0]!.plannedEntries[0]!.servingDeviation).toBeNull();
    expect(matched(100, 200, { status: 'missing' })[0]!.plannedEntries[0]!.servingDeviation).toBeNull();
  });

  it('a missing food is struck through, light and dark; the section stays in the primary colour', () => {
    const [section] = buildMealSections(result([{ mealType: 1, plannedItems: [item(11, '燕麦', { reason: '今日尚未记录该餐次食物' })] }]), DAY);
    const entry = section!.plannedEntries[0]!;
    expect([entry.status, badge(entry).label, badge(entry).colour, badge(entry).struckThrough, badge(entry, true).colour]).toEqual([_MealPlanItemStatus.missing, '未摄入', '#94A3B8', true, MUTED]);
    // Green needs each planned food completed and amber needs a deviation; a single missing food
    // meets neither.
    expect(sectionAccentOf(section!, PRIMARY).colour).toBe(PRIMARY);
  });
});

describe('a food replaced for today', () => {
  // Id 302001 is 米饭 in the plan day, so the differing name marks the entry as replaced. Lunch is
  // the second section, hence index 1.
  const replaced = () =>
    buildMealSections(
      result([{ mealType: 2, plannedItems: [item(302001, '藜麦饭 ', { servingDescription: '1小碗', calories: 160, status: 'matched', matchedRecordItemName: '藜麦饭', nutritionBasis: null, servingUnit: null })] }]),
      DAY,
    )[1]!.plannedEntries[0]!;

  // The status is matched, which alone would give 已达成; the replaced check comes first and wins.
  it('shows 已替换 whatever its match, and the plan food\'s name first on its plan line and in the sheet', () => {
    const entry = replaced();
    expect([entry.isReplaced, entry.planFoodName, badge(entry).label, badge(entry).colour]).toEqual([true, '米饭', '已替换', '#2563EB']);
    expect(planLineSegments(entry).map((x) => x.text)).toEqual(['原：米饭', '计划：1小碗 · 约 160 kcal']);
    expect(summaryLine(entry)).toBe('1小碗 · 约 160 kcal · 原：米饭');
  });

  // The plan's 米饭 does carry a basis, unit, nutrition and composition, so the nulls show that the
  // fallback is switched off. Mixing them in would describe 藜麦饭 with the values of 米饭.
  it('takes basis, unit, nutrition and composition from the replacement only, never from the plan food', () => {
    const entry = replaced();
    expect([entry.nutritionBasis, entry.servingUnit, entry.nutritionDetails, entry.dietaryComposition]).toEqual([null, null, null, null]);
    expect(entry.toFoodItem()).toMatchObject({ id: 302001, name: '藜麦饭 ', nutritionBasis: null, nutritionDetails: null, sortOrder: 0 });
  });

  // Names are compared trimmed, so ' 米饭' equals 米饭 and the fallback applies, while the entry and
  // the request keep the name untrimmed. The nuts value of 0 must survive as 0, since it is a
  // recorded amount and not an absent one.
  it('a food that is not replaced fills those values from its plan food', () => {
    const entry = buildMealSections(result([{ mealType: 2, plannedItems: [item(302001, ' 米饭', { nutritionBasis: null })] }]), DAY)[1]!.plannedEntries[0]!;
    expect(entry.isReplaced).toBe(false);
    expect([entry.nutritionBasis, entry.servingUnit, entry.nutritionDetails?.calories, entry.dietaryComposition?.nutsSeeds?.nuts]).toEqual(['per_100g', '碗', 116, 0]);
    expect(entry.toReplacementContextItem().toJson()).toMatchObject({ planFoodItemId: 302001, mealType: 2, name: ' 米饭', nutritionBasis: 'per_100g' });
  });
});
