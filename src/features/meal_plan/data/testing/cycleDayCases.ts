// One cycle-day case, computed in the time zone of the running process: the plan (or list entry)
// is read from JSON as the server sends it, the date is a local date-time text.
import { parseDateTime } from '../../../../ui/helpers/dates';
import { CustomMealPlan } from '../CustomMealPlan';
import { CustomMealPlanSummary } from '../CustomMealPlanSummary';

export interface CycleDayCase {
  kind: 'plan' | 'summary';
  currentDay?: number;
  totalDays?: number | null;
  /** The day indexes of the loaded days, in list order (plans only). */
  days?: readonly number[];
  anchorDate: string;
  /** A local date-time, "yyyy-MM-ddTHH:mm". */
  date: string;
}

/** The cycle day of the date, and for plans the index of the day `dayForDate` finds (null for none). */
export interface CycleDayResult {
  dayIndex: number;
  found?: number | null;
}

export function runCycleDayCase(c: CycleDayCase): CycleDayResult {
  const date = parseDateTime(c.date);
  if (!date) throw new Error(`bad date ${c.date}`);
  const json = { currentDay: c.currentDay, totalDays: c.totalDays, anchorDate: c.anchorDate };
  if (c.kind === 'summary') return { dayIndex: CustomMealPlanSummary.fromJson(json).dayIndexForDate(date) };
  const plan = CustomMealPlan.fromJson({ ...json, days: (c.days ?? []).map((dayIndex, i) => ({ id: i + 1, dayIndex })) });
  const day = plan.dayForDate(date);
  return { dayIndex: plan.dayIndexForDate(date), found: day ? day.dayIndex : null };
}
