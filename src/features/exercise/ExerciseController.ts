// The one state holder of the exercise pages: the day they show with its records, burn and
// compensation; today's records, burn and compensation (the home's exercise card reads them); a
// 30-day strip of per-day totals; the AI draft of a sentence; and the only way the pages write.
// Every write ends the same way: reload, refresh of the home and the recent-nutrition analysis,
// then a debounced sync.
//
// Loads of one kind may overlap (a page, the sync and the sign-in all start them): a load keeps
// its result only while it is still the newest of its kind, so an older answer never replaces a
// newer one and a sign-out makes every running load stale.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { newRecordUuid } from '../../model/recordIds';
import { announceChange } from '../../data/changeFeed';
import { findSyncChangeSource } from '../../data/syncChanges';
import { ExerciseApiException } from './ExerciseApiException';
import { findSession, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { addDays, dateOnly, formatYmd, parseDateOnly } from '../../model/dates';
import { showNoticeSnackbar } from '../../ui/helpers/topSnackbar';
import { LatestOnly, type LoadTicket } from '../../ui/loadState';
import { UserController } from '../profile/UserController';
import { ExerciseApi } from './ExerciseApi';
import { findUserController } from './ExerciseCompensation';
import { ExerciseDayData, ExerciseDaySummary, isSameCalendarDay } from './ExerciseDayData';
import type { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import type { ExerciseRecord } from './ExerciseRecord';
import { ExerciseRepository } from './ExerciseRepository';
import { ExerciseControllerKey } from './serviceKeys';

const LOG = 'ExerciseController';

/** Days in the strip of per-day totals, today first. */
export const RECENT_SUMMARY_DAYS = 30;
/** Bounds of a description, in UTF-16 code units after trimming. */
export const MIN_DESCRIPTION_LENGTH = 2;
export const MAX_DESCRIPTION_LENGTH = 500;

export const DESCRIPTION_TOO_SHORT = '至少输入 2 个字';
export const DESCRIPTION_TOO_LONG = '最多输入 500 个字';
export const ANALYSIS_FAILED = 'AI 分析失败，请稍后重试';
export const LOGIN_REQUIRED_TITLE = '需要登录';
export const LOGIN_REQUIRED_MESSAGE = '登录后可以保存运动记录，并同步运动消耗。';

/** True when the "yyyy-MM-dd" text is a date and that date is today. */
function isTodayKey(key: string): boolean {
  const date = parseDateOnly(key);
  return date !== null && isSameCalendarDay(date, new Date());
}

export interface ExerciseControllerOptions {
  repository?: ExerciseRepository;
  api?: ExerciseApi;
  /** The session it follows; the registered one when not given. */
  authController?: SessionState | null;
}

export interface SelectDateOptions {
  /** Also reload the 30-day strip. */
  alsoSummaries?: boolean;
}

export class ExerciseController extends Controller {
  readonly repository: ExerciseRepository;
  readonly api: ExerciseApi;
  /** Null only where no session is registered (then nobody is signed in). */
  readonly authController: SessionState | null;

  isDayLoading = false;
  isSummariesLoading = false;
  isAnalyzing = false;
  /** The last analysis error; empty for none. */
  analysisError = '';
  todayRecords: readonly ExerciseRecord[] = [];
  /** 30 entries, today first. */
  recentSummaries: readonly ExerciseDaySummary[] = [];
  /** kcal. */
  todayCaloriesBurned = 0;
  todayAdjustment: ExerciseNutritionAdjustment | null = null;
  /** The record the last successful analysis drafted, until it is saved or replaced. */
  analysisDraft: ExerciseRecord | null = null;
  /** The calendar day (local midnight) the pages show. */
  selectedDate: Date = dateOnly(new Date());
  selectedDayData: ExerciseDayData | null = null;

  // One "latest only" per kind of load: a newer load of the kind, a sign-out and a load made while
  // signed out each make the older ones stale. Analyses too: a sign-out, or a newer analysis,
  // drops a running one's answer.
  readonly dayLoads = new LatestOnly();
  readonly summariesLoads = new LatestOnly();
  readonly todayLoads = new LatestOnly();
  private readonly analyses = new LatestOnly();
  private authChangeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor({ repository = new ExerciseRepository(), api = new ExerciseApi(), authController = findSession() }: ExerciseControllerOptions = {}) {
    super();
    this.repository = repository;
    this.api = api;
    this.authController = authController;
    makeObservable<ExerciseController, 'setTodayState' | 'clearTodayState'>(this, {
      isDayLoading: observable,
      isSummariesLoading: observable,
      isAnalyzing: observable,
      analysisError: observable,
      todayRecords: observableRef,
      recentSummaries: observableRef,
      todayCaloriesBurned: observable,
      todayAdjustment: observableRef,
      analysisDraft: observableRef,
      selectedDate: observableRef,
      selectedDayData: observableRef,
      resetState: action,
      applyAdjustment: action,
      selectRecordDate: action,
      setTodayState: action,
      clearTodayState: action,
    });
  }

  // ------------------------------------------------------------------ lifecycle

  override onInit(): void {
    super.onInit();
    // The writes are for the sign-in current as the controller starts (it may have been made
    // before the session was restored), and for each new one once the controller has reset for it.
    this.repository.session.follow();
    const auth = this.authController;
    if (auth) {
      // A sign-in changes both values in one step: the zero-delay timer makes that one reset and one reload.
      this.addDisposer(reaction(() => auth.isLoggedIn, () => this.scheduleAuthChange()));
      this.addDisposer(reaction(() => auth.userId, () => this.scheduleAuthChange()));
    }
    this.addDisposer(() => this.cancelAuthChange());
    this.loadAllInBackground('onInit');
    const sync = findSyncChangeSource();
    if (sync) this.addDisposer(reaction(() => sync.changeTick, () => this.loadAllInBackground('changeTick')));
  }

  private scheduleAuthChange(): void {
    this.cancelAuthChange();
    this.authChangeTimer = setTimeout(() => {
      this.authChangeTimer = null;
      this.repository.session.follow();
      this.resetState();
      if (this.isLoggedIn) this.loadAllInBackground('login change');
    }, 0);
  }

  private cancelAuthChange(): void {
    if (this.authChangeTimer !== null) clearTimeout(this.authChangeTimer);
    this.authChangeTimer = null;
  }

  /** Nobody waits for these loads: a failure is logged, and what is shown stays. */
  private loadAllInBackground(by: string): void {
    this.loadAll().catch((error: unknown) => debugLog(LOG, `loadAll (${by}) failed: ${String(error)}`));
  }

  // ------------------------------------------------------------------ derived state

  get isLoggedIn(): boolean {
    return this.authController?.isLoggedIn ?? false;
  }

  /** "yyyy-MM-dd" of the selected date. */
  get selectedDateKey(): string {
    return formatYmd(this.selectedDate);
  }

  get isSelectedDateToday(): boolean {
    return isSameCalendarDay(this.selectedDate, new Date());
  }

  /** The profile's fitness goal, which decides the compensation's defaults. */
  get fitnessGoal(): string | null {
    return findUserController()?.fitnessGoal ?? null;
  }

  /**
   * The selected day's compensation: from its loaded data when that is the selected day's, else
   * today's when today is selected, else none.
   */
  get currentAdjustment(): ExerciseNutritionAdjustment | null {
    const data = this.selectedDayData;
    if (data && data.dateKey === this.selectedDateKey) return data.adjustment;
    return this.isSelectedDateToday ? this.todayAdjustment : null;
  }

  /** A selected-day load keeps its result only while it is the newest and the day is still selected. */
  isCurrentSelectedDayLoad(isLatest: LoadTicket, date: Date): boolean {
    return isLatest() && isSameCalendarDay(this.selectedDate, date);
  }

  /** Selects the day of a "yyyy-MM-dd" text (a saved record's), without loading; a text that is no date is ignored. */
  selectRecordDate(dateText: string): void {
    const date = parseDateOnly(dateText);
    if (date) this.selectedDate = date;
  }

  // ------------------------------------------------------------------ loads

  private setTodayState(records: readonly ExerciseRecord[], burn: number, adjustment: ExerciseNutritionAdjustment | null): void {
    this.todayRecords = Object.freeze([...records]);
    this.todayCaloriesBurned = burn;
    this.todayAdjustment = adjustment;
  }

  private clearTodayState(): void {
    this.setTodayState([], 0, null);
  }

  /** The records, burn and (recalculated) compensation of the day. */
  private async readDay(key: string): Promise<[ExerciseRecord[], number, ExerciseNutritionAdjustment | null]> {
    const records = await this.repository.getRecordsOfDate(key);
    const burn = await this.repository.getCaloriesBurnedOfDate(key);
    const adjustment = await this.repository.getAdjustment(key, this.fitnessGoal);
    return [records, burn, adjustment.date === key ? adjustment : null];
  }

  /** The selected day's data (and today's state when it is today). Failures reach the caller. */
  async loadSelectedDay(): Promise<void> {
    if (!this.isLoggedIn) {
      this.dayLoads.cancel();
      this.todayLoads.cancel();
      runInAction(() => {
        this.isDayLoading = false;
        this.selectedDayData = null;
        this.clearTodayState();
      });
      return;
    }
    const date = dateOnly(this.selectedDate);
    const key = formatYmd(date);
    const isLatest = this.dayLoads.begin();
    runInAction(() => {
      this.isDayLoading = true;
    });
    try {
      const [records, burn, adjustment] = await this.readDay(key);
      if (!this.isCurrentSelectedDayLoad(isLatest, date)) return;
      runInAction(() => {
        const data = new ExerciseDayData({ date, records, totalCaloriesBurned: burn, adjustment });
        this.selectedDayData = data;
        if (data.isToday) this.setTodayState(data.records, burn, adjustment);
      });
    } finally {
      // A newer load owns the flag.
      if (isLatest()) {
        runInAction(() => {
          this.isDayLoading = false;
        });
      }
    }
  }

  /** Today's state (and the selected day's data when today is selected). Failures reach the caller. */
  async loadToday(): Promise<void> {
    if (!this.isLoggedIn) {
      this.todayLoads.cancel();
      this.clearTodayState();
      return;
    }
    const today = dateOnly(new Date());
    const key = formatYmd(today);
    const isLatest = this.todayLoads.begin();
    const [records, burn, adjustment] = await this.readDay(key);
    // A load that ended after midnight read yesterday: it is no longer today's.
    if (!isLatest() || !this.isLoggedIn || key !== formatYmd(new Date())) return;
    runInAction(() => {
      this.setTodayState(records, burn, adjustment);
      if (isSameCalendarDay(this.selectedDate, today)) {
        this.selectedDayData = new ExerciseDayData({ date: today, records, totalCaloriesBurned: burn, adjustment });
      }
    });
  }

  /** The 30 days from today back, each with its totals, days without records as zero. Failures reach the caller. */
  async loadRecentDaySummaries(): Promise<void> {
    if (!this.isLoggedIn) {
      this.summariesLoads.cancel();
      runInAction(() => {
        this.isSummariesLoading = false;
        this.recentSummaries = [];
      });
      return;
    }
    const isLatest = this.summariesLoads.begin();
    runInAction(() => {
      this.isSummariesLoading = true;
    });
    try {
      const today = dateOnly(new Date());
      // Calendar days, not 24-hour steps: a day of 23 or 25 hours neither repeats nor skips a date.
      const keys = Array.from({ length: RECENT_SUMMARY_DAYS }, (_, i) => formatYmd(addDays(today, -i)));
      const rows = await this.repository.getDaySummaries(keys.at(-1)!, keys[0]!);
      const byDate = new Map(rows.map((row) => [row.date, row]));
      const summaries = keys.map((key) => byDate.get(key) ?? new ExerciseDaySummary(key, 0, 0));
      if (isLatest() && this.isLoggedIn) {
        runInAction(() => {
          this.recentSummaries = Object.freeze(summaries);
        });
      }
    } finally {
      if (isLatest()) {
        runInAction(() => {
          this.isSummariesLoading = false;
        });
      }
    }
  }

  /** The selected day, the strip, and today when another day is selected; stops at the first failure. */
  async loadAll(): Promise<void> {
    await this.loadSelectedDay();
    await this.loadRecentDaySummaries();
    if (!this.isSelectedDateToday) await this.loadToday();
  }

  async selectDate(date: Date, { alsoSummaries = false }: SelectDateOptions = {}): Promise<void> {
    runInAction(() => {
      this.selectedDate = dateOnly(date);
    });
    await this.loadSelectedDay();
    if (alsoSummaries) await this.loadRecentDaySummaries();
  }

  /** Back to an empty today: every running load and analysis becomes stale. */
  resetState(): void {
    for (const loads of [this.dayLoads, this.summariesLoads, this.todayLoads, this.analyses]) loads.cancel();
    this.selectedDate = dateOnly(new Date());
    this.isDayLoading = false;
    this.isSummariesLoading = false;
    this.isAnalyzing = false;
    this.analysisError = '';
    this.analysisDraft = null;
    this.recentSummaries = [];
    this.selectedDayData = null;
    this.clearTodayState();
  }

  // ------------------------------------------------------------------ AI draft

  /**
   * Drafts a record of the description for the selected day: the result lands in `analysisDraft`,
   * a refusal or failure in `analysisError` (and leaves no earlier draft behind).
   */
  async analyzeDescription(description: string): Promise<void> {
    runInAction(() => {
      this.analysisDraft = null;
    });
    const text = description.trim();
    const refusal = text.length < MIN_DESCRIPTION_LENGTH ? DESCRIPTION_TOO_SHORT : text.length > MAX_DESCRIPTION_LENGTH ? DESCRIPTION_TOO_LONG : null;
    if (refusal !== null) {
      runInAction(() => {
        this.analysisError = refusal;
      });
      return;
    }
    if (!this.requireLogin()) return;
    const isLatest = this.analyses.begin();
    runInAction(() => {
      this.isAnalyzing = true;
      this.analysisError = '';
    });
    try {
      const record = await this.api.analyzeExerciseRecord(text, this.selectedDateKey);
      if (!isLatest()) return;
      // A draft is a record made on this device: its own time-ordered id and times.
      const now = Date.now();
      runInAction(() => {
        this.analysisDraft = record.copyWith({ uuid: newRecordUuid(), createdAt: now, updatedAt: now });
      });
    } catch (error) {
      if (!isLatest()) return;
      runInAction(() => {
        this.analysisError = error instanceof ExerciseApiException ? error.message : ANALYSIS_FAILED;
      });
    } finally {
      if (isLatest()) {
        runInAction(() => {
          this.isAnalyzing = false;
        });
      }
    }
  }

  // ------------------------------------------------------------------ writes

  /** True when signed in; otherwise asks for a sign-in at the top of the screen. */
  requireLogin(): boolean {
    if (this.isLoggedIn) return true;
    showNoticeSnackbar(LOGIN_REQUIRED_TITLE, LOGIN_REQUIRED_MESSAGE);
    return false;
  }

  // The record writes tell their caller whether they wrote: false when nobody is signed in (the
  // sign-in notice shows instead), so an editor keeps the user's edits rather than closing as if saved.

  /**
   * Stores a new record and shows its day; true once stored. Failures reach the caller; the steps
   * after the failing one do not run.
   */
  async createRecord(record: ExerciseRecord): Promise<boolean> {
    if (!this.requireLogin()) return false;
    await this.repository.insertRecord(record, this.fitnessGoal);
    runInAction(() => {
      this.selectRecordDate(record.date);
      this.analysisDraft = null;
    });
    await this.afterRecordWrite();
    return true;
  }

  /** Rewrites a record and shows its (possibly new) day; true once stored. */
  async updateRecord(record: ExerciseRecord): Promise<boolean> {
    if (!this.requireLogin()) return false;
    await this.repository.updateRecord(record, this.fitnessGoal);
    this.selectRecordDate(record.date);
    await this.afterRecordWrite();
    return true;
  }

  /** Deletes a record; the selected day stays. True once deleted. */
  async deleteRecord(record: ExerciseRecord): Promise<boolean> {
    if (!this.requireLogin()) return false;
    await this.repository.deleteRecord(record.uuid, this.fitnessGoal);
    await this.afterRecordWrite();
    return true;
  }

  private async afterRecordWrite(): Promise<void> {
    await this.loadAll();
    await this.refreshAfterExerciseChange(true);
  }

  /** Returns the selected day to the goal's compensation, dropping the day's own choices. */
  async recalculateSelectedDay(): Promise<void> {
    if (!this.requireLogin()) return;
    const adjustment = await this.repository.recalculateForGoal(this.selectedDateKey, this.fitnessGoal);
    await this.afterAdjustmentWrite(adjustment);
  }

  /** Saves the selected day's own ratio and macro grams; an absent value leaves that part to the calculation. */
  async saveDailyOverride(customRatio?: number | null, manualProteinGrams?: number | null, manualCarbsGrams?: number | null, manualFatGrams?: number | null): Promise<void> {
    if (!this.requireLogin()) return;
    const adjustment = await this.repository.saveAdjustmentOverride(this.selectedDateKey, this.fitnessGoal, {
      customRatio,
      manualProteinGrams,
      manualCarbsGrams,
      manualFatGrams,
    });
    await this.afterAdjustmentWrite(adjustment);
  }

  private async afterAdjustmentWrite(adjustment: ExerciseNutritionAdjustment): Promise<void> {
    this.applyAdjustment(adjustment);
    await this.refreshAfterExerciseChange(true);
  }

  /**
   * Saves the user's default compensation template (ratio and energy shares). No sign-in needed:
   * a signed-out user's template is kept on the device. Stored days are not recalculated, and the
   * settings module's own sync sends it, not the record sync.
   */
  async saveDefaultTemplate(ratio: number, proteinShare: number, carbsShare: number, fatShare: number): Promise<void> {
    await registry.find(UserController).updateExerciseCompensation(ratio, proteinShare, carbsShare, fatShare);
    await this.refreshAfterExerciseChange();
  }

  /** Shows a day's new compensation where that day is shown: the selected day's data and today's state. */
  applyAdjustment(adjustment: ExerciseNutritionAdjustment): void {
    const data = this.selectedDayData;
    // The data must still be the selected day's, and the adjustment that day's (the user may have
    // picked another day while the write ran).
    if (data && data.dateKey === this.selectedDateKey && adjustment.date === data.dateKey) {
      this.selectedDayData = new ExerciseDayData({ date: data.date, records: data.records, totalCaloriesBurned: data.totalCaloriesBurned, adjustment });
    }
    if (isTodayKey(adjustment.date)) this.todayAdjustment = adjustment;
  }

  /**
   * The home and the recent-nutrition analysis read exercise: both reload, the home first; after
   * a write that `queued` rows for the record sync, the sync is asked for then. A failed reload
   * ends it and reaches the caller.
   */
  async refreshAfterExerciseChange(queued = false): Promise<void> {
    await announceChange({ kind: 'exercise', queued }, 'untilFailure');
  }
}

ExerciseControllerKey.provide(ExerciseController);
