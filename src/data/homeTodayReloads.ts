// What a change of the day's records sets off on the home page: its records of today and of the
// recent days are read again. The home reads what other features store (records, water, weight,
// health), so they cannot import it; the app connects its reload here (app/seams.ts). Until then
// (and in tests that connect nothing) a reload does nothing, as when no home page is registered.

const none = async (): Promise<void> => {};
let reload: () => Promise<void> = none;

/** Set by the app; null disconnects. */
export function connectHomeTodayReloads(reloadToday: (() => Promise<void>) | null): void {
  reload = reloadToday ?? none;
}

/** Reloads the registered home page's today; resolves when it has reloaded. */
export function reloadHomeToday(): Promise<void> {
  return reload();
}
