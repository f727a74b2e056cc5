// The app's one food record: system foods, dishes, the user's own foods and AI foods alike, with
// nutrition per 100 g. Read strictly from JSON (a present value of the wrong kind fails the read,
// absent values take their defaults) and cached as a row of the local `recipes` table, which is
// read leniently (a column of the wrong kind takes its default, so a damaged row still shows).
import { DietaryComposition } from '../../model/DietaryComposition';
import { convertEnergy } from '../../model/energy';
import { EnergyUnit, FoodType, MealType, NutritionDisplayBasis, SubCategory, Taste } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import { ValueObject } from '../../model/valueEquality';
import { fieldValues, presentChanges } from '../../model/valueFields';
import type { SqlArg, SqlValue } from '../../platform/sqlite/types';
import { dietaryAmounts, hasAnyDietaryValue, readNutritionLeniently } from '../../model/recordColumns';
import {
  asJsonMapOrNull,
  asStringKeyedMap,
  decodeJsonText,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientInt,
  lenientIntList,
  lenientIntOrZero,
  lenientReal,
  listHead,
  parseIntOrNull,
  scalarText,
  strictReaders,
  wrongKindIn,
} from '../../model/valueReaders';

export const RECIPES_TABLE = 'recipes';

/** A JSON value as a column holds it: numbers and texts as they are, lists and maps as their JSON text. */
function columnOf(value: unknown): SqlArg {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

const wrongKind = wrongKindIn('Recipe');
const strict = strictReaders(wrongKind);
// A number no JSON form carries (a decoded "1e400") counts as absent: it could not be stored or shown.
const isNonFinite = (v: unknown) => typeof v === 'number' && !Number.isFinite(v);
const isMap = (v: unknown): boolean => isJsonMap(v) || v instanceof Map;

function checkInt(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

function readList<T>(json: JsonMap, key: string, element: (v: unknown) => T): T[] {
  return (strict.listOrNull(json, key) ?? []).filter((e) => !isNonFinite(e)).map(element);
}

/** How a food's values are read: strictly from the server's JSON, leniently from a stored row. */
interface RecipeReaders {
  text(json: JsonMap, key: string, fallback: string): string;
  int(json: JsonMap, key: string, fallback: number): number;
  real(json: JsonMap, key: string, fallback: number): number;
  ints(json: JsonMap, key: string): number[];
  texts(json: JsonMap, key: string): string[];
  nutrition(value: unknown): Record<string, number>;
  details(value: unknown): NutritionDetails;
}

const strictRecipe: RecipeReaders = {
  text: (json, key, fallback) => strict.textOrNull(json, key) ?? fallback,
  int: (json, key, fallback) => {
    const v = json[key];
    return isAbsent(v) || isNonFinite(v) ? fallback : checkInt(key, v);
  },
  real: (json, key, fallback) => {
    const v = json[key];
    if (!isAbsent(v) && typeof v !== 'number') throw wrongKind(key, 'a number', v);
    return isAbsent(v) || isNonFinite(v) ? fallback : (v as number);
  },
  ints: (json, key) => readList(json, key, (v) => checkInt(`${key}[]`, v)),
  texts: (json, key) =>
    readList(json, key, (v) => {
      if (typeof v !== 'string') throw wrongKind(`${key}[]`, 'a text', v);
      return v;
    }),
  nutrition: (value) => {
    if (isAbsent(value)) return {};
    if (!isMap(value)) throw wrongKind('nutrition', 'an object', value);
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(asStringKeyedMap(value))) if (!isNonFinite(v)) out[k] = checkInt(`nutrition.${k}`, v);
    return out;
  },
  details: (value) => {
    if (isAbsent(value)) return NutritionDetails.zero();
    if (!isMap(value)) throw wrongKind('nutritionDetails', 'an object', value);
    return NutritionDetails.fromJson(asStringKeyedMap(value));
  },
};

const lenientRecipe: RecipeReaders = {
  text: (json, key, fallback) => scalarText(json[key]) ?? fallback,
  int: (json, key, fallback) => lenientInt(json[key]) ?? fallback,
  real: (json, key, fallback) => lenientReal(json[key]) ?? fallback,
  ints: (json, key) => lenientIntList(json[key]),
  texts: (json, key) => {
    const list = json[key];
    return Array.isArray(list) ? listHead(list).map(scalarText).filter((t): t is string => t !== null) : [];
  },
  nutrition: (value) => {
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(asJsonMapOrNull(value) ?? {})) {
      const n = lenientInt(v);
      if (n !== null) out[k] = n;
    }
    return out;
  },
  details: (value) => (isAbsent(value) ? NutritionDetails.zero() : readNutritionLeniently(value)),
};

// The food readers' names for two shared readers.
export { asStringKeyedMap as asRecipeJsonMap, parseIntOrZero } from '../../model/valueReaders';

/** A copy of a server food with its id read as an integer and its snake_case composition key mirrored. */
export function normalizeRecipeJson(map: JsonMap): JsonMap {
  const copy: JsonMap = { ...asStringKeyedMap(map) };
  const id = parseIntOrNull(copy.id);
  if (id !== null) copy.id = id;
  if (isAbsent(copy.dietaryComposition) && !isAbsent(copy.dietary_composition)) copy.dietaryComposition = copy.dietary_composition;
  return copy;
}

function readComposition(json: JsonMap): DietaryComposition | null {
  const raw = isAbsent(json.dietaryComposition) ? json.dietary_composition : json.dietaryComposition;
  if (!isMap(raw)) return null;
  const composition = DietaryComposition.fromJson(asStringKeyedMap(raw));
  return hasAnyDietaryValue(composition) ? composition : null;
}

export interface RecipeInit {
  id?: number;
  name?: string;
  description?: string;
  category?: readonly MealType[];
  subCategory?: readonly SubCategory[];
  tags?: readonly string[];
  healthScore?: number;
  glycemicIndex?: number;
  glycemicLoad?: number;
  unitWeight?: number;
  servingUnit?: string;
  nutritionBasis?: string;
  frequency?: number;
  nutrition?: Readonly<Record<string, number>>;
  nutritionDetails?: NutritionDetails;
  dietaryComposition?: DietaryComposition | null;
  allergies?: readonly number[];
  restrictions?: readonly number[];
  cuisineType?: number;
  taste?: Taste;
  healthTips?: readonly string[];
  foodType?: FoodType;
  aiOriginal?: JsonMap | null;
  version?: number;
}

export class Recipe extends ValueObject {
  static readonly fields = [
    'id', 'name', 'description', 'category', 'subCategory', 'tags', 'healthScore', 'glycemicIndex', 'glycemicLoad',
    'unitWeight', 'servingUnit', 'nutritionBasis', 'frequency', 'nutrition', 'nutritionDetails', 'dietaryComposition',
    'allergies', 'restrictions', 'cuisineType', 'taste', 'healthTips', 'foodType', 'aiOriginal', 'version',
  ] as const satisfies readonly (keyof Recipe)[];

  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly category: readonly MealType[];
  readonly subCategory: readonly SubCategory[];
  readonly tags: readonly string[];
  readonly healthScore: number;
  readonly glycemicIndex: number;
  readonly glycemicLoad: number;
  /** Grams of one serving unit; 0 or less: no serving weight. */
  readonly unitWeight: number;
  readonly servingUnit: string;
  readonly nutritionBasis: string;
  readonly frequency: number;
  readonly nutrition: Readonly<Record<string, number>>;
  /** Per 100 g. */
  readonly nutritionDetails: NutritionDetails;
  readonly dietaryComposition: DietaryComposition | null;
  readonly allergies: readonly number[];
  readonly restrictions: readonly number[];
  readonly cuisineType: number;
  readonly taste: Taste;
  readonly healthTips: readonly string[];
  readonly foodType: FoodType;
  /** The AI's first version of an AI food, in this record's JSON form. */
  readonly aiOriginal: JsonMap | null;
  readonly version: number;

  constructor(init: RecipeInit = {}) {
    super();
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.category = init.category ?? [];
    this.subCategory = init.subCategory ?? [];
    this.tags = init.tags ?? [];
    this.healthScore = init.healthScore ?? 0;
    this.glycemicIndex = init.glycemicIndex ?? 0;
    this.glycemicLoad = init.glycemicLoad ?? 0;
    this.unitWeight = init.unitWeight ?? 0;
    this.servingUnit = init.servingUnit ?? '份';
    this.nutritionBasis = init.nutritionBasis ?? 'per_100g';
    this.frequency = init.frequency ?? 1;
    this.nutrition = init.nutrition ?? {};
    this.nutritionDetails = init.nutritionDetails ?? NutritionDetails.zero();
    this.dietaryComposition = hasAnyDietaryValue(init.dietaryComposition) ? init.dietaryComposition! : null;
    this.allergies = init.allergies ?? [];
    this.restrictions = init.restrictions ?? [];
    this.cuisineType = init.cuisineType ?? 1;
    this.taste = init.taste ?? Taste.light;
    this.healthTips = init.healthTips ?? [];
    this.foodType = init.foodType ?? FoodType.homeCooking;
    this.aiOriginal = init.aiOriginal ?? null;
    this.version = init.version ?? 0;
  }

  /** A copy in which every given (non-absent) field replaces the current one. */
  copyWith(changes: RecipeInit): Recipe {
    return new Recipe({ ...fieldValues(this, Recipe.fields), ...presentChanges(changes) });
  }

  /** Reads a food; throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: JsonMap): Recipe {
    return Recipe.read(json, strictRecipe);
  }

  private static read(json: JsonMap, r: RecipeReaders): Recipe {
    const aiOriginalRaw = json.aiOriginal;
    return new Recipe({
      id: lenientIntOrZero(json.id),
      name: r.text(json, 'name', ''),
      description: r.text(json, 'description', ''),
      category: r.ints(json, 'category').map((id) => MealType.fromId(id)),
      subCategory: r.ints(json, 'subCategory').map((id) => SubCategory.fromId(id)),
      tags: r.texts(json, 'tags'),
      healthScore: r.int(json, 'healthScore', 0),
      glycemicIndex: r.int(json, 'glycemicIndex', 0),
      glycemicLoad: r.int(json, 'glycemicLoad', 0),
      unitWeight: r.real(json, 'unitWeight', 0),
      servingUnit: r.text(json, 'servingUnit', '份'),
      nutritionBasis: r.text(json, 'nutritionBasis', 'per_100g'),
      frequency: r.int(json, 'frequency', 1),
      nutrition: r.nutrition(json.nutrition),
      nutritionDetails: r.details(json.nutritionDetails),
      dietaryComposition: readComposition(json),
      allergies: r.ints(json, 'allergies'),
      restrictions: r.ints(json, 'restrictions'),
      cuisineType: r.int(json, 'cuisineType', 1),
      taste: isAbsent(json.taste) ? Taste.light : Taste.fromId(r.int(json, 'taste', 1)),
      healthTips: r.texts(json, 'healthTips'),
      foodType: FoodType.fromId(r.int(json, 'foodType', FoodType.homeCooking.id)),
      aiOriginal: isMap(aiOriginalRaw) ? { ...asStringKeyedMap(aiOriginalRaw) } : null,
      version: r.int(json, 'version', 0),
    });
  }

  /** The 24 keys in field order; `dietaryComposition` only when present. */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      name: this.name,
      description: this.description,
      category: this.category.map((m) => m.id),
      subCategory: this.subCategory.map((s) => SubCategory.idOf(s)),
      tags: [...this.tags],
      healthScore: this.healthScore,
      glycemicIndex: this.glycemicIndex,
      glycemicLoad: this.glycemicLoad,
      unitWeight: this.unitWeight,
      servingUnit: this.servingUnit,
      nutritionBasis: this.nutritionBasis,
      frequency: this.frequency,
      nutrition: { ...this.nutrition },
      nutritionDetails: this.nutritionDetails.toJson(),
    };
    if (this.dietaryComposition) out.dietaryComposition = this.dietaryComposition.toJson();
    Object.assign(out, {
      allergies: [...this.allergies],
      restrictions: [...this.restrictions],
      cuisineType: this.cuisineType,
      taste: Taste.idOf(this.taste),
      healthTips: [...this.healthTips],
      foodType: this.foodType.id,
      aiOriginal: this.aiOriginal,
      version: this.version,
    });
    return out;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The `recipes` row (every column but `isBasicFood`): each JSON value of a list or map as its text, an absent one as null. */
  toRow(): Record<string, SqlArg> {
    const json = this.toJson();
    const row: Record<string, SqlArg> = {};
    for (const f of Recipe.fields) row[f] = columnOf(json[f]);
    return row;
  }

  /**
   * A `recipes` row: JSON-text columns decoded (undecodable text counts as absent), then read
   * leniently: a value of the wrong kind takes its default, and nothing fails the read.
   */
  static fromRow(row: Readonly<Record<string, SqlValue | unknown>>): Recipe {
    const json: JsonMap = {};
    for (const column of ROW_COLUMNS) json[column] = JSON_COLUMNS.has(column) ? decodeJsonText(row[column]) : row[column];
    return Recipe.read(json, lenientRecipe);
  }

  /** The nutrition to show on a basis: per serving scales by the unit weight only when it is above 0. */
  nutritionFor(basis: NutritionDisplayBasis): NutritionDetails {
    if (basis === NutritionDisplayBasis.perServing && this.unitWeight > 0) {
      return NutritionDetails.scaleFromPer100g(this.nutritionDetails, this.unitWeight);
    }
    return this.nutritionDetails;
  }

  /** The AI's first version as a food with this food's id and kind; null when there is none or it does not read. */
  aiOriginalRecipe(): Recipe | null {
    if (!this.aiOriginal) return null;
    try {
      return Recipe.fromJson({ ...this.aiOriginal, id: this.id, foodType: this.foodType.id });
    } catch {
      return null;
    }
  }
}

const ROW_COLUMNS = Recipe.fields;
const JSON_COLUMNS = new Set<string>([
  'category', 'subCategory', 'tags', 'nutrition', 'nutritionDetails', 'dietaryComposition', 'allergies', 'restrictions',
  'healthTips', 'aiOriginal',
]);

/** "/100g", or "/" and the serving unit ("/份" when it is blank). */
export function foodServingSuffix(food: Recipe, basis: NutritionDisplayBasis): string {
  if (basis === NutritionDisplayBasis.per100g) return '/100g';
  const unit = food.servingUnit.trim();
  return `/${unit === '' ? '份' : food.servingUnit}`;
}

/** A kcal value in the unit; negative, NaN or infinite results become 0. */
export function energyFromKcal(value: number, unit: EnergyUnit): number {
  return convertEnergy(EnergyUnit.kcal, unit, value);
}

const COMPOSITION_LABELS = ['精谷物', '全谷杂豆', '薯类', '蔬菜', '水果', '禽畜肉', '鱼虾', '蛋类', '豆制品', '乳制品', '坚果种子'];

/** "精谷物120g、蔬菜80g" for the amounts above 0; null when the food has no composition. */
export function dietaryCompositionSummary(food: Recipe): string | null {
  const c = food.dietaryComposition;
  if (!hasAnyDietaryValue(c)) return null;
  return dietaryAmounts(c!)
    .map((g, i) => (g > 0 ? `${COMPOSITION_LABELS[i]}${g}g` : null))
    .filter((s) => s !== null)
    .join('、');
}
