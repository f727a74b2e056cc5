// The values the recent-nutrition analysis derives per window: a nutrient's daily value against its
// target, a daily average with the days it rests on, and one point of the macro trend.
import { NutrientType, NutritionDisplayMode } from '../../model/enums';
import { NutritionDateRange } from './NutritionDateRange';
import { ValueObject } from '../../model/valueEquality';

/** A nutrient over a window: the day's amount for a one-day window, else the daily average over the recorded days. */
export class NutrientWindowValue extends ValueObject {
  static readonly fields = ['value', 'target', 'windowDays'] as const satisfies readonly (keyof NutrientWindowValue)[];

  constructor(
    readonly value: number,
    /** The target over the same window. */
    readonly target: number,
    /** The window's day count. */
    readonly windowDays: number,
  ) {
    super();
    Object.freeze(this);
  }
}

export class NutrientWindowAverage extends ValueObject {
  static readonly fields = ['average', 'recordedDays'] as const satisfies readonly (keyof NutrientWindowAverage)[];

  constructor(
    readonly average: number,
    /** Days of the window that have records. */
    readonly recordedDays: number,
  ) {
    super();
    Object.freeze(this);
  }
}

/** One day of the macro trend; zeros for a day without records. */
export class DailyMacroPoint extends ValueObject {
  static readonly fields = ['dateKey', 'calories', 'protein', 'fat', 'carbs', 'hasRecord'] as const satisfies readonly (keyof DailyMacroPoint)[];

  constructor(
    /** "yyyy-MM-dd". */
    readonly dateKey: string,
    readonly calories: number,
    readonly protein: number,
    readonly fat: number,
    readonly carbs: number,
    readonly hasRecord: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

const monthNutrients: ReadonlySet<NutrientType> = new Set([NutrientType.vitaminD, NutrientType.vitaminB12]);
const weekNutrients: ReadonlySet<NutrientType> = new Set([NutrientType.fat, NutrientType.vitaminA, NutrientType.vitaminE, NutrientType.calcium, NutrientType.iron, NutrientType.zinc]);

/**
 * The natural window of a nutrient in days: the body stores vitamins D and B12 for weeks and fat,
 * vitamins A and E, calcium, iron and zinc for days, so one day's intake says little about them.
 */
export function nutrientWindowDays(nutrient: NutrientType): 1 | 7 | 29 {
  if (monthNutrients.has(nutrient)) return 29;
  if (weekNutrients.has(nutrient)) return 7;
  return 1;
}

/** The prefix of the advice texts in the mode. */
export function displayModeLabelOf(mode: NutritionDisplayMode): string {
  if (mode === NutritionDisplayMode.avg3) return '3日平均';
  return mode === NutritionDisplayMode.avg7 ? '7日平均' : '当日';
}

/**
 * The display-mode window of a date: the day itself (not clamped) for the default and daily modes,
 * else 3 or 7 days around it (`around`: from `before` days before the date to `after` after it, slid into the loaded days).
 */
export function displayWindowOf(mode: NutritionDisplayMode, date: Date, around: (after: number, date: Date, before: number) => NutritionDateRange): NutritionDateRange {
  if (mode === NutritionDisplayMode.avg3) return around(1, date, 1);
  return mode === NutritionDisplayMode.avg7 ? around(3, date, 3) : NutritionDateRange.day(date);
}

/** The nutrient's own window in the default mode (week or month for slow nutrients), else the display window. */
export function nutrientWindowOf(mode: NutritionDisplayMode, nutrient: NutrientType, windows: { display: NutritionDateRange; week: NutritionDateRange; month: NutritionDateRange }): NutritionDateRange {
  if (mode === NutritionDisplayMode.defaultMode) {
    const days = nutrientWindowDays(nutrient);
    if (days === 29) return windows.month;
    if (days === 7) return windows.week;
  }
  return windows.display;
}
