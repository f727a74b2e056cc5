// The plan editor's text fingerprint of what the user can change: the editor compares it with the
// one of the last loaded or saved state to tell unsaved changes. It is never stored or sent, but
// its form is fixed: reals always carry a fractional digit (100.0), so that a value typed as
// "100" and one loaded as 100.0 print alike, and dates print at local midnight.
import { dateOnly, formatLocalDateTime } from '../../model/dates';
import { trimToNull, type CustomMealPlanDayDraft, type CustomMealPlanFoodItemDraft } from './data/CustomMealPlanForm';

/** What the fingerprint reads of the editor. */
export interface EditorFingerprintState {
  readonly editedPlanId: number;
  readonly name: string;
  readonly description: string;
  /** Already clamped into the days. */
  readonly currentDay: number;
  readonly isActive: boolean;
  readonly anchorDate: Date;
  readonly days: readonly CustomMealPlanDayDraft[];
}

/** The shortest decimal text that reads back to the value, with at least one fractional digit (100.0, 12.5). */
export function realText(value: number): string {
  const text = String(value);
  // Exponent forms (1e+21, 1e-7) and NaN / Infinity stand as they are.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const optionalReal = (value: number | null) => (value === null ? '' : realText(value));
const optional = (value: number | string | null) => (value === null ? '' : String(value));
const trimmedOrEmpty = (text: string | null) => trimToNull(text) ?? '';

/** Compact JSON text, numbers written as reals or as plain integers. */
function compactJson(value: unknown, reals: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return reals ? realText(value) : String(value);
  if (Array.isArray(value)) return `[${value.map((v) => compactJson(v, reals)).join(',')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${JSON.stringify(k)}:${compactJson(v, reals)}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

function foodText(food: CustomMealPlanFoodItemDraft, position: number): string {
  const values = [
    food.mealType.name,
    food.name.trim(),
    trimmedOrEmpty(food.description),
    optionalReal(food.weightGrams),
    trimmedOrEmpty(food.servingDescription),
    optional(food.calories),
    optionalReal(food.protein),
    optionalReal(food.fat),
    optionalReal(food.carbs),
    optional(food.nutritionBasis),
    optional(food.servingUnit),
    optional(food.sourceRecipeId),
    optional(food.sourceRecipeType),
    food.nutritionDetails === null ? '' : compactJson(food.nutritionDetails.toJson(), true),
    food.dietaryComposition === null ? '' : compactJson(food.dietaryComposition.toJson(), false),
  ];
  return `|item:${position}:${food.id ?? `local:${food.localId}`}${values.map((v) => `:${v}`).join('')}`;
}

/**
 * The plan's id, trimmed name and description, current day, active flag and anchor date, then
 * every day (its id, or its local id when it has none) with every food and its values, in order.
 * The selected day, the source type, the version and the AI marks are left out: changing them
 * leaves nothing unsaved.
 */
export function editorFingerprint(state: EditorFingerprintState): string {
  let text = [
    state.editedPlanId,
    state.name.trim(),
    trimmedOrEmpty(state.description),
    state.currentDay,
    state.isActive,
    formatLocalDateTime(dateOnly(state.anchorDate)),
  ].join('|');
  state.days.forEach((day, i) => {
    text += `|day:${i}:${day.id ?? `local:${day.localId}`}`;
    day.foodItems.forEach((food, k) => (text += foodText(food, k)));
  });
  return text;
}
