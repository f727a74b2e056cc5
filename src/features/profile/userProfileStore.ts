// The user's personal data in the preference store: the keys, what is read at start and what is
// written back after each change. The user controller holds the values; this file knows the keys.
import type { Prefs } from '../../platform/prefs/prefs';
import { ActivityLevel, Gender } from '../../model/enums';
import { parseIntegerText } from '../../model/valueReaders';
import { readCustomTargets, roundHalfAwayFromZero } from './dailyTargets';
import type { CustomNutritionTargets, NutritionTargets } from './NutritionTargets';
import { NutritionAlertThresholds } from './NutritionAlertThresholds';

/** Preference keys of the profile. */
export const ProfileKeys = {
  gender: 'user_gender',
  age: 'user_age',
  height: 'user_height',
  weight: 'user_weight',
  nutritionCycle: 'user_nutrition_cycle',
  activityLevel: 'user_activity_level',
  peopleCount: 'pref_people_count',
  difficulty: 'pref_difficulty',
  taste: 'pref_taste',
  fitnessGoal: 'ai_diet_fitness_goal',
  allergies: 'ai_diet_allergies',
  dislikedIngredients: 'ai_diet_disliked_ingredients',
  tastePreferences: 'ai_diet_taste_preferences',
  cuisinePreferences: 'ai_diet_cuisine_preferences',
  dietPattern: 'ai_diet_diet_pattern',
  cookingTimePreference: 'ai_diet_cooking_time_preference',
  preferredPlanDays: 'ai_diet_preferred_plan_days',
  preferredMealsPerDay: 'ai_diet_preferred_meals_per_day',
  enableCheatMeal: 'ai_diet_enable_cheat_meal',
  extraRequirements: 'ai_diet_extra_requirements',
  alertLowRatio: 'nutrition_alert_low_ratio',
  alertHighRatio: 'nutrition_alert_high_ratio',
  alertCaffeineLimit: 'nutrition_alert_caffeine_limit',
  customTargetsPayload: 'custom_nutrition_targets_payload',
  legacyCalories: 'nutrition_target_calories',
  legacyProtein: 'nutrition_target_protein',
  legacyFat: 'nutrition_target_fat',
  legacyCarbs: 'nutrition_target_carbs',
} as const;

/** The keys of the body data: any of them stored means the device has body data to upload. */
export const BODY_KEYS = [ProfileKeys.gender, ProfileKeys.age, ProfileKeys.height, ProfileKeys.weight, ProfileKeys.activityLevel];
/** The keys of the diet profile, likewise. */
export const DIET_KEYS = [
  ProfileKeys.fitnessGoal,
  ProfileKeys.allergies,
  ProfileKeys.dislikedIngredients,
  ProfileKeys.tastePreferences,
  ProfileKeys.cuisinePreferences,
  ProfileKeys.dietPattern,
  ProfileKeys.cookingTimePreference,
  ProfileKeys.preferredPlanDays,
  ProfileKeys.preferredMealsPerDay,
  ProfileKeys.enableCheatMeal,
  ProfileKeys.extraRequirements,
  ProfileKeys.customTargetsPayload,
];
/**
 * These property names are used twice: writeStoredProfile passes them to `custom.get`, and
 * readStoredCustomTargets uses them as the field names it hands to readCustomTargets. A fifth
 * target needs an entry here and a read there.
 */
const LEGACY_TARGET_KEYS = {
  calories: ProfileKeys.legacyCalories,
  protein: ProfileKeys.legacyProtein,
  fat: ProfileKeys.legacyFat,
  carbs: ProfileKeys.legacyCarbs,
} as const;

/**
 * Fills in when the store or the server's diet profile gives no number of days. It must stay
 * within the 1..14 that dietProfileChangesOf holds edits to.
 */
export const DEFAULT_PLAN_DAYS = 3;
/**
 * Fills in for a missing number of meals, and must stay within the 2..5 that edits are held to.
 */
export const DEFAULT_MEALS_PER_DAY = 3;

/** The body data and recommendation defaults as stored. */
export interface StoredBodyData {
  /**
   * Stored as the member's index, so reordering the enum's members would change the meaning of
   * data already saved.
   */
  gender: Gender;
  /**
   * Written as a whole number: an age of 30.7 is saved and read back as 30. Height and weight are
   * stored as doubles and keep their fractions.
   */
  age: number;
  height: number;
  weight: number;
  nutritionCycle: number;
  /**
   * Stored by index, like the gender, so the order of the members is part of the stored format.
   */
  activityLevel: ActivityLevel;
  peopleCount: number;
  difficulty: number;
  taste: number;
}

/** The AI diet profile as stored. */
export interface StoredDietProfile {
  /**
   * An empty text stands for "not set" in these four texts. A missing key reads as one, and
   * surrounding blanks are cut when they are written.
   */
  fitnessGoal: string;
  dietPattern: string;
  cookingTimePreference: string;
  extraRequirements: string;
  allergies: readonly string[];
  dislikedIngredients: readonly string[];
  /**
   * Kept in the store as a list of decimal texts. intList turns them back into numbers on reading.
   */
  tastePreferences: readonly number[];
  cuisinePreferences: readonly number[];
  /**
   * Reading does not clamp this or the meals per day; the ranges are applied to edits, in
   * dietProfileChangesOf.
   */
  preferredPlanDays: number;
  preferredMealsPerDay: number;
  enableCheatMeal: boolean;
}

/** Everything the store holds of the profile. */
export interface StoredProfile extends StoredBodyData, StoredDietProfile {
  nutritionAlertThresholds: NutritionAlertThresholds;
  /**
   * Null means the user has no own targets. Writing null removes the payload and the four older
   * keys.
   */
  customNutritionTargets: CustomNutritionTargets | null;
}

/**
 * Each value falls back to its own default, so a store with only some of the keys still gives a
 * complete result. The defaults are not written back here. Since `??` replaces only null and
 * undefined, a stored 0 stays 0.
 */
export async function readStoredBodyData(prefs: Prefs): Promise<StoredBodyData> {
  const gender = await prefs.getInt(ProfileKeys.gender);
  const age = await prefs.getInt(ProfileKeys.age);
  const height = await prefs.getDouble(ProfileKeys.height);
  const weight = await prefs.getDouble(ProfileKeys.weight);
  const cycle = await prefs.getInt(ProfileKeys.nutritionCycle);
  // A missing index counts as 0. An index outside the list, such as 9, finds no member and ends as
  // sedentary.
  const activity = await prefs.getInt(ProfileKeys.activityLevel);
  const people = await prefs.getInt(ProfileKeys.peopleCount);
  const difficulty = await prefs.getInt(ProfileKeys.difficulty);
  const taste = await prefs.getInt(ProfileKeys.taste);
  return {
    // Only 0 and 1 are ever written; anything else reads as the first member.
    gender: Gender.values[gender ?? 0] ?? Gender.male,
    age: age ?? 25,
    height: height ?? 165,
    weight: weight ?? 70,
    nutritionCycle: cycle ?? 3,
    activityLevel: ActivityLevel.values[activity ?? 0] ?? ActivityLevel.sedentary,
    peopleCount: people ?? 1,
    difficulty: difficulty ?? 1,
    taste: taste ?? 2,
  };
}

/** The user's own targets: the stored payload, else the older single keys over the recommended targets. */
export async function readStoredCustomTargets(prefs: Prefs, recommended: NutritionTargets): Promise<CustomNutritionTargets | null> {
  // The five reads run one after another before readCustomTargets is called, so the older keys are
  // read even when a payload is stored. The choice between the two sources is made in that
  // function, not here.
  return readCustomTargets(
    await prefs.getString(ProfileKeys.customTargetsPayload),
    {
      calories: await prefs.getInt(LEGACY_TARGET_KEYS.calories),
      protein: await prefs.getInt(LEGACY_TARGET_KEYS.protein),
      fat: await prefs.getInt(LEGACY_TARGET_KEYS.fat),
      carbs: await prefs.getInt(LEGACY_TARGET_KEYS.carbs),
    },
    recommended,
  );
}

/**
 * The custom targets are left out of this result: they need the recommended targets as a base, so
 * readStoredCustomTargets reads them separately.
 */
export async function readStoredDietProfile(prefs: Prefs): Promise<StoredDietProfile> {
  // Texts that parseIntegerText answers with null are dropped, so one unreadable entry does not
  // cost the rest of the list. A missing list becomes an empty one.
  const intList = (texts: string[] | null) => (texts ?? []).map(parseIntegerText).filter((n): n is number => n !== null);
  // The awaits in this literal run in order, one key at a time. A rejected read rejects the whole
  // call, and no partial profile is returned.
  return {
    fitnessGoal: (await prefs.getString(ProfileKeys.fitnessGoal)) ?? '',
    dietPattern: (await prefs.getString(ProfileKeys.dietPattern)) ?? '',
    cookingTimePreference: (await prefs.getString(ProfileKeys.cookingTimePreference)) ?? '',
    extraRequirements: (await prefs.getString(ProfileKeys.extraRequirements)) ?? '',
    allergies: (await prefs.getStringList(ProfileKeys.allergies)) ?? [],
    dislikedIngredients: (await prefs.getStringList(ProfileKeys.dislikedIngredients)) ?? [],
    tastePreferences: intList(await prefs.getStringList(ProfileKeys.tastePreferences)),
    cuisinePreferences: intList(await prefs.getStringList(ProfileKeys.cuisinePreferences)),
    preferredPlanDays: (await prefs.getInt(ProfileKeys.preferredPlanDays)) ?? DEFAULT_PLAN_DAYS,
    preferredMealsPerDay: (await prefs.getInt(ProfileKeys.preferredMealsPerDay)) ?? DEFAULT_MEALS_PER_DAY,
    enableCheatMeal: (await prefs.getBool(ProfileKeys.enableCheatMeal)) ?? false,
  };
}

export async function readStoredAlertThresholds(prefs: Prefs): Promise<NutritionAlertThresholds> {
  // JavaScript applies parameter and destructuring defaults for undefined but not for null, so a
  // missing key is passed on as undefined.
  return new NutritionAlertThresholds({
    lowRatio: (await prefs.getDouble(ProfileKeys.alertLowRatio)) ?? undefined,
    highRatio: (await prefs.getDouble(ProfileKeys.alertHighRatio)) ?? undefined,
    caffeineLimitMg: (await prefs.getDouble(ProfileKeys.alertCaffeineLimit)) ?? undefined,
  });
}

/** Writes every profile key from the values, waiting for each write. */
export async function writeStoredProfile(prefs: Prefs, p: StoredProfile): Promise<void> {
  // The writes are separate and not a transaction. If one fails, the error goes to the caller, the
  // keys before it hold the new values and the keys after it still hold the old ones.
  await prefs.setInt(ProfileKeys.gender, p.gender.index);
  // Truncation gives setInt a whole number and cuts toward zero without rounding up. The other
  // integer fields below are treated alike.
  await prefs.setInt(ProfileKeys.age, Math.trunc(p.age));
  await prefs.setDouble(ProfileKeys.height, p.height);
  await prefs.setDouble(ProfileKeys.weight, p.weight);
  await prefs.setInt(ProfileKeys.nutritionCycle, Math.trunc(p.nutritionCycle));
  await prefs.setInt(ProfileKeys.activityLevel, p.activityLevel.index);
  await prefs.setInt(ProfileKeys.peopleCount, Math.trunc(p.peopleCount));
  await prefs.setInt(ProfileKeys.difficulty, Math.trunc(p.difficulty));
  await prefs.setInt(ProfileKeys.taste, Math.trunc(p.taste));
  await prefs.setString(ProfileKeys.fitnessGoal, p.fitnessGoal.trim());
  // The spread turns the readonly list into a fresh array for the store call.
  await prefs.setStringList(ProfileKeys.allergies, [...p.allergies]);
  await prefs.setStringList(ProfileKeys.dislikedIngredients, [...p.dislikedIngredients]);
  // The reverse of intList in readStoredDietProfile: [3, 12] is stored as "3" and "12".
  await prefs.setStringList(ProfileKeys.tastePreferences, p.tastePreferences.map(String));
  await prefs.setStringList(ProfileKeys.cuisinePreferences, p.cuisinePreferences.map(String));
  await prefs.setString(ProfileKeys.dietPattern, p.dietPattern.trim());
  await prefs.setString(ProfileKeys.cookingTimePreference, p.cookingTimePreference.trim());
  await prefs.setInt(ProfileKeys.preferredPlanDays, Math.trunc(p.preferredPlanDays));
  await prefs.setInt(ProfileKeys.preferredMealsPerDay, Math.trunc(p.preferredMealsPerDay));
  await prefs.setBool(ProfileKeys.enableCheatMeal, p.enableCheatMeal);
  await prefs.setString(ProfileKeys.extraRequirements, p.extraRequirements.trim());
  const thresholds = p.nutritionAlertThresholds;
  await prefs.setDouble(ProfileKeys.alertLowRatio, thresholds.lowRatio);
  await prefs.setDouble(ProfileKeys.alertHighRatio, thresholds.highRatio);
  await prefs.setDouble(ProfileKeys.alertCaffeineLimit, thresholds.caffeineLimitMg);
  const custom = p.customNutritionTargets;
  // Without own targets the payload must be removed, not just skipped, or the next start would
  // read the old targets again.
  if (custom) await prefs.setString(ProfileKeys.customTargetsPayload, JSON.stringify(custom.toJson()));
  else await prefs.remove(ProfileKeys.customTargetsPayload);
  // The older keys follow the payload on each write. Were they left behind after a reset,
  // readStoredCustomTargets would hand the old numbers to readCustomTargets once the payload is
  // gone.
  for (const [name, key] of Object.entries(LEGACY_TARGET_KEYS)) {
    // Undefined here means either no custom targets or none for this name. With only protein set,
    // the protein key is written and the other three are removed.
    const value = custom?.get(name as keyof typeof LEGACY_TARGET_KEYS);
    if (value === undefined) await prefs.remove(key);
    else await prefs.setInt(key, roundHalfAwayFromZero(value));
  }
}

/** Whether the store holds any of the keys. */
export async function storeHoldsAny(prefs: Prefs, keys: readonly string[]): Promise<boolean> {
  // Presence counts, not the value: a stored empty text or 0 is enough. The search stops at the
  // first key found, and an empty key list gives false. UserProfileSync relies on this to decide
  // whether local values go up to an empty server profile.
  for (const key of keys) if (await prefs.containsKey(key)) return true;
  return false;
}
