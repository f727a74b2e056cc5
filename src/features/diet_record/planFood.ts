// A planned food of a meal-plan day, as the record page receives it from a plan (route arguments)
// and keeps it behind a plan food. Only the record page reads it so far.
import { MealType } from '../../model/enums';
import { PlanDietaryComposition } from '../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../model/PlanNutritionDetails';
import { type JsonMap, lenientText, strictReaders, wrongKindIn } from '../../model/valueReaders';

/**
 * The input of both the constructor and copyWith. Every field is optional, and the constructor
 * settles what a left-out one becomes.
 */
export interface CustomMealPlanFoodItemInit {
  id?: number;
  mealType?: MealType;
  name?: string;
  description?: string | null;
  weightGrams?: number | null;
  servingDescription?: string | null;
  calories?: number | null;
  protein?: number | null;
  fat?: number | null;
  carbs?: number | null;
  nutritionBasis?: string | null;
  servingUnit?: string | null;
  nutritionDetails?: PlanNutritionDetails | null;
  dietaryComposition?: PlanDietaryComposition | null;
  sourceRecipeId?: number | null;
  sourceRecipeType?: string | null;
  sortOrder?: number;
}

const strict = strictReaders(wrongKindIn('CustomMealPlanFoodItem'));

/** A number field: absent or null gives null; any other kind than a number fails the read. */
function numberOrNull(json: JsonMap, key: string, integer: boolean): number | null {
  const v = strict.numberOrNull(json, key);
  // Drops the fraction toward zero instead of rounding: calories of 120.7 read as 120, while a
  // weight of 120.7, read with integer false, stays as it is.
  return integer && v !== null ? Math.trunc(v) : v;
}

/**
 * A planned food whose fields are set once; a change goes through copyWith, which builds a new
 * item. Null in a nullable field means the value is not known, which is different from 0.
 */
export class CustomMealPlanFoodItem {
  readonly id: number;
  readonly mealType: MealType;
  readonly name: string;
  readonly description: string | null;
  readonly weightGrams: number | null;
  readonly servingDescription: string | null;
  /**
   * Whole when read by fromJson; the constructor itself does not round, so a caller passing a
   * fraction keeps it.
   */
  readonly calories: number | null;
  readonly protein: number | null;
  readonly fat: number | null;
  readonly carbs: number | null;
  readonly nutritionBasis: string | null;
  readonly servingUnit: string | null;
  readonly nutritionDetails: PlanNutritionDetails | null;
  readonly dietaryComposition: PlanDietaryComposition | null;
  readonly sourceRecipeId: number | null;
  readonly sourceRecipeType: string | null;
  readonly sortOrder: number;

  /**
   * With no argument this gives an item with id 0, breakfast, an empty name, sort order 0 and null
   * everywhere else.
   */
  constructor(init: CustomMealPlanFoodItemInit = {}) {
    this.id = init.id ?? 0;
    this.mealType = init.mealType ?? MealType.breakfast;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.weightGrams = init.weightGrams ?? null;
    this.servingDescription = init.servingDescription ?? null;
    // The ?? replaces only null and undefined, so a food of 0 calories keeps its 0; with || it
    // would turn into null.
    this.calories = init.calories ?? null;
    this.protein = init.protein ?? null;
    this.fat = init.fat ?? null;
    this.carbs = init.carbs ?? null;
    this.nutritionBasis = init.nutritionBasis ?? null;
    this.servingUnit = init.servingUnit ?? null;
    this.nutritionDetails = init.nutritionDetails ?? null;
    this.dietaryComposition = init.dietaryComposition ?? null;
    this.sourceRecipeId = init.sourceRecipeId ?? null;
    this.sourceRecipeType = init.sourceRecipeType ?? null;
    this.sortOrder = init.sortOrder ?? 0;
  }

  /** Numbers must be JSON numbers or absent (anything else fails the read). */
  static fromJson(json: JsonMap): CustomMealPlanFoodItem {
    // Id, meal, calories, source recipe id and sort order are read as integers; weight, protein,
    // fat and carbs keep their fractions. One number field of the wrong kind fails the whole item,
    // so no partly read item comes back.
    return new CustomMealPlanFoodItem({
      id: numberOrNull(json, 'id', true) ?? 0,
      mealType: MealType.fromId(numberOrNull(json, 'mealType', true)),
      name: lenientText(json.name) ?? '',
      description: lenientText(json.description),
      weightGrams: numberOrNull(json, 'weightGrams', false),
      servingDescription: lenientText(json.servingDescription),
      calories: numberOrNull(json, 'calories', true),
      protein: numberOrNull(json, 'protein', false),
      fat: numberOrNull(json, 'fat', false),
      carbs: numberOrNull(json, 'carbs', false),
      nutritionBasis: lenientText(json.nutritionBasis),
      servingUnit: lenientText(json.servingUnit),
      nutritionDetails: PlanNutritionDetails.parse(json.nutritionDetails),
      dietaryComposition: PlanDietaryComposition.parse(json.dietaryComposition),
      sourceRecipeId: numberOrNull(json, 'sourceRecipeId', true),
      sourceRecipeType: lenientText(json.sourceRecipeType),
      sortOrder: numberOrNull(json, 'sortOrder', true) ?? 0,
    });
  }

  toJson(): JsonMap {
    // Uses the same keys as fromJson, with the meal written as its id, so the two must change
    // together. Unset values are written as null rather than left out, and the nested details are
    // turned into plain maps by their own toJson.
    return {
      id: this.id,
      mealType: this.mealType.id,
      name: this.name,
      description: this.description,
      weightGrams: this.weightGrams,
      servingDescription: this.servingDescription,
      calories: this.calories,
      protein: this.protein,
      fat: this.fat,
      carbs: this.carbs,
      nutritionBasis: this.nutritionBasis,
      servingUnit: this.servingUnit,
      nutritionDetails: this.nutritionDetails?.toJson() ?? null,
      dietaryComposition: this.dietaryComposition?.toJson() ?? null,
      sourceRecipeId: this.sourceRecipeId,
      sourceRecipeType: this.sourceRecipeType,
      sortOrder: this.sortOrder,
    };
  }

  copyWith(changes: CustomMealPlanFoodItemInit): CustomMealPlanFoodItem {
    // Later keys win in the spread, so a key present in the changes replaces the old value even
    // when it is null or undefined: { calories: null } clears the calories, and { name: undefined
    // } gives an empty name, not the old one. Leave a key out to keep its value. Nested details
    // that are not replaced are shared with the old item, not cloned.
    return new CustomMealPlanFoodItem({ ...this, ...changes });
  }
}
