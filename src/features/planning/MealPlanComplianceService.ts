// The compliance evaluation: whether the stored evaluation of a user's plan and date still
// describes what was planned and what was recorded, and its renewal. This device evaluates by
// itself for now: a day without records gets the no-record result, a day with records the local
// match of planned and recorded foods by meal and name; both are stored with their local sources,
// which the compliance push never sends. Two fingerprints of the planned and the recorded foods
// tell whether a stored evaluation still fits. Every stored change raises the observable revision
// that compliance views watch (the sync raises it too when pulled records arrive).
import { action, makeObservable, observable } from 'mobx';
import { MealPlanComplianceItemStatus, MealPlanComplianceRefreshTrigger, MealPlanComplianceStatus } from '../../model/enums';
import { StateError } from '../../model/stateError';
import { currentUserId, isLoggedIn } from '../../net/session';
import { debugLog } from '../../platform/log';
import { dateOnly, formatDateKey, isToday, parseDateOnly } from '../../ui/helpers/dates';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import type { CustomMealPlan } from '../meal_plan/data/CustomMealPlan';
import type { MealPlanFoodReplacementOption } from '../meal_plan/data/MealPlanFoodReplacement';
import type { PlanCompliance } from '../meal_plan/planCompliance';
import { canonicalJson } from './canonicalJson';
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
import { buildLocalMatchResult, buildNoRecordResult, buildPlanPreviewResult, itemOf, plannedSums } from './complianceLocalResults';
import type { MealPlanComplianceRecord, MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { MealPlanComplianceNutritionSummary, type MealPlanComplianceItem } from './MealPlanComplianceMeals';
import { MealPlanCompliancePlanItem, type MealPlanComplianceActualItem, type MealPlanCompliancePlannedMeal } from './MealPlanComplianceRequest';
import { MealPlanComplianceRepository } from './MealPlanComplianceRepository';

const LOG = 'MealPlanComplianceService';

/** Earlier stored rows read for the date strip, and the dates kept of them. */
const EARLIER_ROWS = 12;
const EARLIER_DATES = 3;

export interface ComplianceEvaluationRequest {
  userId: number;
  dates: readonly string[];
  trigger: MealPlanComplianceRefreshTrigger;
}

const signedInUserId = () => (isLoggedIn() ? currentUserId() : 0);

export const REPLACE_SIGNED_OUT = '请先登录后再替换今日食物';
export const REPLACE_NOT_TODAY = '只能替换今天的食物';
export const REPLACE_BLANK_NAME = '替换食物名称不能为空';

/** What takes the place of a planned food today: given the food as evaluated now and as the plan holds it. */
type TodayItemChange = (item: MealPlanComplianceItem, planned: MealPlanCompliancePlanItem) => MealPlanCompliancePlanItem;

export class MealPlanComplianceService implements PlanCompliance {
  private static shared: MealPlanComplianceService | null = null;

  /** +1 after every stored change; compliance views reload when it moves. */
  revision = 0;

  /** Evaluations asked for by record and plan changes, oldest first (kept for their callers' tests). */
  readonly scheduled: ComplianceEvaluationRequest[] = [];

  readonly repository = new MealPlanComplianceRepository();
  private readonly records = new DietRecordRepository();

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

  /**
   * Evaluates these days again for a signed-in user with an id above 0 and any trigger but
   * passiveLoad: each distinct date that reads as a date and is not in the future, against the
   * active plan. Returns at once and never throws towards the caller.
   */
  onRecordDatesChanged(dates: readonly string[], trigger: MealPlanComplianceRefreshTrigger): void {
    try {
      if (trigger === MealPlanComplianceRefreshTrigger.passiveLoad || dates.length === 0) return;
      if (!isLoggedIn()) return;
      const userId = currentUserId();
      if (userId <= 0) return;
      this.scheduled.push({ userId, dates: [...dates], trigger });
      const days = [...new Set(dates.map((d) => d.trim()).filter((d) => d !== ''))]
        .map((d) => parseDateOnly(d))
        .filter((d): d is Date => d !== null && !this.isFutureDay(d));
      void this.refreshDays(days, trigger);
    } catch (error) {
      debugLog(LOG, `onRecordDatesChanged: ${String(error)}`);
    }
  }

  private async refreshDays(days: readonly Date[], trigger: MealPlanComplianceRefreshTrigger): Promise<void> {
    for (const day of days) {
      try {
        await this.refreshDay(day, null, trigger);
      } catch (error) {
        debugLog(LOG, `onRecordDatesChanged: ${formatDateKey(day)}: ${String(error)}`);
      }
    }
  }

  /** Removes and returns the evaluations asked for. */
  takeScheduled(): ComplianceEvaluationRequest[] {
    return this.scheduled.splice(0);
  }

  // ---- plans --------------------------------------------------------------------------------------

  /** The given plan when it has its days; else the local plan, or the server's when that has none. */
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

  isFutureDay(date: Date): boolean {
    return dateOnly(date).getTime() > dateOnly(new Date()).getTime();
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

  /**
   * Brings the stored evaluation of the date up to date, for a signed-in user, a plan (the active
   * one when none is given) that has a day there, and a date not after today. A day without
   * records gets the no-record result unless a ready one still fits; a day with records is matched
   * again when the trigger and the stored record call for it. Failures reach the caller.
   */
  async refreshDay(date: Date, plan: CustomMealPlan | null, trigger: MealPlanComplianceRefreshTrigger): Promise<void> {
    if (signedInUserId() <= 0) return;
    const day = dateOnly(date);
    if (this.isFutureDay(day)) return;
    const target = plan ? await this.getPlan(plan.id, plan) : await this.getActivePlan();
    if (!target) return;
    const stored = await this.repository.findRecord(formatDateKey(day), target.id);
    const input = await this.buildEvaluationInput(target, stored?.payload ?? null, day);
    if (!input) return;
    if (input.actualItems.length === 0) {
      if (!needsNoRecordResult(input, stored)) return;
      await this.repository.saveReadyResult(buildNoRecordResult(input));
    } else {
      if (!shouldReevaluate(input, stored, trigger)) return;
      await this.repository.saveReadyResult(buildLocalMatchResult(input));
    }
    this.bumpRevision();
  }

  /**
   * The stored evaluation to show for the date (the active plan when none is given), or null.
   * One whose fingerprints no longer fit is not shown when the day has records; without records
   * it is replaced by a fresh no-record result.
   */
  async loadDayRecord(date: Date, plan: CustomMealPlan | null): Promise<MealPlanComplianceRecord | null> {
    const day = dateOnly(date);
    const target = plan ? await this.getPlan(plan.id, plan) : await this.getActivePlan();
    if (!target) return null;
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
    refuseTodayChange(date);
    const name = option.name.trim();
    if (name === '') throw new StateError(REPLACE_BLANK_NAME);
    return this.changeTodayItem(plan, planFoodItemId, date, (_item, planned) =>
      MealPlanCompliancePlanItem.withValuesOf({ ...option, name, nutritionDetails: null, dietaryComposition: null }, planned.planFoodItemId, planned.mealType),
    );
  }

  async restoreTodayItem(plan: CustomMealPlan, planFoodItemId: number, date: Date): Promise<MealPlanComplianceRecord | null> {
    refuseTodayChange(date);
    return this.changeTodayItem(plan, planFoodItemId, date, (_item, planned) => planned);
  }

  /**
   * Today's stored result of the plan (or a fresh one from the plan and today's records) with one
   * planned food changed, stored as ready with its plan fingerprint and planned sums computed
   * again. The changed food counts as not eaten until the day is evaluated again, which a day
   * with records asks for at once.
   */
  private async changeTodayItem(plan: CustomMealPlan, planFoodItemId: number, date: Date, change: TodayItemChange): Promise<MealPlanComplianceRecord | null> {
    const day = dateOnly(date);
    const key = formatDateKey(day);
    const target = (await this.getPlan(plan.id, plan)) ?? plan;
    const stored = await this.repository.findRecord(key, target.id);
    const planDay = target.dayForDate(day);
    if (!planDay) return stored;
    const actualItems = await this.loadActualItems(key);
    const fresh = evaluationInputOf(target, null, day, actualItems)!;
    const base = stored?.payload ?? (fresh.actualItems.length === 0 ? buildNoRecordResult(fresh) : buildLocalMatchResult(fresh));
    const planned = new Map(buildCompliancePlannedMeals(planDay, null).flatMap((meal) => meal.items.map((item) => [item.planFoodItemId, item] as const)));
    const planFood = planned.get(planFoodItemId);
    let changed = false;
    const meals = base.meals.map((group) =>
      group.copyWith({
        plannedItems: group.plannedItems.map((item) => {
          if (item.planFoodItemId !== planFoodItemId || !planFood) return item;
          changed = true;
          const reason = item.status === MealPlanComplianceItemStatus.missing ? item.reason : null;
          return itemOf(change(item, planFood), MealPlanComplianceItemStatus.missing, reason);
        }),
      }),
    );
    if (!changed) return stored;
    const input = evaluationInputOf(target, base.copyWith({ meals }), day, actualItems)!;
    const sums = plannedSums(meals.flatMap((g) => g.plannedItems));
    const summary = base.nutritionSummary?.copyWith(sums) ?? new MealPlanComplianceNutritionSummary({ ...sums, actualCalories: 0, actualProtein: null, actualFat: null, actualCarbs: null, actualMetricsSource: null });
    await this.repository.saveReadyResult(base.copyWith({ meals, planFingerprint: input.planFingerprint, nutritionSummary: summary }));
    this.bumpRevision();
    if (input.actualItems.length > 0) {
      void this.refreshDay(day, target, MealPlanComplianceRefreshTrigger.forceRefresh).catch((error: unknown) => debugLog(LOG, `changeTodayItem: ${key}: ${String(error)}`));
    }
    return this.repository.findRecord(key, target.id);
  }

  /** Up to three dates before the date's with a stored evaluation of the plan (any status), newest first. */
  async listEarlierDates(date: Date, planId: number): Promise<Date[]> {
    const day = dateOnly(date);
    const rows = await this.repository.listPlanRecordsBefore(formatDateKey(day), planId, EARLIER_ROWS);
    const seen = new Set<string>();
    const dates: Date[] = [];
    for (const row of rows) {
      if (seen.has(row.date)) continue;
      seen.add(row.date);
      const parsed = parseDateOnly(row.date.trim());
      if (!parsed || parsed.getTime() >= day.getTime()) continue;
      dates.push(parsed);
      if (dates.length === EARLIER_DATES) break;
    }
    return dates;
  }
}

/** Today's foods change only for a signed-in user, and only today. */
function refuseTodayChange(date: Date): void {
  if (signedInUserId() <= 0) throw new StateError(REPLACE_SIGNED_OUT);
  if (!isToday(date)) throw new StateError(REPLACE_NOT_TODAY);
}

/** False only when a ready result that still fits is stored. */
function needsNoRecordResult(input: MealPlanComplianceEvaluationInput, stored: MealPlanComplianceRecord | null): boolean {
  return !(stored && fingerprintsMatch(stored, input) && stored.status === MealPlanComplianceStatus.ready && stored.payload !== null);
}

/** Whether a day with records is evaluated again, by the trigger and what is stored. */
function shouldReevaluate(input: MealPlanComplianceEvaluationInput, stored: MealPlanComplianceRecord | null, trigger: MealPlanComplianceRefreshTrigger): boolean {
  if (trigger === MealPlanComplianceRefreshTrigger.passiveLoad) return false;
  if (!stored) return true;
  switch (trigger) {
    case MealPlanComplianceRefreshTrigger.todayPlanChanged:
      return stored.planFingerprint !== input.planFingerprint;
    case MealPlanComplianceRefreshTrigger.recordMutation:
      return !fingerprintsMatch(stored, input) || stored.status === MealPlanComplianceStatus.failed;
    default:
      return true;
  }
}
