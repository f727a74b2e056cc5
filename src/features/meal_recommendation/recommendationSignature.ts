// The parameters of one recommendation request and the signature text that identifies them: the
// key of the day's cached plans. Any change of a parameter (the order of picked preferences
// included) gives another signature, so the plans of other parameters are never shown for them.
import {
  type Allergy,
  type DietaryRestriction,
  type MealType,
  type RecommendationHealthGoal,
  type RecommendationPrepTime,
  SubCategory,
  Taste,
} from '../../model/enums';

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

/** The body of a recommendation request, keys in the order they are sent (absent ones left out). */
export interface RecommendationRequestBody {
  mealType: number;
  diners: number;
  tastePreferences?: number[];
  cuisineTypes?: number[];
  excludeAllergies?: number[];
  excludeRestrictions?: number[];
  customPrompt?: string;
  useHistory?: true;
  recentDeficiencyAnalysis?: string;
  prepTime?: string;
  healthGoal?: string;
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

/** The request of the parameters, with the analysis of the last 4 days when it is applied. */
export function recommendationRequestBody(params: RecommendationParameters, analysis: string | null, applied: boolean): RecommendationRequestBody {
  const body: RecommendationRequestBody = { mealType: params.selectedMealType.id, diners: params.diners };
  if (params.tastePreferences.length > 0) body.tastePreferences = params.tastePreferences.map((t) => Taste.idOf(t));
  if (params.cuisineTypes.length > 0) body.cuisineTypes = params.cuisineTypes.map((c) => SubCategory.idOf(c));
  if (params.excludeAllergies.length > 0) body.excludeAllergies = params.excludeAllergies.map((a) => a.id);
  if (params.excludeRestrictions.length > 0) body.excludeRestrictions = params.excludeRestrictions.map((r) => r.id);
  const prompt = normalizePrompt(params.customPrompt);
  if (prompt !== '') body.customPrompt = prompt;
  if (applied) body.useHistory = true;
  const text = analysis?.trim() ?? '';
  if (text !== '') body.recentDeficiencyAnalysis = text;
  body.prepTime = params.prepTime.wire;
  body.healthGoal = params.healthGoal.wire;
  return body;
}
