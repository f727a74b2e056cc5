// The results this device builds by itself: a date's plan-only preview, the result of a day on
// which nothing was recorded, and today's result with one planned food swapped for another (or
// put back). A day with records is evaluated by the server's AI, never here.
import { MealPlanComplianceItemStatus, MealPlanComplianceSource } from '../../model/enums';
import { formatDateKey } from '../../model/dates';
import { CustomMealPlanDay, type CustomMealPlan } from '../meal_plan/data/CustomMealPlan';
import { NO_RECORD_REASON, PREVIEW_REASON } from '../meal_plan/planCompliance';
import { buildCompliancePlannedMeals, computePlanFingerprint, flattenPlannedItems, type MealPlanComplianceEvaluationInput } from './complianceInput';
import { MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { MealPlanComplianceItem, MealPlanComplianceMealGroup, MealPlanComplianceNutritionSummary } from './MealPlanComplianceMeals';
import { MealPlanCompliancePlanItem, type MealPlanCompliancePlannedMeal } from './MealPlanComplianceRequest';

const sum = (values: readonly (number | null)[]) => values.reduce<number>((total, v) => total + (v ?? 0), 0);

type PlannedAmounts = Pick<MealPlanCompliancePlanItem, 'calories' | 'protein' | 'fat' | 'carbs'>;

/** The planned calories, protein, fat and carbs of the items summed (an absent value counts 0). */
export function plannedSums(items: readonly PlannedAmounts[]) {
  return {
    plannedCalories: sum(items.map((i) => i.calories)),
    plannedProtein: sum(items.map((i) => i.protein)),
    plannedFat: sum(items.map((i) => i.fat)),
    plannedCarbs: sum(items.map((i) => i.carbs)),
  };
}

/** The planned sums of the items, the actual calories given, the actual macros unknown. */
function nutritionSummary(items: readonly MealPlanCompliancePlanItem[], actualCalories: number): MealPlanComplianceNutritionSummary {
  return new MealPlanComplianceNutritionSummary({
    ...plannedSums(items),
    actualCalories,
    actualProtein: null,
    actualFat: null,
    actualCarbs: null,
    actualMetricsSource: null,
  });
}

/** The evaluated item of a planned food not eaten: its planned values, the status and remark, no match. */
export function itemOf(planned: MealPlanCompliancePlanItem, status: MealPlanComplianceItemStatus, reason: string | null): MealPlanComplianceItem {
  return new MealPlanComplianceItem({
    planFoodItemId: planned.planFoodItemId,
    name: planned.name,
    servingDescription: planned.servingDescription,
    weightGrams: planned.weightGrams,
    calories: planned.calories,
    protein: planned.protein,
    fat: planned.fat,
    carbs: planned.carbs,
    nutritionBasis: planned.nutritionBasis,
    servingUnit: planned.servingUnit,
    nutritionDetails: planned.nutritionDetails,
    dietaryComposition: planned.dietaryComposition,
    status,
    matchedRecordItemName: null,
    matchedWeightGrams: null,
    matchedRecordItemCalories: null,
    servingDiffPercent: null,
    reason,
  });
}

/** Every planned food missing, with the given remark; no extra intake. */
function missingGroups(meals: readonly MealPlanCompliancePlannedMeal[], reason: string): MealPlanComplianceMealGroup[] {
  return meals.map(
    (meal) =>
      new MealPlanComplianceMealGroup(
        meal.mealType,
        meal.mealLabel,
        meal.items.map((i) => itemOf(i, MealPlanComplianceItemStatus.missing, reason)),
        [],
      ),
  );
}

/** The plan's foods of a date that has not come yet: every food missing, nothing stored. */
export function buildPlanPreviewResult(plan: CustomMealPlan, date: Date): MealPlanComplianceResult {
  const dayIndex = plan.dayIndexForDate(date);
  const day = plan.dayForDate(date) ?? new CustomMealPlanDay({ id: 0, dayIndex, sortOrder: dayIndex });
  const dateText = formatDateKey(date);
  const meals = buildCompliancePlannedMeals(day, null);
  const items = flattenPlannedItems(meals);
  return new MealPlanComplianceResult({
    planId: plan.id,
    planName: plan.name,
    dayIndex: day.dayIndex,
    date: dateText,
    source: MealPlanComplianceSource.ai,
    recordFingerprint: '',
    planFingerprint: computePlanFingerprint(dateText, day.dayIndex, plan.id, items),
    overallScore: null,
    meals: missingGroups(meals, PREVIEW_REASON),
    nutritionSummary: nutritionSummary(items, 0),
  });
}

/** The result of a day on which nothing was recorded: every planned food missing. */
export function buildNoRecordResult(input: MealPlanComplianceEvaluationInput): MealPlanComplianceResult {
  return new MealPlanComplianceResult({
    planId: input.plan.id,
    planName: input.plan.name,
    dayIndex: input.planDay.dayIndex,
    date: input.dateText,
    source: MealPlanComplianceSource.localNoRecord,
    recordFingerprint: input.recordFingerprint,
    planFingerprint: input.planFingerprint,
    overallScore: input.plannedItems.length > 0 ? 0 : null,
    meals: missingGroups(input.plannedMeals, NO_RECORD_REASON),
    nutritionSummary: nutritionSummary(input.plannedItems, 0),
  });
}

// ---- today's foods -------------------------------------------------------------------------------

/** The remarks of a food swapped or put back today on a day with records, until the evaluation that follows. */
export const REPLACED_REASON = '已临时替换，正在重新同步完成状态';
export const RESTORED_REASON = '已恢复原计划，正在重新同步完成状态';

/** The values a planned food takes today: another food's (a replacement) or the plan's own. */
export type TodayFoodValues = Omit<MealPlanCompliancePlanItem, 'planFoodItemId' | 'mealType' | 'toJson' | 'toCanonicalJson'>;

/**
 * The result with every planned food of the id given these values, counted as not eaten with the
 * remark; null when no planned food of the result has the id.
 */
export function withTodayFood(result: MealPlanComplianceResult, planFoodItemId: number, values: TodayFoodValues, reason: string, hasFood: boolean): MealPlanComplianceResult | null {
  let edited = false;
  const meals = result.meals.map((group) =>
    group.copyWith({
      plannedItems: group.plannedItems.map((item) => {
        if (item.planFoodItemId !== planFoodItemId) return item;
        edited = true;
        return itemOf(MealPlanCompliancePlanItem.withValuesOf(values, planFoodItemId, group.mealType), MealPlanComplianceItemStatus.missing, reason);
      }),
    }),
  );
  if (!edited) return null;
  return result.copyWith({ meals, overallScore: hasFood ? null : 0, source: MealPlanComplianceSource.ai });
}

/** Every meal group's planned foods as plan items under the group's meal, groups in order. */
export function plannedItemsOfResult(result: MealPlanComplianceResult): MealPlanCompliancePlanItem[] {
  return result.meals.flatMap((group) => group.plannedItems.map((item) => MealPlanCompliancePlanItem.withValuesOf(item, item.planFoodItemId, group.mealType)));
}

/** The planned sums taken again over the result's planned foods; the actual values kept from its summary. */
export function recomputeNutritionSummary(result: MealPlanComplianceResult): MealPlanComplianceNutritionSummary {
  const sums = plannedSums(result.meals.flatMap((g) => g.plannedItems));
  const previous = result.nutritionSummary;
  return new MealPlanComplianceNutritionSummary({
    ...sums,
    actualCalories: previous?.actualCalories ?? 0,
    actualProtein: previous?.actualProtein ?? null,
    actualFat: previous?.actualFat ?? null,
    actualCarbs: previous?.actualCarbs ?? null,
    actualMetricsSource: previous?.actualMetricsSource ?? null,
  });
}

/** An edited result made whole: the plan fingerprint of its own planned foods, the day's record fingerprint, the sums again. */
export function finalizeEditedResult(result: MealPlanComplianceResult, recordFingerprint: string): MealPlanComplianceResult {
  return result.copyWith({
    planFingerprint: computePlanFingerprint(result.date, result.dayIndex, result.planId, plannedItemsOfResult(result)),
    recordFingerprint,
    nutritionSummary: recomputeNutritionSummary(result),
    source: MealPlanComplianceSource.ai,
  });
}

/**
 * The server's result with the planned foods' nutrition basis, serving unit, nutrition details and
 * dietary composition taken from the planned foods sent (absent ones too); the rest as it came.
 */
export function mergePlannedItemDetails(result: MealPlanComplianceResult, planned: readonly MealPlanCompliancePlanItem[]): MealPlanComplianceResult {
  const index = new Map(planned.map((item) => [item.planFoodItemId, item] as const));
  const meals = result.meals.map((group) =>
    group.copyWith({
      plannedItems: group.plannedItems.map((item) => {
        const sent = index.get(item.planFoodItemId);
        if (!sent) return item;
        return item.copyWith({ nutritionBasis: sent.nutritionBasis, servingUnit: sent.servingUnit, nutritionDetails: sent.nutritionDetails, dietaryComposition: sent.dietaryComposition });
      }),
    }),
  );
  return result.copyWith({ meals });
}
