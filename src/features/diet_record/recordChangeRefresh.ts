// After the record detail page saved or deleted a record, the pages that show records reload: the
// home's today, the recent-nutrition analysis and the health tab's days of both dates. The health
// feature reads diet records itself, so this area does not import it; the app connects its
// refresh here (app/seams.ts).

/** The refresh after a record moved from `oldDate` to `newDate` (the same date twice for a delete). */
export type RecordChangeRefresh = (newDate: Date, oldDate: Date) => Promise<void>;

let refresh: RecordChangeRefresh = () => Promise.resolve();

/** Set by the app. */
export function connectRecordChangeRefresh(next: RecordChangeRefresh): void {
  refresh = next;
}

/** Runs the connected refresh; its failure reaches the caller. */
export function refreshAfterRecordChange(newDate: Date, oldDate: Date): Promise<void> {
  return refresh(newDate, oldDate);
}
