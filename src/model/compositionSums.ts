// Food-group grams summed over items, records and days. A record keeps its own composition when the
// recording pages could give one; otherwise its items' compositions stand for it. A sum in which no
// amount reaches 1 g counts as no composition at all, so days and records without food-group data
// are told apart from days that were judged and came out empty.
import { BeanDairyGroup, DietaryComposition, GrainPotatoGroup, MeatEggFishGroup, NutsSeedsGroup, VegetableFruitGroup } from './DietaryComposition';

/** What the sums read of a diet-record item. */
export interface CompositionRecordItem {
  readonly dietaryComposition?: DietaryComposition | null;
}

/** What the sums read of a diet record. */
export interface CompositionRecord {
  readonly dietaryComposition?: DietaryComposition | null;
  readonly items: readonly CompositionRecordItem[];
}

function add(a: DietaryComposition, b: DietaryComposition): DietaryComposition {
  return new DietaryComposition({
    grainPotato: new GrainPotatoGroup({
      refinedGrains: a.grainPotato.refinedGrains + b.grainPotato.refinedGrains,
      wholeGrains: a.grainPotato.wholeGrains + b.grainPotato.wholeGrains,
      tubers: a.grainPotato.tubers + b.grainPotato.tubers,
    }),
    vegetableFruit: new VegetableFruitGroup({
      vegetables: a.vegetableFruit.vegetables + b.vegetableFruit.vegetables,
      fruits: a.vegetableFruit.fruits + b.vegetableFruit.fruits,
    }),
    meatEggFish: new MeatEggFishGroup({
      livestockPoultryMeat: a.meatEggFish.livestockPoultryMeat + b.meatEggFish.livestockPoultryMeat,
      fishSeafood: a.meatEggFish.fishSeafood + b.meatEggFish.fishSeafood,
      eggs: a.meatEggFish.eggs + b.meatEggFish.eggs,
    }),
    beanDairy: new BeanDairyGroup({
      soybeansAndProducts: a.beanDairy.soybeansAndProducts + b.beanDairy.soybeansAndProducts,
      dairy: a.beanDairy.dairy + b.beanDairy.dairy,
    }),
    nutsSeeds: new NutsSeedsGroup({ nuts: a.nutsSeeds.nuts + b.nutsSeeds.nuts }),
  });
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
