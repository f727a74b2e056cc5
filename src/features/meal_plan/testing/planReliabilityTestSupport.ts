// The meal plans' fault-injection scenario. One device makes about 300 random plan changes (set
// today's day, activate, delete; many of them offline, some carried past midnight) over six plans,
// and pulls and syncs now and then, while a second device saves full updates of the same plans
// (and creates one when fewer than six are left) and the server fails at random: 5xx answers,
// envelope errors, time-outs, dropped connections and answers lost after the change was made.
// Once the faults stop, the first device's queue drains and it refreshes as its list page does
// (the list and current-plan pulls, then a forced version sync). Then:
//   - its plans (days, foods, active flag, current day, anchor) equal the stand-in's;
//   - its last decision on each plan is the one in effect: a deleted plan is gone, a plan's chosen
//     day is the day of the date it was chosen on, the plan activated last is active;
//   - every operation reached the server in queue order.
// Each seed reproduces its run: the random choices, the clock (faked Date, stepped by the run) and
// the flush timers (stepped by the run) come from the seed. The seeds are spread over test files
// that run side by side.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { losePlanAnswer, mealPlanState, plansOf, type ServerPlan } from '../../../../server/routes/customMealPlans';
import { databaseSourceOf } from '../../../data/DatabaseSource';
import { MealType } from '../../../model/enums';
import { ApiClient } from '../../../net/ApiClient';
import { CustomMealPlanApiException } from '../data/CustomMealPlanApiException';
import type { Database } from '../../../platform/sqlite/types';
import { openSchemaDatabase } from '../../../sync/testing/syncTestSupport';
import { prng, type Rng } from '../../../sync/testing/reliabilityTestSupport';
import { cycleDayIndex, dateOnly, formatDateKey, parseDateOnly } from '../../../model/dates';
import { CustomMealPlanService } from '../CustomMealPlanService';
import { CustomMealPlan } from '../data/CustomMealPlan';
import { planPath } from '../data/CustomMealPlanApi';
import { CustomMealPlanDayDraft, CustomMealPlanForm, CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import { PLANS_API, startPlanServiceTest, SteppedTimers, type PlanServiceTest } from './mealPlanServiceTestSupport';

export { reliabilitySeeds as planReliabilitySeeds } from '../../../sync/testing/reliabilityTestSupport';

const CHANGES = 300;
const PLANS = 6;
/** The client's time-outs for a request whose answer is held back; the server holds it twice as long. */
const SHORT_TIMEOUT_MS = 60;
/**
 * A seed's run is the same work on any machine; its time-out only ends a run that hangs, so it
 * leaves room for a machine loaded many times over (a run takes about 4 s on an idle one).
 */
const RUN_TIMEOUT_MS = 120_000;
const FOODS = ['米饭', '鸡蛋', '牛奶', '苹果', '豆腐', '青菜', '燕麦', '鸡胸肉', '酸奶', '面条'];
const MEALS = MealType.mainMeals;

interface Device {
  db: Database;
  service: CustomMealPlanService;
  timers: SteppedTimers;
}

/** What the first device decided last. */
interface Decisions {
  /** The day chosen for a plan and the date it was chosen on. */
  days: Map<number, { day: number; date: Date }>;
  deleted: Set<number>;
  activated: number | null;
}

/** Operation kinds as the server's request log shows them. */
const opKey = (method: string, path: string): string | null => {
  const m = /^\/api\/custom-meal-plans\/(\d+)(\/activate|\/current-day)?$/.exec(path);
  if (!m) return null;
  if (m[2] === '/activate' && method === 'PUT') return `ACTIVATE_PLAN:${m[1]}`;
  if (m[2] === '/current-day' && method === 'PUT') return `UPDATE_CURRENT_DAY:${m[1]}`;
  if (m[2] === undefined && method === 'DELETE') return `DELETE_PLAN:${m[1]}`;
  return null;
};

class Scenario {
  private now: number;
  offline = false;
  /** Changes the first device made while it could not reach the server. */
  offlineChanges = 0;
  nights = 0;
  /** The path whose next request the server holds back (and then drops) until the client gives up. */
  private delayedPath: string | null = null;
  /**
   * Only that one request gets short time-outs. Any other request, those to the same path after
   * it included, may take as long as a loaded machine needs: one that timed out only on a slow
   * machine would fail where it succeeds on a fast one, and the run would take another course.
   */
  private readonly shortTimeouts = ApiClient.instance.transport().then((transport) => transport.interceptors.request.use((config) => {
    if (this.delayedPath !== null && config.url === this.delayedPath) {
      this.delayedPath = null;
      Object.assign(config, { connectTimeout: SHORT_TIMEOUT_MS, receiveTimeout: SHORT_TIMEOUT_MS });
    }
    return config;
  }));
  /** The sequence number of the operation queued last under each key ("TYPE:planId"). */
  private readonly queuedSeq = new Map<string, number>();
  private seq = 0;
  private seenRequests = 0;
  /** Sequence numbers of the operations the server received, in arrival order. */
  readonly sentSeqs: number[] = [];
  readonly decisions: Decisions = { days: new Map(), deleted: new Set(), activated: null };
  /** Every plan id the run has seen, deleted ones included. */
  readonly knownIds = new Set<number>();
  /** Each plan's fixed number of days. */
  readonly dayCounts = new Map<number, number>();

  constructor(
    readonly rng: Rng,
    readonly env: PlanServiceTest,
    readonly userId: number,
    readonly first: Device,
    readonly second: Device,
    start: Date,
    /** True once the test is over: the run stops at its next step. */
    private readonly stopped: () => boolean,
  ) {
    this.now = start.getTime();
  }

  /** The clock moves on; flush timers that fall due run. */
  async pass(ms: number): Promise<void> {
    this.now += ms;
    vi.setSystemTime(this.now);
    await this.first.timers.advance(ms);
    await this.second.timers.advance(ms);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
    if (offline) this.env.offline();
    else this.env.online();
  }

  /** Takes the test's hook off the shared client. */
  async dispose(): Promise<void> {
    const hook = await this.shortTimeouts;
    (await ApiClient.instance.transport()).interceptors.request.eject(hook);
  }

  clearFaults(): void {
    this.delayedPath = null;
    this.env.server.faults.clear();
    mealPlanState(this.env.server).scripted.length = 0;
  }

  /** Scripts one failure (or none) for the next requests. */
  injectFault(): void {
    this.clearFaults();
    const { rng } = this;
    const server = this.env.server;
    const id = rng.pick([...this.knownIds]);
    const base = planPath(id);
    const path = rng.pick([`${base}/activate`, `${base}/current-day`, base, `${base}/full`, `${PLANS_API}/versions`, PLANS_API, `${PLANS_API}/current`]);
    const times = 1 + rng.int(3);
    switch (rng.int(8)) {
      case 0: server.faults.add({ path, status: rng.pick([500, 502, 503, 504]), times }); break;
      case 1: server.faults.add({ path, code: 5001, message: '服务繁忙', times }); break;
      case 2:
        // The client gives up first; the server then drops the request, so that it is never
        // carried out at a moment that depends on the machine's load.
        this.delayedPath = path;
        server.faults.add({ path, delayMs: SHORT_TIMEOUT_MS * 2, drop: true, times: 1 });
        break;
      case 3: server.faults.add({ path, drop: true, times }); break;
      case 4: {
        // Carried out, but the answer never comes back.
        const method = path.endsWith('/activate') || path.endsWith('/current-day') || path.endsWith('/full') ? 'PUT' : path === base ? 'DELETE' : 'GET';
        losePlanAnswer(server, method, path);
        break;
      }
      default: break;
    }
  }

  /** Notes the operations the server received since the last look, under the queue state of now. */
  noteRequests(): void {
    const log = this.env.server.requests;
    for (; this.seenRequests < log.length; this.seenRequests++) {
      const request = log[this.seenRequests]!;
      const key = opKey(request.method, request.path);
      if (key === null) continue;
      const seq = this.queuedSeq.get(key);
      expect(seq, `an operation the device never queued: ${key}`).toBeDefined();
      this.sentSeqs.push(seq!);
    }
  }

  private queued(type: string, planId: number): void {
    this.queuedSeq.set(`${type}:${planId}`, ++this.seq);
  }

  /** A local plan of the first device with its days, as a detail page shows it; null when there is none. */
  private async shownPlan(): Promise<CustomMealPlan | null> {
    const plans = await this.first.service.listPlans();
    if (plans.length === 0) return null;
    const picked = this.rng.pick(plans);
    // The detail page reads the plan, from the server when the device has no days of it.
    const plan = await this.first.service.getPlan(picked.id, true);
    return plan !== null && plan.days.length > 0 ? plan : null;
  }

  /** One change on the first device; true when it made one. */
  async change(): Promise<boolean> {
    const { rng, first } = this;
    const roll = rng.next();
    // Now and then a page still shows a plan that is gone: the change must be refused.
    if (rng.chance(0.06)) {
      const stale = [...this.decisions.deleted, 9_999];
      const id = rng.pick(stale);
      const refused = await (roll < 0.5 ? first.service.adjustCurrentDay(id, 1 + rng.int(7)) : first.service.activatePlan(id)).then(() => null, (e: unknown) => e);
      expect(refused).toEqual(new CustomMealPlanApiException('计划不存在'));
      return false;
    }
    if (roll < 0.5) {
      const plan = await this.shownPlan();
      if (!plan) return false;
      const wanted = rng.int(plan.cycleLength + 2);
      const date = dateOnly(new Date(this.now));
      this.queued('UPDATE_CURRENT_DAY', plan.id);
      await first.service.adjustCurrentDay(plan.id, wanted);
      this.decisions.days.set(plan.id, { day: Math.min(Math.max(wanted, 1), plan.cycleLength), date });
    } else if (roll < 0.85) {
      const plans = await first.service.listPlans();
      if (plans.length === 0) return false;
      const id = rng.pick(plans).id;
      this.queued('ACTIVATE_PLAN', id);
      expect((await first.service.activatePlan(id)).isActive).toBe(true);
      this.decisions.activated = id;
    } else {
      const plans = await first.service.listPlans();
      if (plans.length <= 2) return false;
      const id = rng.pick(plans).id;
      this.queued('DELETE_PLAN', id);
      await first.service.deletePlan(id);
      expect((await first.service.listPlans()).some((p) => p.id === id)).toBe(false);
      this.decisions.deleted.add(id);
      this.decisions.days.delete(id);
    }
    return true;
  }

  /** The first device reads from the server as its pages do; failures of the server are expected. */
  async refresh(): Promise<void> {
    const { rng, first } = this;
    const kind = rng.int(4);
    const run =
      kind === 0 ? first.service.syncIfDue(rng.chance(0.5))
      : kind === 1 ? first.service.pullPlanList()
      : kind === 2 ? first.service.pullCurrentPlan()
      : first.service.getPlan(rng.pick([...this.knownIds]), false);
    await run.catch((error: unknown) => expect(error).toBeInstanceOf(CustomMealPlanApiException));
  }

  /** The second device saves a full update of a plan the server has, or creates one when fewer than six are left. */
  async otherDeviceSaves(): Promise<void> {
    const { rng, second } = this;
    const onServer = plansOf(this.env.server, this.userId);
    try {
      if (onServer.length < PLANS) {
        const days = 1 + rng.int(7);
        const created = await second.service.createPlan(this.randomForm(null, days));
        this.knownIds.add(created.id);
        this.dayCounts.set(created.id, days);
        return;
      }
      const id = rng.pick(onServer).id;
      const plan = (await second.service.getPlan(id, rng.chance(0.3))) ?? null;
      if (!plan || plan.days.length === 0) return;
      await second.service.updatePlanFull(id, this.randomForm(plan, this.dayCounts.get(id)!));
    } catch (error) {
      expect(error).toBeInstanceOf(CustomMealPlanApiException);
    }
  }

  /** An editor's form: the plan's days and foods with a few changes, the number of days kept. */
  randomForm(plan: CustomMealPlan | null, days: number): CustomMealPlanForm {
    const { rng } = this;
    let local = 0;
    const draftDays = Array.from({ length: days }, (_, i) => {
      const day = plan?.days[i];
      const foods = (day?.foodItems ?? []).map(
        (f) => new CustomMealPlanFoodItemDraft({ localId: `f${local++}`, id: f.id, mealType: f.mealType, name: f.name, weightGrams: f.weightGrams, calories: f.calories }),
      );
      const edits = plan === null ? 1 + rng.int(3) : rng.int(3);
      for (let e = 0; e < edits; e++) {
        const k = rng.int(foods.length + 1);
        const fresh = new CustomMealPlanFoodItemDraft({ localId: `f${local++}`, mealType: rng.pick(MEALS), name: rng.pick(FOODS), weightGrams: 50 + rng.int(200), calories: rng.int(600) });
        if (k === foods.length || rng.chance(0.4)) foods.splice(k, 0, fresh);
        else if (rng.chance(0.5)) foods.splice(k, 1);
        else foods[k] = foods[k]!.copyWith({ weightGrams: 50 + rng.int(200) });
      }
      return new CustomMealPlanDayDraft(`d${i}`, day && day.id >= 1 ? day.id : null, foods);
    });
    return new CustomMealPlanForm({ planId: plan?.id ?? 0, name: plan && rng.chance(0.7) ? plan.name : `计划${rng.int(100)}`, days: draftDays });
  }

  /**
   * A day change the server has taken (none of it is queued any more) holds there: the plan's day
   * on the date it was chosen is the chosen day. Nothing else moves a plan's day on the server.
   */
  async checkDayDecisions(): Promise<void> {
    const queued = new Set((await this.first.service.opStore.listOps(this.userId)).filter((op) => op.opType === 'UPDATE_CURRENT_DAY').map((op) => op.planId));
    for (const [id, { day, date }] of this.decisions.days) {
      const plan = mealPlanState(this.env.server).plans.get(id);
      if (queued.has(id) || !plan) continue;
      const onServer = cycleDayIndex(plan.days.length, plan.currentDay, parseDateOnly(plan.anchorDate)!, date);
      expect(onServer, `day of plan ${id} on ${formatDateKey(date)}`).toBe(day);
    }
  }

  /** One step of the run; true when the first device made a change. */
  async step(): Promise<boolean> {
    if (this.stopped()) throw new Error('the test is over: the run stops');
    const { rng } = this;
    const roll = rng.next();
    let changed = false;
    if (roll < 0.5) {
      changed = await this.change();
      if (changed && this.offline) this.offlineChanges += 1;
    }
    else if (roll < 0.6) await this.refresh();
    else if (roll < 0.7) {
      if (!this.offline) await this.otherDeviceSaves();
    } else if (roll < 0.78) this.setOffline(!this.offline && rng.chance(0.7));
    else if (roll < 0.9) await this.pass(500 + rng.int(4_000));
    else if (roll < 0.92) {
      this.nights += 1;
      await this.pass(24 * 3600_000 + rng.int(3600_000)); // a night passes
    }
    else this.injectFault();
    this.noteRequests();
    await this.checkDayDecisions();
    return changed;
  }
}

const dayShape = (days: readonly { id: number; dayIndex: number; foodItems: readonly { id: number; mealType: MealType; sortOrder: number; name: string; weightGrams: number | null; calories: number | null }[] }[]) =>
  days.map((d) => [
    d.id,
    d.dayIndex,
    [...d.foodItems]
      .sort((a, b) => a.mealType.id - b.mealType.id || a.sortOrder - b.sortOrder || a.id - b.id)
      .map((f) => [f.id, f.mealType.id, f.sortOrder, f.name, f.weightGrams, f.calories]),
  ]);

/** The fields compared between the device and the server. */
const planShape = (plan: CustomMealPlan) => ({
  id: plan.id,
  name: plan.name,
  isActive: plan.isActive,
  currentDay: plan.currentDay,
  anchorDate: formatDateKey(plan.anchorDate),
  version: plan.version,
  days: dayShape(plan.days),
});

const serverPlan = (plan: ServerPlan) => CustomMealPlan.fromJson(JSON.parse(JSON.stringify({ ...plan, updatedAt: new Date(plan.updatedAt).toISOString(), totalDays: plan.days.length })));

async function openDevice(name: string): Promise<Device> {
  const db = await openSchemaDatabase(name);
  const timers = new SteppedTimers();
  return { db, timers, service: new CustomMealPlanService({ source: databaseSourceOf(db), timers }) };
}

export function definePlanReliabilitySuite(seeds: readonly number[]): void {
  describe('plan changes of two devices under random server failures', () => {
    let env: PlanServiceTest | null = null;
    /**
     * The seed being run. A run its test's time-out cut short would otherwise go on beside the
     * next seed's, on the one shared client, sign-in and faked clock: pointing the client at its
     * closed server, moving the clock days on under the next user's session, sending its
     * operations to the next user's plans. So it is stopped, and waited for, before the next
     * seed begins.
     */
    let current: { stopped: boolean; done: Promise<void> } | null = null;
    afterEach(async () => {
      if (current) {
        current.stopped = true;
        await current.done.catch(() => undefined);
        current = null;
      }
      await env?.close();
      env = null;
    });

    async function runSeed(seed: number, stopped: () => boolean): Promise<void> {
      const rng = prng(seed);
      // A fixed evening, so that the run's nights fall where the seed puts them.
      const start = new Date(2025, 2, 10, 21, 0, 0);
      vi.useFakeTimers({ now: start, toFake: ['Date'] });
      env = await startPlanServiceTest();
      const userId = 3000 + seed;
      await env.signInAs(userId);
      const first = await openDevice(`plan-rel-${seed}-a.db`);
      const second = await openDevice(`plan-rel-${seed}-b.db`);
      const run = new Scenario(rng, env, userId, first, second, start, stopped);
      try {
        for (let i = 0; i < PLANS; i++) await run.otherDeviceSaves();
        expect(plansOf(env.server, userId)).toHaveLength(PLANS);
        await first.service.syncIfDue(true);
        run.noteRequests();

        let changes = 0;
        for (let steps = 0; changes < CHANGES; steps++) {
          expect(steps, 'the run makes progress').toBeLessThan(CHANGES * 6);
          if (await run.step()) changes += 1;
        }

        // The faults stop; the queue drains; the device refreshes as its list page does.
        run.clearFaults();
        run.setOffline(false);
        for (let round = 0; round < 3 && (await first.service.opStore.listOps(userId)).length > 0; round++) await first.service.flushPendingOps();
        expect(await first.service.opStore.listOps(userId)).toEqual([]);
        await first.service.pullPlanList();
        await first.service.pullCurrentPlan();
        await first.service.syncIfDue(true);
        run.noteRequests();

        // The device holds the server's plans, and nothing else.
        const onServer = plansOf(env.server, userId).map(serverPlan).sort((a, b) => a.id - b.id);
        const local = await Promise.all((await first.service.store.listPlans(userId, true)).map((p) => first.service.getLocalPlan(p.id)));
        expect(local.map((p) => p && planShape(p)).sort((a, b) => (a?.id ?? 0) - (b?.id ?? 0))).toEqual(onServer.map(planShape));

        // Its last decisions are in effect.
        for (const id of run.decisions.deleted) expect(onServer.some((p) => p.id === id)).toBe(false);
        for (const id of run.decisions.days.keys()) expect(onServer.some((p) => p.id === id)).toBe(true);
        await run.checkDayDecisions();
        const activated = run.decisions.activated;
        if (activated !== null && !run.decisions.deleted.has(activated)) {
          expect(onServer.filter((p) => p.isActive).map((p) => p.id)).toEqual([activated]);
        }

        // Operations reached the server in queue order (a retry is the same operation again).
        expect(run.sentSeqs.length).toBeGreaterThan(20);
        for (let i = 1; i < run.sentSeqs.length; i++) expect(run.sentSeqs[i]!).toBeGreaterThanOrEqual(run.sentSeqs[i - 1]!);
        // The run went through the cases it is for.
        expect(run.decisions.deleted.size).toBeGreaterThan(0);
        expect(run.offlineChanges).toBeGreaterThan(CHANGES / 10);
        expect(run.nights).toBeGreaterThan(0);
      } finally {
        run.clearFaults();
        await run.dispose();
        await first.db.close();
        await second.db.close();
      }
    }

    it.each(seeds)('the device ends with the server\'s plans and its own last decisions in effect (seed %i)', (seed) => {
      const running = { stopped: false, done: Promise.resolve() };
      current = running;
      running.done = runSeed(seed, () => running.stopped);
      return running.done;
    }, RUN_TIMEOUT_MS);
  });
}
