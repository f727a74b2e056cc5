// Test support for the nutrient sheets: a recent-nutrition controller whose day maps are filled by
// hand (totals per day, the day's records) over the 30 days that end on a given today, with the
// user's targets, recomputed for a selected date and display mode.
import { runInAction } from 'mobx';
import { NutritionDisplayMode } from '../../../model/enums';
import { NutritionIntakeTotals, nutritionIntakeFields, type NutritionIntakeSums } from '../../../model/intakeTotals';
import { addDays, formatDateKey } from '../../../model/dates';
import type { DietRecord } from '../../diet_record/DietRecord';
import { CustomNutritionTargets } from '../../profile/NutritionTargets';
import { UserController } from '../../profile/UserController';
import { recentDays } from '../NutritionDateRange';
import { LOADED_DAYS, RecentNutritionController } from '../RecentNutritionController';

export interface SheetControllerSetup {
  today: Date;
  /** Day offset from today (0, −1, …) → the day's intake; only these days have records. */
  days?: Readonly<Record<number, Partial<NutritionIntakeSums>>>;
  /** The records of the days, by the day's offset. */
  records?: Readonly<Record<number, readonly DietRecord[]>>;
  /** Custom targets by target key (calories, protein, fat, iron, …). */
  targets?: Readonly<Record<string, number>>;
  mode?: NutritionDisplayMode;
  /** Offset of the selected date. */
  selected?: number;
}

/** A controller over hand-made days; nothing is read from the database. */
export function sheetController({ today, days = {}, records = {}, targets = {}, mode = NutritionDisplayMode.day, selected = 0 }: SheetControllerSetup): RecentNutritionController {
  const user = new UserController();
  runInAction(() => (user.customNutritionTargets = new CustomNutritionTargets(targets)));
  const controller = new RecentNutritionController(false, { userController: user, syncService: null, authController: null });
  const zero = Object.fromEntries(nutritionIntakeFields.map((f) => [f, 0])) as NutritionIntakeSums;
  runInAction(() => {
    controller.rangeEnd = today;
    controller.rangeStart = addDays(today, -(LOADED_DAYS - 1));
    for (const d of recentDays(today, LOADED_DAYS)) controller.recordsByDate.set(formatDateKey(d), []);
    for (const [offset, sums] of Object.entries(days)) controller.totalsByDate.set(formatDateKey(addDays(today, Number(offset))), NutritionIntakeTotals.fromSums({ ...zero, ...sums }));
    for (const [offset, list] of Object.entries(records)) controller.recordsByDate.set(formatDateKey(addDays(today, Number(offset))), list);
    controller.displayMode = mode;
    controller.selectedDate = addDays(today, selected);
    controller.recomputeAll();
  });
  return controller;
}
