// The compliance evaluation: whether the stored evaluation of a user's plan and date still
// describes what was planned and what was recorded, and its renewal: on this device when nothing
// was recorded, by the server's AI otherwise. Two fingerprints of the planned and the recorded
// foods tell whether a stored evaluation still fits, so a day is sent only when its food changed
// or the trigger demands it. At most one evaluation runs per user, plan and date; a trigger that
// arrives meanwhile is kept (the stronger one winning) for one follow-up. Every stored change
// raises the observable revision that compliance views watch (the sync raises it too when pulled
// records arrive). The history of earlier days is read in complianceHistory.ts.
import { action, makeObservable, observable } from 'mobx';
import { MealPlanComplianceRefreshTrigger, MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import { StateError } from '../../model/stateError';
import { MealPlanComplianceApiException } from './MealPlanComplianceApiException';
import { currentUserId, isLoggedIn, isSessionCurrent, sessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import { dateOnly, formatDateKey, isToday, parseDateOnly } from '../../model/dates';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import type { CustomMealPlan } from '../meal_plan/data/CustomMealPlan';
import type { MealPlanFoodReplacementOption } from '../meal_plan/data/MealPlanFoodReplacement';
import { NO_RECORD_REASON, type PlanCompliance } from '../meal_plan/planCompliance';
import { canonicalJson } from './canonicalJson';
import { ComplianceHistory } from './complianceHistory';
import {
  buildCompliancePlannedMeals,
  computePlanFingerprint,
  computeRecordFingerprint,
  evaluationInputOf,
  fingerprintsMatch,
  flattenPlannedItems,
  loadActualItems,
  type MealPlanComplianceEvaluationInput,
} from './complianceInput';
import {
  buildNoRecordResult,
  buildPlanPreviewResult,
  finalizeEditedResult,
  mergePlannedItemDetails,
  REPLACED_REASON,
  RESTORED_REASON,
  withTodayFood,
  type TodayFoodValues,
} from './complianceLocalResults';
import { MealPlanComplianceApi } from './MealPlanComplianceApi';
import type { MealPlanComplianceRecord, MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { MealPlanComplianceEvaluateRequest, type MealPlanComplianceActualItem, type MealPlanCompliancePlanItem, type MealPlanCompliancePlannedMeal } from './MealPlanComplianceRequest';
import { MealPlanComplianceRepository } from './MealPlanComplianceRepository';

const LOG = 'MealPlanComplianceService';

type Trigger = MealPlanComplianceRefreshTrigger;
const Trigger = MealPlanComplianceRefreshTrigger;

export const REPLACE_SIGNED_OUT = '请先登录后再替换今日食物';
export const REPLACE_NOT_TODAY = '只能替换今天的食物';
export const REPLACE_BLANK_NAME = '替换食物名称不能为空';

const signedInUserId = () => (isLoggedIn() ? currentUserId() : 0);

/** The trigger later in member order; on a tie the one already held. */
export function strongerTrigger(held: Trigger | undefined, next: Trigger): Trigger {
  return held !== undefined && held.index >= next.index ? held : next;
}

export class MealPlanComplianceService implements PlanCompliance {
  private static shared: MealPlanComplianceService | null = null;

  /** +1 after every stored change; compliance views reload when it moves. */
  revision = 0;

  readonly repository = new MealPlanComplianceRepository();
  private readonly history = new ComplianceHistory(this.repository);
  /** The evaluation endpoint (tests give one with short time-outs). */
  api = new MealPlanComplianceApi();
  private readonly records = new DietRecordRepository();

  /** Per run key: evaluations scheduled but not started, the one running, and the follow-up after it. */
  readonly pendingTriggers = new Map<string, Trigger>();
  readonly runningTriggers = new Map<string, Trigger>();
  readonly queuedTriggers = new Map<string, Trigger>();
  /** Moves on when the maps are cleared, so runs of before end without touching them. */
  private epoch = 0;

  static get instance(): MealPlanComplianceService {
    return (MealPlanComplianceService.shared ??= new MealPlanComplianceService());
  }

  private constructor() {
    makeObservable(this, { revision: observable, bumpRevision: action });
  }

  private get planService(): CustomMealPlanService {
    return CustomMealPlanService.instance;
  }

  bumpRevision(): void {
    this.revision += 1;
  }

  /** Tests: forgets every scheduled, running and queued evaluation (runs under way end unheard). */
  resetForTests(): void {
    this.epoch += 1;
    this.pendingTriggers.clear();
    this.runningTriggers.clear();
    this.queuedTriggers.clear();
    this.api = new MealPlanComplianceApi();
  }

  // ---- triggers ----------------------------------------------------------------------------------

  /**
   * For a signed-in user with an id above 0 and any trigger but passiveLoad: schedules an
   * evaluation of the active plan for each distinct date that reads as a date and is not in the
   * future. Returns at once and never throws towards the caller.
   */
  onRecordDatesChanged(dates: readonly string[], trigger: Trigger): void {
    try {
      if (trigger === Trigger.passiveLoad || !isLoggedIn()) return;
      const userId = currentUserId();
      if (userId <= 0) return;
      this.onRecordsChangedForDates(dates, trigger, userId).catch((error: unknown) => debugLog(LOG, `onRecordDatesChanged: ${String(error)}`));
    } catch (error) {
      debugLog(LOG, `onRecordDatesChanged: ${String(error)}`);
    }
  }

  async onRecordsChangedForDates(dates: readonly string[], trigger: Trigger, userId: number): Promise<void> {
    const plan = await this.getActivePlan();
    if (!plan) return;
    const texts = [...new Set(dates.map((d) => d.trim()).filter((d) => d !== ''))];
    for (const text of texts) {
      const day = parseDateOnly(text);
      if (day && !this.isFutureDate(day)) this.scheduleEvaluation(text, plan.id, trigger, userId);
    }
  }

  static runKey(userId: number, planId: number, dateText: string): string {
    return `${userId}|${planId}|${dateText}`;
  }

  /**
   * Single flight per user, plan and date: a trigger for a key that runs waits as its follow-up,
   * one for a key scheduled merges into it; otherwise the run starts in a microtask, so that the
   * calls of one synchronous stretch become one evaluation.
   */
  scheduleEvaluation(dateText: string, planId: number, trigger: Trigger, userId: number): void {
    const key = MealPlanComplianceService.runKey(userId, planId, dateText);
    if (this.runningTriggers.has(key)) {
      this.queuedTriggers.set(key, strongerTrigger(this.queuedTriggers.get(key), trigger));
      return;
    }
    if (this.pendingTriggers.has(key)) {
      this.pendingTriggers.set(key, strongerTrigger(this.pendingTriggers.get(key), trigger));
      return;
    }
    this.pendingTriggers.set(key, trigger);
    void Promise.resolve().then(() => this.runScheduledEvaluation(key, dateText, planId, userId));
  }

  async runScheduledEvaluation(key: string, dateText: string, planId: number, userId: number): Promise<void> {
    const trigger = this.pendingTriggers.get(key);
    if (trigger === undefined) return;
    this.pendingTriggers.delete(key);
    if (this.runningTriggers.has(key)) {
      this.queuedTriggers.set(key, strongerTrigger(this.queuedTriggers.get(key), trigger));
      return;
    }
    const epoch = this.epoch;
    this.runningTriggers.set(key, trigger);
    try {
      await this.evaluateDay(dateText, planId, userId, trigger);
    } catch (error) {
      debugLog(LOG, `meal plan compliance evaluate failed: ${dateText} plan ${planId}: ${describe(error)}`);
    }
    if (epoch !== this.epoch) return;
    this.runningTriggers.delete(key);
    const queued = this.queuedTriggers.get(key);
    this.queuedTriggers.delete(key);
    if (queued !== undefined) this.scheduleEvaluation(dateText, planId, queued, userId);
  }

  // ---- one evaluation ------------------------------------------------------------------------------

  /**
   * Renews the stored evaluation of the user's plan and date as the trigger asks: the no-record
   * result for a day without records, else the server's evaluation (resuming a day left running).
   * A failure of the server is stored as a failed evaluation.
   */
  async evaluateDay(dateText: string, planId: number, userId: number, trigger: Trigger): Promise<void> {
    if (!isLoggedIn() || userId <= 0 || userId !== currentUserId()) return;
    const day = parseDateOnly(dateText);
    if (!day || this.isFutureDate(day)) return;
    const plan = await this.getPlan(planId);
    if (!plan) return;
    const stored = await this.repository.findRecord(dateText, plan.id);
    const input = await this.buildEvaluationInput(plan, stored?.payload ?? null, day);
    if (!input) return;
    if (input.actualItems.length === 0) {
      if (needsNoRecordResult(input, stored)) {
        await this.repository.saveReadyResult(buildNoRecordResult(input));
        this.bumpRevision();
      }
      return;
    }
    const resume = stored !== null && stored.status === MealPlanComplianceStatus.running && fingerprintsMatch(stored, input);
    if (!resume) {
      if (!shouldReevaluate(input, stored, trigger)) return;
      await this.markRunning(input);
    }
    const session = sessionStamp();
    try {
      const result = await this.api.evaluate(
        new MealPlanComplianceEvaluateRequest({
          date: input.dateText,
          planId: plan.id,
          planName: plan.name,
          dayIndex: input.planDay.dayIndex,
          recordFingerprint: input.recordFingerprint,
          planFingerprint: input.planFingerprint,
          plannedItems: input.plannedItems,
          actualItems: input.actualItems,
        }),
      );
      // An answer for an account that has since signed out or changed belongs to nobody here.
      if (!isSessionCurrent(session)) {
        debugLog(LOG, `evaluateDay: ${dateText} plan ${plan.id}: the account changed during the evaluation, its answer dropped`);
        return;
      }
      await this.repository.saveReadyResult(mergePlannedItemDetails(result, input.plannedItems));
    } catch (error) {
      if (!isSessionCurrent(session)) return;
      const message = error instanceof MealPlanComplianceApiException ? error.message : String(error);
      debugLog(LOG, `${error instanceof MealPlanComplianceApiException ? 'meal plan compliance api failed' : 'meal plan compliance unexpected failure'}: ${dateText} plan ${plan.id}: ${describe(error)}`);
      try {
        await this.repository.markFailed(input.dateText, input.planDay.dayIndex, message, input.planFingerprint, plan.id, input.recordFingerprint);
      } catch (markError) {
        this.bumpRevision();
        throw markError;
      }
    }
    this.bumpRevision();
  }

  private async markRunning(input: MealPlanComplianceEvaluationInput): Promise<void> {
    await this.repository.markRunning(input.dateText, input.planDay.dayIndex, input.planFingerprint, input.plan.id, input.recordFingerprint);
    this.bumpRevision();
  }

  // ---- plans --------------------------------------------------------------------------------------

  /** The given plan; else the local plan of the id, or the server's when that is missing or has no days. */
  async getPlan(planId: number, plan: CustomMealPlan | null = null): Promise<CustomMealPlan | null> {
    const local = plan ?? (await this.planService.getLocalPlan(planId));
    if ((local === null || local.days.length === 0) && planId > 0) {
      const fetched = await this.planService.getPlan(planId, false);
      if (fetched) return fetched;
    }
    return local;
  }

  async getActivePlan(): Promise<CustomMealPlan | null> {
    const active = await this.planService.getActivePlan();
    return active ? this.getPlan(active.id, active) : null;
  }

  // ---- days ---------------------------------------------------------------------------------------

  /** The date-only value lies after today's local midnight; today and every earlier day are evaluable. */
  isFutureDate(day: Date): boolean {
    return day.getTime() > dateOnly(new Date()).getTime();
  }

  isFutureDay(date: Date): boolean {
    return this.isFutureDate(dateOnly(date));
  }

  buildPlanPreviewResult(plan: CustomMealPlan, date: Date): MealPlanComplianceResult {
    return buildPlanPreviewResult(plan, dateOnly(date));
  }

  // ---- the evaluation input ----------------------------------------------------------------------

  /**
   * What an evaluation of the plan's day of the date compares, with both fingerprints; null when
   * the plan has no day there. The previous result counts only for foods replaced today.
   */
  async buildEvaluationInput(plan: CustomMealPlan, previous: MealPlanComplianceResult | null, date: Date): Promise<MealPlanComplianceEvaluationInput | null> {
    const day = dateOnly(date);
    if (!plan.dayForDate(day)) return null;
    return evaluationInputOf(plan, previous, day, await this.loadActualItems(formatDateKey(day)));
  }

  flattenPlannedItems(meals: readonly MealPlanCompliancePlannedMeal[]): MealPlanCompliancePlanItem[] {
    return flattenPlannedItems(meals);
  }

  /** The current user's recorded foods of the date ("yyyy-MM-dd"), in the evaluation's order. */
  loadActualItems(dateText: string): Promise<MealPlanComplianceActualItem[]> {
    return loadActualItems(this.records, dateText);
  }

  computePlanFingerprint(dateText: string, dayIndex: number, planId: number, items: readonly MealPlanCompliancePlanItem[]): string {
    return computePlanFingerprint(dateText, dayIndex, planId, items);
  }

  computeRecordFingerprint(items: readonly MealPlanComplianceActualItem[], dateText: string): string {
    return computeRecordFingerprint(items, dateText);
  }

  canonicalJson(value: unknown): string {
    return canonicalJson(value);
  }

  fingerprintsMatch(stored: MealPlanComplianceRecord, input: MealPlanComplianceEvaluationInput): boolean {
    return fingerprintsMatch(stored, input);
  }

  // ---- what the pages call -------------------------------------------------------------------------

  /**
   * Brings the stored evaluation of the date up to date, for a signed-in user, a plan (the active
   * one when none is given) that has a day there, and a date not after today. A day without
   * records gets the no-record result unless a ready one still fits; a day with records is marked
   * running and sent when the trigger and the stored record call for it. Failures reach the caller.
   */
  async refreshDay(date: Date, plan: CustomMealPlan | null, trigger: Trigger): Promise<void> {
    const userId = signedInUserId();
    if (userId <= 0) return;
    const target = plan ?? (await this.getActivePlan());
    if (!target) return;
    const day = dateOnly(date);
    if (this.isFutureDate(day)) return;
    const stored = await this.repository.findRecord(formatDateKey(day), target.id);
    const input = await this.buildEvaluationInput(target, stored?.payload ?? null, day);
    if (!input) return;
    if (input.actualItems.length === 0) {
      if (!needsNoRecordResult(input, stored)) return;
      await this.repository.saveReadyResult(buildNoRecordResult(input));
      this.bumpRevision();
      return;
    }
    if (!shouldReevaluate(input, stored, trigger)) return;
    await this.markRunning(input);
    this.scheduleEvaluation(input.dateText, target.id, trigger, userId);
  }

  /**
   * The stored evaluation to show for the date (the active plan when none is given), or null.
   * One whose fingerprints no longer fit is not shown when the day has records; without records
   * it is replaced by a fresh no-record result.
   */
  async loadDayRecord(date: Date, plan: CustomMealPlan | null): Promise<MealPlanComplianceRecord | null> {
    const target = plan ?? (await this.getActivePlan());
    if (!target) return null;
    const day = dateOnly(date);
    const key = formatDateKey(day);
    const stored = await this.repository.findRecord(key, target.id);
    if (!stored) return null;
    const input = await this.buildEvaluationInput(target, stored.payload, day);
    if (!input || fingerprintsMatch(stored, input)) return stored;
    if (input.actualItems.length > 0) return null;
    await this.repository.saveReadyResult(buildNoRecordResult(input));
    this.bumpRevision();
    return this.repository.findRecord(key, target.id);
  }

  // ---- today's foods --------------------------------------------------------------------------------

  async replaceTodayItem(option: MealPlanFoodReplacementOption, plan: CustomMealPlan, planFoodItemId: number, date: Date): Promise<MealPlanComplianceRecord | null> {
    return this.applyTodayItemChange(option, plan, planFoodItemId, date);
  }

  async restoreTodayItem(plan: CustomMealPlan, planFoodItemId: number, date: Date): Promise<MealPlanComplianceRecord | null> {
    return this.applyTodayItemChange(null, plan, planFoodItemId, date);
  }

  /**
   * Today's stored result of the plan (or the no-record result of the plan day) with the planned
   * food of the id swapped for the replacement, or given the plan's own values back; stored as
   * ready with its plan fingerprint and planned sums computed again. The plan itself never
   * changes. A day with records is evaluated again at once, against the food as it stands now.
   */
  async applyTodayItemChange(replacement: MealPlanFoodReplacementOption | null, plan: CustomMealPlan, planFoodItemId: number, date: Date): Promise<MealPlanComplianceRecord | null> {
    const userId = signedInUserId();
    if (userId <= 0) throw new StateError(REPLACE_SIGNED_OUT);
    if (!isToday(date)) throw new StateError(REPLACE_NOT_TODAY);
    const name = replacement?.name.trim() ?? null;
    if (name === '') throw new StateError(REPLACE_BLANK_NAME);
    const day = dateOnly(date);
    const dateText = formatDateKey(day);
    const stored = await this.repository.findRecord(dateText, plan.id);
    const input = await this.buildEvaluationInput(plan, stored?.payload ?? null, day);
    if (!input) return stored;
    const base = stored?.payload ?? buildNoRecordResult(input).copyWith({ source: MealPlanComplianceSource.ai });
    const hasFood = input.actualItems.length > 0;
    let values: TodayFoodValues | undefined;
    if (replacement) {
      values = { ...replacement, name: name!, nutritionDetails: null, dietaryComposition: null };
    } else {
      values = buildCompliancePlannedMeals(input.planDay, null)
        .flatMap((meal) => meal.items)
        .find((item) => item.planFoodItemId === planFoodItemId);
    }
    const reason = hasFood ? (replacement ? REPLACED_REASON : RESTORED_REASON) : NO_RECORD_REASON;
    const edited = values ? withTodayFood(base, planFoodItemId, values, reason, hasFood) : null;
    if (!edited) return stored;
    await this.repository.saveReadyResult(finalizeEditedResult(edited, input.recordFingerprint));
    this.bumpRevision();
    if (hasFood) this.scheduleEvaluation(dateText, plan.id, Trigger.forceRefresh, userId);
    return this.repository.findRecord(dateText, plan.id);
  }

  // ---- history (complianceHistory.ts) --------------------------------------------------------------

  listHistory(date: Date, includeOtherPlans: boolean, planId: number): Promise<MealPlanComplianceRecord[]> {
    return this.history.listHistory(date, includeOtherPlans, planId);
  }

  listHistoryAcrossPlans(date: Date, planId: number): Promise<MealPlanComplianceRecord[]> {
    return this.history.listHistoryAcrossPlans(date, planId);
  }

  listEarlierDates(date: Date, planId: number): Promise<Date[]> {
    return this.history.listEarlierDates(date, planId);
  }
}

/** An error with its stack for the log. */
function describe(error: unknown): string {
  return error instanceof Error && error.stack ? `${String(error)}\n${error.stack}` : String(error);
}

/** False only when a ready result that still fits is stored. */
function needsNoRecordResult(input: MealPlanComplianceEvaluationInput, stored: MealPlanComplianceRecord | null): boolean {
  return !(stored && fingerprintsMatch(stored, input) && stored.status === MealPlanComplianceStatus.ready && stored.payload !== null);
}

/** Whether a day with records is evaluated again, by the trigger and what is stored. */
function shouldReevaluate(input: MealPlanComplianceEvaluationInput, stored: MealPlanComplianceRecord | null, trigger: Trigger): boolean {
  if (trigger === Trigger.passiveLoad) return false;
  if (!stored) return true;
  switch (trigger) {
    case Trigger.todayPlanChanged:
      return stored.planFingerprint !== input.planFingerprint;
    case Trigger.recordMutation:
      return !fingerprintsMatch(stored, input) || stored.status === MealPlanComplianceStatus.failed;
    default:
      return true;
  }
}
