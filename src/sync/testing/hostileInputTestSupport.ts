// fast-check generators of what a hostile or broken server (or a damaged row) can hand the readers:
// decoded JSON of any shape, numbers no JSON form carries (a decoded "1e400" is Infinity), texts
// with NUL and control characters, huge magnitudes, and objects whose text form throws.
import fc from 'fast-check';

/** A value whose own text conversion throws ("Cannot convert object to primitive value"). */
export const unprintable = (): Record<string, unknown> => JSON.parse('{"toString":1,"valueOf":1}') as Record<string, unknown>;

const special = fc.constantFrom<unknown>(
  null, undefined, true, false, 0, -0, NaN, Infinity, -Infinity, 1e308, -1e308, 5e-324, Number.MAX_SAFE_INTEGER + 2,
  '', '  ', '\u0000', 'a\u0000b', '1e400', '-1e400', 'NaN', 'Infinity', ' 12 ', '3.5', 'x', '[1,2]', '{"a":1}', '2025-03-04',
);

/** Any decoded JSON value, with the special values above mixed in at every depth, over `keys`. */
export function hostileValue(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 3 },
      special,
      fc.constant(null).map(unprintable),
      fc.double(),
      fc.integer(),
      fc.string({ maxLength: 12 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 5 }),
    ),
  })).value;
}

/** An object over `keys` (each key absent or holding a hostile value), with `fixed` entries laid over it. */
export function hostileObject(keys: readonly string[], fixed: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<Record<string, unknown>> {
  const value = hostileValue(keys);
  return fc
    .tuple(fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length }), fc.record(fixed))
    .map(([loose, set]) => ({ ...loose, ...set }));
}

/**
 * The readers' own failures: a TypeError that names the value it refused ("DietRecord: "mealType"
 * must be a number", "amountMl: missing"). A TypeError the engine raises on its own ("Cannot
 * convert object to primitive value", "Cannot read properties of undefined") names nothing.
 */
export function isDocumentedReadError(error: unknown): boolean {
  return error instanceof TypeError && /^[\w.[\]"]+: /.test(error.message);
}
