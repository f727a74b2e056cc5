// The lenient readers of lists and of the JSON-text columns of stored rows. See valueReaders.ts
// for the readers' rules.
import { asJsonMapOrNull, asStringKeyedMap, lenientInt } from './scalarReaders';
import { isAbsent, isJsonMap, type JsonMap, listHead, MAX_LIST_ELEMENTS, textForm } from './valueKinds';

// ---- lists ----------------------------------------------------------------------------------

/** The first `MAX_LIST_ELEMENTS` elements of a list; none for anything but a list. */
export function listHeadOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? listHead(value) : [];
}

function textOfListElement(element: unknown): string {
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

/** Each element of a list as trimmed text (objects as their JSON), empty ones dropped; null for anything but a list. */
export function parseStringList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const element of listHead(value)) {
    const text = isAbsent(element) ? '' : textOfListElement(element).trim();
    if (text !== '') out.push(text);
  }
  return out;
}

/**
 * Each element's text form, untrimmed, with null, empty and white-space-only elements dropped; an
 * empty list for anything but a list.
 */
export function parseNonBlankStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of listHead(value)) {
    if (isAbsent(element)) continue;
    const text = textForm(element);
    if (text.trim() !== '') out.push(text);
  }
  return out;
}

/** The lenient id list: each element by `lenientInt`, those of 1 or more, without repeats, ascending; none for anything but a list. */
export function lenientIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const asIs = copyOfIdList(value);
  if (asIs !== null) return asIs;
  const ids = new Set<number>();
  for (const element of listHead(value)) {
    const n = lenientInt(element);
    if (n !== null && n >= 1) ids.add(n);
  }
  return [...ids].sort((a, b) => a - b);
}

/**
 * A copy of a list that already is its own id list (whole numbers of 1 or more, ascending, each
 * once, as every list this app writes is), without the set and the sort; null for any other list.
 */
function copyOfIdList(list: readonly unknown[]): number[] | null {
  if (list.length > MAX_LIST_ELEMENTS) return null;
  const out: number[] = [];
  let last = 0;
  for (let i = 0; i < list.length; i++) {
    const n = list[i];
    if (typeof n !== 'number' || !Number.isInteger(n) || n <= last) return null;
    out.push(n);
    last = n;
  }
  return out;
}

/** Each element of a list by `lenientInt`, in order and with repeats, those that give nothing dropped; none for anything but a list. */
export function lenientIntList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const element of listHead(value)) {
    const n = lenientInt(element);
    if (n !== null) out.push(n);
  }
  return out;
}

/** The positive whole numbers of `ids` (the first `MAX_LIST_ELEMENTS` of them), each once, ascending, in a list that cannot be changed. */
export function normalizeIdList(ids: Iterable<number>): readonly number[] {
  const unique = new Set<number>();
  let taken = 0;
  for (const id of ids) {
    if (taken++ === MAX_LIST_ELEMENTS) break;
    if (Number.isInteger(id) && id > 0) unique.add(id);
  }
  return Object.freeze([...unique].sort((a, b) => a - b));
}

/** A list, or its JSON text, as `lenientIdList`, unchangeable; blank, undecodable and non-list values give an empty list. */
export function parsePositiveIntList(value: unknown): readonly number[] {
  return Object.freeze(lenientIdList(decodeJsonText(value)));
}

// ---- JSON-text columns ----------------------------------------------------------------------

/** A text decoded as JSON; undefined when it is blank or not JSON. Any other value as it is. */
export function decodeJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value.trim() === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A map, or its JSON text, as a text-keyed map; an empty map when unreadable. */
export function decodeJsonMapColumn(value: unknown): JsonMap {
  return asStringKeyedMap(decodeJsonText(value));
}

/** A JSON-text column holding a non-empty plain object: the object; null otherwise. */
export function nonEmptyMapColumn(value: unknown): JsonMap | null {
  const decoded = decodeJsonText(value);
  return isJsonMap(decoded) && Object.keys(decoded).length > 0 ? decoded : null;
}

/** Whether a non-finite number sits anywhere in a value (one nested without end overflows the stack). */
function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const element of value) if (holdsNonFinite(element)) return true;
    return false;
  }
  for (const element of Object.values(value)) if (holdsNonFinite(element)) return true;
  return false;
}

/**
 * Decoded JSON as its JSON text carries it: a non-finite number (a decoded "1e400") is null, as
 * JSON writes it, so that no reader meets it and a copy read back from the text is equal. A value
 * holding none is returned as it is; null for what has no JSON form (nested too deep to copy).
 */
export function jsonFormOf(value: unknown): unknown {
  try {
    if (!holdsNonFinite(value)) return value;
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** A value as the JSON text of a row's column; null when absent. */
export function jsonTextOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : JSON.stringify(value);
}

/**
 * A map, or the JSON text of one, as a text-keyed map; null when absent, blank or of another
 * shape. Unlike the lenient column readers, text that is not JSON fails the read.
 */
export function decodeJsonObjectColumn(value: unknown): JsonMap | null {
  if (typeof value === 'string') return value.trim() === '' ? null : asJsonMapOrNull(JSON.parse(value) as unknown);
  return asJsonMapOrNull(value);
}

/** A list, or the JSON text of one, through `parseNonBlankStringList`; text that is not JSON fails the read. */
export function decodeStringListColumn(value: unknown): string[] {
  if (typeof value === 'string' && value.trim() !== '') return parseNonBlankStringList(JSON.parse(value) as unknown);
  return parseNonBlankStringList(value);
}
