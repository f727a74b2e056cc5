// The plan editor page's state: the two text fields bound both ways to the controller, the way
// back (refused while a save or an AI completion runs, asked when the plan has unsaved changes),
// the save button's handler, and the foods typed in on the food item editor.
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { CustomMealPlanEditorResult, _MealFoodAddAction, type MealType } from '../../model/enums';
import { showErrorSnackbar, showSuccessSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { AI_FAILED, CANNOT_REPLACE, REPLACE_NEEDS_NAME, type CustomMealPlanEditorController, type MealPlanAiSupplementOutcome, type PlanFoodDraftValues } from './CustomMealPlanEditorController';
import type { CustomMealPlanFoodItemDraft } from './data/CustomMealPlanForm';
import type { MealPlanFoodReplacementOption, MealPlanReplacementContextItem } from './data/MealPlanFoodReplacement';
import { aiSupplementErrorText } from './editor/aiSupplementViews';
import type { ReplacementOptionsLoader } from './MealPlanFoodReplacementSheetState';
import { CustomMealPlanFoodEditorResult } from './editor/CustomMealPlanFoodEditorResult';
import type { PageExit } from './editor/CustomMealPlanFoodEditorViewState';
import { showDiscardChangesDialog } from './editor/discardChangesDialog';
import { EditorTextInput } from './editor/foodEditorFields';

export const CANNOT_LEAVE = '暂时无法返回';
export const SAVING_WAIT = '计划正在保存，请稍候';
export const AI_WAIT = 'AI 正在补全数据，请稍候';
export const REPLACED = '已替换';
export const REPLACED_MESSAGE = '已写入编辑草稿，保存计划后生效。';
export const NOTHING_TO_SUPPLEMENT = '无需补全';
export const NOTHING_TO_SUPPLEMENT_MESSAGE = '整套计划中没有可补全的食物';
export const UNSAVED_PLAN_MESSAGE = '当前食谱有未保存修改，直接退出会丢失修改内容，是否仍要退出？';

/** The page a state belongs to: its way out, and the pages and sheets it opens for the state. */
export interface PlanEditorPage extends PageExit<CustomMealPlanEditorResult> {
  /** Pushes the food item editor and waits for it. */
  openFoodEditor(mealType: MealType, isEditing: boolean, initial: CustomMealPlanFoodEditorResult): Promise<CustomMealPlanFoodEditorResult | undefined>;
  /** The add-food sheet of a meal; its choice, or nothing. */
  showAddFoodSheet(mealType: MealType): Promise<_MealFoodAddAction | undefined>;
  /** The food library's picker ("/foods-list"); what it returned. */
  pickLibraryFood(): Promise<unknown>;
  /** The replacement suggestions for a food; the option tapped, or nothing. */
  showReplacementSheet(target: MealPlanReplacementContextItem, loadOptions: ReplacementOptionsLoader): Promise<MealPlanFoodReplacementOption | undefined>;
  /** True only when the user starts the completion of this many foods. */
  confirmAiSupplement(count: number): Promise<boolean>;
  /** The result of a run, until the user closes it. */
  showAiSupplementResult(outcome: MealPlanAiSupplementOutcome): Promise<void>;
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
    private readonly page: PlanEditorPage,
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
    if (!this.page.isShown()) return;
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
    if (!this.page.isShown()) return;
    if (leave === true) this.leaveEditor(undefined);
  }

  /** Closes the page with the result, the back action no longer held. */
  leaveEditor(result: CustomMealPlanEditorResult | undefined): void {
    if (!this.allowPop && this.page.isShown()) this.allowPop = true;
    this.page.close(result);
  }

  /** "保存计划": the page closes with `saved` once the save went through. */
  async onSavePressed(): Promise<void> {
    const result = await this.controller.save();
    if (result === CustomMealPlanEditorResult.saved && this.page.isShown()) this.leaveEditor(result);
  }

  /** A meal's "添加": a new food typed in on the food item editor. */
  async addManually(mealType: MealType): Promise<void> {
    const result = await this.page.openFoodEditor(mealType, false, CustomMealPlanFoodEditorResult.empty);
    if (result) this.controller.addManualFood(mealType, valuesOf(result));
  }

  /** A tap on a food card: the food on the food item editor, changed in place when saved there. */
  async editFood(food: CustomMealPlanFoodItemDraft): Promise<void> {
    const result = await this.page.openFoodEditor(food.mealType, true, CustomMealPlanFoodEditorResult.fromDraft(food));
    if (result) this.controller.updateFood(food.localId, valuesOf(result));
  }

  /** A meal's "添加": typed in or picked from the food library, as the user chooses on the sheet. */
  async addFood(mealType: MealType): Promise<void> {
    const action = await this.page.showAddFoodSheet(mealType);
    if (action === undefined || !this.page.isShown()) return;
    if (action === _MealFoodAddAction.manual) await this.addManually(mealType);
    else await this.addFromLibrary(mealType);
  }

  /** A food of the library with the amount the user entered there. */
  async addFromLibrary(mealType: MealType): Promise<void> {
    const picked = await this.page.pickLibraryFood();
    if (picked instanceof PickedFoodPortion) this.controller.addLibraryFood(mealType, picked);
  }

  /** A card's "替换推荐": the server's similar foods; the one the user taps takes the food's place in the draft. */
  async replaceFoodBySuggestion(food: CustomMealPlanFoodItemDraft): Promise<void> {
    const c = this.controller;
    const target = c.replacementTargetFor(food);
    if (target === null) {
      showWarningSnackbar(CANNOT_REPLACE, REPLACE_NEEDS_NAME);
      return;
    }
    const option = await this.page.showReplacementSheet(target, (preferenceText) => c.loadReplacementOptions(food, preferenceText));
    if (option === undefined || !this.page.isShown()) return;
    if (c.applyReplacement(food.localId, option)) showSuccessSnackbar(REPLACED, REPLACED_MESSAGE);
  }

  /** The AI card's "补全": asked first, then run; the result, or the failure's message. */
  async startAiSupplement(): Promise<void> {
    const c = this.controller;
    const count = c.countItemsNeedingSupplement();
    if (!(count > 0)) {
      showWarningSnackbar(NOTHING_TO_SUPPLEMENT, NOTHING_TO_SUPPLEMENT_MESSAGE);
      return;
    }
    if (!(await this.page.confirmAiSupplement(count))) return;
    let outcome: MealPlanAiSupplementOutcome;
    try {
      outcome = await c.runAiSupplement();
    } catch (error) {
      if (this.page.isShown()) showErrorSnackbar(AI_FAILED, aiSupplementErrorText(error));
      return;
    }
    if (this.page.isShown()) await this.page.showAiSupplementResult(outcome);
  }
}
