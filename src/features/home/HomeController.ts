import { Controller } from '../../platform/registry/Controller';

/** Holds no state yet; its screens are still placeholders. Its members that other features call are declared, so those calls are checked. */
export class HomeController extends Controller {
  /** Reloads today's records, the 3-day and 7-day record lists, the compositions and today's totals (nothing to reload yet). */
  async loadTodayRecords(): Promise<void> {}

  /** Reloads all the home shows of today, after exercise, targets or the compensation changed (nothing to reload yet). */
  async refreshToday(): Promise<void> {}
}
