// The one long-lived holder of the user's personal data: body data, AI diet profile, own daily
// targets, alert thresholds, recommendation defaults and the applied settings modules. Local
// first: everything is read from the preference store at start and written back after each
// change; the body data and the diet profile are exchanged with the server while signed in.
import { action, compareStructural, makeObservable, observable, observableStruct, reaction } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { getPrefs } from '../../platform/prefs/prefs';
import { debugLog } from '../../platform/log';
import { ActivityLevel, Gender, HomeSectionType, NutrientType, NutritionPlanTabType } from '../../model/enums';
import { currentUserId, findSession } from '../../net/session';
import { ThemeService } from '../../ui/ThemeService';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository } from '../../data/AppUserConfigRepository';
import { requestAppConfigPush } from '../../data/syncRequests';
import {
  DEFAULT_AUTO_HIDE_THRESHOLD,
  DEFAULT_HOME_SECTION_ORDER,
  DEFAULT_NUTRITION_PLAN_TAB_ORDER,
  HomeLayoutSettings,
  filterEnabledExtraNutrientIds,
  filterPinnedExtraNutrientIds,
  normalizeHomeSectionOrder,
  normalizeNutritionPlanTabOrder,
  snapAutoHideThresholdRatio,
} from '../../data/appConfig/HomeLayoutSettings';
import { RecordingSettings } from '../../data/appConfig/RecordingSettings';
import { DEFAULT_COMPENSATION_RATIO, DEFAULT_ENERGY_SHARES, ExerciseCompensationSettings } from '../../data/appConfig/ExerciseCompensationSettings';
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
import { DietProfile } from '../../net/DietProfile';
import { UserProfile } from './UserProfile';
import { UserProfileApi } from './UserProfileApi';
import { isGoalBasedNutrient } from './extraNutrients';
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
import { compensationFields, compensationFieldsOf, compensationSettingsOf, homeLayoutFieldsOf, homeLayoutSettingsOf } from './userSettingsModules';
import { UserControllerKey } from './serviceKeys';

const LOG = 'UserController';

// The parts by concern: the preference store (userProfileStore.ts), the server exchange
// (userProfileSync.ts), the settings-module fields (userSettingsModules.ts) and the daily targets
// (dailyTargets.ts). The controller holds the values and keeps every member its pages know, as a
// short delegate where the body moved.
export { DEFAULT_MEALS_PER_DAY, DEFAULT_PLAN_DAYS, ProfileKeys } from './userProfileStore';

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
const trimTerms = (terms: readonly string[]) => terms.map((t) => t.trim()).filter((t) => t !== '');

export interface BasicInfoUpdate {
  age?: number;
  height?: number;
  weight?: number;
  gender?: Gender;
  activityLevel?: ActivityLevel;
  /** Also drop the user's own daily targets, here and on the server. */
  resetCustomTargets?: boolean;
}

export interface DietProfileUpdate {
  fitnessGoal?: string;
  allergies?: readonly string[];
  dislikedIngredients?: readonly string[];
  tastePreferences?: readonly number[];
  cuisinePreferences?: readonly number[];
  dietPattern?: string;
  cookingTimePreference?: string;
  preferredPlanDays?: number;
  preferredMealsPerDay?: number;
  enableCheatMeal?: boolean;
  extraRequirements?: string;
}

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

  // ---- module "home" ----
  showMiniGoalsSection = false;
  showQuickRecordSection = true;
  showQuickActionSection = false;
  showAiDietAnalysisSection = false;
  showExtraNutritionSection = false;
  homeSectionOrder: readonly HomeSectionType[] = [...DEFAULT_HOME_SECTION_ORDER];
  nutritionPlanTabOrder: readonly NutritionPlanTabType[] = [...DEFAULT_NUTRITION_PLAN_TAB_ORDER];
  /** Nutrient member names, in the extra-nutrient table's order. */
  enabledExtraNutrientIds: readonly string[] = [];
  extraNutritionAutoHideEnabled = false;
  extraNutritionAutoHideThresholdRatio: number = DEFAULT_AUTO_HIDE_THRESHOLD;
  /** Goal-based nutrient member names, in table order. */
  pinnedExtraNutrientIds: readonly string[] = [];
  extraNutritionSortByProgressEnabled = false;

  // ---- module "recording" ----
  attachFoodCameraImagesToRecord = true;

  // ---- module "exercise_compensation" ----
  exerciseCompensationEnabled = true;
  exerciseCompensationRatio: number = DEFAULT_COMPENSATION_RATIO;
  exerciseCompensationProteinEnergyRatio: number = DEFAULT_ENERGY_SHARES.protein;
  exerciseCompensationCarbsEnergyRatio: number = DEFAULT_ENERGY_SHARES.carbs;
  exerciseCompensationFatEnergyRatio: number = DEFAULT_ENERGY_SHARES.fat;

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
  readonly profileApi: UserProfileApi;
  readonly configRepository: AppUserConfigRepository;

  private loading: Promise<void> | null = null;
  private readonly profileSync = new UserProfileSync(this);

  constructor({
    profileApi = new UserProfileApi(),
    configRepository = new AppUserConfigRepository(AppDatabase.instance, currentUserId),
  }: { profileApi?: UserProfileApi; configRepository?: AppUserConfigRepository } = {}) {
    super();
    this.themeService = registry.isRegistered(ThemeService) ? registry.find(ThemeService) : null;
    this.profileApi = profileApi;
    this.configRepository = configRepository;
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
      showMiniGoalsSection: observable,
      showQuickRecordSection: observable,
      showQuickActionSection: observable,
      showAiDietAnalysisSection: observable,
      showExtraNutritionSection: observable,
      homeSectionOrder: observableStruct,
      nutritionPlanTabOrder: observableStruct,
      enabledExtraNutrientIds: observableStruct,
      extraNutritionAutoHideEnabled: observable,
      extraNutritionAutoHideThresholdRatio: observable,
      pinnedExtraNutrientIds: observableStruct,
      extraNutritionSortByProgressEnabled: observable,
      attachFoodCameraImagesToRecord: observable,
      exerciseCompensationEnabled: observable,
      exerciseCompensationRatio: observable,
      exerciseCompensationProteinEnergyRatio: observable,
      exerciseCompensationCarbsEnergyRatio: observable,
      exerciseCompensationFatEnergyRatio: observable,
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
      setGender: action,
      setAge: action,
      setHeight: action,
      setWeight: action,
      setDefaultPeopleCount: action,
      setDefaultDifficulty: action,
      setDefaultTaste: action,
      setNutritionAlertThresholds: action,
      applyUserProfile: action,
      applyDietProfile: action,
      applyHomeLayout: action,
      applyRecordingSettings: action,
      applyExerciseCompensation: action,
    });
  }

  /** One MobX action for any group of field changes. */
  private setValues(changes: Partial<UserController>): void {
    Object.assign(this, changes);
  }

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

  // ------------------------------------------------------------------ local store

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

  // ------------------------------------------------------------------ server

  /** Waits for the local load, then runs the server sync or joins the one running. */
  syncProfile(): Promise<void> {
    return this.profileSync.sync();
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

  /** Only plausible server values are taken; the rest keep their local value. */
  applyUserProfile(profile: UserProfile): void {
    const changes: Partial<UserController> = {};
    if (profile.gender === 0 || profile.gender === 1) changes.gender = Gender.values[profile.gender];
    if (profile.age !== undefined && profile.age > 0) changes.age = profile.age;
    if (profile.height !== undefined && profile.height > 0) changes.height = profile.height;
    if (profile.weight !== undefined && profile.weight > 0) changes.weight = profile.weight;
    const level = profile.activityLevel;
    if (level !== undefined && level >= 0 && level <= 4) changes.activityLevel = ActivityLevel.values[level];
    this.setValues(changes);
  }

  /** Replaces every diet value; a profile without custom targets clears the local ones. */
  applyDietProfile(profile: DietProfile): void {
    const targets = profile.customNutritionTargets;
    this.setValues({
      fitnessGoal: profile.fitnessGoal ?? '',
      allergies: [...profile.allergies],
      dislikedIngredients: [...profile.dislikedIngredients],
      tastePreferences: [...profile.tastePreferences],
      cuisinePreferences: [...profile.cuisinePreferences],
      dietPattern: profile.dietPattern ?? '',
      cookingTimePreference: profile.cookingTimePreference ?? '',
      preferredPlanDays: profile.preferredPlanDays ?? DEFAULT_PLAN_DAYS,
      preferredMealsPerDay: profile.preferredMealsPerDay ?? DEFAULT_MEALS_PER_DAY,
      enableCheatMeal: profile.enableCheatMeal,
      extraRequirements: profile.extraRequirements ?? '',
      customNutritionTargets: targets && Object.keys(targets).length > 0 ? CustomNutritionTargets.fromJson(targets) : null,
    });
  }

  buildUserProfileJson(): JsonMap {
    return {
      gender: this.gender.index,
      age: this.age,
      height: this.height,
      weight: this.weight,
      activityLevel: this.activityLevel.index,
    };
  }

  /** The diet-profile PUT body; the compensation template is not sent. */
  buildDietProfileJson(): JsonMap {
    const text = (v: string) => (v.trim() === '' ? null : v.trim());
    return {
      fitnessGoal: text(this.fitnessGoal),
      allergies: [...this.allergies],
      dislikedIngredients: [...this.dislikedIngredients],
      tastePreferences: [...this.tastePreferences],
      cuisinePreferences: [...this.cuisinePreferences],
      dietPattern: text(this.dietPattern),
      cookingTimePreference: text(this.cookingTimePreference),
      preferredPlanDays: this.preferredPlanDays,
      preferredMealsPerDay: this.preferredMealsPerDay,
      enableCheatMeal: this.enableCheatMeal,
      extraRequirements: text(this.extraRequirements),
      customNutritionTargets: this.customNutritionTargets ? this.customNutritionTargets.toJson() : null,
    };
  }

  // ------------------------------------------------------------------ profile edits

  setGender(gender: Gender): void {
    this.gender = gender;
    this.persistInBackground();
  }

  setAge(age: number): void {
    this.age = age;
    this.persistInBackground();
  }

  setHeight(height: number): void {
    this.height = height;
    this.persistInBackground();
  }

  /** Also used when a weight record is saved. */
  setWeight(weight: number): void {
    this.weight = weight;
    this.persistInBackground();
  }

  setDefaultPeopleCount(count: number): void {
    this.peopleCount = count;
    this.persistInBackground();
  }

  setDefaultDifficulty(difficulty: number): void {
    this.difficulty = difficulty;
    this.persistInBackground();
  }

  setDefaultTaste(taste: number): void {
    this.taste = taste;
    this.persistInBackground();
  }

  /** Kept on the device only. */
  setNutritionAlertThresholds(thresholds: NutritionAlertThresholds): void {
    this.nutritionAlertThresholds = thresholds;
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
    const changes: Partial<UserController> = {};
    if (info.gender !== undefined) changes.gender = info.gender;
    if (info.age !== undefined) changes.age = info.age;
    if (info.height !== undefined) changes.height = info.height;
    if (info.weight !== undefined) changes.weight = info.weight;
    if (info.activityLevel !== undefined) changes.activityLevel = info.activityLevel;
    if (info.resetCustomTargets) changes.customNutritionTargets = null;
    this.setValues(changes);
    await this.persistProfile();
    await this.pushProfile();
    if (info.resetCustomTargets) await this.pushDietProfile();
  }

  /** Replaces the given diet values, saves and uploads (upload failures are swallowed). */
  async updateDietProfile(update: DietProfileUpdate): Promise<void> {
    const changes: Partial<UserController> = {};
    if (update.fitnessGoal !== undefined) changes.fitnessGoal = update.fitnessGoal.trim();
    if (update.allergies !== undefined) changes.allergies = trimTerms(update.allergies);
    if (update.dislikedIngredients !== undefined) changes.dislikedIngredients = trimTerms(update.dislikedIngredients);
    if (update.tastePreferences !== undefined) changes.tastePreferences = [...update.tastePreferences];
    if (update.cuisinePreferences !== undefined) changes.cuisinePreferences = [...update.cuisinePreferences];
    if (update.dietPattern !== undefined) changes.dietPattern = update.dietPattern.trim();
    if (update.cookingTimePreference !== undefined) changes.cookingTimePreference = update.cookingTimePreference.trim();
    if (update.preferredPlanDays !== undefined) changes.preferredPlanDays = clamp(update.preferredPlanDays, 1, 14);
    if (update.preferredMealsPerDay !== undefined) changes.preferredMealsPerDay = clamp(update.preferredMealsPerDay, 2, 5);
    if (update.enableCheatMeal !== undefined) changes.enableCheatMeal = update.enableCheatMeal;
    if (update.extraRequirements !== undefined) changes.extraRequirements = update.extraRequirements.trim();
    this.setValues(changes);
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

  // ------------------------------------------------------------------ settings modules

  /** Reads (in one query) and applies the modules "home", "recording" and "exercise_compensation" of the user. */
  async loadAppConfigModules(userId: number): Promise<void> {
    const { home, recording, compensation } = await this.configRepository.loadProfileModules(userId);
    this.applyHomeLayout(home);
    this.applyRecordingSettings(recording);
    this.applyExerciseCompensation(compensation);
  }

  /** After sign-in, once the settings sync has fetched the account's modules. */
  reloadAppConfigModules(): Promise<void> {
    return this.loadAppConfigModules(currentUserId());
  }

  applyHomeLayout(settings: HomeLayoutSettings): void {
    Object.assign(this, homeLayoutFieldsOf(settings));
  }

  applyRecordingSettings(settings: RecordingSettings): void {
    this.attachFoodCameraImagesToRecord = settings.attachFoodCameraImagesToRecord;
  }

  applyExerciseCompensation(settings: ExerciseCompensationSettings): void {
    Object.assign(this, compensationFieldsOf(settings));
  }

  buildHomeLayoutSettings(): HomeLayoutSettings {
    return homeLayoutSettingsOf(this);
  }

  buildRecordingSettings(): RecordingSettings {
    return new RecordingSettings({ attachFoodCameraImagesToRecord: this.attachFoodCameraImagesToRecord });
  }

  buildExerciseCompensationSettings(): ExerciseCompensationSettings {
    return compensationSettingsOf(this);
  }

  /** Writes module "home" for the current user (marked dirty) and asks for a push when signed in. */
  async saveHomeLayout(): Promise<void> {
    const userId = currentUserId();
    await this.configRepository.saveHomeLayout(this.buildHomeLayoutSettings(), userId);
    requestAppConfigPush(userId);
  }

  async saveRecordingSettings(): Promise<void> {
    const userId = currentUserId();
    await this.configRepository.saveRecordingSettings(this.buildRecordingSettings(), userId);
    requestAppConfigPush(userId);
  }

  async saveExerciseCompensationSettings(): Promise<void> {
    const userId = currentUserId();
    await this.configRepository.saveExerciseCompensation(this.buildExerciseCompensationSettings(), userId);
    requestAppConfigPush(userId);
  }

  private async setAndSaveHome(changes: Partial<UserController>): Promise<void> {
    this.setValues(changes);
    await this.saveHomeLayout();
  }

  setShowQuickRecordSection(value: boolean): Promise<void> {
    return this.setAndSaveHome({ showQuickRecordSection: value });
  }

  setShowQuickActionSection(value: boolean): Promise<void> {
    return this.setAndSaveHome({ showQuickActionSection: value });
  }

  setShowAiDietAnalysisSection(value: boolean): Promise<void> {
    return this.setAndSaveHome({ showAiDietAnalysisSection: value });
  }

  setShowExtraNutritionSection(value: boolean): Promise<void> {
    return this.setAndSaveHome({ showExtraNutritionSection: value });
  }

  setExtraNutritionAutoHideEnabled(value: boolean): Promise<void> {
    return this.setAndSaveHome({ extraNutritionAutoHideEnabled: value });
  }

  setExtraNutritionSortByProgressEnabled(value: boolean): Promise<void> {
    return this.setAndSaveHome({ extraNutritionSortByProgressEnabled: value });
  }

  setExtraNutritionAutoHideThresholdRatio(value: number): Promise<void> {
    return this.setAndSaveHome({ extraNutritionAutoHideThresholdRatio: snapAutoHideThresholdRatio(value) });
  }

  setHomeSectionOrder(order: readonly HomeSectionType[]): Promise<void> {
    return this.setAndSaveHome({ homeSectionOrder: normalizeHomeSectionOrder(order) });
  }

  setNutritionPlanTabOrder(order: readonly NutritionPlanTabType[]): Promise<void> {
    return this.setAndSaveHome({ nutritionPlanTabOrder: normalizeNutritionPlanTabOrder(order) });
  }

  /** Adds or removes the nutrient id; the list stays in table order and keeps extra nutrients only. */
  setExtraNutrientEnabled(nutrient: NutrientType | string, enabled: boolean): Promise<void> {
    const id = typeof nutrient === 'string' ? nutrient : nutrient.name;
    const ids = new Set(this.enabledExtraNutrientIds);
    if (enabled) ids.add(id);
    else ids.delete(id);
    return this.setAndSaveHome({ enabledExtraNutrientIds: filterEnabledExtraNutrientIds([...ids]).map((n) => n.name) });
  }

  /** Only goal-based nutrients can be pinned; for sodium and caffeine nothing changes or is written. */
  async setExtraNutrientPinned(nutrient: NutrientType, pinned: boolean): Promise<void> {
    if (!isGoalBasedNutrient(nutrient)) return;
    const ids = new Set(this.pinnedExtraNutrientIds);
    if (pinned) ids.add(nutrient.name);
    else ids.delete(nutrient.name);
    await this.setAndSaveHome({ pinnedExtraNutrientIds: filterPinnedExtraNutrientIds([...ids]).map((n) => n.name) });
  }

  async setAttachFoodCameraImagesToRecord(value: boolean): Promise<void> {
    this.setValues({ attachFoodCameraImagesToRecord: value });
    await this.saveRecordingSettings();
  }

  async setExerciseCompensationEnabled(value: boolean): Promise<void> {
    this.setValues({ exerciseCompensationEnabled: value });
    await this.saveExerciseCompensationSettings();
  }

  /** The default compensation template: the ratio and the three energy shares, normalised. */
  async updateExerciseCompensation(ratio: number, protein: number, carbs: number, fat: number): Promise<void> {
    this.setValues(compensationFields(this.exerciseCompensationEnabled, ratio, protein, carbs, fat));
    await this.saveExerciseCompensationSettings();
  }

  isExtraNutrientEnabled(nutrient: NutrientType): boolean {
    return this.enabledExtraNutrientIds.includes(nutrient.name);
  }

  isExtraNutrientPinned(nutrient: NutrientType): boolean {
    return this.pinnedExtraNutrientIds.includes(nutrient.name);
  }

  /** Whether the home card shows the nutrient: reached goal-based ones may fold away. */
  shouldShowExtraNutrient(nutrient: NutrientType, intake: number, target: number): boolean {
    if (!this.isExtraNutrientEnabled(nutrient)) return false;
    if (!isGoalBasedNutrient(nutrient) || this.isExtraNutrientPinned(nutrient)) return true;
    if (this.extraNutritionAutoHideEnabled && target > 0) return intake / target < this.extraNutritionAutoHideThresholdRatio;
    return true;
  }
}

UserControllerKey.provide(UserController);
