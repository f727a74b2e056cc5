// The health tab's controller: the month caches (calendar cells, meal tags and day details per
// month), the focused month and the selected day of the calendar, the calendar or day-board mode
// with the board's range, the overview of the configured range, and the busy and error state the
// page shows. It keeps the tab in step with what changes elsewhere: the daily scores synced in the
// background, the three daily score actions, deleted and saved records, sync runs that pulled
// records, and sign-ins and sign-outs (which empty every cache).
//
// Everything runs on the event loop; overlapping work is kept apart by single-flight state: one
// running load per month for unforced callers (a forced reload waits behind it), one score sync
// per month, one recent-days sync and one score action at a time. Work that spans a wait for one
// account compares the sign-in generation when it ends, so an old account's month, overview or
// scores never land after the reset.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { reloadHomeToday } from '../../data/homeTodayReloads';
import { reloadRecentNutritionControllers } from '../../data/recentNutritionReloads';
import { findSyncChangeSource } from '../../data/syncChanges';
import { requestSync } from '../../data/syncRequests';
import { HealthDisplayMode } from '../../model/enums';
import { currentUserId, findSession, isSessionCurrent, sessionStamp } from '../../net/session';
import { formatDate } from '../../platform/dateFormat';
import { debugLog, debugLogFailure } from '../../platform/log';
import { BusyCount } from '../../ui/loadState';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { addDays, dateOnly, daysBetween, firstDayOfMonth, formatYmd, isSameDay, isSameMonth, lastDayOfMonth, parseDateOnly } from '../../ui/helpers/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import { errorText } from '../diet_record/recordSaving';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { RecordDayFollower } from '../diet_record/recordDayFollower';
import type { DailyDietScore } from './DailyDietScore';
import { DailyDietScoreApi } from './DailyDietScoreApi';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScoreSyncService } from './DailyDietScoreSyncService';
import { clearUserScoreAction, refreshScoreAction, setUserScoreAction, type DailyScoreActionHost } from './dailyScoreActions';
import { dayKey, type DietFootprintSummary } from './DietStatisticsService';
import { HealthWeeklyScoreRange } from './healthEnums';
import { HealthBoardDay, HealthDayDetails, type HealthDayScore, HealthViewDataService } from './HealthViewDataService';
import { HealthControllerKey } from './serviceKeys';

const LOG = 'HealthController';

/** How long after a local record change the next sync-run reload is skipped. */
export const LOCAL_CHANGE_SUPPRESSION_MS = 2000;
/** Days of the day board without a board month: today and the 29 before it. */
export const RECENT_BOARD_DAYS = 30;
export const RECENT_BOARD_LABEL = '近30天';
export const WEEKLY_SCORE_FAILED_LABEL = '计算出错';

/**
 * What a score operation did: `ran` (the action ran and the tab was reloaded), `busy` (another
 * score action was running, so this one was dropped) or `notAllowed` (its condition was false).
 */
export type DailyScoreOutcome = 'ran' | 'busy' | 'notAllowed';

/** What `deleteRecord` did: deleted the record, found it gone already, or had no local id to delete by. */
export type RecordDeletion = { readonly kind: 'deleted'; readonly id: number } | { readonly kind: 'notFound'; readonly id: number } | { readonly kind: 'noLocalId' };

/** The "yyyy-MM" key of the date's month. */
export function monthKey(date: Date): string {
  return formatDate(firstDayOfMonth(date), 'yyyy-MM');
}


/** Logs a failure with its text and, when it has one, its stack trace. */
function logFailure(message: string, error: unknown): void {
  debugLogFailure(LOG, message, error);
}


export class HealthController extends Controller implements DailyScoreActionHost, RecordDayFollower {
  readonly dietRecordRepository = new DietRecordRepository();
  readonly dailyDietScoreRepository = new DailyDietScoreRepository();
  readonly dietStatisticsSettingsRepository = new DietStatisticsSettingsRepository(new AppUserConfigRepository(AppDatabase.instance));
  readonly dailyDietScoreApi = new DailyDietScoreApi();
  readonly dailyDietScoreSyncService = new DailyDietScoreSyncService(new DailyDietScoreRepository(), new DailyDietScoreApi());
  /** The registered sync service's change tick, looked up once. */
  readonly syncChanges = findSyncChangeSource();
  readonly healthViewDataService = new HealthViewDataService();

  // ---- observable state ----
  /** The first day of the month the calendar shows. */
  focusedMonth: Date;
  /** The day whose details the calendar mode shows (a date at midnight). */
  selectedDay: Date;
  /** Calendar cells of every loaded month, by `dayKey`. */
  dayScores: ReadonlyMap<string, HealthDayScore> = new Map();
  /** Meal-tag ids per day of every loaded month, by `dayKey`. */
  dayFoodTypes: ReadonlyMap<string, ReadonlySet<number>> = new Map();
  /** The calendar's meal-tag filter; 0 shows all. */
  foodTypeFilter = 0;
  displayMode: HealthDisplayMode = HealthDisplayMode.calendar;
  /** The first day of the month the day board shows; null for the last 30 days. */
  boardMonth: Date | null = null;
  /** The published details of the selected day. */
  dayDetails: HealthDayDetails = HealthDayDetails.empty;
  weeklyScoreRange: HealthWeeklyScoreRange = HealthWeeklyScoreRange.recentWeek;
  weeklyScore = 0;
  weeklyLabel = '';
  weeklyFootprints: readonly DietFootprintSummary[] = [];
  /** The first load runs. */
  isLoading = true;
  /** A day's details load with the busy indicator. */
  isLoadingDay = false;
  /** The day board's range loads. */
  isLoadingBoard = false;
  /** A daily score action runs. */
  isScoreUpdating = false;
  /** The message of the page's error banner. */
  errorText: string | null = null;
  /** Moves whenever month details are stored or the caches are emptied. */
  detailsRevision = 0;

  // ---- plain state ----
  /** "yyyy-MM" keys whose month data is stored. */
  readonly loadedMonths = new Set<string>();
  /** Per "yyyy-MM" key, the month's day details by `dayKey`. */
  readonly monthDetails = new Map<string, ReadonlyMap<string, HealthDayDetails>>();
  /** Per "yyyy-MM" key, the running load of that month. */
  readonly monthLoads = new Map<string, Promise<void>>();
  /** "yyyy-MM" keys whose daily scores are being synced. */
  readonly syncingMonths = new Set<string>();
  isSyncingRecentScores = false;
  /** Until this time (ms) the next reload that a sync run causes is skipped; null for none. */
  suppressSyncRefreshUntil: number | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly dayBusy = new BusyCount((busy) => this.setFlags({ isLoadingDay: busy }));
  private readonly boardBusy = new BusyCount((busy) => this.setFlags({ isLoadingBoard: busy }));

  constructor() {
    super();
    const now = new Date();
    this.focusedMonth = firstDayOfMonth(now);
    this.selectedDay = dateOnly(now);
    makeObservable<HealthController, 'setFlags' | 'publishDayDetails' | 'resetForLoginChange'>(this, {
      focusedMonth: observableRef,
      selectedDay: observableRef,
      dayScores: observableRef,
      dayFoodTypes: observableRef,
      foodTypeFilter: observable,
      displayMode: observableRef,
      boardMonth: observableRef,
      dayDetails: observableRef,
      weeklyScoreRange: observableRef,
      weeklyScore: observable,
      weeklyLabel: observable,
      weeklyFootprints: observableRef,
      isLoading: observable,
      isLoadingDay: observable,
      isLoadingBoard: observable,
      isScoreUpdating: observable,
      errorText: observable,
      detailsRevision: observable,
      setFlags: action,
      storeMonthCalendar: action,
      storeMonthDetails: action,
      publishDayDetails: action,
      setFoodTypeFilter: action,
      resetCaches: action,
      resetForLoginChange: action,
    });
  }

  private setFlags(flags: Partial<Pick<HealthController, 'isLoading' | 'isLoadingDay' | 'isLoadingBoard' | 'isScoreUpdating' | 'errorText'>>): void {
    Object.assign(this, flags);
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    debugLog(LOG, 'onInit: 开始初始化 HealthController');
    void this._initializeData();
    const changes = this.syncChanges;
    if (changes) this.addDisposer(reaction(() => changes.changeTick, () => this.onSyncChangeTick()));
    const session = findSession();
    if (session) {
      this.addDisposer(reaction(() => session.isLoggedIn, () => this.scheduleLoginReset()));
      this.addDisposer(reaction(() => session.userId, () => this.scheduleLoginReset()));
    }
  }

  override onClose(): void | Promise<void> {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
    return super.onClose();
  }

  /** A sign-in or sign-out changes the login flag and the user id; one zero-delay timer makes them one reset. */
  scheduleLoginReset(): void {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null;
      if (!this.isClosed) void this.resetForLoginChange();
    }, 0);
  }

  /** Empties the caches, shows today of this month and reloads in the current display mode. */
  async resetForLoginChange(): Promise<void> {
    this.resetCaches();
    this.boardMonth = null;
    this.foodTypeFilter = 0;
    this.errorText = null;
    const today = dateOnly(new Date());
    this.focusedMonth = firstDayOfMonth(today);
    this.selectedDay = today;
    try {
      await this.refresh();
    } catch {
      // Nobody waits for this reload; its failing step has logged the failure.
    }
  }

  resetCaches(): void {
    this.loadedMonths.clear();
    this.monthLoads.clear();
    this.monthDetails.clear();
    this.dayScores = new Map();
    this.dayFoodTypes = new Map();
    this.dayDetails = HealthDayDetails.empty;
    this.weeklyScoreRange = HealthWeeklyScoreRange.recentWeek;
    this.weeklyScore = 0;
    this.weeklyLabel = '';
    this.weeklyFootprints = [];
    this.detailsRevision += 1;
  }

  // ---- queries ----

  /** The stored details of the date's day; the empty value when its month or day is not stored. */
  dayDetailsOf(date: Date): HealthDayDetails {
    // Observers of a day's details re-run when stored details change.
    void this.detailsRevision;
    return this.monthDetails.get(monthKey(date))?.get(dayKey(date)) ?? HealthDayDetails.empty;
  }

  get isDayBoardMode(): boolean {
    return this.displayMode === HealthDisplayMode.dayBoard;
  }

  /** The board's dates, newest first: the last 30 days, or every day of the board month (future days included). */
  get boardDays(): Date[] {
    const month = this.boardMonth;
    if (month === null) {
      const today = dateOnly(new Date());
      return Array.from({ length: RECENT_BOARD_DAYS }, (_, i) => addDays(today, -i));
    }
    const last = lastDayOfMonth(month).getDate();
    return Array.from({ length: last }, (_, i) => new Date(month.getFullYear(), month.getMonth(), last - i));
  }

  /** The distinct first days of the dates' months, in first-seen order. */
  monthsOf(dates: readonly Date[]): Date[] {
    const months = new Map<string, Date>();
    for (const date of dates) {
      const key = monthKey(date);
      if (!months.has(key)) months.set(key, firstDayOfMonth(date));
    }
    return [...months.values()];
  }

  get boardEntries(): HealthBoardDay[] {
    const today = dateOnly(new Date());
    return this.boardDays.map((day) => new HealthBoardDay(day, this.dayDetailsOf(day), isSameDay(day, today)));
  }

  get boardRangeLabel(): string {
    return this.boardMonth === null ? RECENT_BOARD_LABEL : formatDate(this.boardMonth, 'yyyy年M月');
  }

  get selectedDayScore(): DailyDietScore | null {
    return this.dayDetails.score;
  }

  get selectedDayRecords(): readonly DietRecord[] {
    return this.dayDetails.records;
  }

  /** A signed-in user may set a score of a past day whose published details hold a ready score with a display score. */
  get canSetUserScore(): boolean {
    const score = this.dayDetails.score;
    return currentUserId() >= 1 && score !== null && score.isReady && score.displayScore !== null && isBeforeToday(this.selectedDay);
  }

  get canClearUserScore(): boolean {
    return this.canSetUserScore && (this.dayDetails.score?.userScore ?? null) !== null;
  }

  /** A signed-in user may ask for a new score of a past day whose published details hold records. */
  canRequestScore(date: Date): boolean {
    return currentUserId() > 0 && isBeforeToday(date) && this.dayDetails.records.length > 0;
  }

  /** The record's day; the selected day when its date text is not a date. */
  recordDateOf(record: DietRecord): Date {
    return parseDateOnly(record.date) ?? dateOnly(this.selectedDay);
  }

  // ---- month loading ----

  /**
   * Makes the month of the date loaded. Unforced callers share one load per month; a forced call
   * loads again after a running load of the month (whose failure reaches it too). A failed load
   * leaves the month unloaded, so the next call tries again.
   */
  async ensureMonthLoaded(date: Date, force = false): Promise<void> {
    const month = firstDayOfMonth(date);
    const key = monthKey(month);
    if (!force && this.loadedMonths.has(key)) return;
    const running = this.monthLoads.get(key);
    if (running) {
      await running;
      if (!force) return;
    }
    if (!force && this.loadedMonths.has(key)) return;
    // Another forced caller that waited for the same load has started the next one: it reads what
    // this call would, and waiting for it keeps one load of the month running.
    const next = this.monthLoads.get(key);
    if (next && next !== running) return next;
    const load = this.loadMonthData(month);
    this.monthLoads.set(key, load);
    try {
      await load;
    } finally {
      if (this.monthLoads.get(key) === load) this.monthLoads.delete(key);
    }
  }

  reloadMonth(date: Date): Promise<void> {
    return this.ensureMonthLoaded(date, true);
  }

  /** Reads the month's calendar data and details together and stores both; on failure nothing is stored. */
  async loadMonthData(month: Date): Promise<void> {
    const key = monthKey(month);
    debugLog(LOG, `loadMonthData: 开始加载 ${key} 的整月数据`);
    const stamp = sessionStamp();
    try {
      const [calendar, details] = await Promise.all([
        this.healthViewDataService.loadMonthCalendarData(month),
        this.healthViewDataService.loadMonthDetailsData(month),
      ]);
      if (!isSessionCurrent(stamp)) {
        debugLog(LOG, `loadMonthData: 登录状态已变化，丢弃 ${key} 的数据`);
        return;
      }
      this.storeMonthCalendar(month, calendar.foodTypes, calendar.dayScores);
      this.storeMonthDetails(month, details);
      this.loadedMonths.add(key);
    } catch (error) {
      logFailure(`loadMonthData: 加载 ${key} 数据失败`, error);
      throw error;
    }
  }

  /** Replaces the month's cells and meal tags; days of the month that no longer have data disappear. */
  storeMonthCalendar(month: Date, foodTypes: ReadonlyMap<string, ReadonlySet<number>>, cells: ReadonlyMap<string, HealthDayScore>): void {
    const prefix = `${monthKey(month)}-`;
    this.dayScores = replaceMonth(this.dayScores, prefix, cells);
    this.dayFoodTypes = replaceMonth(this.dayFoodTypes, prefix, foodTypes);
  }

  storeMonthDetails(month: Date, details: ReadonlyMap<string, HealthDayDetails>): void {
    this.monthDetails.set(monthKey(month), new Map(details));
    this.detailsRevision += 1;
  }

  // ---- day details ----

  /**
   * Loads the day's month when needed and publishes the day's details, while it is the selected
   * day; the busy indicator shows unless `showLoading` is false. It does not change the selected
   * day. Failures are logged and passed on.
   */
  async _loadDayDetails(date: Date, { showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const day = dateOnly(date);
    const text = formatYmd(day);
    debugLog(LOG, `_loadDayDetails: 开始加载 ${text} 的详情`);
    const load = async () => {
      try {
        await this.ensureMonthLoaded(day);
        this.publishDayDetails(day);
      } catch (error) {
        logFailure(`_loadDayDetails: 加载 ${text} 详情失败`, error);
        throw error;
      }
    };
    await (showLoading ? this.dayBusy.during(load) : load());
  }

  // Overlapping selections can end in any order: a load publishes only while its day is still the
  // selected day, so an earlier selection never shows its day under the later one. What it
  // publishes is read from the caches as they are when it ends, so a load that ends late never
  // brings back older details either.
  private publishDayDetails(day: Date): void {
    if (isSameDay(day, this.selectedDay)) this.dayDetails = this.dayDetailsOf(day);
  }

  /** Selects the day and shows its details; a failure shows in the error banner. */
  async selectDay(date: Date): Promise<void> {
    const day = dateOnly(date);
    debugLog(LOG, `selectDay: 选择日期 ${formatYmd(day)}`);
    runInAction(() => {
      this.selectedDay = day;
    });
    try {
      await this._loadDayDetails(day);
    } catch (error) {
      logFailure('selectDay: 选择日期失败', error);
      // A failure of a selection the user has already left is not theirs to see.
      if (isSameDay(day, this.selectedDay)) this.setFlags({ errorText: `加载日期数据失败：${errorText(error)}` });
    }
  }

  /** Shows the month in the calendar, then loads it or syncs its scores in the background. The selected day stays. */
  setFocusedMonth(date: Date): void {
    const month = firstDayOfMonth(date);
    const key = monthKey(month);
    debugLog(LOG, `setFocusedMonth: 切换月份到 ${key}`);
    runInAction(() => {
      this.focusedMonth = month;
    });
    if (this.loadedMonths.has(key)) void this._syncMonthDailyScoresInBackground(month);
    else void this._loadAndSyncFocusedMonth(month);
  }

  setFoodTypeFilter(foodType: number): void {
    this.foodTypeFilter = foodType;
  }

  // ---- first load and refresh ----

  /** This month, the overview and today's details; then the recent days' scores in the background. */
  async _initializeData(): Promise<void> {
    debugLog(LOG, '_initializeData: 开始加载初始数据');
    this.setFlags({ isLoading: true, errorText: null });
    const now = new Date();
    try {
      await Promise.all([this.reloadMonth(now), this.calculateWeeklyScore(now)]);
      await this._loadDayDetails(now);
      void this._syncRecentDailyScoresInBackground(now);
    } catch (error) {
      logFailure('_initializeData: 初始化失败', error);
      this.setFlags({ errorText: `初始化失败：${errorText(error)}` });
    } finally {
      this.setFlags({ isLoading: false });
    }
  }

  refresh(): Promise<void> {
    return this.isDayBoardMode ? this.refreshDayBoard() : this.refreshCalendar();
  }

  /** Reloads the focused month, the overview and the selected day as they were when it started, then syncs the recent scores. */
  async refreshCalendar(): Promise<void> {
    const now = new Date();
    const month = firstDayOfMonth(this.focusedMonth);
    const day = dateOnly(this.selectedDay);
    await Promise.all([this.reloadMonth(month), this.calculateWeeklyScore(now)]);
    await this._loadDayDetails(day, { showLoading: false });
    await this._syncRecentDailyScoresInBackground(now);
  }

  async refreshDayBoard(): Promise<void> {
    await this.ensureBoardRangeLoaded(true);
    await this.calculateWeeklyScore(new Date());
  }

  // ---- day board ----

  /** Loads every month of the board's days together (forced: reloads them). */
  async ensureBoardRangeLoaded(force = false): Promise<void> {
    const months = this.monthsOf(this.boardDays);
    if (months.length === 0) return;
    this.setFlags({ errorText: null });
    await this.boardBusy.during(async () => {
      try {
        await Promise.all(months.map((month) => (force ? this.reloadMonth(month) : this.ensureMonthLoaded(month))));
      } catch (error) {
        logFailure('ensureBoardRangeLoaded: 加载日视图范围失败', error);
        this.setFlags({ errorText: `加载日视图数据失败：${errorText(error)}` });
        throw error;
      }
    });
  }

  /** The board shows the month (and the calendar would focus it). */
  setBoardMonth(date: Date): Promise<void> {
    const month = firstDayOfMonth(date);
    runInAction(() => {
      this.boardMonth = month;
      this.focusedMonth = month;
    });
    return this.ensureBoardRangeLoaded();
  }

  /** The board shows the last 30 days. */
  showRecentBoardRange(): Promise<void> {
    runInAction(() => {
      this.boardMonth = null;
      this.focusedMonth = firstDayOfMonth(new Date());
    });
    return this.ensureBoardRangeLoaded();
  }

  async toggleDisplayMode(): Promise<void> {
    const next = this.isDayBoardMode ? HealthDisplayMode.calendar : HealthDisplayMode.dayBoard;
    runInAction(() => {
      this.displayMode = next;
    });
    if (next === HealthDisplayMode.dayBoard) await this.ensureBoardRangeLoaded();
    else await this.showCalendarForBoardMonth();
  }

  /**
   * Back in the calendar after a board month: that month is focused and, unless the selected day
   * lies in it, today (in the current month) or the month's last day is selected.
   */
  async showCalendarForBoardMonth(): Promise<void> {
    const month = this.boardMonth;
    if (month === null) return;
    runInAction(() => {
      this.focusedMonth = month;
    });
    if (isSameMonth(this.selectedDay, month)) return;
    const today = dateOnly(new Date());
    const day = isSameMonth(today, month) ? today : lastDayOfMonth(month);
    runInAction(() => {
      this.selectedDay = day;
    });
    await this._loadDayDetails(day, { showLoading: false });
  }

  // ---- overview ----

  /** The overview of the user's configured range ending `today`; a failure shows score 0 with "计算出错" and is passed on. */
  async calculateWeeklyScore(today: Date): Promise<void> {
    const stamp = sessionStamp();
    const stale = () => {
      if (isSessionCurrent(stamp)) return false;
      debugLog(LOG, 'calculateWeeklyScore: 登录状态已变化，丢弃健康概览');
      return true;
    };
    try {
      const settings = await this.dietStatisticsSettingsRepository.load(currentUserId());
      if (stale()) return;
      const range = settings.healthWeeklyScoreRange;
      runInAction(() => {
        this.weeklyScoreRange = range;
      });
      const result = await this.healthViewDataService.calculateWeeklyScore(today, range);
      if (stale()) return;
      runInAction(() => {
        this.weeklyScore = result.score;
        this.weeklyLabel = result.label;
        this.weeklyFootprints = [...result.footprints];
      });
    } catch (error) {
      logFailure('calculateWeeklyScore: 计算健康概览失败', error);
      if (isSessionCurrent(stamp)) {
        runInAction(() => {
          this.weeklyScore = 0;
          this.weeklyLabel = WEEKLY_SCORE_FAILED_LABEL;
          this.weeklyFootprints = [];
        });
      }
      throw error;
    }
  }

  /** The overview for now (the diet-statistics settings page, after a save). */
  refreshWeeklyScore(): Promise<void> {
    return this.calculateWeeklyScore(new Date());
  }

  // ---- daily score syncs ----

  /** Loads the month when needed, then syncs its scores; failures are logged and dropped. */
  async _loadAndSyncFocusedMonth(month: Date): Promise<void> {
    try {
      await this.ensureMonthLoaded(month);
      await this._syncMonthDailyScoresInBackground(month);
    } catch (error) {
      logFailure('_loadAndSyncFocusedMonth: 加载月份失败', error);
    }
  }

  /**
   * Fetches the month's missing scores (one sync per month at a time) and, when some were stored,
   * reloads the month, the overview and the selected day when it lies in the month. Failures are
   * logged and dropped.
   */
  async _syncMonthDailyScoresInBackground(month: Date): Promise<void> {
    const key = monthKey(month);
    if (this.syncingMonths.has(key)) return;
    this.syncingMonths.add(key);
    const stamp = sessionStamp();
    try {
      if (!(await this.dailyDietScoreSyncService.syncMonth(month))) return;
      if (!isSessionCurrent(stamp)) return;
      await Promise.all([this.reloadMonth(month), this.calculateWeeklyScore(new Date())]);
      if (isSameMonth(this.selectedDay, month)) await this._loadDayDetails(this.selectedDay, { showLoading: false });
    } catch (error) {
      logFailure('_syncMonthDailyScoresInBackground: 同步月份评分失败', error);
    } finally {
      this.syncingMonths.delete(key);
    }
  }

  /**
   * The daily catch-up of the recent days' scores (one at a time); when it stored some, reloads
   * the focused month, the overview and the selected day. Failures are logged and dropped.
   */
  async _syncRecentDailyScoresInBackground(today: Date): Promise<void> {
    if (this.isSyncingRecentScores) return;
    this.isSyncingRecentScores = true;
    const stamp = sessionStamp();
    try {
      if (!(await this.dailyDietScoreSyncService.syncRecentDays(today))) return;
      if (!isSessionCurrent(stamp)) return;
      await Promise.all([this.reloadMonth(firstDayOfMonth(this.focusedMonth)), this.calculateWeeklyScore(new Date())]);
      await this._loadDayDetails(this.selectedDay, { showLoading: false });
    } catch (error) {
      logFailure('_syncRecentDailyScoresInBackground: 同步失败', error);
    } finally {
      this.isSyncingRecentScores = false;
    }
  }

  // ---- daily score actions ----

  /**
   * Runs one score action at a time: another one started meanwhile is dropped (`busy`). After the
   * action the day's month and the overview are reloaded, and the day's details when it is the
   * selected day. Failures are passed on.
   */
  async runDailyScoreAction(date: Date, run: () => Promise<void>): Promise<Exclude<DailyScoreOutcome, 'notAllowed'>> {
    if (this.isScoreUpdating) return 'busy';
    this.setFlags({ isScoreUpdating: true });
    try {
      const day = dateOnly(date);
      await run();
      await Promise.all([this.reloadMonth(firstDayOfMonth(day)), this.calculateWeeklyScore(new Date())]);
      if (isSameDay(this.selectedDay, day)) await this._loadDayDetails(day, { showLoading: false });
      return 'ran';
    } finally {
      this.setFlags({ isScoreUpdating: false });
    }
  }

  clearUserScoreAction(date: Date): Promise<void> {
    return clearUserScoreAction(this, date);
  }

  setUserScoreAction(date: Date, score: number): Promise<void> {
    return setUserScoreAction(this, date, score);
  }

  refreshScoreAction(date: Date): Promise<void> {
    return refreshScoreAction(this, date);
  }

  /** Clears the user's own score of the day. */
  async clearUserScore(date: Date): Promise<DailyScoreOutcome> {
    if (!this.canClearUserScore) return 'notAllowed';
    return this.runDailyScoreAction(date, () => this.clearUserScoreAction(date));
  }

  /** Sets the user's own score (0 to 100) of the day. */
  async setUserScore(date: Date, score: number): Promise<DailyScoreOutcome> {
    if (!this.canSetUserScore) return 'notAllowed';
    return this.runDailyScoreAction(date, () => this.setUserScoreAction(date, score));
  }

  /** Asks the server for a new score of the day. */
  async refreshScore(date: Date): Promise<DailyScoreOutcome> {
    if (!this.canRequestScore(date)) return 'notAllowed';
    return this.runDailyScoreAction(date, () => this.refreshScoreAction(date));
  }

  // ---- record changes ----

  /**
   * Deletes the record (softly, with its outbox row), asks for a sync and reloads what shows its
   * day: the tab, the home page's today and the recent-nutrition analysis. A record without a
   * local id is left alone. Failures are logged and passed on.
   */
  async deleteRecord(record: DietRecord): Promise<RecordDeletion> {
    const id = record.id;
    if (id === null) return { kind: 'noLocalId' };
    try {
      const date = this.recordDateOf(record);
      const deleted = await this.dietRecordRepository.deleteRecord(id);
      requestSync();
      await this.onDietRecordDatesChanged(date, date);
      await reloadHomeToday();
      await reloadRecentNutritionControllers();
      if (deleted === 0) {
        debugLog(LOG, `deleteRecord: 未找到要删除的记录 id=${id}`);
        return { kind: 'notFound', id };
      }
      debugLog(LOG, `deleteRecord: 成功删除记录 id=${id}`);
      return { kind: 'deleted', id };
    } catch (error) {
      logFailure('deleteRecord: 删除失败', error);
      throw error;
    }
  }

  /**
   * A record moved from `oldDate` to `newDate` (the same date for an edit in place or a delete):
   * both days' scores are dropped so that the next sync asks again, their months and the overview
   * are reloaded, and the selected day's details when it is one of them. Failures are passed on.
   */
  async onDietRecordDatesChanged(newDate: Date, oldDate: Date): Promise<void> {
    const oldDay = dateOnly(oldDate);
    const newDay = dateOnly(newDate);
    const days = isSameDay(oldDay, newDay) ? [oldDay] : [oldDay, newDay];
    const selected = dateOnly(this.selectedDay);
    this.markLocalChange();
    await this.dailyDietScoreSyncService.invalidateDates([oldDay, newDay]);
    await Promise.all([...days.map((day) => this.reloadMonth(day)), this.calculateWeeklyScore(new Date())]);
    if (days.some((day) => isSameDay(day, selected))) await this._loadDayDetails(selected, { showLoading: false });
  }

  /**
   * The record page saved or deleted a record of the date: the tab shows that day, with its score
   * dropped (the next sync asks again) and its month and the overview reloaded.
   */
  async focusRecordDate(date: Date): Promise<void> {
    const day = dateOnly(date);
    this.markLocalChange();
    await this.dailyDietScoreSyncService.invalidateDates([day]);
    const month = firstDayOfMonth(day);
    runInAction(() => {
      this.focusedMonth = month;
      this.selectedDay = day;
    });
    await Promise.all([this.reloadMonth(month), this.calculateWeeklyScore(new Date())]);
    await this._loadDayDetails(day, { showLoading: false });
  }

  /** The sync run that follows a local change would reload the tab a second time: skip it within 2 s. */
  markLocalChange(): void {
    this.suppressSyncRefreshUntil = Date.now() + LOCAL_CHANGE_SUPPRESSION_MS;
  }

  /** True when a local change asked to skip this sync-run reload; the request is used up either way. */
  consumeLocalChangeSuppression(): boolean {
    const until = this.suppressSyncRefreshUntil;
    this.suppressSyncRefreshUntil = null;
    return until !== null && until > Date.now();
  }

  private onSyncChangeTick(): void {
    if (this.consumeLocalChangeSuppression()) {
      debugLog(LOG, 'onInit: 跳过本地变更后的同步回刷');
      return;
    }
    this.refresh().catch(() => {
      // Nobody waits for this reload; its failing step has logged the failure.
    });
  }
}

HealthControllerKey.provide(HealthController);

/** The day lies before today. */
function isBeforeToday(date: Date): boolean {
  return daysBetween(date, new Date()) > 0;
}

/** A copy of the map without the keys of one month (by their "yyyy-MM-" prefix), with that month's new entries. */
function replaceMonth<T>(current: ReadonlyMap<string, T>, prefix: string, entries: ReadonlyMap<string, T>): Map<string, T> {
  const next = new Map<string, T>();
  for (const [key, value] of current) if (!key.startsWith(prefix)) next.set(key, value);
  for (const [key, value] of entries) next.set(key, value);
  return next;
}

/**
 * After the record detail page saved a record (its new and previous date) or deleted one (its
 * date twice): the home page's today, the recent-nutrition analysis and then the health tab, each
 * only when registered, in this order.
 */
export async function refreshAfterDietRecordChange(newDate: Date, oldDate: Date): Promise<void> {
  await reloadHomeToday();
  await reloadRecentNutritionControllers();
  const health = registry.peek(HealthController);
  if (health) await health.onDietRecordDatesChanged(newDate, oldDate);
}
