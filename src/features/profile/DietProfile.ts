// The user's AI diet profile as the server holds it. Older builds also kept the exercise
// compensation template here; the settings sync reads those five values once to seed the settings
// module, and the profile controller ignores them.
import { asJsonMapOrNull, finiteIntOrNull, finiteOrNull, isJsonMap, type JsonMap, lenientText, listHead, strictReaders } from '../../model/valueReaders';

/** The diet preferences of the profile (everything but the compensation template). */
export interface DietPreferenceFields {
  /**
   * An optional field left out means the user gave no answer. The constructor fills in only the
   * lists (empty) and the cheat meal flag (false); the others stay undefined.
   */
  fitnessGoal?: string;
  allergies?: readonly string[];
  dislikedIngredients?: readonly string[];
  tastePreferences?: readonly number[];
  cuisinePreferences?: readonly number[];
  dietPattern?: string;
  cookingTimePreference?: string;
  preferredPlanDays?: number;
  preferredMealsPerDay?: number;
  enableCheatMeal?: boolean;
  extraRequirements?: string;
  customNutritionTargets?: JsonMap;
}

/**
 * Extends the preferences so that one flat object can carry all 17 values, which is the shape that
 * of takes and fromJson builds.
 */
export interface DietProfileFields extends DietPreferenceFields {
  exerciseCompensationEnabled?: boolean;
  exerciseCompensationRatio?: number;
  exerciseCompensationProteinEnergyRatio?: number;
  exerciseCompensationCarbsEnergyRatio?: number;
  exerciseCompensationFatEnergyRatio?: number;
}

/** A field of the wrong type in a server answer that must not be read past. */
export class DietProfileFormatError extends Error {}

/** Any value as trimmed text; null, missing and blank give absent. */
const optionalText = (value: unknown): string | undefined => lenientText(value) ?? undefined;

/**
 * Cuts the list before converting, so a huge answer costs no more than its head. Blanks and nulls
 * inside the head use up places, so the result can be shorter than the limit even when usable
 * entries follow. Example: [' 花生 ', null, '', 3, '虾'] gives ['花生', '3', '虾'].
 */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return listHead(value).map(lenientText).filter((v): v is string => v !== null);
}

/**
 * Same order of steps as textList, but without turning text into numbers: [1, '2', 3.7, null]
 * gives [1, 3].
 */
function integerList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return listHead(value).map(finiteIntOrNull).filter((v): v is number => v !== null);
}

/**
 * Used for the two count fields only. The message names the key, so a failed read can be traced to
 * its field.
 */
const strict = strictReaders((key, expected) => new DietProfileFormatError(`diet profile: ${key} is not ${expected}`));
/**
 * Turns an unusable number into absent instead of throwing, unlike the strict reader above.
 */
const real = (v: unknown) => finiteOrNull(v) ?? undefined;

export class DietProfile implements DietProfileFields {
  readonly fitnessGoal?: string;
  /**
   * The four lists are never undefined, so readers can take their length or spread them without a
   * check; an unanswered list and an empty one look the same.
   */
  readonly allergies: readonly string[];
  readonly dislikedIngredients: readonly string[];
  readonly tastePreferences: readonly number[];
  readonly cuisinePreferences: readonly number[];
  readonly dietPattern?: string;
  readonly cookingTimePreference?: string;
  readonly preferredPlanDays?: number;
  readonly preferredMealsPerDay?: number;
  /**
   * Never undefined either: a missing flag and a flag that is off cannot be told apart here.
   */
  readonly enableCheatMeal: boolean;
  readonly extraRequirements?: string;
  readonly customNutritionTargets?: JsonMap;

  /** The compensation template first (what the settings sync builds), then the preferences. */
  constructor(
    readonly exerciseCompensationEnabled?: boolean,
    readonly exerciseCompensationRatio?: number,
    readonly exerciseCompensationProteinEnergyRatio?: number,
    readonly exerciseCompensationCarbsEnergyRatio?: number,
    readonly exerciseCompensationFatEnergyRatio?: number,
    preferences: DietPreferenceFields = {},
  ) {
    this.fitnessGoal = preferences.fitnessGoal;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the profile. The readonly type alone would not stop a write at run time.
    this.allergies = Object.freeze([...(preferences.allergies ?? [])]);
    this.dislikedIngredients = Object.freeze([...(preferences.dislikedIngredients ?? [])]);
    this.tastePreferences = Object.freeze([...(preferences.tastePreferences ?? [])]);
    this.cuisinePreferences = Object.freeze([...(preferences.cuisinePreferences ?? [])]);
    this.dietPattern = preferences.dietPattern;
    this.cookingTimePreference = preferences.cookingTimePreference;
    this.preferredPlanDays = preferences.preferredPlanDays;
    this.preferredMealsPerDay = preferences.preferredMealsPerDay;
    this.enableCheatMeal = preferences.enableCheatMeal ?? false;
    this.extraRequirements = preferences.extraRequirements;
    // Kept by reference, not copied like the lists; fromJson therefore hands in its own shallow
    // copy.
    this.customNutritionTargets = preferences.customNutritionTargets;
  }

  /**
   * Maps named fields onto the positional constructor, whose first five arguments are easy to
   * swap. The whole object also goes in as the preferences; the constructor picks the preference
   * names from it, so the compensation values in it are not read twice.
   */
  static of(fields: DietProfileFields): DietProfile {
    return new DietProfile(
      fields.exerciseCompensationEnabled,
      fields.exerciseCompensationRatio,
      fields.exerciseCompensationProteinEnergyRatio,
      fields.exerciseCompensationCarbsEnergyRatio,
      fields.exerciseCompensationFatEnergyRatio,
      fields,
    );
  }

  /**
   * Anything that is not an object reads as an empty profile. Plan days and meals per day that
   * are neither numbers nor null fail the read.
   */
  static fromJson(value: unknown): DietProfile {
    // With an empty object every lookup below gives undefined, which each reader accepts as
    // absent, so null or an array ends as an empty profile without a special case.
    const json: JsonMap = isJsonMap(value) ? value : {};
    const targets = asJsonMapOrNull(json.customNutritionTargets);
    // The strict reads run while this object is being built, so a throw leaves no half-filled
    // profile behind. For preferredPlanDays 7.9 gives 7, null gives absent and '3' throws. The two
    // flags are not converted: only a real true turns the cheat meal on, and a compensation flag
    // that is not boolean becomes absent.
    return DietProfile.of({
      fitnessGoal: optionalText(json.fitnessGoal),
      allergies: textList(json.allergies),
      dislikedIngredients: textList(json.dislikedIngredients),
      tastePreferences: integerList(json.tastePreferences),
      cuisinePreferences: integerList(json.cuisinePreferences),
      dietPattern: optionalText(json.dietPattern),
      cookingTimePreference: optionalText(json.cookingTimePreference),
      preferredPlanDays: strict.intOrNull(json, 'preferredPlanDays') ?? undefined,
      preferredMealsPerDay: strict.intOrNull(json, 'preferredMealsPerDay') ?? undefined,
      enableCheatMeal: json.enableCheatMeal === true,
      extraRequirements: optionalText(json.extraRequirements),
      customNutritionTargets: targets ? { ...targets } : undefined,
      exerciseCompensationEnabled: typeof json.exerciseCompensationEnabled === 'boolean' ? json.exerciseCompensationEnabled : undefined,
      exerciseCompensationRatio: real(json.exerciseCompensationRatio),
      exerciseCompensationProteinEnergyRatio: real(json.exerciseCompensationProteinEnergyRatio),
      exerciseCompensationCarbsEnergyRatio: real(json.exerciseCompensationCarbsEnergyRatio),
      exerciseCompensationFatEnergyRatio: real(json.exerciseCompensationFatEnergyRatio),
    });
  }

  /** All 17 fields, absent ones as null. */
  toJson(): JsonMap {
    // Absent values are written as null because JSON.stringify drops undefined keys, and a dropped
    // key would not say that the field is empty. Lists and targets are copied, so the caller may
    // change the result; the frozen lists themselves could not be changed.
    return {
      fitnessGoal: this.fitnessGoal ?? null,
      allergies: [...this.allergies],
      dislikedIngredients: [...this.dislikedIngredients],
      tastePreferences: [...this.tastePreferences],
      cuisinePreferences: [...this.cuisinePreferences],
      dietPattern: this.dietPattern ?? null,
      cookingTimePreference: this.cookingTimePreference ?? null,
      preferredPlanDays: this.preferredPlanDays ?? null,
      preferredMealsPerDay: this.preferredMealsPerDay ?? null,
      enableCheatMeal: this.enableCheatMeal,
      extraRequirements: this.extraRequirements ?? null,
      customNutritionTargets: this.customNutritionTargets ? { ...this.customNutritionTargets } : null,
      exerciseCompensationEnabled: this.exerciseCompensationEnabled ?? null,
      exerciseCompensationRatio: this.exerciseCompensationRatio ?? null,
      exerciseCompensationProteinEnergyRatio: this.exerciseCompensationProteinEnergyRatio ?? null,
      exerciseCompensationCarbsEnergyRatio: this.exerciseCompensationCarbsEnergyRatio ?? null,
      exerciseCompensationFatEnergyRatio: this.exerciseCompensationFatEnergyRatio ?? null,
    };
  }

  /** Whether the server holds any preference; the compensation template does not count. */
  get hasContent(): boolean {
    // Single values are compared with undefined and not tested for truth, so 0 plan days would
    // count as content. The cheat meal counts only when on, since false is also its default. An
    // empty targets object does not count, but { x: 1 } does, whatever its keys mean.
    return (
      this.fitnessGoal !== undefined ||
      this.allergies.length > 0 ||
      this.dislikedIngredients.length > 0 ||
      this.tastePreferences.length > 0 ||
      this.cuisinePreferences.length > 0 ||
      this.dietPattern !== undefined ||
      this.cookingTimePreference !== undefined ||
      this.preferredPlanDays !== undefined ||
      this.preferredMealsPerDay !== undefined ||
      this.extraRequirements !== undefined ||
      this.enableCheatMeal ||
      (this.customNutritionTargets !== undefined && Object.keys(this.customNutritionTargets).length > 0)
    );
  }

  /** Whether the profile holds any of the five compensation values. */
  get hasExerciseCompensation(): boolean {
    // Compared with undefined, so a stored false or a ratio of 0 counts as a held value.
    return [
      this.exerciseCompensationEnabled,
      this.exerciseCompensationRatio,
      this.exerciseCompensationProteinEnergyRatio,
      this.exerciseCompensationCarbsEnergyRatio,
      this.exerciseCompensationFatEnergyRatio,
    ].some((v) => v !== undefined);
  }
}
