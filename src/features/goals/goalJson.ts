// The readers of the goal records: strict on kinds (a number written as text fails the whole read,
// so a malformed answer is refused rather than half understood), lenient on absence (a missing or
// null value takes its default).
import { asStringKeyedMap, textForm, type JsonMap } from '../../model/jsonValues';
import { strictInt } from '../../data/syncJson';

export type { JsonMap };

const isAbsent = (value: unknown) => value === undefined || value === null;

/** A JSON number truncated toward zero; the fallback when absent; any other kind fails the read. */
export function readGoalInt(json: JsonMap, key: string, fallback: number): number {
  const n = strictInt(json[key], key);
  return n === null ? fallback : n === 0 ? 0 : n;
}

/** As `readGoalInt`, with null when absent. */
export function readOptionalGoalInt(json: JsonMap, key: string): number | null {
  const n = strictInt(json[key], key);
  return n === 0 ? 0 : n;
}

/** The text form of whatever stands there, trimmed; "" when absent. */
export function readTrimmedText(json: JsonMap, key: string): string {
  const value = json[key];
  return isAbsent(value) ? '' : textForm(value).trim();
}

/** The text form of the value as it stands; null when absent. */
export function readRawText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return isAbsent(value) ? null : textForm(value);
}

/**
 * The elements of a list, each as an object with text keys (an element that is no object reads as
 * an empty one, so its fields take their defaults); none when absent; a value that is not a list
 * fails the read.
 */
export function readObjectList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list, got ${typeof value}`);
  return value.map(asStringKeyedMap);
}
