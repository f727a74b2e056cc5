// The lenient readers of single values: maps, integers, reals, texts and truth values. See
// valueReaders.ts for the readers' rules.
import { isAbsent, isJsonMap, type JsonMap, parseIntegerText, parseRealText, textForm } from './valueKinds';

// ---- maps -----------------------------------------------------------------------------------

function copyWithTextKeys(map: Map<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of map) out[textForm(k)] = v;
  return out;
}

/**
 * A copy of a map with one key set, as `{ ...map, [key]: value }` makes it. Object.assign copies a
 * decoded map several times faster than a spread that a key is then added to; a map holding its
 * own "__proto__" key (which assigning would take for the copy's prototype) is spread.
 */
export function copyWithKey(map: JsonMap, key: string, value: unknown): JsonMap {
  if (Object.hasOwn(map, '__proto__') || key === '__proto__') return { ...map, [key]: value };
  const copy: JsonMap = Object.assign({}, map);
  copy[key] = value;
  return copy;
}

/** A plain object as it is; any Map copied with its keys as texts; anything else null. */
export function asJsonMapOrNull(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) return copyWithTextKeys(value);
  return null;
}

/** As `asJsonMapOrNull`, but a new empty map for anything that is not a map. */
export function asStringKeyedMap(value: unknown): JsonMap {
  return asJsonMapOrNull(value) ?? {};
}

const emptyConstMap: JsonMap = Object.freeze({}) as JsonMap;

/** As `asStringKeyedMap`, but one shared, frozen empty map for anything that is not a map. */
export function asJsonMapOrEmptyConst(value: unknown): JsonMap {
  return asJsonMapOrNull(value) ?? emptyConstMap;
}

/**
 * Every element of a list, each through `asStringKeyedMap`; none for anything that is not a list.
 * The list is taken whole (the sync reads its changes with it); a reader of any other list takes
 * its head first.
 */
export function asStringKeyedMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asStringKeyedMap) : [];
}

// ---- integers -------------------------------------------------------------------------------

// A list or map prints with its brackets, so its text form never reads as a number: the number
// readers answer at once instead of printing it.
const isCollection = (value: unknown): boolean => Array.isArray(value) || value instanceof Map || isJsonMap(value);

/**
 * The lenient integer: integers as they are, other finite numbers truncated toward zero, anything
 * else parsed from its text form as a decimal integer (optional sign, white space around ignored).
 * Null when that fails, for NaN and infinities, and for texts whose value cannot be held exactly.
 */
export function lenientInt(value: unknown): number | null {
  if (isAbsent(value) || isCollection(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  return parseIntegerText(textForm(value));
}

/** `lenientInt`, 0 when it gives nothing. */
export function lenientIntOrZero(value: unknown): number {
  return lenientInt(value) ?? 0;
}

/** A finite number truncated toward zero; anything else (texts too) null. */
export function finiteIntOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Rounds to the nearest integer, halves away from zero (Math.round rounds -2.5 up to -2). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * The largest food-group amount a composition holds, in grams (a thousand tonnes): far above what
 * any food, item or meal weighs (the amount keypad takes 8 digits), and low enough that sums over
 * years of records stay exact.
 */
export const MAX_COMPOSITION_GRAMS = 1_000_000_000;

/**
 * The reader of every dietary-composition amount: an integer from 0 to `MAX_COMPOSITION_GRAMS`.
 * Reals round to the nearest integer with halves away from zero; negatives, unparseable texts,
 * non-finite numbers and amounts above the bound (no food holds them) give 0.
 */
export function parseNonNegativeInt(value: unknown): number {
  if (isAbsent(value) || isCollection(value)) return 0;
  let n: number | null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    n = Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  } else {
    n = parseIntegerText(textForm(value));
  }
  return n !== null && n > 0 && n <= MAX_COMPOSITION_GRAMS ? n : 0;
}

// ---- reals ----------------------------------------------------------------------------------

/** The lenient real: a finite number as it is, anything else's text parsed as a finite real; null otherwise. */
export function lenientReal(value: unknown): number | null {
  if (isAbsent(value) || isCollection(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseRealText(textForm(value));
}

/** `lenientReal`, the fallback (0) when it gives nothing. */
export function parseDoubleOr(value: unknown, fallback = 0): number {
  return lenientReal(value) ?? fallback;
}

/** A finite number as it is; anything else (texts too) null. */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// ---- texts ----------------------------------------------------------------------------------

/** The lenient text: the value's text form (a number gives its decimal text) trimmed; null when absent or empty. */
export function lenientText(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}

/** The preferred text trimmed when not blank, else the fallback trimmed when not blank, else null. */
export function firstNonEmptyText(preferred: string | null | undefined, fallback: string | null | undefined): string | null {
  return lenientText(preferred) ?? lenientText(fallback);
}

/** A text as it is, a number or truth value as its text, untrimmed; null for lists, maps and absent values. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** `scalarText` trimmed; null when that is empty. */
export function trimmedScalarText(value: unknown): string | null {
  const text = scalarText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

// ---- truth values ---------------------------------------------------------------------------

/** A truth value as it is; a number is true unless 0; the texts "true" / "false" in any case, trimmed; else null. */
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
