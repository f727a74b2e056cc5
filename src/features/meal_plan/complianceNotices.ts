// The plan changes that can move today's plan day (setting today's day, activating, deleting), and
// the diet-record writes of some dates, make the compliance evaluation look at those days again.
// That feature reads plans and records, so neither writer imports it; the app connects it here
// (app/seams.ts).
import type { MealPlanComplianceRefreshTrigger } from '../../model/enums';

/** What the plan service tells the compliance evaluation: these days' plan changed, and why. */
export type RecordDatesChanged = (dates: readonly string[], trigger: MealPlanComplianceRefreshTrigger) => void;

let notify: RecordDatesChanged = () => {};

/** Set by the app: where the notices go (nowhere until then). */
export function connectComplianceNotices(listener: RecordDatesChanged): void {
  notify = listener;
}

export function notifyComplianceDatesChanged(dates: readonly string[], trigger: MealPlanComplianceRefreshTrigger): void {
  notify(dates, trigger);
}
