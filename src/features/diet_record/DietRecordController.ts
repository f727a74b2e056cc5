// The record page's state: one date and one meal type, the foods already saved for them, the foods
// added during this visit, meal tags, health score, images and uploads, the visit's AI analyses and
// voice input. Nothing reaches the database before `save`; the saved content's edits are told
// apart from the visit's additions by a change signature taken after every load.
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { dateOnly, formatDateKey } from '../../ui/helpers/dates';
import { showTopSnackbar, topSnackbarColors } from '../../ui/helpers/topSnackbar';
import { reloadHomeToday } from '../../data/homeTodayReloads';
import { reloadRecentNutritionControllers } from '../../data/recentNutritionReloads';
import { requestSync } from '../../data/syncRequests';
import { MealType, RecordImageUploadStatus, RecordItemType, VoiceInputSessionState } from '../../model/enums';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { AiDietRecordApiException } from '../../net/exceptions';
import { findSession, isLoggedIn as sessionIsLoggedIn } from '../../net/session';
import { debugLog } from '../../platform/log';
import { navigator } from '../../platform/navigation/navigator';
import type { RouteArguments } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { UserController } from '../profile/UserController';
import { AiDietRecordAnalysis, normalizeAiFood, type AiDietRecordFood } from './AiDietRecordAnalysis';
import { AiDietRecordApi } from './AiDietRecordApi';
import { DashScopeTempKeyService } from './DashScopeTempKeyService';
import { findRecordDayFollower } from './recordDayFollower';
import type { DietRecord, DietRecordImage } from './DietRecord';
import { DietRecordRepository } from './DietRecordRepository';
import { currentGrams, portionNutrients, withGrams, withNutrients, withPortion } from './foodEdits';
import { resolveInitialMealType } from './mealByHour';
import { PendingFood, PendingFoodOrigin, PendingFoodPortion, PendingFoodSource } from './PendingFood';
import {
  buildRecord,
  healthCommentForSave,
  mealTimeForSave,
  noteForSave,
  toRecordItem,
  type ItemsAndTotals,
  buildItemsAndTotals,
} from './recordBuilding';
import { confirmDiscardSavedEditsDialog, showImageLeaveDialog } from './recordDialogs';
import { cleanImages, imageWithKey, RecordImageUpload, savedImagesShown, visibleImages } from './recordImages';
import { changeSignature, routePlanFoods, savedFoodOf } from './savedFoods';
import { LatestOnly } from '../../ui/loadState';

const LOG = 'DietRecordController';
export const RECORD_ROUTE = '/record';
export const SELECTABLE_PAST_DAYS = 14;
const DEFAULT_SCORE = 80;
const MIN_TAG_ID = 1;
const MAX_TAG_ID = 18;

const clampScore = (v: number) => Math.min(100, Math.max(0, v));
const ascendingDistinct = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

/** The text of the one-sentence input and where its cursor stands. */
export class TextInputController {
  text = '';
  /** Cursor offset (collapsed selection). */
  cursor = 0;
  disposed = false;

  constructor() {
    makeObservable(this, { text: observable, cursor: observable, setText: action, clear: action });
  }

  /** Replaces the text with the cursor at its end. */
  setText(text: string): void {
    this.text = text;
    this.cursor = text.length;
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The base without trailing blanks and the addition trimmed, joined with "，" unless the base ends a clause. */
export function joinVoiceText(base: string, addition: string): string {
  const b = base.trimEnd();
  const a = addition.trim();
  if (b === '') return a;
  if (a === '') return b;
  return /[，,。.！!？?；;、]$/.test(b) ? `${b}${a}` : `${b}，${a}`;
}

/** The text of an error for the user: our exceptions' text form, else the message of an error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // Errors that define their own text form (the app's exceptions, the record's state errors) show it.
    return Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(error), 'toString') ? String(error) : error.message;
  }
  return String(error);
}

export interface DietRecordControllerDeps {
  repository?: DietRecordRepository;
  recipeRepository?: RecipeRepository;
  aiApi?: AiDietRecordApi;
}

export class DietRecordController extends Controller {
  readonly repository: DietRecordRepository;
  readonly recipeRepository: RecipeRepository;
  readonly aiApi: AiDietRecordApi;
  readonly tempKeyService = DashScopeTempKeyService.instance;

  // ---- observable state ----
  mealType: MealType = MealType.breakfast;
  date: Date = new Date();
  healthScore = DEFAULT_SCORE;
  isSaving = false;
  isLoadingMeal = false;
  manualTagIds: number[] = [];
  aiTagIds: number[] = [];
  removedAiTagIds: number[] = [];
  pendingFoods: PendingFood[] = [];
  savedFoods: PendingFood[] = [];
  recordImages: DietRecordImage[] = [];
  imageUploads: RecordImageUpload[] = [];
  readonly aiInputController = new TextInputController();
  isAnalyzingText = false;
  isVoiceRecording = false;
  voiceState: VoiceInputSessionState = VoiceInputSessionState.idle;
  analysisIds: number[] = [];
  analysisDescriptions: ReadonlyMap<number, string> = new Map();
  aiHealthComment = '';
  voicePartialText = '';
  voiceErrorText = '';
  newImages: DietRecordImage[] = [];
  removedImageKeys: ReadonlySet<string> = new Set();

  // ---- plain state ----
  analyses = new Map<number, AiDietRecordAnalysis>();
  savedRecords: DietRecord[] = [];
  cancelledUploadIds = new Set<string>();
  uploadCancelTokens = new Map<string, AbortController>();
  deleteFileAfterUpload = new Map<string, boolean>();
  recipesById = new Map<number, Recipe>();
  isOpeningCamera = false;
  routeFoodsApplied = false;
  loginWorker: (() => void) | null = null;
  voiceBaseText = '';
  savedNote: string | null = null;
  savedMealTime: string | null = null;
  savedHealthComment: string | null = null;
  savedTagIds: number[] = [];
  savedHealthScore = DEFAULT_SCORE;
  savedSignature = '';

  /** The arguments "/record" was opened with, taken when the controller starts. */
  private routeArguments: RouteArguments = undefined;
  /** Numbers the loads; only the latest one is applied. */
  /** Only the latest meal load applies (another date or meal owns the page now). */
  private readonly mealLoads = new LatestOnly();
  /** Ids handed to answers that came without one (below 0, so no server id meets them). */
  private nextLocalAnalysisId = -1;

  constructor(deps: DietRecordControllerDeps = {}) {
    super();
    this.repository = deps.repository ?? new DietRecordRepository();
    this.recipeRepository = deps.recipeRepository ?? new RecipeRepository();
    this.aiApi = deps.aiApi ?? new AiDietRecordApi();
    makeObservable<DietRecordController, 'applyLoaded'>(this, {
      mealType: observableRef,
      date: observableRef,
      healthScore: observable,
      isSaving: observable,
      isLoadingMeal: observable,
      manualTagIds: observableRef,
      aiTagIds: observableRef,
      removedAiTagIds: observableRef,
      pendingFoods: observableRef,
      savedFoods: observableRef,
      recordImages: observableRef,
      imageUploads: observableRef,
      isAnalyzingText: observable,
      isVoiceRecording: observable,
      voiceState: observableRef,
      analysisIds: observableRef,
      analysisDescriptions: observableRef,
      aiHealthComment: observable,
      voicePartialText: observable,
      voiceErrorText: observable,
      newImages: observableRef,
      removedImageKeys: observableRef,
      // Plain state the change signature reads: observed so a watching page never sees a stale answer.
      savedRecords: observableRef,
      savedTagIds: observableRef,
      savedHealthScore: observable,
      savedSignature: observable,
      hasUnsavedChanges: computed,
      selectedMealTagIds: computed,
      hasVisitChanges: computed,
      applyLoaded: action,
      applyLoadedRecords: action,
      applyRouteFoods: action,
      restoreSavedTagsAndScore: action,
      setMealTags: action,
      setHealthScore: action,
      addAnalysis: action,
      removeAnalysis: action,
      clearAiDraft: action,
      addPickedFood: action,
      removeFood: action,
      replaceFood: action,
      applyNutrientEdit: action,
      applyPortionEdit: action,
      applyWeightEdit: action,
      stepAiWeight: action,
      refreshRecordImages: action,
      addUploadedImage: action,
      removeImage: action,
      upsertUpload: action,
      removeUpload: action,
      updateReactiveListItem: action,
      cancelUpload: action,
      cancelAllUploads: action,
      cancelUploadsAndRevertImages: action,
      resetAfterSave: action,
      beginVoiceInput: action,
      onVoiceStateChanged: action,
      onVoiceError: action,
      cancelVoiceInput: action,
      resetVoiceState: action,
      mergeVoiceResult: action,
      setDescriptionText: action,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Start and end

  override onInit(): void {
    super.onInit();
    this.routeArguments = navigator.arguments;
    runInAction(() => {
      this.mealType = this.resolveInitialMealType();
    });
    void this.loadMeal(true);
    const auth = findSession();
    if (auth) {
      this.loginWorker = reaction(
        () => auth.isLoggedIn,
        (loggedIn) => {
          if (loggedIn) this.prefetchSpeechKey();
        },
      );
    }
    this.prefetchSpeechKey();
  }

  override onClose(): void {
    this.loginWorker?.();
    this.loginWorker = null;
    this.aiInputController.dispose();
    super.onClose();
    this.cancelAllUploads();
  }

  get isLoggedIn(): boolean {
    return sessionIsLoggedIn();
  }

  resolveInitialMealType(): MealType {
    return resolveInitialMealType(this.routeArguments, new Date());
  }

  /** Fetches the speech key early so dictation starts at once; nothing is reported from here. */
  prefetchSpeechKey(): void {
    if (!this.isLoggedIn) return;
    // Ignored: voice input asks again when it starts.
    void this.tempKeyService.getTempKey().catch(() => undefined);
  }

  // ---------------------------------------------------------------------------------------------
  // Date and meal

  get dateText(): string {
    return formatDateKey(this.date);
  }

  /** Today at local midnight. */
  get today(): Date {
    return dateOnly(new Date());
  }

  get earliestSelectableDate(): Date {
    const d = this.today;
    d.setDate(d.getDate() - SELECTABLE_PAST_DAYS);
    return d;
  }

  /** The date card's text: "2025年3月4日", with " (今天)" for today. */
  get recordDateText(): string {
    const d = this.date;
    const text = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
    return isSameDay(d, new Date()) ? `${text} (今天)` : text;
  }

  async selectMealType(mealType: MealType): Promise<void> {
    if (mealType === this.mealType) return;
    if (!(await this.confirmDiscardSavedEdits())) return;
    runInAction(() => {
      this.mealType = mealType;
    });
    await this.loadMeal();
  }

  /** A day picked on the date card: within the last 14 days and not the current one. */
  async selectDate(picked: Date): Promise<void> {
    const day = dateOnly(picked);
    if (day < this.earliestSelectableDate || day > this.today || isSameDay(day, this.date)) return;
    if (!(await this.confirmDiscardSavedEdits())) return;
    runInAction(() => {
      this.date = day;
    });
    await this.loadMeal();
  }

  /**
   * True when switching may go on: no edits of the saved content, or the user chose "丢弃". While
   * a load runs the shown saved content is about to be replaced, and the switch that started the
   * load already makes the signature differ: there is nothing to ask about.
   */
  async confirmDiscardSavedEdits(): Promise<boolean> {
    if (!this.hasUnsavedChanges || this.isSaving || this.isLoadingMeal) return true;
    return confirmDiscardSavedEditsDialog();
  }

  // ---------------------------------------------------------------------------------------------
  // Loading

  async loadMeal(applyRouteFoods = false): Promise<void> {
    const isCurrent = this.mealLoads.begin();
    const dateText = this.dateText;
    const mealType = this.mealType;
    runInAction(() => {
      this.isLoadingMeal = true;
    });
    try {
      const records = await this.repository.getRecordsOfMeal(dateText, mealType);
      const recipes = await this.loadRecipesOfRecords(records);
      if (this.isClosed) return;
      // A later load (another date or meal) owns the page now.
      if (isCurrent()) this.applyLoadedRecords(records, recipes);
    } catch (error) {
      if (this.isClosed) return;
      if (isCurrent()) {
        this.applyLoadedRecords([], new Map());
        showTopSnackbar('加载失败', `当前餐次历史记录加载失败：${errorText(error)}`, topSnackbarColors.error.background, topSnackbarColors.error.text);
      }
    }
    if (this.isClosed) return;
    if (applyRouteFoods) this.applyRouteFoods();
    if (isCurrent()) {
      runInAction(() => {
        this.isLoadingMeal = false;
      });
    }
  }

  /** The library foods behind the records' recipe items; a failure gives none. */
  async loadRecipesOfRecords(records: readonly DietRecord[]): Promise<Map<number, Recipe>> {
    const ids = new Set<number>();
    for (const record of records) {
      for (const item of record.items) if (item.type === RecordItemType.recipe && item.recipeId !== null) ids.add(item.recipeId);
    }
    if (ids.size === 0) return new Map();
    try {
      const recipes = await this.recipeRepository.getRecipesByIds([...ids]);
      return new Map(recipes.map((r) => [r.id, r]));
    } catch (error) {
      debugLog(LOG, `获取食谱详情失败: ${String(error)}`);
      return new Map();
    }
  }

  /** Rebuilds the saved state from the records of the date and meal and the foods they reference. */
  applyLoadedRecords(records: readonly DietRecord[], recipes: ReadonlyMap<number, Recipe>): void {
    this.applyLoaded(records, recipes);
  }

  private applyLoaded(records: readonly DietRecord[], recipes: ReadonlyMap<number, Recipe>): void {
    this.savedRecords = [...records];
    this.recipesById = new Map(recipes);
    this.removedImageKeys = new Set();
    const firstText = (pick: (r: DietRecord) => string | null) => {
      for (const r of records) {
        const t = pick(r)?.trim() ?? '';
        if (t !== '') return t;
      }
      return null;
    };
    this.savedNote = firstText((r) => r.note);
    this.savedMealTime = firstText((r) => r.mealTime);
    this.savedHealthComment = firstText((r) => r.healthComment);
    this.savedFoods = records.flatMap((r) => r.items.map((item) => savedFoodOf(item, item.recipeId !== null ? (this.recipesById.get(item.recipeId) ?? null) : null)));
    this.savedTagIds = ascendingDistinct(records.flatMap((r) => r.foodTypes ?? []));
    this.savedHealthScore = records.length === 0 ? DEFAULT_SCORE : clampScore(records[0]!.healthScore);
    this.restoreSavedTagsAndScore();
    this.refreshRecordImages();
    this.savedSignature = this.changeSignature();
  }

  /** The plan foods of the route arguments, once per page, for the meal shown. */
  applyRouteFoods(): void {
    if (this.routeFoodsApplied) return;
    this.routeFoodsApplied = true;
    const foods = routePlanFoods(this.routeArguments, this.mealType);
    if (foods.length === 0) return;
    this.pendingFoods = foods;
  }

  // ---------------------------------------------------------------------------------------------
  // Change detection

  /** Foods, analyses or images added during this visit. */
  get hasVisitChanges(): boolean {
    return this.pendingFoods.length > 0 || this.analysisIds.length > 0 || this.newImages.length > 0;
  }

  restoreSavedTagsAndScore(): void {
    if (this.hasVisitChanges) return;
    this.manualTagIds = [...this.savedTagIds];
    this.healthScore = this.savedHealthScore;
  }

  changeSignature(): string {
    const visit = this.hasVisitChanges;
    return changeSignature({
      dateText: this.dateText,
      mealTypeId: this.mealType.id,
      score: visit ? this.savedHealthScore : this.healthScore,
      tagIds: visit ? this.savedTagIds : this.selectedMealTagIds,
      savedFoods: this.savedFoods,
      shownSavedImages: savedImagesShown(this.savedRecords, this.removedImageKeys),
    });
  }

  /** The saved content of the date and meal was edited (foods, images, and without visit changes score and tags). */
  get hasUnsavedChanges(): boolean {
    return this.changeSignature() !== this.savedSignature;
  }

  // ---------------------------------------------------------------------------------------------
  // Tags and score

  /** The manual tags and the AI tags the user kept, ascending. */
  get selectedMealTagIds(): number[] {
    const removed = new Set(this.removedAiTagIds);
    return ascendingDistinct([...this.manualTagIds, ...this.aiTagIds.filter((id) => !removed.has(id))]);
  }

  /** The picker's result: ids 1 to 18; AI tags left out count as removed. */
  setMealTags(ids: readonly number[]): void {
    const kept = new Set(ids.filter((id) => Number.isInteger(id) && id >= MIN_TAG_ID && id <= MAX_TAG_ID));
    const ai = new Set(this.aiTagIds);
    const manual = new Set(this.manualTagIds);
    this.manualTagIds = ascendingDistinct([...kept].filter((id) => !ai.has(id) || manual.has(id)));
    this.removedAiTagIds = ascendingDistinct(this.aiTagIds.filter((id) => !kept.has(id)));
  }

  setHealthScore(score: number): void {
    this.healthScore = clampScore(score);
  }

  // ---------------------------------------------------------------------------------------------
  // AI analyses

  /** Adds one answer: its foods become pending AI foods, its tags AI tags, its score blends in by calories. */
  addAnalysis(answer: AiDietRecordAnalysis, description?: string | null): void {
    // An answer without an id gets one of its own, so it never takes the place of an earlier one.
    const analysis = answer.analysisId > 0 ? answer : answer.withId(this.nextLocalAnalysisId--);
    const id = analysis.analysisId;
    if (this.analysisIds.includes(id)) {
      this.pendingFoods = this.pendingFoods.filter((f) => f.analysisId !== id);
    } else {
      this.analysisIds = [...this.analysisIds, id];
    }
    const trimmed = description?.trim() ?? '';
    if (trimmed !== '') this.analysisDescriptions = new Map([...this.analysisDescriptions, [id, trimmed]]);
    const existingAiKcal = this.pendingFoods.filter((f) => f.source === PendingFoodSource.ai).reduce((sum, f) => sum + f.calories, 0);
    this.analyses.set(id, analysis);
    this.recomputeAiTags();
    this.pendingFoods = [...this.pendingFoods, ...analysis.foods.map((food) => aiPendingFood(id, normalizeAiFood(food)))];
    this.healthScore = blendedScore(analysis.healthScore, analysis.totalCalories, existingAiKcal, this.healthScore);
    this.aiHealthComment = analysis.healthComment;
  }

  /** Forgets an analysis whose last food was removed. */
  removeAnalysis(analysisId: number): void {
    this.analysisIds = this.analysisIds.filter((id) => id !== analysisId);
    const descriptions = new Map(this.analysisDescriptions);
    descriptions.delete(analysisId);
    this.analysisDescriptions = descriptions;
    this.analyses.delete(analysisId);
    this.recomputeAiTags();
  }

  /** "清空 AI 草稿": drops what the AI added in this visit; the saved tags and score return when nothing else is left. */
  clearAiDraft(): void {
    this.pendingFoods = this.pendingFoods.filter((f) => f.source !== PendingFoodSource.ai);
    this.analysisIds = [];
    this.analysisDescriptions = new Map();
    this.analyses.clear();
    this.aiTagIds = [];
    this.removedAiTagIds = [];
    this.aiHealthComment = '';
    this.resetVoiceState();
    this.voiceBaseText = '';
    this.aiInputController.clear();
    this.restoreSavedTagsAndScore();
  }

  private recomputeAiTags(): void {
    this.aiTagIds = ascendingDistinct(this.analysisIds.flatMap((id) => this.analyses.get(id)?.foodTypes ?? []));
    const ai = new Set(this.aiTagIds);
    this.removedAiTagIds = ascendingDistinct(this.removedAiTagIds.filter((id) => ai.has(id)));
  }

  /** The one-sentence analysis of the input's text. */
  async analyzeText(): Promise<void> {
    if (!this.isLoggedIn) {
      showTopSnackbar('请先登录', '登录后可使用 AI 一句话记录', topSnackbarColors.warning.background, topSnackbarColors.warning.text);
      return;
    }
    const text = this.aiInputController.text.trim();
    if (text === '' || this.isAnalyzingText || this.voiceState !== VoiceInputSessionState.idle) return;
    runInAction(() => {
      this.isAnalyzingText = true;
    });
    try {
      const analysis = await this.aiApi.analyzeText(text, this.mealType.id);
      if (this.isClosed) return;
      this.addAnalysis(analysis, text);
      this.aiInputController.clear();
    } catch (error) {
      if (!this.isClosed) showTopSnackbar('分析失败', errorText(error), topSnackbarColors.error.background, topSnackbarColors.error.text);
    } finally {
      runInAction(() => {
        this.isAnalyzingText = false;
      });
    }
  }

  /** The meal camera's analysis of an uploaded photo; failures go back to the capture page. */
  async analyzeImage(image: DietRecordImage, objectKey: string, supplementDescription?: string | null): Promise<void> {
    if (!this.isLoggedIn) throw new AiDietRecordApiException('登录后可使用 AI 图片分析');
    const key = objectKey.trim();
    if (key === '') throw new AiDietRecordApiException('图片对象 key 不能为空');
    const supplement = supplementDescription?.trim() || null;
    const analysis = await this.aiApi.analyzeImage(key, this.mealType.id, supplement);
    if (this.isClosed) return;
    this.addAnalysis(analysis);
    if (this.attachAnalysedPhotos) this.addUploadedImage(imageWithKey(image, key));
  }

  /** The recording setting that adds an analysed photo to the record; on when no profile is loaded. */
  get attachAnalysedPhotos(): boolean {
    if (!registry.isRegistered(UserController)) return true;
    return registry.find(UserController).attachFoodCameraImagesToRecord;
  }

  // ---------------------------------------------------------------------------------------------
  // Foods

  /** Saved foods first, then this visit's. */
  get allFoods(): PendingFood[] {
    return [...this.savedFoods, ...this.pendingFoods];
  }

  /** A library food picked with an amount. */
  addPickedFood(recipe: Recipe, unitText: string, isGram: boolean, amount: number): void {
    const portion = new PendingFoodPortion(recipe, amount, unitText, isGram);
    const nutrients = portionNutrients(portion);
    const calories = nutrients.calories > 0 ? Math.round(nutrients.calories) : Math.trunc(nutrients.calories);
    this.pendingFoods = [
      ...this.pendingFoods,
      new PendingFood({
        origin: PendingFoodOrigin.newItem,
        source: PendingFoodSource.manual,
        name: recipe.name,
        calories,
        weightGrams: portion.grams,
        nutritionSnapshot: nutrients,
        portion,
        recipe,
      }),
    ];
  }

  private listOf(origin: PendingFoodOrigin): PendingFood[] {
    return origin === PendingFoodOrigin.saved ? this.savedFoods : this.pendingFoods;
  }

  private setList(origin: PendingFoodOrigin, foods: PendingFood[]): void {
    if (origin === PendingFoodOrigin.saved) this.savedFoods = foods;
    else this.pendingFoods = foods;
  }

  removeFood(id: string, origin: PendingFoodOrigin): void {
    const list = this.listOf(origin);
    const index = list.findIndex((f) => f.id === id);
    if (index < 0) return;
    const food = list[index]!;
    this.setList(origin, list.filter((_, i) => i !== index));
    if (origin !== PendingFoodOrigin.newItem) return;
    if (food.source === PendingFoodSource.ai && food.analysisId !== null && !this.pendingFoods.some((f) => f.analysisId === food.analysisId)) {
      this.removeAnalysis(food.analysisId);
    }
    this.restoreSavedTagsAndScore();
  }

  replaceFood(index: number, origin: PendingFoodOrigin, food: PendingFood): void {
    const list = this.listOf(origin);
    if (index < 0 || index >= list.length) return;
    this.setList(origin, list.map((f, i) => (i === index ? food : f)));
  }

  private edit(id: string, origin: PendingFoodOrigin, change: (food: PendingFood) => PendingFood | null): void {
    const index = this.listOf(origin).findIndex((f) => f.id === id);
    if (index < 0) return;
    const changed = change(this.listOf(origin)[index]!);
    if (changed) this.replaceFood(index, origin, changed);
  }

  applyNutrientEdit(id: string, nutrients: NutritionDetails, origin: PendingFoodOrigin): void {
    this.edit(id, origin, (food) => withNutrients(food, nutrients));
  }

  applyPortionEdit(id: string, portion: PendingFoodPortion, origin: PendingFoodOrigin): void {
    this.edit(id, origin, (food) => withPortion(food, portion));
  }

  applyWeightEdit(id: string, origin: PendingFoodOrigin, grams: number): void {
    if (!(grams > 0)) return;
    this.edit(id, origin, (food) => withGrams(food, grams));
  }

  /** The minus and plus buttons of a pending AI food. */
  stepAiWeight(id: string, deltaGrams: number): void {
    const food = this.pendingFoods.find((f) => f.id === id);
    if (!food) return;
    const grams = currentGrams(food) + deltaGrams;
    if (!(grams > 0)) return;
    this.applyWeightEdit(id, PendingFoodOrigin.newItem, grams);
  }

  // ---------------------------------------------------------------------------------------------
  // Images and uploads

  visibleImages(): DietRecordImage[] {
    return visibleImages(this.savedRecords, this.removedImageKeys, this.newImages);
  }

  refreshRecordImages(): void {
    this.recordImages = this.visibleImages();
  }

  /** A finished upload joins the record; an invalid image is ignored. */
  addUploadedImage(image: DietRecordImage): void {
    if (!(image.key.trim() !== '' && image.width > 0 && image.height > 0 && image.size > 0)) return;
    this.newImages = cleanImages([...this.newImages, image]);
    this.refreshRecordImages();
  }

  /** Takes an image off the record: a new one is dropped, a saved one remembered as removed. */
  removeImage(key: string): void {
    const k = key.trim();
    if (this.newImages.some((image) => image.key.trim() === k)) {
      this.newImages = this.newImages.filter((image) => image.key.trim() !== k);
    } else if (this.savedRecords.some((r) => r.images.some((image) => image.key.trim() === k))) {
      this.removedImageKeys = new Set([...this.removedImageKeys, k]);
    }
    this.refreshRecordImages();
  }

  get hasRunningUploads(): boolean {
    return this.imageUploads.some((u) => u.status === RecordImageUploadStatus.uploading);
  }

  get hasUnsavedImageChanges(): boolean {
    return this.imageUploads.length > 0 || this.newImages.length > 0 || this.removedImageKeys.size > 0;
  }

  updateReactiveListItem(localId: string, transform: (entry: RecordImageUpload) => RecordImageUpload): void {
    const index = this.imageUploads.findIndex((u) => u.localId === localId);
    if (index < 0) return;
    this.imageUploads = this.imageUploads.map((u, i) => (i === index ? transform(u) : u));
  }

  upsertUpload(entry: RecordImageUpload): void {
    this.cancelledUploadIds.delete(entry.localId);
    const index = this.imageUploads.findIndex((u) => u.localId === entry.localId);
    this.imageUploads = index < 0 ? [...this.imageUploads, entry] : this.imageUploads.map((u, i) => (i === index ? entry : u));
  }

  removeUpload(localId: string): void {
    this.imageUploads = this.imageUploads.filter((u) => u.localId !== localId);
  }

  isUploadCancelled(localId: string): boolean {
    return this.isClosed || this.cancelledUploadIds.has(localId);
  }

  /** Cancels and removes one entry; a failed one is cleaned up here, a running one by its own flow. */
  cancelUpload(localId: string): void {
    const entry = this.imageUploads.find((u) => u.localId === localId);
    this.cancelledUploadIds.add(localId);
    this.uploadCancelTokens.get(localId)?.abort();
    this.removeUpload(localId);
    if (entry && entry.status !== RecordImageUploadStatus.uploading) {
      this.deleteFileAfterUpload.delete(localId);
      this.uploadCancelTokens.delete(localId);
      this.cancelledUploadIds.delete(localId);
    }
  }

  cancelAllUploads(): void {
    for (const entry of [...this.imageUploads]) this.cancelUpload(entry.localId);
  }

  /** A confirmed leave: uploads cancelled and the image edits dropped. */
  cancelUploadsAndRevertImages(): void {
    this.cancelAllUploads();
    this.newImages = [];
    this.removedImageKeys = new Set();
    this.refreshRecordImages();
  }

  // ---------------------------------------------------------------------------------------------
  // Voice input

  setDescriptionText(text: string): void {
    this.aiInputController.setText(text);
  }

  beginVoiceInput(): void {
    this.voiceBaseText = this.aiInputController.text;
    this.voiceErrorText = '';
    this.voicePartialText = '';
  }

  onVoiceStateChanged(state: VoiceInputSessionState): void {
    this.voiceState = state;
    this.isVoiceRecording = state === VoiceInputSessionState.recording;
    if (state !== VoiceInputSessionState.error) this.voiceErrorText = '';
    if (state === VoiceInputSessionState.idle) this.voicePartialText = '';
  }

  onVoiceError(message: string): void {
    this.voiceState = VoiceInputSessionState.error;
    this.isVoiceRecording = false;
    this.voicePartialText = '';
    this.voiceErrorText = message.trim();
  }

  cancelVoiceInput(): void {
    this.resetVoiceState();
    this.aiInputController.setText(this.voiceBaseText);
  }

  resetVoiceState(): void {
    this.voiceState = VoiceInputSessionState.idle;
    this.isVoiceRecording = false;
    this.voiceErrorText = '';
    this.voicePartialText = '';
  }

  /** Interim sentences replace one another after the base text; each final one is kept. */
  mergeVoiceResult(text: string, isFinal: boolean): void {
    const trimmed = text.trim();
    this.voicePartialText = isFinal ? '' : trimmed;
    if (trimmed !== '') {
      const joined = joinVoiceText(this.voiceBaseText, trimmed);
      this.aiInputController.setText(joined);
      if (isFinal) this.voiceBaseText = joined;
    } else if (!isFinal) {
      this.aiInputController.setText(this.voiceBaseText);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Saving, deleting, leaving

  /** The local ids of the loaded records, in load order. */
  get loadedRecordIds(): number[] {
    return this.savedRecords.flatMap((r) => (r.id !== null && r.id !== undefined ? [r.id] : []));
  }

  noteForSave(): string | null {
    return noteForSave(this.savedNote, this.analysisIds, this.analysisDescriptions);
  }

  healthCommentForSave(): string | null {
    return healthCommentForSave(this.aiHealthComment, this.savedHealthComment);
  }

  mealTimeForSave(): string | null {
    return mealTimeForSave(this.analysisIds, this.analyses, this.savedMealTime);
  }

  mealTagsForSave(): number[] | null {
    const ids = this.selectedMealTagIds;
    return ids.length > 0 ? ids : null;
  }

  toRecordItem(food: PendingFood) {
    return toRecordItem(food);
  }

  buildItemsAndTotals(): ItemsAndTotals {
    return buildItemsAndTotals(this.allFoods);
  }

  /** The one record of the date and meal built from the page. */
  buildRecord(): DietRecord {
    return buildRecord({
      loadedRecords: this.savedRecords,
      foods: this.allFoods,
      dateText: this.dateText,
      mealType: this.mealType,
      healthScore: this.healthScore,
      mealTagIds: this.selectedMealTagIds,
      images: this.visibleImages(),
      note: this.noteForSave(),
      healthComment: this.healthCommentForSave(),
      mealTime: this.mealTimeForSave(),
    });
  }

  async save(): Promise<void> {
    const foods = this.allFoods;
    if (foods.length === 0 && this.savedRecords.length === 0) {
      warn('提示', '请先添加食物');
      return;
    }
    if (this.isSaving) return;
    if (this.hasRunningUploads) {
      warn('图片上传中', '请等待图片上传完成后再保存');
      return;
    }
    if (foods.length === 0) {
      await this.deleteMealRecords();
      return;
    }
    if (this.pendingFoods.some((f) => f.source === PendingFoodSource.ai) && !this.isLoggedIn) {
      warn('请先登录', '登录后才可保存包含 AI 分析的饮食记录');
      return;
    }
    if (!this.hasVisitChanges && !this.hasUnsavedChanges) {
      this.finishSave();
      return;
    }
    runInAction(() => {
      this.isSaving = true;
    });
    let saved: DietRecord;
    try {
      const record = this.buildRecord();
      const otherIds = this.loadedRecordIds.filter((id) => id !== record.id);
      // The meal as loaded goes along: a change that reached it meanwhile (a pull) is kept.
      saved = (await this.repository.saveRecord(otherIds, record, this.savedRecords)).record;
    } catch (error) {
      runInAction(() => {
        this.isSaving = false;
      });
      showTopSnackbar('保存失败', errorText(error), topSnackbarColors.error.background, topSnackbarColors.error.text);
      return;
    }
    this.scheduleSync();
    this.resetAfterSave();
    this.applyLoadedRecords([saved], new Map(this.recipesById));
    // The record is stored: a page that fails to refresh does not make the save a failure.
    await this.refreshDependentsSafely();
    this.finishSave();
  }

  /** Deletes every saved record of the date and meal (all their foods were removed). */
  async deleteMealRecords(): Promise<void> {
    const ids = this.loadedRecordIds;
    if (ids.length === 0 || this.isSaving) return;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      await this.repository.deleteRecords(ids);
    } catch (error) {
      runInAction(() => {
        this.isSaving = false;
      });
      showTopSnackbar('删除失败', errorText(error), topSnackbarColors.error.background, topSnackbarColors.error.text);
      return;
    }
    this.scheduleSync();
    await this.refreshDependentsSafely();
    runInAction(() => {
      this.isSaving = false;
    });
    this.closePage();
    showTopSnackbar('已删除', '当前餐次记录已删除', topSnackbarColors.success.background, topSnackbarColors.success.text);
  }

  /** Ends a save: the page closes with the success message. */
  finishSave(): void {
    runInAction(() => {
      this.isSaving = false;
    });
    this.closePage();
    showTopSnackbar('保存成功', '已保存饮食记录', topSnackbarColors.success.background, topSnackbarColors.success.text);
  }

  /** Clears what this visit added. */
  resetAfterSave(): void {
    this.pendingFoods = [];
    this.newImages = [];
    this.removedImageKeys = new Set();
    this.cancelAllUploads();
    this.refreshRecordImages();
    this.analyses.clear();
    this.analysisIds = [];
    this.analysisDescriptions = new Map();
    this.aiTagIds = [];
    this.removedAiTagIds = [];
    this.aiHealthComment = '';
    this.resetVoiceState();
    this.aiInputController.clear();
    this.restoreSavedTagsAndScore();
  }

  /** Whether the page may close; asks only about image edits. */
  async confirmLeave(): Promise<boolean> {
    if (this.isSaving) {
      warn('暂时无法返回', '饮食记录正在保存，请稍候');
      return false;
    }
    if (this.hasUnsavedImageChanges) {
      if (!(await showImageLeaveDialog(this.hasRunningUploads))) return false;
      this.cancelUploadsAndRevertImages();
    }
    return true;
  }

  /** Reloads the pages that show the day's intake: the home, the recent-nutrition analysis, the health tab. */
  async refreshDependents(): Promise<void> {
    await reloadHomeToday();
    await reloadRecentNutritionControllers();
    await findRecordDayFollower()?.focusRecordDate(dateOnly(this.date));
  }

  private async refreshDependentsSafely(): Promise<void> {
    try {
      await this.refreshDependents();
    } catch (error) {
      debugLog(LOG, `刷新相关页面失败: ${errorText(error)}`);
    }
  }

  private scheduleSync(): void {
    requestSync();
  }

  private closePage(): void {
    if (this.isClosed) return;
    if (navigator.currentRoute === RECORD_ROUTE) navigator.popRoute();
  }
}

function warn(title: string, message: string): void {
  showTopSnackbar(title, message, topSnackbarColors.warning.background, topSnackbarColors.warning.text);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The meal's score after an answer: the answer's outright at first, then weighted by calories. */
export function blendedScore(answerScore: number, answerKcal: number, existingAiKcal: number, currentScore: number): number {
  let score: number;
  if (!(existingAiKcal > 0)) score = answerScore;
  else if (!(answerKcal > 0)) score = currentScore;
  else score = (currentScore * existingAiKcal + answerScore * answerKcal) / (existingAiKcal + answerKcal);
  return clampScore(score);
}

/** A pending food of a (normalised) AI food of an answer. */
export function aiPendingFood(analysisId: number, food: AiDietRecordFood): PendingFood {
  const nutrients = food.nutritionDetails;
  return new PendingFood({
    origin: PendingFoodOrigin.newItem,
    source: PendingFoodSource.ai,
    name: food.name,
    calories: food.calories ?? (nutrients ? Math.round(nutrients.calories) : 0),
    weightGrams: food.weightInGrams > 0 ? food.weightInGrams : food.amount > 0 ? food.amount * 100 : 0,
    nutritionSnapshot: nutrients,
    aiFood: food,
    analysisId,
  });
}
