// What the meal plans read of the compliance evaluation (how far the recorded meals kept a plan
// day): the service's operations, the stored record and the meals of its result, and the texts
// both features write alike. The evaluation reads plans and diet records, so this feature does not
// import it; the app connects it here (app/seams.ts).
import type { DietaryComposition } from '../../model/DietaryComposition';
import type { NutritionDetails } from '../../model/NutritionDetails';
import type { MealPlanComplianceItemStatus, MealPlanComplianceRefreshTrigger, MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import type { CustomMealPlan, CustomMealPlanDay } from './data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import type { MealPlanFoodReplacementOption } from './data/MealPlanFoodReplacement';
import type { PlanFoodAmountsInit } from './data/planFoodValues';

/** A planned food as the evaluation carries it: its id there, name, amounts and complete nutrition records. */
export type PlanCompliancePlannedValues = Readonly<Required<PlanFoodAmountsInit>> & {
  readonly planFoodItemId: number;
  readonly name: string;
  readonly nutritionDetails: NutritionDetails | null;
  readonly dietaryComposition: DietaryComposition | null;
};

/** One planned food of an evaluated day and how it was kept. */
export interface PlanComplianceItem extends PlanCompliancePlannedValues {
  readonly status: MealPlanComplianceItemStatus;
  readonly matchedRecordItemName: string | null;
  readonly matchedWeightGrams: number | null;
  readonly matchedRecordItemCalories: number | null;
  readonly reason: string | null;
}

/** A recorded food that the plan did not hold. */
export interface PlanComplianceExtraItem {
  readonly recordItemName: string;
  readonly weightInGrams: number | null;
  readonly recordItemCalories: number | null;
  readonly reason: string | null;
}

/** One meal of an evaluated day; a meal type of 0 or less is the group of other intake. */
export interface PlanComplianceMealGroup {
  readonly mealType: number;
  readonly mealLabel: string;
  readonly plannedItems: readonly PlanComplianceItem[];
  readonly extraItems: readonly PlanComplianceExtraItem[];
}

export interface PlanComplianceResult {
  readonly meals: readonly PlanComplianceMealGroup[];
}

/** What a copy of a stored record may take from another: the result shown and when it was made. */
export interface PlanComplianceShownResult {
  payload?: PlanComplianceResult | null;
  computedAt?: number | null;
  syncedAt?: number | null;
  source?: MealPlanComplianceSource;
}

/** The stored evaluation of one plan and date. */
export interface PlanComplianceRecord {
  readonly planId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly status: MealPlanComplianceStatus;
  readonly payload: PlanComplianceResult | null;
  readonly computedAt: number | null;
  readonly syncedAt: number | null;
  readonly source: MealPlanComplianceSource;
  readonly errorMessage: string | null;
  /** A copy with these fields replaced, every other field kept. */
  copyWith(changes: PlanComplianceShownResult): PlanComplianceRecord;
}

/** The operations of the compliance evaluation that the current-day view calls. */
export interface PlanCompliance {
  /** +1 after every change the evaluation stores (observable). */
  readonly revision: number;
  /** The date's calendar date lies after today's. */
  isFutureDay(date: Date): boolean;
  /** The plan's foods of the date in the shape of a result, every food missing; stores nothing. */
  buildPlanPreviewResult(plan: CustomMealPlan, date: Date): PlanComplianceResult;
  /** Brings the stored evaluation of the date up to date (the active plan when none is given). */
  refreshDay(date: Date, plan: CustomMealPlan | null, trigger: MealPlanComplianceRefreshTrigger): Promise<void>;
  /** The stored evaluation to show for the date, or null. */
  loadDayRecord(date: Date, plan: CustomMealPlan | null): Promise<PlanComplianceRecord | null>;
  /** Up to three dates before the date's that have a stored evaluation of the plan, newest first. */
  listEarlierDates(date: Date, planId: number): Promise<Date[]>;
  /**
   * Today's result of the plan with the planned food of that id replaced by the option, for today
   * only (the plan stays as it is): the record as stored then, or the one stored before when the
   * plan has no day today or the food is not in the result. Refuses (StateError) a signed-out
   * user, another date than today and an option without a name.
   */
  replaceTodayItem(option: MealPlanFoodReplacementOption, plan: CustomMealPlan, planFoodItemId: number, date: Date): Promise<PlanComplianceRecord | null>;
  /** The same without an option: the plan's own food back in today's result. */
  restoreTodayItem(plan: CustomMealPlan, planFoodItemId: number, date: Date): Promise<PlanComplianceRecord | null>;
}

let find: (() => PlanCompliance) | null = null;

/** Set by the app: where the evaluation is. */
export function connectPlanCompliance(lookup: () => PlanCompliance): void {
  find = lookup;
}

/** The connected evaluation; throws until the app connected it. */
export function planCompliance(): PlanCompliance {
  if (!find) throw new Error('the compliance evaluation is not connected (connectSeams in app/seams.ts)');
  return find();
}

/** The remark of every food of a day on which nothing was recorded. */
export const NO_RECORD_REASON = '今日尚未记录该餐次食物';
/** The remark of every food of a preview. */
export const PREVIEW_REASON = '尚未到达该日期，当前仅预览计划内容';

/** The day's foods by meal type id (ascending), each meal sorted by sortOrder, then id. */
export function groupPlanFoodsByMealType(day: CustomMealPlanDay): Map<number, CustomMealPlanFoodItem[]> {
  const groups = new Map<number, CustomMealPlanFoodItem[]>();
  for (const food of day.foodItems) {
    const list = groups.get(food.mealType.id) ?? [];
    list.push(food);
    groups.set(food.mealType.id, list);
  }
  for (const list of groups.values()) list.sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
  return new Map([...groups.entries()].sort(([a], [b]) => a - b));
}

/**
 * The id a plan food is known by in an evaluation: its own when saved (1 or more), else one made
 * of the day, the meal and its position (from 0) in its sorted meal, so that the evaluation and
 * the current-day view find the same food by the same id (the second lunch food of day 3: 302002).
 * The editor's replacement request names a food not saved yet by the same rule, its position
 * counted in the day's whole list.
 */
export function effectivePlanFoodId(food: Pick<CustomMealPlanFoodItem, 'mealType'> & { readonly id: number | null }, dayIndex: number, position: number): number {
  return food.id !== null && food.id >= 1 ? food.id : dayIndex * 100000 + food.mealType.id * 1000 + position + 1;
}
