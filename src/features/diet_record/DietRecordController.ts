// The record page's state: one date and one meal type, the foods already saved for them, the foods
// added during this visit, meal tags, health score, images and uploads, the visit's AI analyses and
// voice input. Nothing reaches the database before `save`; the saved content's edits are told
// apart from the visit's additions by a change signature taken after every load.
//
// The bodies live in parts by concern, each with its own state: the voice draft (voiceDraft.ts),
// the images and uploads (imageEdits.ts), the AI draft (aiDraft.ts) and saving (recordSaving.ts).
// The controller keeps every member the record page knows, as a short delegate where the body
// moved.
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { dateOnly, formatDateKey } from '../../ui/helpers/dates';
import { showErrorSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { FoodCapturePermissionResult, FoodCapturePermissionScene, type FoodImageInputSource, MealType, RecordItemType, VoiceInputSessionState } from '../../model/enums';
import { reloadHomeToday } from '../../data/homeTodayReloads';
import { reloadRecentNutritionControllers } from '../../data/recentNutritionReloads';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { AiDietRecordApiException } from '../../net/exceptions';
import { findSession, isLoggedIn as sessionIsLoggedIn } from '../../net/session';
import { debugLog } from '../../platform/log';
import { navigator } from '../../platform/navigation/navigator';
import type { RouteArguments } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { LatestOnly } from '../../ui/loadState';
import { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { portionCalories } from '../food_library/portionKeypad';
import { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { UserController } from '../profile/UserController';
import type { PickedImage } from '../../platform/imagePicker/imagePicker';
import { ensureFoodCameraPermission } from './capture/cameraPermission';
import { openRecordImageGallery } from './RecordImageGalleryView';
import type { AiDietRecordAnalysis } from './AiDietRecordAnalysis';
import { AiDietRecordApi } from './AiDietRecordApi';
import { AiDraft } from './aiDraft';
import { DashScopeTempKeyService } from './DashScopeTempKeyService';
import { findRecordDayFollower } from './recordDayFollower';
import type { DietRecord, DietRecordImage } from './DietRecord';
import { DietRecordRepository } from './DietRecordRepository';
import { currentGrams, portionNutrients, withGrams, withNutrients, withPortion } from './foodEdits';
import { ImageEdits, type ImageUploadDeps } from './imageEdits';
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
import { imageWithKey, type RecordImageUpload } from './recordImages';
import { errorText, RecordSaving } from './recordSaving';
import { changeSignature, routePlanFoods, savedFoodOf } from './savedFoods';
import { TextInputController, VoiceDraft } from './voiceDraft';

// The parts by concern keep their names where the page and its tests know them.
export { aiPendingFood, blendedScore } from './aiDraft';
export { errorText, RECORD_ROUTE } from './recordSaving';
export const RECORD_FOOD_CAMERA_ROUTE = '/record-food-camera';
export { joinVoiceText, TextInputController } from './voiceDraft';

const LOG = 'DietRecordController';
export const SELECTABLE_PAST_DAYS = 14;
const DEFAULT_SCORE = 80;
const MIN_TAG_ID = 1;
const MAX_TAG_ID = 18;

const clampScore = (v: number) => Math.min(100, Math.max(0, v));
const ascendingDistinct = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

export interface DietRecordControllerDeps extends ImageUploadDeps {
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
  pendingFoods: PendingFood[] = [];
  savedFoods: PendingFood[] = [];
  readonly aiInputController = new TextInputController();
  isAnalyzingText = false;

  // ---- plain state ----
  savedRecords: DietRecord[] = [];
  recipesById = new Map<number, Recipe>();
  isOpeningCamera = false;
  routeFoodsApplied = false;
  loginWorker: (() => void) | null = null;
  savedNote: string | null = null;
  savedMealTime: string | null = null;
  savedHealthComment: string | null = null;
  savedTagIds: number[] = [];
  savedHealthScore = DEFAULT_SCORE;
  savedSignature = '';

  // ---- the parts by concern ----
  readonly voice = new VoiceDraft(this.aiInputController);
  readonly images: ImageEdits;
  readonly ai = new AiDraft(this);
  private readonly saving = new RecordSaving(this);

  /** The arguments "/record" was opened with, taken when the controller starts. */
  private routeArguments: RouteArguments = undefined;
  /** Only the latest meal load applies (another date or meal owns the page now). */
  private readonly mealLoads = new LatestOnly();

  constructor(deps: DietRecordControllerDeps = {}) {
    super();
    this.repository = deps.repository ?? new DietRecordRepository();
    this.recipeRepository = deps.recipeRepository ?? new RecipeRepository();
    this.aiApi = deps.aiApi ?? new AiDietRecordApi();
    this.images = new ImageEdits(this, deps);
    makeObservable<DietRecordController, 'applyLoaded'>(this, {
      mealType: observableRef,
      date: observableRef,
      healthScore: observable,
      isSaving: observable,
      isLoadingMeal: observable,
      manualTagIds: observableRef,
      pendingFoods: observableRef,
      savedFoods: observableRef,
      isAnalyzingText: observable,
      // Plain state the change signature reads: observed so a watching page never sees a stale answer.
      savedRecords: observableRef,
      savedTagIds: observableRef,
      savedHealthScore: observable,
      savedSignature: observable,
      hasUnsavedChanges: computed,
      selectedMealTagIds: computed,
      hasNewContent: computed,
      applyLoaded: action,
      applySavedRecords: action,
      applyRouteFoods: action,
      restoreSavedTagsAndScore: action,
      setMealTags: action,
      removeMealTag: action,
      setHealthScore: action,
      addAnalysis: action,
      removeAnalysis: action,
      clearAiDraft: action,
      addManualFood: action,
      removeFood: action,
      replaceFood: action,
      applyFoodNutrition: action,
      applyFoodPortion: action,
      applyFoodGrams: action,
      stepAiWeight: action,
      resetAfterSave: action,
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
          if (!loggedIn) return;
          this.prefetchSpeechKey();
          void this.restoreLostImagePick();
        },
      );
    }
    this.prefetchSpeechKey();
    void this.restoreLostImagePick();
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
      if (isCurrent()) this.applySavedRecords(recipes, records);
    } catch (error) {
      if (this.isClosed) return;
      if (isCurrent()) {
        this.applySavedRecords(new Map(), []);
        showErrorSnackbar('加载失败', `当前餐次历史记录加载失败：${errorText(error)}`);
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
  applySavedRecords(recipes: ReadonlyMap<number, Recipe>, records: readonly DietRecord[]): void {
    this.applyLoaded(records, recipes);
  }

  private applyLoaded(records: readonly DietRecord[], recipes: ReadonlyMap<number, Recipe>): void {
    this.savedRecords = [...records];
    this.recipesById = new Map(recipes);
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
    this.images.forgetRemovals();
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
  get hasNewContent(): boolean {
    return this.pendingFoods.length > 0 || this.ai.analysisIds.length > 0 || this.images.newImages.length > 0;
  }

  /** Something of this visit, or an edit of the saved content. */
  get hasAnyChanges(): boolean {
    return this.hasNewContent || this.hasUnsavedChanges;
  }

  restoreSavedTagsAndScore(): void {
    if (this.hasNewContent) return;
    this.manualTagIds = [...this.savedTagIds];
    this.healthScore = this.savedHealthScore;
  }

  changeSignature(): string {
    const visit = this.hasNewContent;
    return changeSignature({
      dateText: this.dateText,
      mealTypeId: this.mealType.id,
      score: visit ? this.savedHealthScore : this.healthScore,
      tagIds: visit ? this.savedTagIds : this.selectedMealTagIds,
      savedFoods: this.savedFoods,
      shownSavedImages: this.images.shownSavedImages,
    });
  }

  /** The saved content of the date and meal was edited (foods, images, and without visit changes score and tags). */
  get hasUnsavedChanges(): boolean {
    return this.changeSignature() !== this.savedSignature;
  }

  // ---------------------------------------------------------------------------------------------
  // Tags and score

  get aiTagIds(): number[] {
    return this.ai.aiTagIds;
  }
  set aiTagIds(ids: number[]) {
    this.ai.aiTagIds = ids;
  }
  get removedAiTagIds(): number[] {
    return this.ai.removedAiTagIds;
  }
  set removedAiTagIds(ids: number[]) {
    this.ai.removedAiTagIds = ids;
  }

  /** The manual tags and the AI tags the user kept, ascending. */
  get selectedMealTagIds(): number[] {
    const removed = new Set(this.removedAiTagIds);
    return ascendingDistinct([...this.manualTagIds, ...this.aiTagIds.filter((id) => !removed.has(id))]);
  }

  isMealTagSelected(id: number): boolean {
    return this.selectedMealTagIds.includes(id);
  }

  /** The picker's result: ids 1 to 18; AI tags left out count as removed. */
  setMealTags(ids: readonly number[]): void {
    const kept = new Set(ids.filter((id) => Number.isInteger(id) && id >= MIN_TAG_ID && id <= MAX_TAG_ID));
    const ai = new Set(this.aiTagIds);
    const manual = new Set(this.manualTagIds);
    this.manualTagIds = ascendingDistinct([...kept].filter((id) => !ai.has(id) || manual.has(id)));
    this.removedAiTagIds = ascendingDistinct(this.aiTagIds.filter((id) => !kept.has(id)));
  }

  /** Takes one chosen tag off the meal; a tag that is not chosen changes nothing. */
  removeMealTag(id: number): void {
    const chosen = this.selectedMealTagIds;
    if (!chosen.includes(id)) return;
    this.setMealTags(chosen.filter((t) => t !== id));
  }

  setHealthScore(score: number): void {
    this.healthScore = clampScore(score);
  }

  // ---------------------------------------------------------------------------------------------
  // AI analyses (the AI draft)

  get analyses(): Map<number, AiDietRecordAnalysis> {
    return this.ai.analyses;
  }
  get analysisIds(): number[] {
    return this.ai.analysisIds;
  }
  get analysisDescriptions(): ReadonlyMap<number, string> {
    return this.ai.analysisDescriptions;
  }
  get aiHealthComment(): string {
    return this.ai.aiHealthComment;
  }

  /** Adds one answer: its foods become pending AI foods, its tags AI tags, its score blends in by calories. */
  addAnalysis(answer: AiDietRecordAnalysis, description?: string | null): void {
    this.ai.add(answer, description);
  }

  /** Forgets an analysis whose last food was removed. */
  removeAnalysis(analysisId: number): void {
    this.ai.remove(analysisId);
  }

  /** "清空 AI 草稿": drops what the AI added in this visit; the saved tags and score return when nothing else is left. */
  clearAiDraft(): void {
    this.ai.clear();
    this.voice.reset();
    this.voice.baseText = '';
    this.aiInputController.clear();
    this.restoreSavedTagsAndScore();
  }

  /** The one-sentence analysis of the input's text. */
  async analyzeText(): Promise<void> {
    if (!this.isLoggedIn) {
      showWarningSnackbar('请先登录', '登录后可使用 AI 一句话记录');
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
      if (!this.isClosed) showErrorSnackbar('分析失败', errorText(error));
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
    if (this.attachAnalysedPhotos) this.addNewImage(imageWithKey(image, key));
  }

  /** "拍食物": sign-in, the camera permission, then the photo capture page, once at a time. */
  async openFoodCamera(): Promise<void> {
    if (this.isOpeningCamera) return;
    this.isOpeningCamera = true;
    try {
      if (!this.isLoggedIn) {
        showWarningSnackbar('请先登录', '登录后可使用拍照识别食物');
        await navigator.toNamed('/login');
        return;
      }
      const permission = await ensureFoodCameraPermission(FoodCapturePermissionScene.foodCapture);
      if (this.isClosed) return;
      if (permission === FoodCapturePermissionResult.granted) await navigator.toNamed(RECORD_FOOD_CAMERA_ROUTE);
      else if (permission === FoodCapturePermissionResult.denied) showWarningSnackbar('未获得必要权限', '请允许相机权限后再使用拍食物');
    } finally {
      this.isOpeningCamera = false;
    }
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

  get hasFoods(): boolean {
    return this.allFoods.length > 0;
  }

  /** Saved and new foods together; each food's calories are already whole. */
  get totalCalories(): number {
    return this.allFoods.reduce((sum, f) => sum + f.calories, 0);
  }

  get hasLoadedRecords(): boolean {
    return this.savedRecords.length > 0;
  }

  /** "加食物": the food picker's result joins this visit's foods when it has an amount. */
  async addFoodFromLibrary(): Promise<void> {
    const picked = await navigator.toNamed<PickedFoodPortion>('/foods-list');
    if (!(picked instanceof PickedFoodPortion) || !(picked.amount > 0) || this.isClosed) return;
    this.addManualFood(picked.recipe, picked.unitText, picked.isGram, picked.amount);
  }

  /** A library food picked with an amount. */
  addManualFood(recipe: Recipe, unitText: string, isGram: boolean, amount: number): void {
    const portion = new PendingFoodPortion(recipe, amount, unitText, isGram);
    const nutrients = portionNutrients(portion);
    const calories = portionCalories(recipe, amount, isGram);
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

  applyFoodNutrition(id: string, nutrients: NutritionDetails, origin: PendingFoodOrigin): void {
    this.edit(id, origin, (food) => withNutrients(food, nutrients));
  }

  applyFoodPortion(id: string, portion: PendingFoodPortion, origin: PendingFoodOrigin): void {
    this.edit(id, origin, (food) => withPortion(food, portion));
  }

  applyFoodGrams(id: string, origin: PendingFoodOrigin, grams: number): void {
    if (!(grams > 0)) return;
    this.edit(id, origin, (food) => withGrams(food, grams));
  }

  /** The minus and plus buttons of a pending AI food. */
  stepAiWeight(id: string, deltaGrams: number): void {
    const food = this.pendingFoods.find((f) => f.id === id);
    if (!food) return;
    const grams = currentGrams(food) + deltaGrams;
    if (!(grams > 0)) return;
    this.applyFoodGrams(id, PendingFoodOrigin.newItem, grams);
  }

  // ---------------------------------------------------------------------------------------------
  // Images and uploads (imageEdits.ts)

  get recordImages(): DietRecordImage[] {
    return this.images.recordImages;
  }
  get imageUploads(): RecordImageUpload[] {
    return this.images.imageUploads;
  }
  get newImages(): DietRecordImage[] {
    return this.images.newImages;
  }
  get removedImageKeys(): ReadonlySet<string> {
    return this.images.removedImageKeys;
  }
  get cancelledUploadIds(): Set<string> {
    return this.images.cancelledUploadIds;
  }
  get uploadCancelTokens(): Map<string, AbortController> {
    return this.images.uploadCancelTokens;
  }
  get deleteFileAfterUpload(): Map<string, boolean> {
    return this.images.deleteFileAfterUpload;
  }

  composeRecordImages(): DietRecordImage[] {
    return this.images.compose();
  }

  refreshDisplayedImages(): void {
    this.images.refresh();
  }

  /** A finished upload joins the record; an invalid image is ignored. */
  addNewImage(image: DietRecordImage): void {
    this.images.addNew(image);
  }

  /** Takes an image off the record: a new one is dropped, a saved one remembered as removed. */
  removeImage(key: string): void {
    this.images.remove(key);
  }

  get hasRunningUploads(): boolean {
    return this.images.hasRunningUploads;
  }

  get hasUnsavedImageChanges(): boolean {
    return this.images.hasUnsavedChanges;
  }

  updateReactiveListItem(localId: string, transform: (entry: RecordImageUpload) => RecordImageUpload): void {
    this.images.updateUpload(localId, transform);
  }

  upsertUpload(entry: RecordImageUpload): void {
    this.images.upsertUpload(entry);
  }

  removeUpload(localId: string): void {
    this.images.removeUpload(localId);
  }

  isUploadCancelled(localId: string): boolean {
    return this.images.isUploadCancelled(localId);
  }

  /** Cancels and removes one entry; a failed one is cleaned up here, a running one by its own flow. */
  cancelUpload(localId: string): void {
    this.images.cancelUpload(localId);
  }

  cancelAllUploads(): void {
    this.images.cancelAll();
  }

  /** A confirmed leave: uploads cancelled and the image edits dropped. */
  cancelUploadsAndRevertImages(): void {
    this.images.cancelAndRevert();
  }

  /** A photo or an album image from the add-image sheet; its upload runs on without being awaited. */
  pickRecordImage(source: FoodImageInputSource): Promise<void> {
    return this.images.pick(source);
  }

  handlePickedImage(file: PickedImage, source: FoodImageInputSource): void {
    this.images.handlePicked(file, source);
  }

  uploadImage(localPath: string, options: { localId?: string; deleteAfterUpload?: boolean } = {}): Promise<void> {
    return this.images.upload(localPath, options);
  }

  retryImageUpload(localId: string): Promise<void> {
    return this.images.retry(localId);
  }

  /** A record-page pick the platform lost with the app, once the user is signed in. */
  restoreLostImagePick(): Promise<void> {
    return this.images.restoreLostPick();
  }

  /** The shown images full screen from one of them; nothing without images. */
  openImageGallery(index: number): void {
    openRecordImageGallery(this.recordImages, index);
  }

  // ---------------------------------------------------------------------------------------------
  // Voice input (voiceDraft.ts)

  get voiceState(): VoiceInputSessionState {
    return this.voice.state;
  }
  get isVoiceRecording(): boolean {
    return this.voice.isRecording;
  }
  get voicePartialText(): string {
    return this.voice.partialText;
  }
  get voiceErrorText(): string {
    return this.voice.errorText;
  }
  get voiceBaseText(): string {
    return this.voice.baseText;
  }
  /** Any voice state but idle. */
  get isVoiceBusy(): boolean {
    return this.voice.isBusy;
  }

  setDescriptionText(text: string): void {
    this.aiInputController.setText(text);
  }

  beginVoiceInput(): void {
    this.voice.begin();
  }

  onVoiceStateChanged(state: VoiceInputSessionState): void {
    this.voice.onStateChanged(state);
  }

  onVoiceError(message: string): void {
    this.voice.onError(message);
  }

  cancelVoiceInput(): void {
    this.voice.cancel();
  }

  resetVoiceState(): void {
    this.voice.reset();
  }

  /** Interim sentences replace one another after the base text; each final one is kept. */
  applyVoiceTranscript(text: string, isFinal: boolean): void {
    this.voice.applyTranscript(text, isFinal);
  }

  // ---------------------------------------------------------------------------------------------
  // Saving, deleting, leaving (recordSaving.ts)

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
      images: this.composeRecordImages(),
      note: this.noteForSave(),
      healthComment: this.healthCommentForSave(),
      mealTime: this.mealTimeForSave(),
    });
  }

  save(): Promise<void> {
    return this.saving.save();
  }

  /** Deletes every saved record of the date and meal (all their foods were removed). */
  deleteMealRecords(): Promise<void> {
    return this.saving.deleteMealRecords();
  }

  /** Ends a save: the page closes with the success message. */
  finishSave(): void {
    this.saving.finishSave();
  }

  /** Clears what this visit added. */
  resetAfterSave(): void {
    this.pendingFoods = [];
    this.images.clearVisit();
    this.ai.forget();
    this.voice.reset();
    this.aiInputController.clear();
    this.restoreSavedTagsAndScore();
  }

  /** Whether the page may close; asks only about image edits. */
  async confirmLeave(): Promise<boolean> {
    if (this.isSaving) {
      showWarningSnackbar('暂时无法返回', '饮食记录正在保存，请稍候');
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
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
