// One planned food of a plan day. An absent number means "not filled in yet", never zero: the AI
// completion fills exactly those gaps. The record page reads planned foods that reach it as maps
// with `fromJson` and compares them by the text of `toJson`, so both forms must stay exact.
import { MealType } from '../../../model/enums';
import type { JsonMap } from '../../../model/valueReaders';
import { PLAN_FOOD_VALUE_FIELDS } from './planFoodFields';
import { PlanFoodValues, readFoodValues, writeFields, type PlanFoodValuesInit } from './planFoodValues';
import { jsonInt, jsonText, parseOptionalText, planMealTypeFromId } from './planValues';

/** What a planned food and its draft hold besides their ids: the meal, the name and description, the values, the recipe it came from. */
export interface PlannedFoodInit extends PlanFoodValuesInit {
  mealType?: MealType;
  name?: string;
  description?: string | null;
  sourceRecipeId?: number | null;
  sourceRecipeType?: string | null;
}

/** The fields of `PlannedFoodValues`, in the order a planned food and its draft list them. */
export const PLANNED_FOOD_FIELDS = ['mealType', 'name', 'description', ...PLAN_FOOD_VALUE_FIELDS, 'sourceRecipeId', 'sourceRecipeType'] as const;

/** The fields a planned food and its draft share, with the same defaults. */
export abstract class PlannedFoodValues extends PlanFoodValues {
  readonly mealType: MealType;
  readonly name: string;
  readonly description: string | null;
  readonly sourceRecipeId: number | null;
  readonly sourceRecipeType: string | null;

  constructor(init: PlannedFoodInit) {
    super(init);
    this.mealType = init.mealType ?? MealType.breakfast;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.sourceRecipeId = init.sourceRecipeId ?? null;
    this.sourceRecipeType = init.sourceRecipeType ?? null;
  }
}

export interface CustomMealPlanFoodItemInit extends PlannedFoodInit {
  id?: number;
  sortOrder?: number;
}

const RECORD = 'CustomMealPlanFoodItem';

export class CustomMealPlanFoodItem extends PlannedFoodValues {
  static readonly fields = ['id', ...PLANNED_FOOD_FIELDS, 'sortOrder'] as const satisfies readonly (keyof CustomMealPlanFoodItem)[];

  readonly id: number;
  readonly sortOrder: number;

  constructor(init: CustomMealPlanFoodItemInit = {}) {
    super(init);
    this.id = init.id ?? 0;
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
