// The sync's change counter, for screens that reload when a sync run brought changes from the
// server. The sync service lives in sync/ above the features; the app connects it here
// (app/seams.ts), so the features never import it. Until then (and in tests that run no sync
// service) there is no counter to follow.

/** What screens follow of the sync (a MobX-observable field). */
export interface SyncChangeCounter {
  /** Moves each time a sync run applied changes from the server. */
  readonly changeTick: number;
}

let find: () => SyncChangeCounter | null = () => null;

/** Set by the app: how to find the counter (null while no sync service is registered). */
export function connectSyncChangeCounter(lookup: () => SyncChangeCounter | null): void {
  find = lookup;
}

/** The registered sync service's counter, or null. */
export function findSyncChangeCounter(): SyncChangeCounter | null {
  return find();
}
