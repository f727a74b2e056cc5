// The readers of the goal records, on the app's value readers: strict on kinds (a number written as
// text fails the whole read, so a malformed answer is refused rather than half understood), lenient
// on absence (a missing or null value takes its default).
import { asStringKeyedMap, isAbsent, strictReaders, textForm, textOr, wrongKindIn, type JsonMap } from '../../model/valueReaders';

export type { JsonMap };

export interface GoalReaders {
  /** A JSON number truncated toward zero; the fallback when absent. */
  int(json: JsonMap, key: string, fallback: number): number;
  /** As `int`, null when absent. */
  optionalInt(json: JsonMap, key: string): number | null;
  /** The text form of whatever stands there, trimmed; "" when absent. */
  trimmedText(json: JsonMap, key: string): string;
  /** The text form of the value as it stands; null when absent. */
  rawText(json: JsonMap, key: string): string | null;
  /**
   * The elements of a list (its first `MAX_LIST_ELEMENTS`), each as an object with text keys (an
   * element that is no object reads as an empty one); none when absent.
   */
  objectList(json: JsonMap, key: string): JsonMap[];
  /** As `objectList`, but every element: the items of a sync whose cursor then moves past all of them. */
  wholeObjectList(json: JsonMap, key: string): JsonMap[];
}

/** The readers of one record family; a wrong kind fails with a TypeError naming the owner and the key. */
export function goalReaders(owner: string): GoalReaders {
  const strict = strictReaders(wrongKindIn(owner));
  return {
    int: (json, key, fallback) => strict.intOrNull(json, key) ?? fallback,
    optionalInt: (json, key) => strict.intOrNull(json, key),
    trimmedText: (json, key) => textOr(json[key], '').trim(),
    rawText: (json, key) => (isAbsent(json[key]) ? null : textForm(json[key])),
    objectList: (json, key) => (strict.listOrNull(json, key) ?? []).map(asStringKeyedMap),
    wholeObjectList: (json, key) => (strict.wholeListOrNull(json, key) ?? []).map(asStringKeyedMap),
  };
}
