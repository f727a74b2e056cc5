// Test support: the recent-nutrition windows and day keys for one "today", as plain keys, so the
// same table can be checked in the test run's zone and, through the zone runner, in zones with
// daylight saving.
import { runInAction } from 'mobx';
import { NutritionDisplayMode } from '../../../model/enums';
import { NutritionIntakeTotals, nutritionIntakeFields, type NutritionIntakeSums } from '../../../model/intakeTotals';
import { addDays, formatDateKey, parseDateOnly } from '../../../model/dates';
import { UserController } from '../../profile/UserController';
import { iterateRangeDays, recentDays, type NutritionDateRange } from '../NutritionDateRange';
import { LOADED_DAYS, RecentNutritionController } from '../RecentNutritionController';

/** First key, last key, day count. */
export type Span = [string, string, number];

export interface WindowRow {
  /** The selected date is today − n days. */
  n: number;
  mode: string;
  current: Span;
  week: Span;
  month: Span;
  detail: Span;
  weekRecordedDays: number;
  monthRecordedDays: number;
  /** The trend points, newest first: key and whether the day has records. */
  points: [string, boolean][];
}

export interface WindowResult {
  rows: WindowRow[];
  /** `windowAround` (after, today − n, before) for each given triple. */
  slides: Span[];
  /** The loaded span walked ascending and descending. */
  ascending: string[];
  descending: string[];
  /** The 14 chips, newest first. */
  chips: string[];
}

const spanOf = (r: NutritionDateRange): Span => [formatDateKey(r.start), formatDateKey(r.end), r.dayCount];

/** Every window of every selectable date and mode, with calories on the given days. */
export function computeWindows(todayKey: string, recordedKeys: readonly string[], slides: readonly [number, number, number][]): WindowResult {
  const today = parseDateOnly(todayKey);
  if (!today) throw new Error(`bad key ${todayKey}`);
  const c = new RecentNutritionController(false, { userController: new UserController() });
  const sums = Object.fromEntries(nutritionIntakeFields.map((f) => [f, 0])) as NutritionIntakeSums;
  runInAction(() => {
    c.rangeEnd = today;
    c.rangeStart = addDays(today, -(LOADED_DAYS - 1));
    for (const key of recordedKeys) c.totalsByDate.set(key, NutritionIntakeTotals.fromSums({ ...sums, calories: 100 }));
  });
  const rows: WindowRow[] = [];
  for (let n = 0; n < 14; n++) {
    for (const mode of NutritionDisplayMode.values) {
      runInAction(() => {
        c.selectedDate = addDays(today, -n);
        c.displayMode = mode;
        c.recomputeAll();
      });
      rows.push({
        n,
        mode: mode.name,
        current: spanOf(c.currentRange),
        week: spanOf(c.weekWindow),
        month: spanOf(c.monthWindow),
        detail: spanOf(c.detailRange),
        weekRecordedDays: c.weekRecordedDays,
        monthRecordedDays: c.monthRecordedDays,
        points: c.dailyMacroPoints.map((p) => [p.dateKey, p.hasRecord]),
      });
    }
  }
  const loaded = c.windowAround(0, today, LOADED_DAYS - 1);
  return {
    rows,
    slides: slides.map(([after, n, before]) => spanOf(c.windowAround(after, addDays(today, -n), before))),
    ascending: [...iterateRangeDays(loaded)].map(formatDateKey),
    descending: [...iterateRangeDays(loaded, false)].map(formatDateKey),
    chips: recentDays(today, 14).map(formatDateKey),
  };
}
