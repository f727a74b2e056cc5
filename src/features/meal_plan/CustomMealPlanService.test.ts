/*
 * Checks how the meal plan service keeps a user's local plans, its queue of pending operations and
 * the server's copies in step. A typical test seeds plans on an in-process server, syncs them into
 * the local database, makes a change with the server reachable, failing or offline, and then
 * compares three things: the stored plan rows, the queued operation rows and the log of requests
 * the server received. The session, the service and its timers are rebuilt before each test, with
 * the sign-in done first. Tests that depend on timing replace the service with one on a settable
 * clock or on faked global timers. The published plan and its revision counter show what observers
 * would see.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { losePlanAnswer, mealPlanState, plansOf, scriptPlanAnswer } from '../../../server/routes/customMealPlans';
import { AppDatabase } from '../../data/AppDatabase';
import { MealPlanComplianceRefreshTrigger, MealType } from '../../model/enums';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { overlayStore } from '../../platform/overlays/overlays';
import type { SqlArg } from '../../platform/sqlite/types';
import { addDays, formatDateKey } from '../../model/dates';
import { MealPlanComplianceService } from '../planning/MealPlanComplianceService';
import { listenToRecordDates } from '../planning/testing/complianceTestSupport';
import { CustomMealPlanService, FLUSH_RETRY_DELAY_MS } from './CustomMealPlanService';
import { CustomMealPlan } from './data/CustomMealPlan';
import { NOT_A_PLAN_LIST_MESSAGE, planPath } from './data/CustomMealPlanApi';
import { PLAN_DAYS_TABLE, PLAN_FOODS_TABLE, PLANS_TABLE } from './data/CustomMealPlanDao';
import { CustomMealPlanDayDraft, CustomMealPlanForm, CustomMealPlanFoodItemDraft } from './data/CustomMealPlanForm';
import { PENDING_OPS_TABLE } from './data/CustomMealPlanPendingOpDao';
import { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import { changeServerPlan, PLANS_API, putServerPlan, startPlanServiceTest, SteppedTimers, type PlanServiceTest } from './testing/mealPlanServiceTestSupport';

const USER = 7;
/**
 * Written as method, space, path, the form in which planRequests lists a request, so it can be
 * matched by plain equality.
 */
const VERSIONS = `GET ${PLANS_API}/versions`;
let s: PlanServiceTest;
let service: CustomMealPlanService;
/** The flush timer of the service: a retry runs only when a test steps it, never after the test. */
let timers: SteppedTimers;

beforeEach(async () => {
  s = await startPlanServiceTest();
  await s.signInAs(USER);
  timers = new SteppedTimers();
  service = new CustomMealPlanService({ timers });
});
afterEach(() => s.close());

/**
 * Turns a rejection into a value to compare. A call that succeeds gives null, so a test expecting
 * an exception fails on its comparison instead of passing unnoticed.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => null, (e: unknown) => e);
const db = () => AppDatabase.instance.database;
const count = (list: string[], entry: string) => list.filter((r) => r === entry).length;
/** Every row of the four plan tables, to tell that nothing was written. */
const tables = async () => {
  // Sorting by the first column makes two snapshots comparable even if SQLite would return the
  // rows in another order. The order of the tables matters too: a later test takes the first three
  // entries as the plan tables and leaves out the last, the operations.
  const d = await db();
  return Promise.all([PLANS_TABLE, PLAN_DAYS_TABLE, PLAN_FOODS_TABLE, PENDING_OPS_TABLE].map((t) => d.rawQuery(`SELECT * FROM ${t} ORDER BY 1`)));
};
/** The local plans as [id, name, version, active, days, current day, anchor], deleted ones included. */
const localPlans = async () => {
  // The argument true brings in plans deleted locally but still stored. Callers destructure the
  // tuples by position: index 3 is the active flag, index 6 the anchor and index 7 whether the
  // plan is deleted.
  const plans = await service.store.listPlans(USER, true);
  return plans.map((p) => [p.id, p.name, p.version, p.isActive, p.totalDays, p.currentDay, formatDateKey(p.anchorDate), p.deletedAt !== null]);
};
/**
 * Writes the row straight into the table, so neither the local plan nor the flush timer is touched
 * as it would be by a service call. Tests that depend on the order of the queue pass small
 * createdAt values such as 1, 2, 3; two rows made by the default could fall in the same
 * millisecond.
 */
const queueOp = async (planId: number, opType: string, payload: string | null = null, createdAt = Date.now()) =>
  (await db()).insert(PENDING_OPS_TABLE, { user_id: USER, plan_id: planId, op_type: opType, payload_json: payload, created_at: createdAt } as Record<string, SqlArg>);

/**
 * Builds a new object on every call. Where the tests below expect two saves of form() to count as
 * the same save, that can only rest on the content of the form, not on object identity.
 */
const form = (name = '新计划') =>
  new CustomMealPlanForm({
    name,
    days: [new CustomMealPlanDayDraft('day-1', null, [new CustomMealPlanFoodItemDraft({ localId: 'item-1', name: '米饭', mealType: MealType.lunch, weightGrams: 150 })])],
  });

/** Places plans on the stand-in and stores them on the device by a forced sync; gives their ids. */
async function seed(...inits: Parameters<typeof putServerPlan>[2][]): Promise<number[]> {
  // The ids come back in the order of the arguments. The sync is forced so that the 20 s interval
  // cannot skip it, and the request log is cleared afterwards so that a test sees only its own
  // requests. The sync itself may move the revision, which is why tests read service.revision
  // after seeding.
  const ids = inits.map((init) => putServerPlan(s.server, USER, init).id);
  await service.syncIfDue(true);
  s.server.clearRequests();
  return ids;
}

describe('without a signed-in user', () => {
  it('every read, sync, pull and change is a no-op that sends nothing and arms no flush', async () => {
    // Only the two timeout functions are faked; dates and the other timers stay real. The service
    // is then built without the timers option, so its flush timer is a global one that
    // getTimerCount can see.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = new CustomMealPlanService();
    const [id] = await seed({ isActive: true });
    // Leaves something to send in the queue: a flush that ignored the sign-out would show up as a
    // request or as a changed row.
    await queueOp(id!, 'ACTIVATE_PLAN');
    await s.signOut();
    const before = await tables();
    const revision = service.revision;
    expect(await service.syncIfDue(true)).toBe(false);
    expect(await service.syncPlans()).toBe(false);
    expect(await service.pullPlanList()).toEqual([]);
    expect(await service.pullCurrentPlan()).toBeNull();
    expect(await service.listPlans()).toEqual([]);
    expect(await service.getActivePlan()).toBeNull();
    expect(await service.getLocalPlan(id!)).toBeNull();
    expect(await service.getPlan(id!, false)).toBeNull();
    expect(await service.flushPendingOps()).toBeNull();
    // Compared with the count just before, not with zero, because the fake clock counts every
    // pending timeout and not only those of the service.
    const timersBefore = vi.getTimerCount();
    service.scheduleFlush(0);
    expect(vi.getTimerCount()).toBe(timersBefore);
    for (const change of [service.adjustCurrentDay(id!, 2), service.activatePlan(id!)]) {
      expect(await failureOf(change)).toEqual(new CustomMealPlanApiException('计划不存在'));
    }
    // Deleting resolves quietly where the two changes above reject: those promise to return a
    // plan, while a deletion has none to give back.
    await service.deletePlan(id!);
    expect(s.planRequests()).toEqual([]);
    expect(await tables()).toEqual(before);
    expect(service.revision).toBe(revision);
  });
});

describe('the version sync', () => {
  it('runs at most once per 20 s from the start of the last successful run; a failed run does not count', async () => {
    let now = 1_000_000;
    service = new CustomMealPlanService({ clock: () => now, timers });
    putServerPlan(s.server, USER);
    expect(await service.syncIfDue()).toBe(true);
    // One millisecond short of the interval: the run started at 1,000,000 and this call comes at
    // 1,019,999. The result false can mean either "skipped" or "ran and found nothing new", so the
    // number of version requests is what tells the two apart.
    now += 19_999;
    expect(await service.syncIfDue()).toBe(false);
    expect(count(s.planRequests(), VERSIONS)).toBe(1);
    now += 1;
    expect(await service.syncIfDue()).toBe(false); // ran: nothing had changed
    expect(count(s.planRequests(), VERSIONS)).toBe(2);

    now += 20_000;
    // The run at 1,040,000 is due but fails. Because a failure does not move the start of the
    // interval, the next call at the very same clock value runs again, which brings the count from
    // 2 to 4.
    s.server.faults.add({ path: `${PLANS_API}/versions`, status: 500, times: 1 });
    expect(await failureOf(service.syncIfDue())).toMatchObject({ code: 500 });
    expect(await service.syncIfDue()).toBe(false);
    expect(count(s.planRequests(), VERSIONS)).toBe(4);
  });

  it('a forced call while a sync runs is given that run and starts nothing', async () => {
    putServerPlan(s.server, USER);
    // Deliberately not awaited, so that the forced call below meets a run in progress. toBe then
    // compares the promises themselves: a second promise with the same result would not do.
    const running = service.syncIfDue();
    const forced = service.syncIfDue(true);
    expect(forced).toBe(running);
    expect(await forced).toBe(true);
    expect(count(s.planRequests(), VERSIONS)).toBe(1);
    // Once it ended, a forced call runs again.
    expect(await service.syncIfDue(true)).toBe(false);
    expect(count(s.planRequests(), VERSIONS)).toBe(2);
  });

  it('fetches the new and changed plans in the server\'s order, removes the ones it dropped, and leaves plans with queued operations alone', async () => {
    const [changed, same, dropped, pendingChanged, pendingDropped] = await seed({}, {}, {}, {}, {});
    changeServerPlan(s.server, changed!, (p) => (p.name = '改过的'));
    mealPlanState(s.server).plans.delete(dropped!);
    changeServerPlan(s.server, pendingChanged!, (p) => (p.name = '别处改过'));
    mealPlanState(s.server).plans.delete(pendingDropped!);
    const added = putServerPlan(s.server, USER, { name: '新的' }).id;
    // Two operations that cannot be sent yet: the first fails and holds back the second.
    s.server.faults.add({ path: `${planPath(pendingChanged!)}/activate`, status: 500 });
    await queueOp(pendingChanged!, 'ACTIVATE_PLAN');
    // No fault is set for this operation. It stays queued only because the failing activation
    // stands in front of it and a flush stops at the first failure that may pass.
    await queueOp(pendingDropped!, 'UPDATE_CURRENT_DAY', '{"currentDay":2}');
    const revision = service.revision;

    expect(await service.syncPlans()).toBe(true);
    // The expected order is read from the server's own list, so the test does not depend on which
    // id comes first, only on the service following that list.
    const fetchOrder = plansOf(s.server, USER).map((p) => p.id).filter((id) => id === changed || id === added);
    // The flush comes before the version request, hence the leading PUT. The plan changed
    // elsewhere gets no GET although the server's version is newer: fetching it while its
    // activation is queued would overwrite the local state that the operation still stands for.
    expect(s.planRequests()).toEqual([`PUT ${planPath(pendingChanged!)}/activate`, VERSIONS, ...fetchOrder.map((id) => `GET ${planPath(id)}`)]);
    // Array.sort without a comparator orders the tuples by their text. That is no meaningful
    // order, but both sides are sorted the same way, so the comparison ignores the order of the
    // rows.
    expect((await localPlans()).map(([id, name, version]) => [id, name, version]).sort()).toEqual(
      [
        [changed, '改过的', 2],
        [same, `计划${same}`, 1],
        [pendingChanged, `计划${pendingChanged}`, 1],
        [pendingDropped, `计划${pendingDropped}`, 1],
        [added, '新的', 1],
      ].sort(),
    );
    // Two plans were fetched and one removed, yet the revision moves by one: observers are told
    // once per sync and not once per plan.
    expect(service.revision).toBe(revision + 1);
    expect(service.currentPlan).toBeNull();
  });

  // Plans that the server no longer lists are removed locally. If an answer of the wrong shape
  // were read as an empty list, one bad answer would wipe out every stored plan, so it has to fail
  // before anything is compared.
  it.each<[string, unknown]>([
    ['a map', { id: 1, version: 2 }],
    ['null', null],
    ['a text', 'none'],
  ])('versions answered with %s fail the sync like a server error, and nothing is removed', async (_label, data) => {
    await seed({}, {});
    const before = await tables();
    scriptPlanAnswer(s.server, 'GET', `${PLANS_API}/versions`, data);
    const failure = await failureOf(service.syncPlans());
    expect(failure).toEqual(new CustomMealPlanApiException(NOT_A_PLAN_LIST_MESSAGE, 500));
    expect(await tables()).toEqual(before);
  });
});

describe('the list and current-plan pulls', () => {
  it('the list pull stores the rows of plans without queued operations under the version of their stored days, and removes unlisted ones', async () => {
    const [changed, dropped, pendingDropped] = await seed({ days: 2 }, {}, {});
    // The name is part of the list row, the food is not. After the pull the new name must
    // therefore be stored while the old food is still there, and that mix has to remain
    // recognisable as out of date.
    changeServerPlan(s.server, changed!, (p) => {
      p.name = '新名字';
      p.days[0]!.foodItems[0]!.name = '燕麦';
    });
    mealPlanState(s.server).plans.delete(dropped!);
    mealPlanState(s.server).plans.delete(pendingDropped!);
    const added = putServerPlan(s.server, USER, { name: '只在列表里', days: 4 }).id;
    // With this 503 the deletion stays in the queue whenever a flush tries it, so the plan keeps
    // its queued operation for the whole test.
    s.server.faults.add({ path: planPath(pendingDropped!), method: 'DELETE', status: 503 });
    await queueOp(pendingDropped!, 'DELETE_PLAN');
    const revision = service.revision;

    const summaries = await service.pullPlanList();
    expect(summaries.map((p) => p.id).sort()).toEqual([changed, added].sort());
    expect((await localPlans()).sort()).toEqual(
      [
        // The row is the server's, the version that of the days stored with it.
        [changed, '新名字', 1, false, 2, 1, formatDateKey(new Date()), false],
        // Kept, and still deleted here: its deletion is queued.
        [pendingDropped, `计划${pendingDropped}`, 1, false, 3, 1, formatDateKey(new Date()), true],
        // A plan known only from the list: no days, version 0.
        [added, '只在列表里', 0, false, 0, 1, formatDateKey(new Date()), false],
      ].sort(),
    );
    expect(service.revision).toBe(revision + 1);

    // So the version sync fetches both plans' days.
    s.server.clearRequests();
    // The stored versions are 1 and 0, the server's are 2 and 1, so both plans count as changed.
    // Had the list pull stored version 2 with the new row, this sync would take the plan for
    // current and the changed food would not arrive.
    expect(await service.syncPlans()).toBe(true);
    // Drops the retried DELETE and the version request, leaving the reads of single plans. The
    // plan with the queued deletion must not be among them.
    expect(s.planRequests().filter((r) => r.startsWith('GET') && r !== VERSIONS).sort()).toEqual([`GET ${planPath(changed!)}`, `GET ${planPath(added)}`].sort());
    expect((await service.getLocalPlan(changed!))?.days[0]?.foodItems[0]?.name).toBe('燕麦');
    expect((await service.getLocalPlan(added))?.days).toHaveLength(4);
  });

  it('a list answer that is no list fails the pull, and nothing is removed', async () => {
    await seed({}, {});
    const before = await tables();
    // A list wrapped in an object is refused just like any other value that is not an array; the
    // service does not look inside for it.
    scriptPlanAnswer(s.server, 'GET', PLANS_API, { plans: [] });
    expect(await failureOf(service.pullPlanList())).toEqual(new CustomMealPlanApiException(NOT_A_PLAN_LIST_MESSAGE, 500));
    expect(await tables()).toEqual(before);
  });

  it('the current-plan pull stores and publishes the server\'s plan; when it has none, no local plan stays active', async () => {
    const [first, second] = await seed({ isActive: true }, {});
    // The flags are set directly on the server's plans instead of through changeServerPlan. The
    // pull must follow the plan the server names as current, without relying on a raised version.
    mealPlanState(s.server).plans.get(first!)!.isActive = false;
    mealPlanState(s.server).plans.get(second!)!.isActive = true;
    const current = await service.pullCurrentPlan();
    expect(current?.id).toBe(second);
    expect(service.currentPlan).toBe(current);
    expect((await service.getActivePlan())?.id).toBe(second);

    mealPlanState(s.server).plans.get(second!)!.isActive = false;
    const revision = service.revision;
    // An answer of "no current plan" is information and not a failure: the active flag of the
    // second plan is cleared locally, the published plan becomes null and the revision moves once,
    // so that observers redraw.
    expect(await service.pullCurrentPlan()).toBeNull();
    expect(await service.getActivePlan()).toBeNull();
    expect((await localPlans()).map((p) => p[3])).toEqual([false, false]);
    expect(service.currentPlan).toBeNull();
    expect(service.revision).toBe(revision + 1);
  });
});

describe('reading one plan', () => {
  // The last two columns are where the plan must come from and whether the server may be asked.
  // Only a local copy with days answers without a request. When the server fails or no longer has
  // the plan, the stored copy is returned, even if it holds no days.
  it.each<[string, { preferLocal: boolean; storedDays: boolean; server: 'ok' | 'fails' | 'gone' }, 'local' | 'server' | 'local without days' | 'none', boolean]>([
    ['prefer local, stored with days', { preferLocal: true, storedDays: true, server: 'ok' }, 'local', false],
    ['prefer local, stored without days', { preferLocal: true, storedDays: false, server: 'ok' }, 'server', true],
    ['prefer local, stored without days, the server failing', { preferLocal: true, storedDays: false, server: 'fails' }, 'local without days', true],
    ['from the server', { preferLocal: false, storedDays: true, server: 'ok' }, 'server', true],
    ['from the server, gone there', { preferLocal: false, storedDays: true, server: 'gone' }, 'local', true],
  ])('%s', async (_label, { preferLocal, storedDays, server }, expected, asked) => {
    const plan = putServerPlan(s.server, USER, { days: 2 });
    // The local copy carries a name the server does not use, which is how the source is recognised
    // below. The other branch stores only the list row: it claims two days, but no day is stored
    // with it, so the count alone must not pass for a complete plan.
    if (storedDays) await service.store.upsertPlan(USER, CustomMealPlan.fromJson({ id: plan.id, name: '本地', version: 1, days: [{ id: 900, dayIndex: 1 }] }));
    else await service.store.upsertPlanRows(USER, [new CustomMealPlanSummary({ id: plan.id, name: '本地', totalDays: 2, version: 1 })]);
    if (server === 'fails') s.server.faults.add({ path: planPath(plan.id), status: 502 });
    if (server === 'gone') mealPlanState(s.server).plans.delete(plan.id);

    const read = await service.getPlan(plan.id, preferLocal);
    expect(s.planRequests().length > 0).toBe(asked);
    const shape = read === null ? 'none' : read.name === '本地' ? (read.days.length > 0 ? 'local' : 'local without days') : 'server';
    expect(shape).toBe(expected);
    // A plan read from the server must also have been stored. The ids of the days prove it, since
    // the local copy had either the single day 900 or none at all.
    if (expected === 'server') expect((await service.getLocalPlan(plan.id))?.days.map((d) => d.id)).toEqual(plan.days.map((d) => d.id));
  });

  it('ids below 1 give nothing without a request', async () => {
    expect(await service.getPlan(0, false)).toBeNull();
    expect(await service.getLocalPlan(-1)).toBeNull();
    expect(s.planRequests()).toEqual([]);
  });
});

describe('the queue of pending operations', () => {
  // The expected rows hold plan id, operation, payload and last error. Offline, each change tries
  // to flush and fails at the first row, so only the row at the front carries the error text; the
  // ones behind it were not tried and keep null.
  it.each<[string, (ids: number[]) => Promise<unknown>, (ids: number[]) => [number, string, string | null, string | null][]]>([
    ['setting today\'s day twice keeps the second', async ([a]) => {
      await service.adjustCurrentDay(a!, 2);
      await service.adjustCurrentDay(a!, 3);
    }, ([a]) => [[a!, 'UPDATE_CURRENT_DAY', '{"currentDay":3}', '网络连接失败']]],
    ['setting today\'s day on two plans keeps one for each', async ([a, b]) => {
      await service.adjustCurrentDay(a!, 2);
      await service.adjustCurrentDay(b!, 3);
    }, ([a, b]) => [[a!, 'UPDATE_CURRENT_DAY', '{"currentDay":2}', '网络连接失败'], [b!, 'UPDATE_CURRENT_DAY', '{"currentDay":3}', null]]],
    ['a new activation replaces every queued one, whatever the plan', async ([a, b, c]) => {
      // Traced: A's activation is queued, then C's day. Activating B removes A's activation and
      // appends its own, and activating C removes B's in turn. C's day change is left at the
      // front, which is why it has the error, with C's activation behind it.
      await service.activatePlan(a!);
      await service.adjustCurrentDay(c!, 2);
      await service.activatePlan(b!);
      await service.activatePlan(c!);
    }, ([, , c]) => [[c!, 'UPDATE_CURRENT_DAY', '{"currentDay":2}', '网络连接失败'], [c!, 'ACTIVATE_PLAN', null, null]]],
    ['a deletion replaces everything queued for its plan', async ([a, b]) => {
      // Until the deletion, A's day change heads the queue and holds back B's. The deletion
      // removes both rows of A, so B's day change moves to the front, is tried by the next flush
      // and picks up the error.
      await service.adjustCurrentDay(a!, 2);
      await service.activatePlan(a!);
      await service.adjustCurrentDay(b!, 3);
      await service.deletePlan(a!);
    }, ([a, b]) => [[b!, 'UPDATE_CURRENT_DAY', '{"currentDay":3}', '网络连接失败'], [a!, 'DELETE_PLAN', null, null]]],
  ])('offline: %s', async (_label, changes, expected) => {
    const ids = await seed({}, {}, {});
    s.offline();
    await changes(ids);
    expect(await s.opRows(USER)).toEqual(expected(ids));
  });

  it('offline changes show at once and reach the server when it can be reached', async () => {
    const [a, b] = await seed({ isActive: true, days: 7 }, { days: 7 });
    s.offline();
    expect((await service.adjustCurrentDay(b!, 5)).currentDay).toBe(5);
    const activated = await service.activatePlan(b!);
    expect([activated.isActive, (await service.getActivePlan())?.id]).toEqual([true, b]);
    await service.deletePlan(a!);
    expect((await service.listPlans()).map((p) => p.id)).toEqual([b]);
    expect(await s.opRows(USER)).toEqual([
      [b!, 'UPDATE_CURRENT_DAY', '{"currentDay":5}', '网络连接失败'],
      [b!, 'ACTIVATE_PLAN', null, null],
      [a!, 'DELETE_PLAN', null, null],
    ]);

    s.online();
    // The result is the plan last stored from a server answer, here B from its activation. The
    // deletion of A runs after it but brings no plan and does not reset the result.
    const last = await service.flushPendingOps();
    expect(s.planRequests()).toEqual([`PUT ${planPath(b!)}/current-day`, `PUT ${planPath(b!)}/activate`, `DELETE ${planPath(a!)}`]);
    expect(await s.opRows(USER)).toEqual([]);
    expect(last?.id).toBe(b);
    const onServer = plansOf(s.server, USER);
    expect(onServer.map((p) => [p.id, p.isActive, p.currentDay])).toEqual([[b, true, 5]]);
    // The version is taken from the server because the answers to the two PUT requests replaced
    // the local copy. Day 5 is kept and anchored to today.
    expect(await localPlans()).toEqual([[b, `计划${b}`, onServer[0]!.version, true, 7, 5, formatDateKey(new Date()), false]]);
  });

  it('a failed operation holds back the ones behind it, and is tried again 2 s later, then 4 s after that, while it remains', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = new CustomMealPlanService();
    const [a, b, c] = await seed({}, { days: 4 }, {});
    await queueOp(a!, 'ACTIVATE_PLAN', null, 1);
    await queueOp(b!, 'UPDATE_CURRENT_DAY', '{"currentDay":3}', 2);
    await queueOp(c!, 'DELETE_PLAN', null, 3);
    s.server.faults.add({ path: `${planPath(b!)}/current-day`, status: 500, message: '服务器开小差了', times: 2 });

    // A goes through and leaves the queue, B fails and keeps its row with the server's message,
    // and C is not sent although nothing is wrong with it. Sending C first would let later changes
    // overtake earlier ones.
    await service.flushPendingOps();
    expect(s.planRequests()).toEqual([`PUT ${planPath(a!)}/activate`, `PUT ${planPath(b!)}/current-day`]);
    expect(await s.opRows(USER)).toEqual([[b!, 'UPDATE_CURRENT_DAY', '{"currentDay":3}', '服务器开小差了'], [c!, 'DELETE_PLAN', null, null]]);
    expect(s.logs.filter((l) => l.startsWith('CustomMealPlanService: custom meal plan pending op failed: CustomMealPlanApiException(500): 服务器开小差了\n'))).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(FLUSH_RETRY_DELAY_MS - 1);
    expect(s.planRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the flush. Its database work and its request finish later,
    // so the test waits for the result; the next delay begins only after the second failure has
    // been handled.
    await vi.waitFor(() => expect(s.planRequests()).toHaveLength(3));
    // Failed again; C still waits. Four seconds after that run B goes through, and C after it.
    await vi.waitFor(() => expect(s.logs.filter((l) => l.includes('pending op failed'))).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(2 * FLUSH_RETRY_DELAY_MS - 1);
    expect(s.planRequests()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect(await s.opRows(USER)).toEqual([]));
    // The first two requests were checked above. What follows is B's failing retry, B's successful
    // one and then C in the same flush, five requests altogether.
    expect(s.planRequests().slice(2)).toEqual([`PUT ${planPath(b!)}/current-day`, `PUT ${planPath(b!)}/current-day`, `DELETE ${planPath(c!)}`]);
    // Nothing left: no further flush.
    await vi.advanceTimersByTimeAsync(10 * FLUSH_RETRY_DELAY_MS);
    expect(s.planRequests()).toHaveLength(5);
  });

  it('a transient failure is tried again after a delay that doubles with every failed flush, up to a minute, and starts over once it goes through', async () => {
    const [a, b] = await seed({ days: 4 }, {});
    await queueOp(a!, 'UPDATE_CURRENT_DAY', '{"currentDay":2}', 1);
    await queueOp(b!, 'ACTIVATE_PLAN', null, 2);
    const fault = s.server.faults.add({ path: `${planPath(a!)}/current-day`, status: 503 });
    const delays: number[] = [];
    for (let run = 0; run < 7; run++) {
      await service.flushPendingOps();
      // Collects the delays pending after each flush. Exactly seven entries after seven flushes
      // also shows that a new retry replaces the previous one; if they piled up, the list would be
      // longer. The steps double from 2,000 to 32,000, and the next, 64,000, is cut to 60,000.
      delays.push(...timers.armed);
    }
    expect(delays).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    // The activation waits behind the day change all along.
    expect(count(s.planRequests(), `PUT ${planPath(b!)}/activate`)).toBe(0);
    fault.remove();
    // Fires the one pending retry. With the fault removed it sends the day change and then the
    // activation that had waited behind it.
    await timers.advance(60_000);
    expect(await s.opRows(USER)).toEqual([]);
    expect(s.planRequests().slice(-2)).toEqual([`PUT ${planPath(a!)}/current-day`, `PUT ${planPath(b!)}/activate`]);
    // The next failure waits 2 s again.
    s.offline();
    // The flush that follows this offline change fails, and its delay is 2 s instead of the 60 s
    // reached before: one flush that got through has reset the doubling.
    await service.adjustCurrentDay(a!, 3);
    expect(timers.armed).toEqual([FLUSH_RETRY_DELAY_MS]);
  });

  // The field status is the HTTP status, code the error code inside the answer's envelope, and
  // drop means that no answer comes. A refusal in the 4xx range is final whichever way it is
  // reported, except 408 and 429, which may pass with time. Everything else listed here leaves the
  // operation queued.
  it.each<[string, { status?: number; code?: number; drop?: boolean }, boolean]>([
    ['400', { status: 400 }, true],
    ['403', { status: 403 }, true],
    ['409', { status: 409 }, true],
    ['422 in the envelope', { code: 422 }, true],
    ['408', { status: 408 }, false],
    ['429', { status: 429 }, false],
    ['500', { status: 500 }, false],
    ['an envelope error of the server', { code: 5001 }, false],
    ['no answer', { drop: true }, false],
  ])('an operation answered %s is dropped for good: %s', async (_label, answer, dropped) => {
    // The anchor lies in the past on purpose. Changing the day locally moves the anchor to today,
    // so finding 2025-01-01 again afterwards proves that the server's copy was restored and not
    // merely the day number.
    const [a, b] = await seed({ days: 4, currentDay: 1, anchorDate: '2025-01-01' }, {});
    s.offline();
    await service.adjustCurrentDay(a!, 2);
    await service.activatePlan(b!);
    s.online();
    s.server.faults.add({ path: `${planPath(a!)}/current-day`, message: '不接受该天数', ...answer });
    // The overlay store is shared module state, so messages left by earlier steps are removed
    // before counting.
    overlayStore.snackbars.length = 0;
    // Five flushes tell the two outcomes apart: a refused operation is sent once and is gone,
    // while a passing failure is sent five times and still not given up, however often it has
    // failed.
    for (let run = 0; run < 5; run++) await service.flushPendingOps();
    const sent = s.planRequests();
    if (dropped) {
      // Sent once and dropped; the plan read again shows the server's day; the activation went through.
      expect(sent).toEqual([`PUT ${planPath(a!)}/current-day`, `GET ${planPath(a!)}`, `PUT ${planPath(b!)}/activate`]);
      expect(await s.opRows(USER)).toEqual([]);
      expect(overlayStore.snackbars.map((n) => [n.title, n.message])).toEqual([['修改未生效', `服务器未接受对“计划${a}”的调整排期：不接受该天数`]]);
      // Dropping the refused change is not enough, since the local plan already showed day 2.
      // Reading the plan again brings back day 1 and the old anchor. The activation behind it is
      // not lost with the refused change.
      expect((await localPlans()).map(([id, , , active, , day, anchor]) => [id, active, day, anchor])).toEqual([
        [b, true, 1, formatDateKey(new Date())],
        [a, false, 1, '2025-01-01'],
      ]);
    } else {
      expect(count(sent, `PUT ${planPath(a!)}/current-day`)).toBe(5);
      expect(count(sent, `PUT ${planPath(b!)}/activate`)).toBe(0);
      expect((await s.opRows(USER)).map(([id, type]) => [id, type])).toEqual([[a, 'UPDATE_CURRENT_DAY'], [b, 'ACTIVATE_PLAN']]);
      expect(overlayStore.snackbars).toEqual([]);
    }
  });

  it.each<[string, (ids: number[]) => Promise<unknown>, (ids: number[]) => [string, string]]>([
    ['deletion: the plan is back, active as on the server', async ([a]) => service.deletePlan(a!), ([a]) => ['DELETE', planPath(a!)]],
    ['activation: the server\'s current plan is active again', async ([, b]) => service.activatePlan(b!), ([, b]) => ['PUT', `${planPath(b!)}/activate`]],
  ])('a refused %s', async (_label, change, request) => {
    const ids = await seed({ isActive: true, name: '减脂' }, { name: '增肌' });
    s.offline();
    await change(ids);
    s.online();
    const [method, path] = request(ids);
    // The method is part of the fault because reading a plan uses the same path as deleting it. A
    // fault on the path alone would also refuse the read that restores the plan after the refusal.
    s.server.faults.add({ method, path, status: 403, message: '无权操作' });
    overlayStore.snackbars.length = 0;
    await service.flushPendingOps();
    expect(await s.opRows(USER)).toEqual([]);
    expect(overlayStore.snackbars).toHaveLength(1);
    expect(overlayStore.snackbars[0]!.message).toMatch(/^服务器未接受对“(减脂”的删除|增肌”的激活)：无权操作$/);
    const [a, b] = ids;
    // Offline, the deletion had hidden A and the activation had moved the active flag to B. In
    // both cases the end state must be the same as on the server: A present and active, B
    // inactive.
    expect((await localPlans()).map(([id, , , active, , , , deleted]) => [id, active, deleted])).toEqual([[a, true, false], [b, false, false]]);
    expect(plansOf(s.server, USER).map((p) => [p.id, p.isActive]).sort()).toEqual([[a, true], [b, false]]);
  });

  it('a plan that cannot be read again after a refusal is fetched by the next version sync', async () => {
    const [a] = await seed({ days: 4, currentDay: 1, anchorDate: '2025-01-01' });
    s.offline();
    await service.adjustCurrentDay(a!, 3);
    s.online();
    s.server.faults.add({ path: `${planPath(a!)}/current-day`, status: 400, times: 1 });
    // The read that follows the refusal fails once, so the local plan still shows the refused day
    // 3 while its operation is already gone from the queue.
    s.server.faults.add({ path: planPath(a!), method: 'GET', status: 503, times: 1 });
    await service.flushPendingOps();
    expect(await s.opRows(USER)).toEqual([]);
    // The server refused the change, so nothing there has altered the plan. The result true shows
    // that the stored copy counts as out of date all the same; if its version still matched, day 3
    // would remain.
    expect(await service.syncPlans()).toBe(true);
    expect((await service.getLocalPlan(a!))?.currentDay).toBe(1);
  });

  type Outcome = 'ok' | 'gone' | 'fails';
  // Each row gives the requests expected, with {p} replaced by the plan's path, and what becomes
  // of the local plan, the operation and the published plan. A plan gone on the server settles any
  // of the three operations by removing the local plan. An unknown operation type is taken off the
  // queue without a request.
  it.each<[string, Outcome, { requests: string[]; local: 'server copy' | 'kept' | 'removed'; queued: boolean; published: boolean }]>([
    ['DELETE_PLAN', 'ok', { requests: ['DELETE {p}'], local: 'removed', queued: false, published: false }],
    ['DELETE_PLAN', 'gone', { requests: ['DELETE {p}'], local: 'removed', queued: false, published: false }],
    ['DELETE_PLAN', 'fails', { requests: ['DELETE {p}'], local: 'kept', queued: true, published: false }],
    ['ACTIVATE_PLAN', 'ok', { requests: ['PUT {p}/activate'], local: 'server copy', queued: false, published: true }],
    ['ACTIVATE_PLAN', 'gone', { requests: ['PUT {p}/activate'], local: 'removed', queued: false, published: false }],
    ['ACTIVATE_PLAN', 'fails', { requests: ['PUT {p}/activate'], local: 'kept', queued: true, published: false }],
    ['UPDATE_CURRENT_DAY', 'ok', { requests: ['PUT {p}/current-day'], local: 'server copy', queued: false, published: true }],
    ['UPDATE_CURRENT_DAY', 'gone', { requests: ['PUT {p}/current-day'], local: 'removed', queued: false, published: false }],
    ['UPDATE_CURRENT_DAY', 'fails', { requests: ['PUT {p}/current-day'], local: 'kept', queued: true, published: false }],
    ['RENAME_PLAN', 'ok', { requests: [], local: 'kept', queued: false, published: false }],
  ])('%s answered %s', async (opType, outcome, expected) => {
    const [p] = await seed({ days: 3 });
    await queueOp(p!, opType, opType === 'UPDATE_CURRENT_DAY' ? '{"currentDay":2}' : null);
    // A second operation of the plan: removed with the plan, left queued otherwise.
    await queueOp(p!, 'UNKNOWN', null, Date.now() + 1);
    const path = planPath(p!);
    changeServerPlan(s.server, p!, () => {}); // the server's copy is newer than the stored one
    if (outcome === 'gone') mealPlanState(s.server).plans.delete(p!);
    if (outcome === 'fails') s.server.faults.add({ path: opType === 'DELETE_PLAN' ? path : `${path}/${opType === 'ACTIVATE_PLAN' ? 'activate' : 'current-day'}`, code: 5001, message: '繁忙' });
    const revision = service.revision;

    const result = await service.flushPendingOps();
    expect(s.planRequests()).toEqual(expected.requests.map((r) => r.replace('{p}', path)));
    // The seeded copy has version 1 and the server's was raised above, so a version over 1 can
    // only mean that the answer was stored.
    const stored = await service.getLocalPlan(p!);
    const local = stored === null ? 'removed' : stored.version > 1 ? 'server copy' : 'kept';
    expect(local).toBe(expected.local);
    expect((await s.opRows(USER)).some(([, type]) => type === opType)).toBe(expected.queued);
    expect(result?.id ?? null).toBe(expected.published ? p : null);
    expect(service.currentPlan?.id ?? null).toBe(expected.published ? p : null);
    // Only a plan stored from an answer is published and moves the revision. Removing a plan
    // during a flush, after a deletion or because the server no longer has it, leaves the counter
    // as it was.
    expect(service.revision).toBe(revision + (expected.published ? 1 : 0));
    if (outcome === 'fails') expect((await s.opRows(USER))[0]![3]).toBe('繁忙');
  });

  it('a queued row that does not read is logged and removed; the flush and the sync go on with the rest', async () => {
    const [a, b] = await seed({ days: 4 }, {});
    // Cut-off JSON at the head of the queue. If the row were kept as a failure, it would block
    // everything behind it for good, because it could not be read on any later attempt either.
    await queueOp(a!, 'UPDATE_CURRENT_DAY', '{"a":', 1);
    await queueOp(b!, 'ACTIVATE_PLAN', null, 2);
    await queueOp(a!, 'UPDATE_CURRENT_DAY', '{"currentDay":3}', 3);
    expect((await service.flushPendingOps())?.id).toBe(a);
    expect(s.planRequests()).toEqual([`PUT ${planPath(b!)}/activate`, `PUT ${planPath(a!)}/current-day`]);
    expect(await s.opRows(USER)).toEqual([]);
    expect(s.logs.filter((l) => l.includes('unreadable pending op removed'))).toEqual([
      `CustomMealPlanPendingOpDao: unreadable pending op removed: op_id=1 plan_id=${a} op_type=UPDATE_CURRENT_DAY`,
    ]);
    // The same for the version sync, which reads the queue too.
    await queueOp(b!, 'DELETE_PLAN', 'constructor');
    expect(await service.syncPlans()).toBe(false);
    expect(await s.opRows(USER)).toEqual([]);
    expect(mealPlanState(s.server).plans.has(b!)).toBe(true);
  });

  it('a day change queued without its day sends day 1', async () => {
    const [p] = await seed({ days: 3, currentDay: 2 });
    // The payload is valid JSON but has no day in it. Day 1 is then sent, not the plan's present
    // day 2, and the server's plan really moves there.
    await queueOp(p!, 'UPDATE_CURRENT_DAY', '{}');
    await service.flushPendingOps();
    expect(s.server.requests.at(-1)?.body).toEqual({ currentDay: 1 });
    expect(mealPlanState(s.server).plans.get(p!)?.currentDay).toBe(1);
  });

  it('a flush asked for during a flush returns at once and is served 2 s after that flush ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = new CustomMealPlanService();
    const [a, b] = await seed({}, {});
    await queueOp(a!, 'ACTIVATE_PLAN');
    const first = service.flushPendingOps();
    // The first flush has started but not finished, so this call does not run a second one beside
    // it, which could send the same row twice. It gives null at once, and the service remembers
    // that a flush was wanted.
    const second = service.flushPendingOps();
    expect(await second).toBeNull();
    expect((await first)?.id).toBe(a);
    expect(s.planRequests()).toEqual([`PUT ${planPath(a!)}/activate`]);
    // The queue is empty now, but a flush was asked for: it follows after 2 s.
    await queueOp(b!, 'ACTIVATE_PLAN');
    await vi.advanceTimersByTimeAsync(FLUSH_RETRY_DELAY_MS);
    await vi.waitFor(async () => expect(await s.opRows(USER)).toEqual([]));
    expect(s.planRequests()).toEqual([`PUT ${planPath(a!)}/activate`, `PUT ${planPath(b!)}/activate`]);
  });

  it('a flush checks the sign-in before each operation: after a sign-out the rest stays queued, and no retry is armed', async () => {
    const [a, b] = await seed({}, {});
    await queueOp(a!, 'ACTIVATE_PLAN', null, 1);
    await queueOp(b!, 'DELETE_PLAN', null, 2);
    // The delay keeps the first request open long enough for the sign-out to fall between the two
    // operations. Its row is still settled when the answer arrives; B's deletion is not sent, as
    // by then nobody is signed in.
    s.server.faults.add({ path: `${planPath(a!)}/activate`, delayMs: 150, times: 1 });
    const flush = service.flushPendingOps();
    await vi.waitFor(() => expect(s.planRequests()).toHaveLength(1));
    await s.signOut();
    await flush;
    expect(s.planRequests()).toEqual([`PUT ${planPath(a!)}/activate`]);
    expect(await s.opRows(USER)).toEqual([[b!, 'DELETE_PLAN', null, null]]);
    expect(timers.armed).toEqual([]);
  });
});

describe('changes still queued stay in effect over a server copy', () => {
  it('a plan whose deletion is queued stays deleted when a server read brings it back, and cannot be changed', async () => {
    const [a, b] = await seed({ isActive: true }, {});
    s.server.faults.add({ path: planPath(a!), method: 'DELETE', status: 500 });
    await service.deletePlan(a!);
    // The server still has it, as its current plan.
    expect((await service.getPlan(a!, false))?.id).toBe(a);
    expect((await service.pullCurrentPlan())?.id).toBe(a);
    expect((await service.listPlans()).map((p) => p.id)).toEqual([b]);
    expect([await service.getLocalPlan(a!), await service.getActivePlan()]).toEqual([null, null]);
    expect(await failureOf(service.activatePlan(a!))).toEqual(new CustomMealPlanApiException('计划不存在'));
    expect(await s.opRows(USER)).toEqual([[a!, 'DELETE_PLAN', null, 'Internal Server Error']]);
  });

  it('the answer to an earlier operation does not undo a later activation still queued', async () => {
    const [a, b] = await seed({ isActive: true, days: 3 }, {});
    s.offline();
    await service.adjustCurrentDay(a!, 2);
    s.online();
    s.server.faults.add({ path: `${planPath(b!)}/activate`, status: 503 });
    // The day change of A goes through and the server's A (its active plan) is stored; B's activation fails.
    const activated = await service.activatePlan(b!);
    expect(s.planRequests()).toEqual([`PUT ${planPath(a!)}/current-day`, `PUT ${planPath(b!)}/activate`]);
    expect(activated.isActive).toBe(true);
    expect((await service.getActivePlan())?.id).toBe(b);
    expect((await service.getLocalPlan(a!))?.isActive).toBe(false);
  });

  it('a day change still queued stays in the plan when the server\'s copy is stored', async () => {
    const [a] = await seed({ days: 7, currentDay: 1, anchorDate: '2025-01-01' });
    s.server.faults.add({ path: `${planPath(a!)}/current-day`, status: 500 });
    await service.adjustCurrentDay(a!, 5);
    changeServerPlan(s.server, a!, (p) => (p.name = '别处改名'));
    const fromServer = await service.getPlan(a!, false);
    // The returned plan is the server's own, with day 1. The stored one takes the new name from
    // the server but keeps day 5, anchored to today, because that change is still waiting to be
    // sent.
    expect([fromServer?.name, fromServer?.currentDay]).toEqual(['别处改名', 1]);
    const local = (await service.getLocalPlan(a!))!;
    expect([local.name, local.currentDay, formatDateKey(local.anchorDate)]).toEqual(['别处改名', 5, formatDateKey(new Date())]);
  });
});

describe('local changes', () => {
  // The last two columns are the day asked for and the day expected. The value is kept between 1
  // and the number of days: 0 becomes 1, and 9 of 7 becomes 7. With no days stored there is no
  // upper limit to use, and 4 becomes 1.
  it.each<[string, { days?: number; summaryOnly?: boolean }, number, number]>([
    ['day 0', { days: 7 }, 0, 1],
    ['day 9 of a seven-day plan', { days: 7 }, 9, 7],
    ['a plan stored without days', { summaryOnly: true }, 4, 1],
  ])('setting today\'s day: %s', async (_label, { days, summaryOnly }, day, expected) => {
    s.offline();
    if (summaryOnly) await service.store.upsertPlanRows(USER, [new CustomMealPlanSummary({ id: 5, totalDays: 0 })]);
    else await service.store.upsertPlan(USER, CustomMealPlan.fromJson({ id: 5, days: Array.from({ length: days! }, (_, i) => ({ id: 50 + i, dayIndex: i + 1 })) }));
    const plan = await service.adjustCurrentDay(5, day);
    // Three readings of one rule: the chosen day is stored, today becomes its anchor, and the day
    // worked out for today from that anchor is the same number. The queued payload below holds the
    // limited value and not the one asked for.
    expect([plan.currentDay, formatDateKey(plan.anchorDate), plan.dayIndexForDate(new Date())]).toEqual([expected, formatDateKey(new Date()), expected]);
    expect(await s.opRows(USER)).toEqual([[5, 'UPDATE_CURRENT_DAY', `{"currentDay":${expected}}`, '网络连接失败']]);
  });

  it.each<[string, (id: number) => Promise<unknown>]>([
    ['setting today\'s day', (id) => service.adjustCurrentDay(id, 2)],
    ['activating', (id) => service.activatePlan(id)],
  ])('%s a plan that is not stored, or deleted here, fails with "计划不存在" before anything is written', async (_label, change) => {
    const [active, deleted] = await seed({ isActive: true }, {});
    s.offline();
    await service.deletePlan(deleted!);
    const before = await tables();
    // The first id still has a row, marked deleted; the second was not stored at all. Both must
    // fail before the active flag is moved, otherwise a failed activation would leave the user
    // without an active plan.
    for (const id of [deleted!, 999]) expect(await failureOf(change(id))).toEqual(new CustomMealPlanApiException('计划不存在'));
    expect(await tables()).toEqual(before);
    expect((await service.getActivePlan())?.id).toBe(active);
  });

  it('deleting the active plan offline hides it at once, leaves the user without an active plan and queues one deletion', async () => {
    const [a, b] = await seed({ isActive: true }, {});
    s.offline();
    // Queues a day change first, so that the final check shows the deletion replacing it instead
    // of standing behind it.
    await service.adjustCurrentDay(a!, 2);
    const revision = service.revision;
    await service.deletePlan(a!);
    expect((await service.listPlans()).map((p) => p.id)).toEqual([b]);
    expect(await service.getActivePlan()).toBeNull();
    expect(service.currentPlan).toBeNull();
    expect(service.revision).toBe(revision + 1);
    expect(await s.opRows(USER)).toEqual([[a!, 'DELETE_PLAN', null, '网络连接失败']]);
  });

  // A change of the day or the active plan reports twice when online, first from the server's
  // answer during the flush and then with the method's own result; offline only the second
  // remains. A deletion takes effect locally before its request. The saves below wait for the
  // server and publish once, without a compliance notice.
  it.each<[string, boolean, (ids: number[]) => Promise<CustomMealPlan | void>, string[]]>([
    ['setting today\'s day', true, ([a]) => service.adjustCurrentDay(a!, 2), ['request', 'publish', 'notice', 'publish']],
    ['setting today\'s day offline', false, ([a]) => service.adjustCurrentDay(a!, 2), ['notice', 'publish']],
    ['activating', true, ([, b]) => service.activatePlan(b!), ['request', 'publish', 'notice', 'publish']],
    ['activating offline', false, ([, b]) => service.activatePlan(b!), ['notice', 'publish']],
    ['deleting', true, ([a]) => service.deletePlan(a!), ['notice', 'invalidate', 'request']],
    ['deleting offline', false, ([a]) => service.deletePlan(a!), ['notice', 'invalidate']],
    ['creating', true, () => service.createPlan(form()), ['request', 'publish']],
    ['saving in full', true, ([a]) => service.updatePlanFull(a!, form('改名')), ['request', 'publish']],
    ['importing a preset', true, () => service.importPreset(1), ['request', 'publish']],
  ])('the order of the requests, publish, invalidation and the compliance notice: %s', async (_label, reachable, change, expected) => {
    const ids = await seed({ isActive: true }, {});
    if (!reachable) s.offline();
    const events: string[] = [];
    // MobX runs the effect as soon as the revision changes, so its entries fall in the right place
    // between requests and notices. The published plan is read at that moment: null means the plan
    // was invalidated.
    const stop = reaction(
      () => service.revision,
      () => events.push(service.currentPlan === null ? 'invalidate' : 'publish'),
    );
    const compliance = MealPlanComplianceService.instance;
    // Replaces the real evaluation, so no work of its own can add to the events. It also checks
    // that the notice names today alone and gives the plan change as its trigger.
    const notice = vi.spyOn(compliance, 'onRecordDatesChanged').mockImplementation((dates, trigger) => {
      events.push('notice');
      expect([dates, trigger]).toEqual([[formatDateKey(new Date())], MealPlanComplianceRefreshTrigger.todayPlanChanged]);
    });
    // The stand-in runs in this process: its request log tells the moment a request arrives.
    const log = s.server.requests;
    const push = log.push.bind(log);
    // The assignment puts an own property on the array that hides the built-in push. Deleting it
    // in the finally block below uncovers the built-in again, even when the change throws.
    log.push = (...entries) => {
      if (entries.some((e) => e.path.startsWith(PLANS_API))) events.push('request');
      return push(...entries);
    };
    let result: CustomMealPlan | void;
    try {
      result = await change(ids);
    } finally {
      Reflect.deleteProperty(log, 'push');
      stop();
      notice.mockRestore();
    }
    expect(events).toEqual(expected);
    // Compares identity: the object returned to the caller is the very one that observers get. A
    // deletion returns nothing and skips this.
    if (result) expect(service.currentPlan).toBe(result);
  });

  it('the compliance evaluation hears of today\'s plan change', async () => {
    const [a] = await seed({ isActive: true });
    const compliance = listenToRecordDates();
    await service.adjustCurrentDay(a!, 2);
    expect(compliance.take()).toEqual([{ userId: USER, dates: [formatDateKey(new Date())], trigger: MealPlanComplianceRefreshTrigger.todayPlanChanged }]);
    compliance.stop();
  });

  it('a day change still queued on a later day is carried forward by the days since, wrapped by the cycle', async () => {
    const evening = new Date();
    evening.setHours(23, 59, 0, 0);
    // Only Date is faked, so requests and timeouts run as usual. The change is made at 23:59 so
    // that the later jump of the clock carries it over midnight.
    vi.useFakeTimers({ now: evening, toFake: ['Date'] });
    const [a, b] = await seed({ days: 7 }, { days: 7 });
    s.offline();
    await service.adjustCurrentDay(a!, 3);
    await service.adjustCurrentDay(b!, 7);
    // Past midnight the server's today is the next day: day 3 yesterday is day 4 today, day 7 wraps to day 1.
    vi.setSystemTime(addDays(evening, 1).getTime() + 2 * 60_000);
    s.online();
    await service.flushPendingOps();
    const sent = s.server.requests.filter((r) => r.path.endsWith('/current-day')).map((r) => [r.path, r.body]);
    expect(sent).toEqual([[`${planPath(a!)}/current-day`, { currentDay: 4 }], [`${planPath(b!)}/current-day`, { currentDay: 1 }]]);
    const tomorrow = formatDateKey(addDays(evening, 1));
    // What is stored has moved to tomorrow's anchor with the day that was sent, 4 or 1. Counting
    // back one day from there gives 3 and 7 again, so the schedule the user set has not shifted.
    for (const [id, day] of [[a!, 3], [b!, 7]] as const) {
      const plan = (await service.getLocalPlan(id))!;
      expect([formatDateKey(plan.anchorDate), plan.dayIndexForDate(evening)]).toEqual([tomorrow, day]);
    }
  });
});

describe('saves that need the server', () => {
  it.each<[string, (id: number) => Promise<unknown>, boolean]>([
    ['creating', () => service.createPlan(form()), true],
    ['saving in full', (id) => service.updatePlanFull(id, form()), false],
    ['importing a preset', () => service.importPreset(1), true],
  ])('%s offline fails without a code and changes no plan; a create or import keeps only its request key, which no flush sends', async (_label, save, keepsKey) => {
    const [id] = await seed({ isActive: true });
    s.offline();
    const before = await tables();
    const revision = service.revision;
    const failure = await failureOf(save(id!));
    expect(failure).toBeInstanceOf(CustomMealPlanApiException);
    expect((failure as CustomMealPlanApiException).code).toBeNull();
    // The first three snapshots are the plan tables and must be untouched. The operations table is
    // checked separately, since a create or an import leaves one row there.
    expect((await tables()).slice(0, 3)).toEqual(before.slice(0, 3));
    const message = (failure as CustomMealPlanApiException).message;
    // The row has plan id 0, as no plan exists yet. Its payload holds a text that identifies the
    // save and the key it was sent under. A full save names an existing plan and leaves no row.
    expect(await s.opRows(USER)).toEqual(keepsKey ? [[0, 'UNSETTLED_SAVE', expect.stringMatching(/^\{"save":".+","requestKey":"[0-9a-f-]{36}"\}$/), message]] : []);
    expect(service.revision).toBe(revision);
    s.online();
    // The kept row is not something a flush may send: repeating the save is up to the caller. So
    // the flush gives null, sends nothing and arms no retry.
    expect(await service.flushPendingOps()).toBeNull();
    expect(s.planRequests()).toEqual([]);
    expect(timers.armed).toEqual([]);
  });

  const CREATE = `POST ${PLANS_API}`;
  const IMPORT = `POST ${PLANS_API}/presets/1/import`;
  const keysOf = (request: string) => s.server.requests.filter((r) => `${r.method} ${r.path}` === request).map((r) => r.headers['idempotency-key']);

  it.each<[string, () => Promise<CustomMealPlan>, string]>([
    ['creating', () => service.createPlan(form()), CREATE],
    ['importing a preset', () => service.importPreset(1), IMPORT],
  ])('%s again after its answer was lost is sent under its first key and gets the plan the first attempt made', async (_label, save, post) => {
    const [old] = await seed({ isActive: true });
    const [method, path] = post.split(' ') as ['POST', string];
    // Here the server does create the plan and only the answer is lost. The app cannot tell this
    // from a request that never arrived, so the repeat has to carry the same key for the server to
    // recognise it.
    losePlanAnswer(s.server, method, path);
    expect(await failureOf(save())).toEqual(new CustomMealPlanApiException('网络连接失败'));
    const saved = await save();
    expect(plansOf(s.server, USER).map((p) => p.id).sort()).toEqual([old, saved.id].sort());
    expect((await service.listPlans()).map((p) => p.id).sort()).toEqual([old, saved.id].sort());
    expect(service.currentPlan).toBe(saved);
    expect(s.planRequests()).toEqual([post, post]);
    expect(new Set(keysOf(post)).size).toBe(1);
    // Settled: the same save once more is a new plan.
    await save();
    expect(plansOf(s.server, USER)).toHaveLength(3);
  });

  it.each<[string, () => Promise<CustomMealPlan>, string]>([
    ['creating', () => service.createPlan(form()), CREATE],
    ['importing a preset', () => service.importPreset(1), IMPORT],
  ])('%s again after a lost request is sent under the first attempt\'s key; after a refusal under a new one', async (_label, save, post) => {
    const [, path] = post.split(' ');
    s.server.faults.add({ path: path!, method: 'POST', drop: true, times: 1 });
    await failureOf(save());
    await save();
    s.server.faults.add({ path: path!, method: 'POST', status: 400, times: 1 });
    await failureOf(save());
    await save();
    // The four attempts are lost, successful, refused and successful. The first two share a key
    // because the outcome was unknown in between. Success and refusal are both definite answers,
    // so the attempts after them start with fresh keys, three different ones in all.
    const [first, retry, refused, afterRefusal] = keysOf(post);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
    expect(new Set([first, refused, afterRefusal]).size).toBe(3);
    expect(plansOf(s.server, USER)).toHaveLength(2);
  });

  /** The foods of a plan of the user on the stand-in, day after day. */
  const serverFoods = (id: number) => plansOf(s.server, USER).find((p) => p.id === id)?.days.flatMap((d) => d.foodItems.map((f) => f.name));
  // Has the same name and number of days as the plan placed for the other device, but a food of
  // its own. A retry that looked for its plan by name and days would pick up the wrong one, and
  // the food would reveal it.
  const oatsWeek = () =>
    new CustomMealPlanForm({
      name: '减脂一周',
      days: [new CustomMealPlanDayDraft('day-1', null, [new CustomMealPlanFoodItemDraft({ localId: 'item-1', name: '燕麦', mealType: MealType.breakfast, weightGrams: 50 })])],
    });

  it.each<[string, () => Promise<CustomMealPlan>, string, Parameters<typeof putServerPlan>[2], string]>([
    ['creating', () => service.createPlan(oatsWeek()), CREATE, { name: '减脂一周', days: 1 }, '燕麦'],
    ['importing a preset', () => service.importPreset(1), IMPORT, { name: '均衡膳食三日', days: 3 }, '燕麦片'],
  ])('%s again after a lost request makes its own plan, never adopting another device\'s of the same name and days', async (_label, save, post, theirs, myFood) => {
    // Another device's plan, which this device has never seen.
    const other = putServerPlan(s.server, USER, theirs);
    const theirFoods = serverFoods(other.id);
    const [, path] = post.split(' ');
    s.server.faults.add({ path: path!, method: 'POST', drop: true, times: 1 });
    await failureOf(save());
    const saved = await save();
    expect(saved.id).not.toBe(other.id);
    expect(saved.days.flatMap((d) => d.foodItems.map((f) => f.name))).toContain(myFood);
    expect(serverFoods(saved.id)).toContain(myFood);
    expect(serverFoods(other.id)).toEqual(theirFoods);
    expect(plansOf(s.server, USER)).toHaveLength(2);
    expect(s.planRequests()).toEqual([post, post]);
    // The retry is tied to the first attempt by its key alone. The first request never took
    // effect, so the server holds two plans: the other device's and the one made by the retry.
    const [first, retry] = keysOf(post);
    expect(retry).toBe(first);
  });

  it.each<[string, () => Promise<CustomMealPlan>, string]>([
    ['creating', () => service.createPlan(oatsWeek()), CREATE],
    ['importing a preset', () => service.importPreset(1), IMPORT],
  ])('%s again after a restart, the first answer lost after the server made the plan, makes no second plan', async (_label, save, post) => {
    const [method, path] = post.split(' ') as ['POST', string];
    losePlanAnswer(s.server, method, path);
    await failureOf(save());
    // The app starts again over the same database.
    service = new CustomMealPlanService({ timers: new SteppedTimers() });
    const saved = await save();
    expect(plansOf(s.server, USER).map((p) => p.id)).toEqual([saved.id]);
    expect((await service.listPlans()).map((p) => p.id)).toEqual([saved.id]);
    const [first, retry] = keysOf(post);
    expect(retry).toBe(first);
    // Settled: nothing is kept, and the same save once more is a new plan under a new key.
    expect(await s.opRows(USER)).toEqual([]);
    await save();
    expect(plansOf(s.server, USER)).toHaveLength(2);
    expect(new Set(keysOf(post)).size).toBe(2);
  });

  /** The request key kept for a user's unsettled save, read from its row. */
  const keptKeys = async (userId: number) => (await s.opRows(userId)).map(([, , payload]) => (JSON.parse(payload!) as { requestKey: string }).requestKey);

  it('a kept request key is no queued change: the changes beside it are sent, no retry is armed for it, and a sync leaves it', async () => {
    const [, b] = await seed({ isActive: true }, {});
    s.offline();
    await failureOf(service.createPlan(form()));
    await service.activatePlan(b!);
    s.online();
    await service.flushPendingOps();
    expect(s.planRequests()).toEqual([`PUT ${planPath(b!)}/activate`]);
    expect(timers.armed).toEqual([]);
    // Both the sync and the list pull remove what the server does not list. The kept row belongs
    // to plan id 0, which is on no list, and it must survive them.
    await service.syncIfDue(true);
    await service.pullPlanList();
    const [key] = await keptKeys(USER);
    expect((await s.opRows(USER)).map(([planId, type]) => [planId, type])).toEqual([[0, 'UNSETTLED_SAVE']]);
    const saved = await service.createPlan(form());
    // The offline attempt did not reach the server and is not in its log, so the one create
    // request seen is the repeat, sent under the key kept from that attempt.
    expect(keysOf(CREATE)).toEqual([key]);
    expect(plansOf(s.server, USER).map((p) => p.id)).toContain(saved.id);
    expect(await s.opRows(USER)).toEqual([]);
  });

  it('a kept key belongs to its account: another account\'s same save has a key of its own, and an answer lost after the sign-in changed keeps nothing', async () => {
    losePlanAnswer(s.server, 'POST', PLANS_API);
    await failureOf(service.createPlan(form()));
    const mine = await keptKeys(USER);
    expect(mine).toHaveLength(1);

    await s.signInAs(USER + 1);
    await service.createPlan(form());
    expect(keysOf(CREATE)[1]).not.toBe(mine[0]);
    expect(await s.opRows(USER + 1)).toEqual([]);

    // The next attempt's answer is lost while the user signs in to the first account again.
    s.server.faults.add({ path: PLANS_API, method: 'POST', delayMs: 300, drop: true, times: 1 });
    // Not awaited, so that the sign-in below happens while the request is still open for 300 ms.
    const late = failureOf(service.createPlan(form('晚餐计划')));
    await s.signInAs(USER);
    expect(await late).toBeInstanceOf(CustomMealPlanApiException);
    expect(await s.opRows(USER + 1)).toEqual([]);
    // The save was begun under one account and lost under another. Its key is written for neither:
    // the first account still has exactly the key it had before, and the second has no row at all.
    expect(await keptKeys(USER)).toEqual(mine);
  });

  it('a save of another form after a lost answer is a save of its own', async () => {
    losePlanAnswer(s.server, 'POST', PLANS_API);
    await failureOf(service.createPlan(form('早餐计划')));
    const other = await service.createPlan(form('晚餐计划'));
    expect(other.name).toBe('晚餐计划');
    // Both plans exist because the server had made the first one before its answer was lost. Under
    // the first key the second form could have been answered with the breakfast plan, so a
    // different name is enough to need a new key.
    expect(plansOf(s.server, USER).map((p) => p.name).sort()).toEqual(['早餐计划', '晚餐计划']);
    expect(s.planRequests()).toEqual([CREATE, CREATE]);
  });

  it('an import gives a new plan, stored and published, that the app does not activate', async () => {
    const [active] = await seed({ isActive: true });
    const imported = await service.importPreset(1);
    expect(imported.isActive).toBe(false);
    // The published plan is the one last saved or read and need not be the active one: here the
    // import is published while the earlier plan stays active.
    expect(service.currentPlan).toBe(imported);
    expect((await service.getLocalPlan(imported.id))?.days.length).toBe(3);
    expect((await service.getActivePlan())?.id).toBe(active);
    expect(await s.opRows(USER)).toEqual([]);
  });

  it('a created plan that the server makes active leaves it the only active plan on the device', async () => {
    const [old] = await seed({ isActive: true });
    // Changed on the server only, so the device still holds the old plan as active. When the
    // created plan arrives active, storing it must also clear the old flag, or two plans would be
    // active locally.
    mealPlanState(s.server).plans.get(old!)!.isActive = false; // deactivated elsewhere
    const created = await service.createPlan(form());
    expect(created.isActive).toBe(true);
    expect((await service.getActivePlan())?.id).toBe(created.id);
    expect((await service.getLocalPlan(old!))?.isActive).toBe(false);
  });
});
