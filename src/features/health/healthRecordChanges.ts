// The health tab following record changes: a record deleted from the tab, records saved, moved or
// deleted elsewhere, and sync runs that pulled records. A local change makes the tab skip the
// reload of the sync run that follows it within 2 s.
import { requestSync } from '../../data/syncRequests';
import { reloadHomeToday } from '../../data/homeTodayReloads';
import { reloadRecentNutritionControllers } from '../../data/recentNutritionReloads';
import { debugLog, debugLogFailure } from '../../platform/log';
import { dateOnly, firstDayOfMonth, isSameDay } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import type { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { DailyDietScoreSyncService } from './DailyDietScoreSyncService';

const LOG = 'HealthController';

/** How long after a local record change the next sync-run reload is skipped. */
export const LOCAL_CHANGE_SUPPRESSION_MS = 2000;

/** What `deleteRecord` did: deleted the record, found it gone already, or had no local id to delete by. */
export type RecordDeletion = { readonly kind: 'deleted'; readonly id: number } | { readonly kind: 'notFound'; readonly id: number } | { readonly kind: 'noLocalId' };

/** What following the changes needs of the tab's controller. */
export interface HealthRecordChangeHost {
  readonly dietRecordRepository: DietRecordRepository;
  readonly dailyDietScoreSyncService: DailyDietScoreSyncService;
  focusedMonth: Date;
  selectedDay: Date;
  recordDateOf(record: DietRecord): Date;
  onDietRecordDatesChanged(newDate: Date, oldDate: Date): Promise<void>;
  reloadMonth(date: Date): Promise<void>;
  calculateWeeklyScore(today: Date): Promise<void>;
  _loadDayDetails(date: Date, options?: { showLoading?: boolean }): Promise<void>;
  /** Shows the day in the calendar: its month focused, the day selected. */
  showDay(day: Date): void;
  refresh(): Promise<void>;
}

export class HealthRecordChanges {
  /** Until this time (ms) the next reload that a sync run causes is skipped; null for none. */
  suppressSyncRefreshUntil: number | null = null;

  constructor(private readonly tab: HealthRecordChangeHost) {}

  /**
   * Deletes the record (softly, with its outbox row), asks for a sync and reloads what shows its
   * day: the tab, the home page's today and the recent-nutrition analysis. A record without a
   * local id is left alone. Failures are logged and passed on.
   */
  async deleteRecord(record: DietRecord): Promise<RecordDeletion> {
    const id = record.id;
    if (id === null) return { kind: 'noLocalId' };
    try {
      const date = this.tab.recordDateOf(record);
      const deleted = await this.tab.dietRecordRepository.deleteRecord(id);
      requestSync();
      await this.tab.onDietRecordDatesChanged(date, date);
      await reloadHomeToday();
      await reloadRecentNutritionControllers();
      if (deleted === 0) {
        debugLog(LOG, `deleteRecord: 未找到要删除的记录 id=${id}`);
        return { kind: 'notFound', id };
      }
      debugLog(LOG, `deleteRecord: 成功删除记录 id=${id}`);
      return { kind: 'deleted', id };
    } catch (error) {
      debugLogFailure(LOG, 'deleteRecord: 删除失败', error);
      throw error;
    }
  }

  /**
   * A record moved from `oldDate` to `newDate` (the same date for an edit in place or a delete):
   * both days' scores are dropped so that the next sync asks again, their months and the overview
   * are reloaded, and the selected day's details when it is one of them. Failures are passed on.
   */
  async onDatesChanged(newDate: Date, oldDate: Date): Promise<void> {
    const tab = this.tab;
    const oldDay = dateOnly(oldDate);
    const newDay = dateOnly(newDate);
    const days = isSameDay(oldDay, newDay) ? [oldDay] : [oldDay, newDay];
    const selected = dateOnly(tab.selectedDay);
    this.markLocalChange();
    await tab.dailyDietScoreSyncService.invalidateDates([oldDay, newDay]);
    await Promise.all([...days.map((day) => tab.reloadMonth(day)), tab.calculateWeeklyScore(new Date())]);
    if (days.some((day) => isSameDay(day, selected))) await tab._loadDayDetails(selected, { showLoading: false });
  }

  /**
   * The record page saved or deleted a record of the date: the tab shows that day, with its score
   * dropped (the next sync asks again) and its month and the overview reloaded.
   */
  async focusRecordDate(date: Date): Promise<void> {
    const tab = this.tab;
    const day = dateOnly(date);
    this.markLocalChange();
    await tab.dailyDietScoreSyncService.invalidateDates([day]);
    tab.showDay(day);
    await Promise.all([tab.reloadMonth(firstDayOfMonth(day)), tab.calculateWeeklyScore(new Date())]);
    await tab._loadDayDetails(day, { showLoading: false });
  }

  /** The sync run that follows a local change would reload the tab a second time: skip it within 2 s. */
  markLocalChange(): void {
    this.suppressSyncRefreshUntil = Date.now() + LOCAL_CHANGE_SUPPRESSION_MS;
  }

  /** True when a local change asked to skip this sync-run reload; the request is used up either way. */
  consumeLocalChangeSuppression(): boolean {
    const until = this.suppressSyncRefreshUntil;
    this.suppressSyncRefreshUntil = null;
    return until !== null && until > Date.now();
  }

  /** A sync run changed data: the tab reloads, unless a local change just did. */
  onSyncChangeTick(): void {
    if (this.consumeLocalChangeSuppression()) {
      debugLog(LOG, 'onInit: 跳过本地变更后的同步回刷');
      return;
    }
    this.tab.refresh().catch(() => {
      // Nobody waits for this reload; its failing step has logged the failure.
    });
  }
}
