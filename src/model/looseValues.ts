// Conversions of loosely typed values from JSON maps and database rows. They never throw:
// every unusable input gives null.
import { parseIntegerText, textForm } from './jsonValues';

/** The value's text form trimmed; null for an absent value or an empty result. */
export function nonEmptyTrimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}

/**
 * An integer from any value: integers as they are, other finite numbers with their fraction
 * dropped, anything else parsed from its text form as a decimal integer (optional sign, white
 * space around ignored). Null when that fails, for NaN and infinities, and for texts whose value
 * cannot be held exactly.
 */
export function parseIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  return parseIntegerText(textForm(value));
}
