// The home's per-day detail of the last seven dates: each recorded date's intake totals, the
// library foods that resolved the week's items, and each date's stored exercise compensation,
// which raises that day's targets. Built whole by each load and never changed afterwards.
import type { NutritionIntakeTotals } from '../../model/intakeTotals';
import type { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import type { Recipe } from '../food_library/Recipe';

export class HomeWeekDetail {
  /** By date key: the totals of that date's records, only for the dates of the week that have records. */
  readonly totalsByDate: ReadonlyMap<string, NutritionIntakeTotals>;
  /** By recipe id: the foods used to resolve the week's library items. */
  readonly recipesById: ReadonlyMap<number, Recipe>;
  /** By date key: the stored compensation of each date of the week that has one. */
  readonly adjustmentsByDate: ReadonlyMap<string, ExerciseNutritionAdjustment>;

  constructor(
    totalsByDate: ReadonlyMap<string, NutritionIntakeTotals> = new Map(),
    recipesById: ReadonlyMap<number, Recipe> = new Map(),
    adjustmentsByDate: ReadonlyMap<string, ExerciseNutritionAdjustment> = new Map(),
  ) {
    // Copies, so that no caller's map can change the detail later.
    this.totalsByDate = new Map(totalsByDate);
    this.recipesById = new Map(recipesById);
    this.adjustmentsByDate = new Map(adjustmentsByDate);
    Object.freeze(this);
  }

  static readonly empty = new HomeWeekDetail();
}
