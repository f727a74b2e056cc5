// Fields of the value classes by name. A value class declares its fields once, in order, as a
// static list of its own keys:
//
//   static readonly fields = ['total', 'saturated'] as const satisfies readonly (keyof FatBreakdown)[];
//
// and everything that walks over a value's fields (equality, hashing, JSON of a group, copies,
// sums and scalings of number groups) goes through the functions here, so a key is always one
// of the class's keys and a value read by it has that field's type.

/** The names of T's properties. */
export type FieldKey<T> = Extract<keyof T, string>;

/** A class that lists its instances' fields. */
export interface FieldListed<K extends string> {
  readonly fields: readonly K[];
}

/**
 * A value class built from an init object that maps each of its fields `K` to a `V` (each may be
 * left out): the number groups (`V` = number) and the plan groups (`V` = number | null).
 */
export interface RecordClass<K extends string, V, T> extends FieldListed<K> {
  new (init: Partial<Record<K, V>>): T;
}

// The lists already checked: equality and hashing ask for a value's list on every call.
const checkedLists = new WeakSet<object>();

function isKeyList<T>(list: unknown): list is readonly FieldKey<T>[] {
  if (typeof list !== 'object' || list === null) return false;
  if (checkedLists.has(list)) return true;
  if (!Array.isArray(list) || !list.every((key) => typeof key === 'string')) return false;
  checkedLists.add(list);
  return true;
}

/** The field list of the value's class (a list of texts), or null when its class declares none. */
export function declaredFieldsOf<T extends object>(value: T): readonly FieldKey<T>[] | null {
  const cls: unknown = value.constructor;
  if (typeof cls !== 'function' || !('fields' in cls)) return null;
  const list: unknown = cls.fields;
  return isKeyList<T>(list) ? list : null;
}

/** The field list of the value's class; an error naming the class when it declares none. */
export function fieldsOf<T extends object>(value: T): readonly FieldKey<T>[] {
  const list = declaredFieldsOf(value);
  if (list === null) {
    const cls: unknown = value.constructor;
    throw new Error(`${typeof cls === 'function' ? cls.name : 'a value without a class'} declares no equality fields`);
  }
  return list;
}

/** One field's value by its key. */
export function readField<T, K extends keyof T>(value: T, key: K): T[K] {
  return value[key];
}

/** Sets one field by its key: of an init object being built, or of a value whose constructor fills it from a key list. */
export function writeField<I, K extends keyof I>(init: I, key: K, fieldValue: I[K]): void {
  init[key] = fieldValue;
}

/** The values of the listed fields, keyed by field (the init of a copy). */
export function fieldValues<T, K extends keyof T>(value: T, fields: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const key of fields) writeField(out, key, readField(value, key));
  return out;
}

/** The changes that are given (neither null nor undefined): what a copy that never clears a field replaces. */
export function presentChanges<I extends object>(changes: I): Partial<I> {
  const out: Partial<I> = {};
  for (const key of Object.keys(changes)) {
    if (!isKeyOf(changes, key)) continue;
    const change = changes[key];
    if (change !== undefined && change !== null) out[key] = change;
  }
  return out;
}

function isKeyOf<I extends object>(value: I, key: string): key is Extract<keyof I, string> {
  return key in value;
}

/** An init object with each listed field `valueOf(field)`, in field order. */
export function initOfFields<K extends string, V>(fields: readonly K[], valueOf: (key: K) => V): Partial<Record<K, V>> {
  const init: Partial<Record<K, V>> = {};
  for (const key of fields) init[key] = valueOf(key);
  return init;
}

/** A value of the class with each field `valueOf(field)`, in field order. */
export function buildFromFields<K extends string, V, T>(cls: RecordClass<K, V, T>, valueOf: (key: K) => V): T {
  return new cls(initOfFields(cls.fields, valueOf));
}

/** A copy of a number group with `fn` applied to each of its numbers. */
export function mapFields<K extends string, G extends Readonly<Record<K, number>>>(cls: RecordClass<K, number, G>, group: G, fn: (value: number) => number): G {
  return buildFromFields(cls, (key) => fn(group[key]));
}

/** A number group of the class with each number combined from both groups'. */
export function zipFields<K extends string, G extends Readonly<Record<K, number>>>(
  cls: RecordClass<K, number, G>,
  a: G,
  b: G,
  combine: (x: number, y: number) => number,
): G {
  return buildFromFields(cls, (key) => combine(a[key], b[key]));
}

/**
 * How each listed field of a value is read from its init object: a builder's loose forms (an
 * enumeration's id, the decoded JSON of a nested value) become the field's type here, and only here.
 */
export type FieldReaders<I, T, K extends keyof T & keyof I> = { readonly [P in K]: (value: I[P]) => T[P] };

/** One field of a value read from an init by its reader: what the value's constructor stores. */
export function readInitField<I, T, K extends keyof T & keyof I>(readers: FieldReaders<I, T, K>, init: I, key: K): T[K] {
  return readers[key](init[key]);
}

/**
 * A copy of a value in which each given change (neither null nor undefined) is read by its field's
 * reader and every other field is taken as it is, so that what is typed already is not read again.
 * Made without the constructor, which reads every field of its init.
 */
export function copyWithChanges<I, T extends object, K extends keyof T & keyof I>(value: T, fields: readonly K[], readers: FieldReaders<I, T, K>, changes: I): T {
  const copy = Object.create(Object.getPrototypeOf(value) as object) as T;
  for (const key of fields) {
    const change = changes[key];
    writeField(copy, key, change === undefined || change === null ? readField(value, key) : readers[key](change));
  }
  return copy;
}
