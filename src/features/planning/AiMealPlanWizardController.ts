// The three steps of "/ai-meal-plan-wizard": the user's basic profile and goal, taste and food
// preferences, and the plan settings, all taken over from the profile when the page opens. It
// shows an estimate of the daily targets; generating first saves the choices into the AI diet
// profile, then asks the server for a preview and opens the preview page with request and answer.
import { action, makeObservable, observable, observableStruct, runInAction } from 'mobx';
import { Gender } from '../../model/enums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { AiMealPlanApiException } from './AiMealPlanApiException';
import { isLoggedIn } from '../../net/session';
import { appNavigator } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { activityLevelLabel } from '../profile/profileLabels';
import { UserController } from '../profile/UserController';
import { AiMealPlanApi } from './AiMealPlanApi';
import { AiMealPlanGenerateRequest } from './AiMealPlanPreview';

export { splitPreferenceTerms } from '../profile/dietPreferenceOptions';
import { toggledPreference } from '../profile/dietPreferenceOptions';

export const LAST_STEP = 2;
export const BASIC_PROFILE_MISSING = '请先完善基本资料中的年龄、身高和体重';

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

const GOAL_ADJUSTMENTS: Readonly<Record<string, number>> = { FAST_LOSS: -500, STEADY_LOSS: -350, MUSCLE_GAIN: 250 };
const PROTEIN_SHARES: Readonly<Record<string, number>> = { FAST_LOSS: 35, STEADY_LOSS: 30, MUSCLE_GAIN: 30 };
const FAT_SHARE = 25;

/** The text form a failure is shown with: the feature's message, else the failure's text. */
export function failureMessage(error: unknown): string {
  return error instanceof AiMealPlanApiException ? error.message : String(error);
}

/** The held value when not blank after trimming (sent as held); else absent. */
const unlessBlank = (text: string) => (text.trim() === '' ? null : text);

export interface AiMealPlanWizardControllerOptions {
  user?: UserController;
  api?: AiMealPlanApi;
  /** Whether someone is signed in; the registered session's flag when not given. */
  loggedIn?: () => boolean;
}

export class AiMealPlanWizardController extends Controller {
  readonly user: UserController;
  readonly api: AiMealPlanApi;
  private readonly loggedIn: () => boolean;

  stepIndex = 0;
  fitnessGoal = '';
  /** No control on this page: passed on as the profile holds it. */
  dietPattern = '';
  cookingTimePreference = '';
  durationDays = 3;
  mealsPerDay = 3;
  enableCheatMeal = false;
  allergies: readonly string[] = [];
  dislikedIngredients: readonly string[] = [];
  tastePreferences: readonly number[] = [];
  cuisinePreferences: readonly number[] = [];
  extraRequirements = '';
  isGenerating = false;
  errorText = '';

  constructor({ user = registry.find(UserController), api = new AiMealPlanApi(), loggedIn = isLoggedIn }: AiMealPlanWizardControllerOptions = {}) {
    super();
    this.user = user;
    this.api = api;
    this.loggedIn = loggedIn;
    makeObservable(this, {
      stepIndex: observable,
      fitnessGoal: observable,
      dietPattern: observable,
      cookingTimePreference: observable,
      durationDays: observable,
      mealsPerDay: observable,
      enableCheatMeal: observable,
      allergies: observableStruct,
      dislikedIngredients: observableStruct,
      tastePreferences: observableStruct,
      cuisinePreferences: observableStruct,
      extraRequirements: observable,
      isGenerating: observable,
      errorText: observable,
      nextStep: action,
      previousStep: action,
      setFitnessGoal: action,
      toggleTaste: action,
      toggleCuisine: action,
      setAllergies: action,
      setDislikedIngredients: action,
      setDurationDays: action,
      setMealsPerDay: action,
      setCookingTimePreference: action,
      setEnableCheatMeal: action,
      setExtraRequirements: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const u = this.user;
    runInAction(() => {
      this.fitnessGoal = u.fitnessGoal;
      this.dietPattern = u.dietPattern;
      this.cookingTimePreference = u.cookingTimePreference;
      this.durationDays = clamp(u.preferredPlanDays, 1, 14);
      this.mealsPerDay = clamp(u.preferredMealsPerDay, 2, 5);
      this.enableCheatMeal = u.enableCheatMeal;
      this.allergies = [...u.allergies];
      this.dislikedIngredients = [...u.dislikedIngredients];
      this.tastePreferences = [...u.tastePreferences];
      this.cuisinePreferences = [...u.cuisinePreferences];
      this.extraRequirements = u.extraRequirements;
    });
  }

  // ------------------------------------------------------------------ steps and choices

  nextStep(): void {
    this.stepIndex = clamp(this.stepIndex + 1, 0, LAST_STEP);
  }

  previousStep(): void {
    this.stepIndex = clamp(this.stepIndex - 1, 0, LAST_STEP);
  }

  setFitnessGoal(code: string): void {
    this.fitnessGoal = code;
  }

  toggleTaste(id: number): void {
    this.tastePreferences = toggledPreference(this.tastePreferences, id);
  }

  toggleCuisine(id: number): void {
    this.cuisinePreferences = toggledPreference(this.cuisinePreferences, id);
  }

  setAllergies(terms: readonly string[]): void {
    this.allergies = [...terms];
  }

  setDislikedIngredients(terms: readonly string[]): void {
    this.dislikedIngredients = [...terms];
  }

  setDurationDays(days: number): void {
    this.durationDays = days;
  }

  setMealsPerDay(meals: number): void {
    this.mealsPerDay = meals;
  }

  setCookingTimePreference(code: string): void {
    this.cookingTimePreference = code;
  }

  setEnableCheatMeal(enabled: boolean): void {
    this.enableCheatMeal = enabled;
  }

  setExtraRequirements(text: string): void {
    this.extraRequirements = text;
  }

  // ------------------------------------------------------------------ the profile and the estimate

  hasBasicProfile(): boolean {
    return this.user.age > 0 && this.user.height > 0 && this.user.weight > 0;
  }

  /** "男 · 25岁 · 165cm · 70kg · 久坐不动": height and weight cut to whole numbers. */
  get basicProfileLine(): string {
    const u = this.user;
    return `${u.gender === Gender.male ? '男' : '女'} · ${u.age}岁 · ${Math.trunc(u.height)}cm · ${Math.trunc(u.weight)}kg · ${activityLevelLabel(u.activityLevel)}`;
  }

  bmr(): number {
    return this.user.calculateBmr();
  }

  tdee(): number {
    return this.user.calculateTdee();
  }

  private get goalCode(): string {
    return this.fitnessGoal.trim().toUpperCase();
  }

  /** TDEE with the goal's adjustment, rounded, held within 1000..6000 kcal. */
  targetCalories(): number {
    return clamp(roundHalfAwayFromZero(this.tdee() + (GOAL_ADJUSTMENTS[this.goalCode] ?? 0)), 1000, 6000);
  }

  proteinRatioPercent(): number {
    return PROTEIN_SHARES[this.goalCode] ?? 25;
  }

  carbsRatioPercent(): number {
    return 100 - this.proteinRatioPercent() - FAT_SHARE;
  }

  targetProteinGrams(): number {
    return (this.targetCalories() * this.proteinRatioPercent()) / 100 / 4;
  }

  targetFatGrams(): number {
    return (this.targetCalories() * FAT_SHARE) / 100 / 9;
  }

  targetCarbsGrams(): number {
    return (this.targetCalories() * this.carbsRatioPercent()) / 100 / 4;
  }

  /** The two lines of the "预计目标" card. */
  get estimateLines(): readonly [string, string] {
    const r = roundHalfAwayFromZero;
    return [
      `BMR ${r(this.bmr())} kcal · TDEE ${r(this.tdee())} kcal`,
      `目标热量 ${this.targetCalories()} kcal · 蛋白质 ${r(this.targetProteinGrams())}g · 脂肪 ${r(this.targetFatGrams())}g · 碳水 ${r(this.targetCarbsGrams())}g`,
    ];
  }

  // ------------------------------------------------------------------ generating

  buildRequest(): AiMealPlanGenerateRequest {
    return new AiMealPlanGenerateRequest({
      fitnessGoal: unlessBlank(this.fitnessGoal),
      durationDays: this.durationDays,
      mealsPerDay: this.mealsPerDay,
      allergies: this.allergies,
      dislikedIngredients: this.dislikedIngredients,
      tastePreferences: this.tastePreferences,
      cuisinePreferences: this.cuisinePreferences,
      dietPattern: unlessBlank(this.dietPattern),
      cookingTimePreference: unlessBlank(this.cookingTimePreference),
      enableCheatMeal: this.enableCheatMeal,
      extraRequirements: unlessBlank(this.extraRequirements.trim()),
    });
  }

  /**
   * Sign-in first (the login page opens, nothing else happens), then the basic profile; then the
   * choices are saved into the diet profile before the server is asked, and the preview page
   * opens with the request and the answer. Never fails: failures become `errorText`.
   */
  async generatePreview(): Promise<void> {
    if (!this.loggedIn()) {
      void appNavigator.toNamed('/login');
      return;
    }
    if (!this.hasBasicProfile()) {
      runInAction(() => (this.errorText = BASIC_PROFILE_MISSING));
      return;
    }
    runInAction(() => {
      this.isGenerating = true;
      this.errorText = '';
    });
    try {
      await this.user.updateDietProfile({
        fitnessGoal: this.fitnessGoal,
        allergies: this.allergies,
        dislikedIngredients: this.dislikedIngredients,
        tastePreferences: this.tastePreferences,
        cuisinePreferences: this.cuisinePreferences,
        dietPattern: this.dietPattern,
        cookingTimePreference: this.cookingTimePreference,
        preferredPlanDays: this.durationDays,
        preferredMealsPerDay: this.mealsPerDay,
        enableCheatMeal: this.enableCheatMeal,
        extraRequirements: this.extraRequirements,
      });
      const request = this.buildRequest();
      const response = await this.api.generatePreview(request);
      // The wizard stays below the preview page and does not wait for it.
      void appNavigator.toNamed('/ai-meal-plan-preview', { arguments: { request, response } });
    } catch (error) {
      runInAction(() => (this.errorText = failureMessage(error)));
    } finally {
      runInAction(() => (this.isGenerating = false));
    }
  }
}
