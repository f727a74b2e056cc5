// Food-group grams summed over items, records and days. A record keeps its own composition when the
// recording pages could give one; otherwise its items' compositions stand for it. A sum in which no
// amount reaches 1 g counts as no composition at all, so days and records without food-group data
// are told apart from days that were judged and came out empty.
import { type DietaryComposition, zipCompositionAmounts } from './DietaryComposition';

/** What the sums read of a diet-record item. */
export interface CompositionRecordItem {
  readonly dietaryComposition?: DietaryComposition | null;
}

/** What the sums read of a diet record. */
export interface CompositionRecord {
  readonly dietaryComposition?: DietaryComposition | null;
  readonly items: readonly CompositionRecordItem[];
}

const plus = (x: number, y: number) => x + y;

function add(a: DietaryComposition, b: DietaryComposition): DietaryComposition {
  return zipCompositionAmounts(a, b, plus);
}

/** The amount-by-amount sum of the present compositions; none when none is present or no summed amount reaches 1 g. */
export function sumDietaryCompositions(values: Iterable<DietaryComposition | null | undefined>): DietaryComposition | null {
  let total: DietaryComposition | null = null;
  for (const value of values) if (value) total = total ? add(total, value) : value;
  return total?.hasAnyValue ? total : null;
}

/** The record's own composition when it has a value, else the sum of its items' compositions. */
export function recordDietaryComposition(record: CompositionRecord): DietaryComposition | null {
  if (record.dietaryComposition?.hasAnyValue) return record.dietaryComposition;
  return sumDietaryCompositions(record.items.map((item) => item.dietaryComposition));
}

/** The food-group grams of several records, such as one day's. */
export function sumRecordDietaryCompositions(records: readonly CompositionRecord[]): DietaryComposition | null {
  return sumDietaryCompositions(records.map(recordDietaryComposition));
}
