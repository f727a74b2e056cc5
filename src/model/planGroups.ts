// Shared machinery of the plan nutrition family, whose every value may be absent (null = not
// filled in yet, which is not the same as 0).
import { FieldGroup } from './fieldGroups';
import type { ValueObject } from './valueEquality';
import { buildFromFields, type RecordClass } from './valueFields';
import { asStringKeyedMap, type JsonMap } from './valueReaders';

/** A plan group: a value class over nullable numbers, constructed from an init object keyed by its fields. */
export abstract class PlanGroup extends FieldGroup {
  /** The group's values in field order. */
  get values(): readonly (number | null)[] {
    return this.equalityList as readonly (number | null)[];
  }

  get hasAnyValue(): boolean {
    return this.values.some((v) => v !== null && v !== undefined);
  }

  get isComplete(): boolean {
    return this.values.every((v) => v !== null && v !== undefined);
  }
}

/** A plan group class: its fields map to nullable numbers. */
export type PlanGroupClass<K extends string, P> = RecordClass<K, number | null, P>;

/** A plan group holding every value of an always-present group. */
export function planGroupFrom<K extends string, P>(cls: PlanGroupClass<K, P>, group: Readonly<Record<K, number>>): P {
  return buildFromFields(cls, (key) => group[key]);
}

/** The always-present group of a plan group, or null unless every value is present. */
export function detailGroupFrom<K extends string, D>(cls: RecordClass<K, number, D>, group: Readonly<Record<K, number | null | undefined>>): D | null {
  const init: Partial<Record<K, number>> = {};
  for (const key of cls.fields) {
    const value = group[key];
    if (value === null || value === undefined) return null;
    init[key] = value;
  }
  return new cls(init);
}

/**
 * A plan group from any value: a plan group as it is (null when it holds nothing); a group of the
 * always-present family converted with every value present; otherwise read from the value coerced
 * to a map, null for an empty map or when nothing was filled in.
 */
export function parsePlanGroup<K extends string, P extends PlanGroup>(
  value: unknown,
  planCls: PlanGroupClass<K, P>,
  detailCls: abstract new (...args: never[]) => ValueObject & Readonly<Record<K, number>>,
  read: (map: JsonMap) => P,
): P | null {
  if (value instanceof planCls) return nonEmpty(value);
  if (value instanceof detailCls) return planGroupFrom(planCls, value);
  const map = asStringKeyedMap(value);
  if (Object.keys(map).length === 0) return null;
  return nonEmpty(read(map));
}

/** The group when any of its values is present, else null. */
function nonEmpty<P extends PlanGroup>(group: P): P | null {
  return group.hasAnyValue ? group : null;
}

/**
 * The shape shared by both plan parses: absent → null; a text that is not blank is decoded as JSON
 * (an invalid text throws the decoder's SyntaxError) and parsed again; the rest is up to `other`.
 */
export function parsePlanValue<T>(value: unknown, other: (value: unknown) => T | null): T | null {
  let v = value;
  for (;;) {
    if (v === null || v === undefined) return null;
    if (typeof v === 'string') {
      const trimmed = v.trim();
      if (trimmed === '') return null;
      v = JSON.parse(trimmed) as unknown;
      continue;
    }
    return other(v);
  }
}
