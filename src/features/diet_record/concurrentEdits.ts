// A save of the record page over a meal that changed since the page loaded it (a food added on
// another device arrived with a pull meanwhile). Saving the page's view as it was loaded would wipe
// that change out, and the push would then spread the loss. Instead the page's own changes (foods
// added, removed and edited; note, comment, meal time, tags, score and photos) are applied onto
// the stored version: a three-way merge of what the page loaded, what it built and what is stored.
import { NutritionDetails } from '../../model/NutritionDetails';
import { DietRecord, type DietRecordImage, type DietRecordItem } from './DietRecord';
import { sumDietaryCompositions } from '../../model/compositionSums';
import { addNutrition } from './recordBuilding';

export interface ConcurrentEdits {
  /** The records of the meal as the page loaded them, in load order. */
  loaded: readonly DietRecord[];
  /** The one record the page built to save (identity of the first loaded record). */
  mine: DietRecord;
  /** The stored versions of the loaded records that are still live, in load order. */
  stored: readonly DietRecord[];
}

const trimmed = (v: string | null) => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};
const firstText = (records: readonly DietRecord[], pick: (r: DietRecord) => string | null) => {
  for (const r of records) {
    const t = trimmed(pick(r));
    if (t !== null) return t;
  }
  return null;
};

/** What the user sees of a food: an item the page rebuilt without an edit keeps these. */
function sameFood(a: DietRecordItem, b: DietRecordItem): boolean {
  const near = (x: number | null, y: number | null) => (x === null || y === null ? x === y : Math.abs(x - y) < 1e-6);
  return (
    a.displayName === b.displayName &&
    a.calories === b.calories &&
    near(a.weightInGrams, b.weightInGrams) &&
    near(a.inputAmount, b.inputAmount) &&
    (a.inputUnit ?? '') === (b.inputUnit ?? '')
  );
}

/**
 * The foods: the stored ones in their order (the page's edit of one wins, one the page removed is
 * left out), then the page's new ones. A food removed elsewhere stays removed unless the page
 * edited it.
 */
export function mergeItems(loaded: readonly DietRecordItem[], mine: readonly DietRecordItem[], stored: readonly DietRecordItem[]): DietRecordItem[] {
  const base = new Map(loaded.map((i) => [i.id, i]));
  const own = new Map(mine.map((i) => [i.id, i]));
  const out: DietRecordItem[] = [];
  const placed = new Set<string>();
  for (const theirs of stored) {
    if (placed.has(theirs.id)) continue;
    const before = base.get(theirs.id);
    const now = own.get(theirs.id);
    placed.add(theirs.id);
    if (before && !now) continue;
    if (now && (!before || !sameFood(now, before))) out.push(now);
    else out.push(theirs);
  }
  for (const item of mine) {
    if (placed.has(item.id)) continue;
    placed.add(item.id);
    const before = base.get(item.id);
    if (!before || !sameFood(item, before)) out.push(item);
  }
  return out;
}

/** A set edit applied onto the stored set: what the page added joins, what it removed leaves. */
function mergeSet<T>(loaded: readonly T[], mine: readonly T[], stored: readonly T[]): T[] {
  const base = new Set(loaded);
  const own = new Set(mine);
  const out = stored.filter((v) => !(base.has(v) && !own.has(v)));
  for (const v of mine) if (!base.has(v) && !out.includes(v)) out.push(v);
  return out;
}

function mergeImages(loaded: readonly DietRecordImage[], mine: readonly DietRecordImage[], stored: readonly DietRecordImage[]): DietRecordImage[] {
  const all = new Map<string, DietRecordImage>();
  for (const image of [...stored, ...mine]) if (!all.has(image.key)) all.set(image.key, image);
  const keys = mergeSet(loaded.map((i) => i.key), mine.map((i) => i.key), stored.map((i) => i.key));
  return keys.map((k) => all.get(k)!);
}

/** The page's value when the page changed it, else the stored one. */
const pick = <T>(before: T, now: T, stored: T, same: (a: T, b: T) => boolean = Object.is): T => (same(now, before) ? stored : now);

/** The nutrition of a food as the page sums it. */
const nutritionOf = (item: DietRecordItem) => item.customNutrition ?? NutritionDetails.zero(item.calories);

/**
 * The record to save: the page's record with its own changes applied onto the stored version.
 * When nothing is stored any more (all loaded records were deleted elsewhere) the page's record
 * stands as it is.
 */
export function mergeConcurrentEdits({ loaded, mine, stored }: ConcurrentEdits): DietRecord {
  if (stored.length === 0) return mine;
  const items = mergeItems(loaded.flatMap((r) => r.items), mine.items, stored.flatMap((r) => r.items));
  const sameItems = items.length === mine.items.length && items.every((item, i) => item.equals(mine.items[i]));
  const totals = sameItems
    ? { nutritionSnapshot: mine.nutritionSnapshot, dietaryComposition: mine.dietaryComposition }
    : {
        nutritionSnapshot: items.reduce((sum, item) => addNutrition(sum, nutritionOf(item)), NutritionDetails.zero(0)),
        dietaryComposition: sumDietaryCompositions(items.map((i) => i.dietaryComposition)),
      };
  const tagsOf = (records: readonly DietRecord[]) => [...new Set(records.flatMap((r) => r.foodTypes ?? []))].sort((a, b) => a - b);
  const tags = mergeSet(tagsOf(loaded), [...(mine.foodTypes ?? [])], tagsOf(stored)).sort((a, b) => a - b);
  const texts = (field: 'note' | 'healthComment' | 'mealTime') =>
    pick(firstText(loaded, (r) => r[field]), trimmed(mine[field]), firstText(stored, (r) => r[field]));
  return new DietRecord({
    id: mine.id,
    uuid: mine.uuid,
    userId: mine.userId,
    date: mine.date,
    mealType: mine.mealType,
    items,
    images: mergeImages(loaded.flatMap((r) => r.images), mine.images, stored.flatMap((r) => r.images)),
    createdAt: mine.createdAt,
    note: texts('note'),
    healthScore: pick(loaded[0]?.healthScore ?? mine.healthScore, mine.healthScore, stored[0]!.healthScore),
    healthComment: texts('healthComment'),
    nutritionSnapshot: totals.nutritionSnapshot,
    mealTime: texts('mealTime'),
    foodTypes: tags.length > 0 ? tags : null,
    dietaryComposition: totals.dietaryComposition,
    updatedAt: mine.updatedAt,
    deletedAt: mine.deletedAt,
  });
}
