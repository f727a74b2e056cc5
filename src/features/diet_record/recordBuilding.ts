// The record the page saves: every saved and new food as an item, the nutrition of all items
// summed into the snapshot, and the note, comment and meal time the visit's analyses contribute.
import { nonNegativeOrZero } from '../../model/energy';
import { newRecordUuid } from '../../model/recordIds';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { sumDietaryCompositions } from '../../model/compositionSums';
import { InputType, RecordItemType, type MealType } from '../../model/enums';
import { NutritionDetails, zipNutritionValues } from '../../model/NutritionDetails';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { aiNutritionOf, estimateUnitWeightGrams, isGramUnit, type AiDietRecordAnalysis } from './AiDietRecordAnalysis';
import { DietRecord, DietRecordItem, type DietRecordImage } from './DietRecord';
import { planFoodNutrients, portionComposition, portionNutrients } from './foodEdits';
import { PendingFoodSource, type PendingFood } from './PendingFood';

/** The field-wise sum of two nutrition values, each sum kept non-negative. */
export function addNutrition(a: NutritionDetails, b: NutritionDetails): NutritionDetails {
  // The clamp applies to each addition, not to the final total: starting from 0, adding -5 and
  // then 3 gives 3, not -2.
  return zipNutritionValues(a, b, (x, y) => nonNegativeOrZero(x + y));
}

/** A whole number when within 0.000001 of one, else two decimals without trailing zeros or point. */
export function formatAmount(value: number): string {
  const rounded = Math.round(value);
  // Absorbs floating-point residue: 2.0000001 becomes "2" instead of passing through the
  // two-decimal form.
  if (Math.abs(value - rounded) < 0.000001) return String(rounded);
  // toFixed(2) always writes a decimal point, so stripping zeros can't reach the whole part:
  // 150.001 becomes "150.00", then "150." and finally "150".
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** A save that cannot go on because a food lacks the data its item is built from. */
export class RecordStateError extends Error {
  /**
   * Leaves out the "Error: " prefix, so turning the error into a string gives the message alone.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Builds a custom item from the AI's answer, with values set on the page ahead of the AI's own.
 * Throws when the AI food is absent, since name, unit and categories have no other source here.
 */
function aiFoodItem(food: PendingFood): DietRecordItem {
  const ai = food.aiFood;
  if (!ai) throw new AiDietRecordApiException('AI 食物数据不完整，无法保存');
  const unit = ai.unit.trim() === '' ? '份' : ai.unit.trim();
  // The first positive weight wins: the page's, then the AI's, then an estimate for the unit. An
  // amount of 0 or less counts as 1, so 碗 with amount 2 and no weights gives 360 g.
  const grams = food.weightGrams > 0 ? food.weightGrams : ai.weightInGrams > 0 ? ai.weightInGrams : estimateUnitWeightGrams(unit, ai.amount > 0 ? ai.amount : 1);
  const gram = isGramUnit(unit);
  // For a gram unit the amount is the weight itself, so an edited weight and the stored amount
  // can't drift apart.
  const inputAmount = gram ? grams : ai.amount > 0 ? ai.amount : 1;
  const nutrition = food.nutritionSnapshot ?? aiNutritionOf(ai);
  // A snapshot decides the calories when there is one. Otherwise page calories below 1 count as
  // not set and the AI's figure is used, even if it is 0; only a null there falls through to the
  // nutrition's calories.
  const calories = food.nutritionSnapshot
    ? Math.round(food.nutritionSnapshot.calories)
    : food.calories >= 1
      ? food.calories
      : (ai.calories ?? Math.round(nutrition.calories));
  // The category lists are copied so the item doesn't share arrays with the AI food. The name
  // writes grams as "米饭 - 150.5g" and servings as "米饭 - 2碗".
  return new DietRecordItem({
    id: food.id,
    type: RecordItemType.custom,
    recipeId: ai.recipeId,
    weightInGrams: grams,
    inputType: gram ? InputType.gram : InputType.serving,
    inputAmount,
    inputUnit: unit,
    customName: ai.name,
    customNutrition: nutrition,
    dietaryComposition: ai.dietaryComposition,
    primaryCategoryIds: [...ai.primaryCategoryIds],
    secondaryCategoryIds: [...ai.secondaryCategoryIds],
    tagCategoryIds: [...ai.tagCategoryIds],
    trackingClassificationStatus: 'completed',
    displayName: `${ai.name} - ${gram ? `${formatAmount(grams)}g` : `${formatAmount(inputAmount)}${unit}`}`,
    calories,
  });
}

/** The classification fields a rebuilt item keeps from its saved item; new foods wait for it. */
function classificationOf(food: PendingFood) {
  // Without a saved item the lists are empty and the status is pending. With one, copies of its
  // lists are taken, so later changes to either side stay separate.
  const saved = food.savedItem;
  return {
    primaryCategoryIds: saved ? [...saved.primaryCategoryIds] : [],
    secondaryCategoryIds: saved ? [...saved.secondaryCategoryIds] : [],
    tagCategoryIds: saved ? [...saved.tagCategoryIds] : [],
    trackingClassificationStatus: saved ? saved.trackingClassificationStatus : ('pending' as const),
  };
}

/**
 * Builds a custom item from the plan snapshot, which must be present, because the name, the unit
 * and the fallback weight are read from it.
 */
function planFoodItem(food: PendingFood): DietRecordItem {
  const plan = food.planFoodItem;
  if (!plan) throw new RecordStateError('计划食物快照缺失，无法保存');
  const nutrition = food.nutritionSnapshot ?? planFoodNutrients(plan);
  const grams = food.weightGrams > 0 ? food.weightGrams : (plan.weightGrams ?? 0);
  // A positive weight makes this a gram entry in 克. Without one it is a single serving in the
  // plan's unit, or 份 if that is missing or blank, and the weight is null to mean unknown.
  const portion =
    grams > 0
      ? { inputType: InputType.gram, inputUnit: '克', inputAmount: grams, weightInGrams: grams as number | null }
      : { inputType: InputType.serving, inputUnit: plan.servingUnit?.trim() || '份', inputAmount: 1, weightInGrams: null };
  // A food that was saved before keeps its item id. Its calories follow the nutrition when there
  // is some and the page's figure otherwise.
  return new DietRecordItem({
    id: food.savedItem?.id ?? food.id,
    type: RecordItemType.custom,
    ...portion,
    customName: plan.name,
    displayName: plan.name,
    customNutrition: nutrition,
    dietaryComposition: plan.dietaryComposition?.toComposition() ?? null,
    ...classificationOf(food),
    calories: nutrition ? Math.round(nutrition.calories) : food.calories,
  });
}

/**
 * Call this only with a portion set, as toRecordItem does; the assertion below doesn't check it.
 */
function portionFoodItem(food: PendingFood): DietRecordItem {
  const portion = food.portion!;
  const nutrition = food.nutritionSnapshot ?? portionNutrients(portion);
  // Servings count units of 100 g for a gram portion, so 150 g are 1.5, and are the plain amount
  // for other units. inputAmount keeps what was entered in both cases.
  return new DietRecordItem({
    id: food.savedItem?.id ?? food.id,
    type: RecordItemType.recipe,
    recipeId: portion.food.id,
    servings: portion.isGram ? portion.amount / 100 : portion.amount,
    weightInGrams: portion.grams,
    inputType: portion.isGram ? InputType.gram : InputType.serving,
    inputAmount: portion.amount,
    inputUnit: portion.unitText,
    displayName: food.name,
    customNutrition: nutrition,
    dietaryComposition: food.savedItem ? food.savedItem.dietaryComposition : portionComposition(portion),
    ...classificationOf(food),
    calories: Math.round(nutrition.calories),
  });
}

function updatedSavedItem(food: PendingFood): DietRecordItem {
  const item = food.savedItem;
  if (!item) throw new RecordStateError('历史条目缺少原始数据，无法保存');
  // The conditional spreads leave weight and nutrition out of the update when the page has none,
  // so a weight of 0 never replaces a saved one.
  return item.copyWith({
    ...(food.weightGrams > 0 ? { weightInGrams: food.weightGrams } : {}),
    ...(food.nutritionSnapshot ? { customNutrition: food.nutritionSnapshot } : {}),
    displayName: food.name,
    calories: food.calories,
  });
}

/** The stored item of one food of the page. */
export function toRecordItem(food: PendingFood): DietRecordItem {
  // Source is tested before portion, so AI and plan foods take their own branch whatever else they
  // carry. Of the remaining foods, those without a portion need a saved item.
  if (food.source === PendingFoodSource.ai) return aiFoodItem(food);
  if (food.source === PendingFoodSource.mealPlan) return planFoodItem(food);
  if (food.portion) return portionFoodItem(food);
  return updatedSavedItem(food);
}

export interface ItemsAndTotals {
  items: DietRecordItem[];
  nutrition: NutritionDetails;
  composition: DietaryComposition | null;
}

export function buildItemsAndTotals(foods: readonly PendingFood[]): ItemsAndTotals {
  // Starting from zero means an empty food list gives no items and zero nutrition rather than an
  // error.
  let nutrition = NutritionDetails.zero(0);
  const items: DietRecordItem[] = [];
  for (const food of foods) {
    const item = toRecordItem(food);
    items.push(item);
    // Uses the food's snapshot first and the item's nutrition second. An item with neither still
    // adds its calories to the total.
    nutrition = addNutrition(nutrition, food.nutritionSnapshot ?? item.customNutrition ?? NutritionDetails.zero(item.calories));
  }
  return { items, nutrition, composition: sumDietaryCompositions(items.map((i) => i.dietaryComposition)) };
}

/** The saved note, then the descriptions of the visit's analyses on one line each; repeats once. */
export function noteForSave(savedNote: string | null, analysisIds: readonly number[], descriptions: ReadonlyMap<number, string>): string | null {
  const parts: string[] = [];
  const note = savedNote?.trim() ?? '';
  if (note !== '') parts.push(note);
  // Follows the order of the ids. An id without a description, or with a blank one, is dropped
  // before joining and so leaves no empty line.
  const analysed = analysisIds
    .map((id) => descriptions.get(id)?.trim() ?? '')
    .filter((d) => d !== '')
    .join('\n');
  if (analysed !== '') parts.push(analysed);
  if (parts.length === 0) return null;
  // The set compares the note and the joined descriptions as two whole texts, and keeps the note
  // first.
  return [...new Set(parts)].join('\n');
}

export function healthCommentForSave(aiHealthComment: string, savedHealthComment: string | null): string | null {
  // A comment of spaces alone counts as none, so the saved comment survives it.
  const ai = aiHealthComment.trim();
  return ai !== '' ? ai : savedHealthComment;
}

export function mealTimeForSave(analysisIds: readonly number[], analyses: ReadonlyMap<number, AiDietRecordAnalysis>, savedMealTime: string | null): string | null {
  // The first analysis in id-list order with a non-blank time wins; ids missing from the map are
  // skipped.
  for (const id of analysisIds) {
    const time = analyses.get(id)?.mealTime?.trim() ?? '';
    if (time !== '') return time;
  }
  return savedMealTime;
}

/**
 * Everything buildRecord needs, already decided by the caller: note, comment and meal time are
 * stored as given. `now` sets the creation time of a new record and defaults to the clock.
 */
export interface RecordInputs {
  loadedRecords: readonly DietRecord[];
  foods: readonly PendingFood[];
  dateText: string;
  mealType: MealType;
  healthScore: number;
  mealTagIds: readonly number[];
  images: readonly DietRecordImage[];
  note: string | null;
  healthComment: string | null;
  mealTime: string | null;
  now?: number;
}

/** The one record of the date and meal, keeping the identity of the meal's first saved record. */
export function buildRecord(inputs: RecordInputs): DietRecord {
  // Only identity is taken from the loaded records: id, uuid, user and creation time. Their items
  // reach the new record solely through `foods`.
  const first = inputs.loadedRecords[0] ?? null;
  const { items, nutrition, composition } = buildItemsAndTotals(inputs.foods);
  // With nothing loaded, the id is null, the user is 0 and the uuid is fresh. An empty tag list is
  // stored as null.
  return new DietRecord({
    id: first?.id ?? null,
    uuid: first?.uuid ?? newRecordUuid(),
    userId: first?.userId ?? 0,
    date: inputs.dateText,
    mealType: inputs.mealType,
    items,
    images: [...inputs.images],
    createdAt: first ? first.createdAt : (inputs.now ?? Date.now()),
    note: inputs.note,
    healthScore: roundHalfAwayFromZero(inputs.healthScore),
    healthComment: inputs.healthComment,
    nutritionSnapshot: nutrition,
    mealTime: inputs.mealTime,
    foodTypes: inputs.mealTagIds.length > 0 ? [...inputs.mealTagIds] : null,
    dietaryComposition: composition,
  });
}
