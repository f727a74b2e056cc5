// The parameters of one recommendation request and the signature text that identifies them: the
// key of the day's cached plans. Any change of a parameter (the order of picked preferences
// included) gives another signature, so the plans of other parameters are never shown for them.
import type { Allergy, DietaryRestriction, MealType, RecommendationHealthGoal, RecommendationPrepTime } from '../../model/enums';
import { SubCategory, Taste } from '../food_library/foodEnums';

/** What the user chose for the next recommendations (the home controller's fields). */
export interface RecommendationParameters {
  readonly selectedMealType: MealType;
  readonly diners: number;
  readonly customPrompt: string;
  readonly prepTime: RecommendationPrepTime;
  readonly healthGoal: RecommendationHealthGoal;
  readonly useHistory: boolean;
  readonly tastePreferences: readonly Taste[];
  readonly cuisineTypes: readonly SubCategory[];
  readonly excludeAllergies: readonly Allergy[];
  readonly excludeRestrictions: readonly DietaryRestriction[];
  readonly historyRecordFingerprint: string;
}

/** The free request trimmed, every run of white space one blank. */
export function normalizePrompt(prompt: string): string {
  return prompt.trim().replace(/\s+/g, ' ');
}

/**
 * The compact JSON of the user, the day and every parameter in a fixed order; the fingerprint of
 * the recent records is added last, and only while the recent diet is taken into account.
 */
export function recommendationSignature(params: RecommendationParameters, userId: number, today: string): string {
  const signature: Record<string, unknown> = {
    userId,
    date: today,
    mealType: params.selectedMealType.id,
    diners: params.diners,
    customPrompt: normalizePrompt(params.customPrompt),
    prepTime: params.prepTime.wire,
    healthGoal: params.healthGoal.wire,
    useHistory: params.useHistory,
    tastePreferences: params.tastePreferences.map((t) => Taste.idOf(t)),
    cuisineTypes: params.cuisineTypes.map((c) => SubCategory.idOf(c)),
    excludeAllergies: params.excludeAllergies.map((a) => a.id),
    excludeRestrictions: params.excludeRestrictions.map((r) => r.id),
  };
  if (params.useHistory && params.historyRecordFingerprint !== '') signature.historyRecordFingerprint = params.historyRecordFingerprint;
  return JSON.stringify(signature);
}
