// The home page's controller. It loads what the home's cards show of today and the last days (the
// diet records of today, of the last 3 and of the last 7 dates, today's kcal and macros, the
// food-group grams per scope and per date, a per-day detail of the week, today's water, the latest
// weights with the BMI and the recent change, the water goal and the target weight) and keeps them
// current: it hears the change feed's diet record changes (`loadTodayRecords`) and exercise or
// compensation changes (`refreshToday`); the home itself reloads after a sync pulled changes
// and when the signed-in user changes. It also writes the two scopes of its nutrition cards. The
// water and weight with their goal and entries are a part of their own (homeWaterWeight.ts); so are
// the AI meal recommendations (HomeRecommendations), made once the home has drawn (their module
// loaded in the background) or when the recipe card first asks for them: the home starts without it.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import { listenToChanges } from '../../data/changeFeed';
import { findSyncChangeSource } from '../../data/syncChanges';
import { sumRecordDietaryCompositions } from '../../model/compositionSums';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { HomeDietaryIntakeScope, HomeExtraNutritionScope } from '../../model/enums';
import { recipeIdsToResolve, sumIntakeTotals } from '../../model/intakeTotals';
import { currentUserId, findSession, SessionScope } from '../../net/session';
import { whenIdle } from '../../platform/lifecycle';
import { ModuleSlot } from '../../platform/loading/moduleSlot';
import { debugLog } from '../../platform/log';
import { getPrefs } from '../../platform/prefs/prefs';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { addDays, formatDateKey } from '../../model/dates';
import { HOME_DIETARY_INTAKE_SCOPE_KEY, HOME_EXTRA_NUTRITION_SCOPE_KEY, initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { LatestOnly, type LoadTicket } from '../../ui/loadState';
import type { DietRecord } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { ExerciseRepository } from '../exercise/ExerciseRepository';
import { readAdjustmentsInRange } from '../exercise/exerciseAdjustmentReads';
import type { Recipe } from '../food_library/Recipe';
import type { RecipeRepository } from '../food_library/RecipeRepository';
import type { WaterRecord } from '../health/WaterRecord';
import { WaterRecordRepository } from '../health/WaterRecordRepository';
import type { WeightRecord } from '../health/WeightRecord';
import { WeightRecordRepository } from '../health/WeightRecordRepository';
import type { WaterGoal } from '../profile/profilePorts';
import { UserController } from '../profile/UserController';
import type { HomeRecommendations, RecommendationInputs, RecommendationServices } from './HomeRecommendations';
import { HomeWeekDetail } from './HomeWeekDetail';
import { firstDateKeyOfLastDays, HomeWaterWeight } from './homeWaterWeight';
import { HomeControllerKey } from './serviceKeys';

const LOG = 'HomeController';

export { DAILY_WATER_GOAL_KEY, TARGET_WEIGHT_KEY } from './homeWaterWeight';

/** The most dates the home reads back: today and the six before it. */
const WEEK_DAYS = 7;

/** What the home reads of the exercise data: the stored compensation of the week's dates. */
export type ExerciseAdjustments = Pick<ExerciseRepository, 'getAdjustmentsInRange'>;

/** The current user's stored compensation in the shared database. */
const storedAdjustments: ExerciseAdjustments = {
  getAdjustmentsInRange: (startDate, endDate) => readAdjustmentsInRange(AppDatabase.instance, currentUserId(), startDate, endDate),
};

/** What the controller reads and writes through; each defaults to the app's own over the shared database. */
export interface HomeRepositories extends RecommendationServices {
  water?: WaterRecordRepository;
  weight?: WeightRecordRepository;
  dietRecords?: DietRecordRepository;
  recipes?: RecipeRepository | null;
  exercise?: ExerciseAdjustments;
}

const byId = (recipes: readonly Recipe[]) => new Map(recipes.map((recipe) => [recipe.id, recipe]));

/** The recommendations' class, loaded once the home has drawn or when the recipe card asks first. */
const recommendationsModule = new ModuleSlot(() => import('./HomeRecommendations'));

/** The library foods' store, loaded with the first record that names a library food. */
const recipeStore = new ModuleSlot(() => import('../food_library/RecipeRepository'));

export class HomeController extends Controller implements WaterGoal {
  readonly dietRecordRepository: DietRecordRepository;
  /** The library foods' store: the one given, else made at the first record that names a library food. */
  private recipeRepository: RecipeRepository | null;
  readonly exerciseRepository: ExerciseAdjustments;
  /** Today's records, by meal type. */
  todayRecords: readonly DietRecord[] = [];
  /** The records of today and the two dates before, newest date first, then by meal type. */
  recentThreeDayRecords: readonly DietRecord[] = [];
  /** The records of today and the six dates before, newest date first, then by meal type. */
  recentWeekRecords: readonly DietRecord[] = [];
  dietaryIntakeScope: HomeDietaryIntakeScope;
  extraNutritionScope: HomeExtraNutritionScope;
  /** Whether the user has any diet record: set by `loadHasAnyRecord`; `loadTodayRecords` only ever sets it. */
  hasAnyRecord = false;

  /** kcal. */
  todayCalories = 0;
  /** g. */
  todayProtein = 0;
  /** g. */
  todayFat = 0;
  /** g. */
  todayCarbs = 0;
  weekDetail: HomeWeekDetail = HomeWeekDetail.empty;
  /** The food-group grams of each scope's records; null where no amount reaches 1 g. */
  dietaryCompositionByScope: ReadonlyMap<HomeDietaryIntakeScope, DietaryComposition | null> = new Map();
  /** By date key, the food-group grams of each of the last seven dates whose sum has an amount. */
  dailyDietaryComposition: ReadonlyMap<string, DietaryComposition> = new Map();

  /** Water and weight with their goal, entries and reads (homeWaterWeight.ts). */
  readonly waterWeight: HomeWaterWeight;
  /** The sign-in the home works for: taken as it starts, and again each time it starts over for another account. */
  readonly session = new SessionScope();
  /** What the recommendations read of the home. */
  readonly recommendationInputs: RecommendationInputs = {
    loadRecordsInWindow: (n) => this.loadRecordsInWindow(n),
    hasAnyRecord: () => this.hasAnyRecord,
    session: this.session,
  };

  /** The pass of `refreshToday` that runs, while one runs. */
  private refreshInFlight: Promise<void> | null = null;
  /** A `refreshToday` came while a pass ran: one more pass follows it. */
  private rerunRequested = false;

  private readonly recommendationServices: RecommendationServices;
  /** The AI meal recommendations, once made (see `recommendationsOf`). */
  private recommendationsMade: HomeRecommendations | null = null;
  accountChangeTimer: ReturnType<typeof setTimeout> | null = null;

  // Loads of one kind started by different callers may end in another order than they began (a
  // library food fetched from the server); only the latest one begun writes what it read.
  private readonly recordLoads = new LatestOnly();

  constructor({
    water = new WaterRecordRepository(),
    weight = new WeightRecordRepository(),
    dietRecords = new DietRecordRepository(),
    recipes = null,
    exercise = storedAdjustments,
    ...services
  }: HomeRepositories = {}) {
    super();
    this.recommendationServices = services;
    this.waterWeight = new HomeWaterWeight(water, weight, () => this.userController);
    this.dietRecordRepository = dietRecords;
    this.recipeRepository = recipes;
    this.exerciseRepository = exercise;
    this.dietaryIntakeScope = initialDisplayChoices.homeDietaryIntakeScope;
    this.extraNutritionScope = initialDisplayChoices.homeExtraNutritionScope;
    makeObservable(this, {
      todayRecords: observableRef,
      recentThreeDayRecords: observableRef,
      recentWeekRecords: observableRef,
      dietaryIntakeScope: observableRef,
      extraNutritionScope: observableRef,
      hasAnyRecord: observable,
      todayCalories: observable,
      todayProtein: observable,
      todayFat: observable,
      todayCarbs: observable,
      weekDetail: observableRef,
      dietaryCompositionByScope: observableRef,
      dailyDietaryComposition: observableRef,
      updateDietaryComposition: action,
    });
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    // Nobody waits for the start's loads: a failure is logged, and the next trigger loads again.
    this.inBackground('loadHasAnyRecord', () => this.loadHasAnyRecord());
    this.inBackground('loadTodayRecords', () => this.loadTodayRecords());
    this.inBackground('loadWaterToday', () => this.loadWaterToday());
    this.inBackground('loadWeight', () => this.loadWeight());
    this.inBackground('loadWaterGoalAndTargetWeight', () => this.loadWaterGoalAndTargetWeight());

    // The watchers fire on changes only, never for the value they find.
    const sync = findSyncChangeSource();
    if (sync) this.addDisposer(reaction(() => sync.changeTick, () => this.inBackground('refreshToday', () => this.refreshToday())));
    // A diet record written elsewhere reloads the day's records; exercise or its compensation, all of today.
    this.addDisposer(listenToChanges('home', { dietRecords: () => this.loadTodayRecords(), exercise: () => this.refreshToday() }));
    const user = this.userController;
    if (user) this.addDisposer(reaction(() => user.weight, () => this.onProfileWeightChanged()));
    this.watchAccount();
  }

  /**
   * The recommendations' start refresh (their stored plans opened and cleared of other days, the
   * fingerprint, the day's plans) follows once the home has drawn: the first frame does not wait
   * for their code.
   */
  override onReady(): void {
    super.onReady();
    whenIdle(() => {
      if (this.isClosed) return;
      this.inBackground('refreshRecommendationsOnStart', async () => {
        const { HomeRecommendations } = await recommendationsModule.get();
        if (!this.isClosed) await this.recommendationsOf(HomeRecommendations).started;
      });
    });
  }

  override onClose(): void {
    super.onClose();
    this.cancelAccountChangeTimer();
    this.recommendationsMade?.close();
  }

  private inBackground(name: string, run: () => Promise<void>): void {
    run().catch((error: unknown) => debugLog(LOG, `${name}: ${String(error)}`));
  }

  /**
   * The AI meal recommendations of this home, made (and started) at the first ask with the class
   * the asking module brings (the recipe card's): the home's own module holds none of their code.
   */
  recommendationsOf(type: typeof HomeRecommendations): HomeRecommendations {
    if (!this.recommendationsMade) {
      this.recommendationsMade = new type(this.recommendationInputs, this.recommendationServices);
      this.recommendationsMade.start();
    }
    return this.recommendationsMade;
  }

  // ---- account change ------------------------------------------------------------------------

  /**
   * Every change of the sign-in flag and of the user id calls `onAccountChanged`. The home's
   * writes are for the sign-in current as it starts watching (it may have been made before the
   * session was restored).
   */
  private watchAccount(): void {
    this.followSignIn();
    const auth = findSession();
    if (auth) {
      this.addDisposer(reaction(() => auth.isLoggedIn, () => this.onAccountChanged()));
      this.addDisposer(reaction(() => auth.userId, () => this.onAccountChanged()));
    }
  }

  /** A sign-in or sign-out changes the flag and the user id one after the other: the zero-delay timer makes that one reload. */
  onAccountChanged(): void {
    this.cancelAccountChangeTimer();
    this.accountChangeTimer = setTimeout(() => {
      this.accountChangeTimer = null;
      this.inBackground('reloadAfterAccountChange', () => this.reloadAfterAccountChange());
    }, 0);
  }

  /** Another account (or none): the recommendations start over, and everything is read again for it. */
  async reloadAfterAccountChange(): Promise<void> {
    this.followSignIn();
    this.recommendationsMade?.resetRecommendationState();
    await this.refreshToday();
  }

  private cancelAccountChangeTimer(): void {
    if (this.accountChangeTimer !== null) clearTimeout(this.accountChangeTimer);
    this.accountChangeTimer = null;
  }

  /** From now on the home's writes are for the sign-in current now. */
  private followSignIn(): void {
    this.session.follow();
    this.recommendationsMade?.followSignIn();
    for (const store of [this.waterWeight.waterRepository, this.waterWeight.weightRepository, this.dietRecordRepository]) store.session.follow();
  }

  private get userController(): UserController | null {
    return registry.isRegistered(UserController) ? registry.find(UserController) : null;
  }

  // ---- loads ---------------------------------------------------------------------------------

  /**
   * The one full reload. A call while a pass runs asks for one more pass and waits for the running
   * one only (its failure reaches it too); however many ask meanwhile, exactly one more pass runs.
   * A failed pass keeps a pending request, which the next successful pass serves.
   */
  async refreshToday(): Promise<void> {
    const running = this.refreshInFlight;
    if (running) {
      this.rerunRequested = true;
      await running;
      return;
    }
    const pass = this.loadAll();
    this.refreshInFlight = pass;
    try {
      await pass;
    } finally {
      if (this.refreshInFlight === pass) this.refreshInFlight = null;
    }
    if (this.rerunRequested) {
      this.rerunRequested = false;
      await this.refreshToday();
    }
  }

  /** Everything the home reads, one after the other; then, once they are made, the recommendations of the day for the current choices. */
  async loadAll(): Promise<void> {
    await this.loadTodayRecords();
    await this.loadWaterToday();
    await this.loadWeight();
    await this.loadHasAnyRecord();
    const recommendations = this.recommendationsMade;
    if (!recommendations) return;
    await recommendations.refreshHistoryRecordFingerprint();
    recommendations.restoreCachedRecommendations();
  }

  /**
   * The records of today, of the last 3 and of the last 7 dates, their food-group grams, the week's
   * detail and today's totals. The week is read once and the shorter lists are its dates, so the
   * three lists always come from one reading of the table.
   */
  async loadTodayRecords(): Promise<void> {
    const isCurrent = this.recordLoads.begin();
    const now = new Date();
    const week = await this.loadRecordsInWindow(WEEK_DAYS, now);
    if (!isCurrent()) return;
    const today = formatDateKey(now);
    const threeDaysFrom = firstDateKeyOfLastDays(3, now);
    const todayRecords = week.filter((r) => r.date === today);
    const threeDays = week.filter((r) => r.date >= threeDaysFrom);
    runInAction(() => {
      this.todayRecords = todayRecords;
      this.recentThreeDayRecords = threeDays;
      this.recentWeekRecords = week;
    });
    this.updateDietaryComposition(threeDays, week, todayRecords, now);
    const detail = await this.loadWeekDetail(week, now);
    if (!isCurrent()) return;
    runInAction(() => {
      this.weekDetail = detail;
      if (todayRecords.length > 0) this.hasAnyRecord = true;
    });
    await this.computeTodayTotals(todayRecords, isCurrent);
  }

  /** The records from `n` - 1 days before today (today alone for `n` below 1) through today: newest date first, then by meal type, with their items. */
  loadRecordsInWindow(n: number, now = new Date()): Promise<DietRecord[]> {
    return this.dietRecordRepository.getRecordsInRange(firstDateKeyOfLastDays(n, now), formatDateKey(now));
  }

  /** The date keys of the last `n` calendar days (`n` held to 1..7), oldest first, today last. */
  recentDateKeys(n: number, now = new Date()): string[] {
    const count = Math.min(WEEK_DAYS, Math.max(1, Math.trunc(n) || 1));
    return Array.from({ length: count }, (_, i) => formatDateKey(addDays(now, i - (count - 1))));
  }

  /** Today's kcal and macros: snapshots where records have one, else the items' resolved nutrition (library foods read in one batch), else the items' own kcal. */
  async computeTodayTotals(records: readonly DietRecord[], isCurrent: LoadTicket = () => true): Promise<void> {
    const recipes = await this.libraryFoodsOf(records);
    if (!isCurrent()) return;
    const totals = sumIntakeTotals(records, byId(recipes));
    runInAction(() => {
      this.todayCalories = totals.calories;
      this.todayProtein = totals.protein;
      this.todayFat = totals.fat;
      this.todayCarbs = totals.carbs;
    });
  }

  /** The library foods the records' items name, read in one batch; none (and no store) without such an item. */
  private async libraryFoodsOf(records: readonly DietRecord[]): Promise<Recipe[]> {
    const ids = recipeIdsToResolve(records);
    if (ids.length === 0) return [];
    this.recipeRepository ??= new (await recipeStore.get()).RecipeRepository();
    return this.recipeRepository.getRecipesByIds(ids);
  }

  /** The week's totals by recorded date (library foods read in one batch), those foods, and the stored compensation of each date. */
  async loadWeekDetail(weekRecords: readonly DietRecord[], now = new Date()): Promise<HomeWeekDetail> {
    const keys = this.recentDateKeys(WEEK_DAYS, now);
    const [recipes, adjustments] = await Promise.all([
      this.libraryFoodsOf(weekRecords),
      this.exerciseRepository.getAdjustmentsInRange(keys[0]!, keys.at(-1)!),
    ]);
    const recipesById = byId(recipes);
    const totalsByDate = new Map(
      keys.flatMap((key) => {
        const day = weekRecords.filter((r) => r.date === key);
        return day.length > 0 ? [[key, sumIntakeTotals(day, recipesById)] as const] : [];
      }),
    );
    return new HomeWeekDetail(totalsByDate, recipesById, adjustments);
  }

  /** The food-group grams of each scope's records and of each of the last seven dates; both maps replaced whole. */
  updateDietaryComposition(threeDays: readonly DietRecord[], week: readonly DietRecord[], today: readonly DietRecord[], now = new Date()): void {
    this.dietaryCompositionByScope = new Map<HomeDietaryIntakeScope, DietaryComposition | null>([
      [HomeDietaryIntakeScope.today, sumRecordDietaryCompositions(today)],
      [HomeDietaryIntakeScope.recentThreeDays, sumRecordDietaryCompositions(threeDays)],
      [HomeDietaryIntakeScope.recentWeek, sumRecordDietaryCompositions(week)],
    ]);
    this.dailyDietaryComposition = new Map(
      this.recentDateKeys(WEEK_DAYS, now).flatMap((key) => {
        const composition = sumRecordDietaryCompositions(week.filter((r) => r.date === key));
        return composition ? [[key, composition] as const] : [];
      }),
    );
  }

  /** Whether the user has any diet record left; the only load that can turn `hasAnyRecord` off. */
  async loadHasAnyRecord(): Promise<void> {
    const any = await this.dietRecordRepository.hasAnyRecord();
    runInAction(() => {
      this.hasAnyRecord = any;
    });
  }

  // ---- settings ------------------------------------------------------------------------------

  /** The dietary intake card's scope; the next home controller starts with it too. Only a change is stored. */
  setDietaryIntakeScope(scope: HomeDietaryIntakeScope): Promise<void> {
    initialDisplayChoices.homeDietaryIntakeScope = scope;
    if (scope === this.dietaryIntakeScope) return Promise.resolve();
    runInAction(() => {
      this.dietaryIntakeScope = scope;
    });
    return this.storeScope(HOME_DIETARY_INTAKE_SCOPE_KEY, scope.name);
  }

  /** The extra nutrients card's scope; the next home controller starts with it too. Only a change is stored. */
  setExtraNutritionScope(scope: HomeExtraNutritionScope): Promise<void> {
    initialDisplayChoices.homeExtraNutritionScope = scope;
    if (scope === this.extraNutritionScope) return Promise.resolve();
    runInAction(() => {
      this.extraNutritionScope = scope;
    });
    return this.storeScope(HOME_EXTRA_NUTRITION_SCOPE_KEY, scope.name);
  }

  /** The card shows the new scope at once; a write the store refuses is logged. */
  private async storeScope(key: string, name: string): Promise<void> {
    try {
      await getPrefs().setString(key, name);
    } catch (error) {
      debugLog(LOG, `storeScope(${key}): ${String(error)}`);
    }
  }

  // ---- water and weight (homeWaterWeight.ts) ----

  get waterRepository(): WaterRecordRepository {
    return this.waterWeight.waterRepository;
  }
  get weightRepository(): WeightRecordRepository {
    return this.waterWeight.weightRepository;
  }
  /** Today's water records, newest first. */
  get todayWaterRecords(): readonly WaterRecord[] {
    return this.waterWeight.todayWaterRecords;
  }
  /** The sum of today's records, ml. */
  get todayWaterMl(): number {
    return this.waterWeight.todayWaterMl;
  }
  /** The daily water goal, ml, within 1000..6000. */
  get waterGoalMl(): number {
    return this.waterWeight.waterGoalMl;
  }
  /** True while the user's own goal is stored. */
  get waterGoalIsCustom(): boolean {
    return this.waterWeight.waterGoalIsCustom;
  }
  /** The newest 7 weight records by date, newest first. */
  get recentWeightRecords(): readonly WeightRecord[] {
    return this.waterWeight.recentWeightRecords;
  }
  /** kg of the newest weight record; null without one. */
  get latestWeight(): number | null {
    return this.waterWeight.latestWeight;
  }
  /** kg: the newest minus the one before among the last five dates' records; null with fewer than 2. */
  get weightChange(): number | null {
    return this.waterWeight.weightChange;
  }
  /** kg: the stored target, else the profile weight; null until loaded. */
  get targetWeight(): number | null {
    return this.waterWeight.targetWeight;
  }
  /** From the newest weight record and the profile height; null without either. */
  get bmi(): number | null {
    return this.waterWeight.bmi;
  }
  /** 30 ml per kg of the profile weight, within 2000..6000 ml. */
  get recommendedWaterGoalMl(): number {
    return this.waterWeight.recommendedWaterGoalMl;
  }

  loadWaterToday(): Promise<void> {
    return this.waterWeight.loadWaterToday();
  }
  loadWeight(): Promise<void> {
    return this.waterWeight.loadWeight();
  }
  updateBmi(weight: number | null): void {
    this.waterWeight.updateBmi(weight);
  }
  loadWaterGoalAndTargetWeight(): Promise<void> {
    return this.waterWeight.loadWaterGoalAndTargetWeight();
  }
  saveWaterGoal(ml: number): Promise<void> {
    return this.waterWeight.saveWaterGoal(ml);
  }
  resetWaterGoal(): Promise<void> {
    return this.waterWeight.resetWaterGoal();
  }
  onProfileWeightChanged(): void {
    this.waterWeight.onProfileWeightChanged();
  }
  loadWaterDailyTotals(days: number): Promise<Map<string, number>> {
    return this.waterWeight.loadWaterDailyTotals(days);
  }
  loadWeightRecordsOfLastDays(days: number): Promise<WeightRecord[]> {
    return this.waterWeight.loadWeightRecordsOfLastDays(days);
  }
  addWaterIntake(ml: number): Promise<void> {
    return this.waterWeight.addWaterIntake(ml);
  }
  undoWaterIntake(): Promise<void> {
    return this.waterWeight.undoWaterIntake();
  }
  saveTodayWeight(weightKg: number, bodyFat: number | null): Promise<void> {
    return this.waterWeight.saveTodayWeight(weightKg, bodyFat);
  }
}

HomeControllerKey.provide(HomeController);
