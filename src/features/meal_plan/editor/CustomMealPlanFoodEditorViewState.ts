// The food item editor's page state: the form, and the way out (saved with a result, or left with
// none after asking when something is unsaved).
import { action, makeObservable, observable } from 'mobx';
import type { EnergyUnit } from '../../../model/enums';
import type { CustomMealPlanFoodEditorResult } from './CustomMealPlanFoodEditorResult';
import { showDiscardChangesDialog } from './discardChangesDialog';
import { CustomMealPlanFoodEditorFields } from './foodEditorFields';

export const UNSAVED_FOOD_MESSAGE = '当前食物内容有未保存修改，直接退出会丢失修改内容，是否仍要退出？';

/** The page a state belongs to, as far as the way out goes. */
export interface PageExit<R> {
  /** The page is still on screen, on top. */
  isShown(): boolean;
  /** Takes the page off the stack with the result. */
  close(result: R | undefined): void;
}

export class CustomMealPlanFoodEditorViewState {
  readonly fields: CustomMealPlanFoodEditorFields;
  /** The page has decided to close: the back action passes from then on. */
  closing = false;

  constructor(
    initial: CustomMealPlanFoodEditorResult,
    private readonly page: PageExit<CustomMealPlanFoodEditorResult>,
  ) {
    this.fields = CustomMealPlanFoodEditorFields.fromResult(initial);
    makeObservable<CustomMealPlanFoodEditorViewState>(this, { closing: observable, closeWith: action });
  }

  switchEnergyUnit(unit: EnergyUnit): void {
    this.fields.switchEnergyUnit(unit);
  }

  /** "保存": every check (collapsed groups included); the page stays with the messages, or closes with the food. */
  save(): void {
    if (!this.fields.validate()) return;
    this.closeWith(this.fields.buildResult());
  }

  /** The back arrow, "取消" and the browser's back: at once when nothing changed, else after "直接退出". */
  async requestClose(): Promise<void> {
    if (this.closing) return;
    if (!this.fields.isDirty) {
      this.closeWith(undefined);
      return;
    }
    const leave = await showDiscardChangesDialog(UNSAVED_FOOD_MESSAGE);
    if (leave === true && this.page.isShown()) this.closeWith(undefined);
  }

  closeWith(result: CustomMealPlanFoodEditorResult | undefined): void {
    if (this.closing || !this.page.isShown()) return;
    this.closing = true;
    this.page.close(result);
  }
}
