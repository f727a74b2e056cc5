// Canonical JSON text: the same content gives the same text on every device, whatever the key
// order it was built in. Keys sorted by UTF-16 code units at every depth, no white space, reals
// with at least one fractional digit (150.0) and integers without one. JavaScript has one number
// type, so which number is a real comes from the record that writes it: its writer marks reals
// with `JsonReal`; an unmarked number is an integer when it has no fractional part.
import { realText } from '../meal_plan/editorFingerprint';
import { asJsonMapOrNull } from '../../model/valueReaders';

/** A number to be written as a real. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** The value marked as a real; absent stays absent. */
export function jsonReal(value: number | null): JsonReal | null {
  return value === null ? null : new JsonReal(value);
}

/** Every number of a JSON value marked as a real (for records whose amounts are all reals). */
export function allReals(value: unknown): unknown {
  if (typeof value === 'number') return new JsonReal(value);
  if (Array.isArray(value)) return value.map(allReals);
  const map = asJsonMapOrNull(value);
  if (map) return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, allReals(v)]));
  return value;
}

const byCodeUnits = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

function numberText(value: number, real: boolean): string {
  // No JSON form carries NaN or an infinity.
  if (!Number.isFinite(value)) return 'null';
  if (!real) return String(value);
  return Object.is(value, -0) ? '-0.0' : realText(value);
}

/**
 * The canonical text of a JSON value. Texts escape only the quote, the backslash and control
 * characters (\b \t \n \f \r, others as \u00xx), as JSON.stringify does; absent values are null.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonReal) return numberText(value.value, true);
  if (typeof value === 'number') return numberText(value, false);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const map = asJsonMapOrNull(value);
  if (!map) return 'null';
  const entries = Object.entries(map).sort(byCodeUnits);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}
