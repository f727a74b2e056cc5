// What the diet record's forms share: their strict and lenient scalar readers, and the values
// builders may hand over loosely (decoded JSON for the nested nutrition values).
import { DietaryComposition } from '../../model/DietaryComposition';
import { NutritionDetails } from '../../model/NutritionDetails';
import { hasAnyDietaryValue, readNutritionLeniently } from '../../model/recordColumns';
import { isAbsent, type JsonMap, strictReaders, textForm, wrongKindIn } from '../../model/valueReaders';

// In server JSON a present value of the wrong kind is a type error; a stored row is read leniently
// (`rowReaders`), so that a column an older build or a damaged file wrote takes its default
// instead of hiding the whole record.
export const wrongKind = wrongKindIn('DietRecord');
export const strict = strictReaders(wrongKind);

/** Any value's text form (ids and uuids may arrive as numbers). */
export const anyText = (v: unknown): string | null => (isAbsent(v) ? null : textForm(v));

// Builders of records in memory may hand over ids for the enumerations and decoded JSON for the
// nested values; the constructors turn them into the value types.
export type Loose<T> = T | JsonMap;

export function nutritionValue(v: Loose<NutritionDetails> | null | undefined): NutritionDetails | null {
  if (isAbsent(v)) return null;
  return v instanceof NutritionDetails ? v : readNutritionLeniently(v);
}

export function compositionValue(v: Loose<DietaryComposition> | null | undefined): DietaryComposition | null {
  if (isAbsent(v)) return null;
  const c = v instanceof DietaryComposition ? v : DietaryComposition.fromJson(v);
  return hasAnyDietaryValue(c) ? c : null;
}
