// The record page's state: one date and one meal type, the foods already saved for them, the foods
// added during this visit, meal tags, health score, images and uploads, the visit's AI analyses and
// voice input. Nothing reaches the database before `save`; the saved content's edits are told
// apart from the visit's additions by a change signature taken after every load.
//
// The bodies live in parts by concern, each with its own state: the saved meal and its loading
// (savedMeal.ts), the foods (mealFoods.ts), the tags and score (mealTags.ts), the voice draft
// (voiceDraft.ts), the images and uploads (imageEdits.ts), the AI draft (aiDraft.ts) and the AI
// requests (aiRequests.ts), and saving (recordSaving.ts). Each part is given what it needs as
// arguments (values, the repositories, a callback that changes the page) and returns what it
// made. The controller keeps every member the record page knows, as a short delegate where the
// body moved: first those the pages call, by concern, then, in one block at the end, those the
// design names that only the controller's own flows or nothing call.
import { action, computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { dateOnly, formatDateKey, isSameDay } from '../../model/dates';
import { showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { type FoodImageInputSource, MealType, type VoiceInputSessionState } from '../../model/enums';
import { announceChange } from '../../data/changeFeed';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { findSession, isLoggedIn as sessionIsLoggedIn } from '../../net/session';
import { appNavigator } from '../../platform/navigation/navigator';
import type { RouteArguments } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import type { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import type { PickedImage } from '../../platform/imagePicker/imagePicker';
import { openRecordImageGallery } from './RecordImageGalleryView';
import type { AiDietRecordAnalysis } from './AiDietRecordAnalysis';
import { AiDietRecordApi } from './AiDietRecordApi';
import { AiDraft } from './aiDraft';
import { AiRequests, type AnalysisTarget } from './aiRequests';
import { DashScopeTempKeyService } from './DashScopeTempKeyService';
import type { DietRecord, DietRecordImage } from './DietRecord';
import { DietRecordRepository } from './DietRecordRepository';
import { ImageEdits, type ImageUploadDeps } from './imageEdits';
import { MealFoods } from './mealFoods';
import { resolveInitialMealType } from './mealByHour';
import { MealTagsAndScore } from './mealTags';
import type { PendingFood, PendingFoodOrigin, PendingFoodPortion } from './PendingFood';
import { buildRecord, healthCommentForSave, mealTimeForSave, noteForSave, toRecordItem, type ItemsAndTotals, buildItemsAndTotals, type RecordInputs } from './recordBuilding';
import { confirmDiscardSavedEditsDialog, showImageLeaveDialog } from './recordDialogs';
import type { RecordImageUpload } from './recordImages';
import { earliestSelectableDate, recordDateText, today } from './recordDates';
import { RecordSaving } from './recordSaving';
import { SavedMeal } from './savedMeal';
import { changeSignature, routePlanFoods, savedFoodOf } from './savedFoods';
import { TextInputController, VoiceDraft } from './voiceDraft';

// The parts by concern keep their names where the page and its tests know them.
export { aiPendingFood, blendedScore } from './aiDraft';
export { RECORD_FOOD_CAMERA_ROUTE } from './aiRequests';
export { errorText, RECORD_ROUTE } from './recordSaving';
export { joinVoiceText, TextInputController } from './voiceDraft';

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

  // ---- observable state of its own ----
  mealType: MealType = MealType.breakfast;
  date: Date = new Date();
  readonly aiInputController = new TextInputController();

  // ---- plain state ----
  routeFoodsApplied = false;
  loginWorker: (() => void) | null = null;

  // ---- the parts by concern ----
  readonly voice = new VoiceDraft(this.aiInputController);
  readonly images: ImageEdits;
  readonly ai = new AiDraft();
  readonly saved: SavedMeal;
  readonly foods = new MealFoods(() => this.isClosed);
  readonly tags = new MealTagsAndScore(this.ai);
  readonly requests: AiRequests;
  private readonly saving: RecordSaving;

  /** The arguments "/record" was opened with, taken when the controller starts. */
  private routeArguments: RouteArguments = undefined;

  constructor(deps: DietRecordControllerDeps = {}) {
    super();
    this.repository = deps.repository ?? new DietRecordRepository();
    this.recipeRepository = deps.recipeRepository ?? new RecipeRepository();
    this.aiApi = deps.aiApi ?? new AiDietRecordApi();
    const isClosed = () => this.isClosed;
    this.saved = new SavedMeal(this.repository, this.recipeRepository, isClosed);
    this.images = new ImageEdits(this.saved, isClosed, deps);
    this.requests = new AiRequests(this.aiApi, this.aiInputController, isClosed);
    this.saving = new RecordSaving(this.repository, buildRecord, isClosed, () => this.refreshDependents());
    makeObservable(this, {
      mealType: observableRef, date: observableRef,
      hasUnsavedChanges: computed, selectedMealTagIds: computed, hasNewContent: computed,
      // The delegates stay actions, so that what a page calls changes the parts in one step.
      applySavedRecords: action, applyRouteFoods: action, restoreSavedTagsAndScore: action, setMealTags: action, removeMealTag: action, setHealthScore: action,
      addAnalysis: action, removeAnalysis: action, clearAiDraft: action, addManualFood: action, removeFood: action, replaceFood: action,
      applyFoodNutrition: action, applyFoodPortion: action, applyFoodGrams: action, stepAiWeight: action, resetAfterSave: action, setDescriptionText: action,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Start and end

  override onInit(): void {
    super.onInit();
    this.routeArguments = appNavigator.arguments;
    runInAction(() => (this.mealType = this.resolveInitialMealType()));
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

  get isLoggedIn(): boolean { return sessionIsLoggedIn(); }

  // ---------------------------------------------------------------------------------------------
  // Date and meal

  /** Today at local midnight. */
  get today(): Date { return today(); }
  get earliestSelectableDate(): Date { return earliestSelectableDate(); }
  /** The date card's text: "2025年3月4日", with " (今天)" for today. */
  get recordDateText(): string { return recordDateText(this.date); }

  async selectMealType(mealType: MealType): Promise<void> {
    if (mealType === this.mealType) return;
    if (!(await this.confirmDiscardSavedEdits())) return;
    runInAction(() => (this.mealType = mealType));
    await this.loadMeal();
  }

  /** A day picked on the date card: within the last 14 days and not the current one. */
  async selectDate(picked: Date): Promise<void> {
    const day = dateOnly(picked);
    if (day < this.earliestSelectableDate || day > this.today || isSameDay(day, this.date)) return;
    if (!(await this.confirmDiscardSavedEdits())) return;
    runInAction(() => (this.date = day));
    await this.loadMeal();
  }

  // ---------------------------------------------------------------------------------------------
  // The saved meal (savedMeal.ts) and change detection

  get isLoadingMeal(): boolean { return this.saved.isLoading; }
  set isLoadingMeal(loading: boolean) { this.saved.isLoading = loading; }
  get hasLoadedRecords(): boolean { return this.savedRecords.length > 0; }

  /** Foods, analyses or images added during this visit. */
  get hasNewContent(): boolean { return this.pendingFoods.length > 0 || this.ai.analysisIds.length > 0 || this.images.newImages.length > 0; }
  /** Something of this visit, or an edit of the saved content. */
  get hasAnyChanges(): boolean { return this.hasNewContent || this.hasUnsavedChanges; }
  /** The saved content of the date and meal was edited (foods, images, and without visit changes score and tags). */
  get hasUnsavedChanges(): boolean { return this.changeSignature() !== this.savedSignature; }

  // ---------------------------------------------------------------------------------------------
  // Tags and score (mealTags.ts)

  get healthScore(): number { return this.tags.healthScore; }
  set healthScore(score: number) { this.tags.healthScore = score; }
  get aiTagIds(): number[] { return this.ai.aiTagIds; }
  set aiTagIds(ids: number[]) { this.ai.aiTagIds = ids; }
  /** The manual tags and the AI tags the user kept, ascending. */
  get selectedMealTagIds(): number[] { return this.tags.selected; }
  /** The picker's result: ids 1 to 18; AI tags left out count as removed. */
  setMealTags(ids: readonly number[]): void { this.tags.set(ids); }
  /** Takes one chosen tag off the meal; a tag that is not chosen changes nothing. */
  removeMealTag(id: number): void { this.tags.remove(id); }
  setHealthScore(score: number): void { this.tags.setScore(score); }

  // ---------------------------------------------------------------------------------------------
  // AI analyses (aiDraft.ts, aiRequests.ts)

  get analysisIds(): number[] { return this.ai.analysisIds; }
  get aiHealthComment(): string { return this.ai.aiHealthComment; }
  get isAnalyzingText(): boolean { return this.requests.isAnalyzingText; }
  set isAnalyzingText(analyzing: boolean) { this.requests.isAnalyzingText = analyzing; }

  /** "清空 AI 草稿": drops what the AI added in this visit; the saved tags and score return when nothing else is left. */
  clearAiDraft(): void {
    this.pendingFoods = this.ai.clear(this.pendingFoods);
    this.voice.reset();
    this.voice.baseText = '';
    this.aiInputController.clear();
    this.restoreSavedTagsAndScore();
  }

  /** The one-sentence analysis of the input's text. */
  analyzeText(): Promise<void> { return this.requests.analyzeText(this.analysisTarget(), this.voiceState); }
  /** The meal camera's analysis of an uploaded photo; failures go back to the capture page. */
  analyzeImage(image: DietRecordImage, objectKey: string, supplementDescription?: string | null): Promise<void> { return this.requests.analyzeImage(this.analysisTarget(), image, objectKey, supplementDescription); }
  /** "拍食物": sign-in, the camera permission, then the photo capture page, once at a time. */
  openFoodCamera(): Promise<void> { return this.requests.openFoodCamera(); }

  /** Where an analysis's answer goes: the meal shown, then the AI draft and the images. */
  private analysisTarget(): AnalysisTarget {
    return { mealType: this.mealType, addAnalysis: (answer, description) => this.addAnalysis(answer, description), addNewImage: (image) => this.addNewImage(image) };
  }

  // ---------------------------------------------------------------------------------------------
  // Foods (mealFoods.ts)

  get pendingFoods(): PendingFood[] { return this.foods.pendingFoods; }
  set pendingFoods(foods: PendingFood[]) { this.foods.pendingFoods = foods; }
  get savedFoods(): PendingFood[] { return this.foods.savedFoods; }
  set savedFoods(foods: PendingFood[]) { this.foods.savedFoods = foods; }
  get hasFoods(): boolean { return this.allFoods.length > 0; }
  /** Saved and new foods together; each food's calories are already whole. */
  get totalCalories(): number { return this.foods.totalCalories; }
  /** "加食物": the food picker's result joins this visit's foods when it has an amount. */
  addFoodFromLibrary(): Promise<void> { return this.foods.addFromLibrary(); }
  /** A new AI food removed last takes its analysis with it; a new food's removal brings back the saved tags and score when nothing else is left. */
  removeFood(id: string, origin: PendingFoodOrigin): void {
    const removed = this.foods.remove(id, origin);
    if (!removed) return;
    if (removed.emptiedAnalysisId !== null) this.removeAnalysis(removed.emptiedAnalysisId);
    this.restoreSavedTagsAndScore();
  }
  applyFoodNutrition(id: string, nutrients: NutritionDetails, origin: PendingFoodOrigin): void { this.foods.applyNutrition(id, nutrients, origin); }
  applyFoodPortion(id: string, portion: PendingFoodPortion, origin: PendingFoodOrigin): void { this.foods.applyPortion(id, portion, origin); }
  applyFoodGrams(id: string, origin: PendingFoodOrigin, grams: number): void { this.foods.applyGrams(id, origin, grams); }
  /** The minus and plus buttons of a pending AI food. */
  stepAiWeight(id: string, deltaGrams: number): void { this.foods.stepAiWeight(id, deltaGrams); }

  // ---------------------------------------------------------------------------------------------
  // Images and uploads (imageEdits.ts)

  get recordImages(): DietRecordImage[] { return this.images.recordImages; }
  get imageUploads(): RecordImageUpload[] { return this.images.imageUploads; }
  /** Takes an image off the record: a new one is dropped, a saved one remembered as removed. */
  removeImage(key: string): void { this.images.remove(key); }
  get hasRunningUploads(): boolean { return this.images.hasRunningUploads; }
  get hasUnsavedImageChanges(): boolean { return this.images.hasUnsavedChanges; }
  /** Cancels and removes one entry; a failed one is cleaned up here, a running one by its own flow. */
  cancelUpload(localId: string): void { this.images.cancelUpload(localId); }
  /** A photo or an album image from the add-image sheet; its upload runs on without being awaited. */
  pickRecordImage(source: FoodImageInputSource): Promise<void> { return this.images.pick(source); }
  retryImageUpload(localId: string): Promise<void> { return this.images.retry(localId); }
  /** The shown images full screen from one of them; nothing without images. */
  openImageGallery(index: number): void { openRecordImageGallery(this.recordImages, index); }

  // ---------------------------------------------------------------------------------------------
  // Voice input (voiceDraft.ts)

  get voiceState(): VoiceInputSessionState { return this.voice.state; }
  get voiceErrorText(): string { return this.voice.errorText; }
  /** Any voice state but idle. */
  get isVoiceBusy(): boolean { return this.voice.isBusy; }
  beginVoiceInput(): void { this.voice.begin(); }
  onVoiceStateChanged(state: VoiceInputSessionState): void { this.voice.onStateChanged(state); }
  onVoiceError(message: string): void { this.voice.onError(message); }
  cancelVoiceInput(): void { this.voice.cancel(); }
  /** Interim sentences replace one another after the base text; each final one is kept. */
  applyVoiceTranscript(text: string, isFinal: boolean): void { this.voice.applyTranscript(text, isFinal); }

  // ---------------------------------------------------------------------------------------------
  // Saving and leaving (recordSaving.ts)

  get isSaving(): boolean { return this.saving.isSaving; }
  set isSaving(saving: boolean) { this.saving.isSaving = saving; }

  /** Saves the meal as one record (or deletes its records when every food was removed), then closes the page. */
  save(): Promise<void> {
    return this.saving.save({
      record: this.recordInputs(),
      pendingFoods: this.pendingFoods,
      loadedRecordIds: this.loadedRecordIds,
      recipesById: this.recipesById,
      hasAnyChanges: this.hasAnyChanges,
      hasRunningUploads: this.hasRunningUploads,
      resetAfterSave: () => this.resetAfterSave(),
      applySavedRecords: (recipes, records) => this.applySavedRecords(recipes, records),
    });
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

  /** What the meal's one record is built from, as the page shows it now. */
  private recordInputs(): RecordInputs {
    return {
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
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Named by the design, called by no page: the steps of the flows above and the state they read,
  // kept here under their names.

  resolveInitialMealType(): MealType { return resolveInitialMealType(this.routeArguments, new Date()); }

  /** Fetches the speech key early so dictation starts at once; nothing is reported from here. */
  prefetchSpeechKey(): void {
    if (!this.isLoggedIn) return;
    // Ignored: voice input asks again when it starts.
    void this.tempKeyService.getTempKey().catch(() => undefined);
  }

  get dateText(): string { return formatDateKey(this.date); }

  /**
   * True when switching may go on: no edits of the saved content, or the user chose "丢弃". While
   * a load runs the shown saved content is about to be replaced, and the switch that started the
   * load already makes the signature differ: there is nothing to ask about.
   */
  async confirmDiscardSavedEdits(): Promise<boolean> {
    if (!this.hasUnsavedChanges || this.isSaving || this.isLoadingMeal) return true;
    return confirmDiscardSavedEditsDialog();
  }

  get savedRecords(): DietRecord[] { return this.saved.records; }
  set savedRecords(records: DietRecord[]) { this.saved.records = records; }
  get recipesById(): Map<number, Recipe> { return this.saved.recipesById; }
  get savedNote(): string | null { return this.saved.note; }
  get savedMealTime(): string | null { return this.saved.mealTime; }
  get savedHealthComment(): string | null { return this.saved.healthComment; }
  get savedTagIds(): number[] { return this.saved.tagIds; }
  get savedHealthScore(): number { return this.saved.healthScore; }
  get savedSignature(): string { return this.saved.signature; }
  set savedSignature(signature: string) { this.saved.signature = signature; }
  /** The local ids of the loaded records, in load order. */
  get loadedRecordIds(): number[] { return this.saved.recordIds; }

  loadMeal(applyRouteFoods = false): Promise<void> {
    return this.saved.load({
      dateText: this.dateText,
      mealType: this.mealType,
      apply: (recipes, records) => this.applySavedRecords(recipes, records),
      afterLoad: applyRouteFoods ? () => this.applyRouteFoods() : undefined,
    });
  }
  /** The library foods behind the records' recipe items; a failure gives none. */
  loadRecipesOfRecords(records: readonly DietRecord[]): Promise<Map<number, Recipe>> { return this.saved.loadRecipesOf(records); }

  /** Rebuilds the saved state from the records of the date and meal and the foods they reference. */
  applySavedRecords(recipes: ReadonlyMap<number, Recipe>, records: readonly DietRecord[]): void {
    this.saved.take(records, recipes);
    this.savedFoods = records.flatMap((r) => r.items.map((item) => savedFoodOf(item, this.saved.recipeOf(item.recipeId))));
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

  restoreSavedTagsAndScore(): void {
    if (this.hasNewContent) return;
    this.tags.restore(this.savedTagIds, this.savedHealthScore);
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

  get manualTagIds(): number[] { return this.tags.manualTagIds; }
  set manualTagIds(ids: number[]) { this.tags.manualTagIds = ids; }
  get removedAiTagIds(): number[] { return this.ai.removedAiTagIds; }
  set removedAiTagIds(ids: number[]) { this.ai.removedAiTagIds = ids; }
  isMealTagSelected(id: number): boolean { return this.selectedMealTagIds.includes(id); }

  get analyses(): Map<number, AiDietRecordAnalysis> { return this.ai.analyses; }
  get analysisDescriptions(): ReadonlyMap<number, string> { return this.ai.analysisDescriptions; }
  get isOpeningCamera(): boolean { return this.requests.isOpeningCamera; }
  /** The recording setting that adds an analysed photo to the record; on when no profile is loaded. */
  get attachAnalysedPhotos(): boolean { return this.requests.attachAnalysedPhotos; }
  /** Adds one answer: its foods become pending AI foods, its tags AI tags, its score blends in by calories. */
  addAnalysis(answer: AiDietRecordAnalysis, description?: string | null): void {
    const meal = this.ai.add({ pendingFoods: this.pendingFoods, healthScore: this.healthScore }, answer, description);
    this.pendingFoods = meal.pendingFoods;
    this.healthScore = meal.healthScore;
  }
  /** Forgets an analysis whose last food was removed. */
  removeAnalysis(analysisId: number): void { this.ai.remove(analysisId); }

  /** Saved foods first, then this visit's. */
  get allFoods(): PendingFood[] { return this.foods.all; }
  /** A library food picked with an amount. */
  addManualFood(recipe: Recipe, unitText: string, isGram: boolean, amount: number): void { this.foods.addManual(recipe, unitText, isGram, amount); }
  replaceFood(index: number, origin: PendingFoodOrigin, food: PendingFood): void { this.foods.replace(index, origin, food); }

  get newImages(): DietRecordImage[] { return this.images.newImages; }
  get removedImageKeys(): ReadonlySet<string> { return this.images.removedImageKeys; }
  get cancelledUploadIds(): Set<string> { return this.images.cancelledUploadIds; }
  get uploadCancelTokens(): Map<string, AbortController> { return this.images.uploadCancelTokens; }
  get deleteFileAfterUpload(): Map<string, boolean> { return this.images.deleteFileAfterUpload; }
  composeRecordImages(): DietRecordImage[] { return this.images.compose(); }
  refreshDisplayedImages(): void { this.images.refresh(); }
  /** A finished upload joins the record; an invalid image is ignored. */
  addNewImage(image: DietRecordImage): void { this.images.addNew(image); }
  updateReactiveListItem(localId: string, transform: (entry: RecordImageUpload) => RecordImageUpload): void { this.images.updateUpload(localId, transform); }
  upsertUpload(entry: RecordImageUpload): void { this.images.upsertUpload(entry); }
  removeUpload(localId: string): void { this.images.removeUpload(localId); }
  isUploadCancelled(localId: string): boolean { return this.images.isUploadCancelled(localId); }
  cancelAllUploads(): void { this.images.cancelAll(); }
  /** A confirmed leave: uploads cancelled and the image edits dropped. */
  cancelUploadsAndRevertImages(): void { this.images.cancelAndRevert(); }
  handlePickedImage(file: PickedImage, source: FoodImageInputSource): void { this.images.handlePicked(file, source); }
  uploadImage(localPath: string, options: { localId?: string; deleteAfterUpload?: boolean } = {}): Promise<void> { return this.images.upload(localPath, options); }
  /** A record-page pick the platform lost with the app, once the user is signed in. */
  restoreLostImagePick(): Promise<void> { return this.images.restoreLostPick(); }

  get isVoiceRecording(): boolean { return this.voice.isRecording; }
  get voicePartialText(): string { return this.voice.partialText; }
  get voiceBaseText(): string { return this.voice.baseText; }
  setDescriptionText(text: string): void { this.aiInputController.setText(text); }
  resetVoiceState(): void { this.voice.reset(); }

  noteForSave(): string | null { return noteForSave(this.savedNote, this.analysisIds, this.analysisDescriptions); }
  healthCommentForSave(): string | null { return healthCommentForSave(this.aiHealthComment, this.savedHealthComment); }
  mealTimeForSave(): string | null { return mealTimeForSave(this.analysisIds, this.analyses, this.savedMealTime); }
  mealTagsForSave(): number[] | null { return this.selectedMealTagIds.length > 0 ? this.selectedMealTagIds : null; }
  toRecordItem(food: PendingFood) { return toRecordItem(food); }
  buildItemsAndTotals(): ItemsAndTotals { return buildItemsAndTotals(this.allFoods); }
  /** The one record of the date and meal built from the page. */
  buildRecord(): DietRecord { return buildRecord(this.recordInputs()); }

  /** Deletes every saved record of the date and meal (all their foods were removed). */
  deleteMealRecords(): Promise<void> { return this.saving.deleteMealRecords(this.loadedRecordIds); }
  /** Ends a save: the page closes with the success message. */
  finishSave(): void { this.saving.finishSave(); }

  /** Clears what this visit added. */
  resetAfterSave(): void {
    this.pendingFoods = [];
    this.images.clearVisit();
    this.ai.forget();
    this.voice.reset();
    this.aiInputController.clear();
    this.restoreSavedTagsAndScore();
  }

  /**
   * Tells the readers of the page's day that its records changed: the sync is asked for, then the
   * home, the recent-nutrition analysis and the health tab (which shows that day) reload.
   */
  refreshDependents(): Promise<void> {
    const day = dateOnly(this.date);
    return announceChange({ kind: 'dietRecords', newDate: day, oldDate: day, origin: 'recordPage' });
  }
}
