// The editable state of one plan while the editor is open: the plan's fields, its days with their
// planned foods as drafts, the selected day, the unsaved-changes check and the save. Edits change
// the drafts only; a save goes to the server first (there is no offline save) and the editor then
// shows the server's plan.
//
// A save replaces every day of a stored plan on the server. So an editor that holds no days of
// the plan it edits (still loading, or the plan could not be read with its days) refuses to save:
// only a new plan starts from one empty day.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CustomMealPlanEditorResult, type MealType } from '../../model/enums';
import { isJsonMap } from '../../model/valueReaders';
import { StateError } from '../../model/stateError';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { CustomMealPlanApiException } from '../../net/exceptions';
import { debugLog } from '../../platform/log';
import { navigator } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { addDays, dateOnly } from '../../ui/helpers/dates';
import { showErrorSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import type { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { LatestLoad } from '../../ui/loadState';
import { CustomMealPlanController } from './CustomMealPlanController';
import { CustomMealPlanService } from './CustomMealPlanService';
import { isServerUnreachable } from './data/CustomMealPlanApi';
import { MANUAL_SOURCE_TYPE, today, type CustomMealPlan } from './data/CustomMealPlan';
import { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import { CustomMealPlanNutritionTotals } from './data/CustomMealPlanNutritionTotals';
import {
  CustomMealPlanDayDraft,
  CustomMealPlanFoodItemDraft,
  CustomMealPlanForm,
  needsSupplement,
  trimToNull,
  type PlanFoodDraftValues,
} from './data/CustomMealPlanForm';
import {
  MealPlanAiSupplementRequest,
  MealPlanAiSupplementRequestItem,
  type MealPlanAiSupplementEvent,
  type MealPlanAiSupplementItemResult,
  type MealPlanAiSupplementPatch,
  type MealPlanAiSupplementSummary,
} from './data/MealPlanAiSupplement';
import {
  MealPlanFoodReplacementRequest,
  MealPlanReplacementContextItem,
  REPLACEMENT_OPTION_COUNT,
  type MealPlanFoodReplacementOption,
  type MealPlanFoodReplacementOptions,
} from './data/MealPlanFoodReplacement';
import { mergeAiSupplementPatch } from './editor/aiSupplementMerge';
import { libraryFoodValues } from './editor/libraryFood';
import { foodValuesOf } from './data/planFoodValues';
import { editorFingerprint } from './editorFingerprint';

const LOG = 'CustomMealPlanEditorController';

export const MAX_PLAN_DAYS = 100;
export const CANNOT_SAVE = '无法保存';
export const NAME_REQUIRED = '请输入计划名称';
export const PLAN_LOADING = '计划正在加载，请稍候';
export const PLAN_NOT_LOADED = '计划未能加载，请返回后重新打开';
export const SAVE_FAILED = '保存失败';
export const NO_OFFLINE_SAVE = '当前网络不可用，暂不支持离线保存，请联网后重试';
export const CANNOT_ADD = '无法新增';
export const TOO_MANY_DAYS = '单个计划最多 100 天';
export const CANNOT_REMOVE = '无法删除';
export const LAST_DAY = '至少需要保留 1 天';
export const MAX_MEAL_FOODS = 30;
export const TOO_MANY_FOODS = '单餐最多 30 条食物';
export const FOOD_NAME_REQUIRED = '请输入食物名称';
export const INVALID_FOOD_WEIGHT = '请输入有效克重';
export const CANNOT_REPLACE = '无法替换';
export const REPLACE_NEEDS_NAME = '请先填写食物名称后再替换';
export const REPLACEMENT_NAME_REQUIRED = '替换食物名称不能为空';
export const UNNAMED_PLAN = '未命名食谱';
export const AI_RUNNING = 'AI 补全进行中';
export const AI_FAILED = 'AI 补全失败';
export const AI_NO_RESULT = 'AI 补全未返回最终结果';

/** A food of the selected day as the replacement request describes it, under the food's local id. */
export interface ReplacementContextEntry {
  localId: string;
  item: MealPlanReplacementContextItem;
}

/** What one AI completion run did. */
export interface MealPlanAiSupplementOutcome {
  /** The final summary; null only when there was nothing to send. */
  summary: MealPlanAiSupplementSummary | null;
  /** Local ids of the foods the run changed, each once, in the order of their first change. */
  changedItemIds: readonly string[];
  /** Position in `days` of the first changed food's day. */
  firstChangedDayPosition: number | null;
}

/** What applying one item result did. */
export interface MealPlanAiSupplementApplyResult {
  clientItemLocalId: string;
  applied: boolean;
  /** Position in `days` of the food's day; null when not applied. */
  dayPosition: number | null;
}

const positiveOrNull = (value: number | null | undefined) => (value !== null && value !== undefined && value > 0 ? value : null);

/** A failure of a run as the editor reports it: the feature's exception, a state error's message, or the error's text form. */
function asRunFailure(error: unknown): CustomMealPlanApiException {
  if (error instanceof CustomMealPlanApiException) return error;
  if (error instanceof StateError) return new CustomMealPlanApiException(error.message);
  return new CustomMealPlanApiException(String(error));
}

export type { PlanFoodDraftValues } from './data/CustomMealPlanForm';

/** Why the route's plan could not be edited: it read back without days. */
class PlanWithoutDaysError extends Error {
  constructor(planId: number) {
    super(`plan ${planId} has no days`);
    this.name = 'PlanWithoutDaysError';
  }
}

/** A day number clamped to 1 .. the number of days (1 when there are none). */
const clampDay = (day: number, dayCount: number) => Math.min(Math.max(day, 1), Math.max(dayCount, 1));

export interface CustomMealPlanEditorControllerOptions {
  planService?: CustomMealPlanService;
  /** The registered one when not given. */
  listController?: CustomMealPlanController;
}

export class CustomMealPlanEditorController extends Controller {
  readonly planService: CustomMealPlanService;
  readonly listController: CustomMealPlanController;

  isSaving = false;
  /** An AI completion run is active. */
  isAiSupplementing = false;
  name = '';
  description = '';
  /** The plan's cycle day on `anchorDate`, from 1. */
  currentDay = 1;
  isActive = true;
  /** Local midnight. */
  anchorDate: Date = today();
  /** In order: position + 1 is the day number. */
  days: readonly CustomMealPlanDayDraft[] = [];
  selectedDayIndex = 0;
  /** Local ids of the foods the last AI run filled. */
  aiSupplementedItemIds: readonly string[] = [];
  aiEligibleCount = 0;
  aiCompletedCount = 0;
  aiSupplementedCount = 0;
  aiFailedCount = 0;
  aiSkippedCount = 0;

  /** The plan id of the route argument; 0 for a new plan. */
  routePlanId = 0;
  /** The plan being edited; below 1 while it does not exist on the server. */
  editedPlanId = 0;
  version = 0;
  /** Carried into the saved form unchanged. */
  sourceType = MANUAL_SOURCE_TYPE;
  /** Never reset while the controller lives: a local id is never given twice. */
  localIdCounter = 0;
  /** `fingerprint` of the last loaded or saved state. */
  savedFingerprint = '';

  /** The load of the route's plan (`isLoading`); its failure leaves the editor without the plan. */
  readonly planLoads = new LatestLoad<void>({ kind: 'ready', value: undefined });

  constructor({ planService = CustomMealPlanService.instance, listController = registry.find(CustomMealPlanController) }: CustomMealPlanEditorControllerOptions = {}) {
    super();
    this.planService = planService;
    this.listController = listController;
    makeObservable(this, {
      isSaving: observable,
      isAiSupplementing: observable,
      name: observable,
      description: observable,
      currentDay: observable,
      isActive: observable,
      anchorDate: observableRef,
      days: observableRef,
      selectedDayIndex: observable,
      aiSupplementedItemIds: observableRef,
      aiEligibleCount: observable,
      aiCompletedCount: observable,
      aiSupplementedCount: observable,
      aiFailedCount: observable,
      aiSkippedCount: observable,
      editedPlanId: observable,
      savedFingerprint: observable,
      fingerprint: computed,
      isDirty: computed,
      planLoadFailed: computed,
      applyForm: action,
      markClean: action,
      addDay: action,
      removeDay: action,
      selectDay: action,
      selectedDayDraft: computed,
      selectedDayTotals: computed,
      replaceSelectedDay: action,
      clearAiMark: action,
      removeFood: action,
      addManualFood: action,
      updateFood: action,
      resetAiProgress: action,
      applyAiSupplementSummary: action,
      applyAiSupplementItem: action,
      aiProgressTotal: computed,
      aiProgressCurrentNumber: computed,
      aiProgressFraction: computed,
    });
  }

  override onInit(): void {
    super.onInit();
    const args = navigator.arguments;
    const planId = isJsonMap(args) ? args.planId : undefined;
    this.routePlanId = typeof planId === 'number' && Number.isInteger(planId) ? planId : 0;
    runInAction(() => (this.editedPlanId = this.routePlanId));
    void this.loadPlan();
  }

  get isLoading(): boolean {
    return this.planLoads.isLoading;
  }

  /** The route's plan could not be read with its days: the editor has nothing of it to save. */
  get planLoadFailed(): boolean {
    return this.planLoads.error !== null;
  }

  // ------------------------------------------------------------------ loading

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

  /** A plan not saved yet: no name, active, today's anchor and one empty day. */
  newPlanForm(): CustomMealPlanForm {
    return new CustomMealPlanForm({
      planId: 0,
      name: '',
      description: null,
      sourceType: MANUAL_SOURCE_TYPE,
      currentDay: 1,
      anchorDate: today(),
      isActive: true,
      version: 0,
      days: [new CustomMealPlanDayDraft(this.nextLocalId('day'))],
    });
  }

  /** The form of a stored plan, every day and food with a new local id (a day's before its foods'); position is order. */
  formFromPlan(plan: CustomMealPlan): CustomMealPlanForm {
    const days = plan.days.map((day) => {
      const localId = this.nextLocalId('day');
      const foods = day.foodItems.map(
        (food) =>
          new CustomMealPlanFoodItemDraft({
            localId: this.nextLocalId('item'),
            id: food.id,
            mealType: food.mealType,
            name: food.name,
            description: food.description,
            ...foodValuesOf(food),
            sourceRecipeId: food.sourceRecipeId,
            sourceRecipeType: food.sourceRecipeType,
          }),
      );
      return new CustomMealPlanDayDraft(localId, day.id, foods);
    });
    return new CustomMealPlanForm({
      planId: plan.id,
      name: plan.name,
      description: plan.description,
      sourceType: plan.sourceType,
      currentDay: clampDay(plan.currentDay, days.length),
      anchorDate: dateOnly(plan.anchorDate),
      isActive: plan.isActive,
      version: plan.version,
      days,
    });
  }

  /** Shows a form: its plan, fields and days, the first day selected, no AI marks; the editor is clean. */
  applyForm(form: CustomMealPlanForm): void {
    this.aiSupplementedItemIds = [];
    this.resetAiProgress();
    this.editedPlanId = form.planId;
    this.version = form.version;
    this.sourceType = form.sourceType;
    this.name = form.name;
    this.description = form.description ?? '';
    this.currentDay = clampDay(form.currentDay, form.days.length);
    this.isActive = form.isActive;
    this.anchorDate = dateOnly(form.anchorDate);
    this.days = form.days;
    this.selectedDayIndex = 0;
    this.markClean();
  }

  /** The form a save sends: name and description trimmed (an empty description absent), the current day clamped. */
  buildForm(): CustomMealPlanForm {
    return new CustomMealPlanForm({
      planId: this.editedPlanId,
      name: this.name.trim(),
      description: trimToNull(this.description),
      sourceType: this.sourceType,
      currentDay: clampDay(this.currentDay, this.days.length),
      anchorDate: dateOnly(this.anchorDate),
      isActive: this.isActive,
      version: this.version,
      days: this.days,
    });
  }

  // ------------------------------------------------------------------ saving

  /**
   * The text of the first food, over the days in order, whose weight is present and not above 0
   * ("Day 2 午餐存在无效克重"); null when every food is valid. Foods without a name are not saved
   * and so not checked.
   */
  validate(): string | null {
    for (const [position, day] of this.days.entries()) {
      for (const food of day.foodItems) {
        if (food.name.trim() === '') continue;
        if (food.weightGrams !== null && !(food.weightGrams > 0)) return `Day ${position + 1} ${food.mealType.label}存在无效克重`;
      }
    }
    return null;
  }

  /**
   * Saves the plan on the server (a creation while it has no server id, else a full update) and
   * shows the server's plan. Refusals and failures are snackbars and give null, the editor as it
   * was; an error that is not the feature's passes on.
   */
  async save(): Promise<CustomMealPlanEditorResult | null> {
    // The page's button waits for the running save; a second call must not create the plan twice.
    if (this.isSaving) return null;
    const refusal = this.saveRefusal();
    if (refusal !== null) {
      showWarningSnackbar(CANNOT_SAVE, refusal);
      return null;
    }
    runInAction(() => (this.isSaving = true));
    try {
      const form = this.buildForm();
      const saved = this.editedPlanId < 1 ? await this.planService.createPlan(form) : await this.planService.updatePlanFull(this.editedPlanId, form);
      this.applyForm(this.formFromPlan(saved));
      await this.listController.reloadLocal();
      this.markClean();
      return CustomMealPlanEditorResult.saved;
    } catch (error) {
      if (!(error instanceof CustomMealPlanApiException)) throw error;
      showErrorSnackbar(SAVE_FAILED, isServerUnreachable(error) ? NO_OFFLINE_SAVE : error.message);
      return null;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Why a save cannot start, or null. */
  private saveRefusal(): string | null {
    if (this.isLoading) return PLAN_LOADING;
    if (this.planLoadFailed || this.days.length === 0) return PLAN_NOT_LOADED;
    if (this.name.trim() === '') return NAME_REQUIRED;
    return this.validate();
  }

  // ------------------------------------------------------------------ unsaved changes

  /** See `editorFingerprint`. */
  get fingerprint(): string {
    return editorFingerprint({
      editedPlanId: this.editedPlanId,
      name: this.name,
      description: this.description,
      currentDay: clampDay(this.currentDay, this.days.length),
      isActive: this.isActive,
      anchorDate: this.anchorDate,
      days: this.days,
    });
  }

  get isDirty(): boolean {
    return this.fingerprint !== this.savedFingerprint;
  }

  markClean(): void {
    this.savedFingerprint = this.fingerprint;
  }

  // ------------------------------------------------------------------ days

  /** Appends an empty day and selects it; refused at 100 days. */
  addDay(): void {
    if (this.days.length >= MAX_PLAN_DAYS) {
      showWarningSnackbar(CANNOT_ADD, TOO_MANY_DAYS);
      return;
    }
    this.days = [...this.days, new CustomMealPlanDayDraft(this.nextLocalId('day'))];
    this.currentDay = clampDay(this.currentDay, this.days.length);
    this.selectedDayIndex = this.days.length - 1;
  }

  /**
   * Removes the day at a position; refused for the last day, nothing for a position outside the
   * list. The selection stays on the day it showed, or on the day that took the removed one's
   * place; the current day is lowered only when it lies past the end.
   */
  removeDay(position: number): void {
    if (this.days.length <= 1) {
      showWarningSnackbar(CANNOT_REMOVE, LAST_DAY);
      return;
    }
    if (!Number.isInteger(position) || position < 0 || position >= this.days.length) return;
    this.days = this.days.filter((_, i) => i !== position);
    const count = this.days.length;
    if (this.selectedDayIndex >= count) this.selectedDayIndex = count - 1;
    else if (position < this.selectedDayIndex) this.selectedDayIndex -= 1;
    if (this.currentDay > count) this.currentDay = count;
  }

  /** The pages pass valid positions. */
  selectDay(position: number): void {
    this.selectedDayIndex = position;
  }

  // ------------------------------------------------------------------ the selected day's foods

  /** The day shown: the one at `selectedDayIndex`, kept inside the list; null only while no day is loaded. */
  get selectedDayDraft(): CustomMealPlanDayDraft | null {
    if (this.days.length === 0) return null;
    return this.days[Math.min(Math.max(this.selectedDayIndex, 0), this.days.length - 1)]!;
  }

  /** The selected day's foods of one meal, in list order. */
  foodsOfMeal(mealType: MealType): CustomMealPlanFoodItemDraft[] {
    return (this.selectedDayDraft?.foodItems ?? []).filter((food) => food.mealType === mealType);
  }

  /** Writes the day in place of the selected one. */
  replaceSelectedDay(day: CustomMealPlanDayDraft): void {
    const position = this.days.indexOf(this.selectedDayDraft!);
    if (position < 0) return;
    this.days = this.days.map((d, i) => (i === position ? day : d));
  }

  /** The food's "AI已补全" mark goes. */
  clearAiMark(localId: string): void {
    if (this.aiSupplementedItemIds.includes(localId)) this.aiSupplementedItemIds = this.aiSupplementedItemIds.filter((id) => id !== localId);
  }

  /** Removes a food of the selected day (and its AI mark) at once. */
  removeFood(localId: string): void {
    const day = this.selectedDayDraft;
    if (!day) return;
    this.clearAiMark(localId);
    this.replaceSelectedDay(day.withFoodItems(day.foodItems.filter((food) => food.localId !== localId)));
  }

  /** The planned food a draft stands for: its server id (0 when it has none), its values, the name trimmed, sort order 0. */
  toPlanFoodItem(draft: CustomMealPlanFoodItemDraft): CustomMealPlanFoodItem {
    return new CustomMealPlanFoodItem({
      id: draft.id ?? 0,
      mealType: draft.mealType,
      name: draft.name.trim(),
      description: draft.description,
      weightGrams: draft.weightGrams,
      servingDescription: draft.servingDescription,
      calories: draft.calories,
      protein: draft.protein,
      fat: draft.fat,
      carbs: draft.carbs,
      nutritionBasis: draft.nutritionBasis,
      servingUnit: draft.servingUnit,
      nutritionDetails: draft.nutritionDetails,
      dietaryComposition: draft.dietaryComposition,
      sourceRecipeId: draft.sourceRecipeId,
      sourceRecipeType: draft.sourceRecipeType,
      sortOrder: 0,
    });
  }

  /** Foods without a name are shown but count in no total. */
  private totalsOf(foods: readonly CustomMealPlanFoodItemDraft[]): CustomMealPlanNutritionTotals {
    return CustomMealPlanNutritionTotals.sumOf(foods.filter((food) => food.name.trim() !== '').map((food) => this.toPlanFoodItem(food)));
  }

  /** The selected day's calories and macros. */
  get selectedDayTotals(): CustomMealPlanNutritionTotals {
    return this.totalsOf(this.selectedDayDraft?.foodItems ?? []);
  }

  /** One meal's calories and macros on the selected day. */
  mealTotals(mealType: MealType): CustomMealPlanNutritionTotals {
    return this.totalsOf(this.foodsOfMeal(mealType));
  }

  /**
   * Appends a food to the selected day's list; refused with a snackbar when the meal holds 30
   * foods, the name is blank or a weight is given that is not above 0.
   */
  addManualFood(mealType: MealType, values: PlanFoodDraftValues): void {
    const day = this.selectedDayDraft;
    if (!day) return;
    let refusal: string | null = null;
    if (this.foodsOfMeal(mealType).length >= MAX_MEAL_FOODS) refusal = TOO_MANY_FOODS;
    else if (values.name.trim() === '') refusal = FOOD_NAME_REQUIRED;
    else if (values.weightGrams !== null && values.weightGrams !== undefined && !(values.weightGrams > 0)) refusal = INVALID_FOOD_WEIGHT;
    if (refusal !== null) {
      showWarningSnackbar(CANNOT_ADD, refusal);
      return;
    }
    const food = new CustomMealPlanFoodItemDraft({
      ...values,
      localId: this.nextLocalId('item'),
      mealType,
      name: values.name.trim(),
      description: trimToNull(values.description),
      servingDescription: trimToNull(values.servingDescription),
      nutritionBasis: trimToNull(values.nutritionBasis),
      servingUnit: trimToNull(values.servingUnit),
      sourceRecipeType: trimToNull(values.sourceRecipeType),
    });
    this.replaceSelectedDay(day.withFoodItems([...day.foodItems, food]));
  }

  /**
   * Replaces values of a food of the selected day, in place: every key given (an absent value
   * clearing it); the AI mark goes whatever follows.
   */
  updateFood(localId: string, values: PlanFoodDraftValues): void {
    this.clearAiMark(localId);
    const day = this.selectedDayDraft;
    const position = day?.foodItems.findIndex((food) => food.localId === localId) ?? -1;
    if (!day || position < 0) return;
    const foods = day.foodItems.map((food, i) => (i === position ? food.copyWith(values) : food));
    this.replaceSelectedDay(day.withFoodItems(foods));
  }

  /** A food picked from the food library with a portion, scaled to it; refused with a snackbar when it has no name or no usable grams. */
  addLibraryFood(mealType: MealType, portion: PickedFoodPortion): void {
    const converted = libraryFoodValues(portion);
    if ('refusal' in converted) {
      showWarningSnackbar(CANNOT_ADD, converted.refusal);
      return;
    }
    this.addManualFood(mealType, converted.values);
  }

  /**
   * Writes a suggested option into the food: its name, portion and macros (an absent value
   * clearing the food's), the nutrition records and the source gone, the description kept.
   * Refused without a name; gives whether it was written.
   */
  applyReplacement(localId: string, option: MealPlanFoodReplacementOption): boolean {
    const name = option.name.trim();
    if (name === '') {
      showWarningSnackbar(CANNOT_REPLACE, REPLACEMENT_NAME_REQUIRED);
      return false;
    }
    // The description is left out, so it stays.
    this.updateFood(localId, {
      name,
      servingDescription: option.servingDescription,
      weightGrams: option.weightGrams,
      calories: option.calories,
      protein: option.protein,
      fat: option.fat,
      carbs: option.carbs,
      nutritionBasis: option.nutritionBasis,
      servingUnit: option.servingUnit,
      nutritionDetails: null,
      dietaryComposition: null,
      sourceRecipeId: null,
      sourceRecipeType: null,
    });
    return true;
  }

  /**
   * The named foods of the selected day as the server sees them, in list order. A food not yet
   * saved has no id: it gets day × 100000 + meal id × 1000 + its position in the day's whole list + 1.
   */
  replacementContextEntries(): ReplacementContextEntry[] {
    const foods = this.selectedDayDraft?.foodItems ?? [];
    const day = this.selectedDayIndex + 1;
    const entries: ReplacementContextEntry[] = [];
    for (const [i, food] of foods.entries()) {
      const name = food.name.trim();
      if (name === '') continue;
      const details = food.nutritionDetails;
      const detailCalories = positiveOrNull(details?.calories);
      entries.push({
        localId: food.localId,
        item: new MealPlanReplacementContextItem({
          planFoodItemId: food.id !== null && food.id >= 1 ? food.id : day * 100000 + food.mealType.id * 1000 + i + 1,
          mealType: food.mealType,
          name,
          servingDescription: food.servingDescription,
          weightGrams: food.weightGrams,
          nutritionBasis: food.nutritionBasis,
          servingUnit: food.servingUnit,
          nutritionDetails: details,
          dietaryComposition: food.dietaryComposition,
          calories: food.calories ?? (detailCalories === null ? null : roundHalfAwayFromZero(detailCalories)),
          protein: food.protein ?? positiveOrNull(details?.protein?.total),
          fat: food.fat ?? positiveOrNull(details?.fat?.total),
          carbs: food.carbs ?? positiveOrNull(details?.carbs),
        }),
      });
    }
    return entries;
  }

  /** The food as the replacement request's target; null for a food without a name. */
  replacementTargetFor(food: CustomMealPlanFoodItemDraft): MealPlanReplacementContextItem | null {
    return this.replacementContextEntries().find((e) => e.localId === food.localId)?.item ?? null;
  }

  /** Asks the server for similar foods to put in the food's place, with the foods of its meal and day around it. */
  async loadReplacementOptions(food: CustomMealPlanFoodItemDraft, preferenceText: string | null): Promise<MealPlanFoodReplacementOptions> {
    const entries = this.replacementContextEntries();
    const target = entries.find((e) => e.localId === food.localId);
    if (!target) throw new StateError(REPLACE_NEEDS_NAME);
    const request = new MealPlanFoodReplacementRequest({
      planId: this.editedPlanId,
      planName: this.requestPlanName(),
      date: this.selectedDayDate(),
      dayIndex: this.selectedDayIndex + 1,
      mealType: food.mealType,
      targetItem: target.item,
      mealContextItems: entries.filter((e) => e.item.mealType === food.mealType).map((e) => e.item),
      dayContextItems: entries.map((e) => e.item),
      count: REPLACEMENT_OPTION_COUNT,
      preferenceText: trimToNull(preferenceText),
    });
    return this.planService.requestFoodReplacements(request);
  }

  /** The calendar date the selected day falls on, counted from the anchor date's current day (earlier days before it). */
  selectedDayDate(): Date {
    const n = Math.max(this.days.length, 1);
    return addDays(dateOnly(this.anchorDate), clampDay(this.selectedDayIndex + 1, n) - clampDay(this.currentDay, n));
  }

  requestPlanName(): string {
    const name = this.name.trim();
    return name === '' ? UNNAMED_PLAN : name;
  }

  // ------------------------------------------------------------------ AI completion

  /** Every food of every day, in order, whatever it lacks (an unnamed one too), under its local id. */
  buildAiSupplementRequest(): MealPlanAiSupplementRequest {
    const items = this.days.flatMap((day, position) =>
      day.foodItems.map(
        (food) =>
          new MealPlanAiSupplementRequestItem({
            clientItemLocalId: food.localId,
            dayIndex: position + 1,
            mealType: food.mealType,
            name: food.name.trim(),
            description: food.description,
            ...foodValuesOf(food),
          }),
      ),
    );
    return new MealPlanAiSupplementRequest(this.name.trim(), trimToNull(this.description), items);
  }

  resetAiProgress(): void {
    this.aiEligibleCount = 0;
    this.aiCompletedCount = 0;
    this.aiSupplementedCount = 0;
    this.aiFailedCount = 0;
    this.aiSkippedCount = 0;
  }

  applyAiSupplementSummary(summary: MealPlanAiSupplementSummary): void {
    this.aiEligibleCount = summary.eligibleItems;
    this.aiCompletedCount = summary.eligibleItems;
    this.aiSupplementedCount = summary.supplementedItems;
    this.aiFailedCount = summary.failedItems;
    this.aiSkippedCount = summary.skippedItems;
  }

  /** The food with the patch's values in its absent fields. */
  mergeAiSupplementPatch(food: CustomMealPlanFoodItemDraft, patch: MealPlanAiSupplementPatch): CustomMealPlanFoodItemDraft {
    return mergeAiSupplementPatch(food, patch);
  }

  /**
   * Writes a "supplemented" result into the first food of that local id, over all days, and marks
   * it; a result that adds nothing new to the food changes nothing and is not applied.
   */
  applyAiSupplementItem(result: MealPlanAiSupplementItemResult): MealPlanAiSupplementApplyResult {
    const localId = result.clientItemLocalId;
    const notApplied = { clientItemLocalId: localId, applied: false, dayPosition: null };
    if (!result.isSupplemented) return notApplied;
    for (const [dayPosition, day] of this.days.entries()) {
      const foodPosition = day.foodItems.findIndex((f) => f.localId === localId);
      if (foodPosition < 0) continue;
      const food = day.foodItems[foodPosition]!;
      const merged = mergeAiSupplementPatch(food, result.patch);
      if (merged.equals(food)) return notApplied;
      const changed = day.withFoodItems(day.foodItems.map((f, i) => (i === foodPosition ? merged : f)));
      this.days = this.days.map((d, i) => (i === dayPosition ? changed : d));
      if (!this.aiSupplementedItemIds.includes(localId)) this.aiSupplementedItemIds = [...this.aiSupplementedItemIds, localId];
      return { clientItemLocalId: localId, applied: true, dayPosition };
    }
    return notApplied;
  }

  /**
   * One AI completion of the whole plan: each result written into its food as it arrives, the
   * counters following the events. Ends with the outcome, or fails with CustomMealPlanApiException
   * (an "error" event, an end without the summary, a broken connection); the foods changed until
   * then stay changed and marked. A second run while one is active fails at once.
   */
  async runAiSupplement(): Promise<MealPlanAiSupplementOutcome> {
    if (this.isAiSupplementing) throw new StateError(AI_RUNNING);
    const request = this.buildAiSupplementRequest();
    if (request.items.length === 0) return { summary: null, changedItemIds: [], firstChangedDayPosition: null };
    runInAction(() => {
      this.isAiSupplementing = true;
      this.resetAiProgress();
    });
    const changedItemIds: string[] = [];
    let firstChangedDayPosition: number | null = null;
    let summary: MealPlanAiSupplementSummary | null = null;
    let reader: ReadableStreamDefaultReader<MealPlanAiSupplementEvent> | null = null;
    try {
      reader = (await this.planService.streamAiSupplement(request)).getReader();
      for (;;) {
        const { done, value: event } = await reader.read();
        if (done) {
          reader = null;
          break;
        }
        runInAction(() => {
          if (event.type === 'meta' && event.meta) {
            this.aiEligibleCount = event.meta.eligibleItems;
            this.aiSkippedCount = event.meta.skippedItems;
            this.aiCompletedCount = 0;
            this.aiSupplementedCount = 0;
            this.aiFailedCount = 0;
          } else if (event.type === 'item' && event.item) {
            const item = event.item;
            this.aiCompletedCount = item.completedItems;
            this.aiSupplementedCount = item.supplementedItems;
            this.aiFailedCount = item.failedItems;
            this.aiSkippedCount = item.skippedItems;
            const applied = this.applyAiSupplementItem(item.result);
            if (applied.applied && !changedItemIds.includes(applied.clientItemLocalId)) {
              if (changedItemIds.length === 0) firstChangedDayPosition = applied.dayPosition;
              changedItemIds.push(applied.clientItemLocalId);
            }
          } else if (event.type === 'done' && event.done) {
            this.applyAiSupplementSummary(event.done);
            summary = event.done;
          } else if (event.type === 'error') {
            throw new CustomMealPlanApiException(event.errorMessage ?? AI_FAILED);
          }
        });
      }
      if (summary === null) throw new CustomMealPlanApiException(AI_NO_RESULT);
      runInAction(() => {
        this.aiSupplementedItemIds = changedItemIds;
        this.isAiSupplementing = false;
        this.resetAiProgress();
      });
      return { summary, changedItemIds, firstChangedDayPosition };
    } catch (error) {
      // The connection goes before the failure is passed on.
      if (reader) await reader.cancel().catch(() => undefined);
      runInAction(() => {
        this.isAiSupplementing = false;
        this.resetAiProgress();
      });
      throw asRunFailure(error);
    }
  }

  /** The foods the progress counts against: the server's number once it came, else the local count. */
  get aiProgressTotal(): number {
    return this.aiEligibleCount >= 1 ? this.aiEligibleCount : this.countItemsNeedingSupplement();
  }

  /** The food being worked on, from 1; 0 while there is no total. */
  get aiProgressCurrentNumber(): number {
    const total = this.aiProgressTotal;
    if (total < 1) return 0;
    return this.aiCompletedCount < total ? this.aiCompletedCount + 1 : total;
  }

  /** 0 .. 1; null while there is no total. */
  get aiProgressFraction(): number | null {
    const total = this.aiProgressTotal;
    return total > 0 ? Math.min(Math.max(this.aiCompletedCount / total, 0), 1) : null;
  }

  /** The foods of every day that the AI completion would work on. */
  countItemsNeedingSupplement(): number {
    return this.days.reduce((sum, day) => sum + day.foodItems.filter(needsSupplement).length, 0);
  }

  /** "day-1", "item-2", ...: days and foods share one counter. */
  nextLocalId(prefix: 'day' | 'item'): string {
    this.localIdCounter += 1;
    return `${prefix}-${this.localIdCounter}`;
  }
}
