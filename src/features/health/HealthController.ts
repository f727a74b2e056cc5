// The health tab's controller: the focused month and the selected day of the calendar, that day's
// details and the busy and error state the page shows. It keeps the tab in step with what changes
// elsewhere and with sign-ins and sign-outs (which empty every cache). The bodies live in parts by
// concern, each with its own state: the month caches (healthMonthCache.ts), the overview
// (healthOverview.ts), the display mode and day board (healthDayBoard.ts), the background score
// syncs (healthScoreSyncs.ts), the daily score actions (dailyScoreActions.ts), the record changes
// (healthRecordChanges.ts) and the loads of the whole tab (healthTabLoads.ts); calls between
// parts go through the controller's members.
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
import type { HealthDisplayMode, HealthWeeklyScoreRange } from '../../model/enums';
import { findSession } from '../../net/session';
import { debugLog, debugLogFailure } from '../../platform/log';
import { BusyCount } from '../../ui/loadState';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { dateOnly, firstDayOfMonth, formatYmd, isSameDay, parseDateOnly } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import { errorText } from '../diet_record/recordSaving';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { RecordDayFollower } from '../diet_record/recordDayFollower';
import type { DailyDietScore } from './DailyDietScore';
import { DailyDietScoreApi } from './DailyDietScoreApi';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScoreSyncService } from './DailyDietScoreSyncService';
import { DailyScoreActionRunner, type DailyScoreActionHost, type DailyScoreOutcome } from './dailyScoreActions';
import type { DietFootprintSummary } from './DietStatisticsService';
import { HealthDayBoard } from './healthDayBoard';
import { HealthMonthCache, monthKey } from './healthMonthCache';
import { HealthOverview } from './healthOverview';
import { HealthRecordChanges, type RecordDeletion } from './healthRecordChanges';
import { HealthScoreSyncs } from './healthScoreSyncs';
import { HealthTabLoads } from './healthTabLoads';
import { type HealthBoardDay, HealthDayDetails, type HealthDayScore, HealthViewDataService } from './HealthViewDataService';
import { HealthControllerKey } from './serviceKeys';

export type { DailyScoreOutcome } from './dailyScoreActions';
export { RECENT_BOARD_DAYS, RECENT_BOARD_LABEL } from './healthDayBoard';
export { monthKey } from './healthMonthCache';
export { WEEKLY_SCORE_FAILED_LABEL } from './healthOverview';
export { LOCAL_CHANGE_SUPPRESSION_MS, type RecordDeletion } from './healthRecordChanges';

const LOG = 'HealthController';

type HealthFlags = Pick<HealthController, 'isLoading' | 'isLoadingDay' | 'isLoadingBoard' | 'isScoreUpdating' | 'errorText'>;

export class HealthController extends Controller implements DailyScoreActionHost, RecordDayFollower {
  readonly dietRecordRepository = new DietRecordRepository();
  readonly dailyDietScoreRepository = new DailyDietScoreRepository();
  readonly dietStatisticsSettingsRepository = new DietStatisticsSettingsRepository(new AppUserConfigRepository(AppDatabase.instance));
  readonly dailyDietScoreApi = new DailyDietScoreApi();
  readonly dailyDietScoreSyncService = new DailyDietScoreSyncService(new DailyDietScoreRepository(), new DailyDietScoreApi());
  /** The registered sync service's change tick, looked up once. */
  readonly syncChanges = findSyncChangeSource();
  readonly healthViewDataService = new HealthViewDataService();

  readonly monthCache = new HealthMonthCache(this.healthViewDataService);
  readonly overview = new HealthOverview(this.dietStatisticsSettingsRepository, this.healthViewDataService);
  readonly board = new HealthDayBoard(this);
  readonly scoreSyncs = new HealthScoreSyncs(this);
  readonly scoreActions = new DailyScoreActionRunner(this);
  readonly recordChanges = new HealthRecordChanges(this);
  readonly loads = new HealthTabLoads(this);

  // ---- observable state ----
  /** The first day of the month the calendar shows. */
  focusedMonth: Date;
  /** The day whose details the calendar mode shows (a date at midnight). */
  selectedDay: Date;
  /** The calendar's meal-tag filter; 0 shows all. */
  foodTypeFilter = 0;
  /** The published details of the selected day. */
  dayDetails: HealthDayDetails = HealthDayDetails.empty;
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

  private readonly dayBusy = new BusyCount((busy) => this.setFlags({ isLoadingDay: busy }));

  constructor() {
    super();
    const now = new Date();
    this.focusedMonth = firstDayOfMonth(now);
    this.selectedDay = dateOnly(now);
    makeObservable<HealthController, 'publishDayDetails' | 'resetForLoginChange'>(this, {
      focusedMonth: observableRef,
      selectedDay: observableRef,
      foodTypeFilter: observable,
      dayDetails: observableRef,
      isLoading: observable,
      isLoadingDay: observable,
      isLoadingBoard: observable,
      isScoreUpdating: observable,
      errorText: observable,
      setFlags: action,
      showDay: action,
      publishDayDetails: action,
      setFoodTypeFilter: action,
      resetCaches: action,
      resetForLoginChange: action,
    });
  }

  setFlags(flags: Partial<HealthFlags>): void {
    Object.assign(this, flags);
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    debugLog(LOG, 'onInit: 开始初始化 HealthController');
    // The tab's deletions are for the sign-in current as it starts (it may have been made before
    // the session was restored), and for each new one once the tab has reset for it.
    this.dietRecordRepository.session.follow();
    void this._initializeData();
    const changes = this.syncChanges;
    if (changes) this.addDisposer(reaction(() => changes.changeTick, () => this.recordChanges.onSyncChangeTick()));
    const session = findSession();
    if (session) {
      this.addDisposer(reaction(() => session.isLoggedIn, () => this.scheduleLoginReset()));
      this.addDisposer(reaction(() => session.userId, () => this.scheduleLoginReset()));
    }
  }

  override onClose(): void | Promise<void> {
    this.loads.cancelLoginReset();
    return super.onClose();
  }

  scheduleLoginReset(): void {
    this.loads.scheduleLoginReset();
  }

  /** Empties the caches, shows today of this month and reloads in the current display mode. */
  async resetForLoginChange(): Promise<void> {
    this.dietRecordRepository.session.follow();
    this.resetCaches();
    this.board.showRecentDays();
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
    this.monthCache.clear();
    this.dayDetails = HealthDayDetails.empty;
    this.overview.clear();
  }

  // ---- month caches (healthMonthCache.ts) ----

  get dayScores(): ReadonlyMap<string, HealthDayScore> {
    return this.monthCache.dayScores;
  }

  get dayFoodTypes(): ReadonlyMap<string, ReadonlySet<number>> {
    return this.monthCache.dayFoodTypes;
  }

  get detailsRevision(): number {
    return this.monthCache.detailsRevision;
  }

  get loadedMonths(): ReadonlySet<string> {
    return this.monthCache.loadedMonths;
  }

  get monthLoads(): ReadonlyMap<string, Promise<void>> {
    return this.monthCache.monthLoads;
  }

  dayDetailsOf(date: Date): HealthDayDetails {
    return this.monthCache.dayDetailsOf(date);
  }

  ensureMonthLoaded(date: Date, force = false): Promise<void> {
    return this.monthCache.ensureMonthLoaded(date, force);
  }

  reloadMonth(date: Date): Promise<void> {
    return this.ensureMonthLoaded(date, true);
  }

  // ---- queries ----

  get selectedDayScore(): DailyDietScore | null {
    return this.dayDetails.score;
  }

  get selectedDayRecords(): readonly DietRecord[] {
    return this.dayDetails.records;
  }

  /** The record's day; the selected day when its date text is not a date. */
  recordDateOf(record: DietRecord): Date {
    return parseDateOnly(record.date) ?? dateOnly(this.selectedDay);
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
        debugLogFailure(LOG, `_loadDayDetails: 加载 ${text} 详情失败`, error);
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

  /** Shows the day in the calendar: its month focused, the day selected (its details not loaded). */
  showDay(day: Date): void {
    this.focusedMonth = firstDayOfMonth(day);
    this.selectedDay = day;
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
      debugLogFailure(LOG, 'selectDay: 选择日期失败', error);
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
    else void this.scoreSyncs.loadAndSyncMonth(month);
  }

  setFoodTypeFilter(foodType: number): void {
    this.foodTypeFilter = foodType;
  }

  // ---- first load and refreshes (healthTabLoads.ts) ----

  _initializeData(): Promise<void> {
    return this.loads.initialize();
  }

  refresh(): Promise<void> {
    return this.isDayBoardMode ? this.refreshDayBoard() : this.refreshCalendar();
  }

  refreshCalendar(): Promise<void> {
    return this.loads.refreshCalendar();
  }

  refreshDayBoard(): Promise<void> {
    return this.loads.refreshDayBoard();
  }

  // ---- display mode and day board (healthDayBoard.ts) ----

  get displayMode(): HealthDisplayMode {
    return this.board.displayMode;
  }

  get boardMonth(): Date | null {
    return this.board.boardMonth;
  }

  get isDayBoardMode(): boolean {
    return this.board.isDayBoardMode;
  }

  get boardDays(): Date[] {
    return this.board.boardDays;
  }

  get boardEntries(): HealthBoardDay[] {
    return this.board.boardEntries;
  }

  get boardRangeLabel(): string {
    return this.board.boardRangeLabel;
  }

  setBoardMonth(date: Date): Promise<void> {
    return this.board.setBoardMonth(date);
  }

  showRecentBoardRange(): Promise<void> {
    return this.board.showRecentBoardRange();
  }

  toggleDisplayMode(): Promise<void> {
    return this.board.toggleDisplayMode();
  }

  // ---- overview (healthOverview.ts) ----

  get weeklyScoreRange(): HealthWeeklyScoreRange {
    return this.overview.weeklyScoreRange;
  }

  get weeklyScore(): number {
    return this.overview.weeklyScore;
  }

  get weeklyLabel(): string {
    return this.overview.weeklyLabel;
  }

  get weeklyFootprints(): readonly DietFootprintSummary[] {
    return this.overview.weeklyFootprints;
  }

  calculateWeeklyScore(today: Date): Promise<void> {
    return this.overview.calculate(today);
  }

  /** The overview for now (the diet-statistics settings page, after a save). */
  refreshWeeklyScore(): Promise<void> {
    return this.calculateWeeklyScore(new Date());
  }

  // ---- daily score syncs (healthScoreSyncs.ts) ----

  get syncingMonths(): ReadonlySet<string> {
    return this.scoreSyncs.syncingMonths;
  }

  get isSyncingRecentScores(): boolean {
    return this.scoreSyncs.isSyncingRecentScores;
  }

  _syncMonthDailyScoresInBackground(month: Date): Promise<void> {
    return this.scoreSyncs.syncMonth(month);
  }

  // ---- daily score actions (dailyScoreActions.ts) ----

  get canSetUserScore(): boolean {
    return this.scoreActions.canSetUserScore;
  }

  get canClearUserScore(): boolean {
    return this.scoreActions.canClearUserScore;
  }

  canRequestScore(date: Date): boolean {
    return this.scoreActions.canRequestScore(date);
  }

  clearUserScore(date: Date): Promise<DailyScoreOutcome> {
    return this.scoreActions.clearUserScore(date);
  }

  setUserScore(date: Date, score: number): Promise<DailyScoreOutcome> {
    return this.scoreActions.setUserScore(date, score);
  }

  refreshScore(date: Date): Promise<DailyScoreOutcome> {
    return this.scoreActions.refreshScore(date);
  }

  // ---- record changes (healthRecordChanges.ts) ----

  get suppressSyncRefreshUntil(): number | null {
    return this.recordChanges.suppressSyncRefreshUntil;
  }

  deleteRecord(record: DietRecord): Promise<RecordDeletion> {
    return this.recordChanges.deleteRecord(record);
  }

  onDietRecordDatesChanged(newDate: Date, oldDate: Date): Promise<void> {
    return this.recordChanges.onDatesChanged(newDate, oldDate);
  }

  focusRecordDate(date: Date): Promise<void> {
    return this.recordChanges.focusRecordDate(date);
  }

  markLocalChange(): void {
    this.recordChanges.markLocalChange();
  }
}

HealthControllerKey.provide(HealthController);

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
