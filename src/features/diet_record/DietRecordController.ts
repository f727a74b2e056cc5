import { makeObservable, observable, action } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import type { MealType } from '../../model/enums';

/** The record page's controller; so far only the meal type a launch can switch. */
export class DietRecordController extends Controller {
  mealType: MealType | null = null;

  constructor() {
    super();
    makeObservable(this, { mealType: observable, selectMealType: action });
  }

  async selectMealType(mealType: MealType): Promise<void> {
    if (this.mealType === mealType) return;
    this.mealType = mealType;
  }
}
