// The scalar readers a record's reader is given: strict ones for its server JSON (a present value
// of the wrong kind fails the read) and lenient ones for its stored row. See valueReaders.ts.
import { lenientInt, lenientReal, scalarText } from './scalarReaders';
import { isAbsent, isJsonMap, type JsonMap, kindOf, listHead } from './valueKinds';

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
  /** A list: its first `MAX_LIST_ELEMENTS` elements. */
  listOrNull(json: JsonMap, key: string): readonly unknown[] | null;
  /**
   * A list, whole: only for the changes a sync takes before it moves its cursor past all of them,
   * where leaving elements out would lose them for good.
   */
  wholeListOrNull(json: JsonMap, key: string): readonly unknown[] | null;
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
      return Array.isArray(v) ? listHead(v) : absentOrWrong(key, 'a list', v);
    },
    wholeListOrNull: (json, key) => {
      const v = json[key];
      return Array.isArray(v) ? v : absentOrWrong(key, 'a list', v);
    },
    requiredInt: (json, key) => required(json, key, 'a number', readers.intOrNull(json, key)),
    requiredReal: (json, key) => required(json, key, 'a number', readers.realOrNull(json, key)),
    requiredText: (json, key) => required(json, key, 'a text', readers.textOrNull(json, key)),
  };
  return readers;
}
