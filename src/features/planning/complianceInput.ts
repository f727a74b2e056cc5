// What an evaluation of one plan and date compares: the planned foods of the plan's day by meal,
// the foods recorded on that date, each in a fixed order, and two fingerprints that sum them up.
// A stored evaluation still describes the day while both fingerprints equal those of a fresh
// input, so they must come out alike on every device: canonical JSON (sorted keys, no spaces,
// reals always with a fractional digit, as 150.0).
import { MealType } from '../../model/enums';
import type { JsonMap } from '../../model/valueReaders';
import { formatDateKey } from '../../ui/helpers/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import type { CustomMealPlan, CustomMealPlanDay } from '../meal_plan/data/CustomMealPlan';
import { realText } from '../meal_plan/editorFingerprint';
import { effectivePlanFoodId, groupPlanFoodsByMealType, type PlanCompliancePlannedValues } from '../meal_plan/planCompliance';
import type { MealPlanComplianceResult } from './MealPlanComplianceRecord';
import type { MealPlanComplianceItem } from './MealPlanComplianceMeals';

/** A planned food as evaluated. */
export type CompliancePlanItem = PlanCompliancePlannedValues & { readonly mealType: number };

export interface CompliancePlannedMeal {
  readonly mealType: number;
  readonly mealLabel: string;
  readonly items: readonly CompliancePlanItem[];
}

/** A recorded food as evaluated. */
export interface ComplianceActualItem {
  readonly recordUuid: string;
  readonly itemId: string;
  readonly mealType: number;
  readonly displayName: string;
  readonly weightInGrams: number | null;
  readonly calories: number;
}

export interface ComplianceEvaluationInput {
  readonly plan: CustomMealPlan;
  readonly planDay: CustomMealPlanDay;
  readonly dateText: string;
  readonly plannedMeals: readonly CompliancePlannedMeal[];
  readonly plannedItems: readonly CompliancePlanItem[];
  readonly actualItems: readonly ComplianceActualItem[];
  readonly planFingerprint: string;
  readonly recordFingerprint: string;
}

/** The label of a planned meal: "其他摄入" below 1, else the meal's (breakfast's for an unknown id). */
export function plannedMealLabel(mealTypeId: number): string {
  return mealTypeId < 1 ? '其他摄入' : MealType.fromId(mealTypeId).label;
}

/**
 * The day's planned foods per meal type, ascending. A food that the previous result of the date
 * holds under the same id with another name was replaced for today: it is taken from that result.
 */
export function buildCompliancePlannedMeals(day: CustomMealPlanDay, previous: MealPlanComplianceResult | null): CompliancePlannedMeal[] {
  const previousItems = new Map<number, MealPlanComplianceItem>();
  for (const group of previous?.mealGroups ?? []) for (const item of group.plannedItems) previousItems.set(item.planFoodItemId, item);
  return [...groupPlanFoodsByMealType(day)].map(([mealType, foods]) => ({
    mealType,
    mealLabel: plannedMealLabel(mealType),
    items: foods.map((food, position): CompliancePlanItem => {
      const planFoodItemId = effectivePlanFoodId(food, day.dayIndex, position);
      const replaced = previousItems.get(planFoodItemId);
      const source =
        replaced && replaced.name.trim() !== food.name.trim()
          ? replaced
          : {
              ...food,
              nutritionDetails: food.nutritionDetails?.toDetails() ?? null,
              dietaryComposition: food.dietaryComposition?.toComposition() ?? null,
            };
      return {
        planFoodItemId,
        mealType,
        name: source.name,
        servingDescription: source.servingDescription,
        weightGrams: source.weightGrams,
        calories: source.calories,
        protein: source.protein,
        fat: source.fat,
        carbs: source.carbs,
        nutritionBasis: source.nutritionBasis,
        servingUnit: source.servingUnit,
        nutritionDetails: source.nutritionDetails,
        dietaryComposition: source.dietaryComposition,
      };
    }),
  }));
}

const mealTimeText = (record: DietRecord) => record.mealTime ?? '';
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The recorded foods of the records: by meal type, meal time and record uuid, each record's foods by id. */
export function actualItemsOf(records: readonly DietRecord[]): ComplianceActualItem[] {
  const sorted = [...records].sort((a, b) => a.mealType.id - b.mealType.id || byText(mealTimeText(a), mealTimeText(b)) || byText(a.uuid, b.uuid));
  return sorted.flatMap((record) =>
    [...record.items]
      .sort((a, b) => byText(a.id, b.id))
      .map((item) => ({
        recordUuid: record.uuid,
        itemId: item.id,
        mealType: record.mealType.id,
        displayName: item.displayName,
        weightInGrams: item.weightInGrams,
        calories: item.calories,
      })),
  );
}

/** The input of the plan's day of the date, or null when the plan has no day there. */
export function buildEvaluationInput(plan: CustomMealPlan, previous: MealPlanComplianceResult | null, date: Date, records: readonly DietRecord[]): ComplianceEvaluationInput | null {
  const planDay = plan.dayForDate(date);
  if (!planDay) return null;
  const dateText = formatDateKey(date);
  const plannedMeals = buildCompliancePlannedMeals(planDay, previous);
  const plannedItems = plannedMeals.flatMap((m) => m.items);
  const actualItems = actualItemsOf(records);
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

/** A number written as a real in canonical JSON (150.0), where JavaScript has one number type. */
class Real {
  constructor(readonly value: number) {}
}

const real = (value: number | null) => (value === null ? null : new Real(value));

/** Every number of a JSON value as a real. */
function reals(value: unknown): unknown {
  if (typeof value === 'number') return new Real(value);
  if (Array.isArray(value)) return value.map(reals);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, reals(v)]));
  return value;
}

function planItemJson(item: CompliancePlanItem): JsonMap {
  return {
    planFoodItemId: item.planFoodItemId,
    mealType: item.mealType,
    name: item.name,
    servingDescription: item.servingDescription,
    weightGrams: real(item.weightGrams),
    calories: item.calories,
    protein: real(item.protein),
    fat: real(item.fat),
    carbs: real(item.carbs),
    nutritionBasis: item.nutritionBasis,
    servingUnit: item.servingUnit,
    nutritionDetails: item.nutritionDetails ? reals(item.nutritionDetails.toJson()) : null,
    dietaryComposition: item.dietaryComposition?.toJson() ?? null,
  };
}

function actualItemJson(item: ComplianceActualItem): JsonMap {
  return {
    recordUuid: item.recordUuid,
    itemId: item.itemId,
    mealType: item.mealType,
    displayName: item.displayName,
    weightInGrams: real(item.weightInGrams),
    calories: item.calories,
  };
}

/** Compact JSON with every object's keys sorted (by UTF-16 code units) and reals with a fractional digit. */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return Number.isFinite(value.value) ? realText(value.value) : 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value as JsonMap).sort(([a], [b]) => byText(a, b));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}

export function computePlanFingerprint(dateText: string, dayIndex: number, planId: number, items: readonly CompliancePlanItem[]): string {
  return canonicalJson({ planId, date: dateText, dayIndex, plannedItems: items.map(planItemJson) });
}

export function computeRecordFingerprint(items: readonly ComplianceActualItem[], dateText: string): string {
  return canonicalJson({ date: dateText, actualItems: items.map(actualItemJson) });
}

/** Both stored fingerprints equal the input's. */
export function fingerprintsMatch(stored: { planFingerprint: string; recordFingerprint: string }, input: ComplianceEvaluationInput): boolean {
  return stored.planFingerprint === input.planFingerprint && stored.recordFingerprint === input.recordFingerprint;
}
