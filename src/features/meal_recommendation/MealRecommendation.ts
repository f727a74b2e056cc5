// One AI meal recommendation (a complete meal for one meal slot, shown as Plan A, B, C …) and its
// dishes. Read strictly: a present value of the wrong kind fails the whole reading (the flow turns
// that into a failed answer, the cache into a miss); absent values take their defaults. The same
// reader takes the server's answer and what the cache wrote, and reading what was written gives an
// equal record.
import { Allergy, DietaryRestriction, MealType, SubCategory, Taste } from '../../model/enums';
import { newRecordUuid } from '../../model/recordIds';
import { ValueObject } from '../../model/valueEquality';
import { finiteOrNull, isAbsent, isJsonMap, type JsonMap, listHead, strictReaders, textOr, wrongKindIn } from '../../model/valueReaders';

const wrongRecommendation = wrongKindIn('MealRecommendation');
const strict = strictReaders(wrongRecommendation);
const strictItem = strictReaders(wrongKindIn('MealRecommendationItem'));

/** Every element a whole number, each to its member; empty when absent. */
function readIdList<T>(json: JsonMap, key: string, toMember: (id: number) => T): T[] {
  const list = strict.listOrNull(json, key) ?? [];
  return list.map((v, i) => {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongRecommendation(`${key}[${i}]`, 'an integer', v);
    return toMember(v);
  });
}

function readTextList(json: JsonMap, key: string): string[] {
  const list = strict.listOrNull(json, key) ?? [];
  return list.map((v, i) => {
    if (typeof v !== 'string') throw wrongRecommendation(`${key}[${i}]`, 'a text', v);
    return v;
  });
}

/** A number's integer part (toward zero); any other value is absent. */
function truncatedOrNull(value: unknown): number | null {
  const n = finiteOrNull(value);
  return n === null ? null : Math.trunc(n) || 0;
}

export interface MealRecommendationItemInit {
  id?: string;
  recipeId?: string;
  portion?: number;
  portionDesc?: string | null;
  sortOrder?: number;
  recipeName?: string | null;
  recipeDescription?: string | null;
  foodType?: number | null;
  calories?: number | null;
  protein?: number | null;
  fat?: number | null;
  carbs?: number | null;
  fiber?: number | null;
}

/** One dish of a recommendation: a recipe (or a free dish) with its portion and the nutrition of one portion. */
export class MealRecommendationItem extends ValueObject {
  static readonly fields = [
    'id', 'recipeId', 'portion', 'portionDesc', 'sortOrder', 'recipeName', 'recipeDescription', 'foodType', 'calories', 'protein', 'fat', 'carbs', 'fiber',
  ] as const satisfies readonly (keyof MealRecommendationItem)[];

  readonly id: string;
  readonly recipeId: string;
  /** Servings of the recipe. */
  readonly portion: number;
  /** A free description of the portion, such as a weight. */
  readonly portionDesc: string | null;
  readonly sortOrder: number;
  readonly recipeName: string | null;
  readonly recipeDescription: string | null;
  /** A food type id of the food library. */
  readonly foodType: number | null;
  /** kcal of one portion. */
  readonly calories: number | null;
  /** g of one portion. */
  readonly protein: number | null;
  readonly fat: number | null;
  readonly carbs: number | null;
  readonly fiber: number | null;

  constructor(init: MealRecommendationItemInit = {}) {
    super();
    this.id = init.id ?? newRecordUuid();
    this.recipeId = init.recipeId ?? '';
    this.portion = init.portion ?? 1;
    this.portionDesc = init.portionDesc ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.recipeName = init.recipeName ?? null;
    this.recipeDescription = init.recipeDescription ?? null;
    this.foodType = init.foodType ?? null;
    this.calories = init.calories ?? null;
    this.protein = init.protein ?? null;
    this.fat = init.fat ?? null;
    this.carbs = init.carbs ?? null;
    this.fiber = init.fiber ?? null;
  }

  /** A dish of a map; without "sortOrder" it takes 0 (the list reader gives it the position). */
  static fromJson(json: JsonMap): MealRecommendationItem {
    return new MealRecommendationItem({
      id: isAbsent(json.id) ? undefined : textOr(json.id, ''),
      recipeId: textOr(json.recipeId, ''),
      portion: strictItem.realOrNull(json, 'portion') ?? 1,
      portionDesc: strictItem.textOrNull(json, 'portionDesc'),
      sortOrder: strictItem.wholeOrNull(json, 'sortOrder') ?? 0,
      recipeName: strictItem.textOrNull(json, 'recipeName'),
      recipeDescription: strictItem.textOrNull(json, 'recipeDescription'),
      foodType: truncatedOrNull(json.foodType),
      calories: finiteOrNull(json.calories),
      protein: finiteOrNull(json.protein),
      fat: finiteOrNull(json.fat),
      carbs: finiteOrNull(json.carbs),
      fiber: finiteOrNull(json.fiber),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, recipeId: this.recipeId, portion: this.portion };
    if (this.portionDesc !== null) json.portionDesc = this.portionDesc;
    json.sortOrder = this.sortOrder;
    const optional = { recipeName: this.recipeName, recipeDescription: this.recipeDescription, foodType: this.foodType, calories: this.calories, protein: this.protein, fat: this.fat, carbs: this.carbs, fiber: this.fiber };
    for (const [key, value] of Object.entries(optional)) if (value !== null) json[key] = value;
    return json;
  }

  withSortOrder(sortOrder: number): MealRecommendationItem {
    return new MealRecommendationItem({ ...this, sortOrder });
  }
}

/**
 * The dishes of any JSON value: texts are bare recipe ids, maps are read as dishes (one without
 * "sortOrder" takes its position), anything else is dropped without moving the others' positions.
 * The list keeps the answer's order.
 */
export function parseRecommendationItems(value: unknown): MealRecommendationItem[] {
  if (!Array.isArray(value)) return [];
  const items: MealRecommendationItem[] = [];
  listHead(value).forEach((element, position) => {
    if (typeof element === 'string') items.push(new MealRecommendationItem({ recipeId: element, sortOrder: position }));
    else if (isJsonMap(element)) {
      const item = MealRecommendationItem.fromJson(element);
      items.push(isAbsent(element.sortOrder) ? item.withSortOrder(position) : item);
    }
  });
  return items;
}

export interface MealRecommendationInit {
  id?: string;
  name?: string;
  description?: string;
  recommendationReason?: string;
  mealType?: MealType;
  servings?: number;
  tastePreferences?: readonly Taste[];
  excludeAllergies?: readonly Allergy[];
  excludeRestrictions?: readonly DietaryRestriction[];
  maxPrepTime?: number;
  cuisineTypes?: readonly SubCategory[];
  tags?: readonly string[];
  recipeItems?: readonly MealRecommendationItem[];
  totalCalories?: number;
  estimatedCost?: number;
  coverImage?: string | null;
  createdAt?: number;
  isActive?: boolean;
}

export class MealRecommendation extends ValueObject {
  static readonly fields = [
    'id', 'name', 'description', 'recommendationReason', 'mealType', 'servings', 'tastePreferences', 'excludeAllergies', 'excludeRestrictions',
    'maxPrepTime', 'cuisineTypes', 'tags', 'recipeItems', 'totalCalories', 'estimatedCost', 'coverImage', 'createdAt', 'isActive',
  ] as const satisfies readonly (keyof MealRecommendation)[];

  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly recommendationReason: string;
  readonly mealType: MealType;
  readonly servings: number;
  readonly tastePreferences: readonly Taste[];
  readonly excludeAllergies: readonly Allergy[];
  readonly excludeRestrictions: readonly DietaryRestriction[];
  /** Minutes. */
  readonly maxPrepTime: number;
  readonly cuisineTypes: readonly SubCategory[];
  readonly tags: readonly string[];
  readonly recipeItems: readonly MealRecommendationItem[];
  /** kcal of the whole meal, as the server gave it. */
  readonly totalCalories: number;
  readonly estimatedCost: number;
  readonly coverImage: string | null;
  readonly createdAt: number;
  readonly isActive: boolean;

  constructor(init: MealRecommendationInit = {}) {
    super();
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.recommendationReason = init.recommendationReason ?? '';
    this.mealType = init.mealType ?? MealType.breakfast;
    this.servings = init.servings ?? 1;
    this.tastePreferences = init.tastePreferences ?? [];
    this.excludeAllergies = init.excludeAllergies ?? [];
    this.excludeRestrictions = init.excludeRestrictions ?? [];
    this.maxPrepTime = init.maxPrepTime ?? 30;
    this.cuisineTypes = init.cuisineTypes ?? [];
    this.tags = init.tags ?? [];
    this.recipeItems = init.recipeItems ?? [];
    this.totalCalories = init.totalCalories ?? 0;
    this.estimatedCost = init.estimatedCost ?? 0;
    this.coverImage = init.coverImage ?? null;
    this.createdAt = init.createdAt ?? 0;
    this.isActive = init.isActive ?? true;
  }

  /** The server's answer and the cache's entries alike; throws on a present value of the wrong kind. */
  static fromJson(json: JsonMap): MealRecommendation {
    return new MealRecommendation({
      id: textOr(json.id, ''),
      name: strict.textOrNull(json, 'name') ?? '',
      description: strict.textOrNull(json, 'description') ?? '',
      recommendationReason: textOr(json.recommendationReason, ''),
      mealType: MealType.fromId(strict.wholeOrNull(json, 'mealType') ?? 1),
      servings: strict.wholeOrNull(json, 'servings') ?? 1,
      tastePreferences: readIdList(json, 'tastePreferences', (id) => Taste.fromId(id)),
      excludeAllergies: readIdList(json, 'excludeAllergies', (id) => Allergy.fromId(id)),
      excludeRestrictions: readIdList(json, 'excludeRestrictions', (id) => DietaryRestriction.fromId(id)),
      maxPrepTime: strict.wholeOrNull(json, 'maxPrepTime') ?? 30,
      cuisineTypes: readIdList(json, 'cuisineTypes', (id) => SubCategory.fromId(id)),
      tags: readTextList(json, 'tags'),
      recipeItems: parseRecommendationItems(isAbsent(json.recipeItems) ? json.recipeIds : json.recipeItems),
      totalCalories: strict.wholeOrNull(json, 'totalCalories') ?? 0,
      estimatedCost: strict.realOrNull(json, 'estimatedCost') ?? 0,
      coverImage: strict.textOrNull(json, 'coverImage'),
      createdAt: strict.wholeOrNull(json, 'createdAt') ?? 0,
      isActive: strict.boolOrNull(json, 'isActive') ?? true,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      description: this.description,
      recommendationReason: this.recommendationReason,
      mealType: this.mealType.id,
      servings: this.servings,
      tastePreferences: this.tastePreferences.map((t) => Taste.idOf(t)),
      excludeAllergies: this.excludeAllergies.map((a) => a.id),
      excludeRestrictions: this.excludeRestrictions.map((r) => r.id),
      maxPrepTime: this.maxPrepTime,
      cuisineTypes: this.cuisineTypes.map((c) => SubCategory.idOf(c)),
      tags: [...this.tags],
      recipeItems: this.recipeItems.map((item) => item.toJson()),
      totalCalories: this.totalCalories,
      estimatedCost: this.estimatedCost,
    };
    if (this.coverImage !== null) json.coverImage = this.coverImage;
    json.createdAt = this.createdAt;
    json.isActive = this.isActive;
    return json;
  }
}
