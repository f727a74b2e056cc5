// The parts of an evaluation's result: per meal the planned foods with how each was kept, the
// recorded foods the plan did not hold, and the planned against the recorded nutrition. Writers
// write every key (absent values as null); readers are lenient about numbers (reals truncated in
// integer fields, integers taken as reals) and blank optional texts, and fail on a value of the
// wrong kind where a number or a list belongs.
import { DietaryComposition } from '../../model/DietaryComposition';
import { NutritionDetails } from '../../model/NutritionDetails';
import { MealPlanComplianceItemStatus } from '../../model/enums';
import { withoutUndefined } from '../../model/valueEquality';
import { asStringKeyedMapList, isJsonMap, scalarText, strictReaders, trimmedScalarText, wrongKindIn, type JsonMap } from '../../model/valueReaders';
import type { PlanComplianceExtraItem, PlanComplianceItem, PlanComplianceMealGroup } from '../meal_plan/planCompliance';
import { CompliancePlannedFood } from './MealPlanComplianceRequest';

const strict = strictReaders(wrongKindIn('MealPlanComplianceResult'));

/** Wire text → item status; "partial" counts as matched, anything else as missing. */
export function parseMealPlanComplianceItemStatus(text: unknown): MealPlanComplianceItemStatus {
  return text === 'matched' || text === 'partial' ? MealPlanComplianceItemStatus.matched : MealPlanComplianceItemStatus.missing;
}

/** The elements of a list under the key, each as a map; none when absent. */
function mapsUnder(json: JsonMap, key: string): JsonMap[] {
  return asStringKeyedMapList(strict.listOrNull(json, key));
}

/** A required text as it came (a number as its text), the default when absent. */
const textOf = (value: unknown) => scalarText(value) ?? '';

/** The complete nutrition record of a value, absent for a value that is no object. */
export function nutritionDetailsOf(value: unknown): NutritionDetails | null {
  return isJsonMap(value) ? NutritionDetails.parse(value) : null;
}

export function dietaryCompositionOf(value: unknown): DietaryComposition | null {
  return isJsonMap(value) ? DietaryComposition.parse(value) : null;
}

/**
 * A copy's changes: a field left out (or undefined) keeps its value, a field given as null is
 * cleared; for a required field null is no value the type allows.
 */
export type CopyChanges<T> = { readonly [K in keyof T]?: T[K] };

export interface MealPlanComplianceNutritionSummaryFields {
  readonly plannedCalories: number;
  readonly actualCalories: number;
  readonly plannedProtein: number;
  readonly actualProtein: number | null;
  readonly plannedFat: number;
  readonly actualFat: number | null;
  readonly plannedCarbs: number;
  readonly actualCarbs: number | null;
  readonly actualMetricsSource: string | null;
}

/** The day's planned against recorded calories (whole kcal) and macros (grams; recorded ones may be unknown). */
export class MealPlanComplianceNutritionSummary implements MealPlanComplianceNutritionSummaryFields {
  readonly plannedCalories!: number;
  readonly actualCalories!: number;
  readonly plannedProtein!: number;
  readonly actualProtein!: number | null;
  readonly plannedFat!: number;
  readonly actualFat!: number | null;
  readonly plannedCarbs!: number;
  readonly actualCarbs!: number | null;
  readonly actualMetricsSource!: string | null;

  constructor(fields: MealPlanComplianceNutritionSummaryFields) {
    Object.assign(this, fields);
  }

  copyWith(changes: CopyChanges<MealPlanComplianceNutritionSummaryFields>): MealPlanComplianceNutritionSummary {
    return new MealPlanComplianceNutritionSummary({ ...this, ...withoutUndefined(changes) });
  }

  static fromJson(json: JsonMap): MealPlanComplianceNutritionSummary {
    return new MealPlanComplianceNutritionSummary({
      plannedCalories: strict.intOrNull(json, 'plannedCalories') ?? 0,
      actualCalories: strict.intOrNull(json, 'actualCalories') ?? 0,
      plannedProtein: strict.realOrNull(json, 'plannedProtein') ?? 0,
      actualProtein: strict.realOrNull(json, 'actualProtein'),
      plannedFat: strict.realOrNull(json, 'plannedFat') ?? 0,
      actualFat: strict.realOrNull(json, 'actualFat'),
      plannedCarbs: strict.realOrNull(json, 'plannedCarbs') ?? 0,
      actualCarbs: strict.realOrNull(json, 'actualCarbs'),
      actualMetricsSource: trimmedScalarText(json.actualMetricsSource),
    });
  }

  toJson(): JsonMap {
    return {
      plannedCalories: this.plannedCalories,
      actualCalories: this.actualCalories,
      plannedProtein: this.plannedProtein,
      actualProtein: this.actualProtein,
      plannedFat: this.plannedFat,
      actualFat: this.actualFat,
      plannedCarbs: this.plannedCarbs,
      actualCarbs: this.actualCarbs,
      actualMetricsSource: this.actualMetricsSource,
    };
  }
}

export type MealPlanComplianceItemFields = { -readonly [K in keyof PlanComplianceItem]: PlanComplianceItem[K] } & { servingDiffPercent: number | null };

/** One planned food of the day and how it was kept. */
export class MealPlanComplianceItem extends CompliancePlannedFood implements PlanComplianceItem {
  readonly status!: MealPlanComplianceItemStatus;
  readonly matchedRecordItemName!: string | null;
  readonly matchedWeightGrams!: number | null;
  readonly matchedRecordItemCalories!: number | null;
  readonly servingDiffPercent!: number | null;
  readonly reason!: string | null;

  constructor(fields: MealPlanComplianceItemFields) {
    super();
    Object.assign(this, fields);
  }

  /** Every field but the plan food's id may change. */
  copyWith(changes: CopyChanges<Omit<MealPlanComplianceItemFields, 'planFoodItemId'>>): MealPlanComplianceItem {
    return new MealPlanComplianceItem({ ...this, ...withoutUndefined(changes), planFoodItemId: this.planFoodItemId });
  }

  static fromJson(json: JsonMap): MealPlanComplianceItem {
    return new MealPlanComplianceItem({
      planFoodItemId: strict.intOrNull(json, 'planFoodItemId') ?? 0,
      name: textOf(json.name),
      servingDescription: trimmedScalarText(json.servingDescription),
      weightGrams: strict.realOrNull(json, 'weightGrams'),
      calories: strict.intOrNull(json, 'calories'),
      protein: strict.realOrNull(json, 'protein'),
      fat: strict.realOrNull(json, 'fat'),
      carbs: strict.realOrNull(json, 'carbs'),
      nutritionBasis: trimmedScalarText(json.nutritionBasis),
      servingUnit: trimmedScalarText(json.servingUnit),
      nutritionDetails: nutritionDetailsOf(json.nutritionDetails),
      dietaryComposition: dietaryCompositionOf(json.dietaryComposition),
      status: parseMealPlanComplianceItemStatus(json.status),
      matchedRecordItemName: trimmedScalarText(json.matchedRecordItemName),
      matchedWeightGrams: strict.realOrNull(json, 'matchedWeightGrams'),
      matchedRecordItemCalories: strict.intOrNull(json, 'matchedRecordItemCalories'),
      servingDiffPercent: strict.intOrNull(json, 'servingDiffPercent'),
      reason: trimmedScalarText(json.reason),
    });
  }

  /** Every key in order, absent values as null. */
  toJson(): JsonMap {
    return {
      planFoodItemId: this.planFoodItemId,
      name: this.name,
      servingDescription: this.servingDescription,
      weightGrams: this.weightGrams,
      calories: this.calories,
      protein: this.protein,
      fat: this.fat,
      carbs: this.carbs,
      nutritionBasis: this.nutritionBasis,
      servingUnit: this.servingUnit,
      nutritionDetails: this.nutritionDetails?.toJson() ?? null,
      dietaryComposition: this.dietaryComposition?.toJson() ?? null,
      status: this.status.name,
      matchedRecordItemName: this.matchedRecordItemName,
      matchedWeightGrams: this.matchedWeightGrams,
      matchedRecordItemCalories: this.matchedRecordItemCalories,
      servingDiffPercent: this.servingDiffPercent,
      reason: this.reason,
    };
  }
}

/** A recorded food that the plan did not hold. */
export class MealPlanComplianceExtraItem implements PlanComplianceExtraItem {
  constructor(
    readonly mealType: number,
    readonly recordItemName: string,
    readonly weightInGrams: number | null,
    readonly recordItemCalories: number | null,
    readonly reason: string | null,
  ) {}

  static fromJson(json: JsonMap): MealPlanComplianceExtraItem {
    return new MealPlanComplianceExtraItem(
      strict.intOrNull(json, 'mealType') ?? 0,
      textOf(json.recordItemName),
      strict.realOrNull(json, 'weightInGrams'),
      strict.intOrNull(json, 'recordItemCalories'),
      trimmedScalarText(json.reason),
    );
  }

  toJson(): JsonMap {
    return {
      mealType: this.mealType,
      recordItemName: this.recordItemName,
      weightInGrams: this.weightInGrams,
      recordItemCalories: this.recordItemCalories,
      reason: this.reason,
    };
  }
}

/** One meal of the day; a meal type of 0 or less is the group of other intake. */
export class MealPlanComplianceMealGroup implements PlanComplianceMealGroup {
  constructor(
    readonly mealType: number,
    readonly mealLabel: string,
    readonly plannedItems: readonly MealPlanComplianceItem[],
    readonly extraItems: readonly MealPlanComplianceExtraItem[],
  ) {}

  copyWith(changes: { plannedItems?: readonly MealPlanComplianceItem[] }): MealPlanComplianceMealGroup {
    return new MealPlanComplianceMealGroup(this.mealType, this.mealLabel, changes.plannedItems ?? this.plannedItems, this.extraItems);
  }

  static fromJson(json: JsonMap): MealPlanComplianceMealGroup {
    return new MealPlanComplianceMealGroup(
      strict.intOrNull(json, 'mealType') ?? 0,
      textOf(json.mealLabel),
      mapsUnder(json, 'plannedItems').map(MealPlanComplianceItem.fromJson),
      mapsUnder(json, 'extraItems').map(MealPlanComplianceExtraItem.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      mealType: this.mealType,
      mealLabel: this.mealLabel,
      plannedItems: this.plannedItems.map((i) => i.toJson()),
      extraItems: this.extraItems.map((i) => i.toJson()),
    };
  }
}

/** The meal groups under the key of a result's JSON. */
export function readMealGroups(json: JsonMap, key: string): MealPlanComplianceMealGroup[] {
  return mapsUnder(json, key).map(MealPlanComplianceMealGroup.fromJson);
}
