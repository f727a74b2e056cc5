// The compliance page's state: the active plan's days as columns, today first, then the stored
// evaluations of earlier days newest first, and the option to fill earlier dates from other plans.
// It loads once when it starts and again, silently, whenever the evaluation stores a change (a
// record written, an evaluation landed, a sync pull) and when the option changes.
//
// Loads overlap (the first load's own refresh of today can store a result, which starts the next
// load before the first has ended): each load is numbered, and only the latest one started applies
// what it read, so a slow load never overwrites a newer one.
import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { MealPlanComplianceRefreshTrigger, MealPlanComplianceStatus } from '../../model/enums';
import { textForm } from '../../model/valueReaders';
import { getPrefs } from '../../platform/prefs/prefs';
import { Controller } from '../../platform/registry/Controller';
import { dateOnly, formatDateKey, parseDateOnly } from '../../model/dates';
import { LatestOnly } from '../../ui/loadState';
import type { CustomMealPlan } from '../meal_plan/data/CustomMealPlan';
import type { MealPlanComplianceRecord } from './MealPlanComplianceRecord';
import { MealPlanComplianceService } from './MealPlanComplianceService';

/** Whether earlier dates without a result of the active plan show another plan's result of that date. */
export const SHOW_OTHER_PLAN_HISTORY_KEY = 'meal_plan_compliance_show_other_plan_history';

/** One column of the page: a date with the result stored for it. */
export class MealPlanComplianceDaySnapshot {
  constructor(
    readonly date: Date,
    /** The active plan of the load, for history of other plans too. */
    readonly plan: CustomMealPlan,
    readonly record: MealPlanComplianceRecord | null,
    /** The first column; every other one is history. */
    readonly isToday: boolean,
  ) {}

  get dateKey(): string {
    return formatDateKey(this.date);
  }

  get hasPayload(): boolean {
    return this.record?.payload != null;
  }

  get isRunning(): boolean {
    return this.record?.status === MealPlanComplianceStatus.running;
  }

  get isFailed(): boolean {
    return this.record?.status === MealPlanComplianceStatus.failed;
  }

  /** The result's day of the plan, else the record's, else the active plan's day of the date. */
  get dayIndex(): number {
    return this.record?.payload?.dayIndex ?? this.record?.dayIndex ?? this.plan.dayIndexForDate(this.date);
  }

  /** The name of the other plan an earlier date's result comes from; null for the active plan's or a blank name. */
  get sourcePlanName(): string | null {
    if (this.isToday || !this.record || this.record.planId === this.plan.id) return null;
    const name = this.record.payload?.planName.trim() ?? '';
    return name === '' ? null : name;
  }
}

export class MealPlanComplianceController extends Controller {
  readonly service: MealPlanComplianceService;

  activePlan: CustomMealPlan | null = null;
  /** Today first, then history newest first. */
  days: readonly MealPlanComplianceDaySnapshot[] = [];
  /** The column nearest the start of the board's scroll. */
  selectedIndex = 0;
  /** Only the first load shows it. */
  loading = false;
  showOtherPlanHistory = false;
  /** The last load's failure; empty when none. */
  errorText = '';

  private preferenceLoaded = false;
  private preferenceRead: Promise<void> | null = null;
  private readonly loads = new LatestOnly();
  /** The load that raised the loading flag still waits for the latest load to settle. */
  private loadingHeld = false;

  constructor(service: MealPlanComplianceService = MealPlanComplianceService.instance) {
    super();
    this.service = service;
    makeObservable<MealPlanComplianceController, 'apply' | 'fail' | 'setLoading' | 'setOption' | 'setErrorText'>(this, {
      activePlan: observableRef,
      days: observableRef,
      selectedIndex: observable,
      loading: observable,
      showOtherPlanHistory: observable,
      errorText: observable,
      selectedSnapshot: computed,
      selectIndex: action,
      apply: action,
      setLoading: action,
      fail: action,
      setOption: action,
      setErrorText: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(
      reaction(
        () => this.service.revision,
        () => void this.loadDays(false),
      ),
    );
    void this.refresh();
  }

  /**
   * The first load: the option, then the days with the loading state, which shows from the start
   * (the page draws before the option has been read, and has nothing else to show yet).
   */
  async refresh(): Promise<void> {
    this.loadingHeld = true;
    this.setLoading(true);
    await this.loadShowOtherPlanHistory();
    await this.loadDays(true);
  }

  /** Reads the option once per controller. */
  loadShowOtherPlanHistory(): Promise<void> {
    if (this.preferenceLoaded) return Promise.resolve();
    this.preferenceRead ??= getPrefs()
      .getBool(SHOW_OTHER_PLAN_HISTORY_KEY)
      .then((value) => {
        this.setOption(value ?? false);
        this.preferenceLoaded = true;
      });
    return this.preferenceRead;
  }

  /** Stores a changed option and loads the days with it; the current value changes nothing. */
  async setShowOtherPlanHistory(value: boolean): Promise<void> {
    await this.loadShowOtherPlanHistory();
    if (this.showOtherPlanHistory === value) return;
    this.setOption(value);
    await getPrefs().setBool(SHOW_OTHER_PLAN_HISTORY_KEY, value);
    await this.loadDays(false);
  }

  selectIndex(index: number): void {
    this.selectedIndex = index;
  }

  get selectedSnapshot(): MealPlanComplianceDaySnapshot | null {
    if (this.days.length === 0) return null;
    return this.days[Math.min(Math.max(this.selectedIndex, 0), this.days.length - 1)]!;
  }

  /**
   * Reads the active plan, brings today's result up to date without asking for an evaluation,
   * and builds the columns from today's stored result and the history. A failure keeps the
   * columns shown and sets the error text. Only the latest load started applies anything.
   */
  async loadDays(showLoading: boolean): Promise<void> {
    await this.loadShowOtherPlanHistory();
    const isCurrent = this.loads.begin();
    if (showLoading) {
      this.loadingHeld = true;
      this.setLoading(true);
    }
    this.setErrorText('');
    // The plan is published with the columns (or the failure), so that the page never shows the
    // plan's name over the columns of before while the load runs.
    let plan: CustomMealPlan | null | undefined;
    try {
      const active = await this.service.getActivePlan();
      plan = active;
      if (!isCurrent()) return;
      if (!active) {
        this.apply(null, []);
        return;
      }
      const today = dateOnly(new Date());
      await this.service.refreshDay(today, active, MealPlanComplianceRefreshTrigger.passiveLoad);
      const todayRecord = await this.service.loadDayRecord(today, active);
      const history = await this.service.listHistory(today, this.showOtherPlanHistory, active.id);
      if (!isCurrent()) return;
      this.apply(active, [
        new MealPlanComplianceDaySnapshot(today, active, todayRecord, true),
        ...history.map((record) => new MealPlanComplianceDaySnapshot(parseDateOnly(record.date) ?? today, active, record, false)),
      ]);
    } catch (error) {
      if (isCurrent()) this.fail(plan, textForm(error));
    } finally {
      // The loading state lasts until the latest load has settled, so that a first load overtaken
      // by a silent one does not show an empty page meanwhile.
      if (isCurrent() && this.loadingHeld) {
        this.loadingHeld = false;
        this.setLoading(false);
      }
    }
  }

  private apply(plan: CustomMealPlan | null, days: MealPlanComplianceDaySnapshot[]): void {
    this.activePlan = plan;
    this.days = days;
    if (days.length === 0) this.selectedIndex = 0;
    else if (this.selectedIndex >= days.length) this.selectedIndex = days.length - 1;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }

  /** A failed load: the plan it found (when it got that far) and the error; the columns stay. */
  private fail(plan: CustomMealPlan | null | undefined, text: string): void {
    if (plan !== undefined) this.activePlan = plan;
    this.errorText = text;
  }

  private setOption(value: boolean): void {
    this.showOtherPlanHistory = value;
  }

  private setErrorText(text: string): void {
    this.errorText = text;
  }
}
