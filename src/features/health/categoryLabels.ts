// The texts the diet statistics show for the category and meal-tag ids a record carries.
import { DietRecordSecondaryCategory } from '../../model/enums';
import { MealTag } from '../diet_record/MealTag';

/** The secondary category with that id, or null for an id that none has. */
export function findSecondaryCategory(id: number | null | undefined): DietRecordSecondaryCategory | null {
  return DietRecordSecondaryCategory.tryFromId(id);
}

/** Each text once, in first-seen order. */
function distinctTexts(texts: Iterable<string | null | undefined>): string[] {
  const out = new Set<string>();
  for (const text of texts) if (text) out.add(text);
  return [...out];
}

/** The labels of the ids' secondary categories, in the ids' order, each once; unknown ids give nothing. */
export function secondaryCategoryLabels(ids: Iterable<number>): string[] {
  return distinctTexts(Array.from(ids, (id) => {
    const category = findSecondaryCategory(id);
    return category ? DietRecordSecondaryCategory.labelOf(category) : null;
  }));
}

/** The names of the ids' meal tags, in the ids' order, each once; unknown ids give nothing. */
export function foodTypeNames(ids: Iterable<number>): string[] {
  return distinctTexts(Array.from(ids, (id) => MealTag.fromId(id)?.name));
}
