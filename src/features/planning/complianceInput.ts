// What an evaluation of one plan and date compares: the planned foods of the plan's day by meal,
// the foods recorded on that date, each in a fixed order, and two fingerprints that sum them up.
// A stored evaluation still describes the day while both fingerprints equal those of a fresh
// input, so they must come out alike on every device: canonical JSON of the items.
import { MealType } from '../../model/enums';
import { formatDateKey } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import type { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { CustomMealPlan, CustomMealPlanDay } from '../meal_plan/data/CustomMealPlan';
import { effectivePlanFoodId, groupPlanFoodsByMealType } from '../meal_plan/planCompliance';
import { canonicalJson } from './canonicalJson';
import type { MealPlanComplianceResult } from './MealPlanComplianceRecord';
import type { MealPlanComplianceItem } from './MealPlanComplianceMeals';
import { MealPlanComplianceActualItem, MealPlanCompliancePlanItem, MealPlanCompliancePlannedMeal } from './MealPlanComplianceRequest';

export interface MealPlanComplianceEvaluationInput {
  readonly plan: CustomMealPlan;
  /** The plan's day for the date. */
  readonly planDay: CustomMealPlanDay;
  /** "yyyy-MM-dd". */
  readonly dateText: string;
  /** By meal type, ascending. */
  readonly plannedMeals: readonly MealPlanCompliancePlannedMeal[];
  /** The planned meals' items in order. */
  readonly plannedItems: readonly MealPlanCompliancePlanItem[];
  /** The recorded foods of the date: by meal type, meal time and record uuid, each record's by item id. */
  readonly actualItems: readonly MealPlanComplianceActualItem[];
  readonly planFingerprint: string;
  readonly recordFingerprint: string;
}

/** The label of a planned meal: "其他摄入" below 1, else the meal's (breakfast's for an unknown id). */
export function plannedMealLabel(mealTypeId: number): string {
  return mealTypeId < 1 ? '其他摄入' : MealType.fromId(mealTypeId).label;
}

/** The planned items of every meal group of a result, by plan food id (the later of two with one id wins). */
export function buildPlannedItemIndex(result: MealPlanComplianceResult | null): Map<number, MealPlanComplianceItem> {
  const index = new Map<number, MealPlanComplianceItem>();
  for (const group of result?.meals ?? []) for (const item of group.plannedItems) index.set(item.planFoodItemId, item);
  return index;
}

/** The stored item stands for a food replaced today: its trimmed name differs from the plan's. */
export function isReplacedPlanItem(stored: MealPlanComplianceItem | undefined, planName: string): stored is MealPlanComplianceItem {
  return stored !== undefined && stored.name.trim() !== planName.trim();
}

/**
 * The day's planned foods per meal type, ascending, each meal by sort order then id; a food
 * without an id gets one made of the day, the meal and its position. A food that the previous
 * result of the date holds under the same id with another name was replaced for today: its values
 * are taken from that result.
 */
export function buildCompliancePlannedMeals(day: CustomMealPlanDay, previous: MealPlanComplianceResult | null): MealPlanCompliancePlannedMeal[] {
  const index = buildPlannedItemIndex(previous);
  return [...groupPlanFoodsByMealType(day)].map(
    ([mealType, foods]) =>
      new MealPlanCompliancePlannedMeal(
        mealType,
        plannedMealLabel(mealType),
        foods.map((food, position) => {
          const planFoodItemId = effectivePlanFoodId(food, day.dayIndex, position);
          const stored = index.get(planFoodItemId);
          return isReplacedPlanItem(stored, food.name)
            ? MealPlanCompliancePlanItem.withValuesOf(stored, planFoodItemId, mealType)
            : MealPlanCompliancePlanItem.fromPlanFoodItem(food, planFoodItemId, mealType);
        }),
      ),
  );
}

export function flattenPlannedItems(meals: readonly MealPlanCompliancePlannedMeal[]): MealPlanCompliancePlanItem[] {
  return meals.flatMap((m) => m.items);
}

const mealTimeText = (record: DietRecord) => record.mealTime ?? '';
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The recorded foods of the records: by meal type, meal time and record uuid, each record's foods by id. */
export function actualItemsOf(records: readonly DietRecord[]): MealPlanComplianceActualItem[] {
  const sorted = [...records].sort((a, b) => a.mealType.id - b.mealType.id || byText(mealTimeText(a), mealTimeText(b)) || byText(a.uuid, b.uuid));
  return sorted.flatMap((record) =>
    [...record.items]
      .sort((a, b) => byText(a.id, b.id))
      .map(
        (item) =>
          new MealPlanComplianceActualItem({
            recordUuid: record.uuid,
            itemId: item.id,
            mealType: record.mealType.id,
            displayName: item.displayName,
            weightInGrams: item.weightInGrams,
            calories: item.calories,
          }),
      ),
  );
}

/** The current user's recorded foods of the date: two reads, the records and then all their items at once. */
export async function loadActualItems(records: DietRecordRepository, dateText: string): Promise<MealPlanComplianceActualItem[]> {
  return actualItemsOf(await records.getRecordsOfDate(dateText));
}

/** The input of the plan's day of the date with these recorded foods, or null when the plan has no day there. */
export function evaluationInputOf(
  plan: CustomMealPlan,
  previous: MealPlanComplianceResult | null,
  date: Date,
  actualItems: readonly MealPlanComplianceActualItem[],
): MealPlanComplianceEvaluationInput | null {
  const planDay = plan.dayForDate(date);
  if (!planDay) return null;
  const dateText = formatDateKey(date);
  const plannedMeals = buildCompliancePlannedMeals(planDay, previous);
  const plannedItems = flattenPlannedItems(plannedMeals);
  return {
    plan,
    planDay,
    dateText,
    plannedMeals,
    plannedItems,
    actualItems,
    planFingerprint: computePlanFingerprint(dateText, planDay.dayIndex, plan.id, plannedItems),
    recordFingerprint: computeRecordFingerprint(actualItems, dateText),
  };
}

// ---- fingerprints ------------------------------------------------------------------------------

export function computePlanFingerprint(dateText: string, dayIndex: number, planId: number, items: readonly MealPlanCompliancePlanItem[]): string {
  return canonicalJson({ planId, date: dateText, dayIndex, plannedItems: items.map((i) => i.toCanonicalJson()) });
}

export function computeRecordFingerprint(items: readonly MealPlanComplianceActualItem[], dateText: string): string {
  return canonicalJson({ date: dateText, actualItems: items.map((i) => i.toCanonicalJson()) });
}

/** Both stored fingerprints equal the input's, as texts. */
export function fingerprintsMatch(stored: { planFingerprint: string; recordFingerprint: string }, input: Pick<MealPlanComplianceEvaluationInput, 'planFingerprint' | 'recordFingerprint'>): boolean {
  return stored.planFingerprint === input.planFingerprint && stored.recordFingerprint === input.recordFingerprint;
}
