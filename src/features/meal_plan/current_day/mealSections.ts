// What a date page of "我的食谱" lists: one section per meal with its planned foods, each with how
// it was kept, and the foods eaten beyond the plan. A date's evaluation gives the match; without
// one the foods come from the plan day itself, still to be evaluated. Everything here is a plain
// value made anew from the day's result and the plan day on each drawing.
import { MealPlanComplianceItemStatus, MealType, _MealPlanItemStatus } from '../../../model/enums';
import { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import type { CustomMealPlanDay } from '../data/CustomMealPlan';
import { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import { MealPlanReplacementContextItem } from '../data/MealPlanFoodReplacement';
import { SERVED_FOOD_VALUE_FIELDS } from '../data/planFoodFields';
import { PlanFoodValues, type PlanFoodValuesInit } from '../data/planFoodValues';
import {
  buildComplianceActualLines,
  buildComplianceExtraLine,
  buildCompliancePlanLine,
  computeServingDeviation,
  plannedCaloriesText,
  plannedServingText,
  type MealPlanComplianceItemRow,
  type MealPlanComplianceServingDeviation,
} from '../complianceDisplay';
import {
  effectivePlanFoodId,
  groupPlanFoodsByMealType,
  type PlanComplianceExtraItem,
  type PlanComplianceItem,
  type PlanComplianceMealGroup,
  type PlanComplianceResult,
} from '../planCompliance';

export interface MyMealPlanItemEntryInit extends PlanFoodValuesInit {
  planFoodItemId: number;
  mealType: MealType;
  name: string;
  status: _MealPlanItemStatus;
  matchedRecordItemName?: string | null;
  matchedWeightGrams?: number | null;
  matchedRecordItemCalories?: number | null;
  reason?: string | null;
  servingDeviation?: MealPlanComplianceServingDeviation | null;
  isReplaced?: boolean;
  planFoodName?: string | null;
}

/** One planned food as a date page shows it, with the planned amounts and nutrition records. */
export class MyMealPlanItemEntry extends PlanFoodValues {
  static readonly fields = [
    'planFoodItemId',
    'mealType',
    'name',
    ...SERVED_FOOD_VALUE_FIELDS,
    'status',
    'matchedRecordItemName',
    'matchedWeightGrams',
    'matchedRecordItemCalories',
    'reason',
    'servingDeviation',
    'isReplaced',
    'planFoodName',
  ] as const satisfies readonly (keyof MyMealPlanItemEntry)[];

  readonly planFoodItemId: number;
  readonly mealType: MealType;
  /** As planned for the date: after a replacement, the replacement's name. */
  readonly name: string;
  readonly status: _MealPlanItemStatus;
  readonly matchedRecordItemName: string | null;
  readonly matchedWeightGrams: number | null;
  readonly matchedRecordItemCalories: number | null;
  readonly reason: string | null;
  readonly servingDeviation: MealPlanComplianceServingDeviation | null;
  /** Replaced for today. */
  readonly isReplaced: boolean;
  /** The plan food's own name, when replaced. */
  readonly planFoodName: string | null;

  constructor(init: MyMealPlanItemEntryInit) {
    super(init);
    this.planFoodItemId = init.planFoodItemId;
    this.mealType = init.mealType;
    this.name = init.name;
    this.status = init.status;
    this.matchedRecordItemName = init.matchedRecordItemName ?? null;
    this.matchedWeightGrams = init.matchedWeightGrams ?? null;
    this.matchedRecordItemCalories = init.matchedRecordItemCalories ?? null;
    this.reason = init.reason ?? null;
    this.servingDeviation = init.servingDeviation ?? null;
    this.isReplaced = init.isReplaced ?? false;
    this.planFoodName = init.planFoodName ?? null;
  }

  /** A food straight from the plan: not evaluated yet. */
  static fromPlanFood(food: CustomMealPlanFoodItem, effectiveId: number): MyMealPlanItemEntry {
    return new MyMealPlanItemEntry({ ...food, planFoodItemId: effectiveId, status: _MealPlanItemStatus.pending });
  }

  /**
   * A planned food of the date's evaluation, with the plan food of its id when the day has one.
   * A food replaced for today is the replacement through and through: its basis, unit, nutrition
   * and composition never come from the plan food it replaced. Only a food that is not replaced
   * fills what the evaluation lacks from the plan food.
   */
  static fromComplianceItem(item: PlanComplianceItem, mealType: MealType, planFood: CustomMealPlanFoodItem | null): MyMealPlanItemEntry {
    const isReplaced = planFood !== null && item.name.trim() !== planFood.name.trim();
    const fallback = isReplaced ? null : planFood;
    return new MyMealPlanItemEntry({
      planFoodItemId: item.planFoodItemId,
      mealType,
      name: item.name,
      servingDescription: item.servingDescription,
      weightGrams: item.weightGrams,
      calories: item.calories,
      protein: item.protein,
      fat: item.fat,
      carbs: item.carbs,
      nutritionBasis: item.nutritionBasis ?? fallback?.nutritionBasis,
      servingUnit: item.servingUnit ?? fallback?.servingUnit,
      nutritionDetails: PlanNutritionDetails.parse(item.nutritionDetails) ?? fallback?.nutritionDetails,
      dietaryComposition: PlanDietaryComposition.parse(item.dietaryComposition) ?? fallback?.dietaryComposition,
      status: item.status === MealPlanComplianceItemStatus.matched ? _MealPlanItemStatus.completed : _MealPlanItemStatus.missing,
      matchedRecordItemName: item.matchedRecordItemName,
      matchedWeightGrams: item.matchedWeightGrams,
      matchedRecordItemCalories: item.matchedRecordItemCalories,
      reason: item.reason,
      servingDeviation: computeServingDeviation(item),
      isReplaced,
      planFoodName: isReplaced ? planFood.name : null,
    });
  }

  /** The entry as a plan food (for the record page), at sort order 0. */
  toFoodItem(): CustomMealPlanFoodItem {
    return new CustomMealPlanFoodItem({ ...this, id: this.planFoodItemId, sortOrder: 0 });
  }

  /** The entry as the replacement request describes the food to replace. */
  toReplacementContextItem(): MealPlanReplacementContextItem {
    return new MealPlanReplacementContextItem(this);
  }
}

export const exceedsTolerance = (entry: MyMealPlanItemEntry) => entry.servingDeviation?.deviates === true;

/** A recorded food beyond the plan. */
export class MyMealPlanExtraEntry {
  constructor(
    readonly name: string,
    readonly actualText: string | null,
    readonly reason: string | null,
  ) {}

  static fromExtraItem(item: PlanComplianceExtraItem): MyMealPlanExtraEntry {
    return new MyMealPlanExtraEntry(item.recordItemName, buildComplianceExtraLine(item), item.reason);
  }
}

/** One meal section of a date page. */
export interface MyMealPlanMealGroup {
  /** Breakfast for a group whose meal is not one of the five planned meals. */
  readonly mealType: MealType;
  readonly label: string;
  readonly plannedEntries: readonly MyMealPlanItemEntry[];
  readonly extraEntries: readonly MyMealPlanExtraEntry[];
}

/** The five meals a plan holds, in the order the page shows them. */
export const PLAN_MEALS: readonly MealType[] = [MealType.breakfast, MealType.lunch, MealType.afternoonTea, MealType.dinner, MealType.lateNight];
const isPlanMeal = (id: number) => id >= 1 && id <= 5;

/** Every plan food of the day under its effective id. */
export function planFoodsById(day: CustomMealPlanDay | null): Map<number, CustomMealPlanFoodItem> {
  const byId = new Map<number, CustomMealPlanFoodItem>();
  if (!day) return byId;
  for (const foods of groupPlanFoodsByMealType(day).values()) foods.forEach((food, position) => byId.set(effectivePlanFoodId(food, day.dayIndex, position), food));
  return byId;
}

function sectionOf(group: PlanComplianceMealGroup, mealType: MealType, label: string, byId: ReadonlyMap<number, CustomMealPlanFoodItem>): MyMealPlanMealGroup {
  return {
    mealType,
    label,
    plannedEntries: group.plannedItems.map((item) => MyMealPlanItemEntry.fromComplianceItem(item, mealType, byId.get(item.planFoodItemId) ?? null)),
    extraEntries: group.extraItems.map((item) => MyMealPlanExtraEntry.fromExtraItem(item)),
  };
}

/**
 * The sections of a date: the five planned meals in order, each from its group of the result when
 * there is one (a later group of the same meal wins), else from the plan day; then, in the
 * result's order, a section for each other group (other meals, other intake) that has items.
 */
export function buildMealSections(result: PlanComplianceResult | null, day: CustomMealPlanDay | null): MyMealPlanMealGroup[] {
  const resultGroups = result?.meals ?? [];
  const groups = new Map<number, PlanComplianceMealGroup>();
  for (const group of resultGroups) groups.set(group.mealType, group);
  const planned = day ? groupPlanFoodsByMealType(day) : new Map<number, CustomMealPlanFoodItem[]>();
  const byId = planFoodsById(day);
  const sections: MyMealPlanMealGroup[] = PLAN_MEALS.map((meal) => {
    const group = groups.get(meal.id);
    const label = group && group.mealLabel !== '' ? group.mealLabel : meal.label;
    if (group) return sectionOf(group, meal, label, byId);
    const foods = planned.get(meal.id) ?? [];
    return {
      mealType: meal,
      label,
      plannedEntries: foods.map((food, position) => MyMealPlanItemEntry.fromPlanFood(food, effectivePlanFoodId(food, day!.dayIndex, position))),
      extraEntries: [],
    };
  });
  for (const group of resultGroups) {
    if (isPlanMeal(group.mealType) || (group.plannedItems.length === 0 && group.extraItems.length === 0)) continue;
    const label = group.mealLabel !== '' ? group.mealLabel : group.mealType > 0 ? MealType.fromId(group.mealType).label : '其他摄入';
    sections.push(sectionOf(group, MealType.breakfast, label, byId));
  }
  return sections;
}

export const hasContent = (sections: readonly MyMealPlanMealGroup[]) => sections.some((s) => s.plannedEntries.length > 0 || s.extraEntries.length > 0);

export function countEntries(sections: readonly MyMealPlanMealGroup[]): { plannedCount: number; completedCount: number } {
  const entries = sections.flatMap((s) => s.plannedEntries);
  return { plannedCount: entries.length, completedCount: entries.filter((e) => e.status === _MealPlanItemStatus.completed).length };
}

// ---- lines of a food row ------------------------------------------------------------------------

export type MyMealPlanTextSegment = MealPlanComplianceItemRow;

const plain = (text: string): MyMealPlanTextSegment => ({ text, emphasised: false });
const present = <T>(values: readonly (T | null)[]) => values.filter((v): v is T => v !== null);

/** "原：" and the plan's name for a replaced food, then "计划：" with the serving and the calories. */
export function planLineSegments(entry: MyMealPlanItemEntry): MyMealPlanTextSegment[] {
  const segments: MyMealPlanTextSegment[] = [];
  if (entry.isReplaced && entry.planFoodName) segments.push(plain(`原：${entry.planFoodName}`));
  const planLine = buildCompliancePlanLine(entry);
  if (planLine) segments.push(planLine);
  return segments;
}

/** What was recorded: the matched food when its name differs, and the serving difference beyond the tolerance. */
export function actualLineSegments(entry: MyMealPlanItemEntry): MyMealPlanTextSegment[] {
  return buildComplianceActualLines(entry, exceedsTolerance(entry));
}

/** The sheet's one line: serving, calories and, when replaced, the plan's name. */
export function summaryLine(entry: MyMealPlanItemEntry): string {
  return present([plannedServingText(entry), plannedCaloriesText(entry), entry.isReplaced && entry.planFoodName ? `原：${entry.planFoodName}` : null]).join(' · ');
}

// ---- status badges ------------------------------------------------------------------------------

export type MyMealPlanBadgeKind = 'replaced' | 'pending' | 'deviation' | 'completed' | 'missing';

export interface MyMealPlanStatusBadge {
  readonly kind: MyMealPlanBadgeKind;
  readonly label: string;
  readonly colour: string;
  /** The colour's opacity as background and as border. */
  readonly backgroundOpacity: number;
  readonly borderOpacity: number;
  /** The food's name is struck through, in the colour at half opacity. */
  readonly struckThrough: boolean;
}

/** How an entry's state is drawn, the first case that holds; `mutedText` is the theme's muted text colour. */
export function statusBadgeOf(entry: MyMealPlanItemEntry, dark: boolean, mutedText: string): MyMealPlanStatusBadge {
  const badge = (kind: MyMealPlanBadgeKind, label: string, light: string, darkColour: string, struckThrough = false): MyMealPlanStatusBadge => ({
    kind,
    label,
    colour: dark ? darkColour : light,
    backgroundOpacity: dark ? 0.18 : 0.1,
    borderOpacity: dark ? 0.3 : 0.1,
    struckThrough,
  });
  if (entry.isReplaced) return badge('replaced', '已替换', '#2563EB', '#60A5FA');
  if (entry.status === _MealPlanItemStatus.pending) return { ...badge('pending', '待评估', '#CBD5E1', mutedText), backgroundOpacity: dark ? 0.12 : 0.08, borderOpacity: dark ? 0.22 : 0.08 };
  if (entry.status === _MealPlanItemStatus.completed) return exceedsTolerance(entry) ? badge('deviation', '差异', '#F59E0B', '#FBBF24') : badge('completed', '已达成', '#10B981', '#34D399');
  return badge('missing', '未摄入', '#94A3B8', mutedText, true);
}

/** The section's accent: amber when a serving deviates, green when every planned food was kept, else the primary colour. */
export function sectionAccentOf(section: MyMealPlanMealGroup, primary: string): { colour: string; borderOpacity: number } {
  if (section.plannedEntries.some(exceedsTolerance)) return { colour: '#F59E0B', borderOpacity: 0.22 };
  const all = section.plannedEntries;
  if (all.length > 0 && all.every((e) => e.status === _MealPlanItemStatus.completed)) return { colour: '#10B981', borderOpacity: 0.14 };
  return { colour: primary, borderOpacity: 0.14 };
}

/** The section's pill: planned, extra and deviating counts that are above 0, or null. */
export function sectionPillText(section: MyMealPlanMealGroup): string | null {
  const deviating = section.plannedEntries.filter(exceedsTolerance).length;
  const parts = present([
    section.plannedEntries.length > 0 ? `计划 ${section.plannedEntries.length}` : null,
    section.extraEntries.length > 0 ? `额外 ${section.extraEntries.length}` : null,
    deviating > 0 ? `差异 ${deviating}` : null,
  ]);
  return parts.length > 0 ? parts.join(' · ') : null;
}
