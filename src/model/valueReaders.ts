// The app's one module of value readers: decoded server answers, stored rows and their JSON-text
// columns, settings modules and route arguments all hold values whose kind depends on who wrote
// them. Each reader's name says its rule:
//
//   lenient…  never throws: a value of another kind is read from its text form, or gives null;
//   finite…   numbers only, NaN and infinities give null, texts are not parsed;
//   strict…   a present value of the wrong kind fails the read (`strictReaders`).
//
// No reader hands out NaN or an infinity (a decoded "1e400" is one): such a number counts as
// absent everywhere, since no JSON form carries it and a row holding one could not be read back.
//
// No list reader takes more than `MAX_LIST_ELEMENTS` elements: a list of a million ids or texts
// is no answer any server or build of the app writes, and reading it whole would stall the page.
//
// The names the features know a reader by (`parseIntOrNull`, `parseOptionalText`,
// `normalizeIdList` …) are exports of these functions under that name, never copies. Add a rule
// here, with its row in valueReaders.test.ts, rather than a private helper beside a reader.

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

/** The elements of a list, each through `asStringKeyedMap`; none for anything that is not a list. */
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

// ---- lists ----------------------------------------------------------------------------------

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

// ---- strict readers -------------------------------------------------------------------------

/** Makes the error a strict reader throws when the present value of `key` is not `expected`. */
export type WrongKindError = (key: string, expected: string, value: unknown) => Error;

/** The app's usual strict-read failure: a TypeError `Owner: "prefix.key" must be <expected>, got <kind>`. */
export function wrongKindIn(owner: string, keyPrefix = ''): WrongKindError {
  return (key, expected, value) => new TypeError(`${owner}: "${keyPrefix}${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** The scalar readers of one key of a map that a record's reader is given: strict ones for its server JSON, `rowReaders` for its stored row. */
export interface ScalarReaders {
  /** An integer (a number truncated toward zero); a non-finite number counts as absent. */
  intOrNull(json: JsonMap, key: string): number | null;
  /** A number; a non-finite one counts as absent. */
  realOrNull(json: JsonMap, key: string): number | null;
  textOrNull(json: JsonMap, key: string): string | null;
}

/**
 * The readers of a stored row's columns, which never throw: an integer column by `lenientInt`, a
 * real one by `lenientReal`, a text one by `scalarText` (a number as its text; a list, a map or a
 * blob counts as absent). A row that an older build or a damaged file wrote then reads with what it
 * holds, and a column of the wrong kind takes its default, instead of failing the whole read.
 */
export const rowReaders: ScalarReaders = {
  intOrNull: (row, key) => lenientInt(row[key]),
  realOrNull: (row, key) => lenientReal(row[key]),
  textOrNull: (row, key) => scalarText(row[key]),
};

/** Readers of one key of a map that fail on a present value of the wrong kind; an absent value gives null. */
export interface StrictReaders extends ScalarReaders {
  /** A whole number: a number with a fraction fails like any other wrong kind. */
  wholeOrNull(json: JsonMap, key: string): number | null;
  /** A JSON truth value. */
  boolOrNull(json: JsonMap, key: string): boolean | null;
  /** A plain object. */
  mapOrNull(json: JsonMap, key: string): JsonMap | null;
  listOrNull(json: JsonMap, key: string): unknown[] | null;
  /** As `intOrNull`, but an absent value fails too. */
  requiredInt(json: JsonMap, key: string): number;
  /** As `realOrNull`, but an absent value fails too. */
  requiredReal(json: JsonMap, key: string): number;
  /** As `textOrNull`, but an absent value fails too. */
  requiredText(json: JsonMap, key: string): string;
}

/** The strict readers of an owner, failing with the errors `wrongKind` makes. */
export function strictReaders(wrongKind: WrongKindError): StrictReaders {
  // Each reader answers a value of its kind first and looks for an absent one after: nearly every
  // value a reader meets is present and of its kind.
  function absentOrWrong(key: string, expected: string, v: unknown): null {
    if (isAbsent(v)) return null;
    throw wrongKind(key, expected, v);
  }
  function required<T>(json: JsonMap, key: string, expected: string, value: T | null): T {
    if (value === null) throw wrongKind(key, expected, json[key]);
    return value;
  }
  // A number of the right kind that no JSON form carries reads as absent, not as a wrong kind.
  const readers: StrictReaders = {
    intOrNull: (json, key) => {
      const v = json[key];
      if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
      return absentOrWrong(key, 'a number', v);
    },
    realOrNull: (json, key) => {
      const v = json[key];
      if (typeof v === 'number') return Number.isFinite(v) ? v : null;
      return absentOrWrong(key, 'a number', v);
    },
    wholeOrNull: (json, key) => {
      const v = json[key];
      return typeof v === 'number' && Number.isInteger(v) ? v : absentOrWrong(key, 'an integer', v);
    },
    boolOrNull: (json, key) => {
      const v = json[key];
      return typeof v === 'boolean' ? v : absentOrWrong(key, 'a truth value', v);
    },
    textOrNull: (json, key) => {
      const v = json[key];
      return typeof v === 'string' ? v : absentOrWrong(key, 'a text', v);
    },
    mapOrNull: (json, key) => {
      const v = json[key];
      return isJsonMap(v) ? v : absentOrWrong(key, 'a map', v);
    },
    listOrNull: (json, key) => {
      const v = json[key];
      return Array.isArray(v) ? v : absentOrWrong(key, 'a list', v);
    },
    requiredInt: (json, key) => required(json, key, 'a number', readers.intOrNull(json, key)),
    requiredReal: (json, key) => required(json, key, 'a number', readers.realOrNull(json, key)),
    requiredText: (json, key) => required(json, key, 'a text', readers.textOrNull(json, key)),
  };
  return readers;
}

// ---- the names the features know these readers by --------------------------------------------

export {
  lenientInt as parseIntOrNull,
  lenientInt as parseOptionalInt,
  lenientInt as parseIntValue,
  lenientInt as parseLooseInt,
  lenientIntOrZero as parseIntOrZero,
  lenientReal as parseDoubleOrNull,
  lenientReal as parseDoubleValue,
  lenientReal as parseLooseDouble,
  lenientReal as toDoubleOrNull,
  lenientText as parseOptionalText,
  lenientText as trimmedOrNull,
  lenientText as trimmedTextOrNull,
  lenientText as nonEmptyTrimmedOrNull,
  asStringKeyedMap as coerceJsonMap,
  asStringKeyedMap as asSyncJsonMap,
  asStringKeyedMap as toJsonMap,
  asStringKeyedMap as asJsonMapOrEmpty,
  asJsonMapOrNull as asJsonObjectOrNull,
};
