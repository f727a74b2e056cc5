/*
 * Checks the helpers that read, copy and build values through the static key list of their class.
 * Small classes declared here stand for an own, inherited, missing and malformed list, and the
 * nutrition groups run the same helpers on real classes. The cases settle first how a list is
 * found, then how fields are read and written by key, and last how a value is built by calling a
 * function for each key.
 */
import { describe, expect, it } from 'vitest';
import { FatBreakdown, ProteinBreakdown, VitaminValues } from './NutritionDetails';
import { GrainPotatoGroup } from './DietaryComposition';
import { PlanProteinBreakdown } from './PlanNutritionDetails';
import { PlanGrainPotatoGroup } from './PlanDietaryComposition';
import { ValueObject } from './valueEquality';
import {
  buildFromFields,
  declaredFieldsOf,
  fieldsOf,
  fieldValues,
  initOfFields,
  mapFields,
  presentChanges,
  readField,
  writeField,
  zipFields,
} from './valueFields';

class Point extends ValueObject {
  /**
   * `as const` keeps the keys as literal types, and `satisfies` rejects a text that is no key of
   * Point, so renaming `x` alone fails type checking.
   */
  static readonly fields = ['x', 'y'] as const satisfies readonly (keyof Point)[];
  readonly x: number;
  readonly y: number;
  /**
   * Public but left out of `fields`: the list, not the object's own properties, decides what
   * `fieldValues` copies.
   */
  readonly note = 'not a field';
  constructor(init: { x?: number; y?: number } = {}) {
    super();
    this.x = init.x ?? 0;
    this.y = init.y ?? 0;
  }
}

/**
 * `'fields' in cls` also searches the constructor's prototype chain, which is how a subclass finds
 * its parent's static list.
 */
class NamedPoint extends Point {}

class Unlisted extends ValueObject {}

/**
 * An array that fails the string check is treated like no list and does not enter the set of
 * checked lists.
 */
class WrongList extends ValueObject {
  static readonly fields = [1, 2];
}

describe('the field list of a value', () => {
  // A null expectation stands for two results: `declaredFieldsOf` gives null and `fieldsOf`
  // throws. The plain object's own `fields` is ignored because the lookup goes through
  // `value.constructor`, here Object.
  const cases: [string, object, readonly string[] | null][] = [
    ['its class declares one', new Point(), ['x', 'y']],
    ['inherited from the class it extends', new NamedPoint(), ['x', 'y']],
    ['the nutrition groups', ProteinBreakdown.zero, ['total', 'highQuality', 'incomplete']],
    ['the plan groups share their twin list', new PlanProteinBreakdown(), ['total', 'highQuality', 'incomplete']],
    ['a class without a list', new Unlisted(), null],
    ['a list of something other than texts', new WrongList(), null],
    ['a plain object', { fields: ['a'] }, null],
    ['an object without a class', Object.create(null) as object, null],
  ];
  it.each(cases)('%s', (_, value, expected) => {
    expect(declaredFieldsOf(value)).toEqual(expected);
    if (expected === null) expect(() => fieldsOf(value)).toThrow(/declares no equality fields/);
    else expect(fieldsOf(value)).toEqual(expected);
  });

  it('is the very list the class declares, asked for as often as equality asks', () => {
    const point = new Point({ x: 1 });
    // Identity matters: the set of checked lists knows a list by reference, so a copy per call
    // would be checked again each time.
    expect(fieldsOf(point)).toBe(Point.fields);
    expect(fieldsOf(new Point())).toBe(Point.fields);
  });
});

describe('reading and writing fields by key', () => {
  it('reads a field and writes one of an init object', () => {
    const point = new Point({ x: 3, y: 4 });
    expect(readField(point, 'y')).toBe(4);
    const init: { x?: number; y?: number } = {};
    writeField(init, 'x', 7);
    expect(new Point(init)).toEqual(new Point({ x: 7 }));
  });

  const valueCases: [string, object, readonly string[], object][] = [
    ['the listed fields only', new Point({ x: 1, y: 2 }), Point.fields, { x: 1, y: 2 }],
    ['a part of the list', new Point({ x: 1, y: 2 }), ['y'], { y: 2 }],
    ['a group as its numbers', new FatBreakdown({ total: 5, linoleic: 1 }), ['total', 'linoleic'], { total: 5, linoleic: 1 }],
  ];
  it.each(valueCases)('fieldValues: %s', (_, value, fields, expected) => {
    // The rows type their values as `object`, which has no keys, so the cast is for the compiler
    // only.
    expect(fieldValues(value, fields as readonly (keyof typeof value)[])).toEqual(expected);
  });

  // Only null and undefined mean "keep the old value". A truthiness test would also drop 0, '' and
  // false, and a copy could then not set them.
  const changeCases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['null and undefined are left out', { a: null, b: undefined, c: 1 }, { c: 1 }],
    ['0, empty texts, false and empty lists are changes', { a: 0, b: '', c: false, d: [] }, { a: 0, b: '', c: false, d: [] }],
    ['no changes', {}, {}],
  ];
  it.each(changeCases)('presentChanges: %s', (_, changes, expected) => {
    expect(presentChanges(changes)).toEqual(expected);
  });
});

describe('building a value from its fields', () => {
  it('asks for each field in field order', () => {
    const asked: string[] = [];
    // The running count gives each field its position: `a` is asked first and gets 1, `c` is ninth
    // and gets 9.
    const built = buildFromFields(VitaminValues, (key) => {
      asked.push(key);
      return asked.length;
    });
    expect(asked).toEqual([...VitaminValues.fields]);
    expect(built).toEqual(new VitaminValues({ a: 1, d: 2, e: 3, k: 4, b1: 5, b2: 6, b9: 7, b12: 8, c: 9 }));
    expect(initOfFields(['x', 'y'], (key) => key.length)).toEqual({ x: 1, y: 1 });
  });

  // Fields left out count as 0 in the number groups: total 2 and incomplete 1 become 6 and 3, and
  // highQuality stays 0. In the plan group, null from the callback must equal a field left out of
  // the init.
  const numberCases: [string, () => ValueObject, ValueObject][] = [
    ['mapFields applies the function to each number', () => mapFields(ProteinBreakdown, new ProteinBreakdown({ total: 2, incomplete: 1 }), (v) => v * 3), new ProteinBreakdown({ total: 6, incomplete: 3 })],
    [
      'zipFields combines the numbers of both groups',
      () => zipFields(GrainPotatoGroup, new GrainPotatoGroup({ refinedGrains: 1, tubers: 5 }), new GrainPotatoGroup({ refinedGrains: 2 }), (a, b) => a + b),
      new GrainPotatoGroup({ refinedGrains: 3, tubers: 5 }),
    ],
    ['a plan group keeps its absent values', () => buildFromFields(PlanGrainPotatoGroup, (key) => (key === 'tubers' ? 4 : null)), new PlanGrainPotatoGroup({ tubers: 4 })],
  ];
  it.each(numberCases)('%s', (_, build, expected) => {
    const built = build();
    expect(built).toBeInstanceOf(expected.constructor);
    expect(built.equals(expected)).toBe(true);
  });

  it('builds a new group even from the shared zeros', () => {
    // The identity function changes no number, so only a missing construction step could hand back
    // the shared zero object.
    const mapped = mapFields(ProteinBreakdown, ProteinBreakdown.zero, (v) => v);
    expect(mapped).not.toBe(ProteinBreakdown.zero);
    expect(mapped.equals(ProteinBreakdown.zero)).toBe(true);
  });
});
