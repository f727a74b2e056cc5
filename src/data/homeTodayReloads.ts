// What a change of the day's records sets off on the home page: its records of today and of the
// recent days are read again; after a change of exercise or of the compensation, all it shows of
// today. The home reads what other features store (records, water, weight, health, exercise), so
// they cannot import it; the app connects its reloads here (app/seams.ts). Until then (and in
// tests that connect nothing) a reload does nothing, as when no home page is registered.

const none = async (): Promise<void> => {};
let reload: () => Promise<void> = none;
let refresh: () => Promise<void> = none;

/** Set by the app; null disconnects. */
export function connectHomeTodayReloads(reloadToday: (() => Promise<void>) | null): void {
  reload = reloadToday ?? none;
}

/** Reloads the registered home page's today; resolves when it has reloaded. */
export function reloadHomeToday(): Promise<void> {
  return reload();
}

/** Set by the app; null disconnects. */
export function connectHomeTodayRefreshes(refreshToday: (() => Promise<void>) | null): void {
  refresh = refreshToday ?? none;
}

/** Reloads all the registered home page shows of today; resolves when it has reloaded. */
export function refreshHomeToday(): Promise<void> {
  return refresh();
}
