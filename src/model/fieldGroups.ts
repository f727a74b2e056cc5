// The nutrition values and the groups of named numbers they are made of (protein, fats, vitamins,
// food groups, and their meal-plan twins whose values may be absent): value classes whose JSON
// form is a map with a key for each field, in field order.
import { ValueObject } from './valueEquality';
import { fieldsOf, readField, type RecordClass } from './valueFields';
import type { JsonMap } from './valueReaders';

export abstract class FieldGroup extends ValueObject {
  /** The JSON key of a field: the field's name unless the group writes another. */
  protected jsonKeyOf(field: string): string {
    return field;
  }

  /** A key for each field, in field order; a group held as its JSON map, an absent value as null. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const f of fieldsOf(this)) {
      const value = readField(this, f);
      out[this.jsonKeyOf(f)] = value instanceof FieldGroup ? value.toJson() : (value ?? null);
    }
    return out;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** A class of number groups that keeps one shared group of zeros. */
export interface ZeroedGroupClass<K extends string, G> extends RecordClass<K, number, G> {
  readonly zero: G;
}

/**
 * The group of these values, or its class's shared zeros when every value is 0 (as most groups of
 * a food or a meal are), so that reading one builds nothing and its JSON text is written once.
 */
export function groupOrZero<K extends string, G>(cls: ZeroedGroupClass<K, G>, init: Partial<Record<K, number>>): G {
  for (const f of cls.fields) if (!Object.is(init[f], 0)) return new cls(init);
  return cls.zero;
}

/** A JSON number as JSON.stringify writes it; null for anything else (then the group is stringified whole). */
export function numberText(value: unknown): string | null {
  if (typeof value !== 'number') return null;
  return Number.isFinite(value) ? String(value) : 'null';
}

// The JSON text of a group as JSON.stringify writes its `toJson()`, built without the object (a
// pulled page stores thousands of these): the key texts are made once per field list, and a
// class's shared zeros are written once.
const keyTexts = new WeakMap<readonly string[], readonly string[]>();
const zeroTexts = new WeakMap<object, string>();

export function groupJsonText<K extends string, G extends FieldGroup & Readonly<Record<K, number>>>(group: G, cls: ZeroedGroupClass<K, G>): string {
  if (group === cls.zero) {
    const cached = zeroTexts.get(group);
    if (cached !== undefined) return cached;
  }
  const fields = cls.fields;
  let keys = keyTexts.get(fields);
  if (!keys) keyTexts.set(fields, (keys = fields.map((f, i) => `${i === 0 ? '{' : ','}${JSON.stringify(f)}:`)));
  let text = '';
  for (let i = 0; i < fields.length; i++) {
    const value = numberText(group[fields[i]!]);
    if (value === null) return JSON.stringify(group.toJson());
    text += keys[i]! + value;
  }
  text = fields.length === 0 ? '{}' : `${text}}`;
  if (group === cls.zero) zeroTexts.set(group, text);
  return text;
}
