// Lenient number readers for values read back from old rows, where a column may hold an
// integer, a real or a text depending on which build wrote it. The integer reader is the app's
// shared one; reals add only that a non-finite number reads as absent.
import { parseRealText, textForm } from '../model/jsonValues';

export { parseIntOrNull } from '../model/looseValues';

/** A finite number as it is, any other value's text parsed as a real number. */
export function parseDoubleOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const n = parseRealText(textForm(value));
  return n !== null && Number.isFinite(n) ? n : null;
}
