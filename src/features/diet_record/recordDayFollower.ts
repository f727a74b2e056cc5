// The health tab follows the record page: after a save or delete it shows the record's day. The
// health feature reads diet records itself, so the record page does not import it; the app
// connects the registered health controller here (app/seams.ts), looked up at each use.

/** What the record page asks of the page that follows a record's day. */
export interface RecordDayFollower {
  /** Shows the date on the health tab: its month focused, the day selected and reloaded. */
  focusRecordDate(date: Date): Promise<void>;
}

let find: () => RecordDayFollower | null = () => null;

/** Set by the app: how to find the follower (null while none is registered). */
export function connectRecordDayFollower(lookup: () => RecordDayFollower | null): void {
  find = lookup;
}

/** The registered follower of a record's day, or null. */
export function findRecordDayFollower(): RecordDayFollower | null {
  return find();
}
