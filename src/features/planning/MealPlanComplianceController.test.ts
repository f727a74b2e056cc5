/*
 * Runs the real compliance controller, service and repository against a session test's local
 * database and checks the columns that come out. Each test stores its plan, food records and
 * result rows first and only then starts the controller, because starting it loads at once. The
 * shared session variable is replaced before each test and closed after it, with the user signed
 * in and the clock fixed. Results are compared as compact rows of date, today flag, plan id and
 * source plan name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { AppDatabase } from '../../data/AppDatabase';
import { MealPlanComplianceStatus, MealType } from '../../model/enums';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import { CustomMealPlan, CustomMealPlanDay } from '../meal_plan/data/CustomMealPlan';
import { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import { NO_RECORD_REASON } from '../meal_plan/planCompliance';
import { MealPlanComplianceController, SHOW_OTHER_PLAN_HISTORY_KEY } from './MealPlanComplianceController';
import { MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { COMPLIANCE_TABLE } from './MealPlanComplianceRepository';
import { MealPlanComplianceService } from './MealPlanComplianceService';
import { storeComplianceRow } from './testing/complianceTestSupport';

const USER = 11;
/** Tuesday 2025-03-04, 09:30 (Asia/Shanghai). */
const NOW = new Date(2025, 2, 4, 9, 30);
/**
 * The month argument counts from zero, so 2 is March. This is the day of NOW at local midnight,
 * and the stored plan is anchored to it.
 */
const TODAY = new Date(2025, 2, 4);
/**
 * Padding to two digits gives the form of the date keys: march(4) is '2025-03-04'.
 */
const march = (d: number) => `2025-03-${String(d).padStart(2, '0')}`;
const feb = (d: number) => `2025-02-${String(d).padStart(2, '0')}`;

let s: SessionTest;
const service = MealPlanComplianceService.instance;

beforeEach(async () => {
  // Only Date is faked. The real setTimeout must keep running, because some tests below wait 20 ms
  // with it and would hang on a faked one. The clock is fixed before the session starts, so that
  // everything after it sees 4 March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startSessionTest();
  await s.signInAs(USER);
});
afterEach(() => s.close());

/** A one-day plan (every date is its day 1), active, with breakfast and lunch. */
async function storedPlan(): Promise<CustomMealPlan> {
  const plan = new CustomMealPlan({
    id: 40,
    name: '减脂餐',
    isActive: true,
    currentDay: 1,
    anchorDate: TODAY,
    days: [
      new CustomMealPlanDay({
        id: 1,
        dayIndex: 1,
        foodItems: [
          new CustomMealPlanFoodItem({ id: 501, mealType: MealType.breakfast, name: '燕麦', weightGrams: 50, calories: 190, sortOrder: 1 }),
          new CustomMealPlanFoodItem({ id: 502, mealType: MealType.lunch, name: '米饭', weightGrams: 150, calories: 174, sortOrder: 1 }),
        ],
      }),
    ],
  });
  await CustomMealPlanService.instance.savePlanLocally(plan);
  return plan;
}

/** Today's lunch written as a pull writes it: without asking for an evaluation. */
const recordedToday = () =>
  new DietRecordRepository().applyPulledRecord(
    new DietRecord({ uuid: 'r-today', userId: USER, date: march(4), mealType: MealType.lunch, createdAt: 1, items: [new DietRecordItem({ id: 'i-1', displayName: '米饭', weightInGrams: 150, calories: 174 })] }),
  );

/** A ready result of the plan and date, as an earlier evaluation or a pull leaves it. */
const ready = (planId: number, date: string, planName = `计划${planId}`) =>
  storeComplianceRow(USER, planId, date, { payload: MealPlanComplianceResult.fromJson({ planId, planName, date, dayIndex: 2, source: 'ai' }), clientUpdatedAt: 10, computedAt: 10 });

/** A controller as the binding makes it, started. */
const started = () => registry.put(MealPlanComplianceController, new MealPlanComplianceController());

/** Until no load of the controller runs and the evaluation has nothing scheduled. */
async function settled(controller: MealPlanComplianceController): Promise<void> {
  // The load awaited after this takes a newer number than any load still running, so older ones
  // are dropped and the columns checked afterwards come from that load, unless a stored change
  // starts yet another.
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  await controller.loadDays(false);
}

const columns = (c: MealPlanComplianceController) => c.days.map((d) => [d.dateKey, d.isToday, d.record?.planId ?? null, d.sourcePlanName]);

describe('loading the days', () => {
  // The plan is saved while the user is signed in, so the empty page comes from signing out and
  // not from a lack of data: no active plan is found and the load applies null and an empty list.
  it('signed out: no active plan and no columns, the loading state over', async () => {
    await storedPlan();
    await s.signOut();
    const c = started();
    await settled(c);
    expect([c.activePlan, c.days, c.selectedSnapshot, c.errorText, c.loading]).toEqual([null, [], null, '', false]);
  });

  it('signed in without an active plan: the same', async () => {
    const c = started();
    await settled(c);
    expect([c.activePlan, c.days.length]).toEqual([null, 0]);
  });

  it('food recorded today and no stored results: one column, today, without a record; the loading state while the first load runs', async () => {
    await storedPlan();
    await recordedToday();
    const c = started();
    // This holds without any wait because refresh raises the flag before its first await.
    expect(c.loading).toBe(true);
    await settled(c);
    expect(c.activePlan?.name).toBe('减脂餐');
    expect(columns(c)).toEqual([[march(4), true, null, null]]);
    // With no record there is no stored day to show, so dayIndex falls back to the plan's own day
    // for the date, which is 1 in a one-day plan.
    expect([c.days[0]!.hasPayload, c.days[0]!.isRunning, c.days[0]!.isFailed, c.days[0]!.dayIndex]).toEqual([false, false, false, 1]);
    // A page load never asks the server.
    expect(s.server.requests.filter((r) => r.path === '/api/meal-plan-compliance/ai-evaluate')).toEqual([]);
  });

  it('nothing recorded today: the stored no-record result arrives through the silent reload it starts', async () => {
    await storedPlan();
    // Built by hand and not through started(), because the spy has to be in place before
    // registration runs onInit, which makes the first call.
    const c = new MealPlanComplianceController();
    const loads = vi.spyOn(c, 'loadDays');
    registry.put(MealPlanComplianceController, c);
    await vi.waitFor(() => expect(c.days[0]?.record?.status).toBe(MealPlanComplianceStatus.ready));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The first call is the initial load with the loading state, the second the silent one set off
    // by the stored result. settled() would add a loadDays(false) of its own and break this count.
    expect(loads.mock.calls).toEqual([[true], [false]]);
    const items = c.days[0]!.record!.payload!.meals.flatMap((m) => m.plannedItems);
    expect(items.map((i) => [i.name, i.status.name, i.reason])).toEqual([
      ['燕麦', 'missing', NO_RECORD_REASON],
      ['米饭', 'missing', NO_RECORD_REASON],
    ]);
  });

  it("the history newest first; other plans' results only with the option, named by their plan", async () => {
    await storedPlan();
    await recordedToday();
    await ready(40, march(3));
    // The name's outer spaces are trimmed for display, giving '增肌餐'. The next row's name is blank
    // and yields null, although its plan is also not the active one.
    await ready(41, march(2), ' 增肌餐 ');
    await ready(42, march(1), '  ');
    await ready(40, feb(28));
    // Has to be set before the controller starts, since the controller reads the option once and
    // keeps it.
    await getPrefs().setBool(SHOW_OTHER_PLAN_HISTORY_KEY, true);
    const c = started();
    await settled(c);
    expect([c.showOtherPlanHistory, c.errorText]).toEqual([true, ""]);
    expect(columns(c)).toEqual([
      [march(4), true, null, null],
      [march(3), false, 40, null],
      [march(2), false, 41, '增肌餐'],
      [march(1), false, 42, null],
      [feb(28), false, 40, null],
    ]);
    // Every column carries the active plan; a history column the day of its result.
    expect(c.days.map((d) => [d.plan.id, d.dayIndex])).toEqual([
      [40, 1],
      [40, 2],
      [40, 2],
      [40, 2],
      [40, 2],
    ]);
  });

  it('the option set to its current value writes nothing and loads nothing; a change writes and reloads', async () => {
    await storedPlan();
    await recordedToday();
    await ready(41, march(3));
    const c = started();
    await settled(c);
    const prefs = getPrefs();
    // The spies go in after the first load has settled, so neither its reading of the option nor
    // its reading of the plan is counted.
    const writes = vi.spyOn(prefs, 'setBool');
    const reads = vi.spyOn(prefs, 'getBool');
    const plans = vi.spyOn(service, 'getActivePlan');
    await c.setShowOtherPlanHistory(false);
    expect([writes.mock.calls, plans.mock.calls.length]).toEqual([[], 0]);
    await c.setShowOtherPlanHistory(true);
    expect(writes.mock.calls).toEqual([[SHOW_OTHER_PLAN_HISTORY_KEY, true]]);
    // One reading of the active plan means the change caused exactly one reload.
    expect(plans.mock.calls.length).toBe(1);
    expect(columns(c).map(([date]) => date)).toEqual([march(4), march(3)]);
    // The option is read once per controller.
    expect(reads).not.toHaveBeenCalled();
    // The spy still passes calls through and would count this read, so it has to come after the
    // check that the controller made none.
    expect(await prefs.getBool(SHOW_OTHER_PLAN_HISTORY_KEY)).toBe(true);
  });

  it('the selection stays across reloads and is clamped to the last column when there are fewer', async () => {
    await storedPlan();
    await recordedToday();
    await ready(40, march(3));
    await ready(40, march(2));
    // Seven more rows of another plan make 1 + 2 + 7 = 10 columns. Newest first, index 0 is today,
    // 1 and 2 are 3 and 2 March, and 3, 4 and 5 are 27, 26 and 25 February.
    for (let d = 21; d <= 27; d += 1) await ready(41, feb(d));
    await getPrefs().setBool(SHOW_OTHER_PLAN_HISTORY_KEY, true);
    const c = started();
    await settled(c);
    expect(c.days).toHaveLength(10);
    c.selectIndex(5);
    await c.loadDays(false);
    expect([c.selectedIndex, c.selectedSnapshot?.dateKey]).toEqual([5, feb(25)]);
    // Without the other plan's rows 3 columns are left. Index 5 lies past the end, so applying
    // them moves the selection to 2, the column of 2 March.
    await c.setShowOtherPlanHistory(false);
    expect([c.days.length, c.selectedIndex, c.selectedSnapshot?.dateKey]).toEqual([3, 2, march(2)]);
    // An index set beyond the columns still selects the last one.
    c.selectIndex(9);
    expect(c.selectedSnapshot?.dateKey).toBe(march(2));
  });

  it('a failing load keeps the columns it had and shows the error; the next load clears it', async () => {
    await storedPlan();
    await recordedToday();
    await ready(40, march(3));
    const c = started();
    await settled(c);
    const db = await AppDatabase.instance.database;
    // With the table renamed, the next query on it throws, which gives a genuine database error
    // without mocking the service.
    await db.execute(`ALTER TABLE ${COMPLIANCE_TABLE} RENAME TO compliance_away`);
    // Renaming a table does not touch the revision the controller watches, so it is raised by hand
    // to start the silent load that fails.
    service.bumpRevision();
    await vi.waitFor(() => expect(c.errorText).not.toBe(''));
    expect(c.errorText).toMatch(/no such table/);
    expect(columns(c)).toEqual([
      [march(4), true, null, null],
      [march(3), false, 40, null],
    ]);
    expect(c.loading).toBe(false);
    await db.execute(`ALTER TABLE compliance_away RENAME TO ${COMPLIANCE_TABLE}`);
    // A stored evaluation that no longer reads is no failure: that day is shown as not evaluated.
    await db.rawUpdate(`UPDATE ${COMPLIANCE_TABLE} SET payload = ? WHERE date = ?`, ['{"meals": [', march(3)]);
    await c.loadDays(false);
    // The one column left is today's; the row of 3 March with the broken payload gives none.
    expect([c.errorText, c.days.length]).toEqual(['', 1]);
  });

  it('a failing first load clears the loading state and shows the error', async () => {
    await storedPlan();
    await recordedToday();
    await ready(40, march(3));
    const db = await AppDatabase.instance.database;
    // Renamed before the controller starts, so that its very first load meets the error.
    await db.execute(`ALTER TABLE ${COMPLIANCE_TABLE} RENAME TO compliance_away`);
    const c = started();
    await vi.waitFor(() => expect(c.errorText).not.toBe(''));
    await vi.waitFor(() => expect(c.loading).toBe(false));
    // The plan was read before the failing query and is published with the error, while the
    // columns keep their initial empty list.
    expect([c.activePlan?.id, c.days]).toEqual([40, []]);
  });

  it('overlapping loads settle on the newest started, however late the older one ends', async () => {
    await storedPlan();
    await recordedToday();
    // The first load's history is read at once but handed back only when released.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const real = service.listHistory.bind(service);
    // Only the first call is held back; later calls reach the real method, so the second load can
    // finish while the first still waits.
    const history = vi.spyOn(service, 'listHistory').mockImplementationOnce(async (...args) => {
      const records = await real(...args);
      await held;
      return records;
    });
    const c = started();
    // The first load must have reached its history query before the new row is stored, or it could
    // take the same early path as the second load.
    await vi.waitFor(() => expect(history).toHaveBeenCalledTimes(1));
    await ready(40, march(3));
    await c.loadDays(false);
    expect(columns(c).map(([date]) => date)).toEqual([march(4), march(3)]);
    // The first load raised the loading state; it lasted until the newest load had settled.
    expect(c.loading).toBe(false);
    release();
    // The held call resolves first; the short pause after it lets the first load run past its own
    // await, where it finds that it is no longer current.
    await history.mock.results[0]!.value;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first load read no history; its late answer was dropped.
    expect(columns(c).map(([date]) => date)).toEqual([march(4), march(3)]);
  });

  it('reloads silently whenever the evaluation stores a change, and stops once closed', async () => {
    await storedPlan();
    await recordedToday();
    const c = started();
    await settled(c);
    await ready(40, march(3));
    // The row was written straight to the table, so the revision is raised by hand to set off the
    // controller's reaction.
    service.bumpRevision();
    await vi.waitFor(() => expect(c.days).toHaveLength(2));
    expect(c.loading).toBe(false);
    // Closing the controller is expected to dispose of the reaction registered in onInit, so the
    // bump further down no longer starts a load.
    registry.delete(MealPlanComplianceController, { force: true });
    await ready(40, march(2));
    service.bumpRevision();
    // A reload that must not happen cannot be waited for, so the test pauses for a fixed time. A
    // surviving reaction would have brought a third column.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.days).toHaveLength(2);
  });
});
