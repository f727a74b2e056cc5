// The health tab following record changes: a record deleted from the tab, records saved, moved or
// deleted elsewhere (heard on the change feed), and sync runs that pulled records. A local change
// makes the tab skip the reload of the sync run that follows it within 2 s.
import { announceChange, type ChangeOf } from '../../data/changeFeed';
import { debugLog, debugLogFailure } from '../../platform/log';
import { dateOnly, firstDayOfMonth, isSameDay } from '../../model/dates';
import type { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { DailyDietScoreSyncService } from './DailyDietScoreSyncService';

const LOG = 'HealthController';

/** How long after a local record change the next sync-run reload is skipped. */
export const LOCAL_CHANGE_SUPPRESSION_MS = 2000;

/** What `deleteRecord` did: deleted the record, found it gone already, or had no local id to delete by. */
export type RecordDeletion = { readonly kind: 'deleted'; readonly id: number } | { readonly kind: 'notFound'; readonly id: number } | { readonly kind: 'noLocalId' };

/** The tab's loads that show changed days again: a month, the overview's weekly score, a day's details without the busy indicator. */
export interface TabDayLoads {
  reloadMonth(date: Date): Promise<void>;
  calculateWeeklyScore(today: Date): Promise<void>;
  loadDayDetails(date: Date): Promise<void>;
}

type DailyScores = Pick<DailyDietScoreSyncService, 'invalidateDates'>;

/**
 * Deletes the record with the local id (softly, with its outbox row) and shows its day again on the
 * tab (`showChange`, the day twice); then the other readers of records hear of it: the sync is
 * asked for, the home page's today and the recent-nutrition analysis reload. Failures are logged
 * and passed on, a failed reload ending it.
 */
export async function deleteTabRecord(repository: Pick<DietRecordRepository, 'deleteRecord'>, id: number, date: Date, showChange: (newDate: Date, oldDate: Date) => Promise<void>): Promise<RecordDeletion> {
  try {
    const deleted = await repository.deleteRecord(id);
    await showChange(date, date);
    await announceChange({ kind: 'dietRecords', newDate: date, oldDate: date, origin: 'healthTab' }, 'untilFailure');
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

/** What the tab does when it hears of records changed elsewhere. */
export interface RecordChangeFollowing {
  focusRecordDate(date: Date): Promise<void>;
  onDietRecordDatesChanged(newDate: Date, oldDate: Date): Promise<void>;
}

/**
 * A record change heard on the feed: the record page's day is shown on the tab; the detail page's
 * old and new days reload; a deletion made on the tab itself has been shown already.
 */
export function followRecordChange(change: ChangeOf<'dietRecords'>, tab: RecordChangeFollowing): Promise<void> | undefined {
  switch (change.origin) {
    case 'recordPage':
      return tab.focusRecordDate(change.newDate);
    case 'recordDetail':
      return tab.onDietRecordDatesChanged(change.newDate, change.oldDate);
    case 'healthTab':
      return undefined;
  }
}

export class HealthRecordChanges {
  /** Until this time (ms) the next reload that a sync run causes is skipped; null for none. */
  suppressSyncRefreshUntil: number | null = null;

  /**
   * A record moved from `oldDate` to `newDate` (the same date for an edit in place or a delete):
   * both days' scores are dropped so that the next sync asks again, their months and the overview
   * are reloaded, and the selected day's details when it is one of them. Failures are passed on.
   */
  async onDatesChanged(newDate: Date, oldDate: Date, selectedDay: Date, scores: DailyScores, loads: TabDayLoads): Promise<void> {
    const oldDay = dateOnly(oldDate);
    const newDay = dateOnly(newDate);
    const days = isSameDay(oldDay, newDay) ? [oldDay] : [oldDay, newDay];
    const selected = dateOnly(selectedDay);
    this.markLocalChange();
    await scores.invalidateDates([oldDay, newDay]);
    await Promise.all([...days.map((day) => loads.reloadMonth(day)), loads.calculateWeeklyScore(new Date())]);
    if (days.some((day) => isSameDay(day, selected))) await loads.loadDayDetails(selected);
  }

  /**
   * The record page saved or deleted a record of the date: the tab shows that day (`showDay`),
   * with its score dropped (the next sync asks again) and its month and the overview reloaded.
   */
  async focusRecordDate(date: Date, scores: DailyScores, showDay: (day: Date) => void, loads: TabDayLoads): Promise<void> {
    const day = dateOnly(date);
    this.markLocalChange();
    await scores.invalidateDates([day]);
    showDay(day);
    await Promise.all([loads.reloadMonth(firstDayOfMonth(day)), loads.calculateWeeklyScore(new Date())]);
    await loads.loadDayDetails(day);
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

  /** A sync run changed data: the tab reloads (`refresh`), unless a local change just did. */
  onSyncChangeTick(refresh: () => Promise<void>): void {
    if (this.consumeLocalChangeSuppression()) {
      debugLog(LOG, 'onInit: 跳过本地变更后的同步回刷');
      return;
    }
    refresh().catch(() => {
      // Nobody waits for this reload; its failing step has logged the failure.
    });
  }
}
