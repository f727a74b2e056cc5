// Shared machinery of the plan nutrition family, whose every value may be absent (null = not
// filled in yet, which is not the same as 0).
import { ValueObject } from './valueEquality';
import { asStringKeyedMap, type JsonMap } from './valueReaders';

/** A plan group: a value class over nullable numbers, constructed from an init object keyed by its fields. */
export abstract class PlanGroup extends ValueObject {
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

export interface PlanGroupClass<P extends PlanGroup> {
  readonly fields: readonly string[];
  new (init: Record<string, number | null>): P;
}

export interface DetailGroupClass<D extends ValueObject> {
  readonly fields: readonly string[];
  new (init: Record<string, number>): D;
}

/** A plan group holding every value of an always-present group. */
export function planGroupFrom<P extends PlanGroup>(cls: PlanGroupClass<P>, group: ValueObject): P {
  const self = group as unknown as Record<string, number>;
  const init: Record<string, number | null> = {};
  for (const f of cls.fields) init[f] = self[f];
  return new cls(init);
}

/** The always-present group of a plan group, or null unless every value is present. */
export function detailGroupFrom<D extends ValueObject>(cls: DetailGroupClass<D>, group: PlanGroup): D | null {
  if (!group.isComplete) return null;
  const self = group as unknown as Record<string, number>;
  const init: Record<string, number> = {};
  for (const f of cls.fields) init[f] = self[f];
  return new cls(init);
}

export function writePlanGroup(group: PlanGroup, fields: readonly string[], keyOf: (field: string) => string = (f) => f): JsonMap {
  const self = group as unknown as Record<string, unknown>;
  const out: JsonMap = {};
  for (const f of fields) out[keyOf(f)] = self[f] ?? null;
  return out;
}

/**
 * A plan group from any value: a plan group as it is (null when it holds nothing); a group of the
 * always-present family converted with every value present; otherwise read from the value coerced
 * to a map, null for an empty map or when nothing was filled in.
 */
export function parsePlanGroup<P extends PlanGroup>(
  value: unknown,
  planCls: PlanGroupClass<P>,
  detailCls: abstract new (...args: never[]) => ValueObject,
  read: (map: JsonMap) => P,
  nonEmpty: (group: P) => P | null,
): P | null {
  if (value instanceof planCls) return nonEmpty(value);
  if (value instanceof detailCls) return planGroupFrom(planCls, value);
  const map = asStringKeyedMap(value);
  if (Object.keys(map).length === 0) return null;
  return nonEmpty(read(map));
}

function anyPresent(values: readonly (number | null | undefined)[]): boolean {
  return values.some((v) => v !== null && v !== undefined);
}

type N = number | null | undefined;

/** The group when any of its one value is present, else null. */
export function nonEmptyGroup1<G>(group: G, v1: N): G | null {
  return anyPresent([v1]) ? group : null;
}

/** The group when any of its two values is present, else null. */
export function nonEmptyGroup2<G>(group: G, v1: N, v2: N): G | null {
  return anyPresent([v1, v2]) ? group : null;
}

/** The group when any of its three values is present, else null. */
export function nonEmptyGroup3<G>(group: G, v1: N, v2: N, v3: N): G | null {
  return anyPresent([v1, v2, v3]) ? group : null;
}

/** The group when any of its four values is present, else null. */
export function nonEmptyGroup4<G>(group: G, v1: N, v2: N, v3: N, v4: N): G | null {
  return anyPresent([v1, v2, v3, v4]) ? group : null;
}

/** The fat group when any of its seven values is present, else null. */
export function nonEmptyFats<G>(group: G, v1: N, v2: N, v3: N, v4: N, v5: N, v6: N, v7: N): G | null {
  return anyPresent([v1, v2, v3, v4, v5, v6, v7]) ? group : null;
}

/** The vitamin group when any of its nine values is present, else null. */
export function nonEmptyVitamins<G>(group: G, v1: N, v2: N, v3: N, v4: N, v5: N, v6: N, v7: N, v8: N, v9: N): G | null {
  return anyPresent([v1, v2, v3, v4, v5, v6, v7, v8, v9]) ? group : null;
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
