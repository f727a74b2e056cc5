// The one long-lived holder of the user's personal data: body data, AI diet profile, own daily
// targets, alert thresholds, recommendation defaults and the applied settings modules. Local
// first: everything is read from the preference store at start and written back after each
// change; the body data and the diet profile are exchanged with the server while signed in.
import { action, compareStructural, makeObservable, observable, observableStruct, reaction } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { getPrefs } from '../../platform/prefs/prefs';
import { debugLog } from '../../platform/log';
import { ModuleSlot } from '../../platform/loading/moduleSlot';
import { ActivityLevel, Gender, type HomeSectionType, type NutrientType, type NutritionPlanTabType } from '../../model/enums';
import { currentUserId, findSession } from '../../net/session';
import { ThemeService } from '../../ui/ThemeService';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository } from '../../data/AppUserConfigRepository';
import { normalizeHomeSectionOrder, normalizeNutritionPlanTabOrder, snapAutoHideThresholdRatio, type HomeLayoutSettings } from '../../data/appConfig/HomeLayoutSettings';
import type { RecordingSettings } from '../../data/appConfig/RecordingSettings';
import type { ExerciseCompensationSettings } from '../../data/appConfig/ExerciseCompensationSettings';
import {
  applyCustomTargets,
  applyExerciseExtras,
  calculateBmr,
  calculateTdee,
  hasAnyCustomTarget,
  recommendedNutritionTargets,
  targetValueOf,
  withCustomTargets,
  withoutCustomTargets,
  type ExerciseTargetExtras,
  type MacroTargetInput,
  type MicroTargetInput,
} from './dailyTargets';
import { CustomNutritionTargets, MACRO_TARGET_KEYS, MICRO_TARGET_KEYS, NutritionTargets } from './NutritionTargets';
import { NutritionAlertThresholds } from './NutritionAlertThresholds';
import type { DietProfile } from './DietProfile';
import type { UserProfile } from './UserProfile';
import type { UserProfileApi } from './UserProfileApi';
import { type JsonMap } from '../../model/valueReaders';
import {
  readStoredAlertThresholds,
  readStoredBodyData,
  readStoredCustomTargets,
  readStoredDietProfile,
  writeStoredProfile,
  DEFAULT_MEALS_PER_DAY,
  DEFAULT_PLAN_DAYS,
} from './userProfileStore';
import { UserProfileSync } from './userProfileSync';
import { compensationSettingsOf, homeLayoutSettingsOf, UserSettingsModules, type HomeLayoutFields } from './userSettingsModules';
import { dietProfileChangesOf, dietProfileJsonOf, dietValuesOf, type DietProfileUpdate } from './userDietProfile';
import { basicInfoChangesOf, bodyDataChangesOf, userProfileJsonOf, type BasicInfoUpdate } from './userBodyData';
import { UserControllerKey } from './serviceKeys';

const LOG = 'UserController';

/** The profile endpoints' module, loaded with the first exchange with the server. */
const profileApiModule = new ModuleSlot(() => import('./UserProfileApi'));

// The parts by concern: the preference store (userProfileStore.ts), the server exchange
// (userProfileSync.ts), the settings modules with their own state (userSettingsModules.ts), the
// diet profile's values (userDietProfile.ts) and the daily targets (dailyTargets.ts). The
// controller keeps every member its pages know, as a short delegate where the body moved.
export { DEFAULT_MEALS_PER_DAY, DEFAULT_PLAN_DAYS, ProfileKeys } from './userProfileStore';
export type { DietProfileUpdate } from './userDietProfile';
export type { BasicInfoUpdate } from './userBodyData';

export class UserController extends Controller {
  // ---- body data and recommendation defaults ----
  gender: Gender = Gender.male;
  age = 25;
  height = 165;
  weight = 70;
  nutritionCycle = 3;
  activityLevel: ActivityLevel = ActivityLevel.sedentary;
  peopleCount = 1;
  /** 1 简单, 2 适中, 3 复杂. */
  difficulty = 1;
  /** 1 清淡, 2 适中, 3 重口. */
  taste = 2;

  // ---- own targets, AI diet profile, alert thresholds ----
  customNutritionTargets: CustomNutritionTargets | null = null;
  /** Empty = not set. */
  fitnessGoal = '';
  allergies: readonly string[] = [];
  dislikedIngredients: readonly string[] = [];
  /** `Taste` ids. */
  tastePreferences: readonly number[] = [];
  /** `SubCategory` ids. */
  cuisinePreferences: readonly number[] = [];
  dietPattern = '';
  cookingTimePreference = '';
  preferredPlanDays = DEFAULT_PLAN_DAYS;
  preferredMealsPerDay = DEFAULT_MEALS_PER_DAY;
  enableCheatMeal = false;
  extraRequirements = '';
  nutritionAlertThresholds = new NutritionAlertThresholds();

  readonly themeService: ThemeService | null;
  readonly configRepository: AppUserConfigRepository;
  private api: UserProfileApi | null;

  private loading: Promise<void> | null = null;
  private readonly profileSync = new UserProfileSync({
    api: () => this.profileApi(),
    bodies: { userProfile: () => userProfileJsonOf(this), dietProfile: () => dietProfileJsonOf(this) },
    setValues: (changes) => this.setValues(changes),
    persist: () => this.persistProfile(),
  });
  /** The settings modules "home", "recording" and "exercise_compensation", with their fields. */
  readonly modules: UserSettingsModules;

  constructor({
    profileApi = null,
    configRepository = new AppUserConfigRepository(AppDatabase.instance, currentUserId),
  }: { profileApi?: UserProfileApi | null; configRepository?: AppUserConfigRepository } = {}) {
    super();
    this.themeService = registry.isRegistered(ThemeService) ? registry.find(ThemeService) : null;
    this.api = profileApi;
    this.configRepository = configRepository;
    this.modules = new UserSettingsModules(configRepository);
    makeObservable<UserController, 'setValues'>(this, {
      gender: observable,
      age: observable,
      height: observable,
      weight: observable,
      nutritionCycle: observable,
      activityLevel: observable,
      peopleCount: observable,
      difficulty: observable,
      taste: observable,
      customNutritionTargets: observableStruct,
      fitnessGoal: observable,
      allergies: observableStruct,
      dislikedIngredients: observableStruct,
      tastePreferences: observableStruct,
      cuisinePreferences: observableStruct,
      dietPattern: observable,
      cookingTimePreference: observable,
      preferredPlanDays: observable,
      preferredMealsPerDay: observable,
      enableCheatMeal: observable,
      extraRequirements: observable,
      nutritionAlertThresholds: observableStruct,
      setValues: action,
      applyUserProfile: action,
      applyDietProfile: action,
    });
  }

  /** One MobX action for any group of field changes. */
  private setValues(changes: Partial<UserController>): void {
    Object.assign(this, changes);
  }

  // ---- the settings modules' fields (userSettingsModules.ts) ----
  get showMiniGoalsSection() { return this.modules.showMiniGoalsSection; } set showMiniGoalsSection(v) { this.modules.showMiniGoalsSection = v; }
  get showQuickRecordSection() { return this.modules.showQuickRecordSection; } set showQuickRecordSection(v) { this.modules.showQuickRecordSection = v; }
  get showQuickActionSection() { return this.modules.showQuickActionSection; } set showQuickActionSection(v) { this.modules.showQuickActionSection = v; }
  get showAiDietAnalysisSection() { return this.modules.showAiDietAnalysisSection; } set showAiDietAnalysisSection(v) { this.modules.showAiDietAnalysisSection = v; }
  get showExtraNutritionSection() { return this.modules.showExtraNutritionSection; } set showExtraNutritionSection(v) { this.modules.showExtraNutritionSection = v; }
  get homeSectionOrder() { return this.modules.homeSectionOrder; } set homeSectionOrder(v) { this.modules.homeSectionOrder = v; }
  get nutritionPlanTabOrder() { return this.modules.nutritionPlanTabOrder; } set nutritionPlanTabOrder(v) { this.modules.nutritionPlanTabOrder = v; }
  /** Nutrient member names, in the extra-nutrient table's order. */
  get enabledExtraNutrientIds() { return this.modules.enabledExtraNutrientIds; } set enabledExtraNutrientIds(v) { this.modules.enabledExtraNutrientIds = v; }
  get extraNutritionAutoHideEnabled() { return this.modules.extraNutritionAutoHideEnabled; } set extraNutritionAutoHideEnabled(v) { this.modules.extraNutritionAutoHideEnabled = v; }
  get extraNutritionAutoHideThresholdRatio() { return this.modules.extraNutritionAutoHideThresholdRatio; } set extraNutritionAutoHideThresholdRatio(v) { this.modules.extraNutritionAutoHideThresholdRatio = v; }
  /** Goal-based nutrient member names, in table order. */
  get pinnedExtraNutrientIds() { return this.modules.pinnedExtraNutrientIds; } set pinnedExtraNutrientIds(v) { this.modules.pinnedExtraNutrientIds = v; }
  get extraNutritionSortByProgressEnabled() { return this.modules.extraNutritionSortByProgressEnabled; } set extraNutritionSortByProgressEnabled(v) { this.modules.extraNutritionSortByProgressEnabled = v; }
  get attachFoodCameraImagesToRecord() { return this.modules.attachFoodCameraImagesToRecord; } set attachFoodCameraImagesToRecord(v) { this.modules.attachFoodCameraImagesToRecord = v; }
  get exerciseCompensationEnabled() { return this.modules.exerciseCompensationEnabled; } set exerciseCompensationEnabled(v) { this.modules.exerciseCompensationEnabled = v; }
  get exerciseCompensationRatio() { return this.modules.exerciseCompensationRatio; } set exerciseCompensationRatio(v) { this.modules.exerciseCompensationRatio = v; }
  get exerciseCompensationProteinEnergyRatio() { return this.modules.exerciseCompensationProteinEnergyRatio; } set exerciseCompensationProteinEnergyRatio(v) { this.modules.exerciseCompensationProteinEnergyRatio = v; }
  get exerciseCompensationCarbsEnergyRatio() { return this.modules.exerciseCompensationCarbsEnergyRatio; } set exerciseCompensationCarbsEnergyRatio(v) { this.modules.exerciseCompensationCarbsEnergyRatio = v; }
  get exerciseCompensationFatEnergyRatio() { return this.modules.exerciseCompensationFatEnergyRatio; } set exerciseCompensationFatEnergyRatio(v) { this.modules.exerciseCompensationFatEnergyRatio = v; }

  // ------------------------------------------------------------------ lifecycle

  override onInit(): void {
    super.onInit();
    if (this.loading) throw new Error('UserController: the local profile is loaded once');
    this.loading = this.loadLocalProfile();
    this.loading.catch((error: unknown) => debugLog(LOG, `loadLocalProfile failed: ${String(error)}`));
    void this.syncProfile();
    const auth = findSession();
    if (auth) {
      const dispose = reaction(
        () => [auth.isLoggedIn, auth.userId] as const,
        () => void this.syncProfile(),
        { equals: compareStructural },
      );
      this.addDisposer(dispose);
    }
  }

  /** Completes when the local profile has been read; only after initialisation. */
  get loadFuture(): Promise<void> {
    if (!this.loading) throw new Error('UserController.loadFuture read before initialisation');
    return this.loading;
  }

  // ------------------------------------------------------------------ local store and server
  // Named by the design, called by no page: the start and the account watcher run these, and the
  // edits below write and upload through them.

  async loadLocalProfile(): Promise<void> {
    const prefs = getPrefs();
    this.setValues(await readStoredBodyData(prefs));
    await this.loadAppConfigModules(currentUserId());
    // The older single target keys are read over the targets recommended for the body data just read.
    const custom = await readStoredCustomTargets(prefs, this.getRecommendedNutritionTargets());
    const diet = await readStoredDietProfile(prefs);
    const thresholds = await readStoredAlertThresholds(prefs);
    this.setValues({ customNutritionTargets: custom, ...diet, nutritionAlertThresholds: thresholds });
  }

  /** Writes every profile key from the current values, waiting for each write. */
  persistProfile(): Promise<void> {
    return writeStoredProfile(getPrefs(), this);
  }

  /** The profile endpoints: the one given, else the app's own, made at the first exchange. */
  async profileApi(): Promise<UserProfileApi> {
    this.api ??= new (await profileApiModule.get()).UserProfileApi();
    return this.api;
  }

  /** Waits for the local load, then runs the server sync or joins the one running. */
  syncProfile(): Promise<void> {
    return this.profileSync.sync(() => this.loadFuture);
  }

  /** The server's profile wins; local values go up only into an empty one. */
  syncWithServer(): Promise<void> {
    return this.profileSync.syncWithServer();
  }

  /** PUT of the body data; the answer is applied and saved. Failures are swallowed. */
  pushProfile(accessToken?: string | null): Promise<void> {
    return this.profileSync.pushProfile(accessToken);
  }

  /** PUT of the diet profile; the answer replaces every local diet value. Failures are swallowed. */
  pushDietProfile(accessToken?: string | null): Promise<void> {
    return this.profileSync.pushDietProfile(accessToken);
  }

  /** Only plausible server values are taken; the rest keep their local value (the exchange applies answers this way). */
  applyUserProfile(profile: UserProfile): void {
    this.setValues(bodyDataChangesOf(profile));
  }

  /** Replaces every diet value; a profile without custom targets clears the local ones. */
  applyDietProfile(profile: DietProfile): void {
    this.setValues(dietValuesOf(profile));
  }

  /** The diet-profile PUT body; the compensation template is not sent. */
  buildDietProfileJson(): JsonMap {
    return dietProfileJsonOf(this);
  }

  // ------------------------------------------------------------------ profile edits

  setGender(gender: Gender): void { this.setAndPersist({ gender }); }
  setAge(age: number): void { this.setAndPersist({ age }); }
  setHeight(height: number): void { this.setAndPersist({ height }); }
  /** Also used when a weight record is saved. */
  setWeight(weight: number): void { this.setAndPersist({ weight }); }
  setDefaultPeopleCount(count: number): void { this.setAndPersist({ peopleCount: count }); }
  setDefaultDifficulty(difficulty: number): void { this.setAndPersist({ difficulty }); }
  setDefaultTaste(taste: number): void { this.setAndPersist({ taste }); }
  /** Kept on the device only. */
  setNutritionAlertThresholds(thresholds: NutritionAlertThresholds): void { this.setAndPersist({ nutritionAlertThresholds: thresholds }); }

  /** The change at once; its write to the preference store in the background. */
  private setAndPersist(changes: Partial<UserController>): void {
    this.setValues(changes);
    this.persistInBackground();
  }

  private persistInBackground(): void {
    this.persistProfile().catch((error: unknown) => debugLog(LOG, `persistProfile failed: ${String(error)}`));
  }

  /**
   * Sets what is given, saves and uploads. Upload failures are swallowed; a failure to write the
   * preference store reaches the caller.
   */
  async updateBasicInfo(info: BasicInfoUpdate): Promise<void> {
    this.setValues(basicInfoChangesOf(info));
    await this.persistProfile();
    await this.pushProfile();
    if (info.resetCustomTargets) await this.pushDietProfile();
  }

  /** Replaces the given diet values, saves and uploads (upload failures are swallowed). */
  async updateDietProfile(update: DietProfileUpdate): Promise<void> {
    this.setValues(dietProfileChangesOf(update));
    await this.persistProfile();
    await this.pushDietProfile();
  }

  // ------------------------------------------------------------------ daily targets

  calculateBmr(): number {
    return calculateBmr(this);
  }

  calculateTdee(): number {
    return calculateTdee(this);
  }

  getRecommendedNutritionTargets(): NutritionTargets {
    return recommendedNutritionTargets(this);
  }

  /** The recommendation with the user's own targets laid over it; no exercise extra. */
  getNutritionTargets(): NutritionTargets {
    return applyCustomTargets(this.getRecommendedNutritionTargets(), this.customNutritionTargets);
  }

  /** Raised by the day's exercise extra while compensation is on; none adds nothing. */
  getTargetsWithExerciseAdjustment(adjustment: ExerciseTargetExtras | null = null): NutritionTargets {
    return applyExerciseExtras(this.getNutritionTargets(), adjustment, this.exerciseCompensationEnabled);
  }

  getTargetValue(nutrient: NutrientType, adjustment: ExerciseTargetExtras | null = null): number {
    return targetValueOf(this.getTargetsWithExerciseAdjustment(adjustment), nutrient);
  }

  /** Present, even when it holds nothing (read so from the server or the older keys). */
  get hasCustomTargets(): boolean {
    return this.customNutritionTargets !== null;
  }

  get hasCustomMacroTargets(): boolean {
    return hasAnyCustomTarget(this.customNutritionTargets, MACRO_TARGET_KEYS);
  }

  get hasCustomMicroTargets(): boolean {
    return hasAnyCustomTarget(this.customNutritionTargets, MICRO_TARGET_KEYS);
  }

  /** Values equal to the recommendation are kept as following it. */
  async saveCustomMacroTargets(values: MacroTargetInput): Promise<void> {
    await this.storeCustomTargets(withCustomTargets(this.customNutritionTargets, this.getRecommendedNutritionTargets(), values, MACRO_TARGET_KEYS));
  }

  async saveCustomMicroTargets(values: MicroTargetInput): Promise<void> {
    await this.storeCustomTargets(withCustomTargets(this.customNutritionTargets, this.getRecommendedNutritionTargets(), values, MICRO_TARGET_KEYS));
  }

  async resetCustomMacroTargets(): Promise<void> {
    if (!this.customNutritionTargets) return;
    await this.storeCustomTargets(withoutCustomTargets(this.customNutritionTargets, MACRO_TARGET_KEYS));
  }

  async resetCustomMicroTargets(): Promise<void> {
    if (!this.customNutritionTargets) return;
    await this.storeCustomTargets(withoutCustomTargets(this.customNutritionTargets, MICRO_TARGET_KEYS));
  }

  private async storeCustomTargets(targets: CustomNutritionTargets | null): Promise<void> {
    this.setValues({ customNutritionTargets: targets });
    await this.persistProfile();
    await this.pushDietProfile();
  }

  // ------------------------------------------------------------------ settings modules (userSettingsModules.ts)

  /** Reads (in one query) and applies the modules "home", "recording" and "exercise_compensation" of the user. */
  loadAppConfigModules(userId: number): Promise<void> {
    return this.modules.load(userId);
  }

  /** After sign-in, once the settings sync has fetched the account's modules. */
  reloadAppConfigModules(): Promise<void> {
    return this.loadAppConfigModules(currentUserId());
  }

  applyHomeLayout(settings: HomeLayoutSettings): void { this.modules.applyHomeLayout(settings); }
  applyRecordingSettings(settings: RecordingSettings): void { this.modules.applyRecordingSettings(settings); }
  applyExerciseCompensation(settings: ExerciseCompensationSettings): void { this.modules.applyExerciseCompensation(settings); }
  buildHomeLayoutSettings(): HomeLayoutSettings { return homeLayoutSettingsOf(this.modules); }
  buildRecordingSettings(): RecordingSettings { return this.modules.buildRecordingSettings(); }
  buildExerciseCompensationSettings(): ExerciseCompensationSettings { return compensationSettingsOf(this.modules); }
  /** Writes module "home" for the current user (marked dirty) and asks for a push when signed in. */
  saveHomeLayout(): Promise<void> { return this.modules.saveHomeLayout(); }
  saveRecordingSettings(): Promise<void> { return this.modules.saveRecordingSettings(); }
  saveExerciseCompensationSettings(): Promise<void> { return this.modules.saveExerciseCompensationSettings(); }

  private setAndSaveHome(changes: Partial<HomeLayoutFields>): Promise<void> {
    return this.modules.setAndSaveHome(changes);
  }

  setShowQuickRecordSection(value: boolean): Promise<void> { return this.setAndSaveHome({ showQuickRecordSection: value }); }
  setShowQuickActionSection(value: boolean): Promise<void> { return this.setAndSaveHome({ showQuickActionSection: value }); }
  setShowAiDietAnalysisSection(value: boolean): Promise<void> { return this.setAndSaveHome({ showAiDietAnalysisSection: value }); }
  setShowExtraNutritionSection(value: boolean): Promise<void> { return this.setAndSaveHome({ showExtraNutritionSection: value }); }
  setExtraNutritionAutoHideEnabled(value: boolean): Promise<void> { return this.setAndSaveHome({ extraNutritionAutoHideEnabled: value }); }
  setExtraNutritionSortByProgressEnabled(value: boolean): Promise<void> { return this.setAndSaveHome({ extraNutritionSortByProgressEnabled: value }); }
  setExtraNutritionAutoHideThresholdRatio(value: number): Promise<void> { return this.setAndSaveHome({ extraNutritionAutoHideThresholdRatio: snapAutoHideThresholdRatio(value) }); }
  setHomeSectionOrder(order: readonly HomeSectionType[]): Promise<void> { return this.setAndSaveHome({ homeSectionOrder: normalizeHomeSectionOrder(order) }); }
  setNutritionPlanTabOrder(order: readonly NutritionPlanTabType[]): Promise<void> { return this.setAndSaveHome({ nutritionPlanTabOrder: normalizeNutritionPlanTabOrder(order) }); }
  /** Adds or removes the nutrient id; the list stays in table order and keeps extra nutrients only. */
  setExtraNutrientEnabled(nutrient: NutrientType | string, enabled: boolean): Promise<void> { return this.modules.setExtraNutrientEnabled(nutrient, enabled); }
  /** Only goal-based nutrients can be pinned; for sodium and caffeine nothing changes or is written. */
  setExtraNutrientPinned(nutrient: NutrientType, pinned: boolean): Promise<void> { return this.modules.setExtraNutrientPinned(nutrient, pinned); }
  setAttachFoodCameraImagesToRecord(value: boolean): Promise<void> { return this.modules.setAttachFoodCameraImagesToRecord(value); }
  setExerciseCompensationEnabled(value: boolean): Promise<void> { return this.modules.setExerciseCompensationEnabled(value); }
  /** The default compensation template: the ratio and the three energy shares, normalised. */
  updateExerciseCompensation(ratio: number, protein: number, carbs: number, fat: number): Promise<void> { return this.modules.updateExerciseCompensation(ratio, protein, carbs, fat); }

  isExtraNutrientEnabled(nutrient: NutrientType): boolean {
    return this.enabledExtraNutrientIds.includes(nutrient.name);
  }

  isExtraNutrientPinned(nutrient: NutrientType): boolean {
    return this.pinnedExtraNutrientIds.includes(nutrient.name);
  }

  /** Whether the home card shows the nutrient: reached goal-based ones may fold away. */
  shouldShowExtraNutrient(nutrient: NutrientType, intake: number, target: number): boolean {
    return this.modules.shouldShowExtraNutrient(nutrient, intake, target);
  }
}

UserControllerKey.provide(UserController);
