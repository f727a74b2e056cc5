// The texts several pages show for a diet record and its foods: the record's food names, the portion
// of one food, and an amount written compactly. The health tab's day views, the diet calendar and
// the nutrient sources use them.
import type { DietRecord, DietRecordItem } from '../diet_record/DietRecord';

/** The display names of the record's foods, in their order, joined with "、"; empty without foods. */
export function joinRecordFoodNames(record: Pick<DietRecord, 'items'>): string {
  return record.items.map((item) => item.displayName).join('、');
}

/** The portion as the user entered it: the typed amount and unit, else servings, else grams, else "未记录份量". */
export function formatRecordItemPortion(item: Pick<DietRecordItem, 'servings' | 'weightInGrams' | 'inputAmount' | 'inputUnit'>): string {
  if (item.inputAmount !== null) return `${formatAmount(item.inputAmount)}${item.inputUnit ?? ''}`;
  if (item.servings !== null) return `${formatAmount(item.servings)}份`;
  if (item.weightInGrams !== null) return `${formatAmount(item.weightInGrams)}克`;
  return '未记录份量';
}

/** "0" for anything not above 0 (or not finite); a whole number when within 0.001 of one; else one decimal. */
export function formatAmount(x: number): string {
  if (!Number.isFinite(x) || x <= 0) return '0';
  const whole = Math.round(x);
  if (Math.abs(x - whole) <= 0.001) return String(whole);
  return x.toFixed(1);
}
