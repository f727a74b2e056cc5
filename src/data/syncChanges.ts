// What the sync above the features tells them: a tick that moves after each run whose pull changed
// diet records or exercise adjustments, so that pages showing them reload, and a run to wait for
// before work that needs the server to hold the latest rows. The sync service lives in sync/; the
// app connects it here (app/seams.ts), so the features never import it.

/** The sync's change tick (a MobX-observable field, so a reaction that reads it follows it) and a run of it. */
export interface SyncChangeSource {
  readonly changeTick: number;
  /** One sync run (or the one already running); resolves when it has ended. */
  runSync(): Promise<unknown>;
}

let find: () => SyncChangeSource | null = () => null;

/** Set by the app: how to find the sync service (null while none is registered). */
export function connectSyncChangeSource(lookup: () => SyncChangeSource | null): void {
  find = lookup;
}

/** The registered sync service's change tick, or null when none is registered. */
export function findSyncChangeSource(): SyncChangeSource | null {
  return find();
}
