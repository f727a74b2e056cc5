// Lenient readers of settings-module values. A module may have been written by an older build or
// by another client of the same account, so a value of an unexpected kind never fails a read: it
// gives "nothing" and the reader takes the field's default.
import { isJsonMap, parseRealText, type JsonMap } from '../../model/jsonValues';
import { parseIntOrNull } from '../lenientNumbers';

export type { JsonMap };

/** A truth value as it is; a number is true unless 0; the texts "true" / "false" in any case. */
export function parseLooseBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return null;
}

/** A number as it is; any other value's text parsed as a real number. */
export function parseLooseDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return null;
  return parseRealText(value);
}

/** Each element of a list as trimmed text, empty ones dropped; null for anything but a list. */
export function parseStringList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const element of value) {
    const text = element === null || element === undefined ? '' : textOfElement(element).trim();
    if (text !== '') out.push(text);
  }
  return out;
}

function textOfElement(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'object') {
    try {
      return JSON.stringify(element) ?? '';
    } catch {
      return '';
    }
  }
  return String(element);
}

/**
 * A list of ids: positive, each once, ascending and frozen. The list may also arrive as its JSON
 * text. Anything unreadable gives an empty list (not the default: the key was present).
 */
export function parsePositiveIntList(value: unknown): readonly number[] {
  let list: unknown = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return Object.freeze([]);
    try {
      list = JSON.parse(list) as unknown;
    } catch {
      return Object.freeze([]);
    }
  }
  if (!Array.isArray(list)) return Object.freeze([]);
  return freezeIdList(list.map((element) => parseIntOrNull(element)).filter((id): id is number => id !== null));
}

/** The positive ids of `ids`, each once, ascending, frozen. */
export function freezeIdList(ids: Iterable<number>): readonly number[] {
  const unique = new Set<number>();
  for (const id of ids) if (Number.isInteger(id) && id > 0) unique.add(id);
  return Object.freeze([...unique].sort((a, b) => a - b));
}

/** A decoded JSON object with text keys; a Map is copied with its keys as texts; else empty. */
export function asConfigMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return {};
}

/**
 * A stored config column: a map as it is, a non-blank text decoded when it holds an object; any
 * decoding failure or other value reads as an empty map.
 */
export function readConfigColumn(value: unknown): JsonMap {
  if (typeof value === 'string') {
    if (value.trim() === '') return {};
    try {
      const decoded = JSON.parse(value) as unknown;
      return isJsonMap(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  if (isJsonMap(value) || value instanceof Map) return asConfigMap(value);
  return {};
}
