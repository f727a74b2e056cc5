// Lenient readers shared by every step of the data sync: answers, payloads and table rows may hold
// a value as an integer, a real or a text depending on who wrote them.
import { asStringKeyedMap, isJsonMap, type JsonMap } from '../model/jsonValues';
import { parseDoubleOrNull, parseIntOrNull } from './lenientNumbers';

export type { JsonMap };
export { isJsonMap };

/** A decoded value as an object with text keys: a plain object as it is, another map with its keys as texts, anything else a new empty object. */
export function asSyncJsonMap(value: unknown): JsonMap {
  return asStringKeyedMap(value);
}

/** The elements of a list, each as an object with text keys; a missing or non-list value gives none. */
export function asSyncJsonMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asSyncJsonMap) : [];
}

/** An integer as it is, a real truncated toward zero, any other value's text parsed; null when none of these. */
export function readInt(value: unknown): number | null {
  return parseIntOrNull(value);
}

/** A real as it is, an integer as a real, any other value's text parsed; null when none of these. */
export function readDouble(value: unknown): number | null {
  return parseDoubleOrNull(value);
}

/** A text value as it is; numbers and truth values as their text; null for anything else. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** A text trimmed; null when it is missing or empty after trimming. */
export function readTrimmed(value: unknown): string | null {
  const text = readText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** The positive integers of a list, without repeats, ascending; an empty list for anything that is not a list. */
export function positiveIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<number>();
  for (const element of value) {
    const id = readInt(element);
    if (id !== null && id >= 1) ids.add(id);
  }
  return [...ids].sort((a, b) => a - b);
}

/** A JSON number truncated toward zero; null when missing; a value of another kind fails the read. */
export function strictInt(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`${key}: expected a number, got ${typeof value}`);
}

/** A JSON number; null when missing; a value of another kind fails the read. */
export function strictNumber(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`${key}: expected a number, got ${typeof value}`);
}

/** A required text; anything else fails the read. */
export function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`${key}: expected a text, got ${value === null ? 'null' : typeof value}`);
}

/** A decoded JSON text column: the value, or undefined when the text is blank or not valid JSON. */
export function decodeJsonColumn(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON text column holding a non-empty object: the object; null otherwise. */
export function nonEmptyMapColumn(value: unknown): JsonMap | null {
  const decoded = decodeJsonColumn(value);
  if (!isJsonMap(decoded) || Object.keys(decoded).length === 0) return null;
  return decoded;
}

/** A map value for a row's JSON text column; null when absent. */
export function jsonTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return JSON.stringify(value);
}

/** A plain object value or null. */
export function mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}
