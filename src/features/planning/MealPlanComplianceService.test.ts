/*
 * Exercises the daily plan evaluation through its public service against a local store and a test
 * server that records requests and can delay or fail them. Each test signs a user in, saves a
 * plan, writes diet records without notifying the service, then triggers work and reads back the
 * stored row, the requests received and the service's revision counter. Scheduled work passes
 * through pending, running and queued trigger maps, so tests that schedule must wait for these to
 * empty before asserting the outcome. The service is one shared instance, which is why revision is
 * compared with an earlier reading and not with a fixed number.
 */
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
import { formatDateKey } from '../../model/dates';
import { canonicalJson } from './canonicalJson';
import { MealPlanComplianceApi } from './MealPlanComplianceApi';
import { MealPlanComplianceResult, type MealPlanComplianceFields, type MealPlanComplianceRecord } from './MealPlanComplianceRecord';
import { MealPlanComplianceEvaluateRequest, MealPlanCompliancePlanItem } from './MealPlanComplianceRequest';
import { mergePlannedItemDetails } from './complianceLocalResults';
import { NutritionDetails } from '../../model/NutritionDetails';
import { MealPlanComplianceService, REPLACE_BLANK_NAME, REPLACE_NOT_TODAY, REPLACE_SIGNED_OUT, strongerTrigger } from './MealPlanComplianceService';
import { storeComplianceRow } from './testing/complianceTestSupport';

/**
 * The account signed in before each test. USER + 1 serves as the other account wherever a test
 * switches users or plants foreign records.
 */
const USER = 11;
/** Tuesday 2025-03-04, 09:30 (Asia/Shanghai). */
const NOW = new Date(2025, 2, 4, 9, 30);
/**
 * Months count from zero here, so 2 is March. This is midnight of the same day as NOW and also
 * anchors the plan: 4 March is cycle day 1 and 5 March is day 2.
 */
const TODAY = new Date(2025, 2, 4);
const day = (d: number) => new Date(2025, 2, d);

let s: SessionTest;
const service = MealPlanComplianceService.instance;
const records = () => new DietRecordRepository();

beforeEach(async () => {
  // Only Date is replaced. Timers stay real, so server delays, client time-outs and the polling in
  // the wait helpers still run; faking them as well would leave those waits hanging on a clock
  // that nobody moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startSessionTest();
  await s.signInAs(USER);
});
afterEach(() => s.close());

/**
 * The spread comes last, so a caller's value wins over the 100 g and 100 kcal defaults. Both foods
 * of day 2 rely on the defaults, which is where their planned total of 200 kcal comes from.
 */
const food = (init: ConstructorParameters<typeof CustomMealPlanFoodItem>[0]) => new CustomMealPlanFoodItem({ weightGrams: 100, calories: 100, ...init });

/** A two-day plan anchored today on day 1: day 1 has breakfast and lunch, day 2 two unsaved lunch foods. */
function twoDayPlan(): CustomMealPlan {
  // Many expectations below rest on these numbers: day 1 sums to 190 + 200 + 174 = 564 kcal and
  // 6.5 + 30 = 36.5 g protein, the rice having no protein value. The trailing space in the
  // chicken's name is deliberate data and must survive into results. Day 2 lists its foods against
  // their sort order and with id 0.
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
  // Only the local copy is written. The caller gets back the very object it passed in, not one
  // read again from the store.
  await CustomMealPlanService.instance.savePlanLocally(plan);
  return plan;
}

/** Records written as a pull writes them: without asking for an evaluation. */
async function recorded(date: string, mealType: MealType, items: [name: string, grams: number | null, kcal: number][], uuid = `r-${date}-${mealType.id}`): Promise<void> {
  // The default uuid is built from date and meal, so two calls for the same date and meal address
  // the same record; pass a uuid to keep them apart. Item ids add the position, as in
  // "r-2025-03-04-2-0" for the first lunch food.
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

/**
 * The lookup uses whoever is signed in at the time of the call, not USER. Tests that sign out or
 * switch accounts must sign USER in again before reading USER's row.
 */
const stored = (date: string, planId = 40) => service.repository.findRecord(date, planId);
/**
 * Reduces a result to plain arrays so that a whole meal can be compared at once. A missing result
 * gives undefined and not an empty list, hence the optional indexing at the call sites.
 */
const groupsOf = (result: MealPlanComplianceResult | null | undefined) =>
  result?.meals.map((g) => ({
    meal: g.mealType,
    label: g.mealLabel,
    planned: g.plannedItems.map((i) => [i.planFoodItemId, i.name, i.status.name, i.matchedRecordItemName, i.reason]),
    extra: g.extraItems.map((x) => [x.recordItemName, x.weightInGrams, x.recordItemCalories]),
  }));

describe('the texts', () => {
  it('canonical JSON sorts keys at every depth and writes reals with a fractional digit', () => {
    // At the top level a moves ahead of b, and inside the array element a moves ahead of z. The
    // null is written out and not dropped, so an absent key and a null one give different texts.
    expect(canonicalJson({ b: [{ z: 1, a: '鸡' }], a: null })).toBe('{"a":null,"b":[{"a":"鸡","z":1}]}');
  });
});

describe('the preview of a future date', () => {
  it('lists the plan day as missing foods with the preview remark, derived ids for unsaved foods and planned sums', () => {
    // The plan is handed over directly and was never saved, so the preview depends only on its
    // arguments. 5 March is one day past the anchor, which selects plan day 2.
    const preview = service.buildPlanPreviewResult(twoDayPlan(), day(5));
    expect(service.isFutureDay(day(5))).toBe(true);
    // The time of day must not matter: 23:59 lies after the current 09:30 but still belongs to
    // today, so it is not a future day.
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
    // The broccoli comes first because its sort order is 1, although the plan lists it second; the
    // last digits of the derived ids follow that sorted position. Both foods have id 0 in the
    // plan, so without derived ids they could not be told apart.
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
    // 100 + 100 = 200 kcal, taken from the foods' own calories and not from the 30 kcal in the
    // nutrition record. Planned protein is 0 and not null even though neither food states any.
    expect(preview.nutritionSummary).toMatchObject({ plannedCalories: 200, actualCalories: 0, plannedProtein: 0 });
  });

  it('a date whose cycle day the plan lacks previews an empty day', () => {
    // With a cycle of three days anchored on the 4th, the 6th is day 3, but the plan holds only
    // day 1. The preview still reports index 3, with no meals and 0 planned calories, and does not
    // throw.
    const plan = new CustomMealPlan({ id: 3, totalDays: 3, anchorDate: TODAY, days: [new CustomMealPlanDay({ dayIndex: 1 })] });
    const preview = service.buildPlanPreviewResult(plan, day(6));
    expect([preview.dayIndex, preview.meals, preview.nutritionSummary?.plannedCalories]).toEqual([3, [], 0]);
  });
});

const EVALUATE = '/api/meal-plan-compliance/ai-evaluate';
/** The evaluation requests the stand-in received, by their bodies. */
const evaluations = () => s.server.requests.filter((r) => r.path === EVALUATE).map((r) => r.body as EvaluateBody);
/**
 * Names just the fields the tests read. The body is cast to this type, not checked against it, so
 * a renamed key shows up as undefined in an assertion and not as a type error.
 */
type EvaluateBody = { date: string; planId: number; planName: string; dayIndex: number; recordFingerprint: string; planFingerprint: string; plannedItems: { name: string }[]; actualItems: { displayName: string }[] };
/** Until no evaluation is scheduled, running or queued. */
const idle = () =>
  vi.waitFor(() => expect([service.pendingTriggers.size, service.runningTriggers.size, service.queuedTriggers.size]).toEqual([0, 0, 0]), { timeout: 5000 });
/**
 * User, plan and date joined by bars: the key under which all three trigger maps hold a day. Work
 * for another account or plan on the same date therefore never merges with this one.
 */
const KEY = `${USER}|40|2025-03-04`;
/** Holds the next evaluation at the stand-in until it has run this long. */
const slowEvaluation = (delayMs = 150) => s.server.faults.add({ path: EVALUATE, delayMs, times: 1 });
/**
 * A request counts as soon as it reaches the server, even while its answer is still held back.
 * That makes this the way to catch a run in progress. The count must be exact, so one request too
 * many fails the wait as well.
 */
const arrived = (count: number) => vi.waitFor(() => expect(evaluations()).toHaveLength(count), { timeout: 5000 });

describe('scheduling', () => {
  // The result does not depend on which trigger came first: a record write beats a plan change
  // whether it is the one held or the one arriving. A forced refresh wins over both a page load
  // and a plan change.
  it.each([
    [Trigger.passiveLoad, Trigger.recordMutation, Trigger.recordMutation],
    [Trigger.recordMutation, Trigger.todayPlanChanged, Trigger.recordMutation],
    [Trigger.todayPlanChanged, Trigger.forceRefresh, Trigger.forceRefresh],
    [Trigger.forceRefresh, Trigger.passiveLoad, Trigger.forceRefresh],
    [Trigger.todayPlanChanged, Trigger.todayPlanChanged, Trigger.todayPlanChanged],
  ])('%s held, %s arriving: %s is kept', (held, next, kept) => expect(strongerTrigger(held, next)).toBe(kept));

  it('calls of one synchronous stretch give one request with the stronger trigger', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    service.scheduleEvaluation('2025-03-04', 40, Trigger.passiveLoad, USER);
    service.scheduleEvaluation('2025-03-04', 40, Trigger.recordMutation, USER);
    service.scheduleEvaluation('2025-03-04', 40, Trigger.todayPlanChanged, USER);
    // Read before anything is awaited, while the run is still pending. The record write raised the
    // held page load, and the plan change that followed did not lower it again.
    expect(service.pendingTriggers.get(KEY)).toBe(Trigger.recordMutation);
    await idle();
    expect(evaluations()).toHaveLength(1);
    expect((await stored('2025-03-04'))?.status).toBe(MealPlanComplianceStatus.ready);
  });

  // The last column counts requests including the one already running. That run leaves a ready
  // result that fits the unchanged day, so a follow-up by record write, plan change or page load
  // has nothing to send. Only the forced refresh ignores the fit and makes it 2.
  it.each([
    ['a plan change then a record write: the write', [Trigger.todayPlanChanged, Trigger.recordMutation], Trigger.recordMutation, 1],
    ['a plan change alone, the plan as it was', [Trigger.todayPlanChanged], Trigger.todayPlanChanged, 1],
    ['a page load', [Trigger.passiveLoad], Trigger.passiveLoad, 1],
    ['a forced refresh kept over both', [Trigger.recordMutation, Trigger.forceRefresh, Trigger.todayPlanChanged], Trigger.forceRefresh, 2],
  ])('triggers arriving while the day runs wait as one follow-up: %s', async (_case, arriving, queued, requests) => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    slowEvaluation();
    service.scheduleEvaluation('2025-03-04', 40, Trigger.recordMutation, USER);
    // Without this wait the later triggers would merge into the pending one and never reach the
    // queue, which is what the test is about.
    await arrived(1);
    for (const trigger of arriving) service.scheduleEvaluation('2025-03-04', 40, trigger, USER);
    // The running trigger keeps its value whatever arrives. The newcomers collapse into a single
    // queued entry holding the strongest of them.
    expect([service.runningTriggers.get(KEY), service.queuedTriggers.get(KEY)]).toEqual([Trigger.recordMutation, queued]);
    await idle();
    expect(evaluations()).toHaveLength(requests);
  });

  it('a page load never sends: neither through the record notices nor through refreshDay', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    // Two entrances are tried with the same weak trigger: the notice about changed dates and the
    // page's own refresh. The day has records, so either would have something to evaluate.
    service.onRecordDatesChanged(['2025-03-04'], Trigger.passiveLoad);
    await service.refreshDay(TODAY, null, Trigger.passiveLoad);
    await idle();
    // The null matters as much as the empty list: a page load must not leave a running mark
    // either, since no run would follow to clear it.
    expect([evaluations(), await stored('2025-03-04')]).toEqual([[], null]);
  });

  it('a run for a user who signed out or another user, a future date or one that does not read does nothing', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    // The order is the point: the user is still signed in when the run is scheduled and gone by
    // the time it executes, so the account has to be checked at execution and not just at
    // scheduling. The next block covers the reverse, scheduling for USER while another account is
    // signed in.
    service.scheduleEvaluation('2025-03-04', 40, Trigger.forceRefresh, USER);
    await s.signOut();
    await idle();
    await s.signInAs(USER + 1);
    service.scheduleEvaluation('2025-03-04', 40, Trigger.forceRefresh, USER);
    await idle();
    await s.signInAs(USER);
    // The strongest trigger is used, so a refusal here can come only from the date: one in the
    // future, one that does not parse and an empty one.
    for (const date of ['2025-03-05', '2025-3-4x', '']) service.scheduleEvaluation(date, 40, Trigger.forceRefresh, USER);
    service.onRecordDatesChanged(['2025-03-05', 'gestern', '  '], Trigger.recordMutation);
    await idle();
    expect(evaluations()).toEqual([]);
    // This query returns rows of any status before its date key, so an empty list also rules out
    // leftover running or failed marks, including one for the future date, which lies before the
    // far key.
    expect(await service.repository.listPlanRecordsBefore('2025-12-31', 40, 10)).toEqual([]);
  });

  it("an answer that arrives after the account changed is stored for nobody", async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    slowEvaluation();
    service.scheduleEvaluation('2025-03-04', 40, Trigger.recordMutation, USER);
    await arrived(1);
    // The account changes while the answer is held at the server, after the request was already
    // sent for USER. The next read looks under the new account and must find nothing; the one
    // after it goes back to USER's own row.
    await s.signInAs(USER + 1);
    await idle();
    expect(await stored('2025-03-04')).toBeNull();
    await s.signInAs(USER);
    // The day stays marked running, and the next trigger resumes it.
    expect((await stored('2025-03-04'))?.status).toBe(MealPlanComplianceStatus.running);
  });

  it('a burst of record writes for one date gives at most two requests, the last one for every food', async () => {
    await storedPlan();
    slowEvaluation(100);
    const names = ['米饭', '鸡胸肉', '西兰花', '可乐', '苹果'];
    for (const name of names) {
      // Unlike the recorded helper, saveRecord notifies the service, so every pass of the loop
      // triggers an evaluation. While the first is held for 100 ms, the later writes share one
      // queued follow-up.
      await records().saveRecord([], new DietRecord({ uuid: `w-${name}`, date: '2025-03-04', mealType: MealType.lunch, createdAt: 1, items: [new DietRecordItem({ id: name, displayName: name, calories: 50 })] }));
    }
    await idle();
    expect(evaluations().length).toBeLessThanOrEqual(2);
    // The last request must carry all five foods, since it was built after the final write. Both
    // sides are sorted because the order of the foods is not part of the rule.
    expect(evaluations().at(-1)?.actualItems.map((i) => i.displayName).sort()).toEqual([...names].sort());
    const record = (await stored('2025-03-04'))!;
    // The fingerprint is recomputed from a fresh read of the day's foods. Equality shows that the
    // stored result belongs to the final state of the records and not to an earlier one of the
    // burst.
    expect([record.status, record.recordFingerprint]).toEqual([MealPlanComplianceStatus.ready, service.computeRecordFingerprint(await service.loadActualItems('2025-03-04'), '2025-03-04')]);
  });
});

describe('one evaluation', () => {
  // Calls the evaluation directly and skips the scheduling, so awaiting it is enough and no wait
  // for idle is needed.
  const evaluate = (trigger: Trigger, date = '2025-03-04') => service.evaluateDay(date, 40, USER, trigger);

  it('a day with planned food and nothing recorded gets the local no-record result, once', async () => {
    await storedPlan();
    const before = service.revision;
    await evaluate(Trigger.recordMutation);
    const record = await stored('2025-03-04');
    // The revision grows by 1 because a local result is stored in a single write. An evaluation by
    // the server adds 2, one for the running mark and one for the outcome. The score is 0 here and
    // not null because there was food to eat.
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
    // The planned side adds up to 564 kcal and 36.5 g. With nothing recorded, the actual calories
    // are 0 while the actual protein is null, meaning unknown and not zero.
    expect(record?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 564, plannedProtein: 36.5, actualCalories: 0, actualProtein: null, actualMetricsSource: null });
    // Even a forced refresh must not rewrite a no-record result that still fits, so the revision
    // stays one above the start and nothing is sent.
    await evaluate(Trigger.forceRefresh);
    expect([service.revision - before, evaluations()]).toEqual([1, []]);
    // A local result never goes to the server.
    expect(await service.repository.listUnsynced(USER)).toEqual([]);
  });

  it('a plan day without planned foods gets no groups and no score', async () => {
    // Copies the plan and swaps day 1 for an empty one, keeping day 2. With nothing planned there
    // is nothing to score, so the score is null, in contrast to the 0 of a planned day without
    // records.
    const plan = twoDayPlan();
    await storedPlan(new CustomMealPlan({ ...plan, days: [new CustomMealPlanDay({ id: 1, dayIndex: 1 }), plan.days[1]!] }));
    await evaluate(Trigger.recordMutation);
    const payload = (await stored('2025-03-04'))?.payload;
    expect([payload?.meals, payload?.overallScore, payload?.nutritionSummary?.plannedCalories]).toEqual([[], null, 0]);
  });

  it('a day with records is sent with the plan and the recorded foods, and the answer stored with the planned foods\' own details', async () => {
    const plan = await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 180, 200], ['可乐', 330, 140]]);
    const before = service.revision;
    await evaluate(Trigger.recordMutation);
    // Built after the evaluation, yet it must equal what was sent: evaluating changes neither the
    // plan nor the records, so the same inputs give the same foods and fingerprints.
    const input = (await service.buildEvaluationInput(plan, null, TODAY))!;
    const [sent] = evaluations();
    // The trip through JSON text turns the expected body into the plain form in which the server
    // received it, so both sides compare as ordinary objects.
    expect(sent).toEqual(JSON.parse(JSON.stringify(new MealPlanComplianceEvaluateRequest({ ...input, date: '2025-03-04', planId: 40, planName: '减脂餐', dayIndex: 1 }).toJson())));
    const record = (await stored('2025-03-04'))!;
    expect([record.status, record.source, record.planFingerprint, record.recordFingerprint, service.revision - before]).toEqual([
      MealPlanComplianceStatus.ready,
      MealPlanComplianceSource.ai,
      input.planFingerprint,
      input.recordFingerprint,
      2,
    ]);
    // Rice was planned at 150 g and recorded at 180 g: 30 / 150 = 20% over, still a match. The
    // cola has no planned counterpart and lands among the extras, while the unrecorded chicken is
    // missing.
    expect(groupsOf(record.payload)?.[1]).toEqual({
      meal: 2,
      label: '午餐',
      planned: [
        [502, '鸡胸肉 ', 'missing', null, '本餐未记录该食物'],
        [503, '米饭', 'matched', '米饭', '份量比计划多20%'],
      ],
      extra: [['可乐', 330, 140]],
    });
    expect(record.payload!.meals[1]!.plannedItems[1]!.servingDiffPercent).toBe(20);
    // The answer's planned foods take the nutrition records of the foods sent.
    const breakfast = record.payload!.meals[0]!.plannedItems[0]!;
    expect(breakfast.nutritionDetails).toEqual(input.plannedItems[0]!.nutritionDetails);
    // What was stored still fits the day: shown as it is, and not sent again for a record write.
    expect((await service.loadDayRecord(TODAY, plan))?.id).toBe(record.id);
    await evaluate(Trigger.recordMutation);
    await evaluate(Trigger.todayPlanChanged);
    expect(evaluations()).toHaveLength(1);
  });

  it("the answer's planned foods take basis, unit, nutrition and composition of the foods sent; everything else stays as answered", () => {
    // The spread food still carries its own id and other fields, but withValuesOf copies only the
    // planned values and takes the id 501 and meal 1 from its arguments.
    const sent = [MealPlanCompliancePlanItem.withValuesOf({ ...food({ name: '燕麦', nutritionBasis: 'per100g', servingUnit: '碗' }), nutritionDetails: NutritionDetails.fromJson({ calories: 380 }), dietaryComposition: null }, 501, 1)];
    const answered = MealPlanComplianceResult.fromJson({
      planId: 40,
      date: '2025-03-04',
      meals: [
        {
          mealType: 1,
          mealLabel: '早餐',
          plannedItems: [
            { planFoodItemId: 501, name: '燕麦片', nutritionBasis: 'total', dietaryComposition: { grainsAndTubers: 50 }, status: 'matched', reason: '好' },
            { planFoodItemId: 777, name: '牛奶', nutritionBasis: 'total', status: 'missing' },
          ],
          extraItems: [{ recordItemName: '咖啡', recordItemCalories: 5 }],
        },
      ],
    });
    const merged = mergePlannedItemDetails(answered, sent);
    const [oats, milk] = merged.meals[0]!.plannedItems;
    // The composition answered by the server ends up null, because the food sent had none: a null
    // sent overwrites an answered value as well. Name, status and reason remain the server's.
    expect([oats!.name, oats!.status.name, oats!.reason, oats!.nutritionBasis, oats!.servingUnit, oats!.nutritionDetails?.calories, oats!.dietaryComposition]).toEqual(['燕麦片', 'matched', '好', 'per100g', '碗', 380, null]);
    // Id 777 was not among the foods sent, so there is nothing to merge and the item comes back
    // exactly as answered.
    expect(milk).toEqual(answered.meals[0]!.plannedItems[1]);
    expect(merged.meals[0]!.extraItems).toEqual(answered.meals[0]!.extraItems);
  });

  it('a failed evaluation with the same fingerprints is sent again for a record write, not for an unchanged plan', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    s.server.faults.add({ path: EVALUATE, status: 503, message: '评估服务繁忙', times: 1 });
    await evaluate(Trigger.recordMutation);
    expect((await stored('2025-03-04'))?.status).toBe(MealPlanComplianceStatus.failed);
    await evaluate(Trigger.todayPlanChanged);
    // The failed attempt counts as the one request. A plan change whose fingerprints are the same
    // as before does not retry it; the record write after this does, and then succeeds because the
    // fault was set for a single use.
    expect(evaluations()).toHaveLength(1);
    await evaluate(Trigger.recordMutation);
    expect([evaluations().length, (await stored('2025-03-04'))?.status]).toEqual([2, MealPlanComplianceStatus.ready]);
  });

  it('recording food on a day with the no-record result sends the day', async () => {
    await storedPlan();
    await evaluate(Trigger.recordMutation);
    await records().saveRecord([], new DietRecord({ date: '2025-03-04', mealType: MealType.breakfast, createdAt: 1, items: [new DietRecordItem({ id: 'a', displayName: '燕麦', weightInGrams: 50, calories: 190 })] }));
    // The save itself starts the evaluation, so its arrival has to be awaited first. Waiting for
    // idle alone could pass at once, while nothing has been scheduled yet.
    await arrived(1);
    await idle();
    const record = await stored('2025-03-04');
    expect([record?.source, groupsOf(record?.payload)?.[0]?.planned]).toEqual([MealPlanComplianceSource.ai, [[501, '燕麦', 'matched', '燕麦', '已按计划摄入']]]);
  });

  it('a day left running by an ended run is resumed by any trigger but a page load', async () => {
    const plan = await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    const input = (await service.buildEvaluationInput(plan, null, TODAY))!;
    // Writes the row directly, so it says running although no run exists in the service. Both
    // fingerprints are strings and the plan id sits between them; swapping them would compile and
    // merely make the day look changed.
    await service.repository.markRunning('2025-03-04', 1, input.planFingerprint, 40, input.recordFingerprint);
    await service.refreshDay(TODAY, plan, Trigger.passiveLoad);
    await idle();
    expect(evaluations()).toEqual([]);
    // Unchanged plan: without the running mark this trigger would send nothing.
    await evaluate(Trigger.todayPlanChanged);
    expect([evaluations().length, (await stored('2025-03-04'))?.status]).toEqual([1, MealPlanComplianceStatus.ready]);
  });

  it.each([
    ['a server error', { status: 500, message: '评估服务繁忙' }, '评估服务繁忙'],
    ['a refusal in the envelope', { code: 4001, message: '计划不存在' }, '计划不存在'],
    ['a dropped connection', { drop: true }, '网络连接失败'],
    ['a time-out', { delayMs: 400 }, '连接超时'],
  ])('%s ends as a failed row with its text and no result', async (_case, fault, message) => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    await evaluate(Trigger.recordMutation);
    expect((await stored('2025-03-04'))?.payload).not.toBeNull();
    // The 100 ms limits are shorter than the 400 ms delay of the time-out case, which makes that
    // case fail quickly. They apply only after the first evaluation has stored a proper result.
    service.api = new MealPlanComplianceApi({ connectTimeout: 100, receiveTimeout: 100 });
    s.server.faults.add({ path: EVALUATE, times: 1, ...fault });
    const before = service.revision;
    // Forced, because the stored result still fits and a weaker trigger would send nothing and
    // never meet the fault.
    await evaluate(Trigger.forceRefresh);
    const record = (await stored('2025-03-04'))!;
    // The running mark keeps the earlier payload, and the failure then removes it, so a null here
    // shows that the old result did not outlive the error. These two writes are the 2 in the
    // revision.
    expect([record.status, record.errorMessage, record.payload, service.revision - before]).toEqual([MealPlanComplianceStatus.failed, message, null, 2]);
  });

  it('refreshDay marks a day with records running and leaves the sending to the scheduled run', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    slowEvaluation();
    await service.refreshDay(TODAY, null, Trigger.recordMutation);
    // The run has started by the time the caller goes on; it waits at the stand-in.
    expect([(await stored('2025-03-04'))?.status, service.runningTriggers.get(KEY)]).toEqual([MealPlanComplianceStatus.running, Trigger.recordMutation]);
    await idle();
    // Still one request: the refresh only marked the day and scheduled the run, and did not send a
    // second evaluation itself.
    expect([evaluations().length, (await stored('2025-03-04'))?.status]).toEqual([1, MealPlanComplianceStatus.ready]);
  });

  it('does nothing signed out, for a future date or without a plan day', async () => {
    await storedPlan();
    await service.refreshDay(day(5), null, Trigger.forceRefresh);
    await s.signOut();
    await service.refreshDay(TODAY, twoDayPlan(), Trigger.forceRefresh);
    await s.signInAs(USER);
    // The cycle stays two days long but day 1 is taken out. Today falls on day 1, so there is no
    // plan day to evaluate even though the plan exists and a user is signed in.
    const noToday = new CustomMealPlan({ ...twoDayPlan(), totalDays: 2, days: [twoDayPlan().days[1]!] });
    await service.refreshDay(TODAY, noToday, Trigger.forceRefresh);
    expect([await stored('2025-03-05'), await stored('2025-03-04')]).toEqual([null, null]);
  });
});

describe('the evaluation input', () => {
  it("holds the signed-in user's recorded foods of the date and fingerprints that the stored result keeps", async () => {
    const plan = await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    // Same date and meal as the user's own record but owned by another account. If the lookup
    // ignored the owner, the cola would appear among the actual foods and change the record
    // fingerprint.
    await records().applyPulledRecord(
      new DietRecord({ uuid: 'theirs', userId: USER + 1, date: '2025-03-04', mealType: MealType.lunch, createdAt: 1, items: [new DietRecordItem({ id: 'x', displayName: '可乐', calories: 140 })] }),
    );
    // NOW carries a time of 09:30, but the input's date text holds only the day.
    const input = (await service.buildEvaluationInput(plan, null, NOW))!;
    expect([input.dateText, input.planDay.dayIndex, input.actualItems.map((i) => [i.recordUuid, i.displayName, i.weightInGrams])]).toEqual(['2025-03-04', 1, [['r-2025-03-04-2', '米饭', 150]]]);
    // Flattening runs through the meals in order, breakfast before lunch. Saved foods keep their
    // own ids, so derived ones appear only where the id is 0.
    expect(service.flattenPlannedItems(input.plannedMeals).map((i) => i.planFoodItemId)).toEqual([501, 502, 503]);
    expect(input.recordFingerprint).toBe(service.computeRecordFingerprint(await service.loadActualItems('2025-03-04'), '2025-03-04'));
    expect(input.planFingerprint).toBe(service.computePlanFingerprint('2025-03-04', 1, 40, input.plannedItems));
    await service.refreshDay(TODAY, plan, Trigger.recordMutation);
    // The running row already holds the fingerprints of the day, before any answer has come. The
    // second check, once idle, shows that the finished result keeps the same ones.
    expect(service.fingerprintsMatch((await stored('2025-03-04'))!, input)).toBe(true);
    await idle();
    expect(service.fingerprintsMatch((await stored('2025-03-04'))!, input)).toBe(true);
  });
});


describe('loadDayRecord', () => {
  it('gives nothing without a stored record; a stored one while its fingerprints fit', async () => {
    await storedPlan();
    expect(await service.loadDayRecord(TODAY, null)).toBeNull();
    // A page load sends nothing, but on a day without records it may store the local result, since
    // that needs no server. The null plan argument leaves the service to find the plan itself.
    await service.refreshDay(TODAY, null, Trigger.passiveLoad);
    expect((await service.loadDayRecord(TODAY, null))?.source).toBe(MealPlanComplianceSource.localNoRecord);
  });

  it('drops a result that no longer fits the recorded food, and renews one of a day without records', async () => {
    await storedPlan();
    await recorded('2025-03-04', MealType.lunch, [['米饭', 150, 174]]);
    await service.evaluateDay('2025-03-04', 40, USER, Trigger.recordMutation);
    expect((await service.loadDayRecord(TODAY, null))?.source).toBe(MealPlanComplianceSource.ai);
    await recorded('2025-03-04', MealType.breakfast, [['燕麦', 50, 190]]);
    // The breakfast was written without a notice, so the stored result is now out of date. It is
    // withheld rather than shown against food it never judged, and it cannot be rebuilt locally
    // because the day has records.
    expect(await service.loadDayRecord(TODAY, null)).toBeNull();

    await service.refreshDay(day(3), null, Trigger.passiveLoad);
    const yesterday = (await stored('2025-03-03'))!;
    // The copy keeps its id and changes only the plan fingerprint, so the day looks as if its plan
    // had been edited since the result was stored.
    await service.repository.save(yesterday.copyWith({ planFingerprint: 'old' }));
    const before = service.revision;
    const renewed = await service.loadDayRecord(day(3), null);
    // Without records the result can be worked out on the spot, so reading the day replaces the
    // outdated row and raises the revision by 1 instead of returning null.
    expect([renewed?.planFingerprint === 'old', renewed?.source, service.revision - before]).toEqual([false, MealPlanComplianceSource.localNoRecord, 1]);
  });
});

describe('listEarlierDates', () => {
  const row = (date: string, planId = 40) => storeComplianceRow(USER, planId, date, { status: MealPlanComplianceStatus.failed });

  it('gives the three newest earlier dates of the plan, of any status, newest first', async () => {
    for (const date of ['2025-02-26', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-04']) await row(date);
    await row('2025-03-03', 41);
    // 4 March is the date itself and 3 March belongs to plan 41, so neither counts. Of the
    // remaining four the newest three are kept, and 26 February falls off the end.
    expect((await service.listEarlierDates(NOW, 40)).map((d) => d.getDate())).toEqual([2, 1, 28]);
  });

  it('skips a date that does not read, which still takes one of the rows read', async () => {
    await row('2025-03-02');
    // Dates are compared as text, so this one sorts before 2025-03-04 and is returned by the
    // query. It is dropped only afterwards, when it fails to parse, and by then it has used up a
    // place in the limit.
    await row('2025-03-01x');
    expect((await service.listEarlierDates(NOW, 40)).map((d) => d.getDate())).toEqual([2]);
    expect(await service.listEarlierDates(NOW, 99)).toEqual([]);
  });
});

describe("today's foods replaced and restored", () => {
  const option = (name: string) =>
    new MealPlanFoodReplacementOption({ optionId: 'o1', name, servingDescription: '1碗', weightGrams: 200, calories: 150, protein: 12, fat: 3, carbs: 18, nutritionBasis: 'total', servingUnit: '碗' });

  // Each row breaks exactly one condition and keeps the others valid, so the message tells which
  // check refused.
  it.each([
    ['signed out', REPLACE_SIGNED_OUT, TODAY, '荞麦面', true],
    ['another date', REPLACE_NOT_TODAY, day(3), '荞麦面', false],
    ['a blank name', REPLACE_BLANK_NAME, TODAY, '  ', false],
  ])('refuses %s, storing nothing', async (_case, message, date, name, signOut) => {
    const plan = await storedPlan();
    if (signOut) await s.signOut();
    // The promise is kept and awaited twice, once for the rejection's message and once for its
    // text form, so the replacement is attempted only once.
    const refusal = service.replaceTodayItem(option(name), plan, 502, date);
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal.catch((e: unknown) => String(e))).resolves.toBe(`Bad state: ${message}`);
    if (signOut) await s.signInAs(USER);
    expect(await stored('2025-03-04')).toBeNull();
  });

  it('a day without a stored result or records: a ready result of source ai with score 0, no evaluation; the plan unchanged; restoring brings the plan food back', async () => {
    const plan = await storedPlan();
    const before = service.revision;
    const record = await service.replaceTodayItem(option(' 荞麦面 '), plan, 502, NOW);
    expect([record?.status, record?.source, record?.payload?.overallScore, service.revision - before]).toEqual([MealPlanComplianceStatus.ready, MealPlanComplianceSource.ai, 0, 1]);
    // The blanks around the replacement's name are trimmed, whereas the plan's own chicken keeps
    // its trailing space. The replaced food stays under id 502, the id by which it is restored
    // later.
    expect(groupsOf(record?.payload)?.[1]?.planned).toEqual([
      [502, '荞麦面', 'missing', null, '今日尚未记录该餐次食物'],
      [503, '米饭', 'missing', null, '今日尚未记录该餐次食物'],
    ]);
    const replaced = record!.payload!.meals[1]!.plannedItems[0]!;
    expect([replaced.servingDescription, replaced.weightGrams, replaced.calories, replaced.protein, replaced.servingUnit, replaced.nutritionDetails]).toEqual(['1碗', 200, 150, 12, '碗', null]);
    // The replacement's 150 kcal take the place of the chicken's 200, so 564 becomes 514, and
    // protein goes from 36.5 to 18.5.
    expect(record?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 190 + 150 + 174, plannedProtein: 6.5 + 12, actualCalories: 0, actualProtein: null });
    // The next page load keeps the replacement as it was stored.
    await service.refreshDay(TODAY, plan, Trigger.passiveLoad);
    expect((await service.loadDayRecord(TODAY, plan))?.clientUpdatedAt).toBe(record?.clientUpdatedAt);
    // The local plan still names the chicken. A replacement exists only in the stored result of
    // today, so it cannot spill over into later cycles of the same plan day.
    expect((await CustomMealPlanService.instance.getLocalPlan(40))?.days[0]?.foodItems.map((f) => f.name)).toEqual(['燕麦', '鸡胸肉 ', '米饭']);

    const restored = await service.restoreTodayItem(plan, 502, NOW);
    expect(groupsOf(restored?.payload)?.[1]?.planned[0]).toEqual([502, '鸡胸肉 ', 'missing', null, '今日尚未记录该餐次食物']);
    expect(restored?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 564, plannedProtein: 36.5 });
    expect((await service.loadDayRecord(TODAY, plan))?.planFingerprint).toBe(restored?.planFingerprint);
    await idle();
    expect(evaluations()).toEqual([]);
  });

  it('a day with records: the replaced food waits unscored for one forced evaluation that judges the replacement, which later loads keep', async () => {
    const plan = await storedPlan();
    // Both the planned food and its later replacement are recorded. Whichever one is planned at
    // the time must match, and the other must turn into an extra.
    await recorded('2025-03-04', MealType.lunch, [['鸡胸肉', 150, 200], ['荞麦面', 200, 150]]);
    await service.evaluateDay('2025-03-04', 40, USER, Trigger.recordMutation);
    const evaluated = (await stored('2025-03-04'))!;
    slowEvaluation();
    const record = await service.replaceTodayItem(option('荞麦面'), plan, 502, NOW);
    // The answer is held back, so this is the state in between: no score, because the old one
    // judged a different food, and a forced run already under way.
    expect([record?.payload?.overallScore, record?.source, service.runningTriggers.get(KEY)]).toEqual([null, MealPlanComplianceSource.ai, Trigger.forceRefresh]);
    expect(groupsOf(record?.payload)?.[1]?.planned[0]).toEqual([502, '荞麦面', 'missing', null, '已临时替换，正在重新同步完成状态']);
    // The actual values stay those of the evaluation before.
    expect(record?.payload?.nutritionSummary).toMatchObject({ plannedCalories: 190 + 150 + 174, actualCalories: evaluated.payload!.nutritionSummary!.actualCalories });
    await idle();
    // The second request carries the replacement although the saved plan was never changed, so the
    // evaluation has to take the day's foods from the stored result.
    expect(evaluations().map((e) => e.plannedItems.map((i) => i.name))).toEqual([
      ['燕麦', '鸡胸肉 ', '米饭'],
      ['燕麦', '荞麦面', '米饭'],
    ]);
    expect(groupsOf((await stored('2025-03-04'))?.payload)?.[1]).toEqual({
      meal: 2,
      label: '午餐',
      planned: [
        [502, '荞麦面', 'matched', '荞麦面', '已按计划摄入'],
        [503, '米饭', 'missing', null, '本餐未记录该食物'],
      ],
      extra: [['鸡胸肉', 150, 200]],
    });
    // A page load finds the stored result still fitting: nothing renewed, nothing sent.
    await service.refreshDay(TODAY, plan, Trigger.passiveLoad);
    expect((await service.loadDayRecord(TODAY, plan))?.payload?.meals[1]?.plannedItems[0]?.name).toBe('荞麦面');

    const restored = await service.restoreTodayItem(plan, 502, NOW);
    expect(groupsOf(restored?.payload)?.[1]?.planned[0]).toEqual([502, '鸡胸肉 ', 'missing', null, '已恢复原计划，正在重新同步完成状态']);
    await idle();
    // The page load in between added nothing; the third request comes from restoring the food. The
    // record returned before it was still the interim one, with the chicken unjudged.
    expect(evaluations()).toHaveLength(3);
    expect(groupsOf((await stored('2025-03-04'))?.payload)?.[1]?.planned[0]).toEqual([502, '鸡胸肉 ', 'matched', '鸡胸肉', '已按计划摄入']);
  });

  it('a food not in the result, or a plan without a day today, stores nothing and gives what was stored before', async () => {
    const plan = await storedPlan();
    // Nothing is stored for the day yet and 999 is not a food of the plan, so there is neither a
    // change to make nor an earlier record to give back.
    expect(await service.replaceTodayItem(option('荞麦面'), plan, 999, NOW)).toBeNull();
    await service.refreshDay(TODAY, plan, Trigger.passiveLoad);
    const before = (await stored('2025-03-04'))!;
    const revision = service.revision;
    // Compares row id, change time and plan fingerprint. Together with the unchanged revision at
    // the end, this shows that the refused calls left the row as it was.
    const same = (record: MealPlanComplianceRecord | null) => [record?.id, record?.clientUpdatedAt, record?.planFingerprint];
    expect(same(await service.restoreTodayItem(plan, 999, NOW))).toEqual(same(before));
    const noToday = new CustomMealPlan({ ...plan, totalDays: 2, days: [plan.days[1]!], anchorDate: TODAY });
    expect(same(await service.replaceTodayItem(option('荞麦面'), noToday, 502, NOW))).toEqual(same(before));
    expect(service.revision).toBe(revision);
  });
});

describe('history', () => {
  const result = (planId: number, date: string) => MealPlanComplianceResult.fromJson({ planId, date, dayIndex: 1, source: 'ai', overallScore: 80 });
  // The given fields are spread last, so a test can override status or times, while the payload
  // always names the same plan and date as its row.
  const ready = (planId: number, date: string, fields: Partial<MealPlanComplianceFields> = {}, userId = USER) =>
    storeComplianceRow(userId, planId, date, { payload: result(planId, date), clientUpdatedAt: 10, computedAt: 10, ...fields });
  const datesOf = (records: readonly MealPlanComplianceRecord[]) => records.map((r) => `${r.date} ${r.planId}`);
  // The padding is needed because the store compares and sorts dates as text: an unpadded
  // "2025-03-2" would sort after "2025-03-10".
  const march = (d: number) => `2025-03-${String(d).padStart(2, '0')}`;
  const feb = (d: number) => `2025-02-${String(d).padStart(2, '0')}`;

  it('gives the 14 newest earlier days of the plan, never the date itself, in both modes', async () => {
    for (let d = 8; d <= 28; d += 1) await ready(40, feb(d));
    await ready(40, march(1));
    await ready(40, march(4));
    // Of 22 earlier days the list keeps 14: 1 March, then 28 down to 16 February. The days from 8
    // to 15 February fall outside, and 4 March is the date itself.
    const expected = [march(1), ...Array.from({ length: 13 }, (_, i) => feb(28 - i))].map((d) => `${d} 40`);
    expect(datesOf(await service.listHistory(NOW, false, 40))).toEqual(expected);
    expect(datesOf(await service.listHistory(NOW, true, 40))).toEqual(expected);
  });

  it("other plans' results only with the option: the plan's own wins its date, else the newest change of another plan", async () => {
    await ready(40, march(3), { clientUpdatedAt: 5 });
    await ready(41, march(3), { clientUpdatedAt: 50 });
    await ready(41, march(2), { clientUpdatedAt: 5, computedAt: 99 });
    await ready(42, march(2), { clientUpdatedAt: 6, computedAt: 1 });
    await ready(43, march(1), { clientUpdatedAt: 6, computedAt: 7 });
    await ready(44, march(1), { clientUpdatedAt: 6, computedAt: 7 });
    expect(datesOf(await service.listHistory(NOW, false, 40))).toEqual([`${march(3)} 40`]);
    // Plan 40 keeps 3 March although plan 41 changed later, 50 against 5. On 2 March plan 42 wins
    // by its change time, 6 against 5, despite the older computation. On 1 March both times tie,
    // so the row with the higher id, stored last, decides.
    expect(datesOf(await service.listHistory(NOW, true, 40))).toEqual([`${march(3)} 40`, `${march(2)} 42`, `${march(1)} 44`]);
  });

  it('only ready rows with a result count for the history; every row marks an earlier date', async () => {
    // Each row misses one condition: this one and the next have a result but the wrong status, and
    // the one after has no result. Plan 41's queued row shows that the option for other plans does
    // not loosen the rule.
    await ready(40, march(3), { status: MealPlanComplianceStatus.failed });
    await ready(40, march(2), { status: MealPlanComplianceStatus.running });
    await storeComplianceRow(USER, 40, march(1));
    await ready(41, march(1), { status: MealPlanComplianceStatus.queued });
    expect(await service.listHistory(NOW, false, 40)).toEqual([]);
    expect(await service.listHistory(NOW, true, 40)).toEqual([]);
    // Earlier dates ask only whether plan 40 has a row, so the same three days that give no
    // history are all listed here.
    expect((await service.listEarlierDates(NOW, 40)).map(formatDateKey)).toEqual([march(3), march(2), march(1)]);
  });

  it("signed out, the rows kept under user 0 are read", async () => {
    await ready(40, march(3));
    await ready(40, march(2), {}, 0);
    await s.signOut();
    // Only 2 March appears. The signed-in user's row of 3 March stays out of sight after signing
    // out, because each of these reads filters by the current user id.
    expect(datesOf(await service.listHistory(NOW, false, 40))).toEqual([`${march(2)} 40`]);
    expect(datesOf(await service.listHistory(NOW, true, 40))).toEqual([`${march(2)} 40`]);
    expect((await service.listEarlierDates(NOW, 40)).map(formatDateKey)).toEqual([march(2)]);
  });
});
