// Decoded JSON values as text-keyed objects.
import { isJsonMap, textForm, type JsonMap } from '../model/jsonValues';

export type { JsonMap };

/** A JSON object as it is; any other map copied with its keys as texts; anything else null. */
export function asJsonMapOrNull(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[textForm(k)] = v;
    return out;
  }
  return null;
}

/** As asJsonMapOrNull, but a new empty object for anything that is not a map. */
export function asJsonMapOrEmpty(value: unknown): JsonMap {
  return asJsonMapOrNull(value) ?? {};
}
