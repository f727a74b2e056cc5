// What the exercise pages show for one day, and the per-date totals of the records.
import { dateOnly, formatYmd } from '../../model/dates';
import { ValueObject } from '../../model/valueEquality';
import { type JsonMap, scalarText, strictReaders, wrongKindIn } from '../../model/valueReaders';
import type { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import type { ExerciseRecord } from './ExerciseRecord';

/** Equal year, month and day (local time). */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const strict = strictReaders(wrongKindIn('ExerciseDaySummary'));

/** One row of the per-date totals: the day's live records and their burn. */
export class ExerciseDaySummary extends ValueObject {
  static readonly fields = ['date', 'recordCount', 'totalCaloriesBurned'] as const satisfies readonly (keyof ExerciseDaySummary)[];

  constructor(
    /** "yyyy-MM-dd". */
    readonly date: string,
    readonly recordCount: number,
    /** kcal. */
    readonly totalCaloriesBurned: number,
  ) {
    super();
  }

  static fromRow(row: JsonMap): ExerciseDaySummary {
    return new ExerciseDaySummary(
      scalarText(row.date) ?? '',
      strict.intOrNull(row, 'recordCount') ?? 0,
      strict.intOrNull(row, 'totalCaloriesBurned') ?? 0,
    );
  }
}

/** A day's records, their burn and the day's compensation, as the exercise pages show them. */
export class ExerciseDayData extends ValueObject {
  static readonly fields = ['date', 'records', 'totalCaloriesBurned', 'adjustment'] as const satisfies readonly (keyof ExerciseDayData)[];

  /** The calendar day at local midnight. */
  readonly date: Date;
  readonly records: readonly ExerciseRecord[];
  /** kcal. */
  readonly totalCaloriesBurned: number;
  readonly adjustment: ExerciseNutritionAdjustment | null;

  constructor(init: { date: Date; records?: readonly ExerciseRecord[]; totalCaloriesBurned?: number; adjustment?: ExerciseNutritionAdjustment | null }) {
    super();
    this.date = dateOnly(init.date);
    this.records = Object.freeze([...(init.records ?? [])]);
    this.totalCaloriesBurned = init.totalCaloriesBurned ?? 0;
    this.adjustment = init.adjustment ?? null;
  }

  get isToday(): boolean {
    return isSameCalendarDay(this.date, new Date());
  }

  /** "yyyy-MM-dd" of the day. */
  get dateKey(): string {
    return formatYmd(this.date);
  }
}
