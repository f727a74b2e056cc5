// Value readers of the meal-plan records. The JSON readers are strict about kinds: numbers must be
// JSON numbers (an integer field drops a real's fraction), a number sent as a text or a truth value
// fails the whole read, and only the JSON value true is true. Absent keys and null take defaults.
// Stored rows are read leniently instead (see `CustomMealPlan.fromRow`); the two never share a reader.
import { MealType } from '../../../model/enums';
import { coerceJsonMap, parseIntOrNull, strictReaders, textOr, wrongKindIn, type JsonMap } from '../../../model/valueReaders';
import { formatLocalDateTime } from '../../../model/dates';

export { coerceJsonMap, parseOptionalText } from '../../../model/valueReaders';

/** Milliseconds since the epoch (read leniently) as a date-time; null when absent, unreadable, 0 or negative. */
export function dateTimeFromMillis(value: unknown): Date | null {
  const ms = parseIntOrNull(value);
  if (ms === null || ms <= 0) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Planned foods belong to one of the five main meals; any other id, and none, is breakfast. */
export function planMealTypeFromId(id: number | null | undefined): MealType {
  const meal = MealType.tryFromId(id);
  return meal !== null && MealType.mainMeals.includes(meal) ? meal : MealType.breakfast;
}

// ---- strict JSON fields (for the readers of this folder) ----

const strictOf = new Map<string, ReturnType<typeof strictReaders>>();
const strict = (record: string) => {
  let readers = strictOf.get(record);
  if (!readers) strictOf.set(record, (readers = strictReaders(wrongKindIn(record))));
  return readers;
};

/** An integer field: a JSON number truncated toward zero, null when absent; any other kind fails. */
export function jsonInt(json: JsonMap, key: string, record: string): number | null {
  const n = strict(record).intOrNull(json, key);
  return n === 0 ? 0 : n; // no -0 from truncating a small negative real
}

/** A real field: a JSON number, null when absent; any other kind fails. */
export function jsonReal(json: JsonMap, key: string, record: string): number | null {
  return strict(record).realOrNull(json, key);
}

/** A text field: the value's text form trimmed; the fallback when absent. */
export function jsonText(json: JsonMap, key: string, fallback: string): string {
  return textOr(json[key], fallback).trim();
}

/** A truth field: true only for the JSON value true. */
export function jsonTrue(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/**
 * A list field: each element read by `element`, an element that is not a map read as an empty
 * map; an empty list when absent; any other kind fails.
 */
export function jsonList<T>(json: JsonMap, key: string, record: string, element: (map: JsonMap) => T): T[] {
  return (strict(record).listOrNull(json, key) ?? []).map((e: unknown) => element(coerceJsonMap(e)));
}

/** A date-time as written in the records' JSON: local, with milliseconds, no zone; null when absent. */
export function writeDateTime(value: Date | null): string | null {
  return value === null ? null : formatLocalDateTime(value);
}

/** A list kept as a frozen copy, so that a record's lists cannot change after it is built. */
export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] {
  return Object.freeze([...(list ?? [])]);
}
