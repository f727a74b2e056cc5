// The stored exercise compensation of a range of dates: a read of its own, so that the home reads
// it (its week's targets) without the rest of the exercise store, whose records, writes and
// recalculations load with the exercise card and pages.
import type { DatabaseSource } from '../../data/DatabaseSource';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';

export const ADJUSTMENTS_TABLE = 'daily_exercise_nutrition_adjustments';

/** By date, the user's stored compensation of each date from `startDate` through `endDate`. */
export async function readAdjustmentsInRange(source: DatabaseSource, userId: number, startDate: string, endDate: string): Promise<Map<string, ExerciseNutritionAdjustment>> {
  const db = await source.database;
  const rows = await db.query(ADJUSTMENTS_TABLE, {
    where: 'date >= ? AND date <= ? AND userId = ?',
    whereArgs: [startDate, endDate, userId],
    orderBy: 'date ASC',
  });
  const out = new Map<string, ExerciseNutritionAdjustment>();
  for (const row of rows) {
    const adjustment = ExerciseNutritionAdjustment.fromRow(row);
    out.set(adjustment.date, adjustment);
  }
  return out;
}
