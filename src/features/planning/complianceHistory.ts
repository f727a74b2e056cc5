// The stored evaluations of the days before a date: the compliance page's history (the plan's own,
// or one per date from any plan) and the earlier dates of "我的食谱"'s strip.
import { dateOnly, formatDateKey, parseDateOnly } from '../../model/dates';
import type { MealPlanComplianceRecord } from './MealPlanComplianceRecord';
import type { MealPlanComplianceRepository } from './MealPlanComplianceRepository';

/** Earlier stored rows read for the date strip, and the dates kept of them. */
const EARLIER_ROWS = 12;
const EARLIER_DATES = 3;
/** History entries given, and the candidate dates read when every plan counts. */
const HISTORY_ENTRIES = 14;
const HISTORY_CANDIDATE_DATES = 56;

export class ComplianceHistory {
  constructor(private readonly repository: MealPlanComplianceRepository) {}

  /**
   * The evaluations of days before the date's, newest first, at most 14, each with its result:
   * the plan's own, or with other plans included one per date from any plan (the plan's own
   * winning its date).
   */
  async listHistory(date: Date, includeOtherPlans: boolean, planId: number): Promise<MealPlanComplianceRecord[]> {
    if (!includeOtherPlans) return this.repository.listPlanHistory(formatDateKey(dateOnly(date)), planId);
    return this.listHistoryAcrossPlans(date, planId);
  }

  async listHistoryAcrossPlans(date: Date, planId: number): Promise<MealPlanComplianceRecord[]> {
    const dates = await this.repository.listReadyHistoryDates(formatDateKey(dateOnly(date)), HISTORY_CANDIDATE_DATES);
    const history: MealPlanComplianceRecord[] = [];
    for (const dayKey of dates) {
      const record = (await this.repository.findReadyRecord(dayKey, planId)) ?? (await this.repository.findLatestReadyRecordOfOtherPlan(planId, dayKey));
      if (!record?.payload) continue;
      history.push(record);
      if (history.length === HISTORY_ENTRIES) break;
    }
    return history;
  }

  /** Up to three dates before the date's with a stored evaluation of the plan (any status), newest first. */
  async listEarlierDates(date: Date, planId: number): Promise<Date[]> {
    const day = dateOnly(date);
    const rows = await this.repository.listPlanRecordsBefore(formatDateKey(day), planId, EARLIER_ROWS);
    const seen = new Set<string>();
    const dates: Date[] = [];
    for (const row of rows) {
      if (seen.has(row.date)) continue;
      seen.add(row.date);
      const parsed = parseDateOnly(row.date.trim());
      if (!parsed || parsed.getTime() >= day.getTime()) continue;
      dates.push(parsed);
      if (dates.length === EARLIER_DATES) break;
    }
    return dates;
  }
}
