import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { MealPlanComplianceRefreshTrigger as Trigger, MealPlanComplianceSource, MealPlanComplianceStatus, MealType } from '../../model/enums';
import { PlanNutritionDetails } from '../../model/PlanNutritionDetails';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import { CustomMealPlan, CustomMealPlanDay } from '../meal_plan/data/CustomMealPlan';
import { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import { MealPlanFoodReplacementOption } from '../meal_plan/data/MealPlanFoodReplacement';
import { formatComplianceDayTitle, formatComplianceGrams, visibleComplianceReason } from '../meal_plan/planCompliance';
import { canonicalJson } from './canonicalJson';
import type { MealPlanComplianceRecord, MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { MealPlanComplianceService, REPLACE_BLANK_NAME, REPLACE_NOT_TODAY, REPLACE_SIGNED_OUT } from './MealPlanComplianceService';
import { storeComplianceRow } from './testing/complianceTestSupport';

const USER = 11;
/** Tuesday 2025-03-04, 09:30 (Asia/Shanghai). */
const NOW = new Date(2025, 2, 4, 9, 30);
const TODAY = new Date(2025, 2, 4);
const day = (d: number) => new Date(2025, 2, d);

let s: SessionTest;
const service = MealPlanComplianceService.instance;
const records = () => new DietRecordRepository();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startSessionTest();
  await s.signInAs(USER);
  service.takeScheduled();
});
afterEach(() => s.close());

const food = (init: ConstructorParameters<typeof CustomMealPlanFoodItem>[0]) => new CustomMealPlanFoodItem({ weightGrams: 100, calories: 100, ...init });

/** A two-day plan anchored today on day 1: day 1 has breakfast and lunch, day 2 two unsaved lunch foods. */
function twoDayPlan(): CustomMealPlan {
  return new CustomMealPlan({
    id: 40,
    name: '减脂餐',
    isActive: true,
    version: 3,
    currentDay: 1,
    anchorDate: TODAY,
    days: [
      new CustomMealPlanDay({
        id: 1,
        dayIndex: 1,
        foodItems: [
          food({ id: 501, mealType: MealType.breakfast, name: '燕麦', weightGrams: 50, calories: 190, protein: 6.5, sortOrder: 1 }),
          food({ id: 502, mealType: MealType.lunch, name: '鸡胸肉 ', weightGrams: 150, calories: 200, protein: 30, sortOrder: 1 }),
          food({ id: 503, mealType: MealType.lunch, name: '米饭', weightGrams: 150, calories: 174, sortOrder: 2 }),
        ],
      }),
      new CustomMealPlanDay({
        id: 2,
        dayIndex: 2,
        foodItems: [
          food({ id: 0, mealType: MealType.lunch, name: '牛肉', sortOrder: 2 }),
          food({ id: 0, mealType: MealType.lunch, name: '西兰花', sortOrder: 1, nutritionDetails: new PlanNutritionDetails({ calories: 30 }) }),
        ],
      }),
    ],
  });
}

async function storedPlan(plan = twoDayPlan()): Promise<CustomMealPlan> {
  await CustomMealPlanService.instance.savePlanLocally(plan);
  return plan;
}

/** Records written as a pull writes them: without asking for an evaluation. */
async function recorded(date: string, mealType: MealType, items: [name: string, grams: number | null, kcal: number][], uuid = `r-${date}-${mealType.id}`): Promise<void> {
  await records().applyPulledRecord(
    new DietRecord({
      uuid,
      userId: USER,
      date,
      mealType,
      createdAt: 1,
      items: items.map(([name, grams, kcal], i) => new DietRecordItem({ id: `${uuid}-${i}`, displayName: name, weightInGrams: grams, calories: kcal })),
    }),
  );
}

const stored = (date: string, planId = 40) => service.repository.findRecord(date, planId);
const groupsOf = (result: MealPlanComplianceResult | null | undefined) =>
  result?.meals.map((g) => ({
    meal: g.mealType,
    label: g.mealLabel,
    planned: g.plannedItems.map((i) => [i.planFoodItemId, i.name, i.status.name, i.matchedRecordItemName, i.reason]),
    extra: g.extraItems.map((x) => [x.recordItemName, x.weightInGrams, x.recordItemCalories]),
  }));

describe('the texts', () => {
  it.each([
    [null, '--'],
    [150, '150g'],
    [99.5, '100g'],
    [0.4, '0g'],
  ])('formatComplianceGrams(%s) is %s', (value, text) => expect(formatComplianceGrams(value)).toBe(text));

  it.each([
    [null, null],
    ['   ', null],
    ['今日尚未记录该餐次食物', null],
    [' 尚未到达该日期，当前仅预览计划内容 ', null],
    [' 份量偏多 ', '份量偏多'],
  ])('visibleComplianceReason(%j) is %j', (text, shown) => expect(visibleComplianceReason(text)).toBe(shown));

  it('formatComplianceDayTitle has no leading zeros and the Chinese weekday', () => {
    expect([day(5), day(9), new Date(2025, 10, 30)].map(formatComplianceDayTitle)).toEqual(['3月5日 周三', '3月9日 周日', '11月30日 周日']);
  });

  it('canonical JSON sorts keys at every depth and writes reals with a fractional digit', () => {
    expect(canonicalJson({ b: [{ z: 1, a: '鸡' }], a: null })).toBe('{"a":null,"b":[{"a":"鸡","z":1}]}');
  });
});

describe('the preview of a future date', () => {
  it('lists the plan day as missing foods with the preview remark, derived ids for unsaved foods and planned sums', () => {
    const preview = service.buildPlanPreviewResult(twoDayPlan(), day(5));
    expect(service.isFutureDay(day(5))).toBe(true);
    expect(service.isFutureDay(new Date(2025, 2, 4, 23, 59))).toBe(false);
    expect([preview.planId, preview.planName, preview.dayIndex, preview.date, preview.source, preview.recordFingerprint, preview.overallScore]).toEqual([
      40,
      '减脂餐',
      2,
      '2025-03-05',
      MealPlanComplianceSource.ai,
      '',
      null,
    ]);
    expect(groupsOf(preview)).toEqual([
      {
        meal: 2,
        label: '午餐',
        planned: [
          [202001, '西兰花', 'missing', null, '尚未到达该日期，当前仅预览计划内容'],
          [202002, '牛肉', 'missing', null, '尚未到达该日期，当前仅预览计划内容'],
        ],
        extra: [],
      },
    ]);
    // An incomplete nutrition record of the plan does not travel.
    expect(preview.meals[0]!.plannedItems[0]!.nutritionDetails).toBeNull();
    expect(preview.nutritionSummary).toMatchObject({ plannedCalories: 200, actualCalories: 0, plannedProtein: 0 });
  });

  it('a date whose cycle day the plan lacks previews an empty day', () => {
    const plan = new CustomMealPlan({ id: 3, totalDays: 3, anchorDate: TODAY, days: [new CustomMealPlanDay({ dayIndex: 1 })] });
    const preview = service.buildPlanPreviewResult(plan, day(6));
    expect([preview.dayIndex, preview.meals, preview.nutritionSummary?.plannedCalories]).toEqual([3, [], 0]);
  });
});

describe('refreshDay', () => {
  it('stores the no-record result of a day without records once, raising the revision', async () => {
    await storedPlan();
    const before = service.revision;
    await service.refreshDay(TODAY, null, Trigger.passiveLoad);
    const record = await stored('2025-03-04');
    expect([record?.status, record?.source, record?.payload?.overallScore, service.revision - before]).toEqual([MealPlanComplianceStatus.ready, MealPlanComplianceSource.localNoRecord, 0, 1]);
    expect(groupsOf(record?.payload)).toEqual([
      { meal: 1, label: '早餐', planned: [[501, '燕麦', 'missing', null, '今日尚未记录该餐次食物']], extra: [] },
      {
        meal: 2,
        label: '午餐',
        planned: [
          [502, '鸡胸肉 ', 'missing', null, '今日尚未记录该餐次食物'],
          [503, '米饭', 'missing', null, '今日尚未记录该餐次食物'],
        ],
        extra: [],
      },
    ]);
    await service.refreshDay(TODAY, null, Trigger.forceRefresh);
    expect(service.revision - before).toBe(1);
    // A local result never goes to the server.
    expect(await service.repository.listUnsynced(USER)).toEqual([]);
  });

  it('matches recorded foods of the same meal by trimmed name, only for a trigger that asks, the rest as extras', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 170], ['鸡胸肉', 170, 220], ['可乐', 330, 140]]);
    await recorded('2025-03-04', MealType.snack, [['苹果', 200, 100]]);
    await service.refreshDay(TODAY, null, Trigger.passiveLoad);
    expect(await stored('2025-03-04')).toBeNull();

    await service.refreshDay(TODAY, null, Trigger.recordMutation);
    const record = await stored('2025-03-04');
    expect([record?.status, record?.source]).toEqual([MealPlanComplianceStatus.ready, MealPlanComplianceSource.localFallback]);
    expect(groupsOf(record?.payload)).toEqual([
      { meal: 1, label: '早餐', planned: [[501, '燕麦', 'missing', null, '今日尚未记录该餐次食物']], extra: [] },
      {
        meal: 2,
        label: '午餐',
        planned: [
          [502, '鸡胸肉 ', 'matched', '鸡胸肉', null],
          [503, '米饭', 'matched', '米饭', null],
        ],
        extra: [['可乐', 330, 140]],
      },
      { meal: 7, label: '加餐', planned: [], extra: [['苹果', 200, 100]] },
    ]);
    const lunch = record!.payload!.meals[1]!.plannedItems[0]!;
    expect([lunch.matchedWeightGrams, lunch.matchedRecordItemCalories]).toEqual([170, 220]);
    expect(record?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 564, actualCalories: 630 });

    // Unchanged inputs: a record write asks again for nothing.
    const before = service.revision;
    await service.refreshDay(TODAY, null, Trigger.recordMutation);
    expect(service.revision).toBe(before);
  });

  it('does nothing signed out, for a future date or without a plan day', async () => {
    await storedPlan();
    await service.refreshDay(day(5), null, Trigger.forceRefresh);
    await s.signOut();
    await service.refreshDay(TODAY, twoDayPlan(), Trigger.forceRefresh);
    await s.signInAs(USER);
    expect([await stored('2025-03-05'), await stored('2025-03-04')]).toEqual([null, null]);
  });

  it('runs for the days a record write names', async () => {
    await storedPlan();
    await records().saveRecord([], new DietRecord({ date: '2025-03-04', mealType: MealType.breakfast, createdAt: 1, items: [new DietRecordItem({ id: 'a', displayName: '燕麦', weightInGrams: 50, calories: 190 })] }));
    expect(service.takeScheduled()).toEqual([{ userId: USER, dates: ['2025-03-04'], trigger: Trigger.recordMutation }]);
    await vi.waitFor(async () => expect(groupsOf((await stored('2025-03-04'))?.payload)?.[0]?.planned).toEqual([[501, '燕麦', 'matched', '燕麦', null]]));
  });
});

describe('the evaluation input', () => {
  it("holds the signed-in user's recorded foods of the date and fingerprints that the stored result keeps", async () => {
    const plan = await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    await records().applyPulledRecord(
      new DietRecord({ uuid: 'theirs', userId: USER + 1, date: '2025-03-04', mealType: MealType.lunch, createdAt: 1, items: [new DietRecordItem({ id: 'x', displayName: '可乐', calories: 140 })] }),
    );
    const input = (await service.buildEvaluationInput(plan, null, NOW))!;
    expect([input.dateText, input.planDay.dayIndex, input.actualItems.map((i) => [i.recordUuid, i.displayName, i.weightInGrams])]).toEqual(['2025-03-04', 1, [['r-2025-03-04-2', '米饭', 150]]]);
    expect(service.flattenPlannedItems(input.plannedMeals).map((i) => i.planFoodItemId)).toEqual([501, 502, 503]);
    expect(input.recordFingerprint).toBe(service.computeRecordFingerprint(await service.loadActualItems('2025-03-04'), '2025-03-04'));
    expect(input.planFingerprint).toBe(service.computePlanFingerprint('2025-03-04', 1, 40, input.plannedItems));
    await service.refreshDay(TODAY, plan, Trigger.recordMutation);
    expect(service.fingerprintsMatch((await stored('2025-03-04'))!, input)).toBe(true);
  });
});

describe('loadDayRecord', () => {
  it('gives nothing without a stored record; a stored one while its fingerprints fit', async () => {
    await storedPlan();
    expect(await service.loadDayRecord(TODAY, null)).toBeNull();
    await service.refreshDay(TODAY, null, Trigger.passiveLoad);
    expect((await service.loadDayRecord(TODAY, null))?.source).toBe(MealPlanComplianceSource.localNoRecord);
  });

  it('drops a result that no longer fits a day with records, and renews one of a day without', async () => {
    await storedPlan();
    await service.refreshDay(TODAY, null, Trigger.passiveLoad);
    await recorded('2025-03-04', MealType.breakfast, [['燕麦', 50, 190]]);
    expect(await service.loadDayRecord(TODAY, null)).toBeNull();

    await service.refreshDay(day(3), null, Trigger.passiveLoad);
    const yesterday = (await stored('2025-03-03'))!;
    await service.repository.save(yesterday.copyWith({ planFingerprint: 'old' }));
    const before = service.revision;
    const renewed = await service.loadDayRecord(day(3), null);
    expect([renewed?.planFingerprint === 'old', renewed?.source, service.revision - before]).toEqual([false, MealPlanComplianceSource.localNoRecord, 1]);
  });
});

describe('listEarlierDates', () => {
  const row = (date: string, planId = 40) => storeComplianceRow(USER, planId, date, { status: MealPlanComplianceStatus.failed });

  it('gives the three newest earlier dates of the plan, of any status, newest first', async () => {
    for (const date of ['2025-02-26', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-04']) await row(date);
    await row('2025-03-03', 41);
    expect((await service.listEarlierDates(NOW, 40)).map((d) => d.getDate())).toEqual([2, 1, 28]);
  });

  it('skips a date that does not read, which still takes one of the rows read', async () => {
    await row('2025-03-02');
    await row('2025-03-01x');
    expect((await service.listEarlierDates(NOW, 40)).map((d) => d.getDate())).toEqual([2]);
    expect(await service.listEarlierDates(NOW, 99)).toEqual([]);
  });
});

describe("today's foods replaced and restored", () => {
  const option = (name: string) =>
    new MealPlanFoodReplacementOption({ optionId: 'o1', name, servingDescription: '1碗', weightGrams: 200, calories: 150, protein: 12, fat: 3, carbs: 18, nutritionBasis: 'total', servingUnit: '碗' });

  it.each([
    ['signed out', REPLACE_SIGNED_OUT, TODAY, '荞麦面', true],
    ['another date', REPLACE_NOT_TODAY, day(3), '荞麦面', false],
    ['a blank name', REPLACE_BLANK_NAME, TODAY, '  ', false],
  ])('refuses %s, storing nothing', async (_case, message, date, name, signOut) => {
    const plan = await storedPlan();
    if (signOut) await s.signOut();
    const refusal = service.replaceTodayItem(option(name), plan, 502, date);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal.catch((e: unknown) => String(e))).resolves.toBe(`Bad state: ${message}`);
    if (signOut) await s.signInAs(USER);
    expect(await stored('2025-03-04')).toBeNull();
  });

  it('a day without a stored result: built from the plan, the food replaced, the sums and plan fingerprint computed again; the plan unchanged; restoring brings the plan food back', async () => {
    const plan = await storedPlan();
    const before = service.revision;
    const record = await service.replaceTodayItem(option(' 荞麦面 '), plan, 502, NOW);
    expect(service.revision - before).toBe(1);
    expect([record?.status, record?.source]).toEqual([MealPlanComplianceStatus.ready, MealPlanComplianceSource.localNoRecord]);
    expect(groupsOf(record?.payload)?.[1]?.planned).toEqual([
      [502, '荞麦面', 'missing', null, '今日尚未记录该餐次食物'],
      [503, '米饭', 'missing', null, '今日尚未记录该餐次食物'],
    ]);
    const replaced = record!.payload!.meals[1]!.plannedItems[0]!;
    expect([replaced.servingDescription, replaced.weightGrams, replaced.calories, replaced.protein, replaced.servingUnit, replaced.nutritionDetails]).toEqual(['1碗', 200, 150, 12, '碗', null]);
    expect(record?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 190 + 150 + 174, plannedProtein: 6.5 + 12, actualCalories: 0 });
    // Still the day as it stands: shown again as it was stored, without being renewed.
    expect((await service.loadDayRecord(TODAY, plan))?.planFingerprint).toBe(record?.planFingerprint);
    expect((await CustomMealPlanService.instance.getLocalPlan(40))?.days[0]?.foodItems.map((f) => f.name)).toEqual(['燕麦', '鸡胸肉 ', '米饭']);
    // A later evaluation keeps the replacement.
    await service.refreshDay(TODAY, plan, Trigger.forceRefresh);
    expect((await stored('2025-03-04'))?.payload?.meals[1]?.plannedItems[0]?.name).toBe('荞麦面');

    const restored = await service.restoreTodayItem(plan, 502, NOW);
    expect(groupsOf(restored?.payload)?.[1]?.planned[0]).toEqual([502, '鸡胸肉 ', 'missing', null, '今日尚未记录该餐次食物']);
    expect(restored?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 564, plannedProtein: 36.5 });
    expect((await service.loadDayRecord(TODAY, plan))?.planFingerprint).toBe(restored?.planFingerprint);
  });

  it('a day with records: the replaced food counts as not eaten until the evaluation that follows matches the replacement', async () => {
    const plan = await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['鸡胸肉', 150, 200], ['荞麦面', 200, 150]]);
    await service.refreshDay(TODAY, plan, Trigger.recordMutation);
    const record = await service.replaceTodayItem(option('荞麦面'), plan, 502, NOW);
    expect(groupsOf(record?.payload)?.[1]).toEqual({
      meal: 2,
      label: '午餐',
      planned: [
        [502, '荞麦面', 'missing', null, null],
        [503, '米饭', 'missing', null, null],
      ],
      extra: [['荞麦面', 200, 150]],
    });
    await vi.waitFor(async () => expect(groupsOf((await stored('2025-03-04'))?.payload)?.[1]?.planned[0]).toEqual([502, '荞麦面', 'matched', '荞麦面', null]));
    expect(groupsOf((await stored('2025-03-04'))?.payload)?.[1]?.extra).toEqual([['鸡胸肉', 150, 200]]);
  });

  it('a food not in the result, or a plan without a day today, stores nothing and gives what was stored before', async () => {
    const plan = await storedPlan();
    expect(await service.replaceTodayItem(option('荞麦面'), plan, 999, NOW)).toBeNull();
    await service.refreshDay(TODAY, plan, Trigger.passiveLoad);
    const before = (await stored('2025-03-04'))!;
    const revision = service.revision;
    const same = (record: MealPlanComplianceRecord | null) => [record?.id, record?.clientUpdatedAt, record?.planFingerprint];
    expect(same(await service.restoreTodayItem(plan, 999, NOW))).toEqual(same(before));
    const noToday = new CustomMealPlan({ ...plan, totalDays: 2, days: [plan.days[1]!], anchorDate: TODAY });
    expect(same(await service.replaceTodayItem(option('荞麦面'), noToday, 502, NOW))).toEqual(same(before));
    expect(service.revision).toBe(revision);
  });
});
