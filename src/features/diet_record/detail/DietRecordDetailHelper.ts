// What the record detail page shows of one saved meal: each item's nutrition (its own, or its
// library food's scaled to the eaten weight, or only its calories), the meal's totals, and the
// number, portion and date texts of the page. Stateless; the controller holds one.
import { sumDietaryCompositions } from '../../../model/compositionSums';
import { MealType, RecordItemType } from '../../../model/enums';
import { resolveRecordItemNutrition } from '../../../model/intakeTotals';
import { NutritionDetails } from '../../../model/NutritionDetails';
import { formatDateKey, parseDateOnly, dateOnly } from '../../../model/dates';
import type { Recipe } from '../../food_library/Recipe';
import type { DietRecord, DietRecordItem } from '../DietRecord';
import { nonNegativeOrZero } from '../../../model/energy';
import { addNutrition } from '../recordBuilding';

/** One item of the shown record with its nutrition as shown. */
export interface RecordItemNutritionView {
  readonly item: DietRecordItem;
  readonly nutrition: NutritionDetails;
  /** The nutrition came from the item or its library food, not only from its calories. */
  readonly resolved: boolean;
}

export interface RecordDetailViewData {
  /** What the summary card and the meal's nutrient panel show. */
  readonly displayNutrition: NutritionDetails;
  /** The sum of the items' nutrition. */
  readonly computedTotals: NutritionDetails;
  readonly itemViews: readonly RecordItemNutritionView[];
  readonly hasIncompleteItems: boolean;
}

/** A record whose snapshot and composition follow its items, with its view data. */
export interface RecordEditResult {
  readonly record: DietRecord;
  readonly viewData: RecordDetailViewData;
}

export type RecipesById = ReadonlyMap<number, Recipe>;

const NEAR_WHOLE = 0.001;

export class DietRecordDetailHelper {
  /** The library foods the items need: recipe items without their own nutrition, each id once. */
  recipeIdsOf(record: DietRecord): Set<number> {
    const ids = new Set<number>();
    for (const item of record.items) {
      if (item.type === RecordItemType.recipe && !item.customNutrition && item.recipeId !== null) ids.add(item.recipeId);
    }
    return ids;
  }

  /**
   * Each item's nutrition and the totals. An item whose nutrition cannot be resolved counts with
   * its calories alone and marks the record incomplete. The stored snapshot is shown instead of
   * the sum when asked and when it has calories above 0.
   */
  buildViewData(record: DietRecord, recipesById: RecipesById, preferSnapshot = true): RecordDetailViewData {
    let totals = NutritionDetails.zero();
    let incomplete = false;
    const itemViews: RecordItemNutritionView[] = [];
    for (const item of record.items) {
      const resolved = resolveRecordItemNutrition(item, recipesById);
      const nutrition = resolved ?? NutritionDetails.zero(nonNegativeOrZero(item.calories));
      if (!resolved) incomplete = true;
      totals = this.addNutrition(totals, nutrition);
      itemViews.push({ item, nutrition, resolved: resolved !== null });
    }
    const snapshot = record.nutritionSnapshot;
    const displayNutrition = preferSnapshot && snapshot && snapshot.calories > 0 ? snapshot : totals;
    return { displayNutrition, computedTotals: totals, itemViews, hasIncompleteItems: incomplete };
  }

  addNutrition(a: NutritionDetails, b: NutritionDetails): NutritionDetails {
    return addNutrition(a, b);
  }

  /** The record with these items: their summed composition (the record's own when none sums) and their nutrition as its snapshot. */
  recomputeAfterItemChange(record: DietRecord, items: readonly DietRecordItem[], recipesById: RecipesById): RecordEditResult {
    const composition = sumDietaryCompositions(items.map((i) => i.dietaryComposition));
    const base = this.withItems(record, items, composition ?? record.dietaryComposition, NutritionDetails.zero());
    const viewData = this.buildViewData(base, recipesById, false);
    return { record: this.withItems(base, items, base.dietaryComposition, viewData.computedTotals), viewData };
  }

  /** A copy with lists of its own, so that editing never shares a list with the original. */
  copyRecord(record: DietRecord): DietRecord {
    return record.copyWith({ items: [...record.items], foodTypes: record.foodTypes ? [...record.foodTypes] : undefined });
  }

  /** The five main meals stay; the other meal types are edited as afternoon tea. */
  editableMealType(mealType: MealType): MealType {
    return MealType.mainMeals.includes(mealType) ? mealType : MealType.afternoonTea;
  }

  /** "0" for NaN, infinities and values not above 0; a whole number when within 0.001 of one; else rounded half up to the digits. */
  formatAmount(value: number, fractionDigits = 1): string {
    if (!Number.isFinite(value) || value <= 0) return '0';
    const whole = Math.round(value);
    if (Math.abs(value - whole) < NEAR_WHOLE) return String(whole);
    const scale = 10 ** fractionDigits;
    // Rounded on the decimal text, so 2.25 gives 2.3 where binary rounding would give 2.2.
    const rounded = Math.round(Number(`${value}e${fractionDigits}`)) / scale;
    return rounded.toFixed(fractionDigits);
  }

  /** The portion an item was recorded with: its input amount and unit, else servings, else grams. */
  amountText(item: DietRecordItem): string {
    if (item.inputAmount !== null) return `${this.formatAmount(item.inputAmount)}${item.inputUnit ?? ''}`;
    if (item.servings !== null) return `${this.formatAmount(item.servings)}份`;
    if (item.weightInGrams !== null) return `${this.formatAmount(item.weightInGrams)}克`;
    return '未记录份量';
  }

  /** A date text as "yyyy-MM-dd"; a text that does not read as a date comes back unchanged. */
  dateText(text: string): string {
    const date = parseDateOnly(text);
    return date ? formatDateKey(date) : text;
  }

  /** "yyyy-MM-dd HH:mm" of epoch milliseconds. */
  dateTimeText(millis: number): string {
    const d = new Date(millis);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${formatDateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }

  /** Local midnight of a date text; today when it does not read. */
  parseRecordDate(text: string): Date {
    return parseDateOnly(text) ?? dateOnly(new Date());
  }

  /** Whether any part of the fat breakdown is above 0 (the total does not count). */
  hasFatDetails(nutrition: NutritionDetails): boolean {
    const f = nutrition.fat;
    return [f.saturated, f.transFat, f.monounsaturated, f.polyunsaturated, f.linoleic, f.alphaLinolenic].some((v) => v > 0);
  }

  private withItems(record: DietRecord, items: readonly DietRecordItem[], composition: DietRecord['dietaryComposition'], snapshot: NutritionDetails): DietRecord {
    // copyWith keeps a field given as null, so the composition is set through a fresh init.
    return record.copyWith({ items: [...items], nutritionSnapshot: snapshot, dietaryComposition: composition ?? undefined });
  }
}
