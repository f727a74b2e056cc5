// How the saved records of a meal and the plan foods of the route arguments become foods of the
// record page, and the change signature that tells whether the saved content was edited.
import { InputType, RecordItemType, type MealType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import type { Recipe } from '../food_library/Recipe';
import type { DietRecordImage, DietRecordItem } from './DietRecord';
import { planFoodNutrients } from './foodEdits';
import { routeInt } from './mealByHour';
import { PendingFood, PendingFoodOrigin, PendingFoodPortion, PendingFoodSource } from './PendingFood';
import { CustomMealPlanFoodItem } from '../meal_plan/data/CustomMealPlanFoodItem';
import { isJsonMap, lenientText, textForm } from '../../model/valueReaders';

/** The portion a saved library-food item stands for. */
export function portionOfSavedItem(item: DietRecordItem, recipe: Recipe): PendingFoodPortion {
  const isGram = item.inputType === InputType.gram || (item.inputType === null && (item.inputUnit ?? '').includes('克'));
  const base = isGram ? (item.weightInGrams ?? 0) : (item.servings ?? 1);
  const amount = item.inputAmount !== null && item.inputAmount > 0 ? item.inputAmount : base;
  const unitText = item.inputUnit ?? (isGram ? '克' : recipe.servingUnit !== '' ? recipe.servingUnit : '份');
  return new PendingFoodPortion(recipe, amount, unitText, isGram);
}

/** The food card of a saved item (with its library food when that was found). */
export function savedFoodOf(item: DietRecordItem, recipe: Recipe | null): PendingFood {
  const portion = item.type === RecordItemType.recipe && recipe ? portionOfSavedItem(item, recipe) : null;
  const weight = item.weightInGrams ?? 0;
  const nutrients = item.customNutrition ?? (recipe && weight > 0 ? NutritionDetails.scaleFromPer100g(recipe.nutritionDetails, weight) : null);
  return new PendingFood({
    id: item.id,
    origin: PendingFoodOrigin.saved,
    source: PendingFoodSource.history,
    name: item.displayName,
    calories: nutrients && nutrients.calories > 0 ? Math.round(nutrients.calories) : item.calories,
    weightGrams: item.weightInGrams ?? portion?.grams ?? 0,
    nutritionSnapshot: nutrients,
    portion,
    savedItem: item,
    recipe,
  });
}

/** The plan foods of the route arguments readable as such; unreadable ones are dropped one by one. */
export function routePlanItems(value: unknown): CustomMealPlanFoodItem[] {
  if (value === undefined || value === null) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.flatMap((element: unknown) => {
    if (element instanceof CustomMealPlanFoodItem) return [element];
    if (isJsonMap(element)) {
      try {
        return [CustomMealPlanFoodItem.fromJson(element)];
      } catch {
        return [];
      }
    }
    if (element instanceof Map) {
      try {
        return [CustomMealPlanFoodItem.fromJson(Object.fromEntries([...element].map(([k, v]) => [textForm(k), v])))];
      } catch {
        return [];
      }
    }
    return [];
  });
}

/** The pending plan foods the route arguments preset for a meal. */
export function routePlanFoods(args: unknown, mealType: MealType): PendingFood[] {
  if (!isJsonMap(args)) return [];
  const items = routePlanItems(args.initialPlanFoodItems).filter((item) => item.mealType === mealType);
  if (items.length === 0) return [];
  const planId = routeInt(args.initialPlanId);
  const planDayIndex = routeInt(args.initialPlanDayIndex);
  const rawSource = args.initialPlanSource;
  const source = lenientText(rawSource) ?? '';
  return items.map((item) => {
    const snapshot = planFoodNutrients(item);
    return new PendingFood({
      origin: PendingFoodOrigin.newItem,
      source: PendingFoodSource.mealPlan,
      name: item.name,
      weightGrams: item.weightGrams ?? 0,
      nutritionSnapshot: snapshot,
      calories: item.calories ?? (snapshot ? Math.round(snapshot.calories) : 0),
      planFoodItem: item,
      planId,
      planDayIndex,
      planSource: source === '' ? null : source,
    });
  });
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One saved food's part of the change signature. */
function foodSignature(food: PendingFood): string {
  return [
    food.id,
    food.origin.name,
    food.source.name,
    food.name,
    food.weightGrams.toFixed(6),
    food.calories,
    food.nutritionSnapshot ? JSON.stringify(food.nutritionSnapshot.toJson()) : '',
    text(food.portion?.amount),
    text(food.portion?.unitText),
    text(food.portion?.isGram),
    text(food.analysisId),
    food.planFoodItem ? JSON.stringify(food.planFoodItem.toJson()) : '',
    text(food.planId),
    text(food.planDayIndex),
    text(food.planSource),
  ].join(':');
}

export interface SignatureParts {
  dateText: string;
  mealTypeId: number;
  score: number;
  tagIds: readonly number[];
  savedFoods: readonly PendingFood[];
  shownSavedImages: readonly DietRecordImage[];
}

/** A text that changes whenever the saved content of the date and meal is edited. */
export function changeSignature(parts: SignatureParts): string {
  let out = `${parts.dateText}|${parts.mealTypeId}|${Math.round(parts.score)}|${parts.tagIds.join(',')}`;
  out += '|saved:';
  for (const food of parts.savedFoods) out += `${foodSignature(food)}|`;
  out += '|images:';
  for (const image of parts.shownSavedImages) out += `${image.key}:${image.width}x${image.height}:${image.size}:${image.format}|`;
  return out;
}
