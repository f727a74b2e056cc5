// What every value reader asks first: is a value given, is it a map, how does it print, how long
// a list is read. See valueReaders.ts for the readers' rules.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

// ---- kinds ----------------------------------------------------------------------------------

/** True for null and undefined: what every reader treats as "not given". */
export const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** True for a plain object (what JSON decoding yields for an object). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The kind of a value as error messages name it: "null", "list" or its `typeof`. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

// ---- list sizes -----------------------------------------------------------------------------

/**
 * The most elements a list reader takes; the rest of a longer list is ignored. Far above any real
 * list (the ids of a settings list, a food's tags, a week's daily logs), and low enough that a
 * list of millions reads in a moment.
 */
export const MAX_LIST_ELEMENTS = 1000;

/** The first `MAX_LIST_ELEMENTS` elements of a list (the list itself when it is not longer). */
export function listHead<T>(list: readonly T[]): readonly T[] {
  return list.length > MAX_LIST_ELEMENTS ? list.slice(0, MAX_LIST_ELEMENTS) : list;
}

// ---- text forms -----------------------------------------------------------------------------

/**
 * The text form of any value, as the lenient readers use it before they parse a text. Lists and
 * maps print with their brackets, so that e.g. a one-element list never passes for a number.
 */
export function textForm(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return 'null';
    if (Array.isArray(value)) return `[${printed(value, textForm)}]`;
    if (value instanceof Map) return `{${printed([...value], ([k, v]) => `${textForm(k)}: ${textForm(v)}`)}}`;
    if (isJsonMap(value)) return `{${printed(Object.entries(value), ([k, v]) => `${k}: ${textForm(v)}`)}}`;
    return String(value);
  } catch {
    // A value whose own text conversion throws (or nests without end) has no usable text form.
    return '';
  }
}

/** Entries printed and joined; past `MAX_LIST_ELEMENTS` of them an ellipsis stands for the rest. */
function printed<T>(entries: readonly T[], print: (entry: T) => string): string {
  const head = listHead(entries).map(print);
  if (entries.length > MAX_LIST_ELEMENTS) head.push('…');
  return head.join(', ');
}

/** The value's text form, untrimmed; the fallback when absent. */
export function textOr(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;
const decimalReal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A text parsed as a decimal integer (optional sign, white space around ignored); null when it is
 * not a whole number or too long to be held exactly.
 */
export function parseIntegerText(text: string): number | null {
  if (!decimalInteger.test(text)) return null;
  const n = Number(text.trim());
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // no -0
}

/** A text parsed as a decimal real number; null when it is not one, or too large to be held ("1e400"). */
export function parseRealText(text: string): number | null {
  if (!decimalReal.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}
