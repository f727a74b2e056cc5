// The results this device builds by itself: a date's plan-only preview, the result of a day on
// which nothing was recorded, and the local match of a day with records (a planned food is kept
// when a food of the same meal with the same trimmed name was recorded; what is left over counts
// as extra intake). None of them goes to the server: the push sends AI results only.
import { MealPlanComplianceItemStatus, MealPlanComplianceSource, MealType } from '../../model/enums';
import { formatDateKey } from '../../ui/helpers/dates';
import { CustomMealPlanDay, type CustomMealPlan } from '../meal_plan/data/CustomMealPlan';
import { NO_RECORD_REASON, PREVIEW_REASON } from '../meal_plan/planCompliance';
import { buildCompliancePlannedMeals, computePlanFingerprint, flattenPlannedItems, type MealPlanComplianceEvaluationInput } from './complianceInput';
import { MealPlanComplianceResult } from './MealPlanComplianceRecord';
import { MealPlanComplianceExtraItem, MealPlanComplianceItem, MealPlanComplianceMealGroup, MealPlanComplianceNutritionSummary } from './MealPlanComplianceMeals';
import type { MealPlanComplianceActualItem, MealPlanCompliancePlanItem, MealPlanCompliancePlannedMeal } from './MealPlanComplianceRequest';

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

/** The evaluated item of a planned food: its planned values, the status and remark, and the recorded food it matched. */
export function itemOf(planned: MealPlanCompliancePlanItem, status: MealPlanComplianceItemStatus, reason: string | null, match: MealPlanComplianceActualItem | null = null): MealPlanComplianceItem {
  const diff =
    match && match.weightInGrams !== null && planned.weightGrams !== null && planned.weightGrams > 0
      ? Math.round(((match.weightInGrams - planned.weightGrams) / planned.weightGrams) * 100)
      : null;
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
    matchedRecordItemName: match?.displayName ?? null,
    matchedWeightGrams: match?.weightInGrams ?? null,
    matchedRecordItemCalories: match?.calories ?? null,
    servingDiffPercent: diff,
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

/**
 * The day held against its records on this device: each planned food takes the first recorded
 * food of its meal with the same trimmed name that no earlier food took; the recorded foods left
 * over are extra intake of their meal (a meal the plan does not hold gets a group of its own).
 */
export function buildLocalMatchResult(input: MealPlanComplianceEvaluationInput): MealPlanComplianceResult {
  const left = new Map<number, MealPlanComplianceActualItem[]>();
  for (const item of input.actualItems) left.set(item.mealType, [...(left.get(item.mealType) ?? []), item]);
  const groups = new Map<number, MealPlanComplianceMealGroup>();
  for (const meal of input.plannedMeals) {
    const recorded = left.get(meal.mealType) ?? [];
    const planned = meal.items.map((item) => {
      const at = recorded.findIndex((r) => r.displayName.trim() === item.name.trim());
      if (at < 0) return itemOf(item, MealPlanComplianceItemStatus.missing, recorded.length === 0 ? NO_RECORD_REASON : null);
      const [match] = recorded.splice(at, 1);
      return itemOf(item, MealPlanComplianceItemStatus.matched, null, match!);
    });
    groups.set(meal.mealType, new MealPlanComplianceMealGroup(meal.mealType, meal.mealLabel, planned, []));
  }
  for (const [mealType, recorded] of left) {
    if (recorded.length === 0) continue;
    const extras = recorded.map((r) => new MealPlanComplianceExtraItem(mealType, r.displayName, r.weightInGrams, r.calories, null));
    const group = groups.get(mealType);
    groups.set(
      mealType,
      group ? new MealPlanComplianceMealGroup(mealType, group.mealLabel, group.plannedItems, extras) : new MealPlanComplianceMealGroup(mealType, MealType.fromId(mealType).label, [], extras),
    );
  }
  return new MealPlanComplianceResult({
    planId: input.plan.id,
    planName: input.plan.name,
    dayIndex: input.planDay.dayIndex,
    date: input.dateText,
    source: MealPlanComplianceSource.localFallback,
    recordFingerprint: input.recordFingerprint,
    planFingerprint: input.planFingerprint,
    overallScore: null,
    meals: [...groups.entries()].sort(([a], [b]) => a - b).map(([, g]) => g),
    nutritionSummary: nutritionSummary(input.plannedItems, sum(input.actualItems.map((i) => i.calories))),
  });
}
