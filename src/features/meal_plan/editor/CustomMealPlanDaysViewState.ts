// The days card's edit mode, and the deletion of a day it offers: refused for the last day, else
// asked first.
import { action, makeObservable, observable } from 'mobx';
import { showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import { CANNOT_REMOVE, LAST_DAY, type CustomMealPlanEditorController } from '../CustomMealPlanEditorController';
import { showDeleteDayDialog } from './DeleteDayDialog';

export class CustomMealPlanDaysViewState {
  /** Chips show delete badges and cannot be selected. */
  isEditing = false;

  constructor(readonly controller: CustomMealPlanEditorController) {
    makeObservable(this, { isEditing: observable, toggleEditing: action, endEditing: action });
  }

  toggleEditing(): void {
    this.isEditing = !this.isEditing;
  }

  endEditing(): void {
    this.isEditing = false;
  }

  /** The delete badge: refused for the last day; else asks (with the day's food count) and removes the day on "删除". */
  async confirmDeleteDay(position: number): Promise<void> {
    const { controller } = this;
    if (controller.days.length <= 1) {
      showWarningSnackbar(CANNOT_REMOVE, LAST_DAY);
      return;
    }
    const foodCount = controller.days[position]?.foodItems.length ?? 0;
    const confirmed = await showDeleteDayDialog(position, foodCount);
    if (confirmed !== true) return;
    controller.removeDay(position);
    if (controller.days.length < 2) this.endEditing();
  }
}
