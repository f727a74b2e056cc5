/*
 * Pins down what the value readers give for absent, mistyped, oversized and deeply nested input.
 * The lenient ones turn what they cannot read into null, zero, a fallback or an empty collection,
 * while the strict ones throw an error made by their owner's callback. One wide table pairs each
 * input with the results of seven scalar readers and is run again through the row readers, so its
 * column order must match both callbacks. The later groups cover lists and their length limit,
 * JSON text columns, map coercion and copying, and the strict readers.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMapOrEmptyConst,
  asJsonMapOrNull,
  asStringKeyedMap,
  asStringKeyedMapList,
  copyWithKey,
  decodeJsonMapColumn,
  decodeJsonObjectColumn,
  decodeStringListColumn,
  decodeJsonText,
  isJsonMap,
  jsonFormOf,
  lenientIdList,
  lenientInt,
  lenientIntList,
  listHeadOrEmpty,
  lenientReal,
  lenientText,
  MAX_LIST_ELEMENTS,
  nonEmptyMapColumn,
  parseDoubleValue,
  normalizeIdList,
  parseDoubleOr,
  parseLooseBool,
  parseNonBlankStringList,
  parseNonNegativeInt,
  parsePositiveIntList,
  parseStringList,
  rowReaders,
  scalarText,
  strictReaders,
  textForm,
  trimmedScalarText,
  wrongKindIn,
} from './valueReaders';

// Kinds no reader should choke on.
const deepList: unknown[] = [];
/**
 * Each pass puts a new empty list into the innermost one and steps into it, which leaves 20,001
 * lists inside one another. The loop needs no stack of its own, whereas a recursive function such
 * as `textForm` can run out of stack on the result.
 */
let cursor = deepList;
for (let i = 0; i < 20000; i++) {
  const next: unknown[] = [];
  cursor.push(next);
  cursor = next;
}
/**
 * Its prototype is the class's own, so `isJsonMap` refuses it and `textForm` goes on to
 * `String(value)`. That calls this method, and the catch there turns the error into an empty text,
 * which the table expects as null.
 */
const throwingToString = new (class {
  toString(): string {
    throw new Error('boom');
  }
})();

type N = number | null;
type S = string | null;
// One row per input: what each lenient scalar reader makes of it. Columns:
//   int: lenientInt (parseIntOrNull, parseIntValue, parseLooseInt, parseOptionalInt)     nonNeg: parseNonNegativeInt
//   real: lenientReal (parseDoubleOrNull)     anyReal: the same reader under the plan's, the settings' and the body records' names (parseDoubleValue, parseLooseDouble, toDoubleOrNull)
//   text: lenientText (parseOptionalText, trimmedOrNull)     scalar: scalarText     bool: parseLooseBool
const rows: [name: string, input: unknown, int: N, nonNeg: number, real: N, anyReal: N, text: S, scalar: S, bool: boolean | null][] = [
  ['null', null, null, 0, null, null, null, null, null],
  ['undefined', undefined, null, 0, null, null, null, null, null],
  ['an integer', 42, 42, 42, 42, 42, '42', '42', true],
  ['a negative integer', -3, -3, 0, -3, -3, '-3', '-3', true],
  ['1', 1, 1, 1, 1, 1, '1', '1', true],
  ['2', 2, 2, 2, 2, 2, '2', '2', true],
  ['3', 3, 3, 3, 3, 3, '3', '3', true],
  ['7', 7, 7, 7, 7, 7, '7', '7', true],
  ['12', 12, 12, 12, 12, 12, '12', '12', true],
  ['-5', -5, -5, 0, -5, -5, '-5', '-5', true],
  ['-1.25', -1.25, -1, 0, -1.25, -1.25, '-1.25', '-1.25', true],
  ['zero', 0, 0, 0, 0, 0, '0', '0', false],
  ['a real', 7.9, 7, 8, 7.9, 7.9, '7.9', '7.9', true],
  ['a negative real', -7.9, -7, 0, -7.9, -7.9, '-7.9', '-7.9', true],
  ['12.9', 12.9, 12, 13, 12.9, 12.9, '12.9', '12.9', true],
  ['a half', 2.5, 2, 3, 2.5, 2.5, '2.5', '2.5', true],
  ['2.4', 2.4, 2, 2, 2.4, 2.4, '2.4', '2.4', true],
  ['150.5', 150.5, 150, 151, 150.5, 150.5, '150.5', '150.5', true],
  ['a negative half', -2.5, -2, 0, -2.5, -2.5, '-2.5', '-2.5', true],
  ['-0.5 (no -0)', -0.5, 0, 0, -0.5, -0.5, '-0.5', '-0.5', true],
  ['-0.4', -0.4, 0, 0, -0.4, -0.4, '-0.4', '-0.4', true],
  ['-0.2', -0.2, 0, 0, -0.2, -0.2, '-0.2', '-0.2', true],
  ['1.25', 1.25, 1, 1, 1.25, 1.25, '1.25', '1.25', true],
  ['0.75', 0.75, 0, 1, 0.75, 0.75, '0.75', '0.75', true],
  ['1.5', 1.5, 1, 2, 1.5, 1.5, '1.5', '1.5', true],
  // No food holds more than a thousand tonnes of one food group: such an amount reads as absent.
  ['a huge real', 1e300, 1e300, 0, 1e300, 1e300, '1e+300', '1e+300', true],
  ['2^53 + 2', 2 ** 53 + 2, 2 ** 53 + 2, 0, 2 ** 53 + 2, 2 ** 53 + 2, '9007199254740994', '9007199254740994', true],
  ['a thousand tonnes in grams', 1e9, 1e9, 1e9, 1e9, 1e9, '1000000000', '1000000000', true],
  ['a gram more', 1e9 + 1, 1e9 + 1, 0, 1e9 + 1, 1e9 + 1, '1000000001', '1000000001', true],
  ['"1000000001"', '1000000001', 1e9 + 1, 0, 1e9 + 1, 1e9 + 1, '1000000001', '1000000001', null],
  ['NaN', NaN, null, 0, null, null, 'NaN', 'NaN', true],
  ['Infinity', Infinity, null, 0, null, null, 'Infinity', 'Infinity', true],
  ['-Infinity', -Infinity, null, 0, null, null, '-Infinity', '-Infinity', true],
  ['a bigint', 12n, 12, 12, 12, 12, '12', '12', null],
  ['an integer text with spaces', ' 42 ', 42, 42, 42, 42, '42', ' 42 ', null],
  ['"  42 "', '  42 ', 42, 42, 42, 42, '42', '  42 ', null],
  ['"12"', '12', 12, 12, 12, 12, '12', '12', null],
  ['"80"', '80', 80, 80, 80, 80, '80', '80', null],
  ['"1"', '1', 1, 1, 1, 1, '1', '1', null],
  ['"+5"', '+5', 5, 5, 5, 5, '+5', '+5', null],
  ['"+7"', '+7', 7, 7, 7, 7, '+7', '+7', null],
  ['"-12"', '-12', -12, 0, -12, -12, '-12', '-12', null],
  ['" -3 "', ' -3 ', -3, 0, -3, -3, '-3', ' -3 ', null],
  ['"-5"', '-5', -5, 0, -5, -5, '-5', '-5', null],
  ['"-3"', '-3', -3, 0, -3, -3, '-3', '-3', null],
  ['"-4"', '-4', -4, 0, -4, -4, '-4', '-4', null],
  ['"007"', '007', 7, 7, 7, 7, '007', '007', null],
  ['"350"', '350', 350, 350, 350, 350, '350', '350', null],
  ['"4.2"', '4.2', null, 0, 4.2, 4.2, '4.2', '4.2', null],
  ['"12.5"', '12.5', null, 0, 12.5, 12.5, '12.5', '12.5', null],
  ['"2.5"', '2.5', null, 0, 2.5, 2.5, '2.5', '2.5', null],
  ['" 2.5 "', ' 2.5 ', null, 0, 2.5, 2.5, '2.5', ' 2.5 ', null],
  ['" 0.5 "', ' 0.5 ', null, 0, 0.5, 0.5, '0.5', ' 0.5 ', null],
  ['".5"', '.5', null, 0, 0.5, 0.5, '.5', '.5', null],
  ['"-7."', '-7.', null, 0, -7, -7, '-7.', '-7.', null],
  ['"1e3"', '1e3', null, 0, 1000, 1000, '1e3', '1e3', null],
  ['"1e2"', '1e2', null, 0, 100, 100, '1e2', '1e2', null],
  ['"1e-1"', '1e-1', null, 0, 0.1, 0.1, '1e-1', '1e-1', null],
  ['"1e400" (too large)', '1e400', null, 0, null, null, '1e400', '1e400', null],
  ['"-1e400" (too large)', '-1e400', null, 0, null, null, '-1e400', '-1e400', null],
  ['too many digits', '99999999999999999999', null, 0, 1e20, 1e20, '99999999999999999999', '99999999999999999999', null],
  ['the empty text', '', null, 0, null, null, null, '', null],
  ['blanks', '  ', null, 0, null, null, null, '  ', null],
  ['white space', '  \t\n ', null, 0, null, null, null, '  \t\n ', null],
  ['words', '  a b  ', null, 0, null, null, 'a b', '  a b  ', null],
  ['"abc"', 'abc', null, 0, null, null, 'abc', 'abc', null],
  ['"12abc"', '12abc', null, 0, null, null, '12abc', '12abc', null],
  ['hex', '0x1F', null, 0, null, null, '0x1F', '0x1F', null],
  ['hex "0x10"', '0x10', null, 0, null, null, '0x10', '0x10', null],
  ['"Infinity"', 'Infinity', null, 0, null, null, 'Infinity', 'Infinity', null],
  ['"NaN"', 'NaN', null, 0, null, null, 'NaN', 'NaN', null],
  ['a decimal comma', '1,5', null, 0, null, null, '1,5', '1,5', null],
  ['" TRUE "', ' TRUE ', null, 0, null, null, 'TRUE', ' TRUE ', true],
  ['"False"', 'False', null, 0, null, null, 'False', 'False', false],
  ['"yes"', 'yes', null, 0, null, null, 'yes', 'yes', null],
  ['true', true, null, 0, null, null, 'true', 'true', true],
  ['false', false, null, 0, null, null, 'false', 'false', false],
  ['a one-number list', [5], null, 0, null, null, '[5]', null, null],
  ['[1]', [1], null, 0, null, null, '[1]', null, null],
  ['[2]', [2], null, 0, null, null, '[2]', null, null],
  ['a list of two', [1, 2], null, 0, null, null, '[1, 2]', null, null],
  ['[true]', [true], null, 0, null, null, '[true]', null, null],
  ['an empty map', {}, null, 0, null, null, '{}', null, null],
  ['a map', { a: 1 }, null, 0, null, null, '{a: 1}', null, null],
  ['a value whose text conversion throws', throwingToString, null, 0, null, null, null, null, null],
];

// Truth values follow different rules for numbers and texts. A number is true unless it is 0, so
// NaN and Infinity are true as well, while a text counts only when it spells true or false,
// whatever its case and outer spaces: ' TRUE ' is true, but '1' and 'yes' give null.
describe('lenient scalar readers', () => {
  // The two integer columns differ on purpose for fractions: 2.5 is cut to 2 by `lenientInt` but
  // rounded to 3 by `parseNonNegativeInt`, and -7.9 gives -7 and 0. A fraction written as text is
  // no integer for either, so '12.5' gives null and 0. An amount above 1e9 becomes 0 in the
  // non-negative column and is not capped at the limit.
  it.each(rows)('%s', (_name, input, int, nonNeg, real, anyReal, text, scalar, bool) => {
    // Gathering the seven results in one object lets a failing row show all its columns together.
    // The comparison tells 0 from -0, so the rows for -0.5, -0.4 and -0.2 also prove that cutting
    // the fraction leaves a plain 0.
    expect({
      int: lenientInt(input),
      nonNeg: parseNonNegativeInt(input),
      real: lenientReal(input),
      anyReal: parseDoubleValue(input),
      text: lenientText(input),
      scalar: scalarText(input),
      bool: parseLooseBool(input),
    }).toStrictEqual({ int, nonNeg, real, anyReal, text, scalar, bool });
  });

  // The rows arrive by position, so the columns not used here still need a parameter, marked by an
  // underscore. For ' 42 ' the integer and real readers give 42, while the text reader keeps the
  // spaces.
  it.each(rows)('rowReaders of a column holding %s read it as lenientInt, lenientReal and scalarText do', (_name, input, int, _nonNeg, real, _anyReal, _text, scalar) => {
    const row = { column: input };
    expect([rowReaders.intOrNull(row, 'column'), rowReaders.realOrNull(row, 'column'), rowReaders.textOrNull(row, 'column')]).toStrictEqual([int, real, scalar]);
  });

  // A stack overflow is an ordinary RangeError in JavaScript, so a reader that recursed into this
  // list without a catch would fail the whole read because of one bad value.
  it('a list nested without end reads as nothing and fails no reader', () => {
    expect(lenientInt(deepList)).toBeNull();
    expect(parseNonNegativeInt(deepList)).toBe(0);
    expect(lenientReal(deepList)).toBeNull();
    expect(scalarText(deepList)).toBeNull();
    expect(parseLooseBool(deepList)).toBeNull();
    // Its text form is all brackets, or empty where the stack ran out first.
    expect(lenientText(deepList) ?? '').toMatch(/^\[*\]*$/);
  });

  it('the integer readers never give -0', () => {
    for (const v of [-0, -0.2, '-0', ' -0 ']) {
      // `===` holds 0 and -0 equal, so only `Object.is` can see the difference. Both ways into -0
      // are covered: cutting -0.2 and converting the text '-0'.
      expect(Object.is(lenientInt(v), 0)).toBe(true);
      expect(Object.is(parseNonNegativeInt(v), 0)).toBe(true);
    }
  });

  // Unlike `lenientText`, which prints [1] as '[1]', this reader refuses lists. Numbers and truth
  // values still become texts, and a text that is blank after trimming gives null.
  it.each<[unknown, string | null]>([
    ['  a ', 'a'],
    ['   ', null],
    [12, '12'],
    [false, 'false'],
    [[1], null],
    [null, null],
  ])('trimmedScalarText(%o) → %o', (input, expected) => {
    expect(trimmedScalarText(input)).toBe(expected);
  });
});

describe('lists', () => {
  // Null for a non-list and [] for an empty one let a caller tell the two apart. Elements are
  // trimmed, and blank or null ones are dropped. Nested values are kept as JSON, so { a: 1 }
  // becomes '{"a":1}' and not the '{a: 1}' of `textForm`.
  it.each([
    [[' a ', 'b', '', '  ', null, 3], ['a', 'b', '3']],
    [[{ a: 1 }, [2]], ['{"a":1}', '[2]']],
    ['a,b', null],
    [null, null],
    [[], []],
  ])('parseStringList(%j) → %j', (input, expected) => {
    expect(parseStringList(input)).toEqual(expected);
  });

  // Two differences from `parseStringList`: a non-list gives [] rather than null, and trimming
  // only decides whether an element is blank, so ' b ' is kept with its spaces while '  ' is
  // dropped.
  it.each([
    [['a', '', '  ', null, undefined, 3, ' b '], ['a', '3', ' b ']],
    ['a', []],
    [null, []],
    [{ 0: 'a' }, []],
  ])('parseNonBlankStringList(%j) → %j (kept untrimmed)', (input, expected) => {
    expect(parseNonBlankStringList(input)).toEqual(expected);
  });

  // The result is positive, free of duplicates and ascending. In the second row '5' becomes 5, 2.9
  // is cut to 2 and the rest is dropped, which sorts to [2, 5]. The near-ready lists each upset
  // that form in a small way, such as a repeat, a swapped pair or a zero, so a shortcut for lists
  // that are already in order must still notice it. A JSON text is not decoded here.
  it.each<[unknown, number[]]>([
    [[3, 1, 2, 3], [1, 2, 3]],
    [['5', 2.9, 'x', null, [1], 0, -4], [2, 5]],
    [[], []],
    ['[1,2]', []],
    [null, []],
    // Lists that are nearly their own id list already
    [[1, 2, 30], [1, 2, 30]],
    [[1, 1], [1]],
    [[2, 1], [1, 2]],
    [[0, 1], [1]],
    [[-0, 1], [1]],
    [[1, 2.5], [1, 2]],
    [[1, '2'], [1, 2]],
    [[1, NaN, 2], [1, 2]],
    [[1, Infinity], [1]],
    [[1, 1e20], [1, 1e20]],
    [[1, undefined, 3], [1, 3]],
  ])('lenientIdList(%j) → %j', (input, expected) => {
    expect(lenientIdList(input)).toEqual(expected);
  });

  // The input is already a valid id list, the one case where handing back the same array would
  // still pass a comparison by content. A caller that then pushed to its result would change the
  // source.
  it('lenientIdList gives a new list, never the one it was given', () => {
    const ids = [1, 2, 3];
    const read = lenientIdList(ids);
    expect(read).not.toBe(ids);
    read.push(4);
    expect(ids).toEqual([1, 2, 3]);
  });

  // Order, repeats and negative numbers survive here, unlike in an id list. 2.7 is cut to 2 and
  // '4' is read as 4, but true does not count as 1 and the list [5] does not count as 5.
  it.each<[unknown, number[]]>([
    [[3, '4', 'x', 2.7, -1, 3, null, [5], true], [3, 4, 2, -1, 3]],
    [[], []],
    ['[1,2]', []],
    [{ a: 1 }, []],
    [null, []],
  ])('lenientIntList(%j) → %j', (input, expected) => {
    expect(lenientIntList(input)).toEqual(expected);
  });

  // 2.5 is dropped here, whereas `lenientIdList` would cut it to 2: this function selects ids and
  // does not convert them.
  it('normalizeIdList keeps positive whole numbers once, ascending, unchangeable', () => {
    const list = normalizeIdList([3, 1, 3, 0, -2, 2.5, 7]);
    expect(list).toEqual([1, 3, 7]);
    // A push on a frozen array throws, so whoever needs a changed list has to copy it first.
    expect(Object.isFrozen(list)).toBe(true);
  });

  // Accepts a list or the JSON text of one: '[9, 8, 8, 0]' is decoded, loses the repeat and the 0,
  // and is sorted to [8, 9]. The number 5.9 is cut to 5, but the text '2.5' is dropped. Unreadable
  // input gives an empty list that is frozen like the others.
  it.each([
    [[3, 1, 2, 3], [1, 2, 3]],
    ['[9, 8, 8, 0]', [8, 9]],
    [[5.9, '7', ' 4 ', '2.5', 'x', -1, null, 0], [4, 5, 7]],
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    [42, []],
  ])('parsePositiveIntList(%j) → %j, frozen', (input, expected) => {
    const list = parsePositiveIntList(input);
    expect(list).toEqual(expected);
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('lists longer than any real answer', () => {
  // Each element equals its position plus one, so the numbers are unique and ascending and `head`
  // is simply 1 to 1000. Sorting and removing repeats therefore cannot blur which elements a
  // reader took.
  const million = Array.from({ length: 1_000_000 }, (_, i) => i + 1);
  const texts = million.map(String);
  const head = million.slice(0, MAX_LIST_ELEMENTS);

  // The reads are wrapped in functions so that the work on a million elements happens inside its
  // own test and a failure is reported under that reader's name. The expected head is numbers for
  // the id and integer readers even when they are given texts, and texts for the string readers.
  it.each<[string, () => readonly unknown[] | null, readonly unknown[]]>([
    ['lenientIdList', () => lenientIdList(million), head],
    ['lenientIdList of texts', () => lenientIdList(texts), head],
    ['lenientIntList', () => lenientIntList(texts), head],
    ['parseStringList', () => parseStringList(million), head.map(String)],
    ['parseNonBlankStringList', () => parseNonBlankStringList(million.map((n) => ({ n }))), head.map((n) => `{n: ${n}}`)],
    ['parsePositiveIntList of a JSON text', () => parsePositiveIntList(JSON.stringify(million)), head],
    ['normalizeIdList', () => normalizeIdList(million), head],
    ['decodeStringListColumn', () => decodeStringListColumn(JSON.stringify(texts)), head.map(String)],
    ['listHeadOrEmpty', () => listHeadOrEmpty(million), head],
    ['a strict listOrNull', () => strictReaders(wrongKindIn('T')).listOrNull({ list: million }, 'list'), head],
  ])('%s of a million elements reads the first ones only', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Elements past the thousandth would be lost here without an error, so these two readers have no
  // limit. The list of maps keeps its full length although none of the elements is a map: an
  // unusable element still takes up its place.
  it('the whole list where a sync takes every change before it moves on', () => {
    expect(strictReaders(wrongKindIn('T')).wholeListOrNull({ list: million }, 'list')).toHaveLength(million.length);
    expect(asStringKeyedMapList(million)).toHaveLength(million.length);
  });

  it('the text form of a long list stops with an ellipsis; no number reader prints one', () => {
    expect(textForm(million)).toBe(`[${head.join(', ')}, …]`);
    // A Map goes through the same limit as a list, counted in entries: 1000 pairs are printed and
    // the ellipsis stands for the others.
    expect(textForm(new Map(million.map((n) => [n, n])))).toMatch(/^\{1: 1, .*, 1000: 1000, …\}$/);
    // 100 rounds of three readers are 300 reads in one second, or about 3 ms each. That is too
    // little to walk and print a million elements per read, so a reader has to turn the list down
    // before looking inside it. The clock also counts the `expect` calls.
    const started = performance.now();
    for (let i = 0; i < 100; i++) expect([lenientInt(million), lenientReal(million), parseNonNegativeInt(million)]).toEqual([null, null, 0]);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('JSON-text columns', () => {
  // Undefined and null mean different things: undefined says the text held no JSON, as for '  '
  // and '{broken', while null is what the text 'null' decodes to. A value that is not a text comes
  // back as it is.
  it.each<[unknown, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['  ', undefined],
    ['{broken', undefined],
    [null, null],
    [7, 7],
  ])('decodeJsonText(%j) → %j', (input, expected) => {
    expect(decodeJsonText(input)).toEqual(expected);
  });

  // Anything but a map reads as an empty one, broken JSON included, so code that uses the column
  // needs no null check but cannot tell damaged data from an empty map.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  ', {}],
    ['[1,2]', {}],
    ['{broken', {}],
    [null, {}],
    [7, {}],
  ])('a stored map column %j reads as %j', (input, expected) => {
    expect(decodeJsonMapColumn(input)).toEqual(expected);
  });

  // Both decoders read the same input, and each ignores what belongs to the other: '["x","
  // ",null]' is null as an object and ['x'] as a text list. The numeric key of a Map becomes the
  // text key '1'.
  it.each<[unknown, unknown, string[]]>([
    [null, null, []],
    ['', null, []],
    ['{"a":1}', { a: 1 }, []],
    ['["x"," ",null]', null, ['x']],
    [{ a: 1 }, { a: 1 }, []],
    [new Map([[1, 'a']]), { 1: 'a' }, []],
    [['y'], null, ['y']],
    [7, null, []],
  ])('the strict columns of %j: object %j, text list %j', (input, object, list) => {
    expect(decodeJsonObjectColumn(input)).toEqual(object);
    expect(decodeStringListColumn(input)).toEqual(list);
  });

  it('jsonFormOf gives decoded JSON as its text carries it, a non-finite number as null', () => {
    // `JSON.parse` turns 1e400 into Infinity without an error, but `JSON.stringify` writes
    // Infinity as null. Without this step a value would differ before and after being stored as
    // text.
    const answer = JSON.parse('{"a": 1e400, "b": [-1e400, 1], "c": {"d": 2}}') as unknown;
    expect(jsonFormOf(answer)).toStrictEqual({ a: null, b: [null, 1], c: { d: 2 } });
    const finite = { b: [1], c: { d: 2 } };
    // With nothing to replace, the same object comes back, so the usual case costs no copy and the
    // result may share its structure with the input.
    expect(jsonFormOf(finite)).toBe(finite);
    expect(() => jsonFormOf(deepList)).not.toThrow();
  });

  // Unlike `decodeJsonMapColumn`, these two let the parser's error through, so a caller has to be
  // ready for it.
  it('the strict columns fail on text that is not JSON', () => {
    expect(() => decodeJsonObjectColumn('{')).toThrow(SyntaxError);
    expect(() => decodeStringListColumn('[')).toThrow(SyntaxError);
  });

  // An empty map counts as no map: '{}' gives null, so one null check tells a caller whether there
  // are entries to read.
  it.each<[unknown, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['{}', null],
    ['[1]', null],
    ['', null],
    [{ b: 2 }, { b: 2 }],
  ])('nonEmptyMapColumn(%j) → %j', (input, expected) => {
    expect(nonEmptyMapColumn(input)).toEqual(expected);
  });
});

describe('reals with a fallback', () => {
  // Without a fallback an unreadable value gives 0, as 'abc' shows. Infinity and the text 'NaN'
  // take the fallback too, so the result stays finite as long as the fallback is, and true is not
  // read as 1.
  it.each<[unknown, number | undefined, number]>([
    [1, undefined, 1],
    [' 2.5 ', undefined, 2.5],
    ['1e2', undefined, 100],
    ['abc', undefined, 0],
    [null, 0.7, 0.7],
    [true, 0.7, 0.7],
    ['NaN', 0.7, 0.7],
    [Infinity, 0.7, 0.7],
  ])('parseDoubleOr(%j, %s) → %s', (input, fallback, expected) => {
    expect(parseDoubleOr(input, fallback)).toBe(expected);
  });
});

describe('map coercion', () => {
  it('a plain object passes through unchanged, a Map is copied with text keys', () => {
    // A plain object comes back by reference, so a change made through the result is also seen in
    // the source. A Map needs a copy, in which the keys 1 and true become the texts '1' and
    // 'true'.
    const plain = { a: 1 };
    expect(asJsonMapOrEmptyConst(plain)).toBe(plain);
    expect(asStringKeyedMap(plain)).toBe(plain);
    expect(asJsonMapOrNull(plain)).toBe(plain);
    const m = new Map<unknown, unknown>([[1, 'x'], [true, 'y']]);
    expect(asJsonMapOrEmptyConst(m)).toEqual({ '1': 'x', true: 'y' });
    expect(asStringKeyedMap(m)).toEqual({ '1': 'x', true: 'y' });
    expect(asJsonMapOrNull(m)).toEqual({ '1': 'x', true: 'y' });
  });

  // A text that holds JSON is not decoded at this level. The Date is an object, but its prototype
  // is not Object.prototype, so `isJsonMap` does not take it for a decoded map.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '{"a":1}'],
    ['a list', [1]],
    ['a number', 3],
    ['a class instance', new Date()],
  ])('%s gives an empty map', (_, value) => {
    expect(asJsonMapOrEmptyConst(value)).toEqual({});
    expect(asStringKeyedMap(value)).toEqual({});
    expect(asJsonMapOrNull(value)).toBeNull();
  });

  // Since callers without a map share one object, a write to it would show up for the others, and
  // freezing rules that out. The empty map from `asStringKeyedMap` is new on each call and can be
  // filled.
  it('the const empty map is shared and cannot be modified; the other is fresh', () => {
    const a = asJsonMapOrEmptyConst(null);
    expect(asJsonMapOrEmptyConst(5)).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(asStringKeyedMap(null)).not.toBe(asStringKeyedMap(null));
  });
});

describe('copyWithKey', () => {
  it('copies every key in order and sets the one given, leaving the map as it was', () => {
    const map = { b: 1, a: [2], c: null };
    const copy = copyWithKey(map, 'a', 3);
    expect(copy).toEqual({ b: 1, a: 3, c: null });
    // `toEqual` ignores key order, so the keys are compared on their own. Replacing `a` leaves it
    // between `b` and `c`, and the new key `z` goes to the end.
    expect(Object.keys(copy)).toEqual(['b', 'a', 'c']);
    expect(Object.keys(copyWithKey(map, 'z', 0))).toEqual(['b', 'a', 'c', 'z']);
    expect(map).toEqual({ b: 1, a: [2], c: null });
  });

  // `JSON.parse` makes "__proto__" an ordinary own key, but a plain assignment `copy[key] = value`
  // would run the inherited setter and swap the copy's prototype. `polluted` would then be
  // readable on the copy, the key would be gone from its list, and `isJsonMap` would refuse it.
  it('keeps an own "__proto__" key of decoded JSON a key, as a spread does', () => {
    const map = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as Record<string, unknown>;
    const copy = copyWithKey(map, 'b', 2);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a', 'b']);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(isJsonMap(copy)).toBe(true);
  });
});

describe('textForm', () => {
  // Texts inside a list or map print without quotes, so [1, 'a'] and the text '[1, a]' have the
  // same form, and the original value cannot be recovered from it.
  it.each<[unknown, string]>([
    ['x', 'x'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [{ a: [1] }, '{a: [1]}'],
  ])('%o → %s', (v, s) => {
    expect(textForm(v)).toBe(s);
  });
});

describe('strict readers', () => {
  // The second argument is put in front of each key in messages, so a fault at key `str` is
  // reported as "group.str", which shows the place inside a nested map.
  const read = strictReaders(wrongKindIn('Owner', 'group.'));
  // `int` holds 7.9 despite its name, so one value serves the cases that cut the fraction, keep it
  // and reject it.
  const json = { int: 7.9, nan: NaN, text: 'a', map: { b: 1 }, list: [1], nul: null, str: '5' };

  // An absent key, a null and a non-finite number all give null without an error, so the "OrNull"
  // readers fail only on a value of the wrong kind. A false truth value is returned as false and
  // not mistaken for an absent one.
  it.each<[string, (key: string) => unknown, string, unknown]>([
    ['intOrNull truncates', (k) => read.intOrNull(json, k), 'int', 7],
    ['realOrNull keeps the fraction', (k) => read.realOrNull(json, k), 'int', 7.9],
    ['a non-finite number counts as absent for an integer', (k) => read.intOrNull(json, k), 'nan', null],
    ['and for a real', (k) => read.realOrNull({ inf: -Infinity }, k), 'inf', null],
    ['textOrNull', (k) => read.textOrNull(json, k), 'text', 'a'],
    ['wholeOrNull', (k) => read.wholeOrNull({ n: 7 }, k), 'n', 7],
    ['boolOrNull', (k) => read.boolOrNull({ b: false }, k), 'b', false],
    ['mapOrNull', (k) => read.mapOrNull(json, k), 'map', { b: 1 }],
    ['listOrNull', (k) => read.listOrNull(json, k), 'list', [1]],
    ['an absent key', (k) => read.intOrNull(json, k), 'missing', null],
    ['a null value', (k) => read.textOrNull(json, k), 'nul', null],
  ])('%s', (_name, reader, key, expected) => {
    expect(reader(key)).toEqual(expected);
  });

  // No conversion takes place: the text '5' fails here although `lenientInt` would give 5.
  // `wholeOrNull` rejects 7.9, which `intOrNull` cuts to 7. The required readers turn absence into
  // an error, and the message tells a missing key (undefined) from a stored null.
  it.each<[string, () => unknown, RegExp]>([
    ['a text for a number', () => read.intOrNull(json, 'str'), /^Owner: "group\.str" must be a number, got string$/],
    ['a number for a text', () => read.textOrNull(json, 'int'), /"group\.int" must be a text, got number/],
    ['a list for a map', () => read.mapOrNull(json, 'list'), /must be a map, got list/],
    ['a map for a list', () => read.listOrNull(json, 'map'), /must be a list, got object/],
    ['a fraction for a whole number', () => read.wholeOrNull(json, 'int'), /"group\.int" must be an integer, got number/],
    ['a text for a truth value', () => read.boolOrNull({ b: 'true' }, 'b'), /must be a truth value, got string/],
    ['a required text that is absent', () => read.requiredText(json, 'missing'), /"group\.missing" must be a text, got undefined/],
    ['a required integer that is null', () => read.requiredInt(json, 'nul'), /must be a number, got null/],
  ])('%s fails the read', (_name, call, message) => {
    // `call` runs twice, once for the error's class and once for its message, so a new row must be
    // repeatable.
    expect(call).toThrow(TypeError);
    expect(call).toThrow(message);
  });

  it('the owner chooses the error', () => {
    class OwnError extends Error {}
    // The callback returns the error and the reader throws it. It receives the bare key and the
    // expected kind already worded, so 'a' and 'a number' make up the whole message.
    const own = strictReaders((key, expected) => new OwnError(`${key} is not ${expected}`));
    expect(() => own.intOrNull({ a: 'x' }, 'a')).toThrow(new OwnError('a is not a number'));
  });
});
