// The recent-nutrition analysis of the 30 days that end today. The loader reads the user's diet
// records of those days, the days' exercise adjustments and the library foods the records' items
// refer to, and fills per-day maps of intake totals, food-group grams, records and adjustments;
// `recomputeAll` derives from them, for the selected date and display mode, the windows, 29 daily
// averages, targets, a 14-day macro trend, advice texts and the day's food groups, each result
// replaced whole. Two instances live side by side: the recent-nutrition page's (untagged, its
// display mode remembered) and the nutrition tab's (tagged, back at today on every reload).
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { findSyncChangeSource, type SyncChangeSource } from '../../data/syncChanges';
import { sumRecordDietaryCompositions } from '../../model/compositionSums';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { NutrientType, NutritionDisplayMode } from '../../model/enums';
import { recipeIdsToResolve, sumIntakeTotals, type NutritionIntakeField, type NutritionIntakeTotals } from '../../model/intakeTotals';
import { findSession, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { getPrefs } from '../../platform/prefs/prefs';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { addDays, dateOnly, daysBetween, formatDateKey } from '../../ui/helpers/dates';
import { LatestLoad, type LoadTicket } from '../../ui/loadState';
import type { DietRecord } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { ExerciseRepository } from '../exercise/ExerciseRepository';
import type { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { UserController } from '../profile/UserController';
import {
  buildDietaryContributions,
  buildDietaryGuidelineGroups,
  buildDietaryIntakeCategoryResults,
  DietaryIntakeStatusCounts,
  type DietaryContributionEntry,
  type DietaryGuidelineGroup,
  type DietaryIntakeCategoryResult,
} from './dietaryIntakeGuidance';
import { centredRange, iterateRangeDays, NutritionDateRange, recentDays } from './NutritionDateRange';
import { DailyMacroPoint, NutrientWindowAverage, NutrientWindowValue, nutrientWindowDays } from './nutrientWindows';

const LOG = 'RecentNutritionController';

/** Days loaded: today and the 29 before it. */
export const LOADED_DAYS = 30;
/** Date chips: today and the 13 days before it. */
export const SELECTABLE_DAYS = 14;
/** The nutrition tab's instance is registered under this tag; the recent-nutrition page's has none. */
export const NUTRITION_PLAN_RECENT_NUTRITION_TAG = 'nutrition_plan_recent_nutrition';
/** Preference of the page's display mode, by member name. */
export const RECENT_NUTRITION_DISPLAY_MODE_KEY = 'recent_nutrition_display_mode';

/** Averaged over `currentRange`, the window of the display mode. */
export const CURRENT_RANGE_FIELDS = ['calories', 'protein', 'carbs', 'vitaminC', 'vitaminK', 'vitaminB1', 'vitaminB2', 'vitaminB9', 'iodine', 'selenium', 'potassium', 'sodium', 'magnesium', 'fiber', 'caffeine'] as const satisfies readonly NutritionIntakeField[];
/** Averaged over `weekWindow` whatever the mode; `weekRecordedDays` comes from the first. */
export const WEEK_WINDOW_FIELDS = ['fat', 'saturatedFat', 'transFat', 'monounsaturatedFat', 'polyunsaturatedFat', 'linoleicAcid', 'alphaLinolenicAcid', 'vitaminA', 'vitaminE', 'calcium', 'iron', 'zinc'] as const satisfies readonly NutritionIntakeField[];
/** Averaged over `monthWindow` whatever the mode; `monthRecordedDays` comes from the first. */
export const MONTH_WINDOW_FIELDS = ['vitaminD', 'vitaminB12'] as const satisfies readonly NutritionIntakeField[];

const AVERAGE_FIELDS = [...CURRENT_RANGE_FIELDS, ...WEEK_WINDOW_FIELDS, ...MONTH_WINDOW_FIELDS];

/** N of the advice texts: truncated to a whole number, written without decimals. */
const wholeNumber = (x: number) => String(Math.trunc(x) + 0);
/** The shortest form of the number with at least one decimal place: 2.4 → "2.4", 2 → "2.0". */
const withOneDecimalAtLeast = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

/** The mean of the values; exactly the value itself when all are equal, so unchanged targets read back unchanged. */
function meanOf(values: readonly number[]): number {
  if (values.every((v) => v === values[0])) return values[0]!;
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** What the controller works with; each defaults to the app's own (the registered services, new repositories). */
export interface RecentNutritionControllerDeps {
  dietRecordRepository?: DietRecordRepository;
  exerciseRepository?: ExerciseRepository;
  recipeRepository?: RecipeRepository;
  /** Null: no sync to follow. */
  syncService?: SyncChangeSource | null;
  /** Null: no sign-in to follow. */
  authController?: SessionState | null;
  userController?: UserController;
}

export class RecentNutritionController extends Controller {
  /** True for the recent-nutrition page: its mode starts from, and is saved to, the user's last choice. */
  readonly followsSavedDisplayMode: boolean;
  readonly dietRecordRepository: DietRecordRepository;
  readonly exerciseRepository: ExerciseRepository;
  readonly recipeRepository: RecipeRepository;
  /** Its change counter moves after a sync brought changes; each move loads again. */
  readonly syncService: SyncChangeSource | null;
  /** A sign-in, a sign-out or another user loads again, from today. */
  readonly authController: SessionState | null;
  readonly userController: UserController;
  changeTickWorker: IReactionDisposer | null = null;
  loginWorker: IReactionDisposer | null = null;
  userWorker: IReactionDisposer | null = null;
  /** Merges the sign-in flag's and the user id's changes of one sign-in into one reload. */
  pendingReloadTimer: ReturnType<typeof setTimeout> | null = null;

  selectedDate: Date;
  /** The 14 date chips, today first. */
  selectableDates: readonly Date[] = [];
  displayMode: NutritionDisplayMode;
  /** 7 days around the selected date. */
  weekWindow: NutritionDateRange;
  /** 29 days around the selected date. */
  monthWindow: NutritionDateRange;
  /** 14 days around the selected date: the daily detail and the macro trend. */
  detailRange: NutritionDateRange;
  /** 1, 3 or 7 days by the display mode. */
  currentRange: NutritionDateRange;

  // Daily averages over the recorded days of their windows (CURRENT_RANGE_FIELDS, WEEK_WINDOW_FIELDS, MONTH_WINDOW_FIELDS).
  calories = 0;
  protein = 0;
  carbs = 0;
  vitaminC = 0;
  vitaminK = 0;
  vitaminB1 = 0;
  vitaminB2 = 0;
  vitaminB9 = 0;
  iodine = 0;
  selenium = 0;
  potassium = 0;
  sodium = 0;
  magnesium = 0;
  fiber = 0;
  caffeine = 0;
  fat = 0;
  saturatedFat = 0;
  transFat = 0;
  monounsaturatedFat = 0;
  polyunsaturatedFat = 0;
  linoleicAcid = 0;
  alphaLinolenicAcid = 0;
  vitaminA = 0;
  vitaminE = 0;
  calcium = 0;
  iron = 0;
  zinc = 0;
  vitaminD = 0;
  vitaminB12 = 0;

  weekRecordedDays = 0;
  monthRecordedDays = 0;
  adviceTexts: readonly string[] = [];
  foodGroupResults: readonly DietaryIntakeCategoryResult[] = [];
  foodGroupCounts: DietaryIntakeStatusCounts = DietaryIntakeStatusCounts.empty;
  guidelineGroups: readonly DietaryGuidelineGroup[] = [];
  mealContributions: readonly DietaryContributionEntry[] = [];
  /** One point per day of `detailRange`, newest first. */
  dailyMacroPoints: readonly DailyMacroPoint[] = [];

  /** By date key: the summed intake of each day that has records. */
  readonly totalsByDate = new Map<string, NutritionIntakeTotals>();
  /** By date key: the food-group grams of each day whose sum has a value. */
  readonly compositionByDate = new Map<string, DietaryComposition>();
  /** By date key: the records of every loaded day (an empty list for a day without records). */
  readonly recordsByDate = new Map<string, readonly DietRecord[]>();
  /** By date key: the day's exercise compensation, which raises that day's targets. */
  readonly adjustmentsByDate = new Map<string, ExerciseNutritionAdjustment>();
  readonly recipesById = new Map<number, Recipe>();
  /** First loaded day: `rangeEnd` − 29 days. */
  rangeStart: Date;
  /** Last loaded day: the day of the last load. */
  rangeEnd: Date;

  /** Loads are not queued: each one started makes the earlier ones' answers stale, and only the latest applies. */
  private readonly loads = new LatestLoad<void>();

  constructor(followsSavedDisplayMode: boolean, deps: RecentNutritionControllerDeps = {}) {
    super();
    this.followsSavedDisplayMode = followsSavedDisplayMode;
    this.dietRecordRepository = deps.dietRecordRepository ?? new DietRecordRepository();
    this.exerciseRepository = deps.exerciseRepository ?? new ExerciseRepository();
    this.recipeRepository = deps.recipeRepository ?? new RecipeRepository();
    this.syncService = deps.syncService === undefined ? findSyncChangeSource() : deps.syncService;
    this.authController = deps.authController === undefined ? findSession() : deps.authController;
    this.userController = deps.userController ?? registry.find(UserController);
    const today = dateOnly(new Date());
    this.rangeEnd = today;
    this.rangeStart = addDays(today, -(LOADED_DAYS - 1));
    this.selectedDate = today;
    this.displayMode = followsSavedDisplayMode ? initialDisplayChoices.nutritionDisplayMode : NutritionDisplayMode.defaultMode;
    this.weekWindow = new NutritionDateRange(addDays(today, -6), today);
    this.monthWindow = new NutritionDateRange(addDays(today, -28), today);
    this.detailRange = new NutritionDateRange(addDays(today, -13), today);
    this.currentRange = NutritionDateRange.day(today);

    const averages = Object.fromEntries(AVERAGE_FIELDS.map((f) => [f, observable])) as Record<NutritionIntakeField, typeof observable>;
    makeObservable(this, {
      selectedDate: observableRef,
      selectableDates: observableRef,
      displayMode: observableRef,
      weekWindow: observableRef,
      monthWindow: observableRef,
      detailRange: observableRef,
      currentRange: observableRef,
      ...averages,
      weekRecordedDays: observable,
      monthRecordedDays: observable,
      adviceTexts: observableRef,
      foodGroupResults: observableRef,
      foodGroupCounts: observableRef,
      guidelineGroups: observableRef,
      mealContributions: observableRef,
      dailyMacroPoints: observableRef,
      selectToday: action,
      selectDate: action,
      setDisplayMode: action,
      recomputeAll: action,
      buildDailyMacroPoints: action,
      recomputeFoodGroups: action,
      buildAdviceTexts: action,
      beginLoadedSpan: action,
    });
  }

  /** True from the start of a load until the latest one has ended, whether it succeeded or failed. */
  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  // ------------------------------------------------------------------ lifecycle

  override onInit(): void {
    super.onInit();
    void this.loadRecentNutrition();
    const sync = this.syncService;
    if (sync) this.changeTickWorker = reaction(() => sync.changeTick, () => void this.loadRecentNutrition());
    const auth = this.authController;
    if (auth) {
      this.loginWorker = reaction(() => auth.isLoggedIn, () => this.scheduleReloadFromToday());
      this.userWorker = reaction(() => auth.userId, () => this.scheduleReloadFromToday());
    }
  }

  override onClose(): void {
    this.cancelPendingReload();
    for (const worker of [this.changeTickWorker, this.loginWorker, this.userWorker]) worker?.();
    this.changeTickWorker = this.loginWorker = this.userWorker = null;
    super.onClose();
  }

  /** A sign-in changes the flag and the user id one after the other: the zero-delay timer makes them one reload. */
  private scheduleReloadFromToday(): void {
    this.cancelPendingReload();
    this.pendingReloadTimer = setTimeout(() => {
      this.pendingReloadTimer = null;
      void this.reloadFromToday();
    }, 0);
  }

  private cancelPendingReload(): void {
    if (this.pendingReloadTimer === null) return;
    clearTimeout(this.pendingReloadTimer);
    this.pendingReloadTimer = null;
  }

  // ------------------------------------------------------------------ loading

  /**
   * Loads the 30 days that end today and recomputes. Both queries start together; the records are
   * applied first, then the adjustments. A failure is logged and leaves the last results shown.
   * Never throws.
   */
  async loadRecentNutrition(): Promise<void> {
    await this.loads.run(async (isCurrent) => {
      try {
        this.beginLoadedSpan();
        const start = formatDateKey(this.rangeStart);
        const end = formatDateKey(this.rangeEnd);
        const recordsQuery = this.dietRecordRepository.getRecordsInRange(start, end);
        const adjustmentsQuery = this.exerciseRepository.getAdjustmentsInRange(start, end);
        // Awaited after the records: a failure of its own meanwhile is not an unhandled one.
        adjustmentsQuery.catch(() => undefined);
        const records = await recordsQuery;
        const adjustments = await adjustmentsQuery;
        if (!isCurrent()) return;
        this.adjustmentsByDate.clear();
        for (const [key, adjustment] of adjustments) this.adjustmentsByDate.set(key, adjustment);
        if (!(await this.buildDayTotals(records, isCurrent))) return;
        this.recomputeAll();
      } catch (error) {
        debugLog(LOG, `Error loading recent nutrition: ${String(error)}`);
        throw error;
      }
    });
  }

  /** The span of a load: the 30 days and 14 chips that end today, the selection kept inside the chips. */
  beginLoadedSpan(): void {
    const today = dateOnly(new Date());
    this.rangeEnd = today;
    this.rangeStart = addDays(today, -(LOADED_DAYS - 1));
    this.selectableDates = recentDays(today, SELECTABLE_DAYS);
    const selected = dateOnly(this.selectedDate);
    if (daysBetween(today, selected) > 0 || daysBetween(selected, this.selectableDates.at(-1)!) > 0) this.selectedDate = today;
  }

  /**
   * The per-day maps of the loaded records: each of the 30 days keyed with its records (an empty
   * list without), the intake totals of each day that has records (a record's snapshot, else its
   * items' nutrition, the library foods read in one batch, else the items' own calories) and the
   * food-group grams of each day whose sum has a value. Resolves false, changing nothing, when a
   * newer load began while the foods were read.
   */
  async buildDayTotals(records: readonly DietRecord[], isCurrent: LoadTicket = () => true): Promise<boolean> {
    const byDate = new Map<string, DietRecord[]>(recentDays(this.rangeEnd, LOADED_DAYS).map((day) => [formatDateKey(day), []]));
    for (const record of records) byDate.get(record.date)?.push(record);
    const recipes = await this.recipeRepository.getRecipesByIds(recipeIdsToResolve([...byDate.values()].flat()));
    if (!isCurrent()) return false;
    const recipesById = new Map(recipes.map((recipe) => [recipe.id, recipe]));

    this.totalsByDate.clear();
    this.compositionByDate.clear();
    for (const [key, dayRecords] of byDate) {
      if (dayRecords.length > 0) this.totalsByDate.set(key, sumIntakeTotals(dayRecords, recipesById));
      const composition = sumRecordDietaryCompositions(dayRecords);
      if (composition) this.compositionByDate.set(key, composition);
    }
    this.recordsByDate.clear();
    for (const [key, dayRecords] of byDate) this.recordsByDate.set(key, dayRecords);
    this.recipesById.clear();
    for (const [id, recipe] of recipesById) this.recipesById.set(id, recipe);
    return true;
  }

  /** Loads again; the nutrition tab's instance goes back to today first. */
  async reloadFromToday(): Promise<void> {
    if (isRecentNutritionControllerActive(this)) this.selectToday();
    await this.loadRecentNutrition();
  }

  /** Selects today without recomputing (a load follows). */
  selectToday(): void {
    this.selectedDate = dateOnly(new Date());
  }

  // ------------------------------------------------------------------ selection

  /** The date strip's choice, kept inside the loaded days; only the derived values change. */
  selectDate(date: Date): void {
    let day = dateOnly(date);
    if (daysBetween(this.rangeEnd, day) > 0) day = this.rangeEnd;
    else if (daysBetween(day, this.rangeStart) > 0) day = this.rangeStart;
    this.selectedDate = day;
    this.recomputeAll();
  }

  /**
   * The display-mode selector's choice. The page's instance makes it the start mode of the next
   * page even when it is the current one, and saves a change in the background; the tab's
   * instance neither.
   */
  setDisplayMode(mode: NutritionDisplayMode): void {
    if (this.followsSavedDisplayMode) initialDisplayChoices.nutritionDisplayMode = mode;
    if (mode === this.displayMode) return;
    this.displayMode = mode;
    this.recomputeAll();
    if (this.followsSavedDisplayMode) {
      this.saveDisplayModePreference(mode).catch((error: unknown) => debugLog(LOG, `saveDisplayModePreference: ${String(error)}`));
    }
  }

  async saveDisplayModePreference(mode: NutritionDisplayMode): Promise<void> {
    await getPrefs().setString(RECENT_NUTRITION_DISPLAY_MODE_KEY, mode.name);
  }

  // ------------------------------------------------------------------ windows

  /** From `before` days before the date to `after` days after it, slid to stay inside the loaded days. */
  windowAround(after: number, date: Date, before: number): NutritionDateRange {
    return centredRange(after, date, before, this.rangeEnd, this.rangeStart);
  }

  /** The display-mode window of a date: the day itself (not clamped) for the default and daily modes, else 3 or 7 days around it. */
  displayWindowFor(date: Date): NutritionDateRange {
    switch (this.displayMode) {
      case NutritionDisplayMode.avg3:
        return this.windowAround(1, date, 1);
      case NutritionDisplayMode.avg7:
        return this.windowAround(3, date, 3);
      default:
        return NutritionDateRange.day(date);
    }
  }

  /** The current window of the display mode (`currentRange`). */
  get displayWindow(): NutritionDateRange {
    return this.currentRange;
  }

  /** The prefix of the advice texts. */
  get displayModeLabel(): string {
    switch (this.displayMode) {
      case NutritionDisplayMode.avg3:
        return '3日平均';
      case NutritionDisplayMode.avg7:
        return '7日平均';
      default:
        return '当日';
    }
  }

  /** The nutrient's own window in the default mode (week or month for slow nutrients), else the display window. */
  windowOf(nutrient: NutrientType): NutritionDateRange {
    if (this.displayMode === NutritionDisplayMode.defaultMode) {
      const days = nutrientWindowDays(nutrient);
      if (days === 29) return this.monthWindow;
      if (days === 7) return this.weekWindow;
    }
    return this.currentRange;
  }

  // ------------------------------------------------------------------ values and targets

  /** The average over the days of the range that have records (0 when none has); days without records are left out, not counted as 0. */
  dailyAverage(range: NutritionDateRange, getter: (totals: NutritionIntakeTotals) => number): NutrientWindowAverage {
    let sum = 0;
    let count = 0;
    for (const day of iterateRangeDays(range)) {
      const totals = this.totalsByDate.get(formatDateKey(day));
      if (!totals) continue;
      sum += getter(totals);
      count++;
    }
    return new NutrientWindowAverage(sum / Math.max(count, 1), count);
  }

  /** Date keys of the days of the range that have records, ascending. */
  recordedDayKeys(range: NutritionDateRange): string[] {
    const keys: string[] = [];
    for (const day of iterateRangeDays(range)) {
      const key = formatDateKey(day);
      if (this.totalsByDate.has(key)) keys.push(key);
    }
    return keys;
  }

  /** The nutrient's amount on each recorded day of the range, ascending. */
  nutrientDayValues(nutrient: NutrientType, range: NutritionDateRange): number[] {
    return this.recordedDayKeys(range).map((key) => this.totalsByDate.get(key)![nutrient.name]);
  }

  /** The day's amount for a one-day range, else the daily average over the recorded days, with the target of the same range. */
  nutrientValueIn(nutrient: NutrientType, range: NutritionDateRange): NutrientWindowValue {
    const values = this.nutrientDayValues(nutrient, range);
    const sum = values.reduce((a, b) => a + b, 0);
    const value = range.dayCount === 1 ? sum : sum / Math.max(values.length, 1);
    return new NutrientWindowValue(value, this.targetForRange(nutrient, range), range.dayCount);
  }

  nutrientValue(nutrient: NutrientType): NutrientWindowValue {
    return this.nutrientValueIn(nutrient, this.windowOf(nutrient));
  }

  /** The user's target of the day, raised by the day's exercise compensation. */
  targetOnDay(nutrient: NutrientType, dateKey: string): number {
    return this.userController.getTargetValue(nutrient, this.adjustmentsByDate.get(dateKey) ?? null);
  }

  /**
   * The mean of the recorded days' targets (their sum for a one-day range); the target of the
   * range's last day when no day is recorded. Targets differ between days only by exercise.
   */
  targetForRange(nutrient: NutrientType, range: NutritionDateRange): number {
    const keys = this.recordedDayKeys(range);
    if (keys.length === 0) return this.targetOnDay(nutrient, formatDateKey(range.end));
    const targets = keys.map((key) => this.targetOnDay(nutrient, key));
    return range.dayCount === 1 ? targets.reduce((a, b) => a + b, 0) : meanOf(targets);
  }

  // ------------------------------------------------------------------ recompute

  /** Every derived value from the selected date, the display mode and the loaded maps. */
  recomputeAll(): void {
    const d = dateOnly(this.selectedDate);
    this.currentRange = this.displayWindowFor(d);
    this.weekWindow = this.windowAround(3, d, 3);
    this.monthWindow = this.windowAround(14, d, 14);
    this.detailRange = this.windowAround(6, d, 7);

    for (const field of CURRENT_RANGE_FIELDS) this[field] = this.dailyAverage(this.currentRange, (t) => t[field]).average;
    for (const [i, field] of WEEK_WINDOW_FIELDS.entries()) {
      const avg = this.dailyAverage(this.weekWindow, (t) => t[field]);
      this[field] = avg.average;
      if (i === 0) this.weekRecordedDays = avg.recordedDays;
    }
    for (const [i, field] of MONTH_WINDOW_FIELDS.entries()) {
      const avg = this.dailyAverage(this.monthWindow, (t) => t[field]);
      this[field] = avg.average;
      if (i === 0) this.monthRecordedDays = avg.recordedDays;
    }

    this.buildDailyMacroPoints();
    this.recomputeFoodGroups();
    this.buildAdviceTexts();
  }

  /** The macro trend over `detailRange`, newest day first. */
  buildDailyMacroPoints(): void {
    const points: DailyMacroPoint[] = [];
    for (const day of iterateRangeDays(this.detailRange, false)) {
      const key = formatDateKey(day);
      const t = this.totalsByDate.get(key);
      points.push(new DailyMacroPoint(key, t?.calories ?? 0, t?.protein ?? 0, t?.fat ?? 0, t?.carbs ?? 0, t !== undefined));
    }
    this.dailyMacroPoints = points;
  }

  /** The food groups of the selected day. */
  recomputeFoodGroups(): void {
    const key = formatDateKey(this.selectedDate);
    const composition = this.compositionByDate.get(key) ?? null;
    this.foodGroupResults = buildDietaryIntakeCategoryResults(composition);
    this.foodGroupCounts = DietaryIntakeStatusCounts.fromResults(this.foodGroupResults);
    this.guidelineGroups = buildDietaryGuidelineGroups(composition);
    this.mealContributions = buildDietaryContributions(this.recordsByDate.get(key) ?? []);
  }

  /**
   * The advice lines, in a fixed order: calories always first, then protein, vitamin C, the slow
   * nutrients (fat, calcium, iron, zinc, vitamins D and B12, over their own windows in the default
   * mode), fibre and caffeine, and last the days of the trend without records.
   */
  buildAdviceTexts(): void {
    const P = this.displayModeLabel;
    const W = this.currentRange;
    const T = (n: NutrientType) => this.targetForRange(n, W);
    const isDefault = this.displayMode === NutritionDisplayMode.defaultMode;
    const texts: string[] = [];

    const calorieTarget = T(NutrientType.calories);
    if (this.calories < 0.8 * calorieTarget) texts.push(`${P}热量摄入偏低，记得按时吃饭，保持充沛精力。`);
    else if (this.calories > 1.2 * calorieTarget) texts.push(`${P}热量摄入偏高，可以适当增加运动或调整饮食结构。`);
    else texts.push(`${P}热量摄入适中，继续保持！`);

    if (this.protein < 0.8 * T(NutrientType.protein)) texts.push(`${P}蛋白质摄入不足，建议多吃蛋奶肉豆类食物。`);

    const vitaminCTarget = T(NutrientType.vitaminC);
    if (this.vitaminC < 0.5 * vitaminCTarget) texts.push(`${P}维生素C偏低，多吃新鲜蔬果（推荐每日${wholeNumber(vitaminCTarget)}mg）。`);

    const fat = this.nutrientValue(NutrientType.fat);
    if (fat.value > 1.2 * fat.target) {
      texts.push(isDefault ? '周窗口内脂肪日均摄入略高，建议减少油炸食品，选择优质脂肪。' : `${P}脂肪摄入略高，建议减少油炸食品，选择优质脂肪。`);
    }

    const calcium = this.nutrientValue(NutrientType.calcium);
    if (calcium.value < 0.5 * calcium.target) {
      const n = wholeNumber(calcium.target);
      texts.push(isDefault ? `周窗口内钙日均摄入较低，记得喝牛奶或吃豆制品（推荐每日${n}mg）。` : `${P}钙摄入较低，记得喝牛奶或吃豆制品（推荐每日${n}mg）。`);
    }

    const iron = this.nutrientValue(NutrientType.iron);
    if (iron.value < 0.6 * iron.target) {
      const n = wholeNumber(iron.target);
      texts.push(isDefault ? `周窗口内铁日均摄入不足，注意红肉/内脏摄入（推荐每日${n}mg）。` : `${P}铁摄入不足，注意红肉/内脏摄入（推荐每日${n}mg）。`);
    }

    const zinc = this.nutrientValue(NutrientType.zinc);
    if (zinc.value < 0.6 * zinc.target) {
      const n = wholeNumber(zinc.target);
      texts.push(isDefault ? `周窗口内锌日均摄入偏低，海鲜/坚果是好帮手（推荐每日${n}mg）。` : `${P}锌摄入偏低，海鲜/坚果是好帮手（推荐每日${n}mg）。`);
    }

    const vitaminD = this.nutrientValue(NutrientType.vitaminD);
    if (vitaminD.value < 0.5 * vitaminD.target) {
      const n = wholeNumber(vitaminD.target);
      texts.push(isDefault ? `月窗口内维生素D日均摄入不足，建议多晒太阳或补充维D（推荐每日${n}μg）。` : `${P}维生素D摄入不足，建议结合日照情况补充维D（推荐每日${n}μg）。`);
    }

    const b12 = this.nutrientValue(NutrientType.vitaminB12);
    if (b12.value < 0.5 * b12.target) {
      const dText = withOneDecimalAtLeast(b12.target);
      texts.push(isDefault ? `月窗口内维生素B12日均摄入偏低，关注动物性食品摄入（推荐每日${dText}μg）。` : `${P}维生素B12摄入偏低，关注动物性食品摄入（推荐每日${dText}μg）。`);
    }

    const fiberTarget = T(NutrientType.fiber);
    if (this.fiber < 0.6 * fiberTarget) texts.push(`${P}膳食纤维摄入不足，多吃全谷物、蔬菜和水果（推荐每日${wholeNumber(fiberTarget)}g）。`);

    const caffeineTarget = T(NutrientType.caffeine);
    if (this.caffeine > caffeineTarget) texts.push(`${P}咖啡因摄入偏高（>${wholeNumber(caffeineTarget)}mg），注意控制咖啡、茶的摄入量。`);

    const missing = this.dailyMacroPoints.filter((p) => !p.hasRecord).length;
    if (missing > 0) texts.push(`趋势窗口内有 ${missing} 天未记录，保持连续记录能获得更准确分析。`);

    this.adviceTexts = texts;
  }
}

/** True when the given controller is the nutrition tab's registered instance. */
export function isRecentNutritionControllerActive(controller: RecentNutritionController): boolean {
  return registry.peek(RecentNutritionController, NUTRITION_PLAN_RECENT_NUTRITION_TAG) === controller;
}

/**
 * Reloads the instance registered under the tag (no tag: the page's); the nutrition tab's goes
 * back to today first. Nothing when none is registered.
 */
export async function reloadRecentNutritionController(tag?: string): Promise<void> {
  const controller = registry.peek(RecentNutritionController, tag);
  if (!controller) return;
  if (tag === NUTRITION_PLAN_RECENT_NUTRITION_TAG) controller.selectToday();
  await controller.loadRecentNutrition();
}

/** Reloads the page's instance, then the nutrition tab's; each only when registered. Writers of diet and exercise data call it. */
export async function reloadRecentNutritionControllers(): Promise<void> {
  await reloadRecentNutritionController();
  await reloadRecentNutritionController(NUTRITION_PLAN_RECENT_NUTRITION_TAG);
}
