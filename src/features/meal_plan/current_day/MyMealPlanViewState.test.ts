import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MealPlanComplianceRefreshTrigger as Trigger, MealPlanComplianceSource, MealPlanComplianceStatus, MealType } from '../../../model/enums';
import { registry } from '../../../platform/registry/registry';
import { formatDateKey } from '../../../ui/helpers/dates';
import { DietRecord, DietRecordItem } from '../../diet_record/DietRecord';
import { DietRecordRepository } from '../../diet_record/DietRecordRepository';
import { MealPlanComplianceRecord } from '../../planning/MealPlanComplianceRecord';
import { MealPlanComplianceService } from '../../planning/MealPlanComplianceService';
import { storeComplianceRow } from '../../planning/testing/complianceTestSupport';
import { CustomMealPlanController } from '../CustomMealPlanController';
import { CustomMealPlan } from '../data/CustomMealPlan';
import type { PlanCompliance, PlanComplianceRecord } from '../planCompliance';
import { putServerPlan, startPlanServiceTest, type PlanServiceTest } from '../testing/mealPlanServiceTestSupport';
import { buildMealSections } from './mealSections';
import { buildSyncNotes, mealPlanSignature, relativeDayLabel } from './MyMealPlanDayState';
import { MyMealPlanViewState } from './MyMealPlanViewState';

const USER = 21;
/** Wednesday 2025-03-05, 10:00 (Asia/Shanghai). */
const NOW = new Date(2025, 2, 5, 10, 0);
const day = (d: number) => new Date(2025, 2, d);
const TODAY_KEY = '2025-03-05';
const compliance = MealPlanComplianceService.instance;

let s: PlanServiceTest;
let controller: CustomMealPlanController;
const views: MyMealPlanViewState[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  s = await startPlanServiceTest();
  await s.signInAs(USER);
});
afterEach(async () => {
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
  const held = new Map<string, { answer: Promise<Answer | undefined>; reached: () => void }>();
  const refreshed: string[] = [];
  /** Dates whose reads fail every time. */
  const failing = new Map<string, Error>();
  const wrapper: PlanCompliance = {
    get revision() {
      return real.revision;
    },
    isFutureDay: (d) => real.isFutureDay(d),
    buildPlanPreviewResult: (p, d) => real.buildPlanPreviewResult(p, d),
    listEarlierDates: (d, id) => real.listEarlierDates(d, id),
    replaceTodayItem: (o, p, id, d) => real.replaceTodayItem(o, p, id, d),
    restoreTodayItem: (p, id, d) => real.restoreTodayItem(p, id, d),
    refreshDay: (d, p, t) => {
      refreshed.push(`${formatDateKey(d)} ${t.name}`);
      return real.refreshDay(d, p, t);
    },
    async loadDayRecord(d, p) {
      const key = formatDateKey(d);
      const failure = failing.get(key);
      if (failure) throw failure;
      const hold = held.get(key);
      if (!hold) return real.loadDayRecord(d, p);
      held.delete(key);
      hold.reached();
      return ((await hold.answer) ?? (() => real.loadDayRecord(d, p)))();
    },
  };
  return {
    wrapper,
    refreshed,
    failing,
    /** The release, and a promise of the moment a load is held. */
    hold(key: string): { release: (answer?: Answer) => void; reached: Promise<void> } {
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
  await when(() => !controller.isLoading);
  return controller;
}

/** The view's state, shown, once the start's strip is built and today is loaded. */
async function shownView(wrapper: PlanCompliance = compliance): Promise<MyMealPlanViewState> {
  const view = new MyMealPlanViewState({ compliance: wrapper });
  views.push(view);
  view.start();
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
    await vi.waitFor(() => expect(view.dayStates.get('2025-03-06')?.isPreview).toBe(true));
    expect([...view.dayStates.keys()].sort()).toEqual(['2025-03-05', '2025-03-06']);
  });

  it('with evaluations on four earlier dates: the three newest before today, oldest first, today selected', async () => {
    const plan = putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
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
    runInAction(() => (controller.currentPlan = new CustomMealPlan({ ...plan, days: [] })));
    await Promise.resolve();
    expect(view.generation).toBe(generation);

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
    const slow = view.loadDay(day(5), Trigger.passiveLoad, false);
    await reached;
    await view.loadDay(day(5), Trigger.passiveLoad, false);
    const newer = view.dayStates.get(TODAY_KEY);
    release(async () => null);
    await slow;
    expect(view.dayStates.get(TODAY_KEY)).toBe(newer);
    expect(newer?.record).not.toBeNull();

    const late = h.hold(TODAY_KEY);
    const stale = view.loadDay(day(5), Trigger.passiveLoad, true);
    await late.reached;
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
    await new DietRecordRepository().applyPulledRecord(
      new DietRecord({ uuid: 'r1', userId: USER, date: TODAY_KEY, mealType: MealType.breakfast, createdAt: 1, items: [new DietRecordItem({ id: 'a', displayName: '第1天早餐', calories: 120 })] }),
    );
    await view.loadDay(day(5), Trigger.recordMutation, false);
    // The stored match raised the revision, which reloads the known dates.
    await vi.waitFor(() => expect(view.dayStates.get(TODAY_KEY)?.record?.source).toBe(MealPlanComplianceSource.localFallback));
    const ready = view.dayStates.get(TODAY_KEY)!.record! as MealPlanComplianceRecord;
    // As an evaluation under way leaves it: running, the fingerprints of what it evaluates, no result yet.
    await compliance.repository.save(ready.copyWith({ status: MealPlanComplianceStatus.running, payload: null, computedAt: null }));
    await view.loadDay(day(5), Trigger.passiveLoad, false);
    const state = view.dayStates.get(TODAY_KEY)!;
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
    expect(view.dayStates.get(TODAY_KEY)?.syncing).toBe(true);
    await fail.reached;
    fail.release(() => Promise.reject(new Error('数据库已锁定')));
    await load;
    const state = view.dayStates.get(TODAY_KEY)!;
    expect([state.syncing, state.errorText, state.record]).toEqual([false, '数据库已锁定', before.record]);
    expect(buildSyncNotes(state, day(5), NOW)).toEqual({ tone: 'error', title: '今天的完成状态暂未更新', text: '当前先展示计划餐单，稍后下拉刷新可重试同步。数据库已锁定' });
    const planDay = controller.currentPlan!.dayForDate(day(5));
    expect(buildMealSections(state.result, planDay)[0]!.plannedEntries.map((e) => e.name)).toEqual(['第1天早餐']);
  });

  it('a first load that fails still lists the plan day, from the plan alone', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    h.failing.set(TODAY_KEY, new Error('读取失败'));
    const view = new MyMealPlanViewState({ compliance: h.wrapper });
    views.push(view);
    view.start();
    await vi.waitFor(() => expect(view.dayStates.get(TODAY_KEY)?.errorText).toBe('读取失败'), { timeout: 5000 });
    const entries = buildMealSections(view.dayStates.get(TODAY_KEY)!.result, controller.currentPlan!.dayForDate(day(5)))[0]!.plannedEntries;
    expect(entries.map((e) => [e.name, e.status.name])).toEqual([['第1天早餐', 'pending']]);
  });

  it('previews a future date without asking for an evaluation', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
    h.refreshed.splice(0);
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
    view.onDatePageChanged(3);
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
    expect(h.refreshed).toEqual([`${TODAY_KEY} forceRefresh`]);
  });

  it('a stored change of the evaluation reloads the known dates', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const view = await shownView();
    const before = view.dayStates.get(TODAY_KEY);
    compliance.bumpRevision();
    await vi.waitFor(() => expect(view.dayStates.get(TODAY_KEY)).not.toBe(before));
    expect(view.dayStates.get(TODAY_KEY)?.record?.source).toBe(MealPlanComplianceSource.localNoRecord);
  });

  it('stores nothing once the view is gone', async () => {
    putServerPlan(s.server, USER, { isActive: true, days: 2, anchorDate: TODAY_KEY });
    await startedController();
    const h = handled();
    const view = await shownView(h.wrapper);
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
