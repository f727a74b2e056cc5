// Lenient decoders of the JSON-text columns of diet records, and the small value rules the record
// forms share. None of them throws: unreadable input gives the documented empty result.
import { DietaryComposition } from './DietaryComposition';
import { asStringKeyedMap, decodeJsonMapColumn, decodeJsonText, isJsonMap, lenientIdList, lenientIntList, type JsonMap } from './valueReaders';
import { NutritionDetails } from './NutritionDetails';

/** The eleven food-group amounts of a composition, in the order the app lists them. */
export function dietaryAmounts(c: DietaryComposition): number[] {
  return [
    c.grainPotato.refinedGrains,
    c.grainPotato.wholeGrains,
    c.grainPotato.tubers,
    c.vegetableFruit.vegetables,
    c.vegetableFruit.fruits,
    c.meatEggFish.livestockPoultryMeat,
    c.meatEggFish.fishSeafood,
    c.meatEggFish.eggs,
    c.beanDairy.soybeansAndProducts,
    c.beanDairy.dairy,
    c.nutsSeeds.nuts,
  ];
}

/** True when any food-group amount is at least 1 gram: only then does a composition count as present. */
export function hasAnyDietaryValue(c: DietaryComposition | null | undefined): boolean {
  return c != null && dietaryAmounts(c).some((g) => g >= 1);
}

/** Item category ids: a list or its JSON text; an empty list for anything unreadable. */
export function decodeIntListColumn(value: unknown): number[] {
  return lenientIdList(decodeJsonText(value));
}

/** A record's meal tag ids: as `decodeIntListColumn`, but null where that gives an empty list. */
export function decodeOptionalIntListColumn(value: unknown): number[] | null {
  const ids = decodeIntListColumn(value);
  return ids.length === 0 ? null : ids;
}

/**
 * A stored meal-tag list as integers, in stored order: a list or its JSON text, each element by
 * `lenientInt` (unreadable elements dropped); an empty list for anything else.
 */
export function decodeFoodTypeIds(value: unknown): number[] {
  return lenientIntList(decodeJsonText(value));
}

/** A composition from a map or its JSON text; null unless some amount is at least 1. */
export function decodeDietaryCompositionColumn(value: unknown): DietaryComposition | null {
  const map = decodeJsonMapColumn(value);
  if (Object.keys(map).length === 0) return null;
  const composition = DietaryComposition.fromJson(map);
  return hasAnyDietaryValue(composition) ? composition : null;
}

/** Nutrition from a map or its JSON text (missing numbers 0); null when absent, blank or unreadable. */
export function decodeNutritionDetailsColumn(value: unknown): NutritionDetails | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const decoded = decodeJsonText(value);
  if (!isJsonMap(decoded) && !(decoded instanceof Map)) return null;
  return readNutritionLeniently(decoded);
}

/** Each text trimmed, empty ones dropped, the first occurrence of each kept, in order. */
export function distinctNonEmptyDates(dates: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const d of dates) {
    const t = (d ?? '').trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Nutrition from decoded JSON that may be malformed: entries of the wrong kind count as absent
 * (so as 0), anything that is no map gives all zeros. Used where a stored value must never fail
 * its read.
 */
export function readNutritionLeniently(value: unknown): NutritionDetails {
  const map = asStringKeyedMap(value);
  const clean: JsonMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (typeof v === 'number') clean[k] = v;
    else if (isJsonMap(v) || v instanceof Map) {
      const group: JsonMap = {};
      for (const [gk, gv] of Object.entries(asStringKeyedMap(v))) if (typeof gv === 'number') group[gk] = gv;
      clean[k] = group;
    }
  }
  try {
    return NutritionDetails.fromJson(clean);
  } catch {
    // A number where a group belongs (or a group where a number does): keep the entries that
    // read on their own, so that one misplaced value does not zero the others.
    const readable: JsonMap = {};
    for (const [k, v] of Object.entries(clean)) {
      try {
        NutritionDetails.fromJson({ [k]: v });
        readable[k] = v;
      } catch {
        // left out: reads as 0
      }
    }
    return NutritionDetails.fromJson(readable);
  }
}
