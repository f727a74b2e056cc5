// Nutrition of record items picked from the food library, and the flat sum of every tracked value
// over many diet records (held against the user's targets by the home page and the analyses).
import { NutritionDetails } from './NutritionDetails';
import { RecordItemType } from './enums';
import { MICRONUTRIENT_KEYS, TrackedNutrientValues } from './nutrientKeys';
import { writeField } from './valueFields';

/** What the summing reads of a diet-record item. */
export interface IntakeRecordItem {
  /** The item's stored nutrition; when present it is the item's nutrition as it is. */
  readonly customNutrition?: NutritionDetails | null;
  readonly type: RecordItemType;
  /** The library food the item was picked from. */
  readonly recipeId?: number | null;
  /** The eaten weight in grams. */
  readonly weightInGrams?: number | null;
  /** The item's own calories, counted when its nutrition cannot be resolved. */
  readonly calories: number;
}

/** What the summing reads of a diet record. */
export interface IntakeRecord {
  /** Nutrition of the whole meal; when present it replaces the items (their calories excepted). */
  readonly nutritionSnapshot?: NutritionDetails | null;
  readonly items: readonly IntakeRecordItem[];
}

/**
 * A meal's kcal: the sum of its foods' whole calories, the total its record page showed. A record
 * whose foods carry none (none listed, or all 0) counts its snapshot's calories rounded. Every
 * day total and every meal's figure is a sum of these, so one meal or day reads the same
 * wherever it shows (a sum of rounded foods can differ by 1 from the rounded sum of their
 * nutrition).
 */
export function recordCalories(record: IntakeRecord): number {
  const foods = record.items.reduce((sum, item) => sum + item.calories, 0);
  if (foods > 0) return foods;
  const kcal = record.nutritionSnapshot?.calories ?? 0;
  return kcal > 0 ? Math.round(kcal) : foods;
}

/** What the summing reads of a library food: its nutrition per 100 g. */
export interface IntakeRecipe {
  readonly nutritionDetails?: NutritionDetails | null;
}

/**
 * The item's NutritionDetails: its stored nutrition when it has one; for an item picked from the
 * library whose food is loaded, the food's per-100 g values scaled to the eaten weight (no weight
 * gives zeros); otherwise null.
 */
export function resolveRecordItemNutrition(item: IntakeRecordItem, recipesById: ReadonlyMap<number, IntakeRecipe>): NutritionDetails | null {
  if (item.customNutrition) return item.customNutrition;
  if (item.type !== RecordItemType.recipe) return null;
  if (item.recipeId === null || item.recipeId === undefined) return null;
  const per100g = recipesById.get(item.recipeId)?.nutritionDetails;
  if (!per100g) return null;
  return NutritionDetails.scaleFromPer100g(per100g, item.weightInGrams ?? 0);
}

/**
 * The library foods whose nutrition must be loaded before the items can be summed: the recipe ids
 * of items picked from the library that carry no stored nutrition, each once, in first-seen order.
 */
export function recipeIdsToResolve(records: readonly { readonly items: readonly IntakeRecordItem[] }[]): number[] {
  const ids = new Set<number>();
  for (const record of records) {
    for (const item of record.items) {
      if (item.type === RecordItemType.recipe && item.recipeId !== null && item.recipeId !== undefined && !item.customNutrition) ids.add(item.recipeId);
    }
  }
  return [...ids];
}

export const nutritionIntakeFields = [
  'calories',
  'protein',
  'fat',
  'carbs',
  'saturatedFat',
  'transFat',
  'monounsaturatedFat',
  'polyunsaturatedFat',
  'linoleicAcid',
  'alphaLinolenicAcid',
  ...MICRONUTRIENT_KEYS,
] as const;

export type NutritionIntakeField = (typeof nutritionIntakeFields)[number];
export type NutritionIntakeSums = Record<NutritionIntakeField, number>;

/** The 29 tracked values of one NutritionDetails, by intake field. */
export function intakeValuesOf(d: NutritionDetails): NutritionIntakeSums {
  return {
    calories: d.calories,
    protein: d.protein.total,
    fat: d.fat.total,
    carbs: d.carbs,
    saturatedFat: d.fat.saturated,
    transFat: d.fat.transFat,
    monounsaturatedFat: d.fat.monounsaturated,
    polyunsaturatedFat: d.fat.polyunsaturated,
    linoleicAcid: d.fat.linoleic,
    alphaLinolenicAcid: d.fat.alphaLinolenic,
    vitaminA: d.vitamins.a,
    vitaminC: d.vitamins.c,
    vitaminD: d.vitamins.d,
    vitaminE: d.vitamins.e,
    vitaminK: d.vitamins.k,
    vitaminB1: d.vitamins.b1,
    vitaminB2: d.vitamins.b2,
    vitaminB9: d.vitamins.b9,
    vitaminB12: d.vitamins.b12,
    calcium: d.macroMinerals.calcium,
    iron: d.traceMinerals.iron,
    zinc: d.traceMinerals.zinc,
    iodine: d.traceMinerals.iodine,
    selenium: d.traceMinerals.selenium,
    sodium: d.macroMinerals.sodium,
    potassium: d.macroMinerals.potassium,
    magnesium: d.macroMinerals.magnesium,
    fiber: d.fiber,
    caffeine: d.caffeine,
  };
}

/** The flat sum of every tracked value over many records; immutable, no JSON form. */
export class NutritionIntakeTotals extends TrackedNutrientValues implements NutritionIntakeSums {
  declare readonly saturatedFat: number;
  declare readonly transFat: number;
  declare readonly monounsaturatedFat: number;
  declare readonly polyunsaturatedFat: number;
  declare readonly linoleicAcid: number;
  declare readonly alphaLinolenicAcid: number;

  private constructor(sums: NutritionIntakeSums) {
    super();
    for (const f of nutritionIntakeFields) writeField(this, f, sums[f]);
    Object.freeze(this);
  }

  /** The 29 sums, each stored unchanged. */
  static fromSums(sums: NutritionIntakeSums): NutritionIntakeTotals {
    return new NutritionIntakeTotals(sums);
  }
}

/**
 * Totals over records: the kcal are the records' `recordCalories`; every other value comes from a
 * record's nutrition snapshot when it has one, else from each item's resolved nutrition.
 */
export function sumIntakeTotals(records: readonly IntakeRecord[], recipesById: ReadonlyMap<number, IntakeRecipe>): NutritionIntakeTotals {
  const sums = Object.fromEntries(nutritionIntakeFields.map((f) => [f, 0])) as NutritionIntakeSums;
  const add = (d: NutritionDetails) => {
    const values = intakeValuesOf(d);
    for (const f of nutritionIntakeFields) sums[f] += values[f];
  };
  let calories = 0;
  for (const record of records) {
    calories += recordCalories(record);
    if (record.nutritionSnapshot) {
      add(record.nutritionSnapshot);
      continue;
    }
    for (const item of record.items) {
      const resolved = resolveRecordItemNutrition(item, recipesById);
      if (resolved) add(resolved);
    }
  }
  return NutritionIntakeTotals.fromSums({ ...sums, calories });
}
