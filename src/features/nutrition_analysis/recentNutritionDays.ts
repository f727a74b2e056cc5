// The loaded days of the recent-nutrition analysis, by date key: each day's records, the summed
// intake of each day that has records, the food-group grams of each day whose sum has a value and
// each day's exercise compensation; and the daily values and averages read from them.
import { sumRecordDietaryCompositions } from '../../model/compositionSums';
import type { DietaryComposition } from '../../model/DietaryComposition';
import type { NutrientType } from '../../model/enums';
import { sumIntakeTotals, type NutritionIntakeField, type NutritionIntakeTotals } from '../../model/intakeTotals';
import { formatDateKey } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import type { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import type { Recipe } from '../food_library/Recipe';
import { iterateRangeDays, type NutritionDateRange } from './NutritionDateRange';
import { DailyMacroPoint, NutrientWindowAverage, NutrientWindowValue } from './nutrientWindows';

/** Averaged over `currentRange`, the window of the display mode. */
export const CURRENT_RANGE_FIELDS = ['calories', 'protein', 'carbs', 'vitaminC', 'vitaminK', 'vitaminB1', 'vitaminB2', 'vitaminB9', 'iodine', 'selenium', 'potassium', 'sodium', 'magnesium', 'fiber', 'caffeine'] as const satisfies readonly NutritionIntakeField[];
/** Averaged over `weekWindow` whatever the mode; `weekRecordedDays` comes from the first. */
export const WEEK_WINDOW_FIELDS = ['fat', 'saturatedFat', 'transFat', 'monounsaturatedFat', 'polyunsaturatedFat', 'linoleicAcid', 'alphaLinolenicAcid', 'vitaminA', 'vitaminE', 'calcium', 'iron', 'zinc'] as const satisfies readonly NutritionIntakeField[];
/** Averaged over `monthWindow` whatever the mode; `monthRecordedDays` comes from the first. */
export const MONTH_WINDOW_FIELDS = ['vitaminD', 'vitaminB12'] as const satisfies readonly NutritionIntakeField[];

export const AVERAGED_FIELDS = [...CURRENT_RANGE_FIELDS, ...WEEK_WINDOW_FIELDS, ...MONTH_WINDOW_FIELDS];

/** The mean of the values; exactly the value itself when all are equal, so unchanged targets read back unchanged. */
function meanOf(values: readonly number[]): number {
  if (values.every((v) => v === values[0])) return values[0]!;
  return values.reduce((a, b) => a + b, 0) / values.length;
}

export class RecentNutritionDays {
  /** By date key: the summed intake of each day that has records. */
  readonly totalsByDate = new Map<string, NutritionIntakeTotals>();
  /** By date key: the food-group grams of each day whose sum has a value. */
  readonly compositionByDate = new Map<string, DietaryComposition>();
  /** By date key: the records of every loaded day (an empty list for a day without records). */
  readonly recordsByDate = new Map<string, readonly DietRecord[]>();
  /** By date key: the day's exercise compensation, which raises that day's targets. */
  readonly adjustmentsByDate = new Map<string, ExerciseNutritionAdjustment>();
  readonly recipesById = new Map<number, Recipe>();

  setAdjustments(adjustments: Iterable<readonly [string, ExerciseNutritionAdjustment]>): void {
    this.adjustmentsByDate.clear();
    for (const [key, adjustment] of adjustments) this.adjustmentsByDate.set(key, adjustment);
  }

  /**
   * Every map of the records by day (each loaded day a key): the intake totals of each day that has
   * records (a record's snapshot, else its items' nutrition with the library foods given, else the
   * items' own calories) and the food-group grams of each day whose sum has a value.
   */
  fill(byDate: ReadonlyMap<string, readonly DietRecord[]>, recipesById: ReadonlyMap<number, Recipe>): void {
    this.totalsByDate.clear();
    this.compositionByDate.clear();
    for (const [key, dayRecords] of byDate) {
      if (dayRecords.length > 0) this.totalsByDate.set(key, sumIntakeTotals(dayRecords, recipesById));
      const composition = sumRecordDietaryCompositions(dayRecords);
      if (composition) this.compositionByDate.set(key, composition);
    }
    this.recordsByDate.clear();
    for (const [key, dayRecords] of byDate) this.recordsByDate.set(key, dayRecords);
    this.recipesById.clear();
    for (const [id, recipe] of recipesById) this.recipesById.set(id, recipe);
  }

  /** The average over the days of the range that have records (0 when none has); days without records are left out, not counted as 0. */
  dailyAverage(range: NutritionDateRange, getter: (totals: NutritionIntakeTotals) => number): NutrientWindowAverage {
    let sum = 0;
    let count = 0;
    for (const day of iterateRangeDays(range)) {
      const totals = this.totalsByDate.get(formatDateKey(day));
      if (!totals) continue;
      sum += getter(totals);
      count++;
    }
    return new NutrientWindowAverage(sum / Math.max(count, 1), count);
  }

  /** Date keys of the days of the range that have records, ascending. */
  recordedDayKeys(range: NutritionDateRange): string[] {
    const keys: string[] = [];
    for (const day of iterateRangeDays(range)) {
      const key = formatDateKey(day);
      if (this.totalsByDate.has(key)) keys.push(key);
    }
    return keys;
  }

  /** The nutrient's amount on each recorded day of the range, ascending. */
  nutrientDayValues(nutrient: NutrientType, range: NutritionDateRange): number[] {
    return this.recordedDayKeys(range).map((key) => this.totalsByDate.get(key)![nutrient.name]);
  }

  /** The day's amount for a one-day range, else the daily average over the recorded days, with the target of the same range. */
  nutrientValueIn(nutrient: NutrientType, range: NutritionDateRange, targetOnDay: (nutrient: NutrientType, dateKey: string) => number): NutrientWindowValue {
    const values = this.nutrientDayValues(nutrient, range);
    const sum = values.reduce((a, b) => a + b, 0);
    const value = range.dayCount === 1 ? sum : sum / Math.max(values.length, 1);
    return new NutrientWindowValue(value, this.targetForRange(nutrient, range, targetOnDay), range.dayCount);
  }

  /**
   * The mean of the recorded days' targets (their sum for a one-day range); the target of the
   * range's last day when no day is recorded. Targets differ between days only by exercise.
   */
  targetForRange(nutrient: NutrientType, range: NutritionDateRange, targetOnDay: (nutrient: NutrientType, dateKey: string) => number): number {
    const keys = this.recordedDayKeys(range);
    if (keys.length === 0) return targetOnDay(nutrient, formatDateKey(range.end));
    const targets = keys.map((key) => targetOnDay(nutrient, key));
    return range.dayCount === 1 ? targets.reduce((a, b) => a + b, 0) : meanOf(targets);
  }

  /** The macro trend over the range, newest day first; a day without records is all 0. */
  macroPoints(range: NutritionDateRange): DailyMacroPoint[] {
    const points: DailyMacroPoint[] = [];
    for (const day of iterateRangeDays(range, false)) {
      const key = formatDateKey(day);
      const t = this.totalsByDate.get(key);
      points.push(new DailyMacroPoint(key, t?.calories ?? 0, t?.protein ?? 0, t?.fat ?? 0, t?.carbs ?? 0, t !== undefined));
    }
    return points;
  }

  /** Each field's daily average over its window (the display window's, the week's or the month's), with the recorded days of the week and the month. */
  windowAverages(display: NutritionDateRange, week: NutritionDateRange, month: NutritionDateRange): Record<NutritionIntakeField, number> & { weekRecordedDays: number; monthRecordedDays: number } {
    const values = {} as Record<NutritionIntakeField, number>;
    for (const field of CURRENT_RANGE_FIELDS) values[field] = this.dailyAverage(display, (t) => t[field]).average;
    for (const field of WEEK_WINDOW_FIELDS) values[field] = this.dailyAverage(week, (t) => t[field]).average;
    for (const field of MONTH_WINDOW_FIELDS) values[field] = this.dailyAverage(month, (t) => t[field]).average;
    const weekRecordedDays = this.dailyAverage(week, (t) => t[WEEK_WINDOW_FIELDS[0]]).recordedDays;
    const monthRecordedDays = this.dailyAverage(month, (t) => t[MONTH_WINDOW_FIELDS[0]]).recordedDays;
    return { ...values, weekRecordedDays, monthRecordedDays };
  }
}
