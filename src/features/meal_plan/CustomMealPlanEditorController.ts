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
import { CustomMealPlanApiException } from '../../net/exceptions';
import { debugLog } from '../../platform/log';
import { navigator } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { dateOnly } from '../../ui/helpers/dates';
import { showErrorSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { LatestLoad } from '../../ui/loadState';
import { CustomMealPlanController } from './CustomMealPlanController';
import { CustomMealPlanService } from './CustomMealPlanService';
import { MANUAL_SOURCE_TYPE, today, type CustomMealPlan } from './data/CustomMealPlan';
import { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import { CustomMealPlanNutritionTotals } from './data/CustomMealPlanNutritionTotals';
import {
  CustomMealPlanDayDraft,
  CustomMealPlanFoodItemDraft,
  CustomMealPlanForm,
  needsSupplement,
  trimToNull,
  type CustomMealPlanFoodItemDraftChanges,
} from './data/CustomMealPlanForm';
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

/** The values of a food the editor adds or changes (the food item editor's result, a library food's). */
export type PlanFoodDraftValues = Omit<CustomMealPlanFoodItemDraftChanges, 'name'> & { name: string };

/** Codes of a save that did not reach the server or that the server could not handle. */
const UNREACHABLE_CODES = new Set([500, 502, 503, 504]);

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
            weightGrams: food.weightGrams,
            servingDescription: food.servingDescription,
            calories: food.calories,
            protein: food.protein,
            fat: food.fat,
            carbs: food.carbs,
            nutritionBasis: food.nutritionBasis,
            servingUnit: food.servingUnit,
            nutritionDetails: food.nutritionDetails,
            dietaryComposition: food.dietaryComposition,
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
    this.aiEligibleCount = 0;
    this.aiCompletedCount = 0;
    this.aiSupplementedCount = 0;
    this.aiFailedCount = 0;
    this.aiSkippedCount = 0;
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
      showErrorSnackbar(SAVE_FAILED, error.code === null || UNREACHABLE_CODES.has(error.code) ? NO_OFFLINE_SAVE : error.message);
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
