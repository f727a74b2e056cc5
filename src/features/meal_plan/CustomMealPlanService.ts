// The one owner of the signed-in user's meal plans on this device. Pages, controllers and other
// features read and change plans only through it. It reads the local store, brings the store in
// line with the server (the version sync, the list and current-plan pulls), and keeps the queue
// of the three changes that work offline (delete, activate, set today's day): each is written to
// the store and queued in one transaction, and the queue is sent one operation at a time, in
// order, a failed one holding back the ones behind it (one the server refused for good is dropped
// and undone instead). Saves that need the server (create, full update, preset import) go to the
// server first and store only its answer; a create or import asked for again after its answer was
// lost makes no second plan. Every change is published through `revision`, which the plan list
// controller follows.
//
// Work that waits on the server runs for the sign-in it started under: an answer that arrives
// after the account changed is not written into the other account's rows. And a server copy
// stored while changes are still queued keeps those changes in effect on top of it, so the user
// never sees a change of theirs undone before it was sent.
//
// The members its callers know stay here; their bodies live in parts by concern: the store with
// the queued changes kept on top (localPlanStore.ts), the sync with the server
// (planServerSync.ts), the queue's sending (pendingPlanOpQueue.ts), the changes that work offline
// (offlinePlanChanges.ts) and the saves that need the server (serverPlanSaves.ts).
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { MealPlanComplianceRefreshTrigger, type MealType } from '../../model/enums';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { currentUserId, sessionStamp } from '../../net/session';
import { formatDateKey } from '../../model/dates';
import { announceChange } from '../../data/changeFeed';
import { sortPlans, type CustomMealPlan } from './data/CustomMealPlan';
import { CustomMealPlanApi } from './data/CustomMealPlanApi';
import type { CustomMealPlanDao } from './data/CustomMealPlanDao';
import type { CustomMealPlanForm } from './data/CustomMealPlanForm';
import type { CustomMealPlanPendingOp, CustomMealPlanPendingOpDao } from './data/CustomMealPlanPendingOpDao';
import type { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './data/CustomMealPlanPreset';
import type { MealPlanPrepareRecordResult } from './data/CustomMealPlanSaveRequest';
import type { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import type { MealPlanAiSupplementEvent, MealPlanAiSupplementRequest } from './data/MealPlanAiSupplement';
import type { MealPlanFoodReplacementOptions, MealPlanFoodReplacementRequest } from './data/MealPlanFoodReplacement';
import { LocalPlanStore, type PlanPublisher } from './localPlanStore';
import { OfflinePlanChanges } from './offlinePlanChanges';
import { PendingPlanOpQueue, platformTimers, type FlushTimers } from './pendingPlanOpQueue';
import { PlanServerSync } from './planServerSync';
import { ServerPlanSaves } from './serverPlanSaves';

export { PLAN_NOT_FOUND_MESSAGE } from './offlinePlanChanges';
export { FLUSH_RETRY_DELAY_MS, FLUSH_RETRY_MAX_DELAY_MS, isRefusedForGood, type FlushTimers } from './pendingPlanOpQueue';
export { PLAN_SYNC_INTERVAL_MS } from './planServerSync';

export interface CustomMealPlanServiceOptions {
  api?: CustomMealPlanApi;
  /** Where the plan tables live; the app's database when not given. */
  source?: DatabaseSource;
  /** Milliseconds since the epoch: times written to rows, today's date, the sync throttle. */
  clock?: () => number;
  timers?: FlushTimers;
}

export class CustomMealPlanService implements PlanPublisher {
  private static shared: CustomMealPlanService | null = null;

  readonly api: CustomMealPlanApi;
  readonly store: CustomMealPlanDao;
  readonly opStore: CustomMealPlanPendingOpDao;
  /** +1 at every publish and every invalidation. */
  revision = 0;
  /** The plan published last; null after an invalidation. */
  currentPlan: CustomMealPlan | null = null;

  // ---- the parts by concern ----
  private readonly local: LocalPlanStore;
  private readonly queue: PendingPlanOpQueue;
  private readonly serverSync: PlanServerSync;
  private readonly offlineChanges: OfflinePlanChanges;
  private readonly saves: ServerPlanSaves;

  static get instance(): CustomMealPlanService {
    return (CustomMealPlanService.shared ??= new CustomMealPlanService());
  }

  constructor({ api = new CustomMealPlanApi(), source = AppDatabase.instance, clock = () => Date.now(), timers = platformTimers }: CustomMealPlanServiceOptions = {}) {
    this.api = api;
    this.local = new LocalPlanStore(source, clock);
    this.store = this.local.store;
    this.opStore = this.local.opStore;
    this.queue = new PendingPlanOpQueue(this.local, api, this, timers);
    this.serverSync = new PlanServerSync(this.local, api, this.queue, this);
    this.offlineChanges = new OfflinePlanChanges(this.local, this.queue, this);
    this.saves = new ServerPlanSaves(this.local, api, this);
    makeObservable(this, { revision: observable, currentPlan: observableRef, publishCurrentPlan: action, invalidateCurrentPlan: action });
  }

  publishCurrentPlan(plan: CustomMealPlan): void {
    this.currentPlan = plan;
    this.revision += 1;
  }

  invalidateCurrentPlan(): void {
    this.currentPlan = null;
    this.revision += 1;
  }

  /** Tells the compliance evaluation that today's plan changed. */
  notifyTodayPlanChanged(): void {
    void announceChange({ kind: 'complianceDates', dates: [formatDateKey(this.local.today())], trigger: MealPlanComplianceRefreshTrigger.todayPlanChanged });
  }

  // ---- reads -----------------------------------------------------------------------------------

  /** The user's local plans without days (each with its day count), deleted ones left out, in plan order. */
  async listPlans(): Promise<CustomMealPlan[]> {
    const userId = currentUserId();
    if (userId < 1) return [];
    return sortPlans(await this.store.listPlans(userId));
  }

  async getActivePlan(): Promise<CustomMealPlan | null> {
    const userId = currentUserId();
    return userId < 1 ? null : this.store.findActivePlan(userId);
  }

  /** The local plan with its days, not deleted. */
  async getLocalPlan(planId: number): Promise<CustomMealPlan | null> {
    const userId = currentUserId();
    return userId < 1 || planId < 1 ? null : this.store.findPlan(userId, planId);
  }

  /**
   * A plan with its days: the local copy when `preferLocal` and it has days, else the server's
   * (stored locally); the local copy when the server call fails with the feature's exception.
   */
  async getPlan(planId: number, preferLocal: boolean): Promise<CustomMealPlan | null> {
    const stamp = sessionStamp();
    if (stamp.userId < 1 || planId < 1) return null;
    const local = await this.store.findPlan(stamp.userId, planId);
    if (preferLocal && local && local.days.length > 0) return local;
    try {
      const plan = await this.api.fetchPlan(planId);
      await this.local.storeFor(stamp, plan);
      return plan;
    } catch (error) {
      if (error instanceof CustomMealPlanApiException) return local;
      throw error;
    }
  }

  /** Stores a plan the server sent, under the signed-in user; nothing without one. */
  async savePlanLocally(plan: CustomMealPlan): Promise<void> {
    const userId = currentUserId();
    if (userId >= 1) await this.local.storeServerPlan(userId, plan);
  }

  /** Removes the plan with its days and foods, then every queued operation of it. */
  deleteLocalPlan(userId: number, planId: number): Promise<void> {
    return this.local.deleteLocalPlan(userId, planId);
  }

  // ---- sync with the server (planServerSync.ts) ------------------------------------------------

  syncIfDue(force = false): Promise<boolean> {
    return this.serverSync.syncIfDue(force);
  }

  syncPlans(): Promise<boolean> {
    return this.serverSync.syncPlans();
  }

  pullPlanList(): Promise<readonly CustomMealPlanSummary[]> {
    return this.serverSync.pullPlanList();
  }

  pullCurrentPlan(): Promise<CustomMealPlan | null> {
    return this.serverSync.pullCurrentPlan();
  }

  // ---- the queue of pending operations (pendingPlanOpQueue.ts) ---------------------------------

  scheduleFlush(delayMs = 0): void {
    this.queue.scheduleFlush(delayMs);
  }

  flushPendingOps(): Promise<CustomMealPlan | null> {
    return this.queue.flush();
  }

  applyPendingOp(userId: number, op: CustomMealPlanPendingOp): Promise<CustomMealPlan | null> {
    return this.queue.apply(userId, op);
  }

  // ---- local changes that work offline (offlinePlanChanges.ts) ---------------------------------

  adjustCurrentDay(planId: number, day: number): Promise<CustomMealPlan> {
    return this.offlineChanges.adjustCurrentDay(planId, day);
  }

  deletePlan(planId: number): Promise<void> {
    return this.offlineChanges.deletePlan(planId);
  }

  activatePlan(planId: number): Promise<CustomMealPlan> {
    return this.offlineChanges.activatePlan(planId);
  }

  // ---- saves that need the server (serverPlanSaves.ts) -----------------------------------------

  createPlan(form: CustomMealPlanForm): Promise<CustomMealPlan> {
    return this.saves.createPlan(form);
  }

  updatePlanFull(planId: number, form: CustomMealPlanForm): Promise<CustomMealPlan> {
    return this.saves.updatePlanFull(planId, form);
  }

  importPreset(presetId: number): Promise<CustomMealPlan> {
    return this.saves.importPreset(presetId);
  }

  // ---- forwards to the server, no local effect -------------------------------------------------

  /** The AI completion's events for the editor's foods; nothing is stored. */
  streamAiSupplement(request: MealPlanAiSupplementRequest): Promise<ReadableStream<MealPlanAiSupplementEvent>> {
    return this.api.streamAiSupplement(request);
  }

  requestFoodReplacements(request: MealPlanFoodReplacementRequest): Promise<MealPlanFoodReplacementOptions> {
    return this.api.requestFoodReplacements(request);
  }

  prepareMealRecord(dayIndex: number, mealType: MealType, planId: number): Promise<MealPlanPrepareRecordResult> {
    return this.api.prepareMealRecord(dayIndex, mealType, planId);
  }

  listPresets(): Promise<readonly CustomMealPlanPresetSummary[]> {
    return this.api.listPresets();
  }

  getPresetDetail(presetId: number): Promise<CustomMealPlanPresetDetail> {
    return this.api.fetchPresetDetail(presetId);
  }
}
