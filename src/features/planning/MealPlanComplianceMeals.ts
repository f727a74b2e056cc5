// The meals of an evaluation's result: per meal the planned foods with how each was kept, and the
// recorded foods the plan did not hold. The stored and synced result keeps its meals as they came;
// these records are read from them (and written for the results this device builds).
import { DietaryComposition } from '../../model/DietaryComposition';
import { NutritionDetails } from '../../model/NutritionDetails';
import { MealPlanComplianceItemStatus } from '../../model/enums';
import { isJsonMap, scalarText, strictReaders, trimmedScalarText, wrongKindIn, type JsonMap } from '../../model/valueReaders';
import type { PlanComplianceExtraItem, PlanComplianceItem, PlanComplianceMealGroup } from '../meal_plan/planCompliance';

const strict = strictReaders(wrongKindIn('MealPlanComplianceResult'));

/** Wire text → item status; "partial" counts as matched, anything else as missing. */
export function parseMealPlanComplianceItemStatus(text: unknown): MealPlanComplianceItemStatus {
  return text === 'matched' || text === 'partial' ? MealPlanComplianceItemStatus.matched : MealPlanComplianceItemStatus.missing;
}

/** Each element of a JSON list as a map (anything else as an empty map). */
function mapsOf(list: unknown[] | null): JsonMap[] {
  return (list ?? []).map((v) => (isJsonMap(v) ? v : {}));
}

/** A nutrition record of the complete family, absent for a value that is no object. */
function detailsOf(value: unknown): NutritionDetails | null {
  return isJsonMap(value) ? NutritionDetails.parse(value) : null;
}

function compositionOf(value: unknown): DietaryComposition | null {
  return isJsonMap(value) ? DietaryComposition.parse(value) : null;
}

export type MealPlanComplianceItemFields = { -readonly [K in keyof PlanComplianceItem]: PlanComplianceItem[K] } & { servingDiffPercent: number | null };

export class MealPlanComplianceItem implements PlanComplianceItem {
  readonly planFoodItemId!: number;
  readonly name!: string;
  readonly servingDescription!: string | null;
  readonly weightGrams!: number | null;
  readonly calories!: number | null;
  readonly protein!: number | null;
  readonly fat!: number | null;
  readonly carbs!: number | null;
  readonly nutritionBasis!: string | null;
  readonly servingUnit!: string | null;
  readonly nutritionDetails!: NutritionDetails | null;
  readonly dietaryComposition!: DietaryComposition | null;
  readonly status!: MealPlanComplianceItemStatus;
  readonly matchedRecordItemName!: string | null;
  readonly matchedWeightGrams!: number | null;
  readonly matchedRecordItemCalories!: number | null;
  readonly servingDiffPercent!: number | null;
  readonly reason!: string | null;

  constructor(fields: MealPlanComplianceItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MealPlanComplianceItem {
    return new MealPlanComplianceItem({
      planFoodItemId: strict.intOrNull(json, 'planFoodItemId') ?? 0,
      name: scalarText(json.name) ?? '',
      servingDescription: trimmedScalarText(json.servingDescription),
      weightGrams: strict.realOrNull(json, 'weightGrams'),
      calories: strict.intOrNull(json, 'calories'),
      protein: strict.realOrNull(json, 'protein'),
      fat: strict.realOrNull(json, 'fat'),
      carbs: strict.realOrNull(json, 'carbs'),
      nutritionBasis: trimmedScalarText(json.nutritionBasis),
      servingUnit: trimmedScalarText(json.servingUnit),
      nutritionDetails: detailsOf(json.nutritionDetails),
      dietaryComposition: compositionOf(json.dietaryComposition),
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
      scalarText(json.recordItemName) ?? '',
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

export class MealPlanComplianceMealGroup implements PlanComplianceMealGroup {
  constructor(
    readonly mealType: number,
    readonly mealLabel: string,
    readonly plannedItems: readonly MealPlanComplianceItem[],
    readonly extraItems: readonly MealPlanComplianceExtraItem[],
  ) {}

  /** A JSON value of the wrong kind where a number or a list is expected fails the read. */
  static fromJson(json: JsonMap): MealPlanComplianceMealGroup {
    return new MealPlanComplianceMealGroup(
      strict.intOrNull(json, 'mealType') ?? 0,
      scalarText(json.mealLabel) ?? '',
      mapsOf(strict.listOrNull(json, 'plannedItems')).map(MealPlanComplianceItem.fromJson),
      mapsOf(strict.listOrNull(json, 'extraItems')).map(MealPlanComplianceExtraItem.fromJson),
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

/** The meal groups of a result's meals as stored. */
export function readMealGroups(meals: readonly unknown[]): MealPlanComplianceMealGroup[] {
  return mapsOf([...meals]).map(MealPlanComplianceMealGroup.fromJson);
}
