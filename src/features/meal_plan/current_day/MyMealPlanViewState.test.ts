/*
 * Drives the view state without rendering a page, together with the real evaluation service,
 * navigator and overlay store. A test puts plans on the server, starts the controller and then a
 * view state, in that order, since each step loads what the one before prepared. A wrapper around
 * the evaluation can hold or fail the read of a date, which fixes the order in which overlapping
 * loads end. Sheets and dialogs are answered through the overlay store, and outcomes are read from
 * the day states, the current route and its arguments, the snackbars and the requests the server
 * received.
 */
import type { ReactElement } from 'react';
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MealPlanComplianceRefreshTrigger as Trigger, MealPlanComplianceSource, MealPlanComplianceStatus, MealType, _MealPlanFoodAction } from '../../../model/enums';
import { scriptPlanAnswer } from '../../../../server/routes/customMealPlans';
import { setAppRoutes } from '../../../app/testing/pageTestSupport';
import { appNavigator } from '../../../platform/navigation/navigator';
import { closeTopOverlay, overlayStore } from '../../../platform/overlays/overlays';
import { registry } from '../../../platform/registry/registry';
import { formatDateKey } from '../../../model/dates';
import { DietRecord, DietRecordItem } from '../../diet_record/DietRecord';
import { DietRecordRepository } from '../../diet_record/DietRecordRepository';
import { MealPlanComplianceRecord } from '../../planning/MealPlanComplianceRecord';
import { MealPlanComplianceService } from '../../planning/MealPlanComplianceService';
import { storeComplianceRow } from '../../planning/testing/complianceTestSupport';
import { CustomMealPlanController } from '../CustomMealPlanController';
import { CustomMealPlan } from '../data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import { prepareRecordPath, FOOD_REPLACEMENTS_PATH } from '../data/CustomMealPlanApi';
import { MealPlanFoodReplacementOption } from '../data/MealPlanFoodReplacement';
import type { PlanCompliance, PlanComplianceRecord } from '../planCompliance';
import { changeServerPlan, putServerPlan, serverFood, startPlanServiceTest, type PlanServiceTest } from '../testing/mealPlanServiceTestSupport';
import { buildMealSections, MyMealPlanItemEntry, type MyMealPlanMealGroup } from './mealSections';
import type { MyMealPlanFoodActionsSheetProps } from './MyMealPlanDayWidgets';
import { buildSyncNotes, mealPlanSignature, relativeDayLabel } from './MyMealPlanDayState';
import { MyMealPlanViewState, stripExceptionPrefix } from './MyMealPlanViewState';

const USER = 21;
/** Wednesday 2025-03-05, 10:00 (Asia/Shanghai). */
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Local midnight of a day in March 2025. Day 0 or less would run back into February, which no test
 * here uses.
 */
const day = (d: number) => new Date(2025, 2, d);
const TODAY_KEY = '2025-03-05';
/**
 * One shared instance for all tests in the file, so its revision carries over from test to test.
 * Tests compare states before and after a change and do not expect a fixed revision.
 */
const compliance = MealPlanComplianceService.instance;

let s: PlanServiceTest;
let controller: CustomMealPlanController;
/**
 * Each view that a test starts is entered here, so that afterEach can stop it even when the test
 * failed halfway.
 */
const views: MyMealPlanViewState[] = [];

beforeEach(async () => {
  // Only Date is faked: the delays, the waitFor polling and the server's scripted latency below
  // run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startPlanServiceTest();
  await s.signInAs(USER);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its views, so the next test starts without them.
  // The views go before the service they load from. One test disposes its view itself, so dispose
  // must bear a second call.
  for (const v of views.splice(0)) v.dispose();
  await s.close();
});

type Answer = () => Promise<PlanComplianceRecord | null>;

/**
 * The real evaluation with a hand on its reads: after `hold(key)`, the next `loadDayRecord` of
 * that date waits until the returned release is called, then answers what the release gives (the
 * real answer by default).
 */
function handled(real: PlanCompliance = compliance) {
  // One entry holds one load. The answer is settled by the test's release, while reached tells the
  // test that the load has arrived at the hold.
  const held = new Map<string, { answer: Promise<Answer | undefined>; reached: () => void }>();
  const refreshed: string[] = [];
  /** Dates whose reads fail every time. */
  const failing = new Map<string, Error>();
  // Each member passes the call on to the real object by name. Spreading a class instance would
  // copy only its own fields and leave out the methods of its prototype.
  const wrapper: PlanCompliance = {
    // A getter, so that each read reaches the real revision. A copied number would stay as it was,
    // and a view watching it would miss later changes.
    get revision() {
      return real.revision;
    },
    isFutureDay: (d) => real.isFutureDay(d),
    buildPlanPreviewResult: (p, d) => real.buildPlanPreviewResult(p, d),
    listEarlierDates: (d, id) => real.listEarlierDates(d, id),
    replaceTodayItem: (o, p, id, d) => real.replaceTodayItem(o, p, id, d),
    restoreTodayItem: (p, id, d) => real.restoreTodayItem(p, id, d),
    // Noted before the call is passed on, as date and trigger name, for example "2025-03-05
    // forceRefresh". A refresh that fails is therefore on the list too.
    refreshDay: (d, p, t) => {
      refreshed.push(`${formatDateKey(d)} ${t.name}`);
      return real.refreshDay(d, p, t);
    },
    async loadDayRecord(d, p) {
      const key = formatDateKey(d);
      const failure = failing.get(key);
      // Failing dates are looked at first and stay in the map, unlike a hold, which serves one
      // read.
      if (failure) throw failure;
      const hold = held.get(key);
      if (!hold) return real.loadDayRecord(d, p);
      // Removed before the wait, so a second load of the same date passes straight through and can
      // overtake the held one.
      held.delete(key);
      hold.reached();
      // Released without an answer, the load does the real read now, after the release, and so
      // sees what was stored in the meantime. An answer given by the test replaces that read, and
      // one that rejects makes the load fail.
      return ((await hold.answer) ?? (() => real.loadDayRecord(d, p)))();
    },
  };
  return {
    wrapper,
    refreshed,
    failing,
    /** The release, and a promise of the moment a load is held. */
    hold(key: string): { release: (answer?: Answer) => void; reached: Promise<void> } {
      // A promise runs its executor at once, so release and reached are both assigned by the time
      // they are used; the exclamation marks tell the compiler so.
      let release!: (answer?: Answer) => void;
      let reached!: () => void;
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      held.set(key, { answer: new Promise((resolve) => (release = resolve)), reached });
      return { release, reached: reachedPromise };
    },
  };
}

/** The plan list controller as the root page registers it, once its start's load ended. */
async function startedController(): Promise<CustomMealPlanController> {
  controller = registry.put(CustomMealPlanController, new CustomMealPlanController());
  // The view needs the current plan to build its strip, so the controller's first load has to be
  // over before a view starts.
  await when(() => !controller.isLoading);
  return controller;
}

/** The view's state, shown, once the start's strip is built and today is loaded. */
async function shownView(wrapper: PlanCompliance = compliance): Promise<MyMealPlanViewState> {
  const view = new MyMealPlanViewState({ compliance: wrapper });
  views.push(view);
  view.start();
  // A date without a state gives undefined here, not false, so this waits for today's state to
  // exist as well as for its load to end. The neighbouring date may still be loading afterwards.
  await vi.waitFor(() => expect(view.dayStates.get(TODAY_KEY)?.syncing).toBe(false), { timeout: 5000 });
  return view;
}

const keys = (view: MyMealPlanViewState) => view.dates.map(formatDateKey);

describe('the labels', () => {
  it.each([
    [5, '今天'],
    [6, '明天'],
    [7, '后天'],
    [4, '昨天'],
    [3, '3月3日'],
    [8, '3月8日'],
  ])('March %i is %s', (d, label) => expect(relativeDayLabel(day(d), NOW)).toBe(label));

  // A null plan has a text of its own, so going from no plan to a plan, or back, also counts as a
  // change. The days are left out, which the strip test below relies on.
  it('the signature holds id, version, current day, anchor date and the active flag, not the days', () => {
    const plan = new CustomMealPlan({ id: 4, version: 7, currentDay: 2, anchorDate: day(1), isActive: true });
    expect([mealPlanSignature(null), mealPlanSignature(plan)]).toEqual(['none', '4|7|2|2025-03-01|true']);
  });
});

describe('the date strip', () => {
  it('without stored evaluations: today and the next five days, today selected and loaded with its neighbour', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const view = await shownView();
    expect(keys(view)).toEqual(['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10']);
    expect([view.selectedIndex, view.hasPreviousDate, view.hasNextDate]).toEqual([0, false, true]);
    // Nothing recorded today: the no-record result; tomorrow a preview.
    expect(view.dayStates.get(TODAY_KEY)?.record?.source).toBe(MealPlanComplianceSource.localNoRecord);
    // The neighbour is loaded apart from today, and shownView waits for today alone.
    await vi.waitFor(() => expect(view.dayStates.get('2025-03-06')?.isPreview).toBe(true));
    // Of the six dates only these two have a state; the others are loaded when a page change comes
    // near them.
    expect([...view.dayStates.keys()].sort()).toEqual(['2025-03-05', '2025-03-06']);
  });

  it('with evaluations on four earlier dates: the three newest before today, oldest first, today selected', async () => {
    const plan = putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    // Four dates are stored but the strip takes three earlier ones, so 2025-02-27 must drop out.
    // The strip then has 3 + 1 + 5 = 9 dates with today at index 3, and index 8 is the last.
    for (const d of ['2025-02-27', '2025-03-01', '2025-03-02', '2025-03-04']) await storeComplianceRow(USER, plan.id, d);
    await startedController();
    const view = await shownView();
    expect(keys(view).slice(0, 4)).toEqual(['2025-03-01', '2025-03-02', '2025-03-04', '2025-03-05']);
    expect([view.dates.length, view.selectedIndex, view.hasPreviousDate]).toEqual([9, 3, true]);
    view.selectedIndex = 8;
    expect(view.hasNextDate).toBe(false);
  });

  it('a plan change that keeps the signature leaves the strip; one that changes it rebuilds the strip on today', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const view = await shownView();
    const generation = view.generation;
    const plan = controller.currentPlan!;
    // The copy differs only in its empty days. Id, version, current day, anchor date and active
    // flag stay equal, so the signature does too.
    runInAction(() => (controller.currentPlan = new CustomMealPlan({ ...plan, days: [] })));
    // Gives work started by the change a turn, so that an unwanted rebuild would have its chance
    // to show in the generation.
    await Promise.resolve();
    expect(view.generation).toBe(generation);

    // Moves off today first; otherwise the index 0 expected after the rebuild would prove nothing.
    runInAction(() => (view.selectedIndex = 2));
    runInAction(() => (controller.currentPlan = new CustomMealPlan({ ...plan, version: plan.version + 1 })));
    await vi.waitFor(() => expect(view.generation).toBe(generation + 1));
    expect(view.selectedIndex).toBe(0);
  });
});

describe('loading a date', () => {
  it('drops a slow load of a date once a newer load of it began, and one that ends after the strip was replaced', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);

    const { release, reached } = h.hold(TODAY_KEY);
    // The hold catches this load. The one started after reached finds no hold any more, reads the
    // real record and ends first.
    const slow = view.loadDay(day(5), Trigger.passiveLoad, false);
    await reached;
    await view.loadDay(day(5), Trigger.passiveLoad, false);
    const newer = view.dayStates.get(TODAY_KEY);
    // Null differs from the real record, so a late load that was stored after all would be seen in
    // the state.
    release(async () => null);
    await slow;
    // Compared by identity: even an equal state written by the slow load would be a new object and
    // fail here.
    expect(view.dayStates.get(TODAY_KEY)).toBe(newer);
    expect(newer?.record).not.toBeNull();

    const late = h.hold(TODAY_KEY);
    const stale = view.loadDay(day(5), Trigger.passiveLoad, true);
    await late.reached;
    // The strip is put back with the same dates and the same plan. Replacing it is enough to make
    // the load begun before it worthless, even though its date is still on the strip.
    await view.applyDateStrip(day(5), true, view.dates, controller.currentPlan, Trigger.passiveLoad, false);
    const afterStrip = view.dayStates.get(TODAY_KEY);
    late.release(async () => null);
    await stale;
    expect(view.dayStates.get(TODAY_KEY)).toBe(afterStrip);
  });

  it('keeps the last result on screen while the date is evaluated again', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const view = await shownView();
    // The recorded food has the name of the planned breakfast. With a record for the day the
    // evaluation has something to judge, so its source becomes ai in place of localNoRecord.
    await new DietRecordRepository().applyPulledRecord(
      new DietRecord({ uuid: 'r1', userId: USER, date: TODAY_KEY, mealType: MealType.breakfast, createdAt: 1, items: [new DietRecordItem({ id: 'a', displayName: '第1天早餐', calories: 120 })] }),
    );
    await view.loadDay(day(5), Trigger.recordMutation, false);
    // The stored evaluation raised the revision, which reloads the known dates.
    await vi.waitFor(() => {
      const record = view.dayStates.get(TODAY_KEY)?.record;
      expect([record?.status, record?.source]).toEqual([MealPlanComplianceStatus.ready, MealPlanComplianceSource.ai]);
    });
    const ready = view.dayStates.get(TODAY_KEY)!.record! as MealPlanComplianceRecord;
    // As an evaluation under way leaves it: running, the fingerprints of what it evaluates, no result yet.
    await compliance.repository.save(ready.copyWith({ status: MealPlanComplianceStatus.running, payload: null, computedAt: null }));
    // The stored row now says running and has no payload. The passive load takes over that status
    // but has to fill the gap from the result shown before.
    await view.loadDay(day(5), Trigger.passiveLoad, false);
    const state = view.dayStates.get(TODAY_KEY)!;
    // Status from the new row, payload and computedAt from the earlier one: the foods keep their
    // marks while the note says that a sync is under way.
    expect([state.record?.status, state.record?.payload, state.record?.computedAt]).toEqual([MealPlanComplianceStatus.running, ready.payload, ready.computedAt]);
    expect(buildSyncNotes(state, day(5), NOW)?.title).toBe('正在同步当天摄入状态');
  });

  it('a failed load keeps what the date showed, with the failure in the accent note', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    const before = view.dayStates.get(TODAY_KEY)!;
    const fail = h.hold(TODAY_KEY);
    const load = view.loadDay(day(5), Trigger.forceRefresh, true);
    // Checked without an await in between: with the last argument true, the syncing mark is set
    // before loadDay first waits.
    expect(view.dayStates.get(TODAY_KEY)?.syncing).toBe(true);
    await fail.reached;
    fail.release(() => Promise.reject(new Error('数据库已锁定')));
    await load;
    const state = view.dayStates.get(TODAY_KEY)!;
    expect([state.syncing, state.errorText, state.record]).toEqual([false, '数据库已锁定', before.record]);
    // The failure text is added to the end of the fixed sentence. The note has the tone error,
    // while the meals stay listed from the plan and the kept record.
    expect(buildSyncNotes(state, day(5), NOW)).toEqual({ tone: 'error', title: '今天的完成状态暂未更新', text: '当前先展示计划餐单，稍后下拉刷新可重试同步。数据库已锁定' });
    const planDay = controller.currentPlan!.dayForDate(day(5));
    expect(buildMealSections(state.result, planDay)[0]!.plannedEntries.map((e) => e.name)).toEqual(['第1天早餐']);
  });

  it('a first load that fails still lists the plan day, from the plan alone', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    // Set before the view exists, because its start already loads today. A failing date fails each
    // time, so a later reload by the view cannot hide the error.
    h.failing.set(TODAY_KEY, new Error('读取失败'));
    const view = new MyMealPlanViewState({ compliance: h.wrapper });
    views.push(view);
    view.start();
    await vi.waitFor(() => expect(view.dayStates.get(TODAY_KEY)?.errorText).toBe('读取失败'), { timeout: 5000 });
    // No earlier result exists here, so the sections come from the plan day and the food counts as
    // pending.
    const entries = buildMealSections(view.dayStates.get(TODAY_KEY)!.result, controller.currentPlan!.dayForDate(day(5)))[0]!.plannedEntries;
    expect(entries.map((e) => [e.name, e.status.name])).toEqual([['第1天早餐', 'pending']]);
  });

  it('previews a future date without asking for an evaluation', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    // The loads of the start have already entered their refreshes. Clearing the list leaves only
    // what the next call asks for.
    h.refreshed.splice(0);
    // Neither forceRefresh nor the wish for a syncing mark matters for a future date: it becomes a
    // preview, with no record and no refresh.
    await view.loadDay(day(7), Trigger.forceRefresh, true);
    expect(h.refreshed).toEqual([]);
    const state = view.dayStates.get('2025-03-07')!;
    expect([state.isPreview, state.syncing, state.record]).toEqual([true, false, null]);
    expect(buildSyncNotes(state, day(7), NOW)?.title).toBe('未来日期当前展示为预览');
  });

  it('a page change loads the date (with the syncing mark when it has no state yet) and its neighbours quietly', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    h.refreshed.splice(0);
    // Index 3 on a strip that starts on 5 March is 8 March, so its neighbours are the 7th and the
    // 9th.
    view.onDatePageChanged(3);
    // Read straight after the call: a date without a state gets its syncing mark at once, before
    // its load ends.
    expect(view.dayStates.get('2025-03-08')?.syncing).toBe(true);
    await vi.waitFor(() => expect(view.dayStates.get('2025-03-09')?.isPreview).toBe(true));
    expect(view.dayStates.get('2025-03-08')?.isPreview).toBe(true);
    expect(view.dayStates.get('2025-03-07')?.isPreview).toBe(true);
    expect(view.selectedDate).toEqual(day(8));
  });

  it('pull-to-refresh evaluates the shown date again with forceRefresh', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    h.refreshed.splice(0);
    await view.refreshAll();
    // Exactly one entry: the neighbour, a future date, is not evaluated by the pull.
    expect(h.refreshed).toEqual([`${TODAY_KEY} forceRefresh`]);
  });

  it('a stored change of the evaluation reloads the known dates', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const view = await shownView();
    const before = view.dayStates.get(TODAY_KEY);
    // Raises the revision without storing anything. The reload therefore gives an equal record in
    // a new state object, which is why the check goes by identity.
    compliance.bumpRevision();
    await vi.waitFor(() => expect(view.dayStates.get(TODAY_KEY)).not.toBe(before));
    expect(view.dayStates.get(TODAY_KEY)?.record?.source).toBe(MealPlanComplianceSource.localNoRecord);
  });

  it('stores nothing once the view is gone', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    // The hold keeps the load open across dispose, so its answer arrives when the view is already
    // gone.
    const { release, reached } = h.hold(TODAY_KEY);
    const load = view.loadDay(day(5), Trigger.passiveLoad, false);
    await reached;
    const before = view.dayStates;
    view.dispose();
    release(async () => null);
    await load;
    expect(view.dayStates).toBe(before);
  });
});

describe("acting on today's plan", () => {
  /**
   * Today's plan on the stand-in: breakfast 鸡蛋 (complete), lunch 米饭 (to complete) and 鸡胸肉
   * (complete), dinner 西兰花 (to complete).
   */
  async function todayPlan(): Promise<{ view: MyMealPlanViewState; planId: number }> {
    // The navigator outlives a test, so the stack is set back to the start page; the checks on the
    // route and the stack depend on it.
    setAppRoutes(['/', '/record']);
    void appNavigator.offAllNamed('/');
    const plan = putServerPlan(s.server, USER, { isActive: true, days: 1, anchorDate: TODAY_KEY });
    // Changed on the server before the controller starts, so its first load already brings these
    // four foods. Complete and incomplete ones are mixed because only an incomplete food makes
    // recording ask for a completion.
    changeServerPlan(s.server, plan.id, (p) => {
      p.days[0]!.foodItems = [
        serverFood(101, '鸡蛋', MealType.breakfast, { complete: true }),
        serverFood(102, '米饭', MealType.lunch),
        serverFood(103, '鸡胸肉', MealType.lunch, { complete: true, sortOrder: 2 }),
        serverFood(104, '西兰花', MealType.dinner),
      ];
    });
    await startedController();
    return { view: await shownView(), planId: plan.id };
  }

  // Built anew from the current day state at each call, with the same function the page uses, so a
  // test sees a replacement as soon as the view holds it.
  const sections = (view: MyMealPlanViewState) => buildMealSections(view.dayStates.get(TODAY_KEY)?.result ?? null, controller.currentPlan!.dayForDate(NOW));
  const group = (view: MyMealPlanViewState, meal: MealType): MyMealPlanMealGroup => sections(view).find((g) => g.mealType === meal)!;
  const entry = (view: MyMealPlanViewState, name: string): MyMealPlanItemEntry => sections(view).flatMap((g) => g.plannedEntries).find((e) => e.name === name)!;
  // plan and day are fixed when act is called, while food and meal look up the current plan and
  // the shown entry at each call. The entry comes from today even when another date is passed.
  const act = (view: MyMealPlanViewState) => ({
    plan: controller.currentPlan!,
    day: controller.currentPlan!.dayForDate(NOW),
    food: (name: string, date = NOW) => view.showFoodActions(controller.currentPlan!.dayForDate(date), entry(view, name), controller.currentPlan!, date),
    meal: (meal: MealType) => view.recordMeal(controller.currentPlan!.dayForDate(NOW), controller.currentPlan!, group(view, meal), NOW),
  });
  const openOverlays = () => overlayStore.entries.filter((e) => e.open);
  // Calls the render function of the top overlay by hand, with a close function that does nothing,
  // and reads the props of the element it returns. Nothing is mounted. It suits only the food
  // actions sheet, whose props the cast assumes.
  const sheetProps = () => (openOverlays().at(-1)!.render(() => {}) as ReactElement<MyMealPlanFoodActionsSheetProps>).props;
  const snackbar = () => overlayStore.snackbars.map((b) => `${b.title}|${b.message}`).at(-1);
  const prepareRequests = () => s.planRequests().filter((r) => r.includes('/prepare-record'));
  const recordArgs = () => appNavigator.arguments as { initialMealTypeId: number; initialPlanFoodItems: CustomMealPlanFoodItem[]; initialPlanId: number; initialPlanDayIndex: number; initialPlanSource: string };
  // A flow can open several overlays in a row. Remembering the ids keeps an overlay that was just
  // answered from being taken for the next one.
  const answered = new Set<number>();
  /** Waits for a sheet or dialog not answered yet to be on top, then answers it. */
  async function answer(result: unknown): Promise<void> {
    // With nothing open the id falls back to -1, which is never in the set, so the second test is
    // what makes this wait go on.
    await vi.waitFor(() => expect(answered.has(openOverlays().at(-1)?.id ?? -1) || openOverlays().length === 0).toBe(false));
    answered.add(openOverlays().at(-1)!.id);
    closeTopOverlay(result);
  }
  async function onRecordPage(): Promise<void> {
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/record'));
  }

  it('offers replacing to a food not replaced, undoing to a replaced one, only recording to one without an id, and nothing on another date', async () => {
    const { view } = await todayPlan();
    const a = act(view);
    // The action is already running when it is passed in. Closing the sheet without a result
    // chooses nothing, so the run ends with no change and the next sheet can be examined.
    const offered = async (run: Promise<void>) => {
      await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
      const { canReplace, canUndo } = sheetProps();
      closeTopOverlay();
      await run;
      return [canReplace, canUndo];
    };
    expect(await offered(a.food('米饭'))).toEqual([true, false]);
    const replacement = new MealPlanFoodReplacementOption({ optionId: 'x', name: '糙米饭', calories: 180 });
    await compliance.replaceTodayItem(replacement, a.plan, 102, NOW);
    // The replacement reaches the view by a reload of today, not through the call itself, so the
    // entry has to be waited for.
    await vi.waitFor(() => expect(entry(view, '糙米饭')?.isReplaced).toBe(true));
    expect(await offered(a.food('糙米饭'))).toEqual([false, true]);
    // Id 0 stands for a food the plan cannot address. Replacing and undoing both go by that id, so
    // only recording is left.
    const idless = new MyMealPlanItemEntry({ ...entry(view, '鸡蛋'), planFoodItemId: 0 });
    const run = view.showFoodActions(a.day, idless, a.plan, NOW);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
    expect([sheetProps().canReplace, sheetProps().canUndo]).toEqual([false, false]);
    closeTopOverlay();
    await run;
    // Yesterday: the call ends by itself without opening a sheet, so there is nothing to answer.
    await a.food('鸡蛋', day(4));
    expect(openOverlays()).toEqual([]);
  });

  it('records a complete food at once, and a meal after its completion with the meal\'s foods of the answer only', async () => {
    const { view, planId } = await todayPlan();
    const a = act(view);
    const adding = a.food('鸡蛋');
    await answer(_MealPlanFoodAction.addToRecord);
    await onRecordPage();
    expect(recordArgs()).toMatchObject({ initialMealTypeId: 1, initialPlanId: planId, initialPlanDayIndex: 1, initialPlanSource: 'nutrition_plan_tab' });
    expect(recordArgs().initialPlanFoodItems.map((f) => [f.id, f.name, f.nutritionDetails?.isComplete])).toEqual([[101, '鸡蛋', true]]);
    // The egg has complete nutrition, so no request to prepare the record was sent.
    expect(prepareRequests()).toEqual([]);
    appNavigator.back();
    // The action ends only when the record page has closed, hence back() before the await.
    await adding;

    const meal = a.meal(MealType.lunch);
    // Lunch holds 米饭, which lacks nutrition, so a confirmation comes first; true agrees to the
    // completion.
    await answer(true);
    await onRecordPage();
    expect(prepareRequests()).toEqual([`POST ${prepareRecordPath(planId, 1, MealType.lunch)}`]);
    expect(recordArgs()).toMatchObject({ initialMealTypeId: 2, initialPlanSource: 'nutrition_plan_tab_meal' });
    // Both lunch foods and neither the breakfast nor the dinner food, although the plan day holds
    // all four. 米饭 has become complete through the answer.
    expect(recordArgs().initialPlanFoodItems.map((f) => [f.name, f.nutritionDetails?.isComplete, f.dietaryComposition?.isComplete])).toEqual([
      ['米饭', true, true],
      ['鸡胸肉', true, true],
    ]);
    expect(view.supplementRunning).toBe(false);
    appNavigator.back();
    await meal;
  });

  it('opens one record page for a meal tapped again before that page has closed', async () => {
    const { view } = await todayPlan();
    const a = act(view);
    // Breakfast has one complete food, so neither tap opens a dialog and both head straight for
    // the record page.
    const first = a.meal(MealType.breakfast);
    const second = a.meal(MealType.breakfast);
    // The first call stays pending as long as its page is open, while the second must already be
    // over by then.
    await onRecordPage();
    // The second tap is over at once, having opened nothing.
    expect(await Promise.race([second.then(() => 'ignored'), new Promise((resolve) => setTimeout(resolve, 100, 'still open'))])).toBe('ignored');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/record']);
    appNavigator.back();
    await first;
    // Closed, the meal can be recorded again.
    const again = a.meal(MealType.breakfast);
    await onRecordPage();
    appNavigator.back();
    await again;
  });

  it('reloads today with recordMutation once the record page closes without a save', async () => {
    setAppRoutes(['/', '/record']);
    void appNavigator.offAllNamed('/');
    putServerPlan(s.server, USER, { isActive: true, days: 1, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    const planDay = controller.currentPlan!.dayForDate(NOW);
    const food = buildMealSections(view.dayStates.get(TODAY_KEY)!.result, planDay)[0]!.plannedEntries[0]!.toFoodItem();
    h.refreshed.splice(0);
    const opening = view.openRecordPage(planDay, [food], MealType.breakfast, controller.currentPlan!, 'nutrition_plan_tab', NOW);
    await onRecordPage();
    // The page being open changes nothing yet; today is evaluated again only after it has closed,
    // saved or not.
    expect(h.refreshed).toEqual([]);
    appNavigator.back();
    await opening;
    expect(h.refreshed).toEqual([`${TODAY_KEY} recordMutation`]);
  });

  it('cancelling the completion sends nothing; a ready answer with a failed food, or a failed request, opens no record page', async () => {
    const { view, planId } = await todayPlan();
    const a = act(view);
    const cancelled = a.meal(MealType.lunch);
    // Declining ends the action before any request, and supplementRunning stays false, so the next
    // attempt is not blocked.
    await answer(false);
    await cancelled;
    expect([prepareRequests(), appNavigator.currentRoute, view.supplementRunning]).toEqual([[], '/', false]);

    const path = prepareRecordPath(planId, 1, MealType.lunch);
    // The answer says ready, yet counts one failed food. That count has to win: the record page
    // must not open with incomplete foods.
    scriptPlanAnswer(s.server, 'POST', path, { ready: true, supplementTriggered: true, supplementResult: { totalItems: 2, eligibleItems: 1, supplementedItems: 0, skippedItems: 1, failedItems: 1, items: [] }, items: [] });
    const failedFood = a.meal(MealType.lunch);
    await answer(true);
    await failedFood;
    expect([snackbar(), appNavigator.currentRoute]).toEqual(['补全未完成|当前餐次仍有食物缺少完整营养信息，请稍后重试', '/']);

    // Fails one request only. The food path needs two answers, first the action on the sheet and
    // then the confirmation of the completion.
    s.server.faults.add({ path, status: 500, message: '补全服务暂不可用', times: 1 });
    const failing = a.food('米饭');
    await answer(_MealPlanFoodAction.addToRecord);
    await answer(true);
    await failing;
    // The empty overlay list shows that the progress dialog went away on failure too. The class
    // name stays in the message because it does not begin with the plain prefix.
    expect([snackbar(), appNavigator.currentRoute, openOverlays()]).toEqual(['补全失败|CustomMealPlanApiException(500): 补全服务暂不可用', '/', []]);
  });

  // Only "Exception: " at the very start, with its space, is cut off. A longer class name or a
  // missing space leaves the text as it is.
  it.each([
    ['Exception: 网络连接失败', '网络连接失败'],
    ['CustomMealPlanApiException(502): 服务暂不可用', 'CustomMealPlanApiException(502): 服务暂不可用'],
    ['Exception:no space', 'Exception:no space'],
  ])('stripExceptionPrefix(%j) is %j', (text, shown) => expect(stripExceptionPrefix(text)).toBe(shown));

  it('ignores a second completion while one runs', async () => {
    const { view, planId } = await todayPlan();
    const a = act(view);
    // The delay of 100 ms keeps the first request open long enough for the second tap to fall into
    // it.
    s.server.faults.add({ path: prepareRecordPath(planId, 1, MealType.lunch), delayMs: 100, times: 1 });
    const first = a.meal(MealType.lunch);
    await answer(true);
    // The progress dialog is up and the request under way.
    await vi.waitFor(() => expect(view.supplementRunning).toBe(true));
    const shownNow = openOverlays().length;
    // Dinner holds an incomplete food as well and would ask for a completion of its own; that no
    // further overlay opens is due to the one still running.
    await a.meal(MealType.dinner);
    expect(openOverlays()).toHaveLength(shownNow);
    await onRecordPage();
    appNavigator.back();
    await first;
    expect(prepareRequests()).toHaveLength(1);
  });

  it('a food replaced for today is recorded as the replacement without a completion; the meal asks for one only for a food not replaced, and keeps the replaced one as shown', async () => {
    const { view } = await todayPlan();
    const a = act(view);
    // Replaces 鸡胸肉, which was complete, by a food without nutrition details. The completion asked
    // for later is thus owed to 米饭 alone.
    await compliance.replaceTodayItem(new MealPlanFoodReplacementOption({ optionId: 'x', name: '荞麦面', weightGrams: 200, calories: 230 }), a.plan, 103, NOW);
    await vi.waitFor(() => expect(entry(view, '荞麦面')?.isReplaced).toBe(true));

    const alone = a.food('荞麦面');
    await answer(_MealPlanFoodAction.addToRecord);
    await onRecordPage();
    // The id is still that of the planned food, 103, while name and calories are those of the
    // replacement.
    expect(recordArgs().initialPlanFoodItems.map((f) => [f.id, f.name, f.calories])).toEqual([[103, '荞麦面', 230]]);
    expect(prepareRequests()).toEqual([]);
    appNavigator.back();
    await alone;

    const meal = a.meal(MealType.lunch);
    await answer(true);
    await onRecordPage();
    // The answer's completed 米饭 is joined with the replacement as shown. Its missing details count
    // as false here and do not hold the meal back.
    expect(recordArgs().initialPlanFoodItems.map((f) => [f.id, f.name, f.calories, f.nutritionDetails?.isComplete ?? false])).toEqual([
      [102, '米饭', 120, true],
      [103, '荞麦面', 230, false],
    ]);
    appNavigator.back();
    await meal;
  });

  it('replaces a food from the suggestions and undoes it, each said only when today holds the change; a failure leaves today as it was', async () => {
    const { view } = await todayPlan();
    const a = act(view);
    // The suggestions are scripted, so the option chosen below is one that the server really
    // offered for food 104.
    scriptPlanAnswer(s.server, 'POST', FOOD_REPLACEMENTS_PATH, { targetPlanFoodItemId: 104, options: [{ optionId: 'a', name: '菠菜', weightGrams: 250, calories: 70 }] });
    const replacing = a.food('西兰花');
    await answer(_MealPlanFoodAction.replace);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
    // The overlay after the sheet is closed with an option as its result, which is how a choice
    // reaches the running action.
    closeTopOverlay(new MealPlanFoodReplacementOption({ optionId: 'a', name: '菠菜', weightGrams: 250, calories: 70 }));
    await replacing;
    expect(snackbar()).toBe('已替换|只影响今天的食谱计划，不会修改原食谱。');
    // Read without waiting: when the action is over and the success is announced, today's state
    // already holds the replacement. planFoodName keeps the planned name for the undo.
    expect(group(view, MealType.dinner).plannedEntries.map((e) => [e.name, e.isReplaced, e.planFoodName])).toEqual([['菠菜', true, '西兰花']]);

    const undoing = a.food('菠菜');
    await answer(_MealPlanFoodAction.undoReplacement);
    await undoing;
    expect(snackbar()).toBe('已撤销|今天的食物已恢复为原计划。');
    expect(group(view, MealType.dinner).plannedEntries.map((e) => [e.name, e.isReplaced])).toEqual([['西兰花', false]]);

    // A food today's result does not hold: the service gives the record as it was, so nothing is said to have changed.
    const shownResult = () => {
      // Compares the time of the evaluation and the planned names, not the state object, because a
      // reload may put an equal state in its place.
      const record = view.dayStates.get(TODAY_KEY)?.record;
      return [record?.computedAt, record?.payload?.meals.flatMap((g) => g.plannedItems.map((i) => i.name))];
    };
    const before = shownResult();
    // A copy of a real entry under the id 999, which is not in the plan day. The call goes to
    // replaceFood directly and so skips the actions sheet.
    const ghost = new MyMealPlanItemEntry({ ...entry(view, '西兰花'), planFoodItemId: 999 });
    const notThere = view.replaceFood(a.day, ghost, a.plan, NOW);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
    closeTopOverlay(new MealPlanFoodReplacementOption({ optionId: 'a', name: '菠菜' }));
    await notThere;
    expect(snackbar()).toBe('替换失败|今天的食谱中没有找到这道食物，请刷新后重试。');
    expect(shownResult()).toEqual(before);

    // Refused by the evaluation: its text form.
    const refused = a.food('西兰花');
    await answer(_MealPlanFoodAction.replace);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));
    // A name of one space is refused by the evaluation. Its error text has no plain "Exception: "
    // in front, so it is shown whole.
    closeTopOverlay(new MealPlanFoodReplacementOption({ optionId: 'a', name: ' ' }));
    await refused;
    expect(snackbar()).toBe('替换失败|Bad state: 替换食物名称不能为空');
    // computedAt is unchanged as well, so the refused replacement stored no new evaluation for
    // today.
    expect(shownResult()).toEqual(before);
  });
});
