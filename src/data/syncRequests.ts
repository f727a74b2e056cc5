// What a local write sets off in the sync above the features: the sync services live in sync/,
// and the app connects them here (app/seams.ts), so the features never import them. Until then
// (and in tests that run no sync service) a request does nothing, as when no service is registered.

export interface SyncRequests {
  /** A debounced run of the unified sync, after local rows changed. */
  scheduleSync(): void;
  /** A push of the user's dirty settings modules, after a settings save. */
  scheduleAppConfigPush(userId: number): void;
}

const none: SyncRequests = { scheduleSync() {}, scheduleAppConfigPush() {} };
let connected: SyncRequests = none;

/** Set by the app; null disconnects. */
export function connectSyncRequests(requests: SyncRequests | null): void {
  connected = requests ?? none;
}

export function requestSync(): void {
  connected.scheduleSync();
}

export function requestAppConfigPush(userId: number): void {
  connected.scheduleAppConfigPush(userId);
}
