// Which diet records, and which foods inside them, supplied a nutrient: one entry per record that
// did, largest amount first, each holding the foods that contributed. The analysis sheet builds
// them from the recent-nutrition controller's days; the home's nutrient sheet from its own records.
import type { NutrientType } from '../../model/enums';
import { resolveRecordItemNutrition, type IntakeRecipe } from '../../model/intakeTotals';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { ValueObject } from '../../model/valueEquality';
import { formatDateKey } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import { iterateRangeDays, type NutritionDateRange } from './NutritionDateRange';
import { formatRecordItemPortion, joinRecordFoodNames } from './recordItemTexts';
import type { RecentNutritionController } from './RecentNutritionController';

/** One contribution to a nutrient: a record with its foods as children, or one food (no children). */
export class NutrientSourceEntry extends ValueObject {
  static readonly fields = ['key', 'name', 'amount', 'detail', 'children'] as const satisfies readonly (keyof NutrientSourceEntry)[];

  readonly children: readonly NutrientSourceEntry[];

  constructor(
    /** A record's `recordSourceKey`; a food's is its record's key, ":item:" and the item id. */
    readonly key: string,
    /** A record's food names ("整餐记录" without any); a food's display name. */
    readonly name: string,
    /** In the nutrient's unit. */
    readonly amount: number,
    /** A record's meal and date; a food's portion. */
    readonly detail: string,
    children: readonly NutrientSourceEntry[] = [],
  ) {
    super();
    this.children = Object.freeze([...children]);
    Object.freeze(this);
  }
}

/** Reads one nutrient's amount from a nutrition record. */
export type NutrientValueOf = (details: NutritionDetails) => number;

const detailReaders: Readonly<Record<NutrientType['name'], NutrientValueOf>> = {
  calories: (d) => d.calories,
  protein: (d) => d.protein.total,
  fat: (d) => d.fat.total,
  carbs: (d) => d.carbs,
  vitaminA: (d) => d.vitamins.a,
  vitaminC: (d) => d.vitamins.c,
  vitaminD: (d) => d.vitamins.d,
  vitaminE: (d) => d.vitamins.e,
  vitaminK: (d) => d.vitamins.k,
  vitaminB1: (d) => d.vitamins.b1,
  vitaminB2: (d) => d.vitamins.b2,
  vitaminB9: (d) => d.vitamins.b9,
  vitaminB12: (d) => d.vitamins.b12,
  calcium: (d) => d.macroMinerals.calcium,
  iron: (d) => d.traceMinerals.iron,
  zinc: (d) => d.traceMinerals.zinc,
  iodine: (d) => d.traceMinerals.iodine,
  selenium: (d) => d.traceMinerals.selenium,
  potassium: (d) => d.macroMinerals.potassium,
  magnesium: (d) => d.macroMinerals.magnesium,
  sodium: (d) => d.macroMinerals.sodium,
  fiber: (d) => d.fiber,
  caffeine: (d) => d.caffeine,
};

/** The nutrient's amount in a nutrition record. */
export function nutrientValueOfDetails(nutrient: NutrientType, details: NutritionDetails): number {
  return detailReaders[nutrient.name](details);
}

/** "record:" and the local id, or "record:" and the uuid for a record not stored here. */
export function recordSourceKey(record: Pick<DietRecord, 'id' | 'uuid'>): string {
  return `record:${record.id ?? record.uuid}`;
}

/**
 * The record's entry, or null when it supplied none of the nutrient. Each food counts its resolved
 * nutrition, but for calories its own whole calories when it has them (the figure its card and
 * every day total show; else what resolves); foods of 0 are left out. A record whose foods give
 * nothing counts its whole-meal snapshot, without children.
 */
export function buildRecordNutrientSource(
  valueOf: NutrientValueOf,
  nutrient: NutrientType,
  recipeLookup: ReadonlyMap<number, IntakeRecipe>,
  record: DietRecord,
): NutrientSourceEntry | null {
  const key = recordSourceKey(record);
  const items: NutrientSourceEntry[] = [];
  for (const item of record.items) {
    const own = nutrient.name === 'calories' && item.calories > 0;
    const nutrition = own ? null : resolveRecordItemNutrition(item, recipeLookup);
    const amount = own ? item.calories : nutrition ? valueOf(nutrition) : 0;
    if (!(amount > 0)) continue;
    items.push(new NutrientSourceEntry(`${key}:item:${item.id}`, item.displayName, amount, formatRecordItemPortion(item)));
  }
  let total = items.reduce((sum, entry) => sum + entry.amount, 0);
  if (!(total > 0) && record.nutritionSnapshot) total = valueOf(record.nutritionSnapshot);
  if (!(total > 0)) return null;
  const name = joinRecordFoodNames(record) || '整餐记录';
  return new NutrientSourceEntry(key, name, total, `${record.mealType.label} · ${record.date}`, items);
}

/** The entries of the records that supplied the nutrient, largest amount first. */
export function buildNutrientSources(
  valueOf: NutrientValueOf,
  nutrient: NutrientType,
  recipeLookup: ReadonlyMap<number, IntakeRecipe>,
  records: readonly DietRecord[],
): NutrientSourceEntry[] {
  const entries: NutrientSourceEntry[] = [];
  for (const record of records) {
    const entry = buildRecordNutrientSource(valueOf, nutrient, recipeLookup, record);
    if (entry) entries.push(entry);
  }
  return entries.sort((a, b) => b.amount - a.amount);
}

/** The sources over the controller's records of the range; the records go in newest day first. */
export function collectRangeNutrientSources(
  controller: Pick<RecentNutritionController, 'recordsByDate' | 'recipesById'>,
  nutrient: NutrientType,
  range: NutritionDateRange,
): NutrientSourceEntry[] {
  const records: DietRecord[] = [];
  for (const day of iterateRangeDays(range, false)) records.push(...(controller.recordsByDate.get(formatDateKey(day)) ?? []));
  return buildNutrientSources((d) => nutrientValueOfDetails(nutrient, d), nutrient, controller.recipesById, records);
}
