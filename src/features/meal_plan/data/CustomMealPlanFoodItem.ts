// One planned food of a plan day. An absent number means "not filled in yet", never zero: the AI
// completion fills exactly those gaps. The record page reads planned foods that reach it as maps
// with `fromJson` and compares them by the text of `toJson`, so both forms must stay exact.
import { MealType } from '../../../model/enums';
import type { JsonMap } from '../../../model/valueReaders';
import { PlanFoodValues, readFoodValues, writeFields, type PlanFoodValuesInit } from './planFoodValues';
import { jsonInt, jsonText, parseOptionalText, planMealTypeFromId } from './planValues';

export interface CustomMealPlanFoodItemInit extends PlanFoodValuesInit {
  id?: number;
  mealType?: MealType;
  name?: string;
  description?: string | null;
  sourceRecipeId?: number | null;
  sourceRecipeType?: string | null;
  sortOrder?: number;
}

const RECORD = 'CustomMealPlanFoodItem';

export class CustomMealPlanFoodItem extends PlanFoodValues {
  static readonly fields = [
    'id',
    'mealType',
    'name',
    'description',
    'weightGrams',
    'servingDescription',
    'calories',
    'protein',
    'fat',
    'carbs',
    'nutritionBasis',
    'servingUnit',
    'nutritionDetails',
    'dietaryComposition',
    'sourceRecipeId',
    'sourceRecipeType',
    'sortOrder',
  ] as const satisfies readonly (keyof CustomMealPlanFoodItem)[];

  readonly id: number;
  readonly mealType: MealType;
  readonly name: string;
  readonly description: string | null;
  readonly sourceRecipeId: number | null;
  readonly sourceRecipeType: string | null;
  readonly sortOrder: number;

  constructor(init: CustomMealPlanFoodItemInit = {}) {
    super(init);
    this.id = init.id ?? 0;
    this.mealType = init.mealType ?? MealType.breakfast;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.sourceRecipeId = init.sourceRecipeId ?? null;
    this.sourceRecipeType = init.sourceRecipeType ?? null;
    this.sortOrder = init.sortOrder ?? 0;
  }

  /** Strict reader (see planValues.ts and planFoodValues.ts). */
  static fromJson(json: JsonMap): CustomMealPlanFoodItem {
    return new CustomMealPlanFoodItem({
      ...readFoodValues(json, RECORD),
      id: jsonInt(json, 'id', RECORD) ?? 0,
      mealType: planMealTypeFromId(jsonInt(json, 'mealType', RECORD)),
      name: jsonText(json, 'name', ''),
      description: parseOptionalText(json.description),
      sourceRecipeId: jsonInt(json, 'sourceRecipeId', RECORD),
      sourceRecipeType: parseOptionalText(json.sourceRecipeType),
      sortOrder: jsonInt(json, 'sortOrder', RECORD) ?? 0,
    });
  }

  /** Every field under its own name, in field order; absent values as null. */
  toJson(): JsonMap {
    return writeFields(this);
  }

  /** A copy with the given fields replaced; a field given as null or undefined becomes absent. */
  copyWith(changes: CustomMealPlanFoodItemInit): CustomMealPlanFoodItem {
    return new CustomMealPlanFoodItem({ ...this, ...changes });
  }
}
