// The plan as the editor holds it while it is open: the plan's fields, its days with their planned
// foods as drafts, the selected day, the foods the last AI completion filled (their "AI已补全"
// marks) and the fingerprint of the last loaded or saved state. A form goes in when a plan loads
// or a save answers, and a form comes out for a save. Days and foods get local ids from one
// counter that never goes back, so an id is never given twice while the editor lives.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import { addDays, dateOnly } from '../../../model/dates';
import { MANUAL_SOURCE_TYPE, today, type CustomMealPlan } from '../data/CustomMealPlan';
import { CustomMealPlanDayDraft, CustomMealPlanFoodItemDraft, CustomMealPlanForm, needsSupplement, trimToNull } from '../data/CustomMealPlanForm';
import { foodValuesOf } from '../data/planFoodValues';
import { editorFingerprint } from '../editorFingerprint';

export const MAX_PLAN_DAYS = 100;
export const CANNOT_ADD = '无法新增';
export const TOO_MANY_DAYS = '单个计划最多 100 天';
export const CANNOT_REMOVE = '无法删除';
export const LAST_DAY = '至少需要保留 1 天';
export const UNNAMED_PLAN = '未命名食谱';

/** A day number clamped to 1 .. the number of days (1 when there are none). */
export const clampDay = (day: number, dayCount: number) => Math.min(Math.max(day, 1), Math.max(dayCount, 1));

export class PlanDraft {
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
  /** The plan being edited; below 1 while it does not exist on the server. */
  editedPlanId = 0;
  version = 0;
  /** Carried into the saved form unchanged. */
  sourceType = MANUAL_SOURCE_TYPE;
  /** Never reset while the editor lives: a local id is never given twice. */
  localIdCounter = 0;
  /** `fingerprint` of the last loaded or saved state. */
  savedFingerprint = '';

  constructor() {
    makeObservable(this, {
      name: observable,
      description: observable,
      currentDay: observable,
      isActive: observable,
      anchorDate: observableRef,
      days: observableRef,
      selectedDayIndex: observable,
      aiSupplementedItemIds: observableRef,
      editedPlanId: observable,
      savedFingerprint: observable,
      fingerprint: computed,
      isDirty: computed,
      applyForm: action,
      markClean: action,
      addDay: action,
      removeDay: action,
      selectDay: action,
      selectedDayDraft: computed,
      replaceSelectedDay: action,
      clearAiMark: action,
    });
  }

  /** "day-1", "item-2", ...: days and foods share one counter. */
  nextLocalId(prefix: 'day' | 'item'): string {
    this.localIdCounter += 1;
    return `${prefix}-${this.localIdCounter}`;
  }

  // ------------------------------------------------------------------ forms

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

  /** Shows a form: its plan, fields and days, the first day selected, no AI marks; the draft is clean. */
  applyForm(form: CustomMealPlanForm): void {
    this.aiSupplementedItemIds = [];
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

  /** The plan's name as a request to the server names it: "未命名食谱" while it has none. */
  requestPlanName(): string {
    const name = this.name.trim();
    return name === '' ? UNNAMED_PLAN : name;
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

  /** The day shown: the one at `selectedDayIndex`, kept inside the list; null only while no day is loaded. */
  get selectedDayDraft(): CustomMealPlanDayDraft | null {
    if (this.days.length === 0) return null;
    return this.days[Math.min(Math.max(this.selectedDayIndex, 0), this.days.length - 1)]!;
  }

  /** Writes the day in place of the selected one. */
  replaceSelectedDay(day: CustomMealPlanDayDraft): void {
    const position = this.days.indexOf(this.selectedDayDraft!);
    if (position < 0) return;
    this.days = this.days.map((d, i) => (i === position ? day : d));
  }

  /** The calendar date the selected day falls on, counted from the anchor date's current day (earlier days before it). */
  selectedDayDate(): Date {
    const n = Math.max(this.days.length, 1);
    return addDays(dateOnly(this.anchorDate), clampDay(this.selectedDayIndex + 1, n) - clampDay(this.currentDay, n));
  }

  /** The food's "AI已补全" mark goes. */
  clearAiMark(localId: string): void {
    if (this.aiSupplementedItemIds.includes(localId)) this.aiSupplementedItemIds = this.aiSupplementedItemIds.filter((id) => id !== localId);
  }

  /** The foods of every day that the AI completion would work on. */
  countItemsNeedingSupplement(): number {
    return this.days.reduce((sum, day) => sum + day.foodItems.filter(needsSupplement).length, 0);
  }
}
