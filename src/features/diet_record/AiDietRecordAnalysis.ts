// The server's AI analysis of a meal (from one sentence or a photo) as the record page reads it,
// and the rules that turn one recognised food into consistent grams and nutrients.
import { DietaryComposition } from '../../model/DietaryComposition';
import { FatBreakdown, NutritionDetails, ProteinBreakdown } from '../../model/NutritionDetails';
import { asStringKeyedMap, isJsonMap, type JsonMap, lenientIdList, lenientText, listHead, parseDoubleValue, parseIntValue, textOr } from '../../model/valueReaders';

/** A number or a numeric text as a real; 0 for anything else. */
function realOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDoubleValue(value) ?? 0;
  return 0;
}

/** A composition from a map, kept only when some food-group amount is at least 1 g. */
export function compositionOrNull(value: unknown): DietaryComposition | null {
  if (!isJsonMap(value) && !(value instanceof Map)) return null;
  const composition = DietaryComposition.fromJson(asStringKeyedMap(value));
  return composition.hasAnyValue ? composition : null;
}

function nutritionOrNull(value: unknown): NutritionDetails | null {
  if (!isJsonMap(value) && !(value instanceof Map)) return null;
  try {
    return NutritionDetails.fromJson(asStringKeyedMap(value));
  } catch {
    // A malformed breakdown never fails the answer: the food falls back to its macros.
    return null;
  }
}

export interface AiDietRecordFoodInit {
  name?: string;
  originalDesc?: string;
  amount?: number;
  unit?: string;
  weightInGrams?: number;
  category?: string;
  recipeId?: number | null;
  calories?: number | null;
  protein?: number | null;
  fat?: number | null;
  carbs?: number | null;
  fiber?: number | null;
  nutritionDetails?: NutritionDetails | null;
  dietaryComposition?: DietaryComposition | null;
  primaryCategoryIds?: readonly number[];
  secondaryCategoryIds?: readonly number[];
  tagCategoryIds?: readonly number[];
}

/** One food the AI recognised in a meal. Immutable; edits make copies. */
export class AiDietRecordFood {
  readonly name: string;
  readonly originalDesc: string;
  readonly amount: number;
  readonly unit: string;
  readonly weightInGrams: number;
  readonly category: string;
  readonly recipeId: number | null;
  readonly calories: number | null;
  readonly protein: number | null;
  readonly fat: number | null;
  readonly carbs: number | null;
  readonly fiber: number | null;
  readonly nutritionDetails: NutritionDetails | null;
  readonly dietaryComposition: DietaryComposition | null;
  readonly primaryCategoryIds: readonly number[];
  readonly secondaryCategoryIds: readonly number[];
  readonly tagCategoryIds: readonly number[];

  constructor(init: AiDietRecordFoodInit = {}) {
    this.name = init.name ?? '';
    this.originalDesc = init.originalDesc ?? '';
    this.amount = init.amount ?? 0;
    this.unit = init.unit ?? '份';
    this.weightInGrams = init.weightInGrams ?? 0;
    this.category = init.category ?? '';
    this.recipeId = init.recipeId ?? null;
    this.calories = init.calories ?? null;
    this.protein = init.protein ?? null;
    this.fat = init.fat ?? null;
    this.carbs = init.carbs ?? null;
    this.fiber = init.fiber ?? null;
    this.nutritionDetails = init.nutritionDetails ?? null;
    this.dietaryComposition = init.dietaryComposition ?? null;
    this.primaryCategoryIds = init.primaryCategoryIds ?? [];
    this.secondaryCategoryIds = init.secondaryCategoryIds ?? [];
    this.tagCategoryIds = init.tagCategoryIds ?? [];
  }

  static fromJson(json: JsonMap): AiDietRecordFood {
    return new AiDietRecordFood({
      name: textOr(json.name, ''),
      originalDesc: textOr(json.originalDesc, ''),
      amount: realOrZero(json.amount),
      unit: textOr(json.unit, '份'),
      weightInGrams: realOrZero(json.weightInGrams),
      category: textOr(json.category, ''),
      recipeId: parseIntValue(json.recipeId),
      calories: parseIntValue(json.calories),
      protein: parseDoubleValue(json.protein),
      fat: parseDoubleValue(json.fat),
      carbs: parseDoubleValue(json.carbs),
      fiber: parseDoubleValue(json.fiber),
      nutritionDetails: nutritionOrNull(json.nutritionDetails),
      dietaryComposition: compositionOrNull(json.dietaryComposition),
      primaryCategoryIds: lenientIdList(json.primaryCategoryIds),
      secondaryCategoryIds: lenientIdList(json.secondaryCategoryIds),
      tagCategoryIds: lenientIdList(json.tagCategoryIds),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      name: this.name,
      originalDesc: this.originalDesc,
      amount: this.amount,
      unit: this.unit,
      weightInGrams: this.weightInGrams,
      category: this.category,
      recipeId: this.recipeId,
      calories: this.calories,
      protein: this.protein,
      fat: this.fat,
      carbs: this.carbs,
      fiber: this.fiber,
    };
    if (this.nutritionDetails) out.nutritionDetails = this.nutritionDetails.toJson();
    if (this.dietaryComposition) out.dietaryComposition = this.dietaryComposition.toJson();
    out.primaryCategoryIds = [...this.primaryCategoryIds];
    out.secondaryCategoryIds = [...this.secondaryCategoryIds];
    out.tagCategoryIds = [...this.tagCategoryIds];
    return out;
  }

  /** The nutrient values are always replaced; portion values and the composition only when given. */
  copyWith(changes: {
    calories: number | null;
    nutritionDetails: NutritionDetails | null;
    protein: number | null;
    fat: number | null;
    carbs: number | null;
    fiber: number | null;
    unit?: string;
    amount?: number;
    weightInGrams?: number;
    dietaryComposition?: DietaryComposition | null;
  }): AiDietRecordFood {
    return new AiDietRecordFood({
      ...this,
      calories: changes.calories,
      nutritionDetails: changes.nutritionDetails,
      protein: changes.protein,
      fat: changes.fat,
      carbs: changes.carbs,
      fiber: changes.fiber,
      unit: changes.unit ?? this.unit,
      amount: changes.amount ?? this.amount,
      weightInGrams: changes.weightInGrams ?? this.weightInGrams,
      dietaryComposition: changes.dietaryComposition ?? this.dietaryComposition,
    });
  }
}

export interface AiDietRecordAnalysisInit {
  analysisId?: number;
  foods?: readonly AiDietRecordFood[];
  foodTypes?: readonly number[] | null;
  mealTime?: string | null;
  healthScore?: number;
  healthComment?: string;
  totalCalories?: number;
}

/** One answer of the meal analysis. */
export class AiDietRecordAnalysis {
  readonly analysisId: number;
  readonly foods: readonly AiDietRecordFood[];
  readonly foodTypes: readonly number[] | null;
  readonly mealTime: string | null;
  readonly healthScore: number;
  readonly healthComment: string;
  readonly totalCalories: number;

  constructor(init: AiDietRecordAnalysisInit = {}) {
    this.analysisId = init.analysisId ?? 0;
    this.foods = init.foods ?? [];
    this.foodTypes = init.foodTypes && init.foodTypes.length > 0 ? init.foodTypes : null;
    this.mealTime = init.mealTime ?? null;
    this.healthScore = init.healthScore ?? 80;
    this.healthComment = init.healthComment ?? '';
    this.totalCalories = init.totalCalories ?? 0;
  }

  /** Reads the answer's data; anything but a map counts as an empty map. A "foods" that is no list fails; of a longer one the first `MAX_LIST_ELEMENTS` foods count. */
  static fromJson(data: unknown): AiDietRecordAnalysis {
    const json = asStringKeyedMap(data);
    const foods = json.foods;
    if (foods !== undefined && foods !== null && !Array.isArray(foods)) {
      throw new TypeError(`AiDietRecordAnalysis: "foods" must be a list, got ${typeof foods}`);
    }
    const mealTime = lenientText(json.mealTime);
    return new AiDietRecordAnalysis({
      analysisId: parseIntValue(json.analysisId) ?? 0,
      foods: listHead(foods ?? []).map((element: unknown) => AiDietRecordFood.fromJson(asStringKeyedMap(element))),
      foodTypes: Array.isArray(json.foodTypes) ? lenientIdList(json.foodTypes) : null,
      mealTime,
      healthScore: parseIntValue(json.healthScore) ?? 80,
      healthComment: textOr(json.healthComment, ''),
      totalCalories: parseIntValue(json.totalCalories) ?? 0,
    });
  }

  withId(analysisId: number): AiDietRecordAnalysis {
    return new AiDietRecordAnalysis({ ...this, analysisId });
  }
}

/** True when the unit, trimmed and in lower case, contains "克" or is "g", "gram" or "grams". */
export function isGramUnit(unit: string): boolean {
  const u = unit.trim().toLowerCase();
  return u.includes('克') || u === 'g' || u === 'gram' || u === 'grams';
}

/** Grams of an amount of a unit when no weight is known. */
export function estimateUnitWeightGrams(unit: string, amount: number): number {
  if (!(amount > 0)) return 0;
  if (isGramUnit(unit)) return amount;
  if (unit.includes('碗') || unit.includes('份')) return amount * 180;
  if (unit.includes('个')) return amount * 50;
  return amount * 100;
}

const floor0 = (v: number | null | undefined) => (v !== null && v !== undefined && v > 0 ? v : 0);

/** The nutrients of an AI food: its details (calories filled from the food when missing), else built from its macros. */
export function aiNutritionOf(food: AiDietRecordFood): NutritionDetails {
  const details = food.nutritionDetails;
  if (!details) {
    const protein = floor0(food.protein);
    return new NutritionDetails({
      calories: floor0(food.calories),
      protein: new ProteinBreakdown({ total: protein, highQuality: 0, incomplete: protein }),
      fat: new FatBreakdown({ total: floor0(food.fat) }),
      carbs: floor0(food.carbs),
      fiber: floor0(food.fiber),
    });
  }
  if (details.calories > 0) return details;
  const calories = food.calories ?? 0;
  if (Math.abs(calories - details.calories) < 0.000001) return details;
  return new NutritionDetails({ ...details, calories });
}

/** The food with consistent nutrients, unit ("份" when blank), amount (1 when none) and grams. */
export function normalizeAiFood(food: AiDietRecordFood): AiDietRecordFood {
  const nutrients = aiNutritionOf(food);
  const unit = food.unit.trim() === '' ? '份' : food.unit.trim();
  const amount = food.amount > 0 ? food.amount : 1;
  const weight = food.weightInGrams > 0 ? food.weightInGrams : estimateUnitWeightGrams(unit, amount);
  const calories = nutrients.calories > 0 ? Math.round(nutrients.calories) : (food.calories ?? 0);
  return food.copyWith({ ...aiNutrientChanges(calories, nutrients), unit, amount, weightInGrams: weight });
}

/** The changes that give an AI food these nutrients: the kcal, the breakdown and the macros read from it. */
export function aiNutrientChanges(
  calories: number,
  nutrients: NutritionDetails,
): Required<Pick<AiDietRecordFoodInit, 'calories' | 'nutritionDetails' | 'protein' | 'fat' | 'carbs' | 'fiber'>> {
  return {
    calories,
    nutritionDetails: nutrients,
    protein: nutrients.protein.total,
    fat: nutrients.fat.total,
    carbs: nutrients.carbs,
    fiber: nutrients.fiber,
  };
}
