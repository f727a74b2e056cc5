// The records behind the AI meal-plan wizard: the request it sends, and the multi-day preview the
// server answers with (the profile and targets it planned for, a short text, every day's foods).
// Nothing here is stored; the preview page turns a preview into a custom meal plan on saving.
//
// The preview is read strictly where a wrong value would mislead: a whole or real number sent as a
// text, or `days` / `foodItems` that are not lists, fail the whole read (the call then fails with
// the error's text). Texts, text lists and flags are read forgivingly, flags only as JSON true.
import { MealType } from '../../model/enums';
import { ValueObject } from '../../model/valueEquality';
import {
  asStringKeyedMap,
  lenientText,
  listHead,
  parseOptionalText,
  parseStringList,
  strictReaders,
  wrongKindIn,
  type JsonMap,
} from '../../model/valueReaders';
import { PORTION_AND_MACRO_FIELDS } from '../meal_plan/data/planFoodFields';

const strict = strictReaders(wrongKindIn('AiMealPlanPreview'));

/** A map with text keys as it is, any other map with its keys as texts, anything else empty. */
export const asAiMealPlanJsonMap = (value: unknown): JsonMap => asStringKeyedMap(value);

const intOr = (json: JsonMap, key: string, fallback: number) => strict.intOrNull(json, key) ?? fallback;
const realOr = (json: JsonMap, key: string, fallback: number) => strict.realOrNull(json, key) ?? fallback;
const flag = (json: JsonMap, key: string) => json[key] === true;
const texts = (json: JsonMap, key: string): readonly string[] => Object.freeze(parseStringList(json[key]) ?? []);
/** Number elements cut to whole numbers, in order; elements of other kinds are skipped. */
const numbers = (json: JsonMap, key: string): readonly number[] => {
  const value = json[key];
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(listHead(value).filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map((v) => Math.trunc(v)));
};
/** Null or missing: none; a list: each element read as an object; anything else fails the read. */
const objects = <T>(json: JsonMap, key: string, read: (map: JsonMap) => T): readonly T[] =>
  Object.freeze((strict.listOrNull(json, key) ?? []).map((element) => read(asAiMealPlanJsonMap(element))));

// ---- the request ------------------------------------------------------------------------------

export interface AiMealPlanGenerateRequestInit {
  fitnessGoal?: string | null;
  durationDays: number;
  mealsPerDay: number;
  allergies?: readonly string[];
  dislikedIngredients?: readonly string[];
  tastePreferences?: readonly number[];
  cuisinePreferences?: readonly number[];
  dietPattern?: string | null;
  cookingTimePreference?: string | null;
  enableCheatMeal?: boolean;
  extraRequirements?: string | null;
}

export class AiMealPlanGenerateRequest extends ValueObject {
  static readonly fields = [
    'fitnessGoal',
    'durationDays',
    'mealsPerDay',
    'allergies',
    'dislikedIngredients',
    'tastePreferences',
    'cuisinePreferences',
    'dietPattern',
    'cookingTimePreference',
    'enableCheatMeal',
    'extraRequirements',
  ] as const satisfies readonly (keyof AiMealPlanGenerateRequest)[];

  /** "FAST_LOSS", "STEADY_LOSS", "MAINTAIN", "MUSCLE_GAIN" or any other text, passed on unchanged. */
  readonly fitnessGoal: string | null;
  readonly durationDays: number;
  readonly mealsPerDay: number;
  readonly allergies: readonly string[];
  readonly dislikedIngredients: readonly string[];
  /** `Taste` ids. */
  readonly tastePreferences: readonly number[];
  /** `SubCategory` ids. */
  readonly cuisinePreferences: readonly number[];
  readonly dietPattern: string | null;
  /** "QUICK_15MIN", "STANDARD" or "ELABORATE". */
  readonly cookingTimePreference: string | null;
  /** A relaxed dinner on the last day is allowed. */
  readonly enableCheatMeal: boolean;
  readonly extraRequirements: string | null;

  constructor(init: AiMealPlanGenerateRequestInit) {
    super();
    this.fitnessGoal = init.fitnessGoal ?? null;
    this.durationDays = init.durationDays;
    this.mealsPerDay = init.mealsPerDay;
    this.allergies = Object.freeze([...(init.allergies ?? [])]);
    this.dislikedIngredients = Object.freeze([...(init.dislikedIngredients ?? [])]);
    this.tastePreferences = Object.freeze([...(init.tastePreferences ?? [])]);
    this.cuisinePreferences = Object.freeze([...(init.cuisinePreferences ?? [])]);
    this.dietPattern = init.dietPattern ?? null;
    this.cookingTimePreference = init.cookingTimePreference ?? null;
    this.enableCheatMeal = init.enableCheatMeal ?? false;
    this.extraRequirements = init.extraRequirements ?? null;
  }

  /** All eleven keys, in field order; absent values as null. */
  toJson(): JsonMap {
    return {
      fitnessGoal: this.fitnessGoal,
      durationDays: this.durationDays,
      mealsPerDay: this.mealsPerDay,
      allergies: [...this.allergies],
      dislikedIngredients: [...this.dislikedIngredients],
      tastePreferences: [...this.tastePreferences],
      cuisinePreferences: [...this.cuisinePreferences],
      dietPattern: this.dietPattern,
      cookingTimePreference: this.cookingTimePreference,
      enableCheatMeal: this.enableCheatMeal,
      extraRequirements: this.extraRequirements,
    };
  }
}

// ---- the answer -------------------------------------------------------------------------------

/** The profile and preferences the server planned with, echoed back. */
export class AiMealPlanProfileSummary extends ValueObject {
  static readonly fields = [
    'gender',
    'age',
    'height',
    'weight',
    'activityLevel',
    'fitnessGoal',
    'dietPattern',
    'cookingTimePreference',
    'durationDays',
    'mealsPerDay',
    'enableCheatMeal',
    'allergies',
    'dislikedIngredients',
    'tastePreferences',
    'cuisinePreferences',
    'extraRequirements',
  ] as const satisfies readonly (keyof AiMealPlanProfileSummary)[];

  /** 1 male, any other value female. */
  readonly gender: number | null;
  readonly age: number | null;
  /** cm. */
  readonly height: number | null;
  /** kg. */
  readonly weight: number | null;
  /** 1 sedentary … 5 professional. */
  readonly activityLevel: number | null;
  readonly fitnessGoal: string | null;
  readonly dietPattern: string | null;
  readonly cookingTimePreference: string | null;
  readonly durationDays: number;
  readonly mealsPerDay: number;
  readonly enableCheatMeal: boolean;
  readonly allergies: readonly string[];
  readonly dislikedIngredients: readonly string[];
  readonly tastePreferences: readonly number[];
  readonly cuisinePreferences: readonly number[];
  readonly extraRequirements: string | null;

  constructor({
    gender = null,
    age = null,
    height = null,
    weight = null,
    activityLevel = null,
    fitnessGoal = null,
    dietPattern = null,
    cookingTimePreference = null,
    durationDays = 3,
    mealsPerDay = 3,
    enableCheatMeal = false,
    allergies = [],
    dislikedIngredients = [],
    tastePreferences = [],
    cuisinePreferences = [],
    extraRequirements = null,
  }: Partial<Pick<AiMealPlanProfileSummary, (typeof AiMealPlanProfileSummary.fields)[number]>> = {}) {
    super();
    this.gender = gender;
    this.age = age;
    this.height = height;
    this.weight = weight;
    this.activityLevel = activityLevel;
    this.fitnessGoal = fitnessGoal;
    this.dietPattern = dietPattern;
    this.cookingTimePreference = cookingTimePreference;
    this.durationDays = durationDays;
    this.mealsPerDay = mealsPerDay;
    this.enableCheatMeal = enableCheatMeal;
    this.allergies = allergies;
    this.dislikedIngredients = dislikedIngredients;
    this.tastePreferences = tastePreferences;
    this.cuisinePreferences = cuisinePreferences;
    this.extraRequirements = extraRequirements;
  }

  static fromJson(json: JsonMap): AiMealPlanProfileSummary {
    return new AiMealPlanProfileSummary({
      gender: strict.intOrNull(json, 'gender'),
      age: strict.intOrNull(json, 'age'),
      height: strict.realOrNull(json, 'height'),
      weight: strict.realOrNull(json, 'weight'),
      activityLevel: strict.intOrNull(json, 'activityLevel'),
      fitnessGoal: parseOptionalText(json.fitnessGoal),
      dietPattern: parseOptionalText(json.dietPattern),
      cookingTimePreference: parseOptionalText(json.cookingTimePreference),
      durationDays: intOr(json, 'durationDays', 3),
      mealsPerDay: intOr(json, 'mealsPerDay', 3),
      enableCheatMeal: flag(json, 'enableCheatMeal'),
      allergies: texts(json, 'allergies'),
      dislikedIngredients: texts(json, 'dislikedIngredients'),
      tastePreferences: numbers(json, 'tastePreferences'),
      cuisinePreferences: numbers(json, 'cuisinePreferences'),
      extraRequirements: parseOptionalText(json.extraRequirements),
    });
  }
}

/** The daily targets the server planned for. */
export class AiMealPlanTargetSummary extends ValueObject {
  static readonly fields = [
    'bmr',
    'tdee',
    'targetCalories',
    'proteinRatio',
    'fatRatio',
    'carbsRatio',
    'proteinGrams',
    'fatGrams',
    'carbsGrams',
    'usingCustomNutritionTargets',
  ] as const satisfies readonly (keyof AiMealPlanTargetSummary)[];

  constructor(
    readonly bmr: number = 0,
    readonly tdee: number = 0,
    readonly targetCalories: number = 0,
    /** Percent of the energy. */
    readonly proteinRatio: number = 0,
    readonly fatRatio: number = 0,
    readonly carbsRatio: number = 0,
    readonly proteinGrams: number = 0,
    readonly fatGrams: number = 0,
    readonly carbsGrams: number = 0,
    /** The server followed the user's own targets. */
    readonly usingCustomNutritionTargets: boolean = false,
  ) {
    super();
  }

  static fromJson(json: JsonMap): AiMealPlanTargetSummary {
    return new AiMealPlanTargetSummary(
      intOr(json, 'bmr', 0),
      intOr(json, 'tdee', 0),
      intOr(json, 'targetCalories', 0),
      intOr(json, 'proteinRatio', 0),
      intOr(json, 'fatRatio', 0),
      intOr(json, 'carbsRatio', 0),
      realOr(json, 'proteinGrams', 0),
      realOr(json, 'fatGrams', 0),
      realOr(json, 'carbsGrams', 0),
      flag(json, 'usingCustomNutritionTargets'),
    );
  }
}

/** Only the five main meals are planned; any other id (or none) reads as breakfast. */
function mainMealOf(id: number | null): MealType {
  return MealType.mainMeals.find((m) => m.id === id) ?? MealType.breakfast;
}

export class AiMealPlanPreviewFoodItem extends ValueObject {
  static readonly fields = ['mealType', 'name', 'description', ...PORTION_AND_MACRO_FIELDS, 'alternatives'] as const satisfies readonly (keyof AiMealPlanPreviewFoodItem)[];

  constructor(
    readonly mealType: MealType = MealType.breakfast,
    readonly name: string = '',
    readonly description: string | null = null,
    readonly weightGrams: number | null = null,
    /** A household measure, such as "1碗". */
    readonly servingDescription: string | null = null,
    readonly calories: number | null = null,
    readonly protein: number | null = null,
    readonly fat: number | null = null,
    readonly carbs: number | null = null,
    /** Names of foods that may take this one's place. */
    readonly alternatives: readonly string[] = [],
  ) {
    super();
  }

  static fromJson(json: JsonMap): AiMealPlanPreviewFoodItem {
    return new AiMealPlanPreviewFoodItem(
      mainMealOf(strict.intOrNull(json, 'mealType')),
      lenientText(json.name) ?? '',
      parseOptionalText(json.description),
      strict.realOrNull(json, 'weightGrams'),
      parseOptionalText(json.servingDescription),
      strict.intOrNull(json, 'calories'),
      strict.realOrNull(json, 'protein'),
      strict.realOrNull(json, 'fat'),
      strict.realOrNull(json, 'carbs'),
      texts(json, 'alternatives'),
    );
  }
}

export class AiMealPlanPreviewDay extends ValueObject {
  static readonly fields = ['dayIndex', 'foodItems'] as const satisfies readonly (keyof AiMealPlanPreviewDay)[];

  constructor(
    /** The server's day number, shown after "Day ". */
    readonly dayIndex: number = 1,
    readonly foodItems: readonly AiMealPlanPreviewFoodItem[] = [],
  ) {
    super();
  }

  static fromJson(json: JsonMap): AiMealPlanPreviewDay {
    return new AiMealPlanPreviewDay(intOr(json, 'dayIndex', 1), objects(json, 'foodItems', (m) => AiMealPlanPreviewFoodItem.fromJson(m)));
  }
}

export class AiMealPlanPreview extends ValueObject {
  static readonly fields = ['profileSummary', 'targetSummary', 'aiSummary', 'days'] as const satisfies readonly (keyof AiMealPlanPreview)[];

  constructor(
    readonly profileSummary: AiMealPlanProfileSummary = new AiMealPlanProfileSummary(),
    readonly targetSummary: AiMealPlanTargetSummary = new AiMealPlanTargetSummary(),
    readonly aiSummary: string | null = null,
    readonly days: readonly AiMealPlanPreviewDay[] = [],
  ) {
    super();
  }

  static fromJson(json: JsonMap): AiMealPlanPreview {
    return new AiMealPlanPreview(
      AiMealPlanProfileSummary.fromJson(asAiMealPlanJsonMap(json.profileSummary)),
      AiMealPlanTargetSummary.fromJson(asAiMealPlanJsonMap(json.targetSummary)),
      parseOptionalText(json.aiSummary),
      objects(json, 'days', (m) => AiMealPlanPreviewDay.fromJson(m)),
    );
  }
}
