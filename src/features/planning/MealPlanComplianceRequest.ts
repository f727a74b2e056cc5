// The records that describe one day for the evaluation: the planned foods by meal, the recorded
// foods and the evaluation's request body. Their JSON forms are also what the two fingerprints are
// computed over, so each writes its keys in one place and marks which numbers are reals.
import type { DietaryComposition } from '../../model/DietaryComposition';
import type { NutritionDetails } from '../../model/NutritionDetails';
import type { JsonMap } from '../../model/valueReaders';
import type { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import type { PlanCompliancePlannedValues } from '../meal_plan/planCompliance';
import { allReals, jsonReal } from './canonicalJson';

/** How a writer puts down a real: as the plain number (the wire) or marked for the canonical text. */
type RealForm = (value: number | null) => unknown;
const plainReal: RealForm = (value) => value;

/**
 * The planned values of a food as the evaluation sends and answers them: the fields of the
 * records built on them, which each record's constructor assigns with its own.
 */
export abstract class CompliancePlannedFood implements PlanCompliancePlannedValues {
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
}

export type MealPlanCompliancePlanItemFields = PlanCompliancePlannedValues & { readonly mealType: number };

/** A planned food as evaluated. */
export class MealPlanCompliancePlanItem extends CompliancePlannedFood implements MealPlanCompliancePlanItemFields {
  readonly mealType!: number;

  constructor(fields: MealPlanCompliancePlanItemFields) {
    super();
    Object.assign(this, fields);
  }

  /** A plan food under the id and meal it is evaluated with; its nutrition records only when complete. */
  static fromPlanFoodItem(food: CustomMealPlanFoodItem, planFoodItemId: number, mealType: number): MealPlanCompliancePlanItem {
    const nutritionDetails = food.nutritionDetails?.toDetails() ?? null;
    const dietaryComposition = food.dietaryComposition?.toComposition() ?? null;
    return MealPlanCompliancePlanItem.withValuesOf({ ...food, nutritionDetails, dietaryComposition }, planFoodItemId, mealType);
  }

  /** The same food's values taken from another record (today's replacement), under this id and meal. */
  static withValuesOf(values: Omit<PlanCompliancePlannedValues, 'planFoodItemId'>, planFoodItemId: number, mealType: number): MealPlanCompliancePlanItem {
    return new MealPlanCompliancePlanItem({
      planFoodItemId,
      mealType,
      name: values.name,
      servingDescription: values.servingDescription,
      weightGrams: values.weightGrams,
      calories: values.calories,
      protein: values.protein,
      fat: values.fat,
      carbs: values.carbs,
      nutritionBasis: values.nutritionBasis,
      servingUnit: values.servingUnit,
      nutritionDetails: values.nutritionDetails,
      dietaryComposition: values.dietaryComposition,
    });
  }

  /** The 13 keys in order, every one present. */
  toJson(real: RealForm = plainReal): JsonMap {
    return {
      planFoodItemId: this.planFoodItemId,
      mealType: this.mealType,
      name: this.name,
      servingDescription: this.servingDescription,
      weightGrams: real(this.weightGrams),
      calories: this.calories,
      protein: real(this.protein),
      fat: real(this.fat),
      carbs: real(this.carbs),
      nutritionBasis: this.nutritionBasis,
      servingUnit: this.servingUnit,
      // Every amount of the nutrition record is a real; the dietary composition holds whole grams.
      nutritionDetails: this.nutritionDetails ? (real === plainReal ? this.nutritionDetails.toJson() : allReals(this.nutritionDetails.toJson())) : null,
      dietaryComposition: this.dietaryComposition?.toJson() ?? null,
    };
  }

  /** The JSON form with its reals marked, for the plan fingerprint. */
  toCanonicalJson(): JsonMap {
    return this.toJson(jsonReal);
  }
}

export interface MealPlanComplianceActualItemFields {
  /** The diet record's uuid. */
  readonly recordUuid: string;
  /** The record item's id. */
  readonly itemId: string;
  /** The diet record's meal type id. */
  readonly mealType: number;
  readonly displayName: string;
  readonly weightInGrams: number | null;
  readonly calories: number;
}

/** A recorded food as evaluated. */
export class MealPlanComplianceActualItem implements MealPlanComplianceActualItemFields {
  readonly recordUuid!: string;
  readonly itemId!: string;
  readonly mealType!: number;
  readonly displayName!: string;
  readonly weightInGrams!: number | null;
  readonly calories!: number;

  constructor(fields: MealPlanComplianceActualItemFields) {
    Object.assign(this, fields);
  }

  toJson(real: RealForm = plainReal): JsonMap {
    return {
      recordUuid: this.recordUuid,
      itemId: this.itemId,
      mealType: this.mealType,
      displayName: this.displayName,
      weightInGrams: real(this.weightInGrams),
      calories: this.calories,
    };
  }

  /** The JSON form with its reals marked, for the record fingerprint. */
  toCanonicalJson(): JsonMap {
    return this.toJson(jsonReal);
  }
}

/** The planned foods of one meal type. */
export class MealPlanCompliancePlannedMeal {
  constructor(
    readonly mealType: number,
    readonly mealLabel: string,
    readonly items: readonly MealPlanCompliancePlanItem[],
  ) {}

  toJson(): JsonMap {
    return { mealType: this.mealType, mealLabel: this.mealLabel, items: this.items.map((i) => i.toJson()) };
  }
}

export interface MealPlanComplianceEvaluateRequestFields {
  readonly date: string;
  readonly planId: number;
  readonly planName: string;
  readonly dayIndex: number;
  readonly recordFingerprint: string;
  readonly planFingerprint: string;
  /** All meals flattened in meal order. */
  readonly plannedItems: readonly MealPlanCompliancePlanItem[];
  readonly actualItems: readonly MealPlanComplianceActualItem[];
}

/** The body of the AI evaluation of a day. */
export class MealPlanComplianceEvaluateRequest implements MealPlanComplianceEvaluateRequestFields {
  readonly date!: string;
  readonly planId!: number;
  readonly planName!: string;
  readonly dayIndex!: number;
  readonly recordFingerprint!: string;
  readonly planFingerprint!: string;
  readonly plannedItems!: readonly MealPlanCompliancePlanItem[];
  readonly actualItems!: readonly MealPlanComplianceActualItem[];

  constructor(fields: MealPlanComplianceEvaluateRequestFields) {
    Object.assign(this, fields);
  }

  toJson(): JsonMap {
    return {
      date: this.date,
      planId: this.planId,
      planName: this.planName,
      dayIndex: this.dayIndex,
      recordFingerprint: this.recordFingerprint,
      planFingerprint: this.planFingerprint,
      plannedItems: this.plannedItems.map((i) => i.toJson()),
      actualItems: this.actualItems.map((i) => i.toJson()),
    };
  }
}
