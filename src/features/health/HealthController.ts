// The health tab's controller: the focused month and the selected day of the calendar, that day's
// details and the busy and error state the page shows. It keeps the tab in step with what changes
// elsewhere and with sign-ins and sign-outs (which empty every cache). The bodies live in parts by
// concern, each with its own state: the month caches (healthMonthCache.ts), the overview
// (healthOverview.ts), the display mode and day board (healthDayBoard.ts), the background score
// syncs (healthScoreSyncs.ts), the daily score actions (dailyScoreActions.ts) and the record
// changes (healthRecordChanges.ts). The caches, the overview, the board, the score syncs and the
// score actions take what they need as arguments (a service, a month loader, a reload to run, a
// setter of the page's flags) and answer what they made; the steps that chain parts (the first
// load, the refreshes, the reloads after scores were stored) are the controller's own.
//
// Everything runs on the event loop; overlapping work is kept apart by single-flight state: one
// running load per month for unforced callers (a forced reload waits behind it), one score sync
// per month, one recent-days sync and one score action at a time. Work that spans a wait for one
// account compares the sign-in generation when it ends, so an old account's month, overview or
// scores never land after the reset.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { listenToChanges } from '../../data/changeFeed';
import { findSyncChangeSource } from '../../data/syncChanges';
import { HealthDisplayMode, type HealthWeeklyScoreRange } from '../../model/enums';
import { findSession } from '../../net/session';
import { debugLog, debugLogFailure } from '../../platform/log';
import { BusyCount } from '../../ui/loadState';
import { Controller } from '../../platform/registry/Controller';
import { dateOnly, firstDayOfMonth, formatYmd, isSameDay, isSameMonth, parseDateOnly } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import { errorText } from '../diet_record/recordSaving';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { DailyDietScore } from './DailyDietScore';
import { DailyDietScoreApi } from './DailyDietScoreApi';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { DailyDietScoreSyncService } from './DailyDietScoreSyncService';
import {
  clearUserScoreAction,
  type DailyScoreOutcome,
  type DailyScoreStores,
  refreshScoreAction,
  scoreRequestable,
  setUserScoreAction,
  userScoreClearable,
  userScoreSettable,
} from './dailyScoreActions';
import type { DietFootprintSummary } from './DietStatisticsService';
import { HealthDayBoard } from './healthDayBoard';
import { HealthMonthCache, monthKey } from './healthMonthCache';
import { HealthOverview } from './healthOverview';
import { deleteTabRecord, followRecordChange, HealthRecordChanges, type RecordDeletion, type TabDayLoads } from './healthRecordChanges';
import { HealthScoreSyncs } from './healthScoreSyncs';
import { type HealthBoardDay, HealthDayDetails, type HealthDayScore, HealthViewDataService } from './HealthViewDataService';
import { HealthControllerKey } from './serviceKeys';

export type { DailyScoreOutcome } from './dailyScoreActions';
export { RECENT_BOARD_DAYS, RECENT_BOARD_LABEL } from './healthDayBoard';
export { monthKey } from './healthMonthCache';
export { WEEKLY_SCORE_FAILED_LABEL } from './healthOverview';
export { LOCAL_CHANGE_SUPPRESSION_MS, type RecordDeletion } from './healthRecordChanges';

const LOG = 'HealthController';

type HealthFlags = Pick<HealthController, 'isLoading' | 'isLoadingDay' | 'isLoadingBoard' | 'isScoreUpdating' | 'errorText'>;

export class HealthController extends Controller {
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
  readonly board = new HealthDayBoard((flags) => this.setFlags(flags));
  readonly scoreSyncs = new HealthScoreSyncs(this.dailyDietScoreSyncService);
  readonly recordChanges = new HealthRecordChanges();
  private readonly scoreStores: DailyScoreStores = { api: this.dailyDietScoreApi, repository: this.dailyDietScoreRepository };
  /** The reset a sign-in change scheduled and that has not run yet. */
  private resetTimer: ReturnType<typeof setTimeout> | null = null;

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
    makeObservable<HealthController, 'publishDayDetails' | 'resetForLoginChange' | 'showBoardMonth'>(this, {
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
      showBoardMonth: action,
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
    if (changes) this.addDisposer(reaction(() => changes.changeTick, () => this.recordChanges.onSyncChangeTick(() => this.refresh())));
    this.addDisposer(listenToChanges('health', { dietRecords: (change) => followRecordChange(change, this) }));
    const session = findSession();
    if (session) {
      this.addDisposer(reaction(() => session.isLoggedIn, () => this.scheduleLoginReset()));
      this.addDisposer(reaction(() => session.userId, () => this.scheduleLoginReset()));
    }
  }

  override onClose(): void | Promise<void> {
    this.cancelLoginReset();
    return super.onClose();
  }

  /** A sign-in or sign-out changes the login flag and the user id; one zero-delay timer makes them one reset. */
  scheduleLoginReset(): void {
    this.cancelLoginReset();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null;
      if (!this.isClosed) void this.resetForLoginChange();
    }, 0);
  }

  private cancelLoginReset(): void {
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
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

  // ---- calendar (month cells in healthMonthCache.ts) ----

  get dayScores(): ReadonlyMap<string, HealthDayScore> {
    return this.monthCache.dayScores;
  }

  get dayFoodTypes(): ReadonlyMap<string, ReadonlySet<number>> {
    return this.monthCache.dayFoodTypes;
  }

  get detailsRevision(): number {
    return this.monthCache.detailsRevision;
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
    else void this._loadAndSyncFocusedMonth(month);
  }

  setFoodTypeFilter(foodType: number): void {
    this.foodTypeFilter = foodType;
  }

  refresh(): Promise<void> {
    return this.isDayBoardMode ? this.refreshDayBoard() : this.refreshCalendar();
  }

  // ---- display mode and day board (healthDayBoard.ts) ----

  get displayMode(): HealthDisplayMode {
    return this.board.displayMode;
  }

  get boardMonth(): Date | null {
    return this.board.boardMonth;
  }

  get boardEntries(): HealthBoardDay[] {
    return this.board.entriesOf((day) => this.dayDetailsOf(day));
  }

  get boardRangeLabel(): string {
    return this.board.boardRangeLabel;
  }

  /** The board shows the month (and the calendar would focus it). */
  setBoardMonth(date: Date): Promise<void> {
    this.showBoardMonth(firstDayOfMonth(date));
    return this.ensureBoardRangeLoaded();
  }

  /** The board shows the last 30 days. */
  showRecentBoardRange(): Promise<void> {
    this.showBoardMonth(null);
    return this.ensureBoardRangeLoaded();
  }

  async toggleDisplayMode(): Promise<void> {
    if (this.board.toggleMode() === HealthDisplayMode.dayBoard) await this.ensureBoardRangeLoaded();
    else await this.showCalendarForBoardMonth();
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

  /** The overview for now (the diet-statistics settings page, after a save). */
  refreshWeeklyScore(): Promise<void> {
    return this.calculateWeeklyScore(new Date());
  }

  // ---- daily score actions (dailyScoreActions.ts) ----

  get canSetUserScore(): boolean {
    return userScoreSettable(this.dayDetails, this.selectedDay);
  }

  get canClearUserScore(): boolean {
    return userScoreClearable(this.dayDetails, this.selectedDay);
  }

  canRequestScore(date: Date): boolean {
    return scoreRequestable(this.dayDetails, date);
  }

  /** Clears the user's own score of the day. */
  async clearUserScore(date: Date): Promise<DailyScoreOutcome> {
    if (!this.canClearUserScore) return 'notAllowed';
    return this.runDailyScoreAction(date, () => clearUserScoreAction(this.scoreStores, date));
  }

  /** Sets the user's own score (0 to 100) of the day. */
  async setUserScore(date: Date, score: number): Promise<DailyScoreOutcome> {
    if (!this.canSetUserScore) return 'notAllowed';
    return this.runDailyScoreAction(date, () => setUserScoreAction(this.scoreStores, date, score));
  }

  /** Asks the server for a new score of the day. */
  async refreshScore(date: Date): Promise<DailyScoreOutcome> {
    if (!this.canRequestScore(date)) return 'notAllowed';
    return this.runDailyScoreAction(date, () => refreshScoreAction(this.scoreStores, date));
  }

  // ---- record changes (healthRecordChanges.ts) ----

  get suppressSyncRefreshUntil(): number | null {
    return this.recordChanges.suppressSyncRefreshUntil;
  }

  /** Deletes the record (nothing without a local id), shows its day again and tells the other readers of records. */
  deleteRecord(record: DietRecord): Promise<RecordDeletion> {
    if (record.id === null) return Promise.resolve({ kind: 'noLocalId' });
    return deleteTabRecord(this.dietRecordRepository, record.id, this.recordDateOf(record), (newDate, oldDate) => this.onDietRecordDatesChanged(newDate, oldDate));
  }

  onDietRecordDatesChanged(newDate: Date, oldDate: Date): Promise<void> {
    return this.recordChanges.onDatesChanged(newDate, oldDate, this.selectedDay, this.dailyDietScoreSyncService, this.dayLoads);
  }

  focusRecordDate(date: Date): Promise<void> {
    return this.recordChanges.focusRecordDate(date, this.dailyDietScoreSyncService, (day) => this.showDay(day), this.dayLoads);
  }

  /** The loads that show changed days again. */
  private get dayLoads(): TabDayLoads {
    return {
      reloadMonth: (date) => this.reloadMonth(date),
      calculateWeeklyScore: (today) => this.calculateWeeklyScore(today),
      loadDayDetails: (date) => this._loadDayDetails(date, { showLoading: false }),
    };
  }

  markLocalChange(): void {
    this.recordChanges.markLocalChange();
  }

  // Named by the design, called by no page: the steps the members above run through, and the
  // state that shows which loads and syncs run.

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
      debugLogFailure(LOG, '_initializeData: 初始化失败', error);
      this.setFlags({ errorText: `初始化失败：${errorText(error)}` });
    } finally {
      this.setFlags({ isLoading: false });
    }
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

  get isDayBoardMode(): boolean {
    return this.board.isDayBoardMode;
  }

  get boardDays(): Date[] {
    return this.board.boardDays;
  }

  /** Loads every month of the board's days together (forced: reloads them). */
  ensureBoardRangeLoaded(force = false): Promise<void> {
    return this.board.ensureRangeLoaded((month) => (force ? this.reloadMonth(month) : this.ensureMonthLoaded(month)));
  }

  /** Back in the calendar after a board month: that month focused, and a day of it selected when the selected day lies elsewhere. */
  async showCalendarForBoardMonth(): Promise<void> {
    const focus = this.board.calendarFocus(this.selectedDay);
    if (focus === null) return;
    runInAction(() => {
      this.focusedMonth = focus.month;
    });
    const day = focus.day;
    if (day === null) return;
    runInAction(() => {
      this.selectedDay = day;
    });
    await this._loadDayDetails(day, { showLoading: false });
  }

  calculateWeeklyScore(today: Date): Promise<void> {
    return this.overview.calculate(today);
  }

  get syncingMonths(): ReadonlySet<string> {
    return this.scoreSyncs.syncingMonths;
  }

  get isSyncingRecentScores(): boolean {
    return this.scoreSyncs.isSyncingRecentScores;
  }

  /** Fetches the month's missing scores; when some were stored, reloads the month, the overview and the selected day when it lies in the month. */
  _syncMonthDailyScoresInBackground(month: Date): Promise<void> {
    return this.scoreSyncs.syncMonth(month, () => this.reloadAfterScores(month, (selected) => isSameMonth(selected, month)));
  }

  /** The catch-up of the recent days' scores; when it stored some, reloads the focused month, the overview and the selected day. */
  _syncRecentDailyScoresInBackground(today: Date): Promise<void> {
    return this.scoreSyncs.syncRecentDays(today, () => this.reloadAfterScores(firstDayOfMonth(this.focusedMonth), () => true));
  }

  /** Loads the month when needed, then syncs its scores. */
  async _loadAndSyncFocusedMonth(month: Date): Promise<void> {
    try {
      await this.ensureMonthLoaded(month);
      await this._syncMonthDailyScoresInBackground(month);
    } catch (error) {
      debugLogFailure(LOG, '_loadAndSyncFocusedMonth: 加载月份失败', error);
    }
  }

  /**
   * Runs one score action at a time: another one started meanwhile is dropped (`busy`). After the
   * action the day's month and the overview are reloaded, and the day's details when it is the
   * selected day. Failures are passed on.
   */
  async runDailyScoreAction(date: Date, action: () => Promise<void>): Promise<Exclude<DailyScoreOutcome, 'notAllowed'>> {
    if (this.isScoreUpdating) return 'busy';
    this.setFlags({ isScoreUpdating: true });
    try {
      const day = dateOnly(date);
      await action();
      await this.reloadAfterScores(firstDayOfMonth(day), (selected) => isSameDay(selected, day));
      return 'ran';
    } finally {
      this.setFlags({ isScoreUpdating: false });
    }
  }

  // ---- private steps ----

  // Overlapping selections can end in any order: a load publishes only while its day is still the
  // selected day, so an earlier selection never shows its day under the later one. What it
  // publishes is read from the caches as they are when it ends, so a load that ends late never
  // brings back older details either.
  private publishDayDetails(day: Date): void {
    if (isSameDay(day, this.selectedDay)) this.dayDetails = this.dayDetailsOf(day);
  }

  /** The board shows the month (null: the last 30 days), and the calendar focuses it. */
  private showBoardMonth(month: Date | null): void {
    this.focusedMonth = this.board.showMonth(month);
  }

  /**
   * After scores of the month were stored: the month and the overview reload together, then the
   * selected day's details (without the busy indicator) when `showsSelected` holds for it.
   */
  private async reloadAfterScores(month: Date, showsSelected: (selectedDay: Date) => boolean): Promise<void> {
    await Promise.all([this.reloadMonth(month), this.calculateWeeklyScore(new Date())]);
    if (showsSelected(this.selectedDay)) await this._loadDayDetails(this.selectedDay, { showLoading: false });
  }
}

HealthControllerKey.provide(HealthController);
