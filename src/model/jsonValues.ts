// Coercions of loosely typed JSON values (decoded server payloads, stored JSON texts, rows).

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a plain object (what JSON decoding yields for an object). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of any value, as used by the loose readers before they parse a text. Lists and
 * maps print with their brackets, so that e.g. a one-element list never passes for a number.
 */
export function textForm(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value === null || value === undefined) return 'null';
    if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
    if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
    if (isJsonMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
    return String(value);
  } catch {
    // A value whose own text conversion throws (or nests without end) has no usable text form.
    return '';
  }
}

function copyWithTextKeys(map: Map<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of map) out[textForm(k)] = v;
  return out;
}

const emptyConstMap: JsonMap = Object.freeze({}) as JsonMap;

/** The value when it is a plain object; a text-keyed copy of any Map; otherwise one shared, frozen empty map. */
export function asJsonMapOrEmptyConst(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) return copyWithTextKeys(value);
  return emptyConstMap;
}

/** As `asJsonMapOrEmptyConst`, but a new empty map for anything that is not a map. */
export function asStringKeyedMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) return copyWithTextKeys(value);
  return {};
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

/** A text parsed as a decimal real number; null when it is not one. */
export function parseRealText(text: string): number | null {
  if (!decimalReal.test(text)) return null;
  const n = Number(text.trim());
  return Number.isNaN(n) ? null : n;
}

function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * The reader of every dietary-composition amount: an integer ≥ 0. Reals round to the nearest
 * integer with halves away from zero; negatives, unparseable texts and non-finite numbers give 0.
 */
export function parseNonNegativeInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const n = Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
    return n > 0 ? n : 0;
  }
  const n = parseIntegerText(textForm(value));
  return n !== null && n > 0 ? n : 0;
}

/**
 * The lenient integer reader of the plan family: integers as they are (negatives kept), reals
 * truncated toward zero, texts parsed as decimal integers; null for anything unusable.
 */
export function parseIntValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  return parseIntegerText(textForm(value));
}

/** The lenient real reader of the plan family: numbers as they are, texts parsed as reals; null otherwise. */
export function parseDoubleValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  return parseRealText(textForm(value));
}
