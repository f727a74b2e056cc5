// The AI diet profile's values as the profile controller holds them: taken from the server's
// profile, sent back as its PUT body, and the changes an edit makes (texts trimmed, the plan's
// days and meals held to their ranges).
import type { DietPreferenceFields, DietProfile } from './DietProfile';
import type { JsonMap } from '../../model/valueReaders';
import { CustomNutritionTargets } from './NutritionTargets';
import { DEFAULT_MEALS_PER_DAY, DEFAULT_PLAN_DAYS } from './userProfileStore';

/** What an edit of the diet profile gives: any of the preferences, the own targets aside. */
export type DietProfileUpdate = Omit<DietPreferenceFields, 'customNutritionTargets'>;

/** The controller's diet values; empty texts are "not set". */
export interface DietProfileValues {
  fitnessGoal: string;
  allergies: readonly string[];
  dislikedIngredients: readonly string[];
  /** `Taste` ids. */
  tastePreferences: readonly number[];
  /** `SubCategory` ids. */
  cuisinePreferences: readonly number[];
  dietPattern: string;
  cookingTimePreference: string;
  preferredPlanDays: number;
  preferredMealsPerDay: number;
  enableCheatMeal: boolean;
  extraRequirements: string;
  customNutritionTargets: CustomNutritionTargets | null;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
const trimTerms = (terms: readonly string[]) => terms.map((t) => t.trim()).filter((t) => t !== '');

/** Every diet value of the server's profile; a profile without custom targets clears the local ones. */
export function dietValuesOf(profile: DietProfile): DietProfileValues {
  const targets = profile.customNutritionTargets;
  return {
    fitnessGoal: profile.fitnessGoal ?? '',
    allergies: [...profile.allergies],
    dislikedIngredients: [...profile.dislikedIngredients],
    tastePreferences: [...profile.tastePreferences],
    cuisinePreferences: [...profile.cuisinePreferences],
    dietPattern: profile.dietPattern ?? '',
    cookingTimePreference: profile.cookingTimePreference ?? '',
    preferredPlanDays: profile.preferredPlanDays ?? DEFAULT_PLAN_DAYS,
    preferredMealsPerDay: profile.preferredMealsPerDay ?? DEFAULT_MEALS_PER_DAY,
    enableCheatMeal: profile.enableCheatMeal,
    extraRequirements: profile.extraRequirements ?? '',
    customNutritionTargets: targets && Object.keys(targets).length > 0 ? CustomNutritionTargets.fromJson(targets) : null,
  };
}

/** The diet-profile PUT body; blank texts as null, the compensation template not sent. */
export function dietProfileJsonOf(v: DietProfileValues): JsonMap {
  const text = (t: string) => (t.trim() === '' ? null : t.trim());
  return {
    fitnessGoal: text(v.fitnessGoal),
    allergies: [...v.allergies],
    dislikedIngredients: [...v.dislikedIngredients],
    tastePreferences: [...v.tastePreferences],
    cuisinePreferences: [...v.cuisinePreferences],
    dietPattern: text(v.dietPattern),
    cookingTimePreference: text(v.cookingTimePreference),
    preferredPlanDays: v.preferredPlanDays,
    preferredMealsPerDay: v.preferredMealsPerDay,
    enableCheatMeal: v.enableCheatMeal,
    extraRequirements: text(v.extraRequirements),
    customNutritionTargets: v.customNutritionTargets ? v.customNutritionTargets.toJson() : null,
  };
}

/** The values an edit replaces: texts and terms trimmed (blank terms dropped), 1..14 plan days, 2..5 meals a day. */
export function dietProfileChangesOf(update: DietProfileUpdate): Partial<DietProfileValues> {
  const changes: Partial<DietProfileValues> = {};
  if (update.fitnessGoal !== undefined) changes.fitnessGoal = update.fitnessGoal.trim();
  if (update.allergies !== undefined) changes.allergies = trimTerms(update.allergies);
  if (update.dislikedIngredients !== undefined) changes.dislikedIngredients = trimTerms(update.dislikedIngredients);
  if (update.tastePreferences !== undefined) changes.tastePreferences = [...update.tastePreferences];
  if (update.cuisinePreferences !== undefined) changes.cuisinePreferences = [...update.cuisinePreferences];
  if (update.dietPattern !== undefined) changes.dietPattern = update.dietPattern.trim();
  if (update.cookingTimePreference !== undefined) changes.cookingTimePreference = update.cookingTimePreference.trim();
  if (update.preferredPlanDays !== undefined) changes.preferredPlanDays = clamp(update.preferredPlanDays, 1, 14);
  if (update.preferredMealsPerDay !== undefined) changes.preferredMealsPerDay = clamp(update.preferredMealsPerDay, 2, 5);
  if (update.enableCheatMeal !== undefined) changes.enableCheatMeal = update.enableCheatMeal;
  if (update.extraRequirements !== undefined) changes.extraRequirements = update.extraRequirements.trim();
  return changes;
}
