// Editable copies of a plan: the editor keeps its state in them, a save is built from a form, and
// the AI plan preview builds one to save a generated plan. Also the completeness rule of a planned
// food, which decides what the AI completion works on and what the editor marks as incomplete.
import { nonEmptyTrimmedOrNull, type JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { formatDateKey } from '../../../model/dates';
import { PLAN_HEADER_FIELDS, PlanHeader, type PlanHeaderInit } from './CustomMealPlan';
import { PLANNED_FOOD_FIELDS, PlannedFoodValues, type CustomMealPlanFoodItem, type PlannedFoodInit } from './CustomMealPlanFoodItem';
import { writeFields } from './planFoodValues';
import { frozenList } from './planValues';

/** The trimmed text; null when absent or blank. */
export function trimToNull(text: string | null | undefined): string | null {
  return nonEmptyTrimmedOrNull(text);
}

/** What a food draft's `copyWith` may replace. A key left out keeps its value; null or undefined clears it. */
export type CustomMealPlanFoodItemDraftChanges = Omit<PlannedFoodInit, 'mealType'>;

/** The values of a food the editor adds or changes (the food item editor's result, a library food's, a replacement's). */
export type PlanFoodDraftValues = Omit<CustomMealPlanFoodItemDraftChanges, 'name'> & { name: string };

export interface CustomMealPlanFoodItemDraftInit extends PlannedFoodInit {
  localId: string;
  id?: number | null;
}

export class CustomMealPlanFoodItemDraft extends PlannedFoodValues {
  static readonly fields = ['localId', 'id', ...PLANNED_FOOD_FIELDS] as const satisfies readonly (keyof CustomMealPlanFoodItemDraft)[];

  /** "item-" and a counter value; unique within the editor. */
  readonly localId: string;
  /** The server's id; null for a food added in the editor. */
  readonly id: number | null;

  constructor(init: CustomMealPlanFoodItemDraftInit) {
    super(init);
    this.localId = init.localId;
    this.id = init.id ?? null;
  }

  /**
   * A copy with the same local id, id and meal. `name` is replaced when given. Every other field
   * is replaced when its key is present, an explicit null or undefined clearing it; a key left out
   * is what keeps a value.
   */
  copyWith(changes: CustomMealPlanFoodItemDraftChanges): CustomMealPlanFoodItemDraft {
    const { name, ...others } = changes;
    return new CustomMealPlanFoodItemDraft({ ...this, ...others, name: name ?? this.name, localId: this.localId, id: this.id, mealType: this.mealType });
  }

  /** Every field under its own name, in field order; absent values as null. */
  toJson(): JsonMap {
    return writeFields(this);
  }
}

export class CustomMealPlanDayDraft extends ValueObject {
  static readonly fields = ['localId', 'id', 'foodItems'] as const satisfies readonly (keyof CustomMealPlanDayDraft)[];

  readonly foodItems: readonly CustomMealPlanFoodItemDraft[];

  constructor(
    /** "day-" and a counter value, drawn from the editor's counter. */
    readonly localId: string,
    /** The server's day id; null for a day added in the editor. */
    readonly id: number | null = null,
    foodItems: readonly CustomMealPlanFoodItemDraft[] = [],
  ) {
    super();
    this.foodItems = frozenList(foodItems);
  }

  /** The same day with another list of foods. */
  withFoodItems(foodItems: readonly CustomMealPlanFoodItemDraft[]): CustomMealPlanDayDraft {
    return new CustomMealPlanDayDraft(this.localId, this.id, foodItems);
  }

  toJson(): JsonMap {
    return writeFields(this);
  }
}

export interface CustomMealPlanFormInit extends PlanHeaderInit {
  planId?: number;
  days?: readonly CustomMealPlanDayDraft[];
}

export class CustomMealPlanForm extends PlanHeader {
  static readonly fields = ['planId', ...PLAN_HEADER_FIELDS, 'days'] as const satisfies readonly (keyof CustomMealPlanForm)[];

  /** 0 for a plan not saved yet. */
  readonly planId: number;
  readonly days: readonly CustomMealPlanDayDraft[];

  constructor(init: CustomMealPlanFormInit = {}) {
    super(init);
    this.planId = init.planId ?? 0;
    this.days = frozenList(init.days);
  }

  /** Every field under its own name, in field order, the anchor date as its date key. */
  toJson(): JsonMap {
    return writeFields(this, { anchorDate: formatDateKey(this.anchorDate) });
  }
}

/** The fields the completeness rule reads; planned foods and their drafts both have them. */
export type SupplementableFood = Pick<
  CustomMealPlanFoodItem & CustomMealPlanFoodItemDraft,
  'name' | 'weightGrams' | 'calories' | 'protein' | 'fat' | 'carbs' | 'nutritionBasis' | 'servingUnit' | 'nutritionDetails' | 'dietaryComposition'
>;

/**
 * Whether a food lacks a value that the AI completion can fill: weight, calories, macros, full
 * nutrition, its basis and serving unit, and the food-group composition. A food without a name is
 * never completed.
 */
export function needsSupplement(food: SupplementableFood): boolean {
  if (food.name.trim() === '') return false;
  if (food.weightGrams === null || food.calories === null || food.protein === null || food.fat === null || food.carbs === null) return true;
  if (food.nutritionDetails === null || !food.nutritionDetails.isComplete) return true;
  if (trimToNull(food.nutritionBasis) === null || trimToNull(food.servingUnit) === null) return true;
  return food.dietaryComposition === null || !food.dietaryComposition.isComplete;
}
