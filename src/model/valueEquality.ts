// Value equality for the app's immutable data classes.
//
// A data class extends `ValueObject` and declares its equality fields once, in order:
//
//   export class Money extends ValueObject {
//     static readonly fields = ['amount', 'currency'] as const satisfies readonly (keyof Money)[];
//     constructor(readonly amount: number, readonly currency: string) { super(); }
//   }
//
// `equals` and `hashCode` then follow that list. Two values are equal only when they are of the
// same concrete class (a subclass or a twin class with the same fields never matches) and their
// field values are equal one by one under `valueEquals`: numbers, texts and truth values by value,
// nested values by this same rule, arrays in order, maps, plain objects and sets by content.
// A class whose list holds something other than its own fields overrides `equalityList` instead.
//
// Numbers compare as SameValueZero (NaN equals NaN, 0 equals -0) so that equality stays reflexive
// for values read from loose data; null and undefined both mean "absent" and are equal.
import { declaredFieldsOf, fieldsOf, readField } from './valueFields';

export abstract class ValueObject {
  /** The ordered values that equality and hashing run over. */
  get equalityList(): readonly unknown[] {
    return fieldsOf(this).map((f) => readField(this, f));
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  hashCode(): number {
    return hashOf(this);
  }

  toString(): string {
    const fields = declaredFieldsOf(this);
    const list = this.equalityList;
    const parts = list.map((v, i) => (fields && fields.length === list.length ? `${fields[i]}: ${describe(v)}` : describe(v)));
    return `${this.constructor.name}(${parts.join(', ')})`;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Deep value equality as described in the header. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;

  if (a instanceof ValueObject || b instanceof ValueObject) {
    if (!(a instanceof ValueObject) || !(b instanceof ValueObject)) return false;
    if (a.constructor !== b.constructor) return false;
    return listEquals(a.equalityList, b.equalityList);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b);
  }
  if (a instanceof Map || b instanceof Map) {
    return a instanceof Map && b instanceof Map && mapEquals(a, b);
  }
  if (a instanceof Set || b instanceof Set) {
    return a instanceof Set && b instanceof Set && setEquals(a, b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && valueEquals(a.getTime(), b.getTime());
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valueEquals(a[k], b[k]));
  }
  // Any other object (enumeration members included) is equal only to itself.
  return false;
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

function mapEquals(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    if (b.has(k)) {
      if (!valueEquals(v, b.get(k))) return false;
      continue;
    }
    let found = false;
    for (const [k2, v2] of b) {
      if (valueEquals(k, k2)) {
        if (!valueEquals(v, v2)) return false;
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

function setEquals(a: Set<unknown>, b: Set<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) {
    if (b.has(x)) continue;
    let found = false;
    for (const y of b) {
      if (valueEquals(x, y)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

// ---- hashing: equal values (under valueEquals) give equal hashes ----

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(o: object): number {
  let h = identityHashes.get(o);
  if (h === undefined) {
    h = hashString(`#${nextIdentityHash++}`);
    identityHashes.set(o, h);
  }
  return h;
}

/** A hash consistent with `valueEquals`. */
export function hashOf(v: unknown): number {
  if (v == null) return 0;
  switch (typeof v) {
    case 'number':
      // String(-0) is "0" and every NaN prints alike, matching the equality rule.
      return Number.isInteger(v) && v >= -0x80000000 && v <= 0x7fffffff ? v | 0 : hashString(String(v));
    case 'string':
      return hashString(v);
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return hashString(`${v}n`);
    case 'object':
      break;
    default:
      return hashString(String(v));
  }
  const o = v as object;
  if (o instanceof ValueObject) {
    let h = hashString(o.constructor.name);
    for (const x of o.equalityList) h = combine(h, hashOf(x));
    return h;
  }
  if (Array.isArray(o)) {
    let h = 1;
    for (const x of o) h = combine(h, hashOf(x));
    return h;
  }
  if (o instanceof Map) {
    let h = 0x4d41;
    for (const [k, x] of o) h = (h + (hashOf(k) ^ hashOf(x))) | 0;
    return h;
  }
  if (o instanceof Set) {
    let h = 0x5345;
    for (const x of o) h = (h + hashOf(x)) | 0;
    return h;
  }
  if (o instanceof Date) return hashOf(o.getTime());
  if (isPlainObject(o)) {
    let h = 0x4f42;
    for (const k of Object.keys(o)) h = (h + (hashString(k) ^ hashOf(o[k]))) | 0;
    return h;
  }
  return identityHash(o);
}

function describe(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(describe).join(', ')}]`;
  if (isPlainObject(v)) return `{${Object.entries(v).map(([k, x]) => `${k}: ${describe(x)}`).join(', ')}}`;
  return String(v);
}

/** The fields that are given (not undefined): what a copy's changes replace, null meaning "clear". */
export function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
