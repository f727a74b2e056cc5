// What the health tab's day board computes from a day's records: the meals it lists (records with
// foods only, meals by id, records by creation time), each meal's kcal and macro sums, a food's
// name without the grams suffix an import may have appended, and the indulgence category whose
// accent colours a food's bar.
import { DietRecordSecondaryCategory, type MealType } from '../../model/enums';
import type { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { findSecondaryCategory } from './categoryLabels';

/** The meal's records that have at least one food, earliest created first. */
export interface HealthBoardMeal {
  readonly mealType: MealType;
  readonly records: readonly DietRecord[];
}

/** The records with foods grouped by meal: meals by id ascending, records by creation time ascending. */
export function boardMealsOf(records: readonly DietRecord[]): HealthBoardMeal[] {
  const byMeal = new Map<MealType, DietRecord[]>();
  for (const record of records) {
    if (record.items.length === 0) continue;
    const list = byMeal.get(record.mealType) ?? [];
    list.push(record);
    byMeal.set(record.mealType, list);
  }
  return [...byMeal.entries()]
    .sort(([a], [b]) => a.id - b.id)
    .map(([mealType, list]) => ({ mealType, records: [...list].sort((a, b) => a.createdAt - b.createdAt) }));
}

export interface HealthBoardMealTotals {
  readonly kcal: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
}

/** kcal from the records' totals; protein, fat and carbs from their nutrition snapshots only (none adds 0). */
export function boardMealTotals(records: readonly DietRecord[]): HealthBoardMealTotals {
  let kcal = 0;
  let protein = 0;
  let fat = 0;
  let carbs = 0;
  for (const record of records) {
    kcal += record.totalCalories;
    const snapshot = record.nutritionSnapshot;
    if (!snapshot) continue;
    protein += snapshot.protein.total;
    fat += snapshot.fat.total;
    carbs += snapshot.carbs;
  }
  return { kcal: Math.trunc(kcal), protein, fat, carbs };
}

const GRAMS_SUFFIX = /^(.+?)\s-\s\d+g$/;

/** The name trimmed, without a trailing " - 120g" (exactly that form: blanks around the dash, no blank before g). */
export function cleanFoodDisplayName(name: string): string {
  const trimmed = name.trim();
  const match = GRAMS_SUFFIX.exec(trimmed);
  return match ? match[1]!.trim() : trimmed;
}

/** The indulgence categories that colour a food on the board: id, name and accent. */
export interface IndulgenceCategory {
  readonly id: number;
  readonly name: string;
  readonly accent: string;
}

export const INDULGENCE_CATEGORIES: readonly IndulgenceCategory[] = [
  { id: 1, name: '放纵餐', accent: '#F97316' },
  { id: 2, name: '奶茶甜饮', accent: '#F59E0B' },
  { id: 3, name: '零食甜点', accent: '#EC4899' },
  { id: 4, name: '酒类', accent: '#8B5CF6' },
  { id: 6, name: '健康补给', accent: '#22C55E' },
  { id: 7, name: '速食小吃', accent: '#B45309' },
];

const byId = new Map(INDULGENCE_CATEGORIES.map((c) => [c.id, c]));
const INSTANT_SECONDARIES = [7000, 7001, 7002, 7003, 7004, 7005];
const INSTANT_TAGS = [6, 7, 10, 13, 14, 15, 16, 17, 18, 19, 20];
// Regular meals (5) have no accent; 7 is tried before 6.
const PRIMARY_ORDER = [1, 2, 3, 4, 7, 6];

const positiveIds = (ids: readonly number[]) => new Set(ids.filter((id) => id >= 1));

/**
 * The food's category: instant and street food first by its secondary categories or tags; else
 * the first of 1, 2, 3, 4, 7, 6 among its primary categories and those of its secondary ones.
 */
export function indulgenceCategoryOf(item: Pick<DietRecordItem, 'primaryCategoryIds' | 'secondaryCategoryIds' | 'tagCategoryIds'>): IndulgenceCategory | null {
  const secondaries = positiveIds(item.secondaryCategoryIds);
  const tags = positiveIds(item.tagCategoryIds);
  if (INSTANT_SECONDARIES.some((id) => secondaries.has(id)) || INSTANT_TAGS.some((id) => tags.has(id))) return byId.get(7)!;
  const primaries = positiveIds(item.primaryCategoryIds);
  for (const id of secondaries) {
    const category = findSecondaryCategory(id);
    if (category) primaries.add(DietRecordSecondaryCategory.primaryIdOf(category));
  }
  const found = PRIMARY_ORDER.find((id) => primaries.has(id));
  return found === undefined ? null : byId.get(found)!;
}
