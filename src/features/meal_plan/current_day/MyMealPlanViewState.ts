// The state of "我的食谱": the current plan date by date. A strip of dates runs from up to three
// earlier dates that have a stored evaluation of the plan, through today, to five days ahead; each
// date's state is loaded when its page (or a neighbour) is shown.
//
// Loads overlap (swipes, the listeners, pull-to-refresh). Each load of a date takes the date's
// counter and the strip's generation: a load stores its result only while the view is shown, the
// strip has not been replaced since it began and no newer load of the same date has begun.
//
// What a planned food of today's actions do lives in parts beside it: taking foods to the record
// page (planFoodRecording.ts) and replacing today's food (todayFoodReplacement.ts).
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { MealPlanComplianceRefreshTrigger, MealPlanComplianceStatus, _MealPlanFoodAction, type MealType } from '../../../model/enums';
import { findSession, type SessionState } from '../../../net/session';
import { nextFrame } from '../../../platform/lifecycle';
import { debugLog } from '../../../platform/log';
import { appNavigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry/registry';
import { dateOnly, formatDateKey, isToday } from '../../../model/dates';
import { CustomMealPlanController } from '../CustomMealPlanController';
import { CustomMealPlanService } from '../CustomMealPlanService';
import type { CustomMealPlan, CustomMealPlanDay } from '../data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import type { MealPlanFoodReplacementOptions, MealPlanReplacementContextItem } from '../data/MealPlanFoodReplacement';
import { planCompliance, type PlanCompliance, type PlanComplianceRecord, type PlanComplianceResult } from '../planCompliance';
import type { MyMealPlanItemEntry, MyMealPlanMealGroup } from './mealSections';
import { myMealPlanOverlays, type MyMealPlanOverlays } from './myMealPlanOverlays';
import { dateStrip, indexOfDate, indexOfToday, mealPlanSignature, MyMealPlanDayState, sameDateList } from './MyMealPlanDayState';
import { PlanFoodRecording } from './planFoodRecording';
import { TodayFoodReplacement } from './todayFoodReplacement';

export { stripExceptionPrefix } from './planFoodRecording';

const LOG = 'MyMealPlanViewState';
const Trigger = MealPlanComplianceRefreshTrigger;

/** The arrows' page animation: 260 ms, ease-out cubic. */
export const PAGE_ANIMATION_MS = 260;

/** The horizontal pager of the date pages, as the view attaches it. */
export interface DatePager {
  jumpTo(index: number): void;
  animateTo(index: number, durationMs: number): void;
}

export interface MyMealPlanViewStateOptions {
  compliance?: PlanCompliance;
  planService?: CustomMealPlanService;
  session?: SessionState | null;
  /** The sheets and dialogs of the food actions. */
  overlays?: MyMealPlanOverlays;
}
const failureText = (error: unknown) => (error instanceof Error ? error.message || String(error) : String(error));

export class MyMealPlanViewState {
  readonly complianceService: PlanCompliance;
  readonly planService: CustomMealPlanService;
  readonly session: SessionState | null;
  readonly planController: CustomMealPlanController;

  /** One entry per date key loaded since the strip was last replaced. */
  dayStates: ReadonlyMap<string, MyMealPlanDayState> = new Map();
  /** Per date key, the loads begun since the strip was last replaced. */
  private loadCounters = new Map<string, number>();
  dates: readonly Date[];
  selectedIndex = 0;
  generation = 0;
  planSignature = '';

  private pager: DatePager | null = null;
  /** The view is shown: stale loads and late answers store nothing once it is gone. */
  private shown = false;
  private disposers: (() => void)[] = [];
  private readonly overlays: MyMealPlanOverlays;

  // ---- the parts by concern ----
  private readonly recording: PlanFoodRecording;
  private readonly replacement: TodayFoodReplacement;

  constructor({ compliance = planCompliance(), planService = CustomMealPlanService.instance, session = findSession(), overlays = myMealPlanOverlays }: MyMealPlanViewStateOptions = {}) {
    this.complianceService = compliance;
    this.planService = planService;
    this.session = session;
    this.overlays = overlays;
    if (registry.isRegistered(CustomMealPlanController)) {
      this.planController = registry.find(CustomMealPlanController);
    } else {
      this.planController = registry.put(CustomMealPlanController, new CustomMealPlanController());
    }
    this.recording = new PlanFoodRecording((today, trigger) => (this.shown ? this.loadDay(today, trigger, false) : Promise.resolve()), planService, this.planController, overlays);
    this.replacement = new TodayFoodReplacement({ isShown: () => this.shown, putDayState: (key, state) => this.putDayState(key, state) }, planService, compliance, overlays);
    this.dates = dateStrip([]);
    this.selectedIndex = indexOfToday(this.dates);
    makeObservable<MyMealPlanViewState, 'setStrip'>(this, {
      dayStates: observableRef,
      dates: observableRef,
      selectedIndex: observable,
      putDayState: action,
      setStrip: action,
      onDatePageChanged: action,
    });
  }

  // ---- lifecycle ---------------------------------------------------------------------------------

  /** The view is shown: listen to the current plan and the evaluations, and build the strip. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.planSignature = mealPlanSignature(this.planController.currentPlan);
    this.disposers.push(
      reaction(
        () => this.planController.currentPlan,
        (plan) => this.onCurrentPlanChanged(plan),
      ),
      reaction(
        () => this.complianceService.revision,
        () => this.inBackground(this.onComplianceRevision(), 'revision'),
      ),
    );
    this.inBackground(this.reloadDateStrip(false, Trigger.passiveLoad, true), 'start');
  }

  /** The view is gone: the listeners end; loads still running store nothing. */
  dispose(): void {
    this.shown = false;
    for (const d of this.disposers.splice(0)) d();
    this.pager = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  attachPager(pager: DatePager | null): void {
    this.pager = pager;
  }

  private inBackground(run: Promise<unknown>, by: string): void {
    run.catch((error: unknown) => debugLog(LOG, `${by}: ${String(error)}`));
  }

  // ---- reads -------------------------------------------------------------------------------------

  /** The shown date (today while the strip is empty). */
  get selectedDate(): Date {
    if (this.dates.length === 0) return dateOnly(new Date());
    return this.dates[Math.min(Math.max(this.selectedIndex, 0), this.dates.length - 1)]!;
  }

  get hasPreviousDate(): boolean {
    return this.selectedIndex >= 1;
  }

  get hasNextDate(): boolean {
    return this.selectedIndex < this.dates.length - 1;
  }

  dayStateOf(date: Date): MyMealPlanDayState | undefined {
    return this.dayStates.get(formatDateKey(date));
  }

  // ---- what the page does ---------------------------------------------------------------------

  /** After a swipe or an animation settled on a page. */
  onDatePageChanged(index: number): void {
    if (!this.shown) return;
    this.selectedIndex = index;
    const date = this.dates[index];
    const showSyncing = date !== undefined && !this.dayStates.has(formatDateKey(date));
    this.inBackground(this.loadAroundIndex(index, Trigger.passiveLoad, showSyncing), 'page change');
  }

  showPreviousDate(): void {
    if (this.selectedIndex > 0) this.pager?.animateTo(this.selectedIndex - 1, PAGE_ANIMATION_MS);
  }

  showNextDate(): void {
    if (this.hasNextDate) this.pager?.animateTo(this.selectedIndex + 1, PAGE_ANIMATION_MS);
  }

  /** Pull-to-refresh: the plans from the server (failures shown nowhere), then the shown date evaluated again. */
  async refreshAll(): Promise<void> {
    await this.planController.refreshFromServer({ showError: false });
    this.planSignature = mealPlanSignature(this.planController.currentPlan);
    await this.loadDay(this.selectedDate, Trigger.forceRefresh, false);
  }

  /** "查看食谱列表" and "食谱列表": the plan list, then the plans and the strip read again. */
  async openPlanList(): Promise<void> {
    await appNavigator.toNamed('/custom-meal-plan-list');
    await this.planController.load({ force: true });
    this.planSignature = mealPlanSignature(this.planController.currentPlan);
    await this.reloadDateStrip(true, Trigger.todayPlanChanged, false);
  }

  /** "创建食谱": the sign-in first when needed, else the editor of a new plan. */
  async createPlan(): Promise<void> {
    if ((await this.requireLogin()) || !this.shown) return;
    void appNavigator.toNamed('/custom-meal-plan-editor');
    await this.planController.refreshFromServer({ showError: false });
    this.planSignature = mealPlanSignature(this.planController.currentPlan);
    await this.reloadDateStrip(true, Trigger.todayPlanChanged, false);
  }

  /** "食谱追踪": the compliance page. */
  async openCompliancePage(): Promise<void> {
    await appNavigator.toNamed('/meal-plan-compliance');
  }

  /** The actions of a planned food of today: the sheet, then what was chosen. */
  async showFoodActions(planDay: CustomMealPlanDay | null, entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    if (!isToday(date)) return;
    const saved = entry.planFoodItemId >= 1;
    const choice = await this.overlays.foodActions(entry, saved && !entry.isReplaced, saved && entry.isReplaced);
    if (!choice || !this.shown) return;
    if (choice === _MealPlanFoodAction.undoReplacement) await this.undoReplacement(entry, plan, date);
    else if (choice === _MealPlanFoodAction.replace) await this.replaceFood(planDay, entry, plan, date);
    else await this.recordFood(planDay, entry, plan, date);
  }

  recordMeal(planDay: CustomMealPlanDay | null, plan: CustomMealPlan, group: MyMealPlanMealGroup, date: Date): Promise<void> {
    return this.recording.recordMeal(planDay, plan, group, date);
  }

  undoReplacement(entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    return this.replacement.undoReplacement(entry, plan, date);
  }

  // Named by the design, called by no page: the start, the listeners and the page's actions above run
  // these.

  /** The current plan, read again with its days when it came without them. */
  async resolvePlan(): Promise<CustomMealPlan | null> {
    const plan = this.planController.currentPlan;
    if (plan && plan.days.length === 0) return this.planController.getPlan(plan.id, false);
    return plan;
  }

  // ---- the strip -----------------------------------------------------------------------------------

  async buildDateStrip(plan?: CustomMealPlan | null): Promise<Date[]> {
    const today = dateOnly(new Date());
    const shownPlan = plan === undefined ? await this.resolvePlan() : plan;
    const earlier = shownPlan ? await this.complianceService.listEarlierDates(today, shownPlan.id) : [];
    return dateStrip(earlier, today);
  }

  private setStrip(dates: readonly Date[], index: number): void {
    this.dates = dates;
    this.selectedIndex = index;
    this.dayStates = new Map();
  }

  async applyDateStrip(current: Date, jumpToToday: boolean, dates: readonly Date[], plan: CustomMealPlan | null, trigger: MealPlanComplianceRefreshTrigger, showSyncing: boolean): Promise<void> {
    const index = jumpToToday ? indexOfToday(dates) : indexOfDate(dates, current);
    this.generation += 1;
    this.loadCounters = new Map();
    this.setStrip(dates, index);
    this.jumpToDateIndex(index);
    await this.loadAroundIndex(index, trigger, showSyncing, plan);
  }

  async reloadDateStrip(jumpToToday: boolean, trigger: MealPlanComplianceRefreshTrigger, showSyncing: boolean): Promise<void> {
    const plan = await this.resolvePlan();
    const dates = await this.buildDateStrip(plan);
    if (!this.shown) return;
    await this.applyDateStrip(this.selectedDate, jumpToToday, dates, plan, trigger, showSyncing);
  }

  /** The date at the index with the syncing mark asked for, and its neighbours quietly, together. */
  async loadAroundIndex(index: number, trigger: MealPlanComplianceRefreshTrigger, showSyncing: boolean, plan?: CustomMealPlan | null): Promise<void> {
    if (this.dates.length === 0) return;
    const i = Math.min(Math.max(index, 0), this.dates.length - 1);
    const loads: Promise<void>[] = [];
    for (const k of new Set([i, i - 1, i + 1])) {
      if (k < 0 || k >= this.dates.length) continue;
      loads.push(k === i ? this.loadDay(this.dates[k]!, trigger, showSyncing, plan) : this.loadDay(this.dates[k]!, Trigger.passiveLoad, false, plan));
    }
    await Promise.all(loads);
  }

  jumpToDateIndex(index: number): void {
    if (this.dates.length === 0) return;
    const i = Math.min(Math.max(index, 0), this.dates.length - 1);
    if (this.pager) {
      this.pager.jumpTo(i);
      return;
    }
    // Not attached yet: once the next frame is drawn, if the view is still there.
    void nextFrame().then(() => {
      if (this.shown) this.pager?.jumpTo(i);
    });
  }

  // ---- one date ------------------------------------------------------------------------------------

  putDayState(key: string, state: MyMealPlanDayState): void {
    const next = new Map(this.dayStates);
    next.set(key, state);
    this.dayStates = next;
  }

  private isStaleLoad(generation: number, key: string, counter: number): boolean {
    return !this.shown || this.generation !== generation || this.loadCounters.get(key) !== counter;
  }

  /**
   * Loads what a date shows: a preview for a future date, else the date's evaluation, brought up to
   * date first. A failure keeps the date's previous state with the failure's text.
   */
  async loadDay(date: Date, trigger: MealPlanComplianceRefreshTrigger, showSyncing: boolean, plan?: CustomMealPlan | null): Promise<void> {
    const day = dateOnly(date);
    const key = formatDateKey(day);
    const generation = this.generation;
    const counter = (this.loadCounters.get(key) ?? 0) + 1;
    this.loadCounters.set(key, counter);
    const previous = this.dayStates.get(key);
    if (showSyncing) this.putDayState(key, (previous ?? MyMealPlanDayState.empty(day)).copyWithSync(true, ''));
    try {
      const shownPlan = plan === undefined || plan === null ? await this.resolvePlan() : plan;
      if (this.isStaleLoad(generation, key, counter)) return;
      if (!shownPlan) {
        this.putDayState(key, MyMealPlanDayState.empty(day));
        return;
      }
      if (this.complianceService.isFutureDay(day)) {
        this.putDayState(key, MyMealPlanDayState.preview(day, this.complianceService.buildPlanPreviewResult(shownPlan, day)));
        return;
      }
      await this.complianceService.refreshDay(day, shownPlan, trigger);
      let record = await this.complianceService.loadDayRecord(day, shownPlan);
      if (this.isStaleLoad(generation, key, counter)) return;
      record = keepPreviousResultWhileRunning(key, record, shownPlan.id, previous?.record ?? null);
      this.putDayState(key, MyMealPlanDayState.withRecord(day, record));
    } catch (error) {
      if (this.isStaleLoad(generation, key, counter)) return;
      debugLog(LOG, `loadDay: ${key}: ${String(error)}`);
      this.putDayState(key, (previous ?? MyMealPlanDayState.empty(day)).copyWithSync(false, failureText(error)));
    }
  }

  // ---- listeners -----------------------------------------------------------------------------------

  onCurrentPlanChanged(plan: CustomMealPlan | null): void {
    const signature = mealPlanSignature(plan);
    if (signature === this.planSignature) return;
    this.planSignature = signature;
    this.inBackground(this.reloadDateStrip(true, Trigger.passiveLoad, false), 'plan change');
  }

  async onComplianceRevision(): Promise<void> {
    const plan = await this.resolvePlan();
    const dates = await this.buildDateStrip(plan);
    if (!this.shown) return;
    if (sameDateList(this.dates, dates)) await this.reloadKnownDays();
    else await this.applyDateStrip(this.selectedDate, false, dates, plan, Trigger.passiveLoad, false);
  }

  async reloadKnownDays(): Promise<void> {
    if (this.dayStates.size > 0) {
      for (const state of this.dayStates.values()) this.inBackground(this.loadDay(state.date, Trigger.passiveLoad, false), 'reload');
      return;
    }
    await this.loadDay(this.selectedDate, Trigger.passiveLoad, false);
  }

  // ---- actions -------------------------------------------------------------------------------------

  /** False at once for a signed-in user; otherwise the sign-in page, and true once it closed. */
  async requireLogin(): Promise<boolean> {
    if (this.session?.isLoggedIn) return false;
    await appNavigator.toNamed('/login');
    return true;
  }

  // ---- taking planned foods to the record page (planFoodRecording.ts) ------------------------------

  /** The guard of a meal's nutrition completion (one at a time). */
  get supplementRunning(): boolean {
    return this.recording.supplementRunning;
  }

  recordFood(planDay: CustomMealPlanDay | null, entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    return this.recording.recordFood(planDay, entry, plan, date);
  }

  supplementMeal(planDay: CustomMealPlanDay | null, mealType: MealType, plan: CustomMealPlan, date: Date = new Date()): Promise<CustomMealPlanFoodItem[] | null> {
    return this.recording.supplementMeal(planDay, mealType, plan, date);
  }

  confirmSupplement(): Promise<boolean> {
    return this.recording.confirmSupplement();
  }

  openRecordPage(planDay: CustomMealPlanDay | null, foods: readonly CustomMealPlanFoodItem[], mealType: MealType, plan: CustomMealPlan, source: string, date: Date): Promise<void> {
    return this.recording.openRecordPage(planDay, foods, mealType, plan, source, date);
  }

  // ---- today's food replaced (todayFoodReplacement.ts) ---------------------------------------------

  replaceFood(planDay: CustomMealPlanDay | null, entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    return this.replacement.replaceFood(planDay, entry, plan, date, this.dayStates.get(formatDateKey(date))?.result ?? null);
  }

  buildDayReplacementContext(result: PlanComplianceResult | null, planDay: CustomMealPlanDay | null): MealPlanReplacementContextItem[] {
    return this.replacement.buildDayReplacementContext(result, planDay);
  }

  loadReplacementOptions(...args: Parameters<TodayFoodReplacement['loadReplacementOptions']>): Promise<MealPlanFoodReplacementOptions> {
    return this.replacement.loadReplacementOptions(...args);
  }
}

/**
 * While a date is evaluated again, its last result stays on screen: a running record without a
 * result of its own takes the result of the previous record of the same plan and date.
 */
export function keepPreviousResultWhileRunning(key: string, record: PlanComplianceRecord | null, planId: number, previous: PlanComplianceRecord | null): PlanComplianceRecord | null {
  const counts = previous !== null && previous.planId === planId && previous.date === key;
  if (!record) return null;
  if (!counts || previous.payload === null || record.payload !== null) return record;
  if (record.status !== MealPlanComplianceStatus.running) return record;
  return record.copyWith({ payload: previous.payload, computedAt: previous.computedAt, syncedAt: previous.syncedAt, source: previous.source });
}
