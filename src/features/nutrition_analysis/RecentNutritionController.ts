// The recent-nutrition analysis of the 30 days that end today. The loader reads the user's diet
// records of those days, the days' exercise adjustments and the library foods the records' items
// refer to, and fills per-day maps of intake totals, food-group grams, records and adjustments;
// `recomputeAll` derives from them, for the selected date and display mode, the windows, 29 daily
// averages, targets, a 14-day macro trend, advice texts and the day's food groups, each result
// replaced whole. Two instances live side by side: the recent-nutrition page's (untagged, its
// display mode remembered) and the nutrition tab's (tagged, back at today on every reload).
import { action, makeObservable, observable, observableRef } from 'mobx';
import { listenToChanges } from '../../data/changeFeed';
import { findSyncChangeSource, type SyncChangeSource } from '../../data/syncChanges';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { NutrientType, NutritionDisplayMode } from '../../model/enums';
import { recipeIdsToResolve, type NutritionIntakeField, type NutritionIntakeTotals } from '../../model/intakeTotals';
import { findSession, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { getPrefs } from '../../platform/prefs/prefs';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { addDays, dateOnly, daysBetween, formatDateKey } from '../../model/dates';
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
import { centredRange, NutritionDateRange, recentDays } from './NutritionDateRange';
import { DailyMacroPoint, displayModeLabelOf, displayWindowOf, nutrientWindowOf, type NutrientWindowAverage, type NutrientWindowValue } from './nutrientWindows';
import { adviceTextsOf } from './recentNutritionAdvice';
import { AVERAGED_FIELDS, RecentNutritionDays } from './recentNutritionDays';
import { RecentNutritionReloadTriggers } from './recentNutritionReloadTriggers';

const LOG = 'RecentNutritionController';

/** Days loaded: today and the 29 before it. */
export const LOADED_DAYS = 30;
/** Date chips: today and the 13 days before it. */
export const SELECTABLE_DAYS = 14;
/** The nutrition tab's instance is registered under this tag; the recent-nutrition page's has none. */
export const NUTRITION_PLAN_RECENT_NUTRITION_TAG = 'nutrition_plan_recent_nutrition';
/** Preference of the page's display mode, by member name. */
export const RECENT_NUTRITION_DISPLAY_MODE_KEY = 'recent_nutrition_display_mode';

export { CURRENT_RANGE_FIELDS, MONTH_WINDOW_FIELDS, WEEK_WINDOW_FIELDS } from './recentNutritionDays';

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
  /** A sync's changes, a sign-in, a sign-out or another user load again (recentNutritionReloadTriggers.ts). */
  readonly reloadTriggers = new RecentNutritionReloadTriggers(
    () => void this.loadRecentNutrition(),
    () => void this.reloadFromToday(),
  );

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

  /** The loaded days by date key (recentNutritionDays.ts). */
  readonly days = new RecentNutritionDays();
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

    const averages = Object.fromEntries(AVERAGED_FIELDS.map((f) => [f, observable])) as Record<NutritionIntakeField, typeof observable>;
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
    this.reloadTriggers.watch(this.syncService, this.authController);
  }

  override onClose(): void {
    this.reloadTriggers.close();
    super.onClose();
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
        this.days.setAdjustments(adjustments);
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
    this.days.fill(byDate, new Map(recipes.map((recipe) => [recipe.id, recipe])));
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
    return displayWindowOf(this.displayMode, date, (after, day, before) => this.windowAround(after, day, before));
  }

  /** The current window of the display mode (`currentRange`). */
  get displayWindow(): NutritionDateRange {
    return this.currentRange;
  }

  /** The prefix of the advice texts. */
  get displayModeLabel(): string {
    return displayModeLabelOf(this.displayMode);
  }

  /** The nutrient's own window in the default mode (week or month for slow nutrients), else the display window. */
  windowOf(nutrient: NutrientType): NutritionDateRange {
    return nutrientWindowOf(this.displayMode, nutrient, { display: this.currentRange, week: this.weekWindow, month: this.monthWindow });
  }

  // ------------------------------------------------------------------ values and targets

  /** By date key: the summed intake of each day that has records. */
  get totalsByDate(): Map<string, NutritionIntakeTotals> {
    return this.days.totalsByDate;
  }
  /** By date key: the food-group grams of each day whose sum has a value. */
  get compositionByDate(): Map<string, DietaryComposition> {
    return this.days.compositionByDate;
  }
  /** By date key: the records of every loaded day (an empty list for a day without records). */
  get recordsByDate(): Map<string, readonly DietRecord[]> {
    return this.days.recordsByDate;
  }
  /** By date key: the day's exercise compensation, which raises that day's targets. */
  get adjustmentsByDate(): Map<string, ExerciseNutritionAdjustment> {
    return this.days.adjustmentsByDate;
  }
  get recipesById(): Map<number, Recipe> {
    return this.days.recipesById;
  }

  /** The average over the days of the range that have records (0 when none has); days without records are left out, not counted as 0. */
  dailyAverage(range: NutritionDateRange, getter: (totals: NutritionIntakeTotals) => number): NutrientWindowAverage {
    return this.days.dailyAverage(range, getter);
  }

  /** Date keys of the days of the range that have records, ascending. */
  recordedDayKeys(range: NutritionDateRange): string[] {
    return this.days.recordedDayKeys(range);
  }

  /** The nutrient's amount on each recorded day of the range, ascending. */
  nutrientDayValues(nutrient: NutrientType, range: NutritionDateRange): number[] {
    return this.days.nutrientDayValues(nutrient, range);
  }

  /** The day's amount for a one-day range, else the daily average over the recorded days, with the target of the same range. */
  nutrientValueIn(nutrient: NutrientType, range: NutritionDateRange): NutrientWindowValue {
    return this.days.nutrientValueIn(nutrient, range, (n, key) => this.targetOnDay(n, key));
  }

  nutrientValue(nutrient: NutrientType): NutrientWindowValue {
    return this.nutrientValueIn(nutrient, this.windowOf(nutrient));
  }

  /** The user's target of the day, raised by the day's exercise compensation. */
  targetOnDay(nutrient: NutrientType, dateKey: string): number {
    return this.userController.getTargetValue(nutrient, this.adjustmentsByDate.get(dateKey) ?? null);
  }

  /** The mean of the recorded days' targets (their sum for a one-day range); the last day's without records. */
  targetForRange(nutrient: NutrientType, range: NutritionDateRange): number {
    return this.days.targetForRange(nutrient, range, (n, key) => this.targetOnDay(n, key));
  }

  // ------------------------------------------------------------------ recompute

  /** Every derived value from the selected date, the display mode and the loaded maps. */
  recomputeAll(): void {
    const d = dateOnly(this.selectedDate);
    this.currentRange = this.displayWindowFor(d);
    this.weekWindow = this.windowAround(3, d, 3);
    this.monthWindow = this.windowAround(14, d, 14);
    this.detailRange = this.windowAround(6, d, 7);

    Object.assign(this, this.days.windowAverages(this.currentRange, this.weekWindow, this.monthWindow));

    this.buildDailyMacroPoints();
    this.recomputeFoodGroups();
    this.buildAdviceTexts();
  }

  /** The macro trend over `detailRange`, newest day first. */
  buildDailyMacroPoints(): void {
    this.dailyMacroPoints = this.days.macroPoints(this.detailRange);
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

  /** The advice lines of the values just computed (recentNutritionAdvice.ts). */
  buildAdviceTexts(): void {
    this.adviceTexts = adviceTextsOf(this);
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

/** Reloads the page's instance, then the nutrition tab's; each only when registered. Writes of diet and exercise data set it off. */
export async function reloadRecentNutritionControllers(): Promise<void> {
  await reloadRecentNutritionController();
  await reloadRecentNutritionController(NUTRITION_PLAN_RECENT_NUTRITION_TAG);
}

// The analysis hears the writes from when its module has loaded: before that, no instance is registered.
listenToChanges('recentNutrition', { dietRecords: reloadRecentNutritionControllers, exercise: reloadRecentNutritionControllers });
