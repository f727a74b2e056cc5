// The plan editor page's state: the two text fields bound both ways to the controller, the way
// back (refused while a save or an AI completion runs, asked when the plan has unsaved changes),
// the save button's handler, and the foods typed in on the food item editor.
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { CustomMealPlanEditorResult, type MealType } from '../../model/enums';
import { showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import type { CustomMealPlanEditorController, PlanFoodDraftValues } from './CustomMealPlanEditorController';
import type { CustomMealPlanFoodItemDraft } from './data/CustomMealPlanForm';
import { CustomMealPlanFoodEditorResult } from './editor/CustomMealPlanFoodEditorResult';
import { showDiscardChangesDialog } from './editor/discardChangesDialog';
import { EditorTextInput } from './editor/foodEditorFields';

export const CANNOT_LEAVE = '暂时无法返回';
export const SAVING_WAIT = '计划正在保存，请稍候';
export const AI_WAIT = 'AI 正在补全数据，请稍候';
export const UNSAVED_PLAN_MESSAGE = '当前食谱有未保存修改，直接退出会丢失修改内容，是否仍要退出？';

/** What the state needs of its page. */
export interface PlanEditorPageHost {
  /** The page is still on screen, on top. */
  isShown(): boolean;
  /** Takes the page off the stack with the result. */
  close(result: CustomMealPlanEditorResult | undefined): void;
  /** Pushes the food item editor and waits for it. */
  openFoodEditor(mealType: MealType, isEditing: boolean, initial: CustomMealPlanFoodEditorResult): Promise<CustomMealPlanFoodEditorResult | undefined>;
}

const valuesOf = (r: CustomMealPlanFoodEditorResult): PlanFoodDraftValues => ({
  name: r.name,
  description: r.description,
  weightGrams: r.weightGrams,
  servingDescription: r.servingDescription,
  calories: r.calories,
  protein: r.protein,
  fat: r.fat,
  carbs: r.carbs,
  nutritionDetails: r.nutritionDetails,
  dietaryComposition: r.dietaryComposition,
});

export class CustomMealPlanEditorViewState {
  readonly nameInput = new EditorTextInput('');
  readonly descriptionInput = new EditorTextInput('');
  /** While false, the back action does not close the page but runs `handleBack`. */
  allowPop = false;
  private loadingWatcher: IReactionDisposer | null = null;
  private nameListener: IReactionDisposer | null = null;
  private descriptionListener: IReactionDisposer | null = null;

  constructor(
    readonly controller: CustomMealPlanEditorController,
    private readonly host: PlanEditorPageHost,
  ) {
    makeObservable<CustomMealPlanEditorViewState, 'copyIntoFields'>(this, { allowPop: observable, leaveEditor: action, copyIntoFields: action });
  }

  /** The page has started: the fields write into the controller, and take the plan's texts each time a load ends. */
  start(): void {
    const c = this.controller;
    this.nameListener = reaction(
      () => this.nameInput.text,
      (text) => action(() => (c.name = text))(),
    );
    this.descriptionListener = reaction(
      () => this.descriptionInput.text,
      (text) => action(() => (c.description = text))(),
    );
    this.loadingWatcher = reaction(
      () => c.isLoading,
      (loading) => {
        if (!loading) this.copyIntoFields();
      },
    );
    if (!c.isLoading) this.copyIntoFields();
  }

  /** The page is gone: the loading watcher first, then the name field, then the description field. */
  dispose(): void {
    this.loadingWatcher?.();
    this.loadingWatcher = null;
    this.nameListener?.();
    this.nameListener = null;
    this.descriptionListener?.();
    this.descriptionListener = null;
  }

  private copyIntoFields(): void {
    if (this.nameInput.text !== this.controller.name) this.nameInput.setText(this.controller.name);
    if (this.descriptionInput.text !== this.controller.description) this.descriptionInput.setText(this.controller.description);
  }

  /** The page's one way back (the arrow and the browser's back alike). */
  async handleBack(): Promise<void> {
    if (!this.host.isShown()) return;
    const c = this.controller;
    if (c.isSaving) {
      showWarningSnackbar(CANNOT_LEAVE, SAVING_WAIT);
      return;
    }
    if (c.isAiSupplementing) {
      showWarningSnackbar(CANNOT_LEAVE, AI_WAIT);
      return;
    }
    if (c.isLoading || !c.isDirty) {
      this.leaveEditor(undefined);
      return;
    }
    const leave = await showDiscardChangesDialog(UNSAVED_PLAN_MESSAGE);
    if (!this.host.isShown()) return;
    if (leave === true) this.leaveEditor(undefined);
  }

  /** Closes the page with the result, the back action no longer held. */
  leaveEditor(result: CustomMealPlanEditorResult | undefined): void {
    if (!this.allowPop && this.host.isShown()) this.allowPop = true;
    this.host.close(result);
  }

  /** "保存计划": the page closes with `saved` once the save went through. */
  async onSavePressed(): Promise<void> {
    const result = await this.controller.save();
    if (result === CustomMealPlanEditorResult.saved && this.host.isShown()) this.leaveEditor(result);
  }

  /** A meal's "添加": a new food typed in on the food item editor. */
  async addManually(mealType: MealType): Promise<void> {
    const result = await this.host.openFoodEditor(mealType, false, CustomMealPlanFoodEditorResult.empty);
    if (result) this.controller.addManualFood(mealType, valuesOf(result));
  }

  /** A tap on a food card: the food on the food item editor, changed in place when saved there. */
  async editFood(food: CustomMealPlanFoodItemDraft): Promise<void> {
    const result = await this.host.openFoodEditor(food.mealType, true, CustomMealPlanFoodEditorResult.fromDraft(food));
    if (result) this.controller.updateFood(food.localId, valuesOf(result));
  }
}
