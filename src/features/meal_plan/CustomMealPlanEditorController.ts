// The editor of one plan while it is open. A save goes to the server first (there is no offline
// save) and the editor then shows the server's plan.
//
// A save replaces every day of a stored plan on the server. So an editor that holds no days of
// the plan it edits (still loading, or the plan could not be read with its days) refuses to save:
// only a new plan starts from one empty day.
//
// The members the pages know come first (what the design names and no page calls is one marked
// block at the end); their bodies live in parts by concern (editor/): the
// plan's fields, days and forms (planDraft.ts), the selected day's foods (selectedDayFoods.ts),
// the replacement suggestions (foodReplacement.ts), the AI completion (aiSupplementRun.ts) and
// the save (planSaving.ts).
import { action, computed, makeObservable, runInAction } from 'mobx';
import type { CustomMealPlanEditorResult, MealType } from '../../model/enums';
import { isJsonMap } from '../../model/valueReaders';
import { debugLog } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import type { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { LatestLoad } from '../../ui/loadState';
import { CustomMealPlanController } from './CustomMealPlanController';
import { CustomMealPlanService } from './CustomMealPlanService';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import type { CustomMealPlanNutritionTotals } from './data/CustomMealPlanNutritionTotals';
import type { CustomMealPlanDayDraft, CustomMealPlanFoodItemDraft, CustomMealPlanForm, PlanFoodDraftValues } from './data/CustomMealPlanForm';
import type { MealPlanAiSupplementItemResult, MealPlanAiSupplementPatch, MealPlanAiSupplementRequest, MealPlanAiSupplementSummary } from './data/MealPlanAiSupplement';
import type { MealPlanFoodReplacementOption, MealPlanFoodReplacementOptions, MealPlanReplacementContextItem } from './data/MealPlanFoodReplacement';
import { mergeAiSupplementPatch } from './editor/aiSupplementMerge';
import { AiSupplementRun, type MealPlanAiSupplementApplyResult, type MealPlanAiSupplementOutcome } from './editor/aiSupplementRun';
import { FoodReplacement, type ReplacementContextEntry } from './editor/foodReplacement';
import { PlanDraft } from './editor/planDraft';
import { PlanSaving } from './editor/planSaving';
import { SelectedDayFoods, toPlanFoodItem } from './editor/selectedDayFoods';

export { AI_FAILED, AI_NO_RESULT, AI_RUNNING, type MealPlanAiSupplementApplyResult, type MealPlanAiSupplementOutcome } from './editor/aiSupplementRun';
export { CANNOT_REPLACE, REPLACE_NEEDS_NAME, REPLACEMENT_NAME_REQUIRED, type ReplacementContextEntry } from './editor/foodReplacement';
export { CANNOT_ADD, CANNOT_REMOVE, LAST_DAY, MAX_PLAN_DAYS, TOO_MANY_DAYS, UNNAMED_PLAN } from './editor/planDraft';
export { CANNOT_SAVE, NAME_REQUIRED, NO_OFFLINE_SAVE, PLAN_LOADING, PLAN_NOT_LOADED, SAVE_FAILED } from './editor/planSaving';
export { FOOD_NAME_REQUIRED, INVALID_FOOD_WEIGHT, MAX_MEAL_FOODS, TOO_MANY_FOODS } from './editor/selectedDayFoods';
export type { PlanFoodDraftValues } from './data/CustomMealPlanForm';

const LOG = 'CustomMealPlanEditorController';

/** Why the route's plan could not be edited: it read back without days. */
class PlanWithoutDaysError extends Error {
  constructor(planId: number) {
    super(`plan ${planId} has no days`);
    this.name = 'PlanWithoutDaysError';
  }
}

export interface CustomMealPlanEditorControllerOptions {
  planService?: CustomMealPlanService;
  /** The registered one when not given. */
  listController?: CustomMealPlanController;
}

export class CustomMealPlanEditorController extends Controller {
  readonly planService: CustomMealPlanService;
  readonly listController: CustomMealPlanController;

  /** The plan id of the route argument; 0 for a new plan. */
  routePlanId = 0;

  /** The load of the route's plan (`isLoading`); its failure leaves the editor without the plan. */
  readonly planLoads = new LatestLoad<void>({ kind: 'ready', value: undefined });

  // ---- the parts by concern ----
  readonly draft = new PlanDraft();
  readonly foods = new SelectedDayFoods(this.draft);
  readonly replacement: FoodReplacement;
  readonly ai: AiSupplementRun;
  private readonly saving: PlanSaving;

  constructor({ planService = CustomMealPlanService.instance, listController = registry.find(CustomMealPlanController) }: CustomMealPlanEditorControllerOptions = {}) {
    super();
    this.planService = planService;
    this.listController = listController;
    this.replacement = new FoodReplacement(this.draft, this.foods, planService);
    this.ai = new AiSupplementRun(this.draft, planService);
    this.saving = new PlanSaving(this.draft, planService, listController);
    makeObservable(this, { planLoadFailed: computed, applyForm: action });
  }

  override onInit(): void {
    super.onInit();
    const args = appNavigator.arguments;
    const planId = isJsonMap(args) ? args.planId : undefined;
    this.routePlanId = typeof planId === 'number' && Number.isInteger(planId) ? planId : 0;
    runInAction(() => (this.draft.editedPlanId = this.routePlanId));
    void this.loadPlan();
  }

  get isLoading(): boolean {
    return this.planLoads.isLoading;
  }

  /** The route's plan could not be read with its days: the editor has nothing of it to save. */
  get planLoadFailed(): boolean {
    return this.planLoads.error !== null;
  }

  // ------------------------------------------------------------------ the plan's fields and days (planDraft.ts)

  get name(): string {
    return this.draft.name;
  }
  set name(name: string) {
    this.draft.name = name;
  }
  get description(): string {
    return this.draft.description;
  }
  set description(description: string) {
    this.draft.description = description;
  }
  /** In order: position + 1 is the day number. */
  get days(): readonly CustomMealPlanDayDraft[] {
    return this.draft.days;
  }
  set days(days: readonly CustomMealPlanDayDraft[]) {
    this.draft.days = days;
  }
  get selectedDayIndex(): number {
    return this.draft.selectedDayIndex;
  }
  set selectedDayIndex(position: number) {
    this.draft.selectedDayIndex = position;
  }
  /** Local ids of the foods the last AI run filled. */
  get aiSupplementedItemIds(): readonly string[] {
    return this.draft.aiSupplementedItemIds;
  }
  set aiSupplementedItemIds(ids: readonly string[]) {
    this.draft.aiSupplementedItemIds = ids;
  }

  /**
   * The route's plan (the local copy first), or a new plan when the route names none or the id
   * resolves to no plan. A lookup that fails, or a plan without days, leaves the editor empty and
   * `planLoadFailed` set; nothing passes on.
   */
  async loadPlan(): Promise<void> {
    const planId = this.routePlanId;
    const state = await this.planLoads.run(async (isCurrent) => {
      const plan = planId !== 0 ? await this.listController.getPlan(planId, true) : null;
      if (!isCurrent()) return;
      if (plan && plan.days.length === 0) throw new PlanWithoutDaysError(planId);
      this.applyForm(plan ? this.formFromPlan(plan) : this.newPlanForm());
    });
    if (state?.kind === 'error') debugLog(LOG, `loadPlan: plan ${planId} could not be loaded: ${String(state.error)}`);
  }

  get isDirty(): boolean {
    return this.draft.isDirty;
  }

  addDay(): void {
    this.draft.addDay();
  }

  removeDay(position: number): void {
    this.draft.removeDay(position);
  }

  selectDay(position: number): void {
    this.draft.selectDay(position);
  }

  get selectedDayDraft(): CustomMealPlanDayDraft | null {
    return this.draft.selectedDayDraft;
  }

  // ------------------------------------------------------------------ saving (planSaving.ts)

  get isSaving(): boolean {
    return this.saving.isSaving;
  }
  set isSaving(value: boolean) {
    this.saving.isSaving = value;
  }

  save(): Promise<CustomMealPlanEditorResult | null> {
    return this.saving.save({ isLoading: this.isLoading, planLoadFailed: this.planLoadFailed }, (form) => this.applyForm(form));
  }

  // ------------------------------------------------------------------ the selected day's foods (selectedDayFoods.ts)

  foodsOfMeal(mealType: MealType): CustomMealPlanFoodItemDraft[] {
    return this.foods.ofMeal(mealType);
  }

  get selectedDayTotals(): CustomMealPlanNutritionTotals {
    return this.foods.totals;
  }

  mealTotals(mealType: MealType): CustomMealPlanNutritionTotals {
    return this.foods.mealTotals(mealType);
  }

  removeFood(localId: string): void {
    this.foods.remove(localId);
  }

  addManualFood(mealType: MealType, values: PlanFoodDraftValues): void {
    this.foods.addManual(mealType, values);
  }

  updateFood(localId: string, values: PlanFoodDraftValues): void {
    this.foods.update(localId, values);
  }

  addLibraryFood(mealType: MealType, portion: PickedFoodPortion): void {
    this.foods.addFromLibrary(mealType, portion);
  }

  // ------------------------------------------------------------------ replacement suggestions (foodReplacement.ts)

  applyReplacement(localId: string, option: MealPlanFoodReplacementOption): boolean {
    return this.replacement.apply(localId, option);
  }

  replacementTargetFor(food: CustomMealPlanFoodItemDraft): MealPlanReplacementContextItem | null {
    return this.replacement.targetFor(food);
  }

  loadReplacementOptions(food: CustomMealPlanFoodItemDraft, preferenceText: string | null): Promise<MealPlanFoodReplacementOptions> {
    return this.replacement.loadOptions(food, preferenceText);
  }

  // ------------------------------------------------------------------ AI completion (aiSupplementRun.ts)

  /** An AI completion run is active. */
  get isAiSupplementing(): boolean {
    return this.ai.isRunning;
  }
  set isAiSupplementing(value: boolean) {
    this.ai.isRunning = value;
  }
  get aiCompletedCount(): number {
    return this.ai.completedCount;
  }
  set aiCompletedCount(value: number) {
    this.ai.completedCount = value;
  }
  get aiSupplementedCount(): number {
    return this.ai.supplementedCount;
  }
  set aiSupplementedCount(value: number) {
    this.ai.supplementedCount = value;
  }
  get aiFailedCount(): number {
    return this.ai.failedCount;
  }
  set aiFailedCount(value: number) {
    this.ai.failedCount = value;
  }
  get aiSkippedCount(): number {
    return this.ai.skippedCount;
  }
  set aiSkippedCount(value: number) {
    this.ai.skippedCount = value;
  }

  runAiSupplement(): Promise<MealPlanAiSupplementOutcome> {
    return this.ai.run();
  }

  get aiProgressTotal(): number {
    return this.ai.progressTotal;
  }

  get aiProgressCurrentNumber(): number {
    return this.ai.progressCurrentNumber;
  }

  get aiProgressFraction(): number | null {
    return this.ai.progressFraction;
  }

  countItemsNeedingSupplement(): number {
    return this.draft.countItemsNeedingSupplement();
  }

  // ------------------------------------------------------------------ the parts' steps and values
  // Named by the design, called by no page: the load, the save and the parts run these.

  /** The plan's cycle day on `anchorDate`, from 1. */
  get currentDay(): number {
    return this.draft.currentDay;
  }
  set currentDay(day: number) {
    this.draft.currentDay = day;
  }

  get isActive(): boolean {
    return this.draft.isActive;
  }
  set isActive(active: boolean) {
    this.draft.isActive = active;
  }

  /** Local midnight. */
  get anchorDate(): Date {
    return this.draft.anchorDate;
  }
  set anchorDate(date: Date) {
    this.draft.anchorDate = date;
  }

  /** The plan being edited; below 1 while it does not exist on the server. */
  get editedPlanId(): number {
    return this.draft.editedPlanId;
  }
  set editedPlanId(value: number) {
    this.draft.editedPlanId = value;
  }

  get version(): number {
    return this.draft.version;
  }
  set version(value: number) {
    this.draft.version = value;
  }

  get sourceType(): string {
    return this.draft.sourceType;
  }
  set sourceType(value: string) {
    this.draft.sourceType = value;
  }

  get localIdCounter(): number {
    return this.draft.localIdCounter;
  }
  set localIdCounter(value: number) {
    this.draft.localIdCounter = value;
  }

  get savedFingerprint(): string {
    return this.draft.savedFingerprint;
  }
  set savedFingerprint(value: string) {
    this.draft.savedFingerprint = value;
  }

  newPlanForm(): CustomMealPlanForm {
    return this.draft.newPlanForm();
  }

  formFromPlan(plan: CustomMealPlan): CustomMealPlanForm {
    return this.draft.formFromPlan(plan);
  }

  /** Shows a form: its plan, fields and days, the first day selected, no AI marks or progress; the editor is clean. */
  applyForm(form: CustomMealPlanForm): void {
    this.ai.resetProgress();
    this.draft.applyForm(form);
  }

  buildForm(): CustomMealPlanForm {
    return this.draft.buildForm();
  }

  validate(): string | null {
    return this.draft.validate();
  }

  get fingerprint(): string {
    return this.draft.fingerprint;
  }

  markClean(): void {
    this.draft.markClean();
  }

  replaceSelectedDay(day: CustomMealPlanDayDraft): void {
    this.draft.replaceSelectedDay(day);
  }

  selectedDayDate(): Date {
    return this.draft.selectedDayDate();
  }

  requestPlanName(): string {
    return this.draft.requestPlanName();
  }

  nextLocalId(prefix: 'day' | 'item'): string {
    return this.draft.nextLocalId(prefix);
  }

  clearAiMark(localId: string): void {
    this.draft.clearAiMark(localId);
  }

  toPlanFoodItem(draft: CustomMealPlanFoodItemDraft): CustomMealPlanFoodItem {
    return toPlanFoodItem(draft);
  }

  replacementContextEntries(): ReplacementContextEntry[] {
    return this.replacement.contextEntries();
  }

  get aiEligibleCount(): number {
    return this.ai.eligibleCount;
  }
  set aiEligibleCount(value: number) {
    this.ai.eligibleCount = value;
  }

  buildAiSupplementRequest(): MealPlanAiSupplementRequest {
    return this.ai.buildRequest();
  }

  resetAiProgress(): void {
    this.ai.resetProgress();
  }

  applyAiSupplementSummary(summary: MealPlanAiSupplementSummary): void {
    this.ai.applySummary(summary);
  }

  mergeAiSupplementPatch(food: CustomMealPlanFoodItemDraft, patch: MealPlanAiSupplementPatch): CustomMealPlanFoodItemDraft {
    return mergeAiSupplementPatch(food, patch);
  }

  applyAiSupplementItem(result: MealPlanAiSupplementItemResult): MealPlanAiSupplementApplyResult {
    return this.ai.applyItem(result);
  }
}
