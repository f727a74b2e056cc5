// What a write of diet, exercise or compensation data sets off in the recent-nutrition analysis.
// The analysis reads those features' data, so their writers cannot import it; the app connects
// its reload here (app/seams.ts). Until then (and in tests that connect nothing) a reload does
// nothing, as when no analysis controller is registered.

const none = async (): Promise<void> => {};
let reload: () => Promise<void> = none;

/** Set by the app; null disconnects. */
export function connectRecentNutritionReloads(reloadControllers: (() => Promise<void>) | null): void {
  reload = reloadControllers ?? none;
}

/**
 * Reloads the registered recent-nutrition controllers (the nutrition tab's back at today);
 * resolves when they have reloaded. Writers await it after refreshing the home.
 */
export function reloadRecentNutritionControllers(): Promise<void> {
  return reload();
}
